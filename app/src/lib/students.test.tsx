/*
 * Checks which list of students a user loads, and the grade, section and roster helpers that work
 * on such a list. The hook tests put a user into the real session store, let the mocked api.get
 * answer, and compare both the data and the exact paths requested. The helper tests call plain
 * functions with small lists. Store and mock are shared by the whole run, so they are put back
 * after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './api';
import { queryKeys } from './queryKeys';
import { useAuth, type User } from './session';
import {
  classRoster,
  GRADES,
  sectionsFor,
  STUDENT_PAGE,
  useStudents,
  type StudentSummary,
} from './students';
import { freshQueryClient } from '@/testing/queryClient';

// Jest lifts this call above the imports, so students.ts and session.ts get the mock too. That is
// also why the factory uses require instead of an imported name.
jest.mock('./api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

/**
 * Gives each record its own id, so toEqual can tell apart two students with the same class and
 * roll number.
 */
let next = 0;
function student(
  grade: string,
  section: string,
  rollNo: number,
  status = 'Active',
): StudentSummary {
  next += 1;
  return {
    id: `s${next}`,
    fullName: `Student ${next}`,
    grade,
    section,
    rollNo,
    status,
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

afterEach(() => {
  // The true replaces the whole state instead of merging, so no user set by one test reaches the
  // next.
  useAuth.setState(initialState, true);
  get.mockReset();
});

describe('useStudents', () => {
  const list = [student('Class 5', 'A', 1)];

  // The first answer has no total. fetchAllStudents then takes the count it already holds as the
  // total and stops after one call; nextCursor is not read. The roster answer is a bare array.
  it.each([
    {
      who: 'a user with students view',
      view: true,
      path: '/students?limit=5000&offset=0',
      answer: { data: list, nextCursor: null },
    },
    { who: 'a teacher without it', view: false, path: '/students/roster', answer: list },
  ])('$who reads $path', async ({ view, path, answer }) => {
    useAuth.setState({ user: teacher(view) });
    get.mockResolvedValue(answer);
    const { client, wrapper } = freshQueryClient();
    const { result } = renderHook(() => useStudents(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(list));
    expect(get.mock.calls).toEqual([[path]]);
    // The permission is part of the cache key, so the full list and the roster never share an
    // entry.
    expect(client.getQueryData(queryKeys.students(view))).toEqual(list);
  });

  // With a total of 5002, the first page leaves 5000 held, which is too few, so the loop asks
  // again from offset 5000. The second page brings 5002 and ends it.
  it('pages through the list until it holds the school total', async () => {
    useAuth.setState({ user: teacher(true) });
    const first = Array.from({ length: STUDENT_PAGE }, (_, i) => student('Class 1', 'A', i + 1));
    const rest = [student('Class 12', 'A', 1), student('Class 12', 'A', 2)];
    const total = first.length + rest.length;
    // The second path ends in "offset=5000", which does not end in "offset=0", so it gets the
    // rest.
    get.mockImplementation(async (path: string) =>
      path.endsWith('offset=0') ? { data: first, total } : { data: rest, total },
    );
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useStudents(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(total));
    expect(result.current.data?.at(-1)).toEqual(rest[1]);
    expect(get.mock.calls).toEqual([
      [`/students?limit=${STUDENT_PAGE}&offset=0`],
      [`/students?limit=${STUDENT_PAGE}&offset=${STUDENT_PAGE}`],
    ]);
  });

  it('loads the other list when the permission changes', async () => {
    useAuth.setState({ user: teacher(false) });
    const roster = [student('Class 5', 'A', 1)];
    const all = [...roster, student('Class 6', 'B', 2)];
    get.mockImplementation(async (path: string) =>
      path === '/students/roster' ? roster : { data: all },
    );
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useStudents(), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(roster));
    // Only the store changes here. The hook's selector turns true, the query key changes with it,
    // and that alone starts the second request.
    act(() => useAuth.setState({ user: teacher(true) }));
    await waitFor(() => expect(result.current.data).toEqual(all));
    expect(get.mock.calls).toEqual([['/students/roster'], ['/students?limit=5000&offset=0']]);
  });
});

it('lists the twelve grades in rising order', () => {
  expect(GRADES).toHaveLength(12);
  expect(GRADES[0]).toBe('Class 1');
  expect(GRADES[9]).toBe('Class 10');
  expect(GRADES[11]).toBe('Class 12');
});

describe('sectionsFor', () => {
  // "b" and "B" count as two sections, and the repeated "B" as one. Character codes put A (65)
  // before B (66) before b (98).
  const students = [
    student('Class 5', 'b', 1),
    student('Class 5', 'B', 2),
    student('Class 5', 'A', 3),
    student('Class 5', 'B', 4),
    student('Class 5', 'C', 5, 'Transferred'), // only inactive students in C
    student('Class 6', 'D', 6),
  ];

  it.each<[string, StudentSummary[] | null | undefined, string, string[]]>([
    ['distinct active sections by character codes', students, 'Class 5', ['A', 'B', 'b']],
    ['another grade', students, 'Class 6', ['D']],
    ['a grade without students', students, 'Class 7', []],
    ['no list', undefined, 'Class 5', []],
    ['a null list', null, 'Class 5', []],
  ])('%s', (_name, list, grade, expected) => {
    expect(sectionsFor(list, grade)).toEqual(expected);
  });
});

// Roll 10 comes first in the input and as text would sort before 2, so the order shows a numeric
// comparison. The graduate has roll 1 and would lead the list if the status were not checked. The
// two students with roll 2 differ by id, which makes their kept order visible.
describe('classRoster', () => {
  const r10 = student('Class 5', 'A', 10);
  const r2 = student('Class 5', 'A', 2);
  const r2b = student('Class 5', 'A', 2);
  const left = student('Class 5', 'A', 1, 'Graduated');
  const other = student('Class 5', 'B', 1);

  it.each<[string, StudentSummary[] | undefined, StudentSummary[]]>([
    [
      'roll 2 before roll 10, equal rolls in list order, active only',
      [r10, left, r2, other, r2b],
      [r2, r2b, r10],
    ],
    ['no list', undefined, []],
  ])('%s', (_name, list, expected) => {
    expect(classRoster(list, 'Class 5', 'A')).toEqual(expected);
  });
});
