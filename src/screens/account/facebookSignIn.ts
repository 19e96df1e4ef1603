import { BLOCKED_TEXT, notice, storeAndEnter } from './signIn';
import type { ScreenContext } from '../../app/screenContext';
import { asObject, asText, isBlocked } from '../../api/records';
import type { FacebookLoginAnswer } from '../../platform/ports';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

export type FacebookAuthResponse = NonNullable<FacebookLoginAnswer['authResponse']>;

export interface FacebookProfile {
  id: string;
  name: string;
  /** Empty when the customer has none on Facebook or does not share it. */
  email: string;
}

/**
 * Facebook Login, called straight from the tap so that a browser lets its window open.
 * A cancellation or an error ends the flow without a word: the result then never settles.
 */
export function facebookLogin(ctx: ScreenContext): Promise<FacebookLoginAnswer> {
  return new Promise((resolve) => {
    try {
      ctx.platform.facebook.login(FACEBOOK_PERMISSIONS).then(resolve, () => {});
    } catch {
      // Nothing to report: the customer simply stays on the form.
    }
  });
}

/** The access token of a login answer, or nothing when the login gave no auth response. */
function accessTokenOf(answer: FacebookLoginAnswer | null | undefined): string {
  return asText(asObject(asObject(answer).authResponse).accessToken);
}

/** The Graph profile; a failed read, or one without an id, is reported as a failure. */
export async function readFacebookProfile(
  ctx: ScreenContext,
  authResponse: FacebookAuthResponse,
): Promise<FacebookProfile> {
  const token = asText(asObject(authResponse).accessToken);
  const answer = asObject(
    await ctx.platform.facebook.api(`/me?fields=email,name&access_token=${encodeURIComponent(token)}`),
  );
  const id = asText(answer.id);
  if (id === '') throw new Error('the Graph answer has no id');
  return { id, name: asText(answer.name), email: asText(answer.email) };
}

/** The steps of a Facebook sign-in that are the screen's own. */
export interface FacebookSignInSteps {
  readProfile(authResponse: FacebookAuthResponse): Promise<FacebookProfile>;
  /** Writes the profile into the screen's form model. */
  fill(profile: FacebookProfile, accessToken: string): void;
  /** No customer has registered this Facebook account yet. */
  notRegistered(profile: FacebookProfile): void;
}

/**
 * Goes on from a Facebook login answer, the same on the sign-in and the sign-up screens: the
 * profile is read, written into the form, then the back end is asked about the account. An
 * answer without an access token ends the flow; so does a failed read, without a word.
 */
export function continueFacebookSignIn(
  ctx: ScreenContext,
  answer: FacebookLoginAnswer,
  steps: FacebookSignInSteps,
): void {
  const token = accessTokenOf(answer);
  if (!token || !answer.authResponse) {
    ctx.dialogs.hideBusy();
    return;
  }
  steps.readProfile(answer.authResponse).then(
    (profile) => {
      steps.fill(profile, token);
      checkFacebookAccount(ctx, profile, token, () => steps.notRegistered(profile));
    },
    () => {},
  );
}

/**
 * Asks the back end whether this Facebook account belongs to a customer. The access token goes
 * with the id, so the back end can check that the id is really the caller's.
 */
function checkFacebookAccount(
  ctx: ScreenContext,
  profile: FacebookProfile,
  accessToken: string,
  notFound: () => void,
): void {
  void ctx.api.FacebookLoginService.FacebookLoginFunc(profile.id, accessToken).then((answer) => {
    if (answer?.message === 'not found') notFound();
    else if (isBlocked(answer)) notice(ctx, BLOCKED_TEXT);
    else storeAndEnter(ctx, answer);
  });
}
