import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { insertInChunks } from '../../demo/insert.js';

// Finding students by name, admission number or parent's phone stays one indexed range per word
// however large the school: every student's words are kept in `student_search_terms`, and a
// typed word matches the terms it begins (`term >= word and term < word+1`), which both
// databases answer from the (school_id, term) index. A "contains" match (`like '%word%'`)
// would read every student of the school on every keystroke.

export type TermField = 'name' | 'admission' | 'phone';

const MAX_TERM = 40;
const MAX_WORDS = 5;

/** Lower case, accents off, letters and digits only. */
export function folded(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * The terms of a text: for each space-separated part ("D'Silva", "NPS/2015/0563"), each tail of
 * its letter-and-digit runs joined ("dsilva", "silva"; "nps20150563", "20150563", "0563"), so
 * a word typed with or without its punctuation, or from any run on, begins one of them.
 */
export function termsOfText(text: string): string[] {
  const terms: string[] = [];
  for (const chunk of text.split(/\s+/)) {
    const runs = chunk
      .split(/[^\p{L}\p{N}\p{M}]+/u)
      .map(folded)
      .filter(Boolean);
    for (let i = 0; i < runs.length; i++) terms.push(runs.slice(i).join('').slice(0, MAX_TERM));
  }
  return terms;
}

/** Ten digits of a typed phone ("+91 98765 00001", "098765-00001"), or the digits as typed. */
function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

type TermSource = {
  full_name: string;
  parent_name: string;
  admission_no: string;
  parent_phone: string;
};

/** The terms a student is found by, each once. */
export function termsOf(s: TermSource): { field: TermField; term: string }[] {
  const seen = new Set<string>();
  const terms: { field: TermField; term: string }[] = [];
  const add = (field: TermField, term: string) => {
    if (!term || seen.has(`${field} ${term}`)) return;
    seen.add(`${field} ${term}`);
    terms.push({ field, term });
  };
  for (const w of [...termsOfText(s.full_name), ...termsOfText(s.parent_name)]) add('name', w);
  for (const w of termsOfText(s.admission_no)) add('admission', w);
  // Any part of the phone is found (staff often have the last digits): its tails are terms.
  const phone = phoneDigits(s.parent_phone);
  for (let i = 0; i === 0 || i <= phone.length - 4; i++) add('phone', phone.slice(i));
  return terms;
}

/**
 * The words of a search text, one per space-separated part with its punctuation left out; a
 * text of digits and phone punctuation is one phone number.
 */
export function searchWords(text: string): string[] {
  return /^[\d\s+()-]+$/.test(text) ? [phoneDigits(text)].filter(Boolean) : plainWords(text);
}

/** The words of a search text, one per space-separated part with its punctuation left out. */
export function plainWords(text: string): string[] {
  const words = text.split(/\s+/).map((w) => folded(w).slice(0, MAX_TERM));
  return [...new Set(words.filter(Boolean))].slice(0, MAX_WORDS);
}

/** The first text after every text that begins with `word`. */
export function pastPrefix(word: string): string {
  const points = [...word];
  const last = points.pop()!.codePointAt(0)!;
  return points.join('') + String.fromCodePoint(last + 1);
}

/**
 * The ids of the school's students with a term beginning with `word`, as a subquery for
 * `where('students.id', 'in', …)`; `fields` narrows which terms count.
 */
export function studentsWithWord(
  db: DbOrTx,
  schoolId: string,
  word: string,
  fields?: readonly TermField[],
) {
  let q = db
    .selectFrom('student_search_terms')
    .select('student_search_terms.student_id')
    .where('student_search_terms.school_id', '=', schoolId)
    .where('student_search_terms.term', '>=', word)
    .where('student_search_terms.term', '<', pastPrefix(word));
  if (fields) q = q.where('student_search_terms.field', 'in', fields);
  return q;
}

/**
 * Whether the student of the outer query (`students.id`) has a term beginning with `word`: for
 * the words after the rarest, checked on each of its few matches rather than listing the
 * school's every student with a common word ("kumar").
 */
export function studentHasWord(
  db: DbOrTx,
  schoolId: string,
  word: string,
  fields?: readonly TermField[],
) {
  let q = db
    .selectFrom('student_search_terms as t')
    .select('t.student_id')
    .where('t.school_id', '=', schoolId)
    .where(sql<boolean>`t.student_id = students.id`)
    .where('t.term', '>=', word)
    .where('t.term', '<', pastPrefix(word));
  if (fields) q = q.where('t.field', 'in', fields);
  return q;
}

/** How many terms begin with `word`, counted up to `most`. */
export async function termsBeginning(
  db: DbOrTx,
  table: 'student_search_terms' | 'library_book_terms',
  schoolId: string,
  word: string,
  most = 2_000,
): Promise<number> {
  const row = await db
    .selectFrom((sub) =>
      sub
        .selectFrom(table)
        .select('term')
        .where('school_id', '=', schoolId)
        .where('term', '>=', word)
        .where('term', '<', pastPrefix(word))
        .limit(most)
        .as('found'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The words with the one that begins the fewest terms first, which then leads the search. */
export async function rarestFirst(
  words: readonly string[],
  count: (word: string) => Promise<number>,
): Promise<string[]> {
  if (words.length < 2) return [...words];
  const counts = await Promise.all(words.map(count));
  return words
    .map((w, i) => ({ w, n: counts[i] }))
    .sort((a, b) => a.n - b.n)
    .map((x) => x.w);
}

/** A student search's words (see `searchWords`), the rarest in the school first. */
export function studentSearchWords(db: DbOrTx, schoolId: string, text: string): Promise<string[]> {
  return rarestFirst(searchWords(text), (w) =>
    termsBeginning(db, 'student_search_terms', schoolId, w),
  );
}

/** Writes the terms of the given students of a school (every student when `ids` is omitted). */
export async function indexStudentTerms(
  db: DbOrTx,
  schoolId: string,
  ids?: readonly string[],
): Promise<void> {
  if (ids && ids.length === 0) return;
  const chunks = ids ? chunksOf(ids, 400) : [undefined];
  for (const chunk of chunks) {
    let read = db
      .selectFrom('students')
      .select(['id', 'full_name', 'parent_name', 'admission_no', 'parent_phone'])
      .where('school_id', '=', schoolId);
    let remove = db.deleteFrom('student_search_terms').where('school_id', '=', schoolId);
    if (chunk) {
      read = read.where('id', 'in', chunk);
      remove = remove.where('student_id', 'in', chunk);
    }
    await remove.execute();
    const rows = await read.orderBy('id').execute();
    const terms = rows.flatMap((s) =>
      termsOf(s).map((t) => ({ school_id: schoolId, student_id: s.id, ...t })),
    );
    await insertInChunks(db, 'student_search_terms', terms, 300);
  }
}

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** For a migration: the terms of every student already stored. */
export async function indexAllStudentTerms(db: DbOrTx): Promise<void> {
  const schools = await db.selectFrom('schools').select('id').orderBy('id').execute();
  for (const { id } of schools) await indexStudentTerms(db, id);
}
