// What a signed-in user may see and do in the app. The service enforces its own rules.
import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';
import type { PermissionAction, PermissionModule } from '@marivel/common';

import type { User } from './session';

export type { PermissionAction, PermissionModule };

export type StaffRouteName =
  | 'dashboard'
  | 'students'
  | 'student/[id]'
  | 'student-form'
  | 'fees'
  | 'collect-fee'
  | 'receipt/[id]'
  | 'exams'
  | 'report-card'
  | 'timetable'
  | 'transport'
  | 'library'
  | 'attendance'
  | 'gate-pass'
  | 'diary'
  | 'staff-hr'
  | 'users'
  | 'activity-log'
  | 'parent-messages'
  | 'tc'
  | 'notice-form'
  | 'gate-pass-settings'
  | 'hr';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export type Tile = { label: string; icon: IconName; href: string; route?: StaffRouteName };

type MaybeUser = User | null | undefined;

export function can(user: MaybeUser, module: PermissionModule, action: PermissionAction): boolean {
  // The first row for a module decides, even when a later row says otherwise.
  const row = user?.role?.permissions?.find((p) => p.module === module);
  return row?.[action] === true;
}

export function isParent(user: MaybeUser): boolean {
  return (user?.parentOf?.length ?? 0) > 0;
}

export function staffRouteGuards(user: MaybeUser): Record<StaffRouteName, boolean> {
  const has = (module: PermissionModule, action: PermissionAction) => can(user, module, action);
  return {
    dashboard: has('dashboard', 'view'),
    students: has('students', 'view'),
    'student/[id]': has('students', 'view'),
    'student-form': has('students', 'create') || has('students', 'edit'),
    fees: has('fees', 'view'),
    'collect-fee': has('fees', 'create'),
    'receipt/[id]': has('fees', 'view'),
    exams: has('exams', 'view'),
    'report-card': has('exams', 'view'),
    timetable: has('timetable', 'view'),
    transport: has('transport', 'view'),
    library: has('library', 'view'),
    attendance: has('attendance', 'create'),
    'gate-pass': has('gate-pass', 'view'),
    diary: has('parent-portal', 'view'),
    'staff-hr': has('staff', 'view'),
    users: has('user-management', 'view'),
    'activity-log': has('activity-log', 'view'),
    'parent-messages': has('parent-portal', 'view'),
    tc: has('students', 'edit'),
    'notice-form': has('circulars', 'create') || has('circulars', 'edit'),
    'gate-pass-settings': has('gate-pass', 'delete'),
    hr: Boolean(user?.staffId),
  };
}

const STAFF_TILES: readonly (Tile & { route: StaffRouteName })[] = [
  { label: 'Dashboard', icon: 'speedometer-outline', href: '/staff/dashboard', route: 'dashboard' },
  { label: 'Students', icon: 'people-outline', href: '/staff/students', route: 'students' },
  { label: 'Fees', icon: 'wallet-outline', href: '/staff/fees', route: 'fees' },
  { label: 'Attendance', icon: 'checkbox-outline', href: '/staff/attendance', route: 'attendance' },
  { label: 'Exams', icon: 'ribbon-outline', href: '/staff/exams', route: 'exams' },
  { label: 'Timetable', icon: 'time-outline', href: '/staff/timetable', route: 'timetable' },
  { label: 'Transport', icon: 'bus-outline', href: '/staff/transport', route: 'transport' },
  { label: 'Library', icon: 'library-outline', href: '/staff/library', route: 'library' },
  { label: 'Gate Pass', icon: 'exit-outline', href: '/staff/gate-pass', route: 'gate-pass' },
  { label: 'Class Diary', icon: 'book-outline', href: '/staff/diary', route: 'diary' },
  {
    label: 'Parent Messages',
    icon: 'chatbubbles-outline',
    href: '/staff/parent-messages',
    route: 'parent-messages',
  },
  { label: 'Transfer Certificates', icon: 'document-text-outline', href: '/staff/tc', route: 'tc' },
  { label: 'Staff & HR', icon: 'briefcase-outline', href: '/staff/staff-hr', route: 'staff-hr' },
  { label: 'Users', icon: 'shield-checkmark-outline', href: '/staff/users', route: 'users' },
  {
    label: 'Activity Log',
    icon: 'pulse-outline',
    href: '/staff/activity-log',
    route: 'activity-log',
  },
  { label: 'My HR', icon: 'person-circle-outline', href: '/staff/hr', route: 'hr' },
];

const PARENT_TILES: readonly Tile[] = [
  { label: 'Attendance', icon: 'calendar-outline', href: '/parent/attendance' },
  { label: 'Results', icon: 'ribbon-outline', href: '/parent/results' },
  { label: 'Fees', icon: 'wallet-outline', href: '/parent/fees' },
  { label: 'Timetable', icon: 'time-outline', href: '/parent/timetable' },
  { label: 'Diary', icon: 'book-outline', href: '/parent/homework' },
  { label: 'Gate Pass', icon: 'exit-outline', href: '/parent/gate-passes' },
  { label: 'Remarks', icon: 'chatbox-ellipses-outline', href: '/parent/remarks' },
  { label: 'Leave', icon: 'airplane-outline', href: '/parent/leave' },
  { label: 'Feedback', icon: 'mail-outline', href: '/parent/messages' },
  { label: 'Calendar', icon: 'calendar-number-outline', href: '/parent/calendar' },
  { label: 'Transport', icon: 'bus-outline', href: '/parent/transport' },
  { label: 'Library', icon: 'library-outline', href: '/parent/library' },
  { label: 'Profile', icon: 'person-outline', href: '/parent/profile' },
  { label: 'TC', icon: 'document-text-outline', href: '/parent/tc' },
];

export function staffTileList(user: MaybeUser): Tile[] {
  const guards = staffRouteGuards(user);
  return STAFF_TILES.filter((tile) => guards[tile.route]).map((tile) => ({ ...tile }));
}

export function parentTileList(): Tile[] {
  return PARENT_TILES.map((tile) => ({ ...tile }));
}
