// The tables of the demo company: a food and daily-goods distributor with stores and members.
import type { TableDecl } from './table_types.ts';
import {
  YES_NO,
  actionButton,
  blankCell,
  column,
  date,
  dateNumber,
  dateTime,
  docStatus,
  docTrailer,
  enumeration,
  groupRule,
  idColumn,
  integer,
  isActive,
  memo,
  money,
  reference,
  text,
  tick,
  timestamp,
} from './table_types.ts';

/**
 * Shared by B_RECEIPT, B_PAYMENT and B_RETAIL, so a code added here appears in all three. Codes
 * must fit the varchar(10) those columns declare.
 */
export const PAY_METHODS: readonly (readonly [string, string])[] = [
  ['CASH', '现金'],
  ['BANK', '银行转账'],
  ['WX', '微信'],
  ['ALI', '支付宝'],
];

/**
 * A code-to-text record rather than a list of pairs, because SHIP_MODE passes it as translations.
 * The column therefore stays a text column with isEnum false, and the codes are not offered as
 * enum values.
 */
export const SHIP_MODES: Readonly<Record<string, string>> = {
  EXP: '快递',
  SELF: '客户自提',
  TRUCK: '专车配送',
};

/**
 * Used by ITEM_TYPE of B_PAYMENT_ITEM, a varchar(10) column, so a new code may have at most ten
 * characters; FREIGHT and ADVANCE take seven.
 */
export const PAYMENT_ITEM_TYPES: readonly (readonly [string, string])[] = [
  ['GOODS', '货款'],
  ['FREIGHT', '运费'],
  ['ADVANCE', '预付款'],
];

/**
 * Keys are the codes held in M_PRODUCT.BRAND_CODE. Dropping a key leaves products that still carry
 * the code without a display text in this record.
 */
export const BRANDS: Readonly<Record<string, string>> = {
  HT: '海天',
  JL: '金龙鱼',
  YL: '伊利',
  MN: '蒙牛',
  KS: '康师傅',
  TY: '统一',
  LB: '立白',
  NFS: '农夫山泉',
  WW: '旺旺',
  DL: '达利园',
};

/**
 * Display texts for M_PRODUCT.UNIT. The column keeps the code, so BOX is stored and 箱 is its text.
 */
export const UNITS: Readonly<Record<string, string>> = {
  PCS: '件',
  BOX: '箱',
  BTL: '瓶',
  BAG: '袋',
  KG: '千克',
};

/**
 * Target of the owner, sales representative, publisher, sender and receiver references.
 * displayColumn is TRUENAME, the person's name, rather than the account name in NAME.
 */
const USERS: TableDecl = {
  name: 'USERS',
  label: '用户',
  displayColumn: 'TRUENAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    text('NAME', '用户名', 40, { queryName: 'T.NAME' }),
    text('TRUENAME', '姓名', 40, { queryName: 'T.TRUENAME' }),
    text('DEPARTMENT', '部门', 40),
    text('EMAIL', '电子邮箱', 80, { showInList: false }),
    isActive(),
  ],
};

/**
 * Covers shops as well as warehouses: STORE_TYPE has a SHOP code, and B_RETAIL and C_VIP refer to
 * this table for their 门店 fields. AREA_SQM uses money() merely for its number(18,2) type and
 * number widget.
 */
const C_STORE: TableDecl = {
  name: 'C_STORE',
  label: '仓库',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    groupRule('基本信息'),
    text('CODE', '仓库编号', 20, { queryName: 'T.CODE' }),
    text('NAME', '仓库名称', 60, { queryName: 'T.NAME' }),
    enumeration(
      'STORE_TYPE',
      '仓库类型',
      'varchar(10)',
      [
        ['DC', '总仓'],
        ['SHOP', '门店仓'],
        ['EC', '电商仓'],
      ],
      { queryName: 'T.STORE_TYPE' },
    ),
    money('AREA_SQM', '面积（平方米）', { showInList: false }),
    groupRule('地址信息'),
    text('PROVINCE', '省份', 20, { queryName: 'T.PROVINCE' }),
    text('CITY', '城市', 20),
    text('ADDRESS', '详细地址', 200, { showInList: false }),
    text('CONTACTER', '负责人', 20, { showInList: false }),
    text('PHONE', '联系电话', 20, { showInList: false }),
    isActive(),
    dateTime('CREATIONDATE', '建档时间', { showInList: false, editableInModify: false }),
  ],
};

/**
 * SETTLE_DAYS accepts 0 to 365 and CREDIT_LIMIT has a lower bound only. SYNC_TIME is declared as
 * text of 30 characters, not as a dateTime, so it is displayed as it is stored and gets no date
 * widget. The rules and the blank cell only divide the form and hold no data.
 */
