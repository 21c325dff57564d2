/*
 * Handles staff leave from application to decision or cancellation, and answers who is away and
 * how many unpaid days fall in a month. An application is checked against the calendar, other
 * requests and the balance, then stored as Pending without charging anything. Approval adds the
 * request's days to `used` in the balance of its stored session, and cancelling an approved
 * request takes them off again. Each change runs in one transaction with its log entry, so a
 * refused charge also undoes the status change. A type whose yearly allocation is null has no
 * balance and counts as loss of pay.
 */
import type {
  LeaveBalance,
  LeaveDecision,
  LeaveStatus,
  LeaveType,
  StaffLeaveRequest,
} from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { addDays, sessionNameOf, sessionStartOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { leaveRequestToDecide } from '../notifications/schoolEvents.js';
import { holidayDaysBetween, MAX_LEAVE_SPAN, workingDaysBetween } from './days.js';
import { findStaff, principalOf } from './staff.js';
import { changeOne } from '../writes.js';
import { allocationOf } from './leaveSetup.js';

const logActivity = areaActivity('staff');

export const LEAVE_NOT_FOUND = 'This leave request was not found.';
export const NO_STAFF_RECORD = 'Only staff with a staff record can do this.';

export interface LeaveContext extends ActivityContext {
  /** The school's day. */
  today: string;
}

/**
 * Gives "1 day", but "0 days" and "2 days".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The active leave types of the school, in their order. */
export async function leaveTypesOf(db: DbOrTx, schoolId: string): Promise<LeaveType[]> {
  // `yearlyAllocation` stays null for a type without a limit; it is not turned into 0, which would
  // mean no days at all.
  const rows = await db
    .selectFrom('leave_types')
    .select(['id', 'name', 'yearly_allocation'])
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, yearlyAllocation: r.yearly_allocation }));
}

/** A staff member's balances in the academic year of `day`: every type that has a balance. */
export async function balancesOf(
  db: DbOrTx,
  schoolId: string,
  staffId: string,
  day: string,
): Promise<LeaveBalance[]> {
  const session = sessionNameOf(day);
  // The staff member and session are conditions of the join, not of the `where`, so a type without
  // a balance row still comes back, with nulls for `allocated` and `used`.
  const rows = await db
    .selectFrom('leave_types')
    .leftJoin('leave_balances', (join) =>
      join
        .onRef('leave_balances.leave_type_id', '=', 'leave_types.id')
        .on('leave_balances.staff_id', '=', staffId)
        .on('leave_balances.session', '=', session),
    )
    .select([
      'leave_types.id',
      'leave_types.yearly_allocation',
      'leave_balances.allocated',
      'leave_balances.used',
    ])
    .where('leave_types.school_id', '=', schoolId)
    .where('leave_types.is_active', '=', 1)
    .where('leave_types.yearly_allocation', 'is not', null)
    .orderBy('leave_types.position')
    .orderBy('leave_types.id')
    .execute();
  // A year without a balance row yet gives the days of the staff member's role, or the type's.
  const byRole = new Map(
    (
      await db
        .selectFrom('staff')
        .innerJoin('users', 'users.id', 'staff.user_id')
        .innerJoin('leave_role_allocations', 'leave_role_allocations.role_id', 'users.role_id')
        .select(['leave_role_allocations.leave_type_id', 'leave_role_allocations.days'])
        .where('staff.school_id', '=', schoolId)
        .where('staff.id', '=', staffId)
        .orderBy('leave_role_allocations.leave_type_id')
        .execute()
    ).map((r) => [r.leave_type_id, r.days]),
  );
  // The first value that is not null wins, so a stored 0 counts. With no balance row, 15 days for
  // the role and 12 for the type, the result is 15 allocated and 0 used. Staff without a linked
  // user have no role days and get the type's 12.
  return rows.map((r) => ({
    leaveTypeId: r.id,
    allocated: r.allocated ?? byRole.get(r.id) ?? r.yearly_allocation ?? 0,
    used: r.used ?? 0,
  }));
}

/**
 * The first three forms are told apart by which key is present; the last covers the whole school,
 * narrowed by status if one is given.
 */
type RequestFilter =
  | { id: string }
  | { staffId: string }
  | { approverStaffId: string }
  | { status?: LeaveStatus; staffIds?: undefined };

