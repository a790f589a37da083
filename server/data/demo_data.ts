// Business data of one run, rebuilt from the declarations on every reset.
import { DEMO_TODAY_MS, STAFF, generateTables, isoDateTime } from './generate.ts';
import type { LedgerEntry } from './ledger.ts';
import { buildLedger } from './ledger.ts';
import { createRng } from './prng.ts';
import type { Row } from './table_types.ts';
import type { WorkflowBook } from './workflow.ts';
import { buildWorkflow } from './workflow.ts';

export type { Row } from './table_types.ts';

export type DemoData = {
  readonly tables: Map<string, Row[]>;
  readonly ledger: LedgerEntry[];
  readonly workflow: WorkflowBook;
};

export function staffName(userId: number): string {
  return STAFF.find((s) => s.id === userId)?.truename ?? `用户${userId}`;
}

export function createDemoData(): DemoData {
  const tables = generateTables();
  const rng = createRng(7);
  return {
    tables,
    // the demo's present is 08:00 local time of its day
    workflow: buildWorkflow(rng, tables, staffName, isoDateTime(DEMO_TODAY_MS + 8 * 3_600_000)),
    ledger: buildLedger(rng, tables, DEMO_TODAY_MS + 10 * 3_600_000),
  };
}
