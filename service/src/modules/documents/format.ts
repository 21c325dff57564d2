// The figures as the app's screens show them: rupees with Indian grouping (paise only when
// there are some), short dates.

const wholeNumber = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const withPaise = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/** The months' names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "₹12,500" or "₹1,500.40", counted in whole paise like the app. */
export function money(rupees: number): string {
  const paise = Number.isFinite(rupees) ? Math.round(rupees * 100) || 0 : 0;
  const size = Math.abs(paise);
  const text = size % 100 === 0 ? wholeNumber.format(size / 100) : withPaise.format(size / 100);
  return `₹${paise < 0 ? '-' : ''}${text}`;
}

const dayFormat = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "2026-07-09" → "9 Jul 2026" (the day as written, whatever the server's zone). */
export function shortDate(day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  if (!m) return day || '—';
  return dayFormat.format(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/** "2026-07" → "July 2026". */
export function monthWords(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  return m ? `${MONTHS[Number(m[2]) - 1]} ${m[1]}` : month;
}

/** A file name from a record's number: "R-1042" → "Receipt-R-1042.pdf". */
export function fileName(prefix: string, number: string): string {
  return `${prefix}-${number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
}
