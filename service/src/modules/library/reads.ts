/*
 * Answers questions about a school's loans and holds without writing anything. Joined rows come
 * from `loanQuery` or `holdQuery`, `withStudents` adds the student's details, and `loansOf` or
 * `holdsOf` turns the snake_case rows into the shared API types. Lists that tell whether a book
 * can be renewed go through `withRefusals`, which looks up the waiting holds first and hands
 * `loansOf` a function judging each row. Dates are plain strings compared as text, so `today` must
 * have the same year-first form as the stored due dates.
 */
import {
  LIBRARY_RULES,
  type ChildLibrary,
  type LibraryHold,
  type LibraryLoan,
  type LoanStatus,
} from '@marivel/common';
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { countedOnce, countRows, decodeCursor, pageOf } from '../../http/paging.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { toRupees } from '../fees/balances.js';
import { namesOfStudents } from '../studentRecords/records.js';
import { pastPrefix, plainWords, studentsWithWord } from '../studentRecords/search.js';
import { booksWithWord } from './search.js';

/**
 * The shared start of the loan reads: callers add their own filters, order and limit to the
 * returned builder. The inner joins leave out a loan whose title or copy row is missing.
 */
function loanQuery(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('library_loans')
    .innerJoin('library_books', 'library_books.id', 'library_loans.book_id')
    .innerJoin('library_copies', 'library_copies.id', 'library_loans.copy_id')
    .select([
      'library_loans.id',
      'library_loans.book_id',
      'library_loans.student_id',
      'library_loans.issued_on',
      'library_loans.due_date',
      'library_loans.renewals',
      'library_loans.status',
      'library_loans.return_date',
      'library_loans.fine_paise',
      'library_books.title',
      'library_copies.accession_no',
    ])
    .where('library_loans.school_id', '=', schoolId);
}

/**
 * Inferred from the query itself, so a column added to the select above appears here without a
 * second edit.
 */
type LoanRow = Awaited<ReturnType<ReturnType<typeof loanQuery>['execute']>>[number];

/** Each row's student's name and roll number, read in one go. */
async function withStudents<R extends { student_id: string }, T>(
  db: DbOrTx,
  schoolId: string,
  rows: R[],
  shape: (
    row: R,
    student: { studentName: string; rollNo: number; grade: string; section: string },
  ) => T,
): Promise<T[]> {
  // One lookup for the whole list instead of one per row; a student with several loans is simply
  // named several times in the ids.
  const names = await namesOfStudents(
    db,
    schoolId,
    rows.map((r) => r.student_id),
  );
  // The result keeps the order and length of `rows`. A student who is not found still gets a row,
  // with empty texts and roll number 0, so a loan does not vanish from a list for want of a name.
  return rows.map((r) => {
    const found = names.get(r.student_id);
    return shape(r, {
      studentName: found?.fullName ?? '',
      rollNo: found?.rollNo ?? 0,
      grade: found?.grade ?? '',
      section: found?.section ?? '',
    });
  });
}

export const RENEWED_TOO_OFTEN = `This book has been renewed ${LIBRARY_RULES.maxRenewals} times already: it must come back.`;
export const OVERDUE_NO_RENEWAL =
  'This book is overdue: take it back (the fine is charged) and issue it again.';
export const OTHERS_WAITING = 'Another student is waiting for this book, so it cannot be renewed.';

/** Why a loan cannot be renewed today, or null: the same checks the renewal makes. */
export function renewRefusalOf(
  loan: { renewals: number; due_date: string },
  today: string,
  othersWaiting: boolean,
): string | null {
  // The order decides which reason is given when several apply: the renewal limit first, then
  // overdue, then the queue.
  if (loan.renewals >= LIBRARY_RULES.maxRenewals) return RENEWED_TOO_OFTEN;
  // A book is not overdue on its due day: due 2025-03-10 can still be renewed on 2025-03-10 and is
  // refused from 2025-03-11.
  if (loan.due_date < today) return OVERDUE_NO_RENEWAL;
  return othersWaiting ? OTHERS_WAITING : null;
}

/**
 * `refusal` is asked about loans still out; ended ones get null whatever it would say. A caller
 * that leaves it out gets null for every row.
 */
