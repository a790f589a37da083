/*
 * Drives the approval workflow and the message ledger over HTTP against a running demo server, as
 * two signed-in accounts. Small helpers wrap the endpoints; a typical test looks up a waiting item
 * in the to-do list, decides it, and reads the result back through the record's context, its
 * STATUS and its flow. Items are found by phase name or by their rounds rather than by fixed ids,
 * so the tests need demo data with matching pending documents and throw a plain message when there
 * are none.
 */
import { describe, expect, it } from 'vitest';
import { call, signIn, withDemoServer } from './demo_test_client.ts';

const t = withDemoServer();

/**
 * phaseInstanceId is what a decision is sent to, while table and recordId together name the
 * document behind it.
 */
type Todo = {
  phaseInstanceId: number;
  phaseName: string;
  table: string;
  recordId: number;
  docNo: string;
};

/**
 * The page size of 200 is meant to bring the whole list in one call, so searching items is enough.
 * The cast to never only satisfies the return type; nothing checks the shape of the answer.
 */
async function todos(cookie: string): Promise<{ total: number; items: Todo[] }> {
  return (
    await call(t.base, 'POST', '/api/workflow/todo/query', { cookie, body: { page: 1, size: 200 } })
  ).body as never;
}

async function decide(cookie: string, id: number, decision: string, comments?: string) {
  return call(t.base, 'POST', `/api/workflow/todo/${id}/decide`, {
    cookie,
    body: { decision, comments },
  });
}

/**
 * The answer depends on whose cookie is sent: canAudit can be true for one account and false for
 * another on the same record.
 */
async function context(
  cookie: string,
  table: string,
  recordId: number,
): Promise<Record<string, unknown>> {
  return (
    await call(
      t.base,
      'GET',
      `/api/workflow/instances/by-record?table=${table}&recordId=${recordId}`,
      { cookie },
    )
  ).body as never;
}

/**
 * Reads as the demo account whoever took the decision, so the tests compare the stored document
 * and not one user's view of it.
 */
async function docStatus(table: string, recordId: number): Promise<unknown> {
  const body = (
    await call(t.base, 'GET', `/api/data/${table}/record/${recordId}`, { cookie: t.demo })
  ).body as { record: { STATUS: unknown } };
  return body.record.STATUS;
}

/**
 * Throws instead of returning undefined, so changed demo data shows up as a clear message and not
 * as a failed comparison later on.
 */
async function firstPurchaseTodo(): Promise<Todo> {
  const todo = (await todos(t.demo)).items.find(
    (t) => t.table === 'B_PO' && t.phaseName === '采购经理审批',
  );
  if (todo === undefined) throw new Error('no purchase order waits for the purchasing manager');
  return todo;
}

