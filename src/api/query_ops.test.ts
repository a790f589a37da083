/*
 * Checks the query condition code from column types through to the filters of a request. Rows come
 * from `buildConditionRows`, fed with column metadata, or from the local `row` helper, and then go
 * through pre-filling or encoding. Results are cut down to short arrays, so a failure shows just
 * the parts that matter. Many cases sit in tables with the input or a title first, so a new case
 * is one more tuple. Several tests also check that inputs stay unchanged, because callers keep
 * using the old rows and maps.
 */
import { describe, expect, it } from 'vitest';
import { ColumnMeta, EnumValue, QueryableColumn } from '@/api/models';
import {
  QueryConditionRow,
  QueryOp,
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
  formatQueryDateNumber,
  formatQueryDateTime,
  isDateLikeColType,
  isNumericColType,
  isWholeDayDateColType,
  mergeRefLabels,
  opsForColumn,
  rowToFilterEntries,
  wholeDayRangeValue,
} from '@/api/query_ops';
import type { QueryConditionRowFields } from '@/api/query_ops';

/**
 * Starts from an unset text condition, and the spread comes last so that given fields win. The
 * default name ends in C, so the pre-filling leaves such a row alone unless a test sets another
 * name.
 */
function row(fields: Partial<QueryConditionRowFields>): QueryConditionRow {
  return new QueryConditionRow({
    dbName: 'C',
    name: 'T.C',
    label: 'C',
    colType: '',
    isEnum: false,
    isReference: false,
    values: [],
    op: 'like',
    value: '',
    ...fields,
  });
}

/**
 * Turns entry objects into plain tuples, so expected values can be written as literals in the
 * order dbName, op, value.
 */
const entriesOf = (r: QueryConditionRow): [string, string, string][] =>
  rowToFilterEntries(r).map((e) => [e.dbName, e.op, e.value]);

describe('column types', () => {
  // The three flags are separate: a date number is date-like but not a whole-day date, since it
  // has no time of day to stretch. '(date)' matches nothing because the patterns look at the start
  // of the text and a parenthesis at index 0 is not cut off.
  it.each<[string, boolean, boolean, boolean]>([
    // type, date-like, numeric, whole-day date
    ['date', true, false, true],
    [' DATETIME ', true, false, true],
    ['timestamp(6)', true, false, true],
    ['datenumber', true, false, false],
    ['DATENUMBER(8)', true, false, false],
    ['number(18,2)', false, true, false],
    ['INTEGER', false, true, false],
    ['int8', false, true, false],
    ['VARCHAR(20)', false, false, false],
    ['(date)', false, false, false],
    ['', false, false, false],
  ])('%j', (type, dateLike, numeric, wholeDay) => {
    expect([isDateLikeColType(type), isNumericColType(type), isWholeDayDateColType(type)]).toEqual([
      dateLike,
      numeric,
      wholeDay,
    ]);
  });

  it('offers operators by kind', () => {
    // Compares codes in menu order; a reordered menu fails here even if it offers the same
    // operators.
    const codes = (type: string, isEnum: boolean): string[] =>
      opsForColumn(type, isEnum).map((op) => op.code);
    // The enumeration flag wins over the column type, so a varchar enumeration is offered equality
    // alone.
    expect(codes('varchar', true)).toEqual(['eq']);
    expect(codes('number', false)).toEqual(['eq', 'ne', 'gte', 'lte', 'between']);
    expect(codes('varchar', false)).toEqual(['like', 'eq', 'ne', 'gte', 'lte']);
  });

  it('compares operators by value', () => {
    // A separately built operator equals the shared one, as label and code are compared rather
    // than identity. The third check keeps the label and changes the code, so the label alone is
    // not enough.
    expect(new QueryOp('等于', 'eq').equals(QueryOp.eq)).toBe(true);
    expect(new QueryOp('等于', 'eq').hashCode).toBe(QueryOp.eq.hashCode);
    expect(new QueryOp('等于', 'ne').equals(QueryOp.eq)).toBe(false);
    expect(String(QueryOp.like)).toBe('QueryOp(包含, like)');
  });
});

