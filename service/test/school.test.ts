/*
 * Exercises school creation and the CSV import against a real database handle and the app's HTTP
 * routes. Most tests make a new school, feed CSV text or the example files to the importer, and
 * then check two things: the result object (errors, warnings, counts, written) and the rows left
 * in the tables. The tests share one database handle and a counter that numbers the schools, so
 * queries are narrowed by school id. Row counts taken before and after an import show whether it
 * wrote anything. Later tests import a whole folder in one run and raise fees from what it stored.
 */
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.js';
import { randomId } from '../src/ids.js';
import { raiseFeeDemands, studentDues } from '../src/modules/fees/demands.js';
import { createSchool } from '../src/school/create.js';
import type { RowError } from '../src/school/csv.js';
import { createReadStream } from 'node:fs';
import { csvCell, toCsv } from '../src/school/csv.js';
import { importAll, importFile, MAX_REPORTED } from '../src/school/import.js';
import { IMPORT_KINDS } from '../src/school/kinds/index.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, useTestApp } from './helpers.js';

const t = useTestApp({ seed: false });
const example = (kind: string) =>
  readFileSync(new URL(`../examples/${kind}.csv`, import.meta.url), 'utf8');
/**
 * The order in which the example files can go into an empty school. Students name bus routes and
 * the timetable names staff, so those come earlier. The folder test also expects importAll to
 * report its results in this order.
 */
const ORDER = [
  'bus-routes',
  'staff',
  'students',
  'subjects',
  'exam-terms',
  'fee-structure',
  'concessions',
  'holidays',
  'timetable',
  'books',
];

/**
 * Counts up across the whole file, so no two schools made by newSchool share a code or an
 * administrator e-mail.
 */
let schools = 0;
/**
 * The creation time is fixed an hour before the default import time in load. Fields in more are
 * spread last and so override or extend the defaults; a time zone left out falls to the default of
 * createSchool.
 */
async function newSchool(db: Db, more: { timeZone?: string } = {}) {
  schools += 1;
  return createSchool(
    db,
    {
      code: `school-${schools}`,
      name: `School ${schools}`,
      city: 'Pune',
      adminEmail: `admin${schools}@school.example`,
      ...more,
    },
    { at: new Date('2026-06-01T04:00:00Z'), newId: randomId },
  );
}

/**
 * Runs one CSV text through importFile as if it were an uploaded file. The text goes in as a
 * stream with a single chunk. The default time, 05:00 UTC, is 10:30 on the same day in
 * Asia/Kolkata, so tests that don't care about time zones get 1 June either way.
 */
function load(
  schoolId: string,
  kind: string,
  text: string,
  dryRun = false,
  at = '2026-06-01T05:00:00Z',
) {
  return importFile(t.db, IMPORT_KINDS, {
    schoolId,
    kind,
    input: Readable.from([text]),
    fileName: `${kind}.csv`,
    dryRun,
    at: new Date(at),
    newId: randomId,
  });
}

/** Signs a parent in by SMS code, as the app does. */
async function parentSignIn(school: string, phone: string) {
  const asked = await call(t.app, 'POST', '/api/auth/parent/request-otp', {
    school,
    body: { phone },
  });
  // Checked here so that a refused request fails at this point, and not later as a missing message
  // in the outbox.
  expect(asked.status).toBe(200);
  const [message] = await readOutbox(t.db, phone, 1);
  // The code is taken from the SMS text as the first run of six digits, so the message must not
  // have a longer number ahead of it. The response is returned unchecked; callers look at the
  // status themselves.
  return call(t.app, 'POST', '/api/auth/parent/verify-otp', {
    school,
    body: { phone, otp: /\d{6}/.exec(message.text)![0] },
  });
}

/**
 * Counts one school's rows in each listed table. Comparing two of these snapshots shows whether an
 * import wrote anything, and rows of other schools in the same database do not disturb it. Only
 * counts are compared: an update in place does not show, and the fee tables are not in the list.
 */
async function tableSizes(schoolId: string) {
  const sizes: Record<string, number> = {};
  for (const table of [
    'students',
    'staff',
    'users',
    'parent_links',
    'bus_routes',
    'route_stops',
    'subjects',
    'exam_terms',
    'holidays',
    'timetables',
    'timetable_slots',
    'library_books',
    'library_copies',
    'activity_log',
  ] as const) {
    // The list is declared "as const" so that table keeps its literal type here, which the typed
    // query builder needs to accept it as a table name.
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('school_id', '=', schoolId)
      .executeTakeFirstOrThrow();
    // Some database drivers hand a count back as a string; converting it keeps the sums and
    // comparisons in the tests numeric.
    sizes[table] = Number(row.n);
  }
  return sizes;
}

