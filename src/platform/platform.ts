// Device-facing contracts. Everything that touches storage, the network, the screen or the
// vibration motor goes through one of these, so the rest of the app runs unchanged on the
// phone, in the browser build and under tests.

export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  readonly method: HttpMethod;
  /** Absolute URL, query string included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON value to send; absent sends no body. */
  readonly body?: unknown;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** True when a response with this status is handed back; false turns it into a transport error. */
  readonly acceptStatus: (status: number) => boolean;
  /** The answer may be large: the platform may read and decode it off the main thread, and
   * then gives a long list of records in an object answer as a `JsonRowTable`. */
  readonly isLargeAnswer?: boolean;
};

export type HttpResponse = {
  readonly status: number;
  /** Lower-case header names; repeated headers (Set-Cookie) joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded JSON body, or absent when the body is empty or not JSON. */
  readonly data: unknown;
  /** True when the body held something that is not JSON (cut off, or an HTML page). */
  readonly isMalformed?: boolean;
};

export type HttpErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'connection'
  | 'badResponse'
  /** A relay refused the target; the description says why and what to do. */
  | 'refused'
  | 'unknown';

/** The transport's own failure: no answer, or an answer the request did not accept. */
export class HttpTransportError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpResponse | undefined;

  constructor(kind: HttpErrorKind, description: string, response?: HttpResponse) {
    super(description);
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.response = response;
  }

  get isTimeout(): boolean {
    return (
      this.kind === 'connectTimeout' ||
      this.kind === 'receiveTimeout' ||
      this.kind === 'sendTimeout'
    );
  }
}

export const MAX_REDIRECTS = 5;

export type HttpTransport = {
  send(request: HttpRequest): Promise<HttpResponse>;
};

export type KeyValueBackend = {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export type HapticKind = 'selection' | 'light';

export type OrientationMode = 'landscape' | 'all';

export type TextStyle = {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
};

/** What a press of a scan button gave. */
export type VexaScanOutcome =
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable'; readonly reason: string };

export type PlatformServices = {
  /** The server address used when the user has set none (no trailing slash). */
  readonly defaultBaseUrl: string;
  readonly keyValue: KeyValueBackend;
  readonly http: HttpTransport;
  haptic(kind: HapticKind): void;
  setOrientation(mode: OrientationMode): Promise<void>;
  /** Width in px of one line of text drawn in the style, unscaled. */
  measureText(text: string, style: TextStyle): number;
  /** The system's text size factor (1 = default). */
  textScale(): number;
  /** Subscribe to the hardware back button; returns the unsubscribe. */
  onHardwareBack(handler: () => void): () => void;
  /** Leaves the app (device) when back is pressed with nothing to close. */
  exitApp(): void;
  /** Reads one bar or QR code with the camera, asking for the camera only now. */
  scanCode(): Promise<VexaScanOutcome>;
  /**
   * Hands a text file to the user: the system share sheet on the device, a download in the
   * browser. False when the device could not write it.
   */
  shareFile(file: VexaTextFile): Promise<boolean>;
};

export type VexaTextFile = {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
};

let installed: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  installed = services;
  PlatformKeyValueStore.resetShared();
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** The app's secure key-value storage; every secure store uses `shared`. */
export class PlatformKeyValueStore {
  private static instance: PlatformKeyValueStore | undefined;
  private readonly backend: KeyValueBackend;

  constructor(backend: KeyValueBackend) {
    this.backend = backend;
  }

  static get shared(): PlatformKeyValueStore {
    PlatformKeyValueStore.instance ??= new PlatformKeyValueStore(platform().keyValue);
    return PlatformKeyValueStore.instance;
  }

  static resetShared(): void {
    PlatformKeyValueStore.instance = undefined;
  }

  read(key: string): Promise<string | undefined> {
    return this.backend.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.backend.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.backend.delete(key);
  }
}

export type MemoryFailures = { read: boolean; write: boolean; delete: boolean };

/** In-memory storage for tests, with switches that make each operation fail. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  readonly failures: MemoryFailures = { read: false, write: false, delete: false };

  read(key: string): Promise<string | undefined> {
    if (this.failures.read) return Promise.reject(new Error('storage read failed'));
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    if (this.failures.write) return Promise.reject(new Error('storage write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failures.delete) return Promise.reject(new Error('storage delete failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Decodes a response body: JSON when it parses; an empty body is absent, anything else malformed. */
export function decodeJsonBody(text: string): { data: unknown; isMalformed: boolean } {
  if (text.trim() === '') return { data: undefined, isMalformed: false };
  try {
    return { data: JSON.parse(text) as unknown, isMalformed: false };
  } catch {
    return { data: undefined, isMalformed: true };
  }
}

export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** The request to send after a redirect answer, or an error when there were too many. */
export function redirectedRequest(
  request: HttpRequest,
  status: number,
  location: string,
  hops: number,
): HttpRequest {
  if (hops >= MAX_REDIRECTS) {
    throw new HttpTransportError('unknown', '重定向次数过多');
  }
  const from = new URL(request.url);
  const to = new URL(location, from);
  // The session cookie never follows a redirect to another origin.
  const headers =
    to.origin === from.origin
      ? request.headers
      : Object.fromEntries(
          Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
        );
  const url = to.toString();
  // 303, and 301/302 after a POST, continue as a GET without body, as browsers do.
  if (status === 303 || ((status === 301 || status === 302) && request.method === 'POST')) {
    return { ...request, url, headers, method: 'GET', body: undefined };
  }
  return { ...request, url, headers };
}

/** What the device offers the sign-in screen. */
export type PlatformCapabilities = {
  readonly canRememberCredentials: boolean;
  readonly rememberLabel: string;
  readonly rememberHint: string;
};

export const MobilePlatformCapabilities: PlatformCapabilities = {
  canRememberCredentials: true,
  rememberLabel: '记住账号和密码',
  rememberHint: '口令由系统密钥库加密保存 · 换服务地址后自动失效',
};
