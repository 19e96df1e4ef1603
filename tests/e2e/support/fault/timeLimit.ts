import { expect, type Page } from '@playwright/test';
import { HTTP_TIME_LIMIT_MS } from '../../../../src/platform/web/http';

declare global {
  interface Window {
    /** The paths of the page's requests not yet ended, oldest first. */
    __pendingRequests?: () => string[];
  }
}

/**
 * Fakes the page's clock (its time still flows) and keeps the list of its pending requests, so
 * that `passTimeLimit` can make a request the proxy holds meet the app's own time limit at once.
 */
export async function controlTime(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const pending = new Set<{ path: string }>();
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const request = { path: new URL(url, location.href).pathname };
      pending.add(request);
      const answer = send(input, init);
      // Ended once its body is in and what it sets off has been sent (the push registration
      // sends the push token), so nothing waits unseen to start.
      answer
        .then((response) => response.clone().arrayBuffer())
        .catch(() => undefined)
        .finally(() => setTimeout(() => pending.delete(request), 0));
      return answer;
    };
    window.__pendingRequests = () => [...pending].map((r) => r.path);
  });
}

/**
 * The app's own time limit passes while the request to `path` is held: the clock jumps by it
 * once every other request has ended, as each would have long before that limit.
 */
export async function passTimeLimit(page: Page, path: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__pendingRequests?.())).toEqual([path]);
  await page.clock.fastForward(HTTP_TIME_LIMIT_MS);
}
