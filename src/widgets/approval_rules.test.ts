/*
 * Checks the approval rules in two ways: against what a harness server answers for its demo
 * documents, and against small hand-made JSON objects that reach the edge cases. One server serves
 * all the suites, and the base URL is pointed at it before a client sends anything. Decisions
 * change the server's data, so both suites that talk to it reset it first. The last suite submits
 * decisions through signed-in sessions and reads the flow back to see what was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import {
  ApprovalFlowAssignee,
  ApprovalFlowPhase,
  ApprovalFlowRound,
  ApprovalRecordContext,
  TodoResult,
} from '@/api/workflow_models';
import type { ApprovalWorkflowFlow, TodoItem } from '@/api/workflow_models';
import { AppConfig } from '@/config/app_config';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import {
  ApprovalDecideSubmission,
  approvalBadgeOf,
  approvalMetasOf,
  approvalRecordNumber,
  approvalSheetTitle,
  assigneeToneOf,
  flowNoAssigneeText,
  flowPhaseDate,
  flowPhaseTitle,
  flowRoundLine,
  resolveApprovalBarState,
} from './approval_rules';

let server: Harness;

// Hooks at file level run before those inside a describe block, so the server is up and the base
// URL set when the suites reset their data.
beforeAll(async () => {
  server = await startHarness();
  AppConfig.applyBaseUrlOverride(server.url);
});
afterAll(() => server.close());

async function signedIn(username: string): Promise<SessionController> {
  // Each call builds its own client and controller, so one test can hold demo and approver side by
  // side.
  const session = new SessionController(new VexaApiClient());
  expect(await session.signIn(username, `${username}123`)).toBe(true);
  return session;
}

async function todosOf(session: SessionController): Promise<readonly TodoItem[]> {
  return TodoResult.fromJson(await session.client.todoQuery(1, 200)).items;
}

async function documentWithStatus(session: SessionController, status: number): Promise<number> {
  const page = await session.client.listRows('B_PO', 1, [
    { dbName: 'STATUS', op: 'eq', value: String(status) },
  ]);
  const rows = page['rows'];
  // The answer is untyped, so it is narrowed step by step: missing or empty rows give the id 0,
  // and a row without an ID gives NaN.
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
  const id = typeof first === 'object' && first !== null ? (first as { ID?: unknown }).ID : 0;
  return Number(id);
}

describe('approval state of the demo documents', () => {
  type Fixture = { context: ApprovalRecordContext; flow: ApprovalWorkflowFlow };
  // Filled once by the hook below and only read by the tests, so these tests must not decide
  // anything.
  const fixtures = new Map<string, Fixture>();

  beforeAll(async () => {
    await server.control('/__test/reset');
    const demo = await signedIn('demo');
    const approver = await signedIn('approver');
    const read = async (session: SessionController, table: string, id: number) => ({
      context: await session.client.workflowRecordContext(table, id),
      flow: await session.client.workflowRecordFlow(table, id),
    });
    const purchase = (await todosOf(demo)).find((t) => t.phaseName === '采购经理审批');
    const purchaseId = Number(purchase?.recordId);
    // Both sessions read the same purchase order. With its phase pending, canAudit alone separates
    // "mine" from "others" in the rule.
    fixtures.set('mine', await read(demo, 'B_PO', purchaseId));
    fixtures.set('others', await read(approver, 'B_PO', purchaseId));
    fixtures.set('approved', await read(demo, 'B_PO', await documentWithStatus(demo, 3)));
    fixtures.set('rejected', await read(demo, 'B_PO', await documentWithStatus(demo, 4)));
    fixtures.set('no flow', await read(demo, 'C_CUSTOMER', 301));
    // Stops at the first document with more than one round. If there is none the entry stays
    // absent, and only the test that asks for it fails, with the fixture's name.
    for (const todo of await todosOf(demo)) {
      const fixture = await read(demo, todo.table, Number(todo.recordId));
      if (fixture.flow.flows.length > 1) {
        fixtures.set('second round', fixture);
        break;
      }
    }
  });

  const fixture = (name: string): Fixture => {
    const found = fixtures.get(name);
    if (found === undefined) throw new Error(`the demo data has no ${name} document`);
    return found;
  };

  // The table is evaluated while tests are collected, before the hooks have run, so its rows carry
  // fixture names and the lookup waits until the test body.
  it.each([
    ['mine', 'mine', '待我审批', 'amber', ['当前环节：采购经理审批']],
    ['others', 'others', '审批中', 'slate', ['当前环节：采购经理审批']],
    ['approved', 'done', '已批准', 'green', ['当前环节：财务审核', '结论：已批准']],
    ['rejected', 'done', '已驳回', 'red', ['结论：已驳回']],
    ['no flow', 'none', '审批', 'grey', []],
  ])('a %s document is %s with the badge %s', (name, state, badge, tone, lines) => {
    const { context } = fixture(name);
    const resolved = resolveApprovalBarState(context, true);
    expect(resolved).toBe(state);
    expect(approvalBadgeOf(resolved, context)).toEqual({ text: badge, tone });
    const metas = approvalMetasOf(context, resolved).map((m) => m.text);
    for (const line of lines) expect(metas).toContain(line);
    // Holds in both directions: a finished flow must have a conclusion line, and an unfinished one
    // must not.
    expect(metas.some((m) => m.startsWith('结论：'))).toBe(state === 'done');
    // Without a record the state is idle whatever the context says, because that check comes
    // first.
    expect(resolveApprovalBarState(context, false)).toBe('idle');
  });

  it('titles the decision sheet by the document number the server gave', () => {
    const { context } = fixture('mine');
    expect(context.docNo).toMatch(/^PO/);
    expect(approvalSheetTitle(context)).toBe(context.docNo);
  });

  it('reads the rejected round before the new one with its opinion', () => {
    // Rounds come oldest first, so the rejected one precedes the round that was started after it.
    const [rejected, current] = fixture('second round').flow.flows;
    if (rejected === undefined || current === undefined) throw new Error('two rounds expected');
    expect(flowRoundLine(rejected)).toMatch(/ · 已驳回$/);
    expect(flowRoundLine(current)).toMatch(/ · 审批中$/);
    const lastRejected = rejected.phases.at(-1);
    // A missing phase makes the expression undefined, which fails the match just as a wrong title
    // would.
    expect(lastRejected && flowPhaseTitle(lastRejected)).toMatch(/ · 已驳回$/);
    const decider = lastRejected?.assignees.find((a) => a.state === 'R');
    expect(decider && assigneeToneOf(decider)).toBe('red');
    expect(decider?.opinion).toBeTruthy();
    const waiting = current.phases.at(-1)?.assignees[0];
    expect(waiting && assigneeToneOf(waiting)).toBe('amber');
  });
});

describe('approval state rules on hand-made answers', () => {
  // The rule checks the phase id, then the state code, then canAudit. So a finished flow without a
  // phase is "none" despite its code A, and a code of two blanks trims to nothing and is "none"
  // although canAudit is true.
  it.each([
    ['lower-case approved code', { phaseInstanceId: 5, state: 'a', canAudit: true }, 'done'],
    ['pending for somebody else', { phaseInstanceId: 5, state: 'P', canAudit: false }, 'others'],
    ['finished but without a phase', { state: 'A', canAudit: true }, 'none'],
    ['a phase without a state code', { phaseInstanceId: 5, state: '  ', canAudit: true }, 'none'],
    ['phase id given as text', { phaseInstanceId: '88', state: 'W', canAudit: true }, 'mine'],
    ['canAudit given as text', { phaseInstanceId: 5, state: 'W', canAudit: 'true' }, 'others'],
  ])('%s', (_, json, state) => {
    // Going through fromJson covers the parsing too: the phase id '88' still counts as present,
    // while canAudit 'true' as text does not grant the right to decide.
    expect(resolveApprovalBarState(ApprovalRecordContext.fromJson(json), true)).toBe(state);
  });

  it('shows the conclusion of a finished flow without state text as 已办结', () => {
    const context = ApprovalRecordContext.fromJson({ phaseInstanceId: 5, state: 'a' });
    // Badge and conclusion read different fields. The code 'a' is upper-cased and is not R, so the
    // badge says approved; the conclusion wants stateText, which is absent here, and falls back to
    // its fixed wording.
    expect(approvalBadgeOf('done', context).text).toBe('已批准');
    expect(approvalMetasOf(context, 'done')).toEqual([
      { kind: 'conclusion', text: '结论：已办结' },
    ]);
  });

  // Blanks count as missing: the docNo '  ' falls through to the process name, which is trimmed in
  // turn.
  it.each([
    [{ docNo: ' PO-1 ', processName: '采购' }, 'PO-1'],
    [{ docNo: '  ', processName: ' 采购订单审批 ' }, '采购订单审批'],
    [{}, '审批办理'],
  ])('sheet title of %j is %s', (json, title) => {
    expect(approvalSheetTitle(ApprovalRecordContext.fromJson(json))).toBe(title);
  });

  // '12A' and '1.5' fail the digits-only pattern. The twenty nines pass it, but Number turns them
  // into 1e20, beyond the safe integers, so they are turned down as well.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['12A', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['99999999999999999999', undefined],
  ])('record id %j asks the server with %s', (text, id) => {
    expect(approvalRecordNumber(text)).toBe(id);
  });

  it('words a trail that lacks names, assignees and ISO dates', () => {
    const round = ApprovalFlowRound.fromJson({ processName: ' ', phases: [] });
    expect(flowRoundLine(round)).toBeUndefined();
    const unnamed = ApprovalFlowPhase.fromJson({ stateText: '待审批', modifiedDate: '昨天' });
    expect(flowPhaseTitle(unnamed)).toBe('未命名环节 · 待审批');
    expect(flowNoAssigneeText(unnamed)).toBe('（无办理人记录）');
    // Text that is no date is shown as it came, because the raw value is also handed over as the
    // fallback.
    expect(flowPhaseDate(unnamed)).toBe('昨天');
    const named = ApprovalFlowPhase.fromJson({
      phaseName: '复核',
      modifiedDate: '2024-05-01T10:00:00',
    });
    expect(flowPhaseTitle(named)).toBe('复核');
    expect(flowNoAssigneeText(named)).toBe('复核（无办理人记录）');
    expect(flowPhaseDate(named)).toBe('2024-05-01 10:00:00');
    expect(assigneeToneOf(ApprovalFlowAssignee.fromJson({ state: ' a ' }))).toBe('green');
    // Every code other than A and R is amber, the empty one included.
    expect(assigneeToneOf(ApprovalFlowAssignee.fromJson({ state: '' }))).toBe('amber');
  });
});

describe('ApprovalDecideSubmission', () => {
  beforeEach(async () => {
    // A decision uses up the pending phase, so each test needs the demo data afresh.
    await server.control('/__test/reset');
  });

  async function pendingOf(session: SessionController): Promise<TodoItem> {
    const todo = (await todosOf(session)).find((t) => t.phaseName === '采购经理审批');
    if (todo === undefined) throw new Error('no purchase order waits for the purchasing manager');
    return todo;
  }

  async function opinionsOf(session: SessionController, todo: TodoItem) {
    const flow = await session.client.workflowRecordFlow(todo.table, Number(todo.recordId));
    // The last round is the running one; an earlier, rejected round may hold a phase of the same
    // name.
    const phase = flow.flows.at(-1)?.phases.find((p) => p.phaseName === '采购经理审批');
    return phase?.assignees.map((a) => [a.state, a.comments]);
  }

  it('sends one decision at a time, with the opinion trimmed', async () => {
    const demo = await signedIn('demo');
    const todo = await pendingOf(demo);
    const changes: boolean[] = [];
    // The callback may name submission before the assignment is complete, since the constructor
    // only stores it and submit is what calls it.
    const submission = new ApprovalDecideSubmission(demo, Number(todo.phaseInstanceId), () =>
      changes.push(submission.submitting),
    );
    await server.clearRequests();
    // Not awaited on purpose: submit sets submitting before its first await, so the second call
    // finds it set and returns without a request.
    const first = submission.submit('ACCEPT', '  同意  ');
    expect(await submission.submit('REJECT', '')).toBeUndefined();
    expect(await first).toBeDefined();
    const decides = (await server.requests()).filter((r) => r.path.endsWith('/decide'));
    expect(decides).toHaveLength(1);
    // Only the start is announced. On success submitting drops back to false without a call, and
    // the caller learns of the end from the returned result.
    expect(changes).toEqual([true]);
    expect(await opinionsOf(demo, todo)).toEqual([['A', '同意']]);
  });

  it('rejects with an empty opinion as a bare decision', async () => {
    const demo = await signedIn('demo');
    const todo = await pendingOf(demo);
    const submission = new ApprovalDecideSubmission(demo, Number(todo.phaseInstanceId), () => {});
    expect(await submission.submit('REJECT', '   ')).toBeDefined();
    // The submission passes the opinion on as typed; the blanks are dropped further along, so no
    // comment is stored.
    expect(await opinionsOf(demo, todo)).toEqual([['R', undefined]]);
  });

  it.each([
    ['refused by the server', undefined, '您不是该环节的办理人，不能审批'],
    ['lost on the way', { status: 502, body: {} }, '提交审批失败，请稍后重试'],
  ])('a decision %s keeps the sheet usable with the reason', async (_, fault, text) => {
    const demo = await signedIn('demo');
    const todo = await pendingOf(demo);
    // the approver is not an assignee of the first phase
    const approver = await signedIn('approver');
    // The first row needs no fault, as approver is refused by the server itself. The second uses
    // demo, who may decide, so the 502 is the sole cause of failure.
    if (fault !== undefined) {
      await server.control('/__test/fail', { path: '/api/workflow/todo/', ...fault });
    }
    const session = fault === undefined ? approver : demo;
    const submission = new ApprovalDecideSubmission(
      session,
      Number(todo.phaseInstanceId),
      () => {},
    );
    expect(await submission.submit('ACCEPT', '同意')).toBeUndefined();
    // With submitting false again the user can retry. The server's own reason is shown when it
    // gives one, the fixed text when the body is empty.
    expect([submission.submitting, submission.errorText]).toEqual([false, text]);
    expect(session.state).toBe('signedIn');
    // The assignee still waits, so the failed attempt left no trace in the flow.
    expect(await opinionsOf(demo, todo)).toEqual([['W', undefined]]);
  });

  it('says the sign-in has lapsed and signs out once when the session expired', async () => {
    const demo = await signedIn('demo');
    const todo = await pendingOf(demo);
    // Expires the session only after the to-do item is read, because that query needs a valid one.
    await server.control('/__test/expire-sessions');
    const submission = new ApprovalDecideSubmission(demo, Number(todo.phaseInstanceId), () => {});
    expect(await submission.submit('ACCEPT', '')).toBeUndefined();
    // This text stands in when failureText gives nothing, which is how the session reports an
    // expiry.
    expect(submission.errorText).toBe('登录已失效，请重新登录');
    expect(demo.state).toBe('signedOut');
  });

  it('drops the answer once the sheet has gone', async () => {
    const demo = await signedIn('demo');
    const todo = await pendingOf(demo);
    await server.control('/__test/fail', { path: '/api/workflow/todo/', status: 409, body: {} });
    let changes = 0;
    const submission = new ApprovalDecideSubmission(demo, Number(todo.phaseInstanceId), () => {
      changes++;
    });
    const pending = submission.submit('ACCEPT', '');
    // The request is already under way here. Its 409 arrives after dispose, so submit returns
    // before setting errorText, and the count stays at the one change made at the start.
    submission.dispose();
    expect(await pending).toBeUndefined();
    expect([changes, submission.errorText]).toEqual([1, undefined]);
  });
});
