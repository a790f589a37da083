// The app's speed on a low-end phone: Chromium's CPU slowed to the calibrated rate, through the
// gateway against the demo server with a 300-entry menu and a 1,000-row list. Prints every
// figure's median and spread over BENCH_RUNS runs (default 5), and the BenchmarkIndex at start
// and end. Writes nothing into the checkout.
// Usage: npm run bench            (BENCH_RUNS=7 npm run bench for more runs)
//        BENCH_ONLY=start,workbench npm run bench   measures only those groups of rows, out of
//        start, workbench, interactions (INP and the fast scroll) and readers; default all.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { formatCalibration, formatSummary, startBench, summarize, throttle } from './bench_lib.mjs';

/**
 * Unset, zero or non-numeric input falls back to 5, and a negative number is raised to 1, so at
 * least one run takes place.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const MENU_ENTRIES = 300;
const TABLE = 'B_SO_ITEM';
const LIST_TITLE = '销售订单明细';
/**
 * Both the size the demo table is grown to and the count loadAllRows must reach; appRun throws
 * when fewer rows arrive.
 */
const ROWS = 1000;
// A quick typist: about 8 keys a second.
const KEY_DELAY_MS = 120;
/**
 * The order matters: the main loop takes the first three as the groups appRun measures, so a new
 * group of that kind belongs before 'readers'.
 */
const GROUPS = ['start', 'workbench', 'interactions', 'readers'];
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
// Checked before startBench, so a mistyped group fails at once and not after a build and a
// calibration.
for (const name of only) {
  if (!GROUPS.includes(name)) throw new Error(`BENCH_ONLY: unknown group ${name} (${GROUPS})`);
}
/**
 * An empty filter selects every group; BENCH_ONLY holding only commas and spaces counts as empty
 * too.
 */
const isMeasured = (group) => only.length === 0 || only.includes(group);

// Watches the page from its first byte: when 登录 becomes usable, long tasks, event timings,
// and when the workbench's cards are painted.
function pageProbe() {
  // Playwright runs this function inside the page, so it can use nothing from this module. Results
  // go on window, where the later page.evaluate calls read them; signInReady and signInPainted
  // stay undefined until they happen.
  const probe = { longTasks: [], events: [], cards: [] };
  window.__probe = probe;
  // Buffered, so long tasks recorded before the observer was registered are delivered as well.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Events that belong to no tap or key press carry id 0 and are skipped. Those under the 16
      // ms threshold give no entry at all, so a very quick interaction ends up as 0 in
      // interactionDelay.
      if (entry.interactionId > 0)
        probe.events.push({
          id: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // An animation frame callback runs before its frame is painted. The message posted from it is
  // handled in a later task, so the time recorded there falls after the paint, near enough.
  const afterPaint = (record) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(0);
    });
  let lastCards = 0;
  const watch = () => {
    // Only the first moment the button is enabled counts; a later disabling, such as during
    // sign-in, leaves the mark alone.
    if (probe.signInReady === undefined) {
      const button = document.querySelector('button[aria-label="登录"]');
      if (button && !button.disabled) {
        probe.signInReady = performance.now();
        afterPaint((at) => (probe.signInPainted = at));
      }
    }
    const cards = document.querySelectorAll('[data-testid="category-card"]').length;
    // Each change in the number of cards gets its own mark, and its painted time is filled in
    // afterwards. A reader must therefore expect the newest mark to lack `painted` for a moment.
    if (cards !== lastCards) {
      lastCards = cards;
      const mark = { count: cards, at: performance.now() };
      probe.cards.push(mark);
      afterPaint((at) => (mark.painted = at));
    }
  };
  // Enabling a button adds no node, so the disabled attribute has to be watched too, or
  // signInReady could be missed or come late.
  new MutationObserver(watch).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled'],
  });
}

/**
 * Keyed by label: runs that record the same label share one row, and rows print in the order they
 * were first recorded.
 */
