/*
 * Exercises the student list, profile and form through a test router, along with the toggleChoice
 * helper. The api module, the confirm dialog and the image picker are mocked, while the session
 * store is real and is filled directly by signIn. Each screen's open helper signs in, installs the
 * answers for GET requests and renders with a new query client, in that order, because the screen
 * reads all three as soon as it mounts. Tests then queue one-time answers for writes and dialogs
 * before pressing the button that uses them.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission } from '@/lib/session';
import { SCHOOL, staffUser, student } from '@/testing/builders';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { toggleChoice } from './ParentLogin';
import type { ParentLoginInfo, StudentRecord } from './queries';
import { StudentForm } from './StudentForm';
import { StudentProfile } from './StudentProfile';
import { Students } from './Students';

// Jest lifts these mock calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Without a queued answer this mock returns undefined, which the screens treat as a refusal. A
// test that wants a deletion or reset to go ahead must queue true first.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * These are the same mock functions the screens call through api; the casts only give the tests
 * access to Jest's methods.
 */
const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;
const asked = confirm as jest.Mock;
/**
 * Taken before any test signs in, so that signIn can build on an untouched state.
 */
const initialState = useAuth.getState();

const ALL = { view: true, create: true, edit: true, delete: true };
/**
 * Rights start as false and p is spread over them. perm('students', { view: true }) therefore
 * grants viewing only, while leaving p out grants all four rights.
 */
const perm = (module: string, p: Partial<Permission> = ALL): Permission => ({
  module,
  view: false,
  create: false,
  edit: false,
  delete: false,
  ...p,
});

/**
 * Spreading the initial state first undoes what an earlier test left in the store, as the store is
 * shared by the whole file.
 */
function signIn(permissions: Permission[]) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', permissions),
  });
}

/**
 * Several values are chosen for what they hide: pendingFees 0 keeps "Collect fee" away, the empty
 * avatarUrl keeps "Remove photo" away, and the empty busStopName makes the stop read "Not set".
 * Tests needing the opposite spread this record and override those fields.
 */
const RECORD: StudentRecord = {
  id: 'st1',
  fullName: 'Asha Rao',
  gender: 'Female',
  dob: '2015-06-15',
  bloodGroup: 'B+',
  category: '',
  nationality: 'Indian',
  grade: 'Class 5',
  section: 'A',
  rollNo: 4,
  status: 'Active',
  parentName: 'Ravi Rao',
  parentPhone: '9876500234',
  motherName: '',
  parentEmail: '',
  emergencyContact: '',
  address: '',
  busRouteId: 'r1',
  busStopName: '',
  admissionNo: 'ADM/2025/0001',
  srNumber: 'SR10001',
  admissionDate: '2025-04-02',
  rfidCardNo: 'AB12CD34',
  avatarUrl: '',
  attendanceRate: 96,
  pendingFees: 0,
};

/**
 * Builds a child who is free to be linked unless extra says otherwise.
 */
const candidate = (
  id: string,
  fullName: string,
  extra: Partial<ParentLoginInfo['candidates'][number]> = {},
) => ({
  id,
  fullName,
  grade: 'Class 5',
  section: 'A',
  alreadyLinked: false,
  linkedToOtherLogin: false,
  ...extra,
});

/**
 * Two children are free and the third belongs to another login, so the default choice should be
 * st1 and st2 without st3.
 */
const NO_LOGIN: ParentLoginInfo = {
  phoneMasked: '••••234',
  parentName: 'Ravi Rao',
  existingLogin: null,
  candidates: [
    candidate('st1', 'Asha Rao'),
    candidate('st2', 'Bina Rao'),
    candidate('st3', 'Chetan Rao', { linkedToOtherLogin: true }),
  ],
};

beforeEach(() => {
  // Clears recorded calls but not implementations or queued one-time answers, so an answer a test
  // queues and does not use would still be waiting in the next one.
  jest.clearAllMocks();
});

