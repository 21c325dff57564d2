/*
 * Follows diary entries between the class teacher and a parent: homework, remarks and leave
 * applications. Each test keeps one signed-in page per person, saves something on one side and
 * then opens or reloads the other side to see what arrived there. The texts carry a stamp taken
 * from the clock, so a run finds its own entries among those left by earlier runs. Leave dates are
 * worked out from the school's calendar, since Sundays and holidays change the number of days
 * counted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDays,
  apiHeaders,
  apiSignIn,
  openSignedIn,
  parents,
  schoolToday,
  separatePage,
  staff,
  weekdayOf,
} from '../support/demo.js';
import { phoneShots } from '../support/accessibility.js';

// The class teacher of Class 5-A and the father of Aarav Sharma, who is in that class.
const stamp = Date.now().toString(36);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/diary-${name}.png`, fullPage: true });

/**
 * Writes a day as the screens do, so 2026-01-05 becomes 5 Jan 2026. The time without a zone makes
 * it local midnight; a bare date would be read as UTC and could show the day before in zones west
 * of it.
 */
const pretty = (day: string) =>
  new Date(`${day}T00:00:00`).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/**
 * Expects the page to be on a diary tab already. The class is matched exactly, because a plain "5"
 * would also match any button whose name contains that digit.
 */
async function openClass5A(page: Page) {
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
}

/**
 * A Saturday some weeks ahead whose Saturday and Monday are not school holidays, and the next
 * school day after that Monday.
 */
async function freeWeekend(request: APIRequestContext) {
  const admin = await apiSignIn(request, { email: staff.admin });
  const stats = await request.get('/api/dashboard/stats', { headers: apiHeaders(admin.token) });
  // The days are compared as strings, so the service's dates and those from addDays must have the
  // same YYYY-MM-DD form.
  const holidays = new Set(
    ((await stats.json()) as { upcomingHolidays: { date: string }[] }).upcomingHolidays.map(
      (h) => h.date,
    ),
  );
  const today = await schoolToday(request);
  // Saturday is weekday 6 and Sunday 0. From a Wednesday (3) the remainder is (6 - 3 + 7) % 7 = 3,
  // so the result is 31 days ahead; from a Saturday it is exactly 28. The range is 28 to 34 days.
  let saturday = addDays(today, 28 + ((6 - weekdayOf(today) + 7) % 7));
  // Moves on by whole weeks, so the day stays a Saturday. It ends because the set of holidays is
  // finite.
  for (;;) {
    const monday = addDays(saturday, 2);
    if (!holidays.has(saturday) && !holidays.has(monday)) {
      // Starts on the Tuesday and passes over holidays and Sundays. It must lie outside the
      // Saturday to Monday leave, or the last application of the leave test would be refused as a
      // repeat.
      let next = addDays(saturday, 3);
      while (holidays.has(next) || weekdayOf(next) === 0) next = addDays(next, 1);
      return { saturday, monday, later: next };
    }
    saturday = addDays(saturday, 7);
  }
}

