/*
 * Exercises the staff area by rendering it and pressing and typing as a user would, and calls
 * matchStaff and splitHolidays directly. The api module is mocked: show() sets a fixed reply for
 * each GET path, signs a user in with chosen permissions and renders StaffHR, and the tests then
 * check what is on screen and what was posted or patched. The session store and the mocks are
 * shared by the whole module, so afterEach puts them back between tests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { addDays } from '@/lib/days';
import { useAuth, type Permission } from '@/lib/session';
import { staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Calendar, splitHolidays } from './Calendar';
import type { Holiday, StaffMember } from './queries';
import { matchStaff } from './Roster';
import { StaffHR } from './StaffHR';

// Jest lifts these calls above the imports, so the factory has to load its helper with require; an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Answers yes at once, so an action that asks first goes straight on.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn(async () => true) }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
/**
 * Taken before a test signs anyone in, so afterEach can return to the untouched store.
 */
const initialState = useAuth.getState();

function member(id: string, extra: Partial<StaffMember> = {}): StaffMember {
  return {
    id,
    employeeCode: `NPS-E${id}`,
    fullName: `Person ${id}`,
    designation: 'TGT Science',
    department: 'Science',
    phone: '9800000000',
    email: `${id}@school.example`,
    isActive: true,
    userId: null,
    reportingManagerId: null,
    ...extra,
  };
}

const ALL = { view: true, create: true, edit: true, delete: true };
/**
 * Both modules are needed: the roster's buttons ask for staff, but Create login asks for
 * user-management.
 */
const ADMIN: Permission[] = [
  { module: 'staff', ...ALL },
  { module: 'user-management', ...ALL },
];

/**
 * Passing an Error as the roster makes that read fail. `extra` is spread after the holidays reply
 * and before the others, so it can replace that one or add new paths, but a key listed below it
 * wins.
 */
function show(
  permissions: Permission[] = ADMIN,
  roster: StaffMember[] | Error = [],
  extra: Record<string, unknown> = {},
) {
  // Paths are matched with their query string, which lets the pending leave list be empty while
  // the full list is refused. The payroll runs cover one status each, and the Parent role is there
  // so that a test can check it is not offered.
  get.mockImplementation(
    fakeGet({
      '/holidays?includeInactive=true': [],
      ...extra,
      '/staff?includeInactive=true': roster,
      '/roles': [
        { id: 'r1', name: 'Class Teacher' },
        { id: 'r2', name: 'Parent' },
      ],
      '/payroll/runs': [
        { id: 'run1', month: '2026-09', staffCount: 3, totalNetPay: 120000, status: 'Draft' },
        { id: 'run2', month: '2026-08', staffCount: 3, totalNetPay: 118000, status: 'Finalized' },
        { id: 'run3', month: '2026-07', staffCount: 3, totalNetPay: 117000, status: 'Disbursed' },
      ],
      '/leave-requests?status=Pending': [],
      '/leave-requests': new ApiError('No queue', 403),
    }),
  );
  // Set before rendering, so the first render already has the user whose permissions decide the
  // buttons.
  useAuth.setState({ status: 'signedIn', user: staffUser('u1', 'Admin', permissions) });
  // A client for each render keeps replies cached by one test out of the next.
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <StaffHR />
    </QueryClientProvider>,
  );
}

afterEach(() => {
  // The second argument replaces the whole state; without it the initial values would be merged in
  // and added keys would stay.
  useAuth.setState(initialState, true);
  // Clears recorded calls but keeps implementations, so the confirm mock still answers yes in the
  // next test.
  jest.clearAllMocks();
  // Goes further for get and removes the replies set by show(), so a test that forgets to set its
  // own does not read the last one's.
  get.mockReset();
});

describe('the staff search', () => {
  const list = [
    member('001', { fullName: 'Anjali Deshpande', department: 'Mathematics' }),
    member('002', { fullName: 'Ravi Kumar', department: 'Science' }),
    member('003', { fullName: 'Kavita Banerjee', department: 'Languages', isActive: false }),
  ];
  // "  sci " shows the trimming and the department match, and "e003" finds NPS-E003 despite its
  // case. The inactive third record is found too, as matchStaff does not look at isActive.
  it.each([
    ['', ['001', '002', '003']],
    ['  sci ', ['002']],
    ['e003', ['003']],
    ['anjali', ['001']],
    ['nobody', []],
  ])('"%s" matches %j', (search, ids) => {
    expect(matchStaff(list, search).map((s) => s.id)).toEqual(ids);
  });
});

