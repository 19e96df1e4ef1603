// @vitest-environment jsdom
import { ACTIVE_BOOKING } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { HOME, openBooking } from '../../booking/support';

continuationSuite('booking screen: the open-ride check at start', [
  backEnd('checkForActiveBookingUser (set-up)', ACTIVE_BOOKING, async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
]);
