/*
 * Imports holidays from rows of date and name, matching them to the school's stored ones by date
 * and case-insensitive name. Repeats within the rows are reported first and nothing is written
 * once a failure is counted; after that each row is inserted, updated or left alone and counted
 * accordingly.
 */
import { holidayBody } from './routes.js';
import { repeatsIn, type ImportKind } from '../../school/import.js';

export const holidaysKind: ImportKind<typeof holidayBody> = {
  noun: 'holidays',
  module: 'staff',
  columns: ['date', 'name'],
  schema: holidayBody,
  async write(trx, ctx, rows, fail) {
    // "Sports Day" and "SPORTS DAY" on one date give the same key; on two dates they are two
    // holidays.
    const key = (date: string, name: string) => `${date}|${name.toLowerCase()}`;
    repeatsIn(rows, (r) => key(r.date, r.name), 'name', 'This holiday', fail);
    const counts = { added: 0, updated: 0, unchanged: 0 };
    if (fail.count) return counts;
    // Inactive holidays are loaded as well, so that a row can revive one instead of adding a
    // second.
    const stored = new Map(
      (
        await trx
          .selectFrom('holidays')
          .selectAll()
          .where('school_id', '=', ctx.schoolId)
          .orderBy('id')
          .execute()
      ).map((h) => [key(h.date, h.name), h]),
    );
    const at = ctx.at.toISOString();
    for (const { data } of rows) {
      // The map is not extended after an insert; this relies on repeated keys having been failed
      // above.
      const before = stored.get(key(data.date, data.name));
      if (!before) {
        await trx
          .insertInto('holidays')
          .values({
            id: ctx.newId(),
            school_id: ctx.schoolId,
            ...data,
            is_active: 1,
            created_at: at,
            updated_at: at,
          })
          .execute();
        counts.added++;
      } else if (before.is_active !== 1 || before.name !== data.name) {
        // Switches an inactive holiday back on and takes over the file's capitals; the date cannot
        // differ, being part of the key.
        await trx
          .updateTable('holidays')
          .set({ name: data.name, is_active: 1, updated_at: at })
          .where('id', '=', before.id)
          .execute();
        counts.updated++;
      } else counts.unchanged++;
    }
    return counts;
  },
};
