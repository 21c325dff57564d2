import type { RosterEntry, StudentSummary } from '@marivel/common';
import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx, StudentsTable } from '../../db/schema.js';
import { countedOnce, decodeCursor, pageOf } from '../../http/paging.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { pendingOfBalance, toRupees } from '../fees/balances.js';
import { gradeOrder } from '../studentRecords/records.js';
import {
  studentHasWord,
  studentSearchWords,
  studentsWithWord,
  type TermField,
} from '../studentRecords/search.js';

/** 5 for "Class 5"; 0 for a grade text that names no class number. */
export function gradeNumber(grade: string): number {
  const match = /(\d+)/.exec(grade);
  return match ? Number(match[1]) : 0;
}

// What the student list and the roster both show of a student.
const ROSTER_COLUMNS = [
  'students.id',
  'students.full_name',
  'students.grade',
  'students.section',
  'students.roll_no',
  'students.admission_no',
  'students.status',
  'students.avatar_path',
  'students.bus_route_id',
  'students.bus_stop_name',
] as const;

type Unqualified<T> = T extends `students.${infer C extends keyof StudentsTable}` ? C : never;
type RosterRow = Pick<Selectable<StudentsTable>, Unqualified<(typeof ROSTER_COLUMNS)[number]>>;

function rosterEntryOf(r: RosterRow): RosterEntry {
  return {
    id: r.id,
    fullName: r.full_name,
    grade: r.grade,
    section: r.section,
    rollNo: r.roll_no,
    admissionNo: r.admission_no,
    status: r.status,
    avatarUrl: r.avatar_path || null,
    busRouteId: r.bus_route_id,
    busStopName: r.bus_stop_name,
  };
}

/** By class number, section and roll number (the `students_list_order` index). */
function inListOrder<O>(
  query: SelectQueryBuilder<Database, 'students', O>,
): SelectQueryBuilder<Database, 'students', O> {
  return query
    .orderBy(gradeOrder)
    .orderBy('students.section')
    .orderBy('students.roll_no')
    .orderBy('students.id');
}

/** Which students a list shows; every part is optional and they all apply together. */
export interface StudentFilter {
  /** One student (the fee counter opened for a student). */
  id?: string;
  /** Words each beginning a word of the name, parent's name, admission number or phone. */
  search?: string;
  grade?: string;
  section?: string;
  busRouteId?: string;
  /** The dues list: only Active students with dues to pay, largest dues first. */
  owing?: boolean;
  /** Only Active students (rosters and pickers). */
  activeOnly?: boolean;
  /** Which words the search reads: rosters leave out the parent's phone. */
  searchFields?: readonly TermField[];
}

type ListQuery = SelectQueryBuilder<Database, 'students', object>;

/** The filter's search words, rarest first (see `filtered`). */
async function wordsOf(db: DbOrTx, schoolId: string, filter: StudentFilter): Promise<string[]> {
  if (!filter.search) return [];
  return studentSearchWords(db, schoolId, filter.search);
}

function filtered(
  db: DbOrTx,
  schoolId: string,
  filter: StudentFilter,
  words: readonly string[],
): ListQuery | null {
  let q: ListQuery = db
    .selectFrom('students')
    .where('students.school_id', '=', schoolId)
    .where('students.archived_at', 'is', null);
  if (filter.id) q = q.where('students.id', '=', filter.id);
  if (filter.grade) q = q.where('students.grade', '=', filter.grade);
  if (filter.section) q = q.where('students.section', '=', filter.section);
  if (filter.busRouteId) q = q.where('students.bus_route_id', '=', filter.busRouteId);
  if (filter.owing) q = q.where('students.balance_paise', '>', 0);
  if (filter.activeOnly || filter.owing) q = q.where('students.status', '=', 'Active');
  if (filter.search) {
    // A text of punctuation alone matches nobody rather than everybody.
    if (words.length === 0) return null;
    // The rarest word lists its few students; the others are checked on each of them.
    const [first, ...others] = words;
    q = q.where('students.id', 'in', studentsWithWord(db, schoolId, first, filter.searchFields));
    for (const word of others) {
      q = q.where((eb) => eb.exists(studentHasWord(db, schoolId, word, filter.searchFields)));
    }
  }
  return q;
}

