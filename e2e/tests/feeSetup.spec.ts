// The office sets up billing in the app, at schools made with the school command from the
// example files: the fee structure, one student's concessions, the late fee and the admission
// switch, each with a refusal the office sees.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { addDays, OWN_PASSWORD } from '../support/demo.js';
import { createSchool, firstSignIn } from '../support/newSchool.js';
import { raiseDues, schoolCommand as school } from '../support/system.js';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/**
 * The address follows from the school code, so creating the school and signing in to it agree
 * without passing the address around.
 */
const officeOf = (code: string) => `office@${code}.example`;

/** A school from the example files; answers the office's temporary password. */
const newSchool = (code: string) =>
  createSchool(code, { name: `School ${code}`, adminEmail: officeOf(code), examples: true });

const signIn = (page: Page, code: string, password: string) =>
  firstSignIn(page, code, officeOf(code), password);

/** The office over the API (with its own password, set on signing in), as a second device. */
async function otherDevice(request: APIRequestContext, code: string) {
  // There is no browser session here, so the school is named in a header. The password is the one
  // set at the first sign-in, which means signIn must have run for this school before.
  const res = await request.post('/api/auth/login', {
    data: { email: `office@${code}.example`, password: OWN_PASSWORD },
    headers: { 'X-School-Code': code },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const { token } = (await res.json()) as { token: string };
  const headers = { 'X-School-Code': code, Authorization: `Bearer ${token}` };
  // Changes made through patch and post fail the test at once if the server refuses them, with its
  // answer as the message. Only get and post hand back a parsed body.
  return {
    get: async (url: string) => (await request.get(url, { headers })).json(),
    patch: async (url: string, data: unknown) => {
      const r = await request.patch(url, { headers, data });
      expect(r.ok(), await r.text()).toBe(true);
    },
    post: async (url: string, data: unknown) => {
      const r = await request.post(url, { headers, data });
      expect(r.ok(), await r.text()).toBe(true);
      return r.json();
    },
  };
}

/**
 * Asks the server which day it is at the school. Due dates are counted from that day and not from
 * the clock of the machine running the test, so "ten days late" holds in any time zone. The
 * request carries no token.
 */
async function schoolDay(request: APIRequestContext, code: string): Promise<string> {
  const res = await request.get(`/api/platform/schools/${code}/public`);
  return ((await res.json()) as { today: string }).today;
}

/** The school command's failure: its exit code and what it printed. */
function failure(run: () => string): string {
  try {
    run();
  } catch (error) {
    // Only the error output is handed back, for the caller to match against.
    return String((error as { stderr?: string }).stderr);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught just above
  // and returned as if the command had failed.
  throw new Error('the command did not fail');
}

// The raise at the end checks that the saved amounts are the ones billed: tuition 9,500 less 10%
// is 8,550, and with 2,000 for transport and 1,500 for activity that makes ₹12,050.
test('the office edits the fee structure, and a class already in another band is refused', async ({
  page,
}) => {
  const CODE = 'brook-side';
  // The argument is worked out first, so the school exists by the time the sign-in starts.
  await signIn(page, CODE, newSchool(CODE));
  await page.goto('/staff/fees');
  await page.getByRole('tab', { name: 'Structure' }).click();
  await expect(page.getByRole('heading', { name: 'Primary (Class 1–5)' })).toBeVisible();
  await expect(page.getByText(/web panel/)).toBeHidden();

  await page.getByRole('button', { name: 'Fee heads' }).click();
  await expect(page).toHaveURL(/\/staff\/fee-heads$/);
  // Fields are looked up inside this region, so that Code and Name cannot match those of a fee
  // head already listed.
  const add = page.getByRole('region', { name: 'New fee head' });
  await add.getByLabel('Code').fill('transport');
  await add.getByLabel('Name').fill('Transport Fee');
  await add.getByRole('button', { name: 'Add fee head' }).click();
  await expect(page.getByText('Added Transport Fee. Set its amount on each band.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Fee head Transport Fee' })).toBeVisible();
  await shot(page, 'fee-heads');

  await page.goto('/staff/fees');
  await page.getByRole('tab', { name: 'Structure' }).click();
  await page.getByRole('button', { name: 'Edit Primary (Class 1–5)' }).click();
  await expect(page).toHaveURL(/\/staff\/fee-band\?id=/);
  await page.getByLabel('Tuition Fee (₹)').fill('9500');
  await page.getByLabel('Transport Fee (₹)').fill('2000');
  // The total follows the fields before anything is saved: 9,500 + 2,000 + 1,500 for activity,
  // which is not touched here.
  await expect(page.getByText('₹13,000')).toBeVisible();
  await page.getByRole('button', { name: 'Save the band' }).click();
  await expect(
    page.getByText('Saved. Dues already raised keep their amounts; the next raise uses these.'),
  ).toBeVisible();
  await shot(page, 'fee-band');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'fee-band-320');
  // Back to the usual width, so that only the screenshot is taken on the narrow screen.
  await page.setViewportSize({ width: 390, height: 844 });

  // A new band may not take a class of another band.
  await page.goto('/staff/fees');
  await page.getByRole('tab', { name: 'Structure' }).click();
  // The screen has been loaded again, so this total comes from the saved band and not from the
  // form.
  await expect(page.getByText('₹13,000')).toBeVisible();
  await shot(page, 'fee-structure');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'fee-structure-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Add band' }).click();
  await page.getByLabel('Band name').fill('Nursery');
  // The button names the band that has the class now, yet it can still be pressed. The refusal
  // comes only when the new band is saved.
  await page.getByRole('button', { name: 'Class 1 · Primary (Class 1–5)' }).click();
  await page.getByLabel('Tuition Fee (₹)').fill('4000');
  await page.getByRole('button', { name: 'Add the band' }).click();
  await expect(
    page.getByText(
      'Class 1 is in the band "Primary (Class 1–5)" already: take it out of that band first.',
    ),
  ).toBeVisible();

  // The next raise bills the edited amounts: Kabir Rao's tuition less his 10% sibling concession.
  expect(raiseDues(CODE, { student: 'GV-1002' })).toMatch(
    /1 student\(s\) got new dues of ₹12,050\./,
  );
});

