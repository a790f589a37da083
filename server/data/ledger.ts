// The server's ledger of outgoing messages: what the monitors and approvals sent, per channel.
import type { Rng } from './prng.ts';
import type { Row } from './table_types.ts';

export type LedgerState = 'PENDING' | 'SENT' | 'FAILED';

export type LedgerEntry = {
  /**
   * Ids are 3001 + i in the order of generation, given out before the final sort, so they do not
   * follow the creation time.
   */
  readonly id: number;
  readonly monitorId: number;
  readonly sourceTable: string | null;
  readonly sourceId: number | null;
  readonly msgType: string;
  readonly subject: string | null;
  readonly recipients: readonly string[];
  readonly state: LedgerState;
  /**
   * Also holds the delivery receipt of a SENT entry, so a value here does not mean failure; state
   * decides that, and PENDING has null.
   */
  readonly error: string | null;
  readonly createdAt: string;
  readonly handledAt: string | null;
  read: boolean;
};

const FAILURES: Readonly<Record<string, string>> = {
  SMS: '短信网关返回 40012：号码格式无效',
  EMAIL:
    '邮件服务器拒收：550 5.2.2 收件箱已满，收件人邮箱容量超过上限，请清理邮箱后由监控器在下一周期重新发送',
  WECHAT: '企业微信接口超时，等待重试',
};

export function buildLedger(rng: Rng, tables: Map<string, Row[]>, baseMs: number): LedgerEntry[] {
  const pos = tables.get('B_PO') ?? [];
  const messages = tables.get('U_MESSAGE') ?? [];
  const customers = tables.get('C_CUSTOMER') ?? [];
  const entries: LedgerEntry[] = [];
  for (let i = 0; i < 64; i++) {
    // All draws come from one shared sequence, so adding, dropping or moving an rng call changes
    // the data built after it, here and in later users of the same rng.
    const kind = rng.int(0, 2);
    const created = baseMs - rng.int(0, 20 * 24 * 60) * 60_000;
    // The repeated SENT sets the odds: three draws in five give SENT, one PENDING and one FAILED.
    const state: LedgerState = rng.pick(['SENT', 'SENT', 'SENT', 'PENDING', 'FAILED']);
    let sourceTable: string | null = null;
    let sourceId: number | null = null;
    let subject: string | null;
    let recipients: string[];
    let msgType: string;
    if (kind === 0) {
      const po = rng.pick(pos);
      sourceTable = 'B_PO';
      sourceId = Number(po.ID);
      subject = `采购订单 ${String(po.DOCNO)} 待您审批`;
      recipients = ['王晓明'];
      msgType = 'WECHAT';
    } else if (kind === 1) {
      const message = rng.pick(messages);
      sourceTable = 'U_MESSAGE';
      sourceId = Number(message.ID);
      subject = `【${String(message.MONITOR_NAME)}】${String(message.CONTENT)}`;
      recipients = ['杨帆', '陈静'];
      msgType = 'EMAIL';
    } else {
      // Statements leave sourceTable and sourceId null. Roughly a fifth also have no subject and a
      // tenth no recipients, so readers of an entry must cope with both.
      const customer = rng.pick(customers);
      subject = rng.chance(0.2) ? null : `${String(customer.NAME)} 本月对账单`;
      recipients = rng.chance(0.1) ? [] : [String(customer.PHONE)];
      msgType = 'SMS';
    }
    // Cutting at 19 characters drops the milliseconds and the Z, leaving UTC time without a zone
    // mark. The fixed width lets the sort below compare dates as plain text.
    const iso = new Date(created).toISOString().slice(0, 19);
    entries.push({
      id: 3001 + i,
      monitorId: 10 + kind,
      sourceTable,
      sourceId,
      msgType,
      subject,
      recipients,
      state,
      error:
        state === 'FAILED'
          ? (FAILURES[msgType] ?? '发送失败')
          : state === 'SENT'
            ? '回执：已送达'
            : null,
      createdAt: iso,
      handledAt:
        state === 'PENDING'
          ? null
          : new Date(created + rng.int(1, 300) * 1000).toISOString().slice(0, 19),
      read: state !== 'PENDING' && rng.chance(0.55),
    });
  }
  // newest first, as the ledger screen lists them
  return entries.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}
