/*
 * Exercises the batch model end to end with a scripted decider in place of the server. To-dos are
 * built from JSON, chosen through the model and passed to a run; the scripted decider logs each
 * call and fails for the document numbers it was given. The cases then compare that log with what
 * the model still has selected and with its progress and summary text. Each case builds its own
 * model, so no selection carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '@/api/failures';
import { VexaException } from '@/api/vexa_api_client';
import { TodoItem } from '@/api/workflow_models';
import { HttpTransportError } from '@/platform/platform';
import { BATCH_LIMIT, TodoBatchModel, batchSummaryText } from './todo_batch_model';

const todo = (id: number, canAudit = true) =>
  TodoItem.fromJson({
    phaseInstanceId: String(900 + id),
    processName: '采购订单审批',
    phaseName: '部门经理审批',
    table: 'B_PO',
    recordId: String(id),
    docNo: `PO${id}`,
    canAudit,
  });

/** Decides by the script: an error for the ids it names, success otherwise; records the order. */
function decider(failures: Map<string, Error> = new Map()) {
  // Filled before the scripted error is thrown, so a failed decision is listed too; absence from
  // it means the item was never sent.
  const decided: string[] = [];
  let inFlight = 0;
  let most = 0;
  return {
    decided,
    // A function, because a plain property would copy the number at creation and stay 0.
    most: () => most,
    decide: async (item: TodoItem, comment: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Yields to the event loop while the call counts as in flight. Without this wait overlapping
      // calls could not be seen, and the peak would be 1 even for a parallel run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight--;
      decided.push(`${item.docNo ?? ''}:${comment}`);
      const failure = failures.get(item.docNo ?? '');
      if (failure) throw failure;
    },
    // Keeps the contract the run relies on: undefined means the session expired and ends the run,
    // while a text is recorded as that item's failure.
    failureText: (error: unknown) => {
      const failure = failureOf(error, '审批失败');
      return Promise.resolve(failure.isSessionExpired ? undefined : failure.text);
    },
  };
}

describe('choosing to-dos', () => {
  it('lets only decidable items be chosen, one by one or all of the page', () => {
    const items = [todo(1), todo(2, false), todo(3)];
    const batch = new TodoBatchModel();
    batch.start();
    const [, blocked] = items;
    if (blocked) batch.toggle(blocked);
    expect(batch.selected.size).toBe(0);
    batch.toggleAll(items);
    expect(batch.chosen(items).map((item) => item.docNo)).toEqual(['PO1', 'PO3']);
    // PO1 and PO3 are both chosen by now, so the same call clears the selection.
    batch.toggleAll(items);
    expect(batch.selected.size).toBe(0);
  });
});

describe('a batch run', () => {
  it('decides one at a time with the same opinion, keeping the failures chosen', async () => {
    const items = [todo(1), todo(2), todo(3), todo(4)];
    const script = decider(
      new Map<string, Error>([
        ['PO2', new VexaException('该环节已被他人处理', 'FORBIDDEN', 403)],
        ['PO4', new HttpTransportError('connection', 'refused')],
      ]),
    );
    const batch = new TodoBatchModel();
    batch.start();
    batch.toggleAll(items);
    await batch.run(items, '同意，按合同执行', script);
    expect(script.most()).toBe(1);
    expect(script.decided).toEqual([
      'PO1:同意，按合同执行',
      'PO2:同意，按合同执行',
      'PO3:同意，按合同执行',
      'PO4:同意，按合同执行',
    ]);
    expect(batch.chosen(items).map((item) => item.docNo)).toEqual(['PO2', 'PO4']);
    expect(batch.progress.failures.map((f) => [f.title, f.text])).toEqual([
      ['PO2', '该环节已被他人处理'],
      ['PO4', '审批失败'],
    ]);
    // All four were handled (done 4 of 4), so the summary has no unhandled part.
    expect(batchSummaryText(batch.progress)).toBe('已同意 2 条，2 条未成功');

    // Another try sends only what failed.
    const again = decider();
    await batch.run(items, '', again);
    expect(again.decided).toEqual(['PO2:', 'PO4:']);
    expect(batchSummaryText(batch.progress)).toBe('已同意 2 条');
  });

  it('stops at once when the session expires, repeating nothing', async () => {
    const items = [todo(1), todo(2), todo(3)];
    const script = decider(
      new Map([['PO2', new VexaException('登录已失效，请重新登录', 'SESSION_EXPIRED', 401)]]),
    );
    const batch = new TodoBatchModel();
    batch.start();
    batch.toggleAll(items);
    await batch.run(items, '', script);
    expect(script.decided).toEqual(['PO1:', 'PO2:']);
    // PO2 was attempted but not counted as done, which leaves 3 - 1 = 2 unhandled in the summary.
    expect(batch.progress).toMatchObject({ running: false, stopped: true, approved: 1, done: 1 });
    expect(batch.chosen(items).map((item) => item.docNo)).toEqual(['PO2', 'PO3']);
    expect(batchSummaryText(batch.progress)).toBe('已同意 1 条，2 条未处理（登录已失效）');
  });

  it(`sends at most ${String(BATCH_LIMIT)} in one run`, async () => {
    const items = Array.from({ length: 60 }, (_, index) => todo(index + 1));
    const script = decider();
    const batch = new TodoBatchModel();
    batch.start();
    batch.toggleAll(items);
    await batch.run(items, '', script);
    expect(script.decided).toHaveLength(BATCH_LIMIT);
    // 60 chosen less the 50 approved; the rest stay selected for another run.
    expect(batch.selected.size).toBe(10);
  });
});
