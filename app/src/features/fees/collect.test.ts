/*
 * Pins the counter's fee rules by calling the pure functions of collect directly, without
 * rendering. The cases follow a payment's path: reading typed amounts, spreading dues over fee
 * heads, judging the payments tendered, building the request body, and finally the reducer that
 * holds the form. Amounts stay strings in fee and payment lines and become numbers only in sums
 * and in the body, which is why many expectations are quoted.
 */
import {
  collectBody,
  formReducer,
  initialForm,
  parseAmount,
  spreadDues,
  statusLine,
  tender,
  canCollect,
  whatIsMissing,
  type FormState,
  type PaymentLine,
} from './collect';

/**
 * Builds the smallest answer spreadDues accepts. The total is given apart from the lines, so a
 * case can set it to 0 or let it differ from their sum.
 */
const heads = (total: number, ...amounts: [string, number][]) => ({
  breakdown: { total, lines: amounts.map(([head, amount]) => ({ head, amount })) },
});

describe('parseAmount', () => {
  // Everything but digits and points is dropped first, so "₹1,200.50" becomes 1200.50. What is
  // left may still not be a number, as with "." or "1.2.3", and then counts as 0.
  it.each([
    ['12500', 12500],
    ['₹1,200.50', 1200.5],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['abc', 0],
  ])('%p reads as %p', (text, value) => expect(parseAmount(text)).toBe(value));
});

describe('spreadDues', () => {
  // Each head gets its amount times pending / total, rounded, and the largest line absorbs the
  // difference. Three heads of 1000 with 1000 pending round to 333 each, and the missing rupee
  // makes the first 334. Heads 100, 200, 100 with 3 pending round to 1, 2, 1, one too many, so the
  // middle line drops to 1.
  it.each([
    {
      case: 'half the term owed',
      answer: heads(10000, ['Tuition', 6000], ['Transport', 3000], ['Lab', 1000]),
      pending: 5000,
      lines: ['3000', '1500', '500'],
    },
    {
      case: 'a rupee lost to rounding goes to the first largest line',
      answer: heads(3000, ['A', 1000], ['B', 1000], ['C', 1000]),
      pending: 1000,
      lines: ['334', '333', '333'],
    },
    {
      case: 'nothing owed offers the full term',
      answer: heads(10000, ['Tuition', 6000], ['Transport', 3000], ['Lab', 1000]),
      pending: 0,
      lines: ['6000', '3000', '1000'],
    },
    {
      case: 'a zero total puts the dues on the first line',
      answer: heads(0, ['Tuition', 0], ['Lab', 0]),
      pending: 800,
      lines: ['800', '0'],
    },
    {
      case: 'halves round up',
      answer: heads(4, ['A', 1], ['B', 3]),
      pending: 2,
      lines: ['1', '1'],
    },
    {
      case: 'an excess from rounding comes off the largest line, not the first',
      answer: heads(400, ['A', 100], ['B', 200], ['C', 100]),
      pending: 3,
      lines: ['1', '1', '1'],
    },
  ])('$case', ({ answer, pending, lines }) => {
    expect(spreadDues(answer, pending).map((l) => l.amount)).toEqual(lines);
  });

  it.each([
    {
      case: 'a fine besides the term dues',
      pending: 3001,
      charges: [{ head: 'Library fine', amount: 1 }],
      lines: [
        ['Library fine', '1'],
        ['Tuition', '1800'],
        ['Transport', '900'],
        ['Lab', '300'],
      ],
    },
    {
      case: 'a fine and a lost book, all that is owed',
      pending: 460,
      charges: [
        { head: 'Library fine', amount: 10 },
        { head: 'Library book lost', amount: 450 },
      ],
      lines: [
        ['Library fine', '10'],
        ['Library book lost', '450'],
        ['Tuition', '0'],
        ['Transport', '0'],
        ['Lab', '0'],
      ],
    },
  ])('puts each charge outside the term on its own line: $case', ({ pending, charges, lines }) => {
    // Charges are taken off the pending sum before the heads share the rest: 3001 less a fine of 1
    // leaves 3000, which is 0.3 of the term. When charges use up all 460, the heads must show 0,
    // because a rest of 0 would otherwise offer the full term fee.
    const answer = {
      ...heads(10000, ['Tuition', 6000], ['Transport', 3000], ['Lab', 1000]),
      charges,
    };
    expect(spreadDues(answer, pending).map((l) => [l.head, l.amount])).toEqual(lines);
  });

  it('offers one "Fee Payment" line when the class has no heads', () => {
    expect(spreadDues({ breakdown: { total: 0, lines: [] } }, 2500)).toEqual([
      { head: 'Fee Payment', amount: '2500' },
    ]);
    // With nothing pending the single line falls back to the term total.
    expect(spreadDues({ breakdown: { total: 9000, lines: [] } }, 0)).toEqual([
      { head: 'Fee Payment', amount: '9000' },
    ]);
  });
});

/**
 * The key only has to satisfy the type; the tendering functions and collectBody do not read it.
 */
const line = (mode: string, amount: string, transactionRef = ''): PaymentLine => ({
  key: Math.random(),
  mode,
  amount,
  transactionRef,
});

