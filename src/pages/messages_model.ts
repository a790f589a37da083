// Rules of the messages tab, kept apart from the view so that they can be driven and checked
// without a screen: what a message card shows, the ledger's filters and sending states, and the
// two lists, which page through the shared paged rows.
import type { JsonMap } from '@/api/json';
import { MessageLedgerPage } from '@/api/message_models';
import type { InternalMessageSource, MessageLedgerItem } from '@/api/message_models';
import { ListResult } from '@/api/models';
import type { ColumnMeta } from '@/api/models';
import type { VexaWriteResult } from '@/api/vexa_api_client';
import { VexaPagedRows } from '@/widgets/paged_rows_model';
import type { VexaPageAnswer } from '@/widgets/paged_rows_model';

export const LOAD_MESSAGES_FAILED_TEXT = '加载消息失败';
export const LOAD_LEDGER_FAILED_TEXT = '加载消息台账失败';
export const MESSAGES_READ_ONLY_TEXT =
  '消息模块为只读：可查看消息与发送台账，不提供发布、清理与状态变更操作。';
export const LEDGER_READ_ONLY_TEXT = '消息台账不提供发送与清理操作；未读消息可在卡片上标记已读。';
export const NOT_FILLED_TEXT = '未填写';

export type MessageField = { readonly label: string; readonly value: string };

// ---------------------------------------------------------------------------------------------
// Internal message cards

const isTitleColumn = (column: ColumnMeta): boolean => {
  const name = column.dbName.toUpperCase();
  return name === 'TITLE' || name === 'SUBJECT';
};

const isFilled = (text: string | undefined): text is string => text !== undefined && text !== '';

export function titleOf(result: ListResult, row: JsonMap): string {
  const columns = result.visibleColumns;
  for (const column of columns) {
    if (!isTitleColumn(column)) continue;
    const text = result.displayOf(row, column);
    if (isFilled(text)) return text;
  }
  const first = columns[0];
  const text = first === undefined ? undefined : result.displayOf(row, first);
  return isFilled(text) ? text : '（无标题）';
}

function otherColumns(result: ListResult): ColumnMeta[] {
  return result.visibleColumns.filter((column) => !isTitleColumn(column));
}

export function summaryOf(result: ListResult, row: JsonMap): string | undefined {
  const first = otherColumns(result)[0];
  if (first === undefined) return undefined;
  const text = result.displayOf(row, first);
  return isFilled(text) ? `${first.label}：${text}` : undefined;
}

/** The rows of an expanded card: the other columns, less the one the summary already shows. */
export function detailFieldsOf(result: ListResult, row: JsonMap): MessageField[] {
  const others = otherColumns(result);
  const shown = summaryOf(result, row) === undefined ? others : others.slice(1);
  return shown.map((column) => ({
    label: column.label,
    value: result.displayOf(row, column) ?? NOT_FILLED_TEXT,
  }));
}

// ---------------------------------------------------------------------------------------------
// Ledger entries

export type LedgerFilter = { readonly code: string; readonly label: string };

export const LEDGER_FILTERS: readonly LedgerFilter[] = [
  { code: '', label: '全部' },
  { code: 'PENDING', label: '待发送' },
  { code: 'SENT', label: '已发送' },
  { code: 'FAILED', label: '发送失败' },
];

export type LedgerStateKind = 'sent' | 'failed' | 'pending';

export type LedgerStateLook = { readonly kind: LedgerStateKind; readonly label: string };

/** The badge of a sending state; any code but SENT and FAILED is still waiting. */
export function ledgerStateOf(state: string): LedgerStateLook {
  if (state === 'SENT') return { kind: 'sent', label: '已发送' };
  if (state === 'FAILED') return { kind: 'failed', label: '发送失败' };
  return { kind: 'pending', label: '待发送' };
}

export function ledgerTitleOf(item: MessageLedgerItem): string {
  return isFilled(item.subject) ? item.subject : '（无主题）';
}

export function ledgerSubtitleOf(item: MessageLedgerItem): string {
  return `${item.createdAt ?? NOT_FILLED_TEXT} · 收件人 ${item.recipientsText}`;
}

export function ledgerDetailFieldsOf(item: MessageLedgerItem): MessageField[] {
  return [
    { label: '通道', value: item.msgType !== '' ? item.msgType : NOT_FILLED_TEXT },
    { label: '创建时间', value: item.createdAt ?? NOT_FILLED_TEXT },
    { label: '处理时间', value: item.handledAt ?? NOT_FILLED_TEXT },
    {
      label: '收件人',
      value: item.recipientsText !== '—' ? item.recipientsText : NOT_FILLED_TEXT,
    },
    { label: '回执 / 错误摘要', value: item.error ?? NOT_FILLED_TEXT },
    { label: '来源表', value: item.sourceTable ?? NOT_FILLED_TEXT },
  ];
}

// ---------------------------------------------------------------------------------------------
// Paged lists

export type MessagesClient = {
  listRows(table: string, page: number): Promise<JsonMap>;
  messageLedger(page: number, state?: string): Promise<JsonMap>;
  messageUnreadCount(): Promise<number>;
  markMessagesRead(ids: readonly number[]): Promise<VexaWriteResult>;
};

export type MessagesSession = {
  readonly client: MessagesClient;
  renewIfNeeded(): Promise<void>;
  /** The text of a failure, or nothing once an expired session was handed on. */
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
};

/** What a list needs of its screen besides what the paged rows need. */
export type MessageListView = {
  toast(text: string): void;
  /** Asks the user; true when confirmed. */
  confirm(title: string, text: string, confirmText: string): Promise<boolean>;
};

