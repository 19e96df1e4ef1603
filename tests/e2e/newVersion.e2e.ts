// A first visit, no service worker in charge of the page yet, while a new version goes out: the
// files of the screens not loaded so far are gone from the host.
import { expect, test, type Page, type Route } from '@playwright/test';
import { StandardFailureMessage } from '../../src/api/frame';
import { RELOADED_FOR } from '../../src/app/newVersion';

test.use({ serviceWorkers: 'block' });

/** The files of the account-kind screen, which the welcome screen's "S'inscrire" opens. */
const SCREEN_FILES = /\/assets\/(SignUpSelectCtrl|signUpSelect)-[\w-]+\.js$/;

const welcome = (page: Page) => page.locator('[data-screen="loginSignUpSelect"]');
const accountKind = (page: Page) => page.locator('[data-screen="signUpSelect"]');
const signUp = (page: Page) => welcome(page).getByRole('button', { name: "S'inscrire" });

/** How many times the page has loaded so far. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

const ANSWERS: Array<[string, (route: Route) => Promise<void>]> = [
  ['404', (route) => route.fulfill({ status: 404, body: '' })],
  [
    'the start page, as a host that answers it for any unknown path',
    async (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: await (await route.fetch({ url: new URL('/', route.request().url()).href })).text(),
      }),
  ],
];

test('a screen whose file is gone takes the new version with one reload', async ({ page }) => {
  const loads = countLoads(page);
  // The new version's page has files of its own: here, the same ones, found again.
  await page.route(SCREEN_FILES, (route) =>
    loads() === 1 ? route.fulfill({ status: 404 }) : route.fallback(),
  );
  await page.goto('/');
  await expect(signUp(page)).toBeVisible();
  await signUp(page).click();
  await expect.poll(loads).toBe(2);
  await expect(signUp(page)).toBeVisible();
  expect(await page.evaluate((key) => sessionStorage.getItem(key), RELOADED_FOR)).toMatch(/\/assets\/index-/);

  await signUp(page).click();
  await expect(accountKind(page).getByRole('button', { name: 'Individuel' })).toBeVisible();
  expect(loads()).toBe(2);
});

for (const [answer, fulfil] of ANSWERS) {
  test(`a screen whose file stays gone (${answer}) ends in the failure popup after one reload`, async ({
    page,
  }) => {
    const loads = countLoads(page);
    await page.route(SCREEN_FILES, fulfil);
    await page.goto('/');
    await signUp(page).click();
    await expect.poll(loads).toBe(2);

    await signUp(page).click();
    const popup = page.getByRole('dialog');
    await expect(popup).toContainText(StandardFailureMessage);
    // Over the screen the customer was on, not a blank one.
    await expect(welcome(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('failure-popup.png') });
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(signUp(page)).toBeVisible();
    await expect(accountKind(page)).toHaveCount(0);
    expect(loads()).toBe(2);
  });
}
