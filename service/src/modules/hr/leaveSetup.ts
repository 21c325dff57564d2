/*
 * Keeps a school's leave types with their days per role, and the yearly balances staff get from
 * them. Types are read whole, written under a lock per school, and read again after a write so
 * that callers get the stored form. A yearly run turns active types into balance rows without
 * touching rows that exist, and a correction changes one row at a time. Both choose the days by
 * the same rule, the role's days before the type's, so the two must change together. Writes share
 * a transaction with their activity entry.
 */
import type { LeaveAllocationRun, LeaveBalance, LeaveTypeSetup } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { sessionNameOf } from '../../schoolDays.js';
import {
  areaActivity,
  changesBetween,
  type ActivityContext,
  type FieldChange,
} from '../activityLog/record.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('staff');

export const LEAVE_TYPE_NOT_FOUND = 'This leave type was not found.';
const CHANGED_MEANWHILE = 'This leave type was changed meanwhile. Look again before saving.';

export interface LeaveTypeInput {
  name: string;
  /**
   * Null means the type keeps no balance: runs skip it, corrections refuse it, and it may have no
   * days per role. Zero is a real allocation.
   */
  yearlyAllocation: number | null;
  /**
   * A role's days replace the yearly days rather than add to them; a role left out gets
   * `yearlyAllocation`.
   */
  roleAllocations: { roleId: string; days: number }[];
}

/** Every leave type of the school, inactive ones too, with its days per role. */
export async function leaveTypeSetup(db: DbOrTx, schoolId: string): Promise<LeaveTypeSetup[]> {
  const types = await db
    .selectFrom('leave_types')
    .select(['id', 'name', 'yearly_allocation', 'is_active', 'updated_at', 'created_at'])
    .where('school_id', '=', schoolId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byRole = await db
    .selectFrom('leave_role_allocations')
    .select(['leave_type_id', 'role_id', 'days'])
    .where('school_id', '=', schoolId)
    .orderBy('leave_type_id')
    .orderBy('role_id')
    .execute();
  // `updatedAt` falls back to the creation time where `updated_at` is blank. The office sends this
  // value back on an edit, and editLeaveType accepts the same fallback, so the two must stay in
  // step.
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    yearlyAllocation: t.yearly_allocation,
    isActive: t.is_active === 1,
    updatedAt: t.updated_at || t.created_at,
    roleAllocations: byRole
      .filter((r) => r.leave_type_id === t.id)
      .map((r) => ({ roleId: r.role_id, days: r.days })),
  }));
}

/**
 * Refuses input that breaks a rule before anything is written. Both callers hold the school's
 * leave-types lock, without which two requests could each find a name free and both write it.
 * `selfId` is the type being edited, or null for a new one.
 */
async function checkInput(
  trx: DbOrTx,
  schoolId: string,
  selfId: string | null,
  input: LeaveTypeInput,
) {
  const clash = await trx
    .selectFrom('leave_types')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  // Case is ignored and inactive types count too: with an inactive "Sick Leave" there, a new "sick
  // leave" is a conflict. Skipping `selfId` lets a type keep its name or change only its case.
  const same = clash.find(
    (t) => t.id !== selfId && t.name.toLowerCase() === input.name.toLowerCase(),
  );
  if (same) {
    const message = `There is already a leave type named ${same.name}.`;
    throw conflict(message, { fields: { name: message } });
  }
  if (input.yearlyAllocation === null && input.roleAllocations.length > 0) {
    const message = 'A leave type without a balance has no days per role.';
    throw badRequest(message, { fields: { roleAllocations: message } });
  }
  const roleIds = [...new Set(input.roleAllocations.map((r) => r.roleId))];
  if (roleIds.length !== input.roleAllocations.length) {
    throw badRequest('Each role is given its days once.');
  }
  // No roles is valid, and returning here keeps an empty list out of the `in` condition below.
  if (roleIds.length === 0) return;
  const roles = await trx
    .selectFrom('roles')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', roleIds)
    .orderBy('id')
    .execute();
  // A role of another school is filtered out by the query, so the result comes up short and the
  // input is refused.
  if (roles.length !== roleIds.length) throw notFound('One of these roles was not found.');
}

