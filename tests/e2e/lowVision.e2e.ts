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
} from './support/fault/app';
import { expectSuggestions, PlaceSearches } from './support/places';
import { pixelsOf } from './support/pixels';
import { newCustomer, type TestCustomer } from './support/sandbox';

// What a customer with low vision meets: a focus ring that shows on whatever it sits on, text
// that stands out from its background, and text that grows with the phone's or browser's text size.

const booking = (page: Page) => screen(page, 'main_landing');
const bookingButton = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const ADDRESS = /\d.*, 750\d\d Paris/;

type Box = { x: number; y: number; width: number; height: number };

/** The page's pixels in `box` (CSS pixels), as a PNG in base64. */
async function pixels(page: Page, box: Box): Promise<string> {
  const clip = {
    x: Math.max(0, box.x),
    y: Math.max(0, box.y),
    width: Math.min(box.width, 390 - Math.max(0, box.x)),
    height: Math.min(box.height, 844 - Math.max(0, box.y)),
  };
  const png = await page.screenshot({ clip, scale: 'device', animations: 'disabled', caret: 'hide' });
  return png.toString('base64');
}

/**
 * How much of the ring around `ringBox` (the band `reach` CSS px outside it, or inside it for a
 * ring drawn within the edge) changed between the two shots by at least 3:1, in CSS px², with
 * the area a 2 px line around the box would cover.
 */
function ringArea(
  page: Page,
  shots: { before: string; after: string },
  ringBox: Box,
  radius: number,
  clip: Box,
  inside: boolean,
) {
  return page.evaluate(
    async ({ before, after, ringBox, radius, clip, inside }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const channel = (c: number) => (c <= 10.31 ? c / 3294.6 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]!) + 0.7152 * channel(d[i + 1]!) + 0.0722 * channel(d[i + 2]!);
      const [a, b] = await Promise.all([decode(before), decode(after)]);
      const x0 = Math.max(0, clip.x);
      const y0 = Math.max(0, clip.y);
      const scale = a.width / Math.min(clip.width, 390 - x0);
      let changed = 0;
      for (let y = 0; y < a.height; y++) {
        for (let x = 0; x < a.width; x++) {
          const px = (x + 0.5) / scale + x0;
          const py = (y + 0.5) / scale + y0;
          const inBox =
            px >= ringBox.x &&
            px <= ringBox.x + ringBox.width &&
            py >= ringBox.y &&
            py <= ringBox.y + ringBox.height;
          if (inBox !== inside) continue;
          const i = (y * a.width + x) * 4;
          const [hi, lo] = [luminance(a.data, i), luminance(b.data, i)].sort((p, q) => q - p);
          if ((hi! + 0.05) / (lo! + 0.05) >= 3) changed++;
        }
      }
      // The box's perimeter, its rounded corners taken off: a round button's is a circle's.
      const r = Math.min(radius, ringBox.width / 2, ringBox.height / 2);
      const perimeter = 2 * (ringBox.width + ringBox.height) - (8 - 2 * Math.PI) * r;
      return { changed: changed / scale ** 2, needed: 2 * perimeter };
    },
    { ...shots, ringBox, radius, clip, inside },
  );
}

/** Focuses `target` as the keyboard does and checks its ring against what it sits on. */
async function expectVisibleRing(page: Page, target: Locator, ringOf: Locator = target, inside = false) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const ringBox = (await ringOf.boundingBox())!;
  const reach = 10;
  const clip = inside
    ? ringBox
    : {
        x: ringBox.x - reach,
        y: ringBox.y - reach,
        width: ringBox.width + 2 * reach,
        height: ringBox.height + 2 * reach,
      };
  const before = await pixels(page, clip);
  // A key press first: focus then shows as it does for a keyboard user.
  await page.keyboard.press('Shift');
  await target.focus();
  await expect(target).toBeFocused();
  // The map shows its ring once a key has come to it.
  await page.keyboard.press('Shift');
  expect(await target.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  const after = await pixels(page, clip);
  const radius = await ringOf.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0);
  const { changed, needed } = await ringArea(page, { before, after }, ringBox, radius, clip, inside);
  expect(changed, 'area of the ring that stands out 3:1 from what it sits on').toBeGreaterThanOrEqual(needed);
}

