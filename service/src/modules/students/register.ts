/*
 * Admits, reads, edits and deletes the students of a school, and holds the form rules their input
 * has to pass. Parsed input becomes a Fields object, which COLUMNS, fieldsOf and columnsOf carry
 * to and from the table row. Admission and edit both run checkPlacement on the complete Fields
 * before they write the student, then update the search terms and the log in the same transaction,
 * so a failing step undoes the rest. Deleting sets archived_at and keeps the row, which
 * studentRecord and editStudent then treat as not found.
 */
import {
  BLOOD_GROUPS,
  GENDERS,
  STREAM_GRADES,
  STUDENT_CATEGORIES,
  STUDENT_STATUSES,
  type StudentRecord,
} from '@marivel/common';
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import { nextNumber } from '../../db/counters.js';
import { lockFor } from '../../db/locks.js';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { dayText, gradeText } from '../../http/validation.js';
import { sessionStartOf } from '../../schoolDays.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { ratePercent, studentStatusCounts } from '../attendance/rates.js';
import { normalisePhone } from '../auth/phone.js';
import { streamOfSection } from '../exams/catalogue.js';
import { raiseDuesAtAdmission } from '../fees/admissionDues.js';
import { pendingFeesOf, toRupees } from '../fees/balances.js';
import { findBusRoute } from '../transport/busRoutes.js';
import { signOutIfChildless } from './parentLogins.js';
import { indexStudentTerms } from '../studentRecords/search.js';
import { releaseHoldsOf } from '../library/queue.js';
import { STUDENT_NOT_FOUND, type StudentRow } from '../studentRecords/records.js';
import { changeOne } from '../writes.js';

/** An update of one student of the school who is not deleted (archived). */
export const updateLiveStudent = (trx: DbOrTx, schoolId: string, id: string) =>
  trx
    .updateTable('students')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('archived_at', 'is', null);

const logActivity = areaActivity('students');

export { STUDENT_NOT_FOUND };

export const CHANGED_MEANWHILE =
  'Someone else changed this student just now. Reload the record and try again.';
export const ALREADY_ARCHIVED = 'This student has already been deleted.';

/**
 * Trimming comes before the length check, so 60 characters with a space at each end still fit a
 * limit of 60. An empty text passes, but a missing one does not unless a default or partial() is
 * added.
 */
const optionalText = (max: number) => z.string().trim().max(max);
/**
 * The empty text is let through as "not given", so these fields can be left blank or cleared;
 * anything else must match a listed value exactly, case included.
 */
const oneOf = (values: readonly string[], message: string) =>
  z
    .string()
    .trim()
    .refine((v) => v === '' || values.includes(v), message);

/** What the student form sends; the same fields for a new admission and an edit. */
export const studentFields = z.object({
  fullName: z.string().trim().min(1, 'Full name is required.').max(120),
  gender: oneOf(GENDERS, 'Choose Male, Female or Other.'),
  dob: dayText,
  bloodGroup: oneOf(BLOOD_GROUPS, 'Choose a blood group from the list.'),
  category: oneOf(STUDENT_CATEGORIES, 'Choose a category from the list.'),
  nationality: optionalText(60),
  grade: gradeText,
  section: z
    .string('Choose a section.')
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9]{1,10}$/, 'A section is one to ten letters or digits, such as A or B2.'),
  rollNo: z.number().int().min(1).max(9999).optional(),
  parentName: z.string().trim().min(1, 'Parent / guardian name is required.').max(120),
  parentPhone: z
    .string('Parent mobile is required.')
    .max(20, "Enter the parent's ten-digit mobile number.")
    .transform((v, ctx) => {
      const phone = normalisePhone(v);
      if (!phone) {
        ctx.addIssue({ code: 'custom', message: "Enter the parent's ten-digit mobile number." });
        return z.NEVER;
      }
      return phone;
    }),
  motherName: optionalText(120),
  parentEmail: z
    .string()
    .trim()
    .toLowerCase()
    .max(200)
    .refine((v) => v === '' || z.email().safeParse(v).success, 'Enter a valid e-mail address.'),
  emergencyContact: optionalText(60),
  address: optionalText(500),
  busRouteId: optionalText(64),
  busStopName: optionalText(120),
  admissionNo: z.string().trim().max(40).optional(),
  srNumber: z.string().trim().max(40).optional(),
  rfidCardNo: z
    .string()
    .trim()
    .toUpperCase()
    .refine(
      (v) => v === '' || /^[A-Z0-9]{4,20}$/.test(v),
      'An RFID card number is 4 to 20 letters or digits.',
    )
    .optional(),
});

