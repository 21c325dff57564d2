/*
 * Runs the library's lending: issuing, returning, renewing and losing copies, and placing and
 * cancelling holds. Each operation is one transaction that takes its locks, checks the state,
 * writes and then logs the activity, so a refusal at any step undoes the whole. Issues and new
 * holds start in `lockedLending`, work on an existing loan starts in `lockedLoan`, and returns and
 * losses share `closeLoan`. Loans, copies and holds have separate statuses that must move
 * together, which is why updates also test the status they expect. A copy freed by a return or a
 * cancelled hold is offered to the queue before the transaction ends.
 */
import { LIBRARY_FINE_HEAD, LIBRARY_LOST_HEAD, LIBRARY_RULES } from '@marivel/common';
import type { Transaction } from 'kysely';
import { nextNumber } from '../../db/counters.js';
import type { Database, Db } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { addDays } from '../../schoolDays.js';
import { areaActivity } from '../activityLog/record.js';
import { toRupees } from '../fees/balances.js';
import { addStudentCharge } from '../fees/charges.js';
import { rupeesText } from '../fees/collect.js';
import { findStudent } from '../studentRecords/records.js';
import { findBook } from './catalogue.js';
import { lockBook, lockBorrower, serveQueue, type LibraryContext } from './queue.js';
import { OTHERS_WAITING, renewRefusalOf } from './reads.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('library');

export const LOAN_NOT_FOUND = 'This loan was not found.';
export const HOLD_NOT_FOUND = 'This hold was not found.';
export const STUDENT_NOT_FOUND = 'This student was not found.';
export const NO_FREE_COPY = 'No copy of this book is free right now: reserve it instead.';
/**
 * Also the answer when a renewal finds that the loan was changed in the meantime.
 */
export const ALREADY_RETURNED = 'This book is no longer out: it was returned or marked lost.';

/**
 * Dates are compared at UTC midnight, where every day has this length and no clock change
 * interferes: 2026-02-27 to 2026-03-02 is 3 days, and the reverse is -3.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `from` to `to` ("YYYY-MM-DD"), negative when `to` comes first. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** The late fine in paise of a book due on `dueDate` and returned on `returnedOn`. */
export const lateFinePaise = (dueDate: string, returnedOn: string): number =>
  Math.max(0, daysBetween(dueDate, returnedOn)) * LIBRARY_RULES.finePerDay * 100;

/**
 * Applied to issues and new holds only. Returns, renewals and losses do not pass through here, so
 * a student who is no longer active can still hand a book back.
 */
