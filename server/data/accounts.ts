// Demo accounts. Passwords are printed at start-up and listed in the README on purpose: this is a
// local stand-in, never a real server.

export type DemoAccount = {
  readonly username: string;
  readonly password: string;
  readonly truename: string;
  readonly roles: readonly string[];
  readonly sgrade: number;
  readonly admin: boolean;
  readonly userId: number;
  // false: signs in, but the menu answers 403 (mobile access not granted)
  readonly mobileEnabled: boolean;
  // subsystem names of the menu this account sees; 'all' for every subsystem
  readonly menuSubsystems: readonly string[] | 'all';
  // tables whose rows this account may not read
  readonly deniedTables: readonly string[];
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'demo',
    password: 'demo123',
    truename: '王晓明',
    roles: ['系统管理员', '采购经理', '销售经理'],
    sgrade: 90,
    admin: true,
    userId: 1001,
    mobileEnabled: true,
    menuSubsystems: 'all',
    deniedTables: [],
  },
  {
    username: 'clerk',
    password: 'clerk123',
    truename: '李婷',
    roles: ['门店店员'],
    sgrade: 10,
    admin: false,
    userId: 1002,
    mobileEnabled: true,
    menuSubsystems: ['销售中心', '库存中心'],
    deniedTables: ['B_RECEIPT'],
  },
  {
    username: 'guest',
    password: 'guest123',
    truename: '访客',
    roles: [],
    sgrade: 0,
    admin: false,
    userId: 1003,
    mobileEnabled: false,
    menuSubsystems: [],
    deniedTables: [],
  },
  {
    username: 'approver',
    password: 'approver123',
    truename: '赵建国',
    roles: ['财务经理', '审批人'],
    sgrade: 60,
    admin: false,
    userId: 1004,
    mobileEnabled: true,
    menuSubsystems: ['采购中心', '销售中心', '财务中心'],
    deniedTables: [],
  },
];

export function findAccount(username: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((account) => account.username === username);
}