/** Leave requests with the applicant's and the type's names. */
export async function leaveRequests(
  db: DbOrTx,
  schoolId: string,
  filter: RequestFilter,
): Promise<StaffLeaveRequest[]> {
  let query = db
    .selectFrom('leave_requests')
    .innerJoin('staff', 'staff.id', 'leave_requests.staff_id')
    .innerJoin('leave_types', 'leave_types.id', 'leave_requests.leave_type_id')
    .selectAll('leave_requests')
    .select(['staff.full_name as staff_name', 'leave_types.name as type_name'])
    .where('leave_requests.school_id', '=', schoolId);
  if ('id' in filter) {
    query = query.where('leave_requests.id', '=', filter.id);
  } else if ('staffId' in filter) {
    query = query
      .where('leave_requests.staff_id', '=', filter.staffId)
      .orderBy('leave_requests.start_date', 'desc');
  } else if ('approverStaffId' in filter) {
    // An approver's queue holds only undecided requests and puts the earliest leave first, unlike
    // the other lists, which start with the latest.
    query = query
      .where('leave_requests.approver_staff_id', '=', filter.approverStaffId)
      .where('leave_requests.status', '=', 'Pending')
      .orderBy('leave_requests.start_date');
  } else {
    if (filter.status) query = query.where('leave_requests.status', '=', filter.status);
    query = query.orderBy('leave_requests.start_date', 'desc');
  }
  // These come after the start date order set above and settle ties, so equal dates keep a fixed
  // order.
  const rows = await query
    .orderBy('leave_requests.created_at', 'desc')
    .orderBy('leave_requests.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    staffId: r.staff_id,
    staffName: r.staff_name,
    leaveTypeId: r.leave_type_id,
    leaveTypeName: r.type_name,
    startDate: r.start_date,
    endDate: r.end_date,
    totalDays: r.total_days,
    reason: r.reason,
    status: r.status as LeaveStatus,
    decidedBy: r.decided_by_name,
    decisionComment: r.decision_comment,
    createdAt: r.created_at,
  }));
}

/** The working days a leave from `start` to `end` takes, with the rules of a request checked. */
export async function leaveDaysOf(
  db: DbOrTx,
  schoolId: string,
  start: string,
  end: string,
): Promise<number> {
  // Dates are "YYYY-MM-DD" text, for which text order is date order. A leave of one day, with both
  // dates equal, passes.
  if (end < start) {
    throw badRequest('The last day of leave cannot be before the first.', {
      fields: { endDate: 'The last day of leave cannot be before the first.' },
    });
  }
  // Both end days count, hence the minus one: if the limit were 10, a leave from the 1st could end
  // on the 10th but not on the 11th. This counts calendar days, not working days.
  if (end > addDays(start, MAX_LEAVE_SPAN - 1)) {
    throw badRequest(`One leave request can cover at most ${MAX_LEAVE_SPAN} days.`, {
      fields: { endDate: `One leave request can cover at most ${MAX_LEAVE_SPAN} days.` },
    });
  }
  // A request stores one session and is charged to one balance, so its days must not be split over
  // two academic years.
  if (sessionStartOf(start) !== sessionStartOf(end)) {
    throw badRequest('Leave cannot run past 31 March: apply for the new year separately.', {
      fields: { endDate: 'Leave cannot run past 31 March: apply for the new year separately.' },
    });
  }
  const days = workingDaysBetween(start, end, await holidayDaysBetween(db, schoolId, start, end));
  // A request of zero days would charge nothing and still block its dates for other requests.
  if (days === 0) {
    throw badRequest('These dates hold no working day: they are Sundays or school holidays.');
  }
  return days;
}

export interface ApplyInput {
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  reason: string;
}

