/*
 * Exercises the management of a school's logins through the API: adding, changing, deactivating
 * and reactivating them, and the rules that keep somebody able to manage them. Setup builds one
 * school with an administrator, a view-only login and a set of roles, plus a second school whose
 * role must not be accepted. Tests that change a login mostly make a new one with addLogin, act on
 * it as the administrator, then look at the reply, at whether the open session survived, and at
 * the activity log. The administrator is shared by all tests, so one that alters it must put it
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import {
  LAST_ADMINISTRATOR,
  OWN_DEACTIVATION,
  OWN_PASSWORD,
  OWN_ROLE,
} from '../src/modules/users/accounts.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
const CODE = 'users-school';
const OTHER = 'users-other';

let school: FixtureSchool;
let admin: { id: string; token: string };
let viewer: { id: string; token: string };
/**
 * Role ids by role name, filled in beforeAll. The tables given to it.each are built before that
 * runs, so they hold names or placeholders that each test swaps for ids.
 */
let roles: Record<string, string>;
let otherSchoolRole: string;

const ALL_ACTIONS: ('view' | 'create' | 'edit' | 'delete')[] = ['view', 'create', 'edit', 'delete'];
const ADMIN_GRANTS = { 'user-management': ALL_ACTIONS };

/**
 * Writes the role straight into the tables. Without actions it gets no permission row at all, and
 * so no rights over logins.
 */
async function addRole(schoolId: string, name: string, actions: string[] = []): Promise<string> {
  const id = randomId();
  await t.db
    .insertInto('roles')
    .values({ id, school_id: schoolId, name, created_at: t.clock.now().toISOString() })
    .execute();
  if (actions.length) {
    // One row per role and module, with each right stored as 0 or 1: the actions view and delete
    // give 1, 0, 0, 1.
    await t.db
      .insertInto('role_permissions')
      .values({
        role_id: id,
        module: 'user-management',
        can_view: actions.includes('view') ? 1 : 0,
        can_create: actions.includes('create') ? 1 : 0,
        can_edit: actions.includes('edit') ? 1 : 0,
        can_delete: actions.includes('delete') ? 1 : 0,
      })
      .execute();
  }
  return id;
}

/**
 * Acts within the main school whatever the token. The caller is a required argument because the
 * tests differ mainly in who is asking.
 */
const api = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token: string,
  body?: unknown,
) => call(t.app, method, `/api${url}`, { school: CODE, token, body });

const signIn = (email: string, password: string) =>
  call(t.app, 'POST', '/api/auth/login', { school: CODE, body: { email, password } });

/**
 * Numbers the people so that no two share an e-mail: person1, person2 and so on. It grows across
 * tests and is never reset.
 */
let mailbox = 0;
/** Adds a login through the service and signs it in: its id, e-mail and token. */
async function addLogin(role = roles.Accountant, password = 'first-pass-1') {
  const email = `person${++mailbox}@users.example`;
  // The administrator's token is used here, so this works only while that login still has the
  // right to add others.
  const added = await api('POST', '/users', admin.token, {
    fullName: `Person ${mailbox}`,
    email,
    password,
    roleId: role,
  });
  expect(added.status).toBe(201);
  const session = await signIn(email, password);
  expect(session.status).toBe(200);
  // The password the office gave is temporary: the login sets its own before anything else.
  const own = await call(t.app, 'POST', '/api/auth/change-password', {
    school: CODE,
    token: session.body.token,
    body: { currentPassword: password, newPassword: `${password}-own` },
  });
  expect(own.status).toBe(200);
  // Password and token are those after the change: first-pass-1 comes back as first-pass-1-own,
  // and the token is the one the password change returned, not the one from signing in.
  return {
    id: added.body.id as string,
    email,
    password: `${password}-own`,
    token: own.body.token as string,
  };
}

/**
 * Serves as a probe of a session: 200 while it stands, 401 once it has been ended.
 */
const me = (token: string) => call(t.app, 'GET', '/api/auth/me', { school: CODE, token });

/** The newest entry about a login, sign-ins and its own password change left out. */
async function lastEntry(recordId: string) {
  // Sorts by seq and not by time, since entries written under the test clock may carry the same
  // time. The two actions left out are the ones addLogin causes itself, which could otherwise hide
  // the entry a test is after.
  return t.db
    .selectFrom('activity_log')
    .selectAll()
    .where('record_id', '=', recordId)
    .where('action', 'not in', ['sign-in', 'change-password'])
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
}

