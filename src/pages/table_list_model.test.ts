/*
 * Drives TableListModel without a real server or screen, through paging, keyword filtering,
 * conditions and the search over all rows. fakeSession generates pages of rows, can fail or hold
 * single answers, and records the page number and filters of the requests it gets. mount attaches
 * the model to a fake screen whose frame callbacks wait in a queue until runFrames drains them, so
 * a test decides when auto-fill may act. The tests then compare the model's public state with the
 * recorded requests: the state shows what the user would see, the requests show that nothing was
 * asked for twice or too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { failureOf } from '@/api/failures';
import type { JsonMap } from '@/api/json';
import type { FilterWire } from '@/api/vexa_api_client';
import { VexaException } from '@/api/vexa_api_client';
import { HttpTransportError } from '@/platform/platform';
import { LOAD_DATA_FAILED_TEXT, TableListModel } from './table_list_model';
import type { TableListSession } from './table_list_model';

/**
 * The column kinds that keyword matching tells apart: plain text, an enum shown by its caption, a
 * reference shown by its caption, and NOTE, which is not in the list and so must not match.
 */
const FIELDS = [
  { dbName: 'DOCNO', label: '单据编号', showInList: true },
  { dbName: 'NAME', label: '商品名称', showInList: true },
  {
    dbName: 'STATUS',
    label: '状态',
    showInList: true,
    isEnum: true,
    values: [
      { value: '1', description: '草稿' },
      { value: '2', description: '待审批' },
    ],
  },
  { dbName: 'C_STORE_ID', label: '仓库', showInList: true, isReference: true },
  { dbName: 'NOTE', label: '备注', showInList: false },
];

/**
 * row(7) has DOCNO 'PO0007'. STATUS is the number 1 while the enum lists the string '1', so
 * captions have to be found across that difference. extra is spread last and wins over the
 * defaults.
 */
function row(id: number, extra: JsonMap = {}): JsonMap {
  return {
    ID: id,
    DOCNO: `PO${String(id).padStart(4, '0')}`,
    NAME: `商品${id}`,
    STATUS: 1,
    ...extra,
  };
}

/**
 * An Error makes the request reject; a JsonMap is returned as the whole answer in place of
 * generated rows.
 */
type Answer = JsonMap | Error;

/** A table of `total` rows served 20 a time; `answers` overrides single pages. */
function fakeSession(options: {
  total?: number;
  /**
   * The count the server claims, when it should differ from the number of rows it really
   * generates.
   */
  reportedTotal?: number;
  rows?: (page: number) => JsonMap[];
  answers?: Map<number, Answer>;
  columns?: JsonMap | Error;
}) {
  const total = options.total ?? 45;
  const pages: { page: number; filters: readonly FilterWire[] }[] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  // Order matters in here: record the request, wait if answers are held, then look up an override.
  // A held request is therefore already visible in pages while its answer is outstanding.
  const listRows = vi.fn(async (_table: string, page: number, filters: readonly FilterWire[]) => {
    pages.push({ page, filters });
    if (hold) await new Promise<void>((resolve) => pending.push(resolve));
    const answer = options.answers?.get(page);
    // An override serves one request only. The next request for that page gets generated rows,
    // which is how the tests let a retry succeed.
    options.answers?.delete(page);
    if (answer instanceof Error) throw answer;
    if (answer) return answer;
    // With a total of 45, page 3 has min(20, 45 - 40) = 5 rows, IDs 41 to 45. Page 4 would come to
    // -15, which max turns into an empty page.
    const rows =
      options.rows?.(page) ??
      Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) =>
        row((page - 1) * 20 + i + 1),
      );
    return { rows, fields: FIELDS, total: options.reportedTotal ?? total, pkColumn: 'ID' };
  });
  const handleSessionExpired = vi.fn(() => Promise.resolve());
  const session = {
    client: {
      listRows,
      columns: vi.fn(() => {
        // A given Error rejects on every call, unlike the page overrides, which are used up.
        const columns = options.columns ?? { fields: FIELDS, queryableColumns: [] };
        return columns instanceof Error ? Promise.reject(columns) : Promise.resolve(columns);
      }),
    },
    handleSessionExpired,
    // An expired session is handed to the handler and yields no text, so the model has nothing to
    // show as an error. Other failures give the text that failureOf picks.
    failureText: async (error: unknown, fixedText: string) => {
      const failure = failureOf(error, fixedText);
      if (!failure.isSessionExpired) return failure.text;
      await handleSessionExpired();
      return undefined;
    },
    renewIfNeeded: vi.fn(() => Promise.resolve()),
  } satisfies TableListSession & { handleSessionExpired: () => Promise<void> };
  return {
    session,
    pages,
    holdAnswers: () => {
      hold = true;
    },
    // hold is lifted first, so requests made by the continuing code are answered directly. splice
    // empties the queue, so a waiting request is resolved once.
    release: () => {
      hold = false;
      for (const resolve of pending.splice(0)) resolve();
    },
  };
}

