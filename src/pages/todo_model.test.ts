import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import { VexaException } from '@/api/vexa_api_client';
import { TodoItem } from '@/api/workflow_models';
import { failureOf } from '@/api/failures';
import {
  TodoListModel,
  canDecideTodo,
  isTodoOpenable,
  todoKeyOf,
  todoMetasOf,
  todoSubtitleOf,
  todoTitleOf,
} from './todo_model';

/**
 * Going through fromJson means the rules are tested on what parsing yields: a numeric
 * phaseInstanceId such as 88 is compared as the string '88', and an absent one as ''.
 */
const item = (json: JsonMap) => TodoItem.fromJson(json);

describe('to-do card rules', () => {
  // The fallbacks run in order: the trimmed document number, then the process name, then a fixed
  // text. A number of blanks counts as missing, so '  ' gives way to the process name.
  it.each([
    [{ docNo: ' PO-7 ', processName: '采购订单审批' }, 'PO-7'],
    [{ docNo: '  ', processName: '采购订单审批' }, '采购订单审批'],
    [{}, '待办事项'],
  ])('titles %j as %s', (json, title) => {
    expect(todoTitleOf(item(json))).toBe(title);
  });

  // Empty parts are dropped before joining, so the separator appears between two real parts and
  // not beside a missing one.
  it.each([
    [{ processName: '采购订单审批', phaseName: '财务审核' }, '采购订单审批 · 财务审核'],
    [{ phaseName: '财务审核' }, '财务审核'],
    [{}, ''],
  ])('subtitles %j as %j', (json, subtitle) => {
    expect(todoSubtitleOf(item(json))).toBe(subtitle);
  });

  // Each later row changes one fact of the first. The last two columns are independent: the phase
  // instance and canAudit govern deciding, while the table and the record id govern opening. 'x7'
  // fails because the id must be digits with an optional sign.
  it.each([
    [
      'decidable and openable',
      { canAudit: true, phaseInstanceId: 77, table: 'B_PO', recordId: 1 },
      true,
      true,
    ],
    [
      'without a phase instance',
      { canAudit: true, phaseInstanceId: '', table: 'B_PO', recordId: 1 },
      false,
      true,
    ],
    [
      'with a phase instance that is no number',
      { canAudit: true, phaseInstanceId: 'x7', table: 'B_PO', recordId: 1 },
      false,
      true,
    ],
    [
      'not decidable',
      { canAudit: false, phaseInstanceId: 77, table: 'B_PO', recordId: 1 },
      false,
      true,
    ],
    ['without a table', { canAudit: true, phaseInstanceId: 77, recordId: 1 }, true, false],
    ['without a record id', { canAudit: true, phaseInstanceId: 77, table: 'B_PO' }, true, false],
  ])('an item %s', (_, json, decidable, openable) => {
    expect([canDecideTodo(item(json)), isTodoOpenable(item(json))]).toEqual([decidable, openable]);
  });

  it('keys items by phase instance, else by document, process and phase', () => {
    expect(todoKeyOf(item({ phaseInstanceId: 88, table: 'B_PO' }))).toBe('88');
    // Without a phase instance the key joins four fields with '#', so two phases of one document
    // stay two items.
    expect(
      todoKeyOf(
        item({ table: 'T_ORDER', recordId: 1001, processName: '采购审批', phaseName: '部门经理' }),
      ),
    ).toBe('T_ORDER#1001#采购审批#部门经理');
  });

  it('lists the assignee and the creation time that are present', () => {
    // The time is reformatted on the way, so the 'T' of the input becomes a space.
    expect(
      todoMetasOf(item({ assigneeName: '王晓明', creationDate: '2026-12-01T09:30:00' })),
    ).toEqual([
      { kind: 'assignee', text: '王晓明' },
      { kind: 'created', text: '2026-12-01 09:30:00' },
    ]);
    expect(todoMetasOf(item({ assigneeName: '', creationDate: '' }))).toEqual([]);
  });
});

/**
 * An Error in the script stands for a request that rejects.
 */
type Answer = { items: JsonMap[]; total: number } | Error;

