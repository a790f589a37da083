// Report catalogue, run conditions, the pre-calculation preview and the run.
import { createHmac, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { DemoAccount } from './data/accounts.ts';
import { REPORT_CATEGORIES, REPORTS, findReport } from './data/reports.ts';
import type { Lookup, ReportConditionDecl, ReportDecl, ReportFieldDecl } from './data/reports.ts';
import type { Row } from './data/table_types.ts';
import type { DemoEnv } from './demo_env.ts';
import { HttpError as ReportError, jsonResponse, readJsonObject, textOf } from './demo_env.ts';
import type { DemoState } from './demo_state.ts';
import { rowById } from './table_json.ts';

/**
 * The key is drawn when the module loads, so a fingerprint handed out by the preview only matches
 * in the same server process; after a restart the client has to preview and confirm again.
 */
const FINGERPRINT_KEY = randomBytes(16);

type Params = Map<string, string | string[]>;

/**
 * A denied source table wins even over a menu of 'all', and a report without a required role skips
 * the role test. templateJson only shows the result as a flag; runnable turns a false into a 403.
 */
function canRun(report: ReportDecl, account: DemoAccount): boolean {
  const menu = account.menuSubsystems;
  return (
    (menu === 'all' || menu.includes(report.subsystem)) &&
    !account.deniedTables.includes(report.sourceTable) &&
    (report.requiredRole === undefined || account.roles.includes(report.requiredRole))
  );
}

function templateJson(
  report: ReportDecl,
  account: DemoAccount,
  state: DemoState,
): Record<string, unknown> {
  // An undefined list means the table is not loaded, which the answer keeps apart from an empty
  // one: no table gives exists false and a null count, an empty table gives exists true and a
  // count of 0.
  const rows = state.data.tables.get(report.sourceTable);
  return {
    id: report.id,
    name: report.name,
    categoryId: report.categoryId,
    categoryName: REPORT_CATEGORIES.find((c) => c.id === report.categoryId)?.name ?? null,
    reportKind: report.reportKind,
    reportType: 'STANDARD',
    description: report.description,
    sourceTable: report.sourceTable,
    sourceTableExists: rows !== undefined,
    sourceTableHasRows: (rows?.length ?? 0) > 0,
    sourceTableRowCount: rows?.length ?? null,
    isRunnable: report.isRunnable,
    unavailableReason: report.unavailableReason ?? null,
    dimensionCount: report.fields.filter((f) => f.kind === 'DIMENSION').length,
    measureCount: report.fields.filter((f) => f.kind === 'MEASURE').length,
    paramCount: report.conditions.length,
    canRun: canRun(report, account),
    canExport: false,
    maxRows: report.maxRows,
    hasPreCalc: report.preCalc !== undefined,
    preCalcProcedure: report.preCalc?.procedureName ?? null,
    preCalcConfirmationRequired: report.preCalc !== undefined,
    preCalcRunsWithReport: false,
    preCalcBlockedReason: report.preCalcBlockedReason ?? null,
    runNotice: report.runNotice ?? null,
  };
}

/**
 * Settings left out of the declaration become null, false or an empty list, so the client finds
 * the same keys on each condition. A declared dataType wins; without one, only the NUMBER control
 * yields 'number'.
 */
function conditionJson(condition: ReportConditionDecl, index: number): Record<string, unknown> {
  return {
    code: condition.code,
    label: condition.label,
    control: condition.control,
    dataType: condition.dataType ?? (condition.control === 'NUMBER' ? 'number' : 'string'),
    lookupTable: condition.lookupTable ?? null,
    lookupLabelColumn: condition.lookupTable === undefined ? null : 'NAME',
    lookupValueColumn: condition.lookupTable === undefined ? null : 'ID',
    multi: condition.multi === true,
    required: condition.required === true,
    source: condition.source ?? null,
    candidateSource: condition.options === undefined ? null : 'ENUM',
    options: (condition.options ?? []).map(([label, value]) => ({ label, value })),
    defaultValue: condition.defaultValue ?? null,
    orderNo: index + 1,
  };
}

// A parameter is a text or a list of texts; blanks count as not given.
function readParams(
  report: ReportDecl,
  value: unknown,
): { params: Params; warnings: Record<string, string>[] } {
  // Only codes with a non-blank value enter the map, so a lookup by code later tells whether the
  // condition was really filled in. missingRequired, runReport and the fingerprint rely on that.
  const params: Params = new Map();
  const warnings: Record<string, string>[] = [];
  if (value === undefined || value === null) return { params, warnings };
  // An array is also of type 'object', so it needs its own test before the entries are read by
  // condition code.
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ReportError(400, '运行条件格式错误');
  for (const [code, raw] of Object.entries(value as Record<string, unknown>)) {
    const condition = report.conditions.find((c) => c.code === code);
    // An unknown code is reported and skipped instead of refused. It never reaches the map, so it
    // changes neither the filter nor the fingerprint.
    if (condition === undefined) {
      warnings.push({ code: 'UNKNOWN_PARAM', message: `已忽略未登记的条件 ${code}` });
      continue;
    }
    if (Array.isArray(raw)) {
      // The list ['A', ' ', ''] becomes ['A'], and a list of blanks alone leaves the condition
      // unset.
      const list = raw.map((v) => textOf(v).trim()).filter((v) => v !== '');
      if (list.length > 0) params.set(code, list);
    } else if (typeof raw === 'string' || typeof raw === 'number') {
      const text = textOf(raw).trim();
      if (text !== '') params.set(code, text);
    } else {
      // A null, a boolean or a nested object under a known code ends here; a client that wants to
      // leave a condition out sends a blank or omits the code.
      throw new ReportError(400, `条件「${condition.label}」的值格式错误`);
    }
  }
  return { params, warnings };
}

/**
 * Ties a confirmation to one report and its exact conditions. The entries are sorted by code, so
 * the order of keys in the request body does not matter, while the order inside a list value does.
 * Map keys are unique, so the comparison needs no case for equal codes.
 */
function fingerprintOf(report: ReportDecl, params: Params): string {
  const canonical = JSON.stringify([
    report.id,
    [...params.entries()].sort(([a], [b]) => (a < b ? -1 : 1)),
  ]);
  return createHmac('sha256', FINGERPRINT_KEY).update(canonical).digest('hex').slice(0, 32);
}

/**
 * Turns 2024-03-05, 2024/03/05 or 20240305 into the number 20240305, whose numeric order is the
 * order of the calendar. The pattern is open at its end, so a time after the day is ignored.
 */
function dayNumberOf(text: string, condition: ReportConditionDecl): number {
  const m = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})/.exec(text.trim());
  if (m === null) throw new ReportError(400, `「${condition.label}」的日期无效：${text}`);
  return Number(`${m[1]}${m[2]}${m[3]}`);
}

