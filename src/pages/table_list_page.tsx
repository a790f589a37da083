import { Info, RefreshCw } from 'lucide-react';
import { SpinLoading } from 'antd-mobile';
import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, UIEvent } from 'react';
import type { JsonMap } from '@/api/json';
import { recordIdOf } from '@/api/models';
import type { ListResult } from '@/api/models';
import {
  PressableScale,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaListHeader,
  VexaPageTitle,
  VexaScrollView,
  VexaSectionBand,
  VexaSkeletonList,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { VexaQueryConditions } from '@/widgets/vexa_query_conditions';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import { VexaSearchField } from '@/widgets/vexa_search_field';
import { TableListModel } from './table_list_model';
import { ROWS_PER_CHUNK, visibleChunkRange } from './table_list_window';
import './table_list_page.css';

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
  const content = (
    <div className="vx-tl-row">
      <div className="vx-tl-row-text">
        <div className="vx-tl-row-title">{title}</div>
        {lines.length > 0 ? (
          <div className="vx-tl-row-lines">
            {lines.map((line, index) => (
              <Fragment key={index}>
                {index > 0 ? ' · ' : null}
                <span className="vx-tl-row-pair">{line}</span>
              </Fragment>
            ))}
          </div>
        ) : null}
      </div>
      <VexaIcon icon="chevronRight" size={18} className="vx-tl-row-chevron" />
    </div>
  );
  return (
    <VexaSurfaceCard
      padding="12px 14px"
      onTap={recordId === undefined ? undefined : () => onOpen(recordId)}
    >
      {content}
    </VexaSurfaceCard>
  );
});

