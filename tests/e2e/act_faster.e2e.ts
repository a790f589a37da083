import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control } from './browser.ts';
import { phoneSetUp, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

function todoTab(page: Page): Locator {
  return page.locator('.vx-home-page[data-tab="待办"]');
}

async function openTodos(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '待办' })
    .click();
  const todos = todoTab(page);
  await todos.locator('.vx-list-header').first().waitFor();
  return todos;
}

const header = (page: Page) => todoTab(page).locator('.vx-list-header-count').textContent();

describe('approving several to-dos at once', () => {
  it('approves three, one failing on the server, which stays chosen', async () => {
    const page = await signInToHome('demo', 'demo123');
    const todos = await openTodos(page);
    await expect.poll(() => header(page)).toBe('已显示 20 / 共 63 条');
    await todos.getByRole('button', { name: '批量审批' }).click();
    const cards = todos.getByRole('checkbox');
    await cards.first().waitFor();
    for (const index of [0, 1, 2]) await cards.nth(index).click();
    await todos.getByText('已选 3 条').waitFor();
    await restingScreenshot(page, 'batch-chosen');

    // The first decision the run sends fails on the server.
    await control('/__test/fail', {
      path: '/api/workflow/todo/',
      count: 1,
      status: 409,
      body: { message: '该环节已被他人处理' },
    });
    await todos.getByRole('button', { name: '同意所选 (3)' }).click();
    const sheet = page.getByTestId('batch-sheet');
    await sheet.getByText('将以同一意见同意所选的 3 条待办，逐条提交。').waitFor();
    await sheet
      .getByPlaceholder('审批意见（选填，所有所选待办使用同一意见）')
      .fill('同意，批量处理');
    await restingScreenshot(page, 'batch-confirm');
    await sheet.getByRole('button', { name: '确认同意 3 条' }).click();
    await sheet.getByText('已同意 2 条，1 条未成功').waitFor();
    await sheet.getByText('该环节已被他人处理').waitFor();
    await restingScreenshot(page, 'batch-summary');
    await sheet.getByRole('button', { name: '完成' }).click();

    await expect.poll(() => header(page)).toBe('已显示 20 / 共 61 条');
    await todos.getByText('已选 1 条').waitFor();
    expect(await todos.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(1);
    await restingScreenshot(page, 'batch-after');
  });
});
