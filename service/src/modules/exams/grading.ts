// Grades, figures, status and rank of results. Marks are whole numbers, so every rule
// compares whole numbers; only the shown figures are rounded.

export const GRADE_BANDS = [
  { grade: 'A1', from: 91, points: 10 },
  { grade: 'A2', from: 81, points: 9 },
  { grade: 'B1', from: 71, points: 8 },
  { grade: 'B2', from: 61, points: 7 },
  { grade: 'C1', from: 51, points: 6 },
  { grade: 'C2', from: 41, points: 5 },
  { grade: 'D', from: 33, points: 4 },
  { grade: 'E', from: 0, points: 0 },
] as const;

export type GradeBand = (typeof GRADE_BANDS)[number];

export const RESULT_STATUSES = ['Passed', 'Compartment', 'Needs Improvement'] as const;
export type ResultStatus = (typeof RESULT_STATUSES)[number];

/** The band of `scored` out of `max`: a band starts at its whole percentage (90.5% is A2). */
export function bandOf(scored: number, max: number): GradeBand {
  return GRADE_BANDS.find((b) => scored * 100 >= b.from * max) ?? GRADE_BANDS.at(-1)!;
}

/** `numerator / denominator` to one decimal, halves rounded up. */
export function oneDecimal(numerator: number, denominator: number): number {
  if (denominator <= 0) return 0;
  return Math.round((numerator * 10) / denominator) / 10;
}

export function statusOf(failedSubjects: number): ResultStatus {
  if (failedSubjects === 0) return 'Passed';
  return failedSubjects <= 2 ? 'Compartment' : 'Needs Improvement';
}

export interface SubjectMarks {
  subjectId: string;
  subject: string;
  theoryMarks: number;
  practicalMarks: number;
  maxTheoryMarks: number;
  maxPracticalMarks: number;
}

export interface SubjectResult extends SubjectMarks {
  totalMarks: number;
  maxMarks: number;
  grade: string;
  gradePoint: number;
}

export interface Figures {
  subjects: SubjectResult[];
  totalScored: number;
  totalMax: number;
  percentage: number;
  cgpa: number;
  resultStatus: ResultStatus;
}

/** One student's figures from their subjects' marks. */
export function figuresOf(marks: SubjectMarks[]): Figures {
  let totalScored = 0;
  let totalMax = 0;
  let points = 0;
  let failed = 0;
  const subjects = marks.map((m) => {
    const totalMarks = m.theoryMarks + m.practicalMarks;
    const maxMarks = m.maxTheoryMarks + m.maxPracticalMarks;
    const band = bandOf(totalMarks, maxMarks);
    totalScored += totalMarks;
    totalMax += maxMarks;
    points += band.points;
    if (band.grade === 'E') failed += 1;
    return { ...m, totalMarks, maxMarks, grade: band.grade, gradePoint: band.points };
  });
  return {
    subjects,
    totalScored,
    totalMax,
    percentage: oneDecimal(totalScored * 100, totalMax),
    cgpa: oneDecimal(points, subjects.length),
    resultStatus: statusOf(failed),
  };
}

/**
 * Ranks by percentage as shown (one decimal), highest first; equal percentages share a rank
 * and the next rank skips (1, 1, 3). Only "Passed" results are ranked; the others get null.
 */
export function ranksOf(results: readonly Pick<Figures, 'percentage' | 'resultStatus'>[]) {
  const ranked = results
    .filter((r) => r.resultStatus === 'Passed')
    .map((r) => r.percentage)
    .sort((a, b) => b - a);
  const rankOf = new Map<number, number>();
  ranked.forEach((p, i) => {
    if (!rankOf.has(p)) rankOf.set(p, i + 1);
  });
  return results.map((r) => (r.resultStatus === 'Passed' ? rankOf.get(r.percentage)! : null));
}
