import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { MINUTE, SECOND } from '../src/clock.js';
import { keyedHash, sha256 } from '../src/modules/auth/secrets.js';
import { withSharedSecretKey } from '../src/modules/platform/serviceKeys.js';
import { readSettings } from '../src/settings.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, NORVALE, PASSWORD, staffLogin, testSettings, useTestApp } from './helpers.js';

const t = useTestApp();
const STRANGER = '203.0.113.9';
const PARENT_PHONE = '198.51.100.20';

const post = (path: string, body: unknown, remoteAddress?: string) =>
  call(t.app, 'POST', `/api/auth/${path}`, { school: NORVALE, body, remoteAddress });

/** Each test starts in windows of its own. */
const freshWindows = () => t.clock.advance(2 * 60 * MINUTE);

async function latestCode(phone: string): Promise<string> {
  const [message] = await readOutbox(t.db, phone, 1);
  return message!.text.match(/\b\d{6}\b/)![0];
}

describe('failed sign-ins', () => {
  it.each([
    ['login', { email: 'admin@norvale.example' }],
    ['parent/login', { phone: '9876500001' }],
  ])(
    'locks the %s account after five failures, from every client, until the window ends',
    async (path, who) => {
      freshWindows();
      for (let i = 0; i < 5; i++) {
        const res = await post(path, { ...who, password: `wrong-${i}` }, `10.0.0.${i}`);
        expect(res.status).toBe(401);
      }
      const locked = await post(path, { ...who, password: PASSWORD }, '10.0.1.1');
      expect(locked.status).toBe(429);
      expect(locked.body.error.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
      expect(locked.headers['retry-after']).toBe(String(15 * 60));

      t.clock.advance(15 * MINUTE);
      expect((await post(path, { ...who, password: PASSWORD }, '10.0.1.1')).status).toBe(200);
    },
  );

  it('parallel guesses do not slip past the limit', async () => {
    freshWindows();
    const who = { email: 'accounts@norvale.example' };
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('login', { ...who, password: i === 19 ? PASSWORD : `guess-${i}` }, `10.1.0.${i}`),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401 || s === 200).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
  });

  it('locks a client that tries many accounts, and only that client', async () => {
    freshWindows();
    for (let i = 0; i < 30; i++) {
      await post('login', { email: `nobody${i}@norvale.example`, password: 'x' }, STRANGER);
    }
    const here = await post(
      'login',
      { email: 'admin@norvale.example', password: PASSWORD },
      STRANGER,
    );
    expect(here.status).toBe(429);
    expect(here.body.error.message).toBe(
      'Too many failed sign-ins from this device. Try again in 15 minutes.',
    );
    const elsewhere = await post('login', { email: 'admin@norvale.example', password: PASSWORD });
    expect(elsewhere.status).toBe(200);
  });

  it('a right password gives the try back, so a busy shared address is not locked by sign-ins', async () => {
    freshWindows();
    for (let i = 0; i < 40; i++) {
      const res = await post(
        'login',
        { email: 'gate@norvale.example', password: PASSWORD },
        '10.2.0.1',
      );
      expect(res.status).toBe(200);
    }
  });

  it('records repeated failures as one activity entry per account and window, with the count', async () => {
    freshWindows();
    const since = t.clock.now().toISOString();
    for (let i = 0; i < 4; i++) {
      await post('login', { email: 'library@norvale.example', password: 'nope' }, `10.3.0.${i}`);
    }
    const entries = await t.db
      .selectFrom('activity_log')
      .innerJoin('users', 'users.id', 'activity_log.record_id')
      .select(['activity_log.summary', 'activity_log.outcome'])
      .where('users.email', '=', 'library@norvale.example')
      .where('activity_log.outcome', '=', 'failure')
      // The demo log holds older refusals of its own.
      .where('activity_log.at', '>=', since)
      .orderBy('activity_log.seq')
      .execute();
    expect(entries).toEqual([
      { summary: 'Sign-in refused 4 times: wrong password', outcome: 'failure' },
    ]);
  });

  it('limits wrong current passwords of change-password the same way', async () => {
    freshWindows();
    const token = await staffLogin(t.app, 'transport@norvale.example');
    const change = (currentPassword: string) =>
      call(t.app, 'POST', '/api/auth/change-password', {
        school: NORVALE,
        token,
        body: { currentPassword, newPassword: 'a-new-password-1' },
      });
    for (let i = 0; i < 5; i++) expect((await change(`wrong-${i}`)).status).toBe(400);
    const locked = await change(PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.error.message).toMatch(
      /^Too many failed sign-ins\. Try again in \d+ minutes\.$/,
    );
  });
});