function loansOf(
  db: DbOrTx,
  schoolId: string,
  rows: LoanRow[],
  refusal: (row: LoanRow) => string | null = () => null,
): Promise<LibraryLoan[]> {
  // `student` is spread in whole, so the names of its fields must stay those of the API type.
  return withStudents(db, schoolId, rows, (r, student) => ({
    id: r.id,
    bookId: r.book_id,
    studentId: r.student_id,
    title: r.title,
    accessionNo: r.accession_no,
    ...student,
    issuedOn: r.issued_on,
    dueDate: r.due_date,
    renewals: r.renewals,
    status: r.status,
    returnDate: r.return_date,
    fineAmount: toRupees(r.fine_paise),
    renewRefusal: r.status === 'Issued' ? refusal(r) : null,
  }));
}

/** The longest list of ended loans one answer carries: the latest first. */
export const ENDED_LOANS_SHOWN = 500;

/** Loans of the school with one status: those out by due date, ended ones latest first. */
export async function loansWithStatus(
  db: DbOrTx,
  schoolId: string,
  status: LoanStatus,
  today: string,
): Promise<LibraryLoan[]> {
  // Loans out are listed without a limit, while ended ones stop at `ENDED_LOANS_SHOWN`. Ended
  // loans are sorted by `updated_at`, so any later write that moves that time also moves the loan
  // up the list.
  let query = loanQuery(db, schoolId).where('library_loans.status', '=', status);
  query =
    status === 'Issued'
      ? query.orderBy('library_loans.due_date').orderBy('library_loans.id')
      : query
          .orderBy('library_loans.updated_at', 'desc')
          .orderBy('library_loans.id')
          .limit(ENDED_LOANS_SHOWN);
  return withRefusals(db, schoolId, await query.execute(), today);
}

/** The loans with why each one out cannot be renewed today, from the holds on their titles. */
async function withRefusals(
  db: DbOrTx,
  schoolId: string,
  rows: LoanRow[],
  today: string,
): Promise<LibraryLoan[]> {
  const out = rows.filter((r) => r.status === 'Issued');
  // With nothing out there is no renewal to judge, and the early return also keeps an empty list
  // out of the `in` condition below.
  if (out.length === 0) return loansOf(db, schoolId, rows);
  // Just holds still `Waiting` count against a renewal; one that is `Ready` does not. The `Set`
  // names each title once even when several of its copies are out.
  const waiting = await db
    .selectFrom('library_holds')
    .select(['book_id', 'student_id'])
    .where('school_id', '=', schoolId)
    .where('status', '=', 'Waiting')
    .where('book_id', 'in', [...new Set(out.map((r) => r.book_id))])
    .execute();
  const waitersOf = new Map<string, Set<string>>();
  for (const w of waiting) {
    const set = waitersOf.get(w.book_id) ?? new Set<string>();
    set.add(w.student_id);
    waitersOf.set(w.book_id, set);
  }
  // The borrower's own hold does not stand in the way. If students A and B both wait for a title,
  // A's loan is refused because of B; if A alone waits, A may renew.
  return loansOf(db, schoolId, rows, (r) => {
    const waiters = waitersOf.get(r.book_id);
    const othersWaiting = waiters ? [...waiters].some((id) => id !== r.student_id) : false;
    return renewRefusalOf(r, today, othersWaiting);
  });
}

/** The copies whose accession number begins with a word like "acc-0004" or "0004", if any. */
function copiesNumbered(db: DbOrTx, schoolId: string, word: string) {
  // The pattern takes no hyphen and no capitals, so the word must arrive as "acc0004" or "0004".
  // Any other word gives an empty list, which adds no condition to the search.
  const digits = /^(?:acc)?(\d+)$/.exec(word)?.[1];
  if (!digits) return [];
  // Leading zeros count, as this is a text prefix: "0004" becomes "ACC-0004" and finds ACC-00040
  // to ACC-00049, while "4" becomes "ACC-4" and does not find ACC-00004.
  const from = `ACC-${digits}`;
  return [
    db
      .selectFrom('library_copies')
      .select('library_copies.id')
      .where('library_copies.school_id', '=', schoolId)
      .where('library_copies.accession_no', '>=', from)
      .where('library_copies.accession_no', '<', pastPrefix(from)),
  ];
}