/**
 * Replaces the whole set: old rows go first, so roles dropped from the input lose their days and
 * kept ones don't collide on the key. The delete goes by type id alone, so callers must have made
 * sure that the type is the school's. It has to run in their transaction, or a failed insert would
 * leave the type with no role days.
 */
async function writeRoleAllocations(
  trx: DbOrTx,
  schoolId: string,
  typeId: string,
  input: LeaveTypeInput,
) {
  await trx.deleteFrom('leave_role_allocations').where('leave_type_id', '=', typeId).execute();
  if (input.roleAllocations.length === 0) return;
  await trx
    .insertInto('leave_role_allocations')
    .values(
      input.roleAllocations.map((r) => ({
        school_id: schoolId,
        leave_type_id: typeId,
        role_id: r.roleId,
        days: r.days,
      })),
    )
    .execute();
}

const daysText = (days: number | null) => (days === null ? 'no balance' : `${days} days`);

export async function addLeaveType(
  db: Db,
  ctx: ActivityContext,
  input: LeaveTypeInput,
): Promise<LeaveTypeSetup> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'leave-types', ctx.schoolId);
    await checkInput(trx, ctx.schoolId, null, input);
    // New types go to the end: after positions 0, 1 and 4 comes 5, and a school's first type gets
    // -1 + 1 = 0.
    const last = await trx
      .selectFrom('leave_types')
      .select('position')
      .where('school_id', '=', ctx.schoolId)
      .orderBy('position', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('leave_types')
      .values({
        id,
        school_id: ctx.schoolId,
        name: input.name,
        yearly_allocation: input.yearlyAllocation,
        position: (last?.position ?? -1) + 1,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await writeRoleAllocations(trx, ctx.schoolId, id, input);
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'leave_type',
      recordId: id,
      summary: `Added the leave type ${input.name} (${daysText(input.yearlyAllocation)} a year)`,
    });
    return (await leaveTypeSetup(trx, ctx.schoolId)).find((t) => t.id === id)!;
  });
}

/** Edits a type the office saw at `updatedAt`: a change made since is refused (409). */
export async function editLeaveType(
  db: Db,
  ctx: ActivityContext,
  id: string,
  updatedAt: string,
  input: LeaveTypeInput & { isActive: boolean },
): Promise<LeaveTypeSetup> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'leave-types', ctx.schoolId);
    // Read before the update, because the activity entry compares these old values with the input.
    const before = (await leaveTypeSetup(trx, ctx.schoolId)).find((t) => t.id === id);
    if (!before) throw notFound(LEAVE_TYPE_NOT_FOUND);
    await checkInput(trx, ctx.schoolId, id, input);
    const at = ctx.at.toISOString();
    // The condition on the times decides whether the edit is still current: the row must carry the
    // time the office saw. A type with a blank `updated_at` is matched by `created_at`, the value
    // leaveTypeSetup gave out for it. Role rows have no time of their own, so this check guards
    // them too.
    await changeOne(
      trx
        .updateTable('leave_types')
        .set({
          name: input.name,
          yearly_allocation: input.yearlyAllocation,
          is_active: input.isActive ? 1 : 0,
          updated_at: at,
        })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', id)
        .where((eb) =>
          eb.or([
            eb('updated_at', '=', updatedAt),
            eb.and([eb('updated_at', '=', ''), eb('created_at', '=', updatedAt)]),
          ]),
        ),
      CHANGED_MEANWHILE,
    );
    await writeRoleAllocations(trx, ctx.schoolId, id, input);
    const labels = {
      name: 'Name',
      yearly: 'Days a year',
      active: 'Active',
      roles: 'Days per role',
    };
    // Puts the stored type and the input into the same texts for comparison. Sorting by role id
    // matters: the same roles sent in another order would otherwise be logged as a change.
    const shape = (t: LeaveTypeInput & { isActive: boolean }) => ({
      name: t.name,
      yearly: daysText(t.yearlyAllocation),
      active: t.isActive ? 'Yes' : 'No',
      roles: [...t.roleAllocations]
        .sort((a, b) => a.roleId.localeCompare(b.roleId))
        .map((r) => `${r.roleId}: ${r.days}`)
        .join(', '),
    });
    const changes: FieldChange[] = changesBetween(
      shape(before),
      shape(input),
      Object.keys(labels),
      labels,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'leave_type',
      recordId: id,
      summary: `Edited the leave type ${input.name}`,
      changes,
    });
    return (await leaveTypeSetup(trx, ctx.schoolId)).find((t) => t.id === id)!;
  });
}

