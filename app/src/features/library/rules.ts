// The library's rules on the app's side: badge texts and tones, due and expiry. Free of React.
import type { LibraryBook, LibraryHold, LibraryLoan, Lenient } from '@marivel/common';

import type { BadgeTone } from '@/components/Badge';
import { count, prettyDate } from '@/lib/format';
import { textOf } from '@/lib/i18n';

import { libraryTexts } from './texts';

export type Book = Lenient<LibraryBook, 'copies' | 'replacementCost'>;
export type Loan = Lenient<
  LibraryLoan,
  | 'bookId'
  | 'studentId'
  | 'issuedOn'
  | 'renewals'
  | 'returnDate'
  | 'fineAmount'
  | 'grade'
  | 'section'
  | 'renewRefusal'
>;
export type Hold = Lenient<LibraryHold, 'expiresAt' | 'grade' | 'section'>;

/** "Meera Nair · Class 5-A · roll 4": the class tells two students of one name and roll apart. */
export function borrowerLine(who: Pick<Loan, 'studentName' | 'rollNo' | 'grade' | 'section'>) {
  const cls = who.grade ? ` · ${who.grade}${who.section ? `-${who.section}` : ''}` : '';
  return `${who.studentName}${cls} · roll ${who.rollNo}`;
}

export function availabilityBadge(book: Book): { label: string; tone: BadgeTone } {
  const free = Number(book.availableCopies) || 0;
  return {
    label: `${count(free)}/${count(Number(book.totalCopies) || 0)} available`,
    tone: free > 0 ? 'success' : 'warning',
  };
}

export function copyTone(status: string): BadgeTone {
  if (status === 'Available') return 'success';
  if (status === 'Issued' || status === 'Reserved') return 'neutral';
  return 'danger';
}

/** "Mark damaged" for an available copy, "Restore" for any other that is not out or set aside. */
export function copyLink(
  status: string,
): { label: string; status: 'Damaged' | 'Available' } | null {
  if (status === 'Issued' || status === 'Reserved') return null;
  return status === 'Available'
    ? { label: 'Mark damaged', status: 'Damaged' }
    : { label: 'Restore', status: 'Available' };
}

/** A loan due today is not overdue; one due before today is. */
export const isOverdue = (loan: Pick<Loan, 'dueDate'>, today: string) => loan.dueDate < today;

export function dueBadge(loan: Pick<Loan, 'dueDate'>, today: string) {
  const date = prettyDate(loan.dueDate);
  return isOverdue(loan, today)
    ? { label: textOf(libraryTexts, 'overdue', { date }), tone: 'danger' as const }
    : { label: textOf(libraryTexts, 'due', { date }), tone: 'neutral' as const };
}

/** An ended loan's badge: "Lost", or when it came back. */
export function endedBadge(loan: Pick<Loan, 'status' | 'returnDate'>) {
  return loan.status === 'Lost'
    ? { label: 'Lost', tone: 'danger' as const }
    : { label: `Returned ${prettyDate(loan.returnDate)}`, tone: 'success' as const };
}

export const isReady = (hold: Pick<Hold, 'status'>) => hold.status === 'Ready';

export const hasExpired = (hold: Pick<Hold, 'expiresAt'>, now: Date) =>
  Boolean(hold.expiresAt) && new Date(hold.expiresAt!).getTime() < now.getTime();

export function holdBadge(hold: Hold, now: Date): { label: string; tone: BadgeTone } {
  if (!isReady(hold)) return { label: 'Waiting', tone: 'warning' };
  if (hasExpired(hold, now)) return { label: 'Ready — hold expired', tone: 'danger' };
  return { label: `Ready until ${prettyDate(hold.expiresAt)}`, tone: 'success' };
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The first name: the full name up to its first space. */
export const firstName = (fullName: string) => fullName.split(' ')[0];
