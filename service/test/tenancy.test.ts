/*
 * Checks that the school code sent with a request decides whose accounts, sessions, profile and
 * files it can reach. One admin token for each of the two demo schools is taken before the tests
 * and then shared by them. The first group varies the code while the token or the credentials stay
 * valid, so that a refusal can come from the code alone. The second group reads the public record,
 * the profile and the logo, and compares what each school is given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, EASTFIELD, NORVALE, PASSWORD, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
let norvaleAdmin: string;
let eastfieldAdmin: string;
beforeAll(async () => {
  norvaleAdmin = await staffLogin(t.app, 'admin@norvale.example', NORVALE);
  eastfieldAdmin = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
});

describe('the school of a request', () => {
  it('a token works only with the code of its own school', async () => {
    const own = await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token: norvaleAdmin });
    const other = await call(t.app, 'GET', '/api/auth/me', {
      school: EASTFIELD,
      token: norvaleAdmin,
    });
    expect(own.status).toBe(200);
    // The wrong school gets the same answer as an ended session, so the reply does not tell that
    // the token is good elsewhere.
    expect(other.status).toBe(401);
    expect(other.body.error.message).toBe('Your session has ended. Please sign in again.');
  });

  it('matches the code case-insensitively, ignoring spaces around it', async () => {
    const res = await call(t.app, 'GET', '/api/auth/me', {
      school: '  Norvale-TIPUR ',
      token: norvaleAdmin,
    });
    expect(res.status).toBe(200);
  });

  // No header and a header of spaces are the same case, a school not chosen, with 400. A code that
  // is present but unknown is a 404.
  it.each([
    [undefined, 400, 'Choose your school first.'],
    ['   ', 400, 'Choose your school first.'],
    ['no-such-school', 404, 'No school found with this code.'],
  ])('school code %j: %i "%s"', async (school, status, message) => {
    // The header is set by hand so that the first row can leave it out altogether. The e-mail and
    // password are right for Norvale, so the refusal is about the code.
    const res = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'admin@norvale.example', password: PASSWORD },
      headers: school === undefined ? {} : { 'x-school-code': school },
    });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message } });
  });

  it('signs in only the accounts of the named school', async () => {
    const res = await call(t.app, 'POST', '/api/auth/login', {
      school: EASTFIELD,
      body: { email: 'admin@norvale.example', password: PASSWORD },
    });
    expect(res.status).toBe(401);
    // The same phone and password do sign in at Eastfield, in the profile test below, so the 401
    // here comes from naming Norvale.
    const parent = await call(t.app, 'POST', '/api/auth/parent/login', {
      school: NORVALE,
      body: { phone: '9876500003', password: PASSWORD },
    });
    expect(parent.status).toBe(401);
  });
});

describe('school records', () => {
  it.each([
    ['norvale-tipur', { code: NORVALE, name: 'Norvale Public School', city: 'Tipur' }],
    ['NORVALE-TIPUR', { code: NORVALE, name: 'Norvale Public School', city: 'Tipur' }],
    [' eastfield-arun ', { code: EASTFIELD, name: 'Eastfield Academy', city: 'Arun' }],
  ])('public record of %j', async (code, expected) => {
    // The code is part of the path, so its spaces must be encoded: ' eastfield-arun ' is sent as
    // %20eastfield-arun%20 and still finds the school.
    const res = await call(
      t.app,
      'GET',
      `/api/platform/schools/${encodeURIComponent(code)}/public`,
    );
    expect(res.status).toBe(200);
    // The full list of keys is compared because this call carries no token: a field added to the
    // public record fails here until someone lists it on purpose.
    expect(Object.keys(res.body).sort()).toEqual([
      'city',
      'code',
      'logoUrl',
      'name',
      'officePhone',
      'timeZone',
      'today',
    ]);
    expect(res.body).toMatchObject({ ...expected, timeZone: 'Asia/Kolkata' });
    // The office's phone is the profile's, for a parent who cannot sign in.
    const school = await t.db
      .selectFrom('schools')
      .select('phone')
      .where('code', '=', expected.code)
      .executeTakeFirstOrThrow();
    // Without this, two empty strings would pass the comparison on the next line.
    expect(school.phone).not.toBe('');
    expect(res.body.officePhone).toBe(school.phone);
    expect(res.body.logoUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
  });

  it.each([
    // 01:00 at the school is still the day before in UTC; 23:00 at the school is the same day.
    ['2026-01-01T01:00:00+05:30', '2026-01-01'],
    ['2025-12-31T23:59:00+05:30', '2025-12-31'],
  ])("the public record at %s gives the school's day %s", async (instant, day) => {
    // The clock is shared by the tests of this file, so it is put back in `finally`, even when an
    // expectation fails.
    const was = t.clock.now();
    t.clock.set(instant);
    try {
      const res = await call(t.app, 'GET', `/api/platform/schools/${NORVALE}/public`);
      // 01:00 at +05:30 is 19:30 UTC on 31 December, so a day taken from UTC would give 2025-12-31
      // where 2026-01-01 is due. For the second row, 18:29 UTC, both ways agree.
      expect(res.body).toMatchObject({ timeZone: 'Asia/Kolkata', today: day });
    } finally {
      t.clock.set(was);
    }
  });

  it('an unknown code has no public record', async () => {
    const res = await call(t.app, 'GET', '/api/platform/schools/nowhere/public');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: 'No school found with this code.' } });
  });

  it('each school sees its own profile, with every field', async () => {
    const norvale = await call(t.app, 'GET', '/api/school-profile', {
      school: NORVALE,
      token: norvaleAdmin,
    });
    const eastfield = await call(t.app, 'GET', '/api/school-profile', {
      school: EASTFIELD,
      token: eastfieldAdmin,
    });
    expect(Object.keys(norvale.body).sort()).toEqual(
      [
        'addressLine',
        'affiliationNo',
        'board',
        'city',
        'email',
        'logoUrl',
        'name',
        'phone',
        'pincode',
        'principalName',
        'shortName',
        'state',
      ].sort(),
    );
    expect(norvale.body).toMatchObject({ name: 'Norvale Public School', shortName: 'NPS' });
    expect(eastfield.body).toMatchObject({ name: 'Eastfield Academy', city: 'Arun' });
    expect(eastfield.body.logoUrl).not.toBe(norvale.body.logoUrl);
    // The key list above shows that the fields exist. This loop shows that the demo school fills
    // each one in.
    for (const value of Object.values(norvale.body) as string[]) {
      expect(value).not.toBe('');
    }
  });

  it('the profile is for signed-in users of any role, parents included', async () => {
    const parent = await call(t.app, 'POST', '/api/auth/parent/login', {
      school: EASTFIELD,
      body: { phone: '9876500003', password: PASSWORD },
    });
    const res = await call(t.app, 'GET', '/api/school-profile', {
      school: EASTFIELD,
      token: parent.body.token,
    });
    expect(res.body.name).toBe('Eastfield Academy');
    // The school code alone is enough for the public record, but the profile also needs a session.
    const anonymous = await call(t.app, 'GET', '/api/school-profile', { school: EASTFIELD });
    expect(anonymous.status).toBe(401);
  });

  it("a school's logo is not served under the other school's code", async () => {
    const info = await call(t.app, 'GET', `/api/platform/schools/${NORVALE}/public`);
    // The school is named in the query here, with no header and no token. Under the other code the
    // file is a 404, as if it did not exist.
    const own = await call(t.app, 'GET', `${info.body.logoUrl}?school=${NORVALE}`);
    const other = await call(t.app, 'GET', `${info.body.logoUrl}?school=${EASTFIELD}`);
    expect(own.status).toBe(200);
    expect(other.status).toBe(404);
  });
});
