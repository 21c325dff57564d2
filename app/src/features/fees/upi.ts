// A UPI payment request as the parent's UPI app reads it (the NPCI deep link).

export type UpiPayee = { vpa: string; payeeName: string };

/** A UTR: the 12-digit reference of a UPI transaction. */
export const UTR = /^\d{12}$/;

/** The reference that names the child, so the office can match the payment: "FEEKIRAN4F2A…". */
export function paymentReference(childId: string): string {
  return `FEE${childId.replace(/[^A-Za-z0-9]/g, '').toUpperCase()}`.slice(0, 35);
}

/**
 * `upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…&tr=…`: every value percent-encoded (a payee name
 * with "&" or a note with spaces must not break the link), the amount with two decimals.
 */
export function upiLink(
  payee: UpiPayee,
  payment: { amount: number; note: string; reference: string },
): string {
  const params: [string, string][] = [
    ['pa', payee.vpa],
    ['pn', payee.payeeName],
    ['am', payment.amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', payment.note],
    ['tr', payment.reference],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
