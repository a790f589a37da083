// The one place that knows every screen; pages reach each other only through it.
import { MyPage } from '@/pages/my_page';
import { TabPlaceholderPage } from '@/pages/tab_placeholder_page';
import { TableListPage } from '@/pages/table_list_page';
import { CategoryFunctionsPage, WorkbenchPage } from '@/pages/workbench_page';
import type { VexaScreens } from '@/widgets/vexa_screens';

export const appScreens: VexaScreens = {
  todoTab: () => <TabPlaceholderPage title="待办" />,
  messagesTab: () => <TabPlaceholderPage title="消息" />,
  workbenchTab: (session) => <WorkbenchPage session={session} />,
  reportsTab: () => <TabPlaceholderPage title="报表" />,
  myTab: (session) => <MyPage session={session} />,
  categoryFunctions: (session, category, close) => (
    <CategoryFunctionsPage session={session} category={category} onClose={close} />
  ),
  tableList: (session, table, title, close) => (
    <TableListPage session={session} table={table} title={title} onClose={close} />
  ),
  record: (_session, table, recordId, close) => (
    <TabPlaceholderPage title="单据详情" subtitle={`${table} · ${recordId}`} onBack={close} />
  ),
};
