// The toolkit's spinning arc, drawn by CSS alone: its own version runs a script animation on
// every frame, which a slow phone pays for while it waits, and it brings an animation library
// into the first load.
import type { CSSProperties, ReactElement } from 'react';
import './vexa_spin_loading.css';

const COLORS = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
} as const;

const CIRCUMFERENCE = 15 * Math.PI * 2;

export type VexaSpinLoadingProps = {
  /** A toolkit colour name or any CSS colour. */
  readonly color?: keyof typeof COLORS | (string & {});
  /** Width and height in px. */
  readonly size?: number;
  readonly 'aria-label'?: string;
};

export function VexaSpinLoading({
  color = 'default',
  size = 32,
  'aria-label': ariaLabel,
}: VexaSpinLoadingProps): ReactElement {
  const style = {
    '--color': color in COLORS ? COLORS[color as keyof typeof COLORS] : color,
    '--size': `${size}px`,
  } as CSSProperties;
  return (
    <div className="vx-spin" style={style} aria-label={ariaLabel}>
      <svg className="vx-spin-svg" viewBox="0 0 32 32" aria-hidden>
        <circle
          className="vx-spin-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={80}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
