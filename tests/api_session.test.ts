import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient, VexaException, VexaWriteException } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { HttpTransportError } from '@/platform/platform';
import { NodeHttpTransport } from '@/platform/node_http_transport';
import { SessionController } from '@/session/session_controller';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';
import { installTestPlatform } from './test_platform.ts';
import type { TestPlatform } from './test_platform.ts';

const COOKIE_KEY = 'vexa.tesk.jsessionid';
let server: Harness;
let device: TestPlatform;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('/__test/reset');
  device = installTestPlatform();
  AppConfig.applyBaseUrlOverride(server.url);
});

function newSession() {
  const client = new VexaApiClient();
  const session = new SessionController(client);
  let expiredCalls = 0;
  client.onSessionExpired = () => {
    expiredCalls++;
    void session.handleSessionExpired();
  };
  return { client, session, expiredCalls: () => expiredCalls };
}

describe('sign-in and restore', () => {
  it('takes the JSESSIONID from the real Set-Cookie lines and stores it', async () => {
    const { session } = newSession();
    expect(await session.signIn(' demo ', 'demo123')).toBe(true);
    const stored = device.keyValue.values.get(COOKIE_KEY);
    expect(stored).toMatch(/^[0-9A-Fa-f]{32}$/);
    expect(session.client.sessionCookie).toBe(stored);
    expect(session.user?.username).toBe('demo');
    expect(session.menu?.pruned.subsystems.length).toBeGreaterThan(0);
    expect(session.errorMessage).toBeUndefined();
  });

  it("shows the server's refusal", async () => {
    const { session } = newSession();
    expect(await session.signIn('demo', 'wrong')).toBe(false);
    expect(session.state).toBe('signedOut');
    expect(session.errorMessage).toBe('用户名或密码错误');
  });

  it('restores a stored session on a new start, and makes no request without one', async () => {
    const first = newSession();
    await first.session.signIn('demo', 'demo123');
    const second = newSession();
    await second.session.bootstrap();
    expect(second.session.state).toBe('signedIn');
    expect(second.session.user?.username).toBe('demo');

    device.keyValue.values.clear();
    await server.control('/__test/reset');
    const third = newSession();
    await third.session.bootstrap();
    expect(third.session.state).toBe('signedOut');
    expect(await server.requests()).toEqual([]);
  });

  it.each([
    ['an unknown cookie', undefined],
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('discards the stored cookie on %s', async (_name, fault) => {
    device.keyValue.values.set(COOKIE_KEY, 'feedfacefeedfacefeedfacefeedface');
    if (fault) {
      const first = newSession();
      await first.session.signIn('demo', 'demo123');
      await server.control('/__test/fail', { path: '/api/auth/me', ...fault });
    }
    const { session } = newSession();
    await session.bootstrap();
    expect(session.state).toBe('signedOut');
    expect(device.keyValue.values.has(COOKIE_KEY)).toBe(false);
  });

  it('keeps the guest signed in without a menu when the menu is refused', async () => {
    const { session } = newSession();
    expect(await session.signIn('guest', 'guest123')).toBe(true);
    expect(session.state).toBe('signedIn');
    expect(session.user?.username).toBe('guest');
    expect(session.menu).toBeUndefined();
    expect(session.errorMessage).toBe('当前账号未开通移动端功能');
  });
});

describe('renewal and expiry', () => {
  it('sends exactly one request for two overlapping renewals and keeps the new cookie', async () => {
    const { client, session } = newSession();
    await session.signIn('demo', 'demo123');
    const before = client.sessionCookie;
    await server.control('/__test/config', { renewBeforeSec: 100_000 });
    await server.clearRequests();
    await Promise.all([client.renewSession(), client.renewSession()]);
    const meCalls = (await server.requests()).filter((r) => r.path === '/api/auth/me');
    expect(meCalls).toHaveLength(1);
    expect(client.sessionCookie).not.toBe(before);
    expect(device.keyValue.values.get(COOKIE_KEY)).toBe(client.sessionCookie);
    // The renewed cookie is the one the server now accepts.
    await expect(client.currentUser()).resolves.toMatchObject({ username: 'demo' });
  });

  it('signs out locally when a read meets the expired-session marker', async () => {
    const { client, session, expiredCalls } = newSession();
    await session.signIn('demo', 'demo123');
    await server.control('/__test/expire-sessions');
    const error = await client.menuTree().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VexaException);
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: '登录已失效，请重新登录' });
    expect(expiredCalls()).toBe(1);
    await Promise.resolve();
    expect(session.state).toBe('signedOut');
    expect(session.errorMessage).toBe('登录已失效，请重新登录');
    expect(device.keyValue.values.has(COOKIE_KEY)).toBe(false);
  });

  it('signs out locally even when the server cannot be told', async () => {
    const { session } = newSession();
    await session.signIn('demo', 'demo123');
    await server.control('/__test/fail', { path: '/api/auth/logout', drop: true });
    await session.signOut();
    expect(session).toMatchObject({ state: 'signedOut', user: undefined, menu: undefined });
    expect(device.keyValue.values.has(COOKIE_KEY)).toBe(false);
  });
});

