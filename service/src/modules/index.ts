/*
 * Gathers the area object of each feature module into one ordered list and hands that same list to
 * the migration runner. An area joins the service by being imported here and added to `areas`;
 * importing it alone does not pass it on to the migrations. The `Area` type is re-exported, so
 * code that takes the list can take its type from the same place.
 */
import type { Db } from '../db/schema.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Area } from './area.js';
import { attendanceArea } from './attendance/index.js';
import { authArea } from './auth/index.js';
import { circularsArea } from './circulars/index.js';
import { dashboardArea } from './dashboard/index.js';
import { examsArea } from './exams/index.js';
import { feesArea } from './fees/index.js';
import { hrArea } from './hr/index.js';
import { libraryArea } from './library/index.js';
import { parentArea } from './parent/index.js';
import { platformArea } from './platform/index.js';
import { studentsArea } from './students/index.js';
import { gatePassesArea } from './gatePasses/index.js';
import { messagesArea } from './messages/index.js';
import { diaryArea } from './diary/index.js';
import { transportArea } from './transport/index.js';
import { timetableArea } from './timetable/index.js';
import { usersArea } from './users/index.js';
import { activityLogArea } from './activityLog/index.js';
import { transferCertificatesArea } from './transferCertificates/index.js';
import { documentsArea } from './documents/index.js';
import { notificationsArea } from './notifications/index.js';
import { academicYearArea } from './academicYear/index.js';

export type { Area } from './area.js';

/** The areas of the service, one line each: their routes are mounted under /api. */
export const areas: Area[] = [
  authArea,
  platformArea,
  parentArea,
  studentsArea,
  dashboardArea,
  feesArea,
  attendanceArea,
  circularsArea,
  examsArea,
  diaryArea,
  messagesArea,
  gatePassesArea,
  hrArea,
  transportArea,
  libraryArea,
  timetableArea,
  usersArea,
  activityLogArea,
  transferCertificatesArea,
  documentsArea,
  notificationsArea,
  academicYearArea,
];

/** Brings the database up to date: the foundation's migrations, then every area's. */
export function migrateDatabase(db: Db): Promise<string[]> {
  // Passes the list in array order and returns the runner's promise as it is, so a failed
  // migration rejects here and the caller has to await it before relying on the tables.
  return migrateToLatest(db, areas);
}
