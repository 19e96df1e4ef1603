// @vitest-environment jsdom
import { ACTIVE_BOOKING } from '../arbitraries';
import { backEnd, continuationSuite, reply, tapIfShown } from '../suite';
import { run, waiting } from './support';
import { HOME, openBooking } from '../../booking/support';

continuationSuite('booking screen: the open-ride check', [
  backEnd('checkForActiveBookingUser (set-up)', ACTIVE_BOOKING, async () => {
    const b = await openBooking();
    await b.map.ready();
    await b.map.lastLocationRequest.succeed(HOME);
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
  backEnd('checkForActiveBookingUser (after a push message)', ACTIVE_BOOKING, async () => {
    const b = await waiting();
    await b.push.deliver({ body: 'Votre chauffeur a accepté' });
    tapIfShown(b.t, 'OK');
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
]);
