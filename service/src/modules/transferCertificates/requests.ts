/*
 * Takes a transfer certificate request from a parent's application to an issued certificate, and
 * reads it back for lists, previews and the finished document. A request starts as Pending; from
 * there it becomes Cancelled, Approved or Rejected, and only an Approved one becomes Issued. Each
 * change runs in one transaction together with its activity-log entry, so a refusal thrown midway
 * undoes both. Status changes go through one guarded update that names the status being left.
 * While a request is Pending or Approved the office may store corrections beside it, and issuing
 * merges those with the records into a certificate saved as JSON.
 */
import {
  TC_CERTIFICATE_FIELDS,
  TC_CORRECTABLE_FIELDS,
  type TcCertificate,
  type TcCorrections,
  type TcDecision,
  type TcPreview,
  type TcRequest,
  type TcStatus,
} from '@marivel/common';
import type { Selectable } from 'kysely';
import { nextNumber } from '../../db/counters.js';
import { lockFor } from '../../db/locks.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { dayIn, schoolTimeZone } from '../../schoolDays.js';
import { releaseHoldsOf } from '../library/queue.js';
import { tcIssued } from '../notifications/schoolEvents.js';
import { findStudent, markTransferred } from '../studentRecords/records.js';
import { currentBlockers, longDate, previewOf } from './certificate.js';
import type { TcRequestsTable } from './tables.js';
import { changeOne } from '../writes.js';
import { TC_MESSAGES } from './messages.js';

/**
 * Errors thrown here carry the English text; messages with placeholders are filled through
 * `TC_MESSAGES.text` instead.
 */
const M = TC_MESSAGES.en;

const logActivity = areaActivity('students');

type Row = Selectable<TcRequestsTable>;

export const TC_NOT_FOUND = M.tcNotFound;
export const STUDENT_NOT_FOUND = M.studentNotFound;

/** "TC/2026/0007": the 7th certificate the school issued in 2026. */
export const tcNumberOf = (year: string, seq: number): string =>
  `TC/${year}/${String(seq).padStart(4, '0')}`;

/** `timeZone` is the school's: the day applied is the school's day of the instant applied. */
function toRequest(row: Row, timeZone: string): TcRequest {
  // The stored instant becomes a calendar day in the school's zone, not in UTC: for a school on
  // India time, 2026-03-31T20:00Z is already 1 April.
  return {
    id: row.id,
    studentId: row.student_id,
    studentName: row.student_name,
    grade: row.grade,
    section: row.section,
    admissionNo: row.admission_no,
    appliedAt: dayIn(timeZone, new Date(row.applied_at)),
    appliedBy: row.applied_by_name,
    destinationSchool: row.destination_school,
    reasonForLeaving: row.reason_for_leaving,
    status: row.status as TcStatus,
    decisionComment: row.decision_comment,
    decidedBy: row.decided_by_name,
    tcNumber: row.tc_number,
    issuedBy: row.issued_by_name,
  };
}

/** The school's requests in one status (or all), newest application first. */
export async function tcRequests(
  db: DbOrTx,
  schoolId: string,
  status: TcStatus | undefined,
): Promise<TcRequest[]> {
  // The status filter is added only when a status was given, which is why the `!` holds inside it.
  // The second ordering by id keeps requests with the same `applied_at` in a stable order.
  const rows = await db
    .selectFrom('tc_requests')
    .selectAll()
    .where('school_id', '=', schoolId)
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .orderBy('applied_at', 'desc')
    .orderBy('id')
    .execute();
  // Read once for the whole list, since all rows belong to the same school.
  const timeZone = await schoolTimeZone(db, schoolId);
  return rows.map((row) => toRequest(row, timeZone));
}

/** One child's requests, newest first. */
export async function tcRequestsOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<TcRequest[]> {
  const rows = await db
    .selectFrom('tc_requests')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .orderBy('applied_at', 'desc')
    .orderBy('id')
    .execute();
  const timeZone = await schoolTimeZone(db, schoolId);
  return rows.map((row) => toRequest(row, timeZone));
}

