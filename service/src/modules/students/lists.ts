import type { RosterEntry, StudentSummary } from '@marivel/common';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx, StudentsTable } from '../../db/schema.js';
import { pendingOfBalance, toRupees } from '../fees/balances.js';
import { gradeOrder } from '../studentRecords/records.js';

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

/** By class number, section and roll number. */
function inListOrder<O>(
  query: SelectQueryBuilder<Database, 'students', O>,
): SelectQueryBuilder<Database, 'students', O> {
  return query
    .orderBy(gradeOrder)
    .orderBy('students.section')
    .orderBy('students.roll_no')
    .orderBy('students.id');
}

/** How many students the school lists, of every status (what the list pages through). */
export async function studentTotal(db: DbOrTx, schoolId: string): Promise<number> {
  const row = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('archived_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The school's students by class number, section and roll number: at most `limit` of them,
 * after the first `offset`.
 */
export async function studentSummaries(
  db: DbOrTx,
  schoolId: string,
  limit: number,
  offset = 0,
): Promise<StudentSummary[]> {
  const rows = await db
    .selectFrom('students')
    .select([
      ...ROSTER_COLUMNS,
      'students.parent_name',
      'students.parent_phone',
      'students.balance_paise',
    ])
    .where('students.school_id', '=', schoolId)
    .where('students.archived_at', 'is', null)
    .$call(inListOrder)
    .limit(limit)
    .offset(offset)
    .execute();
  // One object literal per row: spreading the roster entry costs more than the query's sums.
  return rows.map((r) => ({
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
  }));
}

/** The school's active students, in the order of the student list. */
export async function activeRoster(db: DbOrTx, schoolId: string): Promise<RosterEntry[]> {
  const rows = await db
    .selectFrom('students')
    .select(ROSTER_COLUMNS)
    .where('school_id', '=', schoolId)
    .where('archived_at', 'is', null)
    .where('status', '=', 'Active')
    .$call(inListOrder)
    .execute();
  return rows.map(rosterEntryOf);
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
