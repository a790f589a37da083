// Approval context, approval trail and the to-do list of the signed-in user.

import {
  asInt,
  asMap,
  isTrue,
  optionalInt,
  optionalText,
  optionalTrimmedText,
  readObjectList,
  textOrEmpty,
  valueAt,
} from '@/api/json';

/**
 * Spelling out `| undefined` lets `fromJson` pass a reader's result straight in, even when exact
 * optional property types are enforced.
 */
export type ApprovalRecordContextFields = {
  phaseInstanceId?: number | undefined;
  processName?: string | undefined;
  currentPhaseName?: string | undefined;
  state?: string | undefined;
  stateText?: string | undefined;
  canAudit?: boolean;
  docNo?: string | undefined;
};

/** The approval state of one document. */
export class ApprovalRecordContext {
  /** The pending phase; absent when the document has none. */
  readonly phaseInstanceId: number | undefined;
  /**
   * The texts are trimmed by `fromJson`, with blank turned into undefined; the constructor itself
   * stores what it is given.
   */
  readonly processName: string | undefined;
  readonly currentPhaseName: string | undefined;
  /** "A" approved, "R" rejected, other codes pending. */
  readonly state: string | undefined;
  readonly stateText: string | undefined;
  /** The signed-in user may decide the pending phase. */
  readonly canAudit: boolean;
  readonly docNo: string | undefined;

  constructor(fields: ApprovalRecordContextFields) {
    this.phaseInstanceId = fields.phaseInstanceId;
    this.processName = fields.processName;
    this.currentPhaseName = fields.currentPhaseName;
    this.state = fields.state;
    this.stateText = fields.stateText;
    // An omitted flag means no right to decide, so the right has to be given explicitly.
    this.canAudit = fields.canAudit ?? false;
    this.docNo = fields.docNo;
  }

  static fromJson(value: unknown): ApprovalRecordContext {
    const json = asMap(value);
    const at = (key: string): unknown => valueAt(json, key);
    // `canAudit` goes through `isTrue`, so the text "true" reads as false. The id goes through
    // `optionalInt`, so " 88 " becomes 88 and "x88" becomes undefined, which callers see as no
    // pending phase.
    return new ApprovalRecordContext({
      phaseInstanceId: optionalInt(at('phaseInstanceId')),
      processName: optionalTrimmedText(at('processName')),
      currentPhaseName: optionalTrimmedText(at('currentPhaseName')),
      state: optionalTrimmedText(at('state')),
      stateText: optionalTrimmedText(at('stateText')),
      canAudit: isTrue(at('canAudit')),
      docNo: optionalTrimmedText(at('docNo')),
    });
  }
}

export type ApprovalFlowAssigneeFields = {
  userId?: number | undefined;
  userName?: string | undefined;
  state?: string | undefined;
  stateText?: string | undefined;
  comments?: string | undefined;
};

/**
 * One approver's part in a phase. The raw fields stay available, while `displayName` and `opinion`
 * turn them into something that can be shown even when names or comments are blank.
 */
export class ApprovalFlowAssignee {
  readonly userId: number | undefined;
  readonly userName: string | undefined;
  /** "A" approved, "R" rejected, anything else pending. */
  readonly state: string | undefined;
  readonly stateText: string | undefined;
  readonly comments: string | undefined;

  /**
   * Nothing is cleaned here, so an instance built directly may hold blank or padded texts; the
   * getters below allow for that.
   */
  constructor(fields: ApprovalFlowAssigneeFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.state = fields.state;
    this.stateText = fields.stateText;
    this.comments = fields.comments;
  }

  static fromJson(value: unknown): ApprovalFlowAssignee {
    const json = asMap(value);
    const at = (key: string): unknown => valueAt(json, key);
    return new ApprovalFlowAssignee({
      userId: optionalInt(at('userId')),
      userName: optionalTrimmedText(at('userName')),
      state: optionalTrimmedText(at('state')),
      stateText: optionalTrimmedText(at('stateText')),
      comments: optionalTrimmedText(at('comments')),
    });
  }

