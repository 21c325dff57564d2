/*
 * Checks that a school's local day and time turn into the right UTC instant and back into the same
 * day, and that zone names are told apart from offsets and other strings.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, instantIn, isTimeZone } from '../src/schoolDays.js';

describe("a school's days and hours in its own zone", () => {
  it.each([
    ['Asia/Kolkata', '2026-01-01', '01:00', '2025-12-31T19:30:00.000Z'],
    ['Asia/Kolkata', '2025-07-14', '09:30', '2025-07-14T04:00:00.000Z'],
    ['Pacific/Honolulu', '2025-12-31', '23:00', '2026-01-01T09:00:00.000Z'],
    // Either side of the clocks going forward in New York on 8 March 2026.
    ['America/New_York', '2026-03-07', '10:00', '2026-03-07T15:00:00.000Z'],
    ['America/New_York', '2026-03-09', '10:00', '2026-03-09T14:00:00.000Z'],
    ['Pacific/Kiritimati', '2026-01-01', '00:30', '2025-12-31T10:30:00.000Z'],
  ])('%s %s at %s is %s, on that day there', (zone, day, time, instant) => {
    const at = instantIn(zone, day, time);
    expect(at.toISOString()).toBe(instant);
    // Kolkata runs 5:30 ahead, so 01:00 on 1 January is 19:30 UTC on 31 December; the day has to
    // be worked out in the zone, not cut from the UTC string.
    expect(dayIn(zone, at)).toBe(day);
  });

  it.each([
    ['Asia/Kolkata', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Asia/Tipur', false],
    ['+05:30', false],
    ['', false],
    ['../etc', false],
  ])('%j is a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });
});
