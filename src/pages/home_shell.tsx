import { Button } from 'antd-mobile';
import type { SessionController } from '@/session/session_controller';

/** Signed-in frame placeholder until the tabs arrive. */
export function HomeShell({ session }: { session: SessionController }) {
  const user = session.user;
  const name = user?.truename?.trim() || user?.username || '';
  return (
    <div data-testid="home" style={{ padding: 24 }}>
      <h2>工作台</h2>
      <p>已登录{name ? `：${name}` : ''}</p>
      {session.errorMessage ? <p role="alert">{session.errorMessage}</p> : null}
      <p>功能子系统：{session.menu?.pruned.subsystems.length ?? 0} 个</p>
      <Button
        fill="outline"
        onClick={() => void session.loadProfile().catch(() => undefined)}
        style={{ marginRight: 12 }}
      >
        刷新
      </Button>
      <Button color="danger" fill="outline" onClick={() => void session.signOut()}>
        退出登录
      </Button>
    </div>
  );
}
