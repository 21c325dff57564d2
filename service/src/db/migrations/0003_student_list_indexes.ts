import { sql, type Kysely } from 'kysely';

// The staff's student list sums each student's dues and payments and sorts the whole school
// by class number: these indexes answer the sums from the index alone and give the list
// order without a sort.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('fee_dues_student_amount')
    .on('fee_dues')
    .columns(['school_id', 'student_id', 'amount_paise'])
    .execute();
  await db.schema.dropIndex('fee_dues_student').execute();
  await db.schema
    .createIndex('fee_records_student_amount')
    .on('fee_records')
    .columns(['school_id', 'student_id', 'amount_paid_paise'])
    .execute();
  await db.schema.dropIndex('fee_records_student').execute();
  // The same expression as the list's ORDER BY, or SQLite does not use the index for it.
  await sql`create index students_list_order on students
    (school_id, cast(substr(grade, 7) as integer), section, roll_no, id)`.execute(db);
}
