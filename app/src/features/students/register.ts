// The student register's rows: the class filter, the search and the class order. Free of React
// so it can be measured over a large school.
import type { StudentSummary } from '@/lib/students';

type Entry = {
  student: StudentSummary;
  name: string;
  admissionNo: string;
  parentName: string;
  phone: string;
};

// Digit runs compare as numbers: "Class 2" before "Class 10".
const collator = new Intl.Collator('en', { numeric: true });

function compare(a: StudentSummary, b: StudentSummary): number {
  return (
    collator.compare(a.grade, b.grade) ||
    (a.section < b.section ? -1 : a.section > b.section ? 1 : 0) ||
    Number(a.rollNo) - Number(b.rollNo)
  );
}

// Sorted and lower-cased once per list the cache hands out; lists are replaced, never edited.
const indexes = new WeakMap<readonly StudentSummary[], Entry[]>();

function indexOf(students: readonly StudentSummary[]): Entry[] {
  let index = indexes.get(students);
  if (!index) {
    index = [...students].sort(compare).map((student) => ({
      student,
      name: (student.fullName ?? '').toLowerCase(),
      admissionNo: (student.admissionNo ?? '').toLowerCase(),
      parentName: (student.parentName ?? '').toLowerCase(),
      phone: student.parentPhone ?? '',
    }));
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
