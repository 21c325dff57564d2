/*
 * Covers how a parent signs in by password or by SMS code, and what reaches the log meanwhile.
 * Codes are read back from the outbox that the app writes to, so no message has to leave the
 * process. The tests share one app, one database and one clock that they move forward themselves,
 * and the limits on codes count across tests. That is why tests wait out the resend gap first, and
 * one jumps two hours ahead. The last test reads the log gathered during the whole run.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { MINUTE, SECOND } from '../src/clock.js';
import { normalisePhone } from '../src/modules/auth/phone.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, NORVALE, PASSWORD, useTestApp } from './helpers.js';

/**
 * Chunks are kept as raw text, because the last test searches the log for strings and does not
 * need parsed fields.
 */
const logLines: string[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});
// The log is captured so the last test can show that no code or password reaches it.
const t = useTestApp({ logger: { ...(loggerOptions('debug') as object), stream } });

const post = (path: string, body: unknown) =>
  call(t.app, 'POST', `/api/auth/parent/${path}`, { school: NORVALE, body });

/**
 * Asks the outbox for one message, the newest, and takes a six-digit number that stands alone in
 * its text. It throws when there is none, so a test fails here rather than later with an undefined
 * code.
 */
async function latestCode(phone: string): Promise<string> {
  const [message] = await readOutbox(t.db, phone, 1);
  const code = message?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Lets the resend gap pass, so each test starts with a number that may ask again. */
const waitOutResendGap = () => t.clock.advance(31 * SECOND);

describe('phone numbers', () => {
  // The accepted forms all reduce to the bare ten digits, whether they start with +91, 91 or 0.
  // Refused are a first digit of 5, nine digits, another country code, and eleven digits that do
  // not begin with 0.
  it.each([
    ['9876500001', '9876500001'],
    ['+91 98765 00001', '9876500001'],
    ['+919876500001', '9876500001'],
    ['919876500001', '9876500001'],
    ['098765-00001', '9876500001'],
    ['(987) 650-0001', '9876500001'],
    ['5876500001', null],
    ['987650000', null],
    ['+1 9876500001', null],
    ['98765000012', null],
  ])('%s reads as %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});

describe('parent sign-in with password', () => {
  it('signs in with the number written in any usual way', async () => {
    for (const phone of ['9876500001', '+91 98765 00001', '098765 00001']) {
      const res = await post('login', { phone, password: PASSWORD });
      expect(res.status).toBe(200);
      // The answer holds the bare number however it was typed.
      expect(res.body).toMatchObject({
        fullName: 'Rajesh Sharma',
        phone: '9876500001',
        role: { name: 'Parent', permissions: [] },
        staffId: null,
        hasPassword: true,
        parentOf: [{ fullName: 'Aarav Sharma', grade: 'Class 5', section: 'A' }],
      });
      // The id is made when the data is seeded, so its type is all that can be checked.
      expect(res.body.parentOf[0].id).toEqual(expect.any(String));
    }
  });

  // One shared answer keeps a caller from learning which numbers have an account or a password.
  it('gives a wrong password, an unknown number and a parent without password one answer', async () => {
    const answers = await Promise.all([
      post('login', { phone: '9876500001', password: 'wrong-pass' }),
      post('login', { phone: '9000000001', password: PASSWORD }),
      post('login', { phone: '9876500002', password: PASSWORD }),
    ]);
    for (const res of answers) {
      expect(res.status).toBe(401);
      expect(res.body.error.message).toBe('Wrong mobile number or password.');
    }
  });

  it('refuses a number that is not a mobile number', async () => {
    // A malformed number gets 400 and its own text. This gives nothing away, since it depends on
    // the input alone.
    const res = await post('login', { phone: '12345', password: PASSWORD });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe('Enter a valid 10-digit mobile number.');
  });
});

describe('parent sign-in with an SMS code', () => {
  it('sends a code and signs in with it once', async () => {
    waitOutResendGap();
    // The number is written with a space here and without one when the code is checked, so both
    // must lead to the same stored number.
    const sent = await post('request-otp', { phone: '98765 00002' });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toContain('••••002');
    const code = await latestCode('9876500002');

    const res = await post('verify-otp', { phone: '9876500002', otp: code });
    expect(res.status).toBe(200);
    expect(res.body.token).toEqual(expect.any(String));
    // This parent has no password, so the app does not offer to change one.
    expect(res.body.hasPassword).toBe(false);
    expect(res.body.parentOf.map((c: { fullName: string }) => c.fullName)).toEqual([
      'Zoya Qureshi',
      'Ayaan Qureshi',
    ]);

    // A used code is gone, so the answer is the same as if none had been requested.
    const again = await post('verify-otp', { phone: '9876500002', otp: code });
    expect(again.status).toBe(400);
    expect(again.body.error.message).toBe('Request a code first.');
  });

  it('answers an unknown number exactly like a known one, and sends nothing', async () => {
    waitOutResendGap();
    const known = await post('request-otp', { phone: '9876500001' });
    const unknown = await post('request-otp', { phone: '9123400077' });
    expect(unknown.status).toBe(known.status);
    // The two messages may differ in the masked ending alone: 001 for the known number becomes 077
    // for the unknown one.
    expect(unknown.body.message).toBe(known.body.message.replace('001', '077'));
    expect(await readOutbox(t.db, '9123400077')).toEqual([]);

    const knownTry = await post('verify-otp', { phone: '9876500001', otp: '000000' });
    // The unknown number must also count down its attempts, or the missing count would reveal that
    // it has no account.
    const unknownTry = await post('verify-otp', { phone: '9123400077', otp: '000000' });
    // The known number's code might be 000000 itself; one in a million, and the test would say so.
    expect(knownTry.body.error.message).toBe('Wrong code. 4 attempts left.');
    expect(unknownTry.status).toBe(knownTry.status);
    expect(unknownTry.body).toEqual(knownTry.body);
  });

  it('kills a code after five wrong tries', async () => {
    waitOutResendGap();
    await post('request-otp', { phone: '9876500001' });
    const code = await latestCode('9876500001');
    // The fallback value makes sure the guess is wrong even if the code happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post('verify-otp', { phone: '9876500001', otp: wrong });
      expect(res.status).toBe(401);
      messages.push(res.body.error.message);
    }
    // The fifth wrong try gets the final message at once rather than "0 attempts left".
    expect(messages).toEqual([
      'Wrong code. 4 attempts left.',
      'Wrong code. 3 attempts left.',
      'Wrong code. 2 attempts left.',
      'Wrong code. 1 attempt left.',
      'Too many wrong codes. Request a new code.',
    ]);
    // Even the right code is refused now, so guessing cannot go on after the limit.
    const right = await post('verify-otp', { phone: '9876500001', otp: code });
    expect(right.status).toBe(401);
    expect(right.body.error.message).toBe('Too many wrong codes. Request a new code.');
  });

  it('refuses a code after five minutes', async () => {
    waitOutResendGap();
    await post('request-otp', { phone: '9876500001' });
    const code = await latestCode('9876500001');
    // One second past the five minutes, so the test does not depend on how the exact boundary is
    // treated.
    t.clock.advance(5 * MINUTE + SECOND);
    const res = await post('verify-otp', { phone: '9876500001', otp: code });
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('This code has expired. Request a new code.');
  });

  it('limits how often a number gets codes; any live code signs in once and ends the others', async () => {
    t.clock.advance(2 * 60 * MINUTE); // a fresh hour for this number
    const phone = '9876500002';
    expect((await post('request-otp', { phone })).status).toBe(200);
    const first = await latestCode(phone);

    // The clock has not moved since the first request, so the full 30 seconds are still to wait.
    const tooSoon = await post('request-otp', { phone });
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.error.message).toBe(
      'Please wait 30 seconds before asking for another code.',
    );

    // These four make five codes in all. With 31 seconds between them, the first code is 124
    // seconds old after the loop.
    for (let i = 0; i < 4; i++) {
      waitOutResendGap();
      expect((await post('request-otp', { phone })).status).toBe(200);
    }
    waitOutResendGap();
    // The resend gap has passed, so this 429 comes from the limit per number and not from the
    // short wait.
    const sixth = await post('request-otp', { phone });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.message).toMatch(
      /^Too many codes were asked for this number\. Try again in \d+ minutes\.$/,
    );

    // The refused sixth request sent nothing, so this is the fifth code. The first is now 155
    // seconds old, still within its five minutes.
    const newest = await latestCode(phone);
    // A stranger asking for codes must not spoil the one the parent is typing.
    expect((await post('verify-otp', { phone, otp: first })).status).toBe(200);
    // Signing in with the first code also ended the newest one, although it was never tried.
    const after = await post('verify-otp', { phone, otp: newest });
    expect(after.body.error.message).toBe('Request a code first.');

    // After 61 minutes the earlier requests no longer count towards the limit.
    t.clock.advance(61 * MINUTE);
    expect((await post('request-otp', { phone })).status).toBe(200);
  });

  // A missing code, a short one and one with a letter share one message, while a missing number is
  // reported as such.
  it.each([
    [{ phone: '9876500001' }, 'Enter the 6-digit code.'],
    [{ phone: '9876500001', otp: '12345' }, 'Enter the 6-digit code.'],
    [{ phone: '9876500001', otp: '12345a' }, 'Enter the 6-digit code.'],
    [{ otp: '123456' }, 'Enter your mobile number.'],
  ])('refuses %j with 400 "%s"', async (body, message) => {
    const res = await post('verify-otp', body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });
});

describe('the log', () => {
  it('holds no code, password, token or Authorization header', async () => {
    waitOutResendGap();
    await post('request-otp', { phone: '9876500001' });
    const code = await latestCode('9876500001');
    const signedIn = await post('verify-otp', { phone: '9876500001', otp: code });
    const token: string = signedIn.body.token;
    await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });
    // A password sign-in is added so that the password has also passed through the app before the
    // log is searched.
    await post('login', { phone: '9876500001', password: PASSWORD });

    const log = logLines.join('');
    // Shows that the requests really were captured. Without this, the checks for absent secrets
    // would also pass on an empty log.
    expect(log).toContain('/api/auth/parent/verify-otp');
    // Digits next to the code would be part of a longer number (a timestamp), not the code.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    // The word Bearer stands for the Authorization header, which would show up with it even if the
    // token were masked.
    for (const secret of [PASSWORD, token, 'Bearer']) expect(log).not.toContain(secret);
  });
});