/** A screen whose frames run at once; `scrollable` says whether the rows overflow it. */
function mount(session: TableListSession, scrollable: () => boolean = () => true) {
  const model = new TableListModel('B_PO', session);
  const frames: (() => void)[] = [];
  model.attach({
    canScroll: scrollable,
    // Only queued. In a test that never calls runFrames, work that the model puts off to a frame
    // does not happen.
    afterFrame: (run) => frames.push(run),
    scrollToTop: () => undefined,
  });
  const runFrames = async () => {
    // Each round runs the callbacks queued so far; those added meanwhile wait for the next round.
    // The zero timeout lets the fake's answers arrive, so that a page loaded in one round can
    // queue the frame for the next. The cap of 20 rounds ends the loop if the model keeps asking
    // for frames.
    for (let i = 0; i < 20 && frames.length > 0; i++) {
      for (const run of frames.splice(0)) run();
      await vi.waitFor(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { model, runFrames };
}

/**
 * Leaves 300 to the end, just enough to ask for the next page; the paging test shows that 301 is
 * not.
 */
const nearEnd = { offset: 1700, maxExtent: 2000 };

describe('paging', () => {
  it('fetches pages as the user nears the end and stops at the total', async () => {
    const fake = fakeSession({ total: 45 });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(model.rows).toHaveLength(20);
    // 2000 - 1699 leaves 301, one too far from the end, so the count of requests stays at 1.
    model.onScroll({ offset: 1699, maxExtent: 2000 });
    expect(fake.pages).toHaveLength(1);
    model.onScroll(nearEnd);
    // a second notification while the page is under way asks nothing more
    model.onScroll(nearEnd);
    await vi.waitFor(() => expect(model.rows).toHaveLength(40));
    model.onScroll(nearEnd);
    await vi.waitFor(() => expect(model.rows).toHaveLength(45));
    expect(model.hasMore).toBe(false);
    // All 45 rows are in after 20 + 20 + 5, so being near the end again must not ask for a page 4.
    model.onScroll(nearEnd);
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2, 3]);
  });

  // The screen never reports that it can scroll, so only the model's own stop rules end the
  // filling. In the second case 20 rows arrive but the reported total is 0; in the third, page 2
  // is empty with 1 of 45 rows loaded, and without a stop there the filling would go on page after
  // page.
  it.each<[string, Parameters<typeof fakeSession>[0], number[], number]>([
    ['fills the screen up to the total', { total: 45 }, [1, 2, 3], 45],
    ['stops when the server counts no rows', { total: 20, reportedTotal: 0 }, [1], 20],
    [
      'stops at an empty page before the total',
      { total: 45, rows: (page) => (page === 2 ? [] : [row(page)]) },
      [1, 2],
      1,
    ],
  ])('auto-fill %s', async (_, options, pages, loaded) => {
    const fake = fakeSession(options);
    const { model, runFrames } = mount(fake.session, () => false);
    await model.bootstrap();
    await runFrames();
    expect(fake.pages.map((p) => p.page)).toEqual(pages);
    expect(model.rows).toHaveLength(loaded);
    expect(model.hasMore).toBe(false);
  });

  it('does not auto-fill while a keyword is typed, but the button and scrolling still page', async () => {
    const fake = fakeSession({ total: 45 });
    const { model, runFrames } = mount(fake.session, () => false);
    model.onSearchChanged('商品');
    await model.bootstrap();
    await runFrames();
    expect(fake.pages).toHaveLength(1);
    // A list too short to scroll reports 0 of 0, which is also within 300 of the end. With a
    // keyword typed it must not count as the user scrolling down.
    model.onScroll({ offset: 0, maxExtent: 0 });
    expect(fake.pages).toHaveLength(1);
    // The explicit call brings page 2 (40 rows), the real scroll below brings page 3 (45 rows).
    await model.loadMore();
    model.onScroll(nearEnd);
    await vi.waitFor(() => expect(model.rows).toHaveLength(45));
  });

  it('keeps loaded rows when a further page fails, and the retry continues from there', async () => {
    // Pages 2 and 3 fail once each, so the four loadMore calls go: 2 fails, 2 succeeds, 3 fails, 3
    // succeeds. The final IDs 1 to 60 show that no page was skipped or added twice.
    const answers = new Map<number, Answer>([
      [2, new VexaException('服务繁忙', undefined, 400)],
      [3, new HttpTransportError('connection', 'offline')],
    ]);
    const fake = fakeSession({ total: 60, answers });
    const { model } = mount(fake.session);
    await model.bootstrap();
    await model.loadMore();
    // The server's own message is shown as it is, while the transport error further down gives the
    // fixed text. A failed further page leaves errorText, which belongs to the first page, unset.
    expect(model).toMatchObject({ loadMoreErrorText: '服务繁忙', errorText: undefined });
    expect(model.rows).toHaveLength(20);
    await model.loadMore();
    expect(model).toMatchObject({ loadMoreErrorText: undefined, page: 2 });
    expect(model.rows).toHaveLength(40);
    await model.loadMore();
    expect(model.loadMoreErrorText).toBe(LOAD_DATA_FAILED_TEXT);
    expect(model.rows).toHaveLength(40);
    await model.loadMore();
    expect(model.rows.map((r) => r['ID'])).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  it.each<[string, Error, string | undefined]>([
    [
      'server message',
      new VexaException('当前账号无权查看「收款单」', 'FORBIDDEN', 403),
      '当前账号无权查看「收款单」',
    ],
    ['no answer', new HttpTransportError('receiveTimeout', 'slow'), LOAD_DATA_FAILED_TEXT],
  ])('a failed first page shows the %s', async (_, error, text) => {
    const fake = fakeSession({ answers: new Map([[1, error]]) });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(model).toMatchObject({ errorText: text, loading: false, rows: [] });
    // The override for page 1 is used up, so this second attempt succeeds and must also clear the
    // earlier error.
    await model.bootstrap();
    expect(model.errorText).toBeUndefined();
    expect(model.rows).toHaveLength(20);
  });

  it('hands an expired session to the controller and keeps the rows', async () => {
    const expired = new VexaException('登录已失效，请重新登录', 'SESSION_EXPIRED');
    const fake = fakeSession({ answers: new Map([[2, expired]]) });
    const { model } = mount(fake.session);
    await model.bootstrap();
    await model.loadMore();
    expect(fake.session.handleSessionExpired).toHaveBeenCalledTimes(1);
    // The loading flag must fall even though there is no text to show, or the footer would stay in
    // its loading state.
    expect(model).toMatchObject({ loadingMore: false, loadMoreErrorText: undefined });
    expect(model.rows).toHaveLength(20);
  });

  it('after a failed page only the retry asks again, however often the user scrolls', async () => {
    const answers = new Map<number, Answer>([[2, new HttpTransportError('connection', 'offline')]]);
    const fake = fakeSession({ total: 45, answers });
    const { model, runFrames } = mount(fake.session, () => false);
    await model.bootstrap();
    await runFrames();
    expect(model.loadMoreErrorText).toBe(LOAD_DATA_FAILED_TEXT);
    // Alternates between a scroll near the end and the report of a list that cannot scroll, since
    // either could set off a request. After a failure neither may, nor may the direct call to
    // maybeAutoFill below.
    for (let i = 0; i < 10; i++)
      model.onScroll(i % 2 === 0 ? nearEnd : { offset: 0, maxExtent: 0 });
    model.paging.maybeAutoFill();
    await runFrames();
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2]);
    await model.loadMore();
    await runFrames();
    // The second 2 is the retry. Its success lifts the block, and auto-fill fetches page 3 without
    // another call.
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2, 2, 3]);
    expect(model.rows).toHaveLength(45);
  });

  // Expiry strikes at three points of the load chain; the number list holds the pages that may
  // have been asked for by then. An expiry in the columns read must stop even page 1.
  it.each<[string, Parameters<typeof fakeSession>[0], number[]]>([
    ['the columns read', { columns: new VexaException('登录已失效', 'SESSION_EXPIRED', 401) }, []],
    [
      'the first page',
      { answers: new Map([[1, new VexaException('登录已失效', 'SESSION_EXPIRED', 401)]]) },
      [1],
    ],
    [
      'a further page',
      { answers: new Map([[2, new VexaException('登录已失效', 'SESSION_EXPIRED', 401)]]) },
      [1, 2],
    ],
  ])(
    'an expiry in %s ends the load chain: one sign-out, no further request',
    async (_, options, pages) => {
      const fake = fakeSession({ total: 45, ...options });
      const { model, runFrames } = mount(fake.session, () => false);
      await model.bootstrap();
      await runFrames();
      // Every way of asking again is tried after the expiry. The page overrides are used up by
      // now, so a request that slipped through would succeed and show in pages; a repeated columns
      // read would fail again and raise the sign-out count to 2.
      model.onScroll(nearEnd);
      await model.loadMore();
      await model.refresh();
      await runFrames();
      expect(fake.pages.map((p) => p.page)).toEqual(pages);
      expect(fake.session.handleSessionExpired).toHaveBeenCalledTimes(1);
      expect(model).toMatchObject({ loading: false, loadingMore: false, errorText: undefined });
    },
  );

  // Both loads are under way when the answers are released. Had page 2's answer been accepted, IDs
  // 21 to 40 would be among the rows or page would read 2.
  it('drops the answer of a page that a reload superseded', async () => {
    const fake = fakeSession({ total: 45 });
    const { model } = mount(fake.session);
    await model.bootstrap();
    fake.holdAnswers();
    const stale = model.loadMore();
    const reload = model.loadFirstPage();
    fake.release();
    await Promise.all([stale, reload]);
    expect(model.rows.map((r) => r['ID'])).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(model.page).toBe(1);
  });

  it('changes nothing when answers arrive after the screen closed', async () => {
    const fake = fakeSession({});
    const { model } = mount(fake.session);
    fake.holdAnswers();
    const loading = model.bootstrap();
    // Waits until the request is really out, so that detach falls between request and answer.
    await vi.waitFor(() => expect(fake.pages).toHaveLength(1));
    model.detach();
    fake.release();
    await loading;
    // loading stays true because a detached model is no longer written to, not even to lower its
    // flags.
    expect(model).toMatchObject({ rows: [], result: undefined, loading: true });
  });

  it('renews the session before a refresh, which restarts at page 1', async () => {
    const fake = fakeSession({ total: 45 });
    const { model } = mount(fake.session);
    await model.bootstrap();
    await model.loadMore();
    await model.refresh();
    expect(fake.session.renewIfNeeded).toHaveBeenCalledTimes(1);
    // Two pages were loaded before the refresh; it fetches page 1 alone and replaces the 40 rows
    // with 20.
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2, 1]);
    expect(model.rows).toHaveLength(20);
  });
});

