/*
 * Runs the two message list models and the helpers that word their cards against a harness server
 * shared by the whole run. A typical list test signs in, attaches a stub screen with `show`,
 * drives the model through its paging, filter or mark-read calls, and then checks rows, toasts and
 * the server's request log. Control paths on the server plant a failing or substitute answer,
 * expire sessions or return that log. The server is the state the tests have in common, so it is
 * reset before each one; a planted answer has to be in place before the call meant to receive it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/api/json';
import { MessageLedgerItem, internalMessageSources } from '@/api/message_models';
import type { InternalMessageSource } from '@/api/message_models';
import { ListResult } from '@/api/models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import {
  InternalMessageListModel,
  LedgerListModel,
  detailFieldsOf,
  ledgerDetailFieldsOf,
  ledgerStateOf,
  ledgerSubtitleOf,
  ledgerTitleOf,
  summaryOf,
  titleOf,
} from './messages_model';

let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
// Tests that count requests without clearing the log first depend on this reset. The address is
// applied here because `signedIn` builds its client later, inside the test.
beforeEach(async () => {
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});

/**
 * The default client is built anew on each call, so tests share no client; a test that has to
 * delay answers passes its own subclass.
 */
async function signedIn(client = new VexaApiClient()): Promise<SessionController> {
  const session = new SessionController(client);
  await session.signIn('demo', 'demo123');
  return session;
}

/**
 * Throws with the table's name, so a wrong name fails here and not later as an undefined source.
 */
const source = (table: string): InternalMessageSource => {
  const found = internalMessageSources.find((item) => item.table === table);
  if (!found) throw new Error(table);
  return found;
};

/** A screen that is always long enough, whose dialogs answer `confirm`. */
function screen(confirm = true) {
  // Filled in place by the callbacks below; a test keeps the returned object and reads both arrays
  // after the model has acted.
  const toasts: string[] = [];
  const asked: string[] = [];
  return {
    toasts,
    asked,
    paged: { canScroll: () => true, afterFrame: () => undefined, scrollToTop: () => undefined },
    messages: {
      toast: (text: string) => toasts.push(text),
      confirm: (title: string) => {
        asked.push(title);
        return Promise.resolve(confirm);
      },
    },
  };
}

/**
 * A model is attached in two places: its paging gets the scrolling side, the model itself the
 * toasts and confirmations. The tests call this before the first load, so that no message goes
 * unrecorded.
 */
function show(model: InternalMessageListModel | LedgerListModel, confirm = true) {
  const view = screen(confirm);
  model.paging.attach(view.paged);
  model.attach(view.messages);
  return view;
}

/**
 * 100 short of the end, which is close enough for `onScroll` to start the next page.
 */
const NEAR_END = { offset: 900, maxExtent: 1000 };

async function listRequests(): Promise<{ method: string; path: string; search: string }[]> {
  return (await server.control('/__test/requests')) as {
    method: string;
    path: string;
    search: string;
  }[];
}

