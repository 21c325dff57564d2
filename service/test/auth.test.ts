/*
 * Checks staff sign-in, the life of a session and the change of password through the HTTP routes.
 * All tests work on the same demo accounts and one clock, so a test that switches an account off
 * or changes a password puts it back, and later tests depend on that. Tests that need a session
 * sign in for themselves, which matters because one of them moves the clock on by more than 30
 * days. Where an answer alone can't show that nothing was written, the tables are read directly.
 */
import { describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../src/clock.js';
import { call, countRows, NORVALE, PASSWORD, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();

/**
 * Takes any body, so that the malformed ones below can be sent as they are.
 */
const login = (body: unknown) => call(t.app, 'POST', '/api/auth/login', { school: NORVALE, body });
const me = (token: string) => call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });

describe('staff sign-in', () => {
  it('answers the User record with a token', async () => {
    const res = await login({ email: 'admin@norvale.example', password: PASSWORD });
    expect(res.status).toBe(200);
    // Compares the complete set of field names, so a field added to the answer by mistake, such as
    // a stored hash, would fail here. Both sides are sorted because the order of keys doesn't
    // matter.
    expect(Object.keys(res.body).sort()).toEqual(
      [
        'email',
        'fullName',
        'hasPassword',
        'id',
        'mustChangePassword',
        'parentOf',
        'phone',
        'role',
        'staffId',
        'token',
      ].sort(),
    );
    expect(res.body).toMatchObject({
      fullName: 'Vikram Malhotra',
      email: 'admin@norvale.example',
      phone: '',
      parentOf: [],
      role: { name: 'Administrator' },
    });
    expect(res.body.token.length).toBeGreaterThanOrEqual(43);
    expect(res.body.staffId).toEqual(expect.any(String));
    expect(res.body.role.permissions).toHaveLength(14);
    expect(res.body.role.permissions[0]).toEqual({
      module: 'activity-log',
      view: true,
      create: true,
      edit: true,
      delete: true,
    });
  });

  it('accepts the e-mail in any case and with spaces around it', async () => {
    // Capitals and surrounding spaces often slip in when an address is typed or pasted, and they
    // must not lock anyone out.
    const res = await login({ email: '  Teacher@Norvale.EXAMPLE ', password: PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body.role.name).toBe('Class Teacher');
  });

  it('gives a wrong password and an unknown account the same answer', async () => {
    const wrong = await login({ email: 'admin@norvale.example', password: 'demo12346' });
    const unknown = await login({ email: 'nobody@norvale.example', password: PASSWORD });
    // The same status and the same text for both, so the answer doesn't reveal which addresses
    // have an account.
    for (const res of [wrong, unknown]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: { message: 'Wrong e-mail or password.' } });
    }
  });

  it('records sign-ins and refused sign-ins of known accounts', async () => {
    // The clock stands still during this test, so both entries carry the same moment. That is why
    // the query takes everything from now on and sorts by seq, which still tells the two apart.
    await login({ email: 'accounts@norvale.example', password: PASSWORD });
    await login({ email: 'accounts@norvale.example', password: 'nope-nope' });
    const entries = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'outcome', 'actor_name', 'module'])
      .where('actor_name', '=', 'Suresh Iyer')
      // The demo school's log holds its past fortnight; these two are from now.
      .where('at', '>=', t.clock.now().toISOString())
      .orderBy('seq')
      .execute();
    expect(entries).toEqual([
      {
        summary: 'Signed in with e-mail and password',
        outcome: 'success',
        actor_name: 'Suresh Iyer',
        module: 'user-management',
      },
      {
        summary: 'Sign-in refused: wrong password',
        outcome: 'failure',
        actor_name: 'Suresh Iyer',
        module: 'user-management',
      },
    ]);
  });

  // A number in place of the address counts as missing, not as badly written, and an empty
  // password is treated like none at all.
  it.each([
    [{ password: PASSWORD }, 'Enter your e-mail address.'],
    [{ email: 'admin-at-norvale', password: PASSWORD }, 'Enter a valid e-mail address.'],
    [{ email: 'admin@norvale.example' }, 'Enter your password.'],
    [{ email: 'admin@norvale.example', password: '' }, 'Enter your password.'],
    [{ email: 42, password: PASSWORD }, 'Enter your e-mail address.'],
  ])('refuses the body %j with 400 "%s" and starts no session', async (body, message) => {
    // Counted before and after because other tests leave sessions in the same table; the total
    // itself means nothing.
    const before = await countRows(t.db, 'sessions');
    const res = await login(body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect(await countRows(t.db, 'sessions')).toBe(before);
  });

  it('answers a switched-off account like a wrong password, whether the password is right or not', async () => {
    await t.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('email', '=', 'gate@norvale.example')
      .execute();
    const right = await login({ email: 'gate@norvale.example', password: PASSWORD });
    const wrong = await login({ email: 'gate@norvale.example', password: 'wrong-one' });
    // Switched on again before the checks, so that a failing check doesn't leave the account off
    // for the tests that follow.
    await t.db
      .updateTable('users')
      .set({ is_active: 1 })
      .where('email', '=', 'gate@norvale.example')
      .execute();
    for (const res of [right, wrong]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: { message: 'Wrong e-mail or password.' } });
    }
  });

  it('answers a login without permissions or staff record', async () => {
    const res = await login({ email: 'norights@norvale.example', password: PASSWORD });
    // An empty permissions list and a null staffId are valid answers, so a client has to cope with
    // both.
    expect(res.body).toMatchObject({ role: { name: 'No Access', permissions: [] }, staffId: null });
  });
});

