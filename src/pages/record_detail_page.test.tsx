// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { VexaOrientation } from '@/design/vexa_orientation';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { SessionController } from '@/session/session_controller';
import { startHarness } from '../../tests/server_harness.ts';
import type { Harness } from '../../tests/server_harness.ts';
import { installTestPlatform } from '../../tests/test_platform.ts';
import type { TestPlatform } from '../../tests/test_platform.ts';
import { RecordDetailPage } from './record_detail_page';

let server: Harness;
let device: TestPlatform;

beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());
afterEach(() => resetScreenStack());
beforeEach(async () => {
  // Runs before the new device is installed, so nothing it does can reach the fresh orientations
  // list, which a test below compares entry by entry.
  await VexaOrientation.unlock();
  device = installTestPlatform();
  await server.control('/__test/reset');
  AppConfig.applyBaseUrlOverride(server.url);
});

async function mount(table: string, recordId: string) {
  const client = new VexaApiClient();
  await client.signIn('demo', 'demo123');
  const session = new SessionController(client);
  // Set by hand because the sign-in went through the client; the page's leave guard and draft
  // keeping both compare the state with signedIn.
  session.state = 'signedIn';
  client.onSessionExpired = () => void session.handleSessionExpired();
  const view = render(
    <ScreenStack
      base={
        <RecordDetailPage
          session={session}
          table={table}
          recordId={recordId}
          title="销售订单"
          close={() => undefined}
        />
      }
    />,
  );
  return { session, view };
}

/**
 * The first match of the title is climbed to its enclosing section box. The error covers a text
 * that is on screen but stands outside such a box.
 */
const section = (title: string) => {
  const header = screen.getAllByText(title)[0];
  const box = header?.closest('.vx-grouped-section, .vx-collapsible');
  if (!(box instanceof HTMLElement)) throw new Error(`no section ${title}`);
  return box;
};

describe('RecordDetailPage', () => {
  it('shows the record in sections, with pills, figures and a folded log', async () => {
    await mount('B_SO', '20001');
    await screen.findByText('操作轨迹');
    expect(within(section('审核状态')).getByText('草稿').className).toContain('vx-badge');
    expect(within(section('金额信息')).getByText('201699.79').className).toContain(
      'vx-value-cell-value',
    );
    // A long numeric text reads as text, not as a figure.
    const note = within(section('金额信息')).getByText(/^12-02 发 120 件/);
    expect(note.className).toContain('vx-field-text');
    expect(within(section('操作轨迹')).getByText('3 项')).toBeTruthy();
    // mount passes no renderHeader, so no approval state is reported and the footer falls to the
    // default wording of detailFooterNotice.
    expect(screen.getByText(/本单没有可办理的审批/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toHaveProperty('disabled', false);
  });

  it('swaps the form for the grid and back, the folded log still counting its fields', async () => {
    await mount('B_SO', '20001');
    await screen.findByText('操作轨迹');
    fireEvent.click(screen.getByRole('button', { name: '切换成表格式' }));
    // Each field section with rows becomes one grid; child tables are added after applyFieldMode
    // and do not count here.
    await waitFor(() => expect(screen.getAllByTestId('field-grid')).toHaveLength(7));
    // The section's rows are empty in table mode, so the badge can only read 3 through the count
    // that applyFieldMode passes along.
    expect(within(section('操作轨迹')).getByText('3 项')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '切换成表单式' }));
    expect(screen.queryAllByTestId('field-grid')).toHaveLength(0);
  });

  it('offers the child tables with rows as tabs, and 全部 shows them all', async () => {
    await mount('B_PO', '10001');
    const tabs = await screen.findByRole('group', { name: '子表明细' });
    expect(
      within(tabs)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['采购明细', '付款记录', '全部']);
    // Outside editing a child table without rows gets neither a tab nor a block.
    expect(screen.queryByText('付款明细')).toBeNull();
    // The first load selects one table by its index, so one block shows; 全部 selects -1 and shows
    // both visible ones.
    await waitFor(() => expect(screen.getAllByText(/^共 \d+ 行$/)).toHaveLength(1));
    fireEvent.click(within(tabs).getByText('全部'));
    await waitFor(() => expect(screen.getAllByText(/^共 \d+ 行$/)).toHaveLength(2));
  });

  it('releases the landscape lock when it closes, and when the session ends', async () => {
    const first = await mount('B_SO', '20001');
    await screen.findByText('单据概要');
    fireEvent.click(screen.getByRole('button', { name: '横屏' }));
    expect(screen.getByRole('button', { name: '转回竖屏' })).toBeTruthy();
    first.view.unmount();
    await waitFor(() => expect(VexaOrientation.isLandscape).toBe(false));
    expect(device.orientations).toEqual(['landscape', 'all']);

    // The device is the same as for the first page, so its list goes on growing: two entries
    // become four.
    const second = await mount('B_SO', '20001');
    await screen.findByText('单据概要');
    fireEvent.click(screen.getByRole('button', { name: '横屏' }));
    // The page learns of the expiry only from its next request, hence the refresh. It stays
    // mounted this time, so the release has to follow the signed out state and not an unmount.
    await server.control('/__test/expire-sessions');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(second.session.state).toBe('signedOut'));
    await waitFor(() => expect(VexaOrientation.isLandscape).toBe(false));
    expect(device.orientations).toEqual(['landscape', 'all', 'landscape', 'all']);
  });

  it('shows a failed load with a retry that recovers, and a missing record', async () => {
    // Limited to the record path, so that the sign-in inside mount still works. Nothing clears the
    // failure before the retry, so the test relies on one request using it up.
    await server.control('/__test/fail', { path: '/api/data/B_SO/record', status: 500 });
    await mount('B_SO', '20001');
    await screen.findByText('加载失败');
    expect(screen.getByText('加载单据详情失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('单据概要');

    // The first page stays mounted beside this one. A missing record is a normal answer with found
    // false, hence the empty state and not the error with its retry.
    await mount('B_SO', '99999');
    await screen.findByText('未找到该记录');
  });
});
