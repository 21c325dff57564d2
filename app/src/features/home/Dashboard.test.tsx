/*
 * Tests the dashboard through its rendered text, with the api's get replaced by a mock. Each test
 * sets the answer first, then calls show, then waits for a text that appears only after loading.
 * The statCards helper reads the drawn cards back as plain arrays, so one comparison covers their
 * wording, number format and order. The cases run from a full answer through partial ones to a
 * failed read, a retry and a pull to refresh.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { freshQueryClient } from '@/testing/queryClient';

import { Dashboard } from './Dashboard';
import type { DashboardStats } from './queries';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * The same function the dashboard's query calls, typed as a mock so that tests can set its
 * answers.
 */
const get = api.get as jest.Mock;

/**
 * Kept outside show so that afterEach can empty the client of the last render.
 */
let client: QueryClient;

function show() {
  client = freshQueryClient().client;
  render(
    <QueryClientProvider client={client}>
      <Dashboard />
    </QueryClientProvider>,
  );
}

/** Each stat card as [label, value, line]. */
const statCards = () =>
  screen
    .getAllByText(/^(Active students|Today's attendance|Fee collected today|Buses checked in)$/)
    .map((label) => {
      // The card is the nearest drawn box around its label.
      let card = label.parent!;
      // A host element's type is the string "View", while a component's type is a function or an
      // object and turns into other text. The climb therefore passes the wrappers and stops at the
      // first real box.
      while (String(card.type) !== 'View') card = card.parent!;
      return within(card)
        .getAllByText(/./)
        .map((t) => t.props.children);
    });

/**
 * The values reach the edges of the formatting: no new admissions, a rate with a decimal, a band
 * without a rate, and an amount with Indian grouping, where 184500 becomes ₹1,84,500.
 */
const FULL: DashboardStats = {
  students: { totalActiveStudents: 1240, newAdmissionsThisWeek: 0 },
  attendance: {
    ratePercent: 91.5,
    registersMarked: 38,
    registersExpected: 42,
    gradeBandAttendance: [
      { band: 'Primary (1-5)', ratePercent: 93, present: 465, total: 500 },
      { band: 'Senior (11-12)', ratePercent: null, present: 0, total: 120 },
    ],
  },
  fees: { amountCollected: 184500, voucherCount: 1 },
  transport: { checkedInToday: 5, activeRouteCount: 6 },
  upcomingHolidays: [
    { id: 'h1', name: 'Independence Day', date: '2024-08-15' },
    { id: 'h2', name: 'Janmashtami', date: '2024-08-26' },
  ],
};

afterEach(() => {
  // Unmounted and emptied here, so no cache timer outlives the test.
  cleanup();
  // client is still undefined if a test fails before its first show.
  client?.clear();
  get.mockReset();
});

it('shows every section of a full answer', async () => {
  get.mockResolvedValue(FULL);
  show();
  expect(await screen.findByText('Attendance by wing')).toBeOnTheScreen();
  expect(get).toHaveBeenCalledWith('/dashboard/stats');
  // Compares the whole array, so a card too many or in the wrong place fails as well.
  expect(statCards()).toEqual([
    ['Active students', '1,240', '+0 this week'],
    ["Today's attendance", '91.5%', '38/42 classes marked'],
    ['Fee collected today', '₹1,84,500', '1 receipt(s)'],
    ['Buses checked in', '5/6', 'active routes today'],
  ]);
  expect(screen.getByText('Primary (1-5)')).toBeOnTheScreen();
  // The 93 comes from the answer; the screen does not work it out from 465 and 500.
  expect(screen.getByText('93% (465/500)')).toBeOnTheScreen();
  // A band without a rate still shows its counts.
  expect(screen.getByText('— (0/120)')).toBeOnTheScreen();
  expect(screen.getByText('Upcoming holidays')).toBeOnTheScreen();
  expect(screen.getByText('Independence Day')).toBeOnTheScreen();
  expect(screen.getByText('15 Aug 2024')).toBeOnTheScreen();
  expect(screen.getByText('26 Aug 2024')).toBeOnTheScreen();
});

// Each answer leaves sections out, and cards lists exactly what may remain. The two null rates
// differ in registersMarked: 0 gives "Not marked yet today", while 5 gives "5/42 classes marked".
// Every case needs at least one card, because getAllByText throws when it finds no label.
it.each<{ case: string; answer: DashboardStats; cards: string[][]; wing: boolean }>([
  {
    case: 'only fees and holidays',
    answer: { fees: FULL.fees, upcomingHolidays: FULL.upcomingHolidays },
    cards: [['Fee collected today', '₹1,84,500', '1 receipt(s)']],
    wing: false,
  },
  {
    case: 'no register marked yet',
    answer: {
      attendance: {
        ratePercent: null,
        registersMarked: 0,
        registersExpected: 42,
        gradeBandAttendance: [],
      },
    },
    cards: [["Today's attendance", '—', 'Not marked yet today']],
    wing: false,
  },
  {
    case: 'registers marked but no rate yet',
    answer: { attendance: { ratePercent: null, registersMarked: 5, registersExpected: 42 } },
    cards: [["Today's attendance", '—', '5/42 classes marked']],
    wing: false,
  },
  {
    case: 'an attendance section without a rate',
    answer: { attendance: { registersMarked: 0, registersExpected: 0 } },
    cards: [["Today's attendance", '—', 'Not marked yet today']],
    wing: false,
  },
])('with $case', async ({ answer, cards, wing }) => {
  get.mockResolvedValue(answer);
  show();
  // The holiday card is drawn for every answer, even one without holidays, so its title shows that
  // loading is over.
  expect(await screen.findByText('Upcoming holidays')).toBeOnTheScreen();
  expect(statCards()).toEqual(cards);
  // queryByText returns null instead of throwing, so one line checks both presence and absence.
  expect(screen.queryByText('Attendance by wing') !== null).toBe(wing);
});

it.each([
  ['missing', {}],
  ['empty', { upcomingHolidays: [] }],
])('a %s holiday list shows "No upcoming holidays."', async (_case, answer) => {
  get.mockResolvedValue(answer);
  show();
  expect(await screen.findByText('No upcoming holidays.')).toBeOnTheScreen();
});

it('shows only the failure message when the read fails, and tries again on request', async () => {
  get.mockRejectedValue(new ApiError('You do not have access to the dashboard', 403));
  show();
  expect(await screen.findByText('You do not have access to the dashboard')).toBeOnTheScreen();
  expect(screen.queryByText('Upcoming holidays')).toBeNull();
  // The answer has to change before the press, or the retry would fail again.
  get.mockResolvedValue({ fees: { amountCollected: 1200, voucherCount: 1200 } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(await screen.findByText('1,200 receipt(s)')).toBeOnTheScreen();
  expect(screen.queryByText('You do not have access to the dashboard')).toBeNull();
});

it('pulling to refresh reads the answer again', async () => {
  get.mockResolvedValue({ fees: { amountCollected: 100, voucherCount: 1 } });
  show();
  expect(await screen.findByText('₹100')).toBeOnTheScreen();
  get.mockResolvedValue({ fees: { amountCollected: 2500, voucherCount: 2 } });
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props.refreshing).toBe(false);
  // Calls the handler directly, as no pull gesture can be made here; act lets the state updates
  // settle.
  await act(async () => control.props.onRefresh());
  await waitFor(() => expect(screen.getByText('₹2,500')).toBeOnTheScreen());
  expect(screen.getByText('2 receipt(s)')).toBeOnTheScreen();
  // One read on mount and one for the pull.
  expect(get).toHaveBeenCalledTimes(2);
});
