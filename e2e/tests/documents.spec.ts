/*
 * Presses the buttons that save documents as the accounts office, a parent, a teacher and the
 * admin, and checks the content and name of what is saved. Each test first finds or creates
 * through the API the record it needs, then opens the matching screen and leaves the press to one
 * shared helper. The parent's test also asks the service directly for another family's receipt,
 * since no button leads there. Screens are photographed along the way, some at phone widths.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, parents, staff } from '../support/demo.js';
import { test } from '../support/ownService.js';

// Every "Download PDF" and "Share" button of the web app: each saves the document the service
// printed, read with the session. The browser here has no share sheet, so Share downloads too.
// On a service of its own: it collects a fee from the demo parent, whose dues others check.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/documents-${name}.png`, fullPage: true });

/** Presses the button and answers the saved file's name once its bytes are a PDF. */
async function savedPdf(page: Page, button: Locator): Promise<string> {
  // The wait starts together with the click. If it began after the click, a quick download could
  // be over before anyone listened, and the test would hang until its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  // path() waits for the download to finish and gives a temporary file, whose own name says
  // nothing; the name to check comes from suggestedFilename.
  const bytes = readFileSync((await download.path())!);
  // A PDF begins with these five characters, so an error answer saved under a .pdf name fails
  // here.
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  return download.suggestedFilename();
}

test('the office saves a receipt on A4 and for the receipt printer, and shares it', async ({
  page,
  request,
}) => {
  const accounts = await apiSignIn(request, { email: staff.accounts });
  // Any receipt will do, so one record is enough, but the service must already hold at least one.
  const latest = await (
    await request.get('/api/fees?limit=1', { headers: apiHeaders(accounts.token) })
  ).json();
  const record = latest.data[0] as { id: string; receiptNo: string };
  // Each run of characters other than letters, digits and hyphens becomes a single hyphen, so a
  // number such as AB/2025/007 gives Receipt-AB-2025-007. This must stay in step with the names
  // the app gives its files.
  const file = `Receipt-${record.receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}`;

  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(page, request, { email: staff.accounts }, `/staff/receipt/${record.id}`);
  await expect(page.getByText(record.receiptNo, { exact: true })).toBeVisible();
  await shot(page, 'receipt-390');
  expect(await savedPdf(page, page.getByRole('button', { name: 'Download PDF' }))).toBe(
    `${file}.pdf`,
  );
  await expect(page.getByText('Saved to your downloads.')).toBeVisible();
  // Exact is needed because "Share as text" is on the same screen, and two matches would make the
  // click fail.
  expect(await savedPdf(page, page.getByRole('button', { name: 'Share', exact: true }))).toBe(
    `${file}.pdf`,
  );
  // The narrow version must carry its own suffix, so that it does not take the name of the A4
  // file.
  expect(
    await savedPdf(page, page.getByRole('button', { name: 'Download for a receipt printer' })),
  ).toBe(`${file}-80mm.pdf`);
  await expect(page.getByRole('button', { name: 'Share as text' })).toBeVisible();
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'receipt-320');
});

test("a parent saves their child's receipt and report card, and no other family's", async ({
  page,
  request,
}) => {
  const parent = await apiSignIn(request, { phone: parents.oneChild });
  const childId = parent.parentOf![0].id;
  const accounts = await apiSignIn(request, { email: staff.accounts });
  // Gives the child a new receipt to look for. The breakdown and the payments both add up to the
  // 2500 paid, and the clock in the reference keeps it different from one run to the next.
  const paid = await request.post('/api/fees', {
    headers: apiHeaders(accounts.token),
    data: {
      studentId: childId,
      amountPaid: 2500,
      breakdown: [{ head: 'Tuition Fee', amount: 2500 }],
      payments: [{ mode: 'UPI', amount: 2500, transactionRef: `UTR${Date.now()}` }],
    },
  });
  // The answer's text is passed as the message, so a refused payment shows its reason in the
  // report.
  expect(paid.status(), await paid.text()).toBe(201);
  const { receiptNo } = (await paid.json()).feeRecord as { receiptNo: string };
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/fees');
  await expect(page.getByText(receiptNo, { exact: true })).toBeVisible();
  await shot(page, 'parent-fees');
  // Takes the topmost button, so the name check below holds only while the newest receipt is
  // listed first.
  const first = await savedPdf(page, page.getByRole('button', { name: 'Download PDF' }).first());
  expect(first).toBe(`Receipt-${receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`);

  await page.goto('/parent/results');
  await expect(page.getByText('Percentage').first()).toBeVisible();
  // The name carries the term and both years, as in Report-card-Term-1-2025-2026.pdf.
  expect(await savedPdf(page, page.getByRole('button', { name: 'Share', exact: true }))).toMatch(
    /^Report-card-Term-\d-\d{4}-\d{4}\.pdf$/,
  );
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'parent-results-320');

  // Another family's receipt, asked for under the parent's own child or theirs.
  const list = await (
    await request.get('/api/fees?limit=50', { headers: apiHeaders(accounts.token) })
  ).json();
  // Records without a student are passed over, because the id is needed for the second request.
  // One of the 50 records read must belong to another child, or there is nothing to ask for.
  const other = (list.data as { id: string; studentId: string }[]).find(
    (r) => r.studentId && r.studentId !== childId,
  )!;
  const headers = apiHeaders(parent.token);
  // The child in the path is the parent's own, so access to the child is granted and it is the
  // receipt that is not found under them: 404.
  const mine = await request.get(`/api/parent/children/${childId}/fees/${other.id}/pdf`, {
    headers,
  });
  expect(mine.status()).toBe(404);
  // Here the receipt does belong to the child named, but the child is not this parent's, so the
  // answer is 403.
  const theirs = await request.get(`/api/parent/children/${other.studentId}/fees/${other.id}/pdf`, {
    headers,
  });
  expect(theirs.status()).toBe(403);
});