/**
 * One page of the school's loans with one status, in the order of `loansWithStatus`; a search
 * word matches the student's name or admission number, the title, author or ISBN, or the copy's
 * accession number. `total`
 * is counted on the first page and carried in the cursor.
 */
export async function loanPage(
  db: DbOrTx,
  schoolId: string,
  status: LoanStatus,
  today: string,
  { search, limit, cursor }: { search: string; limit: number; cursor?: string },
): Promise<{ data: LibraryLoan[]; total: number; nextCursor: string | null }> {
  // This query holds the filters without the cursor, so the total counts all matches and not just
  // those after the current page.
  let q = db
    .selectFrom('library_loans')
    .where('library_loans.school_id', '=', schoolId)
    .where('library_loans.status', '=', status);
  if (search) {
    const words = plainWords(search);
    // A search that leaves no usable word, for instance bare punctuation, finds nothing; without
    // this return it would list every loan of the status.
    if (words.length === 0) return { data: [], total: 0, nextCursor: null };
    // Each word adds one more `where`, so all words must match, though each may match in a
    // different place: one the student's name, the next the title.
    for (const word of words) {
      q = q.where((eb) =>
        eb.or([
          eb(
            'library_loans.student_id',
            'in',
            studentsWithWord(db, schoolId, word, ['name', 'admission']),
          ),
          eb('library_loans.book_id', 'in', booksWithWord(db, schoolId, word)),
          ...copiesNumbered(db, schoolId, word).map((copies) =>
            eb('library_loans.copy_id', 'in', copies),
          ),
        ]),
      );
    }
  }
  const out = status === 'Issued';
  let total: number;
  let read = q;
  if (cursor) {
    // The three values must stay in the order in which `pageOf` is given them below: sort key,
    // loan id, total. The id breaks ties, so loans sharing a due date are neither skipped nor
    // repeated between pages.
    const [at, id, counted] = decodeCursor(cursor, 'ssn') as [string, string, number];
    read = out
      ? q.where(sql<boolean>`(library_loans.due_date, library_loans.id) > (${at}, ${id})`)
      : q.where(sql<boolean>`(library_loans.updated_at, library_loans.id) < (${at}, ${id})`);
    total = counted;
  } else {
    // The count is kept under the school, status and search text, with the latest activity number
    // as its version. Anything else that comes to narrow `q` must join the key, or two different
    // lists would share one total.
    const version = await latestActivitySeq(db, schoolId);
    total = await countedOnce(
      db,
      `loans|${schoolId}|${status}|${search}`,
      version,
      (n) => n,
      () => countRows(q),
    );
  }
  // Keys are read first and the joined rows afterwards, for this page alone. For ended loans the
  // id runs descending too, because the pair comparison above needs both columns to go the same
  // way. One key beyond `limit` is read to show whether another page follows.
  const keys = await read
    .select(['library_loans.id', 'library_loans.due_date', 'library_loans.updated_at'])
    .$call((r) =>
      out
        ? r.orderBy('library_loans.due_date').orderBy('library_loans.id')
        : r.orderBy('library_loans.updated_at', 'desc').orderBy('library_loans.id', 'desc'),
    )
    .limit(limit + 1)
    .execute();
  const page = pageOf(
    keys,
    limit,
    (k) => [out ? k.due_date : k.updated_at, k.id, total],
    (k) => k.id,
  );
  const ids = page.data;
  // An `in` with an empty list is not valid SQL everywhere, so an empty page skips the query.
  const rows =
    ids.length === 0
      ? []
      : await loanQuery(db, schoolId).where('library_loans.id', 'in', ids).execute();
  // `in` promises no order, so the rows are put back in the order of the keys. A loan that no
  // longer turns up in the second read is dropped.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const inOrder = ids.map((id) => byId.get(id)).filter((r): r is LoanRow => r !== undefined);
  return {
    total,
    nextCursor: page.nextCursor,
    data: await withRefusals(db, schoolId, inOrder, today),
  };
}

/**
 * Open holds are those `Waiting` or `Ready`; issued and cancelled ones are left out here for all
 * callers.
 */
function holdQuery(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('library_holds')
    .innerJoin('library_books', 'library_books.id', 'library_holds.book_id')
    .select([
      'library_holds.id',
      'library_holds.book_id',
      'library_holds.student_id',
      'library_holds.status',
      'library_holds.reserved_at',
      'library_holds.expires_at',
      'library_books.title',
    ])
    .where('library_holds.school_id', '=', schoolId)
    .where('library_holds.status', 'in', ['Waiting', 'Ready']);
}

