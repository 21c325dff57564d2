import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Takes the next `count` numbers of the school's series `kind` ("receipt", …) and answers the
 * first; a series starts at 1. Call it inside the transaction that stores the numbered records:
 * the counter row stays locked until that transaction ends, so concurrent requests (several
 * service processes too) get consecutive numbers, none twice, and a rolled-back transaction
 * gives its numbers back, so none is skipped.
 */
export async function nextNumbers(
  trx: Transaction<Database>,
  schoolId: string,
  kind: string,
  count: number,
): Promise<number> {
  const row = await trx
    .insertInto('counters')
    .values({ school_id: schoolId, kind, value: count })
    .onConflict((oc) =>
      oc
        .columns(['school_id', 'kind'])
        .doUpdateSet((eb) => ({ value: eb('counters.value', '+', count) })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value - count + 1;
}

/** The next number of the school's series `kind`; see `nextNumbers`. */
export function nextNumber(
  trx: Transaction<Database>,
  schoolId: string,
  kind: string,
): Promise<number> {
  return nextNumbers(trx, schoolId, kind, 1);
}
