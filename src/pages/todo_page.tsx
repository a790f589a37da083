import { Clock, ListChecks, RefreshCw, User } from 'lucide-react';
import { memo, useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { TodoItem } from '@/api/workflow_models';
import {
  VexaEmptyState,
  VexaGradientBackground,
  VexaListHeader,
  VexaPageTitle,
  VexaRowTextAction,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaDomainIcons } from '@/design/vexa_domain_icons';
import { VexaIcon } from '@/design/vexa_icons';
import { VexaBadge } from '@/design/vexa_status';
import { useNavigator } from '@/platform/screen_stack';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useSignal } from '@/widgets/vexa_hooks';
import { VexaPagedList } from '@/widgets/vexa_paged_list';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaTabProps } from '@/widgets/vexa_screens';
import {
  TodoListModel,
  canDecideTodo,
  isTodoOpenable,
  todoMetasOf,
  todoSubtitleOf,
  todoTitleOf,
} from './todo_model';
import { BATCH_DECIDE_FAILED_TEXT, TodoBatchModel } from './todo_batch_model';
import type { BatchDecider } from './todo_batch_model';
import {
  BatchActionBar,
  BatchApproveSheet,
  BatchCheck,
  BatchSelectionBar,
} from './todo_batch_view';
import './todo_page.css';

/**
 * The badge takes nothing from the item: what this list shows is pending by definition, so the
 * text is fixed.
 */
export function PendingBadge(): ReactElement {
  return (
    <VexaBadge
      text="待审批"
      foreground="var(--vx-amber)"
      background="var(--vx-amber-pale)"
      compact
    />
  );
}

/** While choosing for a batch: whether the card may be chosen and whether it is. */
export type TodoCardChoice = {
  /**
   * When false the card is drawn dimmed, takes no tap and carries no checkbox role.
   */
  readonly selectable: boolean;
  readonly selected: boolean;
  /**
   * Gets the item back, so one function can serve the whole list instead of a closure for each
   * card.
   */
  readonly onToggle: (item: TodoItem) => void;
};

/**
 * memo skips a card whose props are the same as before. That relies on onOpen keeping its identity
 * between renders, which is why the page wraps it in useCallback; outside batch choosing, choice
 * is undefined and does not change either.
 */
export const TodoCard = memo(function TodoCard({
  item,
  onOpen,
  choice,
}: {
  readonly item: TodoItem;
  readonly onOpen: (item: TodoItem) => void;
  readonly choice?: TodoCardChoice;
}): ReactElement {
  const title = todoTitleOf(item);
  const subtitle = todoSubtitleOf(item);
  const metas = todoMetasOf(item);
  // Choosing switches opening off altogether, which also hides the chevron and the action in the
  // title line.
  const openable = isTodoOpenable(item) && choice === undefined;
  const icon = VexaDomainIcons.forBusinessName(item.processName);
  let tap: (() => void) | undefined = openable ? () => onOpen(item) : undefined;
  // The choice overrides the tap set above. An item with a table and a record id opens when there
  // is no choice, toggles when it is selectable, and does nothing when it is not; the surface then
  // gets undefined.
  if (choice !== undefined) tap = choice.selectable ? () => choice.onToggle(item) : undefined;
  // The title-line action shares the card's own handler, so both lead to the same record screen.
  // It is undefined while choosing, and for an item without a document even if canDecideTodo
  // accepts it.
  const open = openable ? tap : undefined;
  return (
    <VexaSurfaceCard padding="12px 14px" onTap={tap}>
      <div
        className={
          choice !== undefined && !choice.selectable
            ? 'vx-todo-card vx-todo-card-off'
            : 'vx-todo-card'
        }
        data-testid="todo-card"
        aria-checked={choice?.selectable === true ? choice.selected : undefined}
        role={choice?.selectable === true ? 'checkbox' : undefined}
      >
        {choice !== undefined ? (
          <BatchCheck selectable={choice.selectable} selected={choice.selected} />
        ) : null}
        {icon !== undefined ? (
          <VexaIcon icon={icon} size={22} className="vx-todo-card-icon" />
        ) : null}
        <div className="vx-todo-card-text">
          <div className="vx-todo-card-line">
            <span className="vx-todo-card-title">{title}</span>
            <PendingBadge />
            {canDecideTodo(item) && open ? (
              <VexaRowTextAction label="办理审批" onTap={open} />
            ) : null}
          </div>
          {subtitle !== '' ? <div className="vx-todo-card-subtitle">{subtitle}</div> : null}
          {metas.length > 0 ? (
            <div className="vx-todo-card-metas">
              {metas.map((meta) => (
                <span key={meta.kind} className="vx-todo-card-meta">
                  <VexaIcon icon={meta.kind === 'assignee' ? User : Clock} size={12} />
                  {meta.text}
                </span>
              ))}
            </div>
          ) : null}
        </div>
        {openable ? (
          <VexaIcon icon="chevronRight" size={18} className="vx-todo-card-chevron" />
        ) : null}
      </div>
    </VexaSurfaceCard>
  );
});

