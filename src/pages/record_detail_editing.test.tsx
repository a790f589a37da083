// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { installTestPlatform } from '../../tests/test_platform.ts';
import { RecordDetailPage } from './record_detail_page';

/**
 * One server serves all tests here, so they must run one after another; beforeEach puts its data
 * back.
 */
let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
// The screen stack lives outside the rendered tree, so unmounting alone would not empty it.
afterEach(() => resetScreenStack());
beforeEach(async () => {
  installTestPlatform();
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});

/**
 * Connects the client's expiry callback to the session by hand; without it an expired login would
 * not reach session.state. The callback's promise is not awaited, so tests have to wait for the
 * state to change. Checking the sign-in here makes a wrong login fail at its cause.
 */
async function signedIn(user = 'demo', password = 'demo123'): Promise<SessionController> {
  const client = new VexaApiClient();
  const session = new SessionController(client);
  client.onSessionExpired = () => void session.handleSessionExpired();
  expect(await session.signIn(user, password)).toBe(true);
  return session;
}

/**
 * Returns the render result so that a test can unmount the page and mount it again with the same
 * session.
 */
function mount(session: SessionController, recordId = '20001') {
  return render(
    <ScreenStack
      base={
        <RecordDetailPage
          session={session}
          table="B_SO"
          recordId={recordId}
          title="销售订单"
          close={() => undefined}
        />
      }
    />,
  );
}

/**
 * The summary heading appears once the record is drawn, and only then can the edit button be
 * clicked. The save button tells that edit mode is on.
 */
async function startEditing(): Promise<void> {
  await screen.findByText('单据概要');
  fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  await screen.findByRole('button', { name: '保存' });
}

/**
 * Looks the element up anew at each call, since a reload may replace it. It throws when the field
 * has no input, so checks for absence use queryByLabelText.
 */
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('editing on the record page', () => {
  it("keeps read-only and translated fields as text, and the entries across a reload that brings others' changes", async () => {
    mount(await signedIn());
    await startEditing();
    expect(screen.queryByLabelText('销售单号')).toBeNull();
    expect(screen.getAllByText('SO2026090001').length).toBeGreaterThan(0);
    // 配送方式 is translated from its base: shown, never edited here.
    expect(screen.queryByLabelText('配送方式')).toBeNull();
    fireEvent.change(input('收件人'), { target: { value: '钱九' } });
    // Someone else changes another field meanwhile; the reload shows it, and saving would
    // not write the old value back.
    const other = new VexaApiClient();
    // A separate client with its own login, so the page stays signed in as demo while the record
    // changes underneath it.
    await other.signIn('approver', 'approver123');
    expect(await other.saveRecord('20001', 'B_SO', { DISCOUNT: '0.7' })).toMatchObject({
      success: true,
    });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The new discount proves that the reload has arrived; only then does the next check show that
    // the typed receiver survived it.
    await waitFor(() => expect(input('折扣率').value).toBe('0.7'));
    expect(input('收件人').value).toBe('钱九');
    fireEvent.click(screen.getByRole('button', { name: '取消编辑' }));
    expect(screen.queryByLabelText('收件人')).toBeNull();
    expect(screen.queryByText('钱九')).toBeNull();
  });

  it('keeps the entries as a draft when the session expires, for the same user only, until 丢弃', async () => {
    const session = await signedIn();
    const first = mount(session);
    await startEditing();
    fireEvent.change(input('收件人'), { target: { value: '钱九' } });
    await server.control('/__test/expire-sessions');
    // Expiry on the server goes unnoticed until a request is made, so the refresh is what triggers
    // the sign-out.
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(session.state).toBe('signedOut'));
    // With the page gone, a later offer to restore can only come from a draft kept outside the
    // component.
    first.unmount();
    resetScreenStack();

    // Another user on the same phone is not offered it.
    expect(await session.signIn('clerk', 'clerk123')).toBe(true);
    const other = mount(session);
    // Waiting for the record first matters: while it is loading, the notice would be absent in any
    // case.
    await screen.findByText('单据概要');
    expect(screen.queryByText('有未保存的修改')).toBeNull();
    other.unmount();
    resetScreenStack();

    expect(await session.signIn('demo', 'demo123')).toBe(true);
    const again = mount(session);
    await screen.findByText('有未保存的修改');
    fireEvent.click(screen.getByRole('button', { name: '丢弃' }));
    expect(screen.queryByText('有未保存的修改')).toBeNull();
    again.unmount();
    resetScreenStack();

    // A further mount shows that 丢弃 removed the stored draft and not just the notice on screen.
    mount(session);
    await screen.findByText('单据概要');
    expect(screen.queryByText('有未保存的修改')).toBeNull();
  });

  it('brings every value of the draft back with 恢复, and drops it on cancel', async () => {
    const session = await signedIn();
    const first = mount(session);
    await startEditing();
    fireEvent.change(input('收件人'), { target: { value: '钱九' } });
    // A second field, so that restoring only one entry would fail.
    fireEvent.change(input('折扣率'), { target: { value: '0.8' } });
    await server.control('/__test/expire-sessions');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(session.state).toBe('signedOut'));
    first.unmount();
    resetScreenStack();

    expect(await session.signIn('demo', 'demo123')).toBe(true);
    const again = mount(session);
    fireEvent.click(await screen.findByRole('button', { name: '恢复' }));
    expect([input('收件人').value, input('折扣率').value]).toEqual(['钱九', '0.8']);
    // Cancelling after a restore must delete the draft too, which the last mount checks.
    fireEvent.click(screen.getByRole('button', { name: '取消编辑' }));
    again.unmount();
    resetScreenStack();

    mount(session);
    await screen.findByText('单据概要');
    expect(screen.queryByText('有未保存的修改')).toBeNull();
  });
});
