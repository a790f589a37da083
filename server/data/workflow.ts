// Approval processes of the documents and the instances that run through them.
import type { Rng } from './prng.ts';
import type { Row } from './table_types.ts';
import { STATUS_APPROVED, STATUS_PENDING, STATUS_REJECTED } from './table_types.ts';

export type FlowState = 'W' | 'A' | 'R';

/**
 * The assignees are alternatives: one decision settles the phase for all of them.
 */
export type PhaseDecl = {
  readonly phaseId: number;
  readonly name: string;
  readonly assignees: readonly number[];
};
export type ProcessDecl = {
  readonly processId: number;
  readonly name: string;
  readonly table: string;
  readonly phases: readonly PhaseDecl[];
};

/**
 * Phases run in array order. A table should appear once, as processOf returns the first match,
 * while buildWorkflow would add instances for each entry.
 */
export const PROCESSES: readonly ProcessDecl[] = [
  {
    processId: 1,
    name: '采购订单审批',
    table: 'B_PO',
    phases: [
      { phaseId: 11, name: '采购经理审批', assignees: [1001] },
      { phaseId: 12, name: '财务审核', assignees: [1004] },
    ],
  },
  {
    processId: 2,
    name: '销售订单审批',
    table: 'B_SO',
    phases: [
      { phaseId: 21, name: '销售主管审批', assignees: [1001, 1005] },
      { phaseId: 22, name: '财务审核', assignees: [1004] },
    ],
  },
  {
    processId: 3,
    name: '付款审批',
    table: 'B_PAYMENT',
    phases: [
      { phaseId: 31, name: '财务经理审批', assignees: [1004] },
      { phaseId: 32, name: '总经理审批', assignees: [1001] },
    ],
  },
  {
    processId: 4,
    name: '调拨审批',
    table: 'B_TRANSFER',
    phases: [{ phaseId: 41, name: '仓储主管审批', assignees: [1008, 1001] }],
  },
];

export type AssigneeState = {
  readonly assigneeId: number;
  readonly userId: number;
  readonly userName: string;
  // W waiting, A approved, R rejected, C closed by another assignee
  state: FlowState | 'C';
  comments: string | null;
  modifiedDate: string | null;
};

/**
 * What happened in one opened phase. It copies the name from the declaration, and the decision is
 * stored here as well as on the assignee who made it.
 */
export type PhaseState = {
  readonly phaseInstanceId: number;
  readonly phaseId: number;
  readonly phaseName: string;
  state: FlowState;
  comments: string | null;
  readonly creationDate: string;
  modifiedDate: string | null;
  readonly assignees: AssigneeState[];
};

/**
 * One pass through the process. phases holds the phases that were opened, so a rejected or waiting
 * round can have fewer than the process declares.
 */
export type RoundState = {
  readonly processId: number;
  readonly processName: string;
  state: FlowState;
  lastModifiedDate: string;
  readonly phases: PhaseState[];
};

/**
 * The rounds are in order of time, so the last one carries the current state of the document.
 */
export type WorkflowInstance = {
  readonly table: string;
  readonly recordId: number;
  readonly docNo: string;
  readonly rounds: RoundState[];
};

/**
 * The instances together with the id counters. Whoever opens a phase later must pass the same
 * book, or the phase and assignee ids would repeat.
 */
export type WorkflowBook = {
  readonly instances: WorkflowInstance[];
  nextPhaseInstanceId: number;
  nextAssigneeId: number;
};

export const ROUND_STATE_TEXT: Readonly<Record<FlowState, string>> = {
  W: '审批中',
  A: '已批准',
  R: '已驳回',
};
export const PHASE_STATE_TEXT: Readonly<Record<FlowState, string>> = {
  W: '待审批',
  A: '已通过',
  R: '已驳回',
};
export const ASSIGNEE_STATE_TEXT: Readonly<Record<FlowState | 'C', string>> = {
  W: '待处理',
  A: '同意',
  R: '驳回',
  C: '他人已处理',
};

const APPROVE_WORDS = [
  '同意',
  '同意，按计划执行',
  '价格已核对，同意',
  '',
  '同意。注意控制到货时间',
];
const REJECT_WORDS = [
  '单价高于合同价，请核实后重新提交',
  '数量与需求计划不符',
  '供应商资质未更新，暂缓',
];

/**
 * Takes the ids from the book and advances its counters, but does not attach the phase: the caller
 * has to push it onto a round. Each assignee starts as waiting, with no comment and no modified
 * date.
 */
export function openPhase(
  book: WorkflowBook,
  phase: PhaseDecl,
  creationDate: string,
  nameOf: (userId: number) => string,
): PhaseState {
  return {
    phaseInstanceId: book.nextPhaseInstanceId++,
    phaseId: phase.phaseId,
    phaseName: phase.name,
    state: 'W',
    comments: null,
    creationDate,
    modifiedDate: null,
    assignees: phase.assignees.map((userId) => ({
      assigneeId: book.nextAssigneeId++,
      userId,
      userName: nameOf(userId),
      state: 'W',
      comments: null,
      modifiedDate: null,
    })),
  };
}

