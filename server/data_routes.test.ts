/*
 * Exercises the table endpoints over HTTP against a running demo server, from paging and access to
 * reference search and saving. Requests go through call with a session cookie, either the demo
 * account's from the shared fixture or one obtained by signing in as the clerk. The list helper
 * also serves the save tests, which use it to find a document in a given status. Expected texts,
 * totals and ids come from the demo data, so changes to that data or to the messages show up here.
 * The last group sends raw bodies with fetch, because malformed JSON has to reach the server as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, withDemoServer } from './demo_test_client.ts';

const t = withDemoServer();

type Page = { rows: Record<string, unknown>[]; total: number; listNotice?: string };

/**
 * The default cookie is read from the fixture at each call, not when the file loads. The status
 * check here means that callers only deal with successful lists.
 */
async function list(table: string, body: Record<string, unknown>, cookie = t.demo): Promise<Page> {
  const answer = await call(t.base, 'POST', `/api/data/${table}/list`, { cookie, body });
  expect(answer.status).toBe(200);
  return answer.body as Page;
}

describe('list paging', () => {
  it('pages of 20 cover every matching row once, each page carrying the total over all pages', async () => {
    // The filter value travels as text, while the rows come back with the number 3.
    const filter = [{ dbName: 'STATUS', op: 'eq', value: '3' }];
    const first = await list('B_PO', { page: 1, size: 20, asc: true, filter });
    // More than 40 matches guarantee at least three pages of 20, so first, middle and last page
    // are all covered.
    expect(first.total).toBeGreaterThan(40);
    const seen: unknown[] = [];
    // Ends at the first empty page, which must still report the full total. With 45 matches the
    // pages hold 20, 20, 5 and 0 rows.
    for (let page = 1; ; page++) {
      const result = await list('B_PO', { page, size: 20, asc: true, filter });
      expect(result.total).toBe(first.total);
      if (result.rows.length === 0) break;
      expect(result.rows.length).toBeLessThanOrEqual(20);
      for (const row of result.rows) expect(row.STATUS).toBe(3);
      seen.push(...result.rows.map((r) => r.ID));
    }
    expect(seen).toHaveLength(first.total);
    // The length alone would miss one row sent twice in place of another; the set of ids rules
    // that out.
    expect(new Set(seen).size).toBe(first.total);
    // The ids must already be ascending across page borders, not just within a page.
    expect([...seen].sort((a, b) => Number(a) - Number(b))).toEqual(seen);
    // Shows that the filter had an effect and total is not simply the size of the table.
    const unfiltered = await list('B_PO', { page: 1, size: 20, asc: true });
    expect(unfiltered.total).toBeGreaterThan(first.total);
  });

  it('sends display texts of references and translated columns with the rows', async () => {
    const product = (await list('M_PRODUCT', { page: 1, size: 1, asc: true })).rows[0];
    // Both kinds of display text use the same prefix: the brand name comes from a referenced row,
    // the unit text from the column's translations.
    expect(product).toMatchObject({
      BRAND_CODE: 'HT',
      __ref__M_BRAND_ID: '海天',
      UNIT: 'BTL',
      __ref__UNIT: '瓶',
    });
    expect(typeof product?.__ref__C_SUPPLIER_ID).toBe('string');
    const notice = await list('B_RETAIL', { page: 1, size: 20, asc: true });
    expect(notice.listNotice).toContain('零售单');
  });
});

describe('table access', () => {
  // Each case gives method, path, account, status and message. The three B_RECEIPT cases check
  // that a denied table is closed through its list, its columns and its reference candidates
  // alike.
  it.each([
    ['an unknown table', 'POST', '/api/data/B_NOPE/list', 'demo', 404, '表 B_NOPE 不存在'],
    [
      'a table the clerk may not read',
      'POST',
      '/api/data/B_RECEIPT/list',
      'clerk',
      403,
      '当前账号无权查看「收款单」',
    ],
    [
      'its columns too',
      'GET',
      '/api/data/B_RECEIPT/columns',
      'clerk',
      403,
      '当前账号无权查看「收款单」',
    ],
    [
      'its references too',
      'GET',
      '/api/data/reference/B_RECEIPT?limit=100',
      'clerk',
      403,
      '当前账号无权查看「收款单」',
    ],
    [
      'a filter value of the wrong type',
      'POST',
      '/api/data/B_PO/list',
      'demo',
      400,
      '「总金额」的查询值无效：很多',
    ],
  ])('refuses %s', async (_, method, path, user, status, message) => {
    const cookie = user === 'demo' ? t.demo : await signIn(t.base, 'clerk', 'clerk123');
    // The same bad filter goes with each POST. Only the B_PO case gets as far as reading it, since
    // the table checks come first.
    const body =
      method === 'POST'
        ? {
            page: 1,
            size: 20,
            asc: true,
            filter: [{ dbName: 'TOT_AMT', op: 'gte', value: '很多' }],
          }
        : undefined;
    const answer = await call(t.base, method, path, { cookie, body });
    // Compares the whole body, so a refusal may carry nothing besides its message.
    expect([answer.status, answer.body]).toEqual([status, { message }]);
  });

  it('lets the clerk read the tables of the menu', async () => {
    const clerk = await signIn(t.base, 'clerk', 'clerk123');
    expect((await list('B_SO', { page: 1, size: 20, asc: true }, clerk)).total).toBeGreaterThan(0);
  });
});