describe('creating a school', () => {
  it('makes a school whose administrator signs in with the printed password, stored hashed', async () => {
    const school = await newSchool(t.db);
    // No filter on e-mail is needed: a new school has a single user, its administrator.
    const user = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('school_id', '=', school.id)
      .executeTakeFirstOrThrow();
    // Guards against the password being stored as it is, or with something merely added around it.
    // The login that follows proves the stored hash still accepts it.
    expect(user.password_hash).not.toContain(school.temporaryPassword);
    const login = await call(t.app, 'POST', '/api/auth/login', {
      school: school.code,
      body: { email: school.adminEmail, password: school.temporaryPassword },
    });
    expect(login.status).toBe(200);
    const classes = await t.db
      .selectFrom('class_sections')
      .select('id')
      .where('school_id', '=', school.id)
      .execute();
    // A new school starts with its class sections in place, which is why student files can be
    // imported without setting up classes first.
    expect(classes).toHaveLength(24);
  });

  // Each case breaks one field and supplies its own code. The first case needs "school-1" to
  // exist, which the first call of newSchool created, so it depends on the test above having run.
  // The "fresh-" codes are unused, so a refusal there can't come from a duplicate code. An offset
  // such as +05:30 must be refused as well, even though newer JavaScript engines accept one as a
  // time zone.
  it.each([
    ['a code already taken', { code: 'school-1' }, 'taken by another school'],
    ['a code with capitals', { code: 'Green' }, 'lower-case letters, digits and dashes'],
    ['a code with a space', { code: 'green valley' }, 'lower-case letters, digits and dashes'],
    ['a bad e-mail', { code: 'fresh-one', adminEmail: 'admin@' }, 'valid e-mail'],
    ['an unknown zone', { code: 'fresh-two', timeZone: 'Asia/Tipur' }, 'Unknown time zone'],
    ['an offset for a zone', { code: 'fresh-three', timeZone: '+05:30' }, 'Unknown time zone'],
  ])('refuses %s', async (_, change, message) => {
    await expect(
      createSchool(
        t.db,
        { name: 'X', city: 'Pune', adminEmail: 'a@school.example', ...change },
        { at: new Date(), newId: randomId },
      ),
    ).rejects.toThrow(message);
  });
});

describe("the school's time zone", () => {
  // The instants are 19:30 UTC on 31 December and 09:00 UTC on 1 January, so taking the day from
  // UTC would be wrong in both cases, in opposite directions. The first case passes no zone and so
  // also pins the default that is stored.
  it.each([
    // 01:00 on 1 January at the school is still 31 December in UTC, and the reverse.
    [undefined, 'Asia/Kolkata', '2026-01-01T01:00:00+05:30', '2026-01-01'],
    ['Pacific/Honolulu', 'Pacific/Honolulu', '2025-12-31T23:00:00-10:00', '2025-12-31'],
  ])(
    'a school in %s (%s) importing at %s admits its students on %s',
    async (timeZone, stored, at, day) => {
      const school = await newSchool(t.db, timeZone ? { timeZone } : {});
      const zone = await t.db
        .selectFrom('schools')
        .select('time_zone')
        .where('id', '=', school.id)
        .executeTakeFirstOrThrow();
      expect(zone.time_zone).toBe(stored);
      // HEADER and good are declared further down, which works because a test body runs after the
      // whole module has been evaluated. The row has no admission_date column, so the date has to
      // come from the time of the import.
      const result = await load(school.id, 'students', `${HEADER}\n${good('TZ-1')}`, false, at);
      expect(result.errors).toEqual([]);
      const student = await t.db
        .selectFrom('students')
        .select('admission_date')
        .where('school_id', '=', school.id)
        .executeTakeFirstOrThrow();
      expect(student.admission_date).toBe(day);
    },
  );
});