describe('keyword over loaded rows', () => {
  const rows = [
    row(1, { NAME: 'Apple 苹果', STATUS: 2, C_STORE_ID: 7, __ref__C_STORE_ID: '华东仓' }),
    row(2, { NAME: '香蕉', STATUS: 1, NOTE: 'apple note' }),
    row(3, { NAME: '梨', STATUS: 9 }),
  ];

  // '  APPLE ' shows that the keyword is trimmed and compared without case. It finds row 1 by NAME
  // but not row 2, whose only match is in the unlisted NOTE. '华东' is found in the caption under
  // __ref__C_STORE_ID, and '9' in row 3, whose status has no caption.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  APPLE ', [1]],
    ['待审批', [1]],
    ['华东', [1]],
    // the raw reference id and columns not in the list do not match
    ['7', []],
    ['note', []],
    // an enum code without a caption shows, and matches, as itself
    ['9', [3]],
  ])('"%s" keeps rows %j', async (keyword, ids) => {
    const fake = fakeSession({ rows: () => rows, total: 3 });
    const { model } = mount(fake.session);
    await model.bootstrap();
    model.onSearchChanged(keyword);
    expect(model.visibleRows.map((r) => r['ID'])).toEqual(ids);
    // Filtering works on the loaded rows alone, so a keyword causes no request.
    expect(fake.pages).toHaveLength(1);
  });

  // A keystroke draws the count with the new keyword and the rows with the old one in the same
  // redraw: neither may come back as a new list, or every row block is drawn again.
  it('keeps the rows of the typed keyword and of the one before while both are drawn', async () => {
    const fake = fakeSession({ rows: () => rows, total: 3 });
    const { model } = mount(fake.session);
    await model.bootstrap();
    const before = model.visibleRowsFor('apple');
    const typed = model.visibleRowsFor('appl');
    // toBe compares identity, not content. Remembering the result of just one keyword would fail
    // here, as 'appl' was asked for in between.
    expect(model.visibleRowsFor('apple')).toBe(before);
    expect(model.visibleRowsFor('appl')).toBe(typed);
    expect(typed.map((r) => r['ID'])).toEqual([1]);
  });
});

