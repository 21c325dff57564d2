/*
 * Captures in memory what the service logs and checks that requests are recorded while secrets and
 * phone numbers stay out. The stream given to the test app splits its input into lines and keeps
 * them twice, raw in `output` and parsed in `lines`. Both request-log tests share those arrays,
 * which are not emptied between them, and the first compares an exact list, so it has to run
 * before other requests are made. The last group calls the masking functions directly.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { maskDigits, redactUrl } from '../src/ops/logging.js';
import { call, NORVALE, staffLogin, useTestApp } from './helpers.js';

interface Line {
  msg: string;
  level: number;
  reqId?: string;
  statusCode?: number;
  req?: { url: string; method: string };
  err?: { message: string; stack: string };
}

const output: string[] = [];
const lines: Line[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    // A chunk may carry several lines, and the empty piece after its final newline is dropped
    // because `JSON.parse('')` would throw. A line cut across two chunks would fail to parse as
    // well.
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      output.push(line);
      lines.push(JSON.parse(line));
    }
    done();
  },
});
const t = useTestApp({ logger: { ...(loggerOptions('info') as object), stream } });

const PHONE = '9876500001';

describe('the request log', () => {
  it('writes one line per request under the id the caller got back, failures as warnings', async () => {
    t.app.get('/api/test/broken', { config: { access: 'public' } }, async () => {
      throw new Error(`insert failed: Key (phone)=(${PHONE}) already exists`);
    });
    const token = await staffLogin(t.app, 'admin@norvale.example');
    const me = await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });
    const broken = await call(t.app, 'GET', '/api/test/broken');
    expect(broken.status).toBe(500);

    // The logged error also reads 'request failed' but has no `req`, so it drops out here and the
    // broken call counts once.
    const requestLines = lines.filter((l) => l.req);
    expect(requestLines.map((l) => [l.msg, l.req?.url, l.statusCode])).toEqual([
      ['request', '/api/auth/login', 200],
      ['request', '/api/auth/me', 200],
      ['request failed', '/api/test/broken', 500],
    ]);
    expect(requestLines[1].reqId).toBe(me.headers['x-request-id']);
    const failure = lines.filter((l) => l.reqId === broken.headers['x-request-id']);
    expect(failure.map((l) => [l.msg, l.level])).toEqual([
      ['request failed', 50],
      ['request failed', 40],
    ]);
    // The error is kept for the operator, without the phone number it quoted.
    expect(failure[0].err?.message).toBe('insert failed: Key (phone)=(98******01) already exists');
  });

  it('never writes a password, token, code, signature or whole phone number', async () => {
    const token = await staffLogin(t.app, 'admin@norvale.example');
    await call(t.app, 'GET', `/api/students?search=${PHONE}`, { school: NORVALE, token });
    await call(t.app, 'GET', `/files/${'a'.repeat(32)}.png?school=${NORVALE}&exp=99&sig=SiGnAtUrE`);
    await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      body: { phone: PHONE },
    });
    await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      body: { phone: PHONE, code: '493021' },
    });

    // The raw text is searched, so a secret in a field that `Line` does not list is found too.
    const text = output.join('\n');
    for (const secret of [token, 'demo12345', 'SiGnAtUrE', PHONE, '493021', 'Bearer']) {
      expect(text).not.toContain(secret);
    }
    const urls = lines.flatMap((l) => (l.req ? [l.req.url] : []));
    expect(urls).toContain('/api/students?search=98******01');
    expect(urls).toContain(`/files/${'a'.repeat(32)}.png?school=${NORVALE}&exp=99&sig=[hidden]`);
  });
});

describe('redacting addresses', () => {
  // Parameter names are compared decoded and in either case: `%73ig` reads as `sig`, yet is logged
  // as written. `%zz` cannot be decoded and passes unchanged. In a path, twelve digits keep the
  // first two and the last two, with eight stars between.
  it.each([
    ['/api/students', '/api/students'],
    ['/api/x?token=abc&limit=5', '/api/x?token=[hidden]&limit=5'],
    [
      '/api/x?Code=1234&otp=99&password=p&phone=1',
      '/api/x?Code=[hidden]&otp=[hidden]&password=[hidden]&phone=[hidden]',
    ],
    ['/api/x?%73ig=abc', '/api/x?%73ig=[hidden]'],
    ['/api/x?q=%zz&flag', '/api/x?q=%zz&flag'],
    ['/api/parents/919876500001/children', '/api/parents/91********01/children'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('leaves short numbers (years, amounts, ids) alone', () => {
    expect(maskDigits('2026 fee of 125000 paise')).toBe('2026 fee of 125000 paise');
  });
});