/**
 * The text 'a, b,,c' becomes ['a', 'b', 'c']. A list is returned as it is, because readParams has
 * already trimmed it and dropped its blanks.
 */
function asList(value: string | string[]): string[] {
  return Array.isArray(value)
    ? value
    : value
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== '');
}

function asText(value: string | string[]): string {
  return Array.isArray(value) ? value.join(',') : value;
}

type RowTest = (row: Row) => boolean;

/**
 * Parses the given value once and returns a closure for the rows, so a malformed value is refused
 * before the first row is read. An undefined result means the condition filters nothing.
 */
function conditionTest(
  condition: ReportConditionDecl,
  value: string | string[],
): RowTest | undefined {
  const match = condition.match;
  switch (match.kind) {
    case 'values': {
      // Several values mean any one of them. The row's value goes through textOf because the
      // wanted values are texts, and a Set compares without converting.
      const wanted = new Set(asList(value));
      return (row) => wanted.has(textOf(row[match.column]));
    }
    case 'contains': {
      const needle = asText(value).toLowerCase();
      // One matching column is enough, and upper and lower case count as the same.
      return (row) => match.columns.some((c) => textOf(row[c]).toLowerCase().includes(needle));
    }
    case 'dayFrom': {
      // one day means from that day on; "a~b" is a closed range with optional ends
      const text = asText(value);
      // '2024-01-01~2024-01-31' gives the bounds 20240101 and 20240131, '~2024-01-31' leaves the
      // start open, and '2024-01-01' without a tilde leaves the end open.
      const cut = text.indexOf('~');
      const fromText = (cut < 0 ? text : text.slice(0, cut)).trim();
      const toText = cut < 0 ? '' : text.slice(cut + 1).trim();
      const from = fromText === '' ? undefined : dayNumberOf(fromText, condition);
      const to = toText === '' ? undefined : dayNumberOf(toText, condition);
      return (row) => {
        // With dayNumber set, the column already holds days in the form 20240131 and is only
        // converted to a number; otherwise its text is parsed like the bounds.
        const day = match.dayNumber
          ? Number(row[match.column])
          : dayNumberOf(textOf(row[match.column]), condition);
        // The finite test matters when both ends are open, as with '~': no comparison would then
        // drop a value that is not a number.
        return (
          Number.isFinite(day) &&
          (from === undefined || day >= from) &&
          (to === undefined || day <= to)
        );
      };
    }
    case 'minimum': {
      const n = Number(asText(value));
      if (!Number.isFinite(n))
        throw new ReportError(400, `「${condition.label}」的值无效：${asText(value)}`);
      // A row value that is not a number becomes NaN, for which the comparison is false, so the
      // row drops out.
      return (row) => Number(row[match.column]) >= n;
    }
    case 'present': {
      const wanted = asText(value);
      if (wanted !== 'Y' && wanted !== 'N') return undefined;
      // Both sides are booleans: 'Y' keeps the rows with a filled column, 'N' those with a blank
      // one.
      return (row) => (textOf(row[match.column]).trim() !== '') === (wanted === 'Y');
    }
    // This kind limits the finished, sorted rows and not the source rows, so runReport handles it
    // itself.
    case 'top':
      return undefined;
  }
}

