// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilterWire } from '@/api/vexa_api_client';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { TableListPage } from './table_list_page';

// The conditions panel of the real table list: what the list asks the server for after apply
// and reset.

const server = withScreenServer();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * The filters of every query of purchase orders, in order: reads of the first page (the later
 * pages of a query carry its filters again while the list fills the screen).
 */
async function listed(): Promise<FilterWire[][]> {
  return (await server().requests()).flatMap((request) => {
    if (request.method !== 'POST' || request.path !== '/api/data/B_PO/list') return [];
    const body = request.body as { page?: number; filter?: FilterWire[] } | undefined;
    return body?.page === 1 ? [body.filter ?? []] : [];
  });
}

const total = () =>
  Number(/共 (\d+) 条/.exec(screen.getByTestId('count-line').textContent ?? '')?.[1]);

async function mountPage(): Promise<void> {
  await renderScreen((session) => (
    <TableListPage session={session} table="B_PO" title="采购订单" close={() => undefined} />
  ));
  // Once the first page is in: the panel is drawn above the rows from then on.
  await screen.findByTestId('count-line');
  expect(await listed()).toHaveLength(1);
  fireEvent.click(screen.getByText('查询条件'));
}

const rowView = (dbName: string) => screen.getByTestId(`row-${dbName}`);
const encoded = (filters: FilterWire[] | undefined) =>
  filters?.map(({ dbName, op, value }) => [dbName, op, value]);

async function press(name: '查询' | '重置') {
  const before = (await listed()).length;
  fireEvent.click(screen.getByRole('button', { name }));
  await waitFor(async () => expect(await listed()).toHaveLength(before + 1));
  return encoded((await listed())[before]);
}

const pickButton = (dbName: string) =>
  within(rowView(dbName)).getByRole('button', { name: '选择参照值' });

describe('conditions of a table list', () => {
  it('loads with the active flag pre-filled and applies every kind of control', async () => {
    await mountPage();
    expect(encoded((await listed())[0])).toEqual([['ISACTIVE', 'eq', 'Y']]);

    fireEvent.change(within(rowView('DOCNO')).getByRole('textbox'), {
      target: { value: ' PO26 ' },
    });
    fireEvent.change(within(rowView('PO_TYPE')).getByRole('combobox'), {
      target: { value: 'NORMAL' },
    });
    const amount = rowView('TOT_AMT');
    fireEvent.change(within(amount).getByRole('combobox'), { target: { value: 'between' } });
    fireEvent.change(within(amount).getByRole('textbox', { name: '总金额起' }), {
      target: { value: '100' },
    });
    // Only the upper bound of a time: the range stays open below and reaches the end of that day.
    fireEvent.click(within(rowView('CREATIONDATE')).getByRole('button', { name: '截止日期' }));
    await screen.findByText('选择截止日期');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await within(rowView('CREATIONDATE')).findByRole('button', { name: '2026/12/20' });
    // Editing alone asks the server nothing.
    expect(await listed()).toHaveLength(1);

    expect(await press('查询')).toEqual([
      ['DOCNO', 'like', 'PO26'],
      ['PO_TYPE', 'eq', 'NORMAL'],
      ['TOT_AMT', 'between', '100~'],
      ['ISACTIVE', 'eq', 'Y'],
      ['CREATIONDATE', 'between', '~2026/12/20 23:59:59'],
    ]);
    // Applying closes the panel; the badge counts every condition.
    expect(screen.getByText('10 项')).toBeTruthy();
  });

  it('resets to the bare conditions, without the pre-filled active flag', async () => {
    await mountPage();
    const activeOnly = total();
    const docNo = () => within(rowView('DOCNO')).getByRole<HTMLInputElement>('textbox');
    fireEvent.change(docNo(), { target: { value: 'PO26' } });
    expect(await press('重置')).toEqual([]);
    // Inactive orders come back with the flag gone.
    await waitFor(() => expect(total()).toBeGreaterThan(activeOnly));
    fireEvent.click(screen.getByText('查询条件'));
    expect(docNo().value).toBe('');
    expect(within(rowView('ISACTIVE')).getByRole<HTMLSelectElement>('combobox').value).toBe('');
  });

  it('shows picked references by caption, sends their ids, and drops them when cleared', async () => {
    await mountPage();
    fireEvent.click(pickButton('C_STORE_ID'));
    await screen.findByText('杭州萧山总仓');
    fireEvent.click(screen.getByText('杭州萧山总仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByText('广州白云总仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '确定（已选 2 项）' }));
    // Picked in list order, shown by caption.
    await within(rowView('C_STORE_ID')).findByRole('button', {
      name: '广州白云总仓，杭州萧山总仓',
    });
    expect((await press('查询'))?.[0]).toEqual(['C_STORE_ID', 'in', '101,103']);

    // Re-opening pre-selects both by their captions.
    fireEvent.click(screen.getByText('查询条件'));
    fireEvent.click(
      within(rowView('C_STORE_ID')).getByRole('button', { name: '广州白云总仓，杭州萧山总仓' }),
    );
    await screen.findByRole('button', { name: '确定（已选 2 项）' });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The picker's title is gone; the supplier, never picked, keeps it as its hint.
    await waitFor(() =>
      expect(
        screen
          .queryAllByText('选择参照值')
          .filter((text) => !rowView('C_SUPPLIER_ID').contains(text)),
      ).toEqual([]),
    );

    fireEvent.click(within(rowView('C_STORE_ID')).getByRole('button', { name: '清除' }));
    await waitFor(() => expect(pickButton('C_STORE_ID')).toBeTruthy());
    expect(encoded((await listed()).at(-1))?.[0]).toEqual(['C_STORE_ID', 'in', '101,103']);
    expect(await press('查询')).toEqual([['ISACTIVE', 'eq', 'Y']]);
  });
});
