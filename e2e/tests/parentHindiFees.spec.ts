// A parent who reads Hindi, at a school of its own (so what is paid, lent and asked for here no
// other spec sees): the fees with paying by UPI and the receipt, a gate pass, a library book,
// the transfer certificate, a message to the school, notifications and their settings, the
// child's profile and the password screen. Each screen is looked at 390 and 320 px wide.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, phoneShots } from '../support/accessibility.js';
import { latestSmsCode } from '../support/demo.js';
import { createSchool, openAs, type NewSchool } from '../support/newSchool.js';
import { schoolCommand as school } from '../support/system.js';

/**
 * The one school code used throughout: the school is created under it, `call` sends it as the
 * `X-School-Code` header, and the parent's SMS code is looked up by it.
 */
const CODE = 'tara-vihar';
const OFFICE = 'office@taravihar.example';
const OFFICE_PASSWORD = 'office-pass-2027';
/** Prakash Rao of the example students: the father of Ananya and Kabir. */
const PHONE = '9900011122';

// Sets the browser's language to Hindi. The fees step checks that the page's `lang` is `hi` before
// it looks for any Hindi text.
test.use({ locale: 'hi-IN' });

/** A text as shown: screens further back in the stack hold hidden copies of some. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

type Child = { id: string; fullName: string; admissionNo: string };

/**
 * Sends one JSON request to the service as the school's office or parent, and fails the test at
 * once if the answer is not a success. `token` is null for calls made before signing in, and then
 * no Authorization header goes out. `T` is only the caller's word for the shape of the answer;
 * nothing checks it at run time.
 */
