// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColumnMeta, EnumValue, QueryableColumn } from '@/api/models';
import { QueryConditionRow } from '@/api/query_ops';
import type { QueryFilterEntry, RefLabels } from '@/api/query_ops';
import { resetScreenStack } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import {
  ReferenceTransport,
  candidates,
  mountWithNavigator,
  sessionWith,
} from '../../tests/ref_fixtures.tsx';
import { VexaQueryConditions, useVexaQueryConditionState } from './vexa_query_conditions';
import type { QueryConditionSource } from './vexa_query_conditions';

afterEach(() => resetScreenStack());

const today = () => new Date(2026, 11, 20, 9, 30);

const fields = [
  new ColumnMeta({
    dbName: 'C_STORE_ID',
    label: '仓库',
    isReference: true,
    refTableName: 'C_STORE',
    colType: 'number(10)',
  }),
  new ColumnMeta({
    dbName: 'PO_TYPE',
    label: '采购类型',
    isEnum: true,
    colType: 'varchar(10)',
    values: [new EnumValue('NORMAL', '常规采购'), new EnumValue(''), new EnumValue('RUSH', '')],
  }),
  new ColumnMeta({
    dbName: 'ISACTIVE',
    label: '可用',
    isEnum: true,
    colType: 'char(1)',
    values: [new EnumValue('Y', '是'), new EnumValue('N', '否')],
  }),
];
const queryable = [
  new QueryableColumn({ dbName: 'DOCNO', label: '单号', name: 'T.DOCNO', type: 'varchar(20)' }),
  new QueryableColumn({ dbName: 'C_STORE_ID', label: '仓库', name: 'T.C_STORE_ID' }),
  new QueryableColumn({ dbName: 'PO_TYPE', label: '采购类型', name: 'T.PO_TYPE' }),
  new QueryableColumn({
    dbName: 'BILLDATE',
    label: '单据日期',
    name: 'T.BILLDATE',
    type: 'datenumber',
  }),
  new QueryableColumn({
    dbName: 'DELIVERY',
    label: '到货时间',
    name: 'T.DELIVERY',
    type: 'datetime',
  }),
  new QueryableColumn({
    dbName: 'TOT_AMT',
    label: '总金额',
    name: 'T.TOT_AMT',
    type: 'number(18,2)',
  }),
  new QueryableColumn({ dbName: 'ISACTIVE', label: '可用', name: 'T.ISACTIVE' }),
];
const source: QueryConditionSource = { fields, queryableColumns: queryable };

type Applied = { filters: [string, string, string][]; count: number };

/** A list page's side of the panel, as the table list keeps it. */
function Page({
  session,
  applied,
}: {
  readonly session: SessionController;
  readonly applied: Applied[];
}) {
  const state = useVexaQueryConditionState(source, (filters: QueryFilterEntry[], count) =>
    applied.push({ filters: filters.map((f) => [f.dbName, f.op, f.value]), count }),
  );
  return <VexaQueryConditions {...state.panel} session={session} today={today} />;
}

function mountPage(answer = candidates([101, '广州总仓'], [102, '佛山分仓'], [103, '杭州仓'])) {
  const transport = new ReferenceTransport(() => answer);
  const applied: Applied[] = [];
  mountWithNavigator(<Page session={sessionWith(transport)} applied={applied} />);
  fireEvent.click(screen.getByText('查询条件'));
  return { applied, transport };
}

const rowView = (dbName: string) => screen.getByTestId(`row-${dbName}`);
const apply = () => fireEvent.click(screen.getByRole('button', { name: '查询' }));

/** Opens a date field of a row and confirms (or cancels) the picker at its starting day. */
async function pickDay(dbName: string, hint: '起始日期' | '截止日期', confirm = true) {
  fireEvent.click(within(rowView(dbName)).getByRole('button', { name: hint }));
  await screen.findByText(`选择${hint}`);
  fireEvent.click(screen.getByRole('button', { name: confirm ? '确定' : '取消' }));
  await waitFor(() => expect(screen.queryByText(`选择${hint}`)).toBeNull());
}

