/*
 * Table-driven checks of the pure field rules: when an empty field is hidden, what text a value
 * shows, and which section a field is filed under. Cases feed a ColumnMeta and, where a value
 * matters, a plain record keyed by dbName, then compare one return value. A key of `__ref__` plus
 * the dbName carries the display text of that field. The cases share only metadata that nothing
 * changes, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { ColumnMeta, EnumValue } from '@/api/models';
import {
  isBlankFieldValue,
  isNumericBusinessField,
  recordFieldDisplay,
  semanticSectionOf,
  shouldHideEmptyField,
} from '@/widgets/record_fields_rules';

describe('shouldHideEmptyField', () => {
  const editable = new ColumnMeta({ dbName: 'A', nullable: true });
  // Not editable, so that staying visible rests on `nullable: false` alone.
  const required = new ColumnMeta({ dbName: 'A', nullable: false, editableInModify: false });
  const optionalReadOnly = new ColumnMeta({ dbName: 'A', nullable: true, editableInModify: false });

  // A display text without a raw value already counts as filled, and blanks alone count as empty.
  // `nullable` and editability matter only once the field is empty and `editing` is true.
  it.each<[string, ColumnMeta, JsonMap, boolean, boolean]>([
    ['filled field', optionalReadOnly, { A: 'x' }, false, false],
    ['filled only by its display text', optionalReadOnly, { __ref__A: '名' }, true, false],
    ['empty field while reading', editable, { A: '  ' }, false, true],
    ['empty editable field while editing', editable, {}, true, false],
    ['empty required field while editing', required, {}, true, false],
    ['empty optional read-only field while editing', optionalReadOnly, {}, true, true],
  ])('%s', (_, meta, record, editing, hidden) => {
    expect(shouldHideEmptyField(record, meta, editing)).toBe(hidden);
  });

  it('is not editing unless told', () => {
    expect(shouldHideEmptyField({}, editable)).toBe(true);
  });
});

describe('recordFieldDisplay', () => {
  // N has no caption, so a match on it must fall back to the code itself.
  const yesNo = new ColumnMeta({
    dbName: 'F',
    isEnum: true,
    values: [new EnumValue('Y', '是'), new EnumValue('N')],
  });

  // An unmatched enum value is shown as it came. A date-time only trades its T for a blank:
  // `08:00` gains no seconds. The raw id 7 must give undefined, not '7'.
  it.each<[string, ColumnMeta, JsonMap, string | undefined]>([
    ['enum code with a caption', yesNo, { F: 'Y' }, '是'],
    ['enum code without a caption', yesNo, { F: 'N' }, 'N'],
    ['enum value with no matching code', yesNo, { F: 'X' }, 'X'],
    [
      'date-time',
      new ColumnMeta({ dbName: 'D' }),
      { D: '2024-01-05T08:00:00' },
      '2024-01-05 08:00:00',
    ],
    [
      'reference with only its raw id',
      new ColumnMeta({ dbName: 'R', isReference: true }),
      { R: 7 },
      undefined,
    ],
    [
      'reference display text that is a date-time',
      new ColumnMeta({ dbName: 'R', isReference: true }),
      { R: 7, __ref__R: '2024-01-05T08:00' },
      '2024-01-05 08:00',
    ],
    ['missing value', new ColumnMeta({ dbName: 'D' }), {}, undefined],
  ])('%s', (_, meta, record, expected) => {
    expect(recordFieldDisplay(record, meta)).toBe(expected);
  });
});

describe('business field kinds', () => {
  // 状态金额 holds a word of both lists and shows that status is asked first. ' Number ' needs the
  // trim and the lower-casing, and 工时 is found through dbName when the label is empty.
  it.each<[string, string, string, string]>([
    // label, dbName, widgetType, section
    ['状态金额', 'X', '', '状态与标记'],
    ['是否启用', 'X', '', '状态与标记'],
    ['含税金额', 'AMT', '', '金额与数量'],
    ['备注', 'X', ' Number ', '金额与数量'],
    ['备注', 'NOTE', 'text', '基本信息'],
    ['', '工时', '', '金额与数量'],
  ])('%s / %s / %j goes to %s', (label, dbName, widgetType, section) => {
    const meta = new ColumnMeta({ dbName, label, widgetType });
    expect(semanticSectionOf(meta)).toBe(section);
  });

  it('finds a numeric word only as a whole within label or dbName, not across them', () => {
    // The probe joins label and dbName with a blank, so 金 + 额 never meet.
    expect(isNumericBusinessField(new ColumnMeta({ label: '金', dbName: '额' }))).toBe(false);
  });

  // The ideographic space U+3000 counts as blank, while a zero is a value.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['\u3000 ', true],
    [' 0 ', false],
  ])('isBlankFieldValue(%j) = %s', (text, expected) => {
    expect(isBlankFieldValue(text)).toBe(expected);
  });
});
