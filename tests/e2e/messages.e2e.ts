/*
 * Takes the messages tab through its message sources and its ledger: paging by scroll, expanding a
 * card, filtering, marking an entry read and recovering from failed loads. Each test signs in,
 * opens the tab from the main navigation and then reads progress off the count strip, polling
 * until it shows the figures expected after a step. Those figures belong to the demo data, which
 * is reset before each test, so a test may mark entries or make the server fail without upsetting
 * the next one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './browser.ts';
import {
  phoneSetUp,
  restingScreenshot as screenshot,
  signInToHome as signIn,
} from './phone_app.ts';

phoneSetUp();

function messagesTab(page: Page): Locator {
  // Lookups made from this locator stay inside the one tab, so a button or text of the same name
  // elsewhere on the page is not matched.
  return page.locator('[data-tab="消息"]');
}

async function openMessages(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('消息').click();
  const tab = messagesTab(page);
  // This shows only that the strip exists, not that its figures are loaded, which is why callers
  // poll countOf afterwards.
  await tab.getByTestId('message-count').waitFor();
  return tab;
}

const countOf = (tab: Locator) => tab.getByTestId('message-count').textContent();

/** A finger's flick to the end; from a little above it, so that a scroll event always fires. */
async function scrollToEnd(tab: Locator): Promise<void> {
  const scroller = tab.locator('.vx-scroll');
  await scroller.evaluate((element) => {
    // With a scroll height of 2000 and a client height of 700 this goes to 1260, and the next step
    // to the end at 1300. Math.max keeps the position from going negative when there is little or
    // nothing to scroll.
    element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 40);
  });
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** Scrolls until the count strip reads `expected`. */
async function pageTo(tab: Locator, expected: string): Promise<void> {
  // Each try scrolls before it reads, so one call can pass through several pages. A read taken
  // before the new page has arrived just leads to another scroll and another read.
  await expect
    .poll(async () => {
      await scrollToEnd(tab);
      return countOf(tab);
    })
    .toBe(expected);
}

