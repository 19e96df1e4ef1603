// @vitest-environment jsdom
import { FACEBOOK_PROFILE, USER } from '../arbitraries';
import { backEnd, continuationSuite, open, reply, shell } from '../suite';
import { settle } from '../../support/settle';

continuationSuite('sign-in', [
  backEnd('login', USER, async () => {
    const { t } = await shell(false);
    const ctrl = await open(t, 'loginForm');
    ctrl.user = { email: 'lea@talvo.test', password: 'secret' };
    ctrl.doLogin();
    return { t, answer: reply(t, 'login') };
  }),
  backEnd('checkFacebookLogin', USER, async () => {
    const { t, facebook } = await shell(false);
    const ctrl = await open(t, 'loginForm');
    ctrl.faceLogin();
    await facebook.signIn({ id: 'fb-1', name: 'Camille Durand', email: 'camille@talvo.test' });
    return { t, answer: reply(t, 'checkFacebookLogin') };
  }),
  {
    name: 'Facebook profile (Graph /me)',
    shape: FACEBOOK_PROFILE,
    start: async () => {
      const { t, facebook } = await shell(false);
      const ctrl = await open(t, 'loginForm');
      ctrl.faceLogin();
      await facebook.logins[0]!.answer({ authResponse: { accessToken: 'fb-token' } });
      return {
        t,
        answer: async (value) => {
          await facebook.reads[0]!.answer(value as Record<string, unknown>);
          await settle();
        },
      };
    },
  },
]);
