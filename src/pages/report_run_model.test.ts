// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReportCondition, ReportTemplate } from '@/api/report_models';
import type { ReportConditionSet } from '@/api/report_models';
import { VexaApiClient } from '@/api/vexa_api_client';
import type { VexaException } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { HttpReportRunTransport } from './report_run_page';
import {
  EMPTY_INPUTS,
  PREVIEW_UNCONFIRMED_TEXT,
  RUN_BUSY_TEXT,
  ReportRunModel,
  buildParams,
  formatDate,
  missingRequired,
  nextShownRows,
  nextSort,
  parseDate,
  seedDefaults,
} from './report_run_model';
import type { ConditionInputs } from './report_run_model';

// The rules of the run screen on the demo server's own templates and conditions.

let server: Harness;
/**
 * Assigned again before each test, so code that runs while the tests are being collected must not
 * read it.
 */
let session: SessionController;

beforeAll(async () => {
  // One server is started for the whole file and closed after the last test; what the tests plant
  // in it is reset between them.
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: the reset comes before the sign-in so that the new session belongs to the
  // reset server, and the base URL is set before the client sends its first request.
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
  session = new SessionController(new VexaApiClient());
  expect(await session.signIn('demo', 'demo123')).toBe(true);
});

async function templateOf(id: number): Promise<ReportTemplate> {
  // Goes through the list call, as the app has to, and throws on an unknown id so that a test
  // stops at its setup with the id in the message.
  const list = (await session.client.reportTemplates()).map(ReportTemplate.fromJson);
  const found = list.find((template) => template.id === id);
  if (!found) throw new Error(`no template ${id}`);
  return found;
}

function conditionsOf(id: number): Promise<ReportConditionSet> {
  return session.client.reportConditions(id);
}

/** A server condition with another default, as another template might declare it. */
function withDefault(condition: ReportCondition | undefined, defaultValue: string) {
  // Carries over just what seeding depends on. The options and the required flag are left out, so
  // the result suits seedDefaults but not a check of required conditions.
  return ReportCondition.fromJson({
    code: condition?.code,
    label: condition?.label,
    control: condition?.control,
    lookupTable: condition?.lookupTable,
    defaultValue,
  });
}

describe('conditions of a template', () => {
  it('seeds the defaults of every kind from the server', async () => {
    const { conditions } = await conditionsOf(104);
    // Starting from empty inputs means that whatever shows up below was put there by a default.
    const inputs = seedDefaults(conditions, EMPTY_INPUTS);
    // the start of a date range, a list without its blank part, a preset single choice
    expect(Object.fromEntries(inputs.values)).toEqual({
      BILLDATE: '2026-12-18',
      PAY_METHOD: ['WX', 'ALI'],
      MEMBER: 'ALL',
    });
    expect(Object.fromEntries(buildParams(conditions, inputs))).toEqual({
      BILLDATE: '2026-12-18',
      PAY_METHOD: ['WX', 'ALI'],
      MEMBER: 'ALL',
    });
    // 门店 is required and has no default, so it is the one name left after seeding.
    expect(missingRequired(conditions, buildParams(conditions, inputs))).toEqual(['门店']);
  });

  it.each([
    ['STORE', ' x , y ', { values: ['x'], labels: [['x', 'x']] }],
    ['BILLDATE', ' 2024-02-03 ', { values: '2024-02-03', labels: undefined }],
    ['BILLDATE', '~2024-02-03', { values: undefined, labels: undefined }],
    ['DOCNO', ' RT01 ', { text: 'RT01' }],
    ['MIN_AMT', '  ', { values: undefined, text: undefined }],
  ])('seeds %s from the default %j', async (code, seed, expected) => {
    const { conditions } = await conditionsOf(104);
    const condition = withDefault(
      conditions.find((c) => c.code === code),
      seed,
    );
    // The condition is seeded alone, so the other defaults of the template cannot blur the result.
    const inputs = seedDefaults([condition], EMPTY_INPUTS);
    // The key test, rather than a test of the value, lets a row expect undefined: for
    // '~2024-02-03' nothing may be stored, while a row without the key skips the check.
    if ('values' in expected) expect(inputs.values.get(code)).toEqual(expected.values);
    if ('labels' in expected) {
      const labels = inputs.lookupLabels.get(code);
      // Spreading the map into pairs compares the order of the labels as well as their content.
      expect(labels === undefined ? undefined : [...labels]).toEqual(expected.labels);
    }
    if ('text' in expected) expect(inputs.texts.get(code)).toEqual(expected.text);
  });

  it('builds the parameters from what the form holds', async () => {
    const { conditions } = await conditionsOf(104);
    const inputs: ConditionInputs = {
      texts: new Map([
        ['DOCNO', '   '],
        ['MIN_AMT', ' 12.5 '],
      ]),
      values: new Map<string, string | string[]>([
        ['STORE', []],
        ['VIP', [' 7 ', '']],
        ['BILLDATE', ' '],
      ]),
      lookupLabels: new Map(),
    };
    // blanks and an emptied choice send nothing, so a required one counts as missing
    const params = buildParams(conditions, inputs);
    // Traced: the three blanks of DOCNO and the one of BILLDATE trim to nothing, ' 12.5 ' becomes
    // '12.5', and VIP loses its empty part and keeps '7'.
    expect(Object.fromEntries(params)).toEqual({ MIN_AMT: '12.5', VIP: ['7'] });
    // The names follow the order of the conditions, not the order in which the inputs were filled.
    expect(missingRequired(conditions, params)).toEqual(['销售日期', '门店']);
  });

  it('names a required condition without a label by its code', () => {
    const nameless = ReportCondition.fromJson({ code: 'C9', required: true });
    expect(missingRequired([nameless], new Map())).toEqual(['C9']);
  });

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T08:00:00', '2024-03-05'],
    ['2024-3', undefined],
    ['2024-02-30', undefined],
    ['  ', undefined],
  ])('reads the stored date %j as %j', (text, day) => {
    // '2024-02-30' has the right shape but would roll over into March, so it must come back as
    // undefined; '2024-3' already fails on its shape. Formatting the parsed date again checks the
    // round trip.
    const parsed = parseDate(text);
    expect(parsed === undefined ? undefined : formatDate(parsed)).toBe(day);
  });
});

