/*
 * Exercises the fee structure editor, per-student concessions and the admission switch through the
 * API, reading the activity log from the database to check what was recorded. The tests form one
 * chain: the first creates the heads and the band, later ones raise terms from them, and the
 * admission tests depend on those terms existing. Saves carry the version they were based on, and
 * several tests send two at once to check that one wins and the other gets a conflict. The clock
 * stands at 14 July 2025, which decides which due dates count as past.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The office edits the fee structure and concessions in the app, and chooses whether admission
// raises the terms already raised. The structure is built through the editor itself.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let office: string;
let viewer: string;
const ids: Record<string, string> = {};
/**
 * Fee head ids by display name, filled by the first test and used by the later ones.
 */
const heads: Record<string, string> = {};
/**
 * The band as first created, at version 0. It is not refreshed after an edit, so its version is
 * stale from then on.
 */
let primary: { id: string; version: number };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
const api = (method: Method, url: string, body?: unknown, token = office) =>
  call(t.app, method, `/api${url}`, { school: school.code, token, body });

/**
 * Takes the newest entry by sequence number, so call it straight after the action being checked,
 * before anything else is logged.
 */
async function lastLog() {
  return t.db
    .selectFrom('activity_log')
    .select(['module', 'action', 'summary', 'changes'])
    .where('school_id', '=', school.id)
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * Flattens each line to term, head, raised, concession and outstanding, the order used in the
 * expected rows below.
 */
const duesOf = async (studentId: string) =>
  (await api('GET', `/fee-dues/students/${studentId}`)).body.lines.map(
    (l: Record<string, unknown>) => [l.term, l.head, l.raised, l.concession, l.outstanding],
  );

beforeAll(async () => {
  school = await addSchool(t, 'editing');
  // The right to create students is there for the admission tests, which post new students with
  // this token.
  office = (
    await school.user('Office', {
      grants: { fees: ['view', 'create', 'edit'], students: ['view', 'create'] },
    })
  ).token;
  viewer = (await school.user('Viewer', { grants: { fees: ['view'] } })).token;
  // One student in each class of the coming band, so a whole-school raise is twice the band's
  // total until more students are admitted.
  ids.asha = await school.student({ fullName: 'Asha', grade: 'Class 1', section: 'A' });
  ids.bala = await school.student({ fullName: 'Bala', grade: 'Class 2', section: 'A' });
});

describe('the fee structure editor', () => {
  it('adds heads and bands, checked and logged, and a raise follows the edited amounts', async () => {
    expect(
      (await api('POST', '/fee-structure/heads', { code: 'tuition', name: 'Tuition' })).status,
    ).toBe(201);
    const added = await api('POST', '/fee-structure/heads', { code: 'BOOKS', name: 'Books' });
    // The first head was sent as "tuition" and is listed as TUITION: codes are put in upper case.
    // Heads are listed in the order they were added.
    expect(added.body.heads.map((h: { code: string }) => h.code)).toEqual(['TUITION', 'BOOKS']);
    for (const h of added.body.heads) heads[h.name] = h.id;
    expect(await lastLog()).toMatchObject({
      module: 'fees',
      summary: 'Added the fee head Books (BOOKS)',
    });

    // Codes and names must each be unique, and names are compared without regard to case, so
    // "tuition" clashes with Tuition. A malformed code is a bad request, not a conflict.
    for (const [body, status] of [
      [{ code: 'TUITION', name: 'Other tuition' }, 409],
      [{ code: 'NEW', name: 'tuition' }, 409],
      [{ code: 'bad code!', name: 'X' }, 400],
    ] as const) {
      expect((await api('POST', '/fee-structure/heads', body)).status).toBe(status);
    }
    expect(
      (await api('POST', '/fee-structure/heads', { code: 'X', name: 'X' }, viewer)).status,
    ).toBe(403);

    // The classes are sent out of order on purpose; the answer lists Class 1 first. The zero for
    // Books is accepted, and the later edit is logged as a change from ₹0.
    const band = await api('POST', '/fee-structure/bands', {
      gradeBand: 'Primary',
      grades: ['Class 2', 'Class 1'],
      amounts: [
        { feeHeadId: heads.Tuition, amount: 5000 },
        { feeHeadId: heads.Books, amount: 0 },
      ],
    });
    expect(band.status).toBe(201);
    primary = band.body.bands[0];
    expect(band.body.bands[0]).toMatchObject({
      gradeBand: 'Primary',
      grades: ['Class 1', 'Class 2'],
      version: 0,
    });
    // The older read endpoint must show what the editor saved.
    expect((await api('GET', '/fee-slabs')).body[0].amounts).toContainEqual({
      feeHeadId: heads.Tuition,
      amount: 5000,
    });

    // Clashes with an existing band answer 409 and malformed input 400. Bands may not share a
    // name, whatever its case, or a class: Middle is refused because Class 2 already sits in
    // Primary.
    const refusals: [object, number, string][] = [
      [{ gradeBand: 'primary', grades: ['Class 3'], amounts: [] }, 409, 'named "primary"'],
      [
        { gradeBand: 'Middle', grades: ['Class 2', 'Class 3'], amounts: [] },
        409,
        'Class 2 is in the band "Primary"',
      ],
      [
        { gradeBand: 'Middle', grades: ['Class 3'], amounts: [{ feeHeadId: 'nope', amount: 1 }] },
        400,
        'fee heads of the school',
      ],
      [{ gradeBand: 'Middle', grades: [], amounts: [] }, 400, 'at least one class'],
      [
        {
          gradeBand: 'Middle',
          grades: ['Class 3'],
          amounts: [{ feeHeadId: heads.Books, amount: -1 }],
        },
        400,
        'negative',
      ],
    ];
    for (const [body, status, message] of refusals) {
      const res = await api('POST', '/fee-structure/bands', body);
      // Status and message are compared as one value, so a failure shows both.
      expect([res.status, res.body.error.message]).toEqual([
        status,
        expect.stringContaining(message),
      ]);
    }

    // Sends the whole band each time, with the version it was loaded at; body can override any
    // field.
    const edit = (body: object) =>
      api('PATCH', `/fee-structure/bands/${primary.id}`, {
        gradeBand: 'Primary',
        grades: ['Class 1', 'Class 2'],
        amounts: [
          { feeHeadId: heads.Tuition, amount: 6000 },
          { feeHeadId: heads.Books, amount: 500 },
        ],
        version: primary.version,
        ...body,
      });
    // Two offices saving the same version at once: one change, one refusal.
    const both = await Promise.all([edit({}), edit({})]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.status === 409)!.body.error.message).toBe(
      'This fee band was changed meanwhile. Reload it and try again.',
    );
    // The newest entry belongs to the save that won. It lists a field for each changed amount, and
    // the name and classes, sent unchanged, do not appear.
    const log = await lastLog();
    expect(log.summary).toBe('Changed the fee band Primary');
    expect(JSON.parse(log.changes)).toEqual([
      { field: 'Tuition', from: '₹5,000', to: '₹6,000' },
      { field: 'Books', from: '₹0', to: '₹500' },
    ]);

    const raised = await api('POST', '/fee-demands', { term: 'Term 1', dueDate: '2025-07-31' });
    // Two students at the edited 6000 + 500 each; the old amounts would have given 10000.
    expect(raised.body).toEqual({ students: 2, amount: 13000 });
  });

  it('turns a head off so the next raise leaves it out, and refuses a stale version', async () => {
    const structure = (await api('GET', '/fee-structure')).body;
    const books = structure.heads.find((h: { name: string }) => h.name === 'Books');
    // Saving moves the head from version 0 to 1, so the second request, which still sends version
    // 0, is refused even though its content is valid.
    const off = await api('PATCH', `/fee-structure/heads/${books.id}`, {
      name: 'Books',
      active: false,
      version: books.version,
    });
    expect(off.status).toBe(200);
    expect(off.body.heads.find((h: { id: string }) => h.id === books.id)).toMatchObject({
      active: false,
      version: 1,
    });
    const again = await api('PATCH', `/fee-structure/heads/${books.id}`, {
      name: 'Book set',
      active: true,
      version: books.version,
    });
    expect(again.status).toBe(409);
    // With Books off, each student is charged tuition alone: 2 × 6000 = 12000.
    expect(
      (await api('POST', '/fee-demands', { term: 'Term 2', dueDate: '2025-10-31' })).body,
    ).toEqual({
      students: 2,
      amount: 12000,
    });
    // Dues already raised keep the head and their amounts.
    expect(await duesOf(ids.asha)).toEqual([
      ['Term 1', 'Tuition', 6000, 0, 6000],
      ['Term 1', 'Books', 500, 0, 500],
      ['Term 2', 'Tuition', 6000, 0, 6000],
    ]);
  });
});

