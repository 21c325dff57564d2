/*
 * Follows gate passes from the form to the parent's list, with the one-time code read from the
 * service's outbox as the parent would get it. The first test creates a pass, fails one code,
 * verifies the right one, marks the exit and the return, and then opens the parent's page. The
 * second fills the day's limit, sees the next pass refused, raises the limit as administrator and
 * sends the same form again. The two share one student and one setting in the service, so the
 * second counts existing passes before it adds any and puts the limit back at the end.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiHeaders,
  apiSignIn,
  DEVICE_TIME_ZONE,
  openSignedIn,
  parents,
  schoolToday,
  staff,
} from '../support/demo.js';
import { repoRoot } from '../support/system.js';

// This spec alone makes gate passes: all of them for Aarav Sharma (the one-child parent's son,
// Class 5-A). The attendance spec may mark him absent today, which adds a warning here.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/gate-pass-${name}.png`, fullPage: true });

/** The code of `passNo` as the parent's phone received it, from the service's SMS outbox. */
function codeOf(passNo: string): string {
  // Runs the service's own command-line tool, pointed at the database the tests use. The call
  // blocks until the tool ends and throws if it exits with an error.
  const out = execFileSync(
    'npx',
    ['tsx', 'src/sms/outboxCli.ts', parents.oneChild, '--limit', '10'],
    {
      cwd: join(repoRoot, 'service'),
      env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH },
      encoding: 'utf8',
    },
  );
  // The space after the number keeps it from matching the start of a longer one. Backslashes are
  // doubled because this is a string, and matchAll refuses a pattern without the g flag.
  const pattern = new RegExp(`(\\d{6}) is the code of gate pass ${passNo} `, 'g');
  // If several messages name the same pass, the one printed last is used.
  const code = [...out.matchAll(pattern)].at(-1)?.[1];
  if (!code) throw new Error(`No code for ${passNo} in the outbox:\n${out}`);
  return code;
}

/** Fills in and sends the new pass form for Aarav Sharma. */
async function createForAarav(page: Page, collector: string, screenshot?: string) {
  // Needs the gate pass screen to be open already. It ends at the press of the button and leaves
  // the outcome to the caller, because a list, a page of warnings or a refusal may follow.
  await page.getByRole('tab', { name: 'New pass' }).click();
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
  await page.getByLabel('Search name').fill('aarav');
  // Anchored at both ends: a number may stand before the name, but a longer name that merely
  // contains this one does not match.
  await page.getByRole('button', { name: /^\d+\. Aarav Sharma$/ }).click();
  await expect(page.getByText('Aarav Sharma · Class 5-A')).toBeVisible();
  await page.getByRole('button', { name: 'Family Emergency' }).click();
  await page.getByLabel('Details (optional)').fill('Grandmother unwell');
  await page.getByLabel('Full name').fill(collector);
  await page.getByLabel('Relation (optional)').fill('Uncle');
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Create pass & send code' }).click();
}

/** After a creation: the warnings, when there are any, then back to the day list. */
async function backToList(page: Page): Promise<string[]> {
  const note = page.getByText('Pass created — please note');
  const dayField = page.getByLabel('Date (YYYY-MM-DD)');
  // Waits for whichever of the two screens arrives. isVisible on the next line answers at once, so
  // asking it earlier could miss a note that was still on its way.
  await expect(note.or(dayField)).toBeVisible();
  if (!(await note.isVisible())) return [];
  const lines = await page.getByText(/^• /).allTextContents();
  await shot(page, 'warnings');
  await page.getByRole('button', { name: "Go to today's passes" }).click();
  await expect(dayField).toBeVisible();
  return lines;
}

/**
 * Finds a pass before its number is known, by its collector and its state. The caller makes sure
 * that one card matches. The card drops out of this locator as soon as its status is no longer
 * Pending OTP.
 */
const newestPendingCard = (page: Page, collector: string): Locator =>
  page
    .getByRole('article')
    .filter({ hasText: `Collected by ${collector} (Uncle)` })
    .filter({ hasText: 'Pending OTP' });

