// npm run bench -w service: the service on a free loopback port with a fresh demo database,
// measured with autocannon for a few seconds per call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { readSettings } from '../src/settings.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PASSWORD = 'demo12345';
const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-'));
const settings = {
  ...readSettings({}),
  databasePath: join(dir, 'bench.db'),
  filesDir: join(dir, 'files'),
  webDir: null,
  host: '127.0.0.1',
  port: 0,
};

const db = openDatabase(settings.databasePath);
await migrateToLatest(db);
const files = createFileStore(db, settings.filesDir, systemClock);
const seedStart = performance.now();
await seedDemo(db, files, { password: PASSWORD, clock: systemClock });
const seedMs = performance.now() - seedStart;
const app = await buildApp({ db, settings, files });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const loginBody = JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD });
const jsonHeaders = {
  'content-type': 'application/json',
  'x-school-code': 'norvale-tipur',
  'x-client': 'bench',
};
const signIn = await fetch(`${base}/api/auth/login`, {
  method: 'POST',
  headers: jsonHeaders,
  body: loginBody,
});
const { token } = (await signIn.json()) as { token: string };

const cases = [
  {
    name: 'GET /api/auth/me',
    options: {
      url: `${base}/api/auth/me`,
      headers: {
        authorization: `Bearer ${token}`,
        'x-school-code': 'norvale-tipur',
        'x-client': 'bench',
      },
      connections: 10,
    },
  },
  ...['/api/students?limit=2000', '/api/students/roster', '/api/dashboard/stats'].map((path) => ({
    name: `GET ${path}`,
    options: {
      url: `${base}${path}`,
      headers: {
        authorization: `Bearer ${token}`,
        'x-school-code': 'norvale-tipur',
        'x-client': 'bench',
      },
      connections: 10,
    },
  })),
  {
    name: 'POST /api/auth/login (scrypt)',
    options: {
      url: `${base}/api/auth/login`,
      method: 'POST',
      headers: jsonHeaders,
      body: loginBody,
      connections: 10,
    },
  },
];

console.log(
  `Demo schools seeded in ${Math.round(seedMs)} ms; ${SECONDS} s per call, 10 connections.\n`,
);
console.log(
  'call'.padEnd(32),
  'req/s'.padStart(9),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'non-2xx'.padStart(8),
);
try {
  for (const c of cases) {
    // The load runs in a worker thread so it does not share the service's event loop.
    const r = await autocannon({ ...c.options, duration: SECONDS, workers: 1 });
    console.log(
      c.name.padEnd(32),
      r.requests.average.toFixed(0).padStart(9),
      String(r.latency.p50).padStart(8),
      String(r.latency.p99).padStart(8),
      String(r.non2xx + r.errors).padStart(8),
    );
  }
  const rss = process.memoryUsage().rss / 1024 / 1024;
  console.log(`\nResident memory at the end: ${rss.toFixed(0)} MB`);
} finally {
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
