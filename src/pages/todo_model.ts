// The to-do list's paging and the rules of its cards, apart from the drawing.
import type { JsonMap } from '@/api/json';
import { TodoResult } from '@/api/workflow_models';
import type { TodoItem } from '@/api/workflow_models';
import { VexaDateTime } from '@/design/vexa_datetime';
import { VexaPagedRows } from '@/widgets/paged_rows_model';

export const TODO_PAGE_SIZE = 20;
export const TODO_LOAD_FAILED_TEXT = '加载待办失败';
export const TODO_MORE_FAILED_TEXT = '加载更多失败';

/** Tells items apart across pages: the phase instance, else the document and its phase. */
export function todoKeyOf(item: TodoItem): string {
  if (item.phaseInstanceId !== '') return item.phaseInstanceId;
  return [item.table, item.recordId, item.processName, item.phaseName].join('#');
}

/** The card's title, also the record page's title when the card opens it. */
export function todoTitleOf(item: TodoItem): string {
  const docNo = item.docNo?.trim() ?? '';
  if (docNo !== '') return docNo;
  return item.processName !== '' ? item.processName : '待办事项';
}

export function todoSubtitleOf(item: TodoItem): string {
  return [item.processName, item.phaseName].filter((part) => part !== '').join(' · ');
}

export function isTodoOpenable(item: TodoItem): boolean {
  return item.table !== '' && item.recordId !== '';
}

export function canDecideTodo(item: TodoItem): boolean {
  return item.canAudit && /^[+-]?\d+$/.test(item.phaseInstanceId.trim());
}

export type TodoMeta = { readonly kind: 'assignee' | 'created'; readonly text: string };

export function todoMetasOf(item: TodoItem): TodoMeta[] {
  const metas: TodoMeta[] = [];
  if (item.assigneeName !== undefined && item.assigneeName !== '') {
    metas.push({ kind: 'assignee', text: item.assigneeName });
  }
  if (item.creationDate !== undefined && item.creationDate !== '') {
    metas.push({ kind: 'created', text: VexaDateTime.textOr(item.creationDate, '') });
  }
  return metas;
}

export type TodoPageAnswer = { readonly rows: readonly TodoItem[]; readonly total: number };

export type TodoSession = {
  readonly client: { todoQuery(page: number, size: number): Promise<JsonMap> };
  failureText(error: unknown, fixedText: string): Promise<string | undefined>;
  renewIfNeeded(): Promise<void>;
};

/** A failed page, so that the first and the further pages word their failures apart. */
class TodoPageFailure extends Error {
  readonly failure: unknown;
  readonly page: number;

  constructor(failure: unknown, page: number) {
    super('to-do page failed');
    this.failure = failure;
    this.page = page;
  }
}

/**
 * The signed-in user's pending approvals, twenty at a time. A further page keeps only items not
 * seen since page 1, so a page of repeats ends the paging even when the total says more.
 */
export class TodoListModel {
  readonly paging: VexaPagedRows<TodoItem, TodoPageAnswer>;
  private seen = new Set<string>();
  private seenGeneration = -1;

  constructor(session: TodoSession) {
    this.paging = new VexaPagedRows<TodoItem, TodoPageAnswer>({
      fetchPage: async (page) => {
        const generation = this.paging.rowsGeneration;
        let result: TodoResult;
        try {
          result = TodoResult.fromJson(await session.client.todoQuery(page, TODO_PAGE_SIZE));
        } catch (error) {
          throw new TodoPageFailure(error, page);
        }
        // An answer of a run that was restarted meanwhile is dropped by the paging; it must not
        // leave its keys behind either.
        if (generation !== this.paging.rowsGeneration) return { rows: [], total: result.total };
        return { rows: this.take(generation, page, result.items), total: result.total };
      },
      failureText: (failure) =>
        failure instanceof TodoPageFailure
          ? session.failureText(
              failure.failure,
              failure.page === 1 ? TODO_LOAD_FAILED_TEXT : TODO_MORE_FAILED_TEXT,
            )
          : session.failureText(failure, TODO_LOAD_FAILED_TEXT),
      renewIfNeeded: () => session.renewIfNeeded(),
    });
  }

  get items(): readonly TodoItem[] {
    return this.paging.rows;
  }

  get total(): number {
    return this.paging.last?.total ?? 0;
  }

  private take(generation: number, page: number, items: readonly TodoItem[]): TodoItem[] {
    if (page === 1 || generation !== this.seenGeneration) {
      this.seen = new Set();
      this.seenGeneration = generation;
    }
    if (page === 1) {
      for (const item of items) this.seen.add(todoKeyOf(item));
      return [...items];
    }
    const taken: TodoItem[] = [];
    for (const item of items) {
      const key = todoKeyOf(item);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      taken.push(item);
    }
    return taken;
  }
}
