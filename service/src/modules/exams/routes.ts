/*
 * Registers the HTTP routes for exams: mark sheets, class results, the set-up of classes, subjects
 * and terms, and a parent's view of a child's results. A request passes a permission preHandler,
 * then a Zod schema checks its query, body or path where it has one, and the handler hands the
 * parsed values to the catalogue, results, sheets or setup functions. The school is taken from the
 * signed-in user's request.auth, not from the input. The schemas at the top are built from shared
 * pieces, so reading and saving a sheet name it by the same four fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requireEither, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  gradeText,
  idParams,
  idText,
  MOST_CLASS_ENTRIES,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
  tooManyEntries,
} from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { sendEncoded } from '../../http/encodedAnswers.js';
import { MAX_SUBJECT_MARKS } from '@marivel/common';
import { examTerms, streamSections, streams, subjectsOf } from './catalogue.js';
import {
  addSection,
  addSubject,
  addTerm,
  changeSubject,
  classSetup,
  removeSection,
  removeSubject,
  removeTerm,
  renameTerm,
  setSectionStream,
  setupSubjects,
  setupTerms,
} from './setup.js';
import { classResultsAnswer, studentResults } from './results.js';
import { findSheet, saveSheet, setPublished, type Sheet } from './sheets.js';

/**
 * An outer bound for a single mark, the same for every subject; it knows nothing of a subject's
 * own maxima.
 */
export const MARKS_LIMIT = 1000;
/**
 * A sheet of MOST_CLASS_ENTRIES students with fifteen subjects and the longest remarks in Hindi
 * is about 5.2 MB of JSON; the service's usual limit would refuse it.
 */
export const MARK_SHEET_BODY_LIMIT = 6 * 1024 * 1024;

/**
 * Looser than termName below, which limits new names to 2 to 40 characters: this one only looks up
 * a term that should exist already.
 */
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
    // The pattern alone would accept any two years, so the second must also be the first plus one:
    // "2026-2027" passes, "2026-2028" fails the sum and "2026-27" fails the pattern.
    const match = /^(\d{4})-(\d{4})$/.exec(text);
    return match !== null && Number(match[2]) === Number(match[1]) + 1;
  }, 'Enter the academic year like 2026-2027.');

/**
 * These four fields, with the school added by the handler, make up the key of a class's sheet.
 * saveBody extends this object, so a change here alters both reading and saving.
 */
const classTermQuery = z.object({
  examTerm,
  academicYear,
  grade: gradeText,
  section: sectionText,
});

/**
 * Zero is a valid mark. In saveBody a missing practicalMarks becomes 0, while a missing
 * theoryMarks is refused.
 */
const marks = z
  .number('Marks must be whole numbers.')
  .int('Marks must be whole numbers.')
  .min(0, 'Marks cannot be below 0.')
  .max(MARKS_LIMIT);

/**
 * An entry may have an empty subjects list, up to 40 subjects, and no remarks, but the sheet needs
 * at least one entry. The version may be left out or null as well as a number.
 */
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
    .max(MOST_CLASS_ENTRIES, tooManyEntries('mark sheet')),
});

/**
 * Without streamId the handler passes null on to subjectsOf.
 */
const subjectsQuery = z.object({ grade: gradeText, streamId: idText.optional() });
/**
 * Query values arrive as text, and the text "false" is truthy in JavaScript, so the two words are
 * checked here and the handler compares with 'true'.
 */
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

/**
 * JSON leaves out a key whose value is undefined, so a missing sheet is turned into null and
 * examRecord is present in the answer either way.
 */
function sheetAnswer(sheet: Sheet | undefined) {
  return { examRecord: sheet ?? null };
}

// ---- the class set-up's bodies ----

const newSectionBody = z.object({
  grade: gradeText,
  section: z
    .string('Enter the section.')
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9]{1,10}$/, 'A section is 1 to 10 letters or digits, such as C.'),
});
/**
 * Null is a choice here, meaning that the section follows no stream. Leaving streamId out is
 * refused, so a stream is not cleared by accident.
 */
const sectionStreamBody = z.object({ streamId: idText.nullable() });
const gradeQuery = z.object({ grade: gradeText });

/**
 * Builds the rule for one part of a subject's maximum, with the part named in its messages:
 * maxMarks('theory', 1) refuses 0 with "The theory maximum must be at least 1."
 */
const maxMarks = (part: string, min: number) =>
  z
    .number(`Enter the ${part} maximum.`)
    .int(`The ${part} maximum is a whole number.`)
    .min(min, `The ${part} maximum must be at least ${min}.`)
    .max(MAX_SUBJECT_MARKS, `The ${part} maximum can be at most ${MAX_SUBJECT_MARKS}.`);
/**
 * Theory starts at 1 and practical at 0, so a subject can do without a practical part but its
 * total is at least 1.
 */
const subjectFields = {
  name: z
    .string('Enter the subject.')
    .trim()
    .min(2, 'The subject needs at least 2 characters.')
    .max(60, 'The subject can be at most 60 characters.'),
  maxTheoryMarks: maxMarks('theory', 1),
  maxPracticalMarks: maxMarks('practical', 0),
};
/**
 * A null streamId makes the subject count for every section of the class; the field itself must be
 * sent.
 */
