/*
 * Follows an alert inside the web app, from the bell on the home screen to the inbox and on to the
 * screen it concerns. The parent's test makes its own absence first, while the staff test accepts
 * an empty or a filled inbox.
 */
import { test, expect, type Page } from '@playwright/test';
import { markAaravAbsent, openSignedIn, parents, staff } from '../support/demo.js';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/notifications-${name}.png`, fullPage: true });

test('a child marked absent reaches the parent’s bell, and the item opens the attendance', async ({
  page,
  request,
}) => {
  await markAaravAbsent(request, 75);

  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent');
  // The name must carry a number, so the bell is found only when something is unread.
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible();
  await shot(page, 'home-390');
  await bell.click();
  await expect(page).toHaveURL(/\/parent\/notifications$/);
  // The word Unread is part of the link's name, and the later check depends on its going away.
  const item = page
    .getByRole('link', { name: /Unread: Marked absent\. Aarav Sharma was marked absent on/ })
    .first();
  await expect(item).toBeVisible();
  await shot(page, 'inbox-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'inbox-320');
  await page.setViewportSize({ width: 390, height: 844 });

  await item.click();
  await expect(page).toHaveURL(/\/parent\/attendance$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/parent\/notifications$/);
  // Tied to the start of the name, so an item still marked Unread would not match: opening it has
  // to count as reading it.
  await expect(
    page.getByRole('link', { name: /^Marked absent\. Aarav Sharma was marked absent on/ }).first(),
  ).toBeVisible();
});

test('staff have the bell and their own inbox too', async ({ page, request }) => {
  await openSignedIn(page, request, { email: staff.admin }, '/staff');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page).toHaveURL(/\/staff\/notifications$/);
  // Empty, or holding the notices other specs published to everyone.
  await expect(page.getByText(/^(No notifications yet\.|\d+ unread)$/)).toBeVisible();
});
