import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import { BookingTimestamp } from '../../src/screens/booking/BookingTimestamp';
import {
  answerOf,
  appClient,
  newCustomer,
  outcome,
  postForm,
  startSandbox,
  type Sandbox,
  type TestCustomer,
} from './support';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ driver: 'manual' });
});
afterAll(() => sandbox.close());

const PHONE_WORDING = "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement";
const UNKNOWN_TOKEN = 'Q'.repeat(43);

async function activeCardOf(customer: TestCustomer): Promise<number> {
  const { api, dialogs } = appClient(sandbox);
  const { creditCards } = (await answerOf(
    api.UserCreditCardsService.UserCreditCardsFunc(customer.user.api_token),
    dialogs,
  )) as {
    creditCards: Array<{ id: number; state: string }>;
  };
  return creditCards.find((c) => c.state === 'active')!.id;
}

function requestRide(
  customer: TestCustomer,
  cardId: number,
  orderDate = new Date(),
  // A pickup never found on the booking screen is sent as undefined (the text "undefined").
  { noPickupAddress = false } = {},
) {
  const startAddress = noPickupAddress ? undefined : '12 Rue de Bretagne, 75003 Paris, France';
  const { api, dialogs, wire } = appClient(sandbox);
  const now = BookingTimestamp(new Date());
  const pending = api.BookingService.BookingFunc({
    api_token: customer.user.api_token,
    start_lat: 48.8629,
    start_long: 2.3605,
    end_lat: 48.8648,
    end_long: 2.3771,
    start_address: startAddress,
    end_address: '',
    order_date: BookingTimestamp(orderDate),
    estimated_distance: '1.3',
    estimated_duration: 6,
    payment_type: 'Carte de crédit',
    card_id: cardId,
    timeOfBooking: now,
  });
  return { pending, dialogs, wire };
}

const check = async (customer: TestCustomer) => {
  const { api, dialogs } = appClient(sandbox);
  return answerOf(
    api.CheckActiveBookingService.CheckActiveBookingFunc(
      customer.user.api_token,
      BookingTimestamp(new Date()),
    ),
    dialogs,
  );
};

const advance = (customer: TestCustomer) =>
  postForm(sandbox, '/sandbox/test/driver/advance', { api_token: customer.user.api_token });

describe('the fare estimate', () => {
  it('prices distance and time by the one rule', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const { api, dialogs, wire } = appClient(sandbox);
    const answer = await answerOf(
      api.EstimatedFeesService.EstimatedFeesFunc({
        api_token: customer.user.api_token,
        distance: '12.3',
        estimatedTime: 25,
      }),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(`api_token=${customer.user.api_token}&distance=12.3&estimatedTime=25`);
    // 5.00 + 12.3 km × 1.60 + 25 min × 0.45
    expect(answer.estimatedFees).toBe('35.93');
    const short = await answerOf(
      api.EstimatedFeesService.EstimatedFeesFunc({
        api_token: customer.user.api_token,
        distance: '0.4',
        estimatedTime: 1,
      }),
      dialogs,
    );
    expect(short.estimatedFees).toBe('8.00');
  });

  it('fails for an unknown token', async () => {
    const { api, dialogs } = appClient(sandbox);
    expect(
      await outcome(
        api.EstimatedFeesService.EstimatedFeesFunc({
          api_token: UNKNOWN_TOKEN,
          distance: '1.0',
          estimatedTime: 3,
        }),
        dialogs,
      ),
    ).toEqual({
      popup: StandardFailureMessage,
    });
  });
});