describe('batches and sort', () => {
  it('reveals a 45-row result 20 rows at a time', () => {
    const steps = [20];
    // Each step feeds the previous count back in: 20, 40, then 45 because the last batch is cut
    // short, then 45 again because nothing is left.
    for (let i = 0; i < 3; i++) steps.push(nextShownRows(steps[steps.length - 1] ?? 0, 45));
    expect(steps).toEqual([20, 40, 45, 45]);
    // A negative count is treated as zero, so one batch gives 20 and not 15.
    expect(nextShownRows(-5, 45)).toBe(20);
  });

  it.each([
    [{ field: undefined, ascending: true }, 'AMT', { field: 'AMT', ascending: true }],
    [{ field: 'AMT', ascending: true }, 'AMT', { field: 'AMT', ascending: false }],
    [{ field: 'AMT', ascending: false }, 'QTY', { field: 'QTY', ascending: true }],
  ])('from %j a tap on %s sorts %j', (current, key, next) => {
    expect(nextSort(current, key)).toEqual(next);
  });
});

describe('run transport', () => {
  // A function rather than a constant, because this describe body runs before the first beforeEach
  // has assigned the session.
  const transport = () => new HttpReportRunTransport(session.client);
  // Reduces a rejected request to its message, code and status, so one comparison covers the
  // three.
  const failure = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      const e = error as VexaException;
      return [e.message, e.code, e.statusCode];
    }
    // Stands after the try block so that its own catch cannot swallow it; a request that succeeds
    // therefore fails the test.
    throw new Error('the request did not fail');
  };

  it.each([
    [401, { message: '别的' }, ['登录已失效，请重新登录', 'SESSION_EXPIRED', 401]],
    [403, { message: 'x' }, ['x', undefined, 403]],
    [400, { message: null }, ['运行报表失败，请稍后重试', undefined, 400]],
    [502, 'not json', ['运行报表失败，请稍后重试', undefined, 502]],
    [503, { message: ' 维护中 ' }, ['维护中', undefined, 503]],
  ])('turns a preview answered %s with %j into its failure', async (status, body, expected) => {
    // The status picks the path through the transport: 400, 401 and 403 are accepted and judged by
    // handle, while 502 and 503 are worded by errorText, which also trims the server's message.
    await server.control('/__test/fail', {
      path: '/api/rpt/templates/103/run/preview',
      status,
      body,
    });
    await expect(failure(() => transport().preview(103, new Map()))).resolves.toEqual(expected);
  });

  it('says when the server cannot be reached', async () => {
    // Dropping the connection leaves no answer at all, which is why both the code and the status
    // are expected to be undefined. The fingerprint 'fp' is not blank, so the run uses the
    // transport's own POST.
    await server.control('/__test/fail', { path: '/api/rpt/templates/103/run', drop: true });
    await expect(
      failure(() => transport().run('fp', 103, new Map(), true, undefined)),
    ).resolves.toEqual(['连不上服务，请检查服务地址与网络', undefined, undefined]);
  });

  it('runs with the fingerprint and the cookie of secure storage', async () => {
    const params = new Map([['BILLDATE', '2026-12-01']]);
    const preview = await transport().preview(103, params);
    // the client's own cookie is gone; the stored one still carries the run
    session.client.sessionCookie = undefined;
    // The false is the ascending flag, so the amounts are expected from the largest down.
    const result = await transport().run(preview.fingerprint, 103, params, false, 'AMT');
    const amounts = Array.from(result.rows, (r) => Number(r['AMT']));
    // Without this an empty result would pass the order check below.
    expect(amounts.length).toBeGreaterThan(0);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });
});

