// The service worker of the sandbox build in Chromium: a second start takes the app's files from
// it; a new build waits until no window of the app is open; the back end is still asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startAppServer, type AppServer } from './support/appServer';
import { newCustomer, openSignedIn, type TestCustomer } from './support/sandbox';

const DIST = `.cache/e2e/${process.env.E2E_PORT}/dist`;
const test = base.extend<{ app: AppServer }>({
  app: async ({ baseURL }, use) => {
    const app = await startAppServer(DIST, baseURL!);
    await use(app);
    await app.close();
  },
});

const SIMULATED = { lat: 48.8652, lng: 2.3668 };
const ADDRESS = /\d.*, 750\d\d Paris/;
const booking = (page: Page) => page.locator('[data-screen="main_landing"]');
const button = (page: Page, name: string) => booking(page).getByRole('button', { name, exact: true });
const pickupLine = (page: Page) => booking(page).locator('#pickup-address .address-text');
const dropoffLine = (page: Page) => booking(page).locator('#dropoff-address .address-text');
const isLookup = (r: { url(): string }) => new URL(r.url()).pathname === '/sandbox/geocode';
/** The worker's own scripts, which the browser checks for a new version at each start. */
const WORKER_SCRIPTS = /^\/(sw|workbox-[\w-]+)\.js$/;
const isCode = (path: string) => /\.(js|css)$/.test(path) && !WORKER_SCRIPTS.test(path);

/** Signed in: the booking screen, its map drawn and the phone's place looked up. */
async function openBooking(page: Page, customer: TestCustomer, origin: string) {
  await page.addInitScript(
    (at) => localStorage.setItem('talvo-sandbox-location', JSON.stringify(at)),
    SIMULATED,
  );
  const settled = page.waitForResponse(isLookup);
  await openSignedIn(page, customer, origin);
  await settled;
  await expect(pickupLine(page)).toHaveText(ADDRESS);
}

/** A start of the signed-in app in `page`: the booking screen is back and has looked its place up. */
async function start(page: Page, open: () => Promise<unknown> = () => page.reload()) {
  const settled = page.waitForResponse(isLookup);
  await open();
  await settled;
  await expect(pickupLine(page)).toHaveText(ADDRESS);
}

/** The worker has installed every file and is in charge of the next start. */
const workerActive = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
const versionWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
const isNewBuild = (page: Page) => page.locator('meta[name="talvo-build"]');

