/*
 * Drives the fee screens in a browser and checks that every side tells the same story about the
 * money. The first test reads the parent's dues, collects 5,000 at the accountant's desk, follows
 * the receipt through sharing and copying, then returns to the parent's page to find the dues
 * lower by that sum. The second sends a payment whose change the cash cannot cover and expects the
 * form to survive the refusal. The third takes two pages of receipts from the service and looks
 * for the same rows on the screen.
 */
import { test, expect, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, parents, staff } from '../support/demo.js';

// The only spec that collects fees: it pays part of Aarav Sharma's dues (the child of the
// demo parent with a password) and checks every figure against what it read before.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

const VIEWPORT = { width: 390, height: 844 };

/** "₹12,500" → 12500. */
const amountOf = (text: string) => Number(text.replace(/[^0-9-]/g, ''));
/**
 * Writes an amount as the screens show it, with Indian grouping: 125000 becomes ₹1,25,000.
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN')}`;

/**
 * Reads the figure from the button's accessible name. amountOf joins every digit it finds, so the
 * label may hold one amount and no other number. A missing label becomes an empty string and so 0.
 */
async function parentDues(page: Page): Promise<number> {
  const box = page.getByRole('button', { name: /^Fees due / });
  await expect(box).toBeVisible();
  return amountOf((await box.getAttribute('aria-label')) ?? '');
}

test('the accountant collects a split payment, shares the receipt, and the parent owes less', async ({
  browser,
  page,
  request,
}) => {
  // A context of its own keeps the parent's session apart from the accountant's, so both pages
  // stay signed in through the whole test.
  const parent = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: VIEWPORT,
  });
  const parentPage = await parent.newPage();
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent');
  const owedBefore = await parentDues(parentPage);
  // Must exceed the 5,000 paid below, so that the balance left on the receipt and on the parent's
  // page stays above zero.
  expect(owedBefore).toBeGreaterThan(5000);

  await openSignedIn(page, request, { email: staff.accounts }, '/staff/collect-fee');
  const search = page.getByLabel('Search name, admission no. or parent phone');
  await search.fill('500001');
  const match = page.getByRole('button', { name: /Aarav Sharma/ });
  // The desk has to quote the dues the parent saw, which ties the two screens to one figure before
  // any money moves.
  await expect(match).toContainText(`9876500001 · due ${rupees(owedBefore)}`);
  await shot(page, 'collect-fee-search');
  await match.click();

  // The dues spread over the heads; this payment takes part of the tuition and the activity fee.
  await expect(page.getByLabel('Tuition Fee')).not.toHaveValue('');
  // The check above waits until the dues have been spread; values typed earlier could be
  // overwritten by it. With the two heads between emptied, 4,000 + 1,000 makes the 5,000 expected
  // below.
  await page.getByLabel('Tuition Fee').fill('4000');
  await page.getByLabel('Development Fee').fill('');
  await page.getByLabel('Computer & Lab Fee').fill('');
  await page.getByLabel('Activity Fee').fill('1000');
  // A library fine the child owes has a line of its own; it is left for another day.
  const fine = page.getByLabel('Library fine');
  // count() looks once without waiting or failing, so a child with no fine simply skips this step.
  if (await fine.count()) await fine.fill('');
  await expect(page.getByText('₹5,000', { exact: true })).toBeVisible();

  // A locator is resolved each time it is used, so it can be named before the split is opened.
  const upi = page.getByRole('group', { name: 'Payment 1' });
  // The clock gives each run a reference of its own, so the receipt can be matched to this
  // payment.
  const reference = `UTR${Date.now()}`;
  await page.getByRole('link', { name: '+ Split across another payment mode' }).click();
  await upi.getByLabel('Amount').fill('3000');
  await upi.getByLabel('Transaction / cheque no. *').fill(reference);
  const cash = page.getByRole('group', { name: 'Payment 2' });
  // A cash line's reference is optional.
  await expect(cash.getByLabel('Reference (optional)')).toBeVisible();
  // 3,000 by UPI and 2,500 in cash make 5,500 against 5,000, so 500 goes back, and the cash covers
  // it.
  await cash.getByLabel('Amount').fill('2500');
  await expect(page.getByText('Tendered ₹5,500 · return change ₹500')).toBeVisible();
  await shot(page, 'collect-fee-split');

  await page.getByRole('button', { name: 'Collect ₹5,000' }).click();

  await expect(page).toHaveURL(/\/staff\/receipt\/[^/]+$/);
  await expect(page.getByText('Fee receipt')).toBeVisible();
  await expect(page.getByText('Aarav Sharma (Class 5-A)')).toBeVisible();
  await expect(page.getByText(`UPI · ${reference}`)).toBeVisible();
  await expect(page.getByText('Cash · CASH')).toBeVisible();
  await expect(page.getByText('Change returned')).toBeVisible();
  await expect(page.getByText('₹500', { exact: true })).toBeVisible();
  await expect(page.getByText('Balance due after this')).toBeVisible();
  // The change plays no part here: the balance falls by the 5,000 put against the heads, not by
  // the 5,500 tendered.
  await expect(page.getByText(rupees(owedBefore - 5000), { exact: true })).toBeVisible();
  await expect(page.getByText('Collected by Suresh Iyer')).toBeVisible();
  await shot(page, 'receipt');

  // A browser with a share sheet gets the text; one without copies it for pasting.
  await page.evaluate(() => {
    const shared: string[] = [];
    // Kept on window because a variable inside one evaluate call cannot be reached from the next.
    (window as unknown as { shared: string[] }).shared = shared;
    // Defines share on navigator itself, hiding any built-in one. It has to be configurable, or
    // replacing it further down would throw.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text: string }) => void shared.push(data.text),
    });
  });
  await page.getByRole('button', { name: 'Share as text' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toHaveLength(1);
  const text = await page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]);
  const lines = text.split('\n');
  expect(lines[0]).toMatch(/^Norvale Public School — Fee receipt R-\d+$/);
  // Comparing the whole rest of the text fixes the order of the lines and leaves no room for an
  // emptied head showing as zero. Cash stands as handed over, 2,500, before the change.
  expect(lines.slice(1)).toEqual([
    expect.stringMatching(/^Aarav Sharma \(Class 5-A, NPS\/\d{4}\/\d{4}\)$/),
    expect.stringMatching(/^Date: \d{1,2} \w{3} \d{4}$/),
    'Tuition Fee: ₹4,000',
    'Activity Fee: ₹1,000',
    'Total paid: ₹5,000',
    `Paid by: UPI ₹3,000 (${reference}), Cash ₹2,500 (CASH)`,
    `Balance due: ${rupees(owedBefore - 5000)}`,
  ]);

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The page has not been reloaded, so the stub is still in place; setting it to undefined sends
  // the next press down the copying path.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.getByRole('button', { name: 'Share as text' }).click();
  await expect(
    page.getByText('Receipt copied. Paste it into a message to share it.'),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await shot(page, 'receipt-copied');

  await parentPage.reload();
  // The box may be visible before its new figure is, so the reading is repeated until it matches.
  await expect.poll(() => parentDues(parentPage)).toBe(owedBefore - 5000);
  await shot(parentPage, 'parent-home-after-payment');
  await parent.close();
});

