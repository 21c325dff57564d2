import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
let hill: FixtureSchool;
let office: string;
let viewer: string;
let routeId: string;

const ALL = ['view', 'create', 'edit', 'delete'] as const;

beforeAll(async () => {
  t.clock.set('2025-07-14T06:00:00.000Z');
  hill = await addSchool(t, 'hill');
  await addSchool(t, 'dale');
  office = (
    await hill.user('Office', {
      grants: { students: [...ALL], dashboard: ['view'], fees: ['view'] },
    })
  ).token;
  viewer = (await hill.user('Viewer', { grants: { students: ['view'] } })).token;
  routeId = await hill.route('R7');
  await t.db
    .insertInto('route_stops')
    .values([
      {
        route_id: routeId,
        school_id: hill.id,
        position: 1,
        stop_name: 'Lake Gate',
        scheduled_time: '07:10',
      },
      {
        route_id: routeId,
        school_id: hill.id,
        position: 2,
        stop_name: 'Mill Road',
        scheduled_time: '07:20',
      },
    ])
    .execute();
  const at = t.clock.now().toISOString();
  await t.db
    .insertInto('streams')
    .values({
      id: 'sci',
      school_id: hill.id,
      name: 'Science',
      position: 0,
      is_active: 1,
      created_at: at,
    })
    .execute();
  await t.db
    .insertInto('stream_sections')
    .values({ school_id: hill.id, grade: 'Class 11', section: 'A', stream_id: 'sci' })
    .execute();
});

const api = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
  token = office,
) => call(t.app, method, `/api${url}`, { school: 'hill', token, body });

const form = (extra: Record<string, unknown> = {}) => ({
  fullName: 'Meera Iyer',
  gender: 'Female',
  dob: '2016-03-09',
  bloodGroup: 'O+',
  category: '',
  nationality: 'Indian',
  grade: 'Class 3',
  section: 'a',
  parentName: 'Ravi Iyer',
  parentPhone: '+91 98765 43210',
  motherName: '',
  parentEmail: '',
  emergencyContact: '',
  address: '',
  busRouteId: '',
  busStopName: '',
  ...extra,
});

async function admit(extra: Record<string, unknown> = {}, token = office) {
  const res = await api('POST', '/students', form(extra), token);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.id as string;
}

async function lastLog() {
  return t.db
    .selectFrom('activity_log')
    .selectAll()
    .where('school_id', '=', hill.id)
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
}