/** A staff member applies for leave; the request goes to their reporting manager. */
export async function applyForLeave(
  db: Db,
  ctx: LeaveContext,
  staffId: string,
  input: ApplyInput,
): Promise<StaffLeaveRequest> {
  const id = await db.transaction().execute(async (trx) => {
    // One application of a person at a time, so two cannot overlap each other.
    await lockFor(trx, 'leave', ctx.schoolId, staffId);
    // Read after the lock and inside the transaction, so the checks below use the current record.
    const staff = await findStaff(trx, ctx.schoolId, staffId);
    // Switched off between the session check and now: the record no longer takes leave.
    if (!staff || staff.is_active !== 1) throw conflict(NO_STAFF_RECORD);
    const type = await trx
      .selectFrom('leave_types')
      .select(['id', 'name', 'yearly_allocation'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', input.leaveTypeId)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!type) {
      throw badRequest('Choose a leave type.', { fields: { leaveTypeId: 'Choose a leave type.' } });
    }
    // The dates are checked before the overlap query, which relies on the start not being after
    // the end.
    const days = await leaveDaysOf(trx, ctx.schoolId, input.startDate, input.endDate);

    // Two periods overlap when each starts no later than the other ends. Against a stored leave
    // from the 10th to the 12th, one from the 12th to the 14th clashes, while one from the 13th
    // does not. Rejected and cancelled requests do not block their dates.
    const overlap = await trx
      .selectFrom('leave_requests')
      .select(['start_date', 'end_date', 'status'])
      .where('school_id', '=', ctx.schoolId)
      .where('staff_id', '=', staffId)
      .where('status', 'in', ['Pending', 'Approved'])
      .where('start_date', '<=', input.endDate)
      .where('end_date', '>=', input.startDate)
      .orderBy('start_date')
      .orderBy('id')
      .executeTakeFirst();
    if (overlap) {
      throw conflict(
        `These dates overlap your ${overlap.status.toLowerCase()} leave from ${overlap.start_date} to ${overlap.end_date}.`,
      );
    }

    // A null allocation means the type has no limit, so there is no balance to compare with.
    if (type.yearly_allocation !== null) {
      const balance = (await balancesOf(trx, ctx.schoolId, staffId, input.startDate)).find(
        (b) => b.leaveTypeId === type.id,
      );
      // With 12 allocated and 10 used, 2 are left and a leave of 3 working days is refused.
      // Pending requests are not in `used`, so several can be open for the same days left;
      // `chargeBalance` checks again on approval.
      const left = balance ? balance.allocated - balance.used : 0;
      if (days > left) {
        throw conflict(
          `This leave takes ${plural(days, 'working day')} but only ${plural(left, 'day')} of ${type.name} ${left === 1 ? 'is' : 'are'} left.`,
        );
      }
    }

    const manager = staff.reporting_manager_id
      ? await findStaff(trx, ctx.schoolId, staff.reporting_manager_id)
      : undefined;
    // A missing or inactive manager passes the request on to the principal, who may be absent too;
    // then the approver is null and only someone deciding school-wide can take it.
    const approver =
      manager && manager.is_active === 1 ? manager.id : await principalOf(trx, ctx.schoolId);
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('leave_requests')
      .values({
        id,
        school_id: ctx.schoolId,
        staff_id: staffId,
        leave_type_id: type.id,
        session: sessionNameOf(input.startDate),
        start_date: input.startDate,
        end_date: input.endDate,
        total_days: days,
        reason: input.reason,
        status: 'Pending',
        // Nobody decides their own leave: theirs goes to the school-wide queue.
        approver_staff_id: approver === staffId ? null : approver,
        decided_by_user_id: null,
        decided_by_name: '',
        decision_comment: '',
        decided_at: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'leave_request',
      recordId: id,
      summary: `${staff.full_name} applied for ${plural(days, 'day')} of ${type.name} from ${input.startDate} to ${input.endDate}`,
    });
    // The notice goes out only if the approver is someone other than the applicant and has a user
    // account; without one the request is still stored.
    const decider =
      approver && approver !== staffId ? await findStaff(trx, ctx.schoolId, approver) : undefined;
    if (decider?.user_id) {
      await leaveRequestToDecide(
        trx,
        ctx,
        {
          id,
          staffName: staff.full_name,
          days,
          typeName: type.name,
          startDate: input.startDate,
        },
        { userId: decider.user_id, fullName: decider.full_name, phone: null, studentIds: [] },
      );
    }
    return id;
  });
  // Read back after the commit to return the same shape as the lists, with the joined names.
  return requestById(db, ctx.schoolId, id);
}

/**
 * Goes through `leaveRequests`, so the row mapping exists once, and turns an empty result into the
 * not-found error.
 */
async function requestById(db: DbOrTx, schoolId: string, id: string) {
  const [found] = await leaveRequests(db, schoolId, { id });
  if (!found) throw notFound(LEAVE_NOT_FOUND);
  return found;
}

/** Adds `days` (negative: gives back) to a balance, refusing to go past the allocation. */
async function chargeBalance(
  trx: DbOrTx,
  schoolId: string,
  staffId: string,
  typeId: string,
  session: string,
  days: number,
): Promise<boolean> {
  // A type without an allocation has nothing to charge, which counts as success.
  const allocated = await allocationOf(trx, schoolId, staffId, typeId);
  if (allocated === null) return true;
  // Makes sure there is a row to update. An existing row is kept as it is, including its
  // `allocated`, so a later change of the type's or role's days does not alter it here.
  await trx
    .insertInto('leave_balances')
    .values({
      school_id: schoolId,
      staff_id: staffId,
      leave_type_id: typeId,
      session,
      allocated,
      used: 0,
    })
    .onConflict((oc) => oc.columns(['staff_id', 'leave_type_id', 'session']).doNothing())
    .execute();
  // The limits are tested in the same statement that changes `used`, so two approvals at once
  // cannot both take the last days. With 12 allocated and 10 used, adding 3 gives 13 and matches
  // no row; adding -2 gives 8 and is stored. The result may not drop below 0 either.
  const result = await trx
    .updateTable('leave_balances')
    .set((eb) => ({ used: eb('used', '+', days) }))
    .where('staff_id', '=', staffId)
    .where('leave_type_id', '=', typeId)
    .where('session', '=', session)
    .where((eb) => eb(eb('used', '+', days), '<=', eb.ref('allocated')))
    .where((eb) => eb(eb('used', '+', days), '>=', 0))
    .executeTakeFirst();
  // The driver's count is a bigint, so it is converted before the comparison. False means a limit
  // would have been passed and nothing changed.
  return Number(result.numUpdatedRows) === 1;
}

export interface Decider {
  /**
   * Null for a user without a staff record, who can then decide only through `schoolWide`.
   */
  staffId: string | null;
  /** May decide every request of the school (staff "edit"). */
  schoolWide: boolean;
}

/** Approves or rejects a pending request: its approver, or anyone deciding school-wide. */
export async function decideLeave(
  db: Db,
  ctx: LeaveContext,
  decider: Decider,
  id: string,
  decision: LeaveDecision,
  comment: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('leave_requests')
      .innerJoin('staff', 'staff.id', 'leave_requests.staff_id')
      .selectAll('leave_requests')
      .select('staff.full_name as staff_name')
      .where('leave_requests.school_id', '=', ctx.schoolId)
      .where('leave_requests.id', '=', id)
      .executeTakeFirst();
    // The null test matters: a request in the school-wide queue has a null approver, which would
    // otherwise equal the null `staffId` of a user without a staff record.
    const mayDecide =
      request &&
      (decider.schoolWide ||
        (decider.staffId !== null && request.approver_staff_id === decider.staffId));
    // A request the user may not decide gives the same answer as one that does not exist, so its
    // existence is not revealed.
    if (!request || !mayDecide) throw notFound(LEAVE_NOT_FOUND);
    // Holds for school-wide deciders as well.
    if (decider.staffId !== null && request.staff_id === decider.staffId) {
      throw conflict('You cannot decide your own leave request.');
    }
    // The status is tested again in the update, so if two people decide at the same time only the
    // first one's decision is stored and the balance is charged once.
    await changeOne(
      trx
        .updateTable('leave_requests')
        .set({
          status: decision,
          decided_by_user_id: ctx.actor.userId,
          decided_by_name: ctx.actor.name,
          decision_comment: comment,
          decided_at: ctx.at.toISOString(),
          updated_at: ctx.at.toISOString(),
        })
        .where('id', '=', id)
        .where('status', '=', 'Pending'),
      `This leave request is already ${request.status.toLowerCase()}.`,
    );
    // Charged only once the status change has succeeded. The stored session and day count are
    // used, so holidays added since the application do not alter the charge.
    if (decision === 'Approved') {
      const charged = await chargeBalance(
        trx,
        ctx.schoolId,
        request.staff_id,
        request.leave_type_id,
        request.session,
        request.total_days,
      );
      // Throwing rolls back the status too, and the request stays Pending.
      if (!charged) {
        throw conflict(`${request.staff_name} no longer has enough leave of this type left.`);
      }
    }
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'leave_request',
      recordId: id,
      summary: `${decision} the leave of ${request.staff_name} from ${request.start_date} to ${request.end_date}`,
      changes: [{ field: 'Status', from: 'Pending', to: decision }],
    });
  });
}