describe('buildConditionRows', () => {
  // The name is derived from the trimmed dbName while dbName keeps its blanks: q(' A ') is named
  // T.A. An empty type leaves the choice to the metadata.
  const q = (dbName: string, type = '', name = `T.${dbName.trim()}`): QueryableColumn =>
    new QueryableColumn({ dbName, label: dbName.trim(), name, type });

  // These cases fix the precedence: a reference with a table, then an enumeration, then a date,
  // then numeric or text. An enumeration on a date column therefore gets 'eq' and not 'between'.
  it.each<[string, ColumnMeta[], QueryableColumn, string, string]>([
    // case, metadata, queryable column, expected op, expected colType
    [
      'text column',
      [new ColumnMeta({ dbName: 'A', colType: 'varchar' })],
      q('A'),
      'like',
      'varchar',
    ],
    [
      'numeric column',
      [new ColumnMeta({ dbName: 'A', colType: ' number ' })],
      q('A'),
      'eq',
      'number',
    ],
    [
      'queryable type DATE overrides varchar',
      [new ColumnMeta({ dbName: 'A', colType: 'varchar' })],
      q('A', 'DATE'),
      'between',
      'DATE',
    ],
    ['no metadata, numeric by its own type', [], q('A', 'int'), 'eq', 'int'],
    ['no metadata, no type', [], q('A'), 'like', ''],
    [
      'reference without refTableName is typed by its column',
      [new ColumnMeta({ dbName: 'A', isReference: true, colType: 'int', refTableName: '  ' })],
      q('A'),
      'eq',
      'int',
    ],
    [
      'enumerated reference with a table is a reference condition',
      [new ColumnMeta({ dbName: 'A', isReference: true, isEnum: true, refTableName: 'T_WH' })],
      q('A'),
      'in',
      '',
    ],
    [
      'enumeration on a date column',
      [new ColumnMeta({ dbName: 'A', isEnum: true, colType: 'date' })],
      q('A'),
      'eq',
      'date',
    ],
  ])('%s', (_, fields, queryable, op, colType) => {
    // A new row has no value and no bounds, so it sends no filter until something is filled in.
    const [built] = buildConditionRows(fields, [queryable]);
    expect(built).toMatchObject({
      op,
      colType,
      value: '',
      rangeFrom: undefined,
      rangeTo: undefined,
    });
  });

  it('matches trimmed names, keeps the first metadata and the untrimmed dbName', () => {
    // The unnamed entry is skipped; ' A' and 'A ' share the key A, and the first one makes the row
    // a numeric enumeration. B finds no metadata and falls back to an untyped text condition.
    const rows = buildConditionRows(
      [
        new ColumnMeta({ dbName: '', colType: 'date' }),
        new ColumnMeta({ dbName: ' A', colType: 'number', isEnum: true }),
        new ColumnMeta({ dbName: 'A ', colType: 'date' }),
      ],
      [q(' A '), q('B')],
    );
    expect(rows.map((r) => [r.dbName, r.colType, r.isEnum, r.op])).toEqual([
      [' A ', 'number', true, 'eq'],
      ['B', '', false, 'like'],
    ]);
  });
});

