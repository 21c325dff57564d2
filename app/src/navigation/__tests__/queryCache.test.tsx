/*
 * Checks how the app's query cache treats a failing read: one retry, and an error on screen only
 * when that fails as well. A small component reads through useQuery and draws loading, data or
 * error, while a jest mock decides how each attempt ends.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/lib/api';
import { freshQueryClient } from '@/testing/queryClient';

function Marks({ load }: { load: () => Promise<string> }) {
  const { data, error } = useQuery({ queryKey: ['parent', 'c1', 'results', null], queryFn: load });
  if (error) return <Text>Failed: {error.message}</Text>;
  return <Text>{data ?? 'Loading'}</Text>;
}

it('a read that fails once and then succeeds shows its data and no error', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new ApiError('Server busy', 503))
    .mockResolvedValueOnce('Maths 92');
  const seen: string[] = [];
  const { client } = freshQueryClient();
  // The screen could miss a short-lived error, so the cache's own events are watched too. While a
  // retry is pending the query is not in the error state, so the list must stay empty.
  const unsubscribe = client.getQueryCache().subscribe(({ query }) => {
    if (query.state.status === 'error') seen.push('error');
  });

  render(
    <QueryClientProvider client={client}>
      <Marks load={load} />
    </QueryClientProvider>,
  );

  expect(await screen.findByText('Maths 92')).toBeOnTheScreen();
  expect(screen.queryByText(/Failed/)).toBeNull();
  expect(seen).toEqual([]);
  expect(load).toHaveBeenCalledTimes(2);
  unsubscribe();
  client.clear();
});

it('a read that fails twice shows its error after the one retry', async () => {
  const load = jest.fn<Promise<string>, []>().mockRejectedValue(new ApiError('Server busy', 503));
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Marks load={load} />
    </QueryClientProvider>,
  );
  // findByText polls for a limited time, so the retry has to finish within it.
  expect(await screen.findByText('Failed: Server busy')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  client.clear();
});
