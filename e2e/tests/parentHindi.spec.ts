// A parent whose browser is set to Hindi walks the child's screens: attendance and notices in
// full, the others briefly, each checked for accessibility and photographed at phone widths.
import { test, expect, type APIRequestContext } from '@playwright/test';
import {
  addDays,
  apiHeaders,
  apiSignIn,
  atSchool,
  openSignedIn,
  parents,
  schoolToday,
  staff,
  weekdayOf,
} from '../support/demo.js';
import { expectAccessible, phoneShots } from '../support/accessibility.js';
import { downloadedPdfText, squashed } from '../support/pdf.js';

// Sets the browser's language for every test here, which is what the app is expected to follow.
test.use({ locale: 'hi-IN' });

/**
 * Marks this run's notice and leave application, so that they can be told from those of earlier
 * runs.
 */
const stamp = Date.now().toString(36);
const parent = { phone: parents.oneChild };

/** A Hindi month and year, as the month bar names it: "दिसंबर 2026". */
const HINDI_MONTH = /^[\u0900-\u097F]+ \d{4}$/;
/** A Hindi date, as the lists print it: "24 दिस॰ 2026". */
const HINDI_DATE = /\d{1,2} [\u0900-\u097F]+॰? \d{4}/;

/**
 * Publishes one urgent notice for parents as the administrator. The title comes from the caller
 * and the content is in English, so the test can see the app's own labels in Hindi around text
 * that stays as written. The key depends on the stamp alone, so a second call in the same run
 * would count as a repeat.
 */
