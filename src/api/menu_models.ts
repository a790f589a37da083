// The function menu read from the server: subsystems, categories and their entries.
import {
  asMap,
  isTrue,
  optionalBool,
  optionalText,
  readObjectList,
  textOrEmpty,
  valueAt,
} from '@/api/json';

// ---------------------------------------------------------------------------------------------
// Function menu

export class MenuEntry {
  readonly name: string;
  readonly label: string;
  /**
   * Blank text here counts as no target; see `queryTable`.
   */
  readonly targetTable: string | undefined;
  readonly status: string | undefined;
  /**
   * Has three states: an explicit false bars the entry, while undefined, read from anything but a
   * boolean, leaves it usable.
   */
  readonly hasRows: boolean | undefined;
  readonly technical: boolean;

  constructor(fields: {
    name: string;
    label: string;
    targetTable?: string | undefined;
    status?: string | undefined;
    hasRows?: boolean | undefined;
    technical?: boolean;
  }) {
    this.name = fields.name;
    this.label = fields.label;
    this.targetTable = fields.targetTable;
    this.status = fields.status;
    this.hasRows = fields.hasRows;
    this.technical = fields.technical ?? false;
  }

  /**
   * Flags count only as real booleans: the text "true" for `technical` reads as false, and the
   * text "false" for `hasRows` reads as undefined.
   */
  static fromJson(value: unknown): MenuEntry {
    const json = asMap(value);
    return new MenuEntry({
      name: textOrEmpty(valueAt(json, 'name')),
      label: textOrEmpty(valueAt(json, 'label')),
      targetTable: optionalText(valueAt(json, 'targetTable')),
      status: optionalText(valueAt(json, 'status')),
      hasRows: optionalBool(valueAt(json, 'hasRows')),
      technical: isTrue(valueAt(json, 'technical')),
    });
  }

  /** The table name of every data call about this entry. */
  get queryTable(): string {
    // The target is trimmed but the fallback name is not: " T_B " gives "T_B", while a lone name "
    // T_A " keeps its spaces.
    const target = this.targetTable?.trim() ?? '';
    return target !== '' ? target : this.name;
  }

  get displayName(): string {
    const label = this.label.trim();
    return label !== '' ? label : this.name;
  }

  /**
   * The status is compared exactly, so "OK" fails. An entry without a name is still usable when it
   * has a target table, since `queryTable` is what gets checked.
   */
  get isUsable(): boolean {
    return (
      this.queryTable !== '' && this.status === 'ok' && this.hasRows !== false && !this.technical
    );
  }
}

export class MenuCategory {
  readonly name: string;
  readonly directories: readonly MenuEntry[];

  constructor(name: string, directories: readonly MenuEntry[]) {
    this.name = name;
    this.directories = directories;
  }

  static fromJson(value: unknown): MenuCategory {
    const json = asMap(value);
    return new MenuCategory(
      textOrEmpty(valueAt(json, 'name')),
      readObjectList(valueAt(json, 'directories'), (item) => MenuEntry.fromJson(item)),
    );
  }

  /**
   * Filters into a new array at each read, in the server's order.
   */
  get visibleEntries(): MenuEntry[] {
    return this.directories.filter((entry) => entry.isUsable);
  }
}

export class MenuSubsystem {
  readonly name: string;
  readonly categories: readonly MenuCategory[];
  readonly icon: string | undefined;

  constructor(name: string, categories: readonly MenuCategory[], icon?: string) {
    this.name = name;
    this.categories = categories;
    this.icon = icon;
  }

  static fromJson(value: unknown): MenuSubsystem {
    const json = asMap(value);
    return new MenuSubsystem(
      textOrEmpty(valueAt(json, 'name')),
      readObjectList(valueAt(json, 'categories'), (item) => MenuCategory.fromJson(item)),
      optionalText(valueAt(json, 'icon')),
    );
  }
}

/**
 * Root of the menu. The list passed in is kept, not copied, so changing it after `pruned` was
 * first read would leave the kept result out of date.
 */
export class MenuTree {
  readonly subsystems: readonly MenuSubsystem[];
  // The tree is immutable, so its pruned form is worked out once; drawings keep their cards.
  #pruned: MenuTree | undefined;

  constructor(subsystems: readonly MenuSubsystem[]) {
    this.subsystems = subsystems;
  }

  static fromJson(value: unknown): MenuTree {
    return new MenuTree(
      readObjectList(valueAt(asMap(value), 'subsystems'), (item) => MenuSubsystem.fromJson(item)),
    );
  }

  /** A new tree holding only usable entries, without the categories and subsystems left empty. */
  get pruned(): MenuTree {
    // The first read does the work and later reads return the same tree, so callers may compare it
    // by identity.
    this.#pruned ??= this.prune();
    return this.#pruned;
  }

  /**
   * Works from the bottom up: a category is added once it is known to hold a usable entry, a
   * subsystem once it holds such a category. Categories and subsystems are made anew and the
   * entries are shared, so this tree stays as it was read.
   */
  private prune(): MenuTree {
    const subsystems: MenuSubsystem[] = [];
    for (const subsystem of this.subsystems) {
      const categories: MenuCategory[] = [];
      for (const category of subsystem.categories) {
        const entries = category.visibleEntries;
        if (entries.length > 0) categories.push(new MenuCategory(category.name, entries));
      }
      if (categories.length > 0) {
        subsystems.push(new MenuSubsystem(subsystem.name, categories, subsystem.icon));
      }
    }
    return new MenuTree(subsystems);
  }
}
