import { ATTENDANCE_STATUSES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { lockFor } from '../../db/locks.js';
import { badRequest } from '../../http/errors.js';
import {
  can,
  refuse,
  requireChildOfParent,
  requireEither,
  requirePermission,
} from '../../http/permissions.js';
import {
  childParams,
  dayText,
  gradeText,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { addDays, schoolToday } from '../../schoolDays.js';
import { areaActivity, activityContext, type FieldChange } from '../activityLog/record.js';
import { ratePercent } from './rates.js';
import { activeClassStudents } from '../students/records.js';
import {
  classesOfClassTeacher,
  countsOf,
  findRegister,
  studentDays,
  writeRegister,
  type ClassDay,
  type Register,
} from './registers.js';

const logActivity = areaActivity('attendance');

export const FUTURE_DAY = 'Attendance cannot be marked for a day that has not come yet.';
export const MARKED_TWICE = 'Each student can be marked only once.';
export const LONGEST_RANGE_DAYS = 366;
export const ONLY_OWN_CLASS =
  'You can mark attendance only for the class you teach as class teacher.';

const classDayQuery = z.object({ date: dayText, grade: gradeText, section: sectionText });

const saveBody = z.object({
  date: dayText,
  grade: gradeText,
  section: sectionText,
  entries: z
    .array(
      z.object({
        studentId: z
          .string('Each entry needs a student.')
          .min(1)
          .max(64, 'A student id has at most 64 characters.'),
        status: z.enum(ATTENDANCE_STATUSES),
        remarks: z.string().trim().max(200).optional(),
      }),
      'Entries must be a list of students with their status.',
    )
    .min(1, 'Mark at least one student.')
    .max(500),
});

const monthQuery = z
  .object({ from: dayText, to: dayText })
  .refine((q) => q.from <= q.to, {
    message: 'The range must not end before it starts.',
    path: ['to'],
  })
  .refine((q) => q.to <= addDays(q.from, LONGEST_RANGE_DAYS - 1), {
    message: `Ask for at most ${LONGEST_RANGE_DAYS} days at a time.`,
    path: ['to'],
  });

/** Marking a class implies reading its register, so either right opens it. */
const mayReadRegisters = requireEither(['attendance', 'view'], ['attendance', 'create']);

function recordAnswer(register: Register | undefined) {
  if (!register) return { record: null };
  return {
    record: {
      markedBy: register.markedBy,
      entries: register.entries.map(({ studentId, status, remarks }) => ({
        studentId,
        status,
        remarks,
      })),
    },
  };
}

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, newId } = app.deps;

  // The classes the caller may mark without the right to edit: where the class picker starts.
  app.get('/attendance/my-classes', async (request) => ({
    data: await classesOfClassTeacher(db, request.auth.schoolId, request.auth.staffId),
  }));

  app.get('/attendance', { preHandler: mayReadRegisters }, async (request) => {
    const query = parseQuery(request, classDayQuery);
    return recordAnswer(await findRegister(db, { schoolId: request.auth.schoolId, ...query }));
  });

  app.post(
    '/attendance',
    { preHandler: requirePermission('attendance', 'create') },
    async (request) => {
      const body = parseBody(request, saveBody);
      const { auth } = request;
      const day: ClassDay = {
        schoolId: auth.schoolId,
        date: body.date,
        grade: body.grade,
        section: body.section,
      };
      // Marking any class takes the right to edit registers; the right to mark them alone
      // covers the classes the caller teaches as class teacher.
      if (!can(auth, 'attendance', 'edit')) {
        const own = await classesOfClassTeacher(db, auth.schoolId, auth.staffId);
        if (!own.some((c) => c.grade === day.grade && c.section === day.section)) {
          await refuse(request, 'attendance', 'create', ONLY_OWN_CLASS);
        }
      }
      if (body.date > (await schoolToday(db, auth.schoolId, clock))) throw badRequest(FUTURE_DAY);
      const className = `${day.grade}-${day.section}`;

      const saved = await db.transaction().execute(async (trx) => {
        // Two saves of one register at once: the second sees the first's and is an edit.
        await lockFor(trx, 'attendance', day.schoolId, day.date, day.grade, day.section);
        const roster = await activeClassStudents(trx, day);
        const names = new Map(roster.map((s) => [s.id, s.full_name]));
        const seen = new Set<string>();
        for (const entry of body.entries) {
          if (!names.has(entry.studentId)) {
            throw badRequest(
              `Only active students of ${className} can be marked in its register.`,
              {
                studentId: entry.studentId,
              },
            );
          }
          if (seen.has(entry.studentId))
            throw badRequest(MARKED_TWICE, { studentId: entry.studentId });
          seen.add(entry.studentId);
        }

        const before = await findRegister(trx, day);
        const previous = new Map(before?.entries.map((e) => [e.studentId, e]));
        const entries = body.entries.map((e) => {
          const old = previous.get(e.studentId);
          // A save without remarks keeps the day's remark while the status stays the same.
          const remarks = e.remarks ?? (old && old.status === e.status ? old.remarks : '');
          return { studentId: e.studentId, status: e.status, remarks };
        });
        const { id, created } = await writeRegister(
          trx,
          day,
          { userId: auth.userId, name: auth.fullName, at: clock.now().toISOString(), newId },
          roster.map((s) => s.id),
          entries,
        );

        const counts = countsOf(entries);
        const changes: FieldChange[] = created
          ? []
          : entries.flatMap((e) => {
              const from = previous.get(e.studentId)?.status ?? '';
              return from === e.status
                ? []
                : [{ field: names.get(e.studentId) ?? e.studentId, from, to: e.status }];
            });
        await logActivity(trx, activityContext(request), {
          action: created ? 'create' : 'edit',
          recordType: 'attendance_register',
          recordId: id,
          summary:
            `${created ? 'Marked' : 'Changed'} attendance of ${className} for ${day.date}: ` +
            `${counts.present} present, ${counts.absent} absent, ${counts.late} late, ` +
            `${counts.leave} on leave`,
          changes,
        });
        return findRegister(trx, day);
      });
      return recordAnswer(saved);
    },
  );

  app.get(
    '/parent/children/:childId/attendance',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const { from, to } = parseQuery(request, monthQuery);
      const days = await studentDays(db, request.auth.schoolId, childId, from, to);
      const counts = countsOf(days);
      return {
        summary: { ratePercent: ratePercent(counts), ...counts },
        days: days.map(({ date, status, remarks }) => ({ date, status, remarks })),
      };
    },
  );
}
