// The signed-in parent's children, the one being looked at, and reads about one child.
import type { ChildSummary as LinkedChild, Lenient } from '@marivel/common';
import { useQuery } from '@tanstack/react-query';

import { api } from './api';
import { apiPath, withQuery } from './paths';
import { queryKeys, type ChildQueryParams } from './queryKeys';
import { useAuth } from './session';

export type ChildSummary = Lenient<
  LinkedChild,
  'admissionDate' | 'dob' | 'bloodGroup' | 'avatarUrl'
>;

export function useChildren() {
  return useQuery({
    queryKey: queryKeys.children,
    queryFn: () => api.get<ChildSummary[]>('/parent/children'),
  });
}

/** The child the parent is looking at: the selected one, else the first; none without children. */
export function useSelectedChild(): ChildSummary | null {
  const { data } = useChildren();
  const selectedChildId = useAuth((s) => s.selectedChildId);
  if (!data || data.length === 0) return null;
  // Ids are compared as text: the session may hold them as numbers or strings.
  return data.find((child) => String(child.id) === String(selectedChildId)) ?? data[0];
}

export function childPath(
  childId: string,
  resource: string,
  params?: ChildQueryParams | null,
): string {
  // The resource is the app's own path text (it may hold "/"); only the id is encoded.
  return withQuery(`${apiPath`/parent/children/${childId}`}/${resource}`, params);
}

/** One resource of one child, cached per child; nothing is asked for without a child id. */
export function useChildQuery<T = unknown>(
  childId: string | null | undefined,
  resource: string,
  params?: ChildQueryParams | null,
) {
  return useQuery({
    queryKey: queryKeys.child(childId ?? '', resource, params),
    queryFn: () => api.get<T>(childPath(childId!, resource, params)),
    enabled: Boolean(childId),
  });
}