describe('the run', () => {
  async function modelFor(id: number): Promise<ReportRunModel> {
    const model = new ReportRunModel(
      await templateOf(id),
      session,
      new HttpReportRunTransport(session.client),
    );
    // Attaching has to come first: loadConditions returns at once on a model that is not attached,
    // and the test would run without conditions.
    model.attach();
    await model.loadConditions();
    return model;
  }

  // Matching the end of the path keeps previews out of the list, because they end in
  // '/run/preview'.
  const runPaths = async () =>
    (await server.requests()).map((r) => r.path).filter((p) => p.endsWith('/run'));

  it('sends nothing while a required condition is empty, and offers no retry', async () => {
    const model = await modelFor(104);
    await model.run();
    // The message is set while runFailed stays false, and that flag is what decides whether the
    // screen offers a retry.
    expect([model.runMessage, model.runFailed]).toEqual(['请先填写必填项：门店', false]);
    expect(await runPaths()).toEqual([]);
    model.setLookup('STORE', [{ id: '105', label: '华联路门店' }]);
    await model.run();
    expect(model.result?.rows.length).toBeGreaterThan(0);
    // A successful run folds the conditions away so that the result comes into view.
    expect(model.conditionsShown).toBe(false);
  });

  it('shows its own text for a busy run, whatever the server says', async () => {
    const model = await modelFor(501);
    await server.control('/__test/fail', {
      path: '/api/rpt/templates/501/run',
      status: 409,
      body: { message: '忙' },
    });
    // The model picks its text by the status 409, so the server's '忙' must not show up.
    await model.run();
    expect([model.runMessage, model.runFailed, model.result]).toEqual([
      RUN_BUSY_TEXT,
      true,
      undefined,
    ]);
  });

  it('does not run when the preview asks for a confirmation it cannot give', async () => {
    const model = await modelFor(103);
    // The confirm text is there but the fingerprint is blank, so the model has nothing it could
    // send back as a confirmation.
    await server.control('/__test/fail', {
      path: '/api/rpt/templates/103/run/preview',
      status: 200,
      body: { requiresConfirmation: true, confirmText: '继续？', fingerprint: '  ' },
    });
    await model.run();
    expect([model.runMessage, model.runFailed]).toEqual([PREVIEW_UNCONFIRMED_TEXT, true]);
    expect(await runPaths()).toEqual([]);
    // The planted preview served one request; this second run gets the server's real preview and
    // goes through.
    await model.run();
    expect(model.result?.rows.length).toBeGreaterThan(0);
  });

  it('re-sorts on the server and keeps the old order when a re-sort fails', async () => {
    const model = await modelFor(501);
    await model.run();
    // The first tap sorts ascending and the second flips to descending, which is the order checked
    // next.
    await model.toggleSort('BALANCE');
    await model.toggleSort('BALANCE');
    const down = Array.from(model.result?.rows ?? [], (r) => Number(r['BALANCE']));
    expect(down).toEqual([...down].sort((a, b) => b - a));
    expect(model.sort).toEqual({ field: 'BALANCE', ascending: false });
    await server.control('/__test/fail', { path: '/api/rpt/templates/501/run', status: 500 });
    // This tap asks for ascending and the server answers 500, so both the sort mark and the rows
    // must stay descending.
    await model.toggleSort('BALANCE');
    expect(model.sort).toEqual({ field: 'BALANCE', ascending: false });
    expect(Array.from(model.result?.rows ?? [], (r) => Number(r['BALANCE']))).toEqual(down);
    expect(model.runFailed).toBe(true);
  });

  it('ends the session once when a run finds it expired', async () => {
    const model = await modelFor(501);
    await server.control('/__test/expire-sessions');
    await model.run();
    expect(session.state).toBe('signedOut');
    // Expiry is handled by signing out, so no error text is left on the screen, and the running
    // flag is released all the same.
    expect(model.runMessage).toBeUndefined();
    expect(model.running).toBe(false);
  });

  it('applies the defaults again on a refresh of the conditions', async () => {
    const model = await modelFor(104);
    // This condition has a default and DOCNO has none. A refresh therefore overwrites the choice
    // made here and keeps the typed text.
    model.setValue('PAY_METHOD', ['CASH']);
    model.setText('DOCNO', 'RT9');
    await model.loadConditions();
    expect(model.inputs.values.get('PAY_METHOD')).toEqual(['WX', 'ALI']);
    expect(model.inputs.texts.get('DOCNO')).toBe('RT9');
  });
});
