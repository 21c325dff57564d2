/*
 * Makes the demo schools' transfer certificate requests and stores them.
 * generateTransferCertificates touches no database: it walks the PLANNED list, draws a different
 * student for each entry and dates everything backwards from the school's today.
 * insertTransferCertificates then writes the rows inside the caller's transaction. Certificate
 * numbers are given only at that second step, because they come from a counter in the database, so
 * an issued request is incomplete until it has been inserted.
 */
import type { TcCertificate, TcStatus } from '@marivel/common';
import type { Insertable, Transaction } from 'kysely';
import { nextNumber } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import { dateInWords, longDate } from './certificate.js';
import { tcNumberOf } from './requests.js';
import { settleInFull } from '../fees/settle.js';
import type { TcRequestsTable } from './tables.js';
import { addDays, dayIn, instantIn } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// The demo schools' transfer certificate requests, one or more in every status: new ones, two
// approved (one student still owes fees, so the office sees the fees blocker; the other paid
// everything yesterday and is ready to issue), a rejected and a withdrawn one, and one issued to
// a student who has already left.

export interface GeneratedTransferCertificates {
  requests: Insertable<TcRequestsTable>[];
  /** Students who paid all their dues yesterday, so their certificate can be issued. */
  settled: {
    schoolId: string;
    student: {
      id: string;
      full_name: string;
      grade: string;
      section: string;
      admission_no: string;
    };
    payment: { id: string; day: string; at: string; collectedBy: string };
  }[];
}

/**
 * daysBack is the distance from today to the day of application. A decision falls one day after
 * that and an issue two days after, so an issued entry needs at least 2 to stay out of the future.
 * With 20, the student applied 20 days ago, was approved 19 days ago and left 18 days ago. Entries
 * draw from one generator in list order, so inserting one shifts the draws of those after it.
 */
const PLANNED: {
  status: TcStatus;
  daysBack: number;
  reason: string;
  school: string;
  settled?: boolean;
}[] = [
  {
    status: 'Pending',
    daysBack: 1,
    reason: 'Family relocating to Pune',
    school: 'Kendriya Vidyalaya, Pune',
  },
  {
    status: 'Pending',
    daysBack: 3,
    reason: 'Father transferred to Bengaluru',
    school: 'Greenwood High, Bengaluru',
  },
  {
    status: 'Approved',
    daysBack: 6,
    reason: 'Moving closer to grandparents',
    school: 'St. Mary’s School, Mysuru',
  },
  {
    status: 'Approved',
    daysBack: 8,
    reason: 'Joining a residential school',
    school: 'Sainik School, Bijapur',
  },
  { status: 'Rejected', daysBack: 12, reason: 'Change of school', school: 'City Public School' },
  {
    status: 'Cancelled',
    daysBack: 15,
    reason: 'Family relocating abroad',
    school: 'International School, Dubai',
  },
  {
    status: 'Issued',
    daysBack: 20,
    reason: 'Family relocating to Chennai',
    school: 'DAV Public School, Chennai',
  },
];