// A cursor ends with the totals its first page counted: (how many, what they owe in paise).
type Counted = [total: number, owedPaise: number];
type ListKey = [grade: number, section: string, rollNo: number, id: string];

function afterCursor(q: ListQuery, cursor: string): [ListQuery, Counted] {
  const [grade, section, rollNo, id, total, owed] = decodeCursor(cursor, 'nsnsnn') as [
    ...ListKey,
    ...Counted,
  ];
  // One row-value comparison, in the index's own order, so the page starts with an index seek.
  return [
    q.where(
      sql<boolean>`(${gradeOrder}, students.section, students.roll_no, students.id) > (${grade}, ${section}, ${rollNo}, ${id})`,
    ),
    [total, owed],
  ];
}

const listKeyOf = (r: { grade: string; section: string; roll_no: number; id: string }): ListKey => [
  gradeNumber(r.grade),
  r.section,
  Number(r.roll_no),
  r.id,
];

type DuesKey = [balance: number, id: string];

// The dues list pages by (balance, id), largest first, through `students_dues_order`.
function afterDuesCursor(q: ListQuery, cursor: string): [ListQuery, Counted] {
  const [balance, id, total, owed] = decodeCursor(cursor, 'nsnn') as [...DuesKey, ...Counted];
  return [
    q.where(sql<boolean>`(students.balance_paise, students.id) < (${balance}, ${id})`),
    [total, owed],
  ];
}

async function totalsOf(q: ListQuery): Promise<Counted> {
  const row = await q
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('students.balance_paise', '>', 0)
            .then(eb.ref('students.balance_paise'))
            .else(0)
            .end(),
        )
        .as('owed'),
    ])
    .executeTakeFirstOrThrow();
  return [Number(row.n), Number(row.owed ?? 0)];
}

export interface Page<T> {
  data: T[];
  /** How many students match the filter, as counted by the first page. */
  total: number;
  /** What they owe in all, in rupees. */
  pendingTotal: number;
  /** The `cursor` of the next page; null on the last. */
  nextCursor: string | null;
}

const EMPTY_PAGE = { data: [], total: 0, pendingTotal: 0, nextCursor: null };

/** One page of the school's students in list order, with parent contacts and dues. */
export async function studentPage(
  db: DbOrTx,
  schoolId: string,
  filter: StudentFilter,
  paging: { limit: number; cursor?: string; offset?: number },
): Promise<Page<StudentSummary>> {
  const base = filtered(db, schoolId, filter, await wordsOf(db, schoolId, filter));
  if (!base) return EMPTY_PAGE;
  const dues = filter.owing === true;
  // Later pages take the totals the first page counted: counting again cost more than a page.
  let [after, counted]: [ListQuery, Counted | null] = [base, null];
  if (paging.cursor) {
    [after, counted] = dues
      ? afterDuesCursor(base, paging.cursor)
      : afterCursor(base, paging.cursor);
  }
  let read = after
    .select([
      ...ROSTER_COLUMNS,
      'students.parent_name',
      'students.parent_phone',
      'students.balance_paise',
    ])
    .$call((q) =>
      dues
        ? q.orderBy('students.balance_paise', 'desc').orderBy('students.id', 'desc')
        : inListOrder(q),
    )
    .limit(paging.limit + 1);
  // Older readers still page by offset; new ones send the cursor.
  if (paging.offset) read = read.offset(paging.offset);
  const [rows, totals] = await Promise.all([
    read.execute(),
    counted ??
      latestActivitySeq(db, schoolId).then((version) =>
        countedOnce(
          db,
          `students|${schoolId}|${JSON.stringify(filter)}`,
          version,
          (t) => t[0],
          () => totalsOf(base),
        ),
      ),
  ]);
  const keyOf = dues
    ? (r: (typeof rows)[number]) => [Number(r.balance_paise), r.id, ...totals]
    : (r: (typeof rows)[number]) => [...listKeyOf(r), ...totals];
  // One object literal per row: spreading the roster entry costs more than the query's sums.
  return {
    total: totals[0],
    pendingTotal: toRupees(totals[1]),
    ...pageOf(rows, paging.limit, keyOf, (r) => ({
      id: r.id,
      fullName: r.full_name,
      grade: r.grade,
      section: r.section,
      rollNo: r.roll_no,
      admissionNo: r.admission_no,
      status: r.status,
      avatarUrl: r.avatar_path || null,
      busRouteId: r.bus_route_id,
      busStopName: r.bus_stop_name,
      parentName: r.parent_name,
      parentPhone: r.parent_phone,
      pendingFees: toRupees(pendingOfBalance(r.balance_paise)),
    })),
  };
}

