// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumValue } from '@/api/models';
import { QueryConditionRow } from '@/api/query_ops';
import type { RefLabels } from '@/api/query_ops';
import { resetScreenStack } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import {
  ReferenceTransport,
  candidates,
  mountWithNavigator,
  sessionWith,
} from '../../tests/ref_fixtures.tsx';
import { VexaQueryConditions } from './vexa_query_conditions';

// Clears the screen stack so that a sheet left open by one test can't show up in the next.
afterEach(() => resetScreenStack());

/**
 * Months count from zero, so this is 20 December 2026. The time of day is deliberately not
 * midnight: expected values ending in `00:00:00` show that it is dropped.
 */
const today = () => new Date(2026, 11, 20, 9, 30);

/**
 * Finds a row by its column name, so that queries can be limited to one condition.
 */
const rowView = (dbName: string) => screen.getByTestId(`row-${dbName}`);

/** Shows the given rows and hands back the rows as the panel last reported them. */
function mountRows(initial: QueryConditionRow[], labels: RefLabels = new Map()) {
  // A holder object rather than the array itself: each change reports a new array, and the caller
  // must see the latest one. It starts with the initial rows, so a test in which nothing is
  // reported can still read them.
  const reported: { rows: QueryConditionRow[] } = { rows: initial };
  const transport = new ReferenceTransport(() => candidates());
  mountWithNavigator(
    <StoredRows
      session={sessionWith(transport)}
      initial={initial}
      labels={labels}
      onRows={(rows) => (reported.rows = rows)}
    />,
  );
  return reported;
}

/** Opens a date field of a row and confirms (or cancels) the picker at its starting day. */
async function pickDay(dbName: string, hint: '起始日期' | '截止日期', confirm = true) {
  // The field is found by its hint, which names it only while the bound is empty. A bound that is
  // already set is named by its day instead.
  fireEvent.click(within(rowView(dbName)).getByRole('button', { name: hint }));
  await screen.findByText(`选择${hint}`);
  // The wheels aren't touched, so confirming returns the picker's starting day.
  fireEvent.click(screen.getByRole('button', { name: confirm ? '确定' : '取消' }));
  // Waits for the sheet to go before the test looks at the rows.
  await waitFor(() => expect(screen.queryByText(`选择${hint}`)).toBeNull());
}

/** A page whose rows are set directly, to see how the panel shows a stored condition. */
function StoredRows({
  session,
  initial,
  labels,
  onRows,
}: {
  readonly session: SessionController;
  readonly initial: QueryConditionRow[];
  readonly labels: RefLabels;
  /**
   * Left out by tests that check only what is on screen.
   */
  readonly onRows?: (rows: QueryConditionRow[]) => void;
}) {
  const [rows, setRows] = useState(initial);
  return (
    <VexaQueryConditions
      rows={rows}
      onChange={(changed) => {
        // Feeding the change back as `rows` is what lets the controls redraw; the panel itself
        // doesn't store them.
        setRows(changed);
        onRows?.(changed);
      }}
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

/**
 * Defaults to a date range with neither bound set. The changes are spread last, so they override
 * any default.
 */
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

// Each case stores a lower bound, opens its picker and confirms untouched. The day shown
// afterwards therefore reveals where the picker started.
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
    // The first ten characters are the day part, `2024/02/29` out of `2024/02/29 00:00:00`. The
    // field shows that text even for a day that doesn't exist; only the picker falls back to
    // today.
    expect(screen.getByRole('button', { name: stored.slice(0, 10) })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: stored.slice(0, 10) }));
    await screen.findByText('选择起始日期');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('button', { name: shownAfterPick });
  });
});

describe('reference conditions', () => {
  // A reference condition whose value is a list of ids, as the picker would store it.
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
    // Id 107 is in neither the captions nor the candidates, so nothing can supply a name for it.
    const transport = new ReferenceTransport(() => candidates([101, '广州总仓'], [103, '杭州仓']));
    mountWithNavigator(
      <StoredRows
        session={sessionWith(transport)}
        initial={[refRow('101, 107')]}
        labels={new Map([['C_STORE_ID', new Map([['101', '广州总仓']])]])}
      />,
    );
    // The space in `101, 107` is not part of the second id, and the shown names are joined with a
    // full-width comma.
    fireEvent.click(screen.getByRole('button', { name: '广州总仓，107' }));
    // This name comes only from the candidates, so seeing it means the picker's list has loaded.
    await screen.findByText('杭州仓');
    // Two ids are stored but one counts as selected: 101, the one with a caption.
    expect(screen.getByRole('button', { name: '确定（已选 1 项）' })).toBeTruthy();
  });
});

