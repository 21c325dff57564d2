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
  /** Both student lists, whichever one the user's permission loads. */
  studentLists: ['staff', 'students'] as const,
  students: (canViewStudents: boolean) => ['staff', 'students', canViewStudents] as const,
};