/**
 * The school's active students in list order, without parent contacts or dues: one class, a
 * route's riders or a picker's matches (`limit`), or the whole school when nothing narrows it.
 */
export async function activeRoster(
  db: DbOrTx,
  schoolId: string,
  filter: Omit<StudentFilter, 'activeOnly' | 'owing' | 'searchFields'> = {},
  limit?: number,
): Promise<RosterEntry[]> {
  const scope = { ...filter, activeOnly: true, searchFields: ['name', 'admission'] as const };
  const base = filtered(db, schoolId, scope, await wordsOf(db, schoolId, scope));
  if (!base) return [];
  let read = base.select(ROSTER_COLUMNS).$call(inListOrder);
  if (limit !== undefined) read = read.limit(limit);
  return (await read.execute()).map(rosterEntryOf);
}

/**
 * What a class picker offers: every section of the school's class set-up, and any section that
 * has active students without being set up (older registers), in class order.
 */
export async function schoolClasses(
  db: DbOrTx,
  schoolId: string,
): Promise<{ grade: string; section: string }[]> {
  const [configured, taught] = await Promise.all([
    db
      .selectFrom('class_sections')
      .select(['grade', 'section'])
      .where('school_id', '=', schoolId)
      .execute(),
    activeClasses(db, schoolId),
  ]);
  const byKey = new Map<string, { grade: string; section: string }>();
  for (const c of [...configured, ...taught]) byKey.set(`${c.grade}\u0000${c.section}`, c);
  return [...byKey.values()].sort(
    (a, b) =>
      gradeNumber(a.grade) - gradeNumber(b.grade) ||
      (a.grade < b.grade ? -1 : a.grade > b.grade ? 1 : 0) ||
      (a.section < b.section ? -1 : a.section > b.section ? 1 : 0),
  );
}

/** The classes (grade and section) that have at least one active student. */
export async function activeClasses(
  db: DbOrTx,
  schoolId: string,
): Promise<{ grade: string; section: string }[]> {
  return db
    .selectFrom('students')
    .select(['grade', 'section'])
    .distinct()
    .where('school_id', '=', schoolId)
    .where('archived_at', 'is', null)
    .where('status', '=', 'Active')
    .orderBy('grade')
    .orderBy('section')
    .execute();
}

/** Active students, and students of any status admitted from `from` to `to`. */
export async function studentCounts(
  db: DbOrTx,
  schoolId: string,
  from: string,
  to: string,
): Promise<{ active: number; admitted: number }> {
  const row = await db
    .selectFrom('students')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', 'Active').then(1).else(0).end()).as('active'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('admission_date', '>=', from), eb('admission_date', '<=', to)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('admitted'),
    ])
    .where('school_id', '=', schoolId)
    .where('archived_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { active: Number(row.active ?? 0), admitted: Number(row.admitted ?? 0) };
}
