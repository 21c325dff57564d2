import { z } from 'zod';
import type { Transaction } from 'kysely';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { dayText, gradeText, idText, namedText, sectionText } from '../../http/validation.js';
import { sessionNameOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { studentsForBilling, type BillableStudent } from '../studentRecords/records.js';
import { addToBalance, toRupees } from './balances.js';
import { concessionOff, concessionsOf } from './concessions.js';
import { rupeesText, STUDENT_NOT_FOUND } from './collect.js';

const logActivity = areaActivity('fees');

export const DUE_NOT_FOUND = 'This due was not found.';
export const DUE_CANCELLED = 'This due is already cancelled.';
export const DUE_PAID =
  'Money has been received against this due, so it cannot be cancelled. Refund the payment first.';

/** What re-applying the concessions to a term already raised asks for. */
export const reapplyBody = z.object({
  term: namedText('term', 1, 40),
  session: z
    .string()
    .regex(/^\d{4}-\d{2}$/, 'Enter the session as 2025-26.')
    .optional(),
  grade: gradeText.optional(),
  section: sectionText.optional(),
  studentId: idText.optional(),
  dryRun: z.boolean().default(false),
});

/** What a raise asks for; the app's form and the school command both send it. */
export const demandBody = z.object({
  term: namedText('term', 1, 40),
  dueDate: dayText,
  session: z
    .string()
    .regex(/^\d{4}-\d{2}$/, 'Enter the session as 2025-26.')
    .optional(),
  grade: gradeText.optional(),
  section: sectionText.optional(),
  studentId: idText.optional(),
  dryRun: z.boolean().default(false),
});

export interface DemandInput {
  term: string;
  dueDate: string;
  session?: string;
  grade?: string;
  section?: string;
  studentId?: string;
  dryRun: boolean;
}

export interface DemandContext extends ActivityContext {
  today: string;
}

/** Thrown inside the transaction of a dry run, so everything it wrote is rolled back. */
class DryRun extends Error {
  constructor(readonly answer: { students: number; amount: number }) {
    super('dry run');
  }
}

const CHUNK = 500;

/** What a raise covers, for the log: "Class 5-A", "Class 5", "the whole school", a name. */
function scopeText(input: DemandInput, students: readonly BillableStudent[]): string {
  if (input.studentId) return students[0]?.full_name ?? 'one student';
  if (input.grade && input.section) return `${input.grade}-${input.section}`;
  return input.grade ?? 'the whole school';
}

/**
 * Raises a term's dues from the fee structure (the band of each student's class × its heads'
 * per-term amounts) for the whole school, a class or one student. Each student's line of a
 * session, term and head exists once: a line already there is left as it is (the unique index,
 * so two offices raising at once still add each line once). Answers how many students got new
 * dues and their total; a dry run does all of it and rolls it back, so its figures are exact.
 */
export async function raiseFeeDemands(
  db: Db,
  ctx: DemandContext,
  input: DemandInput,
): Promise<{ students: number; amount: number }> {
  if (input.section && !input.grade) {
    throw badRequest('Choose the class of the section.', {
      fields: { grade: 'Choose the class.' },
    });
  }
  try {
    return await db.transaction().execute(async (trx) => {
      const answer = await raiseIn(trx, ctx, input);
      if (input.dryRun) throw new DryRun(answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof DryRun) return error.answer;
    throw error;
  }
}

/** The raise inside the caller's transaction (a dry run is the caller's to roll back). */
export async function raiseIn(
  trx: Transaction<Database>,
  ctx: DemandContext,
  input: DemandInput,
): Promise<{ students: number; amount: number }> {
  const session = input.session ?? sessionNameOf(ctx.today);
  const students = await studentsForBilling(trx, ctx.schoolId, input);
  if (input.studentId && students.length === 0) throw notFound(STUDENT_NOT_FOUND);
  const linesOf = await termLinesByGrade(trx, ctx.schoolId);
  const concessions = await concessionsOf(
    trx,
    ctx.schoolId,
    students.map((s) => s.id),
  );
  const at = ctx.at.toISOString();
  const rows = students.flatMap((s) =>
    (linesOf.get(s.grade) ?? []).map((line) => {
      const off = concessionOff(line.paise, concessions.get(s.id)?.get(line.headId));
      return {
        id: ctx.newId(),
        school_id: ctx.schoolId,
        student_id: s.id,
        fee_head_id: line.headId,
        head_name: line.head,
        session,
        term: input.term,
        amount_paise: line.paise - off,
        concession_paise: off,
        due_date: input.dueDate,
        created_at: at,
      };
    }),
  );
  const added = new Map<string, number>();
  for (let i = 0; i < rows.length; i += CHUNK) {
    const inserted = await trx
      .insertInto('fee_dues')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.columns(['school_id', 'student_id', 'session', 'term', 'fee_head_id']).doNothing(),
      )
      .returning(['student_id', 'amount_paise'])
      .execute();
    for (const r of inserted) {
      added.set(r.student_id, (added.get(r.student_id) ?? 0) + Number(r.amount_paise));
    }
  }
  let totalPaise = 0;
  for (const [studentId, paise] of added) {
    totalPaise += paise;
    if (paise !== 0) await addToBalance(trx, ctx.schoolId, studentId, paise);
  }
  const answer = { students: added.size, amount: toRupees(totalPaise) };
  if (added.size > 0 && !input.dryRun) {
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'fee_demand',
      summary: `Raised ${input.term} ${session} dues for ${scopeText(input, students)}: ${added.size} student(s), ${rupeesText(totalPaise)}`,
      changes: [
        { field: 'Due date', from: '', to: input.dueDate },
        { field: 'Amount raised', from: '', to: rupeesText(totalPaise) },
      ],
    });
  }
  return answer;
}

