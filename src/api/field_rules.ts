// Rules that decide from column metadata alone what a field is, how it reads and where it
// belongs.
import { isBlank, isNullish, textForm, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import type { ColumnMeta } from '@/api/column_models';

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