const C_SUPPLIER: TableDecl = {
  name: 'C_SUPPLIER',
  label: '供应商档案',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    groupRule('基本信息'),
    text('CODE', '供应商编号', 20, { queryName: 'T.CODE' }),
    text('NAME', '供应商名称', 80, { queryName: 'T.NAME' }),
    text('SHORT_NAME', '简称', 20, { showInList: false }),
    enumeration(
      'SUPPLIER_TYPE',
      '供应商类型',
      'varchar(10)',
      [
        ['MFR', '生产商'],
        ['DIST', '经销商'],
        ['AGENT', '代理商'],
      ],
      { queryName: 'T.SUPPLIER_TYPE' },
    ),
    text('CONTACTER', '联系人', 20),
    text('PHONE', '联系电话', 20, { showInList: false }),
    blankCell('分隔'),
    groupRule('地址信息'),
    text('PROVINCE', '省份', 20, { showInList: false, queryName: 'T.PROVINCE' }),
    text('CITY', '城市', 20, { showInList: false }),
    text('ADDRESS', '地址', 200, { showInList: false }),
    groupRule('结算信息'),
    text('TAX_NO', '税号', 30, { showInList: false }),
    text('BANK_NAME', '开户银行', 60, { showInList: false }),
    text('BANK_ACCOUNT', '银行账号', 30, { showInList: false }),
    money('CREDIT_LIMIT', '信用额度', {
      showInList: false,
      queryName: 'T.CREDIT_LIMIT',
      min: 0,
    }),
    integer('SETTLE_DAYS', '账期天数', { showInList: false, min: 0, max: 365 }),
    isActive(),
    dateTime('CREATIONDATE', '建档时间', {
      showInList: false,
      editableInModify: false,
      queryName: 'T.CREATIONDATE',
    }),
    text('SYNC_TIME', '同步时间', 30, { showInList: false, editableInModify: false }),
  ],
};

/**
 * CREDIT_LIMIT is entered by hand and has min 0, whereas BALANCE is locked and carries no bounds,
 * so a negative balance does not conflict with the declaration. LAST_ORDER_DAY shows why queryType
 * exists: its own type stays varchar(10) while the query condition is announced as DATE.
 */
const C_CUSTOMER: TableDecl = {
  name: 'C_CUSTOMER',
  label: '客户档案',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    groupRule('基本信息'),
    text('CODE', '客户编号', 20, { queryName: 'T.CODE' }),
    text('NAME', '客户名称', 80, { queryName: 'T.NAME' }),
    enumeration(
      'CUSTOMER_LEVEL',
      '客户等级',
      'varchar(2)',
      [
        ['A', 'A 级'],
        ['B', 'B 级'],
        ['C', 'C 级'],
      ],
      { queryName: 'T.CUSTOMER_LEVEL' },
    ),
    enumeration(
      'CHANNEL',
      '渠道',
      'varchar(10)',
      [
        ['WHOLESALE', '批发'],
        ['KA', '商超'],
        ['EC', '电商'],
        ['DIRECT', '直营'],
      ],
      { queryName: 'T.CHANNEL' },
    ),
    reference('SALESREP_ID', '业务员', 'USERS', { queryName: 'T.SALESREP_ID' }),
    text('CONTACTER', '联系人', 20, { showInList: false }),
    text('PHONE', '联系电话', 20, { showInList: false }),
    groupRule('地址信息'),
    text('PROVINCE', '省份', 20, { showInList: false, queryName: 'T.PROVINCE' }),
    text('CITY', '城市', 20, { showInList: false }),
    text('ADDRESS', '收货地址', 200, { showInList: false }),
    groupRule('结算信息'),
    money('CREDIT_LIMIT', '信用额度', { showInList: false, min: 0 }),
    money('BALANCE', '应收余额', { queryName: 'T.BALANCE', editableInModify: false }),
    // an old text column holding days; queried as a date
    text('LAST_ORDER_DAY', '最近下单日期', 10, {
      showInList: false,
      editableInModify: false,
      queryName: 'T.LAST_ORDER_DAY',
      queryType: 'DATE',
    }),
    isActive(),
    dateTime('CREATIONDATE', '建档时间', { showInList: false, editableInModify: false }),
  ],
};

/**
 * BRAND_CODE and UNIT store codes and bring their texts along as translations, while CATEGORY is a
 * true enum with a select widget. The last groupRule passes REMARK as dbName, so unlike the other
 * rules it names a varchar(100) column, although it is still drawn as a rule and kept out of list
 * and modify form. TAX_RATE is a fraction: 0.13 passes its limits, 13 does not.
 */
