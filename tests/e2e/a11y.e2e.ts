import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  bookingReady,
  dragMap,
  openApp,
  openScreen,
  screen,
  screenDrawn,
  settled,
  shell,
  tripSummaryDrawn,
  submitSignUp,
} from './support/fault/app';
import { expectSuggestions, PlaceSearches } from './support/places';
import { expectFocusFair, watchFocusBehindModals } from './support/focus';
import { newCustomer, type TestCustomer } from './support/sandbox';

interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Axe over the whole page as it is now: every finding, whatever its impact. */
async function audit(page: Page, where: string, findings: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    findings.push({
      where,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    });
  }
}

function report(suite: string, states: string[], findings: Finding[]): void {
  // eslint-disable-next-line no-console
  console.log(`a11y: ${suite}: ${states.length} states checked, ${findings.length} violations of any impact`);
  expect(findings, `checked: ${states.join(', ')}`).toEqual([]);
}

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const ADDRESS = /\d.*, 750\d\d Paris/;

/** Runs `check` in each state; each state is reached by its own steps from the one before. */
async function walk(page: Page, steps: Array<[string, () => Promise<void>]>, findings: Finding[]) {
  const states: string[] = [];
  for (const [where, reach] of steps) {
    await reach();
    await audit(page, where, findings);
    states.push(where);
  }
  return states;
}

