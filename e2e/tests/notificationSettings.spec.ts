import { execFileSync } from 'node:child_process';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  apiHeaders,
  apiSignIn,
  markAaravAbsent,
  openSignedIn,
  parents,
  schoolToday,
  staff,
} from '../support/demo.js';
import { repoRoot } from '../support/system.js';

// Pushes reach a stand-in of the push service (support/expoStandIn.ts). The devices here are
// registered over the API, as the phone app does: the web app itself gets no push.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/notification-settings-${name}.png`, fullPage: true });

/**
 * Expects the page to be 390 wide on entry, since the first picture is taken without setting a
 * size. It leaves the page at 390 by 844 for the steps that follow.
 */
async function atBothWidths(page: Page, name: string) {
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const pushUrl = () => process.env.E2E_PUSH_URL!;
const pushesTo = async (request: APIRequestContext, token: string) =>
  (await (await request.get(`${pushUrl()}/test/sent?to=${encodeURIComponent(token)}`)).json()) as {
    title: string;
    body: string;
  }[];

/**
 * Two tokens meet here: the first is the account's sign-in and goes into the headers, the second
 * is the phone's push address and goes into the body. The time in the key makes each call a new
 * request, so a rerun is not taken for a repeat of an earlier one.
 */
async function registerDevice(request: APIRequestContext, token: string, device: string) {
  const res = await request.post('/api/devices', {
    headers: { ...apiHeaders(token), 'Idempotency-Key': `device-${device}-${Date.now()}` },
    data: { token: device, platform: 'android' },
  });
  expect(res.status(), await res.text()).toBe(201);
}

test('an absence reaches the parent’s registered phone through the push service', async ({
  page,
  request,
}) => {
  const parent = await apiSignIn(request, { phone: parents.oneChild });
  // The pushes are read in English: the language browser tests may have left Hindi saved.
  const english = await request.patch('/api/account/language', {
    headers: apiHeaders(parent.token),
    data: { language: 'en' },
  });
  // 409: English already.
  expect([200, 409], await english.text()).toContain(english.status());
  const device = 'ExponentPushToken[e2e-parent-phone]';
  // The phone is registered before the absence is marked, so that the alert has a device to go to.
  await registerDevice(request, parent.token, device);
  await markAaravAbsent(request, 95);
  // The push leaves some time after the absence is saved, so the list is asked for again and again
  // for up to 15 seconds.
  await expect
    .poll(async () => (await pushesTo(request, device)).map((p) => p.title), { timeout: 15_000 })
    .toContain('Marked absent');
  const [push] = (await pushesTo(request, device)).filter((p) => p.title === 'Marked absent');
  expect(push.body).toMatch(/^Aarav Sharma was marked absent on /);
  // The same item is in the inbox.
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/notifications');
  // The link's name needs only to contain the push text, and first() allows for more than one such
  // item.
  await expect(page.getByRole('link', { name: new RegExp(push.body) }).first()).toBeVisible();
});

test('a parent switches an alert off for a child and sets quiet hours', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/notifications');
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page).toHaveURL(/\/parent\/notification-settings$/);
  const homework = page.getByRole('switch', { name: 'Homework posted for Aarav Sharma' });
  // The test needs the alert to be on at the start; otherwise the click below would switch it on
  // instead of off.
  await expect(homework).toBeChecked();
  await atBothWidths(page, 'parent');
  await homework.click();
  await expect(homework).not.toBeChecked();

  // A time in the wrong form is refused with a message, and the same box is then filled again with
  // a good one.
  await page.getByLabel('From (HH:MM)').fill('9pm');
  await page.getByRole('button', { name: 'Save quiet hours' }).click();
  await expect(page.getByText('Enter times as HH:MM, such as 21:30.')).toBeVisible();
  await page.getByLabel('From (HH:MM)').fill('21:30');
  // The span runs over midnight: from 21:30 to 06:45 the next morning is nine and a quarter hours.
  await page.getByLabel('Until (HH:MM)').fill('06:45');
  await page.getByRole('button', { name: 'Save quiet hours' }).click();
  await expect(page.getByText('Quiet hours saved.')).toBeVisible();
  await expect(page.getByText('21:30 to 06:45')).toBeVisible();

  // Kept by the service: a reload shows the same.
  await page.reload();
  await expect(
    page.getByRole('switch', { name: 'Homework posted for Aarav Sharma' }),
  ).not.toBeChecked();
  await expect(page.getByText('21:30 to 06:45')).toBeVisible();
  await atBothWidths(page, 'parent-changed');

  // Back as they were, for the other specs.
  await page.getByRole('switch', { name: 'Homework posted for Aarav Sharma' }).click();
  await expect(
    page.getByRole('switch', { name: 'Homework posted for Aarav Sharma' }),
  ).toBeChecked();
  await page.getByRole('button', { name: 'Turn off quiet hours' }).click();
  await expect(page.getByText('Quiet hours are off.').first()).toBeVisible();
});

