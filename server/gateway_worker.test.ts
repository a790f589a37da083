/*
 * Runs report calls through a live gateway to a harness upstream, by a worker channel and by the
 * page itself, and checks that both give the same results and errors. One helper worker runs the
 * real exchange code over a message channel; the other only breaks, so the fallback can be
 * watched. The suites share one upstream and one gateway, started before the tests. The base URL
 * is shared state too, so it is set again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonRowTable } from '@/api/json_rows';
import type { ReportRunResult } from '@/api/report_models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { GatewayWorkerChannel, serveGatewayExchanges } from '@/platform/gateway_exchange';
import type { GatewayWorkerPort } from '@/platform/gateway_exchange';
import { HttpTransportError } from '@/platform/platform';
import { GatewayHttpTransport } from '@/platform/platform_io';
import { startHarness } from '../tests/server_harness.ts';
import type { Harness } from '../tests/server_harness.ts';
import { REFUSED_TARGET_TEXT, startGateway } from './gateway.ts';
import type { RunningServer } from './gateway.ts';

const RUN_PATH = '/api/rpt/templates/901/run';

let upstream: Harness;
let gateway: RunningServer;
/** The rows of the run as the page reads them itself. */
let pageRows: number;
/**
 * Ports opened by channelWorker, closed after the last test so that none keeps the process alive.
 */
const closers: (() => void)[] = [];

/** A worker stand-in: the real worker code on the far end of a message channel. */
function channelWorker(): { port: GatewayWorkerPort; calls: () => number } {
  const { port1, port2 } = new MessageChannel();
  serveGatewayExchanges(port2);
  // Counts only what the page side posts, which tells a call that went to the worker from one made
  // in the page.
  let calls = 0;
  const port: GatewayWorkerPort = {
    postMessage: (message) => {
      calls++;
      port1.postMessage(message);
    },
    addEventListener: (type, listener) => port1.addEventListener(type, listener),
  };
  // By the web standard, a port listened to through addEventListener delivers nothing until
  // start() is called, so both ends are started here.
  port1.start();
  port2.start();
  closers.push(() => port1.close());
  return { port, calls: () => calls };
}

/** A worker whose script never loads, or that starts and breaks once `breakAfter` calls reached it. */
function failingWorker(breakAfter?: number): { port: GatewayWorkerPort; calls: () => number } {
  const target = new EventTarget();
  let calls = 0;
  const port: GatewayWorkerPort = {
    postMessage: () => {
      calls++;
      // With breakAfter 1, the first message is swallowed and the error follows 5 ms later, so
      // that call is already waiting when the worker breaks.
      if (breakAfter !== undefined && calls >= breakAfter) {
        setTimeout(() => target.dispatchEvent(new Event('error')), 5);
      }
    },
    addEventListener: (type, listener) => {
      target.addEventListener(type, listener);
      if (type !== 'message') return;
      // Both signals are deferred, so listeners added in the same turn are in place before the
      // error or the ready message is dispatched. Adding the message listener is what sets them
      // off.
      if (breakAfter === undefined) setTimeout(() => target.dispatchEvent(new Event('error')), 5);
      else
        queueMicrotask(() =>
          target.dispatchEvent(new MessageEvent('message', { data: { ready: true } })),
        );
    },
  };
  return { port, calls: () => calls };
}

async function signedIn(transport: GatewayHttpTransport): Promise<VexaApiClient> {
  const client = new VexaApiClient(transport);
  await client.signIn('demo', 'demo123');
  return client;
}

/**
 * Fixed arguments, so runs through the worker and runs in the page ask for the same report.
 */
function run(client: VexaApiClient): Promise<ReportRunResult> {
  return client.reportRun(901, new Map(), false, 'W01');
}

beforeAll(async () => {
  upstream = await startHarness();
  await upstream.control('/__test/wide-report', { rows: 120 });
  // Port 0 takes any free port, and gateway.url carries the one really bound. Only the upstream's
  // origin is allowed, which the refusal test relies on.
  gateway = await startGateway({ port: 0, allow: [upstream.url] });
  AppConfig.applyBaseUrlOverride(upstream.url);
  // Measured without a worker channel, as the baseline for the fallback tests. The base URL must
  // point at the upstream before this run.
  pageRows = (await run(await signedIn(new GatewayHttpTransport(gateway.url)))).rows.length;
});
afterAll(async () => {
  for (const close of closers) close();
  await gateway.close();
  await upstream.close();
});
beforeEach(() => AppConfig.applyBaseUrlOverride(upstream.url));

