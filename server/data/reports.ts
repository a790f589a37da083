// Report templates: run conditions, result columns and how rows of a source table become result
// rows. Reports group and sum the same business data the lists show.
import type { Row } from './table_types.ts';
import { PAY_METHODS } from './tables.ts';

export type ReportCategoryDecl = {
  readonly id: number;
  readonly name: string;
  readonly isActive: boolean;
};

/**
 * A report points here through categoryId. In REPORTS the hundreds digit of a report id equals its
 * category, as 201 belongs to 2, but wideReport breaks the pattern: 901 sits in category 1. No
 * report uses the inactive category 9.
 */
export const REPORT_CATEGORIES: readonly ReportCategoryDecl[] = [
  { id: 1, name: '销售分析', isActive: true },
  { id: 2, name: '采购分析', isActive: true },
  { id: 3, name: '库存分析', isActive: true },
  { id: 4, name: '财务分析', isActive: true },
  { id: 5, name: '会员分析', isActive: true },
  { id: 9, name: '历史报表（停用）', isActive: false },
];

export type ConditionControl =
  'TEXT' | 'NUMBER' | 'DATE_RANGE' | 'SELECT_SINGLE' | 'SELECT_MULTI' | 'LOOKUP';

// How a condition narrows the source rows.
export type ConditionMatch =
  | { readonly kind: 'values'; readonly column: string } // one or several codes or ids
  | { readonly kind: 'contains'; readonly columns: readonly string[] }
  | { readonly kind: 'dayFrom'; readonly column: string; readonly dayNumber: boolean } // from a day on, or a~b
  | { readonly kind: 'minimum'; readonly column: string }
  | { readonly kind: 'present'; readonly column: string } // Y: has a value, N: has none, else all
  | { readonly kind: 'top' }; // keeps the first N result rows

export type ReportConditionDecl = {
  /**
   * Identifies the condition within its report and need not be a column name: STORE narrows
   * C_STORE_ID, and MIN_AMT means TOT_AMT_ACTUAL in report 104 but TOT_AMT in 202.
   */
  readonly code: string;
  readonly label: string;
  readonly control: ConditionControl;
  /**
   * Chosen apart from the control. A SELECT_SINGLE matches codes for CHANNEL in report 102, yet
   * tests for presence in MEMBER of report 104, so the control alone does not tell how the rows
   * are narrowed.
   */
  readonly match: ConditionMatch;
  /**
   * Does not imply a default: STORE in report 104 is required and has none, so a run needs a value
   * from the user.
   */
  readonly required?: boolean;
  /**
   * Set together with multi on the LOOKUP conditions declared below; the other controls leave both
   * out.
   */
  readonly lookupTable?: string;
  readonly multi?: boolean;
  readonly source?: 'JPARA';
  /**
   * The label comes first here, the reverse of the code tables such as CHANNELS. Use options() to
   * turn a code table round; lists written by hand, like STATUS in report 201, must keep this
   * order.
   */
  readonly options?: readonly (readonly [string, string])[]; // label, value
  /**
   * Raw text whatever the control: '20' for a number, '2026-12-14~2026-12-20' for a closed range,
   * '2026-12-01' for a start day only. Lists are separated by commas and may be untidy: ' WX, ,ALI
   * ' splits into ' WX', ' ' and 'ALI ', so the parts need trimming and blanks need dropping.
   */
  readonly defaultValue?: string;
  /**
   * Optional even on dates: reports 103, 201 and 401 leave it out, so the control is what marks a
   * date range.
   */
  readonly dataType?: string;
};

export type ReportFieldDecl = {
  /**
   * Must be unique within the report, since defaultSort names a field by it: AMT in report 102,
   * SALE_DAY in 104.
   */
  readonly key: string;
  readonly label: string;
  readonly kind: 'DIMENSION' | 'MEASURE';
  /**
   * Absent on dimensions; the sum and count helpers set it for measures.
   */
  readonly aggType?: 'SUM' | 'COUNT' | 'AVG';
  readonly numberFormat?: string;
  // dimension: the value shown; measure: the number added up (COUNT ignores it)
  readonly value: (row: Row, lookup: Lookup) => unknown;
};

/**
 * The result is unknown, so callers convert or compare it themselves. It can also serve as the id
 * of a further lookup, which is how wideReport gets from an order line to its customer.
 */
export type Lookup = (table: string, id: unknown, column: string) => unknown;

