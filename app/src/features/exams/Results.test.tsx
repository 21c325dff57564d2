/*
 * Renders a parent's results screen with a mocked API and checks how its cards open and close, its
 * empty message and its Hindi texts. `open` signs in a parent with one child and supplies that
 * child's results in the order given, which decides the card that starts open. The session, the
 * mocks and, for the Hindi test, the language are put back after each run because they outlive a
 * single render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/components/theme';
import { api } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { parentUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

import type { ChildResult } from './queries';
import { Results } from './Results';
import { childResult, subjectResult } from '@/testing/exams';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('expo-font', () => require('@/testing/moduleMocks').fontsLoadedMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

const result = childResult;

/**
 * Two reads have to be answered: the list of children first, then the results under the id 'c1'
 * found in it.
 */
function open(results: ChildResult[]) {
  useAuth.setState({ ...initialState, status: 'signedIn', user: parentUser('p1', 'Ravi') });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('c1', 'Anika Sharma')],
      '/parent/children/c1/results': results,
    }),
  );
  const { wrapper } = freshQueryClient();
  render(<Results />, { wrapper });
}

afterEach(() => {
  useAuth.setState(initialState, true);
  jest.resetAllMocks();
});

// Term 2 comes first in the list and so starts open. Its rank 0 and Term 1's rank 3 show that the
// figures stay visible on open and closed cards alike.
it('opens the first card, then one card at a time, and closes the open one', async () => {
  open([
    result('r2', 'Term 2', {
      publishedAt: '2026-12-10T05:00:00.000Z',
      rank: 0,
      resultStatus: 'Compartment',
      subjects: [
        subjectResult('Science', {
          theoryMarks: 10,
          practicalMarks: 4,
          maxPracticalMarks: 20,
          totalMarks: 14,
          grade: 'E',
        }),
      ],
      teacherRemarks: 'Needs practice.',
    }),
    result('r1', 'Term 1', { rank: 3 }),
  ]);
  // The name combines term and year, so it stays the same whether the card is open or closed.
  const term2 = await screen.findByRole('button', { name: 'Term 2 2026-2027' });
  const term1 = screen.getByRole('button', { name: 'Term 1 2026-2027' });
  // 05:00 UTC falls on 10 December both in UTC and in Indian time.
  expect(screen.getByText('2026-2027 · published 10 Dec 2026')).toBeOnTheScreen();
  // Exactly one dash, from rank 0: Science has a practical part, so its cell shows the 4.
  expect(screen.getByText('—')).toBeOnTheScreen();
  expect(screen.getByText('#3')).toBeOnTheScreen();
  expect(screen.getByText('Th')).toBeOnTheScreen();
  expect(screen.getByText('Pr')).toBeOnTheScreen();
  expect(screen.getByText('10')).toBeOnTheScreen();
  expect(screen.getByText('4')).toBeOnTheScreen();
  // Theory 10 and practical 4, over the subject's maximum.
  expect(screen.getByText('14/100')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByText('E').props.style).color).toBe(colors.danger);
  expect(screen.getByText("Class teacher's remarks")).toBeOnTheScreen();
  // The heading appears once per table, so one match means one open card.
  expect(screen.getAllByText('Subject')).toHaveLength(1);
  expect(term2.props.accessibilityState).toMatchObject({ expanded: true });

  // Opening Term 1 must also close Term 2, so Science goes and Mathematics appears.
  fireEvent.press(term1);
  expect(screen.queryByText('Science')).toBeNull();
  expect(screen.getByText('Mathematics')).toBeOnTheScreen();
  // Both come from the one open table: the column's heading and the last row.
  expect(screen.getAllByText('Total')).toHaveLength(2);

  // Pressing the open card closes it and does not fall back to opening the first, so no table is
  // left.
  fireEvent.press(term1);
  expect(screen.queryByText('Subject')).toBeNull();
});

it('says when nothing has been published', async () => {
  open([]);
  expect(
    await screen.findByText(
      'No results have been published yet. Results appear here once the school publishes them.',
    ),
  ).toBeOnTheScreen();
});

// The language is kept outside the session store, so the file's general cleanup does not reset it;
// without this hook later tests would run in Hindi.
describe('in Hindi', () => {
  afterEach(() => setLanguage('en'));

  it('names the figures, the columns, the status and the remarks in Hindi', async () => {
    // Set before rendering, so that the first texts drawn are already in Hindi.
    await setLanguage('hi');
    open([
      result('r2', 'Term 2', {
        publishedAt: '2026-12-10T05:00:00.000Z',
        resultStatus: 'Needs Improvement',
        teacherRemarks: 'Needs practice.',
      }),
      result('r1', 'Term 1', { resultStatus: 'Passed' }),
    ]);
    // Term and year come from the data and are not translated, so the button keeps its name.
    expect(await screen.findByRole('button', { name: 'Term 2 2026-2027' })).toBeOnTheScreen();
    expect(screen.getByText('2026-2027 · 10 दिस॰ 2026 को घोषित')).toBeOnTheScreen();
    // Some labels stand on both cards and others only in the open one, so the check asks for at
    // least one of each.
    for (const text of ['प्रतिशत', 'रैंक', 'विषय', 'सै.', 'प्रा.', 'ग्रेड', 'कक्षा शिक्षक की टिप्पणी']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('कुल')).toHaveLength(2);
    // The two statuses belong to different cards, so this also shows that a closed card keeps its
    // badge.
    expect(screen.getByText('सुधार की ज़रूरत')).toBeOnTheScreen();
    expect(screen.getByText('उत्तीर्ण')).toBeOnTheScreen();
    // Guards against a label left in English beside the translated ones.
    expect(screen.queryByText('Percentage')).toBeNull();
  });
});
