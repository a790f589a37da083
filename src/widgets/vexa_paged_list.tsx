import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  PressableScale,
  VexaErrorState,
  VexaScrollView,
  VexaSkeletonList,
} from '@/design/mobile_kit';
import { VexaSpinLoading } from '@/design/vexa_spin_loading';
import type { VexaPageAnswer, VexaPagedRows } from './paged_rows_model';
import { ROWS_PER_CHUNK, stableViewTops, visibleChunkRange } from './vexa_row_window';
import { afterNextPaint, useSight, useSignal } from './vexa_hooks';
import type { VexaSight } from './vexa_hooks';
import './vexa_paged_list.css';

export function VexaRetryFooter({
  onRetry,
  text = '加载失败，点击重试',
}: {
  readonly onRetry: () => void;
  readonly text?: string;
}): ReactElement {
  return (
    <PressableScale onTap={onRetry} className="vx-pl-retry">
      <span className="vx-pl-retry-text">{text}</span>
    </PressableScale>
  );
}

/** How long the list rests before its rows take touches again. */
const SETTLE_MS = 150;

/** True when the element lies in a part of the page that is not drawn, such as a tab out of
 * sight (content-visibility: hidden): reading its sizes would lay out what nobody sees. */
function isOutOfSight(element: HTMLElement, sight: VexaSight): boolean {
  // A tab known to be out of sight is not asked: the question restyles the page first.
  if (!sight.isShown()) return true;
  return typeof element.checkVisibility === 'function' && !element.checkVisibility();
}

/** Runs `run` once the element is drawn, or (with `orIdle`) earlier when the page has nothing
 * else to do: work for a tab out of sight waits for the idle time after the visible tab's own. */
function whenSeenOrIdle(element: HTMLElement, run: () => void, orIdle = true): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          if (entries.some((entry) => entry.isIntersecting)) once();
        })
      : undefined;
  observer?.observe(element);
  const idle =
    orIdle && typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(once)
      : 0;
  const stop = () => {
    observer?.disconnect();
    if (idle !== 0) window.cancelIdleCallback(idle);
  };
  return () => {
    done = true;
    stop();
  };
}

function sameRange(a: readonly [number, number], b: readonly [number, number]): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** The blocks to draw now, and the scroll offsets of the viewer within which they stay. */
type RowWindow = {
  readonly range: readonly [number, number];
  readonly stable: readonly [number, number];
};

const UNSTABLE: readonly [number, number] = [1, 0];

function windowFor(
  host: HTMLElement,
  heights: readonly (number | undefined)[],
  count: number,
): RowWindow {
  const view = host.closest('.vx-scroll');
  if (!view) return { range: [0, 1], stable: UNSTABLE };
  const chunkHeights =
    heights.length === count ? heights : Array.from({ length: count }, (_, i) => heights[i]);
  // Where the viewport starts below the rows' top: the scroll offset itself cancels out.
  const viewTop = view.getBoundingClientRect().top - host.getBoundingClientRect().top;
  const viewHeight = view.clientHeight;
  const range = visibleChunkRange({ chunkHeights, viewTop, viewHeight });
  const [low, high] = stableViewTops(chunkHeights, viewHeight, range);
  // The same span as scroll offsets, which a scroll event reads without any layout work.
  const rowsAt = view.scrollTop - viewTop;
  return { range, stable: low <= high ? [low + rowsAt, high + rowsAt] : UNSTABLE };
}

// Kept when the window moves: only blocks coming into range are built.
const RowChunk = memo(function RowChunk({
  index,
  isLast,
  rows,
  renderRow,
}: {
  readonly index: number;
  readonly isLast: boolean;
  readonly rows: readonly unknown[];
  readonly renderRow: (row: unknown, index: number) => ReactNode;
}): ReactElement {
  const first = index * ROWS_PER_CHUNK;
  const slice = rows.slice(first, first + ROWS_PER_CHUNK);
  // The band's ends are marked by class, not by :first-child / :last-of-type: those rules made
  // every block that came or went restyle the rows of its neighbours.
  const classOf = (offset: number) => {
    let name = 'vx-band vx-pl-row-slot';
    if (index === 0 && offset === 0) name += ' vx-pl-row-top';
    if (isLast && offset === slice.length - 1) name += ' vx-pl-row-end';
    return name;
  };
  return (
    <div data-chunk={index}>
      {slice.map((row, offset) => (
        <div key={first + offset} className={classOf(offset)}>
          {renderRow(row, first + offset)}
        </div>
      ))}
    </div>
  );
});

