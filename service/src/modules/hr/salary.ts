/*
 * Keeps each staff member's salary as a series of dated structures: a row in salary_revisions with
 * its lines in salary_components. Amounts come in and go out in rupees but are stored and summed
 * in whole paise, with paiseOf and toRupees at the two edges. addSalaryStructure checks the
 * components, locks the staff member's salary and appends a structure later than the newest.
 * salaryHistory reads one person's series for display, while structuresInForce gives totals for a
 * school's active staff on a given day.
 */
import {
  EARNING_COMPONENT_TYPES,
  type SalaryComponent,
  type SalaryComponentType,
  type SalaryHistory,
  type SalaryStructure,
} from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { rupeesText } from '../fees/collect.js';
import { toRupees } from '../fees/balances.js';
import { staffMember } from './staff.js';

const logActivity = areaActivity('staff');

/** A month's pay by payslip line, in paise: what payroll works from. */
export interface PayTotals {
  /**
   * The deduction fields further down hold positive figures, so whoever works out net pay has to
   * subtract them.
   */
  basicPaise: number;
  allowancesPaise: number;
  pfPaise: number;
  professionalTaxPaise: number;
  otherDeductionsPaise: number;
}

/**
 * The Record type makes a new component type fail to compile until it has a total here. A new
 * earning must also be in EARNING_COMPONENT_TYPES, and a new total must be added by hand to the
 * sums in checkComponents.
 */
const TOTAL_OF: Record<SalaryComponentType, keyof PayTotals> = {
  Basic: 'basicPaise',
  Allowance: 'allowancesPaise',
  'Provident fund': 'pfPaise',
  'Professional tax': 'professionalTaxPaise',
  'Other deduction': 'otherDeductionsPaise',
};

/**
 * Takes plain text because rows carry the type as a string. Whatever is not listed as an earning
 * counts as a deduction in structureOf.
 */
const isEarning = (type: string) => EARNING_COMPONENT_TYPES.includes(type as SalaryComponentType);

/**
 * Adds up amounts of the same type. Basic 3000000, Allowances 500000 and 200000 and Provident fund
 * 360000 give basicPaise 3000000, allowancesPaise 700000, pfPaise 360000 and 0 for the rest. An
 * empty list gives zeros.
 */
export function payTotalsOf(components: { type: string; amountPaise: number }[]): PayTotals {
  const totals: PayTotals = {
    basicPaise: 0,
    allowancesPaise: 0,
    pfPaise: 0,
    professionalTaxPaise: 0,
    otherDeductionsPaise: 0,
  };
  for (const c of components) totals[TOTAL_OF[c.type as SalaryComponentType]] += c.amountPaise;
  return totals;
}

interface RevisionRow {
  id: string;
  staff_id: string;
  /**
   * Dates are YYYY-MM-DD text, so comparing them as strings compares them as days.
   */
  effective_from: string;
  created_by_name: string;
  created_at: string;
}

/**
 * Loads the lines of many structures at once, by structure id. Each id asked for gets an entry,
 * with an empty list if it has no lines, and position keeps the lines in the order they were
 * entered.
 */
async function componentsOf(
  db: DbOrTx,
  schoolId: string,
  revisionIds: string[],
): Promise<Map<string, { name: string; type: string; amountPaise: number }[]>> {
  const byRevision = new Map<string, { name: string; type: string; amountPaise: number }[]>(
    revisionIds.map((id) => [id, []]),
  );
  // Batches keep the number of bound values in a query limited: 1200 ids make three queries of
  // 500, 500 and 200. With no ids the loop does not run, so no empty "in" list is sent.
  for (let i = 0; i < revisionIds.length; i += 500) {
    const rows = await db
      .selectFrom('salary_components')
      .select(['revision_id', 'name', 'type', 'amount_paise'])
      .where('school_id', '=', schoolId)
      .where('revision_id', 'in', revisionIds.slice(i, i + 500))
      .orderBy('revision_id')
      .orderBy('position')
      .execute();
    for (const r of rows) {
      // Number makes sure that later sums add figures, even if the driver hands the column over as
      // text.
      byRevision
        .get(r.revision_id)
        ?.push({ name: r.name, type: r.type, amountPaise: Number(r.amount_paise) });
    }
  }
  return byRevision;
}

