// Parents paying by UPI at a school made with the school command: the office sets the school's
// UPI ID, a parent pays and sends the UTR, and the accountant accepts one claim and rejects one.
import { test, expect, type Page } from '@playwright/test';
import { separatePage, signInParentBySms } from '../support/demo.js';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { raiseDues } from '../support/system.js';

const CODE = 'hill-view';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/**
 * Playwright refuses to assert on a locator that matches several elements. Keeping the visible
 * ones and taking the first lets a text occur twice, or have a hidden copy.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

test('a parent pays by UPI: one claim accepted into a UPI receipt, one rejected with a reason', async ({
  page,
  browser,
}) => {
  const password = createSchool(CODE, {
    name: 'Hill View School',
    adminEmail: 'office@hillview.example',
    city: 'Ooty',
    examples: true,
  });
  // Raised before the parent signs in, because the pay button checked below carries this amount in
  // its name.
  expect(raiseDues(CODE, { student: 'GV-1003' })).toMatch(
    /Raised Term 1: 1 student\(s\) got new dues of ₹10,500\./,
  );

  // Ishaan Menon's parent, before the school has a UPI ID.
  const parent = await separatePage(browser);
  await signInParentBySms(parent, '9900022233', CODE);
  await parent.goto('/parent/fees');
  await expect(parent.getByText(/Online payment isn't available yet/)).toBeVisible();

  await firstSignIn(page, CODE, 'office@hillview.example', password);
  await page.goto('/staff/fees');
  await page.getByRole('button', { name: 'UPI setup' }).click();
  await page.getByLabel('UPI ID').fill('fees.hillview@okbank');
  await page.getByLabel('Payee name').fill('Hill View School');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();

  // The parent's page was loaded before the UPI ID was saved, so it has to be loaded again to
  // offer payment.
  await parent.reload();
  await parent.getByRole('button', { name: 'Pay ₹10,500 by UPI' }).click();
  await expect(parent.getByRole('img', { name: 'UPI QR code' })).toBeVisible();
  await expect(parent.getByText(/Online payment isn't available yet/)).toBeHidden();
  await shot(parent, 'parent-upi-qr');
  // Found afresh at each use, so the same locator also fills the field of the second claim.
  const utr = parent.getByLabel('UPI transaction reference (UTR)');
  await utr.fill('401234567890');
  await parent.getByRole('button', { name: 'I have paid' }).click();
  await expect(
    parent.getByText('Sent. The school will check the payment and send a receipt.'),
  ).toBeVisible();
  // Sending a claim does not lower the dues: the button for the second claim still asks for the
  // full ₹10,500.
  await expect(visible(parent, 'Waiting for the school to check')).toBeVisible();

  // A second claim, of a payment the bank statement does not show.
  await parent.getByRole('button', { name: 'Pay ₹10,500 by UPI' }).click();
  await utr.fill('409999999999');
  await parent.getByRole('button', { name: 'I have paid' }).click();
  await expect(
    parent.getByText('Sent. The school will check the payment and send a receipt.'),
  ).toBeVisible();

  await page.goto('/staff/fee-claims');
  await expect(
    page.getByText('2 UPI payment(s) to check against the bank statement'),
  ).toBeVisible();
  await shot(page, 'fee-claims-queue');
  // Steps up from the UTR text to the element around it, so that the Reject button and the reason
  // field are those of this claim and not of the other one in the queue.
  const wrong = page.getByText('UTR 409999999999').locator('..');
  await wrong.getByRole('button', { name: 'Reject' }).click();
  await wrong.getByLabel('Reason the parent will see').fill('Not in the bank statement');
  await wrong.getByRole('button', { name: 'Reject payment' }).click();
  await expect(
    page.getByText('1 UPI payment(s) to check against the bank statement'),
  ).toBeVisible();
  // Rejecting comes first for a reason: with a single claim left, only one Accept button matches.
  // With both still waiting, the click would fail as ambiguous.
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/staff\/receipt\//);
  // The receipt carries the first UTR, which shows that the claim left in the queue was the right
  // one.
  await expect(visible(page, 'UPI · 401234567890')).toBeVisible();
  await shot(page, 'fee-claim-receipt');

  await parent.reload();
  // The one accepted claim covers the whole ₹10,500. The rejected claim stays in the parent's list
  // together with the reason typed by the office.
  await expect(visible(parent, 'No dues outstanding')).toBeVisible();
  await expect(visible(parent, 'Received')).toBeVisible();
  await expect(visible(parent, 'Not accepted')).toBeVisible();
  await expect(visible(parent, 'Not in the bank statement')).toBeVisible();
  await expect(
    parent
      .getByText(/^R-\d+$/)
      .locator('visible=true')
      .first(),
  ).toBeVisible();
  await parent.setViewportSize({ width: 320, height: 700 });
  await shot(parent, 'parent-upi-claims-320');
  await parent.context().close();
});
