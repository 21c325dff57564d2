import { count } from '@/lib/format';

/** The distinct payment modes of a record in order of first appearance: "UPI + Cash". */
export function modesText(payments: readonly { mode: string }[]): string {
  return [...new Set(payments.map((p) => p.mode))].join(' + ');
}

/** "250 receipt(s)", or "3 receipt(s) match" for a search. */
export function receiptsHeading(total: number, searched: boolean): string {
  return `${count(total)} receipt(s)${searched ? ' match' : ''}`;
}