const M_PRODUCT: TableDecl = {
  name: 'M_PRODUCT',
  label: '商品档案',
  displayColumn: 'NAME',
  queryDefaults: { dropdownMax: 50 },
  columns: [
    idColumn(),
    groupRule('基本信息'),
    text('CODE', '商品编码', 20, { queryName: 'T.CODE' }),
    text('NAME', '品名', 80, { queryName: 'T.NAME' }),
    text('PACK_SIZE', '规格', 40),
    text('BRAND_CODE', '品牌', 10, {
      originalDbName: 'M_BRAND_ID',
      translationBase: 'M_BRAND',
      translations: BRANDS,
      queryName: 'T.BRAND_CODE',
    }),
    enumeration(
      'CATEGORY',
      '商品类别',
      'varchar(10)',
      [
        ['GRAIN', '粮油调味'],
        ['DAIRY', '乳品饮料'],
        ['SNACK', '休闲食品'],
        ['DAILY', '日化清洁'],
      ],
      { queryName: 'T.CATEGORY' },
    ),
    text('UNIT', '单位', 10, { translationBase: 'M_UNIT', translations: UNITS, showInList: false }),
    text('BARCODE', '条码', 20, { showInList: false, queryName: 'T.BARCODE' }),
    groupRule('价格信息'),
    money('PRICE_LIST', '零售价', { queryName: 'T.PRICE_LIST', min: 0 }),
    money('PRICE_COST', '进价', { showInList: false, min: 0 }),
    money('TAX_RATE', '税率', { showInList: false, min: 0, max: 1 }),
    reference('C_SUPPLIER_ID', '主供应商', 'C_SUPPLIER', {
      showInList: false,
      queryName: 'T.C_SUPPLIER_ID',
    }),
    dateNumber('LAUNCH_DATE', '上市日期', { showInList: false, queryName: 'T.LAUNCH_DATE' }),
    groupRule('属性描述', 'REMARK'),
    isActive(),
    actionButton('生成条码'),
    dateTime('CREATIONDATE', '建档时间', { showInList: false, editableInModify: false }),
  ],
};

/**
 * SAFE_QTY is the single column left editable; quantities, costs and dates are all locked, so the
 * modify form can change nothing but the safety stock. A row has no name or number of its own,
 * hence displayColumn ID. When adding a column here, lock it explicitly, because leaving out
 * editableInModify means unlocked.
 */
const FA_STORAGE: TableDecl = {
  name: 'FA_STORAGE',
  label: '库存台账',
  displayColumn: 'ID',
  queryDefaults: {},
  columns: [
    idColumn(),
    reference('C_STORE_ID', '仓库', 'C_STORE', {
      queryName: 'T.C_STORE_ID',
      editableInModify: false,
    }),
    reference('M_PRODUCT_ID', '商品', 'M_PRODUCT', {
      queryName: 'T.M_PRODUCT_ID',
      editableInModify: false,
    }),
    integer('QTY', '库存数量', { queryName: 'T.QTY', editableInModify: false }),
    integer('QTY_LOCKED', '锁定数量', { showInList: false, editableInModify: false }),
    integer('QTY_AVAILABLE', '可用数量', { queryName: 'T.QTY_AVAILABLE', editableInModify: false }),
    money('COST_PRICE', '成本单价', { showInList: false, editableInModify: false }),
    money('AMT_COST', '库存金额', { queryName: 'T.AMT_COST', editableInModify: false }),
    date('LAST_IN_DATE', '最近入库日期', {
      showInList: false,
      queryName: 'T.LAST_IN_DATE',
      editableInModify: false,
    }),
    date('LAST_OUT_DATE', '最近出库日期', { showInList: false, editableInModify: false }),
    integer('SAFE_QTY', '安全库存', { min: 0 }),
    timestamp('MODIFIEDDATE', '更新时间', {
      showInList: false,
      editableInModify: false,
      queryName: 'T.MODIFIEDDATE',
    }),
  ],
};

// The head of a document; some forms open with a 单据信息 rule, others with the fields at once.
const documentHead = (docNoLabel: string, anchored = true) => [
  idColumn(),
  ...(anchored ? [groupRule('单据信息')] : []),
  text('DOCNO', docNoLabel, 20, { queryName: 'T.DOCNO', editableInModify: false, nullable: false }),
  dateNumber('BILLDATE', '单据日期', { queryName: 'T.BILLDATE', nullable: false }),
];

/**
 * The columns come in four parts: the shared head, the order's own fields, status and remarks,
 * then the shared trailer. Totals are locked here, while quantity and price are entered on the
 * B_PO_ITEM lines. Each child needs a B_PO_ID column, and all three declare one. A head change
 * such as a new field belongs in documentHead, which the other documents use as well.
 */
