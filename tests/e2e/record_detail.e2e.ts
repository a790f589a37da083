/*
 * Follows a record from its row in the list through the form and grid layouts, child tables,
 * screen turning, reloads and failures. Opened screens lie in a stack, so most lookups go through
 * top() and record(), which look at whatever is uppermost at that moment; after a step back the
 * same call means the screen beneath. The server is steered through control, its traffic is
 * counted through apiRequests, and the orientation lock is read from an attribute of the root
 * element.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiRequests, control } from './browser.ts';
import { phoneSetUp, pullDown, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

const screenshot = restingScreenshot;
const signIn = signInToHome;

async function openList(page: Page, category: string, entry: string): Promise<void> {
  await page.getByTestId('category-card').filter({ hasText: category }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByTestId('count-line').waitFor();
}

/** The screen on top of the stack. */
function top(page: Page) {
  // Locators are resolved when used, so one made earlier follows the stack as screens come and go.
  return page.locator('.vx-screen-pushed').last();
}

/** Opens the list's row card whose text holds `text`. */
async function openRow(page: Page, text: string): Promise<void> {
  // A part of the text is enough and the first match is taken, so "PO2026" opens the topmost order
  // of that year.
  await top(page)
    .getByTestId('rows')
    .locator('.vx-card-press')
    .filter({ hasText: text })
    .first()
    .click();
  // Only the frame of the record screen is waited for. Its content may still be loading, so
  // callers wait for a heading or a message of their own.
  await top(page).locator('.vx-detail').waitFor();
}

/** The record screen on top, once its first load is over. */
function record(page: Page) {
  return top(page).locator('.vx-detail');
}

/**
 * Counts requests whose path is exactly this record's. Opening the record is itself a read, so
 * tests compare with a count taken earlier instead of with zero.
 */
function recordReads(requests: { path: string }[], table: string, id: string): number {
  return requests.filter((r) => r.path === `/api/data/${table}/record/${id}`).length;
}

/**
 * An absent attribute means that no lock is set, which is given as "all".
 */
const orientation = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset['vexaOrientation'] ?? 'all');

