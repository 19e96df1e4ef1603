import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/ports';
import { createPush } from '../../src/platform/sandbox/push';
import { BookingTimestamp } from '../../src/screens/booking/BookingTimestamp';
import {
  answerOf,
  appClient,
  FetchEventSource,
  newCustomer,
  postForm,
  startSandbox,
  until,
  type Sandbox,
  type TestCustomer,
} from './support';
import { ManualClock } from './manualClock';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ driver: 'instant' });
});
afterAll(() => sandbox.close());

const sources: FetchEventSource[] = [];
afterAll(() => sources.forEach((s) => s.close()));

/** The app's sandbox push port, on a Node stand-in for the browser's EventSource. */
function pushPort(foreground = () => true) {
  return createPush({
    origin: sandbox.origin,
    isForeground: foreground,
    EventSource: class extends FetchEventSource {
      constructor(url: string) {
        super(url);
        sources.push(this);
      }
    } as unknown as typeof EventSource,
  });
}

async function requestRideNow(customer: TestCustomer, on: Sandbox = sandbox): Promise<number> {
  const { api, dialogs } = appClient(on);
  const token = customer.user.api_token;
  const { creditCards } = (await answerOf(
    api.UserCreditCardsService.UserCreditCardsFunc(token),
    dialogs,
  )) as {
    creditCards: Array<{ id: number; state: string }>;
  };
  const now = BookingTimestamp(new Date());
  const card = creditCards.find((c) => c.state === 'active')!.id;
  const answer = await answerOf(
    api.BookingService.BookingFunc({
      api_token: token,
      start_lat: 48.8629,
      start_long: 2.3605,
      end_lat: 48.8648,
      end_long: 2.3771,
      start_address: '10 Rue de Bretagne, 75003 Paris, France',
      end_address: '52 Rue Oberkampf, 75011 Paris, France',
      order_date: now,
      estimated_distance: '1.9',
      estimated_duration: 8,
      payment_type: 'Carte de crédit',
      card_id: card,
      timeOfBooking: now,
    }),
    dialogs,
  );
  return answer.bookingId as number;
}

