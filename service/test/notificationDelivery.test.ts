import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  checkReceipts,
  deliverDue,
  DEVICE_GONE,
  MAX_ATTEMPTS,
  RECEIPT_WAIT_MS,
  retryDelayMs,
} from '../src/modules/notifications/queue.js';
import { afterQuietHours } from '../src/modules/notifications/preferences.js';
import { HttpSmsGateway } from '../src/sms/httpGateway.js';
import { readOutbox } from '../src/sms/gateway.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { PushStandIn } from './pushStandIn.js';

const push = new PushStandIn();
const t = useTestApp({ push });
const ONE_CHILD = '9876500001';
const TWO_CHILDREN = '9876500002';
const TOKEN = 'ExponentPushToken[parent-one-phone]';

let teacher: string;
let accounts: string;
let gate: string;
let admin: string;
let parent: string;
let childId: string;

const api = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token: string,
  body?: unknown,
) => call(t.app, method, url, { school: NORVALE, token, body });
/**
 * The clock is handed over as a function, so a run reads the time the test has moved to and not
 * the time of this definition.
 */
const deliver = () => deliverDue(t.db, { sms: t.app.deps.sms, push }, () => t.clock.now());
/**
 * The destination is a phone number for an SMS and a device address for a push. Rows stay after
 * they are sent, so callers compare counts or filter by status. The id settles the order of rows
 * created at the same moment.
 */
const queueOf = (destination: string) =>
  t.db
    .selectFrom('delivery_queue')
    .selectAll()
    .where('destination', '=', destination)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
/**
 * The default is read at call time, so it works although `parent` is still unset when this line
 * runs.
 */
const inbox = async (token = parent) => (await api('GET', '/api/notifications', token)).body;

beforeAll(async () => {
  [teacher, accounts, gate, admin] = await Promise.all([
    staffLogin(t.app, 'teacher@norvale.example'),
    staffLogin(t.app, 'accounts@norvale.example'),
    staffLogin(t.app, 'gate@norvale.example'),
    staffLogin(t.app, 'admin@norvale.example'),
  ]);
  const signedIn = await parentLogin(t.app, ONE_CHILD);
  parent = signedIn.token;
  childId = signedIn.parentOf[0].id;
});