async function activeBorrower(trx: Transaction<Database>, schoolId: string, studentId: string) {
  const student = await findStudent(trx, schoolId, studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  if (student.status !== 'Active') {
    throw conflict(`${student.full_name} is ${student.status}: only active students borrow books.`);
  }
  return student;
}

/** The title and the student of an issue or a hold, locked in that order: student, then title. */
async function lockedLending(
  trx: Transaction<Database>,
  ctx: LibraryContext,
  input: { bookId: string; studentId: string },
) {
  // Keep this order: two transactions taking the same two locks in opposite orders could block
  // each other. The student's lock also covers the loan limit, which two issues of different
  // titles could otherwise both pass.
  await lockBorrower(trx, ctx.schoolId, input.studentId);
  await lockBook(trx, ctx.schoolId, input.bookId);
  const book = await findBook(trx, ctx.schoolId, input.bookId);
  const student = await activeBorrower(trx, ctx.schoolId, input.studentId);
  return { book, student };
}

/**
 * Looks only at loans still out; a copy returned or marked lost earlier does not stop a new hold.
 */
async function holdsTitle(
  trx: Transaction<Database>,
  schoolId: string,
  studentId: string,
  bookId: string,
): Promise<boolean> {
  const row = await trx
    .selectFrom('library_loans')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .where('book_id', '=', bookId)
    .where('status', '=', 'Issued')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Lends a copy of a title to a student: the copy set aside for the student's ready hold, or
 * else the first free copy. A copy changes hands only through a conditional update, so two
 * issues of the last copy give one loan and one refusal.
 */
export async function issueBook(
  db: Db,
  ctx: LibraryContext,
  input: { bookId: string; studentId: string },
) {
  return db.transaction().execute(async (trx) => {
    const { book, student } = await lockedLending(trx, ctx, input);

    // Reads the student's open loans of every title, because the same rows answer both checks
    // below: this title already out, and too many books out.
    const out = await trx
      .selectFrom('library_loans')
      .select(['book_id'])
      .where('school_id', '=', ctx.schoolId)
      .where('student_id', '=', student.id)
      .where('status', '=', 'Issued')
      .orderBy('id')
      .execute();
    if (out.some((l) => l.book_id === book.id)) {
      throw conflict(`${student.full_name} already has a copy of this book.`);
    }
    // The new loan is not among the rows yet, so reaching the limit already refuses: if the limit
    // were 3, a student with 2 books out could borrow and one with 3 could not.
    if (out.length >= LIBRARY_RULES.maxLoans) {
      throw conflict(
        `${student.full_name} already has ${LIBRARY_RULES.maxLoans} books out: one must come back first.`,
      );
    }

    const at = ctx.at.toISOString();
    // A waiting hold matters as well as a ready one: it has no copy set aside, but it must end if
    // the student gets a copy from the shelf.
    const hold = await trx
      .selectFrom('library_holds')
      .select(['id', 'status', 'copy_id'])
      .where('school_id', '=', ctx.schoolId)
      .where('book_id', '=', book.id)
      .where('student_id', '=', student.id)
      .where('status', 'in', ['Waiting', 'Ready'])
      .executeTakeFirst();

    let copyId: string | null = null;
    // If the set-aside copy is no longer Reserved, the update changes no row, `copyId` stays null
    // and the search of the free copies below takes over.
    if (hold?.status === 'Ready' && hold.copy_id) {
      const taken = await trx
        .updateTable('library_copies')
        .set({ status: 'Issued', updated_at: at })
        .where('id', '=', hold.copy_id)
        .where('status', '=', 'Reserved')
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion.
      if (Number(taken.numUpdatedRows) === 1) copyId = hold.copy_id;
    }
    if (!copyId) {
      const free = await trx
        .selectFrom('library_copies')
        .select('id')
        .where('school_id', '=', ctx.schoolId)
        .where('book_id', '=', book.id)
        .where('status', '=', 'Available')
        .orderBy('accession_seq')
        .execute();
      // Tries the free copies in accession order. A candidate that is no longer Available changes
      // no row and the next one is tried, so the loop ends with one copy taken or none.
      for (const candidate of free) {
        const taken = await trx
          .updateTable('library_copies')
          .set({ status: 'Issued', updated_at: at })
          .where('id', '=', candidate.id)
          .where('status', '=', 'Available')
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) {
          copyId = candidate.id;
          break;
        }
      }
    }
    if (!copyId) throw conflict(NO_FREE_COPY);

    // Ends the hold whichever copy was lent, so the student leaves the queue. Clearing `copy_id`
    // cuts the hold's link to a copy that now belongs to the loan.
    if (hold) {
      await trx
        .updateTable('library_holds')
        .set({ status: 'Issued', copy_id: null, updated_at: at })
        .where('id', '=', hold.id)
        .where('status', '=', hold.status)
        .execute();
    }
    // The row must exist, since an update has just changed it; the number is needed for the
    // summary and the result.
    const copy = await trx
      .selectFrom('library_copies')
      .select(['accession_no'])
      .where('id', '=', copyId)
      .executeTakeFirstOrThrow();
    const id = ctx.newId();
    // Counted from the school day in `ctx.today`: with a loan period of 14 days, an issue on
    // 2026-07-01 would fall due on 2026-07-15.
    const dueDate = addDays(ctx.today, LIBRARY_RULES.loanDays);
    await trx
      .insertInto('library_loans')
      .values({
        id,
        school_id: ctx.schoolId,
        book_id: book.id,
        copy_id: copyId,
        student_id: student.id,
        issued_on: ctx.today,
        due_date: dueDate,
        renewals: 0,
        status: 'Issued',
        return_date: null,
        fine_paise: 0,
        issued_by_name: ctx.actor.name,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_loan',
      recordId: id,
      summary: `Issued "${book.title}" (${copy.accession_no}) to ${student.full_name}, due ${dueDate}`,
    });
    return { id, dueDate, accessionNo: copy.accession_no };
  });
}

/**
 * Adds the title, its replacement cost and the accession number to the loan's own columns. It
 * returns ended loans too; `lockedLoan` is what refuses them.
 */
async function openLoan(trx: Transaction<Database>, schoolId: string, loanId: string) {
  const loan = await trx
    .selectFrom('library_loans')
    .innerJoin('library_books', 'library_books.id', 'library_loans.book_id')
    .innerJoin('library_copies', 'library_copies.id', 'library_loans.copy_id')
    .selectAll('library_loans')
    .select([
      'library_books.title',
      'library_books.replacement_cost_paise',
      'library_copies.accession_no',
    ])
    .where('library_loans.school_id', '=', schoolId)
    .where('library_loans.id', '=', loanId)
    .executeTakeFirst();
  if (!loan) throw notFound(LOAN_NOT_FOUND);
  return loan;
}

/** Looks the loan up, then locks its title: everything after sees the title's latest state. */
async function lockedLoan(trx: Transaction<Database>, schoolId: string, loanId: string) {
  // The title to lock is known only from the loan, so the loan is read twice. Only the second read
  // may be used for decisions, as the first may be out of date by the time the lock is granted.
  const first = await openLoan(trx, schoolId, loanId);
  await lockBook(trx, schoolId, first.book_id);
  const loan = await openLoan(trx, schoolId, loanId);
  if (loan.status !== 'Issued') throw conflict(ALREADY_RETURNED);
  return loan;
}

/**
 * Ends a loan that is out, bills what it costs to the student's dues and sets its copy's status.
 * A change that finds the loan already ended (or renewed meanwhile) is the 409 of a repeat.
 */
async function closeLoan(
  trx: Transaction<Database>,
  ctx: LibraryContext,
  loan: { id: string; due_date: string; student_id: string; copy_id: string },
  end: {
    /**
     * Returned goes with copy status Available and Lost with Lost; the type does not enforce the
     * pairing, so callers must keep it.
     */
    status: 'Returned' | 'Lost';
    chargePaise: number;
    headName: string;
    copyStatus: 'Available' | 'Lost';
  },
) {
  const at = ctx.at.toISOString();
  // The due date is tested because the charge was worked out from it: a renewal in between would
  // make the fine wrong. A lost book gets no return date, since it never came back.
  await changeOne(
    trx
      .updateTable('library_loans')
      .set({
        status: end.status,
        return_date: end.status === 'Returned' ? ctx.today : null,
        fine_paise: end.chargePaise,
        updated_at: at,
      })
      .where('id', '=', loan.id)
      .where('status', '=', 'Issued')
      .where('due_date', '=', loan.due_date),
    ALREADY_RETURNED,
  );
  // Comes after the conditional update, so a repeated request fails before it can bill the student
  // twice. A charge of zero adds nothing to the dues.
  if (end.chargePaise > 0) {
    await addStudentCharge(trx, {
      schoolId: ctx.schoolId,
      studentId: loan.student_id,
      headName: end.headName,
      amountPaise: end.chargePaise,
      day: ctx.today,
      id: ctx.newId(),
      at: ctx.at,
    });
  }
  // Only a copy still marked Issued is changed, so a status set in some other way is not
  // overwritten.
  await trx
    .updateTable('library_copies')
    .set({ status: end.copyStatus, updated_at: at })
    .where('id', '=', loan.copy_id)
    .where('status', '=', 'Issued')
    .execute();
}

/**
 * Takes a book back: a late return is fined per day and the fine goes onto the student's fee
 * dues; the copy goes to the first student waiting for the title, or back on the shelf.
 */
export async function returnLoan(db: Db, ctx: LibraryContext, loanId: string) {
  return db.transaction().execute(async (trx) => {
    const loan = await lockedLoan(trx, ctx.schoolId, loanId);
    // Due 2026-07-10 and returned 2026-07-13 is 3 days late: 3 times the daily rate in rupees,
    // times 100 for paise. On the due date or earlier the fine is 0.
    const finePaise = lateFinePaise(loan.due_date, ctx.today);
    await closeLoan(trx, ctx, loan, {
      status: 'Returned',
      chargePaise: finePaise,
      headName: LIBRARY_FINE_HEAD,
      copyStatus: 'Available',
    });
    // Must follow `closeLoan`, which has just made the copy Available; before that there would be
    // no returned copy to hand on.
    const served = await serveQueue(trx, ctx, loan.book_id);
    // Needed only for the summary, so a student who is not found does not stop the return.
    const student = await findStudent(trx, ctx.schoolId, loan.student_id);
    const late = Math.max(0, daysBetween(loan.due_date, ctx.today));
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_loan',
      recordId: loan.id,
      summary:
        `Returned "${loan.title}" (${loan.accession_no}) from ${student?.full_name ?? 'a student'}` +
        (finePaise > 0
          ? `, ${late} day(s) late: fine ${rupeesText(finePaise)} added to fees`
          : '') +
        (served > 0 ? '; set aside for the next student waiting' : ''),
      changes: [{ field: 'Status', from: 'Issued', to: 'Returned' }],
    });
    return { fineAmount: toRupees(finePaise) };
  });
}

