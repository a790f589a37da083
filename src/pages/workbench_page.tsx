import { Bell, Inbox, ListChecks, RefreshCw, Search } from 'lucide-react';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { numberText } from '@/api/json';
import { MenuTree } from '@/api/models';
import type { MenuCategory, MenuEntry, MenuSubsystem } from '@/api/models';
import { TodoResult } from '@/api/workflow_models';
import {
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaIconTile,
  VexaListTile,
  VexaScrollView,
  VexaSectionBand,
  VexaSkeletonList,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaDomainIconTile, VexaDomainIcons } from '@/design/vexa_domain_icons';
import type { VexaIconSource } from '@/design/vexa_icons';
import { VexaIcon } from '@/design/vexa_icons';
import { useElementWidth, useVexaTextScale } from '@/design/vexa_layout';
import { VexaFitLabel, fitTextLines } from '@/design/vexa_text_fit';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useOpenFunction } from '@/widgets/vexa_open_function';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import './workbench_page.css';
import { afterNextPaint, useIsShown, useSessionVersion, useSight } from '@/widgets/vexa_hooks';
import { unreadCountOf } from '@/widgets/vexa_unread_count';

export const WORKBENCH_LOAD_FAILED_TEXT = '加载工作台失败';

/** Grid rows of two columns for `count` categories: 3 gives [[0, 1], [2]]. */
export function vexaGridRowIndices(count: number): number[][] {
  const rows: number[][] = [];
  for (let position = 0; position < count; position += 2) {
    rows.push(position + 1 < count ? [position, position + 1] : [position]);
  }
  return rows;
}

/** The integer of one count request, or nothing when it fails in any way. */
export async function countOf(request: () => Promise<number>): Promise<number | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

export function SubsystemHeader({ name }: { readonly name: string }): ReactElement {
  return (
    <div className="vx-wb-subsystem">
      <VexaIconTile icon={VexaDomainIcons.forSubsystem(name) ?? 'grid'} size={32} iconSize={20} />
      <span className="vx-wb-subsystem-name">{name}</span>
    </div>
  );
}

/** The width of a card's name, once a card cell has been laid out. */
export class VexaCardLabelWidth {
  private width: number | undefined;

  get known(): number | undefined {
    return this.width;
  }

  remember(width: number): void {
    this.width = width;
  }
}

export const CategoryCard = memo(function CategoryCard({
  category,
  session,
  labelWidth,
}: {
  readonly category: MenuCategory;
  readonly session: SessionController;
  readonly labelWidth?: VexaCardLabelWidth;
}): ReactElement {
  const openScreen = useOpenScreen(session);
  const icon = VexaDomainIcons.forBusinessName(category.name);
  const domain = VexaDomainIcons.domainOf(category.name);
  let tile: ReactElement | null = null;
  if (icon !== undefined) {
    tile =
      domain !== undefined ? (
        <VexaDomainIconTile icon={icon} domain={domain} />
      ) : (
        <VexaIconTile icon={icon} size={36} />
      );
  }
  const open = () => {
    void openScreen('categoryFunctions', { category });
  };
  return (
    <VexaSurfaceCard padding="10px 8px" onTap={open} className="vx-wb-card">
      <div className="vx-wb-card-body" data-testid="category-card">
        {tile}
        <VexaFitLabel
          text={category.name}
          className="vx-wb-card-label"
          knownWidth={labelWidth?.known}
        />
      </div>
    </VexaSurfaceCard>
  );
});

