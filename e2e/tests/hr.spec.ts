/*
 * Walks through staff matters with each change checked from the other side: leave is applied for
 * by the teacher and approved by the principal, a new staff member signs in with the login just
 * made, a payroll run ends as a payslip on the teacher's page, and holidays turn up on the
 * parent's calendar. Each second person gets a browser context of their own, so two sessions can
 * be open at once. The date helpers work on YYYY-MM-DD strings and keep to the school's day,
 * whatever zone the machine is in.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, parents, signInStaff, staff } from '../support/demo.js';

// This spec alone applies for the demo teacher's leave far ahead, adds staff and holidays
// named after the run, and runs this month's payroll.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/hr-${name}.png`, fullPage: true });

const pad = (n: number) => String(n).padStart(2, '0');
/** Today in India, where the demo school is, moved by `days`. */
function schoolDay(days = 0): string {
  // The days are added as spans of 24 hours, which holds because India has no daylight saving. The
  // en-CA format gives YYYY-MM-DD. At 20:00 UTC on 31 March it is 01:30 in India, so the result is
  // 1 April.
  const d = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d);
}
/**
 * Built and read in UTC, so the machine's zone cannot move the day. 0 is Sunday and 1 is Monday.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
/**
 * setUTCDate carries over the ends of months and years, also for negative n: 30 January plus 3
 * gives 2 February. Months count from 0, hence the + 1.
 */
const plusDays = (day: string, n: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
/**
 * Worked out once when the module loads, so the names, codes and emails made below share one
 * suffix that can be searched for.
 */
const run = `${Date.now()}`.slice(-6);

/** Accepts the browser's confirmation dialog of the next step. */
const acceptNextDialog = (page: Page) => page.once('dialog', (d) => void d.accept());

/**
 * Steps up from the caption to the card around it and takes the first line of its text as the
 * number. innerText is needed here because it keeps the line breaks that the split relies on.
 */
async function casualLeft(page: Page): Promise<number> {
  const card = page.getByText('Casual Leave left', { exact: true }).locator('..');
  await expect(card).toBeVisible();
  return Number((await card.innerText()).split('\n')[0]);
}

test('a teacher applies for casual leave, the principal approves it, and the balance goes down', async ({
  page,
  browser,
  request,
}) => {
  // A Monday and Tuesday three weeks ahead, clear of the demo teacher's own requests (the
  // latest ends about two weeks ahead). Near the end of March those fall in the next academic
  // year, whose balance this screen does not show: then six weeks back (the earliest demo
  // request is a month back), which is still this year.
  const sessionOf = (day: string) => Number(day.slice(0, 4)) - (day.slice(5, 7) < '04' ? 1 : 0);
  // Starts 20 days ahead and moves on to the next Monday, at most six days more, so the leave
  // begins 20 to 26 days from today.
  let start = plusDays(schoolDay(), 20);
  while (weekday(start) !== 1) start = plusDays(start, 1);
  // sessionOf puts January to March with the year before, so a day in February 2030 belongs to
  // 2029. The Tuesday is compared because it is the later day: a pair split by the end of March
  // falls back as well.
  if (sessionOf(plusDays(start, 1)) !== sessionOf(schoolDay())) {
    // Searches backwards from 40 days ago, so the Monday found lies 40 to 46 days back and never
    // nearer.
    start = plusDays(schoolDay(), -40);
    while (weekday(start) !== 1) start = plusDays(start, -1);
  }
  const end = plusDays(start, 1);
  const reason = `School visit ${run}`;

  await openSignedIn(page, request, { email: staff.teacher }, '/staff/hr');
  const before = await casualLeft(page);
  await page.getByRole('button', { name: 'Casual Leave' }).click();
  await page.getByLabel('From').fill(start);
  // exact, because a plain To would also match any longer label that contains those letters.
  await page.getByRole('textbox', { name: 'To', exact: true }).fill(end);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Apply' }).click();
  // The emptied field is the sign that the request went through, so the list below is not read too
  // soon.
  await expect(page.getByLabel('Reason')).toHaveValue('');
  const mine = page.getByText(/ · \d day\(s\)$/).first();
  await expect(page.getByText('Pending').first()).toBeVisible();
  // The app's own count is read instead of assuming two days, so the balance check at the end
  // subtracts what was really charged. With 12 left and 2 days counted, 10 is expected.
  const days = Number((await mine.innerText()).match(/(\d) day/)![1]);
  expect(days).toBeGreaterThan(0);
  await shot(page, 'my-leave');

  const principal = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const boss = await principal.newPage();
  await openSignedIn(boss, request, { email: staff.principal }, '/staff/hr');
  await boss.getByRole('tab', { name: 'Approvals' }).click();
  // The reason carries the run's suffix, so this finds the card of this request among any others
  // waiting.
  const card = boss.getByText(reason).locator('..');
  await expect(card).toContainText('Anjali Deshpande');
  await shot(boss, 'approvals');
  await card.getByRole('button', { name: 'Approve' }).click();
  // Waiting for the card to go makes sure the approval has been handled before the context is
  // closed.
  await expect(boss.getByText(reason)).toHaveCount(0);
  await principal.close();

  await page.reload();
  await expect.poll(() => casualLeft(page)).toBe(before - days);
  await expect(page.getByText('Approved').first()).toBeVisible();
});

test('the administrator adds a staff member and gives them a login that signs in', async ({
  page,
  browser,
  request,
}) => {
  const name = `Ritu Menon ${run}`;
  const email = `ritu.${run}@norvale.example`;
  await openSignedIn(page, request, { email: staff.admin }, '/staff/staff-hr');
  await page.getByRole('button', { name: '+ Add staff' }).click();
  await page.getByLabel('Employee code').fill(`NPS-T${run}`);
  await page.getByLabel('Full name').fill(name);
  await page.getByLabel('Designation').fill('TGT Science');
  await page.getByRole('button', { name: 'Science', exact: true }).click();
  await page.getByLabel('Phone').fill('9812345678');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await shot(page, 'staff-form');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: '+ Add staff' })).toBeVisible();

  // The suffix is part of the name, the code and the email, so one person is left in the list.
  await page.getByLabel('Search').fill(run);
  await expect(page.getByText('1 staff')).toBeVisible();
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('No app login yet')).toBeVisible();
  await page.getByRole('button', { name: 'Create login' }).click();
  await page.getByLabel('Password (at least 8 characters)').fill('welcome123');
  await page.getByRole('button', { name: 'Class Teacher' }).click();
  await shot(page, 'create-login');
  // The button that opened the form and the one that submits it have the same name; the later one
  // on the page submits.
  await page.getByRole('button', { name: 'Create login' }).last().click();
  await expect(page.getByText('Has an app login')).toBeVisible();

  const fresh = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const newcomer = await fresh.newPage();
  // The password was typed by the administrator, so the temporary option is passed, unlike a
  // sign-in with a password the person chose.
  await signInStaff(newcomer, email, 'welcome123', { temporary: true });
  await expect(newcomer.getByRole('button', { name: 'My HR' })).toBeVisible();
  await fresh.close();
});

