import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { UsersTable } from '../../db/schema.js';
import { accountOf } from '../../http/access.js';
import {
  badRequest,
  forbidden,
  HttpError,
  tooManyRequests,
  unauthorized,
} from '../../http/errors.js';
import { parseBody } from '../../http/validation.js';
import { activityContext, recordActivity } from '../activityLog/record.js';
import { loadAccount, userAnswer } from './accounts.js';
import { maskPhone, normalisePhone } from './phone.js';
import {
  hashPassword,
  newOneTimeCode,
  sameText,
  sha256,
  verifyAgainstNothing,
  verifyPassword,
} from './secrets.js';
import { createSession, endSession, endUserSessions } from './sessions.js';

export const WRONG_EMAIL_OR_PASSWORD = 'Wrong e-mail or password.';
export const WRONG_PHONE_OR_PASSWORD = 'Wrong mobile number or password.';
export const ACCOUNT_SWITCHED_OFF =
  'This account has been switched off. Please contact the school office.';
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes. Request a new code.';

// One-time codes: valid 5 minutes, 5 tries each; a number gets at most one code every
// 30 seconds and 5 an hour, whether or not it is registered.
export const OTP_VALID_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_GAP_MS = 30_000;
export const OTP_MAX_PER_HOUR = 5;

const phoneField = z.string('Enter your mobile number.').transform((value, ctx) => {
  const phone = normalisePhone(value);
  if (!phone) {
    ctx.addIssue({ code: 'custom', message: 'Enter a valid 10-digit mobile number.' });
    return z.NEVER;
  }
  return phone;
});
const passwordField = z.string('Enter your password.').min(1, 'Enter your password.').max(200);

const emailLoginBody = z.object({
  email: z
    .string('Enter your e-mail address.')
    .trim()
    .toLowerCase()
    .max(254)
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
    .max(200),
  newPassword: z
    .string('Enter a new password.')
    .min(8, 'The new password must be at least 8 characters.')
    .max(200, 'The new password must be at most 200 characters.'),
});

type UserRow = Selectable<UsersTable>;

