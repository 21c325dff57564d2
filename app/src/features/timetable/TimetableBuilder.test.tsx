/*
 * Drives the timetable builder through a test router with a mocked API: one test edits a week and
 * has its save refused, the other copies a day. Both start from the same fixture, in which only
 * Monday has a lesson and the second teacher is already taken in another class at Monday's period
 * 2. Adding a second period on Monday and giving it to her is therefore enough to cause a clash.
 */
import type { BuilderWeek } from '@marivel/common';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import { TimetableBuilder } from './TimetableBuilder';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const initialState = useAuth.getState();

/**
 * Version 2 is what the save must send back, and all six weekdays are present, empty ones
 * included.
 */
const WEEK: BuilderWeek = {
  grade: 'Class 5',
  section: 'A',
  version: 2,
  isPublished: false,
  days: [1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    slots:
      weekday === 1
        ? [
            {
              period: 1,
              time: '08:00 - 08:40',
              isBreak: false,
              breakLabel: '',
              subject: 'Mathematics',
              roomNo: '',
              teacherId: 't1',
            },
          ]
        : [],
  })),
  teachers: [
    { id: 't1', fullName: 'Ravi Kumar' },
    { id: 't2', fullName: 'Meena Iyer' },
  ],
  elsewhere: [
    { teacherId: 't2', weekday: 1, period: 2, subject: 'Science', grade: 'Class 6', section: 'A' },
  ],
};

/**
 * The user may view and edit the timetable but not create or delete. No class is given in the
 * address, so the builder opens the first one in the list.
 */
function open() {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Olga Office', [
      { module: 'timetable', view: true, create: false, edit: true, delete: false },
    ]),
  });
  get.mockImplementation(
    fakeGet({
      '/timetable/builder/classes': [
        { grade: 'Class 5', section: 'A', hasTimetable: true, isPublished: false },
      ],
      '/timetable/builder/week?grade=Class+5&section=A': WEEK,
    }),
  );
  const { wrapper } = freshQueryClient();
  return renderRouter(
    { 'staff/timetable-builder': TimetableBuilder },
    { initialUrl: '/staff/timetable-builder', wrapper },
  );
}

// Clears recorded calls but keeps implementations, so `post.mock.calls[0]` is the running test's
// own first save.
afterEach(() => jest.clearAllMocks());

it('adds a period after the last, shows a clash as the teacher is chosen, and saves the week', async () => {
  open();
  expect(await screen.findByDisplayValue('Mathematics')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add period' }));
  // The first period ends at 08:40 and a lesson is 40 minutes long, which gives 09:20.
  expect(screen.getByLabelText('Period 2 time').props.value).toBe('08:40 - 09:20');
  fireEvent.changeText(screen.getByLabelText('Period 2 subject'), 'English');
  fireEvent.changeText(screen.getByLabelText('Period 2 teacher'), 'meena');
  // The button's name already carries the warning, before the teacher is chosen.
  fireEvent.press(screen.getByRole('button', { name: 'Meena Iyer, teaches Class 6-A then' }));
  expect(
    screen.getByText('Clash: this teacher teaches Class 6-A (Science) in period 2 on Monday.'),
  ).toBeTruthy();

  const clash = {
    teacherId: 't2',
    teacherName: 'Meena Iyer',
    weekday: 1,
    period: 2,
    subject: 'Science',
    grade: 'Class 6',
    section: 'A',
  };
  // The refusal carries both a message and a list of clashes; the screen must show the two
  // separately.
  post.mockRejectedValueOnce(
    new ApiError('Meena Iyer already teaches Class 6-A in period 2 on Monday.', 409, {
      clashes: [clash],
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Save timetable' }));
  // Runs waiting timers inside act, so the state updates of the refused save are applied before
  // the checks.
  await act(async () => jest.runOnlyPendingTimers());
  expect(
    await screen.findByText('Meena Iyer already teaches Class 6-A in period 2 on Monday.'),
  ).toBeTruthy();
  expect(
    screen.getByText('Monday, period 2: Meena Iyer teaches Class 6-A (Science) then.'),
  ).toBeTruthy();
  const [path, body] = post.mock.calls[0];
  expect(path).toBe('/timetable/builder/week');
  expect(body.version).toBe(2);
  // Array order stands for the period order, so the added lesson must come second.
  expect(body.days.find((d: { weekday: number }) => d.weekday === 1).slots).toEqual([
    expect.objectContaining({ subject: 'Mathematics', teacherId: 't1' }),
    expect.objectContaining({ subject: 'English', teacherId: 't2', time: '08:40 - 09:20' }),
  ]);
});

it('copies a day to another weekday', async () => {
  open();
  await screen.findByDisplayValue('Mathematics');
  // Full weekday names belong to the copy buttons; the day tabs use short names with a count.
  // Wednesday is empty, so no confirmation is asked.
  fireEvent.press(screen.getByRole('button', { name: 'Wednesday' }));
  expect(screen.getByDisplayValue('Mathematics')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Wed (1)' })).toBeSelected();
});
