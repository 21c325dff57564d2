// Fees: the lists and answer shapes the app and the service share.

export const PAYMENT_MODES = ['UPI', 'Cash', 'Net Banking', 'Cheque / DD', 'Debit Card'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** The most payments one fee can be split over. */
export const MAX_PAYMENTS = 6;

/** One collected fee (a receipt); amounts in rupees. */
export interface FeeRecord {
  id: string;
  receiptNo: string;
  studentId: string | null;
  studentName: string;
  grade: string;
  section: string;
  admissionNo: string;
  paymentDate: string;
  breakdown: { head: string; amount: number }[];
  amountPaid: number;
  payments: { mode: string; amount: number; transactionRef: string }[];
  changeReturned: number;
  totalDue: number;
  collectedBy: string;
  createdAt: string;
}
