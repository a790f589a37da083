// What the user reads, what stays on screen and how it recovers, when the server fails in each
// of the ways a network and a server can fail, at three points of a working session.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, screenshot } from './browser.ts';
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

type FaultName =
  'refused' | 'timeout' | 'reset' | 'json500' | 'html500' | 'truncated200' | 'expiry401' | 'slow';

/** Plants the fault on the next request to `path`. */
async function arm(page: Page, fault: FaultName, path: string): Promise<void> {
  const rules: Record<Exclude<FaultName, 'refused'>, Record<string, unknown>> = {
    timeout: { delayMs: inject('gatewayTimeoutMs') + 2_000, status: 200, body: {} },
    reset: { drop: true },
    json500: { status: 500, body: { message: '数据库维护中' } },
    html500: {
      status: 500,
      raw: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      contentType: 'text/html',
    },
    truncated200: { status: 200, raw: '{"rows":[{"ID":1,"DOCNO":"PO2026' },
    expiry401: { status: 401, body: { error: 'Unauthorized', message: '会话已失效' } },
    slow: { delayMs: 1_500, pass: true },
  };
  if (fault === 'refused') {
    // The gateway relays this one request to an allowed address where nothing listens.
    await page.route(
      (url) => url.pathname === path,
      (route) =>
        route.continue({
          headers: { ...route.request().headers(), 'x-vexa-origin': inject('deadServerUrl') },
        }),
      { times: 1 },
    );
    return;
  }
  await control('/__test/fail', { path, ...rules[fault] });
}

/** Runs `act` and waits for the gateway's answer to the request it sends to `path`. */
async function answered(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === path, {
    timeout: 20_000,
  });
  await act();
  await answer;
}

async function fillCredential(page: Page): Promise<void> {
  await page.getByTestId('sign-in').waitFor();
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
}

async function openSignIn(): Promise<Page> {
  phone = await openPhone();
  await phone.page.goto(appUrl());
  await fillCredential(phone.page);
  return phone.page;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home').waitFor();
  await page.getByTestId('category-card').first().waitFor();
}

const topScreen = (page: Page) => page.locator('.vx-screen-pushed').last();
const countLine = (page: Page) => topScreen(page).getByTestId('count-line').textContent();
const rowTitles = (page: Page) => topScreen(page).locator('.vx-tl-row-title').allTextContents();
const cardCount = (page: Page) => page.getByTestId('category-card').count();

const CONNECTION_TEXT = '无法连接 Tesk 服务，请检查网络';
const EXPIRED_TEXT = '登录已失效，请重新登录';
const RETRY_FOOTER = '加载失败，点击重试';

const FAULTS: FaultName[] = [
  'refused',
  'timeout',
  'reset',
  'json500',
  'html500',
  'truncated200',
  'expiry401',
  'slow',
];

describe('signing in', () => {
  // What the sign-in screen says; absent when signing in goes through.
  const said: Record<FaultName, string | undefined> = {
    refused: CONNECTION_TEXT,
    timeout: CONNECTION_TEXT,
    reset: CONNECTION_TEXT,
    json500: CONNECTION_TEXT,
    html500: CONNECTION_TEXT,
    // The answer carries no session ticket, so there is no session to go on with.
    truncated200: '登录响应未携带会话票据',
    // A refusal of the sign-in itself is not an expiry: its message is shown.
    expiry401: '会话已失效',
    slow: undefined,
  };

  it.each(FAULTS)('%s', async (fault) => {
    const page = await openSignIn();
    await arm(page, fault, '/api/auth/login');
    const expected = said[fault];
    if (expected === undefined) {
      await signIn(page);
      return;
    }
    await answered(page, '/api/auth/login', () =>
      page.getByRole('button', { name: '登录' }).click(),
    );
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(expected);
    // What was typed stays, so trying again is one tap.
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('demo');
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('demo123');
    await signIn(page);
  });
});

describe('refreshing the workbench', () => {
  it.each(FAULTS)('%s', async (fault) => {
    const page = await openSignIn();
    await signIn(page);
    // The cards past the first screen follow in batches: count them once all are drawn.
    const cards = 13;
    await expect.poll(() => cardCount(page)).toBe(cards);
    const refresh = page.getByTestId('home').getByRole('button', { name: '刷新' });
    // The workbench's own first load is over, so the fault meets the refresh.
    await expect.poll(() => refresh.isEnabled(), { timeout: 10_000 }).toBe(true);
    await arm(page, fault, '/api/menu/tree');
    await answered(page, '/api/menu/tree', () => refresh.click());
    if (fault === 'expiry401') {
      await page.getByTestId('sign-in').waitFor();
      expect(await page.getByRole('alert').textContent()).toBe(EXPIRED_TEXT);
      await fillCredential(page);
      await signIn(page);
      await expect.poll(() => cardCount(page)).toBe(cards);
      return;
    }
    // A failed reload keeps the menu it holds, without a message.
    await expect.poll(() => refresh.isEnabled(), { timeout: 5_000 }).toBe(true);
    expect(await cardCount(page)).toBe(cards);
    expect(await page.getByText('暂无可用功能入口').count()).toBe(0);
    expect(await page.getByText('加载失败').count()).toBe(0);
    await answered(page, '/api/menu/tree', () => refresh.click());
    await expect.poll(() => refresh.isEnabled(), { timeout: 5_000 }).toBe(true);
    expect(await cardCount(page)).toBe(cards);
  });
});

describe('the second page of a list', () => {
  const path = '/api/data/B_PO/list';

  it.each(FAULTS)('%s', async (fault) => {
    const page = await openSignIn();
    await signIn(page);
    await page.getByTestId('category-card').filter({ hasText: '采购业务' }).click();
    await page.getByRole('button', { name: '采购订单', exact: true }).click();
    await expect.poll(() => countLine(page)).toMatch(/^已显示 20 \/ 共 \d+ 条$/);
    const before = await countLine(page);
    const titles = await rowTitles(page);
    await arm(page, fault, path);
    const scrollToEnd = () =>
      topScreen(page)
        .locator('.vx-scroll')
        .evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
    await answered(page, path, scrollToEnd);

    if (fault === 'slow') {
      await expect.poll(() => countLine(page)).toMatch(/^已显示 40 \//);
      return;
    }
    if (fault === 'expiry401') {
      await topScreen(page).getByText(EXPIRED_TEXT).waitFor();
      expect(await topScreen(page).getByTestId('count-line').count()).toBe(0);
      await topScreen(page).getByRole('button', { name: '重新登录' }).click();
      await fillCredential(page);
      await signIn(page);
      return;
    }
    const footer = topScreen(page).getByText(RETRY_FOOTER);
    await footer.waitFor();
    // The rows already shown stay as they were: titles, count, and paging.
    expect(await countLine(page)).toBe(before);
    expect((await rowTitles(page)).slice(0, titles.length)).toEqual(titles);
    if (fault === 'truncated200') await screenshot(page, 'fault-list-page-two');
    await answered(page, path, () => footer.click());
    await expect.poll(() => countLine(page)).toMatch(/^已显示 40 \//);
  });
});
