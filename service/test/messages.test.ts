/*
 * Exercises the exchange between parents and a school over HTTP: a parent writes about a linked
 * child, office staff list the waiting messages and reply, and the parent reads the answer. One
 * school, its users and its two children are set up once and shared, as are the database and the
 * test clock. The order of the tests matters, because the reply test expects exactly its own three
 * messages in the open list, so the refusals before it must store nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_REPLIED, MESSAGE_NOT_FOUND } from '../src/modules/messages/routes.js';
import { call, EASTFIELD, staffLogin, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp();
let school: FixtureSchool;
let office: string;
let viewer: string;
let parent: string;
let otherParent: string;
let kiran: string;
let otherChild: string;

beforeAll(async () => {
  school = await addSchool(t, 'messages-school');
  // Promise.all keeps the order of its input, so the names on the left match the calls whichever
  // finishes first.
  [kiran, otherChild] = await Promise.all([
    school.student({ fullName: 'Kiran Rao', grade: 'Class 5', section: 'A' }),
    school.student({ fullName: 'Dev Shah', grade: 'Class 7', section: 'B' }),
  ]);
  // The order here is relied on twice below: when the tokens are unpacked and when users[2] and
  // users[3] are linked to their children.
  const users = await Promise.all([
    school.user('Omana Office', { grants: { 'parent-portal': ['view', 'edit'] } }),
    school.user('Vik Viewer', { grants: { 'parent-portal': ['view'] } }),
    school.user('Priya Rao', { phone: '9000000201' }),
    school.user('Sunil Shah', { phone: '9000000202' }),
  ]);
  [office, viewer, parent, otherParent] = users.map((u) => u.token);
  // Without these links the parents' own messages would be refused with 403, as for another
  // family's child.
  await school.link(users[2].id, kiran);
  await school.link(users[3].id, otherChild);
});

/**
 * The default code is read at call time, so it works although school is still unset when this
 * helper is defined.
 */
const as = (token: string, code = school.code) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: code, token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: code, token, body }),
});
/**
 * The defaults form a valid message and body is spread last, so a test case can break one field
 * and leave the rest acceptable.
 */
const write = (token: string, body: Record<string, unknown>) =>
  as(token).post('/parent/suggestions', {
    category: 'Query',
    subject: 'Bus timing',
    message: 'When does the bus leave?',
    studentId: kiran,
    ...body,
  });
const reply = (id: string, text: string, token = office) =>
  as(token).post(`/parent-portal/suggestions/${id}/reply`, { reply: text });
const subjects = (list: { subject: string }[]) => list.map((m) => m.subject);

