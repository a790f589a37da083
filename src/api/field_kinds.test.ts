/*
 * Checks how a record field's declared widget picks its editor, one table row per case. Each row
 * gives only the metadata that matters; the rest is left to ColumnMeta, and the resulting kind is
 * compared by name.
 */
import { describe, expect, it } from 'vitest';
import { ColumnMeta } from '@/api/models';
import type { ColumnMetaFields } from '@/api/models';
import { editorKindOf } from './field_kinds';

describe('editor kind of a record field', () => {
  // editorKindOf looks only at the widget text, so the reference and enumeration flags change
  // nothing here, unlike in queryKindOf. "datetime" has no entry in the widget table and falls
  // back to text, as does "text" itself.
  it.each<[string, Partial<ColumnMetaFields>, string]>([
    ['select', { widgetType: 'select', isEnum: true }, 'enumeration'],
    ['radio', { widgetType: 'radio' }, 'enumeration'],
    ['check', { widgetType: 'check' }, 'switch'],
    ['reference', { widgetType: 'reference', isReference: true }, 'reference'],
    ['date', { widgetType: 'date' }, 'date'],
    ['textarea', { widgetType: 'textarea' }, 'multiline'],
    ['clob', { widgetType: 'clob' }, 'multiline'],
    ['number', { widgetType: 'number' }, 'number'],
    ['a widget in capitals with blanks', { widgetType: ' Number ' }, 'number'],
    ['no widget: the display type', { widgetType: '', displayType: 'TextArea' }, 'multiline'],
    ['a widget wins over the display type', { widgetType: 'text', displayType: 'date' }, 'text'],
    ['a date-time widget', { widgetType: 'datetime', colType: 'datetime' }, 'text'],
    ['a reference flag on a text widget', { widgetType: 'text', isReference: true }, 'text'],
    ['an enumeration flag on a text widget', { widgetType: 'text', isEnum: true }, 'text'],
    ['nothing declared', {}, 'text'],
  ])('%s', (_, fields, kind) => {
    expect(editorKindOf(new ColumnMeta({ dbName: 'F', ...fields }))).toBe(kind);
  });
});
