/*
 * Checks the pure rules behind the fee set-up forms: reading typed decimals, then judging and
 * wording concessions, late fees and bands. Table rows pair an input with the expected message,
 * where null means nothing is wrong. Messages are compared whole, so rewording one in the rules
 * means changing it here too.
 */
import {
  bandProblem,
  concessionProblem,
  concessionTerms,
  concessionText,
  decimalOf,
  lateFeeProblem,
  lateFeeText,
  type ConcessionForm,
} from './setupRules';

// Null means unreadable and is kept apart from a real 0. Spaces and commas are dropped first, so "
// 1,250.50 " gives 1250.5, while a third decimal or a minus sign fails the pattern.
it.each([
  ['25', 25],
  [' 1,250.50 ', 1250.5],
  ['0', 0],
  ['1.234', null],
  ['-5', null],
  ['12a', null],
  ['', null],
])('reads %p as %p', (text, value) => {
  expect(decimalOf(text)).toBe(value);
});

describe('a concession form', () => {
  // Valid as it stands, so a problem reported for a row comes from that row's change.
  const form = (change: Partial<ConcessionForm>): ConcessionForm => ({
    kind: 'Sibling',
    by: 'percent',
    value: '25',
    reason: '',
    ...change,
  });

  // Zero gets the same message as unreadable text, and 2500 passes because the limit of 100 holds
  // for percentages only.
  it.each<[Partial<ConcessionForm>, string | null]>([
    [{}, null],
    [{ kind: null }, 'Choose the kind of concession.'],
    [{ value: '0' }, 'Enter the percentage off, like 25.'],
    [{ by: 'amount', value: 'x' }, 'Enter the amount off each term in rupees.'],
    [{ value: '100.5' }, 'A percentage is at most 100.'],
    [{ by: 'amount', value: '2500' }, null],
    [{ kind: 'Other', reason: '  ' }, 'Give the reason of an "Other" concession.'],
  ])('%p: %p', (change, problem) => {
    expect(concessionProblem(form(change))).toBe(problem);
  });

  it('sends the percentage or the amount, the other null, and reads back the same', () => {
    const terms = concessionTerms(form({ by: 'amount', value: '1,000', reason: ' staff ' }));
    expect(terms).toEqual({ kind: 'Sibling', percent: null, amount: 1000, reason: 'staff' });
    expect(concessionText(terms)).toBe('₹1,000 off a term · Sibling: staff');
    expect(concessionText(concessionTerms(form({})))).toBe('25% off · Sibling');
  });
});

// A fixed fee never reads the cap, so "junk" passes there. Per day, an empty cap counts as 0,
// meaning none, while 5 is refused against a daily 10.
it.each<[Parameters<typeof lateFeeProblem>, string | null]>([
  [['none', '', ''], null],
  [['fixed', '', ''], 'Enter the late fee amount in rupees.'],
  [['fixed', '100', 'junk'], null],
  [['per_day', '10', ''], null],
  [['per_day', '10', '5'], 'The cap is less than one day’s late fee.'],
  [['per_day', '10', 'x'], 'Enter the cap in rupees, or leave it empty for none.'],
])('late fee %p: %p', (args, problem) => {
  expect(lateFeeProblem(...args)).toBe(problem);
});

it('words each late fee rule', () => {
  expect(lateFeeText({ mode: 'none', amount: 0, cap: 0 })).toBe('No late fee.');
  expect(lateFeeText({ mode: 'fixed', amount: 100, cap: 0 })).toBe(
    '₹100 once on each due paid late.',
  );
  expect(lateFeeText({ mode: 'per_day', amount: 10, cap: 0 })).toBe(
    '₹10 a day after the due date, no cap.',
  );
});

// An empty amount is skipped. "9,000.555" fails for its third decimal, not its comma.
it.each<[string, string[], Record<string, string>, string | null]>([
  ['Primary', ['Class 1'], { h1: '9000', h2: '' }, null],
  [' ', ['Class 1'], {}, 'Enter the band name.'],
  ['Primary', [], {}, 'Choose the classes of the band.'],
  [
    'Primary',
    ['Class 1'],
    { h1: '9,000.555' },
    'Enter each amount in rupees, like 5000 or 1250.50.',
  ],
])('band %p %p %p: %p', (name, grades, amounts, problem) => {
  expect(bandProblem(name, grades, amounts)).toBe(problem);
});
