/*
 * Checks what the service tells those who run it: whether it is alive and ready, which request an
 * answer belongs to, and its metrics. Tests that need nothing special share one seeded service.
 * Those that need a broken or unmigrated database, or other settings, build their own and close it
 * in a finally block, so that a failed check leaves no server or connection behind.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { reportQueueSize } from '../src/ops/index.js';
import { defaultOperationsSettings } from '../src/ops/settings.js';
import {
  call,
  createTestApp,
  NORVALE,
  staffLogin,
  testDatabaseKind,
  testSettings,
  useTestApp,
} from './helpers.js';

const t = useTestApp();

describe('health and readiness', () => {
  it('answers both probes without a school or a session, and never from a cache', async () => {
    for (const [url, status] of [
      ['/api/health', 'ok'],
      ['/api/ready', 'ready'],
    ]) {
      // The token is deliberately invalid and no school is named: a probe that looked at either
      // would not answer 200.
      const res = await call(t.app, 'GET', url, { headers: { authorization: 'Bearer nonsense' } });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ status });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready while the database is down, though still alive', async () => {
    // Nothing listens on port 1: every connection is refused at once.
    const db = openDatabase('postgres://nobody@127.0.0.1:1/none', { poolSize: 1 });
    // Building the app must succeed with the database down, or there would be nothing to answer
    // the probes.
    const app = await buildApp({ db, settings: testSettings() });
    try {
      // Health does not depend on the database; readiness does.
      expect((await call(app, 'GET', '/api/health')).status).toBe(200);
      const res = await call(app, 'GET', '/api/ready');
      expect(res.status).toBe(503);
      expect(res.body.error.message).toBe('The database does not answer.');
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('answers within its time limit when the database hangs, one check for many probes', async () => {
    // A server that takes connections and never says a word.
    const sockets: Socket[] = [];
    // The sockets are kept to count the connections and to end them afterwards.
    const silent = createServer((socket) => {
      sockets.push(socket);
      // Without a listener, an error on a socket would be thrown and end the test run.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as AddressInfo;
    // With room for four connections, three separate checks could open three; a single socket
    // therefore shows that the probes shared one check, not that the pool held them back.
    const db = openDatabase(`postgres://nobody@127.0.0.1:${port}/none`, { poolSize: 4 });
    const app = await buildApp({ db, settings: testSettings() });
    try {
      const answers = await Promise.all([1, 2, 3].map(() => call(app, 'GET', '/api/ready')));
      expect(answers.map((a) => [a.status, a.body.error.message])).toEqual(
        Array(3).fill([503, 'The database does not answer.']),
      );
      expect(sockets.length).toBe(1);
    } finally {
      await app.close();
      // The server finishes closing only after its connections have ended, so they are destroyed
      // here.
      for (const socket of sockets) socket.destroy();
      silent.close();
      // Not awaited, so the test does not depend on how the pool ends a connection that was never
      // answered.
      void db.destroy();
    }
  });

  it('is not ready on a database missing a migration of this version', async () => {
    const db = openDatabase(':memory:');
    // With an empty list no migration is applied: the database answers but lacks the tables.
    await migrateToLatest(db, []);
    const app = await buildApp({ db, settings: testSettings() });
    try {
      const res = await call(app, 'GET', '/api/ready');
      expect(res.status).toBe(503);
      expect(res.body.error.message).toBe(
        'The database is not migrated to this version of the service yet.',
      );
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe('request ids', () => {
  it('sends one back with every answer and in error answers', async () => {
    // Uses inject directly, because call() takes the request id out of error bodies, and that id
    // is what is compared here.
    const ok = await t.app.inject({ url: '/api/health' });
    const failed = await t.app.inject({
      url: '/api/auth/me',
      headers: { 'x-school-code': NORVALE },
    });
    expect(ok.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(failed.statusCode).toBe(401);
    expect(failed.json().error.requestId).toBe(failed.headers['x-request-id']);
    expect(failed.headers['x-request-id']).not.toBe(ok.headers['x-request-id']);
  });

  it.each([
    ['keeps a sane id from the proxy', 'edge-7f3a9c21.b', 'edge-7f3a9c21.b'],
    ['replaces one with spaces', 'a b c d e f g h', null],
    ['replaces a very long one', 'x'.repeat(65), null],
    ['replaces a short one', 'abc', null],
  ])('%s', async (_label, sent, kept) => {
    // A null in the table means the sent id must give way to a generated one of 36 characters.
    const res = await call(t.app, 'GET', '/api/health', { headers: { 'x-request-id': sent } });
    if (kept) expect(res.headers['x-request-id']).toBe(kept);
    else expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('metrics', () => {
  it('is not there unless turned on', async () => {
    // The shared service runs on the default settings, where metrics are off, and answers as for
    // an unknown address.
    const res = await call(t.app, 'GET', '/metrics');
    expect(res.status).toBe(404);
    expect(res.body.error.message).toBe('There is nothing at this address.');
  });

  it('counts requests by route and status, with process and pool figures, for allowed addresses', async () => {
    const on = await createTestApp({
      settings: {
        operations: {
          ...defaultOperationsSettings(),
          metrics: true,
          metricsAllow: ['10.0.0.0/8', '::1'],
        },
      },
    });
    try {
      // The size comes from a callback, and its 3 must turn up in the metrics text below.
      reportQueueSize(on.app, 'sms', async () => 3);
      const token = await staffLogin(on.app, 'admin@norvale.example');
      // Three equal requests, so the counter and the histogram for this route must both read 3.
      for (let i = 0; i < 3; i++)
        await call(on.app, 'GET', '/api/auth/me', { school: NORVALE, token });
      await call(on.app, 'GET', `/api/students/${'x'.repeat(16)}`, { school: NORVALE, token });

      const refused = await call(on.app, 'GET', '/metrics', { remoteAddress: '127.0.0.1' });
      expect(refused.status).toBe(403);
      const res = await call(on.app, 'GET', '/metrics', { remoteAddress: '10.20.30.40' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = res.body as string;
      expect(text).toContain(
        'marivel_http_requests_total{method="GET",route="/api/auth/me",status_code="200"} 3',
      );
      // One series per route pattern, not per record id.
      expect(text).toMatch(/route="\/api\/students\/:\w+",status_code="404"/);
      expect(text).not.toContain('xxxxxxxx');
      // The +Inf bucket holds requests of any duration, so it equals the number of requests.
      expect(text).toMatch(
        /marivel_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/auth\/me",status_code="200"\} 3/,
      );
      expect(text).toContain('process_resident_memory_bytes');
      expect(text).toContain('marivel_queue_size{queue="sms"} 3');
      // The one request in flight is the metrics request itself.
      expect(text).toMatch(/marivel_http_requests_in_flight 1/);
      if (testDatabaseKind() === 'postgres') {
        expect(text).toMatch(/marivel_db_pool_connections\{state="total"\} [1-9]/);
      }
      const v6 = await call(on.app, 'GET', '/metrics', { remoteAddress: '::1' });
      expect(v6.status).toBe(200);
    } finally {
      await on.close();
    }
  });
});
