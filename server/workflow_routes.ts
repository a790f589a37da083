// Approvals: the account's pending phases, decisions, and the approval context and trail of a
// document.
import type { Hono } from 'hono';
import { isoDateTime } from './data/generate.ts';
import { STATUS_APPROVED, STATUS_PENDING, STATUS_REJECTED } from './data/table_types.ts';
import type { PhaseState, RoundState, WorkflowInstance } from './data/workflow.ts';
import {
  ASSIGNEE_STATE_TEXT,
  PHASE_STATE_TEXT,
  ROUND_STATE_TEXT,
  decidePhase,
  openPhase,
  processOf,
} from './data/workflow.ts';
import { staffName } from './data/demo_data.ts';
import { readableTable } from './data_routes.ts';
import type { DemoEnv } from './demo_env.ts';
import { MALFORMED_BODY_TEXT, readJsonObject, readQueryBody, textOf } from './demo_env.ts';
import type { DemoState } from './demo_state.ts';
import { rowById } from './table_json.ts';

/**
 * Holds references to the live objects in state, not copies, so the decide route can change the
 * phase and its round through this triple.
 */
type Pending = { instance: WorkflowInstance; round: RoundState; phase: PhaseState };

/**
 * The last round is the current one and earlier ones are history. An instance with no rounds gives
 * undefined, so callers have to handle that case.
 */
function latestRound(instance: WorkflowInstance): RoundState | undefined {
  return instance.rounds[instance.rounds.length - 1];
}

/**
 * Scans the instances afresh on each call, so a decision shows up in the next request without any
 * index to maintain. A phase counts as pending when it and the latest round of its instance are
 * both in state 'W'.
 */
function pendingPhases(state: DemoState): Pending[] {
  const out: Pending[] = [];
  for (const instance of state.data.workflow.instances) {
    const round = latestRound(instance);
    // The optional chaining also skips an instance without rounds, because undefined differs from
    // 'W'.
    if (round?.state !== 'W') continue;
    for (const phase of round.phases) {
      if (phase.state === 'W') out.push({ instance, round, phase });
    }
  }
  return out;
}

/**
 * The user must be listed on the phase and still be in state 'W' there, so someone whose own entry
 * has left 'W' no longer counts, even while the phase waits for others.
 */
const isAssignee = (phase: PhaseState, userId: number): boolean =>
  phase.assignees.some((a) => a.userId === userId && a.state === 'W');

function phaseJson(phase: PhaseState): Record<string, unknown> {
  return {
    phaseInstanceId: phase.phaseInstanceId,
    phaseId: phase.phaseId,
    phaseName: phase.phaseName,
    state: phase.state,
    stateText: PHASE_STATE_TEXT[phase.state],
    comments: phase.comments,
    creationDate: phase.creationDate,
    modifiedDate: phase.modifiedDate,
    assignees: phase.assignees.map((a) => ({
      assigneeId: a.assigneeId,
      assigneeName: a.userName,
      userId: a.userId,
      userName: a.userName,
      state: a.state,
      stateText: ASSIGNEE_STATE_TEXT[a.state],
      comments: a.comments,
      modifiedDate: a.modifiedDate,
    })),
  };
}

/**
 * Returns either the parsed query or a message for a 400 answer; callers tell them apart with
 * 'message' in query. The table name comes back untrimmed, since trimming serves just the blank
 * check.
 */
function readRecordQuery(
  table: string | undefined,
  recordId: string | undefined,
): { table: string; recordId: number } | { message: string } {
  if (table === undefined || table.trim() === '') return { message: '缺少参数 table' };
  const id = Number(recordId);
  // The digit test is needed because Number alone would accept '' as 0 and '1e3' as 1000. The
  // safe-integer test refuses ids too long to be held exactly, such as 9007199254740993. ' 12 '
  // passes and becomes 12.
  if (recordId === undefined || !/^\d+$/.test(recordId.trim()) || !Number.isSafeInteger(id)) {
    return { message: '参数 recordId 必须是整数' };
  }
  return { table, recordId: id };
}

