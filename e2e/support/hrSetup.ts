// Steps of HR Setup that specs of new schools share.
import { expect, type Page } from '@playwright/test';

/**
 * On the Salary tab, opens a staff member without a structure and fills in the starter
 * components (basic pay 30,000, house rent 12,000, less provident fund 3,600 and professional
 * tax 200): a net of ₹38,200 a month, not saved yet.
 */
export async function fillFirstSalary(page: Page, staffName: string): Promise<void> {
  await page.getByRole('button', { name: staffName }).click();
  await expect(
    page.getByText('No salary structure yet: payroll leaves this staff member out.'),
  ).toBeVisible();
  const amounts = page.getByLabel('Rupees a month');
  await amounts.nth(0).fill('30000');
  await amounts.nth(1).fill('12000');
  await amounts.nth(2).fill('3600');
  await amounts.nth(3).fill('200');
  await expect(page.getByText('Net ₹38,200 a month')).toBeVisible();
}
