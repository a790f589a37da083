/*
 * Checks that a long list of parsed records comes through packing, a structured clone with
 * transferred buffers and reading back unchanged, and that lists unfit for packing are left alone.
 * One shared list of awkward records is parsed once, then compared cell by cell with what the
 * table gives, through its own methods and through the helpers that also take a plain list.
 * Transferring uses up a packed form, so a test that needs a table packs the list again.
 */
import { describe, expect, it } from 'vitest';
import { valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import {
  JsonRowTable,
  forEachRowCell,
  PACKED_ROWS_MIN,
  packJsonRows,
  packedBuffers,
  rowCellAt,
} from '@/api/json_rows';
import type { PackedJsonRows } from '@/api/json_rows';

/** Packed, sent across as a worker sends it (buffers transferred), and read back. */
function crossed(rows: readonly unknown[]): JsonRowTable {
  const packed = packJsonRows(rows);
  if (packed === undefined) throw new Error('not packed');
  // The transfer detaches the buffers of `packed`, so from here on the cells can be read from the
  // copy alone.
  const copy: unknown = structuredClone(packed, { transfer: packedBuffers(packed) });
  const table = JsonRowTable.fromPacked(copy);
  if (table === undefined) throw new Error('not read back');
  return table;
}

/** `count` records made by `row`, parsed from text as an answer's are. */
function parsedRows(count: number, row: (index: number) => string): unknown[] {
  // Parsing matters: it makes "__proto__" an own key, which an object literal would take as the
  // prototype.
  return JSON.parse(`[${Array.from({ length: count }, (_, i) => row(i)).join(',')}]`) as unknown[];
}

/**
 * No record has ABSENT, and "__proto__" stands in every fourth one, so absent cells are read as
 * well.
 */
const KEYS = ['ID', 'NAME', 'AMT', 'FLAG', 'NOTE', 'TAGS', '__proto__', 'constructor', 'ABSENT'];

// The 250 records share 8 distinct keys, so 2000 cells are packed. `JSON.stringify` writes -0 as
// 0, hence the sign put back into the text of record 3.
describe('packed records', () => {
  // Every kind of cell, repeated and distinct texts, keys that only some records have, and keys
  // that name members of every object.
  const rows = parsedRows(PACKED_ROWS_MIN + 50, (i) =>
    JSON.stringify({
      ID: i === 3 ? -0 : i * 1e15 + 0.5,
      NAME: [`客户${i % 7}`, '', ' 空格 ', 'é"\\\n'][i % 4],
      AMT: i % 5 === 0 ? null : i % 3 === 0 ? '1,234.50' : i / 3,
      FLAG: i % 2 === 0,
      ...(i % 6 === 0 ? {} : { NOTE: `第${i}行` }),
      TAGS: i % 9 === 0 ? [1, { a: 'x' }] : { nested: i },
      constructor: i,
    })
      .replace('"ID":0,', '"ID":-0,')
      .replace(/^\{/, i % 4 === 0 ? '{"__proto__":{"polluted":true},' : '{'),
  );

  it('reads back every record and every cell as the parsed answer had them', () => {
    const table = crossed(rows);
    expect(table.length).toBe(rows.length);
    expect(Array.from(table)).toEqual(rows);
    rows.forEach((row, index) => {
      const built = table.at(index);
      // Sorted because a rebuilt record has its keys in column order: NOTE, first met in record 1,
      // comes last.
      expect(Object.keys(built ?? {}).sort()).toEqual(Object.keys(row as JsonMap).sort());
      for (const key of KEYS) {
        expect(table.cell(index, key)).toEqual(valueAt(row as JsonMap, key));
        expect(rowCellAt(table, index, key)).toEqual(valueAt(row as JsonMap, key));
      }
    });
    expect(Object.is(table.cell(3, 'ID'), -0)).toBe(true);
    // a "__proto__" key stays a plain value, never the record's prototype
    const polluted = table.at(0);
    expect(Object.getPrototypeOf(polluted)).toBe(Object.prototype);
    expect(valueAt(polluted ?? {}, '__proto__')).toEqual({ polluted: true });
    // Would show the value if building a record had written to `Object.prototype` itself.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('builds a record once and gives nothing outside the list', () => {
    const table = crossed(rows);
    // `toBe` compares identity, so the second read must return the kept object.
    expect(table.at(1)).toBe(table.at(1));
    for (const index of [-1, rows.length, 1.5, Number.NaN]) {
      expect(table.at(index)).toBeUndefined();
      expect(table.cell(index, 'ID')).toBeUndefined();
    }
    expect(table.cell(0, 'MISSING')).toBeUndefined();
  });

  it('reads a plain list the same way', () => {
    const plain = rows as JsonMap[];
    // Record 5 has a null AMT and no "__proto__" key, so null and absent are both asked for.
    for (const key of KEYS) expect(rowCellAt(plain, 5, key)).toEqual(valueAt(plain[5] ?? {}, key));
    expect(rowCellAt(plain, plain.length, 'ID')).toBeUndefined();
  });

  it('visits a column of either form in order, absent cells included', () => {
    const plain = rows as JsonMap[];
    const table = crossed(rows);
    for (const key of KEYS) {
      const expected = plain.map((row) => valueAt(row, key));
      for (const list of [plain, table]) {
        const seen: unknown[] = [];
        forEachRowCell(list, key, (value) => seen.push(value));
        expect(seen).toEqual(expected);
      }
    }
  });

  // The lists fail for different reasons: 199 records are one too few, and 600 distinct keys pass
  // the limit of 512.
  const unpacked: [string, unknown[]][] = [
    ['a short list', parsedRows(PACKED_ROWS_MIN - 1, (i) => `{"ID":${i}}`)],
    ['a list holding a non-record', [...parsedRows(PACKED_ROWS_MIN, (i) => `{"ID":${i}}`), 7]],
    ['a list of lists', parsedRows(PACKED_ROWS_MIN, (i) => `[${i}]`)],
    ['records without a common shape', parsedRows(PACKED_ROWS_MIN + 400, (i) => `{"K${i}":1}`)],
    [
      'records that were not parsed',
      [...parsedRows(PACKED_ROWS_MIN, (i) => `{"ID":${i}}`), Object.create({ ID: 1 }) as unknown],
    ],
  ];
  it.each(unpacked)('leaves %s as it is', (_name, list) => {
    expect(packJsonRows(list)).toBeUndefined();
  });

  it('packs nothing while any object inherits an enumerable member', () => {
    const list = parsedRows(PACKED_ROWS_MIN, (i) => `{"ID":${i}}`);
    Object.defineProperty(Object.prototype, 'stray', {
      value: 1,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    try {
      expect(packJsonRows(list)).toBeUndefined();
    } finally {
      // Left in place, the member would stop packing in later tests too.
      delete (Object.prototype as Record<string, unknown>)['stray'];
    }
    expect(packJsonRows(list)).toBeDefined();
  });

  it('refuses a packed form that does not add up', () => {
    const packed = packJsonRows(rows) as PackedJsonRows;
    // Each copy breaks one rule; one record more, for example, calls for 2008 cells where the
    // arrays hold 2000.
    const broken: Record<string, unknown>[] = [
      { ...packed, count: packed.count + 1 },
      { ...packed, count: -1 },
      { ...packed, kinds: Array.from(packed.kinds) },
      { ...packed, numbers: new Float64Array(3) },
      { ...packed, keys: [...packed.keys, 1] },
      { ...packed, textEnds: [] },
      { ...packed, others: {} },
    ];
    for (const value of [undefined, null, [], 'rows', ...broken]) {
      expect(JsonRowTable.fromPacked(value)).toBeUndefined();
    }
  });
});
