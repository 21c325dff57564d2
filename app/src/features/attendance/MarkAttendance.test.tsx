/*
 * Renders the teacher's attendance register against mocked `api.get` and `api.post`, and checks
 * the roster, the status buttons, what is saved and which reads are made. Before each test the
 * school day is pinned and a teacher is signed in; the test then gives `serve` its answers and
 * calls `open`. The tests share one list of students, so most expectations name the three active
 * ones of Class 1-A, or the one of section B. With no class of the teacher's own, the screen
 * starts at Class 1, section A.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { attendanceKeys } from '@/features/attendance/queries';
import { useAuth, type User } from '@/lib/session';
import type { StudentSummary } from '@/lib/students';
import { student as studentRecord } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { MarkAttendance } from './MarkAttendance';
import type { ClassAttendanceRecord } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// The real dialog would wait for a tap. Here a test that reaches the question has to supply the
// answer itself.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const initialState = useAuth.getState();

/**
 * May create attendance and view students, the rights of somebody who fills in a register.
 */
const teacher: User = {
  id: 'u1',
  fullName: 'Meera Iyer',
  role: {
    name: 'Class Teacher',
    permissions: [
      { module: 'attendance', view: true, create: true },
      { module: 'students', view: true },
    ],
  },
};

/**
 * `extra` is spread last, so it can override the grade and roll number as well as add a status or
 * section.
 */
const student = (
  id: string,
  fullName: string,
  rollNo: number,
  extra: Partial<StudentSummary> = {},
) => studentRecord(id, fullName, { grade: 'Class 1', rollNo, ...extra });

// Roll 2 comes before roll 10; the inactive student and the other class are not on the roster.
const STUDENTS: StudentSummary[] = [
  student('s10', 'Kabir Rao', 10),
  student('s2', 'Asha Nair', 2),
  student('s5', 'Dev Menon', 5),
  student('s7', 'Gone Away', 7, { status: 'Transferred' }),
  student('b1', 'Zoya Khan', 1, { section: 'B' }),
];

const today = SCHOOL_DAY;
/**
 * The space in "Class 1" is written as "+", as form encoding does. The answers are looked up by
 * path, so the text has to match what the screen requests.
 */
const recordPath = (date = today, section = 'A') =>
  `/attendance?date=${date}&grade=Class+1&section=${section}`;

const MY_CLASSES = '/attendance/my-classes';
const CLASS_ROSTER = '/students/roster?grade=Class+1&section=A';
/** The reads of the screen, besides the caller's own classes. */
const paths = () => get.mock.calls.map(([path]) => path).filter((p) => p !== MY_CLASSES);

/** Answers by path; a function value is called on every request. */
function serve(answers: Record<string, unknown>) {
  // The test's answers are spread after the default, so a test can replace the empty list of the
  // teacher's own classes.
  get.mockImplementation(
    fakeGet(
      {
        [MY_CLASSES]: { data: [] },
        ...answers,
      },
      ...studentReads(STUDENTS),
    ),
  );
}

/**
 * The answer for a class nobody has marked on that day.
 */
const unmarked: ClassAttendanceRecord = { record: null };

/**
 * Hands back the query client so that a test can force a refetch, as another device's save would
 * call for.
 */
function open() {
  const { client, wrapper } = freshQueryClient();
  render(<MarkAttendance />, { wrapper });
  return client;
}

/**
 * Throws when the button is missing, so a tap on a student who is not listed fails at once.
 */
const pill = (name: string, status: string) =>
  screen.getByRole('button', { name: `${name} ${status}` });
/**
 * Uses `query`, not `get`: a button that is not selected should give false instead of an error.
 */
const selected = (name: string, status: string) =>
  screen.queryByRole('button', { name: `${name} ${status}`, selected: true }) !== null;
/**
 * One status per name, in the order of the names; undefined if none of the student's four buttons
 * is selected.
 */
const statusesOf = (...names: string[]) =>
  names.map((name) => ['Present', 'Absent', 'Late', 'Leave'].find((s) => selected(name, s)));

beforeEach(() => {
  setToday(SCHOOL_MORNING);
  useAuth.setState({ status: 'signedIn', user: teacher });
});

afterEach(() => {
  jest.useRealTimers();
  // Replaces the whole store, so the signed-in teacher does not carry over.
  useAuth.setState(initialState, true);
  // Also clears queued one-time answers, so a reply left over from one test is not used by the
  // next.
  jest.resetAllMocks();
});