/** One subsystem with the first `shown` of its categories, in rows of two. */
const SubsystemSection = memo(function SubsystemSection({
  subsystem,
  shown,
  isFirstScreen,
  session,
  labelWidth,
}: {
  readonly subsystem: MenuSubsystem;
  readonly shown: number;
  readonly isFirstScreen: boolean;
  readonly session: SessionController;
  readonly labelWidth: VexaCardLabelWidth;
}): ReactElement {
  return (
    <section className={isFirstScreen ? 'vx-wb-section vx-wb-section-first' : 'vx-wb-section'}>
      <SubsystemHeader name={subsystem.name} />
      <VexaSectionBand padding={8}>
        <div className="vx-wb-grid">
          {vexaGridRowIndices(Math.min(shown, subsystem.categories.length)).map((line) => (
            <div key={line.join()} className="vx-wb-grid-row">
              {line.map((position) => {
                const category = subsystem.categories[position];
                return category ? (
                  <div key={position} className="vx-wb-grid-cell">
                    <CategoryCard category={category} session={session} labelWidth={labelWidth} />
                  </div>
                ) : null;
              })}
            </div>
          ))}
        </div>
      </VexaSectionBand>
    </section>
  );
});

// The first screenful of cards is drawn at once; the rest follow in batches drawn as
// transitions, which React builds in short slices, so no task blocks a tap for long.
const FIRST_CARDS = 8;
const CARDS_PER_BATCH = 36;

/** The subsystems with their cards, drawn a batch per task; each batch redraws only itself. */
function WorkbenchSections({
  subsystems,
  session,
  labelWidth,
}: {
  readonly subsystems: readonly MenuSubsystem[];
  readonly session: SessionController;
  readonly labelWidth: VexaCardLabelWidth;
}): ReactElement {
  const firstCardOf: number[] = [];
  let total = 0;
  for (const subsystem of subsystems) {
    firstCardOf.push(total);
    total += subsystem.categories.length;
  }
  const [revealed, setRevealed] = useState(FIRST_CARDS);
  useEffect(() => {
    if (revealed >= total) return undefined;
    const more = () => startTransition(() => setRevealed((count) => count + CARDS_PER_BATCH));
    // The first batch waits for the first cards' paint: asked for in their commit, it was part
    // of their task.
    if (revealed === FIRST_CARDS) return afterNextPaint(more);
    more();
    return undefined;
  }, [revealed, total]);
  return (
    <>
      {subsystems.map((subsystem, index) => {
        const before = firstCardOf[index] ?? 0;
        if (before >= revealed) return null;
        return (
          <SubsystemSection
            key={`${index}:${subsystem.name}`}
            subsystem={subsystem}
            shown={Math.min(revealed - before, subsystem.categories.length)}
            isFirstScreen={before < FIRST_CARDS}
            session={session}
            labelWidth={labelWidth}
          />
        );
      })}
    </>
  );
}

// A small menu of the usual shape, every kind of card in it (a domain tile, a plain tile, no
// tile, a name on two lines).
const WARM_UP_MENU = {
  subsystems: [
    {
      name: '采购中心',
      categories: ['采购业务', '供应商管理', '基础资料', '库存查询', '往来单位与结算中心'].map(
        (name) => ({ name, directories: [{ name: 'B_PO', label: name, status: 'ok' }] }),
      ),
    },
    {
      name: '销售中心',
      categories: ['销售业务', '客户管理', '零售管理'].map((name) => ({
        name,
        directories: [{ name: 'B_SO', label: name, status: 'ok' }],
      })),
    },
  ],
};

// A card name's width on a phone of 390 px.
const WARM_UP_LABEL_WIDTH = 150;

/** The cards of a small menu, drawn once out of the document while the user signs in, so
 * that the first cards after the tap run code that has run before. */
export function WorkbenchWarmUp({
  session,
}: {
  readonly session: SessionController;
}): ReactElement {
  const [labelWidth] = useState(() => {
    const width = new VexaCardLabelWidth();
    width.remember(WARM_UP_LABEL_WIDTH);
    return width;
  });
  const subsystems = MenuTree.fromJson(WARM_UP_MENU).pruned.subsystems;
  return <WorkbenchSections subsystems={subsystems} session={session} labelWidth={labelWidth} />;
}

/**
 * An empty card cell out of sight, laid out with the skeleton before the menu arrives: the cards
 * then know the width of their names when first drawn, instead of fitting them in a second pass.
 */
