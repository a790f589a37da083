// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appScreens } from '@/app_screens';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { useSessionVersion } from '@/widgets/vexa_hooks';
import type { VexaOpenScreen, VexaScreens } from '@/widgets/vexa_screens';
import { VexaScreensProvider, useFrameWarmUp, useOpenScreen } from '@/widgets/vexa_screens';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { installTestPlatform } from '../../tests/test_platform.ts';

let server: Harness;
beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is started once for the whole file, so it is reset before each test, and the base
  // URL is set before a test builds its client.
  await server.control('/__test/reset');
  installTestPlatform();
  AppConfig.applyBaseUrlOverride(server.url);
});
afterEach(() => resetScreenStack());

/**
 * Carries the open function out of the React tree: hooks run only inside a component, while the
 * tests open screens from outside.
 */
const held: { open?: VexaOpenScreen } = {};

/** The root's bottom screen in small: sign-in once signed out, the frame otherwise. */
function Base({ session }: { readonly session: SessionController }) {
  useSessionVersion(session);
  const open = useOpenScreen(session);
  // Without a dependency list this runs after each commit of the component, so `held.open` is the
  // function from the latest render.
  useEffect(() => {
    held.open = open;
  });
  return <p>{session.state === 'signedIn' ? 'frame' : 'sign-in'}</p>;
}

async function mountSignedIn(): Promise<SessionController> {
  const client = new VexaApiClient();
  const session = new SessionController(client);
  // Links the two objects by hand; the expiry tests rely on the session hearing of it through this
  // callback.
  client.onSessionExpired = () => void session.handleSessionExpired();
  await session.signIn('demo', 'demo123');
  render(
    <VexaScreensProvider value={appScreens}>
      <ScreenStack base={<Base session={session} />} />
    </VexaScreensProvider>,
  );
  return session;
}

const openList = () =>
  act(async () => {
    // Not awaited: the promise settles when the pushed screen closes, so waiting for it here would
    // hang the test. The screen itself appears later, after a paint and its module load, which is
    // why callers look for it with `findBy` queries.
    void held.open?.('tableList', { table: 'B_PO', title: '采购订单' });
    await Promise.resolve();
  });

