/*
 * Renders the staff diary against a mocked api, a mocked confirm dialog and a fixed clock, then
 * checks what is shown and what is sent. A test first sets the answers to reads with serve, then
 * calls open, which signs in a staff user with the given rights and renders the screen. Answers
 * are found by the full path with its query, so a read for the wrong class gets an empty list and
 * the expected text never appears. The mocks and the auth store are shared by the tests, so both
 * are put back after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { fakeGet } from '@/testing/fakeGet';
import { studentReads } from '@/testing/fakeStudents';
import { StyleSheet, type TextStyle } from 'react-native';

import { confirm } from '@/components/confirm';
import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission } from '@/lib/session';
import { student } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { staffUser } from '@/testing/builders';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { Diary } from './Diary';
import type { StaffHomework, StaffRemark, StudentLeave } from './queries';

// Jest moves this call above the imports, so the factory loads its helper with require; an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// A bare mock answers undefined, so a test that presses Delete queues true or false first.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const del = api.delete as jest.Mock;
const askedToConfirm = confirm as jest.Mock;
/**
 * Taken while the module loads, before a test signs in, so afterEach has a signed-out state to
 * return to.
 */
const initialState = useAuth.getState();

/**
 * Roll 10 stands before roll 2, so the order "2, 10" expected in the remarks test shows a sort by
 * number: as given it would be 10, 2, and as text "10" also comes before "2". Zoya is the one
 * student in section B.
 */
const STUDENTS = [
  student('s10', 'Kabir Rao', { grade: 'Class 1', rollNo: 10 }),
  student('s2', 'Asha Nair', { grade: 'Class 1', rollNo: 2 }),
  student('b1', 'Zoya Khan', { grade: 'Class 1', section: 'B', rollNo: 1 }),
];

/**
 * The plus is a space as query strings write it: "Class 1" in section A becomes
 * grade=Class+1&section=A. The text must match the request character for character, since serve
 * compares whole paths.
 */
const Q = (grade = 'Class+1', section = 'A') => `grade=${grade}&section=${section}`;
const paths = {
  homework: (section = 'A') => `/parent-portal/homework?${Q('Class+1', section)}`,
  remarks: (section = 'A') => `/parent-portal/remarks?${Q('Class+1', section)}`,
  leave: (section = 'A') => `/parent-portal/student-leave?${Q('Class+1', section)}`,
};

/**
 * Paths under /students go to a fake built from STUDENTS; the others are looked up exactly as
 * requested. A path without an answer gives an empty list, so a test names just the reads it cares
 * about.
 */
function serve(answers: Record<string, unknown>) {
  const students = fakeGet({}, ...studentReads(STUDENTS));
  get.mockImplementation(async (path: string) => {
    if (path.startsWith('/students')) return students(path);
    if (path in answers) {
      const answer = answers[path];
      // A function is called anew at each read, so its answer may change between reads or be an
      // error it throws.
      return typeof answer === 'function' ? answer() : answer;
    }
    return [];
  });
}

/**
 * The store is filled before the render because Diary picks its segments from the user's rights
 * the first time it draws. A right left out of the argument is simply absent from the permission.
 */
function open(rights: Omit<Permission, 'module'>) {
  useAuth.setState({
    status: 'signedIn',
    user: staffUser('u1', 'Tara Teacher', [{ module: 'parent-portal', ...rights }]),
  });
  const { client, wrapper } = freshQueryClient();
  render(<Diary />, { wrapper });
  return client;
}

// The segment is also named "Remark"; the field comes after it.
const remarkField = () => screen.getAllByLabelText('Remark').at(-1)!;
const ALL = { view: true, create: true, edit: true, delete: true };
/**
 * Paths of the GET calls so far, in order and with repeats, so a test can count how often a list
 * was read.
 */
const requested = () => get.mock.calls.map(([path]) => path);
/**
 * Styles may be nested arrays; flatten merges them with the later ones winning, which gives the
 * colour really drawn. A node without a style gives undefined instead of throwing.
 */
const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color;

const homework = (id: string, title: string): StaffHomework => ({
  id,
  subjectLabel: 'Maths',
  title,
  date: '2026-10-20',
  createdBy: 'Tara Teacher',
});
/**
 * The extra fields are spread last and so replace the defaults: the one-day leave l2 overrides
 * both dates and totalDays, which do not follow from each other here.
 */
const leave = (id: string, status: string, extra: Partial<StudentLeave> = {}): StudentLeave => ({
  id,
  fromDate: '2026-10-20',
  toDate: '2026-10-22',
  totalDays: 3,
  reason: `Reason ${id}`,
  status,
  rollNo: 2,
  studentName: 'Asha Nair',
  appliedBy: 'Ravi Nair',
  ...extra,
});

// The form dates its homework with today, so the clock has to stand still before the screen is
// rendered.
beforeEach(() => setToday(SCHOOL_MORNING));

