// @vitest-environment jsdom
import { CARDS, NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { inDestination, inFinal, openBooking, ROUTE } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: cards', [
  backEnd('userCreditCards (booking screen)', CARDS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, async (value) => {
      await reply(b.t, 'userCreditCards')(value);
      b.ctrl.selectPayment();
      await settle();
    });
  }),
  backEnd('setCreditCardActive (booking screen)', NOT_READ, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.route.paymentMethod(3);
    return run(b, reply(b.t, 'setCreditCardActive'));
  }),
]);
