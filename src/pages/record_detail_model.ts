// State and rules of the record screen, kept apart from the view so that they can be driven and
// checked without a screen: which sections the fields fall into, which child tables show, and
// the load of a record followed by its child tables.
import type { JsonMap } from '@/api/json';
import type { ColumnMeta } from '@/api/models';
import {
  businessDomainOf,
  businessSectionTitle,
  isAnchorAlsoRealField,
  isAnonymousSeparator,
  isNamedGroupAnchor,
  isQorActionButton,
} from '@/api/models';
import { ChildrenResult, RecordResult } from '@/api/record_models';
import type { ChildSection } from '@/api/record_models';
import type { ApprovalBarState } from '@/widgets/approval_rules';
import { semanticSectionOf, shouldHideEmptyField } from '@/widgets/record_fields_rules';
import { VexaObservable } from '@/api/vexa_observable';

export const LOAD_RECORD_FAILED_TEXT = '加载单据详情失败';
export const NO_FIELDS_TEXT = '该单据没有可显示的字段';
export const CHILD_TABS_TITLE = '子表明细';

export const VexaDetailFieldMode = { form: 'form', table: 'table' } as const;
export type VexaDetailFieldMode = (typeof VexaDetailFieldMode)[keyof typeof VexaDetailFieldMode];

/** What the approval section last reported; the footer words its notice by it. */
export type DetailApprovalState = ApprovalBarState;

const FOOTER_LEAD = 'ⓘ 单据字段可编辑，保存前需确认；';

export function detailFooterNotice(state: DetailApprovalState | undefined): string {
  switch (state) {
    case 'mine':
      return `${FOOTER_LEAD}「办理审批」仅提交审批决定并留痕，不修改业务数据。`;
    case 'others':
      return `${FOOTER_LEAD}当前环节轮不到你审批，本页没有审批办理入口。`;
    case 'done':
      return `${FOOTER_LEAD}该单审批已办结，本页没有审批办理入口。`;
    default:
      return `${FOOTER_LEAD}本单没有可办理的审批，本页没有审批办理入口。`;
  }
}

// ---------------------------------------------------------------------------------------------
// Field sections

/** One business section of fields, before its rows are drawn. */
export type FieldGroup = {
  readonly title: string;
  readonly fields: readonly ColumnMeta[];
  readonly collapsible: boolean;
  readonly initiallyExpanded: boolean;
  /** A text shown instead of rows (only on the section of a record without visible fields). */
  readonly notice?: string;
};

const LEADING_TITLES = ['基本信息', '状态与标记', '金额与数量'];

function isLogTitle(title: string): boolean {
  return title.includes('日志') || title === '操作轨迹';
}

/**
 * The record's fields filed into sections by the anchors of the server's form and the business
 * words of their captions; hidden and empty fields left out, empty sections dropped.
 */
export function buildFieldGroups(
  record: JsonMap,
  fields: readonly ColumnMeta[],
  editing = false,
): FieldGroup[] {
  const order: string[] = [];
  const groups = new Map<string, ColumnMeta[]>();
  const groupOf = (title: string): ColumnMeta[] => {
    let group = groups.get(title);
    if (!group) {
      group = [];
      groups.set(title, group);
      order.push(title);
    }
    return group;
  };
  groupOf('基本信息');
  // undefined: the last anchor opened no section, so each field goes by its own words
  let current: string | undefined = '基本信息';
  let anchorSeen = false;
  for (const field of fields) {
    if (isAnonymousSeparator(field) || isQorActionButton(field)) continue;
    if (isNamedGroupAnchor(field)) {
      if (field.label.trim() !== '') {
        current = businessSectionTitle(field.label);
        if (current !== undefined) groupOf(current);
      }
      anchorSeen = true;
      if (isAnchorAlsoRealField(field)) groupOf(current ?? businessDomainOf(field)).push(field);
      continue;
    }
    let title: string;
    if (current === undefined) title = businessDomainOf(field);
    else if (!anchorSeen) title = semanticSectionOf(field);
    else title = current;
    groupOf(title).push(field);
  }

  const titles = [
    ...LEADING_TITLES.filter((title) => groups.has(title)),
    ...order.filter((title) => !LEADING_TITLES.includes(title)),
  ];
  const out: FieldGroup[] = [];
  for (const title of titles) {
    const shown = (groups.get(title) ?? []).filter(
      (field) => field.showInObject && !shouldHideEmptyField(record, field, editing),
    );
    if (shown.length === 0) continue;
    const collapsible = isLogTitle(title);
    out.push({ title, fields: shown, collapsible, initiallyExpanded: !collapsible });
  }
  if (out.length === 0) {
    out.push({
      title: '基本信息',
      fields: [],
      collapsible: false,
      initiallyExpanded: true,
      notice: NO_FIELDS_TEXT,
    });
  }
  return out;
}

