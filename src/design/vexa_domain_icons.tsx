/*
 * Finds an icon and a colour domain for a Chinese business name by looking for known keywords in
 * it. Two ordered tables, one for icons and one for domains, are searched by the same first-match
 * function, so the place of a row decides which keyword wins. Subsystem names are matched whole
 * through a separate map. A found domain then selects a colour pair, which the tile component
 * draws behind and in its icon. The tables are built once when the module loads and are only read
 * afterwards; a name without a match gives undefined, and the caller decides what to show.
 */
import type { ReactElement } from 'react';
import type { VexaIconKey, VexaIconSource } from './vexa_icons';
import { VexaIcon } from './vexa_icons';
import './vexa_theme.css';
import './vexa_kit.css';

/**
 * Has to stand above the domain keyword table, which reads these values while the module loads.
 */
export const VexaDomain = {
  purchase: 'purchase',
  sales: 'sales',
  stock: 'stock',
  finance: 'finance',
  member: 'member',
  /** Workflow, administration and system functions. */
  flow: 'flow',
} as const;

export type VexaDomain = (typeof VexaDomain)[keyof typeof VexaDomain];

/**
 * One table row: a keyword and what a name containing it stands for.
 */
type Pair<T> = readonly [keyword: string, value: T];

/**
 * Spreads one value over several keywords, one row each and in the order given: group('wallet',
 * '应收', '应付') makes two rows. The const type parameter keeps 'wallet' a literal instead of
 * widening it to string, so a mistyped icon key fails to compile.
 */
function group<const T>(value: T, ...keywords: string[]): Pair<T>[] {
  return keywords.map((keyword) => [keyword, value] as const);
}

// Order matters: a longer keyword stands before every shorter one it contains.
export const VEXA_ICON_KEYWORDS: readonly Pair<VexaIconKey>[] = [
  ...group('trendSparkles', '分析'),
  ...group('hub', '经销商代销采购'),
  ...group('handshake', '经销商采购'),
  ...group('hub', '跨级销售'),
  ...group('banknotes', '代销联营结算'),
  ...group('swapHorizontal', '代销采购', '代销销售'),
  ...group('supportAgent', '会员服务'),
  ...group('playCircle', '工作流处理'),
  ...group('boxTree', '工作流定义'),
  ...group('sliders', '报表设置', '报表配置'),
  ...group('apiSign', '标准接口'),
  ...group('truck', '商品配发'),
  ...group('medal', '忠诚度'),
  ...group('ticket', '购物券'),
  ...group('calculator', '成本与月结'),
  ...group('swapVertical', '往来帐'),
  ...group('fileUpload', '批量导入'),
  ...group('flask', '试用装'),
  ...group('terminal', '系统命令'),
  ...group('schema', '元数据层'),
  ...group('adminShield', '权限配置', '权限管理'),
  ...group('gear', '系统设置'),
  ...group('heartMonitor', '监控报警'),
  ...group('clock', '任务计划'),
  ...group('priceTag', '价格调整'),
  ...group('trayIn', '入库'),
  ...group('trayOut', '出库'),
  ...group('storageBox', '装箱'),
  ...group('checklist', '盘点'),
  ...group('returnClipboard', '退货'),
  ...group('difference', '差异'),
  ...group('truck', '发货'),
  ...group('banknotes', '付款', '收款'),
  ...group('wallet', '应收', '应付'),
  ...group('arrowsApart', '调拨', '转移'),
  ...group('scales', '对账'),
  ...group('numberSign', '编码规则', '序列'),
  ...group('fileUpload', '导入'),
  ...group('download', '导出'),
  ...group('supportAgent', '售后'),
  ...group('hub', '跨级'),
  ...group('mapPin', '地点'),
  ...group('factory', '供应商'),
  ...group('shop', '经销商'),
  ...group('warehouse', '店仓', '仓库'),
  ...group('truck', '仓储'),
  ...group('warehouse', '储位', '仓位'),
  ...group('storageBox', '货品信息', '库存', '商品'),
  ...group('people', '人员信息', '员工', '客户'),
  ...group('bank', '财务信息'),
  ...group('document', '单据信息', '单据'),
  ...group('memberCard', '会员'),
  ...group('medal', '积分', 'VIP'),
  ...group('ticket', '优惠券'),
  ...group('swapVertical', '往来'),
  ...group('priceTag', '价格'),
  ...group('calculator', '成本'),
  ...group('longReceipt', '结算'),
  ...group('shop', '商场', '店铺', '门店', '零售'),
  ...group('swapHorizontal', '代销'),
  ...group('cashRegister', '销售'),
  ...group('cart', '采购'),
  ...group('longReceipt', '订单'),
  ...group('truck', '配发'),
  ...group('adminShield', '权限', '授权'),
  ...group('sliders', '设置', '配置'),
  ...group('log', '日志'),
  ...group('errorFilled', '错误'),
  ...group('shieldCross', '自检'),
  ...group('clock', '任务', '队列'),
  ...group('heartMonitor', '监控'),
  ...group('boxTree', '工作流'),
  ...group('playCircle', '审批'),
  ...group('storageBox', 'WMS'),
  ...group('truck', 'OMS'),
  ...group('personPage', 'CRM', 'RFID'),
  ...group('puzzle', '接口'),
  ...group('schema', '元数据'),
  ...group('terminal', '命令'),
  ...group('barChart', '报表'),
];

