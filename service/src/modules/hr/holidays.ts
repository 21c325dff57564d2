/*
 * Reads, adds and deletes the holidays of one school. The calendar read is a single query whose
 * upper date limit and active filter apply only when inactive rows are not asked for. Adding and
 * deleting each run in one transaction together with their activity entry, so an error thrown at
 * any step undoes both. Adding takes a lock before it looks for a duplicate, and deleting reads
 * the row before removing it.
 */
import type { Holiday } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { conflict, notFound } from '../../http/errors.js';
import { addDays, sessionStartOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('staff');

export const HOLIDAY_NOT_FOUND = 'This holiday was not found.';

/** How far ahead the calendar reaches: across the year's end on 31 March, as the staff home. */
export const CALENDAR_AHEAD_DAYS = 365;

/**
 * The calendar: the active holidays from the start of the academic year of `today` to a year
 * after today, earliest first (so the next year's first holidays show before 31 March); the
 * staff list (`includeInactive`) holds inactive ones too and every later one.
 */
export async function holidaysOf(
  db: DbOrTx,
  schoolId: string,
  today: string,
  includeInactive: boolean,
): Promise<Holiday[]> {
  // With `today` in January 2027 the list starts at the academic year that began in April 2026, so
  // holidays already past stay in it.
  const start = sessionStartOf(today);
  let query = db
    .selectFrom('holidays')
    .select(['id', 'name', 'date', 'is_active'])
    .where('school_id', '=', schoolId)
    .where('date', '>=', start);
  // The limit is inclusive: with `today` at 2027-01-10 the last date shown is 2028-01-10.
  if (!includeInactive) {
    query = query
      .where('is_active', '=', 1)
      .where('date', '<=', addDays(today, CALENDAR_AHEAD_DAYS));
  }
  // Several holidays can share a date, so name and then id keep their order the same from one call
  // to the next.
  const rows = await query.orderBy('date').orderBy('name').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, date: r.date, isActive: r.is_active === 1 }));
}

export async function addHoliday(
  db: Db,
  ctx: ActivityContext,
  input: { name: string; date: string },
): Promise<Holiday> {
  return db.transaction().execute(async (trx) => {
    // Must come before the look-up: two requests adding the same holiday at once could otherwise
    // both find nothing and both insert it.
    await lockFor(trx, 'holiday', ctx.schoolId, input.date);
    // The name is compared without regard to case and inactive rows count too, while a different
    // name on the same date is accepted.
    const same = await trx
      .selectFrom('holidays')
      .select('id')
      .where('school_id', '=', ctx.schoolId)
      .where('date', '=', input.date)
      .where((eb) => eb(eb.fn('lower', ['name']), '=', input.name.toLowerCase()))
      .executeTakeFirst();
    if (same) throw conflict(`${input.name} on ${input.date} is already in the calendar.`);
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('holidays')
      .values({
        id,
        school_id: ctx.schoolId,
        name: input.name,
        date: input.date,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'holiday',
      recordId: id,
      summary: `Added the holiday ${input.name} on ${input.date}`,
    });
    return { id, name: input.name, date: input.date, isActive: true };
  });
}

export async function deleteHoliday(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The name and date are read now because the log summary needs them once the row is gone.
    const holiday = await trx
      .selectFrom('holidays')
      .select(['name', 'date'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!holiday) throw notFound(HOLIDAY_NOT_FOUND);
    // The row can vanish between the read and this delete, so the same not-found error is handed
    // over for that case.
    await changeOne(
      trx.deleteFrom('holidays').where('school_id', '=', ctx.schoolId).where('id', '=', id),
      notFound(HOLIDAY_NOT_FOUND),
    );
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'holiday',
      recordId: id,
      summary: `Deleted the holiday ${holiday.name} on ${holiday.date}`,
      protected: true,
    });
  });
}
