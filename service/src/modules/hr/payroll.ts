/*
 * Works out monthly pay, stores it as payslips under one run per month, and moves that run from
 * Draft to Finalized to Disbursed. Generating reads leave and salary data, computes the slips in
 * memory, then writes the run and its slips in one transaction. Slips copy the names and amounts
 * of that moment, so reading them later needs no salary data. A Draft can be made again but the
 * later states can't, and status conditions inside the updates enforce this. Amounts are held in
 * paise and turned into rupees on the way out.
 */
import type { Payslip, PayrollRun, PayrollRunStatus } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { rupeesText } from '../fees/collect.js';
import { toRupees } from '../fees/balances.js';
import { daysInMonth } from './days.js';
import { lopDaysInMonth, type LeaveContext } from './leave.js';
import { changeOne } from '../writes.js';
import { structuresInForce, type PayTotals } from './salary.js';

const logActivity = areaActivity('staff');

export const RUN_NOT_FOUND = 'This payroll run was not found.';

export interface PayslipFigures {
  grossPaise: number;
  pfPaise: number;
  deductionsPaise: number;
  lopPaise: number;
  netPaise: number;
  workingDays: number;
  payableDays: number;
  lopDays: number;
}

/**
 * One month's pay: gross = basic + allowances; deductions = provident fund + professional tax
 * + other; net = gross − deductions − gross × LOP days ÷ days in the
 * month, to the rupee. Salaries are paid for calendar days, so the month's days are its
 * working days.
 */
export function payslipFigures(s: PayTotals, lopDays: number, monthDays: number): PayslipFigures {
  const grossPaise = s.basicPaise + s.allowancesPaise;
  const pfPaise = s.pfPaise;
  const deductionsPaise = pfPaise + s.professionalTaxPaise + s.otherDeductionsPaise;
  // More LOP days than the month has count as the whole month: 35 in a month of 30 become 30,
  // which leaves 0 payable days.
  const lop = Math.min(lopDays, monthDays);
  // Rounding comes once, at the end. Gross 3,000,000 paise, deductions 200,000 and 2 LOP days of
  // 31 give about 2,606,451.6, which rounds to a net of 2,606,500; LOP is then the rest, 193,500.
  // Net stops at 0 when deductions and LOP exceed the gross. `monthDays` must be above zero.
  const exact = grossPaise - deductionsPaise - (grossPaise * lop) / monthDays;
  const netPaise = Math.max(0, Math.round(exact / 100) * 100);
  return {
    grossPaise,
    pfPaise,
    deductionsPaise,
    // What LOP takes, the rounding to the rupee included, so the figures add up.
    lopPaise: grossPaise - deductionsPaise - netPaise,
    netPaise,
    workingDays: monthDays,
    payableDays: monthDays - lop,
    lopDays: lop,
  };
}

function runOf(r: {
  id: string;
  month: string;
  staff_count: number;
  total_net_paise: number;
  status: string;
}): PayrollRun {
  return {
    id: r.id,
    month: r.month,
    staffCount: Number(r.staff_count),
    totalNetPay: toRupees(r.total_net_paise),
    status: r.status as PayrollRunStatus,
  };
}

