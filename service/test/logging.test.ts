/*
 * The app logs into an in-memory stream that collects parsed lines, and the test checks that three
 * answered requests leave no request line while one throwing route leaves exactly one.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { call, NORVALE, staffLogin, useTestApp } from './helpers.js';

const lines: { msg: string; statusCode?: number; req?: { url: string } }[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    // One chunk may carry several log lines. The filter drops the empty piece after the last
    // newline, which JSON.parse would reject.
    for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    done();
  },
});
const t = useTestApp({ logger: { ...(loggerOptions('info') as object), stream } });

describe('the request log', () => {
  it('keeps quiet about answered requests and writes a line for each failure', async () => {
    t.app.get('/api/test/broken', { config: { access: 'public' } }, async () => {
      throw new Error('a bug');
    });
    const token = await staffLogin(t.app, 'admin@norvale.example');
    for (let i = 0; i < 3; i++)
      await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });
    expect((await call(t.app, 'GET', '/api/test/broken')).status).toBe(500);

    // Lines without req do not describe a request, so they stay out of the comparison.
    const requestLines = lines.filter((l) => l.req);
    expect(requestLines.map((l) => [l.msg, l.req?.url, l.statusCode])).toEqual([
      ['request failed', '/api/test/broken', 500],
    ]);
  });
});
