// The journeys the benchmark measures, each in a fresh browser context.
import { gzipSync } from 'node:zlib';

const KB = 1024;
const MB = 1024 * 1024;
// Inside the sandbox's street map, away from its edges.
const SIMULATED = { lat: 48.8637, lng: 2.3615 };

// Records, relative to the navigation's start, when an element first shows and when the map's
// first camera move starts and stops (the map is busy meanwhile): on a signed-in start, the move
// to the phone's location. Until that stop, every frame's time.
const PROBES = (selector) => `
  (() => {
    window.__benchFrames = [];
    const frame = (at) => {
      window.__benchFrames.push(at);
      if (window.__benchCameraStop === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      const moving = document.querySelector('.leaflet-container[aria-busy="true"]') !== null;
      if (moving) window.__benchMoveStart ??= performance.now();
      else if (window.__benchMoveStart !== undefined) window.__benchCameraStop ??= performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getClientRects().length > 0) window.__benchShown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    window.__benchEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__benchEvents.push([e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })();`;

function signedIn(user) {
  return async (context) => {
    await context.addInitScript(
      ([record, at]) => {
        if (window !== window.top) return;
        localStorage.setItem('user', JSON.stringify(record));
        localStorage.setItem('talvo-sandbox-location', JSON.stringify(at));
      },
      [user, SIMULATED],
    );
  };
}

/** The longest time between two frames while the map's first move was under way, in ms. */
function longestFrameGap(frames, from, to) {
  let longest = 0;
  for (let i = 1; i < frames.length; i++)
    if (frames[i] > from && frames[i - 1] < to) longest = Math.max(longest, frames[i] - frames[i - 1]);
  return longest;
}

/** One visit: when `selector` first showed, the first camera stop, the first move's longest frame gap. */
async function visit(page, url, waitCameraStop) {
  await page.goto(url);
  await page.waitForFunction(() => window.__benchShown !== undefined, null, { timeout: 120_000 });
  if (waitCameraStop) {
    await page.waitForFunction(() => window.__benchCameraStop !== undefined, null, { timeout: 120_000 });
  }
  const probes = await page.evaluate(() => ({
    shownAt: window.__benchShown,
    cameraStopAt: window.__benchCameraStop,
    frames: window.__benchFrames,
    moveStart: window.__benchMoveStart,
  }));
  await page.waitForLoadState('networkidle');
  return {
    shownAt: probes.shownAt,
    cameraStopAt: probes.cameraStopAt,
    frameGap: longestFrameGap(probes.frames, probes.moveStart, probes.cameraStopAt),
  };
}

/** The page's own files that came over the network (not from a cache) since its navigation. */
const APP_FILES_FETCHED = () =>
  performance
    .getEntriesByType('resource')
    .filter((e) => e.name.startsWith(`${location.origin}/assets/`) && e.transferSize > 0).length;

/**
 * Opens a page; returns when `selector` first showed and the gzip size of the JS and CSS loaded.
 * `repeat`: a second start in the same browser, the first one's files cached (and its service
 * worker, when the app registers one, installed and in control).
 */
async function firstShow({
  browser,
  url,
  selector,
  slow,
  prepare,
  waitCameraStop = false,
  profile = 'network',
  repeat = false,
}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await prepare(context);
    const { page } = await slow(context, profile);
    await page.addInitScript(PROBES(selector));
    if (repeat) {
      await visit(page, url, waitCameraStop);
      await page.evaluate(async () => {
        if ((await navigator.serviceWorker?.getRegistration()) !== undefined)
          await navigator.serviceWorker.ready;
      });
    }
    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.push(response.body().catch(() => Buffer.alloc(0)));
    });
    const result = await visit(page, url, waitCameraStop);
    const fetched = await page.evaluate(APP_FILES_FETCHED);
    const bytes = (await Promise.all(bodies)).reduce(
      (sum, body) => sum + gzipSync(body, { level: 9 }).length,
      0,
    );
    return { ...result, bytes, fetched };
  } finally {
    await context.close();
  }
}

async function repeat(runs, measure) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure());
  return results;
}