describe('conditions', () => {
  // Gives two conditions a starting value: defaultStatus 2 becomes STATUS '2', sent as a string,
  // and ISACTIVE starts as 'Y'.
  const columns = {
    fields: [
      ...FIELDS,
      {
        dbName: 'ISACTIVE',
        label: '可用',
        isEnum: true,
        values: [
          { value: 'Y', description: '是' },
          { value: 'N', description: '否' },
        ],
      },
    ],
    queryableColumns: [
      { dbName: 'STATUS', label: '状态', name: 'B_PO.STATUS' },
      { dbName: 'ISACTIVE', label: '可用', name: 'B_PO.ISACTIVE' },
    ],
    queryDefaults: { defaultStatus: 2 },
  };

  it('sends the framework defaults, and a reset reloads without them', async () => {
    const fake = fakeSession({ columns });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(fake.pages[0]?.filters).toEqual([
      { dbName: 'STATUS', op: 'eq', value: '2' },
      { dbName: 'ISACTIVE', op: 'eq', value: 'Y' },
    ]);
    // A reset leaves no condition at all; it does not go back to the defaults of the first load.
    await model.onResetConditions();
    expect(fake.pages[1]).toEqual({ page: 1, filters: [] });
  });

  it('drops one applied condition and reloads from page 1 without it', async () => {
    const fake = fakeSession({ columns });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(model.appliedConditions).toEqual([
      { dbName: 'STATUS', text: '状态：待审批' },
      { dbName: 'ISACTIVE', text: '可用：是' },
    ]);
    // Loads page 2 first, so that the 20 rows at the end prove a fresh start and not rows added to
    // the old list.
    model.onScroll(nearEnd);
    await vi.waitFor(() => expect(fake.pages).toHaveLength(2));
    await model.removeCondition('STATUS');
    expect(fake.pages[2]).toEqual({
      page: 1,
      filters: [{ dbName: 'ISACTIVE', op: 'eq', value: 'Y' }],
    });
    expect(model.appliedConditions).toEqual([{ dbName: 'ISACTIVE', text: '可用：是' }]);
    expect(model.rows).toHaveLength(20);
  });

  it('pages on with the conditions of the first page while the panel is edited, and sums them up', async () => {
    const fake = fakeSession({ columns });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(model.appliedSummary).toBe('状态：待审批 · 可用：是');
    const [status, active] = model.conditionRows;
    if (!status || !active) throw new Error('no conditions');
    // Edited but not applied: page 2 still belongs to the list shown.
    model.onConditionsChanged([status.copyWith({ value: '1' }), active.copyWith({ value: '' })]);
    model.onScroll(nearEnd);
    await vi.waitFor(() => expect(fake.pages).toHaveLength(2));
    expect(fake.pages[1]?.filters).toEqual(fake.pages[0]?.filters);
    expect(model.appliedSummary).toBe('状态：待审批 · 可用：是');
    await model.onApplyConditions();
    // Applying sends the edited status; the emptied ISACTIVE is left out and not sent with a blank
    // value.
    expect(fake.pages[2]).toEqual({
      page: 1,
      filters: [{ dbName: 'STATUS', op: 'eq', value: '1' }],
    });
    expect(model.appliedSummary).toBe('状态：草稿');
    await model.onResetConditions();
    expect(model.appliedSummary).toBeUndefined();
  });

  // FORBIDDEN is not an expiry, so the chain goes on to the rows. conditionsLoaded stays false,
  // and the refresh therefore reads the columns a second time.
  it('loads the rows without conditions when the columns fail, and asks again on refresh', async () => {
    const fake = fakeSession({ columns: new VexaException('无权', 'FORBIDDEN', 403) });
    const { model } = mount(fake.session);
    await model.bootstrap();
    expect(model.conditionsLoaded).toBe(false);
    expect(model.rows).toHaveLength(20);
    await model.refresh();
    expect(fake.session.client.columns).toHaveBeenCalledTimes(2);
  });

  it('forgets the captions of reference ids no longer chosen', async () => {
    const fake = fakeSession({ columns });
    const { model } = mount(fake.session);
    await model.bootstrap();
    model.onRefLabels(
      'STATUS',
      new Map([
        ['1', '一'],
        ['2', '二'],
      ]),
    );
    const [status, active] = model.conditionRows;
    if (!status || !active) throw new Error('no conditions');
    // ' 2 ,3' is split at the comma and trimmed into the ids 2 and 3. The caption of 1 goes, that
    // of 2 stays, and 3 has none to keep.
    model.onConditionsChanged([status.copyWith({ value: ' 2 ,3' }), active]);
    expect([...(model.refLabels.get('STATUS') ?? [])]).toEqual([['2', '二']]);
    model.onConditionsChanged([status.copyWith({ value: '' }), active]);
    // With no id left the column's whole entry is removed, not kept as an empty map.
    expect(model.refLabels.size).toBe(0);
  });
});

