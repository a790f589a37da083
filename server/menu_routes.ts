// The function menu of the signed-in account.
import type { Hono } from 'hono';
import type { DemoAccount } from './data/accounts.ts';
import { MENU } from './data/menu.ts';
import { measuredTables } from './data/tables.ts';
import type { MenuEntryDecl, MenuSubsystemDecl } from './data/menu.ts';
import type { DemoEnv } from './demo_env.ts';
import type { DemoState } from './demo_state.ts';

/**
 * Picks the one table that both the list link and the row count use. A missing or blank
 * targetTable falls back to the entry's own name, and a padded one such as ' B_SO ' is trimmed to
 * B_SO.
 */
function queryTableOf(entry: MenuEntryDecl): string {
  const target = entry.targetTable?.trim() ?? '';
  return target === '' ? entry.name : target;
}

function entryJson(entry: MenuEntryDecl, id: number, state: DemoState): Record<string, unknown> {
  const table = queryTableOf(entry);
  const json: Record<string, unknown> = {
    id,
    name: entry.name,
    label: entry.label,
  };
  // The declared text goes out untrimmed, and the key is left out when nothing was declared.
  if (entry.targetTable !== undefined) json.targetTable = entry.targetTable;
  // The first entry, id 1, gets tableId 20001.
  json.tableId = 20000 + id;
  json.tableUrl = table === '' ? '' : `/tesk/object/list?table=${encodeURIComponent(table)}`;
  // A table with no stored rows array counts as 0 instead of failing.
  json.rowCount = state.data.tables.get(table)?.length ?? 0;
  if (entry.status !== undefined) json.status = entry.status;
  if (entry.hasRows !== undefined) json.hasRows = entry.hasRows;
  // Unlike status and hasRows, this key is present on each entry, and an undeclared flag becomes
  // false.
  json.technical = entry.technical === true;
  return json;
}

function entryCount(menu: readonly MenuSubsystemDecl[]): number {
  return menu.reduce(
    (sum, s) => sum + s.categories.reduce((count, c) => count + c.directories.length, 0),
    0,
  );
}

// Numbered copies of the declared subsystems, whole, until the menu holds `target` entries.
function grownMenu(menu: readonly MenuSubsystemDecl[], target: number): MenuSubsystemDecl[] {
  // Copies the array so that the pushes below leave the caller's list alone.
  const out = [...menu];
  const perRound = entryCount(menu);
  // The declared menu counts as round one, so copies start at 2. With no entries a round could add
  // nothing and the loop would not end, hence the perRound check.
  for (let round = 2; perRound > 0 && entryCount(out) < target; round++) {
    for (const s of menu) {
      // Tested before each whole subsystem, so the result can overshoot: with two subsystems of 10
      // entries and a target of 25, one copy is added and the menu ends at 30.
      if (entryCount(out) >= target) break;
      out.push({
        ...s,
        name: `${s.name} ${round}`,
        categories: s.categories.map((c) => ({ ...c, name: `${c.name} ${round}` })),
      });
    }
  }
  return out;
}

export function menuTreeJson(account: DemoAccount, state: DemoState): Record<string, unknown> {
  let nextId = 1;
  const allowed = account.menuSubsystems;
  // Filtering comes before growing because the account lists declared names; a copy named with a
  // round number would not match them.
  const granted = MENU.filter((s) => allowed === 'all' || allowed.includes(s.name));
  const subsystems = grownMenu(granted, state.menuEntries).map((s) => {
    const json: Record<string, unknown> = {
      name: s.name,
      categories: s.categories.map((category) => ({
        name: category.name,
        directories: category.directories.map((entry) => entryJson(entry, nextId++, state)),
      })),
    };
    if (s.icon !== undefined) json.icon = s.icon;
    return json;
  });
  // Added after the growth, so these entries do not count towards state.menuEntries. They go on
  // drawing from nextId, which keeps ids unique across the tree.
  const measured = measuredTables().filter((table) => table.children !== undefined);
  if (measured.length > 0) {
    subsystems.push({
      name: '测量数据',
      categories: [
        {
          name: '测量数据',
          directories: measured.map((table) =>
            entryJson(
              {
                name: table.name,
                label: table.label,
                status: 'ok',
                hasRows: true,
                technical: false,
              },
              nextId++,
              state,
            ),
          ),
        },
      ],
    });
  }
  return { subsystems };
}

export function installMenuRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  app.get('/api/menu/tree', (c) => {
    const account = c.get('account');
    if (!account.mobileEnabled) {
      return c.json({ message: '当前账号未开通移动端功能' }, 403);
    }
    // An override replaces the whole tree, but only for accounts that passed the check above.
    return c.json(state.menuOverride ?? menuTreeJson(account, state));
  });
}