type HoldRow = Awaited<ReturnType<ReturnType<typeof holdQuery>['execute']>>[number];

function holdsOf(db: DbOrTx, schoolId: string, rows: HoldRow[]): Promise<LibraryHold[]> {
  return withStudents(db, schoolId, rows, (r, student) => ({
    id: r.id,
    bookId: r.book_id,
    studentId: r.student_id,
    title: r.title,
    ...student,
    status: r.status,
    reservedAt: r.reserved_at,
    expiresAt: r.expires_at,
  }));
}

/** The open holds of the school in queue order (first come, first served). */
export async function openHolds(db: DbOrTx, schoolId: string): Promise<LibraryHold[]> {
  // `queue_seq` gives the order of arrival, and the id keeps the order fixed should two numbers be
  // equal.
  const rows = await holdQuery(db, schoolId)
    .orderBy('library_holds.queue_seq')
    .orderBy('library_holds.id')
    .execute();
  return holdsOf(db, schoolId, rows);
}

/** A student's loans (out first, by due date; then the ended ones, latest first) and open holds. */
export async function libraryOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<ChildLibrary> {
  // The limit covers loans out and ended together, counted from the latest issued. The two reads
  // do not depend on each other, so they run side by side.
  const [loanRows, holdRows] = await Promise.all([
    loanQuery(db, schoolId)
      .where('library_loans.student_id', '=', studentId)
      .orderBy('library_loans.issued_on', 'desc')
      .orderBy('library_loans.id')
      .limit(ENDED_LOANS_SHOWN)
      .execute(),
    holdQuery(db, schoolId)
      .where('library_holds.student_id', '=', studentId)
      .orderBy('library_holds.queue_seq')
      .orderBy('library_holds.id')
      .execute(),
  ]);
  const out = loanRows.filter((r) => r.status === 'Issued');
  // The sort is stable: loans due on the same day keep the query's order, latest issued first. The
  // ended ones keep that order as well.
  out.sort((a, b) => (a.due_date < b.due_date ? -1 : a.due_date > b.due_date ? 1 : 0));
  const ended = loanRows.filter((r) => r.status !== 'Issued');
  return {
    loans: await loansOf(db, schoolId, [...out, ...ended]),
    holds: await holdsOf(db, schoolId, holdRows),
  };
}

/** The library books a student still has out (for a transfer certificate's no-dues check). */
export async function booksNotReturned(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<{ loanId: string; title: string; accessionNo: string; dueDate: string }[]> {
  // A loan marked `Lost` has left the `Issued` status and is not listed. There is no limit, so the
  // answer is complete.
  const rows = await loanQuery(db, schoolId)
    .where('library_loans.student_id', '=', studentId)
    .where('library_loans.status', '=', 'Issued')
    .orderBy('library_loans.due_date')
    .orderBy('library_loans.id')
    .execute();
  return rows.map((r) => ({
    loanId: r.id,
    title: r.title,
    accessionNo: r.accession_no,
    dueDate: r.due_date,
  }));
}

/** Books still out after their due day, with whom they are out with (for the reminders). */
export async function overdueLoansOn(
  db: DbOrTx,
  schoolId: string,
  today: string,
): Promise<
  { id: string; studentId: string; studentName: string; title: string; dueDate: string }[]
> {
  // Joins `students` directly because the name is all it needs, so a loan without a student row is
  // left out here. A book due today is not yet in the list.
  return db
    .selectFrom('library_loans')
    .innerJoin('library_books', 'library_books.id', 'library_loans.book_id')
    .innerJoin('students', 'students.id', 'library_loans.student_id')
    .select([
      'library_loans.id as id',
      'library_loans.student_id as studentId',
      'students.full_name as studentName',
      'library_books.title as title',
      'library_loans.due_date as dueDate',
    ])
    .where('library_loans.school_id', '=', schoolId)
    .where('library_loans.status', '=', 'Issued')
    .where('library_loans.due_date', '<', today)
    .orderBy('library_loans.due_date')
    .orderBy('library_loans.id')
    .execute();
}
