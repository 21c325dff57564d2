/*
 * Checks the builder's rules as plain functions, with no rendering or mocks. The slot helper
 * builds a valid Monday-morning style lesson, and each case overrides just the field under test,
 * so a failure points to one rule.
 */
import type { BuilderLesson } from '@marivel/common';

import {
  clashOf,
  copyOfDay,
  dayProblem,
  isSlotTime,
  nextTime,
  type DraftSlot,
} from './builderRules';

const slot = (extra: Partial<DraftSlot> = {}): DraftSlot => ({
  time: '08:00 - 08:40',
  isBreak: false,
  breakLabel: '',
  subject: 'Mathematics',
  roomNo: '',
  teacherId: 't1',
  ...extra,
});

describe('the builder', () => {
  it('starts a new period where the last one ends', () => {
    expect(nextTime(undefined, 40)).toBe('08:00 - 08:40');
    expect(nextTime(slot({ time: '09:20 - 09:40' }), 40)).toBe('09:40 - 10:20');
    // A last time that can't be read counts like an empty day and starts at 08:00.
    expect(nextTime(slot({ time: 'after lunch' }), 30)).toBe('08:00 - 08:30');
  });

  // Covers missing leading zeros, an end before the start, an end equal to it, and an hour that
  // fits the digit pattern but is above 23.
  it.each([
    ['08:00 - 08:40', true],
    ['8:00 - 8:40', false],
    ['09:00 - 08:00', false],
    ['08:00 - 08:00', false],
    ['24:00 - 24:30', false],
  ])('reads %s as a time: %s', (text, ok) => {
    expect(isSlotTime(text)).toBe(ok);
  });

  it('names the first period that cannot be saved', () => {
    // A subject of spaces counts as empty.
    expect(dayProblem([slot(), slot({ subject: ' ' })])).toBe(
      'Period 2: give it a subject, or make it a break.',
    );
    expect(
      dayProblem([slot(), slot({ subject: '', isBreak: true, breakLabel: 'Lunch' })]),
    ).toBeNull();
  });

  it("finds the teacher's lesson in another class at the same weekday and period only", () => {
    const other: BuilderLesson = {
      teacherId: 't1',
      weekday: 1,
      period: 2,
      subject: 'Science',
      grade: 'Class 6',
      section: 'A',
    };
    expect(clashOf(slot(), 1, 2, [other])).toBe(other);
    expect(clashOf(slot(), 2, 2, [other])).toBeUndefined();
    expect(clashOf(slot(), 1, 1, [other])).toBeUndefined();
    // The slot still names the teacher, but a break never clashes.
    expect(clashOf(slot({ isBreak: true }), 1, 2, [other])).toBeUndefined();
  });

  it('copies a day so that editing the copy leaves the original', () => {
    const monday = [slot()];
    const tuesday = copyOfDay(monday);
    tuesday[0].subject = 'English';
    expect(monday[0].subject).toBe('Mathematics');
  });
});
