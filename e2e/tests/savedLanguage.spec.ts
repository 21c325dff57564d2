// A parent who chooses Hindi on Account gets what the school sends later in Hindi: the inbox
// item and the SMS. In a school of its own, so no other spec's parent hears Hindi.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { chooseSchool, latestSmsCode } from '../support/demo.js';
import { repoRoot, schoolCommand as school } from '../support/system.js';

const CODE = 'sahyadri-school';
const PHONE = '9900011122';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/saved-language-${name}.png`, fullPage: true });

/** The texts the service sent to `PHONE`, newest first, from its SMS outbox. */
function outbox(): string {
  return execFileSync('npx', ['tsx', 'src/sms/outboxCli.ts', PHONE, '--limit', '5'], {
    cwd: join(repoRoot, 'service'),
    env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** The administrator the school command made, past the first password change. */
async function administrator(request: APIRequestContext, temporary: string) {
  const headers = { 'X-School-Code': CODE };
  const signIn = await request.post('/api/auth/login', {
    headers,
    data: { email: 'admin@sahyadri.example', password: temporary },
  });
  expect(signIn.ok(), await signIn.text()).toBe(true);
  const changed = await request.post('/api/auth/change-password', {
    headers: { ...headers, Authorization: `Bearer ${(await signIn.json()).token}` },
    data: { currentPassword: temporary, newPassword: 'sahyadri-admin-1' },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  return { ...headers, Authorization: `Bearer ${(await changed.json()).token}` };
}

test('a parent who chooses Hindi on Account gets the school’s alerts in Hindi', async ({
  page,
  request,
}) => {
  const created = school(
    'create',
    ...['--code', CODE, '--name', 'Sahyadri School', '--city', 'Pune'],
    ...['--admin-email', 'admin@sahyadri.example'],
  );
  const temporary = /Temporary password \(shown only now\): (\S+)/.exec(created)![1];
  school('import', '--code', CODE, '--all', 'service/examples');

  // Signed in by SMS code in English, the parent switches to Hindi on Account.
  await chooseSchool(page, CODE);
  await page.getByLabel('Registered mobile number').fill(PHONE);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(/has been sent to/)).toBeVisible();
  await page.getByLabel('6-digit code').fill(latestSmsCode(PHONE, CODE));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/parent$/);
  await page.goto('/parent/account');
  const saved = page.waitForResponse(
    (res) => res.url().endsWith('/api/account/language') && res.request().method() === 'PATCH',
  );
  await page.getByRole('radio', { name: 'हिंदी' }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  expect(answer.request().postDataJSON()).toEqual({ language: 'hi' });
  await expect(page.getByRole('radio', { name: 'हिंदी' })).toBeChecked();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shot(page, 'account-390');

  // The office, in English, marks Ananya absent on a day long past.
  const office = await administrator(request, temporary);
  const roster = (await (
    await request.get('/api/students/roster', { headers: office })
  ).json()) as { id: string; fullName: string; grade: string; section: string }[];
  const classOf = roster.filter((s) => s.grade === 'Class 5' && s.section === 'A');
  const ananya = classOf.find((s) => s.fullName === 'Ananya Rao')!;
  const day = new Date(Date.now() - 60 * 86_400_000).toISOString().slice(0, 10);
  const marked = await request.post('/api/attendance', {
    headers: { ...office, 'Accept-Language': 'en', 'Idempotency-Key': `hindi-absent-${day}` },
    data: {
      date: day,
      grade: 'Class 5',
      section: 'A',
      onHoliday: true,
      entries: classOf.map((s) => ({
        studentId: s.id,
        status: s.id === ananya.id ? 'Absent' : 'Present',
      })),
    },
  });
  expect(marked.ok(), await marked.text()).toBe(true);

  await page.goto('/parent/notifications');
  await expect(page.getByText('अनुपस्थित दर्ज').first()).toBeVisible();
  await expect(page.getByText(/Ananya Rao की अनुपस्थिति दर्ज की गई।/).first()).toBeVisible();
  await shot(page, 'inbox-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'inbox-320');
  await page.goto('/parent/account');
  await expect(page.getByRole('radio', { name: 'हिंदी' })).toBeChecked();
  await shot(page, 'account-320');

  // The SMS goes out from the delivery queue in a moment, in Hindi too.
  await expect
    .poll(outbox, { timeout: 15_000 })
    .toMatch(/Ananya Rao की अनुपस्थिति दर्ज की गई। यह सही न हो तो कृपया स्कूल से संपर्क करें।/);
});
