// @vitest-environment jsdom
import { TERMS, USER } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell } from '../suite';
import { settle } from '../../support/settle';

continuationSuite('sign-up', [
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
]);
