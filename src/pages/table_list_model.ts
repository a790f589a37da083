// State and rules of the table list, kept apart from the view so that they can be driven and
// checked without a screen. Its paging is the shared paged-rows model.
import type { JsonMap } from '@/api/json';
import { ColumnMeta, ListResult, QueryDefaults, QueryableColumn } from '@/api/models';
import {
  applyFrameworkDefaults,
  buildConditionRows,
  buildRequestFilterEntries,
  hasEffectiveValue,
  mergeRefLabels,
} from '@/api/query_ops';
import type { QueryConditionRow, RefLabels } from '@/api/query_ops';
import type { FilterWire } from '@/api/vexa_api_client';
import { isJsonObject, asMap, valueAt } from '@/api/json';
import { VexaPagedRows } from '@/widgets/paged_rows_model';
import { appliedConditionsOf, appliedConditionsSummary } from '@/widgets/query_condition_rules';
import type { AppliedCondition } from '@/widgets/query_condition_rules';
import type { VexaPagedView, VexaScrollMetrics } from '@/widgets/paged_rows_model';

export { LOAD_MORE_THRESHOLD_PX } from '@/widgets/paged_rows_model';
export const LOAD_DATA_FAILED_TEXT = '加载数据失败';
/** Searching all rows stops here: beyond it conditions narrow the list better. */
export const SEARCH_ALL_LIMIT = 2000;

/** A search through the rows not yet loaded; `capped` once it stopped at the limit. */
export type SearchAllState = {
  readonly running: boolean;
  readonly capped: boolean;
};

export type TableListSource = {
  listRows(table: string, page: number, filters: readonly FilterWire[]): Promise<JsonMap>;
  columns(table: string): Promise<JsonMap>;
};

export type TableListSession = {
  readonly client: TableListSource;
  /** The text to show for a failure, or nothing once an expired session signed out. */
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
  renewIfNeeded(): Promise<void>;
};

export type TableListView = VexaPagedView;
export type ScrollMetrics = VexaScrollMetrics;

function parseMaps<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => read(asMap(item))) : [];
}

export class TableListModel {
  readonly table: string;
  readonly paging: VexaPagedRows<JsonMap, ListResult>;
  private readonly session: TableListSession;

  searchText = '';
  queryable: readonly QueryableColumn[] = [];
  fields: readonly ColumnMeta[] = [];
  conditionRows: readonly QueryConditionRow[] = [];
  /** The rows with a value when the first page was asked for: what filters the list shown. */
  appliedRows: readonly QueryConditionRow[] = [];
  refLabels: RefLabels = new Map();
  conditionsLoaded = false;
  conditionsExpanded = false;
  private readonly expandedListeners = new Set<() => void>();
  searchAll: SearchAllState = { running: false, capped: false };
  // Each search gets a ticket; a newer one, a stop or a change of keyword ends the older.
  private searchTicket = 0;

  private visibleCache: readonly {
    rows: readonly JsonMap[];
    query: string;
    result?: ListResult;
    out: readonly JsonMap[];
  }[] = [];
  // The lower-case display texts of each loaded row, worked out once per row and kept while the
  // columns read the same, so that a keystroke only compares texts.
  private searchTexts: { columns: string; texts: WeakMap<JsonMap, readonly string[]> } | undefined;

  constructor(table: string, session: TableListSession) {
    this.table = table;
    this.session = session;
    this.paging = new VexaPagedRows({
      fetchPage: async (page) =>
        ListResult.fromJson(await session.client.listRows(table, page, this.requestFilters)),
      failureText: (error) => session.failureText(error, LOAD_DATA_FAILED_TEXT),
      renewIfNeeded: () => session.renewIfNeeded(),
      isAutoFillPaused: () => this.hasKeyword,
    });
  }

  /** The screen shows the model from now on; until `detach`, answers reach it. */
  attach(view: TableListView): void {
    this.paging.attach(view);
  }

  detach(): void {
    this.paging.detach();
    if (this.searchAll.running) this.stopSearchAll();
  }

  private get isShown(): boolean {
    return this.paging.isShown;
  }

