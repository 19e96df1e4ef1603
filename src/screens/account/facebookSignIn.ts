import { BLOCKED_TEXT, notice, storeAndEnter } from './signIn';
import type { ScreenContext } from '../../app/screenContext';
import { asObject, asText, isBlocked } from '../../api/records';
import type { FacebookLoginAnswer } from '../../platform/ports';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

export interface FacebookProfile {
  id: string;
  name: string;
  /** Empty when the customer has none on Facebook or does not share it. */
  email: string;
}

/** The access token of a login answer, or nothing when the login gave no auth response. */
function accessTokenOf(answer: FacebookLoginAnswer | null | undefined): string {
  return asText(asObject(asObject(answer).authResponse).accessToken);
}

/** The Graph profile; a failed read, or one without an id, is reported as a failure. */
async function readFacebookProfile(ctx: ScreenContext, accessToken: string): Promise<FacebookProfile> {
  const answer = asObject(
    await ctx.platform.facebook.api(`/me?fields=email,name&access_token=${encodeURIComponent(accessToken)}`),
  );
  const id = asText(answer.id);
  if (id === '') throw new Error('the Graph answer has no id');
  return { id, name: asText(answer.name), email: asText(answer.email) };
}

/** What a Facebook sign-in does that is the screen's own. */
export interface FacebookSignInSteps {
  /** Writes the profile into the screen's form model. */
  fill(profile: FacebookProfile, accessToken: string): void;
  /** No customer has registered this Facebook account yet. */
  notRegistered(profile: FacebookProfile): void;
}

/**
 * A Facebook sign-in, the same on the sign-in and the sign-up screens: Facebook Login, called
 * straight from the tap so that a browser lets its window open; then the profile is read, written
 * into the form, and the back end is asked about the account. A cancelled or failed login, an
 * answer without an access token or a failed read end the flow without a word.
 */
export function signInWithFacebook(ctx: ScreenContext, steps: FacebookSignInSteps): void {
  let login: Promise<FacebookLoginAnswer>;
  try {
    login = ctx.platform.facebook.login(FACEBOOK_PERMISSIONS);
  } catch {
    // Nothing to report: the customer simply stays on the form.
    return;
  }
  login.then(
    (answer) => {
      const token = accessTokenOf(answer);
      if (!token) {
        ctx.dialogs.hideBusy();
        return;
      }
      readFacebookProfile(ctx, token).then(
        (profile) => {
          steps.fill(profile, token);
          checkFacebookAccount(ctx, profile, token, () => steps.notRegistered(profile));
        },
        () => {},
      );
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
