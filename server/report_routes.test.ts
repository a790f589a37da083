/*
 * Runs report templates over HTTP and checks their rows, conditions, sorting, limits, permissions
 * and pre-calculation step. The run helper returns any answer as it is, for tests that expect a
 * refusal; result builds on it and insists on 200. Expected rows are checked against independent
 * sources, such as the plain table list or a locally sorted copy. Some tests set up the server
 * first through /__test routes, to slow runs down or to add a wide report.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, withDemoServer } from './demo_test_client.ts';

const t = withDemoServer();

type Result = {
  rows: Record<string, unknown>[];
  rowCount: number;
  limit: number;
  truncated: boolean;
  notice: string | null;
};

/**
 * The cookie defaults to the demo account; permission tests pass another one.
 */
async function run(id: number, body: Record<string, unknown>, cookie = t.demo) {
  return call(t.base, 'POST', `/api/rpt/templates/${id}/run`, { cookie, body });
}

async function result(id: number, body: Record<string, unknown>): Promise<Result> {
  const answer = await run(id, body);
  expect(answer.status).toBe(200);
  return answer.body as Result;
}

describe('report runs', () => {
  // Adds up the same stock twice, once from the report and once from the table list with the
  // matching filter, so a condition that drops or doubles rows shows as a difference.
  it('sums exactly the source rows its conditions select', async () => {
    const report = await result(301, { params: { STORE: ['101'] }, sortAsc: true });
    const fromReport = report.rows.reduce((s, r) => s + Number(r.QTY), 0);
    let fromList = 0;
    for (let page = 1; ; page++) {
      const answer = await call(t.base, 'POST', '/api/data/FA_STORAGE/list', {
        cookie: t.demo,
        body: {
          page,
          size: 20,
          asc: true,
          filter: [{ dbName: 'C_STORE_ID', op: 'in', value: '101' }],
        },
      });
      const rows = (answer.body as { rows: { QTY: number }[] }).rows;
      // The loop has no other way out: it relies on a page past the last one coming back empty.
      if (rows.length === 0) break;
      fromList += rows.reduce((s, r) => s + r.QTY, 0);
    }
    // Two empty results would agree at 0, so the total must be above zero for the comparison to
    // mean something.
    expect(fromReport).toBeGreaterThan(0);
    expect(fromReport).toBe(fromList);
    expect(new Set(report.rows.map((r) => r.STORE_NAME))).toEqual(new Set(['广州白云总仓']));
  });

  // A single date is an open lower bound, while a range written with ~ includes both of its days:
  // 2026-12-12 passes and 2026-12-13 does not. Comparing the days as text works because year,
  // month and day stand in that order with fixed widths.
  it.each([
    ['one day means from that day on', '2026-12-15', (day: string) => day >= '2026-12-15'],
    [
      'a range keeps both ends',
      '2026-12-10~2026-12-12',
      (day: string) => day >= '2026-12-10' && day <= '2026-12-12',
    ],
  ])('reads a date condition: %s', async (_, value, inside) => {
    const report = await result(101, { params: { BILLDATE: value }, sortAsc: true });
    // Needed because every() is true for an empty list.
    expect(report.rowCount).toBeGreaterThan(0);
    expect(report.rows.every((r) => inside(String(r.SALE_DAY)))).toBe(true);
  });

  it('cuts the rows at its limit and says so', async () => {
    const report = await result(302, { sortAsc: true });
    expect(report.truncated).toBe(true);
    expect(report.rows).toHaveLength(report.limit);
    // rowCount goes beyond what was sent, so a reader can tell that rows are missing.
    expect(report.rowCount).toBeGreaterThan(report.limit);
    expect(report.notice).toContain('200');
  });

  it('sorts by the requested column in either direction', async () => {
    const amounts = async (sortAsc: boolean): Promise<number[]> =>
      (await result(501, { sortBy: 'BALANCE', sortAsc })).rows.map((r) => Number(r.BALANCE));
    const up = await amounts(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Equal balances do no harm here, as only the numbers are compared and not the rows they come
    // from.
    expect(await amounts(false)).toEqual([...up].reverse());
  });

  // The preview hands out a fingerprint tied to its conditions. A run without one, or with the
  // December fingerprint and November conditions, gets 409; only the matching pair runs.
  it('runs a report that needs a pre-calculation only with the fingerprint of the same conditions', async () => {
    const params = { BILLDATE: '2026-12-01' };
    const preview = await call(t.base, 'POST', '/api/rpt/templates/103/run/preview', {
      cookie: t.demo,
      body: { params },
    });
    // The cast calls all of these strings, yet requiresConfirmation arrives as a boolean, as the
    // check against true shows.
    const { fingerprint, requiresConfirmation, confirmText } = preview.body as Record<
      string,
      string
    >;
    expect(requiresConfirmation).toBe(true);
    expect(confirmText).not.toBe('');
    expect((await run(103, { params, sortAsc: true })).status).toBe(409);
    expect(
      (
        await run(103, {
          params: { BILLDATE: '2026-11-01' },
          sortAsc: true,
          preCalcFingerprint: fingerprint,
        })
      ).status,
    ).toBe(409);
    expect(
      (await run(103, { params, sortAsc: true, preCalcFingerprint: fingerprint })).status,
    ).toBe(200);
  });

  // Each case lists template id, body, user, status and message. Wrong or missing input and a
  // template that cannot run give 400, a lacking permission 403, an unknown template 404 and a
  // blocked pre-calculation 409.
  it.each([
    ['a missing required condition', 101, {}, 'demo', 400, '请先填写必填项：销售日期'],
    ['an unknown sort column', 501, { sortBy: 'NOPE' }, 'demo', 400, '排序字段 NOPE 不存在'],
    [
      'a template that cannot run',
      303,
      {},
      'demo',
      400,
      '数据源表 RPT_TURNOVER 尚未生成，请联系管理员',
    ],
    ['a blocked pre-calculation', 402, {}, 'demo', 409, '月末结账进行中，账龄数据暂不可用'],
    [
      'an account outside the report subsystem',
      201,
      {},
      'clerk',
      403,
      '当前账号没有该报表的运行权限',
    ],
    ['an unknown template', 999, {}, 'demo', 404, '报表 999 不存在'],
  ])('refuses %s', async (_, id, body, user, status, message) => {
    // Any user other than 'demo' is signed in as the clerk, so a third account in the table would
    // need a change here.
    const cookie = user === 'demo' ? t.demo : await signIn(t.base, 'clerk', 'clerk123');
    const answer = await run(id, { ...body, sortAsc: true }, cookie);
    expect([answer.status, answer.body]).toEqual([status, { message }]);
  });
});

describe('report runs under load', () => {
  it('answers a second run of the same report while the first is busy with 409', async () => {
    // The delay keeps the first run busy long enough for the second to meet it.
    await call(t.base, 'POST', '/__test/config', { body: { reportRunDelayMs: 300 } });
    // Deliberately not awaited; waiting here would finish the first run before the second was
    // sent.
    const first = run(501, { sortAsc: true });
    const second = await run(501, { sortAsc: true });
    expect([second.status, second.body]).toEqual([
      409,
      { message: '该报表正在运行，请等待本次运行结束' },
    ]);
    expect((await first).status).toBe(200);
    // Shows that the report is released once its run has ended.
    expect((await run(501, { sortAsc: true })).status).toBe(200);
  });

  it('offers a wide report of 30 columns whose rows the server sorts', async () => {
    const made = await call(t.base, 'POST', '/__test/wide-report', { body: { rows: 5000 } });
    expect(made.body).toMatchObject({ id: 901, columns: 30 });
    const report = (await run(901, { sortBy: 'W03', sortAsc: false })).body as Result & {
      fields: unknown[];
    };
    // All 5000 rows arrive uncut, unlike the report above that stops at its limit.
    expect([report.rows.length, report.fields.length, report.truncated]).toEqual([5000, 30, false]);
    // Only one column is compared, in falling order, so the test says nothing about how ties are
    // arranged.
    const week = report.rows.map((r) => Number(r.W03));
    expect(week).toEqual([...week].sort((a, b) => b - a));
    expect(Object.keys(report.rows[0] ?? {})).toHaveLength(30);
  });
});

describe('report catalogue', () => {
  it('tells each account which templates it may run', async () => {
    const clerk = await signIn(t.base, 'clerk', 'clerk123');
    const templates = (await call(t.base, 'GET', '/api/rpt/templates', { cookie: clerk })).body as {
      id: number;
      canRun: boolean;
    }[];
    // Inside this callback t is a template and hides the server handle of the same name; the same
    // goes for the category check further down.
    const canRun = new Map(templates.map((t) => [t.id, t.canRun]));
    expect([canRun.get(101), canRun.get(201), canRun.get(401)]).toEqual([true, false, false]);
    const demo = (await call(t.base, 'GET', '/api/rpt/templates', { cookie: t.demo })).body as {
      id: number;
      canRun: boolean;
    }[];
    // the profit report needs a role the demo account lacks; the approver has it
    expect(demo.find((x) => x.id === 403)?.canRun).toBe(false);
    // The catalogue flag and the run itself must agree: what is listed as not runnable is refused
    // when tried, and the approver's run shows that the template itself works.
    expect((await run(403, { sortAsc: true })).status).toBe(403);
    expect((await run(403, { sortAsc: true }, t.approver)).status).toBe(200);
    const sales = (await call(t.base, 'GET', '/api/rpt/templates?categoryId=1', { cookie: clerk }))
      .body as { categoryId: number }[];
    // Guards the next line, which an empty list would satisfy.
    expect(sales.length).toBeGreaterThan(0);
    expect(sales.every((t) => t.categoryId === 1)).toBe(true);
    const guest = await signIn(t.base, 'guest', 'guest123');
    // The guest is refused the catalogue's categories outright, whereas the clerk gets a list with
    // flags.
    expect((await call(t.base, 'GET', '/api/rpt/categories', { cookie: guest })).status).toBe(403);
  });
});
