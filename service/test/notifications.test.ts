/*
 * Follows a notification from its cause to the parent's inbox and out through the SMS queue, then
 * tests the HTTP gateway on its own. The first three groups share one database and must run in
 * order: the events leave three unread items and some queued messages, the inbox tests count and
 * read those items, and the queue tests use up the messages. Sending happens when a test calls
 * `deliverDue`, and time passes when a test advances `t.clock`, so waits and leases are exact. The
 * gateway tests talk to a small local server that records each request.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deliverDue,
  enqueueSms,
  LEASE_MS,
  MAX_ATTEMPTS,
  retryDelayMs,
} from '../src/modules/notifications/queue.js';
import { readOutbox, type SmsGateway } from '../src/sms/gateway.js';
import { HttpSmsGateway } from '../src/sms/httpGateway.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { PushStandIn } from './pushStandIn.js';

const t = useTestApp();
const PARENT_PHONE = '9876500001';
let teacher: string;
let accounts: string;
let gate: string;
let parent: string;
let otherParent: string;
let childId: string;

beforeAll(async () => {
  [teacher, accounts, gate] = await Promise.all([
    staffLogin(t.app, 'teacher@norvale.example'),
    staffLogin(t.app, 'accounts@norvale.example'),
    staffLogin(t.app, 'gate@norvale.example'),
  ]);
  // The child is the first one in the sign-in response; the events below are all raised for this
  // child, so their items land in this parent's inbox.
  const signedIn = await parentLogin(t.app, PARENT_PHONE);
  parent = signedIn.token;
  childId = signedIn.parentOf[0].id;
  // Anyone else: their inbox is their own.
  otherParent = teacher;
});

/**
 * The default token is evaluated at each call, so it picks up the value `beforeAll` assigned to
 * `parent`.
 */
const inbox = (token = parent, query = '') =>
  call(t.app, 'GET', `/api/notifications${query}`, { school: NORVALE, token });
const post = (url: string, token: string, body: unknown = {}) =>
  call(t.app, 'POST', url, { school: NORVALE, token, body });

/**
 * Returns messages of every status, including sent and dead ones, so callers filter when they want
 * the pending ones. The id breaks ties between messages created at the same clock time.
 */
