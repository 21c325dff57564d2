/*
 * Checks class registers from both sides: staff save and read them, and the parent's month, the
 * children list and the dashboard must count what was saved. The logins are made once and the
 * stored data carries over from test to test, so the tests mostly work on different days or
 * classes. Order matters at the start: the first test needs today's Class 5-A unmarked, and the
 * second expects its own save to be the sole register entry in the activity log. Refusals are
 * checked by comparing the register tables before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sessionStartOf } from '../src/schoolDays.js';
import { call, EASTFIELD, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

// The test clock stands at Monday 14 July 2025, 09:30 in the school's time zone.
const TODAY = '2025-07-14';

const t = useTestApp();
/**
 * The class teacher of Class 5-A, whose rights reach no other class; the principal below may mark
 * any class.
 */
let teacher: string;
let principal: string;
let parent: string;
/**
 * The first child linked to the parent login. Tests that read the children list expect the same
 * child at index 0.
 */
let aaravId: string;

beforeAll(async () => {
  [teacher, principal] = await Promise.all([
    staffLogin(t.app, 'teacher@norvale.example'),
    staffLogin(t.app, 'principal@norvale.example'),
  ]);
  const signedIn = await parentLogin(t.app, '9876500001');
  parent = signedIn.token;
  aaravId = signedIn.parentOf[0].id;
});

/**
 * The school and the token are given separately, so a test can send one school's token to another
 * school.
 */
const get = (url: string, token: string, school = NORVALE) =>
  call(t.app, 'GET', url, { school, token });
/**
 * Signs as the class teacher unless told otherwise, so saves for classes other than 5-A pass the
 * principal's token.
 */
const save = (body: unknown, token = teacher) =>
  call(t.app, 'POST', '/api/attendance', { school: NORVALE, token, body });
/**
 * URLSearchParams encodes the space in a name such as 'Class 5', which can't stand in a URL as it
 * is.
 */
const registerUrl = (date: string, grade = 'Class 5', section = 'A') =>
  `/api/attendance?${new URLSearchParams({ date, grade, section })}`;
const monthUrl = (childId: string, from: string, to: string) =>
  `/api/parent/children/${childId}/attendance?${new URLSearchParams({ from, to })}`;

/**
 * Active students in roll number order. The register answers its entries in this same order, so
 * tests can compare by position. The join is there because the tests know the school by its code,
 * not its id.
 */
async function roster(grade = 'Class 5', section = 'A') {
  return t.db
    .selectFrom('students as s')
    .innerJoin('schools as sc', 'sc.id', 's.school_id')
    .select(['s.id', 's.full_name'])
    .where('sc.code', '=', NORVALE)
    .where('s.grade', '=', grade)
    .where('s.section', '=', section)
    .where('s.status', '=', 'Active')
    .orderBy('s.roll_no')
    .execute();
}

/** Everything stored about registers and entries, to show that a refused save wrote nothing. */
async function snapshot() {
  // Covers the registers of every school, in a fixed order, so a write to the wrong class or
  // school would show up as well.
  const [registers, entries] = await Promise.all([
    t.db.selectFrom('attendance_registers').selectAll().orderBy('id').execute(),
    t.db
      .selectFrom('attendance_entries')
      .selectAll()
      .orderBy('register_id')
      .orderBy('student_id')
      .execute(),
  ]);
  return { registers, entries };
}

