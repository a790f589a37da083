// The one place that knows every screen; pages reach each other only through it. Adding a
// screen adds one line here and one entry to `VexaScreenMap`.
import type { VexaScreens } from '@/widgets/vexa_screens';

/**
 * Each entry is a function around a dynamic `import()`, so naming a page here does not load it;
 * its module is fetched on the first call and reused afterwards. A static import of a page would
 * undo that.
 */
export const appScreens: VexaScreens = {
  frame: async () => (await import('@/pages/home_shell')).HomeShell,
  tabs: {
    todo: async () => (await import('@/pages/todo_page')).TodoPage,
    messages: async () => (await import('@/pages/messages_page')).MessagesPage,
    workbench: async () => (await import('@/pages/workbench_page')).WorkbenchPage,
    reports: async () => (await import('@/pages/reports_page')).ReportsPage,
    my: async () => (await import('@/pages/my_page')).MyPage,
  },
  // Comes from the same module as the workbench tab and `categoryFunctions`, so calling it also
  // loads the code for those two.
  warmUp: async () => (await import('@/pages/workbench_page')).WorkbenchWarmUp,
  screens: {
    categoryFunctions: async () => (await import('@/pages/workbench_page')).CategoryFunctionsPage,
    tableList: async () => (await import('@/pages/table_list_page')).TableListPage,
    reportTemplates: async () => (await import('@/pages/reports_page')).ReportTemplatesPage,
    reportRun: async () => (await import('@/pages/report_run_page')).ReportRunPage,
    reportTable: async () => (await import('@/pages/report_table_page')).ReportTablePage,
    functionSearch: async () => (await import('@/pages/function_search_page')).FunctionSearchPage,
    // Loads both modules in parallel and fails if either does. Each call returns a new component
    // function, which React treats as a different type, so a caller should keep the result between
    // draws.
    record: async () => {
      const [{ RecordDetailPage }, { ApprovalPanel }] = await Promise.all([
        import('@/pages/record_detail_page'),
        import('@/widgets/approval_panel'),
      ]);
      return (props) => (
        <RecordDetailPage {...props} renderHeader={(slot) => <ApprovalPanel {...slot} />} />
      );
    },
  },
};
