/*
 * Drives the demo server over real HTTP: sign-in, session expiry and renewal, menus and the test
 * switches. One server in test mode is shared, and its clock is a variable the tests move by hand.
 * Tests that need a session sign in through the API, take the token from the Set-Cookie lines and
 * send it back as a cookie. The reset before each test does not turn the clock back, so expiry is
 * always reckoned from a sign-in made in the same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer } from './demo_server.ts';
import type { RunningDemoServer } from './demo_server.ts';
import { call, sessionFrom, signIn } from './demo_test_client.ts';

/**
 * Milliseconds. The server reads this through a closure, so an assignment here takes effect at its
 * next look at the time, and half an hour passes without waiting.
 */
let clock = 1_800_000_000_000;
let server: RunningDemoServer;
let base: string;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, testMode: true, now: () => clock });
  base = server.url;
});

afterAll(() => server.close());

// Tests lean on this clean start: the log test expects exactly its own two entries, and the
// configuration test leaves a 100 s lifetime behind that later tests must not inherit.
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
});

const EXPIRED = { error: 'Unauthorized', message: '会话已失效' };

describe('sign-in', () => {
  it('answers with a second cookie line ahead of a 32-hex JSESSIONID', async () => {
    const answer = await call(base, 'POST', '/api/auth/login', {
      body: { username: 'demo', password: 'demo123' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      user: { username: 'demo', truename: '王晓明' },
    });
    // The locale cookie comes first on purpose of the check: a client that reads just the first
    // Set-Cookie line would miss the session. The 32 hex digits are 16 random bytes.
    expect(answer.setCookies).toHaveLength(2);
    expect(answer.setCookies[0]).toMatch(/^tesk_locale=/);
    expect(answer.setCookies[1]).toMatch(/^JSESSIONID=[0-9A-F]{32}; Path=\/; HttpOnly$/);
  });

  // A wrong password and an unknown name must give the same status and text, so the answer does
  // not tell which names exist. A blank or absent field is a 400 instead.
  it.each([
    [{ username: 'demo', password: 'wrong' }, 401, '用户名或密码错误'],
    [{ username: 'nobody', password: 'demo123' }, 401, '用户名或密码错误'],
    [{ username: '  ', password: 'demo123' }, 400, '请输入用户名和密码'],
    [{ username: 'demo' }, 400, '请输入用户名和密码'],
  ])('refuses %j', async (body, status, message) => {
    const answer = await call(base, 'POST', '/api/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message });
    expect(sessionFrom(answer.setCookies)).toBeUndefined();
  });

  it('serves the profile and ends the session on sign-out', async () => {
    const token = await signIn(base, 'clerk', 'clerk123');
    const me = await call(base, 'GET', '/api/auth/me', { cookie: token });
    expect(me.body).toEqual({
      user: {
        username: 'clerk',
        truename: '李婷',
        roles: ['门店店员'],
        sgrade: 10,
        admin: false,
        userId: 1002,
      },
    });
    // A fresh session has 1800 s left, far outside the 300 s renewal window, so no new cookie may
    // be sent.
    expect(me.setCookies).toEqual([]);
    expect((await call(base, 'POST', '/api/auth/logout', { cookie: token })).status).toBe(200);
    expect((await call(base, 'GET', '/api/auth/me', { cookie: token })).body).toEqual(EXPIRED);
  });
});

describe('session expiry', () => {
  // The rows hold functions, not tokens, because the table is built while tests are collected,
  // before beforeAll has started the server.
  it.each([
    ['no cookie', () => Promise.resolve(undefined)],
    ['an unknown cookie', () => Promise.resolve('ABCDEF')],
    [
      'an expired session',
      async () => {
        const token = await signIn(base, 'demo', 'demo123');
        await call(base, 'POST', '/__test/expire-sessions');
        return token;
      },
    ],
    [
      'a session past its lifetime',
      async () => {
        const token = await signIn(base, 'demo', 'demo123');
        // Exactly the default lifetime: a session whose end equals the current time already counts
        // as expired.
        clock += 1800 * 1000;
        return token;
      },
    ],
  ])('answers 401 with the marker for %s on every protected path', async (_, makeCookie) => {
    const cookie = await makeCookie();
    // The unknown path is in the list to show that a missing session is answered before a missing
    // route: 401 here, not 404.
    for (const [method, path] of [
      ['GET', '/api/auth/me'],
      ['GET', '/api/menu/tree'],
      ['POST', '/api/auth/logout'],
      ['GET', '/api/no/such/path'],
    ] as const) {
      const answer = await call(base, method, path, { cookie });
      expect([path, answer.status, answer.body]).toEqual([path, 401, EXPIRED]);
    }
  });

  it('renews near the end; the old cookie keeps its remaining time', async () => {
    const token = await signIn(base, 'demo', 'demo123');
    // 800 s are left, still more than the 300 s window.
    clock += 1000 * 1000;
    expect((await call(base, 'GET', '/api/auth/me', { cookie: token })).setCookies).toEqual([]);

    clock += 600 * 1000; // 200 s left, inside the renewal window
    // Renewal happens 1600 s after sign-in. The successor ends at 1600 + 1800 = 3400 s, while the
    // old session keeps its end at 1800 s, because its remaining 200 s exceed the 60 s grace.
    const first = await call(base, 'GET', '/api/auth/me', { cookie: token });
    const renewed = sessionFrom(first.setCookies);
    expect(renewed).toMatch(/^[0-9A-F]{32}$/);
    expect(renewed).not.toBe(token);
    // an overlapping request with the old cookie gets the same successor, not a third one
    const overlap = await call(base, 'GET', '/api/auth/me', { cookie: token });
    expect(sessionFrom(overlap.setCookies)).toBe(renewed);

    // 1799 s after sign-in, one second before the old cookie ends; the next step goes one second
    // past it.
    clock += 199 * 1000;
    expect((await call(base, 'GET', '/api/menu/tree', { cookie: token })).status).toBe(200);
    clock += 2 * 1000;
    expect((await call(base, 'GET', '/api/menu/tree', { cookie: token })).body).toEqual(EXPIRED);
    // the renewed session runs a full lifetime from its renewal
    clock += 1500 * 1000;
    // Now 3301 s after the first sign-in, so 99 s remain of the renewed session. The next step
    // reaches 3401 s, just past its end at 3400 s.
    expect((await call(base, 'GET', '/api/menu/tree', { cookie: renewed })).status).toBe(200);
    clock += 100 * 1000;
    expect((await call(base, 'GET', '/api/menu/tree', { cookie: renewed })).status).toBe(401);
  });

  it('keeps an old cookie 60 s after a renewal in its last seconds', async () => {
    const token = await signIn(base, 'demo', 'demo123');
    // Only 10 s are left, so renewal moves the old session's end from 1800 s to 1790 + 60 = 1850
    // s. The checks below fall at 1849 s and 1851 s.
    clock += 1790 * 1000;
    expect(
      sessionFrom((await call(base, 'GET', '/api/auth/me', { cookie: token })).setCookies),
    ).toBeDefined();
    clock += 59 * 1000;
    expect((await call(base, 'GET', '/api/auth/me', { cookie: token })).status).toBe(200);
    clock += 2 * 1000;
    expect((await call(base, 'GET', '/api/auth/me', { cookie: token })).status).toBe(401);
  });

  it('follows the configured lifetime and renewal window', async () => {
    await call(base, 'POST', '/__test/config', {
      body: { sessionLifetimeSec: 100, renewBeforeSec: 90 },
    });
    // Sign in after the configuration call, since a session's end is fixed when it is opened.
    // After 20 s, 80 s are left, which is inside the 90 s window.
    const token = await signIn(base, 'demo', 'demo123');
    clock += 20 * 1000;
    const me = await call(base, 'GET', '/api/auth/me', { cookie: token });
    expect(sessionFrom(me.setCookies)).toBeDefined();
    const other = await signIn(base, 'demo', 'demo123');
    clock += 101 * 1000;
    expect((await call(base, 'GET', '/api/auth/me', { cookie: other })).status).toBe(401);
  });
});

describe('menu', () => {
  it('refuses an account without mobile access', async () => {
    const token = await signIn(base, 'guest', 'guest123');
    const answer = await call(base, 'GET', '/api/menu/tree', { cookie: token });
    expect(answer).toMatchObject({ status: 403, body: { message: '当前账号未开通移动端功能' } });
  });

  it('gives each account its subsystems', async () => {
    const names = async (user: string, password: string): Promise<unknown> => {
      const answer = await call(base, 'GET', '/api/menu/tree', {
        cookie: await signIn(base, user, password),
      });
      const body = answer.body as { subsystems: { name: string }[] };
      return body.subsystems.map((s) => s.name);
    };
    // The clerk's list is compared whole and in order; the demo account's list only has to contain
    // the named subsystems, so it may grow.
    expect(await names('clerk', 'clerk123')).toEqual(['销售中心', '库存中心']);
    expect(await names('demo', 'demo123')).toEqual(
      expect.arrayContaining([
        '采购中心',
        '销售中心',
        '库存中心',
        '财务中心',
        '会员中心',
        '系统集成',
      ]),
    );
  });
});

describe('test switches', () => {
  it('fails the next matching requests with the given status and body, then recovers', async () => {
    const token = await signIn(base, 'demo', 'demo123');
    await call(base, 'POST', '/__test/fail', {
      body: { count: 2, path: '/api/menu/tree', status: 503, body: { message: '维护中' } },
    });
    // This path does not start with the rule's prefix, so it spends none of the two uses; the menu
    // requests below use them up and the third one succeeds.
    expect((await call(base, 'GET', '/api/auth/me', { cookie: token })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const answer = await call(base, 'GET', '/api/menu/tree', { cookie: token });
      expect(answer).toMatchObject({ status: 503, body: { message: '维护中' } });
    }
    expect((await call(base, 'GET', '/api/menu/tree', { cookie: token })).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await call(base, 'POST', '/__test/fail', { body: { drop: true } });
    // A dropped connection gives fetch no response, so the helper rejects instead of returning a
    // status. The same login then works, which shows the rule was spent by one request.
    await expect(
      call(base, 'POST', '/api/auth/login', { body: { username: 'demo', password: 'demo123' } }),
    ).rejects.toThrow();
    expect(
      (
        await call(base, 'POST', '/api/auth/login', {
          body: { username: 'demo', password: 'demo123' },
        })
      ).status,
    ).toBe(200);
  });

  it('logs /api requests with their query and cookie presence', async () => {
    const token = await signIn(base, 'demo', 'demo123');
    await call(base, 'GET', '/api/menu/tree?x=1', { cookie: token });
    // The log is read twice so that the second read would reveal the first if the server logged
    // its own test paths.
    await call(base, 'GET', '/__test/requests');
    expect((await call(base, 'GET', '/__test/requests')).body).toEqual([
      { method: 'POST', path: '/api/auth/login', search: '', hasCookie: false },
      { method: 'GET', path: '/api/menu/tree', search: '?x=1', hasCookie: true },
    ]);
    await call(base, 'DELETE', '/__test/requests');
    expect((await call(base, 'GET', '/__test/requests')).body).toEqual([]);
  });

  it('does not exist outside test mode', async () => {
    const plain = await startDemoServer({ port: 0 });
    try {
      expect(
        (await call(plain.url, 'POST', '/__test/fail', { body: { status: 500 } })).status,
      ).toBe(404);
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(plain.url, 'GET', '/__test/requests')).status).toBe(404);
      // and a fail rule cannot be planted: the next login works
      expect(
        (
          await call(plain.url, 'POST', '/api/auth/login', {
            body: { username: 'demo', password: 'demo123' },
          })
        ).status,
      ).toBe(200);
    } finally {
      // Closes the extra server even when an expectation fails; otherwise it would go on listening
      // after the test.
      await plain.close();
    }
  });
});