describe('searching all rows', () => {
  const find = (model: TableListModel) => model.visibleRows.map((r) => r['DOCNO']);

  // 144 rows make 8 pages, seven of 20 and a last one of 4. PO0131 lies on page 7 (rows 121 to
  // 140), so the first page cannot contain it.
  it('loads the rest one page at a time, filtering as rows arrive, and ends at the total', async () => {
    const fake = fakeSession({ total: 144 });
    const { model } = mount(fake.session, () => false);
    await model.bootstrap();
    model.onSearchChanged('PO0131');
    expect(find(model)).toEqual([]);
    expect(model.canSearchAll).toBe(true);
    let inFlight = 0;
    let most = 0;
    // Takes the place of the recording version to count requests in flight. The pause before the
    // decrement gives an overlapping request time to start, which would raise most to 2.
    fake.session.client.listRows.mockImplementation(async (_t, page) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight--;
      const rows = Array.from(
        { length: Math.max(0, Math.min(20, 144 - (page - 1) * 20)) },
        (_, i) => row((page - 1) * 20 + i + 1),
      );
      return { rows, fields: FIELDS, total: 144, pkColumn: 'ID' };
    });
    await model.startSearchAll();
    expect(find(model)).toEqual(['PO0131']);
    expect(model.rows).toHaveLength(144);
    expect(most).toBe(1);
    expect(model.searchAll).toEqual({ running: false, capped: false });
    // With all 144 rows loaded there is nothing further to search.
    expect(model.canSearchAll).toBe(false);
  });

  // Each case interrupts while page 2 is held back, so the search has to notice the interruption
  // when that answer arrives and not ask for page 3.
  it.each<[string, (model: TableListModel) => void]>([
    ['the keyword changes', (model) => model.onSearchChanged('PO0002')],
    ['the user stops it', (model) => model.stopSearchAll()],
    ['the conditions are applied', (model) => void model.onApplyConditions()],
    ['the screen closes', (model) => model.detach()],
  ])('stops when %s, keeping what it loaded', async (_name, interrupt) => {
    const fake = fakeSession({ total: 144 });
    const { model } = mount(fake.session, () => false);
    await model.bootstrap();
    model.onSearchChanged('PO9999');
    fake.holdAnswers();
    const search = model.startSearchAll();
    await vi.waitFor(() => expect(fake.pages).toHaveLength(2));
    interrupt(model);
    fake.release();
    await search;
    // Counts only pages after the first, because applying the conditions reloads page 1 and that
    // request is allowed. The expected 1 is the page 2 already under way.
    const asked = fake.pages.filter((p) => p.page > 1).length;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.searchAll.running).toBe(false);
    // no page is asked for after the interruption, beyond a first page of a reload
    expect(fake.pages.filter((p) => p.page > 1)).toHaveLength(asked);
    expect(asked).toBe(1);
  });

  it('stops at the limit and says so', async () => {
    const fake = fakeSession({ total: 5000 });
    const { model } = mount(fake.session, () => false);
    await model.bootstrap();
    model.onSearchChanged('没有这一行');
    await model.startSearchAll();
    // The limit is 2000 rows, reached after 100 pages of 20. capped tells this stop from a
    // finished search, and canSearchAll turns false although 3000 rows remain.
    expect(model.rows).toHaveLength(2000);
    expect(model.searchAll).toEqual({ running: false, capped: true });
    expect(model.canSearchAll).toBe(false);
  });

  it('stops at a failed page, keeping the rows and the retry footer', async () => {
    const fake = fakeSession({
      total: 144,
      answers: new Map([[4, new HttpTransportError('connection', 'refused')]]),
    });
    const { model } = mount(fake.session, () => false);
    await model.bootstrap();
    model.onSearchChanged('PO9999');
    await model.startSearchAll();
    // Pages 1 to 3 give 60 rows and page 4 fails. The search ends there without retrying it or
    // moving on to page 5.
    expect(model.rows).toHaveLength(60);
    expect(model.loadMoreErrorText).toBe(LOAD_DATA_FAILED_TEXT);
    expect(model.searchAll.running).toBe(false);
    expect(fake.pages.map((p) => p.page)).toEqual([1, 2, 3, 4]);
  });
});