const B_PO: TableDecl = {
  name: 'B_PO',
  label: '采购订单',
  displayColumn: 'DOCNO',
  docNoColumn: 'DOCNO',
  queryDefaults: { billDefaultRange: 'M', dateRangeDays: 30 },
  children: [
    { table: 'B_PO_ITEM', label: '采购明细', foreignKey: 'B_PO_ID', description: '订单商品行' },
    {
      table: 'B_PAYMENT',
      label: '付款记录',
      foreignKey: 'B_PO_ID',
      description: '按本单付款的付款单',
    },
    {
      table: 'B_PO_INVOICE',
      label: '进项发票',
      foreignKey: 'B_PO_ID',
      description: '供应商开具的发票',
    },
  ],
  columns: [
    ...documentHead('采购单号'),
    reference('C_SUPPLIER_ID', '供应商', 'C_SUPPLIER', {
      queryName: 'T.C_SUPPLIER_ID',
      nullable: false,
    }),
    reference('C_STORE_ID', '入库仓库', 'C_STORE', { queryName: 'T.C_STORE_ID' }),
    enumeration(
      'PO_TYPE',
      '采购类型',
      'varchar(10)',
      [
        ['NORMAL', '常规采购'],
        ['REPLENISH', '补货'],
        ['DIRECT', '直发门店'],
      ],
      { queryName: 'T.PO_TYPE' },
    ),
    date('DELIVERY_DATE', '预计到货日期', { queryName: 'T.DELIVERY_DATE' }),
    groupRule('金额信息'),
    integer('TOT_QTY', '总数量', { editableInModify: false }),
    money('TOT_AMT', '总金额', { queryName: 'T.TOT_AMT', editableInModify: false }),
    money('TAX_AMT', '税额', { showInList: false, editableInModify: false }),
    blankCell(''),
    docStatus(),
    isActive(),
    memo('DESCRIPTION', '备注', 200, { showInList: false }),
    actionButton('提交'),
    actionButton('审核'),
    ...docTrailer(),
  ],
};

/**
 * Common front part of the line tables. parentKey serves twice, as dbName and inside queryName:
 * 'B_PO_ID' gives the condition 'T.B_PO_ID'. It must equal the foreignKey in the parent's children
 * entry. The parent is locked so that a line cannot be moved to another document by editing, and
 * AMT is locked while QTY and PRICE are open with min 0. The label comes first and the table
 * second; both are strings, so swapping them compiles.
 */
const itemColumns = (parentLabel: string, parentTable: string, parentKey: string) => [
  idColumn(),
  reference(parentKey, parentLabel, parentTable, {
    queryName: `T.${parentKey}`,
    editableInModify: false,
  }),
  reference('M_PRODUCT_ID', '商品', 'M_PRODUCT', { queryName: 'T.M_PRODUCT_ID' }),
  integer('QTY', '数量', { queryName: 'T.QTY', min: 0 }),
  money('PRICE', '单价', { min: 0 }),
  money('AMT', '金额', { editableInModify: false }),
  text('REMARK', '备注', 100, { showInList: false }),
];

/**
 * Adds the received quantity to the common line columns. It is locked, so it is not entered
 * together with the ordered quantity in QTY.
 */
const B_PO_ITEM: TableDecl = {
  name: 'B_PO_ITEM',
  label: '采购订单明细',
  displayColumn: 'ID',
  queryDefaults: {},
  columns: [
    ...itemColumns('采购订单', 'B_PO', 'B_PO_ID'),
    integer('QTY_IN', '已入库数量', { editableInModify: false }),
  ],
};

/**
 * Much like B_PO, with delivery fields and a longer trailer: the two columns handed to docTrailer
 * land after TRACE_ID, inside its 接口信息 group. docStatus('STATUS') makes the query condition the
 * bare STATUS, where B_PO gets T.STATUS from the default. DISCOUNT must lie between 0 and 1, so
 * 0.95 is accepted and 95 is not. SHIP_MODE sends its text under the key built from
 * M_SHIP_MODE_ID, not under SHIP_MODE.
 */
