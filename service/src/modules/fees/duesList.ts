import type { DbOrTx } from '../../db/schema.js';
import { keptAnswers, type KeptAnswers } from '../../http/keptAnswers.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { studentIdsMatching } from '../studentRecords/records.js';
import { studentSearchWords } from '../studentRecords/search.js';
import { toRupees } from './balances.js';

// Who owes, largest first. What a student still owes of each line follows from the payments
// settling the dues oldest first (`settleLines`); the database works that out for the whole
// school in one query (a running sum of each student's lines against what the student paid),
// and the sorted list is kept per filter until the school's next change, so each page after
// the first is a slice of it rather than every student's dues read again.

export interface DuesFilter {
  grade?: string;
  section?: string;
  term?: string;
  overdue: boolean;
  search: string;
  today: string;
  limit: number;
  /** Where the page starts: the number of rows before it, as given in `nextCursor`. */
  cursor: string;
}

interface Owing {
  id: string;
  fullName: string;
  grade: string;
  section: string;
  admissionNo: string;
  parentName: string;
  parentPhone: string;
  /** In paise. */
  owed: number;
}

type Scope = Pick<DuesFilter, 'grade' | 'section' | 'term' | 'overdue' | 'today'>;

/** Every Active student who owes on the lines the scope picks, largest first, then by name. */
async function owingStudents(db: DbOrTx, schoolId: string, scope: Scope): Promise<Owing[]> {
  const paid = db
    .selectFrom('fee_records')
    .select((eb) => ['fee_records.student_id', eb.fn.sum<number>('amount_paid_paise').as('paid')])
    .where('fee_records.school_id', '=', schoolId)
    .groupBy('fee_records.student_id');
  let lines = db
    .selectFrom('fee_dues')
    .innerJoin('students', 'students.id', 'fee_dues.student_id')
    .leftJoin('fee_heads', 'fee_heads.id', 'fee_dues.fee_head_id')
    .select((eb) => [
      'fee_dues.student_id',
      'fee_dues.term',
      'fee_dues.due_date',
      'fee_dues.amount_paise',
      // What the student owes up to and including this line, oldest first (`settleLines`).
      eb.fn
        .sum<number>('fee_dues.amount_paise')
        .over((ob) =>
          ob
            .partitionBy('fee_dues.student_id')
            .orderBy('fee_dues.due_date')
            .orderBy('fee_dues.session')
            .orderBy('fee_dues.term')
            .orderBy('fee_heads.position')
            .orderBy('fee_dues.head_name')
            .orderBy('fee_dues.id'),
        )
        .as('upto'),
    ])
    .where('fee_dues.school_id', '=', schoolId)
    .where('fee_dues.cancelled_at', 'is', null)
    .where('students.school_id', '=', schoolId)
    .where('students.archived_at', 'is', null)
    .where('students.status', '=', 'Active');
  if (scope.grade) lines = lines.where('students.grade', '=', scope.grade);
  if (scope.section) lines = lines.where('students.section', '=', scope.section);

  let owed = db
    .selectFrom(lines.as('l'))
    .leftJoin(paid.as('p'), 'p.student_id', 'l.student_id')
    .select((eb) => [
      'l.student_id',
      // Of each line, what the payments left: nothing once paid past it, all of it before.
      eb.fn
        .sum<number>(
          eb.fn('greatest', [
            eb.lit(0),
            eb.fn('least', [
              eb.ref('l.amount_paise'),
              eb('l.upto', '-', eb.fn.coalesce('p.paid', eb.lit(0))),
            ]),
          ]),
        )
        .as('owed'),
    ])
    .groupBy('l.student_id');
  if (scope.term) owed = owed.where('l.term', '=', scope.term);
  if (scope.overdue) owed = owed.where('l.due_date', '<', scope.today);

  const rows = await db
    .selectFrom(owed.as('o'))
    .innerJoin('students', 'students.id', 'o.student_id')
    .select([
      'students.id',
      'students.full_name',
      'students.grade',
      'students.section',
      'students.admission_no',
      'students.parent_name',
      'students.parent_phone',
      'o.owed',
    ])
    .where('o.owed', '>', 0)
    .execute();
  return rows
    .map((r) => ({
      id: r.id,
      fullName: r.full_name,
      grade: r.grade,
      section: r.section,
      admissionNo: r.admission_no,
      parentName: r.parent_name,
      parentPhone: r.parent_phone,
      owed: Number(r.owed),
    }))
    .sort(
      (a, b) => b.owed - a.owed || a.fullName.localeCompare(b.fullName) || (a.id < b.id ? -1 : 1),
    );
}

/** How long a school's dues list is kept at most, for a change that writes no activity entry. */
export const DUES_KEPT_MS = 30_000;

type Kept = { owing: Owing[]; terms: string[] };
const keptLists = new WeakMap<object, KeptAnswers<Kept>>();

/** The terms the school has raised dues for, for the list's filter. */
function raisedTerms(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('fee_dues')
    .select('term')
    .distinct()
    .where('school_id', '=', schoolId)
    .where('term', '!=', '')
    .orderBy('term')
    .execute();
}

/** The page of who owes that the filter and cursor pick, with the count and sum of them all. */
export async function duesList(db: DbOrTx, schoolId: string, filter: DuesFilter) {
  let kept = keptLists.get(db);
  if (!kept) keptLists.set(db, (kept = keptAnswers<Kept>({ keepMs: DUES_KEPT_MS, most: 50 })));
  const scope = {
    grade: filter.grade,
    section: filter.section,
    term: filter.term,
    overdue: filter.overdue,
    today: filter.today,
  };
  const version = await latestActivitySeq(db, schoolId);
  const text = filter.search.trim();
  const [{ owing: all, terms }, matching] = await Promise.all([
    kept.get(`${schoolId}|${version}|${JSON.stringify(scope)}`, async () => ({
      owing: await owingStudents(db, schoolId, scope),
      terms: (await raisedTerms(db, schoolId)).map((t) => t.term),
    })),
    text
      ? studentSearchWords(db, schoolId, text).then((words) =>
          studentIdsMatching(db, schoolId, words).execute(),
        )
      : null,
  ]);
  const found = matching ? new Set(matching.map((m) => m.id)) : null;
  const data = found ? all.filter((s) => found.has(s.id)) : all;
  const start = Number(filter.cursor) || 0;
  const end = start + filter.limit;
  return {
    data: data.slice(start, end).map(({ owed, ...s }) => ({ ...s, outstanding: toRupees(owed) })),
    total: data.length,
    nextCursor: end < data.length ? String(end) : null,
    pendingTotal: toRupees(data.reduce((sum, s) => sum + s.owed, 0)),
    terms,
  };
}