/**
 * One message list: the shared paged rows, which card is open, and the toasts that report a
 * failure while rows are shown.
 */
abstract class MessageList<Row, Answer extends VexaPageAnswer<Row>> {
  readonly paging: VexaPagedRows<Row, Answer>;
  protected readonly session: MessagesSession;
  private view: MessageListView | undefined;
  expanded: number | undefined;

  protected constructor(session: MessagesSession, loadFailedText: string) {
    this.session = session;
    let failedPage = 1;
    this.paging = new VexaPagedRows<Row, Answer>({
      fetchPage: async (page) => {
        const generation = this.paging.rowsGeneration;
        let answer: Answer;
        try {
          answer = await this.fetch(page);
        } catch (error) {
          failedPage = page;
          throw error;
        }
        if (page === 1 && generation === this.paging.rowsGeneration && this.paging.isShown) {
          this.expanded = undefined;
          this.acceptFirstPage?.(answer);
        }
        return answer;
      },
      failureText: async (error) => {
        const text = await session.failureText(error, '');
        if (text === undefined) return undefined;
        if (failedPage > 1) {
          this.toast(text !== '' ? `加载更多失败：${text}` : '加载更多失败，请稍后重试');
        } else if (this.paging.rows.length > 0) {
          this.toast(text !== '' ? `刷新失败：${text}` : '刷新失败，请稍后重试');
        }
        return text !== '' ? text : loadFailedText;
      },
      renewIfNeeded: () => session.renewIfNeeded(),
      isAutoFillPaused: () => this.isAutoFillPaused,
      keepRowsWhileReloading: true,
    });
  }

  protected abstract fetch(page: number): Promise<Answer>;

  /** Takes what page 1 carries besides its rows; runs just before the rows replace the old. */
  protected acceptFirstPage?(answer: Answer): void;

  protected get isAutoFillPaused(): boolean {
    return false;
  }

  attach(view: MessageListView): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  protected get isShown(): boolean {
    return this.view !== undefined && this.paging.isShown;
  }

  protected toast(text: string): void {
    this.view?.toast(text);
  }

  protected confirm(title: string, text: string, confirmText: string): Promise<boolean> {
    return this.view?.confirm(title, text, confirmText) ?? Promise.resolve(false);
  }

  toggle(index: number): void {
    this.expanded = this.expanded === index ? undefined : index;
    this.paging.changed();
  }
}

/** The rows of one internal message source; the latest page describes their columns. */
export class InternalMessageListModel extends MessageList<JsonMap, ListResult> {
  readonly source: InternalMessageSource;
  /** The notice of page 1: shown in place of the rows. */
  notice: string | undefined;

  constructor(session: MessagesSession, source: InternalMessageSource) {
    super(session, LOAD_MESSAGES_FAILED_TEXT);
    this.source = source;
  }

  protected async fetch(page: number): Promise<ListResult> {
    return ListResult.fromJson(await this.session.client.listRows(this.source.table, page));
  }

  protected override acceptFirstPage(answer: ListResult): void {
    this.notice = answer.listNotice;
  }

  // Rows hidden behind a notice need not fill the screen.
  protected override get isAutoFillPaused(): boolean {
    return this.notice !== undefined;
  }
}

type LedgerAnswer = VexaPageAnswer<MessageLedgerItem> & { readonly total: number };

/** The ledger under one sending-state filter; reports the unread count after each page 1. */
export class LedgerListModel extends MessageList<MessageLedgerItem, LedgerAnswer> {
  stateFilter = '';
  private readonly onUnreadCount: (count: number) => void;

  constructor(session: MessagesSession, onUnreadCount: (count: number) => void) {
    super(session, LOAD_LEDGER_FAILED_TEXT);
    this.onUnreadCount = onUnreadCount;
  }

  get filterIndex(): number {
    return Math.max(
      0,
      LEDGER_FILTERS.findIndex((filter) => filter.code === this.stateFilter),
    );
  }

  protected async fetch(page: number): Promise<LedgerAnswer> {
    const state = this.stateFilter !== '' ? this.stateFilter : undefined;
    const answer = MessageLedgerPage.fromJson(await this.session.client.messageLedger(page, state));
    return { rows: answer.items, total: answer.total };
  }

  protected override acceptFirstPage(): void {
    void this.reportUnread();
  }

  private async reportUnread(): Promise<void> {
    let count: number;
    try {
      count = await this.session.client.messageUnreadCount();
    } catch {
      // The badge keeps the count it has.
      return;
    }
    if (this.isShown) this.onUnreadCount(count);
  }

  selectFilter(index: number): Promise<void> {
    const filter = LEDGER_FILTERS[index];
    if (filter === undefined) return Promise.resolve();
    this.stateFilter = filter.code;
    return this.paging.loadFirstPage();
  }

  async markRead(item: MessageLedgerItem): Promise<void> {
    if (item.read) return;
    const confirmed = await this.confirm(
      '标记为已读',
      '确认把这条消息标记为已读？\n（只更新消息的已读状态，不会修改业务数据）',
      '确认标记',
    );
    if (!confirmed || !this.isShown) return;
    let result: VexaWriteResult;
    try {
      result = await this.session.client.markMessagesRead([item.id]);
    } catch (error) {
      if (!this.isShown) return;
      const text = await this.session.failureText(error, '');
      if (text === undefined) {
        this.paging.markExpired();
        return;
      }
      if (this.isShown) this.toast(text !== '' ? `标记失败：${text}` : '标记失败，请稍后重试');
      return;
    }
    if (!this.isShown) return;
    this.toast(result.message);
    await this.paging.loadFirstPage();
  }
}
