// The service's resident memory under 200 connections of the app's read mix, as a real process
// (src/main.ts on a fresh SQLite demo school), with answers compressed as browsers ask for them:
// at start, every few seconds under load, and after a pause with no requests.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServiceProcess } from '../test/serviceProcess.js';
import { recordGoal } from './summary.js';

const SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 40);
const IDLE_SECONDS = Number(process.env.BENCH_MEMORY_IDLE_SECONDS ?? 15);
const STUDENTS = Number(process.env.BENCH_MEMORY_STUDENTS ?? 2000);
const CONNECTIONS = 200;
const PASSWORD = 'demo12345';

/**
 * Memory figures are in MB: `startMb` before the load, `peakMb` the highest reading, `endMb` as
 * the load stops, and `idleMb` after the pause.
 */
export interface MemoryResult {
  encoding: string;
  startMb: number;
  peakMb: number;
  endMb: number;
  idleMb: number;
  reqPerSec: number;
  failed: number;
}

/**
 * Reads the kernel's figure for another process from `/proc`, so it works only where Linux
 * provides that file. The value is in kB: 204800 becomes 200. It throws if the process has gone.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/VmRSS:\s+(\d+)/)![1]) / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One service process, loaded with Accept-Encoding `encoding`. */
export async function measureMemory(encoding: string): Promise<MemoryResult> {
  const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-'));
  // Each call starts a process on its own new database, so memory grown under one encoding does
  // not count towards the next one's start.
  const service = await startServiceProcess({
    DATABASE_PATH: join(dir, 'bench.db'),
    DEMO_SEED: 'on',
    DEMO_PASSWORD: PASSWORD,
    DEMO_STUDENTS: String(STUDENTS),
  });
  try {
    const pid = service.child.pid!;
    const base = service.baseUrl;
    const headers = { 'x-school-code': 'norvale-tipur', 'x-client': 'bench' };
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD }),
    });
    const { token } = (await res.json()) as { token: string };
    // What the app's screens read, large answers among them.
    const paths = [
      '/api/auth/me',
      '/api/students?limit=30',
      '/api/students/roster',
      '/api/dashboard/stats',
      '/api/books',
      '/api/students?limit=500',
      '/api/circulars',
    ];
    // Gives the work of starting and signing in two seconds to die down, because every ratio
    // reported later is divided by the reading taken next.
    await sleep(2000);
    const startMb = rssMb(pid);
    let peakMb = startMb;
    // Samples once a second. The load generator runs in a worker thread, which leaves this
    // thread's timer free to fire during the run.
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), 1000);
    // Each connection works through `requests` in order and starts again at the end, so small and
    // large answers are mixed across the 200 connections.
    const r = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: SECONDS,
      workers: 1,
      headers: { ...headers, authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      requests: paths.map((path) => ({ method: 'GET', path })),
    });
    clearInterval(sampler);
    // Read straight after the load, and also counted in the returned peak, since memory may have
    // grown after the last one-second sample.
    const endMb = rssMb(pid);
    await sleep(IDLE_SECONDS * 1000);
    return {
      encoding,
      startMb,
      peakMb: Math.max(peakMb, endMb),
      endMb,
      idleMb: rssMb(pid),
      reqPerSec: r.requests.average,
      failed: r.non2xx + r.errors,
    };
  } finally {
    // The process is stopped before its directory is removed, as it has the database open there.
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printMemory(results: MemoryResult[]): void {
  console.log(
    `Service memory (RSS, MB), ${CONNECTIONS} connections of the read mix for ${SECONDS} s, ` +
      `then ${IDLE_SECONDS} s idle; ${STUDENTS} students:`,
  );
  for (const m of results) {
    console.log(
      `  ${m.encoding.padEnd(18)} start ${m.startMb.toFixed(0).padStart(5)}  peak ` +
        `${m.peakMb.toFixed(0).padStart(5)}  end ${m.endMb.toFixed(0).padStart(5)}  idle ` +
        `${m.idleMb.toFixed(0).padStart(5)}  peak/start ${(m.peakMb / m.startMb).toFixed(2)}×  ` +
        `${m.reqPerSec.toFixed(0)} req/s, ${m.failed} failed`,
    );
  }
}

// Holds only when the module is run directly, so importing `measureMemory` or `printMemory` starts
// no benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  const results: MemoryResult[] = [];
  // A browser (which now gets gzip) and a client that takes brotli only.
  for (const encoding of ['gzip, deflate, br', 'br']) results.push(await measureMemory(encoding));
  printMemory(results);
  for (const m of results) {
    const peak = m.peakMb / m.startMb;
    const idle = m.idleMb / m.startMb;
    // `met` tests the unrounded ratio while `value` is rounded: a peak of 2.004 times the start is
    // recorded as 2 but misses the goal.
    recordGoal({
      name: `service RSS under 200 connections, peak ÷ start (${m.encoding})`,
      value: Number(peak.toFixed(2)),
      unit: '×',
      baseline: `start ${m.startMb.toFixed(0)} MB, peak ${m.peakMb.toFixed(0)} MB`,
      goal: '≤ 2×',
      met: peak <= 2,
    });
    // Shows how much memory is given back once requests stop: a start of 120 MB and 150 MB after
    // the pause give 1.25, within the goal.
    recordGoal({
      name: `service RSS after ${IDLE_SECONDS} s idle ÷ start (${m.encoding})`,
      value: Number(idle.toFixed(2)),
      unit: '×',
      baseline: `idle ${m.idleMb.toFixed(0)} MB`,
      goal: '≤ 1.5×',
      met: idle <= 1.5,
    });
  }
}