/**
 * Halves go towards positive infinity: 0.125 gives 0.13 and -0.125 gives -0.12.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Only a pair of numbers is compared by value; a mixed pair falls back to text in Chinese
 * collation.
 */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return textOf(a).localeCompare(textOf(b), 'zh-CN');
}

/**
 * Filters the source rows, gathers them into groups, then rounds, sorts and cuts, in that order.
 * rowCount is taken after the top limit but before maxRows: with 1200 groups, a top of 1000 and
 * maxRows of 500, the caller gets 500 rows, a rowCount of 1000 and truncated true.
 */
export function runReport(
  report: ReportDecl,
  params: Params,
  sortBy: string | undefined,
  sortAsc: boolean,
  state: DemoState,
): { rows: Row[]; rowCount: number; truncated: boolean } {
  // A missing table, row or column all come back as null, so field and enrich functions need to
  // handle only that one case.
  const lookup: Lookup = (table, id, column) =>
    rowById(state.data.tables.get(table), id)?.[column] ?? null;
  const dims = report.fields.filter((f) => f.kind === 'DIMENSION');
  const measures = report.fields.filter((f) => f.kind === 'MEASURE');
  const tests: RowTest[] = [];
  let top: number | undefined;
  for (const condition of report.conditions) {
    const value = params.get(condition.code);
    if (value === undefined) continue;
    if (condition.match.kind === 'top') {
      top = Number(asText(value));
      if (!Number.isInteger(top) || top < 1)
        throw new ReportError(400, `「${condition.label}」必须是正整数`);
      continue;
    }
    const test = conditionTest(condition, value);
    if (test !== undefined) tests.push(test);
  }

  const groups = new Map<string, Row>();
  const counts = new Map<string, Map<string, number>>();
  let detailIndex = 0;
  for (const source of state.data.tables.get(report.sourceTable) ?? []) {
    // The source filter sees the stored row, before enrich has added or replaced columns.
    if (report.sourceFilter !== undefined && !report.sourceFilter(source)) continue;
    const base: Row = { ...source, ...(report.enrich?.(source, lookup) ?? {}) };
    const dimValues: Row = {};
    for (const d of dims) dimValues[d.key] = d.value(base, lookup) ?? '';
    // codes of the source win over display texts of the same name
    const probe: Row = { ...dimValues, ...base };
    // All given conditions must hold; without any, each row passes.
    if (!tests.every((t) => t(probe))) continue;
    // A detail report takes a running number, so each source row stays a row of its own. A summary
    // uses the JSON of its dimension values, which keeps ['a', 'b,c'] apart from ['a,b', 'c']
    // where a plain join would merge them.
    const key =
      report.reportKind === 'DETAIL'
        ? String(detailIndex++)
        : JSON.stringify(dims.map((d) => dimValues[d.key]));
    let group = groups.get(key);
    if (group === undefined) {
      group = { ...dimValues };
      // Both the sum and the running mean in addMeasure start from 0.
      for (const m of measures) group[m.key] = 0;
      groups.set(key, group);
      counts.set(key, new Map());
    }
    for (const m of measures) addMeasure(group, m, base, lookup, counts.get(key));
  }
  const rows = [...groups.values()];
  // Rounding waits until all source rows are in, so rounding errors do not add up within a group.
  for (const row of rows) for (const m of measures) row[m.key] = round2(Number(row[m.key]));

  if (sortBy !== undefined) {
    // The sort is stable, so rows with equal values stay in the order in which their groups first
    // appeared.
    rows.sort((a, b) => compareValues(a[sortBy], b[sortBy]) * (sortAsc ? 1 : -1));
  } else if (report.defaultSort !== undefined) {
    const { key, asc } = report.defaultSort;
    rows.sort((a, b) => compareValues(a[key], b[key]) * (asc ? 1 : -1));
  } else if (report.reportKind === 'SUMMARY') {
    // Dimensions are compared in declared order, the next one deciding only on a tie. A detail
    // report without any sort setting skips this branch and keeps the source order.
    rows.sort((a, b) => {
      for (const d of dims) {
        const c = compareValues(a[d.key], b[d.key]);
        if (c !== 0) return c;
      }
      return 0;
    });
  }
  // The cut has to follow the sort, otherwise it would keep the first groups found instead of the
  // highest ranked ones.
  const ranked = top === undefined ? rows : rows.slice(0, top);
  return {
    rows: ranked.slice(0, report.maxRows),
    rowCount: ranked.length,
    truncated: ranked.length > report.maxRows,
  };
}

