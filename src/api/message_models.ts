// Internal message sources and the ledger of outgoing messages.

import {
  asInt,
  asMap,
  asStringList,
  isTrue,
  numberText,
  optionalText,
  readObjectList,
  strictInt,
  textOrEmpty,
  valueAt,
} from '@/api/json';

/** A server table of internal messages, read like any other table. */
export class InternalMessageSource {
  readonly table: string;
  readonly label: string;
  readonly description: string;

  constructor(table: string, label: string, description: string) {
    this.table = table;
    this.label = label;
    this.description = description;
  }
}

export const internalMessageSources: readonly InternalMessageSource[] = [
  new InternalMessageSource('U_NOTICE', '通知单', '系统内部发布的通知公告'),
  new InternalMessageSource('U_NOTE', '通知', '按接收用户下发的通知'),
  new InternalMessageSource('U_MESSAGE', '提醒信息', '监控器产生的提醒与发送状态'),
];

export type MessageLedgerItemFields = {
  id: number;
  sourceTable?: string | undefined;
  msgType: string;
  subject?: string | undefined;
  recipients: readonly string[];
  state: string;
  error?: string | undefined;
  createdAt?: string | undefined;
  handledAt?: string | undefined;
  read: boolean;
};

/** One entry of the message ledger. */
export class MessageLedgerItem {
  readonly id: number;
  readonly sourceTable: string | undefined;
  /** The sending channel. */
  readonly msgType: string;
  readonly subject: string | undefined;
  readonly recipients: readonly string[];
  /** "PENDING", "SENT" or "FAILED". */
  readonly state: string;
  readonly error: string | undefined;
  readonly createdAt: string | undefined;
  readonly handledAt: string | undefined;
  readonly read: boolean;

  constructor(fields: MessageLedgerItemFields) {
    this.id = fields.id;
    this.sourceTable = fields.sourceTable;
    this.msgType = fields.msgType;
    this.subject = fields.subject;
    this.recipients = fields.recipients;
    this.state = fields.state;
    this.error = fields.error;
    this.createdAt = fields.createdAt;
    this.handledAt = fields.handledAt;
    this.read = fields.read;
  }

  static fromJson(value: unknown): MessageLedgerItem {
    const json = asMap(value);
    return new MessageLedgerItem({
      id: asInt(valueAt(json, 'id')),
      sourceTable: optionalText(valueAt(json, 'sourceTable')),
      msgType: textOrEmpty(valueAt(json, 'msgType')),
      subject: optionalText(valueAt(json, 'subject')),
      recipients: asStringList(valueAt(json, 'recipients')),
      state: textOrEmpty(valueAt(json, 'state')),
      error: optionalText(valueAt(json, 'error')),
      createdAt: optionalText(valueAt(json, 'createdAt')),
      handledAt: optionalText(valueAt(json, 'handledAt')),
      read: isTrue(valueAt(json, 'read')),
    });
  }

  get recipientsText(): string {
    return this.recipients.length > 0 ? this.recipients.join('、') : '—';
  }
}

/** One page of the message ledger. */
export class MessageLedgerPage {
  /** Entries matching the filter over all pages. */
  readonly total: number;
  readonly items: readonly MessageLedgerItem[];

  constructor(total: number, items: readonly MessageLedgerItem[]) {
    this.total = total;
    this.items = items;
  }

  static fromJson(value: unknown): MessageLedgerPage {
    const json = asMap(value);
    return new MessageLedgerPage(
      asInt(valueAt(json, 'total')),
      readObjectList(valueAt(json, 'items'), (item) => MessageLedgerItem.fromJson(item)),
    );
  }
}

/** The "count" of the unread-count answer: an integer, or a text holding one; else 0. */
export function unreadCountFromJson(value: unknown): number {
  return strictInt(valueAt(asMap(value), 'count')) ?? 0;
}

/** The sentence reporting a mark-read answer; any well-formed answer counts as done. */
export function markedReadMessage(value: unknown): string {
  return `已标记 ${numberText(asInt(valueAt(asMap(value), 'marked')))} 条消息为已读`;
}
