import { LIBRARY_RULES } from '@marivel/common';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/locks.js';
import type { Database } from '../../db/schema.js';
import type { ActivityContext } from '../activityLog/record.js';

export type LibraryContext = ActivityContext & {
  /** The school's day of the change. */
  today: string;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Every write about a title runs one at a time per title from here on, so the hold queue and
 * the copies' statuses are read and changed as one; the conditional updates still refuse a
 * repeated change.
 */
export const lockBook = (trx: Transaction<Database>, schoolId: string, bookId: string) =>
  lockFor(trx, 'library-book', schoolId, bookId);

/** A student's loans and holds are counted one change at a time. */
export const lockBorrower = (trx: Transaction<Database>, schoolId: string, studentId: string) =>
  lockFor(trx, 'library-student', schoolId, studentId);

/**
 * Sets free copies of the title aside for the students waiting for it, first come first served:
 * each hold served becomes Ready until `holdReadyDays` later. Runs under lockBook.
 */
export async function serveQueue(
  trx: Transaction<Database>,
  ctx: LibraryContext,
  bookId: string,
): Promise<number> {
  const waiting = await trx
    .selectFrom('library_holds')
    .select(['id'])
    .where('school_id', '=', ctx.schoolId)
    .where('book_id', '=', bookId)
    .where('status', '=', 'Waiting')
    .orderBy('queue_seq')
    .orderBy('id')
    .execute();
  if (waiting.length === 0) return 0;
  const free = await trx
    .selectFrom('library_copies')
    .select(['id'])
    .where('school_id', '=', ctx.schoolId)
    .where('book_id', '=', bookId)
    .where('status', '=', 'Available')
    .orderBy('accession_seq')
    .limit(waiting.length)
    .execute();
  const at = ctx.at.toISOString();
  const expiresAt = new Date(ctx.at.getTime() + LIBRARY_RULES.holdReadyDays * DAY_MS).toISOString();
  let served = 0;
  for (let i = 0; i < free.length; i++) {
    const copy = await trx
      .updateTable('library_copies')
      .set({ status: 'Reserved', updated_at: at })
      .where('id', '=', free[i].id)
      .where('status', '=', 'Available')
      .executeTakeFirst();
    if (Number(copy.numUpdatedRows) !== 1) continue;
    await trx
      .updateTable('library_holds')
      .set({ status: 'Ready', copy_id: free[i].id, expires_at: expiresAt, updated_at: at })
      .where('id', '=', waiting[i].id)
      .where('status', '=', 'Waiting')
      .execute();
    served++;
  }
  return served;
}