/** A section as the grouped list takes it, whatever its rows and extra views are. */
export type ModeSection<R, C> = {
  readonly title: string;
  readonly rows: readonly R[];
  readonly content?: readonly C[];
  readonly collapsible?: boolean;
  readonly initiallyExpanded?: boolean;
  readonly count?: number;
};

/**
 * In table mode (and never while editing) each section of plain rows becomes one grid of them;
 * its count keeps announcing the fields while it is folded.
 */
export function applyFieldMode<R, C>(
  sections: readonly ModeSection<R, C>[],
  mode: VexaDetailFieldMode,
  editing: boolean,
  grid: (rows: readonly R[]) => C,
): ModeSection<R, C>[] {
  if (mode === VexaDetailFieldMode.form || editing) return [...sections];
  return sections.map((section) => {
    if (section.rows.length === 0 || (section.content?.length ?? 0) > 0) return section;
    return {
      title: section.title,
      rows: [],
      content: [grid(section.rows)],
      collapsible: section.collapsible,
      initiallyExpanded: section.initiallyExpanded,
      count: section.rows.length,
    };
  });
}

/** Rows that fill about two screens; an extra view (a grid, a child table) counts as several. */
export const FIRST_PAINT_ROWS = 24;
const EXTRA_VIEW_ROWS = 8;

function isFolded<R, C>(section: ModeSection<R, C>): boolean {
  return section.collapsible === true && section.initiallyExpanded === false;
}

/** The rows a section weighs in the first frame: a folded one shows only its header. */
function paintWeight<R, C>(section: ModeSection<R, C>): number {
  if (isFolded(section)) return 1;
  return section.rows.length + EXTRA_VIEW_ROWS * (section.content?.length ?? 0);
}

/**
 * How many leading sections to draw in the first frame of a record: enough to fill the screen,
 * so that a very long record paints at once and the rest follows between frames.
 */
export function firstPaintSectionCount<R, C>(
  sections: readonly ModeSection<R, C>[],
  budget = FIRST_PAINT_ROWS,
): number {
  let rows = 0;
  for (const [index, section] of sections.entries()) {
    rows += paintWeight(section);
    if (rows >= budget) return index + 1;
  }
  return sections.length;
}

/**
 * The sections of a record's first frame: those of `firstPaintSectionCount`, the last one cut
 * to the rows that still fill the screen. One long section would otherwise be drawn whole
 * before anything shows. A collapsible section is never cut: its badge counts its rows.
 */
export function firstPaintSections<S extends ModeSection<unknown, unknown>>(
  sections: readonly S[],
  budget = FIRST_PAINT_ROWS,
): S[] {
  const drawn = sections.slice(0, firstPaintSectionCount(sections, budget));
  const last = drawn[drawn.length - 1];
  if (last === undefined || last.collapsible === true) return drawn;
  const before = drawn.slice(0, -1).reduce((rows, section) => rows + paintWeight(section), 0);
  const room = Math.max(1, budget - before - EXTRA_VIEW_ROWS * (last.content?.length ?? 0));
  if (last.rows.length <= room) return drawn;
  return [...drawn.slice(0, -1), { ...last, rows: last.rows.slice(0, room) }];
}

// ---------------------------------------------------------------------------------------------
// Child tables

export type ChildLayout = {
  /** Indexes of the child tables that can show, in order. */
  readonly visible: readonly number[];
  /** Two or more visible: the tab row with 全部 is shown. */
  readonly hasTabs: boolean;
  /** Indexes of the child tables shown under the tabs. */
  readonly shown: readonly number[];
};

/** An empty child table shows only while editing, when rows could be added to it. */
export function childLayout(
  sections: readonly ChildSection[],
  selected: number,
  editing: boolean,
): ChildLayout {
  const visible = sections.flatMap((section, index) => (editing || section.hasRows ? [index] : []));
  const hasTabs = visible.length >= 2;
  if (visible.length === 0) return { visible, hasTabs, shown: [] };
  if (hasTabs && selected === -1) return { visible, hasTabs, shown: visible };
  const one = visible.includes(selected) ? selected : (visible[0] ?? 0);
  return { visible, hasTabs, shown: [one] };
}

