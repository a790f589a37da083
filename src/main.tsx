import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '@/platform/platform';
import { createRuntimePlatform } from '@/platform/platform_io';
import { installToolkitRender } from '@/toolkit_render';
import { VexaApp } from '@/vexa_app';

installPlatform(createRuntimePlatform());
installToolkitRender();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <VexaApp />
    </StrictMode>,
  );
}
