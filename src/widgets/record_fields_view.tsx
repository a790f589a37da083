// How record fields are drawn: a field's value view by its business kind, the two-column field
// grid, and the compact grid of a child table.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode, RefObject } from 'react';
import { editorKindOf } from '@/api/field_kinds';
import type { VexaFieldKind } from '@/api/field_kinds';
import type { JsonMap } from '@/api/json';
import { isStructuralMarker } from '@/api/models';
import type { ColumnMeta } from '@/api/models';
import type { VexaGroupedRow, VexaTableColumn } from '@/design/mobile_kit';
import {
  VexaEmptyState,
  VexaEmptyVariant,
  VexaTableHeader,
  vexaTableCellStyle,
} from '@/design/mobile_kit';
import { VexaStatusValue, VexaValueCell } from '@/design/vexa_status';
import { widestTextEms } from '@/design/vexa_text_ems';
import { currentVexaTextScale } from '@/design/vexa_theme';
import {
  isNumericBusinessField,
  isStatusBusinessField,
  recordFieldDisplay,
  shouldHideEmptyField,
} from './record_fields_rules';
import { pitchedWindow } from './vexa_row_window';
import './record_fields_view.css';

/** A numeric text longer than this reads better as plain text than as a figure. */
const FIGURE_MAX_CHARS = 20;

// How the plain text of each kind is set: figures line up, long texts keep their line breaks.
const TEXT_CLASS: { readonly [K in VexaFieldKind]: string } = {
  text: 'vx-field-text',
  number: 'vx-field-text vx-field-figures',
  multiline: 'vx-field-text vx-field-multiline',
  date: 'vx-field-text vx-field-figures',
  reference: 'vx-field-text',
  enumeration: 'vx-field-text',
  switch: 'vx-field-text',
};

/** The kind-dependent class of a field's plain text. */
export function fieldTextClass(field: ColumnMeta): string {
  return TEXT_CLASS[editorKindOf(field)];
}

export type FieldValueShape = 'status' | 'figure' | 'text';

/** A status word as a pill, a short number as a figure, anything else as text. */
export function fieldValueShape(field: ColumnMeta, text: string | undefined): FieldValueShape {
  if (isStatusBusinessField(field)) return 'status';
  if (isNumericBusinessField(field) && text !== undefined && text.length <= FIGURE_MAX_CHARS) {
    return 'figure';
  }
  return 'text';
}

/** The reading-mode value of a record field, as a row of the grouped list shows it. */
export function RecordFieldValue({
  field,
  text,
}: {
  readonly field: ColumnMeta;
  readonly text: string | undefined;
}): ReactElement {
  switch (fieldValueShape(field, text)) {
    case 'status':
      return <VexaStatusValue text={text ?? '—'} />;
    case 'figure':
      return <VexaValueCell label="" value={text} labelWidth={0} emphasize />;
    case 'text':
      return text === undefined ? (
        <span className="vx-field-text vx-value-blank">—</span>
      ) : (
        <span className={`${fieldTextClass(field)} vx-selectable`}>{text}</span>
      );
  }
}

/** One label/value row of a record field in reading mode. */
export function recordFieldRow(record: JsonMap, field: ColumnMeta): VexaGroupedRow {
  const text = recordFieldDisplay(record, field);
  return {
    label: field.label,
    value: text ?? null,
    valueView: <RecordFieldValue field={field} text={text} />,
  };
}

/** Fields two to a line, label over value; a last single field takes the whole line. */
export function VexaFieldGrid({
  rows,
}: {
  readonly rows: readonly VexaGroupedRow[];
}): ReactElement | null {
  if (rows.length === 0) return null;
  const lines: VexaGroupedRow[][] = [];
  for (let index = 0; index < rows.length; index += 2) lines.push(rows.slice(index, index + 2));
  return (
    <div className="vx-field-grid" data-testid="field-grid">
      {lines.map((line, index) => (
        <div key={index} className="vx-field-grid-line">
          {line.map((row, offset) => (
            <FieldGridCell key={offset} row={row} />
          ))}
        </div>
      ))}
    </div>
  );
}

