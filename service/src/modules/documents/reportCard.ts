/*
 * Lays out one student's term result on A4: heading and student, a band of four key figures, the
 * table of subjects with its total, then remarks, signature places and publication date. Labels
 * come from the message catalogue in the chosen language, while names, subjects and remarks print
 * as stored. Percentage, rank and totals are read from the result and not worked out here. The
 * remarks and the date appear only when present.
 */
import { MUTED, PdfWriter, type Cell, type Letterhead } from '../../documents/pdf.js';
import type { ReportCard } from '../exams/reportCards.js';
import type { Language } from '../../i18n/language.js';
import { dayIn } from './format.js';
import { DOCUMENT_MESSAGES, resultStatusIn } from './messages.js';

/**
 * Tests for null alone, so a student without a rank gets a dash.
 */
const rankText = (rank: number | null) => (rank === null ? '—' : String(rank));

/** One student's published result for a term (A4), in the reader's language. */
export function reportCardPdf(
  school: Letterhead,
  card: ReportCard,
  language: Language = 'en',
): Promise<Buffer> {
  const say = (key: keyof typeof DOCUMENT_MESSAGES.en, values?: Record<string, string>) =>
    DOCUMENT_MESSAGES.say(language, key, values);
  const { result } = card;
  const pdf = new PdfWriter({
    size: 'A4',
    margin: 48,
    title: say('reportCardTitle', { term: card.examTerm, year: card.academicYear }),
  });
  pdf.letterhead(school);
  pdf.text(say('reportCard'), { size: 14, weight: 'bold', align: 'center' });
  pdf.text(`${card.examTerm} · ${card.academicYear}`, { size: 10, align: 'center', color: MUTED });
  pdf.gap(8);
  pdf.text(result.studentName, { size: 15, weight: 'bold' });
  pdf.text(
    say('classAndRoll', { class: `${card.grade}-${card.section}`, roll: String(result.rollNo) }),
    { size: 10, color: MUTED },
  );
  pdf.gap(6);
  // Returns the label first and the value second; the two rows below pick the cells by that
  // position.
  const figure = (label: string, value: string): Cell[] => [
    { text: label, size: 9, color: MUTED, align: 'center' },
    { text: value, size: 13, weight: 'bold', align: 'center' },
  ];
  const figures = [
    figure(say('percentage'), `${result.percentage}%`),
    figure('CGPA', String(result.cgpa)),
    figure(say('rank'), rankText(result.rank)),
    figure(say('result'), resultStatusIn(language, result.resultStatus)),
  ];
  // Values go in the upper row and labels in the lower, so each large figure stands above its
  // small caption. Both rows keep the order of the list, which holds the columns together.
  pdf.row(figures.map((f) => f[1]));
  pdf.row(figures.map((f) => f[0]));
  pdf.rule();
  // Without "as const" the weight would widen from 'bold' to plain string when spread into the
  // cells.
  const head = { size: 9, weight: 'bold', color: MUTED } as const;
  // The widths 3, 1, 1, 1.2 and 0.8 are repeated in the subject rows and the total row; change
  // them in all three places or the columns stop lining up.
  pdf.row([
    { text: say('subject'), width: 3, ...head },
    { text: say('theory'), width: 1, align: 'right', ...head },
    { text: say('practical'), width: 1, align: 'right', ...head },
    { text: say('marks'), width: 1.2, align: 'right', ...head },
    { text: say('grade'), width: 0.8, align: 'right', ...head },
  ]);
  for (const s of result.subjects) {
    // A subject without a practical part leaves theory and practical blank, since its marks column
    // already says it all: only "78/100" is shown. With a practical part, 55 and 23 stand before
    // the same "78/100".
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
  // The empty cells hold their columns open so the total falls under the marks.
  pdf.row(
    [
      { text: say('total'), width: 3, weight: 'bold' },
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
    pdf.text(say('teacherRemarks'), { size: 10, weight: 'bold' });
    pdf.text(result.teacherRemarks, { size: 10 });
  }
  pdf.gap(36);
  pdf.row([
    { text: say('classTeacher'), size: 9.5 },
    { text: say('parent'), size: 9.5, align: 'center' },
    { text: say('headOfSchool'), size: 9.5, align: 'right' },
  ]);
  if (card.publishedAt) {
    pdf.gap(8);
    pdf.text(say('published', { date: dayIn(card.publishedAt, language) }), {
      size: 8,
      color: MUTED,
    });
  }
  return pdf.finish();
}
