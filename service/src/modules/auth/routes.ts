import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, HttpError, tooManyRequests, unauthorized } from '../../http/errors.js';
import { parseBody } from '../../http/validation.js';
import { areaActivity, activityContext, updateActivitySummary } from '../activityLog/record.js';
import { loadAccount, userAnswer } from './accounts.js';
import {
  ACCOUNT_FAILURES,
  clearLimit,
  CLIENT_FAILURES,
  CODE_TRIES_PER_CLIENT,
  CODES_PER_CLIENT,
  CODES_PER_NUMBER,
  CODES_PER_NUMBER_AND_CLIENT,
  countEvent,
  type Counted,
  forgetOldLimits,
  type Limit,
  lockedError,
  refuseWhenLocked,
  setLimitActivity,
  uncountEvent,
} from './limits.js';
import { maskPhone, normalisePhone } from './phone.js';
import {
  hashPassword,
  keyedHash,
  newOneTimeCode,
  sameText,
  verifyAgainstNothing,
  verifyPassword,
} from './secrets.js';
import { accountOf, createSession, endSession } from './sessions.js';
import {
  changeOwnPassword,
  countCodeTries,
  endCode,
  forgetOldCodes,
  insertCode,
  lastCodeAskedAt,
  latestCode,
  liveCodes,
  parentByPhone,
  spendCodes,
  userByEmail,
  userById,
  type UserRow,
} from './signInRecords.js';

const logActivity = areaActivity('user-management');

const JSON_TYPE = 'application/json; charset=utf-8';
// A session reused by several requests (see sessions.ts) answers the same account each time:
// its JSON is written once.
const meAnswers = new WeakMap<object, string>();

export const CODE_NOT_SENT =
  'The school could not send the code just now. Please try again in a few minutes, or sign in with your password.';

export const WRONG_EMAIL_OR_PASSWORD = 'Wrong e-mail or password.';
export const WRONG_PHONE_OR_PASSWORD = 'Wrong mobile number or password.';
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes. Request a new code.';
export const TOO_MANY_FAILED_SIGN_INS = 'Too many failed sign-ins.';
export const TOO_MANY_FAILED_SIGN_INS_HERE = 'Too many failed sign-ins from this device.';
export const TOO_MANY_CODES_FOR_NUMBER = 'Too many codes were asked for this number.';
export const TOO_MANY_CODES_HERE = 'Too many codes were asked from this device.';

// One-time codes: valid 5 minutes; each client has 5 tries (limits.ts) and every live code of
// the number is tried, so a stranger's requests or tries do not spoil the parent's code. A code
// dies after 25 wrong tries in all, whoever made them. A client gets one code for a number
// every 30 seconds, whether or not the number is registered.
export const OTP_VALID_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = CODE_TRIES_PER_CLIENT.max;
export const OTP_MAX_TOTAL_ATTEMPTS = 25;
export const OTP_RESEND_GAP_MS = 30_000;
/** Live codes of a number tried at once; more than the codes a number may get in 5 minutes. */
const LIVE_CODES = 10;

const phoneField = z.string('Enter your mobile number.').transform((value, ctx) => {
  const phone = normalisePhone(value);
  if (!phone) {
    ctx.addIssue({ code: 'custom', message: 'Enter a valid 10-digit mobile number.' });
    return z.NEVER;
  }
  return phone;
});
const passwordField = z
  .string('Enter your password.')
  .min(1, 'Enter your password.')
  .max(200, 'A password has at most 200 characters.');

const emailLoginBody = z.object({
  email: z
    .string('Enter your e-mail address.')
    .trim()
    .toLowerCase()
    .max(254, 'An e-mail address has at most 254 characters.')
    .pipe(z.email('Enter a valid e-mail address.')),
  password: passwordField,
});
const phoneLoginBody = z.object({ phone: phoneField, password: passwordField });
const requestOtpBody = z.object({ phone: phoneField });
const verifyOtpBody = z.object({
  phone: phoneField,
  otp: z
    .string('Enter the 6-digit code.')
    .trim()
    .regex(/^\d{6}$/, 'Enter the 6-digit code.'),
});
const changePasswordBody = z.object({
  currentPassword: z
    .string('Enter your current password.')
    .min(1, 'Enter your current password.')
    .max(200, 'A password has at most 200 characters.'),
  newPassword: z
    .string('Enter a new password.')
    .min(8, 'The new password must be at least 8 characters.')
    .max(200, 'The new password must be at most 200 characters.'),
});