type RingCase = [
  where: string,
  reach: () => Promise<void>,
  target: () => Locator,
  ringOf?: () => Locator,
  inside?: boolean,
];

async function expectRings(page: Page, cases: RingCase[]) {
  for (const [where, reach, target, ringOf, inside] of cases) {
    await test.step(where, async () => {
      await reach();
      await expectVisibleRing(page, target(), ringOf?.(), inside);
    });
  }
}

test.describe('low vision: the focus ring stands out 3:1 from whatever it sits on', () => {
  test('on the welcome photo', async ({ page }) => {
    const welcome = screen(page, 'loginSignUpSelect');
    const login = screen(page, 'loginForm');
    await openApp(page, '');
    await expectRings(page, [
      ['red pill', async () => {}, () => welcome.getByRole('button', { name: 'Se connecter' })],
      ['outlined button', async () => {}, () => welcome.getByRole('button', { name: "S'inscrire" })],
      [
        'field',
        async () => {
          await welcome.getByRole('button', { name: 'Se connecter' }).click();
          await screenDrawn(page, 'loginForm');
        },
        () => login.getByRole('textbox').first(),
      ],
      ['blue button', async () => {}, () => login.getByRole('button', { name: 'Facebook' })],
    ]);
  });

  test('on the map, the white panels, the red header and around the search box', async ({
    page,
    request,
  }) => {
    const searches = new PlaceSearches(page);
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    const application = () => booking(page).getByRole('application');
    await expectRings(page, [
      ['round button on the map', async () => {}, () => bookingButton(page, 'Menu')],
      [
        'red button on the white footer',
        async () => {},
        () => bookingButton(page, "Confirmer l'emplacement"),
      ],
      ['the map itself, inside its edge', async () => {}, application, application, true],
      [
        'address line, inside its edge, whole in the panel that may scroll',
        async () => {},
        () => booking(page).locator('#pickup-address'),
        () => booking(page).locator('#pickup-address'),
        true,
      ],
      [
        'back arrow on the red header',
        async () => {
          await openScreen(page, 'payment');
          await settled(page);
        },
        () => screen(page, 'payment').getByRole('button', { name: 'Retour' }),
      ],
      [
        'card row across a white screen, inside its edge',
        async () => {},
        () => screen(page, 'payment').getByRole('listitem').first().getByRole('button'),
        undefined,
        true,
      ],
      [
        'a popup button, inside its edge',
        async () => {
          await page.keyboard.press('Escape');
          await expect(booking(page)).toBeVisible();
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog', { name: 'Talvo Clients' })).toBeVisible();
        },
        () => page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Non' }),
        undefined,
        true,
      ],
      [
        'a menu item, inside its edge',
        async () => {
          await page.keyboard.press('Escape');
          await bookingButton(page, 'Menu').click();
          const menu = page.getByRole('dialog', { name: 'Menu' });
          await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
        },
        () => page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Paiement' }),
        undefined,
        true,
      ],
      [
        'the search box',
        async () => {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
          await searches.opened(() => openScreen(page, 'google-places', { addressType: 'dropoff' }));
        },
        () => screen(page, 'google-places').getByRole('combobox'),
        () => screen(page, 'google-places').locator('.search'),
      ],
    ]);
  });
});

test('low vision: the focused search field keeps its red border on all four sides', async ({
  page,
  request,
}) => {
  const searches = new PlaceSearches(page);
  await openApp(page, '', await newCustomer(request));
  await bookingReady(page);
  await searches.opened(() => openScreen(page, 'google-places', { addressType: 'pickup' }));
  const search = screen(page, 'google-places');
  await expect(search.getByRole('combobox')).toBeFocused();
  const box = (await search.locator('.search').boundingBox())!;
  const shot = await pixelsOf(page, `data:image/png;base64,${await pixels(page, box)}`);
  // The 1 px border, within two device pixels of each edge, at the middle of each side.
  const isBrand = (x: number, y: number) => {
    const i = (y * shot.width + x) * 4;
    const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    return r > 150 && g < 70 && b < 90;
  };
  const [midX, midY, right, bottom] = [shot.width >> 1, shot.height >> 1, shot.width - 1, shot.height - 1];
  const side = (points: Array<[number, number]>) => points.some(([x, y]) => isBrand(x, y));
  expect({
    top: side([0, 1, 2].map((d) => [midX, d])),
    bottom: side([0, 1, 2].map((d) => [midX, bottom - d])),
    left: side([0, 1, 2].map((d) => [d, midY])),
    right: side([0, 1, 2].map((d) => [right - d, midY])),
  }).toEqual({ top: true, bottom: true, left: true, right: true });
});

