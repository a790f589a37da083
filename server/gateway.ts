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
  /** Largest request body relayed; 10 MB unless told. */
  readonly maxBodyBytes?: number;
  /** Longest wait for each of connecting and answering, whatever the app asks; 60 s unless told. */
  readonly maxTimeoutMs?: number;
};

const FORWARDED_HEADERS = ['content-type', 'accept', 'accept-language'];
const MAX_TIMEOUT_MS = 60_000;
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/**
 * Scripts and connections only from the app's own origin (the gateway, or the device's own
 * pages); styles may be inline because the component kit sets style attributes.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export const REFUSED_TARGET_TEXT = '该服务地址未被网关允许，请用 --allow 启动网关';
// `<base path>/api/…`: a server may live under a path of its own.
const API_PATH = /^(?:\/[^/]+)*\/api\//;

/** True for a Host naming this gateway: an IP literal or localhost, on the port it listens on. */
export function isOwnHost(host: string | undefined, localPort: number | undefined): boolean {
  if (host === undefined || /[/?#@\s]/.test(host)) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  const name = url.hostname;
  // Any other name may resolve anywhere, so it could be a rebound attacker's page.
  const isLiteral =
    name === 'localhost' || /^\d+\.\d+\.\d+\.\d+$/.test(name) || name.startsWith('[');
  if (!isLiteral) return false;
  const port = url.port === '' ? 80 : Number(url.port);
  return localPort === undefined || port === localPort;
}

class BodyTooLarge extends Error {}
class BodyStalled extends Error {}

/** The request body as text, refused past `limit` bytes or when it stops arriving in time. */
async function readBody(request: Request, limit: number, deadlineMs: number): Promise<string> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) throw new BodyTooLarge();
  const stream = request.body;
  if (stream === null) return '';
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new BodyStalled()), deadlineMs);
  });
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new BodyTooLarge();
      chunks.push(value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function refusal(status: number, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function timeoutOf(value: string | undefined, fallback: number, cap: number): number {
  const parsed = Number(value);
  return Math.min(Number.isFinite(parsed) && parsed > 0 ? parsed : fallback, cap);
}

function failure(kind: string, description: string): Response {
  return new Response(description, {
    status: 502,
    headers: { 'X-Vexa-Error': kind, 'Content-Type': 'text/plain; charset=utf-8' },
  });
}

type GatewayEnv = { Bindings: { incoming?: { socket?: { localPort?: number } } } };

export function createGateway(options: GatewayOptions): Hono<GatewayEnv> {
  const allowed = new Set(options.allow.map(originOf).filter((o): o is string => o !== undefined));
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const cap = options.maxTimeoutMs ?? MAX_TIMEOUT_MS;
  const app = new Hono<GatewayEnv>();

  app.use('*', async (c, next) => {
    // A page under another name that resolves here (DNS rebinding) reaches nothing.
    if (!isOwnHost(c.req.header('Host'), c.env?.incoming?.socket?.localPort)) {
      return refusal(421, '请求的主机名不是本网关的地址');
    }
    await next();
  });

  app.use('*', async (c, next) => {
    const targetOrigin = c.req.header('X-Vexa-Origin');
    if (targetOrigin === undefined) {
      await next();
      return;
    }
    if (c.req.method !== 'GET' && c.req.method !== 'POST') {
      return refusal(405, '网关只转发 GET 和 POST 请求');
    }
    const incoming = new URL(c.req.url);
    if (!API_PATH.test(incoming.pathname)) return refusal(404, '网关只转发 /api/ 下的请求');
    const origin = originOf(targetOrigin);
    // Never an open proxy; the reason travels so the app can say what to do.
    if (origin === undefined || !allowed.has(origin)) {
      return failure('refused', REFUSED_TARGET_TEXT);
    }
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const cookie = c.req.header('X-Vexa-Cookie');
    if (cookie !== undefined) headers['cookie'] = cookie;
    const method = c.req.method === 'POST' ? 'POST' : 'GET';
    const connectTimeoutMs = timeoutOf(c.req.header('X-Vexa-Connect-Timeout'), 10_000, cap);
    const receiveTimeoutMs = timeoutOf(c.req.header('X-Vexa-Receive-Timeout'), 30_000, cap);
    let text = '';
    if (method === 'POST') {
      try {
        text = await readBody(c.req.raw, maxBody, receiveTimeoutMs);
      } catch (error) {
        if (error instanceof BodyTooLarge) return refusal(413, '请求内容超过 10 MB，网关未转发');
        if (error instanceof BodyStalled) return failure('sendTimeout', '发送请求超时');
        return failure('connection', '请求未完整送达网关');
      }
    }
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
        connectTimeoutMs,
        receiveTimeoutMs,
        acceptStatus: () => true,
        // A server that trickles its answer is cut when the app would give up anyway.
        deadlineMs: connectTimeoutMs + receiveTimeoutMs,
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
    app.use('*', async (c, next) => {
      await next();
      c.header('Content-Security-Policy', `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`);
      c.header('X-Content-Type-Options', 'nosniff');
    });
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