  get rows(): readonly JsonMap[] {
    return this.paging.rows;
  }
  get result(): ListResult | undefined {
    return this.paging.last;
  }
  get loading(): boolean {
    return this.paging.loading;
  }
  get loadingMore(): boolean {
    return this.paging.loadingMore;
  }
  get errorText(): string | undefined {
    return this.paging.errorText;
  }
  get loadMoreErrorText(): string | undefined {
    return this.paging.loadMoreErrorText;
  }
  get page(): number {
    return this.paging.page;
  }
  get hasMore(): boolean {
    return this.paging.hasMore;
  }

  /** Changes whenever the rows restart or the keyword changes. */
  get rowsKey(): string {
    return this.rowsKeyFor(this.searchText);
  }

  /** The key of the rows filtered by `keyword`. */
  rowsKeyFor(keyword: string): string {
    return `${this.paging.rowsGeneration}:${keyword.trim().toLowerCase()}`;
  }

  subscribe = (listener: () => void): (() => void) => this.paging.subscribe(listener);

  snapshot = (): number => this.paging.snapshot();

  private changed(): void {
    this.paging.changed();
  }

  /** Later pages go out with the conditions of the first, even while the panel is being edited. */
  get requestFilters(): FilterWire[] {
    return buildRequestFilterEntries(this.appliedRows).map((entry) => entry.toJson());
  }

  get appliedSummary(): string | undefined {
    return appliedConditionsSummary(this.appliedRows, this.refLabels);
  }

  get appliedConditions(): AppliedCondition[] {
    return appliedConditionsOf(this.appliedRows, this.refLabels);
  }

  /** Drops one applied condition and reloads from page 1 without it. */
  async removeCondition(dbName: string): Promise<void> {
    this.conditionRows = this.conditionRows.map((row) =>
      row.dbName === dbName ? row.copyWith({ value: '', rangeFrom: '', rangeTo: '' }) : row,
    );
    this.alignRefLabels(this.conditionRows);
    await this.loadFirstPage();
  }

  get hasKeyword(): boolean {
    return this.searchText.trim() !== '';
  }

  /** Loaded rows that show the keyword in the display text of a visible column. */
  get visibleRows(): readonly JsonMap[] {
    return this.visibleRowsFor(this.searchText);
  }

  /** Loaded rows that show `keyword` in the display text of a visible column. */
  visibleRowsFor(keyword: string): readonly JsonMap[] {
    const query = keyword.trim().toLowerCase();
    // The count follows the keyword at once and the rows a moment later: both are asked for in
    // one redraw, so the last two filterings are kept.
    const cached = this.visibleCache.find(
      (entry) => entry.rows === this.rows && entry.query === query && entry.result === this.result,
    );
    if (cached) return cached.out;
    const result = this.result;
    const columns = result?.visibleColumns ?? [];
    let out: readonly JsonMap[];
    if (query === '' || result === undefined || columns.length === 0) {
      out = this.rows;
    } else {
      const textsOf = this.searchTextsFor(result, columns);
      out = this.rows.filter((row) => textsOf(row).some((text) => text.includes(query)));
    }
    this.visibleCache = [{ rows: this.rows, query, result, out }, ...this.visibleCache.slice(0, 1)];
    return out;
  }

  /** Works out the search texts of the loaded rows not yet known, so a keystroke only compares. */
  prepareSearch(): void {
    const result = this.result;
    const columns = result?.visibleColumns ?? [];
    if (result === undefined || columns.length === 0) return;
    const textsOf = this.searchTextsFor(result, columns);
    for (const row of this.rows) textsOf(row);
  }

  private searchTextsFor(
    result: ListResult,
    columns: readonly ColumnMeta[],
  ): (row: JsonMap) => readonly string[] {
    const signature = JSON.stringify(columns);
    if (this.searchTexts?.columns !== signature) {
      this.searchTexts = { columns: signature, texts: new WeakMap() };
    }
    const texts = this.searchTexts.texts;
    return (row) => {
      let known = texts.get(row);
      if (known === undefined) {
        known = columns.map((column) => (result.displayOf(row, column) ?? '').toLowerCase());
        texts.set(row, known);
      }
      return known;
    };
  }

  async bootstrap(): Promise<void> {
    await this.loadConditions();
    if (!this.isShown || this.paging.isExpired) return;
    await this.loadFirstPage();
  }

