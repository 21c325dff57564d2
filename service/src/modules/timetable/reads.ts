// What other areas may ask of the timetables (declared in SERVICE_AREA_READS).
import type { DbOrTx } from '../../db/schema.js';

/** Whether a class section has a timetable, built or imported. */
export async function hasTimetable(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  section: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('timetables')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .executeTakeFirst();
  return row !== undefined;
}
