// A big school (BENCH_STUDENTS active students, 10,000 by default, BENCH_RECEIPTS fee
// receipts, 100,000 by default, and BENCH_TITLES library titles, 20,000) on SQLite and on
// PostgreSQL side by side: the lists' size on the wire, and each read the app makes at 50
// connections, the two databases taking turns call by call so a busy moment of the machine
// falls on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/schema.js';
import { refreshStatistics } from '../src/db/statistics.js';
import { seededDemo } from './load.js';
import { addReceipts, addTitles } from './schoolData.js';
import { recordGoal } from './summary.js';
import { findPostgresBin, startPostgres, type PostgresServer } from '../test/postgresServer.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// The first demo school is made this big, as a large school would be.
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 10_000);
const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 100_000);
const TITLES = Number(process.env.BENCH_TITLES ?? 20_000);
const CONNECTIONS = 50;
const PASSWORD = 'demo12345';
/** What every list should manage at this size. */
const GOAL_P50_MS = 50;
const GOAL_P99_OVER_P50 = 3;

interface Served {
  name: string;
  db: Db;
  app: FastifyInstance;
  base: string;
  headers: Record<string, string>;
  seedMs: number;
}

async function serveBigSchool(name: string, target: string, dir: string): Promise<Served> {
  const { db, settings, files, seedMs } = await seededDemo(target, dir, PASSWORD, STUDENTS);
  const school = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', 'norvale-tipur')
    .executeTakeFirstOrThrow();
  await addReceipts(db, school.id, RECEIPTS);
  await addTitles(db, school.id, TITLES);
  // As the service does when it starts.
  await refreshStatistics(db);
  const app = await buildApp({ db, settings, files });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const signIn = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-school-code': 'norvale-tipur' },
    body: JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = {
    authorization: `Bearer ${token}`,
    'x-school-code': 'norvale-tipur',
    'x-client': 'bench',
    // As a browser asks: compressed answers.
    'accept-encoding': 'gzip, deflate, br',
  };
  return { name, db, app, base, headers, seedMs };
}

/** Bytes of one answer as sent, under an Accept-Encoding, and the time it took. */
function onTheWire(s: Served, path: string, encoding: string) {
  const started = performance.now();
  return new Promise<{ bytes: number; ms: number }>((resolve, reject) => {
    request(
      `${s.base}${path}`,
      { headers: { ...s.headers, 'accept-encoding': encoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, ms: performance.now() - started }));
      },
    )
      .on('error', reject)
      .end();
  });
}

