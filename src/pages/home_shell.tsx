import { Bell, ChartColumn, Inbox, LayoutGrid, User } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { SessionController } from '@/session/session_controller';
import { VexaTab } from '@/widgets/vexa_screens';
import type { VexaTabName } from '@/widgets/vexa_screens';
import {
  VexaDrawingHold,
  VexaSight,
  VexaSightProvider,
  dropStrayCaretAfterPaint,
} from '@/widgets/vexa_hooks';
import { unreadBadgeText, useUnreadCount } from '@/widgets/vexa_unread_count';
import './home_shell.css';

type Tab = { readonly label: string; readonly icon: LucideIcon; readonly page: VexaTabName };

const TABS: readonly Tab[] = [
  { label: '待办', icon: Inbox, page: 'todo' },
  { label: '消息', icon: Bell, page: 'messages' },
  { label: '工作台', icon: LayoutGrid, page: 'workbench' },
  { label: '报表', icon: ChartColumn, page: 'reports' },
  { label: '我的', icon: User, page: 'my' },
];

const WORKBENCH_INDEX = 2;

/** An idle moment long enough for a tab's layout: nothing else is due for its whole length. */
const FULL_IDLE_MS = 45;

/**
 * Lays out each tab out of sight once the page is idle, again after each change inside it: the
 * first tap on a tab then paints what is already worked out, instead of styling and laying out
 * the whole tab before its first frame. A list in such a tab still reads as out of sight (it
 * is not drawn), so nothing it does on being seen starts early.
 */
function useHiddenTabsLaidOut(hosts: RefObject<(HTMLDivElement | null)[]>): void {
  useEffect(() => {
    if (typeof window.requestIdleCallback !== 'function') return undefined;
    const changed = new Set<HTMLElement>(hosts.current.filter((host) => host !== null));
    let idle = 0;
    const isHidden = (host: HTMLElement) => host.getAttribute('aria-hidden') === 'true';
    const schedule = () => {
      if (idle === 0 && [...changed].some(isHidden)) idle = window.requestIdleCallback(layOut);
    };
    const layOut = (deadline: IdleDeadline) => {
      idle = 0;
      // Only between frames with nothing pending: a tab's layout is one long task.
      if (deadline.timeRemaining() < FULL_IDLE_MS) {
        schedule();
        return;
      }
      const host = [...changed].find(isHidden);
      if (host === undefined) return;
      changed.delete(host);
      // Reading a size inside a tab out of sight lays that tab out (and only then).
      host.firstElementChild?.getBoundingClientRect();
      schedule();
    };
    // One observer per tab, so a change is matched to its tab without a search: the tab in
    // sight changes on every scrolled block and is laid out by its own frames anyway.
    const observers = hosts.current.flatMap((host) => {
      if (!host) return [];
      const observer = new MutationObserver((records) => {
        // The tab's own marks (out of sight or not) change no layout inside it.
        if (!isHidden(host) || records.every((record) => record.target === host)) return;
        changed.add(host);
        schedule();
      });
      observer.observe(host, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      return [observer];
    });
    schedule();
    return () => {
      for (const observer of observers) observer.disconnect();
      if (idle !== 0) window.cancelIdleCallback(idle);
    };
  }, [hosts]);
}

type TabPageProps = {
  readonly tab: Tab;
  readonly index: number;
  readonly sight: VexaSight;
  readonly active: boolean;
  readonly session: SessionController;
  readonly register: (index: number, element: HTMLDivElement | null) => void;
};

// One page and one button redraw apiece when the selection moves: the two that change.
const TabPage = memo(function TabPage({
  tab,
  index,
  sight,
  active,
  session,
  register,
}: TabPageProps) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => register(index, element),
    [register, index],
  );
  return (
    // Out of sight, the page's content is skipped (content-visibility: hidden): it takes no
    // focus, touch or selection, without `inert`, whose every change restyled the whole tab.
    <div ref={ref} className="vx-home-page" data-tab={tab.label} aria-hidden={!active}>
      <VexaSightProvider value={sight}>
        <VexaTab name={tab.page} session={session} />
      </VexaSightProvider>
    </div>
  );
});

type TabButtonProps = {
  readonly tab: Tab;
  readonly index: number;
  readonly active: boolean;
  readonly badge: string | undefined;
  readonly onSelect: (index: number) => void;
};

const TabButton = memo(function TabButton({ tab, index, active, badge, onSelect }: TabButtonProps) {
  const Icon = tab.icon;
  return (
    <button
      type="button"
      className="vx-home-tab"
      data-active={active ? '' : undefined}
      aria-current={active ? 'page' : undefined}
      onClick={() => onSelect(index)}
    >
      <span className="vx-home-tab-icon">
        {badge !== undefined ? (
          <span className="vx-home-tab-badge" data-testid="tab-unread-badge">
            {badge}
          </span>
        ) : null}
        {/* The set has outlines only; the selected icon is drawn heavier and tinted. */}
        <Icon
          size={20}
          strokeWidth={active ? 2.4 : 1.8}
          fill={active ? 'currentColor' : 'none'}
          fillOpacity={active ? 0.18 : 0}
          aria-hidden
        />
      </span>
      <span className="vx-home-tab-label">{tab.label}</span>
    </button>
  );
});

/** The signed-in frame: five pages kept alive behind the bottom bar. The session's notifications
 * reach the pages that read it; the frame itself does not redraw for them. */
export const HomeShell = memo(function HomeShell({ session }: { session: SessionController }) {
  const [selected, setSelected] = useState(WORKBENCH_INDEX);
  // Tabs out of sight draw their answers once the page is idle, after the tab in sight has
  // drawn what it loads.
  const [pages] = useState(() => {
    const drawing = new VexaDrawingHold();
    return TABS.map((tab, index) => ({
      tab,
      sight: new VexaSight(index === WORKBENCH_INDEX, drawing),
    }));
  });
  const unreadText = unreadBadgeText(useUnreadCount(session));
  const hosts = useRef<(HTMLDivElement | null)[]>([]);
  useHiddenTabsLaidOut(hosts);
  // A caret left in the tab going out of sight would be looked for on every scrolled frame.
  useEffect(() => dropStrayCaretAfterPaint(), [selected]);
  const register = useCallback((index: number, element: HTMLDivElement | null) => {
    hosts.current[index] = element;
  }, []);
  const select = useCallback(
    (index: number) => {
      setSelected(index);
      pages.forEach(({ sight }, at) => sight.set(at === index));
      session.touch();
    },
    [pages, session],
  );
  return (
    <div className="vx-home" data-testid="home">
      <div className="vx-home-pages">
        {pages.map(({ tab, sight }, index) => (
          <TabPage
            key={tab.page}
            tab={tab}
            index={index}
            sight={sight}
            active={index === selected}
            session={session}
            register={register}
          />
        ))}
      </div>
      <nav className="vx-home-bar" aria-label="主导航">
        {TABS.map((tab, index) => (
          <TabButton
            key={tab.page}
            tab={tab}
            index={index}
            active={index === selected}
            badge={tab.page === 'messages' ? unreadText : undefined}
            onSelect={select}
          />
        ))}
      </nav>
    </div>
  );
});
