/*
 * Keeps the staff records of a school and the app logins tied to them. Writes run in a transaction
 * that also holds their activity entry, so a refusal part way leaves neither behind. createStaff
 * and editStaff share one lock per school, because their checks for clashing codes, e-mails and
 * reporting circles read other people's rows. staff.user_id links a record to its row in users;
 * createStaffLogin sets the link and setStaffActive switches both rows together. Database rows
 * leave the module's writes and listings as StaffMember objects, through memberOf.
 */
import type { StaffMember } from '@marivel/common';
import type { Selectable } from 'kysely';
import type { Db, DbOrTx, StaffTable } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { endUserSessions } from '../auth/sessions.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('staff');
/**
 * Logins are logged under the area whose permission guards their creation, apart from edits to
 * staff records.
 */
const logUserManagementActivity = areaActivity('user-management');

export const STAFF_NOT_FOUND = 'This staff member was not found.';

/** The role that parents' logins carry: never given to a staff login. */
export const PARENT_ROLE = 'Parent';

type StaffRow = Selectable<StaffTable>;

/**
 * Gives the raw row, active or not, and undefined when the id is not in this school. It suits code
 * that needs the columns themselves; staffMember is the variant that throws.
 */
export async function findStaff(
  db: DbOrTx,
  schoolId: string,
  id: string,
): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The school's principal (the active record so designated), who decides unrouted leave. */
export async function principalOf(db: DbOrTx, schoolId: string): Promise<string | null> {
  // The designation must be exactly 'Principal'. If several active records have it, the first by
  // employee code and then by id is taken, so repeated calls agree; with none the result is null.
  const row = await db
    .selectFrom('staff')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .where('designation', '=', 'Principal')
    .orderBy('employee_code')
    .orderBy('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Turns column names into the shared type, the 0 or 1 of is_active into a boolean and a missing
 * manager into null.
 */
function memberOf(r: StaffRow): StaffMember {
  return {
    id: r.id,
    employeeCode: r.employee_code,
    fullName: r.full_name,
    designation: r.designation,
    department: r.department,
    phone: r.phone,
    email: r.email,
    isActive: r.is_active === 1,
    userId: r.user_id,
    reportingManagerId: r.reporting_manager_id ?? null,
  };
}

/** The staff directory by name; inactive records only when asked for. */
export async function staffDirectory(
  db: DbOrTx,
  schoolId: string,
  includeInactive: boolean,
): Promise<StaffMember[]> {
  let query = db.selectFrom('staff').selectAll().where('school_id', '=', schoolId);
  if (!includeInactive) query = query.where('is_active', '=', 1);
  // Employee code and id settle equal names, so the order does not shift between calls.
  const rows = await query.orderBy('full_name').orderBy('employee_code').orderBy('id').execute();
  return rows.map(memberOf);
}

/**
 * Also serves as an existence check: salary.ts calls it to refuse an unknown id before going on.
 */
export async function staffMember(db: DbOrTx, schoolId: string, id: string): Promise<StaffMember> {
  const row = await findStaff(db, schoolId, id);
  if (!row) throw notFound(STAFF_NOT_FOUND);
  return memberOf(row);
}

export interface StaffFields {
  fullName: string;
  designation: string;
  department: string;
  phone: string;
  email: string;
  /**
   * In an edit, null clears the manager while a missing key leaves the present one.
   */
  reportingManagerId?: string | null;
}

/**
 * More than labels: editStaff compares just the keys listed here. A new editable field without an
 * entry would not count as a change, and an edit of that field alone would return early without
 * saving.
 */
const FIELD_LABELS: Record<string, string> = {
  fullName: 'Full name',
  designation: 'Designation',
  department: 'Department',
  phone: 'Phone',
  email: 'Email',
  reportingManagerId: 'Reporting manager',
};

/** Refuses an e-mail or code that another record of the school already has, naming it. */
async function checkClashes(
  trx: DbOrTx,
  schoolId: string,
  selfId: string | null,
  values: { email?: string; employeeCode?: string },
): Promise<void> {
  // Compares in lower case on both sides and includes inactive records, so a code or e-mail stays
  // taken after its owner is switched off. When neither value is given the list of conditions is
  // empty, which Kysely treats as false, and no row matches.
  const others = await trx
    .selectFrom('staff')
    .select(['id', 'full_name', 'email', 'employee_code'])
    .where('school_id', '=', schoolId)
    .where((eb) =>
      eb.or([
        ...(values.email ? [eb(eb.fn('lower', ['email']), '=', values.email.toLowerCase())] : []),
        ...(values.employeeCode
          ? [eb(eb.fn('lower', ['employee_code']), '=', values.employeeCode.toLowerCase())]
          : []),
      ]),
    )
    .orderBy('id')
    .execute();
  for (const other of others) {
    // On an edit the person's own row matches their own e-mail and must not count as a clash. A
    // new record passes null, so nothing is skipped.
    if (other.id === selfId) continue;
    // The code is tested first; a row that fails this test can only have matched by e-mail, which
    // is why the message below needs no test of its own.
    if (
      values.employeeCode &&
      other.employee_code.toLowerCase() === values.employeeCode.toLowerCase()
    ) {
      const message = `Employee code ${other.employee_code} already belongs to ${other.full_name}.`;
      throw conflict(message, { fields: { employeeCode: message } });
    }
    const message = `The e-mail ${other.email} already belongs to ${other.full_name}.`;
    throw conflict(message, { fields: { email: message } });
  }
}

async function checkManager(
  trx: DbOrTx,
  schoolId: string,
  selfId: string | null,
  managerId: string | null | undefined,
): Promise<void> {
  // Undefined means the manager is not being changed and null that there is to be none; neither
  // needs a check.
  if (!managerId) return;
  // Ends as null when the choice is acceptable. An inactive person and an unknown id get the same
  // answer.
  const message =
    managerId === selfId
      ? 'A staff member cannot be their own reporting manager.'
      : (await findStaff(trx, schoolId, managerId))?.is_active === 1
        ? null
        : 'Choose an active staff member as reporting manager.';
  if (message) throw badRequest(message, { fields: { reportingManagerId: message } });
  // A record still being created has no id yet, so nobody can report to it and no circle is
  // possible.
  if (!selfId) return;
  // Up the manager's line: reaching this person would make leave go round in a circle.
  const seen = new Set<string>();
  // Suppose B reports to C and C reports to A, and B is chosen as A's manager. The walk starts at
  // B, finds C, moves to C and finds A, so the choice is refused. Ids already visited stop the
  // walk, so it ends even if the stored data contains a circle that A is not part of.
  for (let at: string | null = managerId; at && !seen.has(at);) {
    seen.add(at);
    const row = await findStaff(trx, schoolId, at);
    if (!row) return;
    if (row.reporting_manager_id === selfId) {
      const manager = await findStaff(trx, schoolId, managerId);
      const self = await findStaff(trx, schoolId, selfId);
      // When the match is on the chosen manager's own row the link is direct; further up the line
      // the text adds "through others". Both rows exist by now: the manager was looked up above
      // and editStaff has loaded the person.
      const text = `${manager!.full_name} already reports to ${self!.full_name}${row.id === managerId ? '' : ' through others'}, so cannot be their reporting manager.`;
      throw conflict(text, { fields: { reportingManagerId: text } });
    }
    at = row.reporting_manager_id ?? null;
  }
}

export async function createStaff(
  db: Db,
  ctx: ActivityContext,
  input: StaffFields & { employeeCode: string },
): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    // Held for the whole transaction and shared with editStaff. Without it two requests with the
    // same employee code could both find it free and both insert.
    await lockFor(trx, 'staff', ctx.schoolId);
    await checkClashes(trx, ctx.schoolId, null, input);
    // A null self id limits this to checking that the manager is an active member of the school.
    await checkManager(trx, ctx.schoolId, null, input.reportingManagerId);
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('staff')
      .values({
        id,
        school_id: ctx.schoolId,
        employee_code: input.employeeCode,
        full_name: input.fullName,
        designation: input.designation,
        department: input.department,
        phone: input.phone,
        email: input.email,
        is_active: 1,
        user_id: null,
        reporting_manager_id: input.reportingManagerId ?? null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'staff',
      recordId: id,
      summary: `Added staff member ${input.fullName} (${input.employeeCode})`,
    });
    // Reads the new row back inside the transaction, so the answer shows what was stored.
    return staffMember(trx, ctx.schoolId, id);
  });
}

