/*
 * Saves records through the ObjectModify command and checks what is stored, what is refused and
 * what happens when a write fails on the way. Each test finds a row it may edit, sends text values
 * with execute, then reads the record again, because the command's own answer does not prove what
 * was stored. Refused values come back as status 200 with success false and a list of errors. The
 * last group arms the server's /__test/fail route first, so that the writes after it meet a chosen
 * status or a dropped connection.
 */
import { describe, expect, it } from 'vitest';
import { call, withDemoServer } from './demo_test_client.ts';

const t = withDemoServer();

type Json = Record<string, unknown>;

async function get(path: string): Promise<Json> {
  const answer = await call(t.base, 'GET', path, { cookie: t.demo });
  expect(answer.status).toBe(200);
  return answer.body as Json;
}

/**
 * Hands back the raw answer without a status check, since callers also expect refusals, a 503 and
 * a rejected promise.
 */
async function execute(table: string, id: string, values: unknown) {
  return call(t.base, 'POST', '/api/command/execute', {
    cookie: t.demo,
    body: { command: 'ObjectModify', table, id, values },
  });
}

async function firstRow(table: string, filter: Json[] = []): Promise<Json> {
  const answer = await call(t.base, 'POST', `/api/data/${table}/list`, {
    cookie: t.demo,
    body: { page: 1, size: 20, asc: true, filter },
  });
  const row = (answer.body as { rows: Json[] }).rows[0];
  // Stops with the table's name when the list is empty, instead of letting a test go on with the
  // id 'undefined'.
  if (row === undefined) throw new Error(`no row in ${table}`);
  return row;
}

// Approved and void documents refuse every change; drafts take them.
const firstDraft = (table: string): Promise<Json> =>
  firstRow(table, [{ dbName: 'STATUS', op: 'eq', value: '1' }]);

/**
 * B_ tables other than the _ITEM ones are treated as documents and need a draft. B_PO therefore
 * filters on STATUS, while B_PO_ITEM and M_PRODUCT take their first row.
 */
const editableRow = (table: string): Promise<Json> =>
  table.startsWith('B_') && !table.endsWith('_ITEM') ? firstDraft(table) : firstRow(table);

/**
 * The id goes into the path unencoded, so this helper suits ids without a slash.
 */
const record = async (table: string, id: string): Promise<Json> =>
  (await get(`/api/data/${table}/record/${id}`)).record as Json;

