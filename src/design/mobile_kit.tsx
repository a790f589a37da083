import { Button, PullToRefresh } from 'antd-mobile';
import { Fragment, useEffect, useRef, useState } from 'react';
import type {
  CSSProperties,
  KeyboardEvent,
  PointerEvent,
  ReactElement,
  ReactNode,
  SyntheticEvent,
} from 'react';
import { numberText } from '@/api/json';
import { platform } from '@/platform/platform';
import type { VexaIconSource } from './vexa_icons';
import { VexaIcon } from './vexa_icons';
import './vexa_theme.css';
import './vexa_kit.css';

type Spacing = CSSProperties['padding'];

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---------------------------------------------------------------------------------------------
// Press feedback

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
  // The innermost pressable with an action takes the touch, as a nested button should: a row
  // action inside a tappable card must not also open the card.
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

// ---------------------------------------------------------------------------------------------
// Toast (its own module, so that the sign-in screen shows one without loading the kit)

export { VEXA_TOAST_MS, hideVexaToast, showVexaToast } from './vexa_toast';

// ---------------------------------------------------------------------------------------------
// States

export const VexaEmptyVariant = { block: 'block', inline: 'inline' } as const;
export type VexaEmptyVariant = (typeof VexaEmptyVariant)[keyof typeof VexaEmptyVariant];

export type VexaStateAction = { readonly label: string; readonly onPress: () => void };

export type VexaEmptyStateProps = {
  readonly icon: VexaIconSource;
  readonly title: string;
  /** "\n" breaks the line. */
  readonly message?: string;
  readonly action?: VexaStateAction;
  readonly variant?: VexaEmptyVariant;
  /** Draws the icon in the error colour. */
  readonly danger?: boolean;
};

export function VexaEmptyState({
  icon,
  title,
  message,
  action,
  variant = VexaEmptyVariant.block,
  danger = false,
}: VexaEmptyStateProps): ReactElement {
  const button = action ? (
    <Button className="vx-empty-action" fill="none" color="primary" onClick={action.onPress}>
      {action.label}
    </Button>
  ) : null;
  if (variant === VexaEmptyVariant.inline) {
    return (
      <div className={danger ? 'vx-empty-inline vx-empty-danger' : 'vx-empty-inline'}>
        <div className="vx-empty-inline-title">
          <VexaIcon icon={icon} size={16} />
          <span>{title}</span>
        </div>
        {message ? <div className="vx-empty-inline-message">{message}</div> : null}
        {button}
      </div>
    );
  }
  return (
    <div className={danger ? 'vx-empty-block vx-empty-danger' : 'vx-empty-block'}>
      <div className="vx-empty-disc">
        <VexaIcon icon={icon} size={30} />
      </div>
      <div className="vx-empty-title">{title}</div>
      {message ? <div className="vx-empty-message">{message}</div> : null}
      {button}
    </div>
  );
}

export function VexaErrorState({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}): ReactElement {
  return (
    <VexaEmptyState
      icon="errorOutline"
      danger
      title="加载失败"
      message={message}
      action={{ label: '重试', onPress: onRetry }}
    />
  );
}

export function VexaSkeletonBox({
  width,
  height,
}: {
  readonly width?: number | string;
  readonly height: number;
}): ReactElement {
  return (
    <div className="vx-skeleton" style={{ width: width ?? '100%', height }} aria-hidden="true" />
  );
}

const SKELETON_WIDTHS = ['58%', '86%', '40%'] as const;

