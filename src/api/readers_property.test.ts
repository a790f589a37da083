import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '@/api/json';
import { MessageLedgerItem, MessageLedgerPage } from '@/api/message_models';
import {
  ColumnMeta,
  EnumValue,
  ListResult,
  MenuCategory,
  MenuEntry,
  MenuSubsystem,
  MenuTree,
  QueryDefaults,
  QueryableColumn,
  TableColumns,
  displayOf,
  recordIdOf,
} from '@/api/models';
import {
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
} from '@/api/query_ops';
import {
  ApprovalFlowAssignee,
  ApprovalFlowPhase,
  ApprovalFlowRound,
  ApprovalRecordContext,
  ApprovalWorkflowFlow,
  TodoItem,
  TodoResult,
} from '@/api/workflow_models';
import {
  recordFieldDisplay,
  semanticSectionOf,
  shouldHideEmptyField,
} from '@/widgets/record_fields_rules';

type Reader = { name: string; read: (value: unknown) => object; keys: string[] };

const readers: Reader[] = [
  { name: 'MenuTree', read: (v) => MenuTree.fromJson(v), keys: ['subsystems'] },
  {
    name: 'MenuSubsystem',
    read: (v) => MenuSubsystem.fromJson(v),
    keys: ['name', 'categories', 'icon'],
  },
  { name: 'MenuCategory', read: (v) => MenuCategory.fromJson(v), keys: ['name', 'directories'] },
  {
    name: 'MenuEntry',
    read: (v) => MenuEntry.fromJson(v),
    keys: ['name', 'label', 'targetTable', 'status', 'hasRows', 'technical'],
  },
  {
    name: 'ListResult',
    read: (v) => ListResult.fromJson(v),
    keys: ['rows', 'fields', 'total', 'pkColumn', 'listNotice'],
  },
  {
    name: 'ColumnMeta',
    read: (v) => ColumnMeta.fromJson(v),
    keys: [
      'dbName',
      'widgetType',
      'displayType',
      'label',
      'showInList',
      'showInObject',
      'isReference',
      'isEnum',
      'refTableName',
      'values',
      'originalDbName',
      'nullable',
      'editableInModify',
      'translationBase',
      'colType',
      'refColumnName',
    ],
  },
  { name: 'EnumValue', read: (v) => EnumValue.fromJson(v), keys: ['value', 'description'] },
  {
    name: 'QueryableColumn',
    read: (v) => QueryableColumn.fromJson(v),
    keys: ['dbName', 'label', 'name', 'type'],
  },
  { name: 'QueryDefaults', read: (v) => QueryDefaults.fromJson(v), keys: ['defaultStatus'] },
  {
    name: 'TableColumns',
    read: (v) => TableColumns.fromJson(v),
    keys: ['queryableColumns', 'fields', 'queryDefaults'],
  },
  {
    name: 'MessageLedgerItem',
    read: (v) => MessageLedgerItem.fromJson(v),
    keys: [
      'id',
      'sourceTable',
      'msgType',
      'subject',
      'recipients',
      'state',
      'error',
      'createdAt',
      'handledAt',
      'read',
    ],
  },
  {
    name: 'MessageLedgerPage',
    read: (v) => MessageLedgerPage.fromJson(v),
    keys: ['total', 'items'],
  },
  {
    name: 'ApprovalRecordContext',
    read: (v) => ApprovalRecordContext.fromJson(v),
    keys: [
      'phaseInstanceId',
      'processName',
      'currentPhaseName',
      'state',
      'stateText',
      'canAudit',
      'docNo',
    ],
  },
  { name: 'ApprovalWorkflowFlow', read: (v) => ApprovalWorkflowFlow.fromJson(v), keys: ['flows'] },
  {
    name: 'ApprovalFlowRound',
    read: (v) => ApprovalFlowRound.fromJson(v),
    keys: ['processName', 'stateText', 'phases'],
  },
  {
    name: 'ApprovalFlowPhase',
    read: (v) => ApprovalFlowPhase.fromJson(v),
    keys: ['phaseName', 'stateText', 'modifiedDate', 'assignees'],
  },
  {
    name: 'ApprovalFlowAssignee',
    read: (v) => ApprovalFlowAssignee.fromJson(v),
    keys: ['userId', 'userName', 'state', 'stateText', 'comments'],
  },
  { name: 'TodoResult', read: (v) => TodoResult.fromJson(v), keys: ['items', 'total'] },
  {
    name: 'TodoItem',
    read: (v) => TodoItem.fromJson(v),
    keys: [
      'phaseInstanceId',
      'processName',
      'phaseName',
      'table',
      'recordId',
      'docNo',
      'assigneeName',
      'creationDate',
      'canAudit',
    ],
  },
];

/** The objects inside a decoded value, which a reader may hand on as they are. */
function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  if (typeof value !== 'object' || value === null || found.has(value)) return found;
  found.add(value);
  for (const item of Object.values(value)) objectsIn(item, found);
  return found;
}

/** Every field of a read model is a text, an integer, a boolean, absent, or a list or model of
 * the same; rows (plain maps) are left as the server sent them. */
function assertWellTyped(value: unknown, path: string, sent: Set<object>): void {
  if (value === undefined || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    expect(Number.isInteger(value), `${path} is an integer`).toBe(true);
    return;
  }
  expect(typeof value, path).toBe('object');
  expect(value, path).not.toBeNull();
  if (sent.has(value as object)) return;
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => assertWellTyped(item, `${path}[${index}]`, sent));
    return;
  }
  for (const [key, item] of Object.entries(value as object))
    assertWellTyped(item, `${path}.${key}`, sent);
}

/** Objects that carry a reader's own keys with arbitrary JSON values. */
function withKeys(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((key) => [key, fc.jsonValue({ maxDepth: 3 })])), {
    requiredKeys: [],
  });
}

const anyInput = fc.oneof(fc.anything(), fc.jsonValue());

describe.each(readers)('$name.fromJson', ({ read, keys }) => {
  it('gives the defaults for anything that is not an object', () => {
    const defaults = read({});
    fc.assert(
      fc.property(
        anyInput.filter((value) => !isJsonObject(value)),
        (value) => {
          expect(read(value)).toEqual(defaults);
        },
      ),
    );
  });

  it('never throws and yields well-typed fields for arbitrary content', () => {
    fc.assert(
      fc.property(fc.oneof(anyInput, withKeys(keys)), (value) => {
        assertWellTyped(read(value), 'result', objectsIn(value));
      }),
    );
  });
});

describe('rules over arbitrary server data', () => {
  const column = withKeys(readers.find((r) => r.name === 'ColumnMeta')?.keys ?? []);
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
          if (id !== undefined) expect(id.trim()).toBe(id);
          for (const field of list.fields) {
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
    fc.assert(
      fc.property(columnsJson, fc.option(fc.integer()), (json, status) => {
        const columns = TableColumns.fromJson(json);
        const rows = applyFrameworkDefaults(
          buildConditionRows(columns.fields, columns.queryableColumns),
          status ?? undefined,
        );
        for (const entry of buildRequestFilterEntries(rows)) {
          expect(entry.value.trim()).toBe(entry.value);
          expect(entry.value).not.toBe('');
        }
      }),
    );
  });
});