describe('columns', () => {
  it('offers the framework conditions under qualified names with the query defaults', async () => {
    const answer = await call(t.base, 'GET', '/api/data/B_PAYMENT/columns', { cookie: t.demo });
    const body = answer.body as {
      queryableColumns: { name: string }[];
      queryDefaults: { defaultStatus: number };
    };
    const names = body.queryableColumns.map((q) => q.name);
    // Requires these names but allows others and any order.
    expect(names).toEqual(expect.arrayContaining(['T.ISACTIVE', 'STATUS', 'T.BILLDATE']));
    expect(body.queryDefaults.defaultStatus).toBe(2);
  });
});

describe('references', () => {
  it('narrows candidates by keyword and leaves inactive rows out', async () => {
    const get = async (
      query: string,
    ): Promise<{ rows: Record<string, unknown>[]; total: number; displayColumn: string }> =>
      (await call(t.base, 'GET', `/api/data/reference/C_SUPPLIER?${query}`, { cookie: t.demo }))
        .body as never;
    // total counts the matches before the limit is applied, so the two totals can be compared
    // directly.
    const all = await get('limit=100');
    const narrowed = await get(`limit=100&keyword=${encodeURIComponent('南京')}`);
    expect(all.displayColumn).toBe('NAME');
    expect(narrowed.total).toBeGreaterThan(0);
    expect(narrowed.total).toBeLessThan(all.total);
    for (const row of narrowed.rows) expect(String(row.NAME)).toContain('南京');
    const limited = await get('limit=5');
    // Needs at least five active suppliers in the demo data.
    expect(limited.rows).toHaveLength(5);
  });
});

describe('record save', () => {
  // Returns the body without checking the status, because a refused save is also answered with 200
  // and success false.
  const save = async (
    id: string,
    values: Record<string, unknown>,
  ): Promise<Record<string, unknown>> =>
    (
      await call(t.base, 'POST', '/api/command/execute', {
        cookie: t.demo,
        body: { command: 'ObjectModify', table: 'B_PO', id, values },
      })
    ).body as never;

  // Takes the matching document with the lowest id, so the demo data must hold purchase orders in
  // the statuses used below.
  async function firstWithStatus(status: number): Promise<string> {
    const page = await list('B_PO', {
      page: 1,
      size: 20,
      asc: true,
      filter: [{ dbName: 'STATUS', op: 'eq', value: String(status) }],
    });
    return String(page.rows[0]?.ID);
  }

  it('stores typed values of an open document and reports what it saved', async () => {
    const id = await firstWithStatus(1);
    // Two spellings of a date are sent. The slashes come back as dashes, and BILLDATE is stored as
    // the number 20261218.
    const answer = await save(id, {
      DESCRIPTION: '改为周五到货',
      DELIVERY_DATE: '2026/12/25',
      BILLDATE: '20261218',
    });
    expect(answer).toMatchObject({ success: true, summary: '已保存 3 个字段' });
    const record = (await call(t.base, 'GET', `/api/data/B_PO/record/${id}`, { cookie: t.demo }))
      .body;
    expect(record).toMatchObject({
      found: true,
      record: { DESCRIPTION: '改为周五到货', DELIVERY_DATE: '2026-12-25', BILLDATE: 20261218 },
    });
  });

  // The third case has two faulty fields and expects both messages in the order sent: checking
  // goes on after the first error. The blank supplier shows that spaces count as empty.
  it.each([
    ['an approved document', 3, { DESCRIPTION: 'x' }, ['单据已审批，不能修改']],
    ['a read-only field', 1, { TOT_AMT: '1' }, ['「总金额」不允许修改']],
    [
      'a bad date and an unknown enumeration code',
      1,
      { DELIVERY_DATE: '下周', PO_TYPE: 'X' },
      ['「预计到货日期」不是有效的日期：下周', '「采购类型」的取值无效：X'],
    ],
    ['a required field left empty', 1, { C_SUPPLIER_ID: ' ' }, ['「供应商」不能为空']],
  ])('refuses %s without changing it', async (_, status, values, errors) => {
    const id = await firstWithStatus(status);
    const before = (await call(t.base, 'GET', `/api/data/B_PO/record/${id}`, { cookie: t.demo }))
      .body;
    expect(await save(id, values)).toMatchObject({ success: false, errors });
    // Compares the full record with its earlier state, so a partly applied save would fail here.
    expect(
      (await call(t.base, 'GET', `/api/data/B_PO/record/${id}`, { cookie: t.demo })).body,
    ).toEqual(before);
  });
});

describe('query bodies that are not a JSON object', () => {
  const post = (path: string, raw: string) =>
    fetch(t.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `JSESSIONID=${t.demo}` },
      body: raw,
    });

  // Two bodies are broken JSON and two are valid JSON of the wrong kind, an array and a string.
  // All must get the same answer.
  it.each([
    ['/api/data/B_PO/list', '{"page":1,'],
    ['/api/data/B_PO/list', '[1,2]'],
    ['/api/workflow/todo/query', '{page:1}'],
    ['/api/workflow/todo/query', '"text"'],
  ])('%s answers 400 with a message to %s', async (path, raw) => {
    const answer = await post(path, raw);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ message: '请求体不是合法的 JSON 对象' });
  });

  // An empty body is not malformed: it stands for a query without any settings.
  it.each(['/api/data/B_PO/list', '/api/workflow/todo/query'])(
    '%s still reads an empty body as the defaults',
    async (path) => {
      expect((await post(path, '')).status).toBe(200);
    },
  );
});
