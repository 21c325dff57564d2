/*
 * Carries a gate pass from its creation to the student's exit and return, or to its cancellation.
 * Creating a pass stores it with the hash of a one-time code, and only after that commit is the
 * code sent to the parent. A right code or an override makes the pass Verified, from where it can
 * move on to Exited and then Returned. The status, hash and counters in the pass row are the
 * shared state: updates name the values they expect, so a request that comes too late matches no
 * row and is refused. Pass changes made by staff are logged in the same transaction.
 */
import type { Selectable, Updateable } from 'kysely';
import { nextNumber } from '../../db/counters.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, HttpError, notFound } from '../../http/errors.js';
import type { ActivityContext, FieldChange } from '../activityLog/record.js';
import { areaActivity } from '../activityLog/record.js';
import { studentDays } from '../attendance/registers.js';
import { normalisePhone } from '../auth/phone.js';
import type { Language } from '../../i18n/language.js';
import { languageOfPhone } from '../users/reads.js';
import { GATE_PASS_MESSAGES } from './messages.js';
import { hashPassword, newOneTimeCode, verifyPassword } from '../auth/secrets.js';
import { findStudent } from '../studentRecords/records.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { gatePassExited } from '../notifications/events.js';
import { policyOfSchool, type GatePassPolicy } from './policy.js';
import type { GatePassesTable } from './tables.js';

const logActivity = areaActivity('gate-pass');

/**
 * These texts are stored in the status column and compared in the updates below, so changing one
 * would leave rows already stored under the old text unmatched.
 */
export const PENDING = 'Pending OTP';
export const VERIFIED = 'Verified';
export const EXITED = 'Exited';
export const RETURNED = 'Returned';
export const CANCELLED = 'Cancelled';
/**
 * The constant array also yields the GatePassStatus type, so a status added here becomes part of
 * the type at once.
 */
export const GATE_PASS_STATUSES = [PENDING, VERIFIED, EXITED, RETURNED, CANCELLED] as const;
export type GatePassStatus = (typeof GATE_PASS_STATUSES)[number];

export const REASON_CATEGORIES = [
  'Medical / Illness',
  'Family Emergency',
  'Pre-informed Appointment',
  'Half Day',
  'Other',
] as const;

/**
 * Stored as the verification method of a Verified pass; the column is an empty text until then.
 */
export const MANUAL_OVERRIDE = 'Manual Override';
export const BY_CODE = 'OTP';

export const PASS_NOT_FOUND = 'This gate pass was not found.';
export const STUDENT_NOT_FOUND = 'This student was not found.';

type PassRow = Selectable<GatePassesTable>;

/** The school's series of pass numbers of one school day; each day starts at 1. */
export const passSeries = (day: string) => `gate-pass:${day}`;

/** "GP-20261224-003". */
export function passNoOf(day: string, seq: number): string {
  // Padding sets a least width, not a limit: 7 becomes 007, while 1000 keeps its four digits.
  return `GP-${day.replaceAll('-', '')}-${String(seq).padStart(3, '0')}`;
}

/** One gate pass as the app reads it. Parents get it without the collector's phone and ID. */
export interface GatePass {
  id: string;
  passNo: string;
  status: string;
  date: string;
  /**
   * Can be null, while the name, grade and section are copies held by the pass itself and stay
   * readable without the student's row.
   */
  studentId: string | null;
  studentName: string;
  grade: string;
  section: string;
  reasonCategory: string;
  reason: string;
  collectedByName: string;
  collectedByRelation: string;
  /**
   * Optional because a parent's answer leaves out this key and the next one altogether.
   */
  collectedByPhone?: string;
  collectedByIdProof?: string;
  otpChannel: string;
  otpSentTo: string;
  otpDeliveryStatus: string;
  otpExpiresAt: string | null;
  verificationMethod: string;
  verifiedAt: string | null;
  verifiedBy: string;
  overrideReason: string;
  exitedAt: string | null;
  exitedBy: string;
  returnedAt: string | null;
  returnedBy: string;
  cancelledAt: string | null;
  cancelledBy: string;
  cancelReason: string;
  createdBy: string;
  createdAt: string;
}

