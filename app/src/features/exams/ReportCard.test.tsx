/*
 * Renders the report card at a real route address with a mocked API and checks what it shows.
 * `open` signs in a staff user who may view exams, sets the API's answers and mounts the route;
 * `afterEach` undoes the session and the mocks so that tests do not affect each other. One test
 * covers a full card, and a table of cases covers the two messages shown in its place.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

import type { ExamResult } from './queries';
import { ReportCard } from './ReportCard';
import { examResult, subjectResult } from '@/testing/exams';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
/**
 * Taken at load time, before any test signs in, so it can serve as the clean state to return to.
 */
const initialState = useAuth.getState();
/**
 * The class's whole list: the same term, year, grade and section as in `URL`, but no student,
 * since the screen picks the student itself.
 */
const RESULTS =
  '/exam-records/results?examTerm=Term+1&academicYear=2026-2027&grade=Class+5&section=B';
/**
 * The plus signs are read as spaces, which is why the test expects "Term 1" and "Class 5".
 */
const URL =
  '/staff/report-card?examTerm=Term+1&academicYear=2026-2027&grade=Class+5&section=B&studentId=42';

/**
 * Passing an Error instead of a list makes the read of the results fail.
 */
function open(results: ExamResult[] | Error) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Meera Iyer', [{ module: 'exams', view: true }]),
  });
  get.mockImplementation(
    fakeGet({ [RESULTS]: results, '/school-profile': { name: 'Norvale Public School' } }),
  );
  const { client } = freshQueryClient();
  // Keeps the client's other query defaults and turns retries off, so a failed read shows its
  // message at once instead of after repeated attempts.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The screen reads its input from the address and sets a Stack title, so it needs a router
  // around it and not a bare render.
  renderRouter(
    { _layout: () => <Stack />, 'staff/report-card': ReportCard },
    { initialUrl: URL, wrapper },
  );
}

// `true` replaces the store's state instead of merging into it. `resetAllMocks` also drops the
// implementation of `get`, so each test has to go through `open` again.
afterEach(() => {
  useAuth.setState(initialState, true);
  jest.resetAllMocks();
});

// The id is a number at run time while the address gives the text '42', so the lookup must compare
// them as strings. Another student comes first in the list, so taking the first result would fail.
it('shows the student found by id as text, with the subject table and remarks', async () => {
  open([
    examResult('7', 'Someone Else'),
    examResult(42 as unknown as string, 'Asha Rao', {
      rollNo: 12,
      rank: 0,
      percentage: 61.5,
      cgpa: 6.3,
      resultStatus: 'Compartment',
      subjects: [
        subjectResult('Mathematics', { theoryMarks: 20, totalMarks: 20, grade: 'E' }),
        subjectResult('Science', {
          theoryMarks: 75,
          practicalMarks: 0,
          maxPracticalMarks: 20,
          totalMarks: 75,
          grade: 'B1',
        }),
      ],
      totalScored: 95,
      totalMax: 200,
      teacherRemarks: 'Keeps trying.',
    }),
  ]);

  // Waits for the data to arrive; the checks after it can then be synchronous.
  expect(await screen.findByText('Class 5-B · Roll 12')).toBeOnTheScreen();
  // The name can appear in the screen's title as well as on the card, so more than one match is
  // allowed.
  expect(screen.getAllByText('Asha Rao').length).toBeGreaterThan(0);
  expect(screen.getByText('Norvale Public School')).toBeOnTheScreen();
  expect(screen.getByText('Term 1 · 2026-2027')).toBeOnTheScreen();
  expect(screen.getByText('61.5%')).toBeOnTheScreen();
  expect(screen.getByText('6.3')).toBeOnTheScreen();
  expect(screen.getByText('Compartment')).toBeOnTheScreen();
  // Rank 0 and the practical of a subject without one show a dash; a practical 0 shows 0.
  for (const head of ['Subject', 'Th', 'Pr', 'Grade']) {
    expect(screen.getByText(head)).toBeOnTheScreen();
  }
  // The column's head and the total row.
  expect(screen.getAllByText('Total')).toHaveLength(2);
  // One dash is the rank, the other the practical of Mathematics.
  expect(screen.getAllByText('—')).toHaveLength(2);
  // Only the theory cell matches, because a total is drawn as a single text with its maximum, such
  // as 75/100.
  expect(screen.getAllByText('20')).toHaveLength(1);
  expect(screen.getByText('75')).toBeOnTheScreen();
  expect(screen.getByText('0')).toBeOnTheScreen();
  expect(screen.queryByText(/^Theory /)).toBeNull();
  expect(screen.getByText('95/200')).toBeOnTheScreen();
  // The grade's style is an array, so it is flattened to read the colour that wins.
  expect(StyleSheet.flatten(screen.getByText('E').props.style).color).toBe(colors.danger);
  expect(StyleSheet.flatten(screen.getByText('B1').props.style).color).toBe(colors.text);
  expect(screen.getByText('Remarks: Keeps trying.')).toBeOnTheScreen();
});

// In the first case the read succeeds but student 42 is not in the list; in the second there is no
// list at all.
it.each([
  [
    'a result no longer published',
    [examResult('7', 'Someone Else')],
    'This result is no longer published.',
  ],
  ['a failed read', new ApiError('The server is busy.', 503), 'The server is busy.'],
])('shows %s', async (_case, results, text) => {
  open(results);
  expect(await screen.findByText(text)).toBeOnTheScreen();
});
