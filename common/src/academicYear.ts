// The new academic year: the shapes of the promotion run the app and the service share.

/** Roll numbers after the run: given again by name within each section, or kept. */
export const ROLL_NUMBER_CHOICES = ['byName', 'keep'] as const;
export type RollNumberChoice = (typeof ROLL_NUMBER_CHOICES)[number];

/** One class as the students sit now, and what the run does with it. */
export interface PromotionClass {
  grade: string;
  section: string;
  /** "Class 6-B"; null for Class 12, whose students pass out. */
  nextClass: string | null;
  students: number;
  promoted: number;
  passedOut: number;
  heldBack: number;
  leaving: number;
  /** The next class has no such section yet: the run adds it (sections go up with their students). */
  addsSection: boolean;
}

export interface PromotionStudent {
  id: string;
  fullName: string;
  admissionNo: string;
  rollNo: number;
  status: string;
}

export interface PromotionRun {
  id: string;
  fromSession: string;
  toSession: string;
  rollNumbers: RollNumberChoice;
  promoted: number;
  passedOut: number;
  heldBack: number;
  leaving: number;
  runAt: string;
  /** The school's day of the run (and of the undo), as the office reads it. */
  runDay: string;
  runBy: string;
  undoneAt: string | null;
  undoneDay: string | null;
  undoneBy: string;
  canUndo: boolean;
  /** Why it can no longer be undone. */
  undoRefusal: string | null;
}

export interface PromotionState {
  fromSession: string;
  toSession: string;
  /** The students were already moved up for `toSession` (and the run was not undone). */
  alreadyRun: boolean;
  classes: PromotionClass[];
  lastRun: PromotionRun | null;
}

/** The answer of a run (or of a dry run, which writes nothing). */
export interface PromotionAnswer {
  promoted: number;
  passedOut: number;
  heldBack: number;
  leaving: number;
  fromSession: string;
  toSession: string;
  dryRun: boolean;
  /** The sections the run adds ("Class 4-C"), or would add. */
  addedSections: string[];
}
