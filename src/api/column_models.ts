// Column metadata and list pages read from the server, and how a list row reads.
import {
  asInt,
  asMap,
  dateTimeText,
  isNullish,
  isTrue,
  optionalBool,
  optionalText,
  readObjectList,
  strictInt,
  textForm,
  textOrEmpty,
  trimmedText,
  valueAt,
} from '@/api/json';
import type { JsonMap } from '@/api/json';
import { isNamedGroupAnchor, readTranslated, readTranslatedOnly } from '@/api/field_rules';

// ---------------------------------------------------------------------------------------------
// Columns and lists

export class EnumValue {
  readonly value: string;
  /**
   * Stays undefined when the server sends no caption; displayOf then shows the code itself.
   */
  readonly description: string | undefined;

  constructor(value: string, description?: string) {
    this.value = value;
    this.description = description;
  }

  static fromJson(value: unknown): EnumValue {
    const json = asMap(value);
    return new EnumValue(
      textOrEmpty(valueAt(json, 'value')),
      optionalText(valueAt(json, 'description')),
    );
  }
}

/**
 * Fields whose type also lists undefined have no default: the constructor stores undefined for
 * them as it is. The other optional fields are replaced by a default, and dbName is required.
 */
export type ColumnMetaFields = {
  dbName: string;
  widgetType?: string;
  displayType?: string;
  label?: string;
  showInList?: boolean;
  showInObject?: boolean;
  isReference?: boolean;
  isEnum?: boolean;
  refTableName?: string | undefined;
  values?: readonly EnumValue[];
  originalDbName?: string | undefined;
  nullable?: boolean;
  editableInModify?: boolean | undefined;
  translationBase?: string | undefined;
  colType?: string;
  refColumnName?: string | undefined;
};

/** One column of a table, or one field of a record. */
export class ColumnMeta {
  readonly dbName: string;
  readonly widgetType: string;
  readonly displayType: string;
  readonly label: string;
  readonly showInList: boolean;
  readonly showInObject: boolean;
  readonly isReference: boolean;
  readonly isEnum: boolean;
  readonly refTableName: string | undefined;
  readonly values: readonly EnumValue[];
  readonly originalDbName: string | undefined;
  readonly nullable: boolean;
  /**
   * Has three states: true, false, and undefined when the server said nothing. Testing it for
   * truthiness would merge the last two.
   */
  readonly editableInModify: boolean | undefined;
  readonly translationBase: string | undefined;
  readonly colType: string;
  readonly refColumnName: string | undefined;

  /** Omitted fields take the reader's defaults; the label falls back to the dbName. */
  constructor(fields: ColumnMetaFields) {
    this.dbName = fields.dbName;
    this.widgetType = fields.widgetType ?? '';
    this.displayType = fields.displayType ?? '';
    this.label = fields.label ?? fields.dbName;
    this.showInList = fields.showInList ?? false;
    this.showInObject = fields.showInObject ?? false;
    this.isReference = fields.isReference ?? false;
    this.isEnum = fields.isEnum ?? false;
    this.refTableName = fields.refTableName;
    this.values = fields.values ?? [];
    this.originalDbName = fields.originalDbName;
    // Defaults to true, unlike the other flags, so a column is treated as required only when
    // nullable is explicitly false.
    this.nullable = fields.nullable ?? true;
    this.editableInModify = fields.editableInModify;
    this.translationBase = fields.translationBase;
    this.colType = fields.colType ?? '';
    this.refColumnName = fields.refColumnName;
  }

  /**
   * A value that is not an object reads as an empty one, so a malformed entry yields a column with
   * defaults instead of an exception. The result goes through the constructor, but the label is
   * settled beforehand by labelOf.
   */
  static fromJson(value: unknown): ColumnMeta {
    const json = asMap(value);
    const at = (key: string): unknown => valueAt(json, key);
    return new ColumnMeta({
      dbName: textOrEmpty(at('dbName')),
      widgetType: trimmedText(at('widgetType')),
      displayType: trimmedText(at('displayType')),
      label: labelOf(json),
      showInList: isTrue(at('showInList')),
      showInObject: isTrue(at('showInObject')),
      isReference: isTrue(at('isReference')),
      isEnum: isTrue(at('isEnum')),
      refTableName: optionalText(at('refTableName')),
      values: readObjectList(at('values'), (item) => EnumValue.fromJson(item)),
      originalDbName: optionalText(at('originalDbName')),
      nullable: optionalBool(at('nullable')) ?? true,
      editableInModify: optionalBool(at('editableInModify')),
      translationBase: optionalText(at('translationBase')),
      colType: trimmedText(at('colType')),
      refColumnName: optionalText(at('refColumnName')),
    });
  }
}

