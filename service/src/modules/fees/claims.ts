/*
 * Runs a parent's report of a UPI payment from submission to decision, along with the school's UPI
 * details that make reporting possible. A claim is stored as Pending after checks on the balance
 * and the UTR, then moves once to Accepted or Rejected through a shared conditional update.
 * Accepting also splits the amount over fee heads, collects it through the counter's payment code
 * and links the resulting receipt to the claim. Each write path runs in one transaction, so a
 * refusal at a late step undoes the earlier ones. Amounts are stored and compared in paise and
 * handed out in rupees.
 */
import type { Transaction } from 'kysely';
import type { Db, Database, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { studentsForBilling } from '../studentRecords/records.js';
import { pendingFeesOf, toPaise, toRupees } from './balances.js';
import { openChargesOf } from './charges.js';
import {
  collectFeeIn,
  feeHeadsOfStudent,
  rupeesText,
  STUDENT_NOT_FOUND,
  type CollectContext,
} from './collect.js';
import { dueLinesOf } from './demands.js';
import { childFees } from './overview.js';
import { FEE_MESSAGES } from './messages.js';

const M = FEE_MESSAGES.en;

const logActivity = areaActivity('fees');

export const CLAIM_NOT_FOUND = M.claimNotFound;
export const CLAIM_DECIDED = 'This payment claim has already been decided.';
export const UTR_TAKEN = M.utrTaken;
export const UTR_PENDING = M.utrPending;
export const NO_UPI = M.noUpi;

/**
 * Pending is the only state a claim can leave: a decision is final, because the update behind it
 * matches Pending rows only.
 */
export type ClaimStatus = 'Pending' | 'Accepted' | 'Rejected';

export interface PaymentClaim {
  id: string;
  studentId: string;
  /**
   * Name, grade and section are copies taken when the claim was submitted, so later changes to the
   * student do not alter them.
   */
  studentName: string;
  grade: string;
  section: string;
  parentName: string;
  /**
   * In rupees, converted from the paise column.
   */
  amount: number;
  utr: string;
  status: ClaimStatus;
  /**
   * Empty while the claim waits and when it is accepted; a rejection fills it.
   */
  reason: string;
  /**
   * Null until acceptance, when it points at the fee record whose receipt number appears in
   * `receiptNo`.
   */
  feeRecordId: string | null;
  receiptNo: string | null;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
}

// ---- the school's UPI details ----

export interface UpiSettings {
  vpa: string;
  payeeName: string;
}

/** The school's UPI ID and payee name, or null while it has none. */
export async function upiSettingsOf(db: DbOrTx, schoolId: string): Promise<UpiSettings | null> {
  const row = await db
    .selectFrom('fee_settings')
    .select(['upi_vpa', 'upi_payee_name'])
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  // A row without a UPI ID counts as no settings at all, even if it still holds a payee name. This
  // null is what makes `submitClaim` refuse.
  return row && row.upi_vpa ? { vpa: row.upi_vpa, payeeName: row.upi_payee_name } : null;
}

/** Sets (or with an empty UPI ID, clears) the school's UPI details; logged with what changed. */
export async function setUpiSettings(db: Db, ctx: ActivityContext, input: UpiSettings) {
  return db.transaction().execute(async (trx) => {
    // Read before the upsert, since the old values are needed for the change list below.
    const before = (await upiSettingsOf(trx, ctx.schoolId)) ?? { vpa: '', payeeName: '' };
    const at = ctx.at.toISOString();
    // One row per school: the first save inserts it and later saves overwrite it through the
    // conflict on `school_id`.
    await trx
      .insertInto('fee_settings')
      .values({
        school_id: ctx.schoolId,
        upi_vpa: input.vpa,
        upi_payee_name: input.payeeName,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc.column('school_id').doUpdateSet({
          upi_vpa: input.vpa,
          upi_payee_name: input.payeeName,
          updated_at: at,
        }),
      )
      .execute();
    // Only fields that differ are kept, so saving the same details again moves `updated_at` but
    // logs nothing.
    const changes = [
      { field: 'UPI ID', from: before.vpa, to: input.vpa },
      { field: 'Payee name', from: before.payeeName, to: input.payeeName },
    ].filter((c) => c.from !== c.to);
    if (changes.length > 0) {
      await logActivity(trx, ctx, {
        action: 'edit',
        recordType: 'fee_settings',
        summary: input.vpa
          ? `Set the school's UPI ID to ${input.vpa}`
          : "Removed the school's UPI ID",
        changes,
      });
    }
    // Read back by the same rule as other readers use, so clearing the UPI ID answers with a blank
    // payee name too, whatever name was sent.
    return (await upiSettingsOf(trx, ctx.schoolId)) ?? { vpa: '', payeeName: '' };
  });
}

// ---- claims ----

const claimColumns = [
  'fee_payment_claims.id',
  'fee_payment_claims.student_id',
  'fee_payment_claims.amount_paise',
  'fee_payment_claims.utr',
  'fee_payment_claims.status',
  'fee_payment_claims.reason',
  'fee_payment_claims.fee_record_id',
  'fee_payment_claims.created_at',
  'fee_payment_claims.decided_at',
  'fee_payment_claims.decided_by_name',
  'fee_payment_claims.parent_name',
  'fee_payment_claims.student_name',
  'fee_payment_claims.grade',
  'fee_payment_claims.section',
  'fee_records.receipt_no',
] as const;

/**
 * The left join keeps claims that have no fee record; an inner join would drop those waiting or
 * rejected. The school filter sits here so that every read built on this query stays within one
 * school.
 */
function claimsQuery(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('fee_payment_claims')
    .leftJoin('fee_records', 'fee_records.id', 'fee_payment_claims.fee_record_id')
    .select(claimColumns)
    .where('fee_payment_claims.school_id', '=', schoolId);
}

/**
 * Derived from the query itself, so a change to `claimColumns` reaches the mapping below as a type
 * error instead of a silent mismatch.
 */
type ClaimRow = Awaited<ReturnType<ReturnType<typeof claimsQuery>['executeTakeFirstOrThrow']>>;

const claimOf = (r: ClaimRow): PaymentClaim => ({
  id: r.id,
  studentId: r.student_id,
  studentName: r.student_name,
  grade: r.grade,
  section: r.section,
  parentName: r.parent_name,
  amount: toRupees(r.amount_paise),
  utr: r.utr,
  status: r.status as ClaimStatus,
  reason: r.reason,
  feeRecordId: r.fee_record_id,
  receiptNo: r.receipt_no ?? null,
  createdAt: r.created_at,
  decidedAt: r.decided_at,
  decidedBy: r.decided_by_name,
});

/**
 * An id belonging to another school gets the same not-found answer as an unknown one. Called with
 * a transaction, it also sees that transaction's own uncommitted writes, which the functions below
 * use to build their answers.
 */
async function claimById(db: DbOrTx, schoolId: string, id: string): Promise<PaymentClaim> {
  const row = await claimsQuery(db, schoolId)
    .where('fee_payment_claims.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(CLAIM_NOT_FOUND);
  return claimOf(row);
}

/** A child's claims, newest first, as the parent sees them. */
export async function claimsOfStudent(db: DbOrTx, schoolId: string, studentId: string) {
  // The id breaks ties between claims created at the same instant, so the cut at 20 falls in the
  // same place each time.
  const rows = await claimsQuery(db, schoolId)
    .where('fee_payment_claims.student_id', '=', studentId)
    .orderBy('fee_payment_claims.created_at', 'desc')
    .orderBy('fee_payment_claims.id')
    .limit(20)
    .execute();
  return rows.map(claimOf);
}

/** The school's claims of one status: waiting ones oldest first (the order to check them in). */
export async function claimsList(db: DbOrTx, schoolId: string, status: ClaimStatus) {
  // With more than 200 waiting claims the newest are the ones left out, and they come into view as
  // older ones are decided. For decided claims the cut drops the oldest.
  const rows = await claimsQuery(db, schoolId)
    .where('fee_payment_claims.status', '=', status)
    .orderBy('fee_payment_claims.created_at', status === 'Pending' ? 'asc' : 'desc')
    .orderBy('fee_payment_claims.id')
    .limit(200)
    .execute();
  return rows.map(claimOf);
}

export interface ClaimContext extends ActivityContext {
  parentName: string;
}

/**
 * A parent says they paid by UPI: the amount and the UTR. Refused while the school has no UPI
 * ID, for more than the child owes, and for a UTR already accepted or waiting in the school.
 */
export async function submitClaim(
  db: Db,
  ctx: ClaimContext,
  studentId: string,
  input: { amount: number; utr: string },
): Promise<PaymentClaim> {
  // Checked after conversion, because paise are what gets compared and stored, and before the
  // transaction, because it needs no data.
  const amountPaise = toPaise(input.amount);
  if (amountPaise <= 0) {
    throw badRequest(M.amountAboveZero, {
      fields: { amount: M.enterAmount },
    });
  }
  return db.transaction().execute(async (trx) => {
    if (!(await upiSettingsOf(trx, ctx.schoolId))) throw conflict(NO_UPI);
    const [student] = await studentsForBilling(trx, ctx.schoolId, { studentId });
    if (!student) throw notFound(STUDENT_NOT_FOUND);
    // A student missing from the map owes nothing, so any claim is then refused. With ₹1,250 owed,
    // a claim of ₹1,300 compares 130000 with 125000 paise and is turned down, naming ₹1,250 as the
    // most.
    const owed = (await pendingFeesOf(trx, ctx.schoolId, [studentId])).get(studentId) ?? 0;
    if (amountPaise > owed) {
      const amount = rupeesText(owed);
      throw badRequest(FEE_MESSAGES.text('owesAtMost', { name: student.full_name, amount }), {
        fields: { amount: FEE_MESSAGES.say('en', 'atMost', { amount }) },
      });
    }
    // Rejected claims are left out, so a UTR can be submitted again after a rejection. Ascending
    // order puts Accepted before Pending, so if both exist the parent hears that the UTR is
    // already used.
    const same = await trx
      .selectFrom('fee_payment_claims')
      .select('status')
      .where('school_id', '=', ctx.schoolId)
      .where('utr', '=', input.utr)
      .where('status', 'in', ['Pending', 'Accepted'])
      .orderBy('status')
      .executeTakeFirst();
    if (same) throw conflict(same.status === 'Accepted' ? UTR_TAKEN : UTR_PENDING);
    const id = ctx.newId();
    // `accepted_utr` stays null here and is filled only on acceptance. Several claims may share a
    // `utr` over time, while the accepted column holds it just for the one that was collected.
    await trx
      .insertInto('fee_payment_claims')
      .values({
        id,
        school_id: ctx.schoolId,
        student_id: studentId,
        student_name: student.full_name,
        grade: student.grade,
        section: student.section,
        parent_user_id: ctx.actor.userId,
        parent_name: ctx.parentName,
        amount_paise: amountPaise,
        utr: input.utr,
        status: 'Pending',
        reason: '',
        accepted_utr: null,
        fee_record_id: null,
        created_at: ctx.at.toISOString(),
        decided_at: null,
        decided_by_name: null,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'fee_payment_claim',
      recordId: id,
      summary: `UPI payment of ${rupeesText(amountPaise)} claimed for ${student.full_name} (UTR ${input.utr})`,
    });
    return claimById(trx, ctx.schoolId, id);
  });
}

/** Marks a waiting claim decided; the loser of two decisions at once gets the 409. */
async function decide(
  trx: Transaction<Database>,
  ctx: ActivityContext,
  id: string,
  set: { status: ClaimStatus; reason?: string; accepted_utr?: string },
) {
  // This read gives the not-found answer and the claim's details. The returned claim is the state
  // before the update, so its status still says Pending; callers read the claim again for their
  // answer.
  const claim = await claimById(trx, ctx.schoolId, id);
  if (claim.status !== 'Pending') throw conflict(CLAIM_DECIDED);
  // The status is tested again inside the update, because another decision may have been committed
  // since the read. In that case no row matches and the check below refuses.
  const done = await trx
    .updateTable('fee_payment_claims')
    .set({ ...set, decided_at: ctx.at.toISOString(), decided_by_name: ctx.actor.name })
    .where('school_id', '=', ctx.schoolId)
    .where('id', '=', id)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw conflict(CLAIM_DECIDED);
  return claim;
}

/**
 * The fee heads a claimed amount pays: what is outstanding of each, oldest first, as the dues
 * show it; anything beyond (the dues were paid meanwhile) goes on the band's first head.
 */
async function breakdownFor(trx: DbOrTx, schoolId: string, studentId: string, paise: number) {
  // Own heads keep their order and spelling, as the first one may have to take the remainder.
  const own = (await feeHeadsOfStudent(trx, schoolId, studentId)).lines.map((l) => l.head);
  const charges = (await openChargesOf(trx, schoolId, studentId)).map((c) => c.head);
  // Lower case matches how `collectFeeIn` compares heads. It refuses any line outside these two
  // groups, so dues on other heads are skipped below.
  const payable = new Set([...own, ...charges].map((h) => h.toLowerCase()));
  const byHead = new Map<string, { head: string; paise: number }>();
  let left = paise;
  // Several terms of one head merge into one line. With dues of Tuition 3000, Transport 500 and
  // Tuition 3000, a claim of 4000 takes 3000, 500 and 500, giving Tuition 3500 and Transport 500.
  for (const line of await dueLinesOf(trx, schoolId, studentId)) {
    if (left <= 0) break;
    const owed = toPaise(line.outstanding);
    if (owed <= 0 || !payable.has(line.head.toLowerCase())) continue;
    const take = Math.min(owed, left);
    const key = line.head.toLowerCase();
    const entry = byHead.get(key) ?? { head: line.head, paise: 0 };
    entry.paise += take;
    byHead.set(key, entry);
    left -= take;
  }
  // The lines must add up to the whole claim or `checkTender` refuses the payment. If only 1500 is
  // outstanding for a claim of 2000, the other 500 joins the first head, on its existing line if
  // it has one.
  if (left > 0) {
    const head = own[0] ?? charges[0];
    if (!head) throw conflict('This student has no fee heads to pay the claim against.');
    const entry = byHead.get(head.toLowerCase()) ?? { head, paise: 0 };
    entry.paise += left;
    byHead.set(head.toLowerCase(), entry);
  }
  return [...byHead.values()].map((e) => ({ head: e.head, amount: toRupees(e.paise) }));
}

/**
 * The accountant found the payment in the bank statement: the claim is accepted and the fee
 * collected as one UPI payment with the UTR as its reference, by the counter's own write (the
 * receipt the parent then sees). A UTR is accepted once per school: checked after the receipt
 * counter is held (every payment of the school waits there), and by a unique index.
 */
export async function acceptClaim(db: Db, ctx: CollectContext, id: string) {
  return db.transaction().execute(async (trx) => {
    // Deciding first stops an already decided claim before any receipt is made. If a later step
    // throws, the rollback returns the claim to Pending.
    const claim = await decide(trx, ctx, id, { status: 'Accepted' });
    const amountPaise = toPaise(claim.amount);
    const breakdown = await breakdownFor(trx, ctx.schoolId, claim.studentId, amountPaise);
    // One payment of exactly the claimed amount, so there is no change to return, and the UTR
    // serves as the reference that non-cash payments must have.
    const feeRecord = await collectFeeIn(trx, ctx, {
      studentId: claim.studentId,
      amountPaid: claim.amount,
      breakdown,
      payments: [{ mode: 'UPI', amount: claim.amount, transactionRef: claim.utr }],
    });
    // This claim's own `accepted_utr` is still null at this point, so a row found here is a
    // different claim. Throwing also takes back the fee record just written.
    const taken = await trx
      .selectFrom('fee_payment_claims')
      .select('id')
      .where('school_id', '=', ctx.schoolId)
      .where('accepted_utr', '=', claim.utr)
      .executeTakeFirst();
    if (taken) throw conflict(UTR_TAKEN);
    // Kept apart from `decide` because the fee record's id exists only after collection.
    await trx
      .updateTable('fee_payment_claims')
      .set({ accepted_utr: claim.utr, fee_record_id: feeRecord.id })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .execute();
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_payment_claim',
      recordId: id,
      summary: `Accepted the UPI payment of ${rupeesText(amountPaise)} for ${claim.studentName} (UTR ${claim.utr}, receipt ${feeRecord.receiptNo})`,
      changes: [{ field: 'Status', from: 'Pending', to: 'Accepted' }],
    });
    return { claim: await claimById(trx, ctx.schoolId, id), feeRecord };
  });
}

/** The payment was not found: the claim is rejected with a reason the parent reads. */
export async function rejectClaim(db: Db, ctx: ActivityContext, id: string, reason: string) {
  return db.transaction().execute(async (trx) => {
    // `accepted_utr` is not set, and no fee record or balance is touched.
    const claim = await decide(trx, ctx, id, { status: 'Rejected', reason });
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_payment_claim',
      recordId: id,
      summary: `Rejected the UPI payment claim of ${rupeesText(toPaise(claim.amount))} for ${claim.studentName} (UTR ${claim.utr}): ${reason}`,
      changes: [{ field: 'Status', from: 'Pending', to: 'Rejected' }],
    });
    return { claim: await claimById(trx, ctx.schoolId, id) };
  });
}

/** A child's fees as the parent sees them, with the school's UPI details and the child's claims. */
export async function childFeesWithUpi(db: DbOrTx, schoolId: string, studentId: string) {
  // The three reads do not depend on each other; if one fails, the whole answer fails. `upi` is
  // null while the school has no UPI ID.
  const [fees, upi, claims] = await Promise.all([
    childFees(db, schoolId, studentId),
    upiSettingsOf(db, schoolId),
    claimsOfStudent(db, schoolId, studentId),
  ]);
  return { ...fees, upi, claims };
}