describe('importing the example files', () => {
  it('fills a school; the same files again change nothing; parents sign in by SMS code', async () => {
    const school = await newSchool(t.db);
    for (const kind of ORDER) {
      const result = await load(school.id, kind, example(kind));
      // The second argument of expect puts the kind into the failure message; without it a failure
      // in this loop would not say which file caused it.
      expect(result.errors, kind).toEqual([]);
      expect(result.counts.added, kind).toBeGreaterThan(0);
    }
    const before = await tableSizes(school.id);
    expect(before.users).toBe(1 + 3); // the administrator and three parent numbers
    for (const kind of ORDER) {
      const again = await load(school.id, kind, example(kind));
      // The number of unchanged rows differs from file to file, so just the two counts that must
      // be zero are compared.
      expect(again.counts, kind).toMatchObject({ added: 0, updated: 0 });
    }
    const after = await tableSizes(school.id);
    // The activity log is the one listed table that may grow on a repeat, so it is set to 0 on
    // both sides here and checked by itself on the next line.
    expect({ ...after, activity_log: 0 }).toEqual({ ...before, activity_log: 0 });
    expect(after.activity_log).toBe(before.activity_log + ORDER.length); // one entry a file

    const signedIn = await parentSignIn(school.code, '9900011122');
    expect(signedIn.status).toBe(200);
    // Sorted because the order of the children is not part of what is tested. Two names for one
    // number show that both children hang on a single login.
    expect(signedIn.body.parentOf.map((c: { fullName: string }) => c.fullName).sort()).toEqual([
      'Ananya Rao',
      'Kabir Rao',
    ]);
  });

  it('updates by admission number instead of adding, and a dry run writes nothing', async () => {
    const school = await newSchool(t.db);
    // Routes go first, since students who name a bus route that is not stored are refused.
    await load(school.id, 'bus-routes', example('bus-routes'));
    await load(school.id, 'students', example('students'));
    // Changes class and section but keeps the admission number, so the row must be matched to the
    // stored student. If the example row were ever edited, this replace would silently do nothing
    // and the count of one update below would fail.
    const moved = example('students').replace(
      'GV-1004,Sara Thomas,Class 5,B,1',
      'GV-1004,Sara Thomas,Class 6,A,1',
    );
    const sizes = await tableSizes(school.id);
    const dry = await load(school.id, 'students', moved, true);
    expect(dry).toMatchObject({ written: false, counts: { added: 0, updated: 1, unchanged: 3 } });
    // The dry run reports the same counts as the real run below, yet must leave the tables at
    // their earlier sizes.
    expect(await tableSizes(school.id)).toEqual(sizes);
    const real = await load(school.id, 'students', moved);
    expect(real).toMatchObject({ written: true, counts: { added: 0, updated: 1, unchanged: 3 } });
    const sara = await t.db
      .selectFrom('students')
      .select(['grade', 'section'])
      .where('school_id', '=', school.id)
      .where('admission_no', '=', 'GV-1004')
      .execute();
    expect(sara).toEqual([{ grade: 'Class 6', section: 'A' }]);

    // A later file's child of a known number joins that parent's login.
    const users = (await tableSizes(school.id)).users;
    // The number is written with a country code and spaces here but stored as 9900011122. If it
    // were not normalised before the lookup, a second login would be created and the user count
    // below would rise.
    const sibling = `${HEADER}\nGV-2001,Diya Rao,Class 1,B,3,Female,2019-12-01,Prakash Rao,+91 99000 11122`;
    expect((await load(school.id, 'students', sibling)).counts.added).toBe(1);
    expect((await tableSizes(school.id)).users).toBe(users);
    const children = await t.db
      .selectFrom('parent_links')
      .innerJoin('users', 'users.id', 'parent_links.user_id')
      .select('parent_links.student_id')
      .where('users.school_id', '=', school.id)
      .where('users.phone', '=', '9900011122')
      .execute();
    // Ananya and Kabir from the example file, and now Diya.
    expect(children).toHaveLength(3);
  });
});

