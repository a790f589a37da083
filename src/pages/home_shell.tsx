import { Bell, ChartColumn, Inbox, LayoutGrid, User } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { memo, useLayoutEffect, useState } from 'react';
import type { SessionController } from '@/session/session_controller';
import { VexaTab } from '@/widgets/vexa_screens';
import type { VexaTabName } from '@/widgets/vexa_screens';
import { VexaSight, VexaSightProvider, dropStrayCaret } from '@/widgets/vexa_hooks';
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

/** The signed-in frame: five pages kept alive behind the bottom bar. The session's notifications
 * reach the pages that read it; the frame itself does not redraw for them. */
export const HomeShell = memo(function HomeShell({ session }: { session: SessionController }) {
  const [selected, setSelected] = useState(WORKBENCH_INDEX);
  // Tabs out of sight draw their answers once the page is idle, after the tab in sight.
  const [pages] = useState(() =>
    TABS.map((tab, index) => ({ tab, sight: new VexaSight(index === WORKBENCH_INDEX) })),
  );
  const unreadText = unreadBadgeText(useUnreadCount(session));
  // A caret left in the tab going out of sight would be looked for on every scrolled frame.
  // Dropped once the new tab is drawn: asked for in the tap, it laid out the old one first.
  useLayoutEffect(() => dropStrayCaret(), [selected]);
  const select = (index: number) => {
    setSelected(index);
    pages.forEach(({ sight }, at) => sight.set(at === index));
    session.touch();
  };
  return (
    <div className="vx-home" data-testid="home">
      <div className="vx-home-pages">
        {pages.map(({ tab, sight }, index) => {
          const active = index === selected;
          return (
            <div
              key={tab.page}
              className="vx-home-page"
              data-tab={tab.label}
              aria-hidden={!active}
              inert={!active}
            >
              <VexaSightProvider value={sight}>
                <VexaTab name={tab.page} session={session} />
              </VexaSightProvider>
            </div>
          );
        })}
      </div>
      <nav className="vx-home-bar" aria-label="主导航">
        {TABS.map((tab, index) => {
          const active = index === selected;
          const Icon = tab.icon;
          return (
            <button
              key={tab.page}
              type="button"
              className="vx-home-tab"
              data-active={active ? '' : undefined}
              aria-current={active ? 'page' : undefined}
              onClick={() => select(index)}
            >
              <span className="vx-home-tab-icon">
                {tab.page === 'messages' && unreadText !== undefined ? (
                  <span className="vx-home-tab-badge" data-testid="tab-unread-badge">
                    {unreadText}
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
        })}
      </nav>
    </div>
  );
});
