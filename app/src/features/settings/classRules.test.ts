/*
 * Pins down the subject form's helpers: which problem is reported, what numbers are sent and how
 * the marks read.
 */
import { marksText, subjectBody, subjectProblem } from './classRules';

/**
 * The defaults are valid, so each failing row below is wrong in one field only. ' P ' has three
 * characters as typed but one after trimming.
 */
const draft = (theory: string, practical = '0', name = 'Physics') => ({
  name,
  theory,
  practical,
  streamId: null,
});

describe('a subject form', () => {
  it.each([
    ['no theory maximum', draft(''), 'The theory maximum must be at least 1.'],
    ['a theory maximum of 0', draft('0'), 'The theory maximum must be at least 1.'],
    ['a maximum over 1000', draft('70', '1001'), 'A maximum can be at most 1000.'],
    ['a one-letter name', draft('70', '30', ' P '), 'The subject needs at least 2 characters.'],
    ['a good subject', draft('70', '30'), null],
    ['no practical part', draft('100', ''), null],
  ])('with %s', (_case, d, problem) => {
    expect(subjectProblem(d)).toBe(problem);
  });

  it('sends numbers, an empty practical maximum as 0', () => {
    // The draft's streamId must stay out of the body: toEqual would fail on an extra null.
    expect(subjectBody(draft('100', ''))).toEqual({
      name: 'Physics',
      maxTheoryMarks: 100,
      maxPracticalMarks: 0,
    });
  });

  it('shows the parts and the total', () => {
    expect(marksText({ maxTheoryMarks: 70, maxPracticalMarks: 30 })).toBe('70 + 30 = 100');
    expect(marksText({ maxTheoryMarks: 80, maxPracticalMarks: 0 })).toBe('80');
  });
});