describe('timetables and books by their keys', () => {
  it("replaces a class-day's periods, keeps the other days, and parents see the day", async () => {
    const school = await newSchool(t.db);
    for (const kind of ['bus-routes', 'staff', 'students', 'timetable'])
      expect((await load(school.id, kind, example(kind))).errors).toEqual([]);
    // Keeps the header, which is index 0, and the Monday rows. Tuesday is left out of the file on
    // purpose, to show that a day the file does not mention stays as it was.
    const monday = example('timetable')
      .split('\n')
      .filter((l, i) => i === 0 || l.includes(',Monday,'));
    // The new Monday has two periods, the first changed from Mathematics to Hindi. Any later
    // Monday periods of the example must disappear, since a class-day is replaced as a whole.
    const shorter = [monday[0], monday[1].replace('Mathematics', 'Hindi'), monday[2]].join('\n');
    const result = await load(school.id, 'timetable', shorter);
    // The file has two rows but the count is one, because timetables are counted by class and day
    // and not by period.
    expect(result).toMatchObject({ written: true, counts: { added: 0, updated: 1, unchanged: 0 } });
    const slots = await t.db
      .selectFrom('timetable_slots')
      .select(['weekday', 'period', 'subject'])
      .where('school_id', '=', school.id)
      .orderBy('weekday')
      .orderBy('period')
      .execute();
    // Weekday 1 is Monday. Exactly two slots means no old period is left behind the new ones.
    expect(slots.filter((s) => s.weekday === 1)).toEqual([
      { weekday: 1, period: 1, subject: 'Hindi' },
      { weekday: 1, period: 2, subject: 'English' },
    ]);
    expect(slots.filter((s) => s.weekday === 2)).toHaveLength(4);

    const signedIn = await parentSignIn(school.code, '9900011122');
    const child = signedIn.body.parentOf.find(
      (c: { fullName: string }) => c.fullName === 'Ananya Rao',
    );
    // 1 June 2026 is a Monday, so the parent's view must show the two replaced periods.
    const day = await call(
      t.app,
      'GET',
      `/api/parent/children/${child.id}/timetable?date=2026-06-01`,
      { school: school.code, token: signedIn.body.token },
    );
    expect(day.status).toBe(200);
    expect(day.body.timetable.slots.map((s: { subject: string }) => s.subject)).toEqual([
      'Hindi',
      'English',
    ]);
  });

  it('adds the missing copies from the accession series and never takes copies away', async () => {
    const school = await newSchool(t.db);
    await load(school.id, 'books', example('books'));
    // Raises one title from three copies to five; the other two books stay as they are, giving one
    // updated and two unchanged.
    const more = example('books').replace('Rack A1,350,3', 'Rack A1,350,5');
    const result = await load(school.id, 'books', more);
    expect(result.counts).toEqual({ added: 0, updated: 1, unchanged: 2 });
    // Asking for one copy when five exist counts as unchanged, not as an update: the copies column
    // can add copies but not remove them.
    const fewer = more.replace('Rack A1,350,5', 'Rack A1,350,1');
    expect((await load(school.id, 'books', fewer)).counts).toEqual({
      added: 0,
      updated: 0,
      unchanged: 3,
    });
    const copies = await t.db
      .selectFrom('library_copies')
      .innerJoin('library_books', 'library_books.id', 'library_copies.book_id')
      .select(['library_books.title', 'library_copies.accession_no'])
      .where('library_copies.school_id', '=', school.id)
      .orderBy('library_copies.accession_seq')
      .execute();
    // The example file brings six copies and the raised count two more. The numbers run on without
    // a gap, so the later file that asked for fewer neither removed a copy nor used up a number.
    expect(copies.map((c) => c.accession_no)).toEqual(
      ['00001', '00002', '00003', '00004', '00005', '00006', '00007', '00008'].map(
        (n) => `ACC-${n}`,
      ),
    );
    // The two copies added last take the end of the series, 00007 and 00008, and do not sit next
    // to the first copies of their title.
    expect(copies.slice(6).map((c) => c.title)).toEqual(['The Jungle Book', 'The Jungle Book']);
  });
});

/**
 * Nine columns. Tests that need an optional one, such as address, append it to this header and to
 * the row.
 */
const HEADER = 'admission_no,full_name,grade,section,roll_no,gender,dob,parent_name,parent_phone';
const TIMETABLE = 'grade,section,weekday,period,time,subject,room_no,teacher,break_label';
const BOOKS = 'isbn,title,author,category,rack_location,replacement_cost,copies';
/**
 * A valid student row that differs only in its admission number. Tests spoil one value with
 * replace, so that any problem reported comes from that value.
 */
const good = (no: string) => `${no},Asha Verma,Class 3,A,4,Female,2017-03-09,Ravi Verma,9812345678`;