export type ReportDecl = {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly description: string;
  readonly sourceTable: string;
  // accounts whose menu lacks this subsystem may not run the report
  readonly subsystem: string;
  // and, when set, accounts without this role
  readonly requiredRole?: string;
  readonly reportKind: 'SUMMARY' | 'DETAIL';
  /**
   * When false, unavailableReason gives the text to show, and the report may have empty conditions
   * and fields, as 303 does.
   */
  readonly isRunnable: boolean;
  readonly unavailableReason?: string;
  readonly preCalc?: { readonly procedureName: string; readonly confirmText: string };
  /**
   * Independent of isRunnable: report 402 is marked runnable and still carries a reason here, so
   * checking one of the two is not enough.
   */
  readonly preCalcBlockedReason?: string;
  readonly maxRows: number;
  readonly notice?: string;
  /**
   * In report 302 this text names the limit of 200 rows, so a change of its maxRows must be made
   * in the text as well.
   */
  readonly runNotice?: string;
  /**
   * Gets the row without a lookup, so it can test only the columns of the source row itself.
   */
  readonly sourceFilter?: (row: Row) => boolean;
  // columns of other tables that conditions narrow by (codes, not display texts)
  readonly enrich?: (row: Row, lookup: Lookup) => Row;
  // order of the result when the run names no sort column
  readonly defaultSort?: { readonly key: string; readonly asc: boolean };
  /**
   * May be empty, as in reports 403 and 501, which offer the user nothing to narrow by.
   */
  readonly conditions: readonly ReportConditionDecl[];
  readonly fields: readonly ReportFieldDecl[];
};

/**
 * Returns a reader whose third argument is the row column that holds the id: storeName(row,
 * lookup, 'C_STORE_ID') takes row.C_STORE_ID and asks C_STORE for NAME. Because of that extra
 * argument it does not fit ReportFieldDecl.value directly, and the fields wrap it in a small
 * function.
 */
const label = (table: string, column: string) => (row: Row, lookup: Lookup, key: string) =>
  lookup(table, row[key], column);

const dim = (key: string, text: string, value: ReportFieldDecl['value']): ReportFieldDecl => ({
  key,
  label: text,
  kind: 'DIMENSION',
  value,
});
/**
 * Amounts use the default format with two decimals; pass '#,##0' for pieces, points and other
 * whole numbers.
 */
const sum = (
  key: string,
  text: string,
  column: string,
  numberFormat = '#,##0.00',
): ReportFieldDecl => ({
  key,
  label: text,
  kind: 'MEASURE',
  aggType: 'SUM',
  numberFormat,
  // A null or missing column counts as 0. Text that is not a number would become NaN and carry
  // over into a total, so the column must hold numbers or numeric text.
  value: (row) => Number(row[column] ?? 0),
});
const count = (key: string, text: string): ReportFieldDecl => ({
  key,
  label: text,
  kind: 'MEASURE',
  aggType: 'COUNT',
  numberFormat: '#,##0',
  // One per row, so that adding the values up would also give the number of rows.
  value: () => 1,
});

const storeName = label('C_STORE', 'NAME');
/**
 * Turns a day number into ISO-style text by arithmetic: 20260105 gives 2026, then floor(202601.05)
 * % 100 = 1 padded to 01, then 05, so 2026-01-05. The padding keeps text order equal to date order
 * for four-digit years.
 */
const dayText = (value: unknown): string => {
  const n = Number(value);
  // Missing, null, fractional or too short values yield an empty string: null becomes 0 and
  // undefined becomes NaN, and neither passes. The month and day are not checked against the
  // calendar.
  return Number.isInteger(n) && n > 10000000
    ? `${Math.floor(n / 10000)}-${String(Math.floor(n / 100) % 100).padStart(2, '0')}-${String(n % 100).padStart(2, '0')}`
    : '';
};
/**
 * Takes the code table and column first and returns a reader for rows. The column has to be on the
 * row itself, since no lookup is passed in; for a code held in another table, enrich must supply
 * it first, as report 301 does for CATEGORY.
 */
const enumText =
  (values: readonly (readonly [string, string])[], column: string) =>
  (row: Row): string => {
    const raw = row[column];
    // Numbers are turned into text because the tables hold codes as strings, so 3 can match '3'.
    // Null and other types become an empty code.
    const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    // A code that is not in the table is shown as it is, so an unlisted value stays visible in the
    // result.
    return values.find(([c]) => c === code)?.[1] ?? code;
  };

