/*
 * Drives the class set-up API through requests to one school and checks what it accepts, refuses
 * and reports back. The school, its three sign-in tokens and two streams are made once, and the
 * tests then run in order on the same data: sections made by the first test carry the student, the
 * stream and the marks of later ones. Two users with the same full grants stand for two people
 * acting at once, and a third with few exam rights serves for a refusal and for reading the exams'
 * own lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The class set-up in Settings: sections, the streams of senior sections, subjects and terms.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let office: string;
let second: string;
let teacher: string;
let science: string;
let commerce: string;

const ALL = ['view', 'create', 'edit', 'delete'] as ('view' | 'create' | 'edit' | 'delete')[];
const as = (token: string) => ({ school: school.code, token });
/**
 * The default token is worked out at call time, so it is the office token beforeAll stored; pass
 * another to act as a different user.
 */
const send = (method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: object, token = office) =>
  call(t.app, method, url, { ...as(token), body });
const setup = async () => (await call(t.app, 'GET', '/api/class-setup', as(office))).body;
/**
 * Finds the id in a fresh read of the set-up. With no match the result is undefined despite the
 * cast, so the section must have been added first.
 */
const sectionId = async (grade: string, section: string) =>
  (await setup()).sections.find(
    (s: { grade: string; section: string }) => s.grade === grade && s.section === section,
  )?.id as string;

beforeAll(async () => {
  school = await addSchool(t, 'classes');
  office = (await school.user('Olga Office', { grants: { students: ALL, exams: ALL } })).token;
  second = (await school.user('Sam Second', { grants: { students: ALL, exams: ALL } })).token;
  teacher = (await school.user('Tara Teacher', { grants: { exams: ['view', 'create'] } })).token;
  [science, commerce] = [randomId(), randomId()];
  await t.db
    .insertInto('streams')
    .values(
      [
        [science, 'Science'],
        [commerce, 'Commerce'],
      ].map(([id, name], position) => ({
        id,
        school_id: school.id,
        name,
        position,
        is_active: 1,
        created_at: 'x',
      })),
    )
    .execute();
});