const B_SO: TableDecl = {
  name: 'B_SO',
  label: '销售订单',
  displayColumn: 'DOCNO',
  docNoColumn: 'DOCNO',
  queryDefaults: { billDefaultRange: 'M', dateRangeDays: 30 },
  children: [
    { table: 'B_SO_ITEM', label: '销售明细', foreignKey: 'B_SO_ID' },
    {
      table: 'B_RECEIPT',
      label: '收款记录',
      foreignKey: 'B_SO_ID',
      description: '按本单收款的收款单',
    },
  ],
  columns: [
    ...documentHead('销售单号'),
    reference('C_CUSTOMER_ID', '客户', 'C_CUSTOMER', {
      queryName: 'T.C_CUSTOMER_ID',
      nullable: false,
    }),
    reference('C_STORE_ID', '发货仓库', 'C_STORE', { queryName: 'T.C_STORE_ID' }),
    reference('SALESREP_ID', '业务员', 'USERS', { showInList: false, queryName: 'T.SALESREP_ID' }),
    enumeration(
      'ORDER_CHANNEL',
      '下单渠道',
      'varchar(10)',
      [
        ['PHONE', '电话订货'],
        ['VISIT', '业务员拜访'],
        ['ONLINE', '网上商城'],
      ],
      { showInList: false },
    ),
    groupRule('金额信息'),
    integer('TOT_QTY', '总数量', { editableInModify: false, queryName: 'T.TOT_QTY' }),
    money('TOT_AMT', '订单金额', { queryName: 'T.TOT_AMT', editableInModify: false }),
    money('DISCOUNT', '折扣率', { showInList: false, min: 0, max: 1 }),
    // shipped in parts: one line per shipment, often longer than a figure
    text('QTY_NOTE', '分批发货数量', 100, { showInList: false }),
    groupRule('收货信息'),
    text('RECEIVER', '收件人', 20, { showInList: false }),
    text('RECEIVER_ADDRESS', '收货地址', 200, { showInList: false }),
    text('SHIP_MODE', '配送方式', 10, {
      showInList: false,
      originalDbName: 'M_SHIP_MODE_ID',
      translationBase: 'M_SHIP_MODE',
      translations: SHIP_MODES,
    }),
    blankCell(''),
    blankCell('配送要求'),
    tick('IS_URGENT', '是否加急', { showInList: false }),
    date('DELIVERY_DATE', '要求到货日期', { showInList: false }),
    memo('DESCRIPTION', '备注', 200, { showInList: false }),
    groupRule('审核状态'),
    docStatus('STATUS'),
    isActive(),
    actionButton('提交'),
    ...docTrailer([
      text('SOURCE_SYSTEM', '来源系统', 20, { showInList: false, editableInModify: false }),
      text('ERP_CUSTOMER_NAME', '客户名称（ERP）', 80, {
        showInList: false,
        editableInModify: false,
      }),
    ]),
  ],
};

/**
 * DISCOUNT applies the same 0 to 1 limits as the column of that name in B_SO, but belongs to the
 * single line.
 */
const B_SO_ITEM: TableDecl = {
  name: 'B_SO_ITEM',
  label: '销售订单明细',
  displayColumn: 'ID',
  queryDefaults: {},
  columns: [
    ...itemColumns('销售订单', 'B_SO', 'B_SO_ID'),
    money('DISCOUNT', '折扣', { showInList: false, min: 0, max: 1 }),
  ],
};

/**
 * Passing false to documentHead leaves out the opening rule, so the head is ID, DOCNO and
 * BILLDATE. Both ends refer to C_STORE, which is why their keys are named for their roles and not
 * C_STORE_ID. OUT_STATUS and IN_STATUS use the codes Y and N but have their own pairs, because the
 * texts differ from YES_NO. TOT_QTY is open to editing, unlike in B_PO and B_SO: this document
 * declares no line table.
 */
const B_TRANSFER: TableDecl = {
  name: 'B_TRANSFER',
  label: '调拨单',
  displayColumn: 'DOCNO',
  docNoColumn: 'DOCNO',
  queryDefaults: {},
  columns: [
    ...documentHead('调拨单号', false),
    reference('C_ORIG_ID', '调出仓库', 'C_STORE', { queryName: 'T.C_ORIG_ID' }),
    reference('C_DEST_ID', '调入仓库', 'C_STORE', { queryName: 'T.C_DEST_ID' }),
    integer('TOT_QTY', '调拨数量', { queryName: 'T.TOT_QTY' }),
    enumeration(
      'OUT_STATUS',
      '出库状态',
      'varchar(1)',
      [
        ['N', '未出库'],
        ['Y', '已出库'],
      ],
      { queryName: 'T.OUT_STATUS' },
    ),
    enumeration('IN_STATUS', '入库状态', 'varchar(1)', [
      ['N', '未入库'],
      ['Y', '已入库'],
    ]),
    docStatus(),
    isActive(),
    memo('DESCRIPTION', '备注', 200, { showInList: false }),
    ...docTrailer(),
  ],
};

/**
 * B_SO_ID is the column B_SO names as foreignKey for its receipts. It stays nullable, so a receipt
 * may exist without an order and then appears under none. The customer is a reference of its own
 * and is not taken from the order by this declaration.
 */
