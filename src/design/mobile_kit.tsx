/*
 * Gives screens one import path for the mobile components: it re-exports those of the sibling
 * modules and defines the state views, list rows, chips and icon tiles itself. The components
 * defined here hold no state; they draw from their props, and a change reaches them only through
 * the caller. Taps on rows and chips go through PressableScale, which supplies the press feedback,
 * while the button of an empty state is a plain antd-mobile Button. The error view is the empty
 * view with fixed settings, and the skeleton list is built from the surface card and the skeleton
 * box. The two stylesheets are imported for their effect and supply the vx- classes used below.
 */
import { Button } from 'antd-mobile';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { numberText } from '@/api/json';
import type { VexaIconSource } from './vexa_icons';
import { VexaIcon } from './vexa_icons';
import { PressableScale } from './vexa_pressable';
import { VexaSurfaceCard } from './vexa_surfaces';
import './vexa_theme.css';
import './vexa_kit.css';

type Spacing = CSSProperties['padding'];

export { PressableScale, VexaIconButton, VexaTapCard } from './vexa_pressable';
export type { PressableScaleProps } from './vexa_pressable';
export {
  VexaBottomSafeArea,
  VexaGradientBackground,
  VexaPageTitle,
  VexaScrollView,
  VexaSectionBand,
  VexaSectionHeader,
  VexaSurfaceCard,
} from './vexa_surfaces';
export type { VexaSurfaceCardProps } from './vexa_surfaces';
export {
  CollapsibleCountBadge,
  CollapsibleGroupedSection,
  GroupedBody,
  GroupedHeader,
  GroupedRowView,
  VexaGroupedListView,
  groupedSectionItemCount,
} from './vexa_grouped_list';
export type {
  VexaGroupedListViewProps,
  VexaGroupedRow,
  VexaGroupedSection,
} from './vexa_grouped_list';
export { VexaTableHeader, vexaTableCellStyle } from './vexa_table_header';
export type { VexaTableColumn } from './vexa_table_header';

// ---------------------------------------------------------------------------------------------
// Toast (its own module, so that the sign-in screen shows one without loading the kit)

export { VEXA_TOAST_MS, hideVexaToast, showVexaToast } from './vexa_toast';

// ---------------------------------------------------------------------------------------------
// States

export const VexaEmptyVariant = { block: 'block', inline: 'inline' } as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union
 * 'block' | 'inline'.
 */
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
  // Built once and placed in whichever layout is chosen below. Without an action it is null, which
  // React draws as nothing.
  const button = action ? (
    <Button className="vx-empty-action" fill="none" color="primary" onClick={action.onPress}>
      {action.label}
    </Button>
  ) : null;
  // The inline form puts a 16 px icon on the title's line; the block form sets a 30 px icon in a
  // disc above it. In both, an empty message is left out just like an absent one, so no blank line
  // takes up space.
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

/**
 * Passes no variant, so a load error takes the block layout. onRetry is required: this view always
 * offers the retry button, and an error that cannot be retried should use VexaEmptyState with
 * danger directly.
 */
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
  // A number is taken as pixels and a string such as '58%' as written; with no width the box fills
  // its parent. The test is for null or undefined, so a width of 0 stays 0. The box is hidden from
  // screen readers because it carries no content.
  return (
    <div className="vx-skeleton" style={{ width: width ?? '100%', height }} aria-hidden="true" />
  );
}

/**
 * One entry per placeholder line of a card. The first line is drawn 16 px high, like a title, and
 * the other two 12 px.
 */
const SKELETON_WIDTHS = ['58%', '86%', '40%'] as const;

export function VexaSkeletonList({ count }: { readonly count: number }): ReactElement {
  // A count of zero or less gives an empty list. The index can serve as key because the cards are
  // identical and keep no state. aria-busy on the list tells assistive technology that content is
  // still loading.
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
  // Only the total goes through numberText, which writes a value such as 1e21 in full digits. The
  // shown count is put in as it is, being the number of rows already loaded.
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

/**
 * An empty leading text is dropped together with its span, so it leaves no gap. The trailing node
 * is placed without a wrapper and has to bring its own layout.
 */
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

/**
 * The chevron does not depend on onTap: a caller that makes the row tappable and wants the arrow
 * has to set both.
 */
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
  // Without a handler the bare row is returned, so it gets no press feedback and no button role.
  // With one, the title alone is passed as the label, which keeps the subtitle and trailing
  // content out of the spoken name.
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
  // Has its own pressable, so it can sit inside a tappable card and take the tap for itself
  // without also running the card's action.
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
  // The caller owns the selection; a tap only reports. The look and ariaPressed come from the same
  // prop and so cannot disagree. The outer element takes the tap and the inner span draws the
  // chip, which lets the touch area be larger than the visible shape.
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
  // The corner radius follows the size at 28 percent, rounded: 36 gives 10.08 and so 10 px, 50
  // gives 14 px. The icon does not scale along, so a caller that changes size should usually set
  // iconSize too.
  return (
    <span
      className="vx-icon-tile"
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.28), background }}
    >
      <VexaIcon icon={icon} size={iconSize} color={color} />
    </span>
  );
}

export { VexaKpiStrip, VexaScaleDownText, compactKpiSplit } from './vexa_kpi_strip';
export type { VexaKpiEntry, VexaKpiStripProps } from './vexa_kpi_strip';