describe('the header', () => {
  it('counts every condition row while collapsed, whether it holds a value or not', () => {
    const transport = new ReferenceTransport(() => candidates());
    const onToggle = vi.fn();
    // The column names C0 to C5 differ because they serve as row keys. The empty labels make each
    // row fall back to the generic caption counted below.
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
    // All six rows are found although the panel is collapsed, since closing hides the body without
    // unmounting it.
    expect(screen.getAllByText('条件')).toHaveLength(6);
    fireEvent.click(screen.getByText('查询条件'));
    expect(onToggle).toHaveBeenCalledOnce();
  });
});

describe('controls', () => {
  it('offers 不限 and the enumeration values with a code, captions falling back to codes', () => {
    // Covers a described value, one with an empty code, and one whose description is empty. The
    // stored `GONE` matches none of them.
    const values = [
      new EnumValue('NORMAL', '常规采购'),
      new EnumValue(''),
      new EnumValue('RUSH', ''),
    ];
    mountRows([
      storedRow({
        dbName: 'PO_TYPE',
        colType: 'varchar(10)',
        isEnum: true,
        values,
        op: 'eq',
        value: 'GONE',
      }),
    ]);
    const select = within(rowView('PO_TYPE')).getByRole<HTMLSelectElement>('combobox');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '不限'],
      ['NORMAL', '常规采购'],
      ['RUSH', 'RUSH'],
    ]);
    // A value that is not among the codes shows as 不限.
    expect(select.value).toBe('');
  });

  it('empties the bounds when a number leaves 介于, and the value when it enters it', () => {
    const reported = mountRows([
      storedRow({
        dbName: 'TOT_AMT',
        label: '总金额',
        colType: 'number(18,2)',
        op: 'eq',
        value: '5',
      }),
    ]);
    // The row element survives a change of operator, unlike the menu inside it, so it can be
    // looked up once.
    const amount = rowView('TOT_AMT');
    // The menu starts afresh when the operator changes, so it is looked up each time.
    const op = () => within(amount).getByRole('combobox');
    fireEvent.change(op(), { target: { value: 'between' } });
    expect(reported.rows[0]).toMatchObject({ op: 'between', value: '' });
    expect(within(amount).getByRole('textbox', { name: '总金额起' })).toHaveProperty('value', '');
    // Fills one bound so that leaving the range has something to empty.
    fireEvent.change(within(amount).getByRole('textbox', { name: '总金额止' }), {
      target: { value: '9' },
    });
    fireEvent.change(op(), { target: { value: 'gte' } });
    expect(reported.rows[0]).toMatchObject({ op: 'gte', value: '', rangeFrom: '', rangeTo: '' });
    // `getByRole` fails on more than one match, so this also shows that the pair of boxes has
    // given way to a single one.
    expect(within(amount).getByRole('textbox')).toHaveProperty('value', '');
  });

  it.each<[string, string, boolean, string | undefined, string | undefined]>([
    ['a date-number column takes eight digits', 'datenumber', true, '20261220', '20261220'],
    ['a date column the start of that day', 'date', true, '2026/12/20 00:00:00', '2026/12/20'],
    ['a cancelled pick changes nothing', 'datetime', false, undefined, undefined],
  ])('%s', async (_, colType, confirm, stored, shown) => {
    const reported = mountRows([storedRow({ colType })]);
    await pickDay('D', '起始日期', confirm);
    // After a cancelled pick the bound is still `undefined`, as the stored row never set one.
    expect(reported.rows[0]?.rangeFrom).toBe(stored);
    if (shown !== undefined)
      expect(within(rowView('D')).getByRole('button', { name: shown })).toBeTruthy();
  });
});
