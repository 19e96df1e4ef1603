import { graphFailure } from '../facebook/graphFailure';
import { GRAPH_VERSION } from '../facebook/sdk';
import type { Facebook, HttpClient } from '../ports';
import { isJsonObject } from '../../api/records';

interface NativeAccessToken {
  token: string;
  userId?: string;
  name?: string;
  email?: string;
}

/** The part of `@capacitor-community/facebook-login` the port uses. */
export interface FacebookLoginSurface {
  initialize(options: { appId: string }): Promise<void>;
  /** The native SDK may answer a cancelled login with nothing at all. */
  login(options: {
    permissions: string[];
  }): Promise<{ accessToken?: NativeAccessToken | null } | null | undefined>;
}

interface Profile {
  token: string;
  id: string;
  name: string;
  email?: string;
}

/**
 * The profile an iPhone's login hands over with its token. iPhones sign in with Limited Login,
 * whose token is an identity token the Graph API does not take: the profile read is answered
 * from what the login gave.
 */
function loginProfile(accessToken: NativeAccessToken) {
  const { token, userId, name, email } = accessToken;
  if (typeof name !== 'string' || !userId) return null;
  return { token, id: userId, name, ...(typeof email === 'string' && email !== '' ? { email } : {}) };
}

/** The fields of a `/me` read asked for with `token`, from the login's profile. */
function meFromProfile(path: string, profile: Profile | null): Record<string, unknown> | null {
  if (!profile) return null;
  const url = new URL(path, GRAPH_ORIGIN);
  if (url.pathname !== '/me' || url.searchParams.get('access_token') !== profile.token) return null;
  const fields = (url.searchParams.get('fields') ?? 'id,name').split(',').map((f) => f.trim());
  const me: Record<string, unknown> = { id: profile.id };
  for (const field of fields) {
    if (field === 'name') me.name = profile.name;
    if (field === 'email' && profile.email !== undefined) me.email = profile.email;
  }
  return me;
}

export const GRAPH_ORIGIN = 'https://graph.facebook.com';

/**
 * Facebook Login through the native SDK, and Graph reads over HTTPS with the token it gave.
 * The token travels in the query of the Graph path the screens build; it is never logged.
 * Where sign-in is not offered the plugin is not in the app at all: only pictures are shown.
 */
export function nativeFacebook(
  plugin: FacebookLoginSurface,
  http: HttpClient,
  appId: string,
  signInOffered = true,
): Facebook {
  let initialized: Promise<void> | null = null;
  let profile: Profile | null = null;
  // Native apps take the id from their own config; the call matters only in a browser.
  const initialize = () =>
    (initialized ??= plugin.initialize({ appId }).catch((error: unknown) => {
      initialized = null;
      throw error;
    }));

  return {
    signInOffered,
    async login(permissions) {
      await initialize();
      const { accessToken } = (await plugin.login({ permissions })) ?? {};
      // The native SDK answers a cancelled login with no token.
      if (!accessToken?.token) throw new Error('Facebook login cancelled');
      profile = loginProfile(accessToken);
      return {
        authResponse: {
          accessToken: accessToken.token,
          ...(accessToken.userId ? { userID: accessToken.userId } : {}),
        },
      };
    },
    async api(path) {
      const known = meFromProfile(path, profile);
      if (known) return known;
      const url = `${GRAPH_ORIGIN}/${GRAPH_VERSION}${path.startsWith('/') ? '' : '/'}${path}`;
      const response = await http.send({ url, method: 'GET', headers: { Accept: 'application/json' } });
      let json: unknown;
      try {
        json = JSON.parse(response.text);
      } catch {
        throw new Error(`Graph answer unreadable (status ${response.status})`);
      }
      const record = isJsonObject(json) ? json : null;
      if (response.status !== 200 || !record || 'error' in record)
        throw graphFailure(record?.error, `Graph status ${response.status}`);
      return record;
    },
    pictureUrl: (faceId) => `${GRAPH_ORIGIN}/${encodeURIComponent(faceId)}/picture?type=large&width=100`,
  };
}
