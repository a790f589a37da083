// Readers of the workflow, message and user answers over generated inputs.
import { describe, it } from 'vitest';
import { checkReader, models } from '../../tests/reader_rules.ts';

// Picks its models by exact name, so a name that is not in `models` adds no test. The generating
// and comparing is done by `checkReader`, which gets one model per describe block.
describe.each(
  models
    .filter(({ name }) =>
      [
        'MessageLedgerItem',
        'MessageLedgerPage',
        'ApprovalRecordContext',
        'ApprovalWorkflowFlow',
        'ApprovalFlowRound',
        'ApprovalFlowPhase',
        'ApprovalFlowAssignee',
        'TodoResult',
        'TodoItem',
        'CurrentUser',
      ].includes(name),
    )
    .map((model) => [model.name, model] as const),
)('%s.fromJson', (_name, model) => {
  it('gives the defaults for anything not an object, and for any object the values of the coercion rules', () => {
    checkReader(model);
  });
});
