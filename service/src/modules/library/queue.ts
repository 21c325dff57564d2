import { LIBRARY_RULES } from '@marivel/common';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/locks.js';
import type { Database } from '../../db/schema.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';

const logActivity = areaActivity('library');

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
  ctx: ActivityContext,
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

/**
 * A student who leaves the school (transfer certificate, passed out, record deleted) gives up
 * every hold, in the transaction that makes them leave: a copy set aside for them goes to the
 * next student waiting, or back on the shelf. Answers the titles given up.
 */
export async function releaseHoldsOf(
  trx: Transaction<Database>,
  ctx: ActivityContext,
  student: { id: string; fullName: string },
  why: string,
): Promise<string[]> {
  const open = () =>
    trx
      .selectFrom('library_holds')
      .innerJoin('library_books', 'library_books.id', 'library_holds.book_id')
      .select([
        'library_holds.id',
        'library_holds.book_id',
        'library_holds.status',
        'library_holds.copy_id',
        'library_books.title',
      ])
      .where('library_holds.school_id', '=', ctx.schoolId)
      .where('library_holds.student_id', '=', student.id)
      .where('library_holds.status', 'in', ['Waiting', 'Ready'])
      .orderBy('library_holds.book_id')
      .orderBy('library_holds.id')
      .execute();
  if ((await open()).length === 0) return [];
  // Student before title, as every library write takes them.
  await lockBorrower(trx, ctx.schoolId, student.id);
  const books = [...new Set((await open()).map((h) => h.book_id))];
  for (const bookId of books) await lockBook(trx, ctx.schoolId, bookId);
  const holds = await open();
  const at = ctx.at.toISOString();
  for (const hold of holds) {
    await trx
      .updateTable('library_holds')
      .set({ status: 'Cancelled', copy_id: null, updated_at: at })
      .where('id', '=', hold.id)
      .where('status', '=', hold.status)
      .execute();
    if (hold.status === 'Ready' && hold.copy_id) {
      await trx
        .updateTable('library_copies')
        .set({ status: 'Available', updated_at: at })
        .where('id', '=', hold.copy_id)
        .where('status', '=', 'Reserved')
        .execute();
      await serveQueue(trx, ctx, hold.book_id);
    }
  }
  const titles = holds.map((h) => `"${h.title}"`);
  if (holds.length) {
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'student',
      recordId: student.id,
      summary: `Cancelled the hold${holds.length === 1 ? '' : 's'} of ${student.fullName} on ${titles.join(', ')}: ${why}`,
    });
  }
  return titles;
}