export function VexaSkeletonList({ count }: { readonly count: number }): ReactElement {
  return (
    <div className="vx-skeleton-list" aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <VexaSurfaceCard key={index} padding="14px 16px" margin="0 12px 10px">
          {SKELETON_WIDTHS.map((width, line) => (
            <div key={line} className="vx-skeleton-line">
              <VexaSkeletonBox width={width} height={line === 0 ? 16 : 12} />
            </div>
          ))}
        </VexaSurfaceCard>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Lists and rows

/** 已显示 20 行 / 共 135 行 for the unit 行; 已显示 20 / 共 135 条 for any other. */
export function vexaListCountText(shown: number, total: number, unit: string): string {
  const all = numberText(total);
  return unit === '行'
    ? `已显示 ${shown} ${unit} / 共 ${all} ${unit}`
    : `已显示 ${shown} / 共 ${all} ${unit}`;
}

export type VexaListHeaderProps = {
  readonly leading?: string;
  readonly shown: number;
  readonly total: number;
  readonly unit: string;
  readonly trailing?: ReactNode;
  readonly padding?: Spacing;
};

export function VexaListHeader({
  leading,
  shown,
  total,
  unit,
  trailing,
  padding = '8px 16px',
}: VexaListHeaderProps): ReactElement {
  return (
    <div className="vx-list-header" style={{ padding }}>
      {leading ? <span className="vx-list-header-leading">{leading}</span> : null}
      <span className="vx-list-header-count vx-type-caption">
        {vexaListCountText(shown, total, unit)}
      </span>
      {trailing}
    </div>
  );
}

export type VexaListTileProps = {
  readonly title: string;
  readonly subtitle?: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  readonly onTap?: () => void;
};

export function VexaListTile({
  title,
  subtitle,
  leading,
  trailing,
  chevron = false,
  onTap,
}: VexaListTileProps): ReactElement {
  const row = (
    <div className="vx-list-tile">
      {leading ? <span className="vx-list-tile-leading">{leading}</span> : null}
      <span className="vx-list-tile-text">
        <span className="vx-list-tile-title vx-type-title">{title}</span>
        {subtitle ? (
          <span className="vx-list-tile-subtitle vx-type-subtitle">{subtitle}</span>
        ) : null}
      </span>
      {trailing}
      {chevron ? <VexaIcon icon="chevronRight" size={18} className="vx-list-tile-chevron" /> : null}
    </div>
  );
  if (!onTap) return row;
  return (
    <PressableScale onTap={onTap} className="vx-tint-on-press" ariaLabel={title}>
      {row}
    </PressableScale>
  );
}

export function VexaRowTextAction({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <PressableScale onTap={onTap} className="vx-row-action">
      <span className="vx-row-action-label">{label}</span>
    </PressableScale>
  );
}

export function VexaFilterChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <PressableScale
      onTap={onTap}
      className="vx-chip-target"
      ariaLabel={label}
      ariaPressed={selected}
    >
      <span className={selected ? 'vx-chip vx-chip-selected' : 'vx-chip'}>{label}</span>
    </PressableScale>
  );
}

export type VexaIconTileProps = {
  readonly icon: VexaIconSource;
  readonly size?: number;
  readonly iconSize?: number;
  readonly background?: string;
  readonly color?: string;
};

export function VexaIconTile({
  icon,
  size = 36,
  iconSize = 20,
  background = 'var(--vx-primary-pale)',
  color = 'var(--vx-primary)',
}: VexaIconTileProps): ReactElement {
  return (
    <span
      className="vx-icon-tile"
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.28), background }}
    >
      <VexaIcon icon={icon} size={iconSize} color={color} />
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards, bands and headers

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

// ---------------------------------------------------------------------------------------------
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
 * pulled.
 */
