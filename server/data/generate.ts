// Builds the rows of every table from a fixed seed. The business calendar ends on the demo's
// "today", 2026-12-20; documents run back about four months.
import type { Rng } from './prng.ts';
import { createRng } from './prng.ts';
import { BRANDS, SHIP_MODES, UNITS } from './tables.ts';
import type { Row } from './table_types.ts';
import {
  STATUS_APPROVED,
  STATUS_DRAFT,
  STATUS_PENDING,
  STATUS_REJECTED,
  STATUS_VOID,
} from './table_types.ts';

/**
 * Midnight of the last business day; months count from zero, so 11 is December. UTC fields serve
 * as the local wall clock throughout, which keeps the rows independent of the machine's time zone.
 */
const TODAY = Date.UTC(2026, 11, 20);
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Splits a time into calendar fields with the UTC getters and a month counted from 1. Switching to
 * the local getters would shift dates on machines outside UTC.
 */
function parts(ms: number): {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
  ss: number;
} {
  const t = new Date(ms);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mm: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
  };
}

export const isoDate = (ms: number): string => {
  const p = parts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`;
};
export const isoDateTime = (ms: number): string => {
  const p = parts(ms);
  return `${isoDate(ms)}T${pad(p.hh)}:${pad(p.mm)}:${pad(p.ss)}`;
};
/**
 * Adds six digits of microseconds and a fixed +08:00 without moving the clock: 08:00 in the UTC
 * fields is written as 08:00 at +08:00.
 */
const isoTimestamp = (ms: number, micros: number): string =>
  `${isoDateTime(ms)}.${pad(micros, 6)}+08:00`;
/**
 * Packs a date into one integer, 2026-12-20 becoming 20261220, so that comparing numbers compares
 * dates. dayOf reverses it.
 */
const dayNumber = (ms: number): number => {
  const p = parts(ms);
  return p.y * 10000 + p.m * 100 + p.d;
};

/**
 * Gives midnight of a drawn day. The larger bound comes first: daysAgo(rng, 900, 10) lies between
 * 10 and 900 days before today.
 */
const daysAgo = (rng: Rng, maxDays: number, minDays = 0): number =>
  TODAY - rng.int(minDays, maxDays) * DAY_MS;
/**
 * Expects midnight and adds a time in the working day. It takes three draws, for hour, minute and
 * second, so every use moves the stream on by three.
 */
const withTime = (rng: Rng, dayMs: number): number =>
  dayMs + rng.int(8, 20) * 3_600_000 + rng.int(0, 59) * 60_000 + rng.int(0, 59) * 1000;
/**
 * Rounds to cents, clearing the tails that floating-point products leave behind.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * IDs 1001 to 1004 are the userId values of the demo accounts and carry the same names, so the two
 * lists have to change together. The lists below and the notices refer to these people by number.
 */
export const STAFF: readonly { id: number; name: string; truename: string; department: string }[] =
  [
    { id: 1001, name: 'demo', truename: '王晓明', department: '总经办' },
    { id: 1002, name: 'clerk', truename: '李婷', department: '华联路门店' },
    { id: 1003, name: 'guest', truename: '访客', department: '外部' },
    { id: 1004, name: 'approver', truename: '赵建国', department: '财务部' },
    { id: 1005, name: 'zhangwei', truename: '张伟', department: '销售一部' },
    { id: 1006, name: 'liuyang', truename: '刘洋', department: '销售二部' },
    { id: 1007, name: 'chenjing', truename: '陈静', department: '采购部' },
    { id: 1008, name: 'yangfan', truename: '杨帆', department: '仓储物流部' },
    { id: 1009, name: 'huanglei', truename: '黄磊', department: '电商部' },
    { id: 1010, name: 'zhoumin', truename: '周敏', department: '会员运营部' },
  ];
/**
 * Both lists hold IDs from STAFF. Customers draw their sales representative from the first,
 * documents their owner from the second; an ID missing from STAFF would leave a reference without
 * a user.
 */
const SALES_REPS = [1005, 1006, 1009];
const MAKERS = [1001, 1005, 1006, 1007, 1008];

const PLACES: readonly [string, string][] = [
  ['广东省', '广州市'],
  ['广东省', '深圳市'],
  ['广东省', '佛山市'],
  ['浙江省', '杭州市'],
  ['浙江省', '宁波市'],
  ['江苏省', '南京市'],
  ['江苏省', '苏州市'],
  ['上海市', '上海市'],
  ['福建省', '厦门市'],
  ['湖南省', '长沙市'],
  ['湖北省', '武汉市'],
  ['四川省', '成都市'],
];
const STREETS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '华联路',
  '新华路',
  '滨江大道',
  '科技园路',
  '工业大道',
];
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '海燕',
  '建华',
  '晓东',
];

const personName = (rng: Rng): string => rng.pick(SURNAMES) + rng.pick(GIVEN);
/**
 * Eleven digits: a 1, a two-digit prefix and eight padded digits.
 */
const mobile = (rng: Rng): string =>
  `1${rng.pick(['36', '38', '39', '58', '86', '88'])}${pad(rng.int(0, 99999999), 8)}`;
const address = (rng: Rng, city: string): string =>
  `${city}${rng.pick(STREETS)}${rng.int(1, 999)}号`;

/**
 * Each item is name, pack size, unit code and base price, in that order. buildProducts unpacks it
 * by position, so swapping the first three would still pass the type check.
 */
type ProductTemplate = {
  brand: string;
  category: string;
  items: readonly [string, string, string, number][];
};
const PRODUCT_TEMPLATES: readonly ProductTemplate[] = [
  {
    brand: 'HT',
    category: 'GRAIN',
    items: [
      ['金标生抽', '500ml', 'BTL', 9.9],
      ['老抽王', '500ml', 'BTL', 10.5],
      ['蚝油', '700g', 'BTL', 13.8],
      ['黄豆酱', '340g', 'BTL', 8.5],
    ],
  },
  {
    brand: 'JL',
    category: 'GRAIN',
    items: [
      ['调和油', '5L', 'BTL', 69.9],
      ['花生油', '4L', 'BTL', 99],
      ['东北大米', '5kg', 'BAG', 45.9],
      ['高筋面粉', '2.5kg', 'BAG', 22.8],
    ],
  },
  {
    brand: 'YL',
    category: 'DAIRY',
    items: [
      ['纯牛奶', '250ml×24', 'BOX', 62],
      ['安慕希酸奶', '205g×12', 'BOX', 66],
      ['金典有机奶', '250ml×12', 'BOX', 69],
      ['优酸乳', '250ml×24', 'BOX', 45],
    ],
  },
  {
    brand: 'MN',
    category: 'DAIRY',
    items: [
      ['特仑苏', '250ml×12', 'BOX', 65],
      ['纯甄酸牛奶', '200g×12', 'BOX', 58],
      ['真果粒', '250g×12', 'BOX', 48],
    ],
  },
  {
    brand: 'KS',
    category: 'SNACK',
    items: [
      ['红烧牛肉面', '5连包', 'BAG', 14.5],
      ['冰红茶', '500ml×15', 'BOX', 45],
      ['鲜虾鱼板面', '5连包', 'BAG', 15.5],
    ],
  },
  {
    brand: 'TY',
    category: 'SNACK',
    items: [
      ['老坛酸菜牛肉面', '5连包', 'BAG', 14.9],
      ['阿萨姆奶茶', '500ml×15', 'BOX', 60],
      ['冰糖雪梨', '500ml×15', 'BOX', 48],
    ],
  },
  {
    brand: 'LB',
    category: 'DAILY',
    items: [
      ['洗衣液', '2kg', 'BTL', 29.9],
      ['洗洁精', '1.5kg', 'BTL', 15.9],
      ['洗衣粉', '1.6kg', 'BAG', 19.9],
    ],
  },
  {
    brand: 'NFS',
    category: 'DAIRY',
    items: [
      ['饮用天然水', '550ml×24', 'BOX', 36],
      ['东方树叶', '500ml×15', 'BOX', 75],
      ['茶π', '500ml×15', 'BOX', 72],
    ],
  },
  {
    brand: 'WW',
    category: 'SNACK',
    items: [
      ['雪饼', '520g', 'BAG', 25.8],
      ['仙贝', '400g', 'BAG', 22.8],
      ['旺仔牛奶', '245ml×12', 'BOX', 55],
    ],
  },
  {
    brand: 'DL',
    category: 'SNACK',
    items: [
      ['法式软面包', '360g', 'BAG', 16.8],
      ['蛋黄派', '600g', 'BOX', 23.9],
      ['好吃点饼干', '800g', 'BOX', 29.9],
    ],
  },
];

/**
 * Takes no draws, so adding a person to STAFF leaves the random stream where it was.
 */
function buildUsers(): Row[] {
  return STAFF.map((s) => ({
    ID: s.id,
    NAME: s.name,
    TRUENAME: s.truename,
    DEPARTMENT: s.department,
    EMAIL: `${s.name}@tesk-demo.cn`,
    ISACTIVE: s.name === 'guest' ? 'N' : 'Y',
  }));
}

function buildStores(rng: Rng): Row[] {
  // The order of this list carries meaning. generateTables takes the first three as transfer
  // sources, the first four as order warehouses and positions 4 to 10 as transfer destinations,
  // while buildStorage stocks the first eight. Add new stores with those slices in mind.
  const names: [string, string, string, string][] = [
    ['广州白云总仓', 'DC', '广东省', '广州市'],
    ['佛山顺德分仓', 'DC', '广东省', '佛山市'],
    ['杭州萧山总仓', 'DC', '浙江省', '杭州市'],
    ['电商发货仓', 'EC', '广东省', '广州市'],
    ['华联路门店', 'SHOP', '广东省', '广州市'],
    ['天河城门店', 'SHOP', '广东省', '广州市'],
    ['北京路门店', 'SHOP', '广东省', '广州市'],
    ['滨江门店', 'SHOP', '浙江省', '杭州市'],
    ['西湖文化广场门店', 'SHOP', '浙江省', '杭州市'],
    ['南京新街口门店', 'SHOP', '江苏省', '南京市'],
    ['苏州观前街门店', 'SHOP', '江苏省', '苏州市'],
    ['长沙五一广场门店', 'SHOP', '湖南省', '长沙市'],
  ];
  // Numbers come from the position: the first store is ID 101 with code CK001, the twelfth is ID
  // 112 with CK012 and is the inactive one.
  return names.map(([name, type, province, city], i) => {
    return {
      ID: 101 + i,
      CODE: `CK${pad(i + 1, 3)}`,
      NAME: name,
      STORE_TYPE: type,
      AREA_SQM: type === 'SHOP' ? rng.int(80, 400) : rng.int(2000, 12000),
      PROVINCE: province,
      CITY: city,
      ADDRESS: address(rng, city),
      CONTACTER: personName(rng),
      PHONE: mobile(rng),
      ISACTIVE: i === 11 ? 'N' : 'Y',
      CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 1500, 400))),
    };
  });
}

function buildSuppliers(rng: Rng): Row[] {
  const words = [
    '华润',
    '粤海',
    '恒丰',
    '鑫源',
    '盛达',
    '金穗',
    '嘉禾',
    '永辉',
    '联华',
    '润发',
    '佳美',
    '福临',
  ];
  const kinds: [string, string][] = [
    ['食品有限公司', 'MFR'],
    ['商贸有限公司', 'DIST'],
    ['日化有限公司', 'MFR'],
    ['供应链管理有限公司', 'AGENT'],
  ];
  const rows: Row[] = [];
  const taken = new Set<string>();
  for (let i = 0; i < 40; i++) {
    let place = rng.pick(PLACES);
    let word = rng.pick(words);
    let chosen = rng.pick(kinds);
    // Redraws until city, word and kind form a new combination. Twelve places, twelve words and
    // four kinds give 576 of them for 40 suppliers, so the loop ends quickly; cutting the lists
    // below 40 combinations would make it run forever.
    while (taken.has(`${place[1]}${word}${chosen[0]}`)) {
      place = rng.pick(PLACES);
      word = rng.pick(words);
      chosen = rng.pick(kinds);
    }
    const [province, city] = place;
    const [kind, type] = chosen;
    // The name drops 市, as in 广州华润食品有限公司, while the key keeps it. The key must be built the same
    // way here and in the loop condition, or repeats would go unnoticed.
    const name = `${city.replace('市', '')}${word}${kind}`;
    taken.add(`${city}${word}${kind}`);
    rows.push({
      ID: 201 + i,
      CODE: `GYS${pad(i + 1, 4)}`,
      NAME: name,
      SHORT_NAME: `${word}${kind.slice(0, 2)}`,
      SUPPLIER_TYPE: type,
      CONTACTER: personName(rng),
      PHONE: mobile(rng),
      PROVINCE: province,
      CITY: city,
      ADDRESS: address(rng, city),
      TAX_NO: `91${pad(rng.int(100000, 999999), 6)}MA${pad(rng.int(1000000, 9999999), 7)}X`,
      BANK_NAME:
        rng.pick(['中国工商银行', '中国建设银行', '招商银行', '中国银行']) +
        city.replace('市', '') +
        '分行',
      BANK_ACCOUNT: `6222${pad(rng.int(0, 99999999), 8)}${pad(rng.int(0, 9999), 4)}`,
      CREDIT_LIMIT: rng.int(5, 200) * 10000,
      SETTLE_DAYS: rng.pick([0, 15, 30, 45, 60]),
      ISACTIVE: rng.chance(0.9) ? 'Y' : 'N',
      CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 1200, 100))),
      SYNC_TIME: null,
    });
  }
  return rows;
}

function buildCustomers(rng: Rng): Row[] {
  const shops = ['超市', '便利店', '商行', '百货', '生活超市', '批发部'];
  const rows: Row[] = [];
  // Repeated entries in a pick list act as weights: level A has one chance in five, B and C two
  // each. Names may repeat between customers; ID and CODE are what tell them apart.
  for (let i = 0; i < 120; i++) {
    const [province, city] = rng.pick(PLACES);
    const owner = personName(rng);
    const channel = rng.pick(['WHOLESALE', 'KA', 'EC', 'DIRECT']);
    rows.push({
      ID: 301 + i,
      CODE: `KH${pad(i + 1, 5)}`,
      NAME: `${city.replace('市', '')}${owner}${rng.pick(shops)}`,
      CUSTOMER_LEVEL: rng.pick(['A', 'B', 'B', 'C', 'C']),
      CHANNEL: channel,
      SALESREP_ID: rng.pick(SALES_REPS),
      CONTACTER: owner,
      PHONE: mobile(rng),
      PROVINCE: province,
      CITY: city,
      ADDRESS: address(rng, city),
      CREDIT_LIMIT: rng.int(1, 50) * 10000,
      BALANCE: round2(rng.int(0, 8000000) / 100),
      LAST_ORDER_DAY: rng.chance(0.85) ? isoDate(daysAgo(rng, 120)) : null,
      ISACTIVE: rng.chance(0.92) ? 'Y' : 'N',
      CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 1000, 30))),
    });
  }
  return rows;
}

function buildProducts(rng: Rng, suppliers: readonly Row[]): Row[] {
  const rows: Row[] = [];
  let n = 0;
  // each template item in a few pack variants gives about two hundred articles
  const variants = ['', '（促销装）', '（家庭装）', '（箱装）', '（新品）', '（门店专供）'];
  // The variant is the outer loop, so all 33 plain items come first and each later variant follows
  // as another block of 33. That makes 198 products, with IDs 1001 to 1198.
  for (const variant of variants) {
    for (const template of PRODUCT_TEMPLATES) {
      for (const [item, packSize, unit, price] of template.items) {
        n += 1;
        // A family pack costs 1.8 times the base price and a case six times: soy sauce at 9.9
        // becomes 17.82 and 59.4. The other variants keep the base price.
        const listPrice = round2(
          price * (variant === '（家庭装）' ? 1.8 : variant === '（箱装）' ? 6 : 1),
        );
        // A unit code unknown to UNITS falls back to PCS. Products marked 新品 may have launched as
        // late as today, the others at least 60 days ago. The cost is taken from the rounded list
        // price.
        rows.push({
          ID: 1000 + n,
          CODE: `SP${template.brand}${pad(n, 4)}`,
          NAME: `${BRANDS[template.brand] ?? ''}${item}${variant}`,
          PACK_SIZE: packSize,
          BRAND_CODE: template.brand,
          CATEGORY: template.category,
          UNIT: unit in UNITS ? unit : 'PCS',
          BARCODE: `69${pad(rng.int(10000000, 99999999), 8)}${rng.int(100, 999)}`,
          PRICE_LIST: listPrice,
          PRICE_COST: round2(listPrice * (0.6 + rng.next() * 0.2)),
          TAX_RATE: 0.13,
          C_SUPPLIER_ID: rng.pick(suppliers).ID,
          LAUNCH_DATE: dayNumber(daysAgo(rng, 900, variant === '（新品）' ? 0 : 60)),
          REMARK: rng.chance(0.3) ? '保质期 12 个月，阴凉干燥处存放' : null,
          ISACTIVE: rng.chance(0.95) ? 'Y' : 'N',
          CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 900, 10))),
        });
      }
    }
  }
  return rows;
}

function buildStorage(rng: Rng, stores: readonly Row[], products: readonly Row[]): Row[] {
  const rows: Row[] = [];
  let id = 50001;
  for (const store of stores.slice(0, 8)) {
    for (const product of products) {
      // About one product in five is stocked in a given store, so eight stores and 198 products
      // give roughly 317 rows. A skipped pair still uses one draw.
      if (!rng.chance(0.2)) continue;
      const qty = rng.int(0, 600);
      // Capped at the stock on hand so that the available quantity cannot go below zero: with 12
      // in stock and 30 drawn, 12 are locked and 0 remain.
      const locked = Math.min(qty, rng.int(0, 40));
      const cost = Number(product.PRICE_COST);
      const modified = withTime(rng, daysAgo(rng, 30));
      rows.push({
        ID: id++,
        C_STORE_ID: store.ID,
        M_PRODUCT_ID: product.ID,
        QTY: qty,
        QTY_LOCKED: locked,
        QTY_AVAILABLE: qty - locked,
        COST_PRICE: cost,
        AMT_COST: round2(cost * qty),
        LAST_IN_DATE: isoDate(daysAgo(rng, 60, 5)),
        LAST_OUT_DATE: rng.chance(0.8) ? isoDate(daysAgo(rng, 5)) : null,
        SAFE_QTY: rng.pick([20, 50, 100]),
        MODIFIEDDATE: isoTimestamp(modified, rng.int(0, 999999)),
      });
    }
  }
  return rows;
}

/**
 * Weights by repetition: of nine entries four are approved, two pending, and draft, rejected and
 * void have one each.
 */
const STATUS_MIX = [
  STATUS_APPROVED,
  STATUS_APPROVED,
  STATUS_APPROVED,
  STATUS_APPROVED,
  STATUS_PENDING,
  STATUS_PENDING,
  STATUS_DRAFT,
  STATUS_REJECTED,
  STATUS_VOID,
];

/**
 * The fields that orders, transfers, receipts and payments share. BILLDATE is the packed day
 * number, not milliseconds, so date arithmetic has to go through dayOf first.
 */
type DocumentCommon = { ID: number; DOCNO: string; BILLDATE: number; STATUS: number };

// Documents numbered per month (PO2026120001), oldest first.
function documents(
  rng: Rng,
  prefix: string,
  count: number,
  firstId: number,
  spanDays: number,
): DocumentCommon[] {
  // All days are drawn and sorted before anything is numbered, which lets IDs and document numbers
  // rise with the date. The lower bound of 1 keeps documents off today itself.
  const days = Array.from({ length: count }, () => daysAgo(rng, spanDays, 1)).sort((a, b) => a - b);
  const perMonth = new Map<string, number>();
  return days.map((day, i) => {
    const p = parts(day);
    const month = `${p.y}${pad(p.m)}`;
    // The counter restarts with each month, so the first December order ends in 0001 whatever
    // November reached. This relies on nothing but the map, though the sorted days make the
    // numbers follow the calendar.
    const seq = (perMonth.get(month) ?? 0) + 1;
    perMonth.set(month, seq);
    // recent documents are more often still open
    const recent = TODAY - day < 14 * DAY_MS;
    // Within the last 13 days half the documents are forced open and the rest use the normal mix,
    // of which a third is open, so about two in three are pending or draft. Older documents skip
    // the chance draw altogether.
    const status =
      recent && rng.chance(0.5) ? rng.pick([STATUS_PENDING, STATUS_DRAFT]) : rng.pick(STATUS_MIX);
    return {
      ID: firstId + i,
      DOCNO: `${prefix}${month}${pad(seq, 4)}`,
      BILLDATE: dayNumber(day),
      STATUS: status,
    };
  });
}

/**
 * Undoes dayNumber: 20261220 splits into 2026, 12 and 20, and the month loses one because Date.UTC
 * counts from zero. The result is midnight, as withTime expects.
 */
function dayOf(billDate: number): number {
  return Date.UTC(
    Math.floor(billDate / 10000),
    (Math.floor(billDate / 100) % 100) - 1,
    billDate % 100,
  );
}

/**
 * Closing columns shared by the four document tables. A void document becomes inactive, and the
 * modified time is the creation time plus a drawn 1 to 72 hours, so it cannot come before it.
 */
function trailer(rng: Rng, doc: DocumentCommon): Row {
  const created = withTime(rng, dayOf(doc.BILLDATE));
  return {
    ISACTIVE: doc.STATUS === STATUS_VOID ? 'N' : 'Y',
    OWNERID: rng.pick(MAKERS),
    CREATIONDATE: isoDateTime(created),
    MODIFIEDDATE: isoTimestamp(created + rng.int(1, 72) * 3_600_000, rng.int(0, 999999)),
    TRACE_ID: rng.chance(0.3) ? `TRC-${pad(rng.int(0, 99999999), 8)}` : null,
  };
}

/**
 * Makes up to six lines for one document. nextId is a callback so that line IDs continue from one
 * document to the next, and parentKey names the column that points back, such as B_PO_ID.
 */
function itemsFor(
  rng: Rng,
  parentKey: string,
  parent: DocumentCommon,
  products: readonly Row[],
  nextId: () => number,
  priceOf: (product: Row) => number,
): Row[] {
  const lines = rng.int(1, 6);
  const items: Row[] = [];
  for (let i = 0; i < lines; i++) {
    const product = rng.pick(products);
    // Half of the lines are in tens, so a drawn 7 stands for either 7 or 70 pieces.
    const qty = rng.int(1, 20) * (rng.chance(0.5) ? 10 : 1);
    // The price arrives already rounded, and the line amount is computed from it, so price times
    // quantity on screen agrees with AMT.
    const price = priceOf(product);
    items.push({
      ID: nextId(),
      [parentKey]: parent.ID,
      M_PRODUCT_ID: product.ID,
      QTY: qty,
      PRICE: price,
      AMT: round2(price * qty),
      REMARK: rng.chance(0.15) ? rng.pick(['赠品', '临期促销', '客户指定批次']) : null,
    });
  }
  return items;
}

/**
 * Adds up one column and rounds once at the end. Number() is needed because a row's values are
 * loosely typed; a missing column would turn the total into NaN.
 */
const sum = (rows: readonly Row[], key: string): number =>
  round2(rows.reduce((s, r) => s + Number(r[key]), 0));

/**
 * Free text picked at random; the quantities in it are not matched to the order that receives it.
 */
const QTY_NOTES = [
  '12-01 发 40 件；12-04 发 60 件；12-09 发 33 件',
  '首批 80 件已发，余下 20 件缺货待补',
  '一次发齐',
];

/**
 * Changes the order in place rather than returning a new row, so it must run on the same objects
 * that end up in the table.
 */
function enrichSalesOrder(rng: Rng, so: Row): void {
  const bill = dayOf(Number(so.BILLDATE));
  so.QTY_NOTE = rng.chance(0.3) ? rng.pick(QTY_NOTES) : null;
  so.SHIP_MODE = rng.pick(Object.keys(SHIP_MODES));
  so.IS_URGENT = rng.chance(0.2) ? 'Y' : 'N';
  so.DELIVERY_DATE = rng.chance(0.7) ? isoDate(bill + rng.int(1, 7) * DAY_MS) : null;
  so.SOURCE_SYSTEM = rng.chance(0.4) ? rng.pick(['电商中台', '订货小程序']) : null;
  // Depends on SOURCE_SYSTEM set on the line before: an order with no outside source has no
  // outside customer name, otherwise customer 301 gives 客户-301.
  so.ERP_CUSTOMER_NAME = so.SOURCE_SYSTEM === null ? null : `客户-${String(so.C_CUSTOMER_ID)}`;
}

function buildPaymentItems(rng: Rng, payments: readonly Row[]): Row[] {
  const rows: Row[] = [];
  let id = 46001;
  for (const payment of payments) {
    const total = Number(payment.AMT);
    const freight = rng.chance(0.3) ? round2(rng.int(50, 300)) : 0;
    // Goods are what is left after freight, so the lines add up to the payment: 1000 with 120
    // freight gives 880 and 120.
    const goods = round2(total - freight);
    const due = payment.DUE_DATE;
    rows.push({
      ID: id++,
      B_PAYMENT_ID: payment.ID,
      B_PO_ID: payment.B_PO_ID,
      ITEM_TYPE: 'GOODS',
      AMT: goods,
      DUE_DATE: due,
      REMARK: null,
    });
    // Without freight the payment has a single goods line, which then carries the full amount.
    if (freight > 0) {
      rows.push({
        ID: id++,
        B_PAYMENT_ID: payment.ID,
        B_PO_ID: payment.B_PO_ID,
        ITEM_TYPE: 'FREIGHT',
        AMT: freight,
        DUE_DATE: due,
        REMARK: '物流公司代收',
      });
    }
  }
  return rows;
}

// Suppliers invoice approved orders, not all of them yet.
function buildInvoices(rng: Rng, pos: readonly Row[]): Row[] {
  const rows: Row[] = [];
  let id = 47001;
  for (const po of pos) {
    // The status is tested first, so an order that is not approved uses no draw. Changing the
    // order of the two tests would shift every invoice after it.
    if (po.STATUS !== STATUS_APPROVED || !rng.chance(0.5)) continue;
    // The order total includes 13 percent tax, so the tax is taken out of it instead of added on
    // top: 1130 contains 130.
    const total = Number(po.TOT_AMT);
    rows.push({
      ID: id++,
      B_PO_ID: po.ID,
      INVOICE_NO: pad(rng.int(0, 99999999), 8),
      INVOICE_DATE: isoDate(dayOf(Number(po.BILLDATE)) + rng.int(2, 20) * DAY_MS),
      AMT: total,
      TAX_AMT: round2((total / 1.13) * 0.13),
      INVOICE_STATUS: rng.pick(['VERIFIED', 'VERIFIED', 'PENDING', 'VOID']),
    });
  }
  return rows;
}

/**
 * These IDs are text with slashes and even a space, unlike the numeric IDs elsewhere, so code that
 * puts an ID in a path has to encode it. DISCOUNT_RATE is the part taken off, 0.02 for 2 percent,
 * whereas DISCOUNT on sales orders is the factor paid.
 */
function paymentTerms(): Row[] {
  const term = (
    id: string,
    name: string,
    netDays: number,
    discount: number | null,
    discountDays: number | null,
    description: string | null,
  ): Row => ({
    ID: id,
    CODE: id,
    NAME: name,
    NET_DAYS: netDays,
    DISCOUNT_RATE: discount,
    DISCOUNT_DAYS: discountDays,
    DESCRIPTION: description,
  });
  return [
    term('N/0', '现款现货', 0, null, null, '到货当日付清'),
    term('N/30', '月结 30 天', 30, null, null, null),
    term('N/60', '月结 60 天', 60, null, null, '仅限 A 级供应商'),
    term(
      '2/10 N/30',
      '10 天内付款优惠 2%',
      30,
      0.02,
      10,
      '10 天内付款享 2% 折扣，\n否则 30 天内付清',
    ),
    term('A/1', '预付 100%', 0, null, null, '下单即付全款'),
    // created but never filled in
    {
      ID: 'N/90',
      CODE: null,
      NAME: null,
      NET_DAYS: null,
      DISCOUNT_RATE: null,
      DISCOUNT_DAYS: null,
      DESCRIPTION: null,
    },
  ];
}

export type GeneratedTables = Map<string, Row[]>;

/**
 * The same seed gives the same rows because everything up to the second generator draws from one
 * stream in a fixed order. Adding, removing or moving a draw changes all rows built after it. The
 * order also follows the references: suppliers before products, orders before receipts and
 * payments.
 */
export function generateTables(seed = 20261220): GeneratedTables {
  const rng = createRng(seed);
  const users = buildUsers();
  const stores = buildStores(rng);
  const suppliers = buildSuppliers(rng);
  const customers = buildCustomers(rng);
  const products = buildProducts(rng, suppliers);
  const storage = buildStorage(rng, stores, products);

  // Lives outside the map callback so that line IDs run on over all purchase orders.
  let poItemId = 700001;
  const poItems: Row[] = [];
  const pos = documents(rng, 'PO', 160, 10001, 110).map((doc) => {
    const items = itemsFor(
      rng,
      'B_PO_ID',
      doc,
      products,
      () => poItemId++,
      (p) => Number(p.PRICE_COST),
    );
    // Goods count as received in full once the order is approved, and not at all in any other
    // status.
    for (const item of items) {
      item.QTY_IN = doc.STATUS === STATUS_APPROVED ? item.QTY : 0;
    }
    poItems.push(...items);
    // Totals come from the lines just built, never from draws of their own, which keeps header and
    // lines in agreement.
    const total = sum(items, 'AMT');
    return {
      ...doc,
      C_SUPPLIER_ID: rng.pick(suppliers).ID,
      C_STORE_ID: rng.pick(stores.slice(0, 4)).ID,
      PO_TYPE: rng.pick(['NORMAL', 'NORMAL', 'REPLENISH', 'DIRECT']),
      DELIVERY_DATE: isoDate(dayOf(doc.BILLDATE) + rng.int(3, 15) * DAY_MS),
      TOT_QTY: sum(items, 'QTY'),
      TOT_AMT: total,
      TAX_AMT: round2((total / 1.13) * 0.13),
      DESCRIPTION: rng.chance(0.3)
        ? rng.pick(['节前备货', '月度常规补货', '门店缺货紧急采购', '新品首单'])
        : null,
      ...trailer(rng, doc),
    };
  });

  let soItemId = 800001;
  const soItems: Row[] = [];
  const sos = documents(rng, 'SO', 220, 20001, 110).map((doc) => {
    const customer = rng.pick(customers);
    // Drawn once per order and used both for the line prices and for the DISCOUNT columns. At 0.95
    // a list price of 62 is sold at 58.9.
    const discount = rng.pick([1, 1, 0.98, 0.95, 0.9]);
    const items = itemsFor(
      rng,
      'B_SO_ID',
      doc,
      products,
      () => soItemId++,
      (p) => round2(Number(p.PRICE_LIST) * discount),
    );
    for (const item of items) item.DISCOUNT = discount;
    soItems.push(...items);
    // The sales representative, receiver and address come from the chosen customer, so the order
    // matches the customer's record. The channel follows the ID: 20001 is divisible by 3 and gives
    // PHONE.
    return {
      ...doc,
      C_CUSTOMER_ID: customer.ID,
      C_STORE_ID: rng.pick(stores.slice(0, 4)).ID,
      SALESREP_ID: customer.SALESREP_ID,
      TOT_QTY: sum(items, 'QTY'),
      TOT_AMT: sum(items, 'AMT'),
      DISCOUNT: discount,
      // no draw of its own, so the rest of the data keeps its seed
      ORDER_CHANNEL: ['PHONE', 'VISIT', 'ONLINE'][doc.ID % 3],
      RECEIVER: customer.CONTACTER,
      RECEIVER_ADDRESS: customer.ADDRESS,
      DESCRIPTION: rng.chance(0.25)
        ? rng.pick(['客户要求上午送达', '开具增值税专用发票', '分两批发货'])
        : null,
      ...trailer(rng, doc),
    };
  });

  const transfers = documents(rng, 'TF', 60, 30001, 90).map((doc) => {
    // Sources are the first three warehouses and destinations the seven shops at positions 4 to
    // 10. The ranges do not overlap, so goods cannot be sent to where they came from.
    const orig = rng.pick(stores.slice(0, 3));
    const dest = rng.pick(stores.slice(4, 11));
    // Goods leave when the transfer is approved, and can be marked as arrived only after leaving.
    // Transfers that have not left skip the arrival draw.
    const out = doc.STATUS === STATUS_APPROVED ? 'Y' : 'N';
    return {
      ...doc,
      C_ORIG_ID: orig.ID,
      C_DEST_ID: dest.ID,
      TOT_QTY: rng.int(10, 500),
      OUT_STATUS: out,
      IN_STATUS: out === 'Y' && rng.chance(0.7) ? 'Y' : 'N',
      DESCRIPTION: rng.chance(0.3) ? '门店补货调拨' : null,
      ...trailer(rng, doc),
    };
  });

  const receipts = documents(rng, 'RC', 110, 40001, 100).map((doc) => {
    // The customer is copied from the order even when the link to it is left empty, which happens
    // for about one receipt in five.
    const so = rng.pick(sos);
    // Only bank transfers get a serial, made of two padded halves of eight digits; the other
    // methods leave it null and use no draws for it.
    const method = rng.pick(['BANK', 'BANK', 'WX', 'ALI', 'CASH']);
    return {
      ...doc,
      C_CUSTOMER_ID: so.C_CUSTOMER_ID,
      B_SO_ID: rng.chance(0.8) ? so.ID : null,
      PAY_METHOD: method,
      AMT: round2(so.TOT_AMT * rng.pick([1, 1, 0.5, 0.3])),
      BANK_SERIAL:
        method === 'BANK' ? `${pad(rng.int(0, 99999999), 8)}${pad(rng.int(0, 99999999), 8)}` : null,
      DESCRIPTION: null,
      ...trailer(rng, doc),
    };
  });

  const payments = documents(rng, 'PM', 80, 45001, 100).map((doc) => {
    // Supplier and amount come from the same order, paid in full or by half. One order may be
    // picked by several payments.
    const po = rng.pick(pos);
    return {
      ...doc,
      C_SUPPLIER_ID: po.C_SUPPLIER_ID,
      B_PO_ID: po.ID,
      PAY_METHOD: rng.pick(['BANK', 'BANK', 'BANK', 'CASH']),
      AMT: round2(po.TOT_AMT * rng.pick([1, 0.5])),
      DUE_DATE: isoDate(dayOf(doc.BILLDATE) + rng.int(7, 45) * DAY_MS),
      DESCRIPTION: rng.chance(0.3) ? '按合同账期付款' : null,
      ...trailer(rng, doc),
    };
  });

  // DISCOUNT is the factor paid, so 0.95 takes 5 percent off. Members below are given types 1 to
  // 3; type 4 is inactive and stays without members.
  const vipTypes: Row[] = [
    { ID: 1, NAME: '普卡', DISCOUNT: 1, UPGRADE_INTEGRAL: 0, ISACTIVE: 'Y' },
    { ID: 2, NAME: '银卡', DISCOUNT: 0.98, UPGRADE_INTEGRAL: 2000, ISACTIVE: 'Y' },
    { ID: 3, NAME: '金卡', DISCOUNT: 0.95, UPGRADE_INTEGRAL: 8000, ISACTIVE: 'Y' },
    { ID: 4, NAME: '钻石卡', DISCOUNT: 0.9, UPGRADE_INTEGRAL: 20000, ISACTIVE: 'N' },
  ];
  const shops = stores.filter((s) => s.STORE_TYPE === 'SHOP');
  const vips: Row[] = [];
  for (let i = 0; i < 180; i++) {
    // Card numbers climb in steps of seven, VIP00880000 and then VIP00880007, so they are unique
    // without a check. Birthdays stop at day 28, which exists in every month.
    vips.push({
      ID: 60001 + i,
      CARDNO: `VIP${pad(880000 + i * 7, 8)}`,
      NAME: personName(rng),
      MOBILE: mobile(rng),
      GENDER: rng.pick(['M', 'F', 'F']),
      C_VIPTYPE_ID: rng.pick([1, 1, 1, 2, 2, 3]),
      BIRTHDAY: isoDate(Date.UTC(rng.int(1960, 2004), rng.int(0, 11), rng.int(1, 28))),
      C_STORE_ID: rng.pick(shops).ID,
      OPEN_DATE: dayNumber(daysAgo(rng, 1500, 1)),
      INTEGRAL: rng.int(0, 15000),
      BALANCE: round2(rng.pick([0, 0, 0, 100, 200, 500]) + rng.int(0, 9999) / 100),
      WECHAT_BOUND: rng.chance(0.6) ? 'Y' : 'N',
      ISACTIVE: rng.chance(0.95) ? 'Y' : 'N',
    });
  }

  const retail: Row[] = [];
  for (let i = 0; i < 260; i++) {
    const day = daysAgo(rng, 30);
    const sale = withTime(rng, day);
    const store = rng.pick(shops);
    // The number joins the sale day and a counter that runs over all 260 rows, as in
    // RT2026122000001 for a first sale made today. The counter, not the day, makes it unique, and
    // the rows are not in date order.
    retail.push({
      ID: 90001 + i,
      DOCNO: `RT${dayNumber(day)}${pad(i + 1, 5)}`,
      BILLDATE: dayNumber(day),
      C_STORE_ID: store.ID,
      C_VIP_ID: rng.chance(0.55) ? rng.pick(vips).ID : null,
      TOT_QTY: rng.int(1, 12),
      TOT_AMT_ACTUAL: round2(rng.int(500, 60000) / 100),
      PAY_METHOD: rng.pick(['WX', 'WX', 'ALI', 'CASH', 'BANK']),
      CASHIER: personName(rng),
      SALE_TIME: isoDateTime(sale),
      POS_NO: `POS${pad(rng.int(1, 4), 2)}`,
    });
  }

  const notices: Row[] = [
    [
      '关于 2027 年元旦放假安排的通知',
      '元旦放假时间为 1 月 1 日至 1 月 3 日，各门店按排班表正常营业。',
      'ADMIN',
    ],
    [
      '年终盘点工作安排',
      '各仓库于 12 月 28 日至 12 月 30 日完成年终盘点，盘点期间暂停调拨。',
      'BIZ',
    ],
    [
      '移动端助手 2.2 版本上线',
      '新版本支持审批待办、消息台账与报表查询，请各位同事及时更新。',
      'SYS',
    ],
    [
      '春节备货采购计划',
      '采购部请于 1 月 10 日前提交春节备货计划，重点关注粮油与乳品类目。',
      'BIZ',
    ],
    [
      '会员积分规则调整',
      '自 1 月 1 日起，会员消费每满 1 元累计 1 积分，积分有效期延长至 24 个月。',
      'BIZ',
    ],
    ['系统维护通知', '本周六 23:00 至次日 02:00 进行系统升级，期间暂停单据审批。', 'SYS'],
    ['消防安全检查通知', '请各门店于本月底前完成消防器材自查，并上报检查记录。', 'ADMIN'],
  ].map(([title, content, type], i) => ({
    ID: 1 + i,
    TITLE: title,
    CONTENT: content,
    PUBLISHER_ID: rng.pick([1001, 1004, 1007]),
    PUBLISH_DATE: isoDateTime(withTime(rng, daysAgo(rng, 40))),
    NOTICE_TYPE: type,
  }));
  // Long notices, drawn without the generator so the rows after them stay as they were.
  const longNotices: [string, string, string][] = [
    [
      '关于规范门店收银与日结对账流程的通知（2026 年第 12 号）',
      '为进一步规范各门店收银与日结对账工作，现将有关要求通知如下：一、收银员每班结束前须完成现金、微信、支付宝及银行卡四类收款的盘点，并在系统中提交交班记录；二、门店店长须于次日 10:00 前完成前一营业日的日结对账，差异金额超过 50 元的须填写差异说明并上传凭证；三、财务部每周一抽查各门店上周日结记录，抽查结果纳入门店月度考核；四、节假日期间按排班表执行，不得延后日结。请各门店负责人组织学习并严格执行。',
      'ADMIN',
    ],
    [
      '供应商结算周期调整说明',
      '自 2027 年 1 月起，粮油、乳品类供应商结算周期由月结 30 天调整为月结 45 天，生鲜类保持周结不变。已签订的采购合同按原约定执行至到期，新签或续签合同统一按新周期约定。采购部与财务部请于本月底前完成供应商通知与合同条款核对，如有疑问请联系财务部陈静。',
      'BIZ',
    ],
  ];
  // Publisher and date follow from the index: the first is by 1004 on 2026-12-17 at 09:00, the
  // second by 1007 on 2026-12-08. The ID is read before the push, so the two continue the list as
  // 8 and 9.
  for (const [index, [title, content, type]] of longNotices.entries()) {
    notices.push({
      ID: notices.length + 1,
      TITLE: title,
      CONTENT: content,
      PUBLISHER_ID: 1004 + index * 3,
      PUBLISH_DATE: isoDateTime(TODAY - (3 + index * 9) * DAY_MS + 9 * 3_600_000),
      NOTICE_TYPE: type,
    });
  }

  const noteSubjects = [
    '请尽快处理待审批采购订单',
    '客户对账单已生成',
    '本周销售目标完成情况',
    '库存预警：部分商品低于安全库存',
    '调拨单已到货请确认入库',
    '会员活动物料已寄出',
  ];
  const notes: Row[] = [];
  // Every fourth note, beginning with the first, gets the long text: 8 of the 32. The choice uses
  // the index, so it costs no draw.
  for (let i = 0; i < 32; i++) {
    const subject = rng.pick(noteSubjects);
    notes.push({
      ID: 101 + i,
      SUBJECT: subject,
      CONTENT:
        i % 4 === 0
          ? `${subject}。涉及单据较多，请按门店逐一核对数量与金额，核对无误后在电脑端确认；如发现差异，请在备注中写明差异原因并通知相关部门负责人，当天无法处理完的请在下班前说明预计完成时间。`
          : `${subject}。详情请在电脑端查看相关单据。`,
      RECEIVER_ID: rng.pick([1001, 1002, 1004, 1005]),
      SENDER_ID: rng.pick([1001, 1006, 1007, 1008]),
      ISREAD: rng.chance(0.6) ? 'Y' : 'N',
      CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 20))),
    });
  }

  const monitors = ['库存低于安全库存', '采购订单超期未到货', '客户信用额度超限', '会员生日提醒'];
  const messages: Row[] = [];
  for (let i = 0; i < 45; i++) {
    const monitor = rng.pick(monitors);
    // Product and customer are drawn for every message, even when its text mentions neither. The
    // birthday and overdue-order texts take one further draw of their own.
    const product = rng.pick(products);
    const customer = rng.pick(customers);
    const content =
      monitor === '库存低于安全库存'
        ? `${String(product.NAME)} 在仓库的可用库存已低于安全库存`
        : monitor === '客户信用额度超限'
          ? `${String(customer.NAME)} 的应收余额已超过信用额度`
          : monitor === '会员生日提醒'
            ? `今日有 ${rng.int(2, 15)} 位会员过生日，请安排关怀短信`
            : `采购订单 ${rng.pick(pos).DOCNO} 已超过预计到货日期`;
    messages.push({
      ID: 201 + i,
      CONTENT: content,
      MONITOR_NAME: monitor,
      SEND_STATE: rng.pick(['SENT', 'SENT', 'SENT', 'PENDING', 'FAILED']),
      CREATIONDATE: isoDateTime(withTime(rng, daysAgo(rng, 15))),
    });
  }

  // What the record screens show beyond the lists, from a stream of its own so that the rows
  // above stay as they were.
  const more = createRng(seed + 1);
  // This second stream has a fixed order too: sales orders, the large order, payment lines, then
  // invoices. New columns that need draws disturb least when added at its end.
  for (const so of sos) enrichSalesOrder(more, so);
  // The first sales order is a large one: more lines than a record answer carries.
  const large: (Row & DocumentCommon) | undefined = sos[0];
  if (large !== undefined) {
    const extra = itemsFor(
      more,
      'B_SO_ID',
      large,
      products,
      () => soItemId++,
      (p) => Number(p.PRICE_LIST),
    );
    const lines = [...extra];
    // Adds batches of up to six lines until there are at least 64, so the order gains 64 to 69
    // lines on top of its first ones. Their IDs follow the last line of the last order.
    while (lines.length < 64) {
      lines.push(
        ...itemsFor(
          more,
          'B_SO_ID',
          large,
          products,
          () => soItemId++,
          (p) => Number(p.PRICE_LIST),
        ),
      );
    }
    for (const item of lines) item.DISCOUNT = large.DISCOUNT;
    soItems.push(...lines);
    // The totals must be taken again after the push, over old and new lines together, or the
    // header would still show the smaller order.
    const all = soItems.filter((item) => item.B_SO_ID === large.ID);
    large.TOT_QTY = sum(all, 'QTY');
    large.TOT_AMT = sum(all, 'AMT');
    // Replaces whatever note enrichSalesOrder gave this order, so it has to come after that loop.
    large.QTY_NOTE = '12-02 发 120 件；12-05 发 260 件；余下 12-12 前发齐';
  }
  const paymentItems = buildPaymentItems(more, payments);
  const invoices = buildInvoices(more, pos);

  // Keys are the table names that other modules look up. The arrays are handed over as built, and
  // each call makes new ones, so a reset through createDemoData starts from unchanged rows.
  return new Map<string, Row[]>([
    ['USERS', users],
    ['C_STORE', stores],
    ['C_SUPPLIER', suppliers],
    ['C_CUSTOMER', customers],
    ['M_PRODUCT', products],
    ['FA_STORAGE', storage],
    ['B_PO', pos],
    ['B_PO_ITEM', poItems],
    ['B_SO', sos],
    ['B_SO_ITEM', soItems],
    ['B_TRANSFER', transfers],
    ['B_RECEIPT', receipts],
    ['B_PAYMENT', payments],
    ['B_PAYMENT_ITEM', paymentItems],
    ['B_PO_INVOICE', invoices],
    ['C_PAYTERM', paymentTerms()],
    ['B_RETAIL', retail],
    ['C_VIPTYPE', vipTypes],
    ['C_VIP', vips],
    ['U_NOTICE', notices],
    ['U_NOTE', notes],
    ['U_MESSAGE', messages],
  ]);
}

/**
 * Midnight, not the current hour: createDemoData adds eight hours to reach 2026-12-20T08:00:00.
 */
export const DEMO_TODAY_MS = TODAY;
export { dayNumber };
