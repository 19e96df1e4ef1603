import { expect, test, type Page } from '@playwright/test';
import { newCustomer, openSignedIn } from './support/sandbox';

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds the app's entry script back until `release()`: what shows meanwhile is the page alone. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Every message the page logs as an error or a warning. */
function complaints(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  return said;
}

const welcomeHeading = (page: Page) => page.getByRole('heading', { name: 'Bienvenue à Talvo' });

test.describe('the first screen drawn by the page itself', () => {
  test('the welcome screen shows before the app runs; a tap then is answered once it does', async ({
    page,
  }) => {
    const said = complaints(page);
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(welcomeHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
    // A mark on the drawn nodes: the app takes them over instead of drawing its own.
    await page.evaluate(() => {
      for (const node of document.querySelectorAll('[data-screen="loginSignUpSelect"] h1, button'))
        (node as HTMLElement & { drawnByPage?: true }).drawnByPage = true;
    });
    await page.getByRole('button', { name: 'Se connecter' }).click();

    release();
    await expect(page.locator('[data-screen="loginForm"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(welcomeHeading(page)).toBeVisible();
    const kept = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-screen="loginSignUpSelect"] h1, [data-screen="loginSignUpSelect"] button',
        ),
      ].map((node) => (node as HTMLElement & { drawnByPage?: true }).drawnByPage === true),
    );
    expect(kept).toEqual([true, true, true]);
    // Vue says so when the page's markup is not what the app would draw.
    expect(said.filter((text) => /hydrat/i.test(text))).toEqual([]);
  });

  test('a signed-in start shows the booking screen as it loads, never the welcome screen', async ({
    page,
    request,
  }) => {
    // Every frame: whether the welcome screen could be seen in it.
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      (window as unknown as { welcomeSeen: boolean[] }).welcomeSeen = seen;
      const look = () => {
        const heading = document.querySelector('[data-screen="loginSignUpSelect"] h1');
        seen.push(heading !== null && heading.checkVisibility({ visibilityProperty: true }));
        if (!document.querySelector('.leaflet-container')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const release = await holdEntry(page);
    const customer = await newCustomer(request, { rides: 'none' });
    const opened = openSignedIn(page, customer);
    const booking = page.locator('[data-screen="main_landing"]');
    await expect(booking.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(booking.getByRole('button', { name: 'Départ : Lieu de départ' })).toBeVisible();
    // The screen is busy until its map is ready, as it is once the app runs.
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();

    release();
    await opened;
    await expect(booking.locator('.leaflet-container[data-streets="drawn"]')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { welcomeSeen: boolean[] }).welcomeSeen);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter(Boolean)).toEqual([]);
  });
});
