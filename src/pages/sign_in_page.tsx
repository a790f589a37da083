import { Button, Form, Input } from 'antd-mobile';
import { useState } from 'react';
import { AppConfig } from '@/config/app_config';
import type { SessionController } from '@/session/session_controller';

/** Minimal sign-in until the full screen arrives. */
export function SignInPage({ session }: { session: SessionController }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    await session.signIn(username, password);
    setBusy(false);
  };
  return (
    <div data-testid="sign-in" style={{ padding: 24 }}>
      <h2>启衡移动助手</h2>
      <p style={{ color: '#6b7890', fontSize: 13 }}>服务地址：{AppConfig.baseUrl}</p>
      <Form layout="vertical">
        <Form.Item label="账号">
          <Input value={username} onChange={setUsername} placeholder="请输入账号" />
        </Form.Item>
        <Form.Item label="密码">
          <Input value={password} onChange={setPassword} type="password" placeholder="请输入密码" />
        </Form.Item>
      </Form>
      {session.errorMessage ? (
        <p role="alert" style={{ color: '#B84343' }}>
          {session.errorMessage}
        </p>
      ) : null}
      <Button block color="primary" loading={busy} onClick={() => void submit()}>
        登录
      </Button>
    </div>
  );
}
