/*
 * Checks the promotion totals with and without per-student choices, for a class that moves up and
 * one that passes out.
 */
import type { PromotionClass } from '@marivel/common';

import { choiceCounts } from './promotionRules';

const cls = (grade: string, students: number, nextClass: string | null): PromotionClass => ({
  grade,
  section: 'A',
  nextClass,
  students,
  promoted: nextClass ? students : 0,
  passedOut: nextClass ? 0 : students,
  heldBack: 0,
  leaving: 0,
  addsSection: false,
});

it('counts the held back and leaving apart from those who move up or pass out', () => {
  const classes = [cls('Class 5', 3, 'Class 6-A'), cls('Class 12', 2, null)];
  expect(choiceCounts(classes, {})).toEqual({ promoted: 3, passedOut: 2, heldBack: 0, leaving: 0 });
  // Class 5-A leaves 3 - 1 - 1 = 1 to promote, and Class 12-A leaves 2 - 1 = 1 to pass out.
  expect(
    choiceCounts(classes, {
      'Class 5-A': { s1: 'hold', s2: 'leave' },
      'Class 12-A': { s9: 'hold' },
    }),
  ).toEqual({ promoted: 1, passedOut: 1, heldBack: 2, leaving: 1 });
});