/** Answers the pages from a script; remembers which pages were asked. */
function scripted(pages: Record<number, Answer>) {
  const asked: number[] = [];
  const session = {
    client: {
      todoQuery: (page: number): Promise<JsonMap> => {
        // Recorded before the answer is chosen, so failed requests count as asked too.
        asked.push(page);
        // A page missing from the script answers as an empty list with total 0 instead of
        // throwing.
        const answer = pages[page] ?? { items: [], total: 0 };
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    failureText: (error: unknown, fixed: string) => {
      const failure = failureOf(error, fixed);
      return Promise.resolve(failure.isSessionExpired ? undefined : failure.text);
    },
    renewIfNeeded: () => Promise.resolve(),
  };
  const model = new TodoListModel(session);
  // a screen on which every loaded page fits, so the model keeps paging by itself
  model.paging.attach({
    canScroll: () => false,
    // Running the callback at once takes the frame out of the test; the next page is asked for
    // without a real screen.
    afterFrame: (run) => run(),
    scrollToTop: () => {},
  });
  return { model, asked };
}

/**
 * The id serves as phase instance and record id alike. As the phase instance is set, the key is
 * the id itself, and equal ids mean a repeated item.
 */
const todos = (...ids: number[]) =>
  ids.map((id) => ({ phaseInstanceId: id, table: 'B_PO', recordId: id }));
/**
 * A zero timer fires after the pending promise callbacks have run, which gives the pages that the
 * model asks for by itself time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TodoListModel', () => {
  it('shows a repeated item once and ends the paging on a page of repeats', async () => {
    // Page 1 leaves the keys 1 and 2. Page 2 brings 2, 3, 3 and adds just 3, as a key is noted the
    // moment its item is taken. Page 3 brings nothing new, so paging stops there although the
    // total still says 9.
    const { model, asked } = scripted({
      1: { items: todos(1, 2), total: 9 },
      2: { items: todos(2, 3, 3), total: 9 },
      3: { items: todos(1, 3), total: 9 },
    });
    await model.paging.loadFirstPage();
    await settle();
    expect(model.items.map(todoKeyOf)).toEqual(['1', '2', '3']);
    expect(asked).toEqual([1, 2, 3]);
    expect([model.paging.hasMore, model.total]).toEqual([false, 9]);
  });

  it('words a failed first page and a failed further page apart', async () => {
    const { model, asked } = scripted({
      1: { items: todos(1), total: 3 },
      2: new Error('socket closed'),
    });
    await model.paging.loadFirstPage();
    await settle();
    expect(model.paging.loadMoreErrorText).toBe('加载更多失败');
    expect(model.items).toHaveLength(1);
    // The failed page was not counted as loaded, so loading more asks for page 2 again and not for
    // page 3.
    await model.paging.loadMore();
    expect(asked).toEqual([1, 2, 2]);

    // The exception's own message reaches the screen, while the plain Error below has no words for
    // the user and gets the fixed text for page 1.
    const failing = scripted({ 1: new VexaException('无权查看待办', 'FORBIDDEN', 403) });
    await failing.model.paging.loadFirstPage();
    expect(failing.model.paging.errorText).toBe('无权查看待办');
    const lost = scripted({ 1: new Error('socket closed') });
    await lost.model.paging.loadFirstPage();
    expect(lost.model.paging.errorText).toBe('加载待办失败');
  });

  it('forgets the keys of a run that was restarted while its page was on the way', async () => {
    let release: (() => void) | undefined;
    const asked: number[] = [];
    const answers: Record<number, JsonMap> = {
      1: { items: todos(1), total: 3 },
      2: { items: todos(2), total: 3 },
    };
    const model = new TodoListModel({
      client: {
        todoQuery: async (page: number) => {
          asked.push(page);
          // the first page 2 waits until the list has been restarted
          if (page === 2 && asked.filter((p) => p === 2).length === 1) {
            await new Promise<void>((resolve) => (release = resolve));
          }
          return answers[page] ?? { items: [], total: 3 };
        },
      },
      failureText: () => Promise.resolve('x'),
      renewIfNeeded: () => Promise.resolve(),
    });
    // The callback is dropped here, so no page follows by itself and the test decides when page 2
    // is asked for.
    model.paging.attach({ canScroll: () => false, afterFrame: () => {}, scrollToTop: () => {} });
    await model.paging.loadFirstPage();
    // Not awaited yet, because this answer comes only after release() is called; awaiting it here
    // would hang the test.
    const stale = model.paging.loadMore();
    await model.paging.loadFirstPage();
    release?.();
    await stale;
    await model.paging.loadMore();
    // The late answer belongs to the old generation and adds no rows. Item 2 comes from the new
    // run's own page 2, and shows once.
    expect(model.items.map(todoKeyOf)).toEqual(['1', '2']);
  });
});