test('the administrator generates, finalizes and disburses a month; the teacher sees the payslip', async ({
  page,
  browser,
  request,
}) => {
  const month = schoolDay().slice(0, 7);
  await openSignedIn(page, request, { email: staff.admin }, '/staff/staff-hr');
  await page.getByRole('tab', { name: 'Payroll' }).click();
  await page.getByLabel('Month (YYYY-MM)').fill(month);
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByText('Generated.')).toBeVisible();
  const head = page.getByRole('button', { name: `Payroll ${month}` });
  // The status and the buttons are looked for inside this card, so another month's run cannot
  // satisfy the checks.
  const card = head.locator('..');
  await expect(card.getByText('Draft')).toBeVisible();
  await head.click();
  await expect(card.getByText('(NPS-E003)')).toBeVisible();
  await shot(page, 'payroll');

  // Must come before the click, because Playwright dismisses a dialog that nobody listens for. The
  // listener serves one dialog, so finalizing and disbursing each need their own.
  acceptNextDialog(page);
  await card.getByRole('button', { name: 'Finalize (locks it)' }).click();
  await expect(card.getByText('Finalized')).toBeVisible();
  acceptNextDialog(page);
  await card.getByRole('button', { name: 'Mark disbursed' }).click();
  await expect(card.getByText('Disbursed')).toBeVisible();
  // Only the payslips' downloads are left to press: no step of the run remains.
  await expect(card.getByRole('button', { name: 'Mark disbursed' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Finalize (locks it)' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: /^Download the payslip of / })).not.toHaveCount(0);

  const other = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const teacher = await other.newPage();
  await openSignedIn(teacher, request, { email: staff.teacher }, '/staff/hr');
  await teacher.getByRole('tab', { name: 'Payslips' }).click();
  // Date counts months from 0, so 07 is passed on as 6. The date is both built and formatted in
  // local time, so the label cannot slip into the month before.
  const [y, m] = month.split('-').map(Number);
  const label = new Date(y, m - 1, 1).toLocaleDateString('en-IN', {
    month: 'long',
    year: 'numeric',
  });
  await expect(teacher.getByText(label, { exact: true })).toBeVisible();
  await expect(teacher.getByText('Disbursed').first()).toBeVisible();
  await shot(teacher, 'payslips');
  await other.close();
});

test('a holiday the administrator adds shows on the parent’s calendar', async ({
  page,
  browser,
  request,
}) => {
  const name = `Sports Meet ${run}`;
  const date = plusDays(schoolDay(), 3);
  // Almost a year ahead: past 31 March, where the academic year ends, on nearly every day.
  const later = `Annual Day ${run}`;
  const laterDate = plusDays(schoolDay(), 360);
  await openSignedIn(page, request, { email: staff.admin }, '/staff/staff-hr');
  await page.getByRole('tab', { name: 'Holidays' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Date (YYYY-MM-DD)').fill(date);
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(name)).toBeVisible();
  // The form empties itself after adding. Typing the second holiday before that could lose it.
  await expect(page.getByLabel('Name')).toHaveValue('');
  await page.getByLabel('Name').fill(later);
  await page.getByLabel('Date (YYYY-MM-DD)').fill(laterDate);
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(later)).toBeVisible();
  await shot(page, 'holidays');

  const family = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const parent = await family.newPage();
  await openSignedIn(parent, request, { phone: parents.oneChild }, '/parent/calendar');
  await expect(parent.getByText('Upcoming holidays')).toBeVisible();
  await expect(parent.getByText(name)).toBeVisible();
  // Both holidays must show, so the calendar may not stop where the academic year ends.
  await expect(parent.getByText(later)).toBeVisible();
  await expect(
    parent.getByText('Besides these holidays, the school is closed every Sunday.'),
  ).toBeVisible();
  await shot(parent, 'calendar');
  await family.close();
});
