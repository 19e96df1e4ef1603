// @vitest-environment jsdom
import { CARDS, NEW_CARD } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell, tapIfShown } from '../suite';
import { settle } from '../../support/settle';

continuationSuite('payment screen: a new card', [
  backEnd('createCreditCard', NEW_CARD, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'addCreditCard');
    return {
      t,
      answer: async (value) => {
        await ctrl.submitForm();
        await settle();
        await reply(t, 'createCreditCard')(value);
        tapIfShown(t, 'OK');
        await settle();
      },
    };
  }),
  backEnd('userCreditCards (after a new card)', CARDS, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'addCreditCard');
    return {
      t,
      answer: async (value) => {
        await ctrl.submitForm();
        await settle();
        await ok(t, 'createCreditCard', { id: 9 });
        t.tap('OK');
        await reply(t, 'userCreditCards')(value);
      },
    };
  }),
]);
