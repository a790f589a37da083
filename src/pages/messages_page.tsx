import { SpinLoading } from 'antd-mobile';
import { ChevronDown, ChevronUp, Info, MailCheck, RefreshCw, Send } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent, ReactElement, ReactNode, RefObject, UIEvent } from 'react';
import type { JsonMap } from '@/api/json';
import { internalMessageSources } from '@/api/message_models';
import type { InternalMessageSource, MessageLedgerItem } from '@/api/message_models';
import type { ListResult } from '@/api/models';
import {
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaEmptyVariant,
  VexaErrorState,
  VexaFilterChip,
  VexaGradientBackground,
  VexaListTile,
  VexaPageTitle,
  VexaScrollView,
  VexaSectionBand,
  VexaSkeletonList,
  VexaSurfaceCard,
  showVexaToast,
  vexaListCountText,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaBadge } from '@/design/vexa_status';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useIsShown } from '@/widgets/vexa_hooks';
import { unreadBadgeText, unreadCountOf, useUnreadCount } from '@/widgets/vexa_unread_count';
import {
  InternalMessageListModel,
  LEDGER_FILTERS,
  LEDGER_READ_ONLY_TEXT,
  LedgerListModel,
  MESSAGES_READ_ONLY_TEXT,
  detailFieldsOf,
  ledgerDetailFieldsOf,
  ledgerStateOf,
  ledgerSubtitleOf,
  ledgerTitleOf,
  summaryOf,
  titleOf,
} from './messages_model';
import type { MessagePagedList } from './messages_model';
import './messages_page.css';

// ---------------------------------------------------------------------------------------------
// Pieces both lists share

