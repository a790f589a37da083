// A very wide document for measurements: hundreds of fields in rule-separated groups and
// several wide child tables, built from the same column builders as the declared tables.
import { createRng } from './prng.ts';
import type { ColumnDecl, Row, TableDecl } from './table_types.ts';
import {
  DOC_STATUS,
  actionButton,
  blankCell,
  date,
  dateTime,
  enumeration,
  groupRule,
  idColumn,
  integer,
  money,
  reference,
  text,
} from './table_types.ts';

/**
 * fields counts DOCNO and the generated data columns, but not ID or the layout entries.
 * childColumns counts PARENT_ID but not ID. childRows is per parent record, so a child table ends
 * up with records × childRows rows.
 */
export type WideTableShape = {
  readonly fields: number;
  readonly childTables: number;
  readonly childRows: number;
  readonly childColumns: number;
  readonly records: number;
};

const CAPTIONS = [
  '单据信息',
  '金额信息',
  '收货信息',
  '结算信息',
  '库存信息',
  '商品信息',
  '操作日志',
];

/**
 * Seven column kinds repeat by index, while the number in the name is index + 1: index 0 gives
 * F001_CODE, index 8 gives F009_AMT.
 */
function wideColumn(index: number): ColumnDecl {
  const n = String(index + 1).padStart(3, '0');
  switch (index % 7) {
    case 0:
      return text(`F${n}_CODE`, `编号 ${n}`, 40);
    case 1:
      return money(`F${n}_AMT`, `金额 ${n}`);
    case 2:
      return date(`F${n}_DATE`, `日期 ${n}`);
    case 3:
      return reference(`F${n}_USER`, `负责人 ${n}`, 'USERS');
    case 4:
      return enumeration(`F${n}_STATUS`, `状态 ${n}`, 'int', DOC_STATUS);
    case 5:
      return integer(`F${n}_QTY`, `数量 ${n}`);
    default:
      return dateTime(`F${n}_TIME`, `时间 ${n}`);
  }
}

/**
 * Reference and enumeration are tested before the widget type, so that their values come from the
 * short lists of user ids and status codes and not from the number or text branches.
 */
function valueFor(column: ColumnDecl, rng: ReturnType<typeof createRng>, row: number): unknown {
  if (column.isReference) return rng.pick([1001, 1004, 1005, 1007]);
  if (column.isEnum) return rng.pick(DOC_STATUS)[0];
  if (column.widgetType === 'number') {
    // Amounts are drawn in hundredths and divided, so 12345 becomes 123.45.
    return column.colType === 'int' ? rng.int(1, 500) : Math.round(rng.int(100, 999999)) / 100;
  }
  if (column.widgetType === 'date') return `2026-12-${String(rng.int(1, 20)).padStart(2, '0')}`;
  if (column.widgetType === 'datetime')
    return `2026-12-${String(rng.int(1, 20)).padStart(2, '0')}T10:${String(rng.int(10, 59))}:00`;
  return `W${row}-${column.dbName}-${rng.int(1000, 9999)}`;
}

/** The declarations and rows of the wide document `name` and its child tables. */
export function wideTable(
  name: string,
  shape: WideTableShape,
): { tables: TableDecl[]; rows: Map<string, Row[]> } {
  // The seed is fixed and one generator serves the parent and all child tables, so adding or
  // reordering a draw shifts the values that follow it.
  const rng = createRng(4711);
  const columns: ColumnDecl[] = [idColumn(), text('DOCNO', '单据编号', 20)];
  // Starts at 1 because DOCNO already counts as a field.
  let fields = 1;
  // Layout entries use up an index without raising fields, so 40 positions yield 37 data columns.
  // The first data column is F002_AMT, as index 0 holds a group rule.
  for (let index = 0; fields < shape.fields; index++) {
    // Captions wrap around after seven groups: index 280 gives 7 % 7 = 0, the first caption again.
    if (index % 40 === 0) columns.push(groupRule(CAPTIONS[(index / 40) % CAPTIONS.length] ?? ''));
    else if (index % 40 === 20) columns.push(blankCell(''));
    else if (index % 40 === 39) columns.push(actionButton('提交'));
    else {
      columns.push(wideColumn(index));
      fields++;
    }
  }
  const childNames = Array.from({ length: shape.childTables }, (_, k) => `${name}_LINE${k + 1}`);
  const parent: TableDecl = {
    name,
    label: '宽表单据',
    displayColumn: 'DOCNO',
    queryDefaults: {},
    columns,
    children: childNames.map((child, k) => ({
      table: child,
      label: `明细 ${k + 1}`,
      foreignKey: 'PARENT_ID',
    })),
  };
  const rows = new Map<string, Row[]>();
  const parents: Row[] = [];
  for (let r = 0; r < shape.records; r++) {
    const row: Row = { ID: r + 1 };
    for (const column of columns) {
      // Layout entries hold no data, and ID was set when the row was made.
      if (column.dbName === '' || column.dbName === 'ID') continue;
      row[column.dbName] =
        column.dbName === 'DOCNO'
          ? `WD2026${String(r + 1).padStart(4, '0')}`
          : valueFor(column, rng, r);
    }
    parents.push(row);
  }
  rows.set(name, parents);
  const tables = [parent];
  for (const child of childNames) {
    const childColumns: ColumnDecl[] = [idColumn(), reference('PARENT_ID', '单据', name)];
    // The list starts with two columns, so childColumns = 10 adds nine generated ones, F001_CODE
    // to F009_AMT.
    for (let index = 0; childColumns.length < shape.childColumns + 1; index++) {
      childColumns.push(wideColumn(index));
    }
    tables.push({
      name: child,
      label: child,
      displayColumn: 'ID',
      queryDefaults: {},
      columns: childColumns,
    });
    const lines: Row[] = [];
    // Runs on across the parents, so line ids are unique within the child table.
    let id = 1;
    for (const parentRow of parents) {
      for (let line = 0; line < shape.childRows; line++) {
        const row: Row = { ID: id++, PARENT_ID: parentRow.ID };
        for (const column of childColumns) {
          if (column.dbName === 'ID' || column.dbName === 'PARENT_ID') continue;
          row[column.dbName] = valueFor(column, rng, line);
        }
        lines.push(row);
      }
    }
    rows.set(child, lines);
  }
  return { tables, rows };
}