describe('a pushed screen after its session expired', () => {
  it.each([
    [
      'a refresh meets the expiry',
      async () => {
        // The count line shows that the first load has finished, so it is the refresh that runs
        // into the expired session.
        await screen.findByTestId('count-line', {}, { timeout: 5_000 });
        await server.control('/__test/expire-sessions');
        fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      },
    ],
    [
      'the first load meets the expiry',
      async () => {
        // `openList` returns while the screen is still on its way, so the sessions can expire
        // before the list asks for its first rows.
        await server.control('/__test/expire-sessions');
      },
    ],
  ])('shows the expiry in place of its body when %s', async (_name, expire) => {
    await mountSignedIn();
    await openList();
    await expire();
    const message = await screen.findByText('登录已失效，请重新登录', {}, { timeout: 5_000 });
    expect(message).toBeTruthy();
    // An expired session must not pass for an empty table, so neither the count nor the empty text
    // may show.
    expect(screen.queryByTestId('count-line')).toBeNull();
    expect(screen.queryByText(/该表暂无数据|共 0 条/)).toBeNull();
    // The title and back button belong to the frame around the body, and stay when the body is
    // replaced.
    expect(screen.getByText('采购订单')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重新登录' }));
    // The pushed layer has to go first; the base screen below it then shows the sign-in text.
    await waitFor(() => expect(document.querySelector('.vx-screen-pushed')).toBeNull(), {
      timeout: 5_000,
    });
    expect(screen.getByText('sign-in')).toBeTruthy();
  });
});

describe('opening a screen', () => {
  it('pushes one screen for a double tap: the second open finds the same on its way', async () => {
    await mountSignedIn();
    let second: Promise<unknown> | undefined;
    await act(async () => {
      void held.open?.('tableList', { table: 'B_PO', title: '采购订单' });
      // The first call records its name and parameters before its first await, so this identical
      // call finds them and returns undefined without pushing.
      second = held.open?.('tableList', { table: 'B_PO', title: '采购订单' });
      await Promise.resolve();
    });
    // Turned away at once; a screen pushed for it would hold its answer until closed.
    const pending = new Promise((done) => setTimeout(() => done('still open'), 2_000));
    await expect(Promise.race([second, pending])).resolves.toBeUndefined();
    await screen.findByText('采购订单', {}, { timeout: 5_000 });
    expect(document.querySelectorAll('.vx-screen-pushed')).toHaveLength(1);

    // Once it is shown, a further open pushes again.
    await act(async () => {
      void held.open?.('tableList', { table: 'B_SO', title: '销售订单' });
      await Promise.resolve();
    });
    await screen.findByText('销售订单', {}, { timeout: 5_000 });
    // The first screen stays in the stack below the second, so both are counted.
    expect(document.querySelectorAll('.vx-screen-pushed')).toHaveLength(2);
  });
});

describe('the frame warm-up on the sign-in screen', () => {
  it('draws the workbench cards once out of the document and drops them after a paint', async () => {
    const load = appScreens.warmUp;
    if (load === undefined) throw new Error('the app registers no warm-up');
    // Loaded up front so that the wrapper can draw it directly. The wrapper's registry entry is a
    // new function, and loaded components are remembered by loader function, so this load leaves
    // nothing behind for it.
    const WorkbenchWarmUp = await load();
    const drawings: { cards: number; isInDocument: boolean }[] = [];
    let mounted = 0;
    // The app's own warm-up, watched from a wrapper drawn in the same place.
    function Watched({ session }: { readonly session: SessionController }) {
      const ref = useRef<HTMLDivElement>(null);
      // The empty dependency list makes this run once for each mount, so the length of `drawings`
      // counts how often the warm-up was drawn, while `mounted` tells whether it is still there.
      useEffect(() => {
        mounted++;
        const host = ref.current;
        drawings.push({
          cards: host?.querySelectorAll('[data-testid="category-card"]').length ?? 0,
          isInDocument: host !== null && document.contains(host),
        });
        return () => {
          mounted--;
        };
      }, []);
      return (
        <div ref={ref}>
          <WorkbenchWarmUp session={session} />
        </div>
      );
    }
    const registry: VexaScreens = { ...appScreens, warmUp: () => Promise.resolve(Watched) };
    const started: { start?: () => void } = {};
    function SignIn({ session }: { readonly session: SessionController }) {
      const warmUp = useFrameWarmUp(session);
      useEffect(() => {
        started.start = warmUp.start;
      });
      // The view is a portal into a detached div, so the cards never become children of this
      // paragraph.
      return <p>sign-in{warmUp.view}</p>;
    }
    const session = new SessionController(new VexaApiClient());
    render(
      <VexaScreensProvider value={registry}>
        <ScreenStack base={<SignIn session={session} />} />
      </VexaScreensProvider>,
    );
    // Two starts in a row must still give one drawing: the second keeps the component already
    // held.
    act(() => {
      started.start?.();
      started.start?.();
    });
    await waitFor(() => expect(drawings).toHaveLength(1));
    // The first screen's eight cards, none of them in the page.
    expect(drawings[0]).toEqual({ cards: 8, isInDocument: false });
    expect(document.querySelectorAll('[data-testid="category-card"]')).toHaveLength(0);
    // After the paint the hook marks itself done and its view becomes null, which unmounts the
    // wrapper and runs the cleanup that lowers the count.
    await waitFor(() => expect(mounted).toBe(0));

    // Started again (the page went idle once more): drawn no second time.
    await act(async () => {
      started.start?.();
      // Gives the started promise a turn to settle before the drawings are counted; the done flag
      // stays set, so the view remains null.
      await load();
    });
    expect(drawings).toHaveLength(1);
    expect(screen.getByText('sign-in')).toBeTruthy();
  });
});