function clientOf(request: FastifyRequest): string {
  const header = request.headers['x-client'];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

function actorOf(user: UserRow) {
  return { userId: user.id, name: user.full_name, role: null };
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, sms, settings, newId } = app.deps;
  const sessionContext = { clock, newId, ttlHours: settings.sessionTtlHours };

  async function noteSignInFailure(user: UserRow, summary: string): Promise<void> {
    await recordActivity(db, {
      schoolId: user.school_id,
      actor: actorOf(user),
      at: clock.now(),
      newId,
      module: 'user-management',
      action: 'sign-in',
      outcome: 'failure',
      recordType: 'user',
      recordId: user.id,
      summary,
    });
  }

  /** Starts the session of a checked user; answers the `User` with its `token`. */
  async function signIn(request: FastifyRequest, user: UserRow, how: string) {
    const account = await loadAccount(db, user.school_id, user.id);
    if (!account) throw unauthorized(WRONG_EMAIL_OR_PASSWORD);
    const { token } = await createSession(db, sessionContext, {
      schoolId: user.school_id,
      userId: user.id,
      client: clientOf(request),
    });
    await recordActivity(db, {
      schoolId: user.school_id,
      actor: {
        userId: user.id,
        name: user.full_name,
        role: account.roleName ?? (account.children.length ? 'Parent' : null),
      },
      at: clock.now(),
      newId,
      module: 'user-management',
      action: 'sign-in',
      recordType: 'user',
      recordId: user.id,
      summary: `Signed in ${how}`,
    });
    return { token, ...userAnswer(account) };
  }

  /** An active or switched-off user of this school who has at least one linked child. */
  async function parentByPhone(schoolId: string, phone: string): Promise<UserRow | undefined> {
    return db
      .selectFrom('users')
      .selectAll()
      .where('school_id', '=', schoolId)
      .where('phone', '=', phone)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('parent_links')
            .select('parent_links.user_id')
            .whereRef('parent_links.user_id', '=', 'users.id'),
        ),
      )
      .executeTakeFirst();
  }

  async function checkPassword(
    user: UserRow | undefined,
    password: string,
    wrongMessage: string,
  ): Promise<UserRow> {
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !ok) {
      if (user) await noteSignInFailure(user, 'Sign-in refused: wrong password');
      throw unauthorized(wrongMessage);
    }
    if (user.is_active !== 1) {
      await noteSignInFailure(user, 'Sign-in refused: the account is switched off');
      throw forbidden(ACCOUNT_SWITCHED_OFF);
    }
    return user;
  }

  app.post('/auth/login', { config: { access: 'school' } }, async (request) => {
    const { email, password } = parseBody(request, emailLoginBody);
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('school_id', '=', request.school.id)
      .where('email', '=', email)
      .executeTakeFirst();
    const checked = await checkPassword(user, password, WRONG_EMAIL_OR_PASSWORD);
    return signIn(request, checked, 'with e-mail and password');
  });

  app.post('/auth/parent/login', { config: { access: 'school' } }, async (request) => {
    const { phone, password } = parseBody(request, phoneLoginBody);
    const user = await parentByPhone(request.school.id, phone);
    const checked = await checkPassword(user, password, WRONG_PHONE_OR_PASSWORD);
    return signIn(request, checked, 'with mobile number and password');
  });

  app.post('/auth/parent/request-otp', { config: { access: 'school' } }, async (request) => {
    const { phone } = parseBody(request, requestOtpBody);
    const school = request.school;
    const now = clock.now();
    const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();

    // Codes older than a day serve no rule any more.
    await db
      .deleteFrom('otp_codes')
      .where('school_id', '=', school.id)
      .where('created_at', '<', new Date(now.getTime() - 86_400_000).toISOString())
      .execute();

    const recent = await db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('school_id', '=', school.id)
      .where('phone', '=', phone)
      .where('created_at', '>', hourAgo)
      .orderBy('seq', 'desc')
      .execute();
    if (recent.length > 0) {
      const waitMs = new Date(recent[0].created_at).getTime() + OTP_RESEND_GAP_MS - now.getTime();
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw tooManyRequests(
          `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for another code.`,
          {
            retryAfterSeconds: seconds,
          },
        );
      }
    }
    if (recent.length >= OTP_MAX_PER_HOUR) {
      const oldest = new Date(recent[recent.length - 1].created_at).getTime();
      const minutes = Math.max(1, Math.ceil((oldest + 3_600_000 - now.getTime()) / 60_000));
      throw tooManyRequests(
        `Too many codes were asked for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        { retryAfterSeconds: minutes * 60 },
      );
    }

    // An unknown number gets the same answer and the same limits, but no code that can work.
    const user = await parentByPhone(school.id, phone);
    const id = newId();
    const code = newOneTimeCode();
    const canSignIn = user !== undefined && user.is_active === 1;
    await db
      .insertInto('otp_codes')
      .values({
        id,
        school_id: school.id,
        phone,
        user_id: canSignIn ? user.id : null,
        code_hash: canSignIn ? sha256(`${id}:${code}`) : null,
        attempts: 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + OTP_VALID_MS).toISOString(),
        used_at: null,
      })
      .execute();
    if (canSignIn) {
      await sms.send(
        school.id,
        phone,
        `${code} is your ${school.name} sign-in code. It is valid for 5 minutes. Do not share it with anyone.`,
      );
    }
    return {
      message: `A code has been sent to ${maskPhone(phone)} if this number is registered with the school. It is valid for 5 minutes.`,
    };
  });

  app.post('/auth/parent/verify-otp', { config: { access: 'school' } }, async (request) => {
    const { phone, otp } = parseBody(request, verifyOtpBody);
    const now = clock.now();
    const latest = await db
      .selectFrom('otp_codes')
      .selectAll()
      .where('school_id', '=', request.school.id)
      .where('phone', '=', phone)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest || latest.used_at) throw badRequest('Request a code first.');
    if (latest.attempts >= OTP_MAX_ATTEMPTS) throw unauthorized(TOO_MANY_WRONG_CODES);
    if (latest.expires_at <= now.toISOString()) {
      throw unauthorized('This code has expired. Request a new code.');
    }
    // Counting the try first keeps the limit exact when tries arrive at the same moment.
    const counted = await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .where('used_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst();
    if (!counted) throw unauthorized(TOO_MANY_WRONG_CODES);

    const right =
      latest.code_hash !== null && sameText(sha256(`${latest.id}:${otp}`), latest.code_hash);
    if (!right || !latest.user_id) {
      const left = OTP_MAX_ATTEMPTS - counted.attempts;
      if (left > 0) {
        throw new HttpError(401, `Wrong code. ${left} attempt${left === 1 ? '' : 's'} left.`, {
          attemptsRemaining: left,
        });
      }
      const user = latest.user_id
        ? await db
            .selectFrom('users')
            .selectAll()
            .where('id', '=', latest.user_id)
            .executeTakeFirst()
        : undefined;
      if (user) await noteSignInFailure(user, 'Sign-in code entered wrongly too many times');
      throw new HttpError(401, TOO_MANY_WRONG_CODES, { attemptsRemaining: 0 });
    }

    const used = await db
      .updateTable('otp_codes')
      .set({ used_at: now.toISOString() })
      .where('id', '=', latest.id)
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!used) throw badRequest('Request a code first.');
    const user = await parentByPhone(request.school.id, phone);
    if (!user || user.id !== latest.user_id) throw unauthorized(TOO_MANY_WRONG_CODES);
    if (user.is_active !== 1) throw forbidden(ACCOUNT_SWITCHED_OFF);
    return signIn(request, user, 'with an SMS code');
  });

  app.get('/auth/me', async (request) => {
    const account =
      accountOf(request) ?? (await loadAccount(db, request.auth.schoolId, request.auth.userId));
    if (!account) throw unauthorized('Your session has ended. Please sign in again.');
    return userAnswer(account);
  });

  app.post('/auth/logout', async (request, reply) => {
    await endSession(db, request.auth.sessionId);
    await recordActivity(db, {
      ...activityContext(request),
      module: 'user-management',
      action: 'sign-out',
      recordType: 'user',
      recordId: request.auth.userId,
      summary: 'Signed out',
    });
    return reply.status(204).send();
  });

  app.post('/auth/change-password', async (request) => {
    const { currentPassword, newPassword } = parseBody(request, changePasswordBody);
    const auth = request.auth;
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', auth.userId)
      .executeTakeFirstOrThrow();
    const entry = {
      ...activityContext(request),
      module: 'user-management',
      action: 'change-password',
      recordType: 'user',
      recordId: user.id,
    };
    if (!user.password_hash) {
      throw badRequest('This account has no password yet. Ask the school office to set one.');
    }
    // A wrong current password is a 400, not a 401: it must not end the caller's session.
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      await recordActivity(db, {
        ...entry,
        outcome: 'failure',
        summary: 'Password change refused: wrong current password',
      });
      throw badRequest('The current password is wrong.');
    }
    if (currentPassword === newPassword) {
      throw badRequest('The new password must be different from the current one.');
    }
    const hash = await hashPassword(newPassword);
    const { token } = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: clock.now().toISOString() })
        .where('id', '=', user.id)
        .execute();
      // Every other phone and browser is signed out; this one continues with a new token.
      await endUserSessions(trx, user.id);
      const session = await createSession(trx, sessionContext, {
        schoolId: user.school_id,
        userId: user.id,
        client: clientOf(request),
      });
      await recordActivity(trx, { ...entry, summary: 'Changed own password' });
      return session;
    });
    return { token };
  });
}
