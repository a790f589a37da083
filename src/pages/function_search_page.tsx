// Finds any function of the account's menu by name or pinyin; an empty field shows the
// functions opened most recently on this device.
import { Search } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { functionMatcher, functionTargetsOf } from '@/api/function_search';
import type { VexaFunctionTarget } from '@/api/function_search';
import { readPinyin } from '@/api/pinyin_reader';
import { AppConfig } from '@/config/app_config';
import { readRecentFunctions } from '@/config/recent_functions';
import type { VexaRecentFunction } from '@/config/recent_functions';
import {
  VexaEmptyState,
  VexaEmptyVariant,
  VexaGradientBackground,
  VexaListTile,
  VexaScrollView,
  VexaSectionHeader,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaDomainIcons } from '@/design/vexa_domain_icons';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useOpenFunction } from '@/widgets/vexa_open_function';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import { VexaSearchField } from '@/widgets/vexa_search_field';
import './function_search_page.css';

/**
 * Caps the tiles drawn, not the count in the heading: with 120 matches the heading says 120 and 50
 * tiles follow.
 */
const RESULT_LIMIT = 50;

export function FunctionSearchPage({
  session,
  close,
}: VexaScreenProps<'functionSearch'>): ReactElement {
  const openFunction = useOpenFunction(session, useOpenScreen(session));
  const [query, setQuery] = useState('');
  const [recent, setRecent] = useState<readonly VexaRecentFunction[]>([]);
  // Building the matcher covers the whole menu, so it is redone only when `session.menu` becomes
  // another object; a keystroke reruns just the search below.
  const search = useMemo(
    () => functionMatcher(functionTargetsOf(session.menu), readPinyin),
    [session.menu],
  );
  const matches = useMemo(() => search(query), [search, query]);
  // A new object on every render, which is why the effect below leaves it out of its dependencies:
  // listed there, it would start another read after each render.
  const owner = { baseUrl: AppConfig.baseUrl, username: session.user?.username ?? '' };

  // The read may finish after the screen has closed; the cleanup clears `live`, and the late list
  // is then dropped.
  useEffect(() => {
    let live = true;
    void readRecentFunctions(owner).then((items) => {
      if (live) setRecent(items);
    });
    return () => {
      live = false;
    };
    // The list is read once per opening; what this screen opens lands in it on the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the function and moves it to the front of the list held here, so clearing the field
  // shows it first without another read. Table and title together identify an entry: opening C in
  // [A, B, C] gives [C, A, B], while the same table under another title stays a separate entry.
  const open = (target: VexaRecentFunction) => {
    openFunction(target);
    setRecent((items) => [
      target,
      ...items.filter((item) => item.table !== target.table || item.title !== target.title),
    ]);
  };

  // Shared by both lists. The caller passes a key made of the list's name and the position, such
  // as `recent:0` or `match:0`, so a repeated title cannot produce a duplicate key.
  const tile = (target: VexaRecentFunction, subtitle: string, key: string) => (
    <VexaSurfaceCard key={key} padding={0} margin="0 0 8px">
      <VexaListTile
        title={target.title}
        subtitle={subtitle}
        leading={VexaDomainIcons.rowIcon(target.title)}
        chevron
        onTap={() => open(target)}
      />
    </VexaSurfaceCard>
  );

  let body: ReactElement;
  // A field holding only spaces counts as empty and shows the recent functions, whatever the
  // matcher returned for it.
  if (query.trim() === '') {
    body =
      recent.length > 0 ? (
        <>
          <VexaSectionHeader title="最近使用" />
          <div className="vx-fs-list">
            {recent.map((item, index) => tile(item, item.place ?? '', `recent:${index}`))}
          </div>
        </>
      ) : (
        <VexaEmptyState
          icon={Search}
          title="查找功能"
          message="输入功能名称、拼音或拼音首字母，例如 cgdd 找到采购订单"
          variant={VexaEmptyVariant.block}
        />
      );
  } else if (matches.length === 0) {
    body = (
      <VexaEmptyState
        icon="searchOff"
        title="没有匹配的功能"
        message="换个名称或拼音试试"
        variant={VexaEmptyVariant.block}
      />
    );
  } else {
    body = (
      <>
        <VexaSectionHeader title={`找到 ${matches.length} 个功能`} />
        <div className="vx-fs-list">
          {matches
            .slice(0, RESULT_LIMIT)
            .map(({ target }: { target: VexaFunctionTarget }, index) => {
              // Used twice: as the subtitle now, and inside the target handed to `open`, so the
              // entry has the same subtitle when it appears among the recent ones.
              const place = `${target.subsystem} · ${target.category}`;
              return tile(
                { title: target.title, table: target.table, place },
                place,
                `match:${index}`,
              );
            })}
        </div>
      </>
    );
  }

  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">查找功能</div>}
      />
      <div className="vx-fs-field">
        <VexaSearchField hint="功能名称或拼音" autoFocus onChange={setQuery} />
      </div>
      <VexaScrollView>{body}</VexaScrollView>
    </VexaGradientBackground>
  );
}
