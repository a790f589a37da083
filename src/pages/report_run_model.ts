// State and rules of the report run screen: conditions with their defaults, the required check,
// the parameters of a run, the pre-calculation preview, batches of shown rows and the sort that
// runs again on the server.
import { reportConditionKindOf } from '@/api/field_kinds';
import { reportRunBlockedReason } from '@/api/report_models';
import type {
  ReportCondition,
  ReportConditionSet,
  ReportParamValue,
  ReportParams,
  ReportRunPreview,
  ReportRunResult,
  ReportTemplate,
} from '@/api/report_models';
import { VexaException } from '@/api/vexa_api_client';
import { VexaObservable } from '@/api/vexa_observable';

/**
 * Size of the first batch after a run and of each further one.
 */
export const REPORT_BATCH_ROWS = 20;
export const LOAD_CONDITIONS_FAILED_TEXT = '加载查询条件失败';
export const RUN_FAILED_TEXT = '运行报表失败，请稍后重试';
export const RUN_BUSY_TEXT = '本次运行未能完成，请稍后重试。';
/**
 * Shown when a preview demands a confirmation but lacks the text or the fingerprint needed to give
 * it.
 */
export const PREVIEW_UNCONFIRMED_TEXT = '本次运行暂时无法开始，请稍后重试';
export const MISSING_REQUIRED_PREFIX = '请先填写必填项：';

/** The run transport of the screen: the preview and the run with or without its fingerprint. */
export type ReportRunTransport = {
  preview(templateId: number, params: ReportParams): Promise<ReportRunPreview>;
  /**
   * An undefined fingerprint means that no confirmation was needed; a given one comes from the
   * preview of the same parameters.
   */
  run(
    fingerprint: string | undefined,
    templateId: number,
    params: ReportParams,
    sortAsc: boolean,
    sortBy: string | undefined,
  ): Promise<ReportRunResult>;
};

/**
 * The slice of the session that the model needs: loading conditions, and handing over an expired
 * session instead of signing out by itself.
 */
export type ReportRunSession = {
  readonly client: { reportConditions(templateId: number): Promise<ReportConditionSet> };
  handleSessionExpired(): Promise<void>;
};

/** Chosen values of the picker kinds: one text, or a list of texts. */
export type ConditionValues = ReadonlyMap<string, ReportParamValue>;
/**
 * Condition code to the text as typed. Blanks are kept here and trimmed when the parameters are
 * built, so typing is not disturbed.
 */
export type ConditionTexts = ReadonlyMap<string, string>;
/**
 * Condition code to a map of id to label. The inner map keeps the order in which the entries were
 * chosen.
 */
export type LookupLabels = ReadonlyMap<string, ReadonlyMap<string, string>>;

export type ConditionInputs = {
  readonly texts: ConditionTexts;
  readonly values: ConditionValues;
  readonly lookupLabels: LookupLabels;
};

/**
 * Shared as the starting value of each model, so its maps must not be changed in place; the
 * setters and seedDefaults copy a map before writing to it.
 */
export const EMPTY_INPUTS: ConditionInputs = {
  texts: new Map(),
  values: new Map(),
  lookupLabels: new Map(),
};

/** Kinds whose value lives in the text input rather than among the chosen values. */
function isTyped(condition: ReportCondition): boolean {
  const kind = reportConditionKindOf(condition.control);
  return kind === 'text' || kind === 'number';
}

/** The inputs with every condition's default applied over them. */
export function seedDefaults(
  conditions: readonly ReportCondition[],
  inputs: ConditionInputs,
): ConditionInputs {
  // Works on copies, so the inputs passed in stay as they were and conditions without a default
  // keep what the user entered.
  const texts = new Map(inputs.texts);
  const values = new Map(inputs.values);
  const lookupLabels = new Map(inputs.lookupLabels);
  for (const condition of conditions) {
    const seed = condition.defaultValue?.trim() ?? '';
    // A blank default counts as none: it leaves the present input alone rather than clearing it.
    if (seed === '') continue;
    switch (condition.control) {
      case 'DATE_RANGE': {
        // Only the start of the range is used: '2026-12-18~2026-12-31' gives '2026-12-18', and
        // '~2024-02-03' has no start and stores nothing.
        const start = seed.split('~')[0]?.trim() ?? '';
        if (start !== '') values.set(condition.code, start);
        break;
      }
      case 'SELECT_MULTI':
        // A default made of commas alone yields an empty list, which replaces an earlier choice
        // and later sends nothing.
        values.set(condition.code, splitList(seed));
        break;
      case 'LOOKUP': {
        // Takes the first id alone: ' x , y ' gives 'x'. No label is known at this point, so the
        // id doubles as its own label until the user picks again.
        const first = seed.split(',')[0]?.trim() ?? '';
        if (first !== '') {
          lookupLabels.set(condition.code, new Map([[first, first]]));
          values.set(condition.code, [first]);
        }
        break;
      }
      case 'SELECT_SINGLE':
        values.set(condition.code, seed);
        break;
      default:
        // Controls not named above are seeded as text.
        texts.set(condition.code, seed);
    }
  }
  return { texts, values, lookupLabels };
}

