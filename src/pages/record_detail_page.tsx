import { LayoutGrid, LayoutList, Pencil, RefreshCw, RotateCwSquare } from 'lucide-react';
import { Fragment, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { ColumnMeta } from '@/api/models';
import type { ChildSection } from '@/api/record_models';
import {
  PressableScale,
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaGroupedListView,
  VexaSkeletonList,
} from '@/design/mobile_kit';
import type { VexaGroupedRow, VexaGroupedSection } from '@/design/mobile_kit';
import { useVexaLandscape } from '@/design/vexa_orientation';
import type { SessionController } from '@/session/session_controller';
import { RecordTable, VexaFieldGrid, recordFieldRow } from '@/widgets/record_fields_view';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import type { VexaAppBarAction } from '@/widgets/vexa_app_bar';
import { useSessionVersion } from '@/widgets/vexa_hooks';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import {
  CHILD_TABS_TITLE,
  RecordDetailModel,
  VexaDetailFieldMode,
  applyFieldMode,
  detailFooterNotice,
} from './record_detail_model';
import type { DetailApprovalState, FieldGroup } from './record_detail_model';
import './record_detail_page.css';

/** What the section above the fields (the approval panel) is given. */
export type RecordHeaderSlot = {
  readonly session: SessionController;
  readonly table: string;
  readonly recordId: string;
  /** Reloads the record, after a decision for instance. */
  readonly onChanged: () => void;
  /** Reports the approval state the footer words its notice by. */
  readonly onState: (state: DetailApprovalState) => void;
};

export type RecordDetailPageProps = VexaScreenProps<'record'> & {
  readonly renderHeader?: (slot: RecordHeaderSlot) => ReactNode;
};

const TAB_SCROLL_MS = 280;

// ---------------------------------------------------------------------------------------------
// Child tables

export function ChildTabChip({
  label,
  selected,
  empty,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly empty: boolean;
  readonly onTap: () => void;
}): ReactElement {
  const look = selected ? 'vx-child-chip vx-child-chip-selected' : 'vx-child-chip';
  return (
    <PressableScale onTap={onTap} className="vx-child-chip-target" ariaPressed={selected}>
      <span className={empty && !selected ? `${look} vx-child-chip-empty` : look}>{label}</span>
    </PressableScale>
  );
}

export function ChildTableTabs({
  sections,
  visible,
  selected,
  onSelect,
}: {
  readonly sections: readonly ChildSection[];
  readonly visible: readonly number[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}): ReactElement {
  return (
    <div className="vx-child-tabs" role="group" aria-label={CHILD_TABS_TITLE}>
      {visible.map((index) => {
        const section = sections[index];
        if (!section) return null;
        return (
          <ChildTabChip
            key={index}
            label={section.childLabel}
            selected={index === selected}
            empty={!section.hasRows}
            onTap={() => onSelect(index)}
          />
        );
      })}
      <ChildTabChip
        label="全部"
        selected={selected === -1}
        empty={false}
        onTap={() => onSelect(-1)}
      />
    </div>
  );
}

export function ChildTableBlock({ section }: { readonly section: ChildSection }): ReactElement {
  return (
    <div className="vx-child-block">
      <div className="vx-child-count">{`共 ${section.totalRowCount} 行`}</div>
      <RecordTable rows={section.rows} fields={section.fields} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Footer

export function DetailFooter({
  approvalState,
}: {
  readonly approvalState: DetailApprovalState | undefined;
}): ReactElement {
  return (
    <footer className="vx-detail-footer">
      <VexaBottomSafeArea extra={0}>
        <div className="vx-detail-footer-notice">{detailFooterNotice(approvalState)}</div>
      </VexaBottomSafeArea>
    </footer>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

/** Scrolls the list so that the element's top meets the viewport's top, easing out. */
function scrollIntoTop(element: HTMLElement): void {
  const scroller = element.closest<HTMLElement>('.vx-scroll');
  if (!scroller) return;
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (box.bottom <= view.top || box.top >= view.bottom) return;
  const from = scroller.scrollTop;
  const to = Math.min(
    scroller.scrollHeight - scroller.clientHeight,
    Math.max(0, from + box.top - view.top),
  );
  if (Math.abs(to - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / TAB_SCROLL_MS);
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function toSection(
  group: FieldGroup,
  row: (field: ColumnMeta) => VexaGroupedRow,
): VexaGroupedSection {
  return {
    title: group.title,
    rows: group.fields.map(row),
    content:
      group.notice === undefined ? [] : [<div className="vx-detail-notice">{group.notice}</div>],
    collapsible: group.collapsible,
    initiallyExpanded: group.initiallyExpanded,
  };
}

function childSections(
  model: RecordDetailModel,
  tabsRef: (element: HTMLDivElement | null) => void,
  onSelect: (index: number) => void,
): VexaGroupedSection[] {
  const sections = model.sections;
  const layout = model.childLayout;
  const out: VexaGroupedSection[] = [];
  if (layout.hasTabs) {
    out.push({
      title: CHILD_TABS_TITLE,
      rows: [],
      content: [
        <div ref={tabsRef} className="vx-child-tabs-anchor">
          <ChildTableTabs
            sections={sections}
            visible={layout.visible}
            selected={model.selectedChild}
            onSelect={onSelect}
          />
        </div>,
      ],
    });
  }
  for (const index of layout.shown) {
    const section = sections[index];
    if (!section) continue;
    out.push({
      title: section.childLabel,
      rows: [],
      content: [<ChildTableBlock section={section} />],
    });
  }
  return out;
}

/** One record: its fields in business sections, its child tables, and a landscape view. */
export function RecordDetailPage({
  session,
  table,
  recordId,
  title,
  close,
  renderHeader,
}: RecordDetailPageProps): ReactElement {
  const [model] = useState(() => new RecordDetailModel(table, recordId, session));
  useSyncExternalStore(model.subscribe, model.snapshot);
  useSessionVersion(session);
  const { landscape, toggleLandscape } = useVexaLandscape();
  const [tabsElement, setTabsElement] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    model.attach();
    const frame = requestAnimationFrame(() => void model.load());
    return () => {
      model.detach();
      cancelAnimationFrame(frame);
    };
  }, [model]);

  // Once signed out the content is gone; a landscape view has nothing left to show.
  const signedOut = session.state === 'signedOut';
  useEffect(() => {
    if (signedOut && landscape) toggleLandscape();
  }, [signedOut, landscape, toggleLandscape]);

  const load = useCallback(() => model.load(), [model]);
  const onSelectChild = useCallback(
    (index: number) => {
      if (!model.selectChildTab(index)) return;
      requestAnimationFrame(() => {
        if (tabsElement) scrollIntoTop(tabsElement);
      });
    },
    [model, tabsElement],
  );
  const onState = useCallback(
    (state: DetailApprovalState) => model.setApprovalState(state),
    [model],
  );

  const record = model.record;
  // Every field row is built here, so that editing can swap in its editors in one place.
  const buildFieldRow = (field: ColumnMeta): VexaGroupedRow =>
    recordFieldRow(record?.record ?? {}, field);

  let body: ReactNode;
  if (model.loading && record === undefined) {
    body = (
      <div className="vx-detail-static">
        <VexaSkeletonList count={5} />
      </div>
    );
  } else if (model.errorText !== undefined) {
    body = (
      <div className="vx-detail-static">
        <VexaErrorState message={model.errorText} onRetry={() => void load()} />
      </div>
    );
  } else if (model.expired && record === undefined) {
    body = null;
  } else if (record === undefined || !record.found) {
    body = (
      <div className="vx-detail-static">
        <VexaEmptyState
          icon="searchOff"
          title="未找到该记录"
          message="该记录可能已被删除，或当前账号无权查看。"
        />
      </div>
    );
  } else {
    const fieldSections = model.fieldGroups().map((group) => toSection(group, buildFieldRow));
    const sections = [
      ...applyFieldMode<VexaGroupedRow, ReactNode>(
        fieldSections,
        model.fieldMode,
        model.editing,
        (rows) => <VexaFieldGrid rows={rows} />,
      ),
      ...childSections(model, setTabsElement, onSelectChild),
    ];
    body = (
      <>
        <VexaGroupedListView
          sections={sections}
          header={
            <Fragment key={model.loadGeneration}>
              {renderHeader?.({
                session,
                table,
                recordId,
                onChanged: () => void load(),
                onState,
              })}
            </Fragment>
          }
          onRefresh={load}
        />
        <DetailFooter approvalState={model.approvalState} />
      </>
    );
  }

  const actions: VexaAppBarAction[] = [];
  if (!model.editing) {
    actions.push(
      model.fieldMode === VexaDetailFieldMode.form
        ? { icon: LayoutList, label: '切换成表格式', onTap: () => model.toggleFieldMode() }
        : { icon: LayoutGrid, label: '切换成表单式', onTap: () => model.toggleFieldMode() },
    );
  }
  actions.push(
    { icon: RotateCwSquare, label: landscape ? '转回竖屏' : '横屏', onTap: toggleLandscape },
    { icon: RefreshCw, label: '刷新', disabled: model.loading, onTap: () => void load() },
    // Editing arrives with its editors; until then the button cannot be used.
    { icon: Pencil, label: '编辑', disabled: true, onTap: () => undefined },
  );

  return (
    <VexaGradientBackground className="vx-detail">
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">{title}</div>}
        actions={actions}
      />
      {body}
    </VexaGradientBackground>
  );
}