/**
 * Builds the answer field by field, so a new column does not reach the app until it is added here.
 * The code's hash and the attempt and resend counts are not passed on.
 */
export function passAnswer(row: PassRow, forParent = false): GatePass {
  return {
    id: row.id,
    passNo: row.pass_no,
    status: row.status,
    date: row.date,
    studentId: row.student_id,
    studentName: row.student_name,
    grade: row.grade,
    section: row.section,
    reasonCategory: row.reason_category,
    reason: row.reason,
    collectedByName: row.collected_by_name,
    collectedByRelation: row.collected_by_relation,
    ...(forParent
      ? {}
      : {
          collectedByPhone: row.collected_by_phone,
          collectedByIdProof: row.collected_by_id_proof,
        }),
    otpChannel: row.otp_channel,
    otpSentTo: row.otp_sent_to,
    otpDeliveryStatus: row.otp_delivery_status,
    otpExpiresAt: row.otp_expires_at,
    verificationMethod: row.verification_method,
    verifiedAt: row.verified_at,
    verifiedBy: row.verified_by_name,
    overrideReason: row.override_reason,
    exitedAt: row.exited_at,
    exitedBy: row.exited_by_name,
    returnedAt: row.returned_at,
    returnedBy: row.returned_by_name,
    cancelledAt: row.cancelled_at,
    cancelledBy: row.cancelled_by_name,
    cancelReason: row.cancel_reason,
    createdBy: row.created_by_name,
    createdAt: row.created_at,
  };
}

/** A day's passes or a student's passes, newest first. */
export async function listPasses(
  db: DbOrTx,
  schoolId: string,
  filter: { date?: string; studentId?: string },
  forParent = false,
): Promise<GatePass[]> {
  // The filters add up: with both given, a pass must match both, and with neither, all passes of
  // the school are listed.
  let query = db.selectFrom('gate_passes').selectAll().where('school_id', '=', schoolId);
  if (filter.date) query = query.where('date', '=', filter.date);
  if (filter.studentId) query = query.where('student_id', '=', filter.studentId);
  // The number starts again each day, so the date has to be sorted first.
  const rows = await query.orderBy('date', 'desc').orderBy('day_seq', 'desc').execute();
  return rows.map((row) => passAnswer(row, forParent));
}

/**
 * The school is part of the lookup, so the id of another school's pass gets the same 404 as an id
 * that does not exist.
 */
async function findPass(db: DbOrTx, schoolId: string, id: string): Promise<PassRow> {
  const row = await db
    .selectFrom('gate_passes')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(PASS_NOT_FOUND);
  return row;
}

