import { sql, type Selectable } from 'kysely';
import { studentHasWord, studentsWithWord } from './search.js';
import type { DbOrTx, StudentsTable } from '../../db/schema.js';

// "Class 2" before "Class 10": the number after "Class ".
export const gradeOrder = sql<number>`cast(substr(students.grade, 7) as integer)`;

// How the other areas read students: through these functions, never the table itself.

export type StudentRow = Selectable<StudentsTable>;

export const STUDENT_NOT_FOUND = 'This student was not found.';

/** A student of the school, or undefined. */
export async function findStudent(
  db: DbOrTx,
  schoolId: string,
  id: string,
): Promise<StudentRow | undefined> {
  return db
    .selectFrom('students')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
}

/** The student of the school who holds the card, or undefined (blank never matches). */
export async function findStudentByCard(
  db: DbOrTx,
  schoolId: string,
  cardNo: string,
): Promise<StudentRow | undefined> {
  if (!cardNo) return undefined;
  return db
    .selectFrom('students')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('rfid_card_no', '=', cardNo)
    .executeTakeFirst();
}

/** The grades of the given students of the school (one per student found). */
export async function gradesOfStudents(
  db: DbOrTx,
  schoolId: string,
  ids: readonly string[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('students')
    .select('grade')
    .where('school_id', '=', schoolId)
    .where('id', 'in', ids)
    .where('archived_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.grade);
}

/** The roll number of each given student of the school. */
export async function rollNumbersOf(
  db: DbOrTx,
  schoolId: string,
  ids: readonly string[],
): Promise<Map<string, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('students')
    .select(['id', 'roll_no'])
    .where('school_id', '=', schoolId)
    .where('id', 'in', ids)
    .where('archived_at', 'is', null)
    .execute();
  return new Map(rows.map((r) => [r.id, r.roll_no]));
}

/** The name and roll number of each given student of the school. */
export async function namesOfStudents(
  db: DbOrTx,
  schoolId: string,
  ids: readonly string[],
): Promise<Map<string, { fullName: string; rollNo: number; grade: string; section: string }>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('students')
    .select(['id', 'full_name', 'roll_no', 'grade', 'section'])
    .where('school_id', '=', schoolId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      { fullName: r.full_name, rollNo: r.roll_no, grade: r.grade, section: r.section },
    ]),
  );
}

/** The active students of a class. */
export async function activeClassStudents(
  db: DbOrTx,
  cls: { schoolId: string; grade: string; section: string },
): Promise<{ id: string; full_name: string; roll_no: number }[]> {
  return db
    .selectFrom('students')
    .select(['id', 'full_name', 'roll_no'])
    .where('school_id', '=', cls.schoolId)
    .where('grade', '=', cls.grade)
    .where('section', '=', cls.section)
    .where('status', '=', 'Active')
    .where('archived_at', 'is', null)
    .orderBy('roll_no')
    .orderBy('id')
    .execute();
}

/**
 * How many students each class section holds ("Class 5-A" → 32): those active or on leave,
 * whom the section still teaches.
 */
