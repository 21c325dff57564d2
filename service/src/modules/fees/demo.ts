/*
 * Builds a demo school's fee data in memory from a fixed schedule and a seeded random sequence,
 * then writes it within the caller's transaction. `generateFees` turns the schedule into heads and
 * class bands, charges each billable student per term, and picks some of them to have paid term 1.
 * Those payments are sorted by day before they become receipts, so receipt numbers follow the
 * dates. The schedule holds rupees, while the rows hold paise. `insertFees` runs last, and also
 * moves the school's receipt counter past the numbers used here.
 */
import type { Insertable, Transaction } from 'kysely';
import { nextNumbers } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import { receiptNoOf } from './balances.js';
import type {
  FeeDuesTable,
  FeeHeadsTable,
  FeePaymentsTable,
  FeeRecordLinesTable,
  FeeRecordsTable,
  FeeSlabAmountsTable,
  FeeSlabGradesTable,
  FeeSlabsTable,
} from './tables.js';
import { addDays, dayIn, instantIn, sessionNameOf, sessionStartOf } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { Prng } from '../../demo/prng.js';

// The demo schools' fees: heads, per-term amounts by class band, each student's dues for the
// terms charged so far, and the payments of the session up to yesterday. The demo parents'
// children have paid nothing yet, so their dues show in the parent app.

export interface FeeSchedule {
  /**
   * Order matters beyond display: amounts are matched to heads by index, and the first head is the
   * one a part payment settles.
   */
  heads: { code: string; name: string }[];
  /** Per term, in rupees, one amount per head in the order of `heads`. */
  bands: { name: string; grades: number[]; amounts: number[] }[];
}

const NORVALE_FEES: FeeSchedule = {
  heads: [
    { code: 'TUITION', name: 'Tuition Fee' },
    { code: 'DEVELOPMENT', name: 'Development Fee' },
    { code: 'LAB', name: 'Computer & Lab Fee' },
    { code: 'ACTIVITY', name: 'Activity Fee' },
  ],
  bands: [
    { name: 'Primary (Class 1–5)', grades: [1, 2, 3, 4, 5], amounts: [9000, 2500, 1000, 1500] },
    { name: 'Middle (Class 6–8)', grades: [6, 7, 8], amounts: [11000, 3000, 1500, 1500] },
    { name: 'Secondary (Class 9–10)', grades: [9, 10], amounts: [13000, 3500, 2000, 1500] },
    {
      name: 'Senior Secondary (Class 11–12)',
      grades: [11, 12],
      amounts: [15500, 4000, 3000, 1500],
    },
  ],
};

const EASTFIELD_FEES: FeeSchedule = {
  heads: [
    { code: 'TUITION', name: 'Tuition Fee' },
    { code: 'ACTIVITY', name: 'Activity Fee' },
  ],
  bands: [{ name: 'Primary (Class 1–5)', grades: [1, 2, 3, 4, 5], amounts: [8000, 1200] }],
};

/**
 * Keyed by plan code. A plan whose code has no entry here gets empty fee rows.
 */
export const DEMO_FEES: Record<string, FeeSchedule> = {
  'norvale-tipur': NORVALE_FEES,
  'eastfield-arun': EASTFIELD_FEES,
};

/**
 * The weights add up to 100, so each reads as a percentage of receipts.
 */
const MODES = [
  { value: 'UPI', weight: 45 },
  { value: 'Cash', weight: 25 },
  { value: 'Net Banking', weight: 15 },
  { value: 'Cheque / DD', weight: 10 },
  { value: 'Debit Card', weight: 5 },
];

export interface GeneratedFees {
  heads: Insertable<FeeHeadsTable>[];
  slabs: Insertable<FeeSlabsTable>[];
  slabGrades: Insertable<FeeSlabGradesTable>[];
  slabAmounts: Insertable<FeeSlabAmountsTable>[];
  dues: Insertable<FeeDuesTable>[];
  records: Insertable<FeeRecordsTable>[];
  lines: Insertable<FeeRecordLinesTable>[];
  payments: Insertable<FeePaymentsTable>[];
}

/**
 * Built as text so that leading zeros survive and the length is exactly `count`.
 */
function digits(rng: Prng, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(rng.int(0, 9));
  return out;
}

