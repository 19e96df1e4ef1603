// The journeys the benchmark measures, each in a fresh browser context.
import { gzipSync } from 'node:zlib';

const KB = 1024;

// Records when an element first shows, relative to the navigation's start.
const SHOWN_PROBE = (selector) => `
  (() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getClientRects().length > 0) window.__benchShown = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

/** Loads a page and returns when `selector` first showed, and the gzip size of the JS and CSS loaded. */
async function firstShow({ browser, url, selector, slow, prepare }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await prepare(context);
    const { page } = await slow(context);
    const bodies = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        bodies.push(response.body().catch(() => Buffer.alloc(0)));
    });
    await page.addInitScript(SHOWN_PROBE(selector));
    await page.goto(url);
    await page.waitForFunction(() => window.__benchShown !== undefined, null, { timeout: 120_000 });
    const shownAt = await page.evaluate(() => window.__benchShown);
    await page.waitForLoadState('networkidle');
    const bytes = (await Promise.all(bodies)).reduce(
      (sum, body) => sum + gzipSync(body, { level: 9 }).length,
      0,
    );
    return { shownAt, bytes };
  } finally {
    await context.close();
  }
}

async function repeat(runs, measure) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure());
  return results;
}

export async function journeys({ browser, appBase, refBase, runs, slow, median }) {
  const figures = [];
  const reference = await repeat(runs, () => firstShow({ browser, url: refBase, selector: 'h1', slow }));
  const welcome = await repeat(runs, () =>
    firstShow({ browser, url: appBase, selector: '[data-screen="loginSignUpSelect"] h1', slow }),
  );
  const refTime = median(reference.map((r) => r.shownAt));
  const welcomeKb = median(welcome.map((r) => r.bytes)) / KB;
  figures.push({
    name: 'JS + CSS for the first screen, signed out (gzip)',
    value: `${welcomeKb.toFixed(1)} kB`,
    goal: '≤ 50 kB',
    met: welcomeKb <= 50,
  });
  const startRatio = median(welcome.map((r) => r.shownAt)) / refTime;
  figures.push({
    name: 'start to first screen, ratio to the reference page',
    value: startRatio.toFixed(2),
    goal: '≤ 1.3',
    met: startRatio <= 1.3,
  });
  return figures;
}
