// Small HTTP helper for the demo server's own tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDemoServer } from './demo_server.ts';
import type { RunningDemoServer } from './demo_server.ts';

/**
 * The body is parsed JSON, the plain text when it does not parse, or undefined when empty. The
 * cookie lines keep the order in which they were sent.
 */
export type Answer = { status: number; body: unknown; setCookies: string[] };

export async function call(
  base: string,
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.cookie !== undefined) headers.Cookie = `JSESSIONID=${options.cookie}`;
  const response = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, so an HTML page or a cut-off answer still reaches the test with its status
  // instead of throwing.
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body, setCookies: response.headers.getSetCookie() };
}

export function sessionFrom(setCookies: readonly string[]): string | undefined {
  for (const line of setCookies) {
    const match = /^JSESSIONID=([^;]*)/.exec(line);
    // An empty value counts as no session and the search goes on. From JSESSIONID=AB12; Path=/ the
    // result is AB12.
    if (match?.[1]) return match[1];
  }
  return undefined;
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/login', { body: { username, password } });
  const token = sessionFrom(answer.setCookies);
  // Fails here with the status, rather than later as a puzzling 401 in the test itself.
  if (answer.status !== 200 || token === undefined) {
    throw new Error(`sign-in of ${username} failed with ${answer.status}`);
  }
  return token;
}

export type DemoTestContext = { base: string; demo: string; approver: string };

/**
 * One demo server for a test file, reset before each test, with fresh sessions of the two
 * accounts most tests act as.
 */
export function withDemoServer(): DemoTestContext {
  // Returned before any hook has run and filled in place later. Read its fields inside tests;
  // destructuring it at the top of a file would copy the empty strings.
  const context: DemoTestContext = { base: '', demo: '', approver: '' };
  let server: RunningDemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testMode: true });
    context.base = server.url;
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await call(context.base, 'POST', '/__test/reset');
    // Must follow the reset, which clears all sessions.
    context.demo = await signIn(context.base, 'demo', 'demo123');
    context.approver = await signIn(context.base, 'approver', 'approver123');
  });
  return context;
}
