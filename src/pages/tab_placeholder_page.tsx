import { VexaGradientBackground, VexaPageTitle } from '@/design/mobile_kit';

/** A plain page with its title, for screens that arrive later. */
export function TabPlaceholderPage({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <VexaGradientBackground>
      <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 8px' }}>
        <VexaPageTitle title={title} subtitle={subtitle ?? ''} />
      </div>
    </VexaGradientBackground>
  );
}
