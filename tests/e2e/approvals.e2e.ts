import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, screenshot as shoot } from './browser.ts';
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

/** A screenshot once every animation (screen push, sheet) has come to rest. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await shoot(page, name);
}

async function signIn(user: string): Promise<Page> {
  phone = await openPhone();
  const { page } = phone;
  await page.goto(appUrl());
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(`${user}123`);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home').waitFor();
  return page;
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
}

function todoTab(page: Page): Locator {
  return page.locator('.vexa-home-page[data-tab="待办"]');
}

async function openTodos(page: Page): Promise<Locator> {
  await tab(page, '待办').click();
  const todos = todoTab(page);
  await todos.locator('.vx-list-header, .vx-empty-block').first().waitFor();
  return todos;
}

function todoHeader(page: Page): Promise<string | null> {
  return todoTab(page).locator('.vx-list-header-count').textContent();
}

describe('to-do tab', () => {
  it('pages to the last to-do as the list is scrolled', async () => {
    const page = await signIn('demo');
    const todos = await openTodos(page);
    await expect.poll(() => todoHeader(page)).toBe('已显示 20 / 共 63 条');
    expect(await todos.getByText('上拉加载更多').count()).toBeGreaterThan(0);
    await screenshot(page, 'todo-list');
    const scroller = todos.locator('.vx-scroll');
    for (let round = 0; round < 20; round++) {
      if ((await todoHeader(page)) === '已显示 63 / 共 63 条') break;
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await todos.getByTestId('list-footer').waitFor();
    }
    await expect.poll(() => todoHeader(page)).toBe('已显示 63 / 共 63 条');
    await expect.poll(() => todos.getByTestId('list-footer').textContent()).toBe('已全部加载');
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await screenshot(page, 'todo-list-end');
  });

  it('tells an account without pending approvals so', async () => {
    const page = await signIn('clerk');
    const todos = await openTodos(page);
    await todos.getByText('暂无待办').waitFor();
    await screenshot(page, 'todo-empty');
  });
});
