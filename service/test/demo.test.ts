/*
 * Checks what seeding the demo schools leaves behind: the student rows, the sign-ins, the role
 * permissions and the result of wiping and seeding again. Student checks read rows straight from
 * the database through studentsOf and sort them into groups with groupBy, while sign-in and role
 * checks go through the HTTP API with call. The tests share one app handle, with its database,
 * file store and clock. The last test removes the demo schools from that database and seeds them
 * again, so sessions opened before it stop working.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock.js';
import type { Db } from '../src/db/schema.js';
import {
  demoLogins,
  formatDemoLogins,
  removeDemoSchools,
  seedDemo,
  seedDemoIfEmpty,
} from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, freshDatabase, NORVALE, PASSWORD, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();

/**
 * Rows keep their input order inside each group. The value type admits undefined because a
 * looked-up key may have no rows, which is why callers write ?. or ! after a lookup.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Record<string, T[] | undefined> {
  const groups: Record<string, T[]> = {};
  for (const row of rows) (groups[key(row)] ??= []).push(row);
  return groups;
}

/**
 * The join is there only to filter by school code; selectAll('students') keeps the schools columns
 * out of the result. The fixed order by grade, section and roll number lets two calls be compared
 * position by position.
 */
async function studentsOf(db: Db, code: string) {
  return db
    .selectFrom('students')
    .innerJoin('schools', 'schools.id', 'students.school_id')
    .selectAll('students')
    .where('schools.code', '=', code)
    .orderBy('students.grade')
    .orderBy('students.section')
    .orderBy('students.roll_no')
    .execute();
}