describe('a report run through the worker', () => {
  it('gives the same result as the page does, and only large answers cross to the worker', async () => {
    const worker = channelWorker();
    const client = await signedIn(
      new GatewayHttpTransport(gateway.url, new GatewayWorkerChannel(() => worker.port)),
    );
    const direct = await signedIn(new GatewayHttpTransport(gateway.url));
    const [through, page] = await Promise.all([run(client), run(direct)]);
    expect(through.rows.length).toBeGreaterThanOrEqual(120);
    expect([through.fields, through.rows]).toEqual([page.fields, page.rows]);
    // Sign-in used the same client, so a count of one means that only the report run was posted to
    // the worker.
    expect(worker.calls()).toBe(1);
    const requests = await upstream.requests();
    expect(requests.filter((r) => r.path === RUN_PATH).every((r) => r.hasCookie)).toBe(true);
  });

  // Each failure maps as it does when the page makes the call.
  const failures: [string, () => Promise<unknown>, object][] = [
    [
      'an expired session',
      () =>
        upstream.control('/__test/fail', {
          path: RUN_PATH,
          status: 401,
          body: { error: 'Unauthorized' },
        }),
      { code: 'SESSION_EXPIRED' },
    ],
    [
      'a busy server',
      () => upstream.control('/__test/fail', { path: RUN_PATH, status: 409, body: {} }),
      { statusCode: 409 },
    ],
    [
      'a server error',
      () => upstream.control('/__test/fail', { path: RUN_PATH, status: 502 }),
      { kind: 'badResponse' },
    ],
    [
      'a cut-off body',
      () => upstream.control('/__test/fail', { path: RUN_PATH, status: 200, raw: '{"rows":[' }),
      { kind: 'badResponse' },
    ],
    [
      'a dropped connection',
      () => upstream.control('/__test/fail', { path: RUN_PATH, drop: true }),
      { kind: 'connection' },
    ],
  ];
  it.each(failures)('maps %s as the page does', async (_name, arrange, expected) => {
    const worker = channelWorker();
    const client = await signedIn(
      new GatewayHttpTransport(gateway.url, new GatewayWorkerChannel(() => worker.port)),
    );
    let expired = 0;
    client.onSessionExpired = () => expired++;
    // Armed after sign-in and bound to the run's path, so the failure meets the report call and
    // not the sign-in.
    await arrange();
    const error: unknown = await run(client).catch((e: unknown) => e);
    expect(error).toMatchObject(expected);
    // Only the 401 case expects a code, so the session hook must fire exactly once there and not
    // at all for the other failures.
    expect(expired).toBe('code' in expected ? 1 : 0);
    expect(worker.calls()).toBe(1);
  });

  it("shows the gateway's refusal of a target it was not allowed to reach", async () => {
    const worker = channelWorker();
    const client = new VexaApiClient(
      new GatewayHttpTransport(gateway.url, new GatewayWorkerChannel(() => worker.port)),
    );
    // This origin is not in the gateway's allow list, so the call is refused before any connection
    // is tried. The client does not sign in first, because that call would be refused as well.
    AppConfig.applyBaseUrlOverride('http://127.0.0.1:1');
    await expect(run(client)).rejects.toMatchObject({ message: REFUSED_TARGET_TEXT });
    expect(worker.calls()).toBe(1);
  });
});

describe('without a working worker', () => {
  it('makes the call in the page when the worker cannot be created or never starts', async () => {
    // The first spawn throws at once; the second returns a worker that reports an error 5 ms after
    // it is listened to.
    for (const spawn of [
      () => {
        throw new Error('blocked');
      },
      () => failingWorker().port,
    ]) {
      const client = await signedIn(
        new GatewayHttpTransport(gateway.url, new GatewayWorkerChannel(spawn)),
      );
      // Run twice: the first call meets the failure, the second comes after it, and both must
      // return the page's own row count.
      await expect(run(client)).resolves.toMatchObject({ rows: { length: pageRows } });
      await expect(run(client)).resolves.toMatchObject({ rows: { length: pageRows } });
    }
  });

  it('fails a call in flight as a dropped connection when the worker breaks, then goes on in the page', async () => {
    const worker = failingWorker(1);
    let spawned = 0;
    const client = await signedIn(
      new GatewayHttpTransport(
        gateway.url,
        new GatewayWorkerChannel(() => {
          spawned++;
          return worker.port;
        }),
      ),
    );
    const error: unknown = await run(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'connection' });
    await expect(run(client)).resolves.toMatchObject({ rows: { length: pageRows } });
    // One spawn and one message in total: the second run neither created another worker nor posted
    // to the broken one.
    expect([spawned, worker.calls()]).toEqual([1, 1]);
  });
});

describe('a long result', () => {
  it('crosses from the worker packed, and reads as the rows the page parsed itself', async () => {
    // Takes the place of the 120-row report set up before the tests; the tests that compare with
    // pageRows come earlier.
    await upstream.control('/__test/wide-report', { rows: 600 });
    const worker = channelWorker();
    const client = await signedIn(
      new GatewayHttpTransport(gateway.url, new GatewayWorkerChannel(() => worker.port)),
    );
    const direct = await signedIn(new GatewayHttpTransport(gateway.url));
    const [through, page] = await Promise.all([run(client), run(direct)]);
    expect(through.rows).toBeInstanceOf(JsonRowTable);
    expect(page.rows.length).toBeGreaterThanOrEqual(600);
    // Array.from turns either kind of row container into a plain array, so the comparison is about
    // the rows and not the class that holds them.
    const read = (result: ReportRunResult) => [
      result.fields,
      Array.from(result.rows),
      result.rowCount,
      result.truncated,
      result.notice,
      result.templateName,
    ];
    expect(read(through)).toEqual(read(page));
  });
});
