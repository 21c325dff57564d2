import type { AttendanceStatus } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { rollNumbersOf } from '../studentRecords/records.js';
import { countStatus, noCounts, type StatusCounts } from './rates.js';

/** The counts of a list of entries or days. */
export function countsOf(items: Iterable<{ status: string }>): StatusCounts {
  const counts = noCounts();
  for (const { status } of items) countStatus(counts, status);
  return counts;
}

/**
 * These four values together pick out one register; leaving one out of a lookup would mix classes,
 * days or schools.
 */
export interface ClassDay {
  schoolId: string;
  date: string;
  grade: string;
  section: string;
}

export interface RegisterEntry {
  studentId: string;
  status: string;
  remarks: string;
}

export interface Register {
  id: string;
  markedBy: string;
  /** In roll-number order. */
  entries: RegisterEntry[];
}

/**
 * Leaves the columns open, so reading and saving share one filter and cannot disagree about which
 * register is meant.
 */
function registerOf(db: DbOrTx, day: ClassDay) {
  return db
    .selectFrom('attendance_registers')
    .where('school_id', '=', day.schoolId)
    .where('date', '=', day.date)
    .where('grade', '=', day.grade)
    .where('section', '=', day.section);
}

/** The register of one class for one day, or undefined before it is marked. */
export async function findRegister(db: DbOrTx, day: ClassDay): Promise<Register | undefined> {
  const register = await registerOf(db, day).select(['id', 'marked_by_name']).executeTakeFirst();
  if (!register) return undefined;
  const rows = await db
    .selectFrom('attendance_entries')
    .select(['student_id', 'status', 'remarks'])
    .where('register_id', '=', register.id)
    .orderBy('student_id')
    .execute();
  // Students missing from this map are dropped from the answer below, though their rows stay
  // stored. That filter is also what lets the sort read both roll numbers without a check.
  const rolls = await rollNumbersOf(
    db,
    day.schoolId,
    rows.map((e) => e.student_id),
  );
  // By roll number; the ids (already in order) break ties.
  const entries = rows
    .filter((e) => rolls.has(e.student_id))
    .sort((a, b) => rolls.get(a.student_id)! - rolls.get(b.student_id)!);
  return {
    id: register.id,
    markedBy: register.marked_by_name,
    entries: entries.map((e) => ({
      studentId: e.student_id,
      status: e.status,
      remarks: e.remarks,
    })),
  };
}

export interface SavedEntry {
  studentId: string;
  status: AttendanceStatus;
  remarks: string;
}

/**
 * `at` becomes updated_at on every save but created_at only for a new register, which is also the
 * only case that calls newId.
 */
export interface Marker {
  userId: string;
  name: string;
  at: string;
  newId: () => string;
}

/**
 * Replaces the class's entries for the day (run it inside a transaction). Entries of students
 * who have left the class since are kept: the current roster does not speak for them.
 */
export async function writeRegister(
  trx: DbOrTx,
  day: ClassDay,
  marker: Marker,
  rosterIds: string[],
  entries: SavedEntry[],
): Promise<{ id: string; created: boolean }> {
  // This read decides between update and insert, so two saves of the same class and day must not
  // interleave. The attendance route takes a lock before calling.
  const existing = await registerOf(trx, day).select('id').executeTakeFirst();
  let id: string;
  if (existing) {
    id = existing.id;
    await trx
      .updateTable('attendance_registers')
      .set({ marked_by_user_id: marker.userId, marked_by_name: marker.name, updated_at: marker.at })
      .where('id', '=', id)
      .execute();
    // The whole roster is cleared, not just the students in `entries`. With a roster of A, B and C
    // and entries for A and B, an old row of C is deleted and not written again. An empty roster
    // leaves every stored row alone.
    if (rosterIds.length) {
      await trx
        .deleteFrom('attendance_entries')
        .where('register_id', '=', id)
        .where('student_id', 'in', rosterIds)
        .execute();
    }
  } else {
    id = marker.newId();
    await trx
      .insertInto('attendance_registers')
      .values({
        id,
        school_id: day.schoolId,
        date: day.date,
        grade: day.grade,
        section: day.section,
        marked_by_user_id: marker.userId,
        marked_by_name: marker.name,
        created_at: marker.at,
        updated_at: marker.at,
      })
      .execute();
  }
  // Plain inserts suffice because the roster's old rows are gone by now. An entry for a student
  // outside rosterIds would not have had its old row removed, so callers check that first.
  if (entries.length) {
    await trx
      .insertInto('attendance_entries')
      .values(
        entries.map((e) => ({
          register_id: id,
          school_id: day.schoolId,
          student_id: e.studentId,
          status: e.status,
          remarks: e.remarks,
        })),
      )
      .execute();
  }
  return { id, created: !existing };
}

export interface StudentDay {
  date: string;
  status: string;
  remarks: string;
}

/** One student's marked days from `from` to `to` (inclusive), in date order. */
export async function studentDays(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  from: string,
  to: string,
): Promise<StudentDay[]> {
  // A student who changed class can have entries in two registers of one date. Both are returned,
  // the register saved last coming second.
  return db
    .selectFrom('attendance_entries as e')
    .innerJoin('attendance_registers as r', 'r.id', 'e.register_id')
    .select(['r.date', 'e.status', 'e.remarks'])
    .where('e.school_id', '=', schoolId)
    .where('e.student_id', '=', studentId)
    .where('r.date', '>=', from)
    .where('r.date', '<=', to)
    .orderBy('r.date')
    .orderBy('r.updated_at')
    .execute();
}

/** The latest day marked for the student up to `to`, or null when none is. */
export async function lastMarkedDay(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  to: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('attendance_entries as e')
    .innerJoin('attendance_registers as r', 'r.id', 'e.register_id')
    .select('r.date')
    .where('e.school_id', '=', schoolId)
    .where('e.student_id', '=', studentId)
    .where('r.date', '<=', to)
    .orderBy('r.date', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.date ?? null;
}

/** The classes a staff member teaches as class teacher, by class number and section. */
export async function classesOfClassTeacher(
  db: DbOrTx,
  schoolId: string,
  staffId: string | null,
): Promise<{ grade: string; section: string }[]> {
  // A user without a staff id teaches no class, so the answer is empty without a query.
  if (!staffId) return [];
  const rows = await db
    .selectFrom('class_sections')
    .select(['grade', 'section'])
    .where('school_id', '=', schoolId)
    .where('class_teacher_id', '=', staffId)
    .orderBy('grade')
    .orderBy('section')
    .execute();
  return rows;
}

/** Whether any register of the school was marked or changed after `at` (an ISO instant). */
export async function registersWrittenSince(
  db: DbOrTx,
  schoolId: string,
  at: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('attendance_registers')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('updated_at', '>', at)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
