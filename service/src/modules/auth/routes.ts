import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, HttpError, tooManyRequests, unauthorized } from '../../http/errors.js';
import { requestLanguage, statedRequestLanguage } from '../../http/language.js';
import { requireParent } from '../../http/permissions.js';
import { parseBody } from '../../http/validation.js';
import { LANGUAGES } from '../../i18n/language.js';
import { areaActivity, activityContext, updateActivitySummary } from '../activityLog/record.js';
import { loadAccount, userAnswer } from './accounts.js';
import { rememberLanguage, saveLanguage, savedLanguage } from './language.js';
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
  waitText,
} from './limits.js';
import { AUTH_MESSAGES as A } from './messages.js';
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
// its JSON is written once. (Should the answer come to depend on the request, such as its
// language, that goes into the key too.)
const meAnswers = new WeakMap<object, string>();

const T = A.en;
export const CODE_NOT_SENT = T.codeNotSent;
export const WRONG_EMAIL_OR_PASSWORD = T.wrongEmailOrPassword;
export const WRONG_PHONE_OR_PASSWORD = T.wrongPhoneOrPassword;
export const TOO_MANY_WRONG_CODES = T.tooManyWrongCodes;
export const TOO_MANY_FAILED_SIGN_INS = T.tooManyFailedSignIns;
export const TOO_MANY_FAILED_SIGN_INS_HERE = T.tooManyFailedSignInsHere;
export const TOO_MANY_CODES_FOR_NUMBER = T.tooManyCodesForNumber;
export const TOO_MANY_CODES_HERE = T.tooManyCodesHere;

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

const phoneField = z.string(T.enterPhone).transform((value, ctx) => {
  const phone = normalisePhone(value);
  if (!phone) {
    ctx.addIssue({ code: 'custom', message: T.validPhone });
    return z.NEVER;
  }
  return phone;
});
const passwordField = z.string(T.enterPassword).min(1, T.enterPassword).max(200, T.passwordTooLong);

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
    .string(T.enterCode)
    .trim()
    .regex(/^\d{6}$/, T.enterCode),
});
const changePasswordBody = z.object({
  currentPassword: z
    .string(T.enterCurrentPassword)
    .min(1, T.enterCurrentPassword)
    .max(200, T.passwordTooLong),
  newPassword: z
    .string(T.enterNewPassword)
    .min(8, T.newPasswordTooShort)
    .max(200, T.newPasswordTooLong),
});

const languageBody = z.object({ language: z.enum(LANGUAGES, T.chooseLanguage) });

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
    // A parent's texts follow the app's language until they choose one (staff read English).
    const remembered = account.children.length
      ? await rememberLanguage(db, user.school_id, user.id, statedRequestLanguage(request))
      : null;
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
        changes: remembered ? [{ field: 'Language', from: '', to: remembered }] : undefined,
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
    reason: 'codesForNumber' | 'codesHere',
  ): Promise<number> {
    const now = clock.now();
    const counted = await countEvent(db, schoolId, key, limit, now);
    if (counted.count > limit.max) throw lockedError(message, counted, limit, now, reason);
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
      const { text, seconds } = waitText(waitMs);
      throw tooManyRequests(A.text('waitForCode', { wait: text }), {
        retryAfterSeconds: seconds,
        reason: 'resendWait',
      });
    }
    // One client's requests spend its own budget for the number; the number's own budget caps
    // the messages sent to it, and the client's caps the numbers it can send to.
    const codesAsked = await spend(
      school.id,
      `codes:${phone}:${client}`,
      CODES_PER_NUMBER_AND_CLIENT,
      TOO_MANY_CODES_FOR_NUMBER,
      'codesForNumber',
    );
    await spend(school.id, `codes:${client}`, CODES_PER_CLIENT, TOO_MANY_CODES_HERE, 'codesHere');
    await spend(
      school.id,
      `codes:${phone}`,
      CODES_PER_NUMBER,
      TOO_MANY_CODES_FOR_NUMBER,
      'codesForNumber',
    );

    // An unknown number gets the same answer and the same limits, but no code that can work.
    const user = await parentByPhone(db, school.id, phone);
    // In the language of the screen that waits for it; else the one the parent saved.
    const language = statedRequestLanguage(request) ?? savedLanguage(user);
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
        await sms.send(school.id, phone, A.say(language, 'codeSms', { code, school: school.name }));
      } catch (error) {
        // The parent is waiting for this code: say it did not go, rather than that it did.
        request.log.warn({ err: error }, 'sign-in code not sent');
        await endCode(db, id, now);
        throw new HttpError(503, CODE_NOT_SENT);
      }
    }
    return {
      message: A.say(requestLanguage(request), 'codeSent', { phone: maskPhone(phone) }),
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
      if (!latest || latest.used_at) throw badRequest(T.requestCodeFirst);
      throw unauthorized(T.codeExpired);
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
        throw new HttpError(401, A.text('wrongCode', { count: left }), {
          attemptsRemaining: left,
        });
      }
      const userId = live.find((c) => c.user_id)?.user_id;
      const user = userId ? await userById(db, userId) : undefined;
      if (user) await noteSignInFailure(user, 'Sign-in code entered wrongly too many times');
      throw new HttpError(401, TOO_MANY_WRONG_CODES, { attemptsRemaining: 0 });
    }

    if (!(await spendCodes(db, schoolId, phone, right.id, now))) {
      throw badRequest(T.requestCodeFirst);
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

  app.patch('/account/language', { preHandler: requireParent }, async (request) => {
    const { language } = parseBody(request, languageBody);
    return saveLanguage(db, activityContext(request), request.auth.userId, language);
  });

  app.post('/auth/change-password', beforePasswordChange, async (request) => {
    const { currentPassword, newPassword } = parseBody(request, changePasswordBody);
    const auth = request.auth;
    const user = await userById(db, auth.userId);
    if (!user) throw unauthorized('Your session has ended. Please sign in again.');
    const context = activityContext(request);
    const entry = { action: 'change-password', recordType: 'user', recordId: user.id };
    if (!user.password_hash) {
      throw badRequest(T.noPasswordYet);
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
      throw badRequest(T.currentPasswordWrong);
    }
    await giveBackPasswordTry(request, auth.schoolId, account);
    if (currentPassword === newPassword) {
      throw badRequest(T.samePassword);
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
