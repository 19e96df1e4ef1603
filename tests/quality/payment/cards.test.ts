// @vitest-environment jsdom
import { CARDS, NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell } from '../suite';

continuationSuite('payment screen: the card list', [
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
]);
