import { useMemo, useRef } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import type { TextStyle } from '@/platform/platform';
import { measureTextCached, useElementWidth, useVexaTextScale } from './vexa_layout';
import { VEXA_FONT_FAMILY } from './vexa_theme';
import './vexa_theme.css';
import './vexa_kit.css';

export type VexaTextDirection = 'ltr' | 'rtl';

/** Width in px of the text on one line in the style. */
export type VexaTextMeasurer = (
  text: string,
  style: TextStyle,
  direction: VexaTextDirection,
) => number;

/** Candidates are always measured in the workbench card style, whatever the label draws with. */
export const VEXA_FIT_MEASURE_STYLE = { fontSize: 13, fontWeight: 700 } as const;

const platformMeasurer: VexaTextMeasurer = (text, style) => measureTextCached(text, style);

/**
 * Lines for a short label: the text alone when it fits, else the split into two lines with the
 * longest first line that fits, preferring a second line of at least two characters. Nothing when
 * no split fits or the width is unusable, so the caller falls back to ordinary wrapping.
 */
export function fitTextLines(
  text: string,
  direction: VexaTextDirection,
  textScale: number,
  maxWidth: number,
  measure: VexaTextMeasurer = platformMeasurer,
): string[] | undefined {
  if (text.length === 0) return [];
  if (!Number.isFinite(maxWidth) || !(maxWidth > 0)) return undefined;
  const available = maxWidth - 0.5;
  const style: TextStyle = {
    fontSize: VEXA_FIT_MEASURE_STYLE.fontSize * textScale,
    fontWeight: VEXA_FIT_MEASURE_STYLE.fontWeight,
    fontFamily: VEXA_FONT_FAMILY,
  };
  const fits = (part: string): boolean => measure(part, style, direction) <= available;
  if (fits(text)) return [text];
  for (let n = text.length - 1; n >= 1; n--) {
    const tail = text.slice(n);
    if (tail.length < 2) continue;
    const head = text.slice(0, n);
    if (fits(head) && fits(tail)) return [head, tail];
  }
  for (let n = text.length - 1; n >= 1; n--) {
    const head = text.slice(0, n);
    const tail = text.slice(n);
    if (fits(head) && fits(tail)) return [head, tail];
  }
  return undefined;
}

export type VexaFitLabelStyle = {
  /** Base size in px before the user's text scale. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
};

export const VEXA_FIT_LABEL_STYLE: VexaFitLabelStyle = {
  fontSize: 13,
  fontWeight: 700,
  lineHeight: 1.3,
  color: 'var(--vx-text)',
};

export type VexaFitLabelProps = {
  readonly text: string;
  readonly style?: VexaFitLabelStyle;
  readonly maxLines?: number;
  readonly align?: 'left' | 'center' | 'right';
  readonly direction?: VexaTextDirection;
  readonly className?: string;
  /** The width it will have, when known before it is drawn: its first frame is then fitted. */
  readonly knownWidth?: number;
};

/** A short name on one line, or on two lines broken where it reads best. */
export function VexaFitLabel({
  text,
  style = VEXA_FIT_LABEL_STYLE,
  maxLines = 2,
  align = 'center',
  direction = 'ltr',
  className,
  knownWidth,
}: VexaFitLabelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, knownWidth);
  const scale = useVexaTextScale();
  const lines = useMemo(
    () => (width === undefined ? undefined : fitTextLines(text, direction, scale, width)),
    [text, direction, scale, width],
  );
  const css: CSSProperties = {
    fontSize: `calc(${style.fontSize}px * var(--vx-text-scale))`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: style.color,
    textAlign: align,
    direction,
  };
  const classes = className ? `vx-fit-label ${className}` : 'vx-fit-label';
  let body: ReactElement | ReactElement[] | null;
  if (lines === undefined) {
    body = (
      <span className="vx-fit-fallback" style={{ WebkitLineClamp: maxLines }}>
        {text}
      </span>
    );
  } else {
    body = lines.map((line, index) => (
      <span key={index} className="vx-fit-line">
        {line}
      </span>
    ));
  }
  return (
    <div ref={ref} className={classes} style={css}>
      {body}
    </div>
  );
}
