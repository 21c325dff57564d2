/*
 * Creates the tables in dependency order: books, then the copies that point at them, then loans
 * and holds that point at books, copies and students. Each table carries school_id, and the
 * indexes lead with it, matching reads that filter by school first. The status columns are plain
 * text without a check, so the code that writes them has to keep to the known values.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

// The catalogue (titles and their copies), loans and the hold queue. Money in whole paise.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Shared by the four school_id columns: a row can't exist without its school, and deleting the
  // school deletes the row.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // The ISBN has no unique index, so two titles of one school may carry the same one.
  await db.schema
    .createTable('library_books')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('isbn', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('rack_location', 'text', (c) => c.notNull())
    .addColumn('replacement_cost_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The id comes last so that books with equal titles still have a fixed order.
  await db.schema
    .createIndex('library_books_school_title')
    .on('library_books')
    .columns(['school_id', 'title', 'id'])
    .execute();

  await db.schema
    .createTable('library_copies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('book_id', 'text', (c) =>
      c.notNull().references('library_books.id').onDelete('cascade'),
    )
    .addColumn('accession_seq', 'integer', (c) => c.notNull())
    .addColumn('accession_no', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Unique within a school, not across schools: two schools may both have ACC-00001, while a
  // second one in the same school makes the insert fail.
  await db.schema
    .createIndex('library_copies_accession')
    .on('library_copies')
    .columns(['school_id', 'accession_no'])
    .unique()
    .execute();
  await db.schema
    // The catalogue reads every copy in this order; a title's few copies are scanned for a status.
    .createIndex('library_copies_book')
    .on('library_copies')
    .columns(['school_id', 'book_id', 'accession_seq'])
    .execute();

  // Deleting a book, a copy or a student takes its loans along. return_date may be null, but
  // fine_paise may not, so a loan without a fine has to store 0.
  await db.schema
    .createTable('library_loans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('book_id', 'text', (c) =>
      c.notNull().references('library_books.id').onDelete('cascade'),
    )
    .addColumn('copy_id', 'text', (c) =>
      c.notNull().references('library_copies.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('issued_on', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('renewals', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('return_date', 'text')
    .addColumn('fine_paise', 'bigint', (c) => c.notNull())
    .addColumn('issued_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Fits loansWithStatus for loans still out: school and status are fixed, and the rows are wanted
  // in due-date order.
  await db.schema
    .createIndex('library_loans_status')
    .on('library_loans')
    .columns(['school_id', 'status', 'due_date'])
    .execute();
  await db.schema
    .createIndex('library_loans_student')
    .on('library_loans')
    .columns(['school_id', 'student_id', 'status'])
    .execute();

  // A hold outlives the copy set aside for it: deleting the copy only turns copy_id null. The
  // column is also null while a hold is waiting and has no copy yet.
  await db.schema
    .createTable('library_holds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('book_id', 'text', (c) =>
      c.notNull().references('library_books.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('queue_seq', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('copy_id', 'text', (c) => c.references('library_copies.id').onDelete('set null'))
    .addColumn('reserved_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Fits the read in serveQueue: the Waiting holds of one title, lowest queue_seq first.
  await db.schema
    .createIndex('library_holds_queue')
    .on('library_holds')
    .columns(['school_id', 'book_id', 'status', 'queue_seq'])
    .execute();
  await db.schema
    .createIndex('library_holds_student')
    .on('library_holds')
    .columns(['school_id', 'student_id', 'status'])
    .execute();
}
