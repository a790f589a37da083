// Sign-in, profile and sign-out, plus the guard that every other /api path passes.
import type { Hono } from 'hono';
import { findAccount } from './data/accounts.ts';
import type { DemoAccount } from './data/accounts.ts';
import type { DemoEnv } from './demo_env.ts';
import {
  readJsonObject,
  readSessionCookie,
  sessionCookieLine,
  textOf,
  unauthorized,
} from './demo_env.ts';
import type { DemoState } from './demo_state.ts';

export const LOGIN_PATH = '/api/auth/login';

function userJson(account: DemoAccount): Record<string, unknown> {
  // Fields are picked by hand so that the password and the demo-only settings stay out of the
  // answer. Roles are copied because the account object is shared between requests.
  return {
    username: account.username,
    truename: account.truename,
    roles: [...account.roles],
    sgrade: account.sgrade,
    admin: account.admin,
    userId: account.userId,
  };
}

/**
 * Has to be installed before the routes it protects, since Hono runs handlers in the order they
 * are registered. It stores the session and account that the profile and sign-out handlers read
 * with c.get.
 */
export function installSessionGuard(app: Hono<DemoEnv>, state: DemoState): void {
  app.use('/api/*', async (c, next) => {
    // Signing in happens before a session exists, so this path passes without one.
    if (c.req.path === LOGIN_PATH) {
      await next();
      return;
    }
    const session = state.liveSession(readSessionCookie(c.req.header('Cookie')));
    const account = session === undefined ? undefined : findAccount(session.username);
    if (session === undefined || account === undefined) return unauthorized();
    c.set('session', session);
    c.set('account', account);
    await next();
  });
}

export function installAuthRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  app.post(LOGIN_PATH, async (c) => {
    const body = await readJsonObject(c.req.raw);
    const username = textOf(body.username).trim();
    const password = textOf(body.password);
    if (username === '' || password === '') {
      return c.json({ message: '请输入用户名和密码' }, 400);
    }
    const account = findAccount(username);
    // An unknown name and a wrong password give the same answer, so it does not tell which names
    // exist.
    if (account === undefined || account.password !== password) {
      return c.json({ message: '用户名或密码错误' }, 401);
    }
    const session = state.openSession(account.username);
    // A second cookie ahead of the session cookie, as the real server sends.
    c.header('Set-Cookie', 'tesk_locale=zh_CN; Path=/', { append: true });
    // Without append this header would replace the locale cookie set just above.
    c.header('Set-Cookie', sessionCookieLine(session.token), { append: true });
    return c.json({ success: true, user: userJson(account) });
  });

  app.get('/api/auth/me', (c) => {
    // A cookie goes out only when the session was renewed; undefined leaves the browser's cookie
    // as it is.
    const renewed = state.renewIfDue(c.get('session'));
    if (renewed !== undefined) c.header('Set-Cookie', sessionCookieLine(renewed.token));
    return c.json({ user: userJson(c.get('account')) });
  });

  app.post('/api/auth/logout', (c) => {
    // Ends the session on the server first; Max-Age=0 then makes the browser drop its cookie.
    state.closeSession(c.get('session').token);
    c.header('Set-Cookie', 'JSESSIONID=; Path=/; Max-Age=0; HttpOnly');
    return c.json({ success: true });
  });
}
