// Small exam records for the tests of the exam screens.
import type { ChildResult, ExamResult, SubjectResult } from '@/features/exams/queries';

export function subjectResult(subject: string, extra: Partial<SubjectResult> = {}): SubjectResult {
  return {
    subject,
    theoryMarks: 70,
    practicalMarks: 0,
    maxPracticalMarks: 0,
    totalMarks: 70,
    maxMarks: 100,
    grade: 'B1',
    ...extra,
  };
}

/** What a class result and a child's result both hold. */
const figures = () => ({
  rank: 1,
  percentage: 70,
  cgpa: 8,
  resultStatus: 'Passed',
  subjects: [subjectResult('Mathematics')],
  totalScored: 70,
  totalMax: 100,
  teacherRemarks: '',
});

export function examResult(
  studentId: string,
  studentName: string,
  extra: Partial<ExamResult> = {},
): ExamResult {
  return { studentId, rollNo: 1, studentName, ...figures(), ...extra };
}

export function childResult(
  examRecordId: string,
  examTerm: string,
  extra: Partial<ChildResult> = {},
): ChildResult {
  return { examRecordId, examTerm, academicYear: '2026-2027', ...figures(), ...extra };
}
