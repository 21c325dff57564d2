import type { FeeRecord, PaymentMode } from '@marivel/common';
import { nextNumber } from '../../db/counters.js';
import type { Transaction } from 'kysely';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { badRequest, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { feeCollected } from '../notifications/events.js';
import { findStudent } from '../studentRecords/records.js';
import { slabLines, slabOfGrade, withLinesAndPayments } from './overview.js';
import { addToBalance, pendingFeesOf, receiptNoOf, toPaise, toRupees } from './balances.js';
import { openChargesOf } from './charges.js';
import { FEE_MESSAGES } from './messages.js';

const logActivity = areaActivity('fees');

export const CASH: PaymentMode = 'Cash';

export const STUDENT_NOT_FOUND = 'This student was not found.';
export const FEE_RECORD_NOT_FOUND = FEE_MESSAGES.en.feeRecordNotFound;

const wholeRupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const withPaise = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "₹12,500" or "₹99.50" (paise always with two digits), for messages a person reads. */
export const rupeesText = (paise: number): string =>
  `₹${(paise % 100 === 0 ? wholeRupees : withPaise).format(toRupees(paise))}`;

export interface FeeHeadLine {
  head: string;
  amount: number;
}

/** The student's open charges outside the term fees (fines, lost books), each on its own line. */
export async function chargesOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<FeeHeadLine[]> {
  return (await openChargesOf(db, schoolId, studentId)).map((c) => ({
    head: c.head,
    amount: toRupees(c.amountPaise),
  }));
}

/** The fee heads of the student's class band, per term, in the heads' order. */
export async function feeHeadsOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<{ band: string | null; total: number; lines: FeeHeadLine[] }> {
  const student = await findStudent(db, schoolId, studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);

  const slab = await slabOfGrade(db, schoolId, student.grade);
  if (!slab) return { band: null, total: 0, lines: [] };

  const rows = await slabLines(db, schoolId, slab.id);
  const totalPaise = rows.reduce((sum, r) => sum + Number(r.amount_paise), 0);
  return {
    band: slab.grade_band,
    total: toRupees(totalPaise),
    lines: rows.map((r) => ({ head: r.name, amount: toRupees(r.amount_paise) })),
  };
}

export async function feeRecordOf(db: DbOrTx, schoolId: string, id: string): Promise<FeeRecord> {
  const record = await db
    .selectFrom('fee_records')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!record) throw notFound(FEE_RECORD_NOT_FOUND);
  const [answer] = await withLinesAndPayments(db, schoolId, [record]);
  return answer;
}

export interface CollectInput {
  studentId: string;
  amountPaid: number;
  breakdown: { head: string; amount: number }[];
  payments: { mode: PaymentMode; amount: number; transactionRef: string }[];
}

interface Tender {
  amountPaise: number;
  changePaise: number;
  lines: { head: string; paise: number }[];
  payments: { mode: PaymentMode; paise: number; ref: string }[];
}

/**
 * The money rules of a payment, in paise so sums are exact: heads add up to the amount, every
 * non-cash line has a reference, the payments cover the amount, and only cash gives change.
 */
export function checkTender(input: CollectInput): Tender {
  const amountPaise = toPaise(input.amountPaid);
  if (amountPaise <= 0) throw badRequest('The amount to collect must be more than ₹0.');

  const lines = input.breakdown.map((l) => ({ head: l.head, paise: toPaise(l.amount) }));
  const headsPaise = lines.reduce((sum, l) => sum + l.paise, 0);
  if (headsPaise !== amountPaise) {
    throw badRequest(
      `The fee heads add up to ${rupeesText(headsPaise)}, not the amount to collect (${rupeesText(amountPaise)}).`,
    );
  }

  const payments = input.payments.map((p) => ({
    mode: p.mode,
    paise: toPaise(p.amount),
    ref: p.transactionRef.trim(),
  }));
  const unreferenced = payments.find((p) => p.mode !== CASH && !p.ref);
  if (unreferenced) {
    throw badRequest(`Enter the transaction or cheque number of the ${unreferenced.mode} payment.`);
  }

  const tenderedPaise = payments.reduce((sum, p) => sum + p.paise, 0);
  const cashPaise = payments.filter((p) => p.mode === CASH).reduce((sum, p) => sum + p.paise, 0);
  const hasCash = payments.some((p) => p.mode === CASH);
  if (!hasCash && tenderedPaise !== amountPaise) {
    throw badRequest(
      `The payments (${rupeesText(tenderedPaise)}) must equal the amount to collect (${rupeesText(amountPaise)}): only cash can give change.`,
    );
  }
  if (tenderedPaise < amountPaise) {
    throw badRequest(
      `The payments (${rupeesText(tenderedPaise)}) do not cover the amount to collect (${rupeesText(amountPaise)}).`,
    );
  }
  const changePaise = tenderedPaise - amountPaise;
  // Change is cash handed back, so it can never be more than the cash handed over.
  if (changePaise > cashPaise) {
    throw badRequest(
      `The change (${rupeesText(changePaise)}) is more than the cash paid (${rupeesText(cashPaise)}): only cash can give change.`,
    );
  }
  return {
    amountPaise,
    changePaise,
    lines,
    // Only cash lines can be without a reference here.
    payments: payments.map((p) => ({ ...p, ref: p.ref || 'CASH' })),
  };
}

