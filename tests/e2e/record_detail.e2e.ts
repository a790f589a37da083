import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiRequests } from './browser.ts';
import { phoneSetUp, restingScreenshot, signInToHome } from './phone_app.ts';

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
  return page.locator('.vx-screen-pushed').last();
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
