/*
 * Imports a school's exam terms from rows of names and positions, adding new terms and updating
 * changed ones. Stored terms missing from the rows are left alone.
 */
import { z } from 'zod';
import { examTerm } from './routes.js';
import { differs, repeatsIn, type ImportKind } from '../../school/import.js';

const schema = z.object({
  name: examTerm,
  position: z.coerce.number().int().min(1).max(100).optional(),
});

export const examTermsKind: ImportKind<typeof schema> = {
  noun: 'exam terms',
  module: 'exams',
  columns: ['name', 'position'],
  schema,
  async write(trx, ctx, rows, fail) {
    // Repeats are looked for before anything is written; `stored` is read once, so two rows of one
    // name would both be added.
    repeatsIn(rows, (r) => r.name.toLowerCase(), 'name', 'This exam term', fail);
    const counts = { added: 0, updated: 0, unchanged: 0 };
    if (fail.count) return counts;
    const stored = await trx
      .selectFrom('exam_terms')
      .selectAll()
      .where('school_id', '=', ctx.schoolId)
      .orderBy('id')
      .execute();
    for (const [i, { data }] of rows.entries()) {
      // Case is ignored, so importing "term 1" renames a stored "Term 1".
      const before = stored.find((t) => t.name.toLowerCase() === data.name.toLowerCase());
      // A blank position takes the row's place: the third row gets 3.
      const values = { name: data.name, position: data.position ?? i + 1 };
      if (!before) {
        await trx
          .insertInto('exam_terms')
          .values({
            ...values,
            id: ctx.newId(),
            school_id: ctx.schoolId,
            created_at: ctx.at.toISOString(),
          })
          .execute();
        counts.added++;
      } else if (differs(before, values)) {
        await trx.updateTable('exam_terms').set(values).where('id', '=', before.id).execute();
        counts.updated++;
      } else counts.unchanged++;
    }
    return counts;
  },
};
