/*
 * Clears a student's fee balance with a single receipt. The uncancelled dues less the recorded
 * payments give the amount owed, and that one figure goes into the receipt, its line and its
 * payment, so the three agree. The writes go through the caller's transaction, which decides
 * whether they are kept or undone together.
 */
import type { Transaction } from 'kysely';
import { nextNumber } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import { addToBalance, receiptNoOf } from './balances.js';

/**
 * Records one UPI payment of everything the student owes, from the dues and payments rows
 * themselves (the demo seed writes rows in bulk, before balances are worked out). Answers the
 * amount paid in paise; nothing is written when nothing is owed.
 */
export async function settleInFull(
  trx: Transaction<Database>,
  schoolId: string,
  student: { id: string; full_name: string; grade: string; section: string; admission_no: string },
  payment: { id: string; day: string; at: string; collectedBy: string },
): Promise<number> {
  // A sum over no rows is null in SQL, so coalesce makes a student without dues count as 0.
  const dues = await trx
    .selectFrom('fee_dues')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('n'))
    .where('school_id', '=', schoolId)
    .where('student_id', '=', student.id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow();
  const paid = await trx
    .selectFrom('fee_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paid_paise'), eb.lit(0)).as('n'))
    .where('school_id', '=', schoolId)
    .where('student_id', '=', student.id)
    .executeTakeFirstOrThrow();
  // Dues of 1200000 and payments of 450000 leave 750000 paise owed.
  const owed = Number(dues.n) - Number(paid.n);
  // Leaving before nextNumber means that a student who owes nothing uses up no receipt number.
  if (owed <= 0) return 0;
  const seq = await nextNumber(trx, schoolId, 'receipt');
  // The line and payment rows below point to this receipt through payment.id. Nothing stays due
  // after it, hence the zero total.
  await trx
    .insertInto('fee_records')
    .values({
      id: payment.id,
      school_id: schoolId,
      receipt_seq: seq,
      receipt_no: receiptNoOf(seq),
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      admission_no: student.admission_no,
      payment_date: payment.day,
      amount_paid_paise: owed,
      change_returned_paise: 0,
      total_due_paise: 0,
      collected_by_user_id: null,
      collected_by_name: payment.collectedBy,
      created_at: payment.at,
    })
    .execute();
  await trx
    .insertInto('fee_record_lines')
    .values({
      fee_record_id: payment.id,
      school_id: schoolId,
      position: 0,
      fee_head_id: null,
      head: 'Tuition Fee',
      amount_paise: owed,
    })
    .execute();
  await trx
    .insertInto('fee_payments')
    .values({
      fee_record_id: payment.id,
      school_id: schoolId,
      position: 0,
      mode: 'UPI',
      amount_paise: owed,
      transaction_ref: `UPI${seq}`,
    })
    .execute();
  // Negative, because a payment lowers what the student owes.
  await addToBalance(trx, schoolId, student.id, -owed);
  return owed;
}