test.describe('accessibility: axe finds nothing, whatever the impact', () => {
  test('the welcome, sign-in and sign-up screens, and their dialogs', async ({ page }) => {
    const findings: Finding[] = [];
    await openApp(page, '');
    const states = await walk(
      page,
      [
        ['loginSignUpSelect', async () => {}],
        [
          'signUpSelect',
          async () => {
            await page.getByRole('button', { name: "S'inscrire" }).click();
            await expect(screen(page, 'signUpSelect')).toBeVisible();
          },
        ],
        [
          'signUpForm (individual)',
          async () => {
            await page.getByRole('button', { name: 'Individuel' }).click();
            await screenDrawn(page, 'signUpForm');
            await settled(page);
          },
        ],
        [
          'terms popup (rich text)',
          async () => {
            const form = screen(page, 'signUpForm');
            await submitSignUp(form, 'jean@talvo.test');
            await expect(page.getByRole('dialog', { name: 'Termes et conditions' })).toBeVisible();
          },
        ],
        [
          'signUpForm (company)',
          async () => {
            await page.keyboard.press('Escape');
            await page.keyboard.press('Escape');
            await page.getByRole('button', { name: 'Société' }).click();
            await screenDrawn(page, 'signUpForm');
            await settled(page);
          },
        ],
        [
          'notice popup',
          async () => {
            await screen(page, 'signUpForm').getByRole('button', { name: "S'inscrire" }).click();
            await expect(page.getByRole('dialog', { name: 'Talvo Clients' })).toBeVisible();
          },
        ],
        [
          'loginForm',
          async () => {
            await page.keyboard.press('Escape');
            await page.keyboard.press('Escape');
            await page.keyboard.press('Escape');
            await page.getByRole('button', { name: 'Se connecter' }).click();
            await expect(screen(page, 'loginForm')).toBeVisible();
          },
        ],
        [
          'Facebook stand-in',
          async () => {
            await screen(page, 'loginForm').getByRole('button', { name: 'Facebook' }).click();
            await expect(
              page.getByRole('dialog', { name: 'Facebook' }).getByRole('button').first(),
            ).toBeVisible();
          },
        ],
        [
          'system alert',
          async () => {
            await page.keyboard.press('Escape');
            await shell(page, { op: 'alert', text: 'Geocoder failed due to: ZERO_RESULTS' });
            await expect(page.getByRole('alertdialog')).toBeVisible();
          },
        ],
        [
          'popup with two buttons',
          async () => {
            await page.keyboard.press('Escape');
            await shell(page, {
              op: 'popup',
              options: {
                text: 'Voulez vous vraiment annuler le trajet ?',
                buttons: [{ label: 'Oui' }, { label: 'Non' }],
              },
            });
            await expect(page.getByRole('dialog', { name: 'Talvo Clients' })).toBeVisible();
          },
        ],
        [
          'busy overlay (spinner)',
          async () => {
            await page.keyboard.press('Escape');
            await shell(page, { op: 'showBusy', look: 'android' });
            await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
          },
        ],
        [
          'busy overlay (plain)',
          async () => {
            await shell(page, { op: 'showBusy', look: 'plain' });
            await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
          },
        ],
      ],
      findings,
    );
    report('sign-in and sign-up', states, findings);
  });

  test('the screens reached from the booking screen, and their dialogs', async ({ page, request }) => {
    const findings: Finding[] = [];
    const customer = await newCustomer(request);
    const searches = new PlaceSearches(page);
    await openApp(page, '', customer);
    await bookingReady(page);
    // Back to the booking screen through the shell: the back key waits while a request runs.
    const backToBooking = async () => {
      for (let i = 0; i < 5 && !(await booking(page).isVisible()); i++) {
        await settled(page);
        if ((await page.locator('.vtc-popup').count()) > 0) await page.keyboard.press('Escape');
        else await shell(page, { op: 'getBack' });
      }
      await expect(booking(page)).toBeVisible();
    };
    const from = (name: string, params?: Record<string, unknown>) => async () => {
      await backToBooking();
      await openScreen(page, name, params);
      await settled(page);
    };
    const states = await walk(
      page,
      [
        [
          'terms',
          async () => {
            await from('terms')();
            await expect(screen(page, 'terms').locator('.rich-text')).not.toBeEmpty();
          },
        ],
        [
          'payment',
          async () => {
            await from('payment')();
            await expect(screen(page, 'payment').locator('li .tick')).toBeVisible();
          },
        ],
        [
          'addCreditCard',
          async () => {
            await from('addCreditCard')();
            await expect(page.locator('iframe[title="CVC"]')).toBeVisible();
          },
        ],
        [
          'myRides (upcoming)',
          async () => {
            await from('myRides')();
            await expect(
              screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first(),
            ).toBeVisible();
          },
        ],
        [
          'myRides (past)',
          async () => {
            // The upcoming rides stay drawn until the past ones arrive.
            const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/previousBooking');
            await screen(page, 'myRides').getByRole('tab', { name: 'Ancien' }).click();
            const { orders } = (await (await answer).json()) as { orders: Array<{ pickUpTime: string }> };
            await expect(
              screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first().locator('.time'),
            ).toHaveText(orders[0]!.pickUpTime);
            await settled(page);
          },
        ],
        [
          'viewRide',
          async () => {
            await screen(page, 'myRides').getByRole('tabpanel').getByRole('button').first().click();
            // A past ride's details are drawn with the complaint button.
            await expect(
              screen(page, 'viewRide').getByRole('button', { name: 'Signaler un problème' }),
            ).toBeVisible();
            await settled(page);
          },
        ],
        [
          'complaint form popup',
          async () => {
            await screen(page, 'viewRide').getByRole('button', { name: 'Signaler un problème' }).click();
            await expect(page.getByRole('dialog', { name: "Obtenir de l'aide" })).toBeVisible();
          },
        ],
        ['settings', from('settings')],
        [
          'password form popup',
          async () => {
            await screen(page, 'settings').getByRole('button', { name: 'Changer le mot de passe' }).click();
            await expect(page.getByRole('dialog', { name: 'Changer le mot de passe' })).toBeVisible();
          },
        ],
        [
          'help',
          async () => {
            await from('help')();
            await expect(screen(page, 'help').getByRole('list').getByRole('button').first()).toBeVisible();
          },
        ],
        [
          'contactUs',
          async () => {
            await from('contactUs')();
            await expect(screen(page, 'contactUs').locator('.contact-line .value').first()).not.toBeEmpty();
          },
        ],
        [
          'google-places with suggestions',
          async () => {
            await backToBooking();
            await searches.opened(() => openScreen(page, 'google-places', { addressType: 'dropoff' }));
            const search = screen(page, 'google-places');
            await search.getByRole('combobox').fill('rue oberkampf');
            await expectSuggestions(search, await searches.answered('rue oberkampf'));
          },
        ],
      ],
      findings,
    );
    report('secondary screens', states, findings);
  });

  test('the booking screen at every stage, its menu, card list, sheets and panels', async ({
    page,
    request,
  }) => {
    const findings: Finding[] = [];
    const customer = await newCustomer(request);
    await openApp(page, '', customer);
    const states = await walk(
      page,
      [
        ['main_landing (pickup)', () => bookingReady(page)],
        [
          'side menu',
          async () => {
            await bookingButton(page, 'Menu').click();
            await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible();
          },
        ],
        [
          'date sheet',
          async () => {
            await page.keyboard.press('Escape');
            await bookingButton(page, 'Réserver pour plus tard').click();
            await expect(page.getByRole('dialog').last()).toBeVisible();
          },
        ],
        [
          'time sheet',
          async () => {
            await page.getByRole('dialog').last().getByRole('button', { name: "D'accord" }).click();
            await expect(page.getByRole('dialog').last().getByLabel('Minutes')).toBeVisible();
          },
        ],
        [
          'main_landing (destination)',
          async () => {
            // A fresh start leaves the pickup time chosen in the sheets behind.
            await page.reload();
            await bookingReady(page);
            await dragMap(page, 30, 40);
            await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
            await bookingButton(page, "Confirmer l'emplacement").click();
            await dragMap(page, -110, 150);
            await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
          },
        ],
        [
          'main_landing (trip summary and card list)',
          async () => {
            await bookingButton(page, 'Confirmation de destination').click();
            await tripSummaryDrawn(page);
            await booking(page)
              .getByRole('button', { name: /^Paiement/ })
              .click();
            await expect(booking(page).locator('#booking-cards')).toBeVisible();
          },
        ],
        [
          'waiting for a driver',
          async () => {
            await bookingButton(page, 'Demander chauffeur').click();
            await expect(waitingPanel(page)).toBeVisible();
            await settled(page);
          },
        ],
        [
          'driver card',
          async () => {
            await advanceDriver(page, customer);
            const notice = page.getByRole('dialog', { name: 'Talvo Clients' });
            await notice.getByRole('button', { name: 'OK' }).click();
            await expect(booking(page).getByRole('region', { name: 'Votre conducteur' })).toBeVisible();
            await settled(page);
          },
        ],
      ],
      findings,
    );
    report('booking screen', states, findings);
  });
});

