// @vitest-environment jsdom
import { FACEBOOK_PROFILE, NOT_READ, TERMS, UPLOADED, USER } from './arbitraries';
import { backEnd, continuationSuite, ok, reply, shell, open } from './suite';
import { settle } from '../support/settle';

continuationSuite('sign-in, sign-up and profile', [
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
  backEnd('getTerms (sign-up form, then its terms popup)', TERMS, async () => {
    const { t } = await shell(false);
    const ctrl = await open(t, 'signUpForm', { signUpType: 'individual' });
    return {
      t,
      answer: async (value) => {
        await reply(t, 'getTerms')(value);
        Object.assign(ctrl.user, {
          nom: 'Martin',
          prenom: 'Léa',
          gender: 'Femme',
          tele: '0612345678',
          email: 'lea@talvo.test',
          password: 'secret',
          confirmPassword: 'secret',
        });
        ctrl.doSignUp();
        await settle();
      },
    };
  }),
  backEnd('signup', USER, async () => {
    const { t } = await shell(false);
    const ctrl = await open(t, 'signUpForm', { signUpType: 'company' });
    await ok(t, 'getTerms', [{ term: '<p>Conditions</p>' }]);
    Object.assign(ctrl.user, {
      nom: 'Durand',
      prenom: 'Paul',
      tele: '0612345678',
      email: 'paul@talvo.test',
      companyName: 'Durand SA',
      companyAddress: '3 rue du Bac, Paris',
      password: 'secret',
      confirmPassword: 'secret',
    });
    ctrl.doSignUp();
    t.tap('Acceptez');
    return { t, answer: reply(t, 'signup') };
  }),
  backEnd('editUserData', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'settings');
    ctrl.editData();
    return { t, answer: reply(t, 'editUserData') };
  }),
  backEnd('changePassword', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'settings');
    ctrl.changePassword();
    Object.assign(ctrl.password, { current: 'old', new: 'new-one', confirm: 'new-one' });
    t.tap('Modifier');
    return { t, answer: reply(t, 'changePassword') };
  }),
  {
    name: 'uploadUserPic',
    shape: UPLOADED,
    start: async () => {
      const { t, photos, uploader } = await shell(true);
      const ctrl = await open(t, 'settings');
      ctrl.changeImage();
      await photos.picks[0]!.choose('file:///pictures/photo.jpg');
      await photos.resolutions[0]!.resolve('/pictures/photo.jpg');
      return {
        t,
        answer: async (value) => {
          // The uploader hands over the body as text: sometimes not JSON at all.
          await uploader.uploads[0]!.answer(typeof value === 'string' ? value : JSON.stringify(value));
          await settle();
        },
      };
    },
  },
]);
