import { readFile } from 'node:fs/promises';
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

describe('exporting a report', () => {
  it('downloads the rows of a cut-off result as CSV, saying so in its first line', async () => {
    const page = await signInToHome('demo', 'demo123');
    await page.getByRole('navigation', { name: '主导航' }).getByText('报表').click();
    await page.getByTestId('report-category').filter({ hasText: '库存分析' }).click();
    const top = page.locator('.vx-screen-pushed').last();
    await top.getByTestId('report-template').filter({ hasText: '库存明细' }).click();
    await top.getByRole('button', { name: '运行报表' }).click();
    await top.getByTestId('report-grid').waitFor();
    await restingScreenshot(page, 'export-result');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top.getByRole('button', { name: '导出' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^库存明细_\d{8}_\d{6}\.csv$/);
    const path = await download.path();
    const bytes = await readFile(path);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('注意：结果已被服务器截断，本文件仅含前 200 行（上限 200 行）');
    const header = (
      await top.getByTestId('report-grid').getByRole('columnheader').allTextContents()
    ).map((text) => text.replace(/[▲▼↑↓]/g, '').trim());
    expect(lines[1]?.split(',').slice(0, 2)).toEqual(header.slice(0, 2));
    // the header, 200 rows and the closing line break
    expect(lines).toHaveLength(1 + 1 + 200 + 1);
    await page.getByText('已导出 200 行').waitFor();
  });
});
