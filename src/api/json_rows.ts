// Long lists of records in a large answer, packed column by column where the answer is read, so
// they cross to the page as a few buffers instead of thousands of objects copied one by one; a
// record is rebuilt only when something reads it.
import { isJsonObject, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';

/** The records of a result as readers take them; a plain list of objects is one. */
export type JsonRowList = {
  readonly length: number;
  at(index: number): JsonMap | undefined;
  [Symbol.iterator](): Iterator<JsonMap>;
};

/** A list shorter than this crosses as it is: packing it saves nothing worth the work. */
export const PACKED_ROWS_MIN = 200;
/** Records with more distinct keys than this are not a table. */
const PACKED_KEYS_MAX = 512;

const ABSENT = 0;
const NULL = 1;
const NUMBER = 2;
const TEXT = 3;
const TRUE = 4;
const FALSE = 5;
const OTHER = 6;

/** The packed form as it crosses from a worker; the typed arrays' buffers are transferred. */
export type PackedJsonRows = {
  readonly keys: readonly string[];
  readonly count: number;
  /** One kind per cell, row after row. */
  readonly kinds: Uint8Array;
  /** A number cell's value, a text cell's text number, another value's place in `others`. */
  readonly numbers: Float64Array;
  /** Every distinct text once, one after the other. */
  readonly texts: string;
  readonly textEnds: Uint32Array;
  /** Nested lists and objects, as they are. */
  readonly others: readonly unknown[];
};

/** A record as parsed from text: a plain object, and nothing it inherits is enumerable. */
function isParsedRecord(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype;
}

function hasEnumerableInherited(): boolean {
  return Object.keys(Object.prototype).length > 0;
}

/** The records packed, or none when the list is short or holds anything but parsed records. */
export function packJsonRows(list: readonly unknown[]): PackedJsonRows | undefined {
  const count = list.length;
  if (count < PACKED_ROWS_MIN || hasEnumerableInherited()) return undefined;
  // `for…in` walks a record's own keys here, without a copy of them per record as
  // `Object.keys` makes: a list is read once, before the code is optimised, and every
  // allocation shows.
  const columns = new Map<string, number>();
  const keys: string[] = [];
  for (const row of list) {
    if (!isParsedRecord(row)) return undefined;
    let place = 0;
    for (const key in row) {
      if (keys[place++] === key || columns.has(key)) continue;
      if (keys.length >= PACKED_KEYS_MAX) return undefined;
      columns.set(key, keys.length);
      keys.push(key);
    }
  }
  const width = keys.length;
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const textIds = new Map<string, number>();
  const pieces: string[] = [];
  const textEnds: number[] = [];
  let textLength = 0;
  const others: unknown[] = [];
  for (let index = 0; index < count; index++) {
    const row = list[index];
    if (!isParsedRecord(row)) return undefined;
    const base = index * width;
    let place = 0;
    for (const key in row) {
      // most records have the keys in the order of the first
      const cell = base + (keys[place] === key ? place : (columns.get(key) ?? 0));
      place++;
      const value = row[key];
      if (typeof value === 'number') {
        kinds[cell] = NUMBER;
        numbers[cell] = value;
      } else if (typeof value === 'string') {
        let id = textIds.get(value);
        if (id === undefined) {
          id = pieces.length;
          textIds.set(value, id);
          pieces.push(value);
          textLength += value.length;
          textEnds.push(textLength);
        }
        kinds[cell] = TEXT;
        numbers[cell] = id;
      } else if (value === null) kinds[cell] = NULL;
      else if (value === true) kinds[cell] = TRUE;
      else if (value === false) kinds[cell] = FALSE;
      else {
        kinds[cell] = OTHER;
        numbers[cell] = others.length;
        others.push(value);
      }
    }
  }
  return {
    keys,
    count,
    kinds,
    numbers,
    texts: pieces.join(''),
    textEnds: Uint32Array.from(textEnds),
    others,
  };
}

/** The buffers to transfer with a packed list. */
export function packedBuffers(packed: PackedJsonRows): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.numbers.buffer, packed.textEnds.buffer].filter(
    (buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer,
  );
}

