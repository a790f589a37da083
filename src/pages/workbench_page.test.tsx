// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { MenuCategory, MenuEntry } from '@/api/models';
import { TodoResult } from '@/api/workflow_models';
import { resetScreenStack } from '@/platform/screen_stack';
import { appScreens } from '@/app_screens';
import type { VexaScreens } from '@/widgets/vexa_screens';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { CategoryFunctionsPage, WorkbenchPage, vexaGridRowIndices } from './workbench_page';

// Several tests end with an opened screen on top; the reset keeps it out of the next one.
afterEach(() => resetScreenStack());

describe('vexaGridRowIndices', () => {
  // The indices are paired in order, and an odd count leaves a last row of one: 3 gives [0, 1] and
  // [2].
  it.each<[number, number[][]]>([
    [0, []],
    [1, [[0]]],
    [2, [[0, 1]]],
    [3, [[0, 1], [2]]],
    [5, [[0, 1], [2, 3], [4]]],
    [
      6,
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
  ])('%i categories give %j', (count, rows) => {
    expect(vexaGridRowIndices(count)).toEqual(rows);
  });
});

/**
 * Usable by default. The extras are spread last, so a test can override the status as well as add
 * fields such as technical or targetTable.
 */
const entry = (name: string, label: string, extra: JsonMap = {}) => ({
  name,
  label,
  status: 'ok',
  ...extra,
});

/**
 * Three usable categories in one subsystem make one full row and one half row, which the layout
 * test counts.
 */
const MENU = {
  subsystems: [
    {
      name: '采购中心',
      categories: [
        { name: '采购业务', directories: [entry('B_PO', '采购订单')] },
        { name: '供应商管理', directories: [entry('C_SUPPLIER', '供应商档案')] },
        { name: '基础资料', directories: [entry('M_PRODUCT', '商品档案')] },
      ],
    },
    // nothing usable: neither the header nor its cards appear
    {
      name: '系统集成',
      categories: [
        { name: '接口监控', directories: [entry('SYS_LOG', '日志', { technical: true })] },
      ],
    },
  ],
};

const screens: VexaScreens = {
  ...appScreens,
  screens: {
    ...appScreens.screens,
    categoryFunctions: () =>
      Promise.resolve(({ category }) => <p>{`functions of ${category.name}`}</p>),
    tableList: () => Promise.resolve(({ table, title }) => <p>{`list ${table}|${title}`}</p>),
  },
};

/**
 * This is a function; the tests call server() at the point where they need it.
 */
const server = withScreenServer();

describe('WorkbenchPage', () => {
  /** The workbench of `demo` over `menu`, a layout of its own. */
  async function openWorkbench(menu: JsonMap = MENU) {
    // Set before rendering, because the menu is already read at sign-in and a later change would
    // miss that read.
    await server().control('/__test/menu', { menu });
    return renderScreen((session) => <WorkbenchPage session={session} />, {
      screens: screens.screens,
    });
  }

  it('shows subsystems with categories in rows of two and both counts', async () => {
    const { session } = await openWorkbench();
    await screen.findByText('采购业务');
    expect(screen.queryByText('系统集成')).toBeNull();
    const rows = document.querySelectorAll('.vx-wb-grid-row');
    expect([...rows].map((r) => r.querySelectorAll('.vx-wb-grid-cell').length)).toEqual([2, 1]);
    // The expected counts are asked from the same server through the same session, so no number is
    // fixed here. A page of one item is enough, as the total comes with it.
    const pending = TodoResult.fromJson(await session.client.todoQuery(1, 1)).total;
    const unread = await session.client.messageUnreadCount();
    await screen.findByLabelText(`待办 ${pending}`);
    expect(screen.getByLabelText(`未读消息 ${unread}`)).toBeTruthy();
    // 基础资料 has no keyword: its card holds the name alone.
    const plain = screen.getByText('基础资料').closest('[data-testid="category-card"]');
    // Were the card not found, the optional chain would give undefined, which toBeNull rejects.
    // The check therefore cannot pass merely because the card is missing.
    expect(plain?.querySelector('.vx-icon-tile, .vx-domain-tile')).toBeNull();
    fireEvent.click(screen.getByText('采购业务'));
    await screen.findByText('functions of 采购业务');
  });

  it('leaves out the summary when both counts fail, and still shows the menu', async () => {
    const busy = { status: 400, body: { message: '服务繁忙' } };
    // Both refusals are armed before the page is rendered, since it reads the counts by itself.
    await server().control('/__test/fail', { path: '/api/workflow/todo/query', ...busy });
    await server().control('/__test/fail', { path: '/api/message/unread-count', ...busy });
    await server().control('/__test/menu', { menu: MENU });
    // A missing summary proves nothing while the counts are still on their way, so the test needs
    // to know when both have come back.
    let settled = 0;
    await renderScreen(
      (session) => {
        // Counts the answers of both reads as they come back, failed or not.
        const { client } = session;
        // Bound because the wrappers below call the originals without the client in front.
        const todoQuery = client.todoQuery.bind(client);
        const unreadCount = client.messageUnreadCount.bind(client);
        // finally() counts the answer and passes a rejection on, so the page still sees the
        // failure.
        client.todoQuery = (...args) => todoQuery(...args).finally(() => settled++);
        client.messageUnreadCount = () => unreadCount().finally(() => settled++);
        return <WorkbenchPage session={session} />;
      },
      { screens: screens.screens },
    );
    await screen.findByText('采购业务');
    await waitFor(() => expect(settled).toBe(2));
    // Gives React a turn to apply what follows from the last answer before the absence is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('task-summary')).toBeNull();
  });

  it('shows the empty state when nothing in the menu is usable', async () => {
    // The menu holds a subsystem, a category and an entry, but the entry is technical. The empty
    // state thus depends on usable entries, not on an empty menu.
    await openWorkbench({ subsystems: [MENU.subsystems[1]] });
    await screen.findByText('暂无可用功能入口');
  });
});

describe('WorkbenchPage against the demo server', () => {
  const busy = { status: 400, body: { message: '服务繁忙' } };

  /** The workbench of `demo`, with the API path `failing` failing `times` times from sign-in on. */
  async function openWorkbench(failing: string, times = 1) {
    // Armed before renderScreen signs in, so reads made during sign-in use up failures too; the
    // number of times has to allow for them.
    await server().control('/__test/fail', { path: failing, count: times, ...busy });
    return renderScreen((session) => <WorkbenchPage session={session} />, {
      screens: screens.screens,
    });
  }

  // Each row fails one count and names the tile that must remain.
  it.each<[string, string, 'pending' | 'unread']>([
    ['a failed unread count leaves the pending tile alone', '/api/message/unread-count', 'pending'],
    ['a failed pending count leaves the unread tile alone', '/api/workflow/todo/query', 'unread'],
  ])('%s', async (_, failing, kept) => {
    const { session } = await openWorkbench(failing);
    // Reads the count whose path was not made to fail, so the test's own request cannot run into
    // the refusal.
    const label =
      kept === 'pending'
        ? `待办 ${TodoResult.fromJson(await session.client.todoQuery(1, 1)).total}`
        : `未读消息 ${await session.client.messageUnreadCount()}`;
    await screen.findByLabelText(label);
    // Collecting the labels of the tiles on show proves both halves at once: the good count is
    // there, and the failed one has left no empty or zero tile.
    const shown = [...document.querySelectorAll('.vx-wb-summary-tile')].map((t) =>
      t.getAttribute('aria-label'),
    );
    expect(shown).toEqual([label]);
  });

  it('shows a first failure with retry, and keeps a held menu through a failed reload', async () => {
    // The menu read at sign-in and the workbench's own both fail: no menu is held.
    await openWorkbench('/api/menu/tree', 2);
    await screen.findByText('加载失败');
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    // Both armed failures are used up by now, so this third read succeeds.
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('采购业务');
    // One more refusal, this time while a menu is on screen.
    await server().control('/__test/fail', { path: '/api/menu/tree', ...busy });
    fireEvent.click(screen.getByLabelText('刷新'));
    // The refresh button is enabled again when the reload has ended; the checks below then speak
    // about the time after the failure.
    await waitFor(() => expect(screen.getByLabelText('刷新')).toHaveProperty('disabled', false));
    expect(screen.getByText('采购业务')).toBeTruthy();
    // The error page is for a first load without a menu. With one held, the failed reload leaves
    // the cards in place.
    expect(screen.queryByText('加载失败')).toBeNull();
  });
});

describe('CategoryFunctionsPage', () => {
  // The category is handed in directly, so these tests do not depend on the server's menu.
  async function mountFunctions(category: MenuCategory) {
    await renderScreen(
      (session) => (
        <CategoryFunctionsPage category={category} session={session} close={() => undefined} />
      ),
      { screens: screens.screens },
    );
  }

  it('lists usable entries and opens the target table under the display name', async () => {
    // The entries cover a target table with blanks around it, a blank label and a technical entry
    // that must stay hidden.
    await mountFunctions(
      new MenuCategory('采购业务', [
        MenuEntry.fromJson(entry('V_PO_OPEN', '在途采购订单', { targetTable: ' B_PO ' })),
        MenuEntry.fromJson(entry('B_PO_ITEM', '  ')),
        MenuEntry.fromJson(entry('B_PO_SYNC', '采购同步', { technical: true })),
      ]),
    );
    expect(screen.queryByText('采购同步')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '在途采购订单' }));
    // the list now covers this screen; the second entry is reached underneath it
    fireEvent.click(screen.getByLabelText('B_PO_ITEM'));
    // The target table is opened, trimmed, in place of V_PO_OPEN, while the title remains the
    // label the user tapped.
    await screen.findByText('list B_PO|在途采购订单');
    // Without a target table the entry's name is the table, and here it also serves as the title.
    await screen.findByText('list B_PO_ITEM|B_PO_ITEM');
  });

  it('shows the empty state for a category without usable entries', async () => {
    // The status 'off' replaces the helper's 'ok', which by itself makes the entry unusable and
    // leaves the category empty.
    await mountFunctions(
      new MenuCategory('接口监控', [MenuEntry.fromJson(entry('X', '日志', { status: 'off' }))]),
    );
    expect(screen.getByText('该类别下暂无可用功能')).toBeTruthy();
  });
});
