// Press feedback shared by every tappable piece of the kit.
import { useState } from 'react';
import type {
  CSSProperties,
  KeyboardEvent,
  PointerEvent,
  ReactElement,
  ReactNode,
  SyntheticEvent,
} from 'react';
import { platform } from '@/platform/platform';
import type { VexaIconSource } from './vexa_icons';
import { VexaIcon } from './vexa_icons';
import './vexa_theme.css';
import './vexa_kit.css';

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export type PressableScaleProps = {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly radius?: number;
  /** Content for the pressed flag, or nothing to keep the child. */
  readonly pressedLook?: (pressed: boolean) => ReactNode | undefined;
  readonly clip?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ariaLabel?: string;
  readonly ariaPressed?: boolean;
  readonly ariaExpanded?: boolean;
};

/** The tap of a pressable: a click, Enter or Space. The innermost pressable with an action
 * takes it, as a nested button should: a row action inside a tappable card must not also open
 * the card. */
function tapActions(onTap: (() => void) | undefined) {
  const run = (event: SyntheticEvent) => {
    if (!onTap) return;
    event.stopPropagation();
    platform().haptic('selection');
    onTap();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      run(event);
    }
  };
  return { run, onKeyDown };
}

/**
 * Shrinks its content to 98 % while pressed; a completed tap gives a selection click and runs the
 * action. The whole box, at least 44 × 44 px, takes the touches.
 */
export function PressableScale({
  children,
  onTap,
  radius,
  pressedLook,
  clip = false,
  className,
  style,
  ariaLabel,
  ariaPressed,
  ariaExpanded,
}: PressableScaleProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const interactive = onTap !== undefined;
  const { run, onKeyDown } = tapActions(onTap);
  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (interactive) event.stopPropagation();
    setPressed(true);
  };
  const release = () => setPressed(false);
  const look = pressedLook?.(pressed);
  const contentStyle: CSSProperties = {
    borderRadius: radius,
    overflow: clip && radius !== undefined ? 'hidden' : undefined,
  };
  return (
    <div
      className={classes('vx-pressable', className)}
      style={style}
      data-pressed={pressed ? '' : undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      aria-expanded={ariaExpanded}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={run}
      onKeyDown={interactive ? onKeyDown : undefined}
    >
      <div className="vx-pressable-content" style={contentStyle}>
        {look ?? children}
      </div>
    </div>
  );
}

/** A 44 × 44 px icon button; the label is its accessible name and tooltip. */
export function VexaIconButton({
  icon,
  label,
  onTap,
  size = 22,
  color,
}: {
  readonly icon: VexaIconSource;
  readonly label: string;
  readonly onTap: () => void;
  readonly size?: number;
  readonly color?: string;
}): ReactElement {
  return (
    <PressableScale onTap={onTap} className="vx-icon-button" ariaLabel={label}>
      <span title={label} className="vx-icon-button-face">
        <VexaIcon icon={icon} size={size} color={color} />
      </span>
    </PressableScale>
  );
}

/**
 * A tappable card in one element, for long lists: the press look is set on the element, not by
 * a redraw, and the card is neither a layer nor a clip of its own, so a scrolled frame has less
 * to paint and hit-test. Taps, keys and the selection click are those of `PressableScale`.
 */
export function VexaTapCard({
  children,
  onTap,
  padding,
  className,
}: {
  readonly children?: ReactNode;
  readonly onTap: () => void;
  readonly padding?: CSSProperties['padding'];
  readonly className?: string;
}): ReactElement {
  const { run, onKeyDown } = tapActions(onTap);
  const press = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.dataset['pressed'] = '';
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    delete event.currentTarget.dataset['pressed'];
  };
  return (
    <div
      className={classes('vx-card vx-card-press vx-tap-card', className)}
      style={{ padding }}
      role="button"
      tabIndex={0}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={run}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