// The school comes first because its id is needed for the roles. Among the roles made here, only
// Administrator gets rights over logins.
beforeAll(async () => {
  school = await addSchool(t, CODE);
  const other = await addSchool(t, OTHER);
  admin = await school.user('Asha Admin', { grants: { ...ADMIN_GRANTS } });
  viewer = await school.user('Vijay Viewer', { grants: { 'user-management': ['view'] } });
  // A login with a phone and no e-mail, there to be missing from the list of logins.
  await school.user('Rajesh Sharma', { phone: '9876511111' });
  roles = {
    Accountant: await addRole(school.id, 'Accountant'),
    Librarian: await addRole(school.id, 'Librarian'),
    Administrator: await addRole(school.id, 'Administrator', ALL_ACTIONS),
    Parent: await addRole(school.id, 'Parent'),
  };
  // Has the same name as a role of the main school, so only its id and school tell the two apart.
  otherSchoolRole = await addRole(other.id, 'Accountant');
});

describe('adding a login', () => {
  it('stores a staff login that signs in with its password, lists it and logs it', async () => {
    const { id, email } = await addLogin(roles.Librarian, 'Library#2026');
    // Read with the viewer's token, which shows that the view right is enough for the list.
    const list = await api('GET', '/users', viewer.token);
    expect(list.status).toBe(200);
    // The comparison is exact, so a further field in the reply, such as the password hash, would
    // fail the test.
    expect(list.body.find((u: { id: string }) => u.id === id)).toEqual({
      id,
      fullName: expect.any(String),
      email,
      phone: '',
      isActive: true,
      roleId: { id: roles.Librarian, name: 'Librarian' },
    });
    // Parent logins (a phone, no e-mail) are made elsewhere and not listed.
    expect(list.body.map((u: { fullName: string }) => u.fullName)).not.toContain('Rajesh Sharma');

    const stored = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // The log has to name the role given, but its summary must not show the starting password.
    const entry = await lastEntry(id);
    expect(entry.summary).toContain('as Librarian');
    expect(entry.summary).not.toContain('Library#2026');
    expect(JSON.parse(entry.changes)).toContainEqual({ field: 'Role', from: '', to: 'Librarian' });
  });

  // Trimming would leave nothing of this password and make it too short. Signing in must leave the
  // spaces alone as well, or the stored hash would not match.
  it('counts the password as typed: eight spaces are eight characters', async () => {
    const added = await api('POST', '/users', admin.token, {
      fullName: 'Spacey',
      email: 'spaces@users.example',
      password: '        ',
      roleId: roles.Accountant,
    });
    expect(added.status).toBe(201);
    expect((await signIn('spaces@users.example', '        ')).status).toBe(200);
  });

  // The case of the taken e-mail relies on person1, which the first test of this group adds
  // through addLogin. It differs from the stored address only in its capitals.
  it.each([
    ['a password of seven characters', { password: 'seven77' }, 400, 'at least 8 characters'],
    ['no role', { roleId: '' }, 400, 'Choose a role.'],
    ["the parents' role", { roleId: 'Parent' }, 400, 'student profile'],
    ['a role of another school', { roleId: 'other' }, 400, 'roles of the school'],
    [
      'an e-mail already taken, in other letters',
      { email: 'PERSON1@Users.Example' },
      409,
      'already exists',
    ],
    ['a bad e-mail', { email: 'not-an-address' }, 400, 'valid e-mail'],
    ['a blank name', { fullName: '   ' }, 400, 'full name'],
  ])('refuses %s', async (_case, change, status, message) => {
    // The address is random, so that a clash of e-mails arises only in the case that asks for one.
    // The change comes last and overrides the valid values.
    const body = {
      fullName: 'Nobody',
      email: `nobody-${randomId()}@users.example`,
      password: 'long-enough',
      roleId: roles.Accountant,
      ...change,
    };
    // Parent and other are placeholders in the table, replaced here by ids that exist only after
    // beforeAll. The empty roleId is left as it is.
    if (body.roleId === 'Parent') body.roleId = roles.Parent;
    if (body.roleId === 'other') body.roleId = otherSchoolRole;
    // Counted before and after the request, because a refusal must also leave no login behind.
    const before = await t.db
      .selectFrom('users')
      .select('id')
      .where('school_id', '=', school.id)
      .execute();
    const res = await api('POST', '/users', admin.token, body);
    expect(res.status).toBe(status);
    expect(res.body.error.message.toLowerCase()).toContain(message.toLowerCase());
    const after = await t.db
      .selectFrom('users')
      .select('id')
      .where('school_id', '=', school.id)
      .execute();
    expect(after.length).toBe(before.length);
  });

  it('gives one login and one clear refusal when the same e-mail is added twice at once', async () => {
    const body = {
      fullName: 'Twice',
      email: 'twice@users.example',
      password: 'long-enough',
      roleId: roles.Accountant,
    };
    // Sent together, so both may find the address free before either is stored. Either one may
    // win, which is why the statuses are sorted before they are compared.
    const answers = await Promise.all([
      api('POST', '/users', admin.token, body),
      api('POST', '/users', admin.token, body),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });
});

describe('changing a login', () => {
  it('changes the role, ends the open sessions at once, and refuses the same change again', async () => {
    const person = await addLogin();
    expect((await me(person.token)).status).toBe(200);
    const changed = await api('PATCH', `/users/${person.id}`, admin.token, {
      roleId: roles.Librarian,
    });
    expect(changed.status).toBe(200);
    expect(changed.body.roleId).toEqual({ id: roles.Librarian, name: 'Librarian' });
    // The token was good a moment ago. A session opened under the old role must not live on with
    // it after the change.
    expect((await me(person.token)).status).toBe(401);
    // Exactly one change is expected, with the roles given by name and not by id.
    expect(JSON.parse((await lastEntry(person.id)).changes)).toEqual([
      { field: 'Role', from: 'Accountant', to: 'Librarian' },
    ]);

    // Repeating a change that has already been made is a conflict, not a silent success, and the
    // message names the role the login has.
    const again = await api('PATCH', `/users/${person.id}`, admin.token, {
      roleId: roles.Librarian,
    });
    expect(again.status).toBe(409);
    expect(again.body.error.message).toContain('already has the role Librarian');
  });

  it('sets a password: the old one stops working and every session ends', async () => {
    const person = await addLogin(roles.Accountant, 'old-password');
    const res = await api('PATCH', `/users/${person.id}`, admin.token, {
      password: 'new-password',
    });
    expect(res.status).toBe(200);
    expect((await me(person.token)).status).toBe(401);
    // This is old-password-own, the password the person chose after the office's temporary one.
    // The test asks only that signing in fails, not with which status.
    expect((await signIn(person.email, person.password)).status).not.toBe(200);
    expect((await signIn(person.email, 'new-password')).status).toBe(200);
    const entry = await lastEntry(person.id);
    // Neither the summary nor the recorded changes may contain the password that was set.
    expect(`${entry.summary} ${entry.changes}`).not.toContain('new-password');
  });

  it('deactivates (the login cannot sign in) and reactivates, each once', async () => {
    const person = await addLogin(roles.Accountant, 'my-password');
    // DELETE does not remove the account: it only turns isActive off, and a second DELETE is
    // answered with 409.
    const off = await api('DELETE', `/users/${person.id}`, admin.token);
    expect(off.status).toBe(200);
    expect(off.body.isActive).toBe(false);
    expect((await me(person.token)).status).toBe(401);
    expect((await signIn(person.email, person.password)).status).not.toBe(200);
    expect((await api('DELETE', `/users/${person.id}`, admin.token)).status).toBe(409);
    // The account stays in the list.
    const list = await api('GET', '/users', admin.token);
    expect(list.body.find((u: { id: string }) => u.id === person.id).isActive).toBe(false);

    // Coming back goes through PATCH, not a new login. The old password works again afterwards, so
    // deactivating did not touch it.
    const on = await api('PATCH', `/users/${person.id}`, admin.token, { isActive: true });
    expect(on.status).toBe(200);
    expect(
      (await api('PATCH', `/users/${person.id}`, admin.token, { isActive: true })).status,
    ).toBe(409);
    expect((await signIn(person.email, person.password)).status).toBe(200);
  });

  it.each([
    ['change their own role', 'PATCH', { roleId: 'Librarian' }, OWN_ROLE],
    ['deactivate themselves', 'DELETE', undefined, OWN_DEACTIVATION],
    ['set their own password here', 'PATCH', { password: 'whatever-1' }, OWN_PASSWORD],
  ] as const)('refuses an administrator who tries to %s', async (_case, method, body, message) => {
    // Turns the role's name into its id for the case that has one. The password body, and the
    // missing body of DELETE, pass through unchanged.
    const sent = body && 'roleId' in body ? { roleId: roles[body.roleId] } : body;
    const res = await api(method, `/users/${admin.id}`, admin.token, sent);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe(message);
    // A refused change must not end the administrator's session either, and later tests still need
    // this token.
    expect((await me(admin.token)).status).toBe(200);
  });

  it('refuses to leave the school without an active login that can manage logins', async () => {
    // Rita may remove logins but not edit them, so she does not count as somebody who could manage
    // them once Asha is gone. This has to run before the next test, which leaves another active
    // administrator in the school.
    const remover = await school.user('Rita Remover', {
      grants: { 'user-management': ['view', 'delete'] },
    });
    // Asha is the only one left who may change logins.
    const res = await api('DELETE', `/users/${admin.id}`, remover.token);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe(LAST_ADMINISTRATOR);
    expect((await me(admin.token)).status).toBe(200);
  });

  it('keeps an administrator when two demote each other at the same moment', async () => {
    // Both are added before Asha steps aside, because addLogin works with her rights.
    const first = await addLogin(roles.Administrator);
    const second = await addLogin(roles.Administrator);
    // Asha steps aside meanwhile, so that the two are the only ones who manage logins.
    const { role_id: ashasRole } = await t.db
      .selectFrom('users')
      .select('role_id')
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    // Written directly to the table, since the API refuses a change of one's own role.
    await t.db
      .updateTable('users')
      .set({ role_id: roles.Librarian })
      .where('id', '=', admin.id)
      .execute();
    try {
      // Each request would be fine alone, as the other administrator remains. If both went
      // through, nobody could manage logins any more, so the check and the change must not
      // interleave.
      const answers = await Promise.all([
        api('PATCH', `/users/${second.id}`, first.token, { roleId: roles.Accountant }),
        api('PATCH', `/users/${first.id}`, second.token, { roleId: roles.Accountant }),
      ]);
      // Only the number of successes is fixed. The losing request may be refused for more than one
      // reason, for instance because its sender has already lost the role or the session.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      const left = await t.db
        .selectFrom('users')
        .select('id')
        .where('id', 'in', [first.id, second.id])
        .where('role_id', '=', roles.Administrator)
        .execute();
      expect(left).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, because the tests that follow need Asha to have her
      // rights again.
      await t.db
        .updateTable('users')
        .set({ role_id: ashasRole })
        .where('id', '=', admin.id)
        .execute();
    }
  });

  it("finds only the logins of the caller's school", async () => {
    const elsewhere = await addSchool(t, `elsewhere-${randomId().toLowerCase()}`);
    const stranger = await elsewhere.user('Stranger');
    // The login does exist, but in another school, and the answer is the same 404 as for one that
    // does not.
    const res = await api('PATCH', `/users/${stranger.id}`, admin.token, { isActive: true });
    expect(res.status).toBe(404);
  });
});

describe('rights', () => {
  // The ids any and r belong to nothing. A 403 in place of a 404 or 400 shows that the right is
  // checked before the login or the body is looked at.
  it.each([
    [
      'POST',
      '/users',
      { fullName: 'X', email: 'x@users.example', password: 'long-enough', roleId: 'r' },
      'create',
    ],
    ['PATCH', '/users/any', { roleId: 'r' }, 'edit'],
    ['DELETE', '/users/any', undefined, 'delete'],
  ] as const)(
    'refuses %s %s without the right, and logs the refusal',
    async (method, url, body, action) => {
      const res = await api(method, url, viewer.token, body);
      expect(res.status).toBe(403);
      // The refusal names the module and the right that was lacking, so a caller can tell which
      // grant to ask for.
      expect(res.body.error.details).toEqual({ module: 'user-management', action });
      // Looked up by the person who tried, not by the login aimed at. The newest entry is the
      // refusal just caused, as the viewer does nothing else in between.
      const refusal = await t.db
        .selectFrom('activity_log')
        .selectAll()
        .where('actor_user_id', '=', viewer.id)
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      expect(refusal.outcome).toBe('failure');
      expect(refusal.action).toBe(action);
    },
  );

  it('lists the roles of the school for those who manage logins', async () => {
    const res = await api('GET', '/roles', viewer.token);
    expect(res.status).toBe(200);
    // The school may have roles beyond these four, so the check asks only that they are among
    // those returned.
    expect(res.body.map((r: { name: string }) => r.name)).toEqual(
      expect.arrayContaining(['Accountant', 'Administrator', 'Librarian', 'Parent']),
    );
    // Compared by id, because the other school's role is also called Accountant and a comparison
    // of names could not tell them apart.
    expect(res.body.every((r: { id: string }) => r.id !== otherSchoolRole)).toBe(true);
  });
});
