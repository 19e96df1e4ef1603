// @vitest-environment jsdom
import { CARDS, NEW_CARD, NOT_READ, PLACES } from './arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell, tapIfShown } from './suite';
import { settle } from '../support/settle';
import { readPlacesAnswer } from '../../src/platform/sandbox/places';

continuationSuite('payment cards and address search', [
  backEnd('userCreditCards (payment screen)', CARDS, async () => {
    const { t } = await shell(true);
    await open(t, 'payment');
    return { t, answer: reply(t, 'userCreditCards') };
  }),
  backEnd('setCreditCardActive', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'payment');
    await ok(t, 'userCreditCards', {
      creditCards: [
        { id: 3, credit_number: '4242', state: 'inactive' },
        { id: 4, credit_number: '1881', state: 'active' },
      ],
    });
    ctrl.paymentMethod(3);
    return { t, answer: reply(t, 'setCreditCardActive') };
  }),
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
  {
    name: 'place search answers',
    shape: PLACES,
    start: async () => {
      const { t, places } = await shell(true);
      const ctrl = await open(t, 'google-places', { addressType: 'pickup' });
      return {
        t,
        answer: async (value) => {
          // As the sandbox's places port reads the stand-in's answer.
          await places.requests[0]!.respond(readPlacesAnswer(value));
          await settle();
          ctrl.getAddress(0);
          await settle();
        },
      };
    },
  },
]);
