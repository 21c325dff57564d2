/*
 * Checks when a session kept in memory may still answer a request and when it must be read again.
 * The first group works over HTTP: it warms a token so that the session is kept, changes something
 * through a route, and asks again with the same token, expecting 401 where the session ended and
 * 403 or new data where only its contents changed. The second group drives SessionCache directly
 * with a made-up session and a hand-moved clock, and counts how often the cache calls its read
 * function. Warming has to come before the change, or reuse would not be tested at all.
 */
import { PERMISSION_MODULES } from '@marivel/common';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeWatchOf } from '../src/db/connection.js';
import type { WriteWatch } from '../src/db/writeWatch.js';
import type { FoundSession } from '../src/http/context.js';
import { randomId } from '../src/ids.js';
import { SESSION_REUSE_MS, SessionCache } from '../src/modules/auth/sessions.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, studentRow, type FixtureSchool } from './schoolFixture.js';

// A signed-in request reuses the session this process read a moment ago. Whatever ends a
// session or changes what it may do must show on the very next request, from whichever area
// it is done.

const t = useTestApp({ seed: false });
const ALL = ['view', 'create', 'edit', 'delete'] as const;

let school: FixtureSchool;
let admin: string;

const as = (token: string) => ({ school: school.code, token });
const me = (token: string) => call(t.app, 'GET', '/api/auth/me', as(token));
const logins = (token: string) => call(t.app, 'GET', '/api/users', as(token));

/** Two requests, so the second is answered from the kept session. */
async function warm(token: string) {
  expect((await me(token)).status).toBe(200);
  expect((await me(token)).status).toBe(200);
}

