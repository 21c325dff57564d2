// GET /api/auth/me (a signed-in request that reads nothing but the session) against a bare
// Fastify route, each served by a process of its own (the service as `npm start` runs it, with
// warnings-only logs), at 50 connections, the two measured in turns so a busy moment of the
// machine falls on both. With BENCH_PROFILE the service's CPU profile shows where the time goes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../test/serviceProcess.js';
import { startBareServer } from './bare.js';
import { load, type Measured } from './load.js';
import { recordGoal } from './summary.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
/** BENCH_PROFILE=<folder>: the service writes a CPU profile there when it stops. */
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PASSWORD = 'demo12345';

export interface RequestPathResult {
  bare: Measured[];
  me: Measured[];
  /** Median over the rounds of auth/me req/s ÷ bare req/s of the same round. */
  ratio: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function measureRequestPath(): Promise<RequestPathResult> {
  const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-'));
  const bare = await startBareServer();
  const service = await startServiceProcess(
    {
      DATABASE_PATH: join(dir, 'bench.db'),
      DEMO_SEED: 'on',
      DEMO_PASSWORD: PASSWORD,
    },
    PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  );
  try {
    const base = service.baseUrl;
    const headers = { 'x-school-code': 'norvale-tipur', 'x-client': 'bench' };
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD }),
    });
    const { token } = (await res.json()) as { token: string };
    const me = {
      url: `${base}/api/auth/me`,
      headers: { ...headers, authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    };
    const warm = { connections: CONNECTIONS, duration: 1 };
    await load({ url: bare.url, ...warm });
    await load({ ...me, ...warm });
    const result: RequestPathResult = { bare: [], me: [], ratio: 0 };
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const run = { connections: CONNECTIONS, duration: SECONDS };
      const b = await load({ url: bare.url, ...run });
      const m = await load({ ...me, ...run });
      result.bare.push(b);
      result.me.push(m);
      ratios.push(m.reqPerSec / b.reqPerSec);
    }
    result.ratio = median(ratios);
    return result;
  } finally {
    bare.stop();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureRequestPath();
  console.log(`GET /api/auth/me against a bare Fastify app, ${CONNECTIONS} connections:`);
  r.bare.forEach((b, i) => {
    const m = r.me[i];
    console.log(
      `  round ${i + 1}: bare ${b.reqPerSec.toFixed(0).padStart(6)} req/s, ` +
        `auth/me ${m.reqPerSec.toFixed(0).padStart(6)} req/s (p50 ${m.p50} ms, p99 ${m.p99} ms, ` +
        `${m.failed} failed): ${(m.reqPerSec / b.reqPerSec).toFixed(2)}×`,
    );
  });
  console.log(`  auth/me ÷ bare: ${r.ratio.toFixed(2)}× (median of the rounds; goal ≥ 0.5×)`);
  const bareMedian = median(r.bare.map((b) => b.reqPerSec));
  // Latencies come in whole milliseconds: at a p50 of 1 ms the spread is coarse.
  const spread = median(r.me.map((m) => m.p99 / Math.max(m.p50, 1)));
  console.log(`  auth/me p99 ÷ p50: ${spread.toFixed(1)} (median of the rounds; goal ≤ 3)`);
  recordGoal({
    name: 'GET /api/auth/me ÷ bare Fastify (req/s, SQLite)',
    value: Number(r.ratio.toFixed(2)),
    unit: '×',
    baseline: `bare ${bareMedian.toFixed(0)} req/s`,
    goal: '≥ 0.5×',
    met: r.ratio >= 0.5,
  });
  recordGoal({
    name: 'GET /api/auth/me p99 ÷ p50 (50 connections, SQLite)',
    value: Number(spread.toFixed(2)),
    unit: '×',
    goal: '≤ 3×',
    met: spread <= 3,
  });
}
