// Declarations of the server's tables: column metadata in the shape the client reads, and the
// builders that keep the declarations short.

export type Row = Record<string, unknown>;

export type EnumValueDecl = { readonly value: string; readonly description: string };

/**
 * An entry is either a stored column or a mere layout element. Layout elements can have an empty
 * dbName and colType, and one table may hold several of them, so dbName is not a unique key within
 * a table's columns.
 */
export type ColumnDecl = {
  readonly dbName: string;
  readonly label: string;
  readonly colType: string;
  readonly widgetType: string;
  readonly displayType: string;
  readonly showInList: boolean;
  readonly showInObject: boolean;
  readonly showInModify: boolean;
  readonly isReference: boolean;
  readonly isEnum: boolean;
  readonly refTableName?: string;
  readonly refColumnName?: string;
  readonly values?: readonly EnumValueDecl[];
  /**
   * For BRAND_CODE with originalDbName M_BRAND_ID, the rule given at translations yields
   * "__ref__M_BRAND_ID"; UNIT sets no originalDbName, so its key is "__ref__UNIT".
   */
  readonly originalDbName?: string;
  readonly nullable: boolean;
  /**
   * Independent of showInModify: a column can appear in the modify form and still be locked.
   * column() supplies no default, so an unlocked column holds undefined here, not true.
   */
  readonly editableInModify?: boolean;
  readonly translationBase?: string;
  // code → display text, sent under "__ref__" + (originalDbName or dbName)
  readonly translations?: Readonly<Record<string, string>>;
  readonly comments?: string;
  // limits the server enforces on saved numbers; never sent to the client
  readonly min?: number;
  readonly max?: number;
  // qualified name when the column is offered as a query condition
  readonly queryName?: string;
  // overriding type sent with the query condition
  readonly queryType?: string;
};

export type QueryDefaultsDecl = {
  readonly defaultStatus?: number | string;
  readonly selectRange?: number;
  readonly dateRangeDays?: number;
  readonly defaultRange?: string;
  readonly billDefaultRange?: string;
  readonly dropdownMax?: number;
};

/**
 * foreignKey is a column of the child table, not of the parent: B_PO lists B_PAYMENT with B_PO_ID,
 * which B_PAYMENT declares as its reference back to B_PO. Both sides are plain strings, so a
 * rename has to be made in both places by hand.
 */
export type ChildDecl = {
  readonly table: string;
  readonly label: string;
  readonly foreignKey: string;
  readonly description?: string;
};

export type TableDecl = {
  readonly name: string;
  readonly label: string;
  /**
   * Has to match the dbName of one of the columns; the compiler does not check this.
   */
  readonly displayColumn: string;
  readonly columns: readonly ColumnDecl[];
  readonly queryDefaults: QueryDefaultsDecl;
  readonly listNotice?: string;
  readonly children?: readonly ChildDecl[];
  // the column carrying the document number, for approvals
  readonly docNoColumn?: string;
};

/**
 * Leaves out the three positional arguments of the builders, so an object literal passed as extra
 * cannot set them a second time.
 */
type ColumnExtra = Partial<Omit<ColumnDecl, 'dbName' | 'label' | 'colType'>>;

export function column(
  dbName: string,
  label: string,
  colType: string,
  extra: ColumnExtra = {},
): ColumnDecl {
  // extra is spread last and therefore wins over the defaults. A key that is present with the
  // value undefined wins too and wipes out its default.
  return {
    dbName,
    label,
    colType,
    widgetType: 'text',
    displayType: 'text',
    showInList: true,
    showInObject: true,
    showInModify: true,
    isReference: false,
    isEnum: false,
    nullable: true,
    ...extra,
  };
}

export const text = (
  dbName: string,
  label: string,
  size: number,
  extra: ColumnExtra = {},
): ColumnDecl => column(dbName, label, `varchar(${size})`, extra);

/**
 * Also serves for rates and areas, since number(18,2) suits any figure with two decimals; a rate
 * is thus kept to steps of 0.01.
 */
export const money = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'number(18,2)', { widgetType: 'number', displayType: 'number', ...extra });

export const integer = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'int', { widgetType: 'number', displayType: 'number', ...extra });

export const date = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'date', { widgetType: 'date', displayType: 'date', ...extra });

export const dateTime = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'datetime', { widgetType: 'datetime', displayType: 'datetime', ...extra });

export const timestamp = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'timestamp(6)', {
    widgetType: 'datetime',
    displayType: 'datetime',
    ...extra,
  });

/**
 * Stored under its own type datenumber but edited with the ordinary date widget; only displayType
 * tells it apart from date() on screen.
 */
export const dateNumber = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  column(dbName, label, 'datenumber', { widgetType: 'date', displayType: 'datenumber', ...extra });

/**
 * Turns pairs into objects: ['Y', '是'] becomes { value: 'Y', description: '是' }. Because extra
 * follows, tick() can swap the select widget for a check box and keep isEnum and values.
 */
