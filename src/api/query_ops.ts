// Typed query conditions of a table list and their encoding as request filters. Everything
// here is pure: functions return new values and leave their arguments alone.

import type { ColumnMeta, EnumValue, QueryableColumn } from '@/api/models';

/** An operator offered in a menu. */
export class QueryOp {
  /**
   * Rows store only the code, which is also what a request carries; the label is the caption.
   * `opsForColumn` hands out these shared instances.
   */
  static readonly like = new QueryOp('包含', 'like');
  static readonly eq = new QueryOp('等于', 'eq');
  static readonly ne = new QueryOp('不等于', 'ne');
  static readonly gte = new QueryOp('大于等于', 'gte');
  static readonly lte = new QueryOp('小于等于', 'lte');
  static readonly between = new QueryOp('介于', 'between');

  readonly label: string;
  readonly code: string;

  constructor(label: string, code: string) {
    this.label = label;
    this.code = code;
  }

  equals(other: unknown): boolean {
    // Both parts must match, and a plain object with the same fields is not equal.
    return other instanceof QueryOp && other.label === this.label && other.code === this.code;
  }

  get hashCode(): number {
    // Built from the same two fields as `equals`, so equal operators have equal hashes. The null
    // character marks where the label ends, so 'ab' with 'c' and 'a' with 'bc' feed in different
    // sequences. `Math.imul` and `| 0` keep the result a signed 32-bit integer, which can be
    // negative.
    let hash = 17;
    for (const char of `${this.label}\u0000${this.code}`) {
      hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `QueryOp(${this.label}, ${this.code})`;
  }
}

/** The operator of reference conditions; it has no caption and no menu. */
export const refInOpCode = 'in';

/**
 * The optional fields accept an explicit undefined, which `buildConditionRows` passes for a column
 * without metadata.
 */
export type QueryConditionRowFields = {
  dbName: string;
  name: string;
  label: string;
  colType: string;
  isEnum: boolean;
  isReference: boolean;
  refTableName?: string | undefined;
  refColumnName?: string | undefined;
  values: readonly EnumValue[];
  op: string;
  value: string;
  rangeFrom?: string | undefined;
  rangeTo?: string | undefined;
};

/**
 * Only the operator and the entered texts can change; what describes the column stays fixed. Clear
 * a bound with an empty text, since undefined keeps the old one.
 */
export type QueryConditionChanges = {
  op?: string;
  value?: string;
  rangeFrom?: string;
  rangeTo?: string;
};

/** One condition of the query panel. */
export class QueryConditionRow {
  /**
   * Kept with any surrounding blanks, because this exact text goes into the filter; trimming
   * happens only for matching.
   */
  readonly dbName: string;
  readonly name: string;
  readonly label: string;
  readonly colType: string;
  readonly isEnum: boolean;
  readonly isReference: boolean;
  readonly refTableName: string | undefined;
  readonly refColumnName: string | undefined;
  readonly values: readonly EnumValue[];
  /**
   * An operator code, or 'in' for a reference condition.
   */
  readonly op: string;
  /**
   * For a reference condition this is the text of ids, such as 11,12. A range ignores it and uses
   * the two bounds.
   */
  readonly value: string;
  readonly rangeFrom: string | undefined;
  readonly rangeTo: string | undefined;

  constructor(fields: QueryConditionRowFields) {
    this.dbName = fields.dbName;
    this.name = fields.name;
    this.label = fields.label;
    this.colType = fields.colType;
    this.isEnum = fields.isEnum;
    this.isReference = fields.isReference;
    this.refTableName = fields.refTableName;
    this.refColumnName = fields.refColumnName;
    // The list is shared with the metadata and with each copy of the row, not duplicated.
    this.values = fields.values;
    this.op = fields.op;
    this.value = fields.value;
    this.rangeFrom = fields.rangeFrom;
    this.rangeTo = fields.rangeTo;
  }

  get isDateColumn(): boolean {
    return isDateLikeColType(this.colType);
  }

  get isNumericColumn(): boolean {
    return isNumericColType(this.colType);
  }

