// Steps of Transport Setup that specs of new schools share: adding a route, and putting its
// papers and fittings in order so the bus can pass its morning check.
import { expect, type Page } from '@playwright/test';

export type NewBusRoute = {
  number: string;
  name: string;
  vehicle: string;
  seats: string;
  driver: string;
  driverPhone: string;
  attendant?: string;
};

/** Fills in "+ Add route" and presses "Add route"; what the service answers is the caller's. */
export async function addBusRoute(page: Page, route: NewBusRoute): Promise<void> {
  await page.getByRole('button', { name: '+ Add route' }).click();
  await page.getByLabel('Route number').fill(route.number);
  await page.getByLabel('Route name').fill(route.name);
  await page.getByLabel('Vehicle number').fill(route.vehicle);
  await page.getByLabel('Seats').fill(route.seats);
  await page.getByLabel('Driver', { exact: true }).fill(route.driver);
  await page.getByLabel("Driver's phone").fill(route.driverPhone);
  if (route.attendant) await page.getByLabel('Attendant (optional)').fill(route.attendant);
  await page.getByRole('button', { name: 'Add route' }).click();
}

/** The open route's papers all good until `expiry` (YYYY-MM-DD) and every fitting fitted. */
export async function putBusInOrder(page: Page, expiry: string): Promise<void> {
  for (const paper of [
    'Fitness certificate',
    'Insurance',
    'Pollution certificate',
    'Permit',
    "Driver's licence",
  ]) {
    await page.getByLabel(`${paper} expires`).fill(expiry);
  }
  await page.getByRole('button', { name: 'Save papers' }).click();
  await expect(page.getByText('Papers saved.')).toBeVisible();
  for (const fitting of [
    'Speed governor',
    'Fire extinguisher',
    'First-aid box',
    'CCTV',
    'Window grills',
  ]) {
    await page.getByRole('switch', { name: fitting }).click();
  }
  await page.getByRole('button', { name: 'Save fittings' }).click();
  await expect(page.getByText('Fittings saved.')).toBeVisible();
}
