import { act, renderHook } from '@testing-library/react-native';

import { addDays, dayIn, daysFrom, monthOf, weekdayOf } from './days';
import { schoolToday, useSchoolToday } from './schoolDay';
import { useAuth, type SchoolInfo } from './session';
import { parseSchool } from './storedSchool';

// This suite runs once per device zone (see jest.config.js): one west of UTC, one east.
const school = (timeZone?: string): SchoolInfo => ({ code: 'norvale-tipur', name: 'N', timeZone });
const choose = (entry: SchoolInfo | null) => useAuth.setState({ school: entry });

afterEach(() => {
  choose(null);
  jest.useRealTimers();
});

describe("the school's today, whatever the device's zone", () => {
  it.each<[string, string | undefined, string]>([
    // 01:30 at a school in India while UTC and New York are still on the 14th.
    ['2025-07-14T20:00:00Z', 'Asia/Kolkata', '2025-07-15'],
    // 21:00 in Honolulu while India and every zone east of it are on the 15th.
    ['2025-07-15T07:00:00Z', 'Pacific/Honolulu', '2025-07-14'],
    ['2025-07-14T12:00:00Z', 'Pacific/Kiritimati', '2025-07-15'],
    // An entry stored before the zone was kept: the school is in India.
    ['2025-07-14T20:00:00Z', undefined, '2025-07-15'],
    // A zone this device does not know counts as the default too.
    ['2025-07-14T20:00:00Z', 'Mars/Olympus', '2025-07-15'],
  ])('at %s a school in %s is on %s', (instant, timeZone, day) => {
    jest.useFakeTimers({ now: new Date(instant) });
    choose(school(timeZone));
    expect(schoolToday()).toBe(day);
    expect(renderHook(() => useSchoolToday()).result.current).toBe(day);
  });

  it('follows the chosen school', () => {
    jest.useFakeTimers({ now: new Date('2025-07-15T07:00:00Z') });
    choose(school('Asia/Kolkata'));
    const { result } = renderHook(() => useSchoolToday());
    expect(result.current).toBe('2025-07-15');
    act(() => choose(school('Pacific/Honolulu')));
    expect(result.current).toBe('2025-07-14');
  });

  it('keeps the zone in the stored school entry, and reads an entry without one', () => {
    const stored = school('Asia/Dubai');
    expect(parseSchool(JSON.stringify(stored))).toEqual(stored);
    expect(parseSchool(JSON.stringify({ code: 'x', name: 'X' }))).toEqual({ code: 'x', name: 'X' });
    expect(parseSchool(JSON.stringify({ code: 'x', name: 'X', timeZone: 5 }))).toEqual({
      code: 'x',
      name: 'X',
    });
  });
});

describe('day texts', () => {
  it('takes the day of an instant in a zone', () => {
    expect(dayIn('Asia/Kolkata', new Date('2025-12-31T18:29:59Z'))).toBe('2025-12-31');
    expect(dayIn('Asia/Kolkata', new Date('2025-12-31T18:30:00Z'))).toBe('2026-01-01');
  });

  it.each<[string, number, string]>([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    // Across the day New York's clocks go forward: still one calendar day.
    ['2024-03-10', 1, '2024-03-11'],
  ])('%s plus %p days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    expect(daysFrom(day, expected)).toBe(n);
  });

  it('names the weekday and the month of a day', () => {
    expect(weekdayOf('2025-07-13')).toBe(0);
    expect(weekdayOf('2025-07-19')).toBe(6);
    expect(monthOf('2025-01-31')).toEqual({ year: 2025, month: 0 });
  });
});
