import { AppConfig } from '@/config/app_config';
import { PlatformKeyValueStore } from '@/platform/platform';

const BASE_URL_KEY = 'vexa.server.baseUrl';

export const SecureServerSettingsStore = {
  readBaseUrl(): Promise<string | undefined> {
    return PlatformKeyValueStore.shared.read(BASE_URL_KEY);
  },
  writeBaseUrl(value: string): Promise<void> {
    return PlatformKeyValueStore.shared.write(BASE_URL_KEY, value);
  },
  deleteBaseUrl(): Promise<void> {
    return PlatformKeyValueStore.shared.delete(BASE_URL_KEY);
  },
};

function isDefaultPort(url: URL): boolean {
  return url.port === '';
}

export const ServerAddress = {
  normalize(text: string): string {
    let out = text.trim();
    while (out.endsWith('/')) out = out.slice(0, -1);
    return out;
  },

  /** The first rule the address breaks, as the message to show; absent when acceptable. */
  validate(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return '请输入服务地址';
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) {
      return '地址需以 http:// 或 https:// 开头';
    }
    const portText = /^https?:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:]*):(\d*)(?:[/?#]|$)/.exec(
      trimmed,
    )?.[1];
    // WHATWG URL rejects ports above 65535 as a parse error; check the port first so the
    // user reads the port message, not a generic one.
    if (portText !== undefined && portText !== '' && Number(portText) > 65535) {
      return '端口号不合法';
    }
    // An empty authority is a URI with no host, not a malformed one.
    if (/^https?:\/\/(?:[^@/?#]*@)?(?::\d*)?(?:[/?#]|$)/.test(trimmed)) return '地址缺少主机名';
    // Node refuses a blank inside the host, Chromium percent-encodes it: refuse it everywhere.
    if (/^https?:\/\/[^/?#]*\s/.test(trimmed)) return '地址格式不正确';
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return '地址格式不正确';
    }
    if (url.hostname.includes('%')) return '地址格式不正确';
    if (url.hostname === '') return '地址缺少主机名';
    if (!isDefaultPort(url) && (Number(url.port) < 1 || Number(url.port) > 65535)) {
      return '端口号不合法';
    }
    if (portText === '0') return '端口号不合法';
    return undefined;
  },
};

/** Applies the stored address at start; any failure falls back to the default. */
export async function restoreServerAddress(): Promise<void> {
  try {
    AppConfig.applyBaseUrlOverride(await SecureServerSettingsStore.readBaseUrl());
  } catch {
    AppConfig.applyBaseUrlOverride(undefined);
  }
}

export async function saveServerAddress(address: string): Promise<void> {
  const normalized = ServerAddress.normalize(address);
  await SecureServerSettingsStore.writeBaseUrl(normalized);
  AppConfig.applyBaseUrlOverride(normalized);
}

export async function resetServerAddress(): Promise<void> {
  await SecureServerSettingsStore.deleteBaseUrl();
  AppConfig.applyBaseUrlOverride(undefined);
}
