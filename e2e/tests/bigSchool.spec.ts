import { test as base, expect, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, staff } from '../support/demo.js';
import { pressWhenStill } from '../support/press.js';
import { startService, stopService, type RunningService } from '../support/system.js';

// A school of 10,000 students on a service of its own: every class and every student is there
// for the screens, past the first page of the student list.

const BIG_SCHOOL = 10_000;

const test = base.extend<object, { bigService: RunningService }>({
  bigService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const svc = await startService({ DEMO_STUDENTS: String(BIG_SCHOOL) });
      await use(svc);
      stopService({ pid: svc.process.pid, dataDir: svc.dataDir });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ bigService }, use) => use(bigService.baseUrl),
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/big-school-${name}.png`, fullPage: true });

test('marks attendance for Class 12-A', async ({ page, request }) => {
  test.setTimeout(120_000);
  const admin = await apiSignIn(request, { email: staff.admin });
  const roster = (await (
    await request.get('/api/students/roster', { headers: apiHeaders(admin.token) })
  ).json()) as { fullName: string; grade: string; section: string; admissionNo: string }[];
  expect(roster.length).toBe(BIG_SCHOOL);
  const twelveA = roster.filter((s) => s.grade === 'Class 12' && s.section === 'A');
  expect(twelveA.length).toBeGreaterThan(100);

  await openSignedIn(page, request, { email: staff.admin }, '/staff/attendance');
  await page.getByRole('button', { name: '12', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
  await expect(page.getByText(`Present ${twelveA.length}`)).toBeVisible({ timeout: 30_000 });
  await page
    .getByRole('button', { name: `${twelveA[0].fullName} Absent`, exact: true })
    .first()
    .click();
  await expect(page.getByText('Absent 1')).toBeVisible();
  await shot(page, 'attendance');
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/attendance') && r.request().method() === 'POST',
  );
  // On a Sunday or a holiday the app asks first.
  page.on('dialog', (dialog) => void dialog.accept());
  await pressWhenStill(page.getByRole('button', { name: 'Save attendance' }));
  const answer = await saved;
  expect(answer.status(), await answer.text()).toBe(200);
  await expect(page.getByText(`Saved for ${twelveA.length} students.`)).toBeVisible();
});

test('finds a Class 12 student by name and by phone from the Students screen and the fee counter, reading a few pages', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const admin = await apiSignIn(request, { email: staff.admin });
  const list = (await (
    await request.get('/api/students?limit=5000&grade=Class%2012', {
      headers: apiHeaders(admin.token),
    })
  ).json()) as { data: { fullName: string; parentPhone: string; status: string }[] };
  // Someone far down the list, whose full name and phone no one else has.
  const twelve = list.data.filter((s) => s.status === 'Active');
  const last = twelve
    .reverse()
    .find(
      (s) =>
        twelve.filter((o) => o.fullName === s.fullName || o.parentPhone === s.parentPhone)
          .length === 1,
    )!;

  const studentReads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/students')) studentReads.push(r.url());
  });

  // Each search's own answer, so a screen still showing the last search's match proves nothing.
  const searched = (text: string) =>
    page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/students' && url.searchParams.get('search') === text && r.ok();
    });

  await openSignedIn(page, request, { email: staff.admin }, '/staff/students');
  // Active students and those who have left, counted by the service.
  await expect(page.getByText(/^\d{2},\d{3} student\(s\)$/)).toBeVisible({ timeout: 30_000 });
  for (const text of [last.fullName, last.parentPhone]) {
    const answered = searched(text);
    await page.getByLabel('Search').fill(text);
    await answered;
    // A sibling elsewhere in the school may share the phone, a namesake the name.
    await expect(page.getByText(/^[1-9] student\(s\)$/)).toBeVisible();
    await expect(page.getByRole('button', { name: last.fullName }).first()).toBeVisible();
  }
  await shot(page, 'students-search');

  await page.goto('/staff/collect-fee');
  const search = page.getByLabel('Search name, admission no. or parent phone');
  for (const text of [last.fullName, last.parentPhone]) {
    const answered = searched(text);
    await search.fill(text);
    await answered;
    await expect(page.getByRole('button', { name: new RegExp(last.fullName) }).first()).toBeVisible(
      { timeout: 30_000 },
    );
  }
  await shot(page, 'fee-picker');

  // The first page, then one read per search; never the whole school: every list read asks for
  // a page.
  expect(studentReads.length, studentReads.join('\n')).toBeLessThanOrEqual(8);
  for (const url of studentReads) {
    const { pathname, searchParams } = new URL(url);
    if (pathname !== '/api/students' && pathname !== '/api/students/roster') continue;
    const limit = Number(searchParams.get('limit'));
    expect(limit, url).toBeGreaterThan(0);
    expect(limit, url).toBeLessThanOrEqual(50);
  }
});
