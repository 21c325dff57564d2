// What the browser fetches on the way in: the school-code screen only what it draws, the
// sign-in screen the areas ahead (all at once, not one after another), and a home drawn at
// once after sign-in.
import { test, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, staff } from '../support/demo.js';

type Fetch = { file: string; started: number; ended?: number };

/** Every script and font the page fetches, with when it was asked for and when it arrived. */
function watchFetches(page: Page): Fetch[] {
  const seen: Fetch[] = [];
  const byRequest = new Map<object, Fetch>();
  page.on('request', (request) => {
    if (!['script', 'font'].includes(request.resourceType())) return;
    const fetch = { file: new URL(request.url()).pathname.split('/').pop()!, started: Date.now() };
    byRequest.set(request, fetch);
    seen.push(fetch);
  });
  page.on('requestfinished', (request) => {
    const fetch = byRequest.get(request);
    if (fetch) fetch.ended = Date.now();
  });
  return seen;
}

const named = (fetches: Fetch[], pattern: RegExp) => fetches.filter((f) => pattern.test(f.file));
const AREA = /^(StaffArea|ParentArea)-/;
const SHARED = /^__common-/;
const ICONS = /^icons\.[0-9a-f]+\.ttf$/;

test('the school-code screen fetches only its own code; sign-in fetches the areas ahead at once', async ({
  page,
}) => {
  const fetches = watchFetches(page);
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByLabel('School code')).toBeEditable();
  expect(named(fetches, /^entry-/)).toHaveLength(1);
  expect(named(fetches, AREA)).toEqual([]);
  expect(named(fetches, SHARED)).toEqual([]);
  expect(named(fetches, ICONS)).toEqual([]);

  const before = fetches.length;
  await page.getByLabel('School code').fill('norvale-tipur');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.waitForLoadState('networkidle');
  const ahead = fetches.slice(before);
  expect(named(ahead, AREA)).toHaveLength(2);
  expect(named(ahead, SHARED)).toHaveLength(1);
  expect(named(ahead, ICONS)).toHaveLength(1);
  // In parallel: each was asked for before the first of them arrived.
  const firstArrival = Math.min(...ahead.map((f) => f.ended ?? Infinity));
  for (const f of [...named(ahead, AREA), ...named(ahead, SHARED)]) {
    expect(f.started, f.file).toBeLessThanOrEqual(firstArrival);
  }

  // Nothing more to fetch after sign-in: the home's code and icons are here already.
  const atSignIn = fetches.length;
  await page.getByRole('tab', { name: 'Staff' }).click();
  await page.getByLabel('Email').fill(staff.admin);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Students', exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px marivel-icons'))).toBe(true);
  expect(fetches.slice(atSignIn).map((f) => f.file)).toEqual([]);

  // A screen of the area arrives as its own chunk and works.
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  await expect(page).toHaveURL(/\/staff\/students$/);
  await expect(page.getByText(/^[\d,]+ student\(s\)$/)).toBeVisible();
  expect(named(fetches.slice(atSignIn), /^Students-/)).toHaveLength(1);
});

test('the Devanagari faces the first page offers are served at the addresses it names', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('School code')).toBeEditable();
  const css = await page.locator('style[data-fonts="devanagari"]').textContent();
  const urls = [...(css ?? '').matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
  expect(urls).toHaveLength(2);
  for (const url of urls) {
    const font = await request.get(url);
    expect(font.status(), url).toBe(200);
    expect((await font.body()).length, url).toBeGreaterThan(10_000);
  }
});