describe('approval decisions', () => {
  it('moves an accepted phase to the next assignee and approves the document at the last one', async () => {
    const todo = await firstPurchaseTodo();
    const before = await todos(t.demo);
    expect(await context(t.demo, 'B_PO', todo.recordId)).toMatchObject({
      phaseInstanceId: todo.phaseInstanceId,
      state: 'W',
      canAudit: true,
    });

    // The comment is sent with blanks around it and expected back without them, which checks the
    // trimming as well.
    const first = await decide(t.demo, todo.phaseInstanceId, 'ACCEPT', '  同意采购  ');
    expect(first).toMatchObject({
      status: 200,
      body: {
        phaseInstanceId: todo.phaseInstanceId,
        state: 'A',
        comments: '同意采购',
        nextPhaseName: '财务审核',
      },
    });
    // One less, because the next phase waits for the other account and does not return to this
    // list.
    expect((await todos(t.demo)).total).toBe(before.total - 1);
    // STATUS is still 2 while a phase is open. It becomes 3 only with the last acceptance, and 4
    // after a rejection in the next test.
    expect(await docStatus('B_PO', todo.recordId)).toBe(2);

    const next = (await todos(t.approver)).items.find((t) => t.recordId === todo.recordId);
    expect(next).toMatchObject({ phaseName: '财务审核', docNo: todo.docNo });
    // Only narrows the type: the expectation above has already failed if there is no entry.
    if (next === undefined) return;
    // The first account now sees the new phase as the current one but can no longer decide.
    expect(await context(t.demo, 'B_PO', todo.recordId)).toMatchObject({
      phaseInstanceId: next.phaseInstanceId,
      currentPhaseName: '财务审核',
      canAudit: false,
    });

    expect((await decide(t.approver, next.phaseInstanceId, 'ACCEPT')).body).toMatchObject({
      state: 'A',
      nextPhaseName: null,
    });
    expect(await docStatus('B_PO', todo.recordId)).toBe(3);
    // After the end the context keeps reporting the last phase, now accepted and closed for
    // decisions.
    expect(await context(t.approver, 'B_PO', todo.recordId)).toMatchObject({
      phaseInstanceId: next.phaseInstanceId,
      state: 'A',
      canAudit: false,
    });

    const flow = (
      await call(
        t.base,
        'GET',
        `/api/workflow/instances/by-record/flow?table=B_PO&recordId=${todo.recordId}`,
        { cookie: t.demo },
      )
    ).body as {
      flows: {
        state: string;
        phases: {
          phaseName: string;
          state: string;
          assignees: { userName: string; state: string; comments: string | null }[];
        }[];
      }[];
    };
    // A document can have several rounds, and the last one is the round just decided.
    const round = flow.flows[flow.flows.length - 1];
    expect(round?.state).toBe('A');
    expect(round?.phases.map((p) => [p.phaseName, p.state])).toEqual([
      ['采购经理审批', 'A'],
      ['财务审核', 'A'],
    ]);
    expect(round?.phases[0]?.assignees[0]).toMatchObject({
      userName: '王晓明',
      state: 'A',
      comments: '同意采购',
    });
  });

  it('rejects the document and ends its flow', async () => {
    const todo = await firstPurchaseTodo();
    expect((await decide(t.demo, todo.phaseInstanceId, 'REJECT', '单价偏高')).body).toMatchObject({
      state: 'R',
      nextPhaseName: null,
    });
    expect(await docStatus('B_PO', todo.recordId)).toBe(4);
    expect(await context(t.demo, 'B_PO', todo.recordId)).toMatchObject({
      state: 'R',
      canAudit: false,
    });
    // Table and record id are compared together, since the pair names the document. The second
    // phase must never reach the approver after a rejection.
    expect(
      (await todos(t.approver)).items.some(
        (t) => t.recordId === todo.recordId && t.table === 'B_PO',
      ),
    ).toBe(false);
  });

  // The first column only fills the test name. The two refusals differ in kind: a valid decision
  // by the wrong account gives 403, an invalid decision by the right one gives 400.
  it.each([
    ['someone who is not an assignee', 'approver', 'ACCEPT', 403, '您不是该环节的办理人，不能审批'],
    ['an unknown decision', 'demo', 'MAYBE', 400, '审批结论无效：MAYBE'],
  ])(
    'refuses a decision by %s and leaves the phase open',
    async (_, user, decision, status, message) => {
      const todo = await firstPurchaseTodo();
      const answer = await decide(
        user === 'demo' ? t.demo : t.approver,
        todo.phaseInstanceId,
        decision,
      );
      // toEqual on the whole body makes sure that the refusal carries the message and nothing
      // else.
      expect([answer.status, answer.body]).toEqual([status, { message }]);
      // The same phase must still be open for the assignee, so a refusal has changed nothing.
      expect(await context(t.demo, 'B_PO', todo.recordId)).toMatchObject({
        phaseInstanceId: todo.phaseInstanceId,
        canAudit: true,
      });
    },
  );

  it('refuses a second decision on the same phase and an unknown phase', async () => {
    const todo = await firstPurchaseTodo();
    await decide(t.demo, todo.phaseInstanceId, 'ACCEPT');
    // The phase exists but is already decided, hence 409; the unknown id on the next line gives
    // 404.
    expect((await decide(t.demo, todo.phaseInstanceId, 'REJECT')).status).toBe(409);
    expect((await decide(t.demo, 999999, 'ACCEPT')).status).toBe(404);
  });

  it('answers a document without a flow with no phase', async () => {
    const ctx = await context(t.demo, 'C_CUSTOMER', 301);
    // The key must be absent altogether; a null would fail here.
    expect(ctx).not.toHaveProperty('phaseInstanceId');
    expect(ctx.canAudit).toBe(false);
    // A record id that is not a number is a bad request, not a document without a flow.
    expect(
      (
        await call(t.base, 'GET', '/api/workflow/instances/by-record?table=B_PO&recordId=x1', {
          cookie: t.demo,
        })
      ).status,
    ).toBe(400);
  });
});

