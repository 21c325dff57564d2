/*
 * Pins the pure exam helpers with tables of input and expected output, without rendering or mocks.
 * The dates sit on both sides of the turn of the year in April, and the other cases cover missing,
 * null, zero and empty input.
 */
import {
  averagePercentage,
  byRank,
  currentAcademicYear,
  digitsOnly,
  isAcademicYear,
  rankText,
} from './rules';

describe('the academic year', () => {
  it.each([
    ['2026-03-15', '2025-2026'],
    ['2026-03-31', '2025-2026'],
    ['2026-04-01', '2026-2027'],
    ['2026-12-31', '2026-2027'],
    ['2027-01-01', '2026-2027'],
  ])('on %s is %s', (day, year) => {
    expect(currentAcademicYear(day)).toBe(year);
  });

  it.each([
    ['2026-2027', true],
    ['2026-2030', true],
    ['2026-27', false],
    ['2026 - 2027', false],
    ['', false],
  ])('%j is usable: %s', (text, usable) => {
    expect(isAcademicYear(text)).toBe(usable);
  });
});

describe('results lists', () => {
  it('orders by rank with the unranked last, keeping the order of equal ranks', () => {
    // 'a' and 'f' share rank 2 and must stay in that order; rank 0 counts as unranked, like null
    // and a missing rank.
    const list = [
      { id: 'a', rank: 2 },
      { id: 'b', rank: null },
      { id: 'c', rank: 1 },
      { id: 'd' },
      { id: 'e', rank: 0 },
      { id: 'f', rank: 2 },
    ];
    expect(byRank(list).map((r) => r.id)).toEqual(['c', 'a', 'f', 'b', 'd', 'e']);
  });

  it.each([
    [3, '#3'],
    [0, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('shows rank %s as %s', (rank, text) => {
    expect(rankText(rank)).toBe(text);
  });

  it('averages percentages to one decimal, halves up', () => {
    // 235 / 3 is 78.33, giving 78.3; 140.5 / 2 is 70.25, giving 70.3. An empty list must not
    // divide by zero.
    expect(averagePercentage([70, 80, 85].map((percentage) => ({ percentage })))).toBe(78.3);
    expect(averagePercentage([70.5, 70].map((percentage) => ({ percentage })))).toBe(70.3);
    expect(averagePercentage([])).toBe(0);
  });
});

it.each([
  ['7a5', '75'],
  ['-5', '5'],
  [' 1 2.5', '125'],
  ['', ''],
])('typing %j into a mark leaves %j', (typed, kept) => {
  expect(digitsOnly(typed)).toBe(kept);
});