describe('applyFrameworkDefaults', () => {
  // The descriptions matter here: the pre-filling finds the yes entry by its text, so its code may
  // be Y, 1 or anything else.
  const yesNo = (yes: string, no: string): EnumValue[] => [
    new EnumValue(yes, '是'),
    new EnumValue(no, '否'),
  ];
  // Uses the code as description too, since the status lookup compares only the values.
  const statuses = (...codes: string[]): EnumValue[] =>
    codes.map((code) => new EnumValue(code, code));

  // Rows that do not qualify come back with their old operator, which is why many cases expect
  // 'like'. The last case has an empty value but an upper bound of 5; that counts as set, so
  // status 2 is not filled in. A default of 0 is ignored even where the values list 0.
  it.each<[string, QueryConditionRow, number | undefined, [string, string]]>([
    [
      'active flag with Y/N',
      row({ name: 'T.ISACTIVE', values: yesNo('Y', 'N') }),
      undefined,
      ['eq', 'Y'],
    ],
    [
      'active flag with 1/0',
      row({ name: 'T.ISACTIVE', values: yesNo('1', '0') }),
      undefined,
      ['eq', '1'],
    ],
    ['active flag without values', row({ name: 'ISACTIVE' }), undefined, ['eq', 'Y']],
    ['active flag already set', row({ name: 'T.ISACTIVE', value: 'N' }), undefined, ['like', 'N']],
    ['lower-case isactive', row({ name: 'T.isactive' }), undefined, ['like', '']],
    [
      'status with its code',
      row({ name: 'STATUS', values: statuses('1', '2', '3') }),
      2,
      ['eq', '2'],
    ],
    [
      'status without that code',
      row({ name: 'STATUS', values: statuses('1', '3') }),
      2,
      ['like', ''],
    ],
    ['status default 0', row({ name: 'STATUS', values: statuses('0', '1') }), 0, ['like', '']],
    [
      'no status default',
      row({ name: 'STATUS', values: statuses('1', '2') }),
      undefined,
      ['like', ''],
    ],
    [
      'status column in a bound range',
      row({ name: 'T.STATUS', values: statuses('2'), op: 'between', rangeTo: '5' }),
      2,
      ['between', ''],
    ],
  ])('%s', (_, input, defaultStatus, [op, value]) => {
    const [result] = applyFrameworkDefaults([input], defaultStatus);
    expect([result?.op, result?.value]).toEqual([op, value]);
  });

  it('leaves its input rows unchanged', () => {
    // This row does qualify for the active flag, so the untouched empty value shows that the
    // change went into a copy.
    const input = [row({ name: 'T.ISACTIVE' })];
    applyFrameworkDefaults(input);
    expect(input[0]?.value).toBe('');
  });
});

describe('filter encoding', () => {
  // Range cases show that only an upper bound at midnight moves, to 23:59:59, while the lower one
  // already starts its day. Equality on a date column becomes a range for a day or midnight, but
  // 12:00:00 stays an exact comparison. Date numbers and text columns pass through unchanged.
  it.each<[string, Partial<QueryConditionRowFields>, [string, string][]]>([
    ['text contains, trimmed', { op: 'like', value: '  布 ' }, [['like', '布']]],
    [
      'number from only',
      { colType: 'number', op: 'between', rangeFrom: ' 10 ' },
      [['between', '10~']],
    ],
    ['number to only', { colType: 'number', op: 'BETWEEN', rangeTo: '20' }, [['between', '~20']]],
    [
      'datetime range ending at midnight',
      {
        colType: 'datetime',
        op: 'between',
        rangeFrom: '2024/03/01 00:00:00',
        rangeTo: '2024/03/05 00:00:00',
      },
      [['between', '2024/03/01 00:00:00~2024/03/05 23:59:59']],
    ],
    [
      'datetime range with only the upper bound',
      { colType: 'datetime', op: 'between', rangeTo: '2024/03/05 23:59:59' },
      [['between', '~2024/03/05 23:59:59']],
    ],
    [
      'date equal to a day',
      { colType: 'date', op: 'eq', value: '2024/03/05' },
      [['between', '2024/03/05 00:00:00~2024/03/05 23:59:59']],
    ],
    [
      'date equal to midnight',
      { colType: 'timestamp(6)', op: 'eq', value: '2024/03/05 00:00:00' },
      [['between', '2024/03/05 00:00:00~2024/03/05 23:59:59']],
    ],
    [
      'datetime equal to a time of day',
      { colType: 'datetime', op: 'eq', value: '2024/03/05 12:00:00' },
      [['eq', '2024/03/05 12:00:00']],
    ],
    [
      'date number range unchanged',
      { colType: 'datenumber', op: 'between', rangeFrom: '20240301', rangeTo: '20240305' },
      [['between', '20240301~20240305']],
    ],
    [
      'date number equal unchanged',
      { colType: 'datenumber', op: 'eq', value: '20240305' },
      [['eq', '20240305']],
    ],
    [
      'date on a non-date column',
      { colType: 'varchar', op: 'eq', value: '2024/03/05' },
      [['eq', '2024/03/05']],
    ],
    ['reference ids', { op: 'in', value: ' 11,12 ' }, [['in', '11,12']]],
    ['empty enumeration', { isEnum: true, op: 'eq', value: '' }, []],
    ['blank bounds', { op: 'between', rangeFrom: '  ', rangeTo: ' ' }, []],
    ['blank value', { op: 'like', value: '   ' }, []],
  ])('%s', (_, fields, expected) => {
    expect(entriesOf(row(fields)).map(([, op, value]) => [op, value])).toEqual(expected);
  });

  it('sends rows with a value in order and keeps dbName untrimmed', () => {
    // B holds just a blank and must vanish without disturbing the order of A and C.
    const entries = buildRequestFilterEntries([
      row({ dbName: ' A ', value: 'x' }),
      row({ dbName: 'B', value: ' ' }),
      row({ dbName: 'C', op: 'in', value: '1,2' }),
    ]);
    expect(entries.map((e) => e.toJson())).toEqual([
      { dbName: ' A ', op: 'like', value: 'x' },
      { dbName: 'C', op: 'in', value: '1,2' },
    ]);
    // `toEqual` ignores the order of keys, so the order in the JSON object is checked separately.
    expect(Object.keys(entries[0]?.toJson() ?? {})).toEqual(['dbName', 'op', 'value']);
  });

  // One second past midnight already counts as a moment rather than a day, and dashes do not fit
  // the slash format.
  it.each<[string, string | undefined]>([
    ['2024/03/05', '2024/03/05 00:00:00~2024/03/05 23:59:59'],
    [' 2024/03/05 00:00:00 ', '2024/03/05 00:00:00~2024/03/05 23:59:59'],
    ['2024/03/05 00:00:01', undefined],
    ['2024-03-05', undefined],
  ])('wholeDayRangeValue(%j)', (text, expected) => {
    expect(wholeDayRangeValue(text)).toBe(expected);
  });

  it('copyWith keeps omitted fields and clears with an empty text', () => {
    const base = row({ value: 'v', rangeFrom: '1' });
    // The empty text must get through as a change; a truthiness test in `copyWith` would keep 'v'
    // instead.
    expect(base.copyWith({ value: '' })).toMatchObject({ value: '', rangeFrom: '1', op: 'like' });
    expect(base.copyWith({ op: 'between', rangeTo: '2' })).toMatchObject({
      value: 'v',
      rangeTo: '2',
    });
    expect(base.value).toBe('v');
  });
});

