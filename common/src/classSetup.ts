// The school's class set-up as Settings edits it: the lists and answer shapes the app and the
// service share.

/** One section of a class (GET /class-setup). */
export interface ClassSetupSection {
  id: string;
  grade: string;
  section: string;
  /** Its students who are active or on leave: a section with any cannot be removed. */
  students: number;
  /** The stream a Class 11 or 12 section follows; null for others, or none set yet. */
  streamId: string | null;
}

/** GET /class-setup: every section of every class, in class order, and the school's streams. */
export interface ClassSetup {
  sections: ClassSetupSection[];
  streams: { id: string; name: string }[];
}

/** A subject of a class with its maxima (GET /class-setup/subjects?grade=…). */
export interface SetupSubject {
  id: string;
  name: string;
  grade: string;
  /** Classes 11 and 12: the stream whose sections take it; null: every section. */
  streamId: string | null;
  maxTheoryMarks: number;
  /** 0: the subject has no practical part. */
  maxPracticalMarks: number;
  version: number;
}

/** An exam term (GET /class-setup/terms). */
export interface SetupTerm {
  id: string;
  name: string;
  version: number;
}

/** The highest maximum a subject's part may have. */
export const MAX_SUBJECT_MARKS = 1000;