/**
 * Shared by ColumnMeta and QueryableColumn so both name a column the same way. Only a nullish
 * label falls back to dbName; an empty string counts as a label and is kept.
 */
function labelOf(json: JsonMap): string {
  const label = valueAt(json, 'label');
  return isNullish(label) ? textOrEmpty(valueAt(json, 'dbName')) : textForm(label);
}

/** A column offered as a query condition. */
export class QueryableColumn {
  readonly dbName: string;
  readonly label: string;
  /** Qualified name (alias, ".", column), read by the framework defaults. */
  readonly name: string;
  /** Trimmed; when not empty it overrides the column metadata's colType. */
  readonly type: string;

  constructor(fields: { dbName: string; label?: string; name?: string; type?: string }) {
    this.dbName = fields.dbName;
    this.label = fields.label ?? fields.dbName;
    this.name = fields.name ?? '';
    this.type = fields.type ?? '';
  }

  /**
   * The label is resolved as for ColumnMeta. A missing name or type becomes an empty string, which
   * for type means that the column metadata's colType stays in force.
   */
  static fromJson(value: unknown): QueryableColumn {
    const json = asMap(value);
    return new QueryableColumn({
      dbName: textOrEmpty(valueAt(json, 'dbName')),
      label: labelOf(json),
      name: textOrEmpty(valueAt(json, 'name')),
      type: trimmedText(valueAt(json, 'type')),
    });
  }
}

export class QueryDefaults {
  /**
   * Undefined means that the server set no default status, which is different from a status of 0.
   */
  readonly defaultStatus: number | undefined;

  constructor(defaultStatus?: number) {
    this.defaultStatus = defaultStatus;
  }

  static fromJson(value: unknown): QueryDefaults {
    // Uses strictInt rather than the asInt used for totals, because its result may be undefined
    // and so can express a missing status.
    return new QueryDefaults(strictInt(valueAt(asMap(value), 'defaultStatus')));
  }
}

/** The answer of the columns endpoint: conditions, column metadata and query defaults. */
export class TableColumns {
  readonly queryableColumns: readonly QueryableColumn[];
  readonly fields: readonly ColumnMeta[];
  readonly queryDefaults: QueryDefaults;

  constructor(
    queryableColumns: readonly QueryableColumn[],
    fields: readonly ColumnMeta[],
    queryDefaults: QueryDefaults,
  ) {
    this.queryableColumns = queryableColumns;
    this.fields = fields;
    this.queryDefaults = queryDefaults;
  }

  /**
   * The three parts are read independently, so an answer lacking one of them still delivers the
   * others.
   */
  static fromJson(value: unknown): TableColumns {
    const json = asMap(value);
    return new TableColumns(
      readObjectList(valueAt(json, 'queryableColumns'), (item) => QueryableColumn.fromJson(item)),
      readObjectList(valueAt(json, 'fields'), (item) => ColumnMeta.fromJson(item)),
      // A non-object reads as an empty one, so it carries no default status.
      QueryDefaults.fromJson(valueAt(json, 'queryDefaults')),
    );
  }
}

export type RowTitleChoice = {
  readonly title: string;
  /** At most two detail lines, each "label：text". */
  readonly lines: readonly string[];
};

/**
 * Matched as parts of a label, so 供应商名称 qualifies through 名称. The order of the words has no
 * effect: the first column containing one of them wins.
 */
const titleLabelWords = ['名称', '标题', '简称', '名字', '品名', '全称'];

/** One page of rows with the metadata of its columns. */
export class ListResult {
  readonly rows: readonly JsonMap[];
  readonly fields: readonly ColumnMeta[];
  /**
   * Taken from the server's own figure, not from rows.length, since rows holds a single page.
   */
  readonly total: number;
  readonly pkColumn: string | undefined;
  readonly listNotice: string | undefined;

  constructor(fields: {
    rows: readonly JsonMap[];
    fields: readonly ColumnMeta[];
    total: number;
    pkColumn?: string | undefined;
    listNotice?: string | undefined;
  }) {
    this.rows = fields.rows;
    this.fields = fields.fields;
    this.total = fields.total;
    this.pkColumn = fields.pkColumn;
    this.listNotice = fields.listNotice;
  }

