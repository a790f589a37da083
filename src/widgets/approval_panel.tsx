// The approval section at the top of a record: its state, the trail of decisions, and the sheet
// in which the signed-in user approves or rejects the pending phase.
import { Button, SpinLoading, TextArea } from 'antd-mobile';
import { CircleAlert, FilePenLine, Stamp, Tag, Workflow, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { ApprovalDecision } from '@/api/vexa_api_client';
import type {
  ApprovalDecisionResult,
  ApprovalFlowAssignee,
  ApprovalFlowPhase,
  ApprovalRecordContext,
  ApprovalWorkflowFlow,
} from '@/api/workflow_models';
import { VexaSkeletonBox, VexaSurfaceCard } from '@/design/mobile_kit';
import type { VexaIconSource } from '@/design/vexa_icons';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaBadge } from '@/design/vexa_status';
import type { CloseLayer, VexaNavigator } from '@/platform/screen_stack';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import {
  ApprovalBarState,
  ApprovalDecideSubmission,
  approvalBadgeOf,
  approvalCardTitle,
  approvalMetasOf,
  approvalRecordNumber,
  approvalSheetTitle,
  assigneeToneOf,
  flowNoAssigneeText,
  flowPhaseDate,
  flowPhaseTitle,
  flowRoundLine,
  resolveApprovalBarState,
} from '@/widgets/approval_rules';
import type { ApprovalMeta, ApprovalTone } from '@/widgets/approval_rules';
import { useIsShown, useKeyboardInset } from '@/widgets/vexa_hooks';
import './approval_panel.css';

export { ApprovalBarState, resolveApprovalBarState } from '@/widgets/approval_rules';

/**
 * Handed to `failureText` as the fixed text for a failed context load. The strip puts its own
 * prefix before whatever text comes back.
 */
export const APPROVAL_LOAD_FAILED_TEXT = '加载审批信息失败';

/**
 * The Record type demands an entry for each tone, so a tone added to the rules does not compile
 * until it has colours here. Badges use both colours, an assignee's state text only the
 * foreground. Slate and grey share a background and differ in the text colour alone.
 */
const TONE_COLORS: Readonly<
  Record<ApprovalTone, { readonly foreground: string; readonly background: string }>
> = {
  amber: { foreground: 'var(--vx-amber)', background: 'var(--vx-amber-pale)' },
  slate: { foreground: 'var(--vx-slate)', background: 'var(--vx-slate-pale)' },
  red: { foreground: 'var(--vx-error)', background: 'var(--vx-red-pale)' },
  green: { foreground: 'var(--vx-green)', background: 'var(--vx-green-pale)' },
  grey: { foreground: 'var(--vx-text-secondary)', background: 'var(--vx-slate-pale)' },
};

const META_ICONS: Readonly<Record<ApprovalMeta['kind'], VexaIconSource>> = {
  phase: Workflow,
  docNo: Tag,
  conclusion: Stamp,
};

export function MetaLine({
  icon,
  text,
}: {
  readonly icon: VexaIconSource;
  readonly text: string;
}): ReactElement {
  return (
    <div className="vx-ap-meta">
      <VexaIcon icon={icon} size={14} className="vx-ap-meta-icon" />
      <span className="vx-ap-meta-text">{text}</span>
    </div>
  );
}

/**
 * The decide button depends on `onDecide` alone, not on `state`, so the caller must leave it out
 * for a user who may not decide. The lines below the title are keyed by their kind, so
 * `approvalMetasOf` must not return the same kind twice.
 */
export function ApprovalStatusCard({
  context,
  state,
  onDecide,
}: {
  readonly context: ApprovalRecordContext;
  readonly state: ApprovalBarState;
  /** Given only when the signed-in user may decide. */
  readonly onDecide?: () => void;
}): ReactElement {
  // Text and tone of the badge come from the rules; this component only turns the tone into
  // colours.
  const badge = approvalBadgeOf(state, context);
  const colors = TONE_COLORS[badge.tone];
  return (
    <VexaSurfaceCard padding="14px 16px" className="vx-ap-card">
      <div className="vx-ap-title-line">
        <VexaBadge
          text={badge.text}
          foreground={colors.foreground}
          background={colors.background}
          compact
        />
        <span className="vx-ap-title">{approvalCardTitle(context)}</span>
      </div>
      {approvalMetasOf(context, state).map((meta) => (
        <MetaLine key={meta.kind} icon={META_ICONS[meta.kind]} text={meta.text} />
      ))}
      {onDecide ? (
        <Button block color="primary" fill="solid" className="vx-ap-decide" onClick={onDecide}>
          <VexaIcon icon={FilePenLine} size={18} />
          办理审批
        </Button>
      ) : null}
    </VexaSurfaceCard>
  );
}