/**
 * Code first, then display text. The same pairs feed the choices of a condition, through
 * options(), and the text of a dimension, so a new channel needs adding only here.
 */
const CHANNELS: readonly (readonly [string, string])[] = [
  ['WHOLESALE', '批发'],
  ['KA', '商超'],
  ['EC', '电商'],
  ['DIRECT', '直营'],
];
const CATEGORIES: readonly (readonly [string, string])[] = [
  ['GRAIN', '粮油调味'],
  ['DAIRY', '乳品饮料'],
  ['SNACK', '休闲食品'],
  ['DAILY', '日化清洁'],
];
/**
 * Swaps each pair into the order ReportConditionDecl.options expects: ['KA', '商超'] becomes ['商超',
 * 'KA'].
 */
const options = (pairs: readonly (readonly [string, string])[]): (readonly [string, string])[] =>
  pairs.map(([value, text]) => [text, value] as const);

/**
 * Accepts 3 as a number or as text; a missing status becomes NaN and is left out. Report 201 does
 * not use this filter but offers STATUS as a condition with default '3', so there the user can
 * switch to other states.
 */
const approved = (row: Row): boolean => Number(row.STATUS) === 3;

/**
 * The helpers dim, sum, count and options are called while this array is being built, at module
 * load. They and the code tables are constants, so moving them below the array would throw a
 * ReferenceError on import. A new report needs an id not yet used here, because findReport returns
 * the first match.
 */
