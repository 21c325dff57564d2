import type { Insertable, Transaction } from 'kysely';
import { nextNumbers } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import {
  CANCELLED,
  EXITED,
  MANUAL_OVERRIDE,
  passNoOf,
  passSeries,
  BY_CODE,
  PENDING,
  REASON_CATEGORIES,
  RETURNED,
  VERIFIED,
  type GatePassStatus,
} from './passes.js';
import { DEFAULT_POLICY } from './policy.js';
import type { GatePassesTable } from './tables.js';
import { addDays, dayIn, instantIn, weekdayOf } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { Prng } from '../../demo/prng.js';

// The demo schools' gate passes: today's in every status (one code that never went out), and
// a few of earlier school days. The demo parent with a password sees two earlier passes of
// their child, one of them released by the office without the code. Codes of the demo passes
// were never sent, so none can be entered: "Resend code" sends a real one to the outbox.

export interface GeneratedGatePasses {
  passes: Insertable<GatePassesTable>[];
  /** How many numbers each demo day used, so the next pass of the day goes on from there. */
  counters: { schoolId: string; day: string; taken: number }[];
}

interface PlannedPass {
  daysBack: number;
  status: GatePassStatus;
  /** Minutes before now (today) or after 10:00 (earlier days) that the pass was made. */
  minutes: number;
  failedSms?: boolean;
  override?: string;
  forDemoChild?: boolean;
}

const NORVALE_PASSES: PlannedPass[] = [
  { daysBack: 0, status: PENDING, minutes: 20 },
  { daysBack: 0, status: PENDING, minutes: 35, failedSms: true },
  { daysBack: 0, status: VERIFIED, minutes: 50 },
  { daysBack: 0, status: EXITED, minutes: 80 },
  { daysBack: 0, status: RETURNED, minutes: 150 },
  { daysBack: 0, status: CANCELLED, minutes: 170 },
  { daysBack: 1, status: RETURNED, minutes: 45 },
  { daysBack: 1, status: EXITED, minutes: 200 },
  {
    daysBack: 2,
    status: EXITED,
    minutes: 90,
    forDemoChild: true,
    override: 'Father called the office from his registered number; SMS not reaching his phone.',
  },
  { daysBack: 3, status: RETURNED, minutes: 30, forDemoChild: true },
  { daysBack: 4, status: CANCELLED, minutes: 120 },
];

const EASTFIELD_PASSES: PlannedPass[] = [
  { daysBack: 0, status: VERIFIED, minutes: 40 },
  { daysBack: 1, status: RETURNED, minutes: 60 },
];

const COLLECTORS = [
  { name: 'Ramesh Kumar', relation: 'Uncle' },
  { name: 'Sushila Devi', relation: 'Grandmother' },
  { name: 'Anil Verma', relation: 'Driver' },
  { name: 'Kiran Patil', relation: 'Aunt' },
];

const DETAILS: Record<string, string[]> = {
  'Medical / Illness': ['Fever since morning', 'Dental appointment', 'Stomach ache'],
  'Family Emergency': ['Grandfather in hospital'],
  'Pre-informed Appointment': ['Passport office appointment', 'Eye check-up'],
  'Half Day': [''],
  Other: ['Inter-school quiz at the district centre'],
};

const iso = (ms: number) => new Date(ms).toISOString();

/** The school day `back` school days before `today` (Sundays skipped). */
function schoolDayBefore(today: string, back: number): string {
  let day = today;
  for (let n = 0; n < back;) {
    day = addDays(day, -1);
    if (weekdayOf(day) !== 0) n++;
  }
  return day;
}