/**
 * Loads a request by id within one school. An id that belongs to another school gives the same
 * not-found error as an id that does not exist, so callers can rely on the row being the school's
 * own.
 */
async function findRequest(db: DbOrTx, schoolId: string, id: string): Promise<Row> {
  const row = await db
    .selectFrom('tc_requests')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(TC_NOT_FOUND);
  return row;
}

/** A request with its certificate once issued. */
export async function tcRequestOne(db: DbOrTx, schoolId: string, id: string) {
  const row = await findRequest(db, schoolId, id);
  // `certificate_json` is an empty string until the request is issued, so the test also keeps
  // `JSON.parse` from throwing on empty text.
  return {
    request: toRequest(row, await schoolTimeZone(db, schoolId)),
    certificate: row.certificate_json
      ? (JSON.parse(row.certificate_json) as TcCertificate)
      : undefined,
  };
}

/** The issued certificate of a request; 409 before it is issued. */
export async function issuedCertificate(db: DbOrTx, schoolId: string, id: string) {
  const row = await findRequest(db, schoolId, id);
  // Both conditions must hold: the status says the certificate is issued, and the text must be
  // there to parse.
  if (row.status !== 'Issued' || !row.certificate_json) {
    throw conflict(M.notIssued);
  }
  return {
    tcNumber: row.tc_number,
    certificate: JSON.parse(row.certificate_json) as TcCertificate,
  };
}

/**
 * A parent's application for a child. Only an active child, and only one open request at a
 * time: the lock on the child makes two applications at once give one request and one 409.
 */
export async function applyForTc(
  db: Db,
  ctx: ActivityContext,
  studentId: string,
  input: { reasonForLeaving: string; destinationSchool: string },
): Promise<TcRequest> {
  return db.transaction().execute(async (trx) => {
    // Taken before the child and the open requests are read. If it came after the search for an
    // open request, two applications could both find none and both insert.
    await lockFor(trx, 'tc', ctx.schoolId, studentId);
    const student = await findStudent(trx, ctx.schoolId, studentId);
    if (!student) throw notFound(STUDENT_NOT_FOUND);
    if (student.status !== 'Active') {
      throw conflict(
        TC_MESSAGES.text('notActive', { name: student.full_name, status: student.status }),
      );
    }
    // Only Pending and Approved count as open. A child whose earlier request was Rejected or
    // Cancelled may apply again. The status is selected because it decides which of the two
    // messages the parent sees.
    const open = await trx
      .selectFrom('tc_requests')
      .select('status')
      .where('school_id', '=', ctx.schoolId)
      .where('student_id', '=', studentId)
      .where('status', 'in', ['Pending', 'Approved'])
      .executeTakeFirst();
    if (open) {
      throw conflict(
        TC_MESSAGES.text(open.status === 'Pending' ? 'alreadyPending' : 'alreadyApproved', {
          name: student.full_name,
        }),
      );
    }
    const at = ctx.at.toISOString();
    // The full row is built here, defaults included, so the same object can be inserted and then
    // turned into the reply without reading it back. Name, grade, section and admission number are
    // copied from the student, so the request keeps them as they were on applying.
    const row: Row = {
      id: ctx.newId(),
      school_id: ctx.schoolId,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      admission_no: student.admission_no,
      status: 'Pending',
      reason_for_leaving: input.reasonForLeaving,
      destination_school: input.destinationSchool,
      applied_at: at,
      applied_by_user_id: ctx.actor.userId,
      applied_by_name: ctx.actor.name,
      decision_comment: '',
      decided_by_name: '',
      decided_at: null,
      tc_seq: null,
      tc_number: '',
      issued_by_name: '',
      issued_at: null,
      leaving_date: null,
      certificate_json: '',
      updated_at: at,
      corrections_json: '{}',
      corrections_version: 0,
    };
    await trx.insertInto('tc_requests').values(row).execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'tc_request',
      recordId: row.id,
      summary: `Applied for the transfer certificate of ${student.full_name} (to ${input.destinationSchool})`,
    });
    return toRequest(row, await schoolTimeZone(trx, ctx.schoolId));
  });
}