// The blocks' heights per row list drawn: clearing a search draws the same rows again, and
// blocks of unknown height drawn as estimates would move every row below them once measured.
const knownHeights = new WeakMap<readonly unknown[], readonly (number | undefined)[]>();

/**
 * The rows in blocks of twenty; blocks far from the viewport become spacers of their measured
 * height, so the work of a redraw and of a scroll does not grow with the rows loaded.
 */
export function VexaWindowedRows<Row>({
  rows,
  renderRow,
  resetKey,
}: {
  readonly rows: readonly Row[];
  readonly renderRow: (row: Row, index: number) => ReactNode;
  /** Changes when the rows restart: what was measured of the rows before no longer holds. */
  readonly resetKey?: string;
}): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const sight = useSight();
  const [heights, setHeights] = useState<readonly (number | undefined)[]>(
    () => knownHeights.get(rows) ?? [],
  );
  const [range, setRange] = useState<readonly [number, number]>([0, 1]);
  const chunkCount = Math.ceil(rows.length / ROWS_PER_CHUNK);
  const latest = useRef({ heights, chunkCount, range, stable: UNSTABLE });
  // Set while the list moves: rows take no touches.
  const shield = useRef<HTMLSpanElement>(null);
  // Bumped to measure again once rows out of sight are drawn (or the page is idle).
  const [seen, setSeen] = useState(0);
  // Restarted rows start over as a fresh list would, but in the same elements: a keystroke's
  // rows fill the row boxes already there instead of building new ones and dropping the old.
  const [drawnKey, setDrawnKey] = useState(resetKey);
  if (drawnKey !== resetKey) {
    setDrawnKey(resetKey);
    setHeights(knownHeights.get(rows) ?? []);
    setRange([0, 1]);
    setSeen(0);
  }

  // Whether the frame of the last commit was drawn already.
  const painted = useRef(false);
  useLayoutEffect(() => {
    painted.current = false;
    const frame = requestAnimationFrame(() => {
      painted.current = true;
    });
    return () => cancelAnimationFrame(frame);
  });

  // A measure asked for and not yet run: a list closed before it runs still keeps its heights.
  const pendingMeasure = useRef<(() => void) | undefined>(undefined);

  // Measured once the blocks are painted, when their layout is already known: measuring before
  // the paint forced a layout of every new row on top of the keystroke or page that drew them.
  useEffect(() => {
    const host = container.current;
    if (!host) return;
    // A list that is being scrolled is in sight: asking the page forced a restyle of every new
    // block before its frame, on each block a scroll brought near.
    const isMoving = shield.current?.classList.contains('vx-pl-moving') === true;
    if (seen === 0 && !isMoving && isOutOfSight(host, sight)) {
      return whenSeenOrIdle(host, () => setSeen((count) => count + 1));
    }
    const measure = (redraw: boolean) => {
      pendingMeasure.current = undefined;
      const measured = [...heights];
      let changed = false;
      for (const element of host.querySelectorAll<HTMLElement>('[data-chunk]:not([data-spacer])')) {
        const index = Number(element.dataset['chunk']);
        // The exact height: a spacer rounded to whole pixels would move every row below it by
        // a fraction when a block turns into one, and all of them would be painted again.
        const height = element.getBoundingClientRect().height;
        if (measured[index] !== height) {
          measured[index] = height;
          changed = true;
        }
      }
      if (changed) knownHeights.set(rows, measured);
      if (!redraw) return;
      const next = windowFor(host, measured, chunkCount);
      latest.current = { heights: measured, chunkCount, range, stable: next.stable };
      if (changed) setHeights(measured);
      if (!sameRange(next.range, range)) setRange(next.range);
    };
    if (!painted.current) {
      measure(true);
      return;
    }
    // Run late, after the paint, which is at the start of the next keystroke or tap: measuring
    // now would lay out that event's change on top of its own work, so it waits for the paint
    // after it, and the blocks it adds wait behind any keystroke that comes first.
    pendingMeasure.current = () => measure(false);
    const cancel = afterNextPaint(() => startTransition(() => measure(true)));
    return () => {
      cancel();
      pendingMeasure.current = undefined;
    };
  }, [heights, range, chunkCount, rows, seen, sight]);

  // Still in the page here, which the effect's own cleanup no longer is.
  useLayoutEffect(() => () => pendingMeasure.current?.(), []);

  useEffect(() => {
    const host = container.current;
    const view = host?.closest('.vx-scroll');
    if (!host || !view) return;
    let settle = 0;
    let lastScroll = 0;
    // One timer while the list moves, not one per scrolled frame: it waits out the last scroll.
    const settleAfter = (ms: number) => {
      settle = window.setTimeout(() => {
        const still = performance.now() - lastScroll;
        if (still < SETTLE_MS) {
          settleAfter(SETTLE_MS - still);
          return;
        }
        settle = 0;
        shield.current?.classList.remove('vx-pl-moving');
      }, ms);
    };
    const onScroll = () => {
      lastScroll = performance.now();
      // While the list moves, rows under a resting pointer are not hit-tested on every frame:
      // the mark is on a cover of its own, and no row's style changes with it.
      if (settle === 0) {
        shield.current?.classList.add('vx-pl-moving');
        settleAfter(SETTLE_MS);
      }
      // Most frames keep the same blocks: one read of the offset, no layout and no React work.
      const offset = view.scrollTop;
      const [low, high] = latest.current.stable;
      if (offset >= low && offset <= high) return;
      // Scroll events come once a frame, just before it is drawn: no frame of its own is asked.
      const next = windowFor(host, latest.current.heights, latest.current.chunkCount);
      latest.current = { ...latest.current, stable: next.stable };
      const [first, last] = latest.current.range;
      // Blocks the window leaves stay drawn until one has to come in: letting go of them then
      // takes the same redraw, not one of its own.
      if (next.range[0] >= first && next.range[1] <= last && next.range[0] <= next.range[1]) return;
      // Blocks are drawn a screen ahead, so they can be built in slices between frames.
      startTransition(() => {
        setRange((previous) => (sameRange(previous, next.range) ? previous : next.range));
      });
    };
    // Content above the rows or the viewer itself changing size moves the rows: the span of
    // offsets worked out before no longer holds.
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            latest.current = { ...latest.current, stable: UNSTABLE };
          })
        : undefined;
    resized?.observe(view);
    if (host.parentElement) resized?.observe(host.parentElement);
    view.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      view.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      clearTimeout(settle);
    };
  }, []);

  const known = heights.filter((h): h is number => h !== undefined && h > 0);
  const estimate =
    known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : ROWS_PER_CHUNK * 96;
  const chunks: ReactElement[] = [];
  for (let index = 0; index < chunkCount; index++) {
    if (index < range[0] || index > range[1]) {
      chunks.push(
        <div
          key={index}
          data-chunk={index}
          data-spacer=""
          style={{ height: heights[index] ?? estimate }}
        />,
      );
      continue;
    }
    chunks.push(
      <RowChunk
        key={index}
        index={index}
        isLast={index === chunkCount - 1}
        rows={rows}
        renderRow={renderRow as (row: unknown, index: number) => ReactNode}
      />,
    );
  }
  return (
    <div ref={container} className="vx-pl-rows" data-testid="rows">
      {chunks}
      <span ref={shield} className="vx-pl-shield" />
    </div>
  );
}