  async loadConditions(): Promise<void> {
    if (this.conditionsLoaded || this.paging.isExpired) return;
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
      const text = await this.session.failureText(error, LOAD_DATA_FAILED_TEXT);
      // An expired session ends the load chain: the rows are not asked for.
      if (text === undefined) this.paging.markExpired();
      // Otherwise the list still loads, only without conditions; the next refresh asks again.
    }
  }

  loadFirstPage(): Promise<void> {
    this.endSearchAll(false);
    this.appliedRows = this.conditionsLoaded ? this.conditionRows.filter(hasEffectiveValue) : [];
    return this.paging.loadFirstPage();
  }

  loadMore(): Promise<void> {
    return this.paging.loadMore();
  }

  onScroll(metrics: ScrollMetrics): void {
    this.paging.onScroll(metrics);
  }

  onSearchChanged(text: string): void {
    if (this.takeSearchText(text)) this.changed();
  }

  /** The keyword, for a screen that redraws for it itself and wants no notification; true when
   * it differs from the one before. */
  takeSearchText(text: string): boolean {
    if (text.trim() === this.searchText.trim()) return false;
    this.searchText = text;
    this.endSearchAll(false);
    return true;
  }

  /** The offer to look beyond the loaded rows: a keyword, rows left, and no search running. */
  get canSearchAll(): boolean {
    return (
      this.hasKeyword &&
      this.paging.hasMore &&
      !this.searchAll.running &&
      this.rows.length < SEARCH_ALL_LIMIT
    );
  }

  /**
   * Loads the remaining pages one request at a time with the current conditions, while the
   * keyword filters them as they arrive. Stops at the end, at the limit, at a failure (the
   * retry footer then shows as for paging), or when the keyword, the rows or the screen change.
   */
  async startSearchAll(): Promise<void> {
    if (!this.canSearchAll || this.paging.isExpired) return;
    const ticket = ++this.searchTicket;
    const keyword = this.searchText.trim();
    const generation = this.paging.rowsGeneration;
    const isCurrent = () =>
      ticket === this.searchTicket &&
      this.isShown &&
      keyword === this.searchText.trim() &&
      generation === this.paging.rowsGeneration;
    this.searchAll = { running: true, capped: false };
    this.changed();
    while (isCurrent()) {
      if (this.paging.loading || this.paging.loadingMore) {
        await this.nextChange();
        continue;
      }
      if (this.paging.loadMoreErrorText !== undefined || this.paging.isExpired) break;
      if (!this.paging.hasMore) break;
      if (this.rows.length >= SEARCH_ALL_LIMIT) {
        this.searchAll = { running: false, capped: true };
        this.changed();
        return;
      }
      await this.paging.loadMore();
    }
    if (ticket === this.searchTicket) {
      this.endSearchAll(false);
      this.changed();
    }
  }

  stopSearchAll(): void {
    this.endSearchAll(false);
    this.changed();
  }

  private endSearchAll(capped: boolean): void {
    this.searchTicket++;
    this.searchAll = { running: false, capped };
  }

  private nextChange(): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.paging.subscribe(() => {
        stop();
        resolve();
      });
    });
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

  /** Follows the panel's opening and closing alone: a tap on its header changes nothing else
   * of the page, so only the panel needs to be drawn again. */
  subscribeExpanded = (listener: () => void): (() => void) => {
    this.expandedListeners.add(listener);
    return () => this.expandedListeners.delete(listener);
  };

  isExpanded = (): boolean => this.conditionsExpanded;

  private setExpanded(expanded: boolean): void {
    if (this.conditionsExpanded === expanded) return;
    this.conditionsExpanded = expanded;
    for (const listener of [...this.expandedListeners]) listener();
  }

  onCondToggle(): void {
    this.setExpanded(!this.conditionsExpanded);
  }

  async onApplyConditions(): Promise<void> {
    this.setExpanded(false);
    await this.loadFirstPage();
  }

  async onResetConditions(): Promise<void> {
    this.conditionRows = buildConditionRows(this.fields, this.queryable);
    this.refLabels = new Map();
    this.setExpanded(false);
    await this.loadFirstPage();
  }
}
