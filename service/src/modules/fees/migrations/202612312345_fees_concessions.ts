import type { Kysely } from 'kysely';

// Concessions: per student and fee head, a percentage (in hundredths of a percent) or a fixed
// amount per term off the head, applied when the term's dues are raised.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fee_concessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('fee_head_id', 'text', (c) =>
      c.notNull().references('fee_heads.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('percent_bp', 'integer')
    .addColumn('amount_paise', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('fee_concessions_once', ['school_id', 'student_id', 'fee_head_id'])
    .execute();
}