export interface CollectContext extends ActivityContext {
  /** The school's day of the payment. */
  today: string;
}

/**
 * Stores one payment and numbers its receipt. One transaction: the receipt number is the
 * school's next one, so concurrent payments get consecutive numbers, none twice, none skipped.
 */
export async function collectFee(db: Db, ctx: CollectContext, input: CollectInput) {
  checkTender(input);
  return db.transaction().execute((trx) => collectFeeIn(trx, ctx, input));
}

/** `collectFee` inside the caller's transaction (accepting a parent's UPI payment). */
export async function collectFeeIn(
  trx: Transaction<Database>,
  ctx: CollectContext,
  input: CollectInput,
): Promise<FeeRecord> {
  const tender = checkTender(input);
  const student = await findStudent(trx, ctx.schoolId, input.studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);

  // Taken first: the counter row is held to the end, so payments of one school run one at a
  // time from here on and each sees the balance the one before left.
  const seq = await nextNumber(trx, ctx.schoolId, 'receipt');
  const receiptNo = receiptNoOf(seq);
  const owedBefore = (await pendingFeesOf(trx, ctx.schoolId, [student.id])).get(student.id) ?? 0;

  const heads = await trx
    .selectFrom('fee_heads')
    .select(['id', 'name'])
    .where('school_id', '=', ctx.schoolId)
    .execute();
  const headId = new Map(heads.map((h) => [h.name.toLowerCase(), h.id]));
  // Only the heads of the student's own fee structure can be paid, and the charges outside
  // it (a library fine) on lines of their own, up to what is owed of each.
  const own = new Set(
    (await feeHeadsOfStudent(trx, ctx.schoolId, student.id)).lines.map((l) => l.head.toLowerCase()),
  );
  const charges = new Map(
    (await openChargesOf(trx, ctx.schoolId, student.id)).map((c) => [c.head.toLowerCase(), c]),
  );
  const foreign = tender.lines.find(
    (l) => !own.has(l.head.toLowerCase()) && !charges.has(l.head.toLowerCase()),
  );
  if (foreign) {
    throw badRequest(`"${foreign.head}" is not one of the fee heads of ${student.full_name}.`);
  }
  for (const line of tender.lines) {
    const charge = own.has(line.head.toLowerCase())
      ? undefined
      : charges.get(line.head.toLowerCase());
    if (charge && line.paise > charge.amountPaise) {
      throw badRequest(
        `${student.full_name} owes ${rupeesText(charge.amountPaise)} of "${charge.head}": collect at most that on its line.`,
      );
    }
  }

  const id = ctx.newId();
  const at = ctx.at.toISOString();
  await trx
    .insertInto('fee_records')
    .values({
      id,
      school_id: ctx.schoolId,
      receipt_seq: seq,
      receipt_no: receiptNo,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      admission_no: student.admission_no,
      payment_date: ctx.today,
      amount_paid_paise: tender.amountPaise,
      change_returned_paise: tender.changePaise,
      // Filled in below, once the payment counts towards the balance.
      total_due_paise: 0,
      collected_by_user_id: ctx.actor.userId,
      collected_by_name: ctx.actor.name,
      created_at: at,
    })
    .execute();
  await trx
    .insertInto('fee_record_lines')
    .values(
      tender.lines.map((l, position) => ({
        fee_record_id: id,
        school_id: ctx.schoolId,
        position,
        fee_head_id: headId.get(l.head.toLowerCase()) ?? null,
        head: l.head,
        amount_paise: l.paise,
      })),
    )
    .execute();
  await trx
    .insertInto('fee_payments')
    .values(
      tender.payments.map((p, position) => ({
        fee_record_id: id,
        school_id: ctx.schoolId,
        position,
        mode: p.mode,
        amount_paise: p.paise,
        transaction_ref: p.ref,
      })),
    )
    .execute();

  await addToBalance(trx, ctx.schoolId, student.id, -tender.amountPaise);
  // The same rule as every other balance the service shows.
  const owedAfter = (await pendingFeesOf(trx, ctx.schoolId, [student.id])).get(student.id) ?? 0;
  await trx
    .updateTable('fee_records')
    .set({ total_due_paise: owedAfter })
    .where('id', '=', id)
    .execute();

  const paidBy = tender.payments.map((p) => `${p.mode} ${rupeesText(p.paise)}`).join(', ');
  await logActivity(trx, ctx, {
    action: 'create',
    recordType: 'fee_record',
    recordId: id,
    summary: `Collected ${rupeesText(tender.amountPaise)} from ${student.full_name} (receipt ${receiptNo})`,
    changes: [
      { field: 'Balance due', from: rupeesText(owedBefore), to: rupeesText(owedAfter) },
      { field: 'Paid by', from: '', to: paidBy },
      ...(tender.changePaise > 0
        ? [{ field: 'Change returned', from: '', to: rupeesText(tender.changePaise) }]
        : []),
    ],
  });

  await feeCollected(trx, ctx, {
    recordId: id,
    studentId: student.id,
    studentName: student.full_name,
    amount: rupeesText(tender.amountPaise),
    receiptNo,
  });
  return feeRecordOf(trx, ctx.schoolId, id);
}