const booking = (page) => page.locator('[data-screen="main_landing"]');
const bookingButton = (page, name) => booking(page).getByRole('button', { name, exact: true });
const idle = (page) => page.getByRole('progressbar', { name: 'Chargement' }).waitFor({ state: 'hidden' });

async function dragMap(page, dx, dy) {
  await page.mouse.move(195, 450);
  await page.mouse.down();
  await page.mouse.move(195 + dx, 450 + dy, { steps: 8 });
  await page.mouse.up();
}

async function openBooking(page, url) {
  await page.goto(url);
  await booking(page).locator('.leaflet-container').waitFor();
  await idle(page);
}

/** The longest interaction (input to next paint) of `action`, in ms. */
async function interaction(page, action) {
  const from = await page.evaluate(() => performance.now());
  await action();
  await page.waitForTimeout(600);
  return page.evaluate((start) => {
    const durations = window.__benchEvents.filter(([at]) => at >= start).map(([, d]) => d);
    return durations.length ? Math.max(...durations) : 0;
  }, from);
}

async function interactions({ browser, appBase, slow, user }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
  try {
    await signedIn(user)(context);
    const { page } = await slow(context);
    await page.addInitScript(PROBES('[data-screen]'));
    await openBooking(page, appBase);
    const times = {};
    await dragMap(page, -40, -30);
    await booking(page).locator('#pickup-address .address-text').filter({ hasText: /Paris/ }).waitFor();
    times['open the menu'] = await interaction(page, () => bookingButton(page, 'Menu').click());
    await page.keyboard.press('Escape');
    times['confirm the pickup'] = await interaction(page, () =>
      bookingButton(page, "Confirmer l'emplacement").click(),
    );
    await booking(page).locator('#dropoff-address').click();
    const search = page.locator('[data-screen="google-places"]').getByRole('searchbox');
    await search.waitFor();
    await idle(page);
    times['type a letter in the search'] = await interaction(page, () => search.press('r'));
    await search.pressSequentially('ue de rivoli');
    const suggestion = page.locator('[data-screen="google-places"] li button').first();
    await suggestion.filter({ hasText: /rivoli/i }).waitFor();
    times['pick a suggestion'] = await interaction(page, () => suggestion.click());
    await idle(page);
    await bookingButton(page, 'Confirmation de destination').click();
    await bookingButton(page, 'Demander chauffeur').waitFor();
    await idle(page);
    times['open the card list'] = await interaction(page, () =>
      booking(page)
        .getByRole('button', { name: /^Paiement/ })
        .click(),
    );
    return times;
  } finally {
    await context.close();
  }
}

/**
 * One booking from the customer's location: pickup, destination, route, request, cancellation,
 * back at pickup selection. Each starts with "Ma position", so every cycle shows the same part of
 * the map: without it the camera drifted across Paris and out to zoom 12, and a bigger view's
 * streets read as growth.
 */
async function bookingCycle(page, i) {
  await booking(page).getByRole('button', { name: 'Ma position' }).click();
  await page.waitForFunction(() => !document.querySelector('.leaflet-container[aria-busy="true"]'));
  await idle(page);
  await dragMap(page, 30 + (i % 5) * 8, -20);
  await booking(page).locator('#pickup-address .address-text').filter({ hasText: /Paris/ }).waitFor();
  await bookingButton(page, "Confirmer l'emplacement").click();
  await dragMap(page, -60, -90 - (i % 4) * 10);
  await booking(page).locator('#dropoff-address .address-text').filter({ hasText: /Paris/ }).waitFor();
  await idle(page);
  await bookingButton(page, 'Confirmation de destination').click();
  await bookingButton(page, 'Demander chauffeur').waitFor();
  await idle(page);
  await bookingButton(page, 'Demander chauffeur').click();
  const waiting = page.getByRole('dialog', { name: 'Vous mettre en contact avec des conducteurs proches' });
  await waiting.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('dialog', { name: 'Talvo Clients' }).getByRole('button', { name: 'Oui' }).click();
  await bookingButton(page, "Confirmer l'emplacement").waitFor();
  await idle(page);
}

