// The reports tab (categories) and the templates of one category.
import { BarChart3, Lock, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ReportCategory, ReportTemplate, reportRunBlockedReason } from '@/api/report_models';
import {
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaListTile,
  VexaPageTitle,
  VexaScrollView,
  VexaSectionBand,
  VexaSkeletonList,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaDomainIcons } from '@/design/vexa_domain_icons';
import { VexaIcon } from '@/design/vexa_icons';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useIsShown, useSignal } from '@/widgets/vexa_hooks';
import type { VexaSignal } from '@/widgets/vexa_hooks';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaScreenProps, VexaTabProps } from '@/widgets/vexa_screens';
import './reports_page.css';

/**
 * The fallback handed to session.failureText for a failed load; both pages use it through
 * useCatalogueLoad.
 */
export const LOAD_REPORTS_FAILED_TEXT = '加载报表清单失败';

/**
 * The leading icon is looked up from the title text, so renaming a category can change its icon.
 * Only the card for all reports passes a subtitle.
 */
export function CategoryCard({
  title,
  subtitle,
  onTap,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <VexaSurfaceCard padding={0} margin="0 0 8px" onTap={onTap}>
      <div data-testid="report-category">
        <VexaListTile
          title={title}
          subtitle={subtitle}
          leading={VexaDomainIcons.rowIcon(title)}
          chevron
        />
      </div>
    </VexaSurfaceCard>
  );
}

export function BlockedNotice({ reason }: { readonly reason: string }): ReactElement {
  return (
    <div className="vx-rp-blocked" role="note">
      <VexaIcon icon={Lock} size={16} className="vx-rp-blocked-icon" />
      <span>{reason}</span>
    </div>
  );
}

/**
 * A blocked template is still drawn as a card with its tap handler: the reason informs and does
 * not disable the tap.
 */
export function ReportTemplateCard({
  template,
  onTap,
}: {
  readonly template: ReportTemplate;
  readonly onTap: () => void;
}): ReactElement {
  const reason = reportRunBlockedReason(template);
  return (
    <VexaSurfaceCard padding={0} margin="0 0 8px" onTap={onTap}>
      <div data-testid="report-template">
        <VexaListTile
          title={template.name}
          subtitle={`维度 ${template.dimensionCount} · 度量 ${template.measureCount} · 填写项 ${template.paramCount}`}
          leading={VexaDomainIcons.rowIcon(template.name)}
          chevron
        />
        {reason === undefined ? null : (
          <div className="vx-rp-blocked-slot">
            <BlockedNotice reason={reason} />
          </div>
        )}
      </div>
    </VexaSurfaceCard>
  );
}

/**
 * A load that starts or fails keeps value, so content already loaded stays available beside
 * loading and errorText. Starting a load also clears the previous errorText.
 */
type CatalogueState<T> = {
  readonly loading: boolean;
  readonly errorText: string | undefined;
  readonly value: T;
};

/**
 * Builds the next state from the current one, for changes that must carry value over.
 */
type CatalogueChange<T> = (current: CatalogueState<T>) => CatalogueState<T>;

/**
 * The catalogue's state with a change signal, drawn like the lists' models: out of sight once
 * the page is idle and the tab in sight has drawn its first content (its answer came while the
 * workbench's first cards were being drawn and painted).
 */
function useCatalogueState<T>(
  initial: T,
): [CatalogueState<T>, (next: CatalogueState<T> | CatalogueChange<T>) => void] {
  // The store is created once per mounted component and lives outside React's own state, so a set
  // does not by itself redraw; the signal decides when that happens. It also keeps set the same
  // function across renders, which load relies on as a dependency.
  const [store] = useState(() => {
    let state: CatalogueState<T> = { loading: true, errorText: undefined, value: initial };
    let version = 0;
    const listeners = new Set<() => void>();
    const signal: VexaSignal = {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      // The snapshot is a counter and not the state: it grows by one with every set, so a
      // subscriber can tell that something changed by comparing numbers.
      snapshot: () => version,
    };
    const set = (next: CatalogueState<T> | CatalogueChange<T>) => {
      // The state is always a plain object, so a function here can only be a change to apply.
      // State and version are both updated before the listeners run, so a listener reads the new
      // values.
      state = typeof next === 'function' ? next(state) : next;
      version++;
      // Iterating over a copy keeps the round fixed when a listener subscribes or unsubscribes
      // while being called.
      for (const listener of [...listeners]) listener();
    };
    return { current: () => state, set, signal };
  });
  useSignal(store.signal);
  // The state is read at render time, so several sets made while drawing was withheld end in one
  // draw of the latest state.
  return [store.current(), store.set];
}

