// @vitest-environment jsdom
import { CARDS } from '../arbitraries';
import { backEnd, continuationSuite, reply } from '../suite';
import { run } from './support';
import { inDestination, openBooking, ROUTE } from '../../booking/support';
import { settle } from '../../support/settle';

continuationSuite('booking screen: the card list', [
  backEnd('userCreditCards (booking screen)', CARDS, async () => {
    const b = await openBooking();
    await inDestination(b);
    b.ctrl.route.confirmDropOffFunc();
    await b.directions.last.respond(ROUTE);
    return run(b, async (value) => {
      await reply(b.t, 'userCreditCards')(value);
      b.ctrl.selectPayment();
      await settle();
    });
  }),
]);
