// Switches for automated tests: only installed in test mode. They bypass the session guard
// because they live outside /api.
import type { Hono } from 'hono';
import type { DemoEnv } from './demo_env.ts';
import { readJsonObject, readSessionCookie } from './demo_env.ts';
import { wideReport } from './data/reports.ts';
import type { DemoState } from './demo_state.ts';
import { addMeasuredTable } from './data/tables.ts';
import { wideTable } from './data/wide_table.ts';

/**
 * 2.7 becomes 2, while -1, NaN and the text '5' become undefined. Callers take undefined as "keep
 * the setting" or replace it by a default.
 */
function nonNegativeInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.floor(value)
    : undefined;
}

/**
 * The Response constructor throws when one of these statuses comes with a body.
 */
const NO_BODY_STATUSES = new Set([204, 205, 304]);

export function installRequestLog(app: Hono<DemoEnv>, state: DemoState): void {
  app.use('/api/*', async (c, next) => {
    const url = new URL(c.req.url);
    // Bodies of sign-in requests carry passwords: never kept.
    const body: unknown =
      c.req.method === 'POST' && !url.pathname.startsWith('/api/auth/')
        ? await c.req.raw
            .clone()
            .json()
            .catch(() => undefined)
        : undefined;
    // The entry is written before the route runs, so requests that fail later are logged too.
    state.requests.push({
      method: c.req.method,
      path: url.pathname,
      search: url.search,
      hasCookie: readSessionCookie(c.req.header('Cookie')) !== undefined,
      ...(body === undefined ? {} : { body }),
    });
    await next();
  });
}

/**
 * The general latency applies to each API request, then at most one fail rule. A rule first waits,
 * then lets the request pass, drops the connection or answers with its own status.
 */
