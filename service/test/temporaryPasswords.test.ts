/*
 * Takes a session from a handed-out password, through the refusals, to an ordinary session. A
 * table of sources drives the service to produce such a password, and each source returns the
 * password, its school and a function that signs in with it. One parameterised test then runs the
 * same steps over the whole table: sign in, be refused, change the password, and compare the old
 * token with the new one. The sources share a set of used phone numbers and a counter, so that no
 * two cases pick the same family or e-mail. Two more tests cover signing out and the sign-ins that
 * need no change.
 */
import { randomId } from '../src/ids.js';
import { describe, expect, it } from 'vitest';
import { createSchool } from '../src/school/create.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, NORVALE, PASSWORD, staffLogin, useTestApp, type Answer } from './helpers.js';

// A password the office hands out (or the school command prints) opens only the step of setting
// one's own: every other call of that session is refused until then.

const t = useTestApp();
/**
 * Compared word for word below, so a change of this text in the service has to be made here too.
 */
const SET_NEW = 'Set a new password before you go on.';
const NEW_PASSWORD = 'my-own-pass-1';

async function adminToken() {
  return staffLogin(t.app, 'admin@norvale.example');
}

const api = (token: string, method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) =>
  call(t.app, method, url, { school: NORVALE, token, body });

/**
 * Role ids are looked up by name at run time. A name the school does not have makes this throw a
 * TypeError on `.id`, before any login is made.
 */
async function roleId(token: string, name: string): Promise<string> {
  const roles = await api(token, 'GET', '/api/roles');
  return (roles.body as { id: string; name: string }[]).find((r) => r.name === name)!.id;
}

/** A demo student whose parent's number has no login yet. */
async function studentWithoutParentLogin(): Promise<{ id: string; phone: string }> {
  const school = await t.db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', NORVALE)
    .executeTakeFirstOrThrow();
  // The school condition belongs in the join, not in a `where`: a login with the same phone in
  // another school must not count, and a student without a login must keep a row with a null
  // `users.id`. As a `where`, it would drop just the rows wanted here.
  const students = await t.db
    .selectFrom('students')
    .leftJoin('users', (j) =>
      j.onRef('users.phone', '=', 'students.parent_phone').on('users.school_id', '=', school.id),
    )
    .select(['students.id', 'students.parent_phone'])
    .where('students.school_id', '=', school.id)
    .where('users.id', 'is', null)
    .where('students.parent_phone', 'is not', null)
    .orderBy('students.id')
    .execute();
  // Each case takes a different family.
  const row = students.find((s) => !taken.has(s.parent_phone!))!;
  // Remembered by phone, not by student, because a login belongs to the number: a sibling with the
  // same parent would already have a login by the next case. Once the demo families run out, `row`
  // is undefined and this line throws.
  taken.add(row.parent_phone!);
  return { id: row.id, phone: row.parent_phone! };
}
const taken = new Set<string>();
/**
 * Counts the staff logins made, to keep e-mails unique. Run from the top, the new staff login gets
 * new.login1, the directory one staff.login2, and the sign-out test, which uses the first of these
 * sources again, new.login3.
 */
let logins = 0;

/**
 * `signIn` is a function so that the test decides when the session starts. The password is kept
 * beside it because the change call asks for it as the current one, and the school because one
 * source is not in Norvale.
 */
type Handed = { signIn: () => Promise<Answer>; password: string; school: string };

/** A password handed to a staff login, and the staff sign-in that uses it. */
const handedToStaff = (school: string, email: string, password: string): Handed => ({
  password,
  school,
  signIn: () => call(t.app, 'POST', '/api/auth/login', { school, body: { email, password } }),
});

/** A password handed to a parent of the demo school, and the parent sign-in that uses it. */
const handedToParent = (phone: string, password: string): Handed => ({
  password,
  school: NORVALE,
  signIn: () =>
    call(t.app, 'POST', '/api/auth/parent/login', { school: NORVALE, body: { phone, password } }),
});