/** Packed records read back: each record is built once, when first read. */
export class JsonRowTable implements JsonRowList {
  readonly length: number;
  private readonly keys: readonly string[];
  private readonly columns: ReadonlyMap<string, number>;
  private readonly kinds: Uint8Array;
  private readonly numbers: Float64Array;
  private readonly texts: string;
  private readonly textEnds: Uint32Array;
  private readonly others: readonly unknown[];
  private readonly built: (JsonMap | undefined)[] = [];

  private constructor(packed: PackedJsonRows) {
    this.length = packed.count;
    this.keys = packed.keys;
    this.columns = new Map(packed.keys.map((key, index) => [key, index]));
    this.kinds = packed.kinds;
    this.numbers = packed.numbers;
    this.texts = packed.texts;
    this.textEnds = packed.textEnds;
    this.others = packed.others;
  }

  /** The table of a packed list as a worker sent it, or none when it is not one. */
  static fromPacked(value: unknown): JsonRowTable | undefined {
    if (!isJsonObject(value)) return undefined;
    const keys = valueAt(value, 'keys');
    const count = valueAt(value, 'count');
    const kinds = valueAt(value, 'kinds');
    const numbers = valueAt(value, 'numbers');
    const texts = valueAt(value, 'texts');
    const textEnds = valueAt(value, 'textEnds');
    const others = valueAt(value, 'others');
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return undefined;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return undefined;
    const cells = count * keys.length;
    if (!(kinds instanceof Uint8Array) || kinds.length !== cells) return undefined;
    if (!(numbers instanceof Float64Array) || numbers.length !== cells) return undefined;
    if (typeof texts !== 'string' || !(textEnds instanceof Uint32Array)) return undefined;
    if (!Array.isArray(others)) return undefined;
    return new JsonRowTable({ keys, count, kinds, numbers, texts, textEnds, others });
  }

  at(index: number): JsonMap | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const held = this.built[index];
    if (held !== undefined) return held;
    const entries: [string, unknown][] = [];
    const base = index * this.keys.length;
    this.keys.forEach((key, column) => {
      if (this.kinds[base + column] !== ABSENT) entries.push([key, this.value(base + column)]);
    });
    // own data keys even for "__proto__", as the parsed answer had them
    const row: JsonMap = Object.fromEntries(entries);
    this.built[index] = row;
    return row;
  }

  *[Symbol.iterator](): Iterator<JsonMap> {
    for (let index = 0; index < this.length; index++) {
      const row = this.at(index);
      if (row !== undefined) yield row;
    }
  }

  /** One value of a record without building the record; absent as `undefined`. */
  cell(index: number, key: string): unknown {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const column = this.columns.get(key);
    if (column === undefined) return undefined;
    return this.value(index * this.keys.length + column);
  }

  /** Every record's value under `key` in order, absent as `undefined`, no record built. */
  forEachCell(key: string, visit: (value: unknown) => void): void {
    const column = this.columns.get(key);
    const width = this.keys.length;
    for (let index = 0; index < this.length; index++) {
      visit(column === undefined ? undefined : this.value(index * width + column));
    }
  }

  private value(cell: number): unknown {
    const number = this.numbers[cell] ?? 0;
    switch (this.kinds[cell]) {
      case NULL:
        return null;
      case NUMBER:
        return number;
      case TEXT: {
        if (number < 0 || number >= this.textEnds.length) return undefined;
        const start = number === 0 ? 0 : (this.textEnds[number - 1] ?? 0);
        return this.texts.slice(start, this.textEnds[number]);
      }
      case TRUE:
        return true;
      case FALSE:
        return false;
      case OTHER:
        return this.others[number];
      default:
        return undefined;
    }
  }
}

/** One record's value under `key`, read from a table without building the record. */
export function rowCellAt(rows: JsonRowList, index: number, key: string): unknown {
  if (rows instanceof JsonRowTable) return rows.cell(index, key);
  const row = rows.at(index);
  return row === undefined ? undefined : valueAt(row, key);
}

/** Every record's value under `key` in order, absent as `undefined`. */
export function forEachRowCell(
  rows: JsonRowList,
  key: string,
  visit: (value: unknown) => void,
): void {
  if (rows instanceof JsonRowTable) {
    rows.forEachCell(key, visit);
    return;
  }
  for (let index = 0; index < rows.length; index++) {
    const row = rows.at(index);
    visit(row === undefined ? undefined : valueAt(row, key));
  }
}