describe('messages tab', () => {
  it('switches sources, pages to the end and expands a message', async () => {
    const page = await signIn();
    const tab = await openMessages(page);
    await expect.poll(() => countOf(tab)).toBe('已显示 9 / 共 9 条');
    await screenshot(page, 'messages-notices');

    await tab.getByRole('button', { name: '提醒信息' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 20 / 共 45 条');
    // From 20 of 45 this takes two more loads, 20 to 40 and then 40 to 45.
    await pageTo(tab, '已显示 45 / 共 45 条');
    await expect.poll(() => tab.getByTestId('list-footer').textContent()).toContain('已全部加载');
    await screenshot(page, 'messages-reminders-end');

    await tab.getByRole('button', { name: '通知单' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 9 / 共 9 条');
    const long = tab.getByTestId('message-card').filter({ hasText: '收银与日结' });
    await long.click();
    const fields = long.getByTestId('expanded-fields');
    // The label and its value run together because textContent puts nothing between elements.
    await expect.poll(() => fields.textContent()).toContain('发布人赵建国');
    await expect.poll(() => long.getAttribute('aria-expanded')).toBe('true');
    await long.scrollIntoViewIfNeeded();
    await screenshot(page, 'messages-expanded');
    await long.click();
    // Folding the card removes the fields from the document, so they are counted rather than
    // checked for visibility.
    await expect.poll(() => fields.count()).toBe(0);
  });

  it('filters the ledger and marks an unread entry read everywhere', async () => {
    const page = await signIn();
    const workbenchUnread = page.locator('[data-tab="工作台"]').getByLabel(/^未读消息 \d+$/);
    // The label reads like "未读消息 12", so the part after the space is the number. It is taken
    // before anything is marked and is the base for every unread figure below.
    const before = Number((await workbenchUnread.getAttribute('aria-label'))?.split(' ')[1]);
    const tab = await openMessages(page);
    const badge = tab.getByTestId('unread-badge');
    const tabBadge = page.getByTestId('tab-unread-badge');
    await expect.poll(() => badge.textContent()).toBe(String(before));
    await expect.poll(() => tabBadge.textContent()).toBe(String(before));

    await tab.getByRole('radio', { name: '发送台账' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 20 / 共 64 条');
    await tab.getByRole('radio', { name: '发送失败' }).click();
    await expect.poll(() => countOf(tab)).toMatch(/^已显示 \d+ \/ 共 \d+ 条$/);
    const failedCount = (await countOf(tab)) ?? '';
    expect(failedCount).not.toBe('已显示 20 / 共 64 条');
    const states = await tab.getByTestId('ledger-card').locator('.vx-badge').allTextContents();
    expect(states.length).toBeGreaterThan(0);
    // The set folds equal badges into one, so a single card in another state would make the
    // comparison fail.
    expect(new Set(states)).toEqual(new Set(['发送失败']));
    await screenshot(page, 'ledger-failed');

    await tab.getByRole('radio', { name: '全部' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 20 / 共 64 条');
    // The locator is resolved anew at each use. Once the entry is read it no longer matches this
    // card, so the subject is noted first and used to find the same card again afterwards.
    const unreadCard = tab
      .getByTestId('ledger-card')
      .filter({ has: page.getByRole('img', { name: '未读' }) })
      .first();
    const subject = (await unreadCard.locator('.vx-type-title').textContent()) ?? '';
    await unreadCard.click();
    await screenshot(page, 'ledger-expanded');
    await unreadCard.getByRole('button', { name: '标记已读' }).click();
    await page
      .getByRole('dialog')
      .getByText('确认把这条消息标记为已读？', { exact: false })
      .waitFor();
    await screenshot(page, 'ledger-confirm');
    await page.getByRole('button', { name: '确认标记' }).click();
    await page.getByRole('status').filter({ hasText: '已标记 1 条消息为已读' }).waitFor();

    await expect.poll(() => badge.textContent()).toBe(String(before - 1));
    await expect.poll(() => tabBadge.textContent()).toBe(String(before - 1));
    const marked = tab.getByTestId('ledger-card').filter({ hasText: subject }).first();
    await expect.poll(() => marked.getByRole('img', { name: '未读' }).count()).toBe(0);
    await screenshot(page, 'ledger-marked');

    // The workbench keeps its figure until its next load.
    await page.getByRole('navigation', { name: '主导航' }).getByText('工作台').click();
    await page.locator('[data-tab="工作台"]').getByRole('button', { name: '刷新' }).click();
    await expect
      .poll(() => workbenchUnread.getAttribute('aria-label'))
      .toBe(`未读消息 ${before - 1}`);
  });

  it('keeps what is shown when the next page fails', async () => {
    const page = await signIn();
    const tab = await openMessages(page);
    await tab.getByRole('button', { name: '提醒信息' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 20 / 共 45 条');
    // Set only after the first page is in, so that the failure meets the load of the second. The
    // test never lifts it, so the retry below relies on the failure being used up by then.
    await control('/__test/fail', { path: '/api/data/U_MESSAGE/list', status: 500 });
    await tab.locator('.vx-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.getByRole('status').filter({ hasText: '加载更多失败，请稍后重试' }).waitFor();
    // One read is enough here, because the status message has already told that the load is over.
    expect(await countOf(tab)).toBe('已显示 20 / 共 45 条');
    expect(await tab.getByTestId('message-card').count()).toBe(20);
    await screenshot(page, 'messages-more-failed');
    // Scrolling does not hammer the failing server; the footer asks again.
    await scrollToEnd(tab);
    expect(await countOf(tab)).toBe('已显示 20 / 共 45 条');
    await tab.getByRole('button', { name: '加载失败，点击重试' }).click();
    // The retry fetches just the page that failed, 20 more, and does not run on to 45.
    await expect.poll(() => countOf(tab)).toBe('已显示 40 / 共 45 条');

    // The ledger has its own address, apart from the one the reminders used above. The failure is
    // set before the ledger is first opened, so there are no earlier entries to keep and the error
    // takes the place of the list.
    await control('/__test/fail', { path: '/api/message/list', drop: true });
    await tab.getByRole('radio', { name: '发送台账' }).click();
    await tab.getByText('加载消息台账失败').waitFor();
    await screenshot(page, 'ledger-error');
    await tab.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => countOf(tab)).toBe('已显示 20 / 共 64 条');
  });
});