function scrollerIn(host: HTMLElement | null): HTMLElement | null {
  return host?.querySelector<HTMLElement>('.vx-scroll') ?? null;
}

export type VexaPagedListProps<Row, Answer extends VexaPageAnswer<Row>> = {
  readonly model: VexaPagedRows<Row, Answer>;
  readonly renderRow: (row: Row, index: number) => ReactNode;
  /** The rows drawn, when the screen filters the loaded ones; the model's rows otherwise. */
  readonly rows?: readonly Row[];
  /** Changes when the drawn rows restart (a new query, a new keyword). */
  readonly rowsKey?: string;
  /** Shown above the body in every state (e.g. the conditions panel). */
  readonly top?: ReactNode;
  /** Shown above the rows once an answer arrived (search, count, notices). */
  readonly header?: ReactNode;
  /** In place of the rows when none are drawn. */
  readonly empty?: ReactNode;
  /** Pull-to-refresh; the model's refresh when absent. */
  readonly onRefresh?: () => Promise<void>;
  /** The retry of a failed first page; the model's first page when absent. */
  readonly onRetry?: () => void;
  /** The end line once every row is loaded. */
  readonly endText?: (loaded: number) => string;
  /** The retry footer's text for a failed further page; a fixed text when absent. */
  readonly retryText?: (errorText: string) => string;
  /** A line under the footer while rows are drawn (what the list does and does not offer). */
  readonly footerNote?: string;
};

