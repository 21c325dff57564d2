// The database of one test service: SQLite in memory, or in the PostgreSQL project a new
// database copied from the run's templates (see postgresSetup.ts).
import { cpSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { inject } from 'vitest';
import type { Clock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import type { Db } from '../src/db/schema.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { MIGRATED_TEMPLATE, postgresUrl, SEEDED_TEMPLATE } from './postgresServer.js';

export const PASSWORD = 'demo12345';

export interface TestDatabase {
  db: Db;
  /** Where the database lives, as DATABASE_URL or DATABASE_PATH would say it. */
  target: string;
  /** Closes the database and throws it away. */
  drop(): Promise<void>;
}

const postgres = () => inject('postgres');

/** "postgres" or "sqlite": the database this test run works on. */
export const testDatabaseKind = (): 'postgres' | 'sqlite' => (postgres() ? 'postgres' : 'sqlite');

let admin: Db | undefined;

/**
 * A fresh, migrated database; with `seed`, holding the demo schools, whose files are then in
 * `filesDir` (seeded with a clock standing at ManualClock's start).
 */
export async function freshDatabase(
  options: { seed: false } | { seed: true; filesDir: string; clock: Clock },
): Promise<TestDatabase> {
  const server = postgres();
  if (!server) {
    const db = openDatabase(':memory:');
    await migrateDatabase(db);
    if (options.seed) {
      const files = createFileStore(db, options.filesDir, options.clock);
      await seedDemo(db, files, { password: PASSWORD, clock: options.clock });
    }
    return { db, target: ':memory:', drop: () => db.destroy() };
  }

  admin ??= openDatabase(postgresUrl(server.socketDir, 'postgres'), { poolSize: 2 });
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const template = options.seed ? SEEDED_TEMPLATE : MIGRATED_TEMPLATE;
  await sql`create database ${sql.id(name)} template ${sql.id(template)}`.execute(admin);
  if (options.seed) cpSync(server.seededFiles, options.filesDir, { recursive: true });
  const target = postgresUrl(server.socketDir, name);
  const db = openDatabase(target);
  return {
    db,
    target,
    async drop() {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin!);
    },
  };
}
