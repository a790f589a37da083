// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import { TodoResult } from '@/api/workflow_models';
import type { TodoItem } from '@/api/workflow_models';
import { AppConfig } from '@/config/app_config';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { ApprovalPanel } from './approval_panel';
import type { ApprovalBarState } from './approval_panel';

/**
 * One server serves all the tests here, so anything a test changes on it stays until the reset
 * before the next test.
 */
let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});
afterEach(() => resetScreenStack());

/**
 * The test accounts follow one pattern, the name plus 123, as in demo and demo123. Checking the
 * result here makes a failed sign-in show up as such and not as an empty panel later.
 */
async function signedIn(username: string): Promise<SessionController> {
  const session = new SessionController(new VexaApiClient());
  expect(await session.signIn(username, `${username}123`)).toBe(true);
  return session;
}

async function purchaseTodo(session: SessionController): Promise<TodoItem> {
  const items = TodoResult.fromJson(await session.client.todoQuery(1, 200)).items;
  const todo = items.find((t) => t.phaseName === '采购经理审批');
  // Throws, so a test stops with the reason and does not go on with an undefined record.
  if (todo === undefined) throw new Error('no purchase order waits for the purchasing manager');
  return todo;
}

/**
 * The panel is mounted inside a ScreenStack because it opens its decision sheet through the
 * stack's navigator.
 */
function mountPanel(session: SessionController, table: string, recordId: string) {
  const states: ApprovalBarState[] = [];
  let changes = 0;
  render(
    <ScreenStack
      base={
        <ApprovalPanel
          session={session}
          table={table}
          recordId={recordId}
          onChanged={() => changes++}
          onState={(state) => states.push(state)}
        />
      }
    />,
  );
  // `states` is the live array and fills up after the return, but a plain number would stay at 0,
  // so the count is handed out as a function.
  return { states, changes: () => changes };
}

/**
 * Looked up anew on each use, since the sheet comes and goes. It throws when the sheet is absent,
 * so the tests for absence use `queryByTestId`.
 */
const sheet = () => screen.getByTestId('approval-sheet');
const opinionBox = () =>
  within(sheet()).getByPlaceholderText<HTMLTextAreaElement>('填写审批意见（选填）');

describe('ApprovalPanel', () => {
  it('approves with an opinion, then shows the next phase and the opinion in the trail', async () => {
    const demo = await signedIn('demo');
    const todo = await purchaseTodo(demo);
    const panel = mountPanel(demo, todo.table, todo.recordId);
    await screen.findByText('待我审批');
    expect(screen.getByText(`单据号：${todo.docNo ?? ''}`)).toBeTruthy();

    fireEvent.click(await screen.findByRole('button', { name: /办理审批/ }));
    await screen.findByTestId('approval-sheet');
    expect(within(sheet()).getByText(todo.docNo ?? '')).toBeTruthy();
    fireEvent.change(opinionBox(), { target: { value: '  同意采购  ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '批准' }));
    // Checked right after the click without waiting: the submission counts as running before the
    // server answers, and the sheet must not be closed in that time.
    expect(within(sheet()).getByRole<HTMLButtonElement>('button', { name: '关闭' }).disabled).toBe(
      true,
    );

    // `onChanged` runs only after the panel has reloaded, trail included, so the checks below need
    // no waits of their own.
    await waitFor(() => expect(panel.changes()).toBe(1));
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
    expect(screen.getByText('审批中')).toBeTruthy();
    expect(screen.getByText('当前环节：财务审核')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /办理审批/ })).toBeNull();
    expect(screen.getByText('同意采购')).toBeTruthy();
    // The reload passes through a loading phase with no state, and that phase is not reported: the
    // parent sees 'mine' and then 'others', nothing in between.
    expect(panel.states).toEqual(['mine', 'others']);
  });

  it('keeps the typed opinion and the open sheet when the server refuses the decision', async () => {
    const demo = await signedIn('demo');
    const todo = await purchaseTodo(demo);
    const panel = mountPanel(demo, todo.table, todo.recordId);
    fireEvent.click(await screen.findByRole('button', { name: /办理审批/ }));
    await screen.findByTestId('approval-sheet');
    // Set up only when the panel and the sheet are open, so the refusal meets the decision and not
    // the loads before it.
    await server.control('/__test/fail', {
      path: '/api/workflow/todo/',
      status: 409,
      body: { message: '该环节已处理，请刷新待办列表' },
    });
    fireEvent.change(opinionBox(), { target: { value: '数量不符' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '驳回' }));

    expect((await within(sheet()).findByRole('alert')).textContent).toBe(
      '该环节已处理，请刷新待办列表',
    );
    expect(opinionBox().value).toBe('数量不符');
    // The buttons work again after a refusal, so the user can retry with the opinion still in the
    // box.
    expect(within(sheet()).getByRole<HTMLButtonElement>('button', { name: '批准' }).disabled).toBe(
      false,
    );
    fireEvent.click(within(sheet()).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('approval-sheet')).toBeNull());
    // Closing without a decision gives no result, so the panel neither reloads nor reports a
    // change.
    expect(panel.changes()).toBe(0);
    expect(screen.getByText('待我审批')).toBeTruthy();
  });

  it('shows a pending phase of somebody else without the decide button', async () => {
    const demo = await signedIn('demo');
    const todo = await purchaseTodo(demo);
    const panel = mountPanel(await signedIn('approver'), todo.table, todo.recordId);
    await screen.findByText('审批中');
    await screen.findByText('审批留痕');
    expect(screen.queryByRole('button', { name: /办理审批/ })).toBeNull();
    await waitFor(() => expect(panel.states).toEqual(['others']));
  });

  it('asks nothing for a record id that is no integer and takes no space', async () => {
    const demo = await signedIn('demo');
    // Forgets the requests made by signing in, so that the list checked at the end holds only what
    // the panel asked for.
    await server.clearRequests();
    const panel = mountPanel(demo, 'B_PO', '12A');
    // Once 'none' is reported the load is over, so the empty request list below cannot merely be
    // too early.
    await waitFor(() => expect(panel.states).toEqual(['none']));
    expect(screen.queryByTestId('approval-panel')).toBeNull();
    expect(await server.requests()).toEqual([]);
  });

  it('shows a failed context load as a strip with a working retry', async () => {
    const demo = await signedIn('demo');
    const todo = await purchaseTodo(demo);
    // The failure is not lifted before the retry, so the test relies on it being used up by the
    // first request.
    await server.control('/__test/fail', { path: '/api/workflow/instances/by-record' });
    const panel = mountPanel(demo, todo.table, todo.recordId);
    expect((await screen.findByRole('alert')).textContent).toContain(
      '审批信息加载失败：加载审批信息失败',
    );
    // A failed load says nothing about the record's state, so the parent is not told 'none' by
    // mistake.
    expect(panel.states).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('待我审批');
    await waitFor(() => expect(panel.states).toEqual(['mine']));
  });
});
