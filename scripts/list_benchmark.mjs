// Scrolling a long table list on a slow phone: loads 1,000 rows into one list in Chromium with
// the CPU slowed 4×, and reports frame times while scrolling and the DOM size at about 50 and
// at 1,000 rows.
// Usage: node scripts/list_benchmark.mjs   (needs Node 22: run it through npm or npx)
import { rm } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server.ts';
import { startGateway } from '../server/gateway.ts';
import { findChromium } from './find_chromium.mjs';

const OUT_DIR = 'dist-bench';
const TABLE = 'B_SO_ITEM';
const ROWS = 1000;
const THROTTLE = 4;

async function control(server, path, body) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return response.json();
}

function stats(intervals) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const round = (n) => Math.round(n * 10) / 10;
  return {
    frames: sorted.length,
    medianMs: round(at(0.5)),
    p95Ms: round(at(0.95)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
    over50ms: sorted.filter((n) => n > 50).length,
  };
}

/**
 * Scrolls the list by `step` px on every frame for `frames` frames, as a steady fling does, and
 * records the interval between painted frames.
 */
async function measureScroll(page, frames = 480, step = 20) {
  const scroller = page.locator('.vx-screen-pushed .vx-scroll').last();
  return scroller
    .evaluate(
      (element, { frames, step }) =>
        new Promise((resolve) => {
          const startTop = element.scrollTop;
          const marks = [];
          const tick = (time) => {
            marks.push(time);
            if (marks.length > frames) {
              const intervals = marks.slice(1).map((t, index) => t - marks[index]);
              resolve({ scrolledPx: Math.round(element.scrollTop - startTop), intervals });
              return;
            }
            element.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { frames, step },
    )
    .then(({ scrolledPx, intervals }) => ({ scrolledPx, ...stats(intervals) }));
}

async function domSize(page) {
  return page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rowCards: document.querySelectorAll('[data-testid="rows"] .vx-card').length,
  }));
}

async function loadedCount(page) {
  const text = (await page.getByTestId('count-line').first().textContent()) ?? '';
  return Number(/已显示 (\d+)/.exec(text)?.[1] ?? 0);
}

async function scrollUntil(page, rows) {
  for (let round = 0; round < 400 && (await loadedCount(page)) < rows; round++) {
    await page
      .locator('.vx-screen-pushed .vx-scroll')
      .last()
      .evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
    await page.waitForTimeout(150);
  }
  return loadedCount(page);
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
try {
  await control(server, '/__test/grow-table', { table: TABLE, rows: ROWS });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(gateway.url);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').filter({ hasText: '销售业务' }).click();
  await page.getByRole('button', { name: '销售订单明细', exact: true }).click();
  await page.getByTestId('count-line').waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const early = await scrollUntil(page, 50);
  await page
    .locator('.vx-screen-pushed .vx-scroll')
    .last()
    .evaluate((element) => {
      element.scrollTop = 0;
    });
  await page.waitForTimeout(300);
  const earlyDom = await domSize(page);
  // Stays inside the rows loaded, so no page arrives while measuring.
  const earlyScroll = await measureScroll(page, 200);

  const full = await scrollUntil(page, ROWS);
  await page
    .locator('.vx-screen-pushed .vx-scroll')
    .last()
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight / 3;
    });
  await page.waitForTimeout(500);
  const fullDom = await domSize(page);
  const fullScroll = await measureScroll(page);

  const report = {
    cpuThrottling: `${THROTTLE}x`,
    viewport: '390x844',
    table: TABLE,
    atFirstRows: { loaded: early, dom: earlyDom, scroll: earlyScroll },
    atAllRows: { loaded: full, dom: fullDom, scroll: fullScroll },
  };
  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  await context.close();
} finally {
  await browser.close();
  await gateway.close();
  await server.close();
  await rm(OUT_DIR, { recursive: true, force: true });
}