const figures = new Map();
function record(label, unit, value) {
  const entry = figures.get(label) ?? { unit, values: [] };
  entry.values.push(value);
  figures.set(label, entry);
}

/**
 * Compresses the built file behind the URL, so the figure does not depend on how the gateway sends
 * it.
 */
async function gzipSizeOf(distDir, url) {
  const path = new URL(url).pathname;
  try {
    return gzipSync(await readFile(join(distDir, path))).length;
  } catch {
    // A script with no file in the build adds nothing to the total.
    return 0;
  }
}

/** The worst event duration of the interactions that start after `since`. */
async function interactionDelay(page, since) {
  // Event timings arrive after the next paint; give them two frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(100);
  return page.evaluate(
    (from) =>
      window.__probe.events
        .filter((e) => e.start >= from)
        .reduce((worst, e) => Math.max(worst, e.duration), 0),
    since,
  );
}

/**
 * The page's own clock, which event, resource and long-task entries also use; Node's clock would
 * not compare with them.
 */
const now = (page) => page.evaluate(() => performance.now());

/**
 * Reads the number from the count line, so "已显示 40" gives 40; text without that pattern gives 0,
 * which keeps loadAllRows going.
 */
async function loadedCount(page) {
  const text = (await page.getByTestId('count-line').first().textContent()) ?? '';
  return Number(/已显示 (\d+)/.exec(text)?.[1] ?? 0);
}

const listScroller = (page) => page.locator('.vx-screen-pushed .vx-scroll').last();

/**
 * Jumps to the end again and again so that the list fetches its next page. It gives up after 600
 * rounds, at least a minute of waiting, and returns the count reached; the caller decides whether
 * that is enough.
 */
