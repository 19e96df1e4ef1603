// @vitest-environment jsdom
import { NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { inFinal, openBooking } from '../../booking/support';

continuationSuite('booking screen: the card choice', [
  backEnd('setCreditCardActive (booking screen)', NOT_READ, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.route.paymentMethod(3);
    return run(b, reply(b.t, 'setCreditCardActive'));
  }),
]);
