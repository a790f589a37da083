// Same-origin relay for the browser build: serves the built app and forwards calls that carry
// X-Vexa-Origin to that origin, only when the person running it allowed the origin.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { HttpTransportError } from '../src/platform/platform.ts';
import { sendOnce } from '../src/platform/node_http_transport.ts';

export type GatewayOptions = {
  /** Folder of the built app; absent serves no files. */
  readonly distDir?: string;
  /** Origins (or addresses, whose origin is taken) that calls may be forwarded to. */
  readonly allow: readonly string[];
};

const FORWARDED_HEADERS = ['content-type', 'accept', 'accept-language'];
const MAX_TIMEOUT_MS = 60_000;

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function timeoutOf(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? Math.min(parsed, MAX_TIMEOUT_MS) : fallback;
}

function failure(kind: string, description: string): Response {
  return new Response(description, {
    status: 502,
    headers: { 'X-Vexa-Error': kind, 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

export function createGateway(options: GatewayOptions): Hono {
  const allowed = new Set(options.allow.map(originOf).filter((o): o is string => o !== undefined));
  const app = new Hono();

  app.use('*', async (c, next) => {
    const targetOrigin = c.req.header('X-Vexa-Origin');
    if (targetOrigin === undefined) {
      await next();
      return;
    }
    const origin = originOf(targetOrigin);
    // Refused like an unreachable host, so the relay is never an open proxy.
    if (origin === undefined || !allowed.has(origin)) {
      return failure('connection', '该服务地址未被网关允许');
    }
    const incoming = new URL(c.req.url);
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const cookie = c.req.header('X-Vexa-Cookie');
    if (cookie !== undefined) headers['cookie'] = cookie;
    const method = c.req.method === 'POST' ? 'POST' : 'GET';
    const text = method === 'POST' ? await c.req.text() : '';
    let body: unknown;
    if (text !== '') {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        return failure('unknown', '请求体不是 JSON');
      }
    }
    try {
      const answer = await sendOnce({
        method,
        url: origin + incoming.pathname + incoming.search,
        headers,
        body,
        connectTimeoutMs: timeoutOf(c.req.header('X-Vexa-Connect-Timeout'), 10_000),
        receiveTimeoutMs: timeoutOf(c.req.header('X-Vexa-Receive-Timeout'), 30_000),
        acceptStatus: () => true,
      });
      const out = new Headers({
        'X-Vexa-Status': String(answer.status),
        'Cache-Control': 'no-store',
      });
      const contentType = answer.headers['content-type'];
      if (contentType !== undefined) out.set('Content-Type', contentType);
      const setCookie = answer.headers['set-cookie'];
      if (setCookie !== undefined) out.set('X-Vexa-Set-Cookie', setCookie);
      const location = answer.headers['location'];
      if (location !== undefined) {
        out.set('X-Vexa-Location', new URL(location, origin + incoming.pathname).toString());
      }
      return new Response(answer.text, { status: 200, headers: out });
    } catch (error) {
      if (error instanceof HttpTransportError) return failure(error.kind, error.message);
      return failure('unknown', '网关转发失败');
    }
  });

  if (options.distDir !== undefined) {
    const root = options.distDir;
    app.use('*', serveStatic({ root }));
    // Every other path is the single-page app.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }
  return app;
}

export type RunningServer = { readonly url: string; readonly port: number; close(): Promise<void> };

export function startGateway(
  options: GatewayOptions & { readonly port?: number; readonly host?: string },
): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve) => {
    const server = serve(
      { fetch: createGateway(options).fetch, port: options.port ?? 5173, hostname: host },
      (info: AddressInfo) => {
        resolve({
          url: `http://${host}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
  });
}
