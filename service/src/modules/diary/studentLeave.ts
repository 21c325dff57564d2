import { sql, type Insertable, type Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { addDays, weekdayOf } from '../../schoolDays.js';
import { upcomingHolidays } from '../hr/upcomingHolidays.js';
import type { Said } from '../../i18n/messages.js';
import { DIARY_MESSAGES } from './messages.js';
import type { StudentLeaveTable } from './tables.js';

export const LEAVE_STATUSES = ['Pending', 'Approved', 'Rejected', 'Cancelled'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/** Calendar days one application may cover. */
export const LONGEST_LEAVE_DAYS = 60;
/** How far back an application may start: a note sent after a few days of illness. */
export const LEAVE_DAYS_BACK = 30;
export const LEAVE_LIST_LIMIT = 200;

/** "This application was already …" for each status. */
const ALREADY = {
  Pending: 'alreadySent',
  Approved: 'alreadyApproved',
  Rejected: 'alreadyRejected',
  Cancelled: 'alreadyWithdrawn',
} as const;

export function alreadyDecidedMessage(status: string): Said {
  const key = ALREADY[status as LeaveStatus];
  return key ? DIARY_MESSAGES.text(key) : `This application was already ${status.toLowerCase()}.`;
}

/** The days from `from` to `to` (both included) that are neither Sundays nor in `holidays`. */
export function countLeaveDays(from: string, to: string, holidays: ReadonlySet<string>): number {
  let days = 0;
  for (let d = from; d <= to; d = addDays(d, 1)) {
    if (weekdayOf(d) !== 0 && !holidays.has(d)) days++;
  }
  return days;
}

/** The school days of a range: active holidays of the school do not count, nor Sundays. */
export async function schoolDaysBetween(
  db: DbOrTx,
  schoolId: string,
  from: string,
  to: string,
): Promise<number> {
  // A day may hold several holidays; this many rows always reach past `to`.
  const holidays = await upcomingHolidays(db, schoolId, from, LONGEST_LEAVE_DAYS * 4);
  return countLeaveDays(from, to, new Set(holidays.filter((h) => h.date <= to).map((h) => h.date)));
}

type Row = Selectable<StudentLeaveTable>;

export interface StudentLeave {
  id: string;
  studentId: string;
  fromDate: string;
  toDate: string;
  totalDays: number;
  reason: string;
  status: string;
  appliedBy: string;
  decidedBy: string;
  decidedAt: string | null;
  decisionComment: string;
  createdAt: string;
}

function answerOf(r: Row): StudentLeave {
  return {
    id: r.id,
    studentId: r.student_id,
    fromDate: r.from_date,
    toDate: r.to_date,
    totalDays: r.total_days,
    reason: r.reason,
    status: r.status,
    appliedBy: r.applied_by_name,
    decidedBy: r.decided_by_name,
    decidedAt: r.decided_at,
    decisionComment: r.decision_comment,
    createdAt: r.created_at,
  };
}

/** Takes the child's row lock: a second application of the same child waits for this one. */
export async function lockChildLeave(
  trx: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<void> {
  await trx
    .insertInto('student_leave_locks')
    .values({ student_id: studentId, school_id: schoolId, applications: 1 })
    .onConflict((oc) =>
      oc
        .column('student_id')
        .doUpdateSet({ applications: sql`student_leave_locks.applications + 1` }),
    )
    .execute();
}

/** A pending or approved application of the child that shares a day with the range. */
export async function overlappingLeave(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  from: string,
  to: string,
) {
  return db
    .selectFrom('student_leave')
    .select(['id', 'from_date', 'to_date', 'status'])
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .where('status', 'in', ['Pending', 'Approved'])
    .where('from_date', '<=', to)
    .where('to_date', '>=', from)
    .orderBy('from_date')
    .orderBy('id')
    .executeTakeFirst();
}

export async function insertLeave(trx: DbOrTx, row: Insertable<StudentLeaveTable>): Promise<void> {
  await trx.insertInto('student_leave').values(row).execute();
}

export async function findLeave(db: DbOrTx, schoolId: string, id: string) {
  const row = await db
    .selectFrom('student_leave')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && answerOf(row);
}

export interface LeaveChange {
  schoolId: string;
  id: string;
  status: Exclude<LeaveStatus, 'Pending'>;
  at: string;
  /** Only the application of this child (the parent's withdrawal). */
  studentId?: string;
  decider?: { userId: string; name: string; comment: string };
}

/**
 * Moves a pending application on, in one conditional update: of two changes at once one
 * finds it pending. Answers the application afterwards, or undefined when it was not pending.
 */
export async function settleLeave(trx: DbOrTx, change: LeaveChange) {
  const result = await trx
    .updateTable('student_leave')
    .set({
      status: change.status,
      updated_at: change.at,
      ...(change.decider
        ? {
            decided_by_user_id: change.decider.userId,
            decided_by_name: change.decider.name,
            decided_at: change.at,
            decision_comment: change.decider.comment,
          }
        : {}),
    })
    .where('school_id', '=', change.schoolId)
    .where('id', '=', change.id)
    .where('status', '=', 'Pending')
    .$if(change.studentId !== undefined, (q) => q.where('student_id', '=', change.studentId!))
    .returningAll()
    .executeTakeFirst();
  return result && { ...answerOf(result), studentName: result.student_name };
}

/** One child's applications, the latest leave first. */
export async function leaveOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<StudentLeave[]> {
  const rows = await db
    .selectFrom('student_leave')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .orderBy('from_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(LEAVE_LIST_LIMIT)
    .execute();
  return rows.map(answerOf);
}

/** The applications of some students: pending ones first, then the latest leave first. */
export async function leaveOfStudents(
  db: DbOrTx,
  schoolId: string,
  studentIds: string[],
): Promise<StudentLeave[]> {
  if (studentIds.length === 0) return [];
  const rows = await db
    .selectFrom('student_leave')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('student_id', 'in', studentIds)
    .orderBy((eb) => eb.case().when('status', '=', 'Pending').then(0).else(1).end())
    .orderBy('from_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(LEAVE_LIST_LIMIT)
    .execute();
  return rows.map(answerOf);
}
