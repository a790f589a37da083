import { ChevronDown, ChevronUp, Info, MailCheck, RefreshCw, Send } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { PointerEvent, ReactElement, ReactNode } from 'react';
import type { JsonMap } from '@/api/json';
import { internalMessageSources } from '@/api/message_models';
import type { InternalMessageSource, MessageLedgerItem } from '@/api/message_models';
import type { ListResult } from '@/api/models';
import {
  VexaEmptyState,
  VexaEmptyVariant,
  VexaFilterChip,
  VexaGradientBackground,
  VexaListTile,
  VexaPageTitle,
  VexaSurfaceCard,
  showVexaToast,
  vexaListCountText,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaBadge } from '@/design/vexa_status';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { VexaPagedList } from '@/widgets/vexa_paged_list';
import { useIsShown, useSignal } from '@/widgets/vexa_hooks';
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
import type { MessageListView } from './messages_model';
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

/**
 * Shows a list model: gives it this screen's toasts and dialogs, loads its first page after the
 * first frame and again whenever the page's refresh generation moves on.
 */
function useMessageList<M extends { attach(view: MessageListView): void; detach(): void }>(
  create: () => M,
  load: (model: M) => Promise<void>,
  generation: number,
): M {
  const [model] = useState(create);
  const navigator = useNavigator();
  useEffect(() => {
    model.attach({
      toast: showVexaToast,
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
    const frame = requestAnimationFrame(() => void load(model));
    return () => cancelAnimationFrame(frame);
  }, [model, load, generation]);
  return model;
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

const loadFirstPage = (model: { paging: { loadFirstPage(): Promise<void> } }) =>
  model.paging.loadFirstPage();

export function InternalMessageList({
  session,
  source,
  generation,
}: {
  readonly session: SessionController;
  readonly source: InternalMessageSource;
  readonly generation: number;
}): ReactElement {
  const model = useMessageList(
    () => new InternalMessageListModel(session, source),
    loadFirstPage,
    generation,
  );
  const paging = model.paging;
  useSignal(paging);
  const result = paging.last;
  const notice = model.notice;
  return (
    <VexaPagedList
      model={paging}
      rows={notice !== undefined ? [] : paging.rows}
      rowsKey={String(paging.rowsGeneration)}
      header={<CountHeaderDelegate shown={paging.rows.length} total={result?.total ?? 0} />}
      renderRow={(row, index) =>
        result === undefined ? null : (
          <VexaInternalMessageCard
            result={result}
            row={row}
            expanded={model.expanded === index}
            onTap={() => model.toggle(index)}
          />
        )
      }
      empty={
        notice !== undefined ? (
          <NoticePanel text={notice} />
        ) : (
          <div className="vx-msg-fill">
            <VexaEmptyState
              variant={VexaEmptyVariant.inline}
              icon="bell"
              title={`暂无${source.label}`}
              message={`当前确实没有记录，不是加载失败。\n${source.description}。\n${MESSAGES_READ_ONLY_TEXT}`}
              action={{ label: '刷新', onPress: () => void paging.refresh() }}
            />
          </div>
        )
      }
      endText={() => '已全部加载'}
      footerNote={MESSAGES_READ_ONLY_TEXT}
    />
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
  const model = useMessageList(
    () => new LedgerListModel(session, onUnreadCount),
    loadFirstPage,
    generation,
  );
  const paging = model.paging;
  useSignal(paging);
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
      <VexaPagedList
        model={paging}
        rowsKey={String(paging.rowsGeneration)}
        header={<CountHeaderDelegate shown={paging.rows.length} total={paging.last?.total ?? 0} />}
        renderRow={(item, index) => (
          <LedgerCard
            item={item}
            expanded={model.expanded === index}
            onTap={() => model.toggle(index)}
            onMarkRead={() => void model.markRead(item)}
          />
        )}
        empty={
          <div className="vx-msg-fill">
            <VexaEmptyState
              variant={VexaEmptyVariant.inline}
              icon={Send}
              title="暂无消息台账"
              message={`消息台账在服务重启后清空。\n监控器或发送任务产生消息后才会出现记录。\n${LEDGER_READ_ONLY_TEXT}`}
              action={{ label: '刷新', onPress: () => void paging.refresh() }}
            />
          </div>
        }
        endText={() => '已全部加载'}
        footerNote={LEDGER_READ_ONLY_TEXT}
      />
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
