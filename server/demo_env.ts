// Shared Hono typing and small helpers of the demo server's routes.
import type { HttpBindings } from '@hono/node-server';
import type { DemoAccount } from './data/accounts.ts';
import type { Session } from './demo_state.ts';

export type DemoEnv = {
  // absent when the app is driven without the Node adapter (app.request)
  Bindings: Partial<HttpBindings>;
  Variables: { session: Session; account: DemoAccount };
};

export const SESSION_COOKIE = 'JSESSIONID';

export function readSessionCookie(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  for (const piece of header.split(';')) {
    const trimmed = piece.trim();
    if (trimmed.startsWith(`${SESSION_COOKIE}=`)) {
      return trimmed.slice(SESSION_COOKIE.length + 1).trim();
    }
  }
  return undefined;
}

export function sessionCookieLine(token: string): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly`;
}

// A body that is not a JSON object reads as an empty object.
export async function readJsonObject(request: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await request.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      return body as Record<string, unknown>;
    }
  } catch {
    // an empty or malformed body is treated as no fields
  }
  return {};
}

export const MALFORMED_BODY_TEXT = '请求体不是合法的 JSON 对象';

/** A query body: absent or empty reads as no fields; anything but a JSON object is refused. */
export async function readQueryBody(
  request: Request,
): Promise<Record<string, unknown> | undefined> {
  const text = await request.text();
  if (text.trim() === '') return {};
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      return body as Record<string, unknown>;
    }
  } catch {
    // refused below
  }
  return undefined;
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// A refusal with its status, answered as {"message"} by the app's error handler.
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
}

export function unauthorized(): Response {
  return jsonResponse(401, { error: 'Unauthorized', message: '会话已失效' });
}
