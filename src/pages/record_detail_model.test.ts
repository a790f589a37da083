/*
 * Checks how a record page arranges and loads its data: filing fields into titled sections,
 * replacing rows by a grid, limiting the first frame and choosing child tables. These suites call
 * pure functions with rows of the demo server or small literal sections, and compare short
 * outlines of the result. The last suite instead drives RecordDetailModel against a running
 * server, through sign-in, attach, load and detach. There the evidence is the model's public state
 * together with the server's request log, and the server is reset before each test because all of
 * them share it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { ColumnMeta } from '@/api/models';
import { ChildSection } from '@/api/record_models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { SessionController } from '@/session/session_controller';
import { generateTables } from '../../server/data/generate.ts';
import { findTable } from '../../server/data/tables.ts';
import type { ColumnDecl, Row } from '../../server/data/table_types.ts';
import {
  actionButton,
  blankCell,
  docStatus,
  groupRule,
  idColumn,
  money,
  text,
} from '../../server/data/table_types.ts';
import { columnJson, decorateRow, fieldsJson } from '../../server/table_json.ts';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import {
  NO_FIELDS_TEXT,
  RecordDetailModel,
  VexaDetailFieldMode,
  applyFieldMode,
  buildFieldGroups,
  childLayout,
  firstChildChoice,
  firstPaintSectionCount,
  firstPaintSections,
} from './record_detail_model';
import type { FieldGroup, ModeSection } from './record_detail_model';

// Fixtures are the demo server's own declarations and rows, as its record answer sends them.
const tables = generateTables();

/**
 * Builds the record and its column list the way the server would answer. The id is compared
 * strictly, so its type matters: 20001 is a number for B_SO, while 'N/90' is a string for
 * C_PAYTERM. A missing row throws at once instead of producing an empty outline.
 */
function declared(table: string, id: unknown): { record: JsonMap; fields: ColumnMeta[] } {
  const decl = findTable(table);
  const row = tables.get(table)?.find((r) => r.ID === id);
  if (!decl || !row) throw new Error(`no ${table} ${String(id)}`);
  return {
    record: decorateRow(decl, row, tables),
    fields: fieldsJson(decl).map((json) => ColumnMeta.fromJson(json)),
  };
}

/**
 * Finds a row by what it contains, not by a fixed id, for tests that need optional columns to be
 * filled.
 */
function firstRow(table: string, matches: (row: Row) => boolean): Row {
  const row = tables.get(table)?.find(matches);
  if (!row) throw new Error(`no matching ${table} row`);
  return row;
}

/**
 * Reduces groups to titles and column names, so that one comparison covers the order of the
 * sections and of the fields within them.
 */
const outline = (groups: readonly FieldGroup[]) =>
  groups.map((group) => [group.title, group.fields.map((field) => field.dbName)]);

