// The one place that knows every screen; pages reach each other only through it. Adding a
// screen adds one line here and one entry to `VexaScreenMap`.
import type { VexaScreens } from '@/widgets/vexa_screens';

export const appScreens: VexaScreens = {
  tabs: {
    todo: async () => {
      const { TabPlaceholderPage } = await import('@/pages/tab_placeholder_page');
      return () => <TabPlaceholderPage title="待办" />;
    },
    messages: async () => {
      const { TabPlaceholderPage } = await import('@/pages/tab_placeholder_page');
      return () => <TabPlaceholderPage title="消息" />;
    },
    workbench: async () => (await import('@/pages/workbench_page')).WorkbenchPage,
    reports: async () => {
      const { TabPlaceholderPage } = await import('@/pages/tab_placeholder_page');
      return () => <TabPlaceholderPage title="报表" />;
    },
    my: async () => (await import('@/pages/my_page')).MyPage,
  },
  screens: {
    categoryFunctions: async () => (await import('@/pages/workbench_page')).CategoryFunctionsPage,
    tableList: async () => (await import('@/pages/table_list_page')).TableListPage,
    functionSearch: async () => (await import('@/pages/function_search_page')).FunctionSearchPage,
    record: async () => {
      const { TabPlaceholderPage } = await import('@/pages/tab_placeholder_page');
      return ({ table, recordId, title, close }) => (
        <TabPlaceholderPage
          title={title}
          subtitle={`${table} · ${recordId}`}
          onBack={() => close()}
        />
      );
    },
  },
};
