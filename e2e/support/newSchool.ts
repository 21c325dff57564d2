// A school of its own for a spec that changes school-wide settings (profile, time zone, roles,
// classes) or starts from a new school, made with the school command so the demo school the
// other specs read stays as it is.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { chooseSchool, setOwnPassword } from './demo.js';
import { schoolCommand } from './system.js';

export type NewSchool = { code: string; adminEmail: string; token: string; password: string };

const PASSWORD = 'office-pass-2027';

type SchoolDetails = { name: string; adminEmail: string; city?: string; examples?: boolean };

/**
 * Makes a school with the school command (and imports the example files into it when asked);
 * answers the temporary password the command printed for its administrator.
 */
export function createSchool(
  code: string,
  { name, adminEmail, city = 'Mysuru', examples = false }: SchoolDetails,
): string {
  const out = schoolCommand(
    'create',
    '--code',
    code,
    '--name',
    name,
    '--city',
    city,
    '--admin-email',
    adminEmail,
  );
  if (examples) schoolCommand('import', '--code', code, '--all', 'service/examples');
  return /Temporary password \(shown only now\): (\S+)/.exec(out)![1];
}

/**
 * Signs a staff member in through the sign-in screen with the temporary password the office
 * handed out, sets `OWN_PASSWORD` in its place and waits for the staff home.
 */
export async function firstSignIn(page: Page, code: string, email: string, temporary: string) {
  await chooseSchool(page, code);
  await page.getByRole('tab', { name: 'Staff' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(temporary);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await setOwnPassword(page, temporary);
  await expect(page).toHaveURL(/\/staff$/);
}

/**
 * Creates the school and signs its administrator in over the API, past the temporary password
 * the command printed (changed to one of the test's own).
 */
export async function newSchool(
  request: APIRequestContext,
  code: string,
  name: string,
): Promise<NewSchool> {
  const adminEmail = `admin@${code}.example`;
  const temporary = createSchool(code, { name, adminEmail });
  const headers = { 'X-School-Code': code };
  const first = await request.post('/api/auth/login', {
    data: { email: adminEmail, password: temporary },
    headers,
  });
  expect(first.ok(), await first.text()).toBe(true);
  const { token } = (await first.json()) as { token: string };
  const changed = await request.post('/api/auth/change-password', {
    data: { currentPassword: temporary, newPassword: PASSWORD },
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  const { token: fresh } = (await changed.json()) as { token: string };
  return { code, adminEmail, token: fresh, password: PASSWORD };
}

/** Headers of the school administrator's API calls. */
export const headersOf = (school: NewSchool, token = school.token) => ({
  'X-School-Code': school.code,
  Authorization: `Bearer ${token}`,
});

/** Opens `path` signed in with `token`, as the web app keeps a session. */
export async function openAs(
  page: Page,
  request: APIRequestContext,
  school: NewSchool,
  path: string,
  token = school.token,
): Promise<void> {
  const pub = await (await request.get(`/api/platform/schools/${school.code}/public`)).json();
  await page.addInitScript(
    ([t, s]) => {
      if (!sessionStorage.getItem('e2e.seeded')) {
        localStorage.setItem('marivel.sessionToken', t);
        localStorage.setItem('marivel.school', s);
        sessionStorage.setItem('e2e.seeded', '1');
      }
    },
    [token, JSON.stringify(pub)] as const,
  );
  await page.goto(path);
}

/** A screenshot of the page at each width the screens are checked at (390, 320 and 1280 px). */
export async function shotsAt(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  for (const width of [390, 320, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 900 : 844 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `test-results/${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize(size);
}
