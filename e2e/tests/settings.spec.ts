// The Settings area: the hub on the staff home, and the school's profile and time zone.
import { test, expect } from '@playwright/test';
import { headersOf, newSchool, openAs, shotsAt } from '../support/newSchool.js';

// Takes one new school through the form twice: first a save held back by a short PIN code and then
// accepted, next a save the service refuses because a PATCH sent outside the page came in between.
// The page must not be reloaded between the two, since the refusal depends on the form still
// holding what it had before that PATCH.
test('the office sets the school profile and time zone; a stale save is refused', async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-profile', 'Lakeside School');
  await openAs(page, request, school, '/staff');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/staff\/settings$/);
  for (const entry of ['School Profile', 'UPI Payments Setup', 'Gate Pass Settings'])
    await expect(page.getByRole('link', { name: entry })).toBeVisible();
  await shotsAt(page, 'settings-hub');

  await page.getByRole('link', { name: 'School Profile' }).click();
  await expect(page.getByLabel('School name')).toHaveValue('Lakeside School');
  await page.getByLabel('Address').fill('4 Lake Road');
  // Five digits where six are wanted: the form itself must stop this, by showing the message and
  // keeping the button disabled. The sixth digit, filled in below, is what lets the later click on
  // Save go through.
  await page.getByLabel('PIN code').fill('57000');
  await expect(page.getByText('A PIN code is 6 digits.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save profile' })).toBeDisabled();
  await page.getByLabel('PIN code').fill('570001');
  await page.getByLabel('Office phone').fill('0821 234 5678');
  // A lower-case part of the name is enough to be offered the full zone. What is saved is the zone
  // picked by the click, as the read-back further down confirms.
  await page.getByLabel('Time zone').fill('dubai');
  await page.getByRole('button', { name: 'Asia/Dubai' }).click();
  await expect(page.getByText(/The school's clock now:/)).toBeVisible();
  await shotsAt(page, 'settings-profile');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  // Reads the result from the school's public endpoint, without the sign-in headers, so the check
  // does not rest on the form's own "Saved." message. toMatchObject leaves room for other fields
  // in the reply.
  const pub = await (await request.get(`/api/platform/schools/${school.code}/public`)).json();
  expect(pub).toMatchObject({ timeZone: 'Asia/Dubai', officePhone: '0821 234 5678' });

  // Someone else saves meanwhile: this form's save names an older version and is refused.
  const current = await (
    await request.get('/api/school-settings/profile', { headers: headersOf(school) })
  ).json();
  // The logo address is left out and the rest goes back as it was read, with the city changed
  // below. As it was read a moment ago, this save counts as current and is accepted.
  const { logoUrl: _logo, ...form } = current;
  const other = await request.patch('/api/school-settings/profile', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-profile-other-1' },
    data: { ...form, city: 'Hassan' },
  });
  // The reply's text is passed as the message, so a failed run prints what the service said and
  // not just that false is not true.
  expect(other.ok(), await other.text()).toBe(true);
  await page.getByLabel('City').fill('Mandya');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page.getByText(/Someone else saved the school profile meanwhile/)).toBeVisible();
  // The refusal must not cost the user their typing: the field keeps "Mandya" and is not replaced
  // by the "Hassan" that the other save stored.
  await expect(page.getByLabel('City')).toHaveValue('Mandya');
});

