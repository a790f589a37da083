// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { VexaDrawingHold, VexaSight, VexaSightProvider } from '@/widgets/vexa_hooks';
import { ReportTemplatesPage, ReportsPage } from './reports_page';

const server = withScreenServer();

/**
 * Reads one title per card, in document order. queryAllBy gives an empty array when there are no
 * cards, so a test can compare lists without a throw, and a card without a title stays in the
 * result as undefined instead of vanishing from the count.
 */
const titles = (testId: string) =>
  screen
    .queryAllByTestId(testId)
    .map((card) => card.querySelector('.vx-list-tile-title')?.textContent);

describe('report catalogue', () => {
  // Each row ends the waiting in its own way: the first releases the hold while the page stays out
  // of sight, the second brings the page into sight while the hold is still taken.
  it.each([
    [
      'the tab in sight lets go of the drawing',
      (_sight: VexaSight, release: () => void) => release(),
    ],
    ['the tab comes into sight', (sight: VexaSight) => sight.set(true)],
  ])('out of sight, draws its loaded catalogue once %s', async (_name, free) => {
    // The hold is taken before the page is rendered, so the catalogue's answer arrives while the
    // page is out of sight and drawing is held.
    const drawing = new VexaDrawingHold();
    const release = drawing.hold();
    const sight = new VexaSight(false, drawing);
    // A promise runs its executor at once, so the placeholder is replaced before anything is
    // rendered and the wrapper below calls the real resolver.
    let answered: () => void = () => undefined;
    const isAnswered = new Promise<void>((done) => (answered = done));
    await renderScreen((session) => {
      const client = session.client;
      // The original method is kept, bound to its client, before the property is overwritten;
      // calling client.reportTemplates inside the wrapper would call the wrapper again. Templates
      // are the page's second read, so once they have answered the whole catalogue is available.
      const templates = client.reportTemplates.bind(client);
      client.reportTemplates = async () => {
        const answer = await templates();
        answered();
        return answer;
      };
      return (
        <VexaSightProvider value={sight}>
          <ReportsPage session={session} />
        </VexaSightProvider>
      );
    });
    // Waiting inside act lets the state changes that follow the answer settle, so the missing text
    // below means the draw is being withheld and not that the data is late.
    await act(async () => {
      await isAnswered;
    });
    expect(screen.queryByText('全部报表')).toBeNull();
    act(() => free(sight, release));
    await screen.findByText('全部报表');
    // Six is the card for all reports plus the five active categories.
    expect(titles('report-category')).toHaveLength(6);
  });

  it('lists all reports and the active categories only', async () => {
    await renderScreen((session) => <ReportsPage session={session} />);
    await screen.findByText('全部报表');
    expect(titles('report-category')).toEqual([
      '全部报表',
      '销售分析',
      '采购分析',
      '库存分析',
      '财务分析',
      '会员分析',
    ]);
  });

  it('keeps the list when a refresh fails, and shows the failure without one', async () => {
    await renderScreen((session) => <ReportsPage session={session} />);
    await screen.findByText('全部报表');
    // The failure is set up after the first load has been drawn, so only the refresh runs into it.
    await server().control('/__test/fail', { path: '/api/rpt/categories', status: 500 });
    screen.getByRole('button', { name: '刷新' }).click();
    // the second categories read failed, and the load is over
    await waitFor(async () => {
      // One read comes from the first load and one from the refresh. The count alone could be
      // reached while the refresh is still running, and the enabled button alone also holds before
      // the refresh begins, so both are checked.
      const reads = (await server().requests()).filter((r) => r.path === '/api/rpt/categories');
      expect(reads).toHaveLength(2);
      expect(screen.getByRole<HTMLButtonElement>('button', { name: '刷新' }).disabled).toBe(false);
    });
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(titles('report-category')).toHaveLength(6);
  });

  it('shows the fixed text when the first load breaks', async () => {
    // The categories still answer here; a failure of the second read is enough to fail the whole
    // load.
    await server().control('/__test/fail', { path: '/api/rpt/templates', status: 502, body: 'x' });
    await renderScreen((session) => <ReportsPage session={session} />);
    await screen.findByText('加载失败');
    expect(screen.getByText('加载报表清单失败')).toBeTruthy();
  });

  it('lists only runnable templates and tells why one cannot run now', async () => {
    await renderScreen((session) => (
      <ReportTemplatesPage
        session={session}
        categoryId={3}
        title="库存分析"
        close={() => undefined}
      />
    ));
    await screen.findByText('分仓库存汇总');
    // 库存周转分析 is not runnable at all and is left out
    expect(titles('report-template')).toEqual(['分仓库存汇总', '库存明细']);
  });

  it('marks a template the account may not run', async () => {
    await renderScreen(
      (session) => (
        <ReportTemplatesPage
          session={session}
          categoryId={4}
          title="财务分析"
          close={() => undefined}
        />
      ),
      { account: ['clerk', 'clerk123'] },
    );
    await screen.findByText('客户回款汇总');
    // The notice is drawn inside the element carrying the test id, so the card's own text includes
    // the reason.
    const card = screen.getAllByTestId('report-template')[0];
    expect(card?.textContent).toContain('当前账号没有该报表的运行权限');
  });
});