describe('a student’s concessions', () => {
  const concessions = async () => (await api('GET', `/fee-concessions/students/${ids.asha}`)).body;

  it('are added off chosen heads, changed and removed by version, each logged', async () => {
    const before = await concessions();
    expect(before).toMatchObject({
      concessions: [],
      terms: ['Term 1', 'Term 2'],
      session: '2025-26',
    });
    // Books was turned off in the previous test, so it is not offered for a concession although
    // Asha still owes a line for it.
    expect(before.heads.map((h: { name: string }) => h.name)).toEqual(['Tuition']);

    // Each case is laid over a valid student and head, so the fault under test is the one thing
    // wrong. The last one replaces the head list itself.
    const bad: [object, number, string][] = [
      [{ kind: 'Sibling', percent: 10, amount: 100 }, 400, 'either a percentage or an amount'],
      [{ kind: 'Sibling' }, 400, 'either a percentage or an amount'],
      [{ kind: 'Other', percent: 10 }, 400, 'reason'],
      [{ kind: 'Friend', percent: 10 }, 400, 'Choose one of'],
      [{ kind: 'Sibling', percent: 120 }, 400, 'at most 100'],
      [{ kind: 'Sibling', percent: 10, feeHeadIds: ['nope'] }, 400, 'fee heads of the school'],
    ];
    for (const [body, status, message] of bad) {
      const res = await api('POST', '/fee-concessions', {
        studentId: ids.asha,
        feeHeadIds: [heads.Tuition],
        ...body,
      });
      expect([res.status, res.body.error.message]).toEqual([
        status,
        expect.stringContaining(message),
      ]);
    }
    // Shared by the refused, the accepted and the repeated request, so the differing answers come
    // from the token and the state, not the body.
    const give = { studentId: ids.asha, feeHeadIds: [heads.Tuition], kind: 'Sibling', percent: 25 };
    expect((await api('POST', '/fee-concessions', give, viewer)).status).toBe(403);
    const added = await api('POST', '/fee-concessions', give);
    expect(added.status).toBe(201);
    expect(added.body.concessions).toEqual([
      expect.objectContaining({
        head: 'Tuition',
        kind: 'Sibling',
        percent: 25,
        amount: null,
        version: 0,
      }),
    ]);
    expect((await lastLog()).summary).toBe('Gave Asha a concession of 25% (Sibling) off Tuition');
    // A second press adds nothing.
    const twice = await api('POST', '/fee-concessions', give);
    // One concession per student and head: the repeat is refused and points to the existing one
    // instead of stacking another 25%.
    expect([twice.status, twice.body.error.message]).toEqual([
      409,
      'Asha already has a concession off Tuition: change that one instead.',
    ]);

    const { id } = added.body.concessions[0];
    // Switches the concession from a percentage to a fixed amount. Both calls send version 0, so
    // whichever lands first moves it to version 1 and the other is refused.
    const change = (body: object) =>
      api('PATCH', `/fee-concessions/${id}`, {
        kind: 'Other',
        amount: 1000,
        reason: 'Hardship',
        version: 0,
        ...body,
      });
    const both = await Promise.all([change({}), change({})]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const log = await lastLog();
    expect(JSON.parse(log.changes)).toEqual([
      { field: 'Concession', from: '25% (Sibling)', to: '₹1,000 (Other)' },
      { field: 'Reason', from: '', to: 'Hardship' },
    ]);
    // Deleting is guarded in the same way: version 0 is out of date after the change, and the
    // delete further down succeeds with version 1.
    expect((await api('DELETE', `/fee-concessions/${id}?version=0`)).status).toBe(409);

    // Dues already raised keep the old concession until it is re-applied.
    expect((await duesOf(ids.asha))[0]).toEqual(['Term 1', 'Tuition', 6000, 0, 6000]);
    const reapply = await api('POST', '/fee-demands/reapply-concessions', {
      term: 'Term 1',
      studentId: ids.asha,
    });
    // The line was raised with no concession, so the full 1000 comes off and 6000 becomes 5000.
    // The 25% that was replaced in between plays no part.
    expect(reapply.body).toEqual({ students: 1, amount: -1000 });
    expect((await duesOf(ids.asha))[0]).toEqual(['Term 1', 'Tuition', 6000, 1000, 5000]);

    const removed = await api('DELETE', `/fee-concessions/${id}?version=1`);
    expect([removed.status, removed.body.concessions]).toEqual([200, []]);
    expect((await lastLog()).action).toBe('delete');
    // The concession is gone by now, so this is not found, where a stale version would be a
    // conflict.
    expect((await api('DELETE', `/fee-concessions/${id}?version=1`)).status).toBe(404);
  });
});

describe('raising dues at admission', () => {
  const newStudent = (fullName: string, dob: string) => ({
    fullName,
    gender: 'Female',
    dob,
    bloodGroup: 'O+',
    category: '',
    nationality: 'Indian',
    grade: 'Class 1',
    section: 'A',
    parentName: 'Ravi',
    parentPhone: '9876543210',
    motherName: '',
    parentEmail: '',
    emergencyContact: '',
    address: '',
    busRouteId: '',
    busStopName: '',
  });
  const admit = async (fullName: string, dob: string) => {
    const res = await api('POST', '/students', newStudent(fullName, dob));
    // The response body is passed as the assertion message, so a refused admission shows its
    // reason and not just the status.
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body.id as string;
  };
  const setSwitch = (on: boolean, token = office) =>
    api('PATCH', '/fee-settings/admission', { raiseAtAdmission: on }, token);

  it('is off by default; when on, admission raises the terms already raised, once', async () => {
    expect((await api('GET', '/fee-settings/admission')).body).toEqual({ raiseAtAdmission: false });
    // Two terms have been raised by now, yet with the switch off Chitra starts with no dues.
    expect(await duesOf(await admit('Chitra', '2018-01-01'))).toEqual([]);

    expect((await setSwitch(true, viewer)).status).toBe(403);
    // No version is sent here. The second request is refused because the switch is already on, so
    // the change is made once.
    const both = await Promise.all([setSwitch(true), setSwitch(true)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await lastLog()).summary).toBe('Turned on raising dues at admission');

    // Term 1 fell due on 31 July, after today (14 July); Term 2 on 31 October.
    const dev = await admit('Dev', '2018-02-02');
    // Dev is charged from the structure as it stands now: no Books line for Term 1, although Asha
    // and Bala have one.
    expect(await duesOf(dev)).toEqual([
      ['Term 1', 'Tuition', 6000, 0, 6000],
      ['Term 2', 'Tuition', 6000, 0, 6000],
    ]);
    // Shows that admission made real Term 1 lines: Dev is skipped like the others, and Chitra is
    // the one left to charge.
    expect(
      (await api('POST', '/fee-demands', { term: 'Term 1', dueDate: '2025-07-31' })).body,
    ).toEqual({
      students: 1, // Chitra, admitted while it was off
      amount: 6000,
    });
    const students = (await api('GET', '/students?limit=50')).body.data;
    expect(students.find((s: { id: string }) => s.id === dev).pendingFees).toBe(12000);
    // Leaves the switch off again, so that turning it on in the next test is a real change.
    expect((await setSwitch(false)).body).toEqual({ raiseAtAdmission: false });
  });

  it('gives a student admitted after the due date today as the due date', async () => {
    await setSwitch(true);
    // Raised for Bala alone, which is enough to make Summer a term already raised for students
    // admitted later.
    const camp = { term: 'Summer', dueDate: '2025-07-01', studentId: ids.bala };
    expect((await api('POST', '/fee-demands', camp)).body.students).toBe(1);
    const late = await admit('Esha', '2018-03-03');
    const lines = (await api('GET', `/fee-dues/students/${late}`)).body.lines;
    // Summer was due on 1 July, before the admission on 14 July, so it moves to that day. The two
    // terms still ahead keep their own dates.
    expect(lines.map((l: { term: string; dueDate: string }) => [l.term, l.dueDate])).toEqual([
      ['Summer', '2025-07-14'],
      ['Term 1', '2025-07-31'],
      ['Term 2', '2025-10-31'],
    ]);
    expect((await api('GET', '/fee-demands/terms')).body).toEqual({
      session: '2025-26',
      terms: ['Summer', 'Term 1', 'Term 2'],
    });
  });
});
