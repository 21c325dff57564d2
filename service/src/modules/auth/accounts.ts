import type { Selectable } from 'kysely';
import type { DbOrTx, UsersTable } from '../../db/schema.js';
import type { Permission } from '../../http/context.js';
import { linkedChildren, type LinkedChild } from '../studentRecords/records.js';

export interface Account {
  user: Selectable<UsersTable>;
  roleName: string | null;
  permissions: Permission[];
  children: LinkedChild[];
  staffId: string | null;
}

/** The `User` answer of sign-in and GET /auth/me. */
export interface UserAnswer {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  role: { name: string; permissions: Permission[] };
  parentOf: LinkedChild[];
  staffId: string | null;
  /** False for a parent who signs in only by SMS code: the app offers no password change then. */
  hasPassword: boolean;
  /** Signed in with a temporary password: the app asks for a new one before anything else. */
  mustChangePassword: boolean;
}

export async function permissionsOfRole(db: DbOrTx, roleId: string | null): Promise<Permission[]> {
  if (!roleId) return [];
  const rows = await db
    .selectFrom('role_permissions')
    .select(['module', 'can_view', 'can_create', 'can_edit', 'can_delete'])
    .where('role_id', '=', roleId)
    .orderBy('module')
    .execute();
  return rows.map((r) => ({
    module: r.module,
    view: r.can_view === 1,
    create: r.can_create === 1,
    edit: r.can_edit === 1,
    delete: r.can_delete === 1,
  }));
}

/** A user with role, permissions, linked children and staff record; undefined when unknown. */
export async function loadAccount(
  db: DbOrTx,
  schoolId: string,
  userId: string,
): Promise<Account | undefined> {
  const row = await db
    .selectFrom('users')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('staff', (join) =>
      join.onRef('staff.user_id', '=', 'users.id').on('staff.school_id', '=', schoolId),
    )
    .selectAll('users')
    .select(['roles.name as role_name', 'staff.id as staff_id'])
    .where('users.id', '=', userId)
    .where('users.school_id', '=', schoolId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { role_name, staff_id, ...user } = row;
  return completeAccount(db, user, role_name, staff_id);
}

/** Adds permissions and linked children to a user row read with its role name and staff id. */
export async function completeAccount(
  db: DbOrTx,
  user: Selectable<UsersTable>,
  roleName: string | null,
  staffId: string | null,
): Promise<Account> {
  const permissions = await permissionsOfRole(db, user.role_id);
  const children = await linkedChildren(db, user.school_id, user.id);
  return { user, roleName, permissions, children, staffId };
}

export function userAnswer(account: Account, mustChangePassword = false): UserAnswer {
  const { user } = account;
  return {
    id: user.id,
    fullName: user.full_name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    role: { name: account.roleName ?? 'No role', permissions: account.permissions },
    parentOf: account.children,
    staffId: account.staffId,
    hasPassword: Boolean(user.password_hash),
    mustChangePassword,
  };
}
