import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { control } from './browser.ts';
import { phoneSetUp, pullDown, restingScreenshot, signInToHome } from './phone_app.ts';

phoneSetUp();

const screenshot = restingScreenshot;

function signIn(user: string): Promise<Page> {
  return signInToHome(user, `${user}123`);
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
}

function todoTab(page: Page): Locator {
  return page.locator('.vx-home-page[data-tab="待办"]');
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

/** Reads the demo server beside the app, signed in as the given account. */
async function apiAs(user: string): Promise<(path: string, body?: unknown) => Promise<unknown>> {
  const server = inject('serverUrl');
  const login = await fetch(`${server}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user, password: `${user}123` }),
  });
  const cookie = /JSESSIONID=[^;]*/.exec(login.headers.getSetCookie().join(';'))?.[0] ?? '';
  return async (path, body) => {
    const response = await fetch(server + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as unknown;
  };
}

/** The record screen on top. */
function recordScreen(page: Page): Locator {
  return page.locator('.vx-screen-pushed').last();
}

const NOTICE_MINE =
  'ⓘ 单据字段可编辑，保存前需确认；「办理审批」仅提交审批决定并留痕，不修改业务数据。';
const NOTICE_OTHERS =
  'ⓘ 单据字段可编辑，保存前需确认；当前环节轮不到你审批，本页没有审批办理入口。';
const NOTICE_DONE = 'ⓘ 单据字段可编辑，保存前需确认；该单审批已办结，本页没有审批办理入口。';

/** Opens the n-th to-do card and waits for its record with the approval section. */
async function openTodo(page: Page, index: number): Promise<{ record: Locator; docNo: string }> {
  const todos = await openTodos(page);
  await expect.poll(() => todoHeader(page)).toBe('已显示 20 / 共 63 条');
  const card = todos.getByTestId('todo-card').nth(index);
  const docNo = (await card.locator('.vx-todo-card-title').textContent()) ?? '';
  await card.click();
  const record = recordScreen(page);
  await record.getByText('待我审批').waitFor();
  expect(await record.locator('.vx-app-bar-title').textContent()).toContain(docNo);
  await record.getByText(NOTICE_MINE).waitFor();
  return { record, docNo };
}

async function openSheet(page: Page, record: Locator, opinion: string): Promise<Locator> {
  await record.getByRole('button', { name: '办理审批' }).click();
  const sheet = page.getByTestId('approval-sheet');
  await sheet.waitFor();
  await sheet.getByPlaceholder('填写审批意见（选填）').fill(opinion);
  return sheet;
}

describe('deciding a to-do', () => {
  it('approves with an opinion; back on the list it is gone and the counts follow', async () => {
    const page = await signIn('demo');
    const { record, docNo } = await openTodo(page, 0);
    await screenshot(page, 'approval-record-mine');
    const sheet = await openSheet(page, record, '同意，按计划发货');
    await screenshot(page, 'approval-sheet');
    await sheet.getByRole('button', { name: '批准' }).click();
    await sheet.waitFor({ state: 'detached' });

    await record.getByText('同意，按计划发货').waitFor();
    await record.getByText('审批中', { exact: true }).waitFor();
    await record.getByText(NOTICE_OTHERS).waitFor();
    expect(await record.getByRole('button', { name: '办理审批' }).count()).toBe(0);
    // the other supervisor of the phase no longer has it
    expect(await record.getByText('他人已处理').count()).toBeGreaterThan(0);
    await screenshot(page, 'approval-record-approved');

    await record.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => todoHeader(page)).toBe('已显示 20 / 共 62 条');
    expect(await todoTab(page).getByText(docNo, { exact: true }).count()).toBe(0);

    // the workbench counted 63 when the frame opened; its next load counts 62
    await tab(page, '工作台').click();
    const workbench = page.locator('.vx-home-page[data-tab="工作台"]');
    await workbench.getByLabel('待办 63').waitFor();
    await workbench.getByRole('button', { name: '刷新' }).click();
    await workbench.getByLabel('待办 62').waitFor();
  });

  it('rejects with an opinion and ends the flow', async () => {
    const page = await signIn('demo');
    const { record } = await openTodo(page, 1);
    const sheet = await openSheet(page, record, '调拨数量与申请不符');
    await sheet.getByRole('button', { name: '驳回' }).click();
    await sheet.waitFor({ state: 'detached' });
    await record.getByText('结论：已驳回').waitFor();
    await record.getByText('调拨数量与申请不符').waitFor();
    await record.getByText(NOTICE_DONE).waitFor();
    await screenshot(page, 'approval-record-rejected');
    await record.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => todoHeader(page)).toBe('已显示 20 / 共 62 条');
  });

  it('keeps the typed opinion when the server refuses the decision', async () => {
    const page = await signIn('demo');
    const { record } = await openTodo(page, 0);
    const sheet = await openSheet(page, record, '请财务复核单价');
    await control('/__test/fail', {
      path: '/api/workflow/todo/',
      status: 409,
      body: { message: '该环节已处理，请刷新待办列表' },
    });
    await sheet.getByRole('button', { name: '批准' }).click();
    await sheet.getByText('该环节已处理，请刷新待办列表').waitFor();
    expect(await sheet.getByPlaceholder('填写审批意见（选填）').inputValue()).toBe(
      '请财务复核单价',
    );
    expect(await sheet.getByRole('button', { name: '批准' }).isEnabled()).toBe(true);
    await screenshot(page, 'approval-sheet-refused');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await record.getByText('待我审批').waitFor();
  });

  it('shows a phase of somebody else without the decide button', async () => {
    const page = await signIn('approver');
    // the counts are the workbench's last redraw; a tap before it may be lost
    await page.getByTestId('task-summary').waitFor();
    await page.getByTestId('category-card').filter({ hasText: '采购业务' }).click();
    await page.getByRole('button', { name: '采购订单', exact: true }).click();
    const rows = page.locator('.vx-screen-pushed .vx-tl-row');
    await rows.first().waitFor();
    // an order shown on the list's first page that waits for the purchasing manager
    const api = await apiAs('approver');
    let docNo: string | undefined;
    for (const text of await rows.allTextContents()) {
      const title = /PO\d+/.exec(text)?.[0] ?? '';
      const found = (await api('/api/data/B_PO/list', {
        page: 1,
        size: 1,
        filter: [{ dbName: 'DOCNO', op: 'eq', value: title }],
      })) as { rows: { ID: number }[] };
      const context = (await api(
        `/api/workflow/instances/by-record?table=B_PO&recordId=${found.rows[0]?.ID ?? 0}`,
      )) as { state?: string; canAudit?: boolean };
      if (context.state === 'W' && context.canAudit === false) {
        docNo = title;
        break;
      }
    }
    if (docNo === undefined) throw new Error('no order on the first page waits for somebody else');
    await rows.filter({ hasText: docNo }).click();
    const record = recordScreen(page);
    await record.getByText('审批中', { exact: true }).waitFor();
    await record.getByText('审批留痕').waitFor();
    await record.getByText(NOTICE_OTHERS).waitFor();
    expect(await record.getByRole('button', { name: '办理审批' }).count()).toBe(0);
    await screenshot(page, 'approval-record-others');
  });
});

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

    // a pull from the top starts again at page 1
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    await pullDown(page, scroller);
    await expect.poll(() => todoHeader(page)).toBe('已显示 20 / 共 63 条');
  });

  it('tells an account without pending approvals so', async () => {
    const page = await signIn('clerk');
    const todos = await openTodos(page);
    await todos.getByText('暂无待办').waitFor();
    await screenshot(page, 'todo-empty');
  });
});