/** "2026-27" for the session that holds `today`, and the one after it. */
export function allocatableSessions(today: string): string[] {
  // For a day in 2026-27 the slice gives 2026, so the second name is taken from 2027-04-01, a day
  // in the session that follows.
  const current = sessionNameOf(today);
  const next = sessionNameOf(`${Number(current.slice(0, 4)) + 1}-04-01`);
  return [current, next];
}

/**
 * Writes the year's balance of every active staff member for every active type that has one:
 * the days of the role of their login, else the type's days. A balance already there (an
 * earlier run, or leave approved before it) is kept as it is, so running again allocates
 * nothing twice and gives staff added since their balances.
 */
export async function runLeaveAllocation(
  db: Db,
  ctx: ActivityContext & { today: string },
  session: string,
): Promise<LeaveAllocationRun> {
  if (!allocatableSessions(ctx.today).includes(session)) {
    const message = `Allocate leave for ${allocatableSessions(ctx.today).join(' or ')}.`;
    throw badRequest(message, { fields: { session: message } });
  }
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'leave-allocation', ctx.schoolId, session);
    const types = (await leaveTypeSetup(trx, ctx.schoolId)).filter(
      (t) => t.isActive && t.yearlyAllocation !== null,
    );
    // The left join keeps staff without a login; their `role_id` is null and matches no role's
    // days, so they get the type's days.
    const staff = await trx
      .selectFrom('staff')
      .leftJoin('users', 'users.id', 'staff.user_id')
      .select(['staff.id', 'users.role_id'])
      .where('staff.school_id', '=', ctx.schoolId)
      .where('staff.is_active', '=', 1)
      .orderBy('staff.id')
      .execute();
    const existing = await trx
      .selectFrom('leave_balances')
      .select(['staff_id', 'leave_type_id'])
      .where('school_id', '=', ctx.schoolId)
      .where('session', '=', session)
      .orderBy('staff_id')
      .orderBy('leave_type_id')
      .execute();
    const have = new Set(existing.map((b) => `${b.staff_id} ${b.leave_type_id}`));
    // One row for each pair of staff member and type still without a balance. `??` matters for the
    // days: a role given 0 days gets 0, not the type's yearly days.
    const rows = staff.flatMap((s) =>
      types
        .filter((t) => !have.has(`${s.id} ${t.id}`))
        .map((t) => ({
          school_id: ctx.schoolId,
          staff_id: s.id,
          leave_type_id: t.id,
          session,
          allocated:
            t.roleAllocations.find((r) => r.roleId === s.role_id)?.days ?? t.yearlyAllocation!,
          used: 0,
        })),
    );
    // Batches of 200 rows hold a statement to 1,200 bound values, 6 a row. The conflict clause
    // covers a balance inserted after `existing` was read, such as by adjustLeaveBalance, which
    // doesn't take this lock.
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('leave_balances')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['staff_id', 'leave_type_id', 'session']).doNothing())
        .execute();
    }
    // Counts just the pairs looked at: 10 active staff and 3 types are 30 pairs, so 26 rows to
    // write mean 4 kept. Balances of inactive staff or types aren't in it.
    const kept = staff.length * types.length - rows.length;
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'leave_allocation',
      recordId: session,
      summary: `Allocated ${session} leave: ${rows.length} balance(s) written, ${kept} kept`,
    });
    return { session, allocated: rows.length, kept };
  });
}

