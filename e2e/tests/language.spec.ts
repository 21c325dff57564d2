// English or Hindi: the browser's language first, then the parent's choice, kept on the device.
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible, phoneShots } from '../support/accessibility.js';
import { DEMO_PASSWORD, openSignedIn, parents, staff } from '../support/demo.js';

/** The Accept-Language of each call the app makes to the service from now on. */
function languagesAsked(page: Page): string[] {
  // Returned while still empty. The listener goes on pushing into this same array, so a caller
  // polls its length, and may clear it with `length = 0` but can't swap it for a new one.
  const asked: string[] = [];
  page.on('request', (req) => {
    // Loads of the app's own pages and scripts are left out, since their header comes from the
    // browser and not from the choice made in the app.
    if (new URL(req.url()).pathname.startsWith('/api/'))
      asked.push(req.headers()['accept-language']);
  });
  return asked;
}

const EASTFIELD = 'eastfield-arun';
const EASTFIELD_PARENT = '9876500003';

const html = (page: Page) => page.locator('html');
/**
 * Each language is named in its own script whichever one the screen is in, so the same locator
 * works before and after a switch.
 */
const option = (page: Page, name: 'English' | 'हिंदी') => page.getByRole('radio', { name });

// No locale is set in this group, so it relies on the project's default being an English one.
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
    // A reload drops whatever the page held in memory, and nobody is signed in yet, so the choice
    // can only come back from what the browser stored.
    await page.reload();
    await expect(option(page, 'हिंदी')).toBeChecked();

    // Signed in as a parent on the same device: the account opens in Hindi and asks for it.
    const asked = languagesAsked(page);
    // The listener is already attached, so the first calls of the account screen count too. Calls
    // made through the `request` fixture don't pass through the page and are not recorded.
    await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/account');
    await expect(option(page, 'हिंदी')).toBeChecked();
    // The calls go out some time after the screen opens, so the test waits for at least one before
    // judging. The set then folds repeats: five calls in Hindi give one entry, while a single call
    // in English among them adds a second and fails.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(['hi']));

    // Cleared before the click, so the earlier Hindi calls are forgotten but any call that the
    // switch itself sets off is still judged.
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
  // Playwright gives each page of this group Hindi as its browser language. Each test has a fresh
  // context, so no earlier choice is stored that could win over it.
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
    // Checked after "Sign out" is visible; on a screen still loading, a count of zero would prove
    // nothing.
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    // Once the session is known to be staff, the service is asked for English.
    const asked = languagesAsked(page);
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(new Set(asked)).toEqual(new Set(['en']));
  });
});

test.describe('a parent reading Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('signs in in Hindi, walks home and Account, and switches back to English at once', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'स्वागत है' })).toBeVisible();
    await phoneShots(page, 'hindi-school-code');
    await expectAccessible(page, 'the school code screen in Hindi');
    // The other school's parent: what this test saves as his language reaches no other spec.
    await page.getByLabel('स्कूल कोड').fill(EASTFIELD);
    await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // A locator is looked up again at each use, so this one still finds the field after the visit
    // to the staff tab and the change to password sign-in.
    const phone = page.getByLabel('स्कूल में दर्ज मोबाइल नंबर');
    await expect(phone).toBeVisible();
    await phoneShots(page, 'hindi-sign-in');
    await expectAccessible(page, 'the parent sign-in in Hindi');
    await page.getByRole('tab', { name: 'स्टाफ़' }).click();
    await expectAccessible(page, 'the staff sign-in in Hindi');
    // Back to the parent's tab, since the password steps that follow are meant for the parent's
    // form and not the staff one.
    await page.getByRole('tab', { name: 'अभिभावक' }).click();

    // With a password (the code's way is the other specs' and the unit tests').
    await page.getByRole('tab', { name: 'पासवर्ड' }).click();
    await expectAccessible(page, 'the parent password sign-in in Hindi');
    await phone.fill(EASTFIELD_PARENT);
    // The same word names the tab clicked above and the field, so the role is what tells them
    // apart.
    await page.getByRole('textbox', { name: 'पासवर्ड', exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'साइन इन करें' }).click();

    await expect(page).toHaveURL(/\/parent$/);
    await expect(page.getByText(/^नमस्ते, /)).toBeVisible();
    await expect(page.getByRole('tab', { name: /होम/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^उपस्थिति / })).toBeVisible();
    await expect(page.getByRole('button', { name: /^बकाया शुल्क ₹/ })).toBeVisible();
    // Exact, because the dues button just checked also contains this word and would match as well.
    await expect(page.getByRole('button', { name: 'शुल्क', exact: true })).toBeVisible();
    await phoneShots(page, 'hindi-parent-home');
    await expectAccessible(page, 'the parent home in Hindi');

    await page.getByRole('tab', { name: /खाता/ }).click();
    await expect(page).toHaveURL(/\/parent\/account$/);
    await expect(page.getByRole('button', { name: 'साइन आउट करें' })).toBeVisible();
    await expect(page.getByText('अभिभावक', { exact: true })).toBeVisible();
    await phoneShots(page, 'hindi-account');
    await expectAccessible(page, 'the account in Hindi');

    // English at once: this screen, the tabs and the home underneath, with no reload.
    await option(page, 'English').click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByText('Parent', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
    await expectAccessible(page, 'the account in English');
    await page.getByRole('tab', { name: /Home/ }).click();
    await expect(page.getByText(/^Namaste, /)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Fees due ₹/ })).toBeVisible();
    // toHaveCount also counts elements that are in the page but not visible, so a home screen left
    // in Hindi beneath another one would be caught here.
    await expect(page.getByText('नमस्ते', { exact: false })).toHaveCount(0);

    // And Hindi again, kept for the next start.
    await page.getByRole('tab', { name: /Account/ }).click();
    await option(page, 'हिंदी').click();
    // Both the session and the language have to outlive the reload: without the first there would
    // be no sign-out button, and without the second it would be in English.
    await page.reload();
    await expect(page.getByRole('button', { name: 'साइन आउट करें' })).toBeVisible();
  });

  test('the page for an address the app does not have, in Hindi', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'पेज नहीं मिला' })).toBeVisible();
    await expect(page).toHaveTitle('पेज नहीं मिला · Marivel');
    await phoneShots(page, 'hindi-not-found');
    await expectAccessible(page, 'the not-found page in Hindi');
    await page.getByRole('button', { name: 'होम स्क्रीन पर जाएँ' }).click();
    // Nobody is signed in during this test, so the way home ends at the school code screen and not
    // at a parent's or staff home.
    await expect(page).toHaveURL(/\/school$/);
  });
});
