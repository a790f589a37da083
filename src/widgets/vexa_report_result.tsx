// Report results: KPI totals, display texts of report values, and the result grid with a frozen
// header row and first column that draws only the cells on screen.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { isNullish, textForm, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import { forEachRowCell } from '@/api/json_rows';
import type { JsonRowList } from '@/api/json_rows';
import type { ReportRunField, ReportRunResult } from '@/api/report_models';
import { dropStrayCaret } from '@/widgets/vexa_hooks';
import './vexa_report_result.css';

export const KPI_MAX_ITEMS = 3;

export type VexaReportKpiItem = { readonly label: string; readonly value: string };

/** A finite number from a cell: a number as is, a text without its thousands separators. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Number() trims the same spaces itself; only texts with separators need the slow path,
  // and the totals read every loaded row.
  const direct = Number(value);
  if (Number.isFinite(direct)) return direct !== 0 || value.trim() !== '' ? direct : undefined;
  const text = value.trim().replaceAll(',', '');
  if (text === '') return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A KPI sum with thousands separators: whole sums without decimals, others with two. */
export function vexaReportKpiFormat(allWhole: boolean, sum: number): string {
  if (!Number.isFinite(sum)) return '—';
  const digits = allWhole ? roundHalfAway(sum).toFixed(0) : sum.toFixed(2);
  const negative = digits.startsWith('-');
  const unsigned = negative ? digits.slice(1) : digits;
  const [whole = '', decimals] = unsigned.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = decimals === undefined ? grouped : `${grouped}.${decimals}`;
  // -0.00 is still nothing below zero
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Up to three totals of the SUM columns, in column order. */
export function vexaReportKpiItems(
  fields: readonly ReportRunField[],
  rows: JsonRowList,
): VexaReportKpiItem[] {
  const items: VexaReportKpiItem[] = [];
  if (rows.length === 0) return items;
  for (const field of fields) {
    if (items.length >= KPI_MAX_ITEMS) break;
    if ((field.aggType ?? '').toUpperCase() !== 'SUM') continue;
    let sum = 0;
    let kept = 0;
    let allWhole = true;
    forEachRowCell(rows, field.key, (raw) => {
      if (isNullish(raw)) return;
      const number = asNumber(raw);
      if (number === undefined) return;
      kept++;
      sum += number;
      if (number !== Math.round(number)) allWhole = false;
    });
    if (kept === 0) continue;
    items.push({ label: vexaReportFieldLabel(field), value: vexaReportKpiFormat(allWhole, sum) });
  }
  return items;
}

export function vexaReportKpiScopeNote(loadedRows: number): string {
  return `合计基于本次返回的 ${loadedRows} 行`;
}

export function vexaReportFieldLabel(field: ReportRunField): string {
  const label = field.label.trim();
  return label !== '' ? label : field.key;
}

export function vexaReportCellText(value: unknown): string {
  if (isNullish(value)) return '—';
  const text = textForm(value).trim();
  return text === '' ? '—' : text;
}

// ---------------------------------------------------------------------------------------------
// Result grid

// Sizes the stylesheet gives the cells too (`.vx-rg-cell`, `.vx-rg-frozen`, `.vx-rg-measure`).
export const HEADER_HEIGHT = 38;
export const ROW_HEIGHT = 42;
export const FROZEN_WIDTH = 120;
export const LOAD_MORE_ZONE_PX = 320;
const MEASURE_WIDTH = 124;
const DIMENSION_WIDTH = 150;
// Rows come and go in blocks, so most scrolled frames change nothing in the page.
const ROW_BLOCK = 6;

export type ReportColumns = {
  readonly frozen: ReportRunField | undefined;
  readonly scroll: readonly ReportRunField[];
  /** Left edge of each scroll column, measured from the end of the frozen column. */
  readonly offsets: readonly number[];
  readonly scrollWidth: number;
  readonly totalWidth: number;
};

export function widthOf(field: ReportRunField): number {
  return field.isMeasure ? MEASURE_WIDTH : DIMENSION_WIDTH;
}

/** The frozen column (the first dimension, or the first field) and the scrolling ones. */
export function reportColumns(fields: readonly ReportRunField[]): ReportColumns {
  const frozen =
    fields.length < 2 ? undefined : (fields.find((field) => !field.isMeasure) ?? fields[0]);
  const scroll = frozen === undefined ? fields : fields.filter((field) => field.key !== frozen.key);
  const offsets: number[] = [];
  let scrollWidth = 0;
  for (const field of scroll) {
    offsets.push(scrollWidth);
    scrollWidth += widthOf(field);
  }
  return {
    frozen,
    scroll,
    offsets,
    scrollWidth,
    totalWidth: scrollWidth + (frozen === undefined ? 0 : FROZEN_WIDTH),
  };
}

export type GridWindow = {
  readonly firstRow: number;
  readonly lastRow: number;
  readonly firstColumn: number;
  readonly lastColumn: number;
};

/** The blocks of rows and the scroll columns that meet the viewport, inclusive. */
export function gridWindow(
  columns: ReportColumns,
  rowCount: number,
  view: {
    readonly top: number;
    readonly left: number;
    readonly width: number;
    readonly height: number;
  },
): GridWindow {
  const bodyHeight = Math.max(0, view.height - HEADER_HEIGHT);
  const top = Math.max(0, Math.floor(view.top / ROW_HEIGHT));
  const bottom = Math.ceil((view.top + bodyHeight) / ROW_HEIGHT) - 1;
  const firstRow = Math.floor(top / ROW_BLOCK) * ROW_BLOCK;
  const lastRow = Math.min(rowCount - 1, (Math.floor(bottom / ROW_BLOCK) + 1) * ROW_BLOCK - 1);
  const frozen = columns.frozen === undefined ? 0 : FROZEN_WIDTH;
  const from = view.left;
  const to = view.left + Math.max(0, view.width - frozen);
  let firstColumn = columns.scroll.length;
  let lastColumn = -1;
  columns.scroll.forEach((field, index) => {
    const start = columns.offsets[index] ?? 0;
    if (start + widthOf(field) > from && start < to) {
      firstColumn = Math.min(firstColumn, index);
      lastColumn = Math.max(lastColumn, index);
    }
  });
  if (lastColumn < 0) {
    firstColumn = 0;
    lastColumn = Math.min(columns.scroll.length - 1, 0);
  }
  return { firstRow, lastRow, firstColumn, lastColumn };
}

export type GridPool = { readonly rows: number; readonly columns: number };

/** The most rows and scroll columns a window can span in a viewport of this size. */
export function gridPool(
  columns: ReportColumns,
  view: { readonly width: number; readonly height: number },
): GridPool {
  const span = (top: number, left: number) =>
    gridWindow(columns, Number.MAX_SAFE_INTEGER, { top, left, ...view });
  let rows = 1;
  // the rows' window repeats every block
  for (let top = 0; top < ROW_BLOCK * ROW_HEIGHT; top++) {
    const window = span(top, 0);
    rows = Math.max(rows, window.lastRow - window.firstRow + 1);
  }
  let count = 1;
  columns.scroll.forEach((field, index) => {
    const start = columns.offsets[index] ?? 0;
    for (const left of [start, start + widthOf(field) - 1]) {
      const window = span(0, left);
      count = Math.max(count, window.lastColumn - window.firstColumn + 1);
    }
  });
  return { rows, columns: count };
}

/**
 * The window drawn: always as many rows and columns as the pool holds (fewer only at the end),
 * so the grid keeps the same number of nodes wherever it scrolls.
 */
export function pooledWindow(
  window: GridWindow,
  pool: GridPool,
  columns: ReportColumns,
  rowCount: number,
): GridWindow {
  return {
    firstRow: window.firstRow,
    lastRow: Math.max(window.lastRow, Math.min(rowCount - 1, window.firstRow + pool.rows - 1)),
    firstColumn: window.firstColumn,
    lastColumn: Math.max(
      window.lastColumn,
      Math.min(columns.scroll.length - 1, window.firstColumn + pool.columns - 1),
    ),
  };
}

function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return (
    a.firstRow === b.firstRow &&
    a.lastRow === b.lastRow &&
    a.firstColumn === b.firstColumn &&
    a.lastColumn === b.lastColumn
  );
}

