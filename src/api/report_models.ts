// Report templates, their run conditions and run results as the server sends them, and the rule
// that decides whether a template may run now.
import {
  asInt as jsonInt,
  asMap,
  isJsonObject,
  isNullish,
  isTrue,
  optionalInt,
  readObjectList,
  textForm,
  valueAt,
} from '@/api/json';
import type { JsonMap } from '@/api/json';
import { JsonRowTable } from '@/api/json_rows';
import type { JsonRowList } from '@/api/json_rows';

/** Text form trimmed; absent, null or empty gives none. */
export function asNullableString(value: unknown): string | undefined {
  // Undefined is the one sign for "nothing given", so callers can use `??`: null, '' and '   ' all
  // end there, while 7 gives '7' and true gives 'true'.
  if (isNullish(value)) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** An integer, a truncated number, or a parsed decimal text; 0 when that fails. */
export function asInt(value: unknown): number {
  // Only texts are trimmed, so ' 7 ' reads as 7; other values go on unchanged. A result of 0 can
  // mean a real zero or an unreadable value, and `asNullableInt` is there for callers who have to
  // tell them apart.
  return jsonInt(typeof value === 'string' ? value.trim() : value);
}

/** As `asInt`, but absent, null or unparsable gives none. */
export function asNullableInt(value: unknown): number | undefined {
  return optionalInt(typeof value === 'string' ? value.trim() : value);
}

/** Each element's text form trimmed, empty ones dropped; not a list gives an empty list. */
export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value as unknown[]) {
    // Tests for null and not for falsy values, so 0 and false stay in the list as '0' and 'false'.
    if (isNullish(item)) continue;
    const text = textForm(item).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * The fallback is for absent or null only. A blank text was sent and stays, trimmed to '', which
 * is where this differs from `nameOr`.
 */
function textWithDefault(value: unknown, fallback: string): string {
  return isNullish(value) ? fallback : textForm(value).trim();
}

/**
 * Here a blank text takes the fallback too, so a name made of spaces does not show as an empty
 * caption.
 */
function nameOr(value: unknown, fallback: string): string {
  const text = isNullish(value) ? '' : textForm(value).trim();
  return text === '' ? fallback : text;
}

/**
 * The constructor is private, as in the other models below, so instances come from `fromJson`,
 * where `asMap` has already turned anything that is not an object into an empty map.
 */
export class ReportCategory {
  readonly id: number;
  readonly name: string;
  readonly isActive: boolean;
  readonly orderNo: number | undefined;

  private constructor(json: JsonMap) {
    this.id = asInt(valueAt(json, 'id'));
    this.name = nameOr(valueAt(json, 'name'), '（未命名分类）');
    // Active unless the server sends a literal false; a missing key, 0 or the text 'false' leaves
    // the category active.
    this.isActive = valueAt(json, 'isActive') !== false;
    // Stays undefined when absent, so a category without an order number differs from one numbered
    // 0.
    this.orderNo = asNullableInt(valueAt(json, 'orderNo'));
  }

  static fromJson(value: unknown): ReportCategory {
    return new ReportCategory(asMap(value));
  }
}

/**
 * Missing counts and a missing `id` read as 0, while `categoryId` and `maxRows` stay undefined, so
 * an absent limit cannot be taken for a limit of 0.
 */
export class ReportTemplate {
  readonly id: number;
  readonly name: string;
  readonly isRunnable: boolean;
  readonly unavailableReason: string | undefined;
  readonly dimensionCount: number;
  readonly measureCount: number;
  readonly paramCount: number;
  readonly canRun: boolean;
  readonly preCalcConfirmationRequired: boolean;
  readonly preCalcBlockedReason: string | undefined;
  readonly categoryId: number | undefined;
  readonly maxRows: number | undefined;
  readonly description: string | undefined;

  private constructor(json: JsonMap) {
    this.id = asInt(valueAt(json, 'id'));
    this.name = nameOr(valueAt(json, 'name'), '（未命名报表）');
    // Needs a literal true, as does `canRun`. An answer that omits either flag therefore gives a
    // template that `reportRunBlockedReason` reports as blocked.
    this.isRunnable = isTrue(valueAt(json, 'isRunnable'));
    this.unavailableReason = asNullableString(valueAt(json, 'unavailableReason'));
    this.dimensionCount = asInt(valueAt(json, 'dimensionCount'));
    this.measureCount = asInt(valueAt(json, 'measureCount'));
    this.paramCount = asInt(valueAt(json, 'paramCount'));
    this.canRun = isTrue(valueAt(json, 'canRun'));
    // Does not block a run by itself: `reportRunBlockedReason` leaves it out, so callers have to
    // look at it separately.
    this.preCalcConfirmationRequired = isTrue(valueAt(json, 'preCalcConfirmationRequired'));
    this.preCalcBlockedReason = asNullableString(valueAt(json, 'preCalcBlockedReason'));
    this.categoryId = asNullableInt(valueAt(json, 'categoryId'));
    this.maxRows = asNullableInt(valueAt(json, 'maxRows'));
    this.description = asNullableString(valueAt(json, 'description'));
  }

  static fromJson(value: unknown): ReportTemplate {
    return new ReportTemplate(asMap(value));
  }
}

/** Why the template cannot run now, or none when it may. */
export function reportRunBlockedReason(template: ReportTemplate): string | undefined {
  // The first reason that applies wins, so the order decides what the user reads. A template that
  // is not runnable reports that even if the account lacks the right as well, and the server's own
  // text goes before the general one.
  if (!template.isRunnable) return template.unavailableReason ?? '服务端判定该报表当前跑不了';
  if (!template.canRun) return '当前账号没有该报表的运行权限';
  // Reached only when the template is runnable and the account may run it. A blank reason was
  // already read as undefined, which means the run may go ahead.
  return template.preCalcBlockedReason;
}

/**
 * Values are kept as texts whatever the server sent, so an option value of 1 becomes '1' and has
 * to be compared as a text.
 */
export class ReportConditionOption {
  readonly label: string;
  readonly value: string;

  private constructor(json: JsonMap) {
    this.label = textWithDefault(valueAt(json, 'label'), '');
    this.value = textWithDefault(valueAt(json, 'value'), '');
  }

  static fromJson(value: unknown): ReportConditionOption {
    return new ReportConditionOption(asMap(value));
  }
}

export class ReportCondition {
  readonly code: string;
  readonly label: string;
  readonly control: string;
  readonly lookupTable: string | undefined;
  readonly multi: boolean;
  readonly required: boolean;
  readonly source: string | undefined;
  readonly options: readonly ReportConditionOption[];
  readonly defaultValue: string | undefined;

  private constructor(json: JsonMap) {
    this.code = textWithDefault(valueAt(json, 'code'), '');
    this.label = textWithDefault(valueAt(json, 'label'), '');
    // An absent control is a text field. A control sent as spaces becomes '' and not 'TEXT', since
    // the fallback is for null and absent values.
    this.control = textWithDefault(valueAt(json, 'control'), 'TEXT');
    this.lookupTable = asNullableString(valueAt(json, 'lookupTable'));
    this.multi = isTrue(valueAt(json, 'multi'));
    this.required = isTrue(valueAt(json, 'required'));
    this.source = asNullableString(valueAt(json, 'source'));
    // The reader is handed over without its class, which works because it names
    // `ReportConditionOption` itself. A reader that used `this` would break when passed this way.
    this.options = readObjectList(valueAt(json, 'options'), ReportConditionOption.fromJson);
    this.defaultValue = asNullableString(valueAt(json, 'defaultValue'));
  }

  static fromJson(value: unknown): ReportCondition {
    return new ReportCondition(asMap(value));
  }

  /** The label, or the code when the label is empty. */
  get displayName(): string {
    return this.label !== '' ? this.label : this.code;
  }

  /**
   * The comparison is exact in case, but spaces around the code do no harm because `source` was
   * trimmed when it was read.
   */
  get isPreset(): boolean {
    return this.source === 'JPARA';
  }
}

export class ReportConditionSet {
  readonly conditions: readonly ReportCondition[];
  readonly notice: string | undefined;
  readonly warnings: readonly string[];

  private constructor(json: JsonMap) {
    this.conditions = readObjectList(valueAt(json, 'conditions'), ReportCondition.fromJson);
    this.notice = asNullableString(valueAt(json, 'notice'));
    const warnings = valueAt(json, 'warnings');
    // A warning may be a text or an object. An object gives its message, or its code when the
    // message is missing or blank, or '' which `asStringList` then drops. So ['a', { message: ' ',
    // code: 'E1' }, {}] reads as ['a', 'E1'].
    this.warnings = Array.isArray(warnings)
      ? asStringList(
          (warnings as unknown[]).map((item) => {
            if (!isJsonObject(item)) return item;
            const map = asMap(item);
            return asNullableString(valueAt(map, 'message')) ?? valueAt(map, 'code') ?? '';
          }),
        )
      : [];
  }

  static fromJson(value: unknown): ReportConditionSet {
    return new ReportConditionSet(asMap(value));
  }
}

export class ReportRunField {
  readonly key: string;
  readonly label: string;
  readonly kind: string;
  readonly aggType: string | undefined;
  readonly numberFormat: string | undefined;

  private constructor(json: JsonMap) {
    this.key = textWithDefault(valueAt(json, 'key'), '');
    this.label = textWithDefault(valueAt(json, 'label'), '');
    // A field that comes without a kind is a dimension, so `isMeasure` is false for it.
    this.kind = textWithDefault(valueAt(json, 'kind'), 'DIMENSION');
    this.aggType = asNullableString(valueAt(json, 'aggType'));
    this.numberFormat = asNullableString(valueAt(json, 'numberFormat'));
  }

  static fromJson(value: unknown): ReportRunField {
    return new ReportRunField(asMap(value));
  }

  /**
   * Case matters: 'MEASURE' counts and 'measure' does not.
   */
  get isMeasure(): boolean {
    return this.kind === 'MEASURE';
  }
}

/** The object rows of a result, taken as they are: a result can hold 150,000 cells, and a
 * copy of each row would cost more than the rest of reading it. Cells are read with `valueAt`,
 * so inherited members never count as values. Rows the platform packed stay packed. */
function rowsOf(value: unknown): JsonRowList {
  // Has to come before the array test, which would turn a packed table that is not an array into
  // an empty list.
  if (value instanceof JsonRowTable) return value;
  if (!Array.isArray(value)) return [];
  // The outer list is new but the row objects are the ones from the answer, so changing a row here
  // changes the answer too.
  return (value as unknown[]).filter(isJsonObject);
}

/**
 * `rowCount` is the server's figure and is not checked against `rows`. With rows [{ A: 1 }, 2] and
 * a count of 2, one row is kept and the count stays 2, so loops have to go by `rows`.
 */
export class ReportRunResult {
  readonly fields: readonly ReportRunField[];
  readonly rows: JsonRowList;
  readonly rowCount: number;
  readonly limit: number;
  readonly truncated: boolean;
  readonly costMs: number;
  readonly notice: string | undefined;
  readonly templateName: string;

  private constructor(json: JsonMap) {
    this.fields = readObjectList(valueAt(json, 'fields'), ReportRunField.fromJson);
    this.rows = rowsOf(valueAt(json, 'rows'));
    this.rowCount = asInt(valueAt(json, 'rowCount'));
    this.limit = asInt(valueAt(json, 'limit'));
    this.truncated = isTrue(valueAt(json, 'truncated'));
    this.costMs = asInt(valueAt(json, 'costMs'));
    this.notice = asNullableString(valueAt(json, 'notice'));
    this.templateName = textWithDefault(valueAt(json, 'templateName'), '');
  }

  static fromJson(value: unknown): ReportRunResult {
    return new ReportRunResult(asMap(value));
  }
}

export class ReportRunPreview {
  readonly requiresConfirmation: boolean;
  readonly confirmText: string;
  readonly fingerprint: string | undefined;

  private constructor(json: JsonMap) {
    this.requiresConfirmation = isTrue(valueAt(json, 'requiresConfirmation'));
    // No confirm text gives '' and not undefined, so the field can be shown without a check;
    // `hasConfirmText` tells whether there is anything to show.
    this.confirmText = asNullableString(valueAt(json, 'confirmText')) ?? '';
    this.fingerprint = asNullableString(valueAt(json, 'fingerprint'));
  }

  static fromJson(value: unknown): ReportRunPreview {
    return new ReportRunPreview(asMap(value));
  }

  /**
   * Goes by the fingerprint and not by `requiresConfirmation`, so the two can differ: a preview
   * may require confirmation and still have no fingerprint to send back.
   */
  get hasConfirmation(): boolean {
    return (this.fingerprint ?? '').trim() !== '';
  }

  get hasConfirmText(): boolean {
    return this.confirmText.trim() !== '';
  }
}

/** A parameter value: one text, or a list of texts. */
export type ReportParamValue = string | readonly string[];
export type ReportParams = ReadonlyMap<string, ReportParamValue>;

/** The body of a run, keys in the order the server documents. */
export function reportRunBody(
  params: ReportParams,
  sortAsc: boolean,
  sortBy: string | undefined,
  fingerprint?: string,
): Record<string, unknown> {
  // A JavaScript object keeps text keys like these in the order they are added, so the order of
  // the statements below is the order in the request.
  const body: Record<string, unknown> = {};
  if (params.size > 0) body['params'] = paramsJson(params);
  // No sort column leaves the key out, whether it is undefined or ''. The direction on the next
  // line is sent either way.
  if (sortBy !== undefined && sortBy !== '') body['sortBy'] = sortBy;
  body['sortAsc'] = sortAsc;
  // Only undefined leaves the key out, so a caller without a fingerprint should omit the argument
  // and not pass an empty text.
  if (fingerprint !== undefined) body['preCalcFingerprint'] = fingerprint;
  return body;
}

export function paramsJson(params: ReportParams): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The text has to be told apart first, because spreading '12' would give ['1', '2']. A list is
  // copied, so later changes to the caller's array do not reach the request body.
  for (const [code, value] of params) out[code] = typeof value === 'string' ? value : [...value];
  return out;
}