describe('record page', () => {
  it('opens a row of the list in business sections, folds the log and swaps to the grid', async () => {
    const page = await signIn();
    await openList(page, '销售业务', '销售订单');
    await openRow(page, 'SO2026090001');
    await record(page).getByText('单据概要').waitFor();
    expect(await top(page).locator('.vx-app-bar-plain-title').textContent()).toBe('销售订单');
    const log = record(page).locator('.vx-collapsible').filter({ hasText: '操作轨迹' });
    expect(await log.getAttribute('data-expanded')).toBe('false');
    expect(await log.locator('.vx-count-badge').textContent()).toBe('3 项');
    // The class check tells a state drawn as a badge from the same word in plain text.
    expect(await record(page).getByText('草稿', { exact: true }).getAttribute('class')).toContain(
      'vx-badge',
    );
    await screenshot(page, 'record-portrait');

    await log.getByRole('button', { name: '操作轨迹' }).click();
    await expect.poll(() => log.getAttribute('data-expanded')).toBe('true');
    await record(page)
      .locator('.vx-scroll')
      .evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
    await record(page).getByText('销售明细').first().waitFor();
    await screenshot(page, 'record-portrait-end');

    // The button is named after the layout it leads to, so its name changes with each press and
    // also tells which layout is on.
    await page.getByRole('button', { name: '切换成表格式' }).click();
    await record(page).getByTestId('field-grid').first().waitFor();
    await record(page)
      .locator('.vx-scroll')
      .evaluate((element) => {
        element.scrollTop = 0;
      });
    await screenshot(page, 'record-grid');
    // The log stays open across the swap.
    expect(await log.getAttribute('data-expanded')).toBe('true');
    await page.getByRole('button', { name: '切换成表单式' }).click();
    await expect.poll(() => record(page).getByTestId('field-grid').count()).toBe(0);
  });

  it('shows the child tables with rows as tabs with 全部, and a wide one scrolls sideways', async () => {
    const page = await signIn();
    await openList(page, '采购业务', '采购订单');
    await openRow(page, 'PO2026');
    const tabs = record(page).getByRole('group', { name: '子表明细' });
    await tabs.waitFor();
    // The array comparison fixes the order too: the child tables first, 全部 last.
    expect(await tabs.getByRole('button').allTextContents()).toEqual([
      '采购明细',
      '付款记录',
      '全部',
    ]);
    // Each table shown has one line with its number of rows, so counting those lines counts the
    // tables: one under a single tab, two under 全部.
    expect(
      await record(page)
        .getByText(/^共 \d+ 行$/)
        .count(),
    ).toBe(1);
    await tabs.getByRole('button', { name: '全部' }).click();
    await expect
      .poll(() =>
        record(page)
          .getByText(/^共 \d+ 行$/)
          .count(),
      )
      .toBe(2);
    // The tab row has been brought to the top of the list, or as near as the list scrolls.
    await expect
      .poll(async () => {
        // The tab row counts as brought up when its top is within 20 pixels of the list's top, for
        // example 118 against 112. A list too short to scroll that far passes by being at its end,
        // with one pixel of slack for fractional positions.
        const list = record(page).locator('.vx-scroll');
        const [row, box, atEnd] = await Promise.all([
          tabs.boundingBox(),
          list.boundingBox(),
          list.evaluate((e) => e.scrollTop >= e.scrollHeight - e.clientHeight - 1),
        ]);
        return atEnd || Math.abs((row?.y ?? 0) - (box?.y ?? 0)) < 20;
      })
      .toBe(true);
    const grid = record(page).getByTestId('record-table-scroll').first();
    const width = await grid.evaluate((element) => [element.scrollWidth, element.clientWidth]);
    // The content has to be wider than its frame, or scrolling sideways would prove nothing.
    expect(width[0]).toBeGreaterThan(width[1] ?? 0);
    await screenshot(page, 'record-children');
    // Scrolled sideways to its end, the grid shows its last column in every row.
    await grid.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await expect
      .poll(() =>
        grid.evaluate((element) => {
          const view = element.getBoundingClientRect();
          // Column indexes start at 1, so the column count is also the index of the last column. A
          // row without that cell fails, as does one whose cell sticks out of the visible frame by
          // more than the one pixel allowed on the right.
          const count = element.querySelector('[role="table"]')?.getAttribute('aria-colcount');
          const rows = [...element.querySelectorAll('.vx-rt-row')];
          return rows.every((row) => {
            const box = row.querySelector(`[aria-colindex="${count}"]`)?.getBoundingClientRect();
            return box !== undefined && box.left >= view.left && box.right <= view.right + 1;
          });
        }),
      )
      .toBe(true);
    await screenshot(page, 'record-children-sideways');

    await tabs.getByRole('button', { name: '付款记录' }).click();
    await expect
      .poll(() =>
        record(page)
          .getByText(/^共 \d+ 行$/)
          .count(),
      )
      .toBe(1);
    await screenshot(page, 'record-child-payments');
  });

  it('turns to landscape and back to portrait whichever way it is left', async () => {
    const page = await signIn();
    await openList(page, '销售业务', '销售订单');
    await openRow(page, 'SO2026090001');
    await record(page).getByText('单据概要').waitFor();
    await page.getByRole('button', { name: '横屏' }).click();
    expect(await orientation(page)).toBe('landscape');
    // The device turns as the lock asks.
    await page.setViewportSize({ width: 844, height: 390 });
    // The button takes its new name once the page has seen the wide screen, so the screenshot
    // shows the turned layout.
    await page.getByRole('button', { name: '转回竖屏' }).waitFor();
    await screenshot(page, 'record-landscape');
    await page.getByRole('button', { name: '切换成表格式' }).click();
    await screenshot(page, 'record-landscape-grid');

    // Leaving by the app bar's back releases the lock.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => orientation(page)).toBe('all');
    // Releasing the lock does not resize the test's viewport, so it is set back by hand.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('count-line').waitFor();

    // And so does the browser's back.
    await openRow(page, 'SO2026090001');
    await page.getByRole('button', { name: '横屏' }).click();
    expect(await orientation(page)).toBe('landscape');
    // This way out does not pass through the app bar's button, so the release must not hang on
    // that button alone. The lock sits on the root element and would otherwise outlast the record
    // screen.
    await page.goBack();
    await expect.poll(() => orientation(page)).toBe('all');
    await expect.poll(() => top(page).locator('.vx-detail').count()).toBe(0);
    await screenshot(page, 'record-left-portrait');
  });

  it('reloads by pull-to-refresh and by the refresh button', async () => {
    const page = await signIn();
    await openList(page, '销售业务', '销售订单');
    await openRow(page, 'SO2026090001');
    await record(page).getByText('单据概要').waitFor();
    // The address holds the record's id, 20001, and not the document number shown on the card.
    const before = recordReads(await apiRequests(), 'B_SO', '20001');
    await control('/__test/config', { latencyMs: 400 });
    // The pull starts 40 pixels below the scroller's top and moves 12 times 25, or 300 pixels. The
    // record has just been opened and not scrolled, so the pull starts from the top of its
    // content.
    await pullDown(page, record(page).locator('.vx-scroll'));
    await expect
      .poll(async () => recordReads(await apiRequests(), 'B_SO', '20001'))
      .toBe(before + 1);
    await record(page).getByText('单据概要').waitFor();
    await page.getByRole('button', { name: '刷新' }).click();
    // The figures build on each other: one read for the pull, one more for the button.
    await expect
      .poll(async () => recordReads(await apiRequests(), 'B_SO', '20001'))
      .toBe(before + 2);
    await expect.poll(() => page.getByRole('button', { name: '刷新' }).isEnabled()).toBe(true);
  });

  it('shows a record deleted meanwhile as not found, and a failed load with a retry', async () => {
    const page = await signIn();
    await openList(page, '采购业务', '采购订单');
    await openRow(page, 'PO2026');
    await record(page).getByText('单据概要').waitFor();
    // The test opens by text and does not know the id, so it is taken from the request that
    // opening caused: the last part of a path such as /api/data/B_PO/record/123.
    const opened = (await apiRequests()).find((r) => r.path.startsWith('/api/data/B_PO/record/'));
    const id = opened?.path.split('/').pop() ?? '';
    await top(page).getByRole('button', { name: '返回' }).click();
    await control('/__test/delete-row', { table: 'B_PO', id: Number(id) });
    // The list has not been reloaded since the deletion, so the test counts on the deleted order's
    // card still being the first match.
    await openRow(page, 'PO2026');
    await record(page).getByText('未找到该记录').waitFor();
    await screenshot(page, 'record-not-found');
    await top(page).getByRole('button', { name: '返回' }).click();

    // The failure is put on the child tables' request, not on the record's own, and the page is
    // still expected to report the whole load as failed.
    await control('/__test/fail', { path: '/api/data/B_PO/children', status: 500 });
    // The second card, because the first still stands for the deleted order.
    await top(page).getByTestId('rows').locator('.vx-card-press').nth(1).click();
    await record(page).getByText('加载失败').waitFor();
    expect(await record(page).getByText('加载单据详情失败').count()).toBe(1);
    await screenshot(page, 'record-failed');
    await record(page).getByRole('button', { name: '重试' }).click();
    await record(page).getByText('单据概要').waitFor();
  });

  it('leads back to sign-in when the session expires on the record page', async () => {
    const page = await signIn();
    await openList(page, '销售业务', '销售订单');
    await openRow(page, 'SO2026090001');
    await record(page).getByText('单据概要').waitFor();
    // The lock is taken before the session ends, so that this way of losing the page is checked
    // for releasing it too.
    await page.getByRole('button', { name: '横屏' }).click();
    await control('/__test/expire-sessions');
    // The page learns of the lost session only from its next request, which the refresh brings
    // about.
    await page.getByRole('button', { name: '刷新' }).click();
    // The sign-in screen is counted and not tested for visibility, since at this point it lies
    // beneath the record.
    await expect.poll(() => page.getByTestId('sign-in').count()).toBe(1);
    await expect.poll(() => orientation(page)).toBe('all');
    // The record stays on top; leaving it and the list beneath reaches the sign-in screen.
    for (let step = 0; step < 3; step++) await page.goBack();
    await expect.poll(() => page.getByTestId('sign-in').isVisible()).toBe(true);
    expect(await page.getByRole('alert').textContent()).toBe('登录已失效，请重新登录');
  });
});
