/*
 * Runs school notices through their life over HTTP: posting, listing for each kind of reader,
 * acknowledging, editing, deleting and handling attached files. `beforeAll` signs the accounts in
 * once; `api` then sends a request as a named one, `post` creates a fresh notice and `upload`
 * attaches files to it. The tests share one database, so they find their own notice by id or title
 * and compare log counts taken before and after. `lastLog` answers the newest entry only, so it
 * has to be read before another logged action follows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/schoolDays.js';
import {
  call,
  countRows,
  EASTFIELD,
  NORVALE,
  parentLogin,
  staffLogin,
  useTestApp,
} from './helpers.js';

const t = useTestApp();
/**
 * Staff tokens by the part of the address before the @, which is also the name used in `Who`. The
 * parent signs in by phone number and is kept apart.
 */
const tokens: Record<string, string> = {};
let parentToken: string;

beforeAll(async () => {
  for (const who of ['admin', 'principal', 'teacher', 'accounts', 'norights']) {
    tokens[who] = await staffLogin(t.app, `${who}@norvale.example`);
  }
  parentToken = (await parentLogin(t.app, '9876500001')).token;
});

type Who = 'admin' | 'principal' | 'teacher' | 'accounts' | 'norights' | 'parent';
const as = (who: Who) => ({ school: NORVALE, token: who === 'parent' ? parentToken : tokens[who] });
const api = (who: Who, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
  call(t.app, method, `/api${path}`, { ...as(who), body });

// The service's clock stands at 14 July 2025 in the school's time zone.
const TODAY = '2025-07-14';
/**
 * A date relative to the service's today: `day(-1)` is 2025-07-13 and `day(3)` is 2025-07-17.
 */
const day = (offset: number) => addDays(TODAY, offset);

/**
 * Numbers the titles, so notices made with the default title can be told apart.
 */
let seq = 0;
/**
 * Posts a valid notice and answers the stored one. `extra` is spread last and so overrides the
 * defaults. Priority and expiry are left out, which lets tests see what the service fills in.
 */
async function post(extra: Record<string, unknown> = {}, who: Who = 'admin') {
  seq += 1;
  const res = await api(who, 'POST', '/circulars', {
    title: `Test notice ${seq}`,
    content: 'Please read.',
    category: 'Events',
    targetAudience: 'All',
    publishDate: TODAY,
    ...extra,
  });
  // The second argument is shown when the check fails, so a setup that goes wrong reveals the
  // service's reason and not just a status.
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
}

/**
 * These samples are a few opening bytes, not files a viewer could show. That is enough here
 * because the service recognises a file's kind by its content.
 */
const PDF = Buffer.from('%PDF-1.4\n% a small test document\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

/**
 * `type` and `field` are optional so that a test can send a misleading content type or a wrong
 * field name; `upload` fills in the usual ones.
 */
type Part = { name: string; data: Buffer; type?: string; field?: string };

/** A multipart upload as the app's `upload` sends it: one part per file, each named "attachments". */
async function upload(who: Who, id: string, parts: Part[]) {
  // The boundary separates the parts, so it must not occur in the data of any file.
  const boundary = '----marivel-test-boundary';
  const chunks: Buffer[] = [];
  // Each part is a delimiter line, its headers, a blank line, the bytes and a line break. The data
  // is added as a buffer, since turning it into text would damage binary bytes. The name goes in
  // unescaped, so backslashes reach the service as they are.
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'attachments'}"; ` +
          `filename="${p.name}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      p.data,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter has two more dashes. With no parts it is the whole body, which is how an
  // upload without files is sent.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/circulars/${id}/attachments`,
    headers: {
      'x-client': 'mobile',
      'x-school-code': NORVALE,
      authorization: `Bearer ${as(who).token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(chunks),
  });
  return { status: res.statusCode, body: res.json() };
}

async function lastLog() {
  // Entries written while the test clock stands still share the same time, so `seq` decides which
  // is the newest.
  return t.db
    .selectFrom('activity_log')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('seq', 'desc')
    .executeTakeFirstOrThrow();
}

const titles = (list: { title: string }[]) => list.map((n) => n.title);

describe('posting and listing', () => {
  it('stores a notice, answers it whole and records who posted it', async () => {
    // The spaces around the title must be gone in the answer.
    const notice = await post({ title: '  Sports day  ', priority: 'Urgent', isPinned: true });
    expect(notice).toMatchObject({
      id: expect.any(String),
      title: 'Sports day',
      content: 'Please read.',
      category: 'Events',
      targetAudience: 'All',
      priority: 'Urgent',
      isPinned: true,
      status: 'Published',
      publishDate: TODAY,
      expiresAt: null,
      author: expect.any(String),
      attachments: [],
      acknowledgedCount: 0,
    });
    const log = await lastLog();
    expect(log).toMatchObject({ module: 'circulars', action: 'create', record_id: notice.id });
  });

  // Each row spoils one field of an otherwise valid notice. A title of spaces counts as none, and
  // 2025-02-30 has the right shape but is no day of the calendar.
  it.each([
    ['no title', { title: '   ' }, 'Enter a title.'],
    ['an unknown category', { category: 'Gossip' }, 'Category must be one of'],
    ['a day that does not exist', { publishDate: '2025-02-30' }, 'Enter a real calendar date.'],
    ['an expiry before the publish day', { expiresAt: day(-1) }, 'The expiry day cannot be'],
  ])('refuses %s', async (_name, extra, message) => {
    const before = await countRows(t.db, 'activity_log');
    const res = await api('admin', 'POST', '/circulars', {
      title: 'x',
      content: 'y',
      category: 'Events',
      targetAudience: 'All',
      publishDate: TODAY,
      ...extra,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(message);
    // Input refused with 400 leaves no log entry, unlike a missing right, which is logged as a
    // failure.
    expect(await countRows(t.db, 'activity_log')).toBe(before);
  });

  it('shows staff the live notices, pinned first; the inactive ones only when asked', async () => {
    // Five notices cover the states: live, scheduled for 17 July, expired on 13 July, expiring
    // today and withdrawn. Only the first and the fourth may show, which makes the expiry day
    // itself the last day a notice is live.
    const live = await post({ title: 'Live one' });
    const scheduled = await post({ title: 'Scheduled one', publishDate: day(3) });
    const expired = await post({ title: 'Expired one', publishDate: day(-5), expiresAt: day(-1) });
    const lastDay = await post({ title: 'Last day today', expiresAt: TODAY });
    const withdrawn = await post({ title: 'Withdrawn one' });
    await api('admin', 'PATCH', `/circulars/${withdrawn.id}/withdraw`);

    const res = await api('teacher', 'GET', '/circulars');
    expect(res.status).toBe(200);
    const shown = titles(res.body);
    expect(shown).toEqual(expect.arrayContaining([live.title, lastDay.title]));
    expect(shown).not.toEqual(expect.arrayContaining([scheduled.title]));
    for (const hidden of [scheduled, expired, withdrawn]) expect(shown).not.toContain(hidden.title);
    // Every audience reaches staff, and pinned notices lead.
    expect(shown).toContain('Staff meeting on Friday');
    // Sorting a copy with pinned first must change nothing. An order of true, false, true would
    // sort to true, true, false and fail. The copy matters because `sort` works in place and would
    // otherwise alter both sides.
    const pinned = res.body.map((n: { isPinned: boolean }) => n.isPinned);
    expect(pinned).toEqual([...pinned].sort((a, b) => Number(b) - Number(a)));

    const all = await api('principal', 'GET', '/circulars?includeInactive=true');
    expect(titles(all.body)).toEqual(
      expect.arrayContaining([scheduled.title, expired.title, withdrawn.title, live.title]),
    );
    expect(all.body.find((n: { id: string }) => n.id === withdrawn.id).status).toBe('Withdrawn');

    // Asking for inactive notices takes the right to edit. The teacher may list notices but lacks
    // that right, so the same route answers 403 with this parameter.
    const before = await countRows(t.db, 'activity_log');
    const refused = await api('teacher', 'GET', '/circulars?includeInactive=true');
    expect(refused.status).toBe(403);
    expect(refused.body.error.details).toEqual({ module: 'circulars', action: 'edit' });
    // Refused like every other missing right: in the activity log as a failure.
    expect(await countRows(t.db, 'activity_log')).toBe(before + 1);
    expect(await lastLog()).toMatchObject({ module: 'circulars', outcome: 'failure' });
  });

  it('refuses an expiry before the publish day the same way on posting and on editing', async () => {
    const notice = await post({ publishDate: day(2) });
    // The edits compare with the publish day that will hold afterwards. In the second try only the
    // expiry is sent, so 15 July is held against the stored 16 July. In the third both are sent:
    // 17 July would suit the stored day but not the new one, 23 July.
    const tries = [
      await api('admin', 'POST', '/circulars', {
        title: 'x',
        content: 'y',
        category: 'Events',
        targetAudience: 'All',
        publishDate: day(2),
        expiresAt: day(1),
      }),
      await api('admin', 'PATCH', `/circulars/${notice.id}`, { expiresAt: day(1) }),
      await api('admin', 'PATCH', `/circulars/${notice.id}`, {
        publishDate: day(9),
        expiresAt: day(3),
      }),
    ];
    for (const res of tries) {
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual({
        message: 'The expiry day cannot be before the publish day.',
        details: { fields: { expiresAt: 'The expiry day cannot be before the publish day.' } },
      });
    }
    // The notice is scheduled for 16 July, so it shows only with the inactive ones. Finding it
    // unchanged proves that neither refused edit was partly saved.
    const unchanged = await api('admin', 'GET', '/circulars?includeInactive=true');
    expect(unchanged.body.find((n: { id: string }) => n.id === notice.id)).toMatchObject({
      publishDate: day(2),
      expiresAt: null,
    });
  });

  it('gives each parent what their audience receives, and nothing to staff', async () => {
    const forParents = await post({ title: 'For parents', targetAudience: 'Parents' });
    const forTeachers = await post({ title: 'For teachers', targetAudience: 'Teachers' });
    const res = await api('parent', 'GET', '/parent/circulars');
    expect(titles(res.body)).toContain(forParents.title);
    expect(titles(res.body)).not.toContain(forTeachers.title);
    // The parents' list is closed to staff, even to the administrator.
    expect((await api('admin', 'GET', '/parent/circulars')).status).toBe(403);
  });

  it.each([
    ['norights', 'GET', '/circulars'],
    ['teacher', 'POST', '/circulars'],
    ['parent', 'GET', '/circulars'],
  ] as const)('refuses %s: %s %s', async (who, method, path) => {
    // The body is empty, so the teacher's POST would earn a 400 if input were checked first. The
    // expected 403 fixes that rights come before input.
    const res = await api(who, method, path, {});
    expect(res.status).toBe(403);
  });

  it('keeps schools apart', async () => {
    const notice = await post();
    const eastfield = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
    const res = await call(t.app, 'PATCH', `/api/circulars/${notice.id}/withdraw`, {
      school: EASTFIELD,
      token: eastfield,
    });
    // Another school's administrator gets the same answer as for a notice that does not exist,
    // which does not reveal that the id is in use elsewhere.
    expect(res.status).toBe(404);
    expect(res.body.error.message).toBe('This notice was not found.');
  });
});

describe('acknowledging', () => {
  it('counts each user once and tells a repeat', async () => {
    const notice = await post();
    // Three requests by two users follow. The teacher's second one succeeds but adds nothing, so
    // the list and the count both come to 2.
    const first = await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    expect(first.body).toEqual({ alreadyAcknowledged: false });
    const again = await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    expect(again.body).toEqual({ alreadyAcknowledged: true });
    await api('accounts', 'POST', `/circulars/${notice.id}/acknowledge`);

    const who = await api('admin', 'GET', `/circulars/${notice.id}/acknowledgments`);
    expect(who.body.map((e: { userName: string }) => e.userName)).toHaveLength(2);
    const list = await api('admin', 'GET', '/circulars');
    expect(list.body.find((n: { id: string }) => n.id === notice.id).acknowledgedCount).toBe(2);
  });

  it('answers an empty list for a notice nobody acknowledged', async () => {
    const notice = await post();
    const res = await api('teacher', 'GET', `/circulars/${notice.id}/acknowledgments`);
    expect(res.body).toEqual([]);
  });

  it('refuses a notice before its publish date, and takes it from that day', async () => {
    const notice = await post({ publishDate: day(2) });
    const early = await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    // The request itself is well formed; it is the state of the notice that forbids it, hence 409
    // and not 400.
    expect(early.status).toBe(409);
    expect(early.body.error.message).toBe(
      'This notice is not published yet: it can be acknowledged from its publish date.',
    );
    const who = await api('admin', 'GET', `/circulars/${notice.id}/acknowledgments`);
    // The refused attempt must not have been stored either.
    expect(who.body).toEqual([]);
  });

  it('refuses a withdrawn notice', async () => {
    const notice = await post();
    await api('admin', 'PATCH', `/circulars/${notice.id}/withdraw`);
    const res = await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    expect(res.status).toBe(409);
  });
});

describe('changing', () => {
  it('edits the fields it is given and records the changes; a null expiry clears it', async () => {
    const notice = await post({ expiresAt: day(5) });
    // A field left out stays as it was, as `content` shows, while an explicit null removes the
    // expiry. An update that treated the two alike would either wipe fields or be unable to clear
    // one.
    const res = await api('principal', 'PATCH', `/circulars/${notice.id}`, {
      title: 'Renamed',
      priority: 'Important',
      expiresAt: null,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ title: 'Renamed', priority: 'Important', expiresAt: null });
    expect(res.body.content).toBe(notice.content);
    const log = await lastLog();
    // The changes are stored as JSON text with readable field names, and only fields that changed
    // are listed. A cleared date is written as an empty text. `General` as the old priority is
    // what the service gave when `post` sent none.
    expect(JSON.parse(log.changes)).toEqual([
      { field: 'Title', from: notice.title, to: 'Renamed' },
      { field: 'Priority', from: 'General', to: 'Important' },
      { field: 'Expires on', from: day(5), to: '' },
    ]);
  });

  it('pins, unpins, withdraws and republishes, each recorded', async () => {
    const notice = await post();
    // The four steps act on one notice in this order: each undoes or builds on the one before, so
    // republishing is tried on a notice that is really withdrawn.
    for (const [method, path, body, check] of [
      ['PATCH', '', { isPinned: true }, { isPinned: true }],
      ['PATCH', '', { isPinned: false }, { isPinned: false }],
      ['PATCH', '/withdraw', undefined, { status: 'Withdrawn' }],
      ['PATCH', '/republish', undefined, { status: 'Published' }],
    ] as const) {
      const res = await api('principal', method, `/circulars/${notice.id}${path}`, body);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject(check);
      // Shows that the newest entry belongs to this notice after each step, though not what it
      // says.
      expect((await lastLog()).record_id).toBe(notice.id);
    }
    expect((await api('teacher', 'PATCH', `/circulars/${notice.id}/withdraw`)).status).toBe(403);
  });

  it('locks title and text once acknowledged, while the rest still changes', async () => {
    const notice = await post();
    // This single acknowledgement is what locks the wording that someone has confirmed reading.
    await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    const refused = await api('admin', 'PATCH', `/circulars/${notice.id}`, { content: 'New text' });
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toMatch(/title and text can no longer change/);

    // The editor's body of a locked save: no title, no content.
    const locked = await api('admin', 'PATCH', `/circulars/${notice.id}`, {
      category: 'Holidays',
      targetAudience: 'Parents',
      priority: 'Urgent',
      publishDate: day(1),
      expiresAt: day(9),
      isPinned: true,
    });
    expect(locked.status).toBe(200);
    // Title and content were not sent, and the answer must still hold the original ones.
    expect(locked.body).toMatchObject({ title: notice.title, content: notice.content });
    expect(locked.body).toMatchObject({ category: 'Holidays', isPinned: true, expiresAt: day(9) });
    // Sending the same title again is no change.
    const same = await api('admin', 'PATCH', `/circulars/${notice.id}`, { title: notice.title });
    // The lock compares the sent title with the stored one; it does not refuse merely because the
    // field is present.
    expect(same.status).toBe(200);
  });

  it("lets someone who may only post finish their own notice, and nobody else's", async () => {
    // "No Access" gets the right to view and post notices, and nothing more.
    const role = await t.db
      .selectFrom('users')
      .innerJoin('roles', 'roles.id', 'users.role_id')
      .select('roles.id')
      .where('users.email', '=', 'norights@norvale.example')
      .executeTakeFirstOrThrow();
    // The role changes after `norights` signed in, yet the token from `beforeAll` gains the new
    // rights, so they are not fixed at sign-in. The row is not removed afterwards, which is why
    // the tests that expect this account to have no rights must run earlier.
    await t.db
      .insertInto('role_permissions')
      .values({
        role_id: role.id,
        module: 'circulars',
        can_view: 1,
        can_create: 1,
        can_edit: 0,
        can_delete: 0,
      })
      .execute();
    const own = await post({}, 'norights');
    const retried = await api('norights', 'PATCH', `/circulars/${own.id}`, { title: 'Retried' });
    expect(retried.status).toBe(200);
    // Adding files counts as finishing one's own notice, so the right to post is enough for it.
    expect((await upload('norights', own.id, [{ name: 'a.pdf', data: PDF }])).status).toBe(200);

    const others = await post();
    const refused = await api('norights', 'PATCH', `/circulars/${others.id}`, { title: 'Mine' });
    expect(refused.status).toBe(403);
    // Withdrawing is not part of finishing: without the right to edit it is refused even for the
    // poster's own notice.
    expect((await api('norights', 'PATCH', `/circulars/${own.id}/withdraw`)).status).toBe(403);
  });
});

describe('deleting', () => {
  it('deletes a notice with its files; the deletion is kept in the log', async () => {
    const notice = await post();
    const up = await upload('admin', notice.id, [{ name: 'a.pdf', data: PDF }]);
    // The link already has a query, which is why the school is appended with an ampersand below.
    const path = up.body.attachments[0].url;
    const res = await api('admin', 'DELETE', `/circulars/${notice.id}`);
    expect(res.status).toBe(204);
    // No token is sent, so the link alone is tried, and it must stop working together with the
    // notice.
    expect((await call(t.app, 'GET', `${path}&school=${NORVALE}`)).status).toBe(404);
    // The entry is marked protected, and it outlives the notice it is about.
    expect(await lastLog()).toMatchObject({ action: 'delete', protected: 1 });
    expect((await api('admin', 'DELETE', `/circulars/${notice.id}`)).status).toBe(404);
  });

  it('refuses once someone acknowledged, and without the right to delete', async () => {
    const notice = await post();
    // Tried before anyone has acknowledged, so the 403 can only come from the missing right. The
    // administrator's 409 below then comes from the acknowledgement.
    expect((await api('teacher', 'DELETE', `/circulars/${notice.id}`)).status).toBe(403);
    await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    const res = await api('admin', 'DELETE', `/circulars/${notice.id}`);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toMatch(/cannot be deleted/);
  });
});

describe('who may open an attachment', () => {
  it('hands a working link only to those the notice is for', async () => {
    const notice = await post({ targetAudience: 'Teachers' });
    const up = await upload('admin', notice.id, [{ name: 'staff-rota.pdf', data: PDF }]);
    // Keeps the path and drops the query, leaving the stored name without what makes the link
    // open.
    const stored: string = up.body.attachments[0].url.split('?')[0];

    const teacherList = await api('teacher', 'GET', '/circulars');
    const seen = teacherList.body.find((n: { id: string }) => n.id === notice.id);
    // Uses the link from the teacher's own list, and without a token: being handed the link is
    // what gives access.
    const teacherFile = await call(t.app, 'GET', `${seen.attachments[0].url}&school=${NORVALE}`);
    expect(teacherFile.status).toBe(200);
    expect(teacherFile.raw.equals(PDF)).toBe(true);

    const parentList = await api('parent', 'GET', '/parent/circulars');
    // Searches the whole answer as text, so the file's path would be found in whatever field it
    // turned up.
    expect(JSON.stringify(parentList.body)).not.toContain(stored);
    // Knowing the name is not enough, signed in or not.
    const asParent: Record<string, string> = { authorization: `Bearer ${parentToken}` };
    // An anonymous caller and a signed-in parent both get 404, the answer for a file that is not
    // there, so neither learns that it exists.
    for (const headers of [{}, asParent]) {
      const res = await call(t.app, 'GET', `${stored}?school=${NORVALE}`, { headers });
      expect(res.status).toBe(404);
    }
  });

  it('names files by what they hold, without direction marks', async () => {
    const notice = await post();
    const res = await upload('admin', notice.id, [
      { name: 'invoice\u202efdp.exe', data: PDF },
      { name: 'report', data: PNG },
      { name: 'photo.JPEG', data: JPEG },
    ]);
    expect(res.body.attachments.map((a: { fileName: string }) => a.fileName)).toEqual([
      'invoicefdp.pdf',
      'report.png',
      'photo.JPEG',
    ]);
  });
});

describe('attachments', () => {
  it('takes up to five PDFs and images, judged by their content, in order', async () => {
    const notice = await post();
    // The second file claims to be a PNG by name and type but holds a PDF, so it is stored as
    // `scan.pdf`. The fourth carries a whole Windows path, of which only the last part may remain.
    const res = await upload('admin', notice.id, [
      { name: 'Timetable.pdf', data: PDF, type: 'application/pdf' },
      { name: 'scan.png', data: PDF, type: 'image/png' },
      { name: 'photo.jpg', data: JPEG },
      { name: 'C:\\Users\\me\\map.png', data: PNG },
      { name: 'poster.webp', data: WEBP },
    ]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.attachments.map((a: { fileName: string }) => a.fileName)).toEqual([
      'Timetable.pdf',
      'scan.pdf',
      'photo.jpg',
      'map.png',
      'poster.webp',
    ]);
    // Index 1 is the file with the false type. It is served as a PDF with its bytes untouched, so
    // the claimed type has no say in the download either.
    const file = await call(t.app, 'GET', `${res.body.attachments[1].url}&school=${NORVALE}`);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.raw.equals(PDF)).toBe(true);
    // An upload is logged as an edit of the notice, not as a record of its own.
    expect(await lastLog()).toMatchObject({ action: 'edit', record_id: notice.id });
  });

  // The files of each row are sent after one good file, so the first row makes seven in all. The
  // large file starts as a real PDF, which leaves its size as the only reason to refuse it. The
  // text file has the right name and type, which leaves its content.
  it.each([
    [
      'a sixth file',
      Array.from({ length: 6 }, (_, i) => ({ name: `${i}.pdf`, data: PDF })),
      400,
      'Attach at most 5 files at a time.',
    ],
    [
      'a 6 MB file',
      [{ name: 'big.pdf', data: Buffer.concat([PDF, Buffer.alloc(6 * 1024 * 1024)]) }],
      413,
      '"big.pdf" is larger than 5 MB. Each file may be at most 5 MB.',
    ],
    [
      'a text file called .pdf',
      [{ name: 'notes.pdf', data: Buffer.from('hello'), type: 'application/pdf' }],
      400,
      '"notes.pdf" is not a PDF or an image (JPEG, PNG or WebP). Only these can be attached.',
    ],
    [
      'a file under another field',
      [{ name: 'a.pdf', data: PDF, field: 'file' }],
      400,
      'Send the files under the field name "attachments".',
    ],
    ['no file at all', [], 400, 'Choose at least one file to attach.'],
  ])('refuses %s and stores nothing', async (_name, parts, status, message) => {
    const notice = await post();
    // A good file first: a refused upload keeps none of its files.
    const res = await upload('admin', notice.id, [{ name: 'ok.pdf', data: PDF }, ...parts]);
    // For the row without files the good one goes up alone and is accepted, so a second, empty
    // upload tests the refusal. The test returns here because the notice now rightly holds a file
    // and the last check would fail.
    if (parts.length === 0) {
      expect(res.status).toBe(200);
      const empty = await upload('admin', notice.id, []);
      expect(empty.status).toBe(400);
      expect(empty.body.error.message).toBe(message);
      return;
    }
    expect(res.status).toBe(status);
    expect(res.body.error.message).toBe(message);
    const list = await api('admin', 'GET', '/circulars');
    // An empty list proves that the good file sent first was dropped with the refused one.
    expect(list.body.find((n: { id: string }) => n.id === notice.id).attachments).toEqual([]);
  });

  it('removes a stored attachment, and neither adds nor removes once acknowledged', async () => {
    const notice = await post();
    const up = await upload('admin', notice.id, [
      { name: 'a.pdf', data: PDF },
      { name: 'b.png', data: PNG },
    ]);
    // The answer keeps the order of sending, so `a` is the PDF and `b` the PNG.
    const [a, b] = up.body.attachments;
    const removed = await api('admin', 'DELETE', `/circulars/${notice.id}/attachments/${a.id}`);
    expect(removed.status).toBe(204);
    // Removing an attachment also ends its link, as deleting the whole notice does.
    expect((await call(t.app, 'GET', `${a.url}&school=${NORVALE}`)).status).toBe(404);
    const missing = await api('admin', 'DELETE', `/circulars/${notice.id}/attachments/${a.id}`);
    expect(missing.status).toBe(404);

    // Files count as part of what was acknowledged, so from here on the list is frozen in both
    // directions, even for the administrator.
    await api('teacher', 'POST', `/circulars/${notice.id}/acknowledge`);
    const add = await upload('admin', notice.id, [{ name: 'c.pdf', data: PDF }]);
    expect(add.status).toBe(409);
    const remove = await api('admin', 'DELETE', `/circulars/${notice.id}/attachments/${b.id}`);
    expect(remove.status).toBe(409);
    const list = await api('admin', 'GET', '/circulars');
    // Compares the whole entry, link included: the list must give the same link for `b` as the
    // upload did, and `c.pdf` must be absent.
    expect(list.body.find((n: { id: string }) => n.id === notice.id).attachments).toEqual([b]);
  });

  it('refuses uploads from a role that may not change notices', async () => {
    const notice = await post();
    // The file is a valid one, so the role is the only thing left to refuse.
    const res = await upload('teacher', notice.id, [{ name: 'a.pdf', data: PDF }]);
    expect(res.status).toBe(403);
  });
});
