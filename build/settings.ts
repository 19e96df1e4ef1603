// Build settings: read once from the environment at build time, validated, and baked
// into the bundle. Nothing here is a secret: every value ends up in the shipped app.

export type PlatformKind = 'sandbox' | 'device';

export interface BuildSettings {
  platform: PlatformKind;
  /** Null in the sandbox when unset: the page's own origin followed by /api/. */
  baseURL: string | null;
  googleMapsKey: string;
  stripeKey: string;
  facebookAppId: string;
}

export class SettingsError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isAllowedBaseURL(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (!url.pathname.endsWith('/api/') || url.search || url.hash || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const platform = (env.TALVO_PLATFORM ?? 'sandbox').trim() || 'sandbox';
  if (platform !== 'sandbox' && platform !== 'device') {
    throw new SettingsError(`TALVO_PLATFORM must be "sandbox" or "device", not "${platform}"`);
  }
  const production = platform === 'device';
  const baseURL = env.TALVO_BASE_URL?.trim() || null;
  if (baseURL === null && production) {
    throw new SettingsError('TALVO_BASE_URL is required for a device build');
  }
  if (baseURL !== null && !isAllowedBaseURL(baseURL)) {
    throw new SettingsError(
      'TALVO_BASE_URL must be an https:// URL ending in /api/ (plain http:// only for loopback hosts)',
    );
  }
  const key = (name: string): string => {
    const value = env[name]?.trim() ?? '';
    if (production && value === '') throw new SettingsError(`${name} is required for a device build`);
    if (/\s/.test(value)) throw new SettingsError(`${name} must not contain blanks`);
    return value;
  };
  const stripeKey = key('TALVO_STRIPE_KEY');
  // Only the publishable key belongs in an app: a secret or restricted one would ship in the clear.
  if (stripeKey !== '' && !stripeKey.startsWith('pk_')) {
    throw new SettingsError('TALVO_STRIPE_KEY must be a publishable key (pk_…), never a secret one');
  }
  const facebookAppId = key('TALVO_FACEBOOK_APP_ID');
  if (!/^\d*$/.test(facebookAppId)) throw new SettingsError('TALVO_FACEBOOK_APP_ID must be digits only');
  return {
    platform,
    baseURL,
    googleMapsKey: key('TALVO_GOOGLE_MAPS_KEY'),
    stripeKey,
    facebookAppId,
  };
}
