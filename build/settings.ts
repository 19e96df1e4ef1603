// Build settings: read once from the environment at build time, validated, and baked
// into the bundle. Nothing here is a secret: every value ends up in the shipped app.

export type PlatformKind = 'sandbox' | 'device' | 'web';

const PLATFORMS: readonly PlatformKind[] = ['sandbox', 'device', 'web'];

/**
 * Firebase's web app config as Firebase Cloud Messaging needs it in a browser, and the web push
 * key (VAPID) of the Firebase project. All of it is public: the page and the push worker carry it.
 */
export interface WebPushSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

export interface BuildSettings {
  platform: PlatformKind;
  /** Null in the sandbox when unset: the page's own origin followed by /api/. */
  baseURL: string | null;
  googleMapsKey: string;
  stripeKey: string;
  facebookAppId: string;
  /** Facebook sign-in in the iOS app (TALVO_IOS_FACEBOOK=1); left out by default. */
  iosFacebook: boolean;
  /** The web build's push; the phone reads its Firebase config from the native projects. */
  webPush: WebPushSettings | null;
}

export class SettingsError extends Error {}

/** The one switch that lets a build with real services take test values. */
const TEST_BUILD = 'TALVO_TEST_BUILD';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const GOOGLE_API_KEY = /^AIza[\w-]{35}$/;
const LIVE_STRIPE_KEY = /^pk_live_[0-9A-Za-z]+$/;
const TEST_STRIPE_KEY = /^pk_test_[0-9A-Za-z]+$/;
const FIREBASE_PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const FIREBASE_WEB_APP_ID = /^1:(\d+):web:[0-9a-f]+$/;
/** An uncompressed P-256 public key (65 bytes, first 0x04) in base64url without padding. */
const VAPID_PUBLIC_KEY = /^B[A-Za-z0-9_-]{86}$/;

/** A scheme followed by the two slashes that make what comes next a host. */
const WRITTEN_IN_FULL = /^[a-z][a-z\d+.-]*:\/\//i;

/**
 * The back end's address in its normal form, as the app will use it. It must be written in full:
 * `https:host/api/` parses as an address on its own, but a page of the same scheme reads it as a
 * path of its own site.
 */
function readBaseURL(value: string, loopbackHTTP: boolean): string {
  if (!WRITTEN_IN_FULL.test(value)) {
    throw new SettingsError(
      'TALVO_BASE_URL must be written in full, https://<host>/…/api/: without the two slashes a browser reads it as a path of the page’s own site',
    );
  }
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  // The href, not the pathname: a bare "?" or "#" after /api/ would end up in every request.
  const allowed =
    url !== null &&
    url.href.endsWith('/api/') &&
    !url.username &&
    !url.password &&
    (url.protocol === 'https:' || (loopbackHTTP && url.protocol === 'http:' && LOOPBACK.test(url.hostname)));
  if (!allowed) {
    throw new SettingsError(
      loopbackHTTP
        ? 'TALVO_BASE_URL must be an https:// URL ending in /api/ (plain http:// only for loopback hosts)'
        : `TALVO_BASE_URL must be an https:// URL ending in /api/ (plain http:// to a loopback host only in a test build, ${TEST_BUILD}=1)`,
    );
  }
  return url!.href;
}

/** Settings that only a build with real services takes: given without a platform, one was meant. */
const REAL_SERVICE_SETTINGS = [
  'TALVO_BASE_URL',
  'TALVO_GOOGLE_MAPS_KEY',
  'TALVO_STRIPE_KEY',
  'TALVO_FACEBOOK_APP_ID',
  'TALVO_FACEBOOK_CLIENT_TOKEN',
  'TALVO_IOS_FACEBOOK',
  TEST_BUILD,
  'TALVO_FIREBASE_API_KEY',
  'TALVO_FIREBASE_PROJECT_ID',
  'TALVO_FIREBASE_MESSAGING_SENDER_ID',
  'TALVO_FIREBASE_APP_ID',
  'TALVO_WEB_PUSH_KEY',
];

