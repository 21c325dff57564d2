// Roles and permissions: the lists and answer shapes the app and the service share.

/** The permission modules a role's rows name. */
export const PERMISSION_MODULES = [
  'activity-log',
  'attendance',
  'circulars',
  'dashboard',
  'exams',
  'fees',
  'gate-pass',
  'library',
  'parent-portal',
  'staff',
  'students',
  'timetable',
  'transport',
  'user-management',
] as const;
export type PermissionModule = (typeof PERMISSION_MODULES)[number];

/** The four actions of each permission row. */
export const PERMISSION_ACTIONS = ['view', 'create', 'edit', 'delete'] as const;
export type PermissionAction = (typeof PERMISSION_ACTIONS)[number];

/** One row of a role's permissions, as the service sends it. */
export interface Permission {
  module: string;
  view: boolean;
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** Each module as the roles editor names it. */
export const PERMISSION_MODULE_LABELS: Record<PermissionModule, string> = {
  'activity-log': 'Activity log',
  attendance: 'Attendance',
  circulars: 'Notices',
  dashboard: 'Dashboard',
  exams: 'Exams and marks',
  fees: 'Fees',
  'gate-pass': 'Gate passes',
  library: 'Library',
  'parent-portal': 'Class diary and parent messages',
  staff: 'Staff and HR',
  students: 'Students',
  timetable: 'Timetable',
  transport: 'Transport',
  'user-management': 'Users, roles and school settings',
};
