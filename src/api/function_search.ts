// Finding a function of the menu by its Chinese name, its pinyin initials or its full pinyin.
// The pinyin reader is handed in, so the library stays out of the first load and tests can pin
// a reading.
import type { MenuTree } from '@/api/models';

/** One usable function of the pruned menu, with where it sits. */
export type VexaFunctionTarget = {
  readonly title: string;
  readonly table: string;
  readonly category: string;
  readonly subsystem: string;
};

export type VexaPinyinReader = (text: string) => {
  readonly full: string;
  readonly initials: string;
};

/** Best first: the whole name, a prefix, the initials, anything inside, then the category. */
export type VexaMatchTier = 'whole' | 'prefix' | 'initials' | 'substring' | 'context';

const TIER_ORDER: readonly VexaMatchTier[] = [
  'whole',
  'prefix',
  'initials',
  'substring',
  'context',
];

export type VexaFunctionMatch = {
  readonly target: VexaFunctionTarget;
  readonly tier: VexaMatchTier;
};

export function functionTargetsOf(menu: MenuTree | undefined): VexaFunctionTarget[] {
  const targets: VexaFunctionTarget[] = [];
  for (const subsystem of menu?.pruned.subsystems ?? []) {
    for (const category of subsystem.categories) {
      for (const entry of category.visibleEntries) {
        targets.push({
          title: entry.displayName,
          table: entry.queryTable,
          category: category.name,
          subsystem: subsystem.name,
        });
      }
    }
  }
  return targets;
}

function folded(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

type Keys = { readonly name: string; readonly full: string; readonly initials: string };

function keysOf(text: string, read: VexaPinyinReader): Keys {
  const { full, initials } = read(text);
  return { name: folded(text), full: folded(full), initials: folded(initials) };
}

function tierOf(query: string, title: Keys, context: readonly Keys[]): VexaMatchTier | undefined {
  if (title.name === query || title.full === query) return 'whole';
  if (title.name.startsWith(query) || title.full.startsWith(query)) return 'prefix';
  if (title.initials.startsWith(query)) return 'initials';
  if (title.name.includes(query) || title.full.includes(query) || title.initials.includes(query)) {
    return 'substring';
  }
  const inContext = context.some(
    (keys) => keys.name.includes(query) || keys.full.startsWith(query) || keys.initials === query,
  );
  return inContext ? 'context' : undefined;
}

/** Prepares the targets once; the returned search runs on every keystroke. */
export function functionMatcher(
  targets: readonly VexaFunctionTarget[],
  read: VexaPinyinReader,
): (query: string) => VexaFunctionMatch[] {
  const cache = new Map<string, Keys>();
  const keys = (text: string): Keys => {
    let known = cache.get(text);
    if (!known) {
      known = keysOf(text, read);
      cache.set(text, known);
    }
    return known;
  };
  const prepared = targets.map((target, order) => ({
    target,
    order,
    title: keys(target.title),
    context: [keys(target.category), keys(target.subsystem)],
  }));
  return (raw) => {
    const query = folded(raw);
    if (query === '') return [];
    const found: { match: VexaFunctionMatch; order: number; length: number }[] = [];
    for (const item of prepared) {
      const tier = tierOf(query, item.title, item.context);
      if (tier !== undefined) {
        found.push({
          match: { target: item.target, tier },
          order: item.order,
          length: item.target.title.length,
        });
      }
    }
    found.sort(
      (a, b) =>
        TIER_ORDER.indexOf(a.match.tier) - TIER_ORDER.indexOf(b.match.tier) ||
        a.length - b.length ||
        a.order - b.order,
    );
    return found.map((item) => item.match);
  };
}
