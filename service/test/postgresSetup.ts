// Global setup of the tests on PostgreSQL: one throwaway server for the run, with two template
// databases (migrated; migrated and seeded) that each test service copies in a few milliseconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { MIGRATED_TEMPLATE, SEEDED_TEMPLATE, startPostgres } from './postgresServer.js';
import { PASSWORD } from './testDatabase.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set only in the PostgreSQL project. */
    postgres?: { socketDir: string; seededFiles: string };
  }
}

export default async function setup(project: TestProject) {
  const server = startPostgres();
  const seededFiles = mkdtempSync(join(tmpdir(), 'marivel-pg-files-'));
  try {
    const admin = openDatabase(server.url('postgres'), { poolSize: 1 });
    await sql`create database ${sql.id(MIGRATED_TEMPLATE)}`.execute(admin);
    const empty = openDatabase(server.url(MIGRATED_TEMPLATE));
    await migrateDatabase(empty);
    await empty.destroy();
    // No connection may stay open on a template while it is copied.
    await sql`create database ${sql.id(SEEDED_TEMPLATE)} template ${sql.id(MIGRATED_TEMPLATE)}`.execute(
      admin,
    );
    await admin.destroy();
    const seeded = openDatabase(server.url(SEEDED_TEMPLATE));
    const clock = new ManualClock();
    await seedDemo(seeded, createFileStore(seeded, seededFiles, clock), {
      password: PASSWORD,
      clock,
    });
    await seeded.destroy();
  } catch (error) {
    server.stop();
    rmSync(seededFiles, { recursive: true, force: true });
    throw error;
  }
  project.provide('postgres', { socketDir: server.socketDir, seededFiles });
  return () => {
    server.stop();
    rmSync(seededFiles, { recursive: true, force: true });
  };
}