// The right is tested on both sides with the same login: the page leaves the tile out, and the
// service answers 403 to a direct request. Hiding the tile would not by itself stop such a
// request.
test('a login without the right finds no Settings tile and cannot open the profile', async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-noright', 'Hillside School');
  const roles = (await (
    await request.get('/api/roles', { headers: headersOf(school) })
  ).json()) as { id: string; name: string }[];
  // The role's id is looked up by name in this school's own list. If no role had that name,
  // reading its id below would throw and end the test there.
  const teacherRole = roles.find((r) => r.name === 'Class Teacher')!;
  const made = await request.post('/api/users', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-noright-login-1' },
    data: {
      fullName: 'Tara Teacher',
      email: 'tara@office-noright.example',
      password: 'teacher-pass-1',
      roleId: teacherRole.id,
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const login = await request.post('/api/auth/login', {
    headers: { 'X-School-Code': school.code },
    data: { email: 'tara@office-noright.example', password: 'teacher-pass-1' },
  });
  // This first token is used for the password change alone. The change answers with another token,
  // and the page and the last request use that one.
  const { token: first } = (await login.json()) as { token: string };
  // A login the office made starts with a temporary password: set one's own first.
  const changed = await request.post('/api/auth/change-password', {
    headers: headersOf(school, first),
    data: { currentPassword: 'teacher-pass-1', newPassword: 'teacher-pass-2' },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  const { token } = (await changed.json()) as { token: string };
  await openAs(page, request, school, '/staff', token);
  // Waiting for a tile that this login does have comes first: a count of zero passes at once on a
  // page that has not drawn yet, so it means something after another tile is visible.
  await expect(page.getByRole('button', { name: 'Timetable' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  const refused = await request.get('/api/school-settings/profile', {
    headers: headersOf(school, token),
  });
  expect(refused.status()).toBe(403);
});

// The clerk's token is issued before the right is given and is not renewed, so 403 followed by 200
// with the same token shows that the right takes effect without a new sign-in.
test("the office adds a role and gives it a right, which holds from the holder's next request", async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-roles', 'Riverside School');
  await openAs(page, request, school, '/staff/settings');
  await page.getByRole('link', { name: 'Roles and Permissions' }).click();
  await expect(page.getByRole('row', { name: /^Administrator, 1 login$/ })).toBeVisible();
  await page.getByLabel('Role name').fill('Office Clerk');
  await page.getByRole('button', { name: 'Add role' }).click();
  await expect(page).toHaveURL(/\/staff\/role\//);
  await expect(page.getByText('0 logins hold this role.')).toBeVisible();
  // The id is the last part of the path, so an address ending in /staff/role/abc gives "abc". It
  // is read after the URL check above, when the page has surely moved to the new role.
  const roleId = page.url().split('/').pop()!;

  // A clerk signed in before the change.
  const made = await request.post('/api/users', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-roles-clerk-login' },
    data: {
      fullName: 'Kiran Clerk',
      email: 'kiran@office-roles.example',
      password: 'clerk-pass-1',
      roleId,
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const login = await request.post('/api/auth/login', {
    headers: { 'X-School-Code': school.code },
    data: { email: 'kiran@office-roles.example', password: 'clerk-pass-1' },
  });
  const changed = await request.post('/api/auth/change-password', {
    headers: headersOf(school, ((await login.json()) as { token: string }).token),
    data: { currentPassword: 'clerk-pass-1', newPassword: 'clerk-pass-2' },
  });
  const { token: clerk } = (await changed.json()) as { token: string };
  // A function and not a stored reply, so that each call sends a new request with the clerk's
  // token: once before the rights are saved and once after.
  const circulation = () =>
    request.get('/api/library/circulation', { headers: headersOf(school, clerk) });
  expect((await circulation()).status()).toBe(403);

  // The reload comes before the tick, as it would drop a tick not yet saved.
  await page.reload();
  await page.getByRole('checkbox', { name: 'Library: View' }).click();
  await expect(page.getByRole('checkbox', { name: 'Library: View' })).toBeChecked();
  await shotsAt(page, 'settings-role');
  await page.getByRole('button', { name: 'Save rights (1 part changed)' }).click();
  await expect(page.getByText('Rights saved.')).toBeVisible();
  expect((await circulation()).status()).toBe(200);

  // Another administrator renames it meanwhile: this page's next save is refused.
  const current = await (
    await request.get(`/api/role-settings/${roleId}`, { headers: headersOf(school) })
  ).json();
  // The rename carries the version just read, so it is accepted and moves the role on. The open
  // page still holds the version from before it, which is why its next save is refused.
  const renamed = await request.patch(`/api/role-settings/${roleId}`, {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-roles-rename-1' },
    data: { version: current.version, name: 'Front Office' },
  });
  expect(renamed.ok(), await renamed.text()).toBe(true);
  await page.getByRole('checkbox', { name: 'Fees: View' }).click();
  await page.getByRole('button', { name: 'Save rights (1 part changed)' }).click();
  await expect(page.getByText(/Someone else changed this role meanwhile/)).toBeVisible();
  await expect(page.getByText('Held by 1 login', { exact: false })).toBeVisible();
  // The clerk's login holds the role, so deleting it must not be on offer.
  await expect(page.getByRole('button', { name: 'Delete role' })).toBeDisabled();

  await page.goto('/staff/roles');
  // The new name in the list shows that the rename stood and the refused save did not undo it.
  await expect(page.getByRole('row', { name: /^Front Office, 1 login$/ })).toBeVisible();
  await shotsAt(page, 'settings-roles');
});
