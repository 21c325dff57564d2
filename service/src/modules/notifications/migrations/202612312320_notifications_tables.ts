/*
 * Creates the inbox table, with one row per recipient and event, and the queue of outgoing
 * messages with its attempt and timing state. Deleting a school removes its rows from both tables;
 * deleting a user removes that user's inbox rows. The indexes are shaped for the inbox page, the
 * unread count and the queue.
 */
import type { Kysely } from 'kysely';
import { autoIncrementKey } from '../../../db/dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The inbox pages by seq because rows made together share one created_at, which could not order
  // them. The unique constraint is the conflict target of the inbox insert; without it the
  // database would reject that insert.
  await db.schema
    .createTable('notifications')
    .addColumn('seq', 'integer', autoIncrementKey(db))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('once_key', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('notifications_once', ['school_id', 'user_id', 'once_key'])
    .execute();
  // With school and user fixed, rows lie in seq order, so a newest-first page needs no sort.
  await db.schema
    .createIndex('notifications_inbox')
    .on('notifications')
    .columns(['school_id', 'user_id', 'seq'])
    .execute();
  // Serves the count and the marking of unread items, which look for a null read_at.
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['school_id', 'user_id', 'read_at'])
    .execute();

  // Attempts and last_error have defaults, so an insert may leave them out; status and run_after
  // must be given.
  await db.schema
    .createTable('delivery_queue')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_after', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'text')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  // Status comes first as the exact match, then run_after as the time range.
  await db.schema
    .createIndex('delivery_queue_due')
    .on('delivery_queue')
    .columns(['status', 'run_after'])
    .execute();
  await db.schema
    .createIndex('delivery_queue_school')
    .on('delivery_queue')
    .columns(['school_id', 'status', 'created_at'])
    .execute();
}