describe('field sections of declared forms', () => {
  it('files a sales order by its rules, captioned cells and the trailer', () => {
    const { record, fields } = declared('B_SO', 20001);
    const groups = buildFieldGroups(record, fields);
    expect(outline(groups)).toEqual([
      [
        '单据概要',
        ['DOCNO', 'BILLDATE', 'C_CUSTOMER_ID', 'C_STORE_ID', 'SALESREP_ID', 'ORDER_CHANNEL'],
      ],
      ['金额信息', ['TOT_QTY', 'TOT_AMT', 'DISCOUNT', 'QTY_NOTE']],
      ['收货信息', ['RECEIVER', 'RECEIVER_ADDRESS', 'SHIP_MODE']],
      // DESCRIPTION is empty, so it is left out
      ['配送要求', ['IS_URGENT', 'DELIVERY_DATE']],
      ['审核状态', ['STATUS', 'ISACTIVE']],
      ['操作轨迹', ['OWNERID', 'CREATIONDATE', 'MODIFIEDDATE']],
      ['系统信息', ['TRACE_ID']],
    ]);
    const log = groups.find((group) => group.title === '操作轨迹');
    // Folded at first, and by the next check the only section that can be folded at all.
    expect([log?.collapsible, log?.initiallyExpanded]).toEqual([true, false]);
    expect(groups.filter((group) => group.collapsible)).toHaveLength(1);
  });

  it('files the fields after 接口信息 by their own words', () => {
    // Both columns must be filled, because empty fields are left out and their sections would go
    // with them.
    const so = firstRow(
      'B_SO',
      (row) => row['ERP_CUSTOMER_NAME'] != null && row['TRACE_ID'] != null,
    );
    const { record, fields } = declared('B_SO', so.ID);
    // Only the tail is compared: one block of fields ends up split over two sections, according to
    // what each field is about.
    const titles = outline(buildFieldGroups(record, fields)).slice(-2);
    expect(titles).toEqual([
      ['系统信息', ['TRACE_ID', 'SOURCE_SYSTEM']],
      ['往来单位', ['ERP_CUSTOMER_NAME']],
    ]);
  });

  it('files the fields of a form without a leading rule by status and figures first', () => {
    // A filled TRACE_ID is needed for 系统信息 to appear in the expected titles.
    const transfer = firstRow('B_TRANSFER', (row) => row['TRACE_ID'] != null);
    const { record, fields } = declared('B_TRANSFER', transfer.ID);
    const groups = buildFieldGroups(record, fields);
    expect(groups.map((group) => group.title)).toEqual([
      '基本信息',
      '状态与标记',
      '金额与数量',
      '操作轨迹',
      '系统信息',
    ]);
    expect(outline(groups)[1]).toEqual(['状态与标记', ['OUT_STATUS', 'IN_STATUS', 'STATUS']]);
  });

  // The same row is used twice. Outside editing its empty fields vanish and a notice takes their
  // place; while editing they stay, since an empty field must be reachable to be filled in.
  it.each<[string, boolean, string[]]>([
    ['shows one notice when every field is empty', false, []],
    ['keeps the editable fields while editing', true, ['CODE', 'NAME']],
  ])('%s', (_, editing, first) => {
    const { record, fields } = declared('C_PAYTERM', 'N/90');
    const groups = buildFieldGroups(record, fields, editing);
    expect(groups[0]?.title).toBe('基本信息');
    expect(groups[0]?.fields.map((f) => f.dbName).slice(0, 2)).toEqual(first);
    expect(groups[0]?.notice).toBe(editing ? undefined : NO_FIELDS_TEXT);
  });
});

describe('anchor cases', () => {
  // Gives every named column a value so that none is dropped as empty. Columns without a name get
  // no key, since they hold no data.
  const filled = (columns: readonly ColumnDecl[]): JsonMap =>
    Object.fromEntries(columns.filter((c) => c.dbName !== '').map((c) => [c.dbName, '1']));

  // Each expected entry is a title followed by its columns, as outline returns them. In the second
  // case AMT is filed by its words under 金额与数量, but TAX, after the uncaptioned rule, stays in the
  // current section 基本信息, which is listed first although its only field comes last. In the last
  // case the blank captioned 分隔 opens no section, so MODEL_NOTE joins REMARK, while the blank
  // captioned 包装要求 does open one.
  it.each<[string, ColumnDecl[], (string | string[])[][]]>([
    [
      'leading fields by status and figures, then a captioned rule after them',
      [
        text('DOCNO', '单号', 20),
        docStatus(),
        money('AMT', '金额'),
        groupRule('收货信息'),
        text('RECEIVER', '收件人', 20),
      ],
      [
        ['基本信息', ['DOCNO']],
        ['状态与标记', ['STATUS']],
        ['金额与数量', ['AMT']],
        ['收货信息', ['RECEIVER']],
      ],
    ],
    [
      'an uncaptioned rule keeps the current section and ends the sorting by words',
      [money('AMT', '金额'), groupRule(''), money('TAX', '税额')],
      [
        ['基本信息', ['TAX']],
        ['金额与数量', ['AMT']],
      ],
    ],
    [
      '接口信息 files by business words until the next rule',
      [
        groupRule('接口信息'),
        text('CUSTOMER_NAME', '客户名称', 40),
        text('TRACE_NO', '追踪号', 40),
        groupRule('操作日志'),
        text('MEMO', '记录', 40),
      ],
      [
        ['往来单位', ['CUSTOMER_NAME']],
        ['系统信息', ['TRACE_NO']],
        ['操作轨迹', ['MEMO']],
      ],
    ],
    [
      'a rule that is also a field, separators, captioned blanks and buttons',
      [
        groupRule('属性描述', 'REMARK'),
        blankCell('分隔'),
        text('MODEL_NOTE', '规格说明', 40),
        actionButton('生成条码'),
        blankCell('包装要求'),
        text('PACK', '包装', 40),
        groupRule('API设置', 'API_NOTE'),
      ],
      [
        ['基本信息', ['API_NOTE']],
        ['补充说明', ['REMARK', 'MODEL_NOTE']],
        ['包装要求', ['PACK']],
      ],
    ],
  ])('%s', (_, columns, expected) => {
    // The id column goes first, as in a declared form. The record has no value for it, so it must
    // not show up in any outline.
    const fields = [idColumn(), ...columns].map((c, i) => ColumnMeta.fromJson(columnJson(c, i)));
    expect(outline(buildFieldGroups(filled(columns), fields))).toEqual(expected);
  });
});