function CardLabelProbe({ labelWidth }: { readonly labelWidth: VexaCardLabelWidth }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const scale = useVexaTextScale();
  useEffect(() => {
    if (width === undefined) return;
    labelWidth.remember(width);
    // The first measurement of a name in the cards' font finds that font; done here, it is not
    // part of the first cards' drawing.
    fitTextLines('工作台', 'ltr', scale, width);
  }, [width, scale, labelWidth]);
  return (
    <section className="vx-wb-section vx-wb-probe" aria-hidden="true">
      <VexaSectionBand padding={8}>
        <div className="vx-wb-probe-row">
          <div className="vx-wb-grid-cell">
            <VexaSurfaceCard padding="10px 8px" className="vx-wb-card">
              <div className="vx-wb-card-body">
                <div ref={ref} className="vx-fit-label vx-wb-card-label" />
              </div>
            </VexaSurfaceCard>
          </div>
          <div className="vx-wb-grid-cell" />
        </div>
      </VexaSectionBand>
    </section>
  );
}

export function TaskSummaryTile({
  icon,
  strong,
  tint,
  count,
  label,
}: {
  readonly icon: VexaIconSource;
  readonly strong: string;
  readonly tint: string;
  readonly count: number;
  readonly label: string;
}): ReactElement {
  return (
    <div className="vx-wb-summary-tile" aria-label={`${label} ${numberText(count)}`}>
      <span className="vx-wb-summary-icon" style={{ background: tint }}>
        <VexaIcon icon={icon} size={20} color={strong} />
      </span>
      <span className="vx-wb-summary-text">
        <span className="vx-wb-summary-count">{numberText(count)}</span>
        <span className="vx-wb-summary-label">{label}</span>
      </span>
    </div>
  );
}

export function TaskSummaryBar({
  pending,
  unread,
}: {
  readonly pending: number | undefined;
  readonly unread: number | undefined;
}): ReactElement {
  return (
    <VexaSurfaceCard padding="12px 14px" margin="4px 12px 8px">
      <div className="vx-wb-summary" data-testid="task-summary">
        {pending !== undefined ? (
          <TaskSummaryTile
            icon={ListChecks}
            strong="var(--vx-warning)"
            tint="var(--vx-warning-pale)"
            count={pending}
            label="待办"
          />
        ) : null}
        {unread !== undefined ? (
          <TaskSummaryTile
            icon={Bell}
            strong="var(--vx-primary)"
            tint="var(--vx-primary-pale)"
            count={unread}
            label="未读消息"
          />
        ) : null}
      </div>
    </VexaSurfaceCard>
  );
}

type Counts = { readonly pending: number | undefined; readonly unread: number | undefined };