describe('the demo schools', () => {
  it('come out the same on every seed', async () => {
    const { db: other, drop } = await freshDatabase({ seed: false });
    const clock = new ManualClock();
    // The advance is one hour in milliseconds, so any value taken from the clock's time differs
    // between the two seeds.
    clock.advance(3_600_000); // another moment of the same day
    await seedDemo(other, createFileStore(other, join(t.dir, 'other-files'), clock), {
      password: PASSWORD,
      clock,
    });
    // The two timestamps are the only columns allowed to differ. All other columns, ids included,
    // must match between the two databases.
    const strip = (rows: Awaited<ReturnType<typeof studentsOf>>) =>
      rows.map(({ created_at: _c, updated_at: _u, ...rest }) => rest);
    for (const code of ['norvale-tipur', 'eastfield-arun']) {
      expect(strip(await studentsOf(other, code))).toEqual(strip(await studentsOf(t.db, code)));
    }
    await drop();
  });

  it('Norvale has about 1,200 active students in plausible classes', async () => {
    const students = await studentsOf(t.db, NORVALE);
    const byStatus = groupBy(students, (s) => s.status);
    expect(byStatus.Active?.length).toBe(1200);
    for (const status of ['On Leave', 'Graduated', 'Transferred']) {
      expect(byStatus[status]?.length).toBeGreaterThan(0);
    }
    // If no student had graduated, the optional chain would give undefined and fail toBe(true), so
    // an empty group cannot pass unnoticed.
    expect(byStatus.Graduated?.every((s) => s.grade === 'Class 12')).toBe(true);

    // Grouping takes students of every status, so the roll number and name checks below cover
    // pupils who have left as well as active ones.
    const classes = groupBy(students, (s) => `${s.grade}-${s.section}`);
    for (let n = 1; n <= 12; n++) {
      expect(classes[`Class ${n}-A`]).toBeDefined();
      expect(classes[`Class ${n}-B`]).toBeDefined();
    }
    expect(Object.keys(classes).filter((k) => k.endsWith('-C')).length).toBeGreaterThan(0);
    for (const rows of Object.values(classes)) {
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 2.
      const rolls = rows!.map((s) => s.roll_no).sort((a, b) => a - b);
      // Roll numbers must run from 1 without gaps or repeats: a class of three has to give [1, 2,
      // 3].
      expect(rolls).toEqual(rolls.map((_, i) => i + 1));
      expect(new Set(rows!.map((s) => s.full_name)).size).toBe(rows!.length);
    }

    const sessionYear = 2025; // the test clock stands in July 2025
    for (const s of students) {
      const n = Number(s.grade.slice('Class '.length));
      // Only the year of birth counts. For Class 5 the allowed ages are 10 and 11, so the birth
      // year must be 2015 or 2014.
      const age = sessionYear - Number(s.dob.slice(0, 4));
      expect(age).toBeGreaterThanOrEqual(n + 5);
      expect(age).toBeLessThanOrEqual(n + 6);
      expect(s.parent_phone).toMatch(/^[6-9]\d{9}$/);
      expect(s.admission_no).toMatch(/^NPS\/20\d\d\/\d{4}$/);
      expect(['Male', 'Female']).toContain(s.gender);
      expect(s.parent_name).not.toBe('');
    }
    expect(new Set(students.map((s) => s.admission_no)).size).toBe(students.length);
    // Names from many regions, not a handful repeated.
    expect(new Set(students.map((s) => s.full_name.split(' ').pop())).size).toBeGreaterThan(80);
  });

  it('one phone number means one family', async () => {
    const students = await studentsOf(t.db, NORVALE);
    const families = groupBy(students, (s) => s.parent_phone);
    for (const children of Object.values(families)) {
      // Children who share a phone number must also share one parent name, or a sign-in by phone
      // would join two families.
      expect(new Set(children!.map((c) => c.parent_name)).size).toBe(1);
    }
    expect(families['9876500001']?.map((s) => s.full_name)).toEqual(['Aarav Sharma']);
    // Sorted by name because studentsOf returns the children in class order.
    expect(families['9876500002']?.map((s) => s.full_name).sort()).toEqual([
      'Ayaan Qureshi',
      'Zoya Qureshi',
    ]);
  });

  it('every demo login signs in with the demo password', async () => {
    for (const login of demoLogins(PASSWORD)) {
      // Parents sign in with a phone number and staff with an email, so an all-digit value picks
      // the parent route.
      const isPhone = /^\d+$/.test(login.signIn);
      const res = isPhone
        ? await call(t.app, 'POST', '/api/auth/parent/login', {
            school: login.school,
            body: { phone: login.signIn, password: PASSWORD },
          })
        : await call(t.app, 'POST', '/api/auth/login', {
            school: login.school,
            body: { email: login.signIn, password: PASSWORD },
          });
      // An entry listed without a password must be refused with 401 even when the shared password
      // is sent. The second argument names the login in a failure message.
      expect(res.status, `${login.school} ${login.signIn}`).toBe(login.password ? 200 : 401);
      if (!isPhone) expect(res.body.role.name).toBe(login.who);
    }
    expect(formatDemoLogins(PASSWORD)).toContain('teacher@norvale.example');
  });

  it('the parent of two signs in with an SMS code', async () => {
    await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      body: { phone: '9876500002' },
    });
    const [sms] = await readOutbox(t.db, '9876500002', 1);
    // The code is read from the first six characters of the message, so this test depends on the
    // SMS text starting with it.
    const res = await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      body: { phone: '9876500002', otp: sms.text.slice(0, 6) },
    });
    expect(res.body.parentOf).toHaveLength(2);
  });

  it('roles grant what each job needs', async () => {
    const roleOf = async (email: string) => {
      const me = await call(t.app, 'GET', '/api/auth/me', {
        school: NORVALE,
        token: await staffLogin(t.app, email),
      });
      return me.body;
    };
    const teacher = await roleOf('teacher@norvale.example');
    // Keyed by module name, so a module the role has no row for reads as undefined, as students
    // does below.
    const rows = Object.fromEntries(
      teacher.role.permissions.map((p: { module: string }) => [p.module, p]),
    );
    expect(rows.students).toBeUndefined();
    expect(rows.attendance.create).toBe(true);
    expect(rows['parent-portal'].view).toBe(true);
    expect(rows.exams).toMatchObject({ view: true, create: true, edit: false });
    expect(rows.timetable.view).toBe(true);
    expect(rows.circulars.view).toBe(true);
    expect(teacher.staffId).toEqual(expect.any(String));

    const classTeacher = await t.db
      .selectFrom('class_sections')
      .innerJoin('staff', 'staff.id', 'class_sections.class_teacher_id')
      .select(['class_sections.grade', 'class_sections.section'])
      .where('staff.id', '=', teacher.staffId)
      .execute();
    // Comparing the whole list also proves that the teacher is class teacher of one section and no
    // more.
    expect(classTeacher).toEqual([{ grade: 'Class 5', section: 'A' }]);

    const admin = await roleOf('admin@norvale.example');
    // The length check has to stand beside every(), which would also pass on a shorter or empty
    // list.
    expect(admin.role.permissions).toHaveLength(14);
    expect(
      admin.role.permissions.every(
        (p: Record<string, unknown>) => p.view && p.create && p.edit && p.delete,
      ),
    ).toBe(true);

    for (const [email, module] of [
      ['accounts@norvale.example', 'fees'],
      ['library@norvale.example', 'library'],
      ['transport@norvale.example', 'transport'],
      ['gate@norvale.example', 'gate-pass'],
    ]) {
      const user = await roleOf(email);
      expect(user.role.permissions.find((p: { module: string }) => p.module === module)?.view).toBe(
        true,
      );
      expect(user.staffId).toEqual(expect.any(String));
    }
  });

  it('re-seeding wipes the demo schools and makes them again', async () => {
    // Taken before the wipe, so that the 401 further down shows the old session did not outlive
    // the school.
    const token = await staffLogin(t.app, 'admin@norvale.example');
    const before = await studentsOf(t.db, NORVALE);
    const oldSchool = await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow();
    await removeDemoSchools(t.db, t.files);
    expect(existsSync(join(t.dir, 'files', oldSchool.id))).toBe(false);
    // The first call finds no demo schools and seeds them; the second finds them present and
    // reports false.
    expect(await seedDemoIfEmpty(t.db, t.files, { password: PASSWORD, clock: t.clock })).toBe(true);
    expect(await seedDemoIfEmpty(t.db, t.files, { password: PASSWORD, clock: t.clock })).toBe(
      false,
    );

    // Ids come out the same after a fresh seed, so a link or note that holds a student id still
    // fits.
    expect((await studentsOf(t.db, NORVALE)).map((s) => s.id)).toEqual(before.map((s) => s.id));
    const me = await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token });
    expect(me.status).toBe(401);
    const info = await call(t.app, 'GET', `/api/platform/schools/${NORVALE}/public`);
    const logo = await call(t.app, 'GET', `${info.body.logoUrl}?school=${NORVALE}`);
    expect(logo.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a text character and is
    // skipped.
    expect(logo.raw.subarray(1, 4).toString()).toBe('PNG');
  });
});
