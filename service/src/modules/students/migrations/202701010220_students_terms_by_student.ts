import type { Kysely } from 'kysely';

// A search's later words are checked on each match of its rarest word: by student, then term,
// so the check is one seek rather than a walk of every student with a common word.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('student_search_terms_student_term')
    .on('student_search_terms')
    .columns(['school_id', 'student_id', 'term'])
    .execute();
  await db.schema.dropIndex('student_search_terms_student').execute();
}
