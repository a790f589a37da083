/*
 * Checks the candidate lists that reference searches return, both narrowed by a keyword and
 * unfiltered. The server is started and reset once, and one signed-in client is shared, which
 * works because these tests only read. A keyword search is judged against the unfiltered list of
 * the same table, and the inactive rows are found through a separate list query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListResult, RefCandidate } from '@/api/models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';

// Reference candidates as the pickers read them from the demo server's answers.

let server: Harness;
let client: VexaApiClient;

beforeAll(async () => {
  server = await startHarness();
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
  client = new VexaApiClient();
  await client.signIn('demo', 'demo123');
});
afterAll(() => server.close());

async function pick(table: string, keyword?: string): Promise<RefCandidate[]> {
  return RefCandidate.listFromJson(await client.reference(table, keyword));
}

describe('reference candidates over HTTP', () => {
  it.each<[string, string, string, (candidate: RefCandidate) => boolean]>([
    ['stores by a part of the name', 'C_STORE', '南京', (c) => c.label.includes('南京')],
    ['suppliers by code', 'C_SUPPLIER', 'gys0003', (c) => c.id === '203'],
    ['products by id', 'M_PRODUCT', '1002', (c) => c.id.includes('1002')],
    ['sales orders by document number', 'B_SO', 'SO2026090001', (c) => c.label === 'SO2026090001'],
    ['users by name', 'USERS', '王晓明', (c) => c.label === '王晓明'],
  ])('narrows %s', async (_, table, keyword, matches) => {
    const all = await pick(table);
    // The keyword is padded with two spaces in front and one behind, so the search has to ignore
    // surrounding blanks to find anything.
    const narrowed = await pick(table, `  ${keyword} `);
    // Needed because every() is true for an empty list; without it a search that found nothing
    // would pass the match check below.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(all.length);
    expect(narrowed.every(matches)).toBe(true);
    for (const candidate of narrowed) expect(candidate.label).not.toBe('');
  });

  it('caps at 100 candidates and leaves inactive rows out', async () => {
    expect(await pick('C_CUSTOMER')).toHaveLength(100);
    // The ids are turned into strings because candidate ids are strings; includes() would never
    // match a number against them.
    const inactive = ListResult.fromJson(
      await client.listRows('C_STORE', 1, [{ dbName: 'ISACTIVE', op: 'eq', value: 'N' }]),
    ).rows.map((row) => String(row['ID']));
    // Both lists must hold something, or the empty overlap expected at the end would prove
    // nothing.
    expect(inactive.length).toBeGreaterThan(0);
    const ids = (await pick('C_STORE')).map((c) => c.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => inactive.includes(id))).toEqual([]);
  });
});
