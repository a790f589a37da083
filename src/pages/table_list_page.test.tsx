// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { VexaApiClient } from '@/api/vexa_api_client';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/platform';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { appScreens } from '@/app_screens';
import type { VexaScreens } from '@/widgets/vexa_screens';
import { VexaScreensProvider } from '@/widgets/vexa_screens';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { applyVexaTextScale } from '@/design/vexa_theme';
import { TableListPage, rowTextClass } from './table_list_page';

/**
 * The two columns served by both the columns and the list answers. ID is left out, so the key
 * reaches the page only through `pkColumn` and the row itself.
 */
const FIELDS = [
  { dbName: 'DOCNO', label: '单据编号', showInList: true },
  { dbName: 'NAME', label: '商品名称', showInList: true },
];

/** Serves `rows` 20 at a time, with the list notice when one is given. */
class ListTransport implements HttpTransport {
  /**
   * Page numbers in the order they were asked for, added to by `send` on each list read.
   */
  readonly pages: number[] = [];
  private readonly rows: readonly JsonMap[];
  private readonly notice: string | undefined;

  constructor(rows: readonly JsonMap[], notice?: string) {
    this.rows = rows;
    this.notice = notice;
  }

  /**
   * A path ending in `/columns` gets the column answer; any other is taken as a list read and must
   * carry a body with a 1-based `page`.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const ok = (data: unknown): Promise<HttpResponse> =>
      Promise.resolve({ status: 200, headers: {}, data });
    if (path.endsWith('/columns')) return ok({ fields: FIELDS, queryableColumns: [] });
    const page = (request.body as { page: number }).page;
    this.pages.push(page);
    // With 45 rows, page 3 is `slice(40, 60)` and holds the last 5, and page 4 is empty, while
    // `total` stays 45 on each page. `listNotice` is left out entirely when there is no notice.
    const data: JsonMap = {
      rows: this.rows.slice((page - 1) * 20, page * 20),
      fields: FIELDS,
      total: this.rows.length,
      pkColumn: 'ID',
      ...(this.notice === undefined ? {} : { listNotice: this.notice }),
    };
    return ok(data);
  }
}

/**
 * Ids start at 1, so `rows(2)` gives PO1 and PO2 with ids 1 and 2.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    DOCNO: `PO${i + 1}`,
    NAME: `商品${i + 1}`,
  }));

/**
 * The real screens stay in place except for the record screen, whose stub prints the table and id
 * it was opened with.
 */
const screens: VexaScreens = {
  ...appScreens,
  screens: {
    ...appScreens.screens,
    record: () => Promise.resolve(({ table, recordId }) => <p>{`record ${table} ${recordId}`}</p>),
  },
};

function mountList(transport: ListTransport) {
  const session = new SessionController(new VexaApiClient(transport));
  render(
    <VexaScreensProvider value={screens}>
      <ScreenStack
        base={
          <TableListPage session={session} table="B_PO" title="采购订单" close={() => undefined} />
        }
      />
    </VexaScreensProvider>,
  );
}

// The screen stack outlives a rendered tree, so a record opened in one test would otherwise still
// be there in the next.
afterEach(() => resetScreenStack());

const countLine = () => screen.getByTestId('count-line').textContent;

describe('TableListPage', () => {
  it('opens a row by its id; a row without one does not open', async () => {
    // The keyless row comes first, so 商品2 is the third row but has id 2: opening by position would
    // show a different number.
    mountList(new ListTransport([{ DOCNO: 'PO-X', NAME: '无主键' }, ...rows(2)]));
    await screen.findByText('无主键');
    expect(screen.getByText('无主键').closest('[role="button"]')).toBeNull();
    fireEvent.click(screen.getByText('商品2'));
    // The record screen arrives through a promise, so its text is not there right after the click.
    await waitFor(() => expect(screen.getByText('record B_PO 2')).toBeTruthy());
  });
});

describe('TableListPage against the demo server', () => {
  const server = withScreenServer();

  /** How many pages of the table the screen asked for. */
  async function listReads(table: string): Promise<number> {
    const requests = await server().requests();
    // The exact path keeps other requests for the same table, such as its columns, out of the
    // count.
    return requests.filter((r) => r.path === `/api/data/${table}/list`).length;
  }

  async function openList(table: string, title: string) {
    await renderScreen((session) => (
      <TableListPage session={session} table={table} title={title} close={() => undefined} />
    ));
  }

  it('keeps paging while the rows do not fill the screen, up to the total', async () => {
    // jsdom lays nothing out, so the list never scrolls: a screen taller than every page
    await server().control('/__test/grow-table', { table: 'USERS', rows: 70 });
    // Clearing after the table has grown leaves only the page's own requests to count.
    await server().clearRequests();
    await openList('USERS', '用户');
    const end = await screen.findByText(/^已加载全部 \d+ 条$/);
    const total = Number(/\d+/.exec(end.textContent)?.[0]);
    // More than 40 rows need at least three pages, so paging must go on by itself past the second.
    expect(total).toBeGreaterThan(40);
    // One read per page and none past the end: 70 rows would take `ceil(70 / 20)` = 4.
    expect(await listReads('USERS')).toBe(Math.ceil(total / 20));
    expect(countLine()).toBe(`已显示 ${total} / 共 ${total} 条`);
  });

  it('filters the loaded rows by keyword and says so, without asking the server', async () => {
    await server().control('/__test/grow-table', { table: 'USERS', rows: 25 });
    await openList('USERS', '用户');
    const end = await screen.findByText(/^已加载全部 \d+ 条$/);
    const loaded = Number(/\d+/.exec(end.textContent)?.[0]);
    // The loading reads are dropped here, so the zero at the end covers typing and clearing the
    // keyword.
    await server().clearRequests();
    // The first user's name, on its own row and on those of its copies.
    const titles = [...document.querySelectorAll('.vx-tl-row-title')].map((e) => e.textContent);
    const name = titles[0] ?? '';
    const matching = [...document.querySelectorAll('.vx-tl-row')].filter((e) =>
      e.textContent.includes(name),
    ).length;
    expect(matching).toBeGreaterThan(1);
    // An empty name would match every row and fail here, as would a filter test that could not
    // tell filtered from unfiltered.
    expect(matching).toBeLessThan(loaded);
    // The spaces around the name must not count, since the keyword is trimmed before it is
    // compared.
    fireEvent.change(screen.getByPlaceholderText('搜索编号 / 名称'), {
      target: { value: ` ${name} ` },
    });
    expect(countLine()).toBe(
      `已显示 ${matching} / 共 ${loaded} 条关键词仅过滤已加载的 ${loaded} 条（服务端暂不支持搜索）`,
    );
    fireEvent.change(screen.getByPlaceholderText('搜索编号 / 名称'), { target: { value: '无此' } });
    expect(screen.getByText('没有匹配的记录')).toBeTruthy();
    expect(screen.getByText(`关键词仅在已加载的 ${loaded} 条中过滤`)).toBeTruthy();
    fireEvent.click(screen.getByLabelText('清除'));
    expect(countLine()).toBe(`已显示 ${loaded} / 共 ${loaded} 条`);
    expect(await listReads('USERS')).toBe(0);
  });

  it('shows the notice in place of the empty state when no row shows', async () => {
    await openList('B_RETAIL', '零售单');
    const notice = await screen.findByRole('note');
    expect(notice.textContent).toContain('零售单由门店收银端上传');
    fireEvent.change(screen.getByPlaceholderText('搜索编号 / 名称'), { target: { value: '无此' } });
    expect(screen.getByRole('note').textContent).toBe(notice.textContent);
    // `queryByText` gives null for a missing text where `getByText` would throw.
    expect(screen.queryByText('没有匹配的记录')).toBeNull();
    expect(screen.queryByText('该表暂无数据')).toBeNull();
  });
});

describe('rowTextClass', () => {
  // The first entry only names the case. Counting a full-width character as one font size, 15 × 13
  // = 195 px fits and 18 × 13 = 234 px does not; 14 characters take 182 px, but about 237 px at
  // scale 1.3.
  it.each([
    ['a document number as title', 'SO2026100007', 16, 1, true],
    ['a pair of fifteen characters', '商品：统一冰糖雪梨（门店专供）', 13, 1, true],
    ['a pair wider than the narrowest row', '商品：一二三四五六七八九十一二三四五', 13, 1, false],
    [
      'a pair that fits only at the normal text size',
      '商品：一二三四五六七八九十一',
      13,
      1.3,
      false,
    ],
    ['a title with an emoji', '客户👍', 16, 1, false],
  ])('%s', (_, text, fontPx, scale, fits) => {
    applyVexaTextScale(scale);
    // The scale stays set after the call, so it goes back to 1 even when the expectation fails, or
    // later cases would measure with it.
    try {
      expect(rowTextClass('vx-tl-row-pair', text, fontPx).includes('vx-tl-fits')).toBe(fits);
    } finally {
      applyVexaTextScale(1);
    }
  });
});
