// Editing a record: the values being typed, what counts as a change, the required check, the
// save flow, and the drafts that keep an edit across an expired session. No React here: the
// page draws from it, and every field editor listens to its own field only, so a keystroke
// redraws one row however long the record is.
import { isNullish, textForm, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import { isEditableInModify, readTranslated } from '@/api/models';
import type { ColumnMeta } from '@/api/models';
import type { VexaWriteResult } from '@/api/vexa_api_client';
import type { SessionController } from '@/session/session_controller';
import { VexaObservable } from '@/api/vexa_observable';

export const SAVE_FAILED_TEXT = '保存失败';
export const SAVED_TEXT = '已保存';
export const NOTHING_TO_SAVE_TEXT = '没有需要保存的改动';
export const REQUIRED_PREFIX = '请先填写必填项：';

/** Changed values by dbName, in field order. */
export type RecordChanges = ReadonlyMap<string, string>;

/** Shown with an editor and allowed to change: the record page's own editability. */
export function isEditableOnPage(field: ColumnMeta): boolean {
  return field.showInObject && isEditableInModify(field);
}

export function canPickReference(field: ColumnMeta): boolean {
  return field.isReference && (field.refTableName ?? '').trim() !== '';
}

/** The record's raw value as the text an editor starts from: untrimmed, null as empty. */
export function rawValueText(record: JsonMap, dbName: string): string {
  const raw = valueAt(record, dbName);
  return isNullish(raw) ? '' : textForm(raw);
}

/** Every field's caption by dbName; a later field with the same dbName wins. */
export function labelsOf(fields: readonly ColumnMeta[]): ReadonlyMap<string, string> {
  return new Map(fields.map((field) => [field.dbName, field.label]));
}

/** The editable fields whose edited text differs from the record, by exact comparison. */
export function collectChanges(
  record: JsonMap,
  fields: readonly ColumnMeta[],
  values: ReadonlyMap<string, string>,
): RecordChanges {
  const changes = new Map<string, string>();
  for (const field of fields) {
    if (!isEditableOnPage(field)) continue;
    const value = values.get(field.dbName);
    if (value === undefined || value === rawValueText(record, field.dbName)) continue;
    // A second field with the same dbName keeps the first one's place.
    if (!changes.has(field.dbName)) changes.set(field.dbName, value);
  }
  return changes;
}

/** Editable required fields whose edited text is blank, in field order. */
export function missingRequired(
  fields: readonly ColumnMeta[],
  values: ReadonlyMap<string, string>,
): ColumnMeta[] {
  return fields.filter(
    (field) =>
      isEditableOnPage(field) && !field.nullable && (values.get(field.dbName) ?? '').trim() === '',
  );
}

export function requiredMessage(missing: readonly ColumnMeta[]): string {
  return REQUIRED_PREFIX + missing.map((field) => field.label).join('、');
}

/** One confirmation line per change: its caption and the new value (a reference's id). */
export function confirmLines(
  changes: RecordChanges,
  labels: ReadonlyMap<string, string>,
): string[] {
  return [...changes].map(([dbName, value]) => `· ${labels.get(dbName) ?? dbName}：${value}`);
}

// ---------------------------------------------------------------------------------------------
// Drafts

/** The changes of an edit that could not be saved, with the captions of picked references. */
export type RecordDraft = {
  readonly values: RecordChanges;
  readonly referenceLabels: ReadonlyMap<string, string>;
};

export type RecordDraftKey = {
  readonly server: string;
  readonly user: string;
  readonly table: string;
  readonly recordId: string;
};

function keyText(key: RecordDraftKey): string {
  return JSON.stringify([key.server, key.user, key.table, key.recordId]);
}

/** Drafts in memory only, for the life of the app: they hold business data. */
export class RecordDraftStore {
  private readonly drafts = new Map<string, { key: RecordDraftKey; draft: RecordDraft }>();

  keep(key: RecordDraftKey, draft: RecordDraft): void {
    this.drafts.set(keyText(key), { key, draft });
  }

  find(key: RecordDraftKey): RecordDraft | undefined {
    return this.drafts.get(keyText(key))?.draft;
  }

  drop(key: RecordDraftKey): void {
    this.drafts.delete(keyText(key));
  }

  dropUser(server: string, user: string): void {
    for (const [text, { key }] of this.drafts) {
      if (key.server === server && key.user === user) this.drafts.delete(text);
    }
  }

  get size(): number {
    return this.drafts.size;
  }
}

const storesBySession = new WeakMap<SessionController, RecordDraftStore>();

/** The session's draft store; a sign-out by the user drops that user's drafts on `server()`. */
export function recordDraftsOf(session: SessionController, server: () => string): RecordDraftStore {
  let store = storesBySession.get(session);
  if (store === undefined) {
    const created = new RecordDraftStore();
    session.addSignOutListener((user) => created.dropUser(server(), user));
    storesBySession.set(session, created);
    store = created;
  }
  return store;
}

// ---------------------------------------------------------------------------------------------
// Editing state

/** What one field's editor shows. */
export type FieldEdit = {
  readonly value: string;
  readonly referenceLabel: string | undefined;
  readonly invalid: boolean;
};

export type SavePlan =
  | { readonly kind: 'missing'; readonly message: string }
  | { readonly kind: 'nothing' }
  | {
      readonly kind: 'confirm';
      readonly changes: RecordChanges;
      readonly labels: ReadonlyMap<string, string>;
    };

export class RecordEditModel extends VexaObservable {
  editing = false;
  saving = false;
  private values = new Map<string, string>();
  // What each field was seeded with, to tell the user's edits from the record's values.
  private seeds = new Map<string, string>();
  private referenceLabels = new Map<string, string>();
  private invalid = new Set<string>();
  private snapshots = new Map<string, FieldEdit>();
  private readonly fieldListeners = new Map<string, Set<() => void>>();

  subscribeField(dbName: string, listener: () => void): () => void {
    let set = this.fieldListeners.get(dbName);
    if (set === undefined) {
      set = new Set();
      this.fieldListeners.set(dbName, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  field(dbName: string): FieldEdit {
    let snapshot = this.snapshots.get(dbName);
    if (snapshot === undefined) {
      snapshot = {
        value: this.values.get(dbName) ?? '',
        referenceLabel: this.referenceLabels.get(dbName),
        invalid: this.invalid.has(dbName),
      };
      this.snapshots.set(dbName, snapshot);
    }
    return snapshot;
  }

  get editedValues(): ReadonlyMap<string, string> {
    return this.values;
  }

  get invalidFields(): ReadonlySet<string> {
    return this.invalid;
  }

  /** Seeds every editable field from the record, then lays a draft's changes over it. */
  enter(record: JsonMap, fields: readonly ColumnMeta[], draft?: RecordDraft): void {
    this.values = new Map();
    this.seeds = new Map();
    this.referenceLabels = new Map();
    this.invalid = new Set();
    for (const field of fields) {
      if (!isEditableOnPage(field)) continue;
      const raw = rawValueText(record, field.dbName);
      this.values.set(field.dbName, raw);
      this.seeds.set(field.dbName, raw);
      if (field.isReference) {
        this.referenceLabels.set(field.dbName, readTranslated(record, field) ?? '');
      }
    }
    if (draft !== undefined) {
      for (const [dbName, value] of draft.values) {
        if (!this.values.has(dbName)) continue;
        this.values.set(dbName, value);
        const label = draft.referenceLabels.get(dbName);
        if (label !== undefined) this.referenceLabels.set(dbName, label);
      }
    }
    this.editing = true;
    this.resetFields();
  }

  /**
   * The record was read again while editing: fields the user has not touched take the new
   * values, so that saving never writes back what someone else has changed meanwhile.
   */
  rebase(record: JsonMap, fields: readonly ColumnMeta[]): void {
    if (!this.editing) return;
    for (const field of fields) {
      if (!isEditableOnPage(field)) continue;
      const { dbName } = field;
      const raw = rawValueText(record, dbName);
      const seed = this.seeds.get(dbName);
      this.seeds.set(dbName, raw);
      if (seed === undefined || this.values.get(dbName) === seed) {
        if (this.values.get(dbName) === raw && seed !== undefined) continue;
        this.values.set(dbName, raw);
        if (field.isReference) {
          this.referenceLabels.set(dbName, readTranslated(record, field) ?? '');
        }
        this.fieldChanged(dbName);
      }
    }
  }

  cancel(): void {
    this.editing = false;
    this.saving = false;
    this.values = new Map();
    this.seeds = new Map();
    this.referenceLabels = new Map();
    this.invalid = new Set();
    this.resetFields();
  }

  change(dbName: string, text: string): void {
    this.values.set(dbName, text);
    this.invalid.delete(dbName);
    this.fieldChanged(dbName);
  }

  pick(dbName: string, id: string, label: string): void {
    this.values.set(dbName, id);
    this.referenceLabels.set(dbName, label);
    this.invalid.delete(dbName);
    this.fieldChanged(dbName);
  }

  setSaving(saving: boolean): void {
    if (this.saving === saving) return;
    this.saving = saving;
    this.changed();
  }

  changes(record: JsonMap, fields: readonly ColumnMeta[]): RecordChanges {
    return collectChanges(record, fields, this.values);
  }

  hasChanges(record: JsonMap, fields: readonly ColumnMeta[]): boolean {
    return this.editing && this.changes(record, fields).size > 0;
  }

  /** The changes worth keeping, or nothing when there are none. */
  draft(record: JsonMap, fields: readonly ColumnMeta[]): RecordDraft | undefined {
    if (!this.editing) return undefined;
    const values = this.changes(record, fields);
    if (values.size === 0) return undefined;
    const referenceLabels = new Map<string, string>();
    for (const dbName of values.keys()) {
      const label = this.referenceLabels.get(dbName);
      if (label !== undefined) referenceLabels.set(dbName, label);
    }
    return { values, referenceLabels };
  }

  /** The required check, then the changes: what a press of 保存 leads to. */
  planSave(record: JsonMap, fields: readonly ColumnMeta[]): SavePlan {
    const missing = missingRequired(fields, this.values);
    if (missing.length > 0) {
      for (const field of missing) {
        this.invalid.add(field.dbName);
        this.fieldChanged(field.dbName);
      }
      return { kind: 'missing', message: requiredMessage(missing) };
    }
    const changes = this.changes(record, fields);
    if (changes.size === 0) return { kind: 'nothing' };
    return { kind: 'confirm', changes, labels: labelsOf(fields) };
  }

  private fieldChanged(dbName: string): void {
    this.snapshots.delete(dbName);
    for (const listener of [...(this.fieldListeners.get(dbName) ?? [])]) listener();
  }

  private resetFields(): void {
    this.snapshots = new Map();
    for (const set of this.fieldListeners.values()) for (const listener of [...set]) listener();
    this.changed();
  }
}

// ---------------------------------------------------------------------------------------------
// Saving

/** What the save flow needs of its screen and the server. */
export type RecordSaveContext = {
  readonly table: string;
  readonly recordId: string;
  saveRecord(id: string, table: string, values: RecordChanges): Promise<VexaWriteResult>;
  confirm(
    changes: RecordChanges,
    labels: ReadonlyMap<string, string>,
  ): Promise<boolean | undefined>;
  toast(text: string): void;
  isShown(): boolean;
  /** The text for a failed call, or nothing once an expired session has been handed on. */
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
  /** After a successful save: the draft goes and the record is read again. */
  saved(): void;
};

/** One press of 保存; every failure leaves the entered values in place for another try. */
export async function saveRecordEdits(
  model: RecordEditModel,
  record: JsonMap | undefined,
  fields: readonly ColumnMeta[],
  context: RecordSaveContext,
): Promise<void> {
  if (record === undefined || model.saving || !model.editing) return;
  const plan = model.planSave(record, fields);
  if (plan.kind === 'missing') {
    context.toast(plan.message);
    return;
  }
  if (plan.kind === 'nothing') {
    context.toast(NOTHING_TO_SAVE_TEXT);
    return;
  }
  if ((await context.confirm(plan.changes, plan.labels)) !== true) return;
  if (!context.isShown() || model.saving) return;
  model.setSaving(true);
  let result: VexaWriteResult;
  try {
    result = await context.saveRecord(context.recordId, context.table, plan.changes);
  } catch (error) {
    if (!context.isShown()) return;
    model.setSaving(false);
    const text = await context.failureText(error, SAVE_FAILED_TEXT);
    if (text !== undefined) context.toast(text);
    return;
  }
  if (!context.isShown()) return;
  model.setSaving(false);
  if (result.success) {
    context.toast(result.message !== '' ? result.message : SAVED_TEXT);
    model.cancel();
    context.saved();
    return;
  }
  context.toast(result.message !== '' ? result.message : SAVE_FAILED_TEXT);
}
