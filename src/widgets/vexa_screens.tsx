// Screens open one another by name through this registry, which the root fills in, so that no
// page module imports another. Each entry loads its module when first needed, so screens can
// leave the first load without touching their callers.
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MenuCategory } from '@/api/models';
import type { ReportRunResult, ReportTemplate } from '@/api/report_models';
import type { CloseLayer } from '@/platform/screen_stack';
import { afterNextPaint, preloadModals, useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import type * as PushedScreenModule from '@/widgets/vexa_pushed_screen';

/** Every pushed screen: its parameters and the value it closes with. */
export type VexaScreenMap = {
  readonly categoryFunctions: { readonly params: { readonly category: MenuCategory } };
  readonly tableList: { readonly params: { readonly table: string; readonly title: string } };
  readonly functionSearch: { readonly params: Record<string, never> };
  readonly record: {
    readonly params: { readonly table: string; readonly recordId: string; readonly title: string };
  };
  readonly reportTemplates: {
    readonly params: { readonly categoryId: number | undefined; readonly title: string };
  };
  readonly reportRun: { readonly params: { readonly template: ReportTemplate } };
  readonly reportTable: {
    readonly params: { readonly result: ReportRunResult; readonly title: string };
  };
};

export type VexaScreenName = keyof VexaScreenMap;
export type VexaScreenParams<N extends VexaScreenName> = VexaScreenMap[N]['params'];
export type VexaScreenResult<N extends VexaScreenName> = VexaScreenMap[N] extends {
  readonly result: infer R;
}
  ? R
  : undefined;

/** What a pushed screen is given: its parameters, the session, and `close` for its back button. */
export type VexaScreenProps<N extends VexaScreenName> = VexaScreenParams<N> & {
  readonly session: SessionController;
  readonly close: CloseLayer<VexaScreenResult<N>>;
};

export type VexaTabName = 'todo' | 'messages' | 'workbench' | 'reports' | 'my';
export type VexaTabProps = { readonly session: SessionController };

type Loader<P> = () => Promise<ComponentType<P>>;

export type VexaScreens = {
  /** The signed-in frame around the tabs. */
  readonly frame: Loader<VexaTabProps>;
  readonly tabs: { readonly [T in VexaTabName]: Loader<VexaTabProps> };
  readonly screens: { readonly [N in VexaScreenName]: Loader<VexaScreenProps<N>> };
  /** Drawn once out of the document while the user signs in (see `useFrameWarmUp`). */
  readonly warmUp?: Loader<VexaTabProps>;
};

/** Remembers each loader's component, so a second open draws without waiting. */
const loaded = new WeakMap<() => unknown, unknown>();

function loadOnce<P>(load: Loader<P>): Promise<ComponentType<P>> {
  const known = loaded.get(load) as ComponentType<P> | undefined;
  if (known) return Promise.resolve(known);
  return load().then((component) => {
    loaded.set(load, component);
    return component;
  });
}

const ScreensContext = createContext<VexaScreens | null>(null);

export function VexaScreensProvider({
  value,
  children,
}: {
  readonly value: VexaScreens;
  readonly children: ReactNode;
}): ReactElement {
  return <ScreensContext.Provider value={value}>{children}</ScreensContext.Provider>;
}

function useRegistry(): VexaScreens {
  const registry = useContext(ScreensContext);
  if (!registry) throw new Error('screens opened outside VexaScreensProvider');
  return registry;
}

/** The screens on their way: waiting for the tap's frame or for their module. */
const opening = new Set<string>();

function openingKey(name: string, params: object): string | undefined {
  try {
    return `${name} ${JSON.stringify(params)}`;
  } catch {
    return undefined;
  }
}

export type VexaOpenScreen = <N extends VexaScreenName>(
  name: N,
  params: VexaScreenParams<N>,
) => Promise<VexaScreenResult<N> | undefined>;

/** `open('record', { table, recordId, title })` pushes a screen and resolves with its result. */
export function useOpenScreen(session: SessionController): VexaOpenScreen {
  const table = useRegistry();
  const navigator = useNavigator();
  return useCallback(
    async <N extends VexaScreenName>(name: N, params: VexaScreenParams<N>) => {
      // A second tap on the same thing while its screen is on its way would push it twice.
      const key = openingKey(name, params);
      if (key !== undefined && opening.has(key)) return undefined;
      if (key !== undefined) opening.add(key);
      let loadedScreen: [ComponentType<Record<string, unknown>>, typeof PushedScreenModule];
      try {
        // The tap's own frame (its pressed look let go) is painted first: loading a screen's
        // module adds its styles, which restyles the page, and drawing it is a long task of
        // its own on a slow phone.
        await new Promise<void>((done) => afterNextPaint(done));
        // The map's type ties each name to its props; TypeScript cannot follow that through N.
        loadedScreen = await Promise.all([
          loadOnce(table.screens[name] as Loader<never>) as Promise<
            ComponentType<Record<string, unknown>>
          >,
          pushedScreenModule(),
        ]);
      } finally {
        if (key !== undefined) opening.delete(key);
      }
      const [Screen, { PushedScreen }] = loadedScreen;
      return navigator.push<VexaScreenResult<N>>((close) => (
        <PushedScreen session={session} title={titleOf(params)} onBack={() => close()}>
          <Screen {...params} session={session} close={close} />
        </PushedScreen>
      ));
    },
    [navigator, session, table],
  );
}

// The frame around pushed screens draws with the display kit, which the sign-in screen does not
// load: it comes with the first screen opened, or ahead of it with the frame's code.
function pushedScreenModule(): Promise<typeof PushedScreenModule> {
  return import('@/widgets/vexa_pushed_screen');
}

function titleOf(params: object): string {
  return 'title' in params && typeof params.title === 'string' ? params.title : '';
}

/** Starts loading a screen's module ahead of its first open. */
export function usePreloadScreens(): (names: readonly VexaScreenName[]) => void {
  const table = useRegistry();
  return useCallback(
    (names) => {
      for (const name of names) void loadOnce(table.screens[name] as Loader<unknown>);
    },
    [table],
  );
}

const TAB_NAMES: readonly VexaTabName[] = ['todo', 'messages', 'workbench', 'reports', 'my'];

function preloadFrame(table: VexaScreens): void {
  void loadOnce(table.frame);
  for (const name of TAB_NAMES) void loadOnce(table.tabs[name]);
  void preloadModals();
  void pushedScreenModule();
}

/**
 * Loads the signed-in frame's code (the frame, its five tabs, sheets and dialogs) ahead of the
 * sign-in, so that the frame draws at once after the tap. Safe to call often.
 */
export function usePreloadFrame(): () => void {
  const table = useRegistry();
  return useCallback(() => preloadFrame(table), [table]);
}

/**
 * The signed-in frame, drawn at once when its code came ahead of the sign-in; otherwise (a
 * restored session) `waiting` shows while the frame and its tabs load together.
 */
export function VexaFrame({
  session,
  waiting,
}: {
  readonly session: SessionController;
  readonly waiting: ReactNode;
}): ReactNode {
  const table = useRegistry();
  const [Frame, setFrame] = useState<ComponentType<VexaTabProps> | undefined>(
    () => loaded.get(table.frame) as ComponentType<VexaTabProps> | undefined,
  );
  useEffect(() => {
    if (Frame) return;
    let live = true;
    preloadFrame(table);
    void loadOnce(table.frame).then((component) => {
      if (live) setFrame(() => component);
    });
    return () => {
      live = false;
    };
  }, [Frame, table]);
  return Frame ? <Frame session={session} /> : waiting;
}

export type VexaFrameWarmUp = {
  /** Loads the warm-up and draws it once; safe to call often. */
  readonly start: () => void;
  /** The drawing to place in the page: out of the document, and gone once it has run. */
  readonly view: ReactElement | null;
};

/**
 * Draws the frame's warm-up once into an element outside the document, in slices, while the
 * user types: the first cards after the tap then run code the page has compiled and run
 * before, instead of paying for its first run in the task that draws them.
 */
export function useFrameWarmUp(session: SessionController): VexaFrameWarmUp {
  const table = useRegistry();
  const [WarmUp, setWarmUp] = useState<ComponentType<VexaTabProps> | undefined>(undefined);
  const [isDone, setDone] = useState(false);
  const [host] = useState(() => document.createElement('div'));
  const start = useCallback(() => {
    const load = table.warmUp;
    if (load === undefined) return;
    void loadOnce(load).then((component) => {
      startTransition(() =>
        setWarmUp((held: ComponentType<VexaTabProps> | undefined) => held ?? component),
      );
    });
  }, [table]);
  useEffect(() => {
    if (WarmUp === undefined || isDone) return undefined;
    return afterNextPaint(() => startTransition(() => setDone(true)));
  }, [WarmUp, isDone]);
  const view =
    WarmUp !== undefined && !isDone ? createPortal(<WarmUp session={session} />, host) : null;
  return { start, view };
}

/** One tab of the frame, drawn once its module has loaded; switching tabs redraws none. */
export const VexaTab = memo(function VexaTab({
  name,
  session,
}: {
  readonly name: VexaTabName;
  readonly session: SessionController;
}): ReactElement | null {
  const table = useRegistry();
  const load = table.tabs[name];
  const [Tab, setTab] = useState<ComponentType<VexaTabProps> | undefined>(
    () => loaded.get(load) as ComponentType<VexaTabProps> | undefined,
  );
  useEffect(() => {
    if (Tab) return;
    let live = true;
    void loadOnce(load).then((component) => {
      if (live) setTab(() => component);
    });
    return () => {
      live = false;
    };
  }, [Tab, load]);
  return Tab ? <Tab session={session} /> : null;
});
