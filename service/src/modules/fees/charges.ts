import type { DbOrTx } from '../../db/schema.js';
import { sessionNameOf } from '../../schoolDays.js';
import { addToBalance, pendingFeesOf } from './balances.js';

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

export interface OpenCharge {
  /** "Library fine", "Library book lost". */
  head: string;
  amountPaise: number;
}

/**
 * What the student still owes of each charge outside the term fees: the charges of that name
 * less the receipt lines paid under it, at most the whole balance (a payment before charges had
 * lines of their own may have covered them), oldest charge first.
 */
export async function openChargesOf(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<OpenCharge[]> {
  const charged = await db
    .selectFrom('fee_dues')
    .select((eb) => [
      'head_name',
      eb.fn.sum<number>('amount_paise').as('paise'),
      eb.fn.min<string>('due_date').as('first'),
    ])
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .where('term', '=', '')
    .where('cancelled_at', 'is', null)
    .groupBy('head_name')
    .orderBy('first')
    .orderBy('head_name')
    .execute();
  if (charged.length === 0) return [];
  const paid = await db
    .selectFrom('fee_record_lines')
    .innerJoin('fee_records', 'fee_records.id', 'fee_record_lines.fee_record_id')
    .select((eb) => [
      'fee_record_lines.head',
      eb.fn.sum<number>('fee_record_lines.amount_paise').as('paise'),
    ])
    .where('fee_records.school_id', '=', schoolId)
    .where('fee_records.student_id', '=', studentId)
    .where('fee_record_lines.fee_head_id', 'is', null)
    .where(
      'fee_record_lines.head',
      'in',
      charged.map((c) => c.head_name),
    )
    .groupBy('fee_record_lines.head')
    .execute();
  const paidOf = new Map(paid.map((p) => [p.head, Number(p.paise)]));
  let room = Math.max(0, (await pendingFeesOf(db, schoolId, [studentId])).get(studentId) ?? 0);
  const open: OpenCharge[] = [];
  for (const c of charged) {
    const owed = Math.min(room, Number(c.paise) - (paidOf.get(c.head_name) ?? 0));
    if (owed <= 0) continue;
    open.push({ head: c.head_name, amountPaise: owed });
    room -= owed;
  }
  return open;
}
