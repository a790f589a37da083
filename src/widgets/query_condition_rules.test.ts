/*
 * Pins down how query conditions turn text into days, ids into captions, and rows into one summary
 * line. The tables of cases feed pure functions, so nothing is rendered and no clock is read; each
 * expected day is built in local time, as the functions build theirs. The caption and summary
 * cases share `refRow`, which makes a row holding a comma-separated list of ids. Captions are
 * looked up in two steps, by column name and then by id, in both the merge and the summary cases.
 */
import { describe, expect, it } from 'vitest';
import { EnumValue } from '@/api/models';
import { QueryConditionRow } from '@/api/query_ops';
import {
  appliedConditionsSummary,
  buildQueryDate,
  dateValue,
  parseQueryDate,
  queryDayText,
  replaceRow,
  rowCaptionMap,
} from './query_condition_rules';

/**
 * Takes the month as 1 to 12, like `buildQueryDate`, and gives local midnight, so `toEqual`
 * compares the same instant in any time zone.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('days of date conditions', () => {
  // Two different checks reject days here. Month 13 or day 32 fails the range test, while 31 April
  // passes it: `new Date(2024, 3, 31)` becomes 1 May, and the month no longer matches the one
  // asked for.
  it.each<[string, number, number, number, Date | undefined]>([
    ['a leap day', 2024, 2, 29, day(2024, 2, 29)],
    ['29 February of a common year', 2023, 2, 29, undefined],
    ['31 April', 2024, 4, 31, undefined],
    ['the first accepted day', 2000, 1, 1, day(2000, 1, 1)],
    ['the last accepted year', 2100, 12, 31, day(2100, 12, 31)],
    ['a year before 2000', 1999, 12, 31, undefined],
    ['a year after 2100', 2101, 1, 1, undefined],
    ['month 0', 2024, 0, 10, undefined],
    ['month 13', 2024, 13, 1, undefined],
    ['day 0', 2024, 3, 0, undefined],
    ['day 32', 2024, 1, 32, undefined],
  ])('buildQueryDate: %s', (_, year, month, date, expected) => {
    expect(buildQueryDate(year, month, date)).toEqual(expected);
  });

  // The eight-digit pattern is anchored at both ends, so seven or nine digits fail. The slash
  // pattern is anchored only at the start, which lets a time follow the day, but it needs two
  // digits for month and day, so 2024/3/5 fails.
  it.each<[string | undefined, Date | undefined]>([
    ['20240305', day(2024, 3, 5)],
    [' 2024/03/05 23:59:59 ', day(2024, 3, 5)],
    ['2024/02/29 00:00:00', day(2024, 2, 29)],
    ['2023/02/29', undefined],
    ['1999/12/31 00:00:00', undefined],
    ['19991231', undefined],
    ['2024-03-05', undefined],
    ['2024030', undefined],
    ['202403051', undefined],
    ['2024/3/5', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('parseQueryDate(%j)', (text, expected) => {
    expect(parseQueryDate(text)).toEqual(expected);
  });

  // Display does not validate: text that is no slash day comes back trimmed, and eight digits stay
  // eight digits. Only blank or absent text gives undefined.
  it.each<[string | undefined, string | undefined]>([
    ['2024/03/05 23:59:59', '2024/03/05'],
    [' 2024/03/05 ', '2024/03/05'],
    [' 20240305 ', '20240305'],
    ['下周', '下周'],
    ['  ', undefined],
    [undefined, undefined],
  ])('queryDayText(%j) = %j', (text, expected) => {
    expect(queryDayText(text)).toBe(expected);
  });

  // The bound matters only where the column keeps a time: lower is midnight, upper the last second
  // of the day. A number column gives the same eight digits for both.
  it.each<[string, 'lower' | 'upper', string]>([
    ['datetime', 'lower', '2024/02/29 00:00:00'],
    ['datetime', 'upper', '2024/02/29 23:59:59'],
    ['DATE', 'upper', '2024/02/29 23:59:59'],
    ['datenumber', 'lower', '20240229'],
    ['datenumber', 'upper', '20240229'],
  ])('a picked day on a %s column, %s bound', (colType, bound, expected) => {
    // The picker hands back a moment inside the day; only the day counts.
    expect(dateValue(colType, new Date(2024, 1, 29, 15, 30, 7), bound)).toBe(expected);
  });
});

/**
 * The operator `in` makes the summary read `value` as a list of ids instead of one plain value.
 */
function refRow(dbName: string, value: string): QueryConditionRow {
  return new QueryConditionRow({
    dbName,
    name: `T.${dbName}`,
    label: dbName,
    colType: 'number(10)',
    isEnum: false,
    isReference: true,
    refTableName: 'C_STORE',
    values: [],
    op: 'in',
    value,
  });
}