/** The applicant cancels a pending request, or an approved one before its first day. */
export async function cancelLeave(
  db: Db,
  ctx: LeaveContext,
  staffId: string,
  id: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The staff id is part of the search, so someone else's request is simply not found.
    const request = await trx
      .selectFrom('leave_requests')
      .selectAll()
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    if (!request) throw notFound(LEAVE_NOT_FOUND);
    // A leave that starts today counts as begun; one that starts tomorrow can still be cancelled.
    // A pending request can be cancelled whatever its dates.
    if (request.status === 'Approved' && request.start_date <= ctx.today) {
      throw conflict('This leave has already begun and can no longer be cancelled.');
    }
    if (request.status !== 'Pending' && request.status !== 'Approved') {
      throw conflict(`This leave request is already ${request.status.toLowerCase()}.`);
    }
    // Matches the status that was read, not just an open one: if a pending request were approved
    // in between, cancelling it here would skip the give-back below and leave its days charged.
    await changeOne(
      trx
        .updateTable('leave_requests')
        .set({ status: 'Cancelled', updated_at: ctx.at.toISOString() })
        .where('id', '=', id)
        .where('status', '=', request.status),
      'This leave request changed meanwhile. Refresh and try again.',
    );
    // Only approval charges days, so a pending request has none to give back. The negative count
    // lowers `used` by what was added then.
    if (request.status === 'Approved') {
      await chargeBalance(
        trx,
        ctx.schoolId,
        staffId,
        request.leave_type_id,
        request.session,
        -request.total_days,
      );
    }
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'leave_request',
      recordId: id,
      summary: `Cancelled leave from ${request.start_date} to ${request.end_date}`,
      changes: [{ field: 'Status', from: request.status, to: 'Cancelled' }],
    });
  });
}

