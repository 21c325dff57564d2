// The staff's reads of students. Each asks the service for what one screen shows: a page of
// the list, a search's first matches, one class, one route's riders, the class sections. None
// downloads the whole school.
import type { Lenient, StudentSummary as ListedStudent } from '@marivel/common';
import { useQuery } from '@tanstack/react-query';

import { can } from './access';
import { api } from './api';
import { usePagedList, useDebounced, type Page } from './pagedList';
import { withQuery } from './paths';
import { queryKeys } from './queryKeys';
import { useAuth } from './session';

/** A student of the full list, or of the roster (no parent contacts there). */
export type StudentSummary = Lenient<
  ListedStudent,
  'admissionNo' | 'parentName' | 'parentPhone' | 'avatarUrl' | 'busRouteId' | 'busStopName'
>;

export type ClassSection = { grade: string; section: string };

export const GRADES: readonly string[] = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);

/** Fewer typed characters than this ask nothing of the service. */
export const MIN_QUERY_LENGTH = 2;
export const MAX_MATCHES = 6;

const FIVE_MINUTES = 300_000;

const useMayView = () => useAuth((s) => can(s.user, 'students', 'view'));

/** The student list as the user scrolls: every status, with parent contacts and dues. */
export function useStudentPages(filter: {
  search?: string;
  grade?: string | null;
  owing?: boolean;
}) {
  return usePagedList<StudentSummary>(queryKeys.studentRead('pages'), '/students', {
    search: filter.search?.trim(),
    grade: filter.grade ?? undefined,
    owing: filter.owing ? '1' : undefined,
  });
}

/**
 * The first active students matching what is typed, asked of the service once typing rests:
 * the list (with parent contacts and dues) for staff who may view student records, the roster
 * for the others.
 */
export function useStudentMatches(text: string, limit = MAX_MATCHES, minLength = MIN_QUERY_LENGTH) {
  const mayView = useMayView();
  const search = useDebounced(text.trim());
  // Cleared or shortened text shows nothing at once, without waiting for the pause.
  const asked = search.length >= minLength && text.trim().length >= minLength;
  const query = useQuery({
    queryKey: queryKeys.studentRead('matches', { search, limit, mayView }),
    queryFn: async () => {
      const params = { search, limit: String(limit) };
      if (!mayView) return api.get<StudentSummary[]>(withQuery('/students/roster', params));
      const page = await api.get<Page<StudentSummary>>(withQuery('/students', params));
      return page.data.filter((s) => s.status === 'Active');
    },
    enabled: asked,
    staleTime: FIVE_MINUTES,
  });
  return {
    ...query,
    matches: asked ? (query.data ?? []) : [],
    searching: asked && query.isFetching,
  };
}

/** One student as the list shows it (dues included), for a screen opened for that student. */
export function useStudentSummary(id: string | null, known?: StudentSummary) {
  return useQuery({
    queryKey: queryKeys.studentRead('one', { id }),
    queryFn: async () =>
      (await api.get<Page<StudentSummary>>(withQuery('/students', { id: id!, limit: '1' })))
        .data[0] ?? null,
    enabled: id !== null,
    placeholderData: known && known.id === id ? known : undefined,
  });
}

/** The active students of one class section, by roll number. */
export function useClassRoster(grade: string, section: string, enabled = true) {
  return useQuery({
    queryKey: queryKeys.studentRead('class', { grade, section }),
    queryFn: () => api.get<StudentSummary[]>(withQuery('/students/roster', { grade, section })),
    enabled: enabled && Boolean(grade && section),
    staleTime: FIVE_MINUTES,
  });
}

/** The active students who ride a bus route, in list order. */
export function useRouteRiders(routeId: string | null | undefined) {
  return useQuery({
    queryKey: queryKeys.studentRead('riders', { routeId }),
    queryFn: () =>
      api.get<StudentSummary[]>(withQuery('/students/roster', { busRouteId: routeId! })),
    enabled: Boolean(routeId),
    staleTime: FIVE_MINUTES,
  });
}

/** What class pickers offer: the school's set-up sections, and any other that has active students. */
export function useClassSections() {
  return useQuery({
    queryKey: queryKeys.studentRead('classes'),
    queryFn: () => api.get<ClassSection[]>('/students/classes'),
    staleTime: FIVE_MINUTES,
  });
}

/** The sections of a grade among the class sections, in character-code order. */
export function sectionsFor(classes: readonly ClassSection[] | null | undefined, grade: string) {
  const sections = new Set<string>();
  for (const c of classes ?? []) if (c.grade === grade) sections.add(c.section);
  // The default sort compares character codes: "A" < "B" < "a".
  return [...sections].sort();
}
