/*
 * Checks the order in which migrations run, the names that are refused, and that gate pass
 * numbering carries on after its move to shared counters. The tests build small areas whose
 * migrations make one table each, except the last, which runs the real gate pass area in two
 * stages. A database made by `freshDb` lives in memory and is noted in `open`, so that the hook
 * after each test can destroy it.
 */
import type { Kysely, Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { allMigrations, migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import { nextNumber } from '../src/db/counters.js';
import type { Area } from '../src/modules/area.js';
import { gatePassesArea } from '../src/modules/gatePasses/index.js';
import { passSeries } from '../src/modules/gatePasses/passes.js';

/**
 * Serves both as the expected start of a full run and as the source of a name an area may not
 * take. A migration added to the foundation must be added here as well, or the exact comparison
 * below fails.
 */
const FOUNDATION = [
  '0001_foundation',
  '0002_school_records',
  '0003_student_list_indexes',
  '0004_counters',
  '0005_paise_bigint',
];

/** A migration that makes one small table. */
const makes = (table: string): Migration => ({
  up: (db: Kysely<unknown>) =>
    db.schema
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .execute(),
});

const area = (name: string, migrations: Record<string, Migration>): Area => ({
  name,
  routes: async () => {},
  migrations,
});

let open: Db[] = [];
const freshDb = () => {
  const db = openDatabase(':memory:');
  open.push(db);
  return db;
};
afterEach(async () => {
  await Promise.all(open.map((db) => db.destroy()));
  open = [];
});

async function tableNames(db: Db): Promise<string[]> {
  return (await db.introspection.getTables()).map((t) => t.name);
}

describe('migrations', () => {
  it('runs the foundation first, then every area in name order', async () => {
    const pass = area('gatePasses', { '202507141030_gatePasses_tables': makes('gate_passes') });
    const diary = area('diary', { '202507120900_diary_tables': makes('diary_entries') });
    const ran = await migrateToLatest(freshDb(), [pass, diary]);
    // The time at the start of the name decides, not the order of the list: diary (202507120900)
    // runs before gatePasses (202507141030) though it is passed second. The last name belongs to
    // neither area given and runs regardless.
    expect(ran).toEqual([
      ...FOUNDATION,
      '202507120900_diary_tables',
      '202507141030_gatePasses_tables',
      '202612312200_idempotency_keys',
    ]);
  });

  it('still runs an area merged later whose migration is older than the last one run', async () => {
    const db = freshDb();
    const late = area('late', { '202601010000_late_tables': makes('late_rows') });
    const early = area('early', { '202501010000_early_tables': makes('early_rows') });
    await migrateToLatest(db, [late]);
    // Just the names run by this call are returned. Kysely by default treats a migration older
    // than the last one run as an error, so this order has to be allowed explicitly.
    expect(await migrateToLatest(db, [late, early])).toEqual(['202501010000_early_tables']);
    expect(await tableNames(db)).toEqual(expect.arrayContaining(['late_rows', 'early_rows']));
    expect(await migrateToLatest(db, [late, early])).toEqual([]);
  });

  it.each([
    ['a name without its time', [area('x', { x_tables: makes('x') })], /must be named/],
    [
      'the same name in two areas',
      [
        area('a', { '202507141030_shared': makes('a') }),
        area('b', { '202507141030_shared': makes('b') }),
      ],
      /listed twice/,
    ],
    ['a foundation name', [area('a', { [FOUNDATION[0]]: makes('a') })], /must be named/],
  ])('refuses %s', (_case, list, message) => {
    expect(() => allMigrations(list)).toThrow(message);
  });
});

describe('gate pass numbers on the shared counters', () => {
  it("go on from each day's last pass number of the area's own counter table", async () => {
    const db = freshDb();
    // Object keys like these keep the order they were written in, so `first` is the migration that
    // makes the old counter table.
    const [first, ...later] = Object.entries(gatePassesArea.migrations);
    await migrateToLatest(db, [{ ...gatePassesArea, migrations: Object.fromEntries([first!]) }]);
    // The tables as they were before this change.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const before = db as Kysely<any>;
    await before
      .insertInto('schools')
      .values({ id: 's1', code: 'S1', name: 'One', created_at: '2026-12-01T00:00:00.000Z' })
      .execute();
    await before
      .insertInto('gate_pass_counters')
      .values([
        { school_id: 's1', day: '2026-12-23', last_seq: 7 },
        { school_id: 's1', day: '2026-12-24', last_seq: 2 },
      ])
      .execute();

    expect(later.length).toBeGreaterThan(0);
    // Already recorded, the first migration is skipped, and the later ones run over the rows just
    // inserted.
    await migrateToLatest(db, [gatePassesArea]);
    const taken = await db
      .transaction()
      .execute(async (trx) => [
        await nextNumber(trx, 's1', passSeries('2026-12-23')),
        await nextNumber(trx, 's1', passSeries('2026-12-24')),
        await nextNumber(trx, 's1', passSeries('2026-12-25')),
      ]);
    // Day 23 had reached 7 and gives 8, day 24 had 2 and gives 3; day 25 had no row and starts at
    // 1.
    expect(taken).toEqual([8, 3, 1]);
    expect(await tableNames(db)).not.toContain('gate_pass_counters');
  });
});
