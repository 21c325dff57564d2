/*
 * Imports the subjects that whole grades share, adding new ones and updating those whose name,
 * marks or position differ. A failed check for repeated rows ends the import before it writes.
 * Stored subjects that the rows do not mention stay as they are.
 */
import { z } from 'zod';
import { gradeText } from '../../http/validation.js';
import { MARKS_LIMIT } from './routes.js';
import { differs, repeatsIn, type ImportKind } from '../../school/import.js';

const marks = z.coerce.number().int().min(0).max(MARKS_LIMIT);
/**
 * Theory needs at least 1 mark, so a subject's total is never 0; a practical left out counts as 0.
 */
const schema = z.object({
  grade: gradeText,
  name: z.string().trim().min(1).max(100),
  maxTheoryMarks: marks.min(1),
  maxPracticalMarks: marks.default(0),
  position: z.coerce.number().int().min(1).max(100).optional(),
});

/** Subjects of a whole grade (every section); stream subjects of Classes 11 and 12 stay with the streams. */
export const subjectsKind: ImportKind<typeof schema> = {
  noun: 'subjects',
  module: 'exams',
  columns: ['grade', 'name', 'max_theory_marks', 'max_practical_marks', 'position'],
  schema,
  async write(trx, ctx, rows, fail) {
    // Grade and name together identify a subject, with the name's case ignored, so a change of
    // capitals updates the row.
    const key = (grade: string, name: string) => `${grade}|${name.toLowerCase()}`;
    repeatsIn(rows, (r) => key(r.grade, r.name), 'name', 'This subject of the class', fail);
    const counts = { added: 0, updated: 0, unchanged: 0 };
    if (fail.count) return counts;
    // Stream subjects are left out, so one with the same grade and name is neither matched nor
    // changed.
    const stored = new Map(
      (
        await trx
          .selectFrom('subjects')
          .selectAll()
          .where('school_id', '=', ctx.schoolId)
          .where('stream_id', 'is', null)
          .orderBy('id')
          .execute()
      ).map((s) => [key(s.grade, s.name), s]),
    );
    const positions = new Map<string, number>();
    for (const { data } of rows) {
      // A blank position follows the grade's previous row: blank, 5, blank gives 1, 5, 6.
      const position = data.position ?? (positions.get(data.grade) ?? 0) + 1;
      positions.set(data.grade, position);
      const values = {
        name: data.name,
        max_theory_marks: data.maxTheoryMarks,
        max_practical_marks: data.maxPracticalMarks,
        position,
      };
      const before = stored.get(key(data.grade, data.name));
      if (!before) {
        await trx
          .insertInto('subjects')
          .values({
            ...values,
            id: ctx.newId(),
            school_id: ctx.schoolId,
            grade: data.grade,
            stream_id: null,
            created_at: ctx.at.toISOString(),
          })
          .execute();
        counts.added++;
      } else if (differs(before, values)) {
        await trx.updateTable('subjects').set(values).where('id', '=', before.id).execute();
        counts.updated++;
      } else counts.unchanged++;
    }
    return counts;
  },
};
