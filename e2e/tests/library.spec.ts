/*
 * Drives the library screens in a browser and reads the same service directly, both to choose
 * subjects and to work out the figures the screens must show. The librarian's tests sign in for a
 * token, pick students, books or loans from the live lists through `read`, and then act on a
 * signed-in page. They change the data of a shared school, so subjects are chosen by rule and new
 * titles carry the current time. The parent's test only looks, and depends on loans and holds the
 * demo data already has.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, parents, staff } from '../support/demo.js';

// The librarian's desk and the parent's library screen, on the demo school's catalogue. The
// students it lends to are not the demo parents' children, whose dues the fee spec reads.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/**
 * Indian grouping, as on the screens: 1520 gives ₹1,520 and 150000 gives ₹1,50,000.
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN')}`;

/**
 * The fields of a student that these tests use. `read` casts the reply without checking it, so a
 * field renamed in the service shows up here as undefined and not as a type error.
 */
type Student = {
  id: string;
  fullName: string;
  status: string;
  pendingFees: number;
  parentPhone: string;
};

const DEMO_FAMILIES: string[] = [parents.oneChild, parents.twoChildren];
/**
 * Judged by the parent's phone, so all children listed under a demo parent's number are ruled out
 * together.
 */
const outsider = (s: Student) => !DEMO_FAMILIES.includes(s.parentPhone);
/**
 * `dueDate` is compared as text further down, which gives the right order only while it is written
 * year first, as in 2025-03-14.
 */
type Loan = { id: string; title: string; studentId: string; studentName: string; dueDate: string };

/**
 * Takes the path without its /api prefix. The reply's text is passed as the assertion's message,
 * so a refused call fails with the service's own words and not just "expected true".
 */
