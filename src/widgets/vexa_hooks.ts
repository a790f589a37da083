// Small hooks that several screens share.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { KeyboardEvent } from 'react';
import type { SessionController } from '@/session/session_controller';

/** Holds back the drawing of screens out of sight while the screen in sight draws its first
 * content: an idle moment then is only the gap before its answer, which then waited behind
 * their drawing. */
export class VexaDrawingHold {
  private holds = 0;
  private readonly waiting = new Set<() => void>();

  /** Holds until the returned release is called (once; later calls change nothing). */
  hold(): () => void {
    this.holds++;
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this.holds--;
      if (this.holds > 0) return;
      const runs = [...this.waiting];
      this.waiting.clear();
      for (const run of runs) run();
    };
  }

  /** Runs `run` at once when nothing is held, else on the last release; returns the cancel. */
  whenFree(run: () => void): () => void {
    if (this.holds === 0) {
      run();
      return () => undefined;
    }
    this.waiting.add(run);
    return () => this.waiting.delete(run);
  }
}

/** Whether a screen is in sight, and a call when it comes into sight again. Screens side by
 * side (the tabs) share one drawing hold. */
export class VexaSight {
  private shown: boolean;
  private readonly listeners = new Set<() => void>();
  readonly drawing: VexaDrawingHold;

  constructor(shown: boolean, drawing: VexaDrawingHold = new VexaDrawingHold()) {
    this.shown = shown;
    this.drawing = drawing;
  }

  readonly isShown = (): boolean => this.shown;

  readonly onShown = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) for (const listener of [...this.listeners]) listener();
  }
}

const ALWAYS_SHOWN = new VexaSight(true);
const SightContext = createContext<VexaSight>(ALWAYS_SHOWN);

/** Tells the screens inside whether they are in sight (a tab behind the bottom bar is not). */
export const VexaSightProvider = SightContext.Provider;

/** Whether the screen is in sight; always in sight outside the tabs. */
export function useSight(): VexaSight {
  return useContext(SightContext);
}

/** The change signal of a screen model or of the session. */
export type VexaSignal = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly snapshot: () => number;
};

/** Idle time once the screens in sight let go of the drawing hold. */
function whenFreeAndIdle(drawing: VexaDrawingHold, run: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelWait = drawing.whenFree(() => {
    cancelIdle = whenIdle(run);
  });
  return () => {
    cancelWait();
    cancelIdle?.();
  };
}

// No deadline: the page is busy while the tab in sight draws its batches of cards.
function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 0);
  return () => window.clearTimeout(handle);
}

/**
 * Redraws on every change of the signal: at once while the screen is in sight; out of sight
 * once the page is idle and the screens in sight hold no drawing back, so that a hidden tab's
 * answer never holds up the drawing of the tab in sight. Coming into sight draws what is still
 * pending.
 */
export function useSignal(signal: VexaSignal): number {
  const sight = useContext(SightContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      let cancel: (() => void) | undefined;
      const flush = () => {
        cancel?.();
        cancel = undefined;
        listener();
      };
      const stopChanges = signal.subscribe(() => {
        if (sight.isShown()) flush();
        // Drawn before the list's own idle work after the answer (whether it fills its
        // screen), which reads what was drawn.
        else cancel ??= whenFreeAndIdle(sight.drawing, flush);
      });
      const stopShown = sight.onShown(() => {
        if (cancel !== undefined) flush();
      });
      return () => {
        stopChanges();
        stopShown();
        cancel?.();
      };
    },
    [signal, sight],
  );
  return useSyncExternalStore(subscribe, signal.snapshot);
}

/** Redraws on every notification of the session controller. */
export function useSessionVersion(session: SessionController): number {
  const [store] = useState((): VexaSignal => {
    let version = 0;
    return {
      subscribe: (listener: () => void) =>
        session.addListener(() => {
          version++;
          listener();
        }),
      snapshot: () => version,
    };
  });
  return useSignal(store);
}

/** False once the component is gone, so late answers change nothing. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A key handler of a text field that runs `run` on Enter instead of submitting a form. */
export function onEnter(run: () => void): (event: KeyboardEvent<HTMLInputElement>) => void {
  return (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      run();
    }
  };
}

const LANDSCAPE_QUERY = '(orientation: landscape)';

/** True while the device (the viewport) is wider than high; follows rotation. */
export function useLandscapeLayout(): boolean {
  const [store] = useState(() => {
    const query =
      typeof window.matchMedia === 'function' ? window.matchMedia(LANDSCAPE_QUERY) : null;
    return {
      subscribe: (listener: () => void) => {
        query?.addEventListener('change', listener);
        return () => query?.removeEventListener('change', listener);
      },
      snapshot: () => query?.matches ?? false,
    };
  });
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

export { afterNextPaint, dropStrayCaret, dropStrayCaretAfterPaint } from '@/platform/screen_stack';
