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

/**
 * Accepts numbers and numeric text, as query parameters arrive as strings. A missing or
 * non-numeric value gives the fallback, others are cut to a whole number and moved into the range:
 * a size of 1000 becomes 200, "3.9" becomes 3 and -5 becomes 1.
 */
function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/**
 * Either the table or a finished refusal. Handlers test for response first and return it, after
 * which the type leaves only the table.
 */
type Access = { table: TableDecl } | { response: Response };

// The table by its path name, or the refusal to send.
export function readableTable(name: string, account: DemoAccount, verb = '查看'): Access {
  // An unknown table is answered with 404 before the account is looked at. The denial uses the
  // declared name, and verb changes only the wording of the message, not the rule.
  const table = findTable(name);
  if (table === undefined) return { response: jsonResponse(404, { message: `表 ${name} 不存在` }) };
  if (account.deniedTables.includes(table.name)) {
    return { response: jsonResponse(403, { message: `当前账号无权${verb}「${table.label}」` }) };
  }
  return { table };
}

/**
 * The text a user sees for a coded value. A reference is resolved through the other table, then
 * translations and enumeration values are tried. Undefined means there is no separate text, as for
 * plain columns and empty values.
 */
function displayText(column: ColumnDecl, row: Row, state: DemoState): string | undefined {
  const raw = row[column.dbName];
  if (raw === null || raw === undefined) return undefined;
  if (column.isReference) return referenceText(column, raw, state.data.tables);
  if (column.translations !== undefined) return column.translations[textOf(raw)];
  if (column.isEnum) return column.values?.find((v) => v.value === textOf(raw))?.description;
  return undefined;
}

type Ctx = Context<DemoEnv>;

/**
 * Relies on the account having been put into the context before the route runs.
 */
function tableOf(c: Ctx, verb?: string): Access {
  return readableTable(c.req.param('table') ?? '', c.get('account'), verb);
}

/**
 * The handlers work on the tables held in state, so a save is visible to the next list or record
 * request.
 */
