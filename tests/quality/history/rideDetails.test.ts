// @vitest-environment jsdom
import { NOT_READ, RIDE_DETAILS } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell } from '../suite';
import { RIDE } from './support';

continuationSuite('ride history: a ride', [
  backEnd('bookingDetails', RIDE_DETAILS, async () => {
    const { t } = await shell(true);
    await open(t, 'viewRide', { id: '31' });
    return { t, answer: reply(t, 'bookingDetails') };
  }),
  backEnd('cancelOrder (ride details)', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'viewRide', { id: '31' });
    await ok(t, 'bookingDetails', { ...RIDE, state: 'accepted' });
    ctrl.cancelBooking();
    t.tap('Oui');
    return { t, answer: reply(t, 'cancelOrder') };
  }),
]);
