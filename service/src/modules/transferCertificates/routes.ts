/*
 * Exposes the transfer certificate operations over HTTP, with one group of routes for the office
 * and one for parents acting on their own child. Each handler parses path, query or body with a
 * schema, takes the school from the signed-in request and hands the work to the request functions.
 * The schemas trim text and set the limits, while rules that depend on stored data, such as status
 * or version, are left to those functions. Where a certificate depends on the date, the handler
 * works out the school's current day and passes it in.
 */
import { GENERAL_CONDUCT, TC_DECISIONS, TC_STATUSES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import {
  applyForTc,
  cancelTc,
  correctTc,
  decideTc,
  issueTc,
  tcPreview,
  tcRequestOne,
  tcRequests,
  tcRequestsOfStudent,
} from './requests.js';
import { TC_MESSAGES } from './messages.js';

/**
 * The schemas are built once at load, so they carry the English texts.
 */
const M = TC_MESSAGES.en;

/**
 * Without a status the list covers all of them.
 */
const listQuery = z.object({ status: z.enum(TC_STATUSES).optional() });

/**
 * Trimming comes before the length checks, so spaces do not count: "  ab  " is 2 characters long
 * and fails the minimum of 5.
 */
const applyBody = z.object({
  reasonForLeaving: z
    .string(M.enterReason)
    .trim()
    .min(5, M.reasonTooShort)
    .max(500, M.reasonTooLong),
  destinationSchool: z.string(M.enterSchool).trim().min(2, M.enterSchool).max(200, M.schoolTooLong),
});

/**
 * A missing comment becomes '', which `decideTc` takes as no comment to log.
 */
const decideBody = z.object({
  action: z.enum(TC_DECISIONS, 'Choose Approve or Reject.'),
  decisionComment: z.string().trim().max(500, 'Keep the comment under 500 characters.').default(''),
});

/**
 * An optional remark: leaving it out and sending only spaces both give ''.
 */
const freeText = (label: string) =>
  z.string().trim().max(300, `Keep ${label} under 300 characters.`).default('');

const issueBody = z.object({
  generalConduct: z.enum(GENERAL_CONDUCT, 'Choose the general conduct.'),
  nccScoutGuide: freeText('NCC / Scout / Guide'),
  gamesPlayed: freeText('the games and activities'),
  remarks: freeText('the remarks'),
});

/**
 * A corrected text may be absent, null or a string. Absent and null both return the field to the
 * records, while an empty string is a real value that blanks a field the records fill.
 */
const correctedText = (label: string) =>
  z
    .string(`Enter ${label}.`)
    .trim()
    .max(200, `Keep ${label} under 200 characters.`)
    .nullable()
    .optional();
/**
 * Whole days from 0 to 400. Zero is kept as a correction, because `correctTc` skips only null and
 * undefined.
 */
const correctedDays = (label: string) =>
  z
    .number(`Enter ${label} as a number.`)
    .int(`Enter ${label} as a whole number.`)
    .min(0, `${label} cannot be below 0.`)
    .max(400, `${label} cannot be above 400.`)
    .nullable()
    .optional();

/**
 * `version` is the `correctionsVersion` the preview returned. Every field may be left out, but the
 * set replaces the stored one, so a client must send again the corrections it wants to keep.
 */
const correctionsBody = z.object({
  version: z.number('Reload the certificate first.').int().min(0),
  corrections: z.object({
    studentName: correctedText('the name'),
    motherName: correctedText("the mother's name"),
    fatherName: correctedText("the father's or guardian's name"),
    nationality: correctedText('the nationality'),
    category: correctedText('the category'),
    dateOfBirth: correctedText('the date of birth'),
    dateOfBirthInWords: correctedText('the date of birth in words'),
    admissionNo: correctedText('the admission number'),
    dateOfFirstAdmission: correctedText('the date of first admission'),
    lastGrade: correctedText('the class last studied'),
    lastExamTaken: correctedText('the last exam'),
    whetherFailed: correctedText('whether the student failed'),
    qualifiedForPromotion: correctedText('whether the student qualified for promotion'),
    feesPaidUpTo: correctedText('the month fees are paid up to'),
    concessionAvailed: correctedText('the concession'),
    totalWorkingDays: correctedDays('Working days'),
    totalDaysPresent: correctedDays('Days present'),
    subjectsStudied: z
      .array(
        z
          .string('Enter each subject.')
          .trim()
          .min(1, 'Enter each subject.')
          .max(100, 'Keep each subject under 100 characters.'),
        'List the subjects studied.',
      )
      .max(30, 'List at most 30 subjects.')
      .nullable()
      .optional(),
  }),
});

/**
 * Both ids are in the path: the child and one of the child's requests.
 */
const childRequestParams = childParams.extend({ id: idText });

export async function transferCertificateRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  // Shared by all the office routes, reading ones included: each needs the permission to edit
  // students.
  const office = { preHandler: requirePermission('students', 'edit') };

  app.get('/transfer-certificates', office, async (request) => {
    const { status } = parseQuery(request, listQuery);
    return tcRequests(db, request.auth.schoolId, status);
  });

  app.get('/transfer-certificates/:id', office, async (request) => {
    const { id } = parseParams(request, idParams);
    return tcRequestOne(db, request.auth.schoolId, id);
  });

  app.get('/transfer-certificates/:id/preview', office, async (request) => {
    const { id } = parseParams(request, idParams);
    const { schoolId } = request.auth;
    // The day is computed in the school's terms, since the server's date may differ around
    // midnight.
    return tcPreview(db, schoolId, id, await schoolToday(db, schoolId, clock));
  });

  app.post('/transfer-certificates/:id/decide', office, async (request) => {
    const { id } = parseParams(request, idParams);
    const input = parseBody(request, decideBody);
    await decideTc(db, activityContext(request), id, input);
    return { ok: true };
  });

  // `today` becomes the leaving date and the issue date, and its year picks the number sequence,
  // so it is worked out once and passed with the context.
  app.post('/transfer-certificates/:id/issue', office, async (request) => {
    const { id } = parseParams(request, idParams);
    const input = parseBody(request, issueBody);
    const context = activityContext(request);
    const today = await schoolToday(db, context.schoolId, clock);
    return issueTc(db, { ...context, today }, id, input);
  });

  // The guard runs before the handler, so the child in the path has been checked against the
  // parent when the requests are read.
  app.get(
    '/parent/children/:childId/tc',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return tcRequestsOfStudent(db, request.auth.schoolId, childId);
    },
  );

  // Answers with the fresh preview and its new version, ready for a further correction.
  app.post('/transfer-certificates/:id/corrections', office, async (request) => {
    const { id } = parseParams(request, idParams);
    const input = parseBody(request, correctionsBody);
    const context = activityContext(request);
    const today = await schoolToday(db, context.schoolId, clock);
    return correctTc(db, { ...context, today }, id, input);
  });

  app.post(
    '/parent/children/:childId/tc',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const { childId } = parseParams(request, childParams);
      const input = parseBody(request, applyBody);
      const tcRequest = await applyForTc(db, activityContext(request), childId, input);
      // 201, because a new request was created; the other handlers here answer with the default
      // status.
      return reply.status(201).send({ tcRequest });
    },
  );

  app.post(
    '/parent/children/:childId/tc/:id/cancel',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId, id } = parseParams(request, childRequestParams);
      // The child's id is passed along with the request's, because `cancelTc` has to confirm that
      // the request is that child's.
      await cancelTc(db, activityContext(request), childId, id);
      return { ok: true };
    },
  );
}
