// The toolkit's parts one by one, not its index: see toolkit_render.
import Button from 'antd-mobile/es/components/button';
import Checkbox from 'antd-mobile/es/components/checkbox';
import { CircleAlert, Eye, EyeOff, Lock, Settings, User } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '@/config/app_config';
import { APP_VERSION } from '@/config/app_version';
import { applyRememberPolicy, clearCredential, restoreCredential } from '@/config/credential_store';
import { showVexaToast } from '@/design/vexa_toast';
import { BrandMark } from '@/design/vexa_theme';
import { MobilePlatformCapabilities } from '@/platform/platform';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import './sign_in_page.css';
import { onEnter, useIsShown } from '@/widgets/vexa_hooks';
import { useFrameWarmUp, usePreloadFrame } from '@/widgets/vexa_screens';
import { VexaSpinLoading } from '@/design/vexa_spin_loading';

export { APP_VERSION };

const capabilities = MobilePlatformCapabilities;

/**
 * Sign-in goes through submit, a change of server through openSettings. Both await work that can
 * outlast the page, so they ask isShown before touching its state.
 */
export function SignInPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  // Only the first render takes the session's message, which lets a reason that was there before
  // the page opened show at once. Later messages arrive through submit.
  const [error, setError] = useState<string | undefined>(session.errorMessage);
  // The value is never read. AppConfig.baseUrl is not React state, so setting a changed address
  // here is what makes the header draw the new one.
  const [, setAddressShown] = useState(AppConfig.baseUrl);
  // A ref and not state: the restore callback below is created once per effect run and would see
  // an old state value, while the ref gives the current one. Changing it draws nothing.
  const touched = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  const preloadFrame = usePreloadFrame();
  const warmUp = useFrameWarmUp(session);
  const startWarmUp = warmUp.start;
  useEffect(() => {
    // The frame's code loads while the user types (or once the page is idle), not after the tap.
    if (typeof window.requestIdleCallback !== 'function') return;
    // The timeout makes the callback due after 3000 ms even if the browser is never idle. Without
    // requestIdleCallback the preload is left to the first focus inside the card, and the warm-up
    // is not started from here.
    const idle = window.requestIdleCallback(
      () => {
        preloadFrame();
        startWarmUp();
      },
      { timeout: 3000 },
    );
    // Leaving the page before the callback has run cancels it, so no frame is warmed up for a page
    // that is gone.
    return () => window.cancelIdleCallback(idle);
  }, [preloadFrame, startWarmUp]);

  // Fills both fields from the credential stored for the current address. The address is not a
  // dependency, so switching it does not by itself cause another restore.
  useEffect(() => {
    void restoreCredential(AppConfig.baseUrl).then((credential) => {
      // A late restore never overwrites what the user has started typing.
      if (!credential || !isShown() || touched.current) return;
      setUsername(credential.username);
      setPassword(credential.password);
      // Ticks the box to match the stored credential, because submit passes this flag on to
      // applyRememberPolicy. The plain setters are used here, so a restore does not count as
      // typing.
      setRemember(true);
    });
  }, [isShown]);

  const submit = async () => {
    // Enter in the password field calls this directly, past the disabled button; without the check
    // a second press would sign in twice.
    if (busy) return;
    // Only the account is trimmed: ' anna ' is sent as 'anna', and an account of blanks is
    // refused. The password goes out exactly as typed, blanks included.
    const name = username.trim();
    if (name === '' || password === '') {
      setError('请输入账号和密码');
      return;
    }
    setBusy(true);
    setError(undefined);
    const ok = await session.signIn(name, password);
    if (ok) {
      // Runs before the isShown check, so the remember choice is carried out even if the page has
      // gone after a successful sign-in. Its failure does not undo the sign-in; it only yields a
      // message while the page is visible.
      const remembered = await applyRememberPolicy(name, password, remember, AppConfig.baseUrl);
      if (!remembered && isShown()) setError('已登录，但本机安全存储暂不可用，未记住账号密码');
    }
    if (!isShown()) return;
    setBusy(false);
    // Read after signIn has finished, so it is the session's message at that point; the fixed text
    // stands in only when there is none.
    if (!ok) setError(session.errorMessage ?? '登录失败');
  };

  // Loads the sheet's code on the first tap, shows it and waits for the value it closes with.
  const openSettings = async () => {
    // The settings sheet is not part of the first load.
    const { ServerSettingsSheet } = await import('./server_settings_sheet');
    const saved = await navigator.sheet<boolean>((close) => (
      <ServerSettingsSheet session={session} close={close} />
    ));
    if (!isShown()) return;
    // Comes before the check of saved, because the sheet's reset can change the address without
    // reporting true.
    setAddressShown(AppConfig.baseUrl);
    if (saved === true) {
      setError(undefined);
      showVexaToast('服务地址已切换，请重新登录');
      // Only a saved switch clears the credential here; the sheet's reset does so itself.
      await clearCredential();
    }
  };

  // Wraps a field's setter so that typing marks the form as touched before the value changes. Both
  // inputs go through it, and from then on a late restore is ignored.
  const edit = (set: (value: string) => void) => (value: string) => {
    touched.current = true;
    set(value);
  };

  return (
    <div className="vx-signin" data-testid="sign-in">
      <div className="vx-signin-band" />
      <div className="vx-signin-column">
        <header className="vx-signin-header">
          <BrandMark />
          <h1 className="vx-signin-title">启衡移动助手</h1>
          <p className="vx-signin-address">
            <span>使用 Tesk 账号登录</span> · <span>{AppConfig.baseUrl}</span>
          </p>
          <button
            type="button"
            className="vx-signin-settings"
            title="服务器设置"
            aria-label="服务器设置"
            onClick={() => void openSettings()}
          >
            <Settings size={22} color="var(--vx-on-primary)" aria-hidden />
          </button>
        </header>
        <div className="vx-signin-card" onFocusCapture={preloadFrame}>
          <label className="vx-signin-label" htmlFor="vx-username">
            账号
          </label>
          <div className="vx-input vx-signin-input">
            <User size={18} aria-hidden className="vx-signin-input-icon" />
            <input
              id="vx-username"
              className="vx-signin-native-input"
              value={username}
              onChange={(event) => edit(setUsername)(event.target.value)}
              onKeyDown={(event) => {
                // Enter in the account field moves on to the password and does not submit; other
                // keys keep their normal effect.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                passwordInput.current?.focus();
              }}
              placeholder="请输入账号"
              autoComplete="username"
              enterKeyHint="next"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
            />
          </div>
          <label className="vx-signin-label" htmlFor="vx-password">
            密码
          </label>
          <div className="vx-input vx-signin-input">
            <Lock size={18} aria-hidden className="vx-signin-input-icon" />
            <input
              ref={passwordInput}
              id="vx-password"
              className="vx-signin-native-input"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={(event) => edit(setPassword)(event.target.value)}
              onKeyDown={onEnter(() => void submit())}
              placeholder="请输入密码"
              autoComplete="current-password"
              enterKeyHint="done"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
            />
            <button
              type="button"
              className="vx-signin-eye"
              title={hidden ? '显示密码' : '隐藏密码'}
              aria-label={hidden ? '显示密码' : '隐藏密码'}
              onClick={() => setHidden(!hidden)}
            >
              {hidden ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
            </button>
          </div>
          {capabilities.canRememberCredentials ? (
            <>
              <div
                className="vx-signin-remember"
                role="presentation"
                onClick={() => setRemember(!remember)}
              >
                <span onClick={(event) => event.stopPropagation()} role="presentation">
                  <Checkbox
                    checked={remember}
                    onChange={setRemember}
                    style={{ '--icon-size': '18px' }}
                  />
                </span>
                <span>{capabilities.rememberLabel}</span>
              </div>
              <p className="vx-signin-hint">{capabilities.rememberHint}</p>
            </>
          ) : null}
          {error ? (
            <div className="vx-signin-error" role="alert">
              <CircleAlert size={18} aria-hidden />
              <span>{error}</span>
            </div>
          ) : null}
          <Button
            block
            color="primary"
            className="vx-signin-submit"
            disabled={busy}
            onClick={() => void submit()}
            aria-label="登录"
          >
            {busy ? <VexaSpinLoading color="var(--vx-on-primary)" size={20} /> : '登录'}
          </Button>
        </div>
        <p className="vx-signin-note">
          ⓘ 本应用可查看业务数据；可在「待办 / 单据详情」提交审批决定（批准 /
          驳回），仅写入审批结论与留痕；也可在单据详情修改字段并保存（保存前逐条确认）。
        </p>
        <p className="vx-signin-version">启衡移动助手 v{APP_VERSION}</p>
      </div>
      {warmUp.view}
    </div>
  );
}
