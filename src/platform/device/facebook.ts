import { GRAPH_VERSION } from '../facebook/sdk';
import type { Facebook, HttpClient } from '../ports';

/** The part of `@capacitor-community/facebook-login` the port uses. */
export interface FacebookLoginSurface {
  initialize(options: { appId: string }): Promise<void>;
  login(options: { permissions: string[] }): Promise<{
    accessToken: { token: string; userId?: string } | null;
  }>;
}

export const GRAPH_ORIGIN = 'https://graph.facebook.com';

/**
 * Facebook Login through the native SDK, and Graph reads over HTTPS with the token it gave.
 * The token travels in the query of the Graph path the screens build; it is never logged.
 */
export function nativeFacebook(plugin: FacebookLoginSurface, http: HttpClient, appId: string): Facebook {
  let initialized: Promise<void> | null = null;
  // Native apps take the id from their own config; the call matters only in a browser.
  const initialize = () =>
    (initialized ??= plugin.initialize({ appId }).catch((error: unknown) => {
      initialized = null;
      throw error;
    }));

  return {
    async login(permissions) {
      await initialize();
      const { accessToken } = await plugin.login({ permissions });
      // The native SDK answers a cancelled login with no token.
      if (!accessToken?.token) throw new Error('Facebook login cancelled');
      return {
        authResponse: {
          accessToken: accessToken.token,
          ...(accessToken.userId ? { userID: accessToken.userId } : {}),
        },
      };
    },
    async api(path) {
      const url = `${GRAPH_ORIGIN}/${GRAPH_VERSION}${path.startsWith('/') ? '' : '/'}${path}`;
      const response = await http.send({ url, method: 'GET', headers: { Accept: 'application/json' } });
      let json: unknown;
      try {
        json = JSON.parse(response.text);
      } catch {
        throw new Error(`Graph answer unreadable (status ${response.status})`);
      }
      const record = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : null;
      if (response.status !== 200 || !record || 'error' in record) {
        const error = (record as { error?: { message?: unknown } } | null)?.error;
        throw new Error(
          typeof error?.message === 'string' ? error.message : `Graph status ${response.status}`,
        );
      }
      return record as Record<string, unknown>;
    },
    pictureUrl: (faceId) => `${GRAPH_ORIGIN}/${encodeURIComponent(faceId)}/picture?type=large&width=100`,
  };
}
