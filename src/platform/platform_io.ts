// The real device and browser implementations of the platform contracts.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpResponse as CapacitorResponse } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueBackend,
  PlatformServices,
  TextStyle,
} from '@/platform/platform';
import {
  GatewayWorkerChannel,
  decodedAnswer,
  exchangeWithGateway,
} from '@/platform/gateway_exchange';
import type { GatewayRequest } from '@/platform/gateway_exchange';
import { KEY_STORE, VALUE_STORE, idbRequest, takeSecureDatabase } from '@/platform/secure_database';
import type { SecureDatabase } from '@/platform/secure_database';
import {
  HttpTransportError,
  decodeJsonBody,
  isRedirectStatus,
  redirectedRequest,
} from '@/platform/platform';

const DEVICE_DEFAULT_BASE_URL = 'https://tesk.qiheng-mobile.cn';
const BROWSER_DEFAULT_BASE_URL = import.meta.env.VITE_DEFAULT_SERVER ?? 'http://127.0.0.1:8787';
const DEFAULT_FONT =
  '-apple-system, "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key] ?? ''}, ${value}` : value;
  }
  return out;
}

function finish(request: HttpRequest, response: HttpResponse): HttpResponse {
  if (!request.acceptStatus(response.status)) {
    throw new HttpTransportError('badResponse', `服务返回 HTTP ${response.status}`, response);
  }
  return response;
}

// Device

class DeviceKeyValueBackend implements KeyValueBackend {
  async read(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

function classifyNativeError(error: unknown): HttpTransportError {
  const description = error instanceof Error ? error.message : String(error);
  const text = description.toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) {
    return new HttpTransportError(
      text.includes('connect') ? 'connectTimeout' : 'receiveTimeout',
      description,
    );
  }
  return new HttpTransportError('connection', description);
}

/** Native HTTP: real Cookie and Set-Cookie headers, outside the WebView's rules. */
class DeviceHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (let hops = 0; ; hops++) {
      let answer: CapacitorResponse;
      try {
        answer = await CapacitorHttp.request({
          url: current.url,
          method: current.method,
          headers: { ...current.headers },
          data: current.body,
          connectTimeout: current.connectTimeoutMs,
          readTimeout: current.receiveTimeoutMs,
          disableRedirects: true,
          responseType: 'text',
        });
      } catch (error) {
        throw classifyNativeError(error);
      }
      const headers = lowerCaseHeaders(answer.headers);
      const location = headers['location'];
      if (isRedirectStatus(answer.status) && location) {
        current = redirectedRequest(current, answer.status, location, hops);
        continue;
      }
      const data: unknown = answer.data;
      const body = typeof data === 'string' ? decodeJsonBody(data) : { data, isMalformed: false };
      return finish(request, { status: answer.status, headers, ...body });
    }
  }
}

// Browser

/**
 * Values encrypted with AES-GCM under a non-extractable key kept in IndexedDB. A value not
 * written since the database opened is read from what the opening read. The key is made by the
 * first write: without one there is nothing a read could decrypt.
 */
class BrowserKeyValueBackend implements KeyValueBackend {
  private readonly opened: Promise<SecureDatabase>;
  private writingKey: Promise<CryptoKey> | undefined;
  /** Names written or deleted since the opening: their records are read from the database. */
  private readonly changed = new Set<string>();

  constructor() {
    this.opened = takeSecureDatabase();
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const { db, key } = await this.opened;
    if (key) return key;
    this.writingKey ??= (async () => {
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbRequest(
        db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(made, 'main'),
      );
      return made;
    })();
    // A key that failed to be stored is made again by the next write.
    this.writingKey.catch(() => {
      this.writingKey = undefined;
    });
    return this.writingKey;
  }

  private async decryptionKey(): Promise<CryptoKey | undefined> {
    const { key } = await this.opened;
    return key ?? (this.writingKey ? await this.writingKey : undefined);
  }

  async read(name: string): Promise<string | undefined> {
    const { db, records } = await this.opened;
    const record: unknown = this.changed.has(name)
      ? await idbRequest(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))
      : records.get(name);
    if (!(record instanceof Uint8Array) || record.length < 13) return undefined;
    const key = await this.decryptionKey();
    if (!key) throw new Error('secure storage key missing');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.slice(0, 12) },
      key,
      record.slice(12),
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    this.changed.add(name);
    const key = await this.keyForWriting();
    const { db } = await this.opened;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
    );
    const record = new Uint8Array(iv.length + sealed.length);
    record.set(iv);
    record.set(sealed, iv.length);
    await idbRequest(
      db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put(record, name),
    );
  }

  async delete(name: string): Promise<void> {
    this.changed.add(name);
    const { db } = await this.opened;
    await idbRequest(
      db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(name),
    );
  }
}