describe('a file with bad rows writes nothing and names each problem', () => {
  it.each(
    [
      ...(
        [
          [
            'students',
            [good('A-1'), 'A-2,Asha Verma,Class 13,A,4,Female,2017-03-09,Ravi Verma,9812345678'],
            { line: 3, column: 'grade' },
          ],
          [
            'students',
            [good('A-1'), 'A-2,Asha Verma,Class 3,C,4,Female,2017-03-09,Ravi Verma,9812345678'],
            { line: 3, column: 'section' },
          ],
          [
            'students',
            ['A-1,Asha Verma,Class 3,A,4,Female,2017-02-30,Ravi Verma,9812345678'],
            { line: 2, column: 'dob', message: 'Enter a real calendar date.' },
          ],
          [
            'students',
            [good('A-1'), good('a-1')],
            {
              line: 3,
              column: 'admission_no',
              message: 'This admission number is also on line 2.',
            },
          ],
          [
            'students',
            ['A-1,Asha Verma,Class 3,A,4,Female,2017-03-09,Ravi Verma,12345'],
            { line: 2, column: 'parent_phone' },
          ],
          ['students', ['"A-1,Asha'], { line: 2, column: '' }],
        ] as [string, string[], Partial<RowError>][]
      ).map(([kind, lines, error]) => [kind, [HEADER, ...lines].join('\n'), error] as const),
      ...([
        [
          'bus-routes',
          'type,route_number,route_name,vehicle_number,capacity,driver_name,driver_phone,stop_name,scheduled_time\nroute,R1,Lake,KA01,40,Ravi,9845012345,,\nstop,R9,,,,,,Gate,07:10',
          { line: 3, column: 'route_number' },
        ],
        [
          'bus-routes',
          'type,route_number,stop_name,scheduled_time\nstop,R1,Gate,7 am',
          { line: 2, column: 'scheduled_time' },
        ],
        [
          'staff',
          'employee_code,full_name,designation,department,phone,email,reporting_manager\nT1,Asha,Teacher,Teaching,9811100011,asha@s.example,T9',
          { line: 2, column: 'reporting_manager' },
        ],
        ['holidays', 'date,name\n2026-13-01,New Year', { line: 2, column: 'date' }],
        [
          'fee-structure',
          'band,classes,head_code,amount\nA,1-5,TUITION,100\nB,5-6,TUITION,100',
          { line: 3, column: 'classes' },
        ],
        [
          'fee-structure',
          'band,classes,head_code,amount\nA,1-5,BUS,100',
          { line: 2, column: 'head_name' },
        ],
        [
          'fee-structure',
          'band,classes,head_code,amount\nA,1-5,TUITION,10.005',
          { line: 2, column: 'amount' },
        ],
        ['subjects', 'grade,name\nClass 5,English', { line: 1, column: 'max_theory_marks' }],
        [
          'students',
          `${HEADER}\nA-1,Asha Verma,Class 3,A,4,Female,2026-06-02,Ravi Verma,9812345678`,
          { line: 2, column: 'dob', message: 'The date of birth cannot be in the future.' },
        ],
        [
          'students',
          `${HEADER}\n${good('A-1').replace('Class 3,A', 'Class 11,A')}\nA-2,Asha Verma,Class 11,C,4,Female,2010-03-09,Ravi Verma,9812345678`,
          {
            line: 3,
            column: 'section',
            message:
              'Section C of Class 11 is not a registered stream section. Add it under Streams on the web panel.',
          },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,A,Monday,1,08:00 - 08:40,English,5A,GV-T03,\nClass 5,A,Monday,2,08:40 - 09:20,English,5A,NOBODY,`,
          {
            line: 3,
            column: 'teacher',
            message: "NOBODY is not an employee code of the school's staff.",
          },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,A,Monday,1,08:00 - 08:40,English,5A,GV-T03,\nClass 5,B,Monday,1,08:00 - 08:40,English,5B,GV-T03,`,
          { line: 3, column: 'teacher' },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,C,Monday,1,08:00 - 08:40,English,5A,,`,
          { line: 2, column: 'section' },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,A,Sunday,1,08:00 - 08:40,English,5A,,`,
          { line: 2, column: 'weekday' },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,A,Monday,1,08:00 - 08:40,English,5A,,\nClass 5,A,Monday,1,08:40 - 09:20,Hindi,5A,,`,
          { line: 3, column: 'period', message: 'This period is also on line 2.' },
        ],
        [
          'timetable',
          `${TIMETABLE}\nClass 5,A,Monday,3,09:20 - 09:35,English,,,Short Break`,
          { line: 2, column: 'subject' },
        ],
        [
          'books',
          `${BOOKS}\n978-1,The Jungle Book,Kipling,Fiction,A1,,2\n978-2,,Narayan,Fiction,A1,,1`,
          { line: 3, column: 'title', message: 'Title is required.' },
        ],
        [
          'books',
          `${BOOKS}\n978-1,The Jungle Book,Kipling,Fiction,A1,,2\n9781,Kim,Kipling,Fiction,A1,,1`,
          { line: 3, column: 'isbn', message: 'This ISBN is also on line 2.' },
        ],
        [
          'books',
          `${BOOKS}\n978-1,The Jungle Book,Kipling,Fiction,A1,12.345,2`,
          { line: 2, column: 'replacement_cost' },
        ],
        [
          'books',
          `${BOOKS}\n978-1,The Jungle Book,Kipling,Fiction,A1,,0`,
          { line: 2, column: 'copies', message: 'Add at least one copy.' },
        ],
      ] as [string, string, Partial<RowError>][]),
    ].map(([kind, text, error]) => [kind, error, text] as const),
  )('%s: %j', async (kind, error, text) => {
    const school = await newSchool(t.db);
    // The staff a timetable names.
    if (kind === 'timetable') await load(school.id, 'staff', example('staff'));
    // Measured after the staff import above; taken before it, the staff rows would look like
    // something the bad file had written.
    const sizes = await tableSizes(school.id);
    const result = await load(school.id, kind, text);
    // A case names just the fields it cares about, and the file may have other problems too, so
    // the expected error need only be among those reported.
    expect(result.errors).toContainEqual(expect.objectContaining(error));
    // Holds even where the file also has good rows: one bad row keeps all of them out.
    expect(await tableSizes(school.id)).toEqual(sizes);
  });

  it('lists every bad row of the file, not only the first', async () => {
    const school = await newSchool(t.db);
    // Two kinds of problem are mixed: a date that can't be read from the row alone, and a class
    // that has to be looked up in the school. Finding the first must not stop the search for the
    // second.
    const bad = 'B-1,Asha Verma,Class 3,A,4,Female,2017-99-09,Ravi Verma,9812345678';
    const noClass = good('B-4').replace('Class 3,A', 'Class 3,D');
    const result = await load(
      school.id,
      'students',
      [HEADER, bad, good('B-2'), bad.replace('B-1', 'B-3'), noClass].join('\n'),
    );
    expect(result.errors.map((e) => [e.line, e.column])).toEqual([
      [2, 'dob'],
      [4, 'dob'],
      [5, 'section'],
    ]);
  });

  it('reads a byte-order mark and quoted fields with commas and line breaks', async () => {
    const school = await newSchool(t.db);
    // The byte-order mark sits directly before admission_no. If it were not stripped, the first
    // column would have a different name and the required one would seem to be missing. The
    // address holds both a comma and a line break, so the file can't be read by simply splitting
    // on either.
    const text = `\uFEFF${HEADER},address\n${good('C-1')},"4, Lake Road\nPune"`;
    const result = await load(school.id, 'students', text);
    expect(result.errors).toEqual([]);
    const row = await t.db
      .selectFrom('students')
      .select('address')
      .where('school_id', '=', school.id)
      .executeTakeFirstOrThrow();
    expect(row.address).toBe('4, Lake Road\nPune');
  });
});

describe('files as spreadsheets save them', () => {
  it('takes headers in any case with spaces, and warns of columns it does not know', async () => {
    const school = await newSchool(t.db);
    // Turns admission_no into "Admission No". Underscores must become spaces first: an underscore
    // counts as a word character, so \b would not find the start of "no" and it would stay in
    // lower case.
    const header = HEADER.split(',')
      .map((h) => h.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase()))
      .join(',');
    // Checks the header built above, so that a mistake in the conversion can't let the test pass
    // with the plain header.
    expect(header).toMatch(/^Admission No,Full Name,/);
    // " House " is padded and capitalised but reported as "house" below, so unknown names are
    // trimmed and lower-cased like the known ones.
    const result = await load(school.id, 'students', `${header}, House \n${good('H-1')},Blue`);
    // An unknown column gives a warning, not an error, and the row is still written.
    expect(result).toMatchObject({ written: true, errors: [], counts: { added: 1 } });
    expect(result.warnings).toEqual([
      { line: 1, column: 'house', message: 'Unknown column "house": its values are not imported.' },
    ]);
  });

  it('names a file that uses semicolons in one problem', async () => {
    const school = await newSchool(t.db);
    const result = await load(
      school.id,
      'students',
      `${HEADER.replace(/,/g, ';')}\n${good('S-1').replace(/,/g, ';')}`,
    );
    // One problem for the whole file. Without this special case the header would read as a single
    // unknown column, and the true cause would be hidden.
    expect(result.errors).toEqual([
      {
        line: 1,
        column: '',
        message: "This file seems to use ';' between values; save it as CSV with commas.",
      },
    ]);
  });

  it('lists every problem of every row: short rows and broken quotes hide none of the others', async () => {
    const school = await newSchool(t.db);
    // One fault per row from P-2 to P-6, two in P-1, and none in P-7. The row P-6 opens a quote
    // that never closes, so it is placed after the others, where it can't take their text into its
    // own value.
    const text = [
      HEADER,
      good('P-1').replace('2017-03-09', '2017-02-30').replace('9812345678', '12'),
      'P-2,Asha Verma,Class 3',
      good('P-3').replace('Class 3,A', 'Class 3,D'),
      'P-4,Asha "Ash" Verma,Class 3,A,4,Female,2017-03-09,Ravi Verma,9812345678',
      good('P-5').replace('Class 3', 'Class 13'),
      'P-6,"Asha Verma,Class 3,A,4,Female,2017-03-09,Ravi Verma,9812345678',
      good('P-7'),
    ].join('\n');
    const result = await load(school.id, 'students', text);
    expect(result.errors.map((e) => [e.line, e.column, e.message])).toEqual([
      [2, 'dob', 'Enter a real calendar date.'],
      [2, 'parent_phone', expect.any(String)],
      [3, '', 'This row has 3 values; the header has 9.'],
      [4, 'section', 'Class 3 D is not a class of the school.'],
      [5, '', expect.stringMatching(/^A quote \("\) is inside a value/)],
      [6, 'grade', expect.any(String)],
      [7, '', expect.stringMatching(/^A quote \("\) opens a value here that is never closed\./)],
    ]);
    // Equals the length of the list here because the file stays below the reporting limit; the
    // next test goes beyond it.
    expect(result.problemCount).toBe(7);
  });

  it('lists the first 200 problems by line and counts the rest', async () => {
    const school = await newSchool(t.db);
    const rows = Array.from({ length: 500 }, (_, i) =>
      good(`M-${i}`).replace('2017-03-09', '2017-02-30'),
    );
    const result = await load(school.id, 'students', [HEADER, ...rows].join('\n'));
    expect(result.problemCount).toBe(500);
    expect(result.errors).toHaveLength(MAX_REPORTED);
    expect(result.errors.map((e) => e.line)).toEqual(
      Array.from({ length: MAX_REPORTED }, (_, i) => i + 2),
    );
    expect(result.written).toBe(false);
  });

  it('stores cells that look like formulas as written, warns of them, and neutralises them on the way out', async () => {
    const school = await newSchool(t.db);
    // In a quoted CSV value a doubled quote stands for one quote. The second row has -5, which
    // starts with a minus but is a plain number.
    const result = await load(
      school.id,
      'students',
      `${HEADER},address\n${good('F-1')},"=HYPERLINK(""http://x.example"")"\n${good('F-2')},-5`,
    );
    expect(result.written).toBe(true);
    expect(result.warnings).toEqual([
      {
        line: 2,
        column: 'address',
        message: expect.stringMatching(/^Starts like a spreadsheet formula/),
      },
    ]);
    const row = await t.db
      .selectFrom('students')
      .select('address')
      .where('school_id', '=', school.id)
      .where('admission_no', '=', 'F-1')
      .executeTakeFirstOrThrow();
    // The value is stored without a leading apostrophe. That is added by csvCell when the system
    // writes a CSV, so the database keeps what the school entered.
    expect(row.address).toBe('=HYPERLINK("http://x.example")');
  });

  // A value starting with =, +, -, @ or a tab gets an apostrophe in front, so that a spreadsheet
  // shows it as text. The number -5 is exempt. "=A1,B1" needs both treatments: the apostrophe goes
  // on first, and the comma then requires quotes around the whole, so the apostrophe ends up
  // inside them.
  it.each([
    ['=1+2', "'=1+2"],
    ['+91 98450 12345', "'+91 98450 12345"],
    ['-cmd', "'-cmd"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['-5', '-5'],
    ['=A1,B1', `"'=A1,B1"`],
    ['He said "hi"', '"He said ""hi"""'],
    ['Ravi', 'Ravi'],
  ])('a CSV the system writes puts %j as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
    // Rows end in CRLF, the last one included.
    expect(toCsv(['name'], [[value]])).toBe(`name\r\n${written}\r\n`);
  });
});

describe("the school's day", () => {
  it('a blank admission date is the day of the import at the school, not in UTC', async () => {
    const school = await newSchool(t.db);
    const result = await importFile(t.db, IMPORT_KINDS, {
      schoolId: school.id,
      kind: 'students',
      input: Readable.from([`${HEADER}\n${good('D-1')}`]),
      fileName: 'students.csv',
      dryRun: false,
      // 01:30 on 2 June at the school (Asia/Kolkata), still 1 June in UTC.
      at: new Date('2026-06-01T20:00:00Z'),
      newId: randomId,
    });
    expect(result.written).toBe(true);
    const row = await t.db
      .selectFrom('students')
      .select('admission_date')
      .where('school_id', '=', school.id)
      .executeTakeFirstOrThrow();
    // Taking the day from the UTC time would give 2026-06-01.
    expect(row.admission_date).toBe('2026-06-02');
  });
});

describe('importing a folder', () => {
  const folder = new URL('../examples/', import.meta.url).pathname;
  // Describes the files to importAll without opening them: open makes a new stream when it is
  // called, so nothing is left open for a file that is not reached. A text in replace is used
  // instead of the example file of that kind.
  const files = (kinds: string[], replace: Record<string, string> = {}) =>
    kinds.map((kind) => ({
      kind,
      fileName: `${kind}.csv`,
      open: () =>
        replace[kind] !== undefined
          ? Readable.from([replace[kind]])
          : createReadStream(`${folder}${kind}.csv`),
    }));
  const options = (schoolId: string, dryRun = false) => ({
    schoolId,
    dryRun,
    at: new Date('2026-06-01T05:00:00Z'),
    newId: randomId,
  });

  it('imports the example files in the order of their kinds, in one go', async () => {
    const school = await newSchool(t.db);
    // Students alone name bus routes that are not there yet.
    const alone = await load(school.id, 'students', example('students'));
    // This failed import wrote nothing, so the folder runs below still start from a school without
    // students.
    expect(alone.errors[0].message).toMatch(/There is no bus route/);

    // The students pass here although no bus route has been stored. Within one run, later files
    // are checked against the rows of earlier ones, even when the run is dry.
    const dry = await importAll(
      t.db,
      IMPORT_KINDS,
      files(Object.keys(IMPORT_KINDS)),
      options(school.id, true),
    );
    expect(dry.written).toBe(false);
    // One zero for each kind in ORDER, so this also checks that every file got a result.
    expect(dry.results.map((r) => r.problemCount)).toEqual(ORDER.map(() => 0));
    // The dry run saw the routes and students while checking, but nothing of that may remain
    // afterwards.
    expect((await tableSizes(school.id)).students).toBe(0);

    const done = await importAll(
      t.db,
      IMPORT_KINDS,
      files(Object.keys(IMPORT_KINDS)),
      options(school.id),
    );
    expect(done.written).toBe(true);
    // The files were passed in the key order of IMPORT_KINDS, so a kind added there or moved has
    // to be matched in ORDER.
    expect(done.results.map((r) => r.kind)).toEqual(ORDER);
    expect((await tableSizes(school.id)).students).toBe(4);
  });

  it('bills Term 1 of a school set up from the example files, once', async () => {
    const school = await newSchool(t.db);
    await importAll(t.db, IMPORT_KINDS, files(Object.keys(IMPORT_KINDS)), options(school.id));
    // Same term, date and actor on each call, so the three calls below differ only in dryRun and
    // in what is already stored.
    const raise = (dryRun: boolean) =>
      raiseFeeDemands(
        t.db,
        {
          schoolId: school.id,
          actor: { userId: null, name: 'School command', role: null },
          at: new Date('2026-06-01T05:00:00Z'),
          newId: randomId,
          today: '2026-06-01',
        },
        { term: 'Term 1', dueDate: '2026-06-30', dryRun },
      );
    // Four students of Class 2 and 5: tuition ₹9,000 and activity ₹1,500 each, less Kabir
    // Rao's sibling concession of 10% of the tuition.
    expect(await raise(true)).toEqual({ students: 4, amount: 41100 });
    // 4 × (9,000 + 1,500) = 42,000, less 900 for the concession, is 41,100. Getting the full
    // amount again proves that the dry run before it stored no demands; otherwise this call would
    // find nothing left to raise, as the next one does.
    expect(await raise(false)).toEqual({ students: 4, amount: 41100 });
    // Demands already raised for the term are not raised again, so running the command twice can't
    // bill a family twice.
    expect(await raise(false)).toEqual({ students: 0, amount: 0 });
    const dues = await studentDues(
      t.db,
      school.id,
      (
        await t.db
          .selectFrom('students')
          .select('id')
          .where('school_id', '=', school.id)
          .where('admission_no', '=', 'GV-1002')
          .executeTakeFirstOrThrow()
      ).id,
    );
    // GV-1002 is the student with the concession: 10% of 9,000 is 900, leaving 8,100. The activity
    // fee is outside the concession and stays at 1,500.
    expect(dues.lines.map((l) => [l.term, l.head, l.raised, l.concession, l.outstanding])).toEqual([
      ['Term 1', 'Tuition Fee', 9000, 900, 8100],
      ['Term 1', 'Activity Fee', 1500, 0, 1500],
    ]);
  });

  it('writes none of the files when one has a problem', async () => {
    const school = await newSchool(t.db);
    const sizes = await tableSizes(school.id);
    // The students text has a row of two values under a header of nine, which is one problem for
    // the row and not one for each missing value.
    const result = await importAll(
      t.db,
      IMPORT_KINDS,
      files(['bus-routes', 'staff', 'students', 'holidays'], { students: `${HEADER}\nX-1,Asha` }),
      options(school.id),
    );
    expect(result.written).toBe(false);
    // Four files went in but three results come back: the run ends at the file with the problem,
    // and holidays gets no entry.
    expect(result.results.map((r) => [r.kind, r.problemCount])).toEqual([
      ['bus-routes', 0],
      ['staff', 0],
      ['students', 1],
    ]);
    // Bus routes and staff had no problems of their own, yet their rows must be gone as well,
    // because the folder is written as one unit.
    expect(await tableSizes(school.id)).toEqual(sizes);
  });
});
