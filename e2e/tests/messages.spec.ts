/*
 * Follows one message from a parent to the school and the answer back. The parent's page stays
 * open while the principal replies on a separate page, and is then reloaded to show the result.
 * The stamped subject is what finds the message on both sides.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, parents, separatePage, staff } from '../support/demo.js';

/**
 * Base 36 keeps the time-based mark short enough to sit in a readable subject.
 */
const stamp = Date.now().toString(36);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/messages-${name}.png`, fullPage: true });

test('a parent writes to the school, the school replies and the parent reads the reply', async ({
  page,
  request,
  browser,
}) => {
  const subject = `Drinking water on the sports field ${stamp}`;
  const reply = `Water cans go there from Monday (${stamp}).`;
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/messages');
  await page.getByRole('tab', { name: 'Idea' }).click();
  await page.getByLabel('Subject').fill(subject);
  await page.getByLabel('Message').fill('short one');
  // The subject is filled in, so it is the nine-character message that keeps Send disabled.
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await page
    .getByLabel('Message')
    .fill('Could the school keep water cans near the field during games periods?');
  await expect(page.getByText('About Aarav Sharma. The school replies here.')).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText("Sent. You'll see the school's reply below.")).toBeVisible();
  await expect(page.getByLabel('Subject')).toHaveValue('');
  // The parent element of the subject is the message's card, which holds its status and replies.
  const mine = page.getByText(subject, { exact: true }).locator('xpath=..');
  await expect(mine).toContainText('Suggestion');
  await expect(mine).toContainText('Open');
  await shot(page, 'parent-sent');

  const office = await separatePage(browser);
  await openSignedIn(office, request, { email: staff.principal }, '/staff/parent-messages');
  const card = office.getByText(subject, { exact: true }).locator('xpath=..');
  await expect(card).toContainText('Rajesh Sharma · Aarav Sharma (Class 5-A)');
  await card.getByLabel('Reply to the parent').fill(reply);
  await shot(office, 'staff-waiting');
  await card.getByRole('button', { name: 'Send reply' }).click();
  // An answered message leaves the waiting list and is found under Replied from then on.
  await expect(office.getByText(subject, { exact: true })).toHaveCount(0);

  await office.getByRole('tab', { name: 'Replied' }).click();
  const replied = office.getByText(subject, { exact: true }).locator('xpath=..');
  // There is no space before the reply because the text of neighbouring elements is joined
  // directly.
  await expect(replied).toContainText(`Reply by Dr. Meera Raghavan${reply}`);
  await shot(office, 'staff-replied');

  await page.reload();
  const answered = page.getByText(subject, { exact: true }).locator('xpath=..');
  await expect(answered).toContainText('Replied');
  await expect(answered).toContainText(`School's reply${reply}`);
  await shot(page, 'parent-replied');
});