function waitingPanel(page: Page) {
  return page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
}

async function advanceDriver(page: Page, customer: TestCustomer) {
  const response = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(response.ok()).toBe(true);
}

/** Presses Tab until `target` holds the focus (or something inside it does). */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    const focused =
      (await target.count()) > 0 &&
      (await target
        .first()
        .evaluate((el) => el === document.activeElement || el.contains(document.activeElement)));
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test.describe('accessibility: keyboard and screen reader', () => {
  test('a whole booking with the keyboard alone, the focus never lost, the addresses announced once found', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    // Every text a live region takes on, in order.
    await page.addInitScript(() => {
      const heard: string[] = [];
      (window as unknown as { __announced: string[] }).__announced = heard;
      const live = '[aria-live], [role="status"], [role="alert"], [role="log"]';
      new MutationObserver((records) => {
        for (const r of records) {
          const node = r.target instanceof Element ? r.target : r.target.parentElement;
          const region = node?.closest(live);
          if (region && region.getAttribute('aria-live') !== 'off') heard.push(region.textContent ?? '');
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const strays = await watchFocusBehindModals(page);
    const searches = new PlaceSearches(page);
    const fair = (step: string) => expectFocusFair(page, step);
    /** Tab to `target`, then press `key` on it. */
    const press = async (target: Locator, key = 'Enter') => {
      await tabTo(page, target);
      await page.keyboard.press(key);
    };
    /** The address search for `line`: letter by letter, the list read once the whole text is answered. */
    const search = async (line: Locator, text: string) => {
      await tabTo(page, line);
      await searches.opened(() => page.keyboard.press('Enter'));
      const places = screen(page, 'google-places');
      await expect(places.getByRole('combobox')).toBeFocused();
      // One search per letter, shown in the order the answers arrive: the last letter goes out
      // once the others are answered, so the list ends on the answer for the whole text.
      await page.keyboard.type(text.slice(0, -1));
      await searches.answered(text.slice(0, -1));
      await page.keyboard.type(text.slice(-1));
      await expectSuggestions(places, await searches.answered(text));
      const first = places.getByRole('option').first();
      await expect(first).toContainText(new RegExp(text, 'i'));
      // The focus stays in the field: the arrow keys reach the suggestion, Enter takes it.
      await page.keyboard.press('ArrowDown');
      await expect(places.getByRole('combobox')).toHaveAttribute(
        'aria-activedescendant',
        (await first.getAttribute('id'))!,
      );
      await page.keyboard.press('Enter');
      await expect(places).toHaveCount(0);
      await settled(page);
      await expect(line.locator('.address-text')).toContainText(new RegExp(text, 'i'));
      await fair(`the ${text} search`);
    };
    await openApp(page, '');

    // Sign in.
    await press(page.getByRole('button', { name: 'Se connecter' }));
    const form = screen(page, 'loginForm');
    await expect(form.getByRole('heading', { name: 'Se connecter' })).toBeFocused();
    await tabTo(page, form.getByRole('textbox', { name: 'Adresse électronique' }));
    await page.keyboard.type(customer.email);
    await tabTo(page, form.getByLabel('Mot De Passe', { exact: true }));
    await page.keyboard.type(customer.password);
    await page.keyboard.press('Enter');
    await screenDrawn(page, 'main_landing');
    await bookingReady(page);
    await fair('the sign-in');

    // The map takes the arrow keys, and the address under the pin is announced.
    await tabTo(page, booking(page).getByRole('application'));
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    const pickupLine = booking(page).locator('#pickup-address .address-text');
    await expect(pickupLine).toHaveText(ADDRESS);
    const underPin = (await pickupLine.textContent())!;
    await settled(page);
    await fair('the map moved by the keyboard');

    // Both addresses by the address search, the pickup confirmed in between.
    await search(booking(page).locator('#pickup-address'), 'louvre');
    await press(bookingButton(page, "Confirmer l'emplacement"));
    await fair("Confirmer l'emplacement");
    await search(booking(page).locator('#dropoff-address'), 'rue oberkampf');

    // The route, then the request, with Space for a change.
    await press(bookingButton(page, 'Confirmation de destination'), ' ');
    await tripSummaryDrawn(page);
    await fair('the route');
    await press(bookingButton(page, 'Demander chauffeur'));
    await expect(waitingPanel(page)).toBeVisible();
    await fair('the request');

    // Escape is the back key: on the waiting panel it asks whether to cancel.
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'Talvo Clients' });
    await expect(question).toContainText('Voulez vous vraiment annuler le trajet ?');
    await press(question.getByRole('button', { name: 'Non' }));
    await expect(waitingPanel(page)).toBeVisible();
    await fair('"Non"');
    await page.keyboard.press('Escape');
    await press(question.getByRole('button', { name: 'Oui' }));
    await expect(waitingPanel(page)).toHaveCount(0);
    await settled(page);
    await fair('the cancellation');

    // Every menu screen, and back.
    for (const [item, name] of [
      ['Mes déplacements', 'myRides'],
      ['Paiement', 'payment'],
      ['Plaintes', 'help'],
      ['Contact', 'contactUs'],
      ['Réglages', 'settings'],
      ['Termes et conditions', 'terms'],
    ] as const) {
      await press(bookingButton(page, 'Menu'));
      await press(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: item }));
      await expect(booking(page)).toBeHidden();
      // Its requests (and the overlay that swallows Escape) start only once its view is drawn.
      await screenDrawn(page, name);
      await settled(page);
      await fair(item);
      await page.keyboard.press('Escape');
      await expect(booking(page)).toBeVisible();
      await fair(`back from ${item}`);
    }

    // Sign out.
    await press(bookingButton(page, 'Menu'));
    await press(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Déconnexion' }));
    await expect(screen(page, 'loginSignUpSelect').getByRole('heading', { level: 1 })).toBeFocused();
    expect(await strays()).toEqual([]);

    const heard = await page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);
    // An address is said once found, not while its line says "Chargement...".
    expect(heard.filter((text) => text.includes('Chargement...'))).toEqual([]);
    expect(heard.some((text) => text.includes(underPin.trim()))).toBe(true);
    expect(heard.some((text) => /louvre/i.test(text))).toBe(true);
    expect(heard.some((text) => /oberkampf/i.test(text))).toBe(true);
  });
});

