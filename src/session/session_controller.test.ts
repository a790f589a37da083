/*
 * Runs SessionController against a scripted client and a clock that moves only when a test moves
 * it, so idle times and server answers are exact. Tests swap the client's `user` and `menu`
 * functions between calls: `signIn` reads the first answers, and a later `loadProfile` reads the
 * replaced ones. Menus are compared by reference, because the controller shows that nothing
 * changed by keeping the same object. Where notifications are counted, the moment the listener is
 * added decides which of them count. The expiry cases run their steps in order on one session and
 * then check the total number of local sign-outs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { VexaApiClient, VexaException } from '@/api/vexa_api_client';
import { HttpTransportError } from '@/platform/platform';
import { SessionController } from '@/session/session_controller';

/** A client whose server answers are scripted per operation. */
class FakeClient extends VexaApiClient {
  renewals = 0;
  signOuts = 0;
  /**
   * With true, `bootstrap` takes its signed-in path and goes on to load the profile, which the
   * restore case needs.
   */
  stored = true;
  /**
   * Held as a replaceable function, so a test can change the answer or make it reject after
   * sign-in without building a second client.
   */
  user: () => Promise<JsonMap> = () => Promise.resolve({ username: 'demo' });
  menu: () => Promise<JsonMap> = () => Promise.resolve({ subsystems: [] });

  override signIn(): Promise<void> {
    return Promise.resolve();
  }
  override currentUser(): Promise<JsonMap> {
    return this.user();
  }
  override menuTree(): Promise<JsonMap> {
    return this.menu();
  }
  override renewSession(): Promise<void> {
    this.renewals++;
    return Promise.resolve();
  }
  override restoreSession(): Promise<boolean> {
    return Promise.resolve(this.stored);
  }
  /**
   * Goes through `signOutLocal`, so `signOuts` counts a sign-out by the user and one after an
   * expiry alike. The expected total of 1 in the expiry cases relies on this.
   */
  override signOut(): Promise<void> {
    return this.signOutLocal();
  }
  override signOutLocal(): Promise<void> {
    this.signOuts++;
    this.sessionCookie = undefined;
    return Promise.resolve();
  }
}

/**
 * The controller is given a function that reads `clock`, not a date, so replacing the variable in
 * `advance` moves its time too. Only differences between times matter to the tests, so the start
 * date is arbitrary.
 */
function setUp() {
  let clock = new Date('2026-12-20T08:00:00');
  const client = new FakeClient();
  const session = new SessionController(client, () => clock);
  const advance = (seconds: number) => {
    clock = new Date(clock.getTime() + seconds * 1000);
  };
  return { client, session, advance };
}

describe('renewIfNeeded', () => {
  // The limit is inclusive: 3299 s is below 3300 and returns early, while 3300 s is not below it
  // and renews. After 7200 s, more than twice the limit, one call still renews only once.
  it.each([
    [3299, 0],
    [3300, 1],
    [7200, 1],
  ])('after %d s of inactivity renews %d time(s)', async (seconds, renewals) => {
    const { client, session, advance } = setUp();
    await session.signIn('demo', 'demo123');
    advance(seconds);
    await session.renewIfNeeded();
    expect(client.renewals).toBe(renewals);
    // A renewal counts as activity: `lastActivity` becomes the present time, and since the clock
    // stands still the duration is exactly 0. In the 3299 s row it stays at 3,299,000 ms, so the
    // check is skipped.
    if (renewals > 0) expect(session.activeDuration).toBe(0);
  });

  // No sign-in or restore has run, so the state is still 'unknown'. The renewal asks for
  // 'signedIn' exactly and returns before it looks at the 100,000 s.
  it('does nothing while signed out, however long it has been', async () => {
    const { client, session, advance } = setUp();
    advance(100_000);
    await session.renewIfNeeded();
    expect(client.renewals).toBe(0);
  });

  it('is kept away by tab switches', async () => {
    const { client, session, advance } = setUp();
    await session.signIn('demo', 'demo123');
    // The loop adds up to 20 × 300 = 6000 s, well over the limit of 3300 s, but each `touch`
    // starts the count again. At the last check the idle time is 0.
    for (let i = 0; i < 20; i++) {
      advance(300);
      session.touch();
    }
    await session.renewIfNeeded();
    expect(client.renewals).toBe(0);
  });
});

