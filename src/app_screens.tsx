// The one place that knows every screen; pages reach each other only through it.
import { MyPage } from '@/pages/my_page';
import { TabPlaceholderPage } from '@/pages/tab_placeholder_page';
import type { VexaScreens } from '@/widgets/vexa_screens';

export const appScreens: VexaScreens = {
  todoTab: () => <TabPlaceholderPage title="待办" />,
  messagesTab: () => <TabPlaceholderPage title="消息" />,
  workbenchTab: () => <TabPlaceholderPage title="工作台" />,
  reportsTab: () => <TabPlaceholderPage title="报表" />,
  myTab: (session) => <MyPage session={session} />,
  tableList: (_session, table, title) => <TabPlaceholderPage title={title} subtitle={table} />,
  record: (_session, table, recordId) => (
    <TabPlaceholderPage title="单据详情" subtitle={`${table} · ${recordId}`} />
  ),
};