export async function payrollRuns(db: DbOrTx, schoolId: string): Promise<PayrollRun[]> {
  const rows = await db
    .selectFrom('payroll_runs')
    .select(['id', 'month', 'staff_count', 'total_net_paise', 'status'])
    .where('school_id', '=', schoolId)
    .orderBy('month', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(runOf);
}

/** Payslips of one run (by employee code), of one staff member (newest month first) or one. */
export async function payslips(
  db: DbOrTx,
  schoolId: string,
  filter: { runId: string } | { staffId: string } | { id: string },
): Promise<Payslip[]> {
  let query = db
    .selectFrom('payslips')
    .innerJoin('payroll_runs', 'payroll_runs.id', 'payslips.run_id')
    .selectAll('payslips')
    .select('payroll_runs.status as run_status')
    .where('payslips.school_id', '=', schoolId);
  // The run and staff filters set their own order, and the id added below settles ties, so that
  // the list comes out the same each time.
  if ('id' in filter) query = query.where('payslips.id', '=', filter.id);
  else if ('runId' in filter) {
    query = query.where('payslips.run_id', '=', filter.runId).orderBy('payslips.employee_code');
  } else {
    query = query.where('payslips.staff_id', '=', filter.staffId).orderBy('payslips.month', 'desc');
  }
  const rows = await query.orderBy('payslips.id').execute();
  return rows.map((r) => {
    // Number() comes before `+`, which would join the values as text if the driver returned
    // strings. `totalDeductions` below adds LOP to this sum, so gross less total deductions is the
    // net pay on the slip.
    const deductions =
      Number(r.pf_paise) + Number(r.professional_tax_paise) + Number(r.other_deductions_paise);
    return {
      id: r.id,
      month: r.month,
      runStatus: r.run_status as PayrollRunStatus,
      staffId: r.staff_id,
      staffName: r.staff_name,
      employeeCode: r.employee_code,
      basic: toRupees(r.basic_paise),
      allowances: toRupees(r.allowances_paise),
      grossEarnings: toRupees(r.gross_paise),
      providentFund: toRupees(r.pf_paise),
      professionalTax: toRupees(r.professional_tax_paise),
      otherDeductions: toRupees(r.other_deductions_paise),
      lopDeduction: toRupees(r.lop_paise),
      totalDeductions: toRupees(deductions + Number(r.lop_paise)),
      netPay: toRupees(r.net_paise),
      workingDays: r.working_days,
      payableDays: r.payable_days,
      lopDays: r.lop_days,
    };
  });
}

/**
 * Looks the run up first, so that an unknown run or one of another school is an error and not an
 * empty list, which is what a run without slips gives.
 */
export async function runPayslips(db: DbOrTx, schoolId: string, runId: string) {
  const run = await db
    .selectFrom('payroll_runs')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', '=', runId)
    .executeTakeFirst();
  if (!run) throw notFound(RUN_NOT_FOUND);
  return payslips(db, schoolId, { runId });
}

/**
 * Makes a month's Draft run afresh from the salary structures of the active staff and their
 * approved loss-of-pay leave. A Finalized or Disbursed month is never generated again.
 */
export async function generatePayroll(
  db: Db,
  ctx: LeaveContext,
  month: string,
): Promise<PayrollRun> {
  // Months as "YYYY-MM" compare correctly as text. The current month is allowed, so a run may be
  // made before its last day.
  if (month > ctx.today.slice(0, 7)) {
    throw conflict(`Payroll for ${month} cannot be generated before the month begins.`);
  }
  return db.transaction().execute(async (trx) => {
    // Without the lock, two requests for the same month could both find no run and both go on to
    // insert one.
    await lockFor(trx, 'payroll', ctx.schoolId, month);
    const existing = await trx
      .selectFrom('payroll_runs')
      .select(['id', 'status'])
      .where('school_id', '=', ctx.schoolId)
      .where('month', '=', month)
      .executeTakeFirst();
    if (existing && existing.status !== 'Draft') {
      throw conflict(`Payroll for ${month} is ${existing.status} and cannot be generated again.`);
    }

    const monthDays = daysInMonth(month);
    const lastDay = `${month}-${String(monthDays).padStart(2, '0')}`;
    const lop = await lopDaysInMonth(trx, ctx.schoolId, month, lastDay);
    // The structure in force on the month's last day pays the whole month.
    const pay = await structuresInForce(trx, ctx.schoolId, lastDay);
    const staff = (
      await trx
        .selectFrom('staff')
        .select(['id', 'full_name', 'employee_code'])
        .where('school_id', '=', ctx.schoolId)
        .where('is_active', '=', 1)
        .orderBy('employee_code')
        .orderBy('id')
        .execute()
    ).flatMap((s) => {
      // Active staff without a structure in force get no payslip and aren't in the staff count;
      // they are left out rather than paid 0.
      const totals = pay.get(s.id);
      return totals ? [{ ...s, ...totals }] : [];
    });

    const at = ctx.at.toISOString();
    // A Draft made again keeps its run id, while its slips get new ones, so a slip id from the
    // earlier Draft no longer finds anything.
    const runId = existing?.id ?? ctx.newId();
    const slips = staff.map((s) => {
      const f = payslipFigures(s, lop.get(s.id) ?? 0, monthDays);
      return {
        id: ctx.newId(),
        school_id: ctx.schoolId,
        run_id: runId,
        staff_id: s.id,
        month,
        staff_name: s.full_name,
        employee_code: s.employee_code,
        basic_paise: s.basicPaise,
        allowances_paise: s.allowancesPaise,
        gross_paise: f.grossPaise,
        pf_paise: f.pfPaise,
        professional_tax_paise: s.professionalTaxPaise,
        other_deductions_paise: s.otherDeductionsPaise,
        lop_paise: f.lopPaise,
        net_paise: f.netPaise,
        working_days: f.workingDays,
        payable_days: f.payableDays,
        lop_days: f.lopDays,
      };
    });
    const totalNet = slips.reduce((sum, s) => sum + s.net_paise, 0);

    if (existing) {
      // Only while it is still a Draft: a finalize that got in first wins.
      await changeOne(
        trx
          .updateTable('payroll_runs')
          .set({
            staff_count: slips.length,
            total_net_paise: totalNet,
            generated_at: at,
            updated_at: at,
          })
          .where('id', '=', existing.id)
          .where('status', '=', 'Draft'),
        `Payroll for ${month} was finalized meanwhile and cannot be generated again.`,
      );
      // Old slips go only after the status check above, and before the new ones are added, or
      // staff would have two slips in the run.
      await trx.deleteFrom('payslips').where('run_id', '=', existing.id).execute();
    } else {
      await trx
        .insertInto('payroll_runs')
        .values({
          id: runId,
          school_id: ctx.schoolId,
          month,
          status: 'Draft',
          staff_count: slips.length,
          total_net_paise: totalNet,
          generated_at: at,
          finalized_at: null,
          disbursed_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    // 450 slips go in as 200, 200 and 50; at 18 values a row, a full batch binds 3,600. With no
    // slips the loop does nothing and the run stands with 0 staff.
    for (let i = 0; i < slips.length; i += 200) {
      await trx
        .insertInto('payslips')
        .values(slips.slice(i, i + 200))
        .execute();
    }
    await logActivity(trx, ctx, {
      action: existing ? 'edit' : 'create',
      recordType: 'payroll_run',
      recordId: runId,
      summary: `${existing ? 'Regenerated' : 'Generated'} the ${month} payroll: ${slips.length} staff, net ${rupeesText(totalNet)}`,
    });
    return runOf({
      id: runId,
      month,
      staff_count: slips.length,
      total_net_paise: totalNet,
      status: 'Draft',
    });
  });
}

/**
 * Each step has one state it may start from, so a Draft can't be disbursed directly and no step
 * leads back.
 */
const NEXT: Record<'finalize' | 'disburse', { from: PayrollRunStatus; to: PayrollRunStatus }> = {
  finalize: { from: 'Draft', to: 'Finalized' },
  disburse: { from: 'Finalized', to: 'Disbursed' },
};

/** Finalize locks a Draft; disburse records that a Finalized run was paid. */
export async function advancePayroll(
  db: Db,
  ctx: ActivityContext,
  runId: string,
  step: 'finalize' | 'disburse',
): Promise<PayrollRun> {
  const { from, to } = NEXT[step];
  return db.transaction().execute(async (trx) => {
    const run = await trx
      .selectFrom('payroll_runs')
      .select(['id', 'month', 'staff_count', 'total_net_paise', 'status'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', runId)
      .executeTakeFirst();
    if (!run) throw notFound(RUN_NOT_FOUND);
    const at = ctx.at.toISOString();
    // The status condition here decides whether the step goes through, not the read above, so of
    // two finalize requests only one can change the row. Disbursing a Draft is refused with "The
    // 2026-04 payroll is Draft: only a Finalized run can be disbursed."
    await changeOne(
      trx
        .updateTable('payroll_runs')
        .set({
          status: to,
          updated_at: at,
          ...(step === 'finalize' ? { finalized_at: at } : { disbursed_at: at }),
        })
        .where('id', '=', runId)
        .where('status', '=', from),
      `The ${run.month} payroll is ${run.status}: only a ${from} run can be ${to.toLowerCase()}.`,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'payroll_run',
      recordId: runId,
      summary: `${step === 'finalize' ? 'Finalized' : 'Marked disbursed'} the ${run.month} payroll (net ${rupeesText(Number(run.total_net_paise))})`,
      changes: [{ field: 'Status', from, to }],
      protected: true,
    });
    // `run` was read before the update, so its status is the old one and has to be replaced here.
    return runOf({ ...run, status: to });
  });
}
