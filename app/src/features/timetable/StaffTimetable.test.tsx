/*
 * Renders the staff timetable against a faked API and checks what staff see and which requests go
 * out. Each test registers its answers with `serve()`, mounts the screen with `open()`, then
 * presses buttons found by their accessible names. The clock and the signed-in user are set before
 * each test and restored afterwards, together with the mocks. Requests are matched by their full
 * path, so the query strings built here must equal those the screen builds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { prettyDate } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { staffUser, student, timetableSlot } from '@/testing/builders';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import type { SubstituteCandidate, TimetableSlot } from './queries';
import { StaffTimetable } from './StaffTimetable';

// Jest lifts these calls above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const del = api.delete as jest.Mock;
/**
 * Taken before any test signs a user in, so that `afterEach` can put the store back.
 */
const initialState = useAuth.getState();
const today = SCHOOL_DAY;

const editor = staffUser('u1', 'Meera Raghavan', [
  { module: 'timetable', view: true, edit: true },
  { module: 'students', view: true },
]);
/**
 * Differs from the editor only in lacking `edit` on the timetable, so a missing link can be put
 * down to that right alone.
 */
const reader = staffUser('u2', 'Anjali Deshpande', [
  { module: 'timetable', view: true },
  { module: 'students', view: true },
]);

const STUDENTS = [
  student('s1', 'Asha Nair', { grade: 'Class 10', section: 'A' }),
  student('s2', 'Kabir Rao', { grade: 'Class 10', section: 'B' }),
];

const lesson = timetableSlot;
/**
 * A break carries no subject or teacher, and its label is empty unless given, which exercises the
 * fallback word.
 */
const pause = (period: number, breakLabel = ''): TimetableSlot => ({
  ...lesson(period, { subject: '', teacherName: '' }),
  isBreak: true,
  breakLabel,
});

// Out of order on purpose: the screen sorts by period.
const SLOTS = [
  lesson(3, { substitution: { id: 'sub-3', substituteTeacherName: 'Ravi Kumar' } }),
  lesson(1, { roomNo: 'Room 10A' }),
  pause(2),
];

/**
 * Parameter order and the "+" for a space are part of the match: `dayPath('B')` asks for Class 10,
 * section B, on the test's day.
 */
const dayPath = (section = 'A', date = today) =>
  `/timetable?grade=Class+10&section=${section}&date=${date}`;
const freePath = (period: number, section = 'A') =>
  `/timetable/substitutes/available?date=${today}&grade=Class+10&section=${section}&period=${period}`;

const candidate = (i: number, isRecommended = false): SubstituteCandidate => ({
  id: `t${i}`,
  fullName: `Candidate ${i}`,
  department: 'Science',
  isRecommended,
});

/**
 * `answers` is spread last, so a test can replace one default path and keep the others. Both
 * sections return the same slots, and free teachers are set up for periods 1 and 3, the two
 * lessons.
 */
function serve(answers: Record<string, unknown> = {}) {
  get.mockImplementation(
    fakeGet(
      {
        [dayPath()]: { timetableRecord: { id: 'tt', slots: SLOTS }, day: 'Monday' },
        [dayPath('B')]: { timetableRecord: { id: 'tt-b', slots: SLOTS }, day: 'Monday' },
        [freePath(1)]: {
          originalTeacher: { fullName: 'Teacher 1' },
          candidates: [candidate(1, true), candidate(2)],
        },
        [freePath(3)]: { originalTeacher: { fullName: 'Teacher 3' }, candidates: [candidate(5)] },
        ...answers,
      },
      ...studentReads(STUDENTS),
    ),
  );
}

function open() {
  // A new client for each render keeps one test's cached answers out of the next.
  const { wrapper } = freshQueryClient();
  render(<StaffTimetable />, { wrapper });
}

const link = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // The screen's starting date has to equal `SCHOOL_DAY`, or its first request would miss the
  // faked path.
  setToday(SCHOOL_MORNING);
  useAuth.setState({ status: 'signedIn', user: editor });
});

afterEach(() => {
  jest.useRealTimers();
  // `true` replaces the whole state instead of merging into it, so no key set by a test survives.
  useAuth.setState(initialState, true);
  // Removes implementations as well as recorded calls, which is why each test has to call
  // `serve()` itself.
  jest.resetAllMocks();
});

