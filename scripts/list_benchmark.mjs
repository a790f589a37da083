// Scrolling a long table list on a slow phone: loads 1,000 rows into one list in Chromium with
// the CPU slowed to the calibrated low-end rate, and reports frame times while scrolling and the
// DOM size with the first page loaded and with all rows loaded, both taken at the top of the
// list. Every scroll stays inside the rows loaded, and a page that arrives anyway fails the run.
// Usage: npm run bench:list
import { formatCalibration, startBench } from './bench_lib.mjs';

const TABLE = 'B_SO_ITEM';
const ROWS = 1000;
// Kept clear of the list's end, where the next page would be asked for.
const END_MARGIN_PX = 1500;

function stats(intervals) {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const round = (n) => Math.round(n * 10) / 10;
  return {
    frames: sorted.length,
    medianMs: round(at(0.5)),
    p95Ms: round(at(0.95)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
    over25ms: sorted.filter((n) => n > 25).length,
    over50ms: sorted.filter((n) => n > 50).length,
  };
}

const scroller = (page) => page.locator('.vx-screen-pushed .vx-scroll').last();

async function scrollTo(page, top) {
  await scroller(page).evaluate((element, to) => {
    element.scrollTop = to;
  }, top);
  await page.waitForTimeout(300);
}

async function loadedCount(page) {
  const text = (await page.getByTestId('count-line').first().textContent()) ?? '';
  return Number(/已显示 (\d+)/.exec(text)?.[1] ?? 0);
}

async function scrollUntil(page, rows) {
  for (let round = 0; round < 600 && (await loadedCount(page)) < rows; round++) {
    await scroller(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  return loadedCount(page);
}

async function domSize(page) {
  return page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rowCards: document.querySelectorAll('[data-testid="rows"] .vx-card').length,
  }));
}

/**
 * Scrolls down from the top by `step` px on every frame, as a steady fling does, for at most
 * `frames` frames and never into the last END_MARGIN_PX of the list, and records the interval
 * between painted frames.
 */
async function measureScroll(page, frames, step) {
  const before = await loadedCount(page);
  const result = await scroller(page).evaluate(
    (element, { frames, step, margin }) =>
      new Promise((resolve) => {
        const room = element.scrollHeight - element.clientHeight - margin - element.scrollTop;
        const count = Math.max(0, Math.min(frames, Math.floor(room / step)));
        const startTop = element.scrollTop;
        const marks = [];
        const tick = (time) => {
          marks.push(time);
          if (marks.length > count) {
            const intervals = marks.slice(1).map((t, index) => t - marks[index]);
            resolve({ scrolledPx: Math.round(element.scrollTop - startTop), intervals });
            return;
          }
          element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames, step, margin: END_MARGIN_PX },
  );
  if ((await loadedCount(page)) !== before) throw new Error('a page arrived while scrolling');
  return { scrolledPx: result.scrolledPx, ...stats(result.intervals) };
}

const bench = await startBench();
let report;
let end;
try {
  await bench.control('/__test/grow-table', { table: TABLE, rows: ROWS });
  const { context, page } = await bench.newPhonePage();
  await page.goto(bench.gateway.url);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').filter({ hasText: '销售业务' }).click();
  await page.getByRole('button', { name: '销售订单明细', exact: true }).click();
  await page.getByTestId('count-line').waitFor();
  // A finger flings the list; a mouse left resting over it would hover every row passing by.
  await page.mouse.move(195, 20);

  const early = await scrollUntil(page, 50);
  await scrollTo(page, 0);
  const earlyDom = await domSize(page);
  const earlyScroll = await measureScroll(page, 200, 20);

  const full = await scrollUntil(page, ROWS);
  await scrollTo(page, 0);
  const fullDom = await domSize(page);
  const fullScroll = await measureScroll(page, 480, 20);

  report = {
    cpuThrottling: `${Math.round(bench.rate * 100) / 100}x`,
    viewport: '390x844',
    table: TABLE,
    atFirstRows: { loaded: early, dom: earlyDom, scroll: earlyScroll },
    atAllRows: { loaded: full, dom: fullDom, scroll: fullScroll },
  };
  await context.close();
} finally {
  end = await bench.finish();
}
process.stdout.write(
  `${formatCalibration(bench.start, end)}\n${JSON.stringify(report, null, 2)}\n`,
);
