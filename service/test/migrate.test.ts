import type { Kysely, Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { allMigrations, migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import type { Area } from '../src/modules/area.js';
import { areas } from '../src/modules/index.js';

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
    const ran = await migrateToLatest(freshDb(), [...areas, pass, diary]);
    const landed = areas.flatMap((a) => Object.keys(a.migrations));
    expect(ran).toEqual([
      ...FOUNDATION,
      ...[...landed, '202507120900_diary_tables', '202507141030_gatePasses_tables'].sort(),
    ]);
  });

  it('still runs an area merged later whose migration is older than the last one run', async () => {
    const db = freshDb();
    const late = area('late', { '202601010000_late_tables': makes('late_rows') });
    const early = area('early', { '202501010000_early_tables': makes('early_rows') });
    await migrateToLatest(db, [late]);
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
