import type { Insertable } from 'kysely';
import type { DbOrTx, HolidaysTable } from '../db/schema.js';
import { addDays, dayIn, DEFAULT_TIME_ZONE, weekdayOf } from '../schoolDays.js';
import type { GeneratedSchool } from './generate.js';
import { insertInChunks } from './insert.js';
import type { SchoolPlan } from './plans.js';
import { areaPrng } from './prng.js';

// The demo schools' holidays within about ten months either side of the day of seeding, and
// the school days before it (which the attendance and transport demo data fill).

const NATIONAL_HOLIDAYS = [
  { day: '01-26', name: 'Republic Day' },
  { day: '04-14', name: 'Ambedkar Jayanti' },
  { day: '05-01', name: 'Labour Day' },
  { day: '08-15', name: 'Independence Day' },
  { day: '10-02', name: 'Gandhi Jayanti' },
  { day: '11-01', name: 'Kannada Rajyotsava' },
  { day: '12-25', name: 'Christmas' },
];

/** Month and day ("08-15") of each school's own holidays, besides the national ones. */
const SCHOOL_HOLIDAYS: Record<string, { day: string; name: string }[]> = {
  'norvale-tipur': [{ day: '04-12', name: "Founders' Day" }],
  'eastfield-arun': [{ day: '07-31', name: "Founders' Day" }],
};

/** The active holidays of the demo school, as days, earliest first. */
function holidayDays(plan: SchoolPlan, today: string): { date: string; name: string }[] {
  const own = SCHOOL_HOLIDAYS[plan.code];
  if (!own) return [];
  const year = Number(today.slice(0, 4));
  const days: { date: string; name: string }[] = [];
  // Three years are tried because 300 days either way can reach into the last or next one. On
  // 2025-07-14 the window runs from 2024-09-17 to 2026-05-10, so it keeps 2024-10-02 and drops
  // 2024-08-15.
  for (const y of [year - 1, year, year + 1]) {
    for (const h of [...NATIONAL_HOLIDAYS, ...own]) {
      const date = `${y}-${h.day}`;
      if (date < addDays(today, -300) || date > addDays(today, 300)) continue;
      days.push({ date, name: h.name });
    }
  }
  return days.sort((a, b) => a.date.localeCompare(b.date));
}

/** The instant of a time of day at the school (India is 5:30 ahead of UTC all year). */
export function instantOf(day: string, time: string): string {
  // `time` must be HH:MM, since the seconds are added here: 09:00 on 2025-07-14 becomes 03:30 UTC
  // that day.
  return new Date(`${day}T${time}:00+05:30`).toISOString();
}

/** The last `count` school days before today (Monday to Saturday, not holidays), in order. */
export function pastSchoolDays(plan: SchoolPlan, now: Date, count: number): string[] {
  const today = dayIn(DEFAULT_TIME_ZONE, now);
  const holidays = new Set(holidayDays(plan, today).map((h) => h.date));
  const days: string[] = [];
  // Walks back from yesterday until `count` days are found, putting each one in front of the later
  // ones. On Monday 2025-07-14 a count of 2 gives 2025-07-11 and 2025-07-12. Holidays are known
  // for 300 days back; further than that, Sundays alone are skipped.
  for (let d = addDays(today, -1); days.length < count; d = addDays(d, -1)) {
    if (weekdayOf(d) !== 0 && !holidays.has(d)) days.unshift(d);
  }
  return days;
}

export interface GeneratedHr {
  holidays: Insertable<HolidaysTable>[];
}

export function generateHr(plan: SchoolPlan, rows: GeneratedSchool, now: Date): GeneratedHr {
  if (!SCHOOL_HOLIDAYS[plan.code]) return { holidays: [] };
  const rng = areaPrng(plan, 'hr');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  const today = dayIn(DEFAULT_TIME_ZONE, now);
  const holidays: Insertable<HolidaysTable>[] = holidayDays(plan, today).map((h) => ({
    id: rng.id(),
    school_id: schoolId,
    name: h.name,
    date: h.date,
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
  holidays.push({
    id: rng.id(),
    school_id: schoolId,
    name: 'Sports Day (called off)',
    date: addDays(today, 17),
    is_active: 0,
    created_at: at,
    updated_at: at,
  });
  return { holidays };
}

export async function insertHr(trx: DbOrTx, data: GeneratedHr): Promise<void> {
  await insertInChunks(trx, 'holidays', data.holidays);
}
