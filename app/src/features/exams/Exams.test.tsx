/*
 * Runs the exams screen and the report card in a real router and query client, with only the API
 * and the confirmation dialog replaced. Each test signs in with a chosen permission and supplies
 * answers keyed by exact request path, then works through visible text, labels and buttons. The
 * first group covers the ranked results and the conditions for asking for them. The second covers
 * entering, saving, publishing and unpublishing marks, and finding the subjects of a senior
 * section. Clock, session and mocks are shared by the tests and put back after each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { confirm } from '@/components/confirm';
import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { formQuery } from '@/lib/formQuery';
import type { Permission } from '@/lib/session';
import { useAuth } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { student } from '@/testing/builders';
import { SCHOOL, staffUser } from '@/testing/builders';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { Exams } from './Exams';
import type { ExamSheet, ExamSubject } from './queries';
import { ReportCard } from './ReportCard';
import { currentAcademicYear } from './rules';
import { examResult } from '@/testing/exams';

// Jest lifts this call above the imports, so the factory has to load its helper with require; an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const askedToConfirm = confirm as jest.Mock;
/**
 * Taken before any test signs in, so it is the state to which each test is returned.
 */
const initialState = useAuth.getState();
/**
 * Derived with the screen's own rule from the same school day the clock is set to, so the paths
 * built here match the year the screen starts with.
 */
const YEAR = currentAcademicYear(SCHOOL_DAY);

/**
 * The order is deliberately not that of the roll numbers: 10 stands before 2, and a saved sheet
 * must list 2 first, which a text sort would get wrong. The transferred student has the lowest
 * roll number and must not turn up in the marks grid. The two in Class 11 give that grade its
 * sections A and B.
 */
const STUDENTS = [
  student('s10', 'Kabir Rao', { grade: 'Class 10', rollNo: 10 }),
  student('s2', 'Asha Nair', { grade: 'Class 10', rollNo: 2 }),
  student('g1', 'Gone Away', { grade: 'Class 10', rollNo: 1, status: 'Transferred' }),
  student('e1', 'Esha Pai', { grade: 'Class 11', section: 'A' }),
  student('f1', 'Farid Khan', { grade: 'Class 11', section: 'B' }),
];

/**
 * One subject without a practical part and one with it, since the number of inputs in a row
 * depends on that.
 */
const SUBJECTS: ExamSubject[] = [
  { id: 'maths', name: 'Mathematics', maxTheoryMarks: 100, maxPracticalMarks: 0 },
  { id: 'science', name: 'Science', maxTheoryMarks: 80, maxPracticalMarks: 20 },
];

/**
 * Answers are found by the whole path, so the parameters must be in the order the screen sends
 * them. Spaces become plus signs, as in "grade=Class+10".
 */
const query = (examTerm = 'Term 1', academicYear = YEAR, grade = 'Class 10', section = 'A') =>
  formQuery({ examTerm, academicYear, grade, section });
const resultsPath = (q = query()) => `/exam-records/results?${q}`;
const sheetPath = (q = query()) => `/exam-records?${q}`;

/**
 * Three steps of the same module: viewing hides marks entry, creating allows drafts, and editing
 * adds publishing and unpublishing.
 */
const VIEW: Permission = { module: 'exams', view: true };
const CREATE: Permission = { module: 'exams', view: true, create: true };
const EDIT: Permission = { module: 'exams', view: true, create: true, edit: true };

/** Answers by path; a function is called on every request, an Error fails the read. */
function open(exams: Permission, answers: Record<string, unknown>) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Meera Iyer', [exams, { module: 'students', view: true }]),
  });
  // The test's own answers are spread last, so they can replace the default exam terms.
  const all: Record<string, unknown> = {
    '/exam-terms': [{ name: 'Term 1' }, { name: 'Term 2' }],
    ...answers,
  };
  const students = fakeGet({}, ...studentReads(STUDENTS));
  get.mockImplementation(async (path: string) => {
    // Student reads go to the shared fake unless the test has given an answer for that very path.
    if (path.startsWith('/students') && !(path in all)) return students(path);
    // A path nobody prepared fails with its name in the message, so a wrong query string shows up
    // as an error and not as an empty screen.
    if (!(path in all)) throw new ApiError(`unexpected GET ${path}`, 404);
    // Calling the function at request time lets a test change what the next read returns, for
    // example after a save.
    const answer = typeof all[path] === 'function' ? (all[path] as () => unknown)() : all[path];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const { client } = freshQueryClient();
  // Retries are switched off so that a failing read shows its error at once; the other query
  // defaults are kept.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  renderRouter(
    { 'staff/exams': Exams, 'staff/report-card': ReportCard },
    { initialUrl: '/staff/exams', wrapper },
  );
  return client;
}