describe('a parent writing to the school', () => {
  // The padded inputs show that lengths are measured after trimming: ' ab ' has four characters
  // but counts as two, and ' 123456789 ' has eleven but counts as nine. The long message is one
  // character over the limit of 2000.
  it.each([
    [
      'a subject of two characters',
      { subject: ' ab ' },
      'The subject needs at least 3 characters.',
    ],
    [
      'a message of nine characters',
      { message: ' 123456789 ' },
      'The message needs at least 10 characters.',
    ],
    ['a category not on the list', { category: 'Idea' }, undefined],
    [
      'a very long message',
      { message: 'x'.repeat(2001) },
      'The message can be at most 2000 characters.',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const res = await write(parent, body);
    expect(res.status).toBe(400);
    // The category case gives no expected text, so just its status is checked.
    if (message) expect(res.body.error.message).toBe(message);
  });

  it('refuses a child of another family', async () => {
    const res = await write(parent, { studentId: otherChild });
    expect([res.status, res.body.error.message]).toEqual([
      403,
      'This child is not linked to your account.',
    ]);
    // The empty list also covers the refused writes of the table above, since they were sent by
    // the same parent.
    expect((await as(parent).get('/parent/suggestions')).body).toEqual([]);
  });
});

describe('the school replying', () => {
  it('queues waiting messages oldest first, replies once, and the parent reads the reply', async () => {
    const first = await write(parent, { subject: 'First question', category: 'Suggestion' });
    // A minute between the messages gives them different creation times, so the order of the lists
    // does not hang on a tie.
    t.clock.advance(60_000);
    const second = await write(parent, { subject: 'Second question', category: 'Complaint' });
    t.clock.advance(60_000);
    const third = await write(otherParent, { subject: 'Third question', studentId: otherChild });
    expect([first.status, second.status, third.status]).toEqual([201, 201, 201]);
    // Before a reply, reply and repliedBy are empty strings rather than null.
    expect(first.body).toMatchObject({
      category: 'Suggestion',
      status: 'Open',
      studentName: 'Kiran Rao',
      grade: 'Class 5',
      section: 'A',
      parentName: 'Priya Rao',
      reply: '',
      repliedBy: '',
    });

    const open = await as(viewer).get('/parent-portal/suggestions?status=Open');
    expect(subjects(open.body)).toEqual(['First question', 'Second question', 'Third question']);
    // The viewer may list but not reply. The message stays open after this refusal, or the
    // office's reply to it below would get 409.
    expect((await reply(first.body.id, 'Thank you', viewer)).status).toBe(403);

    t.clock.advance(60_000);
    // The second message is answered before the first, so that reply order and writing order
    // differ in the lists checked later.
    const answered = await reply(second.body.id, '  We will look into it.  ');
    expect(answered.status).toBe(200);
    expect(answered.body).toMatchObject({
      status: 'Resolved',
      reply: 'We will look into it.',
      repliedBy: 'Omana Office',
      repliedAt: t.clock.now().toISOString(),
    });
    t.clock.advance(60_000);
    expect((await reply(first.body.id, 'Noted, thanks.')).status).toBe(200);

    // A refused second answer must also leave the first reply in place, which the parent's list
    // confirms further down.
    const again = await reply(second.body.id, 'A second answer');
    expect([again.status, again.body.error.message]).toEqual([409, ALREADY_REPLIED]);
    t.clock.advance(60_000);
    // Two replies sent together must not both succeed. Either may win, so the statuses are sorted
    // before they are compared.
    const racing = await Promise.all([reply(third.body.id, 'One'), reply(third.body.id, 'Two')]);
    expect(racing.map((r) => r.status).sort()).toEqual([200, 409]);

    const [stillOpen, replied] = await Promise.all([
      as(viewer).get('/parent-portal/suggestions?status=Open'),
      as(viewer).get('/parent-portal/suggestions?status=Resolved'),
    ]);
    expect(stillOpen.body).toEqual([]);
    // Resolved messages come with the latest reply first. Counted from the first message, the
    // replies fell at minute 3 (second), 4 (first) and 5 (third); sorting by writing time would
    // have put the second before the first.
    expect(subjects(replied.body)).toEqual(['Third question', 'First question', 'Second question']);

    const mine = await as(parent).get('/parent/suggestions');
    // The parent's own list goes by writing time, newest first, and leaves out the message of the
    // other parent.
    expect(subjects(mine.body)).toEqual(['Second question', 'First question']);
    expect(mine.body[0]).toMatchObject({ status: 'Resolved', reply: 'We will look into it.' });

    const log = await t.db
      .selectFrom('activity_log')
      .select(['action', 'summary'])
      .where('record_id', '=', second.body.id)
      .orderBy('seq')
      .execute();
    // The refused second answer adds no entry, so the log holds one create and one reply.
    expect(log).toEqual([
      {
        action: 'create',
        summary: 'Wrote to the school about Kiran Rao: Complaint "Second question"',
      },
      { action: 'reply', summary: 'Replied to Priya Rao about "Second question"' },
    ]);
  });

  it.each([
    ['a reply of two characters', 'ok', 400],
    ['a message of another school', 'Looks fine to us', 404],
  ])('refuses %s', async (_case, text, status) => {
    // The message itself is valid, so the refusal comes from the reply. The text of the 404 case
    // is long enough to pass the length check.
    const { body } = await write(parent, { subject: `About ${_case}` });
    const token =
      status === 404 ? await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD) : office;
    // The reply helper is tied to the fixture school, so the request is built by hand to send the
    // other school's code with its admin's token.
    const res = await call(t.app, 'POST', `/api/parent-portal/suggestions/${body.id}/reply`, {
      school: status === 404 ? EASTFIELD : school.code,
      token,
      body: { reply: text },
    });
    expect(res.status).toBe(status);
    if (status === 404) expect(res.body.error.message).toBe(MESSAGE_NOT_FOUND);
  });

  it('refuses a list of an unknown status and callers without the right', async () => {
    // The viewer does hold the view right, so this 400 is about the status value and not about
    // access.
    expect((await as(viewer).get('/parent-portal/suggestions?status=Closed')).status).toBe(400);
    expect((await as(parent).get('/parent-portal/suggestions?status=Open')).status).toBe(403);
    // The right to edit the staff side does not open the parent side.
    expect((await as(office).get('/parent/suggestions')).status).toBe(403);
  });
});
