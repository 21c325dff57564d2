/*
 * Creates the one suggestions table, holding a parent's message and the school's reply in the same
 * row, with an index for each of its two lists.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Parents' messages to the school, each with at most one reply.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Used for the parent and the replier: deleting the user clears the id but keeps the message,
  // whose names are stored as text beside it.
  const user = (c: ColumnDefinitionBuilder) => c.references('users.id').onDelete('set null');
  // The check refuses a status other than Open or Resolved. The reply texts default to empty and
  // replied_at may be null, so a message can be stored before it is answered.
  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('parent_user_id', 'text', user)
    .addColumn('parent_name', 'text', (c) => c.notNull())
    .addColumn('student_id', 'text', (c) => c.references('students.id').onDelete('set null'))
    .addColumn('student_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('section', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('Open')
        .check(sql`status in ('Open', 'Resolved')`),
    )
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replied_by_user_id', 'text', user)
    .addColumn('replied_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replied_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Fits the Open list, read per school and status from the oldest.
  await db.schema
    .createIndex('suggestions_school_status')
    .on('suggestions')
    .columns(['school_id', 'status', 'created_at'])
    .execute();
  // Fits a parent's own list, sorted by created_at.
  await db.schema
    .createIndex('suggestions_parent')
    .on('suggestions')
    .columns(['parent_user_id', 'created_at'])
    .execute();
}
