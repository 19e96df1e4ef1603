// @vitest-environment jsdom
import { NEW_BOOKING, NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run, waiting } from './support';
import { inFinal, openBooking } from '../../booking/support';

continuationSuite('booking screen: the ride request', [
  backEnd('createBooking', NEW_BOOKING, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    return run(b, reply(b.t, 'createBooking'));
  }),
  backEnd('cancelOrder (booking screen)', NOT_READ, async () => {
    const b = await waiting();
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    return run(b, reply(b.t, 'cancelOrder'));
  }),
]);
