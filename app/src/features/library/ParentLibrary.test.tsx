/*
 * Checks what a parent sees of one child's library: books out, holds, past loans, the message of a
 * failed load, and the Hindi wording. `show` signs in a parent with a single child, answers the
 * two GETs it needs and mounts the screen, so a test differs mainly in the answer it passes. The
 * clock is set before each test because the due badges depend on today.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { addDays } from '@/lib/days';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child, parentUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { ParentLibrary } from './ParentLibrary';
import type { ChildLibraryAnswer } from './queries';
import type { Hold, Loan } from './rules';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();
const day = (offset: number) => addDays(SCHOOL_DAY, offset);

/**
 * The title doubles as the id, and the screen uses ids as list keys, so titles must differ within
 * one test.
 */
const loan = (title: string, extra: Partial<Loan>): Loan => ({
  id: title,
  title,
  accessionNo: 'ACC-1',
  studentName: 'Anika Sharma',
  rollNo: 3,
  dueDate: day(5),
  status: 'Issued',
  ...extra,
});

const hold = (title: string, extra: Partial<Hold> = {}): Hold => ({
  id: title,
  bookId: 'b1',
  studentId: 'c1',
  title,
  studentName: 'Anika Sharma',
  rollNo: 3,
  status: 'Waiting',
  reservedAt: '2026-01-02T10:00:00.000Z',
  ...extra,
});

/**
 * Takes either an answer or an error; an error given here makes the library read fail while the
 * list of children still loads.
 */
function show(library: ChildLibraryAnswer | Error) {
  useAuth.setState({ status: 'signedIn', user: parentUser('p1', 'Ravi Sharma') });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('c1', 'Anika Sharma')],
      '/parent/children/c1/library': library,
    }),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <ParentLibrary />
    </QueryClientProvider>,
  );
}

beforeEach(() => setToday(SCHOOL_MORNING));

// The store is replaced, not merged, and `get` is reset as well because clearing mocks leaves
// their answers in place.
afterEach(() => {
  jest.useRealTimers();
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
  get.mockReset();
});

// The first card stays even when empty, with its note and the fine rule; the other two cards need
// at least one row.
it('shows only the first card to a child without holds or past loans', async () => {
  show({ loans: [], holds: [] });
  expect(await screen.findByText('Books with Anika')).toBeTruthy();
  expect(screen.getByText('No library books at the moment.')).toBeTruthy();
  expect(screen.getByText(/^Late returns are fined ₹2 a day/)).toBeTruthy();
  expect(screen.queryByText('Reserved')).toBeNull();
  expect(screen.queryByText('History')).toBeNull();
});

it('shows books out, holds and history with what was charged', async () => {
  // Two days from the test's own clock, so the hold is still ready when the screen checks it.
  const soon = new Date(Date.now() + 2 * 86_400_000).toISOString();
  show({
    loans: [
      loan('Wings of Fire', { dueDate: day(-1) }),
      loan('Malgudi Days', { dueDate: day(0) }),
      loan('Gitanjali', { status: 'Returned', returnDate: '2026-01-10', fineAmount: 6 }),
      loan('Panchatantra', { status: 'Returned', returnDate: '2026-01-11', fineAmount: 0 }),
      loan('Atlas', { status: 'Lost', fineAmount: 450 }),
    ],
    holds: [hold('Ignited Minds'), hold('The Blue Umbrella', { status: 'Ready', expiresAt: soon })],
  });
  // Due yesterday is overdue and due today is not; the two loans sit on either side of that line.
  expect(await screen.findByText(/^Overdue — was due /)).toBeTruthy();
  expect(screen.getByText(/^Due /)).toBeTruthy();
  expect(screen.getByText('Ignited Minds — waiting for a copy')).toBeTruthy();
  expect(screen.getByText(/^The Blue Umbrella — ready to collect until /)).toBeTruthy();
  expect(screen.getByText('Gitanjali · returned 10 Jan 2026 · ₹6 charged')).toBeTruthy();
  // A fine of 0 adds no charge, so the line ends at the date, unlike the ₹6 one above.
  expect(screen.getByText('Panchatantra · returned 11 Jan 2026')).toBeTruthy();
  expect(screen.getByText('Atlas · lost · ₹450 charged')).toBeTruthy();
});

it("shows a failed load's message alone", async () => {
  show(new ApiError('Cannot reach the school server. Check your internet connection.', 0));
  expect(await screen.findByText(/^Cannot reach the school server/)).toBeTruthy();
  // With no data loaded, no card may appear beside the message.
  expect(screen.queryByText(/^Books with/)).toBeNull();
});

it('shows books out, holds and history in Hindi, a fine in rupees', async () => {
  // The language is shared by the whole module, so it is set back in `finally`; a failed check
  // would otherwise leave later tests in Hindi.
  await setLanguage('hi');
  try {
    show({
      loans: [
        loan('Wings of Fire', { dueDate: day(-1) }),
        loan('Malgudi Days', { dueDate: day(0) }),
        loan('Atlas', { status: 'Lost', fineAmount: 1250 }),
      ],
      holds: [hold('Ignited Minds')],
    });
    expect(await screen.findByText('Anika के पास की किताबें')).toBeTruthy();
    expect(screen.getByText(/^देर हो गई — .+ तक लौटानी थी$/)).toBeTruthy();
    expect(screen.getByText(/ तक लौटानी है$/)).toBeTruthy();
    expect(screen.getByText('Ignited Minds — प्रति उपलब्ध होने की प्रतीक्षा')).toBeTruthy();
    // The amount keeps its rupee sign and digit grouping: 1250 is shown as ₹1,250 inside the Hindi
    // line.
    expect(screen.getByText('Atlas · खो गई · ₹1,250 जुर्माना')).toBeTruthy();
    expect(screen.getByText(/^देर से लौटाने पर ₹2 प्रतिदिन जुर्माना/)).toBeTruthy();
  } finally {
    // Wrapped in `act` because the screen is still mounted and renders again when the language
    // changes.
    await act(() => setLanguage('en'));
  }
});
