/*
 * Carries out the writes of the class diary: homework, remarks and student leave. Each write opens
 * one transaction and passes its handle to the row change, the activity log and, for posted
 * homework and decided leave, the notification call, so an error in a later step undoes the
 * earlier ones. Deletions share one helper, and leave decisions and withdrawals share one path.
 * Refusals are thrown from inside the transaction as a 404 or 409. Callers check the input first:
 * nothing here tests that a class exists or that dates are in order.
 */
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { childLeaveDecided, homeworkPosted } from '../notifications/schoolEvents.js';
import { activeClassStudents, type LinkedChild } from '../studentRecords/records.js';
import { deleteHomework, insertHomework } from './homework.js';
import { deleteRemark, insertRemark, type RemarkCategory } from './remarks.js';
import {
  alreadyDecidedMessage,
  findLeave,
  insertLeave,
  lockChildLeave,
  overlappingLeave,
  settleLeave,
  type LeaveChange,
} from './studentLeave.js';
import { dayValue } from '../../i18n/formats.js';
import { DIARY_MESSAGES } from './messages.js';

const M = DIARY_MESSAGES.en;

const logActivity = areaActivity('parent-portal');

export const HOMEWORK_NOT_FOUND = 'This homework was not found. It may have been deleted already.';
export const REMARK_NOT_FOUND = 'This remark was not found. It may have been deleted already.';
export const LEAVE_NOT_FOUND = M.leaveNotFound;

/**
 * Values are settled before they get here: `date` and `dueDate` are stored as given, and `dueDate`
 * is null when there is none. Missing `details` become an empty text in the row.
 */
export interface NewHomework {
  grade: string;
  section: string;
  subjectLabel: string;
  title: string;
  details?: string;
  /** The school's day it is posted on. */
  date: string;
  dueDate: string | null;
}

/** Posts homework to a class; answers its id. */
export async function postHomework(db: Db, ctx: ActivityContext, body: NewHomework) {
  // Made before the transaction because the row, the log entry, the notice and the answer all
  // carry the same id.
  const id = ctx.newId();
  const className = `${body.grade}-${body.section}`;
  await db.transaction().execute(async (trx) => {
    await insertHomework(trx, {
      id,
      school_id: ctx.schoolId,
      grade: body.grade,
      section: body.section,
      subject_label: body.subjectLabel,
      title: body.title,
      details: body.details ?? '',
      date: body.date,
      due_date: body.dueDate,
      created_by_user_id: ctx.actor.userId!,
      created_by_name: ctx.actor.name,
      created_at: ctx.at.toISOString(),
    });
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'homework',
      recordId: id,
      summary:
        `Posted ${body.subjectLabel} homework "${body.title}" to ${className}` +
        (body.dueDate ? `, due ${body.dueDate}` : ''),
    });
    // Read through `trx` after the insert. The ids say whom the notice concerns; a class without
    // active students still keeps its homework, with an empty list passed on.
    const students = await activeClassStudents(trx, {
      schoolId: ctx.schoolId,
      grade: body.grade,
      section: body.section,
    });
    await homeworkPosted(
      trx,
      ctx,
      { id, subject: body.subjectLabel, title: body.title, dueDate: body.dueDate },
      students.map((st) => st.id),
    );
  });
  return id;
}

/**
 * Deletes one diary entry and logs it as a protected record. The delete is one statement, so of
 * two at once only the one that removed the row gets it back; the other is told it is gone.
 */
async function removeEntry<T>(
  db: Db,
  ctx: ActivityContext,
  id: string,
  entry: {
    /**
     * Has to delete and hand back the removed row in one step. `T` is inferred from it, so
     * `summary` can read just the columns that the deletion returns.
     */
    remove: (trx: DbOrTx) => Promise<T | undefined>;
    missing: string;
    recordType: string;
    summary: (gone: T) => string;
  },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await entry.remove(trx);
    // Thrown before the log call, so a wrong id or a second deletion leaves no log entry.
    if (!gone) throw notFound(entry.missing);
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: entry.recordType,
      recordId: id,
      summary: entry.summary(gone),
      protected: true,
    });
  });
}

export function removeHomework(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  return removeEntry(db, ctx, id, {
    // The school id is part of the condition, so the id of another school's homework ends in the
    // same 404 as an unknown one.
    remove: (trx) => deleteHomework(trx, ctx.schoolId, id),
    missing: HOMEWORK_NOT_FOUND,
    recordType: 'homework',
    summary: (gone) => `Deleted the homework "${gone.title}" of ${gone.grade}-${gone.section}`,
  });
}

/**
 * The student's name, grade and section are copied into the remark, so the row keeps the class of
 * the day it was written even if the student moves later.
 */
export interface NewRemark {
  student: { id: string; full_name: string; grade: string; section: string };
  category: RemarkCategory;
  remark: string;
  isVisibleToParent: boolean;
}