test('the class teacher posts homework and the parent sees it', async ({
  page,
  request,
  browser,
}) => {
  const title = `Exercise 4.2, Q1–10 (${stamp})`;
  await openSignedIn(page, request, { email: staff.teacher }, '/staff/diary');
  await openClass5A(page);
  await page.getByLabel('Subject').fill('Mathematics');
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Details (optional)').fill('Show the working.');
  // Month and day lack their leading zeros, so the form must stop this post. The other fields are
  // not filled again below, so the test also needs them to survive the refusal.
  await page.getByLabel('Due date (optional, YYYY-MM-DD)').fill('2026-1-5');
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Enter the due date as YYYY-MM-DD')).toBeVisible();

  const due = addDays(await schoolToday(request), 3);
  await page.getByLabel('Due date (optional, YYYY-MM-DD)').fill(due);
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Posted to Class 5-A. Parents see it in their app.')).toBeVisible();
  // The subject stays for the next entry while the title is emptied, which also shows that the
  // form has finished with this post.
  await expect(page.getByLabel('Subject')).toHaveValue('Mathematics');
  await expect(page.getByLabel('Title')).toHaveValue('');
  await expect(page.getByText(`Mathematics — ${title}`)).toBeVisible();
  await shot(page, 'homework-posted');

  const parentPage = await separatePage(browser);
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/homework');
  // The title is matched exactly and the step to its parent gives the whole card, so the details
  // and due date are checked on this homework and not on another.
  const card = parentPage.getByText(title, { exact: true }).locator('xpath=..');
  await expect(card).toContainText('Show the working.');
  await expect(card).toContainText(`Due ${pretty(due)} · Set by Anjali Deshpande`);
  await shot(parentPage, 'parent-homework');

  // Deleted after confirming, it leaves the parent's list.
  page.once('dialog', (dialog) => void dialog.accept());
  // The dialog handler has to be set before this click: Playwright dismisses a dialog that has no
  // listener, and the homework would stay.
  await page.getByRole('button', { name: `Delete Mathematics — ${title}` }).click();
  await expect(page.getByText(`Mathematics — ${title}`)).toHaveCount(0);
  await parentPage.reload();
  // Another entry by the same teacher must show first, as proof that the reloaded list has
  // arrived; an empty page would also have no such title. The class therefore needs at least one
  // other homework by her.
  await expect(parentPage.getByText('Set by Anjali Deshpande').first()).toBeVisible();
  await expect(parentPage.getByText(title, { exact: true })).toHaveCount(0);
});

test('a private remark does not reach the parent and a visible one does', async ({
  page,
  request,
  browser,
}) => {
  const hidden = `Watch the friction with the bench partner (${stamp})`;
  const shown = `Led the morning assembly confidently (${stamp})`;
  await openSignedIn(page, request, { email: staff.teacher }, '/staff/diary');
  await page.getByRole('tab', { name: 'Remark' }).click();
  await openClass5A(page);
  // The button's name starts with the roll number, and the pattern accepts any number so that the
  // test does not depend on it.
  await page.getByRole('button', { name: /^\d+\. Aarav Sharma$/ }).click();

  await page.getByRole('button', { name: 'Concern', exact: true }).click();
  // Looked up by role because a tab on this page is also called Remark.
  await page.getByRole('textbox', { name: 'Remark' }).fill(hidden);
  // The switch starts on, so this click turns it off and makes the remark private.
  await page.getByRole('switch', { name: 'Show to parent' }).click();
  await page.getByRole('button', { name: 'Save remark' }).click();
  await expect(page.getByText('Saved for Aarav Sharma (private).')).toBeVisible();
  await expect(page.getByText(`${hidden} (private) · Anjali Deshpande`)).toBeVisible();

  // Another class shows its own roster; back in 5-A, Aarav is still chosen.
  await page.getByRole('button', { name: '6', exact: true }).click();
  // No student of Class 6 has been chosen, so there is nothing to save for. Waiting for the button
  // to go also makes sure the class has changed before the way back to 5-A.
  await expect(page.getByRole('button', { name: 'Save remark' })).toHaveCount(0);
  await openClass5A(page);
  await page.getByRole('button', { name: 'Appreciation', exact: true }).click();
  // The switch is still off from the private remark, so this click turns it on. If the form began
  // to reset it after a save, the same click would make this remark private.
  await page.getByRole('switch', { name: 'Show to parent' }).click();
  await page.getByRole('textbox', { name: 'Remark' }).fill(shown);
  await page.getByRole('button', { name: 'Save remark' }).click();
  await expect(page.getByText('Saved for Aarav Sharma — visible to the parent.')).toBeVisible();
  await shot(page, 'remarks');

  const parentPage = await separatePage(browser);
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/remarks');
  await expect(parentPage.getByText(shown)).toBeVisible();
  await expect(parentPage.getByText('Appreciation').first()).toBeVisible();
  // Checked after the visible remark has appeared, so the list is known to be loaded when the
  // private one is found missing.
  await expect(parentPage.getByText(hidden)).toHaveCount(0);
  await shot(parentPage, 'parent-remarks');
});