const OPTIONAL_TEXTS = [
  'gender',
  'bloodGroup',
  'category',
  'nationality',
  'motherName',
  'parentEmail',
  'emergencyContact',
  'address',
  'busRouteId',
  'busStopName',
] as const;

/** A new admission: the optional texts may be left out (empty). */
export const newStudentBody = studentFields.extend(
  Object.fromEntries(OPTIONAL_TEXTS.map((f) => [f, studentFields.shape[f].default('')])) as {
    [F in (typeof OPTIONAL_TEXTS)[number]]: z.ZodDefault<(typeof studentFields.shape)[F]>;
  },
);
/** An edit: any of the fields; those left out keep their values. */
export const studentChangesBody = studentFields
  .extend({ status: z.enum(STUDENT_STATUSES, 'Choose a status from the list.') })
  .partial();

export type NewStudent = z.output<typeof newStudentBody>;
/**
 * A field may be undefined here, which editStudent reads as "leave it alone", while an empty text
 * clears it, except for the admission and SR numbers, where empty also keeps the old one.
 */
export type StudentChanges = z.output<typeof studentChangesBody>;

// The record's columns for each field of the form, in the order the activity log lists them.
const COLUMNS = {
  fullName: 'full_name',
  gender: 'gender',
  dob: 'dob',
  bloodGroup: 'blood_group',
  category: 'category',
  nationality: 'nationality',
  grade: 'grade',
  section: 'section',
  rollNo: 'roll_no',
  status: 'status',
  parentName: 'parent_name',
  parentPhone: 'parent_phone',
  motherName: 'mother_name',
  parentEmail: 'parent_email',
  emergencyContact: 'emergency_contact',
  address: 'address',
  busRouteId: 'bus_route_id',
  busStopName: 'bus_stop_name',
  admissionNo: 'admission_no',
  srNumber: 'sr_number',
  rfidCardNo: 'rfid_card_no',
} as const satisfies Record<string, keyof StudentRow>;

type Field = keyof typeof COLUMNS;
type Fields = { [F in Field]: StudentRow[(typeof COLUMNS)[F]] };

const LABELS: Record<string, string> = {
  fullName: 'Full name',
  dob: 'Date of birth',
  bloodGroup: 'Blood group',
  rollNo: 'Roll no.',
  parentName: 'Parent / guardian',
  parentPhone: 'Parent mobile',
  motherName: "Mother's name",
  parentEmail: 'Parent email',
  emergencyContact: 'Emergency contact',
  busRouteId: 'Bus route',
  busStopName: 'Stop',
  admissionNo: 'Admission no.',
  srNumber: 'SR no.',
  rfidCardNo: 'RFID card',
};

/**
 * The reverse of fieldsOf, written out by hand. The satisfies check catches a wrong column name
 * but not a left-out one: a field added to COLUMNS and forgotten here would be read and listed in
 * the log, yet an edit would not save it.
 */
function columnsOf(f: Fields) {
  return {
    full_name: f.fullName,
    gender: f.gender,
    dob: f.dob,
    blood_group: f.bloodGroup,
    category: f.category,
    nationality: f.nationality,
    grade: f.grade,
    section: f.section,
    roll_no: f.rollNo,
    status: f.status,
    parent_name: f.parentName,
    parent_phone: f.parentPhone,
    mother_name: f.motherName,
    parent_email: f.parentEmail,
    emergency_contact: f.emergencyContact,
    address: f.address,
    bus_route_id: f.busRouteId,
    bus_stop_name: f.busStopName,
    admission_no: f.admissionNo,
    sr_number: f.srNumber,
    rfid_card_no: f.rfidCardNo,
  } satisfies Partial<StudentRow>;
}