describe('sections', () => {
  it('adds a section once, upper-cased, in class order; two adds at once give one', async () => {
    // The two requests differ in letter case and in user, so one 201 and one 409 show that 'c' and
    // 'C' meet as the same section even when sent together. Either may win, hence the sort and the
    // pick of the loser's message below.
    const [a, b] = await Promise.all([
      send('POST', '/api/class-setup/sections', { grade: 'Class 5', section: 'c' }),
      send('POST', '/api/class-setup/sections', { grade: 'Class 5', section: 'C' }, second),
    ]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);
    expect((a.status === 409 ? a : b).body.error.message).toBe('Class 5-C already exists.');
    // Class 11 goes in before Class 2, so the expected order is neither that of adding nor that of
    // plain text, which would put Class 11 first.
    await send('POST', '/api/class-setup/sections', { grade: 'Class 11', section: 'A' });
    await send('POST', '/api/class-setup/sections', { grade: 'Class 2', section: 'A' });
    expect((await setup()).sections.map((s: { grade: string }) => s.grade)).toEqual([
      'Class 2',
      'Class 5',
      'Class 11',
    ]);
  });

  it('refuses removing a section with students, and removes an empty one', async () => {
    // Class 5-C is left from the test above. This one student is the count in the message and also
    // the one whose marks are saved later on.
    await school.student({ fullName: 'Asha Rao', grade: 'Class 5', section: 'C' });
    const id = await sectionId('Class 5', 'C');
    const refused = await send('DELETE', `/api/class-setup/sections/${id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe(
      'Class 5-C has 1 student. Move them to another section first.',
    );
    const empty = await sectionId('Class 2', 'A');
    expect((await send('DELETE', `/api/class-setup/sections/${empty}`)).status).toBe(200);
    expect((await send('DELETE', `/api/class-setup/sections/${empty}`)).status).toBe(404);
  });

  it('sets the stream of a senior section, once, and refuses one for a junior class', async () => {
    const id = await sectionId('Class 11', 'A');
    const set = () => send('PATCH', `/api/class-setup/sections/${id}`, { streamId: science });
    expect((await set()).status).toBe(200);
    // The same stream again is refused as well: once set, repeating the value is a conflict, not a
    // no-op.
    expect((await set()).status).toBe(409);
    const streams = await call(t.app, 'GET', '/api/stream-sections', as(office));
    expect(streams.body).toEqual([
      { grade: 'Class 11', section: 'A', streamId: science, streamName: 'Science' },
    ]);
    const junior = await sectionId('Class 5', 'C');
    const refused = await send('PATCH', `/api/class-setup/sections/${junior}`, {
      streamId: commerce,
    });
    expect(refused.status).toBe(409);
    // This section already has a stream, yet the answer is 400 and not 409: the unknown id is
    // caught ahead of that conflict.
    const unknown = await send('PATCH', `/api/class-setup/sections/${id}`, { streamId: 'nope' });
    expect(unknown.status).toBe(400);
  });

  it('is refused without the right, and the refusal is logged', async () => {
    // The teacher holds view and create for exams but nothing for students, and that is not enough
    // to add a section.
    const res = await send(
      'POST',
      '/api/class-setup/sections',
      { grade: 'Class 6', section: 'A' },
      teacher,
    );
    expect(res.status).toBe(403);
    const logged = await t.db
      .selectFrom('activity_log')
      .select('id')
      .where('school_id', '=', school.id)
      .where('outcome', '=', 'failure')
      .execute();
    expect(logged.length).toBeGreaterThan(0);
  });
});

describe('subjects', () => {
  const add = (body: object, token = office) =>
    send('POST', '/api/class-setup/subjects', body, token);

  it('are the exams’ subjects: added with maxima, read by the class, a stream’s for seniors', async () => {
    const res = await add({
      grade: 'Class 5',
      streamId: null,
      name: 'Mathematics',
      maxTheoryMarks: 80,
      maxPracticalMarks: 20,
    });
    expect(res.status).toBe(201);
    await add({
      grade: 'Class 11',
      streamId: science,
      name: 'Physics',
      maxTheoryMarks: 70,
      maxPracticalMarks: 30,
    });
    await add({
      grade: 'Class 11',
      streamId: null,
      name: 'English',
      maxTheoryMarks: 100,
      maxPracticalMarks: 0,
    });
    const exams = await call(t.app, 'GET', '/api/subjects?grade=Class%205', as(teacher));
    expect(exams.body).toMatchObject([
      { name: 'Mathematics', maxTheoryMarks: 80, maxPracticalMarks: 20 },
    ]);
    const senior = await call(
      t.app,
      'GET',
      `/api/subjects?grade=Class%2011&streamId=${science}`,
      as(teacher),
    );
    // Asking with a stream gives that stream's subjects together with the class's streamless ones,
    // so Physics and English both appear.
    expect(senior.body.map((s: { name: string }) => s.name)).toEqual(['Physics', 'English']);
  });

  // The first case needs the Mathematics added above. The maxima 0 and 1001 probe the two ends of
  // the allowed range; they replace the default of 50 because the case is spread last.
  it.each([
    [
      'the same name in other letters',
      { grade: 'Class 5', streamId: null, name: 'mathematics' },
      409,
    ],
    ['a stream for a junior class', { grade: 'Class 5', streamId: science, name: 'Physics' }, 400],
    [
      'a theory maximum of 0',
      { grade: 'Class 5', streamId: null, name: 'Art', maxTheoryMarks: 0 },
      400,
    ],
    [
      'a maximum over 1000',
      { grade: 'Class 5', streamId: null, name: 'Art', maxTheoryMarks: 1001 },
      400,
    ],
  ])('refuses %s', async (_case, body, status) => {
    const res = await add({ maxTheoryMarks: 50, maxPracticalMarks: 0, ...body });
    expect(res.status).toBe(status);
  });

  it('changes the maxima once from one read; a second save from the same read is refused', async () => {
    const [maths] = (
      await call(t.app, 'GET', '/api/class-setup/subjects?grade=Class%205', as(office))
    ).body;
    // Both saves carry the version from one read. The first to be stored outdates it, so the other
    // gets 409 whichever arrives first. The subject is left at 60 and 40 or at 90 and 10.
    const body = {
      version: maths.version,
      name: 'Mathematics',
      maxTheoryMarks: 60,
      maxPracticalMarks: 40,
    };
    const [a, b] = await Promise.all([
      send('PATCH', `/api/class-setup/subjects/${maths.id}`, body),
      send(
        'PATCH',
        `/api/class-setup/subjects/${maths.id}`,
        { ...body, maxTheoryMarks: 90, maxPracticalMarks: 10 },
        second,
      ),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });

  it('keeps a subject marks were saved in', async () => {
    // The refused cases above stored nothing, so Mathematics is still the only subject of Class 5.
    const [maths] = (
      await call(t.app, 'GET', '/api/class-setup/subjects?grade=Class%205', as(office))
    ).body;
    const term = (await send('POST', '/api/class-setup/terms', { name: 'Unit Test 1' })).body[0];
    const student = (
      await t.db
        .selectFrom('students')
        .select('id')
        .where('school_id', '=', school.id)
        .executeTakeFirstOrThrow()
    ).id;
    // Marks of 10 and 5 fit under the maxima whichever of the two saves won in the test before.
    const saved = await send('POST', '/api/exam-records', {
      examTerm: term.name,
      academicYear: '2025-2026',
      grade: 'Class 5',
      section: 'C',
      entries: [
        {
          studentId: student,
          subjects: [{ subjectId: maths.id, theoryMarks: 10, practicalMarks: 5 }],
        },
      ],
    });
    expect(saved.status, JSON.stringify(saved.body)).toBeLessThan(300);
    const refused = await send('DELETE', `/api/class-setup/subjects/${maths.id}`);
    expect(refused.status).toBe(409);
    // The saved marks hold the term in place as well as the subject.
    expect((await send('DELETE', `/api/class-setup/terms/${term.id}`)).status).toBe(409);
  });
});

describe('exam terms', () => {
  it('are added, renamed from one read only, and removed while unused', async () => {
    const added = await send('POST', '/api/class-setup/terms', { name: 'Half Yearly' });
    expect(added.status).toBe(201);
    // Adding answers with the list of terms, which still holds Unit Test 1, so the new one is
    // picked by name.
    const term = added.body.find((x: { name: string }) => x.name === 'Half Yearly');
    expect((await send('POST', '/api/class-setup/terms', { name: 'half yearly' })).status).toBe(
      409,
    );
    // Sends the version read at adding each time. The first rename outdates it, so the second is
    // refused although its name is free.
    const rename = (name: string) =>
      send('PATCH', `/api/class-setup/terms/${term.id}`, { version: term.version, name });
    expect((await rename('Mid Term')).status).toBe(200);
    expect((await rename('Mid-Term')).status).toBe(409);
    const terms = await call(t.app, 'GET', '/api/exam-terms', as(teacher));
    expect(terms.body.map((x: { name: string }) => x.name)).toContain('Mid Term');
    expect((await send('DELETE', `/api/class-setup/terms/${term.id}`)).status).toBe(200);
  });
});
