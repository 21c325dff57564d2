/*
 * Builds the message by joining lines in a fixed order, from the school's name down to the balance
 * due.
 */
import { prettyDate, rupees } from '@/lib/format';

import type { FeeRecord } from './queries';

/** The receipt as one plain-text message; it leaves out the change and the collector. */
export function receiptText(record: FeeRecord, schoolName: string): string {
  const paidBy = record.payments
    .map((p) => `${p.mode} ${rupees(p.amount)} (${p.transactionRef})`)
    .join(', ');
  // The breakdown is spread into the list, so a record without heads goes straight from the date
  // to the total.
  return [
    `${schoolName} — Fee receipt ${record.receiptNo}`,
    `${record.studentName} (${record.grade}-${record.section}, ${record.admissionNo})`,
    `Date: ${prettyDate(record.paymentDate)}`,
    ...record.breakdown.map((line) => `${line.head}: ${rupees(line.amount)}`),
    `Total paid: ${rupees(record.amountPaid)}`,
    `Paid by: ${paidBy}`,
    `Balance due: ${rupees(record.totalDue)}`,
  ].join('\n');
}
