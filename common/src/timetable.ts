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
