import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCustomer, postForm, startSandbox, type Sandbox, type TestCustomer } from './support';

let sandbox: Sandbox;
let customer: TestCustomer;
let rideId: number;
let cardId: number;
beforeAll(async () => {
  sandbox = await startSandbox();
  customer = await newCustomer(sandbox);
  rideId = sandbox.query<{ id: number }>(
    `SELECT id FROM bookings WHERE user_id = ? AND state = 'scheduled' LIMIT 1`,
    customer.user.id,
  )[0]!.id;
  cardId = sandbox.query<{ id: number }>(
    'SELECT id FROM cards WHERE user_id = ? LIMIT 1',
    customer.user.id,
  )[0]!.id;
});
afterAll(() => sandbox.close());

const enc = encodeURIComponent;
const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');

const signUp = (overrides: Record<string, string>) =>
  form({
    nom: 'Dupont',
    pre_nom: 'Jean',
    email: `jean.${Math.random().toString(36).slice(2)}@exemple.fr`,
    phone: '0611223344',
    password: 'secret',
    account_type: 'user',
    face_id: '',
    company_name: '',
    company_address: '',
    gender: 'Homme',
    ...overrides,
  });

const booking = (overrides: Record<string, string>) =>
  form({
    api_token: customer.user.api_token,
    start_lat: '48.8629',
    start_long: '2.3605',
    end_lat: '48.8648',
    end_long: '2.3771',
    start_address: '12 Rue de Bretagne, 75003 Paris, France',
    end_address: '',
    order_date: '2026-03-14 09:30:00',
    estimated_distance: '1.3',
    estimated_duration: '6',
    payment_type: 'Carte de crédit',
    card_id: String(cardId),
    timeOfBooking: '2026-03-14 09:30:00',
    ...overrides,
  });

const token = () => `api_token=${customer.user.api_token}`;

// [what, endpoint, body (built once the customer exists), status, content type]
const CASES: Array<[string, string, () => string, number, string?]> = [
  ['login without password', 'login', () => 'email=client%40talvo.test', 400],
  ['login with SQL for an e-mail', 'login', () => form({ email: "' OR '1'='1' --", password: 'x' }), 400],
  [
    'login with a huge e-mail',
    'login',
    () => form({ email: `${'a'.repeat(10_000)}@talvo.test`, password: 'x' }),
    400,
  ],
  ['login with the e-mail twice', 'login', () => 'email=a%40b.fr&email=c%40d.fr&password=x', 400],
  ['sign-up with an account type of its own', 'signup', () => signUp({ account_type: 'admin' }), 400],
  ['sign-up with markup in the e-mail', 'signup', () => signUp({ email: '<b>x</b>@exemple.fr' }), 400],
  ['sign-up with a field missing', 'signup', () => signUp({}).replace(/&gender=Homme/, ''), 400],
  ['sign-up with nothing at all', 'signup', () => '', 400],
  [
    'sign-up with a body over the form limit',
    'signup',
    () => signUp({ company_address: 'x'.repeat(100_000) }),
    413,
  ],
  [
    'a profile edit with a NUL character',
    'editUserData',
    () =>
      form({
        api_token: customer.user.api_token,
        nom: 'A',
        pre_nom: 'B\u0000',
        gender: 'Homme',
        phone: '0611223344',
      }),
    400,
  ],
  ['a token made of SQL', 'userCreditCards', () => form({ api_token: "' OR 1=1 --" }), 401],
  ['a ride with a latitude that is no number', 'createBooking', () => booking({ start_lat: 'abc' }), 400],
  ['a ride with a huge latitude', 'createBooking', () => booking({ start_lat: '1e400' }), 400],
  ['a ride with a latitude out of range', 'createBooking', () => booking({ end_lat: '91' }), 400],
  ['a ride on 30 February', 'createBooking', () => booking({ order_date: '2026-02-30 10:00:00' }), 400],
  ['a ride whose card is "undefined"', 'createBooking', () => booking({ card_id: 'undefined' }), 400],
  ['a ride of minus five minutes', 'createBooking', () => booking({ estimated_duration: '-5' }), 400],
  ['a ride paid in a way of its own', 'createBooking', () => booking({ payment_type: 'Bitcoin' }), 400],
  ['a fare for a billion kilometres', 'estimatedFees', () => `${token()}&distance=1e9&estimatedTime=5`, 400],
  [
    'a cancellation to any state but canceled',
    'cancelOrder',
    () => `${token()}&orderId=${rideId}&state=done`,
    400,
  ],
  [
    'a cancellation of "1 OR 1=1"',
    'cancelOrder',
    () => `${token()}&orderId=${enc('1 OR 1=1')}&state=canceled`,
    400,
  ],
  [
    'ride details of an id made of SQL',
    'bookingDetails',
    () => `${token()}&id=${enc('1; DROP TABLE bookings')}`,
    400,
  ],
  [
    'a complaint of 3000 characters',
    'makeComplain',
    () => `${token()}&booking_id=${rideId}&message=${'a'.repeat(3000)}`,
    400,
  ],
  ['a message with a control character', 'contactUs', () => `${token()}&message=${enc('bip\u0007')}`, 400],
  ['a push token with quotes and blanks', 'pushTokenUser', () => `${token()}&push_token=${enc('a" b')}`, 400],
  ['a card id below zero', 'setCreditCardActive', () => `${token()}&creditCard_id=-1`, 400],
  [
    'a card with five last digits',
    'createCreditCard',
    () => `${token()}&last4=12345&card_token=tok_abcdefghijkl`,
    400,
  ],
  ['an open-ride check at no time', 'checkForActiveBookingUser', () => `${token()}&time=now`, 400],
  [
    'JSON with a number for a text',
    'contactUs',
    () => JSON.stringify({ api_token: customer.user.api_token, message: 5 }),
    400,
    'application/json',
  ],
  ['a body in plain text', 'contactUs', () => `${token()}&message=x`, 400, 'text/plain'],
  ['a body over a megabyte', 'contactUs', () => `${token()}&message=${'x'.repeat(1_100_000)}`, 413],
];