describe('sessions', () => {
  it('GET /auth/me answers the same User as the sign-in, without the token', async () => {
    const signIn = await login({ email: 'principal@norvale.example', password: PASSWORD });
    // Takes the token off and compares all the rest, so the two routes can't drift apart in what
    // they say about a user.
    const { token, ...user } = signIn.body;
    const res = await me(token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(user);
  });

  // The two messages differ on purpose of use: without a token the visitor is asked to sign in,
  // with an unknown one they hear that their session has ended.
  it.each([
    ['no token', undefined, 'Please sign in to continue.'],
    ['an unknown token', 'x'.repeat(43), 'Your session has ended. Please sign in again.'],
  ])('refuses %s with 401', async (_label, token, message) => {
    const res = await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: { message } });
  });

  it('ends a session when its time is up', async () => {
    const token = await staffLogin(t.app, 'library@norvale.example');
    // One minute short of 30 days the session still works; two minutes later it is one minute past
    // and refused. The request in between did not extend it, so the time runs from the sign-in.
    // The clock stays this far ahead for the remaining tests.
    t.clock.advance(30 * 24 * HOUR - MINUTE);
    expect((await me(token)).status).toBe(200);
    t.clock.advance(2 * MINUTE);
    const res = await me(token);
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('Your session has expired. Please sign in again.');
  });

  it('logout ends only the calling session', async () => {
    // Two sessions of one account, as on two devices; ending the first must leave the second
    // working.
    const first = await staffLogin(t.app, 'transport@norvale.example');
    const second = await staffLogin(t.app, 'transport@norvale.example');
    const res = await call(t.app, 'POST', '/api/auth/logout', { school: NORVALE, token: first });
    expect(res.status).toBe(204);
    // A 204 answer has no body, so the raw length is checked rather than parsed content.
    expect(res.raw.length).toBe(0);
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
  });

  it('a switched-off account loses its sessions at once', async () => {
    const token = await staffLogin(t.app, 'gate@norvale.example');
    // Changes the table directly, without any route that could end sessions. The 401 therefore
    // shows that the account is looked at when a request comes in, not just at sign-in.
    await t.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('email', '=', 'gate@norvale.example')
      .execute();
    const res = await me(token);
    await t.db
      .updateTable('users')
      .set({ is_active: 1 })
      .where('email', '=', 'gate@norvale.example')
      .execute();
    expect(res.status).toBe(401);
  });
});

describe('change password', () => {
  const change = (token: string, body: unknown) =>
    call(t.app, 'POST', '/api/auth/change-password', { school: NORVALE, token, body });
  // Reads the stored hash, so a refused change can be shown to have left the password alone.
  const passwordHash = async () =>
    (
      await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', 'principal@norvale.example')
        .executeTakeFirstOrThrow()
    ).password_hash;

  it('ends every other session and answers a working token', async () => {
    const phone = await staffLogin(t.app, 'principal@norvale.example');
    const browser = await staffLogin(t.app, 'principal@norvale.example');
    const res = await change(phone, { currentPassword: PASSWORD, newPassword: 'new-secret-1' });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual(['token']);
    // The token that made the change stops working too, so a client must store the one in the
    // answer or it will be signed out.
    expect((await me(phone)).status).toBe(401);
    expect((await me(browser)).status).toBe(401);
    expect((await me(res.body.token)).status).toBe(200);

    const old = await login({ email: 'principal@norvale.example', password: PASSWORD });
    expect(old.status).toBe(401);
    const fresh = await login({ email: 'principal@norvale.example', password: 'new-secret-1' });
    expect(fresh.status).toBe(200);

    // Put the demo password back for the other tests.
    const back = await change(fresh.body.token, {
      currentPassword: 'new-secret-1',
      newPassword: PASSWORD,
    });
    // If this failed, the cases below could not sign in with the demo password, so it is checked
    // here where the cause is plain.
    expect(back.status).toBe(200);
  });

  it.each([
    [
      { currentPassword: 'wrong-password', newPassword: 'new-secret-1' },
      'The current password is wrong.',
    ],
    [
      { currentPassword: PASSWORD, newPassword: 'short' },
      'The new password must be at least 8 characters.',
    ],
    [{ newPassword: 'new-secret-1' }, 'Enter your current password.'],
    [{ currentPassword: PASSWORD }, 'Enter a new password.'],
    [
      { currentPassword: PASSWORD, newPassword: PASSWORD },
      'The new password must be different from the current one.',
    ],
  ])('refuses %j with 400 "%s", keeping password and session', async (body, message) => {
    // A new sign-in for each case, which works because the refused cases before it left the
    // password as it was.
    const token = await staffLogin(t.app, 'principal@norvale.example');
    const before = await passwordHash();
    const res = await change(token, body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect(await passwordHash()).toBe(before);
    // A refusal must not sign the user out; a mistyped current password can simply be entered
    // again.
    expect((await me(token)).status).toBe(200);
  });
});
