// Shared set-up for component tests that run under jsdom: antd-mobile's React 19 renderer for its
// imperative toasts and dialogs, and an unmount of everything rendered after each test.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installToolkitRender } from '../src/platform/toolkit_render.ts';

installToolkitRender();
afterEach(() => cleanup());
