import { ALL_MATCHES, searchStudents } from '@/lib/studentSearch';
import type { StudentSummary } from '@/lib/students';
import { count } from '@/lib/format';

/** The distinct payment modes of a record in order of first appearance: "UPI + Cash". */
export function modesText(payments: readonly { mode: string }[]): string {
  return [...new Set(payments.map((p) => p.mode))].join(' + ');
}

/** Active students who owe, matching the search (name, phone or admission number), largest first. */
export function duesRows(students: readonly StudentSummary[] | undefined, search: string) {
  return searchStudents(students, search, ALL_MATCHES)
    .filter((s) => Number(s.pendingFees) > 0)
    .sort((a, b) => Number(b.pendingFees) - Number(a.pendingFees));
}

/** "250 receipt(s) — showing latest 100". */
export function receiptsHeading(total: number, shown: number): string {
  return `${count(total)} receipt(s)${total > shown ? ` — showing latest ${count(shown)}` : ''}`;
}