describe('SMS codes', () => {
  const phone = '9876500001';

  it("a stranger's wrong codes and code requests do not spend the parent's", async () => {
    freshWindows();
    expect((await post('parent/request-otp', { phone }, PARENT_PHONE)).status).toBe(200);
    const code = await latestCode(phone);
    const wrong = code === '111111' ? '222222' : '111111';

    // The stranger asks for codes for the number and guesses until refused.
    for (let i = 0; i < 5; i++) {
      expect((await post('parent/request-otp', { phone }, STRANGER)).status).toBe(200);
      t.clock.advance(31 * SECOND);
    }
    expect((await post('parent/request-otp', { phone }, STRANGER)).status).toBe(429);
    const tries = [];
    for (let i = 0; i < 6; i++) {
      tries.push(
        (await post('parent/verify-otp', { phone, otp: wrong }, STRANGER)).body.error.message,
      );
    }
    expect(tries.at(-1)).toBe('Too many wrong codes. Request a new code.');

    // The parent still gets a code and signs in with the one on the phone.
    expect((await post('parent/request-otp', { phone }, PARENT_PHONE)).status).toBe(200);
    const signedIn = await post('parent/verify-otp', { phone, otp: code }, PARENT_PHONE);
    expect(signedIn.status).toBe(200);
  });

  it('counts the codes a caller asked for the number, so the app can offer the password way in', async () => {
    freshWindows();
    const asked = [];
    for (let i = 0; i < 5; i++) {
      const res = await post('parent/request-otp', { phone }, PARENT_PHONE);
      expect(res.status).toBe(200);
      asked.push([res.body.codesAsked, res.body.codesAllowed]);
      t.clock.advance(31 * SECOND);
    }
    expect(asked).toEqual([1, 2, 3, 4, 5].map((n) => [n, 5]));
    // An unknown number is answered the same way.
    const unknown = await post('parent/request-otp', { phone: '9123499999' }, PARENT_PHONE);
    expect(unknown.body).toMatchObject({ codesAsked: 1, codesAllowed: 5 });
  });

  it('caps the codes a number gets over all clients, and a client over all numbers', async () => {
    freshWindows();
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (await post('parent/request-otp', { phone: '9876500003' }, `10.4.0.${i}`)).status,
      );
    }
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);

    freshWindows();
    let last;
    for (let i = 0; i < 31; i++) {
      last = await post(
        'parent/request-otp',
        { phone: `91234${String(i).padStart(5, '0')}` },
        '10.5.0.1',
      );
    }
    expect(last!.status).toBe(429);
    expect(last!.body.error.message).toMatch(/^Too many codes were asked from this device\./);
  });

  it('keeps codes as a keyed hash that the database alone cannot check', async () => {
    freshWindows();
    await post('parent/request-otp', { phone }, '10.6.0.1');
    const code = await latestCode(phone);
    const row = await t.db
      .selectFrom('otp_codes')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.code_hash).not.toBe(sha256(`${row.id}:${code}`));
    expect(row.code_hash).toBe(keyedHash(testSettings().secretKey, `${row.id}:${code}`));
  });
});

describe('behind a proxy', () => {
  const PROXY = '10.9.9.9';

  /** The same database and clock, served as TRUST_PROXY says. */
  async function serviceBehindProxy(trustProxy: string) {
    const settings = testSettings({
      trustProxy: readSettings({ TRUST_PROXY: trustProxy }).trustProxy,
    });
    return buildApp({ db: t.db, settings, clock: t.clock });
  }

  it.each([['on'], ['1'], [PROXY]])(
    'TRUST_PROXY=%s counts the address the proxy added, not one the client wrote',
    async (setting) => {
      freshWindows();
      const app = await serviceBehindProxy(setting);
      try {
        const tryOnce = (i: number, password = 'x') =>
          call(app, 'POST', '/api/auth/login', {
            school: NORVALE,
            remoteAddress: PROXY,
            // The client sends a fresh address of its own before the one the proxy appends.
            headers: { 'x-forwarded-for': `192.0.2.${i}, 203.0.113.77` },
            body: { email: `nobody${i}@norvale.example`, password },
          });
        for (let i = 0; i < 30; i++) expect((await tryOnce(i)).status).toBe(401);
        const locked = await tryOnce(99);
        expect(locked.status).toBe(429);
        expect(locked.body.error.message).toMatch(/from this device/);
        // Another client behind the same proxy is not locked with it.
        const other = await call(app, 'POST', '/api/auth/login', {
          school: NORVALE,
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': '203.0.113.78' },
          body: { email: 'admin@norvale.example', password: PASSWORD },
        });
        expect(other.status).toBe(200);
      } finally {
        await app.close();
      }
    },
  );

  it('ignores X-Forwarded-For from an address that is not a listed proxy', async () => {
    freshWindows();
    const app = await serviceBehindProxy(PROXY);
    try {
      for (let i = 0; i < 31; i++) {
        await call(app, 'POST', '/api/auth/login', {
          school: NORVALE,
          remoteAddress: '198.51.100.99',
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
          body: { email: `nobody${i}@norvale.example`, password: 'x' },
        });
      }
      const here = await call(app, 'POST', '/api/auth/login', {
        school: NORVALE,
        remoteAddress: '198.51.100.99',
        headers: { 'x-forwarded-for': '203.0.113.200' },
        body: { email: 'admin@norvale.example', password: PASSWORD },
      });
      expect(here.status).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('several service processes without SECRET_KEY', () => {
  it('agree on one key kept in their database: a code asked through one works on the other', async () => {
    freshWindows();
    const start = async () => {
      const own = { ...readSettings({}), databasePath: ':memory:', webDir: null };
      const settings = await withSharedSecretKey(t.db, own, t.clock.now());
      return { settings, app: await buildApp({ db: t.db, settings, clock: t.clock }) };
    };
    const one = await start();
    const two = await start();
    try {
      expect(two.settings.secretKey).toBe(one.settings.secretKey);
      const phone = '9876500001';
      const asked = await call(one.app, 'POST', '/api/auth/parent/request-otp', {
        school: NORVALE,
        remoteAddress: '10.7.0.1',
        body: { phone },
      });
      expect(asked.status).toBe(200);
      const verified = await call(two.app, 'POST', '/api/auth/parent/verify-otp', {
        school: NORVALE,
        remoteAddress: '10.7.0.1',
        body: { phone, otp: await latestCode(phone) },
      });
      expect(verified.status).toBe(200);
    } finally {
      await one.app.close();
      await two.app.close();
    }
  });

  it('a set SECRET_KEY wins over the kept one', async () => {
    const given = readSettings({ SECRET_KEY: 'k'.repeat(40) });
    expect((await withSharedSecretKey(t.db, given, t.clock.now())).secretKey).toBe('k'.repeat(40));
  });
});
