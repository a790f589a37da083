// The unread message count of the signed-in account, one value per session: the messages page
// and the workbench publish what they read, the bottom bar and the messages page show it, so a
// message marked read lowers every place at once instead of each keeping a copy of its own.
import { useSyncExternalStore } from 'react';

type CountSession = {
  readonly state: string;
  addListener(listener: () => void): () => void;
};

export class VexaUnreadCount {
  private current: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(session: CountSession) {
    // A count of one account never shows for the next one.
    session.addListener(() => {
      if (session.state !== 'signedIn') this.set(undefined);
    });
  }

  get value(): number | undefined {
    return this.current;
  }

  /** A newly read count, or nothing when it is not known any more. */
  set(count: number | undefined): void {
    if (count === this.current) return;
    this.current = count;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number | undefined => this.current;
}

/** The badge text of an unread count, or nothing when there is nothing to show. */
export function unreadBadgeText(count: number | undefined): string | undefined {
  if (count === undefined || count <= 0) return undefined;
  return count < 100 ? String(count) : '99+';
}

const counts = new WeakMap<CountSession, VexaUnreadCount>();

export function unreadCountOf(session: CountSession): VexaUnreadCount {
  let count = counts.get(session);
  if (count === undefined) {
    count = new VexaUnreadCount(session);
    counts.set(session, count);
  }
  return count;
}

/** The shared count; redraws when it changes. */
export function useUnreadCount(session: CountSession): number | undefined {
  const count = unreadCountOf(session);
  return useSyncExternalStore(count.subscribe, count.snapshot);
}
