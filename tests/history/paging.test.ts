import { describe, expect, it } from 'vitest';
import { AT_END, MID_WAY, openScreen, pageOf, pageUrl, ride, scrolled, TOKEN } from './support';
import { atEnd, greatestOffset } from '../../src/screens/history/paging';
import type { HelpCtrl } from '../../src/screens/history/HelpCtrl';
import type { MyRidesCtrl } from '../../src/screens/history/MyRidesCtrl';
import type { SentRequest } from '../support/fakeHttp';
import { TEST_BASE_URL } from '../support/testShell';

const ids = (ctrl: { bookings: { id: unknown }[] }) => ctrl.bookings.map((b) => b.id);

describe('scroll end', () => {
  it.each([
    ['at the very end', scrolled(1300), true],
    ['a fraction short of the end on a dense screen', scrolled(1299.5), true],
    ['two pixels short', scrolled(1298), false],
    ['at the top of a long list', scrolled(0), false],
    ['a list that fits: the greatest offset is 0', scrolled(0, 300, 700), true],
  ])('%s', (_, view, expected) => {
    expect(atEnd(view)).toBe(expected);
  });

  it('never gives a greatest offset below 0', () => {
    expect(greatestOffset(scrolled(0, 300, 700))).toBe(0);
  });
});

describe.each([
  ['myRides', 'upcomingBooking'],
  ['help', 'previousBooking'],
] as const)('paging of %s', (screen, firstEndpoint) => {
  const open = () => openScreen<MyRidesCtrl | HelpCtrl>(screen);

  it('reads three pages in order, one request at a time, and stops at the end', async () => {
    const { t, ctrl } = await open();
    const first = t.http.last(firstEndpoint);
    expect(first.fields).toEqual([['api_token', TOKEN]]);
    const [a, b, c, d, e] = [ride(), ride(), ride(), ride(), ride()];
    await first.ok(pageOf([a, b], pageUrl('previousBooking', 2)));
    expect(ids(ctrl)).toEqual([a.id, b.id]);

    ctrl.checkScroll(MID_WAY);
    expect(t.http.sent).toHaveLength(1);

    // Scroll events keep coming while the page loads: still one request.
    ctrl.checkScroll(AT_END);
    ctrl.checkScroll(AT_END);
    ctrl.checkScroll(scrolled(1300.4));
    expect(t.http.sent).toHaveLength(2);
    const second = t.http.sent[1]!;
    expect(second.url).toBe(pageUrl('previousBooking', 2));
    expect(second.method).toBe('POST');
    expect(second.fields).toEqual([['api_token', TOKEN]]);
    await second.ok(pageOf([c, d], pageUrl('previousBooking', 3)));
    expect(ids(ctrl)).toEqual([a.id, b.id, c.id, d.id]);
    expect(ctrl.nextUrl).toBe(pageUrl('previousBooking', 3));

    ctrl.checkScroll(AT_END);
    await t.http.sent[2]!.ok(pageOf([e], null));
    expect(ids(ctrl)).toEqual([a.id, b.id, c.id, d.id, e.id]);
    expect(ctrl.nextUrl).toBe('');

    ctrl.checkScroll(AT_END);
    ctrl.checkScroll(scrolled(0, 100, 700));
    expect(t.http.sent).toHaveLength(3);
  });

  it('does not ask for a next page before a scroll event, and asks on any event when the list fits', async () => {
    const { t, ctrl } = await open();
    await t.http.last(firstEndpoint).ok(pageOf([ride()], pageUrl('previousBooking', 2)));
    expect(t.http.sent).toHaveLength(1);
    ctrl.checkScroll(scrolled(0, 150, 700));
    expect(t.http.sent.map((r) => r.url)).toEqual([
      TEST_BASE_URL + firstEndpoint,
      pageUrl('previousBooking', 2),
    ]);
  });

  it('appends nothing for an empty page and goes on to the page after it', async () => {
    const { t, ctrl } = await open();
    const a = ride();
    await t.http.last(firstEndpoint).ok(pageOf([a], pageUrl('previousBooking', 2)));
    ctrl.checkScroll(AT_END);
    await t.http.sent[1]!.ok(pageOf([], pageUrl('previousBooking', 3)));
    expect(ids(ctrl)).toEqual([a.id]);
    ctrl.checkScroll(AT_END);
    expect(t.http.sent[2]!.url).toBe(pageUrl('previousBooking', 3));
  });

  it.each([
    ['an error answer', (r: SentRequest) => r.respond(500, { error: 'boom' })],
    ['no network', (r: SentRequest) => r.fail()],
  ])(
    'keeps the list after a page lost to %s, and the next scroll to the end asks for it again',
    async (_, lose) => {
      const { t, ctrl } = await open();
      const [a, b] = [ride(), ride()];
      await t.http.last(firstEndpoint).ok(pageOf([a], pageUrl('previousBooking', 2)));
      ctrl.checkScroll(AT_END);
      await lose(t.http.sent[1]!);
      expect(t.dialogTexts()).toEqual([
        'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau',
      ]);
      expect(ids(ctrl)).toEqual([a.id]);
      expect(ctrl.nextUrl).toBe(pageUrl('previousBooking', 2));
      t.tap('OK');

      ctrl.checkScroll(AT_END);
      expect(t.http.sent).toHaveLength(3);
      expect(t.http.sent[2]!.url).toBe(pageUrl('previousBooking', 2));
      await t.http.sent[2]!.ok(pageOf([b], ''));
      expect(ids(ctrl)).toEqual([a.id, b.id]);
    },
  );

  it.each([
    ['answered', (r: SentRequest) => r.ok({})],
    ['failed', (r: SentRequest) => r.fail()],
  ])('asks for a page once while it loads, even when another request is %s meanwhile', async (_, end) => {
    const { t, ctrl } = await open();
    const [a, b] = [ride(), ride()];
    await t.http.last(firstEndpoint).ok(pageOf([a], pageUrl('previousBooking', 2)));
    ctrl.checkScroll(AT_END);
    // A push message makes the booking screen check the open ride: its end hides the shared overlay.
    void t.shell.api.CheckActiveBookingService.CheckActiveBookingFunc(TOKEN, '2026-03-02 08:00:00');
    await end(t.http.last('checkForActiveBookingUser'));
    expect(t.shell.dialogs.busy.shown).toBe(false);
    ctrl.checkScroll(AT_END);
    expect(t.http.to('previousBooking?page=2')).toHaveLength(1);

    await t.http.last('previousBooking?page=2').ok(pageOf([b], pageUrl('previousBooking', 3)));
    expect(ids(ctrl)).toEqual([a.id, b.id]);
    ctrl.checkScroll(AT_END);
    expect(t.http.sent.at(-1)!.url).toBe(pageUrl('previousBooking', 3));
  });

  it('reads an answer of any shape without throwing', async () => {
    const { t, ctrl } = await open();
    await t.http.last(firstEndpoint).ok({ orders: [null, 3, 'x', ride({ id: 7 })], next_page_url: {} });
    expect(ids(ctrl)).toEqual(['7']);
    ctrl.checkScroll(AT_END);
    expect(t.http.sent).toHaveLength(1);
    const other = await openScreen<MyRidesCtrl | HelpCtrl>(screen);
    await other.t.http.last(firstEndpoint).ok([1, 2]);
    expect(other.ctrl.bookings).toEqual([]);
    expect(other.ctrl.nextUrl).toBe('');
  });
});

