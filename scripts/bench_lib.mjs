// Shared set-up of the benchmarks: a phone-speed Chromium, the demo server and the gateway
// serving a fresh build, and the figures' medians and spread. Writes nothing into the checkout
// (the build goes to a temporary folder) and listens on port 0 only.
//
// Usage (run through npm or npx, which bring Node 22):
//   import { startBench, summarize, formatSummary } from './bench_lib.mjs';
//   const bench = await startBench();            // build, servers, browser, index → rate
//   const { context, page } = await bench.newPhonePage(); // 390×844, CPU slowed to bench.rate
//   ... measure, e.g. await page.goto(bench.gateway.url) ...
//   await bench.control('/__test/grow-table', { table: 'B_SO_ITEM', rows: 1000 });
//   await bench.recalibrate();                   // per run: the shared machine's speed drifts
//   const end = await bench.finish();            // index measured again, everything closed
//   console.log(formatCalibration(bench.start, end, bench.calibrations));
//   console.log(formatSummary('cold start', summarize(values), 'ms'));
// Options: startBench({ build: false }) skips the build and gateway files; { runs } sets the
// index samples; BENCH_RATE=5 fixes the rate instead of calibrating it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server.ts';
import { startGateway } from '../server/gateway.ts';
import { findChromium } from './find_chromium.mjs';

/** Lighthouse's BenchmarkIndex of a low-end phone. */
export const LOW_END_INDEX = 264;

// Lighthouse's computeBenchmarkIndex (core/lib/page-functions.js), same loops and rounding: a
// string-building loop and an array-copying loop, 500 ms each, averaged. Runs in the page.
function computeBenchmarkIndex() {
  function benchmarkIndexGC() {
    const start = Date.now();
    let iterations = 0;
    while (Date.now() - start < 500) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) throw new Error('keeps the loop from being optimised away');
      iterations++;
    }
    const durationInSeconds = (Date.now() - start) / 1000;
    return Math.round(iterations / 10 / durationInSeconds);
  }
  function benchmarkIndexNoGC() {
    const arrA = [];
    const arrB = [];
    for (let i = 0; i < 100000; i++) arrA[i] = arrB[i] = i;
    const start = Date.now();
    let iterations = 0;
    while (iterations % 10 !== 0 || Date.now() - start < 500) {
      const src = iterations % 2 === 0 ? arrA : arrB;
      const tgt = iterations % 2 === 0 ? arrB : arrA;
      for (let j = 0; j < src.length; j++) tgt[j] = src[j];
      iterations++;
    }
    const durationInSeconds = (Date.now() - start) / 1000;
    return Math.round(iterations / 10 / durationInSeconds);
  }
  return (benchmarkIndexGC() + benchmarkIndexNoGC()) / 2;
}

/** Median, extremes and quartiles of a list of numbers. */
export function summarize(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { n: 0, median: NaN, min: NaN, max: NaN, q1: NaN, q3: NaN, values: [] };
  const quantile = (q) => {
    const at = (n - 1) * q;
    const low = Math.floor(at);
    const high = Math.ceil(at);
    return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
  };
  return {
    n,
    median: quantile(0.5),
    min: sorted[0],
    max: sorted[n - 1],
    q1: quantile(0.25),
    q3: quantile(0.75),
    values,
  };
}

function round(value, digits) {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** "label: median 123 ms (min 110 – max 140, n 5)". */
export function formatSummary(label, stats, unit = '', digits = 1) {
  const u = unit === '' ? '' : ` ${unit}`;
  if (stats.n === 0) return `${label}: no value`;
  return (
    `${label}: median ${round(stats.median, digits)}${u} ` +
    `(min ${round(stats.min, digits)} – max ${round(stats.max, digits)}, n ${stats.n})`
  );
}

/** The BenchmarkIndex of the page's renderer, `runs` times; the page keeps its CPU rate. */
export async function measureIndex(page, runs = 3) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    samples.push(await page.evaluate(`(${computeBenchmarkIndex.toString()})()`));
  }
  return summarize(samples);
}

/** Sets the CPU slowdown of one page (1 = full speed). */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The machine's index at full speed, the rate that brings it to the phone's, and the index
 * measured at that rate (a check that the slowdown took). */