describe('profile load', () => {
  // Builds new objects on each call, so two menus of the same name are equal in content but never
  // the same reference. A kept menu therefore proves a comparison by content.
  const menuOf = (name: string) => ({
    subsystems: [
      { name: '采购', categories: [{ name, entries: [{ name: 'B_PO', queryTable: 'B_PO' }] }] },
    ],
  });

  // In the third row only the user differs: the menu object is kept, yet the listener hears of it
  // once, because user and menu must both be unchanged for a silent reload.
  it.each([
    {
      case: 'the same answers keep the held menu and tell nobody',
      second: menuOf('采购业务'),
      user: 'demo',
      isSame: true,
      told: 0,
    },
    {
      case: 'a changed menu is read anew and told',
      second: menuOf('采购管理'),
      user: 'demo',
      isSame: false,
      told: 1,
    },
    {
      case: 'a changed user with the same menu is told',
      second: menuOf('采购业务'),
      user: 'clerk',
      isSame: true,
      told: 1,
    },
  ])('$case', async ({ second, user, isSame, told }) => {
    const { client, session } = setUp();
    client.menu = () => Promise.resolve(menuOf('采购业务'));
    await session.signIn('demo', 'demo123');
    const first = session.menu;
    let notices = 0;
    // Added after sign-in, so the notifications of the sign-in and of its first profile load are
    // not counted.
    session.addListener(() => notices++);
    client.menu = () => Promise.resolve(second);
    client.user = () => Promise.resolve({ username: user });
    await session.loadProfile();
    expect(session.menu === first).toBe(isSame);
    // Checks the content as well as the reference: a menu wrongly kept would still show the old
    // category name here.
    expect(session.menu?.subsystems[0]?.categories[0]?.name).toBe(
      second.subsystems[0]?.categories[0]?.name,
    );
    expect(session.user?.username).toBe(user);
    expect(notices).toBe(told);
  });

  it('tells of a reload that clears the last error, even with the same answers', async () => {
    const { client, session } = setUp();
    await session.signIn('demo', 'demo123');
    // Keeps the working answer so that the second reload brings back exactly what is held. The
    // refused load in between leaves user and menu alone and sets only the error message.
    const menu = client.menu;
    client.menu = () => Promise.reject(new VexaException('当前账号无权访问该内容', 'FORBIDDEN', 403));
    await session.loadProfile();
    let notices = 0;
    session.addListener(() => notices++);
    client.menu = menu;
    await session.loadProfile();
    expect(session.errorMessage).toBeUndefined();
    // User and menu are the same objects as before, but an error message was still held when the
    // reload compared them, so it must notify for the screens to drop the message.
    expect(notices).toBe(1);
  });

  it('reads the menu anew after signing out, even when the answer is the same', async () => {
    const { client, session } = setUp();
    client.menu = () => Promise.resolve(menuOf('采购业务'));
    await session.signIn('demo', 'demo123');
    const first = session.menu;
    await session.signOut();
    await session.signIn('demo', 'demo123');
    // Without this check the next one would also pass for a menu that is undefined.
    expect(session.menu).toBeDefined();
    // Signing out clears the held menu but not the answer it was read from. The controller looks
    // for a held menu before it compares answers, so the equal answer is read into a new object.
    expect(session.menu).not.toBe(first);
  });

  it('keeps the new user and the old menu when the menu read is refused', async () => {
    const { client, session } = setUp();
    await session.signIn('demo', 'demo123');
    const firstMenu = session.menu;
    client.user = () => Promise.resolve({ username: 'clerk' });
    client.menu = () =>
      Promise.reject(new VexaException('当前账号无权访问该内容', 'FORBIDDEN', 403));
    await session.loadProfile();
    expect(session.state).toBe('signedIn');
    // The user is assigned before the menu is asked for, so a refused menu read does not undo it.
    expect(session.user?.username).toBe('clerk');
    expect(session.menu).toBe(firstMenu);
    expect(session.errorMessage).toBe('当前账号无权访问该内容');
  });

  it('gives way to the sign-in screen when the load at sign-in cannot reach the server', async () => {
    const { client, session } = setUp();
    client.menu = () => Promise.reject(new HttpTransportError('connection', 'refused'));
    const states: string[] = [];
    session.addListener(() => states.push(session.state));
    expect(await session.signIn('demo', 'demo123')).toBe(false);
    // The state becomes 'signedIn' and is announced before the profile is loaded. The transport
    // error then leaves `loadProfile`, and `signIn` turns it into the second notification and the
    // fixed connection text.
    expect(states).toEqual(['signedIn', 'signedOut']);
    expect(session.errorMessage).toBe('无法连接 Tesk 服务，请检查网络');
  });

  it('passes a transport error on without notifying or touching the message', async () => {
    const { client, session } = setUp();
    await session.signIn('demo', 'demo123');
    let told = 0;
    session.addListener(() => told++);
    client.user = () => Promise.reject(new HttpTransportError('receiveTimeout', 'slow'));
    await expect(session.loadProfile()).rejects.toBeInstanceOf(HttpTransportError);
    // An error that is not a VexaException is thrown on before the message is set or listeners are
    // told, so the calling screen has to show its own text.
    expect(told).toBe(0);
    expect(session.errorMessage).toBeUndefined();
  });

  it('signs out on an expired session', async () => {
    const { client, session } = setUp();
    await session.signIn('demo', 'demo123');
    client.user = () =>
      Promise.reject(new VexaException('登录已失效，请重新登录', 'SESSION_EXPIRED'));
    await session.loadProfile();
    // `loadProfile` gets no text back for an expiry and returns without notifying. The cleared
    // fields and the message come from `handleSessionExpired`.
    expect(session).toMatchObject({ state: 'signedOut', user: undefined, menu: undefined });
    expect(session.errorMessage).toBe('登录已失效，请重新登录');
  });
});