/** The reads the app makes of a big school: pages, searches, one class, a picker, the logs. */
async function readsOf(s: Served): Promise<string[]> {
  const someone = await s.db
    .selectFrom('students')
    .select(['full_name', 'parent_phone'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const firstName = someone.full_name.split(' ')[0];
  // The results of the largest class with published results.
  const sheet = await s.db
    .selectFrom('exam_records as r')
    .innerJoin('exam_terms as t', 't.id', 'r.term_id')
    .innerJoin('exam_record_students as rs', 'rs.exam_record_id', 'r.id')
    .select(['t.name', 'r.academic_year', 'r.grade', 'r.section'])
    .select((eb) => eb.fn.countAll<number>().as('students'))
    .where('r.status', '=', 'published')
    .groupBy(['r.id', 't.name', 'r.academic_year', 'r.grade', 'r.section'])
    .orderBy('students', 'desc')
    .orderBy('r.id')
    .executeTakeFirstOrThrow();
  const results = new URLSearchParams({
    examTerm: sheet.name,
    academicYear: sheet.academic_year,
    grade: sheet.grade,
    section: sheet.section,
  });
  return [
    '/api/students?limit=30',
    `/api/students?limit=30&search=${encodeURIComponent(firstName)}`,
    `/api/students?limit=30&search=${someone.parent_phone}`,
    '/api/students?limit=30&owing=1',
    '/api/students/roster?grade=Class%2012&section=A',
    `/api/students/roster?search=${encodeURIComponent(firstName)}&limit=6`,
    '/api/dashboard/stats',
    '/api/fees?limit=100',
    // A common part of a name matches many students; a phone or a number only a few.
    `/api/fees?limit=100&search=${encodeURIComponent(someone.full_name.slice(0, 3))}`,
    `/api/fees?limit=100&search=${someone.parent_phone.slice(-6)}`,
    `/api/fees?limit=100&search=R-${Math.floor(RECEIPTS / 2)}`,
    '/api/fee-dues?limit=30',
    `/api/exam-records/results?${results}`,
    '/api/library/catalogue?limit=30',
    // Words every title has, and a short number that begins 1,100 titles' words.
    '/api/library/catalogue?limit=30&search=author%2042',
    '/api/library/catalogue?limit=30&search=bench%20title%2012',
    '/api/library/loans?limit=30',
    '/api/activity-log?limit=50',
  ];
}

interface Timed {
  reqPerSec: number;
  p50: number;
  p99: number;
  failed: number;
}

async function time(s: Served, path: string): Promise<Timed> {
  // The load runs in a worker thread so it does not share the service's event loop.
  const r = await autocannon({
    url: `${s.base}${path}`,
    headers: s.headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 1,
  });
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-'));
let server: PostgresServer | undefined;
const served: Served[] = [];
try {
  served.push(await serveBigSchool('SQLite', join(dir, 'bench.db'), join(dir, 'sqlite')));
  if (findPostgresBin()) {
    server = startPostgres({ durable: true });
    served.push(await serveBigSchool('PostgreSQL', server.url('postgres'), join(dir, 'pg')));
  }
  const [first] = served;
  console.log(
    `A school of ${STUDENTS} active students, ${RECEIPTS} receipts and ${TITLES} titles, seeded in ` +
      served.map((s) => `${(s.seedMs / 1000).toFixed(1)} s on ${s.name}`).join(', ') +
      (server ? '.' : '; PostgreSQL is not installed: SQLite only.'),
  );
  console.log('\nOne answer after a warm-up, on SQLite:');
  for (const path of ['/api/students/roster', '/api/students?limit=30', '/api/fees?limit=100']) {
    for (const encoding of ['identity', 'gzip', 'br']) {
      await onTheWire(first, path, encoding);
      const { bytes, ms } = await onTheWire(first, path, encoding);
      console.log(
        `  ${path.padEnd(28)} ${encoding.padEnd(9)} ${(bytes / 1024).toFixed(0).padStart(6)} kB ${ms.toFixed(1).padStart(7)} ms`,
      );
    }
  }

  const reads = await readsOf(first);
  console.log(`\n${SECONDS} s per call and database, ${CONNECTIONS} connections (ms):`);
  console.log(
    'call'.padEnd(60),
    ...served.map((s) => `${s.name.padStart(10)} p50   p99  p99/p50  req/s`),
  );
  let worstP50 = 0;
  let worstSpread = 0;
  for (const path of reads) {
    const row: string[] = [];
    for (const s of served) {
      const t = await time(s, path);
      worstP50 = Math.max(worstP50, t.p50);
      worstSpread = Math.max(worstSpread, t.p99 / Math.max(t.p50, 1));
      row.push(
        `${String(t.p50).padStart(14)} ${String(t.p99).padStart(5)} ${(t.p99 / Math.max(t.p50, 1)).toFixed(1).padStart(8)} ${t.reqPerSec.toFixed(0).padStart(6)}` +
          (t.failed ? ` (${t.failed} failed)` : ''),
      );
    }
    console.log(path.slice(0, 60).padEnd(60), ...row);
  }
  const where = `${STUDENTS} students, ${RECEIPTS} receipts, ${TITLES} titles, ${served.map((s) => s.name).join(' and ')}`;
  console.log(
    `\nSlowest p50 ${worstP50} ms (goal ≤ ${GOAL_P50_MS}); widest p99/p50 ` +
      `${worstSpread.toFixed(1)} (goal ≤ ${GOAL_P99_OVER_P50}).`,
  );
  recordGoal({
    name: `slowest list p50 (${where})`,
    value: worstP50,
    unit: 'ms',
    goal: `≤ ${GOAL_P50_MS} ms`,
    met: worstP50 <= GOAL_P50_MS,
  });
  recordGoal({
    name: `widest list p99 ÷ p50 (${where})`,
    value: Number(worstSpread.toFixed(2)),
    unit: '×',
    goal: `≤ ${GOAL_P99_OVER_P50}×`,
    met: worstSpread <= GOAL_P99_OVER_P50,
  });
} finally {
  for (const s of served) {
    await s.app.close();
    await s.db.destroy();
  }
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