/** The 待办 tab: the signed-in user's pending approvals; each opens its document. */
export function TodoPage({ session }: VexaTabProps): ReactElement {
  const open = useOpenScreen(session);
  const navigator = useNavigator();
  // Kept in state so that one model lives as long as the page. A model made on every render would
  // lose its rows and the keys it uses to drop repeats.
  const [model] = useState(() => new TodoListModel(session));
  const [batch] = useState(() => new TodoBatchModel());
  const paging = model.paging;
  // The models change outside React's state; these subscriptions are what make the page render
  // again when rows arrive or the choice changes.
  useSignal(paging);
  useSignal(batch);
  useEffect(() => {
    // The first load waits for a frame, and the cleanup cancels it. If the effect is torn down
    // before that frame, as React's strict mode does on mounting, the cancelled run sends no
    // request.
    const frame = requestAnimationFrame(() => void paging.loadFirstPage());
    return () => cancelAnimationFrame(frame);
  }, [paging]);

  const onOpen = useCallback(
    async (item: TodoItem) => {
      // Resolves when the record screen closes, so the reload below runs on the way back and not
      // while the record is open.
      await open('record', {
        table: item.table,
        recordId: item.recordId,
        title: todoTitleOf(item),
      });
      // The decision was taken there; the list starts again from its first page.
      void paging.loadFirstPage();
    },
    [open, paging],
  );
  // Turns the async function into one that returns nothing, as the card expects, and keeps a
  // stable identity for memo.
  const openItem = useCallback((item: TodoItem) => void onOpen(item), [onOpen]);

  const refresh = () => paging.refresh();
  const toggle = useCallback((item: TodoItem) => batch.toggle(item), [batch]);
  const approveChosen = async () => {
    // Read once, so the sheet works on the rows the list held when the approval was started.
    const items = model.items;
    // The sheet supplies the comment and gets back a decider that sends it with each item it is
    // asked to decide.
    const decider = (comment: string): BatchDecider => ({
      decide: async (item) => {
        // The item keeps its phase instance as a string while the call takes a number: '77'
        // becomes 77. Awaiting lets a refusal reach the caller of decide.
        await session.client.todoDecide(Number(item.phaseInstanceId), 'ACCEPT', comment);
      },
      failureText: (error) => session.failureText(error, BATCH_DECIDE_FAILED_TEXT),
    });
    const ran = await navigator.sheet<boolean>((close) => (
      <BatchApproveSheet batch={batch} items={items} decider={decider} close={close} />
    ));
    // The sheet's result is the value given to close. Anything but true, such as a dismissal,
    // leaves the choice and the list as they were.
    if (ran !== true) return;
    // Read before closeSummary(), so that call cannot influence the answer. If items are still
    // selected after the run, choosing goes on; otherwise it is cancelled.
    const keepChoosing = batch.selected.size > 0;
    batch.closeSummary();
    if (!keepChoosing) batch.cancel();
    void paging.loadFirstPage();
  };
  // Counted against the rows now loaded, not taken from the size of the selection.
  const chosenCount = batch.chosen(model.items).length;
  return (
    <VexaGradientBackground>
      <VexaAppBar
        title={<VexaPageTitle title="待办" subtitle="需要你处理的审批与待办" />}
        actions={
          batch.selecting
            ? []
            : [
                {
                  icon: ListChecks,
                  label: '批量审批',
                  disabled: !model.items.some((item) => batch.isSelectable(item)),
                  // Disabled when no loaded item can be selected, which includes an empty list,
                  // since some() is false there. Once choosing has begun, the app bar drops both
                  // of its actions.
                  onTap: () => batch.start(),
                },
                {
                  icon: RefreshCw,
                  label: '刷新',
                  disabled: paging.loading,
                  onTap: () => void refresh(),
                },
              ]
        }
      />
      {batch.selecting ? <BatchSelectionBar batch={batch} items={model.items} /> : null}
      <VexaPagedList
        model={paging}
        rowsKey={String(paging.rowsGeneration)}
        renderRow={(item) => (
          <TodoCard
            item={item}
            onOpen={openItem}
            choice={
              batch.selecting
                ? {
                    selectable: batch.isSelectable(item),
                    selected: batch.isSelected(item),
                    onToggle: toggle,
                  }
                : undefined
            }
          />
        )}
        header={
          model.items.length > 0 ? (
            <VexaListHeader
              leading="待办事项"
              shown={model.items.length}
              total={model.total}
              unit="条"
              padding="8px 4px 4px"
              trailing={
                paging.hasMore ? <span className="vx-todo-more-hint">上拉加载更多</span> : undefined
              }
            />
          ) : null
        }
        empty={
          <div className="vx-todo-fill">
            <VexaEmptyState
              icon="inbox"
              title="暂无待办"
              message={
                '当前账号没有待处理事项。\n待办按「本人是审批人 / 被转办人」+「单据与环节均为待批状态」判定。'
              }
            />
          </div>
        }
        onRefresh={refresh}
        onRetry={() => void refresh()}
        endText={() => '已全部加载'}
        retryText={(error) => `加载失败，点此重试（${error}）`}
      />
      {batch.selecting ? (
        <BatchActionBar count={chosenCount} onApprove={() => void approveChosen()} />
      ) : null}
    </VexaGradientBackground>
  );
}
