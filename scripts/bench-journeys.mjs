// The journeys the benchmark measures, each in a fresh browser context.
import { gzipSync } from 'node:zlib';

const KB = 1024;
const MB = 1024 * 1024;
// Inside the sandbox's street map, away from its edges.
const SIMULATED = { lat: 48.8637, lng: 2.3615 };

// Records, relative to the navigation's start, when an element first shows, when the map's first
// camera move starts and stops (the map is busy meanwhile: on a signed-in start, the move to the
// phone's location) and when the map is ready: the camera stopped and every street tile in view
// drawn (the map says so on its container). Until then, every frame's time.
const PROBES = (selector, mapSelector) => `
  (() => {
    window.__benchFrames = [];
    const frame = (at) => {
      window.__benchFrames.push(at);
      if (window.__benchMapReady === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      const map = document.querySelector(${JSON.stringify(mapSelector)});
      if (!map) return;
      const now = performance.now();
      if (map.getAttribute('aria-busy') === 'true') window.__benchMoveStart ??= now;
      else if (window.__benchMoveStart !== undefined) {
        window.__benchCameraStop ??= now;
        if (map.dataset.streets === 'drawn') window.__benchMapReady ??= now;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy', 'data-streets'] });
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getClientRects().length > 0) window.__benchShown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // A tap on "Se connecter" is answered once the app opens the sign-in screen's place.
    new MutationObserver(() => {
      if (document.querySelector('[data-screen="loginForm"]')) window.__benchAnswered ??= performance.now();
    }).observe(document, { subtree: true, childList: true });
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

/** The longest time between two frames from the map's first move's start until the map was ready, in ms. */
function longestFrameGap(frames, from, to) {
  let longest = 0;
  for (let i = 1; i < frames.length; i++)
    if (frames[i] > from && frames[i - 1] < to) longest = Math.max(longest, frames[i] - frames[i - 1]);
  return longest;
}

/**
 * One visit: when `selector` first showed and, on a map start, the first camera stop, when the
 * map was ready and the longest frame gap until then. A build whose map does not say when its
 * streets are drawn has no map-ready time.
 */
async function visit(page, url, { waitMap, tap, mapSelector }) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchShown !== undefined, null, { timeout: 120_000 });
  if (tap) {
    // As soon as it shows, as a customer who knows the screen would.
    await tapAtOnce(page, tap);
    await page.waitForFunction(() => window.__benchAnswered !== undefined, null, { timeout: 120_000 });
  }
  await page.waitForLoadState('load');
  if (waitMap) {
    await page.waitForFunction(() => window.__benchCameraStop !== undefined, null, { timeout: 120_000 });
    await page.waitForFunction(
      (map) => window.__benchMapReady !== undefined || !document.querySelector(`${map}[data-streets]`),
      mapSelector,
      { timeout: 120_000 },
    );
  }
  const probes = await page.evaluate(() => ({
    shownAt: window.__benchShown,
    answeredAt: window.__benchAnswered,
    cameraStopAt: window.__benchCameraStop,
    mapReadyAt: window.__benchMapReady,
    frames: window.__benchFrames,
    moveStart: window.__benchMoveStart,
  }));
  await page.waitForLoadState('networkidle');
  return {
    shownAt: probes.shownAt,
    answeredAt: probes.answeredAt,
    cameraStopAt: probes.cameraStopAt,
    mapReadyAt: probes.mapReadyAt,
    frameGap:
      probes.mapReadyAt === undefined
        ? undefined
        : longestFrameGap(probes.frames, probes.moveStart, probes.mapReadyAt),
  };
}

/** A tap in the middle of the named button, where it is drawn now: no wait for the page to be ready. */
async function tapAtOnce(page, name) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no "${name}" button to tap`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
  waitMap = false,
  profile = 'network',
  repeat = false,
  tap,
  mapSelector = '.leaflet-container',
  contextOptions = {},
}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...contextOptions });
  const how = { waitMap, tap, mapSelector };
  try {
    if (prepare) await prepare(context);
    const { page } = await slow(context, profile, url);
    await page.addInitScript(PROBES(selector, mapSelector));
    if (repeat) {
      await visit(page, url, how);
      await page.evaluate(async () => {
        if ((await navigator.serviceWorker?.getRegistration()) !== undefined)
          await navigator.serviceWorker.ready;
      });
    }
    const bodies = [];
    let documentBody = Promise.resolve(Buffer.alloc(0));
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.push(response.body().catch(() => Buffer.alloc(0)));
      if (type === 'document' && response.frame() === page.mainFrame())
        documentBody = response.body().catch(() => Buffer.alloc(0));
    });
    const result = await visit(page, url, how);
    const fetched = await page.evaluate(APP_FILES_FETCHED);
    const gzipped = (body) => gzipSync(body, { level: 9 }).length;
    const bytes = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipped(body), 0);
    return { ...result, bytes, pageBytes: gzipped(await documentBody), fetched };
  } finally {
    await context.close();
  }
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
    const search = page.locator('[data-screen="google-places"]').getByRole('combobox');
    await search.waitFor();
    await idle(page);
    times['type a letter in the search'] = await interaction(page, () => search.press('r'));
    await search.pressSequentially('ue de rivoli');
    const suggestion = page.locator('[data-screen="google-places"]').getByRole('option').first();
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