function structureOf(
  r: RevisionRow,
  components: { name: string; type: string; amountPaise: number }[],
): SalaryStructure {
  // Sums are made in whole paise and turned into rupees once at the end, so fractions of a rupee
  // cannot drift.
  const gross = components.filter((c) => isEarning(c.type)).reduce((s, c) => s + c.amountPaise, 0);
  const deductions = components
    .filter((c) => !isEarning(c.type))
    .reduce((s, c) => s + c.amountPaise, 0);
  return {
    id: r.id,
    staffId: r.staff_id,
    effectiveFrom: r.effective_from,
    components: components.map((c) => ({
      name: c.name,
      type: c.type as SalaryComponentType,
      amount: toRupees(c.amountPaise),
    })),
    gross: toRupees(gross),
    deductions: toRupees(deductions),
    net: toRupees(gross - deductions),
    createdBy: r.created_by_name,
    createdAt: r.created_at,
  };
}

/** Every structure of a staff member, newest first, and the one in force on `today`. */
export async function salaryHistory(
  db: DbOrTx,
  schoolId: string,
  staffId: string,
  today: string,
): Promise<SalaryHistory> {
  // Called for its refusal: an unknown id, or one of another school, ends in "not found" and not
  // in an empty history.
  await staffMember(db, schoolId, staffId);
  const rows = await db
    .selectFrom('salary_revisions')
    .select(['id', 'staff_id', 'effective_from', 'created_by_name', 'created_at'])
    .where('school_id', '=', schoolId)
    .where('staff_id', '=', staffId)
    .orderBy('effective_from', 'desc')
    .orderBy('id')
    .execute();
  const components = await componentsOf(
    db,
    schoolId,
    rows.map((r) => r.id),
  );
  const structures = rows.map((r) => structureOf(r, components.get(r.id) ?? []));
  // Relies on the newest-first order: the first start that is not after today is the one in force.
  // With starts 2026-10-01, 2026-04-01 and 2025-04-01 and today 2026-08-15, that is 2026-04-01. If
  // all start later, current is null.
  return {
    current: structures.find((s) => s.effectiveFrom <= today) ?? null,
    structures,
  };
}

/**
 * The structure in force on `day` for each active staff member who has one, by staff id: the
 * latest that starts on or before the day.
 */
export async function structuresInForce(
  db: DbOrTx,
  schoolId: string,
  day: string,
): Promise<Map<string, PayTotals>> {
  const rows = await db
    .selectFrom('salary_revisions')
    .innerJoin('staff', 'staff.id', 'salary_revisions.staff_id')
    .select(['salary_revisions.id', 'salary_revisions.staff_id'])
    .where('salary_revisions.school_id', '=', schoolId)
    .where('staff.is_active', '=', 1)
    .where('salary_revisions.effective_from', '<=', day)
    .orderBy('salary_revisions.staff_id')
    .orderBy('salary_revisions.effective_from', 'desc')
    .execute();
  const latest = new Map<string, string>();
  // Rows come newest first within each staff member, so the first id met is the latest and the
  // older ones are passed over.
  for (const r of rows) if (!latest.has(r.staff_id)) latest.set(r.staff_id, r.id);
  const components = await componentsOf(db, schoolId, [...latest.values()]);
  // Staff without a structure by that day are absent from the map; callers must not expect an
  // entry of zeros.
  return new Map(
    [...latest].map(([staffId, revisionId]) => [
      staffId,
      payTotalsOf(components.get(revisionId) ?? []),
    ]),
  );
}

export interface NewStructure {
  effectiveFrom: string;
  components: SalaryComponent[];
  /** The newest structure the office saw (null: none): another change since is refused. */
  basedOn: string | null;
}