/** One load at a time on screen: loads after the first frame, again on refresh and retry. */
function useCatalogueLoad<T>(
  session: SessionController,
  initial: T,
  fetch: () => Promise<T>,
): [CatalogueState<T>, () => Promise<void>] {
  const isShown = useIsShown();
  const [state, setState] = useCatalogueState(initial);
  // The identity of load follows fetch and session. A changed category gives a new fetch, hence a
  // new load, and the effect below then loads again.
  const load = useCallback(async () => {
    if (!isShown()) return;
    // value is carried over, so a refresh with templates on screen keeps the list, while a retry
    // after a failed first load goes back to the skeleton.
    setState((current) => ({ ...current, loading: true, errorText: undefined }));
    try {
      const value = await fetch();
      // isShown is asked again after each await, since the page may have gone in the meantime; an
      // answer that comes too late is dropped.
      if (!isShown()) return;
      setState({ loading: false, errorText: undefined, value });
    } catch (error) {
      // failureText is awaited too, and it may give undefined, in which case no error is put on
      // screen.
      const text = await session.failureText(error, LOAD_REPORTS_FAILED_TEXT);
      if (text === undefined || !isShown()) return;
      // Only the flags change. After a failed refresh of six cards, value still holds the
      // catalogue behind them.
      setState((current) => ({ ...current, loading: false, errorText: text }));
    }
  }, [fetch, isShown, session, setState]);
  useEffect(() => {
    // The cleanup cancels a frame that has not run yet, so leaving the page or changing load
    // before the first frame starts no request. A load already under way is not aborted; its
    // isShown checks deal with that.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);
  return [state, load];
}

type Catalogue = {
  readonly categories: readonly ReportCategory[];
  readonly templates: readonly ReportTemplate[];
};

/**
 * Both lists being empty also stands for nothing loaded yet; the page tells that from a truly
 * empty answer by loading and errorText.
 */
const EMPTY_CATALOGUE: Catalogue = { categories: [], templates: [] };

/** The reports tab: all reports, then one card per active category. */
export function ReportsPage({ session }: VexaTabProps): ReactElement {
  const open = useOpenScreen(session);
  // The reads run one after the other, and a failure of either rejects the whole fetch, so
  // categories are never stored without their templates. useCallback is needed: a new function on
  // each render would give a new load each time and make the effect load again and again.
  const fetch = useCallback(async (): Promise<Catalogue> => {
    const categories = await session.client.reportCategories();
    const templates = await session.client.reportTemplates();
    return {
      categories: categories.map(ReportCategory.fromJson).filter((c) => c.isActive),
      templates: templates.map(ReportTemplate.fromJson),
    };
  }, [session]);
  const [state, load] = useCatalogueLoad(session, EMPTY_CATALOGUE, fetch);
  const { categories, templates } = state.value;

  let body: ReactElement;
  // The order of the branches is the rule: skeleton and error apply only while no templates are
  // held. When a refresh fails with templates loaded, both tests are false and the list stays.
  if (state.loading && templates.length === 0) {
    body = <VexaSkeletonList count={6} />;
  } else if (state.errorText !== undefined && templates.length === 0) {
    body = <VexaErrorState message={state.errorText} onRetry={() => void load()} />;
  } else if (categories.length === 0 && templates.length === 0) {
    // Both lists must be empty to get here. An account with active categories but no templates
    // still sees the category cards.
    body = (
      <VexaScrollView onRefresh={load}>
        <VexaEmptyState
          icon={BarChart3}
          title="暂无可查看的报表"
          message={
            '报表清单由服务端按当前账号的可见性下发。\n当前账号没有可见的报表分类，请联系管理员分配权限。'
          }
        />
      </VexaScrollView>
    );
  } else {
    // The first card passes categoryId undefined, which the templates page takes as every
    // category. The keys join index and id, so two categories with the same id would still have
    // distinct keys.
    body = (
      <VexaScrollView onRefresh={load}>
        <div className="vx-rp-list">
          <VexaSectionBand padding={8} borderColor="var(--vx-border)">
            <CategoryCard
              title="全部报表"
              subtitle="所有分类的报表"
              onTap={() =>
                void open('reportTemplates', { categoryId: undefined, title: '全部报表' })
              }
            />
            {categories.map((category, index) => (
              <CategoryCard
                key={`${index}:${category.id}`}
                title={category.name}
                onTap={() =>
                  void open('reportTemplates', { categoryId: category.id, title: category.name })
                }
              />
            ))}
          </VexaSectionBand>
          <VexaBottomSafeArea extra={24} />
        </div>
      </VexaScrollView>
    );
  }
  // The app bar sits outside body, so refresh is offered in every state; it is disabled while a
  // load runs.
  return (
    <VexaGradientBackground>
      <VexaAppBar
        title={<VexaPageTitle title="报表" subtitle="按业务分类查看报表" />}
        actions={[
          { icon: RefreshCw, label: '刷新', disabled: state.loading, onTap: () => void load() },
        ]}
      />
      {body}
    </VexaGradientBackground>
  );
}

/** The runnable templates of one category, or of all; blocked ones say why. */
export function ReportTemplatesPage({
  session,
  categoryId,
  title,
  close,
}: VexaScreenProps<'reportTemplates'>): ReactElement {
  const open = useOpenScreen(session);
  // Without a category the request object has no categoryId key at all. Templates that are not
  // runnable are dropped here, while runnable ones that are blocked for now stay and show their
  // reason on the card.
  const fetch = useCallback(async (): Promise<readonly ReportTemplate[]> => {
    const list = await session.client.reportTemplates(
      categoryId === undefined ? {} : { categoryId },
    );
    return list.map(ReportTemplate.fromJson).filter((template) => template.isRunnable);
  }, [categoryId, session]);
  // The array literal is new on each render, which does no harm because useCatalogueState reads
  // initial only when it creates its store.
  const [state, load] = useCatalogueLoad<readonly ReportTemplate[]>(session, [], fetch);
  const templates = state.value;

  let body: ReactElement;
  if (state.loading && templates.length === 0) {
    body = <VexaSkeletonList count={6} />;
  } else if (state.errorText !== undefined && templates.length === 0) {
    body = <VexaErrorState message={state.errorText} onRetry={() => void load()} />;
  } else if (templates.length > 0) {
    // This test comes before the empty state, so templates already held are drawn during a refresh
    // and after a failed one.
    body = (
      <VexaScrollView onRefresh={load}>
        <div className="vx-rp-list">
          <VexaSectionBand padding={8} borderColor="var(--vx-border)">
            {templates.map((template, index) => (
              <ReportTemplateCard
                key={`${index}:${template.id}`}
                template={template}
                onTap={() => void open('reportRun', { template })}
              />
            ))}
          </VexaSectionBand>
          <VexaBottomSafeArea extra={24} />
        </div>
      </VexaScrollView>
    );
  } else {
    // Reached only after a finished load without an error. The list can be empty although the
    // server sent templates, namely when none of them is runnable.
    body = (
      <VexaScrollView onRefresh={load}>
        <VexaEmptyState
          icon={BarChart3}
          title="该分类下暂无可见报表"
          message={'报表清单由服务端按当前账号的可见性下发。\n该分类下没有当前账号可见的报表。'}
        />
      </VexaScrollView>
    );
  }
  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">{title}</div>}
        actions={[
          { icon: RefreshCw, label: '刷新', disabled: state.loading, onTap: () => void load() },
        ]}
      />
      {body}
    </VexaGradientBackground>
  );
}
