/*
 * Checks the collection of fees through the API: which heads a student can pay, what a payment
 * stores and changes, which payments are refused, extra charges, receipt numbering and stored
 * balances. The setup logs in three staff users and gathers Norvale students with dues who are not
 * linked to a parent. Tests that pay take different positions in that list, so one test's payment
 * does not disturb another's amounts. The last block recomputes the school's balances and expects
 * the stored ones to be unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LIBRARY_FINE_HEAD } from '@marivel/common';
import { recomputeBalances } from '../src/modules/fees/balances.js';
import { addStudentCharge } from '../src/modules/fees/charges.js';
import { call, EASTFIELD, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
let accounts: string;
let teacher: string;
let eastAdmin: string;

type Student = { id: string; fullName: string; grade: string; pendingFees: number; status: string };

/**
 * Both defaults are read at call time, so the accounts token is the one stored by the setup. The
 * status is checked here, so a failed request is not mistaken for an empty list.
 */
async function students(token = accounts, school = NORVALE): Promise<Student[]> {
  const res = await call(t.app, 'GET', '/api/students?limit=5000', { school, token });
  expect(res.status).toBe(200);
  return res.body.data;
}

/**
 * Fetches the list anew at each call, so it gives the balance after the latest payment. It throws
 * if the id is not in Norvale's list.
 */
async function pendingOf(id: string): Promise<number> {
  return (await students()).find((s) => s.id === id)!.pendingFees;
}

/**
 * Counts the receipts of all schools together, so a refused payment stored under the wrong school
 * would be noticed too. Number() covers a driver that answers a count as text.
 */