/**
 * Rounding is needed because decimal rupees are inexact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const paiseOf = (rupees: number) => Math.round(rupees * 100);

/** Checks that hold for any structure: one basic pay, names told apart, pay above deductions. */
export function checkComponents(components: SalaryComponent[]): void {
  const basics = components.filter((c) => c.type === 'Basic');
  // The amount is tested after conversion, so 0.004 rupees rounds to 0 paise and is refused like
  // zero.
  if (basics.length !== 1 || paiseOf(basics[0].amount) <= 0) {
    throw badRequest('A salary structure has one Basic component above ₹0.', {
      fields: { components: 'Add one Basic component above ₹0.' },
    });
  }
  const names = new Set<string>();
  for (const c of components) {
    // Case is ignored, so "HRA" and "hra" count as the same name.
    const key = c.name.toLowerCase();
    if (names.has(key)) {
      const message = `Two components are named ${c.name}.`;
      throw badRequest(message, { fields: { components: message } });
    }
    names.add(key);
  }
  const totals = payTotalsOf(
    components.map((c) => ({ type: c.type, amountPaise: paiseOf(c.amount) })),
  );
  const gross = totals.basicPaise + totals.allowancesPaise;
  const deductions = totals.pfPaise + totals.professionalTaxPaise + totals.otherDeductionsPaise;
  // Equal sums pass, so a net pay of exactly zero is allowed but not one below it.
  if (deductions > gross) {
    const message = 'The deductions are more than the earnings.';
    throw badRequest(message, { fields: { components: message } });
  }
}

/**
 * Adds a staff member's next salary structure. History only grows: a structure starts after
 * the newest one, so the months already paid keep the structure they were paid by.
 */
export async function addSalaryStructure(
  db: Db,
  ctx: ActivityContext,
  staffId: string,
  input: NewStructure,
): Promise<SalaryStructure> {
  // Needs nothing from the database, so it runs before a transaction is opened or a lock taken.
  checkComponents(input.components);
  return db.transaction().execute(async (trx) => {
    // Makes two saves for the same person take turns. Without it both could read the same newest
    // structure, pass the basedOn check and be added.
    await lockFor(trx, 'salary', ctx.schoolId, staffId);
    const staff = await staffMember(trx, ctx.schoolId, staffId);
    if (!staff.isActive) throw conflict(`${staff.fullName}'s staff record is switched off.`);
    const newest = await trx
      .selectFrom('salary_revisions')
      .select(['id', 'effective_from'])
      .where('school_id', '=', ctx.schoolId)
      .where('staff_id', '=', staffId)
      .orderBy('effective_from', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    // A first structure needs null on both sides. If the office saw structure A and someone has
    // added B since, the ids differ and the save is refused.
    if ((newest?.id ?? null) !== input.basedOn) {
      throw conflict(`${staff.fullName}'s salary structure was changed meanwhile. Look again.`);
    }
    // The same day is refused too: after a structure from 2026-04-01 the earliest start is
    // 2026-04-02. This keeps start days distinct, so "the latest" has one answer.
    if (newest && input.effectiveFrom <= newest.effective_from) {
      const message = `Choose a day after ${newest.effective_from}, when the current structure starts.`;
      throw badRequest(message, { fields: { effectiveFrom: message } });
    }
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    const revision = {
      id,
      school_id: ctx.schoolId,
      staff_id: staffId,
      effective_from: input.effectiveFrom,
      created_by_name: ctx.actor.name,
      created_at: at,
    };
    await trx.insertInto('salary_revisions').values(revision).execute();
    // The index is stored as position, which componentsOf sorts by.
    const components = input.components.map((c, position) => ({
      revision_id: id,
      school_id: ctx.schoolId,
      position,
      name: c.name,
      type: c.type,
      amount_paise: paiseOf(c.amount),
    }));
    await trx.insertInto('salary_components').values(components).execute();
    // Built from the values just written by the same function the history uses, so both answers
    // have the same shape.
    const structure = structureOf(
      revision,
      components.map((c) => ({ name: c.name, type: c.type, amountPaise: c.amount_paise })),
    );
    // Written through the same transaction, so the structure and its log entry are kept or rolled
    // back together.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'salary_structure',
      recordId: id,
      summary: `Set ${staff.fullName}'s salary structure from ${input.effectiveFrom}: gross ${rupeesText(paiseOf(structure.gross))}, net ${rupeesText(paiseOf(structure.net))}`,
    });
    return structure;
  });
}
