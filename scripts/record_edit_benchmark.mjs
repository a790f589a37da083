// Typing into a record being edited on a slow phone: the time from a key press to the next
// painted frame, on a record of 300 fields and on one of 10, in Chromium slowed to the low-end
// phone's BenchmarkIndex (measured before every round). Typing should not get slower with the
// size of the form.
// Usage: node scripts/record_edit_benchmark.mjs   (needs Node 22: run it through npm or npx)
import { rm } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server.ts';
import { startGateway } from '../server/gateway.ts';
import { throttleToLowEnd } from './cpu_calibration.mjs';
import { findChromium } from './find_chromium.mjs';

const OUT_DIR = 'dist-bench-edit';
const SIZES = [10, 300];
const ROUNDS = 3;
const KEYS_PER_ROUND = 30;
const FIELD_LABEL = '编号 008';
const GOAL_RATIO = 1.5;

async function control(server, path, body) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return response.json();
}

const round1 = (n) => Math.round(n * 10) / 10;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** Opens the wide record in editing mode in a fresh phone-sized context. */
async function openEditing(browser, gatewayUrl) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(gatewayUrl);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').filter({ hasText: '测量数据' }).click();
  await page.getByRole('button', { name: '宽表单据', exact: true }).click();
  const top = () => page.locator('.vx-screen-pushed').last();
  await top().locator('.vx-card-press').first().click();
  await top().getByRole('button', { name: '编辑' }).click();
  const field = top().getByLabel(FIELD_LABEL);
  await field.scrollIntoViewIfNeeded();
  await field.click();
  return { context, page, field };
}

/** Records, for every key press, the milliseconds until the frame painted after it. */
async function installKeyTimer(page) {
  await page.evaluate(() => {
    let pressed = 0;
    window.__keyTimes = [];
    document.addEventListener('keydown', () => (pressed = performance.now()), true);
    document.addEventListener(
      'input',
      () => {
        const from = pressed;
        requestAnimationFrame(() =>
          setTimeout(() => window.__keyTimes.push(performance.now() - from), 0),
        );
      },
      true,
    );
  });
}

async function typeAndTime(page, keys) {
  await page.evaluate(() => (window.__keyTimes = []));
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((count) => window.__keyTimes.length > count, i);
  }
  return page.evaluate(() => [...window.__keyTimes]);
}

const WORK_METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'];

/** Seconds of main-thread work so far, by kind. */
async function workTotals(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    WORK_METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? 0]),
  );
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');

const server = await startDemoServer({ port: 0, testMode: true });
process.env['VITE_DEFAULT_SERVER'] = server.url;
await build({
  mode: 'production',
  logLevel: 'warn',
  build: { outDir: OUT_DIR, emptyOutDir: true },
});
const gateway = await startGateway({ port: 0, distDir: OUT_DIR, allow: [server.url] });
const browser = await chromium.launch({ executablePath });
const results = new Map(SIZES.map((size) => [size, { keys: [], roundMedians: [], work: {} }]));
const calibrations = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      await control(server, '/__test/reset');
      await control(server, '/__test/wide-table', { fields: size });
      const { context, page } = await openEditing(browser, gateway.url);
      const cdp = await context.newCDPSession(page);
      await installKeyTimer(page);
      calibrations.push(await throttleToLowEnd(page, cdp));
      // Settle the first keystrokes' one-off work (the editor's first commit) before timing.
      await typeAndTime(page, 3);
      await cdp.send('Performance.enable');
      const before = await workTotals(cdp);
      const times = await typeAndTime(page, KEYS_PER_ROUND);
      const after = await workTotals(cdp);
      const entry = results.get(size);
      entry.keys.push(...times);
      for (const key of Object.keys(after)) {
        entry.work[key] = (entry.work[key] ?? 0) + (after[key] - before[key]) * 1000;
      }
      entry.roundMedians.push(round1(quantile(times, 0.5)));
      await context.close();
    }
  }
  const summary = Object.fromEntries(
    [...results].map(([size, { keys, roundMedians, work }]) => [
      `${size} fields`,
      {
        keystrokes: keys.length,
        medianMs: round1(quantile(keys, 0.5)),
        p90Ms: round1(quantile(keys, 0.9)),
        roundMediansMs: roundMedians,
        perKeystrokeMs: Object.fromEntries(
          Object.entries(work).map(([key, total]) => [key, round1(total / keys.length)]),
        ),
      },
    ]),
  );
  const small = quantile(results.get(SIZES[0]).keys, 0.5);
  const large = quantile(results.get(SIZES[1]).keys, 0.5);
  const ratio = Math.round((large / small) * 100) / 100;
  const report = {
    benchmark: 'typing into a field while editing, key press to next painted frame',
    viewport: '390x844',
    benchmarkIndexPerRound: calibrations.map((c) => c.index),
    cpuThrottlingPerRound: calibrations.map((c) => `${c.rate}x`),
    ...summary,
    ratio300to10: ratio,
    goal: `at most ${GOAL_RATIO}x`,
    met: ratio <= GOAL_RATIO,
  };
  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
} finally {
  await browser.close();
  await gateway.close();
  await server.close();
  await rm(OUT_DIR, { recursive: true, force: true });
}
