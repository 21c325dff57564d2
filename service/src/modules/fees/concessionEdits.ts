/*
 * Validates, lists and changes the concessions a student gets off individual fee heads. Request
 * bodies share one set of terms and one cross-field rule, so adding and editing accept the same
 * values. The write functions each work in a transaction, log the change under the student's id
 * and answer with the student's refreshed list. Edits and removals carry the version the caller
 * last saw and are refused once the stored one has moved on. Percentages are stored as hundredths
 * of a percent and amounts as paise, converted on the way in and back on the way out.
 */
import { z } from 'zod';
import type { Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { idText, moneyAmount } from '../../http/validation.js';
import { sessionNameOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { studentsForBilling } from '../studentRecords/records.js';
import { toPaise, toRupees } from './balances.js';
import { rupeesText, STUDENT_NOT_FOUND } from './collect.js';
import { CONCESSION_KINDS } from './concessions.js';

const logActivity = areaActivity('fees');

export const CONCESSION_NOT_FOUND = 'This concession was not found.';
/**
 * Used both when the version read differs from the caller's and when the guarded write then
 * matches no row.
 */
export const CONCESSION_CHANGED =
  'This concession was changed or removed meanwhile. Reload it and try again.';

/** A concession's percentage, in the editor and in an imported file alike. */
export const percentValue = z
  .number()
  .min(0.01, 'A percentage is more than 0.')
  .max(100, 'A percentage is at most 100.')
  .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, 'At most two decimals.');

/**
 * A left-out percentage or amount becomes null, the same as one sent as null, so later code has a
 * single "not given" value to test. The reason is trimmed before its length is measured.
 */
const terms = z.object({
  kind: z.enum(CONCESSION_KINDS, `Choose one of: ${CONCESSION_KINDS.join(', ')}.`),
  percent: percentValue.nullable().default(null),
  amount: moneyAmount.positive('An amount is more than ₹0.').nullable().default(null),
  reason: z.string().trim().max(200, 'The reason can be at most 200 characters.').default(''),
});

/**
 * The output type, with defaults applied: `percent` and `amount` are present, as a number or null.
 */
type Terms = z.output<typeof terms>;

/** Exactly one of a percentage or an amount, and a reason for an "Other" concession. */
export function checkConcessionTerms(
  row: Pick<Terms, 'kind' | 'reason'> & { percent?: number | null; amount?: number | null },
  ctx: z.RefinementCtx,
) {
  // The two tests are equal when both values are given and when neither is, and both cases are
  // refused. 10 percent with no amount gives false against true and passes. The loose `== null`
  // also covers undefined, which this parameter type allows.
  if ((row.percent == null) === (row.amount == null)) {
    ctx.addIssue({
      code: 'custom',
      path: ['percent'],
      message: 'Give either a percentage or an amount.',
    });
  }
  // Bodies built on `terms` arrive trimmed, so a reason of spaces alone counts as missing here.
  if (row.kind === 'Other' && !row.reason) {
    ctx.addIssue({
      code: 'custom',
      path: ['reason'],
      message: 'Give the reason of an "Other" concession.',
    });
  }
}

/** New concessions, the same terms off each chosen head of one student. */
export const newConcessionsBody = terms
  .extend({
    studentId: idText,
    feeHeadIds: z
      .array(idText)
      .min(1, 'Choose at least one fee head.')
      .max(50)
      .refine((ids) => new Set(ids).size === ids.length, 'Each fee head once.'),
  })
  .superRefine(checkConcessionTerms);

/** A changed concession: its terms and the version the office edited. */
export const concessionChangeBody = terms
  .extend({ version: z.number().int().min(0) })
  .superRefine(checkConcessionTerms);

/**
 * Coerced, so a version arriving as the text "3" is accepted as the number 3.
 */
export const concessionRemoval = z.object({ version: z.coerce.number().int().min(0) });

export interface ConcessionAnswer {
  id: string;
  feeHeadId: string;
  head: string;
  kind: string;
  /** A percentage off the head, or null for a fixed amount. */
  percent: number | null;
  /** Rupees off the head per term, or null for a percentage. */
  amount: number | null;
  reason: string;
  /**
   * Goes up by one with each edit. Callers send it back to prove they saw the current terms.
   */
  version: number;
}

/**
 * Takes stored concessions and new input alike, which lets an edit compare the two texts. A
 * percent of 12.5 gives "12.5% (Other)", and an amount of 500 gives "₹500 (Other)". The fallback
 * to 0 serves the type only, as the terms rule refuses a concession with neither value.
 */
const describe = (c: { kind: string; percent: number | null; amount: number | null }) =>
  `${c.percent !== null ? `${c.percent}%` : rupeesText(toPaise(c.amount ?? 0))} (${c.kind})`;

async function billableStudent(db: DbOrTx, schoolId: string, studentId: string) {
  const [student] = await studentsForBilling(db, schoolId, { studentId });
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  return student;
}

/**
 * Heads are not filtered by `is_active`, so a concession off a head since switched off still shows
 * and can be edited or removed. The final order by id keeps the list stable when heads share a
 * position and name.
 */
async function concessionRows(db: DbOrTx, schoolId: string, studentId: string) {
  const rows = await db
    .selectFrom('fee_concessions')
    .innerJoin('fee_heads', 'fee_heads.id', 'fee_concessions.fee_head_id')
    .select([
      'fee_concessions.id',
      'fee_concessions.fee_head_id',
      'fee_heads.name as head',
      'fee_concessions.kind',
      'fee_concessions.percent_bp',
      'fee_concessions.amount_paise',
      'fee_concessions.reason',
      'fee_concessions.version',
    ])
    .where('fee_concessions.school_id', '=', schoolId)
    .where('fee_concessions.student_id', '=', studentId)
    .orderBy('fee_heads.position')
    .orderBy('fee_heads.name')
    .orderBy('fee_concessions.id')
    .execute();
  // Null is tested before `Number`, because `Number(null)` is 0 and a fixed amount would then read
  // as 0 percent. A stored 1250 becomes 12.5.
  return rows.map((r): ConcessionAnswer => ({
    id: r.id,
    feeHeadId: r.fee_head_id,
    head: r.head,
    kind: r.kind,
    percent: r.percent_bp === null ? null : Number(r.percent_bp) / 100,
    amount: r.amount_paise === null ? null : toRupees(Number(r.amount_paise)),
    reason: r.reason,
    version: Number(r.version),
  }));
}

/**
 * A student's concessions, the school's active heads to choose from, and the terms of the
 * current session already raised for the student (the ones a change can be re-applied to).
 */
export async function studentConcessions(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  today: string,
) {
  // Awaited on its own, so an unknown student is refused before the other reads start.
  const student = await billableStudent(db, schoolId, studentId);
  const session = sessionNameOf(today);
  // The last read needs `distinct` because a term can have several dues. Cancelled dues and those
  // with an empty term are left out, so a term whose dues were all cancelled is not offered.
  const [concessions, heads, raised] = await Promise.all([
    concessionRows(db, schoolId, student.id),
    db
      .selectFrom('fee_heads')
      .select(['id', 'name'])
      .where('school_id', '=', schoolId)
      .where('is_active', '=', 1)
      .orderBy('position')
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('fee_dues')
      .select('term')
      .distinct()
      .where('school_id', '=', schoolId)
      .where('student_id', '=', student.id)
      .where('session', '=', session)
      .where('term', '!=', '')
      .where('cancelled_at', 'is', null)
      .orderBy('term')
      .execute(),
  ]);
  return {
    student: { id: student.id, fullName: student.full_name },
    concessions,
    heads,
    session,
    terms: raised.map((r) => r.term),
  };
}

/**
 * Both columns are written each time, so changing a percentage into an amount clears the old
 * percentage. Rounding absorbs floating-point error: 0.29 * 100 comes out just under 29 and is
 * stored as 29.
 */
const valuesOf = (input: Terms) => ({
  kind: input.kind,
  reason: input.reason,
  percent_bp: input.percent === null ? null : Math.round(input.percent * 100),
  amount_paise: input.amount === null ? null : toPaise(input.amount),
});

/**
 * Adds the same concession off each chosen head of a student. A head that has one already is
 * refused (edit that one): the unique student and head, so a second press adds nothing.
 */
export async function addConcessions(
  db: Db,
  ctx: ActivityContext,
  input: z.output<typeof newConcessionsBody>,
) {
  return db.transaction().execute(async (trx) => {
    const student = await billableStudent(trx, ctx.schoolId, input.studentId);
    // Only active heads of this school come back. The body schema rules out repeated ids, so a
    // count lower than the number chosen means at least one id is unknown, inactive or from
    // another school.
    const heads = await trx
      .selectFrom('fee_heads')
      .select(['id', 'name'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', 'in', input.feeHeadIds)
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute();
    if (heads.length !== input.feeHeadIds.length) {
      throw badRequest('Choose fee heads of the school.', {
        fields: { feeHeadIds: 'Choose fee heads of the school.' },
      });
    }
    // Looked up before inserting so that the refusal can name the heads concerned.
    const taken = (await concessionRows(trx, ctx.schoolId, student.id)).filter((c) =>
      input.feeHeadIds.includes(c.feeHeadId),
    );
    if (taken.length) {
      throw conflict(
        `${student.full_name} already has a concession off ${taken.map((c) => c.head).join(', ')}: change that one instead.`,
      );
    }
    const at = ctx.at.toISOString();
    const values = valuesOf(input);
    // Covers a concession added by someone else after the check above. Conflicting rows are
    // skipped and not returned, so three chosen heads with one conflict return two ids. The count
    // check then throws, and the rollback removes those two as well: the heads are all added or
    // none.
    const inserted = await trx
      .insertInto('fee_concessions')
      .values(
        input.feeHeadIds.map((feeHeadId) => ({
          id: ctx.newId(),
          school_id: ctx.schoolId,
          student_id: student.id,
          fee_head_id: feeHeadId,
          ...values,
          created_at: at,
          updated_at: at,
        })),
      )
      .onConflict((oc) => oc.columns(['school_id', 'student_id', 'fee_head_id']).doNothing())
      .returning('id')
      .execute();
    if (inserted.length !== input.feeHeadIds.length) {
      throw conflict(`${student.full_name} was given a concession off these heads meanwhile.`);
    }
    // The lookup cannot miss, since the count check proved that each chosen id was found. Names
    // follow the order of the choice, not that of the query.
    const names = input.feeHeadIds.map((id) => heads.find((h) => h.id === id)!.name);
    // One entry covers all the chosen heads, so it is filed under the student and not under a
    // single concession.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'fee_concession',
      recordId: student.id,
      summary: `Gave ${student.full_name} a concession of ${describe(input)} off ${names.join(', ')}${input.reason ? `: ${input.reason}` : ''}`,
    });
    return { concessions: await concessionRows(trx, ctx.schoolId, student.id) };
  });
}

async function concessionOf(db: DbOrTx, schoolId: string, id: string) {
  const row = await db
    .selectFrom('fee_concessions')
    .select(['student_id'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(CONCESSION_NOT_FOUND);
  // The student is resolved by the billing rule, so a concession whose student that lookup does
  // not return is refused with the student message.
  const student = await billableStudent(db, schoolId, row.student_id);
  const concession = (await concessionRows(db, schoolId, student.id)).find((c) => c.id === id)!;
  return { student, concession };
}

/** Changes a concession's terms, if it is still the version the office edited. */
export async function editConcession(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: z.output<typeof concessionChangeBody>,
) {
  return db.transaction().execute(async (trx) => {
    const { student, concession } = await concessionOf(trx, ctx.schoolId, id);
    // Settles the common case early; the version in the update's filter settles the race. If two
    // editors both read version 3, the first write stores 4 and the second matches no row.
    if (concession.version !== input.version) throw conflict(CONCESSION_CHANGED);
    // Student and head are not part of the change, so a concession stays on its head; moving it
    // means removing it and adding another.
    const done = await trx
      .updateTable('fee_concessions')
      .set({ ...valuesOf(input), updated_at: ctx.at.toISOString(), version: input.version + 1 })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict(CONCESSION_CHANGED);
    // Unchanged fields drop out of the list, but the edit is logged and the version raised even
    // when nothing differs.
    const changes = [
      { field: 'Concession', from: describe(concession), to: describe(input) },
      { field: 'Reason', from: concession.reason, to: input.reason },
    ].filter((c) => c.from !== c.to);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_concession',
      recordId: student.id,
      summary: `Changed the concession of ${student.full_name} off ${concession.head}: ${describe(input)}`,
      changes,
    });
    return { concessions: await concessionRows(trx, ctx.schoolId, student.id) };
  });
}

/** Removes a concession, if it is still the version the office saw. */
export async function removeConcession(db: Db, ctx: ActivityContext, id: string, version: number) {
  return db.transaction().execute(async (trx) => {
    const { student, concession } = await concessionOf(trx, ctx.schoolId, id);
    if (concession.version !== version) throw conflict(CONCESSION_CHANGED);
    // The version is part of the filter, so terms edited after the read above are not deleted
    // unseen.
    const done = await trx
      .deleteFrom('fee_concessions')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    if (Number(done.numDeletedRows) !== 1) throw conflict(CONCESSION_CHANGED);
    // The terms come from the row read before the delete, as the table no longer has them.
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'fee_concession',
      recordId: student.id,
      summary: `Removed the concession of ${student.full_name} off ${concession.head} (${describe(concession)})`,
    });
    return { concessions: await concessionRows(trx, ctx.schoolId, student.id) };
  });
}
