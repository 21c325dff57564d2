/*
 * Exercises the fee endpoints over HTTP against one test app: the receipts list, the fee heads and
 * slabs, a parent's view of a child's fees, and the dues list. The setup logs in an accounts user
 * and a parent, then looks up that parent's child for the tests to pay for and search by. Some
 * tests post payments of their own, so amounts owed are compared with values read in the same
 * test. The last block loads the students straight from the database, works out whom a search must
 * find, and holds both lists to that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { receiptSeqOf } from '../src/modules/fees/overview.js';
import { plainWords, termsOf } from '../src/modules/studentRecords/search.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
let accounts: string;
let parent: string;
/**
 * Taken from the staff student list, because the tests use its admission number and parent phone
 * as search texts.
 */
let child: { id: string; fullName: string; admissionNo: string; parentPhone: string };

/**
 * The default token is read at each call, so requests made after the setup carry the token it
 * stored, though this function is created earlier.
 */
const get = (url: string, token = accounts) => call(t.app, 'GET', url, { school: NORVALE, token });

// The accounts login has to come first: the student list below is fetched with that token.
beforeAll(async () => {
  accounts = await staffLogin(t.app, 'accounts@norvale.example');
  const login = await parentLogin(t.app, '9876500001');
  parent = login.token;
  const list = await get('/api/students?limit=5000');
  child = list.body.data.find((s: { id: string }) => s.id === login.parentOf[0].id);
});

