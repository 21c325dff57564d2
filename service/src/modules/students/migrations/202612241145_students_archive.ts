import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').addColumn('archived_at', 'text').execute();
  await db.schema
    .createIndex('students_rfid')
    .on('students')
    .columns(['school_id', 'rfid_card_no'])
    .execute();
}
