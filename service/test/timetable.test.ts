/*
 * Exercises timetables and substitute teachers in two settings: the seeded demo school, and a
 * small school written row by row so that each candidate and each refusal has a known cause.
 * Requests go through HTTP with tokens of different rights, while the two leave tests call
 * availableSubstitutes directly. The substitute tests share one set of rows and rely on their
 * written order. Approved leave, for instance, stays in the database, so the test that expects
 * that teacher on offer has to run earlier.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import {
  NO_TIMETABLE,
  PAST_DATE,
  PAST_REMOVAL,
  SUBSTITUTION_NOT_FOUND,
  TEACHER_NOT_FOUND,
  availableSubstitutes,
} from '../src/modules/timetable/substitutes.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025 in the school's time zone.
const TODAY = '2025-07-14';
const TOMORROW = '2025-07-15'; // a Tuesday

const t = useTestApp();

/**
 * Binds a token and a school code into a small client, so a test passes only the path below /api.
 * A post without a body sends an empty object.
 */
const as = (token: string, code: string) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: code, token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: code, token, body }),
  delete: (url: string) => call(t.app, 'DELETE', `/api${url}`, { school: code, token }),
});
/**
 * Builds the query string with its leading question mark and encodes the values: grade "Class 10"
 * with period 3 becomes ?grade=Class+10&period=3.
 */
const query = (params: Record<string, string | number>) =>
  `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;

describe('the demo school', () => {
  let principal: ReturnType<typeof as>;

  beforeAll(async () => {
    principal = as(await staffLogin(t.app, 'principal@norvale.example'), NORVALE);
  });

  it('has eight lessons and two breaks a day for a class, each lesson with a teacher', async () => {
    const res = await principal.get(
      `/timetable${query({ grade: 'Class 10', section: 'A', date: TODAY })}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.day).toBe('Monday');
    const slots = res.body.timetableRecord.slots;
    // Breaks take a period number too, so ten periods hold eight lessons.
    expect(slots.map((s: { period: number }) => s.period)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const breaks = slots.filter((s: { isBreak: boolean }) => s.isBreak);
    expect(breaks.map((s: { breakLabel: string }) => s.breakLabel)).toEqual([
      'Short Break',
      'Lunch',
    ]);
    for (const s of slots.filter((x: { isBreak: boolean }) => !x.isBreak)) {
      expect(s.subject).not.toBe('');
      expect(s.teacherName).not.toBe('');
    }
  });

  it('leaves free teachers in every period and shows the day of its substitutes', async () => {
    // These are the eight lesson periods. 4 and 7 are the breaks, and a break has no substitutes
    // to list: the service answers 409 for one, as a test further down shows.
    for (const period of [1, 2, 3, 5, 6, 8, 9, 10]) {
      const res = await principal.get(
        `/timetable/substitutes/available${query({ grade: 'Class 10', section: 'A', date: TODAY, period })}`,
      );
      expect(res.status).toBe(200);
      expect(res.body.candidates.length).toBeGreaterThan(2);
    }
    const { body } = await principal.get(
      `/timetable${query({ grade: 'Class 5', section: 'A', date: TODAY })}`,
    );
    // The demo data holds a substitution for this class today, in period 2. Staff with the
    // principal's rights see its reason.
    const second = body.timetableRecord.slots.find((s: { period: number }) => s.period === 2);
    expect(second.substitution).toMatchObject({ reason: 'Teacher on medical leave' });
  });

  it("shows a parent the child's published day with its substitute, without the reason", async () => {
    // The login answers with the parent's children; the first one's class is expected to have a
    // substitute in period 2 today.
    const { token, parentOf } = await parentLogin(t.app, '9876500001');
    const parent = as(token, NORVALE);
    const res = await parent.get(`/parent/children/${parentOf[0].id}/timetable?date=${TODAY}`);
    expect(res.status).toBe(200);
    const second = res.body.timetable.slots.find((s: { period: number }) => s.period === 2);
    // An exact key list, so a reason added to the parent's answer would fail here.
    expect(Object.keys(second.substitution).sort()).toEqual(['id', 'substituteTeacherName']);
    // Without a date: today at the school.
    const today = await parent.get(`/parent/children/${parentOf[0].id}/timetable`);
    expect(today.body).toEqual(res.body);
  });

  it('answers a Sunday with no lessons and a class without a timetable with null', async () => {
    // A class that has a timetable but no lessons that day gets a record with empty slots. A class
    // without a timetable gets a null record, so the two cases can be told apart; the weekday is
    // filled in for both.
    const sunday = await principal.get(
      `/timetable${query({ grade: 'Class 10', section: 'A', date: '2025-07-13' })}`,
    );
    expect(sunday.body).toMatchObject({ day: 'Sunday', timetableRecord: { slots: [] } });
    const none = await principal.get(
      `/timetable${query({ grade: 'Class 10', section: 'Z', date: TODAY })}`,
    );
    expect(none.body).toEqual({ timetableRecord: null, day: 'Monday' });
  });

  it('lets a class teacher read the timetable but not set substitutes', async () => {
    const teacher = as(await staffLogin(t.app, 'teacher@norvale.example'), NORVALE);
    const read = await teacher.get(
      `/timetable${query({ grade: 'Class 5', section: 'A', date: TODAY })}`,
    );
    expect(read.status).toBe(200);
    // The refusal already covers the list of candidates, which is a read, and not just the
    // assignment.
    const list = await teacher.get(
      `/timetable/substitutes/available${query({ grade: 'Class 5', section: 'A', date: TODAY, period: 1 })}`,
    );
    expect(list.status).toBe(403);
  });
});

