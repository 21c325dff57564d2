// Days travel as "YYYY-MM-DD" texts meaning calendar days (today is the school's: see
// schoolDay.ts); money is rupees, with paise as decimals.
import { addDays, weekdayOf } from './days';

const LOCALE = 'en-IN';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a day text; never shifted by the device's offset from UTC. */
function localMidnight(day: string): Date {
  return new Date(`${day}T00:00:00`);
}

export function isYmd(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = localMidnight(text);
  // Round-tripping also refuses days past the end of a month (30 February).
  return !Number.isNaN(date.getTime()) && ymd(date) === text;
}

export const NOT_A_REAL_DAY = 'Enter a real calendar date.';

/**
 * What is wrong with a typed day, or null when it is a real day (or nothing is typed yet):
 * the expected form for "01-01-2027", the calendar for "2027-02-30".
 */
export function dayProblem(text: string, formHint = 'Enter the date as YYYY-MM-DD'): string | null {
  if (text === '' || isYmd(text)) return null;
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? NOT_A_REAL_DAY : formHint;
}

export function monthRange(year: number, month: number): { from: string; to: string } {
  const lastDay = new Date(year, month + 1, 0).getDate();
  const prefix = `${year}-${pad2(month + 1)}`;
  return { from: `${prefix}-01`, to: `${prefix}-${pad2(lastDay)}` };
}

export function monthLabel(year: number, month: number): string {
  return new Date(year, month, 1).toLocaleDateString(LOCALE, { month: 'long', year: 'numeric' });
}

export function prettyDate(value: string | null | undefined): string {
  if (!value) return '—';
  const date = value.length === 10 ? localMidnight(value) : new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });
}

export function prettyTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(LOCALE, { hour: 'numeric', minute: '2-digit', hour12: true });
}

/** The academic session holding the day `today`, sessions starting in April: "2024-25". */
export function currentSession(today: string): string {
  const year = Number(today.slice(0, 4));
  const first = Number(today.slice(5, 7)) >= 4 ? year : year - 1;
  return `${first}-${pad2((first + 1) % 100)}`;
}

export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** The day of the school week of `today` (index 0 Monday); on a Sunday that is the coming week. */
export function dateForWeekday(index: number, today: string): string {
  const day = weekdayOf(today);
  const toMonday = day === 0 ? 1 : 1 - day;
  return addDays(today, toMonday + index);
}

const wholeNumber = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });

/** A count in the Indian grouping: 1,200 and 1,20,000. */
export function count(value: number | null | undefined): string {
  const n = value == null ? 0 : Number(value);
  return Number.isFinite(n) ? wholeNumber.format(n) : '0';
}

/** A rate such as an attendance rate: "92.5%", or "—" when there is none yet. */
export function percent(value: number | null | undefined): string {
  return value == null || !Number.isFinite(Number(value)) ? '—' : `${value}%`;
}

const withPaise = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "₹1,500" for whole rupees, "₹1,500.40" with paise (always two digits). */
export function rupees(amount: number | string | null | undefined): string {
  const value = amount == null ? 0 : Number(amount);
  // Counted in whole paise; Math.round takes halves upwards, `|| 0` turns -0 into 0.
  const paise = Number.isFinite(value) ? Math.round(value * 100) || 0 : 0;
  const size = Math.abs(paise);
  const text = size % 100 === 0 ? wholeNumber.format(size / 100) : withPaise.format(size / 100);
  return `₹${paise < 0 ? '-' : ''}${text}`;
}
