// State and paging rules of the table list, kept apart from the view so that they can be
// driven and checked without a screen.
import type { JsonMap } from '@/api/json';
import { ColumnMeta, ListResult, QueryDefaults, QueryableColumn } from '@/api/models';
import {
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
  mergeRefLabels,
} from '@/api/query_ops';
import type { QueryConditionRow, RefLabels } from '@/api/query_ops';
import type { FilterWire } from '@/api/vexa_api_client';
import { VexaException } from '@/api/vexa_api_client';
import { isJsonObject, asMap, valueAt } from '@/api/json';

export const LOAD_DATA_FAILED_TEXT = '加载数据失败';
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 300;

export type TableListSource = {
  listRows(table: string, page: number, filters: readonly FilterWire[]): Promise<JsonMap>;
  columns(table: string): Promise<JsonMap>;
};

export type TableListSession = {
  readonly client: TableListSource;
  handleSessionExpired(): Promise<void>;
  renewIfNeeded(): Promise<void>;
};

/** What the model needs to know of the screen that shows it. */
export type TableListView = {
  /** True when the list is longer than its viewport. */
  canScroll(): boolean;
  /** Runs after the next paint. */
  afterFrame(run: () => void): void;
  scrollToTop(): void;
};

export type ScrollMetrics = { readonly offset: number; readonly maxExtent: number };

function parseMaps<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => read(asMap(item))) : [];
}

export class TableListModel {
  readonly table: string;
  private readonly session: TableListSession;
  private view: TableListView | undefined;

  rows: readonly JsonMap[] = [];
  result: ListResult | undefined;
  loading = true;
  loadingMore = false;
  errorText: string | undefined;
  loadMoreErrorText: string | undefined;
  page = 0;
  ended = false;
  searchText = '';
  queryable: readonly QueryableColumn[] = [];
  fields: readonly ColumnMeta[] = [];
  conditionRows: readonly QueryConditionRow[] = [];
  refLabels: RefLabels = new Map();
  conditionsLoaded = false;
  conditionsExpanded = false;

  // A first-page load supersedes the pages still under way: their answers are dropped, so rows
  // of an old filter never mix with the new ones.
  private generation = 0;
  private version = 0;
  private listeners = new Set<() => void>();
  private visibleCache:
    | { rows: readonly JsonMap[]; query: string; result?: ListResult; out: readonly JsonMap[] }
    | undefined;

  constructor(table: string, session: TableListSession) {
    this.table = table;
    this.session = session;
  }

  /** The screen shows the model from now on; until `detach`, answers reach it. */
  attach(view: TableListView): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  private get isShown(): boolean {
    return this.view !== undefined;
  }