function cellClass(field: ReportRunField, text: string, frozen: boolean): string {
  const names = ['vx-rg-cell'];
  if (frozen) names.push('vx-rg-frozen');
  if (field.isMeasure) names.push('vx-rg-measure');
  if (text === '—') names.push('vx-rg-empty');
  return names.join(' ');
}

/** A drawn window's place: only these boxes move, their cells keep their places in them. */
function moved(left: number, top: number): CSSProperties {
  return { transform: `translate(${String(left)}px, ${String(top)}px)` };
}

export type ReportTableViewProps = {
  readonly result: ReportRunResult;
  readonly shownRows: number;
  readonly onLoadMore: () => void;
  readonly sortField?: string | undefined;
  readonly sortAscending?: boolean;
  /** Re-sort by a column; without it the titles are plain. */
  readonly onSort?: ((field: ReportRunField) => void) | undefined;
};

const HeaderCell = memo(function HeaderCell({
  field,
  frozen,
  sortField,
  sortAscending,
  onSort,
}: {
  readonly field: ReportRunField;
  readonly frozen: boolean;
  readonly sortField: string | undefined;
  readonly sortAscending: boolean;
  readonly onSort: ((field: ReportRunField) => void) | undefined;
}): ReactElement {
  const label = vexaReportFieldLabel(field);
  const arrow =
    onSort !== undefined && sortField === field.key ? (sortAscending ? '↑' : '↓') : undefined;
  const names = ['vx-rg-cell', 'vx-rg-head'];
  if (frozen) names.push('vx-rg-frozen');
  if (field.isMeasure) names.push('vx-rg-measure');
  if (onSort !== undefined) names.push('vx-rg-sortable');
  const content = (
    <>
      <span className="vx-rg-title">{label}</span>
      {arrow === undefined ? null : (
        <span className="vx-rg-arrow" aria-label={sortAscending ? '升序' : '降序'}>
          {arrow}
        </span>
      )}
    </>
  );
  if (onSort === undefined) {
    return (
      <div className={names.join(' ')} role="columnheader">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={names.join(' ')}
      role="columnheader"
      aria-sort={arrow === undefined ? 'none' : sortAscending ? 'ascending' : 'descending'}
      onClick={() => {
        dropStrayCaret();
        onSort(field);
      }}
    >
      {content}
    </button>
  );
});

/**
 * One row's scroll cells of the drawn columns. Kept by the row's and the column's index, so a
 * move of the window adds the incoming cells only and leaves every other node and text as is.
 */
const BodyRow = memo(function BodyRow({
  row,
  columns,
  firstColumn,
  lastColumn,
}: {
  readonly row: JsonMap;
  readonly columns: ReportColumns;
  readonly firstColumn: number;
  readonly lastColumn: number;
}): ReactElement {
  const cells: ReactElement[] = [];
  for (let column = firstColumn; column <= lastColumn; column++) {
    const field = columns.scroll[column];
    if (field === undefined) continue;
    const text = vexaReportCellText(valueAt(row, field.key));
    cells.push(
      <div key={column} className={cellClass(field, text, false)}>
        {text}
      </div>,
    );
  }
  return <>{cells}</>;
});

/** A row's cell in the frozen column. */
const FrozenCell = memo(function FrozenCell({
  row,
  field,
}: {
  readonly row: JsonMap;
  readonly field: ReportRunField;
}): ReactElement {
  const text = vexaReportCellText(valueAt(row, field.key));
  return <div className={cellClass(field, text, true)}>{text}</div>;
});

type DrawnGrid = { readonly window: GridWindow; readonly pool: GridPool };

/**
 * The rows of a result in a grid that scrolls both ways; the header row stays on top and the
 * first column at the left. Only the cells on screen are in the page, in screen order; a
 * scroll adds the cells coming into view and drops those leaving it.
 */
export function ReportTableView({
  result,
  shownRows,
  onLoadMore,
  sortField,
  sortAscending = true,
  onSort,
}: ReportTableViewProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = useColumns(result.fields);
  const rowCount = Math.max(0, Math.min(shownRows, result.rows.length));
  const [drawn, setDrawn] = useState<DrawnGrid>(() => {
    const size = { width: 390, height: 600 };
    const pool = gridPool(columns, size);
    const window = gridWindow(columns, rowCount, { top: 0, left: 0, ...size });
    return { window: pooledWindow(window, pool, columns, rowCount), pool };
  });
  // the grid drawn last: most scrolled frames leave it as is and must not wake React
  const last = useRef(drawn);
  // the scroller's place as measured last: each read of it is paid on every scrolled frame
  const seen = useRef({ top: 0, height: 0 });
  const sized = useRef<{ width: number; height: number; columns: ReportColumns; pool: GridPool }>(
    undefined,
  );

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const top = element.scrollTop;
    seen.current = { top, height };
    let held = sized.current;
    if (
      held === undefined ||
      held.width !== width ||
      held.height !== height ||
      held.columns !== columns
    ) {
      held = { width, height, columns, pool: gridPool(columns, { width, height }) };
      sized.current = held;
    }
    const pool = held.pool;
    const window = pooledWindow(
      gridWindow(columns, rowCount, {
        top,
        left: element.scrollLeft,
        width,
        height,
      }),
      pool,
      columns,
      rowCount,
    );
    const before = last.current;
    if (
      before.pool.rows === pool.rows &&
      before.pool.columns === pool.columns &&
      sameWindow(before.window, window)
    )
      return;
    const next = { window, pool };
    last.current = next;
    setDrawn(next);
  }, [columns, rowCount]);

  useLayoutEffect(measure, [measure]);
  // the tap that ran the report may have left a caret that every frame of the grid would pay for
  useEffect(dropStrayCaret, []);
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // A plain passive listener: the scroll event of every frame skips React's event dispatch.
  const canvasHeight = HEADER_HEIGHT + rowCount * ROW_HEIGHT;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // reading the selection costs every frame; only a changed selection can have left a caret
    let selectionChanged = true;
    const onSelectionChange = () => {
      selectionChanged = true;
    };
    const onScroll = () => {
      if (selectionChanged) {
        selectionChanged = false;
        dropStrayCaret();
      }
      measure();
      // the canvas's height is known: reading scrollHeight would lay the page out again
      if (seen.current.top >= canvasHeight - seen.current.height - LOAD_MORE_ZONE_PX) onLoadMore();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      element.removeEventListener('scroll', onScroll);
      document.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [measure, onLoadMore, canvasHeight]);

  const view = drawn.window;
  const frozen = columns.frozen;
  const origin = columns.offsets[view.firstColumn] ?? 0;
  const lastField = columns.scroll[view.lastColumn];
  const drawnWidth =
    lastField === undefined
      ? 0
      : (columns.offsets[view.lastColumn] ?? 0) + widthOf(lastField) - origin;
  const headerCells: ReactElement[] = [];
  for (let column = view.firstColumn; column <= view.lastColumn; column++) {
    const field = columns.scroll[column];
    if (field === undefined) continue;
    headerCells.push(
      <HeaderCell
        key={column}
        field={field}
        frozen={false}
        sortField={sortField}
        sortAscending={sortAscending}
        onSort={onSort}
      />,
    );
  }
  const bodyRows: ReactElement[] = [];
  const frozenCells: ReactElement[] = [];
  const lastRow = Math.min(view.lastRow, rowCount - 1);
  for (let index = view.firstRow; index <= lastRow; index++) {
    const row = result.rows.at(index);
    if (row === undefined) continue;
    bodyRows.push(
      <BodyRow
        key={index}
        row={row}
        columns={columns}
        firstColumn={view.firstColumn}
        lastColumn={view.lastColumn}
      />,
    );
    if (frozen !== undefined) frozenCells.push(<FrozenCell key={index} row={row} field={frozen} />);
  }
  const frozenWidth = frozen === undefined ? 0 : FROZEN_WIDTH;
  return (
    <div className="vx-rg-frame">
      <div
        ref={scroller}
        className="vx-rg"
        role="table"
        aria-rowcount={rowCount + 1}
        data-testid="report-grid"
      >
        <div className="vx-rg-canvas" style={{ width: columns.totalWidth, height: canvasHeight }}>
          <div className="vx-rg-header" style={{ width: columns.totalWidth }}>
            {frozen === undefined ? null : (
              <HeaderCell
                field={frozen}
                frozen
                sortField={sortField}
                sortAscending={sortAscending}
                onSort={onSort}
              />
            )}
            <div className="vx-rg-header-cells" style={moved(frozenWidth + origin, 0)}>
              {headerCells}
            </div>
          </div>
          {frozen === undefined ? null : (
            <div className="vx-rg-frozen-column" style={{ height: rowCount * ROW_HEIGHT }}>
              <div className="vx-rg-window" style={moved(0, view.firstRow * ROW_HEIGHT)}>
                {frozenCells}
              </div>
            </div>
          )}
          <div
            className="vx-rg-body vx-rg-window"
            style={{
              ...moved(frozenWidth + origin, HEADER_HEIGHT + view.firstRow * ROW_HEIGHT),
              width: drawnWidth,
            }}
          >
            {bodyRows}
          </div>
        </div>
      </div>
    </div>
  );
}

function isSameField(a: ReportRunField, b: ReportRunField | undefined): boolean {
  return (
    b !== undefined &&
    a.key === b.key &&
    a.label === b.label &&
    a.kind === b.kind &&
    a.aggType === b.aggType &&
    a.numberFormat === b.numberFormat
  );
}

/** The columns, kept as they are while a re-run (a re-sort) answers with the same fields. */
function useColumns(fields: readonly ReportRunField[]): ReportColumns {
  const [held, setHeld] = useState(() => ({ fields, columns: reportColumns(fields) }));
  if (held.fields !== fields) {
    const same =
      held.fields.length === fields.length &&
      held.fields.every((field, index) => isSameField(field, fields[index]));
    const next = { fields, columns: same ? held.columns : reportColumns(fields) };
    setHeld(next);
    return next.columns;
  }
  return held.columns;
}