test('the office switches the SMS alerts of the school', async ({ page, request }) => {
  await openSignedIn(page, request, { email: staff.admin }, '/staff/settings');
  await page.getByRole('link', { name: 'SMS Alerts' }).click();
  await expect(page).toHaveURL(/\/staff\/sms-alerts$/);
  const fee = page.getByRole('switch', { name: 'SMS: Fee received' });
  // These are the school's defaults: absence and gate pass on, fee received off. A run that
  // stopped before the last lines would leave the fee switch on and fail here.
  await expect(page.getByRole('switch', { name: 'SMS: Absent or late' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'SMS: Left school on a gate pass' })).toBeChecked();
  await expect(fee).not.toBeChecked();
  await atBothWidths(page, 'sms');
  await fee.click();
  await expect(fee).toBeChecked();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'SMS: Fee received' })).toBeChecked();
  // Back to the default, for the other specs.
  await page.getByRole('switch', { name: 'SMS: Fee received' }).click();
  await expect(page.getByRole('switch', { name: 'SMS: Fee received' })).not.toBeChecked();
});

test('a push that failed five times is shown to the office, sent again or dismissed', async ({
  page,
  request,
}) => {
  // The loop below can start the npm command up to eight times, hence the longer limit.
  test.setTimeout(180_000);
  // The office's own phone is broken; two staff notices are pushed to it.
  const admin = await apiSignIn(request, { email: staff.admin });
  const broken = 'ExponentPushToken[e2e-broken-phone]';
  await registerDevice(request, admin.token, broken);
  // Only this token is made to fail, so pushes to other phones still go through.
  await request.post(`${pushUrl()}/test/failing`, { data: { token: broken, on: true } });
  const stamp = `${Date.now()}`;
  // Two notices, because one will be sent again and the other dismissed. The stamp in the titles
  // sets them apart from notices of other runs.
  const titles = [`Staff meeting ${stamp}`, `Duty roster ${stamp}`];
  const today = await schoolToday(request);
  for (const title of titles) {
    const res = await request.post('/api/circulars', {
      headers: { ...apiHeaders(admin.token), 'Idempotency-Key': `notice-${title}` },
      data: {
        title,
        content: 'In the staff room.',
        category: 'Administrative',
        targetAudience: 'Teachers',
        priority: 'General',
        isPinned: false,
        publishDate: today,
      },
    });
    expect(res.status(), await res.text()).toBe(201);
  }

  // Counts the given-up pushes of this run. They are told by channel and by the stamp in their
  // text, not by the phone they were meant for.
  const deadToBroken = async () =>
    (
      (await (
        await request.get('/api/deliveries?status=dead', { headers: apiHeaders(admin.token) })
      ).json()) as { channel: string; text: string }[]
    ).filter((d) => d.channel === 'push' && d.text.includes(stamp));
  // The queue waits minutes between tries; the operator's command tries again at once.
  for (let round = 0; round < 8 && (await deadToBroken()).length < 2; round++) {
    execFileSync('npm', ['run', '-s', 'deliveries', '-w', 'service', '--', 'send-now'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATABASE_PATH: process.env.E2E_DATABASE_PATH,
        DATABASE_URL: '',
        EXPO_BASE_URL: pushUrl(),
      },
      stdio: 'ignore',
    });
  }
  // The loop also ends when its rounds run out, so the count is checked once more.
  expect((await deadToBroken()).length).toBe(2);
  // The phone has to work again before Send again is pressed, or the new try would fail as well.
  await request.post(`${pushUrl()}/test/failing`, { data: { token: broken, on: false } });

  await openSignedIn(page, request, { email: staff.admin }, '/staff/notifications');
  await page.getByRole('button', { name: 'Undelivered messages' }).click();
  await expect(page).toHaveURL(/\/staff\/undelivered$/);
  // Other specs' events may die on the broken phone meanwhile: these are the two notices.
  const letter = (title: string) =>
    page.getByRole('group', { name: /^Push notification to / }).filter({ hasText: title });
  for (const title of titles) {
    await expect(letter(title)).toContainText('The push service is down.');
  }
  await atBothWidths(page, 'undelivered');

  await letter(titles[0]).getByRole('button', { name: 'Send again' }).click();
  await expect(letter(titles[0])).toHaveCount(0);
  await expect
    .poll(
      async () => (await pushesTo(request, broken)).filter((p) => p.body === titles[0]).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  await letter(titles[1]).getByRole('button', { name: 'Dismiss' }).click();
  await expect(letter(titles[1])).toHaveCount(0);
  await page.reload();
  // Seeing this line first shows that the page has come back after the reload; on a blank page the
  // counts of zero below would pass at once.
  await expect(page.getByText(/^Messages that could not be sent after five tries\./)).toBeVisible();
  for (const title of titles) await expect(letter(title)).toHaveCount(0);

  // Takes the phone off the administrator's account, so that later alerts are not pushed to it.
  await request.delete(`/api/devices/${encodeURIComponent(broken)}`, {
    headers: { ...apiHeaders(admin.token), 'Idempotency-Key': `forget-${stamp}` },
  });
});
