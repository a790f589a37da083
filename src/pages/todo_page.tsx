import { Clock, RefreshCw, User } from 'lucide-react';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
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
import { VexaAppBar } from '@/widgets/vexa_app_bar';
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
import './todo_page.css';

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

export const TodoCard = memo(function TodoCard({
  item,
  onOpen,
}: {
  readonly item: TodoItem;
  readonly onOpen: (item: TodoItem) => void;
}): ReactElement {
  const title = todoTitleOf(item);
  const subtitle = todoSubtitleOf(item);
  const metas = todoMetasOf(item);
  const openable = isTodoOpenable(item);
  const icon = VexaDomainIcons.forBusinessName(item.processName);
  const open = openable ? () => onOpen(item) : undefined;
  return (
    <VexaSurfaceCard padding="12px 14px" onTap={open}>
      <div className="vx-todo-card" data-testid="todo-card">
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
  const [model] = useState(() => new TodoListModel(session));
  const paging = model.paging;
  useSyncExternalStore(paging.subscribe, paging.snapshot);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void paging.loadFirstPage());
    return () => cancelAnimationFrame(frame);
  }, [paging]);

  const onOpen = useCallback(
    async (item: TodoItem) => {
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
  const openItem = useCallback((item: TodoItem) => void onOpen(item), [onOpen]);

  const refresh = () => paging.refresh();
  return (
    <VexaGradientBackground>
      <VexaAppBar
        title={<VexaPageTitle title="待办" subtitle="需要你处理的审批与待办" />}
        actions={[
          {
            icon: RefreshCw,
            label: '刷新',
            disabled: paging.loading,
            onTap: () => void refresh(),
          },
        ]}
      />
      <VexaPagedList
        model={paging}
        rowsKey={String(paging.rowsGeneration)}
        renderRow={(item) => <TodoCard item={item} onOpen={openItem} />}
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
    </VexaGradientBackground>
  );
}