async function feeRecordCount(): Promise<number> {
  const row = await t.db
    .selectFrom('fee_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The body is typed as unknown so that tests can send payments that break the rules.
 */
const post = (body: unknown, token = accounts, school = NORVALE) =>
  call(t.app, 'POST', '/api/fees', { school, token, body });

/** Active students of Norvale with dues, not the demo parents' children. */
let owing: Student[];

beforeAll(async () => {
  accounts = await staffLogin(t.app, 'accounts@norvale.example');
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  eastAdmin = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
  // Students linked to a parent are kept out, because the split payment test pays for such a child
  // and compares exact balances.
  const links = await t.db.selectFrom('parent_links').select('student_id').execute();
  const linked = new Set(links.map((l) => l.student_id));
  // Dues of at least 1000 leave room for the 1000 that the standard valid payment collects.
  owing = (await students()).filter(
    (s) => s.status === 'Active' && s.pendingFees >= 1000 && !linked.has(s.id),
  );
  // More than 60 students means that positions 10 to 59 give a full batch of fifty, and that the
  // last student, used for the library fine, lies outside it.
  expect(owing.length).toBeGreaterThan(60);
});

describe('fee heads of a student', () => {
  it("answers the term's heads of the student's class band", async () => {
    const student = owing.find((s) => s.grade === 'Class 8')!;
    const res = await call(t.app, 'GET', `/api/fee-heads/students/${student.id}`, {
      school: NORVALE,
      token: accounts,
    });
    expect(res.status).toBe(200);
    // The total is the sum of the lines: 11000 + 3000 + 1500 + 1500 = 17000. The comparison is
    // exact, so the order of the heads counts as well.
    expect(res.body.breakdown).toEqual({
      band: 'Middle (Class 6–8)',
      total: 17000,
      lines: [
        { head: 'Tuition Fee', amount: 11000 },
        { head: 'Development Fee', amount: 3000 },
        { head: 'Computer & Lab Fee', amount: 1500 },
        { head: 'Activity Fee', amount: 1500 },
      ],
    });
  });

  // The tokens are given as functions because this table is built before the setup has run, when
  // the variables are still undefined. The first case expects 404, so a student of another school
  // is answered as not found, not as forbidden.
  it.each([
    ['a student of another school', () => eastAdmin, EASTFIELD, 404, 'This student was not found.'],
    [
      'a role without fees',
      () => teacher,
      NORVALE,
      403,
      'Your role does not allow you to view fees.',
    ],
  ])('refuses %s', async (_case, token, school, status, message) => {
    const res = await call(t.app, 'GET', `/api/fee-heads/students/${owing[0].id}`, {
      school,
      token: token(),
    });
    expect(res.status).toBe(status);
    expect(res.body.error.message).toBe(message);
  });
});

describe('collecting a fee', () => {
  it('stores a split payment, gives change from the cash, and every balance follows', async () => {
    const parent = await parentLogin(t.app, '9876500001');
    const child = parent.parentOf[0].id;
    // The balance as the parent sees it, read separately from the staff list so that the two can
    // be compared before and after the payment.
    const childDue = async () => {
      const res = await call(t.app, 'GET', '/api/parent/children', {
        school: NORVALE,
        token: parent.token,
      });
      return res.body.find((c: { id: string }) => c.id === child).pendingFees as number;
    };
    const dashboard = async () =>
      (await call(t.app, 'GET', '/api/dashboard/stats', { school: NORVALE, token: accounts })).body
        .fees;

    const dueBefore = await childDue();
    const listBefore = await pendingOf(child);
    const todayBefore = await dashboard();
    // The child must owe more than the 5000 collected below, so that a balance is left to check.
    expect(dueBefore).toBeGreaterThan(5000);
    expect(listBefore).toBe(dueBefore);

    // The payments come to 3000 + 2500 = 5500 for 5000 collected, so 500 goes back, which the 2500
    // in cash covers. The spaces around the UPI reference test trimming, and the empty cash
    // reference must come back as 'CASH'.
    const res = await post({
      studentId: child,
      amountPaid: 5000,
      breakdown: [
        { head: 'Tuition Fee', amount: 4000 },
        { head: 'Activity Fee', amount: 1000 },
      ],
      payments: [
        { mode: 'UPI', amount: 3000, transactionRef: ' UTR981 ' },
        { mode: 'Cash', amount: 2500, transactionRef: '' },
      ],
    });
    expect(res.status).toBe(201);
    const record = res.body.feeRecord;
    expect(record).toMatchObject({
      receiptNo: expect.stringMatching(/^R-\d+$/),
      studentName: 'Aarav Sharma',
      grade: 'Class 5',
      section: 'A',
      paymentDate: '2025-07-14',
      amountPaid: 5000,
      breakdown: [
        { head: 'Tuition Fee', amount: 4000 },
        { head: 'Activity Fee', amount: 1000 },
      ],
      payments: [
        { mode: 'UPI', amount: 3000, transactionRef: 'UTR981' },
        { mode: 'Cash', amount: 2500, transactionRef: 'CASH' },
      ],
      changeReturned: 500,
      totalDue: dueBefore - 5000,
      collectedBy: 'Suresh Iyer',
    });

    const read = await call(t.app, 'GET', `/api/fees/${record.id}`, {
      school: NORVALE,
      token: accounts,
    });
    expect(read.status).toBe(200);
    // Reading the receipt again must give exactly what the payment answered, so the answer holds
    // nothing that was not also kept.
    expect(read.body).toEqual(record);

    expect(await childDue()).toBe(dueBefore - 5000);
    expect(await pendingOf(child)).toBe(dueBefore - 5000);
    // The day's collection grows by 5000, not by the 5500 handed over: change does not count as
    // collected. Two payment lines still make one voucher.
    expect(await dashboard()).toEqual({
      amountCollected: todayBefore.amountCollected + 5000,
      voucherCount: todayBefore.voucherCount + 1,
    });

    const log = await t.db
      .selectFrom('activity_log')
      .selectAll()
      .where('record_id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(log).toMatchObject({
      module: 'fees',
      action: 'create',
      actor_name: 'Suresh Iyer',
      summary: `Collected ₹5,000 from Aarav Sharma (receipt ${record.receiptNo})`,
    });
    // The changes are stored as JSON text. The amounts use Indian digit grouping, in which 100000
    // is written 1,00,000.
    expect(JSON.parse(log.changes)).toContainEqual({
      field: 'Balance due',
      from: `₹${dueBefore.toLocaleString('en-IN')}`,
      to: `₹${(dueBefore - 5000).toLocaleString('en-IN')}`,
    });
  });

  // A function, because the list of owing students is filled only by the setup. It is called
  // inside the tests, by which time position 1 exists.
  const valid = () => ({
    studentId: owing[1].id,
    amountPaid: 1000,
    breakdown: [{ head: 'Tuition Fee', amount: 1000 }],
    payments: [{ mode: 'UPI', amount: 1000, transactionRef: 'UTR1' }],
  });

  // Each change replaces whole top-level fields of the valid payment, so a case that gives
  // payments gives all of them. Cash decides how an excess is judged: 1200 by card alone must
  // equal the 1000, while 1500 by UPI beside ₹0 in cash would need 500 in change from nothing.
  it.each([
    {
      case: 'payments short of the amount',
      change: { payments: [{ mode: 'Cash', amount: 900, transactionRef: '' }] },
      message: 'The payments (₹900) do not cover the amount to collect (₹1,000).',
    },
    {
      case: 'card payments over the amount',
      change: { payments: [{ mode: 'Debit Card', amount: 1200, transactionRef: 'DC1' }] },
      message:
        'The payments (₹1,200) must equal the amount to collect (₹1,000): only cash can give change.',
    },
    {
      case: 'change out of a UPI payment',
      change: {
        payments: [
          { mode: 'UPI', amount: 1500, transactionRef: 'UTR1' },
          { mode: 'Cash', amount: 0, transactionRef: '' },
        ],
      },
      message: 'The change (₹500) is more than the cash paid (₹0): only cash can give change.',
    },
    {
      case: 'a non-cash line without a reference',
      change: {
        payments: [
          { mode: 'Cash', amount: 500, transactionRef: '' },
          { mode: 'Net Banking', amount: 500, transactionRef: '   ' },
        ],
      },
      message: 'Enter the transaction or cheque number of the Net Banking payment.',
    },
    {
      case: 'a zero amount',
      change: { amountPaid: 0, breakdown: [{ head: 'Tuition Fee', amount: 0 }] },
      message: 'Every fee head amount must be more than ₹0.',
    },
    {
      case: 'a negative amount',
      change: { amountPaid: -1000, breakdown: [{ head: 'Tuition Fee', amount: 1000 }] },
      message: 'The amount to collect must be more than ₹0.',
    },
    {
      case: 'a negative payment',
      change: {
        payments: [
          { mode: 'Cash', amount: 2000, transactionRef: '' },
          { mode: 'UPI', amount: -1000, transactionRef: 'UTR1' },
        ],
      },
      message: 'A payment amount cannot be negative.',
    },
    {
      case: 'heads that do not add up to the amount',
      change: { breakdown: [{ head: 'Tuition Fee', amount: 800 }] },
      message: 'The fee heads add up to ₹800, not the amount to collect (₹1,000).',
    },
    {
      case: 'paise in the amounts',
      change: { breakdown: [{ head: 'Tuition Fee', amount: 999.9 }] },
      message: 'The fee heads add up to ₹999.90, not the amount to collect (₹1,000).',
    },
    {
      case: 'more than six payments',
      change: {
        payments: Array.from({ length: 7 }, () => ({
          mode: 'Cash',
          amount: 200,
          transactionRef: '',
        })),
      },
      message: 'A fee can be split over at most 6 payments.',
    },
    {
      case: 'an amount with more than two decimals',
      change: {
        amountPaid: 1000.004,
        breakdown: [{ head: 'Tuition Fee', amount: 1000.004 }],
        payments: [{ mode: 'UPI', amount: 1000.004, transactionRef: 'UTR1' }],
      },
      message: 'Amounts have at most two decimals (paise).',
    },
    {
      case: "a head that is not one of the student's",
      change: { breakdown: [{ head: 'Swimming Pool', amount: 1000 }] },
      message: /^"Swimming Pool" is not one of the fee heads of .+\.$/,
    },
    {
      case: 'an unknown payment mode',
      change: { payments: [{ mode: 'Barter', amount: 1000, transactionRef: 'X' }] },
      message: 'Mode must be one of: UPI, Cash, Net Banking, Cheque / DD, Debit Card.',
    },
  ])('refuses $case and changes no balance', async ({ change, message }) => {
    // The whole student list is kept, not one balance, so a change to any student's listed data
    // would show.
    const before = await students();
    const count = await feeRecordCount();
    const res = await post({ ...valid(), ...change });
    expect(res.status).toBe(400);
    // A plain string only has to occur in the message, while a regular expression allows for the
    // class name, which depends on the student.
    expect(res.body.error.message).toMatch(message);
    expect(await feeRecordCount()).toBe(count);
    expect(await students()).toEqual(before);
  });

  it('refuses a student of another school, and a role that may not collect', async () => {
    const eastStudent = (await students(eastAdmin, EASTFIELD))[0];
    const count = await feeRecordCount();
    // Everything but the student is valid here, so the refusal can only be about whom the payment
    // is for.
    const other = await post({ ...valid(), studentId: eastStudent.id });
    expect(other.status).toBe(404);
    expect(other.body.error.message).toBe('This student was not found.');

    const principal = await staffLogin(t.app, 'principal@norvale.example');
    // The same body is accepted from the accounts user, which leaves the role as the reason for
    // the 403.
    const denied = await post(valid(), principal);
    expect(denied.status).toBe(403);
    expect(denied.body.error.message).toBe('Your role does not allow you to add fees.');
    expect(await feeRecordCount()).toBe(count);
  });

  it('reads a receipt only in its own school', async () => {
    // This payment goes through and lowers the dues of the student at position 1, which the
    // concurrent batch does not use.
    const res = await post(valid());
    expect(res.status).toBe(201);
    const other = await call(t.app, 'GET', `/api/fees/${res.body.feeRecord.id}`, {
      school: EASTFIELD,
      token: eastAdmin,
    });
    expect(other.status).toBe(404);
    expect(other.body.error.message).toBe('This fee receipt was not found.');
  });
});

describe('charges outside the term fees', () => {
  it('are their own lines at the counter and on the receipt, up to what is owed', async () => {
    // The last student of the list lies beyond the batch of fifty, so this payment cannot upset
    // the balances compared there.
    const student = owing[owing.length - 1];
    const school = await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow();
    // The charge is written directly, without going through the API. It is 3000 paise, which the
    // counter shows as ₹30.
    await t.db.transaction().execute((trx) =>
      addStudentCharge(trx, {
        schoolId: school.id,
        studentId: student.id,
        headName: LIBRARY_FINE_HEAD,
        amountPaise: 30_00,
        day: '2025-07-10',
        id: `fine-${student.id}`,
        at: t.clock.now(),
      }),
    );
    // A function, because the heads are read before and after the payment and must differ.
    const heads = async () =>
      (
        await call(t.app, 'GET', `/api/fee-heads/students/${student.id}`, {
          school: NORVALE,
          token: accounts,
        })
      ).body;
    const before = await heads();
    expect(before.charges).toEqual([{ head: 'Library fine', amount: 30 }]);
    expect(before.breakdown.lines.map((l: { head: string }) => l.head)).not.toContain(
      'Library fine',
    );
    // Takes the head from the answer, so the test works whatever class the student is in.
    const termHead = before.breakdown.lines[0].head as string;

    // The fine is added to the amount, its own line and the cash alike, so the sums agree for any
    // fine. With 31, all three come to 1031, and only the limit on the fine's line is broken.
    const pay = (fine: number) =>
      post({
        studentId: student.id,
        amountPaid: 1000 + fine,
        breakdown: [
          { head: termHead, amount: 1000 },
          { head: 'Library fine', amount: fine },
        ],
        payments: [{ mode: 'Cash', amount: 1000 + fine, transactionRef: '' }],
      });
    const tooMuch = await pay(31);
    expect(tooMuch.status).toBe(400);
    // One rupee over the fine is refused even though the student has term dues: the excess is not
    // moved to another head.
    expect(tooMuch.body.error.message).toBe(
      `${student.fullName} owes ₹30 of "Library fine": collect at most that on its line.`,
    );

    const paid = await pay(30);
    expect(paid.status).toBe(201);
    expect(paid.body.feeRecord.breakdown).toEqual([
      { head: termHead, amount: 1000 },
      { head: 'Library fine', amount: 30 },
    ]);
    const receipt = await call(t.app, 'GET', `/api/fees/${paid.body.feeRecord.id}`, {
      school: NORVALE,
      token: accounts,
    });
    expect(receipt.body.breakdown).toContainEqual({ head: 'Library fine', amount: 30 });
    // A settled charge disappears from the list instead of staying there with an amount of 0.
    expect((await heads()).charges).toEqual([]);
    // Paid, the fine is no head of the student's any more.
    const again = await pay(1);
    expect(again.status).toBe(400);
    expect(again.body.error.message).toMatch(/"Library fine" is not one of the fee heads/);
  });
});

describe('receipt numbers', () => {
  const seqOf = (receiptNo: string) => Number(receiptNo.slice(2));

  it('gives fifty concurrent payments fifty consecutive numbers, none twice', async () => {
    // The highest number before the batch, from which the expected numbers are counted. Nothing
    // else may add a Norvale receipt until the batch is done.
    const last = await t.db
      .selectFrom('fee_records')
      .select((eb) => eb.fn.max<number>('receipt_seq').as('seq'))
      .where(
        'school_id',
        '=',
        (
          await t.db
            .selectFrom('schools')
            .select('id')
            .where('code', '=', NORVALE)
            .executeTakeFirstOrThrow()
        ).id,
      )
      .executeTakeFirstOrThrow();
    const batch = owing.slice(10, 60);
    // All fifty requests are started before any answer is awaited, so they compete for the next
    // receipt number.
    const answers = await Promise.all(
      batch.map((s) =>
        post({
          studentId: s.id,
          amountPaid: 100,
          breakdown: [{ head: 'Tuition Fee', amount: 100 }],
          payments: [{ mode: 'Cash', amount: 100, transactionRef: '' }],
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(batch.map(() => 201));
    // Sorted because concurrent payments may take their numbers in any order.
    const numbers = answers.map((a) => seqOf(a.body.feeRecord.receiptNo)).sort((a, b) => a - b);
    // If the last number was 200, this expects 201 to 250. A gap or a repeated number breaks the
    // match.
    expect(numbers).toEqual(batch.map((_, i) => Number(last.seq) + 1 + i));
    // Promise.all keeps the order of the batch, so answer i belongs to student i. The dues read in
    // the setup still hold, as no other test pays for these positions.
    for (const [i, s] of batch.entries()) {
      expect(answers[i].body.feeRecord.totalDue).toBe(s.pendingFees - 100);
    }
  });

  it("numbers each school's receipts on their own", async () => {
    // Any student with dues will do, since only the school's numbering is checked.
    const east = (await students(eastAdmin, EASTFIELD)).find((s) => s.pendingFees > 0)!;
    const before = await t.db
      .selectFrom('fee_records')
      .innerJoin('schools', 'schools.id', 'fee_records.school_id')
      .select((eb) => eb.fn.max<number>('receipt_seq').as('seq'))
      .where('schools.code', '=', EASTFIELD)
      .executeTakeFirstOrThrow();
    const res = await post(
      {
        studentId: east.id,
        amountPaid: 100,
        breakdown: [{ head: 'Tuition Fee', amount: 100 }],
        payments: [{ mode: 'Cash', amount: 100, transactionRef: '' }],
      },
      eastAdmin,
      EASTFIELD,
    );
    expect(res.status).toBe(201);
    // The maximum is null for a school without receipts, and the first number is then R-1.
    // Norvale's higher numbers must have no effect.
    expect(res.body.feeRecord.receiptNo).toBe(`R-${Number(before.seq ?? 0) + 1}`);
  });
});

describe('stored balances', () => {
  it('every payment keeps the balance on the student row equal to dues less payments', async () => {
    // Ordered by id, so that the two readings can be compared row by row.
    const balances = () =>
      t.db.selectFrom('students').select(['id', 'balance_paise']).orderBy('id').execute();
    const kept = await balances();
    const norvale = await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow();
    // Works the balances out again for the whole school. If a payment had left a student's row
    // wrong, this would correct it and the comparison below would fail. The stored values must
    // therefore be read before this call.
    await recomputeBalances(t.db, norvale.id);
    expect(await balances()).toEqual(kept);
    // Equal lists of zeros would prove little, so at least one student must still owe something.
    expect(kept.some((s) => s.balance_paise > 0)).toBe(true);
  });
});