export function CountLine({
  shown,
  total,
  loaded,
  keyword,
  hasMore,
  onLoadMore,
}: {
  readonly shown: number;
  readonly total: number;
  readonly loaded: number;
  readonly keyword: boolean;
  readonly hasMore: boolean;
  readonly onLoadMore: () => void;
}): ReactElement {
  return (
    <div className="vx-tl-count" data-testid="count-line">
      <VexaListHeader shown={shown} total={total} unit="条" padding="8px 4px 4px" />
      {keyword ? (
        <div className="vx-tl-count-note">
          <span>{`关键词仅过滤已加载的 ${loaded} 条（服务端暂不支持搜索）`}</span>
          {hasMore ? (
            <button type="button" className="vx-tl-text-button" onClick={onLoadMore}>
              加载更多（继续翻页）
            </button>
          ) : null}
        </div>
      ) : null}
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

export function RetryFooter({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  return (
    <PressableScale onTap={onRetry} className="vx-tl-retry">
      <span className="vx-tl-retry-text">加载失败，点击重试</span>
    </PressableScale>
  );
}

function sameRange(a: readonly [number, number], b: readonly [number, number]): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function rangeFor(
  host: HTMLElement,
  heights: readonly (number | undefined)[],
  count: number,
): readonly [number, number] {
  const view = host.closest('.vx-scroll');
  if (!view) return [0, 1];
  const top = host.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  return visibleChunkRange({
    chunkHeights: Array.from({ length: count }, (_, index) => heights[index]),
    viewTop: view.scrollTop - top,
    viewHeight: view.clientHeight,
  });
}

/**
 * The rows in blocks of twenty; blocks far from the viewport become spacers of their measured
 * height, so the work of a redraw and of a scroll does not grow with the rows loaded.
 */
function WindowedRows({
  rows,
  result,
  onOpen,
}: {
  readonly rows: readonly JsonMap[];
  readonly result: ListResult;
  readonly onOpen: (recordId: string) => void;
}): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState<readonly (number | undefined)[]>([]);
  const [range, setRange] = useState<readonly [number, number]>([0, 1]);
  const chunkCount = Math.ceil(rows.length / ROWS_PER_CHUNK);
  const latest = useRef({ heights, chunkCount });

  useLayoutEffect(() => {
    const host = container.current;
    if (!host) return;
    const measured = [...heights];
    let changed = false;
    for (const element of host.querySelectorAll<HTMLElement>('[data-chunk]:not([data-spacer])')) {
      const index = Number(element.dataset['chunk']);
      if (measured[index] !== element.offsetHeight) {
        measured[index] = element.offsetHeight;
        changed = true;
      }
    }
    latest.current = { heights: measured, chunkCount };
    if (changed) setHeights(measured);
    const next = rangeFor(host, measured, chunkCount);
    if (!sameRange(next, range)) setRange(next);
  }, [heights, range, chunkCount, rows]);

  useEffect(() => {
    const host = container.current;
    const view = host?.closest('.vx-scroll');
    if (!host || !view) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = rangeFor(host, latest.current.heights, latest.current.chunkCount);
        // Blocks are drawn a screen ahead, so they can be built in slices between frames.
        startTransition(() => {
          setRange((previous) => (sameRange(previous, next) ? previous : next));
        });
      });
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      view.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, []);

  const known = heights.filter((h): h is number => h !== undefined && h > 0);
  const estimate =
    known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : ROWS_PER_CHUNK * 96;
  const chunks: ReactElement[] = [];
  for (let index = 0; index < chunkCount; index++) {
    if (index < range[0] || index > range[1]) {
      chunks.push(
        <div
          key={index}
          data-chunk={index}
          data-spacer=""
          style={{ height: heights[index] ?? estimate }}
        />,
      );
      continue;
    }
    const slice = rows.slice(index * ROWS_PER_CHUNK, (index + 1) * ROWS_PER_CHUNK);
    chunks.push(
      <div key={index} data-chunk={index}>
        {slice.map((row, offset) => (
          <div key={index * ROWS_PER_CHUNK + offset} className="vx-tl-row-slot">
            <VexaSectionBand padding="4px 4px">
              <RowCard result={result} row={row} onOpen={onOpen} />
            </VexaSectionBand>
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div ref={container} className="vx-tl-rows" data-testid="rows">
      {chunks}
    </div>
  );
}

function scrollerIn(host: HTMLElement | null): HTMLElement | null {
  return host?.querySelector<HTMLElement>('.vx-scroll') ?? null;
}

/** Any table's rows, twenty at a time, as cards that open their records. */
export function TableListPage({
  session,
  table,
  title,
  close,
}: VexaScreenProps<'tableList'>): ReactElement {
  const open = useOpenScreen(session);
  const host = useRef<HTMLDivElement>(null);
  const [model] = useState(() => new TableListModel(table, session));
  useSyncExternalStore(model.subscribe, model.snapshot);
  useEffect(() => {
    model.attach({
      canScroll: () => {
        const element = scrollerIn(host.current);
        return element !== null && element.scrollHeight - element.clientHeight > 0;
      },
      afterFrame: (run) => {
        requestAnimationFrame(() => run());
      },
      scrollToTop: () => {
        const element = scrollerIn(host.current);
        if (element && element.scrollTop > 0) element.scrollTop = 0;
      },
    });
    const frame = requestAnimationFrame(() => void model.bootstrap());
    return () => {
      model.detach();
      cancelAnimationFrame(frame);
    };
  }, [model]);

  const onOpen = useCallback(
    (recordId: string) => {
      void open('record', { table, recordId, title });
    },
    [open, table, title],
  );

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.target;
    if (!(element instanceof HTMLElement) || !element.classList.contains('vx-scroll')) return;
    model.onScroll({
      offset: element.scrollTop,
      maxExtent: element.scrollHeight - element.clientHeight,
    });
  };

  const refresh = () => model.refresh();
  const rows = model.rows;
  const result = model.result;
  const visible = model.visibleRows;

  const conditions = model.conditionsLoaded ? (
    <VexaQueryConditions
      rows={model.conditionRows}
      onChange={(changed) => model.onConditionsChanged(changed)}
      onApply={() => void model.onApplyConditions()}
      onReset={() => void model.onResetConditions()}
      session={session}
      expanded={model.conditionsExpanded}
      onToggle={() => model.onCondToggle()}
      refLabels={model.refLabels}
      onRefLabels={(dbName, labels) => model.onRefLabels(dbName, labels)}
    />
  ) : null;

  let body: ReactElement | null = null;
  if (model.loading && rows.length === 0) {
    body = (
      <div className="vx-tl-static">
        {conditions}
        <VexaSkeletonList count={6} />
      </div>
    );
  } else if (model.errorText !== undefined && rows.length === 0) {
    body = (
      <div className="vx-tl-static">
        {conditions}
        <VexaErrorState message={model.errorText} onRetry={() => void model.bootstrap()} />
      </div>
    );
  } else if (result !== undefined) {
    let footer: ReactElement | null = null;
    if (model.loadingMore) {
      footer = (
        <div className="vx-tl-footer" data-testid="list-footer">
          <SpinLoading style={{ '--size': '20px' }} />
        </div>
      );
    } else if (model.loadMoreErrorText !== undefined) {
      footer = <RetryFooter onRetry={() => void model.loadMore()} />;
    } else if (rows.length > 0) {
      footer = (
        <div className="vx-tl-footer vx-tl-footer-text" data-testid="list-footer">
          {model.hasMore ? '上拉加载更多' : `已加载全部 ${rows.length} 条`}
        </div>
      );
    }
    body = (
      <div ref={host} className="vx-tl-host" onScrollCapture={onScroll}>
        <VexaScrollView onRefresh={refresh} className="vx-tl-scroll">
          <div className="vx-tl-content">
            {conditions}
            <VexaSearchField
              hint="搜索编号 / 名称"
              initialText={model.searchText}
              onChange={(text) => model.onSearchChanged(text)}
            />
            <CountLine
              shown={visible.length}
              total={result.total}
              loaded={rows.length}
              keyword={model.hasKeyword}
              hasMore={model.hasMore}
              onLoadMore={() => void model.loadMore()}
            />
            {result.listNotice !== undefined ? (
              <NoticeCard text={result.listNotice} fill={visible.length === 0} />
            ) : null}
            {visible.length > 0 ? (
              <WindowedRows key={model.rowsKey} rows={visible} result={result} onOpen={onOpen} />
            ) : null}
            {visible.length === 0 && result.listNotice === undefined ? (
              <div className="vx-tl-fill">
                {model.hasKeyword ? (
                  <VexaEmptyState
                    icon="searchOff"
                    title="没有匹配的记录"
                    message={`关键词仅在已加载的 ${rows.length} 条中过滤`}
                  />
                ) : (
                  <VexaEmptyState
                    icon="inbox"
                    title="该表暂无数据"
                    message="当前查询条件下没有记录"
                  />
                )}
              </div>
            ) : null}
            {footer}
          </div>
        </VexaScrollView>
      </div>
    );
  }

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
      {body ?? conditions}
    </VexaGradientBackground>
  );
}
