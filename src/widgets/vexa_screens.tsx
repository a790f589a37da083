// Screens open one another through this registry, which the root fills in, so that no page
// module imports another.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { SessionController } from '@/session/session_controller';

export type VexaScreens = {
  readonly todoTab: (session: SessionController) => ReactNode;
  readonly messagesTab: (session: SessionController) => ReactNode;
  readonly workbenchTab: (session: SessionController) => ReactNode;
  readonly reportsTab: (session: SessionController) => ReactNode;
  readonly myTab: (session: SessionController) => ReactNode;
  readonly tableList: (session: SessionController, table: string, title: string) => ReactNode;
  readonly record: (session: SessionController, table: string, recordId: string) => ReactNode;
};

const ScreensContext = createContext<VexaScreens | null>(null);

export const VexaScreensProvider = ScreensContext.Provider;

export function useVexaScreens(): VexaScreens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useVexaScreens outside VexaScreensProvider');
  return screens;
}
