/*
 * Tests the activity log from both ends: entries are written straight to the database through
 * `recordActivity` and read back through the HTTP route. Two schools are created without demo
 * data, one that is read and one whose entries must stay out of sight; the paging test for common
 * words adds a third. The database is shared by all the tests and nothing is cleared between them,
 * so the order of the tests matters. The first needs a log that holds only its own entries, and
 * the filter test needs to run before the refused requests add failures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { recordActivity, type ActivityEntry } from '../src/modules/activityLog/record.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
const CODE = 'log-school';

let school: FixtureSchool;
let other: FixtureSchool;
let reader: { id: string; token: string };

/**
 * Numbers the default summaries, so entries written without a summary can still be told apart.
 */
let written = 0;
/** Writes an entry of the school the way every area does; answers nothing (ids come from pages). */
async function write(
  entry: Partial<ActivityEntry> & { summary?: string } = {},
  schoolId = school.id,
): Promise<void> {
  written += 1;
  // `entry` is spread last, so a test can replace any of these defaults, the actor and module
  // included.
  await recordActivity(t.db, {
    schoolId,
    actor: { userId: null, name: 'Suresh Iyer', role: 'Accountant' },
    at: t.clock.now(),
    newId: randomId,
    module: 'fees',
    action: 'create',
    summary: `Entry ${written}`,
    ...entry,
  });
}

type Page = { data: { id: string; summary: string }[]; hasMore: boolean };

/**
 * Reads as `reader` in the main school only. The body is passed as the assertion message, so an
 * unexpected status shows the server's own error.
 */
