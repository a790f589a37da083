// Rules of the approval section and the decision sheet, apart from their drawing so that they can
// be checked as tables.
import type { ApprovalDecision } from '@/api/vexa_api_client';
import type {
  ApprovalDecisionResult,
  ApprovalFlowAssignee,
  ApprovalFlowPhase,
  ApprovalFlowRound,
  ApprovalRecordContext,
} from '@/api/workflow_models';
import { VexaDateTime } from '@/design/vexa_datetime';

/** What the approval section found for the document; the record page words its footer by it. */
export const ApprovalBarState = {
  /** A phase is pending and the signed-in user may decide it. */
  mine: 'mine',
  /** A phase is pending for somebody else. */
  others: 'others',
  /** Approved or rejected. */
  done: 'done',
  /** Nothing to handle. */
  none: 'none',
  /** No record id, nothing was asked. */
  idle: 'idle',
} as const;
export type ApprovalBarState = (typeof ApprovalBarState)[keyof typeof ApprovalBarState];

const stateCodeOf = (context: ApprovalRecordContext): string =>
  (context.state ?? '').trim().toUpperCase();

const isBlank = (text: string | undefined): boolean => (text ?? '').trim() === '';

export function resolveApprovalBarState(
  context: ApprovalRecordContext | undefined,
  hasRecord: boolean,
): ApprovalBarState {
  if (!hasRecord) return ApprovalBarState.idle;
  if (context?.phaseInstanceId === undefined) return ApprovalBarState.none;
  const code = stateCodeOf(context);
  if (code === '') return ApprovalBarState.none;
  if (code === 'A' || code === 'R') return ApprovalBarState.done;
  return context.canAudit ? ApprovalBarState.mine : ApprovalBarState.others;
}

/** The record id as the workflow endpoints take it: a decimal integer, or nothing. */
export function approvalRecordNumber(recordId: string): number | undefined {
  const text = recordId.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export type ApprovalTone = 'amber' | 'slate' | 'red' | 'green' | 'grey';

export type ApprovalBadge = { readonly text: string; readonly tone: ApprovalTone };

export function approvalBadgeOf(
  state: ApprovalBarState,
  context: ApprovalRecordContext | undefined,
): ApprovalBadge {
  switch (state) {
    case ApprovalBarState.mine:
      return { text: '待我审批', tone: 'amber' };
    case ApprovalBarState.others:
      return { text: '审批中', tone: 'slate' };
    case ApprovalBarState.done:
      return context !== undefined && stateCodeOf(context) === 'R'
        ? { text: '已驳回', tone: 'red' }
        : { text: '已批准', tone: 'green' };
    default:
      return { text: '审批', tone: 'grey' };
  }
}

/** The lines under the status card's title, in order. */
export type ApprovalMeta = {
  readonly kind: 'phase' | 'docNo' | 'conclusion';
  readonly text: string;
};

export function approvalMetasOf(
  context: ApprovalRecordContext,
  state: ApprovalBarState,
): ApprovalMeta[] {
  const metas: ApprovalMeta[] = [];
  const phase = context.currentPhaseName?.trim() ?? '';
  if (phase !== '') metas.push({ kind: 'phase', text: `当前环节：${phase}` });
  const docNo = context.docNo?.trim() ?? '';
  if (docNo !== '') metas.push({ kind: 'docNo', text: `单据号：${docNo}` });
  if (state === ApprovalBarState.done) {
    const conclusion = context.stateText?.trim() ?? '';
    metas.push({ kind: 'conclusion', text: `结论：${conclusion === '' ? '已办结' : conclusion}` });
  }
  return metas;
}

export function approvalCardTitle(context: ApprovalRecordContext): string {
  const name = context.processName?.trim() ?? '';
  return name === '' ? '审批流程' : name;
}

/** Title of the decision sheet: the document number, else the process, else a fixed text. */
export function approvalSheetTitle(context: ApprovalRecordContext): string {
  const docNo = context.docNo?.trim() ?? '';
  if (docNo !== '') return docNo;
  const process = context.processName?.trim() ?? '';
  return process !== '' ? process : '审批办理';
}

const joinState = (name: string, stateText: string | undefined): string =>
  isBlank(stateText) ? name : `${name} · ${(stateText ?? '').trim()}`;

/** The line above a round's phases, or nothing when the round has no name. */
export function flowRoundLine(round: ApprovalFlowRound): string | undefined {
  const name = round.processName?.trim() ?? '';
  return name === '' ? undefined : joinState(name, round.stateText);
}

export function flowPhaseTitle(phase: ApprovalFlowPhase): string {
  const name = phase.phaseName?.trim() ?? '';
  return joinState(name === '' ? '未命名环节' : name, phase.stateText);
}

export function flowPhaseDate(phase: ApprovalFlowPhase): string | undefined {
  const date = phase.modifiedDate ?? '';
  return date.trim() === '' ? undefined : VexaDateTime.textOr(date, date);
}

/** Shown in place of the assignee lines of a phase without any. */
export function flowNoAssigneeText(phase: ApprovalFlowPhase): string {
  return `${phase.phaseName?.trim() ?? ''}（无办理人记录）`;
}

export function assigneeToneOf(assignee: ApprovalFlowAssignee): ApprovalTone {
  const code = (assignee.state ?? '').trim().toUpperCase();
  if (code === 'A') return 'green';
  if (code === 'R') return 'red';
  return 'amber';
}

export const DECIDE_SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
export const DECIDE_FAILED_TEXT = '提交审批失败，请稍后重试';

export type ApprovalDecideSession = {
  readonly client: {
    todoDecide(
      phaseInstanceId: number,
      decision: ApprovalDecision,
      comments?: string,
    ): Promise<ApprovalDecisionResult>;
  };
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
};

/**
 * One decision at a time for one phase: a second submit while one runs does nothing; a failure
 * leaves the typed opinion alone and says why.
 */
export class ApprovalDecideSubmission {
  submitting = false;
  errorText: string | undefined;
  private readonly session: ApprovalDecideSession;
  private readonly phaseInstanceId: number;
  private readonly changed: () => void;
  private shown = true;

  constructor(session: ApprovalDecideSession, phaseInstanceId: number, changed: () => void) {
    this.session = session;
    this.phaseInstanceId = phaseInstanceId;
    this.changed = changed;
  }

  /** The sheet went away: late answers change nothing. */
  dispose(): void {
    this.shown = false;
  }

  /** The accepted decision, or nothing when it failed or another one is still running. */
  async submit(
    decision: ApprovalDecision,
    opinion: string,
  ): Promise<ApprovalDecisionResult | undefined> {
    if (this.submitting) return undefined;
    this.submitting = true;
    this.errorText = undefined;
    this.changed();
    try {
      const result = await this.session.client.todoDecide(this.phaseInstanceId, decision, opinion);
      if (!this.shown) return undefined;
      this.submitting = false;
      return result;
    } catch (error) {
      if (!this.shown) return undefined;
      this.submitting = false;
      // An expired session has signed out by now; the sheet says so instead of a blank box.
      this.errorText =
        (await this.session.failureText(error, DECIDE_FAILED_TEXT)) ?? DECIDE_SESSION_EXPIRED_TEXT;
      if (this.shown) this.changed();
      return undefined;
    }
  }
}
