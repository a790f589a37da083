/*
 * Pins how a record answer and its child tables are read when the server data has the wrong shape.
 * Each case passes plain JSON to a `fromJson` reader and looks at the fields of the result, so the
 * coercion helpers are tested through the readers and not alone. Bad input is expected to give
 * defaults or shorter lists, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { ChildSection, ChildrenResult, RecordResult } from '@/api/record_models';

describe('RecordResult', () => {
  it.each<[string, unknown, boolean, number]>([
    ['found true with fields', { found: true, fields: [{ dbName: 'A' }] }, true, 1],
    ['found as the text true', { found: 'true', fields: [] }, false, 0],
    ['found as 1', { found: 1 }, false, 0],
    ['fields as an object', { found: true, fields: { dbName: 'A' } }, true, 0],
    [
      'fields holding a number and an object',
      { found: true, fields: [1, { dbName: 'B' }] },
      true,
      1,
    ],
    ['not an object at all', 'oops', false, 0],
  ])('%s', (_, json, found, fields) => {
    const result = RecordResult.fromJson(json);
    expect([result.found, result.fields.length]).toEqual([found, fields]);
  });

  it('keeps the raw values and display texts of the record, and nothing else', () => {
    const result = RecordResult.fromJson({ found: true, record: { A: 1, __ref__A: '甲' } });
    expect(result.record).toEqual({ A: 1, __ref__A: '甲' });
    // An array is not accepted as a record, otherwise its positions would show up as the fields
    // '0' and '1'.
    expect(RecordResult.fromJson({ record: [1, 2] }).record).toEqual({});
  });
});

describe('ChildSection', () => {
  // The table name steps in for an absent or null label, and a label that is a number still counts
  // as one.
  it.each<[string, Record<string, unknown>, string]>([
    ['its label', { childLabel: '明细', childTable: 'T_ITEM' }, '明细'],
    ['the table when the label is null', { childLabel: null, childTable: 'T_ITEM' }, 'T_ITEM'],
    ['the empty text without either', {}, ''],
    ['a number label in decimal', { childLabel: 12 }, '12'],
  ])('is labelled with %s', (_, json, label) => {
    expect(ChildSection.fromJson(json).childLabel).toBe(label);
  });

  // A text has to be a number as a whole: '12 rows' gives 0 and not 12. A fraction is cut off and
  // not rounded, so 12.9 gives 12.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['12 rows', 0],
    [undefined, 0],
    [12.9, 12],
  ])('reads the total row count %j as %i', (total, count) => {
    expect(ChildSection.fromJson({ totalRowCount: total }).totalRowCount).toBe(count);
  });

  it('keeps only the object rows and sections', () => {
    // The stray values sit at both levels, 'x' and null among the rows and 3 among the sections,
    // and the objects left over have to keep their order.
    const children = ChildrenResult.fromJson({
      sections: [{ rows: [{ A: 1 }, 'x', null, { B: 2 }] }, 3],
    });
    expect(children.sections).toHaveLength(1);
    expect(children.sections[0]?.rows).toEqual([{ A: 1 }, { B: 2 }]);
    expect(ChildrenResult.fromJson({ sections: {} }).sections).toEqual([]);
  });
});
