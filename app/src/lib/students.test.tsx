/*
 * Checks the student hooks against a mocked api, mainly by the exact request paths they produce,
 * and the plain grade and section helpers by their results. A hook test puts a user in the shared
 * auth store, because permission decides which endpoint a search uses, then renders the hook.
 * Store, mock and timers outlive a test, so they are put back after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './api';
import { useAuth, type User } from './session';
import {
  GRADES,
  sectionsFor,
  useClassRoster,
  useStudentMatches,
  useStudentPages,
  type StudentSummary,
} from './students';
import { freshQueryClient } from '@/testing/queryClient';

// Jest lifts this call above the imports, so the session and student modules get the mocked api
// too. The factory uses require because imported names are not ready that early.
jest.mock('./api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

let next = 0;
function student(grade: string, section: string, rollNo: number): StudentSummary {
  next += 1;
  return {
    id: `s${next}`,
    fullName: `Student ${next}`,
    grade,
    section,
    rollNo,
    status: 'Active',
    pendingFees: 0,
  };
}

function teacher(studentsView: boolean): User {
  return {
    id: 't1',
    fullName: 'Asha Rao',
    role: { name: 'Teacher', permissions: [{ module: 'students', view: studentsView }] },
  };
}

// Passing true replaces the whole store state instead of merging into it. The mock's reset also
// clears its recorded calls, which tests compare as a complete list.
afterEach(() => {
  useAuth.setState(initialState, true);
  get.mockReset();
  jest.useRealTimers();
});

describe('useStudentPages', () => {
  it('reads a page, then the next one after its cursor on loadMore, and no more', async () => {
    useAuth.setState({ user: teacher(true) });
    const first = [student('Class 1', 'A', 1)];
    const second = [student('Class 1', 'A', 2)];
    // The second page's nextCursor is null, so the last loadMore has nothing to ask for and the
    // list stays at two calls.
    get.mockImplementation(async (path: string) =>
      path.includes('cursor=')
        ? { data: second, total: 2, nextCursor: null }
        : { data: first, total: 2, nextCursor: 'c1' },
    );
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useStudentPages({ grade: 'Class 1' }), { wrapper });
    await waitFor(() => expect(result.current.rows).toEqual(first));
    expect(result.current.total).toBe(2);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.rows).toEqual([...first, ...second]));
    act(() => result.current.loadMore());
    expect(get.mock.calls).toEqual([
      ['/students?grade=Class+1&limit=30'],
      ['/students?grade=Class+1&limit=30&cursor=c1'],
    ]);
  });
});

describe('useStudentMatches', () => {
  it.each([
    { who: 'staff who may view records', view: true, path: '/students?search=ra&limit=6' },
    { who: 'staff who may not', view: false, path: '/students/roster?search=ra&limit=6' },
  ])('asks the service once typing rests, for $who', async ({ view, path }) => {
    jest.useFakeTimers();
    useAuth.setState({ user: teacher(view) });
    const found = [student('Class 2', 'A', 1)];
    // The answers differ in shape: /students gives a page, whose data the hook filters to active
    // students, and the roster a bare array.
    get.mockResolvedValue(view ? { data: found, total: 1, nextCursor: null } : found);
    const { wrapper } = freshQueryClient();
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => useStudentMatches(text),
      {
        wrapper,
        initialProps: { text: 'r' },
      },
    );
    rerender({ text: 'ra' });
    // "r" is below the minimum of two letters and "ra" has not rested yet, so no request may exist
    // before the clock moves.
    expect(get).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(300));
    await waitFor(() => expect(result.current.matches).toEqual(found));
    expect(get.mock.calls).toEqual([[path]]);
  });

  it('asks nothing below the shortest search', async () => {
    useAuth.setState({ user: teacher(true) });
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useStudentMatches('a'), { wrapper });
    expect(result.current.matches).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });
});

it('reads one class section of the roster', async () => {
  useAuth.setState({ user: teacher(false) });
  const roster = [student('Class 5', 'B', 1)];
  get.mockResolvedValue(roster);
  const { wrapper } = freshQueryClient();
  const { result } = renderHook(() => useClassRoster('Class 5', 'B'), { wrapper });
  await waitFor(() => expect(result.current.data).toEqual(roster));
  expect(get.mock.calls).toEqual([['/students/roster?grade=Class+5&section=B']]);
});

// Index 9 holds "Class 10" because grades count from one. Sorted as text, "Class 10" would come
// before "Class 2".
it('lists the twelve grades in rising order', () => {
  expect(GRADES).toHaveLength(12);
  expect(GRADES[0]).toBe('Class 1');
  expect(GRADES[9]).toBe('Class 10');
  expect(GRADES[11]).toBe('Class 12');
});

describe('sectionsFor', () => {
  const classes = [
    { grade: 'Class 5', section: 'b' },
    { grade: 'Class 5', section: 'B' },
    { grade: 'Class 5', section: 'A' },
    { grade: 'Class 6', section: 'D' },
  ];

  // Only exact repeats merge, so "b" and "B" both stay. Capitals have lower character codes, so b,
  // B, A comes out as A, B, b.
  it.each<[string, typeof classes | null | undefined, string, string[]]>([
    ['distinct sections by character codes', classes, 'Class 5', ['A', 'B', 'b']],
    ['another grade', classes, 'Class 6', ['D']],
    ['a grade without students', classes, 'Class 7', []],
    ['no list', undefined, 'Class 5', []],
    ['a null list', null, 'Class 5', []],
  ])('%s', (_name, list, grade, expected) => {
    expect(sectionsFor(list, grade)).toEqual(expected);
  });
});
