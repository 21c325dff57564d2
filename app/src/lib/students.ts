// The staff's list of students, and the class lists built from it.
import type { Lenient, StudentSummary as ListedStudent } from '@marivel/common';
import { useQuery } from '@tanstack/react-query';

import { can } from './access';
import { api } from './api';
import { queryKeys } from './queryKeys';
import { useAuth } from './session';

/** A student of the full list, or of the roster (no parent contacts there). */
export type StudentSummary = Lenient<
  ListedStudent,
  'admissionNo' | 'parentName' | 'parentPhone' | 'avatarUrl' | 'busRouteId' | 'busStopName'
>;

export const GRADES: readonly string[] = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);

const FIVE_MINUTES = 300_000;
// The service answers at most this many students a call, with the school's `total`.
export const STUDENT_PAGE = 5000;

type StudentPage = { data: StudentSummary[]; total?: number };

/** Every student of the school: pages through the list until it holds the school's total. */
export async function fetchAllStudents(): Promise<StudentSummary[]> {
  const all: StudentSummary[] = [];
  for (;;) {
    const page = await api.get<StudentPage>(`/students?limit=${STUDENT_PAGE}&offset=${all.length}`);
    all.push(...page.data);
    const total = page.total ?? all.length;
    if (page.data.length === 0 || all.length >= total) return all;
  }
}

export function useStudents() {
  const mayView = useAuth((s) => can(s.user, 'students', 'view'));
  return useQuery({
    queryKey: queryKeys.students(mayView),
    queryFn: () => (mayView ? fetchAllStudents() : api.get<StudentSummary[]>('/students/roster')),
    staleTime: FIVE_MINUTES,
  });
}

type List = readonly StudentSummary[] | null | undefined;

/** The sections that active students of the grade occupy, in character-code order. */
export function sectionsFor(students: List, grade: string): string[] {
  const sections = new Set<string>();
  for (const s of students ?? []) {
    if (s.grade === grade && s.status === 'Active') sections.add(s.section);
  }
  // The default sort compares character codes: "A" < "B" < "a".
  return [...sections].sort();
}

function rollOf(student: StudentSummary): number {
  const roll = Number(student.rollNo);
  return Number.isFinite(roll) ? roll : Infinity;
}

/** The active students of one class by roll number; equal numbers keep the list's order. */
export function classRoster(students: List, grade: string, section: string): StudentSummary[] {
  return (students ?? [])
    .filter((s) => s.grade === grade && s.section === section && s.status === 'Active')
    .sort((a, b) => {
      const x = rollOf(a);
      const y = rollOf(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}
