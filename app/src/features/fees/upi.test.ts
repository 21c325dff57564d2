/*
 * Pins the exact payment link, parameter order included, and the shape of a UTR.
 */
import { paymentReference, upiLink, UTR } from './upi';

describe('a UPI payment link', () => {
  it('encodes every value and gives the amount in rupees with paise', () => {
    const link = upiLink(
      { vpa: 'fees.school@okbank', payeeName: 'St. Mary’s School & College' },
      { amount: 10500, note: 'School fees of Kiran Rao', reference: paymentReference('ab-12c') },
    );
    // The reference "ab-12c" loses its hyphen and is uppercased behind "FEE".
    expect(link).toBe(
      'upi://pay?pa=fees.school%40okbank&pn=St.%20Mary%E2%80%99s%20School%20%26%20College' +
        '&am=10500.00&cu=INR&tn=School%20fees%20of%20Kiran%20Rao&tr=FEEAB12C',
    );
    // Parsing the link back shows that the "&" in the name did not split the parameter.
    const params = new URLSearchParams(link.slice('upi://pay?'.length));
    expect(params.get('pn')).toBe('St. Mary’s School & College');
    expect(params.get('am')).toBe('10500.00');
  });

  // The pattern is anchored at both ends, so 11 or 13 digits fail.
  it.each([
    ['123456789012', true],
    ['12345678901', false],
    ['1234567890123', false],
    ['12345678901a', false],
  ])('takes %p as a UTR: %p', (text, ok) => {
    expect(UTR.test(text)).toBe(ok);
  });
});
