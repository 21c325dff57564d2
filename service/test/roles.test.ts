/*
 * Drives the role settings over HTTP as several logins of one school: adding, copying, changing,
 * renaming and deleting roles, with the refusals for each. `beforeAll` creates the logins once,
 * and the tests run in order on the same data, so a role added early is relied on later. Each
 * change must send the `version` last read from the role, which is why the tests fetch the detail
 * first. `grid` builds the full list of rights such a change carries.
 */
import { PERMISSION_MODULES } from '@marivel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// Roles and their rights as administrators edit them in Settings.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let admin: { id: string; token: string };
let second: { id: string; token: string };
let holder: { id: string; token: string };
/**
 * Holds just the token, unlike the logins above, so it is passed to `as` and `create` directly.
 */
let viewer: string;

const ALL = ['view', 'create', 'edit', 'delete'] as ('view' | 'create' | 'edit' | 'delete')[];
const as = (token: string) => ({ school: school.code, token });
const detail = (id: string, token = admin.token) =>
  call(t.app, 'GET', `/api/role-settings/${id}`, as(token));
const change = (id: string, body: object, token = admin.token) =>
  call(t.app, 'PATCH', `/api/role-settings/${id}`, { ...as(token), body });
const create = (body: object, token = admin.token) =>
  call(t.app, 'POST', '/api/role-settings', { ...as(token), body });
/**
 * Reads the role from the database because the tests know their logins only by user id. The `!`
 * relies on the login having a role, as those created with grants do.
 */
const roleOf = async (userId: string) =>
  (
    await t.db
      .selectFrom('users')
      .select('role_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).role_id!;
/**
 * Gives one entry for each known module, with every right not named set to false. `grid({ fees:
 * ['view'] })` therefore also takes away whatever the role could do elsewhere.
 */
const grid = (rights: Record<string, ('view' | 'create' | 'edit' | 'delete')[]>) =>
  PERMISSION_MODULES.map((module) => ({
    module,
    view: rights[module]?.includes('view') ?? false,
    create: rights[module]?.includes('create') ?? false,
    edit: rights[module]?.includes('edit') ?? false,
    delete: rights[module]?.includes('delete') ?? false,
  }));

beforeAll(async () => {
  school = await addSchool(t, 'roles');
  admin = await school.user('Asha Admin', { grants: { 'user-management': ALL } });
  // A second administrator, so that two people can save the same role at once.
  second = await school.user('Bala Admin', { grants: { 'user-management': ALL } });
  holder = await school.user('Chitra Clerk', { grants: { fees: ['view'] } });
  viewer = (await school.user('Viewer', { grants: { 'user-management': ['view'] } })).token;
});

describe('adding a role', () => {
  it('adds one with no rights, or with the rights of the role it copies', async () => {
    // The blanks around the name must be gone in the answer. Later tests need this "Office Clerk"
    // to exist when they try the name in other letters.
    const empty = await create({ name: '  Office Clerk ' });
    expect(empty.status).toBe(201);
    expect(empty.body).toMatchObject({ name: 'Office Clerk', users: 0, version: 0 });
    // A role without rights still lists every module, each with its rights turned off.
    expect(empty.body.permissions).toHaveLength(PERMISSION_MODULES.length);
    expect(empty.body.permissions.some((p: { view: boolean }) => p.view)).toBe(false);

    const copy = await create({ name: 'Clerk Copy', copyOf: await roleOf(holder.id) });
    expect(copy.body.permissions.find((p: { module: string }) => p.module === 'fees')).toEqual({
      module: 'fees',
      view: true,
      create: false,
      edit: false,
      delete: false,
    });
    const list = await call(t.app, 'GET', '/api/role-settings', as(viewer));
    expect(list.body.map((r: { name: string }) => r.name)).toContain('Office Clerk');
  });

  // The first row depends on the role added by the test before it, so it cannot run alone.
  it.each([
    ['the same name in other letters', { name: 'office clerk' }, 409],
    ["the parents' role's name", { name: 'Parent' }, 409],
    ['a one-letter name', { name: 'X' }, 400],
    ['an unknown role to copy', { name: 'Copy Of Nothing', copyOf: 'nope' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await create(body)).status).toBe(status);
  });

  it('is refused without the right to add, and the refusal is logged', async () => {
    expect((await create({ name: 'Sneaky' }, viewer)).status).toBe(403);
    // Other refusals at this school may be logged too, so the check looks for any failure that
    // names this path.
    const logged = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', school.id)
      .where('outcome', '=', 'failure')
      .execute();
    expect(logged.some((e) => e.summary.includes('/api/role-settings'))).toBe(true);
  });
});

describe("changing a role's rights", () => {
  it("holds from the holder's next request, without signing them out", async () => {
    const roleId = await roleOf(holder.id);
    // With only the fees right, the holder is refused. The same token is used again after the
    // change, so the 200 there proves that the new rights reach a login already in use.
    expect((await call(t.app, 'GET', '/api/role-settings', as(holder.token))).status).toBe(403);
    const before = (await detail(roleId)).body;
    // The fees right is repeated because the grid is complete: left out, it would be sent as false
    // and removed.
    const res = await change(roleId, {
      version: before.version,
      permissions: grid({ fees: ['view'], 'user-management': ['view'] }),
    });
    expect(res.status).toBe(200);
    expect(res.body.version).toBe(before.version + 1);
    expect((await call(t.app, 'GET', '/api/role-settings', as(holder.token))).status).toBe(200);
    const log = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'changes'])
      .where('school_id', '=', school.id)
      .where('record_id', '=', roleId)
      .execute();
    expect(log.at(-1)!.summary).toMatch(/^Changed the rights of the role /);
    // Only modules that differ are logged. Fees stayed at view, so the single entry is the module
    // that went from none to view.
    expect(JSON.parse(log.at(-1)!.changes)).toEqual([
      { field: 'Users, roles and school settings', from: 'none', to: 'view' },
    ]);
  });

  it('takes one of two saves made from the same read, and refuses the other with 409', async () => {
    const roleId = await roleOf(holder.id);
    const { version } = (await detail(roleId)).body;
    // Both requests carry the same version, and one sets rights while the other sets the name.
    // They still conflict, because the version covers the whole role and not single fields.
    const [a, b] = await Promise.all([
      change(roleId, { version, permissions: grid({ fees: ['view', 'create'] }) }),
      change(roleId, { version, name: 'Fee Clerk' }, second.token),
    ]);
    // Either save may win, so the statuses are sorted before comparing and the message is taken
    // from whichever lost.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((a.status === 409 ? a : b).body.error.message).toMatch(/Someone else changed this role/);
  });

  it('renames a role, refusing a name another role has', async () => {
    const roleId = await roleOf(holder.id);
    const { version } = (await detail(roleId)).body;
    // Taken by "Office Clerk", whatever the case of the letters. The refused rename leaves the
    // version alone, so the next call can send the same one.
    expect((await change(roleId, { version, name: 'office CLERK' })).status).toBe(409);
    const res = await change(roleId, { version, name: 'Counter Clerk' });
    expect(res.body).toMatchObject({ name: 'Counter Clerk', users: 1 });
  });

  it("refuses taking away the caller's own right to change roles", async () => {
    const roleId = await roleOf(admin.id);
    const { version } = (await detail(roleId)).body;
    // Keeping `view` is not enough: without `edit`, the administrator could not undo this change.
    const res = await change(roleId, {
      version,
      permissions: grid({ 'user-management': ['view'] }),
    });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toMatch(/You would lose the right to change roles yourself/);
    // An unchanged version shows that the refused request saved nothing.
    expect((await detail(roleId)).body.version).toBe(version);
  });

  it.each([
    [
      'an unknown module',
      [{ module: 'payroll', view: true, create: false, edit: false, delete: false }],
    ],
    ['a module twice', [...grid({}), grid({})[0]]],
    [
      'a right that is not yes or no',
      [{ module: 'fees', view: 'yes', create: false, edit: false, delete: false }],
    ],
  ])('refuses %s (400)', async (_case, permissions) => {
    // The current version is sent so that the refusal comes from the rights list and not from a
    // stale read.
    const roleId = await roleOf(holder.id);
    const { version } = (await detail(roleId)).body;
    expect((await change(roleId, { version, permissions })).status).toBe(400);
  });
});