describe('a ride now', () => {
  it('is open at once, then shows its driver, then goes in progress, then ends', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const card = await activeCardOf(customer);
    const { pending, dialogs, wire } = requestRide(customer, card, new Date(), { noPickupAddress: true });
    const answer = await answerOf(pending, dialogs);
    expect(wire[0]!.request.body).toMatch(
      /^api_token=[\w-]+&start_lat=48\.8629&start_long=2\.3605&end_lat=48\.8648&end_long=2\.3771&start_address=undefined&end_address=&order_date=\d{4}-\d\d-\d\d%20\d\d%3A\d\d%3A\d\d&estimated_distance=1\.3&estimated_duration=6&payment_type=Carte%20de%20cr%C3%A9dit&card_id=\d+&timeOfBooking=/,
    );
    const bookingId = answer.bookingId;
    expect(bookingId).toEqual(expect.any(Number));

    const waiting = await check(customer);
    expect(waiting).toMatchObject({
      id: bookingId,
      state: 'pending',
      pickUpLocation: { lat: '48.8629', lng: '2.3605' },
      dropOffLocation: { lat: '48.8648', lng: '2.3771' },
      driverName: '',
    });
    // The phone had no address for either end: the nearest known ones stand in.
    expect(waiting.pickUpAddress).toMatch(/, 750\d\d Paris, France$/);
    expect(waiting.dropOffAddress).toMatch(/, 750\d\d Paris, France$/);

    expect((await advance(customer)).body).toEqual({ state: 'accepted' });
    const accepted = await check(customer);
    expect(accepted).toMatchObject({ id: bookingId, state: 'accepted' });
    for (const field of ['driverName', 'driverPhone', 'carMake', 'carColor', 'carNumber']) {
      expect(accepted[field], field).toMatch(/\S/);
    }
    expect(accepted.driverPic).toMatch(new RegExp(`^${sandbox.origin}/sandbox/drivers/\\d+\\.svg$`));
    expect((await fetch(String(accepted.driverPic))).headers.get('content-type')).toContain('image/svg+xml');

    expect((await advance(customer)).body).toEqual({ state: 'inprogress' });
    expect(await check(customer)).toMatchObject({
      id: bookingId,
      state: 'inprogress',
      driverName: accepted.driverName,
    });
    expect((await advance(customer)).body).toEqual({ state: 'done' });
    expect(await check(customer)).toEqual({ id: 0 });
    expect(await advance(customer)).toEqual({ status: 409, body: { error: 'no_open_ride' } });
  });

  it('cancels with state "canceled" and is then no open ride', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const { pending, dialogs } = requestRide(customer, await activeCardOf(customer));
    const { bookingId } = await answerOf(pending, dialogs);
    const { api, wire } = appClient(sandbox);
    await answerOf(
      api.CancelBookingService.CancelBookingFunc(customer.user.api_token, bookingId as number),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(
      `api_token=${customer.user.api_token}&orderId=${bookingId}&state=canceled`,
    );
    expect(await check(customer)).toEqual({ id: 0 });
    expect(sandbox.query('SELECT state, amount_cents FROM bookings WHERE id = ?', bookingId)).toEqual([
      { state: 'canceled', amount_cents: 0 },
    ]);
  });

  it.each([
    ['a card of another customer', async () => activeCardOf(await newCustomer(sandbox, { rides: 'none' }))],
    ['no card at all (id 0) for a card payment', async () => 0],
  ])('is refused with %s, and nothing is stored', async (_case, cardOf) => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const card = await cardOf();
    const before = sandbox.counts();
    const { pending, dialogs } = requestRide(customer, card);
    expect(await outcome(pending, dialogs)).toEqual({ popup: StandardFailureMessage });
    expect(sandbox.counts()).toEqual(before);
  });

  it('cannot be asked for twice while one is open', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const card = await activeCardOf(customer);
    const first = requestRide(customer, card);
    await answerOf(first.pending, first.dialogs);
    const second = requestRide(customer, card);
    expect(await outcome(second.pending, second.dialogs)).toEqual({ popup: StandardFailureMessage });
  });
});

