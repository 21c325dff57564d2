/*
 * Checks attendance from both sides: staff marking a class register, and a parent reading a
 * child's month. Expected names, dates and monthly figures mostly come from the API, and the page
 * is held against them, so the tests do not depend on the day they run. The staff tests share
 * `roster`, `openClass` and `pill` to find students and press their marks. The parent tests set
 * the browser's clock before opening the page, to stand on a day whose marks are known. Class 9-C
 * is saved for today in one test and for a past Sunday in another, so those two registers stay
 * apart.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDays,
  apiHeaders,
  apiSignIn,
  atSchool,
  dayText,
  monthText,
  openSignedIn,
  parents,
  schoolToday,
  staff,
  weekdayOf,
} from '../support/demo.js';

// This spec alone marks Class 5-A (the demo teacher's class, with the one-child parent's son)
// and Class 9-C.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/attendance-${name}.png`, fullPage: true });

type RosterStudent = {
  id: string;
  fullName: string;
  grade: string;
  section: string;
  rollNo: number;
};

/**
 * Fetches the roster the signed-in person may read and narrows it to one class here. Sorting by
 * roll number makes picks such as first, second and last the same in each test.
 */
async function roster(request: APIRequestContext, token: string, grade: string, section: string) {
  const res = await request.get('/api/students/roster', { headers: apiHeaders(token) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as RosterStudent[])
    .filter((s) => s.grade === grade && s.section === section)
    .sort((a, b) => a.rollNo - b.rollNo);
}

/**
 * The buttons carry the bare number, '5', where the API says 'Class 5'. The exact match matters,
 * since '1' would otherwise also find 10, 11 and 12.
 */
async function openClass(page: Page, grade: string, section: string) {
  await page.getByRole('button', { name: grade, exact: true }).click();
  await page.getByRole('button', { name: `Section ${section}`, exact: true }).click();
}

/**
 * Finds the button for one status of one student, named like "Aarav Sharma Absent". Its
 * `aria-pressed` tells whether that status is the chosen one.
 */
const pill = (page: Page, name: string, status: string) =>
  page.getByRole('button', { name: `${name} ${status}`, exact: true });

test('a teacher marks Class 5-A and the parent of an absent child sees the day', async ({
  page,
  request,
}) => {
  const teacher = await apiSignIn(request, { email: staff.teacher });
  const students = await roster(request, teacher.token, 'Class 5', 'A');
  const aarav = students.find((s) => s.fullName === 'Aarav Sharma')!;
  // Aarav is taken out first, so the other absent child and the late one are two further students
  // and the counts below add up.
  const others = students.filter((s) => s !== aarav);
  const [absent, late] = [others[0], others[1]];

  await openSignedIn(page, request, { email: staff.teacher }, '/staff/attendance');
  await openClass(page, '5', 'A');
  // Holds only while the class has no register for today; the save further down ends that for this
  // database.
  await expect(page.getByText('Not marked yet.')).toBeVisible();
  // An unmarked class opens with everyone present, so the teacher presses only the exceptions.
  await expect(page.getByText(`Present ${students.length}`)).toBeVisible();

  await pill(page, aarav.fullName, 'Absent').click();
  await pill(page, absent.fullName, 'Absent').click();
  await pill(page, late.fullName, 'Late').click();
  await expect(page.getByText('Absent 2')).toBeVisible();
  await expect(page.getByText('Late 1')).toBeVisible();
  // Two absent and one late leave the rest present: a class of 30 would show 27.
  await expect(page.getByText(`Present ${students.length - 3}`)).toBeVisible();
  await shot(page, 'marking');

  // On a Sunday or a holiday the app asks first.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await expect(page.getByText(`Saved for ${students.length} students.`)).toBeVisible();

  // Reopened later, the class loads for editing with what was saved.
  await page.reload();
  // The reload forgets which class was open, so it is chosen again before the saved marks can be
  // read.
  await openClass(page, '5', 'A');
  await expect(page.getByText(`Already marked by ${teacher.fullName} — editing.`)).toBeVisible();
  await expect(pill(page, aarav.fullName, 'Absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(pill(page, late.fullName, 'Late')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Absent 2')).toBeVisible();
  await shot(page, 'reopened');

  // Aarav's father sees today as Absent in this month, with the month's counts.
  const father = await apiSignIn(request, { phone: parents.oneChild });
  const today = await schoolToday(request);
  // Keeping the first eight characters and adding 01 gives the first of the month: 2026-07-15 asks
  // for 2026-07-01 to 2026-07-15.
  const month = await request.get(
    `/api/parent/children/${aarav.id}/attendance?from=${today.slice(0, 8)}01&to=${today}`,
    { headers: apiHeaders(father.token) },
  );
  const { summary } = (await month.json()) as {
    summary: { ratePercent: number; present: number; absent: number; late: number; leave: number };
  };
  // At least one and not exactly one, because earlier days of the month may hold absences too.
  expect(summary.absent).toBeGreaterThanOrEqual(1);

  const parentPage = await page.context().newPage();
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/attendance');
  await expect(parentPage.getByText(monthText(today))).toBeVisible();
  // The figure has no name of its own, so it is found as the element right before its caption.
  const rate = parentPage
    .getByText('attendance this month (leave days are excused and not counted)')
    .locator('xpath=preceding-sibling::*[1]');
  await expect(rate).toHaveText(`${summary.ratePercent}%`);
  // Takes the first match, since a word such as Absent also appears on the card of a day further
  // down.
  const countOf = (label: string) =>
    parentPage.getByText(label, { exact: true }).first().locator('xpath=preceding-sibling::*[1]');
  await expect(countOf('Present')).toHaveText(String(summary.present));
  await expect(countOf('Absent')).toHaveText(String(summary.absent));
  await expect(countOf('Late')).toHaveText(String(summary.late));
  await expect(countOf('Leave')).toHaveText(String(summary.leave));
  // Climbs two levels from the date to the card around it, so that Absent is looked for on today's
  // card and not anywhere on the page.
  const todayCard = parentPage.getByText(dayText(today), { exact: true }).locator('xpath=../..');
  await expect(todayCard).toContainText('Absent');
  await shot(parentPage, 'parent-month');
});

test("the parent's month bar goes back and never past this month", async ({ page, request }) => {
  // The phone stands on the child's last marked day, so this month has marks to show.
  const father = await apiSignIn(request, { phone: parents.oneChild });
  const from = await schoolToday(request);
  // Asked for one day only: the range does not matter here, the answer is wanted for its
  // `lastMarkedDay`.
  const answer = await request.get(
    `/api/parent/children/${father.parentOf![0].id}/attendance?from=${from}&to=${from}`,
    { headers: apiHeaders(father.token) },
  );
  const today = ((await answer.json()) as { lastMarkedDay: string }).lastMarkedDay;
  // Set before the page opens, so the app takes this day as today from its first reading of the
  // clock.
  await page.clock.setFixedTime(atSchool(today, '12:00'));
  // The day before the first of the month falls in the month before, over a new year as well:
  // 2027-01-01 gives 2026-12-31.
  const previous = addDays(`${today.slice(0, 8)}01`, -1);
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/attendance');

  const next = page.getByRole('button', { name: 'Next month' });
  await expect(page.getByText(monthText(today))).toBeVisible();
  await expect(next).toBeDisabled();

  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByText(monthText(previous))).toBeVisible();
  await expect(
    page.getByText('attendance this month (leave days are excused and not counted)'),
  ).toBeVisible();
  // Once a month back, the way forward opens again; it closes on returning to the current month.
  await expect(next).toBeEnabled();
  await shot(page, 'previous-month');

  await next.click();
  await expect(page.getByText(monthText(today))).toBeVisible();
  await expect(next).toBeDisabled();
});

