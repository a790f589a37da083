// Opening a function of the menu: its table list, remembered among the recent functions.
import { useCallback } from 'react';
import { AppConfig } from '@/config/app_config';
import { rememberRecentFunction } from '@/config/recent_functions';
import type { VexaRecentFunction } from '@/config/recent_functions';
import type { SessionController } from '@/session/session_controller';
import type { VexaOpenScreen } from '@/widgets/vexa_screens';

/**
 * Returns a tap handler that stays the same function while session and open do, and reads the user
 * at the tap, not at the redraw.
 */
export function useOpenFunction(
  session: SessionController,
  open: VexaOpenScreen,
): (target: VexaRecentFunction) => void {
  return useCallback(
    (target) => {
      const username = session.user?.username ?? '';
      if (username !== '') {
        // Not awaited: the table list opens without waiting for the write, and also opens when no
        // user name is known.
        void rememberRecentFunction({ baseUrl: AppConfig.baseUrl, username }, target);
      }
      void open('tableList', { table: target.table, title: target.title });
    },
    [open, session],
  );
}
