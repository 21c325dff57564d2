/*
 * Reads a school's coming holidays from the database and turns each row into a `Holiday`, with the
 * numeric active flag as a boolean.
 */
import type { DbOrTx } from '../../db/schema.js';

export interface Holiday {
  id: string;
  name: string;
  date: string;
  isActive: boolean;
}

/** The next `limit` active holidays from `from` on (that day included), earliest first. */
export async function upcomingHolidays(
  db: DbOrTx,
  schoolId: string,
  from: string,
  limit: number,
): Promise<Holiday[]> {
  // Ordering by name after date settles holidays on the same day, so the limit cuts the list
  // predictably.
  const rows = await db
    .selectFrom('holidays')
    .select(['id', 'name', 'date', 'is_active'])
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .where('date', '>=', from)
    .orderBy('date')
    .orderBy('name')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, date: r.date, isActive: r.is_active === 1 }));
}