/**
 * A paged list: skeleton while the first page loads, its failure with a retry, then the rows
 * windowed in a pull-to-refresh scroll view with a loading, retry or end line at the bottom.
 * Scrolling near the end asks the model for the next page.
 */
export function VexaPagedList<Row, Answer extends VexaPageAnswer<Row>>({
  model,
  renderRow,
  rows: drawn,
  rowsKey,
  top,
  header,
  empty,
  onRefresh,
  onRetry,
  endText = (loaded) => `已加载全部 ${loaded} 条`,
  retryText,
  footerNote,
}: VexaPagedListProps<Row, Answer>): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const sight = useSight();
  useSignal(model);
  useEffect(() => {
    model.attach({
      canScroll: () => {
        const element = scrollerIn(host.current);
        return element !== null && element.scrollHeight - element.clientHeight > 0;
      },
      afterFrame: (run) => {
        requestAnimationFrame(() => {
          const element = host.current;
          // A list out of sight asks whether it fills its screen once shown: the answer lays it
          // out, and its rows may not be drawn yet (a hidden tab draws its answers at idle), so
          // asking earlier could fetch a page nobody needs.
          if (element && isOutOfSight(element, sight)) whenSeenOrIdle(element, run, false);
          else run();
        });
      },
      scrollToTop: () => {
        const element = scrollerIn(host.current);
        if (element && element.scrollTop > 0) element.scrollTop = 0;
      },
    });
    return () => model.detach();
  }, [model, sight]);

  // A plain listener: scroll events come every frame, and the model needs no redraw for them.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.classList.contains('vx-scroll')) return;
      model.onScroll({
        offset: target.scrollTop,
        maxExtent: target.scrollHeight - target.clientHeight,
      });
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', onScroll, { capture: true });
  }, [model]);

  const rows = model.rows;
  const visible = drawn ?? rows;

  let body: ReactElement | null = null;
  if (model.loading && rows.length === 0) {
    body = (
      <div className="vx-pl-static">
        {top}
        <VexaSkeletonList count={6} />
      </div>
    );
  } else if (model.errorText !== undefined && rows.length === 0) {
    body = (
      <div className="vx-pl-static">
        {top}
        <VexaErrorState
          message={model.errorText}
          onRetry={onRetry ?? (() => void model.loadFirstPage())}
        />
      </div>
    );
  } else if (model.last !== undefined) {
    let footer: ReactElement | null = null;
    if (model.loadingMore) {
      footer = (
        <div className="vx-pl-footer" data-testid="list-footer">
          <VexaSpinLoading size={20} />
        </div>
      );
    } else if (model.loadMoreErrorText !== undefined) {
      footer = (
        <VexaRetryFooter
          onRetry={() => void model.loadMore()}
          text={retryText?.(model.loadMoreErrorText)}
        />
      );
    } else if (rows.length > 0) {
      footer = (
        <div className="vx-pl-footer vx-pl-footer-text" data-testid="list-footer">
          {model.hasMore ? '上拉加载更多' : endText(rows.length)}
        </div>
      );
    }
    body = (
      <VexaScrollView onRefresh={onRefresh ?? (() => model.refresh())} className="vx-pl-scroll">
        <div className="vx-pl-content">
          {top}
          {header}
          {visible.length > 0 ? (
            <VexaWindowedRows resetKey={rowsKey} rows={visible} renderRow={renderRow} />
          ) : (
            empty
          )}
          {footer}
          {footerNote !== undefined && visible.length > 0 ? (
            <div className="vx-pl-footer-note">{footerNote}</div>
          ) : null}
        </div>
      </VexaScrollView>
    );
  }

  return (
    <div ref={host} className="vx-pl-host">
      {body ?? top}
    </div>
  );
}
