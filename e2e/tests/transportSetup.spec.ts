// A school made by the school command, with nothing imported, sets up its first bus in the
// app: the route and crew, its stops, papers and fittings; then the bus passes its check.
import { test, expect, type Page } from '@playwright/test';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { addBusRoute, putBusInOrder } from '../support/transportSetup.js';

const CODE = 'bus-setup-valley';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/transport-setup-${name}.png`, fullPage: true });

/** A day at the school (India) `years` from now, as YYYY-MM-DD. */
const yearsAhead = (years: number) => {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  return `${Number(today.slice(0, 4)) + years}${today.slice(4, 7)}-01`;
};

test('a new school adds a bus route with its stops, papers and fittings, and the bus is roadworthy', async ({
  page,
}) => {
  const password = createSchool(CODE, {
    name: 'Bus Valley School',
    adminEmail: 'office@busvalley.example',
    city: 'Hubballi',
  });
  await firstSignIn(page, CODE, 'office@busvalley.example', password);

  // The transport screen of a school without buses leads to the set-up.
  await page.goto('/staff/transport');
  await expect(page.getByText('No bus routes yet — add them in Transport Setup.')).toBeVisible();
  await page.getByRole('button', { name: 'Open Transport Setup' }).click();
  await expect(page).toHaveURL(/\/staff\/transport-setup$/);

  const details = (number: string) =>
    addBusRoute(page, {
      number,
      name: 'Lake Road',
      vehicle: 'KA25AB1234',
      seats: '40',
      driver: 'Suresh Kumar',
      driverPhone: '9876501234',
      attendant: 'Lakshmi Devi',
    });
  await details('B1');
  await expect(page.getByRole('heading', { name: 'Route B1 · Lake Road' })).toBeVisible();

  // Stops: two added, then put in the order the bus reaches them.
  for (const [i, [time, name]] of [
    ['07:40', 'School Gate'],
    ['07:10', 'Market Square'],
  ].entries()) {
    await page.getByRole('button', { name: '+ Add stop' }).click();
    await page.getByLabel(`Time of stop ${i + 1}`).fill(time);
    await page.getByLabel(`Name of stop ${i + 1}`).fill(name);
  }
  await page.getByRole('button', { name: 'Move Market Square up' }).click();
  await expect(page.getByLabel('Name of stop 1')).toHaveValue('Market Square');
  await page.getByRole('button', { name: 'Save stops' }).click();
  await expect(page.getByText('Stops saved.')).toBeVisible();

  await putBusInOrder(page, yearsAhead(1));
  await shot(page, '390');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, '320');
  await page.setViewportSize({ width: 1280, height: 900 });
  await shot(page, '1280');
  await page.setViewportSize({ width: 390, height: 844 });

  // A second route of the same number is refused.
  await page.getByRole('button', { name: '← All routes' }).click();
  await details('b1'.toUpperCase());
  await expect(page.getByText('There is already a route numbered B1.')).toBeVisible();

  // The route tab reads what was set up; the morning check finds the bus roadworthy.
  await page.goto('/staff/transport');
  await expect(page.getByText('KA25AB1234 · capacity 40 · 0 students assigned')).toBeVisible();
  await expect(page.getByText('Attendant: Lakshmi Devi')).toBeVisible();
  await expect(page.getByText('Missing')).toHaveCount(0);
  await expect(page.getByText('Not recorded')).toHaveCount(0);
  const stops = page.getByText(/^(Market Square|School Gate)$/);
  await expect(stops).toHaveText(['Market Square', 'School Gate']);
  await page.getByRole('tab', { name: 'Check' }).click();
  await page.getByRole('button', { name: 'Submit inspection' }).click();
  await expect(page.getByText('Roadworthy · by Administrator')).toBeVisible();
  await shot(page, 'roadworthy');
});
