import type { DbOrTx } from '../../db/schema.js';
import { sessionNameOf } from '../../schoolDays.js';
import { addToBalance } from './balances.js';

export interface StudentCharge {
  schoolId: string;
  studentId: string;
  /** The line's name in the dues: "Library fine". */
  headName: string;
  amountPaise: number;
  /** The school's day the charge falls due. */
  day: string;
  id: string;
  at: Date;
}

/**
 * Adds one charge outside the term fees (a fine, a lost book) to a student's dues, so it counts
 * in every balance the service shows. Call it inside the transaction of the change it bills.
 */
export async function addStudentCharge(db: DbOrTx, charge: StudentCharge): Promise<void> {
  if (!Number.isInteger(charge.amountPaise) || charge.amountPaise <= 0) {
    throw new Error('A charge must be a whole, positive number of paise');
  }
  await db
    .insertInto('fee_dues')
    .values({
      id: charge.id,
      school_id: charge.schoolId,
      student_id: charge.studentId,
      fee_head_id: null,
      head_name: charge.headName,
      session: sessionNameOf(charge.day),
      term: '',
      amount_paise: charge.amountPaise,
      due_date: charge.day,
      created_at: charge.at.toISOString(),
    })
    .execute();
  await addToBalance(db, charge.schoolId, charge.studentId, charge.amountPaise);
}
