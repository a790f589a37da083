import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageLedgerPage } from '@/api/message_models';
import { MenuTree } from '@/api/models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { TodoResult } from '@/api/workflow_models';
import { AppConfig } from '@/config/app_config';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';

// The message and workflow operations and their readers against the demo server's real answers.

let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});

async function signedIn(username: string, password: string): Promise<VexaApiClient> {
  const client = new VexaApiClient();
  await client.signIn(username, password);
  return client;
}

describe('menu, messages and approvals over HTTP', () => {
  it('prunes the menu to entries that open', async () => {
    const client = await signedIn('demo', 'demo123');
    const tree = MenuTree.fromJson(await client.menuTree());
    const all = tree.subsystems.flatMap((s) => s.categories.flatMap((c) => c.directories));
    const kept = tree.pruned.subsystems.flatMap((s) => s.categories.flatMap((c) => c.directories));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((entry) => entry.isUsable)).toBe(true);
    // The demo menu carries entries that must not open (technical, empty, not ok).
    expect(kept.length).toBeLessThan(all.length);
  });

  it('reads failed ledger entries and marks one read', async () => {
    const client = await signedIn('demo', 'demo123');
    const failed = MessageLedgerPage.fromJson(await client.messageLedger(1, 'FAILED'));
    expect(failed.items.length).toBeGreaterThan(0);
    expect(failed.items.every((item) => item.state === 'FAILED')).toBe(true);
    const everything = MessageLedgerPage.fromJson(await client.messageLedger(1, ''));
    expect(everything.total).toBeGreaterThan(failed.total);

    const unread = everything.items.find((item) => !item.read);
    expect(unread).toBeDefined();
    const before = await client.messageUnreadCount();
    const result = await client.markMessagesRead([unread?.id ?? -1]);
    expect(result).toEqual({ success: true, message: '已标记 1 条消息为已读' });
    expect(await client.messageUnreadCount()).toBe(before - 1);
  });

  it('opens a to-do, decides it and sees it leave the list', async () => {
    const client = await signedIn('approver', 'approver123');
    const first = TodoResult.fromJson(await client.todoQuery(1, 500));
    const todo = first.items.find((item) => item.canAudit);
    expect(todo).toBeDefined();
    const table = todo?.table ?? '';
    const recordId = Number(todo?.recordId);

    const context = await client.workflowRecordContext(table, recordId);
    expect(context.phaseInstanceId).toBe(Number(todo?.phaseInstanceId));
    expect(context.canAudit).toBe(true);
    const flow = await client.workflowRecordFlow(table, recordId);
    expect(flow.flows.length).toBeGreaterThan(0);

    await client.todoDecide(context.phaseInstanceId ?? -1, 'ACCEPT', '  同意 ');
    const after = TodoResult.fromJson(await client.todoQuery(1, 500));
    expect(after.total).toBe(first.total - 1);
    const trail = await client.workflowRecordFlow(table, recordId);
    const opinions = trail.flows.flatMap((round) =>
      round.phases.flatMap((phase) => phase.assignees.map((a) => a.opinion)),
    );
    expect(opinions).toContain('同意');
  });
});