function addMeasure(
  group: Row,
  measure: ReportFieldDecl,
  row: Row,
  lookup: Lookup,
  counts: Map<string, number> | undefined,
): void {
  const n = Number(measure.value(row, lookup));
  if (measure.aggType === 'AVG') {
    // The count is kept per group and per measure, because two averages in one group advance
    // separately.
    const seen = (counts?.get(measure.key) ?? 0) + 1;
    counts?.set(measure.key, seen);
    // Running mean, so no separate sum is stored: the values 10, 20 and 60 give 10, then 10 + 10/2
    // = 15, then 15 + 45/3 = 30.
    group[measure.key] = Number(group[measure.key]) + (n - Number(group[measure.key])) / seen;
  } else {
    // Each aggType other than AVG is added up, and a value that is not a finite number counts as
    // 0.
    group[measure.key] = Number(group[measure.key]) + (Number.isFinite(n) ? n : 0);
  }
}

function fieldJson(field: ReportFieldDecl, index: number): Record<string, unknown> {
  return {
    key: field.key,
    label: field.label,
    kind: field.kind,
    aggType: field.aggType ?? null,
    dbName: field.key,
    numberFormat: field.numberFormat ?? null,
    columnId: index + 1,
  };
}

// The report that may run now for this account, or the refusal.
function runnable(idText: string, account: DemoAccount, state: DemoState): ReportDecl {
  // The digit test comes first because Number would also accept texts such as '1e3' or an empty
  // one; those answer 404 like an unknown id.
  const report = /^\d+$/.test(idText) ? findReport(Number(idText), state.extraReports) : undefined;
  if (report === undefined) throw new ReportError(404, `报表 ${idText} 不存在`);
  if (!report.isRunnable)
    throw new ReportError(400, report.unavailableReason ?? '该报表当前不能运行');
  if (!canRun(report, account)) throw new ReportError(403, '当前账号没有该报表的运行权限');
  if (report.preCalcBlockedReason !== undefined)
    throw new ReportError(409, report.preCalcBlockedReason);
  return report;
}

/**
 * Names all missing labels in one message. Only the run calls it; the preview lists the required
 * codes instead and refuses nothing.
 */
function missingRequired(report: ReportDecl, params: Params): void {
  const missing = report.conditions
    .filter((c) => c.required === true && !params.has(c.code))
    .map((c) => c.label);
  if (missing.length > 0) throw new ReportError(400, `请先填写必填项：${missing.join('、')}`);
}

