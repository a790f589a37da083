// The function menu as the server holds it. Some entries are deliberately unusable (wrong status
// case, disabled, no rows, technical, nameless) so the client's pruning meets them; "采购接口" and
// the whole "系统集成" subsystem hold nothing usable.

export type MenuEntryDecl = {
  /**
   * May be empty: one entry under 接口监控 has a label but no name, so the name cannot be relied on as
   * a key without a check.
   */
  readonly name: string;
  /**
   * May be blank as well: C_CUSTOMER_CREDIT has three spaces as its label, which a plain test for
   * an empty string would let through.
   */
  readonly label: string;
  /**
   * Set when an entry stands for a table other than the one in its name, so several entries can
   * share a table, as V_STORAGE_WARN and V_STORAGE_STORE share FA_STORAGE. The text is kept raw:
   * V_PO_TOAUDIT has ' B_PO ' with spaces around it and C_STORE has only spaces, so using it
   * unprocessed as a table key would not match B_PO.
   */
  readonly targetTable?: string;
  // absent means the server sends no "status" key
  readonly status?: string;
  // absent means the server sends no "hasRows" key
  readonly hasRows?: boolean;
  readonly technical?: boolean;
};

export type MenuCategoryDecl = {
  readonly name: string;
  readonly directories: readonly MenuEntryDecl[];
};

export type MenuSubsystemDecl = {
  /**
   * Report declarations refer to a subsystem by this exact text in their own subsystem field, for
   * example 销售中心. Renaming one here means changing it there too, or the access rule of those
   * reports no longer finds it.
   */
  readonly name: string;
  readonly icon?: string;
  readonly categories: readonly MenuCategoryDecl[];
};

/**
 * Builds a usable entry and lets extra override the defaults, because it is spread last: passing {
 * hasRows: false } changes that one flag and keeps status 'ok'. Since the defaults write status
 * and hasRows each time, this helper is no way to leave a key out; C_VIPTYPE is therefore a plain
 * literal without status.
 */
const ok = (name: string, label: string, extra: Partial<MenuEntryDecl> = {}): MenuEntryDecl => ({
  name,
  label,
  status: 'ok',
  hasRows: true,
  technical: false,
  ...extra,
});

/**
 * The unusable entries fail for different reasons, and the empty groups depend on all of them. In
 * 系统集成 the four entries are technical, nameless, disabled and without rows; making just one of
 * them usable would give that subsystem content again. Status differs by case only in B_SO_CANCEL
 * and M_PRODUCT_BARCODE, so 'OK' there must not be tidied to 'ok'.
 */
