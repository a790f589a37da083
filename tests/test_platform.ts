/*
 * Builds the platform services that tests run on and installs them for the app code. Storage is in
 * memory and device actions are replaced by fakes, while HTTP requests really go out. Haptics,
 * orientation changes and shared files are recorded in arrays that a test can inspect afterwards.
 */
import type { PlatformServices, VexaTextFile } from '../src/platform/platform.ts';
import { MemoryKeyValueBackend, installPlatform } from '../src/platform/platform.ts';
import { NodeHttpTransport } from '../src/platform/node_http_transport.ts';

export type TestPlatform = PlatformServices & {
  readonly keyValue: MemoryKeyValueBackend;
  readonly haptics: string[];
  readonly orientations: string[];
  readonly sharedFiles: VexaTextFile[];
};

/** Installs a fresh in-memory platform with the real Node transport and returns it. */
export function installTestPlatform(): TestPlatform {
  const haptics: string[] = [];
  const orientations: string[] = [];
  const sharedFiles: VexaTextFile[] = [];
  // The callbacks push into the same arrays that are exposed here, so a test sees each entry as
  // soon as it is recorded.
  const services: TestPlatform = {
    defaultBaseUrl: 'http://127.0.0.1:8787',
    keyValue: new MemoryKeyValueBackend(),
    http: new NodeHttpTransport(),
    haptics,
    orientations,
    haptic: (kind) => haptics.push(kind),
    setOrientation: (mode) => {
      orientations.push(mode);
      return Promise.resolve();
    },
    // A fixed-width fake: every character is as wide as the font size.
    measureText: (text, style) => text.length * style.fontSize,
    textScale: () => 1,
    onHardwareBack: () => () => undefined,
    exitApp: () => undefined,
    scanCode: () => Promise.resolve({ kind: 'cancelled' }),
    shareFile: (file) => {
      sharedFiles.push(file);
      return Promise.resolve(true);
    },
    sharedFiles,
  };
  // The installed object is also the one returned, and each call starts with empty records.
  installPlatform(services);
  return services;
}
