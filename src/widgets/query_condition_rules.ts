// The rules of the query conditions panel that need no screen: days of date conditions and the
// captions of picked references.
import {
  formatQueryDateNumber,
  formatQueryDateTime,
  hasEffectiveValue,
  isBetweenOp,
  isDateNumberType,
  refInOpCode,
} from '@/api/query_ops';
import type { QueryConditionRow, RefLabels } from '@/api/query_ops';

// ---------------------------------------------------------------------------------------------
// Days of date conditions

export const slashDateShape = /^(\d{4})\/(\d{2})\/(\d{2})/;
export const numericDateShape = /^(\d{4})(\d{2})(\d{2})$/;

/** The days the date picker offers. */
export const FIRST_PICKABLE = new Date(2000, 0, 1);
export const LAST_PICKABLE = new Date(2100, 0, 1);

/** The local midnight of a real calendar day between the years 2000 and 2100, else nothing. */
export function buildQueryDate(year: number, month: number, day: number): Date | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) {
    return undefined;
  }
  const date = new Date(year, month - 1, day);
  // 2023/02/29 would roll over into March.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The day a stored bound names: eight digits, or a slash day with or without its time. */
export function parseQueryDate(text: string | null | undefined): Date | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const match = numericDateShape.exec(trimmed) ?? slashDateShape.exec(trimmed);
  if (!match) return undefined;
  return buildQueryDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** What a date field shows for a bound: the day without its time, or the text as it is. */
export function queryDayText(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  return slashDateShape.exec(trimmed)?.[0] ?? trimmed;
}

export type DateBound = 'lower' | 'upper';

/** The bound value a picked day gives: a whole day for date-time columns. */
export function dateValue(colType: string, day: Date, bound: DateBound): string {
  if (isDateNumberType(colType)) return formatQueryDateNumber(day);
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (bound === 'upper') at.setHours(23, 59, 59);
  return formatQueryDateTime(at);
}

// ---------------------------------------------------------------------------------------------
// Reference captions

/** The ids a reference condition holds, in order. */
export function refIdsOf(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The captions a row shows: the page's win over the ones the panel remembers. */
export function rowCaptionMap(
  pageLabels: RefLabels,
  remembered: RefLabels,
  dbName: string,
): ReadonlyMap<string, string> {
  const page = pageLabels.get(dbName);
  const local = remembered.get(dbName);
  if (page !== undefined && page.size > 0) {
    if (local === undefined || local.size === 0) return page;
    return new Map([...local, ...page]);
  }
  return local ?? NO_CAPTIONS;
}

// One empty map for every row without captions, so that a row drawn again sees the same one.
const NO_CAPTIONS: ReadonlyMap<string, string> = new Map();

/** A copy of the rows with one replaced; an index outside the list changes nothing. */
export function replaceRow(
  rows: readonly QueryConditionRow[],
  index: number,
  row: QueryConditionRow,
): QueryConditionRow[] {
  const copy = [...rows];
  if (index >= 0 && index < copy.length) copy[index] = row;
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Summary of the applied conditions

const OP_PREFIX: Readonly<Record<string, string>> = { ne: '≠ ', gte: '≥ ', lte: '≤ ' };

/** What one applied row reads as: its value's caption, a range as "from–to". */
function appliedValueText(row: QueryConditionRow, captions: ReadonlyMap<string, string>): string {
  if (isBetweenOp(row.op)) {
    const from = dayOrText(row, row.rangeFrom);
    const to = dayOrText(row, row.rangeTo);
    if (from !== '' && to !== '') return `${from}–${to}`;
    return from !== '' ? `≥ ${from}` : `≤ ${to}`;
  }
  if (row.op === refInOpCode) {
    return refIdsOf(row.value)
      .map((id) => captions.get(id) ?? id)
      .join('、');
  }
  const value = row.value.trim();
  const text = row.isEnum
    ? (row.values.find((entry) => entry.value === value)?.description ?? value)
    : dayOrText(row, value);
  return `${OP_PREFIX[row.op] ?? ''}${text}`;
}

function dayOrText(row: QueryConditionRow, text: string | undefined): string {
  const trimmed = (text ?? '').trim();
  return row.isDateColumn ? (queryDayText(trimmed) ?? trimmed) : trimmed;
}

/** One applied condition as the list shows it: "状态：已审批". */
export type AppliedCondition = { readonly dbName: string; readonly text: string };

export function appliedConditionsOf(
  rows: readonly QueryConditionRow[],
  refLabels: RefLabels,
): AppliedCondition[] {
  return rows.filter(hasEffectiveValue).map((row) => {
    const label = row.label !== '' ? row.label : row.dbName;
    const text = `${label}：${appliedValueText(row, refLabels.get(row.dbName) ?? new Map())}`;
    return { dbName: row.dbName, text };
  });
}

/** "状态：已审批 · 金额：100–500" for the rows that filter the list, or nothing. */
export function appliedConditionsSummary(
  rows: readonly QueryConditionRow[],
  refLabels: RefLabels,
): string | undefined {
  const parts = appliedConditionsOf(rows, refLabels).map((applied) => applied.text);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
