/*
 * Walks through leaving the school as the office and a parent meet it: finding a fee receipt, the
 * two things that stop a certificate (dues and a book still out), and then an application taken
 * from the parent's form to the issued number. Serial mode keeps the tests in this order and skips
 * the rest after a failure. The order matters because the last test changes the demo child for
 * good, from paying the dues to leaving the school. Records are mostly set up or read through the
 * API, with a token for the role that may do it, and the result is then checked on the page.
 */
import { expect, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, parents, staff } from '../support/demo.js';
import { test } from '../support/ownService.js';

// Fee overviews and transfer certificates, on a service of their own: issuing a certificate
// makes the demo parent's child leave the school, which the other specs must not see.

test.describe.configure({ mode: 'serial' });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/tc-${name}.png`, fullPage: true });

test('the accountant finds a receipt by part of a student name and opens it', async ({
  page,
  request,
}) => {
  const accounts = await apiSignIn(request, { email: staff.accounts });
  const latest = await (
    await request.get('/api/fees?limit=1', { headers: apiHeaders(accounts.token) })
  ).json();
  const record = latest.data[0] as { studentName: string; receiptNo: string };
  // Part of the first name, at most four letters and in lower case, so "Meenakshi Rao" is searched
  // as "meen". This tests both partial matching and that case does not matter.
  const part = record.studentName.split(' ')[0].slice(0, 4).toLowerCase();

  await openSignedIn(page, request, { email: staff.accounts }, '/staff/fees');
  await expect(page.getByText(/^[\d,]+ student\(s\) owe ₹/)).toBeVisible();
  await shot(page, 'fees-dues');
  await page.getByLabel('Search').fill(part);
  await page.getByRole('tab', { name: 'Receipts' }).click();
  // The text was typed on the tab the page opened with; it must survive the change of tab, as the
  // receipts below are filtered by it.
  await expect(page.getByLabel('Search')).toHaveValue(part);
  // Both the name and the receipt number are in the label, because a search by part of a name can
  // find several receipts, also of one student.
  const row = page.getByRole('button', { name: `${record.studentName}, ${record.receiptNo}` });
  await expect(row).toBeVisible();
  await shot(page, 'fees-receipts');
  await row.click();
  await expect(page).toHaveURL(/\/staff\/receipt\/[^/]+$/);
  await expect(page.getByText('Fee receipt')).toBeVisible();
  await expect(page.getByText(record.receiptNo, { exact: true })).toBeVisible();

  await page.goto('/staff/fees');
  await page.getByRole('tab', { name: 'Structure' }).click();
  await expect(page.getByText('Total per term').first()).toBeVisible();
  await shot(page, 'fees-structure');
});

test('issuing is refused while the student owes fees', async ({ page, request }) => {
  await openSignedIn(page, request, { email: staff.admin }, '/staff/tc');
  await page.getByRole('tab', { name: 'To issue' }).click();
  await page.getByRole('button', { name: 'Prepare & issue' }).first().click();
  // The message and the disabled button are checked together: the office is told the reason as
  // well as being stopped.
  await expect(page.getByText(/^Cannot issue: Fees of ₹[\d,.]+ are outstanding\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Issue certificate' })).toBeDisabled();
  await shot(page, 'issue-blocked');
});

test('a book not returned is named on the certificate, and its link opens the loan', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, { email: staff.admin });
  const librarian = await apiSignIn(request, { email: staff.library });
  const approved = (await (
    await request.get('/api/transfer-certificates?status=Approved', {
      headers: apiHeaders(admin.token),
    })
  ).json()) as { studentId: string; studentName: string }[];
  // The list must hold at least one approved request; with none, the loan below would fail for
  // want of a student. The same student's card is opened later by name.
  const leaver = approved[0];
  const books = (await (
    await request.get('/api/books', { headers: apiHeaders(librarian.token) })
  ).json()) as { id: string; title: string; availableCopies: number }[];
  // A title with no copy left cannot be lent, so the first one with a copy on the shelf is taken.
  const book = books.find((b) => b.availableCopies > 0)!;
  const lent = await request.post('/api/library/circulation', {
    headers: apiHeaders(librarian.token),
    data: { bookId: book.id, studentId: leaver.studentId },
  });
  expect(lent.status(), await lent.text()).toBe(201);
  const loans = (await (
    await request.get('/api/library/circulation?status=Issued', {
      headers: apiHeaders(librarian.token),
    })
  ).json()) as { id: string; bookId: string; studentId: string; accessionNo: string }[];
  // The loan is found again in the list of issued ones, by book and student together, since either
  // alone could fit another loan. It supplies the accession number shown on the page and the id
  // needed to return the book.
  const loan = loans.find((l) => l.bookId === book.id && l.studentId === leaver.studentId)!;

  // From here the book is out, so the page checks sit in a try block and the return in its
  // finally: a failed check must not leave the loan open.
  try {
    await openSignedIn(page, request, { email: staff.admin }, '/staff/tc');
    await page.getByRole('tab', { name: 'To issue' }).click();
    const card = page.getByRole('article', { name: leaver.studentName });
    await card.getByRole('button', { name: 'Prepare & issue' }).click();
    await expect(
      card.getByText(
        `Cannot issue: The library book "${book.title}" (${loan.accessionNo}) is not returned.`,
      ),
    ).toBeVisible();
    await shot(page, 'issue-book-out');
    await card.getByRole('link', { name: `Open the loan of ${loan.accessionNo}` }).click();
    await expect(page).toHaveURL(/\/staff\/library\?/);
    // The link must carry the loan along: the search box is already filled with its accession
    // number, and one match is left.
    await expect(page.getByLabel('Search loans')).toHaveValue(loan.accessionNo);
    await expect(page.getByText('1 match(es) out')).toBeVisible();
    await expect(page.getByText(book.title, { exact: true })).toBeVisible();
  } finally {
    const back = await request.patch(`/api/library/circulation/${loan.id}/return`, {
      headers: apiHeaders(librarian.token),
      data: {},
    });
    expect(back.status(), await back.text()).toBe(200);
  }
});

// The longest path, with two people at once: the parent's page stays open in its own context while
// the office works on the other, and is reloaded at the end to show the outcome. Each office step
// needs the one before it, as a request moves from new to approved to issued and changes tab each
// time.
test('a parent applies, the office approves and issues, and the parent sees the number', async ({
  browser,
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The child's library books come back and the dues are paid first: either stops a certificate.
  const parent = await apiSignIn(request, { phone: parents.oneChild });
  const childId = parent.parentOf![0].id;
  const librarian = await apiSignIn(request, { email: staff.library });
  const loans = (await (
    await request.get('/api/library/circulation?status=Issued', {
      headers: apiHeaders(librarian.token),
    })
  ).json()) as { id: string; studentId: string }[];
  // The list covers the loans of all students, so it is cut down to this child's. If the child has
  // no book out, the loop does nothing.
  for (const loan of loans.filter((l) => l.studentId === childId)) {
    const back = await request.patch(`/api/library/circulation/${loan.id}/return`, {
      headers: apiHeaders(librarian.token),
      data: {},
    });
    expect(back.status(), await back.text()).toBe(200);
  }
  const accounts = await apiSignIn(request, { email: staff.accounts });
  // Read before paying, because the amount due is what gets paid.
  const fees = await (
    await request.get(`/api/parent/children/${childId}/fees`, {
      headers: apiHeaders(parent.token),
    })
  ).json();
  // The amount paid, the one breakdown line and the one payment are all the same pending sum, so
  // the parts agree with the total and nothing is left owing. The clock in the reference makes it
  // differ from run to run.
  const paid = await request.post('/api/fees', {
    headers: apiHeaders(accounts.token),
    data: {
      studentId: childId,
      amountPaid: fees.pendingFees,
      breakdown: [{ head: 'Tuition Fee', amount: fees.pendingFees }],
      payments: [{ mode: 'UPI', amount: fees.pendingFees, transactionRef: `UTR${Date.now()}` }],
    },
  });
  expect(paid.status(), await paid.text()).toBe(201);

  // A context of its own keeps the parent signed in beside the office user. It is given the
  // phone-sized window that the office page is set to later on.
  const parentContext = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  const parentPage = await parentContext.newPage();
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/fees');
  // Confirms that the payment has reached the parent's view before the application begins.
  await expect(parentPage.getByText('No dues outstanding')).toBeVisible();
  await shot(parentPage, 'parent-fees');

  await parentPage.goto('/parent/tc');
  await parentPage.getByLabel('Reason for leaving').fill('Family relocating to Pune');
  await parentPage.getByLabel('School you are joining').fill('Kendriya Vidyalaya, Pune');
  await expect(
    parentPage.getByText(/will be leaving the school\. He has taken admission at/),
  ).toBeVisible();
  await shot(parentPage, 'parent-apply');
  await parentPage.getByRole('button', { name: 'Submit application' }).click();
  await expect(parentPage.getByText('Pending', { exact: true })).toBeVisible();
  await expect(parentPage.getByText('Your application')).toHaveCount(0);

  await openSignedIn(page, request, { email: staff.admin }, '/staff/tc');
  const card = page.getByRole('article', { name: 'Aarav Sharma' });
  await expect(card).toContainText('To Kendriya Vidyalaya, Pune — Family relocating to Pune');
  await card
    .getByLabel('Comment (optional, parent sees it)')
    .fill('Approved. Collect from office.');
  await shot(page, 'office-new');
  await card.getByRole('button', { name: 'Approve' }).click();
  // An approved request leaves this tab. The card is looked up again under "To issue", where the
  // next step happens.
  await expect(card).toHaveCount(0);

  await page.getByRole('tab', { name: 'To issue' }).click();
  const approved = page.getByRole('article', { name: 'Aarav Sharma' });
  await approved.getByRole('button', { name: 'Prepare & issue' }).click();
  await expect(approved.getByText('Certificate', { exact: true })).toBeVisible();
  // No reason to refuse is left, as the books and the dues were settled at the start. The line
  // above waits for the certificate to be drawn, so this absence is not that of a card still
  // loading.
  await expect(approved.getByText(/^Cannot issue/)).toHaveCount(0);

  // The records spell the mother's name short: the office corrects it for the certificate.
  await approved.getByRole('button', { name: 'Correct fields' }).click();
  const mother = approved.getByLabel("Mother's name");
  // The recorded name is kept because it is needed twice more: to build the corrected one, and to
  // check that the page still shows what the records say.
  const recorded = await mother.inputValue();
  await mother.fill(`${recorded} Devi`);
  // A value that is not a number must stop the whole save, including the valid change to the
  // mother's name.
  await approved.getByLabel('Days present').fill('abc');
  await approved.getByRole('button', { name: 'Save corrections' }).click();
  await expect(approved.getByText('Enter days present as a whole number.')).toBeVisible();
  // Emptied again, the field counts as not corrected. That is why the page reports one corrected
  // field below and not two.
  await approved.getByLabel('Days present').fill('');
  await shot(page, 'office-correct');
  // Takes a second picture of the open form at a narrow width, then sets the window to 390 by 844,
  // which it keeps for the rest of the test.
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'office-correct-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await approved.getByRole('button', { name: 'Save corrections' }).click();
  await expect(approved.getByText(`${recorded} Devi`, { exact: true })).toBeVisible();
  // A correction belongs to the certificate: the value from the records stays on view beside it,
  // so the office can see what was changed.
  await expect(approved.getByText(`Corrected · records: ${recorded}`)).toBeVisible();
  await expect(approved.getByText(/^1 field\(s\) corrected by the office/)).toBeVisible();
  await expect(page.getByText(/web panel/)).toHaveCount(0);
  await approved.getByRole('button', { name: 'Excellent' }).click();
  await approved.getByLabel('Remarks').fill('A sincere and helpful student.');
  await shot(page, 'office-issue');
  await approved.getByRole('button', { name: 'Issue certificate' }).click();
  await expect(approved).toHaveCount(0);

  await page.getByRole('tab', { name: 'Issued' }).click();
  const issued = page.getByRole('article', { name: 'Aarav Sharma' });
  // The number is given out at issue and cannot be known beforehand, so it is read from the
  // office's card and later expected on the parent's page.
  const tcNumber = (await issued.getByText(/^TC\/\d{4}\/\d{4}$/).textContent())!;
  await issued.getByRole('button', { name: /^Aarav Sharma, Issued$/ }).click();
  await expect(issued.getByText('A sincere and helpful student.')).toBeVisible();
  // The issued certificate must carry the corrected name and not the recorded one.
  await expect(issued.getByText(`${recorded} Devi`, { exact: true })).toBeVisible();
  await shot(page, 'office-issued');

  const admin = await apiSignIn(request, { email: staff.admin });
  // Issued, its fields are fixed.
  const late = await request.post(
    `/api/transfer-certificates/${await requestIdOf(request, admin.token)}/corrections`,
    {
      headers: apiHeaders(admin.token),
      data: { version: 1, corrections: { motherName: 'Someone Else' } },
    },
  );
  // The message is checked along with the status, because a 409 alone would not tell which
  // conflict the service found.
  expect(late.status()).toBe(409);
  expect((await late.json()).error.message).toBe(
    'This certificate is issued: its fields can no longer be corrected.',
  );
  const students = await (
    await request.get('/api/students?limit=5000', { headers: apiHeaders(admin.token) })
  ).json();
  // Issuing has an effect beyond the certificate: the student's own record changes status. The
  // high limit in the request is there to bring the child into the one page that is read.
  expect(students.data.find((s: { id: string }) => s.id === childId).status).toBe('Transferred');
  const pdf = await request.get(
    `/api/transfer-certificates/${encodeURIComponent(await requestIdOf(request, admin.token))}/pdf`,
    { headers: apiHeaders(admin.token) },
  );
  // Matched at the start only, so that parameters after the type do not matter.
  expect(pdf.headers()['content-type']).toMatch(/^application\/pdf/);

  // The parent's page was opened before the office acted, so it is reloaded to fetch the outcome.
  await parentPage.reload();
  await expect(parentPage.getByText('Transfer certificate issued')).toBeVisible();
  await expect(parentPage.getByText(tcNumber, { exact: true })).toBeVisible();
  await shot(parentPage, 'parent-issued');
  await parentContext.close();
});

/**
 * Finds the id of the demo child's request among the issued ones. It works only after the
 * certificate is issued: before that the search finds nothing, and reading the id throws. The
 * caller passes a token that may list the requests.
 */
async function requestIdOf(
  request: import('@playwright/test').APIRequestContext,
  token: string,
): Promise<string> {
  const list = await (
    await request.get('/api/transfer-certificates?status=Issued', { headers: apiHeaders(token) })
  ).json();
  return (list as { id: string; studentName: string }[]).find(
    (r) => r.studentName === 'Aarav Sharma',
  )!.id;
}
