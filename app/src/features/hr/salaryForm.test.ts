/*
 * Checks the salary form's rules without any screen: the totals and refusals of checkDrafts, and
 * the default start day from nextStructureDay.
 */
import {
  checkDrafts,
  nextStructureDay,
  STARTER_COMPONENTS,
  type ComponentDraft,
} from './salaryForm';

/**
 * Pairs amounts with the starter components by position, so pass four: basic, allowance, provident
 * fund, professional tax.
 */
const filled = (amounts: string[]): ComponentDraft[] =>
  STARTER_COMPONENTS.map((c, i) => ({ ...c, amount: amounts[i] }));

describe('checkDrafts', () => {
  it('adds earnings and deductions to the rupee and paisa', () => {
    // 30,000 + 10,000.50 gives the gross and 3,600 + 200 the deductions; the comma also shows that
    // grouped digits are accepted.
    expect(checkDrafts(filled(['30,000', '10000.50', '3600', '200']))).toMatchObject({
      ok: true,
      gross: 40_000.5,
      deductions: 3_800,
      net: 36_200.5,
    });
  });

  // Only the first problem found is reported, so each row breaks one rule that comes first. The
  // texts are matched as parts of the message.
  it.each([
    ['no basic pay', filled(['', '100', '0', '0']), 'Enter the amount of Basic pay in rupees.'],
    ['a zero basic', filled(['0', '100', '0', '0']), 'Enter the basic pay.'],
    ['three decimals', filled(['100.005', '0', '0', '0']), 'Enter the amount of Basic pay'],
    ['deductions above pay', filled(['100', '0', '150', '0']), 'more than the earnings'],
    [
      'a second basic',
      [...filled(['100', '0', '0', '0']), { name: 'Extra', type: 'Basic', amount: '1' }],
      'exactly one Basic',
    ],
    [
      'two of one name',
      [...filled(['100', '0', '0', '0']), { name: 'basic pay', type: 'Allowance', amount: '1' }],
      'Two components are named basic pay.',
    ],
  ] as [string, ComponentDraft[], string][])('refuses %s', (_name, drafts, problem) => {
    const check = checkDrafts(drafts);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.problem).toContain(problem);
  });
});

describe('nextStructureDay', () => {
  // Newest 2026-12-15 gives month 12, so the year rolls over to 2027-01-01, although today is
  // still in November.
  it.each([
    ['no structure yet', '2026-08-20', null, '2026-08-01'],
    ['an old structure', '2026-08-20', '2026-04-01', '2026-08-01'],
    ['one from this month', '2026-08-20', '2026-08-01', '2026-09-01'],
    ['one from December ahead', '2026-11-20', '2026-12-15', '2027-01-01'],
  ])('%s', (_name, today, newest, day) => {
    expect(nextStructureDay(today, newest)).toBe(day);
  });
});
