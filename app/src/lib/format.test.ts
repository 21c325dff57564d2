/*
 * Checks the date, time, money and count texts of format.ts against tables of inputs and expected
 * results. Where a result depends on the device's zone, byZone picks the expectation for the zone
 * of the current run; the other rows must hold in both. The suites before the last expect English,
 * and the last switches the shared language to Hindi and back.
 */
import {
  count,
  currentSession,
  dateForWeekday,
  dayProblem,
  isYmd,
  monthLabel,
  monthRange,
  percent,
  prettyDate,
  prettyTime,
  rupees,
  weekdayName,
  WEEKDAYS,
  ymd,
} from './format';
import { setLanguage } from './i18n';

// This suite runs once per time zone (see jest.config.js): one west of UTC, one east.
const zone = process.env.TZ as 'America/New_York' | 'Asia/Kolkata';
const byZone = <T>(values: Record<typeof zone, T>): T => values[zone];

it('runs in one of the configured time zones', () => {
  expect(['America/New_York', 'Asia/Kolkata']).toContain(zone);
  // The offset is UTC minus local time in minutes, so it is positive west of UTC. This shows that
  // the zone really took effect in Date, not just in the environment variable.
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(
    byZone({ 'America/New_York': 300, 'Asia/Kolkata': -330 }),
  );
});

