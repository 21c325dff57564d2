/*
 * Lists, reads, adds, changes and deletes a school's roles, each with a grid of rights per module.
 * roleDetail fills the stored rows out to a full grid, and writeGrid stores a grid without the
 * modules that grant nothing. Each exported write runs in one transaction under the lock that
 * login changes also take, logs the activity, and is undone as a whole if a check throws. A change
 * must also name the version the editor read. The parents' role is kept out of the answers and
 * cannot be changed or deleted here.
 */
import {
  PARENT_ROLE,
  PERMISSION_ACTIONS,
  PERMISSION_MODULE_LABELS,
  PERMISSION_MODULES,
  type Permission,
  type PermissionAction,
  type PermissionModule,
  type RoleDetail,
  type RoleListing,
} from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { changeOne } from '../writes.js';
import { administratorsLeft, LAST_ADMINISTRATOR } from './accounts.js';

const logActivity = areaActivity('user-management');

export const ROLE_NOT_FOUND_HERE = 'This role was not found.';
export const ROLE_NAME_TAKEN = 'The school already has a role with this name.';
export const PARENT_ROLE_FIXED =
  "The parents' role is the app's own: parents see their own children, whatever its rights.";
export const ROLE_CHANGED =
  'Someone else changed this role meanwhile. Reload to see their change, then try again.';
export const OWN_RIGHTS =
  'You would lose the right to change roles yourself. Ask another administrator to change your role.';

const ACTION_WORDS: Record<PermissionAction, string> = {
  view: 'view',
  create: 'add',
  edit: 'change',
  delete: 'delete',
};

/** Every module of the grid, in the order the app shows them, with no right unless given. */
function fullGrid(rows: Permission[]): Permission[] {
  // Starts from the app's modules, not from the rows: a module without a row gets four false
  // rights, and an empty list gives a grid without any right. Of two rows for one module the first
  // counts.
  return PERMISSION_MODULES.map((module) => {
    const row = rows.find((r) => r.module === module);
    return {
      module,
      view: row?.view ?? false,
      create: row?.create ?? false,
      edit: row?.edit ?? false,
      delete: row?.delete ?? false,
    };
  });
}