/**
 * The refusal for each move, used when the request is no longer in the status the move starts
 * from.
 */
const REFUSALS: Record<string, string> = {
  cancel: M.onlyPendingWithdrawn,
  decide: 'This request has already been decided.',
  issue: 'Only an approved request can be issued.',
};

/**
 * Moves a request from `from` to a new status if it is still there (409 otherwise), and writes
 * the change to the activity log.
 */
async function moveRequest(
  trx: DbOrTx,
  ctx: ActivityContext,
  row: Row,
  move: {
    /**
     * The status the request must still have; it goes into the update's condition and into the log
     * as the old value.
     */
    from: TcStatus;
    /**
     * The columns to write. The new status is required, because the log entry takes its `to` value
     * from here.
     */
    set: Partial<Row> & { status: TcStatus };
    refusal: string;
    summary: string;
    /**
     * Further log lines, placed after the status change.
     */
    changes?: FieldChange[];
  },
): Promise<void> {
  // The status is tested in the update itself, not only in the row read earlier. If two people
  // decide the same Pending request at once, the first update turns it into Approved and the
  // second matches no row, so it ends in `move.refusal` instead of overwriting the decision.
  await changeOne(
    trx
      .updateTable('tc_requests')
      .set({ ...move.set, updated_at: ctx.at.toISOString() })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', row.id)
      .where('status', '=', move.from),
    move.refusal,
  );
  await logActivity(trx, ctx, {
    action: 'edit',
    recordType: 'tc_request',
    recordId: row.id,
    summary: move.summary,
    changes: [{ field: 'Status', from: move.from, to: move.set.status }, ...(move.changes ?? [])],
  });
}

/** The parent withdraws a pending request of the child. */
export async function cancelTc(db: Db, ctx: ActivityContext, studentId: string, id: string) {
  await db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, ctx.schoolId, id);
    // The request must belong to the child named by the caller. A sibling's or another child's
    // request is answered as not found, the same as an unknown id.
    if (row.student_id !== studentId) throw notFound(TC_NOT_FOUND);
    await moveRequest(trx, ctx, row, {
      from: 'Pending',
      set: { status: 'Cancelled' },
      refusal: REFUSALS.cancel,
      summary: `Withdrew the transfer certificate request of ${row.student_name}`,
    });
  });
}

/** The office approves or rejects a pending request. */
export async function decideTc(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: { action: TcDecision; decisionComment: string },
) {
  await db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, ctx.schoolId, id);
    // Any action other than 'Approve' rejects, so a further action added to `TcDecision` would
    // need its own case here.
    const status: TcStatus = input.action === 'Approve' ? 'Approved' : 'Rejected';
    await moveRequest(trx, ctx, row, {
      from: 'Pending',
      set: {
        status,
        decision_comment: input.decisionComment,
        decided_by_name: ctx.actor.name,
        decided_at: ctx.at.toISOString(),
      },
      refusal: REFUSALS.decide,
      summary: `${status} the transfer certificate request of ${row.student_name}`,
      changes: input.decisionComment
        ? [{ field: 'Comment', from: '', to: input.decisionComment }]
        : [],
    });
  });
}

/**
 * The stored corrections as an object, holding only the corrected fields. Empty text is read as no
 * corrections.
 */
function correctionsOf(row: Row): TcCorrections {
  return JSON.parse(row.corrections_json || '{}') as TcCorrections;
}

/** The preview of a request's certificate, read from the school's records today. */
export async function tcPreview(
  db: DbOrTx,
  schoolId: string,
  id: string,
  today: string,
): Promise<TcPreview> {
  const row = await findRequest(db, schoolId, id);
  const student = await findStudent(db, schoolId, row.student_id);
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  const preview = await previewOf(db, schoolId, student, today);
  // Corrections travel beside the derived values rather than merged into them, so both can be
  // shown. `correctionsVersion` is the number a later `correctTc` call must send back as
  // `version`.
  return {
    ...preview,
    corrections: correctionsOf(row),
    correctionsVersion: row.corrections_version,
  };
}

