// Generic table endpoints: columns, paged lists with typed filters, records, child tables,
// reference candidates and the record save command.
import type { Context, Hono } from 'hono';
import type { DemoAccount } from './data/accounts.ts';
import { STATUS_APPROVED, STATUS_VOID } from './data/table_types.ts';
import type { ColumnDecl, Row, TableDecl } from './data/table_types.ts';
import { findTable } from './data/tables.ts';
import { isoDateTime } from './data/generate.ts';
import type { DemoEnv } from './demo_env.ts';
import {
  MALFORMED_BODY_TEXT,
  jsonResponse,
  readJsonObject,
  readQueryBody,
  textOf,
} from './demo_env.ts';
import type { DemoState } from './demo_state.ts';
import { FilterError, applyFilters, kindOf, readFilterEntries } from './list_filters.ts';
import {
  decorateRow,
  fieldsJson,
  queryDefaultsJson,
  queryableJson,
  referenceText,
  rowById,
} from './table_json.ts';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 200;

function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

type Access = { table: TableDecl } | { response: Response };

// The table by its path name, or the refusal to send.
export function readableTable(name: string, account: DemoAccount, verb = '查看'): Access {
  const table = findTable(name);
  if (table === undefined) return { response: jsonResponse(404, { message: `表 ${name} 不存在` }) };
  if (account.deniedTables.includes(table.name)) {
    return { response: jsonResponse(403, { message: `当前账号无权${verb}「${table.label}」` }) };
  }
  return { table };
}

function displayText(column: ColumnDecl, row: Row, state: DemoState): string | undefined {
  const raw = row[column.dbName];
  if (raw === null || raw === undefined) return undefined;
  if (column.isReference) return referenceText(column, raw, state.data.tables);
  if (column.translations !== undefined) return column.translations[textOf(raw)];
  if (column.isEnum) return column.values?.find((v) => v.value === textOf(raw))?.description;
  return undefined;
}

type Ctx = Context<DemoEnv>;

function tableOf(c: Ctx, verb?: string): Access {
  return readableTable(c.req.param('table') ?? '', c.get('account'), verb);
}

export function installDataRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  app.get('/api/data/reference/:table', (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    const limit = clampInt(c.req.query('limit'), 100, 1, 500);
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const codeColumn = ['CODE', 'DOCNO', 'CARDNO'].find((name) =>
      table.columns.some((col) => col.dbName === name),
    );
    const matches = (state.data.tables.get(table.name) ?? []).filter((row) => {
      if (row.ISACTIVE === 'N') return false;
      if (keyword === '') return true;
      return [
        row[table.displayColumn],
        codeColumn === undefined ? undefined : row[codeColumn],
        row.ID,
      ].some((v) => v !== null && v !== undefined && textOf(v).toLowerCase().includes(keyword));
    });
    const rows = matches.slice(0, limit).map((row) => {
      const out: Row = { ID: row.ID, [table.displayColumn]: row[table.displayColumn] };
      if (codeColumn !== undefined) out[codeColumn] = row[codeColumn];
      return out;
    });
    return c.json({
      table: table.name,
      idColumn: 'ID',
      displayColumn: table.displayColumn,
      rows,
      total: matches.length,
    });
  });

  app.get('/api/data/:table/columns', (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    return c.json({
      table: table.name,
      label: table.label,
      fields: fieldsJson(table),
      queryableColumns: queryableJson(table),
      queryDefaults: queryDefaultsJson(table.queryDefaults),
    });
  });

  app.post('/api/data/:table/list', async (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    const body = await readQueryBody(c.req.raw);
    if (body === undefined) return c.json({ message: MALFORMED_BODY_TEXT }, 400);
    const page = clampInt(body.page, 1, 1, Number.MAX_SAFE_INTEGER);
    const size = clampInt(body.size, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
    const asc = body.asc !== false;
    let rows: Row[];
    try {
      const entries = readFilterEntries(body.filter);
      rows = applyFilters(table, state.data.tables.get(table.name) ?? [], entries, (column, row) =>
        displayText(column, row, state),
      );
    } catch (error) {
      if (error instanceof FilterError) return c.json({ message: error.message }, 400);
      throw error;
    }
    rows.sort((a, b) => (Number(a.ID) - Number(b.ID)) * (asc ? 1 : -1));
    const json: Record<string, unknown> = {
      rows: rows
        .slice((page - 1) * size, page * size)
        .map((row) => decorateRow(table, row, state.data.tables)),
      fields: fieldsJson(table),
      total: rows.length,
      page,
      size,
      pkColumn: 'ID',
      defaultOrder: 'ID',
      label: table.label,
    };
    if (table.listNotice !== undefined) json.listNotice = table.listNotice;
    return c.json(json);
  });

  app.get('/api/data/:table/record/:id', (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    const row = rowById(state.data.tables.get(table.name), c.req.param('id'));
    return c.json({
      found: row !== undefined,
      record: row === undefined ? {} : decorateRow(table, row, state.data.tables),
      fields: fieldsJson(table),
      pkColumn: 'ID',
    });
  });

  app.get('/api/data/:table/children', (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    const recordId = c.req.query('recordId') ?? '';
    const start = clampInt(c.req.query('start'), 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = clampInt(c.req.query('limit'), 50, 1, 500);
    const sections = (table.children ?? []).flatMap((child) => {
      const childTable = findTable(child.table);
      if (childTable === undefined) return [];
      const rows = (state.data.tables.get(child.table) ?? []).filter(
        (row) => String(row[child.foreignKey]) === recordId,
      );
      return [
        {
          childTable: child.table,
          childLabel: child.label,
          description: child.description ?? null,
          rows: rows
            .slice(start, start + limit)
            .map((row) => decorateRow(childTable, row, state.data.tables)),
          fields: fieldsJson(childTable),
          totalRowCount: rows.length,
        },
      ];
    });
    return c.json({ sections });
  });

  app.post('/api/command/execute', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const command = textOf(body.command);
    if (command !== 'ObjectModify' && command !== 'ObjectCreate') {
      return c.json({ message: `不支持的命令：${command}` }, 400);
    }
    const access = readableTable(textOf(body.table), c.get('account'), '修改');
    if ('response' in access) return access.response;
    const { table } = access;
    if (command === 'ObjectCreate') return c.json(commandAnswer(['移动端暂不支持新增记录']));
    const row = rowById(state.data.tables.get(table.name), textOf(body.id).trim());
    if (row === undefined) return c.json(commandAnswer([`记录 ${textOf(body.id)} 不存在`]));
    const values = body.values;
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      return c.json({ message: '缺少要保存的字段' }, 400);
    }
    const status = Number(row.STATUS);
    if (status === STATUS_APPROVED || status === STATUS_VOID) {
      return c.json(commandAnswer([`单据已${status === STATUS_VOID ? '作废' : '审批'}，不能修改`]));
    }
    const changes: Row = {};
    const errors: string[] = [];
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      const result = convertForSave(table, name, value, state);
      if ('error' in result) errors.push(result.error);
      else changes[name] = result.value;
    }
    if (errors.length > 0) return c.json(commandAnswer(errors));
    Object.assign(row, changes);
    if ('MODIFIEDDATE' in row)
      row.MODIFIEDDATE = `${isoDateTime(state.now() + 8 * 3_600_000)}.000000+08:00`;
    const count = Object.keys(changes).length;
    return c.json({
      success: true,
      summary: `已保存 ${count} 个字段`,
      errors: [],
      warnings: [],
      rowsAffected: 1,
      newId: null,
      triggeredProcedures: [`${table.name}_AM`],
      executedSql: [],
    });
  });
}

