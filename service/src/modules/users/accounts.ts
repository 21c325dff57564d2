/*
 * Lists, adds and changes a school's staff logins, and lists the roles of the school. Login reads
 * go through accountsQuery, which fixes the school and leaves parent logins out, and accountAnswer
 * turns a row into the shape sent out. createLogin and changeLogin each run in one transaction:
 * check, write, log the activity, then read the login again for the answer, so a refusal thrown at
 * any step undoes the writes before it. Passwords arrive already hashed. administratorsLeft also
 * serves changeRole in roles.ts, which takes the same lock before it counts.
 */
import { PARENT_ROLE, type Role, type UserAccount } from '@marivel/common';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database, Db, DbOrTx, UsersTable } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { endUserSessions } from '../auth/sessions.js';

const logActivity = areaActivity('user-management');

export const LOGIN_NOT_FOUND = 'This login was not found.';
export const EMAIL_TAKEN = 'A login with this e-mail already exists in the school.';
export const ROLE_NOT_FOUND = 'Choose one of the roles of the school.';
export const NO_PARENT_ROLE = 'Parent logins are made from the student profile, not here.';
export const OWN_ROLE = 'You cannot change your own role.';
export const OWN_DEACTIVATION = 'You cannot deactivate your own account.';
export const OWN_PASSWORD = 'Change your own password from Account.';
export const LAST_ADMINISTRATOR =
  'The school must keep at least one active login that can manage user accounts. Give another login such a role first.';

/**
 * Stands in the activity log for a password, so neither its text nor its hash is recorded there.
 */
const PASSWORD_SHOWN = '••••••••';

/** A staff login: parent logins have a phone and no e-mail. */
function isStaffLogin(eb: ExpressionBuilder<Database, 'users'>) {
  // Only a login with a phone and no e-mail is left out. One with both passes by its e-mail, and
  // one with neither passes by the missing phone.
  return eb.or([eb('users.email', 'is not', null), eb('users.phone', 'is', null)]);
}

type AccountRow = Selectable<UsersTable> & { role_name: string | null };

/**
 * Picks its fields by name, because selectAll also reads the password hash and that must not reach
 * the answer. A null e-mail or phone becomes an empty text, and the role is null when the login
 * has none.
 */
function accountAnswer(row: AccountRow): UserAccount {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    isActive: row.is_active === 1,
    roleId: row.role_id && row.role_name ? { id: row.role_id, name: row.role_name } : null,
  };
}

/**
 * The left join keeps logins without a role, with a null role_name; an inner join would drop them
 * from the list and make staffLogin answer not found.
 */
function accountsQuery(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('users')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .selectAll('users')
    .select('roles.name as role_name')
    .where('users.school_id', '=', schoolId)
    .where(isStaffLogin);
}

/** The school's staff logins, by name. */
export async function staffLogins(db: DbOrTx, schoolId: string): Promise<UserAccount[]> {
  const rows = await accountsQuery(db, schoolId)
    .orderBy('users.full_name')
    .orderBy('users.id')
    .execute();
  return rows.map(accountAnswer);
}

/**
 * A parent login or a login of another school is filtered out by accountsQuery, so it gets the
 * same answer as an unknown id.
 */
