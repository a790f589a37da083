// Which blocks of list rows are drawn: those within one viewport of the visible part.
export const ROWS_PER_CHUNK = 20;
const DEFAULT_CHUNK_HEIGHT = ROWS_PER_CHUNK * 96;

export type ChunkWindowInput = {
  /** Measured height of each block; absent when it was never drawn. */
  readonly chunkHeights: readonly (number | undefined)[];
  /** Top of the viewport relative to the top of the first block (negative above it). */
  readonly viewTop: number;
  readonly viewHeight: number;
};

function chunkEstimate(chunkHeights: readonly (number | undefined)[]): number {
  const known = chunkHeights.filter((h): h is number => h !== undefined && h > 0);
  return known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : DEFAULT_CHUNK_HEIGHT;
}

/** First and last block to draw; [0, -1] when there is none. */
export function visibleChunkRange({
  chunkHeights,
  viewTop,
  viewHeight,
}: ChunkWindowInput): readonly [number, number] {
  if (chunkHeights.length === 0) return [0, -1];
  const estimate = chunkEstimate(chunkHeights);
  const overscan = Math.max(viewHeight, 1);
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  let first = -1;
  let last = -1;
  let top = 0;
  for (let index = 0; index < chunkHeights.length; index++) {
    const height = chunkHeights[index] ?? estimate;
    const bottom = top + height;
    if (bottom >= from && top <= to) {
      if (first < 0) first = index;
      last = index;
    }
    top = bottom;
  }
  if (first < 0) {
    // Scrolled past every block (estimates too small): draw the last one.
    const end = chunkHeights.length - 1;
    return viewTop < 0 ? [0, 0] : [end, end];
  }
  return [first, last];
}

/**
 * The viewport tops (as in `visibleChunkRange`) for which it keeps giving `range`: a scroll
 * inside them needs no new blocks, and no work. Empty ([1, 0]) when every move must ask again.
 */
export function stableViewTops(
  chunkHeights: readonly (number | undefined)[],
  viewHeight: number,
  range: readonly [number, number],
): readonly [number, number] {
  const [first, last] = range;
  if (first < 0 || last < first || last >= chunkHeights.length) return [1, 0];
  const estimate = chunkEstimate(chunkHeights);
  const overscan = Math.max(viewHeight, 1);
  const tops: number[] = [];
  let top = 0;
  for (let index = 0; index <= Math.min(last + 1, chunkHeights.length - 1); index++) {
    tops.push(top);
    top += chunkHeights[index] ?? estimate;
  }
  const topOf = (index: number) => tops[index] ?? top;
  const bottomOf = (index: number) => topOf(index + 1);
  // One pixel inside each edge: the exact edges are left to `visibleChunkRange`.
  const low = Math.max(
    topOf(last) - viewHeight - overscan,
    first > 0 ? bottomOf(first - 1) + overscan + 1 : -Infinity,
  );
  const high = Math.min(
    bottomOf(first) + overscan,
    last + 1 < chunkHeights.length ? topOf(last + 1) - viewHeight - overscan - 1 : Infinity,
  );
  return low <= high ? [low, high] : [1, 0];
}

export type PitchedWindowInput = {
  readonly count: number;
  /** Distance from one item's start to the next one's. */
  readonly pitch: number;
  /** Start of the visible span relative to the first item's start (negative before it). */
  readonly viewStart: number;
  readonly viewLength: number;
  /** Drawn beyond each end of the visible span. */
  readonly overscan: number;
  /** Items are drawn in whole blocks of this many, so that small moves change nothing. */
  readonly chunk: number;
};

/** First and last of evenly spaced items to draw; [0, -1] when none comes near the view. */
export function pitchedWindow({
  count,
  pitch,
  viewStart,
  viewLength,
  overscan,
  chunk,
}: PitchedWindowInput): readonly [number, number] {
  const from = Math.max(0, Math.floor((viewStart - overscan) / pitch));
  const to = Math.min(count - 1, Math.floor((viewStart + viewLength + overscan) / pitch));
  if (count <= 0 || to < from) return [0, -1];
  const block = Math.max(1, chunk);
  return [
    Math.floor(from / block) * block,
    Math.min(count - 1, (Math.floor(to / block) + 1) * block - 1),
  ];
}
