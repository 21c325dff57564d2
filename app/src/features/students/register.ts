// The student register's rows: the class filter, the search and the class order. Free of React
// so it can be measured over a large school.
import { ALL_MATCHES, searchStudents } from '@/lib/studentSearch';
import type { StudentSummary } from '@/lib/students';

/** Digit runs padded, so that plain text order puts "Class 2" before "Class 10". */
export function gradeKey(grade: string): string {
  return grade.replace(/\d+/g, (digits) => digits.padStart(6, '0'));
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Sorted once per list the cache hands out; lists are replaced, never edited.
const sortedLists = new WeakMap<readonly StudentSummary[], StudentSummary[]>();

function inClassOrder(students: readonly StudentSummary[]): StudentSummary[] {
  let sorted = sortedLists.get(students);
  if (!sorted) {
    const keyed = students.map((student) => ({ student, key: gradeKey(student.grade ?? '') }));
    keyed.sort(
      (x, y) =>
        textOrder(x.key, y.key) ||
        textOrder(x.student.section, y.student.section) ||
        Number(x.student.rollNo) - Number(y.student.rollNo),
    );
    sorted = keyed.map((k) => k.student);
    sortedLists.set(students, sorted);
  }
  return sorted;
}

/** The rows shown: of the class when one is chosen, matching the search, in class order. */
export function registerRows(
  students: readonly StudentSummary[] | null | undefined,
  grade: string | null,
  text: string,
): StudentSummary[] {
  if (!students) return [];
  return searchStudents(inClassOrder(students), text, {
    ...ALL_MATCHES,
    grade,
    activeOnly: false,
    parentName: true,
  });
}
