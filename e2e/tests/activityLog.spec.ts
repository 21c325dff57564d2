import { test, expect } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, staff } from '../support/demo.js';

// The log reads itself again every 15 seconds while a person reads it further down.

test('new entries arrive while older pages stay loaded and the rows being read stay put', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page, request, { email: staff.admin }, '/staff/activity-log');
  const entries = page.getByRole('button', { name: /./ }).filter({ hasText: ' · ' });
  await expect(entries.first()).toBeVisible();
  // Three pages, so the row read below has rows under it to keep its place by.
  for (const more of [20, 40]) {
    // A press that meets a refresh in flight has been seen to load nothing: press again then.
    await expect(async () => {
      await page.getByRole('button', { name: 'Load older' }).click();
      await expect.poll(() => entries.count(), { timeout: 3_000 }).toBeGreaterThan(more);
    }).toPass({ timeout: 15_000 });
  }
  const loaded = await entries.count();

  // Read further down: a row met once in the list is at the top of the screen.
  const labels = await entries.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const index = labels.findIndex(
    (l, i) => i >= 12 && i < 35 && labels.indexOf(l) === labels.lastIndexOf(l),
  );
  expect(index).toBeGreaterThan(0);
  const reading = page.getByRole('button', { name: labels[index]!, exact: true });
  await reading.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const before = (await reading.boundingBox())!.y;

  // Meanwhile someone signs in and out twice: four new entries.
  for (let i = 0; i < 2; i++) {
    const { token } = await apiSignIn(request, { email: staff.principal });
    await request.post('/api/auth/logout', { headers: apiHeaders(token) });
  }
  const refreshed = page.waitForResponse(
    (res) => res.url().includes('/api/activity-log?&before='),
    { timeout: 20_000 },
  );
  await refreshed;
  await page.waitForTimeout(500);

  // Other people's entries may arrive too (other specs run alongside).
  await expect(
    entries.filter({ hasText: 'Signed out' }).filter({ hasText: 'Dr. Meera Raghavan' }).first(),
  ).toBeAttached();
  expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(4);
  // Both pages were read again: as many rows as before, the newest at the top.
  expect(await entries.count()).toBeGreaterThanOrEqual(loaded);
  await page.evaluate(() => window.scrollTo(0, 0));
});
