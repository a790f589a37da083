import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { HttpTransportError } from '@/platform/platform';
import { GatewayHttpTransport } from '@/platform/platform_io';
import { startHarness } from '../tests/server_harness.ts';
import type { Harness } from '../tests/server_harness.ts';
import { startGateway } from './gateway.ts';
import type { RunningServer } from './gateway.ts';

let upstream: Harness;
let gateway: RunningServer;
let client: VexaApiClient;

beforeAll(async () => {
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
  expect(requests.at(-1)).toMatchObject({ path: '/api/auth/me', hasCookie: true });

  await upstream.control('/__test/fail', {
    path: '/api/menu/tree',
    status: 403,
    body: { message: '不许看' },
  });
  await expect(client.menuTree()).rejects.toMatchObject({ code: 'FORBIDDEN', message: '不许看' });
  await upstream.control('/__test/fail', { path: '/api/menu/tree', status: 502 });
  await expect(client.menuTree()).rejects.toMatchObject({ kind: 'badResponse' });
});

it('refuses an origin it was not allowed to reach, as a connection failure', async () => {
  AppConfig.applyBaseUrlOverride('http://127.0.0.1:1');
  try {
    const error = await client.probeServer('http://127.0.0.1:1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'connection' });
  } finally {
    AppConfig.applyBaseUrlOverride(upstream.url);
  }
});

it('reports an allowed but dead server as a connection failure', async () => {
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
  app.get('/api/new', (c) => c.json({ cookie: c.req.header('cookie') ?? null }));
  const moved = await new Promise<{ url: string; close: () => void }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({ url: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    );
  });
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
