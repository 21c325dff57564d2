import type { Transaction } from 'kysely';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { changeOne } from '../writes.js';
import { sessionNameOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { raiseIn, type DemandContext } from './demands.js';

const logActivity = areaActivity('fees');

export async function raisesAtAdmission(db: DbOrTx, schoolId: string): Promise<boolean> {
  const row = await db
    .selectFrom('fee_settings')
    .select('raise_at_admission')
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  return Number(row?.raise_at_admission ?? 0) === 1;
}

/**
 * Turns raising at admission on or off. Conditional on the switch being the other way, so two
 * offices flipping it at once give one change and one refusal.
 */
export async function setRaiseAtAdmission(db: Db, ctx: ActivityContext, on: boolean) {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('fee_settings')
      .values({ school_id: ctx.schoolId, updated_at: ctx.at.toISOString() })
      .onConflict((oc) => oc.column('school_id').doNothing())
      .execute();
    await changeOne(
      trx
        .updateTable('fee_settings')
        .set({ raise_at_admission: on ? 1 : 0, updated_at: ctx.at.toISOString() })
        .where('school_id', '=', ctx.schoolId)
        .where('raise_at_admission', '=', on ? 0 : 1),
      `Raising dues at admission is already ${on ? 'on' : 'off'}.`,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'fee_settings',
      summary: `Turned ${on ? 'on' : 'off'} raising dues at admission`,
      changes: [
        { field: 'Raise dues at admission', from: on ? 'off' : 'on', to: on ? 'on' : 'off' },
      ],
    });
    return { raiseAtAdmission: on };
  });
}

/**
 * When the school has chosen it, gives a student just admitted the dues of every term of the
 * current session already raised, inside the admission's transaction. Each term keeps its latest
 * due date, but never before the day of admission: a new student is not late on day one. The unique lines make it once only.
 */
export async function raiseDuesAtAdmission(
  trx: Transaction<Database>,
  ctx: DemandContext,
  studentId: string,
): Promise<void> {
  if (!(await raisesAtAdmission(trx, ctx.schoolId))) return;
  const session = sessionNameOf(ctx.today);
  const raised = await trx
    .selectFrom('fee_dues')
    .select((eb) => ['term', eb.fn.max('due_date').as('due_date')])
    .where('school_id', '=', ctx.schoolId)
    .where('session', '=', session)
    .where('term', '!=', '')
    .where('fee_head_id', 'is not', null)
    .groupBy('term')
    .orderBy('term')
    .execute();
  for (const { term, due_date } of raised) {
    const dueDate = String(due_date) < ctx.today ? ctx.today : String(due_date);
    await raiseIn(trx, ctx, { term, session, dueDate, studentId, dryRun: false });
  }
}
