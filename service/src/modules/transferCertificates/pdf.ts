/*
 * Draws the certificate as an A4 PDF in memory and resolves to its bytes. certificatePdf writes
 * the heading, a numbered two-column list and the signature line in turn, with valueText turning
 * each value into printable text. The layout follows the document's moving y position, so the
 * drawing order matters.
 */
import { TC_CERTIFICATE_FIELDS, type TcCertificate } from '@marivel/common';
import PDFDocument from 'pdfkit';
import { rupeesText } from '../fees/collect.js';
import { toPaise } from '../fees/balances.js';

function valueText(key: keyof TcCertificate, value: TcCertificate[keyof TcCertificate]): string {
  // The standard PDF fonts have no rupee sign.
  if (key === 'duesOutstanding')
    return rupeesText(toPaise(Number(value ?? 0))).replace('₹', 'Rs. ');
  if (Array.isArray(value)) return value.length ? value.join(', ') : '—';
  // Only missing or empty values become a dash; a count of 0 passes on and prints as "0".
  if (value === undefined || value === null || value === '') return '—';
  return String(value);
}

/** The printable certificate (A4), signed by hand at the school office. */
export function certificatePdf(
  school: { name: string; city: string },
  tcNumber: string,
  certificate: TcCertificate,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `Transfer Certificate ${tcNumber}`, Author: school.name },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are attached before anything is drawn, so no chunk or error is missed; the
  // promise settles only after doc.end() below.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(18).text(school.name, { align: 'center' });
  if (school.city) doc.font('Helvetica').fontSize(11).text(school.city, { align: 'center' });
  doc.moveDown();
  doc.font('Helvetica-Bold').fontSize(15).text('TRANSFER CERTIFICATE', { align: 'center' });
  doc.font('Helvetica').fontSize(11).text(`No. ${tcNumber}`, { align: 'center' });
  doc.moveDown();

  const labelX = doc.page.margins.left;
  // Labels are 180 wide and values start 190 from the margin, which leaves a gap of 10.
  const valueX = labelX + 190;
  const valueWidth = doc.page.width - doc.page.margins.right - valueX;
  const rows: [string, string][] = [
    ...TC_CERTIFICATE_FIELDS.map(
      ([key, label]) => [label, valueText(key, certificate[key])] as [string, string],
    ),
    ['School joining', valueText('destinationSchool', certificate.destinationSchool)],
    ['Reason for leaving', valueText('reasonForLeaving', certificate.reasonForLeaving)],
  ];
  rows.forEach(([label, value], i) => {
    // Label and value both start at this y. Either may wrap, so the next row starts 4 points below
    // the longer one.
    const y = doc.y;
    doc
      .font('Helvetica-Bold')
      .fontSize(10)
      .text(`${i + 1}. ${label}`, labelX, y, { width: 180 });
    const labelEnd = doc.y;
    doc.font('Helvetica').text(value, valueX, y, { width: valueWidth });
    doc.y = Math.max(labelEnd, doc.y) + 4;
  });

  doc.moveDown(3);
  // Kept because each text call moves doc.y; the three captions would otherwise step down the
  // page.
  const y = doc.y;
  doc.font('Helvetica').fontSize(10);
  doc.text('Prepared by', labelX, y);
  doc.text('Checked by', labelX + 170, y);
  doc.text('Head of School (seal)', labelX + 340, y);
  doc.end();
  return done;
}