export async function editStaff(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: Partial<StaffFields>,
): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'staff', ctx.schoolId);
    // Read after the lock is taken, so another edit cannot slip between this copy and the update
    // that is based on it.
    const before = await staffMember(trx, ctx.schoolId, id);
    // Only the e-mail can clash here, as an edit does not change the employee code. If the e-mail
    // is not sent, the check matches nothing.
    await checkClashes(trx, ctx.schoolId, id, { email: input.email });
    await checkManager(trx, ctx.schoolId, id, input.reportingManagerId);
    // Keys missing from input keep their old value. A key present with the value undefined would
    // overwrite it, so callers must leave out what they do not change.
    const after = { ...before, ...input };
    const changes = changesBetween(
      { ...before } as Record<string, unknown>,
      { ...after } as Record<string, unknown>,
      Object.keys(FIELD_LABELS),
      FIELD_LABELS,
    );
    // An edit that changes nothing is not an error: it writes no row and no log entry, and
    // updated_at stays as it was.
    if (changes.length === 0) return before;
    await trx
      .updateTable('staff')
      .set({
        full_name: after.fullName,
        designation: after.designation,
        department: after.department,
        phone: after.phone,
        email: after.email,
        reporting_manager_id: after.reportingManagerId ?? null,
        updated_at: ctx.at.toISOString(),
      })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .execute();
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'staff',
      recordId: id,
      summary: `Edited the staff record of ${after.fullName}`,
      changes,
    });
    return staffMember(trx, ctx.schoolId, id);
  });
}