describe('Roster', () => {
  it('offers Reactivate for an inactive record, and neither Deactivate nor Create login', async () => {
    // The user holds every permission, so the missing buttons can only be due to the record being
    // inactive.
    show(ADMIN, [member('1', { isActive: false })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Person 1' }));
    expect(screen.getByText('Inactive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reactivate' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create login' })).toBeNull();
  });

  it('keeps Create login disabled for a seven-character password and never offers Parent', async () => {
    post.mockResolvedValue(undefined);
    show(ADMIN, [member('1'), member('2', { userId: 'u9' })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Person 2' }));
    expect(screen.getByText('Has an app login')).toBeTruthy();
    // Opening Person 1 closes Person 2, so the Create login button pressed next belongs to the
    // record without a login.
    fireEvent.press(screen.getByRole('button', { name: 'Person 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create login' }));
    // Waits, because the role chips appear only once the roles have been read.
    fireEvent.press(await screen.findByRole('button', { name: 'Class Teacher' }));
    expect(screen.queryByRole('button', { name: 'Parent' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Password (at least 8 characters)'), '1234567');
    // Two buttons now carry this name: the one that opened the form and, after it, the one that
    // submits. The last is the submit button.
    const create = screen.getAllByRole('button', { name: 'Create login' }).at(-1)!;
    expect(create).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Password (at least 8 characters)'), '12345678');
    fireEvent.press(screen.getAllByRole('button', { name: 'Create login' }).at(-1)!);
    // The email was never typed here: it comes from the staff record.
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/staff/1/create-login', {
        email: '1@school.example',
        password: '12345678',
        roleId: 'r1',
      }),
    );
  });

  it('edits without the employee code, keeping a department outside the list', async () => {
    patch.mockResolvedValue(undefined);
    show(ADMIN, [member('1', { department: 'Music' })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Person 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByLabelText('Employee code')).toBeNull();
    // The trailing space is deliberate input: the form trims only to test for blanks, so the space
    // must reach the request.
    fireEvent.changeText(screen.getByLabelText('Designation'), 'PGT Music ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // An employeeCode in the body would fail this match, and Music must survive although no chip
    // stands for it.
    await waitFor(() =>
      expect(patch).toHaveBeenCalledWith('/staff/1', {
        fullName: 'Person 1',
        designation: 'PGT Music ',
        department: 'Music',
        phone: '9800000000',
        email: '1@school.example',
      }),
    );
  });

  it('shows a failed read with Try again in place of the tab, and the roster once it is read', async () => {
    show(ADMIN, new ApiError('The staff list could not be read.', 500));
    expect(await screen.findByText('The staff list could not be read.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Add staff' })).toBeNull();
    expect(screen.queryByLabelText('Search')).toBeNull();
    // A count of nought would present a failed read as a school without staff.
    expect(screen.queryByText('0 staff')).toBeNull();
    // Swaps the failing reply for a good one before Try again is pressed, so the second read
    // succeeds.
    get.mockImplementation(fakeGet({ '/staff?includeInactive=true': [member('1')] }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Person 1' })).toBeTruthy();
    expect(screen.getByText('1 staff')).toBeTruthy();
  });

  it('cannot save a new record without an employee code', async () => {
    show();
    fireEvent.press(await screen.findByRole('button', { name: '+ Add staff' }));
    // Fills every other field the form checks, so the disabled Save below can only be due to the
    // missing code; the department already has a starting value.
    for (const [label, value] of [
      ['Full name', 'New One'],
      ['Designation', 'Clerk'],
      ['Phone', '9800000001'],
      ['Email', 'new@school.example'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), value);
    }
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Employee code'), 'NPS-E099');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('Payroll', () => {
  // The month must be four digits, a hyphen and 01 to 12 with nothing around it. 2026-00 and
  // 2026-13 have the right shape but fall outside the range.
  it.each([
    ['2026-10', true],
    ['2026-1', false],
    ['2026-00', false],
    ['2026-13', false],
    [' 2026-10', false],
    ['2026-10x', false],
  ])('Generate for "%s" enabled: %s', async (month, enabled) => {
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Payroll' }));
    fireEvent.changeText(await screen.findByLabelText('Month (YYYY-MM)'), month);
    const generate = screen.getByRole('button', { name: 'Generate' });
    if (enabled) expect(generate).toBeEnabled();
    else expect(generate).toBeDisabled();
  });

  it('offers Finalize for a Draft, Mark disbursed for a Finalized run, and nothing after', async () => {
    patch.mockResolvedValue(undefined);
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Payroll' }));
    // Three runs are listed but only run1 is a Draft, so exactly one button is expected; likewise
    // only run2 can be marked disbursed.
    expect(await screen.findAllByRole('button', { name: 'Finalize (locks it)' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Mark disbursed' })).toHaveLength(1);
    expect(screen.getByText('Disbursed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark disbursed' }));
    await waitFor(() => expect(patch).toHaveBeenCalledWith('/payroll/runs/run2/disburse', {}));
  });
});

describe('holidays', () => {
  // The two messages separate a wrong shape from a well-shaped day that does not exist: February
  // 2027 ends on the 28th.
  it.each([
    ['01-01-2027', 'Enter the date as YYYY-MM-DD'],
    ['2027-02-30', 'Enter a real calendar date.'],
  ])('says what is wrong with "%s" under the date', async (typed, problem) => {
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Holidays' }));
    // The name is filled in first, so that Add is held back by the date alone and becomes enabled
    // once the date is right.
    fireEvent.changeText(await screen.findByLabelText('Name'), 'New Year');
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), typed);
    expect(screen.getByText(problem)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '2027-01-01');
    expect(screen.queryByText(problem)).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('shows a failed list in place of the tab', async () => {
    // Works because show() spreads these entries after its own empty holidays reply.
    show(ADMIN, [], {
      '/holidays?includeInactive=true': new ApiError('Holidays could not be read.', 500),
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Holidays' }));
    expect(await screen.findByText('Holidays could not be read.')).toBeTruthy();
    expect(screen.queryByText('Add holiday')).toBeNull();
  });
});

describe('the leave queue', () => {
  it('shows the failure of a list in place of it', async () => {
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Leave' }));
    expect(await screen.findByText('No leave requests.')).toBeTruthy();
    // Moves from the pending list, which answers with no requests, to the full list, which answers
    // 403; the failure must show in place of the empty text.
    fireEvent.press(screen.getByRole('tab', { name: 'All requests' }));
    expect(await screen.findByText('No queue')).toBeTruthy();
  });
});

describe('the calendar', () => {
  // A fixed day, passed to splitHolidays as today, so the result does not depend on when the test
  // runs.
  const TODAY = '2025-07-15';
  const day = (n: number) => addDays(TODAY, n);
  const holiday = (n: number): Holiday => ({
    id: `h${n}`,
    name: `H${n}`,
    date: day(n),
    isActive: true,
  });

  it('lists today as upcoming and only the 15 latest earlier holidays, latest first', () => {
    // Twenty earlier days, from -20 to -1, then today and three days ahead. The earlier ones go in
    // oldest first, so the order expected below has to come from splitHolidays.
    const list = [...Array.from({ length: 20 }, (_, i) => holiday(i - 20)), holiday(0), holiday(3)];
    const { upcoming, earlier } = splitHolidays(list, TODAY);
    expect(upcoming.map((h) => h.id)).toEqual(['h0', 'h3']);
    // Runs from h-1 at i = 0 to h-15 at i = 14, so h-16 to h-20 must have been dropped.
    expect(earlier.map((h) => h.id)).toEqual(Array.from({ length: 15 }, (_, i) => `h${-1 - i}`));
  });
});

describe('the parent calendar', () => {
  it('lists a holiday on a Sunday, and its note does not say Sundays are left out', async () => {
    const sunday = new Date();
    // Goes to the coming Sunday and a week beyond, so the date is always 7 to 13 days ahead. From
    // a Wednesday, getDay() is 3: 4 + 7 = 11 days; from a Sunday the remainder is 0, giving 7.
    sunday.setDate(sunday.getDate() + ((7 - sunday.getDay()) % 7) + 7);
    // Built from the local parts, since toISOString gives the UTC day, which can be the Saturday
    // or Monday in some time zones.
    const date = `${sunday.getFullYear()}-${String(sunday.getMonth() + 1).padStart(2, '0')}-${String(sunday.getDate()).padStart(2, '0')}`;
    // This calendar reads /holidays without includeInactive, a different path from the one show()
    // answers for the staff tabs.
    get.mockImplementation(
      fakeGet({ '/holidays': [{ id: 'h1', name: 'Guru Purnima', date, isActive: true }] }),
    );
    const { client } = freshQueryClient();
    render(
      <QueryClientProvider client={client}>
        <Calendar />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Guru Purnima')).toBeTruthy();
    // The weekday at the start of the line shows that the date really fell on a Sunday and was
    // still listed.
    expect(screen.getByText(/^Sun, /)).toBeTruthy();
    expect(
      screen.getByText('Besides these holidays, the school is closed every Sunday.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Sundays are not listed/)).toBeNull();
  });
});
