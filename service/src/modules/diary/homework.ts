import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type { HomeworkTable } from './tables.js';

/** The most entries a list answers: the app shows the first few of the newest. */
export const LIST_LIMIT = 100;

/** Homework as the staff list shows it. */
export interface StaffHomework {
  id: string;
  subjectLabel: string;
  title: string;
  date: string;
  dueDate: string | null;
  createdBy: string;
}

/** Homework as a parent reads it. */
export interface ParentHomework {
  id: string;
  subject: string;
  title: string;
  details: string;
  date: string;
  dueDate: string;
  setBy: string;
}

export interface SchoolClass {
  schoolId: string;
  grade: string;
  section: string;
}

function ofClass(db: DbOrTx, c: SchoolClass) {
  return db
    .selectFrom('homework')
    .selectAll()
    .where('school_id', '=', c.schoolId)
    .where('grade', '=', c.grade)
    .where('section', '=', c.section)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT);
}

export async function insertHomework(db: DbOrTx, row: Insertable<HomeworkTable>): Promise<void> {
  await db.insertInto('homework').values(row).execute();
}

/** A class's homework, newest first. */
export async function classHomework(db: DbOrTx, c: SchoolClass): Promise<StaffHomework[]> {
  const rows = await ofClass(db, c).execute();
  return rows.map((r) => ({
    id: r.id,
    subjectLabel: r.subject_label,
    title: r.title,
    date: r.date,
    dueDate: r.due_date,
    createdBy: r.created_by_name,
  }));
}

/** The homework of the child's class, newest first, as the parent reads it. */
export async function homeworkForParent(db: DbOrTx, c: SchoolClass): Promise<ParentHomework[]> {
  const rows = await ofClass(db, c).execute();
  return rows.map((r) => ({
    id: r.id,
    subject: r.subject_label,
    title: r.title,
    details: r.details,
    date: r.date,
    dueDate: r.due_date ?? '',
    setBy: r.created_by_name,
  }));
}

/** Deletes one entry; answers what was deleted, or undefined when there was nothing. */
export async function deleteHomework(db: DbOrTx, schoolId: string, id: string) {
  // One statement: of two deletions at once only the one that removed the row gets it back.
  return db
    .deleteFrom('homework')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .returning(['id', 'title', 'grade', 'section'])
    .executeTakeFirst();
}
