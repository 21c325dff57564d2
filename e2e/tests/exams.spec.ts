/*
 * Takes one exam sheet through a full cycle in a single test: the teacher saves marks, the
 * principal publishes them, the parent reads them and the principal takes them back. Marks typed
 * on the screen are read back over the API, and the published results from the API then supply the
 * count, names and ranks expected on the later screens. The principal and the parent each get a
 * page of their own, so their sessions never replace the teacher's. Every stage needs the one
 * before it. The closing unpublish matters too, because the test starts by expecting a draft.
 */
import {
  test,
  expect,
  devices,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import {
  academicYearOf,
  apiHeaders,
  apiSignIn,
  demoSchoolToday,
  openSignedIn,
  parents,
  staff,
} from '../support/demo.js';
import { pressWhenStill } from '../support/press.js';

// This spec alone changes exams: the second-term draft of Class 5-A (the demo teacher's
// class, with the one-child parent's son Aarav), which it publishes and unpublishes.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/exams-${name}.png`, fullPage: true });

const YEAR = academicYearOf(demoSchoolToday());
const TERM = 'Term 2';
/**
 * URLSearchParams encodes the spaces, so "Class 5" travels as grade=Class+5. The saved sheet and
 * the results are both asked for with this same string.
 */
const classTerm = new URLSearchParams({
  examTerm: TERM,
  academicYear: YEAR,
  grade: 'Class 5',
  section: 'A',
}).toString();

/**
 * A null rank is allowed for: the sort below places it last and the report card is expected to
 * show a dash.
 */
type Result = { studentId: string; studentName: string; rollNo: number; rank: number | null };
type Subject = { id: string; name: string; maxTheoryMarks: number; maxPracticalMarks: number };
type Sheet = {
  examRecord: {
    status: string;
    entries: { studentId: string; subjects: { subjectId: string; theoryMarks: number }[] }[];
  } | null;
};

/**
 * The path is given without /api. T is only a cast: the shape of the answer is not checked at run
 * time.
 */
async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/api${path}`, { headers: apiHeaders(token) });
  // The answer's text serves as the failure message, so a refused call shows what the server said.
  // Playwright keeps the body, so it can still be parsed afterwards.
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as T;
}

/** A page of its own browser profile, so two people can be signed in side by side. */
async function ownPage(browser: Browser): Promise<Page> {
  // The viewport comes after the device's settings so that 390 by 844 replaces the device's own
  // size.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = await context.newPage();
  // Without a listener Playwright dismisses dialogs, which answers a confirm() with no; here the
  // answer is yes.
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

/**
 * Expects the exams screen to be open already. The names are matched exactly, because "5" would
 * otherwise match any button with a 5 in its name.
 */
async function openClassEntry(page: Page) {
  await page.getByRole('tab', { name: 'Marks entry' }).click();
  await page.getByRole('button', { name: TERM, exact: true }).click();
  await page.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'Section A', exact: true }).click();
  // The class's own sheet has replaced the one the screen opened on; until then the rows and
  // the buttons under them still move, and a press can land on a row instead.
  await expect(page.getByLabel('Aarav Sharma theory')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test('marks are entered and saved, published, ranked, shown to the parent and unpublished', async ({
  page,
  request,
  browser,
}) => {
  const teacher = await apiSignIn(request, { email: staff.teacher });
  const subjects = await apiGet<Subject[]>(request, teacher.token, '/subjects?grade=Class+5');
  const maths = subjects.find((s) => s.name === 'Mathematics')!;
  // Chosen by its practical marks and not by name, so that both the theory and the practical field
  // get filled.
  const computers = subjects.find((s) => s.maxPracticalMarks > 0)!;

  // The class teacher finds the draft of the second term and changes two subjects.
  await openSignedIn(page, request, { email: staff.teacher }, '/staff/exams');
  await expect(page.getByText('Choose an exam term')).toHaveCount(0);
  await openClassEntry(page);
  await expect(page.getByText('Draft', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^Max: theory 100 · entered for \d+\/\d+$/)).toBeVisible();

  await page.getByRole('button', { name: 'Mathematics', exact: true }).click();
  const theory = page.getByLabel('Aarav Sharma theory');
  // The letter is dropped as it is typed, leaving 98. That number is looked for again in the saved
  // sheet and on the report card as 98/100.
  await theory.fill('9x8');
  await expect(theory).toHaveValue('98');
  await page.getByRole('button', { name: computers.name, exact: true }).click();
  // Waits for the subject to change before filling. The theory field has the same label under
  // every subject, so an early fill could overwrite the 98 in Mathematics.
  await expect(
    page.getByText(
      new RegExp(
        `^Max: theory ${computers.maxTheoryMarks} \\+ practical ${computers.maxPracticalMarks} · `,
      ),
    ),
  ).toBeVisible();
  await page.getByLabel('Aarav Sharma theory').fill(String(computers.maxTheoryMarks));
  await page.getByLabel('Aarav Sharma practical').fill(String(computers.maxPracticalMarks));
  await shot(page, 'entry');
  await pressWhenStill(
    page.getByRole('button', { name: 'Save draft (all subjects)', exact: true }),
  );
  await expect(
    page.getByText('Saved as draft. Grades are calculated by the server.'),
  ).toBeVisible();
  // The class teacher may not publish.
  await expect(page.getByRole('button', { name: 'Publish results' })).toHaveCount(0);

  const saved = await apiGet<Sheet>(request, teacher.token, `/exam-records?${classTerm}`);
  // Entries in the sheet carry only a student id, so the roster is needed to get from the name to
  // the id.
  const roster = await apiGet<{ id: string; fullName: string }[]>(
    request,
    teacher.token,
    '/students/roster',
  );
  const aarav = roster.find((s) => s.fullName === 'Aarav Sharma')!;
  const aaravMarks = saved.examRecord!.entries.find((e) => e.studentId === aarav.id)!;
  // Mathematics was left before the save was pressed, so this also proves that one save keeps the
  // marks of both subjects.
  expect(aaravMarks.subjects.find((s) => s.subjectId === maths.id)?.theoryMarks).toBe(98);
  expect(aaravMarks.subjects.find((s) => s.subjectId === computers.id)?.theoryMarks).toBe(
    computers.maxTheoryMarks,
  );

  // The principal publishes; the sheet locks and the ranked results appear.
  const principalPage = await ownPage(browser);
  await openSignedIn(principalPage, request, { email: staff.principal }, '/staff/exams');
  await openClassEntry(principalPage);
  await pressWhenStill(principalPage.getByRole('button', { name: 'Publish results', exact: true }));
  await expect(principalPage.getByText('Published.', { exact: true })).toBeVisible();
  await expect(principalPage.getByText('Published — locked')).toBeVisible();
  await expect(principalPage.getByLabel('Aarav Sharma theory')).not.toBeEditable();
  await expect(
    principalPage.getByRole('button', { name: 'Save draft (all subjects)' }),
  ).toHaveCount(0);

  const principal = await apiSignIn(request, { email: staff.principal });
  const results = await apiGet<Result[]>(
    request,
    principal.token,
    `/exam-records/results?${classTerm}`,
  );
  // The checks below take the first of the ranked results, which an empty list would not have.
  expect(results.length).toBeGreaterThan(10);
  await principalPage.getByRole('tab', { name: 'Results' }).click();
  await expect(
    principalPage.getByText(new RegExp(`^${results.length} students · average `)),
  ).toBeVisible();
  const rows = principalPage.getByRole('button', { name: /, report card$/ });
  await expect(rows.first()).toContainText('#1');
  // Sorts a copy, since sort() reorders in place. Ranks 2, null, 1 come out as 1, 2, null.
  const ranked = [...results].sort((a, b) => (a.rank ?? 999) - (b.rank ?? 999));
  await expect(rows.first()).toContainText(`${ranked[0].rollNo}. ${ranked[0].studentName}`);
  await shot(principalPage, 'results');

  const mine = results.find((r) => r.studentId === aarav.id)!;
  await principalPage
    .getByRole('button', { name: `${mine.rollNo}. Aarav Sharma, report card` })
    .click();
  await expect(principalPage).toHaveURL(/\/staff\/report-card\?/);
  await expect(principalPage.getByText('Norvale Public School')).toBeVisible();
  await expect(principalPage.getByText(`${TERM} · ${YEAR}`)).toBeVisible();
  await expect(principalPage.getByText(`Class 5-A · Roll ${mine.rollNo}`)).toBeVisible();
  // The figure stands just before its label; on this axis [1] is the nearest sibling.
  const rank = principalPage
    .getByText('Rank', { exact: true })
    .locator('xpath=preceding-sibling::*[1]');
  await expect(rank).toHaveText(mine.rank ? `#${mine.rank}` : '—');
  await expect(principalPage.getByText('98/100')).toBeVisible();
  await shot(principalPage, 'report-card');
  // Kept so that the very same card can be opened again once the term is unpublished.
  const reportCardUrl = principalPage.url();

  // Aarav's father sees the new term first, opened, above the first term.
  const parentPage = await ownPage(browser);
  await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/results');
  // A locator is looked up anew at each use, so this one finds two terms now and one after the
  // reload.
  const heads = parentPage.getByRole('button', { name: new RegExp(`^Term \\d ${YEAR}$`) });
  await expect(heads).toHaveCount(2);
  await expect(heads.first()).toHaveAccessibleName(`${TERM} ${YEAR}`);
  await expect(parentPage.getByText('Mathematics')).toBeVisible();
  await shot(parentPage, 'parent');

  // Unpublished, the report card and the parent's list no longer show the term.
  await principalPage.goBack();
  // Only the tab is pressed again, so the term and class must still be the ones chosen earlier.
  await principalPage.getByRole('tab', { name: 'Marks entry' }).click();
  await pressWhenStill(
    principalPage.getByRole('button', { name: 'Unpublish to edit', exact: true }),
  );
  await expect(principalPage.getByText('Unpublished — you can edit marks again.')).toBeVisible();
  await expect(
    principalPage.getByRole('button', { name: 'Save draft (all subjects)' }),
  ).toBeVisible();
  await principalPage.goto(reportCardUrl);
  await expect(principalPage.getByText('This result is no longer published.')).toBeVisible();
  await shot(principalPage, 'report-card-unpublished');

  await parentPage.reload();
  await expect(heads).toHaveCount(1);
  await expect(heads.first()).toHaveAccessibleName(`Term 1 ${YEAR}`);
});
