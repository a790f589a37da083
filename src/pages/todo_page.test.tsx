// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { appScreens } from '@/app_screens';
import type { VexaScreens } from '@/widgets/vexa_screens';
import { VexaScreensProvider } from '@/widgets/vexa_screens';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { TodoPage } from './todo_page';

/**
 * One server for the whole file. It is started once, and the tests are kept apart by the reset
 * sent before each of them.
 */
let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('/__test/reset');
  // Set before the test body runs, so that signing in and the list queries go to the harness.
  AppConfig.applyBaseUrlOverride(server.url);
});
// Tests leave screens open on the stack; without the reset the next test could start underneath
// one of them.
afterEach(() => resetScreenStack());

// The record screen stands in as a page that says what it was opened with and closes on a tap.
const screens: VexaScreens = {
  ...appScreens,
  screens: {
    ...appScreens.screens,
    // The button's text carries the table, the record id and the title, so a test reads them back
    // from its accessible name. Tapping it calls close(), which takes the user back to the list.
    record: () =>
      Promise.resolve(({ table, recordId, title, close }) => (
        <button
          type="button"
          onClick={() => close()}
        >{`record ${table} ${recordId} ${title}`}</button>
      )),
  },
};

/**
 * Signs in with the harness account whose password is the name followed by 123.
 */
async function mountTodos(username: string) {
  const session = new SessionController(new VexaApiClient());
  expect(await session.signIn(username, `${username}123`)).toBe(true);
  // Sign-in sends requests of its own. They are cleared before rendering, so that what is counted
  // later comes from the page.
  await server.clearRequests();
  render(
    <VexaScreensProvider value={screens}>
      <ScreenStack base={<TodoPage session={session} />} />
    </VexaScreensProvider>,
  );
  return session;
}

/**
 * Counts requests and not distinct pages, so a page asked for twice counts twice.
 */
const todoPages = async () =>
  (await server.requests()).filter((r) => r.path === '/api/workflow/todo/query').length;