const B_RECEIPT: TableDecl = {
  name: 'B_RECEIPT',
  label: '收款单',
  displayColumn: 'DOCNO',
  docNoColumn: 'DOCNO',
  queryDefaults: {},
  columns: [
    ...documentHead('收款单号'),
    reference('C_CUSTOMER_ID', '客户', 'C_CUSTOMER', { queryName: 'T.C_CUSTOMER_ID' }),
    reference('B_SO_ID', '关联销售订单', 'B_SO', { showInList: false }),
    enumeration('PAY_METHOD', '收款方式', 'varchar(10)', PAY_METHODS, {
      queryName: 'T.PAY_METHOD',
    }),
    money('AMT', '收款金额', { queryName: 'T.AMT' }),
    text('BANK_SERIAL', '银行流水号', 40, { showInList: false }),
    docStatus(),
    isActive(),
    memo('DESCRIPTION', '备注', 200, { showInList: false }),
    ...docTrailer(),
  ],
};

/**
 * Stands in the middle of two relations: B_PO lists it as a child through B_PO_ID, and it has
 * B_PAYMENT_ITEM as its own child. defaultStatus 2 is the value of STATUS_PENDING written as a
 * literal, so it has to follow if the status codes are ever renumbered.
 */
const B_PAYMENT: TableDecl = {
  name: 'B_PAYMENT',
  label: '付款单',
  displayColumn: 'DOCNO',
  docNoColumn: 'DOCNO',
  // the list opens on documents waiting for approval
  queryDefaults: { defaultStatus: 2 },
  children: [{ table: 'B_PAYMENT_ITEM', label: '付款明细', foreignKey: 'B_PAYMENT_ID' }],
  columns: [
    ...documentHead('付款单号'),
    reference('C_SUPPLIER_ID', '供应商', 'C_SUPPLIER', { queryName: 'T.C_SUPPLIER_ID' }),
    reference('B_PO_ID', '关联采购订单', 'B_PO', { showInList: false }),
    enumeration('PAY_METHOD', '付款方式', 'varchar(10)', PAY_METHODS, {
      queryName: 'T.PAY_METHOD',
    }),
    money('AMT', '付款金额', { queryName: 'T.AMT' }),
    date('DUE_DATE', '付款期限', { queryName: 'T.DUE_DATE' }),
    docStatus('STATUS'),
    isActive(),
    memo('DESCRIPTION', '备注', 200, { showInList: false }),
    ...docTrailer(),
  ],
};

/**
 * Does not use itemColumns, since its lines carry amounts and not products. Each line has its own
 * B_PO_ID, so one payment can spread over several orders; the reference in the head B_PAYMENT is
 * separate from it. None of the columns sets a queryName, and B_PAYMENT_ID is locked to keep a
 * line with its payment.
 */
const B_PAYMENT_ITEM: TableDecl = {
  name: 'B_PAYMENT_ITEM',
  label: '付款单明细',
  displayColumn: 'ID',
  queryDefaults: {},
  columns: [
    idColumn(),
    reference('B_PAYMENT_ID', '付款单', 'B_PAYMENT', { editableInModify: false }),
    reference('B_PO_ID', '采购订单', 'B_PO'),
    enumeration('ITEM_TYPE', '款项类型', 'varchar(10)', PAYMENT_ITEM_TYPES),
    money('AMT', '本次付款金额'),
    date('DUE_DATE', '到期日期'),
    text('REMARK', '备注', 100, { showInList: false }),
  ],
};

/**
 * Reached from B_PO through B_PO_ID, which is locked so that an invoice stays with its order. It
 * is displayed by INVOICE_NO, and it has neither docStatus nor docNoColumn: INVOICE_STATUS is a
 * separate set of codes, where void is 'VOID' and not '5'.
 */
const B_PO_INVOICE: TableDecl = {
  name: 'B_PO_INVOICE',
  label: '进项发票',
  displayColumn: 'INVOICE_NO',
  queryDefaults: {},
  columns: [
    idColumn(),
    reference('B_PO_ID', '采购订单', 'B_PO', { editableInModify: false }),
    text('INVOICE_NO', '发票号码', 20),
    date('INVOICE_DATE', '开票日期'),
    money('AMT', '价税合计'),
    money('TAX_AMT', '税额'),
    enumeration('INVOICE_STATUS', '发票状态', 'varchar(10)', [
      ['PENDING', '待认证'],
      ['VERIFIED', '已认证'],
      ['VOID', '作废'],
    ]),
  ],
};

