/*
 * Keeps a school's late fee rule and charges late fees by it. `setLateFeeRule` stores the rule in
 * `fee_settings` and logs the change; `runLateFees` reads it, goes through the due lines of the
 * students up for billing, and for each late one adds a new due line and raises the student's
 * balance. Each of the two works in one transaction, so its changes and the activity entry stand
 * or fall together. A rule is in rupees when passed around, but stored and calculated in paise.
 */
import { z } from 'zod';
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict } from '../../http/errors.js';
import { sessionNameOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { studentsForBilling } from '../studentRecords/records.js';
import { addToBalance, toPaise, toRupees } from './balances.js';
import { rupeesText } from './collect.js';
import { dueLinesOf, type DemandContext } from './demands.js';

const logActivity = areaActivity('fees');

export const LATE_FEE_MODES = ['none', 'fixed', 'per_day'] as const;
export type LateFeeMode = (typeof LATE_FEE_MODES)[number];
export const NO_LATE_FEE = 'The school has no late fee rule.';
export const LATE_FEE_HEAD = 'Late fee';

/** What a run asks for; the office's screen and the school command both send it. */
export const lateFeeRunBody = z.object({
  term: z.string().trim().min(1, 'Enter the term.').max(40),
  session: z
    .string()
    .regex(/^\d{4}-\d{2}$/, 'Enter the session as 2025-26.')
    .optional(),
  dryRun: z.boolean().default(false),
});

export interface LateFeeRule {
  mode: LateFeeMode;
  /** Rupees: once per line (fixed) or per day late (per_day). */
  amount: number;
  /** Rupees: the most one line's late fee comes to (per_day); 0 for no cap. */
  cap: number;
}

/**
 * A school with no settings row gets mode none with zero amounts, so callers need no separate
 * check for a missing rule.
 */
export async function lateFeeRuleOf(db: DbOrTx, schoolId: string): Promise<LateFeeRule> {
  const row = await db
    .selectFrom('fee_settings')
    .select(['late_fee_mode', 'late_fee_paise', 'late_fee_cap_paise'])
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  return {
    mode: (row?.late_fee_mode ?? 'none') as LateFeeMode,
    amount: toRupees(Number(row?.late_fee_paise ?? 0)),
    cap: toRupees(Number(row?.late_fee_cap_paise ?? 0)),
  };
}

export async function setLateFeeRule(db: Db, ctx: ActivityContext, rule: LateFeeRule) {
  return db.transaction().execute(async (trx) => {
    const before = await lateFeeRuleOf(trx, ctx.schoolId);
    // Fields the mode doesn't use are stored as 0: a fixed rule sent with a cap of 200 keeps no
    // cap.
    const values = {
      late_fee_mode: rule.mode,
      late_fee_paise: rule.mode === 'none' ? 0 : toPaise(rule.amount),
      late_fee_cap_paise: rule.mode === 'per_day' ? toPaise(rule.cap) : 0,
    };
    await trx
      .insertInto('fee_settings')
      .values({ school_id: ctx.schoolId, ...values, updated_at: ctx.at.toISOString() })
      .onConflict((oc) =>
        oc.column('school_id').doUpdateSet({ ...values, updated_at: ctx.at.toISOString() }),
      )
      .execute();
    // Read back rather than taken from `rule`, so the log and the answer show what was stored,
    // with unused fields cleared.
    const after = await lateFeeRuleOf(trx, ctx.schoolId);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_settings',
      summary: `Set the late fee rule: ${ruleText(after)}`,
      changes: [{ field: 'Late fee', from: ruleText(before), to: ruleText(after) }],
    });
    return after;
  });
}

const ruleText = (r: LateFeeRule): string =>
  r.mode === 'none'
    ? 'none'
    : r.mode === 'fixed'
      ? `${rupeesText(toPaise(r.amount))} once`
      : `${rupeesText(toPaise(r.amount))} a day${r.cap ? `, at most ${rupeesText(toPaise(r.cap))}` : ''}`;