export function installLatencyAndFaults(app: Hono<DemoEnv>, state: DemoState): void {
  app.use('/api/*', async (c, next) => {
    const latency = state.config.latencyMs;
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const rule = state.takeFailRule(c.req.path);
    if (rule === undefined) {
      await next();
      return;
    }
    if (rule.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    // A rule with pass set only slows the request down; the real route still answers.
    if (rule.pass) {
      await next();
      return;
    }
    if (rule.drop) {
      // The socket exists only when the Node server supplies it. Without one a drop rule falls
      // through and answers with its status instead.
      const socket = c.env?.incoming?.socket;
      if (socket !== undefined) {
        socket.destroy();
        // Nothing reaches the client any more; the answer only ends the handler.
        return c.body(null, 503);
      }
    }
    // This has to come before the raw and JSON answers, which would attach a body.
    if (NO_BODY_STATUSES.has(rule.status)) return c.body(null, rule.status as 204);
    // Raw text is sent unchanged under its own content type, so a test can also produce an answer
    // that is not valid JSON.
    if (rule.raw !== undefined) {
      return c.body(rule.raw, rule.status as 400, { 'Content-Type': rule.contentType });
    }
    return c.json(rule.body, rule.status as 400);
  });
}

function growTable(state: DemoState, name: string, target: number): number | undefined {
  const rows = state.data.tables.get(name);
  if (rows === undefined) return undefined;
  const originals = rows.length;
  // New ids start above the highest one present, and an ID that is not a number counts as 0.
  let nextId = rows.reduce((max, row) => Math.max(max, Number(row.ID) || 0), 0) + 1;
  // The copies cycle through the original rows only: 3 rows grown to 7 copy the indexes 0, 1, 2
  // and 0. An empty table has nothing to copy and would loop for ever without the first test. A
  // target below the current length changes nothing.
  for (let index = 0; originals > 0 && rows.length < target; index++) {
    const source = rows[index % originals];
    if (source !== undefined) rows.push({ ...source, ID: nextId++ });
  }
  return rows.length;
}

export function installTestRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  app.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.post('/__test/config', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const lifetime = nonNegativeInt(body.sessionLifetimeSec);
    const renewBefore = nonNegativeInt(body.renewBeforeSec);
    const latency = nonNegativeInt(body.latencyMs);
    const reportDelay = nonNegativeInt(body.reportRunDelayMs);
    // A missing or invalid value leaves the setting as it is, while 0 is valid and switches the
    // delay off.
    if (reportDelay !== undefined) state.config.reportRunDelayMs = reportDelay;
    if (lifetime !== undefined) state.config.sessionLifetimeSec = lifetime;
    if (renewBefore !== undefined) state.config.renewBeforeSec = renewBefore;
    if (latency !== undefined) state.config.latencyMs = latency;
    return c.json({ ok: true, config: state.config });
  });

  app.post('/__test/fail', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const status = nonNegativeInt(body.status);
    // A status outside 200 to 599 becomes 500, because a Response cannot be built with it.
    const validStatus = status !== undefined && status >= 200 && status <= 599 ? status : 500;
    // Without further settings the rule covers one request to any path under /api. The 'in' test
    // keeps an explicit null as the body, where ?? would replace it by the default message.
    state.failRules.push({
      remaining: nonNegativeInt(body.count) ?? 1,
      pathPrefix: typeof body.path === 'string' && body.path !== '' ? body.path : '/api',
      status: validStatus,
      body: 'body' in body ? body.body : { message: `模拟故障（${validStatus}）` },
      raw: typeof body.raw === 'string' ? body.raw : undefined,
      contentType:
        typeof body.contentType === 'string' ? body.contentType : 'application/json; charset=utf-8',
      delayMs: nonNegativeInt(body.delayMs) ?? 0,
      pass: body.pass === true,
      drop: body.drop === true,
    });
    return c.json({ ok: true, pending: state.failRules.length });
  });

  app.post('/__test/expire-sessions', (c) => {
    state.expireAllSessions();
    return c.json({ ok: true });
  });

  // Long lists for measuring: copies of a table's rows, under new ids, up to `rows` rows.
  app.post('/__test/grow-table', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const name = typeof body.table === 'string' ? body.table : '';
    // Without a row count the target is 0, so nothing grows and the answer is the current size.
    const grown = growTable(state, name, nonNegativeInt(body.rows) ?? 0);
    if (grown === undefined) return c.json({ message: `表 ${name} 不存在` }, 404);
    return c.json({ ok: true, rows: grown });
  });

  // A wide report for measuring: 30 columns over the sales order lines, grown to `rows` lines.
  app.post('/__test/wide-report', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const rows = nonNegativeInt(body.rows) ?? 5000;
    const report = wideReport(rows);
    growTable(state, report.sourceTable, rows);
    // A report with the same id is replaced, so repeated calls do not list it twice.
    state.extraReports = [...state.extraReports.filter((r) => r.id !== report.id), report];
    return c.json({ ok: true, id: report.id, rows, columns: report.fields.length });
  });

  // A long menu for measuring: copies of the declared subsystems until it holds `entries` entries.
  app.post('/__test/grow-menu', async (c) => {
    const body = await readJsonObject(c.req.raw);
    state.menuEntries = nonNegativeInt(body.entries) ?? 0;
    return c.json({ ok: true, entries: state.menuEntries });
  });

  // A menu of a given layout (one no declared account has), until the next reset.
  app.post('/__test/menu', async (c) => {
    const body = await readJsonObject(c.req.raw);
    state.menuOverride = body.menu;
    return c.json({ ok: true });
  });

  // A record another user has just deleted.
  app.post('/__test/delete-row', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const name = typeof body.table === 'string' ? body.table : '';
    const rows = state.data.tables.get(name);
    if (rows === undefined) return c.json({ message: `表 ${name} 不存在` }, 404);
    const id = String(body.id);
    const index = rows.findIndex((row) => String(row.ID) === id);
    // For an unknown id the index is -1, and splice would then remove the last row. The answer is
    // still 200, with deleted false.
    if (index >= 0) rows.splice(index, 1);
    return c.json({ ok: true, deleted: index >= 0 });
  });

  // A very wide document table B_WIDE, with its child tables, for measurements; it appears in
  // the menu under 测量数据.
  app.post('/__test/wide-table', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const { tables, rows } = wideTable('B_WIDE', {
      fields: nonNegativeInt(body.fields) ?? 300,
      childTables: nonNegativeInt(body.childTables) ?? 3,
      childRows: nonNegativeInt(body.childRows) ?? 50,
      childColumns: nonNegativeInt(body.childColumns) ?? 20,
      records: nonNegativeInt(body.records) ?? 5,
    });
    // Declarations and rows live in different places, so a table needs both steps to be known and
    // to have data.
    for (const table of tables) addMeasuredTable(table);
    for (const [name, list] of rows) state.data.tables.set(name, list);
    return c.json({ ok: true, table: 'B_WIDE', columns: tables[0]?.columns.length ?? 0 });
  });

  // The log covers only paths under /api, so reading or clearing it adds no entries.
  app.get('/__test/requests', (c) => c.json(state.requests));

  app.delete('/__test/requests', (c) => {
    state.requests = [];
    return c.json({ ok: true });
  });
}
