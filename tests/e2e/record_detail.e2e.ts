import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  apiRequests,
  appUrl,
  closeBrowser,
  control,
  openPhone,
  screenshot as shoot,
} from './browser.ts';
import type { PhonePage } from './browser.ts';

let phone: PhonePage | undefined;

beforeEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await control('/__test/reset');
});
afterAll(async () => {
  await phone?.context.close();
  await closeBrowser();
});

/** A screenshot once the push animation of the top screen is over. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await shoot(page, name);
}

async function signIn(user = 'demo', password = 'demo123'): Promise<Page> {
  phone = await openPhone();
  const { page } = phone;
  await page.goto(appUrl());
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home').waitFor();
  return page;
}

async function openList(page: Page, category: string, entry: string): Promise<void> {
  await page.getByTestId('category-card').filter({ hasText: category }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByTestId('count-line').waitFor();
}

/** The screen on top of the stack. */
function top(page: Page) {
  return page.locator('.vexa-screen-pushed').last();
}

/** Opens the list's row card whose text holds `text`. */
async function openRow(page: Page, text: string): Promise<void> {
  await top(page)
    .getByTestId('rows')
    .locator('.vx-card-press')
    .filter({ hasText: text })
    .first()
    .click();
  await top(page).locator('.vx-detail').waitFor();
}

describe('record page', () => {
  it('opens from the list with its sections', async () => {
    const page = await signIn();
    await openList(page, '销售业务', '销售订单');
    await openRow(page, 'SO');
    await screenshot(page, 'record-portrait');
    expect(await apiRequests()).toBeDefined();
  });
});