export function generateGatePasses(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedGatePasses {
  const planned = plan.code === 'norvale-tipur' ? NORVALE_PASSES : EASTFIELD_PASSES;
  // Its own sequence, so the rest of the demo school stays as it was.
  const rng = new Prng(plan.seed ^ 0x6a7e_9a55);
  const schoolId = rows.school.id;
  const today = dayIn(plan.timeZone, now);

  const userOf = (role: string) => {
    const login = plan.staffLogins.find((l) => l.role === role);
    return rows.users.find((u) => login && u.email === login.email);
  };
  const admin = userOf('Administrator');
  const gate = userOf('Gate Staff') ?? admin;
  const demoChild = plan.parents.find((p) => p.withPassword);
  const demoChildRow = rows.students.find(
    (s) => demoChild && s.parent_phone === demoChild.phone && s.status === 'Active',
  );
  const linked = new Set(rows.parentLinks.map((l) => l.student_id));
  const pool = rows.students.filter((s) => s.status === 'Active' && !linked.has(s.id));

  const timed = planned.map((p) => {
    const date = p.daysBack === 0 ? today : schoolDayBefore(today, p.daysBack);
    // Earlier days: from 10:00 at the school; today: shortly before now.
    const madeAt =
      p.daysBack === 0
        ? now.getTime() - p.minutes * 60_000
        : instantIn(plan.timeZone, date, '10:00').getTime() + p.minutes * 60_000;
    return { p, date, madeAt };
  });
  // Numbered in the order they were made.
  timed.sort((a, b) => a.madeAt - b.madeAt);

  const seqOfDay = new Map<string, number>();
  const passes: Insertable<GatePassesTable>[] = [];
  for (const { p, date, madeAt } of timed) {
    const student = p.forDemoChild && demoChildRow ? demoChildRow : rng.pick(pool);
    const seq = (seqOfDay.get(date) ?? 0) + 1;
    seqOfDay.set(date, seq);
    const category = rng.pick(REASON_CATEGORIES);
    const collector = rng.pick(COLLECTORS);
    const verified = p.status !== PENDING && p.status !== CANCELLED;
    const left = p.status === EXITED || p.status === RETURNED;
    const releasedBy = p.override ? admin : gate;
    passes.push({
      id: rng.id(),
      school_id: schoolId,
      pass_no: passNoOf(date, seq),
      date,
      day_seq: seq,
      student_id: student.id,
      student_name: student.full_name,
      grade: student.grade,
      section: student.section,
      reason_category: category,
      reason: rng.pick(DETAILS[category]),
      collected_by_name: collector.name,
      collected_by_relation: collector.relation,
      collected_by_phone: '',
      collected_by_id_proof: '',
      status: p.status,
      otp_channel: 'SMS',
      otp_sent_to: student.parent_phone ?? '',
      otp_delivery_status: p.failedSms ? 'Failed' : 'Sent',
      // Not a hash of any code: nothing typed can match it.
      otp_hash: p.status === PENDING ? 'demo' : null,
      otp_expires_at: iso(madeAt + DEFAULT_POLICY.otpValidityMinutes * 60_000),
      otp_attempts: 0,
      otp_resends: 0,
      verification_method: verified ? (p.override ? MANUAL_OVERRIDE : BY_CODE) : '',
      verified_at: verified ? iso(madeAt + 6 * 60_000) : null,
      verified_by_name: verified ? (releasedBy?.full_name ?? '') : '',
      override_reason: p.override ?? '',
      exited_at: left ? iso(madeAt + 9 * 60_000) : null,
      exited_by_name: left ? (gate?.full_name ?? '') : '',
      returned_at: p.status === RETURNED ? iso(madeAt + 130 * 60_000) : null,
      returned_by_name: p.status === RETURNED ? (gate?.full_name ?? '') : '',
      cancelled_at: p.status === CANCELLED ? iso(madeAt + 15 * 60_000) : null,
      cancelled_by_name: p.status === CANCELLED ? (gate?.full_name ?? '') : '',
      cancel_reason: p.status === CANCELLED ? 'Parent came to collect in person' : '',
      created_by_user_id: gate?.id ?? null,
      created_by_name: gate?.full_name ?? '',
      created_at: iso(madeAt),
      updated_at: iso(madeAt),
    });
  }
  const counters = [...seqOfDay].map(([day, taken]) => ({ schoolId, day, taken }));
  return { passes, counters };
}

export async function insertGatePasses(
  trx: Transaction<Database>,
  data: GeneratedGatePasses,
): Promise<void> {
  if (data.passes.length) await trx.insertInto('gate_passes').values(data.passes).execute();
  for (const { schoolId, day, taken } of data.counters) {
    await nextNumbers(trx, schoolId, passSeries(day), taken);
  }
}