export function installReportRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  // Hono runs handlers in the order they are registered, so this check must stay ahead of the
  // report routes. It reads the account from the context, which an earlier handler must have set.
  app.use('/api/rpt/*', async (c, next) => {
    if (!c.get('account').mobileEnabled)
      return jsonResponse(403, { message: '当前账号未开通移动端功能' });
    await next();
  });

  app.get('/api/rpt/categories', (c) =>
    c.json(
      REPORT_CATEGORIES.map((cat, i) => ({
        id: cat.id,
        name: cat.name,
        isActive: cat.isActive,
        orderNo: i + 1,
      })),
    ),
  );

  app.get('/api/rpt/templates', (c) => {
    const category = c.req.query('categoryId');
    if (category !== undefined && !/^\d+$/.test(category)) {
      return c.json({ message: '参数 categoryId 必须是整数' }, 400);
    }
    // Reports added at run time come after the declared ones and pass through the same category
    // filter.
    const chosen = [...REPORTS, ...state.extraReports].filter(
      (r) => category === undefined || r.categoryId === Number(category),
    );
    return c.json(chosen.map((r) => templateJson(r, c.get('account'), state)));
  });

  app.get('/api/rpt/templates/:id/conditions', (c) => {
    const idText = c.req.param('id');
    // Looks the report up without the checks of runnable, so the conditions of a report that
    // cannot run stay readable.
    const report = /^\d+$/.test(idText)
      ? findReport(Number(idText), state.extraReports)
      : undefined;
    if (report === undefined) return c.json({ message: `报表 ${idText} 不存在` }, 404);
    return c.json({
      templateId: report.id,
      paramCount: report.conditions.length,
      indexColumnCount: report.fields.filter((f) => f.kind === 'DIMENSION').length,
      hasPreProcedure: report.preCalc !== undefined,
      mode: report.conditions.length === 0 ? 'NO_CONDITION' : 'CONDITION',
      notice: report.notice ?? null,
      warnings: [],
      conditions: report.conditions.map(conditionJson),
    });
  });

  app.post('/api/rpt/templates/:id/run/preview', async (c) => {
    const report = runnable(c.req.param('id'), c.get('account'), state);
    const body = await readJsonObject(c.req.raw);
    const { params, warnings } = readParams(report, body.params);
    const preCalc = report.preCalc;
    // Nothing is calculated here. The fingerprint is what the client sends back with the run as
    // its confirmation; it is null for a report without a pre-calculation, where the run does not
    // ask for one.
    return c.json({
      templateId: report.id,
      templateName: report.name,
      requiresConfirmation: preCalc !== undefined,
      confirmText: preCalc?.confirmText ?? '',
      fingerprint: preCalc === undefined ? null : fingerprintOf(report, params),
      procedureName: preCalc?.procedureName ?? null,
      resultTable: preCalc === undefined ? null : `RPT_${report.id}`,
      notice: null,
      requiredParams: report.conditions.filter((x) => x.required === true).map((x) => x.code),
      warnings: warnings.map((w) => w.message),
    });
  });

  app.post('/api/rpt/templates/:id/run', async (c) => {
    const started = performance.now();
    // A refusal is thrown before the busy key is set, so it leaves nothing to clean up.
    const report = runnable(c.req.param('id'), c.get('account'), state);
    // One run of a report per session at a time; a second one meets the first still busy.
    const busyKey = `${c.get('session').token}:${report.id}`;
    // There is no await between this test and the add below, so two requests cannot both pass it.
    if (state.reportRuns.has(busyKey))
      throw new ReportError(409, '该报表正在运行，请等待本次运行结束');
    state.reportRuns.add(busyKey);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // release the key while the report is still running.
      return await answerRun(c.req.raw, report, state, started);
    } finally {
      state.reportRuns.delete(busyKey);
    }
  });
}

async function answerRun(
  request: Request,
  report: ReportDecl,
  state: DemoState,
  started: number,
): Promise<Response> {
  const body = await readJsonObject(request);
  const { params, warnings } = readParams(report, body.params);
  missingRequired(report, params);
  // The fingerprint is computed again from the conditions of this request, so changing one after
  // the preview no longer matches and answers 409.
  if (
    report.preCalc !== undefined &&
    textOf(body.preCalcFingerprint).trim() !== fingerprintOf(report, params)
  ) {
    throw new ReportError(409, '该报表需要先确认预计算，请重新运行');
  }
  const sortBy = textOf(body.sortBy).trim() || undefined;
  // runReport sorts by this key without checking it, so an unknown field has to be refused here.
  if (sortBy !== undefined && !report.fields.some((f) => f.key === sortBy)) {
    throw new ReportError(400, `排序字段 ${sortBy} 不存在`);
  }
  const delay = state.config.reportRunDelayMs;
  // The wait lies inside the busy period, so a second run of the same report in the same session
  // is refused during it.
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
  // Only a literal false sorts downwards; a missing sortAsc means ascending.
  const result = runReport(report, params, sortBy, body.sortAsc !== false, state);
  // costMs also covers reading the body and the configured delay. A cut result prefers the
  // runNotice and falls back to the general notice.
  return Response.json({
    templateId: report.id,
    templateName: report.name,
    fields: report.fields.map(fieldJson),
    rows: result.rows,
    rowCount: result.rowCount,
    limit: report.maxRows,
    truncated: result.truncated,
    costMs: Math.round(performance.now() - started),
    notice: result.truncated
      ? (report.runNotice ?? report.notice ?? null)
      : (report.notice ?? null),
    warnings,
  });
}
