/*
 * Drives VexaPagedRows with plain functions as sources and a fake view in place of a screen. The
 * view never scrolls, so each answer that leaves more to load queues a frame that asks for the
 * next page, and runFrames plays the queue until it is empty. Attaching the view comes first,
 * since the model ignores loads while none is attached.
 */
import { describe, expect, it } from 'vitest';
import { VexaPagedRows } from './paged_rows_model';
import type { VexaPageAnswer } from './paged_rows_model';

/** A screen that never scrolls, so every answer asks for the next page at once. */
function shortScreen() {
  const frames: (() => void)[] = [];
  const view = {
    canScroll: () => false,
    afterFrame: (run: () => void) => frames.push(run),
    scrollToTop: () => undefined,
  };
  const runFrames = async () => {
    // The cap of 20 rounds ends the test even if the model never stops paging.
    for (let i = 0; i < 20 && frames.length > 0; i++) {
      // Taking the whole queue out first leaves frames added meanwhile for the next round, after
      // the timeout has let pending answers settle.
      for (const run of frames.splice(0)) run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { view, runFrames };
}

describe('sources that do not count their rows', () => {
  // An uncounted source shows its end only by an empty page, so page 3 is asked for although two
  // rows load. With a total of 2, page 3 is never requested.
  it.each<[string, (page: number) => VexaPageAnswer<number>, number[], number]>([
    [
      'stop at the page marked last',
      (page) => ({ rows: [page], isLast: page === 3 }),
      [1, 2, 3],
      3,
    ],
    ['stop at an empty page', (page) => ({ rows: page < 3 ? [page] : [] }), [1, 2, 3], 2],
    ['stop at the total when one is given', (page) => ({ rows: [page], total: 2 }), [1, 2], 2],
  ])('%s', async (_, answer, pages, loaded) => {
    const asked: number[] = [];
    const paging = new VexaPagedRows<number>({
      fetchPage: (page) => {
        asked.push(page);
        return Promise.resolve(answer(page));
      },
      failureText: () => Promise.resolve('加载失败'),
    });
    const { view, runFrames } = shortScreen();
    paging.attach(view);
    await paging.loadFirstPage();
    await runFrames();
    expect(asked).toEqual(pages);
    expect(paging.rows).toHaveLength(loaded);
    expect(paging.hasMore).toBe(false);
  });
});

describe('rows kept while page 1 reloads', () => {
  it.each<[string, boolean, number[]]>([
    ['a failed reload leaves them', false, [1, 2]],
    ['an answer replaces them', true, [7]],
  ])('%s', async (_, answers, after) => {
    let reload = false;
    let release: () => void = () => undefined;
    const paging = new VexaPagedRows<number>({
      fetchPage: async (page) => {
        if (!reload) return { rows: page === 1 ? [1] : [2], total: 2 };
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        if (!answers) throw new Error('offline');
        return { rows: [7], total: 1 };
      },
      failureText: () => Promise.resolve('加载失败'),
      keepRowsWhileReloading: true,
    });
    const { view, runFrames } = shortScreen();
    paging.attach(view);
    await paging.loadFirstPage();
    await runFrames();
    expect([paging.rows, paging.ended]).toEqual([[1, 2], false]);
    reload = true;
    const reloading = paging.loadFirstPage();
    expect([paging.loading, paging.rows]).toEqual([true, [1, 2]]);
    // The reload runs synchronously up to the promise above, so release already holds its resolve.
    release();
    await reloading;
    expect(paging.rows).toEqual(after);
    expect(paging.hasMore).toBe(false);
    expect(paging.errorText).toBe(answers ? undefined : '加载失败');
  });
});