  /**
   * The flag alone is not enough: without a table name the row is treated by its enumeration flag
   * and column type.
   */
  get isRefCond(): boolean {
    return this.isReference && (this.refTableName ?? '').trim() !== '';
  }

  /** Given fields replace, omitted ones stay; an empty text is given and clears the value. */
  copyWith(changes: QueryConditionChanges): QueryConditionRow {
    return new QueryConditionRow({
      dbName: this.dbName,
      name: this.name,
      label: this.label,
      colType: this.colType,
      isEnum: this.isEnum,
      isReference: this.isReference,
      refTableName: this.refTableName,
      refColumnName: this.refColumnName,
      values: this.values,
      op: changes.op ?? this.op,
      value: changes.value ?? this.value,
      rangeFrom: changes.rangeFrom ?? this.rangeFrom,
      rangeTo: changes.rangeTo ?? this.rangeTo,
    });
  }
}

/** One filter of a list request. */
export class QueryFilterEntry {
  readonly dbName: string;
  readonly op: string;
  readonly value: string;

  constructor(dbName: string, op: string, value: string) {
    this.dbName = dbName;
    this.op = op;
    this.value = value;
  }

  toJson(): { dbName: string; op: string; value: string } {
    return { dbName: this.dbName, op: this.op, value: this.value };
  }
}

// ---------------------------------------------------------------------------------------------
// Column types

export const dateLikeColTypePattern = /^(date|datetime|timestamp|datenumber)/i;
/**
 * Matches the start of the type, so int8 and number(18,2) count as numeric. The caller must trim
 * first.
 */
export const numericColTypePattern = /^(number|int|decimal|numeric|float|double|real)/i;
/**
 * Group 1 is the day. Without a global flag the shared pattern keeps no position between calls, so
 * `test` and `exec` can both use it.
 */
export const midnightPattern = /^(\d{4}\/\d{2}\/\d{2}) 00:00:00$/;
export const dayOnlyPattern = /^\d{4}\/\d{2}\/\d{2}$/;

export function isDateLikeColType(colType: string): boolean {
  return dateLikeColTypePattern.test(colType.trim());
}

export function isNumericColType(colType: string): boolean {
  return numericColTypePattern.test(colType.trim());
}

/** Date columns that hold a time of day; a date-number column stores the day as eight digits. */
export function isWholeDayDateColType(colType: string): boolean {
  let type = colType.trim().toUpperCase();
  const paren = type.indexOf('(');
  if (paren > 0) type = type.slice(0, paren).trim();
  // Must come before the DATE test, because DATENUMBER starts with DATE as well and would get
  // times added to its eight digits.
  if (type.startsWith('DATENUMBER')) return false;
  return type.startsWith('DATETIME') || type.startsWith('DATE') || type.startsWith('TIMESTAMP');
}

export function isDateNumberType(colType: string): boolean {
  return colType.trim().toLowerCase().startsWith('datenumber');
}

/**
 * Accepts other casing and blanks, so 'BETWEEN' works too; `rowToFilterEntries` then sends the
 * lower-case code.
 */
export function isBetweenOp(op: string): boolean {
  return op.trim().toLowerCase() === 'between';
}

export function defaultOpForColumn(colType: string): string {
  // `buildConditionRows` settles date columns before it calls this, so from there the choice is
  // only between numeric and text.
  return isNumericColType(colType) || isDateLikeColType(colType) ? 'eq' : 'like';
}

export function opsForColumn(colType: string, isEnum: boolean): QueryOp[] {
  // Tested before the type, so a numeric or date enumeration offers no range.
  if (isEnum) return [QueryOp.eq];
  if (isNumericColType(colType) || isDateLikeColType(colType)) {
    return [QueryOp.eq, QueryOp.ne, QueryOp.gte, QueryOp.lte, QueryOp.between];
  }
  return [QueryOp.like, QueryOp.eq, QueryOp.ne, QueryOp.gte, QueryOp.lte];
}

// ---------------------------------------------------------------------------------------------
// Building and pre-filling the conditions

/** One condition per queryable column, in their order, described by the matching metadata. */
export function buildConditionRows(
  fields: readonly ColumnMeta[],
  queryable: readonly QueryableColumn[],
): QueryConditionRow[] {
  // Keys are trimmed on both sides of the lookup. Blank names are left out, and for duplicates the
  // first entry wins.
  const metaByKey = new Map<string, ColumnMeta>();
  for (const meta of fields) {
    const key = meta.dbName.trim();
    if (key !== '' && !metaByKey.has(key)) metaByKey.set(key, meta);
  }
  return queryable.map((column) => {
    const meta = metaByKey.get(column.dbName.trim());
    // The queryable column's own type wins: DATE over a varchar in the metadata gives a date
    // range. With neither, the type is empty and the row is a text condition.
    const colType = column.type !== '' ? column.type : (meta?.colType.trim() ?? '');
    // Built with an empty operator first, because choosing one needs the row's own getters.
    const row = new QueryConditionRow({
      dbName: column.dbName,
      name: column.name,
      label: column.label,
      colType,
      isEnum: meta?.isEnum ?? false,
      isReference: meta?.isReference ?? false,
      refTableName: meta?.refTableName,
      refColumnName: meta?.refColumnName,
      values: meta?.values ?? [],
      op: '',
      value: '',
    });
    let op: string;
    // The order decides overlapping cases: a reference that is also an enumeration gets 'in', and
    // an enumeration on a date column gets 'eq'.
    if (row.isRefCond) op = refInOpCode;
    else if (row.isEnum) op = 'eq';
    else if (row.isDateColumn) op = 'between';
    else op = defaultOpForColumn(colType);
    return row.copyWith({ op });
  });
}

/**
 * T.ISACTIVE gives ISACTIVE; a name without a dot is used whole.
 */
function lastNamePart(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Pre-fills the active flag and the server's default status on rows the user has not set. */
export function applyFrameworkDefaults(
  rows: readonly QueryConditionRow[],
  defaultStatus?: number,
): QueryConditionRow[] {
  return rows.map((row) => {
    const last = lastNamePart(row.name);
    if (last === 'ISACTIVE' && !hasEffectiveValue(row)) {
      // The code for yes differs between columns, so it is looked up by its description: values 1
      // and 0 give '1'. 'Y' serves when no entry has that description.
      const yes = row.values.find((item) => item.description === '是');
      return row.copyWith({ op: 'eq', value: yes?.value ?? 'Y' });
    }
    // 0 means no default, just like undefined. A filled bound also counts as the user's choice and
    // blocks the default.
    if (
      defaultStatus !== undefined &&
      defaultStatus !== 0 &&
      last === 'STATUS' &&
      !hasEffectiveValue(row)
    ) {
      const status = String(defaultStatus);
      // A default outside the row's values is not applied: status 2 with values 1 and 3 leaves the
      // row unset.
      if (row.values.some((item) => item.value === status)) {
        return row.copyWith({ op: 'eq', value: status });
      }
    }
    return row;
  });
}

function isFilled(text: string | undefined): boolean {
  return text !== undefined && text.trim() !== '';
}

/**
 * Looks at all three texts whatever the operator, so blanks alone never count as set.
 */
export function hasEffectiveValue(row: QueryConditionRow): boolean {
  return isFilled(row.value) || isFilled(row.rangeFrom) || isFilled(row.rangeTo);
}

// ---------------------------------------------------------------------------------------------
// Filter encoding

export function buildRequestFilterEntries(rows: readonly QueryConditionRow[]): QueryFilterEntry[] {
  // The filter drops unset rows, and the encoding may still return nothing, for instance for an
  // 'eq' row with only a bound. The order of the rows is kept.
  return rows.filter(hasEffectiveValue).flatMap(rowToFilterEntries);
}

/** The filter a row sends, if any. Values are trimmed; the dbName goes out as the server gave it. */
export function rowToFilterEntries(row: QueryConditionRow): QueryFilterEntry[] {
  // The ids are sent as one text, not split: ' 11,12 ' becomes '11,12'.
  if (row.op === refInOpCode) {
    const ids = row.value.trim();
    return ids === '' ? [] : [new QueryFilterEntry(row.dbName, refInOpCode, ids)];
  }
  if (isBetweenOp(row.op)) {
    const from = (row.rangeFrom ?? '').trim();
    let to = (row.rangeTo ?? '').trim();
    if (from === '' && to === '') return [];
    // Without this, a range up to 2024/03/05 00:00:00 would lose nearly all of that last day. Only
    // the upper bound needs it, and any other time stays as entered.
    if (isWholeDayDateColType(row.colType)) to = midnightEndToEndOfDay(to) ?? to;
    return [new QueryFilterEntry(row.dbName, 'between', encodeRangeValue(from, to))];
  }
  const value = row.value.trim();
  if (value === '') return [];
  // Such a column can hold a time of day, so equality with a day would find midnight only. The day
  // is sent as a range, while a value with another time falls through to plain 'eq'.
  if (row.op === 'eq' && isWholeDayDateColType(row.colType)) {
    const wholeDay = wholeDayRangeValue(value);
    if (wholeDay !== undefined) return [new QueryFilterEntry(row.dbName, 'between', wholeDay)];
  }
  return [new QueryFilterEntry(row.dbName, row.op, value)];
}

/** An open bound stays empty: "10~" or "~20". */
export function encodeRangeValue(from: string, to: string): string {
  // Two empty bounds would give a bare '~'; `rowToFilterEntries` returns before that can happen.
  return `${from.trim()}~${to.trim()}`;
}

/** A single day (with or without a midnight time) as the range of that whole day. */
export function wholeDayRangeValue(text: string): string | undefined {
  const trimmed = text.trim();
  let day: string;
  // The first ten characters are the day: '2024/03/05 00:00:00' is cut to '2024/03/05'. Any other
  // time gives undefined, which leaves the value to the caller.
  if (midnightPattern.test(trimmed)) day = trimmed.slice(0, 10);
  else if (dayOnlyPattern.test(trimmed)) day = trimmed;
  else return undefined;
  return `${day} 00:00:00~${day} 23:59:59`;
}

/** An upper bound at midnight reaches to the end of that day. */
export function midnightEndToEndOfDay(text: string): string | undefined {
  const match = midnightPattern.exec(text.trim());
  // Undefined means the text was not a midnight, so the caller keeps its own bound.
  return match ? `${match[1] ?? ''} 23:59:59` : undefined;
}

/**
 * Pads but never cuts: 5 becomes '05' and 12 stays as it is.
 */
export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function pad4(value: number): string {
  return String(value).padStart(4, '0');
}

/** Local date-time as 2024/03/05 08:09:10. */
export function formatQueryDateTime(dateTime: Date): string {
  // `getMonth` counts from 0, hence the added 1. The slashes and padding give the shape that
  // `midnightPattern` and `dayOnlyPattern` expect.
  const day = `${pad4(dateTime.getFullYear())}/${pad2(dateTime.getMonth() + 1)}/${pad2(dateTime.getDate())}`;
  const time = `${pad2(dateTime.getHours())}:${pad2(dateTime.getMinutes())}:${pad2(dateTime.getSeconds())}`;
  return `${day} ${time}`;
}

/** Local day as eight digits, 20240305. */
export function formatQueryDateNumber(dateTime: Date): string {
  // A text rather than a number, so a leading zero in the year survives.
  return `${pad4(dateTime.getFullYear())}${pad2(dateTime.getMonth() + 1)}${pad2(dateTime.getDate())}`;
}

/**
 * The outer key is the dbName of a condition; the inner map leads from a reference id to its
 * caption.
 */
export type RefLabels = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Copies the remembered reference captions and replaces those of one condition. */
export function mergeRefLabels(
  old: RefLabels,
  dbName: string,
  labels: ReadonlyMap<string, string>,
): Map<string, Map<string, string>> {
  const merged = new Map<string, Map<string, string>>();
  // The inner maps are copied too, so later changes to the result do not reach the old labels.
  for (const [key, inner] of old) merged.set(key, new Map(inner));
  // The new labels replace the condition's whole map, so its earlier ids disappear. The key is
  // stored untrimmed, and a blank one just yields the copy.
  if (dbName.trim() !== '') merged.set(dbName, new Map(labels));
  return merged;
}
