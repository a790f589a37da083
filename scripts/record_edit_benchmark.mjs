// Typing into a record being edited on a low-end phone: the time from a key press to the next
// painted frame, in a text field of a 300-field record and of a 10-field one (both with 3 child
// tables of 50 rows × 20 columns), in Chromium at the calibrated CPU rate, recalibrated before
// every round. Typing should not get slower with the size of the form: goal 300 / 10 ≤ 1.5.
// Writes nothing into the checkout; listens on port 0 only.
// Usage: npm run bench:record-edit   (also the last lines of npm run bench:record;
//        BENCH_RUNS=5 for more rounds)
import { formatCalibration, formatSummary, startBench, summarize } from './bench_lib.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const SIZES = [10, 300];
const KEYS_PER_ROUND = 30;
const FIELD_LABEL = '编号 008';
const GOAL_RATIO = 1.5;
const WORK_METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Signs in and opens the wide record in editing mode, the caret in the measured field. */
async function openEditing(bench, page) {
  await page.goto(bench.gateway.url);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').filter({ hasText: '测量数据' }).click();
  await page.getByRole('button', { name: '宽表单据', exact: true }).click();
  const top = () => page.locator('.vx-screen-pushed').last();
  await top().locator('.vx-card-press').first().click();
  await top().getByRole('button', { name: '编辑' }).click();
  // The sections after the first screen are drawn in the background; typing starts once the
  // form is whole.
  let rows = -1;
  for (;;) {
    await page.waitForTimeout(400);
    const now = await page.locator('.vx-grouped-row').count();
    if (now === rows) break;
    rows = now;
  }
  const field = top().getByLabel(FIELD_LABEL);
  await field.scrollIntoViewIfNeeded();
  await field.click();
}

/** From now on, every key press records the milliseconds until the frame painted after it. */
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

/** Milliseconds of main-thread work so far, by kind. */
async function workTotals(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    WORK_METRICS.map((name) => [name, (metrics.find((m) => m.name === name)?.value ?? 0) * 1000]),
  );
}

const keys = new Map(SIZES.map((size) => [size, []]));
const work = new Map(SIZES.map((size) => [size, []]));
const bench = await startBench();
let end;
try {
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) await bench.recalibrate();
    for (const size of SIZES) {
      await bench.control('/__test/reset');
      await bench.control('/__test/wide-table', { fields: size });
      const { context, page, cdp } = await bench.newPhonePage();
      try {
        await openEditing(bench, page);
        await installKeyTimer(page);
        // The first keystrokes carry one-off work (the editor's first commit).
        await typeAndTime(page, 3);
        await cdp.send('Performance.enable');
        const before = await workTotals(cdp);
        keys.get(size).push(...(await typeAndTime(page, KEYS_PER_ROUND)));
        const after = await workTotals(cdp);
        const perKey = WORK_METRICS.reduce((sum, name) => sum + after[name] - before[name], 0);
        work.get(size).push(perKey / KEYS_PER_ROUND);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  end = await bench.finish();
}

const small = summarize(keys.get(10));
const large = summarize(keys.get(300));
const ratio = large.median / small.median;
const lines = [
  `Typing while editing, key press to next painted frame; 390×844; ${ROUNDS} rounds of ${KEYS_PER_ROUND} keys`,
  formatCalibration(bench.start, end, bench.calibrations),
  formatSummary('typing per keystroke, 10-field record', small, 'ms'),
  formatSummary('typing per keystroke, 300-field record', large, 'ms'),
  formatSummary('script, style and layout per keystroke, 10 fields', summarize(work.get(10)), 'ms'),
  formatSummary(
    'script, style and layout per keystroke, 300 fields',
    summarize(work.get(300)),
    'ms',
  ),
  `typing 300 / 10 fields: ${Math.round(ratio * 100) / 100}x (goal at most ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'missed'})`,
];
process.stdout.write(`${lines.join('\n')}\n`);
