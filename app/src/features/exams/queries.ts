// Exam terms, subjects, mark sheets and results: the keys, the reads and the writes.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { formQuery } from '@/lib/formQuery';

export type ExamTerm = { id?: string; name: string };

export type StreamSection = { grade: string; section: string; streamId: string };

export type ExamSubject = {
  id: string;
  name: string;
  maxTheoryMarks: number;
  maxPracticalMarks?: number | null;
};

export type SheetSubjectMarks = { subjectId: string; theoryMarks: number; practicalMarks: number };
export type SheetEntry = { studentId: string; subjects: SheetSubjectMarks[] };

export type ExamSheet = {
  examRecord?: {
    id: string;
    status: string;
    version?: number | null;
    entries: SheetEntry[];
  } | null;
};

export type SubjectResult = {
  subject: string;
  theoryMarks: number;
  practicalMarks: number;
  maxPracticalMarks?: number | null;
  totalMarks: number;
  maxMarks: number;
  grade: string;
};

export type ExamResult = {
  studentId: string;
  rollNo: number;
  studentName: string;
  rank?: number | null;
  percentage: number;
  cgpa: number;
  resultStatus: string;
  subjects: SubjectResult[];
  totalScored: number;
  totalMax: number;
  teacherRemarks?: string | null;
};

export type ChildResult = {
  examRecordId: string;
  examTerm: string;
  academicYear: string;
  publishedAt?: string | null;
  percentage: number;
  cgpa: number;
  rank?: number | null;
  resultStatus: string;
  subjects: SubjectResult[];
  totalScored: number;
  totalMax: number;
  teacherRemarks?: string | null;
};

/** Term, year and class: what a sheet and a results list are asked for by. */
export type ClassTerm = { examTerm: string; academicYear: string; grade: string; section: string };

export type SheetSaveBody = ClassTerm & {
  /** The version of the sheet the marks were entered on; null when there was none yet. */
  version: number | null;
  entries: SheetEntry[];
};

/** Keys in this order, so the results view and the report card share one cached list. */
export const classTermQuery = ({ examTerm, academicYear, grade, section }: ClassTerm) =>
  formQuery({ examTerm, academicYear, grade, section });

export const examsKeys = {
  staff: ['staff'] as const,
  terms: ['staff', 'exam-terms'] as const,
  streamSections: ['staff', 'stream-sections'] as const,
  subjects: (grade: string, streamId: string | null) =>
    ['staff', 'subjects', grade, streamId] as const,
  results: (query: string) => ['staff', 'exam-results', query] as const,
  sheet: (query: string) => ['staff', 'exam-sheet', query] as const,
};

export function useExamTerms() {
  return useQuery({
    queryKey: examsKeys.terms,
    queryFn: () => api.get<ExamTerm[]>('/exam-terms'),
  });
}

const SENIOR_GRADES = ['Class 11', 'Class 12'];

/**
 * The subjects of a class. Sections of Classes 11 and 12 take their stream's subjects, so
 * those wait for the stream sections; `noStream` tells that the section has none set.
 */
export function useSubjects(grade: string, section: string) {
  const senior = SENIOR_GRADES.includes(grade);
  const streams = useQuery({
    queryKey: examsKeys.streamSections,
    queryFn: () => api.get<StreamSection[]>('/stream-sections'),
    enabled: senior,
  });
  const streamId = senior
    ? (streams.data?.find((s) => s.grade === grade && s.section === section)?.streamId ?? null)
    : null;
  const subjects = useQuery({
    queryKey: examsKeys.subjects(grade, streamId),
    queryFn: () =>
      api.get<ExamSubject[]>(
        `/subjects?${formQuery(streamId ? { grade, streamId: String(streamId) } : { grade })}`,
      ),
    enabled: !senior || streamId !== null,
  });
  return {
    subjects,
    noStream: senior && streams.data !== undefined && streamId === null,
    streamsError: senior && streams.data === undefined && streams.isError ? streams.error : null,
  };
}

export function useClassResults(term: ClassTerm, enabled = true) {
  const query = classTermQuery(term);
  return useQuery({
    queryKey: examsKeys.results(query),
    queryFn: () => api.get<ExamResult[]>(`/exam-records/results?${query}`),
    enabled,
  });
}

export function useExamSheet(term: ClassTerm, enabled = true) {
  const query = classTermQuery(term);
  return useQuery({
    queryKey: examsKeys.sheet(query),
    queryFn: () => api.get<ExamSheet>(`/exam-records?${query}`),
    enabled,
  });
}

export function useChildResults(childId: string | null | undefined) {
  return useChildQuery<ChildResult[]>(childId, 'results');
}

/** Saving, publishing and unpublishing; each waits until the reads it affects are fresh. */
export function useExamWrites() {
  const client = useQueryClient();
  return {
    saveSheet: async (body: SheetSaveBody) => {
      await api.post('/exam-records', body);
      await client.invalidateQueries({ queryKey: examsKeys.sheet(classTermQuery(body)) });
    },
    setPublished: async (sheetId: string, publish: boolean) => {
      const verb = publish ? 'publish' : 'unpublish';
      await api.patch(`/exam-records/${encodeURIComponent(sheetId)}/${verb}`, {});
      await client.invalidateQueries({ queryKey: examsKeys.staff });
    },
  };
}