async function loadAllRows(page, rows) {
  for (let round = 0; round < 600 && (await loadedCount(page)) < rows; round++) {
    await listScroller(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
  return loadedCount(page);
}

/** Share of frames over 25 ms while scrolling `step` px a frame, inside the loaded rows. */
async function fastScroll(page, frames, step) {
  return listScroller(page).evaluate(
    (element, { frames, step }) =>
      new Promise((resolve) => {
        const marks = [];
        const tick = (time) => {
          marks.push(time);
          // One more timestamp than frames is needed: 301 marks give 300 intervals.
          if (marks.length > frames) {
            const intervals = marks.slice(1).map((t, i) => t - marks[i]);
            // At 60 Hz a frame takes about 16.7 ms and one missed frame makes about 33 ms, so the
            // 25 ms limit lies between the two. With 6 slow intervals of 300 the share is 0.02,
            // printed as 2 %.
            resolve(intervals.filter((ms) => ms > 25).length / intervals.length);
            return;
          }
          // With 300 frames of 60 px the list travels up to 18,000 px, which must stay within rows
          // already loaded.
          element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames, step },
  );
}

async function typeInSearch(page, text) {
  const field = page.getByPlaceholder('搜索编号 / 名称').last();
  await field.click();
  // Taken after the click, so the tap that focuses the field is not part of the typing figure.
  const since = await now(page);
  await field.pressSequentially(text, { delay: KEY_DELAY_MS });
  const delay = await interactionDelay(page, since);
  // Emptied only after the delay has been read, so that clearing is not measured and the next step
  // starts from the unfiltered list.
  await field.fill('');
  await page.waitForTimeout(200);
  return delay;
}

/** One pass through the app, from a cold start to fast scrolling of 1,000 rows. */
async function appRun(bench) {
  const { context, page } = await bench.newPhonePage();
  try {
    // Must be registered before goto, or the probe would miss the start of the load.
    await page.addInitScript(pageProbe);
    await page.goto(bench.gateway.url);
    const button = page.getByRole('button', { name: '登录' });
    await button.waitFor();
    // signInPainted is set after signInReady, so both are known once this wait ends.
    await page.waitForFunction(() => window.__probe.signInPainted !== undefined);
    const ready = await page.evaluate(() => ({
      at: window.__probe.signInReady,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.__probe.signInReady)
        .map((e) => e.name),
    }));
    let bytes = 0;
    // The Set counts a script listed twice only once.
    for (const url of new Set(ready.scripts)) bytes += await gzipSizeOf(bench.distDir, url);
    record('JS (gzip) loaded before 登录 is usable', 'KiB', bytes / 1024);
    record('Cold start to an enabled 登录', 's', ready.at / 1000);
    // The start figures are recorded whichever of the three groups was chosen, since the others
    // have to pass the sign-in screen anyway. The early return still closes the context through
    // finally.
    if (!isMeasured('workbench') && !isMeasured('interactions')) return;

    // Typed as a person types, so that work done meanwhile is not counted after the tap.
    await page.getByPlaceholder('请输入账号').pressSequentially('demo', { delay: KEY_DELAY_MS });
    await page.getByPlaceholder('请输入密码').pressSequentially('demo123', { delay: KEY_DELAY_MS });
    const tapAt = await now(page);
    await button.click();
    await page.getByTestId('category-card').first().waitFor();
    // Settled: the card count has not changed for a second.
    await page.waitForFunction(
      () => {
        const marks = window.__probe.cards;
        const last = marks[marks.length - 1];
        return last?.painted !== undefined && performance.now() - last.at > 1000;
      },
      undefined,
      { polling: 200, timeout: 60_000 },
    );
    const workbench = await page.evaluate((tap) => {
      // Only a menu request begun after the tap counts; without one, the tap itself serves as the
      // zero point.
      const menus = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/menu/tree') && e.startTime >= tap);
      const answer = menus[0]?.responseEnd ?? tap;
      const marks = window.__probe.cards;
      const last = marks[marks.length - 1];
      // The cards of the first screen, the list scrolled to its top.
      const onScreen = [...document.querySelectorAll('[data-testid="category-card"]')].filter(
        (card) => card.getBoundingClientRect().top < window.innerHeight,
      ).length;
      // The first mark with enough cards to fill the screen. With 8 cards on screen and marks of
      // 5, 12 and 40 cards, it is the mark of 12.
      const firstScreen = marks.find((mark) => mark.count >= onScreen) ?? last;
      // Takes each task that overlaps the span from the answer to `until`, at its full length. For
      // a span of 1000 to 1400, a task from 950 to 1100 counts as 150 ms and one starting at 1450
      // is left out. Browsers report only tasks of 50 ms or more, so 0 means none was that long.
      const longest = (until) =>
        window.__probe.longTasks
          .filter((t) => t.start + t.duration >= answer && t.start <= until)
          .reduce((worst, t) => Math.max(worst, t.duration), 0);
      return {
        cards: last.count,
        firstScreen: firstScreen.painted - answer,
        all: last.painted - answer,
        fromTap: firstScreen.painted - tap,
        longestFirst: longest(firstScreen.painted),
        longestAll: longest(last.painted),
      };
    }, tapAt);
    const wb = `Workbench ${MENU_ENTRIES} entries`;
    record(`${wb}: menu answer → first screen of cards painted`, 'ms', workbench.firstScreen);
    record(`${wb}: longest task until then`, 'ms', workbench.longestFirst);
    // The card count is part of the label, so a run that ends with a different count prints as a
    // separate row.
    record(`${wb}: menu answer → all ${workbench.cards} cards painted`, 'ms', workbench.all);
    record(`${wb}: longest task until all are painted`, 'ms', workbench.longestAll);
    record(`${wb}: tap on 登录 → first screen of cards painted`, 'ms', workbench.fromTap);
    if (!isMeasured('interactions')) return;

    // Interactions.
    let since = await now(page);
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="我的"]').getByText('账号、权限与应用信息').waitFor();
    record('INP: switch tab (我的)', 'ms', await interactionDelay(page, since));
    since = await now(page);
    await page.getByRole('button', { name: '工作台' }).click();
    record('INP: switch tab (工作台)', 'ms', await interactionDelay(page, since));

    since = await now(page);
    await page.getByTestId('category-card').filter({ hasText: '销售业务' }).first().click();
    // Exact, because Playwright otherwise also matches names that merely contain the title.
    const openList = page.getByRole('button', { name: LIST_TITLE, exact: true });
    await openList.waitFor();
    record('INP: open category', 'ms', await interactionDelay(page, since));

    since = await now(page);
    await openList.click();
    await page.getByTestId('count-line').waitFor();
    record('INP: open list', 'ms', await interactionDelay(page, since));

    record('INP: type in the list search (20 rows)', 'ms', await typeInSearch(page, '2024'));

    const conditions = page.getByTestId('query-conditions').last();
    // A list without a conditions panel leaves this row out of the results.
    if ((await conditions.count()) > 0) {
      since = await now(page);
      await conditions.getByText('查询条件').click();
      await page.locator('.vx-qc-open').last().waitFor();
      record('INP: open the conditions panel', 'ms', await interactionDelay(page, since));
      // Shut again, so the search and scroll figures below are taken without the open panel.
      await conditions.getByText('查询条件').click();
      await page.waitForTimeout(400);
    }

    const loaded = await loadAllRows(page, ROWS);
    // Stops the whole benchmark, because the rows below are labelled with the full count; the
    // servers are still closed, but no figures are printed.
    if (loaded < ROWS) throw new Error(`only ${loaded} of ${ROWS} rows loaded`);
    record(`INP: type in the list search (${ROWS} rows)`, 'ms', await typeInSearch(page, '2024'));

    // Loading left the list at its end; the scroll needs the full distance from the top.
    await listScroller(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    const share = await fastScroll(page, 300, 60);
    // A changed count means that fetching and adding rows was mixed into the measured frames.
    if ((await loadedCount(page)) !== loaded) throw new Error('a page arrived while scrolling');
    record(`List ${ROWS} rows, fast scroll 60 px a frame: frames over 25 ms`, '%', share * 100);
  } finally {
    await context.close();
  }
}

// Readers against JSON.parse of the same text: each read in the page at the calibrated rate.
async function readersBundle(bench) {
  // Beside the build in the benchmark's temporary folder, so finish() removes both the entry and
  // the bundle.
  const dir = join(bench.distDir, '..', 'readers');
  const entry = join(bench.distDir, '..', 'readers_entry.ts');
  // Absolute, since the entry lies outside the checkout; the script therefore has to be started
  // from the project's root.
  const src = join(process.cwd(), 'src');
  const { writeFile } = await import('node:fs/promises');
  await writeFile(
    entry,
    [
      `import { ListResult, MenuTree, TableColumns } from '${src}/api/models.ts';`,
      `import { MessageLedgerPage } from '${src}/api/message_models.ts';`,
      `import { ApprovalWorkflowFlow, TodoResult } from '${src}/api/workflow_models.ts';`,
      'export const readers = {',
      '  list: (v) => ListResult.fromJson(v),',
      '  columns: (v) => TableColumns.fromJson(v),',
      '  menu: (v) => MenuTree.fromJson(v),',
      '  ledger: (v) => MessageLedgerPage.fromJson(v),',
      '  todo: (v) => TodoResult.fromJson(v),',
      '  flow: (v) => ApprovalWorkflowFlow.fromJson(v),',
      '};',
    ].join('\n'),
  );
  // The IIFE format puts the readers in the global VexaReaders, where readerTrial looks them up
  // after addScriptTag.
  await build({
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'VexaReaders', fileName: () => 'readers.js' },
      // One file: the app's own chunk groups do not apply to this script.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  return readFile(join(dir, 'readers.js'), 'utf8');
}

async function answerTexts(bench) {
  const server = bench.server.url;
  const login = await fetch(`${server}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  // Node's fetch keeps no cookies, so the name=value part, up to the first semicolon, is cut out
  // and sent by hand with each call.
  const cookie = /JSESSIONID=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
  const call = async (method, path, body) => {
    const response = await fetch(server + path, {
      method,
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.text();
  };
  // Fetched first because the flow query takes its table and record id from the first entry; with
  // no entry it falls back to B_PO and 1.
  const todo = await call('POST', '/api/workflow/todo/query', { page: 1, size: 20 });
  const first = JSON.parse(todo).items?.[0] ?? JSON.parse(todo).rows?.[0] ?? {};
  const flowQuery = `table=${encodeURIComponent(first.table ?? 'B_PO')}&recordId=${first.recordId ?? 1}`;
  return {
    list: await call('POST', `/api/data/${TABLE}/list`, { page: 1, size: 20, asc: true }),
    columns: await call('GET', `/api/data/${TABLE}/columns`),
    menu: await call('GET', '/api/menu/tree'),
    ledger: await call('GET', '/api/message/list?page=1&size=20'),
    todo,
    flow: await call('GET', `/api/workflow/instances/by-record/flow?${flowQuery}`),
  };
}

// Parses fresh copies until parsing took `budgetMs`, then reads those same copies.
function readerTrial({ texts, budgetMs }) {
  const out = {};
  for (const [name, text] of Object.entries(texts)) {
    const read = window.VexaReaders.readers[name];
    // Warm-up reads, so that first-call compilation weighs less on the timed ones.
    for (let i = 0; i < 20; i++) read(JSON.parse(text));
    const parsed = [];
    let t0 = performance.now();
    while (performance.now() - t0 < budgetMs) parsed.push(JSON.parse(text));
    // Measured again after the loop, because the last parse runs past the budget.
    const parse = performance.now() - t0;
    t0 = performance.now();
    // Both timings cover the same number of copies, so their ratio needs no further scaling: 200
    // ms of parsing and 100 ms of reading give 0.5.
    for (const value of parsed) read(value);
    const readTime = performance.now() - t0;
    out[name] = { ratio: readTime / parse, copies: parsed.length };
  }
  return out;
}

async function readersRun(bench, script, texts) {
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: script });
    // This context does not come from newPhonePage, so the slowdown has to be set here, before the
    // trial starts.
    await throttle(context, page, bench.rate);
    const trial = await page.evaluate(readerTrial, { texts, budgetMs: 200 });
    for (const [name, { ratio }] of Object.entries(trial))
      record(`fromJson ÷ JSON.parse: ${name}`, '×', ratio);
  } finally {
    await context.close();
  }
}

/**
 * Outside the try, because startBench closes whatever it had opened when it fails.
 */
const bench = await startBench();
let end;
try {
  // Both switches come before answerTexts and the first run, so the saved answers and the screens
  // show the enlarged data.
  await bench.control('/__test/grow-menu', { entries: MENU_ENTRIES });
  await bench.control('/__test/grow-table', { table: TABLE, rows: ROWS });
  const script = await readersBundle(bench);
  const texts = await answerTexts(bench);
  for (let run = 1; run <= RUNS; run++) {
    // startBench has already calibrated for the first run.
    if (run > 1) await bench.recalibrate();
    // Progress goes to stderr, which leaves stdout to the results.
    process.stderr.write(`run ${run} of ${RUNS} at ${bench.rate.toFixed(2)}x\n`);
    if (GROUPS.slice(0, 3).some(isMeasured)) await appRun(bench);
    if (isMeasured('readers')) await readersRun(bench, script, texts);
  }
} finally {
  // Runs after a failure too: it takes the closing index, then shuts the browser and servers and
  // deletes the temporary folder.
  end = await bench.finish();
}
const lines = [formatCalibration(bench.start, end, bench.calibrations), ''];
for (const [label, { unit, values }] of figures) {
  // Ratios are small numbers and get two decimals, the rest one. summarize drops values that are
  // not finite, so n can be lower than the number of runs.
  lines.push(formatSummary(label, summarize(values), unit, unit === '×' ? 2 : 1));
}
process.stdout.write(`${lines.join('\n')}\n`);
