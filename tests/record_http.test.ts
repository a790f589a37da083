/*
 * Checks what the API client makes of the demo server's replies when records are read, child
 * tables are fetched and fields are saved. One server serves the whole run of tests, and its state
 * is reset before each one, so a saved change does not reach the next test. Each test signs in
 * through a client of its own, then passes raw JSON to the result models or compares the outcome
 * directly. Refusals arrive in two forms: a thrown exception carrying status 403, or a normal save
 * result with success set to false.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChildrenResult, RecordResult } from '@/api/record_models';
import { VexaApiClient, VexaException, VexaWriteException } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';

// Records, child tables and the save command against the demo server's real answers.

let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});

/**
 * Returns a client only after sign-in has finished, so callers can send requests at once. The
 * defaults are the account that may edit; the refusal tests pass the clerk instead.
 */
async function signedIn(username = 'demo', password = 'demo123'): Promise<VexaApiClient> {
  const client = new VexaApiClient();
  await client.signIn(username, password);
  return client;
}

describe('reading records over HTTP', () => {
  // The id holds slashes and a space, so it must survive the trip through the request unchanged.
  // The unknown id must come back as a parsed result with found false; a rejected call would fail
  // the test.
  it('reads a record whose id needs encoding, and an unknown one as not found', async () => {
    const client = await signedIn();
    const term = RecordResult.fromJson(await client.record('C_PAYTERM', '2/10 N/30'));
    expect(term.found).toBe(true);
    expect(term.record['NAME']).toBe('10 天内付款优惠 2%');
    expect(RecordResult.fromJson(await client.record('B_SO', '99999')).found).toBe(false);
  });

  it('reads the first 50 lines of a large order with the count of all of them', async () => {
    const client = await signedIn();
    const children = ChildrenResult.fromJson(await client.children('B_SO', '20001'));
    // The section may be undefined, so the optional chaining below turns a missing one into a
    // failed comparison instead of a TypeError. Here 50 rows arrive while the total says 66,
    // leaving 16 lines not yet read.
    const lines = children.sections[0];
    expect([lines?.childLabel, lines?.rows.length, lines?.totalRowCount]).toEqual([
      '销售明细',
      50,
      66,
    ]);
    expect(lines?.fields.some((field) => field.dbName === 'M_PRODUCT_ID')).toBe(true);
  });

  it("raises the server's refusal for the clerk", async () => {
    const client = await signedIn('clerk', 'clerk123');
    await expect(client.record('B_RECEIPT', '40001')).rejects.toEqual(
      new VexaException('当前账号无权查看「收款单」', 'FORBIDDEN', 403),
    );
  });
});

describe('saving records over HTTP', () => {
  it('saves changed fields of a draft, which the next read shows', async () => {
    const client = await signedIn();
    const result = await client.saveRecord('20001', 'B_SO', { DESCRIPTION: '客户要求上午送达' });
    expect(result).toEqual({ success: true, message: '已保存 1 个字段' });
    const after = RecordResult.fromJson(await client.record('B_SO', '20001'));
    expect(after.record['DESCRIPTION']).toBe('客户要求上午送达');
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['a new record', ' ', { NAME: '新' }, '移动端暂不支持新增记录'],
    ['an approved document', 'APPROVED', { DESCRIPTION: 'x' }, '单据已审批，不能修改'],
    ['a field that may not change', '20001', { DOCNO: 'X' }, '「销售单号」不允许修改'],
  ])('reports the refusal of %s as a result, not a failure', async (_, id, values, message) => {
    const client = await signedIn();
    let recordId = id;
    if (id === 'APPROVED') {
      // APPROVED is only a marker in the table above. It is swapped for the ID of the first order
      // whose STATUS equals 3, so the case does not depend on a fixed id.
      const list = (await client.listRows('B_SO', 1, [{ dbName: 'STATUS', op: 'eq', value: '3' }]))[
        'rows'
      ] as { ID: number }[];
      recordId = String(list[0]?.ID);
    }
    expect(await client.saveRecord(recordId, 'B_SO', values)).toEqual({ success: false, message });
  });

  it('raises a write failure for a table the account may not change', async () => {
    const client = await signedIn('clerk', 'clerk123');
    await expect(client.saveRecord('40001', 'B_RECEIPT', { DESCRIPTION: 'x' })).rejects.toEqual(
      new VexaWriteException('当前账号无权修改「收款单」', 403),
    );
  });
});
