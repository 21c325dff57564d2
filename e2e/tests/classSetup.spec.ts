// Settings → Classes and Subjects: sections, the streams of senior sections, subjects with
// their maxima, and exam terms, on a school of its own.
import { test, expect } from '@playwright/test';
import { openSignedIn, staff } from '../support/demo.js';
import { headersOf, newSchool, openAs, shotsAt } from '../support/newSchool.js';

// Class 5 stays picked from the first click to the refused subject, so the steps build on each
// other: the refusal needs the Mathematics row saved earlier in this same test.
test('the office adds a section, a subject with its maxima and a term; a repeated subject is refused', async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-classes', 'Parkside School');
  await openAs(page, request, school, '/staff/settings');
  await page.getByRole('link', { name: 'Classes and Subjects' }).click();
  await page.getByRole('button', { name: 'Class 5', exact: true }).click();
  await expect(page.getByText('Class 5: sections')).toBeVisible();
  // Typed in lower case on purpose of the check below: the notice reads Class 5-C, so the section
  // name must come out in upper case.
  await page.getByLabel('New section').fill('c');
  await page.getByRole('button', { name: 'Add section' }).click();
  await expect(page.getByText('Added Class 5-C.')).toBeVisible();
  await expect(page.getByText('Section C', { exact: true })).toBeVisible();

  // Without exact, getByLabel takes any label that contains the word, in any case, and a second
  // match would make fill fail.
  await page.getByLabel('Subject', { exact: true }).fill('Mathematics');
  await page.getByLabel('Theory maximum').fill('80');
  await page.getByLabel('Practical maximum').fill('20');
  await page.getByRole('button', { name: 'Add subject' }).click();
  // The row shows theory, practical and their sum, so this one text proves that both maxima were
  // stored in the right places.
  await expect(page.getByText('80 + 20 = 100')).toBeVisible();
  await page.getByLabel('New exam term').fill('Term 1');
  await page.getByRole('button', { name: 'Add term' }).click();
  await expect(page.getByText('Term 1', { exact: true })).toBeVisible();

  // The same subject again: the service refuses it, and the form keeps what was typed.
  await page.getByLabel('Subject', { exact: true }).fill('mathematics');
  // The maximum differs from the stored 80, so the refusal rests on the name alone. The name
  // differs in case too: "mathematics" is matched to "Mathematics", and the message quotes the
  // stored spelling.
  await page.getByLabel('Theory maximum').fill('100');
  await page.getByRole('button', { name: 'Add subject' }).click();
  await expect(page.getByText('Class 5 already has the subject Mathematics.')).toBeVisible();
  await expect(page.getByLabel('Subject', { exact: true })).toHaveValue('mathematics');
  await shotsAt(page, 'settings-classes');

  // Class 11's sections follow streams: section A moves from Science to Commerce.
  await page.getByRole('button', { name: 'Class 11', exact: true }).click();
  // The step up to the parent element keeps the Science and Commerce buttons to those of 11-A. The
  // locator is looked up again at each use, so it still works after the click redraws the row.
  const streamA = page.getByText('Stream of Class 11-A').locator('..');
  // The starting stream is checked first; otherwise a section already in Commerce would pass the
  // check after the click without any change.
  await expect(streamA.getByRole('button', { name: 'Science' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await streamA.getByRole('button', { name: 'Commerce' }).click();
  await expect(streamA.getByRole('button', { name: 'Commerce' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shotsAt(page, 'settings-classes-senior');
});

// This one uses the demo school, since it needs a section that already has students. It looks at
// the button's state without pressing it, so no section is changed.
test('a section with students cannot be removed', async ({ page, request }) => {
  await openSignedIn(page, request, { email: staff.admin }, '/staff/class-setup');
  await page.getByRole('button', { name: 'Class 5', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remove Class 5-A' })).toBeDisabled();
});

// The order is the point: the admission form is opened once before section D exists, then again
// after it is added. Moving by buttons and browser history, with no goto in between, gives the app
// the chance to show a stale list, which a fresh page load would hide.
test('a section the office sets up is offered at admission before anyone is in it', async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-new-section', 'Brookfield School');
  await openAs(page, request, school, '/staff');
  // Starts from the staff home page, as the Students button is looked for there, and adds two
  // steps to the history. Class 4 is picked last because the section checks that follow are about
  // that class.
  const openAdmission = async () => {
    await page.getByRole('button', { name: 'Students' }).click();
    await page.getByRole('button', { name: '+ New admission' }).click();
    await expect(page).toHaveURL(/\/staff\/student-form$/);
    await page.getByRole('button', { name: '4', exact: true }).click();
  };
  // Two steps back match the two moves made before each call: Students then the form, or Settings
  // then Classes and Subjects. A longer route needs another goBack, or the URL check fails.
  const backHome = async () => {
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/staff$/);
  };

  // The form has read the school's sections already: adding one must reach it all the same.
  await openAdmission();
  // Waiting for B first shows that the sections have loaded. On a form still loading, the count of
  // zero for D would pass at once and prove nothing.
  await expect(page.getByRole('button', { name: 'B', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'D', exact: true })).toHaveCount(0);
  await backHome();

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('link', { name: 'Classes and Subjects' }).click();
  await page.getByRole('button', { name: 'Class 4', exact: true }).click();
  await page.getByLabel('New section').fill('d');
  await page.getByRole('button', { name: 'Add section' }).click();
  await expect(page.getByText('Added Class 4-D.')).toBeVisible();
  await backHome();

  await openAdmission();
  await page.getByLabel('Full name *').fill('Nila Varma');
  await page.getByLabel('Date of birth * (YYYY-MM-DD)').fill('2017-01-20');
  // D can be pressed although no student is in it yet, so the choice must come from the sections
  // set up and not from the students' own records.
  await page.getByRole('button', { name: 'D', exact: true }).click();
  await expect(page.getByRole('button', { name: 'D', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByLabel('Parent / guardian name *').fill('Hari Varma');
  await page.getByLabel('Parent mobile * (10 digits)').fill('9123400456');
  await shotsAt(page, 'student-form-set-up-section');
  await page.getByRole('button', { name: 'Admit student' }).click();
  await expect(page).toHaveURL(/\/staff\/student\/[^/]+$/);
  // The first student of an empty section gets roll 1, so this text confirms both the section
  // saved and the numbering.
  await expect(page.getByText('Class 4-D · Roll 1', { exact: true })).toBeVisible();
});

// The clerk is built through the API in a fixed order: role, rights, login, password change. Each
// step needs an id, version or token from an earlier answer, and the browser opens only at the
// end.
test('a clerk who may admit but not set up sections picks only from the set-up ones', async ({
  page,
  request,
}) => {
  const school = await newSchool(request, 'office-clerk-section', 'Meadow School');
  const made = await request.post('/api/role-settings', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-clerk-section-role' },
    data: { name: 'Admission Clerk' },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const role = (await made.json()) as { id: string; version: number };
  // The role's version from the creation answer is sent back with the change. The rights given are
  // to view and create students, with none for setting up classes, and the missing field below
  // depends on that.
  const granted = await request.patch(`/api/role-settings/${role.id}`, {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-clerk-section-rights' },
    data: {
      version: role.version,
      permissions: [{ module: 'students', view: true, create: true, edit: false, delete: false }],
    },
  });
  expect(granted.ok(), await granted.text()).toBe(true);
  const login = await request.post('/api/users', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-clerk-section-login' },
    data: {
      fullName: 'Uma Clerk',
      email: 'uma@office-clerk-section.example',
      password: 'clerk-pass-1',
      roleId: role.id,
    },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const first = await request.post('/api/auth/login', {
    headers: { 'X-School-Code': school.code },
    data: { email: 'uma@office-clerk-section.example', password: 'clerk-pass-1' },
  });
  // The first token serves just to change the password; the browser is opened with the token from
  // this answer.
  const changed = await request.post('/api/auth/change-password', {
    headers: headersOf(school, ((await first.json()) as { token: string }).token),
    data: { currentPassword: 'clerk-pass-1', newPassword: 'clerk-pass-2' },
  });
  const { token } = (await changed.json()) as { token: string };

  await openAs(page, request, school, '/staff/student-form', token);
  await page.getByRole('button', { name: '4', exact: true }).click();
  await expect(page.getByRole('button', { name: 'B', exact: true })).toBeVisible();
  // The visible B above shows that the form has loaded, so this absence is due to the clerk's
  // rights and not to timing.
  await expect(page.getByLabel('…or a new section')).toHaveCount(0);
  await shotsAt(page, 'student-form-clerk');
});