function AssigneeLine({ assignee }: { readonly assignee: ApprovalFlowAssignee }): ReactElement {
  // A missing state and one of nothing but spaces both become the empty string, and then the
  // state's span is left out.
  const stateText = assignee.stateText?.trim() ?? '';
  return (
    <div className="vx-ap-assignee">
      <div className="vx-ap-assignee-line">
        <span className="vx-ap-assignee-name">{assignee.displayName}</span>
        {stateText !== '' ? (
          <span
            className="vx-ap-assignee-state"
            style={{ color: TONE_COLORS[assigneeToneOf(assignee)].foreground }}
          >
            {stateText}
          </span>
        ) : null}
      </div>
      {assignee.opinion !== undefined ? (
        <div className="vx-ap-opinion">{assignee.opinion}</div>
      ) : null}
    </div>
  );
}

/**
 * A phase without assignees shows a sentence from the rules in their place, so its body is not
 * left blank. The assignees are keyed by position, which is enough because their lines hold no
 * state of their own.
 */
function PhaseBlock({ phase }: { readonly phase: ApprovalFlowPhase }): ReactElement {
  const date = flowPhaseDate(phase);
  return (
    <div className="vx-ap-phase">
      <div className="vx-ap-phase-line">
        <span className="vx-ap-dot" aria-hidden="true" />
        <span className="vx-ap-phase-title">{flowPhaseTitle(phase)}</span>
        {date !== undefined ? <span className="vx-ap-phase-date">{date}</span> : null}
      </div>
      <div className="vx-ap-phase-body">
        {phase.assignees.length > 0 ? (
          phase.assignees.map((assignee, index) => <AssigneeLine key={index} assignee={assignee} />)
        ) : (
          <div className="vx-ap-no-assignee">{flowNoAssigneeText(phase)}</div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one block per round of the approval, in the order the server's answer gives. The caller
 * leaves the card out when there are no rounds, since it would otherwise show a heading with
 * nothing below it.
 */
export function ApprovalFlowTimeline({
  flow,
}: {
  readonly flow: ApprovalWorkflowFlow;
}): ReactElement {
  return (
    <VexaSurfaceCard padding="14px 16px" className="vx-ap-card">
      <div className="vx-ap-heading">审批留痕</div>
      {flow.flows.map((round, index) => {
        // Undefined when the rules have nothing to say about the round; its phases are then listed
        // without a line above them.
        const line = flowRoundLine(round);
        return (
          <div key={index} className="vx-ap-round" data-testid="approval-round">
            {line !== undefined ? <div className="vx-ap-round-line">{line}</div> : null}
            {round.phases.map((phase, phaseIndex) => (
              <PhaseBlock key={phaseIndex} phase={phase} />
            ))}
          </div>
        );
      })}
    </VexaSurfaceCard>
  );
}

/**
 * The alert role lets screen readers announce the strip when it appears. It stands in place of the
 * whole panel, so retrying is the way back to the approval state.
 */
export function ApprovalErrorStrip({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}): ReactElement {
  return (
    <div className="vx-ap-error" role="alert">
      <VexaIcon icon={CircleAlert} size={18} className="vx-ap-error-icon" />
      <span className="vx-ap-error-text">{`审批信息加载失败：${message}`}</span>
      <Button fill="none" color="primary" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

export type ApprovalPanelProps = {
  readonly session: SessionController;
  readonly table: string;
  /**
   * Kept as text as the record has it; `approvalRecordNumber` decides whether it can be asked for.
   * An id such as 12A sends no request.
   */
  readonly recordId: string;
  /** Runs after an accepted decision, once the panel has reloaded. */
  readonly onChanged: () => void;
  /** Receives every new state. */
  readonly onState: (state: ApprovalBarState) => void;
};

/**
 * Loads the approval context first and the trail second, derives one state from the context, and
 * reports that state to the parent. While loading or after an error there is no state, so the
 * parent keeps the last one it was told.
 */
export function ApprovalPanel({
  session,
  table,
  recordId,
  onChanged,
  onState,
}: ApprovalPanelProps): ReactElement | null {
  // A function, not a value: it is asked again after each wait, because the panel may have gone
  // from view before the answer arrives.
  const isShown = useIsShown();
  const navigator = useNavigator();
  // Starts as true although the first load begins a little later. Starting with false would derive
  // 'none' from the missing context and report it to the parent before anything had been asked.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [context, setContext] = useState<ApprovalRecordContext | undefined>(undefined);
  // Held apart from the context because the trail arrives later and may fail while the state is
  // still shown.
  const [flow, setFlow] = useState<ApprovalWorkflowFlow | undefined>(undefined);
  // The state last handled by the reporting effect. A ref, because changing it must not cause a
  // redraw.
  const reported = useRef<ApprovalBarState | undefined>(undefined);
  // Only the latest load may change the panel: a slower, older answer is dropped.
  const ticket = useRef(0);

  // Its identity changes with the session, the table or the record id, and the effect below
  // depends on it, so another record starts a new load by itself. The retry button and an accepted
  // decision call it directly.
  const load = useCallback(async () => {
    if (!isShown()) return;
    // For example, a first load holds ticket 1 and a retry takes 2. When the first answer arrives
    // late, 2 is not 1 and it is dropped.
    const mine = ++ticket.current;
    const isCurrent = () => isShown() && ticket.current === mine;
    setLoading(true);
    setErrorText(undefined);
    const id = approvalRecordNumber(recordId);
    // Ends without a request and without an error. Loading must still be switched off here, or the
    // skeleton would stay for good and no state would be reported.
    if (id === undefined) {
      setLoading(false);
      return;
    }
    try {
      const loaded = await session.client.workflowRecordContext(table, id);
      if (!isCurrent()) return;
      setContext(loaded);
      // Switched off before the trail is asked for, so the state card and its button appear
      // without waiting for the second request.
      setLoading(false);
    } catch (error) {
      // An outdated load stops here, before its error can reach the session or replace what a
      // newer load shows.
      if (!isCurrent()) return;
      const text = await session.failureText(error, APPROVAL_LOAD_FAILED_TEXT);
      // Asked again because `failureText` may have waited for a local sign-out, and the panel can
      // be gone by then.
      if (!isCurrent()) return;
      setLoading(false);
      // No text means the session has expired and has been dealt with, so there is no message to
      // show here.
      if (text !== undefined) setErrorText(text);
      return;
    }
    // A try block of its own, so that a failed trail does not end up in the error strip and hide a
    // state that loaded well.
    try {
      const trail = await session.client.workflowRecordFlow(table, id);
      if (isCurrent()) setFlow(trail);
    } catch {
      // The state alone is still worth showing; the trail of an earlier load stays.
    }
  }, [session, table, recordId, isShown]);

  // Asked for once the frame that shows the panel has been painted: starting the request costs
  // a frame time of its own, and the record's sections are painted first.
  useEffect(() => {
    // Set only inside the frame callback, so it is still undefined when the panel goes away before
    // the first frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void load(), 0);
    });
    // Either wait may be the pending one, so both are cancelled; cancelling one that is over or
    // was never set does nothing. A request already sent is not stopped: the ticket and `isShown`
    // keep its answer out.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [load]);

  // Derived on each draw, not stored, so it cannot disagree with the context. Undefined means not
  // known at the moment, which differs from 'none', an answer the parent is told.
  const state =
    loading || errorText !== undefined
      ? undefined
      : resolveApprovalBarState(context, recordId.trim() !== '');

  useEffect(() => {
    // Skips the gap during a reload and repeats of the same state: mine, undefined, mine is
    // reported once, while mine, undefined, others is reported as two states.
    if (state === undefined || state === reported.current) return;
    reported.current = state;
    if (isShown()) onState(state);
  }, [state, onState, isShown]);

  const openDecide = async () => {
    const phaseInstanceId = context?.phaseInstanceId;
    if (context === undefined || phaseInstanceId === undefined) return;
    // Waits for as long as the sheet is open. The phase id was read before, so the decision
    // applies to the phase the user saw when opening it.
    const result = await showApprovalDecideSheet(
      navigator,
      phaseInstanceId,
      session,
      approvalSheetTitle(context),
    );
    // The sheet was closed without an accepted decision, so nothing has changed on the server
    // through it.
    if (result === undefined) return;
    // Awaited so that the panel shows the next phase before the parent reacts to the change. When
    // the panel is no longer shown, the load returns at once and the parent is still told.
    await load();
    onChanged();
  };

  // Tested first, since a reload keeps the old context: the skeleton must cover it, or the decide
  // button of a finished phase could be tapped again.
  if (loading) {
    return (
      <div className="vx-ap-panel" data-testid="approval-panel" aria-busy="true">
        <VexaSkeletonBox height={84} />
      </div>
    );
  }
  if (errorText !== undefined) {
    return (
      <div className="vx-ap-panel" data-testid="approval-panel">
        <ApprovalErrorStrip message={errorText} onRetry={() => void load()} />
      </div>
    );
  }
  // A record whose id was not asked for has no context, and the card below cannot be drawn without
  // one.
  if (state === undefined || context === undefined) return null;
  // These two states draw nothing at all, yet they are still reported through `onState`, so the
  // parent can tell them from a panel that is loading.
  if (state === ApprovalBarState.none || state === ApprovalBarState.idle) return null;
  return (
    <div className="vx-ap-panel" data-testid="approval-panel">
      <ApprovalStatusCard
        context={context}
        state={state}
        onDecide={state === ApprovalBarState.mine ? () => void openDecide() : undefined}
      />
      {flow !== undefined && flow.flows.length > 0 ? <ApprovalFlowTimeline flow={flow} /> : null}
    </div>
  );
}

export type ApprovalDecideSheetProps = {
  readonly session: SessionController;
  readonly phaseInstanceId: number;
  readonly title: string;
  /**
   * Called with a result, it hands the accepted decision to whoever opened the sheet; called
   * without one, it closes the sheet with nothing.
   */
  readonly close: CloseLayer<ApprovalDecisionResult>;
};

/** Approve or reject one pending phase with an optional opinion. */
export function ApprovalDecideSheet({
  session,
  phaseInstanceId,
  title,
  close,
}: ApprovalDecideSheetProps): ReactElement {
  // The submission is a plain object whose fields React does not watch. Raising this unused number
  // makes the sheet draw again and read them anew.
  const [, redraw] = useState(0);
  // Built once, on the first draw, with the phase id of that moment. A new object on each draw
  // would lose the running request and its error text; a different phase needs a newly opened
  // sheet.
  const [submission] = useState(
    () => new ApprovalDecideSubmission(session, phaseInstanceId, () => redraw((n) => n + 1)),
  );
  // Kept outside the submission, so a refused decision leaves the typed text in place for another
  // try.
  const [opinion, setOpinion] = useState('');
  // Used as the bottom margin, which lifts the input and the buttons above the on-screen keyboard.
  const inset = useKeyboardInset();
  // Disposes of the submission when the sheet goes away, since its redraw callback has no sheet to
  // serve after that.
  useEffect(() => () => submission.dispose(), [submission]);

  // Closes the sheet only on a result. Without one it stays open, and the submission's error text,
  // if set, appears above the buttons.
  const submit = async (decision: ApprovalDecision) => {
    const result = await submission.submit(decision, opinion);
    if (result !== undefined) close(result);
  };
  // Locks the input, the close button and both decisions while a request runs, so a second
  // decision cannot be sent from here and the opinion stays as submitted. The approve button shows
  // a spinner in that time and keeps its name through the aria-label.
  const busy = submission.submitting;
  return (
    <div className="vx-ap-sheet" style={{ marginBottom: inset }} data-testid="approval-sheet">
      <div className="vx-ap-sheet-header">
        <VexaIcon icon={Stamp} size={20} className="vx-ap-sheet-icon" />
        <span className="vx-ap-sheet-title">{title}</span>
        <button
          type="button"
          className="vx-ap-sheet-close"
          aria-label="关闭"
          title="关闭"
          disabled={busy}
          onClick={() => close()}
        >
          <VexaIcon icon={X} size={22} />
        </button>
      </div>
      <div className="vx-ap-sheet-hint">审批意见可空；填写后会随本次决定一并留痕。</div>
      <TextArea
        className="vx-ap-sheet-input"
        placeholder="填写审批意见（选填）"
        value={opinion}
        onChange={setOpinion}
        disabled={busy}
        autoSize={{ minRows: 2, maxRows: 3 }}
      />
      {submission.errorText !== undefined ? (
        <div className="vx-ap-sheet-error" role="alert">
          {submission.errorText}
        </div>
      ) : null}
      <div className="vx-ap-sheet-actions">
        <Button
          className="vx-ap-reject"
          fill="outline"
          color="danger"
          disabled={busy}
          onClick={() => void submit('REJECT')}
        >
          驳回
        </Button>
        <Button
          className="vx-ap-accept"
          fill="solid"
          color="success"
          disabled={busy}
          aria-label="批准"
          onClick={() => void submit('ACCEPT')}
        >
          {busy ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '批准'}
        </Button>
      </div>
    </div>
  );
}

/** Opens the decision sheet; the accepted decision comes back, or nothing when it was closed. */
export function showApprovalDecideSheet(
  navigator: VexaNavigator,
  phaseInstanceId: number,
  session: SessionController,
  title: string,
): Promise<ApprovalDecisionResult | undefined> {
  // The sheet is a layer of the navigator and not a child of the panel, so it gets the session and
  // the phase id as props. The promise settles through the `close` function the navigator passes
  // in.
  return navigator.sheet<ApprovalDecisionResult>((close) => (
    <ApprovalDecideSheet
      session={session}
      phaseInstanceId={phaseInstanceId}
      title={title}
      close={close}
    />
  ));
}
