// The sheet of the sign-in screen that tests and switches the server address.
import { Button } from 'antd-mobile';
import { Info } from 'lucide-react';
import { useState } from 'react';
import { VexaException } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { clearCredential } from '@/config/credential_store';
import { ServerAddress, resetServerAddress, saveServerAddress } from '@/config/server_settings';
import { showVexaToast } from '@/design/mobile_kit';
import type { CloseLayer } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { onEnter, useIsShown, useKeyboardInset } from '@/widgets/vexa_hooks';
import { APP_VERSION } from '@/config/app_version';
import { VexaScanButton } from '@/widgets/vexa_scan_button';
import './server_settings_sheet.css';

/**
 * Four actions share busy, error and probe: each sets busy before its first await and, if the
 * sheet is still shown, clears it again or closes. Only save closes the sheet, and its result true
 * is what the sign-in page takes as a switched address; reset leaves the sheet open.
 */
export function ServerSettingsSheet({
  session,
  close,
}: {
  session: SessionController;
  close: CloseLayer<boolean>;
}) {
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [address, setAddress] = useState(AppConfig.baseUrl);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [probe, setProbe] = useState<string | undefined>();

  // Returns true when the typed address is refused, after showing the reason and dropping a
  // verdict that belonged to an earlier address. Callers run it before begin, which would
  // otherwise set busy with nothing to clear it.
  const invalid = (): boolean => {
    const message = ServerAddress.validate(address);
    if (message === undefined) return false;
    setError(message);
    setProbe(undefined);
    return true;
  };

  const begin = () => {
    setBusy(true);
    setError(undefined);
    setProbe(undefined);
  };

  // Tries the typed address without saving it, so the address in force stays as it is. Success and
  // failure both end up in the probe line, not in the error line.
  const probeConnection = async () => {
    if (invalid()) return;
    begin();
    let verdict: string;
    try {
      verdict = await session.client.probeServer(ServerAddress.normalize(address));
    } catch (error) {
      // The gateway's refusal says what to do; anything else is a failed connection.
      verdict =
        error instanceof VexaException ? error.message : '连不上该地址，请检查网络或地址是否正确';
    }
    // The sheet can be closed while the request is under way; its state is then left alone.
    if (!isShown()) return;
    setBusy(false);
    setProbe(verdict);
  };

  const save = async () => {
    // Enter in the address field gets here without the button, whose disabled state cannot block
    // it, so busy is checked as well.
    if (busy || invalid()) return;
    begin();
    try {
      await saveServerAddress(address);
    } catch {
      if (!isShown()) return;
      setBusy(false);
      setError('保存失败，请重试');
      return;
    }
    // Runs only once the address is stored: a failed save has already returned, with the session
    // untouched and the sheet open for another try.
    await session.client.signOutLocal();
    if (isShown()) close(true);
  };

  // Needs no validation, because the typed text plays no part in it.
  const reset = async () => {
    begin();
    try {
      await resetServerAddress();
    } catch {
      if (!isShown()) return;
      setBusy(false);
      setError('恢复默认失败，请重试');
      return;
    }
    // Both calls stand before the isShown check, so the sign-out and the clearing of the
    // credential go ahead even if the sheet was closed meanwhile. The sheet does not close with
    // true here, so the page will not clear the credential for it.
    await session.client.signOutLocal();
    await clearCredential();
    if (!isShown()) return;
    // Replaces whatever was typed with the address now in force.
    setAddress(AppConfig.baseUrl);
    setBusy(false);
    showVexaToast('已恢复默认地址');
  };

  // Leaves address and session alone. It sets busy itself and not through begin, so an error or a
  // verdict on display stays.
  const forgetCredential = async () => {
    setBusy(true);
    await clearCredential();
    if (!isShown()) return;
    setBusy(false);
    showVexaToast('已清除记住的账号密码');
  };

  return (
    <div
      className="vx-settings"
      style={{ paddingBottom: 16 + keyboard }}
      data-testid="server-settings"
    >
      <h2 className="vx-settings-title">服务器设置</h2>
      <label className="vx-settings-label" htmlFor="vx-server-address">
        服务地址
      </label>
      <div className="vx-settings-address-row">
        <input
          id="vx-server-address"
          className="vx-input vx-settings-input"
          type="url"
          inputMode="url"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          onKeyDown={onEnter(() => void save())}
          placeholder="http://192.168.1.10:8080"
          enterKeyHint="done"
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />
        <VexaScanButton onCode={setAddress} />
      </div>
      <p className="vx-settings-current">当前生效：{AppConfig.baseUrl}</p>
      {error ? (
        <p className="vx-settings-error" role="alert">
          {error}
        </p>
      ) : null}
      {probe ? (
        <p className="vx-settings-probe" role="status">
          {probe}
        </p>
      ) : null}
      <div className="vx-settings-row">
        <Button color="primary" disabled={busy} onClick={() => void save()}>
          保存并连接
        </Button>
        <Button
          fill="outline"
          color="primary"
          disabled={busy}
          onClick={() => void probeConnection()}
        >
          测试连接
        </Button>
      </div>
      <Button fill="none" block disabled={busy} onClick={() => void reset()}>
        恢复默认地址
      </Button>
      <Button
        fill="none"
        block
        color="danger"
        disabled={busy}
        onClick={() => void forgetCredential()}
      >
        清除已记住的账号密码
      </Button>
      <div className="vx-settings-version">
        <Info size={16} aria-hidden />
        <span>当前版本</span>
        <span className="vx-settings-version-value">v{APP_VERSION}</span>
      </div>
      <p className="vx-settings-note">
        ⓘ 切换服务地址后需要重新登录；登录的账号与口令将发送到你填写的地址。
      </p>
    </div>
  );
}