describe('bad input', () => {
  it.each(CASES)(
    '%s: %s answers a clear failure, stores nothing, and the server stays up',
    async (_what, endpoint, body, status, type) => {
      const before = sandbox.snapshot();
      const answer = await postForm(sandbox, `/api/${endpoint}`, body(), type);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toEqual(status === 401 ? 'invalid_credentials' : expect.any(String));
      // A bad request never reads as a refusal of the credentials.
      if (status !== 401) expect(answer.body.error).not.toBe('invalid_credentials');
      expect(sandbox.snapshot()).toBe(before);
      expect((await fetch(`${sandbox.base}getTerms`)).status).toBe(200);
    },
  );

  it.each([
    [
      'a number that is none',
      'createBooking',
      () => booking({ end_long: 'x' }),
      'end_long : un nombre est attendu',
    ],
    ['a missing field', 'signup', () => signUp({}).replace(/&gender=Homme/, ''), 'gender : champ manquant'],
    [
      'a repeated field',
      'contactUs',
      () => `${token()}&message=a&message=b`,
      'message : une seule valeur texte est attendue',
    ],
    ['an empty name', 'signup', () => signUp({ nom: '' }), 'nom : champ vide'],
    [
      'a text too long',
      'contactUs',
      () => `${token()}&message=${'é'.repeat(2001)}`,
      'message : plus de 2000 caractères',
    ],
    [
      'an escape character',
      'signup',
      () => signUp({ pre_nom: 'Jean\u001b' }),
      'pre_nom : caractères de contrôle',
    ],
    [
      'a malformed e-mail',
      'login',
      () => form({ email: 'jean@', password: 'x' }),
      'email : adresse électronique mal formée',
    ],
    [
      'an id that is none',
      'bookingDetails',
      () => `${token()}&id=1.5`,
      'id : un identifiant numérique est attendu',
    ],
    [
      'a choice of its own',
      'createBooking',
      () => booking({ payment_type: 'Bitcoin' }),
      'payment_type : une de ces valeurs est attendue : "Carte de crédit", "En espèces"',
    ],
    [
      'a body in plain text',
      'contactUs',
      () => `${token()}&message=x`,
      'body : un formulaire est attendu',
      'text/plain',
    ],
  ])('names the field at fault: %s', async (_what, endpoint, body, message, type?: string) => {
    expect((await postForm(sandbox, `/api/${endpoint}`, body(), type)).body).toEqual({
      error: 'invalid_request',
      field: message.split(' : ')[0],
      message,
    });
  });

  // The app tells a stale token from a bad request: the token is judged before the fields,
  // and only a body that is no form at all comes before it.
  it.each<[string, string, () => string, number, string?]>([
    [
      'a bad field with an unknown token',
      'contactUs',
      () => `api_token=${'x'.repeat(40)}&message=${enc('bip\u0007')}`,
      401,
    ],
    ['fields missing with no token', 'makeComplain', () => 'message=x', 401],
    ['an empty form', 'userCreditCards', () => '', 401],
    ['an empty body in plain text', 'userCreditCards', () => '', 401, 'text/plain'],
    [
      'a repeated field and a missing one with an unknown token',
      'contactUs',
      () => `api_token=${'x'.repeat(40)}&id=1&id=2`,
      400,
    ],
    ['a repeated token', 'userCreditCards', () => `${token()}&api_token=x`, 400],
  ])('%s: %s answers with the status of its first fault', async (_what, endpoint, body, status, type) => {
    expect((await postForm(sandbox, `/api/${endpoint}`, body(), type)).status).toBe(status);
  });

  it('answers an unknown endpoint with a 404 in JSON', async () => {
    expect(await postForm(sandbox, '/api/dropTables', token())).toEqual({
      status: 404,
      body: { error: 'not_found', path: '/api/dropTables' },
    });
  });
});