/**
 * Counts requests for exactly this path, which is how the tests tell a cached read from a repeated
 * one.
 */
const asked = (path: string) => get.mock.calls.filter(([p]) => p === path).length;
/**
 * The style may be a nested array, so it is flattened before the border colour is read.
 */
const borderOf = (label: string) =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;

// The clock must be set before rendering, because the screen takes its starting academic year from
// today.
beforeEach(() => setToday(SCHOOL_MORNING));

afterEach(() => {
  jest.useRealTimers();
  // The second argument replaces the whole session state; a merge would leave behind keys that a
  // test had added.
  useAuth.setState(initialState, true);
  // This also drops implementations and unused one-time answers, so each test has to set up the
  // mocks it needs.
  jest.resetAllMocks();
});

describe('the results view', () => {
  it('ranks the class with the unranked last, sums it up, and opens a report card from the cache', async () => {
    open(VIEW, {
      [resultsPath()]: [
        examResult('s10', 'Kabir Rao', { rollNo: 10, rank: 2, percentage: 80 }),
        examResult('s9', 'Dev Menon', {
          rollNo: 9,
          rank: null,
          percentage: 70,
          cgpa: 5.5,
          resultStatus: 'Compartment',
        }),
        examResult('s2', 'Asha Nair', { rollNo: 2, rank: 1, percentage: 85 }),
      ],
    });

    // (80 + 70 + 85) / 3 is 78.33, shown as 78.3. The "Compartment" student counts towards the
    // average but not towards the passes.
    expect(await screen.findByText('3 students · average 78.3% · 2 passed')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Marks entry' })).toBeNull();
    // The pattern picks out the row names, which begin with a roll number and a dot. The expected
    // order follows rank, with the unranked student last although roll number 9 comes before 10.
    expect(screen.getAllByText(/^\d+\. /).map((t) => t.props.children)).toEqual([
      '2. Asha Nair',
      '10. Kabir Rao',
      '9. Dev Menon',
    ]);
    // The dash stands where the student without a rank would have one.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('70% · CGPA 5.5')).toBeOnTheScreen();
    expect(screen.getByText('Compartment')).toBeOnTheScreen();
    expect(screen.getByLabelText('Academic year').props).toMatchObject({
      value: YEAR,
      autoCapitalize: 'none',
    });

    fireEvent.press(screen.getByRole('button', { name: '10. Kabir Rao, report card' }));
    expect(screen).toHavePathname('/staff/report-card');
    expect(await screen.findByText('Class 10-A · Roll 10')).toBeOnTheScreen();
    expect(screen.getByText(`Term 1 · ${YEAR}`)).toBeOnTheScreen();
    // Still one request after the report card has opened, so the card was filled from the results
    // already read.
    expect(asked(resultsPath())).toBe(1);
  });

  it('asks for nothing until the year reads like 2026-2027', async () => {
    // Both full-length years have an answer, while the short one has none and would end in the 404
    // for unexpected paths.
    open(VIEW, {
      [resultsPath()]: [],
      [resultsPath(query('Term 1', '2026-2030'))]: [],
    });
    expect(
      await screen.findByText('No published results for this class and term yet.'),
    ).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Academic year'), '2026-27');
    expect(
      screen.getByText('Choose an exam term and an academic year like 2026-2027.'),
    ).toBeOnTheScreen();
    // Accepted although the years are four apart: the form of the text decides whether a request
    // is made, not the distance between the years.
    fireEvent.changeText(screen.getByLabelText('Academic year'), '2026-2030');
    expect(
      await screen.findByText('No published results for this class and term yet.'),
    ).toBeOnTheScreen();
    // The ampersand closes the year parameter, so this finds only requests made with the short
    // year.
    expect(get.mock.calls.map(([p]) => p).filter((p) => p.includes('2026-27&'))).toEqual([]);
  });

  it.each([
    ['no exam terms', [], 'Choose an exam term and an academic year like 2026-2027.'],
    ['the terms failing', new ApiError('The server is busy.', 503), 'The server is busy.'],
  ])('with %s shows only its text', async (_case, terms, text) => {
    open(VIEW, { '/exam-terms': terms });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Without a chosen term neither results nor sheets may be requested.
    expect(get.mock.calls.some(([p]) => p.startsWith('/exam-records'))).toBe(false);
  });
});

describe('the marks entry view', () => {
  // Opens the screen and switches to marks entry. The defaults, an empty result list and two
  // subjects for Class 10, come before the test's answers so that a test can override them.
  const openEntry = async (exams: Permission, answers: Record<string, unknown>) => {
    const client = open(exams, {
      [resultsPath()]: [],
      '/subjects?grade=Class+10': SUBJECTS,
      ...answers,
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Marks entry' }));
    return client;
  };

  it('keeps digits only, flags over-maximum marks and saves every subject of the class', async () => {
    // The variable is reassigned by the save below, and the function passed as the answer reads
    // its current value on each request.
    let sheet: ExamSheet = { examRecord: null };
    await openEntry(CREATE, { [sheetPath()]: () => sheet });
    expect(await screen.findByText('Not started')).toBeOnTheScreen();
    expect(screen.getByText('Max: theory 100 · entered for 0/2')).toBeOnTheScreen();
    // Without a practical part a row has one input.
    expect(screen.queryByLabelText('Asha Nair practical')).toBeNull();

    // The letter is dropped and the digits close up, giving 75.
    fireEvent.changeText(screen.getByLabelText('Asha Nair theory'), '7a5');
    expect(screen.getByLabelText('Asha Nair theory').props.value).toBe('75');
    // The total of 2 counts the current students of Class 10-A and leaves out the transferred one.
    expect(screen.getByText('Max: theory 100 · entered for 1/2')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Science' }));
    expect(screen.getByText('Max: theory 80 + practical 20 · entered for 0/2')).toBeOnTheScreen();
    // 85 exceeds the theory maximum of 80. The whole row is flagged, so the practical input turns
    // red too although it is empty, while other rows keep their border.
    fireEvent.changeText(screen.getByLabelText('Kabir Rao theory'), '85');
    expect(borderOf('Kabir Rao theory')).toBe(colors.danger);
    expect(borderOf('Kabir Rao practical')).toBe(colors.danger);
    expect(borderOf('Asha Nair theory')).not.toBe(colors.danger);

    post.mockImplementation(async () => {
      sheet = {
        examRecord: {
          id: 'sh1',
          status: 'draft',
          version: 1,
          entries: [
            {
              studentId: 's2',
              subjects: [{ subjectId: 'maths', theoryMarks: 75, practicalMarks: 0 }],
            },
          ],
        },
      };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save draft (all subjects)' }));
    expect(
      await screen.findByText('Saved as draft. Grades are calculated by the server.'),
    ).toBeOnTheScreen();
    // The version is null because no sheet exists yet. Each student carries both subjects,
    // including the one not on display, and blank marks go out as 0. The 85 is sent as well, so
    // the red border warns without stopping a draft.
    expect(post).toHaveBeenCalledWith('/exam-records', {
      examTerm: 'Term 1',
      academicYear: YEAR,
      grade: 'Class 10',
      section: 'A',
      version: null,
      entries: [
        {
          studentId: 's2',
          subjects: [
            { subjectId: 'maths', theoryMarks: 75, practicalMarks: 0 },
            { subjectId: 'science', theoryMarks: 0, practicalMarks: 0 },
          ],
        },
        {
          studentId: 's10',
          subjects: [
            { subjectId: 'maths', theoryMarks: 0, practicalMarks: 0 },
            { subjectId: 'science', theoryMarks: 85, practicalMarks: 0 },
          ],
        },
      ],
    });
    // The grid is rebuilt from the stored sheet, which holds only what the service kept.
    expect(screen.getAllByText('Draft')).toHaveLength(2);
    expect(screen.getByLabelText('Kabir Rao theory').props.value).toBe('');
  });

  it('shows a failed save in the error line and keeps the grid', async () => {
    await openEntry(CREATE, { [sheetPath()]: { examRecord: null } });
    // The typed 40 exists only in the grid, so finding it after the rejected save proves that the
    // failure did not reset the inputs.
    fireEvent.changeText(await screen.findByLabelText('Asha Nair theory'), '40');
    post.mockRejectedValue(new ApiError('Unpublish to edit.', 409));
    fireEvent.press(screen.getByRole('button', { name: 'Save draft (all subjects)' }));
    expect(await screen.findByText('Unpublish to edit.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Asha Nair theory').props.value).toBe('40');
  });

  // Taking a failed read for a missing sheet would invite someone to enter marks over existing
  // ones, so both the "Not started" text and the save button must be absent.
  it('shows a sheet that cannot be read as its failure, never as an empty sheet', async () => {
    await openEntry(CREATE, { [sheetPath()]: new ApiError('The sheet could not be read.', 500) });
    expect(await screen.findByText('The sheet could not be read.')).toBeOnTheScreen();
    expect(screen.queryByText('Not started')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save draft (all subjects)' })).toBeNull();
  });

  // The id contains a space on purpose: the expected paths hold "sh%201", which shows that it is
  // encoded. The stored mark of 0 tests that zero is not treated as blank.
  const published: ExamSheet = {
    examRecord: {
      id: 'sh 1',
      status: 'published',
      version: 3,
      entries: [
        { studentId: 's2', subjects: [{ subjectId: 'maths', theoryMarks: 0, practicalMarks: 0 }] },
      ],
    },
  };

  it('locks a published sheet and unpublishes it after asking', async () => {
    await openEntry(EDIT, { [sheetPath()]: published });
    expect(await screen.findByText('Published — locked')).toBeOnTheScreen();
    // A stored 0 shows as "0".
    expect(screen.getByLabelText('Asha Nair theory').props).toMatchObject({
      value: '0',
      editable: false,
    });
    expect(screen.queryByRole('button', { name: 'Save draft (all subjects)' })).toBeNull();

    askedToConfirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Unpublish to edit' }));
    // Lets the pending confirmation settle first. Without this the check that nothing was sent
    // would pass simply because the handler had not finished.
    await act(async () => {});
    expect(patch).not.toHaveBeenCalled();

    askedToConfirm.mockResolvedValueOnce(true);
    patch.mockResolvedValue({});
    fireEvent.press(screen.getByRole('button', { name: 'Unpublish to edit' }));
    expect(await screen.findByText('Unpublished — you can edit marks again.')).toBeOnTheScreen();
    expect(askedToConfirm).toHaveBeenLastCalledWith(
      'Unpublish results?',
      'The sheet will be unlocked for editing and hidden from parents.',
      'Unpublish',
    );
    expect(patch).toHaveBeenCalledWith('/exam-records/sh%201/unpublish', {});
    // Every staff read is asked again.
    await waitFor(() => expect(asked('/students/classes')).toBe(2));
  });

  // The same record with only its status changed, so differences between the locked and the open
  // sheet come from the status alone.
  const draft = { examRecord: { ...published.examRecord!, status: 'draft' } };

  it('offers publishing only to the edit right', async () => {
    await openEntry(CREATE, { [sheetPath()]: draft });
    // Waiting for the draft to appear matters: the publish button would also be missing while the
    // sheet was still loading.
    expect(await screen.findAllByText('Draft')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Publish results' })).toBeNull();
  });

  it('publishes a draft after asking', async () => {
    await openEntry(EDIT, { [sheetPath()]: draft });
    askedToConfirm.mockResolvedValueOnce(true);
    patch.mockResolvedValue({});
    fireEvent.press(await screen.findByRole('button', { name: 'Publish results' }));
    expect(await screen.findByText('Published.')).toBeOnTheScreen();
    expect(askedToConfirm).toHaveBeenCalledWith(
      'Publish results?',
      'Parents will see these results and the sheet will be locked. Ranks are recalculated for the whole grade.',
      'Publish',
    );
    // Publishing sends an empty body; the sheet is named by the path alone.
    expect(patch).toHaveBeenCalledWith('/exam-records/sh%201/publish', {});
  });

  // Each row gives a section, the text to expect and the subject request that should be made, with
  // null for none. Only section A has a stream, so B has to show the message and not ask for
  // subjects.
  it.each([
    ['A', 'Mathematics', '/subjects?grade=Class+11&streamId=st1'],
    ['B', 'No stream is set for this section yet.', null],
  ])('gives senior section %s its stream subjects', async (section, text, subjectsPath) => {
    await openEntry(CREATE, {
      '/stream-sections': [{ grade: 'Class 11', section: 'A', streamId: 'st1' }],
      '/subjects?grade=Class+11&streamId=st1': SUBJECTS,
      [sheetPath(query('Term 1', YEAR, 'Class 11', section))]: { examRecord: null },
    });
    fireEvent.press(await screen.findByRole('button', { name: '11' }));
    fireEvent.press(await screen.findByRole('button', { name: `Section ${section}` }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    const asks = get.mock.calls.map(([p]) => p).filter((p) => p.includes('grade=Class+11'));
    // Comparing the full list also catches a request made for the grade alone, before the stream
    // is known.
    expect(asks.filter((p) => p.startsWith('/subjects'))).toEqual(
      subjectsPath ? [subjectsPath] : [],
    );
  });

  it('says when the class has no subjects', async () => {
    // The empty list replaces the default subjects, so the sheet loads normally and only the
    // subjects are missing.
    await openEntry(CREATE, {
      '/subjects?grade=Class+10': [],
      [sheetPath()]: { examRecord: null },
    });
    expect(
      await screen.findByText(
        'No subjects are configured for this class yet — add them under Settings → Classes and Subjects.',
      ),
    ).toBeOnTheScreen();
  });
});