/** Each way a temporary password is handed out, and the sign-in that uses it. */
const sources: [string, () => Promise<Handed>][] = [
  [
    'the school command',
    async () => {
      // Calls the school creation directly, where the other sources go through the HTTP calls. The
      // password comes back in the result, and the new school's own code must go with every later
      // call of that session.
      const school = await createSchool(
        t.db,
        {
          code: 'fresh-start',
          name: 'Fresh Start',
          city: 'Pune',
          adminEmail: 'head@fresh.example',
        },
        { at: new Date('2026-06-01T04:00:00Z'), newId: randomId },
      );
      return handedToStaff(school.code, 'head@fresh.example', school.temporaryPassword);
    },
  ],
  [
    'a new staff login',
    async () => {
      const admin = await adminToken();
      const password = 'given-by-office';
      const email = `new.login${(logins += 1)}@norvale.example`;
      const made = await api(admin, 'POST', '/api/users', {
        fullName: 'New Login',
        email,
        password,
        roleId: await roleId(admin, 'Librarian'),
      });
      // Checked here so that a failed set-up shows at its own step and not later as a failed
      // sign-in.
      expect(made.status).toBe(201);
      return handedToStaff(NORVALE, email, password);
    },
  ],
  [
    "a staff member's first login from the staff directory",
    async () => {
      const admin = await adminToken();
      // Read once into `n`, because the code, the name and the e-mail must carry the same number.
      const n = (logins += 1);
      const email = `staff.login${n}@norvale.example`;
      const made = await api(admin, 'POST', '/api/staff', {
        employeeCode: `TMP-${n}`,
        fullName: `Staff Member ${n}`,
        designation: 'TGT Science',
        department: 'Science',
        phone: '9876543210',
        email,
      });
      expect(made.status).toBe(201);
      const password = 'welcome-from-office';
      const login = await api(admin, 'POST', `/api/staff/${made.body.staff.id}/create-login`, {
        email,
        password,
        roleId: await roleId(admin, 'Class Teacher'),
      });
      expect(login.status).toBe(201);
      return handedToStaff(NORVALE, email, password);
    },
  ],
  [
    'a password set by the office',
    async () => {
      const admin = await adminToken();
      const list = await api(admin, 'GET', '/api/users');
      // Accepts both a list wrapped in `data` and a bare array.
      const teacher = (list.body.data ?? list.body).find(
        (u: { email: string }) => u.email === 'library@norvale.example',
      );
      const password = 'reset-by-office';
      const reset = await api(admin, 'PATCH', `/api/users/${teacher.id}`, { password });
      expect(reset.status).toBe(200);
      return handedToStaff(NORVALE, 'library@norvale.example', password);
    },
  ],
  [
    'a new parent login',
    async () => {
      const admin = await adminToken();
      const student = await studentWithoutParentLogin();
      const made = await api(admin, 'POST', `/api/students/${student.id}/parent-login`, {
        studentIds: [student.id],
      });
      expect(made.status).toBe(200);
      return handedToParent(student.phone, made.body.temporaryPassword as string);
    },
  ],
  [
    "a parent's password reset",
    async () => {
      const admin = await adminToken();
      const student = await studentWithoutParentLogin();
      // Makes the login that the reset then works on. Its own temporary password is ignored, and
      // the one from the reset is handed on.
      await api(admin, 'POST', `/api/students/${student.id}/parent-login`, {
        studentIds: [student.id],
      });
      const reset = await api(
        admin,
        'POST',
        `/api/students/${student.id}/parent-login/reset-password`,
        {},
      );
      expect(reset.status).toBe(200);
      return handedToParent(student.phone, reset.body.temporaryPassword as string);
    },
  ],
];

describe('a temporary password', () => {
  it.each(sources)('from %s opens only the password change until one is set', async (_, hand) => {
    const { signIn, password, school } = await hand();
    const first = await signIn();
    expect(first.status).toBe(200);
    expect(first.body.mustChangePassword).toBe(true);
    const token = first.body.token as string;
    // Stays bound to the first token on purpose: after the change, the same helper shows that the
    // old session has ended.
    const as = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      call(t.app, method, url, { school, token, body });

    for (const [method, url] of [
      ['GET', '/api/students'],
      ['GET', '/api/notifications'],
      ['POST', '/api/circulars'],
    ] as const) {
      const refused = await as(method, url, {});
      expect(refused.status, url).toBe(403);
      expect(refused.body.error.message).toBe(SET_NEW);
    }
    // The session may still ask who it is, and the answer repeats that the password has to be
    // changed.
    const me = await as('GET', '/api/auth/me');
    expect(me.status).toBe(200);
    expect(me.body.mustChangePassword).toBe(true);

    const changed = await as('POST', '/api/auth/change-password', {
      currentPassword: password,
      newPassword: NEW_PASSWORD,
    });
    expect(changed.status).toBe(200);
    // The old session is gone; the new one is an ordinary session.
    expect((await as('GET', '/api/auth/me')).status).toBe(401);
    const after = await call(t.app, 'GET', '/api/auth/me', { school, token: changed.body.token });
    expect(after.body.mustChangePassword).toBe(false);
    const open = await call(t.app, 'GET', '/api/notifications', {
      school,
      token: changed.body.token,
    });
    // Rules out just the 403 of the password step, as the sources sign in with different roles and
    // this test is not about what each may read.
    expect(open.status).not.toBe(403);
  });

  it('still lets the session sign out', async () => {
    // Picks the second row of the table, the new staff login, by its position. Reordering the rows
    // changes which source this test uses.
    const { signIn, school } = await sources[1][1]();
    const { token } = (await signIn()).body;
    const out = await call(t.app, 'POST', '/api/auth/logout', { school, token });
    expect(out.status).toBe(204);
    // A 401 and not a 403: the token has ended, which is different from a session still held to
    // the password change.
    expect((await call(t.app, 'GET', '/api/auth/me', { school, token })).status).toBe(401);
  });

  it('is not asked of a parent who signs in with an SMS code, nor of the demo logins', async () => {
    const admin = await adminToken();
    const student = await studentWithoutParentLogin();
    // Leaves this parent with a temporary password that nobody has changed, so the `false` below
    // comes from signing in by code and not from having no such password.
    await api(admin, 'POST', `/api/students/${student.id}/parent-login`, {
      studentIds: [student.id],
    });
    await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      body: { phone: student.phone },
    });
    const [sms] = await readOutbox(t.db, student.phone, 1);
    // The word boundaries take a run of exactly six digits, so a ten-digit phone number in the
    // text would not be mistaken for the code.
    const otp = /\b(\d{6})\b/.exec(sms.text)![1];
    const byCode = await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      body: { phone: student.phone, otp },
    });
    expect(byCode.status).toBe(200);
    expect(byCode.body.mustChangePassword).toBe(false);
    expect(
      (
        await call(t.app, 'GET', '/api/notifications', {
          school: NORVALE,
          token: byCode.body.token,
        })
      ).status,
    ).toBe(200);

    const demo = await call(t.app, 'POST', '/api/auth/login', {
      school: NORVALE,
      body: { email: 'teacher@norvale.example', password: PASSWORD },
    });
    expect(demo.body.mustChangePassword).toBe(false);
  });
});