async function roleOf(userId: string) {
  const row = await t.db
    .selectFrom('users')
    .select('role_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.role_id!;
}

/** A parent login (by mobile number) linked to a new student of Class 4-A. */
async function parentWithChild() {
  // Gives a ten-digit number, 98 followed by eight digits; padding keeps the length when the
  // random part is small, so 1234 becomes 9800001234. The same number goes on the login and on the
  // child's record.
  const phone = `98${Math.floor(Math.random() * 1e8)
    .toString()
    .padStart(8, '0')}`;
  const parent = await school.user('Parent', { phone });
  const student = await school.student({
    fullName: 'Zoya Khan',
    grade: 'Class 4',
    section: 'A',
    parentPhone: phone,
  });
  await school.link(parent.id, student);
  return { ...parent, student };
}

beforeEach(async () => {
  // One test moves the clock on by a day, so it is set back before a new session is made from it.
  t.clock.set('2027-02-10T05:00:00.000Z');
  // Every test has its own school, so its logins and roles are not touched by what another test
  // changed.
  school = await addSchool(t, `reuse-${randomId().toLowerCase()}`);
  admin = (
    await school.user('Admin', {
      grants: { 'user-management': [...ALL], staff: [...ALL], students: [...ALL] },
    })
  ).token;
});

describe('a session kept for reuse', () => {
  it('is gone after signing out', async () => {
    const { token } = await school.user('Clerk');
    await warm(token);
    expect((await call(t.app, 'POST', '/api/auth/logout', as(token))).status).toBe(204);
    expect((await me(token)).status).toBe(401);
  });

  it('is gone when its time is up', async () => {
    const { token } = await school.user('Clerk');
    await warm(token);
    // Fixture sessions last 24 hours, so this lands exactly on the expiry time, which already
    // counts as expired.
    t.clock.advance(24 * 3_600_000);
    const res = await me(token);
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('Your session has expired. Please sign in again.');
  });

  it('ends with the other sessions when the password is changed', async () => {
    const user = await school.user('Clerk');
    // Fixture users have no password, so the office sets one first. The token made by the fixture
    // is left aside, and the sessions under test come from real sign-ins.
    const set = await call(t.app, 'PATCH', `/api/users/${user.id}`, {
      ...as(admin),
      body: { password: 'first-secret-1' },
    });
    expect(set.status).toBe(200);
    const signIn = async () => {
      const email = `${user.id}@fixture.example`;
      const res = await call(t.app, 'POST', '/api/auth/login', {
        school: school.code,
        body: { email, password: 'first-secret-1' },
      });
      expect(res.status).toBe(200);
      return res.body.token as string;
    };
    const phone = await signIn();
    const browser = await signIn();
    await warm(phone);
    await warm(browser);
    const changed = await call(t.app, 'POST', '/api/auth/change-password', {
      ...as(phone),
      body: { currentPassword: 'first-secret-1', newPassword: 'second-secret-2' },
    });
    expect(changed.status).toBe(200);
    // The change ends both sessions, even the one that asked for it; that device carries on with
    // the new token in the reply.
    expect((await me(browser)).status).toBe(401);
    expect((await me(phone)).status).toBe(401);
    expect((await me(changed.body.token)).status).toBe(200);
  });

  // What the office does to someone else's login, each through its own screen's route.
  it.each([
    ['a new password set by the office', async () => ({ password: 'office-set-1' })],
    [
      'a role changed by the office',
      async () => ({ roleId: await roleOf((await school.user('Other')).id) }),
    ],
    ['a login deactivated by the office', async () => ({ isActive: false })],
  ])('ends at once with %s', async (_label, change) => {
    // The change is built inside the test because a role change needs a second role, and the
    // school it belongs to is made anew before each test.
    const user = await school.user('Clerk');
    await warm(user.token);
    const body = await change();
    const res = await call(t.app, 'PATCH', `/api/users/${user.id}`, { ...as(admin), body });
    expect(res.status).toBe(200);
    expect((await me(user.token)).status).toBe(401);
  });

  it('ends at once when the staff member is deactivated in HR', async () => {
    const user = await school.user('Teacher', { staff: true });
    await warm(user.token);
    // The fixture returns the user's id only, so the staff id is taken from the user's own session
    // data.
    const { staffId } = (await me(user.token)).body;
    const res = await call(t.app, 'DELETE', `/api/staff/${staffId}`, as(admin));
    expect(res.status).toBe(204);
    expect((await me(user.token)).status).toBe(401);
  });

  it('loses a right at once when the role is edited', async () => {
    const holder = await school.user('Viewer', { grants: { 'user-management': ['view'] } });
    await warm(holder.token);
    expect((await logins(holder.token)).status).toBe(200);
    const roleId = await roleOf(holder.id);
    const detail = await call(t.app, 'GET', `/api/role-settings/${roleId}`, as(admin));
    // Every module is sent with all four rights off, so the edit leaves the role with nothing.
    const none = PERMISSION_MODULES.map((module) => ({
      module,
      view: false,
      create: false,
      edit: false,
      delete: false,
    }));
    // The version just read goes along with the edit, as with any form that could have gone stale.
    const res = await call(t.app, 'PATCH', `/api/role-settings/${roleId}`, {
      ...as(admin),
      body: { version: detail.body.version, permissions: none },
    });
    expect(res.status).toBe(200);
    // The session itself lives on, hence 403 and not 401: the person is still signed in but may no
    // longer see the logins.
    expect((await logins(holder.token)).status).toBe(403);
    const after = await me(holder.token);
    expect(after.body.role.permissions.some((p: { view: boolean }) => p.view)).toBe(false);
  });

  it("ends a parent's session once the last child is unlinked", async () => {
    const parent = await parentWithChild();
    await warm(parent.token);
    // The parent has one child, so this removes the last link and with it the reason for the
    // login.
    const res = await call(
      t.app,
      'DELETE',
      `/api/students/${parent.student}/parent-login`,
      as(admin),
    );
    expect(res.status).toBe(204);
    expect((await me(parent.token)).status).toBe(401);
  });

  it("shows a parent the child's new class right after the year's promotion", async () => {
    // Creating a student writes no class rows, so both Class 4-A and Class 5-A are set up before
    // the promotion runs.
    await t.db
      .insertInto('class_sections')
      .values(
        ['Class 4', 'Class 5'].map((grade) => ({
          id: randomId(),
          school_id: school.id,
          grade,
          section: 'A',
          class_teacher_id: null,
        })),
      )
      .execute();
    const parent = await parentWithChild();
    await warm(parent.token);
    // Makes sure the kept session holds the old class, so the later answer shows a real change.
    expect((await me(parent.token)).body.parentOf[0].grade).toBe('Class 4');
    const res = await call(t.app, 'POST', '/api/academic-year/promotion', {
      ...as(admin),
      body: {},
    });
    expect(res.status).toBe(200);
    expect((await me(parent.token)).body.parentOf[0]).toMatchObject({
      grade: 'Class 5',
      section: 'A',
    });
  });
});

describe('what a process keeps', () => {
  // The user is active and the expiry far away, so neither can end the entry; the name shows which
  // read an answer came from.
  const found = (name: string): FoundSession => ({
    school: { id: 's', code: 's', name: 'S' },
    auth: {
      userId: name,
      schoolId: 's',
      sessionId: name,
      fullName: name,
      roleId: null,
      roleName: null,
      permissions: [],
      isParent: false,
      childIds: [],
      staffId: null,
      passwordChangeDue: false,
    },
    expiresAt: '2099-01-01T00:00:00.000Z',
    userActive: true,
  });

  let watch: WriteWatch;
  let now: number;
  let cache: SessionCache;
  beforeEach(() => {
    // The cache listens to the write watch of the test database itself, so ordinary queries
    // through t.db reach it. Time is a plain number of milliseconds that the tests move by hand.
    watch = writeWatchOf(t.db)!;
    now = 0;
    cache = new SessionCache(watch, () => now);
  });

  it('sees what another process changed once the reuse time is over', async () => {
    let stored = found('before');
    const read = async () => stored;
    expect((await cache.find('h', read))!.auth.fullName).toBe('before');
    // Written elsewhere: this process does not hear of it.
    stored = found('after');
    // The limit is exact: one millisecond short of it the old answer is still given, and at the
    // limit itself the session is read again.
    now += SESSION_REUSE_MS - 1;
    expect((await cache.find('h', read))!.auth.fullName).toBe('before');
    now += 1;
    expect((await cache.find('h', read))!.auth.fullName).toBe('after');
  });

  it('keeps nothing read while a write of its tables ran, nor before an open transaction ends', async () => {
    const name = async () =>
      (await t.db.selectFrom('schools').select('name').where('id', '=', school.id).execute())[0]
        .name;
    const rename = (db: typeof t.db, to: string) =>
      db.updateTable('schools').set({ name: to }).where('id', '=', school.id).execute();

    // The write lands while the read is on its way.
    let reads = 0;
    // The rename happens after the name was read but before the read returns, so the session is
    // already out of date when the cache receives it.
    const racing = async () => {
      reads++;
      const session = found(await name());
      await rename(t.db, 'Renamed');
      return session;
    };
    await cache.find('a', racing);
    await cache.find('a', racing);
    // Two finds, two reads: the first result was handed back but not kept. Keeping it would go on
    // serving the old name.
    expect(reads).toBe(2);

    // Inside a transaction the change counts until it commits.
    await t.db.transaction().execute(async (trx) => {
      await rename(trx, 'In a transaction');
      // The stamp is taken after the rename and nothing is written since, yet it does not count as
      // unchanged. Until the commit, a read elsewhere may still get the old row, so nothing read
      // now may be kept.
      const stamp = watch.stamp();
      expect(watch.unchangedSince(stamp)).toBe(false);
    });
    // Once the transaction is over, a new stamp holds again.
    const stamp = watch.stamp();
    expect(watch.unchangedSince(stamp)).toBe(true);

    // A rollback ends it as well.
    await expect(
      t.db.transaction().execute(async (trx) => {
        await rename(trx, 'Rolled back');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(watch.unchangedSince(watch.stamp())).toBe(true);
  });

  it.each([
    ['a session ended', (db: typeof t.db) => db.deleteFrom('sessions').where('id', '=', 'x')],
    [
      "a child's class",
      (db: typeof t.db) =>
        db.updateTable('students').set({ grade: 'Class 9' }).where('id', '=', 'x'),
    ],
    [
      'a right',
      (db: typeof t.db) =>
        db.updateTable('role_permissions').set({ can_view: 0 }).where('role_id', '=', 'x'),
    ],
  ])('drops what it keeps on a write of %s', async (_label, write) => {
    // No row has the id x, so these writes change nothing. The entry is dropped because of the
    // table and columns written, not because of the rows found.
    let reads = 0;
    const read = async () => {
      reads++;
      return found('x');
    };
    await cache.find('h', read);
    await write(t.db).execute();
    // The write came between two finds of the same key, so a second read shows that the entry was
    // dropped.
    await cache.find('h', read);
    expect(reads).toBe(2);
  });

  it.each([
    [
      "a student's balance",
      (db: typeof t.db) =>
        db.updateTable('students').set({ balance_paise: 5 }).where('id', '=', 'x'),
    ],
    ['the activity log', (db: typeof t.db) => db.deleteFrom('activity_log').where('id', '=', 'x')],
    [
      'a new student',
      (db: typeof t.db) =>
        db.insertInto('students').values(studentRow(school.id, randomId(), '2027-02-10')),
    ],
  ])('keeps what it keeps on a write of %s', async (_label, write) => {
    // These writes touch the students table too, but not what a session holds: a new balance or a
    // new student leaves it valid, where a changed grade does not. Dropping entries here would
    // cost a read after every fee payment.
    let reads = 0;
    const read = async () => {
      reads++;
      return found('x');
    };
    await cache.find('h', read);
    await write(t.db).execute();
    await cache.find('h', read);
    // One read for two finds: the second was answered from the entry kept before the write.
    expect(reads).toBe(1);
  });
});
