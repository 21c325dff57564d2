// Finding students by name, admission number or parent's phone, fast enough for every keystroke
// over a whole school. Plain TypeScript, free of React Native, so it can be measured on its own.
import type { StudentSummary } from './students';

export const MIN_QUERY_LENGTH = 2;
export const MAX_RESULTS = 6;

type Entry = { student: StudentSummary; name: string; admissionNo: string; phone: string };

// Lower-cased once per list the cache hands out; lists are replaced, never edited in place.
const indexes = new WeakMap<readonly StudentSummary[], Entry[]>();

function indexOf(students: readonly StudentSummary[]): Entry[] {
  let index = indexes.get(students);
  if (!index) {
    index = [];
    for (const student of students) {
      if (student.status !== 'Active') continue;
      index.push({
        student,
        name: (student.fullName ?? '').toLowerCase(),
        admissionNo: (student.admissionNo ?? '').toLowerCase(),
        phone: student.parentPhone ?? '',
      });
    }
    indexes.set(students, index);
  }
  return index;
}

export type SearchOptions = { minLength?: number; limit?: number };

/**
 * The first active matches in list order; nothing for fewer than `minLength` typed characters
 * (two unless told), at most `limit` of them (six unless told).
 */
export function searchStudents(
  students: readonly StudentSummary[] | null | undefined,
  text: string,
  { minLength = MIN_QUERY_LENGTH, limit = MAX_RESULTS }: SearchOptions = {},
): StudentSummary[] {
  const query = text.trim().toLowerCase();
  if (!students || !query || query.length < minLength) return [];
  const found: StudentSummary[] = [];
  for (const entry of indexOf(students)) {
    if (
      entry.name.includes(query) ||
      entry.admissionNo.includes(query) ||
      entry.phone.includes(query)
    ) {
      found.push(entry.student);
      if (found.length === limit) break;
    }
  }
  return found;
}
