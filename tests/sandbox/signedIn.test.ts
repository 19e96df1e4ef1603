import { afterAll, beforeAll, expect, it } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import type { Api } from '../../src/api/services';
import { appClient, outcome, startSandbox, type Sandbox } from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const PHONE_WORDING = "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement";
const T = 'k'.repeat(43);
const NOW = '2026-03-14 09:30:00';

// Every operation made after sign-in, with a token nobody was given: each must fail, and the
// popup must be the one its service's rule picks.
const CALLS: Array<[string, (api: Api) => Promise<unknown>, string]> = [
  [
    'pushTokenUser',
    (api) => api.NotificationTokenService.NotificationTokenFunc(T, 'push_abc'),
    PHONE_WORDING,
  ],
  ['cancelOrder', (api) => api.CancelBookingService.CancelBookingFunc(T, 1), PHONE_WORDING],
  [
    'checkForActiveBookingUser',
    (api) => api.CheckActiveBookingService.CheckActiveBookingFunc(T, NOW),
    PHONE_WORDING,
  ],
  [
    'changePassword',
    (api) =>
      api.ChangePasswordService.ChangePasswordFunc({
        api_token: T,
        password: 'a',
        newPassword: 'b',
        confirmPassword: 'b',
      }),
    StandardFailureMessage,
  ],
  [
    'editUserData',
    (api) =>
      api.EditUserDataService.EditUserDataFunc({
        api_token: T,
        nom: 'A',
        pre_nom: 'B',
        gender: 'Homme',
        phone: '0611223344',
      }),
    StandardFailureMessage,
  ],
  [
    'makeComplain',
    (api) => api.HelpService.HelpFunc(T, { orderId: '1', message: 'x' }),
    StandardFailureMessage,
  ],
  [
    'estimatedFees',
    (api) => api.EstimatedFeesService.EstimatedFeesFunc({ api_token: T, distance: '1.0', estimatedTime: 3 }),
    StandardFailureMessage,
  ],
  [
    'createBooking',
    (api) =>
      api.BookingService.BookingFunc({
        api_token: T,
        start_lat: 48.86,
        start_long: 2.36,
        end_lat: 48.87,
        end_long: 2.37,
        start_address: 'A',
        end_address: 'B',
        order_date: NOW,
        estimated_distance: '1.0',
        estimated_duration: 3,
        payment_type: 'En espèces',
        card_id: 0,
        timeOfBooking: NOW,
      }),
    StandardFailureMessage,
  ],
  ['userCreditCards', (api) => api.UserCreditCardsService.UserCreditCardsFunc(T), StandardFailureMessage],
  [
    'setCreditCardActive',
    (api) => api.SetCreditCardActiveService.SetCreditCardActiveFunc(T, 1),
    StandardFailureMessage,
  ],
  [
    'createCreditCard',
    (api) =>
      api.CreateCreditCardService.CreateCreditCardFunc({
        api_token: T,
        last4: '4242',
        card_token: 'tok_abcdefghijkl',
      }),
    StandardFailureMessage,
  ],
  ['upcomingBooking', (api) => api.UpcomingBookingsService.UpcomingBookingsFunc(T), StandardFailureMessage],
  ['previousBooking', (api) => api.PreviousBookingsService.PreviousBookingsFunc(T), StandardFailureMessage],
  [
    'next page',
    (api) => api.NextBookingsDataService.NextBookingsDataFunc(T, `${sandbox.base}previousBooking?page=2`),
    StandardFailureMessage,
  ],
  ['bookingDetails', (api) => api.BookingDetailsService.BookingDetailsFunc(T, '1'), StandardFailureMessage],
  ['contactUs', (api) => api.ContactUsService.ContactUsFunc(T, 'Bonjour'), StandardFailureMessage],
  [
    'contactUsMessages',
    (api) => api.ContactUsMessagesService.ContactUsMessagesFunc(T),
    StandardFailureMessage,
  ],
];

it.each(CALLS)(
  '%s with an unknown token fails with 401 invalid_credentials and stores nothing',
  async (_name, call, popup) => {
    const before = sandbox.snapshot();
    const { api, dialogs, wire } = appClient(sandbox);
    expect(await outcome(call(api), dialogs)).toEqual({ popup });
    expect(wire[0]!.response).toEqual({ status: 401, text: '{"error":"invalid_credentials"}' });
    expect(wire[0]!.request.body).toMatch(new RegExp(`^api_token=${T}(&|$)`));
    expect(sandbox.snapshot()).toBe(before);
  },
);
