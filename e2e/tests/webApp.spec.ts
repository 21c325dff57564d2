// The web app as a keyboard and screen-reader user meets it: Enter, titles, dead ends, names.
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  academicYearOf,
  apiHeaders,
  apiSignIn,
  chooseSchool,
  demoSchoolToday,
  latestSmsCode,
  openSignedIn,
  parents,
  staff,
} from '../support/demo.js';

// The key is pressed in the field itself and no submit button is clicked, so these tests fail if a
// form answers only to its button.
test.describe('Enter submits each sign-in form', () => {
  test('staff: Enter in the password box signs in', async ({ page }) => {
    await chooseSchool(page);
    await page.getByRole('tab', { name: 'Staff' }).click();
    await page.getByLabel('Email').fill(staff.teacher);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('demo12345');
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/staff$/);
    await expect(page).toHaveTitle('Home · Marivel');
  });

  test('parent with a password: Enter in the password box signs in', async ({ page }) => {
    await chooseSchool(page);
    // The parent form opens on the SMS code, so the password form has to be chosen first.
    await page.getByRole('tab', { name: 'Password' }).click();
    await page.getByLabel('Registered mobile number').fill(parents.oneChild);
    // Asking for a textbox leaves out the tab of the same name, and exact leaves out longer names
    // that contain the word.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('demo12345');
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/parent$/);
  });

  test('parent by SMS code: Enter sends the code, and Enter in the code box signs in', async ({
    page,
  }) => {
    // The other school's parent, so no other spec's code request stands in the way.
    await chooseSchool(page, 'eastfield-arun');
    await page.getByLabel('Registered mobile number').fill('9876500003');
    await page.getByLabel('Registered mobile number').press('Enter');
    const codeBox = page.getByLabel('6-digit code');
    // The code is read once, without retrying, so the test first waits for the code box, which
    // appears after the request for a code.
    await expect(codeBox).toBeVisible();
    await codeBox.fill(latestSmsCode('9876500003', 'eastfield-arun'));
    await codeBox.press('Enter');
    await expect(page).toHaveURL(/\/parent$/);
  });
});

test('the document title names the screen in front', async ({ page, request }) => {
  await page.goto('/');
  // Waits for the redirect from the root, where a visitor without a session is sent to choose a
  // school, before the title is read.
  await expect(page).toHaveURL(/\/school$/);
  await expect(page).toHaveTitle('School code · Marivel');
  await openSignedIn(page, request, { email: staff.admin }, '/staff/notices');
  await expect(page).toHaveTitle('Notices · Marivel');
  await page.getByRole('button', { name: '+ New notice' }).click();
  // The form names itself once open, and the title follows.
  await expect(page).toHaveTitle('New notice · Marivel');
  // Named after the tab it returns to, never after the route group.
  await page.getByRole('button', { name: 'Back to Notices' }).click();
  await expect(page).toHaveURL(/\/staff\/notices$/);
});

test("an unknown address shows the app's own page with a way home, and no sitemap", async ({
  page,
}) => {
  // The second address is the sitemap that Expo Router serves by default; it must give the same
  // page as an address that does not exist.
  for (const path of ['/no-such-page', '/_sitemap']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page).toHaveTitle('Page not found · Marivel');
    // "Unmatched Route" is the heading of the router's built-in page. Its absence means something
    // only because the app's own heading was awaited first.
    await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  }
  // Runs once, from the last address of the loop. With nobody signed in, home leads to the school
  // code screen.
  await page.getByRole('button', { name: 'Go to the home screen' }).click();
  await expect(page).toHaveURL(/\/school$/);
});

