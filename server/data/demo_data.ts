// Business data of one run, rebuilt from the declarations on every reset.

export type Row = Record<string, unknown>;

export type DemoData = {
  readonly tables: Map<string, Row[]>;
};

export function createDemoData(): DemoData {
  return { tables: new Map() };
}