describe('StaffTimetable', () => {
  it('shows the day in period order, breaks as one line, and the substitute', async () => {
    serve();
    open();
    await screen.findByText('Subject 1');
    // Matches come back in the order they are rendered, so comparing the array checks the sorting:
    // slots served as 3, 1, 2 must read 1, 2, 3.
    const texts = screen
      .getAllByText(/^(Subject \d|Break · .*)$/)
      .map((node) => node.props.children as string);
    expect(texts).toEqual(['Subject 1', 'Break · 02:00 - 02:40', 'Subject 3']);
    // Only period 1 has a room; for period 3 the room and its separator are both left out.
    expect(screen.getByText('01:00 - 01:40 · Room 10A · Teacher 1')).toBeTruthy();
    expect(screen.getByText('03:00 - 03:40 · Teacher 3')).toBeTruthy();
    expect(screen.getByText('Substitute: Ravi Kumar')).toBeTruthy();
    expect(link('Substitute, period 1')).toBeTruthy();
    expect(link('Change, period 3')).toBeTruthy();
  });

  it('offers no links without the right to edit', async () => {
    // Set before `open()`, so the first render already sees the reader. This call merges, leaving
    // `status` as signed in.
    useAuth.setState({ user: reader });
    serve();
    open();
    await screen.findByText('Subject 1');
    // Waiting for the lesson first matters: before the day loads there would be no links for
    // anyone.
    expect(screen.queryByRole('button', { name: /^(Substitute|Change), period/ })).toBeNull();
  });

  it('keeps one picker open, and closes it when the class changes', async () => {
    serve();
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Substitute, period 1' }));
    expect(
      await screen.findByText('Free teachers for period 1 instead of Teacher 1:'),
    ).toBeTruthy();
    // Pressed while period 1 is still open, so the second picker has to replace the first.
    fireEvent.press(link('Change, period 3'));
    expect(
      await screen.findByText('Free teachers for period 3 instead of Teacher 3:'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Free teachers for period 1/)).toBeNull();
    // Section B has a lesson in period 3 too, so the open period would fit the new class if it
    // were kept.
    fireEvent.press(link('Section B'));
    await waitFor(() => expect(screen.queryByText(/^Free teachers/)).toBeNull());
  });

  it('lists at most twelve free teachers, the recommended marked', async () => {
    serve({
      [freePath(1)]: {
        originalTeacher: { fullName: 'Teacher 1' },
        candidates: Array.from({ length: 20 }, (_, i) => candidate(i + 1, i < 2)),
      },
    });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Substitute, period 1' }));
    await screen.findByText('Candidate 1');
    expect(screen.getByText('Candidate 12')).toBeTruthy();
    expect(screen.queryByText('Candidate 13')).toBeNull();
    expect(screen.getAllByText('Recommended')).toHaveLength(2);
  });

  // Period 1 has no substitute yet, so there is also nothing to remove.
  it('says when nobody is free', async () => {
    serve({ [freePath(1)]: { originalTeacher: { fullName: 'Teacher 1' }, candidates: [] } });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Substitute, period 1' }));
    expect(await screen.findByText('No teacher is free in this period.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove substitute' })).toBeNull();
  });

  // The second column is what the request body gains: a blank reason must leave the key out, not
  // send an empty string.
  it.each([
    ['', {}],
    ['  Sick today  ', { reason: 'Sick today' }],
    ['   ', {}],
  ])('assigns with the reason %j trimmed or left out', async (typed, reason) => {
    serve();
    post.mockResolvedValue({ id: 'new', substituteTeacherName: 'Candidate 1' });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Substitute, period 1' }));
    await screen.findByText('Candidate 1');
    fireEvent.changeText(screen.getByLabelText('Reason (optional, staff only)'), typed);
    // The async `act` lets the resolved post and the updates after it settle before the checks.
    // The button's name includes ", recommended", as candidate 1 is marked so.
    await act(async () => fireEvent.press(link('Candidate 1, recommended')));
    expect(post).toHaveBeenCalledWith('/timetable/substitutions', {
      date: today,
      grade: 'Class 10',
      section: 'A',
      period: 1,
      substituteTeacherId: 't1',
      ...reason,
    });
    await waitFor(() => expect(screen.queryByText(/^Free teachers/)).toBeNull());
    // The day is asked for again.
    expect(get.mock.calls.filter(([p]) => p === dayPath())).toHaveLength(2);
  });

  it('keeps the picker open with the message when an assignment fails', async () => {
    serve();
    // The server's own message is expected on screen, with the picker still there to choose
    // someone else.
    post.mockRejectedValue(new ApiError('Candidate 2 teaches Class 9-A in period 1.', 409));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Substitute, period 1' }));
    const second = await screen.findByRole('button', { name: 'Candidate 2' });
    await act(async () => fireEvent.press(second));
    expect(await screen.findByText('Candidate 2 teaches Class 9-A in period 1.')).toBeTruthy();
    expect(screen.getByText(/^Free teachers for period 1/)).toBeTruthy();
  });

  it('removes a substitute only after a yes', async () => {
    serve();
    del.mockResolvedValue(undefined);
    // Answers are used up in order: the first press is declined, the second accepted.
    (confirm as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Change, period 3' }));
    const remove = await screen.findByRole('button', { name: 'Remove substitute' });
    await act(async () => fireEvent.press(remove));
    expect(confirm).toHaveBeenCalledWith(
      'Remove substitute?',
      'Teacher 3 will be shown for this period again.',
      'Remove',
    );
    // Checked between the two presses, so a delete sent without consent would show here.
    expect(del).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(remove));
    // The path takes the id of the substitution, `sub-3` from `SLOTS`, not the period or the
    // teacher.
    expect(del).toHaveBeenCalledWith('/timetable/substitutions/sub-3');
    await waitFor(() => expect(screen.queryByText(/^Free teachers/)).toBeNull());
  });

  it('asks for nothing while the date is not a whole date', async () => {
    serve();
    open();
    await screen.findByText('Subject 1');
    // Forgets the first load's calls but keeps the faked answers, so the last check counts only
    // what the edit caused.
    get.mockClear();
    // Month and day lack their leading zeros, as they do while someone is still typing. The screen
    // shows it is loading, with no complaint and no lessons of the earlier date.
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '2026-1-5');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/^Enter the date/)).toBeNull();
    expect(screen.queryByText('Subject 1')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  // Three answers that hold no lessons: no record at all, a record with an empty day, and the same
  // without a day name, where the text falls back to "this day".
  it.each([
    [{ timetableRecord: null, day: 'Monday' }, /^No timetable has been built for this class/],
    [
      { timetableRecord: { id: 'tt', slots: [] }, day: 'Sunday' },
      `No classes on Sunday (${prettyDate(today)}).`,
    ],
    [
      { timetableRecord: { id: 'tt', slots: [] } },
      `No classes on this day (${prettyDate(today)}).`,
    ],
  ])('says when there is no day to show (%j)', async (answer, text) => {
    serve({ [dayPath()]: answer });
    open();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
