// A 5,000 × 30 report result on a slow phone: time from the run's answer to the first rows on
// screen; all rows revealed, frames while scrolling down and across and back, and the grid's
// DOM size against the cells in view; time from a re-sort's answer to the repaint. Five runs,
// each calibrated anew, medians with their spread. Writes nothing into the checkout.
// Usage: npm run bench:report
import { formatCalibration, formatSummary, startBench, summarize } from './bench_lib.mjs';

const ROWS = 5000;
const RUNS = 5;
const FRAME_BUDGET_MS = 25;
const GRID = '.vx-screen-pushed [data-testid="report-grid"]';

const RUN_ANSWER = /\/rpt\/templates\/\d+\/run$/.source;

/** responseEnd of every run answer so far, oldest first, in the page's time: the page's own
 * fetches and its workers' (the app may have a worker fetch a large answer for the page). */
async function runAnswerEnds(page) {
  const read = (pattern) => ({
    origin: performance.timeOrigin,
    ends: performance
      .getEntriesByType('resource')
      .filter((entry) => new RegExp(pattern).test(entry.name))
      .map((entry) => entry.responseEnd),
  });
  const lists = await Promise.all(
    [page, ...page.workers()].map((scope) =>
      scope.evaluate(read, RUN_ANSWER).catch(() => ({ origin: 0, ends: [] })),
    ),
  );
  const pageOrigin = lists[0].origin;
  return lists
    .flatMap(({ origin, ends }) => ends.map((end) => origin + end - pageOrigin))
    .sort((a, b) => a - b);
}

/** Waits for the first frame after the element `selector` exists (with a text other than
 * `notText`) and for the run answer after the first `before` ones; gives the milliseconds
 * between that answer and the frame. */
async function answerToPaint(page, { selector, notText, before }) {
  const painted = await page.evaluate(
    ({ selector, notText }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          if (performance.now() - started > 120000) {
            reject(new Error('no repaint within two minutes'));
            return;
          }
          const element = document.querySelector(selector);
          const ready = element !== null && (notText === null || element.textContent !== notText);
          if (!ready) {
            requestAnimationFrame(check);
            return;
          }
          // the frame after the one in which the rows were laid out has been painted
          requestAnimationFrame(resolve);
        };
        requestAnimationFrame(check);
      }),
    { selector, notText: notText ?? null },
  );
  for (let round = 0; round < 100; round++) {
    const ends = await runAnswerEnds(page);
    if (ends.length > before) return painted - ends[before];
    await page.waitForTimeout(50);
  }
  throw new Error('the rows changed but no run answer was timed');
}

async function runCount(page) {
  return (await runAnswerEnds(page)).length;
}

