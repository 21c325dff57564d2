import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * The next pass number of the school's day, from its counter row. Call it inside the
 * transaction that stores the pass: the row stays locked until that transaction ends, so
 * concurrent creations wait for each other and never share a number, and a creation that is
 * refused later in its transaction gives its number back.
 */
export async function nextPassSeq(
  trx: Transaction<Database>,
  schoolId: string,
  day: string,
): Promise<number> {
  const row = await trx
    .insertInto('gate_pass_counters')
    .values({ school_id: schoolId, day, last_seq: 1 })
    .onConflict((oc) =>
      oc
        .columns(['school_id', 'day'])
        .doUpdateSet((eb) => ({ last_seq: eb('gate_pass_counters.last_seq', '+', 1) })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return Number(row.last_seq);
}

/** "GP-20261224-003". */
export function passNoOf(day: string, seq: number): string {
  return `GP-${day.replaceAll('-', '')}-${String(seq).padStart(3, '0')}`;
}
