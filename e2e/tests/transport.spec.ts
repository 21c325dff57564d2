/*
 * Runs one long browser journey through the transport staff screen, tab by tab, then reads the
 * outcome as the parent in a second browser context. The stages build on each other: the card
 * boarding expects Aarav still off the bus, and the parent page can only show that he reached
 * school after the staff page has marked the arrival. Each stage waits for visible text before it
 * goes on, and saves a full-page screenshot. The journey writes to the demo data, so it needs a
 * route on which none of these steps has been done.
 */
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, parents, staff } from '../support/demo.js';

// The only spec that changes transport: route R1 of the demo school, whose morning run is under
// way (Aarav Sharma, the child of the demo parent with a password, not yet on board) and which
// has no inspection today.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}.png`, fullPage: true });

const VIEWPORT = { width: 390, height: 844 };

test('transport staff inspect, board, mark arrival and log an incident; the parent sees it', async ({
  browser,
  page,
  request,
}) => {
  await openSignedIn(page, request, { email: staff.transport }, '/staff/transport');
  await expect(page.getByText('Lakeview – Sector 3 Loop')).toBeVisible();
  await expect(page.getByText(/students assigned$/)).toBeVisible();
  await shot(page, 'transport-route');
  // R3's pollution certificate has run out.
  await page.getByRole('button', { name: 'R3', exact: true }).click();
  await expect(page.getByText(/^Expired /)).toBeVisible();
  await shot(page, 'transport-route-expired');
  // The steps below write to whichever route is selected, so R1 has to be chosen again first.
  await page.getByRole('button', { name: 'R1', exact: true }).click();

  // Inspection: one check off makes the bus not roadworthy.
  await page.getByRole('tab', { name: 'Check' }).click();
  await expect(page.getByText(/^Not inspected yet for /)).toBeVisible();
  const mirrors = page.getByRole('switch', { name: 'Mirrors' });
  // A click only toggles the switch, so the starting state is checked first: on before, off after.
  await expect(mirrors).toBeChecked();
  await mirrors.click();
  await expect(mirrors).not.toBeChecked();
  await page.getByLabel('Defects noted').fill('Left mirror loose');
  await page.getByRole('button', { name: 'Submit inspection' }).click();
  await expect(page.getByText('NOT roadworthy · by Harpreet Singh Gill')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update inspection' })).toBeVisible();
  await shot(page, 'transport-inspection');

  // Boarding: Aarav by card, one more by hand, then the bus reaches school.
  await page.getByRole('tab', { name: 'Boarding' }).click();
  await expect(page.getByText(/^Not yet boarded \(\d+\)$/)).toBeVisible();
  await shot(page, 'transport-boarding');
  // The blanks around the card number are deliberate: boarding must still find the card with them.
  await page.getByLabel('Scan / type RFID card').fill('  NV-AARAV-01 ');
  await page.getByRole('button', { name: 'Board by card' }).click();
  await expect(page.getByText('Boarded.')).toBeVisible();
  await expect(page.getByLabel('Scan / type RFID card')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Undo boarding of Aarav Sharma' })).toBeVisible();

  // The lookahead skips the "Board by card" button, which also starts with "Board ". The ^ keeps
  // out "Undo boarding of …".
  const byHand = page.getByRole('button', { name: /^Board (?!by card$)/ }).first();
  // Read the name before the click: a locator is looked up afresh on each use, and after boarding
  // the first match would be another student.
  const name = ((await byHand.getAttribute('aria-label')) ?? '').replace(/^Board /, '');
  await byHand.click();
  await expect(page.getByRole('button', { name: `Undo boarding of ${name}` })).toBeVisible();

  const arrive = page.getByRole('button', { name: /^Bus reached school — mark \d+ arrived$/ });
  await arrive.click();
  await expect(page.getByText('Everyone on board marked arrived.')).toBeVisible();
  await expect(page.getByText(/^In transit \(0\)$/)).toBeVisible();
  await expect(page.getByText(/^Bus arrived at /)).toBeVisible();
  await expect(arrive).toHaveCount(0);
  await shot(page, 'transport-boarding-arrived');

  // Incidents: log one and resolve it.
  await page.getByRole('tab', { name: 'Incidents' }).click();
  // The time in the text makes it unique, so the check below cannot match an older incident.
  const notes = `Tyre puncture near Gandhi Nagar ${Date.now()}`;
  await page.getByRole('button', { name: 'Medical Emergency' }).click();
  await page.getByLabel('What happened').fill(notes);
  await page.getByRole('button', { name: 'Log incident' }).click();
  await expect(page.getByText(notes)).toBeVisible();
  await expect(page.getByLabel('What happened')).toHaveValue('');
  // Incidents resolved earlier also have a Reopen button, so the test compares counts: 2 before
  // must become 3 after. The click on "Mark resolved" needs exactly one open incident, as
  // Playwright refuses a click that matches several buttons.
  const reopenBefore = await page.getByRole('button', { name: 'Reopen' }).count();
  await page.getByRole('button', { name: 'Mark resolved' }).click();
  await expect(page.getByRole('button', { name: 'Mark resolved' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reopen' })).toHaveCount(reopenBefore + 1);
  await shot(page, 'transport-incidents');

  // A context of its own has separate cookies and storage, so the parent's sign-in leaves the
  // staff session alone.
  const parent = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: VIEWPORT,
  });
  const parentPage = await parent.newPage();
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/transport');
  await expect(parentPage.getByText(/^Reached school /)).toBeVisible();
  await expect(parentPage.getByText('Sector 3 Market').first()).toBeVisible();
  await shot(parentPage, 'parent-transport');
  await parent.close();
});
