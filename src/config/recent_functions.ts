// The functions opened most recently on this device, per server address and user: names and
// targets only, never any business data.
import { asMap, isJsonObject } from '@/api/json';
import { PlatformKeyValueStore } from '@/platform/platform';

export const RECENT_FUNCTIONS_KEY = 'vexa.recent_functions.v1';
const RECENT_LIMIT = 8;

export type VexaRecentFunction = {
  readonly title: string;
  readonly table: string;
  /** Where it sits in the menu, for the second line. */
  readonly place?: string;
};

type Owner = { readonly baseUrl: string; readonly username: string };

const ownerKey = ({ baseUrl, username }: Owner): string => `${username}@${baseUrl}`;

function decodeAll(text: string | undefined): Map<string, VexaRecentFunction[]> {
  const all = new Map<string, VexaRecentFunction[]>();
  if (text === undefined) return all;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return all;
  }
  if (!isJsonObject(parsed)) return all;
  for (const [owner, list] of Object.entries(asMap(parsed))) {
    if (!Array.isArray(list)) continue;
    const items: VexaRecentFunction[] = [];
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const { title, table, place } = asMap(item);
      if (typeof title === 'string' && typeof table === 'string' && table !== '') {
        items.push(typeof place === 'string' ? { title, table, place } : { title, table });
      }
    }
    all.set(owner, items.slice(0, RECENT_LIMIT));
  }
  return all;
}

async function readAll(): Promise<Map<string, VexaRecentFunction[]>> {
  try {
    return decodeAll(await PlatformKeyValueStore.shared.read(RECENT_FUNCTIONS_KEY));
  } catch {
    return new Map();
  }
}

export async function readRecentFunctions(owner: Owner): Promise<VexaRecentFunction[]> {
  return (await readAll()).get(ownerKey(owner)) ?? [];
}

/** Puts a function first, once, keeping at most eight. A store that fails only forgets. */
export async function rememberRecentFunction(
  owner: Owner,
  opened: VexaRecentFunction,
): Promise<void> {
  const all = await readAll();
  const key = ownerKey(owner);
  const rest = (all.get(key) ?? []).filter(
    (item) => !(item.table === opened.table && item.title === opened.title),
  );
  all.set(key, [opened, ...rest].slice(0, RECENT_LIMIT));
  try {
    await PlatformKeyValueStore.shared.write(
      RECENT_FUNCTIONS_KEY,
      JSON.stringify(Object.fromEntries(all)),
    );
  } catch {
    // Recent functions are a convenience; the open itself has happened.
  }
}

export async function clearRecentFunctions(): Promise<void> {
  try {
    await PlatformKeyValueStore.shared.delete(RECENT_FUNCTIONS_KEY);
  } catch {
    // Nothing to undo: the list only ever holds names and targets.
  }
}