// The list gives rolls 10, 2 and 5, and the screen has to sort them as numbers: as text, 10 would
// come before 2.
it('shows an unmarked class with everyone present and saves them all as present', async () => {
  serve({ [recordPath()]: unmarked });
  post.mockResolvedValue(undefined);
  open();

  expect(await screen.findByText('Not marked yet.')).toBeOnTheScreen();
  // Only the student rows begin with a number, a dot and a space, so this reads the roster in
  // display order.
  expect(screen.getAllByText(/^\d+\. /).map((t) => t.props.children)).toEqual([
    '2. Asha Nair',
    '5. Dev Menon',
    '10. Kabir Rao',
  ]);
  expect(screen.getByText('Present 3')).toBeOnTheScreen();
  expect(screen.getByText('Absent 0')).toBeOnTheScreen();
  expect(screen.getByText('P Present · A Absent · LT Late · LV Leave')).toBeOnTheScreen();
  expect(screen.getByLabelText('Date (YYYY-MM-DD)').props).toMatchObject({
    value: today,
    autoCapitalize: 'none',
  });

  fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));

  expect(await screen.findByText('Saved for 3 students.')).toBeOnTheScreen();
  // The whole body is compared: every student on the roster is sent, including those nobody
  // tapped.
  expect(post).toHaveBeenCalledWith('/attendance', {
    date: today,
    grade: 'Class 1',
    section: 'A',
    entries: [
      { studentId: 's2', status: 'Present' },
      { studentId: 's5', status: 'Present' },
      { studentId: 's10', status: 'Present' },
    ],
  });
  // The record and the student list are asked for again.
  await waitFor(() =>
    expect(paths()).toEqual([
      '/students/classes',
      CLASS_ROSTER,
      recordPath(),
      recordPath(),
      CLASS_ROSTER,
      '/students/classes',
    ]),
  );
});

it('loads a marked class for editing and saves the statuses chosen', async () => {
  serve({
    [recordPath()]: {
      // Kabir joined after the class was marked: no entry, so "Present".
      record: {
        markedBy: 'Meera Iyer',
        entries: [
          { studentId: 's2', status: 'Absent' },
          { studentId: 's5', status: 'Late' },
        ],
      },
    },
  });
  post.mockResolvedValue(undefined);
  open();

  expect(await screen.findByText('Already marked by Meera Iyer — editing.')).toBeOnTheScreen();
  expect(statusesOf('Asha Nair', 'Dev Menon', 'Kabir Rao')).toEqual(['Absent', 'Late', 'Present']);

  // From Absent, Late and Present, the two taps lead to Absent, Present and Leave: 1 + 1 + 0 + 1
  // makes the roster's 3.
  fireEvent.press(pill('Kabir Rao', 'Leave'));
  fireEvent.press(pill('Dev Menon', 'Present'));
  // The counts always add up to the roster size.
  for (const line of ['Present 1', 'Absent 1', 'Late 0', 'Leave 1']) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }

  fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));
  await screen.findByText('Saved for 3 students.');
  // The first call's second argument is the body sent. Asha's status was not tapped, yet it goes
  // along as loaded.
  expect(post.mock.calls[0][1].entries).toEqual([
    { studentId: 's2', status: 'Absent' },
    { studentId: 's5', status: 'Present' },
    { studentId: 's10', status: 'Leave' },
  ]);
});

it('says "Already marked — editing." when the record names nobody, and marks all present', async () => {
  serve({
    [recordPath()]: { record: { markedBy: '', entries: [{ studentId: 's2', status: 'Absent' }] } },
  });
  open();
  expect(await screen.findByText('Already marked — editing.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Mark all present' }));
  expect(statusesOf('Asha Nair', 'Dev Menon', 'Kabir Rao')).toEqual([
    'Present',
    'Present',
    'Present',
  ]);
  // The button changes only the grid; nothing is sent before a save.
  expect(post).not.toHaveBeenCalled();
});