/**
 * Lends a book for another loan period from its due date, at most `maxRenewals` times; not
 * when it is overdue (the fine would vanish) nor when another student waits for the title.
 */
export async function renewLoan(db: Db, ctx: LibraryContext, loanId: string) {
  return db.transaction().execute(async (trx) => {
    const loan = await lockedLoan(trx, ctx.schoolId, loanId);
    // Passes false for the waiting students, whose check is the query below; a loan refused for
    // another reason never needs that query.
    const early = renewRefusalOf(loan, ctx.today, false);
    if (early) throw conflict(early);
    // Only other students' Waiting holds block a renewal. A Ready hold already has its own copy
    // set aside and does not need this one.
    const waiting = await trx
      .selectFrom('library_holds')
      .select('id')
      .where('school_id', '=', ctx.schoolId)
      .where('book_id', '=', loan.book_id)
      .where('student_id', '!=', loan.student_id)
      .where('status', '=', 'Waiting')
      .executeTakeFirst();
    if (waiting) {
      throw conflict(OTHERS_WAITING);
    }
    // Extends from the due date and not from today, so renewing early costs no days: due
    // 2026-07-20 and renewed on 2026-07-15 for 7 days gives 2026-07-27.
    const dueDate = addDays(loan.due_date, LIBRARY_RULES.renewalDays);
    // The renewal count works as a version number: if two requests both read 1, the first stores 2
    // and the second then matches no row and is refused.
    await changeOne(
      trx
        .updateTable('library_loans')
        .set({ due_date: dueDate, renewals: loan.renewals + 1, updated_at: ctx.at.toISOString() })
        .where('id', '=', loan.id)
        .where('status', '=', 'Issued')
        .where('renewals', '=', loan.renewals),
      ALREADY_RETURNED,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_loan',
      recordId: loan.id,
      summary: `Renewed "${loan.title}" (${loan.accession_no}) until ${dueDate}`,
      changes: [{ field: 'Due date', from: loan.due_date, to: dueDate }],
    });
    return { dueDate };
  });
}