test.describe('low vision: small text stands out 4.5:1 from what it sits on', () => {
  const texts: Array<[what: string, buttons: string[], name: string, selector: string]> = [
    ['the sign-up header’s subtitle', ["S'inscrire", 'Individuel'], 'signUpForm', '.subtitle'],
    ['the forgotten password line', ['Se connecter'], 'loginForm', '.forgot'],
  ];
  for (const [what, buttons, name, selector] of texts)
    test(what, async ({ page }) => {
      await openApp(page, '');
      for (const button of buttons) await page.getByRole('button', { name: button, exact: true }).click();
      await screenDrawn(page, name);
      await settled(page);
      const text = screen(page, name).locator(selector);
      const box = (await text.boundingBox())!;
      // The background: the same pixels with the text taken out.
      await text.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
      const background = await pixels(page, box);
      await text.evaluate((el) => ((el as HTMLElement).style.color = ''));
      const worst = await text.evaluate(async (el, base64) => {
        // The text's colour with every opacity above it, laid over each background pixel.
        const [r, g, b, a = 1] = getComputedStyle(el)
          .color.match(/[\d.]+/g)!
          .map(Number);
        let alpha = a!;
        for (let node: Element | null = el; node; node = node.parentElement)
          alpha *= Number(getComputedStyle(node).opacity);
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const d = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const channel = (c: number) => (c <= 10.31 ? c / 3294.6 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        const lum = (c: number[]) =>
          0.2126 * channel(c[0]!) + 0.7152 * channel(c[1]!) + 0.0722 * channel(c[2]!);
        let min = Infinity;
        for (let i = 0; i < d.length; i += 4) {
          const bg = [d[i]!, d[i + 1]!, d[i + 2]!];
          const fg = [r!, g!, b!].map((c, k) => alpha * c + (1 - alpha) * bg[k]!);
          const [hi, lo] = [lum(fg), lum(bg)].sort((p, q) => q - p);
          min = Math.min(min, (hi! + 0.05) / (lo! + 0.05));
        }
        return min;
      }, background);
      expect(worst).toBeGreaterThanOrEqual(4.5);
    });
});

/** The boxes in `root` whose text does not fit (outside the scrolling ones), or that leave the screen. */
function clippedText(root: Locator): Promise<string[]> {
  return root.evaluate((root) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // The map draws itself; a closed menu waits off the screen.
      if (el.closest('.leaflet-container, .visually-hidden, svg, [inert], .menu-scrim:not(.open)')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || style.visibility === 'hidden') continue;
      if (box.right > innerWidth + 0.5 || box.left < -0.5) found.push(`off the screen: ${name(el)}`);
      const scrolls = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
      // Fields scroll their text.
      if (scrolls || style.display === 'inline') continue;
      // A frame of no height only places what floats in it.
      if (el.clientHeight === 0 || (el.textContent ?? '').trim() === '') continue;
      if (['INPUT', 'SELECT', 'TEXTAREA', 'IMG', 'IFRAME'].includes(el.tagName)) continue;
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        found.push(
          `text does not fit: ${name(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
    }
    return found;
  });
}

/**
 * The entries in `root` whose name shows cut: a placeholder, or the chosen line of a list, wider
 * than the room inside its field; an entry without one needs a visible label of that name.
 */
function cutLabels(root: Locator): Promise<string[]> {
  return root.evaluate((root) => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const widthOf = (el: Element, text: string) => {
      const style = getComputedStyle(el);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(text).width;
    };
    const roomOf = (el: HTMLElement) => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    for (const el of root.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
      if (
        !el.checkVisibility() ||
        el.closest('[inert]') ||
        (el instanceof HTMLInputElement && el.value !== '')
      )
        continue;
      const name = el.getAttribute('aria-label') ?? el.id;
      const shown =
        el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.textContent ?? '') : el.placeholder;
      if (shown !== '') {
        const [width, room] = [widthOf(el, shown), roomOf(el)];
        if (width > room + 0.5)
          found.push(`"${shown}" cut in ${name}: ${Math.round(width)} px in ${Math.round(room)}`);
        continue;
      }
      // An entry's label says its name; a list's, what its first line would.
      const label = el.id ? root.querySelector<HTMLElement>(`label[for="${el.id}"]`) : null;
      const text = label?.checkVisibility() ? (label.textContent?.trim() ?? '') : '';
      if (text === '' || (el instanceof HTMLInputElement && text !== name))
        found.push(`${name}: no placeholder and no visible label`);
    }
    return found;
  });
}

/** Labels shown beside the fields of a form that names its fields by their placeholders. */
const shownLabels = (root: Locator) => root.locator('label').filter({ visible: true }).allTextContents();

/** From the final step: the ride requested, and taken by the sandbox's driver; its card is drawn. */
async function driverAssigned(page: Page, customer: TestCustomer) {
  await bookingButton(page, 'Demander chauffeur').click();
  await expect(
    page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' }),
  ).toBeVisible();
  const advance = await page.request.post('/sandbox/test/driver/advance', {
    form: { api_token: String(customer.user.api_token) },
  });
  expect(advance.ok()).toBe(true);
  await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'OK' }).click();
  await expect(booking(page).getByRole('region', { name: 'Votre conducteur' })).toBeVisible();
  await settled(page);
}

/** The floating parts of the booking screen that cover one another. */
function overlapping(page: Page): Promise<string[]> {
  return booking(page).evaluate((root) => {
    const parts = [
      ...root.querySelectorAll<HTMLElement>(
        '.round-button, .cancel-ride, .address-panel, .centre-pin, .my-location, .booking-footer, .driver-card',
      ),
    ].filter((el) => el.getBoundingClientRect().width > 0);
    const found: string[] = [];
    for (const [i, a] of parts.entries())
      for (const b of parts.slice(i + 1)) {
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom)
          found.push(`${a.className} covers ${b.className}`);
      }
    return found;
  });
}

// The phone's setting reaches the page as the root font size; a browser's as its default font size.
const TEXT_SIZES: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'the phone’s text size at 200 %',
    async (page) => {
      await page.addInitScript(() => {
        // As the phone build does once the platform is ready, here as soon as the page has a root.
        const enlarge = () => document.documentElement.style.setProperty('font-size', '200%');
        document.addEventListener('readystatechange', enlarge, { once: true });
      });
    },
  ],
  [
    'the browser’s text size at 200 %',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    },
  ],
];

for (const [textSize, enlarge] of TEXT_SIZES) {
  test.describe(`low vision: with ${textSize} nothing is cut or covered`, () => {
    const look = async (page: Page, what: string, root: Locator) => {
      await page.screenshot({ path: test.info().outputPath(`${what}.png`), animations: 'disabled' });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // The text itself has grown, not the root alone.
      const largest = await root.evaluate((el) =>
        Math.max(...[...el.querySelectorAll('*')].map((e) => parseFloat(getComputedStyle(e).fontSize))),
      );
      expect(largest, what).toBeGreaterThanOrEqual(32);
      expect(await clippedText(root), what).toEqual([]);
      expect(await cutLabels(root), what).toEqual([]);
    };

    test('the booking screen at each stage, its card list open, and the driver card', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      await enlarge(page);
      await openApp(page, '', customer);
      await bookingReady(page);
      await look(page, 'pickup', booking(page));
      await dragMap(page, 30, 40);
      await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
      await bookingButton(page, "Confirmer l'emplacement").click();
      await dragMap(page, -110, 150);
      await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
      await look(page, 'destination', booking(page));
      await bookingButton(page, 'Confirmation de destination').click();
      await tripSummaryDrawn(page);
      await booking(page)
        .getByRole('button', { name: /^Paiement/ })
        .click();
      await expect(booking(page).locator('#booking-cards')).toBeVisible();
      await look(page, 'trip summary and cards', booking(page));
      expect(await overlapping(page)).toEqual([]);

      await driverAssigned(page, customer);
      await look(page, 'driver card', booking(page));
      expect(await overlapping(page)).toEqual([]);
    });

    test('the sign-in and sign-up forms', async ({ page }) => {
      await enlarge(page);
      await openApp(page, '');
      for (const [kind, buttons] of [
        ['sign-up (individual)', ["S'inscrire", 'Individuel']],
        ['sign-up (company)', ['Société']],
      ] as const) {
        for (const button of buttons) await page.getByRole('button', { name: button, exact: true }).click();
        await screenDrawn(page, 'signUpForm');
        await look(page, kind, screen(page, 'signUpForm'));
        // The back key waits while a request runs.
        await settled(page);
        await page.keyboard.press('Escape');
        await expect(screen(page, 'signUpForm')).toHaveCount(0);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await screenDrawn(page, 'loginForm');
      await look(page, 'sign-in', screen(page, 'loginForm'));
    });

    test('the forms reached from the booking screen', async ({ page, request }) => {
      const customer = await newCustomer(request);
      await enlarge(page);
      await openApp(page, '', customer);
      await bookingReady(page);
      for (const name of ['settings', 'addCreditCard', 'contactUs']) {
        await openScreen(page, name);
        await settled(page);
        await look(page, name, screen(page, name));
        if (name === 'settings') {
          await screen(page, name).getByRole('button', { name: 'Changer le mot de passe' }).click();
          const popup = page.getByRole('dialog', { name: 'Changer le mot de passe' });
          await look(page, 'password popup', popup);
          await page.keyboard.press('Escape');
        }
        await page.keyboard.press('Escape');
        await expect(booking(page)).toBeVisible();
      }
    });
  });
}

/**
 * The address lines whose text is not wholly readable: cut in its box, off the screen, or with a
 * line of it under something else.
 */
function unreadableAddresses(page: Page): Promise<string[]> {
  return booking(page).evaluate((root) => {
    const found: string[] = [];
    for (const text of root.querySelectorAll<HTMLElement>('.address-line .address-text')) {
      const said = `"${text.textContent ?? ''}"`;
      // A panel that large text makes scroll is read by scrolling it.
      text.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        found.push(
          `cut: ${said} (${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight})`,
        );
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        const [x, y] = [line.left + line.width / 2, line.top + line.height / 2];
        const hit = document.elementFromPoint(x, y);
        if (line.left < 0 || line.right > innerWidth || line.top < 0 || line.bottom > innerHeight)
          found.push(`off the screen: ${said}`);
        else if (!hit || !text.closest('.address-line')!.contains(hit))
          found.push(
            `covered: ${said} at ${Math.round(x)},${Math.round(y)} by ${hit?.className ?? 'nothing'}`,
          );
      }
    }
    return found;
  });
}

const READING_SIZES: Array<[string, (page: Page) => Promise<void>]> = [
  ['the default text size', async () => {}],
  TEXT_SIZES[0]!,
];

for (const [textSize, enlarge] of READING_SIZES) {
  test(`low vision: with ${textSize} every booking stage shows the whole of both addresses`, async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const searches = new PlaceSearches(page);
    await enlarge(page);
    await openApp(page, '', customer);
    await bookingReady(page);
    const expectReadable = async (stage: string) => {
      await page.screenshot({ path: test.info().outputPath(`${stage}.png`), animations: 'disabled' });
      expect(await unreadableAddresses(page), stage).toEqual([]);
      expect(await overlapping(page), stage).toEqual([]);
    };
    // Long street names, so that an address takes more than one line even at the default size.
    const choose = async (line: 'pickup' | 'dropoff', text: string) => {
      await searches.opened(() => booking(page).locator(`#${line}-address`).click());
      const search = screen(page, 'google-places');
      await search.getByRole('combobox').fill(text);
      await expectSuggestions(search, await searches.answered(text));
      await search.getByRole('option').first().click();
      await expect(booking(page).locator(`#${line}-address .address-text`)).toHaveText(new RegExp(text, 'i'));
      await settled(page);
    };
    await choose('pickup', 'rue du faubourg saint-antoine');
    await expectReadable('pickup');
    await bookingButton(page, "Confirmer l'emplacement").click();
    await choose('dropoff', 'rue du faubourg saint-denis');
    await expectReadable('destination');
    await bookingButton(page, 'Confirmation de destination').click();
    await tripSummaryDrawn(page);
    await expectReadable('final step');
    await booking(page)
      .getByRole('button', { name: /^Paiement/ })
      .click();
    await expect(booking(page).locator('#booking-cards')).toBeVisible();
    await expectReadable('final step with the cards');

    await driverAssigned(page, customer);
    await expectReadable('driver');
  });
}