  /**
   * Falls back in steps: the trimmed name, then the user id, then a fixed label. A blank name with
   * id 7 gives "用户 7", and with neither the result is "未指派".
   */
  get displayName(): string {
    const name = this.userName?.trim() ?? '';
    if (name !== '') return name;
    // The test is against undefined and not truthiness, so id 0 would still be shown as a user.
    return this.userId !== undefined ? `用户 ${this.userId}` : '未指派';
  }

  /** The approver's opinion, or nothing. */
  get opinion(): string | undefined {
    // Trims again because the constructor accepts untrimmed comments; "   " therefore gives
    // undefined rather than an empty opinion.
    const text = this.comments?.trim() ?? '';
    return text === '' ? undefined : text;
  }
}

/**
 * The middle level of the trail: a round holds phases, and a phase holds its assignees. Each level
 * reads its own fields and leaves its children to their own `fromJson`.
 */
export class ApprovalFlowPhase {
  readonly phaseName: string | undefined;
  readonly stateText: string | undefined;
  /** A server date-time. */
  readonly modifiedDate: string | undefined;
  readonly assignees: readonly ApprovalFlowAssignee[];

  constructor(fields: {
    phaseName?: string | undefined;
    stateText?: string | undefined;
    modifiedDate?: string | undefined;
    assignees?: readonly ApprovalFlowAssignee[];
  }) {
    this.phaseName = fields.phaseName;
    this.stateText = fields.stateText;
    this.modifiedDate = fields.modifiedDate;
    // A missing list becomes an empty one, so readers can loop over the assignees without a check.
    this.assignees = fields.assignees ?? [];
  }

  static fromJson(value: unknown): ApprovalFlowPhase {
    const json = asMap(value);
    // List entries that are not objects are dropped, so `[1, { userId: 3 }]` gives one assignee.
    // Positions in the result may therefore differ from positions in the JSON.
    return new ApprovalFlowPhase({
      phaseName: optionalTrimmedText(valueAt(json, 'phaseName')),
      stateText: optionalTrimmedText(valueAt(json, 'stateText')),
      modifiedDate: optionalTrimmedText(valueAt(json, 'modifiedDate')),
      assignees: readObjectList(valueAt(json, 'assignees'), (item) =>
        ApprovalFlowAssignee.fromJson(item),
      ),
    });
  }
}

/**
 * One run of an approval process, with its phases in the order in which the JSON lists them.
 */
export class ApprovalFlowRound {
  readonly processName: string | undefined;
  readonly stateText: string | undefined;
  readonly phases: readonly ApprovalFlowPhase[];

  constructor(fields: {
    processName?: string | undefined;
    stateText?: string | undefined;
    phases?: readonly ApprovalFlowPhase[];
  }) {
    this.processName = fields.processName;
    this.stateText = fields.stateText;
    // As with assignees, an absent list is stored as empty and never as undefined.
    this.phases = fields.phases ?? [];
  }

  static fromJson(value: unknown): ApprovalFlowRound {
    const json = asMap(value);
    // A phase that is null or a plain value is skipped without losing the other phases of the
    // round.
    return new ApprovalFlowRound({
      processName: optionalTrimmedText(valueAt(json, 'processName')),
      stateText: optionalTrimmedText(valueAt(json, 'stateText')),
      phases: readObjectList(valueAt(json, 'phases'), (item) => ApprovalFlowPhase.fromJson(item)),
    });
  }
}

/** The approval trail of one document, one round per process run. */
export class ApprovalWorkflowFlow {
  /**
   * Kept in the order received; nothing here sorts the rounds by date or state.
   */
  readonly flows: readonly ApprovalFlowRound[];

  constructor(flows: readonly ApprovalFlowRound[]) {
    this.flows = flows;
  }

