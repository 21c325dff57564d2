// A school that is not the demo: created and filled from the example files with the school
// command, then used by its administrator and by a parent of an imported student.
import { test, expect, type Page } from '@playwright/test';
import { chooseSchool, separatePage, signInParentBySms, setOwnPassword } from '../support/demo.js';
import { schoolCommand as school } from '../support/system.js';

const CODE = 'green-valley';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

// The steps build on each other: the command creates the school and imports its records, the
// administrator replaces the temporary password and finds the imported students, and then a parent
// signs in to see one child's timetable and bus.
test('a new school filled from the example files: its administrator and a parent use it', async ({
  page,
  browser,
}) => {
  const created = school(
    'create',
    '--code',
    CODE,
    '--name',
    'Green Valley School',
    '--city',
    'Bengaluru',
    '--admin-email',
    'admin@greenvalley.example',
  );
  // The password is read from the command's output, up to the next space or line end.
  const password = /Temporary password \(shown only now\): (\S+)/.exec(created)![1];
  // As the README gives it: the example folder, each kind after the ones it refers to.
  const out = school('import', '--code', CODE, '--all', 'service/examples');
  // The `m` flag lets `^` and `$` match at each line of the output. The 4 rows here are the four
  // students named on the Students screen below.
  expect(out).toMatch(/^students\.csv: 4 rows of students: 4 added/m);
  expect(out).toMatch(/All 10 files imported\.$/m);

  await chooseSchool(page, CODE);
  await expect(page.getByText('Green Valley School').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Staff' }).click();
  await page.getByLabel('Email').fill('admin@greenvalley.example');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await setOwnPassword(page, password);
  await expect(page).toHaveURL(/\/staff$/);
  await page.goto('/staff/attendance');
  // The exact name picks the button for class 5 and not another whose name contains a 5.
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
  await expect(page.getByText('Ananya Rao')).toBeVisible();
  await expect(page.getByText('Ishaan Menon')).toBeVisible();
  await shot(page, 'new-school-class');
  await page.goto('/staff/students');
  await expect(page.getByText('4 student(s)')).toBeVisible();
  for (const name of ['Ananya Rao', 'Kabir Rao', 'Ishaan Menon', 'Sara Thomas'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await shot(page, 'new-school-students');

  // The parent gets a page apart from the administrator's, so the two sign-ins do not mix.
  const parent = await separatePage(browser);
  await signInParentBySms(parent, '9900011122', CODE);
  // Either sibling may be shown first, so the pattern accepts both names and keeps matching after
  // a switch.
  const switcher = parent.getByRole('button', {
    name: /^Showing (Ananya|Kabir) Rao, tap to switch child$/,
  });
  await expect(switcher).toBeVisible();
  await shot(parent, 'new-school-parent');
  // Ananya's class has the imported timetable.
  if ((await switcher.getAttribute('aria-label'))!.includes('Kabir')) {
    await switcher.click();
    await parent.getByRole('button').filter({ hasText: 'Ananya Rao' }).first().click();
    await expect(parent.getByText('Switch child')).toBeHidden();
  }
  // Holds whether or not a switch was needed, and confirms the child before her timetable is read.
  await expect(switcher).toHaveAccessibleName(/^Showing Ananya Rao/);
  await parent.goto('/parent/timetable');
  // Choosing Monday keeps the lessons checked below independent of the day the test runs.
  await parent.getByRole('tab', { name: 'Mon' }).click();
  await expect(parent.getByText('Mathematics')).toBeVisible();
  await expect(parent.getByText('Arjun Nair')).toBeVisible();
  await expect(parent.getByText('Short Break')).toBeVisible();
  await shot(parent, 'new-school-parent-timetable');
  await parent.goto('/parent/transport');
  await expect(parent.getByText('Lake Gate').first()).toBeVisible();
  await shot(parent, 'new-school-parent-bus');
  await parent.context().close();
});