// Records a decision of one assignee: the phase takes it, the other assignees are closed.
export function decidePhase(
  phase: PhaseState,
  userId: number,
  accept: boolean,
  comments: string | null,
  at: string,
): void {
  const state: FlowState = accept ? 'A' : 'R';
  phase.state = state;
  phase.comments = comments;
  phase.modifiedDate = at;
  // With assignees 1001 and 1005, an approval by 1005 sets that entry to A with the comment, and
  // 1001 goes from W to C with the same time but no comment. The deciding user must be one of the
  // phase's assignees.
  for (const assignee of phase.assignees) {
    if (assignee.userId === userId) {
      assignee.state = state;
      assignee.comments = comments;
      assignee.modifiedDate = at;
    } else if (assignee.state === 'W') {
      assignee.state = 'C';
      assignee.modifiedDate = at;
    }
  }
}

/**
 * The midpoint between two times in whole seconds: from 10:00:00 to 10:00:05 the half of 2.5 s is
 * rounded to 3, giving 10:00:03. If iso is already past latest, the max with 0 returns iso
 * unchanged.
 */
function halfwayTo(iso: string, latest: string): string {
  const from = Date.parse(`${iso}Z`);
  const to = Date.parse(`${latest}Z`);
  return new Date(from + Math.max(0, Math.round((to - from) / 2000) * 1000))
    .toISOString()
    .slice(0, 19);
}

/**
 * The times carry no zone. Adding Z for parsing and cutting it off again keeps the arithmetic
 * independent of the server's time zone: 2026-12-01T20:00:00 plus 5 hours is 2026-12-02T01:00:00.
 */
function hoursLater(iso: string, hours: number): string {
  const ms = Date.parse(`${iso}Z`) + hours * 3_600_000;
  return new Date(ms).toISOString().slice(0, 19);
}

// Builds instances matching each document's status: approved, rejected or waiting at a phase.
// No step is later than `latest` (the demo's present), so a trail never runs into the future.
export function buildWorkflow(
  rng: Rng,
  tables: Map<string, Row[]>,
  nameOf: (userId: number) => string,
  latest: string,
): WorkflowBook {
  const book: WorkflowBook = { instances: [], nextPhaseInstanceId: 5001, nextAssigneeId: 1 };
  for (const process of PROCESSES) {
    for (const doc of tables.get(process.table) ?? []) {
      const status = Number(doc.STATUS);
      // Documents in another status get no instance at all.
      if (status !== STATUS_PENDING && status !== STATUS_APPROVED && status !== STATUS_REJECTED)
        continue;
      // One clock per document, shared by its rounds, so a second round begins where the first one
      // ended.
      let clock = String(doc.CREATIONDATE);
      // Advances the shared clock and returns it. Each opening and each decision calls it once,
      // which keeps the trail in order.
      const step = (): string => {
        const next = hoursLater(clock, rng.int(1, 30));
        // close to the present, each step goes half the way there
        clock = next < latest ? next : halfwayTo(clock, latest);
        return clock;
      };
      const rounds: RoundState[] = [];
      // Plays one round to the wanted outcome: A passes each phase, R ends with a rejection at a
      // drawn phase, W leaves a drawn phase open.
      const runRound = (outcome: FlowState): void => {
        const round: RoundState = {
          processId: process.processId,
          processName: process.name,
          state: 'W',
          lastModifiedDate: clock,
          phases: [],
        };
        rounds.push(round);
        // -1 matches no phase index, so a round that is not to be rejected runs past this check.
        const rejectAt = outcome === 'R' ? rng.int(0, process.phases.length - 1) : -1;
        // Outside W this is one past the last index and is not reached. For a two-phase process in
        // W it is 0 or 1.
        const stopAt =
          outcome === 'W' ? rng.int(0, process.phases.length - 1) : process.phases.length;
        for (let i = 0; i < process.phases.length; i++) {
          const decl = process.phases[i];
          if (decl === undefined) break;
          const phase = openPhase(book, decl, step(), nameOf);
          round.phases.push(phase);
          round.lastModifiedDate = phase.creationDate;
          // Leaves before any decision, so the phase just opened and the round both stay W, and
          // later phases are not created.
          if (i === stopAt) return;
          const decider = rng.pick(decl.assignees);
          const at = step();
          if (i === rejectAt) {
            decidePhase(phase, decider, false, rng.pick(REJECT_WORDS), at);
            round.state = 'R';
            round.lastModifiedDate = at;
            return;
          }
          // An empty pick becomes null, so a decision without a comment looks the same as a phase
          // still without one.
          decidePhase(phase, decider, true, rng.pick(APPROVE_WORDS) || null, at);
          round.lastModifiedDate = at;
        }
        round.state = 'A';
      };
      // Some pending documents get an earlier rejected round, as if they had been submitted again;
      // the waiting round follows as the last one.
      if (status === STATUS_PENDING && rng.chance(0.25)) runRound('R');
      runRound(status === STATUS_APPROVED ? 'A' : status === STATUS_REJECTED ? 'R' : 'W');
      book.instances.push({
        table: process.table,
        recordId: Number(doc.ID),
        docNo: String(doc.DOCNO),
        rounds,
      });
    }
  }
  return book;
}

/**
 * Undefined means that documents of this table need no approval process.
 */
export function processOf(table: string): ProcessDecl | undefined {
  return PROCESSES.find((p) => p.table === table);
}