  /**
   * Rows are kept as the maps they arrived as. Their cells are interpreted later by displayOf,
   * which needs the column metadata from the same answer.
   */
  static fromJson(value: unknown): ListResult {
    const json = asMap(value);
    return new ListResult({
      rows: readObjectList(valueAt(json, 'rows'), (row) => row),
      fields: readObjectList(valueAt(json, 'fields'), (item) => ColumnMeta.fromJson(item)),
      total: asInt(valueAt(json, 'total')),
      pkColumn: optionalText(valueAt(json, 'pkColumn')),
      listNotice: optionalText(valueAt(json, 'listNotice')),
    });
  }

  /**
   * Filters anew on each access and keeps the server's column order, which in turn decides the
   * order of titles and detail lines.
   */
  get visibleColumns(): ColumnMeta[] {
    return this.fields.filter((column) => column.showInList);
  }

  /** Display text of one cell, or nothing. */
  displayOf(row: JsonMap, column: ColumnMeta): string | undefined {
    return displayOf(row, column);
  }

  /** Title and up to two detail lines of a row card. */
  resolveRowTitle(row: JsonMap): RowTitleChoice {
    // Collects the visible cells that have text, in column order. Blank cells drop out here, so
    // they can become neither the title nor a detail line.
    const candidates: { column: ColumnMeta; text: string }[] = [];
    for (const column of this.visibleColumns) {
      const text = displayOf(row, column);
      if (text !== undefined && text.trim() !== '') candidates.push({ column, text });
    }
    // A row with nothing to show still gets a dash, so its card is not left without a title.
    if (candidates.length === 0) return { title: '—', lines: [] };
    // The title is sought in three steps: a label containing a title word, then a reference
    // column, then the first candidate. With 单号 = A1, reference 供应商 = 甲 and 名称 = 布料, the title is
    // 布料 and the lines are 单号：A1 and 供应商：甲.
    let titleIndex = candidates.findIndex(({ column }) =>
      titleLabelWords.some((word) => column.label.includes(word)),
    );
    if (titleIndex < 0) titleIndex = candidates.findIndex(({ column }) => column.isReference);
    if (titleIndex < 0) titleIndex = 0;
    const lines: string[] = [];
    for (const [index, { column, text }] of candidates.entries()) {
      // Checked before adding, so the loop stops at two lines. The title's own column is skipped
      // and does not use up one of them.
      if (lines.length === 2) break;
      if (index !== titleIndex) lines.push(`${column.label}：${text}`);
    }
    // The index is in range here because candidates is not empty; the fallback covers the
    // undefined that the optional access allows for.
    return { title: candidates[titleIndex]?.text ?? '—', lines };
  }
}

/** Display text of one cell of a list row: a reference only through its display text, an enum
 * code by its caption, a server date-time in display form. */
export function displayOf(row: JsonMap, column: ColumnMeta): string | undefined {
  // A reference without display text gives undefined instead of its raw value, and resolveRowTitle
  // then leaves the column out. Named group anchors are exempt and take the ordinary path below.
  if (column.isReference && !isNamedGroupAnchor(column)) {
    const shown = readTranslatedOnly(row, column);
    return shown === undefined ? undefined : (dateTimeText(shown) ?? shown);
  }
  const text = readTranslated(row, column);
  if (text === undefined) return undefined;
  // Codes are compared as exact text. With the values 1 = 草稿 and 2 without a description, a cell
  // of 1 shows 草稿 and 2 shows 2. A code that is not in the list falls through to the last line.
  if (column.isEnum && column.values.length > 0) {
    const match = column.values.find((item) => item.value === text);
    if (match) return match.description ?? text;
  }
  // Text that dateTimeText does not recognise is shown unchanged.
  return dateTimeText(text) ?? text;
}

/** The identifier that opens a row's record, or nothing. A present but blank value under the
 * primary key does not fall back to "ID". */
export function recordIdOf(row: JsonMap, pkColumn?: string): string | undefined {
  let value: unknown = undefined;
  // An undefined or empty pkColumn leaves value undefined, which leads to the ID lookup below.
  if (pkColumn !== undefined && pkColumn !== '') value = valueAt(row, pkColumn);
  // Only a nullish key value falls back. With pkColumn CODE, a row of CODE null and ID 5 gives
  // '5', while CODE ' ' and ID 5 gives undefined, so the blank key does not open a record under
  // another identifier.
  if (isNullish(value)) value = valueAt(row, 'ID');
  if (isNullish(value)) return undefined;
  // Numbers and strings both end up as trimmed text, so 7 and ' 7 ' lead to the same identifier.
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}
