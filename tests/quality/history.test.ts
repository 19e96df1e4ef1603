// @vitest-environment jsdom
import { CONTACT_THREAD, NOT_READ, RIDES_PAGE, RIDE_DETAILS, TERMS } from './arbitraries';
import { backEnd, continuationSuite, ok, open, reply, shell, tapIfShown } from './suite';
import { TEST_BASE_URL } from '../support/testShell';
import { settle } from '../support/settle';

const RIDE = {
  id: 31,
  state: 'done',
  pickUpTime: '2026-03-04 08:15:00',
  payment_amount: 24.5,
  pickUpAddress: '10 rue de Rivoli, Paris',
  dropOffAddress: "2 avenue de l'Opéra, Paris",
};
const firstPage = (endpoint: string) => ({
  orders: [RIDE],
  next_page_url: `${TEST_BASE_URL}${endpoint}?page=2`,
});
const AT_END = { scrollTop: 1300, scrollHeight: 2000, clientHeight: 700 };

continuationSuite('ride history and support', [
  backEnd('getTerms (terms screen)', TERMS, async () => {
    const { t } = await shell(true);
    await open(t, 'terms');
    return { t, answer: reply(t, 'getTerms') };
  }),
  backEnd('upcomingBooking', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    await open(t, 'myRides');
    return { t, answer: reply(t, 'upcomingBooking') };
  }),
  backEnd('previousBooking (complaints list)', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    await open(t, 'help');
    return { t, answer: reply(t, 'previousBooking') };
  }),
  backEnd('next page of rides', RIDES_PAGE, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'myRides');
    await ok(t, 'upcomingBooking', firstPage('upcomingBooking'));
    ctrl.checkScroll(AT_END);
    return { t, answer: reply(t, 'upcomingBooking?page=2') };
  }),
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
  backEnd('makeComplain', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'help');
    await ok(t, 'previousBooking', { orders: [RIDE], next_page_url: '' });
    ctrl.getHelp(RIDE.id);
    (ctrl.complain as { message: string }).message = 'Le chauffeur était en retard';
    t.tap('Oui');
    return {
      t,
      answer: async (value) => {
        await reply(t, 'makeComplain')(value);
        tapIfShown(t, 'OK');
        await settle();
      },
    };
  }),
  backEnd('contactUsMessages', CONTACT_THREAD, async () => {
    const { t } = await shell(true);
    await open(t, 'contactUs');
    return { t, answer: reply(t, 'contactUsMessages') };
  }),
  backEnd('contactUs', NOT_READ, async () => {
    const { t } = await shell(true);
    const ctrl = await open(t, 'contactUs');
    await ok(t, 'contactUsMessages', {
      contact_email: 'aide@talvo.test',
      contact_phone: '0100000000',
      messages: [],
    });
    (ctrl.message as { text: string }).text = 'Bonjour';
    ctrl.submitForm();
    return {
      t,
      answer: async (value) => {
        await reply(t, 'contactUs')(value);
        tapIfShown(t, 'OK');
        await settle();
      },
    };
  }),
]);