export async function calibrate(browser, runs = 3) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    const machine = await measureIndex(page, runs);
    const fixed = Number(process.env.BENCH_RATE);
    const isFixed = Number.isFinite(fixed) && fixed > 0;
    let rate = isFixed ? fixed : Math.max(1, machine.median / LOW_END_INDEX);
    const cdp = await throttle(context, page, rate);
    let throttled = await measureIndex(page, Math.max(1, Math.min(runs, 2)));
    if (!isFixed) {
      // One correction at the rate itself: the index does not fall exactly in proportion.
      rate = Math.max(1, (rate * throttled.median) / LOW_END_INDEX);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      throttled = await measureIndex(page, Math.max(1, Math.min(runs, 2)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { machine, rate, throttled };
  } finally {
    await context.close();
  }
}

async function buildApp(outDir, serverUrl) {
  const previous = process.env['VITE_DEFAULT_SERVER'];
  process.env['VITE_DEFAULT_SERVER'] = serverUrl;
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env['VITE_DEFAULT_SERVER'];
    else process.env['VITE_DEFAULT_SERVER'] = previous;
  }
}

/** Posts to a test switch of the demo server and returns its answer. */
export async function control(server, path, body) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return response.json();
}

/**
 * Starts everything a benchmark needs and calibrates the CPU rate. `finish()` measures the
 * index again and closes it all; call it in a `finally`.
 */
export async function startBench({ build: withBuild = true, runs = 3 } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const workDir = await mkdtemp(join(tmpdir(), 'vexa-bench-'));
  const distDir = join(workDir, 'dist');
  const closers = [() => rm(workDir, { recursive: true, force: true })];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const server = await startDemoServer({ port: 0, testMode: true });
    closers.push(() => server.close());
    if (withBuild) await buildApp(distDir, server.url);
    const gateway = await startGateway({
      port: 0,
      distDir: withBuild ? distDir : undefined,
      allow: [server.url],
    });
    closers.push(() => gateway.close());
    const browser = await chromium.launch({ executablePath });
    closers.push(() => browser.close());
    const start = await calibrate(browser, runs);

    const bench = {
      server,
      gateway,
      browser,
      distDir,
      rate: start.rate,
      start,
      /** Every calibration of this run, the first one included. */
      calibrations: [start],
      /** Measures the index again and takes the new rate for the pages opened from now on:
       * the machine is shared, and its speed drifts within minutes. */
      async recalibrate() {
        const again = await calibrate(browser, runs);
        bench.rate = again.rate;
        bench.calibrations.push(again);
        return again;
      },
      control: (path, body) => control(server, path, body),
      /** A fresh phone-sized context (empty cache) whose page runs at the calibrated rate. */
      async newPhonePage(options = {}) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          ...options,
        });
        const page = await context.newPage();
        const cdp = await throttle(context, page, bench.rate);
        return { context, page, cdp };
      },
      /** The index at full speed once more, then everything closed. */
      async finish() {
        let end;
        try {
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto('about:blank');
          end = { machine: await measureIndex(page, runs) };
          await context.close();
        } finally {
          await closeAll();
        }
        return end;
      },
      close: closeAll,
    };
    return bench;
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** The calibration lines every benchmark prints; `calibrations` are those taken per run. */
export function formatCalibration(start, end, calibrations = [start]) {
  const lines = [
    formatSummary('BenchmarkIndex at start (full speed)', start.machine, '', 0),
    `CPU slowdown: ${round(start.rate, 2)}x (index / ${LOW_END_INDEX}, corrected once at that rate)`,
    formatSummary('BenchmarkIndex at that slowdown', start.throttled, '', 0),
  ];
  if (calibrations.length > 1) {
    const rates = summarize(calibrations.map((c) => c.rate));
    const throttled = summarize(calibrations.map((c) => c.throttled.median));
    lines.push(formatSummary('CPU slowdown per run', rates, 'x', 2));
    lines.push(formatSummary('BenchmarkIndex at the slowdown, per run', throttled, '', 0));
  }
  if (end) {
    lines.push(formatSummary('BenchmarkIndex at end (full speed)', end.machine, '', 0));
    const drift = end.machine.median / start.machine.median - 1;
    lines.push(`Drift of the index over the run: ${round(drift * 100, 1)} %`);
  }
  return lines.join('\n');
}
