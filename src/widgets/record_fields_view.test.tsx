// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ColumnMeta } from '@/api/models';
import type { ColumnMetaFields } from '@/api/models';
import {
  RecordTable,
  fieldValueShape,
  recordTableColumns,
  recordTableRows,
  surelyFitsCell,
  wideTableWidth,
} from './record_fields_view';
import { applyVexaTextScale } from '@/design/vexa_theme';

/**
 * Listed by default, so that a column reaches the table unless a case says otherwise; `extra` is
 * spread last and can therefore turn `showInList` off.
 */
const meta = (dbName: string, extra: Partial<ColumnMetaFields> = {}) =>
  new ColumnMeta({ dbName, showInList: true, ...extra });

describe('child table columns and rows', () => {
  // The rule and the button are listed like A, so only the structural check can drop them. In the
  // second case the filter leaves nothing, and the fallback cuts five fields to four.
  it.each<[string, ColumnMeta[], string[]]>([
    ['those meant to show', [meta('A'), meta('B', { showInList: false }), meta('C')], ['A', 'C']],
    [
      'the first four when none is meant to show',
      ['A', 'B', 'C', 'D', 'E'].map((n) => meta(n, { showInList: false })),
      ['A', 'B', 'C', 'D'],
    ],
    [
      'no rules, spacers or buttons of the form',
      [
        meta('', { widgetType: 'hr', label: '单据信息' }),
        meta('', { widgetType: 'button' }),
        meta('A'),
      ],
      ['A'],
    ],
  ])('are %s', (_, fields, names) => {
    expect(recordTableColumns(fields).map((f) => f.dbName)).toEqual(names);
  });

  // Keeping a row and showing its cell read different things: the row filter accepts the raw id 7,
  // while the cell wants a display text and stays empty. The number 0 is a value, so its row stays
  // too.
  it('drops rows without a value in any column; a raw reference id keeps its row, unshown', () => {
    const columns = [meta('A'), meta('R', { isReference: true })];
    const rows = [{ A: ' ' }, { R: 7 }, { A: 0 }];
    expect(recordTableRows(rows, columns)).toEqual([{ R: 7 }, { A: 0 }]);
    render(<RecordTable rows={[{ R: 7 }]} fields={columns} />);
    expect(screen.getAllByRole('cell').map((cell) => cell.textContent)).toEqual(['', '']);
  });

  // Two side paddings, the columns and the gaps between them: 2 × 12 + 5 × 120 + 4 × 8 = 656, and
  // 24 + 720 + 40 = 784 for six.
  it.each<[number, number]>([
    [5, 656],
    [6, 784],
  ])('is %i columns wide in %i px when it scrolls', (columns, width) => {
    expect(wideTableWidth(columns)).toBe(width);
  });
});

describe('grid cells that need no clip', () => {
  // A wrong yes lets a long text run into the next cell, so only texts that cannot overflow fit.
  it.each<[string, string, number | undefined, number, boolean]>([
    ['a short figure', '3190.96', 120, 1, true],
    ['a date', '2026-12-05', 120, 1, true],
    ['a date and time', '2026-12-08 10:34:00', 120, 1, false],
    ['three Chinese characters', '王晓明', 120, 1, true],
    ['ten Chinese characters', '一二三四五六七八九十', 120, 1, false],
    ['a code of capitals', 'WWWWWWWWW', 120, 1, true],
    ['a longer code of capitals', 'WWWWWWWWWW', 120, 1, false],
    ['eight Chinese characters under the largest text size', '一二三四五六七八', 120, 1.3, false],
    ['an emoji', '👍', 120, 1, false],
    ['a Hangul syllable', '가', 120, 1, false],
    ['a cell sharing the width', '1', undefined, 1, false],
  ])('%s', (_, text, width, scale, fits) => {
    applyVexaTextScale(scale);
    try {
      expect(surelyFitsCell(text, width)).toBe(fits);
    } finally {
      // The scale is shared state that outlives a case; without the reset, even after a failed
      // expectation, later cases would measure with it.
      applyVexaTextScale(1);
    }
  });
});

