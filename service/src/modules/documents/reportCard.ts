import { MUTED, PdfWriter, type Cell, type Letterhead } from '../../documents/pdf.js';
import type { ReportCard } from '../exams/reportCards.js';
import { shortDate } from './format.js';

const rankText = (rank: number | null) => (rank === null ? '—' : String(rank));

/** One student's published result for a term (A4). */
export function reportCardPdf(school: Letterhead, card: ReportCard): Promise<Buffer> {
  const { result } = card;
  const pdf = new PdfWriter({
    size: 'A4',
    margin: 48,
    title: `Report card ${card.examTerm} ${card.academicYear}`,
  });
  pdf.letterhead(school);
  pdf.text('REPORT CARD', { size: 14, weight: 'bold', align: 'center' });
  pdf.text(`${card.examTerm} · ${card.academicYear}`, { size: 10, align: 'center', color: MUTED });
  pdf.gap(8);
  pdf.text(result.studentName, { size: 15, weight: 'bold' });
  pdf.text(`${card.grade}-${card.section} · Roll ${result.rollNo}`, { size: 10, color: MUTED });
  pdf.gap(6);
  const figure = (label: string, value: string): Cell[] => [
    { text: label, size: 9, color: MUTED, align: 'center' },
    { text: value, size: 13, weight: 'bold', align: 'center' },
  ];
  const figures = [
    figure('Percentage', `${result.percentage}%`),
    figure('CGPA', String(result.cgpa)),
    figure('Rank', rankText(result.rank)),
    figure('Result', result.resultStatus),
  ];
  pdf.row(figures.map((f) => f[1]));
  pdf.row(figures.map((f) => f[0]));
  pdf.rule();
  const head = { size: 9, weight: 'bold', color: MUTED } as const;
  pdf.row([
    { text: 'Subject', width: 3, ...head },
    { text: 'Theory', width: 1, align: 'right', ...head },
    { text: 'Practical', width: 1, align: 'right', ...head },
    { text: 'Marks', width: 1.2, align: 'right', ...head },
    { text: 'Grade', width: 0.8, align: 'right', ...head },
  ]);
  for (const s of result.subjects) {
    const practical = s.maxPracticalMarks > 0;
    pdf.row(
      [
        { text: s.subject, width: 3 },
        { text: practical ? String(s.theoryMarks) : '', width: 1, align: 'right' },
        { text: practical ? String(s.practicalMarks) : '', width: 1, align: 'right' },
        { text: `${s.totalMarks}/${s.maxMarks}`, width: 1.2, align: 'right' },
        { text: s.grade, width: 0.8, align: 'right', weight: 'bold' },
      ],
      { padding: 1.5 },
    );
  }
  pdf.row(
    [
      { text: 'Total', width: 3, weight: 'bold' },
      { text: '', width: 1 },
      { text: '', width: 1 },
      {
        text: `${result.totalScored}/${result.totalMax}`,
        width: 1.2,
        align: 'right',
        weight: 'bold',
      },
      { text: '', width: 0.8 },
    ],
    { padding: 1.5 },
  );
  if (result.teacherRemarks) {
    pdf.rule();
    pdf.text("Class teacher's remarks", { size: 10, weight: 'bold' });
    pdf.text(result.teacherRemarks, { size: 10 });
  }
  pdf.gap(36);
  pdf.row([
    { text: 'Class teacher', size: 9.5 },
    { text: 'Parent', size: 9.5, align: 'center' },
    { text: 'Head of School', size: 9.5, align: 'right' },
  ]);
  if (card.publishedAt) {
    pdf.gap(8);
    pdf.text(`Published ${shortDate(card.publishedAt)}`, { size: 8, color: MUTED });
  }
  return pdf.finish();
}
