// A pushed screen left on top after its session expired claims nothing it can no longer know:
// it says so and leads back to sign-in, whatever screen it is.
import type { ReactElement, ReactNode } from 'react';
import { SESSION_EXPIRED_TEXT } from '@/api/vexa_api_client';
import { VexaEmptyState, VexaGradientBackground } from '@/design/mobile_kit';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { useSessionVersion } from '@/widgets/vexa_hooks';

export function PushedScreen({
  session,
  title,
  onBack,
  children,
}: {
  readonly session: SessionController;
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}): ReactElement {
  useSessionVersion(session);
  const navigator = useNavigator();
  const expired = session.state === 'signedOut' && session.errorMessage === SESSION_EXPIRED_TEXT;
  if (!expired) return <>{children}</>;
  return (
    <VexaGradientBackground className="vx-expired">
      <VexaAppBar title={title} onBack={onBack} />
      <VexaEmptyState
        icon="errorOutline"
        danger
        title={SESSION_EXPIRED_TEXT}
        action={{ label: '重新登录', onPress: () => navigator.closeAll() }}
      />
    </VexaGradientBackground>
  );
}