async function studentForPass(db: DbOrTx, schoolId: string, studentId: string) {
  const student = await findStudent(db, schoolId, studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  return student;
}

export interface PassContext extends ActivityContext {
  schoolName: string;
  /** The school's day at `at`. */
  today: string;
  sms: SmsGateway;
}

/**
 * Sending a code needs no school day, so a resend can be called without `today`.
 */
type CodeContext = Pick<PassContext, keyof ActivityContext | 'schoolName' | 'sms'>;

/**
 * The third argument is for words that do not simply take an s: 1 gives "1 gate pass" and 2 gives
 * "2 gate passes".
 */
const plural = (n: number, word: string, words = `${word}s`) => `${n} ${n === 1 ? word : words}`;

// ---------------------------------------------------------------------------------------------
// The code: six digits from a cryptographic source, kept only as a scrypt hash. It travels in
// the message to the parent and nowhere else: not in answers, the activity log or the logs.

function expiryOf(at: Date, policy: GatePassPolicy): string {
  // With 15 minutes allowed, a code made at 10:00 expires at 10:15. The text is in UTC and has a
  // fixed layout, which lets verifyCode compare times as plain strings.
  return new Date(at.getTime() + policy.otpValidityMinutes * 60_000).toISOString();
}

/** The code's SMS, in the language the parent with that phone saved. */
function codeMessage(
  language: Language,
  schoolName: string,
  pass: PassRow,
  code: string,
  minutes: number,
): string {
  const M = GATE_PASS_MESSAGES;
  // Without a relation the bare name is used, as the other wording would end in empty brackets.
  const collector = pass.collected_by_relation
    ? M.say(language, 'withRelation', {
        name: pass.collected_by_name,
        relation: pass.collected_by_relation,
      })
    : pass.collected_by_name;
  return M.say(language, 'codeSms', {
    school: schoolName,
    code,
    passNo: pass.pass_no,
    name: pass.student_name,
    collector,
    // Given as a function of the language, so the singular or plural is worded in the same
    // language as the rest of the message.
    minutes: (l) => M.say(l, 'minutes', { count: minutes }),
  });
}

/**
 * Sends the code of `pass` (whose current hash is `hash`) and records how that went. Runs after
 * the pass is stored: a gateway failure leaves the pass in place, marked "Failed".
 */
async function deliverCode(
  db: Db,
  ctx: CodeContext,
  pass: PassRow,
  hash: string,
  code: string,
  minutes: number,
): Promise<boolean> {
  // Stays false both when there is no number to send to and when an attempt fails, so both cases
  // end as "Failed".
  let sent = false;
  if (pass.otp_sent_to) {
    try {
      // Inside the try, so a failed language lookup also counts as a failed delivery and does not
      // reach the caller as an error.
      const language = await languageOfPhone(db, ctx.schoolId, pass.otp_sent_to);
      await ctx.sms.send(
        ctx.schoolId,
        pass.otp_sent_to,
        codeMessage(language, ctx.schoolName, pass, code, minutes),
      );
      sent = true;
    } catch {
      // The pass says so; the office can resend or release the student by hand.
    }
  }
  // Only the code this delivery was for: a newer code's state is not overwritten.
  await db
    .updateTable('gate_passes')
    .set({ otp_delivery_status: sent ? 'Sent' : 'Failed' })
    .where('id', '=', pass.id)
    .where('otp_hash', '=', hash)
    .execute();
  // Only failures are logged here, since creating or resending has already made its own entry. The
  // summary tells a missing number from a send that did not work.
  if (!sent) {
    await logActivity(db, ctx, {
      action: 'send-code',
      outcome: 'failure',
      recordType: 'gate_pass',
      recordId: pass.id,
      summary: pass.otp_sent_to
        ? `The code of gate pass ${pass.pass_no} could not be sent to the parent`
        : `The code of gate pass ${pass.pass_no} was not sent: no valid parent mobile on record`,
    });
  }
  return sent;
}

// ---------------------------------------------------------------------------------------------
// Creating a pass.

export interface NewPassInput {
  studentId: string;
  reasonCategory: (typeof REASON_CATEGORIES)[number];
  reason?: string;
  collectedByName: string;
  collectedByRelation?: string;
  collectedByPhone?: string;
  collectedByIdProof?: string;
}

/** Stores the pass, numbered inside its transaction, then sends the code to the parent. */
export async function createPass(
  db: Db,
  ctx: PassContext,
  input: NewPassInput,
): Promise<{ gatePass: GatePass; warnings: string[] }> {
  const policy = await policyOfSchool(db, ctx.schoolId);
  // Checked here because whether the proof is needed depends on the school's policy, which the
  // input type cannot express. An empty text counts as missing.
  if (policy.requireIdProof && !input.collectedByIdProof) {
    throw badRequest(
      "Enter the collector's ID proof: this school requires it for every gate pass.",
    );
  }
  const student = await studentForPass(db, ctx.schoolId, input.studentId);
  if (student.status !== 'Active') {
    throw badRequest(
      `${student.full_name} is not an active student (${student.status}), so no gate pass can be created.`,
    );
  }

  // Scrypt is slow by design. Hashing before the transaction keeps that time out of the stretch in
  // which other creations of the day wait for the counter.
  const code = newOneTimeCode();
  const hash = await hashPassword(code);
  // A missing number and one that cannot be normalised both become an empty text, which
  // deliverCode takes as nothing to send to.
  const phone = normalisePhone(student.parent_phone ?? '') ?? '';
  const at = ctx.at.toISOString();

  const { row, earlier } = await db.transaction().execute(async (trx) => {
    // First, so that creations for the school's day run one after the other from here on.
    const seq = await nextNumber(trx, ctx.schoolId, passSeries(ctx.today));
    // Cancelled passes do not count towards the day's limit. With a limit of 2, one cancelled and
    // one exited pass leave room for another. Reading after the number is taken means a creation
    // that had to wait sees the passes stored before it.
    const earlier = await trx
      .selectFrom('gate_passes')
      .select('pass_no')
      .where('school_id', '=', ctx.schoolId)
      .where('student_id', '=', student.id)
      .where('date', '=', ctx.today)
      .where('status', '!=', CANCELLED)
      .orderBy('day_seq')
      .execute();
    // Throwing here rolls the transaction back, so no pass is stored for the refused request.
    if (earlier.length >= policy.maxPassesPerStudentPerDay) {
      throw badRequest(
        `${student.full_name} already has ${plural(earlier.length, 'gate pass', 'gate passes')} today, ` +
          `the most this school allows in one day.`,
      );
    }
    // The student's name, grade and section are copied as they are now, so later changes to the
    // student do not alter the pass. The complete row is built here because deliverCode needs it
    // after the commit.
    const row: PassRow = {
      id: ctx.newId(),
      school_id: ctx.schoolId,
      pass_no: passNoOf(ctx.today, seq),
      date: ctx.today,
      day_seq: seq,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      reason_category: input.reasonCategory,
      reason: input.reason ?? '',
      collected_by_name: input.collectedByName,
      collected_by_relation: input.collectedByRelation ?? '',
      collected_by_phone: input.collectedByPhone ?? '',
      collected_by_id_proof: input.collectedByIdProof ?? '',
      status: PENDING,
      otp_channel: policy.otpChannel,
      otp_sent_to: phone,
      otp_delivery_status: 'Sending',
      otp_hash: hash,
      otp_expires_at: expiryOf(ctx.at, policy),
      otp_attempts: 0,
      otp_resends: 0,
      verification_method: '',
      verified_at: null,
      verified_by_name: '',
      override_reason: '',
      exited_at: null,
      exited_by_name: '',
      returned_at: null,
      returned_by_name: '',
      cancelled_at: null,
      cancelled_by_name: '',
      cancel_reason: '',
      created_by_user_id: ctx.actor.userId,
      created_by_name: ctx.actor.name,
      created_at: at,
      updated_at: at,
    };
    await trx.insertInto('gate_passes').values(row).execute();
    const relation = row.collected_by_relation ? ` (${row.collected_by_relation})` : '';
    // The entry records how the code is sent but not the code itself.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'gate_pass',
      recordId: row.id,
      summary: `Created gate pass ${row.pass_no} for ${row.student_name}, collected by ${row.collected_by_name}${relation}`,
      changes: [
        {
          field: 'Reason',
          from: '',
          to: [row.reason_category, row.reason].filter(Boolean).join(' — '),
        },
        { field: 'Code sent by', from: '', to: row.otp_channel },
      ],
    });
    return { row, earlier };
  });

  // Runs once the pass is committed. Sent inside the transaction, a code could reach the parent
  // for a pass that is then rolled back, and the counter would stay held while the gateway
  // answers.
  const sent = await deliverCode(db, ctx, row, hash, code, policy.otpValidityMinutes);

  const warnings: string[] = [];
  // Earlier passes below the limit do not stop the creation; the person at the gate is only told
  // of them and their numbers.
  if (earlier.length > 0) {
    const numbers = earlier.map((p) => p.pass_no).join(', ');
    const passes =
      earlier.length === 1 ? 'a gate pass' : plural(earlier.length, 'gate pass', 'gate passes');
    warnings.push(`${student.full_name} already has ${passes} today (${numbers}).`);
  }
  // The range covers today alone. Without an entry for the day, `marked` is undefined and no
  // attendance warning is given.
  const days = await studentDays(db, ctx.schoolId, student.id, ctx.today, ctx.today);
  const marked = days.at(-1)?.status;
  if (marked === 'Absent') warnings.push(`${student.full_name} is marked absent today.`);
  if (marked === 'Leave') warnings.push(`${student.full_name} is marked on leave today.`);
  // A failed delivery is a warning rather than an error, because the pass exists and its code can
  // be sent again.
  if (!sent) {
    warnings.push(
      phone
        ? "The code could not be sent to the parent's mobile. Use Resend code, or contact the office."
        : `No valid parent mobile number is on record for ${student.full_name}, so no code was sent.`,
    );
  }
  // Read again because `row` still says "Sending", while deliverCode has since stored the result.
  return { gatePass: passAnswer(await findPass(db, ctx.schoolId, row.id)), warnings };
}