export const REPORTS: readonly ReportDecl[] = [
  {
    id: 101,
    name: '门店销售日报',
    categoryId: 1,
    description: '按门店和日期汇总零售小票',
    sourceTable: 'B_RETAIL',
    subsystem: '销售中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 500,
    conditions: [
      {
        code: 'BILLDATE',
        label: '销售日期',
        control: 'DATE_RANGE',
        required: true,
        match: { kind: 'dayFrom', column: 'BILLDATE', dayNumber: true },
        defaultValue: '2026-12-14~2026-12-20',
        dataType: 'date',
      },
      {
        code: 'STORE',
        label: '门店',
        control: 'LOOKUP',
        lookupTable: 'C_STORE',
        multi: true,
        match: { kind: 'values', column: 'C_STORE_ID' },
      },
      {
        code: 'PAY_METHOD',
        label: '支付方式',
        control: 'SELECT_MULTI',
        options: options(PAY_METHODS),
        match: { kind: 'values', column: 'PAY_METHOD' },
      },
    ],
    fields: [
      dim('STORE_NAME', '门店', (row, lookup) => storeName(row, lookup, 'C_STORE_ID')),
      dim('SALE_DAY', '日期', (row) => dayText(row.BILLDATE)),
      count('TICKETS', '小票数'),
      sum('QTY', '件数', 'TOT_QTY', '#,##0'),
      sum('AMT', '实收金额', 'TOT_AMT_ACTUAL'),
    ],
  },
  {
    id: 102,
    name: '客户销售排行',
    categoryId: 1,
    description: '已审批销售订单按客户汇总，金额从高到低',
    sourceTable: 'B_SO',
    subsystem: '销售中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 200,
    sourceFilter: approved,
    notice: '只统计已审批的销售订单。',
    // Returns only the added column, holding the code, which is what the CHANNEL condition
    // compares with its option values. The CHANNEL_NAME dimension below does its own lookup and
    // does not depend on this.
    enrich: (row, lookup) => ({ CHANNEL: lookup('C_CUSTOMER', row.C_CUSTOMER_ID, 'CHANNEL') }),
    defaultSort: { key: 'AMT', asc: false },
    conditions: [
      {
        code: 'CHANNEL',
        label: '渠道',
        control: 'SELECT_SINGLE',
        options: options(CHANNELS),
        match: { kind: 'values', column: 'CHANNEL' },
      },
      {
        code: 'CUSTOMER_NAME',
        label: '客户名称',
        control: 'TEXT',
        match: { kind: 'contains', columns: ['CUSTOMER_NAME'] },
      },
      {
        code: 'TOP',
        label: '显示前几名',
        control: 'NUMBER',
        defaultValue: '20',
        match: { kind: 'top' },
      },
    ],
    fields: [
      dim('CUSTOMER_NAME', '客户', (row, lookup) =>
        lookup('C_CUSTOMER', row.C_CUSTOMER_ID, 'NAME'),
      ),
      dim('CHANNEL_NAME', '渠道', (row, lookup) => {
        const code = lookup('C_CUSTOMER', row.C_CUSTOMER_ID, 'CHANNEL');
        // Strict comparison of the looked-up code; unlike enumText, an unlisted or missing channel
        // gives an empty string, not the raw code.
        return CHANNELS.find(([c]) => c === code)?.[1] ?? '';
      }),
      count('ORDERS', '订单数'),
      sum('QTY', '数量', 'TOT_QTY', '#,##0'),
      sum('AMT', '订单金额', 'TOT_AMT'),
    ],
  },
  {
    id: 103,
    name: '业务员业绩汇总',
    categoryId: 1,
    description: '按业务员汇总已审批销售订单，运行前重新汇总当月业绩',
    sourceTable: 'B_SO',
    subsystem: '销售中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 100,
    sourceFilter: approved,
    defaultSort: { key: 'AMT', asc: false },
    preCalc: {
      procedureName: 'RPT_SALESREP_CALC',
      confirmText: '运行前将重新汇总业务员业绩，约需数秒，是否继续？',
    },
    conditions: [
      {
        code: 'BILLDATE',
        label: '单据日期',
        control: 'DATE_RANGE',
        match: { kind: 'dayFrom', column: 'BILLDATE', dayNumber: true },
        defaultValue: '2026-12-01',
      },
    ],
    fields: [
      dim('SALESREP', '业务员', (row, lookup) => lookup('USERS', row.SALESREP_ID, 'TRUENAME')),
      count('ORDERS', '订单数'),
      sum('AMT', '业绩金额', 'TOT_AMT'),
    ],
  },
  {
    id: 104,
    name: '零售小票查询',
    categoryId: 1,
    description: '零售小票按门店、会员和支付方式筛选，逐张列出',
    sourceTable: 'B_RETAIL',
    subsystem: '销售中心',
    reportKind: 'DETAIL',
    isRunnable: true,
    maxRows: 300,
    defaultSort: { key: 'SALE_DAY', asc: false },
    conditions: [
      {
        code: 'BILLDATE',
        label: '销售日期',
        control: 'DATE_RANGE',
        required: true,
        match: { kind: 'dayFrom', column: 'BILLDATE', dayNumber: true },
        defaultValue: '2026-12-18~2026-12-20',
        dataType: 'date',
      },
      {
        code: 'STORE',
        label: '门店',
        control: 'LOOKUP',
        lookupTable: 'C_STORE',
        multi: true,
        required: true,
        match: { kind: 'values', column: 'C_STORE_ID' },
      },
      {
        code: 'VIP',
        label: '会员',
        control: 'LOOKUP',
        lookupTable: 'C_VIP',
        multi: false,
        match: { kind: 'values', column: 'C_VIP_ID' },
      },
      {
        code: 'PAY_METHOD',
        label: '支付方式',
        control: 'SELECT_MULTI',
        options: options(PAY_METHODS),
        defaultValue: ' WX, ,ALI ',
        match: { kind: 'values', column: 'PAY_METHOD' },
      },
      {
        code: 'MEMBER',
        label: '小票范围',
        control: 'SELECT_SINGLE',
        source: 'JPARA',
        defaultValue: 'ALL',
        options: [
          ['全部小票', 'ALL'],
          ['会员小票', 'Y'],
          ['非会员小票', 'N'],
        ],
        match: { kind: 'present', column: 'C_VIP_ID' },
      },
      {
        code: 'DOCNO',
        label: '小票号',
        control: 'TEXT',
        match: { kind: 'contains', columns: ['DOCNO'] },
      },
      {
        code: 'MIN_AMT',
        label: '最低实收',
        control: 'NUMBER',
        match: { kind: 'minimum', column: 'TOT_AMT_ACTUAL' },
      },
    ],
    fields: [
      dim('DOCNO', '小票号', (row) => row.DOCNO),
      dim('STORE_NAME', '门店', (row, lookup) => storeName(row, lookup, 'C_STORE_ID')),
      dim('SALE_DAY', '日期', (row) => dayText(row.BILLDATE)),
      dim('PAY_NAME', '支付方式', (row) => enumText(PAY_METHODS, 'PAY_METHOD')(row)),
      sum('QTY', '件数', 'TOT_QTY', '#,##0'),
      sum('AMT', '实收金额', 'TOT_AMT_ACTUAL'),
    ],
  },
  {
    id: 201,
    name: '供应商采购汇总',
    categoryId: 2,
    description: '采购订单按供应商汇总',
    sourceTable: 'B_PO',
    subsystem: '采购中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 200,
    conditions: [
      {
        code: 'BILLDATE',
        label: '单据日期',
        control: 'DATE_RANGE',
        match: { kind: 'dayFrom', column: 'BILLDATE', dayNumber: true },
      },
      {
        code: 'SUPPLIER',
        label: '供应商',
        control: 'LOOKUP',
        lookupTable: 'C_SUPPLIER',
        multi: false,
        match: { kind: 'values', column: 'C_SUPPLIER_ID' },
      },
      {
        code: 'STATUS',
        label: '单据状态',
        control: 'SELECT_SINGLE',
        source: 'JPARA',
        defaultValue: '3',
        options: [
          ['待审批', '2'],
          ['已审批', '3'],
          ['已驳回', '4'],
        ],
        match: { kind: 'values', column: 'STATUS' },
      },
    ],
    fields: [
      dim('SUPPLIER_NAME', '供应商', (row, lookup) =>
        lookup('C_SUPPLIER', row.C_SUPPLIER_ID, 'NAME'),
      ),
      count('ORDERS', '订单数'),
      sum('QTY', '采购数量', 'TOT_QTY', '#,##0'),
      sum('AMT', '采购金额', 'TOT_AMT'),
      sum('TAX', '税额', 'TAX_AMT'),
    ],
  },
  {
    id: 202,
    name: '采购在途明细',
    categoryId: 2,
    description: '已审批未到货的采购订单',
    sourceTable: 'B_PO',
    subsystem: '采购中心',
    reportKind: 'DETAIL',
    isRunnable: true,
    maxRows: 200,
    sourceFilter: approved,
    conditions: [
      {
        code: 'MIN_AMT',
        label: '最低金额',
        control: 'NUMBER',
        match: { kind: 'minimum', column: 'TOT_AMT' },
      },
    ],
    fields: [
      dim('DOCNO', '采购单号', (row) => row.DOCNO),
      dim('SUPPLIER_NAME', '供应商', (row, lookup) =>
        lookup('C_SUPPLIER', row.C_SUPPLIER_ID, 'NAME'),
      ),
      dim('DELIVERY_DATE', '预计到货', (row) => row.DELIVERY_DATE),
      sum('AMT', '金额', 'TOT_AMT'),
    ],
  },
  {
    id: 301,
    name: '分仓库存汇总',
    categoryId: 3,
    description: '各仓库按商品类别汇总库存数量和金额',
    sourceTable: 'FA_STORAGE',
    // Both the CATEGORY condition and the CATEGORY_NAME dimension read the column under this name,
    // so renaming it means changing all three.
    enrich: (row, lookup) => ({ CATEGORY: lookup('M_PRODUCT', row.M_PRODUCT_ID, 'CATEGORY') }),
    subsystem: '库存中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 500,
    conditions: [
      {
        code: 'STORE',
        label: '仓库',
        control: 'LOOKUP',
        lookupTable: 'C_STORE',
        multi: true,
        match: { kind: 'values', column: 'C_STORE_ID' },
      },
      {
        code: 'CATEGORY',
        label: '商品类别',
        control: 'SELECT_MULTI',
        options: options(CATEGORIES),
        match: { kind: 'values', column: 'CATEGORY' },
      },
    ],
    fields: [
      dim('STORE_NAME', '仓库', (row, lookup) => storeName(row, lookup, 'C_STORE_ID')),
      dim('CATEGORY_NAME', '商品类别', (row) => enumText(CATEGORIES, 'CATEGORY')(row)),
      count('SKUS', '品项数'),
      sum('QTY', '库存数量', 'QTY', '#,##0'),
      sum('AVAILABLE', '可用数量', 'QTY_AVAILABLE', '#,##0'),
      sum('AMT', '库存金额', 'AMT_COST'),
    ],
  },
  {
    id: 302,
    name: '库存明细',
    categoryId: 3,
    description: '每个仓库每个商品一行',
    sourceTable: 'FA_STORAGE',
    subsystem: '库存中心',
    reportKind: 'DETAIL',
    isRunnable: true,
    maxRows: 200,
    runNotice: '明细行较多时只返回前 200 行，请用条件缩小范围。',
    conditions: [
      {
        code: 'STORE',
        label: '仓库',
        control: 'LOOKUP',
        lookupTable: 'C_STORE',
        multi: true,
        match: { kind: 'values', column: 'C_STORE_ID' },
      },
      {
        code: 'PRODUCT',
        label: '商品名称',
        control: 'TEXT',
        match: { kind: 'contains', columns: ['PRODUCT_NAME'] },
      },
    ],
    fields: [
      dim('STORE_NAME', '仓库', (row, lookup) => storeName(row, lookup, 'C_STORE_ID')),
      dim('PRODUCT_NAME', '商品', (row, lookup) => lookup('M_PRODUCT', row.M_PRODUCT_ID, 'NAME')),
      sum('QTY', '库存数量', 'QTY', '#,##0'),
      sum('AVAILABLE', '可用数量', 'QTY_AVAILABLE', '#,##0'),
      sum('AMT', '库存金额', 'AMT_COST'),
    ],
  },
  {
    id: 303,
    name: '库存周转分析',
    categoryId: 3,
    description: '按商品计算周转天数',
    sourceTable: 'RPT_TURNOVER',
    subsystem: '库存中心',
    reportKind: 'SUMMARY',
    isRunnable: false,
    unavailableReason: '数据源表 RPT_TURNOVER 尚未生成，请联系管理员',
    maxRows: 200,
    conditions: [],
    fields: [],
  },
  {
    id: 401,
    name: '客户回款汇总',
    categoryId: 4,
    description: '收款单按客户和收款方式汇总',
    sourceTable: 'B_RECEIPT',
    subsystem: '财务中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 300,
    sourceFilter: approved,
    conditions: [
      {
        code: 'BILLDATE',
        label: '收款日期',
        control: 'DATE_RANGE',
        required: true,
        match: { kind: 'dayFrom', column: 'BILLDATE', dayNumber: true },
        defaultValue: '2026-11-01',
      },
      {
        code: 'PAY_METHOD',
        label: '收款方式',
        control: 'SELECT_SINGLE',
        options: options(PAY_METHODS),
        match: { kind: 'values', column: 'PAY_METHOD' },
      },
    ],
    fields: [
      dim('CUSTOMER_NAME', '客户', (row, lookup) =>
        lookup('C_CUSTOMER', row.C_CUSTOMER_ID, 'NAME'),
      ),
      dim('PAY_METHOD', '收款方式', (row) => enumText(PAY_METHODS, 'PAY_METHOD')(row)),
      count('RECEIPTS', '笔数'),
      sum('AMT', '收款金额', 'AMT'),
    ],
  },
  {
    id: 402,
    name: '供应商应付账龄',
    categoryId: 4,
    description: '按账龄区间汇总未付金额',
    sourceTable: 'B_PAYMENT',
    subsystem: '财务中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    preCalcBlockedReason: '月末结账进行中，账龄数据暂不可用',
    maxRows: 200,
    conditions: [],
    fields: [
      dim('SUPPLIER_NAME', '供应商', (row, lookup) =>
        lookup('C_SUPPLIER', row.C_SUPPLIER_ID, 'NAME'),
      ),
      sum('AMT', '未付金额', 'AMT'),
    ],
  },
  {
    id: 403,
    name: '门店利润表',
    categoryId: 4,
    description: '按门店汇总零售实收，仅财务经理可查看',
    sourceTable: 'B_RETAIL',
    subsystem: '财务中心',
    requiredRole: '财务经理',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 100,
    conditions: [],
    fields: [
      dim('STORE_NAME', '门店', (row, lookup) => storeName(row, lookup, 'C_STORE_ID')),
      sum('AMT', '实收金额', 'TOT_AMT_ACTUAL'),
    ],
  },
  {
    id: 501,
    name: '会员等级分布',
    categoryId: 5,
    description: '各卡类型的会员人数、积分和储值',
    sourceTable: 'C_VIP',
    subsystem: '会员中心',
    reportKind: 'SUMMARY',
    isRunnable: true,
    maxRows: 50,
    conditions: [],
    fields: [
      dim('VIPTYPE', '卡类型', (row, lookup) => lookup('C_VIPTYPE', row.C_VIPTYPE_ID, 'NAME')),
      count('MEMBERS', '会员人数'),
      sum('INTEGRAL', '可用积分', 'INTEGRAL', '#,##0'),
      sum('BALANCE', '储值余额', 'BALANCE'),
    ],
  },
];

