import { expect, test, type Page } from '@playwright/test';
import {
  bookingReady,
  dragMap,
  openApp,
  openScreen,
  screen,
  screenState,
  settled,
  startProxy,
  tripSummaryDrawn,
  watchPage,
} from './support/fault/app';
import { FAULTS, type Fault, type FaultProxy, type Refusal } from './support/fault/proxy';
import { controlTime, passTimeLimit } from './support/fault/timeLimit';
import { newCustomer, type TestCustomer } from './support/sandbox';

const STANDARD = 'Il y a un problème avec Internet. Assurez-vous et essayez à nouveau';
const WRONG_EMAIL = "S'il vous plaît entrez votre email et votre mot de passe correctement";
const WRONG_PHONE = "S'il vous plaît entrez votre téléphone  et votre mot de passe correctement";
const WRONG_PASSWORD = 'le mot de passe actuel est incorrect';

interface Ctx {
  page: Page;
  customer: TestCustomer | null;
}

interface Operation {
  name: string;
  endpoint: string;
  /** The screen whose state must not change; `part` narrows it to one element of it. */
  screen: string;
  part?: string;
  /** Signed in with this scenario, or signed out (null). */
  customer: Record<string, string> | null;
  /** The service's own failure answer and the message it shows. */
  rule?: Refusal & { message: string };
  /** Up to the moment before the request. */
  arrange(ctx: Ctx): Promise<void>;
  /** What sends the request. */
  act(ctx: Ctx): Promise<void>;
  /** Back to the moment before `act`, after a failure was reported. */
  reset?(ctx: Ctx): Promise<void>;
  /** The request goes out while the screen is still being set up: check its look instead. */
  settledState?(ctx: Ctx): Promise<void>;
}

const invalidCredentials = (message: string) => ({
  status: 401,
  body: { error: 'invalid_credentials' },
  message,
});
const wrongPassword = { status: 400, body: { reason: 'current password is wrong' }, message: WRONG_PASSWORD };

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const ADDRESS = /\d.*, 750\d\d Paris/;
const back = (page: Page) => page.keyboard.press('Escape');

async function toFinalStage({ page }: Ctx) {
  await bookingReady(page);
  await dragMap(page, 30, 40);
  await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
  await bookingButton(page, "Confirmer l'emplacement").click();
  await dragMap(page, -110, 150);
  await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
}

async function confirmedTrip(ctx: Ctx) {
  await toFinalStage(ctx);
  await bookingButton(ctx.page, 'Confirmation de destination').click();
  await tripSummaryDrawn(ctx.page);
  await expect(booking(ctx.page).locator('.fare')).toHaveText(/\d €$/);
}

/** Out of the trip summary, back to the destination: the next confirmation asks again. */
async function backToDestination({ page }: Ctx) {
  await bookingButton(page, 'Retour').click();
  await expect(bookingButton(page, 'Confirmation de destination')).toBeVisible();
}

async function fromBooking(ctx: Ctx, name: string) {
  await bookingReady(ctx.page);
  await openScreen(ctx.page, name);
  await settled(ctx.page);
}

/** The ride list with its first page shown. */
async function ridesShown(ctx: Ctx, name = 'myRides') {
  await fromBooking(ctx, name);
  await expect(screen(ctx.page, name).getByRole('list').getByRole('button').first()).toBeVisible();
}

async function reopenFromBooking(name: string, ctx: Ctx) {
  await openScreen(ctx.page, name);
}

async function leaveToBooking({ page }: Ctx) {
  await back(page);
  await expect(booking(page)).toBeVisible();
}

const rideCards = (page: Page, name: string) => screen(page, name).getByRole('tabpanel').getByRole('button');

async function settingsFilled({ page }: Ctx) {
  await fromBooking({ page, customer: null }, 'settings');
}