describe('message cards of the demo sources', () => {
  // Each case gives table, row ID, title, summary and the label and value pairs of the details.
  // The pairs are compared in full and in order, so an extra or moved column fails the case.
  it.each<[string, number, string, string, [string, string][]]>([
    [
      'U_NOTICE',
      1,
      '关于 2027 年元旦放假安排的通知',
      '内容：元旦放假时间为 1 月 1 日至 1 月 3 日，各门店按排班表正常营业。',
      [
        ['发布人', '王晓明'],
        ['发布时间', '2026-11-25 08:42:56'],
        ['类别', '行政'],
      ],
    ],
    [
      'U_NOTE',
      101,
      '调拨单已到货请确认入库',
      '内容：调拨单已到货请确认入库。涉及单据较多，请按门店逐一核对数量与金额，核对无误后在电脑端确认；如发现差异，请在备注中写明差异原因并通知相关部门负责人，当天无法处理完的请在下班前说明预计完成时间。',
      [
        ['接收人', '赵建国'],
        ['发送人', '刘洋'],
        ['是否已读', '是'],
        ['发送时间', '2026-12-11 11:35:34'],
      ],
    ],
    // No title column: the first column is the title and, as the first other one, the summary.
    [
      'U_MESSAGE',
      201,
      '今日有 13 位会员过生日，请安排关怀短信',
      '提醒内容：今日有 13 位会员过生日，请安排关怀短信',
      [
        ['监控器', '会员生日提醒'],
        ['发送状态', '发送失败'],
        ['产生时间', '2026-12-10 13:50:14'],
      ],
    ],
  ])('%s row %i', async (table, id, title, summary, details) => {
    const session = await signedIn();
    // Only page 1 is read, so the IDs above must be among its rows.
    const result = ListResult.fromJson(await session.client.listRows(table, 1));
    const row = result.rows.find((item) => item['ID'] === id);
    if (!row) throw new Error(`no row ${id}`);
    expect(titleOf(result, row)).toBe(title);
    expect(summaryOf(result, row)).toBe(summary);
    expect(detailFieldsOf(result, row).map(({ label, value }) => [label, value])).toEqual(details);
  });

  // Labels are the column name with an L in front, so an expected text such as `LSENDER：张三` shows
  // that the label was used and not the column name.
  const fields = (...names: string[]) =>
    names.map((dbName) => ({ dbName, label: `L${dbName}`, showInList: true }));

  // The summary is the first column that is not the title, and it then leaves the details. In the
  // second case TITLE is blank, so SUBJECT gives the title, CONTENT the summary, and nothing
  // remains. In the third the row has no CONTENT: the summary is undefined and the column stays in
  // the details as 未填写. In the last, TITLE has a value but no column declares it, so the
  // placeholder appears.
  it.each<[string, string[], JsonMap, string, string | undefined, string[]]>([
    [
      'a blank first title falls back to the placeholder',
      ['TITLE', 'SENDER'],
      { TITLE: '  ', SENDER: '张三' },
      '（无标题）',
      'LSENDER：张三',
      [],
    ],
    [
      'a filled subject further on gives the title',
      ['TITLE', 'CONTENT', 'SUBJECT'],
      { TITLE: '', CONTENT: '正文', SUBJECT: '主题' },
      '主题',
      'LCONTENT：正文',
      [],
    ],
    [
      'a blank summary column stays among the details',
      ['SUBJECT', 'CONTENT', 'SENDER'],
      { SUBJECT: '主题', SENDER: '张三' },
      '主题',
      undefined,
      ['LCONTENT=未填写', 'LSENDER=张三'],
    ],
    ['no columns at all', [], { TITLE: '标题' }, '（无标题）', undefined, []],
  ])('%s', (_, names, row, title, summary, details) => {
    const result = ListResult.fromJson({ fields: fields(...names), rows: [row], total: 1 });
    expect(titleOf(result, row)).toBe(title);
    expect(summaryOf(result, row)).toBe(summary);
    expect(detailFieldsOf(result, row).map(({ label, value }) => `${label}=${value}`)).toEqual(
      details,
    );
  });
});