// ---------------------------------------------------------------------------------------------
// Moving a pass along its life. Every step is one conditional update on the status it starts
// from: of two staff (or a double tap) one changes the pass and the other gets a 409.

export type PassAction = 'verify' | 'resend' | 'override' | 'exit' | 'return' | 'cancel';

/**
 * First half of a refusal, chosen by the status the pass has now. The keys are plain strings
 * because the status comes from the database as one.
 */
const WHERE_IT_STANDS: Record<string, string> = {
  [PENDING]: "This pass still waits for the parent's code",
  [VERIFIED]: 'This pass is already verified',
  [EXITED]: 'The student has already left on this pass',
  [RETURNED]: 'The student has already come back on this pass',
  [CANCELLED]: 'This pass was cancelled',
};

const WHAT_CANNOT: Record<PassAction, string> = {
  verify: 'no code can be entered for it',
  resend: 'no new code can be sent for it',
  override: 'it cannot be released without the code',
  exit: 'the student cannot be marked as exited',
  return: 'the student cannot be marked as returned',
  cancel: 'it cannot be cancelled',
};

/**
 * Joins both halves: an exit tried on a pending pass gives "This pass still waits for the parent's
 * code: the student cannot be marked as exited." A status outside the table is named as it is
 * stored.
 */
export function refusalOf(action: PassAction, status: string): string {
  const stands = WHERE_IT_STANDS[status] ?? `This pass is ${status}`;
  return `${stands}: ${WHAT_CANNOT[action]}.`;
}

