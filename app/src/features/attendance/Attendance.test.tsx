/*
 * Renders the parent's attendance screen against a mocked `api.get` and checks what it shows, in
 * which colours and which months it asks for. Each test pins the date with `setToday`, registers
 * the answers by request path with `serve`, and then calls `open`; the date must come first
 * because the screen picks its month on the first render. The selected child lives in the shared
 * auth store, which is filled before each test and put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, type TextStyle } from 'react-native';

import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import type { ChildSummary } from '@/lib/children';
import { useAuth } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';
import { setToday } from '@/testing/clock';

import { Attendance } from './Attendance';
import type { AttendanceMonth } from './queries';

// Jest hoists this call above the imports, so the `api` imported above is already the mock. The
// factory has to `require` its helper because it runs before the imported names are ready.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
/**
 * Taken while the module loads, before a test has touched the store, so that `afterEach` has a
 * clean state to go back to.
 */
const initialState = useAuth.getState();

/**
 * The id `c1` ties the fixtures together: it is the selected child in the store and part of every
 * path `monthPath` builds.
 */
const child: ChildSummary = {
  id: 'c1',
  fullName: 'Anika Sharma',
  grade: 'Class 5',
  section: 'A',
  rollNo: 3,
  admissionNo: 'ADM-1',
  gender: 'Female',
  status: 'Active',
  attendanceRate: 90,
  pendingFees: 0,
};

/**
 * Spelled out by hand instead of using the app's own helpers, so a changed parameter name or order
 * shows up as a failing test.
 */
const monthPath = (from: string, to: string) =>
  `/parent/children/c1/attendance?from=${from}&to=${to}`;

/**
 * An answer may be a function, which lets one path fail first and succeed later, as the retry test
 * needs.
 */
function serve(months: Record<string, AttendanceMonth | (() => AttendanceMonth)>) {
  get.mockImplementation(fakeGet({ '/parent/children': [child], ...months }));
}

/**
 * A query client made for this render alone keeps months cached by one test from answering
 * another.
 */
function open() {
  const { wrapper } = freshQueryClient();
  render(<Attendance />, { wrapper });
}

/**
 * Month requests only, in the order they were made and with repeats kept, so a test can prove that
 * a month was not asked for twice.
 */
const requested = () =>
  get.mock.calls.map(([path]) => path).filter((p) => p !== '/parent/children');
/**
 * Styles may be nested arrays, so they are flattened before the colour is read; a node without a
 * style gives undefined instead of throwing.
 */
const colorOfNode = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color;
/**
 * `getByText` throws unless exactly one node matches, so this suits texts that occur once.
 * Repeated ones go through `getAllByText` and `colorOfNode`.
 */
const colorOf = (text: string) => colorOfNode(screen.getByText(text));

beforeEach(() => {
  useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
});

afterEach(() => {
  // `true` replaces the whole state instead of merging, so nothing a test added to the store stays
  // behind.
  useAuth.setState(initialState, true);
  jest.useRealTimers();
  // Drops the implementations as well as the recorded calls, so every test has to set up its own
  // answers.
  jest.resetAllMocks();
});

it('opens on the last month with marks while this month has none, once', async () => {
  // Months count from 0 in this constructor: this is 1 January 2027, 09:00 local time.
  setToday(new Date(2027, 0, 1, 9));
  serve({
    [monthPath('2027-01-01', '2027-01-31')]: { days: [], lastMarkedDay: '2026-12-24' },
    [monthPath('2026-12-01', '2026-12-31')]: {
      summary: { ratePercent: 100, present: 1, absent: 0, late: 0, leave: 0 },
      days: [{ date: '2026-12-24', status: 'Present', remarks: '' }],
      lastMarkedDay: '2026-12-24',
    },
  });
  open();
  // January's answer has to arrive before the screen can move, hence `find` and not `get`.
  expect(await screen.findByText('December 2026')).toBeOnTheScreen();
  expect(
    screen.getByText('Nothing is marked in January 2027 yet: this is the last month with marks.'),
  ).toBeOnTheScreen();
  expect(await screen.findByText('100%')).toBeOnTheScreen();

  // The parent may still look at the new month, which then stays.
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(screen.getByText('January 2027')).toBeOnTheScreen();
  expect(
    await screen.findByText('No attendance has been marked for this month yet.'),
  ).toBeOnTheScreen();
  // The arrow clears the note, and the automatic move is already used up, so January's empty
  // answer does not send the parent back to December.
  expect(screen.queryByText(/^Nothing is marked in/)).toBeNull();
});

