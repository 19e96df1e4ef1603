import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { FaultProxy } from './proxy';
import type { TestCustomer } from '../sandbox';
import type { TestHook } from '../../../../src/platform/testHook';

// Inside the sandbox's street map, away from its edges.
export const SIMULATED_LOCATION = { lat: 48.8637, lng: 2.3615 };

/** Everything the page does that a test of robustness or security cares about. */
export interface PageWatch {
  /** Uncaught errors and unhandled rejections in the page. */
  errors: string[];
  /** Native dialogs opened by the page (alert, confirm, prompt): none is expected. */
  nativeDialogs: string[];
  /** Every console line, with its type. */
  console: string[];
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [], nativeDialogs: [], console: [] };
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
  page.on('dialog', (dialog) => {
    watch.nativeDialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  page.on('console', (message) => watch.console.push(`${message.type()}: ${message.text()}`));
  return watch;
}

/** The proxy in front of this run's sandbox. */
export function startProxy(testInfo: TestInfo): Promise<FaultProxy> {
  const base = testInfo.project.use.baseURL;
  if (!base) throw new Error('no baseURL in the Playwright config');
  return FaultProxy.start(new URL(base).origin);
}

/**
 * Opens the app at `origin` (the proxy's), signed in as `customer` when one is given, with the
 * simulated phone location inside the street map; `search` goes after the page's address.
 */
export async function openApp(
  page: Page,
  origin: string,
  customer?: TestCustomer,
  search = '',
): Promise<void> {
  await page.addInitScript(
    ({ user, at }) => {
      if (sessionStorage.getItem('talvo-quality-seeded')) return;
      sessionStorage.setItem('talvo-quality-seeded', '1');
      localStorage.setItem('talvo-sandbox-location', JSON.stringify(at));
      if (user) localStorage.setItem('user', JSON.stringify(user));
    },
    { user: customer?.user ?? null, at: SIMULATED_LOCATION },
  );
  await page.goto(`${origin}/${search}`);
  await screenDrawn(page, customer ? 'main_landing' : 'loginSignUpSelect');
}

/**
 * The booking screen with its map drawn, the camera at rest on the phone's location and the
 * overlay gone. The map opens elsewhere and flies there: a drag before it arrives is cut short.
 */
export async function bookingReady(page: Page): Promise<void> {
  const map = page.locator('[data-screen="main_landing"] .leaflet-container');
  await expect(map).toBeVisible();
  const dot = map.locator('.leaflet-overlay-pane path').first();
  await expect
    .poll(async () => {
      const [frame, spot] = await Promise.all([map.boundingBox(), dot.boundingBox()]);
      if (!frame || !spot) return Infinity;
      const dx = spot.x + spot.width / 2 - (frame.x + frame.width / 2);
      const dy = spot.y + spot.height / 2 - (frame.y + frame.height / 2);
      return Math.hypot(dx, dy);
    })
    .toBeLessThan(4);
  await settled(page);
}

/**
 * The trip summary with its two answers drawn: the fare and the active card's payment type. The
 * overlay they share goes with the first of them, so it tells nothing of the other.
 */
export async function tripSummaryDrawn(page: Page): Promise<void> {
  const booking = screen(page, 'main_landing');
  await expect(booking.getByRole('button', { name: 'Demander chauffeur', exact: true })).toBeVisible();
  await expect(booking.locator('.fare')).not.toHaveText(/^\s*€$/);
  await expect(booking.getByRole('button', { name: /^Paiement/ })).toContainText(
    /Carte de crédit|En espèces/,
  );
  await settled(page);
}

/** No busy overlay. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
}

type ShellCall =
  | { op: 'open'; path: string }
  | { op: 'openByName'; name: string; params: Record<string, unknown> }
  | { op: 'getBack' }
  | { op: 'popup'; options: { text: string; buttons: { label: string }[] } }
  | { op: 'alert'; text: string }
  | { op: 'showBusy'; look: 'plain' | 'android' };

/** Drives the app's shell through the sandbox build's test hook, the way the screens' own controls do. */
export async function shell(page: Page, call: ShellCall): Promise<void> {
  await page.evaluate((c) => {
    const hook: TestHook | undefined = window.__talvoTest;
    if (!hook) throw new Error('no test hook: is this a sandbox build?');
    if (c.op === 'open') hook.open(c.path);
    else if (c.op === 'openByName') hook.openByName(c.name, c.params);
    else if (c.op === 'getBack') hook.getBack();
    else if (c.op === 'popup') hook.popup(c.options);
    else if (c.op === 'alert') hook.alert(c.text);
    else hook.showBusy(c.look);
  }, call);
}

/** Opens a screen the way its menu item or button does, and waits until it is drawn. */
export async function openScreen(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  await shell(page, params ? { op: 'openByName', name, params } : { op: 'open', path: `/${name}` });
  await screenDrawn(page, name);
}

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * The screen's own view is drawn. Its place is shown before its code has loaded; the screen
 * starts its requests (and shows the busy overlay) only then, so `settled` means nothing before.
 */
export async function screenDrawn(page: Page, name: string): Promise<void> {
  await expect(screen(page, name).locator(':scope > *').filter({ visible: true }).first()).toBeVisible();
}

/** An individual sign-up form filled in for Jean Dupont, and "S'inscrire" pressed: the terms come next. */
export async function submitSignUp(form: Locator, email: string): Promise<void> {
  await form.getByRole('textbox', { name: 'Nom', exact: true }).fill('Dupont');
  await form.getByRole('textbox', { name: 'Prénom' }).fill('Jean');
  await form.getByRole('combobox', { name: 'Genre' }).selectOption('Homme');
  await form.getByRole('textbox', { name: 'Téléphone' }).fill('06 12 34 56 78');
  await form.getByRole('textbox', { name: 'Adresse électronique' }).fill(email);
  await form.getByLabel('Mot De Passe', { exact: true }).fill('secret-1');
  await form.getByLabel('Rentrer mot de passe').fill('secret-1');
  await form.getByRole('button', { name: "S'inscrire" }).click();
}

/** What a customer sees of a screen: its text and the values in its fields. */
export async function screenState(page: Page, name: string): Promise<string> {
  return screen(page, name).evaluate((root) => {
    const values = [...root.querySelectorAll('input, textarea, select')].map(
      (el) =>
        `${el.getAttribute('name') ?? el.getAttribute('aria-label') ?? ''}=${(el as HTMLInputElement).value}`,
    );
    const pressed = [
      ...root.querySelectorAll('[aria-selected="true"], [aria-checked="true"], [aria-pressed="true"]'),
    ]
      .map((el) => el.textContent?.trim() ?? '')
      .join('|');
    return `${(root as HTMLElement).innerText}\n--\n${values.join('\n')}\n--\n${pressed}`;
  });
}

/** A drag of the map by (dx, dy) pixels from the middle of the screen; the camera stops after it. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 450 + dy, { steps: 12 });
  await page.mouse.up();
}
