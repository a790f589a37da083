// The screen stack: pushed screens stay mounted underneath with their state and scroll
// position, sheets and dialogs are layers too, and the browser's back or the Android back
// button closes the top one. The bottom screen is swapped by the root alone.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { platform } from '@/platform/platform';
import './screen_stack.css';
import type * as Modals from './screen_stack_modals';

export type LayerKind = 'screen' | 'sheet' | 'dialog';

export type CloseLayer<T> = (value?: T) => void;

/** Asked before a screen is left by any way back: `ask` only runs when `shouldAsk` holds. */
export type LeaveGuard = {
  shouldAsk(): boolean;
  /** True to leave after all. */
  ask(): Promise<boolean>;
};

type Layer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: CloseLayer<unknown>) => ReactNode;
  readonly resolve: (value: unknown) => void;
  closing: boolean;
  result: unknown;
  guard?: LeaveGuard | undefined;
  asking?: boolean;
  // the guard said yes: the next back leaves without asking again
  mayLeave?: boolean;
};

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'back' | 'go' | 'state'>;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { vexaDepth?: unknown }).vexaDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** Layers above the bottom screen, kept in step with the history's entries. */
export class ScreenStackStore {
  private layers: readonly Layer[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private readonly history: HistoryLike;

  constructor(history: HistoryLike) {
    this.history = history;
    if (depthOf(history.state) !== 0) history.replaceState({ vexaDepth: 0 }, '');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Layer[] => this.layers;

  get depth(): number {
    return this.layers.length;
  }

  private set(layers: readonly Layer[]): void {
    this.layers = layers;
    for (const listener of [...this.listeners]) listener();
  }

  open<T>(kind: LayerKind, render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const layer: Layer = {
        id,
        kind,
        render: render as (close: CloseLayer<unknown>) => ReactNode,
        resolve: resolve as (value: unknown) => void,
        closing: false,
        result: undefined,
      };
      this.set([...this.layers, layer]);
      this.history.pushState({ vexaDepth: this.layers.length }, '');
    });
  }

  /** Closes a layer with its result; the top one goes through the history like a back press. */
  close(id: number, value: unknown): void {
    const layer = this.layers.find((item) => item.id === id);
    if (!layer || layer.closing) return;
    layer.result = value;
    if (this.layers[this.layers.length - 1] === layer) {
      this.history.back();
    } else {
      this.finish([layer]);
    }
  }

  setGuard(id: number, guard: LeaveGuard | undefined): void {
    const layer = this.layers.find((item) => item.id === id);
    if (layer) layer.guard = guard;
  }

  /** The history moved to `state`: close every layer above its depth, unless a guard holds. */
  popTo(state: unknown): void {
    const depth = depthOf(state);
    if (depth >= this.layers.length) return;
    const leaving = this.layers.slice(depth);
    const guarded = leaving.find(
      (layer) => layer.guard !== undefined && layer.mayLeave !== true && !layer.closing,
    );
    if (guarded?.guard !== undefined && (guarded.asking === true || guarded.guard.shouldAsk())) {
      // The browser has already gone back: put the entries back before asking.
      for (let d = depth + 1; d <= this.layers.length; d++) {
        this.history.pushState({ vexaDepth: d }, '');
      }
      guarded.result = undefined;
      if (guarded.asking === true) return;
      guarded.asking = true;
      void guarded.guard.ask().then(
        (leave) => this.afterAsking(guarded, leave),
        () => this.afterAsking(guarded, false),
      );
      return;
    }
    this.finish(leaving);
  }

  private afterAsking(layer: Layer, leave: boolean): void {
    layer.asking = false;
    const index = this.layers.indexOf(layer);
    if (!leave || index < 0) return;
    layer.mayLeave = true;
    this.history.go(index - this.layers.length);
  }

  /** Closes every layer, back to the bottom screen, as one move through the history. */
  closeAll(): void {
    const open = this.layers.filter((layer) => !layer.closing).length;
    if (open > 0) this.history.go(-this.layers.length);
  }

  /** Android back: close the top layer, or report that there is none. */
  back(): boolean {
    if (this.layers.length === 0) return false;
    this.history.back();
    return true;
  }

  private finish(leaving: readonly Layer[]): void {
    for (const layer of leaving) {
      layer.closing = true;
      layer.resolve(layer.result);
    }
    this.set(this.layers.filter((layer) => !leaving.includes(layer)));
  }
}

export type VexaNavigator = {
  /** Pushes a full screen; resolves with the value it closes with. */
  push<T>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined>;
  /** A modal bottom sheet with a drag handle; resolves with its value. */
  sheet<T>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | undefined>;
  /** A confirmation dialog; true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Closes every pushed screen, sheet and dialog, showing the bottom screen. */
  closeAll(): void;
};

export type ConfirmOptions = {
  readonly title: string;
  readonly content?: ReactNode;
  readonly confirmText?: string;
  readonly cancelText?: string;
  readonly danger?: boolean;
  readonly className?: string;
};

const NavigatorContext = createContext<VexaNavigator | null>(null);
const LayerContext = createContext<{ store: ScreenStackStore; id: number } | null>(null);

