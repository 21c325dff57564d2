import { sql, type Kysely } from 'kysely';

// Each student's balance (everything charged less everything paid, in paise) is kept on the
// student row by every write of dues and payments, so the student list reads it from the row
// instead of summing two tables per student on every request.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('balance_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update students set balance_paise =
    coalesce((select sum(d.amount_paise) from fee_dues d
      where d.school_id = students.school_id and d.student_id = students.id), 0)
    - coalesce((select sum(r.amount_paid_paise) from fee_records r
      where r.school_id = students.school_id and r.student_id = students.id), 0)`.execute(db);
}