afterEach(() => {
  jest.useRealTimers();
  // The second argument replaces the whole state instead of merging, so nothing a test added stays
  // behind.
  useAuth.setState(initialState, true);
  // Only the api and confirm stand-ins: resetting every mock also empties native stand-ins.
  for (const mock of [get, post, del, askedToConfirm]) mock.mockReset();
});

describe('what each right offers', () => {
  // Diary starts with homework as its chosen segment. Without the right to create, that is not
  // among the options, so the first option, Leave, is shown instead.
  it('view only: the leave segment alone, without Approve or Reject', async () => {
    serve({ [paths.leave()]: [leave('l1', 'Pending')] });
    open({ view: true });
    expect(await screen.findByText('Reason l1')).toBeOnTheScreen();
    // The full list is compared, so an extra tab or another order fails too.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Leave']);
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByText('Post homework')).toBeNull();
  });

  // With create but not delete, Diary passes no onDelete to the list, so the entry is there
  // without its button.
  it('create: homework first, and no Delete without the right to delete', async () => {
    serve({ [paths.homework()]: [homework('h1', 'Exercise 1')] });
    open({ view: true, create: true });
    expect(await screen.findByText('Maths — Exercise 1')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Homework',
      'Remark',
      'Leave',
    ]);
    expect(screen.queryByText('Delete')).toBeNull();
  });
});

describe('posting homework', () => {
  // Goes through the form's checks one by one, then posts. The subject stays for the next entry
  // while the other fields are emptied.
  it('checks the due date, sends the body and keeps only the subject', async () => {
    serve({});
    post.mockResolvedValue({ id: 'new' });
    open(ALL);
    await screen.findByText('Nothing posted yet for this class.');
    const postButton = screen.getByRole('button', { name: 'Post' });

    // Blanks alone count as no subject, so Post stays disabled even though the title is long
    // enough.
    fireEvent.changeText(screen.getByLabelText('Subject'), '   ');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Exercise 4.2');
    expect(postButton).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Maths');
    // Two characters, one short of the three a title needs.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Ex');
    expect(postButton).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Exercise 4.2');
    // Month and day lack their leading zeros. Post is enabled all the same, since the due date is
    // checked on pressing and not while typing; the message is there at once, so no wait is
    // needed.
    fireEvent.changeText(screen.getByLabelText('Due date (optional, YYYY-MM-DD)'), '2026-1-5');
    fireEvent.press(postButton);
    expect(screen.getByText('Enter the due date as YYYY-MM-DD')).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();

    // An emptied due date counts as not given, so the next press gets past the check.
    fireEvent.changeText(screen.getByLabelText('Due date (optional, YYYY-MM-DD)'), '');
    fireEvent.changeText(screen.getByLabelText('Details (optional)'), '  Q1 to Q10  ');
    fireEvent.press(postButton);
    expect(
      await screen.findByText('Posted to Class 1-A. Parents see it in their app.'),
    ).toBeOnTheScreen();
    // The date is the fixed school day, the details have lost their outer blanks, and no dueDate
    // is sent.
    expect(post).toHaveBeenCalledWith('/parent-portal/homework', {
      grade: 'Class 1',
      section: 'A',
      date: SCHOOL_DAY,
      subjectLabel: 'Maths',
      title: 'Exercise 4.2',
      details: 'Q1 to Q10',
    });
    expect(screen.getByLabelText('Subject').props.value).toBe('Maths');
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Details (optional)').props.value).toBe('');
    // One read on opening and one more after the post, which is how the new entry gets into the
    // list. The second read may still be on its way, hence the wait.
    await waitFor(() => expect(requested().filter((p) => p === paths.homework())).toHaveLength(2));
  });

  // A failed post must not cost the teacher the typed text: the fields are emptied after a success
  // and not before.
  it('keeps every field and shows the message when posting fails', async () => {
    serve({});
    post.mockRejectedValue(new ApiError('Choose a class of this school.', 400));
    open(ALL);
    await screen.findByText('Nothing posted yet for this class.');
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Maths');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Exercise 4.2');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Choose a class of this school.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('Exercise 4.2');
  });
});

describe('recent lists', () => {
  it('show the first 15 entries and delete one after asking', async () => {
    // Tasks 0 to 19. With 15 shown the last is Task 14, so Task 15 is the first that must be
    // missing.
    const entries = Array.from({ length: 20 }, (_, i) => homework(`h${i}`, `Task ${i}`));
    serve({ [paths.homework()]: entries });
    del.mockResolvedValue(undefined);
    open(ALL);
    expect(await screen.findByText('Maths — Task 0')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Maths — Task/)).toHaveLength(15);
    expect(screen.queryByText('Maths — Task 15')).toBeNull();

    askedToConfirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Maths — Task 3' }));
    // Lets the promises that follow the answer settle. Without this the next check could pass
    // merely because the delete had not been reached yet.
    await act(async () => {});
    expect(del).not.toHaveBeenCalled();

    askedToConfirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Maths — Task 3' }));
    // The id h3 belongs to Task 3, so the entry deleted is the one whose button was pressed.
    await waitFor(() => expect(del).toHaveBeenCalledWith('/parent-portal/homework/h3'));
    expect(askedToConfirm).toHaveBeenLastCalledWith(
      'Delete?',
      'Parents will no longer see it.',
      'Delete',
    );
  });
});