// Dues keep the concession they were raised with until someone re-applies it, and a change made on
// an outdated copy of a concession is turned away. Both rules are followed here on one student's
// tuition of ₹9,000.
test('a student’s concession is added and re-applied to a term already raised; a stale change is refused', async ({
  page,
  request,
}) => {
  const CODE = 'elm-grove';
  const password = newSchool(CODE);
  // Raised before any concession exists, so the dues start at the full ₹10,500. The other way
  // round, the raise would count the concession and leave nothing to re-apply.
  raiseDues(CODE, { student: 'GV-1001' });
  await signIn(page, CODE, password);
  await page.goto('/staff/fees');
  await page.getByRole('button', { name: 'Ananya Rao, owes ₹10,500' }).click();
  await page.getByRole('button', { name: 'Concessions' }).click();
  await expect(page).toHaveURL(/\/staff\/concessions\?studentId=/);
  await expect(page.getByText('No concessions yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Tuition Fee', exact: true }).click();
  await page.getByRole('button', { name: 'Scholarship', exact: true }).click();
  await page.getByLabel('Percentage off').fill('50');
  await page.getByRole('button', { name: 'Add concession' }).click();
  const row = page.getByRole('group', { name: 'Concession off Tuition Fee' });
  await expect(row.getByText('50% off · Scholarship')).toBeVisible();
  const reapply = page.getByRole('region', { name: 'Re-apply to dues already raised' });
  await expect(
    reapply.getByText(
      'Saved. Dues already raised for Term 1 keep the old concession until you re-apply it.',
    ),
  ).toBeVisible();
  await shot(page, 'concessions');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'concessions-320');
  await page.setViewportSize({ width: 390, height: 844 });

  // The school command previews the same re-apply.
  expect(
    school(
      'reapply-concessions',
      '--code',
      CODE,
      '--term',
      'Term 1',
      '--student',
      'GV-1001',
      '--dry-run',
    ),
  ).toMatch(/1 student\(s\)' dues of Term 1 would change, less owed by ₹4,500\./);
  // The command above ran with --dry-run and changed nothing, so the screen still finds the whole
  // difference: 50% of 9,000 is ₹4,500.
  await reapply.getByRole('button', { name: 'Preview re-apply to Term 1' }).click();
  await expect(reapply.getByText("Ananya Rao's Term 1 dues will be ₹4,500 less.")).toBeVisible();
  await reapply.getByRole('button', { name: 'Re-apply to Term 1', exact: true }).click();
  await expect(
    reapply.getByText('Re-applied to Term 1: 1 student(s), less by ₹4,500.'),
  ).toBeVisible();

  // Another device changes the concession; this one's change, made on the old one, is refused.
  const other = await otherDevice(request, CODE);
  const studentId = new URL(page.url()).searchParams.get('studentId')!;
  const { concessions } = await other.get(`/api/fee-concessions/students/${studentId}`);
  // Sends the version just read, so this change is accepted. The page is not reloaded and still
  // holds the concession as it was before.
  await other.patch(`/api/fee-concessions/${concessions[0].id}`, {
    kind: 'Scholarship',
    percent: 40,
    reason: '',
    version: concessions[0].version,
  });
  // Reloading before this step would fetch the new version, and the change would no longer be a
  // stale one.
  await row.getByRole('button', { name: 'Change' }).click();
  await page.getByLabel('Percentage off').fill('25');
  await page.getByRole('button', { name: 'Save the change' }).click();
  await expect(
    page.getByText('This concession was changed or removed meanwhile. Reload it and try again.'),
  ).toBeVisible();

  // The dues still show the 50% that was re-applied. The other device's 40% would read ₹3,600 and
  // the refused 25% would read ₹2,250, so neither has reached them.
  await page.goBack();
  await expect(page.getByText(/Raised ₹9,000 · concession ₹4,500 · paid ₹0/)).toBeVisible();
});

