import { VexaGradientBackground, VexaPageTitle } from '@/design/mobile_kit';
import { VexaAppBar } from '@/widgets/vexa_app_bar';

/** A plain page with its title, for screens that arrive later. */
export function TabPlaceholderPage({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
}) {
  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={onBack}
        title={<VexaPageTitle title={title} subtitle={subtitle ?? ''} />}
      />
    </VexaGradientBackground>
  );
}