const OPERATIONS: Operation[] = [
  {
    name: 'sign-in',
    endpoint: 'login',
    screen: 'loginForm',
    customer: null,
    rule: invalidCredentials(WRONG_EMAIL),
    async arrange({ page }) {
      await page.getByRole('button', { name: 'Se connecter' }).click();
      const form = screen(page, 'loginForm');
      await form.getByRole('textbox', { name: 'Adresse électronique' }).fill('client@talvo.test');
      await form.getByLabel('Mot De Passe', { exact: true }).fill('talvo2026');
    },
    act: ({ page }) => screen(page, 'loginForm').getByRole('button', { name: "S'identifier" }).click(),
  },
  {
    name: 'sign-up',
    endpoint: 'signup',
    screen: 'signUpForm',
    customer: null,
    rule: {
      status: 400,
      body: { error: 'email already exist' },
      message: 'Email existe déjà, utilisez une adresse email différente',
    },
    async arrange({ page }) {
      await page.getByRole('button', { name: "S'inscrire" }).click();
      await page.getByRole('button', { name: 'Individuel' }).click();
      await settled(page);
      const form = screen(page, 'signUpForm');
      await form.getByRole('textbox', { name: 'Nom', exact: true }).fill('Dupont');
      await form.getByRole('textbox', { name: 'Prénom' }).fill('Jean');
      await form.getByRole('combobox', { name: 'Genre' }).selectOption('Homme');
      await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 12 34 56 78');
      await form
        .getByRole('textbox', { name: 'Adresse électronique' })
        .fill(`robuste-${Date.now()}@talvo.test`);
      await form.getByLabel('Mot De Passe', { exact: true }).fill('secret-1');
      await form.getByLabel('Rentrer mot de passe').fill('secret-1');
    },
    async act({ page }) {
      await screen(page, 'signUpForm').getByRole('button', { name: "S'inscrire" }).click();
      await page
        .getByRole('dialog', { name: 'Termes et conditions' })
        .getByRole('button', { name: 'Acceptez' })
        .click();
    },
  },
  {
    name: 'terms at sign-up',
    endpoint: 'getTerms',
    screen: 'signUpForm',
    customer: null,
    arrange: ({ page }) => page.getByRole('button', { name: "S'inscrire" }).click(),
    act: ({ page }) => page.getByRole('button', { name: 'Individuel' }).click(),
    async reset({ page }) {
      await back(page);
      await expect(screen(page, 'signUpSelect')).toBeVisible();
    },
  },
  {
    name: 'Facebook sign-in',
    endpoint: 'checkFacebookLogin',
    screen: 'loginForm',
    customer: null,
    rule: invalidCredentials(WRONG_PHONE),
    arrange: ({ page }) => page.getByRole('button', { name: 'Se connecter' }).click(),
    async act({ page }) {
      await screen(page, 'loginForm').getByRole('button', { name: 'Facebook' }).click();
      const facebook = page.getByRole('dialog', { name: 'Facebook' });
      await facebook.getByRole('button', { name: 'camille@talvo.test' }).click();
      await expect(facebook).toHaveCount(0);
    },
  },
  {
    name: 'profile edit',
    endpoint: 'editUserData',
    screen: 'settings',
    customer: {},
    rule: wrongPassword,
    arrange: settingsFilled,
    act: ({ page }) => screen(page, 'settings').getByRole('button', { name: 'Modifier' }).click(),
  },
  {
    name: 'password change',
    endpoint: 'changePassword',
    screen: 'settings',
    customer: {},
    rule: wrongPassword,
    arrange: settingsFilled,
    async act({ page }) {
      await screen(page, 'settings').getByRole('button', { name: 'Changer le mot de passe' }).click();
      const form = page.getByRole('dialog', { name: 'Changer le mot de passe' });
      await form.getByLabel('Mot de passe actuel').fill('talvo2026');
      await form.getByLabel('Nouveau mot de passe').fill('nouveau-1');
      await form.getByLabel('Rentrer mot de passe').fill('nouveau-1');
      await form.getByRole('button', { name: 'Modifier' }).click();
    },
  },
  {
    name: 'terms screen',
    endpoint: 'getTerms',
    screen: 'terms',
    customer: {},
    arrange: ({ page }) => bookingReady(page),
    act: (ctx) => reopenFromBooking('terms', ctx),
    reset: leaveToBooking,
  },
  {
    name: 'upcoming rides',
    endpoint: 'upcomingBooking',
    screen: 'myRides',
    customer: {},
    arrange: ({ page }) => bookingReady(page),
    act: (ctx) => reopenFromBooking('myRides', ctx),
    reset: leaveToBooking,
  },
  {
    name: 'past rides',
    endpoint: 'previousBooking',
    screen: 'myRides',
    customer: {},
    arrange: (ctx) => ridesShown(ctx),
    act: ({ page }) => screen(page, 'myRides').getByRole('tab', { name: 'Ancien' }).click(),
    async reset({ page }) {
      await screen(page, 'myRides').getByRole('tab', { name: 'Nouveau' }).click();
      await settled(page);
    },
  },
  {
    name: 'next page of rides',
    endpoint: 'upcomingBooking',
    screen: 'myRides',
    customer: {},
    arrange: (ctx) => ridesShown(ctx),
    async act({ page }) {
      const list = screen(page, 'myRides').getByRole('tabpanel');
      const box = await list.boundingBox();
      if (!box) throw new Error('the list is not shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 6000);
    },
  },
  {
    name: 'ride details',
    endpoint: 'bookingDetails',
    screen: 'viewRide',
    customer: {},
    arrange: (ctx) => ridesShown(ctx),
    act: ({ page }) => rideCards(page, 'myRides').filter({ hasNotText: 'Annulé' }).first().click(),
    async reset({ page }) {
      await back(page);
      await expect(screen(page, 'myRides')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'ride cancellation (details)',
    endpoint: 'cancelOrder',
    screen: 'viewRide',
    customer: {},
    rule: invalidCredentials(WRONG_PHONE),
    async arrange(ctx) {
      await ridesShown(ctx);
      const ride = rideCards(ctx.page, 'myRides').filter({ hasNotText: 'Annulé' }).first();
      const time = (await ride.locator('.time').textContent()) ?? '';
      await ride.click();
      // The details drawn: the button is there before them.
      await expect(screen(ctx.page, 'viewRide').locator('.time')).toHaveText(time);
      await settled(ctx.page);
    },
    async act({ page }) {
      await screen(page, 'viewRide').getByRole('button', { name: 'Annuler', exact: true }).click();
      await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Oui' }).click();
    },
  },
  {
    name: 'complaint',
    endpoint: 'makeComplain',
    screen: 'help',
    customer: {},
    rule: wrongPassword,
    arrange: (ctx) => ridesShown(ctx, 'help'),
    async act({ page }) {
      await screen(page, 'help').getByRole('list').getByRole('button').first().click();
      const form = page.getByRole('dialog', { name: "Obtenir de l'aide" });
      await form.getByLabel('Votre message').fill('Le chauffeur était en retard');
      await form.getByRole('button', { name: 'Oui' }).click();
    },
  },
  {
    name: 'contact thread',
    endpoint: 'contactUsMessages',
    screen: 'contactUs',
    customer: {},
    arrange: ({ page }) => bookingReady(page),
    act: (ctx) => reopenFromBooking('contactUs', ctx),
    reset: leaveToBooking,
  },
  {
    name: 'contact message',
    endpoint: 'contactUs',
    screen: 'contactUs',
    customer: {},
    async arrange(ctx) {
      await fromBooking(ctx, 'contactUs');
      await screen(ctx.page, 'contactUs').getByLabel('Entrez votre message').fill('Bonjour, une question');
    },
    act: ({ page }) => screen(page, 'contactUs').getByRole('button', { name: 'Envoyer' }).click(),
  },
  {
    name: 'card list (payment screen)',
    endpoint: 'userCreditCards',
    screen: 'payment',
    customer: {},
    arrange: ({ page }) => bookingReady(page),
    act: (ctx) => reopenFromBooking('payment', ctx),
    reset: leaveToBooking,
  },
  {
    name: 'card choice (payment screen)',
    endpoint: 'setCreditCardActive',
    screen: 'payment',
    customer: {},
    arrange: (ctx) => fromBooking(ctx, 'payment'),
    act: ({ page }) =>
      screen(page, 'payment')
        .getByRole('button', { name: /Carte de crédit/, pressed: false })
        .first()
        .click(),
  },
  {
    name: 'card registration',
    endpoint: 'createCreditCard',
    screen: 'addCreditCard',
    customer: {},
    async arrange(ctx) {
      await fromBooking(ctx, 'addCreditCard');
      const field = (name: string) => ctx.page.frameLocator(`iframe[title="${name}"]`).getByLabel(name);
      await field('Numéro de carte xxxx xxxx xxxx xxxx').pressSequentially('4000056655665556');
      await field("Date d'expiration MM/YY").pressSequentially(
        `12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`,
      );
      await field('CVC').pressSequentially('123');
    },
    act: ({ page }) => screen(page, 'addCreditCard').getByRole('button', { name: 'Terminé' }).click(),
  },
  {
    name: 'open-ride check at start',
    endpoint: 'checkForActiveBookingUser',
    screen: 'main_landing',
    customer: {},
    rule: invalidCredentials(WRONG_PHONE),
    arrange: async () => {},
    act: async ({ page }) => {
      await page.reload();
    },
    async settledState({ page }) {
      await bookingReady(page);
      await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
    },
  },
  {
    name: 'push registration',
    endpoint: 'pushTokenUser',
    screen: 'main_landing',
    customer: {},
    rule: invalidCredentials(WRONG_PHONE),
    arrange: async () => {},
    act: async ({ page }) => {
      await page.reload();
    },
    async settledState({ page }) {
      await bookingReady(page);
      await expect(bookingButton(page, "Confirmer l'emplacement")).toBeVisible();
    },
  },
  {
    name: 'fare estimate',
    endpoint: 'estimatedFees',
    screen: 'main_landing',
    part: '.fare',
    customer: {},
    arrange: toFinalStage,
    act: ({ page }) => bookingButton(page, 'Confirmation de destination').click(),
    reset: backToDestination,
  },
  {
    name: 'card list (booking screen)',
    endpoint: 'userCreditCards',
    screen: 'main_landing',
    part: '[aria-controls="booking-cards"]',
    customer: {},
    arrange: toFinalStage,
    act: ({ page }) => bookingButton(page, 'Confirmation de destination').click(),
    reset: backToDestination,
  },
  {
    name: 'card choice (booking screen)',
    endpoint: 'setCreditCardActive',
    screen: 'main_landing',
    part: '.booking-footer',
    customer: {},
    async arrange(ctx) {
      await confirmedTrip(ctx);
      await booking(ctx.page)
        .getByRole('button', { name: /^Paiement/ })
        .click();
    },
    act: ({ page }) =>
      booking(page)
        .locator('#booking-cards')
        .getByRole('button', { name: /Carte de crédit/, pressed: false })
        .first()
        .click(),
  },
  {
    name: 'ride request',
    endpoint: 'createBooking',
    screen: 'main_landing',
    customer: {},
    arrange: confirmedTrip,
    act: ({ page }) => bookingButton(page, 'Demander chauffeur').click(),
  },
  {
    name: 'ride cancellation (waiting for a driver)',
    endpoint: 'cancelOrder',
    screen: 'main_landing',
    customer: {},
    rule: invalidCredentials(WRONG_PHONE),
    async arrange(ctx) {
      await confirmedTrip(ctx);
      await bookingButton(ctx.page, 'Demander chauffeur').click();
      await expect(waitingPanel(ctx.page)).toBeVisible();
      await settled(ctx.page);
    },
    async act({ page }) {
      await waitingPanel(page).getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Oui' }).click();
    },
  },
];

function waitingPanel(page: Page) {
  return page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
}

const GARBAGE = /\bundefined\b|\[object Object\]|\bNaN\b/;

async function stateOf(page: Page, op: Operation): Promise<string> {
  if (op.part) return (await screen(page, op.screen).locator(op.part).first().innerText()).trim();
  return screenState(page, op.screen);
}

type Case = Fault | 'refusal';

test.describe('bad networks and bad answers', () => {
  let proxy: FaultProxy;
  // eslint-disable-next-line no-empty-pattern -- no fixture needed, only the run's settings
  test.beforeEach(async ({}, testInfo) => {
    proxy = await startProxy(testInfo);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  for (const op of OPERATIONS) {
    test(`${op.name} (${op.endpoint}): every kind of failure`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const watch = watchPage(page);
      await controlTime(page);
      const customer = op.customer ? await newCustomer(request, op.customer) : null;
      const ctx: Ctx = { page, customer };
      await openApp(page, proxy.origin, customer ?? undefined);
      await op.arrange(ctx);

      const cases: Case[] = FAULTS.filter((f) => f !== 'wrongShape');
      if (op.rule) cases.push('refusal');
      cases.push('wrongShape');
      const problems: string[] = [];
      for (const fault of cases) {
        const errorsBefore = watch.errors.length;
        const problem = (what: string) => problems.push(`${fault}: ${what}`);
        // A browser sends a request again when a reused connection dies unanswered: the
        // fault stays for a few requests, so the retry meets it too, as on a dead network.
        const handle = proxy.fail(op.endpoint, fault === 'refusal' ? op.rule! : fault, {
          gate: true,
          times: 5,
        });
        await op.act(ctx);
        await handle.arrived;
        const during = op.settledState ? '' : await stateOf(page, op);
        if (fault === 'timeout') {
          // No answer comes: the held request goes only once the app has given up on it.
          await passTimeLimit(page, `/api/${op.endpoint}`);
          await expect(page.locator('.vtc-popup')).toBeVisible();
        }
        handle.release();
        await test.step(fault, async () => {
          if (fault === 'wrongShape') {
            await settled(page);
            // The screen may have been left: a wrong answer can still be read as a success.
            const text = (await screen(page, op.screen).allInnerTexts()).join('\n');
            if (GARBAGE.test(text)) problem(`the screen shows ${GARBAGE.exec(text)?.[0]}`);
            // Whatever the app said about it, the back key closes it: each press one dialog.
            const dialogs = page.locator('.vtc-popup, .system-alert');
            for (let i = 0; i < 5 && (await dialogs.count()) > 0; i++) {
              const shown = await dialogs.elementHandles();
              await back(page);
              const closed = await Promise.any(
                shown.map((d) => d.waitForElementState('hidden', { timeout: 5000 })),
              ).then(
                () => true,
                () => false,
              );
              if (!closed) break;
            }
            if ((await dialogs.count()) > 0)
              problem(`a popup does not close with the back key: ${await dialogs.first().innerText()}`);
          } else {
            const popup = page.locator('.vtc-popup');
            const expected = fault === 'refusal' ? op.rule!.message : STANDARD;
            await expect(popup).toBeVisible({ timeout: 10_000 });
            const shown = await popup.locator('.popup-text').textContent();
            if (shown !== expected) problem(`popup says "${shown}", expected "${expected}"`);
            const title = await popup.locator('.popup-title').textContent();
            if (title !== 'Talvo Clients') problem(`popup title "${title}"`);
            // The overlay is shared: another call still pending (the push token at start) keeps
            // it up beside this popup until its own answer, so only an overlay that stays counts.
            const overlayGone = await settled(page).then(
              () => true,
              () => false,
            );
            if (!overlayGone) problem('the busy overlay is still shown');
            await popup.getByRole('button', { name: 'OK' }).click();
            await expect(popup).toHaveCount(0);
            if (op.settledState) await op.settledState(ctx);
            else {
              const after = await stateOf(page, op);
              if (after !== during) problem(`the screen changed:\n${during}\n→\n${after}`);
            }
          }
          const errors = watch.errors.slice(errorsBefore);
          if (errors.length > 0) problem(`page errors: ${errors.join('; ')}`);
        });
        proxy.reset();
        await op.reset?.(ctx);
      }
      // eslint-disable-next-line no-console
      console.log(`robustness: ${op.name}: ${cases.length} cases, ${problems.length} failures`);
      expect(problems).toEqual([]);
    });
  }
});
