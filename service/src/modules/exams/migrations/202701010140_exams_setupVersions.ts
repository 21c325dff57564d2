import type { Kysely } from 'kysely';

// The office edits subjects and exam terms in the app: a version each change names, so two
// staff saving one subject at once give one change and one refusal.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['subjects', 'exam_terms']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}
