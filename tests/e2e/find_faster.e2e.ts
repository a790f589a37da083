/*
 * Exercises three shortcuts to a record or function: searching functions by initials, searching a
 * list beyond its loaded rows, and scanning a barcode into the search box. The first two use the
 * app page from the phone helpers, while the scan launches its own Chromium fed by a generated
 * video. Expected values are computed or fetched from the demo server during the test, and its
 * latency is raised where a passing state has to be seen.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ean13CheckDigit, writeBarcodeVideo } from './barcode_video.ts';
import { inject } from 'vitest';
import { appUrl, control } from './browser.ts';
import { openApp, phoneSetUp, restingScreenshot, submitSignIn } from './phone_app.ts';

/**
 * Kept outside the test so that the hook below can close it even when the scan test fails halfway.
 */
let cameraBrowser: Browser | undefined;

phoneSetUp();
afterAll(async () => {
  await cameraBrowser?.close();
});

/** Signs in on the page's sign-in screen and waits for the workbench's categories. */
async function signIn(page: Page): Promise<void> {
  await submitSignIn(page);
  await page.getByTestId('category-card').first().waitFor();
}

const screenshot = restingScreenshot;

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('.vx-screen-pushed').last();

describe('function search', () => {
  it('finds 采购订单 by its initials, opens it, and lists it among the recent ones', async () => {
    const { page } = await openApp();
    await signIn(page);
    await page.getByRole('button', { name: '查找功能' }).click();
    await top(page).getByText('输入功能名称、拼音或拼音首字母', { exact: false }).waitFor();
    await top(page).getByRole('searchbox').fill('cgdd');
    const first = top(page).locator('.vx-list-tile-title').first();
    await expect.poll(() => first.textContent()).toBe('采购订单');
    await screenshot(page, 'function-search-cgdd');
    await first.click();
    await top(page).getByTestId('count-line').waitFor();
    expect(await top(page).locator('.vx-app-bar-title').textContent()).toContain('采购订单');

    // The first step back leaves the list for the function search, the second leaves the search
    // for the workbench. Opening the search again then shows its recent entries with an empty
    // keyword.
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '查找功能' }).click();
    await top(page).getByText('最近使用').waitFor();
    // An exact match, so the function just opened must be listed once and nothing else beside it.
    expect(await top(page).locator('.vx-list-tile-title').allTextContents()).toEqual(['采购订单']);
    await screenshot(page, 'function-search-recent');
  });
});

/** The row a page of the list holds, asked of the demo server with the app's own query. */
async function rowOnPage(body: string, page: number, index: number): Promise<string> {
  // This goes straight to the demo server with a session of its own, so the page under test
  // neither loads the row nor sees the request.
  const server = inject('serverUrl');
  const login = await fetch(`${server}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  });
  // Keeps only the name and value of the session cookie: "JSESSIONID=abc; Path=/" yields
  // "JSESSIONID=abc". Without a match the cookie is empty.
  const cookie = /JSESSIONID=[^;,\s]+/.exec(login.headers.getSetCookie().join('\n'))?.[0] ?? '';
  // The spread comes first, so the given page number replaces the one in the captured query while
  // filters and order stay the app's own.
  const query = { ...(JSON.parse(body) as Record<string, unknown>), page };
  const answer = await fetch(`${server}/api/data/B_PO/list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify(query),
  });
  const { rows } = (await answer.json()) as { rows: { DOCNO: string }[] };
  // A missing row gives an empty string, which the caller rejects before searching for it.
  return rows[index]?.DOCNO ?? '';
}

describe('searching all rows', () => {
  it('finds a row of page 7 from page 1, showing progress, and stops at a new keyword', async () => {
    const { page } = await openApp();
    let firstQuery = '';
    // Listening starts before sign-in so that the list's very first query is caught. Later ones
    // are ignored because firstQuery is no longer empty.
    page.on('request', (request) => {
      if (request.url().includes('/data/B_PO/list') && firstQuery === '') {
        firstQuery = request.postData() ?? '';
      }
    });
    await signIn(page);
    await page.getByTestId('category-card').filter({ hasText: '采购业务' }).click();
    await page.getByRole('button', { name: '采购订单', exact: true }).click();
    const list = top(page);
    await list.getByTestId('count-line').waitFor();
    // The index counts from 0, so 5 means the sixth row of page 7.
    const wanted = await rowOnPage(firstQuery, 7, 5);
    expect(wanted).not.toBe('');

    await list.getByRole('searchbox').fill(wanted);
    // The keyword matches none of the loaded rows, which is what brings up the offer to search
    // them all.
    await list.getByText('没有匹配的记录').waitFor();
    await screenshot(page, 'search-all-offer');
    // Slower answers keep the progress text on screen long enough to be found and captured; the
    // delay is taken off again once the row appears.
    await control('/__test/config', { latencyMs: 150 });
    await list.getByRole('button', { name: /在全部 \d+ 条中查找/ }).click();
    await list.getByText(/已查找 \d+ \/ \d+ 条/).waitFor();
    await screenshot(page, 'search-all-progress');
    await list.locator('.vx-tl-row').filter({ hasText: wanted }).first().waitFor();
    await control('/__test/config', { latencyMs: 0 });
    await screenshot(page, 'search-all-found');

    // A new keyword ends the search where it is, on a list opened afresh.
    await list.getByRole('button', { name: '返回' }).click();
    await control('/__test/config', { latencyMs: 400 });
    await page.getByRole('button', { name: '采购订单', exact: true }).click();
    const again = top(page);
    await again.getByTestId('count-line').waitFor();
    // A keyword expected to match nothing keeps the search running through the pages, so it is
    // still under way when the keyword changes.
    await again.getByRole('searchbox').fill('PO没有这条');
    await again.getByRole('button', { name: /在全部 \d+ 条中查找/ }).click();
    await again.getByText(/已查找 \d+ \/ \d+ 条/).waitFor();
    await again.getByRole('searchbox').fill('PO也没有');
    // The offer coming back for the new keyword marks the old search as ended; only then is the
    // absence of progress text meaningful.
    await again.getByRole('button', { name: /在全部 \d+ 条中查找/ }).waitFor();
    expect(await again.getByText(/已查找 \d+ \/ \d+ 条/).count()).toBe(0);
    await control('/__test/config', { latencyMs: 0 });
  });
});

describe('scanning a code', () => {
  it('fills the list search with the code the fake camera shows', async () => {
    // The computed check digit is 2, so the scanner should read 6901234567892.
    const code = '690123456789' + ean13CheckDigit('690123456789');
    const video = join(await mkdtemp(join(tmpdir(), 'vexa-scan-')), 'ean13.y4m');
    // The video must be complete before the launch below, which names it as the camera's source.
    await writeBarcodeVideo(video, code);
    // The fake camera is set by launch flags, which the shared browser is started without, so this
    // test needs a separate one.
    cameraBrowser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // Repeats the phone settings of openPhone, which works only on the shared browser, and adds
    // the camera permission.
    const context = await cameraBrowser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await signIn(page);
    await page.getByTestId('category-card').filter({ hasText: '采购业务' }).click();
    await page.getByRole('button', { name: '采购订单', exact: true }).click();
    await top(page).getByTestId('count-line').waitFor();
    await top(page).getByRole('button', { name: '扫码' }).click();
    const search = top(page).getByRole('searchbox');
    // Opening the camera and decoding a frame take a while, hence the longer limit.
    await expect.poll(() => search.inputValue(), { timeout: 20_000 }).toBe(code);
    await page.locator('.vx-scanner').waitFor({ state: 'detached' });
    await screenshot(page, 'scan-filled-list-search');
  });
});