/**
 * Guards the pushed screen it is called in: leaving it by the back button, the browser's back
 * or its own close first asks `guard` (read afresh at every attempt).
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const layer = useContext(LayerContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!layer) return;
    layer.store.setGuard(layer.id, {
      shouldAsk: () => latest.current.shouldAsk(),
      ask: () => latest.current.ask(),
    });
    return () => layer.store.setGuard(layer.id, undefined);
  }, [layer]);
}

export function useNavigator(): VexaNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ScreenStack');
  return navigator;
}

// Sheets and dialogs draw with toolkit parts that the first screen does not need; their module
// is loaded on the first sheet or dialog, or ahead of it through `preloadModals`.
let modals: typeof Modals | undefined;
let modalsLoading: Promise<typeof Modals> | undefined;

export function preloadModals(): Promise<typeof Modals> {
  modalsLoading ??= import('./screen_stack_modals').then((loaded) => (modals = loaded));
  return modalsLoading;
}

/** Runs at once when the modals are loaded, else once they are. */
function withModals<T>(run: (loaded: typeof Modals) => Promise<T>): Promise<T> {
  return modals ? run(modals) : preloadModals().then(run);
}

function navigatorOf(store: ScreenStackStore): VexaNavigator {
  return {
    push: (render) => store.open('screen', render),
    sheet: (render) => withModals(() => store.open('sheet', render)),
    closeAll: () => store.closeAll(),
    confirm: (options) =>
      withModals(async ({ ConfirmDialog }) => {
        const answer = await store.open<boolean>('dialog', (close) => (
          <ConfirmDialog options={options} close={close} />
        ));
        return answer === true;
      }),
  };
}

/** A tap on a button or a title may leave a bare caret behind (in the app bar, or in a screen or
 * tab now covered); kept, Chromium looks for its position again through every hidden node on
 * each frame that scrolls or repaints. A caret outside an editor shows nothing, so it goes. */
export function dropStrayCaret(): void {
  const selection = document.getSelection();
  // Not `type` nor `rangeCount`: Chromium lays out the page to answer those, and this runs in
  // the tap, before the new screen or tab is drawn.
  if (!selection?.anchorNode || !selection.isCollapsed) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  selection.removeAllRanges();
}

/** Runs `run` once the frame being prepared is painted, when the page's layout is known; soon
 * anyway in a page out of sight, which paints no frames. Returns the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer = 0;
  const fallback = window.setTimeout(() => {
    cancelAnimationFrame(frame);
    run();
  }, 100);
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = window.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  };
}

/** `dropStrayCaret` after the paint: earlier, in a tap, the selection laid out what the tap was
 * changing. Returns the cancel. */
export function dropStrayCaretAfterPaint(): () => void {
  return afterNextPaint(dropStrayCaret);
}

let sharedStore: ScreenStackStore | undefined;

function storeFor(): ScreenStackStore {
  sharedStore ??= new ScreenStackStore(window.history);
  return sharedStore;
}

/** Drops the page-wide stack; tests mount a fresh app each time. */
export function resetScreenStack(): void {
  sharedStore = undefined;
}

// A layer draws its content once: pushing or closing another one redraws none of the screens
// beneath, only the attributes that hide them.
const LayerView = memo(function LayerView({
  layer,
  store,
  isTop,
}: {
  layer: Layer;
  store: ScreenStackStore;
  isTop: boolean;
}) {
  const close = useCallback<CloseLayer<unknown>>(
    (value) => store.close(layer.id, value),
    [store, layer.id],
  );
  const context = useMemo(() => ({ store, id: layer.id }), [store, layer.id]);
  const content = useMemo(() => layer.render(close), [layer, close]);
  if (layer.kind === 'screen') {
    return (
      <div className="vx-screen vx-screen-pushed" aria-hidden={!isTop}>
        <LayerContext.Provider value={context}>{content}</LayerContext.Provider>
      </div>
    );
  }
  if (layer.kind === 'sheet' && modals) {
    const { SheetFrame } = modals;
    return <SheetFrame close={close}>{content}</SheetFrame>;
  }
  return <>{content}</>;
});

export function ScreenStack({ base }: { base: ReactNode }) {
  const store = storeFor();
  const layers = useSyncExternalStore(store.subscribe, store.snapshot);
  const navigator = useMemo(() => navigatorOf(store), [store]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => store.popTo(event.state);
    window.addEventListener('popstate', onPop);
    const stopBack = platform().onHardwareBack(() => {
      if (!store.back()) platform().exitApp();
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      stopBack();
    };
  }, [store]);

  // The tap that pushed or closed a screen may have left its caret in what is now covered.
  useEffect(() => dropStrayCaretAfterPaint(), [layers]);

  const screens = layers.filter((layer) => layer.kind === 'screen');
  const topScreen = screens[screens.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* A covered screen's content is skipped (content-visibility: hidden): it takes no
          focus, touch or selection, without `inert`, whose every change restyled all of it. */}
      <div className="vx-screen" aria-hidden={topScreen !== undefined}>
        {base}
      </div>
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} store={store} isTop={layer === topScreen} />
      ))}
    </NavigatorContext.Provider>
  );
}
