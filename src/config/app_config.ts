/*
 * Holds one override in module state and works out the addresses on every read, so a changed
 * override takes effect at once.
 */
import { platform } from '@/platform/platform';

let override: string | undefined;

/** Process-wide server address: the user's override, else the platform's default. */
export const AppConfig = {
  get override(): string | undefined {
    return override;
  },
  get platformDefaultBaseUrl(): string {
    return platform().defaultBaseUrl;
  },
  get baseUrl(): string {
    return override ?? platform().defaultBaseUrl;
  },
  get apiRoot(): string {
    return `${AppConfig.baseUrl}/api`;
  },
  applyBaseUrlOverride(value: string | undefined): void {
    // Blank becomes undefined because `??` would accept an empty string as the address.
    const trimmed = value?.trim() ?? '';
    override = trimmed === '' ? undefined : trimmed;
  },
};