/**
 * The staff (of `staffIds`, or all) on approved leave on `day`: who cannot teach or cover a
 * class that day.
 */
export async function staffOnApprovedLeave(
  db: DbOrTx,
  schoolId: string,
  day: string,
  staffIds?: readonly string[],
): Promise<Set<string>> {
  // An empty list means nobody, while a missing one means the whole school, so the two must not be
  // mixed up.
  if (staffIds && staffIds.length === 0) return new Set();
  // The first and last day of a leave both count as away.
  let query = db
    .selectFrom('leave_requests')
    .select('staff_id')
    .where('school_id', '=', schoolId)
    .where('status', '=', 'Approved')
    .where('start_date', '<=', day)
    .where('end_date', '>=', day);
  if (staffIds) query = query.where('staff_id', 'in', staffIds);
  const rows = await query.orderBy('staff_id').execute();
  return new Set(rows.map((r) => r.staff_id));
}

/** Whether one staff member is on approved leave on `day`. */
export async function isOnApprovedLeave(
  db: DbOrTx,
  schoolId: string,
  staffId: string,
  day: string,
): Promise<boolean> {
  // Uses the list query with one id, so both functions share one meaning of being on leave.
  return (await staffOnApprovedLeave(db, schoolId, day, [staffId])).has(staffId);
}

/** Approved loss-of-pay working days of each staff member within a "YYYY-MM" month. */
export async function lopDaysInMonth(
  db: DbOrTx,
  schoolId: string,
  month: string,
  lastDay: string,
): Promise<Map<string, number>> {
  const first = `${month}-01`;
  // Picks leave that touches the month at all, including leave that began before it or ends after
  // it.
  const rows = await db
    .selectFrom('leave_requests')
    .innerJoin('leave_types', 'leave_types.id', 'leave_requests.leave_type_id')
    .select(['leave_requests.staff_id', 'leave_requests.start_date', 'leave_requests.end_date'])
    .where('leave_requests.school_id', '=', schoolId)
    .where('leave_requests.status', '=', 'Approved')
    .where('leave_types.yearly_allocation', 'is', null)
    .where('leave_requests.start_date', '<=', lastDay)
    .where('leave_requests.end_date', '>=', first)
    .orderBy('leave_requests.id')
    .execute();
  // Loaded once for the whole month and reused for each request.
  const holidays = await holidayDaysBetween(db, schoolId, first, lastDay);
  const days = new Map<string, number>();
  for (const r of rows) {
    // Only the part inside the month counts, which is why the stored total is not used. For
    // January 2027, a leave from the 28th to 3 February is cut to the 28th to 31st; without
    // holidays that is 3 working days, the 31st being a Sunday.
    const from = r.start_date < first ? first : r.start_date;
    const to = r.end_date > lastDay ? lastDay : r.end_date;
    // Adds up several requests of one person. Staff without such leave have no entry in the map,
    // so a caller must read a missing one as 0.
    days.set(r.staff_id, (days.get(r.staff_id) ?? 0) + workingDaysBetween(from, to, holidays));
  }
  return days;
}