test('the office sets a late fee and runs it for a term after a preview, once', async ({
  page,
  request,
}) => {
  const CODE = 'fern-hill';
  const password = newSchool(CODE);
  const today = await schoolDay(request, CODE);
  // The due date lies ten days before the school's today, so every due raised here is late
  // already.
  const raised = raiseDues(CODE, { dueDate: addDays(today, -10) });
  // The number of students is read from the command's own message, so the totals below follow the
  // example files whatever their size.
  const students = Number(/(\d+) student\(s\)/.exec(raised)![1]);
  // No rule yet: the school command refuses, and so does the screen.
  expect(failure(() => school('late-fees', '--code', CODE, '--term', 'Term 1'))).toMatch(
    /The school has no late fee rule\./,
  );
  await signIn(page, CODE, password);
  await page.goto('/staff/fees');
  await page.getByRole('button', { name: 'Fee rules' }).click();
  await expect(page).toHaveURL(/\/staff\/fee-rules$/);
  await expect(page.getByText('Set a late fee above to run it.')).toBeVisible();

  const rule = page.getByRole('region', { name: 'Late fee rule' });
  await rule.getByRole('tab', { name: 'Per day' }).click();
  await rule.getByLabel('Late fee a day (₹)').fill('10');
  // A cap of 5 is below a single day's 10. The form catches this itself and keeps the save button
  // disabled until the cap is raised to 50.
  await rule.getByLabel('At most, for one due (₹)').fill('5');
  await expect(rule.getByText('The cap is less than one day’s late fee.')).toBeVisible();
  await expect(rule.getByRole('button', { name: 'Save the late fee' })).toBeDisabled();
  await rule.getByLabel('At most, for one due (₹)').fill('50');
  await rule.getByRole('button', { name: 'Save the late fee' }).click();
  await expect(
    rule.getByText('Saved. ₹10 a day after the due date, at most ₹50 a due.'),
  ).toBeVisible();

  // Ten days late, ₹10 a day capped at ₹50, on each student's two heads.
  const run = page.getByRole('region', { name: 'Run late fees' });
  await run.getByRole('button', { name: 'Preview late fees for Term 1' }).click();
  // Ten days at ₹10 would be 100, but each due stops at 50, and two dues make ₹100 a student.
  // Twelve students would give ₹1,200. The en-IN format groups digits the Indian way, as the
  // screen is expected to do.
  const total = `₹${(students * 100).toLocaleString('en-IN')}`;
  await expect(
    run.getByText(`${students} student(s) will get late fees of ${total} for Term 1.`),
  ).toBeVisible();
  await shot(page, 'fee-rules');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'fee-rules-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await run.getByRole('button', { name: 'Add late fees for Term 1' }).click();
  await expect(
    run.getByText(`Added late fees for Term 1: ${students} student(s), ${total}.`),
  ).toBeVisible();
  // Every due has its full ₹50 by now, so a second run has nothing to add and the button to add
  // late fees is gone.
  await run.getByRole('button', { name: 'Preview late fees for Term 1' }).click();
  await expect(run.getByText(/^No late fees to add for Term 1/)).toBeVisible();
  await expect(run.getByRole('button', { name: 'Add late fees for Term 1' })).toBeHidden();
  // The command must agree with the screen; --dry-run keeps it from adding anything.
  expect(school('late-fees', '--code', CODE, '--term', 'Term 1', '--dry-run')).toMatch(
    /0 student\(s\) would get late fees of ₹0\./,
  );
});

