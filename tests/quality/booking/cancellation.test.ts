// @vitest-environment jsdom
import { NOT_READ } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run, waiting } from './support';

continuationSuite('booking screen: the cancellation', [
  backEnd('cancelOrder (booking screen)', NOT_READ, async () => {
    const b = await waiting();
    b.ctrl.ride.cancelBooking();
    b.t.tap('Oui');
    return run(b, reply(b.t, 'cancelOrder'));
  }),
]);