describe('field mode', () => {
  // Hides the imported Row within this suite; here a row is just a label.
  type Row = { readonly label: string };
  // The three sections cover a plain one, a folded one and one with content but no rows.
  const sections: ModeSection<Row, string>[] = [
    { title: '基本信息', rows: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] },
    { title: '操作轨迹', rows: [{ label: 'd' }], collapsible: true, initiallyExpanded: false },
    { title: '空', rows: [], content: ['notice'] },
  ];
  // Spells out the rows it was given, so the result shows which ones reached the grid and in what
  // order: a, b and c give grid:abc.
  const grid = (rows: readonly Row[]) => `grid:${rows.map((r) => r.label).join('')}`;

  it('turns each section of rows into one grid that still counts its fields', () => {
    // Since the rows are emptied, count has to carry their number: three rows become count 3. The
    // section without rows gets neither a grid nor a count and keeps its notice.
    expect(applyFieldMode(sections, VexaDetailFieldMode.table, false, grid)).toEqual([
      { title: '基本信息', rows: [], content: ['grid:abc'], count: 3 },
      {
        title: '操作轨迹',
        rows: [],
        content: ['grid:d'],
        collapsible: true,
        initiallyExpanded: false,
        count: 1,
      },
      { title: '空', rows: [], content: ['notice'] },
    ]);
  });

  // Editing outweighs the chosen mode: even table mode then leaves the rows in place, with no grid
  // built.
  it.each<[string, VexaDetailFieldMode, boolean]>([
    ['form mode', VexaDetailFieldMode.form, false],
    ['table mode while editing', VexaDetailFieldMode.table, true],
  ])('leaves the sections as they are in %s', (_, mode, editing) => {
    expect(applyFieldMode(sections, mode, editing, grid)).toEqual(sections);
  });
});