test('a new month without marks opens on the last month with marks', async ({ page, request }) => {
  // The phone stands on the 1st of next month at the school, when nothing of it is marked yet.
  const today = await schoolToday(request);
  // Forty days after the 1st is in the next month whatever the length of this one: 1 July gives 10
  // August, 1 February 13 March in a common year. The day is then replaced by 01.
  const nextFirst = addDays(`${today.slice(0, 8)}01`, 40).slice(0, 8) + '01';
  const father = await apiSignIn(request, { phone: parents.oneChild });
  const answer = await request.get(
    `/api/parent/children/${father.parentOf![0].id}/attendance?from=${nextFirst}&to=${nextFirst}`,
    { headers: apiHeaders(father.token) },
  );
  const { lastMarkedDay } = (await answer.json()) as { lastMarkedDay: string };
  await page.clock.setFixedTime(atSchool(nextFirst, '09:00'));
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/attendance');

  await expect(
    page.getByText(
      `Nothing is marked in ${monthText(nextFirst)} yet: this is the last month with marks.`,
    ),
  ).toBeVisible();
  // The expected month comes from the service's answer, since the last marks need not be in the
  // month just before.
  await expect(page.getByText(monthText(lastMarkedDay))).toBeVisible();
  await expect(
    page.getByText('attendance this month (leave days are excused and not counted)'),
  ).toBeVisible();
  await shot(page, 'last-marked-month');

  // The new month is still there to look at, a month or two on.
  const next = page.getByRole('button', { name: 'Next month' });
  // Presses forward until the button closes, three times at most, because the number of months
  // between the last marks and the new month is not fixed. The checks below confirm that it
  // arrived.
  for (let i = 0; i < 3 && (await next.isEnabled()); i++) await next.click();
  await expect(page.getByText(monthText(nextFirst))).toBeVisible();
  await expect(next).toBeDisabled();
  await expect(page.getByText('No attendance has been marked for this month yet.')).toBeVisible();
});