async function staffLogin(db: DbOrTx, schoolId: string, id: string): Promise<AccountRow> {
  const row = await accountsQuery(db, schoolId).where('users.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(LOGIN_NOT_FOUND);
  return row;
}

/** Every role of the school, "Parent" included (the app leaves it out), by name. */
export async function rolesOf(db: DbOrTx, schoolId: string): Promise<Role[]> {
  return db
    .selectFrom('roles')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** A role a staff login may be given: one of the school's, and not the parents'. */
async function staffRole(db: DbOrTx, schoolId: string, roleId: string): Promise<Role> {
  // Searching within the school makes another school's role id fail like an unknown one. The
  // parents' role is told apart by its exact name.
  const role = await db
    .selectFrom('roles')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .where('id', '=', roleId)
    .executeTakeFirst();
  if (!role) throw badRequest(ROLE_NOT_FOUND, { fields: { roleId: ROLE_NOT_FOUND } });
  if (role.name === PARENT_ROLE) {
    throw badRequest(NO_PARENT_ROLE, { fields: { roleId: NO_PARENT_ROLE } });
  }
  return role;
}

/**
 * The school's logins that may still manage user accounts (active, with a role that may change
 * them): without one, nobody could give roles or reactivate logins again.
 */
export async function administratorsLeft(db: DbOrTx, schoolId: string): Promise<number> {
  // The inner join drops logins without a role. Given a transaction, the query counts the writes
  // already made in it, so callers change first and check for 0 afterwards.
  const row = await db
    .selectFrom('users')
    .innerJoin('role_permissions', 'role_permissions.role_id', 'users.role_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.school_id', '=', schoolId)
    .where('users.is_active', '=', 1)
    .where('role_permissions.module', '=', 'user-management')
    .where('role_permissions.can_edit', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewLogin {
  fullName: string;
  email: string;
  roleId: string;
}

/** Adds a staff login; `passwordHash` was made beforehand (hashing is slow). */
export async function createLogin(
  db: Db,
  ctx: ActivityContext,
  input: NewLogin,
  passwordHash: string,
): Promise<UserAccount> {
  return db.transaction().execute(async (trx) => {
    const role = await staffRole(trx, ctx.schoolId, input.roleId);
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    // The unique index decides when two people add the same e-mail at once.
    const added = await trx
      .insertInto('users')
      .values({
        id,
        school_id: ctx.schoolId,
        full_name: input.fullName,
        email: input.email,
        phone: null,
        password_hash: passwordHash,
        password_temporary: 1,
        role_id: role.id,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['school_id', 'email']).where('email', 'is not', null).doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    // With doNothing a duplicate e-mail raises no database error; it just returns no row, which
    // becomes a conflict on the e-mail field here.
    if (!added) throw conflict(EMAIL_TAKEN, { fields: { email: EMAIL_TAKEN } });
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'user',
      recordId: id,
      summary: `Added the login of ${input.fullName} (${input.email}) as ${role.name}`,
      changes: [
        { field: 'Role', from: '', to: role.name },
        { field: 'E-mail', from: '', to: input.email },
      ],
    });
    return accountAnswer({ ...(await staffLogin(trx, ctx.schoolId, id)) });
  });
}

/**
 * An absent field leaves that part of the login as it is. The route's schema insists on at least
 * one.
 */
export interface LoginChange {
  roleId?: string;
  /** Already hashed. */
  passwordHash?: string;
  isActive?: boolean;
}

/**
 * Changes a staff login: its role, its password, whether it may sign in. Any of these ends the
 * login's sessions at once. Refused: changing one's own login here, and leaving the school
 * without anyone who can manage logins.
 */
export async function changeLogin(
  db: Db,
  ctx: ActivityContext,
  id: string,
  change: LoginChange,
): Promise<UserAccount> {
  return db.transaction().execute(async (trx) => {
    // Two administrators demoting each other at once must not both succeed.
    await lockFor(trx, 'user-administrators', ctx.schoolId);
    const before = await staffLogin(trx, ctx.schoolId, id);
    const name = before.full_name;
    const own = before.id === ctx.actor.userId;
    if (own && change.roleId !== undefined) throw conflict(OWN_ROLE);
    if (own && change.isActive === false) throw conflict(OWN_DEACTIVATION);
    // Catches what the two checks above let through, so past this line the login is someone
    // else's.
    if (own) throw conflict(OWN_PASSWORD);

    const changes: FieldChange[] = [];
    const summaries: string[] = [];
    const at = ctx.at.toISOString();
    // Gives a fresh update builder on each call. A second set adds its columns to updated_at
    // rather than replacing it, and further where calls narrow the match.
    const rowOf = () =>
      trx
        .updateTable('users')
        .set({ updated_at: at })
        .where('id', '=', id)
        .where('school_id', '=', ctx.schoolId);
    const changedOnce = (rows: { id: string } | undefined) => {
      // Someone else changed the same login between the read and the write.
      if (!rows)
        throw conflict('This login was just changed by someone else. Reload and try again.');
    };

    if (change.roleId !== undefined) {
      const role = await staffRole(trx, ctx.schoolId, change.roleId);
      const from = before.role_name ?? 'No role';
      if (before.role_id === role.id) throw conflict(`${name} already has the role ${role.name}.`);
      // Writes only if the role is still the one read above. In SQL = never matches null, so a
      // login without a role has to be compared with "is".
      changedOnce(
        await rowOf()
          .set({ role_id: role.id })
          .where('role_id', before.role_id === null ? 'is' : '=', before.role_id)
          .returning('id')
          .executeTakeFirst(),
      );
      changes.push({ field: 'Role', from, to: role.name });
      summaries.push(`Changed the role of ${name} from ${from} to ${role.name}`);
    }
    if (change.passwordHash !== undefined) {
      await rowOf().set({ password_hash: change.passwordHash, password_temporary: 1 }).execute();
      changes.push({ field: 'Password', from: PASSWORD_SHOWN, to: `${PASSWORD_SHOWN} (new)` });
      summaries.push(`Set a new password for ${name}`);
    }
    if (change.isActive !== undefined) {
      const wanted = change.isActive ? 1 : 0;
      if (before.is_active === wanted) {
        throw conflict(
          change.isActive ? `${name} is already active.` : `${name} is already deactivated.`,
        );
      }
      changedOnce(
        await rowOf()
          .set({ is_active: wanted })
          .where('is_active', '=', before.is_active)
          .returning('id')
          .executeTakeFirst(),
      );
      changes.push({
        field: 'Status',
        from: change.isActive ? 'Inactive' : 'Active',
        to: change.isActive ? 'Active' : 'Inactive',
      });
      summaries.push(
        change.isActive ? `Reactivated the login of ${name}` : `Deactivated the login of ${name}`,
      );
    }

    // Counted after the writes, so 0 means this change would leave nobody, and throwing rolls it
    // back. The caller need not be one of those counted: the DELETE route asks for the delete
    // right, while administratorsLeft looks for the edit right. A new password or a reactivation
    // cannot lower the count and skips the check.
    if (
      (change.roleId !== undefined || change.isActive === false) &&
      (await administratorsLeft(trx, ctx.schoolId)) === 0
    ) {
      throw conflict(LAST_ADMINISTRATOR);
    }
    // Reactivation alone is left out: deactivating the login here has already ended its sessions.
    if (
      change.roleId !== undefined ||
      change.passwordHash !== undefined ||
      change.isActive === false
    ) {
      await endUserSessions(trx, id);
    }
    // Logged as a delete only when deactivation is the sole change. A new role together with
    // deactivation gives two summaries, so the entry becomes an edit with the general summary, and
    // changes holds both details.
    await logActivity(trx, ctx, {
      action: change.isActive === false && summaries.length === 1 ? 'delete' : 'edit',
      recordType: 'user',
      recordId: id,
      summary: summaries.length === 1 ? summaries[0] : `Changed the login of ${name}`,
      changes,
    });
    return accountAnswer(await staffLogin(trx, ctx.schoolId, id));
  });
}
