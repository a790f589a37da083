// Headline figures over a report result, with a note on what they cover.
import { useRef } from 'react';
import type { ReactElement } from 'react';
import {
  measureTextCached,
  scaleDownFactor,
  useElementWidth,
  useVexaTextScale,
} from './vexa_layout';
import { VEXA_FONT_FAMILY } from './vexa_theme';
import './vexa_kpi_strip.css';

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export type VexaKpiEntry = { readonly label: string; readonly value: string };

type KpiFont = { readonly size: number; readonly weight: number };

const KPI_VALUE_FONT: KpiFont = { size: 24, weight: 600 };
const KPI_COMPACT_VALUE_FONT: KpiFont = { size: 16, weight: 600 };
const KPI_COMPACT_LABEL_FONT: KpiFont = { size: 12, weight: 400 };
const KPI_COMPACT_GAP = 4;
// Canvas knows nothing of tabular figures; leave a little room for them.
const FIT_SLACK = 0.96;

function naturalWidth(text: string, font: KpiFont, scale: number): number {
  return measureTextCached(text, {
    fontSize: font.size * scale,
    fontWeight: font.weight,
    fontFamily: VEXA_FONT_FAMILY,
  });
}

/**
 * One line of text shrunk, never wrapped or cut, to the width it is given (its own width when
 * `width` is absent).
 */
export function VexaScaleDownText({
  text,
  fontSize,
  fontWeight,
  width,
  className,
}: {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly width?: number;
  readonly className?: string;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const ownWidth = useElementWidth(ref);
  const scale = useVexaTextScale();
  const available = width ?? ownWidth;
  const natural = naturalWidth(text, { size: fontSize, weight: fontWeight }, scale);
  // An unmeasured or hidden box (width 0) keeps the full size until it gets a real width.
  const factor =
    available === undefined || available <= 0 || natural <= available
      ? 1
      : scaleDownFactor(natural, available * FIT_SLACK);
  return (
    <div
      ref={ref}
      className={classes('vx-scale-down', className)}
      style={{ fontSize: fontSize * scale * factor, fontWeight, width }}
    >
      {text}
    </div>
  );
}

/**
 * Widths in a compact KPI cell: the value keeps its natural width when everything fits, else at
 * least 60 % of the cell (shrunk inside it); the label takes what is left and is ellipsised.
 */
export function compactKpiSplit(
  cellWidth: number,
  labelWidth: number,
  valueWidth: number,
  gap: number,
): { readonly labelWidth: number; readonly valueWidth: number } {
  if (labelWidth + gap + valueWidth <= cellWidth) return { labelWidth, valueWidth };
  const valueBox = Math.min(valueWidth, Math.max(cellWidth - gap - labelWidth, cellWidth * 0.6));
  return { labelWidth: Math.max(0, cellWidth - gap - valueBox), valueWidth: Math.max(0, valueBox) };
}

function CompactKpiItem({ entry }: { readonly entry: VexaKpiEntry }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const cell = useElementWidth(ref);
  const scale = useVexaTextScale();
  const label = naturalWidth(entry.label, KPI_COMPACT_LABEL_FONT, scale);
  const value = naturalWidth(entry.value, KPI_COMPACT_VALUE_FONT, scale);
  const split =
    cell === undefined ? undefined : compactKpiSplit(cell, label, value, KPI_COMPACT_GAP);
  return (
    <div ref={ref} className="vx-kpi-compact-cell">
      <span
        className="vx-kpi-compact-label"
        style={split ? { maxWidth: split.labelWidth } : undefined}
      >
        {entry.label}
      </span>
      <VexaScaleDownText
        text={entry.value}
        fontSize={KPI_COMPACT_VALUE_FONT.size}
        fontWeight={KPI_COMPACT_VALUE_FONT.weight}
        width={split ? Math.ceil(split.valueWidth) : undefined}
        className="vx-kpi-value vx-kpi-compact-value"
      />
    </div>
  );
}

export type VexaKpiStripProps = {
  readonly items: readonly VexaKpiEntry[];
  readonly scopeNote: string;
  readonly compact?: boolean;
};

/** Headline figures over a report result; nothing at all without items. */
export function VexaKpiStrip({
  items,
  scopeNote,
  compact = false,
}: VexaKpiStripProps): ReactElement | null {
  if (items.length === 0) return null;
  if (compact) {
    return (
      <div className="vx-kpi vx-kpi-compact">
        {items.map((entry, index) => (
          <CompactKpiItem key={index} entry={entry} />
        ))}
        <span className="vx-kpi-compact-note">{scopeNote}</span>
      </div>
    );
  }
  return (
    <div className="vx-kpi">
      <div className="vx-kpi-row">
        {items.map((entry, index) => (
          <div key={index} className="vx-kpi-item">
            <span className="vx-kpi-label">{entry.label}</span>
            <VexaScaleDownText
              text={entry.value}
              fontSize={KPI_VALUE_FONT.size}
              fontWeight={KPI_VALUE_FONT.weight}
              className="vx-kpi-value"
            />
          </div>
        ))}
      </div>
      <div className="vx-kpi-note">{scopeNote}</div>
    </div>
  );
}