it('keeps unsaved taps over an identical refetch and follows a record that changed', async () => {
  let answer: ClassAttendanceRecord = unmarked;
  // The function reads `answer` at each request, so reassigning it changes the next reply. The
  // clone gives every reply a new object, so equal content, not the same object, has to be what
  // keeps the taps.
  serve({ [recordPath()]: () => structuredClone(answer) });
  const client = open();
  await screen.findByText('Not marked yet.');
  const refetch = async () => {
    // Limited to this one register, so the roster and the class list are not read again.
    await act(() =>
      client.refetchQueries({ queryKey: attendanceKeys.classDay(today, 'Class 1', 'A') }),
    );
    // The cache tells its screens on the next tick.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };

  fireEvent.press(pill('Asha Nair', 'Late'));
  await refetch();
  // The record still says the same, so the unsaved tap stays.
  expect(statusesOf('Asha Nair')).toEqual(['Late']);

  // Another device saved the class meanwhile.
  answer = {
    record: { markedBy: 'Principal', entries: [{ studentId: 's5', status: 'Absent' }] },
  };
  await refetch();
  expect(screen.getByText('Already marked by Principal — editing.')).toBeOnTheScreen();
  // The changed record wins over the unsaved tap: Asha has no entry in it and goes from Late back
  // to Present, while Dev follows it to Absent.
  expect(statusesOf('Asha Nair', 'Dev Menon', 'Kabir Rao')).toEqual([
    'Present',
    'Absent',
    'Present',
  ]);
});

it('keeps unsaved marks of a date while another date is looked at, even offline', async () => {
  const other = '2025-01-06';
  // Today's register loads and the other date's fails, so the marks have to survive a visit to a
  // date that never shows a grid.
  serve({
    [recordPath()]: unmarked,
    [recordPath(other)]: new ApiError('Cannot reach the school server.', 0),
  });
  open();
  await screen.findByText('Not marked yet.');
  fireEvent.press(pill('Asha Nair', 'Late'));
  expect(screen.getByText('Changes not saved yet.')).toBeOnTheScreen();

  const day = screen.getByLabelText('Date (YYYY-MM-DD)');
  fireEvent.changeText(day, other);
  expect(await screen.findByText('Cannot reach the school server.')).toBeOnTheScreen();
  fireEvent.changeText(day, today);
  expect(await screen.findByText('Not marked yet.')).toBeOnTheScreen();
  // Asha's tap is back with its date; Dev was never touched and has the default.
  expect(statusesOf('Asha Nair', 'Dev Menon')).toEqual(['Late', 'Present']);
  expect(screen.getByText('Changes not saved yet.')).toBeOnTheScreen();

  // Once saved, the marks are the register's and nothing is left unsaved.
  post.mockResolvedValue(undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));
  expect(await screen.findByText('Saved for 3 students.')).toBeOnTheScreen();
  expect(screen.queryByText('Changes not saved yet.')).toBeNull();
});

describe('a Sunday or a school holiday', () => {
  const asked = confirm as jest.Mock;

  // The holiday as the service names it, and the words expected for it: a Sunday is worded
  // differently from a named holiday.
  it.each([
    ['Sunday', 'is a Sunday.'],
    ['Republic Day', 'is a school holiday: Republic Day.'],
  ])(
    'says the day is %s and asks before saving, then says so to the service',
    async (holiday, line) => {
      // The register is unmarked, but the answer already names the holiday, so the question comes
      // before the first request to save.
      serve({ [recordPath()]: { record: null, holiday } });
      post.mockResolvedValue(undefined);
      open();
      // The full stop is escaped so that it matches only itself in the pattern.
      expect(
        await screen.findByText(new RegExp(`${line.replace('.', '\\.')} Save a register only if`)),
      ).toBeOnTheScreen();

      asked.mockResolvedValueOnce(false);
      // The async `act` lets the handler get past the awaited question. Without it, the check that
      // nothing was posted could pass merely because the handler had not got that far.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Save attendance' })),
      );
      expect(asked).toHaveBeenCalledWith(
        'Save on a holiday?',
        expect.stringContaining(line),
        'Save',
      );
      // A refusal ends the save: the register is not sent.
      expect(post).not.toHaveBeenCalled();

      asked.mockResolvedValueOnce(true);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Save attendance' })),
      );
      expect(await screen.findByText('Saved for 3 students.')).toBeOnTheScreen();
      // Looks only at the date and the flag; the entries are covered by the tests for ordinary
      // days.
      expect(post).toHaveBeenCalledWith(
        '/attendance',
        expect.objectContaining({ date: today, onHoliday: true }),
      );
    },
  );

  it('asks when the day became a holiday after the register was read', async () => {
    // The register was read without a holiday, so the first save goes out unasked. The 409 carries
    // the holiday's name, which leads to the question and, after a yes, to a second request.
    serve({ [recordPath()]: unmarked });
    post
      .mockRejectedValueOnce(
        new ApiError('It is a holiday (Founders Day): confirm to save a register for it.', 409, {
          holiday: 'Founders Day',
        }),
      )
      .mockResolvedValueOnce(undefined);
    asked.mockResolvedValueOnce(true);
    open();
    await screen.findByText('Not marked yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));
    expect(await screen.findByText('Saved for 3 students.')).toBeOnTheScreen();
    expect(asked).toHaveBeenCalledWith(
      'Save on a holiday?',
      expect.stringContaining('is a school holiday: Founders Day.'),
      'Save',
    );
    // The flag states that the teacher confirmed, so it must be missing from the first request and
    // present in the second.
    expect(post.mock.calls[0][1]).not.toHaveProperty('onHoliday');
    expect(post.mock.calls[1][1]).toMatchObject({ onHoliday: true });
  });
});

