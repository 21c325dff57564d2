// The activity log: pages read backwards by cursor, all loaded pages read again every 15 s.
import type { ActivityEntry, ActivityPage } from '@marivel/common';
import { useInfiniteQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { formQuery } from '@/lib/formQuery';

export type { ActivityEntry, ActivityPage };

export const ACTIVITY_REFRESH_MS = 15_000;

export const ACTIVITY_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'failure', label: 'Failures' },
  { value: 'fees', label: 'Fees' },
  { value: 'exams', label: 'Marks' },
  { value: 'attendance', label: 'Attendance' },
  { value: 'library', label: 'Library' },
  { value: 'gate-pass', label: 'Gate pass' },
  { value: 'user-management', label: 'Logins & roles' },
] as const;

export type ActivityFilter = (typeof ACTIVITY_FILTERS)[number]['value'];

export const activityKeys = {
  /** Every filter and search of the log: what a change anywhere marks stale. */
  all: ['staff', 'activity-log'] as const,
  log: (filter: ActivityFilter, search: string) =>
    ['staff', 'activity-log', filter, search] as const,
};

/** "/activity-log?outcome=failure&q=receipt", then "&before=<id>" for every later page. */
export function activityPath(filter: ActivityFilter, search: string, before: string | null) {
  const params: Record<string, string> = {};
  if (filter === 'failure') params.outcome = 'failure';
  else if (filter !== 'all') params.module = filter;
  if (search) params.q = search;
  return `/activity-log?${formQuery(params)}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
}

/**
 * The log under one filter and search. Refetching (every 15 s while `live`, or on a pull)
 * reads every loaded page again from the newest, so older pages stay loaded and new entries
 * come in at the top.
 */
export function useActivityLog(filter: ActivityFilter, search: string, live: boolean) {
  return useInfiniteQuery({
    queryKey: activityKeys.log(filter, search),
    queryFn: ({ pageParam }) => api.get<ActivityPage>(activityPath(filter, search, pageParam)),
    initialPageParam: null as string | null,
    getNextPageParam: (last) =>
      last.hasMore && last.data.length > 0 ? last.data[last.data.length - 1].id : undefined,
    refetchInterval: live ? ACTIVITY_REFRESH_MS : false,
  });
}