/**
 * Describes one move: the statuses it may start from, the one it ends in, the columns it fills and
 * how it is logged. The summary and `after` receive the row as it is after the update.
 */
interface Step {
  action: PassAction;
  from: GatePassStatus[];
  to: GatePassStatus;
  set: Updateable<GatePassesTable>;
  summary: (pass: PassRow) => string;
  changes?: FieldChange[];
  protected?: boolean;
  /** More to write in the step's transaction (the parents' notification). */
  after?: (trx: DbOrTx, pass: PassRow) => Promise<void>;
}

type StepContext = ActivityContext;

/**
 * Carries out a step as one transaction: the status change, the log entry and any follow-up are
 * kept or undone together.
 */
async function move(db: Db, ctx: StepContext, id: string, step: Step): Promise<GatePass> {
  return db.transaction().execute(async (trx) => {
    // The status and time come after the step's own columns, so a step cannot override them. When
    // two requests overlap, the second finds a status outside `from` and gets no row back.
    const moved = await trx
      .updateTable('gate_passes')
      .set({ ...step.set, status: step.to, updated_at: ctx.at.toISOString() })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('status', 'in', step.from)
      .returningAll()
      .executeTakeFirst();
    // No row means either that the pass does not exist, for which findPass throws a 404, or that
    // its status does not allow the step. The current status goes along with the 409 so the app
    // can show it.
    if (!moved) {
      const current = await findPass(trx, ctx.schoolId, id);
      throw conflict(refusalOf(step.action, current.status), { status: current.status });
    }
    await logActivity(trx, ctx, {
      action: step.action,
      recordType: 'gate_pass',
      recordId: id,
      summary: step.summary(moved),
      changes: step.changes,
      protected: step.protected,
    });
    // Awaited inside the transaction, so a failure here also takes back the move and its log
    // entry.
    await step.after?.(trx, moved);
    return passAnswer(moved);
  });
}

