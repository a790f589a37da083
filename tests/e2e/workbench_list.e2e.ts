/*
 * Walks the signed-in app from the workbench through a category and a function to a table list,
 * checking paging, search, refresh, refusals and session expiry. The helpers read the screen on
 * top, because earlier screens and the other tabs stay in the page underneath. Counts on the
 * screen are compared with the list requests the server recorded, which tells rows loaded again
 * from rows merely shown again. Faults, delays and expiry are switched on by control calls after
 * the first page has arrived, so that they hit the request that follows.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiRequests, control } from './browser.ts';
import { phoneSetUp, pullDown, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

const screenshot = restingScreenshot;

/** Signs in through the sign-in screen and waits for the workbench. */
function signIn(user = 'demo', password = 'demo123'): Promise<Page> {
  return signInToHome(user, password);
}

async function openFunction(page: Page, category: string, entry: string): Promise<void> {
  // The text filter matches a part of the card, so the category must pick out a single card: a
  // click on several matches is an error.
  await page.getByTestId('category-card').filter({ hasText: category }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  // The count line marks the point where the list has its first answer; the reads that follow rely
  // on it.
  await page.getByTestId('count-line').waitFor();
}

function countLine(page: Page): Promise<string | null> {
  return page.getByTestId('count-line').first().textContent();
}

// Lists of the frame's tabs have footers too; the one meant is on the screen on top.
function footer(page: Page): Promise<string | null> {
  return page.locator('.vx-screen-pushed').last().getByTestId('list-footer').textContent();
}

/** The scroller of the screen on top. */
function topScroller(page: Page) {
  // Looked up again at each use, so it follows the screen on top as screens open and close.
  return page.locator('.vx-screen-pushed').last().locator('.vx-scroll');
}

async function scrollToEnd(page: Page): Promise<void> {
  await topScroller(page).evaluate((element) => {
    // The browser cuts the value down to the largest possible offset, so this lands at the very
    // end, where the list asks for its next page.
    element.scrollTop = element.scrollHeight;
  });
}

function listPages(requests: { path: string }[], table: string): number {
  // The path must match in full, so other requests about the same table are left out. Page numbers
  // are not looked at: a page fetched twice counts twice.
  return requests.filter((r) => r.path === `/api/data/${table}/list`).length;
}

describe('workbench', () => {
  it('shows the granted subsystems, their categories and the task counts', async () => {
    const page = await signIn();
    await page.getByTestId('task-summary').waitFor();
    const summary = await page.getByTestId('task-summary').textContent();
    // Only the form is checked, because the numbers depend on the server's data.
    expect(summary).toMatch(/\d+待办/);
    expect(summary).toMatch(/\d+未读消息/);
    for (const name of ['采购中心', '销售中心', '库存中心', '财务中心']) {
      expect(await page.getByText(name, { exact: true }).count()).toBe(1);
    }
    // "系统集成" holds nothing usable and is left out.
    expect(await page.getByText('系统集成').count()).toBe(0);
    expect(await page.getByTestId('category-card').count()).toBeGreaterThan(6);
    await screenshot(page, 'workbench');
  });

  it("shows the menu's refusal with a retry when there is no menu to show", async () => {
    const page = await signIn('guest', 'guest123');
    // the other tabs are alive too and may show the refusal of their own reads
    const workbench = page.locator('.vx-home-page[data-tab="工作台"]');
    await workbench.getByText('当前账号未开通移动端功能').waitFor();
    expect(await workbench.getByText('加载失败').count()).toBe(1);
    await workbench.getByRole('button', { name: '重试' }).click();
    // The retry is refused again, so the same message must be there after it and not an empty
    // workbench.
    await workbench.getByText('当前账号未开通移动端功能').waitFor();
    await screenshot(page, 'workbench-refused');
  });
});

/** What keyboard focus reached, within `presses` presses of Tab, inside a part marked hidden. */
async function focusedOutOfSight(page: Page, presses: number): Promise<string[]> {
  const reached: string[] = [];
  // Presses go one at a time because focus has to be read after each; a single look at the end
  // would miss a hidden stop on the way.
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const hidden = await page.evaluate(() => {
      const active = document.activeElement;
      // closest() starts at the focused element itself and goes up, so a hidden ancestor at any
      // height counts. With nothing focused the active element is the body, which adds no entry.
      // The markup is cut to 80 characters to keep a failure readable.
      return active?.closest('[aria-hidden="true"]') ? active.outerHTML.slice(0, 80) : null;
    });
    if (hidden !== null) reached.push(hidden);
  }
  return reached;
}

