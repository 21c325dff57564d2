/*
 * Exposes the fees module over HTTP, for the office and for parents. A permission or parent check
 * runs as a preHandler, before the handler parses any input, so a refused request never reaches
 * the schemas. Handlers then check params, query or body, take the school from the signed-in
 * request and not from the client, and hand the work to the module's functions. Changes also pass
 * the activity context, and work that depends on the date gets the school's own day from
 * schoolToday.
 */
import { MAX_PAYMENTS, PAYMENT_MODES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import { cursorText, pageLimit, searchText } from '../../http/paging.js';
import {
  childParams,
  gradeText,
  idParams,
  namedText,
  sectionText,
  moneyAmount,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { schoolToday } from '../../schoolDays.js';
import { chargesOfStudent, collectFee, feeHeadsOfStudent, feeRecordOf } from './collect.js';
import {
  acceptClaim,
  childFeesWithUpi,
  claimsList,
  rejectClaim,
  setUpiSettings,
  submitClaim,
  upiSettingsOf,
} from './claims.js';
import {
  cancelDue,
  demandBody,
  raiseFeeDemands,
  raisedTerms,
  reapplyBody,
  reapplyConcessions,
  studentDues,
} from './demands.js';
import {
  LATE_FEE_MODES,
  lateFeeRuleOf,
  lateFeeRunBody,
  runLateFees,
  setLateFeeRule,
} from './lateFees.js';
import { duesList } from './duesList.js';
import { feeHeadList, feeRecordsPage, feeSlabList } from './overview.js';
import { raisesAtAdmission, setRaiseAtAdmission } from './admissionDues.js';
import {
  addConcessions,
  concessionChangeBody,
  concessionRemoval,
  editConcession,
  newConcessionsBody,
  removeConcession,
  studentConcessions,
} from './concessionEdits.js';
import {
  addFeeBand,
  addFeeHead,
  bandChangeBody,
  editFeeBand,
  editFeeHead,
  feeStructure,
  headChangeBody,
  newBandBody,
  newHeadBody,
} from './structureEdits.js';
import { FEE_MESSAGES } from './messages.js';

const M = FEE_MESSAGES.en;

/**
 * The cursor holds the last receipt number and the total but not the search text, so a client must
 * send the same search with each following page. With a different search, the total would still be
 * that of the old one.
 */
const listQuery = z.object({
  limit: pageLimit(500, 100),
  search: searchText,
  cursor: cursorText,
});

/**
 * Each amount is checked by itself; this schema does not compare the sums of breakdown and
 * payments with amountPaid. A fee head must be above zero, while a payment of exactly 0 passes.
 * Text is trimmed before its length is checked, so a head of spaces alone is refused.
 */
const collectBody = z.object({
  studentId: z.string().trim().min(1, 'Choose the student.').max(64),
  amountPaid: moneyAmount,
  breakdown: z
    .array(
      z.object({
        head: z.string().trim().min(1, 'Every fee head needs a name.').max(100),
        amount: moneyAmount.positive('Every fee head amount must be more than ₹0.'),
      }),
    )
    .min(1, 'Enter the amount of at least one fee head.')
    .max(50),
  payments: z
    .array(
      z.object({
        mode: z.enum(PAYMENT_MODES),
        amount: moneyAmount.min(0, 'A payment amount cannot be negative.'),
        transactionRef: z.string().max(100).default(''),
      }),
    )
    .min(1, 'Add at least one payment.')
    .max(MAX_PAYMENTS, `A fee can be split over at most ${MAX_PAYMENTS} payments.`),
});

/**
 * Query values arrive as text, so overdue is matched against fixed words: plain boolean coercion
 * would turn "false" into true, since any non-empty string is truthy. The limit is coerced, so
 * "50" becomes 50, and 201 is refused, not lowered to 200. The cursor here is plain digits, unlike
 * the one of the receipts list, and nine digits at most keep it within a 32-bit integer.
 */
const duesQuery = z.object({
  grade: gradeText.optional(),
  section: sectionText.optional(),
  term: z.string().trim().max(40).optional(),
  overdue: z
    .enum(['0', '1', 'true', 'false'])
    .default('0')
    .transform((v) => v === '1' || v === 'true'),
  search: z.string().max(100, 'Search for at most 100 characters.').default(''),
  limit: z.coerce.number().int().min(1).max(200).default(30),
  cursor: z
    .string()
    .regex(/^\d{0,9}$/, 'This page of the list is not valid.')
    .default(''),
});

const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/**
 * An empty ID is valid and is how a school removes its UPI details; spaces alone count as empty
 * after the trim. Once an ID is given, the payee name becomes required, and the path puts that
 * message on the payeeName field.
 */
const upiBody = z
  .object({
    vpa: z
      .string()
      .trim()
      .max(320)
      .refine((v) => v === '' || VPA.test(v), 'Enter the UPI ID as name@bank.'),
    payeeName: z
      .string()
      .trim()
      .max(100, 'The payee name can be at most 100 characters.')
      .default(''),
  })
  .refine((v) => v.vpa === '' || v.payeeName !== '', {
    message: 'Enter the payee name.',
    path: ['payeeName'],
  });

/**
 * The UTR stays a string so that leading zeros survive: "012345678901" as a number would lose its
 * first digit. It is trimmed first, because the once-per-school rule compares the stored text
 * exactly.
 */
const claimBody = z.object({
  amount: moneyAmount,
  utr: z
    .string()
    .trim()
    .regex(/^\d{12}$/, M.enterUtr),
});

const claimsQuery = z.object({
  status: z.enum(['Pending', 'Accepted', 'Rejected']).default('Pending'),
});

/**
 * The defaults let a school send { mode: 'none' } alone, which parses with amount and cap both 0.
 * Any other mode needs an amount above 0. The cap is compared only for per_day, and a cap of 0 is
 * exempt: with an amount of 10, a cap of 5 is refused, while 0 and 10 pass.
 */
const lateFeeBody = z
  .object({
    mode: z.enum(LATE_FEE_MODES),
    amount: moneyAmount.min(0, 'A late fee cannot be negative.').default(0),
    cap: moneyAmount.min(0, 'A cap cannot be negative.').default(0),
  })
  .refine((r) => r.mode === 'none' || r.amount > 0, {
    message: 'Enter the late fee amount.',
    path: ['amount'],
  })
  .refine((r) => r.mode !== 'per_day' || r.cap === 0 || r.cap >= r.amount, {
    message: 'The cap is less than one day’s late fee.',
    path: ['cap'],
  });

/**
 * Shared by cancelling a due and rejecting a claim, so a change to these limits affects both.
 */
const cancelBody = z.object({ reason: namedText('reason', 1, 200) });

/**
 * Strictly a JSON boolean: the string "true" or the number 1 is refused.
 */
const admissionSwitch = z.object({ raiseAtAdmission: z.boolean() });

/**
 * app.deps must be in place before this plugin is registered, because db is taken from it straight
 * away. The clock is read from app.deps within each request instead, so the day is worked out
 * afresh every time.
 */
export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  app.get(
    '/fee-heads/students/:id',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { schoolId } = request.auth;
      return {
        breakdown: await feeHeadsOfStudent(db, schoolId, id),
        charges: await chargesOfStudent(db, schoolId, id),
      };
    },
  );

  // The body has no date field: the day comes from schoolToday, so the client cannot choose it.
  app.post('/fees', { preHandler: requirePermission('fees', 'create') }, async (request, reply) => {
    const input = parseBody(request, collectBody);
    const context = activityContext(request);
    const feeRecord = await collectFee(
      db,
      {
        ...context,
        today: await schoolToday(db, context.schoolId, app.deps.clock),
      },
      input,
    );
    return reply.status(201).send({ feeRecord });
  });

  app.post('/fee-demands', { preHandler: requirePermission('fees', 'create') }, async (request) => {
    const input = parseBody(request, demandBody);
    const context = activityContext(request);
    return raiseFeeDemands(
      db,
      { ...context, today: await schoolToday(db, context.schoolId, app.deps.clock) },
      input,
    );
  });

  app.get(
    '/fee-demands/terms',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => {
      const { schoolId } = request.auth;
      return raisedTerms(db, schoolId, await schoolToday(db, schoolId, app.deps.clock));
    },
  );

  app.post(
    '/fee-demands/reapply-concessions',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const input = parseBody(request, reapplyBody);
      const context = activityContext(request);
      return reapplyConcessions(
        db,
        { ...context, today: await schoolToday(db, context.schoolId, app.deps.clock) },
        input,
      );
    },
  );

  app.get('/fee-dues', { preHandler: requirePermission('fees', 'view') }, async (request) => {
    const filter = parseQuery(request, duesQuery);
    const today = await schoolToday(db, request.auth.schoolId, app.deps.clock);
    // A blank term ("?term=" or only spaces) is trimmed to an empty string and turned into
    // undefined here, so it means no term filter and not a term with an empty name.
    return duesList(db, request.auth.schoolId, {
      ...filter,
      term: filter.term || undefined,
      today,
    });
  });

  app.get(
    '/fee-dues/students/:id',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      return studentDues(db, request.auth.schoolId, id);
    },
  );

  app.post(
    '/fee-dues/:id/cancel',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { reason } = parseBody(request, cancelBody);
      return cancelDue(db, activityContext(request), id, reason);
    },
  );

  app.get('/fees/:id', { preHandler: requirePermission('fees', 'view') }, async (request) => {
    const { id } = parseParams(request, idParams);
    return feeRecordOf(db, request.auth.schoolId, id);
  });

  // A search that is a receipt number can give one receipt more than the limit on the first page:
  // with a limit of 100, "1042" may return 100 receipts of matching students and R-1042 in front
  // of them.
  app.get('/fees', { preHandler: requirePermission('fees', 'view') }, async (request) => {
    const { limit, search, cursor } = parseQuery(request, listQuery);
    return feeRecordsPage(db, request.auth.schoolId, limit, search, cursor);
  });

  app.get('/fee-heads', { preHandler: requirePermission('fees', 'view') }, async (request) =>
    feeHeadList(db, request.auth.schoolId),
  );

  // These amounts include heads that are no longer active, while /fee-heads lists active ones
  // only, so a client may meet a feeHeadId here that it cannot find there.
  app.get('/fee-slabs', { preHandler: requirePermission('fees', 'view') }, async (request) =>
    feeSlabList(db, request.auth.schoolId),
  );

  app.get(
    '/parent/children/:childId/fees',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return childFeesWithUpi(db, request.auth.schoolId, childId);
    },
  );

  app.post(
    '/parent/children/:childId/fee-claims',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const { childId } = parseParams(request, childParams);
      const input = parseBody(request, claimBody);
      // The parent's name comes from the signed-in user, not from the body, so a claim cannot be
      // sent under another name.
      const claim = await submitClaim(
        db,
        { ...activityContext(request), parentName: request.auth.fullName },
        childId,
        input,
      );
      return reply.status(201).send({ claim });
    },
  );

  app.get('/fee-settings', { preHandler: requirePermission('fees', 'view') }, async (request) => ({
    upi: await upiSettingsOf(db, request.auth.schoolId),
  }));

  app.patch('/fee-settings', { preHandler: requirePermission('fees', 'edit') }, async (request) => {
    const input = parseBody(request, upiBody);
    const saved = await setUpiSettings(db, activityContext(request), input);
    // Once the ID is cleared the answer is null, not an object with empty fields, so a client has
    // a single test for "no UPI".
    return { upi: saved.vpa ? saved : null };
  });

  app.get(
    '/fee-settings/late-fee',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => lateFeeRuleOf(db, request.auth.schoolId),
  );

  app.patch(
    '/fee-settings/late-fee',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const rule = parseBody(request, lateFeeBody);
      return setLateFeeRule(db, activityContext(request), rule);
    },
  );

  // If two runs overlap, the unique index on late_fee_of is the last guard: the database refuses a
  // second late fee line for the same dues line.
  app.post(
    '/fee-late-fees',
    { preHandler: requirePermission('fees', 'create') },
    async (request) => {
      const input = parseBody(request, lateFeeRunBody);
      const context = activityContext(request);
      return runLateFees(
        db,
        { ...context, today: await schoolToday(db, context.schoolId, app.deps.clock) },
        input,
      );
    },
  );

  app.get('/fee-claims', { preHandler: requirePermission('fees', 'view') }, async (request) => {
    const { status } = parseQuery(request, claimsQuery);
    return claimsList(db, request.auth.schoolId, status);
  });

  // Guarded by the same permission as collecting a fee. Two claims with the same UTR cannot both
  // end up accepted in one school, because the unique constraint on accepted_utr refuses the
  // second.
  app.post(
    '/fee-claims/:id/accept',
    { preHandler: requirePermission('fees', 'create') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const context = activityContext(request);
      return acceptClaim(
        db,
        { ...context, today: await schoolToday(db, context.schoolId, app.deps.clock) },
        id,
      );
    },
  );

  app.post(
    '/fee-claims/:id/reject',
    { preHandler: requirePermission('fees', 'create') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { reason } = parseBody(request, cancelBody);
      return rejectClaim(db, activityContext(request), id, reason);
    },
  );

  app.get(
    '/fee-concessions/students/:id',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { schoolId } = request.auth;
      return studentConcessions(db, schoolId, id, await schoolToday(db, schoolId, app.deps.clock));
    },
  );

  app.post(
    '/fee-concessions',
    { preHandler: requirePermission('fees', 'edit') },
    async (request, reply) => {
      const input = parseBody(request, newConcessionsBody);
      return reply.status(201).send(await addConcessions(db, activityContext(request), input));
    },
  );

  app.patch(
    '/fee-concessions/:id',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const input = parseBody(request, concessionChangeBody);
      return editConcession(db, activityContext(request), id, input);
    },
  );

  // The version the client last read comes in the query string, so the DELETE request needs no
  // body.
  app.delete(
    '/fee-concessions/:id',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { version } = parseQuery(request, concessionRemoval);
      return removeConcession(db, activityContext(request), id, version);
    },
  );

  app.get('/fee-structure', { preHandler: requirePermission('fees', 'view') }, async (request) =>
    feeStructure(db, request.auth.schoolId),
  );

  // Adding to the structure needs edit, not create, as adding concessions does. Create covers
  // collecting, raising demands, running late fees and deciding claims, so a user with create
  // alone can take money but not change what a head or band costs.
  app.post(
    '/fee-structure/heads',
    { preHandler: requirePermission('fees', 'edit') },
    async (request, reply) => {
      const input = parseBody(request, newHeadBody);
      return reply.status(201).send(await addFeeHead(db, activityContext(request), input));
    },
  );

  app.patch(
    '/fee-structure/heads/:id',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const input = parseBody(request, headChangeBody);
      return editFeeHead(db, activityContext(request), id, input);
    },
  );

  app.post(
    '/fee-structure/bands',
    { preHandler: requirePermission('fees', 'edit') },
    async (request, reply) => {
      const input = parseBody(request, newBandBody);
      return reply.status(201).send(await addFeeBand(db, activityContext(request), input));
    },
  );

  app.patch(
    '/fee-structure/bands/:id',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const input = parseBody(request, bandChangeBody);
      return editFeeBand(db, activityContext(request), id, input);
    },
  );

  app.get(
    '/fee-settings/admission',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => ({ raiseAtAdmission: await raisesAtAdmission(db, request.auth.schoolId) }),
  );

  // The body states the wanted value and does not flip the current one, so sending the same
  // request twice asks for the same setting.
  app.patch(
    '/fee-settings/admission',
    { preHandler: requirePermission('fees', 'edit') },
    async (request) => {
      const { raiseAtAdmission } = parseBody(request, admissionSwitch);
      return setRaiseAtAdmission(db, activityContext(request), raiseAtAdmission);
    },
  );
}
