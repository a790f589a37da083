/*
 * Checks the arithmetic that picks which list blocks or evenly spaced items are drawn, using plain
 * numbers and no DOM. The stability cases first compute a range with `visibleChunkRange`, hand it
 * to `stableViewTops`, then feed scroll positions back into the first function to see whether the
 * two agree. A change to the edges of one therefore has to be matched in the other. Ranges are
 * inclusive at both ends, and [0, -1] stands for nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import { pitchedWindow, stableViewTops, visibleChunkRange } from './vexa_row_window';

/**
 * At the default height, block n starts at n * 1000, so the expected indexes can be read off the
 * scroll position: top 10,000 with an 800 view reaches from 9,200 to 11,600, which touches blocks
 * 9 to 11.
 */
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
      // The drawn span is three views, 2,340 px, which is less than two blocks of 1,800 px, so it
      // can touch three at the most.
      expect(last - first + 1).toBeLessThanOrEqual(3);
    }
  });
});

describe('stableViewTops', () => {
  // The two unknown heights count as the average of the six known ones, 5,800 / 6 or about 967 px.
  const varied = [900, 1300, 700, 1000, undefined, 1100, 800, undefined];
  const rangeAt = (chunkHeights: (number | undefined)[], viewTop: number, viewHeight: number) =>
    visibleChunkRange({ chunkHeights, viewTop, viewHeight });

  it.each<[string, (number | undefined)[], number, number]>([
    ['top of a long list', tall(50), 0, 800],
    ['middle of a long list', tall(50), 10_000, 800],
    ['end of a long list', tall(50), 49_200, 800],
    ['header on screen', tall(50), -300, 800],
    ['blocks of varied and unknown heights', varied, 2500, 600],
    ['one block', [700], 100, 800],
  ])('%s: any scroll within them keeps the same blocks', (_, chunkHeights, viewTop, viewHeight) => {
    const range = rangeAt(chunkHeights, viewTop, viewHeight);
    const [low, high] = stableViewTops(chunkHeights, viewHeight, range);
    expect(viewTop).toBeGreaterThanOrEqual(low);
    expect(viewTop).toBeLessThanOrEqual(high);
    // Sweeps well past both edges; for the varied heights the range is [1, 3] and the stable tops
    // run from 1,700 to 2,699.
    for (let top = viewTop - 6000; top <= viewTop + 6000; top += 7) {
      if (top >= low && top <= high) expect(rangeAt(chunkHeights, top, viewHeight)).toEqual(range);
    }
  });

  it.each<[string, number]>([
    ['moving down', 10_000],
    ['near the top', 300],
    ['varied heights', 2500],
  ])('%s: the blocks change a few pixels past either edge', (_, viewTop) => {
    // The start position doubles as the selector: the 2,500 row must keep that exact number to get
    // the varied heights.
    const chunkHeights = viewTop === 2500 ? varied : tall(50);
    const range = rangeAt(chunkHeights, viewTop, 600);
    const [low, high] = stableViewTops(chunkHeights, 600, range);
    if (Number.isFinite(low)) expect(rangeAt(chunkHeights, low - 2, 600)).not.toEqual(range);
    expect(rangeAt(chunkHeights, high + 2, 600)).not.toEqual(range);
  });

  it.each<[string, (number | undefined)[], readonly [number, number]]>([
    ['no blocks', [], [0, -1]],
    ['a range beyond the blocks', tall(2), [3, 4]],
  ])('%s: nothing is stable', (_, chunkHeights, range) => {
    expect(stableViewTops(chunkHeights, 800, range)).toEqual([1, 0]);
  });

  // The fallback range [1, 1] is stable only from 901 to 1,000, so a top of 5,000 lies outside it.
  it('scrolled past every block: each move asks again', () => {
    const range = rangeAt([100, 100], 5000, 800);
    const [low, high] = stableViewTops([100, 100], 800, range);
    expect(5000 >= low && 5000 <= high).toBe(false);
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

  // From 840 to 1,019 the first item stays within 16 to 23 and the last within 40 to 47, giving
  // [16, 47]; at 1,020 item 48 would bring in the next block.
  it('keeps the same blocks while the view moves within one', () => {
    const seen = new Set<string>();
    for (let start = 840; start < 1020; start += 24) seen.add(String(window(start, 200)));
    expect(seen.size).toBe(1);
  });
});