describe('first paint of a long record', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ label: String(i) }));
  // The section that crosses the limit is still included. With 20, 10 and 9 rows the first is not
  // enough, the second brings the total to 30, and the third is left out. A folded section of 40
  // rows does not fill the limit, so b is drawn after it. The two content items weigh enough
  // beside ten rows to leave out c.
  it.each<[string, ModeSection<{ label: string }, string>[], number]>([
    [
      'a short record whole',
      [
        { title: 'a', rows: rows(5) },
        { title: 'b', rows: rows(5) },
      ],
      2,
    ],
    [
      'sections up to the one that fills two screens',
      [
        { title: 'a', rows: rows(20) },
        { title: 'b', rows: rows(10) },
        { title: 'c', rows: rows(9) },
      ],
      2,
    ],
    [
      'a folded section as its header only',
      [
        { title: 'log', rows: rows(40), collapsible: true, initiallyExpanded: false },
        { title: 'b', rows: rows(30) },
        { title: 'c', rows: rows(3) },
      ],
      2,
    ],
    [
      'an extra view as several rows',
      [
        { title: 'a', rows: rows(10) },
        { title: 'grid', rows: [], content: ['x', 'y'] },
        { title: 'c', rows: rows(3) },
      ],
      2,
    ],
  ])('draws %s', (_, sections, count) => {
    expect(firstPaintSectionCount(sections)).toBe(count);
  });

  // Keeps the title and the number of rows, which tells a cut section from a whole one.
  const shape = (sections: readonly ModeSection<{ label: string }, string>[]) =>
    sections.map((section) => [section.title, section.rows.length]);
  // The first frame has room for 24 rows. One section of 40 is cut to 24; after a section of 10
  // the next gets 14. A folded section uses one row and keeps all its 40, leaving 23 for the next.
  // An open collapsible one is never cut, even past the limit. After 20 rows four are left, and
  // the notice takes so much of that room that b falls to its minimum of one row.
  it.each<[string, ModeSection<{ label: string }, string>[], [string, number][]]>([
    ['a short record whole', [{ title: 'a', rows: rows(5) }], [['a', 5]]],
    [
      'one long section cut to the screen',
      [
        { title: 'a', rows: rows(40) },
        { title: 'b', rows: rows(40) },
      ],
      [['a', 24]],
    ],
    [
      'the crossing section cut to the rows left',
      [
        { title: 'a', rows: rows(10) },
        { title: 'b', rows: rows(40) },
      ],
      [
        ['a', 10],
        ['b', 14],
      ],
    ],
    [
      'a folded section as one row, then the rest',
      [
        { title: 'log', rows: rows(40), collapsible: true, initiallyExpanded: false },
        { title: 'b', rows: rows(40) },
      ],
      [
        ['log', 40],
        ['b', 23],
      ],
    ],
    [
      'an open collapsible section never cut: its badge counts its rows',
      [
        { title: 'a', rows: rows(10) },
        { title: 'log', rows: rows(40), collapsible: true, initiallyExpanded: true },
      ],
      [
        ['a', 10],
        ['log', 40],
      ],
    ],
    [
      'an extra view after the rows keeps at least one row',
      [
        { title: 'a', rows: rows(20) },
        { title: 'b', rows: rows(30), content: ['notice'] },
      ],
      [
        ['a', 20],
        ['b', 1],
      ],
    ],
  ])('first frame of %s', (_, sections, drawn) => {
    expect(shape(firstPaintSections(sections))).toEqual(drawn);
  });
});

describe('child tables shown', () => {
  // Sections differ only in label and number of rows, with the total equal to the rows present.
  const section = (label: string, rows: number) =>
    new ChildSection({
      childLabel: label,
      rows: Array.from({ length: rows }, (_, i) => ({ ID: i })),
      fields: [],
      totalRowCount: rows,
    });
  // The empty section sits in the middle, so the visible indexes 0 and 2 have a gap. They are
  // positions in the full list, not in a filtered one.
  const three = [section('明细', 3), section('付款', 0), section('发票', 2)];

  // After the name come the sections, the selected index and the editing flag, then the expected
  // visible, hasTabs and shown. A selection of -1 means all visible sections, and tabs appear from
  // two visible ones upward. Selecting the empty section 1 shows section 0 instead, but while
  // editing it is visible and shown itself.
  it.each<[string, ChildSection[], number, boolean, number[], boolean, number[]]>([
    ['none', [], -1, false, [], false, []],
    ['one with rows, shown without tabs', [section('明细', 1)], 0, false, [0], false, [0]],
    ['three with one empty: tabs over two', three, 0, false, [0, 2], true, [0]],
    ['全部 shows every visible one', three, -1, false, [0, 2], true, [0, 2]],
    ['an empty one selected falls back to the first', three, 1, false, [0, 2], true, [0]],
    ['editing shows the empty one too', three, 1, true, [0, 1, 2], true, [1]],
    ['one empty alone shows nothing', [section('付款', 0)], 0, false, [], false, []],
  ])('%s', (_, sections, selected, editing, visible, hasTabs, shown) => {
    expect(childLayout(sections, selected, editing)).toEqual({ visible, hasTabs, shown });
  });

  // The first section with rows wins, so an empty one followed by a filled one gives 1. When none
  // has rows the answer is 0, not -1, which would select all.
  it.each<[ChildSection[], number]>([
    [three, 0],
    [[section('付款', 0), section('发票', 2)], 1],
    [[section('付款', 0)], 0],
  ])('first choice of %#', (sections, index) => {
    expect(firstChildChoice(sections)).toBe(index);
  });
});