export function installWorkflowRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  // Moves the clock forward eight hours before formatting, to agree with the +08:00 offset that
  // the decide route appends to MODIFIEDDATE.
  const stamp = (): string => isoDateTime(state.now() + 8 * 3_600_000);
  const findInstance = (table: string, recordId: number): WorkflowInstance | undefined =>
    state.data.workflow.instances.find((i) => i.table === table && i.recordId === recordId);

  app.post('/api/workflow/todo/query', async (c) => {
    const body = await readQueryBody(c.req.raw);
    if (body === undefined) return c.json({ message: MALFORMED_BODY_TEXT }, 400);
    // A fraction is cut, so 2.7 reads as page 2, while 0, a negative number or a string falls back
    // to page 1.
    const page = typeof body.page === 'number' && body.page >= 1 ? Math.trunc(body.page) : 1;
    // Clamped to 1 to 200 when numeric: 0 becomes 1 and 500 becomes 200. A missing or non-numeric
    // size means 20.
    const size =
      typeof body.size === 'number' ? Math.min(200, Math.max(1, Math.trunc(body.size))) : 20;
    const userId = c.get('account').userId;
    // Newest first, comparing the dates as text. The filter yields a new array, so sorting in
    // place leaves the stored order alone.
    const mine = pendingPhases(state)
      .filter((p) => isAssignee(p.phase, userId))
      .sort((a, b) => b.phase.creationDate.localeCompare(a.phase.creationDate));
    // Page 2 with size 20 takes indexes 20 to 39. A page past the end gives an empty list, while
    // total still counts all the user's pending phases.
    const items = mine.slice((page - 1) * size, page * size).map(({ instance, round, phase }) => {
      // Finds the comment left by the most recent handled phase of this round that has one. The
      // pop acts on the filtered copy, so round.phases keeps its entries.
      const previous = round.phases.filter((p) => p.state !== 'W' && p.comments !== null).pop();
      return {
        phaseInstanceId: phase.phaseInstanceId,
        processName: round.processName,
        phaseName: phase.phaseName,
        table: instance.table,
        recordId: instance.recordId,
        docNo: instance.docNo,
        assigneeName: staffName(userId),
        creationDate: phase.creationDate,
        canAudit: true,
        state: phase.state,
        lastComments: previous?.comments ?? null,
      };
    });
    return c.json({ page, size, total: mine.length, items });
  });

  // The checks run before anything is changed, so a refused request leaves the workflow and the
  // document as they were.
  app.post('/api/workflow/todo/:id/decide', async (c) => {
    const idText = c.req.param('id');
    if (!/^\d+$/.test(idText)) return c.json({ message: '待办编号无效' }, 400);
    const id = Number(idText);
    const found = pendingPhases(state).find((p) => p.phase.phaseInstanceId === id);
    // The second search covers older rounds and finished phases, which separates an id that never
    // existed (404) from one that is no longer pending (409).
    const anyPhase =
      found ??
      state.data.workflow.instances
        .flatMap((i) => i.rounds.flatMap((r) => r.phases))
        .find((p) => p.phaseInstanceId === id);
    if (anyPhase === undefined) return c.json({ message: `待办 ${idText} 不存在` }, 404);
    if (found === undefined) return c.json({ message: '该环节已处理，请刷新待办列表' }, 409);
    const body = await readJsonObject(c.req.raw);
    const decision = textOf(body.decision);
    if (decision !== 'ACCEPT' && decision !== 'REJECT') {
      return c.json({ message: `审批结论无效：${decision}` }, 400);
    }
    const account = c.get('account');
    if (!isAssignee(found.phase, account.userId)) {
      return c.json({ message: '您不是该环节的办理人，不能审批' }, 403);
    }
    // Uses || rather than ?? so that a comment of spaces, empty after trimming, is stored as null.
    const comments = textOf(body.comments).trim() || null;
    const accept = decision === 'ACCEPT';
    // Taken once, so the phase, the round, a newly opened phase and the document carry the same
    // time.
    const at = stamp();
    const { instance, round, phase } = found;
    decidePhase(phase, account.userId, accept, comments, at);
    round.lastModifiedDate = at;

    const process = processOf(instance.table);
    // Phases are added to a round as they are reached, so the number opened so far is the index of
    // the next declaration: with one of three opened, index 1 is the second. Read it before the
    // push below, which changes the length.
    const nextDecl = process?.phases[round.phases.length];
    let nextPhaseName: string | null = null;
    let status = STATUS_PENDING;
    // A rejection ends the round at once, whatever phases remain. An acceptance opens the next
    // declared phase and leaves the document pending; with none left, or no process found for the
    // table, it approves the round.
    if (!accept) {
      round.state = 'R';
      status = STATUS_REJECTED;
    } else if (nextDecl !== undefined) {
      round.phases.push(openPhase(state.data.workflow, nextDecl, at, staffName));
      nextPhaseName = nextDecl.name;
    } else {
      round.state = 'A';
      status = STATUS_APPROVED;
    }
    const doc = rowById(state.data.tables.get(instance.table), instance.recordId);
    if (doc !== undefined) {
      doc.STATUS = status;
      // Written just when the row already has the column, so tables without MODIFIEDDATE do not
      // gain one.
      if ('MODIFIEDDATE' in doc) doc.MODIFIEDDATE = `${at}.000000+08:00`;
    }
    return c.json({
      phaseInstanceId: phase.phaseInstanceId,
      state: phase.state,
      comments,
      nextPhaseName,
    });
  });

  app.get('/api/workflow/instances/by-record', (c) => {
    const query = readRecordQuery(c.req.query('table'), c.req.query('recordId'));
    if ('message' in query) return c.json({ message: query.message }, 400);
    const access = readableTable(query.table, c.get('account'));
    if ('response' in access) return access.response;
    const doc = rowById(state.data.tables.get(access.table.name), query.recordId);
    const docNo =
      access.table.docNoColumn === undefined ? null : (doc?.[access.table.docNoColumn] ?? null);
    const instance = findInstance(access.table.name, query.recordId);
    const round = instance === undefined ? undefined : latestRound(instance);
    // A record with no approval gets this short answer instead of a 404, with docNo taken from the
    // document row, or null when there is none.
    if (instance === undefined || round === undefined) {
      return c.json({ table: access.table.name, recordId: query.recordId, docNo, canAudit: false });
    }
    // A phase is looked for just in a round that is still open, so canAudit and myTodoId cannot
    // point at a closed flow.
    const pending = round.state === 'W' ? round.phases.find((p) => p.state === 'W') : undefined;
    // a finished flow names its last phase so the client can show the outcome
    const shown = pending ?? round.phases[round.phases.length - 1];
    const userId = c.get('account').userId;
    const canAudit = pending !== undefined && isAssignee(pending, userId);
    return c.json({
      table: access.table.name,
      recordId: query.recordId,
      phaseInstanceId: shown?.phaseInstanceId ?? null,
      processName: round.processName,
      currentPhaseName: shown?.phaseName ?? null,
      state: round.state,
      stateText: ROUND_STATE_TEXT[round.state],
      canAudit,
      docNo: instance.docNo,
      myTodoId: canAudit ? (pending?.phaseInstanceId ?? null) : null,
    });
  });

  // Lists the rounds in stored order, earlier ones included, unlike the route above, which looks
  // at the latest. A record without an instance gets an empty flows list and a null docNo.
  app.get('/api/workflow/instances/by-record/flow', (c) => {
    const query = readRecordQuery(c.req.query('table'), c.req.query('recordId'));
    if ('message' in query) return c.json({ message: query.message }, 400);
    const access = readableTable(query.table, c.get('account'));
    if ('response' in access) return access.response;
    const instance = findInstance(access.table.name, query.recordId);
    return c.json({
      table: access.table.name,
      recordId: query.recordId,
      docNo: instance?.docNo ?? null,
      flows: (instance?.rounds ?? []).map((round) => ({
        processId: round.processId,
        processName: round.processName,
        state: round.state,
        stateText: ROUND_STATE_TEXT[round.state],
        lastModifiedDate: round.lastModifiedDate,
        phases: round.phases.map(phaseJson),
      })),
    });
  });
}
