// @vitest-environment jsdom
// The directions answers go through the sandbox port's reader, as the stand-in's do.
import { DIRECTIONS } from '../arbitraries';
import { continuationSuite } from '../suite';
import { platformCase, run } from './support';
import { readDirectionsAnswer } from '../../../src/platform/sandbox/directions';
import { inDestination, openBooking } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: the route', [
  platformCase('directions answers', DIRECTIONS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    return run(b, async (value) => {
      await b.directions.last.respond(readDirectionsAnswer(value));
      await settle();
    });
  }),
]);