test('a teacher saves a report card and their payslip; the office any payslip and a TC', async ({
  page,
  browser,
  request,
  ownService,
}) => {
  const parent = await apiSignIn(request, { phone: parents.oneChild });
  const childId = parent.parentOf![0].id;
  // The first result is read with the parent's login and supplies the term, year, class and
  // section that the teacher's screen takes from its address. The child needs at least one result.
  const [result] = await (
    await request.get(`/api/parent/children/${childId}/results`, {
      headers: apiHeaders(parent.token),
    })
  ).json();
  // URLSearchParams encodes the values, so a term or class with a space, such as Term 1, arrives
  // whole.
  const query = new URLSearchParams({
    examTerm: result.examTerm,
    academicYear: result.academicYear,
    grade: result.grade,
    section: result.section,
    studentId: childId,
  });
  await openSignedIn(page, request, { email: staff.teacher }, `/staff/report-card?${query}`);
  await expect(page.getByText('Percentage')).toBeVisible();
  expect(await savedPdf(page, page.getByRole('button', { name: 'Download PDF' }))).toMatch(
    /^Report-card-.+\.pdf$/,
  );
  await shot(page, 'report-card');

  await page.goto('/staff/hr');
  await page.getByRole('tab', { name: 'Payslips' }).click();
  await expect(page.getByText(/payable days/).first()).toBeVisible();
  expect(await savedPdf(page, page.getByRole('button', { name: 'Download PDF' }).first())).toMatch(
    /^Payslip-\d{4}-\d{2}-.+\.pdf$/,
  );
  await shot(page, 'payslips');

  // The admin gets a browser context of their own, so that signing in does not replace the
  // teacher's session. The base URL is passed so that relative paths lead to this test's service.
  const office = await (await browser.newContext({ baseURL: ownService.baseUrl })).newPage();
  await openSignedIn(office, request, { email: staff.admin }, '/staff/staff-hr');
  await office.getByRole('tab', { name: 'Payroll' }).click();
  // Any month will do: the pattern takes the first payroll run whatever its year and month.
  await office
    .getByRole('button', { name: /^Payroll \d{4}-\d{2}$/ })
    .first()
    .click();
  expect(
    await savedPdf(
      office,
      office.getByRole('button', { name: /^Download the payslip of / }).first(),
    ),
  ).toMatch(/^Payslip-\d{4}-\d{2}-.+\.pdf$/);
  await shot(office, 'payroll');

  await office.goto('/staff/tc');
  await office.getByRole('tab', { name: 'Issued' }).click();
  // The name must end in ", Issued", which picks a certificate in the list and not the tab of that
  // name.
  await office
    .getByRole('button', { name: /, Issued$/ })
    .first()
    .click();
  expect(await savedPdf(office, office.getByRole('button', { name: 'Download PDF' }))).toMatch(
    /^TC-\d{4}-\d{4}\.pdf$/,
  );
  await shot(office, 'tc');
  // This context was opened by hand, so it is closed by hand; Playwright looks after the one
  // behind the page fixture.
  await office.context().close();
});
