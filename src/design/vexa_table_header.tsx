// The title row over table rows; cells share its widths through `vexaTableCellStyle`.
import type { CSSProperties, ReactElement } from 'react';
import './vexa_theme.css';
import './vexa_table_header.css';

type Spacing = CSSProperties['padding'];

export type VexaTableColumn = {
  readonly label: string;
  /** Right-aligned title of a numeric column. */
  readonly numeric: boolean;
  /** Fixed width in px; absent shares the row equally. */
  readonly width?: number;
};

export function vexaTableCellStyle(width: number | undefined): CSSProperties {
  return width === undefined ? { flex: '1 1 0', minWidth: 0 } : { flex: 'none', width };
}

export function VexaTableHeader({
  columns,
  height = 38,
  padding = '0 12px',
}: {
  readonly columns: readonly VexaTableColumn[];
  readonly height?: number;
  readonly padding?: Spacing;
}): ReactElement {
  return (
    <div className="vx-table-header" style={{ height, padding }} role="row">
      {columns.map((column, index) => (
        <span
          key={index}
          role="columnheader"
          className={column.numeric ? 'vx-table-header-cell vx-numeric' : 'vx-table-header-cell'}
          style={vexaTableCellStyle(column.width)}
        >
          {column.label}
        </span>
      ))}
    </div>
  );
}
