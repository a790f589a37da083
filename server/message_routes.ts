// The message ledger: unread count, paged list by sending state, marking read.
import type { Hono } from 'hono';
import type { DemoEnv } from './demo_env.ts';
import { readJsonObject } from './demo_env.ts';
import type { DemoState } from './demo_state.ts';

const STATES = new Set(['PENDING', 'SENT', 'FAILED']);

/**
 * Anything but a whole number from 1 up gives the fallback: '2.5', 'abc', '0' and the empty text,
 * which Number turns into 0. Larger values are capped, so size=500 becomes 200.
 */
function pageNumber(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export function installMessageRoutes(app: Hono<DemoEnv>, state: DemoState): void {
  // Counts afresh on each call, so the mark-read answer already includes the entries it has just
  // marked.
  const unread = (): number => state.data.ledger.filter((e) => !e.read).length;

  app.get('/api/message/unread-count', (c) => c.json({ count: unread() }));

  app.get('/api/message/list', (c) => {
    const page = pageNumber(c.req.query('page'), 1, Number.MAX_SAFE_INTEGER);
    const size = pageNumber(c.req.query('size'), 20, 200);
    const wanted = c.req.query('state') ?? '';
    if (wanted !== '' && !STATES.has(wanted)) {
      return c.json({ message: `未知的发送状态：${wanted}` }, 400);
    }
    const matching = state.data.ledger.filter((e) => wanted === '' || e.state === wanted);
    // Page 2 of size 20 slices positions 20 to 39. A page past the end gives no items but still
    // the true total.
    return c.json({
      page,
      size,
      total: matching.length,
      items: matching
        .slice((page - 1) * size, page * size)
        .map((e) => ({ ...e, recipients: [...e.recipients] })),
    });
  });

  app.post('/api/message/mark-read', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const all = body.all === true;
    const ids = body.ids;
    // ids are checked only when all is not exactly true. An empty list passes and marks nothing.
    if (!all && (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))) {
      return c.json({ message: 'ids 必须是整数列表' }, 400);
    }
    const wanted = new Set(all ? [] : (ids as number[]));
    let marked = 0;
    for (const entry of state.data.ledger) {
      // Entries already read are skipped, so marked counts real changes; unknown ids match nothing
      // and repeated ids collapse in the set.
      if (!entry.read && (all || wanted.has(entry.id))) {
        entry.read = true;
        marked++;
      }
    }
    return c.json({ success: true, marked, unread: unread() });
  });
}
