import type { Generated } from 'kysely';

// The timetable area's tables, merged into the one Database interface.

/** A class section's timetable; its days and periods are in timetable_slots. */
export interface TimetablesTable {
  id: string;
  school_id: string;
  grade: string;
  section: string;
  is_published: number; // parents see only a published timetable
  created_at: string;
  updated_at: string;
  version: Generated<number>; // rises with every save or publish in the builder
}

/** One period or break of one weekday of a class timetable. */
export interface TimetableSlotsTable {
  id: string;
  school_id: string;
  timetable_id: string;
  weekday: number; // 1 Monday … 6 Saturday
  period: number; // position in the day, breaks included; the school's bell is the same for all
  time: string; // as the timetable writes it: "08:00 - 08:40"
  is_break: number;
  break_label: string;
  subject: string;
  room_no: string;
  teacher_id: string | null; // a staff id
}

/** A substitute teacher for one period of a class on one date; one per period. */
export interface TimetableSubstitutionsTable {
  id: string;
  school_id: string;
  date: string;
  grade: string;
  section: string;
  period: number;
  substitute_staff_id: string;
  /** The timetabled teacher when it was set, as the log and the history name them. */
  original_teacher_name: string;
  reason: string;
  assigned_by_user_id: string | null;
  assigned_by_name: string;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    timetables: TimetablesTable;
    timetable_slots: TimetableSlotsTable;
    timetable_substitutions: TimetableSubstitutionsTable;
  }
}
