// A school made by the school command, with nothing imported, is set up entirely in the app by
// its administrator, from the first sign-in to a payslip and a parent reading the timetable.
import { test, expect } from '@playwright/test';
import { separatePage, signInParent } from '../support/demo.js';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { addBusRoute, putBusInOrder } from '../support/transportSetup.js';
import { fillFirstSalary } from '../support/hrSetup.js';

/** The day and month at the school (India) now, as the service counts them. */
const schoolDay = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
/**
 * The en-CA format gives the day as 2026-05-14, so the first seven characters are the month,
 * 2026-05. The day comes from India's clock, not the machine's: at 20:00 UTC on 30 April it is
 * already 1 May at the school, and the month asked for is May.
 */
const schoolMonth = () => schoolDay().slice(0, 7);
/**
 * Adds one to the year, keeps the month and takes its first day: 2026-05-14 gives 2027-05-01. The
 * result lies ahead of today whenever the test runs, and since it is the first of a month, a run
 * on 29 February still gives a real date.
 */
const nextYearsDay = () => `${Number(schoolDay().slice(0, 4)) + 1}${schoolDay().slice(4, 7)}-01`;

// The steps form one test because each needs what earlier ones left: the role goes to the
// teacher's login, the teacher and subject go into the timetable, the section takes the student,
// and the salary feeds the payslip. They share one signed-in page, so they can't be reordered
// freely or run alone.
test('a new school is set up in the app: its first payslip, and a parent reads the timetable', async ({
  page,
  browser,
}) => {
  // One limit covers all the steps together, which need far more than Playwright's usual 30
  // seconds.
  test.setTimeout(150_000);
  // The time in base 36 makes a new code for each run, so a second run on the same database does
  // not meet the first run's school. It holds only small letters, digits and hyphens, so it also
  // fits as a domain name in the e-mail addresses.
  const code = `new-school-${Date.now().toString(36)}`;
  const adminEmail = `office@${code}.example`;
  const teacher = 'Meera Nair';
  const student = 'Anika Rao';
  const parentPhone = '9845012345';

  await test.step('the administrator signs in with the printed password and sets a new one', async () => {
    // The password comes back as a plain value, with no await, and is good for the first sign-in
    // that follows.
    const temporary = createSchool(code, { name: 'Hillview Public School', adminEmail });
    await firstSignIn(page, code, adminEmail, temporary);
  });

  await test.step('adds a role with a right', async () => {
    await page.goto('/staff/settings');
    await page.getByRole('link', { name: 'Roles and Permissions' }).click();
    await page.getByLabel('Role name').fill('Subject Teacher');
    await page.getByRole('button', { name: 'Add role' }).click();
    // Adding a role leads to the role's own page, where the rights are. Waiting for that address
    // keeps the next click from landing on the list.
    await expect(page).toHaveURL(/\/staff\/role\//);
    await page.getByRole('checkbox', { name: 'Timetable: View' }).click();
    // The button counts the changed parts, so this name is found only once the single tick above
    // has registered.
    await page.getByRole('button', { name: 'Save rights (1 part changed)' }).click();
    await expect(page.getByText('Rights saved.')).toBeVisible();
  });

  await test.step('adds a class section, its subject and an exam term', async () => {
    await page.goto('/staff/settings');
    await page.getByRole('link', { name: 'Classes and Subjects' }).click();
    // Without exact the name would match as a part of longer ones, and Class 7-E holds Class 7
    // too.
    await page.getByRole('button', { name: 'Class 7', exact: true }).click();
    // Typed as a small e, yet later steps look for Class 7-E with exact matching, which heeds
    // capitals. They rely on the app showing the section as a capital.
    await page.getByLabel('New section').fill('e');
    await page.getByRole('button', { name: 'Add section' }).click();
    await expect(page.getByText('Added Class 7-E.')).toBeVisible();
    await page.getByLabel('Subject', { exact: true }).fill('Mathematics');
    await page.getByLabel('Theory maximum').fill('80');
    await page.getByLabel('Practical maximum').fill('20');
    await page.getByRole('button', { name: 'Add subject' }).click();
    // The sum is worked out by the app from the two maximums typed above.
    await expect(page.getByText('80 + 20 = 100')).toBeVisible();
    await page.getByLabel('New exam term').fill('Term 1');
    await page.getByRole('button', { name: 'Add term' }).click();
    await expect(page.getByText('Term 1', { exact: true })).toBeVisible();
  });

  await test.step('adds a teacher with a login of that role and a salary structure', async () => {
    await page.goto('/staff/staff-hr');
    await page.getByRole('button', { name: '+ Add staff' }).click();
    await page.getByLabel('Employee code').fill('HV-T1');
    await page.getByLabel('Full name').fill(teacher);
    await page.getByLabel('Designation').fill('TGT Mathematics');
    await page.getByRole('button', { name: 'Science', exact: true }).click();
    await page.getByLabel('Phone').fill('9845000011');
    await page.getByLabel('Email', { exact: true }).fill(`meera@${code}.example`);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: teacher, exact: true }).click();
    await expect(page.getByText('No app login yet')).toBeVisible();
    await page.getByRole('button', { name: 'Create login' }).click();
    await page.getByLabel('Password (at least 8 characters)').fill('welcome123');
    // This is the role made in the second step; had that step not saved it, there would be nothing
    // to choose here.
    await page.getByRole('button', { name: 'Subject Teacher' }).click();
    // The button that opens the form and the one that submits it have the same name. Playwright
    // refuses a click that fits two elements, so last() takes the one further down the page.
    await page.getByRole('button', { name: 'Create login' }).last().click();
    await expect(page.getByText('Has an app login')).toBeVisible();

    await page.goto('/staff/hr-setup');
    // The figures filled in here decide the net pay that the payroll step expects, so a change to
    // them must be matched there.
    await fillFirstSalary(page, teacher);
    await page.getByRole('button', { name: 'Save structure' }).click();
    await expect(page.getByText(/^Saved: the structure is in force from/)).toBeVisible();
  });

  await test.step("builds Class 7-E's Monday with that teacher and publishes it", async () => {
    await page.goto('/staff/settings');
    await page.getByRole('link', { name: 'Timetable Builder' }).click();
    await page.getByRole('button', { name: 'Class 7-E', exact: true }).click();
    await expect(page.getByText('No periods on Monday yet.')).toBeVisible();
    await page.getByRole('button', { name: 'Add period' }).click();
    await page.getByLabel('Period 1 subject').fill('Mathematics');
    // Part of the name in small letters only searches. The teacher is chosen by the click on the
    // full name that follows.
    await page.getByLabel('Period 1 teacher').fill('meera');
    await page.getByRole('button', { name: teacher, exact: true }).click();
    await page.getByRole('button', { name: 'Save timetable' }).click();
    await expect(page.getByText('Timetable saved.')).toBeVisible();
    // Saving and publishing are separate acts, and the parent's step at the end reads what was
    // published here.
    await page.getByRole('button', { name: 'Publish to parents' }).click();
    await expect(page.getByText('Published.', { exact: true })).toBeVisible();
  });

  await test.step('adds a bus route with its papers and fittings, and the bus is roadworthy', async () => {
    await page.goto('/staff/settings');
    await page.getByRole('link', { name: 'Transport Setup' }).click();
    await addBusRoute(page, {
      number: 'R1',
      name: 'Temple Road',
      vehicle: 'KA09CD4321',
      seats: '32',
      driver: 'Manjunath S',
      driverPhone: '9845000022',
    });
    await expect(page.getByRole('heading', { name: 'Route R1 · Temple Road' })).toBeVisible();
    await page.getByRole('button', { name: '+ Add stop' }).click();
    await page.getByLabel('Time of stop 1').fill('07:30');
    await page.getByLabel('Name of stop 1').fill('Temple Square');
    await page.getByRole('button', { name: 'Save stops' }).click();
    await expect(page.getByText('Stops saved.')).toBeVisible();
    await putBusInOrder(page, nextYearsDay());

    await page.goto('/staff/transport');
    await expect(page.getByText('Not recorded')).toHaveCount(0);
    await expect(page.getByText('Missing')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Check' }).click();
    await page.getByRole('button', { name: 'Submit inspection' }).click();
    // The match is tied to the start of the text and to the capital R, so a line such as "Not
    // roadworthy" would not pass.
    await expect(page.getByText(/^Roadworthy · by /)).toBeVisible();
  });

  await test.step("runs the year's leave allocation", async () => {
    await page.goto('/staff/hr-setup');
    await page.getByRole('tab', { name: 'Leave' }).click();
    // The listener must be in place before the click. Playwright dismisses a dialog nobody listens
    // for, and the allocation would then be called off.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /^Allocate \d{4}-\d{2} leave$/ }).click();
    // One teacher × the three types with a yearly balance.
    await expect(
      page.getByText(/^3 balance\(s\) allocated for \d{4}-\d{2}; 0 already there were kept\.$/),
    ).toBeVisible();
  });

  // Declared outside the steps because the admission step sets it and the last step reads it.
  let parentPassword = '';
  await test.step('admits a student to Class 7-E and gives the parent a login', async () => {
    await page.goto('/staff/students');
    await page.getByRole('button', { name: '+ New admission' }).click();
    await page.getByLabel('Full name *').fill(student);
    await page.getByRole('button', { name: 'Female', exact: true }).click();
    await page.getByLabel('Date of birth * (YYYY-MM-DD)').fill('2014-08-20');
    await page.getByRole('button', { name: '7', exact: true }).click();
    // The section already exists, but is typed into the box for a new one. The student has to land
    // in the same Class 7-E whose Monday was published, or the parent would find no lessons.
    await page.getByLabel('…or a new section').fill('e');
    await page.getByLabel('Parent / guardian name *').fill('Sunil Rao');
    await page.getByLabel('Parent mobile * (10 digits)').fill(parentPhone);
    await page.getByRole('button', { name: 'Admit student' }).click();
    // Roll 1 holds because the section was made in this run and has had no student before.
    await expect(page.getByText('Class 7-E · Roll 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Create parent login' }).click();
    // The visible filter leaves out any hidden copy of the line, which would make the match
    // ambiguous.
    const passwordLine = page.getByText(/^Temporary password: /).filter({ visible: true });
    await expect(passwordLine).toBeVisible();
    // Cuts the label away and keeps the rest: "Temporary password: abcd1234" gives abcd1234. The
    // text can't be null here, since the line was just seen on the page.
    parentPassword = (await passwordLine.textContent())!.replace('Temporary password: ', '');
  });

  await test.step("payroll generates the teacher's payslip", async () => {
    await page.goto('/staff/staff-hr');
    await page.getByRole('tab', { name: 'Payroll' }).click();
    await page.getByLabel('Month (YYYY-MM)').fill(schoolMonth());
    await page.getByRole('button', { name: 'Generate' }).click();
    await expect(page.getByText('Generated.')).toBeVisible();
    // One staff member is counted: the teacher, the only person given a salary structure here.
    await expect(page.getByText('1 staff · net ₹38,200')).toBeVisible();
    await page.getByRole('button', { name: `Payroll ${schoolMonth()}` }).click();
    await expect(page.getByText(teacher)).toBeVisible();
  });

  await test.step("the parent signs in, sets a password and reads Monday's timetable", async () => {
    // The parent gets a browser context apart from the administrator's, so the two sign-ins do not
    // replace each other.
    const parent = await separatePage(browser);
    // The code names the school made in this run, and the temporary flag tells the helper that a
    // new password has to be set on the way in.
    await signInParent(parent, parentPhone, parentPassword, { temporary: true, code });
    await parent.goto('/parent/timetable');
    // Only Monday has a period, so the tab is picked by hand; the test may run on any day of the
    // week.
    await parent.getByRole('tab', { name: 'Mon' }).click();
    await expect(parent.getByText('Mathematics')).toBeVisible();
    await expect(parent.getByText(teacher)).toBeVisible();
    await parent.context().close();
  });
});
