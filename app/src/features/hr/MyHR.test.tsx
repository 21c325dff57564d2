/*
 * Tests the staff member's own HR screens by rendering MyHR against a mocked api and a fixed
 * clock. Each test calls serve to set what the reads return, then show to sign in and render, and
 * then checks the text on screen or the exact path and body posted. The auth store and the mocks
 * are shared by the whole file, so the cleanup after each test is what keeps one from affecting
 * the next.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api } from '@/lib/api';
import { addDays } from '@/lib/days';
import { useAuth } from '@/lib/session';
import { staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { MyHR } from './MyHR';
import type { Payslip, StaffLeaveRequest } from './queries';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
/**
 * Taken before any test signs in, so the cleanup can put the store back as it was.
 */
const initialState = useAuth.getState();

/**
 * Dates counted from the fixed school day, so "tomorrow" holds whatever day the tests run on.
 */
const dayFromToday = (n: number) => addDays(SCHOOL_DAY, n);

/**
 * A pending two-day request by default. Spreading extra last lets a test change only the fields it
 * is about.
 */
function leave(id: string, extra: Partial<StaffLeaveRequest> = {}): StaffLeaveRequest {
  return {
    id,
    staffId: 's1',
    staffName: 'Anjali Deshpande',
    leaveTypeId: 'cl',
    leaveTypeName: 'Casual Leave',
    startDate: '2026-06-15',
    endDate: '2026-06-16',
    totalDays: 2,
    reason: 'Family',
    status: 'Pending',
    decidedBy: '',
    decisionComment: '',
    createdAt: '2026-06-01T00:00:00Z',
    ...extra,
  };
}

/**
 * The default amounts agree with each other: 42000 + 16800 is 58800 gross, 5040 + 200 is 5240 in
 * deductions, and the difference is 53560 net. An override does not recalculate the rest.
 */
function slip(id: string, extra: Partial<Payslip> = {}): Payslip {
  return {
    id,
    month: '2026-10',
    runStatus: 'Finalized',
    staffId: 's1',
    staffName: 'Anjali Deshpande',
    employeeCode: 'NPS-E003',
    basic: 42000,
    allowances: 16800,
    grossEarnings: 58800,
    providentFund: 5040,
    professionalTax: 200,
    otherDeductions: 0,
    lopDeduction: 0,
    totalDeductions: 5240,
    netPay: 53560,
    workingDays: 31,
    payableDays: 31,
    lopDays: 0,
    ...extra,
  };
}

/**
 * Must run before show, since the screen reads as soon as it mounts. The balances include a type
 * id, "gone", that is not among the leave types, to exercise the fallback name.
 */
function serve(mine: StaffLeaveRequest[], payslips: Payslip[] = []) {
  get.mockImplementation(
    fakeGet({
      '/leave-types': [
        { id: 'cl', name: 'Casual Leave', yearlyAllocation: 12 },
        { id: 'lop', name: 'Loss of Pay', yearlyAllocation: null },
      ],
      '/leave-balances/mine': [
        { leaveTypeId: 'cl', allocated: 12, used: 4.5 },
        { leaveTypeId: 'gone', allocated: 5, used: 0 },
      ],
      '/leave-requests/mine': mine,
      '/leave-requests/team': [
        leave('t1', { staffName: 'Ravi Kumar', endDate: '2026-06-15', totalDays: 1 }),
      ],
      '/payroll/my-payslips': payslips,
    }),
  );
}

/**
 * Signs in with a staffId and uses a new query client each time, so no cached answer carries over
 * from an earlier test.
 */
function show() {
  useAuth.setState({ status: 'signedIn', user: { ...staffUser('u1', 'Anjali'), staffId: 's1' } });
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <MyHR />
    </QueryClientProvider>,
  );
}

beforeEach(() => setToday(SCHOOL_MORNING));

// The true replaces the whole auth state instead of merging into it. Clearing mocks forgets their
// calls but keeps their implementations, so get is reset separately to drop the answers given by
// serve.
afterEach(() => {
  jest.useRealTimers();
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
  get.mockReset();
});

