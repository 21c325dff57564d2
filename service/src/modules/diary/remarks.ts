/*
 * Stores, lists and deletes teachers' remarks. Staff read by class and see the visibility flag;
 * parents read by student, and the query itself leaves out the private ones. Lists and deletion
 * are bound to a school id, so rows of other schools stay out of reach.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { LIST_LIMIT, type SchoolClass } from './homework.js';
import type { TeacherRemarksTable } from './tables.js';

/**
 * The source of both the `RemarkCategory` type and the check on the request body, so a new
 * category is added here.
 */
export const REMARK_CATEGORIES = [
  'Academic',
  'Behaviour',
  'Appreciation',
  'Concern',
  'General',
] as const;
export type RemarkCategory = (typeof REMARK_CATEGORIES)[number];

export interface StaffRemark {
  id: string;
  studentName: string;
  category: string;
  remark: string;
  isVisibleToParent: boolean;
  createdBy: string;
  createdAt: string;
}

/**
 * Has no visibility flag, as private remarks do not get this far.
 */
export interface ParentRemark {
  id: string;
  category: string;
  remark: string;
  by: string;
  createdAt: string;
}

export async function insertRemark(
  db: DbOrTx,
  row: Insertable<TeacherRemarksTable>,
): Promise<void> {
  await db.insertInto('teacher_remarks').values(row).execute();
}

/** The remarks written in a class, newest first, private ones included. */
export async function classRemarks(db: DbOrTx, c: SchoolClass): Promise<StaffRemark[]> {
  // Matches the class stored with the remark, not the student's present one. The id settles the
  // order of equal times.
  const rows = await db
    .selectFrom('teacher_remarks')
    .selectAll()
    .where('school_id', '=', c.schoolId)
    .where('grade', '=', c.grade)
    .where('section', '=', c.section)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    studentName: r.student_name,
    category: r.category,
    remark: r.remark,
    isVisibleToParent: r.is_visible_to_parent === 1,
    createdBy: r.created_by_name,
    createdAt: r.created_at,
  }));
}

/** The remarks a parent may read about one child: the visible ones only, newest first. */
export async function visibleRemarksOf(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<ParentRemark[]> {
  // Filtering before the limit keeps private remarks from using up places in the list.
  const rows = await db
    .selectFrom('teacher_remarks')
    .select(['id', 'category', 'remark', 'created_by_name', 'created_at'])
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .where('is_visible_to_parent', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    remark: r.remark,
    by: r.created_by_name,
    createdAt: r.created_at,
  }));
}

/** Deletes one remark; answers what was deleted, or undefined when there was nothing. */
export async function deleteRemark(db: DbOrTx, schoolId: string, id: string) {
  // The returned name and category feed the log summary of the deletion.
  return db
    .deleteFrom('teacher_remarks')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .returning(['id', 'student_name', 'category', 'grade', 'section'])
    .executeTakeFirst();
}