describe('a ride for later', () => {
  it('is listed first among the upcoming rides and opens no ride now', async () => {
    const customer = await newCustomer(sandbox);
    await check(customer); // the phone's clock is learnt here
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000);
    const { pending, dialogs } = requestRide(customer, await activeCardOf(customer), inTwoHours);
    const { bookingId } = await answerOf(pending, dialogs);
    expect(await check(customer)).toEqual({ id: 0 });
    const { api } = appClient(sandbox);
    const page = (await answerOf(
      api.UpcomingBookingsService.UpcomingBookingsFunc(customer.user.api_token),
      dialogs,
    )) as {
      orders: Array<Record<string, unknown>>;
    };
    expect(page.orders[0]).toMatchObject({
      id: bookingId,
      state: 'scheduled',
      pickUpAddress: '12 Rue de Bretagne, 75003 Paris, France',
      payment_amount: '9.78',
    });
    expect(page.orders[0]!.pickUpTime).toBe(
      BookingTimestamp(inTwoHours).replace(/^(\d+)-(\d+)-(\d+) (\d+:\d+):\d+$/, '$3/$2/$1 $4'),
    );
    // Cancelled from the ride details, it moves to the past rides.
    await answerOf(
      api.CancelBookingService.CancelBookingFunc(customer.user.api_token, bookingId as number),
      dialogs,
    );
    const past = (await answerOf(
      api.PreviousBookingsService.PreviousBookingsFunc(customer.user.api_token),
      dialogs,
    )) as {
      orders: Array<Record<string, unknown>>;
    };
    expect(past.orders.some((o) => o.id === bookingId && o.state === 'canceled')).toBe(true);
  });
});

describe('the open-ride check', () => {
  it('tells a blocked customer so, whatever the ride', async () => {
    const customer = await newCustomer(sandbox, { blocked: '1' });
    expect(await check(customer)).toEqual({ block: true });
  });

  it.each([
    [
      'check',
      (api: ReturnType<typeof appClient>['api']) =>
        api.CheckActiveBookingService.CheckActiveBookingFunc(UNKNOWN_TOKEN, BookingTimestamp(new Date())),
    ],
    [
      'cancellation',
      (api: ReturnType<typeof appClient>['api']) =>
        api.CancelBookingService.CancelBookingFunc(UNKNOWN_TOKEN, 1),
    ],
    [
      'push token',
      (api: ReturnType<typeof appClient>['api']) =>
        api.NotificationTokenService.NotificationTokenFunc(UNKNOWN_TOKEN, 'push_x'),
    ],
    [
      'check without token',
      (api: ReturnType<typeof appClient>['api']) =>
        api.CheckActiveBookingService.CheckActiveBookingFunc(undefined, BookingTimestamp(new Date())),
    ],
  ])('%s with an unknown token fails with the phone wording', async (_case, call) => {
    const { api, dialogs, wire } = appClient(sandbox);
    expect(await outcome(call(api), dialogs)).toEqual({ popup: PHONE_WORDING });
    expect(wire[0]!.response).toMatchObject({ status: 401, text: '{"error":"invalid_credentials"}' });
  });

  it('refuses to cancel a ride that is done or not the customer’s', async () => {
    const customer = await newCustomer(sandbox);
    const [done] = sandbox.query<{ id: number }>(
      `SELECT id FROM bookings WHERE user_id = ? AND state = 'done' LIMIT 1`,
      customer.user.id,
    );
    const other = await newCustomer(sandbox);
    const [theirs] = sandbox.query<{ id: number }>(
      `SELECT id FROM bookings WHERE user_id = ? AND state = 'scheduled' LIMIT 1`,
      other.user.id,
    );
    for (const id of [done!.id, theirs!.id]) {
      const { api, dialogs } = appClient(sandbox);
      expect(
        await outcome(api.CancelBookingService.CancelBookingFunc(customer.user.api_token, id), dialogs),
      ).toEqual({
        popup: StandardFailureMessage,
      });
    }
    expect(sandbox.query('SELECT state FROM bookings WHERE id = ?', theirs!.id)).toEqual([
      { state: 'scheduled' },
    ]);
  });
});

