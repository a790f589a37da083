/*
 * Two tests work the condition panel of the purchase order list, one on the default screen and one
 * on a narrow screen with enlarged text. The page is driven row by row through the panel, while
 * serverRows signs in on its own and asks the server directly, so that the two sides can be
 * compared by total, id and order. Applying or resetting closes the panel, so it has to be opened
 * again before its rows can be read or changed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { call, signIn as serverSignIn } from '../../server/demo_test_client.ts';
import { phoneSetUp, restingScreenshot, settle, signInToHome } from './phone_app.ts';
import type { OpenOptions } from './phone_app.ts';

// Filtering a table list by typed conditions in Chromium, checked against what the demo server
// selects for the same conditions and against its rows read without any filter.

phoneSetUp();

/** The day the demo data is generated around; the date picker starts there. */
const DEMO_TODAY = new Date(2026, 11, 20, 10, 0, 0);

const screenshot = restingScreenshot;

async function openPurchaseOrders(options: OpenOptions = {}): Promise<Page> {
  // Months count from zero, so the fixed clock stands at 20 December 2026. The caller's options
  // are spread last and would win over that time if they carried their own.
  const page = await signInToHome('demo', 'demo123', { fixedTime: DEMO_TODAY, ...options });
  await page.getByTestId('category-card').filter({ hasText: '采购业务' }).click();
  await page.getByRole('button', { name: '采购订单', exact: true }).click();
  await page.getByTestId('count-line').waitFor();
  return page;
}

const panel = (page: Page) => page.getByTestId('query-conditions');
/**
 * Rows are found by column name, the same name that the server's filter uses as dbName.
 */
const row = (page: Page, dbName: string) => page.getByTestId(`row-${dbName}`);

async function totalShown(page: Page): Promise<number> {
  const text = (await page.getByTestId('count-line').textContent()) ?? '';
  const match = /共 (\d+) 条/.exec(text);
  // A count line without a total is an error here; waitForTotal is the caller that puts up with
  // it.
  if (!match) throw new Error(`no total in ${text}`);
  return Number(match[1]);
}

/** Waits until the list shows the given total. */
async function waitForTotal(page: Page, total: number): Promise<void> {
  // An unreadable line counts as -1, which no real total equals, so the poll simply tries again
  // for up to ten seconds.
  await expect.poll(() => totalShown(page).catch(() => -1), { timeout: 10_000 }).toBe(total);
}

/** Confirms the open date sheet, after stepping the month wheel back once when asked to, through
 * the wheel's own accessible step button. */
async function pickDay(page: Page, help: string, previousMonth?: string): Promise<void> {
  // The start and end sheets share the same confirm button, so the help text is what tells that
  // the right one is open.
  await page.getByText(help).waitFor();
  if (previousMonth !== undefined) {
    // The second column is the month. The click is dispatched straight to the step button, without
    // the visibility and position checks of an ordinary click. Going back once from 20 December
    // with "11" gives 20 November.
    await page
      .locator('.adm-picker-view-column')
      .nth(1)
      .getByRole('button', { name: `选择上一项：${previousMonth}` })
      .dispatchEvent('click');
    // The wheel is still turning after the step, and confirming has to wait until it rests on the
    // new month.
    await settle(page);
  }
  await page.getByRole('button', { name: '确定' }).click();
  // Waiting for the sheet to leave the document keeps it from covering the next control the test
  // presses.
  await page.getByText(help).waitFor({ state: 'detached' });
}

/** Opens the panel and waits out its opening, before which its buttons are not shown. */
async function openPanel(page: Page): Promise<void> {
  await panel(page).getByText('查询条件').click();
  await settle(page);
}

type Row = Record<string, unknown>;

/**
 * Reads orders straight from the server, past the page. Each call signs in afresh and asks for one
 * page of 200, so the rows are the whole table only while it holds no more than that; the
 * selection made by hand in the first test depends on it. Without a filter the key is left out of
 * the body altogether.
 */
async function serverRows(filter?: unknown[]): Promise<{ rows: Row[]; total: number }> {
  const server = inject('serverUrl');
  const cookie = await serverSignIn(server, 'demo', 'demo123');
  const answer = await call(server, 'POST', '/api/data/B_PO/list', {
    cookie,
    body: { page: 1, size: 200, asc: true, ...(filter ? { filter } : {}) },
  });
  return answer.body as { rows: Row[]; total: number };
}

/** The document numbers on the cards shown, in order. */
async function shownDocNos(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('rows').locator('.vx-tl-row').allTextContents();
  // A document number is PO and ten digits. A card without one is kept as its text behind a
  // question mark, so it shows up in a failed comparison instead of dropping out unnoticed.
  // Nothing is waited for here, so the list must have settled before the call.
  return texts.map((text) => /PO\d{10}/.exec(text)?.[0] ?? `?${text}`);
}

