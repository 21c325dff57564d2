/*
 * Puts the gate passes on the web API: checks the caller's permission, then the input, and hands
 * over to the functions for passes and settings. Those functions throw their refusals, so the
 * handlers hold no error handling of their own. The school is taken from the signed-in request,
 * not from the body or the query. Staff routes ask for a gate-pass permission, while the parents'
 * route asks for a link to the child and gives a shorter answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  dayText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { normalisePhone } from '../auth/phone.js';
import {
  cancelPass,
  createPass,
  listPasses,
  markExited,
  markReturned,
  overridePass,
  REASON_CATEGORIES,
  resendCode,
  verifyCode,
} from './passes.js';
import { changePolicy, policyOfSchool, policyPatch } from './policy.js';

/** Trimmed; an empty text counts as not given. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((value) => value || undefined);

/**
 * The length is measured after trimming, so spaces do not help: with a minimum of 10, "  phoned
 * " counts as 6 and is refused. The upper limit of 500 is checked after that.
 */
const atLeast = (min: number, message: string) =>
  z
    .string(message)
    .trim()
    .refine((value) => value.length >= min, message)
    .pipe(z.string().max(500));

/**
 * Checks a new pass before any database work. Whether the student exists and is active, and
 * whether ID proof is required, depends on the school and is left to createPass.
 */
const newPassBody = z
  .object({
    studentId: z.string('Choose the student.').trim().min(1, 'Choose the student.').max(64),
    reasonCategory: z.enum(REASON_CATEGORIES),
    reason: optionalText(500),
    collectedByName: z
      .string('Enter the name of the person collecting.')
      .trim()
      .min(1, 'Enter the name of the person collecting.')
      .max(100),
    collectedByRelation: optionalText(60),
    collectedByPhone: optionalText(20).transform((value, ctx) => {
      // The number may be left out, but one that is given must be valid; a mistyped number is
      // refused, not dropped.
      if (value === undefined) return undefined;
      const phone = normalisePhone(value);
      if (!phone) {
        ctx.addIssue({
          code: 'custom',
          message: 'Enter a valid 10-digit mobile number for the person collecting.',
        });
        // The issue added above already makes the parse fail; z.NEVER just keeps the result type
        // to a text or undefined.
        return z.NEVER;
      }
      // The normalised form is passed on, so numbers typed in different styles are stored alike.
      return phone;
    }),
    collectedByIdProof: optionalText(60),
  })
  .refine((body) => body.reasonCategory !== 'Other' || body.reason !== undefined, {
    message: 'Describe the reason.',
    path: ['reason'],
  });

/**
 * One of the two is required, so a call without filters cannot fetch a school's entire history.
 * Both together give one student's passes of one day.
 */
const listQuery = z
  .object({ date: dayText.optional(), studentId: idText.optional() })
  .refine((q) => q.date !== undefined || q.studentId !== undefined, {
    message: 'Give a date or a student.',
  });

/**
 * Kept as text, not turned into a number, because a code may start with zero: 012345 must not
 * become 12345. A badly formed entry stops here and uses up no attempt.
 */
const otpBody = z.object({
  otp: z
    .string('Enter the 6-digit code.')
    .trim()
    .regex(/^\d{6}$/, 'Enter the 6-digit code.'),
});
const overrideBody = z.object({
  overrideReason: atLeast(10, 'Write how the parent confirmed, in at least 10 characters.'),
});
const cancelBody = z.object({
  cancelReason: atLeast(3, 'Write why the pass is cancelled, in at least 3 characters.'),
});

/**
 * Registers the routes on the given app. Database, clock, SMS gateway and id source come from
 * app.deps, so they must be in place before this is called.
 */
export async function gatePassRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, sms, newId } = app.deps;

  const stepContext = (request: FastifyRequest) => activityContext(request);
  // For the calls that may send a code: adds the school's name, which opens the message, and the
  // gateway to the plain context.
  const codeContext = (request: FastifyRequest) => ({
    ...activityContext(request),
    schoolName: request.school.name,
    sms,
  });

  app.get(
    '/gate-passes/settings',
    { preHandler: requirePermission('gate-pass', 'view') },
    async (request) => policyOfSchool(db, request.auth.schoolId),
  );

  // Changing the rules asks for the 'delete' permission, a different one from the 'edit' used for
  // the daily steps at the gate.
  app.patch(
    '/gate-passes/settings',
    { preHandler: requirePermission('gate-pass', 'delete') },
    async (request) => changePolicy(db, activityContext(request), parseBody(request, policyPatch)),
  );

  app.get('/gate-passes', { preHandler: requirePermission('gate-pass', 'view') }, async (request) =>
    listPasses(db, request.auth.schoolId, parseQuery(request, listQuery)),
  );

  app.post(
    '/gate-passes',
    { preHandler: requirePermission('gate-pass', 'create') },
    async (request, reply) => {
      const input = parseBody(request, newPassBody);
      const context = codeContext(request);
      // The day is worked out here, once per request, and passed in, so createPass itself does not
      // ask what day it is. The answer carries warnings beside the pass.
      const answer = await createPass(
        db,
        { ...context, today: await schoolToday(db, context.schoolId, clock), newId },
        input,
      );
      return reply.status(201).send(answer);
    },
  );

  // One check shared by the steps that move an existing pass along.
  const edit = requirePermission('gate-pass', 'edit');

  app.post('/gate-passes/:id/verify-otp', { preHandler: edit }, async (request) => {
    const { id } = parseParams(request, idParams);
    const { otp } = parseBody(request, otpBody);
    return verifyCode(db, stepContext(request), id, otp);
  });

  app.post('/gate-passes/:id/resend-otp', { preHandler: edit }, async (request) => {
    const { id } = parseParams(request, idParams);
    return resendCode(db, codeContext(request), id);
  });

  // Needs both permissions, since it lets a student go without the parent's code; someone with
  // 'edit' alone can verify a code but not skip it.
  app.post(
    '/gate-passes/:id/override',
    { preHandler: [edit, requirePermission('gate-pass', 'delete')] },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { overrideReason } = parseBody(request, overrideBody);
      return overridePass(db, stepContext(request), id, overrideReason);
    },
  );

  app.post('/gate-passes/:id/exit', { preHandler: edit }, async (request) => {
    const { id } = parseParams(request, idParams);
    return markExited(db, stepContext(request), id);
  });

  app.post('/gate-passes/:id/return', { preHandler: edit }, async (request) => {
    const { id } = parseParams(request, idParams);
    return markReturned(db, stepContext(request), id);
  });

  app.post('/gate-passes/:id/cancel', { preHandler: edit }, async (request) => {
    const { id } = parseParams(request, idParams);
    const { cancelReason } = parseBody(request, cancelBody);
    return cancelPass(db, stepContext(request), id, cancelReason);
  });

  app.get(
    '/parent/children/:childId/gate-passes',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      // Lists the child's passes of all days. The final true leaves out the collector's phone and
      // ID proof, and the child id comes from the path that the check before this handler covers.
      return listPasses(db, request.auth.schoolId, { studentId: childId }, true);
    },
  );
}