describe('cards', () => {
  it('lists the cards with the last one active, and moves the active card', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none', cards: '3' });
    const { api, dialogs, wire } = appClient(sandbox);
    const token = customer.user.api_token;
    const list = async () =>
      (
        (await answerOf(api.UserCreditCardsService.UserCreditCardsFunc(token), dialogs)) as {
          creditCards: Array<{ id: number; credit_number: string; state: string }>;
        }
      ).creditCards;
    const cards = await list();
    expect(cards.map((c) => [c.credit_number, c.state])).toEqual([
      ['4242', 'inactive'],
      ['4444', 'inactive'],
      ['1881', 'active'],
    ]);
    await answerOf(api.SetCreditCardActiveService.SetCreditCardActiveFunc(token, cards[0]!.id), dialogs);
    expect(wire[1]!.request.body).toBe(`api_token=${token}&creditCard_id=${cards[0]!.id}`);
    expect((await list()).map((c) => c.state)).toEqual(['active', 'inactive', 'inactive']);
  });

  it("refuses another customer's card", async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const other = await newCustomer(sandbox, { rides: 'none' });
    const { api, dialogs } = appClient(sandbox);
    expect(
      await outcome(
        api.SetCreditCardActiveService.SetCreditCardActiveFunc(
          customer.user.api_token,
          await activeCardOf(other),
        ),
        dialogs,
      ),
    ).toEqual({
      popup: StandardFailureMessage,
    });
  });

  it('registers a card from a token the card stand-in issued, once', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none', cards: '0' });
    const tokenized = await postForm(sandbox, '/sandbox/stripe/tokens', {
      number: '4000 0566 5566 5556',
      exp_month: '12',
      exp_year: String(new Date().getFullYear() + 2),
      cvc: '123',
    });
    expect(tokenized.status).toBe(200);
    const { id: cardToken, card } = tokenized.body as { id: string; card: { last4: string } };
    expect(card.last4).toBe('5556');
    const { api, dialogs, wire } = appClient(sandbox);
    const created = await answerOf(
      api.CreateCreditCardService.CreateCreditCardFunc({
        api_token: customer.user.api_token,
        last4: '5556',
        card_token: cardToken,
      }),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(
      `api_token=${customer.user.api_token}&last4=5556&card_token=${cardToken}`,
    );
    expect(created.id).toEqual(expect.any(Number));
    const { creditCards } = (await answerOf(
      api.UserCreditCardsService.UserCreditCardsFunc(customer.user.api_token),
      dialogs,
    )) as {
      creditCards: unknown[];
    };
    // The first card of a customer is the active one.
    expect(creditCards).toEqual([{ id: created.id, credit_number: '5556', state: 'active', brand: 'Visa' }]);
    // Nothing of the number but the last four digits is kept.
    expect(JSON.stringify(sandbox.query('SELECT * FROM card_tokens'))).not.toContain('40000566');

    for (const [last4, tokenId] of [
      ['5556', cardToken],
      ['4242', 'tok_neverissuedbyus1234'],
    ] as const) {
      const again = appClient(sandbox);
      expect(
        await outcome(
          again.api.CreateCreditCardService.CreateCreditCardFunc({
            api_token: customer.user.api_token,
            last4,
            card_token: tokenId,
          }),
          again.dialogs,
        ),
      ).toEqual({
        popup: StandardFailureMessage,
      });
    }
    expect(sandbox.query('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?', customer.user.id)).toEqual([
      { n: 1 },
    ]);
  });
});

describe('the push token', () => {
  it('ties a registered device to the customer', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const { token } = (await postForm(sandbox, '/sandbox/push/register', {})).body as { token: string };
    const { api, dialogs, wire } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, token),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(`api_token=${customer.user.api_token}&push_token=${token}`);
    expect(
      sandbox.query('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?', customer.user.id),
    ).toEqual([{ n: 1 }]);
  });
});