/**
 * The statuses in which corrections are accepted, tested on the row read first and again in the
 * update's condition.
 */
const OPEN: TcStatus[] = ['Pending', 'Approved'];
export const CORRECTIONS_FIXED =
  'This certificate is issued: its fields can no longer be corrected.';
export const CORRECTIONS_CHANGED =
  'The corrections were changed by someone else meanwhile. Reload the certificate and try again.';

/**
 * Field key to printed label, for log entries that people read; a field without a label falls back
 * to its key.
 */
const LABELS = new Map<string, string>(
  TC_CERTIFICATE_FIELDS.map(([field, label]) => [field, label]),
);

/**
 * Turns a value into the text used for comparing and logging: null and undefined become '', and
 * ['Maths', 'Science'] becomes "Maths, Science". Because of this, the number 200 and the text
 * "200" count as equal, and arrays compare by content instead of by identity.
 */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/**
 * Replaces the office's corrections of a request not yet issued. A field sent as null, or as
 * what the records give, goes back to the records. `version` is the one the office corrected:
 * when someone saved meanwhile it is refused, so no one overwrites a correction unseen.
 */
export async function correctTc(
  db: Db,
  ctx: ActivityContext & { today: string },
  id: string,
  input: { version: number; corrections: { [K in keyof TcCorrections]?: TcCorrections[K] | null } },
): Promise<TcPreview> {
  return db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, ctx.schoolId, id);
    // These two checks give an early answer with the right message. The update below repeats them,
    // since another transaction may commit in between.
    if (!OPEN.includes(row.status as TcStatus)) throw conflict(CORRECTIONS_FIXED);
    if (row.corrections_version !== input.version) throw conflict(CORRECTIONS_CHANGED);
    const student = await findStudent(trx, ctx.schoolId, row.student_id);
    if (!student) throw notFound(STUDENT_NOT_FOUND);
    // Read afresh, because "same as the records" has to mean the records as they stand now, not as
    // they stood when the office opened the preview.
    const { derived } = await previewOf(trx, ctx.schoolId, student, ctx.today);
    const before = correctionsOf(row);
    // Built from nothing rather than from `before`: the input replaces the whole set, so a field
    // left out of it loses its earlier correction just as one sent as null does.
    const after: Record<string, unknown> = {};
    for (const field of TC_CORRECTABLE_FIELDS) {
      const value = input.corrections[field];
      if (value === undefined || value === null) continue;
      // A value equal to the records is not stored, so the field keeps following the records if
      // they change later.
      if (shown(value) === shown(derived[field])) continue;
      after[field] = value;
    }
    const changes: FieldChange[] = [];
    // Compares what the certificate would show before and after, not the stored JSON. With 200
    // working days in the records and a stored correction of 210, sending null leaves the field
    // out of `after`, and the change is logged as 210 to 200.
    for (const field of TC_CORRECTABLE_FIELDS) {
      const from = shown(field in before ? before[field] : derived[field]);
      const to = shown(field in after ? after[field] : derived[field]);
      if (from !== to) changes.push({ field: LABELS.get(field) ?? field, from, to });
    }
    // Refused before the write, so a save without effect neither raises the version nor adds a log
    // entry.
    if (changes.length === 0) throw conflict('Nothing to correct: these are the values already.');
    // Version and status are part of the condition. If two people both correct version 3, the
    // first save stores version 4 and the second finds no row with version 3, so it is refused.
    await changeOne(
      trx
        .updateTable('tc_requests')
        .set({
          corrections_json: JSON.stringify(after),
          corrections_version: row.corrections_version + 1,
          updated_at: ctx.at.toISOString(),
        })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', row.id)
        .where('status', 'in', OPEN)
        .where('corrections_version', '=', input.version),
      CORRECTIONS_CHANGED,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'tc_request',
      recordId: row.id,
      summary: `Corrected the transfer certificate of ${row.student_name} (${changes.map((c) => c.field).join(', ')})`,
      changes,
    });
    const preview = await previewOf(trx, ctx.schoolId, student, ctx.today);
    // Returns the new version, so the caller can go on correcting without loading the preview
    // again.
    return { ...preview, corrections: after, correctionsVersion: row.corrections_version + 1 };
  });
}