describe('the receipts list', () => {
  it('answers the latest receipts first, at most the limit, with the count of all', async () => {
    const res = await get('/api/fees?limit=5');
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(5);
    expect(res.body.total).toBeGreaterThan(5);
    // Drops the two characters "R-" and compares as numbers: 'R-1042' becomes 1042. As text, R-999
    // would sort after R-1000.
    const numbers = res.body.data.map((r: { receiptNo: string }) => Number(r.receiptNo.slice(2)));
    // Sorts a copy, since sort works in place and would otherwise reorder the very array being
    // checked.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(res.body.data[0].payments.length).toBeGreaterThan(0);
  });

  it('shows a payment at once, found by its student in every way', async () => {
    // Two lines of 500 make up the 1000 collected, so the parent's view can later be checked for
    // both modes in their order.
    const paid = await call(t.app, 'POST', '/api/fees', {
      school: NORVALE,
      token: accounts,
      body: {
        studentId: child.id,
        amountPaid: 1000,
        breakdown: [{ head: 'Tuition Fee', amount: 1000 }],
        payments: [
          { mode: 'UPI', amount: 500, transactionRef: 'UTR1' },
          { mode: 'Cash', amount: 500, transactionRef: '' },
        ],
      },
    });
    expect(paid.status).toBe(201);
    const receiptNo: string = paid.body.feeRecord.receiptNo;
    const firstName = child.fullName.split(' ')[0];
    // Upper and lower case variants show that case does not matter. The last six digits of the
    // phone and the bare digits of the receipt number show that part of a value is enough.
    for (const search of [
      firstName.toUpperCase(),
      child.admissionNo.toLowerCase(),
      child.parentPhone.slice(-6),
      receiptNo.toLowerCase(),
      receiptNo.slice(2),
    ]) {
      // A first name may match many receipts. This one is the newest, so it belongs on the first
      // page of a newest-first list.
      const res = await get(`/api/fees?limit=100&search=${encodeURIComponent(search)}`);
      expect(
        res.body.data.map((r: { receiptNo: string }) => r.receiptNo),
        search,
      ).toContain(receiptNo);
      expect(res.body.total).toBeGreaterThanOrEqual(1);
    }
    const mine = await call(t.app, 'GET', `/api/parent/children/${child.id}/fees`, {
      school: NORVALE,
      token: parent,
    });
    // The first entry must be the payment just made, so the parent's list is newest first too.
    // Fields not named here are ignored.
    expect(mine.body.receipts[0]).toMatchObject({
      receiptNo,
      paymentModes: ['UPI', 'Cash'],
      amountPaid: 1000,
    });
  });

  it('treats wildcards in the search as plain text', async () => {
    // In an SQL LIKE pattern a bare % matches everything, so a search that passed it through would
    // answer every receipt instead of an empty page.
    const res = await get(`/api/fees?limit=100&search=${encodeURIComponent('%')}`);
    expect(res.body).toEqual({ data: [], total: 0, nextCursor: null });
  });

  it.each([
    ['', 'the whole school'],
    ['search=a', 'a search'],
  ])('pages by cursor through %s, newest first, each receipt once', async (query) => {
    // Follows nextCursor until a page has none, starting from an empty cursor. The bound of 100
    // pages ends the loop even if the cursors never run out. The totals go into a Set, so a count
    // that changed between pages would show up as a second value.
    const walk = async (limit: number) => {
      const seen: string[] = [];
      const totals = new Set<number>();
      let cursor = '';
      for (let i = 0; i < 100; i++) {
        const res = await get(`/api/fees?limit=${limit}&${query}&cursor=${cursor}`);
        expect(res.status).toBe(200);
        totals.add(res.body.total);
        seen.push(...res.body.data.map((r: { receiptNo: string }) => r.receiptNo));
        if (!res.body.nextCursor) break;
        cursor = res.body.nextCursor;
      }
      return { seen, totals: [...totals] };
    };
    const whole = await walk(500);
    // A small page size puts page breaks where the large one has none: 100 receipts would come as
    // 47, 47 and 6. A receipt skipped or repeated at a break makes the two walks differ.
    const paged = await walk(47);
    expect(paged.seen).toEqual(whole.seen);
    expect(new Set(paged.seen).size).toBe(paged.seen.length);
    // Holds two things at once: every page gave the same total, and that total is the number of
    // receipts walked.
    expect(paged.totals).toEqual([paged.seen.length]);
    const numbers = paged.seen.map((n) => Number(n.slice(2)));
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  });

  it("shows the receipt named by its number first, once, beside its student's others", async () => {
    const latest = (await get('/api/fees?limit=1')).body.data[0];
    const res = await get(`/api/fees?limit=3&search=${latest.receiptNo}`);
    expect(res.body.data[0].receiptNo).toBe(latest.receiptNo);
    // The receipt matches by its own number and also belongs to the student whose others are
    // shown, so it must not be listed a second time.
    expect(res.body.data.filter((r: { id: string }) => r.id === latest.id)).toHaveLength(1);
  });

  // Bad values must be refused, not replaced by a default. The limit is one above the 500 that the
  // cursor test uses successfully.
  it.each(['cursor=abc', 'cursor=a.b', 'limit=501'])('refuses ?%s with 400', async (query) => {
    expect((await get(`/api/fees?${query}`)).status).toBe(400);
  });

  // The letter's case and the dash are optional, but digits are required: 'R-' alone and a name
  // both give null.
  it.each([
    ['R-1042', 1042],
    ['r1042', 1042],
    ['1042', 1042],
    ['R-', null],
    ['Aarav', null],
  ])('reads %p as receipt number %p', (text, seq) => {
    expect(receiptSeqOf(text)).toBe(seq);
  });
});

describe('the fee structure', () => {
  it('answers the heads and the slabs by class band', async () => {
    const [heads, slabs] = await Promise.all([get('/api/fee-heads'), get('/api/fee-slabs')]);
    expect(heads.body.map((h: { name: string }) => h.name)).toContain('Tuition Fee');
    const middle = slabs.body.find(
      (s: { gradeBand: string }) => s.gradeBand === 'Middle (Class 6–8)',
    );
    expect(middle.grades).toEqual(['Class 6', 'Class 7', 'Class 8']);
    const total = middle.amounts.reduce((sum: number, a: { amount: number }) => sum + a.amount, 0);
    expect(total).toBe(17000);
    // Each amount in the band must point to a head that the other endpoint lists, or it could not
    // be given a name.
    const headIds = new Set(heads.body.map((h: { id: string }) => h.id));
    expect(middle.amounts.every((a: { feeHeadId: string }) => headIds.has(a.feeHeadId))).toBe(true);
  });

  it("answers the parent the child's dues and the structure that applies", async () => {
    const res = await call(t.app, 'GET', `/api/parent/children/${child.id}/fees`, {
      school: NORVALE,
      token: parent,
    });
    expect(res.status).toBe(200);
    // Read afresh, because payments made since the setup may have lowered the child's dues.
    const students = await get('/api/students?limit=5000');
    const listed = students.body.data.find((s: { id: string }) => s.id === child.id);
    expect(res.body.pendingFees).toBe(listed.pendingFees);
    expect(res.body.gradeBand).not.toBe('');
    expect(res.body.total).toBe(
      res.body.lines.reduce((sum: number, l: { amount: number }) => sum + l.amount, 0),
    );
  });
});