interface TermLine {
  headId: string;
  head: string;
  paise: number;
}

/** Each class's per-term lines: its band's active heads with an amount, in the heads' order. */
export async function termLinesByGrade(
  db: DbOrTx,
  schoolId: string,
): Promise<Map<string, TermLine[]>> {
  const [grades, amounts] = await Promise.all([
    db
      .selectFrom('fee_slab_grades')
      .select(['slab_id', 'grade'])
      .where('school_id', '=', schoolId)
      .orderBy('grade')
      .execute(),
    db
      .selectFrom('fee_slab_amounts')
      .innerJoin('fee_heads', 'fee_heads.id', 'fee_slab_amounts.fee_head_id')
      .select(['fee_slab_amounts.slab_id', 'fee_heads.id', 'fee_heads.name', 'amount_paise'])
      .where('fee_slab_amounts.school_id', '=', schoolId)
      .where('fee_heads.school_id', '=', schoolId)
      .where('fee_heads.is_active', '=', 1)
      .where('fee_slab_amounts.amount_paise', '>', 0)
      .orderBy('fee_heads.position')
      .orderBy('fee_heads.name')
      .orderBy('fee_heads.id')
      .execute(),
  ]);
  const bySlab = new Map<string, TermLine[]>();
  for (const a of amounts) {
    const list = bySlab.get(a.slab_id) ?? [];
    list.push({ headId: a.id, head: a.name, paise: Number(a.amount_paise) });
    bySlab.set(a.slab_id, list);
  }
  return new Map(grades.map((g) => [g.grade, bySlab.get(g.slab_id) ?? []]));
}

export interface DueLine {
  id: string;
  session: string;
  term: string;
  head: string;
  dueDate: string;
  raised: number;
  concession: number;
  paid: number;
  outstanding: number;
  cancelled: boolean;
  cancelReason: string | null;
}

type DueRow = {
  id: string;
  student_id: string;
  session: string;
  term: string;
  head_name: string;
  due_date: string;
  amount_paise: number;
  concession_paise: number;
  cancelled_at: string | null;
  cancel_reason: string | null;
};

/** The dues of the given students, oldest first: the order payments settle them in. */
async function duesOf(db: DbOrTx, schoolId: string, studentIds: readonly string[]) {
  const out: DueRow[] = [];
  for (let i = 0; i < studentIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('fee_dues')
      .leftJoin('fee_heads', 'fee_heads.id', 'fee_dues.fee_head_id')
      .select([
        'fee_dues.id',
        'fee_dues.student_id',
        'fee_dues.session',
        'fee_dues.term',
        'fee_dues.head_name',
        'fee_dues.due_date',
        'fee_dues.amount_paise',
        'fee_dues.concession_paise',
        'fee_dues.cancelled_at',
        'fee_dues.cancel_reason',
      ])
      .where('fee_dues.school_id', '=', schoolId)
      .where('fee_dues.student_id', 'in', studentIds.slice(i, i + CHUNK))
      .orderBy('fee_dues.student_id')
      .orderBy('fee_dues.due_date')
      .orderBy('fee_dues.session')
      .orderBy('fee_dues.term')
      .orderBy('fee_heads.position')
      .orderBy('fee_dues.head_name')
      .orderBy('fee_dues.id')
      .execute();
    out.push(...rows.map((r) => ({ ...r, amount_paise: Number(r.amount_paise) })));
  }
  return out;
}

