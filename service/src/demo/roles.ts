/*
 * Defines the roles a demo school starts with and turns them into insertable rows. The role list
 * is plain data: a module left out of a role's grants means no access to it. A single pass over
 * that list gives each role an id, then expands its grants into one permission row per listed
 * module. The caller supplies the school id, the timestamp and the id source, so nothing here
 * reads a clock or touches the database.
 */
import type { Insertable } from 'kysely';
import type { RolePermissionsTable, RolesTable } from '../db/schema.js';
import {
  PERMISSION_MODULES,
  type PermissionAction,
  type PermissionModule,
} from '../http/context.js';

export type Grants = Partial<Record<PermissionModule, PermissionAction[]>>;

/**
 * One shared array, used by reference for each full grant, so changing it in place would change
 * all of those roles at once. Administrator maps it over PERMISSION_MODULES and so picks up a
 * newly added module by itself; the other roles need an explicit entry.
 */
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

/** The standard roles of a school as rows, with their permission rows; ids from `newId`. */
export function standardRoleRows(
  schoolId: string,
  at: string,
  newId: () => string,
): {
  roles: Insertable<RolesTable>[];
  permissions: Insertable<RolePermissionsTable>[];
  /**
   * Role ids keyed by role name, so names in DEMO_ROLES must stay unique: a repeated name would
   * keep the last id.
   */
  roleIds: Map<string, string>;
} {
  const roles: Insertable<RolesTable>[] = [];
  const permissions: Insertable<RolePermissionsTable>[] = [];
  const roleIds = new Map<string, string>();
  for (const role of DEMO_ROLES) {
    const id = newId();
    roleIds.set(role.name, id);
    roles.push({ id, school_id: schoolId, name: role.name, created_at: at });
    // Parent and No Access have empty grants, so they get a role row and an id but no permission
    // rows.
    for (const [module, actions] of Object.entries(role.grants)) {
      // Turns the action list into 1/0 flags. Principal's timetable grant of view and edit becomes
      // can_view 1, can_create 0, can_edit 1, can_delete 0.
      const has = (a: PermissionAction) => (actions.includes(a) ? 1 : 0);
      permissions.push({
        role_id: id,
        module,
        can_view: has('view'),
        can_create: has('create'),
        can_edit: has('edit'),
        can_delete: has('delete'),
      });
    }
  }
  return { roles, permissions, roleIds };
}
