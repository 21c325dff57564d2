// Every parent screen in Hindi, read for English the app itself wrote. The school's own data
// (names, subjects, notice titles, book titles) is English in the demo school and is shown as
// typed, so a Latin word passes when the service sent it; the words the app must translate even
// when they come from the service (statuses, kinds, the child's "Class 5-A") never pass as a
// short label.
import { test, expect, type Page } from '@playwright/test';
import { openSignedIn, parents } from '../support/demo.js';

test.use({ locale: 'hi-IN' });

const SCREENS = [
  '/parent',
  '/parent/notices',
  '/parent/account',
  '/parent/attendance',
  '/parent/calendar',
  '/parent/change-password',
  '/parent/fees',
  '/parent/gate-passes',
  '/parent/homework',
  '/parent/leave',
  '/parent/library',
  '/parent/messages',
  '/parent/notification-settings',
  '/parent/notifications',
  '/parent/profile',
  '/parent/remarks',
  '/parent/results',
  '/parent/tc',
  '/parent/timetable',
  '/parent/transport',
];

/** Latin words a Hindi screen may show of its own: names of things, forms of input, the switch. */
const OWN_LATIN = new Set(
  'Marivel English Language SMS PDF UPI UTR QR TC CGPA YYYY MM DD HH am pm'.split(' '),
);

/** Words of the service's records that the app shows in the reader's language. */
const ALWAYS_TRANSLATED = new Set(
  (
    'Pending Approved Rejected Cancelled Accepted Present Absent Late Leave Male Female ' +
    'Active Query Suggestion Complaint Appreciation Urgent Important Pinned Academic Holidays ' +
    'Administrative Events Verified Exited Returned Passed Compartment Medical Family Other ' +
    'Cash Cheque Issued Open Replied Behaviour Concern General'
  ).split(' '),
);

const LATIN_WORD = /[A-Za-z]{2,}/g;
/** The child's class as the app writes it ("Class 5-A"); a fee band's "Class 1–5" is the school's. */
const CHILD_CLASS = /\bClass \d{1,2}-[A-Z]\b/;

/** The strings of the service's answers so far, and every Latin word in them. */
function servedTexts(page: Page): { texts: Set<string>; words: Set<string> } {
  const served = { texts: new Set<string>(), words: new Set<string>() };
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      served.texts.add(value.trim());
      for (const w of value.match(LATIN_WORD) ?? []) served.words.add(w);
    } else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    if (!(res.headers()['content-type'] ?? '').includes('json')) return;
    collect(await res.json().catch(() => null));
  });
  return served;
}

/** The visible texts, accessibility names and placeholders of the page. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden') return false;
      }
      return true;
    };
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const box = n.parentElement?.getBoundingClientRect();
      if (n.textContent?.trim() && box && box.width > 0 && visible(n.parentElement))
        out.push(n.textContent.trim());
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label],[placeholder],[title]'))) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = el.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  });
}

test('no parent screen in Hindi shows English of the app’s own', async ({ page, request }) => {
  test.setTimeout(180_000);
  const served = servedTexts(page);
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent');
  await expect(page.getByText(/^नमस्ते, /)).toBeVisible();

  const found: string[] = [];
  for (const path of SCREENS) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await page.waitForLoadState('networkidle');
    await expect(page.getByText('लोड हो रहा है')).toHaveCount(0);
    for (const text of await shownTexts(page)) {
      const words = text.match(LATIN_WORD) ?? [];
      // An alert the service wrote before the parent chose Hindi keeps its English, as sent;
      // a status or a kind alone is a label the app must translate.
      if (words.length > 1 && served.texts.has(text) && !CHILD_CLASS.test(text)) continue;
      const label = words.length <= 3;
      const english = words.filter(
        (w) => !OWN_LATIN.has(w) && ((label && ALWAYS_TRANSLATED.has(w)) || !served.words.has(w)),
      );
      if (CHILD_CLASS.test(text)) english.push('Class');
      if (english.length) found.push(`${path}: "${text}" (${english.join(', ')})`);
    }
  }
  expect([...new Set(found)], 'English on a Hindi parent screen').toEqual([]);
});