function fieldsOf(row: StudentRow): Fields {
  const out = {} as Record<string, unknown>;
  for (const [field, column] of Object.entries(COLUMNS)) out[field] = row[column];
  return out as Fields;
}

const fieldError = (field: string, message: string) =>
  badRequest(message, { fields: { [field]: message } });

/** A student of the school, archived ones included, or a 404. */
async function studentRow(db: DbOrTx, schoolId: string, id: string): Promise<StudentRow> {
  const row = await db
    .selectFrom('students')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  // An archived row gets the same 404 as a missing one, so callers of this function work with live
  // students only.
  if (!row || row.archived_at !== null) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

/** The full record the profile shows; archived students are not found. */
export async function studentRecord(
  db: DbOrTx,
  schoolId: string,
  id: string,
  today: string,
): Promise<StudentRecord> {
  const row = await studentRow(db, schoolId, id);
  const [counts, pending] = await Promise.all([
    studentStatusCounts(db, schoolId, [id], sessionStartOf(today), today),
    pendingFeesOf(db, schoolId, [id]),
  ]);
  // An absent pending entry counts as nothing owed, but the attendance counts are taken to be
  // present for the id asked for.
  return {
    id: row.id,
    ...fieldsOf(row),
    admissionDate: row.admission_date,
    avatarUrl: row.avatar_path,
    attendanceRate: ratePercent(counts.get(id)!),
    pendingFees: toRupees(pending.get(id) ?? 0),
  };
}

/** Classes 11 and 12 are taught in stream sections only. */
export async function checkStreamSection(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  section: string,
): Promise<void> {
  if (!(STREAM_GRADES as readonly string[]).includes(grade)) return;
  const stream = await streamOfSection(db, schoolId, grade, section);
  if (!stream) {
    throw fieldError(
      'section',
      `Section ${section} of ${grade} is not a registered stream section. Add it under Streams on the web panel.`,
    );
  }
}

/** A section outside the class set-up, named by someone who may not set sections up. */
export const notASection = (grade: string, section: string) =>
  `${grade} has no section ${section}. Choose one of its sections, or ask the office to add it under Settings → Classes and Subjects.`;

/**
 * The checks between fields and against the school's lists: the section (a stream section
 * for Classes 11 and 12; for other classes one of the class set-up or one students are in, or
 * a new one when the staff member may set up sections), the route and stop, and numbers that
 * must be unique. Answers whether the section was added to the class set-up.
 */
async function checkPlacement(
  trx: Transaction<Database>,
  ctx: RegisterContext,
  f: Fields,
  studentId: string | null,
): Promise<boolean> {
  // On an edit f is the old record with the new values laid over it, so the whole result is
  // checked, not only the fields sent. A section added here belongs to the caller's transaction
  // and goes again if a later check throws.
  const { schoolId } = ctx;
  // Must come first: further down a stream grade counts as known without a look at the students,
  // which holds only once the stream has been confirmed here.
  await checkStreamSection(trx, schoolId, f.grade, f.section);
  const setUp = await trx
    .selectFrom('class_sections')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('grade', '=', f.grade)
    .where('section', '=', f.section)
    .executeTakeFirst();
  let added = false;
  if (!setUp) {
    // Older registers have sections the set-up never listed: they stay usable and join it, as
    // does a registered stream section.
    const known =
      (STREAM_GRADES as readonly string[]).includes(f.grade) ||
      (await trx
        .selectFrom('students')
        .select('id')
        .where('school_id', '=', schoolId)
        .where('archived_at', 'is', null)
        .where('grade', '=', f.grade)
        .where('section', '=', f.section)
        .executeTakeFirst()) !== undefined;
    // Refused only when the section is both unlisted and without live students. A role that may
    // create students but not edit them ends here when it types a new section.
    if (!known && !ctx.maySetUpSections) {
      throw fieldError('section', notASection(f.grade, f.section));
    }
    const inserted = await trx
      .insertInto('class_sections')
      .values({
        id: randomBytes(8).toString('hex'),
        school_id: schoolId,
        grade: f.grade,
        section: f.section,
        class_teacher_id: null,
      })
      .onConflict((oc) => oc.columns(['school_id', 'grade', 'section']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // True only for a section that was neither listed nor in use. With live students in 7-C but no
    // set-up row, the row is inserted yet the answer is false, so the log does not call it new.
    added = !known && inserted !== undefined;
  }

  if (f.busRouteId) {
    const route = await findBusRoute(trx, schoolId, f.busRouteId);
    if (!route) throw fieldError('busRouteId', 'Choose a bus route of this school.');
    if (f.busStopName && !route.stops.some((stop) => stop.stopName === f.busStopName)) {
      throw fieldError('busStopName', `Route ${route.routeNumber} has no stop "${f.busStopName}".`);
    }
  } else if (f.busStopName) {
    throw fieldError('busStopName', 'Choose the bus route before the stop.');
  }

  // Archived rows count too, so a deleted student's admission number is not given out a second
  // time.
  const others = (column: 'admission_no' | 'rfid_card_no', value: string) => {
    let q = trx
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', schoolId)
      .where(column, '=', value);
    if (studentId) q = q.where('id', '!=', studentId);
    return q.executeTakeFirst();
  };
  if (await others('admission_no', f.admissionNo)) {
    throw conflict(`Admission number ${f.admissionNo} is already taken by another student.`);
  }
  // A card, unlike an admission number, is free again once its holder is deleted, hence the
  // archived_at filter. The student's own row is left out on an edit, and the holder's name is
  // read for the message.
  if (f.rfidCardNo) {
    const holder = await trx
      .selectFrom('students')
      .select('full_name')
      .where('school_id', '=', schoolId)
      .where('rfid_card_no', '=', f.rfidCardNo)
      .where('archived_at', 'is', null)
      .$if(studentId !== null, (q) => q.where('id', '!=', studentId!))
      .executeTakeFirst();
    if (holder)
      throw conflict(`RFID card ${f.rfidCardNo} is already given to ${holder.full_name}.`);
  }
  return added;
}

export function checkBirthDate(dob: string, today: string): void {
  // The days are compared as strings, which gives date order only if the year comes first and each
  // part has a fixed width. A birth date of today passes.
  if (dob > today) throw fieldError('dob', 'The date of birth cannot be in the future.');
}

/** The next roll number of the class section: one past the highest of its current students. */
async function nextRollNo(
  trx: Transaction<Database>,
  schoolId: string,
  grade: string,
  section: string,
) {
  // Taken before the highest number is read. Otherwise two students entering one section at once
  // could both read 5 as the highest and both get 6.
  await lockFor(trx, 'students-roll', schoolId, grade, section);
  const row = await trx
    .selectFrom('students')
    .select((eb) => eb.fn.max<number>('roll_no').as('top'))
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  // An empty section gives a null top and so roll number 1. Gaps are not filled: with 1, 2 and 5
  // in use the next is 6.
  return Number(row?.top ?? 0) + 1;
}

/** A number of the school's series that no student holds yet (a typed one may have taken it). */
async function freshNumber(
  trx: Transaction<Database>,
  schoolId: string,
  kind: 'admission' | 'sr',
  format: (n: number) => string,
): Promise<string> {
  const column = kind === 'admission' ? 'admission_no' : 'sr_number';
  for (;;) {
    // Each pass asks the counter again. If it gives 12 and a typed admission number already has
    // that form, the loop goes on to another number.
    const candidate = format(await nextNumber(trx, schoolId, kind));
    // Archived students are searched too, so a number still stored on a deleted student is passed
    // over.
    const taken = await trx
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', schoolId)
      .where(column, '=', candidate)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
}

/** A random card number no current student holds. */
async function freshRfid(trx: Transaction<Database>, schoolId: string): Promise<string> {
  await lockFor(trx, 'students-rfid', schoolId);
  for (;;) {
    // Four bytes make eight hex characters, which fits the form's rule of 4 to 20 capital letters
    // or digits.
    const candidate = randomBytes(4).toString('hex').toUpperCase();
    const taken = await trx
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', schoolId)
      .where('rfid_card_no', '=', candidate)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
}

/**
 * Padding sets a minimum width, not a limit: with the year 2030, 7 gives ADM/2030/0007 and 12345
 * gives ADM/2030/12345.
 */
export const admissionNoOf = (year: string, n: number) =>
  `ADM/${year}/${String(n).padStart(4, '0')}`;
export const srNumberOf = (n: number) => `SR${10000 + n}`;

export interface RegisterContext extends ActivityContext {
  today: string;
  /** Whether the staff member may set up sections (students "edit", as in the class set-up). */
  maySetUpSections: boolean;
}

/** Admits a student: numbers what the form left blank, puts them last in the class section. */
export async function admitStudent(db: Db, ctx: RegisterContext, input: NewStudent) {
  checkBirthDate(input.dob, ctx.today);
  return db.transaction().execute(async (trx) => {
    // Admissions of one school run one at a time: a typed number and a numbered one never clash.
    await lockFor(trx, 'students-admission', ctx.schoolId);
    // The test is for empty as well as missing, since a form may send an untouched field as an
    // empty text. The year is the first four characters of today.
    const admissionNo =
      input.admissionNo ||
      (await freshNumber(trx, ctx.schoolId, 'admission', (n) =>
        admissionNoOf(ctx.today.slice(0, 4), n),
      ));
    // Zero and empty texts stand in until the checks below have passed; checkPlacement does not
    // look at the roll number or the SR number, and skips an empty card.
    const fields: Fields = {
      ...input,
      status: 'Active',
      rollNo: input.rollNo ?? 0,
      admissionNo,
      srNumber: input.srNumber ?? '',
      rfidCardNo: input.rfidCardNo ?? '',
    };
    const newSection = await checkPlacement(trx, ctx, fields, null);
    // A second press, or the same child entered twice: refused rather than admitted again.
    const twin = await trx
      .selectFrom('students')
      .select('admission_no')
      .where('school_id', '=', ctx.schoolId)
      .where('archived_at', 'is', null)
      .where('dob', '=', fields.dob)
      .where('parent_phone', '=', fields.parentPhone)
      .where((eb) => eb(eb.fn('lower', ['full_name']), '=', fields.fullName.toLowerCase()))
      .executeTakeFirst();
    if (twin) {
      throw conflict(
        `${fields.fullName} (born ${fields.dob}, parent mobile ${fields.parentPhone}) is already admitted, admission no. ${twin.admission_no}.`,
      );
    }
    // Filled only after the checks, so a refused admission does not get as far as an SR number,
    // card or roll number.
    if (!fields.srNumber) fields.srNumber = await freshNumber(trx, ctx.schoolId, 'sr', srNumberOf);
    if (!fields.rfidCardNo) fields.rfidCardNo = await freshRfid(trx, ctx.schoolId);
    if (!input.rollNo)
      fields.rollNo = await nextRollNo(trx, ctx.schoolId, fields.grade, fields.section);

    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('students')
      .values({
        ...columnsOf(fields),
        id,
        school_id: ctx.schoolId,
        admission_date: ctx.today,
        avatar_path: '',
        archived_at: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await indexStudentTerms(trx, ctx.schoolId, [id]);
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'student',
      recordId: id,
      summary: `Admitted ${fields.fullName} to ${fields.grade}-${fields.section}${newSection ? ', a new section,' : ''} (admission no. ${admissionNo})`,
      changes: changesBetween({}, fields, Object.keys(COLUMNS), LABELS),
    });
    // Part of the same transaction: if raising the dues throws, the student is not admitted
    // either.
    await raiseDuesAtAdmission(trx, ctx, id);
    return { id };
  });
}

/** Statuses of a student who has left: their library holds end with the change. */
const LEFT_SCHOOL = new Set<string>(['Graduated', 'Transferred']);

/** Changes a student's record; the fields not sent keep their values. */
export async function editStudent(db: Db, ctx: RegisterContext, id: string, input: StudentChanges) {
  if (input.dob !== undefined) checkBirthDate(input.dob, ctx.today);
  return db.transaction().execute(async (trx) => {
    const before = await studentRow(trx, ctx.schoolId, id);
    const old = fieldsOf(before);
    // Undefined values are dropped first; spread as they are, they would overwrite the old ones.
    const fields: Fields = {
      ...old,
      ...Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)),
    } as Fields;
    // A blank number keeps the one the student has.
    if (!input.admissionNo) fields.admissionNo = old.admissionNo;
    // The card number has no such line: an empty one sent by the form takes the card away.
    if (!input.srNumber) fields.srNumber = old.srNumber;
    // A stop belongs to its route. Moving from a route with the stop Market to another one, or to
    // none, without naming a stop empties it; the old stop could otherwise fail checkPlacement. A
    // stop sent along is kept and checked.
    if (
      input.busRouteId !== undefined &&
      input.busRouteId !== old.busRouteId &&
      input.busStopName === undefined
    ) {
      fields.busStopName = '';
    }
    const newSection = await checkPlacement(trx, ctx, fields, id);
    const moved = fields.grade !== old.grade || fields.section !== old.section;
    // A new class section puts the student last there, unless the form sends a roll number. The
    // student's row still has the old section at this point and is not counted.
    if (moved && input.rollNo === undefined) {
      fields.rollNo = await nextRollNo(trx, ctx.schoolId, fields.grade, fields.section);
    }

    const changes = changesBetween(old, fields, Object.keys(COLUMNS), LABELS);
    // Nothing more is written, indexed or logged, and updated_at stays as it was, so other open
    // edits are not disturbed. A set-up row that checkPlacement added is still kept, because
    // returning commits the transaction.
    if (changes.length === 0) return { id };
    // The update matches only while updated_at is what was read above, so an edit based on a row
    // that has changed since finds nothing to update rather than overwriting the other change.
    await changeOne(
      updateLiveStudent(trx, ctx.schoolId, id)
        .set({ ...columnsOf(fields), updated_at: ctx.at.toISOString() })
        .where('updated_at', '=', before.updated_at),
      CHANGED_MEANWHILE,
    );
    await indexStudentTerms(trx, ctx.schoolId, [id]);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'student',
      recordId: id,
      summary: `Changed the record of ${fields.fullName}${newSection ? ` (new section ${fields.grade}-${fields.section})` : ''}`,
      changes,
    });
    // Only the step from another status to one of these counts; going from Graduated to
    // Transferred releases nothing again.
    if (LEFT_SCHOOL.has(fields.status) && !LEFT_SCHOOL.has(old.status)) {
      await releaseHoldsOf(
        trx,
        ctx,
        { id, fullName: fields.fullName },
        `the student is ${fields.status}`,
      );
    }
    return { id };
  });
}

/**
 * Deleting keeps the row (receipts, attendance and results point at it) but takes the student
 * out of every list, count and search, and out of the parent app.
 */
export async function archiveStudent(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Reads the row directly rather than through studentRow, which would answer 404 for a deleted
    // student; here a second delete gets its own message.
    const row = await trx
      .selectFrom('students')
      .select(['full_name', 'grade', 'section', 'admission_no', 'archived_at'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(STUDENT_NOT_FOUND);
    if (row.archived_at !== null) throw conflict(ALREADY_ARCHIVED);
    // updateLiveStudent matches live rows only, so when two deletes pass the check above together,
    // the second finds no row to change.
    await changeOne(
      updateLiveStudent(trx, ctx.schoolId, id).set({
        archived_at: ctx.at.toISOString(),
        updated_at: ctx.at.toISOString(),
      }),
      ALREADY_ARCHIVED,
    );
    const links = await trx
      .deleteFrom('parent_links')
      .where('school_id', '=', ctx.schoolId)
      .where('student_id', '=', id)
      .returning('user_id')
      .execute();
    // Runs after the links are removed, so this child's link is no longer there for the parent.
    // Each parent is handled in turn on the one transaction.
    for (const link of links) await signOutIfChildless(trx, ctx.schoolId, link.user_id);
    await releaseHoldsOf(trx, ctx, { id, fullName: row.full_name }, 'the record was deleted');
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'student',
      recordId: id,
      summary: `Deleted the record of ${row.full_name} (${row.grade}-${row.section}, admission no. ${row.admission_no})`,
      protected: true,
    });
  });
}
