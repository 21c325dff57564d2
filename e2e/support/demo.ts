// Demo-school logins and shortcuts shared by the browser specs.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { devices, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { repoRoot } from './system.js';

export const SCHOOL_CODE = 'norvale-tipur';
/** The browser's zone: never the school's (India), so a screen on the device's day is caught. */
export const DEVICE_TIME_ZONE = 'Pacific/Honolulu';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo12345';

export const staff = {
  admin: 'admin@norvale.example',
  principal: 'principal@norvale.example',
  teacher: 'teacher@norvale.example',
  accounts: 'accounts@norvale.example',
  library: 'library@norvale.example',
  transport: 'transport@norvale.example',
  gate: 'gate@norvale.example',
  norights: 'norights@norvale.example',
} as const;

// The parent of one child also has a password; the parent of two signs in by SMS code only.
export const parents = { oneChild: '9876500001', twoChildren: '9876500002' } as const;

/**
 * The newest six-digit code the service texted to this phone at this school, read from its SMS
 * outbox (the example files give parents of several schools the same phone).
 */
export function latestSmsCode(phone: string, school = SCHOOL_CODE): string {
  const out = execFileSync('npx', ['tsx', 'src/sms/outboxCli.ts', phone, '--limit', '20'], {
    cwd: join(repoRoot, 'service'),
    env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  // Each message is a line "<when>  <school>  <phone>" and its text on the next, oldest first.
  const lines = out.split('\n');
  const codes = lines.flatMap((line, i) =>
    line.split(/\s+/)[1] === school ? ((lines[i + 1] ?? '').match(/\b\d{6}\b/g) ?? []) : [],
  );
  const code = codes.at(-1);
  if (!code) throw new Error(`No code in the outbox for ${phone} at ${school}:\n${out}`);
  return code;
}

/** Types the school code on the first screen and waits for the sign-in screen. */
export async function chooseSchool(page: Page, code = SCHOOL_CODE): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/school$/);
  await page.getByLabel('School code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The password a spec sets in place of a temporary one. */
export const OWN_PASSWORD = 'my-own-password-1';

/**
 * Signs a staff member in through the sign-in screen. With `temporary`, the password is one the
 * office handed out: the set-password screen comes first and `OWN_PASSWORD` replaces it.
 */
export async function signInStaff(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  { temporary = false } = {},
) {
  await chooseSchool(page);
  await page.getByRole('tab', { name: 'Staff' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (temporary) await setOwnPassword(page, password);
  await expect(page).toHaveURL(/\/staff$/);
}

/**
 * Signs a parent in with a password: the demo one, or one the office gave (`temporary`); at the
 * demo school unless `code` names another.
 */
export async function signInParent(
  page: Page,
  phone: string,
  password = DEMO_PASSWORD,
  { temporary = false, code = SCHOOL_CODE } = {},
) {
  await chooseSchool(page, code);
  await page.getByRole('tab', { name: 'Password' }).click();
  await page.getByLabel('Registered mobile number').fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (temporary) await setOwnPassword(page, password);
  await expect(page).toHaveURL(/\/parent$/);
}

/** Signs a parent in with the code the service texts to `phone`, as the sign-in screen opens. */
export async function signInParentBySms(page: Page, phone: string, code = SCHOOL_CODE) {
  await chooseSchool(page, code);
  await page.getByLabel('Registered mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(/has been sent to/)).toBeVisible();
  await page.getByLabel('6-digit code').fill(latestSmsCode(phone, code));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/parent$/);
}

/** Replaces a temporary password on the screen that follows signing in with it. */
export async function setOwnPassword(page: Page, temporary: string, own = OWN_PASSWORD) {
  await expect(page).toHaveURL(/\/set-password$/);
  await page.getByLabel('Temporary password').fill(temporary);
  await page.getByLabel('New password (at least 8 characters)').fill(own);
  await page.getByLabel('Repeat new password').fill(own);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page).not.toHaveURL(/\/set-password$/);
}

/**
 * A signed-in session without typing: signs in over the API and puts the session where the
 * web app keeps it, then opens `path`. For specs whose subject is not the sign-in itself.
 * Parents need a password: of the demo parents only `parents.oneChild` has one.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  who: { email: string } | { phone: string },
  path: string,
): Promise<void> {
  const { token } = await apiSignIn(request, who);
  const school = await (await request.get(`/api/platform/schools/${SCHOOL_CODE}/public`)).json();
  await page.addInitScript(
    ([t, s]) => {
      if (!sessionStorage.getItem('e2e.seeded')) {
        localStorage.setItem('marivel.sessionToken', t);
        localStorage.setItem('marivel.school', s);
        sessionStorage.setItem('e2e.seeded', '1');
      }
    },
    [token, JSON.stringify(school)] as const,
  );
  await page.goto(path);
}

export type ApiUser = { token: string; fullName: string; parentOf?: { id: string }[] };

/** Signs a demo user in over the API (parents need a password: `parents.oneChild`). */
export async function apiSignIn(
  request: APIRequestContext,
  who: { email: string } | { phone: string },
): Promise<ApiUser> {
  const [url, body] =
    'email' in who
      ? ['/api/auth/login', { email: who.email, password: DEMO_PASSWORD }]
      : ['/api/auth/parent/login', { phone: who.phone, password: DEMO_PASSWORD }];
  const res = await request.post(url, { data: body, headers: { 'X-School-Code': SCHOOL_CODE } });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as ApiUser;
}

/** Headers of a signed-in API call, as the app sends them. */
export function apiHeaders(token: string): Record<string, string> {
  return { 'X-School-Code': SCHOOL_CODE, Authorization: `Bearer ${token}` };
}

/**
 * A page of its own browser context, for a second person in one test: pages of one context
 * share the stored sign-in, so a reload would bring the other person's session.
 */
export async function separatePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    timezoneId: DEVICE_TIME_ZONE,
    baseURL: process.env.E2E_BASE_URL,
  });
  return context.newPage();
}

