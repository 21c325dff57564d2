/*
 * Adds device addresses, switched-off pushes, quiet hours and the school's SMS switches, then
 * widens the delivery queue. The composite primary keys of the three choice tables are the
 * conflict targets of the inserts in preferences.ts, which is how a repeated choice is noticed. It
 * must run after the migration that creates delivery_queue, because it alters that table.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The token alone is the key, so one address belongs to one user at a time, across schools too.
  await db.schema
    .createTable('push_devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Finds the devices of a whole set of users when a notification goes out.
  await db.schema
    .createIndex('push_devices_user')
    .on('push_devices')
    .columns(['school_id', 'user_id'])
    .execute();

  // A row is a push switched off: everything is on until the parent says not.
  await db.schema
    .createTable('push_switches_off')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_switches_off_key', [
      'school_id',
      'user_id',
      'student_id',
      'kind',
    ])
    .execute();

  // One window per user and school; no row means no quiet hours.
  await db.schema
    .createTable('quiet_hours')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiet_hours_key', ['school_id', 'user_id'])
    .execute();

  // A row is the school's own choice; without one a kind takes its default.
  await db.schema
    .createTable('sms_alert_switches')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('is_on', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_alert_switches_key', ['school_id', 'kind'])
    .execute();

  // Added one column per statement, since SQLite's ALTER TABLE takes a single column at a time.
  for (const [column, type] of [
    ['user_id', 'text'],
    ['recipient', 'text'],
    ['kind', 'text'],
    ['receipt_id', 'text'],
    ['receipt_checked_at', 'text'],
  ] as const) {
    // A required column needs a default because the queue may already hold rows; the others stay
    // nullable and are null on those rows.
    await db.schema
      .alterTable('delivery_queue')
      .addColumn(column, type, (c) => (column === 'recipient' ? c.notNull().defaultTo('') : c))
      .execute();
  }
  // Within one channel, rows without a receipt check lie together in order of sending.
  await db.schema
    .createIndex('delivery_queue_receipts')
    .on('delivery_queue')
    .columns(['channel', 'receipt_checked_at', 'sent_at'])
    .execute();
}
