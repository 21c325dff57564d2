// A school billing its first term: made with the school command from the example files, then
// its office raises Term 1 for one class from the fee structure, and a parent sees the dues.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { separatePage, signInParentBySms } from '../support/demo.js';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { schoolCommand as school } from '../support/system.js';

const CODE = 'lake-view';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test('the office previews and raises Term 1 for a class, once, and the parent owes it', async ({
  page,
  browser,
}) => {
  const password = createSchool(CODE, {
    name: 'Lake View School',
    adminEmail: 'office@lakeview.example',
    examples: true,
  });
  // Ishaan Menon's sibling concession: half the tuition.
  const concessions = join(mkdtempSync(join(tmpdir(), 'concessions-')), 'concessions.csv');
  // One row under the header: 50 percent off the TUITION head for GV-1003. It has to be imported
  // before the dues are raised, because the amounts previewed below already count it.
  writeFileSync(concessions, 'admission_no,head_code,kind,percent\nGV-1003,TUITION,Sibling,50\n');
  expect(school('import', '--code', CODE, '--kind', 'concessions', concessions)).toMatch(
    /Imported 1 rows of concessions: 1 added/,
  );

  await firstSignIn(page, CODE, 'office@lakeview.example', password);

  await page.goto('/staff/fees');
  // The starting point: importing a concession creates no dues.
  await expect(page.getByText('0 student(s) owe ₹0')).toBeVisible();
  await page.getByRole('button', { name: 'Raise dues' }).click();
  await expect(page).toHaveURL(/\/staff\/raise-dues$/);
  await page.getByRole('tab', { name: 'Section' }).click();
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
  // The term is filled in already, and the raise button further down takes its name from it.
  await expect(page.getByRole('textbox', { name: 'Term', exact: true })).toHaveValue('Term 1');
  await page.getByLabel('Due date').fill('2026-06-30');
  // Ananya owes 9,000 + 1,500 = 10,500 and Ishaan 4,500 + 1,500 = 6,000, which makes ₹16,500
  // together.
  await page.getByRole('button', { name: 'Preview' }).click();
  // Ananya Rao: tuition ₹9,000 and activity ₹1,500; Ishaan Menon half the tuition.
  await expect(page.getByText('2 student(s) will get new dues of ₹16,500.')).toBeVisible();
  await shot(page, 'raise-dues-preview');
  await page.getByRole('button', { name: 'Raise Term 1 dues' }).click();
  await expect(page.getByText('Raised Term 1: 2 student(s), ₹16,500.')).toBeVisible();
  // Previewing the same class and term again finds nothing left to bill, and the raise button goes
  // away with it, so the screen offers no way to bill these students twice.
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(
    page.getByText('Nothing to raise: these students already have these dues.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Raise Term 1 dues' })).toBeHidden();

  await page.goto('/staff/fees');
  await expect(page.getByText('2 student(s) owe ₹16,500')).toBeVisible();
  // Term 1 is the only term raised, so this filter leaves the total as it was. Class 2 then brings
  // it to zero, since both students are in Class 5.
  await page.getByRole('button', { name: 'Term 1', exact: true }).click();
  await expect(page.getByText('2 student(s) owe ₹16,500')).toBeVisible();
  await page.getByRole('button', { name: 'Class 2', exact: true }).click();
  await expect(page.getByText('0 student(s) owe ₹0')).toBeVisible();
  // The class filter must be cleared before Ishaan's row can be opened.
  await page.getByRole('button', { name: 'All classes', exact: true }).click();
  await shot(page, 'dues-filtered');
  await page.getByRole('button', { name: 'Ishaan Menon, owes ₹6,000' }).click();
  await expect(page.getByText(/^Term 1 \d{4}-\d{2}$/)).toBeVisible();
  // This is the tuition due alone: 9,000 less 4,500 leaves 4,500, and the 1,500 for activity
  // brings it to the ₹6,000 on his row.
  await expect(page.getByText(/Raised ₹9,000 · concession ₹4,500 · paid ₹0/)).toBeVisible();
  await page.getByText(/^Term 1 \d{4}-\d{2}$/).scrollIntoViewIfNeeded();
  await shot(page, 'student-dues');
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/staff/raise-dues');
  await shot(page, 'raise-dues-320');

  const parent = await separatePage(browser);
  await signInParentBySms(parent, '9900022233', CODE);
  // Ishaan Menon is in 5-A.
  await parent.goto('/parent/fees');
  await expect(parent.getByText('Outstanding dues')).toBeVisible();
  // The parent must see the amount after the concession, the same ₹6,000 that the office sees.
  await expect(
    parent.getByText('₹6,000', { exact: true }).locator('visible=true').first(),
  ).toBeVisible();
  await parent.setViewportSize({ width: 320, height: 700 });
  await shot(parent, 'parent-fees-raised-320');
  await parent.context().close();
});