test('a receipt opened by its address has a way back', async ({ page, request }) => {
  const { token } = await apiSignIn(request, { email: staff.accounts });
  const headers = apiHeaders(token);
  const students = (await (await request.get('/api/students', { headers })).json()).data;
  // A student who owes something has a fee line to pay. If nobody owes, this is undefined and the
  // next request fails on student.id.
  const student = students.find((s: { pendingFees: number }) => s.pendingFees > 0);
  const heads = (
    await (await request.get(`/api/fee-heads/students/${student.id}`, { headers })).json()
  ).breakdown.lines;
  // One line is paid in full, so the three amounts sent agree: a line of 1500 gives amountPaid
  // 1500, a breakdown of 1500 and 1500 in cash.
  const head = heads[heads.length - 1];
  const collected = await request.post('/api/fees', {
    headers,
    data: {
      studentId: student.id,
      amountPaid: head.amount,
      breakdown: [head],
      payments: [{ mode: 'Cash', amount: head.amount }],
    },
  });
  // The answer's body is passed as the message, so a refused payment shows the service's reason
  // instead of just "false".
  expect(collected.ok(), await collected.text()).toBe(true);
  const { feeRecord } = await collected.json();

  // The receipt is opened straight from its address, with no screen of the app before it, so the
  // button has to offer Home rather than a previous screen.
  await openSignedIn(page, request, { email: staff.accounts }, `/staff/receipt/${feeRecord.id}`);
  await expect(page.getByText('Fee receipt')).toBeVisible();
  // Checked here and not in the table of screens below, because the address needs the id of a
  // payment just made.
  await expectAccessible(page, 'the receipt');
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/staff$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

/** Contrast, names and roles: the WCAG A and AA rules that legible, operable screens break. */
async function expectAccessible(page: Page, what: string) {
  // axe examines the page as it stands at this moment, so callers first wait for the screen to be
  // drawn. The tags limit it to WCAG 2.0 and 2.1 rules at levels A and AA, leaving out its
  // best-practice rules.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One line for each broken rule with the elements that break it, such as "color-contrast: .title
  // | .badge".
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  // Comparing the list with an empty one, rather than its length with 0, prints each violation
  // when the check fails.
  expect(found, `${what} has accessibility violations`).toEqual([]);
}

test.describe('every landed screen passes the accessibility check', () => {
  // One page walks through the signed-out screens in turn, as each sign-in form is a state reached
  // by a tab and not an address of its own.
  test('before sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('School code')).toBeVisible();
    await expectAccessible(page, 'the school code screen');
    await chooseSchool(page);
    await expectAccessible(page, 'the parent SMS sign-in');
    await page.getByRole('tab', { name: 'Password' }).click();
    await expectAccessible(page, 'the parent password sign-in');
    await page.getByRole('tab', { name: 'Staff' }).click();
    await expectAccessible(page, 'the staff sign-in');
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expectAccessible(page, 'the not-found page');
  });

  /** The demo's Aarav Sharma (the one-child parent's son, Class 5-A), by his id. */
  async function aaravId(request: APIRequestContext, who: Who): Promise<string> {
    // Signs in as the same person who will open the screen, so the id comes from a roster that
    // person may read.
    const { token } = await apiSignIn(request, who);
    const res = await request.get('/api/students/roster', { headers: apiHeaders(token) });
    const roster = (await res.json()) as { id: string; fullName: string }[];
    // The id is looked up by name at run time, so no generated id is written here. If the name is
    // not on the roster, reading id throws and the test stops before opening a screen.
    return roster.find((s) => s.fullName === 'Aarav Sharma')!.id;
  }
  // URLSearchParams encodes the values, so "Class 5" becomes grade=Class+5. The academic year is
  // worked out from the demo school's current day, so the address does not go stale when the year
  // turns.
  const reportCard = async (request: APIRequestContext, who: Who) =>
    `/staff/report-card?${new URLSearchParams({
      examTerm: 'Term 1',
      academicYear: academicYearOf(demoSchoolToday()),
      grade: 'Class 5',
      section: 'A',
      studentId: await aaravId(request, who),
    })}`;
  const profile = async (request: APIRequestContext, who: Who) =>
    `/staff/student/${encodeURIComponent(await aaravId(request, who))}`;
  const concessions = async (request: APIRequestContext, who: Who) =>
    `/staff/concessions?studentId=${encodeURIComponent(await aaravId(request, who))}`;

  // Staff are known by email and parents by phone; the test titles below tell them apart by
  // whether email is present.
  type Who = { email: string } | { phone: string };
  // A function stands for an address that needs a student's id. It is called inside the test,
  // because the request fixture does not exist while the tests are being declared.
  type Path = string | ((request: APIRequestContext, who: Who) => Promise<string>);
  const parent = { phone: parents.oneChild };
  // Each row gives who opens the screen, its address, a text that shows it is ready, and a name
  // for the report. The ready text must be the whole text of an element, while a pattern may match
  // part of it. Rows whose address is a function give the name themselves, since String(path)
  // would otherwise put the function's source in the title.
  const screens: [who: Who, path: Path, ready: string | RegExp, name?: string][] = [
    [parent, '/parent', 'Attendance'],
    [parent, '/parent/notices', 'Notices'],
    [parent, '/parent/attendance', 'Attendance'],
    [parent, '/parent/account', 'Sign out'],
    [parent, '/parent/change-password', 'Change password'],
    [parent, '/parent/gate-passes', /^When your child leaves school early/],
    [parent, '/parent/results', 'Percentage'],
    [parent, '/parent/timetable', 'Mon'],
    [parent, '/parent/transport', 'All stops'],
    [parent, '/parent/library', 'Books with Aarav'],
    [parent, '/parent/profile', 'Admission no.'],
    [parent, '/parent/calendar', 'Upcoming holidays'],
    [parent, '/parent/homework', 'Homework'],
    [parent, '/parent/remarks', 'Teacher Remarks'],
    [parent, '/parent/leave', 'Apply for leave'],
    [parent, '/parent/messages', 'Write to the school'],
    [parent, '/parent/fees', 'Receipts'],
    [{ email: staff.admin }, '/staff', 'Dashboard'],
    [{ email: staff.admin }, '/staff/notices', '+ New notice'],
    [{ email: staff.admin }, '/staff/notice-form', 'Title'],
    [{ email: staff.admin }, '/staff/dashboard', 'Upcoming holidays'],
    [{ email: staff.teacher }, '/staff/attendance', 'Save attendance'],
    [{ email: staff.accounts }, '/staff/collect-fee', 'Collect Fee'],
    [{ email: staff.accounts }, '/staff/raise-dues', 'Preview'],
    [{ email: staff.accounts }, '/staff/fee-claims', 'UPI Payments'],
    [{ email: staff.accounts }, '/staff/fee-settings', 'Payee name'],
    [{ email: staff.admin }, '/staff/fee-rules', 'Run late fees'],
    [{ email: staff.admin }, '/staff/fee-heads', 'New fee head'],
    [{ email: staff.admin }, '/staff/fee-band', 'Band name'],
    [{ email: staff.admin }, concessions, 'New concession', '/staff/concessions'],
    [{ email: staff.admin }, '/staff/account', 'Sign out'],
    [{ email: staff.gate }, '/staff/gate-pass', "Today's passes"],
    [{ email: staff.admin }, '/staff/gate-pass-settings', 'Save settings'],
    [{ email: staff.teacher }, '/staff/exams', 'Marks entry'],
    [{ email: staff.principal }, reportCard, 'Percentage', '/staff/report-card'],
    [{ email: staff.teacher }, '/staff/timetable', 'Section A'],
    [{ email: staff.transport }, '/staff/transport', 'Stops'],
    [{ email: staff.transport }, '/staff/transport-setup', '+ Add route'],
    [{ email: staff.library }, '/staff/library', 'Catalog'],
    [{ email: staff.admin }, '/staff/students', '+ New admission'],
    [{ email: staff.admin }, profile, 'Parent / guardian', '/staff/student/<id>'],
    [{ email: staff.admin }, '/staff/student-form', 'Blood group'],
    [{ email: staff.teacher }, '/staff/hr', 'My leave'],
    [{ email: staff.admin }, '/staff/staff-hr', '+ Add staff'],
    [{ email: staff.admin }, '/staff/academic-year', 'Preview by class'],
    [{ email: staff.admin }, '/staff/settings', 'School Profile'],
    [{ email: staff.admin }, '/staff/school-profile', 'Time zone'],
    [{ email: staff.admin }, '/staff/roles', 'New role'],
    [{ email: staff.admin }, '/staff/class-setup', 'Exam terms'],
    [{ email: staff.admin }, '/staff/timetable-builder', 'Save timetable'],
    [{ email: staff.admin }, '/staff/hr-setup', 'Find a staff member'],
  ];
  // Each row becomes its own test, so one failing screen does not hide the others. Playwright
  // refuses two tests with the same title in a file, so a screen listed twice needs a different
  // person or name.
  for (const [who, path, ready, name = String(path)] of screens) {
    test(`${name} as ${'email' in who ? who.email : 'a parent'}`, async ({ page, request }) => {
      const at = typeof path === 'string' ? path : await path(request, who);
      await openSignedIn(page, request, who, at);
      // Visible ones only: the screen beneath a pushed one may show the same word.
      await expect(
        page.getByText(ready, { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
      // Runs after the ready text is visible; examined earlier, a half-drawn screen could pass
      // with its content still missing.
      await expectAccessible(page, name);
    });
  }
});
