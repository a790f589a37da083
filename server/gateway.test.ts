/*
 * Tests the gateway from both sides: through the app's own API client, with a harness server as
 * the target, and through hand-built HTTP requests that break its rules. One upstream, gateway and
 * client are started once and shared; tests that need another target or setting start their own
 * gateway and close it in a finally block. The base URL override in AppConfig is shared too, so a
 * test that changes it has to put it back. The last test covers the gateway's other job, serving
 * the app's pages.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { VexaApiClient, VexaException, VexaWriteException } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { GatewayHttpTransport } from '@/platform/platform_io';
import { startHarness } from '../tests/server_harness.ts';
import type { Harness } from '../tests/server_harness.ts';
import { MAX_BODY_BYTES, REFUSED_TARGET_TEXT, isOwnHost, startGateway } from './gateway.ts';
import type { RunningServer } from './gateway.ts';

let upstream: Harness;
let gateway: RunningServer;
let client: VexaApiClient;

beforeAll(async () => {
  // The order matters: the gateway needs the upstream's address for its allow list, and the client
  // needs the gateway's. The override names the upstream, not the gateway, which is reached only
  // through the transport.
  upstream = await startHarness();
  gateway = await startGateway({ port: 0, allow: [upstream.url] });
  client = new VexaApiClient(new GatewayHttpTransport(gateway.url));
  AppConfig.applyBaseUrlOverride(upstream.url);
});
afterAll(async () => {
  await gateway.close();
  await upstream.close();
});

it('carries the cookie both ways and keeps statuses and bodies', async () => {
  await client.signIn('demo', 'demo123');
  expect(client.sessionCookie).toMatch(/^[0-9A-Fa-f]{32}$/);
  await expect(client.currentUser()).resolves.toMatchObject({ username: 'demo' });
  const requests = await upstream.requests();
  // The newest log entry is the profile call, so this shows that the cookie went through the
  // gateway to the upstream.
  expect(requests.at(-1)).toMatchObject({ path: '/api/auth/me', hasCookie: true });

  // Each planted fault is meant for the one menuTree call after it. The 403 must arrive with the
  // upstream's own text, not one made by the gateway; the 502 has no message and surfaces as a bad
  // response.
  await upstream.control('/__test/fail', {
    path: '/api/menu/tree',
    status: 403,
    body: { message: '不许看' },
  });
  await expect(client.menuTree()).rejects.toMatchObject({ code: 'FORBIDDEN', message: '不许看' });
  await upstream.control('/__test/fail', { path: '/api/menu/tree', status: 502 });
  await expect(client.menuTree()).rejects.toMatchObject({ kind: 'badResponse' });
});

it("refuses an origin it was not allowed to reach, and the app shows the gateway's reason", async () => {
  // This origin is not on the allow list. A probe, a read and a write are all tried because the
  // client reports a failed write with an exception type of its own.
  AppConfig.applyBaseUrlOverride('http://127.0.0.1:1');
  try {
    // Catching turns the rejection into a value, so type and text are checked on the same error. A
    // call that wrongly succeeded would fail the instance check.
    const probe = await client.probeServer('http://127.0.0.1:1').catch((e: unknown) => e);
    expect(probe).toBeInstanceOf(VexaException);
    expect(probe).toMatchObject({ message: REFUSED_TARGET_TEXT });
    await expect(client.menuTree()).rejects.toMatchObject({ message: REFUSED_TARGET_TEXT });
    const write = await client.markMessagesRead([1]).catch((e: unknown) => e);
    expect(write).toBeInstanceOf(VexaWriteException);
    expect(write).toMatchObject({ message: REFUSED_TARGET_TEXT });
  } finally {
    AppConfig.applyBaseUrlOverride(upstream.url);
  }
});

it('reports an allowed but dead server as a connection failure', async () => {
  // The origin is allowed here, so the failure has to come from the connection itself and not from
  // the allow list.
  const dead = await startGateway({ port: 0, allow: ['http://127.0.0.1:9'] });
  try {
    const error = await new VexaApiClient(new GatewayHttpTransport(dead.url))
      .probeServer('http://127.0.0.1:9')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connection' });
  } finally {
    await dead.close();
  }
});

it('hands redirects back so the app follows them through the gateway, cookie kept', async () => {
  const app = new Hono();
  app.get('/api/old', (c) => c.redirect('/api/new', 302));
  // Echoes the Cookie header it received, or null, so the final answer shows what survived the
  // redirect.
  app.get('/api/new', (c) => c.json({ cookie: c.req.header('cookie') ?? null }));
  // The port is known only once the server listens, so the promise resolves from the listening
  // callback.
  const moved = await new Promise<{ url: string; close: () => void }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({ url: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    );
  });
  // One allowed origin is enough, since the redirect's relative target stays on the same server.
  const relay = await startGateway({ port: 0, allow: [moved.url] });
  try {
    const redirected = new VexaApiClient(new GatewayHttpTransport(relay.url));
    redirected.sessionCookie = 'abc';
    await expect(redirected.getMap(`${moved.url}/api/old`)).resolves.toEqual({
      cookie: 'JSESSIONID=abc',
    });
  } finally {
    await relay.close();
    moved.close();
  }
});

type RawReply = { status: number; headers: http.IncomingHttpHeaders; text: string };

/** A request as a hostile page or a broken client could send it: any Host, any method, any pace. */
function rawRequest(
  url: string,
  options: {
    method?: string;
    path?: string;
    /**
     * Spread after the default X-Vexa-Origin, so a test can replace it or set its own Host.
     */
    headers?: Record<string, string>;
    body?: Buffer | string;
    /** Sends only this much of the body, then stalls. */
    stallAfter?: number;
  } = {},
): Promise<RawReply> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // Without an agent each request has its own connection, so one left stalled cannot affect the
    // next.
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? 'GET',
        path: options.path ?? '/api/auth/me',
        headers: { 'X-Vexa-Origin': upstream.url, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    const body = options.body;
    if (body === undefined) {
      req.end();
    } else if (options.stallAfter === undefined) {
      req.end(body);
    } else {
      // There is no end(), so the request stays open and the promise settles only when the gateway
      // answers or breaks the connection.
      req.write(body.slice(0, options.stallAfter));
    }
  });
}