/** The tab (data-tab) under the middle of what `locator` shows, or where the point landed. */
async function tabAtMiddleOf(page: Page, locator: Locator): Promise<string | null> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box, and so no point to test.
  if (!box) throw new Error('not laid out');
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      // Outside any tab the class name of the element hit is returned instead, so a failure tells
      // what covered the point; null means nothing was there.
      return hit?.closest('[data-tab]')?.getAttribute('data-tab') ?? hit?.className ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

describe('parts out of sight', () => {
  it('take no tap and no keyboard focus: tabs behind the bar and screens underneath', async () => {
    const page = await signIn();
    // Every tab has been shown once, so each has drawn its content.
    for (const tab of ['待办', '消息', '报表', '我的', '工作台']) {
      // Ends on 工作台, so that the checks below start from the workbench with the other four tabs
      // drawn behind it.
      await page.locator('.vx-home-tab', { hasText: tab }).click();
      await page.locator(`.vx-home-page[data-tab="${tab}"]`).locator('*').first().waitFor();
    }
    const card = page.getByTestId('category-card').filter({ hasText: '销售业务' });
    // The middle of the card must belong to the workbench; a tab lying over it would catch the
    // tap.
    expect(await tabAtMiddleOf(page, card)).toBe('工作台');
    expect(await focusedOutOfSight(page, 30)).toEqual([]);

    await card.click();
    const entry = page.getByRole('button', { name: '销售订单', exact: true });
    await entry.waitFor();
    // Checked again after each screen is pushed, since the workbench, and later the category, then
    // lies underneath and must drop out of the Tab order.
    expect(await focusedOutOfSight(page, 30)).toEqual([]);
    await entry.click();
    await page.getByTestId('count-line').waitFor();
    expect(await focusedOutOfSight(page, 30)).toEqual([]);
  });
});