it('stays on this month when it has marks, or when none was ever marked', async () => {
  setToday(new Date(2027, 0, 5, 9));
  // No days and no last marked day: there is no month to move to, so January stays with its empty
  // text.
  serve({
    [monthPath('2027-01-01', '2027-01-31')]: { days: [], lastMarkedDay: null },
  });
  open();
  expect(
    await screen.findByText('No attendance has been marked for this month yet.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('January 2027')).toBeOnTheScreen();
});

it("shows this month's rate, counts and days, and never goes past this month", async () => {
  // The offset fixes the instant whatever time zone the tests run in.
  setToday(new Date('2026-12-23T10:00:00+05:30'));
  serve({
    [monthPath('2026-12-01', '2026-12-31')]: {
      summary: { ratePercent: 87.5, present: 6, absent: 2, late: 3, leave: 4 },
      days: [
        { date: '2026-12-01', status: 'Present', remarks: '' },
        { date: '2026-12-02', status: 'Absent', remarks: 'Fever' },
        { date: '2026-12-03', status: 'Holiday', remarks: '' },
      ],
    },
  });
  open();

  // Checked without waiting: the month's name does not depend on the answer.
  expect(screen.getByText('December 2026')).toBeOnTheScreen();
  expect(await screen.findByText('87.5%')).toBeOnTheScreen();
  expect(
    screen.getByText('attendance this month (leave days are excused and not counted)'),
  ).toBeOnTheScreen();
  // The four counts are all different, so each number finds exactly one node. The colours follow
  // the order present, absent, late, leave.
  expect(['6', '2', '3', '4'].map(colorOf)).toEqual([
    colors.success,
    colors.danger,
    colors.warning,
    colors.muted,
  ]);
  expect(screen.getByText('Late')).toBeOnTheScreen();
  expect(screen.getByText('Leave')).toBeOnTheScreen();
  // The leading space and the end anchor pick out the day rows; the heading "December 2026" does
  // not match.
  expect(screen.getAllByText(/ Dec 2026$/).map((t) => t.props.children)).toEqual([
    '1 Dec 2026',
    '2 Dec 2026',
    '3 Dec 2026',
  ]);
  expect(screen.getByText('Fever')).toBeOnTheScreen();
  // Count labels and day badges: a known status in its tone, an unknown one neutral.
  expect(screen.getAllByText('Absent').map(colorOfNode)).toEqual([colors.muted, colors.danger]);
  expect(colorOf('Holiday')).toBe(colors.text);

  const next = screen.getByRole('button', { name: 'Next month' });
  expect(next).toBeDisabled();
  // The press on the disabled arrow must change neither the heading nor, as the request list below
  // shows, ask for January.
  fireEvent.press(next);
  expect(screen.getByText('December 2026')).toBeOnTheScreen();
  expect(requested()).toEqual([monthPath('2026-12-01', '2026-12-31')]);
});

it('goes back across the new year and forward again, one cached month each', async () => {
  setToday(new Date('2026-01-10T09:00:00+05:30'));
  // A null rate and no counts at all: the one fixture covers both the dash and the zeros.
  const empty: AttendanceMonth = { summary: { ratePercent: null }, days: [] };
  // January has no days either, but no `lastMarkedDay` is sent, so the screen does not move by
  // itself.
  serve({
    [monthPath('2026-01-01', '2026-01-31')]: {
      summary: { ratePercent: 100, present: 4 },
      days: [],
    },
    [monthPath('2025-12-01', '2025-12-31')]: empty,
    [monthPath('2025-11-01', '2025-11-30')]: empty,
  });
  open();
  expect(await screen.findByText('100%')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(screen.getByText('December 2025')).toBeOnTheScreen();
  // A null rate shows a dash, missing counts show 0.
  expect(await screen.findByText('—')).toBeOnTheScreen();
  // One zero for each of present, absent, late and leave.
  expect(screen.getAllByText('0')).toHaveLength(4);
  expect(screen.getByText('No attendance has been marked for this month yet.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Next month' })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(screen.getByText('November 2025')).toBeOnTheScreen();
  await screen.findByText('—');

  // Two steps, November to December to January.
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  expect(screen.getByText('January 2026')).toBeOnTheScreen();
  // `getByText` does not wait, so January has to come from the cache. The five month views of this
  // test make only three requests.
  expect(screen.getByText('100%')).toBeOnTheScreen();
  expect(requested()).toEqual([
    monthPath('2026-01-01', '2026-01-31'),
    monthPath('2025-12-01', '2025-12-31'),
    monthPath('2025-11-01', '2025-11-30'),
  ]);
});

it('shows a failure in place of the summary and retries on pull', async () => {
  setToday(new Date('2026-06-15T12:00:00+05:30'));
  // Read when the request is answered, so flipping it later makes the same path succeed.
  let fail = true;
  serve({
    [monthPath('2026-06-01', '2026-06-30')]: () => {
      if (fail) throw new ApiError('Cannot reach the school server.', 0);
      return { summary: { ratePercent: 50, present: 1, absent: 1 }, days: [] };
    },
  });
  open();
  expect(await screen.findByText('Cannot reach the school server.')).toBeOnTheScreen();
  // The month bar stays above the failure, so the parent can still move to another month.
  expect(screen.getByText('June 2026')).toBeOnTheScreen();

  fail = false;
  await act(async () => {
    // The test renderer has no pull gesture, so the handler is called directly, inside `act` to
    // let the refetch update the screen.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('50%')).toBeOnTheScreen();
  expect(screen.queryByText('Cannot reach the school server.')).toBeNull();
});

it.each([
  [
    'no child',
    async () => [],
    'No student is linked to this login. Please contact the school office.',
  ],
  [
    'a children list that fails',
    async () => {
      throw new ApiError('Cannot reach the school server.', 0);
    },
    'Cannot reach the school server.',
  ],
])('says so with %s instead of waiting for ever', async (_name, children, message) => {
  // Answers every path alike, without `serve`, since the children list is the read under test
  // here.
  get.mockImplementation(children);
  open();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // Without a child there is no id to build a month's path from, so no month may be requested.
  expect(requested()).toEqual([]);
});

describe('in Hindi', () => {
  // The language outlives a single test, so English is put back for whatever runs next.
  afterEach(() => act(() => setLanguage('en')));

  it('shows the counts, the days and the moved month in Hindi, and English again at once', async () => {
    await setLanguage('hi');
    setToday(new Date(2027, 0, 1, 9));
    serve({
      [monthPath('2027-01-01', '2027-01-31')]: { days: [], lastMarkedDay: '2026-12-24' },
      [monthPath('2026-12-01', '2026-12-31')]: {
        summary: { ratePercent: 50, present: 1, absent: 1, late: 0, leave: 0 },
        days: [
          { date: '2026-12-23', status: 'Absent', remarks: '' },
          { date: '2026-12-24', status: 'Present', remarks: '' },
          { date: '2026-12-25', status: 'Holiday', remarks: '' },
        ],
        lastMarkedDay: '2026-12-24',
      },
    });
    open();
    expect(await screen.findByText('50%')).toBeOnTheScreen();
    expect(screen.getByText('दिसंबर 2026')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'जनवरी 2027 में अभी कोई उपस्थिति दर्ज नहीं हुई है: यह आखिरी महीना है जिसकी उपस्थिति दर्ज है।',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('23 दिस॰ 2026')).toBeOnTheScreen();
    expect(
      screen.getByText('इस महीने की उपस्थिति (छुट्टी के दिन माफ़ हैं और गिने नहीं जाते)'),
    ).toBeOnTheScreen();
    // The count's label, then the day's badge in its tone; a status the app does not know as sent.
    expect(screen.getAllByText('अनुपस्थित').map(colorOfNode)).toEqual([colors.muted, colors.danger]);
    expect(screen.getAllByText('उपस्थित').map(colorOfNode)).toEqual([colors.muted, colors.success]);
    expect(screen.getByText('देर से')).toBeOnTheScreen();
    expect(screen.getByText('छुट्टी')).toBeOnTheScreen();
    expect(screen.getByText('Holiday')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'पिछला महीना' })).toBeOnTheScreen();
    expect(screen.queryByText('Present')).toBeNull();

    // The screen is not rendered again: the language change alone has to redraw the texts already
    // shown.
    await act(() => setLanguage('en'));
    // Two matches: the label under the count and the badge of 24 December.
    expect(screen.getAllByText('Present')).toHaveLength(2);
    expect(screen.getByText('23 Dec 2026')).toBeOnTheScreen();
    expect(
      screen.getByText('attendance this month (leave days are excused and not counted)'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('उपस्थित')).toBeNull();
  });
});
