/*
 * Follows a UPI payment from the school's setting through the parent's claim to the accountant's
 * decision, over the HTTP routes. The child is billed 6000 rupees during setup. The tests run in
 * order and build on each other: the first group saves the UPI ID that claims depend on, accepting
 * 5500 leaves 500 owed, and the rejection test then claims that 500 and finds it still owed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// Parents paying by UPI: the school's UPI ID, a parent's claim, and the accountant's decision.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let accountant: string;
let second: string;
let viewer: string;
let parent: string;
let stranger: string;
let child: string;

/**
 * Writes the fee structure straight to the tables and raises the demand through the service, using
 * the accountant's token, which must already be set. Amounts are stored in paise: 500000 + 100000
 * is 600000 paise, the 6000 rupees that the demand reports.
 */
async function billed(s: FixtureSchool, studentId: string) {
  const at = t.clock.now().toISOString();
  const [slab, tuition, activity] = [randomId(), randomId(), randomId()];
  await t.db
    .insertInto('fee_slabs')
    .values({ id: slab, school_id: s.id, grade_band: 'Primary', position: 0, created_at: at })
    .execute();
  await t.db
    .insertInto('fee_slab_grades')
    .values({ slab_id: slab, school_id: s.id, grade: 'Class 1' })
    .execute();
  for (const [id, name, position, paise] of [
    [tuition, 'Tuition Fee', 0, 500000],
    [activity, 'Activity Fee', 1, 100000],
  ] as const) {
    await t.db
      .insertInto('fee_heads')
      .values({
        id,
        school_id: s.id,
        code: name.slice(0, 4).toUpperCase(),
        name,
        position,
        is_active: 1,
        created_at: at,
      })
      .execute();
    await t.db
      .insertInto('fee_slab_amounts')
      .values({ slab_id: slab, school_id: s.id, fee_head_id: id, amount_paise: paise })
      .execute();
  }
  // Two students of Class 1 exist by now. Naming one keeps the demand to that child, hence
  // `students: 1`.
  const res = await call(t.app, 'POST', '/api/fee-demands', {
    school: s.code,
    token: accountant,
    body: { term: 'Term 1', dueDate: '2025-06-30', studentId },
  });
  expect(res.body).toEqual({ students: 1, amount: 6000 });
}

const as = (token: string) => ({ school: school.code, token });
/**
 * Claims go to the same child whoever sends them, so passing another parent's token makes it a
 * claim for someone else's child. The default token is read at call time, after beforeAll has set
 * it.
 */
const claim = (body: object, token = parent) =>
  call(t.app, 'POST', `/api/parent/children/${child}/fee-claims`, { ...as(token), body });
const fees = async () =>
  (await call(t.app, 'GET', `/api/parent/children/${child}/fees`, as(parent))).body;
const setUpi = (body: object, token = accountant) =>
  call(t.app, 'PATCH', '/api/fee-settings', { ...as(token), body });

beforeAll(async () => {
  school = await addSchool(t, 'upi');
  // Both accountants get the same rights, so either may decide a claim. The viewer gets `view`
  // alone, to show that seeing the queue does not allow changing it.
  const staff = { fees: ['view', 'create', 'edit'] as ('view' | 'create' | 'edit')[] };
  accountant = (await school.user('Asha Accounts', { grants: staff })).token;
  second = (await school.user('Bala Accounts', { grants: staff })).token;
  viewer = (await school.user('Viewer', { grants: { fees: ['view'] } })).token;
  child = await school.student({ fullName: 'Kiran Rao', grade: 'Class 1' });
  const p = await school.user('Ravi Rao', { phone: '9000000001' });
  await school.link(p.id, child);
  parent = p.token;
  const other = await school.user('Other Parent', { phone: '9000000002' });
  // The second parent has a child of their own, so the later 403 comes from asking about the wrong
  // child and not from having none.
  await school.link(other.id, await school.student({ fullName: 'Other', grade: 'Class 1' }));
  stranger = other.token;
  await billed(school, child);
});

describe("the school's UPI ID", () => {
  it('is none at first, so a claim is refused, and is set and checked by the office', async () => {
    expect((await fees()).upi).toBeNull();
    // Amount and UTR are well formed here, so the 409 comes from the missing UPI ID and not from
    // the claim itself.
    expect((await claim({ amount: 100, utr: '123456789012' })).status).toBe(409);
    expect((await setUpi({ vpa: 'school@okbank', payeeName: 'X' }, viewer)).status).toBe(403);
    // In turn: no "@" at all, a space in the name, nothing before the "@" and nothing after it.
    for (const vpa of ['school', 'a b@bank', '@bank', 'school@']) {
      expect((await setUpi({ vpa, payeeName: 'Upi School' })).status).toBe(400);
    }
    // Spaces around both values are trimmed before they are checked and saved, so a pasted ID with
    // stray blanks is accepted.
    const res = await setUpi({ vpa: ' fees.upi@okbank ', payeeName: ' Upi School ' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ upi: { vpa: 'fees.upi@okbank', payeeName: 'Upi School' } });
    expect((await fees()).upi).toEqual({ vpa: 'fees.upi@okbank', payeeName: 'Upi School' });
  });
});

