// One call through the gateway, the same in the page and in the worker that reads large answers
// off the page's main thread, and the page's side of that worker.
import { isJsonObject } from '@/api/json';
import { JsonRowTable, packJsonRows, packedBuffers } from '@/api/json_rows';
import type { PackedJsonRows } from '@/api/json_rows';
import { HttpTransportError, decodeJsonBody } from '@/platform/platform';
import type { HttpErrorKind, HttpRequest } from '@/platform/platform';

/** A request as it can cross to a worker: all of it but the status check. */
export type GatewayRequest = Omit<HttpRequest, 'acceptStatus'>;

/** The server's answer as the gateway relayed it, body undecoded. */
export type GatewayAnswer = {
  readonly status: number;
  /** Lower-case names, the gateway's own headers left out. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
  readonly location?: string;
};

/** The answer with its body decoded, as `decodeJsonBody` reads it. */
export type DecodedGatewayAnswer = Omit<GatewayAnswer, 'text'> & {
  readonly data: unknown;
  readonly isMalformed: boolean;
};

export function decodedAnswer({ text, ...rest }: GatewayAnswer): DecodedGatewayAnswer {
  return { ...rest, ...decodeJsonBody(text) };
}

/**
 * What a worker sends for an answer. An object answer whose long lists of records could be
 * packed crosses decoded, those lists as buffers (`JsonRowTable` on the page); any other
 * crosses as its text, one copy, where a decoded value would be rebuilt object by object at a
 * higher cost than parsing it on the page.
 */
function answerMessage(answer: GatewayAnswer): { message: unknown; transfer: Transferable[] } {
  const { text, ...rest } = answer;
  const { data, isMalformed } = decodeJsonBody(text);
  const packed: [string, PackedJsonRows][] = [];
  const shell: [string, unknown][] = [];
  if (isJsonObject(data)) {
    try {
      for (const [key, value] of Object.entries(data)) {
        const rows = Array.isArray(value) ? packJsonRows(value) : undefined;
        if (rows === undefined) shell.push([key, value]);
        else packed.push([key, rows]);
      }
    } catch {
      // a list too large for its buffers still crosses, as text
      return { message: answer, transfer: [] };
    }
  }
  if (packed.length === 0) return { message: answer, transfer: [] };
  return {
    message: { ...rest, data: shell, isMalformed, packed },
    transfer: packed.flatMap(([, rows]) => packedBuffers(rows)),
  };
}

/** The page's side of `answerMessage`; none when the message is not an answer. */
function answerOfMessage(value: unknown): DecodedGatewayAnswer | undefined {
  if (!isJsonObject(value)) return undefined;
  const { status, text, location, headers, data, packed } = value;
  if (typeof status !== 'number') return undefined;
  const head = {
    status,
    headers: textMap(headers),
    location: typeof location === 'string' ? location : undefined,
  };
  if (typeof text === 'string') return decodedAnswer({ ...head, text });
  if (!Array.isArray(data) || !Array.isArray(packed)) return undefined;
  const entries: [string, unknown][] = [];
  for (const entry of [...(data as unknown[]), ...(packed as unknown[])]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') return undefined;
    entries.push([entry[0], entry[1]]);
  }
  for (let index = entries.length - packed.length; index < entries.length; index++) {
    const entry = entries[index];
    if (entry === undefined) continue;
    const table = JsonRowTable.fromPacked(entry[1]);
    if (table === undefined) return undefined;
    entries[index] = [entry[0], table];
  }
  // own data keys, "__proto__" included, as the parsed answer had them
  return { ...head, data: Object.fromEntries(entries), isMalformed: false };
}

const RELAYED_FAILURES: readonly HttpErrorKind[] = [
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
  'refused',
];

/** Sends one request through the gateway at `gatewayOrigin`; no redirect is followed here. */
export async function exchangeWithGateway(
  gatewayOrigin: string,
  request: GatewayRequest,
): Promise<GatewayAnswer> {
  const target = new URL(request.url);
  const headers: Record<string, string> = {
    'X-Vexa-Origin': target.origin,
    'X-Vexa-Connect-Timeout': String(request.connectTimeoutMs),
    'X-Vexa-Receive-Timeout': String(request.receiveTimeoutMs),
  };
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase() === 'cookie' ? 'X-Vexa-Cookie' : name] = value;
  }
  const controller = new AbortController();
  // The gateway bounds the server's time; this only guards against the gateway itself hanging.
  const guard = setTimeout(
    () => controller.abort(),
    request.connectTimeoutMs + request.receiveTimeoutMs + 5_000,
  );
  let answer: Response;
  let text: string;
  try {
    answer = await fetch(gatewayOrigin + target.pathname + target.search, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    text = await answer.text();
  } catch (error) {
    throw new HttpTransportError(
      controller.signal.aborted ? 'receiveTimeout' : 'connection',
      error instanceof Error ? error.message : '网络异常',
    );
  } finally {
    clearTimeout(guard);
  }
  const failure = answer.headers.get('X-Vexa-Error');
  if (failure !== null) {
    const kind = RELAYED_FAILURES.find((known) => known === failure) ?? 'connection';
    throw new HttpTransportError(kind, text || '网络异常');
  }
  const status = Number(answer.headers.get('X-Vexa-Status') ?? answer.status);
  const responseHeaders: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!name.startsWith('x-vexa-')) responseHeaders[name] = value;
  });
  const setCookie = answer.headers.get('X-Vexa-Set-Cookie');
  if (setCookie !== null) responseHeaders['set-cookie'] = setCookie;
  const location = answer.headers.get('X-Vexa-Location') ?? undefined;
  if (location !== undefined) responseHeaders['location'] = location;
  return { status, headers: responseHeaders, text, location };
}