export function installDataRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  app.get('/api/data/reference/:table', (c) => {
    const access = tableOf(c);
    if ('response' in access) return access.response;
    const { table } = access;
    const limit = clampInt(c.req.query('limit'), 100, 1, 500);
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    // The first of the three names that the table has wins: with both CODE and CARDNO, CODE is
    // used.
    const codeColumn = ['CODE', 'DOCNO', 'CARDNO'].find((name) =>
      table.columns.some((col) => col.dbName === name),
    );
    const matches = (state.data.tables.get(table.name) ?? []).filter((row) => {
      // Only an explicit N hides a row; tables without ISACTIVE keep all their rows.
      if (row.ISACTIVE === 'N') return false;
      if (keyword === '') return true;
      // The keyword may occur anywhere in the name, the code or the id, ignoring case, so "12"
      // also finds id 112.
      return [
        row[table.displayColumn],
        codeColumn === undefined ? undefined : row[codeColumn],
        row.ID,
      ].some((v) => v !== null && v !== undefined && textOf(v).toLowerCase().includes(keyword));
    });
    // Cut after matching, so total still tells the client how many candidates exist beyond the
    // limit.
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
    // Only the literal false sorts descending; a missing value or the text "false" leaves the
    // order ascending.
    const asc = body.asc !== false;
    let rows: Row[];
    try {
      const entries = readFilterEntries(body.filter);
      // The callback gives the filters the display text of a cell, in addition to the stored code
      // in the row.
      rows = applyFilters(table, state.data.tables.get(table.name) ?? [], entries, (column, row) =>
        displayText(column, row, state),
      );
    } catch (error) {
      // A bad filter is the client's mistake and is reported with its message. Anything else is
      // passed on as a server error.
      if (error instanceof FilterError) return c.json({ message: error.message }, 400);
      throw error;
    }
    // Sorting the whole result before slicing gives the pages one common order, so no row is
    // repeated or lost between them while the data stays the same.
    rows.sort((a, b) => compareIds(a.ID, b.ID) * (asc ? 1 : -1));
    // Page 3 of size 20 takes positions 40 to 59, and a page past the end has no rows but the same
    // total. Only the rows of the page are decorated.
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
    // A missing record is not an HTTP error: the answer is 200 with found false, an empty record
    // and the fields.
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
    // start and limit apply to each child table separately, not to all sections together.
    const start = clampInt(c.req.query('start'), 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = clampInt(c.req.query('limit'), 50, 1, 500);
    const account = c.get('account');
    const sections = (table.children ?? []).flatMap((child) => {
      const childTable = findTable(child.table);
      // A child table the account may not read is left out, as its list would be refused.
      if (childTable === undefined || account.deniedTables.includes(child.table)) return [];
      // Compared as text because recordId comes from the query string while the stored key may be
      // a number. The full match count is reported as totalRowCount before slicing.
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

  // Malformed requests get an HTTP error, whereas a refusal on business grounds is a 200 with
  // success false and its messages. The checks run from command to table, record, values and
  // status, and the row is touched only after all of them.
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
    // Approved and void documents are closed to changes. In a table without STATUS this is NaN,
    // which equals neither, so its rows stay editable.
    const status = Number(row.STATUS);
    if (status === STATUS_APPROVED || status === STATUS_VOID) {
      return c.json(commandAnswer([`单据已${status === STATUS_VOID ? '作废' : '审批'}，不能修改`]));
    }
    // Converted values are collected apart from the row. One bad field therefore blocks the whole
    // save, and the client gets all messages at once.
    const changes: Row = {};
    const errors: string[] = [];
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      const result = convertForSave(table, name, value, state);
      if ('error' in result) errors.push(result.error);
      else changes[name] = result.value;
    }
    if (errors.length > 0) return c.json(commandAnswer(errors));
    // Changes the row object in place, which is what makes the save take effect in the shared
    // state.
    Object.assign(row, changes);
    // Runs after the assignment, so a value sent by the client for this column is overwritten. The
    // clock is moved by eight hours to agree with the +08:00 suffix. Tables without the column do
    // not gain one.
    if ('MODIFIEDDATE' in row)
      row.MODIFIEDDATE = `${isoDateTime(state.now() + 8 * 3_600_000)}.000000+08:00`;
    // An empty set of values passes all checks and is reported as 0 saved fields.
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

// Numeric ids by value, text ids (payment terms such as N/30) after them by their text.
function compareIds(a: unknown, b: unknown): number {
  // For ids 10, N/30 and 9 the order is 9, 10, N/30; plain text order would put 10 before 9. For a
  // descending list the caller negates the result, which puts text ids first.
  const x = Number(a);
  const y = Number(b);
  const xNumeric = Number.isFinite(x);
  const yNumeric = Number.isFinite(y);
  if (xNumeric && yNumeric) return x - y;
  if (xNumeric !== yNumeric) return xNumeric ? -1 : 1;
  return String(a).localeCompare(String(b));
}

/**
 * Has the same keys as a successful answer except summary, so a client can read both alike.
 */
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

// Layout entries have no dbName and are never found by name; a named "hr" entry is a field.
function isEditable(column: ColumnDecl): boolean {
  // An unset editableInModify counts as editable; only an explicit false locks the field. ID is
  // locked because child rows and references point to it.
  return (
    column.translationBase === undefined &&
    column.editableInModify !== false &&
    column.dbName !== 'ID'
  );
}

// The stored value of a field from the text the client sends, checked against the declared
// column alone: what the client believes about a field never counts.
function convertForSave(
  table: TableDecl,
  name: string,
  value: unknown,
  state: DemoState,
): { value: unknown } | { error: string } {
  // The test for an empty dbName keeps an empty name in the request from matching a layout entry.
  const column = table.columns.find((c) => c.dbName !== '' && c.dbName === name);
  if (column === undefined) return { error: `字段 ${name} 不存在` };
  if (!isEditable(column)) return { error: `「${column.label}」不允许修改` };
  // JSON booleans, arrays and objects stop here, before they could be turned into text.
  if (typeof value !== 'string' && typeof value !== 'number' && value !== null) {
    return { error: `「${column.label}」的值无效` };
  }
  const sent = textOf(value);
  // Checks and conversions use the trimmed text, while a plain text field keeps what was sent,
  // including outer spaces.
  const text = sent.trim();
  // Emptiness is settled before any type check, so the branches below can count on at least one
  // visible character.
  if (text === '') {
    return column.nullable ? { value: null } : { error: `「${column.label}」不能为空` };
  }
  // Check boxes, enumerations and references come before the column type, because they allow far
  // fewer values than the type does.
  if (column.widgetType === 'check') {
    return text === 'Y' || text === 'N'
      ? { value: text }
      : { error: `「${column.label}」只能是 Y 或 N：${text}` };
  }
  if (column.isEnum) {
    if (!(column.values ?? []).some((v) => v.value === text))
      return { error: `「${column.label}」的取值无效：${text}` };
    // A code in a numeric column is stored as a number: "3" becomes 3, the form in which the
    // status is compared elsewhere.
    return { value: kindOf(column.colType) === 'number' ? Number(text) : text };
  }
  if (column.isReference) {
    const target =
      column.refTableName === undefined ? undefined : state.data.tables.get(column.refTableName);
    // The stored value is the ID of the row found, not the text sent, so a reference keeps the
    // type of the key it points to.
    const row = rowById(target, text);
    return row === undefined
      ? { error: `「${column.label}」引用的记录不存在：${text}` }
      : { value: row.ID };
  }
  switch (kindOf(column.colType)) {
    case 'number':
      return numberForSave(column, text);
    case 'datenumber': {
      // 2026-12-18, 2026/12/18 and 20261218 all end up as the number 20261218.
      const day = calendarDay(/^(\d{4})[-/]?(\d{2})[-/]?(\d{2})$/.exec(text));
      return day === undefined ? notADate(column, text) : { value: Number(day.replace(/-/g, '')) };
    }
    case 'date': {
      // The time is optional, and so are its seconds. Month, day and hour need two digits, so
      // "2026-12-25 9:30" is refused.
      const m = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
      const day = calendarDay(m);
      const [hh, mm, ss] = [m?.[4] ?? '00', m?.[5] ?? '00', m?.[6] ?? '00'];
      // Missing time parts were filled with 00 and pass. The calendar check covers the day alone,
      // so the clock ranges are tested here.
      if (day === undefined || Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) {
        return notADate(column, text);
      }
      // A pure date column drops the time, but only after it was checked: an hour of 25 is refused
      // here too.
      if (column.colType === 'date') return { value: day };
      return { value: `${day}T${hh}:${mm}:${ss}` };
    }
    case 'text': {
      // The limit is read from the declared type, such as 20 from varchar(20), and is compared
      // with the untrimmed text, since that is what gets stored. A type without a size has no
      // limit here.
      const size = /^varchar\((\d+)\)/i.exec(column.colType)?.[1];
      if (size !== undefined && sent.length > Number(size))
        return { error: `「${column.label}」超过 ${size} 个字符` };
      return { value: sent };
    }
  }
}

function notADate(column: ColumnDecl, text: string): { error: string } {
  return { error: `「${column.label}」不是有效的日期：${text}` };
}

// yyyy-MM-dd of a matched year, month and day that exist in the calendar.
function calendarDay(m: RegExpExecArray | null): string | undefined {
  if (m === null) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March. Reading
  // the parts back and comparing them exposes this. Years below 100 are refused as well, because
  // Date.UTC maps them to the 1900s.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) {
    return undefined;
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/**
 * The range of a signed 32-bit integer, applied to columns of type int.
 */
const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

// A decimal within the column's type (int, or number(precision, scale)) and declared limits.
function numberForSave(column: ColumnDecl, text: string): { value: unknown } | { error: string } {
  // Allows a sign, digits and one decimal point; exponents and thousands separators do not match.
  // Since both digit groups are optional, a lone "." or "+" gets through and is refused by the
  // check below.
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  // Leading zeros do not count as digits, but one is kept: "007" becomes "7" and "0" stays "0".
  const whole = (m?.[2] ?? '').replace(/^0+(?=\d)/, '');
  // Trailing zeros carry no value, so 12.500 needs one decimal place and 5.00 passes as a whole
  // number.
  const fraction = (m?.[3] ?? '').replace(/0+$/, '');
  if (m === null || (m[2] === '' && (m[3] ?? '') === '')) {
    return { error: `「${column.label}」不是有效的数字：${text}` };
  }
  const n = Number(text);
  const type = column.colType.trim().toLowerCase();
  const declared = /^(?:number|decimal|numeric)\((\d+)(?:,\s*(\d+))?\)/.exec(type);
  // A number type declared without a scale, or with scale 0, is held to whole numbers just like
  // int.
  const isInt = type === 'int' || (declared !== null && (declared[2] ?? '0') === '0');
  if (isInt && fraction !== '') return { error: `「${column.label}」必须是整数：${text}` };
  if (declared !== null) {
    const scale = Number(declared[2] ?? '0');
    // Precision covers both sides of the point: number(10,2) leaves 8 digits before it, so
    // 123456789.5 with its 9 is beyond the type.
    const digits = Number(declared[1]) - scale;
    if (fraction.length > scale)
      return { error: `「${column.label}」最多 ${scale} 位小数：${text}` };
    if (whole.length > digits) return beyondType(column, text);
  }
  if (type === 'int' && (n < INT_MIN || n > INT_MAX)) return beyondType(column, text);
  // Both limits are inclusive and either may be missing. They are compared with the signed value,
  // whereas the digit count above ignores the sign.
  if ((column.min !== undefined && n < column.min) || (column.max !== undefined && n > column.max))
    return outOfRange(column, text);
  return { value: n };
}

function beyondType(column: ColumnDecl, text: string): { error: string } {
  return { error: `「${column.label}」超出字段的数值范围：${text}` };
}

/**
 * Called only after a limit was broken, so at least one is set and the last branch can rely on
 * max. The message names both limits when both exist.
 */
function outOfRange(column: ColumnDecl, text: string): { error: string } {
  const { min, max } = column;
  const limits =
    min !== undefined && max !== undefined
      ? `应在 ${min} 到 ${max} 之间`
      : min !== undefined
        ? `不能小于 ${min}`
        : `不能大于 ${String(max)}`;
  return { error: `「${column.label}」${limits}：${text}` };
}
