// @vitest-environment jsdom
import { ACTIVE_BOOKING } from '../arbitraries';
import { backEnd, continuationSuite, reply, tapIfShown } from '../suite';
import { run, waiting } from './support';

continuationSuite('booking screen: the open-ride check after a push message', [
  backEnd('checkForActiveBookingUser (after a push message)', ACTIVE_BOOKING, async () => {
    const b = await waiting();
    await b.push.deliver({ body: 'Votre chauffeur a accepté' });
    tapIfShown(b.t, 'OK');
    return run(b, reply(b.t, 'checkForActiveBookingUser'));
  }),
]);
