import type { Page } from '@playwright/test';

let marks = 0;

/**
 * Resolves once the page has reported every request it started before now: requests are
 * reported in the order they start, and the page starts one of its own last.
 */
export async function requestsSoFar(page: Page): Promise<void> {
  const mark = `/?requests-so-far=${process.pid}-${++marks}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(mark));
  await page.evaluate((url) => void fetch(url), mark);
  await seen;
}
