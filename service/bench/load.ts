import { join } from 'node:path';
import autocannon from 'autocannon';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { readSettings } from '../src/settings.js';

type Options = Parameters<typeof autocannon>[0];

export interface Measured {
  reqPerSec: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Loads one call for `duration` seconds over `connections` and sums it up. */
export async function load(options: Options): Promise<Measured> {
  // The load runs in a worker thread so it does not share the service's event loop.
  const r = await autocannon({ ...options, workers: 1 });
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors,
  };
}

/**
 * A fresh database at `target` with the demo schools (password `password`), the first with
 * `activeStudents` when given, ready to serve.
 */
export async function seededDemo(
  target: string,
  dir: string,
  password: string,
  activeStudents?: number,
) {
  const settings = {
    ...readSettings({}),
    databasePath: target,
    filesDir: join(dir, 'files'),
    webDir: null,
    host: '127.0.0.1',
    port: 0,
  };
  const db = openDatabase(target);
  await migrateDatabase(db);
  const files = createFileStore(db, settings.filesDir, systemClock);
  const seedStart = performance.now();
  await seedDemo(db, files, { password, clock: systemClock, activeStudents });
  return { db, settings, files, seedMs: performance.now() - seedStart };
}