describe('loading against the demo server', () => {
  let server: Harness;
  beforeAll(async () => {
    server = await startHarness();
  });
  afterAll(() => server.close());
  // The tests expire sessions, inject failures and add latency on the shared server, so each
  // starts from a reset.
  beforeEach(async () => {
    await server.control('/__test/reset');
    AppConfig.applyBaseUrlOverride(server.url);
  });

  // Signs in through the client and not through the session, which is why the state is set by
  // hand. No expiry callback is connected, so the model has to notice an expired login by itself.
  // The model is returned attached but not yet loaded.
  async function model(table: string, id: string): Promise<RecordDetailModel> {
    const client = new VexaApiClient();
    await client.signIn('demo', 'demo123');
    const session = new SessionController(client);
    session.state = 'signedIn';
    const created = new RecordDetailModel(table, id, session);
    created.attach();
    return created;
  }

  it('reads the record before its child tables and keeps the chosen tab across reloads', async () => {
    const page = await model('B_PO', '10001');
    // Drops the sign-in from the log, so that the list below holds the requests of load alone.
    await server.clearRequests();
    await page.load();
    expect((await server.requests()).map((r) => r.path)).toEqual([
      '/api/data/B_PO/record/10001',
      '/api/data/B_PO/children',
    ]);
    expect([page.loading, page.selectedChild, page.childLayout.visible]).toEqual([
      false,
      0,
      [0, 1],
    ]);
    // Differs from the 0 that the first load chose, so a reload that chose again would be noticed.
    page.selectChildTab(-1);
    await page.load();
    expect(page.selectedChild).toBe(-1);
    expect(page.childLayout.shown).toEqual([0, 1]);
  });

  it('shows a failure in place of the record, and recovers on the next load', async () => {
    const page = await model('B_PO', '10001');
    await page.load();
    // Only the child tables fail, yet the record must disappear as well: a half-loaded page is not
    // shown. The failure is used up by one request, so the third load succeeds with no further
    // control call.
    await server.control('/__test/fail', { path: '/api/data/B_PO/children', status: 500 });
    await page.load();
    expect([page.errorText, page.record]).toEqual(['加载单据详情失败', undefined]);
    await page.load();
    expect([page.errorText, page.record?.found]).toEqual([undefined, true]);
  });

  it('stops after an expired session and asks nothing more', async () => {
    const page = await model('B_PO', '10001');
    await server.control('/__test/expire-sessions');
    await page.load();
    // Expiry has its own flag and is not reported as an error text.
    expect([page.expired, page.loading, page.errorText]).toEqual([true, false, undefined]);
    await server.clearRequests();
    // Once expired, this model stays so: another load returns without sending a request.
    await page.load();
    expect(await server.requests()).toEqual([]);
  });

  it('drops the answers of a load that a newer one overtook, and of a closed screen', async () => {
    const page = await model('B_SO', '20001');
    // The delay keeps answers on their way while a second load starts and, further down, while the
    // screen is closed.
    await server.control('/__test/config', { latencyMs: 80 });
    // Neither call is awaited before the other starts, so the two loads overlap.
    const first = page.load();
    const second = page.load();
    await Promise.all([first, second]);
    expect(page.record?.found).toBe(true);
    const closed = await model('B_SO', '20001');
    const pending = closed.load();
    // Detached while the request is still running. The late answer must change nothing, so loading
    // is still true afterwards.
    closed.detach();
    await pending;
    expect([closed.record, closed.loading]).toEqual([undefined, true]);
  });
});
