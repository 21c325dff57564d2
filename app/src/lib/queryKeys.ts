// The roots of every cache key and the keys of the reads many areas share. Each area's own keys
// live in its features/<area>/queries.ts, under one of these roots; marking a root stale
// (for example queryKeys.staff) affects every read whose key starts with it.
export type ChildQueryParams = Record<string, string>;

export const queryKeys = {
  parent: ['parent'] as const,
  staff: ['staff'] as const,
  hr: ['hr'] as const,

  children: ['parent', 'children'] as const,
  child: (childId: string, resource: string, params?: ChildQueryParams | null) =>
    ['parent', childId, resource, params ?? null] as const,
  schoolProfile: (code: string) => ['school-profile', code] as const,
  /** Every read of students (pages, matches, classes, riders): a change of a student marks them stale. */
  studentLists: ['staff', 'students'] as const,
  studentRead: (kind: string, params?: Record<string, unknown>) =>
    ['staff', 'students', kind, params ?? null] as const,
};
