// A scan button beside a text field: the scanned text reaches the field as if typed.
import { ScanLine } from 'lucide-react';
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { showVexaToast } from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { platform } from '@/platform/platform';
import './vexa_scan_button.css';

export const SCAN_DENIED_TEXT = '未获得相机权限，无法扫码。请在系统设置中允许使用相机后重试';

export function VexaScanButton({
  onCode,
}: {
  readonly onCode: (text: string) => void;
}): ReactElement {
  // A ref changes at once and without a redraw, so a second tap sees it even before React renders
  // again.
  const busy = useRef(false);
  const scan = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await platform().scanCode();
      // An outcome of some other kind ends without a message.
      if (outcome.kind === 'code') onCode(outcome.text);
      else if (outcome.kind === 'denied') showVexaToast(SCAN_DENIED_TEXT);
      else if (outcome.kind === 'unavailable') showVexaToast(outcome.reason);
    } catch {
      // An exception thrown by `onCode` also ends up here, since it is called inside the same try.
      showVexaToast('无法打开扫码');
    } finally {
      // Runs after a code, a toast or a throw alike, so the button takes the next tap.
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      className="vx-scan-button"
      aria-label="扫码"
      title="扫码"
      onClick={() => void scan()}
    >
      <VexaIcon icon={ScanLine} size={20} />
    </button>
  );
}
