// Node transport, used by tests and by the gateway. Built on node:http rather than fetch
// because fetch can neither bound the connect phase on its own nor show raw Set-Cookie lines.
import http from 'node:http';
import https from 'node:https';
import type { HttpRequest, HttpResponse, HttpTransport } from './platform.ts';
import {
  HttpTransportError,
  decodeJsonBody,
  isRedirectStatus,
  redirectedRequest,
} from './platform.ts';

type RawAnswer = { status: number; headers: Record<string, string>; text: string };

/**
 * Node gives set-cookie as an array, so two lines a=1 and b=2 come out as the single string "a=1,
 * b=2", the form HttpResponse promises.
 */
function joinHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ECONNABORTED',
]);

/**
 * An HttpTransportError keeps its kind. Known network codes are tested before the TypeError case,
 * so they win whatever the error's class; an error that matches neither test also counts as a
 * connection failure.
 */
function classify(error: unknown): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const description = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) {
    return new HttpTransportError('connection', description);
  }
  if (code === 'ERR_INVALID_URL' || error instanceof TypeError) {
    return new HttpTransportError('unknown', description);
  }
  return new HttpTransportError('connection', description);
}

/** One exchange; `deadlineMs` bounds the whole of it, however slowly the answer trickles in. */
export function sendOnce(
  request: HttpRequest & { readonly deadlineMs?: number },
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      reject(
        new HttpTransportError('unknown', error instanceof Error ? error.message : '地址无效'),
      );
      return;
    }
    const lib = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
    if (!lib) {
      reject(new HttpTransportError('unknown', `不支持的协议 ${url.protocol}`));
      return;
    }
    const payload = request.body === undefined ? undefined : JSON.stringify(request.body);
    const headers: Record<string, string> = { ...request.headers };
    // Counted in bytes, not characters: {"a":"é"} has 9 characters but 10 bytes in UTF-8, and a
    // length of 9 would cut the body short.
    if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
    let settled = false;
    let connectTimer: NodeJS.Timeout | undefined;
    // Starts before the connection is opened and, unlike the socket timer below, is not restarted
    // by arriving data.
    const deadline =
      request.deadlineMs === undefined
        ? undefined
        : setTimeout(
            () => fail(new HttpTransportError('receiveTimeout', '接收超时')),
            request.deadlineMs,
          );
    // settled is set before req.destroy() because destroying may raise further events that come
    // back here and must find the exchange already closed.
    const fail = (error: HttpTransportError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(deadline);
      req.destroy();
      reject(error);
    };
    const req = lib.request(url, { method: request.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay bytes until the end, since a multi-byte character may be split between two of
      // them and would be garbled if each were decoded alone.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(deadline);
        req.socket?.setTimeout(0);
        resolve({
          status: res.statusCode ?? 0,
          headers: joinHeaders(res.headers),
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
      res.on('error', (error) => fail(classify(error)));
      res.on('aborted', () => fail(new HttpTransportError('connection', '连接被中断')));
    });
    req.on('socket', (socket) => {
      // Ends the connect phase and starts an inactivity limit: with receiveTimeoutMs at 2000, a
      // byte every second keeps the exchange alive, and ending it is left to deadlineMs.
      const armReceive = (): void => {
        clearTimeout(connectTimer);
        socket.setTimeout(request.receiveTimeoutMs, () =>
          fail(new HttpTransportError('receiveTimeout', '接收超时')),
        );
      };
      if (socket.connecting) {
        connectTimer = setTimeout(
          () => fail(new HttpTransportError('connectTimeout', '连接超时')),
          request.connectTimeoutMs,
        );
        // For https the connect limit also covers the TLS handshake, so a server that accepts the
        // connection but stalls there ends as connectTimeout.
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', armReceive);
      } else {
        armReceive();
      }
    });
    req.on('error', (error) => fail(classify(error)));
    req.end(payload);
  });
}

export class NodeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    // The loop needs no bound of its own: redirectedRequest throws once hops reaches
    // MAX_REDIRECTS. Connect and receive limits start again at every hop.
    for (let hops = 0; ; hops++) {
      const raw = await sendOnce(current);
      const location = raw.headers['location'];
      // A redirect status without a Location header falls through and is judged by acceptStatus
      // like any other answer.
      if (isRedirectStatus(raw.status) && location) {
        current = redirectedRequest(current, raw.status, location, hops);
        continue;
      }
      const response: HttpResponse = {
        status: raw.status,
        headers: raw.headers,
        ...decodeJsonBody(raw.text),
      };
      if (!request.acceptStatus(raw.status)) {
        throw new HttpTransportError('badResponse', `服务返回 HTTP ${raw.status}`, response);
      }
      return response;
    }
  }
}