describe('the conditions a page applies', () => {
  it('pre-fills the active flag, encodes every kind of control, and counts what holds a value', async () => {
    const { applied } = mountPage();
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
    await pickDay('DELIVERY', '截止日期');
    apply();
    expect(applied).toEqual([
      {
        filters: [
          ['DOCNO', 'like', 'PO26'],
          ['PO_TYPE', 'eq', 'NORMAL'],
          ['DELIVERY', 'between', '~2026/12/20 23:59:59'],
          ['TOT_AMT', 'between', '100~'],
          ['ISACTIVE', 'eq', 'Y'],
        ],
        count: 5,
      },
    ]);
    expect(screen.getByText('7 项')).toBeTruthy();
  });

  it('resets to the bare conditions, without the pre-filled defaults, and empties the fields', () => {
    const { applied } = mountPage();
    const docNo = within(rowView('DOCNO')).getByRole<HTMLInputElement>('textbox');
    fireEvent.change(docNo, { target: { value: 'PO26' } });
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(applied).toEqual([{ filters: [], count: 0 }]);
    fireEvent.click(screen.getByText('查询条件'));
    expect(docNo.value).toBe('');
    expect(within(rowView('ISACTIVE')).getByRole<HTMLSelectElement>('combobox').value).toBe('');
  });

  it('offers 不限 and the enumeration values with a code, captions falling back to codes', () => {
    mountPage();
    const options = within(rowView('PO_TYPE')).getAllByRole('option');
    expect(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['', '不限'],
      ['NORMAL', '常规采购'],
      ['RUSH', 'RUSH'],
    ]);
  });

  it('empties the bounds when a number leaves 介于, and the value when it enters it', () => {
    const { applied } = mountPage();
    const amount = rowView('TOT_AMT');
    // The menu starts afresh when the operator changes, so it is looked up each time.
    const op = () => within(amount).getByRole('combobox');
    fireEvent.change(within(amount).getByRole('textbox'), { target: { value: '5' } });
    fireEvent.change(op(), { target: { value: 'between' } });
    expect(within(amount).getByRole('textbox', { name: '总金额起' })).toHaveProperty('value', '');
    fireEvent.change(within(amount).getByRole('textbox', { name: '总金额止' }), {
      target: { value: '9' },
    });
    fireEvent.change(op(), { target: { value: 'gte' } });
    expect(within(amount).getByRole('textbox')).toHaveProperty('value', '');
    apply();
    // Nothing of the number is left to send.
    expect(applied[0]?.filters.map(([dbName]) => dbName)).toEqual(['ISACTIVE']);
  });
});

describe('date conditions', () => {
  it.each<[string, string, string | undefined, string]>([
    ['a date-number column sends eight digits', 'BILLDATE', undefined, '20261220~'],
    ['a cancelled pick changes nothing', 'DELIVERY', 'cancel', ''],
  ])('%s', async (_, dbName, how, expected) => {
    const { applied } = mountPage();
    await pickDay(dbName, '起始日期', how !== 'cancel');
    apply();
    const sent = applied[0]?.filters.find(([name]) => name === dbName);
    expect(sent?.[2] ?? '').toBe(expected);
    if (expected !== '') expect(within(rowView(dbName)).getByText('20261220')).toBeTruthy();
  });
});

/** A page whose rows are set directly, to see how the panel shows a stored condition. */
function StoredRows({
  session,
  initial,
  labels,
}: {
  readonly session: SessionController;
  readonly initial: QueryConditionRow[];
  readonly labels: RefLabels;
}) {
  const [rows, setRows] = useState(initial);
  return (
    <VexaQueryConditions
      rows={rows}
      onChange={setRows}
      onApply={vi.fn()}
      onReset={vi.fn()}
      session={session}
      expanded
      onToggle={vi.fn()}
      refLabels={labels}
      onRefLabels={vi.fn()}
      today={today}
    />
  );
}

