// A big school on SQLite (BENCH_STUDENTS active students, 10,000 by default, and BENCH_RECEIPTS
// fee receipts, 100,000 by default): the student lists' size on the wire and their time, the
// receipts list and its search, and GET /auth/me against a bare Fastify route, with autocannon.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Insertable } from 'kysely';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { insertInChunks } from '../src/demo/insert.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import type { FeePaymentsTable } from '../src/modules/fees/tables.js';
import { readSettings } from '../src/settings.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// The first demo school is made this big, as a large school would be.
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 10_000);
const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 100_000);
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
await migrateDatabase(db);
const files = createFileStore(db, settings.filesDir, systemClock);
const seedStart = performance.now();
await seedDemo(db, files, { password: PASSWORD, clock: systemClock, activeStudents: STUDENTS });
const seedMs = performance.now() - seedStart;
await addReceipts(RECEIPTS);
/** Tops the first school's receipts up to `count`: copies of the demo's, each with one payment. */
async function addReceipts(count: number): Promise<void> {
  const school = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', 'norvale-tipur')
    .executeTakeFirstOrThrow();
  const existing = await db
    .selectFrom('fee_records')
    .selectAll()
    .where('school_id', '=', school.id)
    .orderBy('receipt_seq')
    .execute();
  const records: typeof existing = [];
  const payments: Insertable<FeePaymentsTable>[] = [];
  for (let seq = existing.length + 1; seq <= count; seq++) {
    const like = existing[seq % existing.length];
    const id = `bench-${seq}`;
    records.push({ ...like, id, receipt_seq: seq, receipt_no: `R-${seq}` });
    payments.push({
      fee_record_id: id,
      school_id: school.id,
      position: 0,
      mode: seq % 3 === 0 ? 'Cash' : 'UPI',
      amount_paise: like.amount_paid_paise,
      transaction_ref: seq % 3 === 0 ? '' : `UTR${seq}`,
    });
  }
  await db.transaction().execute(async (trx) => {
    await insertInChunks(trx, 'fee_records', records);
    await insertInChunks(trx, 'fee_payments', payments);
  });
}

const app = await buildApp({ db, settings, files });
// What Fastify itself costs per request, to set the service's own calls against.
app.get('/bench/bare', async () => ({ ok: true }));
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

const authHeaders = {
  authorization: `Bearer ${token}`,
  'x-school-code': 'norvale-tipur',
  'x-client': 'bench',
};

/** Bytes of one answer as sent, under an Accept-Encoding, and the time it took. */
function onTheWire(path: string, encoding: string): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request(
      `${base}${path}`,
      { headers: { ...authHeaders, 'accept-encoding': encoding } },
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

console.log(
  `Lists at ${STUDENTS} active students and ${RECEIPTS} receipts (one read, after a warm-up):`,
);
const someone = await db
  .selectFrom('students')
  .select(['full_name', 'parent_phone'])
  .orderBy('id')
  .executeTakeFirstOrThrow();
const FEE_READS = [
  '/api/fees?limit=100',
  // A common part of a name matches many students; a phone or a number only a few.
  `/api/fees?limit=100&search=${encodeURIComponent(someone.full_name.slice(0, 3))}`,
  `/api/fees?limit=100&search=${someone.parent_phone.slice(-6)}`,
  `/api/fees?limit=100&search=R-${Math.floor(RECEIPTS / 2)}`,
];
// What the app reads of students: a page of the list, a search by name and by phone, the dues
// page, one class and a picker's matches.
const firstName = someone.full_name.split(' ')[0];
const STUDENT_READS = [
  '/api/students?limit=30',
  `/api/students?limit=30&search=${encodeURIComponent(firstName)}`,
  `/api/students?limit=30&search=${someone.parent_phone}`,
  '/api/students?limit=30&owing=1',
  '/api/students/roster?grade=Class%2012&section=A',
  `/api/students/roster?search=${encodeURIComponent(firstName)}&limit=6`,
];
for (const path of ['/api/students/roster', STUDENT_READS[0], FEE_READS[0]]) {
  for (const encoding of ['identity', 'gzip', 'br']) {
    await onTheWire(path, encoding);
    const { bytes, ms } = await onTheWire(path, encoding);
    console.log(
      `  ${path.padEnd(28)} ${encoding.padEnd(9)} ${(bytes / 1024).toFixed(0).padStart(6)} kB ${ms.toFixed(1).padStart(7)} ms`,
    );
  }
}
console.log('');

const LOGINS = [
  'admin',
  'principal',
  'teacher',
  'accounts',
  'library',
  'transport',
  'gate',
  'norights',
];
let nextLogin = 0;

const cases = [
  {
    name: 'GET /bench/bare (Fastify only)',
    options: { url: `${base}/bench/bare`, connections: 10 },
  },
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
  ...[...STUDENT_READS, '/api/dashboard/stats', ...FEE_READS].map((path) => ({
    name: `GET ${path}`,
    options: {
      url: `${base}${path}`,
      // As a browser asks: compressed answers.
      headers: { ...authHeaders, 'accept-encoding': 'br, gzip' },
      connections: 10,
    },
  })),
  {
    // Spread over the demo logins: one account signing in many times at once meets its limit.
    name: 'POST /api/auth/login (scrypt)',
    // Its body is made per request by a function, which cannot cross into a worker thread.
    inProcess: true,
    options: {
      url: `${base}/api/auth/login`,
      method: 'POST' as const,
      headers: jsonHeaders,
      requests: [
        {
          setupRequest: (req: Record<string, unknown>) => ({
            ...req,
            body: JSON.stringify({
              email: `${LOGINS[(nextLogin = (nextLogin + 1) % LOGINS.length)]}@norvale.example`,
              password: PASSWORD,
            }),
          }),
        },
      ],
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
    const workers = 'inProcess' in c ? {} : { workers: 1 };
    const r = await autocannon({ ...c.options, duration: SECONDS, ...workers });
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
