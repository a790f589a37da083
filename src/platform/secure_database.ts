// The browser's secure store: an IndexedDB database of AES-GCM records and their key.
import { Capacitor } from '@capacitor/core';

const DB_NAME = 'vexa-secure';
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';

export function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export type SecureDatabase = {
  readonly db: IDBDatabase;
  readonly key: CryptoKey | undefined;
  /** Every record as the database opened, by name. */
  readonly records: ReadonlyMap<IDBValidKey, unknown>;
};

/** Opens the database and reads its key and all its records in one transaction: the start reads
 * three or four values one after another, and each trip to the database waited for its turn on
 * the main thread. */
async function openSecureDatabase(): Promise<SecureDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  let isNew = false;
  opening.onupgradeneeded = (event) => {
    isNew = event.oldVersion === 0;
    opening.result.createObjectStore(KEY_STORE);
    opening.result.createObjectStore(VALUE_STORE);
  };
  const db = await idbRequest(opening);
  // A database made just now holds nothing: no trip to read it (the first start of all).
  if (isNew) return { db, key: undefined, records: new Map() };
  const transaction = db.transaction([KEY_STORE, VALUE_STORE]);
  const values = transaction.objectStore(VALUE_STORE);
  const [stored, names, contents] = await Promise.all([
    idbRequest<unknown>(transaction.objectStore(KEY_STORE).get('main')),
    idbRequest(values.getAllKeys()),
    idbRequest<unknown[]>(values.getAll()),
  ]);
  const records = new Map<IDBValidKey, unknown>();
  names.forEach((name, index) => records.set(name, contents[index]));
  return { db, key: stored instanceof CryptoKey ? stored : undefined, records };
}

let early: Promise<SecureDatabase> | undefined;

/**
 * Starts opening the database in the browser while the rest of the first load is still being
 * evaluated: the database answers meanwhile, and its answers wait for the splash instead of the
 * splash waiting for them.
 */
export function openSecureDatabaseEarly(): void {
  if (early !== undefined || Capacitor.isNativePlatform()) return;
  early = openSecureDatabase();
  // A failed opening is reported by each operation.
  early.catch(() => undefined);
}

/** The database opened early, handed out once; otherwise a new opening. */
export function takeSecureDatabase(): Promise<SecureDatabase> {
  const opened = early ?? openSecureDatabase();
  early = undefined;
  opened.catch(() => undefined);
  return opened;
}