type FlowAssignee = { userId: number; state: string; stateText: string; comments: string | null };
type FlowPhase = { phaseName: string; state: string; assignees: FlowAssignee[] };
type FlowRound = { state: string; stateText: string; phases: FlowPhase[] };

/**
 * The rounds come oldest first, so at(-1) is the current one.
 */
async function flowOf(cookie: string, table: string, recordId: number): Promise<FlowRound[]> {
  const answer = await call(
    t.base,
    'GET',
    `/api/workflow/instances/by-record/flow?table=${table}&recordId=${recordId}`,
    { cookie },
  );
  return (answer.body as { flows: FlowRound[] }).flows;
}

describe('approval flows of the demo documents', () => {
  it('closes a phase of two assignees for the other one when the first decides', async () => {
    const todo = (await todos(t.demo)).items.find((i) => i.phaseName === '销售主管审批');
    if (todo === undefined) throw new Error('no sales order waits for the sales supervisors');
    const waiting = (await flowOf(t.demo, todo.table, todo.recordId)).at(-1)?.phases.at(-1);
    // Both assignees wait at first, which is needed for the later check that one decision closes
    // the phase for both.
    expect(waiting?.assignees.map((a) => [a.userId, a.state])).toEqual([
      [1001, 'W'],
      [1005, 'W'],
    ]);

    await decide(t.demo, todo.phaseInstanceId, 'ACCEPT', '同意发货');
    const round = (await flowOf(t.demo, todo.table, todo.recordId)).at(-1);
    expect(round?.phases.map((p) => [p.phaseName, p.state])).toEqual([
      ['销售主管审批', 'A'],
      ['财务审核', 'W'],
    ]);
    // The second assignee did not act: the entry shows that someone else handled it and has no
    // comment, so the first one's comment is not copied over.
    expect(round?.phases[0]?.assignees.map((a) => [a.userId, a.stateText, a.comments])).toEqual([
      [1001, '同意', '同意发货'],
      [1005, '他人已处理', null],
    ]);
  });

  it('keeps a rejected round in the trail and decides only the new one', async () => {
    const items = (await todos(t.demo)).items;
    let found: { todo: Todo; rounds: FlowRound[] } | undefined;
    // The to-do entries do not tell how many rounds a document has, so the flows are fetched one
    // by one until one with an earlier round turns up.
    for (const todo of items) {
      const rounds = await flowOf(t.demo, todo.table, todo.recordId);
      if (rounds.length > 1) {
        found = { todo, rounds };
        break;
      }
    }
    if (found === undefined) throw new Error('no pending document was rejected before');
    const { todo, rounds } = found;
    // Exactly one rejected round followed by the open one; the rejected round must also hold the
    // comment of whoever rejected it.
    expect(rounds.map((r) => r.state)).toEqual(['R', 'W']);
    const rejected = rounds[0]?.phases.at(-1);
    expect(rejected?.state).toBe('R');
    expect(rejected?.assignees.find((a) => a.state === 'R')?.comments).toBeTruthy();
    expect(await context(t.demo, todo.table, todo.recordId)).toMatchObject({
      phaseInstanceId: todo.phaseInstanceId,
      state: 'W',
      canAudit: true,
    });

    await decide(t.demo, todo.phaseInstanceId, 'REJECT', '仍需修改');
    const after = await flowOf(t.demo, todo.table, todo.recordId);
    expect(after.map((r) => r.state)).toEqual(['R', 'R']);
    // The old round is compared as a whole, so a decision that touched anything in it would fail
    // here.
    expect(after[0]).toEqual(rounds[0]);
  });

  it('shows a finished flow with its last phase and no decision left', async () => {
    // Any approved purchase order will do, so one row with STATUS 3 is enough.
    const list = (
      await call(t.base, 'POST', '/api/data/B_PO/list', {
        cookie: t.demo,
        body: { page: 1, size: 1, filter: [{ dbName: 'STATUS', op: 'eq', value: 3 }] },
      })
    ).body as { rows: { ID: number }[] };
    const recordId = list.rows[0]?.ID ?? 0;
    const rounds = await flowOf(t.demo, 'B_PO', recordId);
    expect(rounds.at(-1)?.phases.map((p) => p.state)).toEqual(['A', 'A']);
    expect(await context(t.demo, 'B_PO', recordId)).toMatchObject({
      currentPhaseName: '财务审核',
      state: 'A',
      stateText: '已批准',
      canAudit: false,
    });
  });

  it('lets an account that is not an assignee read the flow without deciding it', async () => {
    const todo = await firstPurchaseTodo();
    // The phase is open, but this account has no entry of its own in it, hence the null myTodoId.
    expect(await context(t.approver, 'B_PO', todo.recordId)).toMatchObject({
      phaseInstanceId: todo.phaseInstanceId,
      state: 'W',
      canAudit: false,
      myTodoId: null,
    });
    // Unlike the context, the flow is the same for each of the two accounts.
    expect(await flowOf(t.approver, 'B_PO', todo.recordId)).toEqual(
      await flowOf(t.demo, 'B_PO', todo.recordId),
    );
    expect(
      (await todos(t.approver)).items.some((i) => i.phaseInstanceId === todo.phaseInstanceId),
    ).toBe(false);
  });
});