// Twice: one collection can leave a screen just dropped alive, its listeners counted (now and
// then 16 more after one collection, never after two, over dozens of counts).
async function collectGarbage(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The JS heap in use, and how much of it is the engine's compiled code (from a heap snapshot). */
async function usedHeap(cdp) {
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] === codeType) code += nodes[i + size];
  return { used: usedSize, code };
}

async function heapGrowth({ browser, appBase, user }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await signedIn(user)(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openBooking(page, appBase);
    for (let i = 0; i < 2; i++) await bookingCycle(page, i);
    const after2 = await usedHeap(cdp);
    for (let i = 2; i < 20; i++) await bookingCycle(page, i);
    const after20 = await usedHeap(cdp);
    return { after2, after20 };
  } finally {
    await context.close();
  }
}

const SCREENS_FROM_MENU = [
  ['Mes déplacements', 'myRides'],
  ['Paiement', 'payment'],
  ['Plaintes', 'help'],
  ['Contact', 'contactUs'],
  ['Réglages', 'settings'],
  ['Termes et conditions', 'terms'],
];

// The back key is swallowed while a request is under way: press again until the screen has gone.
async function back(page, name) {
  const screen = page.locator(`[data-screen="${name}"]`);
  for (let tries = 0; tries < 20 && (await screen.count()) > 0; tries++) {
    await idle(page);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached', timeout: 1000 }).catch(() => {});
  }
  await screen.waitFor({ state: 'detached' });
}

/** Opens every screen reachable from the booking screen and leaves it again. */
async function everyScreen(page) {
  for (const [item, name] of SCREENS_FROM_MENU) {
    await bookingButton(page, 'Menu').click();
    await page.getByRole('navigation').getByRole('button', { name: item, exact: true }).click();
    await page.locator(`[data-screen="${name}"]`).waitFor();
    await back(page, name);
  }
  await booking(page).locator('#pickup-address').click();
  await page.locator('[data-screen="google-places"]').waitFor();
  await back(page, 'google-places');
  await bookingButton(page, 'Menu').click();
  await page.getByRole('navigation').getByRole('button', { name: 'Mes déplacements', exact: true }).click();
  const ride = page.locator('[data-screen="myRides"] .ride-card, [data-screen="myRides"] li button').first();
  await ride.waitFor();
  await idle(page);
  await ride.click();
  await page.locator('[data-screen="viewRide"]').waitFor();
  await back(page, 'viewRide');
  await back(page, 'myRides');
}

async function listenerCounts({ browser, appBase, user }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await signedIn(user)(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openBooking(page, appBase);
    const count = async () => {
      await collectGarbage(cdp);
      return (await cdp.send('Memory.getDOMCounters')).jsEventListeners;
    };
    await everyScreen(page);
    const start = await count();
    for (let i = 0; i < 10; i++) await everyScreen(page);
    return { start, end: await count() };
  } finally {
    await context.close();
  }
}

async function newCustomer(appBase, options) {
  const response = await fetch(new URL('/sandbox/test/customer', appBase), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(options),
  });
  if (!response.ok) throw new Error(`scenario call failed: ${response.status}`);
  return (await response.json()).user;
}

/** A journey that breaks is reported as such, and the other figures are still measured. */
async function measured(figure, name, measure) {
  try {
    await measure();
  } catch (error) {
    figure(`${name}: could not be measured`, String(error.message ?? error).split('\n')[0], '', false);
  }
}

