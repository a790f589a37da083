// Approving several to-dos at once: which may be chosen, and a run that decides them one after
// another with one opinion, keeping the failures chosen for another try.
import type { TodoItem } from '@/api/workflow_models';
import { canDecideTodo, todoKeyOf, todoTitleOf } from './todo_model';
import { VexaObservable } from '@/api/vexa_observable';

/** At most this many decisions go out in one run. */
export const BATCH_LIMIT = 50;
export const BATCH_DECIDE_FAILED_TEXT = '审批失败';

export type BatchFailure = { readonly key: string; readonly title: string; readonly text: string };

export type BatchProgress = {
  readonly running: boolean;
  readonly done: number;
  readonly total: number;
  readonly approved: number;
  readonly failures: readonly BatchFailure[];
  /** The session expired: the run stopped where it was. */
  readonly stopped: boolean;
};

export type BatchDecider = {
  decide(item: TodoItem, comment: string): Promise<void>;
  /** The text of a failure, or nothing when the session expired. */
  failureText(error: unknown): Promise<string | undefined>;
};

const IDLE: BatchProgress = {
  running: false,
  done: 0,
  total: 0,
  approved: 0,
  failures: [],
  stopped: false,
};

export function batchSummaryText(progress: BatchProgress): string {
  const failed = progress.failures.length;
  const head = `已同意 ${progress.approved} 条`;
  const tail = failed > 0 ? `，${failed} 条未成功` : '';
  const rest = progress.total - progress.done;
  const stop = progress.stopped && rest > 0 ? `，${rest} 条未处理（登录已失效）` : '';
  return head + tail + stop;
}

export class TodoBatchModel extends VexaObservable {
  selecting = false;
  selected: ReadonlySet<string> = new Set();
  progress: BatchProgress = IDLE;

  start(): void {
    this.selecting = true;
    this.changed();
  }

  cancel(): void {
    if (this.progress.running) return;
    this.selecting = false;
    this.selected = new Set();
    this.progress = IDLE;
    this.changed();
  }

  isSelectable(item: TodoItem): boolean {
    return canDecideTodo(item);
  }

  isSelected(item: TodoItem): boolean {
    return this.selected.has(todoKeyOf(item));
  }

  toggle(item: TodoItem): void {
    if (!this.isSelectable(item) || this.progress.running) return;
    const next = new Set(this.selected);
    const key = todoKeyOf(item);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.selected = next;
    this.changed();
  }

  /** Chooses every decidable item shown, or none when all of them are chosen already. */
  toggleAll(items: readonly TodoItem[]): void {
    if (this.progress.running) return;
    const keys = items.filter((item) => this.isSelectable(item)).map(todoKeyOf);
    const all = keys.length > 0 && keys.every((key) => this.selected.has(key));
    this.selected = all ? new Set() : new Set(keys);
    this.changed();
  }

  /** The chosen items among those shown, in list order. */
  chosen(items: readonly TodoItem[]): TodoItem[] {
    return items.filter((item) => this.isSelectable(item) && this.selected.has(todoKeyOf(item)));
  }

  /**
   * Decides the chosen items one after another (never two at a time), at most fifty. An expired
   * session stops the run at once; what was approved leaves the selection, failures stay in it.
   */
  async run(items: readonly TodoItem[], comment: string, decider: BatchDecider): Promise<void> {
    if (this.progress.running) return;
    const batch = this.chosen(items).slice(0, BATCH_LIMIT);
    if (batch.length === 0) return;
    const failures: BatchFailure[] = [];
    let approved = 0;
    let done = 0;
    const set = (running: boolean, stopped = false) => {
      this.progress = {
        running,
        done,
        total: batch.length,
        approved,
        failures: [...failures],
        stopped,
      };
      this.changed();
    };
    set(true);
    for (const item of batch) {
      const key = todoKeyOf(item);
      try {
        await decider.decide(item, comment);
        approved++;
        const next = new Set(this.selected);
        next.delete(key);
        this.selected = next;
      } catch (error) {
        const text = await decider.failureText(error);
        if (text === undefined) {
          set(false, true);
          return;
        }
        failures.push({ key, title: todoTitleOf(item), text });
      }
      done++;
      set(true);
    }
    set(false);
  }

  /** Leaves the summary; the failures stay chosen. */
  closeSummary(): void {
    if (this.progress.running) return;
    this.progress = IDLE;
    this.changed();
  }
}
