// Mutable state of one demo server run: sessions, run-time settings, test switches and the
// request log. Business data lives in the data module and is rebuilt on reset.
import { randomBytes } from 'node:crypto';
import { createDemoData } from './data/demo_data.ts';
import type { DemoData } from './data/demo_data.ts';
import type { ReportDecl } from './data/reports.ts';
import { clearMeasuredTables } from './data/tables.ts';

export type DemoConfig = {
  sessionLifetimeSec: number;
  renewBeforeSec: number;
  latencyMs: number;
  // extra time a report run takes, so that a second run of the same report meets a busy one
  reportRunDelayMs: number;
};

export type DemoOptions = {
  testMode?: boolean;
  sessionLifetimeSec?: number;
  renewBeforeSec?: number;
  // clock in ms, replaceable for tests
  now?: () => number;
};

export type Session = {
  readonly token: string;
  readonly username: string;
  expiresAt: number;
  // set once renewed: later renewals through this cookie hand out the same successor
  successor?: string;
};

export type FailRule = {
  remaining: number;
  readonly pathPrefix: string;
  readonly status: number;
  readonly body: unknown;
  /** Text sent as it is instead of `body` (an HTML page, a cut-off answer). */
  readonly raw: string | undefined;
  readonly contentType: string;
  /** Milliseconds the answer waits before it is sent. */
  readonly delayMs: number;
  /** After the delay the request is answered as usual: a slow server, not a failing one. */
  readonly pass: boolean;
  readonly drop: boolean;
};

export type RequestLogEntry = {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly hasCookie: boolean;
  /** The JSON body of a POST, so tests can check what was asked for. */
  readonly body?: unknown;
};

// After a renewal the old cookie keeps the rest of its lifetime, and at least this long, so
// requests in flight with it do not fail, nor does a client that has not taken the new cookie
// yet (a profile load reads /auth/me without looking at its cookies).
export const RENEWAL_GRACE_MS = 60_000;

export function newSessionToken(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

export class DemoState {
  readonly testMode: boolean;
  readonly now: () => number;
  readonly defaults: DemoConfig;
  config: DemoConfig;
  sessions = new Map<string, Session>();
  failRules: FailRule[] = [];
  requests: RequestLogEntry[] = [];
  data: DemoData;
  // entries the menu is grown to by copies of its subsystems; 0 sends the menu as declared
  menuEntries = 0;
  // a menu a test laid out by hand, answered in place of the declared one
  menuOverride: unknown = undefined;
  // report templates a test switch added (the wide one)
  extraReports: ReportDecl[] = [];
  // session token and template id of every report run under way
  reportRuns = new Set<string>();

  constructor(options: DemoOptions) {
    this.testMode = options.testMode === true;
    this.now = options.now ?? Date.now;
    this.defaults = {
      sessionLifetimeSec: options.sessionLifetimeSec ?? 1800,
      renewBeforeSec: options.renewBeforeSec ?? 300,
      latencyMs: 0,
      reportRunDelayMs: 0,
    };
    this.config = { ...this.defaults };
    this.data = createDemoData();
  }

  reset(): void {
    this.config = { ...this.defaults };
    this.sessions.clear();
    this.failRules = [];
    this.requests = [];
    clearMeasuredTables();
    this.data = createDemoData();
    this.menuEntries = 0;
    this.menuOverride = undefined;
    this.extraReports = [];
    this.reportRuns.clear();
  }

  openSession(username: string): Session {
    const session: Session = {
      token: newSessionToken(),
      username,
      expiresAt: this.now() + this.config.sessionLifetimeSec * 1000,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  // The live session for a cookie value; expired ones are forgotten on sight.
  liveSession(token: string | undefined): Session | undefined {
    if (token === undefined || token === '') return undefined;
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  // A fresh cookie when the session is close to its end; the old one keeps a short grace.
  renewIfDue(session: Session): Session | undefined {
    const now = this.now();
    const successor = this.liveSession(session.successor);
    if (successor !== undefined) return successor;
    if (session.expiresAt - now > this.config.renewBeforeSec * 1000) return undefined;
    const renewed = this.openSession(session.username);
    session.successor = renewed.token;
    session.expiresAt = Math.max(session.expiresAt, now + RENEWAL_GRACE_MS);
    return renewed;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  expireAllSessions(): void {
    const past = this.now() - 1;
    for (const session of this.sessions.values()) session.expiresAt = past;
  }

  // Consumes one use of the first rule that matches the path.
  takeFailRule(path: string): FailRule | undefined {
    const rule = this.failRules.find((r) => r.remaining > 0 && path.startsWith(r.pathPrefix));
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this.failRules = this.failRules.filter((r) => r.remaining > 0);
    return rule;
  }
}
