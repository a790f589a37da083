// Cards, bands, headers and the frame of a page.
import { PullToRefresh } from 'antd-mobile';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { PressableScale } from './vexa_pressable';
import './vexa_theme.css';
import './vexa_kit.css';

type Spacing = CSSProperties['padding'];

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export type VexaSurfaceCardProps = {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  readonly background?: string;
  readonly onTap?: () => void;
  readonly className?: string;
};

export function VexaSurfaceCard({
  children,
  padding = 16,
  margin = 0,
  background = 'var(--vx-card)',
  onTap,
  className,
}: VexaSurfaceCardProps): ReactElement {
  if (!onTap) {
    return (
      <div className={classes('vx-card', className)} style={{ padding, margin, background }}>
        {children}
      </div>
    );
  }
  return (
    <PressableScale onTap={onTap} radius={16} className="vx-card-press" style={{ margin }}>
      <div className={classes('vx-card', className)} style={{ padding, background }}>
        {children}
      </div>
    </PressableScale>
  );
}

export function VexaSectionBand({
  children,
  padding = 8,
  borderColor,
}: {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  readonly borderColor?: string;
}): ReactElement {
  return (
    <div
      className="vx-band"
      style={{ padding, border: borderColor ? `1px solid ${borderColor}` : undefined }}
    >
      {children}
    </div>
  );
}

export function VexaSectionHeader({
  title,
  trailing,
  padding = '12px 16px 6px',
}: {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly padding?: Spacing;
}): ReactElement {
  return (
    <div className="vx-section-header" style={{ padding }}>
      <span className="vx-section-header-title">{title}</span>
      {trailing}
    </div>
  );
}

export function VexaPageTitle({
  title,
  subtitle,
}: {
  readonly title: string;
  readonly subtitle: string;
}): ReactElement {
  return (
    <div className="vx-page-title">
      <div className="vx-page-title-main">{title}</div>
      <div className="vx-page-title-sub">{subtitle}</div>
    </div>
  );
}

// Page frame

export function VexaGradientBackground({
  children,
  className,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
}): ReactElement {
  return <div className={classes('vx-page', className)}>{children}</div>;
}

/** Pads the bottom by the gesture-bar inset plus `extra` px (callers pass 0, 4 or 24). */
export function VexaBottomSafeArea({
  children,
  extra = 0,
}: {
  readonly children?: ReactNode;
  readonly extra?: number;
}): ReactElement {
  return (
    <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)` }}>
      {children}
    </div>
  );
}

/**
 * The scrolling body of a page. With `onRefresh` it carries the pull-to-refresh inside the
 * scroller, so a pull only starts at the top, and content shorter than the screen can still be
 * pulled. `isRefreshDisabled` keeps the pull-to-refresh in place but unusable, so a screen that
 * offers it only once loaded does not build it anew at that moment.
 */
export function VexaScrollView({
  children,
  onRefresh,
  isRefreshDisabled = false,
  className,
}: {
  readonly children?: ReactNode;
  readonly onRefresh?: () => Promise<unknown>;
  readonly isRefreshDisabled?: boolean;
  readonly className?: string;
}): ReactElement {
  return (
    <div className={classes('vx-scroll', className)}>
      {onRefresh ? (
        <PullToRefresh
          // The toolkit's own defaults, given here: left out, it measures them with a forced
          // layout on every redraw of the screen.
          headHeight={40}
          threshold={60}
          disabled={isRefreshDisabled}
          onRefresh={async () => {
            await onRefresh();
          }}
        >
          <div className="vx-scroll-fill">{children}</div>
        </PullToRefresh>
      ) : (
        <div className="vx-scroll-fill">{children}</div>
      )}
    </div>
  );
}
