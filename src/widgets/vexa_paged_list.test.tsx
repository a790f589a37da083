// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VexaPagedRows } from './paged_rows_model';
import type { VexaPageAnswer } from './paged_rows_model';
import { VexaPagedList, VexaWindowedRows } from './vexa_paged_list';

/** 45 numbered rows, 20 a page; the pages listed in `failing` fail once each. */
function numberSource(failing: number[]) {
  const asked: number[] = [];
  const fetchPage = (page: number): Promise<VexaPageAnswer<number>> => {
    asked.push(page);
    // Taking the page out of the caller's array is what lets the next request for it succeed.
    const index = failing.indexOf(page);
    if (index >= 0) {
      failing.splice(index, 1);
      return Promise.reject(new Error('offline'));
    }
    // Page 3 starts at 41, so min(20, 46 - 41) leaves the 5 rows 41 to 45. From page 4 on the
    // difference is negative and the max turns it into an empty page.
    const first = (page - 1) * 20 + 1;
    const rows = Array.from({ length: Math.max(0, Math.min(20, 46 - first)) }, (_, i) => first + i);
    return Promise.resolve({ rows, total: 45 });
  };
  return { asked, fetchPage };
}

function mount(failing: number[]) {
  const source = numberSource(failing);
  const model = new VexaPagedRows<number>({
    fetchPage: source.fetchPage,
    failureText: () => Promise.resolve('加载数据失败'),
  });
  render(
    <VexaPagedList model={model} renderRow={(row) => <p>{`第 ${row} 行`}</p>} empty={<p>空</p>} />,
  );
  // Asked for only after render, whose effects have by then attached the list to the model.
  void model.loadFirstPage();
  return source;
}

describe('VexaPagedList', () => {
  it('keeps the rows above a failed page and asks again only from its retry footer', async () => {
    // jsdom lays nothing out: the list never fills the screen and pages on by itself.
    const source = mount([2]);
    await screen.findByText('加载失败，点击重试');
    expect(screen.getByText('第 20 行')).toBeTruthy();
    const scroller = document.querySelector('.vx-scroll');
    if (!scroller) throw new Error('no scroll view');
    for (let i = 0; i < 10; i++) fireEvent.scroll(scroller);
    // Scrolling at the end would normally ask for the next page. After a failure it must not, or
    // each scroll event would repeat the failing request.
    expect(source.asked).toEqual([1, 2]);

    fireEvent.click(screen.getByText('加载失败，点击重试'));
    await screen.findByText('已加载全部 45 条');
    // One tap asks for page 2 again; page 3 then follows without a scroll, since a list of zero
    // height can't scroll.
    expect(source.asked).toEqual([1, 2, 2, 3]);
    expect(screen.getByText('第 45 行')).toBeTruthy();
  });

  it('shows a failed first page with its retry, then the rows', async () => {
    const source = mount([1]);
    await screen.findByText('加载数据失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('已加载全部 45 条')).toBeTruthy());
    expect(source.asked).toEqual([1, 1, 2, 3]);
  });
});

describe('VexaWindowedRows', () => {
  // The spies sit on HTMLElement.prototype, so left in place they would give the next test this
  // one's layout.
  afterEach(() => vi.restoreAllMocks());

  it('draws the blocks a scroll brings near and lets go of those it leaves, a small scroll changing nothing', async () => {
    // five blocks of twenty rows, 1000 px each, in an 800 px viewer
    let scrollTop = 0;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const rect = (top: number, height: number) =>
        ({
          x: 0,
          y: top,
          top,
          left: 0,
          right: 0,
          bottom: top + height,
          width: 0,
          height,
        }) as DOMRect;
      // The rows move up as the viewer scrolls, so the viewer's top minus theirs gives back
      // scrollTop: at 1500 that is 0 - (-1500).
      if (this.dataset['testid'] === 'rows') return rect(-scrollTop, 5000);
      return rect(0, this.dataset['chunk'] === undefined ? 800 : 1000);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 800);
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop);
    const rows = Array.from({ length: 100 }, (_, i) => i);
    const { container } = render(
      <div className="vx-scroll">
        <VexaWindowedRows rows={rows} renderRow={(row) => <p>{`第 ${row} 行`}</p>} />
      </div>,
    );
    const view = container.querySelector<HTMLElement>('.vx-scroll');
    if (!view) throw new Error('no viewer');
    // Spacers carry data-chunk too, so they are filtered out to leave the blocks that really hold
    // rows.
    const drawn = () =>
      [...container.querySelectorAll<HTMLElement>('[data-chunk]:not([data-spacer])')].map((e) =>
        Number(e.dataset['chunk']),
      );
    const scrollTo = (top: number) => {
      // Set before the event, because the scroll handler reads the offset as it runs.
      scrollTop = top;
      fireEvent.scroll(view);
    };
    await waitFor(() => expect(drawn()).toEqual([0, 1]));

    scrollTo(300);
    // A redraw after a scroll runs as a transition, so an unwanted one would show up late;
    // checking at once could miss it.
    await new Promise((done) => setTimeout(done, 50));
    expect(drawn()).toEqual([0, 1]);

    scrollTo(1500);
    // The view spans 1500 to 2300. With a screen of 800 px more on each side that is 700 to 3100,
    // which touches blocks 0 to 3.
    await waitFor(() => expect(drawn()).toEqual([0, 1, 2, 3]));
    scrollTo(4000);
    // Here the span is 3200 to 5600, so blocks 0 to 2 become spacers and row 0 leaves the page.
    await waitFor(() => expect(drawn()).toEqual([3, 4]));
    expect(screen.getByText('第 99 行')).toBeTruthy();
    expect(screen.queryByText('第 0 行')).toBeNull();

    scrollTo(0);
    await waitFor(() => expect(drawn()).toEqual([0, 1]));
  });

  it('draws the same rows again with the heights they had: clearing a search moves no row', async () => {
    // five blocks of twenty, each 40 px taller than the one before
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const chunk = this.dataset['chunk'];
      const height = chunk === undefined ? 0 : 400 + 40 * Number(chunk);
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height } as DOMRect;
    });
    let viewHeight = 100_000;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => viewHeight);
    // Both draws must share this one array: measured heights are remembered by the array object,
    // so an equal copy would start with none.
    const rows = Array.from({ length: 100 }, (_, i) => i);
    const draw = () =>
      render(
        <div className="vx-scroll">
          <VexaWindowedRows rows={rows} renderRow={(row) => <p>{`第 ${row} 行`}</p>} />
        </div>,
      );
    const spacerHeights = () =>
      [...document.querySelectorAll<HTMLElement>('[data-spacer]')].map((e) => e.style.height);

    const first = draw();
    // a tall view draws, and so measures, every block
    await waitFor(() => expect(screen.getByText('第 99 行')).toBeTruthy());
    // A measure still waiting for its paint runs during the unmount, so the heights are kept even
    // then.
    first.unmount();

    // Low enough that only block 0 is needed, which leaves blocks 1 to 4 as spacers.
    viewHeight = 10;
    draw();
    // Each spacer has its own block's height, as in 400 + 40 * 2 = 480 for block 2. Without the
    // remembered heights only blocks 0 and 1 would be measured, and blocks 2 to 4 would all get
    // their average, 420px.
    await waitFor(() => expect(spacerHeights()).toEqual(['440px', '480px', '520px', '560px']));
  });
});