async function page(query: string, token = reader.token): Promise<Page> {
  const res = await call(t.app, 'GET', `/api/activity-log?${query}`, { school: CODE, token });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/** Every page of a query, following `before` like the app does, with `between` run between pages. */
async function walk(query: string, between: () => Promise<void> = async () => {}) {
  const seen: string[] = [];
  let next = await page(query);
  seen.push(...next.data.map((e) => e.summary));
  while (next.hasMore) {
    await between();
    // The cursor is the id of the last entry on the page, the oldest one seen so far. The next
    // page therefore continues below it, whatever has been added on top.
    next = await page(`${query}&before=${next.data[next.data.length - 1].id}`);
    seen.push(...next.data.map((e) => e.summary));
  }
  return seen;
}

beforeAll(async () => {
  school = await addSchool(t, CODE);
  other = await addSchool(t, 'log-other');
  // The reader's one grant is to view the log, which shows that this right alone is enough for
  // reading it.
  reader = await school.user('Lata Reader', { grants: { 'activity-log': ['view'] } });
});

describe('reading the log', () => {
  it('pages newest first by cursor, never repeating or skipping while new entries arrive', async () => {
    const firstSummaries: string[] = [];
    // With 20 entries to a page, 47 make three pages of 20, 20 and 7. `unshift` builds the
    // expected list newest first, the order in which the route answers.
    for (let i = 0; i < 47; i++) {
      await write({ summary: `Old entry ${i}` });
      firstSummaries.unshift(`Old entry ${i}`);
    }
    const first = await page('');
    expect(first.data).toHaveLength(20);
    expect(first.hasMore).toBe(true);

    let arrived = 0;
    // `between` runs before the second and the third page, so 2 × 3 = 6 entries arrive during the
    // walk. All are newer than the cursor and must not show up in `seen`; paging by offset would
    // repeat three old entries on each later page.
    const seen = await walk('', async () => {
      for (let i = 0; i < 3; i++) await write({ summary: `New entry ${arrived++}` });
    });
    expect(arrived).toBe(6);
    expect(seen).toEqual(firstSummaries);
  });

  it('gives each entry with its actor, field changes and marks', async () => {
    await write({
      module: 'students',
      action: 'delete',
      summary: 'Deleted the record of Kabir Rao',
      protected: true,
      outcome: 'success',
      actor: { userId: null, name: 'Vikram Malhotra', role: null },
      changes: [
        { field: 'Status', from: 'Active', to: 'Transferred' },
        { field: 'Section', from: 'A', to: 'B' },
      ],
    });
    // No other test here writes to the students module, so the filter singles out this entry.
    const [entry] = (await page('module=students')).data;
    // The whole entry is compared: the missing record type and id come back as null, and an actor
    // without a role is answered by name alone.
    expect(entry).toEqual({
      id: expect.any(String),
      at: t.clock.now().toISOString(),
      module: 'students',
      action: 'delete',
      summary: 'Deleted the record of Kabir Rao',
      outcome: 'success',
      protected: true,
      actor: { name: 'Vikram Malhotra' },
      recordType: null,
      recordId: null,
      changes: [
        { field: 'Status', from: 'Active', to: 'Transferred' },
        { field: 'Section', from: 'A', to: 'B' },
      ],
    });
  });

  it('filters by area and by failures, and searches summaries and names in any case', async () => {
    await write({ module: 'library', summary: 'Issued "Malgudi Days" to Anaya Rao' });
    await write({
      module: 'library',
      summary: 'Refused: renewal of a lost copy',
      outcome: 'failure',
    });
    await write({ module: 'fees', summary: 'Collected ₹4,500 from Aarav Sharma (receipt R-1042)' });
    await write({
      module: 'exams',
      summary: 'Saved marks of Class 5-A',
      actor: { userId: null, name: 'Anjali DESHPANDE', role: 'Class Teacher' },
    });
    // Holds both wildcard characters of SQL LIKE. If `_` matched any character, `R_1` would also
    // find the receipt R-1042 above.
    await write({ module: 'fees', summary: 'Discount of 100% for R_1042' });
    // The same receipt number in the other school: the search for r-1042 must still give a single
    // entry.
    await write({ summary: 'Collected from Aarav (receipt R-1042)' }, other.id);

    const summaries = async (query: string) => (await page(query)).data.map((e) => e.summary);
    // Each list is the complete answer, newest first, so a stray match fails too. In a query
    // string `+` stands for a space, so `q=+++` is a blank search and must give the same page as
    // no search at all.
    const cases: [string, string[]][] = [
      ['module=library', ['Refused: renewal of a lost copy', 'Issued "Malgudi Days" to Anaya Rao']],
      ['outcome=failure', ['Refused: renewal of a lost copy']],
      ['outcome=failure&module=fees', []],
      ['q=r-1042', ['Collected ₹4,500 from Aarav Sharma (receipt R-1042)']],
      ['q=MALGUDI', ['Issued "Malgudi Days" to Anaya Rao']],
      ['q=deshpande', ['Saved marks of Class 5-A']],
      // A search finds words by their start.
      ['q=ESHPANDE', []],
      ['q=malgudi da', ['Issued "Malgudi Days" to Anaya Rao']],
      ['module=exams&q=Anjali', ['Saved marks of Class 5-A']],
      // % and _ are what was typed, not wildcards.
      ['q=100%25', ['Discount of 100% for R_1042']],
      ['q=R_1', ['Discount of 100% for R_1042']],
      ['q=+++', (await page('')).data.map((e) => e.summary)],
    ];
    for (const [query, expected] of cases) {
      expect(await summaries(query), query).toEqual(expected);
    }
  });

  it('pages a search whose every word is common as exactly as one with a rare word', async () => {
    // A school of its own keeps these 2001 entries from pushing those of the other tests off the
    // first page.
    const routine = await addSchool(t, 'log-routine');
    const reader2 = await routine.user('Ravi Reader', { grants: { 'activity-log': ['view'] } });
    // One transaction spares a separate commit for each of the 2001 entries.
    await t.db.transaction().execute(async (trx) => {
      for (let n = 0; n <= 2000; n++) {
        await recordActivity(trx, {
          schoolId: routine.id,
          actor: { userId: null, name: 'Gate', role: null },
          at: t.clock.now(),
          newId: randomId,
          module: 'gate-pass',
          action: 'edit',
          summary: n === 1500 ? 'Routine check with a broken lock' : `Routine check ${n}`,
        });
      }
    });
    // Follows the cursor by itself because `page` and `walk` are tied to the main school and its
    // reader.
    const all = async (q: string) => {
      const seen: string[] = [];
      let before = '';
      for (;;) {
        const res = await call(t.app, 'GET', `/api/activity-log?q=${q}${before}`, {
          school: 'log-routine',
          token: reader2.token,
        });
        seen.push(...res.body.data.map((e: { summary: string }) => e.summary));
        if (!res.body.hasMore) return seen;
        before = `&before=${res.body.data.at(-1).id}`;
      }
    };
    // Numbers from 0 to 2000 that start with 1: 1 + 10 + 100 + 1000 = 1111, less 1500, whose
    // summary has no number. The 1110 left span many pages, so a gap or a repeat at any page
    // border would show.
    const startingWith1 = Array.from({ length: 2001 }, (_, n) => n)
      .filter((n) => String(n).startsWith('1') && n !== 1500)
      .reverse()
      .map((n) => `Routine check ${n}`);
    expect(await all('routine+check+1')).toEqual(startingWith1);
    // Only entry 1500 has words starting with "with", "a" and "br"; the rest share just the two
    // common words.
    expect(await all('ROUTINE+check+with+a+br')).toEqual(['Routine check with a broken lock']);
    // "outine" occurs inside every summary but starts no word, so nothing is found.
    expect(await all('outine')).toEqual([]);
  });

  it.each([
    ['an unknown cursor', 'before=NOSUCHENTRY00000'],
    ['a cursor of another school', 'before=OTHER'],
    ['an unknown outcome', 'outcome=maybe'],
    ['a search of more than 100 characters', `q=${'x'.repeat(101)}`],
  ])('refuses %s', async (_case, query) => {
    let sent = query;
    // The table of cases is built before any test runs, when no entry exists yet, so OTHER is
    // swapped here for a real id. An id that exists in another school must be refused just like an
    // unknown one.
    if (query === 'before=OTHER') {
      await write({ summary: 'Elsewhere' }, other.id);
      const row = await t.db
        .selectFrom('activity_log')
        .select('id')
        .where('school_id', '=', other.id)
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      sent = `before=${row.id}`;
    }
    const res = await call(t.app, 'GET', `/api/activity-log?${sent}`, {
      school: CODE,
      token: reader.token,
    });
    expect(res.status).toBe(400);
  });

  it('logs a refused request as a failure, without the body it carried', async () => {
    // Viewing fees is the clerk's only right, so both requests below end in 403.
    const clerk = await school.user('Kiran Clerk', { grants: { fees: ['view'] } });
    const denied = await call(t.app, 'GET', '/api/activity-log', {
      school: CODE,
      token: clerk.token,
    });
    expect(denied.status).toBe(403);
    const changePassword = await call(t.app, 'POST', '/api/users', {
      school: CODE,
      token: clerk.token,
      body: { fullName: 'X', email: 'x@log.example', password: 'secret-password', roleId: 'r' },
    });
    expect(changePassword.status).toBe(403);

    const failures = await page('outcome=failure');
    // The log already holds the failure written by the filter test, so the clerk's own entries are
    // picked out by name.
    const mine = failures.data.filter(
      (e) => (e as unknown as { actor: { name: string } }).actor.name === 'Kiran Clerk',
    );
    // Newest first: the POST was sent second and so comes first.
    expect(mine.map((e) => e.summary)).toEqual([
      expect.stringContaining('POST /api/users'),
      expect.stringContaining('GET /api/activity-log'),
    ]);
    // Searches the entries as one text, so the password would be found in whichever field it had
    // landed.
    expect(JSON.stringify(mine)).not.toContain('secret-password');
  });

  it('offers no route that changes or removes an entry', async () => {
    const [entry] = (await page('')).data;
    for (const method of ['PATCH', 'DELETE'] as const) {
      const res = await call(t.app, method, `/api/activity-log/${entry.id}`, {
        school: CODE,
        token: reader.token,
      });
      // 404 means that no such route exists, whereas 403 would mean that it exists for someone
      // with more rights.
      expect(res.status).toBe(404);
    }
  });
});