async function queued(phone = PARENT_PHONE) {
  return t.db
    .selectFrom('delivery_queue')
    .selectAll()
    .where('destination', '=', phone)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Saves the register of the child's whole class with everyone else present, so a change of
 * `status` affects this child alone. The roster is limited to active, unarchived students of the
 * same school, as grade and section names can repeat between schools.
 */
async function markClass(status: string) {
  const child = await t.db
    .selectFrom('students')
    .select(['grade', 'section'])
    .where('id', '=', childId)
    .executeTakeFirstOrThrow();
  const roster = await t.db
    .selectFrom('students')
    .select('id')
    .where('grade', '=', child.grade)
    .where('section', '=', child.section)
    .where(
      'school_id',
      '=',
      (
        await t.db
          .selectFrom('students')
          .select('school_id')
          .where('id', '=', childId)
          .executeTakeFirstOrThrow()
      ).school_id,
    )
    .where('status', '=', 'Active')
    .where('archived_at', 'is', null)
    .execute();
  return post('/api/attendance', teacher, {
    date: '2025-07-14',
    grade: child.grade,
    section: child.section,
    entries: roster.map((s) => ({
      studentId: s.id,
      status: s.id === childId ? status : 'Present',
    })),
  });
}

describe('events reach the parents', () => {
  it('an absence makes one item and one SMS per day, however often the register is saved', async () => {
    // The second save changes the status to Late; it neither adds an item nor takes back the one
    // already made.
    expect((await markClass('Absent')).status).toBe(200);
    expect((await markClass('Late')).status).toBe(200);
    const res = await inbox();
    expect(res.status).toBe(200);
    const absences = res.body.data.filter((i: { kind: string }) => i.kind === 'absence');
    expect(absences).toHaveLength(1);
    expect(absences[0]).toMatchObject({
      title: 'Marked absent',
      read: false,
      studentId: childId,
      target: { screen: 'attendance', params: { childId, month: '2025-07' } },
    });
    expect(absences[0].body).toMatch(/was marked absent on 14 Jul 2025\.$/);
    const sms = await queued();
    // Saving the register just queues the text; it stays pending until `deliverDue` runs in a
    // later test.
    expect(sms.map((m) => [m.status, m.payload.includes('marked absent')])).toEqual([
      ['pending', true],
    ]);
  });

  it('a fee collected tells the amount and the receipt number', async () => {
    // The three amounts agree: 500 paid, 500 in the breakdown and 500 in the payments.
    const res = await post('/api/fees', accounts, {
      studentId: childId,
      amountPaid: 500,
      breakdown: [{ head: 'Tuition Fee', amount: 500 }],
      payments: [{ mode: 'UPI', amount: 500, transactionRef: 'UTR77' }],
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const receiptNo = res.body.receiptNo ?? res.body.feeRecord?.receiptNo;
    // The inbox lists the newest first, so the first entry belongs to the event just caused.
    const [item] = (await inbox()).body.data;
    expect(item).toMatchObject({ kind: 'fee-collected', title: 'Fee received' });
    // The child's name is cut out of the body itself: splitting at " for " leaves the name and the
    // receipt part, and splitting that at the comma leaves the name. What the comparison pins down
    // is the amount, the receipt number and the wording around them.
    expect(item.body).toBe(
      `₹500 received for ${item.body.split(' for ')[1].split(',')[0]}, receipt ${receiptNo}.`,
    );
    expect(item.target).toEqual({
      screen: 'fee-receipt',
      params: { childId, id: res.body.id ?? res.body.feeRecord?.id },
    });
    // Fees are not an SMS kind.
    expect((await queued()).length).toBe(1);
  });

  it('a gate pass exit says with whom and when, and goes by SMS', async () => {
    const created = await post('/api/gate-passes', gate, {
      studentId: childId,
      reasonCategory: 'Medical / Illness',
      collectedByName: 'Ravi Kumar',
      collectedByRelation: 'Uncle',
    });
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    const passId = created.body.gatePass.id;
    // Reads the latest text sent to the parent, which carries the code. It is found in the outbox
    // without any call to `deliverDue`, so this message does not wait in the delivery queue.
    const [message] = await readOutbox(t.db, PARENT_PHONE, 1);
    const code = /: (\d{6}) is the code of gate pass/.exec(message!.text)![1];
    // The code is verified before the exit is recorded, and each step must answer 200.
    expect((await post(`/api/gate-passes/${passId}/verify-otp`, gate, { otp: code })).status).toBe(
      200,
    );
    expect((await post(`/api/gate-passes/${passId}/exit`, gate)).status).toBe(200);
    const [item] = (await inbox()).body.data;
    expect(item).toMatchObject({ kind: 'gate-exit', title: 'Left school' });
    expect(item.body).toMatch(/left school at 9:30 am with Ravi Kumar \(Uncle\) on gate pass GP-/i);
    // The SMS carries the same words as the inbox item, so a change of wording affects both.
    expect((await queued()).map((m) => m.payload)).toContain(item.body);
  });
});

describe('the inbox', () => {
  it('pages newest first with a cursor, and belongs to its parent only', async () => {
    const all = (await inbox()).body;
    // The absence, the fee and the gate exit from the tests above. A new event added before this
    // point changes the count and the page sizes below.
    expect(all.unreadCount).toBe(3);
    // With three items and a limit of 2, the first page holds two and the second holds one. The
    // cursor is null once nothing is left.
    const first = (await inbox(parent, '?limit=2')).body;
    expect(first.data.map((i: { id: string }) => i.id)).toEqual(
      all.data.slice(0, 2).map((i: { id: string }) => i.id),
    );
    const second = (await inbox(parent, `?limit=2&cursor=${first.nextCursor}`)).body;
    expect(second.data.map((i: { id: string }) => i.id)).toEqual([all.data[2].id]);
    expect(second.nextCursor).toBeNull();
    const other = (await inbox(otherParent)).body;
    expect(
      other.data.some((i: { id: string }) => all.data.some((a: { id: string }) => a.id === i.id)),
    ).toBe(false);
    // Another user's item answers 404, just as an unknown id would, so the reply does not reveal
    // that it exists.
    expect((await post(`/api/notifications/${all.data[0].id}/read`, otherParent)).status).toBe(404);
  });

  it('marks one read once (a second tap is refused), then all', async () => {
    const [item] = (await inbox()).body.data;
    expect((await post(`/api/notifications/${item.id}/read`, parent)).status).toBe(200);
    const again = await post(`/api/notifications/${item.id}/read`, parent);
    expect([again.status, again.body.error.message]).toEqual([
      409,
      'This notification is already marked as read.',
    ]);
    // Three unread less the one just read leaves 2. Marking all then reports 2, not 3, because an
    // item already read is not marked again.
    expect((await inbox()).body.unreadCount).toBe(2);
    expect((await post('/api/notifications/read-all', parent)).body).toEqual({ marked: 2 });
    expect((await inbox()).body.unreadCount).toBe(0);
  });
});

describe('the delivery queue', () => {
  /** Refuses one text (and counts its tries); takes every other. */
  const failing = (text: string): SmsGateway & { tries: number } => ({
    tries: 0,
    // Counts on `this`, so the gateway has to be passed around whole; a detached `send` would lose
    // its counter. Returning without an error means the text was accepted, so other queued
    // messages go out normally.
    async send(_school, _phone, sent) {
      if (sent !== text) return;
      this.tries++;
      throw new Error('provider down');
    },
  });
  // Passed as a function so that `deliverDue` reads the clock when it runs and sees every advance
  // made by a test.
  const now = () => t.clock.now();
  const push = new PushStandIn();

  it('retries a failed send with backoff and dead-letters it after the fifth failure', async () => {
    // Whichever message comes first will do, since the gateway refuses exactly its text.
    const [message] = await queued();
    const gateway = failing(message!.payload);
    // In round 1 the first call fails and the second, at the same instant, must leave the message
    // alone, so `tries` is 1. The clock then moves by `retryDelayMs(1)` and round 2 brings it to
    // 2, and so on up to the last attempt.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await deliverDue(t.db, { sms: gateway, push }, now);
      // Not tried again before its wait is over.
      await deliverDue(t.db, { sms: gateway, push }, now);
      expect(gateway.tries).toBe(attempt);
      // Moves by exactly the wait, so a message must count as due at the very moment its wait
      // ends.
      if (attempt < MAX_ATTEMPTS) t.clock.advance(retryDelayMs(attempt));
    }
    const row = await t.db
      .selectFrom('delivery_queue')
      .selectAll()
      .where('id', '=', message!.id)
      .executeTakeFirstOrThrow();
    // The literal 5 pins the limit: changing `MAX_ATTEMPTS` makes this fail even though the loop
    // adapts.
    expect([row.status, row.attempts, row.last_error]).toEqual(['dead', 5, 'provider down']);
    // Even after a further wait, a dead message is not picked up again.
    t.clock.advance(retryDelayMs(5));
    await deliverDue(t.db, { sms: gateway, push }, now);
    expect(gateway.tries).toBe(5);
    const admin = await staffLogin(t.app, 'admin@norvale.example');
    const dead = await call(t.app, 'GET', '/api/deliveries?status=dead', {
      school: NORVALE,
      token: admin,
    });
    expect(dead.body.map((d: { id: string }) => d.id)).toContain(message!.id);
    // Delivery records are for staff with the right to see them; a parent's valid token is refused
    // with 403.
    expect(
      (await call(t.app, 'GET', '/api/deliveries', { school: NORVALE, token: parent })).status,
    ).toBe(403);
  });

  it('a message left mid-send by a stopped process is sent once more after its lease, by one sender', async () => {
    const schoolId = (
      await t.db
        .selectFrom('schools')
        .select('id')
        .where('code', '=', NORVALE)
        .executeTakeFirstOrThrow()
    ).id;
    // The id maker returns a constant, which is enough for the one message enqueued here.
    await enqueueSms(t.db, now(), () => 'crashed-message-1', [
      { schoolId, phone: PARENT_PHONE, text: 'Left mid-send' },
    ]);
    // The test before has sent or dead-lettered everything else for this phone, so the one pending
    // row is the new message.
    const [message] = (await queued()).filter((m) => m.status === 'pending');
    // What a process that died after claiming (and perhaps sending) leaves behind.
    await t.db
      .updateTable('delivery_queue')
      .set({
        status: 'sending',
        attempts: 1,
        lease_until: new Date(now().getTime() + LEASE_MS).toISOString(),
      })
      .where('id', '=', message!.id)
      .execute();
    const before = (await readOutbox(t.db, PARENT_PHONE)).length;
    // The lease still runs, so the row counts as held by its sender and nothing goes out.
    await deliverDue(t.db, { sms: t.app.deps.sms, push }, now);
    expect((await readOutbox(t.db, PARENT_PHONE)).length).toBe(before);
    t.clock.advance(LEASE_MS);
    // Two senders compete for the same expired lease. One must win the claim and the other find
    // nothing, hence one more text in the outbox and not two.
    await Promise.all([
      deliverDue(t.db, { sms: t.app.deps.sms, push }, now),
      deliverDue(t.db, { sms: t.app.deps.sms, push }, now),
    ]);
    const outbox = await readOutbox(t.db, PARENT_PHONE);
    expect(outbox.length).toBe(before + 1);
    expect(outbox[0]!.text).toBe(message!.payload);
    const row = await t.db
      .selectFrom('delivery_queue')
      .selectAll()
      .where('id', '=', message!.id)
      .executeTakeFirstOrThrow();
    // One attempt was left by the stopped sender and one was added by the new claim, so a crash
    // uses up an attempt.
    expect([row.status, row.attempts]).toEqual(['sent', 2]);
  });
});

describe('the HTTP SMS gateway', () => {
  const received: {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    body: string;
  }[] = [];
  // Read by the server at the moment it answers, so a test sets the provider's reply by assigning
  // it before sending.
  let status = 200;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded before the answer is written, so it is in `received` by the time
    // `send` resolves.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      res.writeHead(status).end(status === 200 ? '{"ok":true}' : 'quota exceeded');
    });
  });
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // which is why `base` is set here and used inside the tests.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The first case puts quotes, a line break and a literal {phone} in the text: they must arrive
  // unchanged, so a placeholder inside a message is not filled in. It sets no content type and
  // expects JSON by default. The second expects percent-encoding, where & becomes %26 and ₹ its
  // three UTF-8 bytes, %E2%82%B9.
  it.each<{
    case: string;
    headers: Record<string, string>;
    body: string;
    text: string;
    expected: unknown;
    contentType: string;
  }>([
    {
      case: 'a JSON body escapes the text',
      headers: { Authorization: 'Bearer k1' },
      body: '{"to":"+91{phone}","message":"{text}"}',
      text: 'Say "hi"\nand {phone}',
      expected: { to: '+919876500001', message: 'Say "hi"\nand {phone}' },
      contentType: 'application/json',
    },
    {
      case: 'a form body encodes the text',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'to={phone}&msg={text}',
      text: 'Fees & dues: ₹500',
      expected: 'to=9876500001&msg=Fees%20%26%20dues%3A%20%E2%82%B9500',
      contentType: 'application/x-www-form-urlencoded',
    },
  ])('$case', async ({ headers, body, text, expected, contentType }) => {
    status = 200;
    // The list is shared by the cases, so it is emptied to make the first entry the request of
    // this case.
    received.length = 0;
    await new HttpSmsGateway({ url: `${base}/send`, method: 'POST', headers, body }).send(
      's',
      '9876500001',
      text,
    );
    const [got] = received;
    expect(got!.method).toBe('POST');
    expect(got!.headers['content-type']).toBe(contentType);
    // A string is compared byte for byte, since the encoding is the point; an object is compared
    // after parsing, so the layout of the JSON does not matter.
    expect(typeof expected === 'string' ? got!.body : JSON.parse(got!.body)).toEqual(expected);
    if ('Authorization' in headers) expect(got!.headers.authorization).toBe('Bearer k1');
  });

  it('a refusal by the provider is a failure the queue retries', async () => {
    status = 503;
    const gateway = new HttpSmsGateway({
      url: `${base}/send`,
      method: 'POST',
      headers: { 'X-Key': 'secret-k' },
      body: '{"t":"{text}"}',
    });
    // `send` has to reject, not return a status, because a thrown error is what `deliverDue`
    // counts as a failure. Its message ends up in `last_error`, so it carries the provider's
    // status and reply.
    await expect(gateway.send('s', '9876500001', 'x')).rejects.toThrow(
      'SMS provider answered 503: quota exceeded',
    );
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status to report; this too must surface as a rejection.
    await expect(
      new HttpSmsGateway({
        url: 'http://127.0.0.1:1/x',
        method: 'POST',
        headers: {},
        body: '',
      }).send('s', '1', 'x'),
    ).rejects.toThrow('SMS provider could not connect.');
  });
});