describe('day texts', () => {
  it('ymd pads month and day of the local date', () => {
    expect(ymd(new Date(2024, 0, 5))).toBe('2024-01-05');
    // In New York this moment is already 1 January in UTC, and in Kolkata the midnight above is
    // still 4 January there, so reading UTC parts would fail in one zone or the other.
    expect(ymd(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  it.each<[string, boolean]>([
    ['2024-02-29', true],
    ['2024-12-31', true],
    ['2024-1-05', false],
    ['2024-01-5', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-32', false],
    ['2023-02-29', false],
    [' 2024-01-05', false],
    ['2024-01-05 ', false],
    ['2024/01/05', false],
    ['', false],
  ])('isYmd(%p) is %p', (text, expected) => {
    expect(isYmd(text)).toBe(expected);
  });

  // The shape is tested first: "2027-1-1" gets the hint about the form, while "2018-02-30" has the
  // right form and fails only on the calendar.
  it.each<[string, string | null]>([
    ['', null],
    ['2027-01-01', null],
    ['01-01-2027', 'Enter the date as YYYY-MM-DD'],
    ['2027-1-1', 'Enter the date as YYYY-MM-DD'],
    ['2018-02-30', 'Enter a real calendar date.'],
    ['2027-13-01', 'Enter a real calendar date.'],
  ])('dayProblem(%p) is %p', (text, problem) => {
    expect(dayProblem(text)).toBe(problem);
  });

  // Months count from 0. The last day is day 0 of the following month, so for December the month
  // index 12 rolls into the next year and back to the 31st.
  it.each<[number, number, string, string]>([
    [2024, 1, '2024-02-01', '2024-02-29'],
    [2023, 1, '2023-02-01', '2023-02-28'],
    [2024, 3, '2024-04-01', '2024-04-30'],
    [2024, 11, '2024-12-01', '2024-12-31'],
  ])('monthRange(%p, %p)', (year, month, from, to) => {
    expect(monthRange(year, month)).toEqual({ from, to });
  });

  it('monthLabel gives the month name and year', () => {
    expect(monthLabel(2024, 8)).toBe('September 2024');
    expect(monthLabel(2025, 0)).toBe('January 2025');
  });
});

describe('display', () => {
  // Texts of ten characters are read as local midnight, longer ones as instants. 20:00 UTC is
  // 15:00 the same day in New York but 01:30 the next day in Kolkata. Text that gives no valid
  // date comes back unchanged.
  it.each<[string | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    // A day text keeps its day whatever the zone.
    ['2024-03-05', '5 Mar 2024'],
    ['2024-01-01', '1 Jan 2024'],
    // An instant shows the local day.
    [
      '2024-03-05T20:00:00Z',
      byZone({ 'America/New_York': '5 Mar 2024', 'Asia/Kolkata': '6 Mar 2024' }),
    ],
    [
      '2024-03-05T02:00:00Z',
      byZone({ 'America/New_York': '4 Mar 2024', 'Asia/Kolkata': '5 Mar 2024' }),
    ],
    ['2024-03-05T10:15:00', '5 Mar 2024'],
    ['2024/03/05', '2024/03/05'],
    ['not a date', 'not a date'],
  ])('prettyDate(%p)', (value, expected) => {
    expect(prettyDate(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    [null, ''],
    ['', ''],
    ['soon', ''],
    ['2024-03-05T20:00:00Z', byZone({ 'America/New_York': '3:00 pm', 'Asia/Kolkata': '1:30 am' })],
    ['2024-03-05T12:05:00', '12:05 pm'],
    ['2024-03-05T09:07:00', '9:07 am'],
  ])('prettyTime(%p)', (value, expected) => {
    // The day-period marker's form is the locale data's; compare case-insensitively.
    expect(
      prettyTime(value)
        .toLowerCase()
        .replace(/\u202f/g, ' '),
    ).toBe(expected);
  });
});

describe('sessions and school weeks of a school day', () => {
  // January to March belong to the session begun the year before. The second year is taken modulo
  // 100 and padded, so 2099 is followed by "00".
  it.each<[string, string]>([
    ['2025-03-31', '2024-25'],
    ['2025-04-01', '2025-26'],
    ['2025-05-15', '2025-26'],
    ['2026-02-10', '2025-26'],
    ['2099-06-01', '2099-00'],
  ])('currentSession on %p is %p', (today, session) => {
    expect(currentSession(today)).toBe(session);
  });

  it('has the six school days', () => {
    expect(WEEKDAYS).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
  });

  // Wednesday is weekday 3, so Monday lies 1 - 3 = -2 days away and Saturday -2 + 5 = 3. Sunday is
  // 0 and steps forward one day instead. The sums are done in UTC, so a 23-hour day cannot shift
  // the result.
  it.each<[string, string, number, string]>([
    ['a Wednesday, Monday', '2024-06-12', 0, '2024-06-10'],
    ['a Wednesday, Saturday', '2024-06-12', 5, '2024-06-15'],
    ['a Saturday, Monday five days earlier', '2024-06-15', 0, '2024-06-10'],
    ['a Sunday, the next day', '2024-06-16', 0, '2024-06-17'],
    ['a Sunday, the coming Saturday', '2024-06-16', 5, '2024-06-22'],
    ['a Sunday across a month end', '2024-03-31', 0, '2024-04-01'],
    ['a Sunday when clocks change in New York', '2024-03-10', 0, '2024-03-11'],
    ['a Monday in a new year week', '2025-01-01', 0, '2024-12-30'],
  ])('on %s', (_name, today, index, expected) => {
    expect(dateForWeekday(index, today)).toBe(expected);
  });
});

describe('rupees', () => {
  // Amounts are rounded to whole paise before the form is chosen: 99.999 becomes 10000 paise and
  // prints without decimals, while 0.1 + 0.2 becomes 30 and prints two. The minus sign goes after
  // the rupee sign, and -0.004 rounds to zero, so it shows none.
  it.each<[number | string | null | undefined, string]>([
    [123456, '₹1,23,456'],
    [1234567.5, '₹12,34,567.50'],
    [1500.4, '₹1,500.40'],
    [1500.05, '₹1,500.05'],
    [0.1 + 0.2, '₹0.30'],
    [99.999, '₹100'],
    [10000000, '₹1,00,00,000'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [null, '₹0'],
    [undefined, '₹0'],
    ['4500', '₹4,500'],
    ['2.5', '₹2.50'],
    [-123456.7, '₹-1,23,456.70'],
    [-0.004, '₹0'],
    ['not money', '₹0'],
  ])('rupees(%p) is %p', (amount, expected) => {
    expect(rupees(amount)).toBe(expected);
  });
});

describe('percent', () => {
  // A missing rate shows a dash, keeping it apart from a real 0%.
  it.each<[number | null | undefined, string]>([
    [92.5, '92.5%'],
    [0, '0%'],
    [100, '100%'],
    [null, '—'],
    [undefined, '—'],
  ])('percent(%p) is %p', (value, expected) => {
    expect(percent(value)).toBe(expected);
  });
});

describe('count', () => {
  it.each<[number | null | undefined, string]>([
    [1200, '1,200'],
    [120000, '1,20,000'],
    [999, '999'],
    [0, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('count(%p) is %p', (value, expected) => {
    expect(count(value)).toBe(expected);
  });
});

describe('in Hindi', () => {
  beforeAll(() => setLanguage('hi'));
  afterAll(() => setLanguage('en'));

  it('names months and days in Hindi, with the digits amounts are printed in', () => {
    expect(prettyDate('2024-03-05')).toBe('5 मार्च 2024');
    expect(prettyDate('2024-01-01')).toBe('1 जन॰ 2024');
    expect(monthLabel(2024, 8)).toBe('सितंबर 2024');
    expect(weekdayName(0)).toBe('सोमवार');
    // Outside English the name comes from a date: index 5 is 6 January 2024, a Saturday.
    expect(weekdayName(5)).toBe('शनिवार');
    expect(prettyTime('2024-03-05T12:05:00').replace(/\u202f/g, ' ')).toMatch(/^12:05 /);
    expect(prettyDate(null)).toBe('—');
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has switched the language.
  it.each<[() => string, string]>([
    [() => rupees(123456), '₹1,23,456'],
    [() => rupees(1234567.5), '₹12,34,567.50'],
    [() => rupees(-99.5), '₹-99.50'],
    [() => count(120000), '1,20,000'],
  ])('keeps the rupee sign and Indian grouping: %s', (format, expected) => {
    expect(format()).toBe(expected);
  });

  it('goes back to English at once', async () => {
    await setLanguage('en');
    expect(prettyDate('2024-03-05')).toBe('5 Mar 2024');
    expect(weekdayName(0)).toBe('Monday');
    // Puts back the language beforeAll set, so the block's tests do not depend on their order.
    await setLanguage('hi');
  });
});
