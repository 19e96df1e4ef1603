// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CUSTOMER, openScreen, pageOf, pageUrl, ride } from './support';
import App from '../../src/app/App.vue';
import { appImage } from '../../src/assets/images';
import type { ScreenName } from '../../src/app/screens';
import type { Platform } from '../../src/platform/ports';
import { FakeSharing } from '../support/fakes/sharing';
import type { TestShell } from '../support/testShell';
import { allIsolated, isolationOf } from '../support/isolation';
import { settle } from '../support/settle';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** The whole app drawn, showing `name`. */
async function draw(
  name: ScreenName,
  params: Record<string, unknown> = {},
  overrides: Partial<Platform> = {},
) {
  const { t } = await openScreen(name, params, CUSTOMER, overrides);
  wrapper = mount(App, { props: { shell: t.shell }, attachTo: document.body });
  await settle();
  const screen = () => document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!;
  return { t, screen };
}

async function answer(t: TestShell, endpoint: string, body: unknown) {
  await t.http.last(endpoint).ok(body);
  await settle();
}

function measure(el: HTMLElement, scrollTop: number, scrollHeight: number, clientHeight: number) {
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('ride history view', () => {
  it('draws real tabs, the cards with "Annulé" in red, and pages on a scroll to the end', async () => {
    const { t, screen } = await draw('myRides');
    const tabs = [...screen().querySelectorAll('[role="tablist"] [role="tab"]')];
    expect(tabs.map((tab) => [text(tab), tab.getAttribute('aria-selected')])).toEqual([
      ['Nouveau', 'true'],
      ['Ancien', 'false'],
    ]);
    const canceled = ride({ state: 'canceled', pickUpTime: '2026-04-02 09:00:00', payment_amount: 40 });
    const coming = ride({ state: 'accepted', pickUpTime: '2026-04-03 10:30:00', payment_amount: 22.5 });
    await answer(t, 'upcomingBooking', pageOf([canceled, coming], pageUrl('upcomingBooking', 2)));
    const cards = [...screen().querySelectorAll('[role="tabpanel"] button')];
    expect(cards.map((card) => [...card.querySelectorAll('.time, .amount, .address')].map(text))).toEqual([
      [
        '2026-04-02 09:00:00',
        'Annulé',
        `Départ : ${canceled.pickUpAddress}`,
        `Arrivée : ${canceled.dropOffAddress}`,
      ],
      [
        '2026-04-03 10:30:00',
        '22.5 €',
        `Départ : ${coming.pickUpAddress}`,
        `Arrivée : ${coming.dropOffAddress}`,
      ],
    ]);
    // The labels are for a screen reader: the card shows the addresses alone.
    expect([...cards[0]!.querySelectorAll('.address .visually-hidden')].map(text)).toEqual([
      'Départ :',
      'Arrivée :',
    ]);
    expect(cards[0]!.querySelector('.canceled')?.textContent).toBe('Annulé');
    expect(cards[1]!.querySelector('.canceled')).toBeNull();

    const list = screen().querySelector<HTMLElement>('[role="tabpanel"]')!;
    measure(list, 200, 1400, 700);
    list.dispatchEvent(new Event('scroll'));
    expect(t.http.to('upcomingBooking?page=2')).toHaveLength(0);
    measure(list, 700, 1400, 700);
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    expect(t.http.to('upcomingBooking?page=2')).toHaveLength(1);

    (tabs[1] as HTMLElement).click();
    await settle();
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(tabs[1]!.classList.contains('marked')).toBe(true);
  });

  it('opens the details of a ride that is not cancelled, and not of a cancelled one', async () => {
    const { t, screen } = await draw('myRides');
    await answer(
      t,
      'upcomingBooking',
      pageOf([ride({ state: 'canceled' }), ride({ id: 9, state: 'accepted' })], ''),
    );
    const cards = screen().querySelectorAll<HTMLElement>('[role="tabpanel"] button');
    cards[0]!.click();
    expect(t.shell.nav.currentName).toBe('myRides');
    cards[1]!.click();
    expect(t.shell.nav.currentName).toBe('viewRide');
  });

  it('says so when a list has no ride, once its answer is in', async () => {
    const { t, screen } = await draw('help');
    expect(screen().textContent).not.toContain('Aucun trajet');
    await answer(t, 'previousBooking', pageOf([], ''));
    expect(text(screen().querySelector('.empty'))).toBe('Aucun trajet');
  });
});

describe('ride details view', () => {
  it('without driver or car shows the default picture, and shows markup from the back end as text', async () => {
    const { t, screen } = await draw('viewRide', { id: '5' });
    await answer(t, 'bookingDetails', {
      state: 'accepted',
      pickUpAddress: '<img src=x onerror="alert(1)">Gare de Lyon',
      driver: null,
    });
    expect(screen().querySelector<HTMLImageElement>('.avatar')?.getAttribute('src')).toBe(appImage('user'));
    expect(screen().querySelector('img[onerror]')).toBeNull();
    expect(screen().textContent).toContain('<img src=x onerror="alert(1)">Gare de Lyon');
    expect(text(screen().querySelector('.action'))).toBe('Annuler');
    expect([...screen().querySelectorAll('.info-line')].map(text)).toEqual([
      'Prix initial €',
      'Distance Km',
      'Temps Min',
      'T.V.A %',
      'Somme finale €',
      'Paiement',
    ]);
  });
});

describe('ride details view: keeping an upcoming ride', () => {
  const buttons = (screen: HTMLElement) => [...screen.querySelectorAll('button')].map(text);

  it('offers "Partager" and "Ajouter au calendrier" above "Annuler", each handing the ride over', async () => {
    const sharing = new FakeSharing();
    const { t, screen } = await draw('viewRide', { id: '5' }, { sharing });
    expect(buttons(screen())).toEqual(['', 'Annuler']);
    await answer(t, 'bookingDetails', { state: 'scheduled', pickUpTime: '14/03/2026 09:30' });
    expect(buttons(screen())).toEqual(['', 'Partager', 'Ajouter au calendrier', 'Annuler']);
    const [share, calendar] = [...screen().querySelectorAll<HTMLButtonElement>('.extras button')];
    share!.click();
    calendar!.click();
    expect([sharing.texts.length, sharing.calendars.length]).toEqual([1, 1]);
  });

  it('offers neither for a finished ride', async () => {
    const { t, screen } = await draw('viewRide', { id: '5' });
    await answer(t, 'bookingDetails', { state: 'done', pickUpTime: '14/03/2026 09:30' });
    expect(buttons(screen())).toEqual(['', 'Signaler un problème']);
  });
});

describe('contact view', () => {
  it('draws the thread by its "admin" texts, the others taking no room, messages as plain text', async () => {
    const { t, screen } = await draw('contactUs');
    await answer(t, 'contactUsMessages', {
      contact_email: 'contact@talvo.test',
      contact_phone: '01 84 80 00 00',
      messages: [
        { admin: 'true', message: 'Bonjour, que pouvons-nous faire ?' },
        { admin: true, message: 'JSON true' },
        { admin: 'false', message: '<em>Merci</em>' },
        { admin: 'maybe', message: 'other' },
      ],
    });
    expect([...screen().querySelectorAll('.contact-line .value')].map(text)).toEqual([
      'contact@talvo.test',
      '01 84 80 00 00',
    ]);
    const entries = [...screen().querySelectorAll('.thread > li')];
    expect(
      entries.map((entry) => [text(entry.querySelector('.label')), text(entry.querySelector('.text'))]),
    ).toEqual([
      ['VTC', 'Bonjour, que pouvons-nous faire ?'],
      ['Martin Léa', '<em>Merci</em>'],
    ]);
    expect(screen().querySelector('.thread em')).toBeNull();
    expect(screen().querySelector('textarea')?.getAttribute('placeholder')).toBe('Entrez votre message');
  });
});

// A right-to-left override in a text from the back end or the customer, left open as typed.
const RLO = '\u202E';
const hostile = (name: string) => `${RLO}${name}`;

describe('texts from the back end and the customer, each isolated from its neighbours', () => {
  it.each([
    [
      'the ride cards',
      'myRides' as const,
      {},
      ['2026-04-02 09:00:00', '40', 'Gare de Lyon', 'Opéra'].map(hostile),
      (t: TestShell, [pickUpTime, payment_amount, pickUpAddress, dropOffAddress]: string[]) =>
        answer(
          t,
          'upcomingBooking',
          pageOf([ride({ state: 'accepted', pickUpTime, payment_amount, pickUpAddress, dropOffAddress })]),
        ),
    ],
    [
      'a ride in full',
      'viewRide' as const,
      { id: '5' },
      ['time', '31', 'Gare de Lyon', 'Opéra', 'Peugeot', 'Carte', 'Karim', '25', '4.2', '12', '10'].map(
        hostile,
      ),
      (
        t: TestShell,
        [pickUpTime, amount, from, to, make, paymentType, name, start, km, min, tva]: string[],
      ) =>
        answer(t, 'bookingDetails', {
          state: 'done',
          pickUpTime,
          payment_amount: amount,
          pickUpAddress: from,
          dropOffAddress: to,
          car: { car_make: make },
          paymentType,
          driver: { name, pic: '' },
          start_order_price: start,
          exact_distance: km,
          exact_duration: min,
          tva,
        }),
    ],
    [
      'the contact thread',
      'contactUs' as const,
      {},
      ['contact@talvo.test', '01 84 80 00 00', 'Bonjour', 'Merci', 'Martin', 'Léa'].map(hostile),
      (t: TestShell, [contact_email, contact_phone, staff, customer, nom, pre_nom]: string[]) => {
        t.shell.appState.user = { ...t.shell.appState.user!, nom, pre_nom };
        return answer(t, 'contactUsMessages', {
          contact_email,
          contact_phone,
          messages: [
            { admin: 'true', message: staff },
            { admin: 'false', message: customer },
          ],
        });
      },
    ],
  ])('%s', async (_, name, params, texts, reach) => {
    const { t, screen } = await draw(name, params);
    await reach(t, texts);
    expect(isolationOf(screen(), texts)).toEqual(allIsolated(texts));
  });
});

describe('terms view', () => {
  async function termsShowing(term: string) {
    const { t, screen } = await draw('terms');
    await answer(t, 'getTerms', [{ term }]);
    const panel = () => screen().querySelector('.rich-text')!;
    await vi.waitFor(() => expect(panel().innerHTML).not.toBe(''));
    return panel();
  }

  it('removes scripts, event handlers and javascript: links, and keeps the formatting', async () => {
    const panel = await termsShowing(
      '<h2>Article 1</h2><p onclick="steal()">Le <strong>client</strong> accepte <em>tout</em>.</p>' +
        '<script>window.hacked = true</script><ul><li>Un</li><li>Deux</li></ul>' +
        '<a href="javascript:alert(1)">piège</a> <a href="https://talvo.test/cgv">CGV</a>' +
        '<img src="x" onerror="window.hacked = true">',
    );
    expect(panel.querySelector('script')).toBeNull();
    expect(panel.querySelectorAll('[onclick], [onerror]')).toHaveLength(0);
    expect([...panel.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://talvo.test/cgv',
    ]);
    expect(text(panel.querySelector('h2'))).toBe('Article 1');
    expect(text(panel.querySelector('strong'))).toBe('client');
    expect(text(panel.querySelector('em'))).toBe('tout');
    expect([...panel.querySelectorAll('li')].map(text)).toEqual(['Un', 'Deux']);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('shows plain text as that text', async () => {
    const panel = await termsShowing('Conditions générales : 5 < 6 & tout va bien');
    expect(panel.textContent).toBe('Conditions générales : 5 < 6 & tout va bien');
    expect(panel.children).toHaveLength(0);
  });
});