async function markChild(status: string, date: string) {
  const child = await t.db
    .selectFrom('students')
    .select(['grade', 'section', 'school_id'])
    .where('id', '=', childId)
    .executeTakeFirstOrThrow();
  // Attendance is posted for a whole section, so the section's active, unarchived students are
  // read first. The others are marked Present, which leaves the one child as the cause of any
  // absence alert.
  const roster = await t.db
    .selectFrom('students')
    .select('id')
    .where('school_id', '=', child.school_id)
    .where('grade', '=', child.grade)
    .where('section', '=', child.section)
    .where('status', '=', 'Active')
    .where('archived_at', 'is', null)
    .execute();
  const res = await api('POST', '/api/attendance', teacher, {
    date,
    grade: child.grade,
    section: child.section,
    entries: roster.map((s) => ({
      studentId: s.id,
      status: s.id === childId ? status : 'Present',
    })),
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

/**
 * The same amount goes into the total, the breakdown and the payment, so the three agree. It is in
 * rupees: `collectFee(300)` reads back as ₹300 in the SMS.
 */
const collectFee = async (amount: number) => {
  const res = await api('POST', '/api/fees', accounts, {
    studentId: childId,
    amountPaid: amount,
    breakdown: [{ head: 'Tuition Fee', amount }],
    payments: [{ mode: 'Cash', amount }],
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
};

/**
 * Takes a pass through its three calls: create it, confirm the code sent to the parent, then
 * record the exit. The exit is what reaches the parent's inbox as 'Left school'.
 */
async function exitGatePass() {
  const created = await api('POST', '/api/gate-passes', gate, {
    studentId: childId,
    reasonCategory: 'Medical / Illness',
    collectedByName: 'Ravi Kumar',
    collectedByRelation: 'Uncle',
  });
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  const passId = created.body.gatePass.id;
  const [message] = await readOutbox(t.db, ONE_CHILD, 1);
  // The pattern fits the gate pass wording alone. If another message were read, such as a sign-in
  // code, `exec` would give null and the test would stop here.
  const code = /: (\d{6}) is the code of gate pass/.exec(message!.text)![1];
  expect(
    (await api('POST', `/api/gate-passes/${passId}/verify-otp`, gate, { otp: code })).status,
  ).toBe(200);
  expect((await api('POST', `/api/gate-passes/${passId}/exit`, gate)).status).toBe(200);
}

describe('an event reaches the parent’s inbox, phone and SMS', () => {
  it('registers the device, and refuses what is not a push address', async () => {
    expect(
      (await api('POST', '/api/devices', parent, { token: 'not-a-token', platform: 'ios' })).status,
    ).toBe(400);
    expect(
      (await api('POST', '/api/devices', parent, { token: TOKEN, platform: 'android' })).status,
    ).toBe(201);
    // The app registers at every start: the same address again is no new row.
    expect(
      (await api('POST', '/api/devices', parent, { token: TOKEN, platform: 'android' })).status,
    ).toBe(201);
    // Both registrations answer 201, so it takes the table to show that no second row was made.
    const rows = await t.db
      .selectFrom('push_devices')
      .selectAll()
      .where('token', '=', TOKEN)
      .execute();
    expect(rows).toHaveLength(1);
  });

  // The causes are functions because this table is built before `beforeAll` has set the tokens and
  // the child. The fee has no SMS, as its alert starts switched off.
  it.each([
    {
      event: 'an absence',
      cause: () => markChild('Absent', '2025-07-10'),
      title: 'Marked absent',
      sms: true,
    },
    { event: 'a gate pass exit', cause: exitGatePass, title: 'Left school', sms: true },
    { event: 'a fee collected', cause: () => collectFee(700), title: 'Fee received', sms: false },
  ])(
    '$event: one item, one push to the device, and the SMS when the school sends it',
    async ({ cause, title, sms }) => {
      const before = (await inbox()).data.length;
      const smsBefore = (await queueOf(ONE_CHILD)).length;
      const pushesBefore = push.to(TOKEN).length;
      await cause();
      const after = await inbox();
      expect(after.data.length).toBe(before + 1);
      expect(after.data[0].title).toBe(title);
      await deliver();
      const pushes = push.to(TOKEN);
      expect(pushes.length).toBe(pushesBefore + 1);
      expect(pushes.at(-1)).toMatchObject({
        title,
        body: after.data[0].body,
        data: { notificationId: after.data[0].id, target: after.data[0].target },
      });
      // A gate pass also sends its code by SMS to this phone, but that message is not among these
      // rows: the exit adds exactly one.
      expect((await queueOf(ONE_CHILD)).length).toBe(smsBefore + (sms ? 1 : 0));
    },
  );

  it('sends the fee SMS once the school switches it on, and logs the switch', async () => {
    const list = await api('GET', '/api/sms-alerts', admin);
    expect(
      list.body.filter((s: { on: boolean }) => s.on).map((s: { kind: string }) => s.kind),
    ).toEqual(['absence', 'gate-exit']);
    const on = await api('PATCH', '/api/sms-alerts/fee-collected', admin, { on: true });
    expect(on.status, JSON.stringify(on.body)).toBe(200);
    // Switching to the state already set is refused with 409, and the log check below shows that
    // neither this nor the parent's refused call left an entry.
    const again = await api('PATCH', '/api/sms-alerts/fee-collected', admin, { on: true });
    expect([again.status, again.body.error.message]).toEqual([
      409,
      'This SMS alert is already on.',
    ]);
    expect(
      (await api('PATCH', '/api/sms-alerts/fee-collected', parent, { on: false })).status,
    ).toBe(403);
    const smsBefore = (await queueOf(ONE_CHILD)).length;
    await collectFee(300);
    const sms = await queueOf(ONE_CHILD);
    expect(sms.length).toBe(smsBefore + 1);
    const fee = sms.filter((m) => m.kind === 'fee-collected');
    // One message is expected, for the ₹300: the ₹700 fee collected while the alert was off gets
    // no SMS afterwards.
    expect(fee.map((m) => m.payload)).toEqual([
      expect.stringMatching(/^₹300 received for .+, receipt /),
    ]);
    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('record_type', '=', 'sms-alert')
      .execute();
    expect(log.map((l) => l.summary)).toEqual(['Switched on the SMS alert "Fee received"']);
    // And off again: the default of gate exit can be switched off too.
    expect((await api('PATCH', '/api/sms-alerts/fee-collected', admin, { on: false })).status).toBe(
      200,
    );
    expect((await api('PATCH', '/api/sms-alerts/gate-exit', admin, { on: false })).status).toBe(
      200,
    );
    expect((await api('PATCH', '/api/sms-alerts/gate-exit', admin, { on: false })).status).toBe(
      409,
    );
    expect((await api('PATCH', '/api/sms-alerts/gate-exit', admin, { on: true })).status).toBe(200);
  });
});

describe('a parent’s switches', () => {
  it('switches one kind off for one child: the item still comes, the push does not', async () => {
    // The parent of two signs in with a code.
    await call(t.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      body: { phone: TWO_CHILDREN },
    });
    // The sign-in SMS starts with its six-digit code, so the first six characters are the code to
    // verify.
    const [sms] = await readOutbox(t.db, TWO_CHILDREN, 1);
    const two = (
      await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
        school: NORVALE,
        body: { phone: TWO_CHILDREN, otp: sms!.text.slice(0, 6) },
      })
    ).body as { token: string };
    const prefs = await api('GET', '/api/parent/notification-preferences', two.token);
    expect(prefs.status).toBe(200);
    expect(prefs.body.children).toHaveLength(2);
    expect(prefs.body.children[0].push).toMatchObject({ absence: true, homework: true });
    expect(prefs.body).toMatchObject({ quietHours: null, timeZone: 'Asia/Kolkata' });
    const [first] = prefs.body.children;
    const off = await api(
      'PATCH',
      `/api/parent/children/${first.childId}/push/fee-collected`,
      two.token,
      { on: false },
    );
    expect(off.body.children[0].push['fee-collected']).toBe(false);
    expect(off.body.children[1].push['fee-collected']).toBe(true);
    const twice = await api(
      'PATCH',
      `/api/parent/children/${first.childId}/push/fee-collected`,
      two.token,
      { on: false },
    );
    expect([twice.status, twice.body.error.message]).toEqual([
      409,
      'This notification is already off.',
    ]);
    // Not their child: refused.
    expect(
      (
        await api('PATCH', `/api/parent/children/${childId}/push/fee-collected`, two.token, {
          on: false,
        })
      ).status,
    ).toBe(403);
    // Their own switches: staff have none.
    expect((await api('GET', '/api/parent/notification-preferences', teacher)).status).toBe(403);

    const token = 'ExponentPushToken[two-children]';
    await api('POST', '/api/devices', two.token, { token, platform: 'ios' });
    const res = await api('POST', '/api/fees', accounts, {
      studentId: first.childId,
      amountPaid: 100,
      breakdown: [{ head: 'Tuition Fee', amount: 100 }],
      payments: [{ mode: 'Cash', amount: 100 }],
    });
    expect(res.status).toBe(201);
    expect((await inbox(two.token)).data[0].kind).toBe('fee-collected');
    // No row is queued at all, so there is nothing held back to send once the switch is on again.
    // The device was registered just before, so a missing address is not the reason.
    expect(await queueOf(token)).toHaveLength(0);
    await api('PATCH', `/api/parent/children/${first.childId}/push/fee-collected`, two.token, {
      on: true,
    });
  });

  it('quiet hours hold back a fee push till they end; an absence goes at once', async () => {
    expect(
      (await api('PATCH', '/api/parent/quiet-hours', parent, { start: '21:00', end: '21:00' }))
        .status,
    ).toBe(400);
    expect(
      (await api('PATCH', '/api/parent/quiet-hours', parent, { start: '9:00', end: '07:00' }))
        .status,
    ).toBe(400);
    const set = await api('PATCH', '/api/parent/quiet-hours', parent, {
      start: '21:00',
      end: '07:00',
    });
    expect(set.body.quietHours).toEqual({ start: '21:00', end: '07:00' });
    expect(
      (await api('PATCH', '/api/parent/quiet-hours', parent, { start: '21:00', end: '07:00' }))
        .status,
    ).toBe(409);
    t.clock.set('2025-07-15T22:15:00+05:30');
    try {
      await collectFee(200);
      await markChild('Absent', '2025-07-15');
      // Rows come oldest first and `Object.fromEntries` keeps the last of a kind, so a fee push
      // still pending from an earlier test is overwritten by the one just queued.
      const rows = (await queueOf(TOKEN)).filter((r) => r.status === 'pending');
      // At 22:15 the fee push falls within 21:00–07:00 and waits till 07:00 on the 16th; the
      // absence keeps 22:15 as its time.
      expect(Object.fromEntries(rows.map((r) => [r.kind, r.run_after]))).toEqual({
        'fee-collected': new Date('2025-07-16T07:00:00+05:30').toISOString(),
        absence: new Date('2025-07-15T22:15:00+05:30').toISOString(),
      });
    } finally {
      // Done in `finally`, so that a failed check does not leave the shared clock moved ahead for
      // the tests that follow.
      t.clock.set('2025-07-14T09:30:00+05:30');
    }
    expect((await api('DELETE', '/api/parent/quiet-hours', parent)).body.quietHours).toBeNull();
    expect((await api('DELETE', '/api/parent/quiet-hours', parent)).status).toBe(409);
  });

  // The start belongs to the quiet time and the end does not: 21:00 waits till 07:00 next morning,
  // 07:00 goes at once. 06:59:30 waits half a minute in a range that began the day before, and
  // 13:00–14:00 ends on the same day. Where `at` equals `until`, nothing is held.
  it.each([
    {
      at: '2025-07-15T20:59:00+05:30',
      hours: ['21:00', '07:00'],
      until: '2025-07-15T20:59:00+05:30',
    },
    {
      at: '2025-07-15T21:00:00+05:30',
      hours: ['21:00', '07:00'],
      until: '2025-07-16T07:00:00+05:30',
    },
    {
      at: '2025-07-16T06:59:30+05:30',
      hours: ['21:00', '07:00'],
      until: '2025-07-16T07:00:00+05:30',
    },
    {
      at: '2025-07-16T07:00:00+05:30',
      hours: ['21:00', '07:00'],
      until: '2025-07-16T07:00:00+05:30',
    },
    {
      at: '2025-07-15T13:30:00+05:30',
      hours: ['13:00', '14:00'],
      until: '2025-07-15T14:00:00+05:30',
    },
  ])('quiet $hours.0–$hours.1 at $at: sent at $until', ({ at, hours, until }) => {
    const [start, end] = hours;
    expect(afterQuietHours({ start, end }, 'Asia/Kolkata', new Date(at)).toISOString()).toBe(
      new Date(until).toISOString(),
    );
  });
});

describe('devices and their receipts', () => {
  it('forgets a device at sign-out; only its own user may remove it', async () => {
    const token = 'ExponentPushToken[signing-out]';
    await api('POST', '/api/devices', parent, { token, platform: 'ios' });
    // The address contains square brackets, so it is encoded to form one path segment. Another
    // user gets 404, the same answer as for an address already removed.
    const path = `/api/devices/${encodeURIComponent(token)}`;
    expect((await api('DELETE', path, teacher)).status).toBe(404);
    expect((await api('DELETE', path, parent)).status).toBe(200);
    expect((await api('DELETE', path, parent)).status).toBe(404);
    await collectFee(50);
    expect(await queueOf(token)).toHaveLength(0);
  });

  it('an address the push service no longer knows is removed, at the send or from its receipt', async () => {
    const gone = 'ExponentPushToken[uninstalled]';
    const later = 'ExponentPushToken[uninstalled-later]';
    await api('POST', '/api/devices', parent, { token: gone, platform: 'ios' });
    await api('POST', '/api/devices', parent, { token: later, platform: 'android' });
    // There are two ways to learn of a lost device: `gone` makes the send itself report it, while
    // `receiptErrors` lets the send pass and reports it in the receipt.
    push.gone.add(gone);
    push.receiptErrors.set(later, { ok: false, unregistered: true, error: 'DeviceNotRegistered' });
    await collectFee(60);
    await deliver();
    // A lost address is final: the row is dropped after this one run and not left pending for a
    // retry.
    const [dropped] = await queueOf(gone);
    expect([dropped!.status, dropped!.last_error]).toEqual(['dropped', DEVICE_GONE]);
    const tokens = async () =>
      (await t.db.selectFrom('push_devices').select('token').execute()).map((d) => d.token);
    expect(await tokens()).not.toContain(gone);
    expect(await tokens()).toContain(later);
    // Receipts are read a while after the send.
    expect(await checkReceipts(t.db, push, t.clock.now())).toBe(0);
    // Moves the clock by exactly the wait, which is enough for the receipt to be read. The count
    // is checked as above zero and not as a fixed number, because pushes sent in earlier tests may
    // have receipts due too.
    t.clock.advance(RECEIPT_WAIT_MS);
    expect(await checkReceipts(t.db, push, t.clock.now())).toBeGreaterThan(0);
    expect(await tokens()).not.toContain(later);
    expect(await tokens()).toContain(TOKEN);
    const [sent] = await queueOf(later);
    expect(sent!.receipt_checked_at).not.toBeNull();
  });
});

describe('dead letters', () => {
  beforeEach(() => {
    push.down = false;
  });

  it('a push failing five times is dead-lettered; the office retries or dismisses it, once', async () => {
    push.down = true;
    await collectFee(80);
    // The pushes held by the quiet-hours test may still be pending, so the ₹80 one has to be first
    // in queue order; the text check below depends on it.
    const [row] = (await queueOf(TOKEN)).filter((r) => r.status === 'pending');
    // After a failed attempt the row is not due until its retry delay has passed. Without the
    // clock step the next `deliver` would skip it and the attempts would not reach the limit.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await deliver();
      t.clock.advance(retryDelayMs(attempt));
    }
    const dead = await api('GET', '/api/deliveries?status=dead', admin);
    const entry = dead.body.find((d: { id: string }) => d.id === row!.id);
    expect(entry).toMatchObject({
      channel: 'push',
      phone: '',
      status: 'dead',
      attempts: 5,
      lastError: 'push service unreachable',
    });
    expect(entry.text).toMatch(/^Fee received: ₹80 received for /);
    expect(entry.recipient).toBeTruthy();

    push.down = false;
    expect((await api('POST', `/api/deliveries/${row!.id}/retry`, parent)).status).toBe(403);
    expect((await api('POST', `/api/deliveries/${row!.id}/retry`, admin)).status).toBe(200);
    // The retry put the message back in the queue, so it is no longer dead and dismissing it is
    // refused.
    const twice = await api('POST', `/api/deliveries/${row!.id}/dismiss`, admin);
    expect(twice.status).toBe(409);
    const sentBefore = push.to(TOKEN).length;
    await deliver();
    expect(push.to(TOKEN).length).toBe(sentBefore + 1);
    expect((await queueOf(TOKEN)).find((r) => r.id === row!.id)!.status).toBe('sent');

    // Another one dies and is put away.
    push.down = true;
    await collectFee(90);
    const [next] = (await queueOf(TOKEN)).filter((r) => r.status === 'pending');
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await deliver();
      t.clock.advance(retryDelayMs(attempt));
    }
    expect((await api('POST', `/api/deliveries/${next!.id}/dismiss`, admin)).status).toBe(200);
    const list = await api('GET', '/api/deliveries?status=dead', admin);
    expect(list.body.map((d: { id: string }) => d.id)).not.toContain(next!.id);
    expect((await api('POST', '/api/deliveries/no-such-message/retry', admin)).status).toBe(404);
    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('record_type', '=', 'delivery')
      .orderBy('seq')
      .execute();
    // The text from ' to ' onwards is cut off, so the check does not depend on the recipient. Two
    // entries show that the refused calls, answered 403, 409 and 404, were not logged.
    expect(log.map((l) => l.summary.split(' to ')[0])).toEqual([
      'Sent the undelivered push notification',
      'Dismissed the undelivered push notification',
    ]);
  });
});