/**
 * Order decides here as well, also between groups. 经销商代销采购单 contains 经销商, a sales keyword, but the
 * purchase rows stand earlier and win. 代销销售结算 is sales rather than finance, because 销售 comes
 * before 结算. The short keyword 券 catches every kind of voucher, 优惠券 among them. Before adding a
 * keyword, check which earlier rows already match the names it is meant for.
 */
export const VEXA_DOMAIN_KEYWORDS: readonly Pair<VexaDomain>[] = [
  ...group(VexaDomain.purchase, '代销采购'),
  ...group(VexaDomain.sales, '代销销售'),
  ...group(VexaDomain.purchase, '采购', '进货', '供应商', '收货', '验收', '到货'),
  ...group(
    VexaDomain.sales,
    '销售',
    '零售',
    '订单',
    '发货',
    '退货',
    '售后',
    '代销',
    '商场',
    '店铺',
    '门店',
    '经销商',
  ),
  ...group(
    VexaDomain.stock,
    '库存',
    '仓库',
    '店仓',
    '仓储',
    '货品',
    '商品',
    '调拨',
    '盘点',
    '入库',
    '出库',
    '装箱',
    '储位',
    '仓位',
    '物流',
    '快递',
    '配发',
    '试用装',
    'WMS',
    'OMS',
  ),
  ...group(
    VexaDomain.finance,
    '财务',
    '价格',
    '应收',
    '应付',
    '收款',
    '付款',
    '对账',
    '结算',
    '成本',
    '往来',
    '帐',
    '费用',
  ),
  ...group(VexaDomain.member, '会员', '积分', '忠诚度', 'VIP', '券'),
  ...group(
    VexaDomain.flow,
    '工作流',
    '审批',
    '流程',
    '任务',
    '权限',
    '授权',
    '日志',
    '监控',
    '自检',
    '报表',
    '设置',
    '配置',
    '接口',
    '批量导入',
    '元数据',
    '命令',
    '系统',
    '地点',
    '人员',
    '员工',
    '单据',
    'CRM',
    'RFID',
  ),
];

/**
 * Keyed by the full subsystem name, unlike the keyword tables, so the order of the entries has no
 * effect on a lookup.
 */
export const VEXA_SUBSYSTEM_ICONS: ReadonlyMap<string, VexaIconKey> = new Map<string, VexaIconKey>([
  ['主数据中心', 'disks'],
  ['订单中心', 'longReceipt'],
  ['库存中心', 'storageBox'],
  ['会员中心', 'memberCard'],
  ['财务中心', 'bank'],
  ['审批中心', 'stamp'],
  ['开发平台', 'codeBrackets'],
  ['开放平台', 'boxOut'],
  ['系统管理', 'gear'],
  ['接口平台', 'puzzle'],
  ['移动报表', 'barChart'],
]);

