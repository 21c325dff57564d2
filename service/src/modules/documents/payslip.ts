/*
 * Prints a finished salary calculation as a one-column A4 page: who and which days, then earnings,
 * deductions and net pay. Gross, total deductions and net pay are taken from the slip and not
 * added up here, so the page agrees with the stored figures. Each amount goes through money, which
 * rounds to whole paise.
 */
import type { Payslip } from '@marivel/common';
import { MUTED, PdfWriter, type Letterhead } from '../../documents/pdf.js';
import { money, monthWords } from './format.js';

/** One month's payslip (A4). */
export function payslipPdf(school: Letterhead, slip: Payslip): Promise<Buffer> {
  // The title keeps the raw month, "2026-07", while the heading below spells it out as "July
  // 2026".
  const pdf = new PdfWriter({ size: 'A4', margin: 48, title: `Payslip ${slip.month}` });
  pdf.letterhead(school);
  pdf.text(`Payslip for ${monthWords(slip.month)}`, { size: 14, weight: 'bold' });
  if (slip.runStatus === 'Draft') {
    pdf.text('Draft: the office has not finalized this month yet.', { size: 9, color: MUTED });
  }
  pdf.gap(4);
  pdf.pair('Name', slip.staffName);
  pdf.pair('Employee code', slip.employeeCode);
  // Reads as a fraction: 24 payable days of 26 print as "24/26".
  pdf.pair('Payable days', `${slip.payableDays}/${slip.workingDays}`);
  pdf.pair('Loss-of-pay days', String(slip.lopDays));
  pdf.rule();
  pdf.text('Earnings', { size: 11, weight: 'bold' });
  pdf.pair('Basic', money(slip.basic));
  pdf.pair('Allowances', money(slip.allowances));
  pdf.pair('Gross', money(slip.grossEarnings), { weight: 'bold' });
  pdf.rule();
  pdf.text('Deductions', { size: 11, weight: 'bold' });
  pdf.pair('Provident fund', money(slip.providentFund));
  pdf.pair('Professional tax', money(slip.professionalTax));
  pdf.pair('Other deductions', money(slip.otherDeductions));
  pdf.pair('Loss of pay', money(slip.lopDeduction));
  pdf.pair('Deductions', money(slip.totalDeductions), { weight: 'bold' });
  pdf.rule();
  pdf.pair('Net pay', money(slip.netPay), { size: 13, weight: 'bold' });
  pdf.gap(18);
  pdf.text('A computer-made payslip: it needs no signature.', { size: 8, color: MUTED });
  return pdf.finish();
}
