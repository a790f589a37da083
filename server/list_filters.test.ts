/*
 * Checks list filters from the raw request entries to the ids of the rows that remain, on a small
 * table with number, date, date-number and text columns. Every case goes through both
 * readFilterEntries and applyFilters, so malformed entries, unknown columns and bad values all
 * surface from the same call. The rows sit on boundaries: numbers whose text order differs from
 * their numeric order, times at the edge of a day, and a last row that is mostly null.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnDecl, Row, TableDecl } from './data/table_types.ts';
import {
  date,
  dateNumber,
  dateTime,
  enumeration,
  integer,
  money,
  reference,
  text,
  timestamp,
} from './data/table_types.ts';
import { FilterError, applyFilters, readFilterEntries } from './list_filters.ts';

/**
 * OLD_DAY is a text column whose queryType is DATE, which makes its filters compare dates instead
 * of strings.
 */
const table: TableDecl = {
  name: 'T_FIXTURE',
  label: '样例',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    text('NAME', '品名', 40),
    integer('QTY', '数量'),
    money('AMT', '金额'),
    date('DAY', '日期'),
    dateTime('AT', '时间'),
    timestamp('TS', '修改时间'),
    dateNumber('DN', '单据日期'),
    reference('SUP', '供应商', 'C_SUPPLIER'),
    text('OLD_DAY', '旧日期', 10, { queryType: 'DATE' }),
    enumeration('KIND', '类型', 'varchar(2)', [
      ['A', '甲'],
      ['B', '乙'],
    ]),
  ],
};

/**
 * QTY holds 9, 10 and 100 because as text '100' sorts before '9'. TS in row 1 is half a second
 * before midnight and in row 2 a microsecond after it. Rows 3 and 4 have no OLD_DAY key, so a
 * missing value is covered as well as null.
 */
const rows: Row[] = [
  {
    ID: 1,
    NAME: '海天金标生抽',
    QTY: 9,
    AMT: 99.5,
    DAY: '2026-12-03',
    AT: '2026-12-05T18:30:00',
    TS: '2026-12-05T23:59:59.500000+08:00',
    DN: 20261201,
    SUP: 201,
    OLD_DAY: '2026-12-03',
    KIND: 'A',
  },
  {
    ID: 2,
    NAME: 'Lipton 红茶',
    QTY: 10,
    AMT: 100,
    DAY: '2026-12-04',
    AT: '2026-12-06T00:00:00',
    TS: '2026-12-06T00:00:00.000001+08:00',
    DN: 20261231,
    SUP: 202,
    OLD_DAY: '2026-12-10',
    KIND: 'B',
  },
  {
    ID: 3,
    NAME: '老抽王',
    QTY: 100,
    AMT: 1000.25,
    DAY: '2026-11-30',
    AT: '2026-12-01T00:00:00',
    TS: null,
    DN: 20270101,
    SUP: 203,
    KIND: 'A',
  },
  {
    ID: 4,
    NAME: '生抽（促销装）',
    QTY: null,
    AMT: 2,
    DAY: null,
    AT: null,
    TS: null,
    DN: null,
    SUP: null,
    KIND: null,
  },
];

const supplierNames: Record<string, string> = {
  '201': '广州恒丰食品有限公司',
  '202': '杭州嘉禾商贸有限公司',
  '203': '南京鑫源日化有限公司',
};
/**
 * Only SUP has a display text; for other columns undefined leaves 'like' with the stored value
 * alone.
 */
const displayOf = (column: ColumnDecl, row: Row): string | undefined =>
  column.dbName === 'SUP' && typeof row.SUP === 'number'
    ? supplierNames[String(row.SUP)]
    : undefined;

const ids = (entries: unknown): unknown[] =>
  applyFilters(table, rows, readFilterEntries(entries), displayOf).map((r) => r.ID);

