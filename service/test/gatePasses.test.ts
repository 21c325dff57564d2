/*
 * Drives gate passes through the HTTP API, from the school's settings to creation, code entry,
 * release, exit and return, and compares the answers with the database and the message outbox.
 * Most tests take a fresh student, create a pass, read its code from the outbox as a parent would,
 * and post actions on the pass. The tests share one app, clock, settings and pool of students. A
 * test that changes a setting or the clock therefore has to put it back, and the list tests at the
 * end read passes that earlier ones left behind.
 */
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { readOutbox } from '../src/sms/gateway.js';
import {
  call,
  EASTFIELD,
  NORVALE,
  parentLogin,
  staffLogin,
  useTestApp,
  type Answer,
} from './helpers.js';

/**
 * Filled by the stream below and searched by the test that looks for leaked codes. That test
 * empties it by setting its length, because the stream holds on to this same array.
 */
const logLines: string[] = [];
/**
 * Calling done matters: without it a Writable holds back every later chunk, and the array would
 * stop growing after the first line.
 */
const stream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});
/**
 * Keeps the service's own logger options and adds only the stream, at debug level, so that
 * detailed lines are captured as well.
 */
const t = useTestApp({ logger: { ...(loggerOptions('debug') as object), stream } });

let admin: string;
let gate: string;
let teacher: string;
let eastAdmin: string;

/**
 * Names just the fields that most tests read. The absence test also needs the section and widens
 * the type there.
 */
type Student = { id: string; fullName: string; grade: string; status: string; parentPhone: string };
/**
 * These three are filled in beforeAll, so code that runs while the tests are still being declared
 * sees them undefined.
 */
let free: Student[];
let inactive: Student;
let eastStudent: Student;

/** A student no other test has used, so day limits of one test never reach another. */
const nextStudent = () => {
  // shift takes the student out of the pool for good. Each new test that creates passes uses up at
  // least one, and an empty pool stops with a clear error instead of passing undefined on.
  const s = free.shift();
  if (!s) throw new Error('out of students');
  return s;
};

/**
 * The given body is spread last, so a test can replace a default, such as the collector's name
 * with blanks. Without a token or school it acts as the gate user of Norvale.
 */
const create = (body: Record<string, unknown>, token = gate, school = NORVALE) =>
  call(t.app, 'POST', '/api/gate-passes', {
    school,
    token,
    body: { reasonCategory: 'Medical / Illness', collectedByName: 'Ravi Kumar', ...body },
  });

/**
 * The school is fixed to Norvale, whatever pass the id belongs to; the test with another school's
 * pass relies on this.
 */
const act = (id: string, action: string, body: unknown = {}, token = gate) =>
  call(t.app, 'POST', `/api/gate-passes/${id}/${action}`, { school: NORVALE, token, body });

const settings = (token = admin) =>
  call(t.app, 'GET', '/api/gate-passes/settings', { school: NORVALE, token });
const patchSettings = (body: unknown, token = admin) =>
  call(t.app, 'PATCH', '/api/gate-passes/settings', { school: NORVALE, token, body });