function FieldGridCell({ row }: { readonly row: VexaGroupedRow }): ReactElement {
  let value: ReactNode;
  if (row.valueView !== undefined && row.valueView !== null) value = row.valueView;
  else if (row.value != null && row.value !== '')
    value = <span className="vx-field-grid-text">{row.value}</span>;
  else value = <span className="vx-field-grid-text vx-value-blank">—</span>;
  return (
    <div className="vx-field-grid-cell">
      <span className="vx-field-grid-label">{row.label}</span>
      <div className="vx-field-grid-value">{value}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Child table grid

const WIDE_COLUMN_PX = 120;
const COLUMN_GAP_PX = 8;
const SIDE_PADDING_PX = 12;
/** More columns than this no longer share the width: they scroll sideways. */
const NARROW_MAX_COLUMNS = 4;

/** The columns of a child table: those meant to show, else its first four fields. Rules,
 * spacers and buttons of the child's own form are no columns. */
export function recordTableColumns(fields: readonly ColumnMeta[]): ColumnMeta[] {
  const shown = fields.filter(
    (field) => (field.showInList || field.showInObject) && !isStructuralMarker(field),
  );
  return shown.length > 0 ? shown : fields.slice(0, NARROW_MAX_COLUMNS);
}

/** Rows with a value in at least one column, in their order. */
export function recordTableRows(
  rows: readonly JsonMap[],
  columns: readonly ColumnMeta[],
): JsonMap[] {
  return rows.filter((row) => columns.some((column) => !shouldHideEmptyField(row, column)));
}

/** Content width of a sideways-scrolling grid of n columns. */
export function wideTableWidth(columns: number): number {
  return 2 * SIDE_PADDING_PX + columns * WIDE_COLUMN_PX + Math.max(0, columns - 1) * COLUMN_GAP_PX;
}

/** Font size of a grid cell's text before the text scale (the CSS of `.vx-rt-text`). */
const CELL_FONT_PX = 13;

/**
 * Whether a text surely fits a cell of that width, so that the cell needs no clip for an
 * ellipsis it never shows. Each clip splits the grid's painting into more pieces, and every
 * repaint of the record sorts them all again.
 */
export function surelyFitsCell(text: string, width: number | undefined): boolean {
  if (width === undefined) return false;
  const ems = widestTextEms(text);
  return ems !== undefined && ems * CELL_FONT_PX * currentVexaTextScale() <= width;
}

function TableCell({
  row,
  column,
  width,
  index,
  lead,
}: {
  readonly row: JsonMap;
  readonly column: ColumnMeta;
  readonly width: number | undefined;
  readonly index: number;
  /** Extra style of the first drawn cell: the room of the columns left out before it. */
  readonly lead: CSSProperties | undefined;
}): ReactElement {
  const text = recordFieldDisplay(row, column);
  const style =
    lead === undefined ? vexaTableCellStyle(width) : { ...vexaTableCellStyle(width), ...lead };
  if (text === undefined)
    return <span className="vx-rt-cell" style={style} role="cell" aria-colindex={index + 1} />;
  const shape = fieldValueShape(column, text);
  // A figure or a text is the cell's own text: two nodes fewer in each of a grid's many cells.
  if (shape !== 'status') {
    const look = shape === 'figure' ? 'vx-rt-cell vx-rt-figure' : 'vx-rt-cell vx-rt-text';
    return (
      <span
        className={surelyFitsCell(text, width) ? `${look} vx-rt-fits` : look}
        style={style}
        role="cell"
        aria-colindex={index + 1}
      >
        {text}
      </span>
    );
  }
  return (
    <span className="vx-rt-cell vx-rt-cell-end" style={style} role="cell" aria-colindex={index + 1}>
      <VexaStatusValue text={text} />
    </span>
  );
}

// A sideways grid draws only the columns near its view: the list repaints a child table whenever
// it scrolls past the band it last painted, and hidden columns were painted with it.
const COLUMN_PITCH_PX = WIDE_COLUMN_PX + COLUMN_GAP_PX;
const COLUMN_OVERSCAN_PX = COLUMN_PITCH_PX;
const COLUMN_CHUNK = 2;

type Span = readonly [number, number];

/** The columns to draw, followed as the grid scrolls sideways; all of them where nothing is
 * laid out. */
function useColumnWindow(
  columnCount: number,
  windows: boolean,
): { readonly columns: Span; readonly sideRef: RefObject<HTMLDivElement | null> } {
  const sideRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState<Span>(() => [
    0,
    (windows ? Math.min(columnCount, 2 * COLUMN_CHUNK) : columnCount) - 1,
  ]);
  const drawnRef = useRef(columns);

  useLayoutEffect(() => {
    const side = sideRef.current;
    const follow = () => {
      const width = side?.clientWidth ?? 0;
      const next: Span =
        windows && side && width > 0
          ? pitchedWindow({
              count: columnCount,
              pitch: COLUMN_PITCH_PX,
              viewStart: side.scrollLeft - SIDE_PADDING_PX,
              viewLength: width,
              overscan: COLUMN_OVERSCAN_PX,
              chunk: COLUMN_CHUNK,
            })
          : [0, columnCount - 1];
      const [first, last] = drawnRef.current;
      if (first === next[0] && last === next[1]) return;
      drawnRef.current = next;
      setColumns(next);
    };
    follow();
    if (!side) return undefined;
    side.addEventListener('scroll', follow, { passive: true });
    // The screen turns, or the grid is laid out for the first time.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(follow);
    resize?.observe(side);
    return () => {
      side.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [columnCount, windows]);

  return { columns, sideRef };
}

/** One row of the grid, its drawn columns only; redrawn only when they change. */
const TableRow = memo(function TableRow({
  row,
  columns,
  firstColumn,
  lastColumn,
  width,
  skipped,
}: {
  readonly row: JsonMap;
  readonly columns: readonly ColumnMeta[];
  readonly firstColumn: number;
  readonly lastColumn: number;
  readonly width: number | undefined;
  /** Room of the columns left out before the first drawn one. */
  readonly skipped: number;
}): ReactElement {
  return (
    <div className="vx-rt-row" role="row">
      {columns.slice(firstColumn, lastColumn + 1).map((column, offset) => (
        <TableCell
          key={firstColumn + offset}
          row={row}
          column={column}
          width={width}
          index={firstColumn + offset}
          lead={offset === 0 && skipped > 0 ? { marginLeft: skipped } : undefined}
        />
      ))}
    </div>
  );
});

/** A child table's rows as a compact grid, scrolling sideways from five columns on. */
export const RecordTable = memo(function RecordTable({
  rows,
  fields,
}: {
  readonly rows: readonly JsonMap[];
  readonly fields: readonly ColumnMeta[];
}): ReactElement {
  const columns = useMemo(() => recordTableColumns(fields), [fields]);
  const kept = useMemo(() => recordTableRows(rows, columns), [rows, columns]);
  const wide = columns.length > NARROW_MAX_COLUMNS;
  // A table without rows has no grid to follow.
  const { columns: drawnColumns, sideRef } = useColumnWindow(
    columns.length,
    wide && kept.length > 0,
  );
  if (kept.length === 0) {
    return <VexaEmptyState icon="inbox" title="无明细数据" variant={VexaEmptyVariant.inline} />;
  }
  const width = wide ? WIDE_COLUMN_PX : undefined;
  const header: VexaTableColumn[] = columns.map((column) => ({
    label: column.label,
    numeric: isNumericBusinessField(column),
    width,
  }));
  const [firstColumn, lastColumn] = drawnColumns;
  const grid = (
    <div
      className="vx-rt-grid"
      role="table"
      aria-colcount={columns.length}
      style={wide ? { width: wideTableWidth(columns.length) } : undefined}
    >
      <VexaTableHeader columns={header} />
      {kept.map((row, index) => (
        <TableRow
          key={index}
          row={row}
          columns={columns}
          firstColumn={firstColumn}
          lastColumn={lastColumn}
          width={width}
          skipped={wide ? firstColumn * COLUMN_PITCH_PX : 0}
        />
      ))}
    </div>
  );
  return wide ? (
    <div ref={sideRef} className="vx-rt-scroll" data-testid="record-table-scroll">
      {grid}
    </div>
  ) : (
    grid
  );
});

export { RecordFieldEditor } from './record_field_editor';
export type { RecordFieldEditorProps } from './record_field_editor';
