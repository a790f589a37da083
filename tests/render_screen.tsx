// A real screen, signed in, against the in-process demo server: the set-up of screen tests.
import { configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appScreens } from '../src/app_screens.tsx';
import { VexaApiClient } from '../src/api/vexa_api_client.ts';
import { AppConfig } from '../src/config/app_config.ts';
import { ScreenStack, resetScreenStack } from '../src/platform/screen_stack.tsx';
import { SessionController } from '../src/session/session_controller.ts';
import { VexaScreensProvider } from '../src/widgets/vexa_screens.tsx';
import type { VexaScreens } from '../src/widgets/vexa_screens.tsx';
import { startHarness } from './server_harness.ts';
import type { Harness } from './server_harness.ts';

/** One demo server for the test file, reset before each test; the app's address points at it. */
export function withScreenServer(): () => Harness {
  let server: Harness | undefined;
  beforeAll(async () => {
    // Real answers over loopback take longer than scripted ones, above all in a full run.
    configure({ asyncUtilTimeout: 5000 });
    server = await startHarness();
    AppConfig.applyBaseUrlOverride(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server?.control('/__test/reset');
  });
  afterEach(() => resetScreenStack());
  return () => {
    if (!server) throw new Error('the demo server has not started');
    return server;
  };
}

export type RenderScreenOptions = {
  readonly account?: readonly [username: string, password: string];
  /** Screens that stand in for the real ones this test does not look at. */
  readonly screens?: Partial<VexaScreens['screens']>;
};

/** Signs in, then draws `screen` as the base of a screen stack with the app's screen registry. */
export async function renderScreen(
  screen: (session: SessionController) => ReactNode,
  { account = ['demo', 'demo123'], screens = {} }: RenderScreenOptions = {},
): Promise<{ session: SessionController }> {
  const session = new SessionController(new VexaApiClient());
  if (!(await session.signIn(...account))) {
    throw new Error(`sign-in of ${account[0]} failed: ${session.errorMessage ?? ''}`);
  }
  const registry: VexaScreens = {
    ...appScreens,
    screens: { ...appScreens.screens, ...screens },
  };
  render(
    <VexaScreensProvider value={registry}>
      <ScreenStack base={screen(session)} />
    </VexaScreensProvider>,
  );
  return { session };
}