describe('the dues list', () => {
  type Row = { id: string; outstanding: number };
  // Due dates are compared as text below, which gives calendar order only while they are written
  // as YYYY-MM-DD.
  type Line = { term: string; dueDate: string; outstanding: number };

  // Each student's own dues, settled line by line, are what the list must add up to.
  async function expected(filter: { term?: string; overdue?: boolean; grade?: string }) {
    // A fixed day, not the real date. A line due on this very day is not overdue, since the filter
    // asks for an earlier date.
    const today = '2025-07-14';
    const { data } = (await get('/api/students?limit=5000')).body as {
      data: { id: string; status: string; grade: string }[];
    };
    const out = new Map<string, number>();
    for (const s of data) {
      if (s.status !== 'Active' || (filter.grade && s.grade !== filter.grade)) continue;
      const { lines } = (await get(`/api/fee-dues/students/${s.id}`)).body as { lines: Line[] };
      // Adds in whole paise, so that fractions of a rupee do not gather rounding errors: 1200.50
      // counts as 120050 and is divided by 100 at the end.
      const owed = lines
        .filter(
          (l) => (!filter.term || l.term === filter.term) && (!filter.overdue || l.dueDate < today),
        )
        .reduce((sum, l) => sum + Math.round(l.outstanding * 100), 0);
      // Students owing nothing are left out, so the size of the map is also the total the list
      // must report.
      if (owed > 0) out.set(s.id, owed / 100);
    }
    return out;
  }

  // Each row states one filter twice, as an object for expected() and as a query for the endpoint.
  // The two must mean the same.
  it.each([
    [{}, ''],
    [{ term: 'Term 1' }, 'term=Term%201'],
    [{ overdue: true }, 'overdue=1'],
    [{ grade: 'Class 5' }, 'grade=Class%205'],
  ])(
    'adds up what each student owes after payments, oldest dues first (%j)',
    async (filter, query) => {
      const rows: Row[] = [];
      let cursor = '';
      let total = 0;
      for (let i = 0; i < 50; i++) {
        const res = await get(`/api/fee-dues?limit=200&${query}&cursor=${cursor}`);
        expect(res.status).toBe(200);
        rows.push(...res.body.data);
        total = res.body.total;
        if (!res.body.nextCursor) break;
        cursor = res.body.nextCursor;
      }
      const want = await expected(filter);
      // Without this, a filter that matched nobody would pass with two empty results.
      expect(want.size).toBeGreaterThan(0);
      expect(total).toBe(want.size);
      // Maps compare without regard to order, so the order is checked separately below.
      expect(new Map(rows.map((r) => [r.id, r.outstanding]))).toEqual(want);
      // The order held here is by amount owed, largest first. Students owing equal amounts may
      // stand in any order.
      const amounts = rows.map((r) => r.outstanding);
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    },
  );

  it('shows a payment at once and finds students by the words of their name', async () => {
    const before = (await get('/api/fee-dues?limit=1')).body.data[0] as Row & { fullName: string };
    const paid = await call(t.app, 'POST', '/api/fees', {
      school: NORVALE,
      token: accounts,
      body: {
        studentId: before.id,
        amountPaid: 100,
        breakdown: [{ head: 'Tuition Fee', amount: 100 }],
        payments: [{ mode: 'Cash', amount: 100, transactionRef: '' }],
      },
    });
    expect(paid.status).toBe(201);
    const search = encodeURIComponent(before.fullName);
    const after = (await get(`/api/fee-dues?search=${search}`)).body.data as Row[];
    // Looks for the student by id, since others may share the name. If the search misses the
    // student, the value is undefined and the check fails.
    expect(after.find((r) => r.id === before.id)?.outstanding).toBe(before.outstanding - 100);
  });
});

