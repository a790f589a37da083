/*
 * Runs NodeHttpTransport against real HTTP servers on the loopback address, so redirects, cookies
 * and timeouts pass through actual sockets. Before the tests, two servers start on different
 * ports, which makes them different origins; their addresses land in base and other, and their
 * close functions in closers for the teardown. The echo routes answer with the method and cookie
 * they received, and the tests read from that answer what a redirect changed.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpTransport } from '@/platform/node_http_transport';
import type { HttpRequest } from '@/platform/platform';
import { HttpTransportError } from '@/platform/platform';

let base = '';
let other = '';
const closers: (() => void)[] = [];

function listen(app: Hono): Promise<string> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the address is known only in the listening
    // callback, which is what resolves the promise.
    const server = serve(
      { fetch: app.fetch, port: 0, hostname: '127.0.0.1' },
      (info: AddressInfo) => resolve(`http://127.0.0.1:${info.port}`),
    );
    closers.push(() => server.close());
  });
}

beforeAll(async () => {
  const echo = new Hono();
  echo.all('/echo', (c) =>
    c.json({ method: c.req.method, cookie: c.req.header('cookie') ?? null }),
  );
  other = await listen(echo);

  const app = new Hono();
  app.get('/hop/:n', (c) => {
    const n = Number(c.req.param('n'));
    return n === 0 ? c.json({ arrived: true }) : c.redirect(`/hop/${n - 1}`, 302);
  });
  app.post('/form', (c) => c.redirect('/echo', 303));
  app.all('/echo', (c) => c.json({ method: c.req.method, cookie: c.req.header('cookie') ?? null }));
  app.get('/away', (c) => c.redirect(`${other}/echo`, 302));
  app.get('/slow', async (c) => {
    await new Promise((r) => setTimeout(r, 300));
    return c.json({});
  });
  app.get('/boom', (c) => c.json({ message: 'down' }, 503));
  base = await listen(app);
});
afterAll(() => {
  for (const close of closers) close();
});

const transport = new NodeHttpTransport();
const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: { Cookie: 'JSESSIONID=abc' },
  connectTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  acceptStatus: (status) => status < 500,
  ...extra,
});

describe('redirects', () => {
  // From /hop/5 the redirects lead through 4, 3, 2 and 1 to 0: five in all, equal to
  // MAX_REDIRECTS. /hop/6 needs one more, which is refused with hops at 5.
  it('follows five and refuses the sixth', async () => {
    await expect(transport.send(request(`${base}/hop/5`))).resolves.toMatchObject({
      status: 200,
      data: { arrived: true },
    });
    await expect(transport.send(request(`${base}/hop/6`))).rejects.toBeInstanceOf(
      HttpTransportError,
    );
  });

  it('continues a 303 as a GET and keeps the cookie on the same origin', async () => {
    const answer = await transport.send(
      request(`${base}/form`, { method: 'POST', body: { a: 1 } }),
    );
    expect(answer.data).toEqual({ method: 'GET', cookie: 'JSESSIONID=abc' });
  });

  it('never carries the cookie to another origin', async () => {
    const answer = await transport.send(request(`${base}/away`));
    expect(answer.data).toEqual({ method: 'GET', cookie: null });
  });
});

describe('failures', () => {
  // The requests are built inside functions because this table is evaluated while tests are
  // collected, when beforeAll has not yet filled base.
  it.each([
    ['a refused connection', () => request('http://127.0.0.1:9/'), 'connection'],
    ['a slow answer', () => request(`${base}/slow`, { receiveTimeoutMs: 100 }), 'receiveTimeout'],
    ['a status not accepted', () => request(`${base}/boom`), 'badResponse'],
  ])('%s', async (_name, make, kind) => {
    // A send that succeeds would put its response here, and the instance check below would then
    // fail.
    const error = await transport.send(make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind });
    if (kind === 'badResponse') {
      expect((error as HttpTransportError).response).toMatchObject({
        status: 503,
        data: { message: 'down' },
      });
    }
  });
});
