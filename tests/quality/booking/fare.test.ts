// @vitest-environment jsdom
import { FEES } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { inDestination, openBooking, ROUTE } from '../../booking/support';

continuationSuite('booking screen: the fare', [
  backEnd('estimatedFees', FEES, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, reply(b.t, 'estimatedFees'));
  }),
]);
