import type { ImportKind } from '../import.js';
import { booksKind } from '../../modules/library/importBooks.js';
import { busRoutesKind } from '../../modules/transport/importBusRoutes.js';
import { concessionsKind } from '../../modules/fees/importConcessions.js';
import { examTermsKind } from '../../modules/exams/importExamTerms.js';
import { feeStructureKind } from '../../modules/fees/importFeeStructure.js';
import { holidaysKind } from '../../modules/hr/importHolidays.js';
import { staffKind } from '../../modules/hr/importStaff.js';
import { studentsKind } from '../../modules/students/importStudents.js';
import { subjectsKind } from '../../modules/exams/importSubjects.js';
import { timetableKind } from '../../modules/timetable/importTimetable.js';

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
  concessions: concessionsKind as unknown as ImportKind,
  holidays: holidaysKind as unknown as ImportKind,
  timetable: timetableKind as unknown as ImportKind,
  books: booksKind as unknown as ImportKind,
};
