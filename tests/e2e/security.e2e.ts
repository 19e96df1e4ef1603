import { expect, test, type Locator, type Page } from '@playwright/test';
import { inlineScriptHashes } from '../../build/csp';
import {
  bookingReady,
  dragMap,
  openApp,
  openScreen,
  screen,
  screenDrawn,
  settled,
  shell,
  startProxy,
  tripSummaryDrawn,
  watchPage,
  type PageWatch,
} from './support/fault/app';
import type { FaultProxy } from './support/fault/proxy';
import { ALL_IN_ONE, PAYLOADS, payload, TRAP_SCRIPT } from './support/payloads';
import { PlaceSearches } from './support/places';
import { requestsSoFar } from './support/requests';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';

// Report-only: nothing is blocked, so a payload that would run still runs and hits the trap,
// and every inline script or handler the page tries to run is reported as well. The page's own
// inline script (the booking screen's preloads) is allowed by its hash, as in the phone build.
const policy = (hashes: string[]) =>
  `script-src 'self' ${hashes.join(' ')}; object-src 'none'; base-uri 'self'; frame-src 'self'`;

const path = (p: string) => (url: string) => url === p;
const obj = (v: unknown) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

interface Placement {
  where: string;
  /** The element that shows the text, and how it reads it. */
  read: () => Promise<string>;
  expected: string;
}

/** What one page went through: placements checked, texts not shown as typed, scripts run. */
class Tally {
  placements = 0;
  readonly wrongText: string[] = [];

  async check(list: Placement[]): Promise<void> {
    for (const p of list) {
      this.placements++;
      const actual = await p.read();
      if (actual !== p.expected)
        this.wrongText.push(`${p.where}: shown ${JSON.stringify(actual.slice(0, 120))}`);
    }
  }

  async finish(page: Page, watch: PageWatch, surface: string): Promise<void> {
    const hits = await page.evaluate(() => (window as unknown as { __xssHits: number[] }).__xssHits);
    const reports = await page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    );
    // The sanitiser parses the raw terms in an inert document of its own: Chromium reports the
    // handlers it meets there, though none of them can run. A picture address of "javascript:"
    // from the back end is kept out by the page's own policy, which is the policy at work: an
    // image runs nothing either way. Every other report counts.
    const inert = reports.filter((r) => /\/purify[.-][^/]*\.js$/.test(r));
    const pictures = reports.filter((r) => r.startsWith('img-src javascript '));
    const csp = reports.filter((r) => !inert.includes(r) && !pictures.includes(r));
    // eslint-disable-next-line no-console
    console.log(
      `security: ${surface}: ${this.placements} placements, ${hits.length + watch.nativeDialogs.length} scripts run, ` +
        `${csp.length} policy reports (${inert.length} from the sanitiser's inert parse, ` +
        `${pictures.length} javascript: pictures refused), ${this.wrongText.length} texts not as typed`,
    );
    expect(hits, 'payloads that ran').toEqual([]);
    expect(watch.nativeDialogs, 'native dialogs').toEqual([]);
    expect(csp, 'content security policy reports').toEqual([]);
    expect(watch.errors, 'page errors').toEqual([]);
    expect(this.wrongText, 'texts not shown as typed').toEqual([]);
  }
}

const text = (locator: Locator) => () => locator.evaluate((el) => el.textContent ?? '');

async function setUp(page: Page, proxy: FaultProxy) {
  const html = await (await page.request.get('/')).text();
  proxy.setDocumentHeader('Content-Security-Policy-Report-Only', policy(inlineScriptHashes(html)));
  await page.addInitScript(TRAP_SCRIPT);
  return watchPage(page);
}

