import { SpinLoading } from 'antd-mobile';

/** Shown until the stored session has been checked; no text, no time-out. */
export function SplashPage() {
  return (
    <div
      data-testid="splash"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SpinLoading color="primary" style={{ '--size': '28px' }} />
    </div>
  );
}
