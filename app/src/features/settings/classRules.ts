// The class set-up's checks, as the service makes them, so a form says what is wrong first.
import { MAX_SUBJECT_MARKS } from '@marivel/common';

/** A subject as its form holds it: the maxima as typed digits. */
export type SubjectDraft = {
  name: string;
  theory: string;
  practical: string;
  streamId: string | null;
};

/** The first problem of a subject form, or null when it can be saved. */
export function subjectProblem(draft: SubjectDraft): string | null {
  if (draft.name.trim().length < 2) return 'The subject needs at least 2 characters.';
  const theory = Number(draft.theory || NaN);
  const practical = Number(draft.practical || 0);
  if (!Number.isInteger(theory) || theory < 1) return 'The theory maximum must be at least 1.';
  if (theory > MAX_SUBJECT_MARKS || practical > MAX_SUBJECT_MARKS) {
    return `A maximum can be at most ${MAX_SUBJECT_MARKS}.`;
  }
  return null;
}

/** The body a subject form sends. */
export function subjectBody(draft: SubjectDraft) {
  return {
    name: draft.name.trim(),
    maxTheoryMarks: Number(draft.theory),
    maxPracticalMarks: Number(draft.practical || 0),
  };
}

/** "80 + 20 = 100", or "100" for a subject without a practical part. */
export function marksText(s: { maxTheoryMarks: number; maxPracticalMarks: number }): string {
  return s.maxPracticalMarks
    ? `${s.maxTheoryMarks} + ${s.maxPracticalMarks} = ${s.maxTheoryMarks + s.maxPracticalMarks}`
    : String(s.maxTheoryMarks);
}