/**
 * Walks the table from the top and returns at the first keyword found anywhere in the name.
 * Neither the keyword's length nor its position in the name matters, which is why the tables must
 * list longer keywords first. A blank name gives undefined, as does one without a keyword.
 */
function firstMatch<T>(table: readonly Pair<T>[], name: string): T | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  for (const [keyword, value] of table) {
    // The comparison is case-sensitive: VIP卡 matches the keyword VIP, vip卡 does not.
    if (trimmed.includes(keyword)) return value;
  }
  return undefined;
}

/** Secondary grey of list-row icons. */
const ROW_ICON_COLOR = 'var(--vx-text-secondary)';

export const VexaDomainIcons = {
  // 经销商代销采购单 contains four icon keywords: 经销商代销采购, 代销采购, 经销商 and 采购. The first of them in the
  // table gives hub; with 采购 ahead of it the result would be cart.
  forBusinessName(name: string): VexaIconKey | undefined {
    return firstMatch(VEXA_ICON_KEYWORDS, name);
  },

  // Searched independently of the icon, so a name may have one without the other: 物流跟踪 belongs to
  // stock but has no icon. Callers have to handle each undefined on its own.
  domainOf(name: string): VexaDomain | undefined {
    return firstMatch(VEXA_DOMAIN_KEYWORDS, name);
  },

  // The name must match an entry exactly once the outer blanks are gone: 财务中心 gives bank, while 财务
  // and 财务中心2 give nothing.
  forSubsystem(name: string): VexaIconKey | undefined {
    return VEXA_SUBSYSTEM_ICONS.get(name.trim());
  },

  /** The business icon at 16 px in secondary grey, or nothing so the row shows no icon. */
  rowIcon(name: string): ReactElement | undefined {
    // Called through the constant rather than through this, so rowIcon still works when it is
    // passed on as a bare function.
    const icon = VexaDomainIcons.forBusinessName(name);
    return icon === undefined ? undefined : (
      <VexaIcon icon={icon} size={16} color={ROW_ICON_COLOR} />
    );
  },
} as const;

/**
 * Both are CSS colour values, here references to theme variables, so a change of theme reaches the
 * tiles without touching this table.
 */
export type VexaDomainColors = { readonly background: string; readonly foreground: string };

// One fixed pair per domain (pale tint, strong icon colour).
export const VEXA_DOMAIN_COLORS: Readonly<Record<VexaDomain, VexaDomainColors>> = {
  purchase: { background: 'var(--vx-primary-pale)', foreground: 'var(--vx-primary)' },
  sales: { background: 'var(--vx-warning-pale)', foreground: 'var(--vx-warning)' },
  stock: { background: 'var(--vx-stock-pale)', foreground: 'var(--vx-stock)' },
  finance: { background: 'var(--vx-error-pale)', foreground: 'var(--vx-error)' },
  member: { background: 'var(--vx-member-pale)', foreground: 'var(--vx-member)' },
  flow: { background: 'var(--vx-neutral-pale)', foreground: 'var(--vx-flow)' },
};

/**
 * The icon is not derived from the domain: the caller supplies both, for example from
 * forBusinessName and domainOf, and has to choose a substitute where either gives undefined.
 */
export type VexaDomainIconTileProps = {
  readonly icon: VexaIconSource;
  readonly domain: VexaDomain;
};

/** 36 px tile in the domain's colours, as on the workbench category cards. */
export function VexaDomainIconTile({ icon, domain }: VexaDomainIconTileProps): ReactElement {
  // Needs no fallback: the record type demands an entry for each domain, so adding a domain
  // without colours does not compile.
  const colors = VEXA_DOMAIN_COLORS[domain];
  return (
    <span className="vx-domain-tile" style={{ background: colors.background }} data-domain={domain}>
      <VexaIcon icon={icon} size={20} color={colors.foreground} />
    </span>
  );
}
