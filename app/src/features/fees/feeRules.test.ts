/*
 * Checks the two text helpers: a repeated mode is named once, and the heading groups thousands and
 * adds "match" only for a search.
 */
import { modesText, receiptsHeading } from './feeRules';

describe('fee overview rules', () => {
  it('joins the distinct modes in order of first appearance', () => {
    expect(modesText([{ mode: 'UPI' }, { mode: 'Cash' }, { mode: 'UPI' }])).toBe('UPI + Cash');
  });

  it.each([
    [1250, false, '1,250 receipt(s)'],
    [3, true, '3 receipt(s) match'],
  ])('heads %p receipts (searched: %p)', (total, searched, heading) => {
    expect(receiptsHeading(total, searched)).toBe(heading);
  });
});
