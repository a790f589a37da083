// A small phone with the system text size at 130 %: what must still read whole.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, screenshot } from './browser.ts';
import type { PhonePage } from './browser.ts';

let phone: PhonePage | undefined;

// The previous test's page is closed before the server is reset, so none of its late requests can
// reach the fresh state. On the first test there is nothing to close.
beforeEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await control('/__test/reset');
});
afterAll(async () => {
  await phone?.context.close();
  await closeBrowser();
});

async function open(width = 360): Promise<Page> {
  // The text scale has to be given here, because openPhone plants it before the navigation that
  // follows.
  phone = await openPhone({ width, height: 780 }, 1.3);
  await phone.page.goto(appUrl());
  await phone.page.getByTestId('sign-in').waitFor();
  return phone.page;
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('category-card').first().waitFor();
}

/** Once the push animation of the screen on top is over. */
const settled = (page: Page) => page.waitForTimeout(350);

describe('at 360 px and text scale 1.3', () => {
  it('breaks the sign-in address line only between its parts', async () => {
    const page = await open();
    // An inline span has one client rectangle per line it occupies, so a part broken across two
    // lines would report 2.
    const parts = await page
      .locator('.vx-signin-address > span')
      .evaluateAll((spans) => spans.map((span) => span.getClientRects().length));
    expect(parts).toEqual([1, 1]);
    await screenshot(page, 'large-text-sign-in');
  });

  it('gives 我的 name the width before the roles badge, and the sign-out icon room', async () => {
    const page = await open();
    await signIn(page);
    await screenshot(page, 'large-text-workbench');
    await page.getByRole('button', { name: '我的' }).click();
    const name = page.locator('.vx-my-name');
    await name.waitFor();
    // Content wider than its box makes scrollWidth exceed clientWidth; a difference of 0 means the
    // name is not cut off.
    expect(await name.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    const spacing = await page.locator('.vx-my-signout').evaluate((button) => {
      const icon = button.querySelector('svg')?.getBoundingClientRect();
      // A text node has no rectangle of its own, so a range around it measures where the letters
      // start, leaving out any padding of the span.
      const range = document.createRange();
      const label = [...button.querySelectorAll('span')]
        .flatMap((span) => [...span.childNodes])
        .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes('退出'));
      // A missing icon or label gives -1, which fails the check for at least 6 pixels instead of
      // passing unnoticed.
      if (!icon || !label) return -1;
      range.selectNodeContents(label);
      return range.getBoundingClientRect().left - icon.right;
    });
    expect(spacing).toBeGreaterThanOrEqual(6);
    await screenshot(page, 'large-text-my');
  });

  it('keeps each "label：value" pair of a row card on one line', async () => {
    const page = await open();
    await signIn(page);
    await page.getByTestId('category-card').filter({ hasText: '零售管理' }).click();
    await page.getByRole('button', { name: '零售单', exact: true }).click();
    await page.getByTestId('count-line').waitFor();
    // The list slides in, so measuring and capturing wait until it rests.
    await settled(page);
    const pairs = page.locator('.vx-screen-pushed .vx-tl-row-pair');
    // Makes sure the line check covers a fair number of pairs, not just one or two.
    expect(await pairs.count()).toBeGreaterThan(10);
    const lines = await pairs.evaluateAll((spans) =>
      spans.map((span) => span.getClientRects().length),
    );
    // The set folds equal counts together: 1, 1, 1 becomes {1} and passes, while a single wrapped
    // pair gives {1, 2} and fails.
    expect(new Set(lines)).toEqual(new Set([1]));
    await screenshot(page, 'large-text-list');
  });
});