describe('paging across a tab switch', () => {
  it('drops a page of the old tab that arrives after the switch, and pages the new list', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    const [up1, up2, past1, past2] = [
      ride({ state: 'accepted' }),
      ride({ state: 'accepted' }),
      ride(),
      ride(),
    ];
    await t.http.last('upcomingBooking').ok(pageOf([up1], pageUrl('upcomingBooking', 2)));
    ctrl.checkScroll(AT_END);
    const upcomingPage2 = t.http.last('upcomingBooking?page=2');

    ctrl.fetchReservations('old');
    expect(ctrl.tab).toBe('old');
    await t.http.last('previousBooking').ok(pageOf([past1], pageUrl('previousBooking', 2)));
    await upcomingPage2.ok(pageOf([up2], pageUrl('upcomingBooking', 3)));
    expect(ids(ctrl)).toEqual([past1.id]);
    expect(ctrl.nextUrl).toBe(pageUrl('previousBooking', 2));

    ctrl.checkScroll(AT_END);
    await t.http.last('previousBooking?page=2').ok(pageOf([past2], ''));
    expect(ids(ctrl)).toEqual([past1.id, past2.id]);
  });

  it('lets the new list page at once while the old tab still waits for its page', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    await t.http.last('upcomingBooking').ok(pageOf([ride()], pageUrl('upcomingBooking', 2)));
    ctrl.checkScroll(AT_END);
    ctrl.fetchReservations('old');
    const past = ride();
    await t.http.last('previousBooking').ok(pageOf([past], pageUrl('previousBooking', 2)));
    ctrl.checkScroll(AT_END);
    expect(t.http.to('previousBooking?page=2')).toHaveLength(1);
  });

  it('shows the list of the tab tapped last when first pages answer out of order', async () => {
    const { t, ctrl } = await openScreen<MyRidesCtrl>('myRides');
    const firstUpcoming = t.http.last('upcomingBooking');
    ctrl.fetchReservations('old');
    const past = ride();
    await t.http.last('previousBooking').ok(pageOf([past], ''));
    await firstUpcoming.ok(pageOf([ride({ state: 'accepted' })], pageUrl('upcomingBooking', 2)));
    expect(ctrl.tab).toBe('old');
    expect(ids(ctrl)).toEqual([past.id]);
    expect(ctrl.nextUrl).toBe('');
  });
});