function storedRow(changes: Partial<ConstructorParameters<typeof QueryConditionRow>[0]>) {
  return new QueryConditionRow({
    dbName: 'D',
    name: 'T.D',
    label: '日期',
    colType: 'datetime',
    isEnum: false,
    isReference: false,
    values: [],
    op: 'between',
    value: '',
    ...changes,
  });
}

describe('stored date bounds', () => {
  it.each<[string, string, string]>([
    ['a real day opens at that day', '2024/02/29 00:00:00', '2024/02/29'],
    ['a day that does not exist opens at today', '2023/02/29 00:00:00', '2026/12/20'],
    ['a year before 2000 opens at today', '1999/12/31 00:00:00', '2026/12/20'],
  ])('%s', async (_, stored, shownAfterPick) => {
    const transport = new ReferenceTransport(() => candidates());
    mountWithNavigator(
      <StoredRows
        session={sessionWith(transport)}
        initial={[storedRow({ rangeFrom: stored })]}
        labels={new Map()}
      />,
    );
    expect(screen.getByRole('button', { name: stored.slice(0, 10) })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: stored.slice(0, 10) }));
    await screen.findByText('选择起始日期');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('button', { name: shownAfterPick });
  });
});

describe('reference conditions', () => {
  const refRow = (value: string) =>
    storedRow({
      dbName: 'C_STORE_ID',
      label: '仓库',
      colType: 'number(10)',
      isReference: true,
      refTableName: 'C_STORE',
      op: 'in',
      value,
    });

  it('shows ids without captions as they are and pre-selects only the captioned ones', async () => {
    const transport = new ReferenceTransport(() => candidates([101, '广州总仓'], [103, '杭州仓']));
    mountWithNavigator(
      <StoredRows
        session={sessionWith(transport)}
        initial={[refRow('101, 107')]}
        labels={new Map([['C_STORE_ID', new Map([['101', '广州总仓']])]])}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '广州总仓，107' }));
    await screen.findByText('杭州仓');
    expect(screen.getByRole('button', { name: '确定（已选 1 项）' })).toBeTruthy();
  });

  it('keeps the captions of picked ids and clears the value with the clear button', async () => {
    const { applied } = mountPage();
    fireEvent.click(within(rowView('C_STORE_ID')).getByRole('button', { name: '选择参照值' }));
    await screen.findByText('杭州仓');
    fireEvent.click(screen.getByText('杭州仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByText('广州总仓').closest('[role="button"]') as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '确定（已选 2 项）' }));
    // Picked in list order, shown by caption.
    await within(rowView('C_STORE_ID')).findByRole('button', { name: '广州总仓，杭州仓' });
    apply();
    expect(applied[0]?.filters[0]).toEqual(['C_STORE_ID', 'in', '101,103']);

    fireEvent.click(screen.getByText('查询条件'));
    fireEvent.click(within(rowView('C_STORE_ID')).getByRole('button', { name: '清除' }));
    expect(within(rowView('C_STORE_ID')).getByRole('button', { name: '选择参照值' })).toBeTruthy();
    apply();
    expect(applied[1]?.filters.map(([dbName]) => dbName)).toEqual(['ISACTIVE']);
  });
});

describe('the header', () => {
  it('counts every condition row while collapsed, whether it holds a value or not', () => {
    const transport = new ReferenceTransport(() => candidates());
    const onToggle = vi.fn();
    const rows = Array.from({ length: 6 }, (_, i) => storedRow({ dbName: `C${i}`, label: '' }));
    const session = sessionWith(transport);
    mountWithNavigator(
      <VexaQueryConditions
        rows={rows}
        onChange={vi.fn()}
        onApply={vi.fn()}
        onReset={vi.fn()}
        session={session}
        expanded={false}
        onToggle={onToggle}
        refLabels={new Map()}
        onRefLabels={vi.fn()}
      />,
    );
    expect(screen.getByText('6 项')).toBeTruthy();
    expect(screen.getAllByText('条件')).toHaveLength(6);
    fireEvent.click(screen.getByText('查询条件'));
    expect(onToggle).toHaveBeenCalledOnce();
  });
});