async function call<T>(
  request: APIRequestContext,
  token: string | null,
  method: 'get' | 'post' | 'patch',
  path: string,
  data?: object,
): Promise<T> {
  const headers: Record<string, string> = { 'X-School-Code': CODE };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await request[method](`/api${path}`, { headers, data });
  // The message puts the service's own answer in the failure report, so a refused setup call shows
  // its reason. The body is read here and again below, which Playwright allows because it keeps
  // the body.
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

/** The office's token, past the temporary password the school command printed. */
async function officeToken(request: APIRequestContext, temporary: string): Promise<string> {
  // This first token serves only to change the password. The token that comes back from the change
  // is the one the rest of the test works with.
  const first = await call<{ token: string }>(request, null, 'post', '/auth/login', {
    email: OFFICE,
    password: temporary,
  });
  const changed = await call<{ token: string }>(
    request,
    first.token,
    'post',
    '/auth/change-password',
    {
      currentPassword: temporary,
      newPassword: OFFICE_PASSWORD,
    },
  );
  return changed.token;
}

/** The parent's token, signed in with the code the school texted, and whom the app opens on. */
async function parentSignIn(request: APIRequestContext) {
  // The code has to be asked for first, because `latestSmsCode` reads it from what was sent to
  // this phone for this school.
  await call(request, null, 'post', '/auth/parent/request-otp', { phone: PHONE });
  return call<{ token: string; parentOf: { id: string }[] }>(
    request,
    null,
    'post',
    '/auth/parent/verify-otp',
    { phone: PHONE, otp: latestSmsCode(PHONE, CODE) },
  );
}

/** Each screen at the 390 and 320 px phones, and the accessibility check, in Hindi. */
async function looksRight(page: Page, name: string) {
  await phoneShots(page, `hindi-parent-${name}`);
  await expectAccessible(page, `${name} in Hindi`);
}

// The records are made first through the school command and the API, then the steps walk the
// screens in one signed-in page. The order matters: the fees step saves Hindi and gets the payment
// accepted, and the notifications step looks for the alert that came of it.
test('a parent in Hindi pays the fees by UPI, gets the receipt, and reads the other screens', async ({
  page,
  request,
}) => {
  // Three minutes for the whole test, since creating the school, the setup calls and every step
  // share this one limit.
  test.setTimeout(180_000);
  const temporary = createSchool(CODE, {
    name: 'Tara Vihar School',
    adminEmail: OFFICE,
    city: 'Jaipur',
    examples: true,
  });
  const office = await officeToken(request, temporary);
  // Built by hand because the temporary password no longer holds: `openAs` is given the school
  // with the new password and the token from after the change.
  const tara: NewSchool = {
    code: CODE,
    adminEmail: OFFICE,
    token: office,
    password: OFFICE_PASSWORD,
  };
  const signedIn = await parentSignIn(request);
  const parent = signedIn.token;
  // The app opens on the first of the parent's children.
  const children = await call<Child[]>(request, parent, 'get', '/parent/children');
  // Both ids are turned into strings, so 7 and "7" count as the same child. The dues, the gate
  // pass and the book must go to this child, or the screens opened later would show another one.
  const child = children.find((c) => String(c.id) === String(signedIn.parentOf[0].id))!;
  const raised = school(
    'fee-demand',
    ...['--code', CODE, '--term', 'Term 1', '--due-date', '2026-06-30'],
    ...['--student', child.admissionNo],
  );
  // Takes the amount as printed, with the rupee sign and commas but without the full stop: "new
  // dues of ₹12,500." gives "₹12,500". The same text is then looked for on the screen and in the
  // name of the pay button. Output without this phrase stops the test here.
  const owed = /new dues of (₹[\d,]+)\./.exec(raised)![1];
  // The payee is set before the parent opens the fees, where the UPI button and QR code are
  // expected.
  await call(request, office, 'patch', '/fee-settings', {
    vpa: 'fees.taravihar@okbank',
    payeeName: 'Tara Vihar School',
  });
  // The category is the app's word and must appear in Hindi, while "Fever", the collector's name
  // and "Father" are expected on the screen as typed here.
  await call(request, office, 'post', '/gate-passes', {
    studentId: child.id,
    reasonCategory: 'Medical / Illness',
    reason: 'Fever',
    collectedByName: 'Prakash Rao',
    collectedByRelation: 'Father',
  });
  // Whichever book comes first will do; its title is kept and looked for on the library screen.
  const [book] = await call<{ id: string; title: string }[]>(request, office, 'get', '/books');
  await call(request, office, 'post', '/library/circulation', {
    bookId: book.id,
    studentId: child.id,
  });
  const firstName = child.fullName.split(' ')[0];

  await test.step('fees: the dues, paying by UPI and the receipt', async () => {
    // The parent's token goes in last, so the page opens as the parent and not as the office. The
    // later steps move on with `page.goto` in this same session.
    await openAs(page, request, tara, '/parent/fees', parent);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // The home beneath says it too.
    await expect(
      page.getByText('बकाया शुल्क', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(shown(page, owed)).toBeVisible();
    await expect(page.getByText('प्रति टर्म कुल')).toBeVisible();
    await expect(page.getByText('अभी तक कोई भुगतान दर्ज नहीं है।')).toBeVisible();
    await looksRight(page, 'fees-dues');

    // The amount is part of the button's name, so finding the button also proves that it asks for
    // exactly what the command raised.
    await page.getByRole('button', { name: `UPI से ${owed} का भुगतान करें` }).click();
    await expect(page.getByRole('img', { name: 'UPI QR कोड' })).toBeVisible();
    // No money moves in the test. The typed number goes to the school as a claim, which stays
    // unchecked until the office accepts it below.
    await page.getByLabel('UPI लेन-देन नंबर (UTR)').fill('401234567891');
    await page.getByRole('button', { name: 'मैंने भुगतान कर दिया है' }).click();
    await expect(page.getByText('भेज दिया गया। स्कूल भुगतान की जाँच करके रसीद भेजेगा।')).toBeVisible();
    await expect(page.getByText('स्कूल की जाँच बाकी है')).toBeVisible();
    await looksRight(page, 'fees-claim');

    // Hindi saved on the service, as the Account switch saves it: the receipt's alert comes in it.
    await call(request, parent, 'patch', '/account/language', { language: 'hi' });
    // The office (in English, as staff always are) accepts the payment into a receipt.
    const [claim] = await call<{ id: string }[]>(
      request,
      office,
      'get',
      '/fee-claims?status=Pending',
    );
    // The first pending claim is the parent's, as nothing else in this test makes one. Accepting
    // it creates the receipt, whose number the checks below use.
    const accepted = await call<{ feeRecord: { receiptNo: string } }>(
      request,
      office,
      'post',
      `/fee-claims/${claim.id}/accept`,
      {},
    );
    const { receiptNo } = accepted.feeRecord;
    // The office accepted through the API, outside this page, so the fees are loaded afresh before
    // the paid state is checked.
    await page.reload();
    await expect(page.getByText('कोई बकाया नहीं')).toBeVisible();
    await expect(page.getByText('मिल गया')).toBeVisible();
    await expect(page.getByText(`रसीद ${receiptNo}`)).toBeVisible();
    await expect(page.getByText('रसीदें', { exact: true })).toBeVisible();
    await expect(shown(page, receiptNo)).toBeVisible();
    // The wait for the download starts together with the click; if it started afterwards, a quick
    // download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /PDF/ }).first().click(),
    ]);
    // Each run of characters other than letters, digits and hyphens becomes one hyphen, so a
    // number like "A/2026/01" would give "Receipt-A-2026-01.pdf".
    expect(download.suggestedFilename()).toBe(
      `Receipt-${receiptNo.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`,
    );
    await looksRight(page, 'fees-receipt');
  });

  await test.step('a gate pass', async () => {
    await page.goto('/parent/gate-passes');
    await expect(page.getByText('कोड बाकी')).toBeVisible();
    await expect(page.getByText('बीमारी / इलाज — Fever')).toBeVisible();
    await expect(page.getByText(/ · लेने आए: Prakash Rao \(Father\)$/)).toBeVisible();
    await looksRight(page, 'gate-passes');
  });

  await test.step('the library', async () => {
    await page.goto('/parent/library');
    await expect(page.getByText(`${firstName} के पास की किताबें`)).toBeVisible();
    await expect(page.getByText(book.title)).toBeVisible();
    await expect(page.getByText(/ तक लौटानी है$/)).toBeVisible();
    await expect(page.getByText(/^देर से लौटाने पर ₹2 प्रतिदिन जुर्माना/)).toBeVisible();
    await looksRight(page, 'library');
  });

  await test.step('the transfer certificate: the letter in Hindi, then the request', async () => {
    await page.goto('/parent/tc');
    await expect(page.getByText('आपका आवेदन')).toBeVisible();
    await page.getByLabel('स्कूल छोड़ने का कारण').fill('परिवार पुणे जा रहा है');
    await page.getByLabel('नया स्कूल, जहाँ प्रवेश ले रहे हैं').fill('KV Pune');
    // Checked before the request is submitted: the letter already carries the school name typed
    // above, inside a Hindi sentence.
    await expect(page.getByText(/उसने KV Pune में प्रवेश ले लिया है।/)).toBeVisible();
    await looksRight(page, 'tc-letter');
    await page.getByRole('button', { name: 'आवेदन जमा करें' }).click();
    await expect(page.getByText('विचाराधीन')).toBeVisible();
    await expect(page.getByRole('button', { name: 'वापस लें' })).toBeVisible();
    await looksRight(page, 'tc-request');
  });

  await test.step('a message to the school', async () => {
    await page.goto('/parent/messages');
    await page.getByRole('tab', { name: 'धन्यवाद' }).click();
    await page.getByLabel('विषय').fill('खेल दिवस');
    await page.getByLabel('संदेश').fill('खेल दिवस का आयोजन बहुत अच्छा था, धन्यवाद।');
    // The exact name keeps out any other button whose name merely contains this word.
    await page.getByRole('button', { name: 'भेजें', exact: true }).click();
    await expect(page.getByText('भेज दिया गया। स्कूल का जवाब नीचे दिखेगा।')).toBeVisible();
    await expect(page.getByText('जवाब बाकी')).toBeVisible();
    await looksRight(page, 'messages');
  });

  await test.step('notifications and their settings', async () => {
    await page.goto('/parent/notifications');
    await page.getByRole('button', { name: 'अलर्ट सेटिंग' }).click();
    await expect(page).toHaveURL(/\/parent\/notification-settings$/);
    await expect(
      page.getByRole('switch', { name: `${child.fullName} के लिए: शुल्क जमा हुआ` }),
    ).toBeVisible();
    // Saved without changing the hours, so the 21:00 to 07:00 expected next is what the form
    // already held.
    await page.getByRole('button', { name: 'शांत समय सहेजें' }).click();
    await expect(page.getByText('21:00 से 07:00 तक')).toBeVisible();
    await looksRight(page, 'notification-settings');
    await page.goto('/parent/notifications');
    await expect(page.getByRole('button', { name: 'अलर्ट सेटिंग' })).toBeVisible();
    // This alert comes from the receipt accepted in the fees step, after Hindi was saved. It must
    // still count as unread, although the inbox was opened once at the start of this step.
    await expect(page.getByText('शुल्क प्राप्त', { exact: true })).toBeVisible();
    await expect(page.getByText('1 बिना पढ़ा')).toBeVisible();
    await looksRight(page, 'notifications');
  });

  await test.step("the child's profile and the password", async () => {
    await page.goto('/parent/profile');
    await expect(page.getByText('प्रवेश संख्या')).toBeVisible();
    await expect(shown(page, child.admissionNo)).toBeVisible();
    await expect(
      page.getByText('कोई जानकारी ठीक करवानी हो, तो स्कूल कार्यालय से संपर्क करें।'),
    ).toBeVisible();
    await looksRight(page, 'profile');
    await page.goto('/parent/change-password');
    // Either opening sentence is accepted, the one about signing in by SMS code or the one about
    // other phones on the account.
    await expect(
      page.getByText(/^(आप SMS कोड से साइन इन करते हैं|इस खाते से जुड़े बाकी फ़ोन)/),
    ).toBeVisible();
    await looksRight(page, 'change-password');
  });
});