/**
 * What the office enters at the moment of issue. These values are spread after the records and the
 * corrections, so they win over both.
 */
export interface IssueInput {
  generalConduct: string;
  nccScoutGuide: string;
  gamesPlayed: string;
  remarks: string;
}

/**
 * Issues an approved request: the blockers are checked again inside the transaction (the
 * preview may be stale), the certificate is numbered per school and year, stored as issued, and
 * the student leaves with today as the leaving date.
 */
export async function issueTc(
  db: Db,
  ctx: ActivityContext & { today: string },
  id: string,
  input: IssueInput,
): Promise<{ tcNumber: string }> {
  return db.transaction().execute(async (trx) => {
    const row = await findRequest(trx, ctx.schoolId, id);
    // A quick refusal before the heavier work; `moveRequest` tests the status again when it
    // writes.
    if (row.status !== 'Approved') throw conflict(REFUSALS.issue);
    // The child's key, as an application takes it: one change of the child's requests at a time.
    await lockFor(trx, 'tc', ctx.schoolId, row.student_id);
    const student = await findStudent(trx, ctx.schoolId, row.student_id);
    if (!student) throw notFound(STUDENT_NOT_FOUND);
    const { blockers } = await currentBlockers(trx, ctx.schoolId, student);
    // The blockers are joined into the message for people and also passed as a list in the error's
    // details.
    if (blockers.length > 0) {
      throw conflict(`The certificate cannot be issued: ${blockers.join(' ')}`, { blockers });
    }

    // In the merge below later entries win: records first, then corrections, then the office's
    // input, and last the number, dates, reason and school, which nothing before them can
    // override.
    const { derived } = await previewOf(trx, ctx.schoolId, student, ctx.today);
    // The year is that of the school's own day and names the counter, so each year has its own
    // sequence: number 7 from `tc-2026` gives TC/2026/0007.
    const year = ctx.today.slice(0, 4);
    const seq = await nextNumber(trx, ctx.schoolId, `tc-${year}`);
    const tcNumber = tcNumberOf(year, seq);
    // The office's corrections stand in for what the records give.
    const certificate: TcCertificate = {
      ...derived,
      ...correctionsOf(row),
      ...input,
      tcNumber,
      dateOfLeaving: longDate(ctx.today),
      dateOfIssue: longDate(ctx.today),
      reasonForLeaving: row.reason_for_leaving,
      destinationSchool: row.destination_school,
    };
    // The certificate is saved as finished text, so later edits to the student's records do not
    // alter what was issued.
    await moveRequest(trx, ctx, row, {
      from: 'Approved',
      set: {
        status: 'Issued',
        tc_seq: seq,
        tc_number: tcNumber,
        issued_by_name: ctx.actor.name,
        issued_at: ctx.at.toISOString(),
        leaving_date: ctx.today,
        certificate_json: JSON.stringify(certificate),
      },
      refusal: REFUSALS.issue,
      summary: `Issued transfer certificate ${tcNumber} to ${student.full_name}`,
      changes: [{ field: 'Student status', from: student.status, to: 'Transferred' }],
    });
    // A false result means the student could not be marked as transferred. Throwing here rolls
    // back the Issued status written just above, so no certificate stands for a student who did
    // not leave.
    if (!(await markTransferred(trx, ctx.schoolId, student.id, ctx.at.toISOString()))) {
      throw conflict(`${student.full_name} is no longer an active student.`);
    }
    await tcIssued(trx, ctx, {
      id,
      number: tcNumber,
      studentId: student.id,
      studentName: student.full_name,
    });
    // The certificate number goes along as the reason for releasing the student's library holds.
    await releaseHoldsOf(
      trx,
      ctx,
      { id: student.id, fullName: student.full_name },
      `transfer certificate ${tcNumber} issued`,
    );
    return { tcNumber };
  });
}
