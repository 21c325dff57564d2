/*
 * Checks the pure fee list rules by calling them directly, so nothing is rendered and no service
 * is asked. Four built students are shared by the dues cases, which differ in the search text and
 * in the ids expected, in order.
 */
import { student } from '@/testing/builders';

import { duesRows, modesText, receiptsHeading } from './feeRules';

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

  // Chetan owes but is on leave, so even a search for his name finds nothing.
  const owing = [
    student('a', 'Asha Rao', { pendingFees: 500, parentPhone: '9876500001', admissionNo: 'ADM-7' }),
    student('b', 'Bina Das', { pendingFees: 900, parentPhone: '9000000002' }),
    student('c', 'Chetan', { pendingFees: 800, status: 'On Leave' }),
    student('d', 'Dev', { pendingFees: 0 }),
  ];

  it.each([
    ['', ['b', 'a']],
    ['  ASHA ', ['a']],
    ['500001', ['a']],
    ['adm-7', ['a']],
    ['chetan', []],
  ])('lists owing active students for %p, largest first', (search, ids) => {
    expect(duesRows(owing, search).map((s) => s.id)).toEqual(ids);
  });
});