async function read<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/api${path}`, { headers: apiHeaders(token) });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as T;
}

/** Active students whose full name no other student shares, so a search finds one row. */
async function distinctStudents(request: APIRequestContext, token: string): Promise<Student[]> {
  // The limit is meant to bring the whole school in one reply: a name can only be called unique
  // when every student has been counted.
  const { data } = await read<{ data: Student[] }>(request, token, '/students?limit=5000');
  const count = new Map<string, number>();
  // Counted over all students before the filter below, so an active student who shares a name with
  // one who has left is dropped too. Two of a name give a count of 2, and neither is offered.
  for (const s of data) count.set(s.fullName, (count.get(s.fullName) ?? 0) + 1);
  const loans = await read<Loan[]>(request, token, '/library/circulation?status=Issued');
  // Leaving out students who have a book means that a loan made by a test is that student's only
  // one, and that the borrower is never the holder of an overdue book.
  const borrowing = new Set(loans.map((l) => l.studentId));
  // The service's order is kept and callers pick by position. A student who has just borrowed
  // drops out of the next call, so a position doesn't name the same student throughout a run.
  return data.filter(
    (s) =>
      s.status === 'Active' && outsider(s) && count.get(s.fullName) === 1 && !borrowing.has(s.id),
  );
}

/** Scrolls the list down until `target` is drawn: long lists draw only the rows near the view. */
async function scrollTo(page: Page, target: Locator) {
  // Stops as soon as the target exists in the page, or after 60 turns, which is about six seconds
  // of pauses. Running out isn't an error here; the check after the loop reports it.
  for (let i = 0; i < 60 && (await target.count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // each turn.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await expect(target).toBeVisible();
}

/**
 * The result's button starts with the name and goes on with other details, so the pattern is tied
 * only to the start. It must match one button, which is why callers choose students with a name of
 * their own.
 */
async function pickStudent(page: Page, label: string, student: Student) {
  await page.getByLabel(label).fill(student.fullName);
  await page.getByRole('button', { name: new RegExp(`^${student.fullName}`) }).click();
}

// Follows one fine from the library desk to the fee counter and its receipt. What the student owes
// is read before the return, because the later sums are that figure plus the fine.
test('the librarian issues a book, takes back an overdue one and the fine shows at the fee counter', async ({
  browser,
  page,
  request,
}) => {
  const { token } = await apiSignIn(request, { email: staff.library });
  const [borrower] = await distinctStudents(request, token);
  const books = await read<{ title: string; availableCopies: number }[]>(request, token, '/books');
  const titles = new Map<string, number>();
  for (const b of books) titles.set(b.title, (titles.get(b.title) ?? 0) + 1);
  // More than one copy must be free so that the book is still available after the issue, and the
  // title must be unique for the search to report one title.
  const free = books.find((b) => b.availableCopies > 1 && titles.get(b.title) === 1)!;

  const loans = await read<Loan[]>(request, token, '/library/circulation?status=Issued');
  // Today at the school and not where the test runs, written year first so that it can be compared
  // with `dueDate` as plain text.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
  const { data: students } = await read<{ data: Student[] }>(
    request,
    token,
    '/students?limit=5000',
  );
  const overdue = loans.find((l) => {
    // A book due today is not late yet, so only earlier dates pass.
    if (l.dueDate >= today) return false;
    const s = students.find((x) => x.id === l.studentId);
    // The name must be the student's alone, because the fee counter is searched by name and one
    // button is expected.
    return s && outsider(s) && students.filter((x) => x.fullName === s.fullName).length === 1;
  })!;
  // Both dates are read as midnight UTC, so the difference is a whole number of days: due
  // 2025-03-01 and returned 2025-03-11 gives 10.
  const lateDays = Math.round(
    (Date.parse(`${today}T00:00:00Z`) - Date.parse(`${overdue.dueDate}T00:00:00Z`)) / 86_400_000,
  );
  const owedBefore = students.find((s) => s.id === overdue.studentId)!.pendingFees;

  await openSignedIn(page, request, { email: staff.library }, '/staff/library');
  const search = page.getByLabel('Search');
  // Typed in capitals to show that the search ignores case.
  await search.fill(free.title.toUpperCase());
  await expect(page.getByText('1 title(s)')).toBeVisible();
  await page.getByRole('button', { name: free.title }).click();
  await expect(page.getByText('Copies', { exact: true })).toBeVisible();
  await pickStudent(page, 'Issue to student', borrower);
  await expect(page.getByText(`Issued to ${borrower.fullName}.`)).toBeVisible();
  // With 3 copies free before the issue, the screen must now show "2/" and then the total.
  await expect(
    page.getByText(`${free.availableCopies - 1}/`, { exact: false }).first(),
  ).toBeVisible();
  await shot(page, 'library-catalog');

  await page.getByRole('tab', { name: 'Issued' }).click();
  await page.getByLabel('Search loans').fill(overdue.studentName);
  // Every div around the card also contains these texts and the button. Outer elements come before
  // inner ones in document order, so the last match is the innermost, which is the card itself.
  const card = page
    .locator('div')
    .filter({ hasText: overdue.title })
    .filter({ hasText: overdue.studentName })
    .filter({ has: page.getByRole('button', { name: 'Return' }) })
    .last();
  await expect(card.getByText(/^Overdue — was due/)).toBeVisible();
  // The renewal would be refused: it is not offered, and the card says why.
  await expect(card.getByText(/^This book (is overdue|has been renewed)/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Renew' })).toHaveCount(0);
  await expect(card.getByText(/ · Class \d+-[A-Z] · roll \d+$/)).toBeVisible();
  await shot(page, 'library-issued');
  await card.getByRole('button', { name: 'Return' }).click();
  // ₹2 for each day late, the rate that the parent's library screen states; 10 days make ₹20.
  const fine = lateDays * 2;
  await expect(page.getByText(`Returned — late fine ${rupees(fine)} added to fees.`)).toBeVisible();

  // A context of its own has separate storage, so the accounts clerk can be signed in here while
  // the librarian stays signed in on `page`.
  const counter = await (await browser.newContext({ baseURL: process.env.E2E_BASE_URL })).newPage();
  await openSignedIn(counter, request, { email: staff.accounts }, '/staff/collect-fee');
  await counter.getByLabel('Search name, admission no. or parent phone').fill(overdue.studentName);
  // The counter must show the old dues plus this fine: ₹1,500 owed before and a fine of ₹20 give
  // "due ₹1,520".
  await expect(
    counter.getByRole('button', { name: new RegExp(overdue.studentName) }),
  ).toContainText(`due ${rupees(owedBefore + fine)}`);

  // The fine is a line of its own at the counter and on the receipt, not part of a term head.
  const accounts = (await apiSignIn(request, { email: staff.accounts })).token;
  const heads = await read<{
    breakdown: { lines: { head: string }[] };
    charges: { head: string; amount: number }[];
  }>(request, accounts, `/fee-heads/students/${overdue.studentId}`);
  const owedFine = heads.charges.find((c) => c.head === 'Library fine')!.amount;
  // Not an equality: the student may still owe an earlier library fine, and the charge holds the
  // whole amount.
  expect(owedFine).toBeGreaterThanOrEqual(fine);
  await counter.getByRole('button', { name: new RegExp(overdue.studentName) }).click();
  await expect(counter.getByLabel('Library fine')).toHaveValue(String(owedFine));
  // The other fields the counter shows for this student: the term heads, or a single "Fee Payment"
  // when there are none, and any charge that isn't the library fine.
  const others = [
    ...(heads.breakdown.lines.length ? heads.breakdown.lines : [{ head: 'Fee Payment' }]),
    ...heads.charges.filter((c) => c.head !== 'Library fine'),
  ];
  // Emptied so that only the fine is paid. The Collect button carries the total, so one field left
  // filled would change its name and the click below would find nothing.
  for (const { head } of others) await counter.getByLabel(head, { exact: true }).fill('');
  // The time in the reference makes it different on each run against the same school.
  await counter
    .getByRole('group', { name: 'Payment 1' })
    .getByLabel('Transaction / cheque no. *')
    .fill(`UTR${Date.now()}`);
  await shot(counter, 'collect-fee-library-fine');
  await counter.getByRole('button', { name: `Collect ${rupees(owedFine)}` }).click();
  await expect(counter).toHaveURL(/\/staff\/receipt\/[^/]+$/);
  await expect(counter.getByText('Library fine', { exact: true })).toBeVisible();
  await shot(counter, 'receipt-library-fine');
});

// One copy and two students: the first borrows it, the second waits for it. The hold must go from
// waiting to ready on the return, and from ready to a loan on "Issue now".
test('a title with no copy free is reserved; the return makes the hold ready and "Issue now" lends it', async ({
  page,
  request,
}) => {
  const { token } = await apiSignIn(request, { email: staff.library });
  const [, first, second] = await distinctStudents(request, token);
  // The time keeps the title unique between runs, so the searches below find this book alone.
  const title = `Field Notes ${Date.now()}`;

  await openSignedIn(page, request, { email: staff.library }, '/staff/library');
  await page.getByRole('tab', { name: 'Add' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Author').fill('Sunita Rao');
  await page.getByLabel('ISBN').fill('978-93-11111-222-3');
  await page.getByLabel('Category').fill('Science');
  await page.getByLabel('Shelf / rack').fill('B-4');
  await page.getByLabel('Replacement cost (₹)').fill('350');
  await shot(page, 'library-add');
  await page.getByRole('button', { name: 'Add to catalog' }).click();

  await page.getByLabel('Search').fill(title);
  await page.getByRole('button', { name: title }).click();
  // A title added through the form starts with a single copy, so one loan is enough to leave none
  // free and bring up the reserve field.
  await expect(page.getByText('1/1 available')).toBeVisible();
  await pickStudent(page, 'Issue to student', first);
  await expect(page.getByText(`Issued to ${first.fullName}.`)).toBeVisible();
  await expect(page.getByText('0/1 available')).toBeVisible();
  await pickStudent(page, 'No copy free — reserve for student', second);
  await expect(page.getByText(`${second.fullName} added to the hold queue.`)).toBeVisible();

  await page.getByRole('tab', { name: 'Holds' }).click();
  // Looked up afresh at each use, so it serves for the waiting hold here and for the ready one
  // after the return.
  const hold = page
    .locator('div')
    .filter({ hasText: title })
    .filter({ has: page.getByRole('button', { name: 'Cancel hold' }) })
    .last();
  await expect(hold.getByText('Waiting', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Issued' }).click();
  await page.getByLabel('Search loans').fill(title);
  const loan = page
    .locator('div')
    .filter({ hasText: title })
    .filter({ has: page.getByRole('button', { name: 'Return' }) })
    .last();
  // Wait until the search has narrowed the list to this one loan before pressing Return.
  await expect(page.getByText('1 match(es) out')).toBeVisible();
  await loan.getByRole('button', { name: 'Return' }).click();
  // A book returned on the day it was lent owes nothing, so the message stops at the full stop and
  // names no fine.
  await expect(page.getByText('Returned.', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Holds' }).click();
  await expect(hold.getByText(/^Ready until /)).toBeVisible();
  await shot(page, 'library-holds');
  await hold.getByRole('button', { name: 'Issue now' }).click();
  await expect(page.getByText(title)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Issued' }).click();
  await page.getByLabel('Search loans').fill(second.fullName);
  // The row ends with the borrower, class and roll number, such as "Class 7-B · roll 12".
  // Backslashes are doubled because the pattern is built from a string.
  await scrollTo(
    page,
    page.getByText(new RegExp(`· ${second.fullName} · Class \\d+-[A-Z] · roll \\d+$`)),
  );
  // The service has to agree with the screen: one open loan of this title, held by the second
  // student, with the first one's closed.
  const loans = await read<Loan[]>(request, token, '/library/circulation?status=Issued');
  expect(loans.filter((l) => l.title === title).map((l) => l.studentName)).toEqual([
    second.fullName,
  ]);
});

// The loan that gets lost is prepared through the service, which keeps the screen steps for what
// is being tested: paging through returned loans, and marking a book lost.
test('the Issued tab also lists returned books page by page and a book just marked lost', async ({
  page,
  request,
}) => {
  const { token } = await apiSignIn(request, { email: staff.library });
  // The sixth student, well away from the front of the list where the other tests pick, so at
  // least six must qualify.
  const borrower = (await distinctStudents(request, token))[5];
  const title = `Atlas ${Date.now()}`;
  const headers = apiHeaders(token);
  // The replacement cost given here is the sum charged when the book is marked lost, so 275
  // appears again in the messages below.
  const made = await request.post('/api/books', {
    headers,
    data: {
      title,
      author: 'Ila Sen',
      isbn: '978-93-22222-333-4',
      category: 'Maps',
      rackLocation: 'C-2',
      replacementCost: 275,
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const { id: bookId } = (await made.json()) as { id: string };
  expect(
    (await request.post(`/api/books/${bookId}/copies`, { headers, data: { count: 1 } })).ok(),
  ).toBe(true);
  const lent = await request.post('/api/library/circulation', {
    headers,
    data: { bookId, studentId: borrower.id },
  });
  expect(lent.ok(), await lent.text()).toBe(true);

  type Ended = Loan & { returnDate: string; fineAmount: number };
  // Inside this test `Page` means one page of loans and hides Playwright's type of the same name.
  type Page = { data: Ended[]; total: number; nextCursor: string };
  const first = await read<Page>(request, token, '/library/loans?status=Returned&limit=30');
  // With 30 or fewer there would be no second page to scroll to, so a school with too few returned
  // loans fails here with a clear cause.
  expect(first.total).toBeGreaterThan(30);
  const second = await read<Page>(
    request,
    token,
    `/library/loans?status=Returned&limit=30&cursor=${first.nextCursor}`,
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only calls made by the browser page are seen. The two reads above go through `request`, so
    // they can't stand in for the app's own paging.
    if (url.pathname === '/api/library/loans') asked.push(url.search);
  });

  await openSignedIn(page, request, { email: staff.library }, '/staff/library');
  await page.getByRole('tab', { name: 'Issued' }).click();
  await page.getByRole('tab', { name: 'Returned' }).click();
  await expect(page.getByText(`${first.total.toLocaleString('en-IN')} returned`)).toBeVisible();
  // Loan has no `accessionNo` field, hence the wider type. The first match is taken because the
  // same student may have had the same copy more than once.
  const line = (l: Loan & { accessionNo?: string }) =>
    page.getByText(new RegExp(`^${l.accessionNo} · ${l.studentName} · `)).first();
  await expect(line(first.data[0])).toBeVisible();
  // Nothing is left to do with a returned book.
  await expect(page.getByRole('button', { name: 'Return' })).toHaveCount(0);
  await shot(page, 'library-returned');
  // A loan only the second page has, reached by scrolling the list.
  const later = second.data.find((l) => !first.data.some((f) => f.id === l.id))!;
  const list = page.getByTestId('loans');
  // Rows appear only once they are near the view and their page has been fetched, so the list is
  // moved by 800 pixels at a time with a pause for the answer, 80 times at most.
  for (let i = 0; i < 80 && (await line(later).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 800));
    await page.waitForTimeout(150);
  }
  await expect(line(later)).toBeVisible();
  // Shows that the later rows came from a second call with a cursor, and not from one call that
  // brought the whole list.
  expect(asked.some((q) => q.includes('status=Returned') && q.includes('cursor='))).toBe(true);

  await page.getByRole('tab', { name: 'Out' }).click();
  await page.getByLabel('Search loans').fill(title);
  await expect(page.getByText('1 match(es) out')).toBeVisible();
  // Armed before the click, because the loss has to be confirmed in a dialog and an unanswered one
  // would be dismissed.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Lost', exact: true }).click();
  await expect(page.getByText('Marked lost — ₹275 charged.')).toBeVisible();
  // The search is still set to this title, so once its only loan has ended the Out list is empty.
  // The same search goes along to the Lost tab and finds the book there.
  await expect(page.getByText('No loans match.')).toBeVisible();
  await page.getByRole('tab', { name: 'Lost' }).click();
  await expect(page.getByText('1 match(es) lost')).toBeVisible();
  // No button marks this card out, so the charge text does it together with the title; the
  // innermost match is again the last one.
  const card = page
    .locator('div')
    .filter({ hasText: title })
    .filter({ hasText: '₹275 charged' })
    .last();
  await expect(card.getByText('Lost', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'library-lost-320');
});

test("the parent sees the child's books, holds and history", async ({ page, request }) => {
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/library');
  await expect(page.getByText('Books with Aarav')).toBeVisible();
  await expect(page.getByText(/^Overdue — was due/)).toBeVisible();
  // Tied to the start so that it finds the loan that isn't late; a row beginning with "Overdue"
  // doesn't match.
  await expect(page.getByText(/^Due /)).toBeVisible();
  await expect(page.getByText('Reserved', { exact: true })).toBeVisible();
  await expect(page.getByText(/ — ready to collect until /)).toBeVisible();
  await expect(page.getByText('History', { exact: true })).toBeVisible();
  // At ₹2 a day, ₹6 stands for a book brought back three days late.
  await expect(page.getByText(/ · returned .* · ₹6 charged$/)).toBeVisible();
  await expect(
    page.getByText('Late returns are fined ₹2 a day; the fine is added to fee dues.'),
  ).toBeVisible();
  await shot(page, 'parent-library');
});

// The first two pages are read from the service beforehand, so the test knows a title that the
// screen can't show until it has asked for more.
test('the catalogue reads a page at a time as the librarian scrolls, and the service searches it', async ({
  page,
  request,
}) => {
  const { token } = await apiSignIn(request, { email: staff.library });
  type Page = { data: { title: string; isbn: string }[]; total: number; nextCursor: string };
  const first = await read<Page>(request, token, '/library/catalogue?limit=30');
  expect(first.total).toBeGreaterThan(30);
  const second = await read<Page>(
    request,
    token,
    `/library/catalogue?limit=30&cursor=${first.nextCursor}`,
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Calls under /api/books are recorded only to show at the end that there were none: the desk
    // must not load the full list of books beside the paged catalogue.
    if (url.pathname.startsWith('/api/books') || url.pathname.startsWith('/api/library/catalogue'))
      asked.push(`${url.pathname}${url.search}`);
  });

  await openSignedIn(page, request, { email: staff.library }, '/staff/library');
  await expect(page.getByText(`${first.total.toLocaleString('en-IN')} title(s)`)).toBeVisible();
  await expect(page.getByRole('button', { name: first.data[0].title }).first()).toBeVisible();
  // A title only the second page has.
  const later = second.data.find((b) => !first.data.some((f) => f.title === b.title))!;
  // Scrolled by the list's own position, as a finger would, until the title is drawn.
  const list = page.getByTestId('catalogue');
  const target = page.getByRole('button', { name: later.title }).first();
  for (let i = 0; i < 80 && (await target.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 800));
    await page.waitForTimeout(150);
  }
  await expect(target).toBeVisible();
  await shot(page, 'library-catalog-scrolled');

  // A title by its ISBN, typed without its dashes.
  const wanted = later;
  // The dashes are stripped to show that the service ignores them: 978-93-22222-333-4 is typed as
  // 97893222223334.
  await page.getByLabel('Search').fill(wanted.isbn.replace(/-/g, ''));
  // First: another title may contain this one's words, and the list before the answer has it too.
  await expect(page.getByRole('button', { name: wanted.title }).first()).toBeVisible();
  // Words that no title has, so that the empty message is seen and the next step has to bring the
  // list back.
  await page.getByLabel('Search').fill('zzqx nothing');
  await expect(page.getByText('No titles match.')).toBeVisible();
  await page.setViewportSize({ width: 320, height: 700 });
  // Clearing the search must return the catalogue to its start, so the first title of the first
  // page is expected again.
  await page.getByLabel('Search').fill('');
  await expect(page.getByRole('button', { name: first.data[0].title }).first()).toBeVisible();
  await shot(page, 'library-catalog-320');

  expect(asked.filter((p) => p.startsWith('/api/books'))).toEqual([]);
  expect(asked.some((p) => p.includes('cursor='))).toBe(true);
  // Each search asks once typing rests, not once per key.
  expect(asked.length).toBeLessThan(10);
});