/**
 * The JS heap in use, how much of it is the engine's compiled code (from a heap snapshot), and
 * Blink's own heap (the page's DOM and other objects of the browser engine).
 */
async function usedHeap(cdp) {
  await collectGarbage(cdp);
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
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
  return { used: usedSize, code, blink: embedderHeapUsedSize };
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

/** The median of each run's time against that run's reference start. */
const ratioOf = (samples, key, median) => median(samples.map((s) => s[key] / s.reference));

const pct = (after, before, digits = 1) => `${(((after - before) / before) * 100).toFixed(digits)} %`;

/**
 * Every figure for each app. The start journeys are interleaved run by run: each run opens the
 * reference page, then each app's welcome, cold, repeat and phone starts (the apps' order swapped
 * every run), so that a machine getting slower or faster weighs on every side alike.
 */
export async function journeys({ browser, apps, refBase, runs, slow, median, startsOnly = false }) {
  const rows = new Map();
  const figure = (app, name, value, goal = '', met = undefined) => {
    if (!rows.has(name)) rows.set(name, { name, goal, values: [], met: [] });
    rows.get(name).values[app] = value;
    rows.get(name).met[app] = met;
  };
  const broken = (app, name, error) =>
    figure(app, `${name}: could not be measured`, String(error.message ?? error).split('\n')[0], '', false);

  const users = await Promise.all(apps.map((app) => newCustomer(app.base, { rides: 'none' })));
  const deviceUsers = await Promise.all(apps.map((app) => newCustomer(app.deviceBase, { rides: 'none' })));
  const starts = apps.map(() => ({
    welcome: [],
    usable: [],
    cold: [],
    repeat: [],
    phone: [],
    deviceCold: [],
    devicePhone: [],
    errors: new Map(),
  }));
  const mapStart = (a, options) =>
    firstShow({
      browser,
      url: apps[a].base,
      selector: '[data-screen="main_landing"] .leaflet-container',
      slow,
      prepare: signedIn(users[a]),
      waitMap: true,
      ...options,
    });
  // The phone build, on its own sandbox, with Google's map from the stand-in (the phone's location
  // from the browser's, as its location plugin asks it there).
  const deviceStart = (a, options) =>
    firstShow({
      browser,
      url: apps[a].deviceBase,
      selector: '[data-screen="main_landing"] .stand-in-map',
      mapSelector: '.stand-in-map',
      slow,
      prepare: signedIn(deviceUsers[a]),
      waitMap: true,
      contextOptions: {
        ignoreHTTPSErrors: true,
        permissions: ['geolocation'],
        geolocation: { latitude: SIMULATED.lat, longitude: SIMULATED.lng },
      },
      ...options,
    });
  const journeysOfRun = {
    welcome: (a) =>
      firstShow({ browser, url: apps[a].base, selector: '[data-screen="loginSignUpSelect"] h1', slow }),
    usable: (a) =>
      firstShow({
        browser,
        url: apps[a].base,
        selector: '[data-screen="loginSignUpSelect"] button',
        slow,
        tap: 'Se connecter',
      }),
    cold: (a) => mapStart(a, {}),
    repeat: (a) => mapStart(a, { repeat: true }),
    phone: (a) => mapStart(a, { profile: 'phone' }),
    deviceCold: (a) => deviceStart(a, {}),
    devicePhone: (a) => deviceStart(a, { profile: 'phone' }),
  };
  for (let run = 0; run < runs; run++) {
    const reference = (await firstShow({ browser, url: refBase, selector: 'h1', slow })).shownAt;
    const order = apps.map((_, a) => a);
    if (run % 2) order.reverse();
    for (const a of order) {
      for (const [name, measure] of Object.entries(journeysOfRun)) {
        if (starts[a].errors.has(name)) continue;
        try {
          starts[a][name].push({ ...(await measure(a)), reference });
        } catch (error) {
          starts[a].errors.set(name, error);
        }
      }
    }
  }

  for (const [a, s] of starts.entries()) {
    for (const [name, error] of s.errors) broken(a, name, error);
    if (s.welcome.length) {
      const kb = median(s.welcome.map((r) => r.bytes)) / KB;
      figure(
        a,
        'JS + CSS for the first screen, signed out (gzip)',
        `${kb.toFixed(1)} kB`,
        '≤ 42 kB',
        kb <= 42,
      );
    }
    if (s.cold.length) {
      const kb = median(s.cold.map((r) => r.bytes)) / KB;
      figure(
        a,
        'JS + CSS for the booking screen with its map (gzip)',
        `${kb.toFixed(1)} kB`,
        '≤ 120 kB',
        kb <= 120,
      );
    }
    if (s.welcome.length) {
      const kb = median(s.welcome.map((r) => r.pageBytes)) / KB;
      figure(a, '  the page itself, its inline styles and scripts with it (gzip)', `${kb.toFixed(1)} kB`);
      const ratio = ratioOf(s.welcome, 'shownAt', median);
      figure(
        a,
        'start to first screen drawn, signed out, ratio to the reference page',
        ratio.toFixed(2),
        '≤ 0.8',
        ratio <= 0.8,
      );
    }
    if (s.usable.length) {
      const ratio = ratioOf(s.usable, 'answeredAt', median);
      figure(
        a,
        'start to first screen usable (a tap on "Se connecter" at once answered), ratio',
        ratio.toFixed(2),
        '≤ 1.2',
        ratio <= 1.2,
      );
    }
    // A build whose map does not say when its streets are drawn has only its camera stop.
    const signalled = (samples) => samples.every((r) => r.mapReadyAt !== undefined);
    const ready = (name, label, goal) => {
      const samples = s[name];
      if (!samples.length) return;
      const ratio = signalled(samples) ? ratioOf(samples, 'mapReadyAt', median) : undefined;
      if (goal === undefined) figure(a, label, ratio?.toFixed(2) ?? 'no streets signal');
      else figure(a, label, ratio?.toFixed(2) ?? 'no streets signal', `≤ ${goal}`, ratio <= goal);
      const stop = ratioOf(samples, 'cameraStopAt', median);
      figure(a, `    ${name}: to the first camera stop only, ratio`, stop.toFixed(2));
    };
    ready('cold', 'signed-in start to map ready (camera stopped, streets drawn), ratio', 2.9);
    if (s.cold.length) {
      const gap = signalled(s.cold) ? median(s.cold.map((r) => r.frameGap)) : undefined;
      figure(
        a,
        '  longest frame gap from the first move to map ready',
        gap === undefined ? 'no streets signal' : `${Math.round(gap)} ms`,
        '≤ 50 ms',
        gap <= 50,
      );
    }
    ready('repeat', '  the same, repeat start (cached), ratio', 1.5);
    if (s.repeat.length) {
      figure(
        a,
        '    app files fetched again over the network',
        String(median(s.repeat.map((r) => r.fetched))),
      );
    }
    ready('phone', "  the same, phone profile (the app's files on the phone), ratio", 1.7);
    ready(
      'deviceCold',
      "the phone build on a stand-in of Google's map: signed-in start to map ready (camera stopped, tiles drawn), ratio",
    );
    ready('devicePhone', "  the phone build, the same with the app's files on the phone, ratio");
  }

  if (startsOnly) return [...rows.values()];

  // Interactions: interleaved as well, each run every app once.
  const rounds = apps.map(() => []);
  const roundErrors = new Map();
  for (let run = 0; run < runs; run++) {
    for (const a of run % 2 ? [...apps.keys()].reverse() : apps.keys()) {
      if (roundErrors.has(a)) continue;
      try {
        rounds[a].push(await interactions({ browser, appBase: apps[a].base, slow, user: users[a] }));
      } catch (error) {
        roundErrors.set(a, error);
      }
    }
  }
  for (const [a, list] of rounds.entries()) {
    if (roundErrors.has(a)) {
      broken(a, 'interactions', roundErrors.get(a));
      continue;
    }
    const names = Object.keys(list[0]);
    for (const name of names)
      figure(a, `  interaction: ${name}`, `${Math.round(median(list.map((r) => r[name])))} ms`);
    const slowest = Math.max(...names.map((name) => median(list.map((r) => r[name]))));
    figure(a, 'slowest interaction (median of each)', `${Math.round(slowest)} ms`);
    const worst = Math.max(...list.flatMap((r) => Object.values(r)));
    figure(
      a,
      'slowest interaction in any run',
      `${Math.round(worst)} ms`,
      '≤ 50 ms in every run',
      worst <= 50,
    );
  }

  for (const [a, app] of apps.entries()) {
    try {
      const cyclist = await newCustomer(app.base, { rides: 'none' });
      const { after2, after20 } = await heapGrowth({ browser, appBase: app.base, user: cyclist });
      // What the app keeps: the JS heap less the code the engine compiles as it warms up.
      const kept = (heap) => heap.used - heap.code;
      const growth = (kept(after20) - kept(after2)) / kept(after2);
      figure(
        a,
        'objects the app keeps (JS heap less compiled code) after 20 booking cycles, against after 2',
        `${(kept(after2) / MB).toFixed(2)} → ${(kept(after20) / MB).toFixed(2)} MB (${pct(kept(after20), kept(after2), 2)})`,
        'within 2 %',
        Math.abs(growth) <= 0.02,
      );
      figure(
        a,
        "  Blink's own heap (DOM and engine objects), the same",
        `${(after2.blink / MB).toFixed(2)} → ${(after20.blink / MB).toFixed(2)} MB (${pct(after20.blink, after2.blink)})`,
      );
      // Measured once over 60 cycles: from cycle 40 to 60 compiled code still grows about 7 kB a
      // cycle, what the app keeps about 1 kB.
      figure(
        a,
        '  compiled code, the same (and still about 7 kB a cycle from cycle 40 to 60)',
        `+${((after20.code - after2.code) / MB).toFixed(2)} MB, ${((after20.code - after2.code) / 18 / KB).toFixed(0)} kB a cycle`,
      );
    } catch (error) {
      broken(a, 'heap', error);
    }
    try {
      const visitor = await newCustomer(app.base, {});
      const listeners = await listenerCounts({ browser, appBase: app.base, user: visitor });
      figure(
        a,
        'event listeners after every screen opened and left 10 times',
        `${listeners.start} → ${listeners.end}`,
        'back to where they started',
        listeners.end <= listeners.start,
      );
    } catch (error) {
      broken(a, 'listeners', error);
    }
  }
  return [...rows.values()];
}
