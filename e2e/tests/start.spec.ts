import { test, expect } from '@playwright/test';

test('a new visitor is asked for the school code', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/school$/);
  await page.screenshot({ path: 'test-results/school-code.png' });
});

test('the service serves the app for deep links and the API beside it', async ({
  page,
  request,
}) => {
  const info = await request.get('/api/platform/schools/norvale-tipur/public');
  expect(info.ok()).toBe(true);
  expect(await info.json()).toMatchObject({ code: 'norvale-tipur' });

  await page.goto('/staff/fees');
  // Not signed in and no school chosen: the app sends the visitor to the school code.
  await expect(page).toHaveURL(/\/school$/);
});