/** What each given student has paid in all, in paise. */
async function paidBy(db: DbOrTx, schoolId: string, studentIds: readonly string[]) {
  const out = new Map<string, number>();
  for (let i = 0; i < studentIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('fee_records')
      .select((eb) => ['student_id', eb.fn.sum<number>('amount_paid_paise').as('paid')])
      .where('school_id', '=', schoolId)
      .where('student_id', 'in', studentIds.slice(i, i + CHUNK))
      .groupBy('student_id')
      .orderBy('student_id')
      .execute();
    for (const r of rows) if (r.student_id) out.set(r.student_id, Number(r.paid));
  }
  return out;
}

/**
 * A student's lines with what was paid of each: payments settle the dues oldest first (by due
 * date, then term and head), whatever heads a receipt names, so the lines add up to the balance.
 */
export function settleLines(rows: readonly DueRow[], paidPaise: number): DueLine[] {
  let left = paidPaise;
  return rows.map((r) => {
    const cancelled = r.cancelled_at !== null;
    const owed = cancelled ? 0 : r.amount_paise;
    const paid = Math.max(0, Math.min(owed, left));
    left -= paid;
    return {
      id: r.id,
      session: r.session,
      term: r.term,
      head: r.head_name,
      dueDate: r.due_date,
      raised: toRupees(r.amount_paise + Number(r.concession_paise)),
      concession: toRupees(Number(r.concession_paise)),
      paid: toRupees(paid),
      outstanding: toRupees(owed - paid),
      cancelled,
      cancelReason: r.cancel_reason,
    };
  });
}

const sumOf = (lines: readonly DueLine[], key: 'raised' | 'concession' | 'paid' | 'outstanding') =>
  Math.round(lines.reduce((sum, l) => sum + (l.cancelled ? 0 : l[key]) * 100, 0)) / 100;

/** One student's lines with what is paid of each (see `settleLines`). */
export async function dueLinesOf(db: DbOrTx, schoolId: string, studentId: string) {
  const [rows, paid] = await Promise.all([
    duesOf(db, schoolId, [studentId]),
    paidBy(db, schoolId, [studentId]),
  ]);
  return settleLines(rows, paid.get(studentId) ?? 0);
}

/** One student's dues by session, term and head, with the totals of the lines still owed. */
export async function studentDues(db: DbOrTx, schoolId: string, studentId: string) {
  const [student] = await studentsForBilling(db, schoolId, { studentId });
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  const [rows, paid] = await Promise.all([
    duesOf(db, schoolId, [student.id]),
    paidBy(db, schoolId, [student.id]),
  ]);
  const lines = settleLines(rows, paid.get(student.id) ?? 0);
  return {
    lines,
    raised: sumOf(lines, 'raised'),
    concession: sumOf(lines, 'concession'),
    paid: sumOf(lines, 'paid'),
    outstanding: sumOf(lines, 'outstanding'),
  };
}

/**
 * Cancels one line of a student's dues (a student who left, a wrong head): it is kept, marked
 * cancelled, and no longer owed. A line that payments have settled any of is refused. The line
 * and then the student's balance are updated first, so a payment of the same student waits for
 * this to end (or this sees it) before the settled amount is worked out.
 */
export async function cancelDue(db: Db, ctx: ActivityContext, id: string, reason: string) {
  return db.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom('fee_dues')
      .selectAll()
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!due) throw notFound(DUE_NOT_FOUND);
    if (due.cancelled_at !== null) throw conflict(DUE_CANCELLED);
    const done = await trx
      .updateTable('fee_dues')
      .set({
        cancelled_at: ctx.at.toISOString(),
        cancelled_by_name: ctx.actor.name,
        cancel_reason: reason,
      })
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw conflict(DUE_CANCELLED);
    await addToBalance(trx, ctx.schoolId, due.student_id, -Number(due.amount_paise));

    // Worked out as it was before this cancel: the line itself still counted.
    const rows = (await duesOf(trx, ctx.schoolId, [due.student_id])).map((r) =>
      r.id === id ? { ...r, cancelled_at: null } : r,
    );
    const paid = (await paidBy(trx, ctx.schoolId, [due.student_id])).get(due.student_id) ?? 0;
    const line = settleLines(rows, paid).find((l) => l.id === id);
    if (line && line.paid > 0) throw conflict(DUE_PAID);

    const [student] = await studentsForBilling(trx, ctx.schoolId, { studentId: due.student_id });
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_due',
      recordId: id,
      summary: `Cancelled ${due.head_name} (${due.term} ${due.session}) of ${student?.full_name ?? 'a student'}: ${reason}`,
      changes: [
        { field: 'Amount owed', from: rupeesText(Number(due.amount_paise)), to: rupeesText(0) },
      ],
    });
    return { ok: true };
  });
}

