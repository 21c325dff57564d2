// The student register's rows: the class filter, the search and the class order. Free of React
// so it can be measured over a large school.
import type { StudentSummary } from '@/lib/students';

type Entry = {
  student: StudentSummary;
  gradeKey: string;
  name: string;
  admissionNo: string;
  parentName: string;
  phone: string;
};

/** Digit runs padded, so that plain text order puts "Class 2" before "Class 10". */
export function gradeKey(grade: string): string {
  return grade.replace(/\d+/g, (digits) => digits.padStart(6, '0'));
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compare(a: Entry, b: Entry): number {
  return (
    textOrder(a.gradeKey, b.gradeKey) ||
    textOrder(a.student.section, b.student.section) ||
    Number(a.student.rollNo) - Number(b.student.rollNo)
  );
}

// Sorted and lower-cased once per list the cache hands out; lists are replaced, never edited.
const indexes = new WeakMap<readonly StudentSummary[], Entry[]>();

function indexOf(students: readonly StudentSummary[]): Entry[] {
  let index = indexes.get(students);
  if (!index) {
    index = students
      .map((student) => ({
        student,
        gradeKey: gradeKey(student.grade ?? ''),
        name: (student.fullName ?? '').toLowerCase(),
        admissionNo: (student.admissionNo ?? '').toLowerCase(),
        parentName: (student.parentName ?? '').toLowerCase(),
        phone: student.parentPhone ?? '',
      }))
      .sort(compare);
    indexes.set(students, index);
  }
  return index;
}

/** The rows shown: of the class when one is chosen, matching the search, in class order. */
export function registerRows(
  students: readonly StudentSummary[] | null | undefined,
  grade: string | null,
  text: string,
): StudentSummary[] {
  if (!students) return [];
  const query = text.trim().toLowerCase();
  const rows: StudentSummary[] = [];
  for (const e of indexOf(students)) {
    if (grade !== null && e.student.grade !== grade) continue;
    if (
      query &&
      !e.name.includes(query) &&
      !e.admissionNo.includes(query) &&
      !e.parentName.includes(query) &&
      !e.phone.includes(query)
    ) {
      continue;
    }
    rows.push(e.student);
  }
  return rows;
}