/**
 * Both dates are read as midnight UTC, where a day has 86,400,000 ms, so local clock changes can't
 * shift the count: 2026-01-30 to 2026-02-02 gives 3.
 */
const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** A line's late fee in paise by the rule, `days` after its due date. */
export function lateFeeOf(rule: LateFeeRule, days: number): number {
  if (rule.mode === 'none' || days <= 0) return 0;
  const amount = toPaise(rule.amount);
  if (rule.mode === 'fixed') return amount;
  const cap = toPaise(rule.cap);
  // At ₹10 a day with a cap of ₹100, 12 days come to min(10000, 12000) = 10000 paise; with a cap
  // of 0 they come to 12000.
  return cap > 0 ? Math.min(cap, amount * days) : amount * days;
}

/**
 * Adds the late fee to every line of a term still owed after its due date, once per line (the
 * unique `late_fee_of`): a charge of its own ("Late fee"), due today, in the balance. Run by the
 * office, never worked out when dues are read. Answers the students charged and the total.
 */
export async function runLateFees(
  db: Db,
  ctx: DemandContext,
  input: { term: string; session?: string; dryRun: boolean },
): Promise<{ students: number; amount: number }> {
  const session = input.session ?? sessionNameOf(ctx.today);
  let answer = { students: 0, amount: 0 };
  try {
    await db.transaction().execute(async (trx) => {
      const rule = await lateFeeRuleOf(trx, ctx.schoolId);
      if (rule.mode === 'none') throw conflict(NO_LATE_FEE);
      const students = await studentsForBilling(trx, ctx.schoolId, {});
      const added = new Map<string, number>();
      for (const s of students) {
        for (const line of await dueLinesOf(trx, ctx.schoolId, s.id)) {
          // Late fee lines are stored with an empty term, so a run for a named term passes over
          // them and charges no fee on a late fee.
          if (line.cancelled || line.session !== session || line.term !== input.term) continue;
          // Dates compare as text in year-month-day form. A line due today is not late yet.
          if (line.outstanding <= 0 || line.dueDate >= ctx.today) continue;
          const paise = lateFeeOf(rule, daysBetween(line.dueDate, ctx.today));
          if (paise <= 0) continue;
          const inserted = await trx
            .insertInto('fee_dues')
            .values({
              id: ctx.newId(),
              school_id: ctx.schoolId,
              student_id: s.id,
              fee_head_id: null,
              head_name: LATE_FEE_HEAD,
              session,
              term: '',
              amount_paise: paise,
              due_date: ctx.today,
              created_at: ctx.at.toISOString(),
              late_fee_of: line.id,
            })
            .onConflict((oc) => oc.columns(['school_id', 'late_fee_of']).doNothing())
            .returning('id')
            .executeTakeFirst();
          // No row comes back when the line was charged before, so the total and the balance take
          // in new charges only. A per-day fee therefore stays at what the run that charged it
          // worked out.
          if (inserted) added.set(s.id, (added.get(s.id) ?? 0) + paise);
        }
      }
      let total = 0;
      for (const [studentId, paise] of added) {
        total += paise;
        await addToBalance(trx, ctx.schoolId, studentId, paise);
      }
      answer = { students: added.size, amount: toRupees(total) };
      // A dry run does the real inserts and balance updates, then throws to roll them back;
      // `answer` is set first, so the figures survive.
      if (input.dryRun) throw new Error('dry run');
      if (added.size > 0) {
        await logActivity(trx, ctx, {
          action: 'create',
          recordType: 'fee_late_fee',
          summary: `Added late fees for ${input.term} ${session}: ${added.size} student(s), ${rupeesText(total)}`,
        });
      }
    });
  } catch (error) {
    // Only the dry run's own error is swallowed; others, such as the conflict for a missing rule,
    // reach the caller even in a dry run.
    if (!(input.dryRun && error instanceof Error && error.message === 'dry run')) throw error;
  }
  return answer;
}
