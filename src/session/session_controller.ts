import { MenuTree } from '@/api/menu_models';
import { CurrentUser, SESSION_EXPIRED_TEXT, VexaException } from '@/api/vexa_api_client';
import type { VexaApiClient } from '@/api/vexa_api_client';
import { failureOf } from '@/api/failures';
import { isSameJson } from '@/api/json';

export type SessionState = 'unknown' | 'signedOut' | 'signedIn';

const RENEW_AFTER_SECONDS = 3300;
export const CONNECTION_FAILED_TEXT = '无法连接 Tesk 服务，请检查网络';

type Listener = () => void;
type SignOutListener = (username: string) => void;

/** The held value when the fresh one reads the same, so that screens redraw only what changed:
 * the profile and the menu are read again by every workbench load. */
function unchangedOr<T>(held: T | undefined, fresh: T): T {
  return held !== undefined && JSON.stringify(held) === JSON.stringify(fresh) ? held : fresh;
}

type TaskScheduler = {
  postTask(task: () => void, options: { readonly priority: 'user-blocking' }): Promise<void>;
};

/** A fresh task, ahead of the page's other waiting tasks where the browser can do that. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'user-blocking' });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The signed-in state of the app; the root redraws on every notification. */
export class SessionController {
  readonly client: VexaApiClient;
  state: SessionState = 'unknown';
  user: CurrentUser | undefined;
  menu: MenuTree | undefined;
  errorMessage: string | undefined;
  lastActivity: Date;
  // The menu answer the held menu was read from.
  private menuAnswer: unknown;
  private listeners: Listener[] = [];
  private signOutListeners: SignOutListener[] = [];
  private readonly now: () => Date;

  constructor(client: VexaApiClient, now: () => Date = () => new Date()) {
    this.client = client;
    this.now = now;
    this.lastActivity = now();
  }

  /** Milliseconds since the last recorded activity. */
  get activeDuration(): number {
    return this.now().getTime() - this.lastActivity.getTime();
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((item) => item !== listener);
    };
  }

  /** Runs when the user signs out, not when the session expires. */
  addSignOutListener(listener: SignOutListener): () => void {
    this.signOutListeners.push(listener);
    return () => {
      this.signOutListeners = this.signOutListeners.filter((item) => item !== listener);
    };
  }

  dispose(): void {
    this.listeners = [];
    this.signOutListeners = [];
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async bootstrap(): Promise<void> {
    if (await this.client.restoreSession()) {
      this.state = 'signedIn';
      this.notify();
      await this.loadProfile();
    } else {
      this.state = 'signedOut';
      this.notify();
    }
  }

  async loadProfile(): Promise<void> {
    this.lastActivity = this.now();
    try {
      const heldUser = this.user;
      this.user = unchangedOr(heldUser, CurrentUser.fromJson(await this.client.currentUser()));
      const heldMenu = this.menu;
      this.menu = this.menuOf(await this.client.menuTree());
      // A reload that brings back what is held tells nobody: every screen would redraw for it,
      // the workbench's cards among them, while their first frame is being painted.
      const isUnchanged =
        this.user === heldUser && this.menu === heldMenu && this.errorMessage === undefined;
      this.errorMessage = undefined;
      if (isUnchanged) return;
      // The menu's reading and its drawing are two tasks, each short enough not to hold up a
      // tap; the drawing's task goes first among those waiting.
      if (this.menu !== heldMenu) await nextTask();
    } catch (error) {
      // Without a server's answer the screen that asked knows its own fixed text.
      if (!(error instanceof VexaException)) throw error;
      const text = await this.failureText(error, '');
      if (text === undefined) return;
      this.errorMessage = text;
    }
    this.notify();
  }

  /** The held menu when the answer holds the same data as the one it was read from: a menu of
   * hundreds of entries costs more to read and compare than its answer to compare, and the
   * answer of a workbench load often arrives while its first cards are being drawn. */
  private menuOf(answer: unknown): MenuTree {
    if (this.menu !== undefined && isSameJson(answer, this.menuAnswer)) return this.menu;
    this.menuAnswer = answer;
    return MenuTree.fromJson(answer);
  }

  async signIn(username: string, password: string): Promise<boolean> {
    this.errorMessage = undefined;
    try {
      await this.client.signIn(username, password);
    } catch (error) {
      const failure = failureOf(error, CONNECTION_FAILED_TEXT);
      return this.failSignIn(failure.isSessionExpired ? SESSION_EXPIRED_TEXT : failure.text);
    }
    this.state = 'signedIn';
    this.lastActivity = this.now();
    this.notify();
    try {
      await this.loadProfile();
    } catch {
      return this.failSignIn(CONNECTION_FAILED_TEXT);
    }
    return true;
  }

  private failSignIn(message: string): false {
    this.errorMessage = message;
    this.state = 'signedOut';
    this.notify();
    return false;
  }

  async signOut(): Promise<void> {
    const username = this.user?.username;
    await this.client.signOut();
    if (username !== undefined) {
      for (const listener of [...this.signOutListeners]) listener(username);
    }
    this.state = 'signedOut';
    this.user = undefined;
    this.menu = undefined;
    this.errorMessage = undefined;
    this.notify();
  }

  /** Signs out once per expiry: later reports of the same expiry change nothing. */
  async handleSessionExpired(): Promise<void> {
    if (this.state === 'signedOut') return;
    this.state = 'signedOut';
    await this.client.signOutLocal();
    this.state = 'signedOut';
    this.user = undefined;
    this.menu = undefined;
    this.errorMessage = SESSION_EXPIRED_TEXT;
    this.notify();
  }

  async renewIfNeeded(): Promise<void> {
    if (this.state !== 'signedIn') return;
    if (Math.floor(this.activeDuration / 1000) < RENEW_AFTER_SECONDS) return;
    await this.client.renewSession();
    this.lastActivity = this.now();
  }

  /**
   * A screen's failed call: the text to show, or nothing once an expired session has been
   * handed to `handleSessionExpired` (the screen then stops its load chain).
   */
  async failureText(error: unknown, fixedText: string): Promise<string | undefined> {
    const failure = failureOf(error, fixedText);
    if (!failure.isSessionExpired) return failure.text;
    await this.handleSessionExpired();
    return undefined;
  }

  touch(): void {
    this.lastActivity = this.now();
  }
}