/**
 * Only a verified pass lets the student out; a pending one needs the code or an override first.
 */
export function markExited(db: Db, ctx: StepContext, id: string) {
  return move(db, ctx, id, {
    action: 'exit',
    from: [VERIFIED],
    to: EXITED,
    set: { exited_at: ctx.at.toISOString(), exited_by_name: ctx.actor.name },
    summary: (p) => `${p.student_name} left school on gate pass ${p.pass_no}`,
    // Uses the step's transaction, so a notification written through it does not outlast an exit
    // that is rolled back.
    after: (trx, p) =>
      gatePassExited(trx, ctx, {
        id: p.id,
        studentId: p.student_id,
        studentName: p.student_name,
        passNo: p.pass_no,
        collectedBy: p.collected_by_name,
        relation: p.collected_by_relation,
      }),
  });
}

/**
 * Starts from Exited alone, so a second tap finds the pass already Returned and gets a 409.
 */
export function markReturned(db: Db, ctx: StepContext, id: string) {
  return move(db, ctx, id, {
    action: 'return',
    from: [EXITED],
    to: RETURNED,
    set: { returned_at: ctx.at.toISOString(), returned_by_name: ctx.actor.name },
    summary: (p) => `${p.student_name} came back to school on gate pass ${p.pass_no}`,
  });
}

/**
 * Possible until the student leaves; an exited or returned pass cannot be cancelled any more.
 */
export function cancelPass(db: Db, ctx: StepContext, id: string, reason: string) {
  return move(db, ctx, id, {
    action: 'cancel',
    from: [PENDING, VERIFIED],
    to: CANCELLED,
    // A cancelled pass keeps no usable code.
    set: {
      cancelled_at: ctx.at.toISOString(),
      cancelled_by_name: ctx.actor.name,
      cancel_reason: reason,
      otp_hash: null,
    },
    summary: (p) => `Cancelled gate pass ${p.pass_no} of ${p.student_name}: ${reason}`,
  });
}

/**
 * Lets the office release a student without the code, if the school's policy permits it. Clearing
 * the hash matters for a code being checked at the same moment: verifyCode's update then no longer
 * matches the row.
 */
export async function overridePass(db: Db, ctx: StepContext, id: string, reason: string) {
  const policy = await policyOfSchool(db, ctx.schoolId);
  if (!policy.allowManualOverride) {
    throw badRequest(
      "This school's gate pass settings do not allow a release without the parent's code.",
    );
  }
  return move(db, ctx, id, {
    action: 'override',
    from: [PENDING],
    to: VERIFIED,
    set: {
      verification_method: MANUAL_OVERRIDE,
      override_reason: reason,
      verified_at: ctx.at.toISOString(),
      verified_by_name: ctx.actor.name,
      otp_hash: null,
    },
    summary: (p) =>
      `Released ${p.student_name} on gate pass ${p.pass_no} without the parent's code`,
    changes: [{ field: 'How the parent confirmed', from: '', to: reason }],
    protected: true,
  });
}

