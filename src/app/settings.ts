import type { BuildSettings } from '../../build/settings';

declare const __TALVO_SETTINGS__: BuildSettings;

/** The settings this bundle was built with. */
export const settings: BuildSettings = __TALVO_SETTINGS__;

/** The back end's base URL, ending in /api/. */
export function baseURL(pageOrigin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  return settings.baseURL ?? `${pageOrigin}/api/`;
}