describe('message ledger', () => {
  it('marks unread entries read and counts only those it changed', async () => {
    const count = async (): Promise<number> =>
      (
        (await call(t.base, 'GET', '/api/message/unread-count', { cookie: t.demo })).body as {
          count: number;
        }
      ).count;
    const unreadBefore = await count();
    const page = (
      await call(t.base, 'GET', '/api/message/list?page=1&size=200', { cookie: t.demo })
    ).body as { items: { id: number; read: boolean }[] };
    // Two unread ids are needed for the expected numbers below. One id that is already read joins
    // them in the request.
    const unread = page.items
      .filter((i) => !i.read)
      .slice(0, 2)
      .map((i) => i.id);
    const read = page.items.find((i) => i.read)?.id ?? 0;
    const answer = await call(t.base, 'POST', '/api/message/mark-read', {
      cookie: t.demo,
      body: { ids: [...unread, read], all: false },
    });
    // Three ids are sent but only two change, so marked is 2 and the unread count falls by exactly
    // 2.
    expect(answer.body).toEqual({ success: true, marked: 2, unread: unreadBefore - 2 });
    expect(await count()).toBe(unreadBefore - 2);
    // The reset must bring the unread count back to its first value, which is read through a new
    // sign-in.
    await call(t.base, 'POST', '/__test/reset');
    const fresh = await signIn(t.base, 'demo', 'demo123');
    expect(
      (
        (await call(t.base, 'GET', '/api/message/unread-count', { cookie: fresh })).body as {
          count: number;
        }
      ).count,
    ).toBe(unreadBefore);
  });

  it('filters by sending state with the total of the filter', async () => {
    const failed = (
      await call(t.base, 'GET', '/api/message/list?page=1&size=20&state=FAILED', { cookie: t.demo })
    ).body as { total: number; items: { state: string }[] };
    const all = (await call(t.base, 'GET', '/api/message/list?page=1&size=20', { cookie: t.demo }))
      .body as { total: number };
    // Above zero and below the unfiltered total: together these show that the total belongs to the
    // filter and not to the whole list.
    expect(failed.total).toBeGreaterThan(0);
    expect(failed.total).toBeLessThan(all.total);
    // every would also hold for an empty page, so it says little without the total checked before.
    expect(failed.items.every((i) => i.state === 'FAILED')).toBe(true);
    // An id given as text is refused with 400 and not converted to a number.
    expect(
      (
        await call(t.base, 'POST', '/api/message/mark-read', {
          cookie: t.demo,
          body: { ids: ['3001'], all: false },
        })
      ).status,
    ).toBe(400);
  });
});
