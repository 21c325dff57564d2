/*
 * Draws one fee record either on an A4 page or on a roll page exactly as long as its content. Both
 * layouts go through draw, which differs only by a scale factor. The roll runs draw twice, first
 * to measure and then to print, so draw must place the same content each time it gets the same
 * arguments.
 */
import type { FeeRecord } from '@marivel/common';
import { MUTED, PdfWriter, type Letterhead } from '../../documents/pdf.js';
import type { Language } from '../../i18n/language.js';
import { dayIn, money } from './format.js';
import { DOCUMENT_MESSAGES, paymentModeIn } from './messages.js';

/**
 * The type below is derived from this list, so a size added here is accepted by the type at once;
 * receiptPdf treats everything but "a4" as the roll.
 */
export const RECEIPT_SIZES = ['a4', 'receipt'] as const;
export type ReceiptSize = (typeof RECEIPT_SIZES)[number];

// A till roll: 80 mm wide, as long as the receipt.
const ROLL_WIDTH = 226.77;

/**
 * Leaves the document open: the caller still needs the end position for measuring, or calls finish
 * itself. Every size and gap is multiplied by scale, so the base text of 10 becomes 7.2 on the
 * roll.
 */
function draw(
  pdf: PdfWriter,
  school: Letterhead,
  fee: FeeRecord,
  scale: number,
  language: Language,
): void {
  const say = (key: keyof typeof DOCUMENT_MESSAGES.en, values?: Record<string, string>) =>
    DOCUMENT_MESSAGES.say(language, key, values);
  const size = 10 * scale;
  pdf.letterhead(school, scale);
  pdf.text(say('feeReceipt'), { size: 13 * scale, weight: 'bold' });
  pdf.text(fee.receiptNo, { size: 11 * scale, weight: 'bold' });
  pdf.gap(4 * scale);
  pdf.pair(say('student'), `${fee.studentName} (${fee.grade}-${fee.section})`, { size });
  pdf.pair(say('admissionNo'), fee.admissionNo, { size });
  pdf.pair(say('date'), dayIn(fee.paymentDate, language), { size });
  pdf.rule(4 * scale);
  for (const line of fee.breakdown) pdf.pair(line.head, money(line.amount), { size });
  pdf.pair(say('totalPaid'), money(fee.amountPaid), { size, weight: 'bold', color: undefined });
  pdf.rule(4 * scale);
  // One line per payment, so a fee paid partly in cash and partly by cheque shows both amounts,
  // with the reference after the mode where there is one.
  for (const p of fee.payments) {
    const mode = paymentModeIn(language, p.mode);
    const label = p.transactionRef ? `${mode} · ${p.transactionRef}` : mode;
    pdf.pair(label, money(p.amount), { size });
  }
  if (fee.changeReturned > 0) pdf.pair(say('changeReturned'), money(fee.changeReturned), { size });
  pdf.pair(say('balanceAfter'), money(fee.totalDue), { size, weight: 'bold' });
  pdf.gap(6 * scale);
  pdf.text(say('collectedBy', { name: fee.collectedBy }), { size: 9 * scale, color: MUTED });
  pdf.text(say('fromRecords'), {
    size: 8 * scale,
    color: MUTED,
  });
}

/** The fee receipt, on A4 or on an 80 mm roll cut to its length, in the reader's language. */
export async function receiptPdf(
  school: Letterhead,
  fee: FeeRecord,
  size: ReceiptSize,
  language: Language = 'en',
): Promise<Buffer> {
  const title = DOCUMENT_MESSAGES.say(language, 'feeReceiptTitle', { receiptNo: fee.receiptNo });
  if (size === 'a4') {
    const pdf = new PdfWriter({ size: 'A4', margin: 48, title });
    draw(pdf, school, fee, 1, language);
    return pdf.finish();
  }
  // Laid out once on a long strip to learn its length, then drawn on a page of that length.
  const margin = 12;
  // Width, margin and scale must match the final page below; otherwise text could wrap differently
  // and the measured length would be wrong.
  const trial = new PdfWriter({ size: [ROLL_WIDTH, 5000], margin, title });
  draw(trial, school, fee, 0.72, language);
  // Rounded up so the page is never shorter than the content: an end position of 400.3 plus the
  // margin of 12 gives 413.
  const length = Math.ceil(trial.y + margin);
  // Only the position was wanted; the trial document is closed and its output is not returned.
  trial.doc.end();
  const pdf = new PdfWriter({ size: [ROLL_WIDTH, length], margin, title });
  draw(pdf, school, fee, 0.72, language);
  return pdf.finish();
}
