// Small hooks that several screens share.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent } from 'react';
import type { SessionController } from '@/session/session_controller';

/** Redraws on every notification of the session controller. */
export function useSessionVersion(session: SessionController): number {
  const [store] = useState(() => {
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
  return useSyncExternalStore(store.subscribe, store.snapshot);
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

export { dropStrayCaret } from '@/platform/screen_stack';