export const enumeration = (
  dbName: string,
  label: string,
  colType: string,
  values: readonly (readonly [string, string])[],
  extra: ColumnExtra = {},
): ColumnDecl =>
  column(dbName, label, colType, {
    widgetType: 'select',
    displayType: 'select',
    isEnum: true,
    values: values.map(([value, description]) => ({ value, description })),
    ...extra,
  });

/**
 * The key type is fixed at number(10) to match idColumn(), and refColumnName defaults to ID, so a
 * target table needs a numeric ID column unless extra names another column.
 */
export const reference = (
  dbName: string,
  label: string,
  refTableName: string,
  extra: ColumnExtra = {},
): ColumnDecl =>
  column(dbName, label, 'number(10)', {
    widgetType: 'reference',
    displayType: 'reference',
    isReference: true,
    refTableName,
    refColumnName: 'ID',
    ...extra,
  });

// Layout elements of the desktop forms; the mobile client recognises and hides them.
export const groupRule = (label: string, dbName = ''): ColumnDecl =>
  column(dbName, label, dbName === '' ? '' : 'varchar(100)', {
    widgetType: 'hr',
    displayType: 'hr',
    showInList: false,
    showInModify: false,
  });

// Several lines of free text.
export const memo = (
  dbName: string,
  label: string,
  size: number,
  extra: ColumnExtra = {},
): ColumnDecl =>
  text(dbName, label, size, { widgetType: 'textarea', displayType: 'textarea', ...extra });

// A yes/no tick box.
export const tick = (dbName: string, label: string, extra: ColumnExtra = {}): ColumnDecl =>
  enumeration(dbName, label, 'varchar(1)', YES_NO, {
    widgetType: 'check',
    displayType: 'check',
    ...extra,
  });

/**
 * showInObject keeps its default of true, so the cell takes part in the object view although list
 * and modify form leave it out.
 */
export const blankCell = (label: string): ColumnDecl =>
  column('', label, '', {
    widgetType: 'blank',
    displayType: 'blank',
    showInList: false,
    showInModify: false,
  });

export const actionButton = (label: string): ColumnDecl =>
  column('', label, '', {
    widgetType: 'button',
    displayType: 'button',
    showInList: false,
    showInModify: false,
  });

/**
 * Hidden in all three views yet still declared, because references point at ID by default and need
 * it to exist.
 */
export const idColumn = (): ColumnDecl =>
  column('ID', 'ID', 'number(10)', {
    widgetType: 'number',
    displayType: 'number',
    showInList: false,
    showInObject: false,
    showInModify: false,
    nullable: false,
    editableInModify: false,
  });

/**
 * A const declared below tick(), which uses it. That works because tick() reads it when called;
 * calling tick() or isActive() above this point during module load would throw.
 */
export const YES_NO: readonly (readonly [string, string])[] = [
  ['Y', '是'],
  ['N', '否'],
];

/**
 * Left out of the list but still given a queryName, so rows can be filtered by it without showing
 * the column.
 */
export const isActive = (): ColumnDecl =>
  enumeration('ISACTIVE', '可用', 'varchar(1)', YES_NO, {
    queryName: 'T.ISACTIVE',
    showInList: false,
    nullable: false,
  });

/**
 * Codes are strings here although the column type is int, while the STATUS_ constants are numbers:
 * pending is '2' in this list and 2 in STATUS_PENDING. Convert before comparing, and change both
 * together.
 */
export const DOC_STATUS: readonly (readonly [string, string])[] = [
  ['1', '草稿'],
  ['2', '待审批'],
  ['3', '已审批'],
  ['4', '已驳回'],
  ['5', '作废'],
];

export const STATUS_DRAFT = 1;
export const STATUS_PENDING = 2;
export const STATUS_APPROVED = 3;
export const STATUS_REJECTED = 4;
export const STATUS_VOID = 5;

/**
 * Locked in the modify form, so a status is not changed by editing the field. The default
 * queryName is qualified; passing 'STATUS' gives the bare name instead.
 */
export const docStatus = (queryName = 'T.STATUS'): ColumnDecl =>
  enumeration('STATUS', '单据状态', 'int', DOC_STATUS, {
    queryName,
    nullable: false,
    editableInModify: false,
  });

// Trailer shared by the documents: who and when, plus integration traces (and whatever the
// integration of a document adds to them).
export const docTrailer = (integration: readonly ColumnDecl[] = []): ColumnDecl[] => [
  groupRule('操作日志'),
  reference('OWNERID', '制单人', 'USERS', { showInList: false, editableInModify: false }),
  dateTime('CREATIONDATE', '制单时间', {
    showInList: false,
    editableInModify: false,
    queryName: 'T.CREATIONDATE',
  }),
  timestamp('MODIFIEDDATE', '修改时间', { showInList: false, editableInModify: false }),
  groupRule('接口信息'),
  text('TRACE_ID', '接口追踪号', 64, { showInList: false, editableInModify: false }),
  ...integration,
];
