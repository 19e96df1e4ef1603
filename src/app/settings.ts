import type { BuildSettings } from '../../build/settings';

declare const __TALVO_SETTINGS__: BuildSettings;

/** The settings this bundle was built with. */
export const settings: BuildSettings = __TALVO_SETTINGS__;

/** The back end's base URL, ending in /api/. */
export function baseURL(
  // No page outside a browser (the unit tests).
  pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin,
): string {
  return settings.baseURL ?? `${pageOrigin}/api/`;
}
