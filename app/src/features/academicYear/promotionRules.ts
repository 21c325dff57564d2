// What the office chose per student before the run, and the totals it gives.
import type { PromotionClass } from '@marivel/common';

/** "up": moves up (or passes out from Class 12); the others stay or leave. */
export type Choice = 'up' | 'hold' | 'leave';
/** By class ("Class 5-A"), each student's choice other than "up". */
export type Choices = Record<string, Record<string, Choice>>;

export const classKey = (cls: { grade: string; section: string }) => `${cls.grade}-${cls.section}`;

/** The run's counts as the service will make them from these choices. */
export function choiceCounts(classes: readonly PromotionClass[], choices: Choices) {
  const totals = { promoted: 0, passedOut: 0, heldBack: 0, leaving: 0 };
  for (const cls of classes) {
    const picked = Object.values(choices[classKey(cls)] ?? {});
    const held = picked.filter((c) => c === 'hold').length;
    const leaving = picked.filter((c) => c === 'leave').length;
    const moving = cls.students - held - leaving;
    if (cls.nextClass) totals.promoted += moving;
    else totals.passedOut += moving;
    totals.heldBack += held;
    totals.leaving += leaving;
  }
  return totals;
}
