// English or Hindi: the browser's language first, then the parent's choice, kept on the device.
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, parents, staff } from '../support/demo.js';

/** The Accept-Language of each call the app makes to the service from now on. */
function languagesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/'))
      asked.push(req.headers()['accept-language']);
  });
  return asked;
}

const html = (page: Page) => page.locator('html');
const option = (page: Page, name: 'English' | 'हिंदी') => page.getByRole('radio', { name });

test.describe('a browser set to English', () => {
  test('opens in English; a choice of Hindi shows at once, is asked for, and is kept', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/school$/);
    await expect(option(page, 'English')).toBeChecked();
    await expect(html(page)).toHaveAttribute('lang', 'en');

    await option(page, 'हिंदी').click();
    await expect(option(page, 'हिंदी')).toBeChecked();
    await expect(html(page)).toHaveAttribute('lang', 'hi');
    await page.reload();
    await expect(option(page, 'हिंदी')).toBeChecked();

    // Signed in as a parent on the same device: the account opens in Hindi and asks for it.
    const asked = languagesAsked(page);
    await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/account');
    await expect(option(page, 'हिंदी')).toBeChecked();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(['hi']));

    asked.length = 0;
    await option(page, 'English').click();
    await expect(html(page)).toHaveAttribute('lang', 'en');
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page).toHaveURL(/\/parent$/);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(['en']));
  });
});

test.describe('a browser set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('opens in Hindi before anything is chosen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/school$/);
    await expect(option(page, 'हिंदी')).toBeChecked();
    await expect(html(page)).toHaveAttribute('lang', 'hi');
  });

  test('staff screens stay English, with no choice offered', async ({ page, request }) => {
    await openSignedIn(page, request, { email: staff.admin }, '/staff/account');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(html(page)).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    // Once the session is known to be staff, the service is asked for English.
    const asked = languagesAsked(page);
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(['en']));
  });
});
