/*
 * Checks that removing filter chips on a document list really queries the server again and changes
 * the result, not just the chips. It notes the chips, the total and the number of list requests
 * first, then removes one chip and afterwards the rest, polling until each value has moved away
 * from what was noted.
 */
import { describe, expect, it } from 'vitest';
import { apiRequests } from './browser.ts';
import { phoneSetUp, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

describe('applied conditions as chips', () => {
  it('removes one condition, reloading the list without it, then all of them', async () => {
    const page = await signInToHome('demo', 'demo123');
    // 付款单 opens on the documents waiting for approval: a status and the framework's active flag
    await page.getByTestId('category-card').filter({ hasText: '付款管理' }).click();
    await page.getByRole('button', { name: '付款单', exact: true }).click();
    const list = page.locator('.vx-screen-pushed').last();
    await list.getByTestId('count-line').waitFor();
    const chips = list.getByTestId('condition-chips').getByRole('listitem');
    const before = await chips.allTextContents();
    // At least two chips are needed, so that removing one still leaves some for the clear-all
    // step.
    expect(before.length).toBeGreaterThan(1);
    const total = () => list.locator('.vx-list-header-count').first().textContent();
    const totalBefore = await total();
    await restingScreenshot(page, 'condition-chips');

    const listCalls = async () =>
      (await apiRequests()).filter((request) => request.path === '/api/data/B_PAYMENT/list').length;
    // Counted before the click, since opening the list has already sent requests to the same path.
    const callsBefore = await listCalls();
    await list.getByRole('button', { name: `移除条件 ${before[0] ?? ''}` }).click();
    // Comparing with the rest of the noted texts proves that the first chip went and the others
    // kept their order.
    await expect.poll(() => chips.allTextContents()).toEqual(before.slice(1));
    await expect.poll(listCalls).toBeGreaterThan(callsBefore);
    await expect.poll(total).not.toBe(totalBefore);
    await restingScreenshot(page, 'condition-chips-one-removed');

    await list.getByRole('button', { name: '清除全部' }).click();
    await list.getByTestId('condition-chips').waitFor({ state: 'detached' });
    await expect.poll(total).not.toBe(totalBefore);
    await restingScreenshot(page, 'condition-chips-cleared');
  });
});
