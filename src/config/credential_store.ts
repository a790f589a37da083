/*
 * Remembers a single sign-in as JSON text under one key and hands it back only for the address it
 * was saved with. `applyRememberPolicy` either overwrites that slot or clears it, and
 * `restoreCredential` reads, decodes and compares. `SecureCredentialStore` and `saveCredential`
 * pass storage errors on, while the restore, clear and policy functions catch them.
 */
import { asMap, isJsonObject } from '@/api/json';
import { clearRecentFunctions } from '@/config/recent_functions';
import { PlatformKeyValueStore } from '@/platform/platform';

const CREDENTIAL_KEY = 'vexa.remembered_credentials.v1';

export class SavedCredential {
  readonly username: string;
  readonly password: string;
  readonly baseUrl: string;

  constructor(username: string, password: string, baseUrl: string) {
    this.username = username;
    this.password = password;
    this.baseUrl = baseUrl;
  }

  /** Never shows the password, wherever the record ends up printed. */
  toString(): string {
    return `SavedCredential(username: ${this.username}, baseUrl: ${this.baseUrl})`;
  }

  /**
   * `JSON.stringify` picks this up by itself, so a serialised credential becomes its printable
   * text and cannot be decoded again.
   */
  toJSON(): string {
    return this.toString();
  }
}

export const SecureCredentialStore = {
  async read(): Promise<SavedCredential | undefined> {
    return decodeCredential(await PlatformKeyValueStore.shared.read(CREDENTIAL_KEY));
  },
  write(credential: SavedCredential): Promise<void> {
    return PlatformKeyValueStore.shared.write(CREDENTIAL_KEY, encodeCredential(credential));
  },
  delete(): Promise<void> {
    return PlatformKeyValueStore.shared.delete(CREDENTIAL_KEY);
  },
};

export function encodeCredential(credential: SavedCredential): string {
  // Copies the fields into a plain object, because stringifying the credential itself would go
  // through `toJSON` and lose the password.
  return JSON.stringify({
    username: credential.username,
    password: credential.password,
    baseUrl: credential.baseUrl,
  });
}

/**
 * Anything unusable gives undefined instead of an error, and the stored text is left as it was.
 */
export function decodeCredential(text: string | undefined): SavedCredential | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { username, password, baseUrl } = asMap(parsed);
  if (typeof username !== 'string' || typeof password !== 'string' || typeof baseUrl !== 'string') {
    return undefined;
  }
  // The password is deliberately absent from this check: an empty one decodes normally.
  if (username === '' || baseUrl === '') return undefined;
  return new SavedCredential(username, password, baseUrl);
}

export function saveCredential(username: string, password: string, baseUrl: string): Promise<void> {
  return SecureCredentialStore.write(new SavedCredential(username, password, baseUrl));
}

export async function clearCredential(): Promise<void> {
  // Handles its own storage errors, so the credential's deletion below is still attempted if this
  // one fails.
  await clearRecentFunctions();
  try {
    await SecureCredentialStore.delete();
  } catch {
    // A credential that cannot be deleted is still never offered for another address.
  }
}

/** The remembered credential, only when it was saved for exactly this address. */
export async function restoreCredential(baseUrl: string): Promise<SavedCredential | undefined> {
  try {
    const credential = await SecureCredentialStore.read();
    // With nothing stored the left side is undefined, which never equals a string address, so the
    // result is undefined too.
    return credential?.baseUrl === baseUrl ? credential : undefined;
  } catch {
    return undefined;
  }
}

/** True when the storage did what was asked. */
export async function applyRememberPolicy(
  username: string,
  password: string,
  remember: boolean,
  baseUrl: string,
): Promise<boolean> {
  if (!remember) {
    await clearCredential();
    return true;
  }
  try {
    await saveCredential(username, password, baseUrl);
    return true;
  } catch {
    return false;
  }
}
