/*
 * Reads single records and their child tables over HTTP and checks the form fields, display texts,
 * paging, totals and access refusals. The record and children helpers insist on status 200 and
 * unwrap the body, so the refusal test goes through call directly. The tests share one demo server
 * handle and default to its demo cookie, while some change server data through the /__test routes.
 * The wide table test therefore resets the server at its end and signs in again before its last
 * look at the menu.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, withDemoServer } from './demo_test_client.ts';

const t = withDemoServer();

type Field = { dbName: string; label: string; widgetType: string };
type RecordAnswer = { found: boolean; record: Record<string, unknown>; fields: Field[] };
type Section = { childLabel: string; rows: Record<string, unknown>[]; totalRowCount: number };

/**
 * The default cookie is read at each call, not when the file loads. Encoding the id keeps it one
 * path segment: 'A/1' travels as 'A%2F1'.
 */
async function record(table: string, id: string, cookie = t.demo): Promise<RecordAnswer> {
  const answer = await call(t.base, 'GET', `/api/data/${table}/record/${encodeURIComponent(id)}`, {
    cookie,
  });
  expect(answer.status).toBe(200);
  return answer.body as RecordAnswer;
}

/**
 * Asks for the first 50 rows of each child table, so a longer one comes back cut and only
 * totalRowCount tells its full size.
 */
async function children(table: string, id: string, cookie = t.demo): Promise<Section[]> {
  const query = `recordId=${encodeURIComponent(id)}&start=0&limit=50`;
  const answer = await call(t.base, 'GET', `/api/data/${table}/children?${query}`, { cookie });
  expect(answer.status).toBe(200);
  return (answer.body as { sections: Section[] }).sections;
}

/**
 * Reduces each section to label, rows sent and rows in total, so that a whole answer compares with
 * a short literal.
 */
const counts = (sections: Section[]) =>
  sections.map((s) => [s.childLabel, s.rows.length, s.totalRowCount]);

describe('records', () => {
  it('sends the form of a sales order with its anchors, kinds and display texts', async () => {
    const answer = await record('B_SO', '20001');
    expect(answer.found).toBe(true);
    const widgets = new Set(answer.fields.map((f) => f.widgetType));
    // Each kind must occur at least once; further kinds are allowed.
    for (const kind of ['text', 'number', 'textarea', 'date', 'reference', 'select', 'check']) {
      expect(widgets).toContain(kind);
    }
    // Collects the labels of separators and of blanks that belong to no column. The comparison
    // below ignores order and extra captions, but it does require one empty label.
    const captions = answer.fields
      .filter((f) => f.widgetType === 'hr' || (f.widgetType === 'blank' && f.dbName === ''))
      .map((f) => f.label);
    expect(captions).toEqual(
      expect.arrayContaining(['收货信息', '', '配送要求', '操作日志', '接口信息']),
    );
    expect(answer.fields.some((f) => f.widgetType === 'button' && f.dbName === '')).toBe(true);
    // The stored code and its display text travel side by side, the text under a __ref__ key.
    // DESCRIPTION has to be present as null; a missing key would not match.
    expect(answer.record).toMatchObject({
      SHIP_MODE: 'TRUCK',
      __ref__M_SHIP_MODE_ID: '专车配送',
      DESCRIPTION: null,
    });
    expect(typeof answer.record['__ref__C_CUSTOMER_ID']).toBe('string');
    expect(String(answer.record['QTY_NOTE']).length).toBeGreaterThan(20);
  });

  // An undefined expectation stands for a record that is not found. That is still a 200 answer,
  // with found false and an empty record, because the helper accepts no other status.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['an unknown id', 'B_SO', '99999', undefined],
    ['an id with a slash', 'C_PAYTERM', 'A/1', { ID: 'A/1', NAME: '预付 100%' }],
    ['an id with a slash and blanks', 'C_PAYTERM', '2/10 N/30', { NET_DAYS: 30 }],
    ['a term left empty', 'C_PAYTERM', 'N/90', { NAME: null, NET_DAYS: null }],
  ])('answers %s', async (_, table, id, expected) => {
    const answer = await record(table, id);
    expect(answer.found).toBe(expected !== undefined);
    if (expected) expect(answer.record).toMatchObject(expected);
    else expect(answer.record).toEqual({});
  });

  // Both routes must refuse on their own, since a client can call either one without opening the
  // list first.
  it('refuses the clerk a record and children of a table its list is refused', async () => {
    const clerk = await signIn(t.base, 'clerk', 'clerk123');
    for (const path of [
      '/api/data/B_RECEIPT/record/40001',
      '/api/data/B_RECEIPT/children?recordId=40001&start=0&limit=50',
    ]) {
      const answer = await call(t.base, 'GET', path, { cookie: clerk });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ message: '当前账号无权查看「收款单」' });
    }
    // Nor does a sales order show the clerk its receipts.
    const labels = (await children('B_SO', '20001', clerk)).map((s) => s.childLabel);
    // The demo account gets two sections for this same order; for the clerk the receipts section
    // is left out altogether, not sent empty.
    expect(labels).toEqual(['销售明细']);
  });

  // The deletion goes through a test route, standing in for a second user. The helper still
  // demands 200, so a vanished record is reported in the body and not as a 404.
  it('answers found false once another user has deleted the record', async () => {
    await call(t.base, 'POST', '/__test/delete-row', { body: { table: 'B_PO', id: 10001 } });
    expect((await record('B_PO', '10001')).found).toBe(false);
  });
});

