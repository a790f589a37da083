/*
 * Checks the query conditions of a list from end to end: the client signs in to a test server,
 * turns the server's column metadata into condition rows, changes one of them and fetches every
 * page of the answer. The ids that come back are compared with those of the unfiltered rows kept
 * by a plain predicate written in the test. The server and client are shared by all cases and are
 * only read from after the sign-in, so the cases do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textOrEmpty, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import { ListResult, TableColumns } from '@/api/models';
import {
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
} from '@/api/query_ops';
import type { QueryConditionChanges, QueryConditionRow } from '@/api/query_ops';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';

// Conditions are built from the server's own column metadata, encoded by the client and
// applied by the server; every case compares the server's answer with the same condition
// evaluated here over the unfiltered rows.

let server: Harness;
let client: VexaApiClient;

beforeAll(async () => {
  server = await startHarness();
  await server.control('/__test/reset');
  // The address is set before the client is made and signs in, so that its requests go to the test
  // server.
  AppConfig.applyBaseUrlOverride(server.url);
  client = new VexaApiClient();
  await client.signIn('demo', 'demo123');
});
afterAll(() => server.close());

/**
 * Collects the rows of all pages, beginning with page 1; without condition rows it gives the whole
 * table.
 */
async function allRows(table: string, rows: readonly QueryConditionRow[] = []): Promise<JsonMap[]> {
  const filters = buildRequestFilterEntries(rows);
  const collected: JsonMap[] = [];
  for (let page = 1; ; page++) {
    const result = ListResult.fromJson(await client.listRows(table, page, filters));
    collected.push(...result.rows);
    // Stops once the reported total is reached: with 45 rows in pages of 20, after 20, 40 and 45.
    // The check for an empty page ends the loop as well when the total promises more than the
    // pages deliver.
    if (result.rows.length === 0 || collected.length >= result.total) return collected;
  }
}

/**
 * Gives the conditions a list would open with: one row for each queryable column, then the
 * framework's defaults on top, such as the default status.
 */
async function conditionRows(table: string): Promise<QueryConditionRow[]> {
  const columns = TableColumns.fromJson(await client.columns(table));
  return applyFrameworkDefaults(
    buildConditionRows(columns.fields, columns.queryableColumns),
    columns.queryDefaults.defaultStatus,
  );
}

function withCondition(
  rows: readonly QueryConditionRow[],
  dbName: string,
  changes: QueryConditionChanges,
): QueryConditionRow[] {
  // A name that matches no row would pass through the map below unchanged, and the case would then
  // test no condition at all.
  expect(
    rows.some((row) => row.dbName === dbName),
    `${dbName} is queryable`,
  ).toBe(true);
  // map builds a new array, so the shared list passed in keeps its own rows.
  return rows.map((row) => (row.dbName === dbName ? row.copyWith(changes) : row));
}

const text = (row: JsonMap, key: string): string => textOrEmpty(valueAt(row, key));
/**
 * Sorted, so that the order of the answer does not matter; an id that is returned twice still
 * shows as a difference.
 */
const ids = (rows: readonly JsonMap[]): string[] => rows.map((row) => text(row, 'ID')).sort();
/**
 * Takes the day out of an ISO text and writes it with slashes, the form in which these cases enter
 * a day.
 */
const slashDay = (iso: string): string => iso.slice(0, 10).replaceAll('-', '/');

