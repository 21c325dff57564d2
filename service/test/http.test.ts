/*
 * Checks the conventions that routes share: error shapes, validation messages, permission checks,
 * the activity log and cross-origin headers. Small probe routes are added to the test app, and
 * requests are sent to them with teacher, admin and parent logins obtained once at the start. The
 * activity log and the clock are shared by all tests and carry over from one to the next. Tests on
 * the log therefore look at the newest entry, compare counts before and after, or start from a
 * noted time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  parseBody,
  parseQuery,
  parseWith,
  requireChildOfParent,
  unknownFieldIn,
  requirePermission,
  SERVER_ERROR_MESSAGE,
} from '../src/http/index.js';
import {
  recordActivity,
  activityContext,
  changesBetween,
} from '../src/modules/activityLog/record.js';
import { call, countRows, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
let teacher: string;
let admin: string;
let parentOfOne: string;
let parentOfTwo: { token: string; childIds: string[] };

// The probes have to be registered before the first login, because Fastify accepts no new routes
// once it has started, and the first request starts it.
beforeAll(async () => {
  // Routes shaped like the ones later resources add, to exercise the shared conventions.
  await t.app.register(
    async (api) => {
      // The permission check runs as a preHandler, so for a refused caller the handler and its log
      // entry are not reached.
      api.delete<{ Params: { id: string } }>(
        '/probe/students/:id',
        { preHandler: requirePermission('students', 'delete') },
        async (request, reply) => {
          await recordActivity(t.db, {
            ...activityContext(request),
            module: 'students',
            action: 'delete',
            recordId: request.params.id,
            summary: 'Deleted a student',
          });
          return reply.status(204).send();
        },
      );
      // parseBody throws on bad input, so the log entry below it is written for valid bodies only.
      // The title is trimmed before its length is checked: ' x ' counts as one character.
      api.post('/probe/notes', async (request) => {
        const body = parseBody(
          request,
          z.object({ title: z.string().trim().min(3), rollNo: z.number().int().optional() }),
        );
        await recordActivity(t.db, {
          ...activityContext(request),
          module: 'circulars',
          action: 'create',
          summary: `Wrote ${body.title}`,
        });
        return { ok: true };
      });
      // Query values arrive as text, so the limit is coerced to a number first. It is 50 when
      // absent, and 2000 is still allowed.
      api.get('/probe/list', async (request) =>
        parseQuery(request, z.object({ limit: z.coerce.number().int().max(2000).default(50) })),
      );
      // The message contains SQL so that any leak of it into the answer would show.
      api.get('/probe/crash', async () => {
        throw new Error('SQLITE_ERROR: near "selec": syntax error in select * from users');
      });
      api.get<{ Params: { childId: string } }>(
        '/parent/children/:childId/probe',
        { preHandler: requireChildOfParent() },
        async (request) => ({ child: request.params.childId }),
      );
    },
    { prefix: '/api' },
  );
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  admin = await staffLogin(t.app, 'admin@norvale.example');
  parentOfOne = (await parentLogin(t.app, '9876500001')).token;
  // This sign-in is done step by step because the child ids come from the answer to the second
  // call.
  await call(t.app, 'POST', '/api/auth/parent/request-otp', {
    school: NORVALE,
    body: { phone: '9876500002' },
  });
  // The code is read from the newest message in the outbox, whose text starts with its six digits.
  // No other message may be sent between the request and this query.
  const sms = await t.db
    .selectFrom('sms_outbox')
    .select('text')
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
  const two = await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
    school: NORVALE,
    body: { phone: '9876500002', otp: sms.text.slice(0, 6) },
  });
  parentOfTwo = {
    token: two.body.token,
    childIds: two.body.parentOf.map((c: { id: string }) => c.id),
  };
});

describe('failures', () => {
  // No school and no token are sent, so a sign-in check that ran first would show up as a
  // different status.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/nothing'],
    ['DELETE', '/api'],
  ] as const)('%s %s: 404 in the error shape, before any sign-in check', async (method, url) => {
    const res = await call(t.app, method, url);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: 'There is nothing at this address.' } });
  });

  it('a server fault answers a plain message, never the stack or SQL', async () => {
    // Signed in as admin so the request gets as far as the failing handler. The exact match on the
    // body also rules out extra fields.
    const res = await call(t.app, 'GET', '/api/probe/crash', { school: NORVALE, token: admin });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: { message: SERVER_ERROR_MESSAGE } });
  });

  // These bodies fail before the route's own schema is applied: one is cut off, one has a title
  // ten characters over 1 MiB, and one is not sent as JSON. Each gets its own status and no field
  // details.
  it.each([
    ['{"email": ', 'application/json', 400, 'The request body is not valid JSON.'],
    [
      JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) }),
      'application/json',
      413,
      'The request is too large.',
    ],
    ['title=Sports day', 'text/plain', 415, 'The request body must be sent as JSON.'],
  ])('body %#: %s, %i "%s"', async (payload, type, status, message) => {
    const res = await call(t.app, 'POST', '/api/probe/notes', {
      school: NORVALE,
      token: admin,
      body: payload,
      headers: { 'content-type': type },
    });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message } });
  });

  it('an invalid body changes nothing; the field is named in the message', async () => {
    // Counted first because earlier logins and tests may already have left entries.
    const before = await countRows(t.db, 'activity_log');
    const res = await call(t.app, 'POST', '/api/probe/notes', {
      school: NORVALE,
      token: admin,
      body: { title: ' x ', rollNo: 'seven' },
    });
    expect(res.status).toBe(400);
    // Both fields are wrong. The top message is that of the first one, while details.fields lists
    // them all, so a form can mark each input.
    expect(res.body.error).toEqual({
      message: 'Title must be at least 3 characters.',
      details: {
        fields: {
          title: 'Title must be at least 3 characters.',
          rollNo: 'Roll no must be a number.',
        },
      },
    });
    expect(await countRows(t.db, 'activity_log')).toBe(before);
  });

  it('query strings are validated the same way', async () => {
    const ok = await call(t.app, 'GET', '/api/probe/list?limit=2000', {
      school: NORVALE,
      token: admin,
    });
    // Exactly the maximum is accepted, and the value comes back as a number although the URL held
    // text.
    expect(ok.body).toEqual({ limit: 2000 });
    const bad = await call(t.app, 'GET', '/api/probe/list?limit=5000', {
      school: NORVALE,
      token: admin,
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toBe('Limit must be at most 2000.');
  });
});

describe('validation messages', () => {
  const schema = z.object({
    fullName: z.string(),
    rollNo: z.number().int(),
    status: z.enum(['Active', 'On Leave']),
    email: z.email(),
    tags: z.array(z.string()).max(2),
  });
  // Most rows leave out other required fields as well, so several errors arise at once and the
  // assertion looks at the named field alone. The last row is valid except for a NUL character in
  // its tag.
  it.each([
    [{}, 'fullName', 'Full name is required.'],
    [{ rollNo: 1.5 }, 'rollNo', 'Roll no must be a whole number.'],
    [{ status: 'Gone' }, 'status', 'Status must be one of: Active, On Leave.'],
    [{ email: 'not-an-address' }, 'email', 'Enter a valid e-mail address.'],
    [{ tags: ['a', 'b', 'c'] }, 'tags', 'Tags must have at most 2 item(s).'],
    [
      { fullName: 'Asha', rollNo: 1, status: 'Active', email: 'a@b.example', tags: ['x\u0000'] },
      'tags.0',
      'Texts cannot contain control characters or broken characters.',
    ],
  ])('%j → %s: "%s"', (input, field, message) => {
    try {
      parseWith(schema, input);
      // This throws inside the try, so the catch below receives it too. The test still fails when
      // parseWith accepts the input, because that error has no status of 400.
      expect.unreachable();
    } catch (error) {
      expect((error as { status: number }).status).toBe(400);
      // Nested fields are keyed by their dotted path as one string, such as tags.0 for the first
      // tag.
      expect((error as { details: { fields: Record<string, string> } }).details.fields[field]).toBe(
        message,
      );
    }
  });
});

describe('unknown body fields', () => {
  const entry = z.object({ studentId: z.string(), marks: z.number() });
  // Optional fields, an array, a union, a loose object, a refinement and a transform are all
  // present, because the search for unknown keys has to see through every one of these wrappers.
  const schema = z
    .object({
      title: z.string(),
      due: z.string().optional(),
      entries: z.array(entry).optional(),
      channel: z
        .union([z.object({ sms: z.boolean() }), z.object({ email: z.string() })])
        .optional(),
      settings: z.looseObject({ theme: z.string().optional() }).optional(),
    })
    .refine((b) => b.title !== 'x', { message: 'No x.' })
    .transform((b) => ({ ...b, shown: true }));

  // Paths count array items from zero, so entries.1.grade is the second entry. For the union,
  // phone belongs to neither form and is named even though sms fits the first.
  it.each([
    [{ title: 'a', studentId: 's1' }, 'studentId'],
    [
      {
        title: 'a',
        entries: [
          { studentId: 's', marks: 1 },
          { studentId: 's', marks: 2, grade: 'A' },
        ],
      },
      'entries.1.grade',
    ],
    [{ title: 'a', channel: { sms: true, phone: '1' } }, 'channel.phone'],
  ])('%j is refused, naming %s', (body, field) => {
    // The result is a path in parts, or null when every key is known; joining turns entries, 1 and
    // grade into entries.1.grade.
    const found = unknownFieldIn(schema, body);
    expect(found?.join('.')).toBe(field);
  });

  // In the second row email belongs to the other form of the union, so a key is known if the form
  // that fits the value has it.
  it.each([
    [{ title: 'a', due: '2026-01-01' }],
    [{ title: 'a', channel: { email: 'a@b.example' } }],
    // A loose object takes any key on purpose.
    [{ title: 'a', settings: { theme: 'dark', anything: 1 } }],
  ])('%j passes', (body) => {
    expect(unknownFieldIn(schema, body)).toBeNull();
  });

  it('a route refuses a field it does not take with 400 naming it', async () => {
    // Uses one of the app's own routes and not a probe, to show that the check applies without the
    // route under test being set up here.
    const res = await call(t.app, 'POST', '/api/parent-portal/homework', {
      school: NORVALE,
      token: teacher,
      body: {
        grade: 'Class 5',
        section: 'A',
        subjectLabel: 'Maths',
        title: 'Exercise 4.1',
        studentId: 'someone',
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({
      message: 'Unknown field: studentId. Send only the fields of this form.',
      details: {
        fields: { studentId: 'Unknown field: studentId. Send only the fields of this form.' },
      },
    });
  });
});

describe('permissions', () => {
  it('refuses an action the role lacks with 403 and records the refusal', async () => {
    const res = await call(t.app, 'DELETE', '/api/probe/students/abc', {
      school: NORVALE,
      token: teacher,
    });
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual({
      message: 'Your role does not allow you to delete student records.',
      details: { module: 'students', action: 'delete' },
    });
    // The probe's handler did not run, so this entry comes from the refusal itself. Filtering on
    // failure and module and taking the highest seq picks the one just made.
    const entry = await t.db
      .selectFrom('activity_log')
      .selectAll()
      .where('outcome', '=', 'failure')
      .where('module', '=', 'students')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // The summary holds the route pattern with :id and not the id from the URL, which lets
    // refusals for different records share one text.
    expect(entry).toMatchObject({
      actor_name: 'Anjali Deshpande',
      actor_role: 'Class Teacher',
      action: 'delete',
      summary: expect.stringContaining('DELETE /api/probe/students/:id'),
    });
  });

  it('lets a role with the permission through, and the change is recorded', async () => {
    const res = await call(t.app, 'DELETE', '/api/probe/students/abc', {
      school: NORVALE,
      token: admin,
    });
    expect(res.status).toBe(204);
    // There is no filter here, so the entry has to be the very last one written. The probe passes
    // no outcome, so success is what recordActivity fills in.
    const entry = await t.db
      .selectFrom('activity_log')
      .select(['outcome', 'record_id', 'actor_role'])
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry).toEqual({ outcome: 'success', record_id: 'abc', actor_role: 'Administrator' });
  });

  it("a parent reaches only their own children's routes", async () => {
    const [child] = (
      await call(t.app, 'GET', '/api/auth/me', { school: NORVALE, token: parentOfOne })
    ).body.parentOf;
    const own = await call(t.app, 'GET', `/api/parent/children/${child.id}/probe`, {
      school: NORVALE,
      token: parentOfOne,
    });
    expect(own.body).toEqual({ child: child.id });

    // The test relies on the two parents having no child in common.
    for (const other of parentOfTwo.childIds) {
      const res = await call(t.app, 'GET', `/api/parent/children/${other}/probe`, {
        school: NORVALE,
        token: parentOfOne,
      });
      expect(res.status).toBe(403);
      expect(res.body.error.message).toBe('This child is not linked to your account.');
    }
    const both = await Promise.all(
      parentOfTwo.childIds.map((id) =>
        call(t.app, 'GET', `/api/parent/children/${id}/probe`, {
          school: NORVALE,
          token: parentOfTwo.token,
        }),
      ),
    );
    // Two answers of 200 show that the same addresses work for the right parent. They also prove
    // that the list holds two ids, so the loop above did not pass by being empty.
    expect(both.map((r) => r.status)).toEqual([200, 200]);

    // The admin may delete students, yet is turned away here: this guard asks for a parent
    // account, not for a permission.
    const staff = await call(t.app, 'GET', `/api/parent/children/${child.id}/probe`, {
      school: NORVALE,
      token: admin,
    });
    expect(staff.status).toBe(403);
    expect(staff.body.error.message).toBe('Only a parent account can open this.');
  });
});

describe('repeated refusals', () => {
  it('fold into one entry per caller, route and reason in a window, with the count', async () => {
    // An hour's gap keeps refusals from earlier tests, such as the teacher's DELETE, out of the
    // window used here. The time noted next limits the query to entries made from now on.
    t.clock.advance(60 * 60 * 1000);
    const since = t.clock.now().toISOString();
    const refused = () =>
      call(t.app, 'GET', `/api/parent/children/${parentOfTwo.childIds[0]}/probe`, {
        school: NORVALE,
        token: parentOfOne,
      });
    // The calls run one after another, and each must still answer 403: folding affects the log,
    // not the reply.
    for (let i = 0; i < 40; i++) expect((await refused()).status).toBe(403);
    // Another reason, and another caller, are entries of their own.
    await call(t.app, 'DELETE', '/api/probe/students/abc', { school: NORVALE, token: teacher });
    await call(t.app, 'DELETE', '/api/probe/students/abc', { school: NORVALE, token: teacher });

    const entries = await t.db
      .selectFrom('activity_log')
      .select(['actor_role', 'summary'])
      .where('outcome', '=', 'failure')
      .where('at', '>=', since)
      .orderBy('seq')
      .execute();
    // The 42 refusals become two entries, 40 for the parent and 2 for the teacher. They stand in
    // the order in which each kind first occurred.
    expect(entries).toEqual([
      {
        actor_role: 'Parent',
        summary:
          'Refused 40 times: GET /api/parent/children/:childId/probe (This child is not linked to your account.)',
      },
      {
        actor_role: 'Class Teacher',
        summary:
          'Refused 2 times: DELETE /api/probe/students/:id (Your role does not allow you to delete student records.)',
      },
    ]);
    // The search finds the entry by its words, once.
    const words = await t.db
      .selectFrom('activity_log_words')
      .innerJoin('activity_log', 'activity_log.seq', 'activity_log_words.seq')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_log.at', '>=', since)
      .where('activity_log_words.word', '=', 'linked')
      .executeTakeFirstOrThrow();
    // The word occurs in the parent's reason but not in the teacher's. One row after 40 refusals
    // means that raising the count does not index the text again.
    expect(Number(words.n)).toBe(1);

    // A new window starts a new entry.
    t.clock.advance(16 * 60 * 1000);
    // Sixteen minutes is past the window, so the same caller, route and reason no longer add to
    // the old entry.
    await refused();
    const latest = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('outcome', '=', 'failure')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // A single refusal is worded without a count, so a match on this form shows that the entry is
    // new and not the old one at 41.
    expect(latest.summary).toMatch(/^Refused: GET/);
  });
});

describe('activity changes', () => {
  it('lists only the fields that differ, with their shown names', () => {
    // An empty text and null both count as no value, so busRouteId is not reported. Values are
    // compared and shown as text, which turns 4 into '4'. A field without a label in the last
    // argument, like status, appears under its own key.
    expect(
      changesBetween(
        { fullName: 'Aarav Sharma', rollNo: 4, status: 'Active', busRouteId: '' },
        { fullName: 'Aarav Sharma', rollNo: 5, status: 'On Leave', busRouteId: null },
        ['fullName', 'rollNo', 'status', 'busRouteId'],
        { rollNo: 'Roll no.' },
      ),
    ).toEqual([
      { field: 'Roll no.', from: '4', to: '5' },
      { field: 'status', from: 'Active', to: 'On Leave' },
    ]);
  });
});

describe('cross-origin calls', () => {
  // The two localhost ports are allowed and get their own origin echoed back. For the other origin
  // the header is missing altogether, which is what undefined stands for.
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://localhost:19006', 'http://localhost:19006'],
    ['https://elsewhere.example', undefined],
  ])('a preflight from %s gets Access-Control-Allow-Origin %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-school-code,x-client',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // The allowed headers matter only where the origin is accepted. The list is lower-cased first
    // because header names are not case-sensitive; without x-school-code in it, a browser would
    // block calls that carry the school.
    if (allowed) {
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-school-code',
      );
    }
  });
});
