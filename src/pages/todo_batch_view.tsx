// The drawing of batch approval on the 待办 tab: the selection bar, the bottom action and the
// sheet that takes one opinion, runs the decisions and sums them up.
import { Button, Checkbox, SpinLoading, TextArea } from 'antd-mobile';
import { useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import type { TodoItem } from '@/api/workflow_models';
import type { CloseLayer } from '@/platform/screen_stack';
import { batchSummaryText } from './todo_batch_model';
import type { BatchDecider, TodoBatchModel } from './todo_batch_model';
import './todo_batch_view.css';

/**
 * Works out a three-state check box from the shown items: ticked when every decidable one is
 * chosen, indeterminate when only some are. With five items of which three are decidable, choosing
 * those three ticks it.
 */
export function BatchSelectionBar({
  batch,
  items,
}: {
  readonly batch: TodoBatchModel;
  readonly items: readonly TodoItem[];
}): ReactElement {
  // The returned snapshot is not used; the subscription is there to redraw the bar when the model
  // changes, and the values are then read from the model itself.
  useSyncExternalStore(batch.subscribe, batch.snapshot);
  const decidable = items.filter((item) => batch.isSelectable(item));
  const chosen = batch.chosen(items).length;
  // The length check keeps the box unticked when nothing can be decided, where 0 === 0 would
  // otherwise count as all chosen.
  const all = decidable.length > 0 && chosen === decidable.length;
  return (
    <div className="vx-batch-bar" data-testid="todo-batch-bar">
      <Checkbox
        checked={all}
        indeterminate={chosen > 0 && !all}
        disabled={decidable.length === 0}
        onChange={() => batch.toggleAll(items)}
      >
        全选本页
      </Checkbox>
      <span className="vx-batch-count">{`已选 ${chosen} 条`}</span>
      <button type="button" className="vx-batch-cancel" onClick={() => batch.cancel()}>
        取消
      </button>
    </div>
  );
}

export function BatchActionBar({
  count,
  onApprove,
}: {
  readonly count: number;
  readonly onApprove: () => void;
}): ReactElement {
  return (
    <div className="vx-batch-action">
      <Button block color="primary" disabled={count === 0} onClick={onApprove}>
        {`同意所选 (${count})`}
      </Button>
    </div>
  );
}

/** The check box at the start of a card while choosing. */
export function BatchCheck({
  selectable,
  selected,
}: {
  readonly selectable: boolean;
  readonly selected: boolean;
}): ReactElement {
  // The box gets no change handler and is hidden from assistive technology: it mirrors the state
  // passed in, so the selection has to be changed from outside.
  return (
    <span className="vx-batch-check" aria-hidden>
      <Checkbox checked={selected} disabled={!selectable} />
    </span>
  );
}

/** One opinion, a confirmation naming the count, then the run and its summary. */
export function BatchApproveSheet({
  batch,
  items,
  decider,
  close,
}: {
  readonly batch: TodoBatchModel;
  readonly items: readonly TodoItem[];
  /**
   * A factory, called once on confirmation, when the final opinion is known.
   */
  readonly decider: (comment: string) => BatchDecider;
  /**
   * Receives false when the form is cancelled and true when the summary is dismissed, even if some
   * decisions failed.
   */
  readonly close: CloseLayer<boolean>;
}): ReactElement {
  useSyncExternalStore(batch.subscribe, batch.snapshot);
  const [comment, setComment] = useState('');
  // Needed besides the model's running flag, which is false both before and after a run and so
  // cannot tell the form from the summary. It is never set back, so another try needs a newly
  // mounted sheet.
  const [started, setStarted] = useState(false);
  const progress = batch.progress;
  // Capped like the run itself, so the confirmation names what will really be sent: with 60 chosen
  // it says 50. Keep it equal to the model's batch limit.
  const count = Math.min(batch.chosen(items).length, 50);

  if (!started) {
    return (
      <div className="vx-batch-sheet" data-testid="batch-sheet">
        <div className="vx-batch-sheet-title">批量同意</div>
        <TextArea
          className="vx-batch-sheet-input"
          placeholder="审批意见（选填，所有所选待办使用同一意见）"
          value={comment}
          onChange={setComment}
          autoSize={{ minRows: 2, maxRows: 3 }}
        />
        <p className="vx-batch-sheet-confirm">{`将以同一意见同意所选的 ${count} 条待办，逐条提交。`}</p>
        <div className="vx-batch-sheet-actions">
          <Button fill="outline" onClick={() => close(false)}>
            取消
          </Button>
          <Button
            color="primary"
            onClick={() => {
              setStarted(true);
              // The run marks itself as running before its first await, so the redraw after this
              // click shows progress rather than a summary. The promise is dropped because
              // progress and failures reach the sheet through the model.
              void batch.run(items, comment, decider(comment));
            }}
          >
            {`确认同意 ${count} 条`}
          </Button>
        </div>
      </div>
    );
  }

  // Once started, the running flag alone picks the view: a spinner with the handled count, then
  // the summary with a failure list if there is one. An expired session ends the run too, and the
  // summary text then tells how many were left unhandled.
  return (
    <div className="vx-batch-sheet" data-testid="batch-sheet">
      <div className="vx-batch-sheet-title">批量同意</div>
      {progress.running ? (
        <div className="vx-batch-sheet-progress" role="status">
          <SpinLoading style={{ '--size': '18px' }} />
          {`正在审批 ${progress.done} / ${progress.total} 条…`}
        </div>
      ) : (
        <>
          <p className="vx-batch-sheet-summary" role="status">
            {batchSummaryText(progress)}
          </p>
          {progress.failures.length > 0 ? (
            <ul className="vx-batch-sheet-failures">
              {progress.failures.map((failure) => (
                <li key={failure.key}>
                  <span className="vx-batch-sheet-failure-title">{failure.title}</span>
                  <span className="vx-batch-sheet-failure-text">{failure.text}</span>
                </li>
              ))}
            </ul>
          ) : null}
          <div className="vx-batch-sheet-actions">
            <Button color="primary" onClick={() => close(true)}>
              完成
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
