import { Info, RefreshCw, Search, X } from 'lucide-react';
import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '@/api/json';
import { recordIdOf } from '@/api/models';
import type { ListResult } from '@/api/models';
import {
  VexaEmptyState,
  VexaGradientBackground,
  VexaListHeader,
  VexaPageTitle,
  VexaSurfaceCard,
  VexaTapCard,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { VexaPagedList } from '@/widgets/vexa_paged_list';
import { VexaQueryConditions } from '@/widgets/vexa_query_conditions';
import type { VexaQueryConditionsProps } from '@/widgets/vexa_query_conditions';
import { useOpenScreen, usePreloadScreens } from '@/widgets/vexa_screens';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import { VexaSearchField } from '@/widgets/vexa_search_field';
import type { AppliedCondition } from '@/widgets/query_condition_rules';
import type { QueryConditionRow } from '@/api/query_ops';
import { SEARCH_ALL_LIMIT, TableListModel } from './table_list_model';
import type { SearchAllState } from './table_list_model';
import { VexaSpinLoading } from '@/design/vexa_spin_loading';
import { currentVexaTextScale } from '@/design/vexa_theme';
import { widestTextEms } from '@/design/vexa_text_ems';
import './table_list_page.css';

// The room for a row's text on the narrowest phone (320 px, less the list's, band's and card's
// padding and the chevron), and the font sizes of `.vx-type-title` and `.vx-tl-row-lines`.
const ROW_TEXT_MIN_PX = 232;
const TITLE_FONT_PX = 16;
const LINE_FONT_PX = 13;

/** The class of a row's text, with `vx-tl-fits` when the text surely fits the row: it then
 * needs no clip for an ellipsis it never shows, and each clip splits the painting of the rows
 * into more pieces, all sorted again whenever rows come into the picture. */
export function rowTextClass(look: string, text: string, fontPx: number): string {
  const ems = widestTextEms(text);
  const fits = ems !== undefined && ems * fontPx * currentVexaTextScale() <= ROW_TEXT_MIN_PX;
  return fits ? `${look} vx-tl-fits` : look;
}

export const RowCard = memo(function RowCard({
  result,
  row,
  onOpen,
}: {
  readonly result: ListResult;
  readonly row: JsonMap;
  readonly onOpen: (recordId: string) => void;
}): ReactElement {
  const { title, lines } = result.resolveRowTitle(row);
  const recordId = recordIdOf(row, result.pkColumn);
  // The card itself is the row (text and chevron side by side): one box fewer in every row a
  // scroll brings in, to style, lay out and paint.
  const content = (
    <div className="vx-tl-row-text">
      <div className={rowTextClass('vx-tl-row-title vx-type-title', title, TITLE_FONT_PX)}>
        {title}
      </div>
      {lines.length > 0 ? (
        <div className="vx-tl-row-lines">
          {lines.map((line, index) => (
            <Fragment key={index}>
              {index > 0 ? ' · ' : null}
              <span className={rowTextClass('vx-tl-row-pair', line, LINE_FONT_PX)}>{line}</span>
            </Fragment>
          ))}
        </div>
      ) : null}
    </div>
  );
  if (recordId === undefined)
    return (
      <VexaSurfaceCard padding="12px 14px" className="vx-tl-row">
        {content}
      </VexaSurfaceCard>
    );
  return (
    <VexaTapCard className="vx-tl-card vx-tl-row" onTap={() => onOpen(recordId)}>
      {content}
    </VexaTapCard>
  );
});

export function CountLine({
  shown,
  total,
  loaded,
  keyword,
  hasMore,
  onLoadMore,
  searchAll,
}: {
  readonly shown: number;
  readonly total: number;
  readonly loaded: number;
  readonly keyword: boolean;
  readonly hasMore: boolean;
  readonly onLoadMore: () => void;
  readonly searchAll?: SearchAllLineProps;
}): ReactElement {
  return (
    <div className="vx-tl-count" data-testid="count-line">
      <VexaListHeader shown={shown} total={total} unit="条" padding="8px 4px 4px" />
      {keyword ? (
        <div className="vx-tl-count-note">
          <span>{`关键词仅过滤已加载的 ${loaded} 条（服务端暂不支持搜索）`}</span>
          {hasMore && searchAll?.state.running !== true ? (
            <button type="button" className="vx-tl-text-button" onClick={onLoadMore}>
              加载更多（继续翻页）
            </button>
          ) : null}
        </div>
      ) : null}
      {keyword && searchAll ? <SearchAllLine {...searchAll} total={total} loaded={loaded} /> : null}
    </div>
  );
}

type SearchAllLineProps = {
  readonly state: SearchAllState;
  readonly canStart: boolean;
  readonly onStart: () => void;
  readonly onStop: () => void;
};

/** The offer to search the rows not yet loaded, its progress, and where it stopped. */
function SearchAllLine({
  state,
  canStart,
  onStart,
  onStop,
  total,
  loaded,
}: SearchAllLineProps & { readonly total: number; readonly loaded: number }): ReactElement | null {
  if (state.running) {
    return (
      <div className="vx-tl-search-all" data-testid="search-all" role="status">
        <VexaSpinLoading size={16} />
        <span className="vx-tl-search-all-text">{`已查找 ${loaded} / ${total} 条`}</span>
        <button type="button" className="vx-tl-text-button" onClick={onStop}>
          停止
        </button>
      </div>
    );
  }
  if (state.capped) {
    return (
      <div className="vx-tl-search-all" data-testid="search-all" role="status">
        <span className="vx-tl-search-all-text">
          {`已查找前 ${SEARCH_ALL_LIMIT} 条，已达上限；请用查询条件缩小范围`}
        </span>
      </div>
    );
  }
  if (!canStart) return null;
  return (
    <div className="vx-tl-search-all" data-testid="search-all">
      <button type="button" className="vx-tl-search-all-start" onClick={onStart}>
        <VexaIcon icon={Search} size={16} />
        {`在全部 ${total} 条中查找`}
      </button>
    </div>
  );
}

/** The conditions the list is filtered by, each removable, and a way to drop them all. */
export function AppliedConditionChips({
  applied,
  onRemove,
  onClearAll,
}: {
  readonly applied: readonly AppliedCondition[];
  readonly onRemove: (dbName: string) => void;
  readonly onClearAll: () => void;
}): ReactElement | null {
  if (applied.length === 0) return null;
  return (
    <div
      className="vx-tl-chips"
      role="list"
      aria-label="已应用的查询条件"
      data-testid="condition-chips"
    >
      {applied.map((condition) => (
        <span key={condition.dbName} className="vx-tl-chip" role="listitem">
          <span className="vx-tl-chip-text">{condition.text}</span>
          <button
            type="button"
            className="vx-tl-chip-remove"
            aria-label={`移除条件 ${condition.text}`}
            title="移除"
            onClick={() => onRemove(condition.dbName)}
          >
            <VexaIcon icon={X} size={14} />
          </button>
        </span>
      ))}
      <button type="button" className="vx-tl-chips-clear" onClick={onClearAll}>
        清除全部
      </button>
    </div>
  );
}

export function NoticeCard({
  text,
  fill,
}: {
  readonly text: string;
  readonly fill: boolean;
}): ReactElement {
  const card = (
    <div className="vx-tl-notice" role="note">
      <VexaIcon icon={Info} size={18} className="vx-tl-notice-icon" />
      <span>{text}</span>
    </div>
  );
  return fill ? <div className="vx-tl-fill">{card}</div> : card;
}

export { VexaRetryFooter as RetryFooter } from '@/widgets/vexa_paged_list';

/** The conditions panel, which opens and closes by itself: the rest of the page stays as drawn. */
function ConditionsPanel({
  model,
  ...props
}: Omit<VexaQueryConditionsProps, 'expanded' | 'onToggle' | 'onApply' | 'onReset'> & {
  readonly model: TableListModel;
}): ReactElement {
  const expanded = useSyncExternalStore(model.subscribeExpanded, model.isExpanded);
  const onApply = useCallback(() => void model.onApplyConditions(), [model]);
  const onReset = useCallback(() => void model.onResetConditions(), [model]);
  return (
    <VexaQueryConditions
      {...props}
      expanded={expanded}
      onToggle={() => model.onCondToggle()}
      onApply={onApply}
      onReset={onReset}
    />
  );
}

/** Any table's rows, twenty at a time, as cards that open their records. */
export function TableListPage({
  session,
  table,
  title,
  close,
}: VexaScreenProps<'tableList'>): ReactElement {
  const open = useOpenScreen(session);
  const preload = usePreloadScreens();
  // A row opens its record; its screen's code is fetched while the list is read.
  useEffect(() => preload(['record']), [preload]);
  const [model] = useState(() => new TableListModel(table, session));
  useSyncExternalStore(model.subscribe, model.snapshot);
  useEffect(() => {
    // The list widget has attached the model by now: its effects run first.
    const frame = requestAnimationFrame(() => void model.bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // The rows' search texts are worked out while the list rests, not on the first keystroke.
  const loadedRows = model.rows;
  useEffect(() => {
    if (typeof window.requestIdleCallback !== 'function') return;
    const idle = window.requestIdleCallback(() => model.prepareSearch(), { timeout: 2000 });
    return () => window.cancelIdleCallback(idle);
  }, [model, loadedRows]);

  const onOpen = useCallback(
    (recordId: string) => {
      void open('record', { table, recordId, title });
    },
    [open, table, title],
  );

  const refresh = () => model.refresh();
  const rows = model.rows;
  const result = model.result;
  const visible = model.visibleRows;
  // A keystroke redraws only the field at once; the count, the notes and the rows follow as a
  // transition, which the next keystroke may interrupt. (The model's own notification would
  // redraw the page within the keystroke.)
  const [rowsKeyword, setRowsKeyword] = useState(model.searchText);
  const onSearchChanged = (text: string) => {
    if (model.takeSearchText(text)) startTransition(() => setRowsKeyword(text));
  };
  const shownRows = model.visibleRowsFor(rowsKeyword);
  const shownKey = model.rowsKeyFor(rowsKeyword);

  // A keyword redraws the page: the panel and the row blocks, which it does not change, are kept
  // as they were; opening or closing the panel redraws none of its conditions.
  const onConditionsChanged = useCallback(
    (changed: QueryConditionRow[]) => model.onConditionsChanged(changed),
    [model],
  );
  const onRefLabels = useCallback(
    (dbName: string, labels: ReadonlyMap<string, string>) => model.onRefLabels(dbName, labels),
    [model],
  );
  const conditionsLoaded = model.conditionsLoaded;
  const conditionRows = model.conditionRows;
  const refLabels = model.refLabels;
  const appliedSummary = model.appliedSummary;
  const conditions = useMemo(
    () =>
      conditionsLoaded ? (
        <ConditionsPanel
          model={model}
          rows={conditionRows}
          onChange={onConditionsChanged}
          session={session}
          refLabels={refLabels}
          onRefLabels={onRefLabels}
          summary={appliedSummary}
        />
      ) : null,
    [
      model,
      session,
      onConditionsChanged,
      onRefLabels,
      conditionsLoaded,
      conditionRows,
      refLabels,
      appliedSummary,
    ],
  );
  const renderRow = useCallback(
    (row: JsonMap) =>
      result === undefined ? null : <RowCard result={result} row={row} onOpen={onOpen} />,
    [result, onOpen],
  );

  const header =
    result === undefined ? null : (
      <>
        <VexaSearchField
          hint="搜索编号 / 名称"
          scannable
          initialText={model.searchText}
          onChange={onSearchChanged}
        />
        <CountLine
          shown={visible.length}
          total={result.total}
          loaded={rows.length}
          keyword={model.hasKeyword}
          hasMore={model.hasMore}
          onLoadMore={() => void model.loadMore()}
          searchAll={{
            state: model.searchAll,
            canStart: model.canSearchAll,
            onStart: () => void model.startSearchAll(),
            onStop: () => model.stopSearchAll(),
          }}
        />
        {result.listNotice !== undefined ? (
          <NoticeCard text={result.listNotice} fill={visible.length === 0} />
        ) : null}
      </>
    );

  const empty =
    result === undefined || result.listNotice !== undefined ? null : (
      <div className="vx-tl-fill">
        {model.hasKeyword ? (
          <VexaEmptyState
            icon="searchOff"
            title="没有匹配的记录"
            message={`关键词仅在已加载的 ${rows.length} 条中过滤`}
          />
        ) : model.appliedRows.length > 0 ? (
          <VexaEmptyState
            icon="searchOff"
            title="没有符合条件的记录"
            message={model.appliedSummary}
            action={{ label: '清除条件', onPress: () => void model.onResetConditions() }}
          />
        ) : (
          <VexaEmptyState icon="inbox" title="该表暂无数据" message="当前查询条件下没有记录" />
        )}
      </div>
    );

  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={() => close()}
        title={<VexaPageTitle title={title} subtitle="业务记录列表" />}
        actions={[
          {
            icon: RefreshCw,
            label: '刷新',
            disabled: model.loading,
            onTap: () => void refresh(),
          },
        ]}
      />
      <AppliedConditionChips
        applied={model.appliedConditions}
        onRemove={(dbName) => void model.removeCondition(dbName)}
        onClearAll={() => void model.onResetConditions()}
      />
      <VexaPagedList
        model={model.paging}
        rows={shownRows}
        rowsKey={shownKey}
        renderRow={renderRow}
        top={conditions}
        header={header}
        empty={empty}
        onRefresh={refresh}
        onRetry={() => void model.bootstrap()}
      />
    </VexaGradientBackground>
  );
}