/** The days a staff member is given of a type in a year before any run wrote their balance. */
export async function allocationOf(
  db: DbOrTx,
  schoolId: string,
  staffId: string,
  typeId: string,
): Promise<number | null> {
  const type = await db
    .selectFrom('leave_types')
    .select('yearly_allocation')
    .where('school_id', '=', schoolId)
    .where('id', '=', typeId)
    .executeTakeFirst();
  if (!type || type.yearly_allocation === null) return null;
  // The inner joins give no row for staff without a login or whose role has no days of its own,
  // and the type's days then apply.
  const byRole = await db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .innerJoin('leave_role_allocations', (join) =>
      join
        .onRef('leave_role_allocations.role_id', '=', 'users.role_id')
        .on('leave_role_allocations.leave_type_id', '=', typeId),
    )
    .select('leave_role_allocations.days')
    .where('staff.school_id', '=', schoolId)
    .where('staff.id', '=', staffId)
    .executeTakeFirst();
  return byRole?.days ?? type.yearly_allocation;
}

export interface BalanceChange {
  leaveTypeId: string;
  session: string;
  /** The days the office gives for the year. */
  allocated: number;
  /** The days the office saw before its change: another change since is refused. */
  from: number;
}

/** Corrects one staff member's days of a type for a year (a joiner mid-year, carried leave). */
export async function adjustLeaveBalance(
  db: Db,
  ctx: ActivityContext & { today: string },
  staffId: string,
  change: BalanceChange,
): Promise<LeaveBalance> {
  if (!allocatableSessions(ctx.today).includes(change.session)) {
    const message = `Correct balances of ${allocatableSessions(ctx.today).join(' or ')}.`;
    throw badRequest(message, { fields: { session: message } });
  }
  return db.transaction().execute(async (trx) => {
    const staff = await trx
      .selectFrom('staff')
      .select(['id', 'full_name'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', staffId)
      .executeTakeFirst();
    if (!staff) throw notFound('This staff record was not found.');
    const type = await trx
      .selectFrom('leave_types')
      .select(['id', 'name', 'yearly_allocation'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', change.leaveTypeId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!type) throw notFound(LEAVE_TYPE_NOT_FOUND);
    if (type.yearly_allocation === null) {
      throw badRequest(`${type.name} has no balance to correct.`);
    }
    const key = { staff_id: staffId, leave_type_id: type.id, session: change.session };
    // Makes sure that there is a row to correct, and leaves an existing one alone. With no row yet
    // and 12 days due, 12 is stored with 0 used, so `from` must be 12 to pass the check below. A
    // refusal further down throws, and the rollback takes this row back too.
    await trx
      .insertInto('leave_balances')
      .values({
        school_id: ctx.schoolId,
        ...key,
        allocated: (await allocationOf(trx, ctx.schoolId, staffId, type.id)) ?? 0,
        used: 0,
      })
      .onConflict((oc) => oc.columns(['staff_id', 'leave_type_id', 'session']).doNothing())
      .execute();
    const row = await trx
      .selectFrom('leave_balances')
      .select(['allocated', 'used'])
      .where('staff_id', '=', staffId)
      .where('leave_type_id', '=', type.id)
      .where('session', '=', change.session)
      .executeTakeFirstOrThrow();
    const changed = `${staff.full_name}'s ${type.name} balance was changed meanwhile. Look again.`;
    if (row.allocated !== change.from) throw conflict(changed);
    // Days already taken set the floor: with 5 used, 4 is refused and 5 is accepted.
    if (row.used > change.allocated) {
      throw conflict(
        `${staff.full_name} has already taken ${row.used} days of ${type.name} in ${change.session}: give at least that many.`,
      );
    }
    // Repeats both checks inside the update, so that a correction or newly taken leave landing
    // after the read above makes it match no row.
    await changeOne(
      trx
        .updateTable('leave_balances')
        .set({ allocated: change.allocated })
        .where('staff_id', '=', staffId)
        .where('leave_type_id', '=', type.id)
        .where('session', '=', change.session)
        .where('allocated', '=', change.from)
        .where('used', '<=', change.allocated),
      changed,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'leave_balance',
      recordId: staffId,
      summary: `Set ${staff.full_name}'s ${type.name} for ${change.session} to ${change.allocated} days`,
      changes: [
        {
          field: `${type.name} ${change.session}`,
          from: String(change.from),
          to: String(change.allocated),
        },
      ],
    });
    return { leaveTypeId: type.id, allocated: change.allocated, used: row.used };
  });
}