describe('the driver simulator, instant', () => {
  it('accepts, picks up and ends a ride, with a push message at each step, in order', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none', gender: 'Homme' });
    const push = pushPort();
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((m) => received.push(m));
    push.onBackgroundMessage(() => expect.unreachable('a shown page gets its messages in the foreground'));
    expect(await push.requestPermission()).toBe('granted');
    const deviceToken = await push.getToken();
    const { api, dialogs } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, deviceToken),
      dialogs,
    );
    await until(() => sources.length > 0);
    await sources[sources.length - 1]!.opened;

    const bookingId = await requestRideNow(customer);
    await until(() => received.length === 3);
    expect(received.map((m) => m.state)).toEqual(['accepted', 'inprogress', 'done']);
    expect(received.every((m) => m.bookingId === String(bookingId) && m.title === 'Talvo Clients')).toBe(
      true,
    );
    const [accepted, started, done] = received.map((m) => m.body!);
    expect(accepted).toMatch(
      /^Votre chauffeu(r|se) .+ a accepté votre course\. (Il|Elle) arrive en .+, immatriculée [A-Z]{2}-\d{3}-[A-Z]{2}\.$/,
    );
    expect(started).toMatch(/ vous a pris en charge\. Bon trajet avec Talvo !$/);
    // 5.00 + 1.9 km × 1.60 + 8 min × 0.45 = 11.64
    expect(done).toBe(
      "Vous êtes arrivé à destination. Montant de la course : 11,64 €. Merci d'avoir choisi Talvo !",
    );

    const check = await answerOf(
      api.CheckActiveBookingService.CheckActiveBookingFunc(
        customer.user.api_token,
        BookingTimestamp(new Date()),
      ),
      dialogs,
    );
    expect(check).toEqual({ id: 0 });
    const past = (await answerOf(
      api.PreviousBookingsService.PreviousBookingsFunc(customer.user.api_token),
      dialogs,
    )) as {
      orders: Array<Record<string, unknown>>;
    };
    expect(past.orders[0]).toMatchObject({ id: bookingId, state: 'done', payment_amount: '11.64' });
    const details = await answerOf(
      api.BookingDetailsService.BookingDetailsFunc(customer.user.api_token, String(bookingId)),
      dialogs,
    );
    expect(details).toMatchObject({
      exact_distance: '1.9',
      exact_duration: 8,
      start_order_price: '5.00',
      tva: '10',
    });
    expect((details.driver as { name: string }).name).toBe(
      accepted!.replace(/^Votre chauffeu(?:r|se) (.+) a accepté.*$/, '$1'),
    );
    stop();
  });

  it('speaks of each driver, and of the customer, as he or she is', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none', gender: 'Femme' });
    const push = pushPort();
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    const { api, dialogs } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, await push.getToken()),
      dialogs,
    );
    await until(() => sources.length > 0);
    await sources[sources.length - 1]!.opened;
    // The driver who waited longest takes the ride: four rides, four drivers.
    for (let ride = 1; ride <= 4; ride++) {
      await requestRideNow(customer);
      await until(() => received.length === 3 * ride);
    }
    const [accepted, started, done] = ['accepted', 'inprogress', 'done'].map((state) =>
      received
        .filter((m) => m.state === state)
        .map((m) => m.body)
        .sort(),
    );
    expect(accepted).toEqual([
      'Votre chauffeur Karim Benali a accepté votre course. Il arrive en Peugeot 508 noire, immatriculée FG-318-KT.',
      'Votre chauffeur Thomas Girard a accepté votre course. Il arrive en Tesla Model 3 blanche, immatriculée HK-205-MD.',
      'Votre chauffeuse Amina Diallo a accepté votre course. Elle arrive en Mercedes Classe E bleu nuit, immatriculée JL-961-PE.',
      'Votre chauffeuse Sophie Moreau a accepté votre course. Elle arrive en Toyota Camry grise, immatriculée GH-742-LB.',
    ]);
    expect(started).toEqual(
      ['Amina Diallo', 'Karim Benali', 'Sophie Moreau', 'Thomas Girard'].map(
        (name) => `${name} vous a prise en charge. Bon trajet avec Talvo !`,
      ),
    );
    expect(done).toEqual(
      Array(4).fill(
        "Vous êtes arrivée à destination. Montant de la course : 11,64 €. Merci d'avoir choisi Talvo !",
      ),
    );
  });

  it('keeps the messages of a device that was not listening, and sends them when it connects', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const { token } = (await (
      await fetch(`${sandbox.origin}/sandbox/push/register`, { method: 'POST' })
    ).json()) as { token: string };
    const { api, dialogs } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, token),
      dialogs,
    );
    await requestRideNow(customer);
    await until(
      () =>
        sandbox.query<{ state: string }>(`SELECT state FROM bookings WHERE user_id = ?`, customer.user.id)[0]
          ?.state === 'done',
    );

    const late = new FetchEventSource(`${sandbox.origin}/sandbox/push/stream?token=${token}`);
    sources.push(late);
    const states: unknown[] = [];
    late.onmessage = (event) => states.push(JSON.parse(String(event.data)).state);
    await until(() => states.length === 3);
    expect(states).toEqual(['accepted', 'inprogress', 'done']);
  });

  it('hands messages to the background handlers while the page is hidden', async () => {
    const customer = await newCustomer(sandbox, { rides: 'none' });
    const push = pushPort(() => false);
    const background: PushMessage[] = [];
    push.onForegroundMessage(() => expect.unreachable('a hidden page gets its messages in the background'));
    push.onBackgroundMessage((m) => background.push(m));
    const { api, dialogs } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, await push.getToken()),
      dialogs,
    );
    await until(() => sources.length > 0);
    await sources[sources.length - 1]!.opened;
    await requestRideNow(customer);
    await until(() => background.length === 3);
  });
});

