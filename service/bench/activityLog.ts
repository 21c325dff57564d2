// npm run bench:log -w service: GET /api/activity-log with a million entries in one school
// (BENCH_LOG_ENTRIES), on SQLite and, when installed, PostgreSQL: the newest page, a deep page,
// the filters, and searches that match often, once (the oldest entry) and never.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/schema.js';
import { randomId } from '../src/ids.js';
import { indexWords } from '../src/modules/activityLog/words.js';
import { load, seededDemo, type Measured } from './load.js';
import { findPostgresBin, startPostgres, type PostgresServer } from '../test/postgresServer.js';

const ENTRIES = Number(process.env.BENCH_LOG_ENTRIES ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 4;
const PASSWORD = 'demo12345';
const SCHOOL = 'norvale-tipur';
/**
 * Only entry 0 carries this number, so a search for it has a single hit at the far end of the log.
 */
const RARE = 'R-9990001';

/**
 * The lists are cycled by remainder, which fixes how often each filter matches. In a million
 * entries, library is every 6th (166,667), Kabir Rao every 5th (200,000) and a failure every 37th
 * (27,028).
 */
const MODULES = ['fees', 'attendance', 'exams', 'library', 'gate-pass', 'user-management'];
const NAMES = ['Aarav Sharma', 'Diya Menon', 'Kabir Rao', 'Ishaan Gupta', 'Meera Pillai'];
const ACTORS = ['Suresh Iyer', 'Anjali Deshpande', 'Kavita Banerjee', 'Ramesh Yadav'];

/** `ENTRIES` entries of the school, oldest first; the very oldest names the rare receipt. */
async function fillLog(db: Db, schoolId: string): Promise<void> {
  // Entries lie one second apart and the last falls a second before now; a million of them span
  // about eleven and a half days.
  const start = Date.now() - ENTRIES * 1000;
  const chunk = 1000;
  // One transaction for the whole fill saves a commit per chunk, and a failure part-way leaves no
  // entries behind.
  await db.transaction().execute(async (trx) => {
    // 1,000 rows of 14 columns bind 14,000 values per insert, within the default limits of SQLite
    // and PostgreSQL. Math.min shortens the last chunk when ENTRIES is not a multiple of 1,000.
    for (let i = 0; i < ENTRIES; i += chunk) {
      const rows = [];
      for (let n = i; n < Math.min(i + chunk, ENTRIES); n++) {
        const module = MODULES[n % MODULES.length];
        const name = NAMES[n % NAMES.length];
        rows.push({
          id: randomId(),
          school_id: schoolId,
          at: new Date(start + n * 1000).toISOString(),
          actor_user_id: null,
          actor_name: ACTORS[n % ACTORS.length],
          actor_role: 'Staff',
          module,
          action: 'create',
          record_type: null,
          record_id: null,
          summary:
            n === 0
              ? `Collected ₹500 from ${name} (receipt ${RARE})`
              : `${module} entry ${n} about ${name}`,
          outcome: n % 37 === 0 ? 'failure' : 'success',
          protected: 0,
          changes: '[{"field":"Status","from":"Open","to":"Closed"}]',
        });
      }
      // The word index needs each row's seq, which is not among the inserted values, so the insert
      // returns it.
      const stored = await trx
        .insertInto('activity_log')
        .values(rows)
        .returning(['school_id', 'seq', 'summary', 'actor_name'])
        .execute();
      await indexWords(trx, stored);
    }
  });
}

/**
 * Seeds a database, fills the log, then times each query over real HTTP against the running
 * service. Returns the fill time and the results in query order.
 */
async function measure(target: string, dir: string) {
  const { db, settings, files } = await seededDemo(target, dir, PASSWORD);
  const school = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', SCHOOL)
    .executeTakeFirstOrThrow();
  // The fill time includes indexing the words, not just inserting the entries.
  const fillStart = performance.now();
  await fillLog(db, school.id);
  const fillMs = performance.now() - fillStart;
  // Serves as the "before" cursor for the deep page: with a million entries, 500,000 are skipped
  // to reach it.
  const middle = await db
    .selectFrom('activity_log')
    .select('id')
    .where('school_id', '=', school.id)
    .orderBy('seq')
    .offset(Math.floor(ENTRIES / 2))
    .limit(1)
    .executeTakeFirstOrThrow();

  const app = await buildApp({ db, settings, files });
  // Port 0 lets the system pick a free port, and listen returns the address to call.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = { 'x-school-code': SCHOOL, 'x-client': 'bench' };
  // Signs in once; all the queries share this token, so the sign-in is not part of any
  // measurement.
  const signIn = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };

  const queries = [
    '',
    `before=${middle.id}`,
    'module=library',
    'outcome=failure',
    'q=kabir',
    `q=${RARE}`,
    'q=nothing-matches-this',
  ];
  const results = new Map<string, Measured>();
  try {
    for (const query of queries) {
      const measured = await load({
        url: `${base}/api/activity-log?${query}`,
        headers: { ...headers, authorization: `Bearer ${token}` },
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      results.set(query || '(newest page)', measured);
    }
  } finally {
    // Stop the service before its database, so that no request is left without a connection.
    await app.close();
    await db.destroy();
  }
  return { fillMs, results };
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-log-'));
let server: PostgresServer | undefined;
try {
  // The SQLite run has finished before PostgreSQL starts, so the two do not compete for the
  // machine.
  const runs: [string, Awaited<ReturnType<typeof measure>>][] = [
    ['SQLite', await measure(join(dir, 'bench.db'), join(dir, 'sqlite'))],
  ];
  if (findPostgresBin()) {
    server = startPostgres({ durable: true });
    runs.push(['PostgreSQL', await measure(server.url('postgres'), join(dir, 'postgres'))]);
  }
  console.log(
    `${ENTRIES.toLocaleString('en-IN')} entries in one school; ${SECONDS} s per query, ` +
      `${CONNECTIONS} connections. Latencies in ms.\n`,
  );
  for (const [name, run] of runs) {
    console.log(`${name} (entries written in ${(run.fillMs / 1000).toFixed(1)} s)`);
    console.log(
      `${'GET /api/activity-log?'.padEnd(34)} ${'req/s'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)} fail`,
    );
    for (const [query, m] of run.results) {
      console.log(
        `${query.padEnd(34)} ${m.reqPerSec.toFixed(0).padStart(7)} ${String(m.p50).padStart(6)} ${String(m.p99).padStart(6)} ${String(m.failed).padStart(4)}`,
      );
    }
    console.log('');
  }
} finally {
  // Runs after a failure too. The server is undefined when PostgreSQL was not found or the first
  // run threw.
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
