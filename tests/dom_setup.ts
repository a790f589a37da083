// Shared set-up for component tests that run under jsdom: antd-mobile's React 19 renderer for its
// imperative toasts and dialogs, and an unmount of everything rendered after each test.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installToolkitRender } from '../src/platform/toolkit_render.ts';

installToolkitRender();
// Screens wait on a real demo server; on a busy machine a few pages take longer than a second.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
