// Rows read a page at a time, for any list of the app; React-free so that it is driven and
// checked without a screen.
//
//   const paging = new VexaPagedRows({
//     fetchPage: (page) => read(page),          // page 1, 2, …: { rows, total?, isLast? }
//     failureText: (error) => session.failureText(error, FIXED_TEXT),
//     renewIfNeeded: () => session.renewIfNeeded(),
//     isAutoFillPaused: () => keyword !== '',   // optional
//     keepRowsWhileReloading: true,             // optional: rows stay until page 1 answers
//   });
//   attach(view) / detach()  answers reach the model only while a screen shows it
//   loadFirstPage()          restarts at page 1; answers of older pages are dropped
//   onScroll(metrics)        the next page near the end; never after a failure
//   loadMore()               the retry footer or an explicit button: asks again
//   refresh()                pull-to-refresh: renews the session, then page 1
//   markExpired()            the session expired elsewhere: no further request
//   state                    rows, last, loading, loadingMore, errorText, loadMoreErrorText,
//                            page, ended, isExpired, hasMore; subscribe / snapshot
//
// After each answer the model keeps paging while the rows do not fill the screen (auto-fill),
// until the total or an empty / last page. A failed further page keeps the loaded rows; an
// expired session (failureText gives nothing) ends the chain without a message.

/** One answer of the source. */
import { VexaObservable } from '@/api/vexa_observable';

export type VexaPageAnswer<Row> = {
  readonly rows: readonly Row[];
  /** Rows the query matches on the server; absent when the source does not count. */
  readonly total?: number;
  /** The source says there is no further page. */
  readonly isLast?: boolean;
};

export type VexaPagedRowsOptions<Row, Answer extends VexaPageAnswer<Row>> = {
  readonly fetchPage: (page: number) => Promise<Answer>;
  /** The text to show for a failure, or nothing when the session expired. */
  readonly failureText: (error: unknown) => Promise<string | undefined>;
  readonly renewIfNeeded?: () => Promise<void>;
  /** True while the rows are filtered on the client, so filling the screen is pointless. */
  readonly isAutoFillPaused?: () => boolean;
  /**
   * Keeps the loaded rows on screen while page 1 is asked for again, until its answer replaces
   * them; a failed reload then leaves them as they were.
   */
  readonly keepRowsWhileReloading?: boolean;
};

/** What the model needs to know of the screen that shows it. */
export type VexaPagedView = {
  /** True when the list is longer than its viewport. */
  canScroll(): boolean;
  /** Runs after the next paint. */
  afterFrame(run: () => void): void;
  scrollToTop(): void;
};

export type VexaScrollMetrics = { readonly offset: number; readonly maxExtent: number };

/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 300;

export class VexaPagedRows<
  Row,
  Answer extends VexaPageAnswer<Row> = VexaPageAnswer<Row>,
> extends VexaObservable {
  rows: readonly Row[] = [];
  /** The latest answer. */
  last: Answer | undefined;
  loading = true;
  loadingMore = false;
  errorText: string | undefined;
  loadMoreErrorText: string | undefined;
  page = 0;
  ended = false;
  isExpired = false;

  private readonly options: VexaPagedRowsOptions<Row, Answer>;
  private view: VexaPagedView | undefined;
  // A first-page load supersedes the pages still under way: their answers are dropped, so rows
  // of an old query never mix with the new ones.
  private generation = 0;

  constructor(options: VexaPagedRowsOptions<Row, Answer>) {
    super();
    this.options = options;
  }

  attach(view: VexaPagedView): void {
    this.view = view;
  }

  detach(): void {
    this.view = undefined;
  }

  get isShown(): boolean {
    return this.view !== undefined;
  }

  /** Changes whenever the rows restart. */
  get rowsGeneration(): number {
    return this.generation;
  }

  /** Tells the listeners; also for state kept beside the rows by the model's owner. */
  override changed(): void {
    super.changed();
  }

  get hasMore(): boolean {
    const last = this.last;
    if (last === undefined || this.ended || this.rows.length === 0) return false;
    return last.total === undefined || this.rows.length < last.total;
  }

  markExpired(): void {
    this.isExpired = true;
    this.loading = false;
    this.loadingMore = false;
    this.changed();
  }

  async loadFirstPage(): Promise<void> {
    if (!this.isShown || this.isExpired) return;
    this.generation++;
    this.loading = true;
    this.loadingMore = false;
    this.errorText = undefined;
    this.loadMoreErrorText = undefined;
    if (this.options.keepRowsWhileReloading !== true) {
      this.ended = false;
      this.page = 0;
      this.rows = [];
    }
    this.changed();
    await this.fetchPage(1);
    const view = this.view;
    view?.afterFrame(() => {
      if (this.view === view) view.scrollToTop();
    });
  }

  private async fetchPage(page: number): Promise<void> {
    const generation = this.generation;
    let answer: Answer;
    try {
      answer = await this.options.fetchPage(page);
    } catch (error) {
      if (!this.isShown || generation !== this.generation) return;
      const text = await this.options.failureText(error);
      if (text === undefined) {
        this.markExpired();
        return;
      }
      if (!this.isShown || generation !== this.generation) return;
      this.loading = false;
      this.loadingMore = false;
      if (page === 1) this.errorText = text;
      else this.loadMoreErrorText = text;
      this.changed();
      return;
    }
    if (!this.isShown || generation !== this.generation) return;
    this.last = answer;
    this.rows = page === 1 ? answer.rows : [...this.rows, ...answer.rows];
    this.page = page;
    if (page === 1) this.ended = false;
    this.loading = false;
    this.loadingMore = false;
    if (answer.rows.length === 0 || answer.isLast === true) this.ended = true;
    this.changed();
    this.maybeAutoFill();
  }

  /** Asks for the next page, also after a failure (the retry footer, an explicit button). */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || this.isExpired) return;
    this.loadingMore = true;
    this.loadMoreErrorText = undefined;
    this.changed();
    await this.fetchPage(this.page + 1);
  }

  // Paging the user did not ask for in so many words stops at a failure: only the retry
  // footer or a refresh asks again, so scrolling cannot hammer a failing server.
  private tryLoadMore(): void {
    if (this.loadMoreErrorText !== undefined) return;
    if (this.loading || this.loadingMore || !this.hasMore || this.isExpired) return;
    void this.loadMore();
  }

  private get isAutoFillPaused(): boolean {
    return this.options.isAutoFillPaused?.() ?? false;
  }

  /** Keeps paging while the rows do not fill the screen. */
  maybeAutoFill(): void {
    if (this.isAutoFillPaused) return;
    const view = this.view;
    view?.afterFrame(() => {
      if (this.view === view && !view.canScroll()) this.tryLoadMore();
    });
  }

  onScroll(metrics: VexaScrollMetrics): void {
    if (metrics.maxExtent > 0) {
      if (metrics.offset >= metrics.maxExtent - LOAD_MORE_THRESHOLD_PX) this.tryLoadMore();
    } else if (!this.isAutoFillPaused) {
      this.tryLoadMore();
    }
  }

  async refresh(): Promise<void> {
    await this.options.renewIfNeeded?.();
    await this.loadFirstPage();
  }
}
