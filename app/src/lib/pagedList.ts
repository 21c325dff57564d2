// One paged list read: the service answers `limit` rows after `cursor` with `total` and
// `nextCursor`; the screen asks for the next page as the user scrolls near the end. A search
// or a filter is part of the key, so each asks the service afresh, and the rows of the last
// answer stay on the screen until the new first page arrives.
import { keepPreviousData, useInfiniteQuery, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { api } from './api';
import { withQuery } from './paths';

export type Page<T> = {
  data: T[];
  total: number;
  nextCursor: string | null;
  /** Lists of students: what the matches owe in all, in rupees. */
  pendingTotal?: number;
};

export const PAGE_SIZE = 30;
/** How long typing rests before a search asks the service. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The value once it has stayed the same for `ms` (at once when it becomes empty). */
export function useDebounced<T>(value: T, ms = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (value === '' || value === null) {
      setSettled(value);
      return;
    }
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * The pages of `path` read so far, with `params` (blank ones left out), flattened to `rows`.
 * `loadMore` asks for the next page unless one is on its way or there is none.
 */
export function usePagedList<T>(
  key: QueryKey,
  path: string,
  params: Record<string, string | undefined> = {},
  { pageSize = PAGE_SIZE, enabled = true }: { pageSize?: number; enabled?: boolean } = {},
) {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) if (value) sent[name] = value;
  const query = useInfiniteQuery({
    queryKey: [...key, sent],
    queryFn: ({ pageParam }) =>
      api.get<Page<T>>(
        withQuery(path, {
          ...sent,
          limit: String(pageSize),
          ...(pageParam ? { cursor: pageParam } : {}),
        }),
      ),
    initialPageParam: '',
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    placeholderData: keepPreviousData,
    enabled,
  });
  const pages = query.data?.pages;
  const rows = useMemo(() => pages?.flatMap((p) => p.data), [pages]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  return {
    ...query,
    rows,
    total: pages?.[0]?.total,
    loadMore: () => {
      if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
    },
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