/**
 * Cash falls to the default and draws no digits, so the mode picked also decides how far the
 * shared random sequence moves before the next receipt.
 */
function referenceOf(rng: Prng, mode: string): string {
  switch (mode) {
    case 'UPI':
      return `UTR${digits(rng, 12)}`;
    case 'Net Banking':
      return `NB${digits(rng, 10)}`;
    case 'Cheque / DD':
      return `CHQ${digits(rng, 6)}`;
    case 'Debit Card':
      return `DC${digits(rng, 8)}`;
    default:
      return 'CASH';
  }
}

/** The demo school's fee rows; the same on every run for the same day. */
export function generateFees(plan: SchoolPlan, rows: GeneratedSchool, now: Date): GeneratedFees {
  const schedule = DEMO_FEES[plan.code];
  const out: GeneratedFees = {
    heads: [],
    slabs: [],
    slabGrades: [],
    slabAmounts: [],
    dues: [],
    records: [],
    lines: [],
    payments: [],
  };
  if (!schedule) return out;

  // Its own sequence, so the rest of the demo school stays as it was.
  const rng = new Prng(plan.seed ^ 0x5eed_fee5);
  const schoolId = rows.school.id;
  const at = now.toISOString();
  // The day is taken in the school's time zone, because it decides the session, whether term 2 is
  // charged and the last payment day.
  const today = dayIn(plan.timeZone, now);
  const sessionStart = sessionStartOf(today);
  const session = sessionNameOf(today);
  // The year the session started in, not today's: in January 2026 of the 2025-26 session the terms
  // are still due in 2025.
  const year = sessionStart.slice(0, 4);

  const heads = schedule.heads.map((h, position) => ({
    id: rng.id(),
    school_id: schoolId,
    code: h.code,
    name: h.name,
    position,
    is_active: 1,
    created_at: at,
  }));
  out.heads = heads;

  // The key has to match the students' `grade` text exactly, as in "Class 5"; a student whose
  // class is in no band gets no dues.
  const bandOfGrade = new Map<string, number[]>();
  schedule.bands.forEach((band, position) => {
    const id = rng.id();
    out.slabs.push({ id, school_id: schoolId, grade_band: band.name, position, created_at: at });
    for (const g of band.grades) {
      out.slabGrades.push({ slab_id: id, school_id: schoolId, grade: `Class ${g}` });
      bandOfGrade.set(`Class ${g}`, band.amounts);
    }
    band.amounts.forEach((rupees, i) =>
      out.slabAmounts.push({
        slab_id: id,
        school_id: schoolId,
        fee_head_id: heads[i].id,
        amount_paise: rupees * 100,
      }),
    );
  });

  // Term 1 falls due in April; term 2 is charged from October.
  const terms = [{ term: 'Term 1', due: `${year}-04-15` }];
  // Days are compared as text, which works because year, month and day are zero-padded in that
  // order.
  if (today >= `${year}-10-01`) terms.push({ term: 'Term 2', due: `${year}-10-15` });

  const accountant =
    plan.staffLogins.find((l) => l.role === 'Accountant') ??
    plan.staffLogins.find((l) => l.role === 'Administrator');
  const collector = rows.users.find((u) => u.email === accountant?.email);
  const specialIds = new Set(rows.parentLinks.map((l) => l.student_id));
  // Payments run from the day after the session opened to yesterday.
  const lastPayDay = addDays(today, -1);
  const payDays: string[] = [];
  // Empty until two days after the session starts, since the first pay day is the day after it
  // opens and the last is yesterday. With no pay days, dues are still raised but nobody has paid.
  for (
    let d = addDays(sessionStart, 1);
    d <= lastPayDay && payDays.length < 90;
    d = addDays(d, 1)
  ) {
    payDays.push(d);
  }

  const paid: {
    student: (typeof rows.students)[number];
    day: string;
    lines: { head: (typeof heads)[number]; paise: number }[];
    chargedPaise: number;
  }[] = [];
  for (const student of rows.students) {
    if (student.status !== 'Active' && student.status !== 'On Leave') continue;
    const amounts = bandOfGrade.get(student.grade);
    if (!amounts) continue;
    for (const { term, due } of terms) {
      amounts.forEach((rupees, i) =>
        out.dues.push({
          id: rng.id(),
          school_id: schoolId,
          student_id: student.id,
          fee_head_id: heads[i].id,
          head_name: heads[i].name,
          session,
          term,
          amount_paise: rupees * 100,
          due_date: due,
          created_at: at,
        }),
      );
    }
    // Payments fall in term 1, before term 2 is charged.
    const chargedPaise = amounts.reduce((a, b) => a + b, 0) * 100;

    // Drawn before the skip, so every billed student uses one roll whether or not a parent is
    // linked. Of the others, a roll of 0.30 pays every head, 0.65 pays the first head only, and
    // 0.72 or more pays nothing.
    const roll = rng.next();
    if (specialIds.has(student.id) || payDays.length === 0 || roll >= 0.72) continue;
    // Most paid term 1 in full; some paid the tuition only.
    const lines =
      roll < 0.58
        ? amounts.map((rupees, i) => ({ head: heads[i], paise: rupees * 100 }))
        : [{ head: heads[0], paise: amounts[0] * 100 }];
    // `chargedPaise` is one term's total, not the sum of all terms raised for the student.
    paid.push({ student, day: rng.pick(payDays.slice(0, 75)), lines, chargedPaise });
  }

  // Receipts are numbered in the order they were taken.
  paid.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  // Ids and receipt details are drawn in sorted order, so changing the sort or adding a draw
  // changes the values of later receipts.
  paid.forEach((p, index) => {
    const id = rng.id();
    const seq = index + 1;
    const amountPaise = p.lines.reduce((sum, l) => sum + l.paise, 0);
    const mode = rng.weighted(MODES);
    const minutes = rng.int(0, 360);
    const takenAt = instantIn(plan.timeZone, p.day, '09:30');
    // Minutes above 59 roll over into the hours: 125 minutes after 09:30 gives 11:35.
    takenAt.setUTCMinutes(takenAt.getUTCMinutes() + minutes);
    // What remains due is measured against term 1 alone. A Class 3 student of the four-head
    // schedule is charged 14000 rupees; paying only the 9000 tuition leaves 5000, stored as 500000
    // paise.
    out.records.push({
      id,
      school_id: schoolId,
      receipt_seq: seq,
      receipt_no: receiptNoOf(seq),
      student_id: p.student.id,
      student_name: p.student.full_name,
      grade: p.student.grade,
      section: p.student.section,
      admission_no: p.student.admission_no,
      payment_date: p.day,
      amount_paid_paise: amountPaise,
      change_returned_paise: 0,
      total_due_paise: Math.max(0, p.chargedPaise - amountPaise),
      collected_by_user_id: collector?.id ?? null,
      collected_by_name: collector?.full_name ?? accountant?.fullName ?? '',
      created_at: takenAt.toISOString(),
    });
    p.lines.forEach((l, position) =>
      out.lines.push({
        fee_record_id: id,
        school_id: schoolId,
        position,
        fee_head_id: l.head.id,
        head: l.head.name,
        amount_paise: l.paise,
      }),
    );
    // One payment covers the whole receipt, so its amount equals both the record's total and the
    // sum of its lines.
    out.payments.push({
      fee_record_id: id,
      school_id: schoolId,
      position: 0,
      mode,
      amount_paise: amountPaise,
      transaction_ref: referenceOf(rng, mode),
    });
  });
  return out;
}

/** Inserts the fee rows in the order their references need. */
export async function insertFees(db: Transaction<Database>, fees: GeneratedFees): Promise<void> {
  // Heads and slabs go in before the amounts that point at both, and records before their lines
  // and payments.
  await insertInChunks(db, 'fee_heads', fees.heads);
  await insertInChunks(db, 'fee_slabs', fees.slabs);
  await insertInChunks(db, 'fee_slab_grades', fees.slabGrades);
  await insertInChunks(db, 'fee_slab_amounts', fees.slabAmounts);
  await insertInChunks(db, 'fee_dues', fees.dues);
  await insertInChunks(db, 'fee_records', fees.records);
  await insertInChunks(db, 'fee_record_lines', fees.lines);
  await insertInChunks(db, 'fee_payments', fees.payments);
  // The receipts are numbered 1…n; the next one collected goes on from there.
  const first = fees.records[0];
  if (first) await nextNumbers(db, first.school_id, 'receipt', fees.records.length);
}