/**
 * Must stay unused in REPORTS: findReport searches there first, and an entry with this id would
 * hide the wide report.
 */
export const WIDE_REPORT_ID = 901;
const WIDE_PERIODS = 20;

/**
 * A detail report of the sales order lines as wide as a big export: 8 dimensions and 22
 * measures, the amount spread over 20 weeks by a fixed pattern. Only test mode offers it.
 */
export function wideReport(maxRows: number): ReportDecl {
  // Reads a column of the order that a line belongs to, since the line itself has only B_SO_ID for
  // it.
  const order = (column: string) => (row: Row, lookup: Lookup) =>
    lookup('B_SO', row.B_SO_ID, column);
  // Two steps: the line's order gives C_CUSTOMER_ID, and that id gives the customer's column. The
  // inner result goes on unchecked, so for a missing order the outer lookup receives whatever the
  // inner one returned.
  const customer = (column: string) => (row: Row, lookup: Lookup) =>
    lookup('C_CUSTOMER', lookup('B_SO', row.B_SO_ID, 'C_CUSTOMER_ID'), column);
  // Makes the keys W01 to W20 with labels 第1周金额 to 第20周金额. The zero padding keeps the keys in week
  // order when they are sorted as text.
  const weeks: ReportFieldDecl[] = Array.from({ length: WIDE_PERIODS }, (_, index) => ({
    key: `W${String(index + 1).padStart(2, '0')}`,
    label: `第${index + 1}周金额`,
    kind: 'MEASURE',
    aggType: 'SUM',
    numberFormat: '#,##0.00',
    // The weight comes from the row id and the week's index, not from chance, so a line shows the
    // same figures on every run. For ID 7 in W01 (index 0) it is 7 % 5 + 1 = 3, and an AMT of 150
    // gives 150 * 3 / 15 = 30.
    value: (row: Row) => (Number(row.AMT ?? 0) * (((Number(row.ID) + index) % 5) + 1)) / 15,
  }));
  // Each call builds a new declaration, and only maxRows varies. Like the entries in REPORTS it
  // must be found by id, so the caller has to hand it to findReport in extra.
  return {
    id: WIDE_REPORT_ID,
    name: '销售明细宽表',
    categoryId: 1,
    description: '每条销售明细一行，金额按周分摊',
    sourceTable: 'B_SO_ITEM',
    subsystem: '销售中心',
    reportKind: 'DETAIL',
    isRunnable: true,
    maxRows,
    conditions: [],
    fields: [
      dim('LINE', '明细行', (row) => row.ID),
      dim('DOCNO', '销售单号', order('DOCNO')),
      dim('PRODUCT', '商品', (row, lookup) => lookup('M_PRODUCT', row.M_PRODUCT_ID, 'NAME')),
      dim('CATEGORY', '商品类别', (row, lookup) => {
        // This report declares no enrich, so the category is not on the row and enumText could not
        // read it; the code is fetched from the product here.
        const code = lookup('M_PRODUCT', row.M_PRODUCT_ID, 'CATEGORY');
        return CATEGORIES.find(([c]) => c === code)?.[1] ?? '';
      }),
      dim('CUSTOMER', '客户', customer('NAME')),
      dim('CHANNEL', '渠道', (row, lookup) => {
        // customer('CHANNEL') returns a reader, which is called at once with the same row and
        // lookup to get the code before it is translated.
        const code = customer('CHANNEL')(row, lookup);
        return CHANNELS.find(([c]) => c === code)?.[1] ?? '';
      }),
      dim('STORE', '发货仓库', (row, lookup) =>
        lookup('C_STORE', order('C_STORE_ID')(row, lookup), 'NAME'),
      ),
      dim('SALESREP', '业务员', (row, lookup) =>
        lookup('USERS', order('SALESREP_ID')(row, lookup), 'TRUENAME'),
      ),
      sum('QTY', '数量', 'QTY', '#,##0'),
      sum('AMT', '金额', 'AMT'),
      ...weeks,
    ],
  };
}

/**
 * Returns undefined when neither list has the id, so callers must handle an unknown report. The
 * entries in extra are considered only after REPORTS and cannot replace a built-in report.
 */
export function findReport(id: number, extra: readonly ReportDecl[] = []): ReportDecl | undefined {
  return REPORTS.find((r) => r.id === id) ?? extra.find((r) => r.id === id);
}
