/*
 * Takes the promotion screen through preview, run and undo, and checks the outcome against student
 * records read over the API. A snapshot taken before anything is pressed is the measure at the
 * end, when the undo has to bring back the same list. The worker fixture supplies the address for
 * both the page and `request`, so clicks and API calls meet the same data. The steps build on each
 * other: the exceptions are chosen before the run, the second run is tried while the first stands,
 * and the undo comes last.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, staff } from '../support/demo.js';
import { startService, stopService, type RunningService } from '../support/system.js';

// The new academic year on the demo school, on a service of its own: the run moves every
// student, which the other specs must not see.

const test = base.extend<object, { yearService: RunningService }>({
  yearService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      // Resolves once the service answers requests, so no test meets it half started. What follows
      // `use` runs when the worker ends, and stopping also deletes the data directory.
      const svc = await startService();
      await use(svc);
      stopService({ pid: svc.process.pid, dataDir: svc.dataDir });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Depending on `yearService` here is what starts the service: the test itself does not ask for
  // the fixture by name.
  baseURL: async ({ yearService }, use) => use(yearService.baseUrl),
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/year-${name}.png`, fullPage: true });

type Student = { id: string; fullName: string; grade: string; section: string; status: string };

test('the office previews the move up by class, holds one back, runs it and undoes it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const admin = await apiSignIn(request, { email: staff.admin });
  const headers = apiHeaders(admin.token);
  // Keeps just the fields the run is judged by and sorts by id, so two readings can be compared
  // whole, whatever order the service lists students in.
  const studentsNow = async () =>
    ((await (await request.get('/api/students?limit=5000', { headers })).json()).data as Student[])
      .map((s) => ({
        id: s.id,
        fullName: s.fullName,
        grade: s.grade,
        section: s.section,
        status: s.status,
      }))
      .sort((a, b) => (a.id < b.id ? -1 : 1));
  const before = await studentsNow();
  const fiveA = await (
    await request.get('/api/academic-year/promotion/students?grade=Class%205&section=A', {
      headers,
    })
  ).json();
  // The first three students of Class 5-A get the three outcomes: held back, leaving, and moved up
  // by leaving the default alone. The class needs at least three students for this.
  const [kept, leaver, mover] = fiveA as { id: string; fullName: string }[];
  // Picked among the active ones, so that Graduated after the run can be put down to the run.
  const twelve = before.find((s) => s.grade === 'Class 12' && s.status === 'Active')!;

  await openSignedIn(page, request, { email: staff.admin }, '/staff/settings');
  await page.getByRole('link', { name: 'New Academic Year' }).click();
  await expect(page).toHaveURL(/\/staff\/academic-year$/);
  const five = page.getByRole('article', { name: 'Class 5-A' });
  await expect(five.getByText('→ Class 6-A')).toBeVisible();
  await expect(
    page.getByRole('article', { name: 'Class 12-A' }).getByText('→ Passed out'),
  ).toBeVisible();

  await five.getByRole('button', { name: /^Class 5-A, \d+ student\(s\)$/ }).click();
  await five
    .getByRole('group', { name: kept.fullName })
    .getByRole('tab', { name: 'Hold back' })
    .click();
  await five
    .getByRole('group', { name: leaver.fullName })
    .getByRole('tab', { name: 'Leaving' })
    .click();
  await expect(five.getByText('1 held back')).toBeVisible();
  await expect(five.getByText('1 leaving')).toBeVisible();
  // The pattern is tied to the end of the text only: the number moving up and the number passing
  // out depend on the demo data, while the two exceptions made above are exact.
  await expect(page.getByText(/ move up · \d+ pass out · 1 held back · 1 leaving$/)).toBeVisible();
  await shot(page, 'preview-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'preview-320');
  await page.setViewportSize({ width: 1280, height: 800 });
  // Checked again after resizing, since the choices are not saved yet and have to outlast the
  // change of layout.
  await expect(page.getByText(/ move up · \d+ pass out · 1 held back · 1 leaving$/)).toBeVisible();
  await shot(page, 'preview-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  // Set before the press, because Playwright dismisses a dialog nobody listens for, which would
  // cancel the run. `once` leaves the undo below to answer its own dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: /^Move up for \d{4}-\d{2}$/ }).click();
  const last = page.getByRole('region', { name: 'Last run' });
  await expect(
    last.getByText(/ promoted · \d+ passed out · 1 held back · 1 leaving$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Move up for/ })).toHaveCount(0);
  await shot(page, 'run');

  const after = new Map((await studentsNow()).map((s) => [s.id, s]));
  // Only the mover changes class. The leaver and the Class 12 student keep their grade and change
  // status instead, so grade alone does not tell who is still at the school.
  expect(after.get(kept.id)).toMatchObject({ grade: 'Class 5', section: 'A', status: 'Active' });
  expect(after.get(leaver.id)).toMatchObject({ grade: 'Class 5', status: 'Transferred' });
  expect(after.get(mover.id)).toMatchObject({ grade: 'Class 6', section: 'A', status: 'Active' });
  expect(after.get(twelve.id)).toMatchObject({ grade: 'Class 12', status: 'Graduated' });

  // A second run is refused while this one stands.
  const again = await request.post('/api/academic-year/promotion', {
    headers: { ...headers, 'Idempotency-Key': `second-run-${Date.now()}` },
    data: {},
  });
  // Asked over the API because the screen has no button left for a second run at this point.
  expect(again.status()).toBe(409);
  expect((await again.json()).error.message).toMatch(/already moved up/);

  page.once('dialog', (dialog) => void dialog.accept());
  await last.getByRole('button', { name: 'Undo the run' }).click();
  await expect(
    page.getByText(/^Undone: \d+ student\(s\) are back in their classes\.$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Move up for/ })).toBeVisible();
  await shot(page, 'undone');
  // Compares every student, so the undo must also restore those who left or passed out, not just
  // the ones who moved.
  expect(await studentsNow()).toEqual(before);
});
