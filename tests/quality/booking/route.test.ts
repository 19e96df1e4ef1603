// @vitest-environment jsdom
// The directions answers go through the sandbox port's reader, as the stand-in's do.
import { DIRECTIONS, FEES } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { platformCase, run } from './support';
import { readDirectionsAnswer } from '../../../src/platform/sandbox/directions';
import { inDestination, openBooking, ROUTE } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: the route and its fare', [
  platformCase('directions answers', DIRECTIONS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    return run(b, async (value) => {
      await b.directions.last.respond(readDirectionsAnswer(value));
      await settle();
    });
  }),
  backEnd('estimatedFees', FEES, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, reply(b.t, 'estimatedFees'));
  }),
]);