/** What the page needs of a worker: a Worker, or a message port standing in for one in tests. */
export type GatewayWorkerPort = {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
};

/** What the page sends to the worker. */
type ExchangeCall = {
  readonly id: number;
  readonly origin: string;
  readonly request: GatewayRequest;
};

type Pending = {
  readonly call: ExchangeCall;
  readonly resolve: (answer: DecodedGatewayAnswer) => void;
  readonly reject: (error: unknown) => void;
};

/** The worker's side: answers each call with the answer or the transport's failure. */
export function serveGatewayExchanges(scope: GatewayWorkerPort): void {
  scope.addEventListener('message', (event) => {
    const call = callOf(event);
    if (call === undefined) return;
    exchangeWithGateway(call.origin, call.request).then(
      (answer) => {
        const { message, transfer } = answerMessage(answer);
        scope.postMessage({ id: call.id, answer: message }, { transfer });
      },
      (error: unknown) =>
        scope.postMessage({
          id: call.id,
          failure:
            error instanceof HttpTransportError
              ? { kind: error.kind, message: error.message }
              : { kind: 'unknown', message: '网络异常' },
        }),
    );
  });
  // Calls sent before this reached the worker were queued; from now on it answers them.
  scope.postMessage({ ready: true });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') out[name] = text;
  return out;
}

function callOf(event: Event): ExchangeCall | undefined {
  if (!(event instanceof MessageEvent)) return undefined;
  const data: unknown = event.data;
  if (!isRecord(data) || typeof data['id'] !== 'number' || typeof data['origin'] !== 'string') {
    return undefined;
  }
  const request = data['request'];
  if (!isRecord(request)) return undefined;
  const { method, url, connectTimeoutMs, receiveTimeoutMs } = request;
  if (method !== 'GET' && method !== 'POST') return undefined;
  if (typeof url !== 'string') return undefined;
  if (typeof connectTimeoutMs !== 'number' || typeof receiveTimeoutMs !== 'number')
    return undefined;
  return {
    id: data['id'],
    origin: data['origin'],
    request: {
      method,
      url,
      headers: textMap(request['headers']),
      body: request['body'],
      connectTimeoutMs,
      receiveTimeoutMs,
    },
  };
}

