/*
 * Follows a substitute teacher through both sides of the timetable: the principal picks, changes
 * and removes one in the page, and a parent reads one that the day already has. Both tests take
 * their date from schoolDay, so that they have lessons to look at on a Sunday too. The first works
 * on period 3 and ends with the period as it began. The second asks the API who the substitute is
 * and then expects that name on the screen, so it does not depend on what the first one picked.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDays,
  apiHeaders,
  apiSignIn,
  openSignedIn,
  parents,
  schoolToday,
  staff,
  weekdayOf,
  weekdayText,
} from '../support/demo.js';

// The principal sets, changes and removes a substitute for period 3 of Class 10-A today; the
// father of Aarav Sharma (Class 5-A, with a substitute in period 2 today) sees it.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/timetable-${name}.png`, fullPage: true });

/**
 * Turns a button's label into the bare name that the timetable shows: "A. Rao, recommended" gives
 * "A. Rao". A label without the ending stays as it is, and a missing one gives an empty string.
 */
const nameOf = (label: string | null) => (label ?? '').replace(/, recommended$/, '');

/** The school's today, or Monday when today is a Sunday (no lessons on Sundays). */
async function schoolDay(request: APIRequestContext): Promise<string> {
  const today = await schoolToday(request);
  return weekdayOf(today) === 0 ? addDays(today, 1) : today;
}

test('the principal sets, changes and removes a substitute', async ({ page, request }) => {
  await openSignedIn(page, request, { email: staff.principal }, '/staff/timetable');
  await expect(page.getByRole('button', { name: 'Section A', exact: true })).toBeVisible();
  await page.getByLabel('Date (YYYY-MM-DD)').fill(await schoolDay(request));
  await expect(page.getByText('Lunch ·')).toBeVisible();

  await page.getByRole('button', { name: 'Substitute, period 3' }).click();
  await expect(page.getByText(/^Free teachers for period 3 instead of /)).toBeVisible();
  // A locator is looked up anew at each use, so this one also serves for the list opened by
  // "Change" further down.
  const free = page.getByRole('list', { name: 'Free teachers' }).getByRole('button');
  const recommended = free.filter({ hasText: 'Recommended' }).first();
  // The name has to be read before the click, because choosing a teacher closes the list.
  const first = nameOf(await recommended.getAttribute('aria-label'));
  await page.getByLabel('Reason (optional, staff only)').fill('  Teacher at a workshop  ');
  await shot(page, 'picker');
  await recommended.click();
  await expect(page.getByText(`Substitute: ${first}`)).toBeVisible();
  await expect(page.getByText(/^Free teachers for period 3/)).toHaveCount(0);
  await shot(page, 'assigned');

  // Change: another free teacher.
  await page.getByRole('button', { name: 'Change, period 3' }).click();
  await expect(page.getByRole('button', { name: 'Remove substitute' })).toBeVisible();
  // The teacher already chosen is left out, so that the change is a real one and the old name can
  // be expected to go.
  const another = free.filter({ hasNotText: first }).first();
  const second = nameOf(await another.getAttribute('aria-label'));
  await another.click();
  await expect(page.getByText(`Substitute: ${second}`)).toBeVisible();
  await expect(page.getByText(`Substitute: ${first}`)).toHaveCount(0);

  // Remove, after saying yes.
  await page.getByRole('button', { name: 'Change, period 3' }).click();
  // Set before the click that raises the dialog, and for one dialog only; without it Playwright
  // would dismiss the question and the substitute would stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Remove substitute' }).click();
  await expect(page.getByText(`Substitute: ${second}`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Substitute, period 3' })).toBeVisible();
});

test("the parent sees today's substitute", async ({ page, request }) => {
  const parent = await apiSignIn(request, { phone: parents.oneChild });
  const childId = parent.parentOf![0].id;
  const date = await schoolDay(request);
  const res = await request.get(`/api/parent/children/${childId}/timetable?date=${date}`, {
    headers: apiHeaders(parent.token),
  });
  const { timetable } = (await res.json()) as {
    timetable: { slots: { substitution: { substituteTeacherName: string } | null }[] };
  };
  // The first period with a substitute on that date. The demo data must have one, or this line
  // throws before the page is opened.
  const name = timetable.slots.find((s) => s.substitution)!.substitution!.substituteTeacherName;

  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/timetable');
  // The page is given no date, so this checks that it opens by itself on the day asked of the API.
  await expect(page.getByRole('tab', { name: weekdayText(date) })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText(`Substitute today: ${name}`)).toBeVisible();
  await shot(page, 'parent');
});