/** Scrolls the grid by (dx, dy) px on every frame for `frames` frames; frame intervals. */
function scrollFrames(page, frames, dx, dy) {
  return page.locator(GRID).evaluate(
    (element, { frames, dx, dy }) =>
      new Promise((resolve) => {
        const marks = [];
        const tick = (time) => {
          marks.push(time);
          if (marks.length > frames) {
            resolve(marks.slice(1).map((t, index) => t - marks[index]));
            return;
          }
          element.scrollTop += dy;
          element.scrollLeft += dx;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames, dx, dy },
  );
}

/** Elements inside the grid against the cells that meet its visible box. */
function gridDom(page) {
  return page.locator(GRID).evaluate((grid) => {
    const box = grid.getBoundingClientRect();
    const inner = {
      left: box.left + grid.clientLeft,
      top: box.top + grid.clientTop,
      right: box.left + grid.clientLeft + grid.clientWidth,
      bottom: box.top + grid.clientTop + grid.clientHeight,
    };
    let visible = 0;
    for (const cell of grid.querySelectorAll('.vx-rg-cell')) {
      const r = cell.getBoundingClientRect();
      if (
        r.right > inner.left &&
        r.left < inner.right &&
        r.bottom > inner.top &&
        r.top < inner.bottom
      )
        visible++;
    }
    return { nodes: grid.getElementsByTagName('*').length, visible };
  });
}

async function revealAll(page) {
  const shown = async () =>
    Number(
      /已显示 (\d+) 行/.exec((await page.getByTestId('batch-bar').textContent()) ?? '')?.[1] ?? 0,
    );
  for (let round = 0; round < 2000 && (await shown()) < ROWS; round++) {
    await page.locator(GRID).evaluate(
      (element) =>
        new Promise((resolve) => {
          element.scrollTop = element.scrollHeight;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
  }
  return shown();
}

async function oneRun(bench) {
  await bench.recalibrate();
  const { context, page } = await bench.newPhonePage();
  try {
    await page.goto(bench.gateway.url);
    await page.getByPlaceholder('请输入账号').fill('demo');
    await page.getByPlaceholder('请输入密码').fill('demo123');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByTestId('home').waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByText('报表').click();
    await page.getByTestId('report-category').filter({ hasText: '销售分析' }).click();
    await page.getByTestId('report-template').filter({ hasText: '销售明细宽表' }).click();
    await page.locator('.vx-screen-pushed [data-testid="report-form"]').waitFor();

    const before = await runCount(page);
    const firstPaint = answerToPaint(page, {
      selector: `${GRID} .vx-rg-body .vx-rg-cell`,
      before,
    });
    await page.getByRole('button', { name: '运行报表' }).click();
    const firstRowsMs = await firstPaint;

    const revealed = await revealAll(page);
    await page.locator(GRID).evaluate((element) => {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    });
    // A finger flings the grid; a mouse left resting over it would hover every cell passing by.
    await page.mouse.move(195, 20);
    const intervals = [
      ...(await scrollFrames(page, 240, 0, 20)),
      ...(await scrollFrames(page, 120, 10, 0)),
      ...(await scrollFrames(page, 240, 0, -20)),
      ...(await scrollFrames(page, 120, -10, 0)),
      ...(await scrollFrames(page, 240, 4, 16)),
    ];
    const slowShare = intervals.filter((ms) => ms > FRAME_BUDGET_MS).length / intervals.length;
    const dom = await gridDom(page);

    // a tap on a week's title re-sorts on the server; the first row changes when it lands
    await page.locator(GRID).evaluate((element) => {
      element.scrollTop = 0;
      element.scrollLeft = 7 * 150 + 2 * 124;
    });
    const header = page.locator(`${GRID} [role="columnheader"]`).filter({ hasText: '第1周金额' });
    await header.waitFor();
    const firstCell = `${GRID} .vx-rg-frozen-column .vx-rg-cell`;
    const resortMs = [];
    for (let tap = 0; tap < 2; tap++) {
      const oldText = await page.locator(firstCell).first().textContent();
      const repaint = answerToPaint(page, {
        selector: firstCell,
        notText: oldText,
        before: await runCount(page),
      });
      await header.click();
      resortMs.push(await repaint);
    }
    return {
      firstRowsMs,
      revealed,
      frames: intervals.length,
      slowShare,
      nodes: dom.nodes,
      visible: dom.visible,
      nodesPerCell: dom.nodes / Math.max(1, dom.visible),
      resortMs: Math.max(...resortMs),
    };
  } finally {
    await context.close();
  }
}

const bench = await startBench();
let end;
const results = [];
try {
  const made = await bench.control('/__test/wide-report', { rows: ROWS });
  if (made.columns !== 30) throw new Error(`wide report has ${made.columns} columns`);
  for (let run = 0; run < RUNS; run++) {
    const result = await oneRun(bench);
    results.push(result);
    console.log(`run ${run + 1}: ${JSON.stringify(result)}`);
  }
} finally {
  end = await bench.finish();
}
console.log('');
console.log(`Report result ${ROWS} × 30, ${RUNS} runs at 390×844`);
console.log(formatCalibration(bench.start, end, bench.calibrations));
const pick = (key) => summarize(results.map((r) => r[key]));
console.log(
  formatSummary('run answer → first rows painted (goal ≤ 1000)', pick('firstRowsMs'), 'ms', 0),
);
console.log(formatSummary('rows revealed', pick('revealed'), '', 0));
console.log(
  formatSummary(
    `frames over ${FRAME_BUDGET_MS} ms while scrolling both ways (goal ≤ 2 %)`,
    summarize(results.map((r) => r.slowShare * 100)),
    '%',
    2,
  ),
);
console.log(formatSummary('frames per run', pick('frames'), '', 0));
console.log(formatSummary('grid DOM nodes', pick('nodes'), '', 0));
console.log(formatSummary('visible cells', pick('visible'), '', 0));
console.log(formatSummary('nodes per visible cell (goal ≤ 2)', pick('nodesPerCell'), '×', 2));
console.log(formatSummary('re-sort answer → repaint (goal ≤ 300)', pick('resortMs'), 'ms', 0));
