import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from '../src/app.js';
import { call, type Answer, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

// Every route, with a table of bad values in each path parameter, query parameter and body
// field: the service answers each with a 4xx in its own error shape and changes no record.

const t = useTestApp();
let admin: string;
let parent: { token: string; childId: string };
/**
 * Good path values by parameter name; `beforeAll` adds `childId`.
 */
const good: Record<string, string> = { resource: 'attendance', code: NORVALE };
/**
 * Ids for the path parameter `:id`, keyed by the part of the URL after `/api/`, because `:id`
 * means another kind of record in each area.
 */
const idOf: Record<string, string> = {};

beforeAll(async () => {
  admin = await staffLogin(t.app, 'admin@norvale.example');
  const signedIn = await parentLogin(t.app, '9876500001');
  parent = { token: signedIn.token, childId: signedIn.parentOf[0].id };
  good.childId = parent.childId;
  // Ordering by id makes the choice of record repeatable.
  const first = async (table: 'students' | 'circulars' | 'fee_records') =>
    (await t.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  idOf.students = await first('students');
  idOf.circulars = await first('circulars');
  idOf.fees = await first('fee_records');
  // Under `fee-heads` the `:id` is filled with a student's id.
  idOf['fee-heads'] = idOf.students;
});

const LONG = 'x'.repeat(5000);
const TEXTS = [
  '',
  ' ',
  'x',
  'NaN',
  '-1',
  '1e309',
  '2026-13-01',
  '0001-01-01',
  '9999-12-31',
  'Class 13',
  LONG,
  'a\u0000b',
  '\ud800',
  "'; drop table students; --",
  'true',
];
/** Path and query values, written as they arrive on the wire. */
const ENCODED = [
  ...TEXTS.filter((v) => v !== '\ud800').map(encodeURIComponent),
  '%ED%A0%80', // a lone surrogate in UTF-8
  '%zz',
  '%',
  '..%2F..%2Fetc%2Fpasswd',
];
// Values no field of any body takes: each is refused whatever field it lands in.
const VALUES: unknown[] = [
  'x'.repeat(100_000),
  'a\u0000b',
  '\ud800',
  -1,
  10.004,
  1e308,
  [],
  ['x'],
  {},
  { a: { b: { c: [1] } } },
];
/** More values refused by fields of one kind (a date, a class…), though fine as other texts. */
const FIELD_VALUES: Record<string, unknown[]> = {
  date: ['', 'x', '2026-13-01', '0001-01-01', '9999-12-31', null, 0],
  grade: ['', 'x', 'Class 13', 'class 5', null, 5],
  section: ['', '-', 'ABCDEFGHIJK', null],
  email: ['', 'x', 'a@', null],
  phone: ['', 'x', '12345', null],
  otp: ['', '12345', 'abcdef', null, 123456],
  amount: [0, null, '100', true],
};
/**
 * Maps a field name to its list in `FIELD_VALUES`. `studentId` borrows the list for amounts, since
 * 0, null, a text of digits and true are no valid id either.
 */
const KIND_OF: Record<string, string> = {
  date: 'date',
  publishDate: 'date',
  grade: 'grade',
  section: 'section',
  email: 'email',
  phone: 'phone',
  otp: 'otp',
  amount: 'amount',
  amountPaid: 'amount',
  studentId: 'amount',
};
/**
 * A field without a kind gets the general values alone: `title` is tried with 10 values, `otp`
 * with those 10 and 5 of its own.
 */
const valuesFor = (field: string) => [...VALUES, ...(FIELD_VALUES[KIND_OF[field]] ?? [])];

/** The query parameters each route reads; every value here is wrong for its parameter. */
const ANY_TEXT = ENCODED;
const QUERIES: Record<string, Record<string, string[]>> = {
  'GET /api/students': {
    limit: ANY_TEXT,
    offset: ANY_TEXT.filter((v) => v !== '' && v !== '%20'),
  },
  'GET /api/attendance': {
    date: ANY_TEXT,
    grade: ANY_TEXT,
    section: ['', encodeURIComponent(LONG), '%zz', '%00', '%ED%A0%80', 'a%20b'],
  },
  'GET /api/circulars': { includeInactive: ANY_TEXT.filter((v) => v !== 'true') },
  'GET /api/fees': { limit: ANY_TEXT },
  'GET /api/transfer-certificates': { status: ANY_TEXT },
  'GET /api/staff/:id/leave-balances': { session: ANY_TEXT },
  'GET /api/academic-year/promotion/students': {
    grade: ANY_TEXT,
    section: ['', encodeURIComponent(LONG), '%zz', '%00', '%ED%A0%80', 'a%20b'],
  },
  'GET /api/parent/children/:childId/:resource': { from: ANY_TEXT, to: ANY_TEXT },
};
// A good value for each parameter, so one bad parameter is tried at a time.
const GOOD_QUERY: Record<string, string> = {
  date: '2025-07-14',
  grade: 'Class%205',
  section: 'A',
  from: '2025-07-01',
  to: '2025-07-31',
};
/** Parameters a route does not read: they must never hurt. */
const OTHER_NAMES = ['from', 'limit', 'school'];

// Bodies a route takes whole, each field of which is replaced by every bad value in turn. The
// e-mail belongs to no one, so a password that happens to pass the checks signs no one in.
const TEMPLATES: Record<string, () => Record<string, unknown>> = {
  'POST /api/auth/login': () => ({ email: 'nobody@norvale.example', password: 'x' }),
  'POST /api/auth/parent/login': () => ({ phone: '9123400000', password: 'x' }),
  'POST /api/auth/parent/request-otp': () => ({ phone: '9123400000' }),
  'POST /api/auth/parent/verify-otp': () => ({ phone: '9123400000', otp: '123456' }),
  'POST /api/auth/change-password': () => ({ currentPassword: 'x', newPassword: 'y' }),
  'PATCH /api/account/language': () => ({ language: 'hi' }),
  'POST /api/fees': () => ({
    studentId: idOf.students,
    amountPaid: 1000,
    breakdown: [{ head: 'Tuition Fee', amount: 1000 }],
    payments: [{ mode: 'UPI', amount: 1000, transactionRef: 'UTR1' }],
  }),
  'POST /api/parent/children/:childId/tc': () => ({
    reasonForLeaving: 'Family relocating',
    destinationSchool: 'KV Pune',
  }),
  'POST /api/transfer-certificates/:id/decide': () => ({ action: 'Approve' }),
  'POST /api/transfer-certificates/:id/issue': () => ({ generalConduct: 'Good' }),
  'POST /api/academic-year/promotion': () => ({
    dryRun: true,
    holdBack: [idOf.students],
    leaving: [],
    rollNumbers: 'keep',
  }),
  'POST /api/transfer-certificates/:id/corrections': () => ({
    version: 0,
    corrections: { category: 'OBC', totalWorkingDays: 200, subjectsStudied: ['English'] },
  }),
  'POST /api/circulars': () => ({
    title: 'A notice',
    content: 'Text.',
    category: 'Events',
    targetAudience: 'All',
    priority: 'General',
    publishDate: '2025-07-14',
  }),
  'PATCH /api/circulars/:id': () => ({ title: 'A notice', publishDate: '2025-07-14' }),
  'POST /api/role-settings': () => ({ name: 'Office Clerk' }),
  'POST /api/staff/:id/salary-structures': () => ({
    effectiveFrom: '2025-07-01',
    basedOn: null,
    components: [{ name: 'Basic pay', type: 'Basic', amount: 30000 }],
  }),
  'POST /api/leave-types': () => ({ name: 'Study Leave', yearlyAllocation: 5 }),
  'PATCH /api/leave-types/:id': () => ({
    name: 'Study Leave',
    yearlyAllocation: 5,
    isActive: true,
    updatedAt: '2025-07-01T00:00:00.000Z',
  }),
  'POST /api/leave-allocations/run': () => ({ session: '2025-26' }),
  'PATCH /api/staff/:id/leave-balances': () => ({
    leaveTypeId: 'unknown',
    session: '2025-26',
    allocated: 12,
    from: 10,
  }),
  // A stale version: a body whose every field happens to be fine is still refused (409).
  'PATCH /api/school-settings/profile': () => ({
    version: 999,
    name: 'Norvale School',
    shortName: '',
    board: '',
    affiliationNo: '',
    addressLine: '',
    city: '',
    state: '',
    pincode: '',
    phone: '',
    email: '',
    principalName: '',
    timeZone: 'Asia/Kolkata',
  }),
  'POST /api/bus-routes': () => ({
    routeNumber: 'Z9',
    routeName: 'Test Road',
    vehicleNumber: 'KA01',
    capacity: 30,
    driverName: 'A Driver',
    driverPhone: '9876500000',
  }),
  'PATCH /api/bus-routes/:id': () => ({
    updatedAt: '2025-07-01T00:00:00.000Z',
    insuranceExpiry: '2026-01-01',
    cctvFitted: true,
  }),
  'PATCH /api/bus-routes/:id/stops': () => ({
    updatedAt: '2025-07-01T00:00:00.000Z',
    stops: [{ stopName: 'Gate', scheduledTime: '07:00' }],
  }),
  'POST /api/attendance': () => ({
    date: '2025-07-14',
    grade: 'Class 5',
    section: 'A',
    entries: [{ studentId: idOf.students, status: 'Present', remarks: '' }],
  }),
};

// Routes that act without reading a body or query: only their path parameters are tried.
const NO_INPUT = new Set([
  'POST /api/auth/logout',
  'DELETE /api/circulars/:id',
  'DELETE /api/circulars/:id/attachments/:attachmentId',
  'PATCH /api/circulars/:id/withdraw',
  'PATCH /api/circulars/:id/republish',
  'POST /api/circulars/:id/acknowledge',
  'POST /api/circulars/:id/attachments',
  'POST /api/notifications/read-all',
  'POST /api/notifications/:id/read',
  'POST /api/academic-year/promotion/undo',
]);

// Routes for which an empty body is a whole, valid request that acts (every field has a
// default): their template is a dry run, the empty body is left out, and a variant may pass.
const EMPTY_BODY_ACTS = new Set(['POST /api/academic-year/promotion']);

/** Every variant of a template with one field (or one field of its first list item) bad. */
function variants(template: Record<string, unknown>, partial: boolean): unknown[] {
  // An empty change (PATCH {}) is a change of nothing, and fine.
  const out: unknown[] = partial ? [[], 'text', 42] : [null, [], 'text', 42, {}];
  // Each variant is a fresh copy with a single bad field, so a refusal can be put down to that
  // field. The login template gives 29 bodies: 5 that are wrong as a whole, 14 for `email` and 10
  // for `password`.
  for (const [key, value] of Object.entries(template)) {
    for (const bad of valuesFor(key)) out.push({ ...template, [key]: bad });
    // For a list of objects, the fields of its first item are also replaced one by one, in a list
    // of just that item. An empty list or a list of plain values is skipped.
    if (Array.isArray(value) && value[0] && typeof value[0] === 'object') {
      for (const inner of Object.keys(value[0])) {
        for (const bad of valuesFor(inner)) {
          out.push({ ...template, [key]: [{ ...value[0], [inner]: bad }] });
        }
      }
    }
  }
  return out;
}

function tokenFor(url: string): string | undefined {
  if (url.startsWith('/api/parent/') || url === '/api/account/language') return parent.token;
  if (url === '/api/auth/me' || url === '/api/auth/change-password') return admin;
  if (url.startsWith('/api/auth/') || url.startsWith('/api/platform/')) return undefined;
  return admin;
}

function fillPath(url: string, bad?: { param: string; value: string }): string {
  // For `/api/students/:id` the split gives an empty text, `api`, `students` and `:id`, so index 2
  // is the area.
  const area = url.split('/')[2];
  return url.replace(/:(\w+)/g, (_m, param: string) => {
    // The bad value goes in for the named parameter only; the others keep good values. An area or
    // name without a good value gets `unknown`.
    if (bad?.param === param) return bad.value;
    if (param === 'id') return idOf[area] ?? 'unknown';
    return good[param] ?? 'unknown';
  });
}

async function fingerprint(): Promise<Record<string, string>> {
  // The activity log (and its word index) records refusals; the sign-in counters count them.
  const skip = new Set([
    'activity_log',
    'activity_log_words',
    'signin_limits',
    'kysely_migration',
    'kysely_migration_lock',
  ]);
  // Tables are read from the database itself, so a newly added one is covered unless it is put in
  // `skip`.
  const tables = (await t.db.introspection.getTables()).filter((tb) => !skip.has(tb.name));
  const out: Record<string, string> = {};
  for (const table of tables) {
    // The casts only satisfy the type checker, as the table name is known at run time alone.
    // Sorting by the first column keeps the text, and so the hash, the same for unchanged rows.
    const rows = await t.db
      .selectFrom(table.name as 'students')
      .selectAll()
      .orderBy(table.columns[0].name as 'id')
      .execute();
    // One hash per table lets a mismatch name the table that changed without printing its rows.
    out[table.name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  return out;
}

const failures: string[] = [];
function judge(what: string, res: Answer, mayPass = false) {
  // With `mayPass` a success is accepted as well, but a redirect or a 5xx still counts as a
  // failure.
  if (mayPass && res.status < 300) return;
  const message = res.body?.error?.message;
  const fine =
    res.status >= 400 &&
    res.status < 500 &&
    typeof message === 'string' &&
    message.length > 0 &&
    message.length < 300;
  if (!fine) failures.push(`${what} → ${res.status} ${String(res.raw).slice(0, 200)}`);
}

describe('every route, with bad values', () => {
  it('answers 4xx in the error shape and changes no record', async () => {
    const before = await fingerprint();
    const routes = listRoutes(t.app).filter(
      (r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.url.startsWith('/api/'),
    );
    expect(routes.length).toBeGreaterThan(25);
    let requests = 0;
    for (const { method, url } of routes) {
      const key = `${method} ${url}`;
      const send = async (path: string, body?: unknown, mayPass = false) => {
        requests += 1;
        const res = await call(t.app, method as 'GET', path, {
          school: NORVALE,
          token: tokenFor(url),
          body,
        });
        const what = `${method} ${path.slice(0, 120)} ${JSON.stringify(body)?.slice(0, 120) ?? ''}`;
        judge(what, res, mayPass);
      };
      const takesBody = method === 'POST' || method === 'PATCH';
      const template = TEMPLATES[key]?.();

      for (const param of url.match(/:(\w+)/g) ?? []) {
        for (const value of ENCODED) {
          await send(fillPath(url, { param: param.slice(1), value }), template);
        }
      }
      if (NO_INPUT.has(key)) continue;
      if (method === 'GET') {
        const reads = QUERIES[key] ?? {};
        for (const [name, values] of Object.entries(reads)) {
          const others = Object.keys(reads)
            .filter((n) => n !== name)
            .map((n) => `&${n}=${GOOD_QUERY[n] ?? ''}`)
            .join('');
          for (const value of [...values, 'a&NAME=b']) {
            await send(`${fillPath(url)}?${name}=${value.replace('NAME', name)}${others}`);
          }
        }
        for (const name of OTHER_NAMES.filter((n) => !(n in reads))) {
          for (const value of ENCODED)
            await send(`${fillPath(url)}?${name}=${value}`, undefined, true);
        }
      }
      if (takesBody) {
        for (const body of variants(template ?? {}, method === 'PATCH')) {
          // call() sends null as {}.
          const empty =
            body === null || (typeof body === 'object' && Object.keys(body).length === 0);
          if (empty && EMPTY_BODY_ACTS.has(key)) continue;
          // A dry run with a harmless value may pass: the record check below still holds.
          await send(fillPath(url), body, EMPTY_BODY_ACTS.has(key));
        }
        await send(fillPath(url), '{"broken": ');
      }
    }
    expect(failures).toEqual([]);
    expect(requests).toBeGreaterThan(1000);
    expect(await fingerprint()).toEqual(before);
  }, 120_000);
});

/** A raw request through a listening service, as a client that is not a browser sends it. */
async function raw(base: string, text: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let data = '';
    socket.on('data', (d) => (data += d));
    // Resolves when the service closes the connection, so the request must ask for that; on a
    // connection kept open the promise would wait on. The first blank line ends the headers, and
    // joining the rest restores any blank lines within the body.
    socket.on('end', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    socket.on('error', reject);
    socket.write(text);
  });
}

describe('requests the framework refuses before any route', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and `listen` answers the address that `raw` takes
    // it from.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  it.each([
    ['a bad percent-encoding', `GET /api/students/%zz HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    [
      'a 5,000-character id',
      `GET /api/fees/${LONG} HTTP/1.1\r\nHost: x\r\nX-School-Code: ${NORVALE}\r\n\r\n`,
      401,
    ],
    [
      'a 20 kB query',
      `GET /api/students?limit=${'9'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    [
      'a preflight without an Origin',
      'OPTIONS /api/students HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      204,
    ],
    ['broken HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])(
    '%s answers in the service shape, without echoing the request',
    async (_label, text, status) => {
      const res = await raw(
        base,
        text.replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n'),
      );
      expect(res.status).toBe(status);
      if (status !== 204) {
        const { error } = JSON.parse(res.body);
        expect(typeof error.message).toBe('string');
        // Only its request id besides: what the request held is not echoed.
        expect(Object.keys(error).filter((key) => key !== 'requestId')).toEqual(['message']);
        expect(res.body).not.toContain('%zz');
        expect(res.body).not.toContain('xxxx');
      }
    },
  );

  it('a school code too long for any school names its limit', async () => {
    const res = await call(t.app, 'GET', `/api/platform/schools/${LONG}/public`);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe('A school code has at most 64 characters.');
  });
});
