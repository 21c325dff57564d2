import type { Clock } from './clock.js';
import type { DbOrTx } from './db/schema.js';

// Days are "YYYY-MM-DD" texts. A school's "today" is the calendar day at its own location:
// at 01:00 in Tipur it is already the next day, while UTC is still on the day before.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** An IANA zone name this system knows ("Asia/Kolkata"); offsets and abbreviations are not. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The calendar day of `instant` in `timeZone`. */
export function dayIn(timeZone: string, instant: Date): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(instant);
}

/** The instant when the clocks in `timeZone` show `time` ("HH:MM") on `day`. */
export function instantIn(timeZone: string, day: string, time: string): Date {
  const wall = Date.parse(`${day}T${time}:00Z`);
  // The zone's offset at a moment, from its wall clock read as if it were UTC.
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(instant);
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const shown = Date.UTC(
      n('year'),
      n('month') - 1,
      n('day'),
      n('hour'),
      n('minute'),
      n('second'),
    );
    return shown - Math.floor(instant / 1000) * 1000;
  };
  // A second pass settles a time on the far side of a change of the clocks.
  const first = wall - offsetAt(wall);
  return new Date(wall - offsetAt(first));
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** The Monday on or before `day`: weeks run Monday to Sunday. */
export function weekStartOf(day: string): string {
  return addDays(day, -((weekdayOf(day) + 6) % 7));
}

/** The first day of the academic session (sessions start on 1 April) that holds `day`. */
export function sessionStartOf(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return `${month >= 4 ? year : year - 1}-04-01`;
}

/** "2025-26" for any day from 1 April 2025 to 31 March 2026. */
export function sessionNameOf(day: string): string {
  const start = Number(sessionStartOf(day).slice(0, 4));
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export async function schoolTimeZone(db: DbOrTx, schoolId: string): Promise<string> {
  const row = await db
    .selectFrom('schools')
    .select('time_zone')
    .where('id', '=', schoolId)
    .executeTakeFirst();
  return row?.time_zone || DEFAULT_TIME_ZONE;
}

/** Today at the school, by the injected clock. */
export async function schoolToday(db: DbOrTx, schoolId: string, clock: Clock): Promise<string> {
  return dayIn(await schoolTimeZone(db, schoolId), clock.now());
}
