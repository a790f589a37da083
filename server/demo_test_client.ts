// Small HTTP helper for the demo server's own tests.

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
    if (match?.[1]) return match[1];
  }
  return undefined;
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/login', { body: { username, password } });
  const token = sessionFrom(answer.setCookies);
  if (answer.status !== 200 || token === undefined) {
    throw new Error(`sign-in of ${username} failed with ${answer.status}`);
  }
  return token;
}