describe('ledger entries', () => {
  // Only SENT and FAILED have a wording of their own; an empty or unknown state reads as pending.
  it.each([
    ['SENT', 'sent', '已发送'],
    ['FAILED', 'failed', '发送失败'],
    ['PENDING', 'pending', '待发送'],
    ['', 'pending', '待发送'],
    ['QUEUED', 'pending', '待发送'],
  ])('state %j shows %s', (state, kind, label) => {
    expect(ledgerStateOf(state)).toEqual({ kind, label });
  });

  it('fills what an entry lacks with the placeholders', () => {
    // The recipients are a plain string here and the subtitle still shows a dash. All six detail
    // values fall back to 未填写, so a seventh detail field would fail this test.
    const item = MessageLedgerItem.fromJson({ id: 9, recipients: '13800000000', subject: '' });
    expect(ledgerTitleOf(item)).toBe('（无主题）');
    expect(ledgerSubtitleOf(item)).toBe('未填写 · 收件人 —');
    expect(ledgerDetailFieldsOf(item).map(({ value }) => value)).toEqual(Array(6).fill('未填写'));
  });

  it('shows a failed entry of the demo ledger as sent', async () => {
    const session = await signedIn();
    const model = new LedgerListModel(session, () => undefined);
    show(model);
    // Position 3 asks for the FAILED state, as the query strings checked under the ledger list
    // show.
    await model.selectFilter(3);
    const item = model.paging.rows[0];
    if (!item) throw new Error('no failed entry');
    const fields = Object.fromEntries(ledgerDetailFieldsOf(item).map((f) => [f.label, f.value]));
    // The creation time is shown exactly as the server sent it, with the T between date and time.
    expect(fields['创建时间']).toBe(item.createdAt);
    expect(fields['创建时间']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(fields['回执 / 错误摘要']).toMatch(/拒收|号码格式|超时/);
    expect(ledgerSubtitleOf(item)).toBe(`${item.createdAt} · 收件人 ${item.recipientsText}`);
  });
});

describe('internal message list', () => {
  it('pages to the total and then stops', async () => {
    const model = new InternalMessageListModel(await signedIn(), source('U_MESSAGE'));
    show(model);
    await model.paging.loadFirstPage();
    const counts = [model.paging.rows.length];
    // 45 rows in pages of 20: the second page brings the count to 40 and the third adds the last
    // 5. `onScroll` returns nothing to await, so each step waits for the rows to arrive.
    for (const expected of [40, 45]) {
      model.paging.onScroll(NEAR_END);
      await vi.waitFor(() => expect(model.paging.rows).toHaveLength(expected));
      counts.push(model.paging.rows.length);
    }
    expect(model.paging.hasMore).toBe(false);
    // One more scroll at the end must start nothing, which the three logged requests confirm.
    model.paging.onScroll(NEAR_END);
    expect(model.paging.loadingMore).toBe(false);
    expect(counts).toEqual([20, 40, 45]);
    const pages = (await listRequests()).filter((r) => r.path === '/api/data/U_MESSAGE/list');
    expect(pages).toHaveLength(3);
  });

  it('stops at an empty page although the total says more', async () => {
    const model = new InternalMessageListModel(await signedIn(), source('U_MESSAGE'));
    show(model);
    await model.paging.loadFirstPage();
    // A planted rule with status 200 replaces the answer instead of failing it. With 20 of 45 rows
    // loaded the total alone would keep `hasMore` true, and a list trusting it would ask for the
    // same empty page again and again.
    await server.control('/__test/fail', {
      path: '/api/data/U_MESSAGE/list',
      status: 200,
      body: { rows: [], fields: [], total: 45 },
    });
    await model.paging.loadMore();
    expect([model.paging.rows.length, model.paging.hasMore]).toEqual([20, false]);
  });

  it('keeps the notice of page 1 and does not fill the screen behind it', async () => {
    const model = new InternalMessageListModel(await signedIn(), source('U_NOTE'));
    const view = show(model);
    // With 1 of 32 rows and a screen that cannot scroll, there is every reason to fill up; the
    // test expects no load to start all the same.
    view.paged.canScroll = () => false;
    await server.control('/__test/fail', {
      path: '/api/data/U_NOTE/list',
      status: 200,
      body: {
        rows: [{ ID: 1, SUBJECT: '甲' }],
        fields: [{ dbName: 'SUBJECT', label: '主题', showInList: true }],
        total: 32,
        listNotice: '仅显示本人接收的通知',
      },
    });
    await model.paging.loadFirstPage();
    model.paging.maybeAutoFill();
    expect(model.notice).toBe('仅显示本人接收的通知');
    expect(model.paging.loadingMore).toBe(false);
    expect(model.paging.rows).toHaveLength(1);
  });

  // Each case gives name, planted rule, the load it hits, toasts, rows left and, for an empty
  // list, the error text. With nothing on screen the failure goes to `errorText` without a toast;
  // with 20 rows shown they stay and a toast reports it. A message sent with status 400 is quoted,
  // while a bare 500 or a dropped connection gets a general wording.
  const failures: [string, JsonMap, 'first' | 'refresh' | 'more', string[], number, string?][] = [
    [
      'first page, server message',
      { status: 400, body: { message: '维护中' } },
      'first',
      [],
      0,
      '维护中',
    ],
    ['first page, no connection', { drop: true }, 'first', [], 0, '加载消息失败'],
    [
      'reload with rows, server message',
      { status: 400, body: { message: '维护中' } },
      'refresh',
      ['刷新失败：维护中'],
      20,
    ],
    ['reload with rows, server error', { status: 500 }, 'refresh', ['刷新失败，请稍后重试'], 20],
    [
      'next page, server message',
      { status: 400, body: { message: '维护中' } },
      'more',
      ['加载更多失败：维护中'],
      20,
    ],
    ['next page, no connection', { drop: true }, 'more', ['加载更多失败，请稍后重试'], 20],
  ];
  it.each(failures)('%s', async (_, rule, when, toasts, rows, errorText) => {
    const model = new InternalMessageListModel(await signedIn(), source('U_MESSAGE'));
    const view = show(model);
    // The first page has to load before the rule is planted, or it would take the failure meant
    // for the reload or the next page. In the `first` cases `refresh` runs on an empty list and
    // serves as the first load.
    if (when !== 'first') await model.paging.loadFirstPage();
    await server.control('/__test/fail', { path: '/api/data/U_MESSAGE/list', ...rule });
    if (when === 'more') await model.paging.loadMore();
    else await model.paging.refresh();
    expect(view.toasts).toEqual(toasts);
    expect(model.paging.rows).toHaveLength(rows);
    if (errorText !== undefined) expect(model.paging.errorText).toBe(errorText);
  });

  it('drops the answer of a source no longer shown', async () => {
    const model = new InternalMessageListModel(await signedIn(), source('U_NOTE'));
    show(model);
    // Not awaited, so both detach calls run while the request is under way. The load must still
    // settle afterwards, just without storing rows.
    const loading = model.paging.loadFirstPage();
    model.paging.detach();
    model.detach();
    await loading;
    expect(model.paging.rows).toHaveLength(0);
  });

  it('ends the chain once the session expired', async () => {
    const session = await signedIn();
    const model = new InternalMessageListModel(session, source('U_MESSAGE'));
    const view = show(model);
    await model.paging.loadFirstPage();
    await server.control('/__test/expire-sessions');
    // Drops the first page from the log, so the single request counted below is the first
    // `loadMore`. That one finds the session expired and signs out; the second sends nothing, and
    // neither shows a toast.
    await server.clearRequests();
    await model.paging.loadMore();
    await model.paging.loadMore();
    expect(session.state).toBe('signedOut');
    expect(view.toasts).toEqual([]);
    expect((await listRequests()).filter((r) => r.path.endsWith('/list'))).toHaveLength(1);
  });
});

describe('ledger list', () => {
  it('asks for the chosen sending state, and for none under 全部', async () => {
    const counts: number[] = [];
    // The callback receives the unread count fetched after a load.
    const model = new LedgerListModel(await signedIn(), (count) => counts.push(count));
    show(model);
    await model.paging.loadFirstPage();
    await model.selectFilter(3);
    expect(model.paging.rows.every((item) => item.state === 'FAILED')).toBe(true);
    expect(model.filterIndex).toBe(3);
    await model.selectFilter(0);
    const searches = (await listRequests())
      .filter((r) => r.path === '/api/message/list')
      .map((r) => r.search);
    // 全部 sends no `state` parameter at all, and each change of filter starts again at page 1.
    expect(searches).toEqual([
      '?page=1&size=20',
      '?page=1&size=20&state=FAILED',
      '?page=1&size=20',
    ]);
    // The counts may arrive after the loads have resolved, hence the wait: three loads, three
    // counts.
    await vi.waitFor(() => expect(counts).toHaveLength(3));
  });

  it('marks an entry read only after confirmation, then reloads under the filter', async () => {
    const counts: number[] = [];
    const session = await signedIn();
    // Taken from the server beforehand, so the test depends on a drop by one and not on a fixed
    // number.
    const before = await session.client.messageUnreadCount();
    const model = new LedgerListModel(session, (count) => counts.push(count));
    const view = show(model);
    await model.selectFilter(2);
    const item = model.paging.rows.find((entry) => !entry.read);
    if (!item) throw new Error('no unread entry');
    await server.clearRequests();

    await model.markRead(item);
    expect(view.toasts).toEqual(['已标记 1 条消息为已读']);
    expect(view.asked).toEqual(['标记为已读']);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(before - 1));
    // The filter goes by sending state, so the entry is still listed after the reload, now marked
    // read.
    expect(model.paging.rows.find((entry) => entry.id === item.id)?.read).toBe(true);
    // Count requests are left out because the order checked is that of the write and the reload:
    // the reload has to follow the POST to show the new mark, and it keeps the SENT filter.
    const after = (await listRequests())
      .filter((r) => r.path !== '/api/message/unread-count')
      .map((r) => `${r.method} ${r.path}${r.search}`);
    expect(after.slice(0, 2)).toEqual([
      'POST /api/message/mark-read',
      'GET /api/message/list?page=1&size=20&state=SENT',
    ]);

    // A read entry asks nothing.
    await model.markRead(model.paging.rows.find((entry) => entry.read) ?? item);
    expect(view.asked).toHaveLength(1);
  });

  // Each case gives name, the dialog's answer, the planted rule and the toasts. A cancelled dialog
  // sends nothing; a failed write sends its one request and no reload follows.
  it.each<[string, boolean, JsonMap | undefined, string[]]>([
    ['cancelled', false, undefined, []],
    ['refused', true, { status: 400, body: { message: '消息不存在' } }, ['标记失败：消息不存在']],
    // A write reports a lost connection in its own words.
    ['without connection', true, { drop: true }, ['标记失败：连不上服务，请检查服务地址与网络']],
  ])('%s: nothing changes', async (_, confirm, rule, toasts) => {
    const model = new LedgerListModel(await signedIn(), () => undefined);
    const view = show(model, confirm);
    await model.paging.loadFirstPage();
    const item = model.paging.rows.find((entry) => !entry.read);
    if (!item) throw new Error('no unread entry');
    if (rule) await server.control('/__test/fail', { path: '/api/message/mark-read', ...rule });
    await server.clearRequests();
    await model.markRead(item);
    expect(view.toasts).toEqual(toasts);
    const sent = (await listRequests())
      .map((r) => r.path)
      .filter((path) => path !== '/api/message/unread-count');
    expect(sent).toEqual(rule ? ['/api/message/mark-read'] : []);
  });

  it('shows the filter chosen last, however late an earlier answer arrives', async () => {
    // The empty function only satisfies the type: the promise runs its callback at once, so
    // `release` is the real resolver before anything calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    class SlowFailedClient extends VexaApiClient {
      override async messageLedger(page: number, state?: string): Promise<JsonMap> {
        const answer = await super.messageLedger(page, state);
        // The server has already answered here; only the delivery of the FAILED list is held back,
        // so it reaches the model after the SENT one.
        if (state === 'FAILED') await held;
        return answer;
      }
    }
    const model = new LedgerListModel(await signedIn(new SlowFailedClient()), () => undefined);
    show(model);
    // Left pending while the next filter loads completely. Only then is the older answer released
    // and awaited, so the checks run after it had its chance to overwrite the rows.
    const failed = model.selectFilter(3);
    await model.selectFilter(2);
    release();
    await failed;
    expect(model.filterIndex).toBe(2);
    expect(new Set(model.paging.rows.map((item) => item.state))).toEqual(new Set(['SENT']));
  });

  it('keeps the badge when the count after a load fails', async () => {
    const counts: number[] = [];
    const model = new LedgerListModel(await signedIn(), (count) => counts.push(count));
    show(model);
    await server.control('/__test/fail', { path: '/api/message/unread-count', status: 500 });
    await model.paging.loadFirstPage();
    // Waits until the first count request has reached the server and met the planted failure.
    // Without this the second load could begin too early and blur which count failed.
    await vi.waitFor(async () =>
      expect((await listRequests()).map((r) => r.path)).toContain('/api/message/unread-count'),
    );
    await model.paging.loadFirstPage();
    // Two loads give one count: the failed one reports nothing, not even a zero, so whoever shows
    // the number keeps the old one.
    await vi.waitFor(() => expect(counts).toHaveLength(1));
    expect(counts[0]).toBeGreaterThan(0);
    // The second load replaces the first page and does not append to it, so there are 20 rows and
    // not 40.
    expect(model.paging.rows).toHaveLength(20);
  });
});
