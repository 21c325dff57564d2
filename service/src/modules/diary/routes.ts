import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountOf } from '../auth/sessions.js';
import type { DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  dayText,
  gradeText,
  idParams,
  idText,
  namedText as text,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { addDays, schoolToday } from '../../schoolDays.js';
import { areaActivity, activityContext, type ActivityEntry } from '../activityLog/record.js';
import { activeClassStudents, findStudent } from '../students/records.js';
import { activeClasses } from '../students/lists.js';
import {
  classHomework,
  deleteHomework,
  homeworkForParent,
  insertHomework,
  type SchoolClass,
} from './homework.js';
import {
  classRemarks,
  deleteRemark,
  insertRemark,
  REMARK_CATEGORIES,
  visibleRemarksOf,
} from './remarks.js';
import {
  alreadyDecidedMessage,
  findLeave,
  insertLeave,
  LEAVE_DAYS_BACK,
  leaveOfStudent,
  leaveOfStudents,
  lockChildLeave,
  LONGEST_LEAVE_DAYS,
  overlappingLeave,
  schoolDaysBetween,
  settleLeave,
  type LeaveChange,
} from './studentLeave.js';

const logActivity = areaActivity('parent-portal');

export const NOT_A_CLASS = 'Choose a class of this school.';
export const DUE_BEFORE_POSTING = 'The due date cannot be before the day the homework is posted.';
export const HOMEWORK_NOT_FOUND = 'This homework was not found. It may have been deleted already.';
export const REMARK_NOT_FOUND = 'This remark was not found. It may have been deleted already.';
export const STUDENT_NOT_FOUND = 'This student was not found in the school.';
export const LEAVE_NOT_FOUND = 'This leave application was not found.';
export const END_BEFORE_START = 'The end date cannot be before the start date.';
export const NO_SCHOOL_DAYS =
  'Every day of this leave is a Sunday or a school holiday, so there is nothing to apply for.';
export const TOO_LONG = `One application can cover at most ${LONGEST_LEAVE_DAYS} days.`;
export const TOO_FAR_BACK = `Leave can start at most ${LEAVE_DAYS_BACK} days before today.`;

const classQuery = z.object({ grade: gradeText, section: sectionText });

const homeworkBody = z.object({
  grade: gradeText,
  section: sectionText,
  date: dayText.optional(),
  dueDate: dayText.nullish(),
  subjectLabel: text('subject', 1, 60),
  title: text('title', 3, 200),
  details: z.string().trim().max(2000, 'The details can be at most 2000 characters.').optional(),
});

const remarkBody = z.object({
  studentId: z.string('Choose a student.').min(1, 'Choose a student.').max(64),
  category: z.enum(REMARK_CATEGORIES),
  remark: text('remark', 3, 1000),
  isVisibleToParent: z.boolean(),
});

const leaveBody = z
  .object({ fromDate: dayText, toDate: dayText, reason: text('reason', 3, 500) })
  .refine((b) => b.fromDate <= b.toDate, { message: END_BEFORE_START, path: ['toDate'] })
  .refine((b) => b.toDate <= addDays(b.fromDate, LONGEST_LEAVE_DAYS - 1), {
    message: TOO_LONG,
    path: ['toDate'],
  });

const decideBody = z.object({
  action: z.enum(['Approve', 'Reject'], 'Choose Approve or Reject.'),
  comment: z.string().trim().max(500, 'The comment can be at most 500 characters.').optional(),
});

const childLeaveParams = childParams.extend({ id: idText });

function recordDiary(
  trx: DbOrTx,
  request: FastifyRequest,
  entry: Pick<ActivityEntry, 'action' | 'summary' | 'recordType' | 'recordId' | 'changes'> & {
    protected?: boolean;
  },
) {
  return logActivity(trx, activityContext(request), { ...entry });
}

function schoolClass(request: FastifyRequest): SchoolClass {
  const { grade, section } = parseQuery(request, classQuery);
  return { schoolId: request.auth.schoolId, grade, section };
}

export async function diaryRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, newId } = app.deps;
  const mayView = requirePermission('parent-portal', 'view');

  // Homework.

  app.get('/parent-portal/homework', { preHandler: mayView }, async (request) =>
    classHomework(db, schoolClass(request)),
  );

  app.post(
    '/parent-portal/homework',
    { preHandler: requirePermission('parent-portal', 'create') },
    async (request, reply) => {
      const body = parseBody(request, homeworkBody);
      const { auth } = request;
      const classes = await activeClasses(db, auth.schoolId);
      if (!classes.some((c) => c.grade === body.grade && c.section === body.section)) {
        throw badRequest(NOT_A_CLASS);
      }
      // Posted today at the school, whatever day the device thinks it is.
      const date = await schoolToday(db, auth.schoolId, clock);
      const dueDate = body.dueDate || null;
      if (dueDate && dueDate < date) throw badRequest(DUE_BEFORE_POSTING);
      const id = newId();
      const className = `${body.grade}-${body.section}`;
      await db.transaction().execute(async (trx) => {
        await insertHomework(trx, {
          id,
          school_id: auth.schoolId,
          grade: body.grade,
          section: body.section,
          subject_label: body.subjectLabel,
          title: body.title,
          details: body.details ?? '',
          date,
          due_date: dueDate,
          created_by_user_id: auth.userId,
          created_by_name: auth.fullName,
          created_at: clock.now().toISOString(),
        });
        await recordDiary(trx, request, {
          action: 'create',
          recordType: 'homework',
          recordId: id,
          summary:
            `Posted ${body.subjectLabel} homework "${body.title}" to ${className}` +
            (dueDate ? `, due ${dueDate}` : ''),
        });
      });
      reply.status(201);
      return { id };
    },
  );

  app.delete(
    '/parent-portal/homework/:id',
    { preHandler: requirePermission('parent-portal', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await db.transaction().execute(async (trx) => {
        const gone = await deleteHomework(trx, request.auth.schoolId, id);
        if (!gone) throw notFound(HOMEWORK_NOT_FOUND);
        await recordDiary(trx, request, {
          action: 'delete',
          recordType: 'homework',
          recordId: id,
          summary: `Deleted the homework "${gone.title}" of ${gone.grade}-${gone.section}`,
          protected: true,
        });
      });
      return reply.status(204).send();
    },
  );

  // Remarks.

  app.get('/parent-portal/remarks', { preHandler: mayView }, async (request) =>
    classRemarks(db, schoolClass(request)),
  );

  app.post(
    '/parent-portal/remarks',
    { preHandler: requirePermission('parent-portal', 'create') },
    async (request, reply) => {
      const body = parseBody(request, remarkBody);
      const { auth } = request;
      const student = await findStudent(db, auth.schoolId, body.studentId);
      if (!student || student.status !== 'Active') throw notFound(STUDENT_NOT_FOUND);
      const id = newId();
      await db.transaction().execute(async (trx) => {
        await insertRemark(trx, {
          id,
          school_id: auth.schoolId,
          student_id: student.id,
          student_name: student.full_name,
          grade: student.grade,
          section: student.section,
          category: body.category,
          remark: body.remark,
          is_visible_to_parent: body.isVisibleToParent ? 1 : 0,
          created_by_user_id: auth.userId,
          created_by_name: auth.fullName,
          created_at: clock.now().toISOString(),
        });
        await recordDiary(trx, request, {
          action: 'create',
          recordType: 'teacher_remark',
          recordId: id,
          summary:
            `Wrote a ${body.category} remark about ${student.full_name}` +
            (body.isVisibleToParent ? ' for the parent' : ' (private)'),
        });
      });
      reply.status(201);
      return { id };
    },
  );

  app.delete(
    '/parent-portal/remarks/:id',
    { preHandler: requirePermission('parent-portal', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await db.transaction().execute(async (trx) => {
        const gone = await deleteRemark(trx, request.auth.schoolId, id);
        if (!gone) throw notFound(REMARK_NOT_FOUND);
        await recordDiary(trx, request, {
          action: 'delete',
          recordType: 'teacher_remark',
          recordId: id,
          summary: `Deleted a ${gone.category} remark about ${gone.student_name}`,
          protected: true,
        });
      });
      return reply.status(204).send();
    },
  );

  // Student leave.

  app.get('/parent-portal/student-leave', { preHandler: mayView }, async (request) => {
    const c = schoolClass(request);
    const students = await activeClassStudents(db, c);
    const byId = new Map(students.map((s) => [s.id, s]));
    const list = await leaveOfStudents(db, c.schoolId, [...byId.keys()]);
    return list.map((l) => {
      const student = byId.get(l.studentId)!;
      return { ...l, rollNo: student.roll_no, studentName: student.full_name };
    });
  });

  app.post(
    '/parent-portal/student-leave/:id/decide',
    { preHandler: requirePermission('parent-portal', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const body = parseBody(request, decideBody);
      const { auth } = request;
      const status = body.action === 'Approve' ? 'Approved' : 'Rejected';
      return settle(request, {
        schoolId: auth.schoolId,
        id,
        status,
        at: clock.now().toISOString(),
        decider: { userId: auth.userId, name: auth.fullName, comment: body.comment ?? '' },
      });
    },
  );

  app.get(
    '/parent/children/:childId/leave',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return leaveOfStudent(db, request.auth.schoolId, childId);
    },
  );

  app.post(
    '/parent/children/:childId/leave',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const { childId } = parseParams(request, childParams);
      const body = parseBody(request, leaveBody);
      const { auth } = request;
      const child = accountOf(request)?.children.find((c) => c.id === childId);
      if (!child) throw notFound('This child was not found.');
      const today = await schoolToday(db, auth.schoolId, clock);
      if (body.fromDate < addDays(today, -LEAVE_DAYS_BACK)) throw badRequest(TOO_FAR_BACK);
      const totalDays = await schoolDaysBetween(db, auth.schoolId, body.fromDate, body.toDate);
      if (totalDays === 0) throw badRequest(NO_SCHOOL_DAYS);
      const id = newId();
      const at = clock.now().toISOString();
      await db.transaction().execute(async (trx) => {
        await lockChildLeave(trx, auth.schoolId, childId);
        const clash = await overlappingLeave(
          trx,
          auth.schoolId,
          childId,
          body.fromDate,
          body.toDate,
        );
        if (clash) {
          const firstName = child.fullName.split(' ')[0];
          throw conflict(
            `${firstName} already has ${clash.status === 'Pending' ? 'a pending' : 'an approved'} ` +
              `leave from ${clash.from_date} to ${clash.to_date} that shares days with this one.`,
            { leaveId: clash.id },
          );
        }
        await insertLeave(trx, {
          id,
          school_id: auth.schoolId,
          student_id: childId,
          student_name: child.fullName,
          from_date: body.fromDate,
          to_date: body.toDate,
          total_days: totalDays,
          reason: body.reason,
          status: 'Pending',
          applied_by_user_id: auth.userId,
          applied_by_name: auth.fullName,
          decided_by_user_id: null,
          decided_by_name: '',
          decided_at: null,
          decision_comment: '',
          created_at: at,
          updated_at: at,
        });
        await recordDiary(trx, request, {
          action: 'create',
          recordType: 'student_leave',
          recordId: id,
          summary:
            `Applied for ${totalDays} day(s) of leave for ${child.fullName}, ` +
            `${body.fromDate} to ${body.toDate}`,
        });
      });
      reply.status(201);
      return findLeave(db, auth.schoolId, id);
    },
  );

  app.post(
    '/parent/children/:childId/leave/:id/cancel',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId, id } = parseParams(request, childLeaveParams);
      return settle(request, {
        schoolId: request.auth.schoolId,
        id,
        studentId: childId,
        status: 'Cancelled',
        at: clock.now().toISOString(),
      });
    },
  );

  const VERBS = { Approved: 'Approved', Rejected: 'Rejected', Cancelled: 'Withdrew' } as const;

  /** A decision or a withdrawal: one change, or a 404 / 409 saying why there is none. */
  async function settle(request: FastifyRequest, change: LeaveChange) {
    return db.transaction().execute(async (trx) => {
      const after = await settleLeave(trx, change);
      if (!after) {
        const current = await findLeave(trx, change.schoolId, change.id);
        if (!current || (change.studentId && current.studentId !== change.studentId)) {
          throw notFound(LEAVE_NOT_FOUND);
        }
        throw conflict(alreadyDecidedMessage(current.status), { status: current.status });
      }
      await recordDiary(trx, request, {
        action: change.status === 'Cancelled' ? 'cancel' : 'decide',
        recordType: 'student_leave',
        recordId: change.id,
        summary:
          `${VERBS[change.status]} the leave of ${after.studentName}, ` +
          `${after.fromDate} to ${after.toDate}`,
        changes: [{ field: 'Status', from: 'Pending', to: change.status }],
      });
      const { studentName: _name, ...answer } = after;
      return answer;
    });
  }

  app.get(
    '/parent/children/:childId/homework',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const child = await findStudent(db, request.auth.schoolId, childId);
      if (!child) throw notFound('This child was not found.');
      return homeworkForParent(db, {
        schoolId: request.auth.schoolId,
        grade: child.grade,
        section: child.section,
      });
    },
  );

  app.get(
    '/parent/children/:childId/remarks',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return visibleRemarksOf(db, request.auth.schoolId, childId);
    },
  );
}