describe('TodoPage', () => {
  it('pages to the last to-do while the cards do not fill the screen', async () => {
    // jsdom lays nothing out, so the list never scrolls: every page is asked for by itself
    await mountTodos('demo');
    await screen.findByText('已全部加载', {}, { timeout: 15000 });
    expect(screen.getByText('已显示 63 / 共 63 条')).toBeTruthy();
    expect(screen.getAllByTestId('todo-card')).toHaveLength(63);
    // Sixty-three items at twenty a page take four requests: 20, 20, 20 and 3.
    expect(await todoPages()).toBe(4);
    // The hint depends on hasMore, so it must be gone once the last page is in.
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });

  it('opens a card with its document number as the title and starts again on return', async () => {
    await mountTodos('approver');
    await screen.findByText('已全部加载', {}, { timeout: 15000 });
    const card = screen.getAllByTestId('todo-card')[0] as HTMLElement;
    // The number is read from the card itself, which keeps the test free of the server's
    // particular documents.
    const docNo = card.querySelector('.vx-todo-card-title')?.textContent ?? '';
    expect(within(card).getByText('待审批')).toBeTruthy();
    // Cleared before opening, so a list query seen afterwards can come only from the return to the
    // list.
    await server.clearRequests();
    // Taps the action in the card's title line; it opens the same record screen as a tap on the
    // card.
    fireEvent.click(within(card).getByText('办理审批'));
    const record = await screen.findByRole('button', {
      name: new RegExp(`^record B_\\w+ \\d+ ${docNo}$`),
    });
    // Closing the record lets the awaited open() in the page go on, and the list then loads from
    // page 1.
    fireEvent.click(record);
    await waitFor(async () => expect(await todoPages()).toBeGreaterThan(0));
    const asked = await server.requests();
    expect(asked[0]?.path).toBe('/api/workflow/todo/query');
    await screen.findByText('已全部加载', {}, { timeout: 15000 });
  });

  it('offers a retry of a failed further page that asks for the same page', async () => {
    // the first page passes; the server refuses the second once, with its message
    const session = new SessionController(new VexaApiClient());
    await session.signIn('demo', 'demo123');
    let calls = 0;
    // Bound because it is later called without the client in front of it.
    const query = session.client.todoQuery.bind(session.client);
    session.client.todoQuery = async (page, size) => {
      calls++;
      // The refusal is armed just before the second query goes out, so page 1 has passed and page
      // 2 is the one that meets it.
      if (calls === 2) {
        await server.control('/__test/fail', {
          path: '/api/workflow/todo/query',
          status: 403,
          body: { message: '待办服务繁忙' },
        });
      }
      return query(page, size);
    };
    render(
      <VexaScreensProvider value={screens}>
        <ScreenStack base={<TodoPage session={session} />} />
      </VexaScreensProvider>,
    );
    // The server's message stands inside the retry text, in brackets.
    const retry = await screen.findByText(
      '加载失败，点此重试（待办服务繁忙）',
      {},
      { timeout: 15000 },
    );
    // The twenty cards of page 1 stay on screen while the further page has failed.
    expect(screen.getAllByTestId('todo-card')).toHaveLength(20);
    fireEvent.click(retry);
    await screen.findByText('已全部加载', {}, { timeout: 15000 });
    // Sixty-three cards show that page 2 itself was fetched again; skipping it would leave 43.
    expect(screen.getAllByTestId('todo-card')).toHaveLength(63);
  });

  it('tells an account without pending approvals how to-dos are found', async () => {
    await mountTodos('clerk');
    await screen.findByText('暂无待办');
    // A pattern, because the sentence is the first line of a longer message.
    expect(screen.getByText(/当前账号没有待处理事项。/)).toBeTruthy();
  });

  it('opens only cards with a document, and offers the decision only when it can be taken', async () => {
    const session = new SessionController(new VexaApiClient());
    await session.signIn('demo', 'demo123');
    // The three items part the two rules. PO-77 can be opened and decided, PO-NOID has no phase
    // instance to decide on, and PO-NOTABLE passes the decision rule but has no document to open.
    session.client.todoQuery = () =>
      Promise.resolve({
        total: 3,
        items: [
          { phaseInstanceId: 77, canAudit: true, table: 'B_PO', recordId: 1, docNo: 'PO-77' },
          { phaseInstanceId: '', canAudit: true, table: 'B_PO', recordId: 2, docNo: 'PO-NOID' },
          { phaseInstanceId: 79, canAudit: true, recordId: 3, docNo: 'PO-NOTABLE' },
        ],
      });
    render(
      <VexaScreensProvider value={screens}>
        <ScreenStack base={<TodoPage session={session} />} />
      </VexaScreensProvider>,
    );
    await screen.findByText('已全部加载');
    // Climbs from the number to its card, so that later checks look inside that card alone.
    const card = (docNo: string) =>
      screen.getByText(docNo).closest('[data-testid="todo-card"]') as HTMLElement;
    const hasChevron = (docNo: string) =>
      card(docNo).querySelector('.vx-todo-card-chevron') !== null;
    expect([hasChevron('PO-77'), hasChevron('PO-NOID'), hasChevron('PO-NOTABLE')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(within(card('PO-77')).queryByText('办理审批')).not.toBeNull();
    expect(within(card('PO-NOID')).queryByText('办理审批')).toBeNull();
    // A card that cannot be opened gets no tap handler, and so must not lie inside an element
    // announced as a button.
    expect(card('PO-NOTABLE').closest('[role="button"]')).toBeNull();
    // The missing phase instance takes away the action, not the opening: a tap on the title still
    // leads to record 2.
    fireEvent.click(screen.getByText('PO-NOID'));
    await screen.findByRole('button', { name: 'record B_PO 2 PO-NOID' });
  });
});
