/*
 * Builds a demo school's holidays, leave and payroll as rows in memory, then writes them in a
 * separate step. Each stage of generateHr feeds the next: holidays decide which days leave covers,
 * approved leave feeds the balances, and loss-of-pay leave together with the salaries gives the
 * payslips. Ids and random values come from one generator in sequence, so adding, removing or
 * moving a draw changes those after it. The holiday calendar is also used alone, to find past
 * school days.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx, HolidaysTable } from '../../db/schema.js';
import { daysInMonth, workingDaysBetween } from './days.js';
import { payslipFigures } from './payroll.js';
import { payTotalsOf, type PayTotals } from './salary.js';
import type {
  LeaveBalancesTable,
  LeaveRequestsTable,
  LeaveTypesTable,
  PayrollRunsTable,
  PayslipsTable,
  SalaryComponentsTable,
  SalaryRevisionsTable,
} from './tables.js';
import {
  addDays,
  dayIn,
  instantIn,
  sessionNameOf,
  sessionStartOf,
  weekdayOf,
} from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// The demo schools' holidays within about ten months either side of the day of seeding, and
// the school days before it (which the attendance and transport demo data fill).

const NATIONAL_HOLIDAYS = [
  { day: '01-26', name: 'Republic Day' },
  { day: '04-14', name: 'Ambedkar Jayanti' },
  { day: '05-01', name: 'Labour Day' },
  { day: '08-15', name: 'Independence Day' },
  { day: '10-02', name: 'Gandhi Jayanti' },
  { day: '11-01', name: 'Kannada Rajyotsava' },
  { day: '12-25', name: 'Christmas' },
];

/** Month and day ("08-15") of each school's own holidays, besides the national ones. */
const SCHOOL_HOLIDAYS: Record<string, { day: string; name: string }[]> = {
  'norvale-tipur': [{ day: '04-12', name: "Founders' Day" }],
  'eastfield-arun': [{ day: '07-31', name: "Founders' Day" }],
};

/** The active holidays of the demo school, as days, earliest first. */
function holidayDays(plan: SchoolPlan, today: string): { date: string; name: string }[] {
  const own = SCHOOL_HOLIDAYS[plan.code];
  // A school without an entry of its own gets no holidays at all, not even the national ones.
  if (!own) return [];
  const year = Number(today.slice(0, 4));
  const days: { date: string; name: string }[] = [];
  // The window of 300 days either way can cross a new year, so three years are tried. With today
  // 2026-01-10 it runs from 2025-03-16 to 2026-11-06: Christmas 2025 is kept, Christmas 2026
  // dropped. Days are "YYYY-MM-DD" strings, which compare in date order.
  for (const y of [year - 1, year, year + 1]) {
    for (const h of [...NATIONAL_HOLIDAYS, ...own]) {
      const date = `${y}-${h.day}`;
      if (date < addDays(today, -300) || date > addDays(today, 300)) continue;
      days.push({ date, name: h.name });
    }
  }
  return days.sort((a, b) => a.date.localeCompare(b.date));
}

/** The instant of a time of day at the school. */
export function instantOf(plan: SchoolPlan, day: string, time: string): string {
  return instantIn(plan.timeZone, day, time).toISOString();
}

/** The last `count` school days before today (Monday to Saturday, not holidays), in order. */
export function pastSchoolDays(plan: SchoolPlan, now: Date, count: number): string[] {
  const today = dayIn(plan.timeZone, now);
  const holidays = new Set(holidayDays(plan, today).map((h) => h.date));
  const days: string[] = [];
  // Runs until enough days are found, however many calendar days that takes. From Monday
  // 2026-08-17 with a count of 2 it passes Sunday and Independence Day on Saturday, and returns
  // the 13th and 14th. Further back than 300 days holidayDays has no entries, so only Sundays are
  // skipped there.
  for (let d = addDays(today, -1); days.length < count; d = addDays(d, -1)) {
    if (weekdayOf(d) !== 0 && !holidays.has(d)) days.unshift(d);
  }
  return days;
}

