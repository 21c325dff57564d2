/*
 * Runs the child hooks against a mocked api.get and a fresh query client per test, while the
 * session store is the real one. Tests set or switch the selected child in that store, let the
 * queries settle, then check both the data and the exact paths requested. The store and the mock
 * are shared by the whole file, so they are put back after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './api';
import { useChildQuery, useChildren, useSelectedChild, type ChildSummary } from './children';
import type { ChildQueryParams } from './queryKeys';
import { useAuth } from './session';
import { child } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('./api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
/**
 * Taken while the module loads, before a test has changed the store.
 */
const initialState = useAuth.getState();

const anika = child('c1', 'Anika Sharma');
const vivaan = child('c2', 'Vivaan Sharma', { grade: 'Class 2', section: 'A' });

afterEach(() => {
  // The second argument replaces the whole state instead of merging, so a selected child can't
  // leak into the next test.
  useAuth.setState(initialState, true);
  // Clears recorded calls as well as answers; the exact call lists below would otherwise include
  // earlier tests' requests.
  get.mockReset();
});

describe('useSelectedChild', () => {
  it.each<[string, ChildSummary[], string | null, ChildSummary | null]>([
    ['no children', [], 'c1', null],
    ['the selected child', [anika, vivaan], 'c2', vivaan],
    ['no selection yet: the first child', [anika, vivaan], null, anika],
    ['a selected child no longer in the list: the first', [anika, vivaan], 'c9', anika],
  ])('%s', async (_name, list, selectedChildId, expected) => {
    useAuth.setState({ selectedChildId });
    get.mockResolvedValue(list);
    const { wrapper } = freshQueryClient();
    // Both hooks run in one render under one client, which lets the test see that they share a
    // single request.
    const { result } = renderHook(() => ({ list: useChildren(), child: useSelectedChild() }), {
      wrapper,
    });
    expect(result.current.child).toBeNull(); // not loaded yet
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    expect(result.current.child).toEqual(expected);
    // Both hooks share one read.
    expect(get.mock.calls).toEqual([['/parent/children']]);
  });
});

describe('useChildQuery', () => {
  // Columns are the case name, child id, resource, parameters and expected path. The id is
  // encoded, so the slash in '../c1?x' becomes %2F and stays within one path segment.
  it.each<[string, string, string, ChildQueryParams | undefined, string]>([
    ['no parameters', 'c1', 'fees', undefined, '/parent/children/c1/fees'],
    [
      'parameters in the order given',
      'c1',
      'attendance',
      { to: '2024-06-30', from: '2024-06-01' },
      '/parent/children/c1/attendance?to=2024-06-30&from=2024-06-01',
    ],
    [
      'form encoding, spaces as "+"',
      'c1',
      'timetable',
      { 'week of': "Mon 3 & Tue's (A+B) ~*._-" },
      '/parent/children/c1/timetable?week+of=Mon+3+%26+Tue%27s+%28A%2BB%29+%7E*._-',
    ],
    [
      'an id that cannot change the path',
      '../c1?x',
      'fees',
      undefined,
      '/parent/children/..%2Fc1%3Fx/fees',
    ],
  ])('%s', async (_name, childId, resource, params, path) => {
    get.mockResolvedValue({ ok: true });
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useChildQuery(childId, resource, params), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ ok: true }));
    expect(get.mock.calls).toEqual([[path]]);
  });

  // An empty string counts as no id, just like null and undefined.
  it.each([[null], [undefined], ['']])('with child id %p sends no request', async (childId) => {
    const { wrapper } = freshQueryClient();
    const { result } = renderHook(() => useChildQuery(childId, 'fees'), { wrapper });
    // Lets pending effects and promises run, so a request sent by mistake would be recorded before
    // the checks.
    await act(async () => {});
    // Tells a disabled query apart from one still waiting for its answer; both have no data.
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });

  it('shares one answer between equal parameters and keeps different ones apart', async () => {
    // Echoes the path as the data, so each result shows which request it came from.
    get.mockImplementation(async (path: string) => path);
    const { wrapper } = freshQueryClient();
    // Makes a new object on each call, so sharing has to come from equal contents and not from the
    // same reference.
    const june = () => ({ from: '2024-06-01', to: '2024-06-30' });
    const { result } = renderHook(
      () => [
        useChildQuery('c1', 'attendance', june()),
        useChildQuery('c1', 'attendance', june()),
        useChildQuery('c1', 'attendance', { from: '2024-07-01', to: '2024-07-31' }),
      ],
      { wrapper },
    );
    await waitFor(() => expect(result.current.every((q) => q.isSuccess)).toBe(true));
    // Three queries but two requests: the two for June share one, July has its own.
    expect(get).toHaveBeenCalledTimes(2);
    expect(result.current[0].data).toBe(result.current[1].data);
    expect(result.current[2].data).toBe(
      '/parent/children/c1/attendance?from=2024-07-01&to=2024-07-31',
    );
  });

  it("follows the selected child, and switching back shows the earlier child's data at once", async () => {
    get.mockImplementation(async (path: string) => {
      if (path === '/parent/children') return [anika, vivaan];
      return { path };
    });
    const { wrapper } = freshQueryClient();
    // The id is undefined until the list of children arrives, so the fees query starts out
    // disabled and then asks for the first child, c1.
    const { result } = renderHook(() => useChildQuery(useSelectedChild()?.id, 'fees'), {
      wrapper,
    });
    await waitFor(() => expect(result.current.data).toEqual({ path: '/parent/children/c1/fees' }));

    act(() => useAuth.getState().selectChild('c2'));
    await waitFor(() => expect(result.current.data).toEqual({ path: '/parent/children/c2/fees' }));

    act(() => useAuth.getState().selectChild('c1'));
    // Deliberately not inside waitFor: the cached answer must be there in the render right after
    // the switch.
    expect(result.current.data).toEqual({ path: '/parent/children/c1/fees' });
    // Gives a background refetch the chance to show up, so the list below proves that c1 was read
    // once.
    await act(async () => {});
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      '/parent/children',
      '/parent/children/c1/fees',
      '/parent/children/c2/fees',
    ]);
  });
});