test('change that only a UPI overpayment could give is refused, and the form stays', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { email: staff.accounts }, '/staff/collect-fee');
  await page.getByLabel('Search name, admission no. or parent phone').fill('zoya q');
  await page.getByRole('button', { name: /Zoya Qureshi/ }).click();
  await page.getByLabel('Tuition Fee').fill('5000');
  for (const head of ['Development Fee', 'Computer & Lab Fee', 'Activity Fee']) {
    await page.getByLabel(head).fill('');
  }

  // UPI over the amount beside an empty cash line: there is no cash to hand back.
  await page.getByRole('link', { name: '+ Split across another payment mode' }).click();
  const upi = page.getByRole('group', { name: 'Payment 1' });
  await upi.getByLabel('Amount').fill('6000');
  await upi.getByLabel('Transaction / cheque no. *').fill('UTR-OVER');
  // Showing the change is not yet a refusal: 6,000 less 5,000 is displayed as 1,000, and the
  // message about cash is looked for after Collect is pressed.
  await expect(page.getByText('Tendered ₹6,000 · return change ₹1,000')).toBeVisible();
  await page.getByRole('button', { name: 'Collect ₹5,000' }).click();

  await expect(
    page.getByText(
      'The change (₹1,000) is more than the cash paid (₹0): only cash can give change.',
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/staff\/collect-fee/);
  await expect(upi.getByLabel('Transaction / cheque no. *')).toHaveValue('UTR-OVER');
  await expect(page.getByRole('button', { name: 'Collect ₹5,000' })).toBeEnabled();
  await shot(page, 'collect-fee-refused');
});

test('the receipts are read a page at a time and searched by the service, by number and by name', async ({
  page,
  request,
}) => {
  const { token } = await apiSignIn(request, { email: staff.accounts });
  type Receipts = {
    data: { receiptNo: string; studentName: string }[];
    total: number;
    nextCursor: string;
  };
  const get = async (path: string) =>
    (await (await request.get(`/api${path}`, { headers: apiHeaders(token) })).json()) as Receipts;
  const first = await get('/fees?limit=30');
  const second = await get(`/fees?limit=30&cursor=${first.nextCursor}`);
  const asked: string[] = [];
  // Attached before the page opens, so its first list request is recorded too. The calls made
  // through get do not pass through the page and are not counted.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/fees') asked.push(url.search);
  });

  await openSignedIn(page, request, { email: staff.accounts }, '/staff/fees');
  await page.getByRole('tab', { name: 'Receipts' }).click();
  await expect(page.getByText(`${first.total.toLocaleString('en-IN')} receipt(s)`)).toBeVisible();
  const row = (r: { receiptNo: string; studentName: string }) =>
    page.getByRole('button', { name: `${r.studentName}, ${r.receiptNo}` });
  await expect(row(first.data[0])).toBeVisible();
  // Scrolls until the first row of the second page is drawn. count() answers at once, so each turn
  // pauses for 100 ms to let rows load; after 60 turns the loop gives up and the check below
  // fails.
  for (let i = 0; i < 60 && (await row(second.data[0]).count()) === 0; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer is placed first.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  await expect(row(second.data[0])).toBeVisible();

  // One far down the list, by its number and then by its student's name.
  const far = second.data[second.data.length - 1];
  const search = page.getByLabel('Search');
  // Lower case on purpose: the number has to be found whatever the case it is typed in.
  await search.fill(far.receiptNo.toLowerCase());
  await expect(row(far)).toBeVisible();
  await shot(page, 'receipts-search');
  // A student may have several receipts, so the expected count and first row come from the
  // service's answer to the same name.
  const byName = await get(`/fees?limit=30&search=${encodeURIComponent(far.studentName)}`);
  await search.fill(far.studentName);
  await expect(
    page.getByText(`${byName.total.toLocaleString('en-IN')} receipt(s) match`),
  ).toBeVisible();
  await expect(row(byName.data[0])).toBeVisible();
  expect(asked.some((q) => q.includes('cursor='))).toBe(true);
  // Two terms are entered, so four allows two requests for each and fails a screen that keeps
  // asking.
  expect(asked.filter((q) => q.includes('search=')).length).toBeLessThanOrEqual(4);
});