export async function studentsPerSection(
  db: DbOrTx,
  schoolId: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('students')
    .select(['grade', 'section', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', '=', schoolId)
    .where('status', 'in', ['Active', 'On Leave'])
    .where('archived_at', 'is', null)
    .groupBy(['grade', 'section'])
    .execute();
  return new Map(rows.map((r) => [`${r.grade}-${r.section}`, Number(r.n)]));
}

/** The students linked to a parent, by class number, section and name. */
export async function studentsOfParent(
  db: DbOrTx,
  schoolId: string,
  userId: string,
): Promise<StudentRow[]> {
  return db
    .selectFrom('parent_links')
    .innerJoin('students', 'students.id', 'parent_links.student_id')
    .selectAll('students')
    .where('parent_links.user_id', '=', userId)
    .where('parent_links.school_id', '=', schoolId)
    .where('students.school_id', '=', schoolId)
    .where('students.archived_at', 'is', null)
    .orderBy(gradeOrder)
    .orderBy('students.section')
    .orderBy('students.full_name')
    .orderBy('students.id')
    .execute();
}

export interface LinkedChild {
  id: string;
  fullName: string;
  grade: string;
  section: string;
}

/** A user's linked children as the signed-in account lists them: in the order they were linked. */
export async function linkedChildren(
  db: DbOrTx,
  schoolId: string,
  userId: string,
): Promise<LinkedChild[]> {
  return db
    .selectFrom('parent_links')
    .innerJoin('students', 'students.id', 'parent_links.student_id')
    .select([
      'students.id as id',
      'students.full_name as fullName',
      'students.grade as grade',
      'students.section as section',
    ])
    .where('parent_links.user_id', '=', userId)
    .where('students.school_id', '=', schoolId)
    .where('students.archived_at', 'is', null)
    .orderBy('parent_links.created_at')
    .orderBy('students.full_name')
    .orderBy('students.id')
    .execute();
}

/**
 * The ids of the school's students (archived ones too: their receipts stay) with a word of the
 * name, parent's name, admission number or phone beginning with each of `words`, as a subquery
 * for `where('student_id', 'in', …)`; nobody for no words. The words come rarest first
 * (`studentSearchWords`): the first lists its few students and the others are checked on each
 * of them, rather than listing the school's every student with a common word ("kumar").
 */
export function studentIdsMatching(db: DbOrTx, schoolId: string, words: readonly string[]) {
  const q = db
    .selectFrom('students')
    .select('students.id')
    .where('students.school_id', '=', schoolId);
  if (words.length === 0) return q.where(sql<boolean>`1 = 0`);
  const [first, ...others] = words;
  let found = q.where('students.id', 'in', studentsWithWord(db, schoolId, first));
  for (const word of others) {
    found = found.where((eb) => eb.exists(studentHasWord(db, schoolId, word)));
  }
  return found;
}

/** Marks a student as having left ("Transferred"), in the transaction of the change. */
export async function markTransferred(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('students')
    .set({ status: 'Transferred', updated_at: now })
    .where('school_id', '=', schoolId)
    .where('id', '=', studentId)
    .where('status', '=', 'Active')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** How many students of each stop of a route board there, by stop name. */
export async function ridersByStop(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('students')
    .select(['bus_stop_name', (eb) => eb.fn.countAll<number>().as('riders')])
    .where('school_id', '=', schoolId)
    .where('bus_route_id', '=', routeId)
    .where('status', '=', 'Active')
    .groupBy('bus_stop_name')
    .orderBy('bus_stop_name')
    .execute();
  return new Map(rows.map((r) => [r.bus_stop_name, Number(r.riders)]));
}

/** Moves a route's riders from a stop's old name to its new one, in the rename's transaction. */
export async function renameStopOfRiders(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
  from: string,
  to: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('students')
    .set({ bus_stop_name: to, updated_at: now })
    .where('school_id', '=', schoolId)
    .where('bus_route_id', '=', routeId)
    .where('bus_stop_name', '=', from)
    .execute();
}

/** The active parent accounts linked to a student: who hears about the child. */
export async function parentsOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<{ userId: string; phone: string | null; fullName: string }[]> {
  return db
    .selectFrom('parent_links')
    .innerJoin('users', 'users.id', 'parent_links.user_id')
    .select(['users.id as userId', 'users.phone as phone', 'users.full_name as fullName'])
    .where('parent_links.school_id', '=', schoolId)
    .where('parent_links.student_id', '=', studentId)
    .where('users.is_active', '=', 1)
    .orderBy('users.id')
    .execute();
}

/** The active parent accounts of these students, one row per parent and child. */
export async function parentsOfStudents(
  db: DbOrTx,
  schoolId: string,
  studentIds: string[],
): Promise<ParentOfStudent[]> {
  const rows: ParentOfStudent[] = [];
  // In slices, well inside the databases' limit of parameters per statement.
  for (let i = 0; i < studentIds.length; i += 500) {
    rows.push(
      ...(await parentRows(db, schoolId)
        .where('parent_links.student_id', 'in', studentIds.slice(i, i + 500))
        .execute()),
    );
  }
  return rows;
}

/** The parents of the school's active students, or of those in `grades`. */
export async function parentsOfGrades(
  db: DbOrTx,
  schoolId: string,
  grades: readonly string[] | null,
): Promise<ParentOfStudent[]> {
  return parentRows(db, schoolId)
    .innerJoin('students', 'students.id', 'parent_links.student_id')
    .where('students.school_id', '=', schoolId)
    .where('students.status', '=', 'Active')
    .where('students.archived_at', 'is', null)
    .$if(grades !== null, (q) => q.where('students.grade', 'in', grades!))
    .execute();
}

export interface ParentOfStudent {
  userId: string;
  phone: string | null;
  fullName: string;
  studentId: string;
}

const parentRows = (db: DbOrTx, schoolId: string) =>
  db
    .selectFrom('parent_links')
    .innerJoin('users', 'users.id', 'parent_links.user_id')
    .select([
      'users.id as userId',
      'users.phone as phone',
      'users.full_name as fullName',
      'parent_links.student_id as studentId',
    ])
    .where('parent_links.school_id', '=', schoolId)
    .where('users.is_active', '=', 1)
    .orderBy('users.id')
    .orderBy('parent_links.student_id');

export interface BillableStudent {
  id: string;
  full_name: string;
  grade: string;
  section: string;
  parent_name: string;
  parent_phone: string;
  admission_no: string;
  status: string;
}

/**
 * The school's students for billing: one student (any status, to raise or read their dues), or
 * the active ones (or all, `anyStatus`) of the school, a class or a section. By class, section,
 * name.
 */
export async function studentsForBilling(
  db: DbOrTx,
  schoolId: string,
  scope: { studentId?: string; grade?: string; section?: string; anyStatus?: boolean },
): Promise<BillableStudent[]> {
  let query = db
    .selectFrom('students')
    .select([
      'id',
      'full_name',
      'grade',
      'section',
      'parent_name',
      'parent_phone',
      'admission_no',
      'status',
    ])
    .where('school_id', '=', schoolId)
    .where('archived_at', 'is', null);
  if (scope.studentId) query = query.where('id', '=', scope.studentId);
  else if (!scope.anyStatus) query = query.where('status', '=', 'Active');
  if (scope.grade) query = query.where('grade', '=', scope.grade);
  if (scope.section) query = query.where('section', '=', scope.section);
  return query.orderBy(gradeOrder).orderBy('section').orderBy('full_name').orderBy('id').execute();
}

/** The id of the school's student with this admission number (case-blind), or undefined. */
export async function studentIdByAdmissionNo(
  db: DbOrTx,
  schoolId: string,
  admissionNo: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('school_id', '=', schoolId)
    .where((eb) => eb(eb.fn('lower', ['admission_no']), '=', admissionNo.trim().toLowerCase()))
    .where('archived_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  return row?.id;
}

/** A student the new academic year moves: enrolled (active or on leave), not archived. */
export interface EnrolledStudent {
  id: string;
  full_name: string;
  admission_no: string;
  grade: string;
  section: string;
  roll_no: number;
  status: string;
}

const ENROLLED = ['Active', 'On Leave'];

/** The enrolled students of the school (or of one class), by class number, section and name. */
export async function enrolledStudents(
  db: DbOrTx,
  schoolId: string,
  cls?: { grade: string; section: string },
): Promise<EnrolledStudent[]> {
  return db
    .selectFrom('students')
    .select(['id', 'full_name', 'admission_no', 'grade', 'section', 'roll_no', 'status'])
    .where('school_id', '=', schoolId)
    .where('status', 'in', ENROLLED)
    .where('archived_at', 'is', null)
    .$if(cls !== undefined, (q) =>
      q.where('grade', '=', cls!.grade).where('section', '=', cls!.section),
    )
    .orderBy(gradeOrder)
    .orderBy('section')
    .orderBy('full_name')
    .orderBy('id')
    .execute();
}

export interface Placement {
  grade: string;
  section: string;
  roll_no: number;
  status: string;
}

/**
 * Moves a student from one class, roll number and status to another, only if they are still
 * where the caller saw them; false when someone changed the student meanwhile.
 */
export async function placeStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  from: Placement,
  to: Placement,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('students')
    .set({ ...to, updated_at: now })
    .where('school_id', '=', schoolId)
    .where('id', '=', studentId)
    .where('grade', '=', from.grade)
    .where('section', '=', from.section)
    .where('roll_no', '=', from.roll_no)
    .where('status', '=', from.status)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
