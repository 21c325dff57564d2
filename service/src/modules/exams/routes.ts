import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requireEither, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  gradeText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { examTerms, streamSections, streams, subjectsOf } from './catalogue.js';
import { classResults, studentResults } from './results.js';
import { findSheet, saveSheet, setPublished, type Sheet } from './sheets.js';

export const MARKS_LIMIT = 1000;

export const examTerm = z
  .string('Choose an exam term.')
  .trim()
  .min(1, 'Choose an exam term.')
  .max(100, 'Choose an exam term.');
// Two years in a row: "2026-2027".
export const academicYear = z
  .string('Enter the academic year like 2026-2027.')
  .trim()
  .refine((text) => {
    const match = /^(\d{4})-(\d{4})$/.exec(text);
    return match !== null && Number(match[2]) === Number(match[1]) + 1;
  }, 'Enter the academic year like 2026-2027.');

const classTermQuery = z.object({
  examTerm,
  academicYear,
  grade: gradeText,
  section: sectionText,
});

const marks = z
  .number('Marks must be whole numbers.')
  .int('Marks must be whole numbers.')
  .min(0, 'Marks cannot be below 0.')
  .max(MARKS_LIMIT);

const saveBody = classTermQuery.extend({
  version: z.number().int().min(0).nullable().optional(),
  entries: z
    .array(
      z.object({
        studentId: idText,
        subjects: z
          .array(
            z.object({ subjectId: idText, theoryMarks: marks, practicalMarks: marks.default(0) }),
            'Each student needs a list of subjects.',
          )
          .max(40),
        teacherRemarks: z.string().trim().max(500).optional(),
      }),
      'Entries must be a list of students with their marks.',
    )
    .min(1, 'Enter marks for at least one student.')
    .max(300),
});

const subjectsQuery = z.object({ grade: gradeText, streamId: idText.optional() });
const streamsQuery = z.object({ includeInactive: z.enum(['true', 'false']).optional() });

/** Entering marks implies reading the sheet, so either right opens it. */
const mayReadSheets = requireEither(['exams', 'view'], ['exams', 'create']);

/** The student form reads streams too, so student-record rights open them as well. */
const mayReadStreams = requireEither(
  ['exams', 'view'],
  ['exams', 'create'],
  ['students', 'view'],
  ['students', 'create'],
  ['students', 'edit'],
  { message: 'Your role does not allow you to view class streams.' },
);

function sheetAnswer(sheet: Sheet | undefined) {
  return { examRecord: sheet ?? null };
}

export async function examRoutes(app: FastifyInstance): Promise<void> {
  const { db, newId } = app.deps;
  const schoolOf = (request: FastifyRequest) => request.auth.schoolId;

  app.get('/exam-terms', { preHandler: mayReadSheets }, async (request) =>
    examTerms(db, schoolOf(request)),
  );

  app.get('/subjects', { preHandler: mayReadSheets }, async (request) => {
    const query = parseQuery(request, subjectsQuery);
    return subjectsOf(db, schoolOf(request), query.grade, query.streamId ?? null);
  });

  app.get('/stream-sections', { preHandler: mayReadStreams }, async (request) =>
    streamSections(db, schoolOf(request)),
  );

  app.get('/streams', { preHandler: mayReadStreams }, async (request) => {
    const { includeInactive } = parseQuery(request, streamsQuery);
    return streams(db, schoolOf(request), includeInactive === 'true');
  });

  app.get('/exam-records', { preHandler: mayReadSheets }, async (request) => {
    const query = parseQuery(request, classTermQuery);
    return sheetAnswer(await findSheet(db, { schoolId: schoolOf(request), ...query }));
  });

  app.get(
    '/exam-records/results',
    { preHandler: requirePermission('exams', 'view') },
    async (request) => {
      const query = parseQuery(request, classTermQuery);
      return classResults(db, { schoolId: schoolOf(request), ...query });
    },
  );

  app.post(
    '/exam-records',
    { preHandler: requirePermission('exams', 'create') },
    async (request) => {
      const body = parseBody(request, saveBody);
      const sheet = await saveSheet(db, activityContext(request), newId, {
        schoolId: schoolOf(request),
        ...body,
      });
      return sheetAnswer(sheet);
    },
  );

  for (const [verb, publish] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    app.patch(
      `/exam-records/:id/${verb}`,
      { preHandler: requirePermission('exams', 'edit') },
      async (request) => {
        const { id: sheetId } = parseParams(request, idParams);
        const sheet = await setPublished(db, activityContext(request), sheetId, publish);
        return sheetAnswer(sheet);
      },
    );
  }

  // The static last segment takes this path before the shared /parent/children/:childId/:resource.
  app.get<{ Params: { childId: string } }>(
    '/parent/children/:childId/results',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return studentResults(db, schoolOf(request), childId);
    },
  );
}