test.describe('low vision: at the default text size the forms name their fields by their placeholders alone, whole', () => {
  test('sign-in and sign-up', async ({ page }) => {
    await openApp(page, '');
    for (const [buttons, name] of [
      [['Se connecter'], 'loginForm'],
      [["S'inscrire", 'Individuel'], 'signUpForm'],
    ] as const) {
      for (const button of buttons) await page.getByRole('button', { name: button, exact: true }).click();
      await screenDrawn(page, name);
      expect(await cutLabels(screen(page, name)), name).toEqual([]);
      expect(await shownLabels(screen(page, name)), name).toEqual([]);
      for (const _ of buttons) await page.keyboard.press('Escape');
    }
  });

  test('the password popup', async ({ page, request }) => {
    await openApp(page, '', await newCustomer(request));
    await bookingReady(page);
    await openScreen(page, 'settings');
    await settled(page);
    await screen(page, 'settings').getByRole('button', { name: 'Changer le mot de passe' }).click();
    const popup = page.getByRole('dialog', { name: 'Changer le mot de passe' });
    expect(await cutLabels(popup)).toEqual([]);
    expect(await shownLabels(popup)).toEqual([]);
  });
});

/** The icons in `root` drawn smaller than the size they were given. */
function shrunkIcons(root: Locator): Promise<string[]> {
  return root.evaluate((root) =>
    [...root.querySelectorAll<SVGElement | HTMLImageElement>('svg[width], img[width]')]
      .filter(
        (icon) => !icon.closest('.leaflet-container, [inert]') && icon.getBoundingClientRect().width > 0,
      )
      .flatMap((icon) => {
        const box = icon.getBoundingClientRect();
        const [width, height] = [Number(icon.getAttribute('width')), Number(icon.getAttribute('height'))];
        return box.width < width - 0.5 || box.height < height - 0.5
          ? [
              `${icon.parentElement?.className}: ${width}×${height} drawn ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
            ]
          : [];
      }),
  );
}

for (const [textSize, enlarge] of READING_SIZES) {
  test.describe(`low vision: with ${textSize}`, () => {
    test('icons keep their size, the plate stays whole, the add-card line is a 44 px target, the dimmed button says it is', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      await enlarge(page);
      await openApp(page, '', customer);
      await bookingReady(page);
      const menuButton = bookingButton(page, 'Menu');
      await menuButton.click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await expect(menu).toBeVisible();
      expect(await shrunkIcons(menu), 'the menu').toEqual([]);
      await menu.getByRole('button', { name: 'Fermer le menu' }).click();
      await expect(menuButton).toBeFocused();
      expect(await shrunkIcons(booking(page)), 'pickup').toEqual([]);

      await dragMap(page, 30, 40);
      await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
      // The drag's glide is over: its stop would choose the destination.
      await expect(booking(page).locator('.leaflet-container')).not.toHaveAttribute('aria-busy');
      await bookingButton(page, "Confirmer l'emplacement").click();
      // No destination yet: dimmed, said to be so, and told apart by more than its colour.
      const dimmed = bookingButton(page, 'Confirmation de destination');
      await expect(dimmed).toHaveAttribute('aria-disabled', 'true');
      await expect(dimmed).toHaveCSS('border-top-style', 'dashed');
      await dragMap(page, -110, 150);
      await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
      const ready = bookingButton(page, 'Confirmation de destination');
      await expect(ready).not.toHaveAttribute('aria-disabled');
      await expect(ready).toHaveCSS('border-top-style', 'none');
      await ready.click();
      await tripSummaryDrawn(page);
      await booking(page)
        .getByRole('button', { name: /^Paiement/ })
        .click();
      const cards = booking(page).locator('#booking-cards');
      await expect(cards).toBeVisible();
      expect(await shrunkIcons(booking(page)), 'trip summary').toEqual([]);
      const add = cards.getByRole('button', { name: 'Ajouter une carte de crédit' });
      await add.scrollIntoViewIfNeeded();
      expect((await add.boundingBox())!.height).toBeGreaterThanOrEqual(44);

      await driverAssigned(page, customer);
      expect(await shrunkIcons(booking(page)), 'driver card').toEqual([]);
      const plate = booking(page).locator('.driver-card .plate');
      const lines = await plate.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      });
      expect(lines, `the plate "${await plate.textContent()}" on one line`).toBe(1);
      await page.screenshot({ path: test.info().outputPath('driver.png'), animations: 'disabled' });
    });

    test('in landscape, with long addresses, "Ma position" stays whole and clear of the address panel while a driver comes', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      const searches = new PlaceSearches(page);
      await page.setViewportSize({ width: 844, height: 390 });
      await enlarge(page);
      await openApp(page, '', customer);
      await bookingReady(page);
      for (const [line, text] of [
        ['pickup', 'rue du faubourg saint-antoine'],
        ['dropoff', 'rue du faubourg saint-denis'],
      ] as const) {
        if (line === 'dropoff') await bookingButton(page, "Confirmer l'emplacement").click();
        await searches.opened(() => booking(page).locator(`#${line}-address`).click());
        const search = screen(page, 'google-places');
        await search.getByRole('combobox').fill(text);
        await expectSuggestions(search, await searches.answered(text));
        await search.getByRole('option').first().click();
        await expect(booking(page).locator(`#${line}-address .address-text`)).toHaveText(
          new RegExp(text, 'i'),
        );
        await settled(page);
      }
      await bookingButton(page, 'Confirmation de destination').click();
      await tripSummaryDrawn(page);
      await driverAssigned(page, customer);
      await page.screenshot({ path: test.info().outputPath('landscape driver.png'), animations: 'disabled' });
      const myLocation = bookingButton(page, 'Ma position');
      const [button, panel] = await Promise.all([
        myLocation.boundingBox(),
        booking(page).locator('.address-panel').boundingBox(),
      ]);
      expect(button!.y >= 0 && button!.y + button!.height <= 390 && button!.x + button!.width <= 844).toBe(
        true,
      );
      const clear =
        button!.y >= panel!.y + panel!.height ||
        button!.x >= panel!.x + panel!.width ||
        button!.x + button!.width <= panel!.x;
      expect(clear, 'clear of the address panel').toBe(true);
      const hit = await myLocation.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
      expect(hit, 'nothing over it').toBe(true);
      expect(await unreadableAddresses(page)).toEqual([]);
    });
  });
}