// The school's day. Specs never take "today" from the machine running them: the browser runs in
// another zone than the school (see playwright.config.ts), and so may this process.

/** The demo school's zone and day now, as the service answers them before sign-in. */
export async function schoolToday(request: APIRequestContext): Promise<string> {
  const res = await request.get(`/api/platform/schools/${SCHOOL_CODE}/public`);
  const { today, timeZone } = (await res.json()) as { today: string; timeZone: string };
  // The instants below assume India's offset (the same all year).
  expect(timeZone).toBe('Asia/Kolkata');
  return today;
}

/** Today at the demo school (in India) by this machine's clock, for code that cannot wait. */
export const demoSchoolToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/** The academic year of a day, as the exams screens name it: "2026-2027". */
export function academicYearOf(day: string): string {
  const start = Number(day.slice(0, 4)) - (day.slice(5, 7) < '04' ? 1 : 0);
  return `${start}-${start + 1}`;
}

/** The instant of `time` ("HH:MM") on `day` at the demo school. */
export const atSchool = (day: string, time: string) => new Date(`${day}T${time}:00+05:30`);

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 for Sunday … 6 for Saturday. */
export const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** A day as the app prints it: "5 Mar 2026". */
export const dayText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/** The month of a day as the app names it: "March 2026". */
export const monthText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', {
    timeZone: 'UTC',
    month: 'long',
    year: 'numeric',
  });

/** The short weekday of a day, as the timetable's tabs name it: "Wed". */
export const weekdayText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', { timeZone: 'UTC', weekday: 'short' });

type RosterStudent = { id: string; fullName: string; grade: string; section: string };

/** Marks Aarav Sharma absent `daysAgo` days back (long past: today's register is another spec's). */
export async function markAaravAbsent(request: APIRequestContext, daysAgo: number) {
  const teacher = await apiSignIn(request, { email: staff.teacher });
  const roster = (
    (await (
      await request.get('/api/students/roster', { headers: apiHeaders(teacher.token) })
    ).json()) as RosterStudent[]
  ).filter((s) => s.grade === 'Class 5' && s.section === 'A');
  const aarav = roster.find((s) => s.fullName === 'Aarav Sharma')!;
  const day = new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
  const saved = await request.post('/api/attendance', {
    headers: { ...apiHeaders(teacher.token), 'Idempotency-Key': `absent-${day}-${Date.now()}` },
    data: {
      date: day,
      grade: 'Class 5',
      section: 'A',
      onHoliday: true,
      entries: roster.map((s) => ({
        studentId: s.id,
        status: s.id === aarav.id ? 'Absent' : 'Present',
      })),
    },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
}
