/*
 * Opens the staff receipt screen through an in-memory router and checks its rows, its error states
 * and the text it shares. The open helper signs in a staff user, fakes the record and the school
 * profile, and starts at the receipt's address. Passing an Error in place of either one makes that
 * request fail. The last group calls receiptText directly, without a screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Share } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import type { FeeRecord } from './queries';
import { Receipt } from './Receipt';
import { receiptText } from './receiptText';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
/**
 * Taken at load, before a test has signed anyone in, so that afterEach has a clean state to return
 * to.
 */
const initialState = useAuth.getState();

/**
 * The sums agree: 4,000 + 2,500.40 is the 6,500.40 paid, and 6,000 by UPI plus 700 in cash is
 * 6,700, which leaves 199.60 of change. Keep them so when editing, as the expected rows and text
 * below spell these figures out.
 */
const RECORD: FeeRecord = {
  id: 'fee-7',
  receiptNo: 'RCP-000042',
  studentName: 'Asha Rao',
  grade: 'Class 5',
  section: 'B',
  admissionNo: 'ADM-11',
  paymentDate: '2025-06-09',
  breakdown: [
    { head: 'Tuition', amount: 4000 },
    { head: 'Lab', amount: 2500.4 },
  ],
  amountPaid: 6500.4,
  payments: [
    { mode: 'UPI', amount: 6000, transactionRef: 'UTR981' },
    { mode: 'Cash', amount: 700, transactionRef: 'CASH' },
  ],
  changeReturned: 199.6,
  totalDue: 1500,
  collectedBy: 'Kavita Nair',
};

/**
 * The profile has a different name from the signed-in school, so a test can tell which of the two
 * the screen used.
 */
function open(record: FeeRecord | Error, profile: unknown = { name: 'Norvale Public School' }) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Kavita Nair', [{ module: 'fees', view: true }]),
  });
  // The id in this path must match the one in initialUrl below, because the screen builds its
  // request from the route.
  get.mockImplementation(fakeGet({ '/fees/fee-7': record, '/school-profile': profile }));
  const { wrapper } = freshQueryClient();
  // The fees route draws nothing. It exists so that the Back to Fees button has somewhere to go.
  return renderRouter(
    { 'staff/receipt/[id]': Receipt, 'staff/fees': () => null },
    { initialUrl: '/staff/receipt/fee-7', wrapper },
  );
}

/** The text of each label/value row, in order. */
function rows() {
  // The pattern matches any text that isn't empty. Nodes whose children are not a plain string are
  // dropped, so what remains can be compared as a flat list with the button labels at its end.
  return screen
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((text): text is string => typeof text === 'string');
}

afterEach(() => {
  // The true replaces the whole state instead of merging, so keys set by a test don't survive it.
  useAuth.setState(initialState, true);
  get.mockReset();
  // Puts the real Share.share back after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('the receipt card', () => {
  it('shows the record row by row, with the change and the balance', async () => {
    open(RECORD);
    // Runs before anything is awaited, while the record is still on its way.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Norvale Public School')).toBeOnTheScreen();
    // Compares the full list, so an extra, missing or moved row fails the test as well as a wrong
    // value.
    expect(rows()).toEqual([
      'Norvale Public School',
      'Fee receipt',
      'RCP-000042',
      'Student',
      'Asha Rao (Class 5-B)',
      'Admission no.',
      'ADM-11',
      'Date',
      '9 Jun 2025',
      'Tuition',
      '₹4,000',
      'Lab',
      '₹2,500.40',
      'Total paid',
      '₹6,500.40',
      'UPI · UTR981',
      '₹6,000',
      'Cash · CASH',
      '₹700',
      'Change returned',
      '₹199.60',
      'Balance due after this',
      '₹1,500',
      'Collected by Kavita Nair',
      'Download PDF',
      'Share',
      'Download for a receipt printer',
      'Share as text',
    ]);
  });

  it('has no change row when nothing was handed back', async () => {
    // Waits for the balance row first. Looking for the change row during loading would find
    // nothing and prove nothing.
    open({ ...RECORD, changeReturned: 0 });
    await screen.findByText('Balance due after this');
    expect(screen.queryByText('Change returned')).toBeNull();
  });

  it('offers the way back, not Try again, for a receipt that does not exist', async () => {
    // The 404 is what selects the way back; the next test gives status 0 and gets Try again
    // instead.
    open(new ApiError('Fee record not found.', 404));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fee record not found.');
    expect(screen.queryByRole('button', { name: 'Share as text' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Fees' }));
    expect(screen).toHavePathname('/staff/fees');
  });

  it('offers Try again when the school server cannot be reached', async () => {
    open(new ApiError('Cannot reach the school server.', 0));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back to Fees' })).toBeNull();
  });
});

describe('sharing', () => {
  it('hands the receipt text, and nothing else, to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    open(RECORD);
    fireEvent.press(await screen.findByRole('button', { name: 'Share as text' }));
    // Lets the pending promises settle, so the share call has been made and its state updates
    // applied before the checks.
    await act(async () => {});
    // The text has no change row and no collector, though the card shows both.
    expect(share).toHaveBeenCalledWith({
      message: [
        'Norvale Public School — Fee receipt RCP-000042',
        'Asha Rao (Class 5-B, ADM-11)',
        'Date: 9 Jun 2025',
        'Tuition: ₹4,000',
        'Lab: ₹2,500.40',
        'Total paid: ₹6,500.40',
        'Paid by: UPI ₹6,000 (UTR981), Cash ₹700 (CASH)',
        'Balance due: ₹1,500',
      ].join('\n'),
    });
    // A share sheet closed without choosing anything resolves as dismissed, which must not be
    // reported as an error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('uses the chosen school’s name while the profile cannot be read', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Only the profile fails here. The receipt must still load and be shareable under the name
    // held in the session.
    open(RECORD, new ApiError('Cannot reach the school server.', 0));
    fireEvent.press(await screen.findByRole('button', { name: 'Share as text' }));
    await act(async () => {});
    expect(screen.getByText('Norvale School')).toBeOnTheScreen();
    // The name at the head of the shared text has to be the same one the card shows.
    expect(share.mock.calls[0][0]).toMatchObject({
      message: expect.stringMatching(/^Norvale School — Fee receipt RCP-000042\n/),
    });
  });

  it('shows why the share sheet could not open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Sharing is not available.'));
    open(RECORD);
    fireEvent.press(await screen.findByRole('button', { name: 'Share as text' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sharing is not available.');
  });
});

describe('receiptText', () => {
  // Six lines are fixed: title, student, date, total, payments and balance. One breakdown line
  // makes 7 and three make 9.
  it.each([
    [1, 7],
    [3, 9],
  ])('with %p breakdown line(s) has %p lines', (heads, lines) => {
    const breakdown = Array.from({ length: heads }, (_, i) => ({ head: `Head ${i}`, amount: 100 }));
    expect(receiptText({ ...RECORD, breakdown }, 'S').split('\n')).toHaveLength(lines);
  });

  it('begins with the dash when there is no school name', () => {
    // Pins the result for an empty name: the separator stays, so the text starts with a space and
    // the dash.
    expect(receiptText(RECORD, '')).toMatch(/^ — Fee receipt RCP-000042\n/);
  });
});
