// The one student search of the app: every picker and list finds students by name, admission
// number or parent's phone through it, fast enough for every keystroke over a whole school.
// Plain TypeScript, free of React Native, so it can be measured on its own.
import type { StudentSummary } from './students';

export const MIN_QUERY_LENGTH = 2;
export const MAX_RESULTS = 6;

type Entry = {
  student: StudentSummary;
  /** Name, admission number and parent's phone, lower-cased, apart so no match spans two. */
  text: string;
  parentName: string;
};

// Lower-cased once per list the cache hands out; lists are replaced, never edited in place.
const indexes = new WeakMap<readonly StudentSummary[], Entry[]>();

function indexOf(students: readonly StudentSummary[]): Entry[] {
  let index = indexes.get(students);
  if (!index) {
    index = students.map((student) => ({
      student,
      text: [student.fullName ?? '', student.admissionNo ?? '', student.parentPhone ?? '']
        .join('\u0000')
        .toLowerCase(),
      parentName: (student.parentName ?? '').toLowerCase(),
    }));
    indexes.set(students, index);
  }
  return index;
}

export type SearchOptions = {
  /** Typed characters before anything is found (two unless told); 0 finds all for no text. */
  minLength?: number;
  /** At most this many (six unless told). */
  limit?: number;
  /** Only this class (and section). */
  grade?: string | null;
  section?: string | null;
  /** Only active students (unless told otherwise). */
  activeOnly?: boolean;
  /** The parent's name matches too (the register). */
  parentName?: boolean;
};

/** The first matches in list order. */
export function searchStudents(
  students: readonly StudentSummary[] | null | undefined,
  text: string,
  {
    minLength = MIN_QUERY_LENGTH,
    limit = MAX_RESULTS,
    grade = null,
    section = null,
    activeOnly = true,
    parentName = false,
  }: SearchOptions = {},
): StudentSummary[] {
  const query = text.trim().toLowerCase();
  if (!students || query.length < minLength || (!query && minLength > 0)) return [];
  const found: StudentSummary[] = [];
  if (limit <= 0) return found;
  for (const entry of indexOf(students)) {
    const { student } = entry;
    if (activeOnly && student.status !== 'Active') continue;
    if (grade !== null && student.grade !== grade) continue;
    if (section !== null && student.section !== section) continue;
    if (query && !entry.text.includes(query) && !(parentName && entry.parentName.includes(query))) {
      continue;
    }
    found.push(student);
    if (found.length === limit) break;
  }
  return found;
}

/** Every match, for lists rather than pickers. */
export const ALL_MATCHES: SearchOptions = { minLength: 0, limit: Infinity };
