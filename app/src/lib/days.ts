// Calendar days as "YYYY-MM-DD" texts: the day of an instant in a zone, and arithmetic on days
// that is the same in every zone.

/** Where a school whose stored entry predates time zones is (every such school was created there). */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      // A zone this device does not know: the default rather than no day at all.
      format = dayFormat(DEFAULT_TIME_ZONE);
    }
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar day ("YYYY-MM-DD") of `instant` in `timeZone`. */
export function dayIn(timeZone: string, instant: Date): string {
  // formatToParts, not format: some engines put other separators between the parts.
  const parts = dayFormat(timeZone).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const asUtc = (day: string) => new Date(`${day}T00:00:00Z`);

export function addDays(day: string, days: number): string {
  const date = asUtc(day);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(day: string): number {
  return asUtc(day).getUTCDay();
}

/** The month of a day: `month` counts from 0 for January, as monthRange and monthLabel take it. */
export function monthOf(day: string): { year: number; month: number } {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) - 1 };
}

/** Whole days from `today` to `day`: negative once `day` has gone by. */
export function daysFrom(today: string, day: string): number {
  return Math.round((asUtc(day).getTime() - asUtc(today).getTime()) / 86_400_000);
}