describe('child tables', () => {
  // Each expected triple is label, rows sent, total rows. A child table without rows still yields
  // a section with 0 and 0, while a table that has no child tables yields an empty list.
  it.each<[string, string, string, unknown[]]>([
    [
      'a purchase order with an empty one of three',
      'B_PO',
      '10001',
      [
        ['采购明细', 2, 2],
        ['付款记录', 1, 1],
        ['进项发票', 0, 0],
      ],
    ],
    ['a payment with its one table', 'B_PAYMENT', '45001', [['付款明细', 2, 2]]],
    [
      'a large sales order: 50 rows and the true count',
      'B_SO',
      '20001',
      [
        ['销售明细', 50, 66],
        ['收款记录', 0, 0],
      ],
    ],
    ['a table without child tables', 'C_PAYTERM', 'A/1', []],
  ])('%s', async (_, table, id, expected) => {
    expect(counts(await children(table, id))).toEqual(expected);
  });

  // Starting at 60 in 66 rows leaves 6, although the limit would allow 50.
  it('pages the rows of a child table by start and limit', async () => {
    const query = 'recordId=20001&start=60&limit=50';
    const answer = await call(t.base, 'GET', `/api/data/B_SO/children?${query}`, {
      cookie: t.demo,
    });
    const lines = (answer.body as { sections: Section[] }).sections[0];
    expect([lines?.rows.length, lines?.totalRowCount]).toEqual([6, 66]);
  });

  it('keeps order lines, head totals and payment lines consistent', async () => {
    const head = (await record('B_SO', '20001')).record;
    // The children helper stops at 50 rows and would miss 16 of the 66 lines, so the sum needs
    // this larger limit.
    const query = 'recordId=20001&start=0&limit=500';
    const answer = await call(t.base, 'GET', `/api/data/B_SO/children?${query}`, {
      cookie: t.demo,
    });
    const lines = (answer.body as { sections: Section[] }).sections[0]?.rows ?? [];
    const total = lines.reduce((sum, line) => sum + Number(line['AMT']), 0);
    // Rounding to cents removes binary noise: 0.1 + 0.2 gives 0.30000000000000004, which becomes
    // 0.3 and can be compared with toBe.
    expect(Math.round(total * 100) / 100).toBe(head['TOT_AMT']);

    const payment = (await record('B_PAYMENT', '45001')).record;
    const paid = (await children('B_PAYMENT', '45001'))[0]?.rows ?? [];
    const sum = paid.reduce((s, line) => s + Number(line['AMT']), 0);
    expect(Math.round(sum * 100) / 100).toBe(payment['AMT']);
  });
});

describe('the wide measurement table', () => {
  it('appears in the menu and answers a record of 300 fields with three wide child tables', async () => {
    await call(t.base, 'POST', '/__test/wide-table', { body: {} });
    const menu = await call(t.base, 'GET', '/api/menu/tree', { cookie: t.demo });
    // Searching the serialised tree finds the entry wherever it sits in the menu.
    expect(JSON.stringify(menu.body)).toContain('"name":"B_WIDE"');
    const answer = await record('B_WIDE', '1');
    // Separators, blanks and buttons only shape the form, so they are left out of the count.
    const real = answer.fields.filter((f) => !['hr', 'blank', 'button'].includes(f.widgetType));
    expect(real.length).toBe(301);
    const sections = await children('B_WIDE', '1');
    expect(counts(sections)).toEqual([
      ['明细 1', 50, 50],
      ['明细 2', 50, 50],
      ['明细 3', 50, 50],
    ]);
    // Takes the wide table away again so that it does not linger in the menu. The menu is then
    // read with a fresh sign-in instead of the earlier demo cookie.
    await call(t.base, 'POST', '/__test/reset');
    const fresh = await signIn(t.base, 'demo', 'demo123');
    const after = await call(t.base, 'GET', '/api/menu/tree', { cookie: fresh });
    // Without this check an error answer would pass the next line too, since it would not mention
    // B_WIDE either.
    expect(after.status).toBe(200);
    expect(JSON.stringify(after.body)).not.toContain('B_WIDE');
  });
});
