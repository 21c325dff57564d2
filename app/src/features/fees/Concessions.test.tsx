/*
 * Drives the Concessions screen through the router with the api module mocked, checking both what
 * the office reads and what is sent. The first test adds a concession to two heads, then previews
 * and runs the re-apply. The second changes an existing concession and has the server refuse it.
 * Both start from open, which signs a user in, sets the answer to the read and renders the route;
 * each write's answer is queued just before the press that sends it.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Concessions } from './Concessions';
import type { StudentConcessions } from './queries';

// Jest lifts this call above the imports, so the factory has to fetch its helper with require: an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * The casts change nothing at run time; they give TypeScript the mock methods of functions that
 * are already mocked.
 */
const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;

const TUITION = { id: 'h1', name: 'Tuition Fee' };
const ACTIVITY = { id: 'h2', name: 'Activity Fee' };
/**
 * A percentage concession, so amount is null. Its version 3 is what the second test expects to see
 * sent back.
 */
const SIBLING = {
  id: 'c1',
  feeHeadId: 'h1',
  head: 'Tuition Fee',
  kind: 'Sibling' as const,
  percent: 10,
  amount: null,
  reason: '',
  version: 3,
};

/**
 * The answer is spread last, so a test replaces just the fields it names: passing concessions
 * keeps the two heads and the one term.
 */
function open(answer: Partial<StudentConcessions> = {}) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', [{ module: 'fees', view: true, create: true, edit: true }]),
  });
  get.mockImplementation(
    fakeGet({
      '/fee-concessions/students/s1': {
        student: { id: 's1', fullName: 'Asha Rao' },
        concessions: [],
        heads: [TUITION, ACTIVITY],
        session: '2026-27',
        terms: ['Term 1'],
        ...answer,
      },
    }),
  );
  // A new query client for each render keeps one test's cached answer out of the next.
  const { wrapper } = freshQueryClient();
  renderRouter(
    { 'staff/concessions': Concessions },
    { initialUrl: '/staff/concessions?studentId=s1', wrapper },
  );
}

// Clears the recorded calls but not the implementations, so a call made in one test cannot satisfy
// an assertion in another.
beforeEach(() => jest.clearAllMocks());

it('adds one concession off the chosen heads, then offers the re-apply with a preview', async () => {
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Tuition Fee' }));
  fireEvent.press(screen.getByRole('button', { name: 'Activity Fee' }));
  fireEvent.press(screen.getByRole('button', { name: 'Staff ward' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Fixed amount' }));
  fireEvent.changeText(screen.getByLabelText('Amount off each term (₹)'), '500');
  post.mockResolvedValueOnce({ concessions: [] });
  fireEvent.press(screen.getByRole('button', { name: 'Add concession' }));
  // The ids follow the order in which the chips were pressed. The typed '500' goes out as a
  // number, with percent null because Fixed amount was chosen.
  await waitFor(() =>
    expect(post).toHaveBeenCalledWith('/fee-concessions', {
      studentId: 's1',
      feeHeadIds: ['h1', 'h2'],
      kind: 'Staff ward',
      percent: null,
      amount: 500,
      reason: '',
    }),
  );
  expect(
    await screen.findByText(
      'Saved. Dues already raised for Term 1 keep the old concession until you re-apply it.',
    ),
  ).toBeOnTheScreen();

  // A negative amount means lower dues: the text shows the figure without its sign and says
  // "less".
  post.mockResolvedValueOnce({ students: 1, amount: -1000 });
  fireEvent.press(screen.getByRole('button', { name: 'Preview re-apply to Term 1' }));
  expect(await screen.findByText("Asha Rao's Term 1 dues will be ₹1,000 less.")).toBeOnTheScreen();
  expect(post).toHaveBeenLastCalledWith('/fee-demands/reapply-concessions', {
    term: 'Term 1',
    studentId: 's1',
    dryRun: true,
  });
  // The preview used up the first queued answer, so the real run needs its own.
  post.mockResolvedValueOnce({ students: 1, amount: -1000 });
  fireEvent.press(screen.getByRole('button', { name: 'Re-apply to Term 1' }));
  expect(
    await screen.findByText('Re-applied to Term 1: 1 student(s), less by ₹1,000.'),
  ).toBeOnTheScreen();
});

it('changes a concession on the version it read, and shows a refusal', async () => {
  open({ concessions: [SIBLING] });
  expect(await screen.findByText('10% off · Sibling')).toBeOnTheScreen();
  // A head with a concession is not offered again.
  expect(screen.queryByRole('button', { name: 'Tuition Fee' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Change' }));
  fireEvent.press(screen.getByRole('button', { name: 'Other' }));
  // Other needs a reason, so the button stays disabled although 10 percent is still filled in from
  // the old concession.
  expect(screen.getByRole('button', { name: 'Save the change' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Hardship');
  fireEvent.changeText(screen.getByLabelText('Percentage off'), '20');
  patch.mockRejectedValueOnce(
    new ApiError('This concession was changed or removed meanwhile. Reload it and try again.', 409),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Save the change' }));
  expect(
    await screen.findByText(
      'This concession was changed or removed meanwhile. Reload it and try again.',
    ),
  ).toBeOnTheScreen();
  // The refusal does not alter what was sent: the new terms with the version that was read.
  expect(patch).toHaveBeenCalledWith('/fee-concessions/c1', {
    kind: 'Other',
    percent: 20,
    amount: null,
    reason: 'Hardship',
    version: 3,
  });
});