/**
 * Through the gateway that served the app: browsers neither send a Cookie header from script
 * nor show Set-Cookie, so both travel in headers of our own and the gateway answers 200 with
 * the server's status beside the body. Calls that may bring a large answer go through the
 * worker channel when there is one.
 */
export class GatewayHttpTransport implements HttpTransport {
  private readonly gatewayOrigin: string;
  private readonly worker: GatewayWorkerChannel | undefined;

  constructor(gatewayOrigin: string, worker?: GatewayWorkerChannel) {
    this.gatewayOrigin = gatewayOrigin;
    this.worker = worker;
  }

  private async sendOnce(
    request: HttpRequest,
  ): Promise<{ response: HttpResponse; location?: string }> {
    const wire: GatewayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    const { status, headers, data, isMalformed, location } =
      request.isLargeAnswer === true && this.worker !== undefined
        ? await this.worker.exchange(this.gatewayOrigin, wire)
        : decodedAnswer(await exchangeWithGateway(this.gatewayOrigin, wire));
    return { response: { status, headers, data, isMalformed }, location };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (let hops = 0; ; hops++) {
      const { response, location } = await this.sendOnce(current);
      if (isRedirectStatus(response.status) && location) {
        current = redirectedRequest(current, response.status, location, hops);
        continue;
      }
      return finish(request, response);
    }
  }
}

/** The worker that reads large gateway answers, or none where the browser has no workers. */
function gatewayWorker(): GatewayWorkerChannel | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new GatewayWorkerChannel(
    () =>
      new Worker(new URL('./gateway_worker.ts', import.meta.url), {
        type: 'module',
        name: 'gateway',
      }),
  );
}

let measureContext: CanvasRenderingContext2D | null | undefined;

let measureFont = '';

function measureText(text: string, style: TextStyle): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * style.fontSize;
  const font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FONT}`;
  // Setting the font parses it anew each time; labels are measured in long runs of one style.
  if (font !== measureFont) {
    measureContext.font = font;
    measureFont = font;
  }
  return measureContext.measureText(text).width;
}

/** The browser's text size, read from the root font size it applies. */
function browserTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

type VexaDisplayPlugin = { fontScale(): Promise<{ fontScale: number }> };

const VexaDisplay = registerPlugin<VexaDisplayPlugin>('VexaDisplay');

async function deviceFontScale(): Promise<number> {
  try {
    const { fontScale } = await VexaDisplay.fontScale();
    return Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  } catch {
    return 1;
  }
}

/** The platform of the running app; on the device it first reads the system text size. */
export async function createRuntimePlatform(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    const fontScale = await deviceFontScale();
    return {
      defaultBaseUrl: DEVICE_DEFAULT_BASE_URL,
      keyValue: new DeviceKeyValueBackend(),
      http: new DeviceHttpTransport(),
      haptic: (kind) => {
        const done =
          kind === 'light'
            ? Haptics.impact({ style: ImpactStyle.Light })
            : Haptics.selectionChanged();
        done.catch(() => undefined);
      },
      setOrientation: async (mode) => {
        await (mode === 'landscape'
          ? ScreenOrientation.lock({ orientation: 'landscape' })
          : ScreenOrientation.unlock());
      },
      measureText,
      textScale: () => fontScale,
      onHardwareBack: (handler) => {
        const listening = App.addListener('backButton', handler);
        return () => void listening.then((handle) => handle.remove());
      },
      exitApp: () => void App.exitApp(),
      scanCode: async () => (await import('@/platform/code_scanner')).scanWithDevice(),
      shareFile: async (file) => (await import('@/platform/file_share')).shareOnDevice(file),
    };
  }
  return {
    defaultBaseUrl: BROWSER_DEFAULT_BASE_URL,
    keyValue: new BrowserKeyValueBackend(),
    http: new GatewayHttpTransport(window.location.origin, gatewayWorker()),
    haptic: () => undefined,
    setOrientation: async (mode) => {
      // What the app asked for, readable where the browser cannot lock (outside full screen).
      document.documentElement.dataset['vexaOrientation'] = mode;
      // Browsers lock only in full screen; elsewhere this is a harmless no-op.
      try {
        if (mode === 'landscape') await screen.orientation.lock('landscape');
        else screen.orientation.unlock();
      } catch {
        // Not supported here.
      }
    },
    measureText,
    textScale: browserTextScale,
    // The browser's own back button arrives through the history; see the screen stack.
    onHardwareBack: () => () => undefined,
    exitApp: () => undefined,
    scanCode: async () => (await import('@/platform/code_scanner')).scanWithBrowserCamera(),
    shareFile: async (file) => (await import('@/platform/file_share')).downloadInBrowser(file),
  };
}