describe('a sign-in code the SMS provider cannot send', () => {
  let provider: Server;
  // Read at every request, so a test can change what the provider answers without restarting the
  // server.
  let answer = 503;
  let gateway: HttpSmsGateway;
  // The provider's stand-in gets its port after the service is made.
  const down = useTestApp({ sms: { send: (...args) => gateway.send(...args) } });

  beforeAll(async () => {
    provider = createServer((req: IncomingMessage, res) => {
      // The body must be drained, because `end` does not fire on an unread request and no answer
      // would go out.
      req.resume();
      req.on('end', () => res.writeHead(answer).end('{"error":"quota exceeded"}'));
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    gateway = new HttpSmsGateway({
      url: `http://127.0.0.1:${port}/send`,
      method: 'POST',
      headers: {},
      body: '{"to":"{phone}","text":"{text}"}',
    });
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

  it('answers that the code was not sent, and the code cannot be used', async () => {
    const ask = () =>
      call(down.app, 'POST', '/api/auth/parent/request-otp', {
        school: NORVALE,
        body: { phone: ONE_CHILD },
      });
    const res = await ask();
    expect([res.status, res.body.error.message]).toEqual([
      503,
      'The school could not send the code just now. Please try again in a few minutes, or sign in with your password.',
    ]);
    // The unsent code is not kept: a guess is answered as if no code had been requested, not as a
    // wrong code.
    const verify = await call(down.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      body: { phone: ONE_CHILD, otp: '123456' },
    });
    expect(verify.body.error.message).toBe('Request a code first.');
    // The body still says 'quota exceeded', so the status alone decides whether the message counts
    // as sent.
    answer = 200;
    down.clock.advance(5 * 60_000);
    expect((await ask()).status).toBe(200);
  });
});
