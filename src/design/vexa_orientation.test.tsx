// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../tests/test_platform.ts';
import { installTestPlatform } from '../../tests/test_platform.ts';
import { VexaOrientation, useVexaLandscape } from './vexa_orientation';

/**
 * The smallest screen that uses the hook; its button text reveals the local landscape state and
 * its click toggles the lock.
 */
function ReportScreen(): ReactElement {
  const { landscape, toggleLandscape } = useVexaLandscape();
  return (
    <button type="button" onClick={toggleLandscape}>
      {landscape ? '退出横屏' : '横屏查看'}
    </button>
  );
}

let device: TestPlatform;

// The release is decided once the close has settled.
const settle = () => Promise.resolve();

beforeEach(async () => {
  // The lock flag lives in the module and outlasts each test. Unlocking before the new platform is
  // installed keeps this extra 'all' out of the orientations the test will check.
  await VexaOrientation.unlock();
  device = installTestPlatform();
});

describe('landscape lock of a screen', () => {
  it('is released when the screen that locked it closes', async () => {
    const { unmount } = render(<ReportScreen />);
    fireEvent.click(screen.getByText('横屏查看'));
    expect(VexaOrientation.isLandscape).toBe(true);
    expect(screen.getByText('退出横屏')).toBeTruthy();

    unmount();
    // The cleanup queues its release as a microtask during unmount, ahead of this continuation, so
    // the release has run by the next line.
    await settle();
    expect(VexaOrientation.isLandscape).toBe(false);
    expect(device.orientations).toEqual(['landscape', 'all']);
  });

  it('is not asked for again when the screen had already turned it off', async () => {
    const { unmount } = render(<ReportScreen />);
    fireEvent.click(screen.getByText('横屏查看'));
    fireEvent.click(screen.getByText('退出横屏'));
    unmount();
    await settle();
    // Closing finds both the shared flag and the screen's own flag false, so no second 'all' is
    // sent.
    expect(device.orientations).toEqual(['landscape', 'all']);
  });

  it('is released by a screen that opened while another had locked it', async () => {
    await VexaOrientation.lockLandscape();
    const { unmount } = render(<ReportScreen />);
    expect(screen.getByText('退出横屏')).toBeTruthy();
    unmount();
    await settle();
    // This screen never toggled anything; the shared flag alone is enough to make its close
    // release the lock.
    expect(VexaOrientation.isLandscape).toBe(false);
    expect(device.orientations).toEqual(['landscape', 'all']);
  });

  it('stays locked through a development re-mount and is released on the real close', async () => {
    await VexaOrientation.lockLandscape();
    // StrictMode runs the effect, its cleanup and the effect again. By the time the queued check
    // runs, `mounted` is true once more, so the lock stays.
    const { unmount } = render(
      <StrictMode>
        <ReportScreen />
      </StrictMode>,
    );
    await settle();
    expect(VexaOrientation.isLandscape).toBe(true);
    unmount();
    await settle();
    expect(device.orientations).toEqual(['landscape', 'all']);
  });

  it('keeps the flag even when the platform refuses', async () => {
    // The flag is set before the platform is awaited and the rejection is caught, so both calls
    // resolve and the flag still changes.
    device.setOrientation = () => Promise.reject(new Error('not supported'));
    await expect(VexaOrientation.lockLandscape()).resolves.toBeUndefined();
    expect(VexaOrientation.isLandscape).toBe(true);
    await expect(VexaOrientation.unlock()).resolves.toBeUndefined();
    expect(VexaOrientation.isLandscape).toBe(false);
  });
});
