import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '@/platform/platform';

let landscapeLocked = false;

/** The process-wide landscape lock. Platform failures are ignored: the lock is a comfort, not a need. */
export const VexaOrientation = {
  get isLandscape(): boolean {
    return landscapeLocked;
  },

  async lockLandscape(): Promise<void> {
    landscapeLocked = true;
    try {
      await platform().setOrientation('landscape');
    } catch {
      // The screen keeps working in whatever orientation the device allows.
    }
  },

  async unlock(): Promise<void> {
    landscapeLocked = false;
    try {
      await platform().setOrientation('all');
    } catch {
      // As above.
    }
  },
} as const;

export type VexaLandscapeState = {
  readonly landscape: boolean;
  readonly toggleLandscape: () => void;
};

/**
 * Landscape view state of a screen: starts from the process-wide flag, toggles the lock, and
 * releases it when the screen closes, so leaving never leaves the app stuck in landscape.
 */
export function useVexaLandscape(): VexaLandscapeState {
  const [landscape, setLandscape] = useState(() => VexaOrientation.isLandscape);
  const current = useRef(landscape);
  const setByThisScreen = useRef(false);

  const toggleLandscape = useCallback(() => {
    const next = !current.current;
    current.current = next;
    setByThisScreen.current = next;
    setLandscape(next);
    void (next ? VexaOrientation.lockLandscape() : VexaOrientation.unlock());
  }, []);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Decided a moment later: a development re-mount (StrictMode) is not a close.
      queueMicrotask(() => {
        if (mounted.current) return;
        if (VexaOrientation.isLandscape || setByThisScreen.current) void VexaOrientation.unlock();
      });
    };
  }, []);

  return { landscape, toggleLandscape };
}