describe('saving a record', () => {
  it('shows the saved values in the record, the list and the parent’s child table', async () => {
    const order = await firstDraft('B_SO');
    const id = String(order.ID);
    const customers = (await get('/api/data/reference/C_CUSTOMER?limit=5')).rows as Json[];
    // Picks a customer other than the current one; saving the same one again would prove nothing.
    const customer = customers.find((row) => row.ID !== order.C_CUSTOMER_ID);
    // All values are sent as text. The discount must come back as the number 0.85, while the
    // description keeps its outer blanks and its line break.
    const answer = await execute('B_SO', id, {
      C_CUSTOMER_ID: String(customer?.ID),
      DISCOUNT: '0.85',
      DESCRIPTION: '  周五前送到\n仓库后门  ',
    });
    expect(answer.body).toMatchObject({ success: true, summary: '已保存 3 个字段', errors: [] });

    // The display name has to follow the new customer id, or the form would show the old name
    // beside the new reference.
    expect(await record('B_SO', id)).toMatchObject({
      C_CUSTOMER_ID: customer?.ID,
      __ref__C_CUSTOMER_ID: customer?.NAME,
      DISCOUNT: 0.85,
      DESCRIPTION: '  周五前送到\n仓库后门  ',
    });
    const listed = await call(t.base, 'POST', '/api/data/B_SO/list', {
      cookie: t.demo,
      body: { page: 1, size: 20, asc: true, filter: [{ dbName: 'ID', op: 'eq', value: id }] },
    });
    expect((listed.body as { rows: Json[] }).rows[0]).toMatchObject({ DISCOUNT: 0.85 });

    const children = await get(`/api/data/B_SO/children?recordId=${id}&start=0&limit=50`);
    const line = ((children.sections as Json[])[0]?.rows as Json[])[0];
    const lineId = String(line?.ID);
    // A child row is saved as a record of its own table, by its own id, not through the order.
    expect((await execute('B_SO_ITEM', lineId, { QTY: '7', REMARK: '加急' })).body).toMatchObject({
      success: true,
    });
    const after = await get(`/api/data/B_SO/children?recordId=${id}&start=0&limit=50`);
    // Looks the line up by ID, so the check does not depend on the row order staying the same
    // after the save.
    expect(
      ((after.sections as Json[])[0]?.rows as Json[]).find((r) => r.ID === line?.ID),
    ).toMatchObject({ QTY: 7, REMARK: '加急' });
  });

  // Empty text clears the column to null; it is not stored as an empty string.
  it('empties an optional field when it is sent as empty text', async () => {
    const id = String((await firstDraft('B_PO')).ID);
    expect((await execute('B_PO', id, { DELIVERY_DATE: '' })).body).toMatchObject({
      success: true,
    });
    expect((await record('B_PO', id)).DELIVERY_DATE).toBeNull();
  });

  // Each case gives a title, a table, the values sent and the exact error. Every case breaks a
  // single rule, so one message is expected: blanks count as empty for a required field,
  // 3000000000 is a whole number and fails on range alone, and 2026-02-30 has the right shape but
  // names no real day.
  it.each([
    ['a required field emptied', 'B_PO', { BILLDATE: '  ' }, '「单据日期」不能为空'],
    ['a required reference emptied', 'B_PO', { C_SUPPLIER_ID: '' }, '「供应商」不能为空'],
    ['a rate above its limit', 'B_SO', { DISCOUNT: '1.5' }, '「折扣率」应在 0 到 1 之间：1.5'],
    ['a negative amount', 'B_PO_ITEM', { PRICE: '-3' }, '「单价」不能小于 0：-3'],
    [
      'more decimals than the column keeps',
      'B_PO_ITEM',
      { PRICE: '2.345' },
      '「单价」最多 2 位小数：2.345',
    ],
    ['a fraction in a whole number', 'B_PO_ITEM', { QTY: '1.5' }, '「数量」必须是整数：1.5'],
    [
      'a number too big for its column',
      'B_PO_ITEM',
      { QTY: '3000000000' },
      '「数量」超出字段的数值范围：3000000000',
    ],
    ['a number that is not one', 'B_PO_ITEM', { QTY: '12箱' }, '「数量」不是有效的数字：12箱'],
    ['a read-only field', 'B_PO', { TOT_AMT: '1' }, '「总金额」不允许修改'],
    ['the status of a document', 'B_PO', { STATUS: '3' }, '「单据状态」不允许修改'],
    ['a translated field', 'M_PRODUCT', { BRAND_CODE: 'YL' }, '「品牌」不允许修改'],
    [
      'a day that does not exist',
      'B_PO',
      { DELIVERY_DATE: '2026-02-30' },
      '「预计到货日期」不是有效的日期：2026-02-30',
    ],
    [
      'a month that does not exist',
      'B_PO',
      { BILLDATE: '20261301' },
      '「单据日期」不是有效的日期：20261301',
    ],
    [
      'a date with words after it',
      'B_PO',
      { DELIVERY_DATE: '2026-03-05 下午' },
      '「预计到货日期」不是有效的日期：2026-03-05 下午',
    ],
    ['a value that is not text', 'B_PO', { DESCRIPTION: ['x'] }, '「备注」的值无效'],
  ])('refuses %s and changes nothing', async (_, table, values, error) => {
    const id = String((await editableRow(table)).ID);
    // The whole record is kept for comparison, so a change to any other field would show up as
    // well.
    const before = await record(table, id);
    const answer = await execute(table, id, values);
    // The command itself was handled, so the status stays 200 and the refusal is in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, errors: [error] });
    expect(await record(table, id)).toEqual(before);
  });

  // The valid description is sent along on purpose. Two bad fields give two errors in sending
  // order, and the good one must not be saved on its own: a command applies completely or not at
  // all.
  it('refuses every bad field of one command at once, in the order sent', async () => {
    const id = String((await firstDraft('B_PO')).ID);
    const answer = await execute('B_PO', id, {
      DESCRIPTION: '好的',
      DELIVERY_DATE: '下周',
      TOT_AMT: '9',
    });
    expect(answer.body).toMatchObject({
      success: false,
      errors: ['「预计到货日期」不是有效的日期：下周', '「总金额」不允许修改'],
    });
    expect((await record('B_PO', id)).DESCRIPTION).not.toBe('好的');
  });
});

describe('failing the next writes', () => {
  // With a count of 2 the first two writes get the 503 and the third is saved. The read in between
  // goes to another path, so it succeeds and uses up none of the count.
  it('answers the chosen status to the writes only, then lets the next one through', async () => {
    const id = String((await firstDraft('B_PO')).ID);
    await call(t.base, 'POST', '/__test/fail', {
      body: {
        path: '/api/command/execute',
        status: 503,
        count: 2,
        body: { message: '服务维护中' },
      },
    });
    expect(
      (await call(t.base, 'GET', `/api/data/B_PO/record/${id}`, { cookie: t.demo })).status,
    ).toBe(200);
    for (let i = 0; i < 2; i++) {
      const refused = await execute('B_PO', id, { DESCRIPTION: '第一次' });
      expect([refused.status, refused.body]).toEqual([503, { message: '服务维护中' }]);
    }
    // The server must have answered before applying anything, so neither refused text may be in
    // the record.
    expect((await record('B_PO', id)).DESCRIPTION).not.toBe('第一次');
    expect((await execute('B_PO', id, { DESCRIPTION: '第三次' })).body).toMatchObject({
      success: true,
    });
  });

  it('drops the connection of a write without applying it', async () => {
    const id = String((await firstDraft('B_PO')).ID);
    // The shorter path also catches /api/command/execute. No count is given here, and the read
    // after the failed write still gets through.
    await call(t.base, 'POST', '/__test/fail', { body: { path: '/api/command', drop: true } });
    // A dropped connection produces no answer at all, so call rejects instead of returning a
    // status.
    await expect(execute('B_PO', id, { DESCRIPTION: '丢失' })).rejects.toThrow();
    expect((await record('B_PO', id)).DESCRIPTION).not.toBe('丢失');
  });
});