// Payment terms by their usual short forms (N/30: net thirty days), which are also their keys.
const C_PAYTERM: TableDecl = {
  name: 'C_PAYTERM',
  label: '付款条件',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    column('ID', 'ID', 'varchar(20)', {
      showInList: false,
      showInObject: false,
      showInModify: false,
      nullable: false,
      editableInModify: false,
    }),
    text('CODE', '条件代码', 20),
    text('NAME', '条件名称', 40),
    integer('NET_DAYS', '账期天数'),
    money('DISCOUNT_RATE', '提前付款折扣'),
    integer('DISCOUNT_DAYS', '折扣天数'),
    memo('DESCRIPTION', '说明', 200, { showInList: false }),
  ],
};

/**
 * Borrows documentHead, so it has a DOCNO, but sets no docNoColumn and no docStatus and thus takes
 * no part in approvals. Its dateRangeDays is 7 where the orders have 30. The trailer is missing as
 * well; SALE_TIME gives the moment of the sale, next to BILLDATE, which gives the day.
 */
const B_RETAIL: TableDecl = {
  name: 'B_RETAIL',
  label: '零售单',
  displayColumn: 'DOCNO',
  queryDefaults: { dateRangeDays: 7 },
  listNotice:
    '零售单由门店收银端上传，移动端只读；如需退货请在门店收银端办理，办理说明见 https://pos.qiheng-mobile.cn/help/retail/RETURN_AND_EXCHANGE_GUIDE_2026.html',
  columns: [
    ...documentHead('小票号'),
    reference('C_STORE_ID', '门店', 'C_STORE', { queryName: 'T.C_STORE_ID' }),
    reference('C_VIP_ID', '会员', 'C_VIP', { queryName: 'T.C_VIP_ID' }),
    integer('TOT_QTY', '件数'),
    money('TOT_AMT_ACTUAL', '实收金额', { queryName: 'T.TOT_AMT_ACTUAL' }),
    enumeration('PAY_METHOD', '支付方式', 'varchar(10)', PAY_METHODS, {
      queryName: 'T.PAY_METHOD',
    }),
    text('CASHIER', '收银员', 20, { showInList: false }),
    groupRule('云POS'),
    dateTime('SALE_TIME', '销售时间', { queryName: 'T.SALE_TIME' }),
    text('POS_NO', '收银机号', 10, { showInList: false }),
  ],
};

/**
 * Looked up by C_VIP through C_VIPTYPE_ID and shown there by NAME. DISCOUNT is limited to 0 to 1,
 * so 0.9 passes and 9 does not; UPGRADE_INTEGRAL only has to be zero or more.
 */
const C_VIPTYPE: TableDecl = {
  name: 'C_VIPTYPE',
  label: '会员卡类型',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    text('NAME', '卡类型名称', 20, { queryName: 'T.NAME' }),
    money('DISCOUNT', '折扣率', { min: 0, max: 1 }),
    integer('UPGRADE_INTEGRAL', '升级所需积分', { min: 0 }),
    isActive(),
  ],
};

/**
 * INTEGRAL and BALANCE are locked, so points and stored money cannot be altered through the modify
 * form. WECHAT_BOUND calls enumeration with YES_NO instead of tick, which gives a select list and
 * not a check box. C_STORE_ID means the shop where the card was opened; the shop of a purchase is
 * held in B_RETAIL.
 */
const C_VIP: TableDecl = {
  name: 'C_VIP',
  label: '会员档案',
  displayColumn: 'NAME',
  queryDefaults: {},
  columns: [
    idColumn(),
    groupRule('基本信息'),
    text('CARDNO', '会员卡号', 20, { queryName: 'T.CARDNO' }),
    text('NAME', '会员姓名', 20, { queryName: 'T.NAME' }),
    text('MOBILE', '手机号', 20, { queryName: 'T.MOBILE' }),
    enumeration('GENDER', '性别', 'varchar(1)', [
      ['M', '男'],
      ['F', '女'],
    ]),
    reference('C_VIPTYPE_ID', '卡类型', 'C_VIPTYPE', { queryName: 'T.C_VIPTYPE_ID' }),
    date('BIRTHDAY', '生日', { showInList: false, queryName: 'T.BIRTHDAY' }),
    reference('C_STORE_ID', '开卡门店', 'C_STORE', {
      showInList: false,
      queryName: 'T.C_STORE_ID',
    }),
    dateNumber('OPEN_DATE', '开卡日期', { showInList: false, queryName: 'T.OPEN_DATE' }),
    groupRule('积分与储值'),
    integer('INTEGRAL', '可用积分', { queryName: 'T.INTEGRAL', editableInModify: false }),
    money('BALANCE', '储值余额', { editableInModify: false }),
    enumeration('WECHAT_BOUND', '是否绑定微信', 'varchar(1)', YES_NO, { showInList: false }),
    isActive(),
  ],
};

