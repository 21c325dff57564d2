/*
 * Serves the class diary over HTTP: staff work under `/parent-portal`, parents under
 * `/parent/children/:childId`. A preHandler settles access before the handler runs; the handler
 * then parses the input, makes the checks that need the database or the school's current day, and
 * passes writes to `changes.ts` and reads to the query functions. The school id comes from
 * `request.auth`, not from the input, and every query and change is bound to it. Refusals are
 * thrown as HTTP errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountOf } from '../auth/sessions.js';
import { badRequest, notFound } from '../../http/errors.js';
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
import { activityContext } from '../activityLog/record.js';
import { activeClassStudents, findStudent } from '../studentRecords/records.js';
import { schoolClasses } from '../students/lists.js';
import {
  applyForChildLeave,
  postHomework,
  removeHomework,
  removeRemark,
  settleChildLeave,
  writeRemark,
} from './changes.js';
import { classHomework, homeworkForParent, type SchoolClass } from './homework.js';
import { classRemarks, REMARK_CATEGORIES, visibleRemarksOf } from './remarks.js';
import {
  findLeave,
  LEAVE_DAYS_BACK,
  leaveOfStudent,
  leaveOfStudents,
  LONGEST_LEAVE_DAYS,
  schoolDaysBetween,
  type LeaveChange,
} from './studentLeave.js';
import { DIARY_MESSAGES } from './messages.js';

const M = DIARY_MESSAGES.en;

export { HOMEWORK_NOT_FOUND, LEAVE_NOT_FOUND, REMARK_NOT_FOUND } from './changes.js';

export const NOT_A_CLASS = 'Choose a class of this school.';
export const DUE_BEFORE_POSTING = 'The due date cannot be before the day the homework is posted.';
export const STUDENT_NOT_FOUND = 'This student was not found in the school.';
export const END_BEFORE_START = M.endBeforeStart;
export const NO_SCHOOL_DAYS = M.noSchoolDays;
/**
 * `fixed` fills in {days} from the same constant that the check uses, so the text and the limit
 * cannot drift apart.
 */
export const TOO_LONG = DIARY_MESSAGES.fixed('tooLong', { days: LONGEST_LEAVE_DAYS });
export const TOO_FAR_BACK = DIARY_MESSAGES.fixed('tooFarBack', { days: LEAVE_DAYS_BACK });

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

/**
 * Days are compared as text, which matches calendar order only while they are written year first
 * with fixed width. Both ends count, hence the `- 1`: with a limit of 30, a leave from 1 June may
 * run to 30 June. Sundays and holidays count towards this limit.
 */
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

/**
 * `childId` names the student and `id` the leave application; a withdrawal needs both.
 */
const childLeaveParams = childParams.extend({ id: idText });

/**
 * Does not check that the class exists: an unknown one matches no homework or remarks and gives an
 * empty list, not an error.
 */
function schoolClass(request: FastifyRequest): SchoolClass {
  const { grade, section } = parseQuery(request, classQuery);
  return { schoolId: request.auth.schoolId, grade, section };
}