/** The 工作台 tab: the granted menu by subsystem, with the pending and unread counts above it. */
export function WorkbenchPage({ session }: { readonly session: SessionController }): ReactElement {
  useSessionVersion(session);
  const isShown = useIsShown();
  const sight = useSight();
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [counts, setCounts] = useState<Counts>({ pending: undefined, unread: undefined });
  const [labelWidth] = useState(() => new VexaCardLabelWidth());
  const openScreen = useOpenScreen(session);

  const loadTaskCounts = useCallback(async () => {
    const client = session.client;
    const [pending, unread] = await Promise.all([
      countOf(async () => TodoResult.fromJson(await client.todoQuery(1, 1)).total),
      countOf(() => client.messageUnreadCount()),
    ]);
    if (!isShown()) return;
    // After the first cards: the counts' bar is drawn in slices, not in the cards' frame.
    startTransition(() => setCounts({ pending, unread }));
    // The bottom bar and the messages page show the same count.
    if (unread !== undefined) unreadCountOf(session).set(unread);
  }, [session, isShown]);

  const loadMenu = useCallback(async () => {
    setLoading(true);
    setErrorText(undefined);
    try {
      await session.loadProfile();
      // The session's notice drew the cards; the page's own state (the refresh enabled again)
      // and the counts' requests follow their paint: drawn in their frame, they delayed it.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      if (!isShown()) return;
      setLoading(false);
      setErrorText(session.errorMessage);
      // An expired session ends in the signed-out state inside the profile load.
      if (session.state !== 'signedIn') return;
    } catch (error) {
      if (!isShown()) return;
      const text = await session.failureText(error, WORKBENCH_LOAD_FAILED_TEXT);
      if (text === undefined || !isShown()) return;
      setErrorText(text);
      setLoading(false);
    }
    void loadTaskCounts();
  }, [session, isShown, loadTaskCounts]);

  const load = useCallback(async () => {
    if (!isShown()) return;
    // The tabs out of sight draw their answers once the menu is painted, not in the pauses
    // before its answer, which then waited behind them.
    const release = sight.drawing.hold();
    try {
      await loadMenu();
    } finally {
      release();
    }
  }, [isShown, sight, loadMenu]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const pruned = (session.menu ?? new MenuTree([])).pruned;
  const subsystems = pruned.subsystems.filter((subsystem) => subsystem.categories.length > 0);
  const categoryCount = subsystems.reduce((sum, s) => sum + s.categories.length, 0);

  let body: ReactElement;
  if (loading && subsystems.length === 0) {
    // In the scroll view the loaded menu replaces it in, so that the pull-to-refresh, costly to
    // build on a slow phone, is built before the menu arrives rather than with its cards.
    body = (
      <VexaScrollView onRefresh={load} isRefreshDisabled>
        <CardLabelProbe labelWidth={labelWidth} />
        <VexaSkeletonList count={6} />
      </VexaScrollView>
    );
  } else if (errorText === undefined || categoryCount > 0) {
    body =
      categoryCount > 0 ? (
        <VexaScrollView onRefresh={load}>
          <CardLabelProbe labelWidth={labelWidth} />
          {counts.pending !== undefined || counts.unread !== undefined ? (
            <TaskSummaryBar pending={counts.pending} unread={counts.unread} />
          ) : null}
          <WorkbenchSections subsystems={subsystems} session={session} labelWidth={labelWidth} />
          <VexaBottomSafeArea extra={24} />
        </VexaScrollView>
      ) : (
        <VexaScrollView onRefresh={load}>
          <VexaEmptyState
            icon="grid"
            title="暂无可用功能入口"
            message="当前账号没有可见的目录权限，请联系管理员分配。"
          />
        </VexaScrollView>
      );
  } else {
    body = <VexaErrorState message={errorText} onRetry={() => void load()} />;
  }

  return (
    <VexaGradientBackground>
      <VexaAppBar
        title={
          <div className="vx-page-title">
            <div className="vx-page-title-main">工作台</div>
            <div className="vx-page-title-sub">按业务域进入功能与数据</div>
          </div>
        }
        actions={[
          { icon: Search, label: '查找功能', onTap: () => void openScreen('functionSearch', {}) },
          { icon: RefreshCw, label: '刷新', disabled: loading, onTap: () => void load() },
        ]}
      />
      {body}
    </VexaGradientBackground>
  );
}

/** The usable functions of one category; each opens its table list. */
export function CategoryFunctionsPage({
  category,
  session,
  close,
}: VexaScreenProps<'categoryFunctions'>): ReactElement {
  const openFunction = useOpenFunction(session, useOpenScreen(session));
  const entries = category.visibleEntries;
  const open = (entry: MenuEntry) => {
    openFunction({ table: entry.queryTable, title: entry.displayName, place: category.name });
  };
  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">{category.name}</div>}
      />
      <VexaScrollView>
        {entries.length > 0 ? (
          <div className="vx-cf-list">
            {entries.map((entry, index) => (
              <VexaSurfaceCard key={`${index}:${entry.name}`} padding={0} margin="0 0 10px">
                <VexaListTile
                  title={entry.displayName}
                  leading={VexaDomainIcons.rowIcon(entry.displayName)}
                  chevron
                  onTap={() => open(entry)}
                />
              </VexaSurfaceCard>
            ))}
            <VexaBottomSafeArea extra={24} />
          </div>
        ) : (
          <VexaEmptyState icon={Inbox} title="该类别下暂无可用功能" />
        )}
      </VexaScrollView>
    </VexaGradientBackground>
  );
}
