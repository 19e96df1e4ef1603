import type { Facebook } from '../ports';
import { graphFailure } from '../facebook/graphFailure';
import { isJsonObject } from '../../api/records';

const BASE = '/sandbox/facebook';

/**
 * Facebook as the sandbox plays it: a dialog of our own lists the sandbox's test profiles, the
 * one picked is signed in by the sandbox back end, and its Graph answers the profile reads.
 */
export function createFacebook(doc: Document = document): Facebook {
  return {
    signInOffered: true,
    // The dialog comes with the first sign-in, not with the app's first screen.
    async login(permissions) {
      const { loginWithDialog } = await import('./facebookLogin');
      return loginWithDialog(doc, BASE, permissions);
    },

    async api(path) {
      const response = await fetch(`${BASE}/graph${path}`);
      const body: unknown = await response.json().catch(() => null);
      if (!response.ok || !isJsonObject(body) || body.error)
        throw graphFailure(
          isJsonObject(body) ? body.error : undefined,
          `Graph read failed: ${response.status}`,
        );
      return body;
    },

    pictureUrl: (faceId) => `${BASE}/graph/${encodeURIComponent(faceId)}/picture?type=large&width=100`,
  };
}