describe('remarks', () => {
  const remark: StaffRemark = {
    id: 'r1',
    studentName: 'Asha Nair',
    category: 'Concern',
    remark: 'Tired in class',
    isVisibleToParent: false,
    createdBy: 'Tara Teacher',
  };

  // Follows one remark from roster to request, then changes section and comes back to see that the
  // chosen student is remembered for each class.
  it('choose from the roster, save a private remark, and keep the student for the class', async () => {
    serve({ [paths.remarks()]: [remark] });
    post.mockResolvedValue({ id: 'r2' });
    open(ALL);
    fireEvent.press(await screen.findByRole('tab', { name: 'Remark' }));
    // The mark "(private)" comes from isVisibleToParent being false; a visible remark has nothing
    // in its place.
    expect(await screen.findByText('Tired in class (private) · Tara Teacher')).toBeOnTheScreen();
    // The pattern matches names such as "2. Asha Nair", so it picks the roster's buttons and
    // passes over the categories and sections. They come in the order drawn, which makes this a
    // check of the sort as well.
    expect(
      screen.getAllByRole('button', { name: /^\d+\. / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['2. Asha Nair', '10. Kabir Rao']);

    fireEvent.press(screen.getByRole('button', { name: '10. Kabir Rao' }));
    fireEvent.press(screen.getByRole('button', { name: 'Behaviour' }));
    // Calls the switch's onValueChange with false, as a user turning it off would.
    fireEvent(screen.getByLabelText('Show to parent'), 'valueChange', false);
    // Too short to save, though a student and a category are already chosen.
    fireEvent.changeText(remarkField(), 'ok');
    expect(screen.getByRole('button', { name: 'Save remark' })).toBeDisabled();
    fireEvent.changeText(remarkField(), 'Talks in class');
    fireEvent.press(screen.getByRole('button', { name: 'Save remark' }));
    expect(await screen.findByText('Saved for Kabir Rao (private).')).toBeOnTheScreen();
    expect(post).toHaveBeenCalledWith('/parent-portal/remarks', {
      studentId: 's10',
      category: 'Behaviour',
      remark: 'Talks in class',
      isVisibleToParent: false,
    });
    expect(remarkField().props.value).toBe('');

    // Section B shows its own roster; back in A, Kabir is chosen again.
    fireEvent.press(screen.getByRole('button', { name: 'Section B' }));
    // Section B's roster is read after the press, so the button has to be waited for.
    expect(await screen.findByRole('button', { name: '1. Zoya Khan' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Section A' }));
    // The name without its roll number, next to Change, is how a chosen student is shown; the
    // roster buttons would read "10. Kabir Rao".
    expect(await screen.findByText('Kabir Rao')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change' })).toBeOnTheScreen();
  });
});

describe('leave applications', () => {
  it('offer decisions on pending ones only, in the staff tones, and show a failed decision', async () => {
    serve({
      [paths.leave()]: [
        leave('l1', 'Pending'),
        leave('l2', 'Rejected', { fromDate: '2026-10-21', toDate: '2026-10-21', totalDays: 1 }),
      ],
    });
    // Refuses the first post alone, as when somebody else has decided the application in the
    // meantime.
    post.mockRejectedValueOnce(new ApiError('This application was already approved.', 409));
    open(ALL);
    fireEvent.press(await screen.findByRole('tab', { name: 'Leave' }));
    expect(await screen.findByText('Reason l1')).toBeOnTheScreen();
    // Different first and last days are shown as a range, equal ones as a single date, as for l2
    // in the next check.
    expect(screen.getByText('20 Oct 2026 – 22 Oct 2026 · 3 day(s)')).toBeOnTheScreen();
    expect(screen.getByText('21 Oct 2026 · 1 day(s)')).toBeOnTheScreen();
    expect(screen.getAllByText('Applied by Ravi Nair')).toHaveLength(2);
    // Two applications but one Approve button: the rejected one offers no decision.
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(1);
    // Staff see a rejection in the plain text colour; the parents' screen shows it in the danger
    // colour.
    expect(colorOf(screen.getByText('Rejected'))).toBe(colors.text);
    expect(colorOf(screen.getByText('Pending'))).toBe(colors.warning);

    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('This application was already approved.')).toBeOnTheScreen();
    expect(post).toHaveBeenCalledWith('/parent-portal/student-leave/l1/decide', {
      action: 'Approve',
    });
    // The refusal must appear beside the applications and not leave the screen looking as if there
    // were none.
    expect(
      within(screen.root).queryByText('No leave applications from parents in this class.'),
    ).toBeNull();
  });
});
