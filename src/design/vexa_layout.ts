import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { TextStyle } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { currentVexaTextScale } from './vexa_theme';

type WidthListener = (width: number) => void;

// One observer for every element of the kit that needs its width: far cheaper on a slow phone
// than one observer per label. Its first report comes after the browser's own layout and before
// that frame is painted, so no element forces a layout of its own to learn its width.
let sharedObserver: ResizeObserver | undefined;
const listeners = new WeakMap<Element, WidthListener>();

function observer(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  sharedObserver ??= new ResizeObserver((entries) => {
    // Drawn before the paint, so the first frame already shows the fitted text.
    flushSync(() => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.contentRect.width);
    });
  });
  return sharedObserver;
}

/** Content width of the element, updated when it changes; until first measured, `known` (the
 * width it is expected to have) or undefined. */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  known?: number,
): number | undefined {
  const [width, setWidth] = useState<number | undefined>(known);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const ro = observer();
    if (!ro) {
      // Without an observer, read once before the first paint.
      const style = element.ownerDocument.defaultView?.getComputedStyle(element);
      const padding = style
        ? (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0)
        : 0;
      setWidth(Math.max(0, element.getBoundingClientRect().width - padding));
      return undefined;
    }
    listeners.set(element, setWidth);
    ro.observe(element);
    return () => {
      ro.unobserve(element);
      listeners.delete(element);
    };
  }, [ref]);
  return width;
}

/** The user's text size factor, limited like every screen's text. */
export function useVexaTextScale(): number {
  return currentVexaTextScale();
}

const MEASURE_CACHE_LIMIT = 800;
const measureCache = new Map<string, number>();

/** Single-line width through the platform, memoised: the same labels are measured on every layout. */
export function measureTextCached(text: string, style: TextStyle): number {
  const key = `${style.fontWeight ?? 400}|${style.fontSize}|${style.fontFamily ?? ''}|${text}`;
  const hit = measureCache.get(key);
  if (hit !== undefined) return hit;
  const width = platform().measureText(text, style);
  if (measureCache.size >= MEASURE_CACHE_LIMIT) measureCache.clear();
  measureCache.set(key, width);
  return width;
}

/** Factor (at most 1) that makes content of the natural width fit the available width. */
export function scaleDownFactor(naturalWidth: number, availableWidth: number): number {
  if (!(naturalWidth > 0) || !Number.isFinite(availableWidth)) return 1;
  if (availableWidth <= 0) return 0;
  return Math.min(1, availableWidth / naturalWidth);
}
