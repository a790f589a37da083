// The filter operators of the list endpoint, applied to typed values: numbers compare as
// numbers, dates as instants, date numbers as eight-digit days, everything else as text.
import type { ColumnDecl, Row, TableDecl } from './data/table_types.ts';

/**
 * Raised for a filter that can't be applied; the message is readable text that names the column
 * label or the operator.
 */
export class FilterError extends Error {}

export type FilterEntry = { dbName: string; op: string; value: string };

type Kind = 'number' | 'date' | 'datenumber' | 'text';

/**
 * Matches by prefix, so a length such as in varchar(2) does not matter. The date-number test must
 * come first, because 'datenumber' also starts with 'date' and would be compared as an instant.
 * Unrecognised types fall back to text.
 */
export function kindOf(colType: string): Kind {
  const t = colType.trim().toLowerCase();
  if (t.startsWith('datenumber')) return 'datenumber';
  if (/^(date|datetime|timestamp)/.test(t)) return 'date';
  if (/^(number|int|decimal|numeric|float|double|real)/.test(t)) return 'number';
  return 'text';
}

/**
 * Anchored at the start only, so a fraction or zone after the seconds is dropped. Seconds may be
 * absent, but an hour needs its minutes.
 */
const DATE_PATTERN = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

// Naive date-time as milliseconds; a zone designator is ignored like the client ignores it.
function parseDate(text: string): number | undefined {
  const m = DATE_PATTERN.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s] = m;
  // Date.UTC keeps the result independent of the server's time zone; its months count from zero.
  return Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
  );
}

function parseDayNumber(text: string): number | undefined {
  const t = text.trim();
  if (/^\d{8}$/.test(t)) return Number(t);
  const ms = parseDate(t);
  if (ms === undefined) return undefined;
  // Read back with the UTC getters to match parseDate: '2026/12/31' gives 2026 * 10000 + 12 * 100
  // + 31 = 20261231.
  const day = new Date(ms);
  return day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
}

function parseNumber(text: string): number | undefined {
  const t = text.trim();
  // The pattern admits plain decimals only; Number alone would also accept forms such as '0x10' or
  // '1e3'.
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined;
}

function typed(kind: Kind, text: string): number | string | undefined {
  switch (kind) {
    case 'number':
      return parseNumber(text);
    case 'date':
      return parseDate(text);
    case 'datenumber':
      return parseDayNumber(text);
    case 'text':
      return text;
  }
}

function rawText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Both sides come from the same kind, so numbers meet numbers. Strings are ordered by code unit,
 * not by locale.
 */
function compare(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

type Predicate = (row: Row) => boolean;

/**
 * Parses the operator and its values once and returns a closure that only tests rows, so a bad
 * value throws even when the table has no rows.
 */
function predicateFor(
  column: ColumnDecl,
  entry: FilterEntry,
  displayOf: (row: Row) => string | undefined,
): Predicate {
  // a condition's own type wins over the column's, as the client classifies it that way too
  const kind = kindOf(column.queryType ?? column.colType);
  const op = entry.op.trim().toLowerCase();
  const value = entry.value.trim();
  const key = column.dbName;
  const invalid = (text: string): FilterError =>
    new FilterError(`「${column.label}」的查询值无效：${text}`);
  // A bad value in the request is an error, whereas rowValue below gives undefined for a stored
  // value that can't be read, and that row just doesn't match.
  const bound = (text: string): number | string => {
    const v = typed(kind, text);
    if (v === undefined) throw invalid(text);
    return v;
  };
  const rowValue = (row: Row): number | string | undefined => {
    const text = rawText(row[key]);
    return text === undefined ? undefined : typed(kind, text);
  };

  switch (op) {
    case 'like': {
      const needle = value.toLowerCase();
      return (row) => {
        // Works on text whatever the column's kind, and a hit in either the stored value or the
        // display text is enough: '嘉禾' finds supplier 202 by its name.
        const texts = [rawText(row[key]), displayOf(row)];
        return texts.some((t) => t !== undefined && t.toLowerCase().includes(needle));
      };
    }
    case 'in': {
      // Membership compares trimmed text, not typed values: '201,203' matches a stored 201 through
      // its string form, but '201.0' would not.
      const ids = new Set(
        value
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
      );
      if (ids.size === 0) throw invalid(entry.value);
      return (row) => {
        const text = rawText(row[key]);
        return text !== undefined && ids.has(text.trim());
      };
    }
    case 'eq':
    case 'ne':
    case 'gte':
    case 'lte': {
      const target = bound(value);
      return (row) => {
        const v = rowValue(row);
        // Rows without a readable value fail every one of these operators, 'ne' included.
        if (v === undefined) return false;
        const c = compare(v, target);
        return op === 'eq' ? c === 0 : op === 'ne' ? c !== 0 : op === 'gte' ? c >= 0 : c <= 0;
      };
    }
    case 'between': {
      // The first '~' splits the range and a blank side leaves it open: '10~' gives from = 10 and
      // no upper limit. At least one side must be given.
      const cut = value.indexOf('~');
      if (cut < 0) throw new FilterError(`「${column.label}」的区间值格式错误：${entry.value}`);
      const fromText = value.slice(0, cut).trim();
      const toText = value.slice(cut + 1).trim();
      if (fromText === '' && toText === '')
        throw new FilterError(`「${column.label}」的区间值格式错误：${entry.value}`);
      const from = fromText === '' ? undefined : bound(fromText);
      const to = toText === '' ? undefined : bound(toText);
      return (row) => {
        const v = rowValue(row);
        if (v === undefined) return false;
        return (
          (from === undefined || compare(v, from) >= 0) && (to === undefined || compare(v, to) <= 0)
        );
      };
    }
    default:
      throw new FilterError(`不支持的查询操作：${entry.op}`);
  }
}

// Reads the "filter" list of a list request; anything malformed is a FilterError.
export function readFilterEntries(value: unknown): FilterEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FilterError('查询条件格式错误');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new FilterError('查询条件格式错误');
    const entry = item as Record<string, unknown>;
    // Numbers and booleans are accepted as their text, so a value of 10 reads like '10'.
    const text = (v: unknown): string =>
      typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    return { dbName: text(entry.dbName), op: text(entry.op), value: text(entry.value) };
  });
}

export function applyFilters(
  table: TableDecl,
  rows: readonly Row[],
  entries: readonly FilterEntry[],
  displayOf: (column: ColumnDecl, row: Row) => string | undefined,
): Row[] {
  // All predicates are built before any row is tested, so one bad entry rejects the whole list.
  const predicates = entries.map((entry) => {
    const name = entry.dbName.trim();
    const column = table.columns.find((c) => c.dbName !== '' && c.dbName === name);
    if (column === undefined) throw new FilterError(`查询字段 ${name} 不存在`);
    return predicateFor(column, entry, (row) => displayOf(column, row));
  });
  // A row must pass every predicate; with no entries all rows are returned, in a new array.
  return rows.filter((row) => predicates.every((p) => p(row)));
}