test.describe('the app offline copy', () => {
  test("a second start downloads none of the app's files", async ({ page, request, app }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer, app.origin);
    expect(app.files.filter(isCode).length).toBeGreaterThan(0);
    expect(await workerActive(page)).toBe(true);
    // The map's pictures load after the camera's first stop: they belong to this start, not the next.
    const mapPictures = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((file) => /\/assets\/(userMark|marker)-[\w-]+\.svg$/.test(file.name)).length,
      );
    await expect.poll(mapPictures).toBe(2);

    app.files.length = 0;
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker() && isCode(new URL(r.url()).pathname)) fromWorker.push(r.url());
    });
    await start(page);
    expect(app.files.filter((p) => !WORKER_SCRIPTS.test(p))).toEqual([]);
    // The entry, the booking screen's and the map's chunks, all from the worker.
    expect(fromWorker.length).toBeGreaterThan(2);
  });

  test('an open ride is restored at the next start, asked of the back end', async ({
    page,
    request,
    app,
  }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer, app.origin);
    expect(await workerActive(page)).toBe(true);
    await button(page, "Confirmer l'emplacement").click();
    const looked = page.waitForResponse(isLookup);
    await page.mouse.move(195, 450);
    await page.mouse.down();
    await page.mouse.move(80, 610, { steps: 12 });
    await page.mouse.up();
    await looked;
    await expect(dropoffLine(page)).toHaveText(ADDRESS);
    await button(page, 'Confirmation de destination').click();
    await button(page, 'Demander chauffeur').click();
    const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
    await expect(waiting).toBeVisible();

    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/checkForActiveBookingUser');
    await page.reload();
    await expect(waiting).toBeVisible();
    expect((await check).fromServiceWorker()).toBe(false);
  });

  test('a new build waits while a window of the app is open, and is taken at the next start', async ({
    page,
    request,
    app,
  }) => {
    const customer = await newCustomer(request);
    await openBooking(page, customer, app.origin);
    expect(await workerActive(page)).toBe(true);

    app.deployNewBuild();
    // This start finds the new version and downloads it in the background; the page stays.
    await start(page);
    await page.evaluate(() => (document.documentElement.dataset.running = 'yes'));
    await expect.poll(() => versionWaiting(page)).toBe(true);
    await expect(page.locator('html[data-running]')).toHaveCount(1);
    await expect(isNewBuild(page)).toHaveCount(0);

    // A reload of this window, and a window opened beside it (either may be in the middle of a
    // booking), keep the version they run.
    await start(page);
    await expect(isNewBuild(page)).toHaveCount(0);
    const other = await page.context().newPage();
    await start(other, () => other.goto(app.origin));
    await expect(isNewBuild(other)).toHaveCount(0);
    expect(await versionWaiting(other)).toBe(true);
    await other.close();

    // Every window closed, the new version takes over; the next start runs it.
    const context = page.context();
    await page.close();
    // Asked of the workers themselves: the one that is replaced stops on the way.
    const tookOver = () =>
      Promise.all(
        context.serviceWorkers().map((worker) =>
          worker
            .evaluate(() => {
              const { active, waiting } = (self as unknown as { registration: ServiceWorkerRegistration })
                .registration;
              return !waiting && active?.state === 'activated';
            })
            .catch(() => false),
        ),
      ).then((answers) => answers.includes(true));
    await expect.poll(tookOver).toBe(true);
    const next = await context.newPage();
    await start(next, () => next.goto(app.origin));
    await expect(isNewBuild(next)).toHaveCount(1);
    expect(await versionWaiting(next)).toBe(false);
  });

  test("a page of the app's is the app; a page of the back end's is the back end's", async ({
    page,
    app,
  }) => {
    await page.goto(app.origin);
    expect(await workerActive(page)).toBe(true);
    // This server has no page but the start page: any other comes from the worker.
    for (const [path, fromWorker] of [
      ['/main_landing', true],
      ['/api/nothing-here', false],
      ['/sandbox/nothing-here', false],
      ['/uploads/nothing-here', false],
    ] as const) {
      const response = await page.goto(`${app.origin}${path}`);
      expect([path, response!.fromServiceWorker(), response!.status()]).toEqual([
        path,
        fromWorker,
        fromWorker ? 200 : 404,
      ]);
    }
    await page.goto(`${app.origin}/main_landing`);
    await expect(page.locator('[data-screen="loginSignUpSelect"]')).toBeVisible();
  });
});

test.describe('a host that answers its start page for a file it does not have', () => {
  const workerState = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active) return 'active';
      return registration?.installing || registration?.waiting ? 'installing' : 'none';
    });
  /** The app's scripts and style sheets the worker keeps that are pages instead. */
  const pagesKeptAsCode = (page: Page) =>
    page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const type = (await cache.match(request))?.headers.get('Content-Type') ?? '';
          const { pathname } = new URL(request.url);
          if (/\.(m?js|css)$/.test(pathname) && type.includes('text/html')) found.push(pathname);
        }
      }
      return found;
    });

  // Of a screen the start does not need: not on the host (a deploy took it away, or has not put it
  // up yet), so the host answers its start page, with status 200.
  for (const [file, gone] of [
    ['a script', /\/assets\/SignUpSelectCtrl-[\w-]+\.js$/],
    ['a style sheet', /\/assets\/signUpSelect-[\w-]+\.css$/],
  ] as const) {
    test(`for ${file}: the worker keeps no page as one, and the next start still comes from the host`, async ({
      page,
      baseURL,
    }) => {
      const host = await startAppServer(DIST, baseURL!, { gone, pageForUnknownPaths: true });
      try {
        await page.goto(host.origin);
        await expect(page.locator('[data-screen="loginSignUpSelect"]')).toBeVisible();
        // The new worker has asked for the file and got the start page.
        await expect.poll(() => host.files.some((path) => gone.test(path))).toBe(true);
        await expect.poll(() => workerState(page)).not.toBe('installing');
        expect(await pagesKeptAsCode(page)).toEqual([]);
        expect(await workerState(page)).toBe('none');

        await page.reload();
        await expect(page.locator('[data-screen="loginSignUpSelect"]')).toBeVisible();
        expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      } finally {
        await host.close();
      }
    });
  }
});

test('the sandbox serves a manifest by which Chromium can install the app', async ({ baseURL }) => {
  // An installed app cannot come from a private window, which Playwright's contexts are.
  const profile = mkdtempSync(join(tmpdir(), 'talvo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(await workerActive(page)).toBe(true);
    const cdp = await context.newCDPSession(page);
    const { url, errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({ name: 'Talvo Clients', display: 'kStandalone' });
    // Chromium's own verdict: a suitable icon, a worker in charge of the start page, and so on.
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