describe('marking a class', () => {
  it('answers no record for a class not marked that day', async () => {
    const today = await get(registerUrl(TODAY), teacher);
    expect(today.status).toBe(200);
    // Both fields are present and null: the class is unmarked, and the day is an ordinary Monday.
    expect(today.body).toEqual({ record: null, holiday: null });
  });

  it('saves the register, answers it, and the parent, children list and dashboard count it', async () => {
    const students = await roster();
    const aarav = students.findIndex((s) => s.id === aaravId);
    // Without this check a missing child would give -1, nobody would be marked Absent, and the
    // failure would surface much later in the figures.
    expect(aarav).toBeGreaterThanOrEqual(0);
    // The rate and the register count are read before the save, because the checks below are about
    // the change and not about fixed numbers.
    const before = await get('/api/parent/children', parent);
    const dashboardBefore = await get('/api/dashboard/stats', principal);
    // The child is Absent, the next student in roll order Late and the others Present. The
    // remainder wraps round at the end of the list: in a class of 30 with the child at index 29,
    // (29 + 1) % 30 makes index 0 Late.
    const entries = students.map((s, i) => ({
      studentId: s.id,
      status:
        s.id === aaravId ? 'Absent' : i === (aarav + 1) % students.length ? 'Late' : 'Present',
    }));

    const res = await save({ date: TODAY, grade: 'Class 5', section: 'A', entries });
    expect(res.status).toBe(200);
    expect(res.body.record.markedBy).toBe('Anjali Deshpande');

    const read = await get(registerUrl(TODAY), principal);
    // Remarks were left out of the save and come back as empty strings. Reading as the principal
    // shows that the register isn't tied to whoever marked it.
    expect(read.body.record.entries).toEqual(entries.map((e) => ({ ...e, remarks: '' })));

    const month = await get(monthUrl(aaravId, '2025-07-01', '2025-07-31'), parent);
    expect(month.status).toBe(200);
    // Days run from oldest to newest, and today is the last one that can be marked, so the new
    // absence is at the end.
    expect(month.body.days.at(-1)).toEqual({ date: TODAY, status: 'Absent', remarks: '' });
    const dates = month.body.days.map((d: { date: string }) => d.date);
    expect(dates).toEqual([...dates].sort());
    // Counts from the listed days, so the summary is checked against the very days the parent
    // sees.
    const count = (status: string) =>
      month.body.days.filter((d: { status: string }) => d.status === status).length;
    const [present, absent, late, leave] = ['Present', 'Absent', 'Late', 'Leave'].map(count);
    // Late counts as attended, and leave is left out of the rate altogether. Multiplying by 1000
    // and dividing by 10 after rounding keeps one decimal: 7 present, 1 late and 1 absent give
    // 8000 / 9, rounded to 889, so 88.9.
    expect(month.body.summary).toEqual({
      present,
      absent,
      late,
      leave,
      ratePercent: Math.round(((present + late) * 1000) / (present + absent + late)) / 10,
    });

    // The children list counts the same records (the session so far), the new absence included.
    const session = await get(monthUrl(aaravId, sessionStartOf(TODAY), TODAY), parent);
    const after = await get('/api/parent/children', parent);
    expect(after.body[0].attendanceRate).toBe(session.body.summary.ratePercent);
    expect(after.body[0].attendanceRate).toBeLessThan(before.body[0].attendanceRate);

    const dashboard = await get('/api/dashboard/stats', principal);
    // One register adds one, however many students are in it.
    expect(dashboard.body.attendance.registersMarked).toBe(
      dashboardBefore.body.attendance.registersMarked + 1,
    );

    const log = await t.db
      .selectFrom('activity_log')
      .select(['module', 'action', 'summary', 'actor_name'])
      .where('record_type', '=', 'attendance_register')
      .execute();
    // Matches the whole list of register entries in the log, so any test that saves a register has
    // to come after this one. Two students are not Present, hence the length less 2.
    expect(log).toEqual([
      {
        module: 'attendance',
        action: 'create',
        actor_name: 'Anjali Deshpande',
        summary: `Marked attendance of Class 5-A for ${TODAY}: ${students.length - 2} present, 1 absent, 1 late, 0 on leave`,
      },
    ]);
  });

  it('replaces the register on a second save, keeping remarks of unchanged statuses', async () => {
    const students = await roster('Class 7', 'B');
    const day = { date: '2025-07-11', grade: 'Class 7', section: 'B' };
    const first = students.map((s, i) => ({
      studentId: s.id,
      status: i === 0 ? 'Absent' : 'Present',
      remarks: i === 0 ? 'Fever' : '',
    }));
    expect((await save({ ...day, entries: first }, principal)).status).toBe(200);

    // Sends no remarks at all. The first student stays Absent and must keep 'Fever'; the second
    // goes from Present to Leave.
    const second = students.map((s, i) => ({
      studentId: s.id,
      status: i === 1 ? 'Leave' : first[i].status,
    }));
    const res = await save({ ...day, entries: second }, principal);
    expect(res.status).toBe(200);
    expect(res.body.record.markedBy).toBe('Dr. Meera Raghavan');
    expect(res.body.record.entries.slice(0, 3)).toEqual([
      { studentId: students[0].id, status: 'Absent', remarks: 'Fever' },
      { studentId: students[1].id, status: 'Leave', remarks: '' },
      { studentId: students[2].id, status: 'Present', remarks: '' },
    ]);
    const registers = await t.db
      .selectFrom('attendance_registers')
      .select('id')
      .where('date', '=', day.date)
      .where('grade', '=', day.grade)
      .where('section', '=', day.section)
      .execute();
    // The second save reuses the register of that class and day; a second row would make the day
    // count twice.
    expect(registers).toHaveLength(1);
    const edit = await t.db
      .selectFrom('activity_log')
      .select(['action', 'changes'])
      .where('record_id', '=', registers[0].id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(edit.action).toBe('edit');
    // The changes are stored as JSON text and list just the status that differs, under the
    // student's name. Unchanged students don't appear.
    expect(JSON.parse(edit.changes)).toEqual([
      { field: students[1].full_name, from: 'Present', to: 'Leave' },
    ]);
  });

  it('keeps the entry of a student who has left the class since', async () => {
    const students = await roster('Class 2', 'B');
    const day = { date: '2025-07-12', grade: 'Class 2', section: 'B' };
    const leaver = students[0];
    const all = students.map((s) => ({ studentId: s.id, status: 'Absent' }));
    expect((await save({ ...day, entries: all }, principal)).status).toBe(200);
    // Moves the student directly in the table, after the first register was saved with them in it.
    await t.db.updateTable('students').set({ section: 'A' }).where('id', '=', leaver.id).execute();
    // The leaver has to be left out here, since a save naming a student from outside the class is
    // refused.
    const rest = students.slice(1).map((s) => ({ studentId: s.id, status: 'Present' }));
    expect((await save({ ...day, entries: rest }, principal)).status).toBe(200);

    const kept = await t.db
      .selectFrom('attendance_entries as e')
      .innerJoin('attendance_registers as r', 'r.id', 'e.register_id')
      .select('e.status')
      .where('r.date', '=', day.date)
      .where('r.grade', '=', day.grade)
      .where('r.section', '=', day.section)
      .where('e.student_id', '=', leaver.id)
      .execute();
    // The others went from Absent to Present, so an Absent here is the entry of the first save,
    // neither deleted nor overwritten. Dropping it would lose a day from the student's record.
    expect(kept).toEqual([{ status: 'Absent' }]);
  });

  // The student is looked up by a function because the table of cases is built before there is a
  // database to ask.
  it.each([
    [
      'a student of another class',
      async () => (await roster('Class 5', 'B'))[0].id,
      'Present',
      'Only active students of Class 5-A can be marked in its register.',
    ],
    [
      'a student of another school',
      async () => {
        const row = await t.db
          .selectFrom('students as s')
          .innerJoin('schools as sc', 'sc.id', 's.school_id')
          .select('s.id')
          .where('sc.code', '=', EASTFIELD)
          .executeTakeFirstOrThrow();
        return row.id;
      },
      'Present',
      'Only active students of Class 5-A can be marked in its register.',
    ],
    [
      'an unknown status',
      async () => (await roster())[0].id,
      'Excused',
      'Status must be one of: Present, Absent, Late, Leave.',
    ],
  ])('refuses %s and writes nothing', async (_name, extraStudent, status, message) => {
    const students = await roster();
    // The first student is left out because the last case adds that same student with a bad
    // status; otherwise the save could be refused for naming someone twice. The other entries are
    // valid, so one bad entry must stop the whole save.
    const entries = [
      ...students.slice(1).map((s) => ({ studentId: s.id, status: 'Present' })),
      { studentId: await extraStudent(), status },
    ];
    const before = await snapshot();
    const res = await save({ date: '2025-07-10', grade: 'Class 5', section: 'A', entries });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  // The third value picks the entries: 'none' sends an empty list, 'twice' repeats the first
  // student, and 'all' sends a correct list, so that the date or the class is the one thing wrong.
  it.each([
    [
      'a student twice',
      { date: '2025-07-10', grade: 'Class 5', section: 'A' },
      'twice',
      'Each student can be marked only once.',
    ],
    [
      'an empty list',
      { date: '2025-07-10', grade: 'Class 5', section: 'A' },
      'none',
      'Mark at least one student.',
    ],
    [
      'a day to come',
      { date: '2025-07-15', grade: 'Class 5', section: 'A' },
      'all',
      'Attendance cannot be marked for a day that has not come yet.',
    ],
    [
      'a date not in the form YYYY-MM-DD',
      { date: '2025-7-10', grade: 'Class 5', section: 'A' },
      'all',
      'Enter the date as YYYY-MM-DD.',
    ],
    [
      'a class that does not exist',
      { date: '2025-07-10', grade: 'Class 13', section: 'A' },
      'all',
      'Choose a class from Class 1 to Class 12.',
    ],
  ])('refuses %s and writes nothing', async (_name, day, which, message) => {
    const students = await roster();
    const all = students.map((s) => ({ studentId: s.id, status: 'Absent' }));
    const entries = which === 'none' ? [] : which === 'twice' ? [...all, all[0]] : all;
    const before = await snapshot();
    const res = await save({ ...day, entries });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  it('lets only roles with attendance rights read and mark registers', async () => {
    const accounts = await staffLogin(t.app, 'accounts@norvale.example');
    const students = await roster();
    // A body the class teacher could save, so the 403 below can come from nothing but the role.
    const body = {
      date: '2025-04-09',
      grade: 'Class 5',
      section: 'A',
      entries: students.map((s) => ({ studentId: s.id, status: 'Absent' })),
    };
    for (const token of [accounts, parent]) {
      expect((await get(registerUrl('2025-04-09'), token)).status).toBe(403);
      expect((await save(body, token)).status).toBe(403);
    }
    // Still no register for the day, so the refused saves left nothing behind.
    expect((await get(registerUrl('2025-04-09'), teacher)).body).toEqual({
      record: null,
      holiday: null,
    });
    // A register is the school's own: another school's token opens nothing here.
    const eastfield = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
    // The address still names the first school, where this token belongs to no session. The answer
    // is therefore 401, not signed in, rather than 403.
    expect((await get(registerUrl('2025-04-09'), eastfield)).status).toBe(401);
  });
});

describe('Sundays and holidays', () => {
  // Adds a holiday straight to the table. The id is made from the date and the active flag, so the
  // same pair can't be used for two different holidays.
  async function addHoliday(date: string, name: string, active = true) {
    const school = await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('holidays')
      .values({
        id: `h-${date}-${active}`,
        school_id: school.id,
        name,
        date,
        is_active: active ? 1 : 0,
        created_at: '2025-07-01T00:00:00.000Z',
        updated_at: '2025-07-01T00:00:00.000Z',
      })
      .execute();
  }

  it.each([
    [
      'a Sunday',
      '2025-07-13',
      'Sunday',
      '2025-07-13 is a Sunday: confirm to save a register for it.',
    ],
    [
      'a holiday',
      '2025-07-08',
      'Rath Yatra',
      '2025-07-08 is a holiday (Rath Yatra): confirm to save a register for it.',
    ],
  ])(
    'names %s, refuses a save until told it is known, then saves it',
    async (_case, date, holiday, message) => {
      // Sundays are known from the calendar and need no row; the other case has to store its
      // holiday first.
      if (holiday !== 'Sunday') {
        await addHoliday(date, holiday);
        await addHoliday('2025-07-07', 'Switched off', false);
      }
      // Reading the register already names the holiday, so a screen can warn before anyone starts
      // marking.
      expect((await get(registerUrl(date), teacher)).body.holiday).toBe(holiday);
      const students = await roster();
      const body = {
        date,
        grade: 'Class 5',
        section: 'A',
        entries: students.map((s) => ({ studentId: s.id, status: 'Present' })),
      };
      const before = await snapshot();
      const refused = await save(body);
      expect(refused.status).toBe(409);
      // The name is also sent apart from the message, so a client can ask for confirmation without
      // taking the sentence to pieces.
      expect(refused.body.error).toEqual({ message, details: { holiday } });
      expect(await snapshot()).toEqual(before);

      // The same body with onHoliday added: the flag confirms the day and nothing else has to
      // change.
      const saved = await save({ ...body, onHoliday: true });
      expect(saved.status).toBe(200);
      expect(saved.body).toMatchObject({ holiday, record: { entries: expect.any(Array) } });
      const log = await t.db
        .selectFrom('activity_log')
        .select('summary')
        .where('record_type', '=', 'attendance_register')
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      // The log keeps the confirmed exception, ending in ' (on a Sunday)' or ' (on Rath Yatra)'.
      expect(log.summary).toMatch(/ \(on (a Sunday|Rath Yatra)\)$/);
    },
  );

  it('treats an inactive holiday as a school day', async () => {
    await addHoliday('2025-07-09', 'Cancelled', false);
    expect((await get(registerUrl('2025-07-09'), teacher)).body.holiday).toBeNull();
  });
});

describe('who marks which class', () => {
  it('a class teacher with the right to mark marks only their own class; the right to edit marks any', async () => {
    const mine = await get('/api/attendance/my-classes', teacher);
    // The list holds the classes a person teaches as class teacher, and it sets the limit for
    // someone who has the right to mark but not to edit.
    expect(mine.body).toEqual({ data: [{ grade: 'Class 5', section: 'A' }] });

    const other = await roster('Class 4', 'B');
    const body = {
      date: '2025-07-09',
      grade: 'Class 4',
      section: 'B',
      entries: other.map((s) => ({ studentId: s.id, status: 'Present' })),
    };
    const registerOf = () =>
      get(`/api/attendance?date=${body.date}&grade=Class%204&section=B`, principal);
    // Compared with a reading taken beforehand rather than with null, so the check holds whether
    // or not the day already has a register.
    const before = (await registerOf()).body;
    const refused = await save(body, teacher);
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe(
      'You can mark attendance only for the class you teach as class teacher.',
    );
    expect((await registerOf()).body).toEqual(before);
    // The very same body is accepted from the principal, so the refusal was about the person and
    // not the entries.
    expect((await save(body, principal)).status).toBe(200);
    // An empty list doesn't mean no right to mark: the principal teaches no class of their own and
    // has just saved one.
    expect((await get('/api/attendance/my-classes', principal)).body).toEqual({ data: [] });
  });
});

describe("the parent's month", () => {
  it('gives no rate for a month without counted days, and only leave does not count', async () => {
    const empty = await get(monthUrl(aaravId, '2025-01-01', '2025-01-31'), parent);
    // The rate is null and not 0, because with no counted days there is nothing to divide by and 0
    // would read as absent throughout. The last marked day is still given, from outside the range
    // asked for.
    expect(empty.body).toEqual({
      summary: { ratePercent: null, present: 0, absent: 0, late: 0, leave: 0 },
      days: [],
      lastMarkedDay: expect.stringMatching(/^2025-0[67]-\d\d$/),
    });
  });

  it("names the child's last marked day, whatever month is asked for", async () => {
    // Asked of the database instead of written down, since earlier tests in this file add days for
    // this child.
    const latest = await t.db
      .selectFrom('attendance_entries as e')
      .innerJoin('attendance_registers as r', 'r.id', 'e.register_id')
      .select(({ fn }) => fn.max('r.date').as('date'))
      .where('e.student_id', '=', aaravId)
      .executeTakeFirstOrThrow();
    // If there were no entries, null would equal null below and the test would prove nothing.
    expect(latest.date).not.toBeNull();
    // One month after the last marked day and one before it; neither may change the answer.
    for (const [from, to] of [
      ['2025-08-01', '2025-08-31'],
      ['2025-04-01', '2025-04-30'],
    ]) {
      const res = await get(monthUrl(aaravId, from, to), parent);
      expect(res.body.lastMarkedDay).toBe(latest.date);
    }
  });

  // The long range covers 366 days of 2024 and 182 of 2025, 548 in all, well over the limit. The
  // last row has the right form but names 30 February, so checking the pattern alone would let it
  // through.
  it.each([
    ['no range', '', 'From is required.'],
    [
      'a range that ends before it starts',
      'from=2025-07-31&to=2025-07-01',
      'The range must not end before it starts.',
    ],
    ['more than a year', 'from=2024-01-01&to=2025-07-01', 'Ask for at most 366 days at a time.'],
    ['a day that does not exist', 'from=2025-02-01&to=2025-02-30', 'Enter a real calendar date.'],
  ])('refuses %s', async (_name, query, message) => {
    // The query is put in as plain text, so the first case can leave out both dates.
    const res = await get(`/api/parent/children/${aaravId}/attendance?${query}`, parent);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  it("shows nothing of another family's child", async () => {
    // Takes the first student of Class 5-A who is not the parent's own child: a real student of
    // the same school, so the refusal rests on the missing family link.
    const other =
      (await roster())[0].id === aaravId ? (await roster())[1].id : (await roster())[0].id;
    const res = await get(monthUrl(other, '2025-07-01', '2025-07-31'), parent);
    expect(res.status).toBe(403);
    expect(res.body.error.message).toBe('This child is not linked to your account.');
  });
});
