// Cache keys, written once. The first element names the area; marking a prefix stale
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
  /** The parent's notices: the home screen's preview and the "Notices" tab share one read. */
  parentCirculars: ['parent', 'circulars'] as const,
  dashboard: ['staff', 'dashboard'] as const,
  /** Every staff notice list: both filters of the Notices tab and the editor's list. */
  staffCirculars: ['staff', 'circulars'] as const,
  staffCircularList: (filter: 'active' | 'all') => ['staff', 'circulars', filter] as const,
  /** One collected fee, as its receipt shows it. */
  feeRecord: (id: string) => ['staff', 'fee', id] as const,
  /** One class's register for one day. */
  classAttendance: (date: string, grade: string, section: string) =>
    ['staff', 'attendance', date, grade, section] as const,
};
