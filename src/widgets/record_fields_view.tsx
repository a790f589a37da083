// How record fields are drawn: a field's value view by its business kind, the two-column field
// grid, and the compact grid of a child table.
import { memo } from 'react';
import type { ReactElement, ReactNode } from 'react';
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
import {
  isNumericBusinessField,
  isStatusBusinessField,
  recordFieldDisplay,
  shouldHideEmptyField,
} from './record_fields_rules';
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

function TableCell({
  row,
  column,
  width,
}: {
  readonly row: JsonMap;
  readonly column: ColumnMeta;
  readonly width: number | undefined;
}): ReactElement {
  const text = recordFieldDisplay(row, column);
  const style = vexaTableCellStyle(width);
  if (text === undefined) return <span className="vx-rt-cell" style={style} role="cell" />;
  const shape = fieldValueShape(column, text);
  let content: ReactNode;
  if (shape === 'status') content = <VexaStatusValue text={text} />;
  else if (shape === 'figure')
    content = <VexaValueCell label="" value={text} labelWidth={0} emphasize />;
  else content = <span className="vx-rt-text">{text}</span>;
  return (
    <span
      className={shape === 'text' ? 'vx-rt-cell' : 'vx-rt-cell vx-rt-cell-end'}
      style={style}
      role="cell"
    >
      {content}
    </span>
  );
}

/** A child table's rows as a compact grid, scrolling sideways from five columns on. */
export const RecordTable = memo(function RecordTable({
  rows,
  fields,
}: {
  readonly rows: readonly JsonMap[];
  readonly fields: readonly ColumnMeta[];
}): ReactElement {
  const columns = recordTableColumns(fields);
  const kept = recordTableRows(rows, columns);
  if (kept.length === 0) {
    return <VexaEmptyState icon="inbox" title="无明细数据" variant={VexaEmptyVariant.inline} />;
  }
  const wide = columns.length > NARROW_MAX_COLUMNS;
  const width = wide ? WIDE_COLUMN_PX : undefined;
  const header: VexaTableColumn[] = columns.map((column) => ({
    label: column.label,
    numeric: isNumericBusinessField(column),
    width,
  }));
  const grid = (
    <div
      className="vx-rt-grid"
      role="table"
      style={wide ? { width: wideTableWidth(columns.length) } : undefined}
    >
      <VexaTableHeader columns={header} />
      {kept.map((row, index) => (
        <div key={index} className="vx-rt-row" role="row">
          {columns.map((column, offset) => (
            <TableCell key={offset} row={row} column={column} width={width} />
          ))}
        </div>
      ))}
    </div>
  );
  return wide ? (
    <div className="vx-rt-scroll" data-testid="record-table-scroll">
      {grid}
    </div>
  ) : (
    grid
  );
});

export { RecordFieldEditor } from './record_field_editor';
export type { RecordFieldEditorProps } from './record_field_editor';