/**
 * What is wrong with the focus ring of the control that has the focus: '' when a whole ring of at
 * least 2 px shows around it (or inside its edge), in the screen and inside every box that clips.
 * A field drawn in a frame shows its ring on the box around the frame; the map draws its own.
 */
function ringProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing focused';
    const name = `${active.tagName.toLowerCase()} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 30)}"`;
    if (active.matches('[role="application"]')) return '';
    const holder =
      active.tagName === 'IFRAME'
        ? active.parentElement!
        : [active, ...ancestors(active)].find((el) => getComputedStyle(el).outlineStyle !== 'none');
    if (!holder) return `${name}: no ring`;
    const style = getComputedStyle(holder);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || width < 2) return `${name}: a ring of ${style.outlineWidth}`;
    const reach = parseFloat(style.outlineOffset) + width;
    const box = holder.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    const cut: string[] = [];
    const within = (what: string, clip: { left: number; top: number; right: number; bottom: number }) => {
      const sides = [
        ['left', ring.left < clip.left - 0.5],
        ['top', ring.top < clip.top - 0.5],
        ['right', ring.right > clip.right + 0.5],
        ['bottom', ring.bottom > clip.bottom + 0.5],
      ].filter(([, out]) => out);
      if (sides.length > 0) cut.push(`${sides.map(([side]) => side).join(', ')} cut by ${what}`);
    };
    within('the screen', { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (const el of ancestors(holder)) {
      const clips = getComputedStyle(el);
      if (`${clips.overflowX}${clips.overflowY}`.replace(/visible/g, '') === '') continue;
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      within(`.${[...el.classList].join('.') || el.tagName.toLowerCase()}`, {
        left,
        top,
        right: left + el.clientWidth,
        bottom: top + el.clientHeight,
      });
    }
    return cut.length > 0 ? `${name}: ${cut.join('; ')}` : '';

    function ancestors(el: Element): HTMLElement[] {
      const list: HTMLElement[] = [];
      for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement)
        list.push(at);
      return list;
    }
  });
}