/** A lost book: the title's replacement cost goes onto the student's dues, once. */
export async function markLost(db: Db, ctx: LibraryContext, loanId: string) {
  return db.transaction().execute(async (trx) => {
    const loan = await lockedLoan(trx, ctx.schoolId, loanId);
    // Taken from the title as it stands now, not from the time of issue. The conversion gives a
    // plain number for the arithmetic and text that follow.
    const costPaise = Number(loan.replacement_cost_paise);
    // The replacement cost is the whole charge, with no late fine on top even if the book was
    // overdue. No copy is freed, so the queue is not served.
    await closeLoan(trx, ctx, loan, {
      status: 'Lost',
      chargePaise: costPaise,
      headName: LIBRARY_LOST_HEAD,
      copyStatus: 'Lost',
    });
    const student = await findStudent(trx, ctx.schoolId, loan.student_id);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_loan',
      recordId: loan.id,
      summary: `Marked "${loan.title}" (${loan.accession_no}) lost by ${student?.full_name ?? 'a student'}: ${rupeesText(costPaise)} added to fees`,
      changes: [{ field: 'Status', from: 'Issued', to: 'Lost' }],
    });
    return { fineAmount: toRupees(costPaise) };
  });
}

/** Puts a student in a title's hold queue: only when no copy is free, once per title. */
export async function reserveBook(
  db: Db,
  ctx: LibraryContext,
  input: { bookId: string; studentId: string },
) {
  return db.transaction().execute(async (trx) => {
    const { book, student } = await lockedLending(trx, ctx, input);
    // Asked under the title's lock, so a return or a new copy that takes the same lock cannot slip
    // in between this check and the new hold.
    const free = await trx
      .selectFrom('library_copies')
      .select('id')
      .where('school_id', '=', ctx.schoolId)
      .where('book_id', '=', book.id)
      .where('status', '=', 'Available')
      .executeTakeFirst();
    if (free) throw conflict('A copy of this book is free: issue it instead.');
    if (await holdsTitle(trx, ctx.schoolId, student.id, book.id)) {
      throw conflict(`${student.full_name} already has a copy of this book.`);
    }
    // Only open holds count: after one was cancelled or ended in a loan, the student may join the
    // queue again.
    const held = await trx
      .selectFrom('library_holds')
      .select('id')
      .where('school_id', '=', ctx.schoolId)
      .where('book_id', '=', book.id)
      .where('student_id', '=', student.id)
      .where('status', 'in', ['Waiting', 'Ready'])
      .executeTakeFirst();
    if (held) throw conflict(`${student.full_name} is already in the hold queue for this book.`);

    // One counter serves all titles of the school, so the numbers within one title can have gaps,
    // such as 12 and 15. Only their order matters.
    const seq = await nextNumber(trx, ctx.schoolId, 'library-hold');
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    // A new hold starts with no copy and no expiry date; it is Waiting, so there is nothing yet to
    // collect.
    await trx
      .insertInto('library_holds')
      .values({
        id,
        school_id: ctx.schoolId,
        book_id: book.id,
        student_id: student.id,
        queue_seq: seq,
        status: 'Waiting',
        copy_id: null,
        reserved_at: at,
        expires_at: null,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'library_hold',
      recordId: id,
      summary: `Put ${student.full_name} in the hold queue for "${book.title}"`,
    });
    return { id };
  });
}