describe('table list', () => {
  it('goes from a category to a function and pages to the end of its table', async () => {
    const page = await signIn();
    await page.getByTestId('category-card').filter({ hasText: '销售业务' }).click();
    await page.getByRole('button', { name: '销售订单', exact: true }).waitFor();
    await screenshot(page, 'category-functions');
    await page.getByRole('button', { name: '销售订单', exact: true }).click();
    await page.getByTestId('count-line').waitFor();
    await screenshot(page, 'table-list');
    const first = (await countLine(page)) ?? '';
    // Without a match the optional chain gives undefined, Number makes it NaN, and the comparison
    // below fails.
    const total = Number(/共 (\d+) 条/.exec(first)?.[1]);
    expect(total).toBeGreaterThan(40);
    expect(first).toBe(`已显示 20 / 共 ${total} 条`);

    // The limit keeps a list that never completes from looping for good. Forty rounds after the
    // first page reach 41 pages, or 820 rows.
    for (let round = 0; round < 40; round++) {
      const shown = await countLine(page);
      if (shown === `已显示 ${total} / 共 ${total} 条`) break;
      await scrollToEnd(page);
      // Waits for the count to move before the next round; scrolling again too early could read
      // the same count twice.
      await expect.poll(() => countLine(page)).not.toBe(shown);
    }
    await expect.poll(() => footer(page)).toBe(`已加载全部 ${total} 条`);
    // Each page is fetched exactly once: 45 rows, for example, take 3 requests, for 20, 20 and 5
    // rows.
    expect(listPages(await apiRequests(), 'B_SO')).toBe(Math.ceil(total / 20));
    await screenshot(page, 'table-list-end');

    // Local search over the loaded rows: the server is not asked.
    const before = listPages(await apiRequests(), 'B_SO');
    await page.getByPlaceholder('搜索编号 / 名称').fill('待审批');
    await expect.poll(() => countLine(page)).toMatch(/关键词仅过滤已加载的 \d+ 条/);
    const shown = Number(/已显示 (\d+)/.exec((await countLine(page)) ?? '')?.[1]);
    expect(shown).toBeGreaterThan(0);
    // The search must leave some rows and hide others, or the request count checked below would
    // prove little.
    expect(shown).toBeLessThan(total);
    await screenshot(page, 'table-list-search');
    await page.getByRole('button', { name: '清除', exact: true }).click();
    await expect.poll(() => countLine(page)).toBe(`已显示 ${total} / 共 ${total} 条`);
    // Neither typing nor clearing the search may have sent a list request.
    expect(listPages(await apiRequests(), 'B_SO')).toBe(before);

    // Pull to refresh starts again at page 1.
    await topScroller(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await control('/__test/config', { latencyMs: 400 });
    await pullDown(page, topScroller(page));
    // Back at 20 means the rows of the later pages were dropped and not kept beneath the fresh
    // first page.
    await expect.poll(() => countLine(page)).toBe(`已显示 20 / 共 ${total} 条`);
    // One request more and no second one: the refresh must not set off the loading of page 2 as
    // well.
    expect(listPages(await apiRequests(), 'B_SO')).toBe(before + 1);
  });

  it('keeps its rows when a further page fails, and the footer retries it', async () => {
    const page = await signIn();
    await openFunction(page, '采购业务', '采购订单');
    expect(await countLine(page)).toMatch(/^已显示 20 \//);
    // Set after the first page is in, so that page 2 is what fails. The retry gets through without
    // another control call, so the test relies on the fault being used up by that one request.
    await control('/__test/fail', { path: '/api/data/B_PO/list', status: 500 });
    await scrollToEnd(page);
    await page.getByText('加载失败，点击重试').waitFor();
    expect(await countLine(page)).toMatch(/^已显示 20 \//);
    await screenshot(page, 'table-list-retry');
    await page.getByText('加载失败，点击重试').click();
    // Forty rows mean the retry fetched the page that failed and added it, instead of starting
    // over or skipping it.
    await expect.poll(() => countLine(page)).toMatch(/^已显示 40 \//);
    expect(await page.getByText('加载失败，点击重试').count()).toBe(0);
  });

  it("shows the server's notice of a table above its rows", async () => {
    const page = await signIn();
    await openFunction(page, '零售管理', '零售单');
    await page.getByRole('note').waitFor();
    expect(await page.getByRole('note').textContent()).toContain('https://');
    // Its long address wraps inside the card instead of running off the screen.
    const overflow = await page.getByRole('note').evaluate((note) => ({
      beyondScreen: note.getBoundingClientRect().width - (note.parentElement?.clientWidth ?? 0),
      inside: note.scrollWidth - note.clientWidth,
    }));
    // The first figure is how far the card is wider than its parent, the second how far its
    // content is wider than the card. A long word that does not break would make the second
    // positive.
    expect(overflow.beyondScreen).toBeLessThanOrEqual(0);
    expect(overflow.inside).toBe(0);
    await screenshot(page, 'table-list-notice');
  });

  it("shows the server's refusal of a table the account may not read", async () => {
    const page = await signIn('clerk', 'clerk123');
    await page.getByTestId('category-card').filter({ hasText: '零售管理' }).click();
    await page.getByRole('button', { name: '门店收款记录', exact: true }).click();
    await page.getByText('当前账号无权查看「收款单」').waitFor();
    expect(await page.getByText('加载失败').count()).toBe(1);
    await screenshot(page, 'table-list-forbidden');
  });

  it('returns to sign-in when the session expires in the middle of a list', async () => {
    const page = await signIn();
    await openFunction(page, '采购业务', '采购订单');
    // The first page was read with a valid session, so the expiry is met by the request for the
    // next one.
    await control('/__test/expire-sessions');
    await scrollToEnd(page);
    // The list stays on top, saying why it shows nothing; its button reaches sign-in beneath.
    await expect.poll(() => page.getByTestId('sign-in').count()).toBe(1);
    const top = page.locator('.vx-screen-pushed').last();
    await top.getByText('登录已失效，请重新登录').waitFor();
    // The rows must be gone with the session, not left standing under the message.
    expect(await top.getByTestId('count-line').count()).toBe(0);
    await screenshot(page, 'table-list-expired-on-top');
    await top.getByRole('button', { name: '重新登录' }).click();
    await expect.poll(() => page.getByTestId('sign-in').isVisible()).toBe(true);
    // Both the list and the category screen it was opened from have to be closed, not just the one
    // on top.
    expect(await page.locator('.vx-screen-pushed').count()).toBe(0);
    expect(await page.getByRole('alert').textContent()).toBe('登录已失效，请重新登录');
    await screenshot(page, 'table-list-expired');
  });
});