/**
 * Addressed to nobody in particular: it has a publisher but no receiver column, which is the
 * difference from U_NOTE. Sets no queryName on its columns.
 */
const U_NOTICE: TableDecl = {
  name: 'U_NOTICE',
  label: '通知单',
  displayColumn: 'TITLE',
  queryDefaults: {},
  columns: [
    idColumn(),
    text('TITLE', '标题', 100),
    text('CONTENT', '内容', 2000),
    reference('PUBLISHER_ID', '发布人', 'USERS'),
    dateTime('PUBLISH_DATE', '发布时间'),
    enumeration('NOTICE_TYPE', '类别', 'varchar(10)', [
      ['ADMIN', '行政'],
      ['BIZ', '业务'],
      ['SYS', '系统'],
    ]),
  ],
};

/**
 * One row belongs to one receiver, so ISREAD can be kept on the row itself. Receiver and sender
 * both refer to USERS and need distinct keys. ISREAD keeps the default nullable: true, so a reader
 * has to expect null besides Y and N.
 */
const U_NOTE: TableDecl = {
  name: 'U_NOTE',
  label: '通知',
  displayColumn: 'SUBJECT',
  queryDefaults: {},
  columns: [
    idColumn(),
    text('SUBJECT', '主题', 100),
    text('CONTENT', '内容', 1000),
    reference('RECEIVER_ID', '接收人', 'USERS'),
    reference('SENDER_ID', '发送人', 'USERS'),
    enumeration('ISREAD', '是否已读', 'varchar(1)', YES_NO),
    dateTime('CREATIONDATE', '发送时间'),
  ],
};

/**
 * Has no reference to USERS; the source is given by MONITOR_NAME as plain text, so it is not tied
 * to a row of another table. As the rows have no title, displayColumn is CONTENT, which may run to
 * 1000 characters.
 */
const U_MESSAGE: TableDecl = {
  name: 'U_MESSAGE',
  label: '提醒信息',
  displayColumn: 'CONTENT',
  queryDefaults: {},
  columns: [
    idColumn(),
    text('CONTENT', '提醒内容', 1000),
    text('MONITOR_NAME', '监控器', 60),
    enumeration('SEND_STATE', '发送状态', 'varchar(10)', [
      ['PENDING', '待发送'],
      ['SENT', '已发送'],
      ['FAILED', '发送失败'],
    ]),
    dateTime('CREATIONDATE', '产生时间'),
  ],
};

/**
 * The fixed set of tables. A declaration above has no effect on lookups until it is listed here,
 * because findTable searches this array and otherwise finds nothing. Names must be unique, as the
 * first match wins. The array has to stay below the declarations: they are consts, and reading one
 * before its line has run throws when the module loads.
 */
export const TABLES: readonly TableDecl[] = [
  USERS,
  C_STORE,
  C_SUPPLIER,
  C_CUSTOMER,
  M_PRODUCT,
  FA_STORAGE,
  B_PO,
  B_PO_ITEM,
  B_SO,
  B_SO_ITEM,
  B_TRANSFER,
  B_RECEIPT,
  B_PAYMENT,
  B_PAYMENT_ITEM,
  B_PO_INVOICE,
  C_PAYTERM,
  B_RETAIL,
  C_VIPTYPE,
  C_VIP,
  U_NOTICE,
  U_NOTE,
  U_MESSAGE,
];

// Tables added at run time for measurements (test mode only); a reset takes them away.
const measured = new Map<string, TableDecl>();

/**
 * Adding a name twice replaces the earlier entry and keeps its place in the order. A name that
 * TABLES already holds is stored too, but findTable goes on returning the fixed table while
 * measuredTables lists the added one; use fresh names.
 */
export function addMeasuredTable(table: TableDecl): void {
  measured.set(table.name, table);
}

/**
 * Empties the map shared by the functions around it and leaves TABLES alone. Arrays handed out
 * earlier by measuredTables are copies and keep their entries.
 */
export function clearMeasuredTables(): void {
  measured.clear();
}

/**
 * Returns a new array on each call, in the order of first insertion, so a caller can loop over it
 * while tables are added or cleared. The table objects inside are the stored ones, not copies.
 */
export function measuredTables(): readonly TableDecl[] {
  return [...measured.values()];
}

/**
 * The match is exact, including case: 'B_PO' is found, 'b_po' gives undefined. Callers must handle
 * undefined for an unknown name, and also for a measured table after clearMeasuredTables.
 */
export function findTable(name: string): TableDecl | undefined {
  // The map is consulted only when the fixed list has no match, so a table added at run time
  // cannot hide a declared one.
  return TABLES.find((table) => table.name === name) ?? measured.get(name);
}
