import { asMap, isJsonObject, optionalTextOf, textOf } from '@/api/json';

function objectsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export class MenuEntry {
  readonly name: string;
  readonly label: string;
  readonly targetTable: string | undefined;
  readonly status: string | undefined;
  readonly hasRows: boolean | undefined;
  readonly technical: boolean;

  private constructor(
    name: string,
    label: string,
    targetTable: string | undefined,
    status: string | undefined,
    hasRows: boolean | undefined,
    technical: boolean,
  ) {
    this.name = name;
    this.label = label;
    this.targetTable = targetTable;
    this.status = status;
    this.hasRows = hasRows;
    this.technical = technical;
  }

  static fromJson(json: unknown): MenuEntry {
    const map = asMap(json);
    const hasRows = map['hasRows'];
    return new MenuEntry(
      textOf(map['name']),
      textOf(map['label']),
      optionalTextOf(map['targetTable']),
      optionalTextOf(map['status']),
      typeof hasRows === 'boolean' ? hasRows : undefined,
      map['technical'] === true,
    );
  }

  get queryTable(): string {
    const target = this.targetTable?.trim() ?? '';
    return target !== '' ? target : this.name;
  }

  get displayName(): string {
    const label = this.label.trim();
    return label !== '' ? label : this.name;
  }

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

  static fromJson(json: unknown): MenuCategory {
    const map = asMap(json);
    return new MenuCategory(
      textOf(map['name']),
      objectsOf(map['directories']).map(MenuEntry.fromJson),
    );
  }

  get visibleEntries(): MenuEntry[] {
    return this.directories.filter((entry) => entry.isUsable);
  }
}

export class MenuSubsystem {
  readonly name: string;
  readonly categories: readonly MenuCategory[];
  readonly icon: string | undefined;

  constructor(name: string, categories: readonly MenuCategory[], icon: string | undefined) {
    this.name = name;
    this.categories = categories;
    this.icon = icon;
  }

  static fromJson(json: unknown): MenuSubsystem {
    const map = asMap(json);
    return new MenuSubsystem(
      textOf(map['name']),
      objectsOf(map['categories']).map(MenuCategory.fromJson),
      optionalTextOf(map['icon']),
    );
  }
}

export class MenuTree {
  readonly subsystems: readonly MenuSubsystem[];

  constructor(subsystems: readonly MenuSubsystem[]) {
    this.subsystems = subsystems;
  }

  static fromJson(json: unknown): MenuTree {
    return new MenuTree(objectsOf(asMap(json)['subsystems']).map(MenuSubsystem.fromJson));
  }

  get pruned(): MenuTree {
    const subsystems: MenuSubsystem[] = [];
    for (const subsystem of this.subsystems) {
      const categories = subsystem.categories
        .map((category) => new MenuCategory(category.name, category.visibleEntries))
        .filter((category) => category.directories.length > 0);
      if (categories.length > 0) {
        subsystems.push(new MenuSubsystem(subsystem.name, categories, subsystem.icon));
      }
    }
    return new MenuTree(subsystems);
  }
}
