// Sections of label and value rows, some of them folding, in one scrolling list.
import { Fragment, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { VexaIcon } from './vexa_icons';
import { PressableScale } from './vexa_pressable';
import { VexaScrollView, VexaSectionBand, VexaSurfaceCard } from './vexa_surfaces';
import './vexa_grouped_list.css';

export type VexaGroupedRow = {
  readonly label: string;
  readonly value?: string | null;
  /**
   * Takes precedence over `value` unless it is null or undefined.
   */
  readonly valueView?: ReactNode;
};

export type VexaGroupedSection = {
  /** Also identifies a collapsible section across rebuilds. */
  readonly title: string;
  readonly rows: readonly VexaGroupedRow[];
  /**
   * Extra views, drawn below the rows inside the same card.
   */
  readonly content?: readonly ReactNode[];
  readonly collapsible?: boolean;
  /**
   * Read only when a collapsible section mounts; changing it later neither opens nor closes the
   * section.
   */
  readonly initiallyExpanded?: boolean;
  readonly count?: number;
};

/** The explicit count when given, else rows plus extra views. */
export function groupedSectionItemCount(section: VexaGroupedSection): number {
  // An explicit 0 is kept, because ?? only falls through on null or undefined. Without a count, 3
  // rows and 2 extra views give 5.
  return section.count ?? section.rows.length + (section.content?.length ?? 0);
}

export function GroupedHeader({ title }: { readonly title: string }): ReactElement {
  return <div className="vx-grouped-header">{title}</div>;
}

export function GroupedRowView({ row }: { readonly row: VexaGroupedRow }): ReactElement {
  let value: ReactNode;
  // Only null and undefined fall through to the text value, so a valueView of 0 is still shown as
  // given. The dash appears when there is no view and the text is null, undefined or empty.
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

/**
 * The index in each row key keeps two rows with the same label apart. The cost is that a row
 * inserted at the top shifts the later keys, so those rows are mounted anew.
 */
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

/**
 * How long a closing body stays in layout before it is hidden; a value shorter than the closing
 * animation would cut it off.
 */
const COLLAPSE_MS = 200;

export function CollapsibleGroupedSection({
  section,
}: {
  readonly section: VexaGroupedSection;
}): ReactElement {
  const [expanded, setExpanded] = useState(section.initiallyExpanded ?? false);
  // Folded bodies leave layout once the closing animation is over; they stay mounted to keep state.
  const [bodyHidden, setBodyHidden] = useState(!expanded);
  // Stays false until the first tap, so a section that starts open or closed appears without
  // playing an animation.
  const [animate, setAnimate] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending hide when the section goes away, so the timer never fires for an unmounted
  // component.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const toggle = () => {
    const next = !expanded;
    // A quick reopen must cancel the earlier close: closed at 0 ms and reopened at 100 ms, the old
    // timer would otherwise hide the open body at 200 ms.
    clearTimeout(hideTimer.current);
    setAnimate(true);
    setExpanded(next);
    // Opening brings the body back into layout together with the state change, while closing
    // leaves it there until the timer ends.
    if (next) setBodyHidden(false);
    else hideTimer.current = setTimeout(() => setBodyHidden(true), COLLAPSE_MS);
  };

  // Shown as a badge only while the section is folded and the count is above zero.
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
  // Counts how often each base key has occurred so far. Two collapsible sections titled "A" get
  // `vx-collapsible:A` and `vx-collapsible:A#1`; if the first is removed, the second takes over
  // its key and with it its open state.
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
        // The key decides which mounted section keeps its fold state, so a changed title starts
        // again from `initiallyExpanded`.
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