describe('tendering', () => {
  it.each([
    {
      case: 'cash over the amount gives change',
      payments: [line('UPI', '6000', 'UTR1'), line('Cash', '5000')],
      status: 'Tendered ₹11,000 · return change ₹1,000',
      ok: true,
      missing: null,
    },
    {
      case: 'no cash must match exactly',
      payments: [line('UPI', '6000', 'UTR1'), line('Net Banking', '3000', 'NB1')],
      status: 'Tendered ₹9,000 · must equal the amount (only Cash can give change)',
      ok: false,
      missing: 'The payments must equal the amount to collect: only Cash can give change.',
    },
    {
      case: 'no cash over the amount is not balanced either',
      payments: [line('UPI', '10500', 'UTR1')],
      status: 'Tendered ₹10,500 · must equal the amount (only Cash can give change)',
      ok: false,
      missing: 'The payments must equal the amount to collect: only Cash can give change.',
    },
    {
      case: 'cash short of the amount',
      payments: [line('UPI', '6000', 'UTR1'), line('Cash', '3000')],
      status: 'Tendered ₹9,000 · short by ₹1,000',
      ok: false,
      missing: 'The payments are short by ₹1,000.',
    },
    {
      case: 'a reference of spaces is no reference',
      payments: [line('UPI', '10000', '   ')],
      status: 'Tendered ₹10,000',
      ok: false,
      missing: 'Enter the transaction or cheque number of the UPI payment.',
    },
    {
      case: 'an empty cash line beside a full UPI line',
      payments: [line('UPI', '10000', 'UTR1'), line('Cash', '')],
      status: 'Tendered ₹10,000',
      ok: true,
      missing: null,
    },
  ])('$case', ({ payments, status, ok, missing }) => {
    // All three functions judge the same tender against 10000, so the status, the permission to
    // collect and the explanation are checked for agreement: missing is null exactly where ok is
    // true.
    const t = tender(10000, payments);
    expect(statusLine(10000, t)).toBe(status);
    expect(canCollect(10000, t)).toBe(ok);
    expect(whatIsMissing(10000, t, payments)).toBe(missing);
  });

  it('refuses to collect nothing, and says so', () => {
    // Zero cash for a zero amount is balanced and needs no reference, so only the amount > 0 check
    // refuses it.
    const t = tender(0, [line('Cash', '0')]);
    expect(canCollect(0, t)).toBe(false);
    expect(whatIsMissing(0, t, [line('Cash', '0')])).toBe(
      'Enter the amount to collect in the fee heads.',
    );
  });
});

describe('collectBody', () => {
  it('leaves out empty fee lines, keeps every payment and fills in cash references', () => {
    // amountPaid is the sum of the fee lines, 6000 + 3000, not of the payments. References are
    // trimmed, a cash reference that was typed is kept, and only a blank one becomes CASH.
    const body = collectBody(
      's1',
      [
        { head: 'Tuition', amount: '6000' },
        { head: 'Lab', amount: '' },
        { head: 'Transport', amount: '3000' },
      ],
      [line('UPI', '5000', '  utr-9 '), line('Cash', '4000', ' r-12 '), line('Cash', '')],
    );
    // Comparing JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        studentId: 's1',
        amountPaid: 9000,
        breakdown: [
          { head: 'Tuition', amount: 6000 },
          { head: 'Transport', amount: 3000 },
        ],
        payments: [
          { mode: 'UPI', amount: 5000, transactionRef: 'utr-9' },
          { mode: 'Cash', amount: 4000, transactionRef: 'r-12' },
          { mode: 'Cash', amount: 0, transactionRef: 'CASH' },
        ],
      }),
    );
  });
});

describe('the form', () => {
  // Applies the actions one after another, each to the state the previous one returned.
  const run = (state: FormState, ...actions: Parameters<typeof formReducer>[1][]) =>
    actions.reduce(formReducer, state);
  const amounts = (s: FormState) => s.payments.map((p) => p.amount);

  it('keeps a lone payment line at the amount to collect, and not a split one', () => {
    let s = run(initialForm, {
      type: 'feeLines',
      lines: [
        { head: 'Tuition', amount: '6000' },
        { head: 'Lab', amount: '1000' },
      ],
    });
    expect(amounts(s)).toEqual(['7000']);
    // Fee amounts keep digits only, so "1,5x0" becomes 150 and the lone payment follows to 6000 +
    // 150.
    s = run(s, { type: 'feeAmount', index: 1, text: '1,5x0' });
    expect(s.feeLines[1].amount).toBe('150');
    expect(amounts(s)).toEqual(['6150']);

    // With two payment lines the split belongs to the user: the fees fall to 6000, yet 6150 stays
    // and the new line stays empty.
    s = run(s, { type: 'addPayment' }, { type: 'feeAmount', index: 1, text: '0' });
    expect(amounts(s)).toEqual(['6150', '']);
    expect(s.payments[1].mode).toBe('Cash');
  });

  it('allows six payment lines at most, and the last one left takes the whole amount', () => {
    let s = run(initialForm, { type: 'feeLines', lines: [{ head: 'Tuition', amount: '900' }] });
    // The form starts with one line, so five of the seven additions succeed and the last two leave
    // the state unchanged.
    for (let i = 0; i < 7; i++) s = run(s, { type: 'addPayment' });
    expect(s.payments).toHaveLength(6);

    const first = s.payments[0].key;
    // Unlike fee amounts, payment amounts keep the point: "12a.5" becomes 12.5.
    s = run(s, { type: 'payment', key: first, change: { amount: '12a.5', mode: 'Debit Card' } });
    expect(s.payments[0]).toMatchObject({ amount: '12.5', mode: 'Debit Card' });

    // The first line keeps 12.5 until the last other line goes; then it is alone and takes the
    // full 900.
    for (const p of s.payments.slice(1)) s = run(s, { type: 'removePayment', key: p.key });
    expect(s.payments).toHaveLength(1);
    expect(amounts(s)).toEqual(['900']);
    // Removing the only line is refused, so the form is never without a payment.
    expect(run(s, { type: 'removePayment', key: first }).payments).toHaveLength(1);
  });
});
