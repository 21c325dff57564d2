// The timetable builder's rules, free of React: times of new periods, clashes, copying a day.
import type { BuilderLesson, BuilderSlot } from '@marivel/common';

/** A period or break as the builder's draft holds it: its place in the day is its position. */
export type DraftSlot = Omit<BuilderSlot, 'period'>;

export const WEEKDAY_NAMES = [
  '',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
export const WEEKDAY_SHORT = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const TIME = /^(\d{2}):(\d{2}) - (\d{2}):(\d{2})$/;

const minutesText = (m: number) =>
  `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** The time of a period added after `last`: from its end, `minutes` long; 08:00 on an empty day. */
export function nextTime(last: DraftSlot | undefined, minutes: number): string {
  const match = last ? TIME.exec(last.time.trim()) : null;
  const start = match ? Number(match[3]) * 60 + Number(match[4]) : 8 * 60;
  return `${minutesText(start)} - ${minutesText(Math.min(start + minutes, 23 * 60 + 59))}`;
}

/** Whether a time reads "08:00 - 08:40" with the end after the start. */
export function isSlotTime(text: string): boolean {
  const m = TIME.exec(text.trim());
  return (
    m !== null &&
    Number(m[1]) < 24 &&
    Number(m[3]) < 24 &&
    Number(m[2]) < 60 &&
    Number(m[4]) < 60 &&
    m[1] + m[2] < m[3] + m[4]
  );
}

/** The first problem of a day's draft, or null. */
export function dayProblem(slots: readonly DraftSlot[]): string | null {
  for (const [i, s] of slots.entries()) {
    if (!isSlotTime(s.time)) return `Period ${i + 1}: write the time as 08:00 - 08:40.`;
    if (!s.isBreak && !s.subject.trim())
      return `Period ${i + 1}: give it a subject, or make it a break.`;
  }
  return null;
}

/** The other class a slot's teacher is in at that period, if any. */
export function clashOf(
  slot: DraftSlot,
  weekday: number,
  period: number,
  elsewhere: readonly BuilderLesson[],
): BuilderLesson | undefined {
  if (slot.isBreak || !slot.teacherId) return undefined;
  return elsewhere.find(
    (l) => l.teacherId === slot.teacherId && l.weekday === weekday && l.period === period,
  );
}

/** A day's slots copied for another day (the copy is the draft's own, not shared). */
export function copyOfDay(slots: readonly DraftSlot[]): DraftSlot[] {
  return slots.map((s) => ({ ...s }));
}
