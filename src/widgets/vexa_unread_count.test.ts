import { describe, expect, it } from 'vitest';
import { unreadBadgeText, unreadCountOf } from './vexa_unread_count';

function fakeSession() {
  const listeners: (() => void)[] = [];
  return {
    state: 'signedIn',
    addListener: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    notify: () => listeners.forEach((listener) => listener()),
  };
}

describe('the shared unread count', () => {
  it('is one value per session, told to every reader, and gone after sign-out', () => {
    const session = fakeSession();
    const other = fakeSession();
    const seen: (number | undefined)[] = [];
    unreadCountOf(session).subscribe(() => seen.push(unreadCountOf(session).value));
    unreadCountOf(session).set(35);
    unreadCountOf(session).set(35);
    unreadCountOf(session).set(34);
    expect(unreadCountOf(other).value).toBeUndefined();
    session.notify();
    expect(unreadCountOf(session).value).toBe(34);
    session.state = 'signedOut';
    session.notify();
    expect(seen).toEqual([35, 34, undefined]);
  });

  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('count %s shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