export interface GeneratedHr {
  holidays: Insertable<HolidaysTable>[];
  leaveTypes: Insertable<LeaveTypesTable>[];
  /**
   * Not rows to insert: insertHr sets each pair on a staff row that already exists.
   */
  managers: { staffId: string; managerId: string }[];
  balances: Insertable<LeaveBalancesTable>[];
  requests: Insertable<LeaveRequestsTable>[];
  salaries: Insertable<SalaryRevisionsTable>[];
  salaryComponents: Insertable<SalaryComponentsTable>[];
  runs: Insertable<PayrollRunsTable>[];
  payslips: Insertable<PayslipsTable>[];
}

/** The leave types every school starts with. */
export const LEAVE_TYPES = [
  { name: 'Casual Leave', allocation: 12 },
  { name: 'Sick Leave', allocation: 10 },
  { name: 'Earned Leave', allocation: 15 },
  { name: 'Loss of Pay', allocation: null },
] as const;

/** The standard leave types of a school as rows; ids from `newId`. */
export function leaveTypeRows(schoolId: string, at: string, newId: () => string) {
  // The order of LEAVE_TYPES becomes the position, and generateHr picks the types out by that
  // order, so a reordered list would mix up its leave types.
  return LEAVE_TYPES.map((t, position) => ({
    id: newId(),
    school_id: schoolId,
    name: t.name,
    yearly_allocation: t.allocation,
    position,
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
}

/** Monthly basic pay in rupees by the start of the designation. */
const BASIC_PAY: [string, number][] = [
  ['Principal', 92_000],
  ['Administrative', 56_000],
  ['PGT', 48_000],
  ['TGT', 42_000],
  ['PRT', 36_000],
  ['Sports', 36_000],
  ['Accountant', 38_000],
  ['Librarian', 34_000],
  ['Transport', 32_000],
];

/**
 * Date.UTC carries a month below zero into the year before: "2026-01" less 2 gives "2025-11". Day
 * 1 exists in every month, so the result never spills into the next.
 */
const monthBefore = (month: string, n: number) => {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 - n, 1));
  return d.toISOString().slice(0, 7);
};

/**
 * Touches no database; the result goes to insertHr. The staff in `rows` must already have their
 * ids, since the leave and pay rows refer to them.
 */
export function generateHr(plan: SchoolPlan, rows: GeneratedSchool, now: Date): GeneratedHr {
  const empty: GeneratedHr = {
    holidays: [],
    leaveTypes: [],
    managers: [],
    balances: [],
    requests: [],
    salaries: [],
    salaryComponents: [],
    runs: [],
    payslips: [],
  };
  // The holiday table also decides which schools get HR data: without an entry there, even the
  // leave types stay empty.
  if (!SCHOOL_HOLIDAYS[plan.code]) return empty;
  const rng = areaPrng(plan, 'hr');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  const today = dayIn(plan.timeZone, now);
  const days = holidayDays(plan, today);
  const holidays: Insertable<HolidaysTable>[] = days.map((h) => ({
    id: rng.id(),
    school_id: schoolId,
    name: h.name,
    date: h.date,
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
  // An inactive holiday for the screens to show. It is kept out of holidaySet, which is built from
  // `days`, so leave across that date still counts it as a working day.
  holidays.push({
    id: rng.id(),
    school_id: schoolId,
    name: 'Sports Day (called off)',
    date: addDays(today, 17),
    is_active: 0,
    created_at: at,
    updated_at: at,
  });
  const holidaySet = new Set(days.map((h) => h.date));

  const leaveTypes = leaveTypeRows(schoolId, at, () => rng.id());
  const [casual, sick, earned, lop] = leaveTypes;

  // The class teacher login decides the leave of the first teachers without a login; everyone
  // else's goes to the principal.
  const staff = rows.staff.filter((s) => s.is_active === 1);
  const byEmail = new Map(staff.map((s) => [s.email, s]));
  const teacherLogin = plan.staffLogins.find((l) => l.role === 'Class Teacher');
  // Looked up among active staff only. Without a match the team is empty, and the teacher's and
  // team's requests below are skipped.
  const teacher = teacherLogin ? byEmail.get(teacherLogin.email) : undefined;
  const principal = staff.find((s) => s.designation === 'Principal');
  const plainTeachers = staff.filter((s) => s.user_id === null);
  const team = teacher ? plainTeachers.slice(0, 3) : [];
  const managers = teacher ? team.map((s) => ({ staffId: s.id!, managerId: teacher.id! })) : [];
  // The team goes to the teacher, everyone else to the principal. The principal's own leave has no
  // approver and gives null, as does any leave outside the team when there is no principal.
  const approverOf = (staffId: string) =>
    team.some((s) => s.id === staffId)
      ? teacher!.id!
      : principal && principal.id !== staffId
        ? principal.id!
        : null;

  /** From the first working day on or after `from`, `n` working days. */
  const span = (from: string, n: number) => {
    // Friday 2026-08-14 with n = 2 ends on Monday the 17th, because Saturday is a holiday and
    // Sunday never counts; the total stays 2.
    let start = from;
    while (weekdayOf(start) === 0 || holidaySet.has(start)) start = addDays(start, 1);
    let end = start;
    while (workingDaysBetween(start, end, holidaySet) < n) end = addDays(end, 1);
    return { start, end, total: n };
  };

  const requests: Insertable<LeaveRequestsTable>[] = [];
  const request = (
    staffId: string,
    typeId: string,
    from: string,
    n: number,
    status: string,
    reason: string,
    comment = '',
  ) => {
    const { start, end, total } = span(from, n);
    const decided = status === 'Approved' || status === 'Rejected';
    const approver = approverOf(staffId);
    const decider = approver === teacher?.id ? teacher : principal;
    // The session is that of the first day, so leave running over a session's end counts wholly in
    // the session where it began.
    requests.push({
      id: rng.id(),
      school_id: schoolId,
      staff_id: staffId,
      leave_type_id: typeId,
      session: sessionNameOf(start),
      start_date: start,
      end_date: end,
      total_days: total,
      reason,
      status,
      approver_staff_id: approver,
      decided_by_user_id: decided ? (decider?.user_id ?? null) : null,
      decided_by_name: decided ? (decider?.full_name ?? '') : '',
      decision_comment: comment,
      decided_at: decided ? at : null,
      created_at: at,
      updated_at: at,
    });
  };

  // The offsets give this login past and coming leave in all four statuses. The team's requests
  // stay pending for the teacher to decide: one day from today + 3, two from + 5 and one from + 7,
  // each moved on if it falls on a day off.
  if (teacher) {
    request(
      teacher.id!,
      casual.id,
      addDays(today, -30),
      2,
      'Approved',
      'Family function in Mysuru',
    );
    request(
      teacher.id!,
      earned.id,
      addDays(today, -15),
      3,
      'Rejected',
      'Trip home',
      'Unit tests that week',
    );
    request(teacher.id!, sick.id, addDays(today, -8), 1, 'Cancelled', 'Fever');
    request(teacher.id!, casual.id, addDays(today, 5), 1, 'Approved', 'Bank work');
    request(teacher.id!, earned.id, addDays(today, 12), 2, 'Pending', "Cousin's wedding");
    team.forEach((s, i) =>
      request(s.id!, casual.id, addDays(today, 3 + i * 2), 1 + (i % 2), 'Pending', 'Personal work'),
    );
  }
  const lastMonth = monthBefore(today.slice(0, 7), 1);
  const reasons = ['Personal work', 'Medical appointment', 'Family function', 'Travel home'];
  staff.forEach((s, i) => {
    // These already have their requests from above. The index still counts them, so the patterns
    // below follow the place in the whole staff list.
    if (s.id === teacher?.id || team.includes(s)) return;
    const reason = reasons[i % reasons.length];
    // Approved leave never overlaps: loss of pay last month, or other leave earlier.
    if (i % 5 === 1) request(s.id!, lop.id, `${lastMonth}-08`, 2, 'Approved', 'Extended travel');
    else if (rng.chance(0.45)) {
      const type = rng.chance(0.5) ? casual.id : sick.id;
      request(s.id!, type, addDays(today, -60 + i), rng.int(1, 3), 'Approved', reason);
    }
    if (i % 4 === 2)
      request(s.id!, earned.id, addDays(today, -45 + i), 2, 'Rejected', reason, 'Exam duty');
    // The patterns add up: at index 6 a person has loss of pay (6 % 5 = 1), a rejected request (6
    // % 4 = 2) and a pending one from today + 26. Someone without an approver gets no pending
    // request, as nobody could decide it.
    if (i % 3 === 0 && approverOf(s.id!) !== null) {
      request(s.id!, casual.id, addDays(today, 20 + (i % 9)), rng.int(1, 2), 'Pending', reason);
    }
  });

  // Balances of this academic year: the approved days, and some taken earlier in the year.
  const session = sessionNameOf(today);
  const balances: Insertable<LeaveBalancesTable>[] = [];
  for (const s of staff) {
    // Loss of Pay is left out because it has no yearly allocation to draw on.
    for (const type of [casual, sick, earned]) {
      const approved = requests
        .filter(
          (r) =>
            r.staff_id === s.id &&
            r.leave_type_id === type.id &&
            r.status === 'Approved' &&
            r.session === session,
        )
        .reduce((sum, r) => sum + r.total_days, 0);
      const earlier = s.id === teacher?.id ? 2 : rng.int(0, 3);
      // Approved leave still to come counts as used too. The teacher's casual leave is 2 + 1
      // approved days plus 2 earlier ones, so 5 of 12 when both requests fall in this session. The
      // cap keeps `used` from exceeding the allocation.
      balances.push({
        school_id: schoolId,
        staff_id: s.id!,
        leave_type_id: type.id,
        session,
        allocated: type.yearly_allocation!,
        used: Math.min(type.yearly_allocation!, approved + earlier),
      });
    }
  }

  const salaries: Insertable<SalaryRevisionsTable>[] = [];
  const salaryComponents: Insertable<SalaryComponentsTable>[] = [];
  // Payroll below reads `pays` by staff index, so both loops must go over the same list in the
  // same order.
  const pays: PayTotals[] = staff.map((s) => {
    const base = BASIC_PAY.find(([start]) => s.designation.startsWith(start))?.[1] ?? 30_000;
    // Rupees times 100 gives paise, the unit of all amounts from here on. A TGT with a draw of 4
    // gets 42,000 + 2,000 = 44,000 rupees, or 4,400,000 paise, with a house rent allowance of
    // 1,760,000 and provident fund of 528,000.
    const basic = (base + rng.int(0, 16) * 500) * 100;
    const revisionId = rng.id();
    salaries.push({
      id: revisionId,
      school_id: schoolId,
      staff_id: s.id!,
      // From the start of last session, so every month the demo pays is covered.
      effective_from: `${Number(sessionStartOf(today).slice(0, 4)) - 1}-04-01`,
      created_by_name: '',
      created_at: at,
    });
    const lines = [
      { name: 'Basic pay', type: 'Basic', amountPaise: basic },
      { name: 'House rent allowance', type: 'Allowance', amountPaise: Math.round(basic * 0.4) },
      { name: 'Provident fund', type: 'Provident fund', amountPaise: Math.round(basic * 0.12) },
      { name: 'Professional tax', type: 'Professional tax', amountPaise: 20_000 },
    ];
    lines.forEach((c, position) =>
      salaryComponents.push({
        revision_id: revisionId,
        school_id: schoolId,
        position,
        name: c.name,
        type: c.type,
        amount_paise: c.amountPaise,
      }),
    );
    return payTotalsOf(lines);
  });

  // A finalized month two months back and a draft of last month.
  const runs: Insertable<PayrollRunsTable>[] = [];
  const payslips: Insertable<PayslipsTable>[] = [];
  for (const [month, status] of [
    [monthBefore(today.slice(0, 7), 2), 'Finalized'],
    [lastMonth, 'Draft'],
  ] as const) {
    const runId = rng.id();
    const monthDays = daysInMonth(month);
    const first = `${month}-01`;
    const last = `${month}-${String(monthDays).padStart(2, '0')}`;
    let total = 0;
    staff.forEach((s, i) => {
      // Leave is cut to the month before its days are counted, so none is deducted twice. Loss of
      // pay from Friday 2026-01-30 to Monday 2026-02-02 would count 2 days in January and 1 in
      // February. The holiday set is the one that sized the leave, so the parts add up to its
      // total.
      const lopDays = requests
        .filter(
          (r) =>
            r.staff_id === s.id &&
            r.leave_type_id === lop.id &&
            r.status === 'Approved' &&
            r.start_date <= last &&
            r.end_date >= first,
        )
        .reduce(
          (sum, r) =>
            sum +
            workingDaysBetween(
              r.start_date < first ? first : r.start_date,
              r.end_date > last ? last : r.end_date,
              holidaySet,
            ),
          0,
        );
      const structure = pays[i];
      const f = payslipFigures(structure, lopDays, monthDays);
      total += f.netPaise;
      payslips.push({
        id: rng.id(),
        school_id: schoolId,
        run_id: runId,
        staff_id: s.id!,
        month,
        staff_name: s.full_name,
        employee_code: s.employee_code,
        basic_paise: structure.basicPaise,
        allowances_paise: structure.allowancesPaise,
        gross_paise: f.grossPaise,
        pf_paise: f.pfPaise,
        professional_tax_paise: structure.professionalTaxPaise,
        other_deductions_paise: structure.otherDeductionsPaise,
        lop_paise: f.lopPaise,
        net_paise: f.netPaise,
        working_days: f.workingDays,
        payable_days: f.payableDays,
        lop_days: f.lopDays,
      });
    });
    // Added after the payslips because it needs their total; its id was drawn before them because
    // each payslip carries it.
    runs.push({
      id: runId,
      school_id: schoolId,
      month,
      status,
      staff_count: staff.length,
      total_net_paise: total,
      generated_at: at,
      finalized_at: status === 'Finalized' ? at : null,
      disbursed_at: null,
      created_at: at,
      updated_at: at,
    });
  }

  return {
    holidays,
    leaveTypes,
    managers,
    balances,
    requests,
    salaries,
    salaryComponents,
    runs,
    payslips,
  };
}

/**
 * Parents go in before the rows that carry their ids: leave types before balances and requests,
 * revisions before components, runs before payslips. The staff must be stored already, since an
 * update that matches no row passes without an error. No transaction is opened here, so the
 * caller's decides whether a failure undoes everything.
 */
export async function insertHr(trx: DbOrTx, data: GeneratedHr): Promise<void> {
  await insertInChunks(trx, 'holidays', data.holidays);
  await insertInChunks(trx, 'leave_types', data.leaveTypes);
  for (const m of data.managers) {
    await trx
      .updateTable('staff')
      .set({ reporting_manager_id: m.managerId })
      .where('id', '=', m.staffId)
      .execute();
  }
  await insertInChunks(trx, 'leave_balances', data.balances);
  await insertInChunks(trx, 'leave_requests', data.requests);
  await insertInChunks(trx, 'salary_revisions', data.salaries);
  await insertInChunks(trx, 'salary_components', data.salaryComponents);
  await insertInChunks(trx, 'payroll_runs', data.runs);
  await insertInChunks(trx, 'payslips', data.payslips);
}
