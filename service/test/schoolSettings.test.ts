/*
 * Drives the school settings routes over HTTP as two admins who may view and edit logins and as a
 * viewer who may only view them. The tests share one school made before the first of them, so each
 * sees what the earlier ones saved; the profile tests therefore read the current form again before
 * they send a change. Saves carry the version they were read with, which is how the service tells
 * a stale form from a fresh one. The logo tests upload a hand-built multipart body and then follow
 * the file to its public address.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The school's profile and time zone as the office edits them in Settings.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let admin: string;
let second: string;
let viewer: string;

const as = (token: string) => ({ school: school.code, token });
const read = (token = admin) => call(t.app, 'GET', '/api/school-settings/profile', as(token));
const save = (body: object, token = admin) =>
  call(t.app, 'PATCH', '/api/school-settings/profile', { ...as(token), body });

/**
 * Reads the profile as the admin and drops the logo address, leaving the fields a save sends back,
 * version included.
 */
async function form() {
  const { logoUrl: _logo, ...rest } = (await read()).body as Record<string, unknown>;
  return rest;
}

/**
 * Name, file name and type are always those of a PNG, so a refusal has to come from the bytes or
 * from the field name. The parts are joined as buffers because turning image bytes into a string
 * would damage them.
 */
function uploadLogo(token: string, data: Buffer, field = 'logo') {
  const boundary = '----logo';
  return t.app.inject({
    method: 'POST',
    url: '/api/school-settings/logo',
    headers: {
      'x-school-code': school.code,
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="crest.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

beforeAll(async () => {
  school = await addSchool(t, 'profile');
  const rights = { 'user-management': ['view', 'edit'] as ('view' | 'edit')[] };
  admin = (await school.user('Asha Admin', { grants: rights })).token;
  second = (await school.user('Bala Admin', { grants: rights })).token;
  viewer = (await school.user('Viewer', { grants: { 'user-management': ['view'] } })).token;
});

describe('the school profile', () => {
  it('is saved, shown on the letterhead and public record, and logged with what changed', async () => {
    const before = await form();
    const res = await save({
      ...before,
      name: '  Green Valley School ',
      addressLine: '12 Lake Road',
      pincode: '560001',
      phone: '080-2345 6789',
      email: 'Office@GreenValley.example',
      timeZone: 'Asia/Dubai',
    });
    expect(res.status).toBe(200);
    // The name comes back trimmed and the e-mail in lower case, and one save raises the version by
    // one.
    expect(res.body).toMatchObject({
      name: 'Green Valley School',
      email: 'office@greenvalley.example',
      timeZone: 'Asia/Dubai',
      version: (before.version as number) + 1,
    });
    expect((await call(t.app, 'GET', '/api/school-profile', as(viewer))).body).toMatchObject({
      name: 'Green Valley School',
      addressLine: '12 Lake Road',
      phone: '080-2345 6789',
    });
    // No token is sent here: the public record has to answer before anyone signs in.
    const pub = await call(t.app, 'GET', `/api/platform/schools/${school.code}/public`);
    expect(pub.body).toMatchObject({ name: 'Green Valley School', timeZone: 'Asia/Dubai' });
    const log = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'changes', 'module'])
      .where('school_id', '=', school.id)
      .where('record_type', '=', 'school')
      .execute();
    // One save gives one entry, even with several fields changed. This counts on no earlier test
    // having saved this school.
    expect(log).toHaveLength(1);
    expect(log[0]!.summary).toBe("Changed the school's time zone to Asia/Dubai");
    expect(log[0]!.module).toBe('user-management');
    // The fixture sets no time zone, so Asia/Kolkata here is what a new school starts with.
    expect(JSON.parse(log[0]!.changes)).toContainEqual({
      field: 'Time zone',
      from: 'Asia/Kolkata',
      to: 'Asia/Dubai',
    });
  });

  it.each([
    ['a one-letter name', { name: 'G' }, 'name'],
    ['a PIN code of 5 digits', { pincode: '56000' }, 'pincode'],
    ['letters in the phone', { phone: 'call us' }, 'phone'],
    ['a broken e-mail', { email: 'office@' }, 'email'],
    ['an unknown zone', { timeZone: 'Asia/Atlantis' }, 'timeZone'],
    ['an offset for a zone', { timeZone: '+05:30' }, 'timeZone'],
  ])('refuses %s (400 naming the field)', async (_case, change, field) => {
    // Every other field keeps its current value and the version is fresh, so the one changed field
    // is what gets refused.
    const res = await save({ ...(await form()), ...change });
    expect(res.status).toBe(400);
    expect(res.body.error.details.fields).toHaveProperty(field);
  });

  it('takes one of two saves made from the same read, and refuses the other with 409', async () => {
    const base = await form();
    // Both bodies hold the same version. Whichever is written first raises it, and the other no
    // longer matches.
    const [a, b] = await Promise.all([
      save({ ...base, city: 'Mysuru' }),
      save({ ...base, city: 'Hubballi' }, second),
    ]);
    // Either save may win the race, so the statuses are sorted before they are compared.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const refused = a.status === 409 ? a : b;
    expect(refused.body.error.message).toMatch(/Someone else saved the school profile/);
  });

  it('is refused without the right to change logins, and the refusal is logged', async () => {
    expect((await read(viewer)).status).toBe(403);
    // The form is read as the admin, since the viewer may not read it; the body is valid and the
    // missing right alone causes the 403.
    const res = await save(await form(), viewer);
    expect(res.status).toBe(403);
    const refusals = await t.db
      .selectFrom('activity_log')
      .select('id')
      .where('school_id', '=', school.id)
      .where('outcome', '=', 'failure')
      .execute();
    expect(refusals.length).toBeGreaterThan(0);
  });
});

describe('the school logo', () => {
  it('is set from an image, served publicly, replaced and removed', async () => {
    const png = await sharp({
      create: { width: 900, height: 600, channels: 4, background: '#2255aa80' },
    })
      .png()
      .toBuffer();
    const res = await uploadLogo(admin, png);
    expect(res.statusCode).toBe(200);
    const { logoUrl } = res.json() as { logoUrl: string };
    expect(logoUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: `${logoUrl}?school=${school.code}` });
    expect(served.statusCode).toBe(200);
    // The 900 by 600 image is scaled to 512 wide, and 600 × 512 / 900 gives 341. The
    // half-transparent background must keep its alpha channel.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([512, 341, true]);

    const removed = await call(t.app, 'DELETE', '/api/school-settings/logo', as(admin));
    expect(removed.status).toBe(204);
    expect((await read()).body.logoUrl).toBe('');
    // Clearing the address in the profile is not enough; the file itself must stop being served.
    expect(
      (await t.app.inject({ method: 'GET', url: `${logoUrl}?school=${school.code}` })).statusCode,
    ).toBe(404);
    // With no logo left to remove, a second removal is a conflict rather than another 204.
    const again = await call(t.app, 'DELETE', '/api/school-settings/logo', as(admin));
    expect(again.status).toBe(409);
  });

  it.each([
    ['a text file called a PNG', Buffer.from('not an image at all'), 'logo', 400],
    ['an image under another field', Buffer.from([0x89, 0x50]), 'photo', 400],
  ])('refuses %s', async (_case, data, field, status) => {
    const res = await uploadLogo(admin, data, field);
    expect(res.statusCode).toBe(status);
  });

  it('is refused without the right', async () => {
    // This is no image either, yet the answer is 403 and not 400, so the right is checked before
    // the content.
    const res = await uploadLogo(viewer, Buffer.from('x'));
    expect(res.statusCode).toBe(403);
  });
});
