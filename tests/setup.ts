import { installTestPlatform } from './test_platform.ts';

installTestPlatform();

// The app loads its sheet and dialog frames ahead of the first one; so do the DOM tests.
if (typeof window !== 'undefined') {
  const { preloadModals } = await import('@/platform/screen_stack');
  await preloadModals();
}
