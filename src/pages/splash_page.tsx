import { VexaSpinLoading } from '@/design/vexa_spin_loading';

/** Shown until the stored session has been checked; no text, no time-out. */
export function SplashPage() {
  return (
    <div
      data-testid="splash"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <VexaSpinLoading color="primary" size={28} />
    </div>
  );
}
