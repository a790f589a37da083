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

/** First and last block to draw; [0, -1] when there is none. */
export function visibleChunkRange({
  chunkHeights,
  viewTop,
  viewHeight,
}: ChunkWindowInput): readonly [number, number] {
  if (chunkHeights.length === 0) return [0, -1];
  const known = chunkHeights.filter((h): h is number => h !== undefined && h > 0);
  const estimate =
    known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : DEFAULT_CHUNK_HEIGHT;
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