export function VexaScrollView({
  children,
  onRefresh,
  className,
}: {
  readonly children?: ReactNode;
  readonly onRefresh?: () => Promise<unknown>;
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

// ---------------------------------------------------------------------------------------------
// Grouped list

export type VexaGroupedRow = {
  readonly label: string;
  readonly value?: string | null;
  readonly valueView?: ReactNode;
};

export type VexaGroupedSection = {
  /** Also identifies a collapsible section across rebuilds. */
  readonly title: string;
  readonly rows: readonly VexaGroupedRow[];
  readonly content?: readonly ReactNode[];
  readonly collapsible?: boolean;
  readonly initiallyExpanded?: boolean;
  readonly count?: number;
};

/** The explicit count when given, else rows plus extra views. */
export function groupedSectionItemCount(section: VexaGroupedSection): number {
  return section.count ?? section.rows.length + (section.content?.length ?? 0);
}

export function GroupedHeader({ title }: { readonly title: string }): ReactElement {
  return <div className="vx-grouped-header">{title}</div>;
}

export function GroupedRowView({ row }: { readonly row: VexaGroupedRow }): ReactElement {
  let value: ReactNode;
  if (row.valueView !== undefined && row.valueView !== null) value = row.valueView;
  else if (row.value != null && row.value !== '')
    value = <span className="vx-grouped-value">{row.value}</span>;
  else value = <span className="vx-grouped-value vx-value-blank">—</span>;
  return (
    <div className="vx-grouped-row">
      <span className="vx-grouped-label">{row.label}</span>
      <div className="vx-grouped-row-value">{value}</div>
    </div>
  );
}

export function GroupedBody({ section }: { readonly section: VexaGroupedSection }): ReactElement {
  return (
    <VexaSectionBand padding={6} borderColor="var(--vx-border)">
      <VexaSurfaceCard padding="4px 14px">
        {section.rows.map((row, index) => (
          <GroupedRowView key={`${index}:${row.label}`} row={row} />
        ))}
        {(section.content ?? []).map((view, index) => (
          <Fragment key={index}>{view}</Fragment>
        ))}
      </VexaSurfaceCard>
    </VexaSectionBand>
  );
}

export function CollapsibleCountBadge({ count }: { readonly count: number }): ReactElement {
  return <span className="vx-count-badge">{`${count} 项`}</span>;
}

const COLLAPSE_MS = 200;

export function CollapsibleGroupedSection({
  section,
}: {
  readonly section: VexaGroupedSection;
}): ReactElement {
  const [expanded, setExpanded] = useState(section.initiallyExpanded ?? false);
  // Folded bodies leave layout once the closing animation is over; they stay mounted to keep state.
  const [bodyHidden, setBodyHidden] = useState(!expanded);
  const [animate, setAnimate] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const toggle = () => {
    const next = !expanded;
    clearTimeout(hideTimer.current);
    setAnimate(true);
    setExpanded(next);
    if (next) setBodyHidden(false);
    else hideTimer.current = setTimeout(() => setBodyHidden(true), COLLAPSE_MS);
  };

  const count = groupedSectionItemCount(section);
  return (
    <div className="vx-collapsible" data-expanded={expanded ? 'true' : 'false'}>
      <PressableScale
        onTap={toggle}
        className="vx-collapsible-header"
        ariaLabel={section.title}
        ariaExpanded={expanded}
      >
        <span className="vx-collapsible-header-row">
          <span
            key={expanded ? 'open' : 'closed'}
            className={animate ? 'vx-collapsible-chevron vx-pop-in' : 'vx-collapsible-chevron'}
          >
            <VexaIcon icon={expanded ? 'chevronDown' : 'chevronRight'} size={16} />
          </span>
          <span className="vx-collapsible-title">{section.title}</span>
          {!expanded && count > 0 ? <CollapsibleCountBadge count={count} /> : null}
        </span>
      </PressableScale>
      <div
        className={animate ? 'vx-collapse vx-collapse-animated' : 'vx-collapse'}
        hidden={bodyHidden}
        data-testid="vx-collapse-body"
      >
        <div className="vx-collapse-inner">
          <GroupedBody section={section} />
        </div>
      </div>
    </div>
  );
}

export type VexaGroupedListViewProps = {
  readonly sections: readonly VexaGroupedSection[];
  readonly header?: ReactNode;
  readonly onRefresh?: () => Promise<unknown>;
};

/** Keys of sections: collapsible ones by title, so their open state survives rebuilds. */
function sectionKeys(sections: readonly VexaGroupedSection[]): string[] {
  const seen = new Map<string, number>();
  return sections.map((section) => {
    const base = section.collapsible
      ? `vx-collapsible:${section.title}`
      : `vx-section:${section.title}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

export function VexaGroupedListView({
  sections,
  header,
  onRefresh,
}: VexaGroupedListViewProps): ReactElement {
  const keys = sectionKeys(sections);
  return (
    <VexaScrollView onRefresh={onRefresh} className="vx-grouped-list">
      {header}
      {sections.map((section, index) => {
        const key = keys[index] ?? String(index);
        if (section.collapsible) return <CollapsibleGroupedSection key={key} section={section} />;
        return (
          <div key={key} className="vx-grouped-section">
            <GroupedHeader title={section.title} />
            <GroupedBody section={section} />
          </div>
        );
      })}
      <div className="vx-grouped-end" />
    </VexaScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Table header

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

export { VexaKpiStrip, VexaScaleDownText, compactKpiSplit } from './vexa_kpi_strip';
export type { VexaKpiEntry, VexaKpiStripProps } from './vexa_kpi_strip';
