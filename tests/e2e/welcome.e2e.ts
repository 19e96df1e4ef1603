import { expect, test } from '@playwright/test';
import { requestsSoFar } from './support/requests';

test.describe('first start', () => {
  test('shows the welcome screen, and Escape there leaves the app', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Talvo Clients est fermé.')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
  });

  test('the welcome buttons lead to sign-in and to the account kind, and back returns', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('[data-screen="loginForm"]')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.locator('[data-screen="signUpSelect"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
  });

  test('loads no map engine, no sanitiser and no answer readers for the welcome screen', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenue à Talvo' })).toBeVisible();
    await requestsSoFar(page);
    expect(scripts.filter((url) => /leaflet|purify|readers/i.test(url))).toEqual([]);
  });
});
