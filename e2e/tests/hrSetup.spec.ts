// A school made by the school command, with nothing imported, set up for HR in the app: staff,
// their salaries, leave and reporting lines; then its first payroll.
import { test, expect, type Page } from '@playwright/test';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { fillFirstSalary } from '../support/hrSetup.js';

/**
 * Goes to both createSchool and firstSignIn, so the sign-in reaches the school this run made;
 * change it in one place only.
 */
const CODE = 'hr-setup-valley';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/hr-setup-${name}.png`, fullPage: true });
/**
 * Must be called before the click that opens the dialog: the click waits on the dialog, and
 * Playwright dismisses one that has no listener. It answers one dialog only, so each allocation
 * below arms it afresh.
 */
const acceptNextDialog = (page: Page) => page.once('dialog', (d) => void d.accept());

/** This month at the school (India), as the service counts it. */
const schoolMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()).slice(0, 7);

async function addStaff(page: Page, code: string, name: string, designation: string) {
  await page.getByRole('button', { name: '+ Add staff' }).click();
  await page.getByLabel('Employee code').fill(code);
  await page.getByLabel('Full name').fill(name);
  await page.getByLabel('Designation').fill(designation);
  await page.getByRole('button', { name: 'Administration', exact: true }).click();
  await page.getByLabel('Phone').fill('9876512345');
  await page.getByLabel('Email').fill(`${code.toLowerCase()}@hrvalley.example`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

// One long walk in which later steps rest on earlier ones: the two staff added first give the
// leave count of eight, and only Asha's salary makes the payroll total at the end. Moving or
// dropping a step changes the figures expected further down.
test('a new school sets up salaries, leave and managers, and its payroll pays the staff', async ({
  page,
}) => {
  const password = createSchool(CODE, {
    name: 'HR Valley School',
    adminEmail: 'office@hrvalley.example',
  });
  await firstSignIn(page, CODE, 'office@hrvalley.example', password);

  await page.goto('/staff/settings');
  await expect(page.getByRole('link', { name: 'HR Setup' })).toBeVisible();
  await page.goto('/staff/staff-hr');
  await addStaff(page, 'HV1', 'Asha Verma', 'Teacher');
  await addStaff(page, 'HV2', 'Ravi Kumar', 'Head of Department');

  // Payroll points to the set-up, which it now needs.
  await page.getByRole('tab', { name: 'Payroll' }).click();
  await expect(page.getByText(/Salary structures are set in HR Setup\./)).toBeVisible();
  await page.getByRole('button', { name: 'Open HR Setup' }).click();
  await expect(page).toHaveURL(/\/staff\/hr-setup$/);

  await fillFirstSalary(page, 'Asha Verma');
  await shot(page, 'salary-390');
  await page.getByRole('button', { name: 'Save structure' }).click();
  await expect(page.getByText(/^Saved: the structure is in force from/)).toBeVisible();
  await expect(page.getByText('In force', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Next salary structure' })).toBeVisible();
  // The narrow and wide shots show the same saved state. The last resize goes back to the 390
  // pixels that the later shots carry in their names.
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'salary-320');
  await page.setViewportSize({ width: 1280, height: 900 });
  await shot(page, 'salary-1280');
  await page.setViewportSize({ width: 390, height: 844 });

  // Leave: a second type of a name the school has is refused; the year is allocated once.
  await page.getByRole('tab', { name: 'Leave' }).click();
  await expect(page.getByText('Casual Leave', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '+ Add leave type' }).click();
  // Typed in small letters on purpose: the refusal must come although the existing name is spelt
  // "Casual Leave", so the comparison has to ignore case.
  await page.getByLabel('Name', { exact: true }).fill('casual leave');
  await page.getByLabel(/^Days a year/).fill('7');
  await page.getByRole('button', { name: 'Add leave type' }).click();
  await expect(page.getByText('There is already a leave type named Casual Leave.')).toBeVisible();
  // Only the name is typed again. The refused form must have kept its 7 days, which is what the "7
  // days a year" check below depends on.
  await page.getByLabel('Name', { exact: true }).fill('Study Leave');
  await page.getByRole('button', { name: 'Add leave type' }).click();
  await expect(page.getByText('Study Leave', { exact: true })).toBeVisible();
  await expect(page.getByText('7 days a year', { exact: true })).toBeVisible();
  await shot(page, 'leave-390');

  acceptNextDialog(page);
  // The year is matched by its shape, such as 2025-26, so the test doesn't go stale when the leave
  // year turns.
  await page.getByRole('button', { name: /^Allocate \d{4}-\d{2} leave$/ }).click();
  // Two staff × four types with a balance (Casual, Sick, Earned, Study).
  await expect(
    page.getByText(/^8 balance\(s\) allocated for \d{4}-\d{2}; 0 already there were kept\.$/),
  ).toBeVisible();
  acceptNextDialog(page);
  // Allocating again must be harmless: the same eight balances are found, none is added and none
  // is overwritten, so the two counts swap from 8 and 0 to 0 and 8.
  await page.getByRole('button', { name: /^Allocate \d{4}-\d{2} leave$/ }).click();
  await expect(
    page.getByText(/^0 balance\(s\) allocated for \d{4}-\d{2}; 8 already there were kept\.$/),
  ).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 900 });
  await shot(page, 'leave-1280');
  await page.setViewportSize({ width: 390, height: 844 });

  // A correction: Ravi joined late and gets six days of casual leave this year.
  await page.getByRole('tab', { name: 'Balances' }).click();
  await page.getByRole('button', { name: 'Ravi Kumar' }).click();
  // The text has to match a single element, so this also relies on casual leave being the one type
  // with 12 days. Nothing is taken yet, and the correction below changes only the second figure,
  // from 12 to 6.
  await expect(page.getByText('0 of 12 days taken')).toBeVisible();
  await page.getByLabel('Casual Leave days').fill('6');
  await page.getByRole('button', { name: 'Save Casual Leave' }).click();
  await expect(page.getByText('0 of 6 days taken')).toBeVisible();
  await shot(page, 'balances-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'balances-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: '← All staff' }).click();

  // Managers: Asha reports to Ravi, so Ravi cannot report to Asha.
  await page.getByRole('tab', { name: 'Managers' }).click();
  // The first click opens the member whose manager is to be set; the second picks the manager from
  // the list that follows.
  await page.getByRole('button', { name: 'Asha Verma' }).click();
  await page.getByRole('button', { name: 'Ravi Kumar' }).click();
  await expect(page.getByText('Asha Verma now reports to Ravi Kumar.')).toBeVisible();
  await page.getByRole('button', { name: '← All staff' }).click();
  await expect(page.getByText('Reports to Ravi Kumar')).toBeVisible();
  // The same two clicks with the names the other way round. Accepting them would close a loop of
  // two, each being the other's manager.
  await page.getByRole('button', { name: 'Ravi Kumar' }).click();
  await page.getByRole('button', { name: 'Asha Verma' }).click();
  await expect(
    page.getByText(
      'Asha Verma already reports to Ravi Kumar, so cannot be their reporting manager.',
    ),
  ).toBeVisible();
  await shot(page, 'managers-390');

  // The first payroll pays the one staff member with a salary.
  await page.goto('/staff/staff-hr');
  await page.getByRole('tab', { name: 'Payroll' }).click();
  // The field wants year and month. The en-CA format writes a date as 2025-03-14, and its first
  // seven characters are 2025-03.
  await page.getByLabel('Month (YYYY-MM)').fill(schoolMonth());
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByText('Generated.')).toBeVisible();
  // One staff member, because Ravi was given no salary structure. The net rests on the amounts
  // fillFirstSalary typed in, so a change there has to be matched here.
  await expect(page.getByText('1 staff · net ₹38,200')).toBeVisible();
  await page.getByRole('button', { name: `Payroll ${schoolMonth()}` }).click();
  await expect(page.getByText('Asha Verma')).toBeVisible();
  // This has to follow the check for Asha: toBeHidden also passes when nothing has been drawn yet,
  // and only her name proves that the payroll's list is on the screen.
  await expect(page.getByText('Ravi Kumar')).toBeHidden();
  await shot(page, 'payroll-390');
});
