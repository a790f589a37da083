// Tolerant readers of decoded server JSON. Every model reader goes through these, so that no
// malformed answer can throw and every mistyped value falls back to one documented default.

/** A JSON object whose keys are text. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when two decoded JSON values hold the same data (keys in any order). Compares in place:
 * writing out both as text to compare them made as much garbage as the answers themselves. */
export function isSameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) {
      if (!isSameJson(a[index], b[index])) return false;
    }
    return true;
  }
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !isSameJson(a[key], b[key])) return false;
  }
  return true;
}

const EMPTY_MAP: JsonMap = Object.freeze(Object.create(null) as Record<string, unknown>);

/** A JSON object as a map of its own keys; anything else gives an empty map. The object is not
 * copied: readers take its values through `valueAt`, which sees own keys only, so that a server
 * key such as "constructor" or "__proto__" is plain data and nothing inherited ever reads as a
 * server value. */
export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : EMPTY_MAP;
}

/** The map's own value under the key; inherited members never count. */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Absent (undefined) or JSON null. */
export function isNullish(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Text form of a value: a text as is, a number in decimal, a boolean as true or false. */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
    default:
      break;
  }
  if (value === null) return 'null';
  try {
    const encoded: unknown = JSON.stringify(value);
    if (typeof encoded === 'string') return encoded;
  } catch {
    // Not encodable (a cycle, or a throwing accessor): no text form.
  }
  return '';
}

/** Decimal text of a number; whole numbers of 10^21 and more keep all their digits. */
export function numberText(value: number): string {
  // String() would give the exponent form (1e+21).
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

/** Text form; absent or null gives the empty text. */
export function textOrEmpty(value: unknown): string {
  return isNullish(value) ? '' : textForm(value);
}

/** Text form when present and not null, else absent. */
export function optionalText(value: unknown): string | undefined {
  return isNullish(value) ? undefined : textForm(value);
}

/** Text form, trimmed, when present and not null; an empty result is absent. */
export function optionalTrimmedText(value: unknown): string | undefined {
  if (isNullish(value)) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** Text form trimmed; absent or null gives the empty text. */
export function trimmedText(value: unknown): string {
  return textOrEmpty(value).trim();
}

/** True only for the JSON boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The value when it is a JSON boolean, else absent. */
export function optionalBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Blank: absent, or nothing but white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

const decimalInt = /^\s*[+-]?\d+\s*$/;

/** A decimal integer with optional sign and surrounding white space, else absent. */
export function parseDecimalInt(text: string): number | undefined {
  if (!decimalInt.test(text)) return undefined;
  const parsed = Number.parseInt(text.trim(), 10);
  // "-0" reads as the integer 0, as the number -0 does.
  return Number.isFinite(parsed) ? parsed + 0 : undefined;
}

/** Tolerant integer: an integer as is, another number truncated toward zero, anything else
 * parsed from its text form; 0 when that fails. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (isNullish(value)) return 0;
  return parseDecimalInt(textForm(value)) ?? 0;
}

/** Optional integer: absent or null is absent; an integer as is, another number truncated,
 * anything else parsed from its trimmed text form, absent when that fails. */
export function optionalInt(value: unknown): number | undefined {
  if (isNullish(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  return parseDecimalInt(textForm(value));
}

/** Strict integer: a JSON integer as is; anything else (another number too) parsed from its
 * text form, absent when that fails. */
export function strictInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  return parseDecimalInt(textOrEmpty(value));
}

/** The text form of each element of a list (a null element gives "null"); anything else gives
 * an empty list. */
export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const items: readonly unknown[] = value;
  // A plain loop: Array.from with a mapping function costs several times more per item.
  const out: string[] = [];
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    out.push(textForm(item === undefined ? null : item));
  }
  return out;
}

/** The elements of a list that are objects, in order, each with text keys; anything else gives
 * an empty list. */
export function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value as unknown[]) {
    if (isJsonObject(item)) out.push(item);
  }
  return out;
}

/** Reads every object of a list with the given reader. */
export function readObjectList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) {
    if (isJsonObject(item)) out.push(read(item));
  }
  return out;
}

const serverDateTime = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::(\d{2}))?/;

/** Display text of a server date-time: 2024-03-05T08:09:10.123+08:00 becomes
 * 2024-03-05 08:09:10, without any zone conversion; other texts come back trimmed, and an
 * absent or blank text gives nothing. */
export function dateTimeText(text: string | null | undefined): string | undefined {
  if (isNullish(text)) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = serverDateTime.exec(trimmed);
  if (!match) return trimmed;
  const head = `${match[1] ?? ''} ${match[2] ?? ''}`;
  const seconds = match[3];
  return seconds === undefined ? head : `${head}:${seconds}`;
}
