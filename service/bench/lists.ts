// npm run bench:lists -w service: the lists a large school pages through, on SQLite and on
// PostgreSQL side by side (each call measured on one, then at once on the other), at
// BENCH_STUDENTS active students (10,000), BENCH_RECEIPTS receipts (100,000) and BENCH_TITLES
// library titles (20,000), with 50 connections; then a burst of 200 fee payments on new
// connections, alone and while the list is read.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { refreshStatistics } from '../src/db/statistics.js';
import { seededDemo } from './load.js';
import { addReceipts, addTitles } from './schoolData.js';
import { findPostgresBin, startPostgres, type PostgresServer } from '../test/postgresServer.js';

/**
 * Each setting falls back only when its variable is unset, and all are read once as the module
 * loads, so every service and every call in a run is measured at the same size, load and duration.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 10_000);
const RECEIPTS = Number(process.env.BENCH_RECEIPTS ?? 100_000);
const TITLES = Number(process.env.BENCH_TITLES ?? 20_000);
const BURST = Number(process.env.BENCH_BURST ?? 200);
const PASSWORD = 'demo12345';
const SCHOOL = 'norvale-tipur';

/**
 * One running service with what the measurements need: `paths` maps a table row's label to its
 * request, `token` signs the reads, `accounts` signs the burst's payments, and `studentId` is the
 * student those payments are for.
 */
interface Served {
  name: string;
  base: string;
  token: string;
  accounts: string;
  paths: Map<string, string>;
  studentId: string;
  close: () => Promise<void>;
}

/**
 * Builds a database at `target`, starts the app on it, and works out the requests from the rows it
 * finds there, so search terms and cursors match that database's own data.
 */
