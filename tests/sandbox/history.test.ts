import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardFailureMessage } from '../../src/api/frame';
import {
  answerOf,
  appClient,
  newCustomer,
  outcome,
  startSandbox,
  type Sandbox,
  type TestCustomer,
} from './support';

let sandbox: Sandbox;
let customer: TestCustomer;
beforeAll(async () => {
  sandbox = await startSandbox();
  customer = await newCustomer(sandbox);
});
afterAll(() => sandbox.close());

interface Page {
  orders: Array<{
    id: number;
    state: string;
    pickUpTime: string;
    payment_amount: string;
    pickUpAddress: string;
    dropOffAddress: string;
  }>;
  next_page_url: string | null;
}

describe.each([
  ['upcomingBooking', 'UpcomingBookingsService', 'UpcomingBookingsFunc', ['scheduled']],
  ['previousBooking', 'PreviousBookingsService', 'PreviousBookingsFunc', ['done', 'canceled']],
] as const)('%s', (endpoint, service, func, states) => {
  it('pages through three pages to the end, each next page posted to the URL given', async () => {
    const { api, dialogs, wire } = appClient(sandbox);
    const token = customer.user.api_token;
    const first = await answerOf<Page>(
      (api[service] as Record<string, (t: string) => Promise<unknown>>)[func]!(token),
      dialogs,
    );
    expect(first.next_page_url).toBe(`${sandbox.origin}/api/${endpoint}?page=2`);
    const second = await answerOf<Page>(
      api.NextBookingsDataService.NextBookingsDataFunc(token, first.next_page_url!),
      dialogs,
    );
    expect(wire[1]!.request).toMatchObject({
      url: `${sandbox.origin}/api/${endpoint}?page=2`,
      method: 'POST',
      body: `api_token=${token}`,
    });
    expect(second.next_page_url).toBe(`${sandbox.origin}/api/${endpoint}?page=3`);
    const third = await answerOf<Page>(
      api.NextBookingsDataService.NextBookingsDataFunc(token, second.next_page_url!),
      dialogs,
    );
    expect(third.next_page_url).toBeNull();
    expect([first.orders.length, second.orders.length, third.orders.length]).toEqual([10, 10, 5]);

    const all = [...first.orders, ...second.orders, ...third.orders];
    expect(new Set(all.map((o) => o.id)).size).toBe(25);
    expect(new Set(all.map((o) => o.state))).toEqual(new Set(states));
    for (const order of all) {
      expect(order.pickUpTime).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(order.payment_amount).toMatch(/^\d+\.\d\d$/);
      expect(order.pickUpAddress).toMatch(/, 750\d\d Paris, France$/);
    }
    // Soonest first for the rides to come, latest first for the past ones.
    const dates = all.map((o) => o.pickUpTime.replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3-$2-$1 $4'));
    const sorted = [...dates].sort();
    expect(dates).toEqual(endpoint === 'upcomingBooking' ? sorted : sorted.reverse());
  });
});

it('does not follow a next-page URL of another host, so the token stays home', async () => {
  const { api, dialogs, wire } = appClient(sandbox);
  const answer = await answerOf(
    api.NextBookingsDataService.NextBookingsDataFunc(
      customer.user.api_token,
      'http://elsewhere.test/api/previousBooking?page=2',
    ),
    dialogs,
  );
  expect(answer).toEqual({ orders: [], next_page_url: '' });
  expect(wire).toEqual([]);
});

it('shows only the customer’s own rides, and refuses a page that is no page', async () => {
  const other = await newCustomer(sandbox, { rides: 'none' });
  const { api, dialogs } = appClient(sandbox);
  expect(
    await answerOf(api.PreviousBookingsService.PreviousBookingsFunc(other.user.api_token), dialogs),
  ).toMatchObject({
    orders: [],
    next_page_url: null,
  });
  expect(
    await outcome(
      api.NextBookingsDataService.NextBookingsDataFunc(
        other.user.api_token,
        `${sandbox.base}previousBooking?page=0`,
      ),
      dialogs,
    ),
  ).toEqual({
    popup: StandardFailureMessage,
  });
});

describe('ride details', () => {
  it('gives a finished ride with its driver, car and fare breakdown', async () => {
    const [done] = sandbox.query<{
      id: number;
      estimated_distance: number;
      estimated_duration: number;
      amount_cents: number;
    }>(`SELECT * FROM bookings WHERE user_id = ? AND state = 'done' ORDER BY id LIMIT 1`, customer.user.id);
    const { api, dialogs, wire } = appClient(sandbox);
    const details = await answerOf(
      api.BookingDetailsService.BookingDetailsFunc(customer.user.api_token, String(done!.id)),
      dialogs,
    );
    expect(wire[0]!.request.body).toBe(`api_token=${customer.user.api_token}&id=${done!.id}`);
    expect(details).toMatchObject({
      state: 'done',
      paymentType: 'Carte de crédit',
      start_order_price: '5.00',
      exact_distance: done!.estimated_distance.toFixed(1),
      exact_duration: done!.estimated_duration,
      tva: '10',
      payment_amount: (done!.amount_cents / 100).toFixed(2),
      car: { car_make: expect.stringMatching(/\S/) },
      driver: {
        name: expect.stringMatching(/\S/),
        pic: expect.stringMatching(new RegExp(`^${sandbox.origin}/sandbox/drivers/`)),
      },
    });
    // The final sum is the fare rule's for the distance and time driven.
    const km = Number(details.exact_distance);
    const minutes = Number(details.exact_duration);
    expect(details.payment_amount).toBe(
      (Math.max(800, Math.round(500 + 160 * km + 45 * minutes)) / 100).toFixed(2),
    );
  });

  it('gives a ride to come without driver or car', async () => {
    const [later] = sandbox.query<{ id: number }>(
      `SELECT id FROM bookings WHERE user_id = ? AND state = 'scheduled' LIMIT 1`,
      customer.user.id,
    );
    const { api, dialogs } = appClient(sandbox);
    expect(
      await answerOf(
        api.BookingDetailsService.BookingDetailsFunc(customer.user.api_token, String(later!.id)),
        dialogs,
      ),
    ).toMatchObject({
      state: 'scheduled',
      driver: null,
      car: null,
    });
  });

  it.each([
    ['another customer’s ride', async () => (await newCustomer(sandbox)).user.id],
    ['a ride that does not exist', async () => 999_999],
  ])('fails for %s', async (_case, owner) => {
    const ownerId = await owner();
    const [ride] = sandbox.query<{ id: number }>(
      'SELECT id FROM bookings WHERE user_id = ? LIMIT 1',
      ownerId,
    );
    const { api, dialogs } = appClient(sandbox);
    expect(
      await outcome(
        api.BookingDetailsService.BookingDetailsFunc(customer.user.api_token, String(ride?.id ?? ownerId)),
        dialogs,
      ),
    ).toEqual({
      popup: StandardFailureMessage,
    });
  });
});

describe('complaints', () => {
  it('stores a complaint about one of the customer’s rides, an empty one included', async () => {
    const [ride] = sandbox.query<{ id: number }>(
      `SELECT id FROM bookings WHERE user_id = ? AND state = 'canceled' LIMIT 1`,
      customer.user.id,
    );
    const { api, dialogs, wire } = appClient(sandbox);
    for (const message of ['Le chauffeur a pris un détour : 20 € de plus ?', '']) {
      await answerOf(
        api.HelpService.HelpFunc(customer.user.api_token, { orderId: String(ride!.id), message }),
        dialogs,
      );
    }
    expect(wire[0]!.request.body).toBe(
      `api_token=${customer.user.api_token}&booking_id=${ride!.id}&message=Le%20chauffeur%20a%20pris%20un%20d%C3%A9tour%20%3A%2020%20%E2%82%AC%20de%20plus%20%3F`,
    );
    expect(
      sandbox.query('SELECT message FROM complaints WHERE booking_id = ? ORDER BY id', ride!.id),
    ).toEqual([{ message: 'Le chauffeur a pris un détour : 20 € de plus ?' }, { message: '' }]);
  });

  it('fails for a ride that is not the customer’s', async () => {
    const other = await newCustomer(sandbox);
    const [theirs] = sandbox.query<{ id: number }>(
      'SELECT id FROM bookings WHERE user_id = ? LIMIT 1',
      other.user.id,
    );
    const { api, dialogs } = appClient(sandbox);
    expect(
      await outcome(
        api.HelpService.HelpFunc(customer.user.api_token, { orderId: String(theirs!.id), message: 'x' }),
        dialogs,
      ),
    ).toEqual({
      popup: StandardFailureMessage,
    });
  });
});

describe('the contact thread', () => {
  it('starts with the staff’s welcome and shows each message sent, in order', async () => {
    const fresh = await newCustomer(sandbox, { rides: 'none' });
    const { api, dialogs, wire } = appClient(sandbox);
    const token = fresh.user.api_token;
    const before = await answerOf(api.ContactUsMessagesService.ContactUsMessagesFunc(token), dialogs);
    expect(before).toMatchObject({ contact_email: 'contact@talvo.test', contact_phone: '01 84 60 12 34' });
    expect(before.messages).toEqual([
      expect.objectContaining({ admin: 'true', message: expect.stringContaining('bienvenue chez Talvo') }),
    ]);
    await answerOf(api.ContactUsService.ContactUsFunc(token, 'Bonjour, <3 merci & à bientôt'), dialogs);
    await answerOf(api.ContactUsService.ContactUsFunc(token, ''), dialogs);
    expect(wire[1]!.request.body).toBe(
      `api_token=${token}&message=Bonjour%2C%20%3C3%20merci%20%26%20%C3%A0%20bient%C3%B4t`,
    );
    const after = (await answerOf(api.ContactUsMessagesService.ContactUsMessagesFunc(token), dialogs)) as {
      messages: Array<{ admin: string; message: string }>;
    };
    expect(after.messages.map((m) => [m.admin, m.message])).toEqual([
      ['true', expect.stringContaining('bienvenue chez Talvo')],
      ['false', 'Bonjour, <3 merci & à bientôt'],
    ]);
  });

  it('has the demo customer’s thread with the staff', async () => {
    const { api, dialogs } = appClient(sandbox);
    const lea = await answerOf(
      api.LoginService.LoginFunc({ email: 'client@talvo.test', password: 'talvo2026' }),
      dialogs,
    );
    const thread = (await answerOf(
      api.ContactUsMessagesService.ContactUsMessagesFunc(String(lea.api_token)),
      dialogs,
    )) as {
      messages: Array<{ admin: unknown }>;
    };
    expect(thread.messages.map((m) => m.admin)).toEqual(['true', 'false', 'true', 'false']);
  });
});

it('serves the terms as formatted HTML in a list', async () => {
  const { api, dialogs, wire } = appClient(sandbox);
  const answer = (await outcome(api.TermsService.TermsFunc(), dialogs)) as {
    answer: Array<{ term: string }>;
  };
  expect(wire[0]!.request).toEqual({ url: `${sandbox.base}getTerms`, method: 'GET', headers: {} });
  const term = answer.answer[0]!.term;
  for (const tag of [
    '<h1>',
    '<h2>',
    '<ul>',
    '<ol>',
    '<li>',
    '<strong>',
    '<em>',
    '<a href="mailto:contact@talvo.test">',
  ]) {
    expect(term).toContain(tag);
  }
});