export async function diaryRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  // Shared by the three staff lists. The staff writes ask for 'create', 'edit' or 'delete'
  // instead.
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
      const classes = await schoolClasses(db, auth.schoolId);
      // The schema checks each field on its own; this checks that the school has the pair, so
      // homework cannot be posted to a class that does not exist.
      if (!classes.some((c) => c.grade === body.grade && c.section === body.section)) {
        throw badRequest(NOT_A_CLASS);
      }
      // Posted today at the school, whatever day the device thinks it is.
      const date = await schoolToday(db, auth.schoolId, clock);
      // A missing, null or empty due date is stored as null, meaning none.
      const dueDate = body.dueDate || null;
      // Compared with the school's day. Homework posted on 10 June may be due on 10 June; 9 June
      // is a 400.
      if (dueDate && dueDate < date) throw badRequest(DUE_BEFORE_POSTING);
      // The spread comes first so that the computed `date` and `dueDate` replace whatever the body
      // held.
      const id = await postHomework(db, activityContext(request), { ...body, date, dueDate });
      reply.status(201);
      return { id };
    },
  );

  app.delete(
    '/parent-portal/homework/:id',
    { preHandler: requirePermission('parent-portal', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await removeHomework(db, activityContext(request), id);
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
      // A student who is no longer active is answered like an unknown one, so no new remark can be
      // written about them.
      if (!student || student.status !== 'Active') throw notFound(STUDENT_NOT_FOUND);
      const id = await writeRemark(db, activityContext(request), { ...body, student });
      reply.status(201);
      return { id };
    },
  );

  app.delete(
    '/parent-portal/remarks/:id',
    { preHandler: requirePermission('parent-portal', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await removeRemark(db, activityContext(request), id);
      return reply.status(204).send();
    },
  );

  // Student leave.

  app.get('/parent-portal/student-leave', { preHandler: mayView }, async (request) => {
    const c = schoolClass(request);
    // Goes by who is in the class now. Leave is stored by student without a class, so it follows a
    // student who changes section.
    const students = await activeClassStudents(db, c);
    const byId = new Map(students.map((s) => [s.id, s]));
    const list = await leaveOfStudents(db, c.schoolId, [...byId.keys()]);
    return list.map((l) => {
      // The `!` holds because leave was asked for with the ids of this map only.
      const student = byId.get(l.studentId)!;
      // Written after the spread, so the name on the student's record is shown in place of one
      // stored with the leave.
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
      // The schema lets only two actions through, so anything other than 'Approve' is 'Reject'.
      const status = body.action === 'Approve' ? 'Approved' : 'Rejected';
      // Passes no `studentId`: staff may decide the leave of any student of the school. A leave
      // that is already settled comes back as a 409 from `settleChildLeave`.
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
      // Taken from the signed-in account, since `applyForChildLeave` needs the linked child with
      // its full name, not just the id. No account or no such child is a 404.
      const child = accountOf(request)?.children.find((c) => c.id === childId);
      if (!child) throw notFound(M.childNotFound);
      const today = await schoolToday(db, auth.schoolId, clock);
      // The earliest day allowed is still accepted: with a limit of 7 days and today the 20th, the
      // 13th passes and the 12th is a 400.
      if (body.fromDate < addDays(today, -LEAVE_DAYS_BACK)) throw badRequest(TOO_FAR_BACK);
      const totalDays = await schoolDaysBetween(db, auth.schoolId, body.fromDate, body.toDate);
      // An application for a single Sunday, for example, counts 0 school days and is refused
      // before anything is written.
      if (totalDays === 0) throw badRequest(NO_SCHOOL_DAYS);
      const id = await applyForChildLeave(db, activityContext(request), child, {
        ...body,
        totalDays,
      });
      reply.status(201);
      // Read back after the transaction has ended, so the parent gets the application as it was
      // stored.
      return findLeave(db, auth.schoolId, id);
    },
  );

  app.post(
    '/parent/children/:childId/leave/:id/cancel',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId, id } = parseParams(request, childLeaveParams);
      // `studentId` ties the withdrawal to the child in the path. The leave id is free input, and
      // without this field a parent could withdraw the leave of another student of the school.
      return settle(request, {
        schoolId: request.auth.schoolId,
        id,
        studentId: childId,
        status: 'Cancelled',
        at: clock.now().toISOString(),
      });
    },
  );

  /** A decision or a withdrawal: one change, or a 404 / 409 saying why there is none. */
  function settle(request: FastifyRequest, change: LeaveChange) {
    // A function declaration is hoisted, so the handlers above can call it although it stands
    // below them.
    return settleChildLeave(db, activityContext(request), change);
  }

  app.get(
    '/parent/children/:childId/homework',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      // Read for the child's present grade and section, so after a change of class the parent sees
      // the homework of the new one.
      const child = await findStudent(db, request.auth.schoolId, childId);
      if (!child) throw notFound(M.childNotFound);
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
      // Has to stay with this query: `classRemarks` would also return private remarks and those
      // about other students.
      return visibleRemarksOf(db, request.auth.schoolId, childId);
    },
  );
}