describe('list filters', () => {
  // Worked case: the TS value 23:59:59.5 on 5 December is read as 23:59:59, which equals the upper
  // bound and stays in, while row 2 is read as 00:00:00 on the 6th and falls out. For AT, row 3
  // lies exactly on the lower bound and is kept, since both ends of a range are inclusive.
  it.each([
    ['like on text, any case', [{ dbName: 'NAME', op: 'like', value: 'lipton' }], [2]],
    ['like on text', [{ dbName: 'NAME', op: 'like', value: '生抽' }], [1, 4]],
    [
      'like on a reference matches its display text',
      [{ dbName: 'SUP', op: 'like', value: '嘉禾' }],
      [2],
    ],
    ['eq on a number compares numerically', [{ dbName: 'QTY', op: 'eq', value: '10.0' }], [2]],
    [
      'gte on a number is not a text comparison',
      [{ dbName: 'QTY', op: 'gte', value: '9' }],
      [1, 2, 3],
    ],
    ['lte on an amount with decimals', [{ dbName: 'AMT', op: 'lte', value: '99.5' }], [1, 4]],
    ['ne leaves out empty values', [{ dbName: 'QTY', op: 'ne', value: '10' }], [1, 3]],
    ['between with an open upper bound', [{ dbName: 'QTY', op: 'between', value: '10~' }], [2, 3]],
    [
      'between with an open lower bound',
      [{ dbName: 'AMT', op: 'between', value: '~100' }],
      [1, 2, 4],
    ],
    [
      'a whole day on a date column',
      [{ dbName: 'DAY', op: 'between', value: '2026/12/03 00:00:00~2026/12/03 23:59:59' }],
      [1],
    ],
    [
      'a datetime range ending at the end of a day',
      [{ dbName: 'AT', op: 'between', value: '2026/12/01 00:00:00~2026/12/05 23:59:59' }],
      [1, 3],
    ],
    [
      'eq on a datetime matches the exact second',
      [{ dbName: 'AT', op: 'eq', value: '2026/12/05 18:30:00' }],
      [1],
    ],
    [
      'a timestamp keeps its fraction and zone out of the comparison',
      [{ dbName: 'TS', op: 'between', value: '2026/12/05 00:00:00~2026/12/05 23:59:59' }],
      [1],
    ],
    [
      'a date-number range of eight-digit days',
      [{ dbName: 'DN', op: 'between', value: '20261201~20261231' }],
      [1, 2],
    ],
    [
      'a date-number bound given as a date',
      [{ dbName: 'DN', op: 'gte', value: '2026/12/31' }],
      [2, 3],
    ],
    [
      'a text column queried as a date compares as dates',
      [{ dbName: 'OLD_DAY', op: 'between', value: '2026/12/01 00:00:00~2026/12/09 23:59:59' }],
      [1],
    ],
    ['in over reference ids', [{ dbName: 'SUP', op: 'in', value: '201,203' }], [1, 3]],
    ['eq on an enumeration code', [{ dbName: 'KIND', op: 'eq', value: 'A' }], [1, 3]],
    [
      'several filters all apply',
      [
        { dbName: 'KIND', op: 'eq', value: 'A' },
        { dbName: 'QTY', op: 'lte', value: '50' },
      ],
      [1],
    ],
    [
      'a dbName with blanks around it still finds its column',
      [{ dbName: ' QTY ', op: 'eq', value: '9' }],
      [1],
    ],
  ])('%s', (_, filter, expected) => {
    // The order of the ids matters too: filtering keeps the rows in table order.
    expect(ids(filter)).toEqual(expected);
  });

  // These are refused while entries are read or predicates built, before a row is tested. Messages
  // quote the column's label where the column is known, and the failing part of a range rather
  // than the whole: '昨天~' reports '昨天'.
  it.each([
    ['an unknown column', [{ dbName: 'NOPE', op: 'eq', value: '1' }], '查询字段 NOPE 不存在'],
    [
      'a number that is not one',
      [{ dbName: 'QTY', op: 'gte', value: '十' }],
      '「数量」的查询值无效：十',
    ],
    ['a bad date', [{ dbName: 'AT', op: 'between', value: '昨天~' }], '「时间」的查询值无效：昨天'],
    [
      'a range without its separator',
      [{ dbName: 'QTY', op: 'between', value: '10' }],
      '「数量」的区间值格式错误：10',
    ],
    ['an unknown operator', [{ dbName: 'QTY', op: 'gt', value: '1' }], '不支持的查询操作：gt'],
    ['a filter that is not a list', { dbName: 'QTY' }, '查询条件格式错误'],
  ])('refuses %s', (_, filter, message) => {
    // The call is wrapped in a function so that the throw happens inside the assertion.
    expect(() => ids(filter)).toThrow(new FilterError(message));
  });
});
