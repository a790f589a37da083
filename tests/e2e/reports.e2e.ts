/*
 * Runs reports through the reports tab and compares the screen with what the server returns or was
 * asked. openReports signs in and replaces the orientation functions, openTemplate goes down to
 * the conditions form, and the tests run the report from there. Two side channels back up what is
 * visible: runs lists the template requests that reached the server, and serverRun fetches the
 * same rows separately. Requests are counted after a visible sign that the run is over, as reading
 * them earlier could miss one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { call, signIn } from '../../server/demo_test_client.ts';
import { apiRequests, control } from './browser.ts';
import { phoneSetUp, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

/** Signs in and opens the reports tab; orientation requests are recorded in the page. */
async function openReports(): Promise<Page> {
  const page = await signInToHome();
  // The replacement lives in the current document, so it goes in after signing in, and a reload
  // would drop it together with the recorded calls.
  await page.evaluate(() => {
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
  await page.getByRole('navigation', { name: '主导航' }).getByText('报表').click();
  await page.getByTestId('report-category').first().waitFor();
  return page;
}

/**
 * Works only after openReports has put the array on the window. The result is a copy taken at that
 * moment, in call order.
 */
const orientationCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);

/**
 * Looked up anew at each use, so a stored result such as screen or full follows the stack and does
 * not stay with one screen.
 */
const top = (page: Page) => page.locator('.vx-screen-pushed').last();

/** A screenshot once the screen on top has finished sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  // On the tab itself nothing has been pushed, and evaluating on a locator without a match would
  // wait until it times out.
  if ((await page.locator('.vx-screen-pushed').count()) > 0) {
    // Waits for the animations of the screen element itself; those of elements inside it are not
    // included.
    await top(page).evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
  }
  await restingScreenshot(page, name);
}

/**
 * Must start from the reports tab. The category is looked up on the page and the template on the
 * screen pushed by that tap; both match on part of the text, so the names given have to be
 * distinctive.
 */
async function openTemplate(page: Page, category: string, template: string): Promise<void> {
  await page.getByTestId('report-category').filter({ hasText: category }).click();
  await top(page).getByTestId('report-template').filter({ hasText: template }).click();
  await top(page).getByTestId('report-form').waitFor();
}

/**
 * Paths come in request order and include both run and run/preview, as well as other requests
 * below the same prefix. Callers therefore narrow the list by its ending or take its last entries.
 */
async function runs(): Promise<string[]> {
  return (await apiRequests())
    .map((r) => r.path)
    .filter((p) => p.startsWith('/api/rpt/templates/'));
}

/** The same run straight from the server, for the figures the screen must show. */
async function serverRun(id: number, body: unknown): Promise<{ rows: Record<string, unknown>[] }> {
  // Uses a session of its own with the demo account, leaving the page's cookies alone.
  const server = inject('serverUrl');
  const cookie = await signIn(server, 'demo', 'demo123');
  const answer = await call(server, 'POST', `/api/rpt/templates/${id}/run`, { cookie, body });
  return answer.body as { rows: Record<string, unknown>[] };
}

/**
 * The locale is fixed so that the machine's settings do not matter: 1234.5 with 2 decimals gives
 * 1,234.50, and 1234 with 0 gives 1,234.
 */
function grouped(n: number, decimals: number): string {
  return n.toLocaleString('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

const grid = (page: Page) => top(page).getByTestId('report-grid');
/**
 * Matches part of the title, so the header is still found when it also carries a sort mark.
 */
const columnHeader = (page: Page, name: string) =>
  grid(page).getByRole('columnheader').filter({ hasText: name });

describe('reports', () => {
  it('shows why a template cannot run, on its card and on its screen', async () => {
    const page = await openReports();
    await shot(page, 'reports-tab');
    await page.getByTestId('report-category').filter({ hasText: '财务分析' }).click();
    const blocked = top(page).getByTestId('report-template').filter({ hasText: '供应商应付账龄' });
    await expect(blocked.textContent()).resolves.toContain('月末结账进行中，账龄数据暂不可用');
    const denied = top(page).getByTestId('report-template').filter({ hasText: '门店利润表' });
    await expect(denied.textContent()).resolves.toContain('当前账号没有该报表的运行权限');
    await shot(page, 'reports-templates-blocked');
    // A card that cannot run still opens; the block shows again on the form as a disabled button
    // with another caption.
    await blocked.click();
    await top(page).getByText('当前不能运行').waitFor();
    const button = top(page).getByRole('button', { name: '该报表当前跑不了' });
    await expect(button.isDisabled()).resolves.toBe(true);
    await shot(page, 'reports-run-blocked');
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
    await shot(page, 'reports-conditions');

    await screen.getByRole('button', { name: '运行报表' }).click();
    await screen.getByText('请先填写必填项：门店').waitFor();
    // Checked once the message is up, so the tap has been dealt with: the missing store is caught
    // in the page and no run is sent.
    await expect(runs()).resolves.not.toContain('/api/rpt/templates/104/run');

    await screen.getByTestId('condition-STORE').getByRole('button', { name: '选择' }).click();
    const sheet = page.locator('.vx-sheet');
    await sheet.getByText('华联路门店').first().click();
    await sheet.getByRole('button', { name: /确定（已选 1 项）/ }).click();
    // Waits for the choice to reach the form before running, or the run could start while the
    // store is still empty.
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
    // The parameters repeat the form's defaults plus the chosen store, with payment methods as
    // codes. They must be kept in step with the form, or the totals below would be compared with
    // other rows.
    const expected = await serverRun(104, { params, sortAsc: true });
    const qty = expected.rows.reduce((sum, row) => sum + Number(row.QTY), 0);
    // Adding decimals can leave tiny remainders, as 0.1 + 0.2 gives 0.30000000000000004; grouped
    // rounds to two places, so the text still matches. A row without the column would turn the sum
    // into NaN and fail the check.
    const amount = expected.rows.reduce((sum, row) => sum + Number(row.AMT), 0);
    const kpi = await screen.locator('.vx-kpi').textContent();
    expect(kpi).toContain(`件数${grouped(qty, 0)}`);
    expect(kpi).toContain(`实收金额${grouped(amount, 2)}`);
    expect(kpi).toContain(`合计基于本次返回的 ${expected.rows.length} 行`);
    // The first batch holds at most 20 rows: 35 rows read as 20 of 35, and 12 rows as 12 of 12.
    await expect(screen.getByTestId('batch-bar').textContent()).resolves.toBe(
      `已显示 ${Math.min(20, expected.rows.length)} 行 / 共 ${expected.rows.length} 行`,
    );
    await expect(columnHeader(page, '小票号').count()).resolves.toBe(1);
    await shot(page, 'reports-result');

    // a tap on a title runs again with that sort; the arrow marks it
    const amounts = async () =>
      (await grid(page).locator('.vx-rg-body .vx-rg-measure').allTextContents())
        .filter((_, index) => index % 2 === 1)
        .map(Number);
    // the measure columns are off screen until the grid is swiped left
    await grid(page).evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    // the arrow turns as the run starts; its rows come with the answer
    const isOrdered = async (sign: number) => {
      // Each row has two measure cells, so the flat list runs quantity, amount, quantity, amount,
      // and the odd positions are the amounts.
      const values = await amounts();
      // Sorts a copy, since sort works in place and would otherwise change the list it is compared
      // with. For 3, 1, 2 a sign of 1 expects 1, 2, 3 and a sign of -1 expects 3, 2, 1. Fewer than
      // two values never count as ordered, so an empty grid cannot pass.
      const sorted = [...values].sort((a, b) => sign * (a - b));
      return values.length > 1 && values.join() === sorted.join();
    };
    // Counted after serverRun and the first run, so the difference comes from the taps below.
    const before = (await runs()).filter((p) => p.endsWith('/104/run')).length;
    await columnHeader(page, '实收金额').click();
    await columnHeader(page, '实收金额').getByLabel('升序').waitFor();
    await expect.poll(() => isOrdered(1)).toBe(true);
    // Exactly one more request per tap shows that the order was asked of the server and that a tap
    // does not run the report twice.
    expect((await runs()).filter((p) => p.endsWith('/104/run')).length).toBe(before + 1);
    await columnHeader(page, '实收金额').click();
    await columnHeader(page, '实收金额').getByLabel('降序').waitFor();
    await expect.poll(() => isOrdered(-1)).toBe(true);
    expect((await runs()).filter((p) => p.endsWith('/104/run')).length).toBe(before + 2);
    await shot(page, 'reports-sorted');
  });

  it('reads a run in a worker of the page and says why a run failed as before', async () => {
    const page = await openReports();
    await openTemplate(page, '库存分析', '库存明细');
    const screen = top(page);
    const path = '/api/rpt/templates/302/run';
    // The failure is set before the tap that should meet it. The empty body gives no reason, so
    // the page has to fall back on its own wording.
    await control('/__test/fail', { path, status: 409, body: {} });
    await screen.getByRole('button', { name: '运行报表' }).click();
    await screen.getByRole('alert').getByText('本次运行未能完成，请稍后重试。').waitFor();
    // One worker is still there after the failed run.
    expect(page.workers()).toHaveLength(1);
    // A refused session is told apart from other failures: the screen offers to sign in again.
    await control('/__test/fail', { path, status: 401, body: { error: 'Unauthorized' } });
    await screen.getByRole('button', { name: '重试' }).click();
    await top(page).getByText('登录已失效，请重新登录').waitFor();
    await top(page).getByRole('button', { name: '重新登录' }).waitFor();
    await shot(page, 'reports-run-expired');
  });

  it('runs a report that needs a pre-calculation through its preview', async () => {
    const page = await openReports();
    await openTemplate(page, '销售分析', '业务员业绩汇总');
    await top(page).getByRole('button', { name: '运行报表' }).click();
    await top(page).getByText('查询结果', { exact: true }).waitFor();
    const asked = await runs();
    // Only the last two entries matter, as opening the form may have asked for other template
    // paths before. Their order is the point: the preview goes first, then the run.
    expect(asked.slice(-2)).toEqual([
      '/api/rpt/templates/103/run/preview',
      '/api/rpt/templates/103/run',
    ]);
    await expect(columnHeader(page, '业务员').count()).resolves.toBe(1);
  });

  it('opens the result full screen and comes back to it', async () => {
    const page = await openReports();
    await openTemplate(page, '库存分析', '库存明细');
    await top(page).getByRole('button', { name: '运行报表' }).click();
    // Reaching the limit of 200 rows marks the result as incomplete.
    await top(page).getByText('结果已达到服务端行数上限（200 行）⇒ 数据不完整。').waitFor();
    // a truncated result has no totals
    await expect(top(page).locator('.vx-kpi').count()).resolves.toBe(0);
    // One more batch of 20 brings the count from 20 to 40.
    await top(page).getByRole('button', { name: '加载更多' }).click();
    // Anchored at the start only, because more text may follow the count in the bar.
    await expect(top(page).getByTestId('batch-bar').textContent()).resolves.toMatch(
      /^已显示 40 行 \/ 共 200 行/,
    );
    await shot(page, 'reports-truncated');

    await page.getByRole('button', { name: '全屏' }).click();
    const full = top(page);
    await full.getByText('横屏查看更佳 · 表格可左右滑动').waitFor();
    // The full-screen table begins again with its own first batch, although the result beneath it
    // already shows 40 rows.
    await expect(full.getByText('已显示 20 行 / 共 200 行').count()).resolves.toBe(1);
    // titles of the full-screen table do not sort
    await expect(full.getByTestId('report-grid').locator('button').count()).resolves.toBe(0);
    await full.getByRole('button', { name: '再加载一批' }).click();
    await full.getByText('已显示 40 行 / 共 200 行').waitFor();
    await shot(page, 'reports-full-screen');
    await full.getByRole('button', { name: '退出' }).click();
    await top(page).getByText('已显示 40 行 / 共 200 行').waitFor();
  });

  it('turns to landscape and back, and never leaves the app locked when closed', async () => {
    const page = await openReports();
    await openTemplate(page, '会员分析', '会员等级分布');
    await top(page).getByRole('button', { name: '运行报表' }).click();
    await top(page).getByText('查询结果', { exact: true }).waitFor();

    await page.getByRole('button', { name: '横屏' }).click();
    // The replaced lock does not turn the page, so the new shape is set by hand.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: '转回竖屏' }).waitFor();
    // in landscape the run button moves into the result header and the bottom bar goes; the
    // layout follows the viewport's media query, whose change arrives with a later frame
    await top(page).locator('.vx-rr-bottom').waitFor({ state: 'detached' });
    await top(page)
      .locator('.vx-rr-header-row')
      .getByRole('button', { name: '运行报表' })
      .waitFor();
    await shot(page, 'reports-landscape');

    await page.getByRole('button', { name: '转回竖屏' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await top(page).locator('.vx-rr-bottom').waitFor();
    // One lock and one unlock: the two resizes must not add calls of their own.
    await expect(orientationCalls(page)).resolves.toEqual(['landscape', 'unlock']);

    await page.getByRole('button', { name: '横屏' }).click();
    // Leaves while still locked, without the button that turns back.
    await page.getByRole('button', { name: '返回' }).click();
    await top(page).getByTestId('report-template').first().waitFor();
    // The fourth entry comes from closing the screen; without it the rest of the app would stay in
    // landscape.
    await expect(orientationCalls(page)).resolves.toEqual([
      'landscape',
      'unlock',
      'landscape',
      'unlock',
    ]);
  });
});
