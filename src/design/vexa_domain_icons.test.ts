/*
 * Checks the keyword tables as data and the lookups built on them. The table tests walk through
 * every row, so a new keyword is covered without a new case; they catch rows that an earlier row
 * hides. The colour test resolves the theme variables through the stylesheet's text, and the last
 * tests pin the results for typical names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  VEXA_DOMAIN_COLORS,
  VEXA_DOMAIN_KEYWORDS,
  VEXA_ICON_KEYWORDS,
  VEXA_SUBSYSTEM_ICONS,
  VexaDomain,
  VexaDomainIcons,
} from './vexa_domain_icons';

const THEME_CSS = readFileSync(new URL('./vexa_theme.css', import.meta.url), 'utf8');

/** The colour a `var(--vx-…)` of the theme stands for. */
function themeColour(value: string): string {
  const name = /^var\((--vx-[a-z0-9-]+)\)$/.exec(value)?.[1];
  // The colon right after the name keeps --vx-primary from matching --vx-primary-pale. The first
  // declaration in the stylesheet is the one used.
  const declared =
    name === undefined ? undefined : new RegExp(`${name}:\\s*([^;]+);`).exec(THEME_CSS);
  if (!declared?.[1]) throw new Error(`${value} is no colour of the theme`);
  return declared[1].trim();
}

describe('keyword tables', () => {
  it.each([
    ['icon', VEXA_ICON_KEYWORDS, (name: string) => VexaDomainIcons.forBusinessName(name)],
    ['domain', VEXA_DOMAIN_KEYWORDS, (name: string) => VexaDomainIcons.domainOf(name)],
  ] as const)('every %s keyword, inside a longer name, gives its own value', (_, table, lookUp) => {
    // Keeps the rows whose keyword, put between other characters, finds a different value.
    // Comparing that list with an empty one makes a failure name each bad row.
    const astray = table
      .map(([keyword, value]) => [keyword, value, lookUp(`移动${keyword}单`)])
      .filter(([, value, found]) => found !== value);
    expect(astray).toEqual([]);
  });

  it('every subsystem gives its icon', () => {
    for (const [name, icon] of VEXA_SUBSYSTEM_ICONS) {
      expect(VexaDomainIcons.forSubsystem(` ${name} `)).toBe(icon);
    }
  });

  // A keyword that contains an earlier one could never match: the earlier one always wins.
  it.each([
    ['icon', VEXA_ICON_KEYWORDS],
    ['domain', VEXA_DOMAIN_KEYWORDS],
  ] as const)('every %s keyword can be reached', (_, table) => {
    // Compares each keyword with all rows before it. A keyword listed twice is reported too, since
    // a text includes itself.
    const shadowed = table.flatMap(([keyword], j) =>
      table
        .slice(0, j)
        .filter(([earlier]) => keyword.includes(earlier))
        .map(([earlier]) => `${keyword} behind ${earlier}`),
    );
    expect(shadowed).toEqual([]);
  });

  it('give each domain its own colour pair', () => {
    // Compares resolved colours, not variable names, so two domains whose variables hold the same
    // pair would make the set smaller than the six domains.
    const pairs = Object.values(VexaDomain).map((d) => {
      const { foreground, background } = VEXA_DOMAIN_COLORS[d];
      return `${themeColour(foreground)} on ${themeColour(background)}`;
    });
    expect(new Set(pairs).size).toBe(6);
  });
});

describe('VexaDomainIcons lookups', () => {
  // Some rows hang on table order: VIP会员 contains two icon keywords, and 会员 wins because it stands
  // before VIP. Matching is case-sensitive, so vip卡 finds nothing. 物流跟踪 has a domain but no icon,
  // as the two tables are independent.
  it.each([
    ['经销商代销采购单', 'hub', 'purchase'],
    ['代销采购单', 'swapHorizontal', 'purchase'],
    ['代销销售结算', 'swapHorizontal', 'sales'],
    ['往来帐', 'swapVertical', 'finance'],
    ['商品资料', 'storageBox', 'stock'],
    ['分析报表', 'trendSparkles', 'flow'],
    ['月度报表', 'barChart', 'flow'],
    ['VIP卡', 'medal', 'member'],
    ['vip卡', undefined, undefined],
    ['VIP会员', 'memberCard', 'member'],
    ['  入库单  ', 'trayIn', 'stock'],
    ['物流跟踪', undefined, 'stock'],
    ['优惠券发放', 'ticket', 'member'],
    ['系统错误日志', 'log', 'flow'],
    ['其他', undefined, undefined],
    ['   ', undefined, undefined],
    ['', undefined, undefined],
  ])('%j: icon %s, domain %s', (name, icon, domain) => {
    expect(VexaDomainIcons.forBusinessName(name)).toBe(icon);
    expect(VexaDomainIcons.domainOf(name)).toBe(domain);
    expect(VexaDomainIcons.rowIcon(name) === undefined).toBe(icon === undefined);
  });

  it.each([
    ['财务中心', 'bank'],
    ['  财务中心 ', 'bank'],
    ['移动报表', 'barChart'],
    ['财务中心2', undefined],
    ['财务', undefined],
    ['', undefined],
  ])('subsystem %j gives %s', (name, icon) => {
    expect(VexaDomainIcons.forSubsystem(name)).toBe(icon);
  });
});