/**
 * Switches a record off or on again, with its login: deactivation also ends the login's
 * sessions. Nothing the person made is removed.
 */
export async function setStaffActive(
  db: Db,
  ctx: ActivityContext,
  id: string,
  active: boolean,
): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    const before = await findStaff(trx, ctx.schoolId, id);
    if (!before) throw notFound(STAFF_NOT_FOUND);
    // Stops a caller from switching off the login they are using. The null test keeps a record
    // without a login from being taken for the caller's own.
    if (!active && before.user_id !== null && before.user_id === ctx.actor.userId) {
      throw conflict('You cannot deactivate your own staff record.');
    }
    // The condition on is_active lets the update match only a record in the opposite state. Of two
    // equal requests at the same time one changes the row, and the other matches none and gets the
    // message.
    await changeOne(
      trx
        .updateTable('staff')
        .set({ is_active: active ? 1 : 0, updated_at: ctx.at.toISOString() })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', id)
        .where('is_active', '=', active ? 0 : 1),
      `${before.full_name} is already ${active ? 'active' : 'inactive'}.`,
    );
    // A record without a login has nothing more to switch. Otherwise the users row follows in the
    // same transaction, so the two flags change together or not at all.
    if (before.user_id) {
      await trx
        .updateTable('users')
        .set({ is_active: active ? 1 : 0, updated_at: ctx.at.toISOString() })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', before.user_id)
        .execute();
      if (!active) await endUserSessions(trx, before.user_id);
    }
    await logActivity(trx, ctx, {
      action: active ? 'edit' : 'delete',
      recordType: 'staff',
      recordId: id,
      summary: `${active ? 'Reactivated' : 'Deactivated'} staff member ${before.full_name}${before.user_id ? (active ? ' and their app login' : ' and switched off their app login') : ''}`,
      changes: [{ field: 'Active', from: active ? 'No' : 'Yes', to: active ? 'Yes' : 'No' }],
    });
    // Built from the row read at the start with the new flag put in, which saves another query;
    // the other columns that memberOf uses were not changed here.
    return memberOf({ ...before, is_active: active ? 1 : 0 });
  });
}

