// Rules of the messages tab, kept apart from the view so that they can be driven and checked
// without a screen: what a message card shows, the ledger's filters and sending states, and the
// paged lists of both segments.
import type { JsonMap } from '@/api/json';
import { MessageLedgerPage } from '@/api/message_models';
import type { InternalMessageSource, MessageLedgerItem } from '@/api/message_models';
import { ListResult } from '@/api/models';
import type { ColumnMeta } from '@/api/models';
import type { VexaWriteResult } from '@/api/vexa_api_client';

export const LOAD_MESSAGES_FAILED_TEXT = '加载消息失败';
export const LOAD_LEDGER_FAILED_TEXT = '加载消息台账失败';
export const MESSAGES_READ_ONLY_TEXT =
  '消息模块为只读：可查看消息与发送台账，不提供发布、清理与状态变更操作。';
export const LEDGER_READ_ONLY_TEXT = '消息台账不提供发送与清理操作；未读消息可在卡片上标记已读。';
export const NOT_FILLED_TEXT = '未填写';
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 300;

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
  handleSessionExpired(): Promise<void>;
  /** The text of a failure, or nothing once an expired session was handed on. */
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
};

/** What a list needs of the screen that shows it. */
export type MessageListView = {
  toast(text: string): void;
  /** Runs after the next paint. */
  afterFrame(run: () => void): void;
  scrollToTop(): void;
  /** Asks the user; true when confirmed. */
  confirm(title: string, text: string, confirmText: string): Promise<boolean>;
};

export type ScrollMetrics = { readonly offset: number; readonly maxExtent: number };

type FetchedPage<T> = {
  readonly items: readonly T[];
  readonly total: number;
  readonly notice?: string | undefined;
  readonly result?: ListResult | undefined;
};

/** The paging, reloading and failure reporting that both message lists share. */
export abstract class MessagePagedList<T> {
  protected readonly session: MessagesSession;
  private view: MessageListView | undefined;

  items: readonly T[] = [];
  total = 0;
  page = 1;
  loading = true;
  loadingMore = false;
  hasMore = true;
  errorText: string | undefined;
  expanded: number | undefined;

  // Every first-page load starts a new generation; answers of an older one are dropped, so a
  // slow page of a previous filter or source never lands in the current list.
  private generation = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  protected constructor(session: MessagesSession) {
    this.session = session;
  }

  protected abstract fetch(page: number): Promise<FetchedPage<T>>;
  protected abstract readonly loadFailedText: string;

  /** Takes what a page carries besides its items. */
  protected accept?(page: FetchedPage<T>, first: boolean): void;

  /** Runs after each successful first page. */
  protected afterFirstPage(): Promise<void> {
    return Promise.resolve();
  }

  attach(view: MessageListView): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  protected get isShown(): boolean {
    return this.view !== undefined;
  }

  protected toast(text: string): void {
    this.view?.toast(text);
  }

  protected confirm(title: string, text: string, confirmText: string): Promise<boolean> {
    return this.view?.confirm(title, text, confirmText) ?? Promise.resolve(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  async loadFirstPage(): Promise<void> {
    if (!this.isShown) return;
    const generation = ++this.generation;
    this.loading = true;
    this.loadingMore = false;
    this.errorText = undefined;
    this.changed();
    let page: FetchedPage<T>;
    try {
      page = await this.fetch(1);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      const text = await this.session.failureText(error, '');
      if (text === undefined || !this.isCurrent(generation)) return;
      this.errorText = text !== '' ? text : this.loadFailedText;
      this.loading = false;
      if (this.items.length > 0) {
        this.toast(text !== '' ? `刷新失败：${text}` : '刷新失败，请稍后重试');
      }
      this.changed();
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.items = page.items;
    this.total = page.total;
    this.page = 1;
    this.hasMore = page.items.length > 0 && page.items.length < page.total;
    this.loading = false;
    this.expanded = undefined;
    this.accept?.(page, true);
    this.changed();
    const view = this.view;
    view?.afterFrame(() => {
      if (this.view === view) view.scrollToTop();
    });
    await this.afterFirstPage();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.loading || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.changed();
    const next = this.page + 1;
    let page: FetchedPage<T>;
    try {
      page = await this.fetch(next);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      const text = await this.session.failureText(error, '');
      if (text === undefined || !this.isCurrent(generation)) return;
      this.loadingMore = false;
      this.toast(text !== '' ? `加载更多失败：${text}` : '加载更多失败，请稍后重试');
      this.changed();
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.items = [...this.items, ...page.items];
    this.total = page.total;
    this.page = next;
    this.hasMore = page.items.length > 0 && this.items.length < page.total;
    this.loadingMore = false;
    this.accept?.(page, false);
    this.changed();
  }

  onScroll(metrics: ScrollMetrics): void {
    if (metrics.offset >= metrics.maxExtent - LOAD_MORE_THRESHOLD_PX) void this.loadMore();
  }

  async refresh(): Promise<void> {
    await this.session.renewIfNeeded();
    await this.loadFirstPage();
  }

  retry(): Promise<void> {
    return this.loadFirstPage();
  }

  toggle(index: number): void {
    this.expanded = this.expanded === index ? undefined : index;
    this.changed();
  }

  private isCurrent(generation: number): boolean {
    return this.isShown && generation === this.generation;
  }
}

/** The rows of one internal message source, with the columns of the latest page. */
export class InternalMessageListModel extends MessagePagedList<JsonMap> {
  readonly source: InternalMessageSource;
  result: ListResult | undefined;
  notice: string | undefined;
  protected readonly loadFailedText = LOAD_MESSAGES_FAILED_TEXT;

  constructor(session: MessagesSession, source: InternalMessageSource) {
    super(session);
    this.source = source;
  }

  override async loadFirstPage(): Promise<void> {
    if (this.isShown) this.notice = undefined;
    await super.loadFirstPage();
  }

  protected async fetch(page: number): Promise<FetchedPage<JsonMap>> {
    const result = ListResult.fromJson(await this.session.client.listRows(this.source.table, page));
    return { items: result.rows, total: result.total, notice: result.listNotice, result };
  }

  protected override accept(page: FetchedPage<JsonMap>, first: boolean): void {
    this.result = page.result;
    if (first) this.notice = page.notice;
  }
}

/** The ledger under one sending-state filter; reports the unread count after each first page. */
export class LedgerListModel extends MessagePagedList<MessageLedgerItem> {
  stateFilter = '';
  protected readonly loadFailedText = LOAD_LEDGER_FAILED_TEXT;
  private readonly onUnreadCount: (count: number) => void;

  constructor(session: MessagesSession, onUnreadCount: (count: number) => void) {
    super(session);
    this.onUnreadCount = onUnreadCount;
  }

  get filterIndex(): number {
    return Math.max(
      0,
      LEDGER_FILTERS.findIndex((filter) => filter.code === this.stateFilter),
    );
  }

  protected async fetch(page: number): Promise<FetchedPage<MessageLedgerItem>> {
    const state = this.stateFilter !== '' ? this.stateFilter : undefined;
    const answer = MessageLedgerPage.fromJson(await this.session.client.messageLedger(page, state));
    return { items: answer.items, total: answer.total };
  }

  protected override async afterFirstPage(): Promise<void> {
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
    return this.loadFirstPage();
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
      if (text === undefined || !this.isShown) return;
      this.toast(text !== '' ? `标记失败：${text}` : '标记失败，请稍后重试');
      return;
    }
    if (!this.isShown) return;
    this.toast(result.message);
    await this.loadFirstPage();
  }
}
