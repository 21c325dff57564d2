import { ATTENDANCE_STATUSES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { badRequest, conflict } from '../../http/errors.js';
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
  MOST_CLASS_ENTRIES,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
  tooManyEntries,
} from '../../http/validation.js';
import { addDays, schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { holidayOn } from '../hr/days.js';
import { ratePercent } from './rates.js';
import { markRegister } from './marking.js';
import {
  classesOfClassTeacher,
  countsOf,
  findRegister,
  lastMarkedDay,
  studentDays,
  type ClassDay,
  type Register,
} from './registers.js';

export { MARKED_TWICE } from './marking.js';

export const FUTURE_DAY = 'Attendance cannot be marked for a day that has not come yet.';
export const LONGEST_RANGE_DAYS = 366;
/** A register of MOST_CLASS_ENTRIES students, each with a long remark in Hindi, is about 1.3 MB. */
export const REGISTER_BODY_LIMIT = 2 * 1024 * 1024;
/** A register for a Sunday or a holiday is saved only when the caller says it knows. */
export const holidayRefusal = (day: string, holiday: string) =>
  `${day} is ${holiday === 'Sunday' ? 'a Sunday' : `a holiday (${holiday})`}: confirm to save a register for it.`;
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
    .max(MOST_CLASS_ENTRIES, tooManyEntries('register')),
  /** True when the person was told the day is a Sunday or a holiday and saves anyway. */
  onHoliday: z.boolean().optional(),
});

/**
 * Days are compared as text. Both ends of the range count, so the last day allowed is `from` plus
 * 365, which makes 366 days in all.
 */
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

function recordAnswer(register: Register | undefined, holiday: string | null) {
  if (!register) return { record: null, holiday };
  return {
    holiday,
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
    const { schoolId } = request.auth;
    const [register, holiday] = await Promise.all([
      findRegister(db, { schoolId, ...query }),
      holidayOn(db, schoolId, query.date),
    ]);
    return recordAnswer(register, holiday);
  });

  app.post(
    '/attendance',
    { preHandler: requirePermission('attendance', 'create'), bodyLimit: REGISTER_BODY_LIMIT },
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
      const holiday = await holidayOn(db, auth.schoolId, body.date);
      if (holiday && body.onHoliday !== true) {
        throw conflict(holidayRefusal(body.date, holiday), { holiday });
      }
      const marker = {
        userId: auth.userId,
        name: auth.fullName,
        at: clock.now().toISOString(),
        newId,
      };
      const saved = await markRegister(
        db,
        activityContext(request),
        day,
        marker,
        body.entries,
        holiday,
      );
      return recordAnswer(saved, holiday);
    },
  );

  app.get(
    '/parent/children/:childId/attendance',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const { from, to } = parseQuery(request, monthQuery);
      const { schoolId } = request.auth;
      const [days, lastMarked] = await Promise.all([
        studentDays(db, schoolId, childId, from, to),
        // A month without marks yet (the 1st) can send the app to the last one with some.
        lastMarkedDay(db, schoolId, childId, await schoolToday(db, schoolId, clock)),
      ]);
      const counts = countsOf(days);
      return {
        summary: { ratePercent: ratePercent(counts), ...counts },
        days: days.map(({ date, status, remarks }) => ({ date, status, remarks })),
        lastMarkedDay: lastMarked,
      };
    },
  );
}
