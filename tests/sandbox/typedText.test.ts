import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerOf,
  appClient,
  newCustomer,
  postForm,
  startSandbox,
  type Sandbox,
  type TestCustomer,
} from './support';

// Whatever a customer types is kept as typed: the back end stores text, the app shows it as text.

let sandbox: Sandbox;
let customer: TestCustomer;
let rideId: string;
beforeAll(async () => {
  sandbox = await startSandbox();
  customer = await newCustomer(sandbox);
  rideId = String(
    sandbox.query<{ id: number }>('SELECT id FROM bookings WHERE user_id = ? LIMIT 1', customer.user.id)[0]!
      .id,
  );
});
afterAll(() => sandbox.close());

const ONE_LINE = [
  'a < b',
  '<script>alert(1)</script>',
  `"Chez Jo" & l'Atelier; 1=1`,
  "Robert'); DROP TABLE users;--",
  'Zoé 🚕 ❤️',
];
const SEVERAL_LINES = [...ONE_LINE, 'Bonjour,\nle chauffeur était <très> en retard.\r\n\tMerci'];

describe('typed text', () => {
  it.each(SEVERAL_LINES)('keeps the complaint and the contact message %j as typed', async (message) => {
    const { api, dialogs } = appClient(sandbox);
    const token = customer.user.api_token;
    await answerOf(api.HelpService.HelpFunc(token, { orderId: rideId, message }), dialogs);
    await answerOf(api.ContactUsService.ContactUsFunc(token, message), dialogs);
    expect(
      sandbox.query(
        'SELECT message FROM complaints WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        customer.user.id,
      ),
    ).toEqual([{ message }]);
    const thread = await answerOf<{ messages: Array<{ message: string }> }>(
      api.ContactUsMessagesService.ContactUsMessagesFunc(token),
      dialogs,
    );
    expect(thread.messages.at(-1)?.message).toBe(message);
  });

  it.each(ONE_LINE)('keeps %j as typed in names, company fields and addresses', async (typed) => {
    const { api, dialogs } = appClient(sandbox);
    const email = `typed.${Math.random().toString(36).slice(2)}@exemple.fr`;
    const user = await answerOf(
      api.SignUpService.SignUpFunc({
        nom: typed,
        prenom: typed,
        email,
        tele: '06 11 22 33 44',
        password: typed,
        account_type: 'company',
        face_id: '',
        companyName: typed,
        companyAddress: typed,
        gender: '',
      }),
      dialogs,
    );
    expect(user).toMatchObject({ nom: typed, pre_nom: typed, company_name: typed, company_address: typed });
    const signedIn = await answerOf(api.LoginService.LoginFunc({ email, password: typed }), dialogs);
    const edited = await answerOf(
      api.EditUserDataService.EditUserDataFunc({
        api_token: String(signedIn.api_token),
        nom: `${typed} bis`,
        pre_nom: typed,
        gender: 'Femme',
        phone: '06 11 22 33 44',
      }),
      dialogs,
    );
    expect(edited).toMatchObject({ nom: `${typed} bis`, pre_nom: typed });

    const card = sandbox.query<{ id: number }>(
      'SELECT id FROM cards WHERE user_id = ?',
      customer.user.id,
    )[0]!;
    const ride = await postForm(sandbox, '/api/createBooking', {
      api_token: customer.user.api_token,
      start_lat: '48.8629',
      start_long: '2.3605',
      end_lat: '48.8648',
      end_long: '2.3771',
      start_address: typed,
      end_address: `${typed} (arrivée)`,
      order_date: '2099-03-14 09:30:00',
      estimated_distance: '1.3',
      estimated_duration: '6',
      payment_type: 'Carte de crédit',
      card_id: String(card.id),
      timeOfBooking: '2099-03-14 09:00:00',
    });
    expect(ride.status).toBe(200);
    expect(
      sandbox.query('SELECT start_address, end_address FROM bookings WHERE id = ?', ride.body.bookingId),
    ).toEqual([{ start_address: typed, end_address: `${typed} (arrivée)` }]);
  });

  it.each([
    ['a complaint of 2001 characters', 'makeComplain', { message: 'é'.repeat(2001) }, 'message'],
    ['a line feed in a name', 'editUserData', { nom: 'Jean\nLuc' }, 'nom'],
    ['a bell in a message', 'contactUs', { message: 'bip\u0007' }, 'message'],
  ])('still refuses %s, naming the field', async (_case, endpoint, fields, field) => {
    const before = sandbox.snapshot();
    const answer = await postForm(sandbox, `/api/${endpoint}`, {
      api_token: customer.user.api_token,
      booking_id: rideId,
      nom: 'Jean',
      pre_nom: 'Luc',
      gender: 'Homme',
      phone: '06 11 22 33 44',
      ...fields,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_request', field } });
    expect(sandbox.snapshot()).toBe(before);
  });
});