async function serve(name: string, target: string, dir: string): Promise<Served> {
  const started = performance.now();
  const { db, settings, files } = await seededDemo(target, dir, PASSWORD, STUDENTS);
  const { id: schoolId } = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', SCHOOL)
    .executeTakeFirstOrThrow();
  // Both bulk inserts come before the statistics refresh; otherwise the query planner would work
  // from row counts taken before the receipts and titles existed.
  await addReceipts(db, schoolId, RECEIPTS);
  await addTitles(db, schoolId, TITLES);
  // As the service does when it starts.
  await refreshStatistics(db);
  console.log(`${name}: seeded in ${Math.round(performance.now() - started)} ms`);

  const app = await buildApp({ db, settings, files });
  // Port 0 lets the system pick a free port, so the two services can listen side by side in this
  // process; `base` carries the address actually chosen.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = { 'x-school-code': SCHOOL, 'x-client': 'bench' };
  const signIn = async (email: string) => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const token = await signIn('admin@norvale.example');
  const accounts = await signIn('accounts@norvale.example');
  // A signed-in GET that throws on any status outside 2xx, with the path and the answer's text, so
  // a broken request ends the run before it can be timed as a fast refusal.
  const read = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  type Page = { nextCursor: string | null };
  // The first active student by id supplies the name and phone for the searches and the id for the
  // payments. Ordering by id keeps the choice the same from run to run on the same data.
  const someone = await db
    .selectFrom('students')
    .select(['id', 'full_name', 'parent_phone'])
    .where('school_id', '=', schoolId)
    .where('status', '=', 'Active')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const sheet = await db
    .selectFrom('exam_records')
    .innerJoin('exam_terms', 'exam_terms.id', 'exam_records.term_id')
    .select(['exam_terms.name', 'academic_year', 'grade', 'section'])
    .where('exam_records.school_id', '=', schoolId)
    .where('status', '=', 'published')
    .orderBy('grade', 'desc')
    .executeTakeFirst();
  const firstName = encodeURIComponent(someone.full_name.split(' ')[0]);
  // A Map keeps insertion order, so the order of the `add` calls below is the order of the printed
  // rows. Labels must be unique, since a repeated one would replace the earlier path.
  const paths = new Map<string, string>();
  const add = (label: string, path: string) => paths.set(label, path);
  // Fetches the first page to learn its cursor, then stores the same request with that cursor
  // added. The path needs a query string already, because the cursor is joined on with `&`.
  const later = async (label: string, path: string) => {
    const { nextCursor } = await read<Page>(path);
    add(label, `${path}&cursor=${nextCursor}`);
  };
  add('students, first page', '/api/students?limit=30');
  await later('students, a later page', '/api/students?limit=30');
  add('students by first name', `/api/students?limit=30&search=${firstName}`);
  add('students by phone', `/api/students?limit=30&search=${someone.parent_phone}`);
  add('students who owe', '/api/students?limit=30&owing=1');
  add('receipts, first page', '/api/fees?limit=30');
  await later('receipts, a later page', '/api/fees?limit=30');
  add('receipts by name', `/api/fees?limit=30&search=${firstName}`);
  // Picks a number from the middle of the range: with 100,000 receipts the search is for R-50000.
  add('receipts by number', `/api/fees?limit=30&search=R-${Math.floor(RECEIPTS / 2)}`);
  add('dues list', '/api/fee-dues?limit=30');
  add('catalogue, first page', '/api/library/catalogue?limit=30');
  await later('catalogue, a later page', '/api/library/catalogue?limit=30');
  add('catalogue by author', '/api/library/catalogue?limit=30&search=author%2042');
  add('catalogue by ISBN', '/api/library/catalogue?limit=30&search=978-00-0123');
  add('loans out', '/api/library/loans?limit=30');
  add('activity log', '/api/activity-log');
  add('dashboard', '/api/dashboard/stats');
  // With no published exam record `sheet` is undefined, and the results row is left out instead of
  // failing the run.
  if (sheet) {
    const q = new URLSearchParams({
      examTerm: sheet.name,
      academicYear: sheet.academic_year,
      grade: sheet.grade,
      section: sheet.section,
    });
    add('results of one class', `/api/exam-records/results?${q}`);
  }
  // Reads each path once, in turn, before any timing: this proves that every request is answered,
  // and first-use costs fall here instead of on the measured calls.
  for (const path of paths.values()) await read(path);
  return {
    name,
    base,
    token,
    accounts,
    paths,
    studentId: someone.id,
    // The app closes first, so requests still being answered keep their database until they are
    // done.
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

type Figures = { reqPerSec: number; p50: number; p99: number; max: number; failed: number };

/**
 * `workers: 1` comes after the spread so that it wins over the caller's options: the load is
 * generated in a worker thread, not on the event loop that is serving it. Answers outside 2xx and
 * connection errors are added together as `failed`.
 */
async function measure(options: Parameters<typeof autocannon>[0]): Promise<Figures> {
  const r = await autocannon({ ...options, workers: 1 });
  return {
    reqPerSec: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    failed: r.non2xx + r.errors,
  };
}

/** Waits for requests a slow call left running to finish, so they do not slow the next call. */
async function settle(s: Served): Promise<void> {
  // Probes until one health call takes under 20 ms, pausing 100 ms between tries. After 100 tries
  // it gives up quietly, so a service that stays slow delays the run by a bounded number of probes
  // and does not stop it.
  for (let i = 0; i < 100; i++) {
    const started = performance.now();
    await fetch(`${s.base}/api/health`).catch(() => undefined);
    if (performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const readOf = (s: Served, path: string) =>
  measure({
    url: `${s.base}${path}`,
    headers: {
      authorization: `Bearer ${s.token}`,
      'x-school-code': SCHOOL,
      'x-client': 'bench',
      'accept-encoding': 'br, gzip',
    },
    connections: CONNECTIONS,
    duration: SECONDS,
  });

/** `BURST` fee payments at once, each on a new connection, from a process of its own. */
function burstOf(s: Served): Promise<Figures> {
  // The amount paid, the breakdown and the payment modes each come to 1, and every request of the
  // burst sends this same body for the same student.
  const body = JSON.stringify({
    studentId: s.studentId,
    amountPaid: 1,
    breakdown: [{ head: 'Tuition Fee', amount: 1 }],
    payments: [{ mode: 'Cash', amount: 1, transactionRef: '' }],
  });
  // Resolved against this module, so the script is found whatever directory the command is run
  // from.
  const client = fileURLToPath(new URL('./burstClient.mjs', import.meta.url));
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [client, s.base, s.accounts, body, String(BURST)],
      (error, stdout) => {
        if (error) return reject(error);
        const { times, failed } = JSON.parse(stdout) as { times: number[]; failed: number };
        // The comparison function matters: a plain sort would order the times as text, putting 100
        // before 20.
        times.sort((a, b) => a - b);
        // Takes the time at position `length × q`, capped at the last one. With 200 times, 0.5
        // reads index 100, 0.99 reads index 198, and 1 is capped from 200 to 199, the slowest.
        // With no times at all it gives 0.
        const at = (q: number) =>
          Math.round(times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0);
        resolve({ reqPerSec: 0, p50: at(0.5), p99: at(0.99), max: at(1), failed });
      },
    ),
  );
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-lists-'));
let pgServer: PostgresServer | undefined;
/**
 * A service is added once `serve` has resolved, and the `finally` block closes whatever this list
 * holds.
 */
const served: Served[] = [];
try {
  served.push(await serve('SQLite', join(dir, 'bench.db'), join(dir, 'sqlite')));
  if (findPostgresBin()) {
    pgServer = startPostgres({ durable: true });
    served.push(await serve('PostgreSQL', pgServer.url('postgres'), join(dir, 'postgres')));
  }
  console.log(
    `\n${STUDENTS} students, ${RECEIPTS} receipts, ${TITLES} titles; ${CONNECTIONS} connections, ${SECONDS} s per call. Latencies in ms.\n`,
  );
  // The last figure is p99 over p50, so 12 and 30 print as 2.5. A p50 of 0 prints 0.0, avoiding a
  // division by zero. Failures follow as `!` and their count.
  const cell = (f: Figures) =>
    `${f.reqPerSec.toFixed(0).padStart(6)} ${String(f.p50).padStart(5)} ${String(f.p99).padStart(5)} ${(f.p50 ? f.p99 / f.p50 : 0).toFixed(1).padStart(5)}${f.failed ? ` !${f.failed}` : ''}`;
  const head = `${'req/s'.padStart(6)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'×p50'.padStart(5)}`;
  console.log(''.padEnd(26), ...served.map((s) => s.name.padEnd(26)));
  console.log('call'.padEnd(26), ...served.map(() => head.padEnd(26)));
  // Rows follow the first service's labels, and each is looked up in the other service's map too,
  // so both must have been given the same ones.
  for (const label of served[0].paths.keys()) {
    const cells: string[] = [];
    for (const s of served) {
      // Awaited one service at a time: they share this process and machine, and loading both
      // together would make each slow the other.
      cells.push(cell(await readOf(s, s.paths.get(label)!)).padEnd(26));
      await settle(s);
    }
    console.log(label.padEnd(26), ...cells);
  }
  const burstLine = (name: string, f: Figures) =>
    `  ${name.padEnd(12)} p50 ${f.p50} ms, p99 ${f.p99} ms, slowest ${f.max} ms${f.failed ? `, ${f.failed} failed` : ''}`;
  console.log(`\nA burst of ${BURST} fee payments at once, each on a new connection:`);
  for (const s of served) {
    console.log(burstLine(s.name, await burstOf(s)));
    await settle(s);
  }
  console.log(`\nThe same burst while ${CONNECTIONS} connections read the first page of students:`);
  for (const s of served) {
    // Both start together and the line waits for both, so the payments compete with the list reads
    // for the same service.
    const [payments, reads] = await Promise.all([
      burstOf(s),
      readOf(s, s.paths.get('students, first page')!),
    ]);
    console.log(burstLine(s.name, payments), `(reads: p50 ${reads.p50} ms, p99 ${reads.p99} ms)`);
    await settle(s);
  }
} finally {
  // The order matters: the services let go of their database connections, then the PostgreSQL
  // server stops, and the directory holding the SQLite file goes last.
  for (const s of served) await s.close();
  pgServer?.stop();
  rmSync(dir, { recursive: true, force: true });
}