/** Tab from where the focus is, `stops` times, and every ring on the way. */
async function ringsOnTheWay(page: Page, stops: number): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // A field in a frame hears of its focus by a message: its box's ring comes a moment later.
    let problem = '';
    // Past the last control the focus leaves the page for the browser's own.
    const looked = async () => ((problem = await ringProblem(page)) === 'nothing focused' ? '' : problem);
    await expect
      .poll(looked, { timeout: 2000 })
      .toBe('')
      .catch(() => {});
    if (problem && problem !== 'nothing focused' && !found.includes(problem)) found.push(problem);
  }
  return found;
}

for (const [textSize, enlarge] of READING_SIZES) {
  test(`low vision: with ${textSize} every control the keyboard reaches shows its whole ring`, async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    await enlarge(page);
    await openApp(page, '', customer);
    await bookingReady(page);
    const problems: string[] = [];
    const walk = async (where: string, stops: number) => {
      for (const problem of await ringsOnTheWay(page, stops)) problems.push(`${where}: ${problem}`);
    };

    await walk('pickup', 8);
    await bookingButton(page, 'Menu').click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    // Once it has slid in.
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
    await walk('the menu', 9);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Talvo Clients' })).toBeVisible();
    await walk('the quit question', 3);
    await page.keyboard.press('Escape');
    await bookingButton(page, 'Réserver pour plus tard').click();
    const sheet = page.getByRole('dialog', { name: 'Choisir la date' });
    await expect(sheet).toBeVisible();
    await walk('the date sheet', 4);
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(sheet).toBeHidden();

    await dragMap(page, 30, 40);
    await expect(booking(page).locator('#pickup-address .address-text')).toHaveText(ADDRESS);
    await expect(booking(page).locator('.leaflet-container')).not.toHaveAttribute('aria-busy');
    await bookingButton(page, "Confirmer l'emplacement").click();
    await dragMap(page, -110, 150);
    await expect(booking(page).locator('#dropoff-address .address-text')).toHaveText(ADDRESS);
    await bookingButton(page, 'Confirmation de destination').click();
    await tripSummaryDrawn(page);
    await booking(page)
      .getByRole('button', { name: /^Paiement/ })
      .click();
    await expect(booking(page).locator('#booking-cards')).toBeVisible();
    await walk('the trip summary and its cards', 10);

    for (const name of ['myRides', 'settings', 'addCreditCard']) {
      await openScreen(page, name);
      await settled(page);
      // The card fields take the focus once their frames are ready.
      if (name === 'addCreditCard')
        for (const field of ['Numéro de carte xxxx xxxx xxxx xxxx', "Date d'expiration MM/YY", 'CVC'])
          await expect(page.frameLocator(`iframe[title="${field}"]`).getByLabel(field)).toBeEditable();
      await walk(name, 8);
      if (name === 'settings') {
        await screen(page, name).getByRole('button', { name: 'Changer le mot de passe' }).click();
        await expect(page.getByRole('dialog', { name: 'Changer le mot de passe' })).toBeVisible();
        await walk('the password popup', 4);
        await page.keyboard.press('Escape');
      }
      await shell(page, { op: 'getBack' });
      await expect(booking(page)).toBeVisible();
    }
    expect(problems).toEqual([]);
  });
}