describe('deleting a role', () => {
  it('refuses a role some login holds, naming how many, and deletes one nobody holds', async () => {
    const inUse = await call(
      t.app,
      'DELETE',
      `/api/role-settings/${await roleOf(holder.id)}`,
      as(admin.token),
    );
    expect(inUse.status).toBe(409);
    // One login holds this role, so the message must begin with the singular form.
    expect(inUse.body.error.message).toMatch(/^One login has the role .+ another role first\.$/);

    const made = await create({ name: 'Short Lived' });
    // A function, so that the same request can be sent twice: the first removes the role, the
    // second finds nothing.
    const del = () => call(t.app, 'DELETE', `/api/role-settings/${made.body.id}`, as(admin.token));
    expect((await del()).status).toBe(204);
    expect((await del()).status).toBe(404);
  });

  it("never deletes or edits the parents' role", async () => {
    const parentRole = randomId();
    // Written straight to the table, since adding a role named "Parent" through the API is refused
    // with 409.
    await t.db
      .insertInto('roles')
      .values({ id: parentRole, school_id: school.id, name: 'Parent', created_at: 'x' })
      .execute();
    const del = await call(t.app, 'DELETE', `/api/role-settings/${parentRole}`, as(admin.token));
    expect(del.status).toBe(409);
    expect((await change(parentRole, { version: 0, name: 'Guardians' })).status).toBe(409);
    // Reading it answers 404 although deleting and renaming answer 409: the settings do not show
    // this role at all.
    expect((await detail(parentRole)).status).toBe(404);
  });

  it("answers another school's role as not found", async () => {
    const other = await addSchool(t, 'roles-other');
    const stranger = await other.user('Stranger', { grants: { 'user-management': ALL } });
    // The role exists and its login still holds it, yet the answer is 404 and not the 409 of a
    // role in use, so nothing about the other school shows.
    const res = await call(t.app, 'DELETE', `/api/role-settings/${await roleOf(stranger.id)}`, {
      school: school.code,
      token: admin.token,
    });
    expect(res.status).toBe(404);
  });
});