/**
 * Sets the limit through the service, whatever screen is open, signing in as administrator on each
 * call.
 */
async function setPerDayLimit(request: APIRequestContext, limit: number) {
  const admin = await apiSignIn(request, { email: staff.admin });
  const res = await request.patch('/api/gate-passes/settings', {
    headers: apiHeaders(admin.token),
    data: { maxPassesPerStudentPerDay: limit },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test('gate staff release a student on the parent code, and the parent sees the times', async ({
  browser,
  page,
  request,
}) => {
  await openSignedIn(page, request, { email: staff.gate }, '/staff/gate-pass');
  await expect(page.getByRole('tab', { name: "Today's passes" })).toBeVisible();
  // Gate staff may not change the school's rules.
  await expect(page.getByRole('link', { name: 'Gate pass settings' })).toHaveCount(0);
  await shot(page, 'day-list');

  const collector = 'Sunil Sharma';
  await createForAarav(page, collector, 'new-pass');
  const warnings = await backToList(page);
  // every is true for an empty list, so this accepts no warnings at all or the absence warning,
  // and fails on any other.
  expect(warnings.every((w) => w === '• Aarav Sharma is marked absent today.')).toBe(true);

  const card = newestPendingCard(page, collector);
  await expect(card).toHaveCount(1);
  // From here the number identifies the pass, both in the outbox and on the other screens.
  const passNo = (await card.getByText(/^GP-\d{8}-\d{3}$/).textContent())!;
  await expect(card.getByText('Family Emergency — Grandmother unwell')).toBeVisible();
  await expect(
    card.getByText('Ask the person collecting for the code sent to ••••001'),
  ).toBeVisible();

  const code = codeOf(passNo);
  const codeField = card.getByLabel("Parent's 6-digit code");
  // Letters and spaces never reach the field.
  await codeField.pressSequentially('12 ab');
  await expect(codeField).toHaveValue('12');
  // Always differs from the real code, even if that is 000000, so exactly one attempt is spent and
  // the card then reports 2 left.
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await card.getByRole('button', { name: 'Verify code' }).click();
  await expect(
    card.getByText('Wrong code. Check it with the person collecting — 2 attempts left'),
  ).toBeVisible();
  await shot(page, 'wrong-code');

  await codeField.fill(code);
  await card.getByRole('button', { name: 'Verify code' }).click();
  // Looked up again by number, because the earlier locator stops matching once the pass is
  // verified.
  const released = page.getByRole('article', { name: passNo });
  await expect(released.getByText('Verified — the student may leave.')).toBeVisible();
  // exact tells the status label from the sentence above, which also begins with Verified.
  await expect(released.getByText('Verified', { exact: true })).toBeVisible();
  await shot(page, 'verified');

  await released.getByRole('button', { name: 'Mark exited' }).click();
  await expect(released.getByText(/^Left at \d{1,2}:\d{2} [ap]m$/i)).toBeVisible();
  await released.getByRole('button', { name: 'Mark returned' }).click();
  await expect(released.getByText(/^Returned at \d{1,2}:\d{2} [ap]m$/i)).toBeVisible();
  await expect(released.getByText('Returned', { exact: true })).toBeVisible();
  // A returned pass offers nothing more.
  await expect(released.getByRole('button')).toHaveCount(0);
  await expect(released.getByRole('link')).toHaveCount(0);
  await shot(page, 'returned');

  // The parent signs in within a separate context, so the gate's session on the first page is left
  // alone.
  const parent = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    timezoneId: DEVICE_TIME_ZONE,
  });
  const parentPage = await parent.newPage();
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/gate-passes');
  const theirs = parentPage.getByRole('article', { name: passNo });
  await expect(theirs.getByText('Returned', { exact: true })).toBeVisible();
  await expect(theirs.getByText('Family Emergency — Grandmother unwell')).toBeVisible();
  await expect(theirs.getByText(/ · Collected by Sunil Sharma \(Uncle\)$/)).toBeVisible();
  await expect(theirs.getByText(/^Left school at \d{1,2}:\d{2} [ap]m$/i)).toBeVisible();
  await expect(theirs.getByText(/^Returned at \d{1,2}:\d{2} [ap]m$/i)).toBeVisible();
  // The demo office once released him without the code: the parent is told so.
  await expect(parentPage.getByText('Released without your code')).toBeVisible();
  await shot(parentPage, 'parent-list');
  await parent.close();
});

test("the administrator's per-day limit decides the next creation", async ({
  browser,
  page,
  request,
}) => {
  // The raised limit lives in the service and outlasts this page, so it is restored in finally
  // even when a step fails.
  try {
    await openSignedIn(page, request, { email: staff.gate }, '/staff/gate-pass');
    // Bring Aarav to the default limit of two passes today.
    const counted = async () => {
      const gate = await apiSignIn(request, { email: staff.gate });
      // The large limit is there to bring the student into a single answer, since he is then
      // picked out by name.
      const children = await (
        await request.get('/api/students?limit=5000', { headers: apiHeaders(gate.token) })
      ).json();
      const aarav = children.data.find((s: { fullName: string }) => s.fullName === 'Aarav Sharma');
      const list = await request.get(`/api/gate-passes?studentId=${aarav.id}`, {
        headers: apiHeaders(gate.token),
      });
      const passes = (await list.json()) as { date: string; status: string }[];
      const today = await schoolToday(request);
      // Cancelled passes are left out of the count, and the day comes from schoolToday rather than
      // from this machine's date.
      return passes.filter((p) => p.date === today && p.status !== 'Cancelled').length;
    };
    // Tops up instead of adding a fixed number, because the other test may have made a pass today.
    // With one already there a single turn runs, with two none.
    while ((await counted()) < 2) {
      await createForAarav(page, 'Meena Sharma');
      await backToList(page);
    }

    // The third pass must be refused. backToList is not called, since the form has to stay filled
    // in for the second try.
    await createForAarav(page, 'Meena Sharma');
    await expect(
      page.getByText(
        'Aarav Sharma already has 2 gate passes today, the most this school allows in one day.',
      ),
    ).toBeVisible();
    await shot(page, 'limit-reached');

    const admin = await browser.newContext({
      baseURL: process.env.E2E_BASE_URL,
      viewport: { width: 390, height: 844 },
      timezoneId: DEVICE_TIME_ZONE,
    });
    const adminPage = await admin.newPage();
    await openSignedIn(adminPage, request, { email: staff.admin }, '/staff/gate-pass');
    await adminPage.getByRole('link', { name: 'Gate pass settings' }).click();
    await expect(adminPage).toHaveURL(/\/staff\/gate-pass-settings$/);
    const resends = adminPage.getByLabel('Resends allowed (0–10)');
    await expect(resends).toHaveValue('2');
    // One entry tests two rules: the field drops the letter and keeps 15, and saving then rejects
    // 15 for being outside 0 to 10.
    await resends.fill('1x5');
    await expect(resends).toHaveValue('15');
    await adminPage.getByRole('button', { name: 'Save settings' }).click();
    await expect(adminPage.getByText('Resends allowed must be between 0 and 10.')).toBeVisible();
    // Back within range first, or the save would be refused again and the new limit of 3 would not
    // be stored.
    await resends.fill('2');
    await adminPage.getByLabel('Passes per student per day (1–5)').fill('3');
    await adminPage.getByRole('button', { name: 'Save settings' }).click();
    await expect(adminPage.getByText('Saved.')).toBeVisible();
    await shot(adminPage, 'settings-saved');
    await admin.close();

    // The form is still filled in: sending it again now passes the new limit.
    await page.getByRole('button', { name: 'Create pass & send code' }).click();
    const warnings = await backToList(page);
    // The third pass now goes through but still mentions the two before it. some is used because
    // an absence warning may stand beside this one.
    expect(
      warnings.some((w) => w.startsWith('• Aarav Sharma already has 2 gate passes today')),
    ).toBe(true);
  } finally {
    await setPerDayLimit(request, 2);
  }
});