export const MENU: readonly MenuSubsystemDecl[] = [
  {
    name: '采购中心',
    icon: 'purchase',
    categories: [
      {
        name: '采购业务',
        directories: [
          ok('B_PO', '采购订单'),
          ok('V_PO_OPEN', '在途采购订单', { targetTable: 'B_PO' }),
          ok('V_PO_TOAUDIT', '待审批采购订单', { targetTable: ' B_PO ' }),
          ok('B_PO_ITEM', '采购订单明细'),
          ok('B_PO_RETURN', '采购退货单', { hasRows: false }),
        ],
      },
      {
        name: '供应商管理',
        directories: [
          ok('C_SUPPLIER', '供应商档案'),
          ok('V_SUPPLIER_CORE', '核心供应商', { targetTable: 'C_SUPPLIER' }),
          ok('C_SUPPLIER_BANK', '供应商银行账户', { hasRows: false }),
        ],
      },
      {
        name: '采购接口',
        directories: [
          ok('B_PO_SYNC', '采购订单同步', { technical: true }),
          ok('B_PO_IMPORT', '采购订单导入', { status: 'disabled' }),
        ],
      },
    ],
  },
  {
    name: '销售中心',
    icon: 'sales',
    categories: [
      {
        name: '销售业务',
        directories: [
          ok('B_SO', '销售订单'),
          ok('V_SO_TODAY', '今日销售订单', { targetTable: 'B_SO' }),
          ok('B_SO_ITEM', '销售订单明细'),
          ok('B_SO_CANCEL', '销售订单作废记录', { status: 'OK' }),
        ],
      },
      {
        name: '客户管理',
        directories: [
          ok('C_CUSTOMER', '客户档案'),
          ok('V_CUSTOMER_KEY', '重点客户', { targetTable: 'C_CUSTOMER' }),
          ok('C_CUSTOMER_ADDR', '客户收货地址', { hasRows: false }),
          ok('C_CUSTOMER_CREDIT', '   ', { targetTable: 'C_CUSTOMER' }),
        ],
      },
      {
        name: '零售管理',
        directories: [
          ok('B_RETAIL', '零售单'),
          ok('B_RETAIL_PAY', '零售收银明细', { technical: true }),
          // Reaches the receipts, which the clerk may not read: the list answers 403.
          ok('V_RETAIL_RECEIPT', '门店收款记录', { targetTable: 'B_RECEIPT' }),
        ],
      },
    ],
  },
  {
    name: '库存中心',
    icon: 'stock',
    categories: [
      {
        name: '基础资料',
        directories: [
          ok('M_PRODUCT', '商品档案'),
          ok('C_STORE', '仓库', { targetTable: '   ' }),
          ok('M_PRODUCT_BARCODE', '商品条码', { status: 'OK' }),
          ok('V_PRODUCT_NEW', '新品档案', { targetTable: 'M_PRODUCT' }),
        ],
      },
      {
        name: '库存查询',
        directories: [
          ok('FA_STORAGE', '库存台账'),
          ok('V_STORAGE_WARN', '库存预警', { targetTable: 'FA_STORAGE' }),
          ok('V_STORAGE_STORE', '分仓库存', { targetTable: 'FA_STORAGE' }),
        ],
      },
      {
        name: '库存作业',
        directories: [
          ok('B_TRANSFER', '调拨单'),
          ok('V_TRANSFER_OUT', '待出库调拨单', { targetTable: 'B_TRANSFER' }),
          ok('B_INVENTORY', '盘点单', { status: 'disabled' }),
        ],
      },
    ],
  },
  {
    name: '财务中心',
    icon: 'finance',
    categories: [
      {
        name: '收款管理',
        directories: [
          ok('B_RECEIPT', '收款单'),
          ok('V_RECEIPT_MONTH', '本月收款', { targetTable: 'B_RECEIPT' }),
        ],
      },
      {
        name: '付款管理',
        directories: [
          ok('B_PAYMENT', '付款单'),
          ok('V_PAYMENT_TOAUDIT', '待审批付款单', { targetTable: 'B_PAYMENT' }),
        ],
      },
      {
        name: '往来对账',
        directories: [
          ok('V_AR_CUSTOMER', '客户应收', { targetTable: 'B_RECEIPT' }),
          ok('V_AP_SUPPLIER', '供应商应付', { targetTable: 'B_PAYMENT' }),
          ok('FA_VOUCHER_LINK', '凭证关联', { technical: true }),
        ],
      },
    ],
  },
  {
    name: '会员中心',
    icon: 'member',
    categories: [
      {
        name: '会员管理',
        directories: [
          ok('C_VIP', '会员档案'),
          ok('V_VIP_GOLD', '金卡会员', { targetTable: 'C_VIP' }),
          { name: 'C_VIPTYPE', label: '会员卡类型', hasRows: true, technical: false },
        ],
      },
    ],
  },
  {
    name: '协同办公',
    icon: 'office',
    categories: [
      {
        name: '内部消息',
        directories: [ok('U_NOTICE', '通知单'), ok('U_NOTE', '通知'), ok('U_MESSAGE', '提醒信息')],
      },
    ],
  },
  {
    name: '系统集成',
    icon: 'integration',
    categories: [
      {
        name: '接口监控',
        directories: [ok('SYS_API_LOG', '接口调用日志', { technical: true }), ok('', '未命名功能')],
      },
      {
        name: '数据同步',
        directories: [
          ok('SYS_SYNC_TASK', '同步任务', { status: 'disabled' }),
          ok('SYS_SYNC_ERROR', '同步异常', { hasRows: false }),
        ],
      },
    ],
  },
];