describe('dates and labels', () => {
  it('formats local dates zero-padded', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and read back with
    // local getters, so the test needs no fixed time zone.
    const moment = new Date(2024, 2, 5, 8, 9, 10);
    expect(formatQueryDateTime(moment)).toBe('2024/03/05 08:09:10');
    expect(formatQueryDateNumber(moment)).toBe('20240305');
    // A three-digit year shows the padding to four digits; the Date constructor would move years 0
    // to 99 into the 1900s.
    expect(formatQueryDateTime(new Date(987, 11, 31, 23, 59, 59))).toBe('0987/12/31 23:59:59');
  });

  it('merges reference labels without touching its inputs', () => {
    const old = new Map([
      ['A', new Map([['1', '一']])],
      ['B', new Map([['2', '二']])],
    ]);
    const fresh = new Map([['3', '三']]);
    // A is replaced as a whole, so its old label 1 is gone, while B is carried over.
    const merged = mergeRefLabels(old, 'A', fresh);
    expect([...merged].map(([k, v]) => [k, [...v]])).toEqual([
      ['A', [['3', '三']]],
      ['B', [['2', '二']]],
    ]);
    // Changing the result and the passed labels afterwards shows that the inner maps are copies; a
    // shallow copy of the outer map would fail here.
    merged.get('B')?.set('9', '九');
    fresh.set('4', '四');
    expect(old.get('B')?.has('9')).toBe(false);
    expect(merged.get('A')?.has('4')).toBe(false);
    expect(old.get('A')?.get('1')).toBe('一');
  });

  it.each<[string]>([[''], ['  ']])('ignores the blank dbName %j', (dbName) => {
    const old = new Map([['A', new Map([['1', '一']])]]);
    // A blank key adds nothing, yet the caller still gets a new map it may change.
    const merged = mergeRefLabels(old, dbName, new Map([['3', '三']]));
    expect([...merged.keys()]).toEqual(['A']);
    expect(merged).not.toBe(old);
  });
});
