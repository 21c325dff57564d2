import { modesText, receiptsHeading } from './feeRules';

describe('fee overview rules', () => {
  it('joins the distinct modes in order of first appearance', () => {
    expect(modesText([{ mode: 'UPI' }, { mode: 'Cash' }, { mode: 'UPI' }])).toBe('UPI + Cash');
  });

  it.each([
    [250, 'receipt(s) — showing latest 100', '250 receipt(s) — showing latest 100'],
    [100, 'no note at the limit', '100 receipt(s)'],
  ])('heads %p receipts (%s)', (total, _case, heading) => {
    expect(receiptsHeading(total, 100)).toBe(heading);
  });
});
