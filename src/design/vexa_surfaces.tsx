// Cards, bands, headers and the frame of a page.
import { PullToRefresh } from 'antd-mobile';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, ReactElement, ReactNode, RefObject } from 'react';
import { afterNextPaint } from '@/platform/screen_stack';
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

// The scroller's content reaches its place inside the pull-to-refresh through a context, so a
// redraw of the content (a keystroke, a batch of cards) does not redraw the toolkit's part,
// which rebinds its gesture handlers and its spring on every redraw.
const ScrollContent = createContext<ReactNode>(null);

function ScrollFill(): ReactElement {
  return <div className="vx-scroll-fill">{useContext(ScrollContent)}</div>;
}

const SCROLL_FILL = <ScrollFill />;

const RefreshFrame = memo(function RefreshFrame({
  refresh,
  isDisabled,
}: {
  readonly refresh: RefObject<(() => Promise<unknown>) | undefined>;
  readonly isDisabled: boolean;
}): ReactElement {
  const onRefresh = useCallback(async () => {
    await refresh.current?.();
  }, [refresh]);
  // Made usable a paint after it is allowed: the toolkit's part rebinds its gesture and spring
  // when redrawn, which was part of the task drawing the first content of the screen.
  const [isUsable, setUsable] = useState(!isDisabled);
  if (isDisabled && isUsable) setUsable(false);
  useEffect(() => {
    if (isDisabled) return undefined;
    return afterNextPaint(() => startTransition(() => setUsable(true)));
  }, [isDisabled]);
  return (
    <PullToRefresh
      // The toolkit's own defaults, given here: left out, it measures them with a forced
      // layout on every redraw of the screen.
      headHeight={40}
      threshold={60}
      disabled={isDisabled || !isUsable}
      onRefresh={onRefresh}
    >
      {SCROLL_FILL}
    </PullToRefresh>
  );
});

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
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });
  return (
    <div className={classes('vx-scroll', className)}>
      {onRefresh ? (
        <ScrollContent.Provider value={children}>
          <RefreshFrame refresh={refresh} isDisabled={isRefreshDisabled} />
        </ScrollContent.Provider>
      ) : (
        <div className="vx-scroll-fill">{children}</div>
      )}
    </div>
  );
}