test.describe('accessibility: the keyboard patterns of the platforms’ guides', () => {
  test('the address search is a combobox named after its address: arrows move, Enter takes, Escape goes back', async ({
    page,
    request,
  }) => {
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    const searches = new PlaceSearches(page);
    const places = screen(page, 'google-places');
    const pickup = booking(page).locator('#pickup-address .address-text');
    const before = await pickup.textContent();

    for (const [line, name, heading] of [
      ['#dropoff-address', 'Rechercher la destination', 'Ajouter la destination'],
      ['#pickup-address', 'Rechercher le lieu de départ', 'Ajouter un emplacement'],
    ] as const) {
      if (line === '#dropoff-address') {
        await dragMap(page, 30, 40);
        await expect(pickup).toHaveText(ADDRESS);
        // The drag's glide is over: its stop would be the destination's.
        await expect(booking(page).locator('.leaflet-container')).not.toHaveAttribute('aria-busy');
        await bookingButton(page, "Confirmer l'emplacement").click();
      }
      await settled(page);
      const lineBefore = await booking(page).locator(`${line} .address-text`).textContent();
      await searches.opened(() => booking(page).locator(line).click());
      const field = places.getByRole('combobox', { name });
      await expect(field).toBeFocused();
      // The screen's heading comes before the field, for a screen reader to reach.
      const title = places.getByRole('heading', { level: 1, name: heading });
      await expect(title).toBeVisible();
      expect(
        await title.evaluate(
          (h, f) => !!(h.compareDocumentPosition(f!) & Node.DOCUMENT_POSITION_FOLLOWING),
          await field.elementHandle(),
        ),
      ).toBe(true);
      await expect(field).toHaveAttribute('aria-expanded', 'false');
      await field.fill('rue de rivoli');
      await expectSuggestions(places, await searches.answered('rue de rivoli'));
      await expect(field).toHaveAttribute('aria-expanded', 'true');
      const listbox = places.getByRole('listbox', { name: 'Lieu récent' });
      await expect(field).toHaveAttribute('aria-controls', (await listbox.getAttribute('id'))!);
      const options = listbox.getByRole('option');
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) await page.keyboard.press(key);
      const second = options.nth(1);
      await expect(field).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
      await expect(second).toHaveAttribute('aria-selected', 'true');
      await expect(field).toBeFocused();
      if (line === '#dropoff-address') {
        // Escape is the back key: the search goes, the line stays as it was.
        await page.keyboard.press('Escape');
        await expect(places).toHaveCount(0);
        await expect(booking(page).locator('#dropoff-address')).toBeFocused();
        await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(lineBefore!);
        await bookingButton(page, 'Retour').click();
        continue;
      }
      const chosen = (await second.locator('.main').textContent())!;
      await page.keyboard.press('Enter');
      await expect(places).toHaveCount(0);
      await expect(pickup).toContainText(chosen);
      await expect(pickup).not.toHaveText(before!);
    }
  });

  test('the ride tabs: one Tab stop, the arrow keys switch; back from a past ride’s details finds its card on its tab', async ({
    page,
    request,
  }) => {
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    await openScreen(page, 'myRides');
    await settled(page);
    const rides = screen(page, 'myRides');
    const tab = (name: string) => rides.getByRole('tab', { name });
    const panel = rides.getByRole('tabpanel');
    await rides.getByRole('button', { name: 'Retour' }).focus();
    await page.keyboard.press('Tab');
    await expect(tab('Nouveau')).toBeFocused();
    // The other tab is no Tab stop: the next one is in the panel.
    await page.keyboard.press('Tab');
    await expect(panel.getByRole('button').first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(tab('Nouveau')).toBeFocused();

    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/previousBooking');
    await page.keyboard.press('ArrowRight');
    await expect(tab('Ancien')).toBeFocused();
    await expect(tab('Ancien')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Nouveau')).toHaveAttribute('aria-selected', 'false');
    await expect(tab('Nouveau')).toHaveAttribute('tabindex', '-1');
    const { orders } = (await (await answer).json()) as { orders: Array<{ pickUpTime: string }> };
    await expect(
      rides.getByRole('tabpanel', { name: 'Ancien' }).getByRole('button').first().locator('.time'),
    ).toHaveText(orders[0]!.pickUpTime);
    await settled(page);

    // The second past ride's details, then back: its card on the past rides' tab has the focus.
    const card = panel.getByRole('button').nth(1);
    const text = await card.textContent();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(
      screen(page, 'viewRide').getByRole('button', { name: 'Signaler un problème' }),
    ).toBeVisible();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(tab('Ancien')).toHaveAttribute('aria-selected', 'true');
    const again = rides.getByRole('tabpanel', { name: 'Ancien' }).getByRole('button').nth(1);
    await expect(again).toHaveText(text!);
    await expect(again).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tab('Ancien')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('Nouveau')).toBeFocused();
    await expect(tab('Nouveau')).toHaveAttribute('aria-selected', 'true');
  });
});
