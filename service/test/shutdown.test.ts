import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { onServiceStop } from '../src/ops/index.js';
import { stopService } from '../src/ops/shutdown.js';
import {
  freshDatabase,
  NORVALE,
  PASSWORD,
  testDatabaseKind,
  testSettings,
  type TestDatabase,
} from './helpers.js';
import { startServiceProcess } from './serviceProcess.js';

describe('stopping', () => {
  async function listening(handler: () => Promise<unknown>) {
    const db = openDatabase(':memory:');
    await migrateToLatest(db, []);
    const app = await buildApp({ db, settings: testSettings() });
    app.get('/api/test/slow', { config: { access: 'public' } }, handler);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return { app, db, base: `http://127.0.0.1:${port}` };
  }

  it('lets a request in flight finish, takes no new one, and closes the database last', async () => {
    let release!: () => void;
    const order: string[] = [];
    const { app, db, base } = await listening(async () => {
      await new Promise<void>((r) => (release = r));
      order.push('request answered');
      return { done: true };
    });
    // A background worker's current sends, finished with the database still open.
    onServiceStop(app, async () => {
      await db.selectFrom('schools').selectAll().execute();
      order.push('queue drained');
    });
    const slow = fetch(`${base}/api/test/slow`).then((res) => res.json());
    await new Promise((r) => setTimeout(r, 100));
    const stopped = stopService(app, { db, graceMs: 10_000 });
    await new Promise((r) => setTimeout(r, 100));
    await expect(fetch(`${base}/api/health`)).rejects.toThrow();
    release();
    expect(await slow).toEqual({ done: true });
    expect(await stopped).toBe(true);
    expect(order).toEqual(['request answered', 'queue drained']);
    await expect(db.selectFrom('schools').selectAll().execute()).rejects.toThrow();
  });

  it('cuts what is still running after the grace time', async () => {
    const { app, db, base } = await listening(() => new Promise(() => {}));
    const stuck = fetch(`${base}/api/test/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 100));
    expect(await stopService(app, { db, graceMs: 200 })).toBe(false);
    expect(await stuck).toBe('cut');
  });
});

describe('a service process stopped with SIGTERM under load', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let target: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'marivel-stop-'));
    if (testDatabaseKind() === 'postgres') {
      database = await freshDatabase({
        seed: true,
        filesDir: join(dir, 'files'),
        clock: new (await import('../src/clock.js')).ManualClock(),
      });
      target = database.target;
    } else {
      // The demo as a SQLite file: seeded by a first start of the service.
      target = join(dir, 'marivel.db');
      const first = await startServiceProcess({
        DATABASE_PATH: target,
        FILES_DIR: join(dir, 'files'),
        DEMO_SEED: 'on',
      });
      await first.stop();
    }
  }, 120_000);
  afterAll(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers or refuses every request, and keeps every fee it acknowledged', async () => {
    const service = await startServiceProcess({
      ...(testDatabaseKind() === 'postgres' ? { DATABASE_URL: target } : { DATABASE_PATH: target }),
      FILES_DIR: join(dir, 'files'),
    });
    const base = service.baseUrl;
    const headers = { 'content-type': 'application/json', 'x-school-code': NORVALE };
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: 'accounts@norvale.example', password: PASSWORD }),
    }).then((r) => r.json());
    const auth = { ...headers, authorization: `Bearer ${login.token}` };
    const list = await fetch(`${base}/api/students?limit=200`, { headers: auth }).then((r) =>
      r.json(),
    );
    const owing = (list.data as { id: string; status: string; pendingFees: number }[]).filter(
      (s) => s.status === 'Active' && s.pendingFees >= 1000,
    );

    const acknowledged: string[] = [];
    const worker = async (n: number) => {
      for (let i = 0; ; i++) {
        const student = owing[(n * 13 + i) % owing.length];
        let res: Response;
        try {
          res = await fetch(`${base}/api/fees`, {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({
              studentId: student.id,
              amountPaid: 1,
              breakdown: [{ head: 'Tuition Fee', amount: 1 }],
              payments: [{ mode: 'Cash', amount: 1, transactionRef: '' }],
            }),
          });
        } catch {
          return; // no longer listening
        }
        const body = await res.json();
        if (res.status === 201) acknowledged.push(body.feeRecord.receiptNo);
        else if (res.status === 503) return;
        else if (res.status !== 409)
          throw new Error(`unexpected answer ${res.status}: ${JSON.stringify(body)}`);
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => worker(n));
    // Under way, however busy the machine is.
    for (const deadline = Date.now() + 30_000; acknowledged.length < 20;) {
      if (Date.now() > deadline) throw new Error('no fees were collected');
      await new Promise((r) => setTimeout(r, 10));
    }
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    await Promise.all(workers);

    expect(service.output()).toContain('SIGTERM: stopping after the requests in flight.');
    const db = openDatabase(target);
    try {
      const kept = new Set(
        (await db.selectFrom('fee_records').select('receipt_no').execute()).map(
          (r) => r.receipt_no,
        ),
      );
      const lost = acknowledged.filter((receipt) => !kept.has(receipt));
      expect(lost).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