describe('admission', () => {
  it('numbers blank admission and SR numbers, gives a roll number, card and the day', async () => {
    await hill.student({ fullName: 'Old One', grade: 'Class 3', rollNo: 7 });
    const id = await admit();
    const res = await api('GET', `/students/${id}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      fullName: 'Meera Iyer',
      section: 'A',
      parentPhone: '9876543210',
      rollNo: 8,
      status: 'Active',
      admissionNo: 'ADM/2025/0001',
      srNumber: 'SR10001',
      admissionDate: '2025-07-14',
      avatarUrl: '',
      attendanceRate: null,
      pendingFees: 0,
    });
    expect(res.body.rfidCardNo).toMatch(/^[0-9A-F]{8}$/);
    const log = await lastLog();
    expect(log).toMatchObject({ module: 'students', action: 'create', record_id: id });
    expect(JSON.parse(log.changes)).toContainEqual({
      field: 'Full name',
      from: '',
      to: 'Meera Iyer',
    });
    // The new section is now one of the school's classes.
    const section = await t.db
      .selectFrom('class_sections')
      .select('section')
      .where('school_id', '=', hill.id)
      .where('grade', '=', 'Class 3')
      .execute();
    expect(section).toEqual([{ section: 'A' }]);
  });

  it.each([
    ['no name', { fullName: '  ' }, 400, 'Full name is required.'],
    ['a date that is not one', { dob: '2016-02-30' }, 400, 'Enter a real calendar date.'],
    [
      'a birth date in the future',
      { dob: '2030-01-01' },
      400,
      'The date of birth cannot be in the future.',
    ],
    [
      'a landline',
      { parentPhone: '0471 2345678' },
      400,
      "Enter the parent's ten-digit mobile number.",
    ],
    ['a bad e-mail', { parentEmail: 'ravi@' }, 400, 'Enter a valid e-mail address.'],
    [
      'a class outside 1-12',
      { grade: 'Class 13' },
      400,
      'Choose a class from Class 1 to Class 12.',
    ],
    [
      'a section with spaces',
      { section: 'A B' },
      400,
      'A section is one to ten letters or digits, such as A or B2.',
    ],
    ['no parent name', { parentName: '' }, 400, 'Parent / guardian name is required.'],
    ['an unknown blood group', { bloodGroup: 'C+' }, 400, 'Choose a blood group from the list.'],
    [
      'a Class 11 section without a stream',
      { grade: 'Class 11', section: 'B' },
      400,
      'Section B of Class 11 is not a registered stream section. Add it under Streams on the web panel.',
    ],
    ['a route of no school', { busRouteId: 'nope' }, 400, 'Choose a bus route of this school.'],
    [
      'a stop not on the route',
      { busRouteId: '@route', busStopName: 'Far Away' },
      400,
      'Route R7 has no stop "Far Away".',
    ],
    [
      'a stop without a route',
      { busStopName: 'Lake Gate' },
      400,
      'Choose the bus route before the stop.',
    ],
    [
      'a taken admission number',
      { admissionNo: 'TAKEN/1' },
      409,
      'Admission number TAKEN/1 is already taken by another student.',
    ],
  ])('refuses %s', async (_, extra, status, message) => {
    await hill
      .student({ fullName: 'Holder', grade: 'Class 5', admissionNo: 'TAKEN/1' })
      .catch(() => undefined);
    const body = { ...extra } as Record<string, unknown>;
    if (body.busRouteId === '@route') body.busRouteId = routeId;
    const before = await t.db
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', hill.id)
      .execute();
    const res = await api('POST', '/students', form(body));
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error.message).toBe(message);
    const after = await t.db
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', hill.id)
      .execute();
    expect(after.length).toBe(before.length);
  });

  it('accepts a stream section, a route with its stop, and typed numbers', async () => {
    const id = await admit({
      fullName: 'Nila Stream',
      grade: 'Class 11',
      section: 'A',
      busRouteId: routeId,
      busStopName: 'Mill Road',
      admissionNo: 'H/2025/9',
      srNumber: 'SR-OWN',
      parentEmail: ' Ravi@Example.com ',
    });
    const res = await api('GET', `/students/${id}`);
    expect(res.body).toMatchObject({
      grade: 'Class 11',
      section: 'A',
      busRouteId: routeId,
      busStopName: 'Mill Road',
      admissionNo: 'H/2025/9',
      srNumber: 'SR-OWN',
      parentEmail: 'ravi@example.com',
    });
  });

  it('gives concurrent admissions distinct numbers', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        api('POST', '/students', form({ fullName: `Twin ${i}`, grade: 'Class 4' })),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    const rows = await t.db
      .selectFrom('students')
      .select(['admission_no', 'sr_number', 'roll_no', 'rfid_card_no'])
      .where('school_id', '=', hill.id)
      .where('grade', '=', 'Class 4')
      .execute();
    for (const column of ['admission_no', 'sr_number', 'roll_no', 'rfid_card_no'] as const) {
      expect(new Set(rows.map((r) => r[column])).size).toBe(6);
    }
  });

  it('refuses the same child admitted twice', async () => {
    await admit({ fullName: 'Once Only', dob: '2014-01-02' });
    const again = await api(
      'POST',
      '/students',
      form({ fullName: 'once only', dob: '2014-01-02' }),
    );
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/^once only \(born 2014-01-02, .*is already admitted/);
  });

  it('needs the create right', async () => {
    const res = await api('POST', '/students', form(), viewer);
    expect(res.status).toBe(403);
  });
});

describe('the section of an admission', () => {
  let clerk: string;
  beforeAll(async () => {
    // Admits students but may not set up sections (that is students "edit").
    clerk = (await hill.user('Clerk', { grants: { students: ['view', 'create'] } })).token;
  });
  const sectionsOf = async (grade: string) =>
    (
      await t.db
        .selectFrom('class_sections')
        .select('section')
        .where('school_id', '=', hill.id)
        .where('grade', '=', grade)
        .orderBy('section')
        .execute()
    ).map((r) => r.section);

  it('takes a section the office set up before anyone is in it, and pickers offer it', async () => {
    const setUp = await api('POST', '/class-setup/sections', { grade: 'Class 7', section: 'E' });
    expect(setUp.status, JSON.stringify(setUp.body)).toBe(201);
    expect((await api('GET', '/students/classes', undefined, clerk)).body).toContainEqual({
      grade: 'Class 7',
      section: 'E',
    });
    const id = await admit({ grade: 'Class 7', section: 'e', fullName: 'First Of E' }, clerk);
    expect((await api('GET', `/students/${id}`)).body).toMatchObject({
      grade: 'Class 7',
      section: 'E',
      rollNo: 1,
    });
  });

  it('takes a section that has students but was never set up, and sets it up', async () => {
    await hill.student({ fullName: 'Old Register', grade: 'Class 8', section: 'K' });
    await admit({ grade: 'Class 8', section: 'K', fullName: 'New To K' }, clerk);
    expect(await sectionsOf('Class 8')).toEqual(['K']);
  });

  it('refuses a section nobody set up to a clerk, and adds it for the office', async () => {
    const refused = await api('POST', '/students', form({ grade: 'Class 9', section: 'Q' }), clerk);
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe(
      'Class 9 has no section Q. Choose one of its sections, or ask the office to add it under Settings → Classes and Subjects.',
    );
    expect(refused.body.error.details.fields).toHaveProperty('section');
    expect(await sectionsOf('Class 9')).toEqual([]);

    const id = await admit({ grade: 'Class 9', section: 'Q', fullName: 'First Of Q' });
    expect(await sectionsOf('Class 9')).toEqual(['Q']);
    expect((await lastLog()).summary).toMatch(/^Admitted First Of Q to Class 9-Q, a new section,/);
    // A section that stands empty again stays set up and open to the clerk.
    expect((await api('DELETE', `/students/${id}`)).status).toBe(204);
    await admit({ grade: 'Class 9', section: 'Q', fullName: 'Second Of Q' }, clerk);
  });
});

describe('editing', () => {
  it('changes the fields sent, logs them, and keeps blank numbers', async () => {
    const id = await admit({ grade: 'Class 6', section: 'C', fullName: 'Meera Edit' });
    const before = (await api('GET', `/students/${id}`)).body;
    const res = await api('PATCH', `/students/${id}`, {
      ...form({ grade: 'Class 6', section: 'C' }),
      fullName: 'Meera R. Edit',
      status: 'On Leave',
      admissionNo: '',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const after = (await api('GET', `/students/${id}`)).body;
    expect(after).toMatchObject({
      fullName: 'Meera R. Edit',
      status: 'On Leave',
      admissionNo: before.admissionNo,
      rollNo: before.rollNo,
    });
    const log = await lastLog();
    expect(log.action).toBe('edit');
    expect(JSON.parse(log.changes)).toEqual([
      { field: 'Full name', from: 'Meera Edit', to: 'Meera R. Edit' },
      { field: 'status', from: 'Active', to: 'On Leave' },
    ]);
  });

  it('keeps every field a PATCH leaves out', async () => {
    const id = await admit({ fullName: 'Partial Kid', motherName: 'Uma', address: 'Hill Road' });
    const before = (await api('GET', `/students/${id}`)).body;
    expect((await api('PATCH', `/students/${id}`, { nationality: 'Nepali' })).status).toBe(200);
    expect((await api('GET', `/students/${id}`)).body).toEqual({
      ...before,
      nationality: 'Nepali',
    });
  });

  it('refuses an RFID card another student holds, and a student of another school', async () => {
    const a = await admit({ fullName: 'Card A' });
    const b = await admit({ fullName: 'Card B' });
    const card = (await api('GET', `/students/${a}`)).body.rfidCardNo;
    const taken = await api('PATCH', `/students/${b}`, { rfidCardNo: card });
    expect(taken.status).toBe(409);
    expect(taken.body.error.message).toBe(`RFID card ${card} is already given to Card A.`);
    const dale = await call(t.app, 'PATCH', `/api/students/${a}`, {
      school: 'dale',
      token: office,
      body: { fullName: 'X' },
    });
    expect(dale.status).toBe(401);
  });
});

const image = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } });
let JPEG: Buffer;
/** Noise does not compress: a real image of about 4 MB. */
let BIG_PNG: Buffer;
/** A JPEG from a phone: GPS position and camera in its metadata, taken sideways. */
let PHONE_JPEG: Buffer;
beforeAll(async () => {
  JPEG = await image(64, 48).jpeg().toBuffer();
  const side = 1150;
  BIG_PNG = await sharp(randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  PHONE_JPEG = await image(3000, 2000)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' },
    })
    .toBuffer();
});

async function uploadPhoto(id: string, data: Buffer, name = 'face.png', field = 'photo') {
  const boundary = '----student-photo';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/students/${id}/photo`,
    headers: {
      'x-client': 'mobile',
      'x-school-code': 'hill',
      authorization: `Bearer ${office}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

const storedFiles = async () =>
  (await t.db.selectFrom('stored_files').select('name').where('school_id', '=', hill.id).execute())
    .length;

/** The bytes kept on disk for the student's photo. */
async function storedPhoto(id: string): Promise<Buffer> {
  const row = await t.db
    .selectFrom('students')
    .select('avatar_path')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return readFile(join(t.dir, 'files', hill.id, row.avatar_path.replace('/files/', '')));
}

describe('photo', () => {
  it('takes an image by its content, replaces the old file and removes it', async () => {
    const id = await admit({ fullName: 'Photo Kid' });
    const files = await storedFiles();
    // Near the limit: far above the JSON body limit, still taken.
    expect(BIG_PNG.length).toBeGreaterThan(3.5 * 1024 * 1024);
    const first = await uploadPhoto(id, BIG_PNG);
    expect(first.status).toBe(200);
    expect(first.body.avatarUrl).toMatch(/^\/files\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]+$/);
    const second = await uploadPhoto(id, JPEG, 'face.png');
    expect(second.body.avatarUrl).toMatch(/\.jpg\?exp=/);
    expect(await storedFiles()).toBe(files + 1);
    expect((await api('GET', `/students/${id}`)).body.avatarUrl).toBe(second.body.avatarUrl);

    expect((await api('DELETE', `/students/${id}/photo`)).status).toBe(204);
    expect(await storedFiles()).toBe(files);
    const again = await api('DELETE', `/students/${id}/photo`);
    expect(again.status).toBe(409);
  });

  it('stores a fresh JPEG: upright, at most 1024 px, without the location or camera', async () => {
    const id = await admit({ fullName: 'Phone Photo Kid' });
    expect((await sharp(PHONE_JPEG).metadata()).exif).toBeDefined();
    const res = await uploadPhoto(id, PHONE_JPEG, 'IMG_0001.jpg');
    expect(res.status).toBe(200);
    const stored = await storedPhoto(id);
    const meta = await sharp(stored).metadata();
    // Taken sideways (3000 × 2000, turned a quarter): stored upright.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 1024 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it.each([
    [
      'a text file called .png',
      () => Buffer.from('hello'),
      400,
      'The photo must be a JPEG, PNG or WebP image.',
    ],
    ['a PDF', () => Buffer.from('%PDF-1.4\n'), 400, 'The photo must be a JPEG, PNG or WebP image.'],
    [
      'a PNG signature followed by a web page',
      () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      400,
      'This photo could not be read. It may be damaged: choose another one.',
    ],
    [
      'a JPEG cut off half way',
      () => JPEG.subarray(0, JPEG.length >> 1),
      400,
      'This photo could not be read. It may be damaged: choose another one.',
    ],
    [
      'a file over 5 MB',
      () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(5 * 1024 * 1024),
        ]),
      413,
      'The photo is larger than 5 MB. Choose a smaller one.',
    ],
  ])('refuses %s', async (what, data, status, message) => {
    const id = await admit({ fullName: `Refused ${what}` });
    const files = await storedFiles();
    const res = await uploadPhoto(id, data());
    expect(res.status).toBe(status);
    expect(res.body.error.message).toBe(message);
    expect(await storedFiles()).toBe(files);
  });
});

describe('parent login', () => {
  const PHONE = '9123456780';

  it('lists the children of the number, creates the login once, resets and unlinks', async () => {
    const older = await admit({
      fullName: 'Anu Nair',
      grade: 'Class 8',
      parentPhone: PHONE,
      parentName: 'Sunil Nair',
    });
    const younger = await admit({
      fullName: 'Biju Nair',
      grade: 'Class 2',
      parentPhone: PHONE,
      parentName: 'Sunil Nair',
    });

    const info = await api('GET', `/students/${older}/parent-login-candidates`);
    expect(info.body).toEqual({
      phoneMasked: '••••780',
      parentName: 'Sunil Nair',
      existingLogin: null,
      candidates: [
        {
          id: younger,
          fullName: 'Biju Nair',
          grade: 'Class 2',
          section: 'A',
          alreadyLinked: false,
          linkedToOtherLogin: false,
        },
        {
          id: older,
          fullName: 'Anu Nair',
          grade: 'Class 8',
          section: 'A',
          alreadyLinked: false,
          linkedToOtherLogin: false,
        },
      ],
    });

    const created = await api('POST', `/students/${older}/parent-login`, {
      studentIds: [older, younger],
    });
    expect(created.status).toBe(200);
    const password = created.body.temporaryPassword as string;
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
    const log = await lastLog();
    expect(JSON.stringify(log)).not.toContain(password);
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain(password);

    const again = await api('POST', `/students/${older}/parent-login`, { studentIds: [older] });
    expect(again.status).toBe(409);

    const signIn = () =>
      call(t.app, 'POST', '/api/auth/parent/login', {
        school: 'hill',
        body: { phone: PHONE, password },
      });
    const first = await signIn();
    expect(first.status).toBe(200);
    const me = await call(t.app, 'GET', '/api/auth/me', {
      school: 'hill',
      token: first.body.token,
    });
    // In the order they were linked.
    expect(me.body.parentOf.map((c: { id: string }) => c.id)).toEqual([older, younger]);

    const reset = await api('POST', `/students/${older}/parent-login/reset-password`, {});
    expect(reset.status).toBe(200);
    expect(reset.body.temporaryPassword).not.toBe(password);
    const ended = await call(t.app, 'GET', '/api/auth/me', {
      school: 'hill',
      token: first.body.token,
    });
    expect(ended.status).toBe(401);
    expect((await signIn()).status).toBe(401);
    const second = await call(t.app, 'POST', '/api/auth/parent/login', {
      school: 'hill',
      body: { phone: PHONE, password: reset.body.temporaryPassword },
    });
    expect(second.status).toBe(200);
    expect(second.body.mustChangePassword).toBe(true);
    const own = await call(t.app, 'POST', '/api/auth/change-password', {
      school: 'hill',
      token: second.body.token,
      body: { currentPassword: reset.body.temporaryPassword, newPassword: 'our-own-password' },
    });
    expect(own.status).toBe(200);
    second.body.token = own.body.token;

    expect((await api('DELETE', `/students/${older}/parent-login`)).status).toBe(204);
    expect((await api('DELETE', `/students/${older}/parent-login`)).status).toBe(409);
    const left = await call(t.app, 'GET', '/api/parent/children', {
      school: 'hill',
      token: second.body.token,
    });
    expect(left.body.map((c: { id: string }) => c.id)).toEqual([younger]);
    const after = await api('GET', `/students/${older}/parent-login-candidates`);
    expect(after.body.existingLogin).toEqual({ fullName: 'Sunil Nair', isActive: true });
    expect(after.body.candidates.map((c: { alreadyLinked: boolean }) => c.alreadyLinked)).toEqual([
      true,
      false,
    ]);

    // The last child unlinked: the parent area is closed to that login.
    expect((await api('DELETE', `/students/${younger}/parent-login`)).status).toBe(204);
    expect(
      (await call(t.app, 'GET', '/api/auth/me', { school: 'hill', token: second.body.token }))
        .status,
    ).toBe(401);
  });

  it('marks a child linked to another login and refuses to link it', async () => {
    const kid = await admit({ fullName: 'Other Kid', parentPhone: '9000000011' });
    const other = await hill.user('Other Parent', { phone: '9000000022' });
    await hill.link(other.id, kid);
    const info = await api('GET', `/students/${kid}/parent-login-candidates`);
    expect(info.body.candidates).toMatchObject([
      { id: kid, alreadyLinked: false, linkedToOtherLogin: true },
    ]);
    const res = await api('POST', `/students/${kid}/parent-login`, { studentIds: [kid] });
    expect(res.status).toBe(409);
    const stranger = await admit({ fullName: 'Stranger', parentPhone: '9000000033' });
    const wrong = await api('POST', `/students/${kid}/parent-login`, { studentIds: [stranger] });
    expect(wrong.status).toBe(400);
  });
});

describe('deleting', () => {
  it('archives: gone from lists, counts and the parent, receipts still open', async () => {
    const id = await admit({
      fullName: 'Leaving Kid',
      grade: 'Class 9',
      parentPhone: '9555500001',
    });
    await hill.payment(id, 1_000, '2025-07-14');
    const login = await api('POST', `/students/${id}/parent-login`, { studentIds: [id] });
    const parent = await call(t.app, 'POST', '/api/auth/parent/login', {
      school: 'hill',
      body: { phone: '9555500001', password: login.body.temporaryPassword },
    });
    const stats = async () => (await api('GET', '/dashboard/stats')).body.students;
    const before = await stats();

    expect((await api('DELETE', `/students/${id}`)).status).toBe(204);
    expect((await api('DELETE', `/students/${id}`)).status).toBe(409);
    expect((await lastLog()).protected).toBe(1);

    const list = (await api('GET', '/students?limit=2000')).body.data.map(
      (s: { id: string }) => s.id,
    );
    expect(list).not.toContain(id);
    const roster = (await api('GET', '/students/roster')).body.map((s: { id: string }) => s.id);
    expect(roster).not.toContain(id);
    expect((await api('GET', `/students/${id}`)).status).toBe(404);
    expect(await stats()).toEqual({
      totalActiveStudents: before.totalActiveStudents - 1,
      newAdmissionsThisWeek: before.newAdmissionsThisWeek - 1,
    });
    expect(
      (await call(t.app, 'GET', '/api/auth/me', { school: 'hill', token: parent.body.token }))
        .status,
    ).toBe(401);

    const receipt = await t.db
      .selectFrom('fee_records')
      .select('id')
      .where('student_id', '=', id)
      .executeTakeFirstOrThrow();
    expect((await api('GET', `/fees/${receipt.id}`)).status).toBe(200);
  });

  it('needs the delete right', async () => {
    const id = await admit({ fullName: 'Staying Kid' });
    expect((await api('DELETE', `/students/${id}`, undefined, viewer)).status).toBe(403);
  });
});
