/*
 * Renders the timetable screen with a mocked API and a fixed clock, then checks what a parent
 * reads for one day. Each test sets the date first, then registers answers keyed by exact request
 * path, then renders, because the screen takes its starting weekday and date from the clock as it
 * mounts. The signed-in state and the selected child come from the shared session store, which is
 * put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { child, timetableSlot } from '@/testing/builders';
import { setToday } from '@/testing/clock';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Timetable } from './Timetable';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();
const anika = child('c1', 'Anika Sharma');

const slot = timetableSlot;

/**
 * The date is part of the path, so an answer is found only if the screen worked out the same date
 * as the test.
 */
const dayPath = (date: string) => `/parent/children/c1/timetable?date=${date}`;

function serve(days: Record<string, unknown>) {
  get.mockImplementation(fakeGet({ '/parent/children': [anika], ...days }));
}

function open() {
  const { wrapper } = freshQueryClient();
  render(<Timetable />, { wrapper });
}

beforeEach(() => {
  useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
});

afterEach(() => {
  // The second argument replaces the whole store instead of merging, so the selected child doesn't
  // leak into the next test.
  useAuth.setState(initialState, true);
  jest.useRealTimers();
  jest.resetAllMocks();
});

describe('Timetable', () => {
  it("shows today's day, the substitute instead of the teacher, and a break", async () => {
    setToday(new Date('2026-12-24T09:00:00+05:30')); // a Thursday
    // The slots are served as 2, 1, 3, so the answer itself is not in period order.
    serve({
      [dayPath('2026-12-24')]: {
        timetable: {
          slots: [
            slot(2, { substitution: { id: 's', substituteTeacherName: 'Ravi Kumar' } }),
            slot(1, { roomNo: 'Room 5A' }),
            slot(3, { isBreak: true, breakLabel: 'Lunch', subject: '' }),
          ],
        },
      },
    });
    open();
    expect(await screen.findByText('Substitute today: Ravi Kumar')).toBeTruthy();
    expect(screen.queryByText('Teacher 2')).toBeNull();
    expect(screen.getByText('Teacher 1')).toBeTruthy();
    expect(screen.getByText('01:00 - 01:40 · Room 5A')).toBeTruthy();
    expect(screen.getByText('Lunch · 03:00 - 03:40')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Thu', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  });

  it('selects Monday on a Sunday and asks for the dates of the coming week', async () => {
    setToday(new Date('2026-12-27T09:00:00+05:30')); // a Sunday
    // From Sunday 27 December, Monday is the 28th and Saturday is 2 January, so the week also
    // crosses into a new year.
    serve({
      [dayPath('2026-12-28')]: { timetable: null },
      [dayPath('2027-01-02')]: { timetable: { slots: [] } },
    });
    open();
    expect(
      await screen.findByText("The school hasn't published a timetable for this class yet."),
    ).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Mon', selected: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Sat' })));
    expect(await screen.findByText('No classes scheduled on this day.')).toBeTruthy();
  });

  it('shows the message of a failed day', async () => {
    setToday(new Date('2026-12-24T09:00:00+05:30'));
    serve({ [dayPath('2026-12-24')]: new ApiError('The service is busy.', 503) });
    open();
    expect(await screen.findByText('The service is busy.')).toBeTruthy();
  });
});