/** The code of the newest message to `phone`, as the parent reads it. */
async function codeSentTo(phone: string): Promise<string> {
  // Only the newest message is read, so a test that needs both the first and the resent code must
  // read the first before it resends. From "School: 123456 is the code of gate pass" the pattern
  // takes 123456.
  const [message] = await readOutbox(t.db, phone, 1);
  const code = /: (\d{6}) is the code of gate pass/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no gate pass code for ${phone}`);
  return code;
}

/**
 * Checks the creation here, with the answer's body as failure text, so that a refused pass is not
 * mistaken for a fault in a later step. The code is read at once, while it is still the newest
 * message.
 */
async function newPass(student = nextStudent()) {
  const res = await create({ studentId: student.id });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return { pass: res.body.gatePass, student, code: await codeSentTo(student.parentPhone) };
}

/**
 * Reads the row itself, so a test can tell what was stored apart from what the answer claims.
 */
async function statusOf(id: string): Promise<string> {
  const row = await t.db
    .selectFrom('gate_passes')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

beforeAll(async () => {
  admin = await staffLogin(t.app, 'admin@norvale.example');
  gate = await staffLogin(t.app, 'gate@norvale.example');
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  eastAdmin = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
  const list = await call(t.app, 'GET', '/api/students?limit=5000', {
    school: NORVALE,
    token: admin,
  });
  // Two groups stay out of the pool. Students linked to a parent are left alone so that passes
  // made here do not mix with those in the parent's list. Students who already have a pass could
  // start with a warning and with part of the day's limit used.
  const links = await t.db.selectFrom('parent_links').select('student_id').execute();
  const linked = new Set(links.map((l) => l.student_id));
  const demoPassStudents = new Set(
    (await t.db.selectFrom('gate_passes').select('student_id').execute()).map((p) => p.student_id),
  );
  const students: Student[] = list.body.data;
  free = students.filter(
    (s) => s.status === 'Active' && !linked.has(s.id) && !demoPassStudents.has(s.id),
  );
  // The "!" checks nothing at run time: the demo data must hold a Transferred student at Norvale,
  // or the row that reads inactive.id throws.
  inactive = students.find((s) => s.status === 'Transferred')!;
  const east = await call(t.app, 'GET', '/api/students?limit=5000', {
    school: EASTFIELD,
    token: eastAdmin,
  });
  // An active student, so that Norvale's refusal is due to the school and not to the student's
  // status, and so that Eastfield itself can create a pass.
  eastStudent = east.body.data.find((s: Student) => s.status === 'Active');
});

describe('gate pass settings', () => {
  // Compares the whole settings object with the defaults, so it has to run before any test that
  // leaves a setting changed.
  it('starts from the defaults and stores a change with its log entry', async () => {
    expect((await settings()).body).toEqual({
      otpChannel: 'SMS',
      otpValidityMinutes: 10,
      maxOtpAttempts: 3,
      maxResends: 2,
      maxPassesPerStudentPerDay: 2,
      allowManualOverride: true,
      requireIdProof: false,
    });
    const saved = await patchSettings({ otpChannel: 'WhatsApp', otpValidityMinutes: 15 });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ otpChannel: 'WhatsApp', otpValidityMinutes: 15 });
    expect((await settings(gate)).body).toEqual(saved.body);
    // The highest seq is the latest entry. Its changes are stored as JSON text, with labels
    // instead of field names and numbers written as strings, so 10 becomes '10'.
    const entry = await t.db
      .selectFrom('activity_log')
      .select(['summary', 'changes'])
      .where('record_type', '=', 'gate_pass_settings')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry.summary).toBe('Changed the gate pass settings');
    expect(JSON.parse(entry.changes)).toEqual([
      { field: 'Send code by', from: 'SMS', to: 'WhatsApp' },
      { field: 'Code valid for (minutes)', from: '10', to: '15' },
    ]);
    // Later tests count on these values: the message text says 10 minutes, and the expiry test
    // moves the clock by exactly that much.
    await patchSettings({ otpChannel: 'SMS', otpValidityMinutes: 10 });
  });

  // The numbers lie outside the allowed range: 0 and 61 are the nearest misses of 1 to 60. 1.5 and
  // the string '3' would fit between 0 and 10 by size, but only whole numbers of number type pass.
  // In the last row maxResends is fine, and the unknown field alone sinks the whole change.
  it.each([
    [{ otpValidityMinutes: 0 }, 'Code valid for (minutes) must be between 1 and 60.'],
    [{ otpValidityMinutes: 61 }, 'Code valid for (minutes) must be between 1 and 60.'],
    [{ maxOtpAttempts: 2 }, 'Wrong-code attempts allowed must be between 3 and 10.'],
    [{ maxResends: 15 }, 'Resends allowed must be between 0 and 10.'],
    [{ maxResends: 1.5 }, 'Resends allowed must be between 0 and 10.'],
    [{ maxResends: '3' }, 'Resends allowed must be between 0 and 10.'],
    [{ maxPassesPerStudentPerDay: 0 }, 'Passes per student per day must be between 1 and 5.'],
    [{ otpChannel: 'Email' }, 'Send code by must be SMS or WhatsApp.'],
    [{ allowManualOverride: 'yes' }, 'Allow manual override must be on or off (true or false).'],
    [{ maxResends: 4, colour: 'blue' }, 'Only the gate pass settings can be changed here.'],
  ])('refuses %j and stores nothing of it', async (patch, message) => {
    // Read afresh for each row, so the comparison does not depend on the defaults. A row with its
    // own maxResends replaces the 5 sent below, as its patch is spread last.
    const before = (await settings()).body;
    // A valid field beside the refused one is not stored either.
    const res = await patchSettings({ maxResends: 5, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect((await settings()).body).toEqual(before);
  });

  // Three levels of access: the admin changes the settings, the gate user may read them but gets
  // 403 on a change, and the teacher may not even read them.
  it('is changed only with the gate pass "delete" right', async () => {
    const res = await patchSettings({ maxResends: 5 }, gate);
    expect(res.status).toBe(403);
    expect((await settings()).body.maxResends).toBe(2);
    expect((await settings(teacher)).status).toBe(403);
  });
});

describe('creating a pass', () => {
  it('numbers the pass, sends the code to the parent and answers no code', async () => {
    const student = nextStudent();
    // The input is untidy on purpose. The answer shows it cleaned: '  Fever  ' loses its outer
    // spaces and '98450 12345' its inner one.
    const res = await create({
      studentId: student.id,
      reason: '  Fever  ',
      collectedByRelation: 'Uncle',
      collectedByPhone: '98450 12345',
      collectedByIdProof: '',
    });
    expect(res.status).toBe(201);
    expect(res.body.warnings).toEqual([]);
    // The date and the middle part of the number both come from the test clock's day, 14 July
    // 2025. The code's delivery is reported here, but the code itself is not.
    expect(res.body.gatePass).toMatchObject({
      passNo: expect.stringMatching(/^GP-20250714-\d{3}$/),
      status: 'Pending OTP',
      date: '2025-07-14',
      studentName: student.fullName,
      reason: 'Fever',
      collectedByRelation: 'Uncle',
      collectedByPhone: '9845012345',
      collectedByIdProof: '',
      otpSentTo: student.parentPhone,
      otpDeliveryStatus: 'Sent',
      verificationMethod: '',
    });
    // The backslashes are doubled because the pattern is built from a template string; \\d reaches
    // the regular expression as \d. The relation stands in brackets after the collector's name.
    const [message] = await readOutbox(t.db, student.parentPhone, 1);
    expect(message.text).toMatch(
      new RegExp(
        `^Norvale Public School: \\d{6} is the code of gate pass ${res.body.gatePass.passNo} for ${student.fullName}, to be collected by Ravi Kumar \\(Uncle\\)\\. It is valid for 10 minutes\\.`,
      ),
    );
  });

  // Three requests run at once, and two that read the same last number would produce a duplicate
  // or a gap.
  it('gives concurrent creations distinct consecutive numbers', async () => {
    const answers = await Promise.all(
      [nextStudent(), nextStudent(), nextStudent()].map((s) => create({ studentId: s.id })),
    );
    // The answers may come in any order, so the last three digits are sorted as numbers first: 7,
    // 5, 6 becomes 5, 6, 7, and each must be one more than the one before.
    const seqs = answers.map((a) => Number(a.body.gatePass.passNo.slice(-3))).sort((a, b) => a - b);
    expect(seqs[1]).toBe(seqs[0] + 1);
    expect(seqs[2]).toBe(seqs[0] + 2);
  });

  // The bodies are functions because the rows are built while the tests are declared, before
  // beforeAll has filled the students. Called inside the test, they find eastStudent, inactive and
  // the pool ready.
  it.each<[string, () => Record<string, unknown>, number, string | RegExp, string?]>([
    [
      'a student of another school',
      () => ({ studentId: eastStudent.id }),
      404,
      'This student was not found.',
    ],
    [
      'a student who is not active',
      () => ({ studentId: inactive.id }),
      400,
      /is not an active student \(Transferred\)/,
    ],
    [
      '"Other" without a reason',
      () => ({ studentId: nextStudent().id, reasonCategory: 'Other', reason: ' ' }),
      400,
      'Describe the reason.',
    ],
    [
      'a blank collector',
      () => ({ studentId: nextStudent().id, collectedByName: '  ' }),
      400,
      'Enter the name of the person collecting.',
    ],
    [
      'a bad collector phone',
      () => ({ studentId: nextStudent().id, collectedByPhone: '12345' }),
      400,
      'Enter a valid 10-digit mobile number for the person collecting.',
    ],
  ])('refuses %s', async (_name, body, status, message) => {
    // The rows are counted before and after, since a refusal must not leave a half-made pass
    // behind.
    const before = await t.db.selectFrom('gate_passes').select('id').execute();
    const res = await create(body());
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(message);
    expect(await t.db.selectFrom('gate_passes').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses without ID proof while the school requires it', async () => {
    await patchSettings({ requireIdProof: true });
    const student = nextStudent();
    const res = await create({ studentId: student.id });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toMatch(/ID proof/);
    // The same student is used again: the refused attempt left nothing that would stand in the way
    // of a pass with ID proof.
    expect((await create({ studentId: student.id, collectedByIdProof: '4821' })).status).toBe(201);
    // Put back at once, because newPass sends no ID proof and later creations would all be
    // refused.
    await patchSettings({ requireIdProof: false });
  });

  // With the default limit of 2, the second pass is created but warns and names the first, and the
  // third is refused. Cancelling the first brings the count down to 1, so the next creation fits
  // again.
  it("keeps to the day's limit per student, cancelled passes not counted, and warns", async () => {
    const student = nextStudent();
    const first = await create({ studentId: student.id });
    expect(first.status).toBe(201);
    const second = await create({ studentId: student.id });
    expect(second.status).toBe(201);
    expect(second.body.warnings).toEqual([
      `${student.fullName} already has a gate pass today (${first.body.gatePass.passNo}).`,
    ]);
    const third = await create({ studentId: student.id });
    expect(third.status).toBe(400);
    expect(third.body.error.message).toBe(
      `${student.fullName} already has 2 gate passes today, the most this school allows in one day.`,
    );
    await act(first.body.gatePass.id, 'cancel', { cancelReason: 'Made twice' });
    expect((await create({ studentId: student.id })).status).toBe(201);
  });

  it('warns when the student is marked absent today', async () => {
    const student = nextStudent();
    // The attendance date has to be the clock's own day, as the warning concerns today. Grade and
    // section come from the student, so the entry goes to the right class.
    const marked = await call(t.app, 'POST', '/api/attendance', {
      school: NORVALE,
      token: admin,
      body: {
        date: '2025-07-14',
        grade: student.grade,
        section: (student as Student & { section: string }).section,
        entries: [{ studentId: student.id, status: 'Absent' }],
      },
    });
    expect(marked.status, JSON.stringify(marked.body)).toBeLessThan(300);
    const res = await create({ studentId: student.id });
    expect(res.body.warnings).toEqual([`${student.fullName} is marked absent today.`]);
  });

  it('keeps the pass when the code cannot be sent, marked "Failed"', async () => {
    // Fails just the next send; later ones reach the real gateway object, which the resend below
    // needs. The "Failed" status in the answer shows that creation waits for the outcome of the
    // send and does not undo the pass.
    const spy = vi.spyOn(t.app.deps.sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    const student = nextStudent();
    const res = await create({ studentId: student.id });
    // Restored before the checks, so that a failing one does not leave the spy in place for other
    // tests.
    spy.mockRestore();
    expect(res.status).toBe(201);
    expect(res.body.gatePass.otpDeliveryStatus).toBe('Failed');
    expect(res.body.warnings).toEqual([
      "The code could not be sent to the parent's mobile. Use Resend code, or contact the office.",
    ]);
    // A resend that goes out puts it right.
    expect((await act(res.body.gatePass.id, 'resend-otp')).body.otpDeliveryStatus).toBe('Sent');
  });
});

describe('the code', () => {
  it('counts wrong entries, then locks until a new code is sent', async () => {
    const { pass, student, code } = await newPass();
    // The code could by chance be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const tries: Answer[] = [];
    // Sent one after another, because the order matters: 3 attempts leave 2, 1 and 0, and the
    // fourth finds the pass locked, stays at 0 and gets a different message.
    for (let i = 0; i < 4; i++) tries.push(await act(pass.id, 'verify-otp', { otp: wrong }));
    expect(tries.map((r) => [r.status, r.body.error.details?.attemptsRemaining])).toEqual([
      [400, 2],
      [400, 1],
      [400, 0],
      [400, 0],
    ]);
    expect(tries[0].body.error.message).toBe('Wrong code. Check it with the person collecting');
    expect(tries[3].body.error.message).toBe(
      'Too many wrong codes for this pass. Use Resend code to send the parent a new one.',
    );
    // Locked: even the right code no longer works.
    expect((await act(pass.id, 'verify-otp', { otp: code })).status).toBe(400);

    expect((await act(pass.id, 'resend-otp')).status).toBe(200);
    const fresh = await codeSentTo(student.parentPhone);
    // The old code now counts as a wrong entry. 2 remaining, which is 3 less this one, also shows
    // that the resend started the count again.
    expect((await act(pass.id, 'verify-otp', { otp: code })).body.error.details).toEqual({
      attemptsRemaining: 2,
    });
    const verified = await act(pass.id, 'verify-otp', { otp: fresh });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ status: 'Verified', verificationMethod: 'OTP' });
  });

  it('expires after the minutes the school allows', async () => {
    const { pass, code } = await newPass();
    // Exactly the 10 minutes of the settings: a code is no longer good at the moment its time is
    // up.
    t.clock.advance(10 * 60_000);
    const res = await act(pass.id, 'verify-otp', { otp: code });
    // The clock goes back before the checks, so a failure here cannot shift the time, and perhaps
    // the day, for the tests that follow.
    t.clock.advance(-10 * 60_000);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(
      'This code has expired. Use Resend code to send the parent a new one.',
    );
  });

  // The message sent at creation is not counted, so the default of 2 allows two more after it.
  it('is resent only as often as allowed', async () => {
    const { pass } = await newPass();
    expect((await act(pass.id, 'resend-otp')).status).toBe(200);
    expect((await act(pass.id, 'resend-otp')).status).toBe(200);
    const third = await act(pass.id, 'resend-otp');
    expect(third.status).toBe(400);
    expect(third.body.error.message).toBe(
      'All 2 resends of this pass are used. Ask the office to release the student.',
    );
  });

  // Input that cannot be a code is a slip of typing, so it must not use up one of the attempts.
  // The stored counter is read to prove it.
  it.each([
    ['five digits', '12345'],
    ['letters', '12a456'],
  ])('refuses %s before counting', async (_name, otp) => {
    const { pass } = await newPass();
    const res = await act(pass.id, 'verify-otp', { otp });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe('Enter the 6-digit code.');
    const row = await t.db
      .selectFrom('gate_passes')
      .select('otp_attempts')
      .where('id', '=', pass.id)
      .executeTakeFirstOrThrow();
    expect(row.otp_attempts).toBe(0);
  });

  it('never appears in an answer, the activity log or a log line', async () => {
    // Emptied first, so that the final check on its length speaks for this test alone. Without any
    // captured line, the search for codes in the log would pass while proving nothing.
    logLines.length = 0;
    const student = nextStudent();
    const created = await create({ studentId: student.id });
    // Read before the resend, after which the newest message holds the second code.
    const first = await codeSentTo(student.parentPhone);
    const wrong = await act(created.body.gatePass.id, 'verify-otp', {
      otp: first === '000000' ? '111111' : '000000',
    });
    const resent = await act(created.body.gatePass.id, 'resend-otp');
    const second = await codeSentTo(student.parentPhone);
    const verified = await act(created.body.gatePass.id, 'verify-otp', { otp: second });
    expect(verified.status).toBe(200);
    const lists = await call(t.app, 'GET', `/api/gate-passes?studentId=${student.id}`, {
      school: NORVALE,
      token: gate,
    });
    const log = await t.db.selectFrom('activity_log').selectAll().execute();
    // The raw bytes of each answer are searched, not picked fields, so a code would be found under
    // any name or inside a message.
    const seen = [created, wrong, resent, verified, lists].map((r) => r.raw.toString());
    for (const code of [first, second]) {
      for (const text of [...seen, ...logLines, JSON.stringify(log)]) {
        expect(text).not.toContain(code);
      }
    }
    // Once a pass is verified even the hash of its code is gone, so nothing remains to compare an
    // entry with.
    const stored = await t.db
      .selectFrom('gate_passes')
      .select('otp_hash')
      .where('id', '=', created.body.gatePass.id)
      .executeTakeFirstOrThrow();
    expect(stored.otp_hash).toBeNull();
    expect(logLines.length).toBeGreaterThan(0);
  });
});

describe('the life of a pass', () => {
  type Status = 'Pending OTP' | 'Verified' | 'Exited' | 'Returned' | 'Cancelled';

  /** A pass brought to `status` through the service. */
  async function passIn(status: Status): Promise<string> {
    // Walks the same steps as a real pass and stops once the wanted status is reached. Cancelled
    // branches off before the code is entered. The answers of the steps are not checked, so a
    // broken step shows up as a wrong starting status in the calling test. Each call uses one
    // student of the pool.
    const { pass, code } = await newPass();
    if (status === 'Pending OTP') return pass.id;
    if (status === 'Cancelled') {
      await act(pass.id, 'cancel', { cancelReason: 'Not needed' });
      return pass.id;
    }
    await act(pass.id, 'verify-otp', { otp: code });
    if (status === 'Verified') return pass.id;
    await act(pass.id, 'exit');
    if (status === 'Exited') return pass.id;
    await act(pass.id, 'return');
    return pass.id;
  }

  // What to post for each action name in the table. An entry without a body or token falls back on
  // the defaults of act: an empty body and the gate user.
  const ACTIONS: Record<string, { path: string; body?: unknown; token?: () => string }> = {
    resend: { path: 'resend-otp' },
    override: {
      path: 'override',
      body: { overrideReason: 'Mother confirmed on a call to the office' },
      // A function, because admin is still undefined when this object is built; it gets its value
      // in beforeAll.
      token: () => admin,
    },
    exit: { path: 'exit' },
    return: { path: 'return' },
    cancel: { path: 'cancel', body: { cancelReason: 'Parent came in person' } },
  };

  // Each status × action: the status it leads to, or the refusal.
  const TABLE: [Status, string, Status | string][] = [
    ['Pending OTP', 'resend', 'Pending OTP'],
    ['Pending OTP', 'override', 'Verified'],
    [
      'Pending OTP',
      'exit',
      "This pass still waits for the parent's code: the student cannot be marked as exited.",
    ],
    [
      'Pending OTP',
      'return',
      "This pass still waits for the parent's code: the student cannot be marked as returned.",
    ],
    ['Pending OTP', 'cancel', 'Cancelled'],
    ['Verified', 'resend', 'This pass is already verified: no new code can be sent for it.'],
    [
      'Verified',
      'override',
      'This pass is already verified: it cannot be released without the code.',
    ],
    ['Verified', 'exit', 'Exited'],
    [
      'Verified',
      'return',
      'This pass is already verified: the student cannot be marked as returned.',
    ],
    ['Verified', 'cancel', 'Cancelled'],
    [
      'Exited',
      'resend',
      'The student has already left on this pass: no new code can be sent for it.',
    ],
    [
      'Exited',
      'override',
      'The student has already left on this pass: it cannot be released without the code.',
    ],
    [
      'Exited',
      'exit',
      'The student has already left on this pass: the student cannot be marked as exited.',
    ],
    ['Exited', 'return', 'Returned'],
    ['Exited', 'cancel', 'The student has already left on this pass: it cannot be cancelled.'],
    [
      'Returned',
      'exit',
      'The student has already come back on this pass: the student cannot be marked as exited.',
    ],
    [
      'Returned',
      'return',
      'The student has already come back on this pass: the student cannot be marked as returned.',
    ],
    [
      'Returned',
      'cancel',
      'The student has already come back on this pass: it cannot be cancelled.',
    ],
    [
      'Returned',
      'resend',
      'The student has already come back on this pass: no new code can be sent for it.',
    ],
    [
      'Returned',
      'override',
      'The student has already come back on this pass: it cannot be released without the code.',
    ],
    ['Cancelled', 'resend', 'This pass was cancelled: no new code can be sent for it.'],
    ['Cancelled', 'return', 'This pass was cancelled: the student cannot be marked as returned.'],
    ['Cancelled', 'override', 'This pass was cancelled: it cannot be released without the code.'],
    ['Cancelled', 'exit', 'This pass was cancelled: the student cannot be marked as exited.'],
    ['Cancelled', 'cancel', 'This pass was cancelled: it cannot be cancelled.'],
  ];

  // Covers all 25 pairs of five statuses and five actions; entering a code is tested apart.
  it.each(TABLE)('%s, %s → %s', async (from, action, expected) => {
    const id = await passIn(from);
    const { path, body, token } = ACTIONS[action];
    const res = await act(id, path, body, token?.());
    // The full stop tells the two kinds of row apart. 'Exited' has none, so the action must
    // succeed and store that status. 'This pass was cancelled: it cannot be cancelled.' ends with
    // one, so the answer must be 409 and the stored status still the one it started from.
    if (expected.endsWith('.')) {
      expect(res.status).toBe(409);
      expect(res.body.error.message).toBe(expected);
      expect(await statusOf(id)).toBe(from);
    } else {
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(await statusOf(id)).toBe(expected);
    }
  });

  it.each<[Status]>([['Verified'], ['Exited'], ['Returned'], ['Cancelled']])(
    'refuses a code for a pass that is %s',
    async (from) => {
      const id = await passIn(from);
      // Six digits, so the entry gets past the format check and the refusal comes from the pass's
      // status.
      const res = await act(id, 'verify-otp', { otp: '123456' });
      expect(res.status).toBe(409);
      expect(res.body.error.message).toMatch(/: no code can be entered for it\.$/);
    },
  );

  // Five exits are sent without waiting for each other. If checking the status and changing it
  // could be interleaved, more than one would succeed and the log would show the student leaving
  // several times.
  it('gives exactly one of concurrent exits, with one log entry', async () => {
    const id = await passIn('Verified');
    const answers = await Promise.all(Array.from({ length: 5 }, () => act(id, 'exit')));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    const entries = await t.db
      .selectFrom('activity_log')
      .select('id')
      .where('record_id', '=', id)
      .where('action', '=', 'exit')
      .execute();
    expect(entries).toHaveLength(1);
  });

  // One pass serves all the steps: each refusal must leave it pending, or the last override could
  // not succeed.
  it('records who released without the code and why, and only with both rights', async () => {
    const { pass } = await newPass();
    const reason = { overrideReason: 'Father confirmed by phone' };
    expect((await act(pass.id, 'override', reason, gate)).status).toBe(403);
    // ' short    ' is 10 characters long as typed but only 5 once trimmed, so the refusal shows
    // that blanks do not count towards the minimum.
    expect(
      (await act(pass.id, 'override', { overrideReason: ' short    ' }, admin)).body.error.message,
    ).toBe('Write how the parent confirmed, in at least 10 characters.');
    // Switched off for a single call and back on before its answer is checked, since the override
    // rows and the last step here need it allowed.
    await patchSettings({ allowManualOverride: false });
    const off = await act(pass.id, 'override', reason, admin);
    await patchSettings({ allowManualOverride: true });
    expect(off.status).toBe(400);
    expect(off.body.error.message).toMatch(/do not allow a release without the parent's code/);

    const done = await act(pass.id, 'override', reason, admin);
    expect(done.body).toMatchObject({
      status: 'Verified',
      verificationMethod: 'Manual Override',
      overrideReason: 'Father confirmed by phone',
      verifiedBy: 'Vikram Malhotra',
    });
    // The log entry must name the same person as the pass does in verifiedBy.
    const entry = await t.db
      .selectFrom('activity_log')
      .select(['actor_name', 'protected'])
      .where('record_id', '=', pass.id)
      .where('action', '=', 'override')
      .executeTakeFirstOrThrow();
    expect(entry).toEqual({ actor_name: 'Vikram Malhotra', protected: 1 });
  });

  it('refuses a cancel reason shorter than 3 characters', async () => {
    const id = await passIn('Pending OTP');
    // Five characters as typed, but two after trimming, which is below the minimum of 3.
    const res = await act(id, 'cancel', { cancelReason: ' ab  ' });
    expect(res.status).toBe(400);
    expect(await statusOf(id)).toBe('Pending OTP');
  });

  it("answers 404 for another school's pass", async () => {
    const east = await create({ studentId: eastStudent.id }, eastAdmin, EASTFIELD);
    // The caller may cancel passes at Norvale, so rights are not the obstacle. The answer is 404
    // and not 403, which keeps quiet about the pass existing elsewhere.
    const res = await act(east.body.gatePass.id, 'cancel', { cancelReason: 'Not needed' }, admin);
    expect(res.status).toBe(404);
  });
});

describe('lists', () => {
  it("lists a day's passes newest first, and refuses a bad day", async () => {
    const res = await call(t.app, 'GET', '/api/gate-passes?date=2025-07-14', {
      school: NORVALE,
      token: gate,
    });
    expect(res.status).toBe(200);
    const numbers = res.body.map((p: { passNo: string }) => p.passNo);
    // Sorting as text works because the numbers share the day's prefix and have three digits at
    // the end. The copy is needed, as sort changes its array in place and would otherwise reorder
    // the very list under test.
    expect(numbers).toEqual([...numbers].sort().reverse());
    // The table of actions has left passes in each of these statuses on this day, so this check
    // leans on the tests before it. The Set folds repeats together.
    expect(new Set(res.body.map((p: { status: string }) => p.status))).toEqual(
      new Set(['Pending OTP', 'Verified', 'Exited', 'Returned', 'Cancelled']),
    );
    // A month without its leading zero is refused, not quietly read as July.
    const bad = await call(t.app, 'GET', '/api/gate-passes?date=2025-7-14', {
      school: NORVALE,
      token: gate,
    });
    expect(bad.status).toBe(400);
    // With neither a day nor a student the request is refused, so the full history cannot be
    // fetched by leaving out the filter.
    const none = await call(t.app, 'GET', '/api/gate-passes', { school: NORVALE, token: gate });
    expect(none.status).toBe(400);
  });

  it("shows a parent their child's passes without the collector's ID", async () => {
    const parent = await parentLogin(t.app, '9876500001');
    const childId = parent.parentOf[0].id;
    const res = await call(t.app, 'GET', `/api/parent/children/${childId}/gate-passes`, {
      school: NORVALE,
      token: parent.token,
    });
    expect(res.status).toBe(200);
    // The passes come from the demo data, since students linked to a parent are kept out of the
    // pool. The minimum also makes sure that the loop below has something to check.
    expect(res.body.length).toBeGreaterThanOrEqual(2);
    const override = res.body.find(
      (p: { verificationMethod: string }) => p.verificationMethod === 'Manual Override',
    );
    expect(override.overrideReason).not.toBe('');
    for (const p of res.body) {
      expect(p.studentId).toBe(childId);
      // The fields must be missing altogether; an empty value would still fail this check.
      expect(p).not.toHaveProperty('collectedByIdProof');
      expect(p).not.toHaveProperty('collectedByPhone');
    }
    // Students in the pool have no parent link, so this one cannot be the parent's child. It is
    // looked at without being taken, which needs at least one student left over by the earlier
    // tests.
    const other = await call(t.app, 'GET', `/api/parent/children/${free[0].id}/gate-passes`, {
      school: NORVALE,
      token: parent.token,
    });
    expect(other.status).toBe(403);
  });
});