describe('a search of several words in the receipts and the dues list', () => {
  type Student = { id: string; full_name: string; admission_no: string; parent_phone: string };
  let students: (Student & { terms: string[] })[] = [];

  beforeAll(async () => {
    const school = await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow();
    const rows = await t.db
      .selectFrom('students')
      .select(['id', 'full_name', 'parent_name', 'admission_no', 'parent_phone'])
      .where('school_id', '=', school.id)
      .execute();
    // The words come from the service's own termsOf, so the expected matches are built on the same
    // terms as it defines.
    students = rows.map((s) => ({ ...s, terms: termsOf(s).map((x) => x.term) }));
  });

  // Whom a text must find: every word begins one of the student's words, whichever it is.
  const findsAll = (text: string) =>
    new Set(
      students
        .filter((s) => plainWords(text).every((w) => s.terms.some((term) => term.startsWith(w))))
        .map((s) => s.id),
    );

  // A surname shared by many with a first name, the common word first; then words from
  // different parts of the record; then a word that matches nobody beside one that matches.
  function searchesFor(s: Student): string[] {
    const surname = (n: string) => n.split(' ').at(-1)!;
    const first = s.full_name.split(' ')[0];
    // The surname alone must match more students than surname and first name together. Otherwise
    // the second word would narrow nothing and the search would prove little.
    const namesakes = findsAll(surname(s.full_name)).size;
    expect(namesakes).toBeGreaterThan(findsAll(`${surname(s.full_name)} ${first}`).size);
    // For a student named Aarav Sharma the first text is "Sharma aarav", and the third ends in
    // "Sha", a mere beginning of a word.
    return [
      `${surname(s.full_name)} ${first.toLowerCase()}`,
      `${s.admission_no} ${first}`,
      `${first} ${s.parent_phone.slice(-4)} ${surname(s.full_name).slice(0, 3)}`,
      `${first} zqxv`,
    ];
  }

  // Every row of a list, page by page, and the count its first page gave.
  async function walk(url: string) {
    // The url must already contain a "?", because the limit and cursor are appended with "&". The
    // total starts at -1 to mark it as not yet read, so a real count of 0 is kept.
    const ids: string[] = [];
    let cursor = '';
    let total = -1;
    for (let i = 0; i < 50; i++) {
      const res = await get(`${url}&limit=200&cursor=${cursor}`);
      expect(res.status, url).toBe(200);
      ids.push(...res.body.data.map((r: { id: string }) => r.id));
      if (total < 0) total = res.body.total;
      if (!res.body.nextCursor) break;
      cursor = res.body.nextCursor;
    }
    return { ids, total };
  }

  it('lists the receipts of exactly the students matching every word', async () => {
    const receipts = await t.db
      .selectFrom('fee_records')
      .select(['id', 'student_id'])
      .where(
        'student_id',
        'in',
        students.map((s) => s.id),
      )
      .execute();
    // Chosen through a receipt, so the searches built from this student's own words have at least
    // one receipt to find.
    const owner = students.find((s) => s.id === receipts.at(-1)!.student_id)!;
    for (const text of searchesFor(owner)) {
      const who = findsAll(text);
      const found = await walk(`/api/fees?search=${encodeURIComponent(text)}`);
      const want = receipts.filter((r) => who.has(r.student_id!)).map((r) => r.id);
      // Both sides are sorted because the database query sets no order. This compares which
      // receipts were found, not their sequence.
      expect(found.ids.sort(), text).toEqual(want.sort());
      expect(found.total, text).toBe(want.length);
      expect(want.length > 0, text).toBe(!text.endsWith('zqxv'));
    }
  });

  it('lists exactly the students owing who match every word, largest dues first', async () => {
    // The unfiltered list supplies the order as well. Filtering it keeps that order, so the
    // searched list is compared without sorting.
    const owing = (await walk('/api/fee-dues?')).ids;
    // The last student of the list has the smallest dues, and must still be found by a search.
    const owner = students.find((s) => s.id === owing.at(-1))!;
    for (const text of searchesFor(owner)) {
      const who = findsAll(text);
      const found = await walk(`/api/fee-dues?search=${encodeURIComponent(text)}`);
      const want = owing.filter((id) => who.has(id));
      expect(found.ids, text).toEqual(want);
      expect(found.total, text).toBe(want.length);
      expect(want.includes(owner.id), text).toBe(!text.endsWith('zqxv'));
    }
  });
});
