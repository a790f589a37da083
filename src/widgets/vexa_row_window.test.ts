import { describe, expect, it } from 'vitest';
import { pitchedWindow, visibleChunkRange } from './vexa_row_window';

const tall = (count: number, height = 1000) => Array.from({ length: count }, () => height);

describe('visibleChunkRange', () => {
  it.each<[string, (number | undefined)[], number, number, readonly [number, number]]>([
    ['no blocks', [], 0, 800, [0, -1]],
    ['top of a long list: the first screen and one more', tall(50), 0, 800, [0, 1]],
    ['middle: one screen either side', tall(50), 10_000, 800, [9, 11]],
    ['end of the list', tall(50), 49_200, 800, [48, 49]],
    ['viewport above the rows (header on screen)', tall(50), -300, 800, [0, 1]],
    ['unmeasured blocks count at the average', [500, undefined, undefined, 500], 1200, 200, [1, 3]],
    ['scrolled past estimates that were too small', [100, 100], 5000, 800, [1, 1]],
  ])('%s', (_, chunkHeights, viewTop, viewHeight, expected) => {
    expect(visibleChunkRange({ chunkHeights, viewTop, viewHeight })).toEqual(expected);
  });

  it('draws a bounded number of blocks however many are loaded', () => {
    for (const count of [5, 50, 500]) {
      const [first, last] = visibleChunkRange({
        chunkHeights: tall(count, 1800),
        viewTop: (count * 1800) / 2,
        viewHeight: 780,
      });
      expect(last - first + 1).toBeLessThanOrEqual(3);
    }
  });
});

describe('pitchedWindow', () => {
  // 50 items 40 px apart, a view of 700 px, 200 px drawn beyond it, blocks of 8.
  const window = (viewStart: number, count = 50) =>
    pitchedWindow({ count, pitch: 40, viewStart, viewLength: 700, overscan: 200, chunk: 8 });

  it.each<[string, number, number, readonly [number, number]]>([
    ['no items', 0, 0, [0, -1]],
    ['far below the view', -2000, 50, [0, -1]],
    ['coming into the view from below', -850, 50, [0, 7]],
    ['at its top', 0, 50, [0, 23]],
    ['in its middle, in whole blocks', 900, 50, [16, 47]],
    ['at its end', 1300, 50, [24, 49]],
    ['leaving the view upwards', 2150, 50, [48, 49]],
    ['far above the view', 3000, 50, [0, -1]],
  ])('%s', (_, viewStart, count, expected) => {
    expect(window(viewStart, count)).toEqual(expected);
  });

  it('keeps the same blocks while the view moves within one', () => {
    const seen = new Set<string>();
    for (let start = 840; start < 1020; start += 24) seen.add(String(window(start, 200)));
    expect(seen.size).toBe(1);
  });
});
