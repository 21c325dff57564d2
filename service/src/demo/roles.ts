import {
  PERMISSION_MODULES,
  type PermissionAction,
  type PermissionModule,
} from '../http/context.js';

export type Grants = Partial<Record<PermissionModule, PermissionAction[]>>;

const ALL: PermissionAction[] = ['view', 'create', 'edit', 'delete'];

/** The roles every demo school has, with what each may do. */
export const DEMO_ROLES: { name: string; grants: Grants }[] = [
  {
    name: 'Administrator',
    grants: Object.fromEntries(PERMISSION_MODULES.map((m) => [m, ALL])),
  },
  {
    name: 'Principal',
    grants: {
      'activity-log': ['view'],
      attendance: ['view', 'create', 'edit'],
      circulars: ALL,
      dashboard: ['view'],
      exams: ['view', 'create', 'edit'],
      fees: ['view'],
      'gate-pass': ['view', 'create', 'edit', 'delete'],
      library: ['view'],
      'parent-portal': ALL,
      staff: ['view', 'create', 'edit'],
      students: ['view', 'create', 'edit'],
      timetable: ['view', 'edit'],
      transport: ['view'],
      'user-management': ['view'],
    },
  },
  {
    // Reads the class roster rather than the full student records.
    name: 'Class Teacher',
    grants: {
      attendance: ['view', 'create'],
      circulars: ['view'],
      exams: ['view', 'create'],
      'parent-portal': ALL,
      timetable: ['view'],
    },
  },
  {
    name: 'Accountant',
    grants: {
      circulars: ['view'],
      dashboard: ['view'],
      fees: ['view', 'create', 'edit'],
      students: ['view'],
    },
  },
  {
    name: 'Librarian',
    grants: {
      circulars: ['view'],
      library: ALL,
      students: ['view'],
    },
  },
  {
    name: 'Transport Manager',
    grants: {
      circulars: ['view'],
      students: ['view'],
      transport: ALL,
    },
  },
  {
    name: 'Gate Staff',
    grants: {
      circulars: ['view'],
      'gate-pass': ['view', 'create', 'edit'],
      students: ['view'],
    },
  },
  { name: 'Parent', grants: {} },
  { name: 'No Access', grants: {} },
];
