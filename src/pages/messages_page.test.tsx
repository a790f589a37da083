// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SessionController } from '@/session/session_controller';
import { renderScreen, withScreenServer } from '../../tests/render_screen.tsx';
import { MessagesPage } from './messages_page';

const demo = withScreenServer();

async function mountPage(): Promise<SessionController> {
  const { session } = await renderScreen((signedIn) => <MessagesPage session={signedIn} />);
  return session;
}

const countStrip = () => screen.getByTestId('message-count').textContent;
const emptyAnswer = { status: 200, body: { rows: [], fields: [], total: 0, items: [] } };

describe('MessagesPage', () => {
  it.each<[string, string | undefined, string, string]>([
    [
      'an empty source',
      undefined,
      '/api/data/U_NOTICE/list',
      '暂无通知单当前确实没有记录，不是加载失败。系统内部发布的通知公告。',
    ],
    ['an empty ledger', '发送台账', '/api/message/list', '暂无消息台账消息台账在服务重启后清空。'],
  ])('%s says so, with nothing shown of nothing', async (_, segment, path, text) => {
    await mountPage();
    await screen.findByTestId('message-count');
    await demo().control('/__test/fail', { path, ...emptyAnswer });
    if (segment) fireEvent.click(screen.getByRole('radio', { name: segment }));
    else fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(countStrip()).toBe('已显示 0 / 共 0 条'));
    const empty = document.querySelector('.vx-empty-inline');
    expect(empty?.textContent?.replace(/\s/g, '')).toContain(text.replace(/\s/g, ''));
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('reloads the ledger and the badge from the refresh button', async () => {
    await mountPage();
    fireEvent.click(screen.getByRole('radio', { name: '发送台账' }));
    fireEvent.click(await screen.findByRole('radio', { name: '已发送' }));
    await waitFor(() => expect(screen.getAllByTestId('ledger-card').length).toBeGreaterThan(0));
    await demo().control('/__test/fail', {
      path: '/api/message/unread-count',
      count: 2,
      status: 200,
      body: { count: '120' },
    });
    await demo().clearRequests();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('99+'));
    const paths = async () => (await demo().requests()).map((r) => r.path);
    await waitFor(async () => expect(await paths()).toContain('/api/message/list'));
    expect(await paths()).not.toContain('/api/data/U_NOTICE/list');
    // The filter stays what it was.
    expect(screen.getByRole('radio', { name: '已发送' }).getAttribute('aria-checked')).toBe('true');
  });

  it('hides the badge when the count fails and signs out when the session expired', async () => {
    const session = await mountPage();
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toBeTruthy());
    await demo().control('/__test/fail', { path: '/api/message/unread-count', status: 500 });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    await demo().control('/__test/expire-sessions');
    fireEvent.click(screen.getByRole('button', { name: '提醒信息' }));
    await waitFor(() => expect(session.state).toBe('signedOut'));
  });
});