describe('list filters over HTTP', () => {
  let retail: JsonMap[];
  let retailConditions: QueryConditionRow[];

  beforeAll(async () => {
    retail = await allRows('B_RETAIL');
    // These rows carry the framework defaults as well. The predicates below do not mention them,
    // which works because on this table the defaults leave no row out, as the case with an empty
    // condition confirms.
    retailConditions = await conditionRows('B_RETAIL');
  });

  async function expectFiltered(
    dbName: string,
    changes: QueryConditionChanges,
    keep: (row: JsonMap) => boolean,
  ): Promise<void> {
    // The two checks after this make the comparison mean something: a filter the server ignores
    // would otherwise pass when all rows match, and one that refuses everything would pass when
    // none do.
    const expected = retail.filter(keep);
    expect(expected.length, 'the condition selects some rows').toBeGreaterThan(0);
    expect(expected.length, 'the condition leaves some rows out').toBeLessThan(retail.length);
    const answered = await allRows('B_RETAIL', withCondition(retailConditions, dbName, changes));
    expect(ids(answered)).toEqual(ids(expected));
  }

  it('datetime range whose upper bound is at midnight reaches the end of that day', async () => {
    // Distinct days in order; ISO texts sort as dates do. Taking the second and fourth leaves at
    // least the first day outside the range.
    const days = [...new Set(retail.map((row) => text(row, 'SALE_TIME').slice(0, 10)))].sort();
    const from = days[1] ?? '';
    const to = days[3] ?? '';
    await expectFiltered(
      'SALE_TIME',
      {
        op: 'between',
        rangeFrom: `${slashDay(from)} 00:00:00`,
        rangeTo: `${slashDay(to)} 00:00:00`,
      },
      (row) => {
        // Only the day is compared, so a sale late on the last day is expected in the answer
        // although the bound sent says 00:00:00.
        const day = text(row, 'SALE_TIME').slice(0, 10);
        return day >= from && day <= to;
      },
    );
  });

  it('datetime equal to a bare day selects that whole day', async () => {
    // Taken from an existing row, so at least that row matches.
    const day = text(retail[0] ?? {}, 'SALE_TIME').slice(0, 10);
    await expectFiltered('SALE_TIME', { op: 'eq', value: slashDay(day) }, (row) =>
      text(row, 'SALE_TIME').startsWith(day),
    );
  });

  it('datetime range open at the top', async () => {
    const from = text(retail[0] ?? {}, 'SALE_TIME').slice(0, 10);
    await expectFiltered(
      'SALE_TIME',
      { op: 'between', rangeFrom: `${slashDay(from)} 00:00:00` },
      (row) => text(row, 'SALE_TIME').slice(0, 10) >= from,
    );
  });

  it('date-number range keeps its eight-digit bounds', async () => {
    // Eight-digit days sort the same as text and as numbers. The range runs from the third to the
    // sixth, both included, and here the bounds are sent without slashes.
    const days = [...new Set(retail.map((row) => text(row, 'BILLDATE')))].sort();
    const from = days[2] ?? '';
    const to = days[5] ?? '';
    await expectFiltered('BILLDATE', { op: 'between', rangeFrom: from, rangeTo: to }, (row) => {
      const day = text(row, 'BILLDATE');
      return day >= from && day <= to;
    });
  });

  it('numeric range open at the bottom compares as numbers', async () => {
    // As text "100" sorts before "99.5", so a comparison of texts would wrongly let an amount of
    // 100 in. The blanks around the bound must be dropped too.
    await expectFiltered(
      'TOT_AMT_ACTUAL',
      { op: 'between', rangeTo: ' 99.5 ' },
      (row) => Number(valueAt(row, 'TOT_AMT_ACTUAL')) <= 99.5,
    );
  });

  it('reference condition with two ids', async () => {
    const stores = [...new Set(retail.map((row) => text(row, 'C_STORE_ID')))].sort();
    // Two ids are joined with a comma into one value; with fewer than two stores in the data the
    // case would not test a list, hence the length check.
    const chosen = stores.slice(0, 2);
    expect(chosen).toHaveLength(2);
    await expectFiltered('C_STORE_ID', { op: 'in', value: chosen.join(',') }, (row) =>
      chosen.includes(text(row, 'C_STORE_ID')),
    );
  });

  it('text condition is trimmed and matched as a part', async () => {
    // No operator is given here, so the one that the condition row already has applies.
    const part = text(retail[0] ?? {}, 'DOCNO').slice(0, 10);
    await expectFiltered('DOCNO', { value: `  ${part} ` }, (row) =>
      text(row, 'DOCNO').includes(part),
    );
  });

  it('enumeration condition, and none at all when it is left empty', async () => {
    await expectFiltered('PAY_METHOD', { value: 'WX' }, (row) => text(row, 'PAY_METHOD') === 'WX');
    // An empty value must send no condition, not one that looks for rows with an empty method.
    const unset = await allRows(
      'B_RETAIL',
      withCondition(retailConditions, 'PAY_METHOD', { value: '' }),
    );
    expect(unset).toHaveLength(retail.length);
  });
});

describe('framework defaults over HTTP', () => {
  it('a list with a default status opens on that status among active rows', async () => {
    const conditions = await conditionRows('B_PAYMENT');
    // The condition's name may be the bare column or may end in it after a dot.
    const status = conditions.find((row) => row.name.endsWith('.STATUS') || row.name === 'STATUS');
    // The condition holds the status as text, whatever type the metadata uses for it.
    expect(status?.value).toBe('2');
    const all = await allRows('B_PAYMENT');
    const expected = all.filter(
      (row) => text(row, 'STATUS') === '2' && text(row, 'ISACTIVE') === 'Y',
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length);
    // The conditions go out just as they were built, so both the status and the active flag must
    // come from the defaults.
    expect(ids(await allRows('B_PAYMENT', conditions))).toEqual(ids(expected));
  });

  it('a date column compared with a day selects that day', async () => {
    const all = await allRows('B_PAYMENT');
    const pending = (row: JsonMap): boolean =>
      text(row, 'STATUS') === '2' && text(row, 'ISACTIVE') === 'Y';
    // The day comes from a row that passes the defaults, because those stay in force beside the
    // date condition; a day with no such row would leave nothing to compare.
    const day = text(all.find(pending) ?? {}, 'DUE_DATE');
    const conditions = withCondition(await conditionRows('B_PAYMENT'), 'DUE_DATE', {
      op: 'eq',
      value: slashDay(day),
    });
    const expected = all.filter((row) => text(row, 'DUE_DATE') === day && pending(row));
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await allRows('B_PAYMENT', conditions))).toEqual(ids(expected));
  });
});
