import { count } from '@/lib/format';

/** The distinct payment modes of a record in order of first appearance: "UPI + Cash". */
export function modesText(payments: readonly { mode: string }[]): string {
  return [...new Set(payments.map((p) => p.mode))].join(' + ');
}

/** "250 receipt(s) — showing latest 100". */
export function receiptsHeading(total: number, shown: number): string {
  return `${count(total)} receipt(s)${total > shown ? ` — showing latest ${count(shown)}` : ''}`;
}
