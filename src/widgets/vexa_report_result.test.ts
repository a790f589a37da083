/*
 * Checks the calculations behind a report result without rendering anything. The first group
 * follows a cell from parsing through summing to the formatted total; the second lays out columns
 * and works out which rows and columns a scroll position needs.
 */
import { describe, expect, it } from 'vitest';
import { ReportRunField, ReportRunResult } from '@/api/report_models';
import {
  FROZEN_WIDTH,
  asNumber,
  gridWindow,
  reportColumns,
  vexaReportCellText,
  vexaReportKpiFormat,
  vexaReportKpiItems,
} from './vexa_report_result';

/**
 * Key X gets an empty label, so tests can see the key used in its place.
 */
const field = (key: string, kind = 'DIMENSION', aggType?: string) =>
  ReportRunField.fromJson({ key, label: key === 'X' ? '' : `列${key}`, kind, aggType });
const sumOf = (key: string, aggType = 'SUM') => field(key, 'MEASURE', aggType);

describe('KPI totals', () => {
  // -2.5 gives -3 because halves round away from zero, where Math.round alone would give -2.
  // -0.001 rounds to zero and loses its sign.
  it.each([
    [true, 1234567, '1,234,567'],
    [false, -1234.5, '-1,234.50'],
    [false, 999.999, '1,000.00'],
    [true, -2.5, '-3'],
    [true, 0, '0'],
    [false, -0.001, '0.00'],
    [true, Number.POSITIVE_INFINITY, '—'],
  ])('formats whole %s, sum %s as %s', (whole, sum, text) => {
    expect(vexaReportKpiFormat(whole, sum)).toBe(text);
  });

  // Number() turns blank text into 0, so '' and '  ' must be told apart from a real ' 0 '. Commas
  // are removed wherever they stand, hence 123.
  it.each([
    [' 1,200 ', 1200],
    ['1.5e3', 1500],
    ['', undefined],
    ['  ', undefined],
    [' 0 ', 0],
    [' -12.5 ', -12.5],
    ['1,2,3', 123],
    ['Infinity', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('reads the cell %j as %s', (value, number) => {
    expect(asNumber(value)).toBe(number);
  });

  // A adds up to 1200 + 300, all whole, so it has no decimals; B's 1.5 forces two. C has no
  // numeric cell and is left out instead of showing 0.
  it('sums texts with separators and numbers, skipping nulls and what is not a number', () => {
    const rows = [
      { A: '1,200', B: 1.5, C: 'x' },
      { A: 300, B: 2, C: null },
      { A: null, B: null },
    ];
    expect(vexaReportKpiItems([sumOf('A'), sumOf('B'), sumOf('C')], rows)).toEqual([
      { label: '列A', value: '1,500' },
      { label: '列B', value: '3.50' },
    ]);
  });

  // D and the COUNT column N are skipped without using a slot, so A, B and X fill the three and C
  // is left over.
  it('takes at most three SUM columns in column order, in any letter case', () => {
    const fields = [
      field('D'),
      sumOf('A', 'sum'),
      sumOf('N', 'COUNT'),
      sumOf('B'),
      sumOf('X'),
      sumOf('C'),
    ];
    const items = vexaReportKpiItems(fields, [{ A: 1, N: 1, B: 2, X: 3, C: 4 }]);
    expect(items.map((item) => item.label)).toEqual(['列A', '列B', 'X']);
    expect(vexaReportKpiItems(fields, [])).toEqual([]);
  });

  it('counts no inherited member of a row as a cell or a total', () => {
    const result = ReportRunResult.fromJson({ rows: [{ A: 1 }, { A: 2 }] });
    expect(vexaReportKpiItems([sumOf('constructor'), sumOf('A')], result.rows)).toEqual([
      { label: '列A', value: '3' },
    ]);
  });

  it.each([
    [null, '—'],
    [undefined, '—'],
    ['  ', '—'],
    [' 华联 ', '华联'],
    [0, '0'],
    [false, 'false'],
  ])('shows the cell %j as %j', (value, text) => {
    expect(vexaReportCellText(value)).toBe(text);
  });
});

describe('result grid columns', () => {
  // A single field is never frozen. Otherwise the first dimension is, wherever it stands, or the
  // first field when there are only measures. The widths listed are those of the columns left to
  // scroll.
  it.each([
    ['one dimension', [field('A')], undefined, [150]],
    ['one measure', [sumOf('M')], undefined, [124]],
    ['only measures', [sumOf('M'), sumOf('N')], 'M', [124]],
    ['a dimension between measures', [sumOf('M'), field('D'), sumOf('N')], 'D', [124, 124]],
  ])('%s', (_, fields, frozen, widths) => {
    const columns = reportColumns(fields);
    expect(columns.frozen?.key).toBe(frozen);
    expect(columns.scroll.map((f) => f.key)).toEqual(
      fields.filter((f) => f.key !== frozen).map((f) => f.key),
    );
    expect(columns.scrollWidth).toBe(widths.reduce((a, b) => a + b, 0));
    expect(columns.totalWidth).toBe(columns.scrollWidth + (frozen ? FROZEN_WIDTH : 0));
  });

  it('draws only the rows and columns that meet the viewport', () => {
    // 1 frozen + 29 scroll columns (7 dimensions, 22 measures), 5,000 rows
    const fields = [
      ...Array.from({ length: 8 }, (_, i) => field(`D${i}`)),
      ...Array.from({ length: 22 }, (_, i) => sumOf(`M${i}`)),
    ];
    const columns = reportColumns(fields);
    const at = (top: number, left: number) =>
      gridWindow(columns, 5000, { top, left, width: 366, height: 500 });
    // 462 px of rows show 11 of them; rows come in blocks of six
    expect(at(0, 0)).toEqual({ firstRow: 0, lastRow: 11, firstColumn: 0, lastColumn: 1 });
    // Rows 100 to 111 meet the viewport and widen to whole blocks, 96 to 113. The left edge at
    // 1423 is just past column 9, which ends at 1422; the right edge at 1669 falls short of column
    // 12, which starts at 1670.
    expect(at(42 * 100 + 10, 150 * 7 + 124 * 3 + 1)).toEqual({
      firstRow: 96,
      lastRow: 113,
      firstColumn: 10,
      lastColumn: 11,
    });
    // The last block would run to row 5003, so it is cut at 4999.
    expect(at(42 * 4990, columns.scrollWidth - 246)).toMatchObject({
      lastRow: 4999,
      lastColumn: 28,
    });
  });
});
