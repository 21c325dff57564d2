/*
 * Makes a staff login through the service, signs in with it in a separate page and checks that it
 * is held at the password screen until a new password is accepted. The order matters: the attempts
 * to get past the screen and the wrong temporary password come first, because setting the new
 * password ends that state for good.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  apiHeaders,
  apiSignIn,
  chooseSchool,
  OWN_PASSWORD,
  separatePage,
  setOwnPassword,
  signInStaff,
  staff,
} from '../support/demo.js';

// A login made by the office starts with the password the office typed: its owner sets their
// own before the app opens anything else.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test('a new staff login must set its own password before anything else', async ({
  browser,
  request,
}) => {
  // Goes into the email, the name and the idempotency key, so each run asks for a login that
  // earlier runs have not made.
  const stamp = Date.now().toString(36);
  const email = `first.${stamp}@norvale.example`;
  const temporary = 'from-the-office';
  const admin = await apiSignIn(request, { email: staff.admin });
  const roles = await (
    await request.get('/api/roles', { headers: apiHeaders(admin.token) })
  ).json();
  // The id is looked up by name; if there is no such role, the request below throws before it is
  // sent.
  const librarian = (roles as { id: string; name: string }[]).find((r) => r.name === 'Librarian');
  const made = await request.post('/api/users', {
    headers: { ...apiHeaders(admin.token), 'Idempotency-Key': `first-sign-in-${stamp}` },
    data: { fullName: `Rekha Joshi ${stamp}`, email, password: temporary, roleId: librarian!.id },
  });
  // The response text is the assertion's message, so a refused creation shows its reason in the
  // report.
  expect(made.status(), await made.text()).toBe(201);

  const page = await separatePage(browser);
  await chooseSchool(page);
  await page.getByRole('tab', { name: 'Staff' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(temporary);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/set-password$/);
  await expect(
    page.getByText(/you signed in with a temporary password from the school/),
  ).toBeVisible();
  await shot(page, 'set-password-390');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'set-password-320');
  await page.setViewportSize({ width: 390, height: 844 });

  // No way round it: a link to a screen comes back here, and the service refuses the call too.
  await page.goto('/staff/library');
  await expect(page).toHaveURL(/\/set-password$/);
  // Taken from the page's storage so that the call is made as this new login, not as the
  // administrator.
  const token = await page.evaluate(() => localStorage.getItem('marivel.sessionToken'));
  const refused = await request.get('/api/circulars', { headers: apiHeaders(token!) });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).error.message).toBe('Set a new password before you go on.');

  // The new password is acceptable and typed the same twice, which leaves the temporary one as the
  // sole reason to refuse.
  await page.getByLabel('Temporary password').fill('not-the-one');
  await page.getByLabel('New password (at least 8 characters)').fill(OWN_PASSWORD);
  await page.getByLabel('Repeat new password').fill(OWN_PASSWORD);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByText('The current password is wrong.')).toBeVisible();
  await expect(page).toHaveURL(/\/set-password$/);

  await setOwnPassword(page, temporary);
  await expect(page).toHaveURL(/\/staff$/);
  await expect(page.getByRole('button', { name: 'Library' }).first()).toBeVisible();

  // The temporary password is gone; their own opens the app at once.
  const again = await separatePage(browser);
  // Signs in without the temporary option, so no password step is expected on the way.
  await signInStaff(again, email, OWN_PASSWORD);
  await again.context().close();
  await page.context().close();
});