function clientOf(request: FastifyRequest): string {
  const header = request.headers['x-client'];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/** The client a limit counts: its network address (behind a proxy, when TRUST_PROXY is on). */
function addressOf(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

function actorOf(user: UserRow) {
  return { userId: user.id, name: user.full_name, role: null };
}

const accountKey = (kind: 'email' | 'phone' | 'user', value: string) => `account:${kind}:${value}`;
const clientKey = (request: FastifyRequest) => `client:${addressOf(request)}`;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, sms, settings, newId } = app.deps;
  const sessionContext = { clock, newId, ttlHours: settings.sessionTtlHours };
  // Keyed with the service's secret: a copy of the database alone cannot try the million codes.
  const codeHash = (id: string, code: string) => keyedHash(settings.secretKey, `${id}:${code}`);

  async function noteSignInFailure(user: UserRow, summary: string): Promise<string> {
    return logActivity(
      db,
      { schoolId: user.school_id, actor: actorOf(user), at: clock.now(), newId },
      {
        action: 'sign-in',
        outcome: 'failure',
        recordType: 'user',
        recordId: user.id,
        summary,
      },
    );
  }

  /**
   * Counts a password try against the client and the account before the password is checked,
   * so parallel guesses cannot all slip in under the limit; a right password gives it back.
   */
  async function spendPasswordTry(
    request: FastifyRequest,
    schoolId: string,
    account: string,
  ): Promise<Counted> {
    const now = clock.now();
    const client = await countEvent(db, schoolId, clientKey(request), CLIENT_FAILURES, now);
    if (client.count > CLIENT_FAILURES.max) {
      throw lockedError(TOO_MANY_FAILED_SIGN_INS_HERE, client, CLIENT_FAILURES, now);
    }
    const counted = await countEvent(db, schoolId, account, ACCOUNT_FAILURES, now);
    if (counted.count > ACCOUNT_FAILURES.max) {
      throw lockedError(TOO_MANY_FAILED_SIGN_INS, counted, ACCOUNT_FAILURES, now);
    }
    return counted;
  }

  async function giveBackPasswordTry(request: FastifyRequest, schoolId: string, account: string) {
    await clearLimit(db, schoolId, account);
    await uncountEvent(db, schoolId, clientKey(request));
  }

  /** One activity entry per account and window; later failures rewrite its count. */
  async function noteRepeatedFailure(
    schoolId: string,
    account: string,
    counted: Counted,
    reason: string,
    entry: (summary: string) => Promise<string>,
  ): Promise<void> {
    if (counted.count === 1) {
      await setLimitActivity(db, schoolId, account, await entry(reason));
    } else if (counted.activityId) {
      const summary = reason.replace(':', ` ${counted.count} times:`);
      await updateActivitySummary(db, schoolId, counted.activityId, summary);
    }
  }

  /** Starts the session of a checked user; answers the `User` with its `token`. */
  async function signIn(request: FastifyRequest, user: UserRow, how: string, byPassword: boolean) {
    const account = await loadAccount(db, user.school_id, user.id);
    if (!account) throw unauthorized(WRONG_EMAIL_OR_PASSWORD);
    // A code proves the phone, not knowledge of the handed-out password: no change is asked then.
    const passwordChangeDue = byPassword && user.password_temporary === 1;
    const { token } = await createSession(db, sessionContext, {
      schoolId: user.school_id,
      userId: user.id,
      client: clientOf(request),
      passwordChangeDue,
    });
    const actor = {
      userId: user.id,
      name: user.full_name,
      role: account.roleName ?? (account.children.length ? 'Parent' : null),
    };
    await logActivity(
      db,
      { schoolId: user.school_id, actor, at: clock.now(), newId },
      {
        action: 'sign-in',
        recordType: 'user',
        recordId: user.id,
        summary: `Signed in ${how}${passwordChangeDue ? ' (temporary password)' : ''}`,
      },
    );
    return { token, ...userAnswer(account, passwordChangeDue) };
  }

  /**
   * A locked account or client is refused before the password is looked at. A switched-off
   * account answers exactly like a wrong password, so the answer never confirms a guess.
   */
  async function checkPassword(
    request: FastifyRequest,
    account: string,
    user: UserRow | undefined,
    password: string,
    wrongMessage: string,
  ): Promise<UserRow> {
    const schoolId = request.school.id;
    const counted = await spendPasswordTry(request, schoolId, account);
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !ok || user.is_active !== 1) {
      const reason = !ok
        ? 'Sign-in refused: wrong password'
        : 'Sign-in refused: the account is switched off';
      if (user) {
        await noteRepeatedFailure(schoolId, account, counted, reason, (summary) =>
          noteSignInFailure(user, summary),
        );
      }
      throw unauthorized(wrongMessage);
    }
    await giveBackPasswordTry(request, schoolId, account);
    return user;
  }

  app.post('/auth/login', { config: { access: 'school' } }, async (request) => {
    const { email, password } = parseBody(request, emailLoginBody);
    const user = await userByEmail(db, request.school.id, email);
    const account = accountKey('email', email);
    const checked = await checkPassword(request, account, user, password, WRONG_EMAIL_OR_PASSWORD);
    return signIn(request, checked, 'with e-mail and password', true);
  });

  app.post('/auth/parent/login', { config: { access: 'school' } }, async (request) => {
    const { phone, password } = parseBody(request, phoneLoginBody);
    const user = await parentByPhone(db, request.school.id, phone);
    const account = accountKey('phone', phone);
    const checked = await checkPassword(request, account, user, password, WRONG_PHONE_OR_PASSWORD);
    return signIn(request, checked, 'with mobile number and password', true);
  });

  /** Counts a request against a limit; the 429 once it is over; else the count so far. */
  async function spend(
    schoolId: string,
    key: string,
    limit: Limit,
    message: string,
  ): Promise<number> {
    const now = clock.now();
    const counted = await countEvent(db, schoolId, key, limit, now);
    if (counted.count > limit.max) throw lockedError(message, counted, limit, now);
    return counted.count;
  }

  app.post('/auth/parent/request-otp', { config: { access: 'school' } }, async (request) => {
    const { phone } = parseBody(request, requestOtpBody);
    const school = request.school;
    const now = clock.now();
    const client = addressOf(request);

    await forgetOldCodes(db, school.id, now);
    await forgetOldLimits(db, school.id, now);

    const lastAt = await lastCodeAskedAt(db, school.id, phone, client);
    const waitMs = lastAt ? new Date(lastAt).getTime() + OTP_RESEND_GAP_MS - now.getTime() : 0;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw tooManyRequests(
        `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for another code.`,
        { retryAfterSeconds: seconds },
      );
    }
    // One client's requests spend its own budget for the number; the number's own budget caps
    // the messages sent to it, and the client's caps the numbers it can send to.
    const codesAsked = await spend(
      school.id,
      `codes:${phone}:${client}`,
      CODES_PER_NUMBER_AND_CLIENT,
      TOO_MANY_CODES_FOR_NUMBER,
    );
    await spend(school.id, `codes:${client}`, CODES_PER_CLIENT, TOO_MANY_CODES_HERE);
    await spend(school.id, `codes:${phone}`, CODES_PER_NUMBER, TOO_MANY_CODES_FOR_NUMBER);

    // An unknown number gets the same answer and the same limits, but no code that can work.
    const user = await parentByPhone(db, school.id, phone);
    const id = newId();
    const code = newOneTimeCode();
    const canSignIn = user !== undefined && user.is_active === 1;
    await insertCode(db, {
      id,
      school_id: school.id,
      phone,
      user_id: canSignIn ? user.id : null,
      code_hash: canSignIn ? codeHash(id, code) : null,
      attempts: 0,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + OTP_VALID_MS).toISOString(),
      used_at: null,
      client,
    });
    if (canSignIn) {
      try {
        await sms.send(
          school.id,
          phone,
          `${code} is your ${school.name} sign-in code. It is valid for 5 minutes. Do not share it with anyone.`,
        );
      } catch (error) {
        // The parent is waiting for this code: say it did not go, rather than that it did.
        request.log.warn({ err: error }, 'sign-in code not sent');
        await endCode(db, id, now);
        throw new HttpError(503, CODE_NOT_SENT);
      }
    }
    return {
      message: `A code has been sent to ${maskPhone(phone)} if this number is registered with the school. It is valid for 5 minutes.`,
      // The app offers the way in by password once codes keep not arriving (the same for every
      // number, known or not: it counts this caller's requests, which the caller knows anyway).
      codesAsked,
      codesAllowed: CODES_PER_NUMBER_AND_CLIENT.max,
    };
  });

  app.post('/auth/parent/verify-otp', { config: { access: 'school' } }, async (request) => {
    const { phone, otp } = parseBody(request, verifyOtpBody);
    const schoolId = request.school.id;
    const now = clock.now();
    await refuseWhenLocked(
      db,
      schoolId,
      [{ key: clientKey(request), limit: CLIENT_FAILURES, message: TOO_MANY_FAILED_SIGN_INS_HERE }],
      now,
    );
    const live = await liveCodes(db, schoolId, phone, now, LIVE_CODES);
    if (live.length === 0) {
      const latest = await latestCode(db, schoolId, phone);
      if (!latest || latest.used_at) throw badRequest('Request a code first.');
      throw unauthorized('This code has expired. Request a new code.');
    }

    // Counting the try first keeps the limits exact when tries arrive at the same moment. The
    // client's tries are counted against the newest code, so a new code gives new tries.
    const triesKey = `code:${live[0].id}:${addressOf(request)}`;
    const tries = await countEvent(db, schoolId, triesKey, CODE_TRIES_PER_CLIENT, now);
    if (tries.count > OTP_MAX_ATTEMPTS) {
      throw new HttpError(401, TOO_MANY_WRONG_CODES, { attemptsRemaining: 0 });
    }
    const tried = await countCodeTries(
      db,
      live.map((c) => c.id),
      OTP_MAX_TOTAL_ATTEMPTS,
    );
    const right = live.find(
      (c) =>
        tried.has(c.id) &&
        c.code_hash !== null &&
        c.user_id !== null &&
        sameText(codeHash(c.id, otp), c.code_hash),
    );

    if (!right) {
      await countEvent(db, schoolId, clientKey(request), CLIENT_FAILURES, now);
      const left = tried.size === 0 ? 0 : OTP_MAX_ATTEMPTS - tries.count;
      if (left > 0) {
        throw new HttpError(401, `Wrong code. ${left} attempt${left === 1 ? '' : 's'} left.`, {
          attemptsRemaining: left,
        });
      }
      const userId = live.find((c) => c.user_id)?.user_id;
      const user = userId ? await userById(db, userId) : undefined;
      if (user) await noteSignInFailure(user, 'Sign-in code entered wrongly too many times');
      throw new HttpError(401, TOO_MANY_WRONG_CODES, { attemptsRemaining: 0 });
    }

    if (!(await spendCodes(db, schoolId, phone, right.id, now))) {
      throw badRequest('Request a code first.');
    }
    const user = await parentByPhone(db, schoolId, phone);
    // Switched off since the code was sent: the same answer as a spent code.
    if (!user || user.id !== right.user_id || user.is_active !== 1) {
      throw unauthorized(TOO_MANY_WRONG_CODES);
    }
    return signIn(request, user, 'with an SMS code', false);
  });

  // The only calls open to a session that must set a new password first.
  const beforePasswordChange = { config: { beforePasswordChange: true } };

  app.get('/auth/me', beforePasswordChange, async (request, reply) => {
    let answer = meAnswers.get(request.auth);
    if (answer === undefined) {
      const kept = accountOf(request);
      const account = kept ?? (await loadAccount(db, request.auth.schoolId, request.auth.userId));
      if (!account) throw unauthorized('Your session has ended. Please sign in again.');
      answer = JSON.stringify(userAnswer(account, request.auth.passwordChangeDue));
      if (kept) meAnswers.set(request.auth, answer);
    }
    return reply.type(JSON_TYPE).send(answer);
  });

  app.post('/auth/logout', beforePasswordChange, async (request, reply) => {
    await endSession(db, request.auth.sessionId);
    await logActivity(db, activityContext(request), {
      action: 'sign-out',
      recordType: 'user',
      recordId: request.auth.userId,
      summary: 'Signed out',
    });
    return reply.status(204).send();
  });

  app.post('/auth/change-password', beforePasswordChange, async (request) => {
    const { currentPassword, newPassword } = parseBody(request, changePasswordBody);
    const auth = request.auth;
    const user = await userById(db, auth.userId);
    if (!user) throw unauthorized('Your session has ended. Please sign in again.');
    const context = activityContext(request);
    const entry = { action: 'change-password', recordType: 'user', recordId: user.id };
    if (!user.password_hash) {
      throw badRequest('This account has no password yet. Ask the school office to set one.');
    }
    const account = accountKey('user', user.id);
    const counted = await spendPasswordTry(request, auth.schoolId, account);
    // A wrong current password is a 400, not a 401: it must not end the caller's session.
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      await noteRepeatedFailure(
        auth.schoolId,
        account,
        counted,
        'Password change refused: wrong current password',
        (summary) => logActivity(db, context, { ...entry, outcome: 'failure', summary }),
      );
      throw badRequest('The current password is wrong.');
    }
    await giveBackPasswordTry(request, auth.schoolId, account);
    if (currentPassword === newPassword) {
      throw badRequest('The new password must be different from the current one.');
    }
    const hash = await hashPassword(newPassword);
    const { token } = await changeOwnPassword(
      db,
      context,
      sessionContext,
      {
        schoolId: user.school_id,
        userId: user.id,
        client: clientOf(request),
      },
      hash,
    );
    return { token };
  });
}
