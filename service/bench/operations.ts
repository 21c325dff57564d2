// npm run bench:ops -w service: what the request log and the metrics cost per request. The same
// signed-in read is measured with the log off (LOG_LEVEL=silent), with one line per request (to a
// discarded stream), and with the metrics on as well.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app.js';
import { loggerOptions } from '../src/ops/logging.js';
import { load, seededDemo } from './load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const discard = new Writable({ write: (_chunk, _encoding, done) => done() });

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-ops-'));
const demo = await seededDemo(join(dir, 'bench.db'), dir, 'demo12345');
const configs = [
  ['log off, metrics off', 'silent', false],
  ['a log line per request', 'info', false],
  ['log line and metrics', 'info', true],
] as const;
try {
  console.log(`GET /api/auth/me, ${SECONDS} s each, 10 connections`);
  for (const [label, level, metrics] of configs) {
    const settings = { ...demo.settings, operations: { ...demo.settings.operations, metrics } };
    const app = await buildApp({
      db: demo.db,
      settings,
      files: demo.files,
      logger: { ...(loggerOptions(level) as object), stream: discard },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-school-code': 'norvale-tipur' },
      body: JSON.stringify({ email: 'admin@norvale.example', password: 'demo12345' }),
    }).then((r) => r.json());
    // A second of warm-up first, so the first configuration does not pay for the JIT.
    await load({
      url: `${base}/api/auth/me`,
      connections: 10,
      duration: 1,
      headers: { 'x-school-code': 'norvale-tipur', authorization: `Bearer ${login.token}` },
    });
    const r = await load({
      url: `${base}/api/auth/me`,
      connections: 10,
      duration: SECONDS,
      headers: { 'x-school-code': 'norvale-tipur', authorization: `Bearer ${login.token}` },
    });
    console.log(
      `${label.padEnd(24)} ${Math.round(r.reqPerSec).toString().padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  failed ${r.failed}`,
    );
    await app.close();
  }
} finally {
  await demo.db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