describe('limits of the relay', () => {
  // The oversized row is one byte over the limit and sent whole, so Node declares its
  // Content-Length. The next test covers a body with no declared length.
  it.each<[string, Parameters<typeof rawRequest>[1], number, string]>([
    [
      'a page under another name (DNS rebinding)',
      { headers: { Host: 'rebind.example:80' } },
      421,
      '主机名',
    ],
    ['a path outside /api/', { path: '/__test/reset', method: 'POST' }, 404, '/api/'],
    ['a PUT', { method: 'PUT' }, 405, 'GET 和 POST'],
    ['a DELETE', { method: 'DELETE' }, 405, 'GET 和 POST'],
    [
      'a body over 10 MB',
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.alloc(MAX_BODY_BYTES + 1, 0x20),
      },
      413,
      '10 MB',
    ],
  ])('refuses %s', async (_name, options, status, words) => {
    // Earlier tests left entries in the upstream's log. Starting from an empty one lets the last
    // check prove that the refused request was never passed on.
    await upstream.clearRequests();
    const reply = await rawRequest(gateway.url, options);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(words);
    expect(await upstream.requests()).toEqual([]);
  });

  it('refuses a body sent without a length past 10 MB', async () => {
    const target = new URL(gateway.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'X-Vexa-Origin': upstream.url, 'Transfer-Encoding': 'chunked' },
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // The gateway may cut the connection while pieces are still being written. An error arriving
      // after the status changes nothing, because the promise has already settled.
      req.on('error', reject);
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      // Eleven pieces of 1,048,576 bytes make 11,534,336. With chunked encoding no header gives
      // the size, so the gateway can find the excess only by counting what arrives.
      for (let i = 0; i < 11; i++) req.write(piece);
      req.end();
    });
    expect(status).toBe(413);
  });

  it('cuts a body that stops arriving after the time-out the app sent', async () => {
    // 100 bytes are declared but only 12 sent, so the gateway waits for 88 that never come. It has
    // to give up after the 200 ms in the header and name the sending side as the cause.
    const reply = await rawRequest(gateway.url, {
      method: 'POST',
      path: '/api/auth/login',
      headers: { 'Content-Length': '100', 'X-Vexa-Receive-Timeout': '200' },
      body: '{"username":',
      stallAfter: 12,
    });
    expect(reply.headers['x-vexa-error']).toBe('sendTimeout');
  });

  it('cuts an answer that trickles in past the time-outs the app sent', async () => {
    // Sends its headers at once, then a space every 20 ms without end. A limit on silence alone
    // would never trip, as each gap is far below 200 ms; the answer as a whole has to be limited.
    const trickle = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const timer = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
    const relay = await startGateway({ port: 0, allow: [origin] });
    try {
      const reply = await rawRequest(relay.url, {
        headers: {
          'X-Vexa-Origin': origin,
          'X-Vexa-Connect-Timeout': '100',
          'X-Vexa-Receive-Timeout': '200',
        },
      });
      // The reason travels in a header, so the gateway cannot have passed on the upstream's 200
      // before the time ran out.
      expect(reply.headers['x-vexa-error']).toBe('receiveTimeout');
    } finally {
      await relay.close();
      // Ends any connection still open, so that close() has nothing left to wait for.
      trickle.closeAllConnections();
      trickle.close();
    }
  });

  it.each<[string, boolean]>([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['[::1]:PORT', true],
    ['127.0.0.1:1', false],
    ['rebind.example:PORT', false],
    ['127.0.0.1.nip.example:PORT', false],
    ['127.0.0.1:PORT/x', false],
    ['user@127.0.0.1:PORT', false],
  ])('Host %s names the gateway: %s', (host, expected) => {
    expect(isOwnHost(host.replace('PORT', '5173'), 5173)).toBe(expected);
  });
});

it('serves the app under a policy that allows scripts and connections from itself only', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vexa-gateway-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  const site = await startGateway({ port: 0, allow: [], distDir: dir });
  try {
    // No such file exists in the folder, yet the answer is 200: a deep link gets the app's page.
    const answer = await fetch(`${site.url}/some/screen`);
    expect(answer.status).toBe(200);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // Splitting into directives compares each one whole, while further directives remain allowed.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining(["script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'"]),
    );
    expect(policy).not.toContain('unsafe-eval');
    // The pattern stops at the next semicolon, so unsafe-inline in another directive would not
    // fail this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  } finally {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
});
