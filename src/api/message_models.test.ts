/*
 * Checks how ledger entries, ledger pages and the answers about unread and read messages are read
 * from loosely typed JSON. Plain values go into the readers and the resulting fields or sentences
 * are compared, with stress on numbers sent as text, missing members and values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import {
  MessageLedgerItem,
  MessageLedgerPage,
  internalMessageSources,
  markedReadMessage,
  unreadCountFromJson,
} from '@/api/message_models';

describe('MessageLedgerItem', () => {
  it('reads a full entry', () => {
    const item = MessageLedgerItem.fromJson({
      id: '5',
      sourceTable: 'U_NOTE',
      msgType: 'SMS',
      subject: 7,
      recipients: ['张三', 2, null],
      state: 'FAILED',
      error: null,
      createdAt: '2024-03-05T08:09:10',
      read: true,
    });
    expect(item).toMatchObject({
      id: 5,
      sourceTable: 'U_NOTE',
      subject: '7',
      recipients: ['张三', '2', 'null'],
      error: undefined,
      handledAt: undefined,
      read: true,
    });
    // A null recipient has become the text "null" and is joined like the others.
    expect(item.recipientsText).toBe('张三、2、null');
  });

  // A fractional id is cut, not rounded: 9.8 gives 9. Recipients that are not a list give an empty
  // one, shown as a dash.
  it.each<[string, Record<string, unknown>, Partial<MessageLedgerItem>]>([
    ['recipients as a text', { recipients: '张三' }, { recipients: [], recipientsText: '—' }],
    ['read as the text "true"', { read: 'true' }, { read: false }],
    ['no id', {}, { id: 0, msgType: '', state: '' }],
    ['fractional id', { id: 9.8 }, { id: 9 }],
  ])('%s', (_, json, expected) => {
    expect(MessageLedgerItem.fromJson(json)).toMatchObject(expected);
  });
});

describe('ledger page, count and mark-read sentence', () => {
  it('keeps only object items', () => {
    const page = MessageLedgerPage.fromJson({ total: '3', items: [1, { id: 4 }, 'x'] });
    expect(page.total).toBe(3);
    expect(page.items.map((item) => item.id)).toEqual([4]);
  });

  // The count is read more strictly than an id: 7.5 and "7.0" give 0 instead of being cut to 7.
  it.each<[unknown, number]>([
    [{ count: 7 }, 7],
    [{ count: '7' }, 7],
    [{ count: ' 7 ' }, 7],
    [{ count: '7.0' }, 0],
    [{ count: 7.5 }, 0],
    [{ count: 'seven' }, 0],
    [{}, 0],
  ])('unread count of %j is %d', (json, expected) => {
    expect(unreadCountFromJson(json)).toBe(expected);
  });

  // Plain number formatting would turn 1e21 into "1e+21"; the sentence must show all its digits.
  it.each<[unknown, string]>([
    [{ marked: 1, unread: 4 }, '已标记 1 条消息为已读'],
    [{ marked: 0 }, '已标记 0 条消息为已读'],
    [{}, '已标记 0 条消息为已读'],
    [{ marked: 1e21 }, '已标记 1000000000000000000000 条消息为已读'],
    [{ marked: '2000000000000000000000' }, '已标记 2000000000000000000000 条消息为已读'],
  ])('mark-read answer %j', (json, expected) => {
    expect(markedReadMessage(json)).toBe(expected);
  });

  it('knows the three internal sources in order', () => {
    expect(internalMessageSources.map((s) => [s.table, s.label])).toEqual([
      ['U_NOTICE', '通知单'],
      ['U_NOTE', '通知'],
      ['U_MESSAGE', '提醒信息'],
    ]);
  });
});