/** Every role of the school (a staff login may have any but the parents'). */
export interface LoginInput {
  email: string;
  /**
   * Already hashed when it arrives; it is stored as it is.
   */
  passwordHash: string;
  roleId: string;
}

/** Gives an active staff record its one app login, with a staff role of the school. */
export async function createStaffLogin(
  db: Db,
  ctx: ActivityContext,
  staffId: string,
  input: LoginInput,
): Promise<StaffMember> {
  // The lock and the search for an existing login both use this form. The search compares exactly,
  // so a different spelling in capitals must be evened out first.
  const email = input.email.trim().toLowerCase();
  return db.transaction().execute(async (trx) => {
    // Locks the e-mail, not the staff record: two requests for the same address take turns, and
    // the second then finds it taken. Two logins for one person under different addresses are
    // caught by the conditional update further down.
    await lockFor(trx, 'user-email', ctx.schoolId, email);
    const staff = await findStaff(trx, ctx.schoolId, staffId);
    if (!staff) throw notFound(STAFF_NOT_FOUND);
    if (staff.is_active !== 1) throw conflict(`${staff.full_name} is inactive: reactivate first.`);
    if (staff.user_id) throw conflict(`${staff.full_name} already has an app login.`);
    const role = await trx
      .selectFrom('roles')
      .select(['id', 'name'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', input.roleId)
      .executeTakeFirst();
    // A role of another school gives no row and so gets the same answer as an unknown one or the
    // parents' role.
    if (!role || role.name === PARENT_ROLE) {
      throw badRequest('Choose a staff role.', { fields: { roleId: 'Choose a staff role.' } });
    }
    const taken = await trx
      .selectFrom('users')
      .select('full_name')
      .where('school_id', '=', ctx.schoolId)
      .where('email', '=', email)
      .executeTakeFirst();
    if (taken) {
      const message = `The login e-mail ${email} is already used by ${taken.full_name}.`;
      throw conflict(message, { fields: { email: message } });
    }
    const userId = ctx.newId();
    const at = ctx.at.toISOString();
    // The name is copied from the staff record at this moment; a later editStaff changes the staff
    // row alone. The login starts active, with password_temporary set to 1.
    await trx
      .insertInto('users')
      .values({
        id: userId,
        school_id: ctx.schoolId,
        full_name: staff.full_name,
        email,
        phone: null,
        password_hash: input.passwordHash,
        password_temporary: 1,
        role_id: role.id,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Comes after the insert, since the id it stores must belong to an existing user. The test for
    // a null user_id holds even if another request has linked a login since the check above; the
    // refusal then rolls back the user just inserted.
    await changeOne(
      trx
        .updateTable('staff')
        .set({ user_id: userId, updated_at: at })
        .where('id', '=', staffId)
        .where('user_id', 'is', null),
      `${staff.full_name} already has an app login.`,
    );
    await logUserManagementActivity(trx, ctx, {
      action: 'create',
      recordType: 'user',
      recordId: userId,
      summary: `Created the app login ${email} (${role.name}) for ${staff.full_name}`,
      changes: [{ field: 'Role', from: '', to: role.name }],
    });
    // Uses the row read earlier with the new link added, so the caller sees the login without
    // another query.
    return memberOf({ ...staff, user_id: userId });
  });
}