describe('reference captions', () => {
  // Id 1 has a different caption here than in `local`, so a result shows which source won.
  const page = new Map([['STORE', new Map([['1', '总仓（页）']])]]);
  const local = new Map([
    [
      'STORE',
      new Map([
        ['1', '总仓'],
        ['2', '分仓'],
      ]),
    ],
    ['SUP', new Map([['9', '鑫源']])],
  ]);

  // Expected captions are ordered pairs because the merged map keeps insertion order: remembered
  // ids come first, and a page caption overwrites its id in place, so 1 stays ahead of 2.
  it.each<
    [
      string,
      Map<string, Map<string, string>>,
      Map<string, Map<string, string>>,
      string,
      [string, string][],
    ]
  >([
    [
      'page and remembered, the page winning',
      page,
      local,
      'STORE',
      [
        ['1', '总仓（页）'],
        ['2', '分仓'],
      ],
    ],
    ['remembered only', new Map(), local, 'SUP', [['9', '鑫源']]],
    ['page only', page, new Map(), 'STORE', [['1', '总仓（页）']]],
    [
      'an empty page entry falls back to the remembered',
      new Map([['SUP', new Map()]]),
      local,
      'SUP',
      [['9', '鑫源']],
    ],
    ['neither', new Map(), new Map(), 'X', []],
  ])('%s', (_, pageLabels, remembered, dbName, expected) => {
    expect([...rowCaptionMap(pageLabels, remembered, dbName)]).toEqual(expected);
  });

  it('replaces one row in a copy and ignores an index outside the list', () => {
    const rows = [refRow('A', ''), refRow('B', '')];
    const changed = refRow('B', '7');
    expect(replaceRow(rows, 1, changed)).toEqual([rows[0], changed]);
    // Index 2 equals the length; without the bounds check the assignment would append a third row.
    expect(replaceRow(rows, 2, changed)).toEqual(rows);
    expect(replaceRow(rows, -1, changed)).toEqual(rows);
    // The caller's array must stay as it was, since the replacement goes into a copy.
    expect(rows[1]?.value).toBe('');
  });
});

describe('summary of the applied conditions', () => {
  const base = {
    name: '',
    colType: 'number(12,2)',
    isEnum: false,
    isReference: false,
    values: [],
    op: 'eq',
    value: '',
  };
  const status = new QueryConditionRow({
    ...base,
    dbName: 'STATUS',
    label: '状态',
    colType: 'number(2)',
    isEnum: true,
    values: [new EnumValue('1', '未审批'), new EnumValue('2', '已审批')],
    value: '2',
  });
  // An empty string on either side leaves the range open there; with both empty the row has no
  // effective value.
  const amount = (rangeFrom: string, rangeTo: string) =>
    new QueryConditionRow({
      ...base,
      dbName: 'AMT',
      label: '金额',
      op: 'between',
      rangeFrom,
      rangeTo,
    });
  // The blank after the comma is trimmed away, giving ids 1 and 7; only 1 has a caption below.
  const store = refRow('STORE', '1, 7');

  // Parts are joined in row order. When no row has an effective value the summary is undefined,
  // not an empty string, so a caller can tell that there is nothing to show.
  it.each<[string, QueryConditionRow[], string | undefined]>([
    ['an enumeration and a range', [status, amount('100', '500')], '状态：已审批 · 金额：100–500'],
    ['a range open above', [amount('100', '')], '金额：≥ 100'],
    ['a range open below', [amount('', '500')], '金额：≤ 500'],
    ['references by caption, an unknown id as itself', [store], 'STORE：总仓（页）、7'],
    [
      'an operator other than equal',
      [new QueryConditionRow({ ...base, dbName: 'QTY', label: '数量', op: 'gte', value: ' 5 ' })],
      '数量：≥ 5',
    ],
    [
      'a day of a date range',
      [
        new QueryConditionRow({
          ...base,
          dbName: 'BILLDATE',
          label: '单据日期',
          colType: 'date',
          op: 'between',
          rangeFrom: '2026/12/01 00:00:00',
          rangeTo: '2026/12/31 23:59:59',
        }),
      ],
      '单据日期：2026/12/01–2026/12/31',
    ],
    [
      'rows without a value are left out',
      [amount('', ''), status.copyWith({ value: '' })],
      undefined,
    ],
  ])('%s', (_name, rows, expected) => {
    const captions = new Map([['STORE', new Map([['1', '总仓（页）']])]]);
    expect(appliedConditionsSummary(rows, captions)).toBe(expected);
  });
});