test('the parent applies for leave over a weekend and the class teacher approves it', async ({
  page,
  request,
  browser,
}) => {
  const { saturday, monday, later } = await freeWeekend(request);
  const reason = `Cousin's wedding in Mysuru (${stamp})`;
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/leave');
  await expect(
    page.getByText('For Aarav Sharma. Sundays and school holidays are not counted.'),
  ).toBeVisible();
  // The chosen weekend is entered the wrong way round, so the order of the two dates is the one
  // thing wrong with the application.
  await page.getByLabel('From (YYYY-MM-DD)').fill(monday);
  await page.getByLabel('To (YYYY-MM-DD)').fill(saturday);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('The end date cannot be before the start date')).toBeVisible();

  await page.getByLabel('From (YYYY-MM-DD)').fill(saturday);
  await page.getByLabel('To (YYYY-MM-DD)').fill(monday);
  await page.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.getByText('Leave application sent to the class teacher.')).toBeVisible();
  // Saturday, Sunday and Monday: the Sunday is not a school day.
  const mine = page.getByText(`2 school days · ${reason}`).locator('xpath=..');
  await expect(mine).toContainText(`${pretty(saturday)} – ${pretty(monday)}`);
  await expect(mine).toContainText('Pending');
  await shot(page, 'leave-applied');
  await phoneShots(page, 'diary-leave');

  const teacherPage = await separatePage(browser);
  await openSignedIn(teacherPage, request, { email: staff.teacher }, '/staff/diary');
  await teacherPage.getByRole('tab', { name: 'Leave' }).click();
  await openClass5A(teacherPage);
  // The stamped reason belongs to a single application at this point, so its parent element is
  // that card. The later application with the same reason is sent after the teacher's part is
  // over.
  const request_ = teacherPage.getByText(reason).locator('xpath=..');
  await expect(request_).toContainText('Aarav Sharma');
  await expect(request_).toContainText('2 day(s)');
  await expect(request_).toContainText('Applied by Rajesh Sharma');
  await shot(teacherPage, 'leave-requests');
  await request_.getByRole('button', { name: 'Approve' }).click();
  await expect(request_).toContainText('Approved');
  await expect(request_.getByRole('button', { name: 'Approve' })).toHaveCount(0);

  // The parent's page was loaded before the approval, so it is read again to show the decision.
  await page.reload();
  const decided = page.getByText(`2 school days · ${reason}`).locator('xpath=..');
  await expect(decided).toContainText('Approved by Anjali Deshpande');
  await expect(decided.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
  await shot(page, 'leave-approved');

  // The same days again are refused; a later day is applied for and withdrawn.
  await page.getByLabel('From (YYYY-MM-DD)').fill(saturday);
  await page.getByLabel('To (YYYY-MM-DD)').fill(monday);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Submit application' }).click();
  // The form is filled as before with the approved days; the refusal names the child and the state
  // of the leave in the way.
  await expect(page.getByText(/^Aarav already has an approved leave from/)).toBeVisible();
  await page.getByLabel('From (YYYY-MM-DD)').fill(later);
  await page.getByLabel('To (YYYY-MM-DD)').fill(later);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Submit application' }).click();
  // One day at both ends counts as "1 school day", which does not match the approved card's "2
  // school days". The text holds no status, so the same locator still finds the card once it is
  // cancelled.
  const pending = page.getByText(`1 school day · ${reason}`).locator('xpath=..');
  await expect(pending).toContainText('Pending');
  page.once('dialog', (dialog) => void dialog.accept());
  await pending.getByRole('button', { name: 'Withdraw' }).click();
  await expect(pending).toContainText('Cancelled');
});
