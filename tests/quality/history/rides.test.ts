// @vitest-environment jsdom
import { RIDES_PAGE } from '../arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell } from '../suite';
import { AT_END, firstPage } from './support';

continuationSuite('ride history: the list', [
  backEnd('upcomingBooking', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    await open(t, 'myRides');
    return { t, answer: reply(t, 'upcomingBooking') };
  }),
  backEnd('next page of rides', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'myRides');
    await ok(t, 'upcomingBooking', firstPage('upcomingBooking'));
    ctrl.checkScroll(AT_END);
    return { t, answer: reply(t, 'upcomingBooking?page=2') };
  }),
]);
