/*
 * Two tests collect ₹1,000 in cash from a student with dues while a route handler passes the
 * payment to the service and cuts off the answer. `owing` signs in, stores the shared `token` and
 * lists the students, so it has to run before `receiptsOf`, which sends that token. `dropAnswers`
 * must be in place before the Collect press, and it fills an array with the idempotency keys that
 * the tests compare. Both tests count the student's receipts before and after and expect exactly
 * one more.
 */
import { test, expect, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, staff } from '../support/demo.js';

// A fee collection on a network that drops answers: the service takes the payment, the answer
// never reaches the phone, and the app's retry (or a press after a reload) finishes the same
// collection instead of taking the money twice.

type Student = {
  id: string;
  fullName: string;
  admissionNo: string;
  grade: string;
  status: string;
  pendingFees: number;
  parentPhone: string | null;
};

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

let token: string;

/** Students of a class no other spec collects from, with dues, the largest first. */
async function owing(request: APIRequestContext): Promise<Student[]> {
  token = (await apiSignIn(request, { email: staff.accounts })).token;
  // The filters below run here and not in the query, so a small limit could leave out students who
  // match.
  const res = await request.get('/api/students?limit=5000', { headers: apiHeaders(token) });
  const students = ((await res.json()) as { data: Student[] }).data;
  // A student without a parent phone passes the second filter, because `?.` gives undefined and
  // its negation is true. Equal dues are ordered by id, so the same data gives the same order.
  return students
    .filter((s) => s.status === 'Active' && s.grade === 'Class 11' && s.pendingFees >= 3000)
    .filter((s) => !s.parentPhone?.startsWith('98765000'))
    .sort((a, b) => b.pendingFees - a.pendingFees || a.id.localeCompare(b.id));
}

async function receiptsOf(request: APIRequestContext, s: Student): Promise<number> {
  // Encoding keeps an admission number with a slash or "&" in one piece. The answer's `total` is
  // read instead of counting rows, so paging does not matter.
  const res = await request.get(`/api/fees?search=${encodeURIComponent(s.admissionNo)}`, {
    headers: apiHeaders(token),
  });
  return ((await res.json()) as { total: number }).total;
}

async function fillCollection(page: Page, s: Student) {
  await page.getByLabel('Search name, admission no. or parent phone').fill(s.admissionNo);
  await page.getByRole('button', { name: new RegExp(s.fullName) }).click();
  // Waits until the app has filled in the fee, since an amount typed earlier could be overwritten.
  await expect(page.getByLabel('Tuition Fee')).not.toHaveValue('');
  await page.getByLabel('Tuition Fee').fill('1000');
  // The other heads are emptied so that the total is the ₹1,000 named on the Collect button. A
  // head missing from this student's form is skipped.
  for (const head of ['Development Fee', 'Computer & Lab Fee', 'Activity Fee']) {
    const line = page.getByLabel(head);
    if (await line.count()) await line.fill('');
  }
  await page
    .getByRole('group', { name: 'Payment 1' })
    .getByRole('button', { name: 'Cash' })
    .click();
}

/** The service gets every collection; the answers of the first `drops` never come back. */
async function dropAnswers(page: Page, drops: number, keys: string[]) {
  // This catches the page's own requests only; the `request` fixture used by `receiptsOf` still
  // gets its answers.
  await page.route('**/api/fees', async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    // The key is stored before the comparison, so the current try is counted. With `drops` at 1,
    // the first try gives 1 > 1 and is dropped, and the second gives 2 > 1 and goes through.
    keys.push((await request.headerValue('idempotency-key')) ?? '');
    if (keys.length > drops) return route.fallback();
    // The fetch is what lets the service take the payment; the abort then shows the page a broken
    // connection. Aborting alone would test a payment that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test('a collection whose answer is lost is retried with its key and gives one receipt', async ({
  page,
  request,
}) => {
  const [student] = await owing(request);
  expect(student).toBeDefined();
  const before = await receiptsOf(request, student);
  const keys: string[] = [];
  await openSignedIn(page, request, { email: staff.accounts }, '/staff/collect-fee');
  await dropAnswers(page, 1, keys);
  await fillCollection(page, student);

  await page.getByRole('button', { name: 'Collect ₹1,000' }).click();
  await expect(page.getByText('Still trying to reach the school server…')).toBeVisible();
  await shot(page, 'collect-fee-still-trying');

  await expect(page).toHaveURL(/\/staff\/receipt\/[^/]+$/);
  await expect(page.getByText('Fee receipt')).toBeVisible();
  await expect(page.getByText(`${student.fullName} (Class 11-`)).toBeVisible();
  await expect(page.getByText('Still trying to reach the school server…')).toBeHidden();
  // Exactly two tries, the lost one and its retry, under one key.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await receiptsOf(request, student)).toBe(before + 1);
});

test('a collection the service took before the network went is finished after a reload', async ({
  page,
  request,
}) => {
  const student = (await owing(request))[1];
  expect(student).toBeDefined();
  const before = await receiptsOf(request, student);
  const keys: string[] = [];
  await openSignedIn(page, request, { email: staff.accounts }, '/staff/collect-fee');
  // Every try of this press loses its answer: the app gives up and says so.
  await dropAnswers(page, 99, keys);
  await fillCollection(page, student);
  await page.getByRole('button', { name: 'Collect ₹1,000' }).click();
  // The longer limit leaves room for the app's own retries before it gives up.
  await expect(
    page.getByText('Cannot reach the school server. Check your internet connection.'),
  ).toBeVisible({ timeout: 20_000 });
  expect(new Set(keys).size).toBe(1);
  // The money is already recorded although the screen reports a failure, which is why sending
  // again must not add a receipt.
  expect(await receiptsOf(request, student)).toBe(before + 1);

  // The network is back; the page is reloaded.
  await page.unrouteAll();
  await page.reload();
  const note = page.getByText(
    `The collection of ₹1,000 from ${student.fullName} was sent, but no answer came back.`,
    { exact: false },
  );
  await expect(note).toBeVisible();
  await shot(page, 'collect-fee-not-confirmed');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'collect-fee-not-confirmed-320');

  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page).toHaveURL(/\/staff\/receipt\/[^/]+$/);
  await expect(page.getByText(`${student.fullName} (Class 11-`)).toBeVisible();
  expect(await receiptsOf(request, student)).toBe(before + 1);

  // Finished: the counter no longer offers it.
  await page.goto('/staff/collect-fee');
  // Waiting for the form first matters, because a note is also hidden on a page that has not
  // loaded yet.
  await expect(page.getByLabel('Search name, admission no. or parent phone')).toBeVisible();
  await expect(note).toBeHidden();
});
