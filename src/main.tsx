// Before anything else: the secure store opens while the rest is evaluated.
import '@/platform/early_start';
// The toolkit's global styles next, under the app's own, as its index would bring them; the
// first load takes the toolkit's parts one by one (see toolkit_render).
import 'antd-mobile/es/global';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installVexaTheme } from '@/design/vexa_theme';
import { installPlatform } from '@/platform/platform';
import { createRuntimePlatform } from '@/platform/platform_io';
import { installQuietStyleEvents } from '@/platform/style_events';
import { VexaApp } from '@/vexa_app';

installPlatform(await createRuntimePlatform());
installQuietStyleEvents();
installVexaTheme();

async function rootView(): Promise<ReactNode> {
  // The kit gallery exists in development builds only, for reviewing the display kit.
  if (import.meta.env.DEV && new URLSearchParams(window.location.search).has('kit')) {
    const { KitGallery } = await import('@/kit/kit_gallery');
    return <KitGallery />;
  }
  return <VexaApp />;
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void rootView().then((view) => root.render(<StrictMode>{view}</StrictMode>));
}
