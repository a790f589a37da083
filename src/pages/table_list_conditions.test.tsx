// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import type { FilterWire } from '@/api/vexa_api_client';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/platform';
import { resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { appScreens } from '@/app_screens';
import { VexaScreensProvider } from '@/widgets/vexa_screens';
import { candidates, mountWithNavigator } from '../../tests/ref_fixtures.tsx';
import { TableListPage } from './table_list_page';

// The conditions panel of the real table list: what the list asks the server for after apply
// and reset.

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  resetScreenStack();
});

const columnsAnswer = {
  fields: [
    {
      dbName: 'C_STORE_ID',
      label: '仓库',
      isReference: true,
      refTableName: 'C_STORE',
      colType: 'number(10)',
    },
    {
      dbName: 'PO_TYPE',
      label: '采购类型',
      isEnum: true,
      colType: 'varchar(10)',
      values: [{ value: 'NORMAL', description: '常规采购' }],
    },
    {
      dbName: 'ISACTIVE',
      label: '可用',
      isEnum: true,
      colType: 'char(1)',
      values: [
        { value: 'Y', description: '是' },
        { value: 'N', description: '否' },
      ],
    },
  ],
  queryableColumns: [
    { dbName: 'DOCNO', label: '单号', name: 'T.DOCNO', type: 'varchar(20)' },
    { dbName: 'C_STORE_ID', label: '仓库', name: 'T.C_STORE_ID' },
    { dbName: 'PO_TYPE', label: '采购类型', name: 'T.PO_TYPE' },
    { dbName: 'DELIVERY', label: '到货时间', name: 'T.DELIVERY', type: 'datetime' },
    { dbName: 'TOT_AMT', label: '总金额', name: 'T.TOT_AMT', type: 'number(18,2)' },
    { dbName: 'ISACTIVE', label: '可用', name: 'T.ISACTIVE' },
  ],
  queryDefaults: {},
};

/** Columns, an empty list that records its filters, and three stores to pick from. */
class TableTransport implements HttpTransport {
  readonly listed: FilterWire[][] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const ok = (data: unknown): Promise<HttpResponse> =>
      Promise.resolve({ status: 200, headers: {}, data });
    if (path.endsWith('/columns')) return ok(columnsAnswer);
    if (path.endsWith('/list')) {
      const body = request.body as { filter?: FilterWire[] };
      this.listed.push(body.filter ?? []);
      return ok({ rows: [], fields: [], total: 0 });
    }
    return Promise.resolve(candidates([101, '广州总仓'], [102, '佛山分仓'], [103, '杭州仓']));
  }
}

async function mountPage(): Promise<TableTransport> {
  const transport = new TableTransport();
  const session = new SessionController(new VexaApiClient(transport));
  mountWithNavigator(
    <VexaScreensProvider value={appScreens}>
      <TableListPage session={session} table="B_PO" title="采购订单" close={() => undefined} />
    </VexaScreensProvider>,
  );
  // Once the first page is in: the panel is drawn above the rows from then on. The pre-filled
  // active flag filters it, so the empty list says that nothing matches.
  await screen.findByText('没有符合条件的记录');
  expect(transport.listed).toHaveLength(1);
  fireEvent.click(screen.getByText('查询条件'));
  return transport;
}

const rowView = (dbName: string) => screen.getByTestId(`row-${dbName}`);
const encoded = (filters: FilterWire[] | undefined) =>
  filters?.map(({ dbName, op, value }) => [dbName, op, value]);

async function press(name: '查询' | '重置', transport: TableTransport) {
  const before = transport.listed.length;
  fireEvent.click(screen.getByRole('button', { name }));
  await waitFor(() => expect(transport.listed).toHaveLength(before + 1));
  return encoded(transport.listed[before]);
}

describe('conditions of a table list', () => {
  it('loads with the active flag pre-filled and applies every kind of control', async () => {
    const transport = await mountPage();
    expect(encoded(transport.listed[0])).toEqual([['ISACTIVE', 'eq', 'Y']]);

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
    // Only the upper bound: the range stays open below and reaches the end of that day.
    fireEvent.click(within(rowView('DELIVERY')).getByRole('button', { name: '截止日期' }));
    await screen.findByText('选择截止日期');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await within(rowView('DELIVERY')).findByRole('button', { name: '2026/12/20' });
    // Editing alone asks the server nothing.
    expect(transport.listed).toHaveLength(1);

    expect(await press('查询', transport)).toEqual([
      ['DOCNO', 'like', 'PO26'],
      ['PO_TYPE', 'eq', 'NORMAL'],
      ['DELIVERY', 'between', '~2026/12/20 23:59:59'],
      ['TOT_AMT', 'between', '100~'],
      ['ISACTIVE', 'eq', 'Y'],
    ]);
    // Applying closes the panel; the badge counts every condition.
    expect(screen.getByText('6 项')).toBeTruthy();
  });

  it('resets to the bare conditions, without the pre-filled active flag', async () => {
    const transport = await mountPage();
    const docNo = () => within(rowView('DOCNO')).getByRole<HTMLInputElement>('textbox');
    fireEvent.change(docNo(), { target: { value: 'PO26' } });
    expect(await press('重置', transport)).toEqual([]);
    await screen.findByText('该表暂无数据');
    fireEvent.click(screen.getByText('查询条件'));
    expect(docNo().value).toBe('');
    expect(within(rowView('ISACTIVE')).getByRole<HTMLSelectElement>('combobox').value).toBe('');
  });

  it('shows picked references by caption, sends their ids, and drops them when cleared', async () => {
    const transport = await mountPage();
    fireEvent.click(within(rowView('C_STORE_ID')).getByRole('button', { name: '选择参照值' }));
    await screen.findByText('杭州仓');
    fireEvent.click(screen.getByText('杭州仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByText('广州总仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '确定（已选 2 项）' }));
    // Picked in list order, shown by caption.
    await within(rowView('C_STORE_ID')).findByRole('button', { name: '广州总仓，杭州仓' });
    expect((await press('查询', transport))?.[0]).toEqual(['C_STORE_ID', 'in', '101,103']);

    // Re-opening pre-selects both by their captions.
    fireEvent.click(screen.getByText('查询条件'));
    fireEvent.click(
      within(rowView('C_STORE_ID')).getByRole('button', { name: '广州总仓，杭州仓' }),
    );
    await screen.findByRole('button', { name: '确定（已选 2 项）' });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('选择参照值')).toBeNull());

    fireEvent.click(within(rowView('C_STORE_ID')).getByRole('button', { name: '清除' }));
    await within(rowView('C_STORE_ID')).findByRole('button', { name: '选择参照值' });
    expect(encoded(transport.listed.at(-1))?.[0]).toEqual(['C_STORE_ID', 'in', '101,103']);
    expect(await press('查询', transport)).toEqual([['ISACTIVE', 'eq', 'Y']]);
  });
});
