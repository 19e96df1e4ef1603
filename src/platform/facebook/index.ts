import { loadFacebookSdk, type FbSdk } from './sdk';
import type { Facebook, FacebookLoginAnswer } from '../ports';
import { graphFailure } from './graphFailure';
import { asText, isJsonObject } from '../../api/records';

/**
 * Facebook Login and the Graph API through Facebook's JavaScript SDK, under the app's own
 * Facebook app id (a build setting). The SDK is fetched on first use only.
 */
export function createFacebookSdk(
  appId: string,
  load: () => Promise<FbSdk> = () => loadFacebookSdk(appId),
): Facebook {
  const sdk = () => (appId ? load() : Promise.reject(new Error('no Facebook app id in the build settings')));
  return {
    signInOffered: true,
    login(permissions) {
      return sdk().then(
        (FB) =>
          new Promise<FacebookLoginAnswer>((resolve) => {
            FB.login(
              (response) => {
                // A closed or refused login window comes back without an auth response.
                const auth: Record<string, unknown> =
                  isJsonObject(response) && isJsonObject(response.authResponse) ? response.authResponse : {};
                const accessToken = typeof auth.accessToken === 'string' ? auth.accessToken : '';
                resolve({
                  authResponse: accessToken ? { accessToken, userID: asText(auth.userID) } : null,
                });
              },
              { scope: permissions.join(',') },
            );
          }),
      );
    },

    api(path) {
      return sdk().then(
        (FB) =>
          new Promise<Record<string, unknown>>((resolve, reject) => {
            FB.api(path, (response) => {
              if (isJsonObject(response) && !response.error) resolve(response);
              else
                reject(
                  graphFailure(isJsonObject(response) ? response.error : undefined, 'Graph read failed'),
                );
            });
          }),
      );
    },

    pictureUrl: (faceId) =>
      `https://graph.facebook.com/${encodeURIComponent(faceId)}/picture?type=large&width=100`,
  };
}
