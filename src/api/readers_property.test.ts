// Readers of the menu, list and column answers over generated inputs, and the rules built on
// what they read.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListResult, TableColumns, displayOf, recordIdOf } from '@/api/models';
import {
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
} from '@/api/query_ops';
import {
  recordFieldDisplay,
  semanticSectionOf,
  shouldHideEmptyField,
} from '@/widgets/record_fields_rules';
import { checkReader, columnMeta, models, withKeys } from '../../tests/reader_rules.ts';

// The names are matched exactly against `models`, and one without a match adds no test, so a
// renamed model has to be renamed here as well. The pair form lets the first element fill `%s` in
// the title while the second carries the model to check.
describe.each(
  models
    .filter(({ name }) =>
      [
        'MenuTree',
        'MenuSubsystem',
        'MenuCategory',
        'MenuEntry',
        'ListResult',
        'ColumnMeta',
        'EnumValue',
        'QueryableColumn',
        'QueryDefaults',
        'TableColumns',
      ].includes(name),
    )
    .map((model) => [model.name, model] as const),
)('%s.fromJson', (_name, model) => {
  it('gives the defaults for anything not an object, and for any object the values of the coercion rules', () => {
    checkReader(model);
  });
});

// These tests have no expected value to compare with. They feed generated answers through the
// readers and on into the rules built on them, and check only what has to hold for every input.
describe('rules over arbitrary server data', () => {
  // The keys come from the field table of the column model, so a field added there is generated
  // here without a change.
  const column = withKeys(Object.keys(columnMeta.fields));
  const listJson = fc.record({
    rows: fc.array(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), { maxLength: 4 }),
    fields: fc.array(column, { maxLength: 5 }),
    pkColumn: fc.oneof(fc.string(), fc.constant(null)),
  });

  it('row titles, cell texts and record ids never throw', () => {
    fc.assert(
      fc.property(listJson, (json) => {
        const list = ListResult.fromJson(json);
        for (const row of list.rows) {
          const choice = list.resolveRowTitle(row);
          expect(typeof choice.title).toBe('string');
          expect(choice.lines.length).toBeLessThanOrEqual(2);
          const id = recordIdOf(row, list.pkColumn);
          // A row may have no usable id, but one that is given has to be trimmed already: '7'
          // passes and ' 7' does not.
          if (id !== undefined) expect(id.trim()).toBe(id);
          for (const field of list.fields) {
            // The results of these four calls are dropped on purpose. An exception in one of them
            // fails the property, and that is the whole check.
            displayOf(row, field);
            recordFieldDisplay(row, field);
            shouldHideEmptyField(row, field, true);
            semanticSectionOf(field);
          }
        }
      }),
    );
  });

  it('conditions built from any columns answer encode to text filters', () => {
    const columnsJson = fc.record({
      queryableColumns: fc.array(withKeys(['dbName', 'label', 'name', 'type']), { maxLength: 5 }),
      fields: fc.array(column, { maxLength: 5 }),
    });
    // `fc.option` gives null for no status, which `?? undefined` turns into the absent argument
    // below; a generated 0 stays 0.
    fc.assert(
      fc.property(columnsJson, fc.option(fc.integer()), (json, status) => {
        const columns = TableColumns.fromJson(json);
        const rows = applyFrameworkDefaults(
          buildConditionRows(columns.fields, columns.queryableColumns),
          status ?? undefined,
        );
        // An answer that leads to no entries passes, since nothing is sent for it. An entry that
        // is built has to carry a trimmed text that is not empty.
        for (const entry of buildRequestFilterEntries(rows)) {
          expect(entry.value.trim()).toBe(entry.value);
          expect(entry.value).not.toBe('');
        }
      }),
    );
  });
});
