import fc from 'fast-check';

/**
 * The form of an answer as the app reads it: 'leaf' is any value, an array holds the form of its
 * items, an object the forms of its fields. Generated answers mostly keep the keys and put
 * anything under them, so that the readers' deeper branches run too.
 */
export type Shape = 'leaf' | readonly [Shape] | { readonly [key: string]: Shape };

// Values the app tests for, so that generated answers also take the branches behind them.
const MEANINGFUL = fc.constantFrom<unknown>(
  '',
  '0',
  '1',
  'true',
  'false',
  'null',
  'undefined',
  'done',
  'canceled',
  'active',
  'inprogress',
  'not found',
  'OK',
  'ZERO_RESULTS',
  'user',
  'company',
  'Homme',
  'invalid_credentials',
  '48.8566',
  '2.3522',
  ' 12.5 ',
  '1e400',
  'NaN',
  '-0',
  '2026-03-04 08:15:00',
  'https://backend.test/api/previousBooking?page=2',
  'https://evil.test/api/previousBooking?page=2',
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '{{ 7*7 }}',
  '__proto__',
  'constructor',
  'toString',
  '\u0000\u2028\u2029',
  '\uD800',
  0,
  1,
  -1,
  7,
  48.8566,
  2.3522,
  1e21,
  -1e21,
  Number.MAX_SAFE_INTEGER + 2,
  5e-324,
  true,
  false,
  null,
);

const HUGE = fc.constantFrom('9'.repeat(100_000), 'é'.repeat(50_000), '<b>x'.repeat(2_000));

/** A deeply nested value: arrays and objects in turn, `depth` levels down. */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { id: value };
  return value;
}

const DEEP = fc
  .tuple(fc.integer({ min: 20, max: 1000 }), fc.constantFrom<unknown>(null, 'x', 0, {}))
  .map(([depth, leaf]) => nested(depth, leaf));

const KEY = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'length', 'then'),
);

/** Any small JSON value, with tricky keys. */
const smallJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: MEANINGFUL },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 2, arbitrary: fc.double({ noNaN: false }) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 2, arbitrary: fc.dictionary(KEY, tie('value'), { maxKeys: 4 }) },
  ),
})).value;

/** Any JSON value: small ones mostly, now and then a huge text or a deeply nested value. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 14, arbitrary: smallJson },
  { weight: 1, arbitrary: HUGE },
  { weight: 1, arbitrary: DEEP },
);

/** Answers of the given form: the right keys holding anything, and now and then anything at all. */
export function answerOf(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === 'leaf') return anyJson;
  if (Array.isArray(shape)) {
    const inner = (shape as readonly [Shape])[0];
    return fc.oneof(
      { weight: 5, arbitrary: fc.array(answerOf(inner), { maxLength: 5 }) },
      // A long list, of small items only, so an answer stays a few megabytes at most.
      { weight: 1, arbitrary: fc.array(smallAnswerOf(inner), { minLength: 200, maxLength: 300 }) },
      { weight: 1, arbitrary: anyJson },
    );
  }
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, inner] of Object.entries(shape)) fields[key] = answerOf(inner);
  const record = fc.record(fields, { requiredKeys: [] });
  return fc.oneof(
    { weight: 6, arbitrary: record },
    {
      weight: 1,
      arbitrary: fc
        .tuple(record, fc.dictionary(KEY, anyJson, { maxKeys: 3 }))
        .map(([known, extra]) => ({ ...extra, ...known })),
    },
    { weight: 1, arbitrary: anyJson },
  );
}

function smallAnswerOf(shape: Shape): fc.Arbitrary<unknown> {
  if (shape === 'leaf' || Array.isArray(shape)) return smallJson;
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, inner] of Object.entries(shape)) fields[key] = smallAnswerOf(inner);
  return fc.record(fields, { requiredKeys: [] });
}

// ---------------------------------------------------------------- the answers' forms

export const USER: Shape = {
  api_token: 'leaf',
  nom: 'leaf',
  pre_nom: 'leaf',
  email: 'leaf',
  phone: 'leaf',
  gender: 'leaf',
  account_type: 'leaf',
  company_name: 'leaf',
  company_address: 'leaf',
  face_id: 'leaf',
  pic: 'leaf',
  attempt: 'leaf',
  block: 'leaf',
  message: 'leaf',
};

const LAT_LNG: Shape = { lat: 'leaf', lng: 'leaf' };

export const ACTIVE_BOOKING: Shape = {
  block: 'leaf',
  id: 'leaf',
  pickUpLocation: LAT_LNG,
  dropOffLocation: LAT_LNG,
  pickUpAddress: 'leaf',
  dropOffAddress: 'leaf',
  driverName: 'leaf',
  driverPic: 'leaf',
  driverPhone: 'leaf',
  carMake: 'leaf',
  carColor: 'leaf',
  carNumber: 'leaf',
  state: 'leaf',
};

export const CARDS: Shape = { creditCards: [{ id: 'leaf', credit_number: 'leaf', state: 'leaf' }] };

export const RIDES_PAGE: Shape = {
  orders: [
    {
      id: 'leaf',
      state: 'leaf',
      pickUpTime: 'leaf',
      payment_amount: 'leaf',
      pickUpAddress: 'leaf',
      dropOffAddress: 'leaf',
    },
  ],
  next_page_url: 'leaf',
};

export const RIDE_DETAILS: Shape = {
  state: 'leaf',
  pickUpTime: 'leaf',
  payment_amount: 'leaf',
  pickUpAddress: 'leaf',
  dropOffAddress: 'leaf',
  car: { car_make: 'leaf' },
  paymentType: 'leaf',
  driver: { pic: 'leaf', name: 'leaf' },
  start_order_price: 'leaf',
  exact_distance: 'leaf',
  exact_duration: 'leaf',
  tva: 'leaf',
};

export const CONTACT_THREAD: Shape = {
  contact_email: 'leaf',
  contact_phone: 'leaf',
  messages: [{ admin: 'leaf', message: 'leaf' }],
};

export const TERMS: Shape = [{ term: 'leaf' }];

export const FEES: Shape = { estimatedFees: 'leaf' };
export const NEW_BOOKING: Shape = { bookingId: 'leaf' };
export const NEW_CARD: Shape = { id: 'leaf' };
export const NOT_READ: Shape = { error: 'leaf', reason: 'leaf', message: 'leaf' };
export const UPLOADED: Shape = { pic: 'leaf' };

export const PLACES: Shape = {
  status: 'leaf',
  predictions: [
    {
      description: 'leaf',
      place_id: 'leaf',
      structured_formatting: { main_text: 'leaf', secondary_text: 'leaf' },
    },
  ],
};

export const GEOCODE: Shape = {
  status: 'leaf',
  results: [{ formatted_address: 'leaf', place_id: 'leaf', geometry: { location: LAT_LNG } }],
};

export const DIRECTIONS: Shape = {
  status: 'leaf',
  routes: [
    {
      legs: [
        {
          distance: { value: 'leaf', text: 'leaf' },
          duration: { value: 'leaf', text: 'leaf' },
          steps: [{ path: [LAT_LNG] }],
        },
      ],
    },
  ],
};

export const PUSH_MESSAGE: Shape = { body: 'leaf', title: 'leaf', state: 'leaf', id: 'leaf' };

export const FACEBOOK_PROFILE: Shape = { id: 'leaf', name: 'leaf', email: 'leaf' };