it("starts at the class teacher's own class", async () => {
  serve({
    [MY_CLASSES]: { data: [{ grade: 'Class 1', section: 'B' }] },
    [recordPath(today, 'B')]: unmarked,
  });
  open();
  // The teacher's own classes have to be answered before section B's register is requested, so the
  // test waits for that request.
  await waitFor(() => expect(get.mock.calls.map(([p]) => p)).toContain(recordPath(today, 'B')));
  expect(await screen.findByRole('button', { name: 'Zoya Khan Present' })).toBeOnTheScreen();
  // Section A's students must not be left on the grid once section B is chosen.
  expect(screen.queryByRole('button', { name: 'Asha Nair Present' })).toBeNull();
});

it('refuses a date not in the form YYYY-MM-DD and asks for nothing', async () => {
  serve({ [recordPath()]: unmarked });
  open();
  await screen.findByText('Not marked yet.');

  // A real day, but without the leading zeros: the form has to be exact before a register is
  // requested.
  fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '2026-1-5');
  expect(screen.getByText('Enter the date as YYYY-MM-DD')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('Not marked yet.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Save attendance' })).toBeNull();
  // These are the three reads made on opening; the refused date adds none.
  expect(paths()).toEqual(['/students/classes', CLASS_ROSTER, recordPath()]);
});

// An unmarked class starts with everyone present. If a failed read looked like one, a save could
// overwrite a register that already exists.
it('shows the failure in place of the class, never an unmarked class', async () => {
  serve({
    [recordPath()]: () => {
      throw new ApiError('Cannot reach the school server.', 0);
    },
    [recordPath(today, 'B')]: unmarked,
  });
  open();

  expect(await screen.findByText('Cannot reach the school server.')).toBeOnTheScreen();
  expect(screen.queryByText('Not marked yet.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Save attendance' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Asha Nair Present' })).toBeNull();

  // Another class asks again.
  fireEvent.press(screen.getByRole('button', { name: 'Section B' }));
  // The failure belongs to section A's register alone, so section B loads as usual.
  expect(await screen.findByText('1. Zoya Khan')).toBeOnTheScreen();
});

it('keeps the grid and shows the message when saving fails; a class change clears the lines', async () => {
  serve({ [recordPath()]: unmarked, [recordPath(today, 'B')]: unmarked });
  // The one-time rejection is used up by the first save; later saves get the lasting answer set on
  // the next line.
  post.mockRejectedValueOnce(new ApiError('Student s5 is not in Class 1-A', 400));
  post.mockResolvedValue(undefined);
  open();
  await screen.findByText('Not marked yet.');

  fireEvent.press(pill('Dev Menon', 'Absent'));
  fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));
  expect(await screen.findByText('Student s5 is not in Class 1-A')).toBeOnTheScreen();
  // The tap is still there after the refusal, so the teacher need not enter it again.
  expect(statusesOf('Dev Menon')).toEqual(['Absent']);

  // Saving again works from the same grid.
  fireEvent.press(screen.getByRole('button', { name: 'Save attendance' }));
  expect(await screen.findByText('Saved for 3 students.')).toBeOnTheScreen();
  expect(screen.queryByText('Student s5 is not in Class 1-A')).toBeNull();
  // The second attempt sends exactly what the first did.
  expect(post.mock.calls[1][1]).toEqual(post.mock.calls[0][1]);

  fireEvent.press(screen.getByRole('button', { name: 'Section B' }));
  expect(await screen.findByText('1. Zoya Khan')).toBeOnTheScreen();
  // The message is about the class that was saved, so it must not stand above another one.
  expect(screen.queryByText('Saved for 3 students.')).toBeNull();
});

// All the shared students are in Class 1, so Class 3 has a readable register but an empty roster.
it('says so when a grade has no active students', async () => {
  serve({
    [recordPath()]: unmarked,
    [`/attendance?date=${today}&grade=Class+3&section=A`]: unmarked,
  });
  open();
  await screen.findByText('Not marked yet.');
  // The grade's button is named by the number alone, and a string name has to match in full.
  fireEvent.press(screen.getByRole('button', { name: '3' }));
  expect(await screen.findByText('No active students in this class.')).toBeOnTheScreen();
  expect(screen.getByText('No students in Class 3.')).toBeOnTheScreen();
});

it('shows the failure in place of the class when its roster fails, with nothing to save', async () => {
  // Every read fails here, the class list and the teacher's own classes included, and the message
  // must still reach the screen.
  get.mockRejectedValue(new ApiError('You may not view students.', 403));
  open();
  expect(await screen.findByText('You may not view students.')).toBeOnTheScreen();
  // Without a roster there are no entries to send, so saving must not be offered.
  expect(screen.queryByRole('button', { name: 'Save attendance' })).toBeNull();
});
