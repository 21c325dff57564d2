/*
 * Checks student records from the office's side and the parent's: finding a student in the
 * register, admitting and editing one, and reading the profile card. The tests pass no state to
 * one another, as each signs in for itself. The admission test follows one student from the form
 * to the profile, photo and parent login, while a second browser context acts as the parent and
 * the office page stays open. That student's phone and name are made from the clock, so that a
 * repeated run does not meet the one before.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, parents, signInParent, staff } from '../support/demo.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

// The smallest PNG a browser shows: one pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('the register filters by class and finds a student by the last digits of the phone', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { email: staff.admin }, '/staff/students');
  await expect(page.getByText(/^[\d,]+ student\(s\)$/)).toBeVisible();
  await page.getByRole('button', { name: '10', exact: true }).click();
  const shown = (await page.getByText(/^[\d,]+ student\(s\)$/).textContent())!;
  // A count such as "1,234 student(s)" is cut at the space and loses its commas before it becomes
  // 1234; Number would give NaN for "1,234".
  const count = Number(shown.split(' ')[0].replace(/,/g, ''));
  expect(count).toBeGreaterThan(0);
  // The pattern accepts a student of any class on purpose: one of the wrong class is then
  // collected and fails the check below, where a pattern for class 10 would pass over it. The
  // length check matters too, because the loop would pass on an empty list.
  const lines = await page.getByText(/^Class \d+-[A-Z0-9]+ · Roll/).allTextContents();
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line).toMatch(/^Class 10-/);
  await shot(page, 'students-class-10');

  // The class filter is cleared first, so that it cannot hide the student searched for.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByLabel('Search').fill('500001');
  await expect(page.getByText('1 student(s)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aarav Sharma' })).toBeVisible();
  await shot(page, 'students-search-phone');
  await page.getByRole('button', { name: 'Aarav Sharma' }).click();
  await expect(page).toHaveURL(/\/staff\/student\/[^/]+$/);
  await expect(page.getByText('Parent / guardian')).toBeVisible();
});

test('the office admits a student, edits, sets a photo and gives the parent the app', async ({
  page,
  browser,
  request,
}) => {
  // Playwright dismisses a dialog when nothing listens for it. This listener stays for the whole
  // test, so a confirmation raised by any step on this page is accepted.
  page.on('dialog', (dialog) => void dialog.accept());
  // "70" and the last eight digits of the millisecond clock make ten digits: 1700000012345 gives
  // 7000012345, and the name then ends in 2345.
  const phone = `70${String(Date.now()).slice(-8)}`;
  const name = `Tara Test ${phone.slice(-4)}`;
  await openSignedIn(page, request, { email: staff.admin }, '/staff/students');
  await page.getByRole('button', { name: '+ New admission' }).click();
  await expect(page).toHaveURL(/\/staff\/student-form$/);

  await page.getByLabel('Full name *').fill(name);
  await page.getByRole('button', { name: 'Female', exact: true }).click();
  // The day-first date is the one wrong value in a form otherwise filled in, so the refusal can be
  // put down to it. The form keeps the other values, and correcting the date alone is enough to
  // admit.
  await page.getByLabel('Date of birth * (YYYY-MM-DD)').fill('15-06-2017');
  await page.getByRole('button', { name: '3', exact: true }).click();
  await page.getByLabel('…or a new section').fill('q');
  await page.getByLabel('Parent / guardian name *').fill('Kiran Test');
  await page.getByLabel('Parent mobile * (10 digits)').fill(phone);
  await page.getByRole('button', { name: 'Admit student' }).click();
  await expect(page.getByText('Enter the date of birth as YYYY-MM-DD')).toBeVisible();
  await page.getByLabel('Date of birth * (YYYY-MM-DD)').fill('2017-06-15');
  await shot(page, 'student-form-new');
  await page.getByRole('button', { name: 'Admit student' }).click();

  // The profile, with the numbers the service gave.
  await expect(page).toHaveURL(/\/staff\/student\/[^/]+$/);
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  // The lower-case section typed in the form comes back as a capital, and roll 1 fits a section
  // that had nobody in it.
  await expect(page.getByText('Class 3-Q · Roll 1')).toBeVisible();
  await expect(page.getByText(/^ADM\/\d{4}\/\d{4}$/)).toBeVisible();
  await expect(page.getByText(/^SR\d+$/)).toBeVisible();

  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByLabel("Mother's name")).toBeVisible();
  await page.getByLabel("Mother's name").fill('Lata Test');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page).toHaveURL(/\/staff\/student\/[^/]+$/);
  await expect(page.getByText('Lata Test').filter({ visible: true })).toBeVisible();

  // The wait starts before the click and is awaited after it. Begun after the click, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  await expect(page.getByRole('img', { name: `Photo of ${name}` })).toBeVisible();
  await shot(page, 'student-profile-head');

  await page.getByRole('button', { name: 'Create parent login' }).click();
  // Limited to visible matches, because a strict locator fails when a hidden copy of the text is
  // in the page as well.
  const passwordLine = page.getByText(/^Temporary password: /).filter({ visible: true });
  await expect(passwordLine).toBeVisible();
  // What is left after the label is cut off is the password itself, and the parent signs in with
  // it below.
  const password = (await passwordLine.textContent())!.replace('Temporary password: ', '');
  await expect(
    page.getByText('Login exists for Kiran Test.').filter({ visible: true }),
  ).toBeVisible();
  await shot(page, 'student-profile');

  // A context has its own cookies and storage, so the parent's sign-in does not disturb the
  // office's session on the other page. The base URL lets the relative paths below resolve.
  const parentContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const parentPage = await parentContext.newPage();
  await signInParent(parentPage, phone, password, { temporary: true });
  await parentPage.goto('/parent/profile');
  await expect(parentPage.getByRole('heading', { name })).toBeVisible();
  await expect(parentPage.getByText('Class 3-Q', { exact: true })).toBeVisible();
  await shot(parentPage, 'child-profile');

  // The parent is still signed in when the office unlinks the child. The reload below then has to
  // lose the child and end on the login page.
  await page.getByRole('button', { name: 'Unlink this child' }).click();
  await expect(page.getByRole('button', { name: 'Link to existing login' })).toBeVisible();
  // The temporary password stays on screen until the profile is left.
  await expect(passwordLine).toBeVisible();

  await parentPage.reload();
  await expect(parentPage.getByRole('heading', { name })).toHaveCount(0);
  await expect(parentPage).toHaveURL(/\/login$/);
  await parentContext.close();
});

test('a parent of one child sees the profile card', async ({ page, request }) => {
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/profile');
  await expect(page.getByText('To correct any detail, contact the school office.')).toBeVisible();
  await expect(page.getByText('Admission no.')).toBeVisible();
});
