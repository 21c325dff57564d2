/*
 * Drives the ways into and out of the app: finding a school by its code, signing in as staff or
 * parent, changing a password, limits by role, and how a session ends. The tests start from the
 * shared helpers and demo accounts, then check the address and the visible text after each step.
 * Two of them also read the session token from the browser's local storage and call the API with
 * it, to change something on the server without the app taking part. The accounts live in a shared
 * database, so the password test must put its change back.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  chooseSchool,
  latestSmsCode,
  parents,
  signInParent,
  signInStaff,
  staff,
  DEMO_PASSWORD,
  SCHOOL_CODE,
} from '../support/demo.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test.describe('choosing the school', () => {
  test('a wrong code shows the service message; capitals and spaces still find the school', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/school$/);
    await expect(page.getByText('Welcome')).toBeVisible();
    await shot(page, 'school-code');

    await page.getByLabel('School code').fill('no-such-school');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('No school found with this code.')).toBeVisible();
    // The refused code stays in the field, so the visitor can correct it instead of typing it
    // again.
    await expect(page.getByLabel('School code')).toHaveValue('no-such-school');

    await page.getByLabel('School code').fill('  NORVALE-TIPUR ');
    // Enter submits the form just as the Continue button does above.
    await page.getByLabel('School code').press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Norvale', { exact: false }).first()).toBeVisible();
    await shot(page, 'sign-in-parent');

    // "Not your school? Change" forgets the school.
    await page.getByText('Not your school? Change').click();
    await expect(page).toHaveURL(/\/school$/);
  });
});

test.describe('signing in', () => {
  test('staff with e-mail and password', async ({ page }) => {
    await chooseSchool(page);
    await page.getByRole('tab', { name: 'Staff' }).click();
    await shot(page, 'sign-in-staff');
    await page.getByLabel('Email').fill(staff.admin);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Wrong e-mail or password.')).toBeVisible();

    // fill replaces the whole value, so nothing of the wrong password is left in the field.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/staff$/);
    await expect(page.getByText(/^Namaste, /)).toBeVisible();
    await shot(page, 'staff-home');

    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/staff\/dashboard$/);
    await expect(page.getByText('Active students')).toBeVisible();
    await shot(page, 'dashboard');
  });

  test('parent by SMS code; a parent of two switches child and the card follows', async ({
    page,
  }) => {
    await chooseSchool(page);
    // The locator is kept and reused, since the same field is checked again after the code has
    // been sent.
    const phoneField = page.getByLabel('Registered mobile number');
    await phoneField.fill(parents.twoChildren);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByText(/has been sent to/)).toBeVisible();
    // The number is locked while a code is awaited, so the code entered next belongs to the number
    // it was sent to.
    await expect(phoneField).not.toBeEditable();
    await page.getByLabel('6-digit code').fill(latestSmsCode(parents.twoChildren));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/parent$/);
    await expect(page.getByText(/^Namaste, /)).toBeVisible();
    await shot(page, 'parent-home');

    const switcher = page.getByRole('button', { name: /^Showing .*, tap to switch child$/ });
    // Takes the child's name out of the button's label: "Showing Ananya Rao, tap to switch child"
    // gives "Ananya Rao". It reads the label once and does not wait for a particular name, so call
    // it only when the page has settled.
    const shownName = async () =>
      (await switcher.getAttribute('aria-label'))!
        .replace(/^Showing /, '')
        .replace(/, tap to switch child$/, '');
    const first = await shownName();
    await expect(page.getByText(first, { exact: true }).first()).toBeVisible();

    await switcher.click();
    await expect(page.getByText('Switch child')).toBeVisible();
    await shot(page, 'switch-child');
    // Picks a row of the open list: a button with a class such as Class 5-A in its text that does
    // not carry the name of the child now shown. The name is filtered out by its text, so the
    // order of the children does not matter.
    const other = page
      .getByRole('button')
      .filter({ hasText: /Class \d+-[A-Z]/ })
      .filter({ hasNotText: first })
      .first();
    // The row's first line is the name and the class comes below it. It must be read before the
    // click, because the list closes afterwards.
    const otherName = (await other.innerText()).split('\n')[0]!.trim();
    await other.click();
    // Wait for the list to close before the single read of the label on the next line.
    await expect(page.getByText('Switch child')).toBeHidden();
    expect(await shownName()).toBe(otherName);
    await expect(page.getByText(otherName, { exact: true }).first()).toBeVisible();
    // The earlier child's name must be gone from the whole page, which shows that the card changed
    // along with the switcher.
    await expect(page.getByText(first, { exact: true })).toHaveCount(0);
  });

  test('parent with a password', async ({ page }) => {
    await signInParent(page, parents.oneChild);
    await expect(page.getByText(/^Namaste, /)).toBeVisible();
    await expect(page.getByText('Latest notices')).toBeVisible();
  });

  test('"Change number / resend" returns to the number; a resend too soon is refused', async ({
    page,
  }) => {
    await chooseSchool(page);
    const phoneField = page.getByLabel('Registered mobile number');
    await phoneField.fill(parents.oneChild);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByLabel('6-digit code')).toBeVisible();

    // Going back hides the code field and unlocks the number, but keeps what was typed, so a
    // resend needs no retyping.
    await page.getByRole('button', { name: 'Change number / resend' }).click();
    await expect(page.getByLabel('6-digit code')).toBeHidden();
    await expect(phoneField).toBeEditable();
    await expect(phoneField).toHaveValue(parents.oneChild);

    // This second request follows the first at once and for the same number, which is what makes
    // the service answer with a waiting time. The seconds vary with the speed of the run, so the
    // pattern accepts any number.
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(
      page.getByText(/^Please wait \d+ seconds before asking for another code\.$/),
    ).toBeVisible();
    // After the refusal the page is still at the number step and does not move on to the code
    // field.
    await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  });
});

test.describe('account', () => {
  test('change the password, sign out, sign in with the new one', async ({ page }) => {
    const newPassword = 'library-new-pass-1';
    await signInStaff(page, staff.library);
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page).toHaveURL(/\/staff\/change-password$/);
    await page.getByLabel('Current password').fill(DEMO_PASSWORD);
    await page.getByLabel('New password (at least 8 characters)').fill(newPassword);
    await page.getByLabel('Repeat new password').fill(newPassword);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByText('Password changed.')).toBeVisible();

    // Sign out is on the account page, one step back from the password form.
    await page.goBack();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Signing out leads to the sign-in page and not to the school page, so the chosen school is
    // kept.
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('tab', { name: 'Staff' }).click();
    await page.getByLabel('Email').fill(staff.library);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/staff$/);

    // Put the demo password back for later runs against the same database.
    const token = await page.evaluate(() => localStorage.getItem('marivel.sessionToken'));
    const res = await page.request.post('/api/auth/change-password', {
      headers: { 'X-School-Code': SCHOOL_CODE, Authorization: `Bearer ${token}` },
      data: { currentPassword: newPassword, newPassword: DEMO_PASSWORD },
    });
    // If this failed unnoticed, later sign-ins with the demo password would be refused.
    expect(res.ok()).toBe(true);
  });
});

test.describe('what a role may see', () => {
  test('a staff user without rights gets no tiles, two tabs, and guarded paths stay shut', async ({
    page,
  }) => {
    await signInStaff(page, staff.norights);
    await expect(
      page.getByText(
        "Your role doesn't include any of the mobile features yet. Use the web ERP, or ask the administrator.",
      ),
    ).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(2);
    await expect(page.getByRole('tab', { name: /Notices/ })).toHaveCount(0);

    // Opening the address directly goes round the missing tiles, so this tests the guard on the
    // path itself.
    await page.goto('/staff/dashboard');
    await expect(page.getByText('Active students')).toHaveCount(0);
    // The negated check retries until the address has changed, which gives the redirect time to
    // happen.
    await expect(page).not.toHaveURL(/\/staff\/dashboard$/);
  });
});

test.describe('the session', () => {
  test('a reload keeps the session; a session ended on the server goes to sign-in', async ({
    page,
  }) => {
    await signInStaff(page, staff.principal);
    // A reload drops everything the page holds in memory, so the session has to come back from
    // what the browser stored.
    await page.reload();
    await expect(page).toHaveURL(/\/staff$/);
    await expect(page.getByText(/^Namaste, /)).toBeVisible();

    const token = await page.evaluate(() => localStorage.getItem('marivel.sessionToken'));
    // Ends the session behind the app's back: the browser keeps its token and the page looks
    // signed in until its next request.
    const res = await page.request.post('/api/auth/logout', {
      headers: { 'X-School-Code': SCHOOL_CODE, Authorization: `Bearer ${token}` },
      data: {},
    });
    expect(res.ok()).toBe(true);

    // The next read is refused and the app signs out, keeping the school.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Not your school? Change')).toBeVisible();
  });
});