  /** Changes whenever the rows restart or the keyword changes. */
  get rowsKey(): string {
    return `${this.generation}:${this.searchText.trim().toLowerCase()}`;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get hasMore(): boolean {
    return (
      this.result !== undefined &&
      !this.ended &&
      this.rows.length > 0 &&
      this.rows.length < this.result.total
    );
  }

  get requestFilters(): FilterWire[] {
    if (!this.conditionsLoaded) return [];
    return buildRequestFilterEntries(this.conditionRows).map((entry) => entry.toJson());
  }

  get hasKeyword(): boolean {
    return this.searchText.trim() !== '';
  }

  /** Loaded rows that show the keyword in the display text of a visible column. */
  get visibleRows(): readonly JsonMap[] {
    const query = this.searchText.trim().toLowerCase();
    const cache = this.visibleCache;
    if (
      cache &&
      cache.rows === this.rows &&
      cache.query === query &&
      cache.result === this.result
    ) {
      return cache.out;
    }
    const result = this.result;
    const columns = result?.visibleColumns ?? [];
    const out =
      query === '' || result === undefined || columns.length === 0
        ? this.rows
        : this.rows.filter((row) =>
            columns.some((column) =>
              (result.displayOf(row, column) ?? '').toLowerCase().includes(query),
            ),
          );
    this.visibleCache = { rows: this.rows, query, result, out };
    return out;
  }

  async bootstrap(): Promise<void> {
    await this.loadConditions();
    if (!this.isShown) return;
    await this.loadFirstPage();
  }

  async loadConditions(): Promise<void> {
    if (this.conditionsLoaded) return;
    try {
      const json = await this.session.client.columns(this.table);
      if (!this.isShown) return;
      const queryable = parseMaps(valueAt(json, 'queryableColumns'), (m) =>
        QueryableColumn.fromJson(m),
      );
      const fields = parseMaps(valueAt(json, 'fields'), (m) => ColumnMeta.fromJson(m));
      const defaults = QueryDefaults.fromJson(valueAt(json, 'queryDefaults'));
      this.queryable = queryable;
      this.fields = fields;
      this.conditionRows = applyFrameworkDefaults(
        buildConditionRows(fields, queryable),
        defaults.defaultStatus,
      );
      this.conditionsLoaded = true;
      this.changed();
    } catch (error) {
      if (!this.isShown) return;
      if (error instanceof VexaException && error.isSessionExpired) {
        await this.session.handleSessionExpired();
        return;
      }
      // The list still loads, only without conditions; the next refresh asks again.
      this.conditionsLoaded = false;
    }
  }

  async loadFirstPage(): Promise<void> {
    if (!this.isShown) return;
    this.generation++;
    this.loading = true;
    this.loadingMore = false;
    this.errorText = undefined;
    this.loadMoreErrorText = undefined;
    this.ended = false;
    this.page = 0;
    this.rows = [];
    this.changed();
    await this.fetchPage(1);
    const view = this.view;
    view?.afterFrame(() => {
      if (this.view === view) view.scrollToTop();
    });
  }

  async fetchPage(page: number): Promise<void> {
    const generation = this.generation;
    let json: JsonMap;
    try {
      json = await this.session.client.listRows(this.table, page, this.requestFilters);
    } catch (error) {
      if (!this.isShown || generation !== this.generation) return;
      this.loading = false;
      this.loadingMore = false;
      if (error instanceof VexaException && error.isSessionExpired) {
        this.changed();
        await this.session.handleSessionExpired();
        return;
      }
      const text = error instanceof VexaException ? error.message : LOAD_DATA_FAILED_TEXT;
      if (page === 1) this.errorText = text;
      else this.loadMoreErrorText = text;
      this.changed();
      return;
    }
    if (!this.isShown || generation !== this.generation) return;
    const result = ListResult.fromJson(json);
    this.result = result;
    this.rows = [...this.rows, ...result.rows];
    this.page = page;
    this.loading = false;
    this.loadingMore = false;
    if (result.rows.length === 0) this.ended = true;
    this.changed();
    this.maybeAutoFill();
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.loadMoreErrorText = undefined;
    this.changed();
    await this.fetchPage(this.page + 1);
  }

  tryLoadMore(): void {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    void this.loadMore();
  }

  /** Keeps paging while the rows do not fill the screen, unless a keyword filters them. */
  maybeAutoFill(): void {
    if (this.hasKeyword) return;
    const view = this.view;
    view?.afterFrame(() => {
      if (this.view === view && !view.canScroll()) this.tryLoadMore();
    });
  }

  onScroll(metrics: ScrollMetrics): void {
    if (metrics.maxExtent > 0) {
      if (metrics.offset >= metrics.maxExtent - LOAD_MORE_THRESHOLD_PX) this.tryLoadMore();
    } else if (!this.hasKeyword) {
      this.tryLoadMore();
    }
  }

  onSearchChanged(text: string): void {
    if (text.trim() === this.searchText.trim()) return;
    this.searchText = text;
    this.changed();
  }

  async refresh(): Promise<void> {
    await this.session.renewIfNeeded();
    await this.bootstrap();
  }

  // Callbacks of the conditions panel.

  onConditionsChanged(rows: readonly QueryConditionRow[]): void {
    this.conditionRows = rows;
    this.alignRefLabels(rows);
    this.changed();
  }

  /** Drops the captions of reference ids that are no longer selected. */
  alignRefLabels(rows: readonly QueryConditionRow[]): void {
    if (this.refLabels.size === 0) return;
    const next = new Map<string, ReadonlyMap<string, string>>();
    for (const row of rows) {
      const labels = this.refLabels.get(row.dbName);
      if (labels === undefined || labels.size === 0) continue;
      const kept = new Map<string, string>();
      for (const part of row.value.split(',')) {
        const id = part.trim();
        const caption = id === '' ? undefined : labels.get(id);
        if (caption !== undefined) kept.set(id, caption);
      }
      if (kept.size > 0) next.set(row.dbName, kept);
    }
    this.refLabels = next;
  }

  onRefLabels(dbName: string, labels: ReadonlyMap<string, string>): void {
    this.refLabels = mergeRefLabels(this.refLabels, dbName, labels);
    this.changed();
  }

  onCondToggle(): void {
    this.conditionsExpanded = !this.conditionsExpanded;
    this.changed();
  }

  async onApplyConditions(): Promise<void> {
    this.conditionsExpanded = false;
    await this.loadFirstPage();
  }

  async onResetConditions(): Promise<void> {
    this.conditionRows = buildConditionRows(this.fields, this.queryable);
    this.refLabels = new Map();
    this.conditionsExpanded = false;
    await this.loadFirstPage();
  }
}