/** Ends a hold; the copy set aside for a ready one goes to the next student waiting. */
export async function cancelHold(db: Db, ctx: LibraryContext, holdId: string) {
  return db.transaction().execute(async (trx) => {
    // Run twice: before the lock to learn which title to lock, and after it to get the hold's
    // current status and copy.
    const find = () =>
      trx
        .selectFrom('library_holds')
        .innerJoin('library_books', 'library_books.id', 'library_holds.book_id')
        .selectAll('library_holds')
        .select('library_books.title')
        .where('library_holds.school_id', '=', ctx.schoolId)
        .where('library_holds.id', '=', holdId)
        .executeTakeFirst();
    const first = await find();
    if (!first) throw notFound(HOLD_NOT_FOUND);
    await lockBook(trx, ctx.schoolId, first.book_id);
    const hold = (await find())!;
    const at = ctx.at.toISOString();
    // Two tests on the status: it must still be the one just read, and it must be open. A hold
    // already Cancelled passes the first and is refused by the second.
    await changeOne(
      trx
        .updateTable('library_holds')
        .set({ status: 'Cancelled', copy_id: null, updated_at: at })
        .where('id', '=', hold.id)
        .where('status', '=', hold.status)
        .where('status', 'in', ['Waiting', 'Ready']),
      'This hold has already ended: the book was issued or the hold cancelled.',
    );
    // Uses the values read before the update, which has cleared `copy_id` in the table. A waiting
    // hold has no copy, so cancelling it frees nothing.
    if (hold.status === 'Ready' && hold.copy_id) {
      await trx
        .updateTable('library_copies')
        .set({ status: 'Available', updated_at: at })
        .where('id', '=', hold.copy_id)
        .where('status', '=', 'Reserved')
        .execute();
      // Runs once the copy is Available again and this hold is Cancelled, so the copy cannot go
      // back to the student who gave it up through this hold.
      await serveQueue(trx, ctx, hold.book_id);
    }
    const student = await findStudent(trx, ctx.schoolId, hold.student_id);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_hold',
      recordId: hold.id,
      summary: `Cancelled the hold of ${student?.full_name ?? 'a student'} on "${hold.title}"`,
      changes: [{ field: 'Status', from: hold.status, to: 'Cancelled' }],
    });
  });
}