/** What the person at the gate can still do once a code no longer works. */
function nextStep(pass: PassRow, policy: GatePassPolicy): string {
  // With 3 resends allowed and 2 used, one more code can be sent; at 3 the office has to release
  // the student.
  return pass.otp_resends < policy.maxResends
    ? 'Use Resend code to send the parent a new one'
    : 'No more codes can be sent for this pass: ask the office to release the student';
}

/** Checks the code typed at the gate; every entry counts against the attempts allowed. */
export async function verifyCode(db: Db, ctx: StepContext, id: string, otp: string) {
  // The policy and pass are read outside the transaction, so the checks that follow only give an
  // early and clear answer. The update further down tests status, hash and attempts again, and
  // that one decides.
  const policy = await policyOfSchool(db, ctx.schoolId);
  const pass = await findPass(db, ctx.schoolId, id);
  if (pass.status !== PENDING) throw conflict(refusalOf('verify', pass.status));
  const now = ctx.at.toISOString();
  // A function, so the error is built only when needed; it serves the early check and the case
  // where another entry used the last try.
  const locked = () =>
    badRequest(`Too many wrong codes for this pass. ${nextStep(pass, policy)}.`, {
      attemptsRemaining: 0,
    });
  // The null check also assures the compiler that there is a hash to compare with below.
  if (pass.otp_hash === null || pass.otp_attempts >= policy.maxOtpAttempts) throw locked();
  // A code is no longer valid at the exact moment of its expiry. Both times are ISO texts in UTC,
  // so comparing them as strings follows their order in time.
  if (!pass.otp_expires_at || pass.otp_expires_at <= now) {
    throw badRequest(`This code has expired. ${nextStep(pass, policy)}.`);
  }

  // The slow comparison runs before the transaction opens. Its result holds for the hash read
  // above, which is why the update requires that same hash.
  const right = await verifyPassword(otp, pass.otp_hash);
  // A wrong code is reported by returning, not by throwing: an error in here would roll back the
  // counted attempt and its log entry, and wrong entries would cost nothing.
  const outcome = await db.transaction().execute(async (trx) => {
    // Counted only while this code is still the pass's code and tries are left, so concurrent
    // entries never get more tries than allowed.
    const counted = await trx
      .updateTable('gate_passes')
      .set((eb) => ({
        otp_attempts: eb('otp_attempts', '+', 1),
        updated_at: now,
        ...(right
          ? {
              status: VERIFIED,
              verification_method: BY_CODE,
              verified_at: now,
              verified_by_name: ctx.actor.name,
              otp_hash: null,
            }
          : {}),
      }))
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .where('otp_hash', '=', pass.otp_hash)
      .where('otp_attempts', '<', policy.maxOtpAttempts)
      .returning('otp_attempts')
      .executeTakeFirst();
    if (!counted) return { counted: false as const };
    // The update returns the count after adding this entry. With 5 tries allowed, the third entry
    // returns 3 and leaves 2.
    const left = Math.max(0, policy.maxOtpAttempts - Number(counted.otp_attempts));
    await logActivity(trx, ctx, {
      action: 'verify',
      outcome: right ? 'success' : 'failure',
      recordType: 'gate_pass',
      recordId: id,
      summary: right
        ? `Verified gate pass ${pass.pass_no} of ${pass.student_name} with the parent's code`
        : `Wrong code entered for gate pass ${pass.pass_no} (${plural(left, 'attempt')} left)`,
    });
    return { counted: true as const, left };
  });

  // The pass changed between the read and the update, so it is read again to find out why. A
  // changed status comes first, then a newer code, and what remains is that other entries used up
  // the tries.
  if (!outcome.counted) {
    const current = await findPass(db, ctx.schoolId, id);
    if (current.status !== PENDING) throw conflict(refusalOf('verify', current.status));
    if (current.otp_hash !== pass.otp_hash) {
      throw conflict('A new code was sent for this pass meanwhile: enter the newest code.');
    }
    throw locked();
  }
  // Read again, as the `pass` from the start still shows the pending state.
  if (right) return passAnswer(await findPass(db, ctx.schoolId, id));
  if (outcome.left > 0) {
    throw badRequest('Wrong code. Check it with the person collecting', {
      attemptsRemaining: outcome.left,
    });
  }
  // The entry that uses the last try gets its own message; later ones stop at the early check
  // above.
  throw badRequest(`Wrong code, and no tries are left. ${nextStep(pass, policy)}`, {
    attemptsRemaining: 0,
  });
}

