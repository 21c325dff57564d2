// Timetable: the lists and answer shapes the app and the service share.

/** A substitute teacher set for one period of one date. */
export interface Substitution {
  id: string;
  substituteTeacherName: string;
}

/** One period or break of a class's day; the substitution is that of the date asked for. */
export interface TimetableSlot {
  period: number;
  time: string;
  isBreak: boolean;
  breakLabel: string;
  subject: string;
  roomNo: string;
  teacherName: string;
  substitution: Substitution | null;
}

/** GET /timetable: the class's day (null: the class has no timetable). */
export interface StaffTimetableDay {
  timetableRecord: { id: string; grade: string; section: string; slots: TimetableSlot[] } | null;
  day: string;
}

/** GET /parent/children/{childId}/timetable (null: no published timetable). */
export interface ParentTimetableDay {
  timetable: { slots: TimetableSlot[] } | null;
}

/** A teacher free in a period; recommended ones teach the subject or the class. */
export interface SubstituteCandidate {
  id: string;
  fullName: string;
  department: string;
  isRecommended: boolean;
}

/** GET /timetable/substitutes/available. */
export interface SubstitutesAnswer {
  originalTeacher: { fullName: string };
  candidates: SubstituteCandidate[];
}

/** One period or break of a class's day as the timetable builder edits it. */
export interface BuilderSlot {
  /** The position in the day, breaks counted, from 1. */
  period: number;
  /** "08:00 - 08:40". */
  time: string;
  isBreak: boolean;
  breakLabel: string;
  subject: string;
  roomNo: string;
  teacherId: string | null;
}

/** A lesson of another class: the builder must not give its teacher that period again. */
export interface BuilderLesson {
  teacherId: string;
  weekday: number;
  period: number;
  subject: string;
  grade: string;
  section: string;
}

/** A teacher who would be in two classes at once, as a refused save names it. */
export interface TeacherClash extends BuilderLesson {
  teacherName: string;
}

/** GET /timetable/builder/week: a class's week, Monday (1) to Saturday (6). */
export interface BuilderWeek {
  grade: string;
  section: string;
  /** Names the timetable as read; null while the class has none. A save naming another is refused. */
  version: number | null;
  isPublished: boolean;
  days: { weekday: number; slots: BuilderSlot[] }[];
  /** The active staff, by name: who may be given a lesson. */
  teachers: { id: string; fullName: string }[];
  /** Every lesson of the other classes that has a teacher. */
  elsewhere: BuilderLesson[];
}

/** GET /timetable/builder/classes: each class section with its timetable's state. */
export interface BuilderClass {
  grade: string;
  section: string;
  hasTimetable: boolean;
  isPublished: boolean;
}

/** The most periods and breaks a day may have. */
export const MAX_PERIODS_A_DAY = 14;
