import type { DbOrTx } from '../../db/schema.js';

// Money is stored in whole paise and answered in rupees.

export const toRupees = (paise: number): number => Number(paise) / 100;
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

/** What a student owes, in paise, from the stored balance: never below 0 (credit is not owed). */
export const pendingOfBalance = (balancePaise: number): number => Math.max(0, Number(balancePaise));

/** Outstanding fees in paise of each given student of the school (0 for those without dues). */
export async function pendingFeesOf(
  db: DbOrTx,
  schoolId: string,
  studentIds: readonly string[],
): Promise<Map<string, number>> {
  const result = new Map(studentIds.map((id) => [id, 0]));
  if (studentIds.length === 0) return result;
  const rows = await db
    .selectFrom('students')
    .select(['id', 'balance_paise'])
    .where('school_id', '=', schoolId)
    .where('id', 'in', studentIds)
    .execute();
  for (const row of rows) result.set(row.id, pendingOfBalance(row.balance_paise));
  return result;
}

/** Moves a student's balance by `deltaPaise` (a due adds, a payment subtracts); in the write's transaction. */
export async function addToBalance(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  deltaPaise: number,
): Promise<void> {
  await db
    .updateTable('students')
    .set((eb) => ({ balance_paise: eb('balance_paise', '+', deltaPaise) }))
    .where('school_id', '=', schoolId)
    .where('id', '=', studentId)
    .execute();
}

/** Sets every balance of a school from its dues and payments (after rows written in bulk). */
export async function recomputeBalances(db: DbOrTx, schoolId: string): Promise<void> {
  await db
    .updateTable('students')
    .set((eb) => ({
      balance_paise: eb(
        eb.fn.coalesce(
          eb
            .selectFrom('fee_dues')
            .select((e) => e.fn.sum<number>('fee_dues.amount_paise').as('n'))
            .whereRef('fee_dues.school_id', '=', 'students.school_id')
            .whereRef('fee_dues.student_id', '=', 'students.id')
            .where('fee_dues.cancelled_at', 'is', null),
          eb.lit(0),
        ),
        '-',
        eb.fn.coalesce(
          eb
            .selectFrom('fee_records')
            .select((e) => e.fn.sum<number>('fee_records.amount_paid_paise').as('n'))
            .whereRef('fee_records.school_id', '=', 'students.school_id')
            .whereRef('fee_records.student_id', '=', 'students.id'),
          eb.lit(0),
        ),
      ),
    }))
    .where('school_id', '=', schoolId)
    .execute();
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

/** Whether any due was raised or any fee taken at the school after `at` (an ISO instant). */
export async function feesWrittenSince(db: DbOrTx, schoolId: string, at: string): Promise<boolean> {
  const due = await db
    .selectFrom('fee_dues')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('created_at', '>', at)
    .limit(1)
    .executeTakeFirst();
  if (due) return true;
  const record = await db
    .selectFrom('fee_records')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('created_at', '>', at)
    .limit(1)
    .executeTakeFirst();
  return record !== undefined;
}
