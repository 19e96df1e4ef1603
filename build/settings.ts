// Build settings: read once from the environment at build time, validated, and baked
// into the bundle. Nothing here is a secret: every value ends up in the shipped app.

export type PlatformKind = 'sandbox' | 'device';

const PLATFORMS: readonly PlatformKind[] = ['sandbox', 'device'];

export interface BuildSettings {
  platform: PlatformKind;
  /** Null in the sandbox when unset: the page's own origin followed by /api/. */
  baseURL: string | null;
  googleMapsKey: string;
  stripeKey: string;
  facebookAppId: string;
}

export class SettingsError extends Error {}

/** The one switch that lets a build with real services take test values. */
const TEST_BUILD = 'TALVO_TEST_BUILD';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const GOOGLE_API_KEY = /^AIza[\w-]{35}$/;
const LIVE_STRIPE_KEY = /^pk_live_[0-9A-Za-z]+$/;
const TEST_STRIPE_KEY = /^pk_test_[0-9A-Za-z]+$/;

function isAllowedBaseURL(value: string, loopbackHTTP: boolean): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (!url.pathname.endsWith('/api/') || url.search || url.hash || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return loopbackHTTP && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

function readPlatform(env: Record<string, string | undefined>): PlatformKind {
  const platform = (env.TALVO_PLATFORM ?? 'sandbox').trim() || 'sandbox';
  const known = PLATFORMS.find((name) => name === platform);
  if (!known) {
    throw new SettingsError(
      `TALVO_PLATFORM must be ${PLATFORMS.map((name) => `"${name}"`).join(' or ')}, not "${platform}"`,
    );
  }
  return known;
}

function readTestBuild(env: Record<string, string | undefined>): boolean {
  const value = env[TEST_BUILD]?.trim() ?? '';
  if (value !== '' && value !== '0' && value !== '1') {
    throw new SettingsError(`${TEST_BUILD} must be 1 (a test build) or 0 / unset (a release build)`);
  }
  return value === '1';
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const platform = readPlatform(env);
  const testBuild = readTestBuild(env);
  // Every platform but the sandbox talks to the real services and may reach customers: its keys
  // must have the shape of real ones, and test values pass only in an explicit test build.
  const realServices = platform !== 'sandbox';
  const testValues = !realServices || testBuild;

  const baseURL = env.TALVO_BASE_URL?.trim() || null;
  if (baseURL === null && realServices) {
    throw new SettingsError(`TALVO_BASE_URL is required for a ${platform} build`);
  }
  if (baseURL !== null && !isAllowedBaseURL(baseURL, testValues)) {
    throw new SettingsError(
      testValues
        ? 'TALVO_BASE_URL must be an https:// URL ending in /api/ (plain http:// only for loopback hosts)'
        : `TALVO_BASE_URL must be an https:// URL ending in /api/ (plain http:// to a loopback host only in a test build, ${TEST_BUILD}=1)`,
    );
  }
  const key = (name: string): string => {
    const value = env[name]?.trim() ?? '';
    if (realServices && value === '') throw new SettingsError(`${name} is required for a ${platform} build`);
    if (/\s/.test(value)) throw new SettingsError(`${name} must not contain blanks`);
    return value;
  };

  const stripeKey = key('TALVO_STRIPE_KEY');
  // Only the publishable key belongs in an app: a secret or restricted one would ship in the clear.
  if (stripeKey !== '' && !stripeKey.startsWith('pk_')) {
    throw new SettingsError('TALVO_STRIPE_KEY must be a publishable key (pk_…), never a secret one');
  }
  if (realServices && !LIVE_STRIPE_KEY.test(stripeKey) && !(testBuild && TEST_STRIPE_KEY.test(stripeKey))) {
    throw new SettingsError(
      `TALVO_STRIPE_KEY must be a live publishable key (pk_live_…); a test key (pk_test_…) only in a test build, ${TEST_BUILD}=1`,
    );
  }

  const googleMapsKey = key('TALVO_GOOGLE_MAPS_KEY');
  if (realServices && !GOOGLE_API_KEY.test(googleMapsKey)) {
    throw new SettingsError(
      'TALVO_GOOGLE_MAPS_KEY must be a Google API key: 39 characters, AIza then letters, digits, _ or -',
    );
  }

  const facebookAppId = key('TALVO_FACEBOOK_APP_ID');
  if (!/^\d*$/.test(facebookAppId)) throw new SettingsError('TALVO_FACEBOOK_APP_ID must be digits only');
  return { platform, baseURL, googleMapsKey, stripeKey, facebookAppId };
}
