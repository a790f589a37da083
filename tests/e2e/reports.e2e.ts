import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import {
  apiRequests,
  appUrl,
  closeBrowser,
  control,
  openPhone,
  screenshot as shoot,
} from './browser.ts';
import type { PhonePage } from './browser.ts';
import { call, signIn } from '../../server/demo_test_client.ts';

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

/** Signs in and opens the reports tab; orientation requests are recorded in the page. */
async function openReports(): Promise<Page> {
  phone = await openPhone();
  const { page } = phone;
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { orientationCalls: calls });
    Object.defineProperty(screen.orientation, 'lock', {
      value: (mode: string) => {
        calls.push(mode);
        return Promise.resolve();
      },
    });
    Object.defineProperty(screen.orientation, 'unlock', {
      value: () => {
        calls.push('unlock');
      },
    });
  });
  await page.goto(appUrl());
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home').waitFor();
  await page.getByRole('navigation', { name: '主导航' }).getByText('报表').click();
  await page.getByTestId('report-category').first().waitFor();
  return page;
}

const top = (page: Page) => page.locator('.vexa-screen-pushed').last();

async function openTemplate(page: Page, category: string, template: string): Promise<void> {
  await page.getByTestId('report-category').filter({ hasText: category }).click();
  await top(page).getByTestId('report-template').filter({ hasText: template }).click();
  await top(page).getByText('查询条件', { exact: true }).waitFor();
}

async function runs(): Promise<string[]> {
  return (await apiRequests())
    .map((r) => r.path)
    .filter((p) => p.startsWith('/api/rpt/templates/'));
}

/** The same run straight from the server, for the figures the screen must show. */
async function serverRun(id: number, body: unknown): Promise<{ rows: Record<string, unknown>[] }> {
  const server = inject('serverUrl');
  const cookie = await signIn(server, 'demo', 'demo123');
  const answer = await call(server, 'POST', `/api/rpt/templates/${id}/run`, { cookie, body });
  return answer.body as { rows: Record<string, unknown>[] };
}

function grouped(n: number, decimals: number): string {
  return n.toLocaleString('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

const grid = (page: Page) => top(page).getByTestId('report-grid');
const columnHeader = (page: Page, name: string) =>
  grid(page).getByRole('columnheader').filter({ hasText: name });

describe('reports', () => {
  it('shows why a template cannot run, on its card and on its screen', async () => {
    const page = await openReports();
    await screenshot(page, 'reports-tab');
    await page.getByTestId('report-category').filter({ hasText: '财务分析' }).click();
    const blocked = top(page).getByTestId('report-template').filter({ hasText: '供应商应付账龄' });
    await expect(blocked.textContent()).resolves.toContain('月末结账进行中，账龄数据暂不可用');
    const denied = top(page).getByTestId('report-template').filter({ hasText: '门店利润表' });
    await expect(denied.textContent()).resolves.toContain('当前账号没有该报表的运行权限');
    await screenshot(page, 'reports-templates-blocked');
    await blocked.click();
    await top(page).getByText('当前不能运行').waitFor();
    const button = top(page).getByRole('button', { name: '该报表当前跑不了' });
    await expect(button.isDisabled()).resolves.toBe(true);
    await screenshot(page, 'reports-run-blocked');
  });

  it('fills the conditions, runs, shows the totals and the table, and sorts on the server', async () => {
    const page = await openReports();
    await openTemplate(page, '销售分析', '零售小票查询');
    const screen = top(page);
    // defaults: the start of the date range, the listed payment methods, the preset status
    await expect(screen.getByTestId('condition-BILLDATE').textContent()).resolves.toContain(
      '2026-12-18',
    );
    await expect(screen.getByTestId('condition-PAY_METHOD').textContent()).resolves.toContain(
      '微信支付宝调整（已选 2 项）',
    );
    await screenshot(page, 'reports-conditions');

    await screen.getByRole('button', { name: '运行报表' }).click();
    await screen.getByText('请先填写必填项：门店').waitFor();
    await expect(runs()).resolves.not.toContain('/api/rpt/templates/104/run');

    await screen.getByTestId('condition-STORE').getByRole('button', { name: '选择' }).click();
    const sheet = page.locator('.vexa-sheet');
    await sheet.getByText('华联路门店').first().click();
    await sheet.getByRole('button', { name: /确定（已选 1 项）/ }).click();
    await screen.getByTestId('condition-STORE').getByText('华联路门店').waitFor();
    await screen.getByRole('button', { name: '运行报表' }).click();
    await screen.getByText('查询结果', { exact: true }).waitFor();

    // the totals are the sums of the rows the server returns for the same conditions
    const params = {
      BILLDATE: '2026-12-18',
      STORE: ['105'],
      PAY_METHOD: ['WX', 'ALI'],
      MEMBER: 'ALL',
    };
    const expected = await serverRun(104, { params, sortAsc: true });
    const qty = expected.rows.reduce((sum, row) => sum + Number(row.QTY), 0);
    const amount = expected.rows.reduce((sum, row) => sum + Number(row.AMT), 0);
    const kpi = await screen.locator('.vx-kpi').textContent();
    expect(kpi).toContain(`件数${grouped(qty, 0)}`);
    expect(kpi).toContain(`实收金额${grouped(amount, 2)}`);
    expect(kpi).toContain(`合计基于本次返回的 ${expected.rows.length} 行`);
    await expect(screen.getByTestId('batch-bar').textContent()).resolves.toBe(
      `已显示 ${Math.min(20, expected.rows.length)} 行 / 共 ${expected.rows.length} 行`,
    );
    await expect(columnHeader(page, '小票号').count()).resolves.toBe(1);
    await screenshot(page, 'reports-result');

    // a tap on a title runs again with that sort; the arrow marks it
    const amounts = async () =>
      (await grid(page).locator('.vx-rg-body .vx-rg-measure').allTextContents())
        .filter((_, index) => index % 2 === 1)
        .map(Number);
    // the measure columns are off screen until the grid is swiped left
    await grid(page).evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    const before = (await runs()).filter((p) => p.endsWith('/104/run')).length;
    await columnHeader(page, '实收金额').click();
    await columnHeader(page, '实收金额').getByLabel('升序').waitFor();
    expect((await runs()).filter((p) => p.endsWith('/104/run')).length).toBe(before + 1);
    const up = await amounts();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    await columnHeader(page, '实收金额').click();
    await columnHeader(page, '实收金额').getByLabel('降序').waitFor();
    const down = await amounts();
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await screenshot(page, 'reports-sorted');
  });
});