  /**
   * Starts the descent through rounds, phases and assignees. If `flows` is not a list, for example
   * `{}`, the trail is simply empty, so callers cannot tell a malformed answer from a document
   * without rounds.
   */
  static fromJson(value: unknown): ApprovalWorkflowFlow {
    return new ApprovalWorkflowFlow(
      readObjectList(valueAt(asMap(value), 'flows'), (item) => ApprovalFlowRound.fromJson(item)),
    );
  }
}

/** An accepted decision; the answer's details are not kept. */
export class ApprovalDecisionResult {
  /**
   * The inferred type is the literal `true`, so an instance cannot stand for a refusal; that has
   * to be signalled in another way.
   */
  readonly accepted = true;
}

/**
 * The first five texts are required, and `fromJson` fills them with an empty string when they are
 * missing. The optional ones use undefined, so the two groups need different checks for absence.
 */
export type TodoItemFields = {
  phaseInstanceId: string;
  processName: string;
  phaseName: string;
  table: string;
  recordId: string;
  docNo?: string | undefined;
  assigneeName?: string | undefined;
  creationDate?: string | undefined;
  canAudit?: boolean;
};

/** One pending approval of the signed-in user. */
export class TodoItem {
  /**
   * A string here but a number in `ApprovalRecordContext`: the same phase is "88" in one and 88 in
   * the other, so a strict comparison needs a conversion first.
   */
  readonly phaseInstanceId: string;
  readonly processName: string;
  readonly phaseName: string;
  /** The document's table. */
  readonly table: string;
  /** The document's record id. */
  readonly recordId: string;
  readonly docNo: string | undefined;
  readonly assigneeName: string | undefined;
  /** A server date-time. */
  readonly creationDate: string | undefined;
  readonly canAudit: boolean;

  constructor(fields: TodoItemFields) {
    this.phaseInstanceId = fields.phaseInstanceId;
    this.processName = fields.processName;
    this.phaseName = fields.phaseName;
    this.table = fields.table;
    this.recordId = fields.recordId;
    this.docNo = fields.docNo;
    this.assigneeName = fields.assigneeName;
    this.creationDate = fields.creationDate;
    // As in the approval context, leaving the flag out denies the decision.
    this.canAudit = fields.canAudit ?? false;
  }

  static fromJson(value: unknown): TodoItem {
    const json = asMap(value);
    const at = (key: string): unknown => valueAt(json, key);
    // Uses the untrimmed readers, unlike the approval classes: " T_PO " keeps its spaces and the
    // number 12 becomes "12". A missing process name gives an empty string, while a null `docNo`
    // gives undefined.
    return new TodoItem({
      phaseInstanceId: textOrEmpty(at('phaseInstanceId')),
      processName: textOrEmpty(at('processName')),
      phaseName: textOrEmpty(at('phaseName')),
      table: textOrEmpty(at('table')),
      recordId: textOrEmpty(at('recordId')),
      docNo: optionalText(at('docNo')),
      assigneeName: optionalText(at('assigneeName')),
      creationDate: optionalText(at('creationDate')),
      canAudit: isTrue(at('canAudit')),
    });
  }
}

/**
 * The to-do items that were delivered, together with a separately reported total. The two are
 * independent: an answer may carry one item and a total of 35, so neither can be derived from the
 * other.
 */
export class TodoResult {
  readonly items: readonly TodoItem[];
  /** Pending items in all. */
  readonly total: number;

  constructor(items: readonly TodoItem[], total: number) {
    this.items = items;
    this.total = total;
  }

  static fromJson(value: unknown): TodoResult {
    const json = asMap(value);
    // Entries that are not objects are left out of `items` without lowering `total`.
    return new TodoResult(
      readObjectList(valueAt(json, 'items'), (item) => TodoItem.fromJson(item)),
      asInt(valueAt(json, 'total')),
    );
  }
}
