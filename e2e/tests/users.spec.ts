/*
 * Drives two browser pages through the life of one staff login: the administrator creates it,
 * changes its role and deactivates it, while a second page, signed in as that person, shows what
 * each change does to them. Those steps leave the entries that the activity log part then looks
 * for, so the order matters: the role change needs the other page signed in already, and the
 * failures filter needs the refused sign-in. The last part stands apart, taking a receipt number
 * from the service and searching the log for it.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  apiHeaders,
  apiSignIn,
  openSignedIn,
  separatePage,
  signInStaff,
  staff,
} from '../support/demo.js';

// The administrator manages one new login from start to end, and finds it all in the log.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test('the administrator adds a login, changes its role, deactivates it, and reads the log', async ({
  browser,
  page,
  request,
}) => {
  // The time in base 36 goes into the name and the email, so a repeated run on the same data makes
  // a new login and its log entries can be told from earlier ones.
  const stamp = Date.now().toString(36);
  const name = `Nisha Kapoor ${stamp}`;
  const email = `nisha.${stamp}@norvale.example`;
  const password = 'first-pass-1';

  await openSignedIn(page, request, { email: staff.admin }, '/staff/users');
  await expect(page.getByText(/staff login\(s\)\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Roles and permissions' })).toBeVisible();
  await page.getByRole('button', { name: 'Vikram Malhotra' }).click();
  await expect(
    page.getByText('This is you — change your own password from Account.'),
  ).toBeVisible();

  await page.getByRole('button', { name: '+ Add user' }).click();
  const form = page.getByText('New user').locator('..');
  await page.getByLabel('Full name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (at least 8)').fill(password);
  // Checked after the fields are filled, when the form is surely drawn: a count of 0 would also
  // pass on a page still loading.
  await expect(form.getByRole('button', { name: 'Parent', exact: true })).toHaveCount(0);
  await form.getByRole('button', { name: 'Accountant', exact: true }).click();
  await shot(page, 'users-new');
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByRole('button', { name: '+ Add user' })).toBeVisible();

  // The new login signs in on another phone.
  const theirs = await separatePage(browser);
  await signInStaff(theirs, email, password, { temporary: true });

  // A new role signs them out at once.
  const card = page.getByRole('article', { name });
  await card.getByRole('button', { name }).click();
  await card.getByRole('button', { name: 'Librarian', exact: true }).click();
  await card.getByRole('button', { name: 'Save role' }).click();
  await expect(
    card.getByText('Role changed — they are signed out and must sign in again.'),
  ).toBeVisible();
  // The role can appear more than once in the card, and a locator matching two elements fails a
  // visibility check, hence first().
  await expect(card.getByText('Librarian', { exact: true }).first()).toBeVisible();
  await shot(page, 'users-role-changed');
  // The reload makes their page start again with the session it held, so landing on the login
  // screen shows that session has ended.
  await theirs.reload();
  await expect(theirs).toHaveURL(/\/login$/);

  // Registered before the click because Playwright dismisses a dialog nobody listens for, which
  // would cancel the deactivation.
  page.once('dialog', (dialog) => void dialog.accept());
  await card.getByRole('button', { name: 'Deactivate' }).click();
  await expect(card.getByText('Deactivated.')).toBeVisible();
  await expect(card.getByText('Inactive', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Reactivate' })).toBeVisible();

  // Deactivated, the login cannot sign in (the school stays chosen on their phone).
  await theirs.getByRole('tab', { name: 'Staff' }).click();
  await theirs.getByLabel('Email').fill(email);
  await theirs.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await theirs.getByRole('button', { name: 'Sign in' }).click();
  await expect(theirs.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expect(theirs).toHaveURL(/\/login$/);
  await theirs.context().close();

  // The log has it all, newest first.
  await page.goto('/staff/activity-log');
  await page.getByRole('button', { name: 'Logins & roles' }).click();
  const deactivated = page.getByRole('button', { name: `Deactivated the login of ${name}` });
  await expect(deactivated).toBeVisible();
  const roleChange = page.getByRole('button', {
    name: `Changed the role of ${name} from Accountant to Librarian`,
  });
  // Opening the entry shows the old and new role as texts of their own; the exact matches below
  // skip the summary, which holds both words in a longer sentence.
  await roleChange.click();
  await expect(page.getByText('Accountant', { exact: true })).toBeVisible();
  await expect(page.getByText('Librarian', { exact: true })).toBeVisible();
  await shot(page, 'activity-log-logins');

  // Failures only: the refused sign-in is among them, and nothing that succeeded.
  await page.getByRole('button', { name: 'Failures' }).click();
  // Log cards are told from the filter buttons by the ' · ' in their text.
  const cards = page.getByRole('button', { name: /./ }).filter({ hasText: ' · ' });
  // Without a first card to wait for, an empty list would give 0 - 0 = 0 and pass the comparison
  // below.
  await expect(cards.first()).toBeVisible();
  const badges = page.getByText('failed', { exact: true });
  // The list draws its rows in steps: compare once both counts are taken on the same rows.
  await expect
    .poll(async () => (await cards.count()) - (await badges.count()), { timeout: 10_000 })
    .toBe(0);
  await expect(cards.filter({ hasText: name }).first()).toBeVisible();
  await shot(page, 'activity-log-failures');

  // A receipt number finds its payment.
  const admin = await apiSignIn(request, { email: staff.admin });
  const fees = await (
    await request.get('/api/activity-log?module=fees', { headers: apiHeaders(admin.token) })
  ).json();
  // A summary ending in "(receipt R-1042)" yields R-1042; one without a receipt yields undefined,
  // which find(Boolean) skips.
  const receipt = (fees.data as { summary: string }[])
    .map((e) => /\(receipt (R-\d+)\)/.exec(e.summary)?.[1])
    .find(Boolean);
  expect(receipt).toBeTruthy();
  // Lifts the failures filter, which would hide a payment that went through.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByLabel('Search the log').fill(receipt!);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The escaped brackets and the end anchor hold the match to the whole number: R-104 does not
  // match "(receipt R-1042)".
  await expect(page.getByText(new RegExp(`\\(receipt ${receipt}\\)$`))).toBeVisible();
  await shot(page, 'activity-log-receipt');
});