describe('My leave', () => {
  it('shows the days left, and "Leave" for a type it does not know', async () => {
    serve([]);
    show();
    // 12 allocated less 4.5 used, which also shows that half days survive the subtraction.
    expect(await screen.findByText('7.5')).toBeTruthy();
    expect(screen.getByText('Casual Leave left')).toBeTruthy();
    expect(screen.getByText('Leave left')).toBeTruthy();
    expect(screen.getByText('No leave applications yet.')).toBeTruthy();
  });

  it('refuses dates that are not YYYY-MM-DD and sends the rest as typed', async () => {
    serve([]);
    post.mockResolvedValue(undefined);
    show();
    const apply = await screen.findByRole('button', { name: 'Apply' });
    // Neither a type nor a reason has been given yet, and the button needs both.
    expect(apply).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Casual Leave' }));
    fireEvent.changeText(screen.getByLabelText('Reason'), ' Wedding ');
    // The month lacks its leading zero. The form is otherwise complete, so the date check alone
    // stops the post.
    fireEvent.changeText(screen.getByLabelText('From'), '2026-6-15');
    fireEvent.press(apply);
    expect(await screen.findByText('Enter dates as YYYY-MM-DD')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    // An end before the start is the service's to refuse.
    fireEvent.changeText(screen.getByLabelText('From'), '2026-06-15');
    // The end is now a day before the start, yet the post below is expected with both dates
    // unchanged and the spaces around the reason kept.
    fireEvent.changeText(screen.getByLabelText('To'), '2026-06-14');
    fireEvent.press(apply);
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/leave-requests', {
        leaveTypeId: 'cl',
        startDate: '2026-06-15',
        endDate: '2026-06-14',
        reason: ' Wedding ',
      }),
    );
    // The reason is emptied only after a successful application, so this waits for the action to
    // finish.
    await waitFor(() => expect(screen.getByLabelText('Reason')).toHaveProp('value', ''));
    expect(screen.queryByText('Enter dates as YYYY-MM-DD')).toBeNull();
  });

  it('offers Cancel for pending leave and approved leave not yet begun', async () => {
    serve([
      leave('tomorrow', {
        status: 'Approved',
        startDate: dayFromToday(1),
        endDate: dayFromToday(1),
        totalDays: 1,
        leaveTypeName: 'Approved ahead',
      }),
      leave('today', {
        status: 'Approved',
        startDate: dayFromToday(0),
        leaveTypeName: 'Approved today',
      }),
      leave('rejected', {
        status: 'Rejected',
        startDate: dayFromToday(5),
        decidedBy: 'Dr. Meera',
        decisionComment: 'Exams',
        leaveTypeName: 'Rejected one',
      }),
      leave('pending', { leaveTypeName: 'Pending one' }),
    ]);
    (confirm as jest.Mock).mockResolvedValue(true);
    post.mockResolvedValue(undefined);
    show();
    await screen.findByText('Approved ahead');
    // One for the leave approved for tomorrow and one for the pending request. Approved leave
    // starting today has already begun, and the rejected one cannot be cancelled even though it
    // lies ahead.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
    expect(screen.getByText('Dr. Meera: Exams')).toBeTruthy();
    // The pattern matches just the one-day row, as the others have 2 days. With equal start and
    // end dates its span must show a single date, without a dash.
    expect(screen.getByText(/ · 1 day\(s\)$/).props.children).not.toContain('–');

    // Buttons follow the order given to serve, so the first belongs to "tomorrow".
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    await waitFor(() => expect(post).toHaveBeenCalledWith('/leave-requests/tomorrow/cancel', {}));
    expect(confirm).toHaveBeenCalledWith(
      'Cancel leave?',
      'This leave request will be cancelled.',
      'Cancel leave',
    );
  });
});

describe('Approvals and payslips', () => {
  it('decides a team request at once', async () => {
    serve([]);
    post.mockResolvedValue(undefined);
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Approvals' }));
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/leave-requests/t1/decide', { action: 'Rejected' }),
    );
    // Unlike cancelling, a decision goes out without a question first.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('shows LOP only when there is some, and a Draft as a warning', async () => {
    // The first slip is a Draft with 2 lost days, so 29 of 31 are payable. The second has none,
    // and its text must end after "payable days".
    serve(
      [],
      [
        slip('p1', { runStatus: 'Draft', lopDays: 2, payableDays: 29 }),
        slip('p2', { month: '2026-09', payableDays: 30, workingDays: 30 }),
      ],
    );
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Payslips' }));
    expect(await screen.findByText('29/31 payable days · 2 LOP')).toBeTruthy();
    expect(screen.getByText('30/30 payable days')).toBeTruthy();
    expect(screen.getByText('October 2026')).toBeTruthy();
    expect(screen.getByText('Draft')).toBeTruthy();
    // Both slips keep the default amounts, so the same line appears twice.
    expect(screen.getAllByText('Gross ₹58,800 · Deductions ₹5,240')).toHaveLength(2);
  });
});
