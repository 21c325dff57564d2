// npm run bench -w service: the service on a free loopback port with a fresh demo database,
// measured with autocannon for a few seconds per call, on SQLite and on PostgreSQL (a throwaway
// server, when PostgreSQL is installed) side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import type { openDatabase } from '../src/db/connection.js';
import { insertInChunks } from '../src/demo/insert.js';
import { load, seededDemo, type Measured } from './load.js';
import { addTitles } from './schoolData.js';
import { refreshStatistics } from '../src/db/statistics.js';
import { findPostgresBin, startPostgres, type PostgresServer } from '../test/postgresServer.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const PASSWORD = 'demo12345';
const SCHOOL = 'norvale-tipur';
/** The library catalogue measured: a large school's, beside the demo's few hundred titles. */
const EXTRA_TITLES = 20_000;
/**
 * Staff accounts the sign-in case takes in turn, so none is signing in twice at once: more
 * tries at one account than its limit allows in flight are refused (and then locked out),
 * which would time refusals rather than sign-ins. Far more than the connections.
 */
const SIGN_IN_ACCOUNTS = 200;
const NEXT_SIGN_IN = fileURLToPath(new URL('./nextSignIn.cjs', import.meta.url));

/**
 * One database's outcome. The map is keyed by case name and keeps the order the cases ran in,
 * which becomes the order of the printed rows.
 */
interface Run {
  seedMs: number;
  results: Map<string, Measured>;
}