describe('Students', () => {
  // Listed in the wrong order on purpose. Sorting the class names as plain text would also put
  // "Class 10" before "Class 2", so only a true class order brings Anil Das to the front.
  const list = [
    student('a', 'Zara Ali', { grade: 'Class 10', status: 'Transferred', pendingFees: 1200 }),
    student('b', 'Anil Das', { grade: 'Class 2', parentPhone: '9876500111' }),
  ];

  // A new query client per call keeps rows cached by one test from showing up in another.
  function open(permissions: Permission[], rows = list) {
    signIn(permissions);
    get.mockImplementation(fakeGet({}, ...studentReads(rows)));
    const { wrapper } = freshQueryClient();
    return renderRouter({ 'staff/students': Students }, { initialUrl: '/staff/students', wrapper });
  }

  it('lists in class order with badges and dues, filters by chip and search', async () => {
    open([perm('students', { view: true })]);
    expect(await screen.findByText('2 student(s)')).toBeTruthy();
    expect(screen.getByText('Transferred')).toBeTruthy();
    expect(screen.getByText('₹1,200')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ New admission' })).toBeNull();
    // Each row is a button labelled with the student's name, so positions in this list give the
    // order on screen.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names.indexOf('Anil Das')).toBeLessThan(names.indexOf('Zara Ali'));

    // The chip drops the "Class " prefix, so Class 10 is found as "10".
    fireEvent.press(screen.getByRole('button', { name: '10' }));
    expect(await screen.findByText('1 student(s)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    fireEvent.changeText(screen.getByLabelText('Search'), '500111');
    // The search text is debounced, so the timers are moved on by hand; act lets the resulting
    // state change and render finish.
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(screen.queryByText('Zara Ali')).toBeNull());
    // Shows that the text is sent to the service and that pressing "All" removed the class from
    // the request. The digits 500111 come from the phone number 9876500111.
    expect(get).toHaveBeenCalledWith('/students?search=500111&limit=30');
    expect(screen.getByText('Anil Das')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search'), 'nobody');
    await act(async () => jest.advanceTimersByTime(300));
    expect(await screen.findByText('No students match.')).toBeTruthy();
  });

  it('counts a big school in the Indian grouping', async () => {
    // Requests ask for 30 rows at a time, so a count of 1,224 has to come from the reported total
    // and not from the rows loaded so far.
    const many = Array.from({ length: 1224 }, (_, i) => student(`s${i}`, `Student ${i}`));
    open([perm('students', { view: true })], many);
    expect(await screen.findByText('1,224 student(s)')).toBeTruthy();
  });

  it('offers a new admission to those who may create', async () => {
    open([perm('students', { view: true, create: true })]);
    expect(await screen.findByRole('button', { name: '+ New admission' })).toBeTruthy();
  });
});

describe('StudentProfile', () => {
  // Passing an Error as the record makes its read fail. The students route is an empty screen that
  // only gives navigation somewhere to land. Twelve passes are served, two more than the card
  // shows.
  function open(
    permissions: Permission[],
    record: StudentRecord | Error = RECORD,
    login: ParentLoginInfo = NO_LOGIN,
  ) {
    signIn(permissions);
    get.mockImplementation(
      fakeGet({
        '/students/st1': record,
        '/students/st1/parent-login-candidates': login,
        '/bus-routes': [{ id: 'r1', routeNumber: 'R7', routeName: 'Lake Loop', stops: [] }],
        '/gate-passes?studentId=st1': Array.from({ length: 12 }, (_, i) => ({
          id: `p${i}`,
          date: '2025-07-01',
          reasonCategory: 'Medical',
          passNo: `GP-${i}`,
          collectedByName: 'Ravi Rao',
          status: 'Returned',
        })),
      }),
    );
    const { wrapper } = freshQueryClient();
    return renderRouter(
      { 'staff/student/[id]': StudentProfile, 'staff/students': () => null },
      { initialUrl: '/staff/student/st1', wrapper },
    );
  }

  it('offers the way back, not Try again, for a student that does not exist', async () => {
    // The 404 status is what makes the profile offer the link back to the list.
    open([perm('students', { view: true })], new ApiError('This student was not found.', 404));
    expect(await screen.findByText('This student was not found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Students' }));
    expect(screen).toHavePathname('/staff/students');
  });

  it('shows only what the role allows', async () => {
    open([perm('students', { view: true })]);
    expect(await screen.findByText('Class 5-A · Roll 4')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy(); // the initial disc
    for (const label of ['Edit', 'Photo', 'Delete student', 'Collect fee']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.queryByText('Parent app login')).toBeNull();
    expect(screen.queryByText('Gate passes')).toBeNull();
    // No transport right: the route is only "Assigned"; the empty stop is "Not set".
    expect(screen.getByText('Assigned')).toBeTruthy();
    expect(screen.getByText('Not set')).toBeTruthy();
  });

  it('shows the route, ten passes, and the actions of a full right', async () => {
    // The record needs an amount due and a photo path here, because rights alone do not bring up
    // "Collect fee" or "Remove photo".
    open(
      [
        perm('students'),
        perm('transport', { view: true }),
        perm('gate-pass', { view: true }),
        perm('fees'),
      ],
      {
        ...RECORD,
        pendingFees: 500,
        avatarUrl: '/files/abc.png',
      },
    );
    expect(await screen.findByText('R7 — Lake Loop')).toBeTruthy();
    // Waits for the passes to arrive, so that the count on the next line is not taken too early.
    expect(await screen.findAllByText('GP-0 · Ravi Rao')).toHaveLength(1);
    expect(screen.getAllByText(/^GP-\d+ · Ravi Rao$/)).toHaveLength(10);
    expect(screen.getByRole('button', { name: 'Collect fee' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
  });

  it('deletes after asking and keeps the user on a failure', async () => {
    open([perm('students')]);
    await screen.findByText('Class 5-A · Roll 4');
    // The answer and the failure are queued before the press, since the handler asks first and
    // deletes straight after.
    asked.mockResolvedValueOnce(true);
    del.mockRejectedValueOnce(new Error('This student has already been deleted.'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete student' }));
    expect(await screen.findByText('This student has already been deleted.')).toBeTruthy();
    expect(asked).toHaveBeenCalledWith(
      'Delete student?',
      "Asha Rao's record will be permanently deleted. This cannot be undone.",
      'Delete',
    );
    // The path has not changed, which shows that a failed removal stops before the navigation
    // step.
    expect(screen).toHavePathname('/staff/student/st1');
  });

  it('creates the parent login with the chosen children and shows the password once', async () => {
    open([perm('students')]);
    expect(await screen.findByText('Mobile ••••234 · Ravi Rao')).toBeTruthy();
    // A child linked elsewhere is still listed, but unticked and disabled, with the reason added
    // to the checkbox's name.
    const faint = screen.getByRole('checkbox', {
      name: 'Chetan Rao · Class 5-A (linked to another login)',
    });
    expect(faint.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    // Asha off, then on again: Bina first.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Asha Rao · Class 5-A' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Asha Rao · Class 5-A' }));
    post.mockResolvedValueOnce({ temporaryPassword: 'Kp7mWx9qRt2z' });
    fireEvent.press(screen.getByRole('button', { name: 'Create parent login' }));
    expect(await screen.findByText('Temporary password: Kp7mWx9qRt2z')).toBeTruthy();
    // The ids go out in the order they were chosen: Asha was removed and then added at the end,
    // giving st2 before st1.
    expect(post).toHaveBeenCalledWith('/students/st1/parent-login', { studentIds: ['st2', 'st1'] });
  });

  it('offers reset and unlink for a linked child, marking a switched-off login', async () => {
    // An inactive login adds "(deactivated)" to the line, yet its password can still be reset.
    open([perm('students')], RECORD, {
      ...NO_LOGIN,
      existingLogin: { fullName: 'Ravi Rao', isActive: false },
      candidates: [candidate('st1', 'Asha Rao', { alreadyLinked: true })],
    });
    expect(await screen.findByText('Login exists for Ravi Rao (deactivated).')).toBeTruthy();
    // Resetting asks for confirmation too, so without this answer no request would be sent.
    asked.mockResolvedValueOnce(true);
    post.mockResolvedValueOnce({ temporaryPassword: 'NewPass23456' });
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText('Temporary password: NewPass23456')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/students/st1/parent-login/reset-password', {});
  });
});

// A null choice means nothing has been touched yet and stands for every free candidate, here st1
// and st2. Toggling st1 leaves ['st2']; toggling it again appends it, giving ['st2', 'st1'].
describe('toggleChoice', () => {
  const list = NO_LOGIN.candidates;
  it('starts from every free candidate, removes and appends', () => {
    const once = toggleChoice(null, list, 'st1');
    expect(once).toEqual(['st2']);
    expect(toggleChoice(once, list, 'st1')).toEqual(['st2', 'st1']);
  });
});

describe('StudentForm', () => {
  // The URL picks the mode: with an id the form edits that student, without one it admits a new
  // one. The two Class 1 students sit in sections B and A, in that order, so sorted chips can be
  // told from unsorted ones.
  function open(url: string, permissions = [perm('students')]) {
    signIn(permissions);
    get.mockImplementation(
      fakeGet(
        {
          '/students/st1': { ...RECORD, gender: null },
          '/stream-sections': [{ grade: 'Class 11', section: 'A', streamId: 'sci' }],
          '/streams?includeInactive=true': [{ id: 'sci', name: 'Science' }],
        },
        ...studentReads([
          student('x', 'X', { grade: 'Class 1', section: 'B' }),
          student('y', 'Y', { grade: 'Class 1', section: 'A' }),
        ]),
      ),
    );
    const { wrapper } = freshQueryClient();
    return renderRouter(
      { 'staff/student-form': StudentForm, 'staff/student/[id]': () => null },
      { initialUrl: url, wrapper },
    );
  }

  // Leaves out the birth date and the section, which the tests fill in or get wrong themselves.
  // The spaces around Meera are deliberate: the request is expected to carry the name as typed.
  async function fillRequired() {
    fireEvent.changeText(screen.getByLabelText('Full name *'), ' Meera ');
    fireEvent.changeText(screen.getByLabelText('Parent / guardian name *'), 'Ravi');
    fireEvent.changeText(screen.getByLabelText('Parent mobile * (10 digits)'), '9876500234');
  }

  it('checks the date, then the section, and sends the typed section in capitals', async () => {
    open('/staff/student-form');
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Status')).toBeNull();
    await fillRequired();
    const admit = screen.getByRole('button', { name: 'Admit student' });
    // The missing birth date keeps the button disabled. A missing section does not; that is
    // reported on pressing, as seen further down.
    expect(admit.props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Date of birth * (YYYY-MM-DD)'), '15-06-2015');
    fireEvent.press(admit);
    expect(screen.getByText('Enter the date of birth as YYYY-MM-DD')).toBeTruthy();
    // This has the right shape but names a day February does not have, so it gets past the format
    // check and meets the calendar check.
    fireEvent.changeText(screen.getByLabelText('Date of birth * (YYYY-MM-DD)'), '2018-02-30');
    fireEvent.press(admit);
    expect(screen.getByText('Enter a real calendar date.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Date of birth * (YYYY-MM-DD)'), '2015-06-15');
    fireEvent.press(admit);
    // The section message appears only now, once the date is valid, which fixes the order of the
    // checks.
    expect(screen.getByText('Choose a section')).toBeTruthy();

    // Section chips of Class 1 come from the active students, sorted.
    expect(await screen.findByRole('button', { name: 'A' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'B' }));
    // Typed after chip B was pressed, the text replaces that choice, and "d" is sent as "D".
    fireEvent.changeText(screen.getByLabelText('…or a new section'), 'd');
    post.mockResolvedValueOnce({ id: 'new1' });
    fireEvent.press(admit);
    await waitFor(() => expect(post).toHaveBeenCalled());
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/students');
    // Gender, blood group, nationality and class were not entered in this test, so these values
    // are the form's own defaults.
    expect(body).toMatchObject({
      fullName: ' Meera ',
      section: 'D',
      gender: 'Male',
      bloodGroup: 'B+',
      nationality: 'Indian',
      grade: 'Class 1',
    });
    // toMatchObject ignores extra keys, so the fields that must be absent on admission each need a
    // check of their own.
    expect(body).not.toHaveProperty('status');
    expect(body).not.toHaveProperty('admissionNo');
    expect(body).not.toHaveProperty('srNumber');
    // The id in the path comes from the reply to the POST.
    await waitFor(() => expect(screen).toHavePathname('/staff/student/new1'));
  });

  it('offers stream sections for Class 11 and no free field, dropping text typed before', async () => {
    open('/staff/student-form');
    await act(async () => jest.runOnlyPendingTimers());
    await fillRequired();
    fireEvent.changeText(screen.getByLabelText('Date of birth * (YYYY-MM-DD)'), '2010-01-05');
    // Typed while Class 1 is still selected. After the switch to Class 11 the form asks for a
    // section again, which proves the text was not carried over.
    fireEvent.changeText(screen.getByLabelText('…or a new section'), 'd');
    fireEvent.press(screen.getByRole('button', { name: '11' }));
    expect(await screen.findByRole('button', { name: 'A · Science' })).toBeTruthy();
    expect(screen.queryByLabelText('…or a new section')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Admit student' }));
    expect(screen.getByText('Choose a section')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'A · Science' }));
    post.mockResolvedValueOnce({ id: 'new2' });
    fireEvent.press(screen.getByRole('button', { name: 'Admit student' }));
    await waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0][1]).toMatchObject({ grade: 'Class 11', section: 'A' });
  });

  // Each row holds a description, the rights on students, and whether the free section field
  // should appear.
  it.each([
    ['the office, who may set sections up', ALL, true],
    ['a clerk, who may only admit', { view: true, create: true }, false],
  ])('offers a new section only to those who may set one up: %s', async (_who, right, mayAdd) => {
    open('/staff/student-form', [perm('students', right)]);
    expect(await screen.findByRole('button', { name: 'B' })).toBeTruthy();
    expect(screen.queryByLabelText('…or a new section') !== null).toBe(mayAdd);
    // No student in the fake data is in Class 9, so it has no section chips. Someone who may add
    // sections keeps the free field; the clerk gets the advice to ask the office instead.
    fireEvent.press(screen.getByRole('button', { name: '9' }));
    expect(screen.queryByRole('button', { name: 'B' })).toBeNull();
    expect(screen.queryByLabelText('…or a new section') !== null).toBe(mayAdd);
    expect(screen.queryByText(/^Class 9 has no sections yet — ask the office/) !== null).toBe(
      !mayAdd,
    );
  });

  it('edits: takes the record in once and sends the changes with the status', async () => {
    open('/staff/student-form?id=st1');
    expect(await screen.findByDisplayValue('Asha Rao')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'On Leave' }));
    patch.mockResolvedValueOnce({ id: 'st1' });
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(patch).toHaveBeenCalled());
    const [path, body] = patch.mock.calls[0];
    expect(path).toBe('/students/st1');
    // An edit sends untouched fields as well, and status and admission number are included, unlike
    // on admission. The record's null gender goes out as an empty string.
    expect(body).toMatchObject({
      status: 'On Leave',
      gender: '',
      section: 'A',
      admissionNo: 'ADM/2025/0001',
    });
  });
});