/**
 * Re-applies the students' current concessions to a term's lines already raised (a concession
 * changed after the raise): each line not cancelled is owed its structure amount less the
 * concession now, and the balance moves by the difference. Answers how many students' dues
 * changed and by how much in all (negative: less owed); a dry run rolls it back.
 */
export async function reapplyConcessions(
  db: Db,
  ctx: DemandContext,
  input: Omit<DemandInput, 'dueDate'>,
): Promise<{ students: number; amount: number }> {
  if (input.section && !input.grade) {
    throw badRequest('Choose the class of the section.', {
      fields: { grade: 'Choose the class.' },
    });
  }
  const session = input.session ?? sessionNameOf(ctx.today);
  try {
    return await db.transaction().execute(async (trx) => {
      const students = await studentsForBilling(trx, ctx.schoolId, input);
      if (input.studentId && students.length === 0) throw notFound(STUDENT_NOT_FOUND);
      const ids = students.map((s) => s.id);
      const concessions = await concessionsOf(trx, ctx.schoolId, ids);
      const changed = new Map<string, number>();
      for (let i = 0; i < ids.length; i += CHUNK) {
        const lines = await trx
          .selectFrom('fee_dues')
          .select(['id', 'student_id', 'fee_head_id', 'amount_paise', 'concession_paise'])
          .where('school_id', '=', ctx.schoolId)
          .where('student_id', 'in', ids.slice(i, i + CHUNK))
          .where('session', '=', session)
          .where('term', '=', input.term)
          .where('fee_head_id', 'is not', null)
          .where('cancelled_at', 'is', null)
          .orderBy('id')
          .execute();
        for (const line of lines) {
          const raised = Number(line.amount_paise) + Number(line.concession_paise);
          const off = concessionOff(
            raised,
            concessions.get(line.student_id)?.get(line.fee_head_id!),
          );
          if (off === Number(line.concession_paise)) continue;
          const done = await trx
            .updateTable('fee_dues')
            .set({ amount_paise: raised - off, concession_paise: off })
            .where('id', '=', line.id)
            .where('concession_paise', '=', line.concession_paise)
            .where('cancelled_at', 'is', null)
            .executeTakeFirst();
          if (Number(done.numUpdatedRows) === 0) continue;
          const delta = raised - off - Number(line.amount_paise);
          changed.set(line.student_id, (changed.get(line.student_id) ?? 0) + delta);
        }
      }
      let totalPaise = 0;
      for (const [studentId, delta] of changed) {
        totalPaise += delta;
        if (delta !== 0) await addToBalance(trx, ctx.schoolId, studentId, delta);
      }
      const answer = { students: changed.size, amount: toRupees(totalPaise) };
      if (input.dryRun) throw new DryRun(answer);
      if (changed.size > 0) {
        await logActivity(trx, ctx, {
          action: 'edit',
          recordType: 'fee_demand',
          summary: `Re-applied concessions to ${input.term} ${session} dues of ${scopeText({ ...input, dueDate: '' }, students)}: ${changed.size} student(s), ${totalPaise < 0 ? 'less' : 'more'} by ${rupeesText(Math.abs(totalPaise))}`,
        });
      }
      return answer;
    });
  } catch (error) {
    if (error instanceof DryRun) return error.answer;
    throw error;
  }
}

/** The terms of the current session the school has raised (late fee lines aside). */
export async function raisedTerms(db: DbOrTx, schoolId: string, today: string) {
  const session = sessionNameOf(today);
  const rows = await db
    .selectFrom('fee_dues')
    .select('term')
    .distinct()
    .where('school_id', '=', schoolId)
    .where('session', '=', session)
    .where('term', '!=', '')
    .orderBy('term')
    .execute();
  return { session, terms: rows.map((r) => r.term) };
}