describe('transport errors', () => {
  it.each([
    ['a 500 answer', { status: 500 }, 'badResponse'],
    ['a dropped connection', { drop: true }, 'connection'],
  ])('reaches the caller of a read unchanged on %s', async (_name, fault, kind) => {
    const { client, session } = newSession();
    await session.signIn('demo', 'demo123');
    await server.control('/__test/fail', { path: '/api/menu/tree', ...fault });
    const error = await client.menuTree().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind });
  });

  it('words write failures for a refused connection and a time-out', async () => {
    const refused = new VexaApiClient();
    AppConfig.applyBaseUrlOverride('http://127.0.0.1:9');
    await expect(refused.postWrite(refused.apiUrl('/command/execute'), {})).rejects.toMatchObject({
      message: '连不上服务，请检查服务地址与网络',
      statusCode: undefined,
    });

    AppConfig.applyBaseUrlOverride(server.url);
    await server.control('/__test/config', { latencyMs: 400 });
    const node = new NodeHttpTransport();
    const impatient = new VexaApiClient({
      send: (request) => node.send({ ...request, receiveTimeoutMs: 100 }),
    });
    const error = await impatient
      .postWrite(impatient.apiUrl('/command/execute'), {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VexaWriteException);
    expect(error).toMatchObject({ message: '连接服务超时，请稍后重试', statusCode: undefined });
  });
});

describe('answers whose body is not JSON', () => {
  const faults: [string, Record<string, unknown>][] = [
    ['a cut-off answer', { raw: '{"subsystems":[{"name":"销售' }],
    ['an HTML page', { raw: '<html><body>网关维护</body></html>', contentType: 'text/html' }],
  ];

  it.each(faults)('fail a read and a write on %s', async (_name, fault) => {
    const { client, session } = newSession();
    await session.signIn('demo', 'demo123');
    await server.control('/__test/fail', { path: '/api/menu/tree', status: 200, ...fault });
    const read = await client.menuTree().catch((e: unknown) => e);
    expect(read).toBeInstanceOf(HttpTransportError);
    expect(read).toMatchObject({ kind: 'badResponse' });

    await server.control('/__test/fail', { path: '/api/message/mark-read', status: 200, ...fault });
    const write = await client.markMessagesRead([1]).catch((e: unknown) => e);
    expect(write).toBeInstanceOf(VexaWriteException);
    expect(write).toMatchObject({ message: '操作未成功（服务应答不完整）', statusCode: 200 });
  });

  it('keeps reading an empty body as an empty answer', async () => {
    const { client, session } = newSession();
    await session.signIn('demo', 'demo123');
    await server.control('/__test/fail', { path: '/api/menu/tree', status: 200, raw: '' });
    await expect(client.menuTree()).resolves.toEqual({});
    await server.control('/__test/fail', { path: '/api/message/mark-read', status: 200, raw: '' });
    await expect(client.markMessagesRead([1])).resolves.toMatchObject({ success: true });
  });
});