function splitList(text: string): string[] {
  // ' WX,,ALI ' becomes ['WX', 'ALI']: parts are trimmed first, so a part of blanks is dropped as
  // well.
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The parameters of a run: condition code to a trimmed text or a list of non-empty texts. */
export function buildParams(
  conditions: readonly ReportCondition[],
  inputs: ConditionInputs,
): Map<string, ReportParamValue> {
  const params = new Map<string, ReportParamValue>();
  for (const condition of conditions) {
    // A kind the client does not know is typed in a text field, so its text is what it holds.
    const raw = isTyped(condition)
      ? inputs.texts.get(condition.code)
      : inputs.values.get(condition.code);
    // Nothing was entered for this condition, so its code stays out of the map.
    if (raw === undefined) continue;
    if (typeof raw === 'string') {
      const text = raw.trim();
      if (text !== '') params.set(condition.code, text);
    } else {
      // Trims before filtering: [' 7 ', ''] becomes ['7']. A list with nothing left is not sent,
      // which lets the required check treat it as missing.
      const list = raw.map((item) => item.trim()).filter((item) => item !== '');
      if (list.length > 0) params.set(condition.code, list);
    }
  }
  return params;
}

/** Names of the required conditions that the parameters lack, in order. */
export function missingRequired(
  conditions: readonly ReportCondition[],
  params: ReportParams,
): string[] {
  // Looks at the built parameters rather than the raw inputs, so a required text of blanks or an
  // emptied list counts as missing.
  return conditions
    .filter((condition) => condition.required && !params.has(condition.code))
    .map((condition) => condition.displayName);
}

export function missingRequiredText(names: readonly string[]): string {
  // Two names read 请先填写必填项：销售日期、门店.
  return MISSING_REQUIRED_PREFIX + names.join('、');
}

/** Rows shown after one more batch; the same number when nothing more is loaded. */
export function nextShownRows(shown: number, loaded: number): number {
  // Returning the count unchanged is what loadMoreRows relies on to tell that there is nothing to
  // redraw.
  if (shown >= loaded) return shown;
  // With 45 rows loaded, 20 becomes 40 and 40 becomes 45; a negative count starts from zero.
  return Math.min(loaded, Math.max(0, shown) + REPORT_BATCH_ROWS);
}

export function hasMoreRows(shown: number, loaded: number): boolean {
  // 20 of 45 is true, while 45 of 45 and 0 of 0 are false.
  return Math.min(shown, loaded) < loaded;
}

/**
 * An undefined field means that no column has been chosen.
 */
export type ReportSort = { readonly field: string | undefined; readonly ascending: boolean };

/** A tap on a column title: the same column flips its direction, another sorts ascending. */
export function nextSort(current: ReportSort, tappedKey: string): ReportSort {
  return current.field === tappedKey
    ? { field: tappedKey, ascending: !current.ascending }
    : { field: tappedKey, ascending: true };
}

/** The day a stored date text names: its first ten characters as an ISO date. */
export function parseDate(text: string | undefined): Date | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  // Cutting to ten characters first lets '2024-03-05T08:00:00' pass as its day.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed.slice(0, 10));
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Builds the day in local time, with the month counted from zero; formatDate reads the same
  // local parts back.
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over: 30 February 2024 becomes 1 March. Comparing the parts rejects
  // such a date, and also years below 100, which the constructor moves into the 1900s.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

export function formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the local parts because toISOString converts to UTC and could name the neighbouring day.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The text form of a stored value for controls that hold one text. */
export function singleValue(value: ReportParamValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  // An empty list gives undefined, just like a missing value.
  return typeof value === 'string' ? value : value[0];
}

export function listValue(value: ReportParamValue | undefined): readonly string[] {
  // The counterpart of singleValue: callers get a list whichever form is stored, and a lone text
  // becomes a list of one.
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}

/**
 * Holds the state of one run screen. Fields are set directly and then announced through changed(),
 * so a new method that alters state has to call it, or the screen keeps its old picture.
 */
export class ReportRunModel extends VexaObservable {
  readonly template: ReportTemplate;
  readonly blockedReason: string | undefined;
  private readonly session: ReportRunSession;
  private readonly transport: ReportRunTransport;

  conditionSet: ReportConditionSet | undefined;
  /**
   * True from the start, so the screen shows its loading state before the first request rather
   * than the one for missing conditions.
   */
  conditionsLoading = true;
  conditionsError: string | undefined;
  inputs: ConditionInputs = EMPTY_INPUTS;
  /**
   * Kept while a new run is under way and after a failed one, so the previous rows stay readable.
   */
  result: ReportRunResult | undefined;
  /** When the shown result arrived, for naming its export. */
  resultAt: Date | undefined;
  running = false;
  runMessage: string | undefined;
  /**
   * Separates a failed run, which can be retried, from a message about missing conditions, which
   * cannot.
   */
  runFailed = false;
  sort: ReportSort = { field: undefined, ascending: true };
  shownRows = 0;
  conditionsShown = true;

  /**
   * Whether the screen is attached. Requests are not cancelled on detach; their continuations
   * check this flag and drop late answers.
   */
  private shown = false;

  constructor(template: ReportTemplate, session: ReportRunSession, transport: ReportRunTransport) {
    super();
    this.template = template;
    this.blockedReason = reportRunBlockedReason(template);
    this.session = session;
    this.transport = transport;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  get conditions(): readonly ReportCondition[] {
    return this.conditionSet?.conditions ?? [];
  }

  get canRun(): boolean {
    return this.blockedReason === undefined && !this.running;
  }

  get params(): Map<string, ReportParamValue> {
    return buildParams(this.conditions, this.inputs);
  }

  get hasMoreRows(): boolean {
    return this.result !== undefined && hasMoreRows(this.shownRows, this.result.rows.length);
  }

  async loadConditions(): Promise<void> {
    if (!this.shown) return;
    this.conditionsLoading = true;
    this.conditionsError = undefined;
    this.changed();
    try {
      const set = await this.session.client.reportConditions(this.template.id);
      // Checked again after the wait, because the screen may have been left in the meantime.
      if (!this.shown) return;
      this.conditionSet = set;
      this.conditionsLoading = false;
      // Seeds over the present inputs, so a refresh resets conditions that have a default and
      // keeps the other entries.
      this.inputs = seedDefaults(set.conditions, this.inputs);
    } catch (error) {
      if (!this.shown) return;
      this.conditionsLoading = false;
      if (error instanceof VexaException && error.isSessionExpired) {
        // Announced before the hand-over, so the loading state ends even while the session is
        // still being closed. No error text is set in this case.
        this.changed();
        await this.session.handleSessionExpired();
        return;
      }
      this.conditionsError =
        error instanceof VexaException && error.message !== ''
          ? error.message
          : LOAD_CONDITIONS_FAILED_TEXT;
    }
    this.changed();
  }

  setText(code: string, text: string): void {
    const texts = new Map(this.inputs.texts);
    texts.set(code, text);
    // A new object with a new map replaces the old one, so inputs read earlier do not change
    // underneath their reader.
    this.inputs = { ...this.inputs, texts };
    this.changed();
  }

  setValue(code: string, value: ReportParamValue | undefined): void {
    const values = new Map(this.inputs.values);
    // Removes the entry entirely, so a cleared date reads as undefined and not as an empty text.
    if (value === undefined) values.delete(code);
    else values.set(code, value);
    this.inputs = { ...this.inputs, values };
    this.changed();
  }

  /** A new lookup choice: labels in the chosen order, and the ids as the value. */
  setLookup(code: string, chosen: readonly { id: string; label: string }[]): void {
    const lookupLabels = new Map(this.inputs.lookupLabels);
    lookupLabels.set(code, new Map(chosen.map((entry) => [entry.id, entry.label])));
    const values = new Map(this.inputs.values);
    values.set(
      code,
      chosen.map((entry) => entry.id),
    );
    this.inputs = { ...this.inputs, values, lookupLabels };
    this.changed();
  }

  removeLookup(code: string, id: string): void {
    const labels = new Map(this.inputs.lookupLabels.get(code) ?? []);
    labels.delete(id);
    const lookupLabels = new Map(this.inputs.lookupLabels);
    lookupLabels.set(code, labels);
    const current = this.inputs.values.get(code);
    // A lone text is treated as a list of one. Removing the last id leaves an empty list, which
    // buildParams does not send.
    const ids = (typeof current === 'string' ? [current] : (current ?? [])).filter(
      (value) => value !== id,
    );
    const values = new Map(this.inputs.values);
    values.set(code, ids);
    this.inputs = { ...this.inputs, values, lookupLabels };
    this.changed();
  }

  setConditionsShown(shown: boolean): void {
    if (this.conditionsShown === shown) return;
    this.conditionsShown = shown;
    this.changed();
  }

  async run(): Promise<void> {
    // Together with the flag set below, before the first wait, this makes a second tap during a
    // run do nothing.
    if (this.running) return;
    const missing = missingRequired(this.conditions, this.params);
    if (missing.length > 0) {
      this.runMessage = missingRequiredText(missing);
      this.runFailed = false;
      this.changed();
      return;
    }
    this.running = true;
    this.runMessage = undefined;
    this.runFailed = false;
    this.changed();
    // Taken once, so the preview and the run send the same values even if the form is edited in
    // between.
    const params = this.params;
    try {
      let fingerprint: string | undefined;
      if (this.template.preCalcConfirmationRequired) {
        const preview = await this.transport.preview(this.template.id, params);
        if (preview.requiresConfirmation) {
          // Both parts are needed: a text to confirm and a confirmation to send back. The
          // exception lands in the catch below and becomes the run message.
          if (!preview.hasConfirmText || !preview.hasConfirmation) {
            throw new VexaException(PREVIEW_UNCONFIRMED_TEXT);
          }
          // Set only when the preview asks for a confirmation; otherwise the run goes out without
          // a fingerprint.
          fingerprint = preview.fingerprint;
        }
      }
      const result = await this.transport.run(
        fingerprint,
        this.template.id,
        params,
        this.sort.ascending,
        this.sort.field,
      );
      if (!this.shown) return;
      this.result = result;
      this.resultAt = new Date();
      // Starts over with the first batch: 45 rows show 20, 7 rows show 7. A re-sort passes here
      // too, so rows revealed earlier are folded again.
      this.shownRows = Math.min(result.rows.length, REPORT_BATCH_ROWS);
      this.running = false;
      this.conditionsShown = false;
    } catch (error) {
      if (!this.shown) return;
      this.running = false;
      if (error instanceof VexaException && error.isSessionExpired) {
        // The running flag is already down, so the buttons come back before the session is handed
        // over. No message is set, since signing out takes the place of an error.
        this.changed();
        await this.session.handleSessionExpired();
        return;
      }
      this.runFailed = true;
      if (error instanceof VexaException) {
        // Status 409 gets a fixed text whatever the server wrote; other failures show the message
        // of the exception.
        this.runMessage = error.statusCode === 409 ? RUN_BUSY_TEXT : error.message;
      } else {
        this.runMessage = RUN_FAILED_TEXT;
      }
    }
    this.changed();
  }

  async toggleSort(key: string): Promise<void> {
    if (this.running) return;
    // Stops before the sort is touched. Otherwise run() would replace the message and the new sort
    // would not match the rows on show.
    if (missingRequired(this.conditions, this.params).length > 0) return;
    const before = this.sort;
    this.sort = nextSort(before, key);
    await this.run();
    // run() does not throw on a failed request but leaves a message, and it clears the old one
    // first, so a message here means that this run failed. The rows still have the old order, so
    // the old sort is restored.
    if (this.shown && this.runMessage !== undefined) {
      this.sort = before;
      this.changed();
    }
  }

  /**
   * An arrow function as a field, so it can be handed over as a bare callback without losing its
   * model.
   */
  loadMoreRows = (): void => {
    if (this.result === undefined) return;
    const next = nextShownRows(this.shownRows, this.result.rows.length);
    if (next === this.shownRows) return;
    this.shownRows = next;
    this.changed();
  };
}