export function generateTransferCertificates(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedTransferCertificates {
  const rng = areaPrng(plan, 'transferCertificates');
  const schoolId = rows.school.id;
  const today = dayIn(plan.timeZone, now);
  // The administrator is found by matching the plan's login email to a generated user. If there is
  // no match, "School Office" is used as the name of whoever decided and issued.
  const admin = rows.users.find(
    (u) => u.email === plan.staffLogins.find((l) => l.role === 'Administrator')?.email,
  );
  const office = admin?.full_name ?? 'School Office';
  const linked = new Set(rows.parentLinks.map((l) => l.student_id));
  // Students linked to a parent account are kept out of the pool, so none of them gets a request
  // from it.
  const pool = rows.students.filter((s) => s.status === 'Active' && !linked.has(s.id));
  const left = rows.students.filter((s) => s.status === 'Transferred');
  const chosen = new Set<string>();
  const out: GeneratedTransferCertificates = { requests: [], settled: [] };

  for (const p of PLANNED) {
    // An issued certificate belongs to a student who has already transferred. A school without
    // such students falls back to the active pool.
    const from = p.status === 'Issued' && left.length > 0 ? left : pool;
    let student = rng.pick(from);
    // Draws again until the student is new, so no student gets two requests. The loop ends only if
    // the list still holds an unused student: the pool needs at least six for the entries that are
    // not issued, and a seventh if the issued one falls back to it.
    while (chosen.has(student.id)) student = rng.pick(from);
    chosen.add(student.id);
    const day = addDays(today, -p.daysBack);
    // The clock times are read in the school's time zone and stored as UTC instants, so the day
    // shown at the school matches the planned one.
    const appliedAt = instantIn(plan.timeZone, day, '11:00').toISOString();
    const decidedAt = instantIn(plan.timeZone, addDays(day, 1), '11:30').toISOString();
    // A withdrawn request was never decided by the office, so it carries no decider or decision
    // time, just like a pending one.
    const decided = p.status !== 'Pending' && p.status !== 'Cancelled';
    const issued = p.status === 'Issued';
    // Built for every entry but stored only for the issued one. Exam, fee and attendance fields
    // are left blank or null instead of being derived from records, and the dates of leaving and
    // issue are both two days after the application.
    const certificate: TcCertificate = {
      studentName: student.full_name,
      motherName: student.mother_name ?? '',
      fatherName: student.parent_name ?? '',
      nationality: student.nationality ?? '',
      category: student.category ?? '',
      dateOfBirth: longDate(student.dob ?? ''),
      dateOfBirthInWords: dateInWords(student.dob ?? ''),
      admissionNo: student.admission_no ?? '',
      dateOfFirstAdmission: longDate(student.admission_date ?? ''),
      lastGrade: `${student.grade}-${student.section}`,
      lastExamTaken: '',
      whetherFailed: '',
      qualifiedForPromotion: '',
      feesPaidUpTo: '',
      duesOutstanding: 0,
      concessionAvailed: 'None',
      totalWorkingDays: null,
      totalDaysPresent: null,
      subjectsStudied: [],
      generalConduct: 'Very Good',
      dateOfLeaving: longDate(addDays(day, 2)),
      dateOfIssue: longDate(addDays(day, 2)),
      reasonForLeaving: p.reason,
      destinationSchool: p.school,
    };
    if (p.settled) {
      const yesterday = addDays(today, -1);
      out.settled.push({
        schoolId,
        student: {
          id: student.id,
          full_name: student.full_name,
          grade: student.grade,
          section: student.section,
          admission_no: student.admission_no ?? '',
        },
        payment: {
          id: rng.id(),
          day: yesterday,
          at: instantIn(plan.timeZone, yesterday, '12:00').toISOString(),
          collectedBy: office,
        },
      });
    }
    // The sequence and number start empty for every status, including the issued request, which
    // gets them on insertion. certificate_json is '' unless issued, and applied_by_user_id is null
    // because no parent login made the request.
    out.requests.push({
      id: rng.id(),
      school_id: schoolId,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      admission_no: student.admission_no ?? '',
      status: p.status,
      reason_for_leaving: p.reason,
      destination_school: p.school,
      applied_at: appliedAt,
      applied_by_user_id: null,
      applied_by_name: student.parent_name ?? 'Parent',
      decision_comment:
        p.status === 'Rejected' ? 'Please meet the principal before we process this.' : '',
      decided_by_name: decided ? office : '',
      decided_at: decided ? decidedAt : null,
      tc_seq: null,
      tc_number: '',
      issued_by_name: issued ? office : '',
      issued_at: issued ? instantIn(plan.timeZone, addDays(day, 2), '12:30').toISOString() : null,
      leaving_date: issued ? addDays(day, 2) : null,
      certificate_json: issued ? JSON.stringify(certificate) : '',
      updated_at: decided ? decidedAt : appliedAt,
    });
  }
  return out;
}

export async function insertTransferCertificates(
  trx: Transaction<Database>,
  data: GeneratedTransferCertificates,
): Promise<void> {
  // Rows are stored one after another, so numbers are handed out in list order. The issued rows in
  // data are changed in place on the way.
  for (const request of data.requests) {
    if (request.status === 'Issued') {
      // Numbered through the school's counter, so the office's next one follows on.
      const year = request.leaving_date!.slice(0, 4);
      // The counter is kept per school and per year of leaving: a leaving date of 2026-01-05 uses
      // "tc-2026". The generator sets leaving_date and certificate_json for every issued request,
      // which the assertions here depend on.
      const seq = await nextNumber(trx, request.school_id, `tc-${year}`);
      const tcNumber = tcNumberOf(year, seq);
      // The number goes into the stored certificate as well as its own column, so the two agree.
      const certificate = { ...JSON.parse(request.certificate_json!), tcNumber };
      Object.assign(request, {
        tc_seq: seq,
        tc_number: tcNumber,
        certificate_json: JSON.stringify(certificate),
      });
    }
    // Must come after the numbering above, since the row is written as it stands; requests of
    // other statuses arrive here unchanged.
    await trx.insertInto('tc_requests').values(request).execute();
  }
  for (const s of data.settled) await settleInFull(trx, s.schoolId, s.student, s.payment);
}