describe('value shapes', () => {
  // Status is decided from the field alone, so a missing text keeps that shape. For figures the
  // length of the text counts, not its value, and 20 characters are still included.
  it.each<[string, ColumnMeta, string | undefined, string]>([
    ['a status word', meta('S', { label: '单据状态' }), '作废', 'status'],
    ['a status field without text', meta('S', { label: '是否加急' }), undefined, 'status'],
    ['a short number', meta('AMT', { label: '金额' }), '12.50', 'figure'],
    ['a number of 20 characters', meta('AMT', { label: '金额' }), '1'.repeat(20), 'figure'],
    ['a number text of 21 characters', meta('QTY', { label: '数量' }), '1'.repeat(21), 'text'],
    ['anything else', meta('N', { label: '名称' }), '华联', 'text'],
  ])('%s', (_, field, text, shape) => {
    expect(fieldValueShape(field, text)).toBe(shape);
  });
});

describe('RecordTable', () => {
  // A null leaves the row without a value, so no row is kept and the empty state replaces the
  // whole grid.
  it('shows 无明细数据 when no row has a value', () => {
    render(<RecordTable rows={[{ A: null }]} fields={[meta('A')]} />);
    expect(screen.getByText('无明细数据')).toBeTruthy();
  });

  it('scrolls sideways from five columns on, and shares the width up to four', () => {
    const row = { A: 1, B: 2, C: 3, D: 4, E: 5 };
    const five = ['A', 'B', 'C', 'D', 'E'].map((n) => meta(n));
    const { unmount } = render(<RecordTable rows={[row]} fields={five} />);
    expect(screen.getByTestId('record-table-scroll').firstElementChild).toHaveProperty(
      'style.width',
      '656px',
    );
    // The first table has to go, or its scroll container would still be found by the query below.
    unmount();
    render(<RecordTable rows={[row]} fields={five.slice(0, 4)} />);
    expect(screen.queryByTestId('record-table-scroll')).toBeNull();
  });

  it('draws a status cell with a tone as a pill, and a neutral one as text', () => {
    const status = meta('S', { label: '状态' });
    render(<RecordTable rows={[{ S: '作废' }, { S: '普通' }]} fields={[status]} />);
    expect(screen.getByText('作废').className).toContain('vx-badge');
    expect(screen.getByText('普通').className).toContain('vx-status-plain');
  });
});

describe('RecordTable sideways', () => {
  // Each cell's text equals its column's name, so the drawn texts tell which columns were drawn.
  const names = Array.from({ length: 20 }, (_, index) => `C${index + 1}`);
  const wide = names.map((n) => meta(n));
  const row = Object.fromEntries(names.map((n) => [n, n]));
  // jsdom lays nothing out: the grid is given a phone's width and a scroll position.
  const laidOut = (scrollLeft: number) => {
    const grid = screen.getByTestId('record-table-scroll');
    Object.defineProperty(grid, 'clientWidth', { configurable: true, value: 366 });
    Object.defineProperty(grid, 'scrollLeft', { configurable: true, value: scrollLeft });
    // The scroll handler reads both measures when the event fires, so they must be in place before
    // it; `act` lets the new column window render before the caller looks.
    act(() => {
      fireEvent.scroll(grid);
    });
  };
  // The first row is the header, which is not cut to the column window, so counting starts after
  // it.
  const drawn = () =>
    screen
      .getAllByRole('row')
      .slice(1)
      .map((line) => line.querySelectorAll('[role="cell"]').length);
  const firstRowTexts = () =>
    [...(screen.getAllByRole('row')[1]?.querySelectorAll('[role="cell"]') ?? [])].map(
      (cell) => cell.textContent,
    );

  // The client width is 0 here, so the layout effect widens the initial window of four columns to
  // all 20.
  it('draws every column where nothing is laid out', () => {
    render(<RecordTable rows={[row, row]} fields={wide} />);
    expect(drawn()).toEqual([20, 20]);
  });

  // The content is 24 + 20 × 120 + 19 × 8 = 2576 px wide, so 2576 - 366 = 2210 is the furthest
  // scroll. Columns repeat every 128 px, and one more pitch is drawn on either side. At the start
  // the drawn range ends at 366 - 12 + 128 = 482, inside C4; at the end it begins at 2210 - 12 -
  // 128 = 2070, inside C17.
  it.each<[string, number, string[]]>([
    ['at its start: the columns in view and the next one', 0, ['C1', 'C2', 'C3', 'C4']],
    ['at its end: the last ones', 2576 - 366, ['C17', 'C18', 'C19', 'C20']],
  ])('follows its sideways scroll %s', (_, scrollLeft, texts) => {
    render(<RecordTable rows={[row, row]} fields={wide} />);
    laidOut(scrollLeft);
    expect(firstRowTexts()).toEqual(texts);
    // Both rows must follow the same window, or their cells would no longer line up.
    expect(drawn()).toEqual([texts.length, texts.length]);
  });
});
