import type { DbOrTx } from '../../db/schema.js';
import { addDays, weekdayOf } from '../../schoolDays.js';

// Working days: every day but Sunday and the school's active holidays. Leave counts them and
// payroll counts loss-of-pay days with them.

/** The longest leave one request may cover, in calendar days. */
export const MAX_LEAVE_SPAN = 120;

/** The days of the active holidays of the school from `from` to `to`, both included. */
export async function holidayDaysBetween(
  db: DbOrTx,
  schoolId: string,
  from: string,
  to: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('holidays')
    .select('date')
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
  return new Set(rows.map((r) => r.date));
}

/** Why a day is not a school day: "Sunday", the name of an active holiday, or null. */
export async function holidayOn(db: DbOrTx, schoolId: string, day: string): Promise<string | null> {
  if (weekdayOf(day) === 0) return 'Sunday';
  const row = await db
    .selectFrom('holidays')
    .select('name')
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .where('date', '=', day)
    .orderBy('name')
    .executeTakeFirst();
  return row?.name ?? null;
}

/** The working days from `start` to `end`, both included (none when end is before start). */
export function workingDaysBetween(start: string, end: string, holidays: Set<string>): number {
  let count = 0;
  for (let d = start; d <= end; d = addDays(d, 1)) {
    if (weekdayOf(d) !== 0 && !holidays.has(d)) count++;
  }
  return count;
}

/** The number of days of a "YYYY-MM" month. */
export function daysInMonth(month: string): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}