function readPlatform(env: Record<string, string | undefined>): PlatformKind {
  const platform = env.TALVO_PLATFORM?.trim() ?? '';
  if (platform === '') {
    // Settings kept in a file, or sourced without being exported, leave the platform out: a
    // sandbox build then would carry its test hook and stand-ins where real services were meant.
    const given = REAL_SERVICE_SETTINGS.filter((name) => env[name]?.trim());
    if (given.length > 0) {
      throw new SettingsError(
        `TALVO_PLATFORM is not set, but ${given.join(', ')} ${given.length > 1 ? 'are' : 'is'}: ` +
          'set TALVO_PLATFORM to "device" or "web" for a build with real services, or to "sandbox" for the sandbox',
      );
    }
    return 'sandbox';
  }
  const known = PLATFORMS.find((name) => name === platform);
  if (!known) {
    throw new SettingsError(
      `TALVO_PLATFORM must be ${PLATFORMS.map((name) => `"${name}"`).join(' or ')}, not "${platform}"`,
    );
  }
  return known;
}

/**
 * Facebook sign-in on iPhones is left out unless asked for: the App Store wants a private sign-in
 * beside a social one (Sign in with Apple, which the back end lacks), and iPhones sign in with
 * Limited Login, whose identity token the back end does not take (docs/phone.md). The same
 * setting leaves the Facebook plugin out of the iOS project at `npm run cap -- sync`.
 */
function readIosFacebook(env: Record<string, string | undefined>): boolean {
  const value = env.TALVO_IOS_FACEBOOK?.trim() ?? '';
  if (value !== '' && value !== '0' && value !== '1') {
    throw new SettingsError(
      'TALVO_IOS_FACEBOOK must be 1 (Facebook sign-in in the iOS app) or 0 / unset (left out)',
    );
  }
  return value === '1';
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

  const givenBaseURL = env.TALVO_BASE_URL?.trim() || null;
  if (givenBaseURL === null && realServices) {
    throw new SettingsError(`TALVO_BASE_URL is required for a ${platform} build`);
  }
  const baseURL = givenBaseURL === null ? null : readBaseURL(givenBaseURL, testValues);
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
  const webPush = platform === 'web' ? readWebPush(key) : null;
  const iosFacebook = readIosFacebook(env);
  return { platform, baseURL, googleMapsKey, stripeKey, facebookAppId, iosFacebook, webPush };
}

function readWebPush(key: (name: string) => string): WebPushSettings {
  const apiKey = key('TALVO_FIREBASE_API_KEY');
  if (!GOOGLE_API_KEY.test(apiKey)) {
    throw new SettingsError(
      'TALVO_FIREBASE_API_KEY must be the Firebase web API key: 39 characters, AIza then letters, digits, _ or -',
    );
  }
  const projectId = key('TALVO_FIREBASE_PROJECT_ID');
  if (!FIREBASE_PROJECT_ID.test(projectId)) {
    throw new SettingsError(
      'TALVO_FIREBASE_PROJECT_ID must be a Firebase project id: 6 to 30 lower-case letters, digits or -',
    );
  }
  const messagingSenderId = key('TALVO_FIREBASE_MESSAGING_SENDER_ID');
  if (!/^\d+$/.test(messagingSenderId)) {
    throw new SettingsError('TALVO_FIREBASE_MESSAGING_SENDER_ID must be digits only');
  }
  const appId = key('TALVO_FIREBASE_APP_ID');
  // The web app id carries the project's number, which is the sender id: a mismatch is a paste
  // from two different projects.
  if (FIREBASE_WEB_APP_ID.exec(appId)?.[1] !== messagingSenderId) {
    throw new SettingsError(
      'TALVO_FIREBASE_APP_ID must be the id of a Firebase web app of the same project: 1:<sender id>:web:<hex>',
    );
  }
  const vapidKey = key('TALVO_WEB_PUSH_KEY');
  if (!VAPID_PUBLIC_KEY.test(vapidKey)) {
    throw new SettingsError(
      'TALVO_WEB_PUSH_KEY must be the public web push key (VAPID) of the Firebase project: 87 characters, starting with B',
    );
  }
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}