/** Writes a teacher's remark about a student; answers its id. */
export async function writeRemark(db: Db, ctx: ActivityContext, body: NewRemark) {
  const { student } = body;
  const id = ctx.newId();
  await db.transaction().execute(async (trx) => {
    await insertRemark(trx, {
      id,
      school_id: ctx.schoolId,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      category: body.category,
      remark: body.remark,
      is_visible_to_parent: body.isVisibleToParent ? 1 : 0,
      created_by_user_id: ctx.actor.userId!,
      created_by_name: ctx.actor.name,
      created_at: ctx.at.toISOString(),
    });
    // The summary gives the category, the student and the audience but not the wording, so the
    // text of a private remark does not reach the log through it.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'teacher_remark',
      recordId: id,
      summary:
        `Wrote a ${body.category} remark about ${student.full_name}` +
        (body.isVisibleToParent ? ' for the parent' : ' (private)'),
    });
  });
  return id;
}

export function removeRemark(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  return removeEntry(db, ctx, id, {
    remove: (trx) => deleteRemark(trx, ctx.schoolId, id),
    missing: REMARK_NOT_FOUND,
    recordType: 'teacher_remark',
    summary: (gone) => `Deleted a ${gone.category} remark about ${gone.student_name}`,
  });
}

/**
 * Both days are included: a leave of a single day has the same `fromDate` and `toDate`.
 */
export interface LeaveApplication {
  fromDate: string;
  toDate: string;
  reason: string;
  /** School days it covers. */
  totalDays: number;
}

/** A parent applies for their child's leave; days shared with another open leave are a 409. */
export async function applyForChildLeave(
  db: Db,
  ctx: ActivityContext,
  child: LinkedChild,
  body: LeaveApplication,
): Promise<string> {
  const id = ctx.newId();
  const at = ctx.at.toISOString();
  await db.transaction().execute(async (trx) => {
    // Must stay ahead of the overlap check. With the check first, two applications sent at once
    // for one child could both find no clash and both be inserted.
    await lockChildLeave(trx, ctx.schoolId, child.id);
    const clash = await overlappingLeave(trx, ctx.schoolId, child.id, body.fromDate, body.toDate);
    if (clash) {
      // The part before the first space; a name without a space is used whole.
      const firstName = child.fullName.split(' ')[0];
      throw conflict(
        DIARY_MESSAGES.text(clash.status === 'Pending' ? 'overlapsPending' : 'overlapsApproved', {
          name: firstName,
          from: dayValue(clash.from_date, clash.from_date),
          to: dayValue(clash.to_date, clash.to_date),
        }),
        { leaveId: clash.id },
      );
    }
    // A new application is pending, so the decision columns start out null or empty, and both
    // timestamps hold the same instant.
    await insertLeave(trx, {
      id,
      school_id: ctx.schoolId,
      student_id: child.id,
      student_name: child.fullName,
      from_date: body.fromDate,
      to_date: body.toDate,
      total_days: body.totalDays,
      reason: body.reason,
      status: 'Pending',
      applied_by_user_id: ctx.actor.userId!,
      applied_by_name: ctx.actor.name,
      decided_by_user_id: null,
      decided_by_name: '',
      decided_at: null,
      decision_comment: '',
      created_at: at,
      updated_at: at,
    });
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'student_leave',
      recordId: id,
      summary:
        `Applied for ${body.totalDays} day(s) of leave for ${child.fullName}, ` +
        `${body.fromDate} to ${body.toDate}`,
    });
  });
  return id;
}

const VERBS = { Approved: 'Approved', Rejected: 'Rejected', Cancelled: 'Withdrew' } as const;

/** A decision or a withdrawal: one change, or a 404 / 409 saying why there is none. */
export async function settleChildLeave(db: Db, ctx: ActivityContext, change: LeaveChange) {
  return db.transaction().execute(async (trx) => {
    // The change is tried first and the row is looked up only if nothing changed. Looking first
    // would leave a gap in which another request could settle the same leave.
    const after = await settleLeave(trx, change);
    if (!after) {
      const current = await findLeave(trx, change.schoolId, change.id);
      // A withdrawal carries `studentId`, and a leave of a different child is answered as not
      // found, without giving away that it exists. A staff decision has no `studentId` and skips
      // this test.
      if (!current || (change.studentId && current.studentId !== change.studentId)) {
        throw notFound(LEAVE_NOT_FOUND);
      }
      // The leave exists but could not be changed. Approving one that the parent has withdrawn,
      // for example, gives a 409 with status 'Cancelled'.
      throw conflict(alreadyDecidedMessage(current.status), { status: current.status });
    }
    // The old status is written as 'Pending' without being read, which relies on `settleLeave`
    // changing pending leave only.
    await logActivity(trx, ctx, {
      action: change.status === 'Cancelled' ? 'cancel' : 'decide',
      recordType: 'student_leave',
      recordId: change.id,
      summary:
        `${VERBS[change.status]} the leave of ${after.studentName}, ` +
        `${after.fromDate} to ${after.toDate}`,
      changes: [{ field: 'Status', from: 'Pending', to: change.status }],
    });
    // A withdrawal comes from the parent's side, so no decision notice goes out for it.
    if (change.status !== 'Cancelled') {
      await childLeaveDecided(trx, ctx, {
        id: change.id,
        studentId: after.studentId,
        studentName: after.studentName,
        fromDate: after.fromDate,
        toDate: after.toDate,
        status: change.status,
        comment: after.decisionComment,
      });
    }
    // The name was needed for the log and the notice; the caller gets the leave without it.
    const { studentName: _name, ...answer } = after;
    return answer;
  });
}