test('the grid follows a register saved meanwhile from another device', async ({
  page,
  request,
}) => {
  // The administrator saves while the teacher's page is open, so the name shown afterwards tells
  // whose register the grid has loaded.
  const admin = await apiSignIn(request, { email: staff.admin });
  const students = await roster(request, admin.token, 'Class 9', 'C');
  const [first, second] = students;
  const last = students.at(-1)!;

  // Installed before the page opens, so the app's timers run on this clock and can be moved
  // forward later without a real wait.
  await page.clock.install();
  await openSignedIn(page, request, { email: staff.teacher }, '/staff/attendance');
  await openClass(page, '9', 'C');
  await expect(page.getByRole('button', { name: 'Save attendance' })).toBeVisible();
  // Left unsaved on purpose: the register saved elsewhere has this student present, and the grid
  // must end up showing that.
  await pill(page, second.fullName, 'Late').click();

  // Saved from elsewhere: the first student absent, and no entry for the last one.
  const saved = await request.post('/api/attendance', {
    headers: apiHeaders(admin.token),
    data: {
      date: await schoolToday(request),
      grade: 'Class 9',
      section: 'C',
      // Whichever day the test runs on, a Sunday or a holiday included.
      onHoliday: true,
      entries: students
        .filter((s) => s !== last)
        .map((s) => ({ studentId: s.id, status: s === first ? 'Absent' : 'Present' })),
    },
  });
  // The answer's text is passed along so that a refused save shows its reason in the test report.
  expect(saved.ok(), await saved.text()).toBe(true);

  // Half a minute on, the app comes back to the front and reads the register again.
  await page.clock.fastForward(31_000);
  // Sends the event by hand, since the tab does not really leave the front during the test.
  await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));

  await expect(page.getByText(`Already marked by ${admin.fullName} — editing.`)).toBeVisible();
  // Three cases in turn: the first student shows the saved absence, the second loses the unsaved
  // Late to the saved Present, and the last, who has no entry in the saved register, shows as
  // Present.
  await expect(pill(page, first.fullName, 'Absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(pill(page, second.fullName, 'Present')).toHaveAttribute('aria-pressed', 'true');
  await expect(pill(page, last.fullName, 'Present')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Absent 1')).toBeVisible();
  await shot(page, 'changed-elsewhere');
});

test('the grade row shows that it scrolls, and keeps the chosen grade in view', async ({
  page,
  request,
}) => {
  // A narrow phone, where the twelve grades do not fit in one row and the arrows are needed.
  await page.setViewportSize({ width: 320, height: 700 });
  await openSignedIn(page, request, { email: staff.admin }, '/staff/attendance');
  const grade = (n: string) => page.getByRole('button', { name: n, exact: true });
  await expect(grade('1')).toBeInViewport();
  // Establishes that 12 starts out of sight; without this the check after the arrow press would
  // prove nothing.
  await expect(grade('12')).not.toBeInViewport();
  await page.getByRole('button', { name: 'Show more to the right' }).click();
  await expect(grade('12')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Show more to the left' })).toBeVisible();
  await grade('12').click();
  await shot(page, 'grade-row-end');
  // Back at the start, then a grade chosen past the edge comes into view by itself.
  await page.getByRole('button', { name: 'Show more to the left' }).click();
  await expect(grade('1')).toBeInViewport();
  await page.goto('/staff/students');
  await page.setViewportSize({ width: 320, height: 700 });
  await expect(page.getByRole('button', { name: 'Show more to the right' })).toBeVisible();
});

test('marks of a date survive a look at another date offline; a Sunday asks before saving', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, { email: staff.admin });
  const students = await roster(request, admin.token, 'Class 9', 'C');
  const [, , third] = students;
  // The Sunday of last week at the school, whatever today is.
  const today = await schoolToday(request);
  // Counting back by the weekday reaches this week's Sunday, and seven more days the one before:
  // from a Wednesday, weekday 3, that is 10 days. On a Sunday it is 7, so the date is not today
  // and does not touch the register the other test saves.
  const sunday = addDays(today, -weekdayOf(today) - 7);
  // The Friday before, a date not opened on this page so far, so the app would have to fetch it.
  const otherDay = addDays(sunday, -2);

  await openSignedIn(page, request, { email: staff.admin }, '/staff/attendance');
  await openClass(page, '9', 'C');
  const day = page.getByLabel('Date (YYYY-MM-DD)');
  await day.fill(sunday);
  await expect(
    page.getByText(/ is a Sunday\. Save a register only if the school was open\.$/),
  ).toBeVisible();
  await pill(page, third.fullName, 'Leave').click();
  await expect(page.getByText('Changes not saved yet.')).toBeVisible();

  // Offline, another date cannot be read; back on the Sunday the mark is still there.
  await page.context().setOffline(true);
  await day.fill(otherDay);
  // Without the register of that day there is nothing to save, so the button is gone rather than
  // offering marks that belong to another date.
  await expect(page.getByRole('button', { name: 'Save attendance' })).toHaveCount(0);
  await day.fill(sunday);
  // The mark was not saved anywhere yet, so finding it again shows that unsaved marks are kept by
  // date while another one is looked at.
  await expect(pill(page, third.fullName, 'Leave')).toHaveAttribute('aria-pressed', 'true');
  await page.context().setOffline(false);
  await shot(page, 'sunday');

  let asked = '';
  // Keeps the question's text for the check below and then declines, so this first press must not
  // save. The second press further down gets a listener of its own that accepts.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Save attendance' }).click();
  // Polled because the dialog handler runs apart from the test's own steps. Waiting here also
  // means the question has been asked before the next line looks for a save.
  await expect.poll(() => asked).toMatch(/^Save on a holiday\?/);
  await expect(page.getByText(/^Saved for /)).toHaveCount(0);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Save attendance' }).click();
  // Counts the whole class, not just the one student marked, since those left alone are saved too.
  await expect(page.getByText(`Saved for ${students.length} students.`)).toBeVisible();
  await expect(page.getByText('Changes not saved yet.')).toHaveCount(0);
});