describe('a phone passed from one customer to another', () => {
  async function tie(customer: TestCustomer, token: string) {
    const { api, dialogs } = appClient(sandbox);
    await answerOf(
      api.NotificationTokenService.NotificationTokenFunc(customer.user.api_token, token),
      dialogs,
    );
  }
  const rideIsDone = (customer: TestCustomer) => () =>
    sandbox.query<{ state: string }>(`SELECT state FROM bookings WHERE user_id = ?`, customer.user.id)[0]
      ?.state === 'done';
  const register = async () =>
    ((await postForm(sandbox, '/sandbox/push/register', {})).body as { token: string }).token;
  function listen(token: string): unknown[] {
    const got: unknown[] = [];
    const source = new FetchEventSource(`${sandbox.origin}/sandbox/push/stream?token=${token}`);
    sources.push(source);
    source.onmessage = (event) => got.push(JSON.parse(String(event.data)).bookingId);
    return got;
  }

  it('the app deletes its token at sign-out and the next customer gets a new one, with only their messages', async () => {
    const [lea, camille] = await Promise.all([
      newCustomer(sandbox, { rides: 'none' }),
      newCustomer(sandbox, { rides: 'none' }),
    ]);
    const push = pushPort();
    const received: PushMessage[] = [];
    let stop = push.onForegroundMessage((m) => received.push(m));
    const first = await push.getToken();
    await tie(lea, first);
    await push.deleteToken();
    stop();
    await requestRideNow(lea);
    await until(rideIsDone(lea));

    const second = await push.getToken();
    expect(second).not.toBe(first);
    stop = push.onForegroundMessage((m) => received.push(m));
    await tie(camille, second);
    const ride = String(await requestRideNow(camille));
    // Camille's messages show the phone receives; any of Léa's would have come before them.
    await until(() => received.length >= 3);
    expect(received.map((m) => m.bookingId)).toEqual([ride, ride, ride]);
    stop();
  });

  it('messages waiting for one customer are not handed to the next one the token is tied to', async () => {
    const [lea, camille] = await Promise.all([
      newCustomer(sandbox, { rides: 'none' }),
      newCustomer(sandbox, { rides: 'none' }),
    ]);
    const token = await register();
    await tie(lea, token);
    await requestRideNow(lea);
    await until(rideIsDone(lea));
    await tie(camille, token);
    const got = listen(token);
    const ride = await requestRideNow(camille);
    await until(() => got.length >= 3);
    expect(got).toEqual(Array(3).fill(String(ride)));
  });

  it('a deleted token gets nothing, not even once tied again', async () => {
    const lea = await newCustomer(sandbox, { rides: 'none' });
    const [deleted, other] = [await register(), await register()];
    await tie(lea, deleted);
    await tie(lea, other);
    const gone = listen(deleted);
    const kept = listen(other);
    await Promise.all(sources.slice(-2).map((s) => s.opened));
    expect(await postForm(sandbox, '/sandbox/push/unregister', { token: deleted })).toEqual({
      status: 200,
      body: { status: 'ok' },
    });
    await tie(lea, deleted);
    expect((await fetch(`${sandbox.origin}/sandbox/push/stream?token=${deleted}`)).status).toBe(404);

    const ride = await requestRideNow(lea);
    // Sent to both devices at once: the one still registered is the proof that it was sent.
    await until(() => kept.length >= 3);
    expect(kept).toEqual(Array(3).fill(String(ride)));
    expect(gone).toEqual([]);
  });
});

describe('the driver simulator, auto', () => {
  const DELAYS = { accept: 6_000, pickUp: 8_000, arrive: 12_000 };
  const clock = new ManualClock();
  let auto: Sandbox;
  beforeAll(async () => {
    auto = await startSandbox({ driver: 'auto', driverDelaysMs: DELAYS, driverTimer: clock.start });
  });
  afterAll(() => auto.close());

  const stateOf = (bookingId: number) =>
    auto.query<{ state: string; amount_cents: number | null }>(
      'SELECT state, amount_cents FROM bookings WHERE id = ?',
      bookingId,
    )[0]!;

  it('takes each step only once its own delay has passed', async () => {
    const ride = await requestRideNow(await newCustomer(auto, { rides: 'none' }), auto);
    const seen = [stateOf(ride).state];
    for (const delay of [DELAYS.accept, DELAYS.pickUp, DELAYS.arrive]) {
      clock.advance(delay - 1);
      seen.push(stateOf(ride).state);
      clock.advance(1);
      seen.push(stateOf(ride).state);
    }
    expect(seen).toEqual(['pending', 'pending', 'accepted', 'accepted', 'inprogress', 'inprogress', 'done']);
    expect(stateOf(ride).amount_cents).not.toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('stops a ride cancelled after acceptance there, with the fee, and leaves no timer behind', async () => {
    const customer = await newCustomer(auto, { rides: 'none' });
    const ride = await requestRideNow(customer, auto);
    clock.advance(DELAYS.accept);
    expect(stateOf(ride).state).toBe('accepted');
    const { api, dialogs } = appClient(auto);
    await answerOf(api.CancelBookingService.CancelBookingFunc(customer.user.api_token, ride), dialogs);
    expect(clock.pending).toBe(0);
    clock.advance(DELAYS.pickUp + DELAYS.arrive);
    expect(stateOf(ride)).toEqual({ state: 'canceled', amount_cents: 500 });
  });
});
