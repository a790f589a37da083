import { describe, expect, it } from 'vitest';
import { visibleChunkRange } from './vexa_row_window';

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