describe('a UPI payment claim', () => {
  // The table is built while tests are being collected, before beforeAll has signed anyone in. The
  // tokens are therefore wrapped in functions and read when the test runs; plain values would be
  // undefined. The claim of 6000.5 is half a rupee above the 6000 owed.
  it.each([
    ['a UTR of 11 digits', { amount: 100, utr: '12345678901' }, () => parent, 400],
    ['a UTR with letters', { amount: 100, utr: '12345678901A' }, () => parent, 400],
    ['nothing paid', { amount: 0, utr: '123456789012' }, () => parent, 400],
    ['more than is owed', { amount: 6000.5, utr: '123456789012' }, () => parent, 400],
    ['a parent of another child', { amount: 100, utr: '123456789012' }, () => stranger, 403],
  ])('is refused for %s', async (_case, body, token, status) => {
    expect((await claim(body, token())).status).toBe(status);
  });

  it('accepted by one accountant becomes a UPI receipt with the UTR; the other gets a 409', async () => {
    const sent = await claim({ amount: 5500, utr: '401234567890' });
    expect(sent.status).toBe(201);
    expect(sent.body.claim).toMatchObject({ status: 'Pending', amount: 5500, utr: '401234567890' });
    // A UTR is taken as soon as a claim with it is pending, even if the second claim names another
    // amount.
    expect((await claim({ amount: 100, utr: '401234567890' })).status).toBe(409);

    const queue = await call(t.app, 'GET', '/api/fee-claims?status=Pending', as(viewer));
    expect(queue.body.map((c: { id: string }) => c.id)).toEqual([sent.body.claim.id]);
    expect(queue.body[0]).toMatchObject({ studentName: 'Kiran Rao', parentName: 'Ravi Rao' });

    const url = `/api/fee-claims/${sent.body.claim.id}/accept`;
    // The viewer could list the claim just above but may not accept it. The refusal leaves it
    // pending for the two accountants below.
    expect((await call(t.app, 'POST', url, { ...as(viewer), body: {} })).status).toBe(403);
    // Both decisions are sent at once to show that the claim yields one receipt. Either may win,
    // so the statuses are compared sorted and the receipt is taken from whichever call got the
    // 200.
    const [a, b] = await Promise.all([
      call(t.app, 'POST', url, { ...as(accountant), body: {} }),
      call(t.app, 'POST', url, { ...as(second), body: {} }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const won = a.status === 200 ? a : b;
    // Of the 5500 paid, 5000 clears the tuition and the remaining 500 goes to the activity fee of
    // 1000, which leaves 500 due.
    expect(won.body.feeRecord).toMatchObject({
      amountPaid: 5500,
      payments: [{ mode: 'UPI', amount: 5500, transactionRef: '401234567890' }],
      // Oldest dues first: the tuition, then part of the activity fee.
      breakdown: [
        { head: 'Tuition Fee', amount: 5000 },
        { head: 'Activity Fee', amount: 500 },
      ],
      totalDue: 500,
    });
    const after = await fees();
    expect(after.pendingFees).toBe(500);
    expect(after.claims[0]).toMatchObject({
      status: 'Accepted',
      receiptNo: won.body.feeRecord.receiptNo,
    });
    // The parent's list shows the receipt under the same number as the claim, so the two can be
    // matched.
    expect(after.receipts[0]).toMatchObject({
      receiptNo: won.body.feeRecord.receiptNo,
      paymentModes: ['UPI'],
    });
    // Accepted once: the same UTR is refused from now on.
    expect((await claim({ amount: 100, utr: '401234567890' })).body.error.message).toBe(
      'A payment with this UTR has already been accepted.',
    );
  });

  it('rejected with a reason the parent reads, once', async () => {
    // Moves the clock on a minute so this claim is later than the accepted one; the check of
    // `claims[0]` below expects it to come first.
    t.clock.advance(60_000);
    const sent = await claim({ amount: 500, utr: '409999999999' });
    const url = `/api/fee-claims/${sent.body.claim.id}/reject`;
    // A reason of blanks counts as none. The claim stays pending after this refusal, which lets
    // the proper rejection that follows succeed.
    expect(
      (await call(t.app, 'POST', url, { ...as(accountant), body: { reason: ' ' } })).status,
    ).toBe(400);
    const res = await call(t.app, 'POST', url, {
      ...as(accountant),
      body: { reason: 'Not in the bank statement' },
    });
    expect(res.status).toBe(200);
    // A decided claim cannot be decided again, not even by another accountant with a valid reason.
    expect((await call(t.app, 'POST', url, { ...as(second), body: { reason: 'x' } })).status).toBe(
      409,
    );
    const after = await fees();
    // Rejecting moves no money: the 500 left over from the accepted claim is still owed.
    expect(after.pendingFees).toBe(500);
    expect(after.claims[0]).toMatchObject({
      status: 'Rejected',
      reason: 'Not in the bank statement',
    });
    const other = await call(t.app, 'POST', `/api/fee-claims/${sent.body.claim.id}/accept`, {
      school: 'elsewhere',
      token: accountant,
      body: {},
    });
    expect(other.status).not.toBe(200);
  });
});
