import type { APIRequestContext, Page } from '@playwright/test';

export interface TestCustomer {
  email: string;
  password: string;
  /** The User record the back end returns at sign-in, api_token included. */
  user: Record<string, unknown>;
}

/**
 * A fresh customer of its own for one test (the sandbox is shared by parallel workers).
 * `options` are the scenario's form fields (see the sandbox README).
 */
export async function newCustomer(
  request: APIRequestContext,
  options: Record<string, string> = {},
): Promise<TestCustomer> {
  const response = await request.post('/sandbox/test/customer', { form: options });
  if (!response.ok()) throw new Error(`scenario call failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as TestCustomer;
}

/**
 * Opens the app (at `url`, the test server's by default) already signed in as `customer`: the
 * booking screen is the first screen.
 */
export async function openSignedIn(page: Page, customer: TestCustomer, url = '/'): Promise<void> {
  await page.addInitScript((user) => {
    // Only the app's own page: card field frames come from another origin.
    if (window !== window.top) return;
    if (!sessionStorage.getItem('talvo-e2e-seeded')) {
      localStorage.setItem('user', JSON.stringify(user));
      sessionStorage.setItem('talvo-e2e-seeded', '1');
    }
  }, customer.user);
  await page.goto(url);
}
