/*
 * Feeds literal JSON to the `fromJson` readers and checks the objects that come out. Approval
 * contexts and trails trim their texts and read ids as numbers, while to-do items keep texts as
 * sent and read ids as strings. Several inputs are malformed on purpose, to show that they give
 * defaults or are skipped instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  ApprovalFlowAssignee,
  ApprovalRecordContext,
  ApprovalWorkflowFlow,
  TodoItem,
  TodoResult,
} from '@/api/workflow_models';

describe('ApprovalRecordContext', () => {
  // A fraction is cut, so 88.6 gives 88, and spaces around a numeric text are accepted. Text that
  // is not a number gives undefined, not 0, so it cannot pass for a real phase id.
  it.each<[unknown, number | undefined]>([
    [88, 88],
    ['88', 88],
    [' 88 ', 88],
    ['x88', undefined],
    [88.6, 88],
    [null, undefined],
  ])('phaseInstanceId %j reads as %j', (phaseInstanceId, expected) => {
    expect(ApprovalRecordContext.fromJson({ phaseInstanceId }).phaseInstanceId).toBe(expected);
  });

  // State "P" does not make up a phase id, blank text counts as absent, and the string "true"
  // grants no right to decide.
  it('has no pending phase without an id, whatever its state, and trims texts', () => {
    const context = ApprovalRecordContext.fromJson({
      state: 'P',
      processName: '  采购审批 ',
      stateText: '   ',
      canAudit: 'true',
    });
    expect(context).toMatchObject({
      phaseInstanceId: undefined,
      state: 'P',
      processName: '采购审批',
      stateText: undefined,
      canAudit: false,
    });
  });
});

describe('ApprovalFlowAssignee', () => {
  it.each<[Record<string, unknown>, string, string | undefined]>([
    [{ userName: '李四', userId: 7 }, '李四', undefined],
    [{ userName: '   ', userId: 7 }, '用户 7', undefined],
    [{ userId: '1024', comments: '  同意 ' }, '用户 1024', '同意'],
    [{ comments: '   ' }, '未指派', undefined],
  ])('%j', (json, displayName, opinion) => {
    const assignee = ApprovalFlowAssignee.fromJson(json);
    expect([assignee.displayName, assignee.opinion]).toEqual([displayName, opinion]);
  });
});

describe('ApprovalWorkflowFlow', () => {
  // The text "x", the null phase and the number 1 all vanish, leaving one round, one phase and one
  // assignee.
  it('reads rounds, phases and assignees, skipping non-objects', () => {
    const flow = ApprovalWorkflowFlow.fromJson({
      flows: [
        'x',
        {
          processName: '采购审批',
          phases: [
            {
              phaseName: '部门审核',
              modifiedDate: '2024-03-05T08:00:00',
              assignees: [1, { userId: 3 }],
            },
            null,
          ],
        },
      ],
    });
    expect(flow.flows).toHaveLength(1);
    expect(
      flow.flows[0]?.phases.map((p) => [p.phaseName, p.modifiedDate, p.assignees.length]),
    ).toEqual([['部门审核', '2024-03-05T08:00:00', 1]]);
    // An object where the list belongs reads as an empty list.
    expect(ApprovalWorkflowFlow.fromJson({ flows: {} }).flows).toEqual([]);
  });
});

describe('TodoResult', () => {
  it('reads items as untrimmed texts and total by asInt', () => {
    const result = TodoResult.fromJson({
      total: '35',
      items: [
        { phaseInstanceId: 88, table: ' T_PO ', recordId: 12, docNo: null, canAudit: true },
        7,
      ],
    });
    // The total is 35 although one item survives, because it is read from its own key and not
    // counted.
    expect(result.total).toBe(35);
    expect(result.items).toHaveLength(1);
    expect(result.items[0]).toMatchObject({
      phaseInstanceId: '88',
      table: ' T_PO ',
      recordId: '12',
      processName: '',
      docNo: undefined,
      canAudit: true,
    });
  });

  it('reads "canAudit" only as the boolean true', () => {
    expect(TodoItem.fromJson({ canAudit: 'true' }).canAudit).toBe(false);
  });
});