/** The first child table with rows, else the first one. */
export function firstChildChoice(sections: readonly ChildSection[]): number {
  const index = sections.findIndex((section) => section.hasRows);
  return index < 0 ? 0 : index;
}

// ---------------------------------------------------------------------------------------------
// Loading

export type RecordDetailSource = {
  record(table: string, recordId: string): Promise<JsonMap>;
  children(table: string, recordId: string): Promise<JsonMap>;
};

export type RecordDetailSession = {
  readonly client: RecordDetailSource;
  /** The text to show, or nothing once an expired session has been signed out. */
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
};

export class RecordDetailModel extends VexaObservable {
  readonly table: string;
  readonly recordId: string;
  private readonly session: RecordDetailSession;

  record: RecordResult | undefined;
  children: ChildrenResult | undefined;
  loading = true;
  errorText: string | undefined;
  /** The session ended during a load; nothing further is asked or shown. */
  expired = false;
  selectedChild = -1;
  childTabsInitialised = false;
  fieldMode: VexaDetailFieldMode = VexaDetailFieldMode.form;
  editing = false;
  approvalState: DetailApprovalState | undefined;

  private shown = false;
  private groups:
    | { readonly record: RecordResult; readonly editing: boolean; readonly groups: FieldGroup[] }
    | undefined;
  // A newer load supersedes one still under way; its answers are dropped.
  private generation = 0;

  constructor(table: string, recordId: string, session: RecordDetailSession) {
    super();
    this.table = table;
    this.recordId = recordId;
    this.session = session;
  }

  /** Changes with every load, so that sections shown above the fields load afresh with it. */
  get loadGeneration(): number {
    return this.generation;
  }

  /** The screen shows the model from now on; until `detach`, answers reach it. */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get sections(): readonly ChildSection[] {
    return this.children?.sections ?? [];
  }

  get childLayout(): ChildLayout {
    return childLayout(this.sections, this.selectedChild, this.editing);
  }

  /** Filed once per answer and mode: every redraw of a long record asks for them again. */
  fieldGroups(): readonly FieldGroup[] {
    return this.record ? this.groupsOf(this.record) : [];
  }

  private groupsOf(record: RecordResult): readonly FieldGroup[] {
    const known = this.groups;
    if (known?.record === record && known.editing === this.editing) return known.groups;
    const groups = buildFieldGroups(record.record, record.fields, this.editing);
    this.groups = { record, editing: this.editing, groups };
    return groups;
  }

  /** Reads the record, then its child tables: one after the other, never together. */
  async load(): Promise<void> {
    if (!this.shown || this.expired) return;
    const generation = ++this.generation;
    this.loading = true;
    this.errorText = undefined;
    this.changed();
    const current = () => this.shown && generation === this.generation;
    try {
      const recordJson = await this.session.client.record(this.table, this.recordId);
      if (!current()) return;
      const childrenAnswer = this.session.client.children(this.table, this.recordId);
      // Read and filed while the child tables travel.
      const record = RecordResult.fromJson(recordJson);
      this.groupsOf(record);
      const childrenJson = await childrenAnswer;
      if (!current()) return;
      this.record = record;
      this.children = ChildrenResult.fromJson(childrenJson);
      const sections = this.children.sections;
      if (!this.childTabsInitialised && sections.length > 0) {
        this.childTabsInitialised = true;
        this.selectedChild = firstChildChoice(sections);
      }
      this.loading = false;
      this.changed();
    } catch (error) {
      if (!current()) return;
      this.loading = false;
      const text = await this.session.failureText(error, LOAD_RECORD_FAILED_TEXT);
      if (text === undefined) {
        this.expired = true;
      } else {
        this.errorText = text;
        this.record = undefined;
        this.children = undefined;
      }
      if (this.shown) this.changed();
    }
  }

  selectChildTab(index: number): boolean {
    if (index === this.selectedChild) return false;
    this.selectedChild = index;
    this.changed();
    return true;
  }

  toggleFieldMode(): void {
    this.fieldMode =
      this.fieldMode === VexaDetailFieldMode.form
        ? VexaDetailFieldMode.table
        : VexaDetailFieldMode.form;
    this.changed();
  }

  /** Editing shows editors, empty editable fields and empty child tables. */
  setEditing(editing: boolean): void {
    if (editing === this.editing) return;
    this.editing = editing;
    this.changed();
  }

  setApprovalState(state: DetailApprovalState): void {
    if (!this.shown || state === this.approvalState) return;
    this.approvalState = state;
    this.changed();
  }
}