export function SegmentedSwitch({
  labels,
  selectedIndex,
  onChanged,
  label,
}: {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onChanged: (index: number) => void;
  /** Accessible name of the whole control. */
  readonly label: string;
}): ReactElement {
  return (
    <div className="vx-msg-segments" role="radiogroup" aria-label={label}>
      {labels.map((text, index) => (
        <button
          key={text}
          type="button"
          role="radio"
          aria-checked={index === selectedIndex}
          className="vx-msg-segment"
          onClick={() => onChanged(index)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export function SourceChipRow({
  labels,
  selectedIndex,
  onSelected,
}: {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
}): ReactElement {
  return (
    <div className="vx-msg-chips" data-testid="source-chips">
      {labels.map((label, index) => (
        <VexaFilterChip
          key={label}
          label={label}
          selected={index === selectedIndex}
          onTap={() => onSelected(index)}
        />
      ))}
    </div>
  );
}

export function CountHeaderDelegate({
  shown,
  total,
}: {
  readonly shown: number;
  readonly total: number;
}): ReactElement {
  return (
    <div className="vx-msg-count" data-testid="message-count">
      {vexaListCountText(shown, total, '条')}
    </div>
  );
}

export function NoticePanel({ text }: { readonly text: string }): ReactElement {
  return (
    <div className="vx-msg-notice" role="note">
      <VexaIcon icon={Info} size={18} className="vx-msg-notice-icon" />
      <span>{text}</span>
    </div>
  );
}

export function ExpandedFields({ children }: { readonly children?: ReactNode }): ReactElement {
  return (
    <div className="vx-msg-fields" data-testid="expanded-fields">
      {children}
    </div>
  );
}

export function KeyValueRow({
  label,
  value,
}: {
  readonly label: string;
  readonly value: string;
}): ReactElement {
  return (
    <div className="vx-msg-kv">
      <span className="vx-msg-kv-label">{label}</span>
      <span className="vx-msg-kv-value">{value}</span>
    </div>
  );
}

export function UnreadBadge({
  count,
}: {
  readonly count: number | undefined;
}): ReactElement | null {
  const text = unreadBadgeText(count);
  if (text === undefined) return null;
  return (
    <span className="vx-msg-unread-badge" data-testid="unread-badge" aria-label={`未读 ${text}`}>
      <VexaBadge text={text} compact foreground="var(--vx-on-error)" background="var(--vx-error)" />
    </span>
  );
}

function ListFooter({
  loadingMore,
  hasMore,
  note,
}: {
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly note: string;
}): ReactElement {
  let first: ReactNode;
  if (loadingMore) first = <SpinLoading style={{ '--size': '18px' }} />;
  else first = hasMore ? '上拉加载更多' : '已全部加载';
  return (
    <div className="vx-msg-footer" data-testid="message-footer">
      <div className="vx-msg-footer-state">{first}</div>
      <div className="vx-msg-footer-note">{note}</div>
    </div>
  );
}

function scrollerIn(host: HTMLElement | null): HTMLElement | null {
  return host?.querySelector<HTMLElement>('.vx-scroll') ?? null;
}

/**
 * Shows a list model: attaches it to this screen, loads its first page after the first frame
 * and again whenever the page's refresh generation moves on.
 */
function useMessageList<M extends MessagePagedList<unknown>>(
  create: () => M,
  generation: number,
): { model: M; host: RefObject<HTMLDivElement | null>; onScroll: (e: UIEvent) => void } {
  const [model] = useState(create);
  const host = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  useSyncExternalStore(model.subscribe, model.snapshot);
  useEffect(() => {
    model.attach({
      toast: showVexaToast,
      afterFrame: (run) => {
        requestAnimationFrame(() => run());
      },
      scrollToTop: () => {
        const element = scrollerIn(host.current);
        if (element && element.scrollTop > 0) element.scrollTop = 0;
      },
      confirm: (title, text, confirmText) =>
        navigator.confirm({
          title,
          content: <div className="vx-msg-dialog-text">{text}</div>,
          confirmText,
        }),
    });
    return () => model.detach();
  }, [model, navigator]);
  // The first run loads the list; every later generation reloads it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void model.loadFirstPage());
    return () => cancelAnimationFrame(frame);
  }, [model, generation]);
  const onScroll = (event: UIEvent) => {
    const element = event.target;
    if (!(element instanceof HTMLElement) || !element.classList.contains('vx-scroll')) return;
    model.onScroll({
      offset: element.scrollTop,
      maxExtent: element.scrollHeight - element.clientHeight,
    });
  };
  return { model, host, onScroll };
}

/** Skeleton, error state, or the pull-to-refresh list with its pinned count strip. */
function MessageListBody({
  model,
  host,
  onScroll,
  children,
}: {
  readonly model: MessagePagedList<unknown>;
  readonly host: RefObject<HTMLDivElement | null>;
  readonly onScroll: (event: UIEvent) => void;
  readonly children: ReactNode;
}): ReactElement {
  if (model.loading && model.items.length === 0) {
    return (
      <div className="vx-msg-static">
        <VexaSkeletonList count={6} />
      </div>
    );
  }
  if (model.errorText !== undefined && model.items.length === 0) {
    return (
      <div className="vx-msg-static">
        <VexaErrorState message={model.errorText} onRetry={() => void model.retry()} />
      </div>
    );
  }
  return (
    <div ref={host} className="vx-msg-host" onScrollCapture={onScroll}>
      <VexaScrollView onRefresh={() => model.refresh()}>
        <div className="vx-msg-list">
          <CountHeaderDelegate shown={model.items.length} total={model.total} />
          {children}
          <VexaBottomSafeArea extra={0} />
        </div>
      </VexaScrollView>
    </div>
  );
}

function CardBand({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <div className="vx-msg-card-band">
      <VexaSectionBand padding={6} borderColor="var(--vx-border)">
        {children}
      </VexaSectionBand>
    </div>
  );
}

/** Taps on a control inside a card stay with the control. */
const keepTouch = (event: PointerEvent) => event.stopPropagation();

// ---------------------------------------------------------------------------------------------
// Internal messages

export function VexaInternalMessageCard({
  result,
  row,
  expanded,
  onTap,
}: {
  readonly result: ListResult;
  readonly row: JsonMap;
  readonly expanded: boolean;
  readonly onTap: () => void;
}): ReactElement {
  const details = detailFieldsOf(result, row);
  return (
    <VexaSurfaceCard padding={0} onTap={onTap}>
      <div
        data-testid="message-card"
        aria-expanded={expanded}
        className={expanded ? 'vx-msg-expanded' : undefined}
      >
        <VexaListTile
          title={titleOf(result, row)}
          subtitle={summaryOf(result, row)}
          leading={<VexaIcon icon="bell" size={18} className="vx-msg-tile-icon" />}
          trailing={
            <VexaIcon
              icon={expanded ? ChevronUp : ChevronDown}
              size={18}
              className="vx-msg-chevron"
            />
          }
        />
        {expanded && details.length > 0 ? (
          <ExpandedFields>
            {details.map((field, index) => (
              <KeyValueRow key={index} label={field.label} value={field.value} />
            ))}
          </ExpandedFields>
        ) : null}
      </div>
    </VexaSurfaceCard>
  );
}

export function InternalMessageList({
  session,
  source,
  generation,
}: {
  readonly session: SessionController;
  readonly source: InternalMessageSource;
  readonly generation: number;
}): ReactElement {
  const { model, host, onScroll } = useMessageList(
    () => new InternalMessageListModel(session, source),
    generation,
  );
  const result = model.result;
  let content: ReactNode;
  if (model.notice !== undefined) {
    content = <NoticePanel text={model.notice} />;
  } else if (model.items.length > 0 && result !== undefined) {
    content = (
      <>
        {model.items.map((row, index) => (
          <CardBand key={index}>
            <VexaInternalMessageCard
              result={result}
              row={row}
              expanded={model.expanded === index}
              onTap={() => model.toggle(index)}
            />
          </CardBand>
        ))}
        <ListFooter
          loadingMore={model.loadingMore}
          hasMore={model.hasMore}
          note={MESSAGES_READ_ONLY_TEXT}
        />
      </>
    );
  } else {
    content = (
      <div className="vx-msg-fill">
        <VexaEmptyState
          variant={VexaEmptyVariant.inline}
          icon="bell"
          title={`暂无${source.label}`}
          message={`当前确实没有记录，不是加载失败。\n${source.description}。\n${MESSAGES_READ_ONLY_TEXT}`}
          action={{ label: '刷新', onPress: () => void model.refresh() }}
        />
      </div>
    );
  }
  return (
    <MessageListBody model={model} host={host} onScroll={onScroll}>
      {content}
    </MessageListBody>
  );
}

// ---------------------------------------------------------------------------------------------
// Ledger

export function StateBadge({
  state,
  label,
}: {
  readonly state: string;
  readonly label: string;
}): ReactElement {
  const kind = ledgerStateOf(state).kind;
  return (
    <VexaBadge
      text={label}
      compact
      foreground={`var(--vx-ledger-${kind})`}
      background={`var(--vx-ledger-${kind}-bg)`}
    />
  );
}

export function UnreadDot(): ReactElement {
  return <span className="vx-msg-unread-dot" role="img" aria-label="未读" />;
}

export function LedgerCard({
  item,
  expanded,
  onTap,
  onMarkRead,
}: {
  readonly item: MessageLedgerItem;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly onMarkRead: () => void;
}): ReactElement {
  const look = ledgerStateOf(item.state);
  return (
    <VexaSurfaceCard padding={0} onTap={onTap}>
      <div
        data-testid="ledger-card"
        aria-expanded={expanded}
        className={expanded ? 'vx-msg-expanded' : undefined}
      >
        <VexaListTile
          title={ledgerTitleOf(item)}
          subtitle={ledgerSubtitleOf(item)}
          leading={<VexaIcon icon={Send} size={18} className="vx-msg-tile-icon" />}
          trailing={
            <span className="vx-msg-ledger-trailing">
              {item.read ? null : <UnreadDot />}
              <StateBadge state={item.state} label={look.label} />
            </span>
          }
        />
        {expanded ? (
          <ExpandedFields>
            {item.read ? null : (
              <button
                type="button"
                className="vx-msg-mark-read"
                onPointerDown={keepTouch}
                onClick={(event) => {
                  event.stopPropagation();
                  onMarkRead();
                }}
              >
                <VexaIcon icon={MailCheck} size={18} />
                标记已读
              </button>
            )}
            {ledgerDetailFieldsOf(item).map((field) => (
              <KeyValueRow key={field.label} label={field.label} value={field.value} />
            ))}
          </ExpandedFields>
        ) : null}
      </div>
    </VexaSurfaceCard>
  );
}

export function LedgerList({
  session,
  generation,
  onUnreadCount,
}: {
  readonly session: SessionController;
  readonly generation: number;
  readonly onUnreadCount: (count: number) => void;
}): ReactElement {
  const { model, host, onScroll } = useMessageList(
    () => new LedgerListModel(session, onUnreadCount),
    generation,
  );
  const content =
    model.items.length > 0 ? (
      <>
        {model.items.map((item, index) => (
          <CardBand key={`${item.id}:${index}`}>
            <LedgerCard
              item={item}
              expanded={model.expanded === index}
              onTap={() => model.toggle(index)}
              onMarkRead={() => void model.markRead(item)}
            />
          </CardBand>
        ))}
        <ListFooter
          loadingMore={model.loadingMore}
          hasMore={model.hasMore}
          note={LEDGER_READ_ONLY_TEXT}
        />
      </>
    ) : (
      <div className="vx-msg-fill">
        <VexaEmptyState
          variant={VexaEmptyVariant.inline}
          icon={Send}
          title="暂无消息台账"
          message={`消息台账在服务重启后清空。\n监控器或发送任务产生消息后才会出现记录。\n${LEDGER_READ_ONLY_TEXT}`}
          action={{ label: '刷新', onPress: () => void model.refresh() }}
        />
      </div>
    );
  return (
    <>
      <div className="vx-msg-bar">
        <SegmentedSwitch
          label="发送状态"
          labels={LEDGER_FILTERS.map((filter) => filter.label)}
          selectedIndex={model.filterIndex}
          onChanged={(index) => void model.selectFilter(index)}
        />
      </div>
      <MessageListBody model={model} host={host} onScroll={onScroll}>
        {content}
      </MessageListBody>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The tab

const SEGMENTS = ['系统内部消息', '发送台账'] as const;

/** The 消息 tab: internal messages by source, and the ledger of outgoing messages. */
export function MessagesPage({ session }: { readonly session: SessionController }): ReactElement {
  const isShown = useIsShown();
  const [segment, setSegment] = useState(0);
  const [sourceIndex, setSourceIndex] = useState(0);
  const [generation, setGeneration] = useState(0);
  const unread = useUnreadCount(session);

  const storeUnread = useCallback(
    (count: number | undefined) => {
      if (isShown()) unreadCountOf(session).set(count);
    },
    [session, isShown],
  );

  const loadUnread = useCallback(async () => {
    let count: number;
    try {
      count = await session.client.messageUnreadCount();
    } catch (error) {
      // Any failure hides the badge; an expired session also signs out.
      if ((await session.failureText(error, '')) !== undefined) storeUnread(undefined);
      return;
    }
    storeUnread(count);
  }, [session, storeUnread]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadUnread());
    return () => cancelAnimationFrame(frame);
  }, [loadUnread]);

  const refresh = async () => {
    await session.renewIfNeeded();
    if (!isShown()) return;
    setGeneration((value) => value + 1);
    await loadUnread();
  };

  const source = internalMessageSources[sourceIndex] ?? internalMessageSources[0];
  return (
    <VexaGradientBackground>
      <VexaAppBar
        title={
          <div className="vx-msg-title">
            <VexaPageTitle title="消息" subtitle="系统通知与外发消息台账" />
            <UnreadBadge count={unread} />
          </div>
        }
        actions={[{ icon: RefreshCw, label: '刷新', onTap: () => void refresh() }]}
      />
      <div className="vx-msg-bar">
        <SegmentedSwitch
          label="消息类别"
          labels={SEGMENTS}
          selectedIndex={segment}
          onChanged={setSegment}
        />
      </div>
      {segment === 0 && source !== undefined ? (
        <>
          <SourceChipRow
            labels={internalMessageSources.map((item) => item.label)}
            selectedIndex={sourceIndex}
            onSelected={setSourceIndex}
          />
          <InternalMessageList
            key={source.table}
            session={session}
            source={source}
            generation={generation}
          />
        </>
      ) : (
        <LedgerList session={session} generation={generation} onUnreadCount={storeUnread} />
      )}
    </VexaGradientBackground>
  );
}