const expired = () => new VexaException('登录已失效，请重新登录', 'SESSION_EXPIRED');

describe('one expiry, one sign-out', () => {
  // The result is `unknown` because steps resolve to booleans, arrays or nothing; the loop only
  // waits for them to finish.
  type Step = (session: SessionController, client: FakeClient) => Promise<unknown>;
  // What the app does on an expiry: the client's hook reports it, the screen reports it again.
  const screenFails: Step = (session) =>
    Promise.all([session.handleSessionExpired(), session.failureText(expired(), '加载失败')]);
  const failingProfile: Step = (session, client) => {
    client.user = () => Promise.reject(expired());
    return session.loadProfile();
  };

  const restore: Step = (session, client) => {
    client.user = () => Promise.reject(expired());
    return session.bootstrap();
  };

  // With two screens at once there are four reports of one expiry. The first sets 'signedOut'
  // before it waits for the client, so the other three return at once. In the last row the user's
  // own sign-out is the one that counts, and the later reports find the session signed out
  // already.
  it.each<[string, Step[]]>([
    ['during restore', [restore]],
    ['during a load', [(s, c) => s.signIn('demo', 'demo123').then(() => screenFails(s, c))]],
    ['during the profile load', [(s) => s.signIn('demo', 'demo123'), failingProfile]],
    ['twice in a row', [(s) => s.signIn('demo', 'demo123'), screenFails, screenFails]],
    [
      'from two screens at once',
      [
        (s) => s.signIn('demo', 'demo123'),
        (s, c) => Promise.all([screenFails(s, c), screenFails(s, c)]),
      ],
    ],
    [
      'after a sign-out',
      [(s) => s.signIn('demo', 'demo123'), (s) => s.signOut(), screenFails, failingProfile],
    ],
  ])('%s', async (_, steps) => {
    const { client, session } = setUp();
    // Collects one entry per notification made while signed out. Its length is checked, not its
    // text, since a sign-out by the user leaves no message and an expiry leaves one.
    const signedOut: (string | undefined)[] = [];
    session.addListener(() => {
      if (session.state === 'signedOut') signedOut.push(session.errorMessage);
    });
    // One after the other, because each step starts from the state the previous one left.
    for (const step of steps) await step(session, client);
    expect(session).toMatchObject({ state: 'signedOut', user: undefined, menu: undefined });
    expect(client.signOuts).toBe(1);
    expect(signedOut).toHaveLength(1);
    // A late report gives the screen no text to show and adds no further sign-out.
    expect(await session.failureText(expired(), '加载失败')).toBeUndefined();
    expect(client.signOuts).toBe(1);
  });
});

it('signs out once for a doubly reported expiry', async () => {
  const { session } = setUp();
  await session.signIn('demo', 'demo123');
  let told = 0;
  session.addListener(() => told++);
  // Both calls start before either has finished. The first has already set the state when it
  // reaches its await, so the second returns immediately and the listener is told once.
  await Promise.all([session.handleSessionExpired(), session.handleSessionExpired()]);
  expect(told).toBe(1);
  expect(session).toMatchObject({ state: 'signedOut', errorMessage: '登录已失效，请重新登录' });
});
