// @vitest-environment jsdom
import { NEW_BOOKING } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { inFinal, openBooking } from '../../booking/support';

continuationSuite('booking screen: the ride request', [
  backEnd('createBooking', NEW_BOOKING, async () => {
    const b = await openBooking();
    await inFinal(b);
    b.ctrl.ride.createBooking();
    return run(b, reply(b.t, 'createBooking'));
  }),
]);