async function urgentNotice(request: APIRequestContext, today: string, title: string) {
  const admin = await apiSignIn(request, { email: staff.admin });
  const res = await request.post('/api/circulars', {
    headers: { ...apiHeaders(admin.token), 'Idempotency-Key': `hindi-${stamp}` },
    data: {
      title,
      content:
        'All classes meet on the main ground at 8:30 for the annual sports day. Parents are ' +
        'welcome to watch the races; please send your child in the house T-shirt and with water.',
      category: 'Events',
      targetAudience: 'Parents',
      priority: 'Urgent',
      publishDate: today,
      isPinned: false,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test('a parent in Hindi reads the attendance month and the notices', async ({ page, request }) => {
  const today = await schoolToday(request);
  const title = `खेल दिवस ${stamp}`;
  await urgentNotice(request, today, title);
  // Holds the page's date at noon of the school's day, so the month shown does not depend on the
  // hour of the run. It is set before the page opens, and it changes the browser's clock only, not
  // the service's.
  await page.clock.setFixedTime(atSchool(today, '12:00'));

  await openSignedIn(page, request, parent, '/parent/attendance');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const note = page.getByText('इस महीने की उपस्थिति (छुट्टी के दिन माफ़ हैं और गिने नहीं जाते)');
  await expect(note).toBeVisible();
  await expect(page.getByText(HINDI_MONTH)).toBeVisible();
  for (const label of ['उपस्थित', 'अनुपस्थित', 'देर से', 'छुट्टी']) {
    await expect(
      page.getByText(label, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
  }
  // No English status label may be left beside the Hindi ones.
  await expect(page.getByText('Present', { exact: true })).toHaveCount(0);
  await expect(page.getByText(HINDI_DATE).filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'the attendance month');
  await phoneShots(page, 'hindi-attendance');

  // A month back, then forward again to this one.
  const month = await page.getByText(HINDI_MONTH).textContent();
  // The name of the month is kept before leaving it: from दिसंबर 2026 one step back must show
  // another name, and one step forward the same again. Waiting for the change between the two
  // clicks proves that each of them had its effect.
  await page.getByRole('button', { name: 'पिछला महीना' }).click();
  await expect(page.getByText(HINDI_MONTH)).not.toHaveText(month!);
  await page.getByRole('button', { name: 'अगला महीना' }).click();
  await expect(page.getByText(HINDI_MONTH)).toHaveText(month!);

  await page.goto('/parent/notices');
  const card = page.getByRole('button', { name: title });
  await expect(card).toBeVisible();
  // The notice was sent with the priority Urgent and the category Events; the card shows both in
  // Hindi.
  await expect(card.getByText('अति आवश्यक', { exact: true })).toBeVisible();
  await expect(card.getByText('कार्यक्रम', { exact: true })).toBeVisible();
  await expect(card.getByText('और पढ़ें', { exact: true })).toBeVisible();
  await expect(card.getByText(HINDI_DATE)).toBeVisible();
  await expectAccessible(page, 'the notices');
  await phoneShots(page, 'hindi-notices');
  await card.click();
  // The card first shows a shortened text with a "read more" label. Once opened, the label is gone
  // and the last words of the content can be read.
  await expect(card.getByText('और पढ़ें', { exact: true })).toHaveCount(0);
  await expect(card.getByText(/house T-shirt and with water\.$/)).toBeVisible();
});

/** A school day some ten weeks ahead that no other spec applies leave for. */
function farSchoolDay(today: string): string {
  // Seventy days are ten full weeks, so the day falls on the same weekday as today. Only when
  // today is a Sunday (0) does the loop run, and then once, giving the Monday.
  let day = addDays(today, 70);
  while (weekdayOf(day) === 0) day = addDays(day, 1);
  return day;
}

test('a parent in Hindi applies for leave and withdraws it', async ({ page, request }) => {
  const today = await schoolToday(request);
  const day = farSchoolDay(today);
  await openSignedIn(page, request, parent, '/parent/leave');
  await expect(
    page.getByText('Aarav Sharma के लिए। रविवार और स्कूल की छुट्टियाँ नहीं गिनी जातीं।'),
  ).toBeVisible();
  // The first day is set one later than the last, to see the refusal. Only the first day is then
  // corrected, and the other entries stay as typed.
  await page.getByLabel('कब से (YYYY-MM-DD)').fill(addDays(day, 1));
  await page.getByLabel('कब तक (YYYY-MM-DD)').fill(day);
  const reason = `बुख़ार (${stamp})`;
  await page.getByLabel('कारण').fill(reason);
  await page.getByRole('button', { name: 'आवेदन भेजें' }).click();
  await expect(page.getByText('अंतिम तारीख शुरू की तारीख से पहले नहीं हो सकती')).toBeVisible();

  await page.getByLabel('कब से (YYYY-MM-DD)').fill(day);
  await page.getByRole('button', { name: 'आवेदन भेजें' }).click();
  await expect(page.getByText('छुट्टी का आवेदन कक्षा शिक्षक को भेज दिया गया है।')).toBeVisible();
  // First and last day are the same and not a Sunday, so one school day is counted. The step up to
  // the parent element takes in the status and the withdraw button of this application alone.
  const mine = page.getByText(`1 स्कूल दिवस · ${reason}`).locator('xpath=..');
  await expect(mine).toContainText('विचाराधीन');
  await expect(mine.getByText(HINDI_DATE)).toBeVisible();
  await expectAccessible(page, 'the leave screen');
  await phoneShots(page, 'hindi-leave');

  // Set before the click, because Playwright would otherwise dismiss the question and the
  // application would stay.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('आवेदन वापस लें?');
    void dialog.accept();
  });
  await mine.getByRole('button', { name: 'वापस लें' }).click();
  // A withdrawn application stays in the list, now marked as cancelled.
  await expect(mine).toContainText('रद्द');
});

test('a parent in Hindi downloads the report card in Hindi', async ({ page, request }) => {
  await page.clock.setFixedTime(atSchool(await schoolToday(request), '12:00'));
  await openSignedIn(page, request, parent, '/parent/results');
  // Waiting starts together with the click; begun afterwards, it could miss a quick download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /PDF/ }).filter({ visible: true }).first().click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^Report-card-.+\.pdf$/);
  const card = await downloadedPdfText(download);
  for (const words of ['रिपोर्ट कार्ड', 'प्रतिशत', 'विषय', 'अंक', 'ग्रेड', 'अभिभावक']) {
    // The expected words go through squashed to be compared with the PDF's text; the English
    // heading below is written without its space in the same way.
    expect(card).toContain(squashed(words));
  }
  expect(card).not.toContain('REPORTCARD');
});

test.describe("a parent in Hindi looks at the child's other screens", () => {
  // Each row gives the address, a name used for the test, the accessibility check and the
  // pictures, and a text that shows the screen is ready. Homework and remarks depend on what the
  // school holds, so their patterns accept either an entry or the message for an empty list.
  const screens: [path: string, name: string, ready: string | RegExp][] = [
    ['/parent/calendar', 'calendar', 'इन छुट्टियों के अलावा स्कूल हर रविवार बंद रहता है।'],
    ['/parent/timetable', 'timetable', 'सोम'],
    ['/parent/homework', 'homework', /ने दिया$|^इस कक्षा के लिए अभी कोई गृहकार्य नहीं दिया गया है।$/],
    [
      '/parent/remarks',
      'remarks',
      /^(पढ़ाई|व्यवहार|प्रशंसा|चिंता|सामान्य|अभी तक शिक्षकों की कोई टिप्पणी नहीं है।)$/,
    ],
    ['/parent/results', 'results', 'प्रतिशत'],
    ['/parent/transport', 'transport', 'सभी स्टॉप'],
  ];
  for (const [path, name, ready] of screens) {
    // Each screen is a test of its own, so a failure on one does not keep the others from being
    // checked.
    test(name, async ({ page, request }) => {
      await page.clock.setFixedTime(atSchool(await schoolToday(request), '12:00'));
      await openSignedIn(page, request, parent, path);
      // The home beneath (its notices' badges) may hold the same word.
      await expect(
        page.getByText(ready, { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
      // Runs only after the ready text is visible, so that the finished screen is judged and not a
      // loading one.
      await expectAccessible(page, name);
      await phoneShots(page, `hindi-${name}`);
    });
  }
});