describe('substitutes', () => {
  let school: FixtureSchool;
  let head: ReturnType<typeof as>;
  let viewer: ReturnType<typeof as>;
  let parent: ReturnType<typeof as>;
  let childId: string;
  // Staff ids by full name. The timetable helper looks teachers up here, so they have to be added
  // before a timetable names them.
  const staff: Record<string, string> = {};
  let outsider: string;

  // Inserts a staff record without a login and returns its id. It belongs to the fixture school
  // unless another is given, so school must be set first. The department is built from the first
  // name, "Chitra Maths" giving "Chitra department", which the candidate test checks.
  async function teacher(name: string, options: { active?: boolean; schoolId?: string } = {}) {
    const id = randomId();
    const at = t.clock.now().toISOString();
    await t.db
      .insertInto('staff')
      .values({
        id,
        school_id: options.schoolId ?? school.id,
        employee_code: `T-${id.slice(0, 6)}`,
        full_name: name,
        designation: 'TGT',
        department: `${name.split(' ')[0]} department`,
        phone: '',
        email: '',
        is_active: options.active === false ? 0 : 1,
        user_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    return id;
  }

  // Writes one timetable row for the class and one slot row for each period given. A weekday with
  // an empty object gets no slots, which is how a day without lessons is set up.
  async function timetable(
    grade: string,
    section: string,
    // weekday → period → [subject, teacher name] or 'break'
    days: Record<number, Record<number, [string, string] | 'break'>>,
    published = true,
  ) {
    const id = randomId();
    const at = t.clock.now().toISOString();
    await t.db
      .insertInto('timetables')
      .values({
        id,
        school_id: school.id,
        grade,
        section,
        is_published: published ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Object.entries gives keys as strings, so weekday and period are turned back into numbers
    // before they are stored.
    for (const [weekday, periods] of Object.entries(days)) {
      for (const [period, lesson] of Object.entries(periods)) {
        await t.db
          .insertInto('timetable_slots')
          .values({
            id: randomId(),
            school_id: school.id,
            timetable_id: id,
            weekday: Number(weekday),
            period: Number(period),
            time: `period ${period}`,
            is_break: lesson === 'break' ? 1 : 0,
            break_label: lesson === 'break' ? '' : '',
            subject: lesson === 'break' ? '' : lesson[0],
            room_no: '',
            teacher_id: lesson === 'break' ? null : staff[lesson[1]],
          })
          .execute();
      }
    }
  }

  beforeAll(async () => {
    school = await addSchool(t, 'timetable-school');
    for (const name of [
      'Asha Maths',
      'Bina Busy',
      'Chitra Maths',
      'Deepa Class',
      'Esha Hindi',
      'Gita Office',
      'Hema Classteacher',
      'Indu Standin',
      'Jaya Spare',
      'Kala Spare',
      'Lata Spare',
    ]) {
      staff[name] = await teacher(name);
    }
    // Gets a Monday lesson in Class 9-A below, so being inactive is what rules this teacher out,
    // not a lack of lessons.
    staff['Farah Former'] = await teacher('Farah Former', { active: false });
    const other = await addSchool(t, 'timetable-other');
    // Kept outside the staff map because this teacher belongs to the other school.
    outsider = await teacher('Omar Outside', { schoolId: other.id });
    // Monday (1) and Tuesday (2).
    const monday: Record<number, [string, string] | 'break'> = {
      1: ['English', 'Deepa Class'],
      2: ['Science', 'Lata Spare'],
      3: ['Mathematics', 'Asha Maths'],
      4: 'break',
    };
    // Monday and Tuesday share one set of lessons, so period 3 is Asha's Mathematics lesson and
    // period 4 a break on both days.
    await timetable('Class 10', 'A', { 1: monday, 2: monday });
    // On Tuesday period 3 the timetable occupies just Bina here. Chitra teaches Mathematics and
    // Jaya Games on Monday alone, yet both are offered for a Tuesday: a lesson on another day is
    // enough to count as teaching, and to be recommended for the subject.
    await timetable('Class 9', 'A', {
      1: {
        1: ['Mathematics', 'Chitra Maths'],
        2: ['Hindi', 'Esha Hindi'],
        3: ['Science', 'Bina Busy'],
        5: ['Art', 'Farah Former'],
        6: ['Games', 'Jaya Spare'],
      },
      2: { 3: ['Science', 'Bina Busy'], 6: ['Games', 'Kala Spare'] },
    });
    // Left unpublished and with an empty Tuesday. The last test depends on both the missing
    // publication and the Monday lesson.
    await timetable('Class 8', 'A', { 1: { 3: ['Science', 'Indu Standin'] }, 2: {} }, false);
    // Hema has no lesson in any timetable; being class teacher of Class 10-A is her one tie to a
    // class. That is enough to make her a candidate, and a recommended one.
    await t.db
      .insertInto('class_sections')
      .values({
        id: randomId(),
        school_id: school.id,
        grade: 'Class 10',
        section: 'A',
        class_teacher_id: staff['Hema Classteacher'],
      })
      .execute();
    // The two logins differ in the edit right alone, so a request that works for head and fails
    // for viewer shows what that right guards.
    const editor = await school.user('Head Teacher', { grants: { timetable: ['view', 'edit'] } });
    const reader = await school.user('Vik Viewer', { grants: { timetable: ['view'] } });
    head = as(editor.token, school.code);
    viewer = as(reader.token, school.code);
    const p = await school.user('Priya Rao', { phone: '9000000201' });
    // The child sits in Class 8-A, the class whose timetable is not published.
    childId = await school.student({ fullName: 'Kiran Rao', grade: 'Class 8', section: 'A' });
    await school.link(p.id, childId);
    parent = as(p.token, school.code);
    // Indu stands in for Class 9-A's period 3 on Tuesday.
    await t.db
      .insertInto('timetable_substitutions')
      .values({
        id: randomId(),
        school_id: school.id,
        date: TOMORROW,
        grade: 'Class 9',
        section: 'A',
        period: 3,
        substitute_staff_id: staff['Indu Standin'],
        original_teacher_name: 'Bina Busy',
        reason: '',
        assigned_by_user_id: null,
        assigned_by_name: 'Head Teacher',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
  });

  // The default request is Asha's Mathematics lesson of Class 10-A on Tuesday, one day after the
  // test clock and so not in the past. Fields in over replace the defaults.
  const body = (over: Record<string, unknown> = {}) => ({
    date: TOMORROW,
    grade: 'Class 10',
    section: 'A',
    period: 3,
    ...over,
  });
  // Asks for candidates with the same fields as a query string, using the login that may edit.
  const available = (over: Record<string, string | number> = {}) =>
    head.get(
      `/timetable/substitutes/available${query(body(over) as Record<string, string | number>)}`,
    );

  it('offers the free teaching staff, recommended first, then by name', async () => {
    // Twelve teachers are on record in this school and seven are offered. The five left out are
    // the cases of the next test: the timetabled teacher, one teaching elsewhere, one already
    // standing in, one inactive and one who teaches no class.
    const res = await available();
    expect(res.status).toBe(200);
    expect(res.body.originalTeacher).toEqual({ fullName: 'Asha Maths' });
    // Lata is recommended because she has the Science lesson of Class 10-A. Esha, Jaya and Kala
    // teach neither this class nor Mathematics, so they follow, again by name.
    expect(
      res.body.candidates.map((c: { fullName: string; isRecommended: boolean }) => [
        c.fullName,
        c.isRecommended,
      ]),
    ).toEqual([
      ['Chitra Maths', true], // teaches Mathematics elsewhere
      ['Deepa Class', true], // teaches this class
      ['Hema Classteacher', true], // the class's own class teacher
      ['Lata Spare', true],
      ['Esha Hindi', false],
      ['Jaya Spare', false],
      ['Kala Spare', false],
    ]);
    expect(res.body.candidates[0]).toMatchObject({
      id: staff['Chitra Maths'],
      department: 'Chitra department',
    });
  });

  // Each teacher fails for a different reason, and the message has to name that reason, with the
  // class, period and day where another duty is in the way.
  it.each([
    ['Asha Maths', 'is the timetabled teacher of this period'],
    ['Bina Busy', 'teaches Class 9-A in period 3 on Tuesdays'],
    ['Indu Standin', 'is already standing in for Class 9-A in period 3 on 2025-07-15'],
    ['Farah Former', 'is not on the active staff'],
    ['Gita Office', 'teaches no class'],
  ])('refuses %s, who %s', async (name, why) => {
    const res = await head.post('/timetable/substitutions', {
      ...body(),
      substituteTeacherId: staff[name],
    });
    expect(res.status).toBe(409);
    // Only Gita's reason ends in "class", so her message becomes "Gita Office teaches no class, so
    // cannot stand in for one." and the others just get a full stop.
    expect(res.body.error.message).toBe(
      `${name} ${why}${why.endsWith('class') ? ', so cannot stand in for one.' : '.'}`,
    );
  });

  it('refuses breaks, periods not in the day, past days and other schools', async () => {
    // Each case changes one field of a request that would otherwise suit Jaya, who is free then.
    // 11 July is a Friday, on which Class 10-A has no lessons either, so the 400 shows that the
    // date is judged before the period is looked up. The outside teacher is answered as not found,
    // not as unavailable.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ period: 4 }, 409, 'Period 4 of Class 10-A is a break.'],
      [{ period: 9 }, 409, 'Period 9 is not in the Tuesday timetable of Class 10-A.'],
      [{ date: '2025-07-20' }, 409, 'Period 3 is not in the Sunday timetable of Class 10-A.'],
      [{ date: '2025-07-11' }, 400, PAST_DATE],
      [{ section: 'Z' }, 404, NO_TIMETABLE],
      [{ substituteTeacherId: outsider }, 404, TEACHER_NOT_FOUND],
    ];
    for (const [over, status, message] of cases) {
      // over is spread last so that it can replace the teacher as well as the fields of the
      // period.
      const res = await head.post('/timetable/substitutions', {
        ...body({ substituteTeacherId: staff['Jaya Spare'] }),
        ...over,
      });
      expect([res.status, res.body.error.message]).toEqual([status, message]);
    }
    // The list of candidates refuses a break just as the assignment does.
    expect((await available({ period: 4 })).status).toBe(409);
  });

  it('keeps one substitute per period: assigning again replaces, with the log', async () => {
    // Jaya's own Monday lesson is in period 6, so she is free for period 3.
    const first = await head.post('/timetable/substitutions', {
      ...body({ date: TODAY }),
      substituteTeacherId: staff['Jaya Spare'],
      reason: 'Sick',
    });
    expect(first.status).toBe(201);
    // Sent without a reason: the new substitution ends up with an empty one instead of keeping
    // "Sick". Replacing answers 201, like a first assignment.
    const second = await head.post('/timetable/substitutions', {
      ...body({ date: TODAY }),
      substituteTeacherId: staff['Kala Spare'],
    });
    expect(second.status).toBe(201);
    const day = await viewer.get(
      `/timetable${query({ grade: 'Class 10', section: 'A', date: TODAY })}`,
    );
    const third = day.body.timetableRecord.slots.find((s: { period: number }) => s.period === 3);
    expect(third.substitution).toEqual({
      id: second.body.id,
      substituteTeacherName: 'Kala Spare',
      reason: '',
    });
    // Reads the table itself, since the day's answer would not show a leftover row. The setup's
    // own substitution is on Tuesday and so stays out of this result.
    const rows = await t.db
      .selectFrom('timetable_substitutions')
      .select('substitute_staff_id')
      .where('school_id', '=', school.id)
      .where('date', '=', TODAY)
      .execute();
    expect(rows).toEqual([{ substitute_staff_id: staff['Kala Spare'] }]);
    // Jaya is free again for another class in that period.
    const jaya = await available({ date: TODAY, grade: 'Class 9', section: 'A' });
    expect(jaya.body.candidates.map((c: { fullName: string }) => c.fullName)).toContain(
      'Jaya Spare',
    );

    // The date in the summary singles out this test's entries, because the earlier tests send
    // requests for other days. Ordering by seq gives them in the order they were written.
    const log = await t.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('school_id', '=', school.id)
      .where('module', '=', 'timetable')
      .where('summary', 'like', '%2025-07-14%')
      .orderBy('seq')
      .execute();
    expect(log.map((l) => [l.action, l.summary])).toEqual([
      [
        'create',
        'Set Jaya Spare as substitute for Asha Maths in period 3 of Class 10-A on 2025-07-14',
      ],
      [
        'edit',
        'Changed the substitute of period 3 of Class 10-A on 2025-07-14 from Jaya Spare to Kala Spare',
      ],
    ]);
    // The column holds JSON text, with one entry for each field that changed. The reason is listed
    // because leaving it out of the second request cleared it.
    expect(JSON.parse(log[1].changes)).toEqual([
      { field: 'Substitute', from: 'Jaya Spare', to: 'Kala Spare' },
      { field: 'Reason', from: 'Sick', to: '' },
    ]);

    const removed = await head.delete(`/timetable/substitutions/${second.body.id}`);
    expect(removed.status).toBe(204);
    // The row is gone after the first delete, so repeating the request is answered as not found
    // and not as a second success.
    const again = await head.delete(`/timetable/substitutions/${second.body.id}`);
    expect([again.status, again.body.error.message]).toEqual([404, SUBSTITUTION_NOT_FOUND]);
    const after = await viewer.get(
      `/timetable${query({ grade: 'Class 10', section: 'A', date: TODAY })}`,
    );
    // Index 2 is period 3, as the slots come in period order from 1.
    expect(after.body.timetableRecord.slots[2].substitution).toBeNull();
    // The repeated delete must not appear here: exactly one entry is expected, with the id of the
    // removed substitution.
    const removal = await t.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'record_id'])
      .where('school_id', '=', school.id)
      .where('action', '=', 'delete')
      .where('module', '=', 'timetable')
      .execute();
    expect(removal).toEqual([
      {
        action: 'delete',
        summary: 'Removed Kala Spare as substitute in period 3 of Class 10-A on 2025-07-14',
        record_id: second.body.id,
      },
    ]);
  });

  it("answers another school's substitution as not found", async () => {
    // Takes a real substitution of the demo school, and throws if there is none, so the 404 below
    // cannot come from an id that doesn't exist.
    const theirs = await t.db
      .selectFrom('timetable_substitutions as ts')
      .innerJoin('schools as sc', 'sc.id', 'ts.school_id')
      .select('ts.id')
      .where('sc.code', '=', NORVALE)
      .orderBy('ts.id')
      .executeTakeFirstOrThrow();
    // head belongs to the fixture school and may edit there. The answer matches the one for a
    // missing id and so doesn't tell that the row exists elsewhere.
    const res = await head.delete(`/timetable/substitutions/${theirs.id}`);
    expect([res.status, res.body.error.message]).toEqual([404, SUBSTITUTION_NOT_FOUND]);
  });

  it('gives one teacher to one of several classes asking at once', async () => {
    // Mondays: Class 9-A and Class 8-A have lessons in period 3 too.
    const dates = ['2025-07-21', '2025-07-28', '2025-08-04'];
    const classes = [
      ['Class 10', 'A'],
      ['Class 9', 'A'],
      ['Class 8', 'A'],
    ];
    // Sends nine requests at once, three classes for each of three Mondays, all wanting Kala in
    // period 3. Her one lesson is on Tuesday, so a refusal can only come from another class having
    // got her first.
    const answers = await Promise.all(
      dates.flatMap((date) =>
        classes.map(([grade, section]) =>
          head.post('/timetable/substitutions', {
            ...body({ date, grade, section }),
            substituteTeacherId: staff['Kala Spare'],
          }),
        ),
      ),
    );
    for (let d = 0; d < dates.length; d++) {
      // Promise.all keeps the order of the requests and flatMap groups them by date, so the second
      // date has answers 3 to 5.
      const ofDate = answers.slice(d * 3, d * 3 + 3);
      // Which class wins is not fixed, so the statuses are sorted before comparing: one success
      // and two refusals for each date.
      expect(ofDate.map((a) => a.status).sort()).toEqual([201, 409, 409]);
      for (const refused of ofDate.filter((a) => a.status === 409)) {
        // The pattern stops at "Class" because the class that won differs from run to run.
        expect(refused.body.error.message).toMatch(/^Kala Spare is already standing in for Class/);
      }
    }
    const rows = await t.db
      .selectFrom('timetable_substitutions')
      .select(['date'])
      .where('school_id', '=', school.id)
      .where('date', 'in', dates)
      .orderBy('date')
      .execute();
    // One row for each date shows that the table agrees with the answers and that no refused
    // request left a row behind.
    expect(rows.map((r) => r.date)).toEqual(dates);
  });

  it('leaves out teachers on leave that day', async () => {
    // Stands in for the lookup of teachers on leave, passed as the fourth argument. It names
    // Chitra for Tuesday alone, so asking it about a different day would leave her on offer and
    // fail the test.
    const onLeave = async (_db: unknown, _school: string, date: string) =>
      date === TOMORROW ? [staff['Chitra Maths']] : [];
    const p = { schoolId: school.id, grade: 'Class 10', section: 'A', date: TOMORROW, period: 3 };
    const answer = await availableSubstitutes(t.db, p, t.clock.now(), onLeave);
    expect(answer.candidates.map((c) => c.fullName)).not.toContain('Chitra Maths');
  });

  it('leaves out a teacher whose leave the school approved for that day', async () => {
    const at = t.clock.now().toISOString();
    const typeId = randomId();
    await t.db
      .insertInto('leave_types')
      .values({
        id: typeId,
        school_id: school.id,
        name: 'Casual Leave',
        yearly_allocation: 12,
        position: 1,
        is_active: 1,
        created_at: at,
      })
      .execute();
    // Builds a leave request of Chitra's; the tests vary its status and its first and last day.
    const leave = (status: string, start: string, end: string) => ({
      id: randomId(),
      school_id: school.id,
      staff_id: staff['Chitra Maths'],
      leave_type_id: typeId,
      session: '2025-26',
      start_date: start,
      end_date: end,
      total_days: 1,
      reason: 'Family function',
      status,
      approver_staff_id: null,
      decided_by_user_id: null,
      decided_by_name: '',
      decision_comment: '',
      decided_at: null,
      created_at: at,
      updated_at: at,
    });
    const p = { schoolId: school.id, grade: 'Class 10', section: 'A', date: TOMORROW, period: 3 };
    // Asks again on each call, so the same question can be put before and after the approval.
    // Without a fourth argument the leave comes from the database.
    const offered = async () =>
      (await availableSubstitutes(t.db, p, t.clock.now())).candidates.map((c) => c.fullName);
    // Pending leave, or approved leave of other days, leaves the teacher free.
    await t.db
      .insertInto('leave_requests')
      .values([leave('Pending', TOMORROW, TOMORROW), leave('Approved', TODAY, TODAY)])
      .execute();
    // Has to hold before the approved leave is added; otherwise her later absence from the list
    // could have some other cause.
    expect(await offered()).toContain('Chitra Maths');
    // Tuesday is the last day of this leave, so the check also shows that the end date counts as a
    // day of leave.
    await t.db
      .insertInto('leave_requests')
      .values(leave('Approved', TODAY, TOMORROW))
      .execute();
    expect(await offered()).not.toContain('Chitra Maths');
  });

  it('keeps the substitutes of past days and refuses editors only', async () => {
    const id = randomId();
    // Written straight into the table because the service refuses to assign a substitute for a
    // past day.
    await t.db
      .insertInto('timetable_substitutions')
      .values({
        id,
        school_id: school.id,
        date: '2025-07-11',
        grade: 'Class 10',
        section: 'A',
        period: 3,
        substitute_staff_id: staff['Jaya Spare'],
        original_teacher_name: 'Asha Maths',
        reason: '',
        assigned_by_user_id: null,
        assigned_by_name: 'Head Teacher',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const past = await head.delete(`/timetable/substitutions/${id}`);
    expect([past.status, past.body.error.message]).toEqual([409, PAST_REMOVAL]);
    // The editor gets 409 for this row and the viewer 403, so the right is judged before the date
    // of the substitution.
    expect((await viewer.delete(`/timetable/substitutions/${id}`)).status).toBe(403);
    // Jaya is free in this period, so the missing edit right is what stops the request.
    const post = await viewer.post('/timetable/substitutions', {
      ...body(),
      substituteTeacherId: staff['Jaya Spare'],
    });
    expect(post.status).toBe(403);
  });

  it("shows a parent nothing of a timetable that isn't published", async () => {
    // Class 8-A has a lesson on this Monday, so the null comes from the timetable being
    // unpublished and not from an empty day.
    const res = await parent.get(`/parent/children/${childId}/timetable?date=${TODAY}`);
    expect(res.body).toEqual({ timetable: null });
    // An id that isn't one of the parent's children is refused with 403 instead of being answered
    // with an empty timetable.
    const notMine = await parent.get(`/parent/children/${randomId()}/timetable`);
    expect(notMine.status).toBe(403);
  });
});