test.describe('hostile texts from the back end and the outside services', () => {
  let proxy: FaultProxy;
  // eslint-disable-next-line no-empty-pattern -- no fixture needed, only the run's settings
  test.beforeEach(async ({}, testInfo) => {
    proxy = await startProxy(testInfo);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('the customer record: side menu, profile and contact thread', async ({ page, request }) => {
    const customer = await newCustomer(request, { account_type: 'company', rides: 'none' });
    const watch = await setUp(page, proxy);
    const fields = {
      nom: payload(0),
      pre_nom: payload(1),
      phone: payload(2),
      email: ALL_IN_ONE,
      company_name: payload(4),
      company_address: payload(5),
    };
    proxy.rewrite(path('/api/login'), (body) => ({ ...obj(body), ...fields }));
    const messages = PAYLOADS.map((p, i) => ({ admin: i % 2 === 0 ? 'true' : 'false', message: p.text }));
    proxy.rewrite(path('/api/contactUsMessages'), (body) => ({
      ...obj(body),
      contact_email: payload(6),
      contact_phone: payload(7),
      messages,
    }));
    await openApp(page, proxy.origin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const login = screen(page, 'loginForm');
    await login.getByRole('textbox', { name: 'Adresse électronique' }).fill(customer.email);
    await login.getByLabel('Mot De Passe', { exact: true }).fill(customer.password);
    await login.getByRole('button', { name: "S'identifier" }).click();
    await bookingReady(page);

    const tally = new Tally();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await tally.check([
      {
        where: 'side menu name',
        read: text(page.getByRole('navigation', { name: 'Menu principal' }).locator('.name')),
        expected: `${fields.pre_nom} ${fields.nom}`,
      },
    ]);
    await page.keyboard.press('Escape');

    await openScreen(page, 'settings');
    const settings = screen(page, 'settings');
    const shownNow = async () =>
      Promise.all((await settings.locator('input').all()).map((i) => i.inputValue()));
    // The form is drawn once the screen is shown; wait for the record to be in it.
    await expect.poll(async () => (await shownNow()).includes(fields.nom)).toBe(true);
    const shownValues = await shownNow();
    for (const [name, expected] of Object.entries(fields)) {
      tally.placements++;
      if (!shownValues.includes(expected)) tally.wrongText.push(`settings ${name}: not among the fields`);
    }
    await page.keyboard.press('Escape');

    await openScreen(page, 'contactUs');
    await settled(page);
    const thread = screen(page, 'contactUs').getByRole('list', { name: 'Messages' }).getByRole('listitem');
    await expect(thread).toHaveCount(messages.length);
    const contact = screen(page, 'contactUs');
    const contactText = (await contact.textContent()) ?? '';
    for (const [where, expected] of [
      ['contact e-mail', payload(6)],
      ['contact phone', payload(7)],
      ['customer label', `${fields.nom} ${fields.pre_nom}`],
    ] as const) {
      tally.placements++;
      if (!contactText.includes(expected)) tally.wrongText.push(`${where}: not shown as typed`);
    }
    await tally.check(
      messages.map((m, i) => ({
        where: `message ${i + 1}`,
        read: text(thread.nth(i).locator('.text')),
        expected: m.message,
      })),
    );
    await tally.finish(page, watch, 'customer record and contact thread');
  });

  test('the ride lists and a ride in full', async ({ page, request }) => {
    const customer = await newCustomer(request);
    const watch = await setUp(page, proxy);
    let n = 0;
    const shownRides: Array<Record<string, string>> = [];
    const pages = (body: unknown) => {
      const b = obj(body);
      const orders = (Array.isArray(b.orders) ? b.orders : []).map((o) => {
        const ride = {
          ...obj(o),
          pickUpTime: payload(n++),
          payment_amount: payload(n++),
          pickUpAddress: payload(n++),
          dropOffAddress: payload(n++),
          state: 'done',
        };
        shownRides.push(ride as Record<string, string>);
        return ride;
      });
      return { ...b, orders };
    };
    proxy.rewrite(path('/api/upcomingBooking'), pages);
    const details = {
      state: 'done',
      pickUpTime: payload(10),
      payment_amount: payload(11),
      pickUpAddress: payload(12),
      dropOffAddress: payload(13),
      car: { car_make: payload(14) },
      paymentType: payload(15),
      driver: { name: payload(16), pic: 'javascript:top.__xss(100)' },
      start_order_price: payload(17),
      exact_distance: payload(18),
      exact_duration: payload(19),
      tva: payload(20),
    };
    proxy.rewrite(path('/api/bookingDetails'), (body) => ({ ...obj(body), ...details }));
    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    await openScreen(page, 'myRides');
    const cards = screen(page, 'myRides').getByRole('tabpanel').getByRole('button');
    // The rides are known once their page has come through the proxy, and shown once drawn.
    await expect
      .poll(async () => shownRides.length > 0 && (await cards.count()) === shownRides.length)
      .toBe(true);

    const tally = new Tally();
    for (let i = 0; i < shownRides.length; i++) {
      const ride = shownRides[i]!;
      const card = cards.nth(i);
      await tally.check([
        { where: `ride ${i} time`, read: text(card.locator('.time')), expected: ride.pickUpTime! },
        {
          where: `ride ${i} amount`,
          read: text(card.locator('.amount')),
          expected: `${ride.payment_amount} €`,
        },
        {
          where: `ride ${i} pickup`,
          read: text(card.locator('.address-text').nth(0)),
          expected: ride.pickUpAddress!,
        },
        {
          where: `ride ${i} dropoff`,
          read: text(card.locator('.address-text').nth(1)),
          expected: ride.dropOffAddress!,
        },
      ]);
    }

    await cards.first().click();
    const view = screen(page, 'viewRide');
    // The details drawn: only a finished ride, as the answer says this one is, can be complained about.
    await expect(view.getByRole('button', { name: 'Signaler un problème' })).toBeVisible();
    const viewText = (await view.textContent()) ?? '';
    const shown: Array<[string, string]> = [
      ['time', details.pickUpTime],
      ['amount', `${details.payment_amount} €`],
      ['pickup', details.pickUpAddress],
      ['dropoff', details.dropOffAddress],
      ['car', details.car.car_make],
      ['payment type', details.paymentType],
      ['driver', details.driver.name],
      ['initial price', `${details.start_order_price} €`],
      ['distance', `${details.exact_distance} Km`],
      ['duration', `${details.exact_duration} Min`],
      ['VAT', `${details.tva} %`],
    ];
    for (const [where, expected] of shown) {
      tally.placements++;
      if (!viewText.includes(expected)) tally.wrongText.push(`ride details ${where}: not shown as typed`);
    }
    await tally.finish(page, watch, 'ride lists and details');
  });

  test('the booking screen: addresses, place search, fare and cards', async ({ page, request }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    const watch = await setUp(page, proxy);
    let geocoded = 0;
    proxy.rewrite(path('/sandbox/geocode'), (body) => {
      const b = obj(body);
      const results = Array.isArray(b.results) ? b.results : [];
      return {
        ...b,
        results: results.map((r) => ({ ...obj(r), formatted_address: payload(30 + geocoded++) })),
      };
    });
    // The suggestions for the text typed; the real ones keep their place ids, so that the one
    // chosen can be looked up.
    const typed = 'rue';
    let predictions: Array<{ description: string; place_id: string; main: string; secondary: string }> = [];
    proxy.rewrite(path('/sandbox/places/autocomplete'), (body, sent) => {
      if (new URL(sent.url, proxy.origin).searchParams.get('input') !== typed) return body;
      const real = (Array.isArray(obj(body).predictions) ? (obj(body).predictions as unknown[]) : []).map(
        (p) => String(obj(p).place_id),
      );
      predictions = PAYLOADS.map((p, i) => ({
        description: p.text,
        place_id: real[i] ?? `payload-${i}`,
        main: p.text,
        secondary: payload(i + 1),
      }));
      return {
        status: 'OK',
        predictions: predictions.map((p) => ({
          description: p.description,
          place_id: p.place_id,
          structured_formatting: { main_text: p.main, secondary_text: p.secondary },
        })),
      };
    });
    // The customer's own cards keep their ids and states, so the request can go through.
    let cards: Array<{ id: unknown; credit_number: string; state: unknown }> = [];
    proxy.rewrite(path('/api/userCreditCards'), (body) => {
      const real = Array.isArray(obj(body).creditCards) ? (obj(body).creditCards as unknown[]) : [];
      cards = PAYLOADS.map((p, i) => ({
        id: real[i] ? obj(real[i]).id : 1000 + i,
        credit_number: p.text,
        state: real[i] ? obj(real[i]).state : 'inactive',
      }));
      return { creditCards: cards };
    });
    proxy.rewrite(path('/api/estimatedFees'), () => ({ estimatedFees: payload(3) }));

    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    const booking = screen(page, 'main_landing');
    const tally = new Tally();

    // The pickup from the map: the geocoder's address.
    await dragMap(page, 30, 40);
    const pickupLine = booking.locator('#pickup-address .address-text');
    await expect(pickupLine).not.toHaveText('Chargement...');
    await expect(pickupLine).not.toHaveText('');
    await tally.check([
      { where: 'pickup line', read: text(pickupLine), expected: payload(30 + geocoded - 1) },
    ]);
    await booking.getByRole('button', { name: "Confirmer l'emplacement", exact: true }).click();

    // The destination from the search: every suggestion as typed.
    const searches = new PlaceSearches(page);
    await searches.opened(() => booking.locator('#dropoff-address').click());
    const search = screen(page, 'google-places');
    await search.getByRole('combobox').fill(typed);
    await searches.answered(typed);
    const rows = search.getByRole('option');
    await expect(rows).toHaveCount(PAYLOADS.length);
    for (let i = 0; i < predictions.length; i++) {
      await tally.check([
        {
          where: `suggestion ${i}`,
          read: text(rows.nth(i).locator('.main')),
          expected: predictions[i]!.main,
        },
        {
          where: `suggestion ${i} second line`,
          read: text(rows.nth(i).locator('.secondary')),
          expected: predictions[i]!.secondary,
        },
      ]);
    }
    const destination = booking.locator('#dropoff-address .address-text');
    const before = await destination.textContent();
    await rows.nth(0).click();
    // The line takes the place's text at the camera's stop there.
    await expect.poll(() => destination.textContent()).not.toBe(before);
    await settled(page);
    await tally.check([
      {
        where: 'destination line',
        read: text(destination),
        expected: predictions[0]!.description,
      },
    ]);

    // Fare and cards.
    await booking.getByRole('button', { name: 'Confirmation de destination', exact: true }).click();
    await tripSummaryDrawn(page);
    await tally.check([{ where: 'fare', read: text(booking.locator('.fare')), expected: `${payload(3)} €` }]);
    await booking.getByRole('button', { name: /^Paiement/ }).click();
    const rowsShown = booking.locator('#booking-cards .number');
    await expect.poll(async () => cards.length > 0 && (await rowsShown.count()) === cards.length).toBe(true);
    for (let i = 0; i < cards.length; i++)
      await tally.check([
        {
          where: `card ${i}`,
          read: text(rowsShown.nth(i)),
          expected: `xxxx-xxxx-xxxx-${cards[i]!.credit_number}`,
        },
      ]);
    await booking.getByRole('button', { name: /^Paiement/ }).click();

    await tally.finish(page, watch, 'booking screen');
  });

  // The back end takes no markup in the addresses of a ride request: this ride goes out with the
  // map's own addresses, and the hostile texts come with the driver and the push messages.
  test('the driver, the car and the push messages of an open ride', async ({ page, request }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    const watch = await setUp(page, proxy);
    const driver = {
      driverName: payload(40),
      driverPic: 'javascript:top.__xss(101)',
      driverPhone: payload(41),
      carMake: payload(42),
      carColor: payload(43),
      carNumber: payload(44),
      pickUpAddress: payload(45),
      dropOffAddress: payload(46),
    };
    proxy.rewrite(path('/api/checkForActiveBookingUser'), (body) => {
      const b = obj(body);
      return b.id ? { ...b, ...driver } : b;
    });
    proxy.rewriteEvents(path('/sandbox/push/stream'), (data) => ({ ...obj(data), body: ALL_IN_ONE }));

    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    const booking = screen(page, 'main_landing');
    const tally = new Tally();
    await dragMap(page, 30, 40);
    await expect(booking.locator('#pickup-address .address-text')).toHaveText(/\d.*, 750\d\d Paris/);
    await booking.getByRole('button', { name: "Confirmer l'emplacement", exact: true }).click();
    await dragMap(page, -110, 150);
    await expect(booking.locator('#dropoff-address .address-text')).toHaveText(/\d.*, 750\d\d Paris/);
    await booking.getByRole('button', { name: 'Confirmation de destination', exact: true }).click();
    await tripSummaryDrawn(page);

    // The request, a driver, and the push message.
    await booking.getByRole('button', { name: 'Demander chauffeur', exact: true }).click();
    await expect(
      page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' }),
    ).toBeVisible();
    await advanceDriver(page, customer);
    const notice = page.locator('.vtc-popup');
    await expect(notice).toBeVisible();
    await tally.check([
      { where: 'push message', read: text(notice.locator('.popup-text')), expected: ALL_IN_ONE },
    ]);
    await notice.getByRole('button', { name: 'OK' }).click();
    const card = booking.getByRole('region', { name: 'Votre conducteur' });
    await expect(card).toBeVisible();
    await settled(page);
    const cardText = (await card.textContent()) ?? '';
    for (const [where, expected] of [
      ['driver name', driver.driverName],
      ['car', `${driver.carMake} - ${driver.carColor}`],
      ['car number', driver.carNumber],
    ] as const) {
      tally.placements++;
      if (!cardText.includes(expected)) tally.wrongText.push(`${where}: not shown as typed`);
    }
    await tally.finish(page, watch, 'driver and push messages');
  });

  test('the Facebook stand-in and its profile', async ({ page }) => {
    const watch = await setUp(page, proxy);
    const profiles = PAYLOADS.slice(0, 20).map((p, i) => ({
      id: `10${i}`,
      name: p.text,
      email: payload(i + 20),
    }));
    proxy.rewrite(path('/sandbox/facebook/profiles'), () => profiles);
    await openApp(page, proxy.origin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await screen(page, 'loginForm').getByRole('button', { name: 'Facebook' }).click();
    const dialog = page.getByRole('dialog', { name: 'Facebook' });
    await expect(dialog.getByRole('button')).toHaveCount(profiles.length + 1);
    const dialogText = (await dialog.textContent()) ?? '';
    const tally = new Tally();
    for (const p of profiles) {
      tally.placements += 2;
      if (!dialogText.includes(p.name)) tally.wrongText.push(`profile name ${p.id}: not shown as typed`);
      if (!dialogText.includes(p.email)) tally.wrongText.push(`profile e-mail ${p.id}: not shown as typed`);
    }
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await tally.finish(page, watch, 'Facebook stand-in');
  });

  test('the terms, the one rich text: scripts, handlers and javascript: addresses go, formatting stays', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    const watch = await setUp(page, proxy);
    let current = '';
    proxy.rewrite(path('/api/getTerms'), () => [{ term: current }]);
    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    const unsafe: string[] = [];
    for (const p of [...PAYLOADS, { id: 0, text: ALL_IN_ONE }]) {
      // A payload may come out empty: the paragraph before it shows that the sanitiser is done.
      const done = `Conditions ${p.id}`;
      current = `<p>${done}</p>${p.text}`;
      await openScreen(page, 'terms');
      const rich = screen(page, 'terms').locator('.rich-text');
      await expect(rich).toContainText(done);
      const found = await rich.evaluate((root) => {
        const bad: string[] = [];
        for (const el of root.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'].includes(tag))
            bad.push(`<${tag}>`);
          for (const attr of el.attributes) {
            if (attr.name.startsWith('on')) bad.push(`${tag} ${attr.name}`);
            // Browsers skip blanks and control characters in a URL's scheme.
            // eslint-disable-next-line no-control-regex
            if (/^(javascript|data|vbscript):/i.test(attr.value.replace(/[\s\u0000-\u001f]/g, '')))
              bad.push(`${tag} ${attr.name}=${attr.value}`);
          }
        }
        return bad;
      });
      for (const f of found) unsafe.push(`payload ${p.id}: ${f}`);
      await page.keyboard.press('Escape');
      await expect(screen(page, 'terms')).toHaveCount(0);
    }
    // Formatting stays: the bold word of the formatting payload is still bold.
    current = PAYLOADS[59]!.text;
    await openScreen(page, 'terms');
    await settled(page);
    await expect(screen(page, 'terms').locator('.rich-text b')).toHaveText('gras');
    // eslint-disable-next-line no-console
    console.log(
      `security: terms: ${PAYLOADS.length + 1} rich texts sanitised, ${unsafe.length} unsafe parts kept`,
    );
    expect(unsafe).toEqual([]);
    const tally = new Tally();
    await tally.finish(page, watch, 'terms');
  });
});

async function advanceDriver(page: Page, customer: TestCustomer) {
  const response = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(response.ok()).toBe(true);
}

/** Every place a text can leak to in the page: storage of every kind, cookies and the DOM. */
async function pageStorage(page: Page) {
  return page.evaluate(async () => {
    const entries = (s: Storage) => Object.keys(s).map((k) => [k, s.getItem(k) ?? ''] as const);
    const databases = 'databases' in indexedDB ? await indexedDB.databases() : [];
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      cookies: document.cookie,
      databases: databases.map((d) => d.name ?? ''),
      // The offline copy's files, each with its address and its text.
      caches: await Promise.all(
        ('caches' in window ? await caches.keys() : []).map(async (name) => {
          const cache = await caches.open(name);
          return Promise.all(
            (await cache.keys()).map(
              async (r) => [r.url, (await (await cache.match(r))?.text()) ?? ''] as const,
            ),
          );
        }),
      ).then((lists) => lists.flat()),
      dom: document.documentElement.outerHTML,
    };
  });
}

/** Where `secret` shows in what went over the wire: addresses, headers, bodies. */
function leaks(requests: FaultProxy['requests'], secret: string) {
  const found: string[] = [];
  for (const r of requests) {
    if (r.url.includes(secret) || decodeURIComponent(r.url).includes(secret)) found.push(`URL ${r.url}`);
    for (const [name, value] of Object.entries(r.headers))
      if (String(value).includes(secret)) found.push(`header ${name} of ${r.method} ${r.url}`);
  }
  return found;
}

test.describe('secrets', () => {
  let proxy: FaultProxy;
  // eslint-disable-next-line no-empty-pattern -- no fixture needed, only the run's settings
  test.beforeEach(async ({}, testInfo) => {
    proxy = await startProxy(testInfo);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('the api_token: only in request bodies and the stored record, and nowhere after sign-out', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const watch = watchPage(page);
    const pushStream = path('/sandbox/push/stream');
    let pushed = 0;
    proxy.rewriteEvents(pushStream, (data) => {
      pushed++;
      return data;
    });
    await openApp(page, proxy.origin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const login = screen(page, 'loginForm');
    await login.getByRole('textbox', { name: 'Adresse électronique' }).fill(customer.email);
    await login.getByLabel('Mot De Passe', { exact: true }).fill(customer.password);
    await login.getByRole('button', { name: "S'identifier" }).click();
    await bookingReady(page);
    const loginAnswer = proxy.requests.find((r) => r.url === '/api/login');
    expect(loginAnswer).toBeDefined();
    // The token of this sign-in, as the app stored it.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user') ?? '{}') as { api_token?: string },
    );
    const token = String(stored.api_token ?? '');
    expect(token.length).toBeGreaterThan(10);

    for (const name of ['myRides', 'payment', 'settings', 'contactUs', 'terms', 'help']) {
      await openScreen(page, name);
      await settled(page);
      await shell(page, { op: 'getBack' });
      await expect(screen(page, 'main_landing')).toBeVisible();
    }
    const found = leaks(proxy.requests, token);
    const inBodies = proxy.requests.filter(
      (r) => r.body.includes(encodeURIComponent(token)) || r.body.includes(token),
    );
    for (const r of inBodies) {
      if (!r.url.startsWith('/api/') || r.method !== 'POST') found.push(`body of ${r.method} ${r.url}`);
      else if (!r.body.startsWith(`api_token=${encodeURIComponent(token)}`))
        found.push(`not first in ${r.url}`);
    }
    for (const line of watch.console) if (line.includes(token)) found.push(`console: ${line.slice(0, 80)}`);
    const before = await pageStorage(page);
    for (const [key, value] of before.local)
      if (key !== 'user' && value.includes(token)) found.push(`localStorage ${key}`);
    for (const [key, value] of before.session) if (value.includes(token)) found.push(`sessionStorage ${key}`);
    if (before.cookies.includes(token)) found.push('cookies');
    if (before.dom.includes(token)) found.push('the page');
    if (before.databases.length > 0) found.push(`IndexedDB ${before.databases.join(', ')}`);
    for (const [url, text] of before.caches)
      if (url.includes(token) || text.includes(token)) found.push(`cache ${url}`);

    // Sign-out, then every event that used to make requests: a return to the foreground and a push.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Déconnexion' })
      .click();
    await expect(screen(page, 'loginSignUpSelect')).toBeVisible();
    const sent: Array<{ url: string; body: string }> = [];
    page.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
    // The return's check waits one zero-delay turn: it has gone out by the end of the next one.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A push (sent only for an open ride) reaches the page through a stream still open: wait for
    // it to go through.
    const pushedBefore = pushed;
    const advanced = await request.post('/sandbox/test/driver/advance', { form: { api_token: token } });
    if (advanced.ok())
      await expect.poll(() => pushed > pushedBefore || proxy.openStreams(pushStream) === 0).toBe(true);
    await requestsSoFar(page);
    const after = await pageStorage(page);
    for (const [key, value] of [...after.local, ...after.session])
      if (value.includes(token)) found.push(`after sign-out: storage ${key}`);
    if (after.cookies.includes(token)) found.push('after sign-out: cookies');
    if (after.dom.includes(token)) found.push('after sign-out: the page');
    for (const [url, text] of after.caches)
      if (url.includes(token) || text.includes(token)) found.push(`after sign-out: cache ${url}`);
    for (const r of sent)
      if (r.url.includes(token) || r.body.includes(encodeURIComponent(token)) || r.body.includes(token))
        found.push(`after sign-out: ${r.url}`);
    for (const line of watch.console) if (line.includes(token)) found.push(`console: ${line.slice(0, 80)}`);
    // eslint-disable-next-line no-console
    console.log(
      `security: api_token: ${proxy.requests.length} requests, ${watch.console.length} console lines and the storage looked through, ${found.length} leaks`,
    );
    expect(found).toEqual([]);
  });

  const decodeField = (part: string) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  };

  test('card numbers go to the tokenizer only, never to /api/', async ({ page, request }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    const watch = watchPage(page);
    const seen: Array<{ url: string; body: string }> = [];
    page.on('request', (r) => seen.push({ url: r.url(), body: r.postData() ?? '' }));
    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    await openScreen(page, 'addCreditCard');
    const number = '4000056655665556';
    const field = (name: string) => page.frameLocator(`iframe[title="${name}"]`).getByLabel(name);
    await field('Numéro de carte xxxx xxxx xxxx xxxx').pressSequentially(number);
    await field("Date d'expiration MM/YY").pressSequentially(
      `12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`,
    );
    await field('CVC').pressSequentially('737');
    await screen(page, 'addCreditCard').getByRole('button', { name: 'Terminé' }).click();
    const notice = page.locator('.vtc-popup');
    await expect(notice.locator('.popup-text')).toHaveText('Carte de crédit enregistrée avec succès');

    const forms = [
      number,
      number.replace(/(\d{4})/g, '$1 ').trim(),
      number.replace(/(\d{4})/g, '$1%20').slice(0, -3),
    ];
    const found: string[] = [];
    const all = [...proxy.requests.map((r) => ({ url: r.url, body: r.body })), ...seen];
    for (const r of all) {
      const path = r.url.startsWith('/') ? r.url : new URL(r.url).pathname;
      const carries = forms.some(
        (f) => r.url.includes(f) || r.body.includes(f) || decodeURIComponent(r.body).includes(f),
      );
      if (carries && path !== '/sandbox/stripe/tokens') found.push(`${path}`);
      // Field by field: a random token may well hold the digits 737 somewhere.
      const fields = r.body.split('&').map((pair) => pair.split('=').map(decodeField));
      if (
        path.startsWith('/api/') &&
        fields.some(([name = '', value]) => /cvc|exp_month|exp_year/.test(name) || value === '737')
      )
        found.push(`card data in ${path}`);
    }
    const tokenized = all.filter(
      (r) => (r.url.startsWith('/') ? r.url : new URL(r.url).pathname) === '/sandbox/stripe/tokens',
    );
    expect(tokenized.length).toBeGreaterThan(0);
    for (const line of watch.console) if (forms.some((f) => line.includes(f))) found.push(`console: ${line}`);
    const stored = await pageStorage(page);
    if ([...stored.local, ...stored.session].some(([, v]) => v.includes(number))) found.push('storage');
    // eslint-disable-next-line no-console
    console.log(`security: card number: ${all.length} requests looked through, ${found.length} leaks`);
    expect(found).toEqual([]);
  });
});

test.describe('the sandbox build’s content security policy', () => {
  const ELSEWHERE = 'https://scripts.elsewhere.example';
  /** Every violation the app's page reports, from its very start. */
  const watchViolations = (page: Page) =>
    page.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, '__violations', { value: seen });
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string }).__ran);

  test('admits everything the app itself does: map, tiles, card frames, pictures', async ({
    page,
    request,
  }) => {
    await watchViolations(page);
    const customer = await newCustomer(request, { cards: '1' });
    await openSignedIn(page, customer);
    await bookingReady(page);
    await expect(page.locator('[data-screen="main_landing"] .leaflet-tile-loaded').first()).toBeVisible();
    await openScreen(page, 'addCreditCard');
    const number = page
      .frameLocator('iframe[title="Numéro de carte xxxx xxxx xxxx xxxx"]')
      .getByLabel('Numéro de carte xxxx xxxx xxxx xxxx');
    await expect(number).toBeEditable();
    await shell(page, { op: 'getBack' });
    await openScreen(page, 'settings');
    await expect(screen(page, 'settings').locator('img').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  const injections: Array<[string, string, (elsewhere: string) => void]> = [
    [
      'a script from a host it does not list',
      `script-src-elem ${ELSEWHERE}/run.js`,
      (elsewhere) => {
        const script = document.createElement('script');
        script.src = `${elsewhere}/run.js`;
        document.head.append(script);
      },
    ],
    [
      'an inline script',
      'script-src-elem inline',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = "inline script"';
        document.head.append(script);
      },
    ],
    [
      'an inline event handler',
      'script-src-attr inline',
      () => {
        const image = document.createElement('img');
        image.setAttribute('onerror', 'window.__ran = "handler"');
        image.src = 'data:,';
        document.body.append(image);
      },
    ],
    [
      'a frame from a host it does not list',
      // Reported by its origin alone, as a frame from elsewhere is.
      `frame-src ${ELSEWHERE}`,
      (elsewhere) => {
        const frame = document.createElement('iframe');
        frame.src = `${elsewhere}/frame.html`;
        document.body.append(frame);
      },
    ],
  ];
  for (const [what, violation, inject] of injections) {
    test(`blocks ${what}`, async ({ page }) => {
      await watchViolations(page);
      const asked: string[] = [];
      await page.route(`${ELSEWHERE}/**`, (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'text/javascript', body: 'window.__ran = "elsewhere"' });
      });
      await page.goto('/');
      await screenDrawn(page, 'loginSignUpSelect');
      await page.evaluate(inject, ELSEWHERE);
      await expect.poll(() => violations(page)).toEqual([violation]);
      expect(await ran(page)).toBeUndefined();
      expect(asked).toEqual([]);
    });
  }
});
