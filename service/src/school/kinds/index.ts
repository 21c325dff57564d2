import type { ImportKind } from '../import.js';
import { booksKind } from './books.js';
import { busRoutesKind } from './busRoutes.js';
import { examTermsKind } from './examTerms.js';
import { feeStructureKind } from './feeStructure.js';
import { holidaysKind } from './holidays.js';
import { staffKind } from './staff.js';
import { studentsKind } from './students.js';
import { subjectsKind } from './subjects.js';
import { timetableKind } from './timetable.js';

/**
 * Every kind of file a school can import, by the name the command takes, in the order they are
 * imported: each after the kinds its rows refer to (students name bus routes, timetables staff).
 */
export const IMPORT_KINDS: Record<string, ImportKind> = {
  'bus-routes': busRoutesKind as unknown as ImportKind,
  staff: staffKind as unknown as ImportKind,
  students: studentsKind as unknown as ImportKind,
  subjects: subjectsKind as unknown as ImportKind,
  'exam-terms': examTermsKind as unknown as ImportKind,
  'fee-structure': feeStructureKind as unknown as ImportKind,
  holidays: holidaysKind as unknown as ImportKind,
  timetable: timetableKind as unknown as ImportKind,
  books: booksKind as unknown as ImportKind,
};
