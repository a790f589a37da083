// Menu, list and column models read from the server, and the rules that decide from column
// metadata alone what a field is, how it reads and where it belongs.

import {
  asInt,
  asMap,
  dateTimeText,
  isBlank,
  isNullish,
  isTrue,
  objectList,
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

// ---------------------------------------------------------------------------------------------
// Function menu

export class MenuEntry {
  readonly name: string;
  readonly label: string;
  readonly targetTable: string | undefined;
  readonly status: string | undefined;
  readonly hasRows: boolean | undefined;
  readonly technical: boolean;

  constructor(fields: {
    name: string;
    label: string;
    targetTable?: string | undefined;
    status?: string | undefined;
    hasRows?: boolean | undefined;
    technical?: boolean;
  }) {
    this.name = fields.name;
    this.label = fields.label;
    this.targetTable = fields.targetTable;
    this.status = fields.status;
    this.hasRows = fields.hasRows;
    this.technical = fields.technical ?? false;
  }

  static fromJson(value: unknown): MenuEntry {
    const json = asMap(value);
    return new MenuEntry({
      name: textOrEmpty(valueAt(json, 'name')),
      label: textOrEmpty(valueAt(json, 'label')),
      targetTable: optionalText(valueAt(json, 'targetTable')),
      status: optionalText(valueAt(json, 'status')),
      hasRows: optionalBool(valueAt(json, 'hasRows')),
      technical: isTrue(valueAt(json, 'technical')),
    });
  }

  /** The table name of every data call about this entry. */
  get queryTable(): string {
    const target = this.targetTable?.trim() ?? '';
    return target !== '' ? target : this.name;
  }

  get displayName(): string {
    const label = this.label.trim();
    return label !== '' ? label : this.name;
  }

  get isUsable(): boolean {
    return (
      this.queryTable !== '' && this.status === 'ok' && this.hasRows !== false && !this.technical
    );
  }
}

export class MenuCategory {
  readonly name: string;
  readonly directories: readonly MenuEntry[];

  constructor(name: string, directories: readonly MenuEntry[]) {
    this.name = name;
    this.directories = directories;
  }

  static fromJson(value: unknown): MenuCategory {
    const json = asMap(value);
    return new MenuCategory(
      textOrEmpty(valueAt(json, 'name')),
      readObjectList(valueAt(json, 'directories'), (item) => MenuEntry.fromJson(item)),
    );
  }

  get visibleEntries(): MenuEntry[] {
    return this.directories.filter((entry) => entry.isUsable);
  }
}

export class MenuSubsystem {
  readonly name: string;
  readonly categories: readonly MenuCategory[];
  readonly icon: string | undefined;

  constructor(name: string, categories: readonly MenuCategory[], icon?: string) {
    this.name = name;
    this.categories = categories;
    this.icon = icon;
  }

  static fromJson(value: unknown): MenuSubsystem {
    const json = asMap(value);
    return new MenuSubsystem(
      textOrEmpty(valueAt(json, 'name')),
      readObjectList(valueAt(json, 'categories'), (item) => MenuCategory.fromJson(item)),
      optionalText(valueAt(json, 'icon')),
    );
  }
}

export class MenuTree {
  readonly subsystems: readonly MenuSubsystem[];
  // The tree is immutable, so its pruned form is worked out once; drawings keep their cards.
  #pruned: MenuTree | undefined;

  constructor(subsystems: readonly MenuSubsystem[]) {
    this.subsystems = subsystems;
  }

  static fromJson(value: unknown): MenuTree {
    return new MenuTree(
      readObjectList(valueAt(asMap(value), 'subsystems'), (item) => MenuSubsystem.fromJson(item)),
    );
  }

  /** The tree holding only usable entries, without the categories and subsystems left empty. */
  get pruned(): MenuTree {
    this.#pruned ??= this.prune();
    return this.#pruned;
  }

  private prune(): MenuTree {
    const subsystems: MenuSubsystem[] = [];
    for (const subsystem of this.subsystems) {
      const categories: MenuCategory[] = [];
      for (const category of subsystem.categories) {
        const entries = category.visibleEntries;
        if (entries.length > 0) categories.push(new MenuCategory(category.name, entries));
      }
      if (categories.length > 0) {
        subsystems.push(new MenuSubsystem(subsystem.name, categories, subsystem.icon));
      }
    }
    return new MenuTree(subsystems);
  }
}

// ---------------------------------------------------------------------------------------------
// Columns and lists

export class EnumValue {
  readonly value: string;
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
    this.nullable = fields.nullable ?? true;
    this.editableInModify = fields.editableInModify;
    this.translationBase = fields.translationBase;
    this.colType = fields.colType ?? '';
    this.refColumnName = fields.refColumnName;
  }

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
  readonly defaultStatus: number | undefined;

  constructor(defaultStatus?: number) {
    this.defaultStatus = defaultStatus;
  }

  static fromJson(value: unknown): QueryDefaults {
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

const titleLabelWords = ['名称', '标题', '简称', '名字', '品名', '全称'];

/** One page of rows with the metadata of its columns. */
export class ListResult {
  readonly rows: readonly JsonMap[];
  readonly fields: readonly ColumnMeta[];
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

  get visibleColumns(): ColumnMeta[] {
    return this.fields.filter((column) => column.showInList);
  }

  /** Display text of one cell, or nothing. */
  displayOf(row: JsonMap, column: ColumnMeta): string | undefined {
    return displayOf(row, column);
  }

  /** Title and up to two detail lines of a row card. */
  resolveRowTitle(row: JsonMap): RowTitleChoice {
    const candidates: { column: ColumnMeta; text: string }[] = [];
    for (const column of this.visibleColumns) {
      const text = displayOf(row, column);
      if (text !== undefined && text.trim() !== '') candidates.push({ column, text });
    }
    if (candidates.length === 0) return { title: '—', lines: [] };
    let titleIndex = candidates.findIndex(({ column }) =>
      titleLabelWords.some((word) => column.label.includes(word)),
    );
    if (titleIndex < 0) titleIndex = candidates.findIndex(({ column }) => column.isReference);
    if (titleIndex < 0) titleIndex = 0;
    const lines: string[] = [];
    for (const [index, { column, text }] of candidates.entries()) {
      if (lines.length === 2) break;
      if (index !== titleIndex) lines.push(`${column.label}：${text}`);
    }
    return { title: candidates[titleIndex]?.text ?? '—', lines };
  }
}

/** Display text of one cell of a list row: a reference only through its display text, an enum
 * code by its caption, a server date-time in display form. */
export function displayOf(row: JsonMap, column: ColumnMeta): string | undefined {
  if (column.isReference && !isNamedGroupAnchor(column)) {
    const shown = readTranslatedOnly(row, column);
    return shown === undefined ? undefined : (dateTimeText(shown) ?? shown);
  }
  const text = readTranslated(row, column);
  if (text === undefined) return undefined;
  if (column.isEnum && column.values.length > 0) {
    const match = column.values.find((item) => item.value === text);
    if (match) return match.description ?? text;
  }
  return dateTimeText(text) ?? text;
}

/** The identifier that opens a row's record, or nothing. A present but blank value under the
 * primary key does not fall back to "ID". */
export function recordIdOf(row: JsonMap, pkColumn?: string): string | undefined {
  let value: unknown = undefined;
  if (pkColumn !== undefined && pkColumn !== '') value = valueAt(row, pkColumn);
  if (isNullish(value)) value = valueAt(row, 'ID');
  if (isNullish(value)) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

// ---------------------------------------------------------------------------------------------
// Field structure: the same metadata also describes rules, spacers and buttons of the server's
// desktop forms; these tell them apart from real fields.

/** Opens a named group: any "hr", or a labelled "blank" without dbName unless labelled 分隔. */
export function isNamedGroupAnchor(meta: ColumnMeta): boolean {
  if (meta.widgetType === 'hr') return true;
  return (
    meta.widgetType === 'blank' &&
    isBlank(meta.dbName) &&
    !isBlank(meta.label) &&
    meta.label.trim() !== '分隔'
  );
}

export function isAnchorAlsoRealField(meta: ColumnMeta): boolean {
  return isNamedGroupAnchor(meta) && !isBlank(meta.dbName);
}

export function isQorActionButton(meta: ColumnMeta): boolean {
  return meta.widgetType === 'button' && isBlank(meta.dbName);
}

export function isAnonymousSeparator(meta: ColumnMeta): boolean {
  return meta.widgetType === 'blank' && isBlank(meta.dbName) && !isNamedGroupAnchor(meta);
}

/** Never shown as a field and never edited. */
export function isStructuralMarker(meta: ColumnMeta): boolean {
  return (
    (isNamedGroupAnchor(meta) && !isAnchorAlsoRealField(meta)) ||
    isAnonymousSeparator(meta) ||
    isQorActionButton(meta)
  );
}

export function isEditableInModify(meta: ColumnMeta): boolean {
  if (isStructuralMarker(meta)) return false;
  // A translated field is edited through its base; even a single blank marks it as translated.
  if (meta.translationBase !== undefined && meta.translationBase !== '') return false;
  return meta.editableInModify ?? true;
}

// ---------------------------------------------------------------------------------------------
// Reading values

const refPrefix = '__ref__';

function translatedCandidate(record: JsonMap, meta: ColumnMeta): string | undefined {
  const keys = [refPrefix + meta.dbName];
  if (meta.originalDbName !== undefined && meta.originalDbName !== meta.dbName) {
    keys.push(refPrefix + meta.originalDbName);
  }
  for (const key of keys) {
    const value = valueAt(record, key);
    if (isNullish(value)) continue;
    const text = textForm(value);
    if (!isBlank(text)) return text;
  }
  return undefined;
}

/** The display text under the "__ref__" keys (untrimmed), else the raw value trimmed. */
export function readTranslated(record: JsonMap, meta: ColumnMeta): string | undefined {
  const translated = translatedCandidate(record, meta);
  if (translated !== undefined) return translated;
  const raw = valueAt(record, meta.dbName);
  if (isNullish(raw)) return undefined;
  const text = textForm(raw).trim();
  return text === '' ? undefined : text;
}

/** Only the display text under the "__ref__" keys; the raw value is never used. */
export function readTranslatedOnly(record: JsonMap, meta: ColumnMeta): string | undefined {
  return translatedCandidate(record, meta);
}

// ---------------------------------------------------------------------------------------------
// Business sections

const domainTable: readonly (readonly [string, readonly string[]])[] = [
  [
    '结算与账务',
    [
      '结算',
      '科目',
      '应收',
      '应付',
      '发票',
      '对账',
      '币种',
      '汇率',
      '开票',
      '核销',
      '账期',
      '付款条件',
    ],
  ],
  ['往来单位', ['客户', '供应商', '往来', '对方', '联系人', '业务员', '负责人', '区域经理']],
  ['收货地址', ['地址', '省份', '城市', '区县', '街道', '邮编', '收件', '发货', '传真']],
  [
    '商品说明',
    ['规格', '型号', '材质', '颜色', '尺码', '品牌', '条码', '款号', '品名', '包装', '助记码'],
  ],
  [
    '库存与仓储',
    ['库存', '仓库', '库位', '仓位', '批次', '序列号', '出库', '入库', '调拨', '盘点'],
  ],
  [
    '零售收银',
    ['会员', '收银', '支付', '现金', '找零', '银行卡', '微信', '支付宝', '零售', '挂单', '小票'],
  ],
  [
    '单据概要',
    [
      '单据',
      '单号',
      '编号',
      '编码',
      '类型',
      '状态',
      '组织',
      '部门',
      '日期',
      '备注',
      '说明',
      '制单',
      '审核',
    ],
  ],
  [
    '金额与数量',
    [
      '金额',
      '数量',
      '单价',
      '总价',
      '税额',
      '折扣',
      '重量',
      '体积',
      '面积',
      '余额',
      '已付',
      '未付',
      '欠款',
      '费用',
      '成本',
      '价',
    ],
  ],
];

const traceFragments = [
  'traceid',
  'trace',
  'requestid',
  'request',
  'response',
  'sourceid',
  'sourcesystem',
  'sourcetable',
  'sourcecode',
  'interfaceid',
  'interfacename',
  'interfacecode',
  'interfaceurl',
  'apiname',
  'apicode',
  'apiurl',
  'apikey',
  'callbackurl',
  'callbackid',
  'nonce',
  'signature',
  'errcode',
  'errmsg',
  'errorcode',
  'errormsg',
  'synctime',
  'syncremark',
  'pushstatus',
  'pushcount',
  'retrycount',
  'dataversion',
  'guid',
  'uuid',
];

const exactCaptionTitles: ReadonlyMap<string, string> = new Map([
  ['日志', '操作轨迹'],
  ['WMS接收日志', '操作轨迹'],
  ['修改日志', '操作轨迹'],
  ['操作日志', '操作轨迹'],
  ['单据信息', '单据概要'],
  ['基本信息', '基本信息'],
  ['批量修改', '批量设置'],
  ['属性描述', '补充说明'],
  ['地址信息', '收货地址'],
  ['单据导入', '数据导入'],
  ['云POS', '零售收银'],
]);

// An empty title means the anchor opens no section of its own.
const captionFragmentTitles: readonly (readonly [string, string])[] = [
  ['接口', ''],
  ['api', ''],
  ['日志', '操作轨迹'],
  ['批量', '批量设置'],
  ['导入', '数据导入'],
  ['云pos', '零售收银'],
  ['地址', '收货地址'],
  ['属性描述', '补充说明'],
];

/** Lower-cased text form without "_", "-" and white space. */
export function normalizeFieldKey(raw: unknown): string {
  return textForm(raw)
    .toLowerCase()
    .replace(/[_\-\s]/gu, '');
}

export function isTechnicalTraceField(meta: ColumnMeta): boolean {
  const key = normalizeFieldKey(meta.dbName);
  return key !== '' && traceFragments.some((fragment) => key.includes(fragment));
}

/** The business section a field falls into by the words of its caption. */
export function businessDomainOf(meta: ColumnMeta): string {
  if (isTechnicalTraceField(meta)) return '系统信息';
  const probe = isBlank(meta.label) ? meta.dbName : meta.label;
  for (const [title, words] of domainTable) {
    if (words.some((word) => probe.includes(word))) return title;
  }
  return '基本信息';
}

/** The section title opened by a named group's caption, or nothing when it opens none. */
export function businessSectionTitle(raw: string | null | undefined): string | undefined {
  const caption = (raw ?? '').trim();
  if (caption === '' || caption === '接口信息') return undefined;
  const exact = exactCaptionTitles.get(caption);
  if (exact !== undefined) return exact;
  const lower = caption.toLowerCase();
  for (const [fragment, title] of captionFragmentTitles) {
    if (lower.includes(fragment)) return title === '' ? undefined : title;
  }
  return caption;
}

// ---------------------------------------------------------------------------------------------
// Reference candidates

/** A value a reference column may take: the stored id and its caption. */
export class RefCandidate {
  readonly id: string;
  readonly label: string;

  constructor(id: string, label: string) {
    this.id = id;
    this.label = label;
  }

  /** The candidates of a reference answer, in order; rows without an id are left out. */
  static listFromJson(value: unknown): RefCandidate[] {
    const json = asMap(value);
    const idColumn = trimmedText(valueAt(json, 'idColumn'));
    const displayColumn = trimmedText(valueAt(json, 'displayColumn'));
    if (idColumn === '') return [];
    const candidates: RefCandidate[] = [];
    for (const row of objectList(valueAt(json, 'rows'))) {
      const id = trimmedText(valueAt(row, idColumn));
      if (id === '') continue;
      const label = displayColumn === '' ? '' : trimmedText(valueAt(row, displayColumn));
      candidates.push(new RefCandidate(id, label === '' ? id : label));
    }
    return candidates;
  }
}