/** `count` staff accounts like the school's admin, with its password; their e-mails. */
async function addSignInAccounts(
  db: ReturnType<typeof openDatabase>,
  schoolId: string,
  count: number,
): Promise<string[]> {
  const admin = await db
    .selectFrom('users')
    .select(['role_id', 'password_hash'])
    .where('school_id', '=', schoolId)
    .where('email', '=', 'admin@norvale.example')
    .executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  const users = Array.from({ length: count }, (_, i) => ({
    id: `bench-signin-${i}`,
    school_id: schoolId,
    full_name: `Bench Staff ${i}`,
    email: `bench-signin-${i}@norvale.example`,
    phone: null,
    password_hash: admin.password_hash,
    role_id: admin.role_id,
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
  await insertInChunks(db, 'users', users, 200);
  return users.map((u) => u.email);
}

/** Seeds a fresh demo database at `target`, serves it and measures every call. */
async function measure(target: string, dir: string): Promise<Run> {
  const { db, settings, files, seedMs } = await seededDemo(target, dir, PASSWORD);
  const { id: schoolId } = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', SCHOOL)
    .executeTakeFirstOrThrow();
  await addTitles(db, schoolId, EXTRA_TITLES);
  // Read by nextSignIn.cjs in the load's worker thread, which starts with this environment.
  process.env.BENCH_SIGNIN_EMAILS = (await addSignInAccounts(db, schoolId, SIGN_IN_ACCOUNTS)).join(
    ',',
  );
  process.env.BENCH_SIGNIN_PASSWORD = PASSWORD;
  // As the service does when it starts.
  await refreshStatistics(db);
  const app = await buildApp({ db, settings, files });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const headers = { 'x-school-code': SCHOOL, 'x-client': 'bench' };
  const jsonHeaders = { ...headers, 'content-type': 'application/json' };
  const signIn = async (email: string) => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const token = await signIn('admin@norvale.example');
  const accounts = await signIn('accounts@norvale.example');
  const student = await db
    .selectFrom('students')
    .innerJoin('schools', 'schools.id', 'students.school_id')
    .select('students.id')
    .where('schools.code', '=', SCHOOL)
    .where('students.status', '=', 'Active')
    .orderBy('students.id')
    .executeTakeFirstOrThrow();

  // Where the catalogue's sixth page starts: a page well inside the list.
  const catalogueCursor = async () => {
    let cursor = '';
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${base}/api/library/catalogue?limit=30&cursor=${cursor}`, {
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      cursor = ((await res.json()) as { nextCursor: string }).nextCursor;
    }
    return cursor;
  };

  const feeBody = JSON.stringify({
    studentId: student.id,
    amountPaid: 1,
    breakdown: [{ head: 'Tuition Fee', amount: 1 }],
    payments: [{ mode: 'Cash', amount: 1, transactionRef: '' }],
  });
  const read = (path: string, name = `GET ${path}`) => ({
    name,
    options: { url: `${base}${path}`, headers: { ...headers, authorization: `Bearer ${token}` } },
  });
  const cases = [
    read('/api/auth/me'),
    ...['/api/students?limit=2000', '/api/students/roster', '/api/dashboard/stats'].map((p) =>
      read(p),
    ),
    // The library's pages as its screens read them: the catalogue of 20,000 titles (first page,
    // a later one, a search of three words), and the books out.
    read('/api/library/catalogue?limit=30', 'GET catalogue, first page'),
    read(
      `/api/library/catalogue?limit=30&cursor=${await catalogueCursor()}`,
      'GET catalogue, 6th page',
    ),
    read(
      '/api/library/catalogue?limit=30&search=bench%20title%2012',
      'GET catalogue "bench title 12"',
    ),
    read('/api/library/loans?status=Issued&limit=30', 'GET loans out, first page'),
    {
      // Every payment takes the school's next receipt number: they queue on its counter.
      name: 'POST /api/fees (₹1 cash)',
      options: {
        url: `${base}/api/fees`,
        method: 'POST',
        headers: { ...jsonHeaders, authorization: `Bearer ${accounts}` },
        body: feeBody,
      },
    },
    // The same payment with an Idempotency-Key: each a new one (claimed and kept besides the
    // payment), and one key sent again and again (answered from the kept answer).
    {
      name: 'POST /api/fees (new key each)',
      options: {
        url: `${base}/api/fees`,
        method: 'POST',
        idReplacement: true,
        headers: {
          ...jsonHeaders,
          authorization: `Bearer ${accounts}`,
          'idempotency-key': 'bench-[<id>]',
        },
        body: feeBody,
      },
    },
    {
      name: 'POST /api/fees (one key again)',
      options: {
        url: `${base}/api/fees`,
        method: 'POST',
        headers: {
          ...jsonHeaders,
          authorization: `Bearer ${accounts}`,
          'idempotency-key': 'bench-the-same-key',
        },
        body: feeBody,
      },
    },
    {
      name: 'POST /api/auth/login (scrypt)',
      options: {
        url: `${base}/api/auth/login`,
        headers: jsonHeaders,
        requests: [{ method: 'POST', path: '/api/auth/login', setupRequest: NEXT_SIGN_IN }],
      },
    },
  ];

  const results = new Map<string, Measured>();
  try {
    for (const c of cases) {
      results.set(
        c.name,
        await load({ ...c.options, connections: CONNECTIONS, duration: SECONDS }),
      );
    }
  } finally {
    await app.close();
    await db.destroy();
  }
  return { seedMs, results };
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-'));
/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when
 * PostgreSQL is not installed or the SQLite run failed first.
 */
let server: PostgresServer | undefined;
try {
  // The first run has closed its service and database before the second starts, so the two never
  // compete for the machine. Each keeps its files in its own folder under dir.
  const sqlite = await measure(join(dir, 'bench.db'), join(dir, 'sqlite'));
  let postgres: Run | undefined;
  if (findPostgresBin()) {
    // Commits are not waited for on disk, as SQLite's synchronous=NORMAL does not either.
    server = startPostgres({ durable: true });
    postgres = await measure(server.url('postgres'), join(dir, 'postgres'));
  }

  console.log(
    `${SECONDS} s per call, ${CONNECTIONS} connections. Demo schools seeded in ` +
      `${Math.round(sqlite.seedMs)} ms on SQLite` +
      (postgres ? `, ${Math.round(postgres.seedMs)} ms on PostgreSQL.` : '.') +
      (postgres ? '' : '\nPostgreSQL is not installed: SQLite only.') +
      '\n',
  );
  // The columns add up to 7 + 5 + 5 + 4 digits and three spaces, 24 characters: the width of the
  // blank cell and of the headings.
  const cell = (m: Measured | undefined) =>
    m
      ? `${m.reqPerSec.toFixed(0).padStart(7)} ${String(m.p50).padStart(5)} ${String(m.p99).padStart(5)} ${String(m.failed).padStart(4)}`
      : ''.padStart(24);
  const head = `${'req/s'.padStart(7)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'fail'.padStart(4)}`;
  console.log(''.padEnd(32), 'SQLite'.padEnd(24), ' ', 'PostgreSQL'.padEnd(24), ' ', 'PG/SQLite');
  console.log('call'.padEnd(32), head, ' ', head, ' ', 'req/s');
  for (const [name, s] of sqlite.results) {
    const p = postgres?.results.get(name);
    // Above 1 means PostgreSQL answered more requests: 500 against 1000 on SQLite prints 0.50. It
    // stays blank without a PostgreSQL result, or when SQLite's rate is 0 and would be divided by.
    const ratio = p && s.reqPerSec > 0 ? (p.reqPerSec / s.reqPerSec).toFixed(2) : '';
    console.log(name.padEnd(32), cell(s), ' ', cell(p), ' ', ratio.padStart(9));
  }
  // Counts this whole process, including the worker threads that made the load, but not the
  // PostgreSQL server, which runs in processes of its own.
  const rss = process.memoryUsage().rss / 1024 / 1024;
  console.log(`\nLatencies in ms. Resident memory at the end: ${rss.toFixed(0)} MB`);
} finally {
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