export async function journeys({ browser, appBase, refBase, runs, slow, median }) {
  const figures = [];
  const figure = (name, value, goal, met) => figures.push({ name, value, goal, met });
  const reference = await repeat(runs, () => firstShow({ browser, url: refBase, selector: 'h1', slow }));
  const refTime = median(reference.map((r) => r.shownAt));

  const welcome = await repeat(runs, () =>
    firstShow({ browser, url: appBase, selector: '[data-screen="loginSignUpSelect"] h1', slow }),
  );
  const welcomeKb = median(welcome.map((r) => r.bytes)) / KB;
  figure(
    'JS + CSS for the first screen, signed out (gzip)',
    `${welcomeKb.toFixed(1)} kB`,
    '≤ 42 kB',
    welcomeKb <= 42,
  );

  const user = await newCustomer(appBase, { rides: 'none' });
  const mapStart = (options) =>
    repeat(runs, () =>
      firstShow({
        browser,
        url: appBase,
        selector: '[data-screen="main_landing"] .leaflet-container',
        slow,
        prepare: signedIn(user),
        waitCameraStop: true,
        ...options,
      }),
    );
  const start = await mapStart({});
  const bookingKb = median(start.map((r) => r.bytes)) / KB;
  figure(
    'JS + CSS for the booking screen with its map (gzip)',
    `${bookingKb.toFixed(1)} kB`,
    '≤ 120 kB',
    bookingKb <= 120,
  );

  const startRatio = median(welcome.map((r) => r.shownAt)) / refTime;
  figure(
    'start to first screen, ratio to the reference page',
    startRatio.toFixed(2),
    '≤ 1.2',
    startRatio <= 1.2,
  );
  const mapRatio = (results) => median(results.map((r) => r.cameraStopAt)) / refTime;
  const cold = mapRatio(start);
  figure('signed-in start to map ready and first camera stop, ratio', cold.toFixed(2), '≤ 3.0', cold <= 3);
  const gap = median(start.map((r) => r.frameGap));
  figure('  longest frame gap during that first camera move', `${Math.round(gap)} ms`, '≤ 50 ms', gap <= 50);

  await measured(figure, 'repeat start', async () => {
    const again = await mapStart({ repeat: true });
    const ratio = mapRatio(again);
    figure('  the same, repeat start (cached), ratio', ratio.toFixed(2), '≤ 1.6', ratio <= 1.6);
    const fetched = median(again.map((r) => r.fetched));
    figure('    app files fetched again over the network', String(fetched), '', undefined);
  });
  await measured(figure, 'phone profile', async () => {
    const ratio = mapRatio(await mapStart({ profile: 'phone' }));
    figure(
      "  the same, phone profile (the app's files on the phone), ratio",
      ratio.toFixed(2),
      '≤ 2.0',
      ratio <= 2,
    );
  });

  await measured(figure, 'interactions', async () => {
    const rounds = await repeat(runs, () => interactions({ browser, appBase, slow, user }));
    for (const name of Object.keys(rounds[0])) {
      const ms = median(rounds.map((r) => r[name]));
      figure(`  interaction: ${name}`, `${Math.round(ms)} ms`, '', undefined);
    }
    const slowest = Math.max(...Object.keys(rounds[0]).map((name) => median(rounds.map((r) => r[name]))));
    figure('slowest interaction', `${Math.round(slowest)} ms`, '≤ 60 ms', slowest <= 60);
  });

  await measured(figure, 'heap', async () => {
    const cyclist = await newCustomer(appBase, { rides: 'none' });
    const { after2, after20 } = await heapGrowth({ browser, appBase, user: cyclist });
    const growth = (after20.used - after2.used) / after2.used;
    figure(
      'JS heap after 20 booking cycles against after 2',
      `${(after2.used / MB).toFixed(1)} → ${(after20.used / MB).toFixed(1)} MB (${(growth * 100).toFixed(1)} %)`,
      'within 10 %',
      Math.abs(growth) <= 0.1,
    );
    // What the engine compiles as the code warms up, apart from what the app keeps.
    const kept = (heap) => heap.used - heap.code;
    figure(
      '  of which compiled code; the rest',
      `${((after20.code - after2.code) / MB).toFixed(2)} MB; ` +
        `${(((kept(after20) - kept(after2)) / kept(after2)) * 100).toFixed(1)} %`,
      '',
      undefined,
    );
  });

  await measured(figure, 'listeners', async () => {
    const visitor = await newCustomer(appBase, {});
    const listeners = await listenerCounts({ browser, appBase, user: visitor });
    figure(
      'event listeners after every screen opened and left 10 times',
      `${listeners.start} → ${listeners.end}`,
      'back to where they started',
      listeners.end <= listeners.start,
    );
  });
  return figures;
}
