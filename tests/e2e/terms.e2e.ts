import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  bookingReady,
  openApp,
  openScreen,
  screen,
  settled,
  startProxy,
  submitSignUp,
} from './support/fault/app';
import type { FaultProxy } from './support/fault/proxy';
import { newCustomer } from './support/sandbox';

const REMOTE = 'http://talvo-remote.invalid';

// Terms that try to restyle the app, cover it, ask for input and load from elsewhere,
// around formatting that must stay.
const HOSTILE = [
  '<h2>Article 1</h2>',
  '<style>body{background:lime!important}header{display:none!important}</style>',
  '<p class="busy-overlay" id="app">Le <strong>client</strong> accepte.</p>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Touchez ici</div>',
  `<form action="${REMOTE}/steal"><input name="password"><button>Envoyer</button></form>`,
  `<img src="${REMOTE}/pixel.png" alt="">`,
  '<p><a href="https://talvo.test/cgv">CGV</a></p>',
].join('');

interface Look {
  body: string;
  header: string;
  back: { x: number; y: number };
}

/** The page background, the header's colour and where its back arrow is. */
async function look(page: Page, name: string): Promise<Look> {
  const header = screen(page, name).locator('.screen-header');
  await expect(header).toBeVisible();
  return {
    body: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    header: await header.evaluate((el) => getComputedStyle(el).backgroundColor),
    back: middle((await header.locator('button.back').boundingBox())!),
  };
}

/** The button a tap at this point reaches, by its name; null when none does. */
const hitAt = (page: Page, { x, y }: { x: number; y: number }) =>
  page.evaluate(
    ([px, py]) => {
      const button = document.elementFromPoint(px!, py!)?.closest('button');
      return button ? (button.getAttribute('aria-label') ?? button.textContent?.trim()) : null;
    },
    [x, y],
  );

const middle = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/** The terms drawn with their formatting. */
async function expectFormatted(rich: Locator) {
  await expect(rich.locator('h2')).toHaveText('Article 1');
  await expect(rich.locator('strong')).toHaveText('client');
  await expect(rich.getByRole('link', { name: 'CGV' })).toHaveAttribute('href', 'https://talvo.test/cgv');
}

async function expectNoTricks(rich: Locator) {
  await expect(rich.locator('style, form, input, button, img, [style], [class], [id]')).toHaveCount(0);
}

test.describe('hostile terms stay inside their box', () => {
  let proxy: FaultProxy;
  let remote: string[];
  test.beforeEach(async ({ page }, testInfo) => {
    proxy = await startProxy(testInfo);
    proxy.rewrite(
      (p) => p === '/api/getTerms',
      () => [{ term: HOSTILE }],
    );
    remote = [];
    page.on('request', (r) => {
      if (r.url().startsWith(REMOTE)) remote.push(r.url());
    });
  });
  test.afterEach(async () => {
    await proxy.close();
    expect(remote, 'requests sent elsewhere by the terms').toEqual([]);
  });

  test('the terms screen keeps its look and its back arrow', async ({ page, request }) => {
    const customer = await newCustomer(request, { rides: 'none' });
    await openApp(page, proxy.origin, customer);
    await bookingReady(page);
    const bodyBefore = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await openScreen(page, 'terms');
    const rich = screen(page, 'terms').locator('.rich-text');
    await expectFormatted(rich);
    await settled(page);

    const seen = await look(page, 'terms');
    expect(seen.body).toBe(bodyBefore);
    expect(await hitAt(page, seen.back)).toBe('Retour');
    await expectNoTricks(rich);

    // Whatever might slip through is held in the box: a fixed layer covers the terms, no more.
    await rich.evaluate((el) => {
      const layer = document.createElement('div');
      layer.className = 'slipped';
      layer.setAttribute('style', 'position:fixed;inset:0;z-index:99999;background:#fff');
      el.append(layer);
    });
    const [layer, box] = await Promise.all([rich.locator('.slipped').boundingBox(), rich.boundingBox()]);
    expect(layer).toEqual(box);
    expect(await hitAt(page, seen.back)).toBe('Retour');

    await screen(page, 'terms').getByRole('button', { name: 'Retour' }).click();
    await expect(screen(page, 'main_landing')).toBeVisible();
    await expect(screen(page, 'terms')).toHaveCount(0);
  });

  test('the terms popup at sign-up keeps the form, its header and its buttons', async ({ page }) => {
    await openApp(page, proxy.origin);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Individuel' }).click();
    const form = screen(page, 'signUpForm');
    await settled(page);
    const before = await look(page, 'signUpForm');
    await submitSignUp(form, 'jean.dupont@talvo.test');

    const popup = page.getByRole('dialog', { name: 'Termes et conditions' });
    await expectFormatted(popup.locator('.rich-text'));
    expect(await look(page, 'signUpForm')).toEqual(before);
    const cancel = popup.getByRole('button', { name: 'Annuler' });
    expect(await hitAt(page, middle((await cancel.boundingBox())!))).toBe('Annuler');
    await expectNoTricks(popup.locator('.rich-text'));
    await cancel.click();
    await expect(popup).toHaveCount(0);

    expect(await hitAt(page, before.back)).toBe('Retour');
    await form.getByRole('button', { name: 'Retour' }).click();
    await expect(screen(page, 'signUpSelect')).toBeVisible();
  });
});
