import type { Db } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest } from '../../http/errors.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { activeClassStudents } from '../studentRecords/records.js';
import {
  countsOf,
  findRegister,
  writeRegister,
  type ClassDay,
  type Marker,
  type Register,
  type SavedEntry,
} from './registers.js';
import { attendanceMarked } from '../notifications/events.js';

const logActivity = areaActivity('attendance');

export const MARKED_TWICE = 'Each student can be marked only once.';

/** A mark as the register's form sends it; no remarks keeps the day's remark. */
export interface Mark {
  studentId: string;
  status: SavedEntry['status'];
  remarks?: string;
}

/**
 * Saves a class's register for a day in one transaction: only its active students, each once;
 * a second save of the day is an edit, logged with the statuses that changed.
 */
export async function markRegister(
  db: Db,
  ctx: ActivityContext,
  day: ClassDay,
  marker: Marker,
  marks: Mark[],
  /** The Sunday or holiday the register is saved for, named in the log. */
  holiday: string | null = null,
): Promise<Register | undefined> {
  const className = `${day.grade}-${day.section}`;
  return db.transaction().execute(async (trx) => {
    // Two saves of one register at once: the second sees the first's and is an edit.
    await lockFor(trx, 'attendance', day.schoolId, day.date, day.grade, day.section);
    const roster = await activeClassStudents(trx, day);
    const names = new Map(roster.map((s) => [s.id, s.full_name]));
    const seen = new Set<string>();
    for (const entry of marks) {
      if (!names.has(entry.studentId)) {
        throw badRequest(`Only active students of ${className} can be marked in its register.`, {
          studentId: entry.studentId,
        });
      }
      if (seen.has(entry.studentId)) throw badRequest(MARKED_TWICE, { studentId: entry.studentId });
      seen.add(entry.studentId);
    }

    const before = await findRegister(trx, day);
    const previous = new Map(before?.entries.map((e) => [e.studentId, e]));
    const entries = marks.map((e) => {
      const old = previous.get(e.studentId);
      // A save without remarks keeps the day's remark while the status stays the same.
      const remarks = e.remarks ?? (old && old.status === e.status ? old.remarks : '');
      return { studentId: e.studentId, status: e.status, remarks };
    });
    const { id, created } = await writeRegister(
      trx,
      day,
      marker,
      roster.map((s) => s.id),
      entries,
    );

    const counts = countsOf(entries);
    const changes: FieldChange[] = created
      ? []
      : entries.flatMap((e) => {
          const from = previous.get(e.studentId)?.status ?? '';
          return from === e.status
            ? []
            : [{ field: names.get(e.studentId) ?? e.studentId, from, to: e.status }];
        });
    await logActivity(trx, ctx, {
      action: created ? 'create' : 'edit',
      recordType: 'attendance_register',
      recordId: id,
      summary:
        `${created ? 'Marked' : 'Changed'} attendance of ${className} for ${day.date}: ` +
        `${counts.present} present, ${counts.absent} absent, ${counts.late} late, ` +
        `${counts.leave} on leave${holiday ? ` (on ${holiday === 'Sunday' ? 'a Sunday' : holiday})` : ''}`,
      changes,
    });
    await attendanceMarked(
      trx,
      { schoolId: day.schoolId, at: ctx.at, newId: ctx.newId },
      day.date,
      entries.map((e) => ({ ...e, fullName: names.get(e.studentId) ?? '' })),
    );
    return findRegister(trx, day);
  });
}