/** The roles the editor offers (not the parents'), by name, with how many logins hold each. */
export async function roleSummaries(db: DbOrTx, schoolId: string): Promise<RoleListing[]> {
  // The left join keeps roles nobody holds. Counting users.id skips the null that such a role
  // gets, so it shows 0; counting rows would show 1.
  const rows = await db
    .selectFrom('roles')
    .leftJoin('users', 'users.role_id', 'roles.id')
    .select(['roles.id', 'roles.name', (eb) => eb.fn.count<number>('users.id').as('users')])
    .where('roles.school_id', '=', schoolId)
    .where('roles.name', '!=', PARENT_ROLE)
    .groupBy(['roles.id', 'roles.name'])
    .orderBy('roles.name')
    .orderBy('roles.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, users: Number(r.users) }));
}

/**
 * Finds the parents' role too. Callers refuse it themselves: roleDetail as not found, changeRole
 * and deleteRole with the reason.
 */
async function roleRow(db: DbOrTx, schoolId: string, id: string) {
  const role = await db
    .selectFrom('roles')
    .select(['id', 'name', 'version'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!role) throw notFound(ROLE_NOT_FOUND_HERE);
  return role;
}

async function usersOfRole(db: DbOrTx, schoolId: string, roleId: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('role_id', '=', roleId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One role with its whole grid (every module, every action) and the version a change names. */
export async function roleDetail(db: DbOrTx, schoolId: string, id: string): Promise<RoleDetail> {
  const role = await roleRow(db, schoolId, id);
  // createRole copies rights through this method, so this also keeps the parents' role from being
  // copied.
  if (role.name === PARENT_ROLE) throw notFound(ROLE_NOT_FOUND_HERE);
  const rows = await db
    .selectFrom('role_permissions')
    .selectAll()
    .where('role_id', '=', id)
    .orderBy('module')
    .execute();
  return {
    id: role.id,
    name: role.name,
    version: role.version,
    users: await usersOfRole(db, schoolId, id),
    permissions: fullGrid(
      rows.map((r) => ({
        module: r.module,
        view: r.can_view === 1,
        create: r.can_create === 1,
        edit: r.can_edit === 1,
        delete: r.can_delete === 1,
      })),
    ),
  };
}

/**
 * Compares without regard to case and reserves the parents' role name even if no such row exists.
 * exceptId leaves out the role being renamed, so "teacher" can become "Teacher", while another
 * role called "TEACHER" still blocks it.
 */
async function nameTaken(db: DbOrTx, schoolId: string, name: string, exceptId?: string) {
  const rows = await db
    .selectFrom('roles')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .execute();
  const wanted = name.toLowerCase();
  return (
    wanted === PARENT_ROLE.toLowerCase() ||
    rows.some((r) => r.id !== exceptId && r.name.toLowerCase() === wanted)
  );
}

/** "Fees: view, add" of a grid row; "none" without a right. */
function rightsText(row: Permission): string {
  const actions = PERMISSION_ACTIONS.filter((a) => row[a]).map((a) => ACTION_WORDS[a]);
  return actions.length ? actions.join(', ') : 'none';
}

/**
 * Replaces all rights of the role, so it needs the whole grid and a transaction: between the
 * delete and the insert the role has none. Modules without any right get no row, which fullGrid
 * reads back as false.
 */
async function writeGrid(trx: DbOrTx, roleId: string, grid: Permission[]) {
  await trx.deleteFrom('role_permissions').where('role_id', '=', roleId).execute();
  const rows = grid
    .filter((r) => PERMISSION_ACTIONS.some((a) => r[a]))
    .map((r) => ({
      role_id: roleId,
      module: r.module,
      can_view: r.view ? 1 : 0,
      can_create: r.create ? 1 : 0,
      can_edit: r.edit ? 1 : 0,
      can_delete: r.delete ? 1 : 0,
    }));
  if (rows.length) await trx.insertInto('role_permissions').values(rows).execute();
}

export interface NewRole {
  name: string;
  /** Copies the rights of this role of the school; none when absent. */
  copyOf?: string;
}

/** Adds a role, with no rights or with those of the role it copies. */
export async function createRole(
  db: Db,
  ctx: ActivityContext,
  input: NewRole,
): Promise<RoleDetail> {
  return db.transaction().execute(async (trx) => {
    // Two requests adding the same name must not both pass nameTaken before either has inserted
    // its role.
    await lockFor(trx, 'user-administrators', ctx.schoolId);
    if (await nameTaken(trx, ctx.schoolId, input.name)) {
      throw conflict(ROLE_NAME_TAKEN, { fields: { name: ROLE_NAME_TAKEN } });
    }
    // The rights are copied once; later changes to the copied role do not follow. An id from
    // another school ends as not found in roleDetail.
    const grid = input.copyOf
      ? (await roleDetail(trx, ctx.schoolId, input.copyOf)).permissions
      : fullGrid([]);
    const id = ctx.newId();
    await trx
      .insertInto('roles')
      .values({ id, school_id: ctx.schoolId, name: input.name, created_at: ctx.at.toISOString() })
      .execute();
    await writeGrid(trx, id, grid);
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'role',
      recordId: id,
      summary: `Added the role ${input.name}`,
      changes: [{ field: 'Name', from: '', to: input.name }],
    });
    return roleDetail(trx, ctx.schoolId, id);
  });
}

/**
 * The version is the one roleDetail gave the editor. A given permissions list replaces the whole
 * grid, so a module left out of it loses its rights, while leaving out the list itself keeps them
 * all.
 */
export interface RoleChange {
  version: number;
  name?: string;
  permissions?: Permission[];
}

/**
 * Renames a role and/or replaces its grid, when it is still the version the editor read. Nobody
 * is signed out: every request reads its caller's rights afresh, so the change holds from each
 * holder's next request. Refused when it would leave the school without an administrator, or
 * take the caller's own right to change roles.
 */
export async function changeRole(
  db: Db,
  ctx: ActivityContext,
  id: string,
  change: RoleChange,
): Promise<RoleDetail> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'user-administrators', ctx.schoolId);
    // Checked before roleDetail, which would answer not found for the parents' role instead of
    // giving the reason.
    if ((await roleRow(trx, ctx.schoolId, id)).name === PARENT_ROLE) {
      throw conflict(PARENT_ROLE_FIXED);
    }
    const before = await roleDetail(trx, ctx.schoolId, id);
    const changes: FieldChange[] = [];
    const name = change.name ?? before.name;
    if (change.name !== undefined && change.name !== before.name) {
      if (await nameTaken(trx, ctx.schoolId, change.name, id)) {
        throw conflict(ROLE_NAME_TAKEN, { fields: { name: ROLE_NAME_TAKEN } });
      }
      changes.push({ field: 'Name', from: before.name, to: change.name });
    }
    // The version on the role's row guards the grid in the other table too, so this comes before
    // writeGrid. If two editors both read version 3, the first save makes it 4; the second finds
    // no row with version 3 and is refused before it touches the rights. The version rises even
    // when nothing differs.
    await changeOne(
      trx
        .updateTable('roles')
        .set({ name, version: change.version + 1 })
        .where('id', '=', id)
        .where('school_id', '=', ctx.schoolId)
        .where('version', '=', change.version),
      ROLE_CHANGED,
    );
    if (change.permissions) {
      const grid = fullGrid(change.permissions);
      for (const row of grid) {
        const old = before.permissions.find((p) => p.module === row.module)!;
        const from = rightsText(old);
        const to = rightsText(row);
        if (from !== to) {
          changes.push({
            field: PERMISSION_MODULE_LABELS[row.module as PermissionModule],
            from,
            to,
          });
        }
      }
      // Written before the checks below because administratorsLeft reads the stored rights; a
      // refusal rolls the new grid back. A change of name alone takes no rights away and skips all
      // of this.
      await writeGrid(trx, id, grid);
      const own = await trx
        .selectFrom('users')
        .select('role_id')
        .where('id', '=', ctx.actor.userId ?? '')
        .executeTakeFirst();
      const keepsOwn = grid.find((r) => r.module === 'user-management')?.edit === true;
      if (own?.role_id === id && !keepsOwn) throw conflict(OWN_RIGHTS);
      if ((await administratorsLeft(trx, ctx.schoolId)) === 0) throw conflict(LAST_ADMINISTRATOR);
    }
    const renamed = changes.some((c) => c.field === 'Name');
    // More entries than the name's own means that rights changed. A rename with two changed
    // modules gives 3 > 1, a rename alone 1 > 1, which is false. When both happen, the summary
    // speaks of the rights and changes still lists the new name.
    const regranted = changes.length > (renamed ? 1 : 0);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'role',
      recordId: id,
      summary:
        renamed && !regranted
          ? `Renamed the role ${before.name} to ${name}`
          : regranted
            ? `Changed the rights of the role ${name}`
            : `Saved the role ${name} unchanged`,
      changes,
    });
    return roleDetail(trx, ctx.schoolId, id);
  });
}

/** Deletes a role that no login holds (staff or parent, active or not). */
export async function deleteRole(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'user-administrators', ctx.schoolId);
    const role = await roleRow(trx, ctx.schoolId, id);
    if (role.name === PARENT_ROLE) throw conflict(PARENT_ROLE_FIXED);
    // Deactivated holders count too, so that no login is left pointing to a missing role. A role
    // that gets past this has no holder, so deleting it cannot lower the number of administrators
    // and needs no such check.
    const users = await usersOfRole(trx, ctx.schoolId, id);
    if (users > 0) {
      throw conflict(
        `${users === 1 ? 'One login has' : `${users} logins have`} the role ${role.name}. Give ${
          users === 1 ? 'it' : 'them'
        } another role first.`,
        { users },
      );
    }
    await trx.deleteFrom('role_permissions').where('role_id', '=', id).execute();
    // If there is no row to delete, this throws and the rights removed just above come back.
    await changeOne(
      trx.deleteFrom('roles').where('id', '=', id).where('school_id', '=', ctx.schoolId),
      ROLE_NOT_FOUND_HERE,
    );
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'role',
      recordId: id,
      summary: `Deleted the role ${role.name}`,
      changes: [{ field: 'Name', from: role.name, to: '' }],
    });
  });
}