const ERROR_KINDS: readonly HttpErrorKind[] = [...RELAYED_FAILURES, 'connection', 'badResponse'];

type WorkerReply =
  | { readonly ready: true }
  | { readonly id: number; readonly answer: DecodedGatewayAnswer }
  | { readonly id: number; readonly failure: HttpTransportError };

function replyOf(event: Event): WorkerReply | undefined {
  if (!(event instanceof MessageEvent)) return undefined;
  const data: unknown = event.data;
  if (!isRecord(data)) return undefined;
  if (data['ready'] === true) return { ready: true };
  const id = data['id'];
  if (typeof id !== 'number') return undefined;
  const failure = data['failure'];
  if (isRecord(failure)) {
    const kind = ERROR_KINDS.find((known) => known === failure['kind']) ?? 'unknown';
    const message = typeof failure['message'] === 'string' ? failure['message'] : '网络异常';
    return { id, failure: new HttpTransportError(kind, message) };
  }
  const answer = answerOfMessage(data['answer']);
  // never leave the call waiting on a reply it cannot read
  if (answer === undefined) return { id, failure: new HttpTransportError('unknown', '网络异常') };
  return { id, answer };
}

/**
 * Gateway calls made in a worker, so that a large answer is read and decoded off the page's
 * main thread. Until a worker has started, and when none can, the page makes the call itself: a
 * worker that failed to start hands its calls back (none reached the network); one that broke
 * later fails them as a dropped connection, since they may have reached the server.
 */
export class GatewayWorkerChannel {
  private readonly spawn: () => GatewayWorkerPort;
  private readonly direct: typeof exchangeWithGateway;
  private port: GatewayWorkerPort | undefined;
  private state: 'idle' | 'starting' | 'ready' | 'failed' = 'idle';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(spawn: () => GatewayWorkerPort, direct = exchangeWithGateway) {
    this.spawn = spawn;
    this.direct = direct;
  }

  exchange(origin: string, request: GatewayRequest): Promise<DecodedGatewayAnswer> {
    const port = this.started();
    if (port === undefined) return this.directly(origin, request);
    const call: ExchangeCall = { id: this.nextId++, origin, request };
    return new Promise<DecodedGatewayAnswer>((resolve, reject) => {
      this.pending.set(call.id, { call, resolve, reject });
      try {
        port.postMessage(call);
      } catch {
        // A body the worker cannot take goes the page's way.
        this.pending.delete(call.id);
        this.directly(origin, request).then(resolve, reject);
      }
    });
  }

  private async directly(origin: string, request: GatewayRequest): Promise<DecodedGatewayAnswer> {
    return decodedAnswer(await this.direct(origin, request));
  }

  private started(): GatewayWorkerPort | undefined {
    if (this.state === 'failed') return undefined;
    if (this.port !== undefined) return this.port;
    try {
      const port = this.spawn();
      this.port = port;
      this.state = 'starting';
      port.addEventListener('message', (event) => this.received(event));
      port.addEventListener('error', () => this.broken());
      port.addEventListener('messageerror', () => this.broken());
      return port;
    } catch {
      this.state = 'failed';
      return undefined;
    }
  }

  private received(event: Event): void {
    const reply = replyOf(event);
    if (reply === undefined) return;
    if ('ready' in reply) {
      if (this.state === 'starting') this.state = 'ready';
      return;
    }
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if ('failure' in reply) pending.reject(reply.failure);
    else pending.resolve(reply.answer);
  }

  private broken(): void {
    if (this.state === 'failed') return;
    const hadStarted = this.state === 'ready';
    this.state = 'failed';
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const { call, resolve, reject } of calls) {
      if (hadStarted) reject(new HttpTransportError('connection', '网络异常'));
      else this.directly(call.origin, call.request).then(resolve, reject);
    }
  }
}
