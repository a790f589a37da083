// A very wide record on a low-end phone: 300 fields and 3 child tables of 50 rows × 20
// columns, in Chromium at the calibrated CPU rate. Per run (default 5): the time from the tap
// on its list row to the sections painted, and the frames while scrolling to the end (with the
// first child table, then with 全部). Prints medians and spread, and the BenchmarkIndex at start
// and end. Writes nothing into the checkout; listens on port 0 only.
// Usage: npm run bench:record      (BENCH_RUNS=7 npm run bench:record for more runs)
import { formatCalibration, formatSummary, startBench, summarize } from './bench_lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SLOW_FRAME_MS = 25;
const STEP_PX = 24;

const figures = new Map();
function record(label, unit, value) {
  const entry = figures.get(label) ?? { unit, values: [] };
  entry.values.push(value);
  figures.set(label, entry);
}

/** Signs in and opens the list of the wide table, the screen on top. */
async function signInToList(bench, page) {
  await page.goto(bench.gateway.url);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').filter({ hasText: '测量数据' }).click();
  await page.getByRole('button', { name: '宽表单据', exact: true }).click();
  await page.getByTestId('count-line').waitFor();
  // The list's own loads settle before the tap.
  await page.waitForTimeout(500);
}

/** Taps the first row and resolves with the ms from the tap to the first paint of sections. */
function tapToSections(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const screens = document.querySelectorAll('.vx-screen-pushed');
        const list = screens[screens.length - 1];
        const card = list?.querySelector('[data-testid="rows"] .vx-card-press');
        if (!card) {
          reject(new Error('no row to tap'));
          return;
        }
        const painted = (start) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('.vx-detail .vx-grouped-section')) {
            observer.disconnect();
            painted(start);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        card.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        card.click();
      }),
  );
}

/** Scrolls the record by a fixed step each frame down to its end, as a steady fling does (the
 * page's height is read once, so the measuring forces no layout); the painted frames' intervals. */
function scrollToEnd(page, step) {
  return page.locator('.vx-detail .vx-scroll').evaluate(
    (element, step) =>
      new Promise((resolve) => {
        element.scrollTop = 0;
        const frames = Math.ceil((element.scrollHeight - element.clientHeight) / step) + 1;
        const marks = [];
        const tick = (time) => {
          marks.push(time);
          if (marks.length > frames) {
            resolve({ intervals: marks.slice(1).map((t, i) => t - marks[i]) });
            return;
          }
          element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    step,
  );
}

function frameFigures(label, { intervals }) {
  const slow = intervals.filter((ms) => ms > SLOW_FRAME_MS).length;
  record(`${label}: frames over ${SLOW_FRAME_MS} ms`, '%', (100 * slow) / intervals.length);
  record(`${label}: frame interval p95`, 'ms', p95(intervals));
  record(`${label}: frames`, '', intervals.length);
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
}

const bench = await startBench();
let end;
try {
  await bench.control('/__test/wide-table', {
    fields: 300,
    childTables: 3,
    childRows: 50,
    childColumns: 20,
  });
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await bench.recalibrate();
    const { context, page } = await bench.newPhonePage();
    try {
      await signInToList(bench, page);
      record('tap to sections painted', 'ms', await tapToSections(page));
      await page.getByRole('group', { name: '子表明细' }).waitFor();
      // A finger flings the list; a mouse left resting over it would hover every row passing by.
      await page.mouse.move(195, 20);
      await page.waitForTimeout(500);
      record(
        'DOM nodes of the record',
        '',
        await page.evaluate(() => document.getElementsByTagName('*').length),
      );
      frameFigures('scroll to the end', await scrollToEnd(page, STEP_PX));
      await page.getByRole('button', { name: '全部', exact: true }).click();
      // the click left the mouse on the tab, which scrolls with the record
      await page.mouse.move(195, 20);
      await page.waitForTimeout(500);
      frameFigures('scroll to the end with 全部', await scrollToEnd(page, STEP_PX));
    } finally {
      await context.close();
    }
  }
} finally {
  end = await bench.finish();
}

const lines = [
  `Record of 300 fields, 3 child tables of 50 rows × 20 columns; 390×844; ${RUNS} runs`,
  formatCalibration(bench.start, end, bench.calibrations),
];
for (const [label, { unit, values }] of figures) {
  lines.push(formatSummary(label, summarize(values), unit));
}
process.stdout.write(`${lines.join('\n')}\n`);
