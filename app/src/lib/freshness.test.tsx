/*
 * Checks how long a cached answer is reused. A hook is rendered until its first request has been
 * answered, the clock is moved, and the same hook is rendered again under the same query client.
 * The calls counted on the mocked `api.get` cover both renders, so a total of 1 means the second
 * one was served from the cache.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { api } from './api';
import { useChildren } from './children';
import { useSchool } from './school';
import { useAuth } from './session';
import { useClassSections } from './students';
import { freshQueryClient } from '@/testing/queryClient';

jest.mock('./api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

afterEach(() => {
  // `true` replaces the whole state instead of merging, so nothing a test set survives.
  useAuth.setState(initialState, true);
  get.mockReset();
  jest.restoreAllMocks();
});

// A screen opened later reuses a cached result while it is fresh, and asks again after that.
describe.each<{ read: string; use: () => unknown; answer: unknown; fresh: number }>([
  { read: 'the children list', use: () => useChildren().data, answer: [], fresh: 30_000 },
  {
    read: 'the school profile',
    use: () => useSchool().name,
    answer: { name: 'Norvale Public School' },
    fresh: 600_000,
  },
  { read: 'the class sections', use: () => useClassSections().data, answer: [], fresh: 300_000 },
])('$read stays fresh for $fresh ms', ({ use, answer, fresh }) => {
  it.each([
    { later: fresh - 1_000, requests: 1 },
    { later: fresh + 1_000, requests: 2 },
  ])(
    'a second screen $later ms later makes $requests request(s) in all',
    async ({ later, requests }) => {
      useAuth.setState({ school: { code: 'norvale-tipur', name: 'Norvale School' } });
      get.mockResolvedValue(answer);
      const { wrapper } = freshQueryClient();
      const first = renderHook(use, { wrapper });
      await waitFor(() => expect(first.result.current).toBeTruthy());
      await waitFor(() => expect(get).toHaveBeenCalledTimes(1));

      const now = Date.now();
      // Age is judged from `Date.now`, so no real waiting is needed: for the children list, 29,000
      // ms later is still fresh and 31,000 ms is stale.
      jest.spyOn(Date, 'now').mockReturnValue(now + later);
      renderHook(use, { wrapper });
      await waitFor(() => expect(get).toHaveBeenCalledTimes(requests));
    },
  );
});