function commandAnswer(errors: string[]): Record<string, unknown> {
  return {
    success: false,
    errors,
    warnings: [],
    rowsAffected: 0,
    newId: null,
    triggeredProcedures: [],
    executedSql: [],
  };
}

function isEditable(column: ColumnDecl): boolean {
  const marker =
    column.widgetType === 'hr' || column.widgetType === 'blank' || column.widgetType === 'button';
  return (
    !marker &&
    column.translationBase === undefined &&
    column.editableInModify !== false &&
    column.dbName !== 'ID'
  );
}

// The stored value of a field from the text the client sends.
function convertForSave(
  table: TableDecl,
  name: string,
  value: unknown,
  state: DemoState,
): { value: unknown } | { error: string } {
  const column = table.columns.find((c) => c.dbName !== '' && c.dbName === name);
  if (column === undefined) return { error: `字段 ${name} 不存在` };
  if (!isEditable(column)) return { error: `「${column.label}」不允许修改` };
  const text = textOf(value).trim();
  if (text === '') {
    return column.nullable ? { value: null } : { error: `「${column.label}」不能为空` };
  }
  if (column.isEnum) {
    if (!(column.values ?? []).some((v) => v.value === text))
      return { error: `「${column.label}」的取值无效：${text}` };
    return { value: kindOf(column.colType) === 'number' ? Number(text) : text };
  }
  if (column.isReference) {
    const target =
      column.refTableName === undefined ? undefined : state.data.tables.get(column.refTableName);
    const row = rowById(target, text);
    return row === undefined
      ? { error: `「${column.label}」引用的记录不存在：${text}` }
      : { value: row.ID };
  }
  const invalid = { error: `「${column.label}」的值无效：${text}` };
  switch (kindOf(column.colType)) {
    case 'number': {
      const n = Number(text);
      return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) && Number.isFinite(n) ? { value: n } : invalid;
    }
    case 'datenumber': {
      const m = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})/.exec(text);
      return m === null ? invalid : { value: Number(`${m[1]}${m[2]}${m[3]}`) };
    }
    case 'date': {
      const m = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
      if (m === null) return invalid;
      const day = `${m[1]}-${m[2]}-${m[3]}`;
      if (column.colType === 'date') return { value: day };
      return { value: `${day}T${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}` };
    }
    case 'text': {
      const size = /^varchar\((\d+)\)/i.exec(column.colType)?.[1];
      if (size !== undefined && text.length > Number(size))
        return { error: `「${column.label}」超过 ${size} 个字符` };
      return { value: text };
    }
  }
}
