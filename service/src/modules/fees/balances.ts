import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema.js';

// Money is stored in whole paise and answered in rupees.

export const toRupees = (paise: number): number => Number(paise) / 100;
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

/**
 * A student's outstanding fees in paise, for a query over `students`: everything charged
 * (fee_dues) less everything paid (fee_records), never below 0.
 */
export function pendingPaiseOfStudent(eb: ExpressionBuilder<Database, 'students'>) {
  const charged = eb
    .selectFrom('fee_dues')
    .select((e) => e.fn.coalesce(e.fn.sum<number>('fee_dues.amount_paise'), e.lit(0)).as('n'))
    .whereRef('fee_dues.school_id', '=', 'students.school_id')
    .whereRef('fee_dues.student_id', '=', 'students.id');
  const paid = eb
    .selectFrom('fee_records')
    .select((e) =>
      e.fn.coalesce(e.fn.sum<number>('fee_records.amount_paid_paise'), e.lit(0)).as('n'),
    )
    .whereRef('fee_records.school_id', '=', 'students.school_id')
    .whereRef('fee_records.student_id', '=', 'students.id');
  return eb.fn<number>('greatest', [eb(charged, '-', paid), eb.lit(0)]);
}

/** Outstanding fees in paise of each given student of the school (0 for those without dues). */
export async function pendingFeesOf(
  db: DbOrTx,
  schoolId: string,
  studentIds: readonly string[],
): Promise<Map<string, number>> {
  const result = new Map(studentIds.map((id) => [id, 0]));
  if (studentIds.length === 0) return result;
  const charged = await db
    .selectFrom('fee_dues')
    .select(['student_id', (eb) => eb.fn.sum<number>('amount_paise').as('n')])
    .where('school_id', '=', schoolId)
    .where('student_id', 'in', studentIds)
    .groupBy('student_id')
    .execute();
  const paid = await db
    .selectFrom('fee_records')
    .select(['student_id', (eb) => eb.fn.sum<number>('amount_paid_paise').as('n')])
    .where('school_id', '=', schoolId)
    .where('student_id', 'in', studentIds)
    .groupBy('student_id')
    .execute();
  const owed = new Map<string, number>();
  for (const r of charged) owed.set(r.student_id, Number(r.n));
  for (const r of paid) {
    if (r.student_id) owed.set(r.student_id, (owed.get(r.student_id) ?? 0) - Number(r.n));
  }
  // The same rule as pendingPaiseOfStudent: never below 0.
  for (const [id, n] of owed) if (result.has(id)) result.set(id, Math.max(n, 0));
  return result;
}

/** The fees collected on one day: the sum paid (paise) and the number of receipts. */
export async function feesCollectedOn(
  db: DbOrTx,
  schoolId: string,
  day: string,
): Promise<{ amountPaise: number; receipts: number }> {
  const row = await db
    .selectFrom('fee_records')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount_paid_paise'), eb.lit(0)).as('amount'),
      eb.fn.countAll<number>().as('receipts'),
    ])
    .where('school_id', '=', schoolId)
    .where('payment_date', '=', day)
    .executeTakeFirstOrThrow();
  return { amountPaise: Number(row.amount), receipts: Number(row.receipts) };
}

/** The text of receipt number `seq` of a school. */
export const receiptNoOf = (seq: number): string => `R-${seq}`;
