import { sql, type Kysely } from 'kysely';

// Pass numbers move to the school's shared counters, one series a school day, going on from
// the numbers already given out; the area's own counter table goes.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('counters')
    .columns(['school_id', 'kind', 'value'])
    .expression((eb) =>
      eb
        .selectFrom('gate_pass_counters')
        .select(['school_id', sql<string>`'gate-pass:' || day`.as('kind'), 'last_seq']),
    )
    .execute();
  await db.schema.dropTable('gate_pass_counters').execute();
}