/** A new code replaces the old one and is sent again; counted against the resends allowed. */
export async function resendCode(db: Db, ctx: CodeContext, id: string): Promise<GatePass> {
  const policy = await policyOfSchool(db, ctx.schoolId);
  const pass = await findPass(db, ctx.schoolId, id);
  if (pass.status !== PENDING) throw conflict(refusalOf('resend', pass.status));
  // Equality already refuses: with 2 resends allowed, the third request finds a count of 2. A
  // school that allows none gets its own wording, since "All 0 resends" would make no sense.
  if (pass.otp_resends >= policy.maxResends) {
    throw badRequest(
      policy.maxResends === 0
        ? "This school's gate pass settings allow no resends. Ask the office to release the student."
        : `All ${plural(policy.maxResends, 'resend')} of this pass are used. Ask the office to release the student.`,
    );
  }
  // The parent's number as it is now: the office may have corrected it since.
  const student = pass.student_id
    ? await studentForPass(db, ctx.schoolId, pass.student_id).catch(() => null)
    : null;
  // If the student cannot be looked up, the number stored on the pass is used. If the student is
  // found without a valid number, the phone becomes empty and the delivery fails, so an outdated
  // number is not used.
  const phone = student ? (normalisePhone(student.parent_phone ?? '') ?? '') : pass.otp_sent_to;

  const code = newOneTimeCode();
  const hash = await hashPassword(code);
  const at = ctx.at.toISOString();
  // The resend count read earlier acts as a version. If two taps both read 1, the first update
  // raises it to 2 and the second matches no row, so only one new code is stored and the limit
  // holds. The new hash ends the old code, and the attempts start again at 0.
  const moved = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('gate_passes')
      .set((eb) => ({
        otp_hash: hash,
        otp_expires_at: expiryOf(ctx.at, policy),
        otp_attempts: 0,
        otp_resends: eb('otp_resends', '+', 1),
        otp_channel: policy.otpChannel,
        otp_sent_to: phone,
        otp_delivery_status: 'Sending',
        updated_at: at,
      }))
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .where('otp_resends', '=', pass.otp_resends)
      .returningAll()
      .executeTakeFirst();
    // Without a matching row nothing has been written, so there is nothing to log; the reason is
    // worked out after the transaction.
    if (!row) return undefined;
    await logActivity(trx, ctx, {
      action: 'resend',
      recordType: 'gate_pass',
      recordId: id,
      summary: `Sent a new code for gate pass ${row.pass_no} by ${row.otp_channel}`,
    });
    return row;
  });
  // Either the pass has left the pending state, or another resend came first and its code is the
  // one that counts.
  if (!moved) {
    const current = await findPass(db, ctx.schoolId, id);
    if (current.status !== PENDING) throw conflict(refusalOf('resend', current.status));
    throw conflict('A new code was just sent for this pass: use that one.');
  }
  // The returned row is passed on, because it holds the phone number just stored; the `pass` read
  // earlier may hold an older one.
  const sent = await deliverCode(db, ctx, moved, hash, code, policy.otpValidityMinutes);
  // Sending was the whole request, so a failure is answered with a 502, unlike in createPass,
  // where it is a warning. The new hash and the raised count are committed by now and stay.
  if (!sent) {
    throw new HttpError(
      502,
      phone
        ? "The new code could not be sent to the parent's mobile. Try again, or contact the office."
        : `No valid parent mobile number is on record for ${moved.student_name}, so no code was sent.`,
    );
  }
  return passAnswer(await findPass(db, ctx.schoolId, id));
}
