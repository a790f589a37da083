// Wire forms of the table declarations and of rows with their display texts.
import type { ColumnDecl, QueryDefaultsDecl, Row, TableDecl } from './data/table_types.ts';
import { findTable } from './data/tables.ts';
import { textOf } from './demo_env.ts';

export function columnJson(column: ColumnDecl, index: number): Record<string, unknown> {
  // The enum group id follows from the position in the table: an enum column at index 2 gets 902,
  // so moving columns changes the ids.
  const json: Record<string, unknown> = {
    dbName: column.dbName,
    widgetType: column.widgetType,
    displayType: column.displayType,
    label: column.label,
    showInList: column.showInList,
    showInObject: column.showInObject,
    showInModify: column.showInModify,
    isReference: column.isReference,
    isEnum: column.isEnum,
    refTableName: column.refTableName ?? null,
    refColumnName: column.refColumnName ?? null,
    values: (column.values ?? []).map((v, i) => ({
      value: v.value,
      description: v.description,
      orderNo: i + 1,
    })),
    enumGroupId: column.isEnum ? 900 + index : null,
    originalDbName: column.originalDbName ?? null,
    nullable: column.nullable,
    colType: column.colType,
    comments: column.comments ?? null,
  };
  // Unlike the optional keys above, which become null, these two are left out when undeclared.
  if (column.editableInModify !== undefined) json.editableInModify = column.editableInModify;
  if (column.translationBase !== undefined) json.translationBase = column.translationBase;
  return json;
}

export function fieldsJson(table: TableDecl): Record<string, unknown>[] {
  return table.columns.map(columnJson);
}

/**
 * Only columns with a queryName can be queried. Enum and reference columns get no sum even with a
 * number widget, since adding up codes or ids means nothing.
 */
export function queryableJson(table: TableDecl): Record<string, unknown>[] {
  return table.columns
    .filter((c) => c.queryName !== undefined)
    .map((c) => ({
      dbName: c.dbName,
      label: c.label,
      name: c.queryName,
      type: c.queryType ?? c.colType,
      displayType: c.displayType,
      upperCase: false,
      sumMethod: c.widgetType === 'number' && !c.isEnum && !c.isReference ? 'sum' : null,
    }));
}

/**
 * The ?? operator replaces only missing settings, so a declared 0 or empty text is kept.
 */
export function queryDefaultsJson(defaults: QueryDefaultsDecl): Record<string, unknown> {
  return {
    defaultStatus: defaults.defaultStatus ?? 0,
    selectRange: defaults.selectRange ?? 0,
    dateRangeDays: defaults.dateRangeDays ?? 0,
    defaultRange: defaults.defaultRange ?? '',
    billDefaultRange: defaults.billDefaultRange ?? '',
    dropdownMax: defaults.dropdownMax ?? 100,
  };
}

export type TableRows = ReadonlyMap<string, readonly Row[]>;

/**
 * Ids are compared as text, so '12' from a path finds the row with the number 12. A missing table
 * or id gives undefined, which spares callers their own check. The search is linear, once per
 * call.
 */
export function rowById(rows: readonly Row[] | undefined, id: unknown): Row | undefined {
  if (rows === undefined || id === null || id === undefined) return undefined;
  const key = textOf(id);
  return rows.find((row) => String(row.ID) === key);
}

// The display text a reference column's id points at, by the referenced table's display column.
export function referenceText(
  column: ColumnDecl,
  raw: unknown,
  tables: TableRows,
): string | undefined {
  // Undefined covers each way to have no text: not a reference, unknown table, no such row or an
  // empty display column. decorateRow then adds no key.
  if (!column.isReference || column.refTableName === undefined) return undefined;
  const target = findTable(column.refTableName);
  const row = rowById(tables.get(column.refTableName), raw);
  if (target === undefined || row === undefined) return undefined;
  const text = row[target.displayColumn];
  return text === null || text === undefined ? undefined : textOf(text);
}

// A copy of the row with the display texts of its reference and translated columns.
export function decorateRow(table: TableDecl, row: Row, tables: TableRows): Row {
  // The copy is shallow but enough, because only new top-level keys are added; the stored row
  // stays unchanged.
  const out: Row = { ...row };
  for (const column of table.columns) {
    if (column.dbName === '') continue;
    const raw = row[column.dbName];
    if (raw === null || raw === undefined) continue;
    if (column.isReference) {
      const text = referenceText(column, raw, tables);
      // The text goes under a prefixed key beside the raw id, so the client keeps both.
      if (text !== undefined) out[`__ref__${column.dbName}`] = text;
    } else if (column.translations !== undefined) {
      // Only columns that are not references get here. The text is filed under originalDbName
      // where one is declared, so it may belong to another key than the one it was read from.
      const text = column.translations[textOf(raw)];
      if (text !== undefined) out[`__ref__${column.originalDbName ?? column.dbName}`] = text;
    }
  }
  return out;
}