test('with the admission switch on, a student admitted later gets the term raised; a stale switch is refused', async ({
  page,
  request,
}) => {
  const CODE = 'oak-field';
  const password = newSchool(CODE);
  const today = await schoolDay(request, CODE);
  // Bills the students there are now. The one admitted later is not among them, so her dues can
  // only come from the switch.
  raiseDues(CODE, { dueDate: addDays(today, 30) });
  await signIn(page, CODE, password);
  await page.goto('/staff/fee-rules');
  const admission = page.getByRole('region', { name: 'Dues at admission' });
  const toggle = admission.getByRole('switch', { name: 'Raise dues at admission' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(
    admission.getByText('On: a student admitted now gets the terms already raised.'),
  ).toBeVisible();
  await expect(toggle).toBeChecked();

  // Only possible after signIn above, which sets the password used here.
  const other = await otherDevice(request, CODE);
  const { id } = await other.post('/api/students', {
    fullName: 'Nila Bose',
    gender: 'Female',
    dob: '2017-05-05',
    bloodGroup: 'A+',
    category: '',
    nationality: 'Indian',
    grade: 'Class 3',
    section: 'A',
    parentName: 'Arun Bose',
    parentPhone: '9900077788',
    motherName: '',
    parentEmail: '',
    emergencyContact: '',
    address: '',
    busRouteId: '',
    busStopName: '',
  });
  await page.goto(`/staff/student/${id}`);
  await expect(page.getByText(/^Term 1 \d{4}-\d{2}$/)).toBeVisible();
  // Class 3 belongs to the band of Classes 1–5, with tuition of ₹9,000. She has no concession, so
  // the line goes straight from raised to paid.
  await expect(page.getByText(/Raised ₹9,000 · paid ₹0/)).toBeVisible();

  // Turned off on another device meanwhile: this screen's "off" is refused, and shows it.
  await page.goto('/staff/fee-rules');
  // The page must have loaded the switch as on before the other device turns it off. Otherwise it
  // could load as off, and the click would turn it on instead of sending a stale "off".
  await expect(toggle).toBeChecked();
  await other.patch('/api/fee-settings/admission', { raiseAtAdmission: false });
  await toggle.click();
  await expect(admission.getByText('Raising dues at admission is already off.')).toBeVisible();
});
