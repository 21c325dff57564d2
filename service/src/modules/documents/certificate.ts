/*
 * Turns a letterhead and a transfer certificate's data into an A4 PDF of numbered rows.
 * TC_CERTIFICATE_FIELDS sets the labels and order of the first rows, two more follow, and
 * valueText makes each raw value printable, so a missing value still gets its row. Drawing runs
 * top to bottom on one PdfWriter, and finish comes last to give the buffer.
 */
import { TC_CERTIFICATE_FIELDS, type TcCertificate } from '@marivel/common';
import { MUTED, PdfWriter, type Letterhead } from '../../documents/pdf.js';
import { money } from './format.js';

function valueText(key: keyof TcCertificate, value: TcCertificate[keyof TcCertificate]): string {
  // Comes before the empty check, so missing dues print as ₹0 and not as a dash.
  if (key === 'duesOutstanding') return money(Number(value ?? 0));
  if (Array.isArray(value)) return value.length ? value.join(', ') : '—';
  // Compared value by value, not by truthiness: 0 or false is an answer and prints as "0" or
  // "false".
  if (value === undefined || value === null || value === '') return '—';
  return String(value);
}

/** The printable transfer certificate (A4), signed by hand at the school office. */
export function certificatePdf(
  school: Letterhead,
  tcNumber: string,
  certificate: TcCertificate,
): Promise<Buffer> {
  const pdf = new PdfWriter({ size: 'A4', margin: 48, title: `Transfer Certificate ${tcNumber}` });
  pdf.letterhead(school);
  pdf.text('TRANSFER CERTIFICATE', { size: 15, weight: 'bold', align: 'center' });
  pdf.text(`No. ${tcNumber}`, { size: 10, align: 'center', color: MUTED });
  pdf.gap(8);
  const rows: [string, string][] = [
    ...TC_CERTIFICATE_FIELDS.map(
      ([key, label]) => [label, valueText(key, certificate[key])] as [string, string],
    ),
    ['School joining', valueText('destinationSchool', certificate.destinationSchool)],
    ['Reason for leaving', valueText('reasonForLeaving', certificate.reasonForLeaving)],
  ];
  rows.forEach(([label, value], i) => {
    pdf.row(
      [
        { text: `${i + 1}. ${label}`, width: 2, size: 9.5, weight: 'bold' },
        { text: value, width: 3, size: 9.5 },
      ],
      { padding: 1.2 },
    );
  });
  pdf.gap(40);
  pdf.row([
    { text: 'Prepared by', size: 9.5 },
    { text: 'Checked by', size: 9.5, align: 'center' },
    { text: 'Head of School (seal)', size: 9.5, align: 'right' },
  ]);
  return pdf.finish();
}
