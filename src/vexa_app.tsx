import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useRef, useState } from 'react';
import { appScreens } from '@/app_screens';
import { VexaApiClient } from '@/api/vexa_api_client';
import { restoreServerAddress } from '@/config/server_settings';
import { SignInPage } from '@/pages/sign_in_page';
import { SplashPage } from '@/pages/splash_page';
import { ScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { useSessionVersion } from '@/widgets/vexa_hooks';
import { VexaFrame, VexaScreensProvider } from '@/widgets/vexa_screens';

type Root = { readonly api: VexaApiClient; readonly session: SessionController };

function createRoot(): Root {
  const api = new VexaApiClient();
  const session = new SessionController(api);
  api.onSessionExpired = () => void session.handleSessionExpired();
  return { api, session };
}

export function VexaApp() {
  const [{ session }] = useState(createRoot);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The stored session is tested against the restored address, so the order matters.
    void restoreServerAddress()
      .then(() => session.bootstrap())
      .catch(() => undefined);
  }, [session]);
  useEffect(() => () => session.dispose(), [session]);

  return (
    <ConfigProvider locale={zhCN}>
      <VexaScreensProvider value={appScreens}>
        <SessionScreens session={session} />
      </VexaScreensProvider>
    </ConfigProvider>
  );
}

/** The screens of the session's state. Only this part redraws on the session's notifications:
 * a redraw of the toolkit's provider would redraw every toolkit part on every screen. */
function SessionScreens({ session }: { readonly session: SessionController }) {
  useSessionVersion(session);
  const base =
    session.state === 'unknown' ? (
      <SplashPage />
    ) : session.state === 'signedOut' ? (
      <SignInPage session={session} />
    ) : (
      <VexaFrame session={session} waiting={<SplashPage />} />
    );
  return <ScreenStack base={base} />;
}