describe('query conditions of a table list', () => {
  it('filters by text, enumeration, date range, number range and picked references, then resets', async () => {
    const page = await openPurchaseOrders();
    // The active flag is pre-filled, so inactive orders are left out from the start.
    const all = await serverRows();
    const active = all.rows.filter((r) => r['ISACTIVE'] === 'Y');
    await waitForTotal(page, active.length);
    // Makes sure the demo data has inactive orders at all; otherwise the pre-filled flag would
    // make no visible difference.
    expect(active.length).toBeLessThan(all.total);
    const badge = panel(page).getByText(/^\d+ 项$/);
    expect(await badge.textContent()).toBe('10 项');
    await screenshot(page, 'conditions-collapsed');

    await openPanel(page);
    // Typed in lower case although the numbers are in capitals, so the match has to ignore case.
    await row(page, 'DOCNO').getByRole('textbox').fill('po202611');
    await row(page, 'PO_TYPE').getByRole('combobox').selectOption({ label: '常规采购' });

    await row(page, 'DELIVERY_DATE').getByRole('button', { name: '起始日期' }).click();
    await pickDay(page, '选择起始日期', '11');
    await row(page, 'DELIVERY_DATE').getByRole('button', { name: '截止日期' }).click();
    await pickDay(page, '选择截止日期');
    // The two dates stand side by side without a separator in textContent: 2026/11/20 followed by
    // 2026/12/20.
    expect(await row(page, 'DELIVERY_DATE').textContent()).toContain('2026/11/202026/12/20');

    await row(page, 'TOT_AMT').getByRole('combobox').selectOption({ label: '介于' });
    await row(page, 'TOT_AMT').getByRole('textbox', { name: '总金额起' }).fill('1000');
    await row(page, 'TOT_AMT').getByRole('textbox', { name: '总金额止' }).fill('50000');

    await row(page, 'C_STORE_ID').getByRole('button', { name: '选择参照值' }).click();
    // This store is the marker for the picker's state: its appearance means the full list is in,
    // and its disappearance means the search has taken effect. Without the second wait the clicks
    // could land on the list from before the search.
    await page.getByText('电商发货仓').waitFor();
    const search = page.getByRole('searchbox', { name: '搜索', exact: true });
    await search.fill('总仓');
    await search.press('Enter');
    await page.getByText('电商发货仓').waitFor({ state: 'detached' });
    await page.getByText('杭州萧山总仓').click();
    await page.getByText('广州白云总仓').click();
    await screenshot(page, 'conditions-picker');
    await page.getByRole('button', { name: '确定（已选 2 项）' }).click();
    // The stores were ticked in the other order, so the button does not simply repeat the order of
    // the clicks.
    await row(page, 'C_STORE_ID')
      .getByRole('button', { name: '广州白云总仓，杭州萧山总仓' })
      .waitFor();
    await screenshot(page, 'conditions-filled');

    await panel(page).getByRole('button', { name: '查询', exact: true }).click();

    // Written out by hand as the server should receive it. The two stores become their ids, the
    // option labels become codes, and the end date runs to 23:59:59 so that its whole day counts.
    const filter = [
      { dbName: 'DOCNO', op: 'like', value: 'po202611' },
      { dbName: 'C_STORE_ID', op: 'in', value: '101,103' },
      { dbName: 'PO_TYPE', op: 'eq', value: 'NORMAL' },
      {
        dbName: 'DELIVERY_DATE',
        op: 'between',
        value: '2026/11/20 00:00:00~2026/12/20 23:59:59',
      },
      { dbName: 'TOT_AMT', op: 'between', value: '1000~50000' },
      { dbName: 'ISACTIVE', op: 'eq', value: 'Y' },
    ];
    const selected = await serverRows(filter);
    // The same selection made by hand from the unfiltered rows.
    const byHand = all.rows.filter((r) => {
      // Dates written year first sort as text in the order of time, so plain string comparison
      // works. It holds for values without a time: "2026-12-20 08:00" would sort after
      // "2026-12-20" and be left out.
      const delivery = String(r['DELIVERY_DATE']);
      const amount = Number(r['TOT_AMT']);
      return (
        String(r['DOCNO']).toLowerCase().includes('po202611') &&
        [101, 103].includes(Number(r['C_STORE_ID'])) &&
        r['PO_TYPE'] === 'NORMAL' &&
        delivery >= '2026-11-20' &&
        delivery <= '2026-12-20' &&
        amount >= 1000 &&
        amount <= 50000 &&
        r['ISACTIVE'] === 'Y'
      );
    });
    expect(selected.rows.map((r) => r['ID'])).toEqual(byHand.map((r) => r['ID']));
    // Two empty lists would also be equal, so the selection must hold something. It must also stay
    // short, since the next checks expect every selected row on a card without any scrolling.
    expect(selected.total).toBeGreaterThan(0);
    expect(selected.total).toBeLessThan(20);

    await waitForTotal(page, selected.total);
    expect(await shownDocNos(page)).toEqual(selected.rows.map((r) => String(r['DOCNO'])));
    const footer = page.locator('.vx-screen-pushed').last().getByTestId('list-footer');
    expect(await footer.textContent()).toBe(`已加载全部 ${selected.total} 条`);
    // Applying closes the panel; the badge counts the conditions offered.
    expect(await badge.textContent()).toBe('10 项');
    await screenshot(page, 'conditions-applied');

    // Reset gives the bare conditions: the active flag goes too, so every order comes back.
    await openPanel(page);
    await panel(page).getByRole('button', { name: '重置' }).click();
    await waitForTotal(page, all.total);
    expect(await badge.textContent()).toBe('10 项');
    await openPanel(page);
    expect(await row(page, 'DOCNO').getByRole('textbox').inputValue()).toBe('');
    // The button is back to its empty wording, which shows that the picked stores are gone as
    // well.
    expect(await row(page, 'C_STORE_ID').getByRole('button', { name: '选择参照值' }).count()).toBe(
      1,
    );
    await screenshot(page, 'conditions-reset');
  });

  it('on a small phone with large text: ranges under the operator, bars that stay, applied conditions said', async () => {
    const size = { width: 360, height: 780 };
    const page = await openPurchaseOrders({ size, textScale: 1.3 });
    const all = await serverRows();
    // The pre-filled active flag is said under the closed panel's title.
    await expect
      .poll(() => panel(page).getByTestId('conditions-summary').textContent())
      .toBe('可用：是');
    await screenshot(page, 'large-text-conditions-collapsed');

    await openPanel(page);
    await row(page, 'TOT_AMT').getByRole('combobox').selectOption({ label: '介于' });
    // All three boxes are measured in one call, so they belong to the same layout. If a part is
    // missing the result is undefined and the comparison fails. The one pixel of slack allows for
    // fractional widths.
    const layout = await row(page, 'TOT_AMT').evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)?.getBoundingClientRect();
      const op = box('.vx-qc-op');
      const pair = box('.vx-qc-pair');
      const whole = box('.vx-qc-numeric');
      return op && pair && whole
        ? { below: pair.top >= op.bottom, fullWidth: pair.width >= whole.width - 1 }
        : undefined;
    });
    expect(layout).toEqual({ below: true, fullWidth: true });
    // The panel is taller than the screen; its buttons stay at the bottom edge.
    const apply = panel(page).getByRole('button', { name: '查询', exact: true });
    const applyBox = await apply.boundingBox();
    expect((applyBox?.y ?? size.height) + (applyBox?.height ?? 0)).toBeLessThanOrEqual(size.height);
    await screenshot(page, 'large-text-conditions-open');

    await row(page, 'C_STORE_ID').getByRole('button', { name: '选择参照值' }).click();
    await page.getByText('电商发货仓').waitFor();
    await settle(page);
    const sheet = page.locator('.vx-ref-sheet');
    expect(
      await sheet
        .locator('.adm-checkbox-icon')
        .first()
        .evaluate((box) => getComputedStyle(box).borderRadius),
    ).toBe('5px');
    // With the list at its end, a search box or confirm button that scrolled along with it would
    // be out of view, which is what the checks below look for.
    await sheet.locator('.vx-ref-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const inView = async (locator: ReturnType<Page['locator']>) => {
      // An element without a box counts as out of view, and only the vertical position is judged:
      // top at 0 or lower, bottom at 780 or higher up.
      const box = await locator.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= size.height;
    };
    await screenshot(page, 'large-text-picker');
    expect(await inView(page.getByRole('searchbox', { name: '搜索', exact: true }))).toBe(true);
    expect(await inView(page.getByRole('button', { name: /^确定（已选 \d+ 项）$/ }))).toBe(true);
    // Closed without confirming, so no store becomes part of the conditions applied next.
    await page.getByRole('button', { name: '关闭' }).click();
    await settle(page);

    await row(page, 'DOCNO').getByRole('textbox').fill('没有这张单');
    await apply.click();
    await page.getByText('没有符合条件的记录').waitFor();
    expect(await panel(page).getByTestId('conditions-summary').textContent()).toContain(
      '没有这张单',
    );
    await screenshot(page, 'large-text-conditions-nothing');
    await page.getByRole('button', { name: '清除条件' }).click();
    // Clearing drops the pre-filled active flag too, so the total is that of all orders, and with
    // no condition left the summary is gone.
    await waitForTotal(page, all.total);
    expect(await panel(page).getByTestId('conditions-summary').count()).toBe(0);
  });
});
