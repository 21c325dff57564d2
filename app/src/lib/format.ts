// Days travel as "YYYY-MM-DD" texts meaning calendar days (today is the school's: see
// schoolDay.ts); money is rupees, with paise as decimals.
// Dates and numbers follow the language shown: Hindi month names, and in both languages the
// rupee sign, Indian grouping (1,20,000) and the Latin digits amounts are printed in.
import { addDays, weekdayOf } from './days';
import { currentLanguage, textOf, type Language } from './i18n';
import { appTexts } from './texts';

const LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN-u-nu-latn' };

/** The Intl locale of the language shown, for a form of date or number not given here. */
export function intlLocale(): string {
  return LOCALES[currentLanguage()];
}

const locale = intlLocale;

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
  return new Date(year, month, 1).toLocaleDateString(locale(), { month: 'long', year: 'numeric' });
}

export function prettyDate(value: string | null | undefined): string {
  if (!value) return '—';
  const date = value.length === 10 ? localMidnight(value) : new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleDateString(locale(), { day: 'numeric', month: 'short', year: 'numeric' });
}

export function prettyTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(locale(), { hour: 'numeric', minute: '2-digit', hour12: true });
}

/** A class as the service names it ("Class 5") in the language shown ("कक्षा 5"). */
export function gradeName(grade: string): string {
  const number = /^Class (\d+)$/.exec(grade)?.[1];
  return number ? textOf(appTexts, 'grade', { number }) : grade;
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

/** A school day's name in the language shown (index 0 Monday): "Monday", "सोमवार". */
export function weekdayName(index: number): string {
  if (currentLanguage() === 'en') return WEEKDAYS[index] ?? '';
  // 1 January 2024 was a Monday; noon keeps the day whatever the zone.
  const day = new Date(2024, 0, 1 + index, 12);
  return day.toLocaleDateString(locale(), { weekday: 'long' });
}

/** The day of the school week of `today` (index 0 Monday); on a Sunday that is the coming week. */
export function dateForWeekday(index: number, today: string): string {
  const day = weekdayOf(today);
  const toMonday = day === 0 ? 1 : 1 - day;
  return addDays(today, toMonday + index);
}

type NumberForms = { whole: Intl.NumberFormat; withPaise: Intl.NumberFormat };
const numberForms = new Map<string, NumberForms>();

/** Made once per language: a formatter is costly to build and amounts are many. */
function numbers(): NumberForms {
  const tag = locale();
  let forms = numberForms.get(tag);
  if (!forms) {
    forms = {
      whole: new Intl.NumberFormat(tag, { maximumFractionDigits: 0 }),
      withPaise: new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    };
    numberForms.set(tag, forms);
  }
  return forms;
}

/** A count in the Indian grouping: 1,200 and 1,20,000. */
export function count(value: number | null | undefined): string {
  const n = value == null ? 0 : Number(value);
  return Number.isFinite(n) ? numbers().whole.format(n) : '0';
}

/** A rate such as an attendance rate: "92.5%", or "—" when there is none yet. */
export function percent(value: number | null | undefined): string {
  return value == null || !Number.isFinite(Number(value)) ? '—' : `${value}%`;
}

/** "₹1,500" for whole rupees, "₹1,500.40" with paise (always two digits). */
export function rupees(amount: number | string | null | undefined): string {
  const value = amount == null ? 0 : Number(amount);
  // Counted in whole paise; Math.round takes halves upwards, `|| 0` turns -0 into 0.
  const paise = Number.isFinite(value) ? Math.round(value * 100) || 0 : 0;
  const size = Math.abs(paise);
  const { whole, withPaise } = numbers();
  const text = size % 100 === 0 ? whole.format(size / 100) : withPaise.format(size / 100);
  return `₹${paise < 0 ? '-' : ''}${text}`;
}
