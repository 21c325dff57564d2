/*
 * Drives the whole new-year screen against a faked API: the preview, a student held back, the
 * question before the run, and the state after a run. The real queries and counting rules run
 * underneath, so the totals checked here are computed from the fixture and the presses. Each test
 * calls `show` first, which signs in a staff user and sets the answers to reads; answers to
 * `confirm` and `post` are queued just before the press that uses them.
 */
import type { PromotionState } from '@marivel/common';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { NewAcademicYear } from './NewAcademicYear';

// Jest lifts this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Without a queued answer this mock returns undefined, which the screen treats as "No".
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

/**
 * One class that moves up into a section still to be added, and one whose null `nextClass` means
 * it passes out: together they cover both branches of the totals.
 */
const STATE: PromotionState = {
  fromSession: '2026-27',
  toSession: '2027-28',
  alreadyRun: false,
  lastRun: null,
  classes: [
    {
      grade: 'Class 5',
      section: 'A',
      nextClass: 'Class 6-A',
      students: 2,
      promoted: 2,
      passedOut: 0,
      heldBack: 0,
      leaving: 0,
      addsSection: true,
    },
    {
      grade: 'Class 12',
      section: 'A',
      nextClass: null,
      students: 1,
      promoted: 0,
      passedOut: 1,
      heldBack: 0,
      leaving: 0,
      addsSection: false,
    },
  ],
};

/**
 * Signs in and sets the reads before rendering, because the screen asks for the promotion state as
 * soon as it mounts.
 */
function show(state: PromotionState = STATE) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', [{ module: 'students', view: true, edit: true }]),
  });
  // The second path must match the request exactly, query included: the space in "Class 5" arrives
  // as a plus sign.
  get.mockImplementation(
    fakeGet({
      '/academic-year/promotion': state,
      '/academic-year/promotion/students?grade=Class+5&section=A': [
        { id: 's1', fullName: 'Meera Iyer', admissionNo: 'A1', rollNo: 1, status: 'Active' },
        { id: 's2', fullName: 'Bala Murugan', admissionNo: 'A2', rollNo: 2, status: 'Active' },
      ],
    }),
  );
  // A fresh client for each render keeps one test's cached promotion state out of the next.
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <NewAcademicYear />
    </QueryClientProvider>,
  );
}

// `clearAllMocks` forgets calls but keeps implementations and queued answers, so `post` is reset
// separately.
afterEach(() => {
  post.mockReset();
  jest.clearAllMocks();
});

it('previews by class and sends whom the office held back, after asking', async () => {
  show();
  expect(await screen.findByText('From 2026-27 to 2027-28')).toBeOnTheScreen();
  expect(screen.getByText('→ Passed out')).toBeOnTheScreen();
  expect(screen.getByText('Class 6-A is added: it has no such section yet.')).toBeOnTheScreen();
  expect(screen.getByText('2 move up · 1 pass out · 0 held back · 0 leaving')).toBeOnTheScreen();

  // Opening the card starts the read of its students, hence the wait for the row. Each row has its
  // own "Hold back", so the press is confined to Bala's.
  fireEvent.press(screen.getByRole('button', { name: 'Class 5-A, 2 student(s)' }));
  const bala = await screen.findByLabelText('Bala Murugan');
  fireEvent.press(within(bala).getByRole('tab', { name: 'Hold back' }));
  // Holding back s2 leaves 2 - 1 = 1 to move up in Class 5-A, while the one student of Class 12-A
  // still passes out.
  expect(screen.getByText('1 move up · 1 pass out · 1 held back · 0 leaving')).toBeOnTheScreen();
  expect(screen.getByText('1 held back')).toBeOnTheScreen();

  // A "No" must end the run before anything is posted.
  (confirm as jest.Mock).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: 'Move up for 2027-28' }));
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  expect(post).not.toHaveBeenCalled();

  // After a "Yes" the body carries only the exceptions: s2 is held back, and s1 is not named since
  // moving up is the default.
  (confirm as jest.Mock).mockResolvedValueOnce(true);
  post.mockResolvedValueOnce({ promoted: 1, passedOut: 1, heldBack: 1, leaving: 0 });
  fireEvent.press(screen.getByRole('tab', { name: 'Keep roll numbers' }));
  fireEvent.press(screen.getByRole('button', { name: 'Move up for 2027-28' }));
  await waitFor(() =>
    expect(post).toHaveBeenCalledWith('/academic-year/promotion', {
      holdBack: ['s2'],
      leaving: [],
      rollNumbers: 'keep',
      dryRun: false,
    }),
  );
});

it('offers the undo of a run that stands, or says why it cannot be undone', async () => {
  const run = {
    id: 'r1',
    fromSession: '2026-27',
    toSession: '2027-28',
    rollNumbers: 'byName' as const,
    promoted: 40,
    passedOut: 5,
    heldBack: 1,
    leaving: 0,
    runAt: '2027-02-10T05:00:00.000Z',
    runDay: '2027-02-10',
    runBy: 'Vikram Malhotra',
    undoneAt: null,
    undoneDay: null,
    undoneBy: '',
    canUndo: false,
    undoRefusal:
      'The new session has begun: attendance was marked since the run, so it can no longer be undone.',
  };
  // `undoneAt` is null and `canUndo` is false, so the card falls through to the refusal text.
  show({ ...STATE, alreadyRun: true, lastRun: run });
  expect(await screen.findByText('Last run: moved up for 2027-28')).toBeOnTheScreen();
  expect(
    screen.getByText('40 promoted · 5 passed out · 1 held back · 0 leaving'),
  ).toBeOnTheScreen();
  expect(screen.getByText(run.undoRefusal)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Undo the run' })).toBeNull();
  // `alreadyRun` takes the run controls away, so a second move up cannot be started from here.
  expect(screen.queryByRole('button', { name: /^Move up/ })).toBeNull();
});
