/*
 * Pins how report answers are turned into typed models and how a run request is built from them.
 * The reader cases feed loosely typed JSON, such as numbers sent as texts, blank texts and lists
 * with stray elements, and check the value or default that comes out. The later groups cover the
 * order in which the reasons against a run are tried, and which keys a request body carries.
 */
import { describe, expect, it } from 'vitest';
import {
  ReportCategory,
  ReportCondition,
  ReportRunPreview,
  ReportRunResult,
  ReportTemplate,
  asInt,
  asNullableString,
  asStringList,
  reportRunBlockedReason,
  reportRunBody,
} from './report_models';

describe('report readers', () => {
  // A fraction is cut towards zero, so -3.7 gives -3 where rounding down would give -4. Each value
  // is also read as a `rowCount`, which ties the field to the same rule as the bare function.
  it.each([
    ['"12"', '12', 12],
    ['12.9', 12.9, 12],
    ['-3.7', -3.7, -3],
    ['" 7 "', ' 7 ', 7],
    ['"abc"', 'abc', 0],
    ['null', null, 0],
  ])('reads the integer %s as %s', (_, value, expected) => {
    expect(asInt(value)).toBe(expected);
    expect(ReportRunResult.fromJson({ rowCount: value }).rowCount).toBe(expected);
  });

  it.each([
    [7, '7'],
    [true, 'true'],
    ['  x ', 'x'],
    ['   ', undefined],
    [null, undefined],
  ])('reads the optional text %j as %j', (value, expected) => {
    expect(asNullableString(value)).toBe(expected);
  });

  // Only null and blank elements are dropped, so false survives as the text 'false'. A text with
  // commas is not split into a list.
  it('keeps list texts trimmed and non-empty, in order', () => {
    expect(asStringList([' a', '', 3, null, '  ', false])).toEqual(['a', '3', 'false']);
    expect(asStringList('a,b')).toEqual([]);
  });

  // Only the literal false switches a category off; the text 'false' and 0 leave it active. The
  // rights of a template work the other way round and need a literal true.
  it.each([
    [{}, true],
    [{ isActive: 'false' }, true],
    [{ isActive: 0 }, true],
    [{ isActive: false }, false],
  ])('a category %j is active: %s', (json, active) => {
    expect(ReportCategory.fromJson(json).isActive).toBe(active);
  });

  it('names what has no name and reads numbers given as texts', () => {
    expect(ReportCategory.fromJson({ name: '  ' }).name).toBe('（未命名分类）');
    expect(ReportTemplate.fromJson({ name: 7, paramCount: '3' })).toMatchObject({
      name: '7',
      paramCount: 3,
    });
    // Null is read like an object without keys, so the placeholder name appears and nothing is
    // thrown.
    expect(ReportTemplate.fromJson(null).name).toBe('（未命名报表）');
  });

  it('reads a condition with the defaults of every missing key', () => {
    const condition = ReportCondition.fromJson({
      code: 'S',
      options: [{ label: '甲', value: 1 }, 'x', null],
    });
    expect(condition).toMatchObject({
      code: 'S',
      label: '',
      control: 'TEXT',
      multi: false,
      required: false,
      lookupTable: undefined,
      defaultValue: undefined,
    });
    // The option's numeric value 1 becomes the text '1', and the two elements that are not objects
    // leave no trace.
    expect(condition.options.map((o) => [o.label, o.value])).toEqual([['甲', '1']]);
    expect(condition.displayName).toBe('S');
  });

  // Three strict rules meet here: 'measure' in small letters is not a measure, the text 'true'
  // does not count as truncated, and the array [3] is not a row although JavaScript calls it an
  // object.
  it('keeps only object rows of a result and marks measures exactly', () => {
    const result = ReportRunResult.fromJson({
      fields: [{ key: 'A', kind: 'MEASURE' }, { key: 'B', kind: 'measure' }, 'C'],
      rows: [{ A: 1 }, 2, null, [3]],
      truncated: 'true',
    });
    expect(result.fields.map((f) => f.isMeasure)).toEqual([true, false]);
    expect(result.rows).toEqual([{ A: 1 }]);
    expect(result.truncated).toBe(false);
  });

  // A blank fingerprint counts as none. The two answers are independent, so a preview may have a
  // confirm text without a confirmation and the reverse.
  it.each([
    [{ fingerprint: '  ', confirmText: 'ok' }, false, true],
    [{ fingerprint: 'f1', confirmText: null }, true, false],
    [{ fingerprint: 'f1', confirmText: ' 确认？ ' }, true, true],
  ])('a preview %j has confirmation %s and confirm text %s', (json, confirmation, text) => {
    const preview = ReportRunPreview.fromJson(json);
    expect([preview.hasConfirmation, preview.hasConfirmText]).toEqual([confirmation, text]);
  });
});

describe('reportRunBlockedReason', () => {
  // Both flags start out true and the spread comes last, so a case names only what differs.
  // Without them nearly every case would stop at the first check, for not being runnable.
  const template = (json: Record<string, unknown>) =>
    ReportTemplate.fromJson({ isRunnable: true, canRun: true, ...json });

  // The case with no right and a block fixes the precedence: the missing right is reported and the
  // block 'x' is not. The blank block shows that spaces alone do not stop a run.
  it.each([
    ['a runnable template', {}, undefined],
    ['no right to run', { canRun: false }, '当前账号没有该报表的运行权限'],
    ['a right given as text', { canRun: 'true' }, '当前账号没有该报表的运行权限'],
    ['a blocked pre-calculation', { preCalcBlockedReason: ' 结账中 ' }, '结账中'],
    ['a blank block', { preCalcBlockedReason: '  ' }, undefined],
    [
      'no right and a block',
      { canRun: false, preCalcBlockedReason: 'x' },
      '当前账号没有该报表的运行权限',
    ],
    ['not runnable', { isRunnable: false, unavailableReason: ' 源表缺失 ' }, '源表缺失'],
    ['not runnable without reason', { isRunnable: false }, '服务端判定该报表当前跑不了'],
  ])('%s', (_, json, reason) => {
    expect(reportRunBlockedReason(template(json))).toBe(reason);
  });
});

describe('reportRunBody', () => {
  it('sends the parameters, the sort and the fingerprint only when there are any, in order', () => {
    // `sortAsc` is sent even when there is no sort column, while an undefined or an empty `sortBy`
    // leaves that key out.
    expect(reportRunBody(new Map(), true, undefined)).toEqual({ sortAsc: true });
    expect(reportRunBody(new Map(), false, '')).toEqual({ sortAsc: false });
    const body = reportRunBody(
      new Map<string, string | string[]>([
        ['S', ['1', '2']],
        ['D', '2024-01-01'],
      ]),
      false,
      'AMT',
      'fp',
    );
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['params', 'sortBy', 'sortAsc', 'preCalcFingerprint']);
    expect(body).toEqual({
      params: { S: ['1', '2'], D: '2024-01-01' },
      sortBy: 'AMT',
      sortAsc: false,
      preCalcFingerprint: 'fp',
    });
  });
});
