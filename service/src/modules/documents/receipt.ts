import type { FeeRecord } from '@marivel/common';
import { MUTED, PdfWriter, type Letterhead } from '../../documents/pdf.js';
import { money, shortDate } from './format.js';

export const RECEIPT_SIZES = ['a4', 'receipt'] as const;
export type ReceiptSize = (typeof RECEIPT_SIZES)[number];

// A till roll: 80 mm wide, as long as the receipt.
const ROLL_WIDTH = 226.77;

function draw(pdf: PdfWriter, school: Letterhead, fee: FeeRecord, scale: number): void {
  const size = 10 * scale;
  pdf.letterhead(school, scale);
  pdf.text('Fee receipt', { size: 13 * scale, weight: 'bold' });
  pdf.text(fee.receiptNo, { size: 11 * scale, weight: 'bold' });
  pdf.gap(4 * scale);
  pdf.pair('Student', `${fee.studentName} (${fee.grade}-${fee.section})`, { size });
  pdf.pair('Admission no.', fee.admissionNo, { size });
  pdf.pair('Date', shortDate(fee.paymentDate), { size });
  pdf.rule(4 * scale);
  for (const line of fee.breakdown) pdf.pair(line.head, money(line.amount), { size });
  pdf.pair('Total paid', money(fee.amountPaid), { size, weight: 'bold', color: undefined });
  pdf.rule(4 * scale);
  for (const p of fee.payments) {
    const label = p.transactionRef ? `${p.mode} · ${p.transactionRef}` : p.mode;
    pdf.pair(label, money(p.amount), { size });
  }
  if (fee.changeReturned > 0) pdf.pair('Change returned', money(fee.changeReturned), { size });
  pdf.pair('Balance due after this', money(fee.totalDue), { size, weight: 'bold' });
  pdf.gap(6 * scale);
  pdf.text(`Collected by ${fee.collectedBy}`, { size: 9 * scale, color: MUTED });
  pdf.text('This receipt is printed from the school\u2019s records.', {
    size: 8 * scale,
    color: MUTED,
  });
}

/** The fee receipt, on A4 or on an 80 mm roll cut to its length. */
export async function receiptPdf(
  school: Letterhead,
  fee: FeeRecord,
  size: ReceiptSize,
): Promise<Buffer> {
  const title = `Fee receipt ${fee.receiptNo}`;
  if (size === 'a4') {
    const pdf = new PdfWriter({ size: 'A4', margin: 48, title });
    draw(pdf, school, fee, 1);
    return pdf.finish();
  }
  // Laid out once on a long strip to learn its length, then drawn on a page of that length.
  const margin = 12;
  const trial = new PdfWriter({ size: [ROLL_WIDTH, 5000], margin, title });
  draw(trial, school, fee, 0.72);
  const length = Math.ceil(trial.y + margin);
  trial.doc.end();
  const pdf = new PdfWriter({ size: [ROLL_WIDTH, length], margin, title });
  draw(pdf, school, fee, 0.72);
  return pdf.finish();
}