const newSubjectBody = z.object({
  grade: gradeText,
  streamId: idText.nullable(),
  ...subjectFields,
});
/**
 * Class and stream are absent because a change cannot move a subject. The version is the one the
 * client read, and saveVersion in setup.ts compares it with the stored one.
 */
const subjectChangeBody = z.object({
  version: z.number('Reload the subjects and try again.').int().min(0),
  ...subjectFields,
});
const termName = z
  .string('Enter the exam term.')
  .trim()
  .min(2, 'The exam term needs at least 2 characters.')
  .max(40, 'The exam term can be at most 40 characters.');
const newTermBody = z.object({ name: termName });
const termChangeBody = z.object({
  version: z.number('Reload the exam terms and try again.').int().min(0),
  name: termName,
});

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
    // The query is spread after schoolId, so a schoolId field added to classTermQuery would
    // replace the caller's own school.
    return sheetAnswer(await findSheet(db, { schoolId: schoolOf(request), ...query }));
  });

  app.get(
    '/exam-records/results',
    { preHandler: requirePermission('exams', 'view') },
    async (request, reply) => {
      const query = parseQuery(request, classTermQuery);
      const answer = await classResultsAnswer(db, { schoolId: schoolOf(request), ...query });
      // The results arrive as bytes kept per sheet version, so they go out through sendEncoded
      // instead of being returned as an object to serialize again.
      return sendEncoded(request, reply, answer);
    },
  );

  app.post(
    '/exam-records',
    { preHandler: requirePermission('exams', 'create'), bodyLimit: MARK_SHEET_BODY_LIMIT },
    async (request) => {
      const body = parseBody(request, saveBody);
      const sheet = await saveSheet(db, activityContext(request), newId, {
        schoolId: schoolOf(request),
        ...body,
      });
      return sheetAnswer(sheet);
    },
  );

  // Registers two PATCH routes that differ in the flag given to setPublished. The "as const" keeps
  // each pair a tuple, so publish is typed as a boolean and not as string or boolean.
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

  // The class set-up (Settings → Classes and subjects).
  const maySetUpClasses = requireEither(['students', 'edit'], ['exams', 'edit'], {
    message: 'Your role does not allow you to change the classes and subjects.',
  });
  // Reading the set-up needs either right, but changing it needs the matching one: student-record
  // rights for sections, exam rights for subjects and terms.
  const sectionsEdit = { preHandler: requirePermission('students', 'edit') };
  const subjectsEdit = { preHandler: requirePermission('exams', 'edit') };

  app.get('/class-setup', { preHandler: maySetUpClasses }, async (request) =>
    classSetup(db, schoolOf(request)),
  );
  app.post('/class-setup/sections', sectionsEdit, async (request, reply) => {
    const body = parseBody(request, newSectionBody);
    // Creating answers 201. The changes below answer with the fresh list too, even a delete, so
    // the client can redraw without a second request.
    return reply.status(201).send(await addSection(db, activityContext(request), body));
  });
  app.patch('/class-setup/sections/:id', sectionsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    const { streamId } = parseBody(request, sectionStreamBody);
    return setSectionStream(db, activityContext(request), id, streamId);
  });
  app.delete('/class-setup/sections/:id', sectionsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    return removeSection(db, activityContext(request), id);
  });

  app.get('/class-setup/subjects', { preHandler: maySetUpClasses }, async (request) => {
    const { grade } = parseQuery(request, gradeQuery);
    return setupSubjects(db, schoolOf(request), grade);
  });
  app.post('/class-setup/subjects', subjectsEdit, async (request, reply) => {
    const body = parseBody(request, newSubjectBody);
    return reply.status(201).send(await addSubject(db, activityContext(request), body));
  });
  app.patch('/class-setup/subjects/:id', subjectsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    return changeSubject(db, activityContext(request), id, parseBody(request, subjectChangeBody));
  });
  app.delete('/class-setup/subjects/:id', subjectsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    return removeSubject(db, activityContext(request), id);
  });

  app.get('/class-setup/terms', { preHandler: maySetUpClasses }, async (request) =>
    setupTerms(db, schoolOf(request)),
  );
  app.post('/class-setup/terms', subjectsEdit, async (request, reply) => {
    const { name } = parseBody(request, newTermBody);
    return reply.status(201).send(await addTerm(db, activityContext(request), name));
  });
  app.patch('/class-setup/terms/:id', subjectsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    return renameTerm(db, activityContext(request), id, parseBody(request, termChangeBody));
  });
  app.delete('/class-setup/terms/:id', subjectsEdit, async (request) => {
    const { id } = parseParams(request, idParams);
    return removeTerm(db, activityContext(request), id);
  });

  // The static last segment takes this path before the shared /parent/children/:childId/:resource.
  app.get<{ Params: { childId: string } }>(
    '/parent/children/:childId/results',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      // studentResults filters by school and student, not by parent, so this route depends on its
      // preHandler to tie the child to the parent who asks.
      return studentResults(db, schoolOf(request), childId);
    },
  );
}
